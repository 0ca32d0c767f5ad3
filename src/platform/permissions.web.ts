/*
 * Reads and requests the browser's notification permission, turned into the app's three states.
 * Without a window or a Notification API both calls answer "blocked", and no prompt is made.
 */
import type { PermissionStatus } from './permissions.types';

// The Notifications API: "default" may still be asked ("denied"), "denied" is final ("blocked").
const map = (value: string): PermissionStatus =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'blocked' : 'denied';

const api = (): typeof Notification | null =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;

export const checkNotifications = async (): Promise<PermissionStatus> => {
  const n = api();
  return n ? map(n.permission) : 'blocked';
};

export const requestNotifications = async (): Promise<PermissionStatus> => {
  const n = api();
  if (!n) return 'blocked';
  try {
    return map(await n.requestPermission());
  } catch {
    // A failed request answers with the permission the browser reports now, so callers get a
    // status instead of a rejection.
    return map(n.permission);
  }
};

export const permissions: import('./permissions.types').PermissionsService = { checkNotifications, requestNotifications };
