/*
 * Passes the splash calls on to Expo.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashHostComponent } from './types';

export const preventAutoHide = (): void => {
  // The caller gets no promise, so a rejection is swallowed here instead of surfacing as
  // unhandled.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
};

export const hide = (): void => {
  SplashScreen.hideAsync().catch(() => undefined);
};

// The system draws the splash screen.
export const SplashHost: SplashHostComponent = () => null;

export const splash: import('./types').SplashService = { preventAutoHide, hide };
