import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The web build loads the first screen with its entry script alone; the workers, the reader (its
// host, then its view with pdf.js), the edition modal, the in-page notification banner and sql.js's
// engine arrive when first needed. Each of them must still load and work
// (the build's tree shaking once dropped a worker's bundle without a word).

const OCTOBER = 'Quorrel October 2026'; // a ZIP edition in the grid

const CHUNK = /\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]+\.js$/;

/** The scripts, workers and wasm files the page asked for, each with its answer's status. */
function watchCode(page: Page) {
  const loaded: { name: string; status: number }[] = [];
  const workers: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    const chunk = CHUNK.exec(path);
    if (chunk) loaded.push({ name: chunk[1], status: r.status() });
    else if (path.endsWith('.wasm')) loaded.push({ name: 'wasm', status: r.status() });
  });
  page.on('worker', (w) => {
    const chunk = CHUNK.exec(new URL(w.url()).pathname);
    workers.push(chunk ? chunk[1] : w.url());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { names: () => [...new Set(loaded.map((l) => l.name))].sort(), loaded, workers, errors };
}

const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByLabel(name, { exact: true });
const modal = (page: Page) => page.getByTestId('editionModal');
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });

test('the first screen needs only the entry script; the workers, the reader with pdf.js and the database engine load when first used and work', async ({
  page,
  openApp,
  admin,
}) => {
  // No publisher message over the listing.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  const code = watchCode(page);
  await openApp(page);
  await expect(cell(page, OCTOBER)).toBeVisible();
  for (const later of ['pdf', 'readerEngine', 'readerHost', 'LoadedReader', 'listingModals', 'editionActions', 'supportMail', 'notificationBanner', 'zipWorker', 'inflateWorker', 'crcWorker', 'flushWorker'])
    expect(code.names()).not.toContain(later);
  expect(code.names()).toContain('index');

  // A ZIP edition: the download worker fetches it, the zip worker extracts it, and the library
  // database (sql.js and its wasm) keeps its row across a reload.
  await cell(page, OCTOBER).click();
  await expect(modal(page)).toBeVisible();
  expect(code.names()).toContain('listingModals');
  expect(code.names()).not.toContain('readerHost');
  await modal(page).getByTestId('modalActionButton').click();
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
  expect(code.workers).toEqual(expect.arrayContaining(['downloadsWorker', 'zipWorker']));
  expect(code.names()).toContain('editionActions');
  // The zip worker's own helpers, which inflate, count the CRC-32 and flush beside it.
  expect(code.names()).toEqual(expect.arrayContaining(['inflateWorker', 'crcWorker', 'flushWorker']));
  expect(code.names()).toContain('wasm');
  expect(code.names()).not.toContain('pdf');

  // The reader and pdf.js come with the first edition opened.
  await modal(page).getByTestId('modalActionButton').click();
  await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready', { timeout: 30_000 });
  expect(code.names()).toEqual(expect.arrayContaining(['readerHost', 'LoadedReader', 'pdf', 'readerEngine']));
  await page.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader(page)).toHaveCount(0);

  await page.reload();
  const gridCell = page.getByTestId('gridCell').filter({ has: page.getByLabel(OCTOBER, { exact: true }) });
  await expect(gridCell.getByTestId('downloadedMark')).toBeVisible();
  expect(code.loaded.filter((l) => l.status !== 200 && l.status !== 304)).toEqual([]);
  expect(code.errors).toEqual([]);
});

