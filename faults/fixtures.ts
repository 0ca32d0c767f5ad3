/* eslint-disable react-hooks/rules-of-hooks -- Playwright's fixture `use` is not a React hook */
import type { Page, TestInfo, Worker } from '@playwright/test';
import { test as base, expect, storedValue, type OpenOptions } from '../e2e/fixtures';

// The browser fault cases: the browser-test fixtures, plus a watch for page errors (a crash
// fails the case) and the checks every case ends with: no edition marked downloaded that is not
// whole on the device, and nothing that was downloaded before lost.

type Hook = {
  fileSystem: {
    getInfo(p: string): Promise<{ exists: boolean; isDirectory: boolean; size: number }>;
    readBytes(p: string): Promise<Uint8Array>;
    exists(p: string): Promise<boolean>;
    list(p: string): Promise<string[]>;
  };
  LibraryStore: { openLibraryStore(): Promise<unknown>; getDataFromMyLibrary(): { productId: string }[] };
  editionPaths(pdfFile: string): { pdfPath: string };
};
type HookWindow = { __quorrelDownloads: Hook };

export type Admin = (path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE') => Promise<any>;
export type OpenApp = (page: Page, options?: OpenOptions) => Promise<void>;

export const DOWNLOAD_ERROR = 'Error occured while downloading magazine. Please try later.';
export const PDFS = '/appdata/ProductDetails/pdfs/';

export const alertBox = (page: Page) => page.getByRole('alertdialog');
export const cells = (page: Page) => page.getByTestId('gridCell');
export const gridCell = (page: Page, name: string) => cells(page).filter({ has: page.getByLabel(name, { exact: true }) });
export const modal = (page: Page) => page.getByTestId('editionModal');
export const actionButton = (page: Page) => modal(page).getByTestId('modalActionButton');

/** Waits for the alert with this text and closes it with its OK. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** The catalogue's PDF editions, with their file addresses. */
export const editions = async (admin: Admin): Promise<Edition[]> =>
  ((await admin('catalogue')).catalogue.productDetails as { productId: string; pdfFile: string; contentType: string }[])
    .filter((e) => e.contentType === '1')
    .map((e) => ({ productId: String(e.productId), pdfFile: e.pdfFile }));

/** Downloads an edition from its modal, waits for its View, closes the modal. */
export async function download(page: Page, name: string): Promise<void> {
  await gridCell(page, name).getByLabel(name, { exact: true }).click();
  await actionButton(page).click();
  await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
  await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(modal(page)).toBeHidden();
}

/** Opens the app on its listing, without a publisher message in front. */
export async function startListing(page: Page, openApp: OpenApp, admin: Admin, options: OpenOptions = {}): Promise<void> {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  await openApp(page, options);
  await expect(cells(page).first()).toBeVisible();
}

export const library = (page: Page) => page.getByTestId('MagazineListing');
/** The minus button of an edition on My Library in delete mode. */
export const minus = (page: Page, name: string) => library(page).getByRole('button', { name: 'Delete edition ' + name, exact: true });

/** From the main listing: My Library through the category drawer, delete mode on. */
export async function libraryInDeleteMode(page: Page): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
  await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
  await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
  const toggle = library(page).getByRole('button', { name: 'Delete mode' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
}

/** The productIds of the library database's rows, sorted. */
export const libraryIds = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const store = (window as unknown as HookWindow).__quorrelDownloads.LibraryStore;
    await store.openLibraryStore();
    return store
      .getDataFromMyLibrary()
      .map((r) => String(r.productId))
      .sort();
  });

/** The names in a stored folder ([] when there is none). */
export const folder = (page: Page, path: string): Promise<string[]> =>
  page.evaluate(async (p) => {
    const fs = (window as unknown as HookWindow).__quorrelDownloads.fileSystem;
    return (await fs.exists(p)) ? fs.list(p) : [];
  }, path);

export const LOG_FILE = '/documents/rn-loggings/log0.txt';

/** The app's log file as stored now ('' before its first line). */
export const appLog = (page: Page): Promise<string> =>
  page.evaluate(async (path) => {
    const fs = (window as unknown as { __quorrelPlatform: { fileSystem: { exists(p: string): Promise<boolean>; readText(p: string): Promise<string> } } }).__quorrelPlatform.fileSystem;
    return (await fs.exists(path)) ? fs.readText(path) : '';
  }, LOG_FILE);

export type KeyValueFault = 'put throws' | 'transaction aborts' | 'nothing opens';

/**
 * Makes the page's IndexedDB (where the web key-value store keeps its values) fail in one of
 * these ways, from the next load on or, for writes, at once; null ends it (from the next load
 * for "nothing opens"). Kept per tab across reloads.
 */
export async function keyValueFaults(page: Page): Promise<(fault: KeyValueFault | null) => Promise<void>> {
  await page.addInitScript(() => {
    const KEY = 'faults.keyValue';
    const fault = () => sessionStorage.getItem(KEY);
    const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const store = IDBObjectStore.prototype;
    for (const name of ['put', 'add', 'delete', 'clear'] as const) {
      const original = store[name] as (...args: unknown[]) => IDBRequest;
      (store as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (fault() === 'put throws') throw quotaError();
        const request = original.apply(this, args);
        if (fault() === 'transaction aborts') this.transaction.abort();
        return request;
      };
    }
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      if (fault() === 'nothing opens') throw new DOMException('IndexedDB is not available.', 'UnknownError');
      return open.apply(this, args);
    };
  });
  return (fault) =>
    page.evaluate((f) => {
      if (f) sessionStorage.setItem('faults.keyValue', f);
      else sessionStorage.removeItem('faults.keyValue');
    }, fault);
}

