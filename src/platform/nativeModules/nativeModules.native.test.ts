/*
 * Puts fake modules where the lookup searches and calls the three phone services against them,
 * checking the exact arguments a fake receives and the value or rejection the app gets back. The
 * fakes arrive after the services are imported, so a service has to look its module up when
 * called, not once at load. Actions such as opening or saving let a failure through, while
 * questions turn it into an empty answer. The registries and the platform are shared by all the
 * tests here, so afterEach clears them.
 */
import { NativeModules, Platform } from 'react-native';
import type { EditionRecord } from '../../model/EditionRecord';
import { MupdfModule } from './MupdfModule.native';
import { PDFViews } from './PDFViews.native';
import { ProgressHUB } from './ProgressHUB.native';
import { MissingNativeModuleError } from './nativeModuleLookup';

// The phone side of the app's own native modules: what reaches the native module, and what the
// app gets back when the module is missing, answers oddly or fails.

const record = { productId: '7', pdfPath: '/data/ProductDetails/pdfs/7.pdf', isLandscape: 'false' } as unknown as EditionRecord;
/**
 * Expo's requireOptionalNativeModule looks names up in this global object, so a fake stored here
 * is found only when neither a TurboModule nor a bridge module has the name.
 */
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
const names = ['MupdfModule', 'PDFViews', 'ProgressHUB'] as const;

const install = (name: (typeof names)[number], module: Record<string, unknown>) => {
  (NativeModules as Record<string, unknown>)[name] = module;
};

// A fake left in either registry would answer in the next test. Restoring the mocks also puts back
// the Platform.OS replaced by onPlatform and the console.warn spies.
afterEach(() => {
  for (const name of names) {
    delete (NativeModules as Record<string, unknown>)[name];
    delete expoModules[name];
  }
  jest.restoreAllMocks();
});

const onPlatform = (os: 'android' | 'ios') => jest.replaceProperty(Platform, 'OS', os);