test("a start loads only the page's own scripts and creates neither drawer's contents; the drawers and search each fetch their code when first opened", async ({
  page,
  openApp,
  admin,
}) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  const scripts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'script' && path.startsWith('/_expo/static/js/web/')) scripts.push(path);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { device: 'phone' });
  await expect(cell(page, OCTOBER)).toBeVisible();
  const html = await (await page.request.get(new URL('/', page.url()).href)).text();
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(0);
  expect([...new Set(scripts)].sort()).toEqual([...named].sort());
  await expect(page.getByTestId('LeftMenu')).toHaveCount(0);
  await expect(page.getByTestId('CategoryDrawer')).toHaveCount(0);

  // Each first opening fetches one more script and shows the start-up's catalogue.
  const fetched = async (open: () => Promise<void>) => {
    const before = scripts.length;
    await open();
    return scripts.length - before;
  };
  const topBar = page.getByTestId('topBar');
  expect(
    await fetched(async () => {
      await topBar.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByTestId('LeftMenu').getByRole('heading', { name: 'App Help' })).toBeVisible();
    }),
  ).toBeGreaterThan(0);
  // The sample's answer gives the privacy page and the sign-in section.
  await expect(page.getByTestId('LeftMenu').getByRole('button', { name: 'Privacy Policy', exact: true })).toBeVisible();
  await expect(page.getByTestId('LeftMenu').getByTestId('signInLayout')).toBeVisible();
  // The focus went into the menu once its contents came.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="LeftMenu"]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu', includeHidden: true })).toHaveAttribute('inert', '');

  expect(
    await fetched(async () => {
      await topBar.getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
      await expect(page.getByTestId('CategoryDrawer').getByTestId('categoryEntry')).toHaveText(
        ['Display All', 'My Library', 'Free', 'News', 'Culture', 'Sport', 'Travel'].map((t) => t + ' '),
      );
    }),
  ).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Categories', includeHidden: true })).toHaveAttribute('inert', '');

  expect(
    await fetched(async () => {
      await topBar.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByTestId('SearchScreen')).toBeVisible();
    }),
  ).toBeGreaterThan(0);
  await page.getByTestId('SearchScreen').getByRole('textbox', { name: 'Search' }).fill('evening tide');
  await page.getByTestId('SearchScreen').getByRole('textbox', { name: 'Search' }).press('Enter');
  await expect(page.getByTestId('SearchScreen').getByTestId('searchResultRow').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("the page's scripts carry neither the colour package's models, the navigators' static configuration nor React Native Screens' native parts", async ({ page, openApp }) => {
  // Both are stand-ins in the web build (metro.config.js); these are texts only the real modules hold.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { device: 'phone' });
  await expect(cell(page, OCTOBER)).toBeVisible();
  const html = await (await page.request.get(new URL('/', page.url()).href)).text();
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(named.length).toBeGreaterThan(0);
  const code = (await Promise.all(named.map(async (src) => (await page.request.get(new URL(src, page.url()).href)).text()))).join('\n');
  expect(code).toContain('left out of the web build');
  expect(code).not.toContain('Unknown model: ');
  expect(code).not.toContain("Couldn't find a 'screens' or 'groups' property");
  expect(code).not.toContain('feature flag modified for a second time');
  expect(errors).toEqual([]);
});

test.describe('code that cannot be fetched', () => {
  // No service worker: the code was never kept, as on a first visit that lost its connection.
  test.use({ serviceWorkers: 'block' });

  const alertBox = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'No Internet Connection' });
  const cut = (page: Page, chunk: string) => page.route(new RegExp(`/_expo/static/js/web/${chunk}-[0-9a-f]+\\.js$`), (route) => route.abort());

  test('an edition modal, a download or the reader whose code cannot be fetched says "No Internet Connection"; the next tap fetches it', async ({ page, openApp, admin }) => {
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await cut(page, 'listingModals');
    await openApp(page);
    await cell(page, OCTOBER).click();
    await expect(alertBox(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(modal(page)).toHaveCount(0);

    await page.unrouteAll();
    await cut(page, 'editionActions');
    await cell(page, OCTOBER).click();
    const action = modal(page).getByTestId('modalActionButton');
    await expect(action).toBeVisible();
    const label = await action.getAttribute('aria-label');
    await action.click();
    await expect(alertBox(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // Nothing started: the button is still there, as it was.
    await expect(action).toHaveAccessibleName(label!);

    await page.unrouteAll();
    await action.click();
    await expect(action).toHaveAccessibleName('View', { timeout: 30_000 });

    // The reader's host the same way: back to the listing with the message, then it opens.
    await cut(page, 'readerHost');
    await action.click();
    await expect(alertBox(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(reader(page)).toHaveCount(0);
    await page.unrouteAll();
    await cell(page, OCTOBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready', { timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});
