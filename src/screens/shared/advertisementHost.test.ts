/*
 * Runs the real host and rotation on fake timers, with the network, downloads and file system
 * replaced. Each host writes its partial updates into a plain object that stands for the screen's
 * state, and the tests read what would be drawn from it. Time moves only through the timer calls,
 * while promise work needs flush or an await, so the order of the two decides what a test sees.
 */
import { appConstants, type AdvertisementEntry } from '../../state/appConstants';
import { downloads } from '../../platform/downloads';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { createAdvertisementHost, type AdvertisementState } from './advertisementHost';
import { advertisementStore, setAdvertisementDetails } from '../../state/advertisements';

// The rest of the module stays real; only the three request functions are replaced, and postForm
// answers with success by default.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  http: { postForm: jest.fn(() => Promise.resolve({ status: 200, ok: true, text: '' })), get: jest.fn(), getBytes: jest.fn() },
}));
jest.mock('../../platform/downloads', () => {
  // Each handler method returns the same task, so registrations can be chained; no handler is ever
  // called, so a download started here never finishes.
  const task: Record<string, jest.Mock> = {};
  for (const name of ['error', 'done', 'begin', 'progress']) task[name] = jest.fn(() => task);
  return { downloads: { download: jest.fn(() => task), checkForExistingDownloads: jest.fn() } };
});

const ad = (id: string, image: string, type = 'Scrolling', bgColor?: string): AdvertisementEntry => ({
  advertisementId: id,
  type,
  image,
  link: 'https://example.test/' + id,
  bgColor,
});
const A = ad('71', 'a.png', 'Scrolling', '#1d4e89');
const B = ad('72', 'b.png');
const C = ad('73', 'c.png');
const FULL = ad('74', 'full.png', 'Fullscreen');

/**
 * Merged as a screen would merge it: a partial update that leaves a field out keeps its last
 * value.
 */
let state: AdvertisementState;
const openMoreInfo = jest.fn();
const make = (kind: 'main' | 'library' = 'main') =>
  createAdvertisementHost({ kind, setState: (p) => (state = { ...state, ...p }), openMoreInfo });

