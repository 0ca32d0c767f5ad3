import { editionBookmarks, setBookmark } from '../services/editions/bookmarks';
import type { KeptAsk } from './bridge/protocol';
import type { ReaderKept } from './env';
import { keepNight, keepTextSize, storedNightChoice, storedTextSize } from './readerSettings';

// What the reader keeps, in the app's own store: the web build's reader uses it directly, the
// phone's reader page asks the app for it over the bridge.
export const storedKept: ReaderKept = {
  settings: async () => ({ textSize: await storedTextSize(), night: await storedNightChoice() }),
  keepTextSize: (size) => void keepTextSize(size),
  keepNight: (night) => void keepNight(night),
  bookmarks: editionBookmarks,
  setBookmark,
};

/** The app's answer to the phone page's question about what the reader keeps. */
export async function answerKept(ask: KeptAsk): Promise<unknown> {
  switch (ask.what) {
    case 'settings':
      return storedKept.settings();
    // Answered once stored, so that a question after it reads what was kept.
    case 'keepTextSize':
      await keepTextSize(ask.size);
      return null;
    case 'keepNight':
      await keepNight(ask.night);
      return null;
    case 'bookmarks':
      return storedKept.bookmarks(ask.productId);
    case 'setBookmark':
      return storedKept.setBookmark(ask.productId, ask.page, ask.marked);
  }
}
