/*
 * Asks the system to hold or free the screen and records the last request in a module variable.
 * The record is set before the asynchronous call and stays when the call fails, so it tells what
 * was asked for, not how the screen is held. Failures are swallowed and do not reach the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationLock } from './types';

let lock: OrientationLock = 'all';

export const lockPortrait = (): void => {
  lock = 'portrait';
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
};

export const unlockAll = (): void => {
  lock = 'all';
  ScreenOrientation.unlockAsync().catch(() => undefined);
};

export const currentLock = (): OrientationLock => lock;

export const orientation: import('./types').OrientationService = { lockPortrait, unlockAll };
