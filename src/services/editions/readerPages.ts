// The pages an edition is handed to the reader at.

/** The page given to the reader: an integer on Android, text on iOS. */
export type ReaderPage = { android: number; ios: string };

/** Grid, cover and the preview's "View": page 1 on Android, "0" (the reader's own choice) on iOS. */
export const LIST_PAGE: ReaderPage = { android: 1, ios: '0' };

/** The page of a search hit, on both platforms. */
export const searchHitPage = (pageNo: string | number): ReaderPage => {
  const n = parseInt(String(pageNo), 10);
  return { android: Number.isFinite(n) ? n : 1, ios: String(pageNo) };
};

/** Android waits this long behind "Please wait" before the reader opens. */
export const ANDROID_OPEN_DELAY_MS = 5000;
