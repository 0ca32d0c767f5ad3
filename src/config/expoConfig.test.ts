/* eslint-disable @typescript-eslint/no-require-imports -- the config plugins are CommonJS, as Expo loads them */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Constants } from './Constants';

// The phone builds' configuration as Expo's own command resolves it for `expo prebuild`.

const ROOT = join(__dirname, '..', '..');
/**
 * The command installed in the project's own node_modules, so the dependencies have to be
 * installed before these tests can run.
 */
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * Only the parts of the command's JSON that the tests read. Nothing checks the parsed answer
 * against this type. The tests read modResults from 'introspect' resolutions only, which is why it
 * is optional here.
 */
type Resolved = {
  name: string;
  orientation: string;
  ios: { bundleIdentifier: string; infoPlist?: Record<string, unknown> };
  android: { package: string; permissions: string[] };
  extra: { push?: boolean };
  _internal: {
    pluginHistory: Record<string, unknown>;
    modResults?: {
      android?: { manifest?: { manifest: AndroidManifest } };
      ios?: { infoPlist?: Record<string, unknown>; entitlements?: Record<string, unknown>; podfileProperties?: Record<string, string> };
    };
  };
};
/**
 * The manifest as parsed XML: an element's attributes sit under $, and child elements are arrays
 * even when there is just one, hence application[0] below.
 */
type AndroidManifest = {
  'uses-permission': { $: Record<string, string> }[];
  application: { activity: { $: Record<string, string> }[]; 'meta-data'?: { $: Record<string, string> }[] }[];
};

// Stand-ins for the publisher's Firebase project files, outside the repository.
const firebaseDir = mkdtempSync(join(tmpdir(), 'firebase-'));
// Near-empty contents are enough for these resolutions; what the tests vary is whether a file
// exists at the configured path.
writeFileSync(join(firebaseDir, 'google-services.json'), '{}');
writeFileSync(join(firebaseDir, 'GoogleService-Info.plist'), '<?xml version="1.0"?><plist version="1.0"><dict></dict></plist>');
// Registered outside any describe, so it runs once after all the blocks in this file, when no
// further resolution needs the two files.
afterAll(() => rmSync(firebaseDir, { recursive: true, force: true }));
/**
 * The default for every run, so a test has to ask for the case without Firebase.
 */
