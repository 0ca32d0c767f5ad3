// The reader's own texts (names of its controls and its messages).
export const READER_TEXTS = {
  couldNotOpen: 'This edition could not be opened. Its file is missing, damaged or not a PDF.',
  loading: 'Opening…',
  close: 'Close reader',
  next: 'Next page',
  previous: 'Previous page',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  find: 'Find in edition',
  findNext: 'Next match',
  findPrevious: 'Previous match',
  closeFind: 'Close find',
  searching: 'Searching…',
  pages: 'Pages',
  textView: 'Text view',
  night: 'Night reading',
  bookmark: 'Bookmark page',
  bookmarks: 'Bookmarks',
  noBookmarks: 'No bookmarks yet',
  smallerText: 'Smaller text',
  largerText: 'Larger text',
  readAloud: 'Read aloud',
  pauseReading: 'Pause reading',
  readingText: 'Reading the page…',
  pageText: 'Text of the page',
  noText: 'This page has no text to show (it may be a scanned picture).',
  showPage: 'Show the page',
  more: 'More reader tools',
  share: 'Share',
  linkCopied: 'Link copied',
};

export const bookmarkLabel = (page: number): string => `Bookmarked page ${page}`;

/**
 * Only the first and last entries are used, so `shown` has to be in page order. Pages 4 and 5 of
 * 20 give '4-5 / 20', and page 4 alone gives '4 / 20'. An empty list, as before anything is shown,
 * falls back to page 1 instead of printing 'undefined'. `pageAnnouncement` follows the same rules,
 * so a change to one usually belongs in both.
 */
export const pageLabel = (shown: number[], count: number): string =>
  shown.length > 1 ? `${shown[0]}-${shown[shown.length - 1]} / ${count}` : `${shown[0] ?? 1} / ${count}`;

/** What a screen reader hears as the pages turn. */
export const pageAnnouncement = (shown: number[], count: number): string =>
  shown.length > 1 ? `Pages ${shown[0]} to ${shown[shown.length - 1]} of ${count}` : `Page ${shown[0] ?? 1} of ${count}`;
