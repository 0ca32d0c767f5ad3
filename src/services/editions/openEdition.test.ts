/*
 * Follows an edition from the tap to the reader, and again when the app reopens it after ending.
 * The platform and native modules are mocks, so each test picks Android or iOS and reads the exact
 * arguments the reader receives. The key-value store and the in-memory files are shared and are
 * put back before each test, together with the tokens passed to the reader. Time is faked, so the
 * delays before opening are stepped through by hand.
 */
import NetInfo from '@react-native-community/netinfo';
import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { keyValue } from '../../platform/keyValue';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { currentLock, unlockAll } from '../../platform/orientation';
import { platformOS } from '../../platform/os';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import type { EditionRecord } from '../../model/EditionRecord';
import * as alerts from '../alerts';
import * as log from '../../state/log';
import {
  deletePlistFileForReader,
  forKeyValue,
  handleModalDownloadBtnClick,
  handlePDFClick,
  searchHitPage,
  type EditionTapHandlers,
} from './openEdition';
import { setGUID, setPushToken } from '../../state/identity';

// The native modules are the phone's own; everything else (key-value store, file tests) is real.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn() }));
// The calls that only need to succeed resolve by default. loadData has no answer here, so each
// resume test on Android supplies its own.
jest.mock('../../platform/nativeModules/MupdfModule', () => ({
  MupdfModule: {
    openPdf: jest.fn(() => Promise.resolve()),
    loadData: jest.fn(),
    setPDFReadingActiveStatus: jest.fn(() => Promise.resolve()),
    playYoutubeVideo: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('../../platform/nativeModules/PDFViews', () => ({
  PDFViews: {
    openPdf: jest.fn(() => Promise.resolve()),
    getThing: jest.fn(),
    getAppSupportDir: jest.fn(),
  },
}));
jest.mock('../../platform/nativeModules/ProgressHUB', () => ({
  ProgressHUB: { showSpinIndeterminateWithTitle: jest.fn(), dismiss: jest.fn() },
}));

const os = platformOS as jest.Mock;
const mupdf = MupdfModule as jest.Mocked<typeof MupdfModule>;
const pdfViews = PDFViews as jest.Mocked<typeof PDFViews>;
const hud = ProgressHUB as jest.Mocked<typeof ProgressHUB>;

const PDF = '/appdata/ProductDetails/pdfs/may24.pdf';

/**
 * The defaults describe a downloaded PDF whose button reads "View ". isPDFDownloaded is tested
 * before contentType, so a test of feeds, videos or previews must also override it with false.
 */
const record = (over: Partial<EditionRecord> = {}): EditionRecord =>
  ({
    productName: 'May 24',
    productId: '42',
    isLandscape: 'false',
    contentType: '1',
    secret_key: '',
    downloadBtnName: 'View ',
    isPDFDownloaded: true,
    pdfPath: PDF,
    webFeedUrls: ['https://feed.example/a'],
    videoFeedURL: 'https://video.example/v',
    ...over,
  }) as EditionRecord;

/**
 * The screen decides two branches: whether a preview remembers the cover, and which player a video
 * gets.
 */
const handlers = (screen: EditionTapHandlers['screen'] = 'main') => ({
  screen,
  showPreview: jest.fn(),
  navigate: jest.fn(),
});

/**
 * Runs queued promise steps without moving the fake clock, so a test can look at the overlay while
 * the opening delay has not yet passed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears calls only. A platform set with mockReturnValue outlives its test, so each test or
  // group sets its own.
  jest.clearAllMocks();
  memoryFileSystem.reset();
  // Both keys must go: reopening needs the path and the record, and a leftover pair would let the
  // "nothing was ever opened" case open something.
  await keyValue.removeItem('asyncCoverArray1');
  await keyValue.removeItem('asyncPdfPath1');
  setPushToken('token-1');
  setGUID('guid-1');
});

afterEach(() => jest.useRealTimers());

describe('opening a downloaded edition', () => {
  it('Android shows "Please wait" for 5 s, tests the file, then opens page 1 and remembers it', async () => {
    os.mockReturnValue('android');
    await memoryFileSystem.writeText(PDF, '%PDF-1.4');
    const r = record();
    // Not awaited yet: the opening waits on the fake clock, so awaiting here would hang.
    const done = handlePDFClick(r, handlers());
    await flush();
    expect(hud.showSpinIndeterminateWithTitle).toHaveBeenCalledWith('Please wait');
    // 4999 ms and then 1 ms place the opening exactly at the 5000 ms mark.
    await jest.advanceTimersByTimeAsync(4999);
    expect(mupdf.openPdf).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(mupdf.openPdf).toHaveBeenCalledWith(
      PDF, 1, r, 'token-1', 'guid-1', Constants.USER_KEY, serverAddress.ServerURL, expect.any(Function),
    );
    expect(hud.dismiss).not.toHaveBeenCalled();
    // The eighth argument is the callback given to the reader. The overlay stays up until the
    // reader calls it, so the test calls it by hand.
    (mupdf.openPdf.mock.calls[0][7] as () => void)();
    expect(hud.dismiss).toHaveBeenCalled();
    expect(JSON.parse((await keyValue.getItem('asyncCoverArray1'))!)).toBe(PDF);
    // The record is compared with its own JSON round trip because that is the form in which it is
    // stored.
    expect(JSON.parse((await keyValue.getItem('asyncPdfPath1'))!)).toEqual(JSON.parse(JSON.stringify(r)));
  });

  it('Android with the file gone dismisses the overlay and opens nothing', async () => {
    os.mockReturnValue('android');
    // No file was written at the record's path, so the test made after the delay fails; the
    // edition is not remembered either.
    const done = handlePDFClick(record(), handlers());
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    expect(hud.dismiss).toHaveBeenCalled();
    expect(mupdf.openPdf).not.toHaveBeenCalled();
    expect(await keyValue.getItem('asyncPdfPath1')).toBeNull();
  });

  it('Android: a reader that fails to take over does not leave the overlay up', async () => {
    os.mockReturnValue('android');
    await memoryFileSystem.writeText(PDF, 'x');
    // The callback that normally takes the overlay down never runs when the reader rejects, so the
    // opening code has to dismiss it.
    mupdf.openPdf.mockRejectedValueOnce(new Error('no reader'));
    const done = handlePDFClick(record(), handlers());
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    expect(hud.dismiss).toHaveBeenCalled();
  });

  it('iOS opens at once with page "0", no overlay and no file test', async () => {
    os.mockReturnValue('ios');
    const r = record();
    // Awaited without moving the clock: any delay on iOS would make this test hang.
    await handlePDFClick(r, handlers('magazine'));
    expect(hud.showSpinIndeterminateWithTitle).not.toHaveBeenCalled();
    // The argument order differs by platform: iOS takes the record before the page, the page is
    // text, and the last of the eight is the application name instead of a callback.
    expect(pdfViews.openPdf).toHaveBeenCalledWith(
      PDF, r, '0', 'token-1', 'guid-1', Constants.USER_KEY, serverAddress.ServerURL, Constants.applicationName,
    );
    expect(JSON.parse((await keyValue.getItem('asyncCoverArray1'))!)).toBe(PDF);
  });

  it.each([
    ['android', 7, 7],
    ['ios', '7', '7'],
  ])('a search hit opens at its page (%s)', async (platform, _given, expected) => {
    os.mockReturnValue(platform);
    await memoryFileSystem.writeText(PDF, 'x');
    // searchHitPage is called after the platform is set, since '7' becomes the number 7 on Android
    // and stays text on iOS.
    const done = handlePDFClick(record(), handlers('search'), { page: searchHitPage('7') });
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    // The page is the second argument on Android and the third on iOS.
    const call = platform === 'android' ? mupdf.openPdf.mock.calls[0][1] : pdfViews.openPdf.mock.calls[0][2];
    expect(call).toBe(expected);
  });

  it.each(['android', 'ios'])('a search hit hands its words to the reader to highlight (%s), a grid tap none', async (platform) => {
    os.mockReturnValue(platform);
    await memoryFileSystem.writeText(PDF, 'x');
    const done = handlePDFClick(record(), handlers('search'), { page: searchHitPage('7'), highlight: 'harbour lights' });
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    const again = handlePDFClick(record(), handlers('main'));
    await jest.advanceTimersByTimeAsync(5000);
    await again;
    const calls = platform === 'android' ? mupdf.openPdf.mock.calls : pdfViews.openPdf.mock.calls;
    expect(calls.map((c) => c[8])).toEqual(['harbour lights', undefined]);
    // The highlight is a ninth argument, left out altogether when there is none. The length check
    // tells that apart from passing undefined, which the line above cannot do.
    expect(calls.map((c) => c.length)).toEqual([9, 8]);
  });
});

describe('a tap on an item not on the device', () => {
  beforeEach(() => os.mockReturnValue('android'));

  // Only the main listing passes fromCover on; the other screens report false even when the tap
  // says true.
  it.each([
    ['main', true, true],
    ['main', false, false],
    ['magazine', true, false],
    ['search', true, false],
  ] as const)('PDF on %s (from cover %s) shows the preview, remembering the cover: %s', async (screen, fromCover, remembered) => {
    const h = handlers(screen);
    const r = record({ isPDFDownloaded: false });
    await handlePDFClick(r, h, { fromCover });
    expect(h.showPreview).toHaveBeenCalledWith(r, remembered);
    expect(mupdf.openPdf).not.toHaveBeenCalled();
  });

  it('a web feed goes to MoreInfo when online and alerts when offline', async () => {
    const alertSpy = jest.spyOn(alerts, 'ShowAlert').mockImplementation(() => undefined);
    const h = handlers();
    const feed = record({ isPDFDownloaded: false, contentType: '2', productId: '7' });
    await handlePDFClick(feed, h);
    expect(h.navigate).toHaveBeenCalledWith('MoreInfo', {
      contentType: 'WebFeed',
      webFeedData: ['https://feed.example/a'],
      productId: '7',
    });
    // Holds for the next fetch only. The first tap used the default answer, which counts as
    // connected.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    // Drops the first tap's navigation, so the check below speaks of the offline tap alone.
    h.navigate.mockClear();
    await handlePDFClick(feed, h);
    expect(h.navigate).not.toHaveBeenCalled();
    expect(alertSpy).toHaveBeenCalledWith('Error', 'No Internet Connection');
    alertSpy.mockRestore();
  });

  // Search on Android is the one pairing that uses the native player. The search row on iOS and
  // the main row on Android show that neither condition is enough alone.
  it.each([
    ['main', 'android', 'route'],
    ['magazine', 'ios', 'route'],
    ['search', 'ios', 'route'],
    ['search', 'android', 'native'],
  ] as const)('a video on %s (%s) plays through the %s player', async (screen, platform, how) => {
    os.mockReturnValue(platform);
    (NetInfo.fetch as jest.Mock).mockClear();
    const h = handlers(screen);
    await handlePDFClick(record({ isPDFDownloaded: false, contentType: '3', productId: '9' }), h);
    if (how === 'route') {
      expect(h.navigate).toHaveBeenCalledWith('PlayVideoFile', { videoFeedURL: 'https://video.example/v', productId: '9' });
    } else {
      expect(mupdf.playYoutubeVideo).toHaveBeenCalledWith('https://video.example/v');
      expect(h.navigate).not.toHaveBeenCalled();
    }
    // Unlike a web feed, a video is started without a connection test.
    expect(NetInfo.fetch).not.toHaveBeenCalled();
  });

  it('an unknown content type does nothing', async () => {
    const h = handlers();
    // Content types other than '1', '2' and '3' fall through to the default branch, without an
    // error.
    await handlePDFClick(record({ isPDFDownloaded: false, contentType: '4' }), h);
    expect(h.showPreview).not.toHaveBeenCalled();
    expect(h.navigate).not.toHaveBeenCalled();
  });
});

describe("the edition modal's action button", () => {
  // The label's trailing space is part of the match. The modal closes at once, and the record is
  // opened at 1000 ms, not at 999.
  it('"View " closes the modal and opens the edition one second later', () => {
    const h = { closeModal: jest.fn(), open: jest.fn(), download: jest.fn() };
    const r = record();
    handleModalDownloadBtnClick(r, h);
    expect(h.closeModal).toHaveBeenCalled();
    jest.advanceTimersByTime(999);
    expect(h.open).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(h.open).toHaveBeenCalledWith(r);
    expect(h.download).not.toHaveBeenCalled();
  });

  // The label is compared exactly, so "View" without its space counts as a download, like any
  // other text.
  it.each(['Download ', 'View'])('"%s" starts a download and keeps the modal', (label) => {
    const h = { closeModal: jest.fn(), open: jest.fn(), download: jest.fn() };
    handleModalDownloadBtnClick(record({ downloadBtnName: label }), h);
    expect(h.download).toHaveBeenCalled();
    expect(h.closeModal).not.toHaveBeenCalled();
  });
});

describe('reopening after the app ended while reading', () => {
  // Writes the same two keys as an ordinary opening, both as JSON, so the path is stored with
  // quotes around it.
  const remember = async (r: EditionRecord) => {
    await keyValue.setItem('asyncCoverArray1', JSON.stringify(r.pdfPath));
    await keyValue.setItem('asyncPdfPath1', JSON.stringify(r));
  };

  it('Android reopens the remembered edition with page 0, without overlay or new keys', async () => {
    os.mockReturnValue('android');
    const r = record();
    await remember(r);
    mupdf.loadData.mockResolvedValue(1);
    // Spied on after remember, so that the setup's own writes do not count.
    const setSpy = jest.spyOn(keyValue, 'setItem');
    await forKeyValue();
    // The page is 0 here, where an ordinary opening on Android passes 1. The record is the parsed
    // copy from storage, not r itself.
    expect(mupdf.openPdf).toHaveBeenCalledWith(
      PDF, 0, JSON.parse(JSON.stringify(r)), 'token-1', 'guid-1', Constants.USER_KEY, serverAddress.ServerURL, expect.any(Function),
    );
    expect(hud.showSpinIndeterminateWithTitle).not.toHaveBeenCalled();
    expect(setSpy).not.toHaveBeenCalled();
    setSpy.mockRestore();
  });

  // Each row fails one condition: the first has both keys but status 0, the second has status 1
  // but no keys.
  it.each([
    ['the reader was not open', 0, true],
    ['nothing was ever opened', 1, false],
  ])('Android opens nothing when %s', async (_case, status, keys) => {
    os.mockReturnValue('android');
    if (keys) await remember(record());
    mupdf.loadData.mockResolvedValue(status);
    await forKeyValue();
    expect(mupdf.openPdf).not.toHaveBeenCalled();
  });

  it('a failing resume test is ignored', async () => {
    os.mockReturnValue('android');
    mupdf.loadData.mockRejectedValue(new Error('native'));
    // The rejection must be swallowed, or forKeyValue would reject for its caller.
    await expect(forKeyValue()).resolves.toBeUndefined();
  });

  it('iOS reopens with "0" when the reader was on top, else locks portrait', async () => {
    os.mockReturnValue('ios');
    const r = record();
    await remember(r);
    pdfViews.getThing.mockResolvedValue('readerViewController');
    await forKeyValue();
    expect(pdfViews.openPdf).toHaveBeenCalledWith(
      PDF, JSON.parse(JSON.stringify(r)), '0', 'token-1', 'guid-1', Constants.USER_KEY, serverAddress.ServerURL, Constants.applicationName,
    );
    // Releases the orientation so that the portrait lock checked at the end can only come from the
    // second call. The remembered keys are still there, so the reader's answer alone makes the
    // difference.
    unlockAll();
    pdfViews.openPdf.mockClear();
    pdfViews.getThing.mockResolvedValue('');
    await forKeyValue();
    expect(pdfViews.openPdf).not.toHaveBeenCalled();
    expect(currentLock()).toBe('portrait');
  });
});

describe("removing the iOS reader's state files", () => {
  it('deletes every entry whose path holds ".plist" and nothing else', async () => {
    const dir = '/caches/ReaderSupport/test';
    pdfViews.getAppSupportDir.mockResolvedValue(dir);
    // "b.plist.bak" goes too, because ".plist" may stand anywhere in the path. The folder is part
    // of that path, so its own name must not contain the text here.
    for (const name of ['a.plist', 'keep.txt', 'b.plist.bak']) await memoryFileSystem.writeText(`${dir}/${name}`, 'x');
    await deletePlistFileForReader();
    expect(await memoryFileSystem.list(dir)).toEqual(['keep.txt']);
  });

  it('a failed listing writes "pdf not deleted "', async () => {
    // Nothing was written under this folder, so listing it fails before any removal is tried.
    pdfViews.getAppSupportDir.mockResolvedValue('/caches/missing');
    const logSpy = jest.spyOn(log, 'Log').mockResolvedValue();
    await deletePlistFileForReader();
    expect(logSpy).toHaveBeenCalledWith(expect.any(String), 'pdf not deleted ');
    logSpy.mockRestore();
  });

  it('no support folder (the module\'s answer when it could not make one) lists nothing: not the root in its place', async () => {
    pdfViews.getAppSupportDir.mockResolvedValue('');
    const list = jest.spyOn(memoryFileSystem, 'list');
    const logSpy = jest.spyOn(log, 'Log').mockResolvedValue();
    await deletePlistFileForReader();
    // An empty answer is turned into an error before the listing. Without that, the folder would
    // be empty text and the entries' paths would start at "/". The log line is the same as for a
    // failed listing.
    expect(list).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith(expect.any(String), 'pdf not deleted ');
    logSpy.mockRestore();
    list.mockRestore();
  });
});
