import type { FirstRunParamList } from '../../model/routes';

// The route of the home screens in the first-run stack.
const HOME = 'HomeComponent' satisfies keyof FirstRunParamList;

export type SignUpNavigation = {
  push(name: typeof HOME): void;
  reset(state: { index: number; routes: { name: keyof FirstRunParamList }[] }): void;
};

/** The whole first-run stack replaced by the home screens. */
export const replaceWithHome = (navigation: SignUpNavigation): void =>
  navigation.reset({ index: 0, routes: [{ name: HOME }] });

/** The home screens pushed on top of the sign-up screen. */
export const HOME_ROUTE = HOME;
export const pushHome = (navigation: SignUpNavigation): void => navigation.push(HOME);
