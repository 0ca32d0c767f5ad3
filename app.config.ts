import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugins' helpers are CommonJS, as Expo loads them
const { apsEnvironment, googleClientIds, googleIosUrlScheme } = require('./plugins/buildSettings');

// Build settings. Every value can be replaced per build through an EXPO_PUBLIC_* variable; the
// defaults are those of the sample publication served by the local platform server. The name
// under the icon and the store identifier are read exactly as src/config/Constants.ts reads them.
const applicationName = process.env.EXPO_PUBLIC_APPLICATION_NAME ?? 'Quorrel';
const packageName = process.env.EXPO_PUBLIC_GOOGLE_PACKAGE_NAME || 'com.folvane.quorrel';

/** The name the native hosts start the root component under (registered by the entry point). */
export const ROOT_COMPONENT = 'Folvane';

/** The app's own Android notification channel (src/services/push/push.ts creates it). */
export const NOTIFICATION_CHANNEL_ID = 'fcm_FirebaseNotifiction_default_channel';

/** The Android notification channel's sound; the push service names it by this file name. */
export const NOTIFICATION_SOUND = './assets/sounds/sampleaudio.wav';

/**
 * Pages the app's web views load from its own files: the user guide (the web build copies it
 * beside index.html) and the phone reader's page, which a script of the build makes.
 */
export const PACKAGED_PAGES = ['./assets/Instructions.html', './build/reader/Reader.html'];
export const PAGE_BUILDS = ['./scripts/build-reader-page.mjs'];
// Firebase Cloud Messaging's project files belong to the publisher's Firebase project and are
// not kept in the repository: a phone build names them (or puts them at these defaults). Without
// both, the build has no push messaging: Firebase's plugins stay out (they would stop prebuild,
// and the app would start Firebase without a project), prebuild says so, and the app asks for
// no permission and no token.
const googleServicesPath = process.env.GOOGLE_SERVICES_FILE || './firebase/google-services.json';
const googleServiceInfoPath = process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist';
const missingFirebaseFiles = [googleServicesPath, googleServiceInfoPath].filter((file) => !existsSync(file));
const push = missingFirebaseFiles.length === 0;

// Google's OAuth clients: a release build (APP_VARIANT=release) refuses the placeholders.
const googleClients = googleClientIds(process.env);

const pushPlugins: ExpoConfig['plugins'] = push
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging', ['./plugins/withDefaultNotificationChannel', { channelId: NOTIFICATION_CHANNEL_ID }]]
  : [['./plugins/withPushOff', { missing: missingFirebaseFiles }]];

const config: ExpoConfig = {
  name: applicationName,
  slug: 'quorrel',
  version: '1.0.0',
  // Left free so that the video screen can turn; the entry point locks portrait at start.
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: packageName,
    googleServicesFile: push ? googleServiceInfoPath : undefined,
    supportsTablet: true,
    // iPadOS ignores orientation locks of apps that take part in split view.
    requireFullScreen: true,
    usesAppleSignIn: true,
    // Without aps-environment iOS hands out no APNs token; development or production from the build.
    entitlements: push ? { 'aps-environment': apsEnvironment(process.env) } : {},
    // Data messages reach the background handler only in this mode.
    infoPlist: push ? { UIBackgroundModes: ['remote-notification'] } : {},
  },
  android: {
    package: packageName,
    googleServicesFile: push ? googleServicesPath : undefined,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    ['./plugins/withMainComponentName', { name: ROOT_COMPONENT }],
    ['./plugins/withNotificationSound', { sound: NOTIFICATION_SOUND }],
    ['./plugins/withPackagedPages', { pages: PACKAGED_PAGES, build: PAGE_BUILDS }],
    // Portrait from the first frame on iOS, before the script has run.
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-splash-screen', { image: './assets/images/loader_folvane.png', imageWidth: 128, backgroundColor: '#ffffff', resizeMode: 'contain' }],
    'expo-sqlite',
    'expo-file-system',
    'expo-mail-composer',
    ['expo-status-bar', { style: 'dark' }],
    'expo-apple-authentication',
    // Google's sign-in returns to the app through its iOS client id, reversed.
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme(googleClients.ios) }],
    // React Native Firebase's iOS SDK comes through Swift packages, which need dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ...pushPlugins,
  ],
  // No Expo Router here: without this Expo takes src/app for its routes folder.
  // `push` tells the app whether this build has push messaging.
  extra: { router: { root: 'app' }, push },
};

export default config;
