import type { PermissionStatus } from './types';
import { noteNotificationPermission, notificationPermission, notificationsApi, readNotificationPermission } from './webNotificationPermission';

// The Notifications API: "default" may still be asked ("denied"), "denied" is final ("blocked").
const map = (value: string): PermissionStatus =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'blocked' : 'denied';

export const checkNotifications = async (): Promise<PermissionStatus> => {
  const permission = notificationPermission();
  return permission ? map(permission) : 'blocked';
};

// Browsers penalise or block a permission prompt that no click or key press led to, and one
// made at start-up would hold the app until the person answers: only a request made while a
// person's click or key press is being handled asks; any other answers the current state at once.
// The page's activation alone is no proof: it stays on for seconds after any gesture, so a
// start-up step that happens to run then would prompt.
const INPUT_EVENTS = new Set(['click', 'keydown', 'keyup', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchend']);

const userGestureActive = (): boolean => {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  const handled = (window as Window & { event?: Event }).event;
  return activation?.isActive === true && handled !== undefined && handled.isTrusted && INPUT_EVENTS.has(handled.type);
};

export const requestNotifications = async (): Promise<PermissionStatus> => {
  const n = notificationsApi();
  if (!n) return 'blocked';
  const now = readNotificationPermission() ?? 'denied';
  if (now !== 'default' || !userGestureActive()) return map(now);
  try {
    return map(noteNotificationPermission(await n.requestPermission()));
  } catch {
    return map(readNotificationPermission() ?? 'denied');
  }
};

// A page cannot open the browser's site settings; the reader changes the permission there.
export const openAppSettings = async (): Promise<void> => {};

export const permissions: import('./types').PermissionsService = { checkNotifications, requestNotifications, openAppSettings };
