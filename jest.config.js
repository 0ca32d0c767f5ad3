// The app's tests run once, under the preset's default platform; the phone-services tables
// (*.phones.test.ts(x)) run under the Android and under the iOS preset, each as that system.
const shared = {
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@notifee/react-native|native-base|react-native-svg|fflate|sql\\.js))',
  ],
};
const PHONES = '<rootDir>/src/**/*.phones.test.ts?(x)';

module.exports = {
  // Some suites render the reader host with pdf.js; on a busy machine they can pass 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'app', preset: 'jest-expo', testMatch: ['<rootDir>/src/**/*.test.ts?(x)'], testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.phones\\.test\\.tsx?$'] },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: [PHONES] },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: [PHONES] },
  ],
};
