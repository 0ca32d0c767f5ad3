export type PlatformOS = 'android' | 'ios';

export interface OsService {
  /** "android" or "ios": every Android/iOS difference of the app follows this. */
  platformOS(): PlatformOS;
  /** The device-information service's tablet test. */
  isTablet(): boolean;
  /** The platform's own iPad flag (iOS only). */
  isPad(): boolean;
  /** The system version as reported by the platform, e.g. "13" or "17.4". */
  systemVersion(): string;
  appVersion(): string;
  /** Whether lists can be refreshed by pulling them down (the web has no such gesture). */
  hasPullToRefresh(): boolean;
  /** A swipe draws a drawer's panel under the finger before the drawer counts as open (phones). */
  drawerFollowsSwipe(): boolean;
  /** The server base URL when the build names none. */
  defaultServerURL(): string;
}
