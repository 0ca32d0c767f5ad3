import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus } from './types';

// Android 13 (API level 33) and later ask for POST_NOTIFICATIONS; earlier versions grant it at
// install. On iOS the push client asks for the notification permission itself when it registers,
// so this layer answers "granted" there. A check that fails answers "denied" (the request follows);
// a request that fails rejects, since its callers treat that apart from a refusal.
const needsRuntimePermission = (): boolean => Platform.OS === 'android' && Number(Platform.Version) >= 33;

export const checkNotifications = async (): Promise<PermissionStatus> => {
  if (!needsRuntimePermission()) return 'granted';
  try {
    return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
};

export const requestNotifications = async (): Promise<PermissionStatus> => {
  if (!needsRuntimePermission()) return 'granted';
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
};

export const openAppSettings = (): Promise<void> => Linking.openSettings();

export const permissions: import('./types').PermissionsService = { checkNotifications, requestNotifications, openAppSettings };
