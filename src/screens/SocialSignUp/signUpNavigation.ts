// The route of the home screens in the first-run stack.
const HOME = 'HomeComponent';

export type SignUpNavigation = {
  push(name: string): void;
  reset(state: { index: number; routes: { name: string }[] }): void;
};

/** The whole first-run stack replaced by the home screens. */
export const replaceWithHome = (navigation: SignUpNavigation): void =>
  navigation.reset({ index: 0, routes: [{ name: HOME }] });

/** The home screens pushed on top of the sign-up screen. */
export const HOME_ROUTE = HOME;
export const pushHome = (navigation: SignUpNavigation): void => navigation.push(HOME);
