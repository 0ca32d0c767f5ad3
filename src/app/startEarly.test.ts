/* eslint-disable @typescript-eslint/no-require-imports -- each case is a process start of its own: the modules are evaluated afresh */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch } from '../testing/nodeFetch';

// The trees App mounts are stand-ins: what is checked is what start-up sends.
jest.mock('./navigation', () => ({
  HomeComponent: () => require('react').createElement(require('react-native').Text, null, 'home'),
  FirstRunNavigator: () => null,
}));

// The Android form: it carries the stored user, which start-up reads with the identifier.
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), platformOS: () => 'android' }));

let catalogueRequests: URLSearchParams[] = [];
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (/(getAndroidProducts|getProductsV2)\.php/.test(req.url ?? '')) catalogueRequests.push(new URLSearchParams(body));
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(JSON.stringify({ guid: 'given-guid', textArray: { registrationScreen: 0 }, productDetails: [] }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

/** A process start: the store holds what is given before the app's modules are first evaluated. */
async function processStart(stored: Record<string, string>) {
  catalogueRequests = [];
  jest.resetModules();
  const storage = require('@react-native-async-storage/async-storage');
  const AsyncStorage = (storage.default ?? storage) as typeof import('@react-native-async-storage/async-storage').default;
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  const { serverAddress } = require('../state/serverAddress') as typeof import('../state/serverAddress');
  serverAddress.ServerURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/version5/`;
  // React and the renderer of this start, so the app and the test share one React.
  const React = require('react') as typeof import('react');
  const { render, waitFor } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const App = (require('./App') as typeof import('./App')).default;
  // React Native's set-up, evaluated again, put its own fetch back.
  global.fetch = nodeFetch;
  return {
    AsyncStorage,
    waitFor,
    mount: () => render(React.createElement(App)),
    readAtStart: (require('./earlyReads') as typeof import('./earlyReads')).readAtStart,
    sendStartupEarly: (require('./startup') as typeof import('./startup')).sendStartupEarly,
  };
}

describe('start-up request sent at process start', () => {
  it('is the one the first start-up takes: a later start sends its request and the listing’s, no more', async () => {
    const { sendStartupEarly, mount, waitFor } = await processStart({ GUID: 'stored-guid', fcmToken: 'stored-token', userID: 'reader-7' });
    sendStartupEarly();
    await waitFor(() => expect(catalogueRequests).toHaveLength(1));
    const screen = await mount();
    // The listing's own request goes out once start-up's answer is in, before the tree is decided.
    await screen.findByText('home');
    expect(catalogueRequests.map((r) => [r.get('guid'), r.get('userId')])).toEqual([
      ['stored-guid', 'reader-7'],
      ['stored-guid', 'reader-7'],
    ]);
    await screen.unmount();

    // A start-up after it has none waiting for it: it sends its own.
    const again = await mount();
    await again.findByText('home');
    expect(catalogueRequests).toHaveLength(4);
    await again.unmount();
  });

  it('is not sent on a first start, which asks for an identifier first', async () => {
    const { sendStartupEarly, mount, waitFor } = await processStart({});
    sendStartupEarly();
    const screen = await mount();
    await waitFor(() => expect(catalogueRequests.length).toBeGreaterThan(0));
    expect(catalogueRequests[0].get('guid')).toBe('NEW');
    await screen.unmount();
  });
});

describe('readAtStart', () => {
  it('answers the value read at process start once, then what the store holds', async () => {
    const { AsyncStorage, readAtStart } = await processStart({ GUID: 'at-start' });
    await AsyncStorage.setItem('GUID', 'written-later');
    expect(await readAtStart('GUID')).toBe('at-start');
    expect(await readAtStart('GUID')).toBe('written-later');
  });
});
