/*
 * Renders App with its two navigation trees and the catalogue request replaced, and checks which
 * tree a first start mounts. A replaced tree adds its name to a shared list when it mounts, so the
 * list shows a wrong tree that appeared briefly as well as the final one. The key-value store
 * stays real except that one write can be held back, which opens the gap between receiving the
 * flag and having stored it.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StorageKeys } from '../state/appConstants';
import { keyValue } from '../platform/keyValue';
import * as ProductService from '../services/catalogue/ProductService';
import App from './App';

// Which tree App mounts, in order; the trees themselves are stand-ins.
const mounted: string[] = [];

jest.mock('./navigation', () => {
  // The factory can run before this file's imports are in place, so it loads React itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const recorder = (name: string) =>
    function Tree() {
      // The empty dependency list records a mount, not a render: a tree drawn twice appears once,
      // a tree mounted twice appears twice.
      React.useEffect(() => {
        mounted.push(name);
      }, []);
      return null;
    };
  return { HomeComponent: recorder('home'), FirstRunNavigator: recorder('social') };
});

jest.mock('../services/catalogue/ProductService', () => ({
  ...jest.requireActual('../services/catalogue/ProductService'),
  getProductDetails: jest.fn(),
}));

beforeEach(async () => {
  // Emptied in place, because the replaced trees push to this same array.
  mounted.length = 0;
  await keyValue.removeItem(StorageKeys.lauchedHomeScreen);
  await keyValue.removeItem(StorageKeys.isRegistrationScreenDisplay);
});

afterEach(() => jest.restoreAllMocks());

/** Holds the write of one key until released. */
function deferWrite(key: string): () => void {
  // The promise runs its callback at once, so release is assigned before the function returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy is set; afterwards keyValue.setItem is the mock, and calling that would
  // never end.
  const real = keyValue.setItem;
  jest.spyOn(keyValue, 'setItem').mockImplementation(async (k, v) => {
    if (k === key) await held;
    return real(k, v);
  });
  return release;
}

describe('App on a first start', () => {
  it.each([
    // [registrationScreen, the one tree mounted]
    [0, 'home'],
    ['0', 'home'],
    [1, 'social'],
  ])('with registrationScreen %p and a slow store write mounts only %s', async (flag, tree) => {
    jest.mocked(ProductService.getProductDetails).mockResolvedValue({ data: { textArray: { registrationScreen: flag } } });
    // Set up before the render, since App begins its start-up work as soon as it mounts.
    const release = deferWrite(StorageKeys.isRegistrationScreenDisplay);
    const screen = await render(<App />);
    // The number 0 and the string '0' are both stored as '0'. Waiting for this call proves that
    // the write has begun and is being held.
    await waitFor(() => expect(keyValue.setItem).toHaveBeenCalledWith(StorageKeys.isRegistrationScreenDisplay, String(flag)));
    // While the flag is being stored, no tree has been guessed.
    expect(mounted).toEqual([]);
    await act(async () => release());
    // Compares the whole list, so a second tree mounted before or after the right one fails the
    // test.
    await waitFor(() => expect(mounted).toEqual([tree]));
    expect(await keyValue.getItem(StorageKeys.isRegistrationScreenDisplay)).toBe(String(flag));
    await screen.unmount();
  });

  it('without a network shows the first-run stack once the wait ends', async () => {
    // The request resolves with a plain string instead of rejecting, so App has to recognise an
    // answer that holds no data.
    jest.mocked(ProductService.getProductDetails).mockResolvedValue('Internal Error');
    const screen = await render(<App />);
    await waitFor(() => expect(mounted).toEqual(['social']));
    await screen.unmount();
  });
});
