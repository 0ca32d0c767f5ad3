/*
 * Drives the menu as a reader meets it: catalogue answers go in through `appEvents`, and the tests
 * read back the texts, the sign-in section and the requests sent. Storage is cleared before each
 * test, but the process-wide menu texts are not, so a menu can start with values left by an
 * earlier one. In the sign-in tests a stubbed `fetch` holds the answers back until the test
 * releases them, which makes the waiting state observable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { appEvents } from '../../services/events';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import LeftMenu from './index';

/**
 * `addListener` has to return a function, because the menu calls the result when it unmounts.
 */
const navigation = { addListener: jest.fn(() => () => undefined), navigate: jest.fn(), closeDrawer: jest.fn() };

const catalogue = (textArray: Record<string, unknown>): ResponseEnvelope => ({ data: { productDetails: [], textArray } });

/**
 * The query form gives an empty array when nothing matches, so absence can be asserted without a
 * throw.
 */
const hasText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('a menu created again shows the last texts at once; its sign-in section waits for a new answer', async () => {
  const first = await render(<LeftMenu navigation={navigation as never} />);
  expect(hasText('Privacy Policy ')).toBe(false);
  await act(async () => {
    appEvents.emit('refreshEvent', catalogue({ loginScreen: '1', isLogin: '1', privacyPolicyURL: 'https://example.test/privacy', loginText1: 'Welcome back' }));
  });
  expect(hasText('Privacy Policy ')).toBe(true);
  expect(hasText('Welcome back')).toBe(true);
  await first.unmount();
  // With no listener left, what the second menu shows cannot come from the first one still being
  // alive.
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);

  await render(<LeftMenu navigation={navigation as never} />);
  expect(hasText('Privacy Policy ')).toBe(true);
  // The welcome text is still in the shared texts, but the switch that shows the section is
  // component state and starts false, so the text has nowhere to appear.
  expect(hasText('Welcome back')).toBe(false);
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).toBeNull();
  // One answer drives both: its arrival brings the sign-in section back, and the empty address
  // takes the Privacy Policy entry away.
  await act(async () => {
    appEvents.emit('refreshEvent', catalogue({ isLogin: '1', privacyPolicyURL: '' }));
  });
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).not.toBeNull();
  expect(hasText('Privacy Policy ')).toBe(false);
});

describe('one sign-in at a time', () => {
  type Answer = { status: number; ok: boolean; text: () => Promise<string> };
  // Resolvers in the order the requests were sent: `pending[0]` answers the first sign-in,
  // `pending[1]` the second.
  const pending: ((answer: Answer) => void)[] = [];
  const signIns = () => jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).includes('authenticateUser.php'));

  beforeEach(() => {
    // Emptied in place, so the stub below and the tests go on sharing one array.
    pending.length = 0;
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(global, 'fetch').mockImplementation(((url: string) =>
      url.includes('authenticateUser.php') ? new Promise<Answer>((resolve) => pending.push(resolve)) : Promise.reject(new Error('not under test'))) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('a second Sign In while the first waits for its answer sends nothing; after the answer it sends again', async () => {
    await render(<LeftMenu navigation={navigation as never} />);
    await act(async () => {
      appEvents.emit('refreshEvent', catalogue({ isLogin: '1' }));
    });
    await fireEvent.changeText(screen.getByTestId('userNameField', { includeHiddenElements: true }), 'reader');
    await fireEvent.changeText(screen.getByTestId('passwordField', { includeHiddenElements: true }), 'secret');
    const signIn = screen.getByTestId('signInButton', { includeHiddenElements: true });

    await fireEvent.press(signIn);
    await waitFor(() => expect(signIns()).toHaveLength(1));
    await fireEvent.press(signIn);
    await fireEvent.press(signIn);
    // One turn of the event loop gives a wrongly sent request time to reach `fetch`; counting
    // straight after the presses could miss it.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(signIns()).toHaveLength(1);

    await act(async () => {
      pending[0]({ status: 200, ok: true, text: async () => 'invalid' });
    });
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', 'Invalid credentials', expect.anything(), expect.anything()));
    // The alert has shown that the first attempt got its answer, so this press must get through.
    await fireEvent.press(signIn);
    await waitFor(() => expect(signIns()).toHaveLength(2));
    // Answered too, so that no sign-in is left waiting when the test ends.
    await act(async () => {
      pending[1]({ status: 200, ok: true, text: async () => 'invalid' });
    });
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
  });
});

it('a closed menu leaves no focus or catalogue listener behind', async () => {
  const unsubscribe = jest.fn();
  const focusable = { ...navigation, addListener: jest.fn(() => unsubscribe) };
  const menu = await render(<LeftMenu navigation={focusable as never} />);
  expect(focusable.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
  expect(appEvents.listenerCount('refreshEvent')).toBe(1);
  await menu.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);
});
