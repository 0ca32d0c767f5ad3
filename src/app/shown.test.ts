/*
 * Checks the choice of what App shows, one row of state per case.
 */
import { decideShown } from './shown';

// With loading over, the register flag alone can lead home. Flag 1 gives firstRun once
// lauchedHomeScreen is the empty answer, and blank while it is still 'false'.
it.each([
  [{ isLoading: 'true', lauchedHomeScreen: 'true', isRegisterScreenAppear: 0 }, 'nothing'],
  [{ isLoading: 'false', lauchedHomeScreen: 'true', isRegisterScreenAppear: 1 }, 'home'],
  [{ isLoading: 'false', lauchedHomeScreen: '', isRegisterScreenAppear: 0 }, 'home'],
  [{ isLoading: 'false', lauchedHomeScreen: '', isRegisterScreenAppear: '0' }, 'home'],
  [{ isLoading: 'false', lauchedHomeScreen: '', isRegisterScreenAppear: '' }, 'home'],
  [{ isLoading: 'false', lauchedHomeScreen: '', isRegisterScreenAppear: 1 }, 'firstRun'],
  [{ isLoading: 'false', lauchedHomeScreen: '', isRegisterScreenAppear: '1' }, 'firstRun'],
  [{ isLoading: 'false', lauchedHomeScreen: 'false', isRegisterScreenAppear: 1 }, 'blank'],
] as const)('%j shows %s', (state, shown) => {
  expect(decideShown(state)).toBe(shown);
});
