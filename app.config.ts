import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be replaced per build through an EXPO_PUBLIC_* variable; the
// defaults are those of the sample publication served by the local platform server. The name
// under the icon and the store identifier are read exactly as src/config/Constants.ts reads them.
const applicationName = process.env.EXPO_PUBLIC_APPLICATION_NAME ?? 'Quorrel';
const packageName = process.env.EXPO_PUBLIC_GOOGLE_PACKAGE_NAME || 'com.folvane.quorrel';

/** The name the native hosts start the root component under (registered by the entry point). */
export const ROOT_COMPONENT = 'Folvane';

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
// them the configuration still resolves; the native build then stops and names the missing file.
const present = (file: string): string | undefined => (existsSync(file) ? file : undefined);
const googleServicesFile = present(process.env.GOOGLE_SERVICES_FILE || './firebase/google-services.json');
const googleServiceInfoPlist = present(process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.plist');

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
    googleServicesFile: googleServiceInfoPlist,
    supportsTablet: true,
    // iPadOS ignores orientation locks of apps that take part in split view.
    requireFullScreen: true,
    usesAppleSignIn: true,
  },
  android: {
    package: packageName,
    googleServicesFile,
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
    // The reversed iOS client id Google issued for the app.
    ['@react-native-google-signin/google-signin', { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.quorrel-ios' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ],
  // No Expo Router here: without this Expo takes src/app for its routes folder.
  extra: { router: { root: 'app' } },
};

export default config;
