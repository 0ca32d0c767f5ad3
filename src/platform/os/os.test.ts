// The system facts the start-up and the layout decide by, on each platform.

describe('web run settings: the tablet test', () => {
  // The web module reads window.innerWidth, which is this global object here; the cast makes the
  // fields writable for the test.
  const win = globalThis as unknown as { innerWidth: number; innerHeight: number; location: { search: string } };
  const saved = { innerWidth: win.innerWidth, innerHeight: win.innerHeight, location: win.location };
  afterAll(() => Object.assign(win, saved));

  // 767 and 768 sit on either side of the width limit, and the height plays no part. The last two
  // rows show the query overruling the width in both directions.
  it.each([
    // [width, height, query, tablet]
    [1280, 700, '', true],
    [768, 1024, '', true],
    [1024, 768, '', true],
    [767, 1200, '', false],
    [390, 844, '', false],
    [1280, 700, '?device=phone', false],
    [390, 844, '?device=tablet', true],
  ])('a window %i by %i with %p is a tablet: %p', (width, height, search, tablet) => {
    Object.assign(win, { innerWidth: width, innerHeight: height, location: { search } });
    // A fresh module registry for each row, so that module state from an earlier row's query
    // cannot leak in. The globals are set before the module is loaded.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const os = require('./index.web') as typeof import('./index.web');
      expect(os.isTablet()).toBe(tablet);
    });
  });
});

describe('phone: the system version', () => {
  afterEach(() => jest.resetModules());

  // On Android the two sources differ: Platform.Version 33 against release "13". Expecting "13"
  // proves that the release is preferred to the API level.
  it.each([
    // [platform, Platform.Version, expo-device osVersion, system version]
    ['android', 33, '13', '13'],
    ['android', 34, '14', '14'],
    ['ios', '17.4', '17.4', '17.4'],
  ])('on %s (Platform.Version %p, release %p) is %p', (os, apiVersion, release, expected) => {
    // doMock is not hoisted, so it can use the row's values, but it has to run before the require
    // below.
    jest.doMock('expo-device', () => ({ osVersion: release, deviceType: 1, DeviceType: { TABLET: 2 } }));
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the module registry of this case */
      const { Platform } = require('react-native') as typeof import('react-native');
      // This Platform belongs to the isolated registry, the same one index.native loads from;
      // changing it outside this block would not reach the module under test.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      Object.defineProperty(Platform, 'Version', { value: apiVersion, configurable: true });
      const native = require('./index.native') as typeof import('./index.native');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(native.platformOS()).toBe(os);
      expect(native.systemVersion()).toBe(expected);
    });
  });
});
