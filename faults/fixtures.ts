/* eslint-disable react-hooks/rules-of-hooks -- Playwright's fixture `use` is not a React hook */
import type { Page, TestInfo } from '@playwright/test';
import { test as base, expect, storedValue } from '../e2e/fixtures';

// The browser fault cases: the browser-test fixtures, plus a watch for page errors (a crash
// fails the case) and the checks every case ends with: no edition marked downloaded that is not
// whole on the device, and nothing that was downloaded before lost.

type Hook = {
  fileSystem: { getInfo(p: string): Promise<{ exists: boolean; isDirectory: boolean; size: number }>; readBytes(p: string): Promise<Uint8Array> };
  LibraryStore: { openLibraryStore(): Promise<unknown>; getDataFromMyLibrary(): { productId: string }[] };
  editionPaths(pdfFile: string): { pdfPath: string };
};

export type Edition = { productId: string; pdfFile: string };
export type DeviceEdition = { productId: string; marked: { row: boolean; existing: boolean }; size: number; whole: boolean };

/** What the device holds of these editions: the marks and whether the PDF is whole. */
export async function deviceEditions(page: Page, editions: Edition[]): Promise<DeviceEdition[]> {
  const existing = JSON.parse((await storedValue(page, 'exstingData')) ?? '[]') as string[];
  return page.evaluate(
    async ({ list, existingIds }) => {
      const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
      await hook.LibraryStore.openLibraryStore();
      const rows = new Set(hook.LibraryStore.getDataFromMyLibrary().map((r) => String(r.productId)));
      const out: DeviceEdition[] = [];
      for (const e of list) {
        const { pdfPath } = hook.editionPaths(e.pdfFile);
        const info = await hook.fileSystem.getInfo(pdfPath);
        let whole = false;
        if (info.exists && !info.isDirectory && info.size > 0) {
          const bytes = await hook.fileSystem.readBytes(pdfPath);
          const head = new TextDecoder('latin1').decode(bytes.subarray(0, 5));
          const tail = new TextDecoder('latin1').decode(bytes.subarray(Math.max(0, bytes.length - 64)));
          whole = head === '%PDF-' && /%%EOF\s*$/.test(tail);
        }
        out.push({ productId: e.productId, marked: { row: rows.has(e.productId), existing: existingIds.includes(e.productId) }, size: info.exists ? info.size : -1, whole });
      }
      return out;
    },
    { list: editions, existingIds: existing },
  );
}

/** Marks the case as one that lost a reader's edition (counted apart by the suite's runner). */
const noteLost = (testInfo: TestInfo, what: string) => testInfo.annotations.push({ type: 'lost', description: what });

type FaultFixtures = {
  /** Page errors seen so far; the case fails when any is left at its end. */
  pageErrors: string[];
  /** Checks that the editions downloaded before are still on the device, whole and marked. */
  keptEditions: (page: Page, before: DeviceEdition[], editions: Edition[]) => Promise<void>;
  /** Checks that no edition is marked downloaded without its whole PDF on the device. */
  noFalseMarks: (page: Page, editions: Edition[]) => Promise<void>;
  /** The requests the server's faults struck, oldest first. */
  struck: () => Promise<{ path: string; mode: string; url: string }[]>;
};

export const test = base.extend<FaultFixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
      await use(errors);
      expect(errors, 'the app had no page error').toEqual([]);
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  keptEditions: async ({}, use, testInfo) => {
    await use(async (page, before, editions) => {
      const now = await deviceEditions(page, editions.filter((e) => before.some((b) => b.productId === e.productId)));
      for (const was of before) {
        const is = now.find((n) => n.productId === was.productId);
        const kept = !!is && is.whole && is.size === was.size && is.marked.row && is.marked.existing;
        if (!kept) noteLost(testInfo, `edition ${was.productId}: ${JSON.stringify(is)}`);
        expect(kept, `edition ${was.productId} downloaded before the fault is still on the device`).toBe(true);
      }
    });
  },

  // eslint-disable-next-line no-empty-pattern
  noFalseMarks: async ({}, use) => {
    await use(async (page, editions) => {
      for (const e of await deviceEditions(page, editions)) {
        if (e.marked.row || e.marked.existing) expect(e.whole, `edition ${e.productId} is marked downloaded, so its PDF is whole on the device`).toBe(true);
      }
    });
  },

  struck: async ({ admin }, use) => {
    await use(async () => (await admin('faults')).struck);
  },
});

export { expect, storedValue };
