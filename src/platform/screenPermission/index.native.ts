import type { PermissionStatus } from '../permissions/types';
import { requestNotifications } from '../permissions';

// A screen's permission step on the phone asks the system (which answers at once once decided).
export const askNotificationsFromScreen = (): Promise<PermissionStatus> => requestNotifications();

/** Whether a screen's permission step puts a question to the reader (and so may report a refusal). */
export const screenStepAsks = true;

/** The phone asks from its screens' own steps; it needs no control of its own for it. */
export const offersNotificationControl = false;
