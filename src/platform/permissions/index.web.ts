import type { PermissionStatus } from './types';

// The Notifications API: "default" may still be asked ("denied"), "denied" is final ("blocked").
const map = (value: string): PermissionStatus =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'blocked' : 'denied';

const api = (): typeof Notification | null =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;

export const checkNotifications = async (): Promise<PermissionStatus> => {
  const n = api();
  return n ? map(n.permission) : 'blocked';
};

// Browsers penalise or block a permission prompt that no click or key press led to, and one
// made at start-up would hold the app until the person answers: without a user gesture in
// progress the request answers the current state at once and asks nothing.
const userGestureActive = (): boolean => {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true;
};

export const requestNotifications = async (): Promise<PermissionStatus> => {
  const n = api();
  if (!n) return 'blocked';
  if (n.permission !== 'default' || !userGestureActive()) return map(n.permission);
  try {
    return map(await n.requestPermission());
  } catch {
    return map(n.permission);
  }
};

export const permissions: import('./types').PermissionsService = { checkNotifications, requestNotifications };