type KeyValueWatch = { written: Record<string, number>; held: string[]; release: () => void };
type WatchWindow = { __quorrelPlatform: { keyValue: Record<'setItem' | 'removeItem', (key: string, value?: string) => Promise<void>> }; __keyValueWatch: KeyValueWatch };

/**
 * Counts this tab's finished key-value writes by key and holds those of the `hold` keys until
 * `release`: the time between a tab's read of a stored value and its write, made as long as the
 * case needs. (Set again after a reload.)
 */
export async function watchKeyValueWrites(page: Page, hold: string[] = []) {
  await page.evaluate((keys) => {
    const w = window as unknown as WatchWindow;
    const store = w.__quorrelPlatform.keyValue;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const watch: KeyValueWatch = { written: {}, held: [], release: open };
    w.__keyValueWatch = watch;
    for (const name of ['setItem', 'removeItem'] as const) {
      const original = store[name];
      store[name] = async (key, value) => {
        if (keys.includes(key)) {
          watch.held.push(key);
          await gate;
        }
        await original(key, value);
        watch.written[key] = (watch.written[key] ?? 0) + 1;
      };
    }
  }, hold);
  const read = () => page.evaluate(() => {
    const { written, held } = (window as unknown as WatchWindow).__keyValueWatch;
    return { written, held };
  });
  return {
    /** How many writes of the key this tab has finished. */
    written: async (key: string) => (await read()).written[key] ?? 0,
    /** The keys whose writes wait for `release`, in the order they came. */
    held: async () => (await read()).held,
    release: () => page.evaluate(() => (window as unknown as WatchWindow).__keyValueWatch.release()),
  };
}

/** How many requests for Web Locks wait in the page's origin now. */
export const pendingLocks = (page: Page): Promise<number> => page.evaluate(async () => ((await navigator.locks.query()).pending ?? []).length);

/** Every console message of the page and of its workers from now on, as "type: text". */
export function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  const keep = (m: { type(): string; text(): string }) => seen.push(m.type() + ': ' + m.text());
  page.on('console', keep);
  page.on('worker', (w) => w.on('console', keep));
  for (const w of page.workers()) w.on('console', keep);
  return seen;
}

/** The page's extraction worker, started with a small archive of its own if it does not run yet. */
export async function zipWorker(page: Page): Promise<Worker> {
  const running = () => page.workers().find((w) => w.url().includes('zipWorker'));
  if (!running()) {
    await page.evaluate(async () => {
      const hook = (window as unknown as { __quorrelDownloads: { fileSystem: { writeText(p: string, t: string): Promise<void> }; zip: { zipFile(f: string, z: string): Promise<void>; unzip(a: string, t: string): Promise<string> } } }).__quorrelDownloads;
      await hook.fileSystem.writeText('/caches/fault-warmup/a.txt', 'warm');
      await hook.zip.zipFile('/caches/fault-warmup/a.txt', '/caches/fault-warmup/a.zip');
      await hook.zip.unzip('/caches/fault-warmup/a.zip', '/caches/fault-warmup/out');
    });
  }
  expect(running(), 'the extraction worker runs').toBeTruthy();
  return running()!;
}

/** "exstingData" as the app reads it. */
export const existingData = async (page: Page): Promise<string[]> => JSON.parse((await storedValue(page, 'exstingData')) ?? '[]') as string[];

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
export const noteLost = (testInfo: TestInfo, what: string) => testInfo.annotations.push({ type: 'lost', description: what });

type FaultFixtures = {
  /** Page errors seen so far; the case fails when any is left at its end. */
  pageErrors: string[];
  /** Checks that the editions downloaded before are still on the device, whole and marked. */
  keptEditions: (page: Page, before: DeviceEdition[], editions: Edition[]) => Promise<void>;
  /** Checks that no edition is marked downloaded without its whole PDF on the device. */
  noFalseMarks: (page: Page, editions: Edition[]) => Promise<void>;
  /** The requests the server's faults struck, oldest first. */
  struck: () => Promise<{ path: string; mode: string; url: string }[]>;
  /**
   * The origin's storage quota (through the browser's own override): `leave` makes it what the
   * page stores now plus `room` bytes, `restore` gives the normal quota back (also at the end).
   */
  quota: { leave(page: Page, room: number): Promise<void>; restore(): Promise<void> };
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

  quota: async ({ page, server }, use) => {
    const origin = new URL(server.url).origin;
    const cdp = await page.context().newCDPSession(page);
    let overridden = false;
    const restore = async () => {
      if (!overridden) return;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      overridden = false;
    };
    await use({
      async leave(on, room) {
        const usage = await on.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
        overridden = true;
      },
      restore,
    });
    await restore();
    await cdp.detach();
  },
});

export { expect, storedValue };
