/* eslint-disable react-hooks/rules-of-hooks -- Playwright's fixture `use` is not a React hook */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const ROOT = resolve(__dirname, '..');

export type ServerProcess = { url: string; port: number; dataDir: string; close(): Promise<void> };

/**
 * Starts the local platform server as a child process on a free port and resolves once it
 * listens (it prints its address).
 */
export function startServerProcess(options: { dataDir: string; webDir: string; env?: Record<string, string> }): Promise<ServerProcess> {
  return new Promise((resolvePromise, reject) => {
    // node --import tsx runs the server in this one process, so closing it leaves nothing behind.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      // Sign-in guesses are spaced after failures: short here, so tests of a wrong password then the right one stay quick.
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: options.dataDir, WEB_DIR: options.webDir, SIGN_IN_DELAY_MS: '20', SIGN_IN_DELAY_CAP_MS: '200', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let settled = false;
    const timer = setTimeout(() => fail(new Error('server did not start within 120 s:\n' + output)), 120_000);
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!match || settled) return;
      settled = true;
      clearTimeout(timer);
      const port = Number(match[1]);
      resolvePromise({
        url: `http://127.0.0.1:${port}/`,
        port,
        dataDir: options.dataDir,
        async close() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(killer);
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before listening:\n` + output)));
  });
}

export type Report = { id: number; kind: string; at: string; guid: string; data: Record<string, unknown> };
export type OpenOptions = {
  os?: 'android' | 'ios';
  device?: 'phone' | 'tablet';
  /** Start with the network off: the app shell comes from the service worker. */
  offline?: boolean;
  /** More address query members (e.g. osVersion). */
  query?: Record<string, string>;
  /** The address's path (default: the app's root), e.g. a link to an edition. */
  path?: string;
  /**
   * Leave the rating prompt (the second download, the fifth return to the foreground) for the
   * test to answer; otherwise it is declined whenever it shows, as a reader would.
   */
  keepRatingPrompt?: boolean;
};

const decliningRating = new WeakSet<Page>();

/** Answers "No Thanks" whenever the rating prompt shows up in front of what the test does. */
export async function declineRatingPrompt(page: Page): Promise<void> {
  if (decliningRating.has(page)) return;
  decliningRating.add(page);
  const prompt = page.getByRole('alertdialog').filter({ hasText: 'Rate us' });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: 'No Thanks' }).click();
  });
}

export const VIEWPORTS = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 1366 } } as const;

type Admin = (path: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE') => Promise<any>;

type FileFixtures = {
  /**
   * This test file's own server, reset before each test to the `no-registration` scenario, so the
   * app opens on the listing at once; a test of the first-run screens selects `default`.
   */
  server: ServerProcess;
  /** Calls the admin API: POST with a JSON body, GET without one. */
  admin: Admin;
  /** The recorded reports of a kind, oldest first. */
  reports: (kind?: string, query?: Record<string, string>) => Promise<Report[]>;
  /** Opens the app on this file's server as the given platform and device. */
  openApp: (page: Page, options?: OpenOptions) => Promise<void>;
};

type WorkerFixtures = { serverPool: { serverFor(file: string): Promise<ServerProcess> } };

export const test = base.extend<FileFixtures, WorkerFixtures>({
  // One server per test file: a worker runs its files one after another, so the server of the
  // previous file is closed when the next file starts.
  serverPool: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let current: { file: string; server: ServerProcess; dataDir: string } | null = null;
      const stop = async () => {
        if (!current) return;
        await current.server.close();
        rmSync(current.dataDir, { recursive: true, force: true });
        current = null;
      };
      await use({
        async serverFor(file: string) {
          if (current?.file === file) return current.server;
          await stop();
          const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
          const template = process.env.E2E_DATA_TEMPLATE;
          if (template) cpSync(template, dataDir, { recursive: true });
          const webDir = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist-test');
          const server = await startServerProcess({ dataDir, webDir });
          current = { file, server, dataDir };
          return server;
        },
      });
      await stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  server: async ({ serverPool }, use, testInfo) => {
    const server = await serverPool.serverFor(testInfo.file);
    const answer = await fetch(server.url + '__admin/reset', { method: 'POST' });
    if (!answer.ok) throw new Error('admin reset failed: ' + answer.status);
    const chosen = await fetch(server.url + '__admin/scenario', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'no-registration' }),
    });
    if (!chosen.ok) throw new Error('admin scenario failed: ' + chosen.status);
    await use(server);
  },

  admin: async ({ server }, use) => {
    await use(async (path, body, method) => {
      const address = server.url + '__admin/' + path.replace(/^\/?(__admin\/)?/, '');
      const verb = method ?? (body === undefined ? 'GET' : 'POST');
      const answer = await fetch(address, {
        method: verb,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`admin ${verb} ${path} answered ${answer.status}: ${text}`);
      return text ? JSON.parse(text) : null;
    });
  },

  reports: async ({ admin }, use) => {
    await use(async (kind, query) => {
      const params = new URLSearchParams({ ...(kind ? { kind } : {}), ...(query ?? {}) });
      const answer = await admin('reports?' + params.toString());
      return answer.reports as Report[];
    });
  },

  openApp: async ({ server }, use) => {
    await use(async (page, options = {}) => {
      const device = options.device ?? 'phone';
      if (!options.keepRatingPrompt) await declineRatingPrompt(page);
      await page.setViewportSize(VIEWPORTS[device]);
      const params = new URLSearchParams({ os: options.os ?? 'android', device, e2e: '1', ...(options.query ?? {}) });
      const address = server.url + (options.path ?? '').replace(/^\//, '') + '?' + params.toString();
      if (options.offline) {
        // Install the service worker from a page that does not run the app, so the offline
        // start is the app's first start; then cut the network and open the app.
        await page.goto(server.url + 'favicon.ico');
        await page.evaluate(async () => {
          await navigator.serviceWorker.register('/sw.js', { scope: '/' });
          await navigator.serviceWorker.ready;
        });
        await page.context().setOffline(true);
      }
      await page.goto(address);
    });
  },
});

/**
 * Takes a Web Lock in the page (any page of the app's origin) and keeps it until `release`:
 * the app's work that needs the lock waits meanwhile; `waiting` counts the requests queued for it.
 */
export async function holdWebLock(page: Page, name: string): Promise<{ waiting(): Promise<number>; release(): Promise<void> }> {
  await page.evaluate(
    (lockName) =>
      new Promise<void>((held) => {
        void navigator.locks.request(lockName, () => {
          held();
          return new Promise<void>((release) => ((window as unknown as { __releaseLock: () => void }).__releaseLock = release));
        });
      }),
    name,
  );
  return {
    waiting: () => page.evaluate(async (lockName) => ((await navigator.locks.query()).pending ?? []).filter((l) => l.name === lockName).length, name),
    release: () => page.evaluate(() => (window as unknown as { __releaseLock: () => void }).__releaseLock()),
  };
}

/** A value of the app's key-value store, as the app reads it (?e2e=1 pages only). */
export const storedValue = (page: Page, key: string): Promise<string | null> =>
  page.evaluate(
    (k) =>
      (
        window as unknown as { __quorrelPlatform: { keyValue: { getItem(key: string): Promise<string | null> } } }
      ).__quorrelPlatform.keyValue.getItem(k),
    key,
  );

/**
 * Resolves once the offline copies asked for so far are stored: the app writes them once the
 * listing is drawn and the page is idle, so a test that restarts offline waits for them first.
 */
export const offlineCopiesStored = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { __quorrelPlatform: { offlineCopies: { written(): Promise<void> } } }).__quorrelPlatform.offlineCopies.written());

export { expect };

/** Holds back an edition file until released, so a download can be seen running. */
export async function holdEdition(page: Page, file: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/editions/' + file, async (route) => {
    const answer = await route.fetch();
    await released;
    await route.fulfill({ response: answer });
  });
  return release;
}
