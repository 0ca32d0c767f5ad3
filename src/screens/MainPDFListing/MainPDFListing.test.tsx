import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { appEvents } from '../../app/events';
import { appConstants } from '../../config/appConstants';
import * as appStateModule from '../../platform/appState';
import * as ProductService from '../../services/ProductService';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { MainPDFListingScreen } from './index';

// The catalogue request is the server's; here it fails, so each load ends at the error alert.
jest.mock('../../services/ProductService', () => ({
  ...jest.requireActual('../../services/ProductService'),
  getProductDetails: jest.fn(),
}));

const navigation = { addListener: jest.fn(() => () => undefined), navigate: jest.fn(), dispatch: jest.fn() };

beforeEach(() => {
  memoryFileSystem.reset();
  jest.mocked(ProductService.getProductDetails).mockResolvedValue(appConstants.INTERNAL_ERROR);
});

it('three refreshApplication events leave one refresh listener and one foreground watcher', async () => {
  const watch = jest.spyOn(appStateModule.appState, 'addListener');
  const screen = await render(<MainPDFListingScreen navigation={navigation as never} />);
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(1));
  expect(appEvents.listenerCount('refreshApplication')).toBe(1);
  expect(watch).toHaveBeenCalledTimes(1);

  await act(async () => {
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
    appEvents.emit('refreshApplication');
  });
  await waitFor(() => expect(ProductService.getProductDetails).toHaveBeenCalledTimes(4));
  expect(appEvents.listenerCount('refreshApplication')).toBe(1);
  expect(watch).toHaveBeenCalledTimes(1);

  await screen.unmount();
  expect(appEvents.listenerCount('refreshApplication')).toBe(0);
  watch.mockRestore();
});
