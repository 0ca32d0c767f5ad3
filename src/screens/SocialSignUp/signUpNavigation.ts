import { Routes } from '../../app/navigation';

export type SignUpNavigation = {
  push(name: string): void;
  reset(state: { index: number; routes: { name: string }[] }): void;
};

/** The whole first-run stack replaced by the home screens. */
export const replaceWithHome = (navigation: SignUpNavigation): void =>
  navigation.reset({ index: 0, routes: [{ name: Routes.HomeComponent }] });

/** The home screens pushed on top of the sign-up screen. */
export const pushHome = (navigation: SignUpNavigation): void => navigation.push(Routes.HomeComponent);
