import { runSetting } from '../runSettings';

// Browser tests reach platform modules through window.__quorrelPlatform, set only when the
// start address carried ?e2e=1 (never in an ordinary run).
export const e2eEnabled = (): boolean => runSetting('e2e') === '1';

/** How many views with this test id the page draws now; -1 where there is no page to ask. */
export const countRendered = (testID: string): number =>
  typeof document === 'undefined' ? -1 : document.querySelectorAll(`[data-testid="${testID}"]`).length;

export const registerTestHook = (name: string, value: unknown): void => {
  if (!e2eEnabled()) return;
  const w = window as unknown as { __quorrelPlatform?: Record<string, unknown> };
  w.__quorrelPlatform = { ...(w.__quorrelPlatform ?? {}), [name]: value };
};
