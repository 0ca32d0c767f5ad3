/*
 * Follows the left menu through mount, unmount and remount, feeding it catalogue envelopes through
 * refreshEvent. Texts must outlive the instance, while the sign-in section must not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { appEvents } from '../../services/events';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import { LeftMenuScreen } from './index';

/**
 * The stub's addListener returns a function, so a caller that unsubscribes on unmount has
 * something to call.
 */
const navigation = { addListener: jest.fn(() => () => undefined), navigate: jest.fn(), closeDrawer: jest.fn() };

const catalogue = (textArray: Record<string, unknown>): ResponseEnvelope => ({ data: { productDetails: [], textArray } });

/**
 * Uses queryAll so that absent text gives false instead of throwing, and counts elements hidden
 * from accessibility too.
 */
const hasText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('a menu created again shows the last texts at once; its sign-in section waits for a new answer', async () => {
  const first = await render(<LeftMenuScreen navigation={navigation as never} />);
  expect(hasText('Privacy Policy ')).toBe(false);
  await act(async () => {
    appEvents.emit('refreshEvent', catalogue({ loginScreen: '1', isLogin: '1', privacyPolicyURL: 'https://example.test/privacy', loginText1: 'Welcome back' }));
  });
  expect(hasText('Privacy Policy ')).toBe(true);
  expect(hasText('Welcome back')).toBe(true);
  await first.unmount();
  // Confirms that unmounting removed the subscription; otherwise the second emit would also reach
  // the first instance.
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);

  await render(<LeftMenuScreen navigation={navigation as never} />);
  expect(hasText('Privacy Policy ')).toBe(true);
  expect(hasText('Welcome back')).toBe(false);
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).toBeNull();
  await act(async () => {
    // The new answer brings the sign-in form back, and its empty address removes the privacy entry
    // remembered from the first envelope.
    appEvents.emit('refreshEvent', catalogue({ isLogin: '1', privacyPolicyURL: '' }));
  });
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).not.toBeNull();
  expect(hasText('Privacy Policy ')).toBe(false);
});
