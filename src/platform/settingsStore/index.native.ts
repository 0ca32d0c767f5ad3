import { Platform, Settings } from 'react-native';

// iOS keeps per-app settings in its defaults store; Android has none.
export const get = (key: string): string | null => {
  if (Platform.OS !== 'ios') return null;
  const value: unknown = Settings.get(key);
  if (value === undefined || value === null || value === '') return null;
  return String(value);
};

export const settingsStore: import('./types').SettingsStoreService = { get };
