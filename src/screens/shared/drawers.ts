import { DrawerActions } from '@react-navigation/native';
import { lockPortrait } from '../../platform/orientation';

type DrawerNavigation = {
  dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
  getParent?: () => DrawerNavigation | undefined;
};

/** Opens the nearest drawer above the screen (the left one for the screens of the inner stack). */
export function openLeftDrawer(navigation: DrawerNavigation): void {
  lockPortrait();
  navigation.dispatch(DrawerActions.openDrawer());
}

/** Opens the drawer of the navigator two levels above the screen (the right one for the inner stack). */
export function openRightDrawer(navigation: DrawerNavigation): void {
  lockPortrait();
  const target = navigation.getParent?.()?.getParent?.() ?? navigation;
  target.dispatch(DrawerActions.openDrawer());
}
