// App's state as far as it decides what is shown.
export type AppShownState = {
  /** "false" until the store has answered, then "true" or "". */
  lauchedHomeScreen: 'false' | 'true' | '';
  isLoading: 'false' | 'true';
  /** The catalogue's registrationScreen; 1 until the first catalogue says otherwise. */
  isRegisterScreenAppear: number | string;
};

export type Shown = 'nothing' | 'home' | 'firstRun' | 'blank';

/** What App shows for its state, decided anew on every change. */
export function decideShown(state: AppShownState): Shown {
  if (state.isLoading === 'true') return 'nothing';
  const flag = state.isRegisterScreenAppear;
  if (state.lauchedHomeScreen === 'true' || flag === 0 || flag === '0' || flag === '') return 'home';
  if (state.lauchedHomeScreen === '') return 'firstRun';
  return 'blank';
}
