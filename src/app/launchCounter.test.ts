/*
 * Drives the launch counter through real storage with the rating prompt replaced, then checks the
 * rule for what counts as a return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { rating } from '../services/support/rating';
import { getLaunchCount, isReturnToForeground } from './launchCounter';

jest.mock('../services/support/rating', () => ({ rating: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  // The mock is shared by the whole file, so calls from one test would add to the next one's
  // count.
  (rating as jest.Mock).mockClear();
});

it('shows the rating prompt on the fifth return only, and never counts again', async () => {
  const counts: (string | null)[] = [];
  // The fifth return stores 5, prompts and saves the flag; returns six and seven stop at that
  // flag, so the count stays at 5.
  for (let i = 1; i <= 7; i++) {
    await getLaunchCount();
    counts.push(await AsyncStorage.getItem('launchCount'));
    expect(rating).toHaveBeenCalledTimes(i >= 5 ? 1 : 0);
  }
  expect(counts).toEqual(['1', '2', '3', '4', '5', '5', '5']);
  expect(await AsyncStorage.getItem('reviewShownForLaunchCount')).toBe('true');
});

it('counts on from a stored count', async () => {
  // One below the threshold: a single return makes it 5 and prompts.
  await AsyncStorage.setItem('launchCount', '4');
  await getLaunchCount();
  expect(rating).toHaveBeenCalledTimes(1);
});

// The state before matters as much as the state after: active to active is no return.
it.each([
  ['background', 'active', true],
  ['inactive', 'active', true],
  ['active', 'active', false],
  ['active', 'background', false],
  ['background', 'inactive', false],
] as const)('%s -> %s is a return to the foreground: %s', (from, to, expected) => {
  expect(isReturnToForeground(from, to)).toBe(expected);
});
