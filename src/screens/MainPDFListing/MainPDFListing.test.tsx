/*
 * Renders the main listing screen against a mocked catalogue request and checks what its loads,
 * refreshes and closing leave behind: listeners, alerts, the drawn editions and the native
 * spinner. Alerts are read from a spy on `Alert.alert`, and waiting on the number of catalogue
 * requests tells most tests how far the loader has come. The records, the event emitter, the
 * stored values and the mocks are shared by the tests, so each test clears or restores what would
 * disturb a later count. The screen is driven from outside, by `refreshApplication` events, the
 * Refresh button, incoming messages and unmounting.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { appEvents } from '../../services/events';
import { Constants } from '../../config/Constants';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { keyValue } from '../../platform/keyValue';
import { progressOverlayState as progressHUBState } from '../../platform/nativeModules/progressOverlay';
import type { EditionRecord, ResponseEnvelope } from '../../model/EditionRecord';
import * as appStateModule from '../../platform/appState';
import * as ProductService from '../../services/catalogue/ProductService';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { MainPDFListingScreen } from '.';
import { initialiseProductList, setRecords } from './listState';
import { setAppLaunchFirstTime } from '../../state/session';

// The catalogue request is the server's; here it fails, so each load ends at the error alert.
jest.mock('../../services/catalogue/ProductService', () => ({
  ...jest.requireActual('../../services/catalogue/ProductService'),
  getProductDetails: jest.fn(),
}));

// The refresh is the visible control of a screen without a pull gesture.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), hasPullToRefresh: () => false }));

/**
 * One navigation object serves all the tests; `addListener` hands back a do-nothing remover, so a
 * caller has something to call when it unsubscribes.
 */
const navigation = { addListener: jest.fn(() => () => undefined), navigate: jest.fn(), dispatch: jest.fn() };

beforeEach(() => {
  memoryFileSystem.reset();
  // The default answer is the error marker as a resolved value, not a rejection; answers queued
  // with a `Once` call go before it. Only the answer is set here, so tests that count requests
  // after an earlier test clear the mock themselves.
  jest.mocked(ProductService.getProductDetails).mockResolvedValue(appConstants.INTERNAL_ERROR);
});

it('three refreshApplication events leave one refresh listener and one foreground watcher', async () => {
  // The spy has to be in place before the render, because the loader subscribes during its first
  // load.
  const watch = jest.spyOn(appStateModule.appState, 'addListener');
  const screen = await render(<MainPDFListingScreen navigation={navigation as never} />);
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(1));
  expect(appEvents.listenerCount('refreshApplication')).toBe(1);
  expect(watch).toHaveBeenCalledTimes(1);

  // The three events go out in one tick, so their loads overlap. Each one runs `loadScreen` again,
  // and as the failed loads leave the records empty, each asks for the catalogue: 1 request from
  // opening plus 3 gives 4.
  await act(async () => {
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
  });
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(4));
  expect(appEvents.listenerCount('refreshApplication')).toBe(1);
  // The loader subscribes to the app state only while it holds no subscription, so the repeated
  // loads add no second watcher.
  expect(watch).toHaveBeenCalledTimes(1);

  await screen.unmount();
  expect(appEvents.listenerCount('refreshApplication')).toBe(0);
  watch.mockRestore();
});

