import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be replaced per build through an EXPO_PUBLIC_* variable;
// the defaults are those of the sample publication served by the local platform server.
const config: ExpoConfig = {
  name: process.env.EXPO_PUBLIC_APPLICATION_NAME ?? 'Quorrel',
  slug: 'quorrel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.folvane.quorrel', supportsTablet: true },
  android: { package: 'com.folvane.quorrel' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  extra: { router: { root: 'app' } }, // no Expo Router here: without this Expo takes src/app for its routes folder
};

export default config;
