import { registerTestHook } from '../testHook';
import type { LinkingService } from './types';

// The browser is the system here: web addresses open in a new tab, other schemes (mailto:, a
// store's market:) are handed to whatever the browser passes them to. A browser cannot tell
// whether anything took such an address, so only a refused tab counts as a failure.
const WEB = /^https?:/i;

export const linking: LinkingService = {
  async openURL(url: string) {
    if (typeof window === 'undefined') throw new Error('no system to hand the address to');
    if (WEB.test(url)) {
      const opened = window.open(url, '_blank', 'noopener');
      // noopener answers null even when the tab opened; nothing more can be known.
      void opened;
      return;
    }
    if (/^(javascript|data|vbscript):/i.test(url)) throw new Error('refused address');
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

registerTestHook('linking', linking);
