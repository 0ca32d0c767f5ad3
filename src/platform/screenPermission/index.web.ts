import type { PermissionStatus } from '../permissions/types';
import { checkNotifications } from '../permissions';

// A screen's permission step on the web only reads the state: a screen shown or focused right
// after a click would otherwise put the browser's prompt up without the reader asking for it.
export const askNotificationsFromScreen = (): Promise<PermissionStatus> => checkNotifications();
