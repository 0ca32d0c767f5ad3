import { runSetting } from '../runSettings';

// Browser tests reach platform modules through window.__quorrelPlatform, set only in a build
// made for the tests (EXPO_PUBLIC_E2E=1, written out literally so the bundler inlines it) and
// only when the start address carried ?e2e=1. A served production build never sets it.
export const e2eEnabled = (): boolean => process.env.EXPO_PUBLIC_E2E === '1' && runSetting('e2e') === '1';

/** How many views with this test id the page draws now; -1 where there is no page to ask. */
export const countRendered = (testID: string): number =>
  typeof document === 'undefined' ? -1 : document.querySelectorAll(`[data-testid="${testID}"]`).length;

export const registerTestHook = (name: string, value: unknown): void => {
  if (!e2eEnabled()) return;
  const w = window as unknown as { __quorrelPlatform?: Record<string, unknown> };
  w.__quorrelPlatform = { ...(w.__quorrelPlatform ?? {}), [name]: value };
};
