import type { PermissionStatus } from '../permissions/types';
import { requestNotifications } from '../permissions';

// A screen's permission step on the phone asks the system (which answers at once once decided).
export const askNotificationsFromScreen = (): Promise<PermissionStatus> => requestNotifications();
