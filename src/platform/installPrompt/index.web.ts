import { manifestFileName, type RunSettingVariant } from '../../config/webManifest';
import { runSetting } from '../runSettings';
import { registerTestHook } from '../testHook';
import type { InstallOutcome, InstallPromptService } from './types';

// Chromium fires `beforeinstallprompt` when the page meets its install criteria. The event is
// held (its default, the browser's own banner, prevented) so the prompt shows only from the
// app's control; once installed, or running as the installed app, the control goes.

type InstallEvent = Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }> };

let offered: InstallEvent | null = null;
let installed = false;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

const hasPage = typeof window !== 'undefined' && typeof document !== 'undefined';

const runsInstalled = (): boolean =>
  hasPage && typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;

// The page links the default manifest; an app installed from here starts with this tab's settings.
const linkOwnManifest = (): void => {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) return;
  const os = runSetting('os');
  const device = runSetting('device');
  const variant: RunSettingVariant = {
    ...(os === 'ios' ? { os: 'ios' as const } : {}),
    ...(device === 'phone' || device === 'tablet' ? { device } : {}),
  };
  const href = '/' + manifestFileName(variant);
  if (link.getAttribute('href') !== href) link.setAttribute('href', href);
};

let watching = false;

// The offer comes once, early in the page's life: the app starts watching at its start.
const watch = (): void => {
  if (watching || !hasPage) return;
  watching = true;
  linkOwnManifest();
  installed = runsInstalled();
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offered = event as InstallEvent;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    offered = null;
    changed();
  });
};

export const installPrompt: InstallPromptService = {
  watch,
  canInstall: () => offered !== null && !installed,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async install(): Promise<InstallOutcome> {
    const event = offered;
    if (!event || installed) return 'unavailable';
    // An offer serves once: the browser fires a new event if it can offer again.
    offered = null;
    changed();
    try {
      await event.prompt();
      const { outcome } = await event.userChoice;
      return outcome;
    } catch {
      return 'unavailable';
    }
  },
};

registerTestHook('installPrompt', installPrompt);
