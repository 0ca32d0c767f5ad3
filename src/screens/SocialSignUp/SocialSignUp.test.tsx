/*
 * Drives the whole sign-up screen through its outer edges: a captured network listener, a mocked
 * catalogue answer and a mocked navigation. Each test renders the screen, sends connection reports
 * by hand and then checks the boxes, the two stores and AsyncStorage. Without a report the screen
 * asks for no questions, so the tests that need them call report first. Storage, stores and
 * recorded calls are set back before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { getProductDetails } from '../../services/catalogue/ProductService';
import { identityStore } from '../../state/identity';
import { sessionStore } from '../../state/session';
import { get as earlierSetting } from '../../platform/settingsStore';
import { platformOS } from '../../platform/os';
import SocialSignUp from './index';

// The sign-up screen over the network probe's reports and a catalogue answer.

const mockNavigation = { push: jest.fn(), reset: jest.fn() };
// The rest of the library stays real; every render gets the same mockNavigation, so its calls can
// be checked from the tests.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNavigation }));
jest.mock('../../services/catalogue/ProductService', () => ({ getProductDetails: jest.fn() }));
// The user defaults the app's earlier version kept on iOS.
jest.mock('../../platform/settingsStore', () => ({ get: jest.fn(() => null) }));

const answer = (guid: string) => ({
  data: { guid, textArray: { registration1: 'q1', registration2: 'q2', registration3: 'q3' } },
});
/**
 * Takes the listener registered last, which belongs to the screen rendered last. The async act
 * lets the state updates that follow the report settle before the test goes on.
 */
const report = async (isConnected: boolean) => {
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  await act(async () => listener({ isConnected } as never));
};
/**
 * Reads the session store and not the boxes, so a test can tell what was saved from what is drawn.
 */
const answers = () => {
  const { question1, question2, question3 } = sessionStore.get();
  return [question1, question2, question3];
};
const box = (name: RegExp) => screen.getByRole('checkbox', { name });

beforeEach(async () => {
  // This empties the recorded calls but keeps the implementations, which is why the catalogue
  // answer is set again below: one test makes it refuse.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  identityStore.set({ GUID: 'NEW' });
  sessionStore.set({ question1: '', question2: '', question3: '' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(getProductDetails).mockResolvedValue(answer('guid-7') as never);
});

it('network up: the questions, the GUID adopted and the answers copied; back after a loss, the answers as they are then', async () => {
  const shown = await render(<SocialSignUp />);
  // No report has come yet, so no question is known and no box is drawn.
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  await report(true);
  await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
  await waitFor(() => expect(identityStore.get().GUID).toBe('guid-7'));
  expect(await AsyncStorage.getItem('GUID')).toBe('guid-7');
  expect(answers()).toEqual(['yes', 'yes', 'yes']);

  await fireEvent.press(box(/partner promotions/));
  expect(box(/partner promotions/)).not.toBeChecked();
  expect(box(/newsletter/)).toBeChecked();
  // Only the second place turns to 'no', as the promotions box is the second of the three.
  expect(answers()).toEqual(['yes', 'no', 'yes']);

  await report(false);
  expect(Alert.alert).toHaveBeenCalledWith('Error', 'No Internet Connection', expect.anything(), expect.anything());
  // Blanking the store directly proves the point below: the yes, no, yes found after the
  // reconnection can only come from what the screen itself remembers.
  sessionStore.set({ question1: '', question2: '', question3: '' });
  await report(true);
  // Going from false to true counts as a change, so the catalogue is asked a second time.
  await waitFor(() => expect(getProductDetails).toHaveBeenCalledTimes(2));
  expect(answers()).toEqual(['yes', 'no', 'yes']);

  // The same status again is no change.
  await report(true);
  expect(getProductDetails).toHaveBeenCalledTimes(2);

  // This is the function the network mock returned for the latest subscription; unmounting has to
  // call it.
  const unsubscribe = jest.mocked(NetInfo.addEventListener).mock.results.at(-1)!.value;
  await shown.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

it('a GUID already stored stays; the catalogue answer refused keeps the questions away', async () => {
  await AsyncStorage.setItem('GUID', 'kept');
  const first = await render(<SocialSignUp />);
  await report(true);
  // The catalogue offers 'guid-7' here, yet the stored 'kept' wins both in the store and on the
  // device.
  await waitFor(() => expect(identityStore.get().GUID).toBe('kept'));
  expect(await AsyncStorage.getItem('GUID')).toBe('kept');
  await first.unmount();

  // The first screen's alerts and calls are dropped, so the checks below see the second screen
  // alone.
  jest.clearAllMocks();
  jest.mocked(getProductDetails).mockResolvedValue('invalid_user_key');
  await render(<SocialSignUp />);
  await report(true);
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('', 'invalid_user_key', expect.anything(), expect.anything()));
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
});

it('none stored: on iOS the GUID the earlier version kept wins over the catalogue\'s', async () => {
  expect(platformOS()).toBe('ios');
  // With nothing in storage, 'earlier' is compared with the catalogue's 'guid-7' and comes first.
  jest.mocked(earlierSetting).mockReturnValue('earlier');
  await render(<SocialSignUp />);
  await report(true);
  await waitFor(() => expect(identityStore.get().GUID).toBe('earlier'));
  expect(await AsyncStorage.getItem('GUID')).toBe('earlier');
});

it('"Skip this step" stores the answer and replaces the stack; "Sign up with Email" pushes the home screens', async () => {
  await render(<SocialSignUp />);
  await fireEvent.press(screen.getByText('Skip this step '));
  // The stack is replaced only after the answer has been written, hence the wait.
  await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeComponent' }] }));
  expect(await AsyncStorage.getItem('UserRegistered')).toBe('No');
  expect(sessionStore.get().isInAppMessageShown).toBe(true);

  await fireEvent.press(screen.getByText('Sign up with Email '));
  // The push does not wait for storage and can be checked at once, while the stored value has to
  // be polled for.
  expect(mockNavigation.push).toHaveBeenCalledWith('HomeComponent');
  await waitFor(async () => expect(await AsyncStorage.getItem('signUpWith')).toBe('email'));
  expect(await AsyncStorage.getItem('loggedInWithSocialAccount')).toBe('false');
});
