/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
// Phone-only services that cannot exist under jest get their libraries' own mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Google's sign-in SDK needs its native module; tests drive it through these.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(async () => true), signIn: jest.fn() },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
  isSuccessResponse: (response: { type?: string }) => response?.type === 'success',
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view and the pager are native views: a plain View that keeps the props to inspect.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const [handle] = React.useState(() => ({
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    React.useImperativeHandle(ref, () => handle);
    // `webViewHandle`: what the app called on the view (texts posted to the page).
    return React.createElement(View, { testID: 'webview', ...props, webViewHandle: handle });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  const PagerView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      setPage: jest.fn(),
      setPageWithoutAnimation: jest.fn(),
      setScrollEnabled: jest.fn(),
    }));
    return React.createElement(View, { testID: 'pager-view', ...props });
  });
  PagerView.displayName = 'PagerView';
  return { __esModule: true, default: PagerView };
});

// expo-file-system needs the phone: every module that imports the platform file system gets the
// in-memory one (tests reset it with memoryFileSystem.reset()).
jest.mock('../platform/fileSystem', () => ({
  fileSystem: require('./memoryFileSystem').memoryFileSystem,
}));

// The push-messaging client and the local-notification library: no permission, no token, no messages.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  hasPermission: jest.fn(async () => 0),
  requestPermission: jest.fn(async () => 0),
  getToken: jest.fn(async () => {
    throw new Error('no push service under test');
  }),
  getAPNSToken: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// No network under jest: a request a test does not answer itself fails at once, as with no
// connection, instead of waiting on the polyfill's mocked XMLHttpRequest until the request time
// limit fires after the test file has ended. Tests answer requests by spying on fetch, or talk
// to a real local server through nodeFetch.
global.fetch = (async (input: unknown) => {
  throw new TypeError(`Network request failed (no network under test: ${String(input)})`);
}) as typeof fetch;
