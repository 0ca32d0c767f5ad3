/*
 * Tests the drawer's list through its two sources: the stored catalogue read on an offline start,
 * and the refreshEvent answers. Each test fakes the network probe, renders the drawer and compares
 * the row labels or the shared store. Fake timers let the offline delay be stepped through by
 * hand, and both storage and store are emptied first because they outlive a single test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { appEvents } from '../../services/events';
import { network } from '../../platform/network';
import { StorageKeys } from '../../state/appConstants';
import { catalogueStore } from '../../state/catalogue';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import CategoryDrawer, { OFFLINE_READ_DELAY_MS } from './index';

const catalogue = (categories: string[]): ResponseEnvelope => ({ data: { productDetails: [], categories } }) as ResponseEnvelope;
const entries = () => screen.queryAllByTestId('categoryEntry', { includeHiddenElements: true }).map((e) => e.props.accessibilityLabel as string);
const navigation = { navigate: jest.fn(), closeDrawer: jest.fn() };

beforeEach(async () => {
  await AsyncStorage.clear();
  catalogueStore.set({ categoryArray: [] });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const offline = () => jest.spyOn(network, 'fetch').mockResolvedValue({ isConnected: false });

it('an offline start lists the stored catalogue after the delay, a repeated category once, and keeps the list in the store', async () => {
  offline();
  await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, JSON.stringify(catalogue(['News', 'Free', 'News', 'Sport'])));
  await render(<CategoryDrawer navigation={navigation as never} />);
  // The probe has answered by now at the latest, but the clock has not moved, so no stored
  // category may show yet.
  expect(entries()).toEqual([]);
  await act(async () => {
    jest.advanceTimersByTime(OFFLINE_READ_DELAY_MS);
  });
  // The first three entries are fixed. The stored News, Free, News, Sport therefore adds only News
  // and Sport: Free is already there, and the second News is dropped.
  const expected = ['Display All', 'My Library', 'Free', 'News', 'Sport'];
  await waitFor(() => expect(entries()).toEqual(expected));
  expect(catalogueStore.get().categoryArray).toEqual(expected);
});

it('closed before the stored catalogue is read: nothing read, nothing written, no listener left', async () => {
  offline();
  await AsyncStorage.setItem(StorageKeys.dataArrayForOfflineMode, JSON.stringify(catalogue(['News'])));
  const read = jest.spyOn(AsyncStorage, 'getItem');
  // The store's mock keeps the calls of earlier tests.
  read.mockClear();
  const drawer = await render(<CategoryDrawer navigation={navigation as never} />);
  // Lets the offline answer settle before the unmount, so the cleanup has a pending timer to
  // clear.
  await act(async () => undefined);
  await drawer.unmount();
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);
  expect(appEvents.listenerCount('libraryEvent')).toBe(0);
  await act(async () => {
    // Twice the delay, so a timer that survived the unmount would certainly have fired.
    jest.advanceTimersByTime(OFFLINE_READ_DELAY_MS * 2);
  });
  expect(read).not.toHaveBeenCalledWith(StorageKeys.dataArrayForOfflineMode);
  expect(catalogueStore.get().categoryArray).toEqual([]);
});

it('each catalogue answer rebuilds the list from scratch: a dropped category goes', async () => {
  jest.spyOn(network, 'fetch').mockResolvedValue({ isConnected: true });
  await render(<CategoryDrawer navigation={navigation as never} />);
  await act(async () => {
    appEvents.emit('refreshEvent', catalogue(['Culture', 'Travel']));
  });
  expect(entries()).toEqual(['Display All', 'My Library', 'Free', 'Culture', 'Travel']);
  await act(async () => {
    // Culture is missing from this second answer; merging it into the first list would leave
    // Culture on show.
    appEvents.emit('refreshEvent', catalogue(['Travel']));
  });
  expect(entries()).toEqual(['Display All', 'My Library', 'Free', 'Travel']);
  expect(catalogueStore.get().categoryArray).toEqual(['Display All', 'My Library', 'Free', 'Travel']);
});
