export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface PermissionsService {
  checkNotifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings (where the platform has one). */
  openAppSettings(): Promise<void>;
}
