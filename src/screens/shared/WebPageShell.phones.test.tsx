/*
 * Drives the shell through the load callbacks it hands to its web view, calling them by hand since
 * no page really loads here. The label query then tells whether the spinner is drawn, so the tests
 * cover how the address and the load events together set it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { WebPageShell } from './WebPageShell';

// The spinner over the phone's web view.

const shell = (address: string) => (
  <WebPageShell title="Page" testID="shell" webViewTestID="web" header={null} address={address} />
);
/**
 * A query, not a get: it returns null when there is no spinner, where a get would throw.
 */
const spinner = () => screen.queryByLabelText('Loading');
const page = () => screen.getByTestId('web');

it('spins from the start of a load to its end, and again for another address', async () => {
  await render(shell('https://a.example/'));
  expect(spinner()).not.toBeNull();
  await act(async () => page().props.onLoadEnd());
  expect(spinner()).toBeNull();
  await act(async () => page().props.onLoadStart());
  expect(spinner()).not.toBeNull();
  // Ends the second load first, so that only the new address can bring the spinner back.
  await act(async () => page().props.onLoadEnd());

  await screen.rerender(shell('https://b.example/'));
  expect(page().props.source).toEqual({ uri: 'https://b.example/' });
  expect(spinner()).not.toBeNull();
  await act(async () => page().props.onLoadEnd());
  expect(spinner()).toBeNull();
});

it('a blank page has no spinner, from the start or after a page', async () => {
  await render(shell(''));
  expect(spinner()).toBeNull();
  await screen.rerender(shell('https://a.example/'));
  expect(spinner()).not.toBeNull();
  await screen.rerender(shell(''));
  expect(spinner()).toBeNull();
});

it('the same address again keeps the state of its load', async () => {
  await render(shell('https://a.example/'));
  await act(async () => page().props.onLoadEnd());
  await screen.rerender(shell('https://a.example/'));
  expect(spinner()).toBeNull();
});
