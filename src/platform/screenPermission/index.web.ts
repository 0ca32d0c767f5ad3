import type { PermissionStatus } from '../permissions/types';
import { checkNotifications } from '../permissions';

// A screen's permission step on the web only reads the state: a screen shown or focused right
// after a click would otherwise put the browser's prompt up without the reader asking for it.
export const askNotificationsFromScreen = (): Promise<PermissionStatus> => checkNotifications();

/** Whether a screen's permission step puts a question to the reader (and so may report a refusal). */
export const screenStepAsks = false;

/** The web build offers a control from which the reader turns notifications on. */
export const offersNotificationControl = true;
