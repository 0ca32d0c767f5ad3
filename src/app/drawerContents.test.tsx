import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { appEvents } from '../services/events';
import { openLeftDrawer, openRightDrawer } from '../screens/shared/drawers';
import type { ResponseEnvelope } from '../model/EditionRecord';
import { drawerFollowsSwipe } from '../platform/os';
import { HomeComponent } from './navigation';

// The web build's drawers unless a test says otherwise.
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), drawerFollowsSwipe: jest.fn(() => false) }));

// The listing stands in: it only hands out its navigation, to open the drawers from.
let listing: Parameters<typeof openLeftDrawer>[0] | null = null;
jest.mock('../screens/MainPDFListing', () => {
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return function Listing() {
    listing = useNavigation() as never;
    return null;
  };
});

const answer = (categories: string[], textArray: Record<string, unknown>): ResponseEnvelope => ({
  data: { productDetails: [], categories, textArray },
});

/**
 * A closed drawer's contents are hidden from accessibility, and the query would pass over them
 * without includeHiddenElements.
 */
const shown = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;

async function startHome() {
  const home = await render(
    <NavigationContainer>
      <HomeComponent />
    </NavigationContainer>,
  );
  await waitFor(() => expect(listing).not.toBeNull());
  return home;
}

beforeEach(async () => {
  // Cleared so that startHome waits for this test's listing and not one left by the test before.
  listing = null;
  // A return value set with mockReturnValue stays until replaced, so the phone test's true must
  // not reach another test.
  (drawerFollowsSwipe as jest.Mock).mockReturnValue(false);
  await AsyncStorage.clear();
});

it('drawers draw nothing until opened; the first ones take the answer sent before, once; drawers created again wait for the next', async () => {
  const first = await startHome();
  expect(screen.queryByTestId('CategoryDrawer', { includeHiddenElements: true })).toBeNull();
  // With no listener yet, the answer sent next cannot arrive as an ordinary event.
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);
  // Sent while no drawer exists: only the kept payload can reach them.
  appEvents.emit('refreshEvent', answer(['Sport', 'Free', 'Sport'], { loginScreen: '1', isLogin: '1', privacyPolicyURL: 'https://example.test/p', loginText1: 'Welcome' }));

  // Opening mounts the contents. ContentsCreated, placed after them, notes the listeners that
  // exist before they subscribe, and its effect then asks appEvents to catch up with the kept
  // answer.
  await act(async () => openRightDrawer(listing!));
  // The drawer's code is loaded by a dynamic import, so its entries can appear some time after the
  // opening call.
  await waitFor(() => expect(shown('Sport ')).toBe(true));
  // The answer listed Sport, Free, Sport: the repeated name appears once and Free now comes before
  // Sport, below two entries that are not among the answer's categories.
  expect(screen.getAllByTestId('categoryEntry', { includeHiddenElements: true }).map((e) => e.props.accessibilityLabel)).toEqual([
    'Display All',
    'My Library',
    'Free',
    'Sport',
  ]);

  // First creation is remembered for each drawer by name, so the left one still gets the kept
  // answer although the right one has already had it.
  await act(async () => openLeftDrawer(listing!));
  await waitFor(() => expect(shown('Welcome')).toBe(true));
  expect(shown('Privacy Policy ')).toBe(true);
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).not.toBeNull();
  // One subscription for each drawer; a higher count would mean that contents had subscribed
  // twice.
  expect(appEvents.listenerCount('refreshEvent')).toBe(2);

  // Later answers reach them as they reach any listener.
  await act(async () => appEvents.emit('refreshEvent', answer(['News'], { isLogin: '1', loginScreen: '0', privacyPolicyURL: 'https://example.test/p' })));
  expect(shown('News ')).toBe(true);
  expect(shown('Sport ')).toBe(false);
  // The sign-in block follows the newest answer: loginScreen went from '1' to '0' while isLogin
  // stayed '1'.
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).toBeNull();
  await first.unmount();
  // Unmounting must remove both subscriptions, or drawers that are gone would go on hearing
  // answers.
  expect(appEvents.listenerCount('refreshEvent')).toBe(0);

  // A home tree created again: its drawers follow the rule of a menu created again (the texts
  // received before at once, the rest from the next answer).
  await startHome();
  // The left drawer is already on the module's record of created drawers, so this time nothing is
  // replayed to its new contents.
  await act(async () => openLeftDrawer(listing!));
  await waitFor(() => expect(shown('Privacy Policy ')).toBe(true));
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).toBeNull();
  await act(async () => openRightDrawer(listing!));
  await waitFor(() => expect(screen.queryByTestId('CategoryDrawer', { includeHiddenElements: true })).not.toBeNull());
  // Not even Display All is listed: new contents of a drawer created before hold no entries until
  // an answer arrives, and News from the last one does not return.
  expect(screen.queryAllByTestId('categoryEntry', { includeHiddenElements: true })).toEqual([]);
  await act(async () => appEvents.emit('refreshEvent', answer(['Travel'], { loginScreen: '1', isLogin: '1' })));
  expect(shown('Travel ')).toBe(true);
  expect(screen.queryByTestId('signInLayout', { includeHiddenElements: true })).not.toBeNull();
});

it("on phones both drawers' contents are there from the start, closed, and take the answers as they come", async () => {
  // Set before the render, because a drawer panel reads it once, as the initial value of its
  // state.
  (drawerFollowsSwipe as jest.Mock).mockReturnValue(true);
  const home = await startHome();
  // Both subscribe with no drawer opened. The answer must wait for this: after the test above both
  // drawers count as created, so an answer sent too early would not be replayed.
  await waitFor(() => expect(appEvents.listenerCount('refreshEvent')).toBe(2));
  expect(screen.queryByTestId('CategoryDrawer', { includeHiddenElements: true })).not.toBeNull();
  await act(async () => appEvents.emit('refreshEvent', answer(['Arts'], { loginScreen: '1', isLogin: '1', loginText1: 'Hello' })));
  expect(shown('Arts ')).toBe(true);
  expect(shown('Hello')).toBe(true);
  await home.unmount();
});
