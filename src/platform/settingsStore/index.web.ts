// Stand-in for the iOS per-app settings: "?settings.GUID=..." in the page address, else the
// localStorage entry "settings:GUID".
export const SETTINGS_PREFIX = 'settings:';

export const get = (key: string): string | null => {
  if (typeof window === 'undefined') return null;
  const fromQuery = new URLSearchParams(window.location.search).get('settings.' + key);
  if (fromQuery !== null && fromQuery !== '') return fromQuery;
  try {
    const stored = window.localStorage.getItem(SETTINGS_PREFIX + key);
    return stored === null || stored === '' ? null : stored;
  } catch {
    return null;
  }
};

export const settingsStore: import('./types').SettingsStoreService = { get };