describe('the in-app message of each catalogue', () => {
  // A catalogue without products still reaches the message step: the loader marks the list empty
  // and goes on.
  const catalogue = (message: string, format: string, timestamp: number): ResponseEnvelope => ({
    data: { productDetails: [], textArray: {}, inAppMessage: { message, format, timestamp } },
  });

  // The launch flag and the stored timestamp outlast a single test, so both are put to a known
  // value before the screen opens.
  beforeEach(async () => {
    setAppLaunchFirstTime(false);
    await keyValue.removeItem(StorageKeys.timestamp);
  });

  it('is shown in the format of the catalogue it came with, from the first catalogue on', async () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The answers are used up in order: the first by opening the screen, the next two by the two
    // presses of Refresh.
    jest
      .mocked(ProductService.getProductDetails)
      .mockResolvedValueOnce(catalogue('<p>Spring&nbsp;issue</p> is &lt;b&gt;out&lt;/b&gt;', 'html', 1))
      .mockResolvedValueOnce(catalogue('a <plain> note', 'text', 2))
      .mockResolvedValueOnce(catalogue('<i>back</i>&amp;forth', 'html', 3));
    const screen = await render(<MainPDFListingScreen navigation={navigation as never} />);
    const refresh = () => fireEvent.press(view.getByRole('button', { name: 'Refresh' }));
    // The second argument of `Alert.alert` is the body; the title is checked separately below.
    const messages = () => shown.mock.calls.map((c) => c[1]);
    // Each message is awaited before the next press, so that the catalogues cannot overtake one
    // another.
    await waitFor(() => expect(messages()).toEqual(['Spring issue is out']));
    await refresh();
    await waitFor(() => expect(messages()).toHaveLength(2));
    await refresh();
    await waitFor(() => expect(messages()).toHaveLength(3));
    // In the html message `&lt;b&gt;` is gone as well, so tags written as entities are removed
    // like plain ones. The text message keeps `<plain>`, which it would lose if the format of the
    // catalogue before it were still in force.
    expect(messages()).toEqual(['Spring issue is out', 'a <plain> note', 'back&forth']);
    expect(shown.mock.calls[0][0]).toBe(Constants.applicationName);
    await screen.unmount();
    shown.mockRestore();
  });
});

describe('the lists of a listing closed and opened again', () => {
  const edition = (productId: string, productName: string) =>
    ({ productId, productName, date: productName, contentType: '1', isPDFDownloaded: false, downloadBtnName: 'Download' }) as EditionRecord;
  // The label may sit under either property name on the rendered node, so both are tried.
  const names = () => view.queryAllByLabelText(/^Quorrel \w+ 2026$/).map((n) => n.props.accessibilityLabel ?? n.props['aria-label']);

  it('are drawn at once, and a failed refresh leaves them as they were', async () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const records = ['September', 'October', 'November'].map((m, i) => edition(String(4100 + i), `Quorrel ${m} 2026`));
    // The records are in place before the first render; with a filled list, opening the screen
    // needs no catalogue request.
    setRecords(records);
    initialiseProductList();
    const first = await render(<MainPDFListingScreen navigation={navigation as never} />);
    // Read straight after the render, without `waitFor`: the names must be there in the first
    // drawing.
    expect(names()).toEqual(['Quorrel September 2026', 'Quorrel October 2026', 'Quorrel November 2026']);
    expect(view.getByTestId('coverArea')).toBeTruthy();
    await first.unmount();

    const again = await render(<MainPDFListingScreen navigation={navigation as never} />);
    expect(names()).toEqual(['Quorrel September 2026', 'Quorrel October 2026', 'Quorrel November 2026']);
    // Cleared here so that the count of 1 below covers the refresh alone.
    jest.mocked(ProductService.getProductDetails).mockClear();
    await fireEvent.press(view.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('', appConstants.INTERNAL_ERROR, expect.anything(), expect.anything()));
    expect(ProductService.getProductDetails).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Quorrel September 2026', 'Quorrel October 2026', 'Quorrel November 2026']);
    // `toBe` compares identity: the failed refresh must leave the very same array, not an equal
    // copy.
    expect(appConstants.productArrayDetails).toBe(records);
    await again.unmount();
    shown.mockRestore();
    // The lists live outside the screen. Left filled, they would keep the next test's first load
    // from asking for the catalogue.
    setRecords([]);
    initialiseProductList();
  });
});