const online = (isConnected: boolean) => jest.spyOn(network, 'fetch').mockResolvedValue({ isConnected });
/**
 * Lets chains of promises settle without moving the clock; 50 turns are a margin, and work that
 * takes more awaits would need a higher number.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

// The store and the memory file system outlive a test, so both are emptied here; otherwise a
// picture or path left by one test would change the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  memoryFileSystem.reset();
  state = { showFooter: false, shownAdvertisement: null, showFullScreenAdvert: false };
  setAdvertisementDetails([]);
  advertisementStore.set({ fullScreenAdvertisementURL: null });
  advertisementStore.set({ fullScreenAdvertisementLink: null });
  online(true);
  jest.mocked(http.getBytes).mockResolvedValue({ status: 200, ok: true, bytes: new Uint8Array([1, 2, 3]) });
});

afterEach(() => jest.useRealTimers());

describe('tap on the band', () => {
  it('reports the advertisement shown at the tap, even when the rotation moves on before the probe answers', async () => {
    const host = make();
    host.takeFromCatalogue([A, B, C]);
    // Nothing is shown until the first 5 s have passed: 71 comes at 5 s and 72 at 10 s.
    jest.advanceTimersByTime(5000);
    expect(state.shownAdvertisement?.advertisementId).toBe('71');
    let answer: (v: { isConnected: boolean }) => void = () => undefined;
    // Holds this one probe open until answer is called, so that the rotation can move on in
    // between.
    jest.spyOn(network, 'fetch').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const tap = host.tapBand();
    jest.advanceTimersByTime(5000);
    expect(state.shownAdvertisement?.advertisementId).toBe('72');
    answer({ isConnected: true });
    await tap;
    // Other posts may go through the same mock, so only those to the tracking address are counted.
    const reports = jest.mocked(http.postForm).mock.calls.filter(([url]) => url.endsWith('addTrackingDetails.php'));
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toEqual([
      ['advertisementId', '71'],
      ['isDevice', '1'],
      ['userKey', expect.any(String)],
      ['guid', appConstants.GUID],
    ]);
    expect(openMoreInfo).toHaveBeenCalledWith({ contentType: 'Newsfeed', url: A.link });
    host.close();
  });
});

describe('full-screen advertisement', () => {
  it('shows 5 s after the first return; a second return within them changes nothing; a later one shows it again for 5 s', () => {
    advertisementStore.set({ fullScreenAdvertisementURL: '/x/full.png' });
    const host = make();
    host.onAppStateChange('background');
    expect(state.showFullScreenAdvert).toBe(false);
    host.onAppStateChange('active');
    expect(state.showFullScreenAdvert).toBe(true);
    jest.advanceTimersByTime(3000);
    host.onAppStateChange('active');
    // 3000 + 1999 = 4999 ms since the first return: the second return has not restarted the 5 s,
    // and one more millisecond hides it.
    jest.advanceTimersByTime(1999);
    expect(state.showFullScreenAdvert).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.showFullScreenAdvert).toBe(false);
    // A return after it was hidden: the full 5 s again, no earlier timer cuts it short.
    host.onAppStateChange('active');
    jest.advanceTimersByTime(4999);
    expect(state.showFullScreenAdvert).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.showFullScreenAdvert).toBe(false);
    host.close();
  });

  it('of several "Fullscreen" records, the one ready last is set; a later catalogue without one keeps it', async () => {
    const host = make();
    const second = ad('75', 'full2.png', 'Fullscreen');
    // The second picture is already stored and the first has to be fetched, so the first is ready
    // last and wins although it comes earlier in the list.
    await memoryFileSystem.writeBytes(appConstants.FullAdvertiseImagePath + 'full2.png', new Uint8Array([9]));
    host.takeFromCatalogue([FULL, second]);
    await flush();
    expect(appConstants.fullScreenAdvertisementURL).toBe(appConstants.FullAdvertiseImagePath + 'full.png');
    expect(appConstants.fullScreenAdvertisementLink).toBe(FULL.link);
    host.takeFromCatalogue([A]);
    await flush();
    expect(appConstants.fullScreenAdvertisementURL).toBe(appConstants.FullAdvertiseImagePath + 'full.png');
    host.close();
  });
});

describe('one full-screen advertisement for the two list screens', () => {
  it('shows on the screen focused last, the main listing until one was, and on the other once that one is gone', () => {
    advertisementStore.set({ fullScreenAdvertisementURL: '/x/full.png' });
    const shown = { main: false, library: false };
    // Band updates carry no full-screen flag and are skipped, so they cannot overwrite the
    // recorded value with undefined.
    const hostOf = (kind: 'main' | 'library') =>
      createAdvertisementHost({ kind, setState: (p) => p.showFullScreenAdvert !== undefined && (shown[kind] = p.showFullScreenAdvert), openMoreInfo });
    const main = hostOf('main');
    const library = hostOf('library');
    // Both hosts hear of the return, as both screens would. The copy is taken before the 5 s run
    // out, and both must be hidden again afterwards, because a host still showing would ignore the
    // next return.
    const foreground = () => {
      main.onAppStateChange('active');
      library.onAppStateChange('active');
      const now = { ...shown };
      jest.advanceTimersByTime(5000);
      expect(shown).toEqual({ main: false, library: false });
      return now;
    };
    expect(foreground()).toEqual({ main: true, library: false });
    library.focused();
    expect(foreground()).toEqual({ main: false, library: true });
    main.focused();
    expect(foreground()).toEqual({ main: true, library: false });
    library.focused();
    // Closing gives up the ownership, so the main listing shows it again without being focused
    // anew.
    library.close();
    expect(foreground()).toEqual({ main: true, library: false });
    main.close();
  });
});

describe('My Library', () => {
  it('downloads each missing scrolling picture under its own id, never a stored one, never the full-screen one', async () => {
    // With b.png stored, of the three scrolling pictures only a.png and c.png remain to be
    // downloaded.
    await memoryFileSystem.writeBytes(appConstants.AdvertiseImagePath + 'b.png', new Uint8Array([1]));
    setAdvertisementDetails([A, B, C, FULL]);
    const host = make('library');
    host.takeForLibrary(false);
    await flush();
    const calls = jest.mocked(downloads.download).mock.calls.map(([r]) => r);
    expect(calls.map((r) => r.destination)).toEqual([appConstants.AdvertiseImagePath + 'a.png', appConstants.AdvertiseImagePath + 'c.png']);
    expect(new Set(calls.map((r) => r.id)).size).toBe(2);
    host.close();
  });

  it('a category change stops the rotation and starts it afresh at the first advertisement', () => {
    setAdvertisementDetails([A, B, C]);
    const host = make('library');
    host.takeForLibrary(false);
    // 71 came at 5 s and 72 at 10 s; at 12 s the next change is 3 s away, so a timer left running
    // would show up within the 4999 ms below.
    jest.advanceTimersByTime(12000);
    expect(state.shownAdvertisement?.advertisementId).toBe('72');
    host.takeForLibrary(true);
    jest.advanceTimersByTime(4999);
    expect(state.shownAdvertisement?.advertisementId).toBe('72');
    jest.advanceTimersByTime(1);
    expect(state.shownAdvertisement?.advertisementId).toBe('71');
    jest.advanceTimersByTime(5000);
    expect(state.shownAdvertisement?.advertisementId).toBe('72');
    host.close();
  });
});

describe('picture names from the catalogue', () => {
  it.each(['', '.', '..', '../escape.png', 'a/b.png', 'a\\b.png'])('%j is neither fetched nor shown', async (image) => {
    const host = make();
    host.takeFromCatalogue([ad('80', image), A]);
    await flush();
    // Two turns, since a refused entry still in the list would take one of them; with 71 alone,
    // both show it.
    for (let turn = 0; turn < 2; turn++) {
      jest.advanceTimersByTime(5000);
      expect(state.shownAdvertisement?.advertisementId).toBe('71');
    }
    expect(jest.mocked(http.getBytes).mock.calls.map(([u]) => u)).toEqual([expect.stringMatching(/\/a\.png$/)]);
    host.close();
  });
});