const WITH_FIREBASE = {
  GOOGLE_SERVICES_FILE: join(firebaseDir, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(firebaseDir, 'GoogleService-Info.plist'),
};
/**
 * Both names point into the same temporary directory, but nothing creates them there. The keys
 * match those above, so passing this object replaces both paths.
 */
const WITHOUT_FIREBASE = {
  GOOGLE_SERVICES_FILE: join(firebaseDir, 'absent.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(firebaseDir, 'absent.plist'),
};

// Client ids shaped as Google issues them.
const GOOGLE_IDS = {
  EXPO_PUBLIC_WEB_CLIENT_ID: '123456789012-0123456789abcdefghijklmnopqrstuv.apps.googleusercontent.com',
  EXPO_PUBLIC_ANDROID_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuv0123456789.apps.googleusercontent.com',
  EXPO_PUBLIC_IOS_CLIENT_ID: '123456789012-ios0123456789abcdefghijklmnopqrs.apps.googleusercontent.com',
};

// The build settings of this run reach both the command and Constants; the run's own
// variant settings are left out so that each resolution says what it is.
const run = (type: 'prebuild' | 'introspect', env: Record<string, string>): string => {
  // A copy, so the deletions below do not change the environment of the test process itself.
  const inherited = { ...process.env };
  delete inherited.APP_VARIANT;
  delete inherited.APS_ENVIRONMENT;
  // Later spreads win: the caller's env overrides the Firebase defaults, which override the
  // inherited values. Output and errors go through separate pipes, so only standard output is
  // returned for parsing. A non-zero exit throws, with the command's error text on the exception,
  // and refusal relies on that.
  return execFileSync(EXPO, ['config', '--type', type, '--json'], {
    cwd: ROOT,
    env: { ...inherited, EXPO_OFFLINE: '1', CI: '1', ...WITH_FIREBASE, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
};
const resolve = (type: 'prebuild' | 'introspect', env: Record<string, string> = {}): Resolved => JSON.parse(run(type, env)) as Resolved;

/** The message a refused configuration stops with. */
const refusal = (env: Record<string, string>): string => {
  // If the command succeeds, the answer is the word 'resolved', so a test that expects a refusal
  // fails with a readable mismatch instead of passing unnoticed.
  try {
    run('introspect', env);
    return 'resolved';
  } catch (error) {
    // The error text is a string because run sets an encoding. An exception without it, such as a
    // failure of another kind, is turned into text as a whole.
    return String((error as { stderr?: string }).stderr ?? error);
  }
};

// The tests in this block share the three resolutions and only read them, so their order does not
// matter.
describe('the phone configuration', () => {
  let prebuild: Resolved;
  let renamed: Resolved;
  let introspected: Resolved;
  // Each resolution runs Expo's command in a process of its own, about a second alone and
  // several while the other test files keep every core busy: all three run here, outside
  // the tests' own 5 s.
  beforeAll(() => {
    prebuild = resolve('prebuild');
    // Changes just the two settings under test, with values unlike the defaults.
    renamed = resolve('prebuild', { EXPO_PUBLIC_APPLICATION_NAME: 'Der Anzeiger', EXPO_PUBLIC_GOOGLE_PACKAGE_NAME: 'org.example.anzeiger' });
    introspected = resolve('introspect');
  }, 120_000);

  it('takes the name under the icon and the store identifier from the build settings', () => {
    expect(prebuild.name).toBe(Constants.applicationName);
    expect(prebuild.android.package).toBe(Constants.GOOGLE_PACKAGE_NAME);
    expect(prebuild.ios.bundleIdentifier).toBe(Constants.GOOGLE_PACKAGE_NAME);

    // The second resolution shows that the values follow the settings and are not fixed texts that
    // happen to equal the defaults. One package name setting feeds both stores' identifiers.
    expect([renamed.name, renamed.android.package, renamed.ios.bundleIdentifier]).toEqual(['Der Anzeiger', 'org.example.anzeiger', 'org.example.anzeiger']);
  });

  it('asks for the notification permission on Android', () => {
    expect(prebuild.android.permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('applies our own plugins and the config plugin of every native library the app depends on', () => {
    // The list is worked out from package.json on each run, so a newly added library that has an
    // app.plugin.js is checked without editing this test.
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // expo-build-properties keeps no plugin history; what it writes is checked below.
    const withPlugins = Object.keys(pkg.dependencies).filter((d) => d !== 'expo-build-properties' && existsSync(join(ROOT, 'node_modules', d, 'app.plugin.js')));
    // Guards the check below: with an empty list it would say nothing about the libraries and
    // still pass.
    expect(withPlugins.length).toBeGreaterThan(0);
    // Order and additional plugins are allowed; a missing name fails.
    expect(Object.keys(prebuild._internal.pluginHistory)).toEqual(
      expect.arrayContaining(['with-main-component-name', 'with-notification-sound', 'with-packaged-pages', 'with-default-notification-channel', ...withPlugins]),
    );
  });

  it('leaves the orientation free in the native projects and starts iOS in portrait', () => {
    expect(prebuild.orientation).toBe('default');
    // Needs the introspected resolution, where the results of the native mods are present.
    const native = introspected._internal.modResults!;
    const activity = native.android!.manifest!.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity')!;
    // The Android side of 'default': the activity carries no fixed orientation.
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    // The previous test sees the permission in the configuration; this one sees it arrive in the
    // manifest itself.
    expect(native.android!.manifest!.manifest['uses-permission'].map((p) => p.$['android:name'])).toContain('android.permission.POST_NOTIFICATIONS');
    const plist = native.ios!.infoPlist!;
    // Other orientations may be listed too, but these three have to be there for the app to turn.
    expect(plist.UISupportedInterfaceOrientations).toEqual(expect.arrayContaining(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']));
    // Separate from the list above: that one says what is supported, this one what the app starts
    // with.
    expect(plist.EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
    // On an iPad this opts out of sharing the screen with other apps, which iPadOS otherwise
    // expects to go with support for every orientation.
    expect(plist.UIRequiresFullScreen).toBe(true);
    expect(plist.CFBundleDisplayName).toBe(Constants.applicationName);
  });
});

describe('the native projects of push messaging and sign-in', () => {
  let development: Resolved;
  let release: Resolved;
  let noFirebase: Resolved;
  // Introspection runs the plugins' mods on the files the template would give.
  beforeAll(() => {
    // No variant is given, and run removes any inherited one, so this stands for an ordinary
    // development build.
    development = resolve('introspect');
    // A release needs the Google ids as well; without them the configuration is refused, as a test
    // below shows.
    release = resolve('introspect', { APP_VARIANT: 'release', ...GOOGLE_IDS });
    noFirebase = resolve('introspect', WITHOUT_FIREBASE);
  }, 120_000);
  const ios = (c: Resolved) => c._internal.modResults!.ios!;
  const application = (c: Resolved) => c._internal.modResults!.android!.manifest!.manifest.application[0];
  // Each URL type holds a list of schemes of its own; flattening them lets a test look for a
  // scheme without knowing which entry holds it.
  const urlSchemes = (c: Resolved) =>
    (ios(c).infoPlist!.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);

  it("gives iOS the APNs entitlement, development unless the build is a release, and the background mode of data messages", () => {
    // toMatchObject compares just the named entitlements, so others may be present.
    expect(ios(development).entitlements).toMatchObject({ 'aps-environment': 'development', 'com.apple.developer.applesignin': ['Default'] });
    expect(ios(release).entitlements).toMatchObject({ 'aps-environment': 'production' });
    expect(ios(development).infoPlist!.UIBackgroundModes).toEqual(expect.arrayContaining(['remote-notification']));
    // Setting APS_ENVIRONMENT directly gives production without the release variant. The next line
    // shows that a value outside the two known ones stops the build instead of being passed on.
    expect(resolve('introspect', { APS_ENVIRONMENT: 'production' })._internal.modResults!.ios!.entitlements).toMatchObject({ 'aps-environment': 'production' });
    expect(refusal({ APS_ENVIRONMENT: 'staging' })).toContain('APS_ENVIRONMENT must be "development" or "production"');
  });

  it('builds iOS with dynamic frameworks, as Firebase\'s Swift packages need', () => {
    expect(ios(development).podfileProperties).toMatchObject({ 'ios.useFrameworks': 'dynamic' });
  });

  // The channel src/services/push/push.ts creates, with the app's sound.
  it("makes the app's own channel Android's default for notifications the system shows", () => {
    // Filtering instead of finding the first match means a duplicate entry would make the
    // one-element comparison below fail.
    const channel = application(development)['meta-data']!.filter((m) => m.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id');
    // It replaces the value Firebase's own manifest puts there.
    expect(channel.map((m) => m.$)).toEqual([
      { 'android:name': 'com.google.firebase.messaging.default_notification_channel_id', 'android:value': 'fcm_FirebaseNotifiction_default_channel', 'tools:replace': 'android:value' },
    ]);
  });

  it("returns from Google's sign-in on iOS through the iOS client id reversed", () => {
    // The id loses its '.apps.googleusercontent.com' ending and gains
    // 'com.googleusercontent.apps.' in front: '123456789012-ios0…' becomes
    // 'com.googleusercontent.apps.123456789012-ios0…'.
    expect(urlSchemes(release)).toContain('com.googleusercontent.apps.123456789012-ios0123456789abcdefghijklmnopqrs');
    expect(urlSchemes(development)).toContain('com.googleusercontent.apps.' + Constants.iosClientId.replace('.apps.googleusercontent.com', ''));
  });

  // Each row holds the words for the title, the settings and the messages expected. The first row
  // adds no ids, so the environment the tests run in must not set them either, since run passes it
  // on.
  it.each([
    ['no Google client ids at all', {}, ['EXPO_PUBLIC_WEB_CLIENT_ID is not set', 'EXPO_PUBLIC_ANDROID_CLIENT_ID is not set', 'EXPO_PUBLIC_IOS_CLIENT_ID is not set']],
    ['an iOS client id that is no client id', { ...GOOGLE_IDS, EXPO_PUBLIC_IOS_CLIENT_ID: 'quorrel-ios.apps.googleusercontent.com' }, ['EXPO_PUBLIC_IOS_CLIENT_ID "quorrel-ios.apps.googleusercontent.com" is not a client id Google issued']],
  ])('refuses a release build with %s, saying what is missing', (_, ids, messages) => {
    const said = refusal({ APP_VARIANT: 'release', ...ids });
    // Every message has to appear in the one refusal, so all three missing ids are reported
    // together and not one per attempt.
    for (const message of messages) expect(said).toContain(message);
    expect(said).toContain('A release build (APP_VARIANT=release) needs the OAuth client ids Google issued');
  });

  it('without the Firebase files leaves push messaging out and says so', () => {
    // The flag in extra is how the configuration records the outcome; the rest of this test checks
    // that the native side agrees with it.
    expect([development.extra.push, noFirebase.extra.push]).toEqual([true, false]);
    const plugins = Object.keys(noFirebase._internal.pluginHistory);
    // One plugin stands in for the other: with-push-off is applied and Firebase's own plugin is
    // not.
    expect(plugins).toContain('with-push-off');
    expect(plugins).not.toContain('@react-native-firebase/app');
    // The entitlements object itself must still exist here; only the APNs key is gone.
    expect(ios(noFirebase).entitlements!['aps-environment']).toBeUndefined();
    expect(application(noFirebase)['meta-data']?.map((m) => m.$['android:name'])).not.toContain('com.google.firebase.messaging.default_notification_channel_id');
  });
});

describe('the root component name in the native hosts', () => {
  // These functions take a template's text and return the changed text, so the tests need no
  // native project on disk.
  const { nameInAppDelegate, nameInMainActivity } = require('../../plugins/withMainComponentName');
  const { WarningAggregator } = require('expo/config-plugins');

  // The lines of expo-template-bare-minimum that name the component.
  const mainActivity = 'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
  // The indentation and trailing comma copy the shape of the template's call, because the
  // replacement works on this text.
  const appDelegate = '    factory.startReactNative(\n      withModuleName: "main",\n      in: window,\n      launchOptions: launchOptions)\n';

  it('names "Folvane" in MainActivity and AppDelegate', () => {
    expect(nameInMainActivity(mainActivity, 'Folvane')).toContain('getMainComponentName(): String = "Folvane"');
    expect(nameInAppDelegate(appDelegate, 'Folvane')).toContain('withModuleName: "Folvane",');
    // Shows that the old name was replaced and not merely joined by the new one.
    expect(nameInAppDelegate(appDelegate, 'Folvane')).not.toContain('"main"');
  });

  it('warns and changes nothing when a template names the component some other way', () => {
    // The mock keeps the warning out of the test output and records the call for the check below.
    const warn = jest.spyOn(WarningAggregator, 'addWarningForPlatform').mockImplementation(() => undefined);
    const other = 'override fun getMainComponentName() = BuildConfig.NAME';
    // The text has to come back exactly as given: a template that is not recognised is left alone,
    // with the warning as the only sign.
    expect(nameInMainActivity(other, 'Folvane')).toBe(other);
    expect(warn).toHaveBeenCalledWith('android', 'with-main-component-name', expect.stringContaining('MainActivity'));
  });
});

describe('the notification sound', () => {
  const { copyAndroidSound, soundName } = require('../../plugins/withNotificationSound');
  const { NOTIFICATION_SOUND } = require('../../app.config');

  it('is a PCM WAV file named as the notification channel asks', () => {
    const wav = readFileSync(join(ROOT, NOTIFICATION_SOUND));
    expect(soundName(NOTIFICATION_SOUND)).toBe('sampleaudio.wav');
    // The WAV header read by offset: 'RIFF' at byte 0, 'WAVE' at byte 8 and the format code at
    // byte 20, where 1 means PCM.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt16LE(20)]).toEqual(['RIFF', 'WAVE', 1]);
    // Byte 40 holds the size of the sound data when the header is the plain 44 bytes. A file of
    // 1,044 bytes must therefore say 1,000; a cut-off file or one with extra chunks fails here.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect(wav.readUInt32LE(40)).toBeGreaterThan(0);
  });

  it("lands in the Android project's res/raw", () => {
    const android = mkdtempSync(join(tmpdir(), 'android-'));
    try {
      const copied = copyAndroidSound(ROOT, android, NOTIFICATION_SOUND);
      expect(copied).toBe(join(android, 'app', 'src', 'main', 'res', 'raw', 'sampleaudio.wav'));
      // Compares the bytes, so a copy that is converted or cut short fails even with the right
      // name.
      expect(readFileSync(copied).equals(readFileSync(join(ROOT, NOTIFICATION_SOUND)))).toBe(true);
    } finally {
      // Runs when an expectation fails too, so no temporary project is left behind.
      rmSync(android, { recursive: true, force: true });
    }
  });

  // The samples break the naming in different ways: a space with capital letters, a leading digit,
  // and a file type other than WAV.
  it.each(['./assets/Sample Audio.wav', './assets/1chime.wav', './assets/chime.aiff', ''])('refuses %p, which Android cannot name as a resource', (sound) => {
    expect(() => soundName(sound)).toThrow('named like an Android resource');
  });
});

describe('the packaged pages', () => {
  const { buildPages, copyAndroidPages, copyIosPages } = require('../../plugins/withPackagedPages');
  const { PACKAGED_PAGES, PAGE_BUILDS } = require('../../app.config');

  // The reader page as prebuild makes and packages it: one file with the reader, pdf.js's legacy
  // build and its worker's script for a Blob worker.
  const expectReaderPage = (file: string) => {
    const html = readFileSync(file, 'utf8');
    // The worker's script is held as a string inside the page, so no second file has to be
    // packaged for it.
    expect(html).toContain('window.__PDF_WORKER_SOURCE__ = "');
    expect(html).toContain('rangeRequest');
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'none';/);
    // No script may be loaded by address: the page is copied as a single file, and a script beside
    // it would not be there.
    expect(html).not.toMatch(/<script[^>]+src=/);
  };

  it('build the reader page and put it, with the guide, in the Android assets and beside the iOS sources', () => {
    const native = mkdtempSync(join(tmpdir(), 'native-'));
    try {
      // Removes any earlier output first, so the copies below can only come from the build this
      // test runs.
      rmSync(join(ROOT, 'build', 'reader'), { recursive: true, force: true });
      // Has to come before both copies, which take the built reader page from the project.
      buildPages(ROOT, PAGE_BUILDS);
      const android = copyAndroidPages(ROOT, join(native, 'android'), PACKAGED_PAGES);
      // The order matters as well as the names: the guide is first and the reader second, and the
      // indexes used below depend on it.
      expect(android).toEqual(['Instructions.html', 'Reader.html'].map((name) => join(native, 'android', 'app', 'src', 'main', 'assets', name)));
      expectReaderPage(android[1]);
      // The third argument is the folder of the iOS project's sources, and the pages land directly
      // in it.
      const ios = copyIosPages(ROOT, join(native, 'ios'), 'Quorrel', PACKAGED_PAGES);
      expect(ios).toEqual(['Instructions.html', 'Reader.html'].map((name) => join(native, 'ios', 'Quorrel', name)));
      expectReaderPage(ios[1]);
      expect(readFileSync(ios[0], 'utf8')).toMatch(/id="support"/);
    } finally {
      rmSync(native, { recursive: true, force: true });
    }
  }, 60_000);

  it("put the guide, with its support element, in the Android project's assets", () => {
    const android = mkdtempSync(join(tmpdir(), 'android-'));
    try {
      // Narrowed to the guide alone, so this test does not call buildPages and does not depend on
      // the one above having run.
      const [copied] = copyAndroidPages(ROOT, android, PACKAGED_PAGES.filter((page: string) => page.endsWith('Instructions.html')));
      expect(copied).toBe(join(android, 'app', 'src', 'main', 'assets', 'Instructions.html'));
      expect(readFileSync(copied, 'utf8')).toMatch(/id="support"/);
    } finally {
      rmSync(android, { recursive: true, force: true });
    }
  });
});
