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
};

export const pageLabel = (shown: number[], count: number): string =>
  shown.length > 1 ? `${shown[0]}-${shown[shown.length - 1]} / ${count}` : `${shown[0] ?? 1} / ${count}`;

/** What a screen reader hears as the pages turn. */
export const pageAnnouncement = (shown: number[], count: number): string =>
  shown.length > 1 ? `Pages ${shown[0]} to ${shown[shown.length - 1]} of ${count}` : `Page ${shown[0] ?? 1} of ${count}`;