describe('MupdfModule (Android)', () => {
  beforeEach(() => onPlatform('android'));

  // Pairs of the page given and the page the native reader must get. '12' is parsed to 12 and 0
  // stays 0, while '' parses to NaN and -3 is below zero, so both fall back to 1.
  it.each([
    [1, 1],
    [0, 0],
    ['12', 12],
    ['0', 0],
    ['', 1],
    [-3, 1],
  ])('opens the reader at page %p as page %p, with every argument in its place', async (page, nativePage) => {
    const openPdf = jest.fn();
    install('MupdfModule', { openPdf });
    const onShown = jest.fn();
    await MupdfModule.openPdf(record.pdfPath, page as number, record, 'tok', 'guid-1', 'key', 'https://s/version5/', onShown);
    expect(openPdf).toHaveBeenCalledWith(record.pdfPath, nativePage, record, 'tok', 'guid-1', 'key', 'https://s/version5/', expect.any(Function));
    // Handing the file over does not count as shown on Android: the opening has resolved here, yet
    // onShown waits until the native side calls the function at index 7.
    expect(onShown).not.toHaveBeenCalled();
    openPdf.mock.calls[0][7]();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('hands a text to highlight on as the last argument, and only when there is one', async () => {
    const openPdf = jest.fn();
    install('MupdfModule', { openPdf });
    await MupdfModule.openPdf('/a.pdf', 5, record, null, 'g', 'k', 'u', jest.fn(), 'lighthouse keeper');
    await MupdfModule.openPdf('/a.pdf', 5, record, null, 'g', 'k', 'u', jest.fn(), '  ');
    // Counting arguments tells an omitted text from an undefined one passed in ninth place. The
    // two blanks trim to nothing, so that call ends at the callback with 8.
    expect(openPdf.mock.calls.map((c) => c.length)).toEqual([9, 8]);
    expect(openPdf.mock.calls[0][8]).toBe('lighthouse keeper');
  });

  it('a native module that lacks operations rejects those actions and answers empty to those questions', async () => {
    // A native module of the name takes precedence whole: the app's own module does not fill its gaps.
    install('MupdfModule', {});
    // With no function under the name, nativeOperation throws before anything is called, and its
    // message names both module and operation.
    await expect(MupdfModule.openPdf('/a.pdf', 1, record, null, 'g', 'k', 'u', jest.fn())).rejects.toBeInstanceOf(MissingNativeModuleError);
    await expect(MupdfModule.saveDataAsOfflineForPhone('{}', 'folder')).rejects.toThrow('MupdfModule.saveDataAsOfflineForPhone is not part of this build');
    await expect(MupdfModule.sendLogs('/log.zip', 'body', 'Quorrel')).rejects.toBeInstanceOf(MissingNativeModuleError);
    await expect(MupdfModule.playYoutubeVideo('https://v')).rejects.toBeInstanceOf(MissingNativeModuleError);
    // A missing loadData gives undefined, which Number turns into NaN; that is not 1, so the
    // reader counts as not open and the answer is 0.
    expect(await Promise.all([MupdfModule.getGUID(), MupdfModule.getPushToken(), MupdfModule.getOfflineDataForPhone('f'), MupdfModule.loadData(), MupdfModule.getOldUserSignInStatus()])).toEqual(['', '', '', 0, false]);
    await expect(MupdfModule.setPDFReadingActiveStatus()).resolves.toBeUndefined();
  });

  it('turns failing or odd answers into the empty answers', async () => {
    install('MupdfModule', {
      getGUID: jest.fn().mockRejectedValue(new Error('boom')),
      getPushToken: jest.fn().mockResolvedValue(null),
      getOfflineDataForPhone: jest.fn().mockResolvedValue(42),
      getOldUserSignInStatus: jest.fn().mockResolvedValue('true'),
      loadData: jest.fn().mockRejectedValue(new Error('boom')),
    });
    // Only the expected type is believed: null and 42 are not text and become '', and the string
    // 'true' is not the boolean true, so it gives false.
    expect(await Promise.all([MupdfModule.getGUID(), MupdfModule.getPushToken(), MupdfModule.getOfflineDataForPhone('f'), MupdfModule.getOldUserSignInStatus(), MupdfModule.loadData()])).toEqual(['', '', '', false, 0]);
  });

  it('passes the answers and the arguments through', async () => {
    const module = {
      getGUID: jest.fn().mockResolvedValue('guid-9'),
      getOfflineDataForPhone: jest.fn().mockResolvedValue('{"data":{}}'),
      saveDataAsOfflineForPhone: jest.fn().mockResolvedValue(undefined),
      loadData: jest.fn().mockResolvedValue('1'),
      setPDFReadingActiveStatus: jest.fn(),
    };
    install('MupdfModule', module);
    expect(await MupdfModule.getGUID()).toBe('guid-9');
    expect(await MupdfModule.getOfflineDataForPhone('cache')).toBe('{"data":{}}');
    expect(module.getOfflineDataForPhone).toHaveBeenCalledWith('cache');
    await MupdfModule.saveDataAsOfflineForPhone('{"a":1}', 'cache');
    expect(module.saveDataAsOfflineForPhone).toHaveBeenCalledWith('{"a":1}', 'cache');
    expect(await MupdfModule.loadData()).toBe(1);
    await MupdfModule.setPDFReadingActiveStatus();
    expect(module.setPDFReadingActiveStatus).toHaveBeenCalledTimes(1);
  });

  it('a failing save reaches its caller', async () => {
    // A failed save must not be swallowed as a failed read is: the caller could otherwise take the
    // catalogue as kept when it is not.
    install('MupdfModule', { saveDataAsOfflineForPhone: jest.fn().mockRejectedValue(new Error('disk full')) });
    await expect(MupdfModule.saveDataAsOfflineForPhone('{}', 'cache')).rejects.toThrow('disk full');
  });

  it('finds the module written as an Expo module as well', async () => {
    // Nothing is in NativeModules under this name, so the lookup falls through to Expo's registry.
    // The page goes through the same conversion there, '3' becoming 3.
    expoModules.MupdfModule = { getGUID: async () => 'from-expo-module', openPdf: jest.fn() };
    expect(await MupdfModule.getGUID()).toBe('from-expo-module');
    await MupdfModule.openPdf('/a.pdf', '3' as unknown as number, record, null, 'g', 'k', 'u', jest.fn());
    expect((expoModules.MupdfModule as { openPdf: jest.Mock }).openPdf).toHaveBeenCalledWith('/a.pdf', 3, record, null, 'g', 'k', 'u', expect.any(Function));
  });
});

describe('PDFViews (iOS)', () => {
  // iOS sends the opening to PDFViews, which has its own argument order: the record before the
  // page, and no callback.
  beforeEach(() => onPlatform('ios'));

  it('opens the reader with the page as text and the publication name last', async () => {
    const openPdf = jest.fn().mockResolvedValue(undefined);
    install('PDFViews', { openPdf });
    await PDFViews.openPdf(record.pdfPath, record, '4', 'tok', 'guid-1', 'key', 'https://s/version5/', 'Quorrel');
    expect(openPdf).toHaveBeenCalledWith(record.pdfPath, record, '4', 'tok', 'guid-1', 'key', 'https://s/version5/', 'Quorrel');
  });

  it('hands a text to highlight on after the publication name', async () => {
    const openPdf = jest.fn().mockResolvedValue(undefined);
    install('PDFViews', { openPdf });
    await PDFViews.openPdf(record.pdfPath, record, '4', 'tok', 'guid-1', 'key', 'https://s/version5/', 'Quorrel', 'harbour lights');
    expect(openPdf).toHaveBeenCalledWith(record.pdfPath, record, '4', 'tok', 'guid-1', 'key', 'https://s/version5/', 'Quorrel', 'harbour lights');
  });

  // getThing passes on only the one name that means the reader was on top; another name or null
  // becomes '', so callers have two cases to handle.
  it.each([
    ['readerViewController', 'readerViewController'],
    ['SomethingElse', ''],
    [null, ''],
  ])('getThing answering %p tells the app %p', async (answer, told) => {
    install('PDFViews', { getThing: jest.fn().mockResolvedValue(answer) });
    expect(await PDFViews.getThing()).toBe(told);
  });

  it('a native module without the operations: the opening and the writes reject, the reads answer empty', async () => {
    install('PDFViews', {});
    await expect(PDFViews.openPdf('/a.pdf', record, '0', null, 'g', 'k', 'u', 'Q')).rejects.toBeInstanceOf(MissingNativeModuleError);
    await expect(PDFViews.scanDownloadedPDF('7.pdf', record)).rejects.toBeInstanceOf(MissingNativeModuleError);
    await expect(PDFViews.saveTextFileToSystem('{}', '/c/ProductDetails.txt', '482913')).rejects.toBeInstanceOf(MissingNativeModuleError);
    expect(await Promise.all([PDFViews.getThing(), PDFViews.getAppSupportDir('test'), PDFViews.getLastCachedProducts('/c', '482913')])).toEqual(['', '', '']);
  });

  it('hands the cached catalogue file and its key to the module and back', async () => {
    const kept = new Map<string, string>();
    // The fake files each text under path and key together, so a key lost on the way shows up in
    // the reads below: lost on one side, the first read misses; lost on both, the second finds a
    // text it should not.
    install('PDFViews', {
      saveTextFileToSystem: jest.fn(async (json: string, path: string, key: string) => void kept.set(path + '|' + key, json)),
      getLastCachedProducts: jest.fn(async (path: string, key: string) => kept.get(path + '|' + key) ?? ''),
    });
    await PDFViews.saveTextFileToSystem('{"data":1}', '/c/ProductDetails.txt', '482913');
    expect(await PDFViews.getLastCachedProducts('/c/ProductDetails.txt', '482913')).toBe('{"data":1}');
    expect(await PDFViews.getLastCachedProducts('/c/ProductDetails.txt', '000000')).toBe('');
  });
});

describe('ProgressHUB', () => {
  it('forwards the texts, and a missing or failing overlay never breaks the caller', () => {
    expect(() => ProgressHUB.showSpinIndeterminateWithTitle('Please wait...')).not.toThrow();
    const hub = {
      showSpinIndeterminateWithTitle: jest.fn(),
      showSpinIndeterminateWithTitleAndDetails: jest.fn(),
      dismiss: jest.fn(() => {
        throw new Error('no window');
      }),
    };
    install('ProgressHUB', hub);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ProgressHUB.showSpinIndeterminateWithTitle('Please wait...');
    ProgressHUB.showSpinIndeterminateWithTitleAndDetails('Downloading', '42%');
    expect(() => ProgressHUB.dismiss()).not.toThrow();
    expect(hub.showSpinIndeterminateWithTitle).toHaveBeenCalledWith('Please wait...');
    expect(hub.showSpinIndeterminateWithTitleAndDetails).toHaveBeenCalledWith('Downloading', '42%');
  });

  it('a native overlay whose call answers a rejected promise is a failed overlay, not an unhandled rejection', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled = jest.fn();
    // This listener sits on the process itself, where restoreAllMocks cannot reach it; the finally
    // block removes it even when an expectation fails.
    process.on('unhandledRejection', unhandled);
    install('ProgressHUB', { dismiss: jest.fn(() => Promise.reject(new Error('no window'))) });
    try {
      expect(() => ProgressHUB.dismiss()).not.toThrow();
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits one turn of the event loop before it checks that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warn).toHaveBeenCalledWith('progress overlay failed', expect.objectContaining({ message: 'no window' }));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