it('after three refreshApplication events one data message gives one alert and one notification; closing removes the listeners', async () => {
  const messaging = jest.requireMock('@react-native-firebase/messaging') as { onMessage: jest.Mock; onNotificationOpenedApp: jest.Mock };
  const notifee = (jest.requireMock('@notifee/react-native') as { default: { displayNotification: jest.Mock } }).default;
  const handlers = new Set<(m: object) => void>();
  const opened = new Set<(m: object) => void>();
  // Stands in for a subscribe call: the set holds the listeners attached at the moment, and the
  // returned remover takes its own out again, so the set's size is the number still attached.
  const keep = (set: Set<(m: object) => void>) => (_: unknown, l: (m: object) => void) => {
    set.add(l);
    return () => set.delete(l);
  };
  messaging.onMessage.mockImplementation(keep(handlers));
  messaging.onNotificationOpenedApp.mockImplementation(keep(opened));
  notifee.displayNotification.mockClear();
  jest.mocked(ProductService.getProductDetails).mockClear();
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const screen = await render(<MainPDFListingScreen navigation={navigation as never} />);
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(1));
  await act(async () => {
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
  });
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(4));
  // Firebase's one listener of messages in front, taken twice (notifications, data messages); one of openings
  expect([handlers.size, opened.size]).toEqual([2, 1]);
  // Drops the alerts of the four failed loads, leaving just those the message causes.
  shown.mockClear();

  // The message goes to both listeners, as a real delivery would, yet just one of them may alert
  // and one may display a notification.
  await act(async () => handlers.forEach((l) => l({ messageId: 'm-9', data: { message: 'New edition' } })));
  expect(shown.mock.calls.map((c) => c.slice(0, 2))).toEqual([['New edition', '']]);
  expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  // The id is expected with its quotation marks, the form `JSON.stringify('m-9')` gives.
  expect(notifee.displayNotification.mock.calls[0][0]).toMatchObject({ id: '"m-9"', title: 'New edition' });

  await screen.unmount();
  expect([handlers.size, opened.size]).toEqual([0, 0]);
  shown.mockRestore();
  messaging.onMessage.mockReset();
  messaging.onNotificationOpenedApp.mockReset();
});

describe('a listing closed while its catalogue is on the way', () => {
  const withMessage: ResponseEnvelope = { data: { productDetails: [], textArray: {}, inAppMessage: { message: 'Spring issue', format: 'text', timestamp: 7 } } };

  beforeEach(async () => {
    setAppLaunchFirstTime(false);
    await keyValue.removeItem(StorageKeys.timestamp);
    jest.mocked(ProductService.getProductDetails).mockClear();
    // The listeners' removers (a test above resets these mocks).
    const messaging = jest.requireMock('@react-native-firebase/messaging') as { onMessage: jest.Mock; onNotificationOpenedApp: jest.Mock };
    messaging.onMessage.mockImplementation(() => () => undefined);
    messaging.onNotificationOpenedApp.mockImplementation(() => () => undefined);
  });

  // `which` picks the request that is held back until after the unmount, and `answer` is what it
  // then brings.
  it.each([
    ['its first load answers the error marker', 'load', appConstants.INTERNAL_ERROR],
    ['its first load answers a catalogue with a message', 'load', withMessage],
    ['its refresh answers the error marker', 'refresh', appConstants.INTERNAL_ERROR],
  ] as const)('puts up nothing once %s, and takes its spinner along', async (_case, which, answer) => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Assigned only when the mock is called and the promise is made, so `arrive` may be used only
    // after the request count has been awaited.
    let arrive!: (value: ResponseEnvelope | string) => void;
    const later = () => new Promise<ResponseEnvelope | string>((resolve) => (arrive = resolve));
    if (which === 'load') jest.mocked(ProductService.getProductDetails).mockImplementationOnce(later);
    const screen = await render(<MainPDFListingScreen navigation={navigation as never} />);
    await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(1));
    if (which === 'refresh') {
      // The first load gets the default error marker here; its alert must be seen and cleared, or
      // it would count against the final check.
      await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
      shown.mockClear();
      jest.mocked(ProductService.getProductDetails).mockImplementationOnce(later);
      await fireEvent.press(view.getByRole('button', { name: 'Refresh' }));
      await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(2));
    } else {
      // Only the screen's own load puts up the native spinner, and it does so before asking; a
      // refresh uses the fetching flag instead.
      expect(progressHUBState()).not.toBeNull();
    }
    await screen.unmount();
    // Checked before the answer arrives: closing itself must take the spinner down.
    expect(progressHUBState()).toBeNull();
    await act(async () => arrive(answer));
    // An absence cannot be waited for, so twenty turns give the loader's chained promises time to
    // raise an alert if they were going to.
    for (let i = 0; i < 20; i++) await act(async () => Promise.resolve());
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });
});
