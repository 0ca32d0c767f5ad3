/*
 * Opens the test build and the production build one after the other, each behind its own server
 * process with a temporary data folder, and looks for window keys that start with __quorrel. The
 * test build is the control: finding its hooks shows that the search works, which gives the empty
 * list of the production build its meaning. The production folder is settled first, either taken
 * from the environment or built on the spot, and a test build in its place stops the run.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { startServerProcess, VIEWPORTS, type ServerProcess } from './fixtures';
import { isTestBuild } from './globalSetup';

const ROOT = resolve(__dirname, '..');

// The production build: E2E_PROD_WEB_DIR (or a production E2E_WEB_DIR, see globalSetup), else
// one made now with `npm run export:web` into dist/.
const productionBuild = (): string => {
  const given = process.env.E2E_PROD_WEB_DIR;
  if (given) return resolve(given);
  const build = spawnSync('npm', ['run', 'export:web'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal, and that counts as
  // a failure too.
  if (build.status !== 0) throw new Error('production web export failed');
  return join(ROOT, 'dist');
};

const hookNames = (page: Page) => page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__quorrel')));

const serve = async (webDir: string): Promise<ServerProcess & { dispose(): Promise<void> }> => {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-prod-'));
  if (process.env.E2E_DATA_TEMPLATE) cpSync(process.env.E2E_DATA_TEMPLATE, dataDir, { recursive: true });
  const server = await startServerProcess({ dataDir, webDir });
  // Straight to the listing: no first-run sign-up screen.
  const answer = await fetch(server.url + '__admin/scenario', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'no-registration' }),
  });
  if (!answer.ok) throw new Error('admin scenario failed: ' + answer.status);
  return {
    ...server,
    // The server is closed before its folder is deleted, so it does not write into a directory
    // that is gone.
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
};

test.describe('test hooks', () => {
  // The test may run a complete web export inside its own time, for which the usual 60 seconds
  // could be too short.
  test.describe.configure({ timeout: 300_000 });

  test('the production build sets no window.__quorrel* hook, even with ?e2e=1; the test build does', async ({ page }) => {
    const production = productionBuild();
    expect(isTestBuild(production), `${production} is a test build`).toBe(false);
    await page.setViewportSize(VIEWPORTS.phone);
    for (const [webDir, expectHooks] of [
      [process.env.E2E_WEB_DIR!, true],
      [production, false],
    ] as const) {
      const server = await serve(webDir);
      try {
        await page.goto(server.url + '?e2e=1&os=android&device=phone');
        // The listing is drawn, so every module that registers a hook has run.
        await expect(page.getByTestId('coverDate')).toBeVisible();
        // Hooks may still be on their way, so their presence is polled. Absence cannot be polled,
        // as an empty list would pass at once; it is read a single time, after the cover is
        // visible.
        if (expectHooks) await expect.poll(() => hookNames(page)).toEqual(expect.arrayContaining(['__quorrelPlatform', '__quorrelDownloads']));
        else expect(await hookNames(page)).toEqual([]);
      } finally {
        await server.dispose();
      }
    }
  });
});
