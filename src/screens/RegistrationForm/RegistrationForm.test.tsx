/*
 * Runs the registration form against a stubbed fetch whose registration answers each test holds
 * back and releases itself, so presses and unmounting can happen while a request is still open.
 * The requests are counted from the mock's recorded calls, and the outcome is read from the
 * dismiss mock and from storage. The resolvers collect in one shared list that is emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import RegistrationForm from './index';

// Submit sends one registration at a time.

type Answer = { status: number; ok: boolean; text: () => Promise<string> };
/**
 * Resolvers in the order the requests were sent: pending[0] answers the first registration,
 * pending[1] the one sent after a failure.
 */
const pending: ((answer: Answer) => void)[] = [];
const registrations = () => jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).includes('registerUserDetails.php'));

beforeEach(() => {
  pending.length = 0;
  // Any other address is rejected at once, so only registrations stay open until a test answers
  // them.
  jest.spyOn(global, 'fetch').mockImplementation(((url: string) =>
    url.includes('registerUserDetails.php') ? new Promise<Answer>((resolve) => pending.push(resolve)) : Promise.reject(new Error('not under test'))) as never);
});
afterEach(() => jest.restoreAllMocks());

it('a second Submit while the registration is on its way sends nothing; the answer closes the form once', async () => {
  const dismiss = jest.fn();
  await render(<RegistrationForm questions={{ registration1: 'q1', registration2: '', registration3: '' }} dismissFunction={dismiss} isDeviceTablet={false} />);
  await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ann');
  await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Lee');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.org');
  const submit = screen.getByText('Submit ');

  await fireEvent.press(submit);
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await fireEvent.press(submit);
  await fireEvent.press(submit);
  // The form awaits a connection check before it sends, so a request from the extra presses would
  // appear only later. This turn of the event loop gives it time to show up before the count.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(registrations()).toHaveLength(1);

  await act(async () => {
    pending[0]({ status: 200, ok: true, text: async () => 'ok' });
  });
  await waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
});

it('a failed registration lets Submit send again', async () => {
  const dismiss = jest.fn();
  await render(<RegistrationForm questions={{ registration1: '', registration2: '', registration3: '' }} dismissFunction={dismiss} isDeviceTablet={false} />);
  await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ann');
  await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Lee');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.org');
  await fireEvent.press(screen.getByText('Submit '));
  await waitFor(() => expect(registrations()).toHaveLength(1));
  await act(async () => {
    pending[0]({ status: 500, ok: false, text: async () => '' });
  });
  // The same form is pressed again without retyping, so this also relies on the fields keeping
  // their contents after the failure.
  await fireEvent.press(screen.getByText('Submit '));
  await waitFor(() => expect(registrations()).toHaveLength(2));
  expect(dismiss).not.toHaveBeenCalled();
  await act(async () => {
    pending[1]({ status: 200, ok: true, text: async () => 'ok' });
  });
  await waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
});

it('a form closed while its registration is on its way stores nothing and closes nothing when the answer comes', async () => {
  // Storage outlives a single test, so it is emptied first; otherwise a value stored by an earlier
  // test could fail the null check at the end.
  await AsyncStorage.clear();
  const dismiss = jest.fn();
  const form = await render(<RegistrationForm questions={{ registration1: '', registration2: '', registration3: '' }} dismissFunction={dismiss} isDeviceTablet={false} />);
  await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ann');
  await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Lee');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.org');
  await fireEvent.press(screen.getByText('Submit '));
  await waitFor(() => expect(registrations()).toHaveLength(1));
  // The form must be gone before the answer is released; the order of these two steps is what the
  // test is about.
  await form.unmount();
  await act(async () => {
    pending[0]({ status: 200, ok: true, text: async () => 'ok' });
    // Lets the steps that follow the answer run, so the checks below do not pass merely because
    // they came too early.
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(dismiss).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('UserRegistered')).toBeNull();
});
