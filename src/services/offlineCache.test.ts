/*
 * Drives the offline cache through its exported functions and checks what comes back. The
 * catalogue tests go through fake native modules that share one map, while the record and envelope
 * tests put raw text into AsyncStorage first, so unusable copies can be tried as well. The
 * `offlineStart` tests pass in a host whose callbacks append to a list, which turns the order of
 * the steps into something a plain comparison can check. The map, the store and the button colour
 * are reset before each test; the mocked platform is not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Colors, DEFAULT_BUTTON_COLOR } from '../config/Colors';
import { StorageKeys } from '../state/appConstants';
import { cachedCatalogueFile, cachedCatalogueFolder, offlineStart, readOfflineEnvelope, readOfflineRecords, restoreLastCachedResponse, saveTextFileToSystem } from './offlineCache';

// The native module keeps one text per folder; a plain map stands in for it.
const mockKept = new Map<string, string>();
// A folder with nothing kept answers an empty text, which the cache counts as absent. The factory
// may refer to `mockKept` although jest hoists it above the imports, because the name starts with
// "mock" and is read only when a function is called.
jest.mock(
  '../platform/nativeModules/MupdfModule',
  () => ({
    MupdfModule: {
      saveDataAsOfflineForPhone: jest.fn(async (text: string, folder: string) => void mockKept.set(folder, text)),
      getOfflineDataForPhone: jest.fn(async (folder: string) => mockKept.get(folder) ?? ''),
      loadData: jest.fn(async () => 0),
    },
  })
);
// File and key are joined into the map key, so a test can tell from one string that both were
// passed on.
jest.mock(
  '../platform/nativeModules/PDFViews',
  () => ({
    PDFViews: {
      saveTextFileToSystem: jest.fn(async (text: string, file: string, key: string) => void mockKept.set(file + '#' + key, text)),
      getLastCachedProducts: jest.fn(async (file: string, key: string) => mockKept.get(file + '#' + key) ?? ''),
      getThing: jest.fn(async () => ''),
    },
  })
);
const mockOS = { current: 'android' };
// The hoisted mock can be called while imports still load, before `mockOS` is set; the optional
// chaining then falls back to Android.
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), platformOS: () => mockOS?.current ?? 'android' }));

beforeEach(async () => {
  mockKept.clear();
  await AsyncStorage.clear();
  Colors.buttonColors = DEFAULT_BUTTON_COLOR;
});

describe('cached catalogue', () => {
  it.each([['android'], ['ios']])('gives back what was kept (%s)', async (os) => {
    mockOS.current = os;
    const envelope = { data: { productDetails: [{ productId: '1' }] } };
    await saveTextFileToSystem(envelope);
    expect(await restoreLastCachedResponse()).toEqual(envelope);
    // Exactly one entry, under the platform's own name, proves that the other platform's module
    // was not written to.
    expect([...mockKept.keys()]).toEqual([os === 'ios' ? cachedCatalogueFile() + '#482913' : cachedCatalogueFolder()]);
    // `beforeEach` leaves `mockOS` alone, so later tests rely on this reset.
    mockOS.current = 'android';
  });

  // The last three are valid JSON and still rejected, since only an object counts; `null` needs
  // its own test because its `typeof` is "object".
  it.each([[''], ['not json {'], ['"a text"'], ['42'], ['null']])('counts a kept text %p as absent', async (text) => {
    mockKept.set(cachedCatalogueFolder(), text);
    expect(await restoreLastCachedResponse()).toBe(false);
  });
});

describe('offline copies', () => {
  it.each([['{broken'], ['[1,2'], ['"x"']])('treats an unreadable copy %p as absent', async (text) => {
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, text);
    await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, text);
    expect(await readOfflineRecords()).toEqual([]);
    expect(await readOfflineEnvelope()).toBeNull();
  });

  it('keeps an edition whose key is a number, as its decimal text, and drops entries without a key', async () => {
    // Six entries go in and two come out: 'a' unchanged and 1012 as '1012' with its date kept. The
    // null key, the missing key, the bare string and the object key are dropped.
    const kept = [{ productId: 'a' }, { productId: 1012, date: 'Dec' }, { productId: null }, { name: 'no key' }, 'x', { productId: { id: 1 } }];
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, JSON.stringify(kept));
    expect(await readOfflineRecords()).toEqual([{ productId: 'a' }, { productId: '1012', date: 'Dec' }]);
  });

  it('restores the records and their colour, then alerts', async () => {
    const records = [{ productId: 'a', appColor: '#ABCDEF' }, { productId: 'b', appColor: '#ABCDEF' }];
    await AsyncStorage.setItem(StorageKeys.arrayForOfflineMode, JSON.stringify(records));
    await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, JSON.stringify({ data: { advertisement: [{ type: 'x' }] } }));
    const calls: string[] = [];
    await offlineStart({
      setRecords: (r) => calls.push('records ' + r.map((x) => x.productId).join(',')),
      // `void` discards the number `push` returns, which the callback's return type would not
      // accept.
      runFilePass: () => void calls.push('file pass'),
      setAdvertisements: (ads) => calls.push('ads ' + JSON.stringify(ads)),
      isResumingReading: async () => false,
      showNoInternet: () => calls.push('alert'),
    });
    expect(calls).toEqual(['records a,b', 'file pass', 'ads [{"type":"x"}]', 'alert']);
    expect(Colors.buttonColors).toBe('#ABCDEF');
  });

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
    // Emptied in place, because the host's callbacks hold this same array.
    calls.length = 0;
    await offlineStart({ ...host, isResumingReading: async () => true });
    expect(calls).toEqual(['ads null']);
    expect(Colors.buttonColors).toBe(DEFAULT_BUTTON_COLOR);
  });
});
