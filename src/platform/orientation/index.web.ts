import type { OrientationLock } from './types';
import { registerTestHook } from '../testHook';

// A browser window cannot be held in portrait; the lock asked for is only recorded.
let lock: OrientationLock = 'all';

export const lockPortrait = (): void => {
  lock = 'portrait';
};

export const unlockAll = (): void => {
  lock = 'all';
};

export const currentLock = (): OrientationLock => lock;

registerTestHook('orientation', { currentLock });

export const orientation: import('./types').OrientationService = { lockPortrait, unlockAll };
