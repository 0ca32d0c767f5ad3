export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface PermissionsService {
  checkNotifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
}
