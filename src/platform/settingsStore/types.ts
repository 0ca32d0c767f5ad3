export interface SettingsStoreService {
  /** The value under the key in the per-app settings store, null when none. */
  get(key: string): string | null;
}
