import type { OsService, PlatformOS } from './types';
import { runSetting } from '../runSettings';

// The web build behaves as the Android app unless the start address said ?os=ios;
// ?device=tablet|phone forces the tablet test, otherwise a window at least 768 wide is a tablet.
// The settings are kept for the tab's life (runSettings).

export const platformOS = (): PlatformOS => (runSetting('os') === 'ios' ? 'ios' : 'android');

export const isTablet = (): boolean => {
  const device = runSetting('device');
  if (device === 'tablet') return true;
  if (device === 'phone') return false;
  return typeof window !== 'undefined' && window.innerWidth >= 768;
};

export const isPad = (): boolean => platformOS() === 'ios' && isTablet();

export const systemVersion = (): string => runSetting('osVersion') ?? (platformOS() === 'ios' ? '17.0' : '14');

export const appVersion = (): string => '1.0.0';

export const hasPullToRefresh = (): boolean => false;

export const drawerFollowsSwipe = (): boolean => false;

export const defaultServerURL = (): string =>
  typeof window === 'undefined' ? 'http://127.0.0.1:8080/version5/' : window.location.origin + '/version5/';

export const os: OsService = { platformOS, isTablet, isPad, systemVersion, appVersion, hasPullToRefresh, drawerFollowsSwipe, defaultServerURL };
