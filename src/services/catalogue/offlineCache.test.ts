/*
 * Runs the offline copies through their real batching, with a map behind the native modules and
 * the mocked AsyncStorage behind the key-value store. Tests ask for saves, let the queued writes
 * finish, then read back either through the module or straight from the stores. The stores are
 * emptied before each test, but the module's own state, such as its remembered stamps, carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Colors, DEFAULT_BUTTON_COLOR, setButtonColors } from '../../config/Colors';
import { StorageKeys } from '../../state/appConstants';
import {
  cachedCatalogueFile,
  cachedCatalogueFolder,
  holdOfflineCopies,
  offlineCopiesWritten,
  offlineStart,
  previousCatalogueStamps,
  readOfflineEnvelope,
  readOfflineRecords,
  rememberRecordsText,
  restoreLastCachedResponse,
  saveOfflineEnvelope,
  saveOfflineRecords,
  saveTextFileToSystem,
} from './offlineCache';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import type { EditionRecord } from '../../model/EditionRecord';

// The native module keeps one text per folder; a plain map stands in for it.
const mockKept = new Map<string, string>();
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". The map is touched only when a fake is called, by which time it
// exists. A folder with nothing kept answers "", which the reader counts as no catalogue.
jest.mock(
  '../../platform/nativeModules/MupdfModule',
  () => ({
    MupdfModule: {
      saveDataAsOfflineForPhone: jest.fn(async (text: string, folder: string) => void mockKept.set(folder, text)),
      getOfflineDataForPhone: jest.fn(async (folder: string) => mockKept.get(folder) ?? ''),
      loadData: jest.fn(async () => 0),
    },
  })
);
// File and key together form the map key, so a read finds the text only if it passes the same pair
// as the write.
jest.mock(
  '../../platform/nativeModules/PDFViews',
  () => ({
    PDFViews: {
      saveTextFileToSystem: jest.fn(async (text: string, file: string, key: string) => void mockKept.set(file + '#' + key, text)),
      getLastCachedProducts: jest.fn(async (file: string, key: string) => mockKept.get(file + '#' + key) ?? ''),
      getThing: jest.fn(async () => ''),
    },
  })
);
const mockOS = { current: 'android' };
// The platform is looked up at each call, so a test can switch it by assigning mockOS.current; the
// fallback covers calls made while mockOS is still undefined.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: () => mockOS?.current ?? 'android' }));

beforeEach(async () => {
  mockKept.clear();
  await AsyncStorage.clear();
  setButtonColors(DEFAULT_BUTTON_COLOR);
});

describe('cached catalogue', () => {
  it.each([['android'], ['ios']])('gives back what was kept (%s)', async (os) => {
    mockOS.current = os;
    const envelope = { data: { productDetails: [{ productId: '1' }] } };
    await saveTextFileToSystem(envelope);
    expect(await restoreLastCachedResponse()).toEqual(envelope);
    // Exactly one entry may exist: iOS writes through PDFViews under file and key, Android through
    // MupdfModule under the folder.
    expect([...mockKept.keys()]).toEqual([os === 'ios' ? cachedCatalogueFile() + '#482913' : cachedCatalogueFolder()]);
    // beforeEach does not reset the platform, and later tests fill the map under the Android
    // folder.
    mockOS.current = 'android';
  });

  // The last three texts are valid JSON but not objects, so parsing succeeds and the object check
  // turns them into false.
  it.each([[''], ['not json {'], ['"a text"'], ['42'], ['null']])('counts a kept text %p as absent', async (text) => {
    mockKept.set(cachedCatalogueFolder(), text);
    expect(await restoreLastCachedResponse()).toBe(false);
  });
});

describe('the stamps of the cached catalogue, for the next comparison', () => {
  // Only the last two stamps are given, so the first two come out undefined. The gallery stamp is
  // an object and is expected as its JSON text.
  const entry = (productId: string, pdfUpdatedTimestamp: unknown) => ({ productId, pdfUpdatedTimestamp, galleryTimeStamp: { at: 1 } });
  // [webAndVideoFeedImage, image, pdf, gallery] stamps of each kept edition
  const stampsOf = async () => Object.fromEntries(await previousCatalogueStamps());

  it('answers the stamps of what is kept: written here, changed behind, or none', async () => {
    expect(await stampsOf()).toEqual({});
    // Edition "a" appears twice on purpose: both sets of stamps are kept in list order, and 5 and
    // '6' keep their types. A null stamp stays null, unlike a missing one.
    await saveTextFileToSystem({ data: { productDetails: [entry('a', 5), entry('a', '6'), entry('b', null)] } });
    expect(await stampsOf()).toEqual({ a: [[undefined, undefined, 5, '{"at":1}'], [undefined, undefined, '6', '{"at":1}']], b: [[undefined, undefined, null, '{"at":1}']] });
    // Another writer (another tab) kept its own catalogue: that one counts, bare or in an envelope.
    mockKept.set(cachedCatalogueFolder(), JSON.stringify({ productDetails: [entry('c', 7)] }));
    // The kept text no longer equals the one the remembered stamps belong to, so it is parsed
    // afresh.
    expect(await stampsOf()).toEqual({ c: [[undefined, undefined, 7, '{"at":1}']] });
    mockKept.set(cachedCatalogueFolder(), 'not json');
    expect(await stampsOf()).toEqual({});
  });

  it('answers the older kept catalogue when the new one could not be written', async () => {
    await saveTextFileToSystem({ data: { productDetails: [entry('a', 1)] } });
    // The write swallows this rejection, so the second save still resolves. The remembered stamps
    // then say 2 while the kept text says 1; the texts differ, so the kept one is parsed and wins.
    jest.mocked(MupdfModule.saveDataAsOfflineForPhone).mockRejectedValueOnce(new Error('quota'));
    await saveTextFileToSystem({ data: { productDetails: [entry('a', 2)] } });
    expect(await stampsOf()).toEqual({ a: [[undefined, undefined, 1, '{"at":1}']] });
  });

  it('reads the kept catalogue once for asks made while a read is under way, and again after', async () => {
    mockKept.set(cachedCatalogueFolder(), JSON.stringify({ productDetails: [entry('c', 7)] }));
    const read = jest.mocked(MupdfModule.getOfflineDataForPhone);
    // Drops the calls counted so far but leaves the fake's implementation in place.
    read.mockClear();
    // Both asks start before the first read settles, so the second receives the same promise.
    const [one, two] = await Promise.all([stampsOf(), stampsOf()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(two).toEqual(one);
    // Changed behind (another tab): a later ask reads it again.
    mockKept.set(cachedCatalogueFolder(), JSON.stringify({ productDetails: [entry('d', 8)] }));
    expect(await stampsOf()).toEqual({ d: [[undefined, undefined, 8, '{"at":1}']] });
    // One shared read plus one later read: the shared promise is forgotten as soon as it settles.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('writing the copies', () => {
  const records = [{ productId: 'a', appColor: '#123456' }] as unknown as EditionRecord[];

  it('writes nothing while the answer is held, then every copy asked for, the last text of each', async () => {
    // The hold is taken before any save, since a batch checks for holds before it starts writing.
    const release = holdOfflineCopies();
    void saveOfflineEnvelope({ data: { productDetails: [{ productId: 'old' }] } });
    void saveOfflineEnvelope({ data: { productDetails: [{ productId: 'a' }] } });
    void saveOfflineRecords(records);
    void saveTextFileToSystem({ data: { productDetails: [{ productId: 'a' }] } });
    // The next comparison already sees the catalogue waiting to be written.
    expect([...(await previousCatalogueStamps()).keys()]).toEqual(['a']);
    // Gives an unheld batch time to reach the stores, so that the empty results below mean
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(mockKept.size).toBe(0);
    // (the store's stand-in is a jest mock: its calls are counted as they are)
    const multiSets = jest.mocked(AsyncStorage.multiSet).mock.calls.length;
    release();
    await offlineCopiesWritten();
    // Envelope and records go out as two pairs of a single multiSet. The difference is taken
    // because the mock also counts earlier tests' calls.
    expect(jest.mocked(AsyncStorage.multiSet).mock.calls.length - multiSets).toBe(1);
    expect(await AsyncStorage.getItem(StorageKeys.arrayForOfflineMode)).toBe(JSON.stringify(records));
    // The envelope asked for first, with "old", was replaced in the batch under the same key and
    // never reached the store.
    expect(await AsyncStorage.getItem(StorageKeys.dataArrayForOfflineMode)).toBe('{"data":{"productDetails":[{"productId":"a"}]}}');
    expect(mockKept.get(cachedCatalogueFolder())).toBe('{"data":{"productDetails":[{"productId":"a"}]}}');
  });

  it('writes the copies of a hold never released once its time is up', async () => {
    // Must come before the hold, whose time limit is a setTimeout and would otherwise run on the
    // real clock.
    jest.useFakeTimers();
    try {
      holdOfflineCopies();
      void saveOfflineRecords(records);
      await jest.advanceTimersByTimeAsync(2000);
      expect(await AsyncStorage.getItem(StorageKeys.arrayForOfflineMode)).toBeNull();
      // 2000 + 1100 = 3100 ms passes the 3000 ms limit and leaves 100 ms for the idle wait and the
      // write's own tasks.
      await jest.advanceTimersByTimeAsync(1100);
      expect(await AsyncStorage.getItem(StorageKeys.arrayForOfflineMode)).toBe(JSON.stringify(records));
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the text made of the records as they were built, when one was noted', async () => {
    const list = [{ productId: 'a', isPDFDownloaded: false }] as unknown as EditionRecord[];
    rememberRecordsText(list, JSON.stringify(list));
    // Changed after the text was noted but before the save, so only use of the noted text can give
    // back false.
    list[0].isPDFDownloaded = true;
    void saveOfflineRecords(list);
    await offlineCopiesWritten();
    expect(await readOfflineRecords()).toEqual([{ productId: 'a', isPDFDownloaded: false }]);
  });

  it('keeps the records as they stood when asked for', async () => {
    const list = [{ productId: 'a', isPDFDownloaded: false }] as unknown as EditionRecord[];
    void saveOfflineRecords(list);
    // Here no text was noted: the save call itself serialises the list at once, although the write
    // comes later, so this change is not in the copy.
    list[0].isPDFDownloaded = true;
    await offlineCopiesWritten();
    expect(await readOfflineRecords()).toEqual([{ productId: 'a', isPDFDownloaded: false }]);
  });
});

describe('offline copies', () => {
  // The first two fail to parse; '"x"' parses to a string, which is neither a record list nor an
  // envelope.
  it.each([['{broken'], ['[1,2'], ['"x"']])('treats an unreadable copy %p as absent', async (text) => {
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, text);
    await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, text);
    expect(await readOfflineRecords()).toEqual([]);
    expect(await readOfflineEnvelope()).toBeNull();
  });

  it('keeps an edition whose key is a number, as its decimal text, and drops entries without a key', async () => {
    // Only two of the six entries survive: 1012 becomes '1012' with its other fields intact, while
    // null, missing and object keys and the bare string are dropped.
    const kept = [{ productId: 'a' }, { productId: 1012, date: 'Dec' }, { productId: null }, { name: 'no key' }, 'x', { productId: { id: 1 } }];
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, JSON.stringify(kept));
    expect(await readOfflineRecords()).toEqual([{ productId: 'a' }, { productId: '1012', date: 'Dec' }]);
  });

  it('restores the records and their colour, then alerts', async () => {
    const records = [{ productId: 'a', appColor: '#ABCDEF' }, { productId: 'b', appColor: '#ABCDEF' }];
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, JSON.stringify(records));
    await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, JSON.stringify({ data: { advertisement: [{ type: 'x' }] } }));
    const calls: string[] = [];
    // Each callback logs its name, so the array below fixes the order as well as the calls. The
    // colour is not logged and is checked separately; it comes from the first record.
    await offlineStart({
      setRecords: (r) => calls.push('records ' + r.map((x) => x.productId).join(',')),
      runFilePass: () => void calls.push('file pass'),
      setAdvertisements: (ads) => calls.push('ads ' + JSON.stringify(ads)),
      isResumingReading: async () => false,
      showNoInternet: () => calls.push('alert'),
    });
    expect(calls).toEqual(['records a,b', 'file pass', 'ads [{"type":"x"}]', 'alert']);
    expect(Colors.buttonColors).toBe('#ABCDEF');
  });

  // With no stored records, the list, colour and file pass are skipped, yet the advertisements are
  // still set, to null, which hides the footer band.
  it('on a first start offline shows nothing but the alert, and none while a reading resumes', async () => {
    const calls: string[] = [];
    const host = {
      setRecords: () => calls.push('records'),
      runFilePass: () => void calls.push('file pass'),
      setAdvertisements: (ads: unknown) => calls.push('ads ' + JSON.stringify(ads)),
      isResumingReading: async () => false,
      showNoInternet: () => calls.push('alert'),
    };
    await offlineStart(host);
    expect(calls).toEqual(['ads null', 'alert']);
    // Emptied in place because the host's callbacks push into this same array.
    calls.length = 0;
    await offlineStart({ ...host, isResumingReading: async () => true });
    expect(calls).toEqual(['ads null']);
    expect(Colors.buttonColors).toBe(DEFAULT_BUTTON_COLOR);
  });
});
