// Run settings of the web build (?os=, ?device=, ?osVersion=, ?e2e=): read from the address once,
// when the page starts, and kept in the tab's session storage, so an in-app navigation (which
// rewrites the address) or a reload never changes how the app behaves. A setting named in the
// address wins over the kept one. Where there is no page (the phone), none is set.
const NAMES = ['os', 'device', 'osVersion', 'e2e'] as const;
export type RunSettingName = (typeof NAMES)[number];
const KEY = 'quorrel.runSettings';

const hasPage = (): boolean => typeof window !== 'undefined' && typeof window.location !== 'undefined';

const readKept = (): Partial<Record<RunSettingName, string>> => {
  try {
    const raw = window.sessionStorage?.getItem(KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!parsed || typeof parsed !== 'object') return {};
    const kept: Partial<Record<RunSettingName, string>> = {};
    for (const name of NAMES) {
      const value = (parsed as Record<string, unknown>)[name];
      if (typeof value === 'string') kept[name] = value;
    }
    return kept;
  } catch {
    return {};
  }
};

const load = (): Partial<Record<RunSettingName, string>> => {
  if (!hasPage()) return {};
  const settings = readKept();
  const query = new URLSearchParams(window.location.search);
  for (const name of NAMES) {
    const value = query.get(name);
    if (value !== null) settings[name] = value;
  }
  try {
    window.sessionStorage?.setItem(KEY, JSON.stringify(settings));
  } catch {
    // Without session storage the settings last until the address changes.
  }
  return settings;
};

let settings: Partial<Record<RunSettingName, string>> | null = null;

/** The run setting's value, or null when neither the start address nor the tab kept one. */
export const runSetting = (name: RunSettingName): string | null => {
  settings ??= load();
  return settings[name] ?? null;
};
