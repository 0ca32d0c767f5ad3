/*
 * Tests the app's shared state: the generic store, the device identifier, the edition records and
 * the marks of running downloads. Apart from the stores made inside a test, this state lives in
 * modules and outlasts a single test. The identifier has two places, memory and AsyncStorage, and
 * several cases set them apart on purpose to see which one wins.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, useStore } from './store';
import { adoptGUID, identityStore, readIdentity, setGUID, storedGUIDOrEmpty } from './identity';
import { appConstants } from './appConstants';
import { keyValue } from '../platform/keyValue';
import { catalogueStore, recordsChanged, setListingRecords, shareListingRecords, writeBackRecords } from './catalogue';
import type { EditionRecord } from '../model/EditionRecord';
import { endDownloadIn, isDownloadRunning, startDownloadIn } from './downloads';

// Clearing the storage does not touch the identifier held in memory, so that is put back to "NEW"
// as well.
beforeEach(async () => {
  await AsyncStorage.clear();
  setGUID('NEW');
});

describe('a store', () => {
  it('tells its listeners of a change, and of nothing when the values are the same', () => {
    const store = createStore({ a: 1, list: [] as number[] });
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    // The list is taken from the store so that the next set passes the very same array; a new
    // empty array would be a different reference.
    const list = store.get().list;
    store.set({ a: 1, list });
    expect(heard).not.toHaveBeenCalled();
    // A set with some of the fields merges: `a` becomes 2, while `list` stays the same array, not
    // a copy.
    store.set({ a: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get()).toEqual({ a: 2, list });
    expect(store.get().list).toBe(list);
    stop();
    store.set({ a: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('redraws a component reading it, and only for the field it reads', async () => {
    const store = createStore({ shown: 'one', other: 0 });
    let draws = 0;
    const Reader = () => {
      draws += 1;
      return <Text>{useStore(store, (s) => s.shown)}</Text>;
    };
    await render(<Reader />);
    expect(screen.getByText('one')).toBeTruthy();
    // The baseline is taken after the first render, so only draws caused by the change to `other`
    // could raise the count.
    const before = draws;
    await act(async () => store.set({ other: 1 }));
    expect(draws).toBe(before);
    await act(async () => store.set({ shown: 'two' }));
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('the device identifier', () => {
  type Case = [string, string | null, string | null, string];
  // Each row holds the test's name, the text stored beforehand, the candidate offered and the
  // identifier expected in memory.
  const cases: Case[] = [
    ['a stored one wins over any candidate', 'stored-1', 'cand-1', 'stored-1'],
    ['a candidate is stored when none is', null, 'cand-2', 'cand-2'],
    ['no candidate keeps "NEW"', null, null, 'NEW'],
  ];
  it.each(cases)('%s', async (_name, stored, candidate, expected) => {
    if (stored) await AsyncStorage.setItem('GUID', stored);
    const ask = jest.fn(() => candidate);
    await adoptGUID(ask);
    expect(appConstants.GUID).toBe(expected);
    // The candidate is asked for only when nothing is stored.
    expect(ask).toHaveBeenCalledTimes(stored ? 0 : 1);
    // In the last row both are null, so nothing may be stored: "NEW" stays in memory only.
    expect(await AsyncStorage.getItem('GUID')).toBe(stored ?? candidate);
  });

  it("keeps another tab's identifier stored while the candidate was asked for", async () => {
    // The write happens inside the candidate function, after the first look found nothing stored.
    // Adopting must therefore respect what is stored at the moment of writing, or "mine" would
    // replace the other tab's text.
    await adoptGUID(async () => {
      await AsyncStorage.setItem('GUID', 'other-tab');
      return 'mine';
    });
    expect(appConstants.GUID).toBe('other-tab');
  });

  it('keeps the candidate for this launch when the store fails', async () => {
    const update = jest.spyOn(keyValue, 'update').mockRejectedValueOnce(new Error('full'));
    await adoptGUID(() => 'in-memory');
    expect(appConstants.GUID).toBe('in-memory');
    update.mockRestore();
  });

  it('reads "NEW" when none is stored, and the deletion notice reads empty', async () => {
    // Memory holds "old" while the storage is empty, so reading must reset the identifier rather
    // than leave the earlier one standing.
    setGUID('old');
    await readIdentity();
    expect(identityStore.get()).toEqual({ GUID: 'NEW', userID: '', pushToken: null });
    expect(await storedGUIDOrEmpty()).toBe('');
  });
});

describe('the shared records', () => {
  const rec = (productId: string, label: string): EditionRecord => ({ productId, downloadBtnName: label }) as EditionRecord;

  it('are shared by reference once the listing shares them, and a write-back replaces by id', () => {
    const a = rec('1', 'Download');
    const b = rec('2', 'Download');
    setListingRecords([a, b]);
    expect(appConstants.productArrayDetails).not.toContain(a);
    shareListingRecords();
    expect(appConstants.productArrayDetails[0]).toBe(a);
    // Taken before the two steps below: the write-back and recordsChanged each raise the version
    // by one, hence + 2 at the end.
    const version = catalogueStore.get().version;
    const mine = rec('2', 'View ');
    writeBackRecords([mine]);
    expect(appConstants.productArrayDetails).toEqual([a, mine]);
    expect(appConstants.productArrayDetails[1]).toBe(mine);
    // The write-back swaps the record in the shared array only; the listing's own records still
    // hold `b`.
    expect(catalogueStore.get().records[1]).toBe(b);
    recordsChanged();
    expect(catalogueStore.get().version).toBe(version + 2);
  });
});

describe('running downloads', () => {
  it('one per place, places apart, and the place free again however it ended', () => {
    const search = {};
    expect(startDownloadIn('MainPDFListing')).toBe(true);
    expect(startDownloadIn('MainPDFListing')).toBe(false);
    expect(startDownloadIn(search)).toBe(true);
    // Objects count as places by identity, so this new empty object is free although `search`,
    // equally empty, is taken.
    expect(startDownloadIn({})).toBe(true);
    expect([isDownloadRunning('MainPDFListing'), isDownloadRunning('MagazineListing'), isDownloadRunning(search)]).toEqual([true, false, true]);
    endDownloadIn('MainPDFListing');
    // Ending a place that is already free does no harm, and the next start there still succeeds.
    endDownloadIn('MainPDFListing');
    expect(isDownloadRunning('MainPDFListing')).toBe(false);
    expect(startDownloadIn('MainPDFListing')).toBe(true);
  });
});
