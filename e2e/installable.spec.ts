import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, test } from './fixtures';

// The web build as an installable app: its manifests and icons, the service worker keeping them,
// and the left menu's "Install the app", offered only when the browser offers installation.

const THEME = '#3B79FF'; // the palette's button colour
const menu = (page: Page) => page.getByTestId('LeftMenu');
const installEntry = (page: Page) => menu(page).getByRole('button', { name: 'Install the app', exact: true });

type Manifest = {
  id?: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(menu(page).getByRole('heading', { name: 'App Help' })).toBeVisible();
}

/** Dispatches the event Chromium fires when the page meets its install criteria; the prompt's answer is given. */
const offerInstall = (page: Page, outcome: 'accepted' | 'dismissed') =>
  page.evaluate((answer) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<unknown> };
    const w = window as unknown as { __prompts: number; __offerPrevented: boolean[] };
    w.__prompts ??= 0;
    w.__offerPrevented ??= [];
    event.prompt = async () => void w.__prompts++;
    event.userChoice = Promise.resolve({ outcome: answer, platform: 'web' });
    window.dispatchEvent(event);
    w.__offerPrevented.push(event.defaultPrevented);
  }, outcome);
/** What the control is drawn from (the app's own view of the offer), read without waiting for a redraw. */
const canInstall = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quorrelPlatform: { installPrompt: { canInstall(): boolean } } }).__quorrelPlatform.installPrompt.canInstall());
const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts ?? 0);

test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test('the manifest names the app, has the install fields and icons that decode at their declared sizes', async ({ page, openApp, server }) => {
  await openApp(page);
  await expect(page.getByTestId('topBar')).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The browser's own reading of the page's manifest: found, parsed without an error.
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  await cdp.detach();
  // The phone tab links the phone's manifest (see the run settings test).
  expect(new URL(read.url).pathname).toBe('/manifest-phone.webmanifest');
  expect(read.errors).toEqual([]);
  expect(JSON.parse(read.data ?? '{}').start_url).toBe('/?device=phone');
  // Chromium's own install criteria: met, but for the test browser's private profile.
  expect(installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  const answer = await page.request.get(server.url + 'manifest.webmanifest');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Quorrel',
    short_name: 'Quorrel',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME,
    background_color: '#fff',
  });
  expect(manifest.icons.filter((i) => i.purpose.split(' ').includes('any')).map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const response = await fetch(src);
      const bitmap = await createImageBitmap(await response.blob());
      return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
    }, icon.src);
    expect(`${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    expect(size.type).toBe(icon.type);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', THEME);
});

test('a tab with run settings links the manifest that starts the installed app with them', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'tablet' });
  await expect(page.getByTestId('topBar')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest-ios-tablet.webmanifest');
  const manifest = (await (await page.request.get(server.url + 'manifest-ios-tablet.webmanifest')).json()) as Manifest;
  expect(manifest.start_url).toBe('/?os=ios&device=tablet');
  expect(manifest.id).toBe(manifest.start_url);
  // The start address opens the app as that platform and device.
  await page.goto(new URL(manifest.start_url, server.url).href);
  await expect(page.getByTestId('topBar').getByRole('button', { name: 'Back Issues, search' })).toBeVisible();
});

test('the service worker keeps the manifests and icons: served offline', async ({ page, openApp, server }) => {
  await openApp(page);
  await expect(page.getByTestId('topBar')).toBeVisible();
  const kept = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = (await caches.keys()).filter((n) => n.startsWith('quorrel-shell-'));
    const cache = await caches.open(names[0]);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  for (const path of ['/manifest.webmanifest', '/manifest-ios-phone.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']) expect(kept).toContain(path);
  await page.context().setOffline(true);
  const offline = await page.evaluate(async (address) => {
    const answer = await fetch(address);
    return { status: answer.status, name: ((await answer.json()) as { name: string }).name };
  }, server.url + 'manifest.webmanifest');
  expect(offline).toEqual({ status: 200, name: 'Quorrel' });
  await page.context().setOffline(false);
});

test('"Install the app" shows only once the browser offers installation, prompts, and goes once installed', async ({ page, openApp }) => {
  await openApp(page);
  await openMenu(page);
  // Never at start-up: the browser has offered nothing.
  await expect(menu(page).getByRole('button', { name: 'Refresh App' })).toBeVisible();
  expect(await canInstall(page)).toBe(false);
  await expect(installEntry(page)).toHaveCount(0);

  await offerInstall(page, 'dismissed');
  await expect(installEntry(page)).toBeVisible();
  // The browser's own banner is held back: the prompt shows only from the control.
  expect(await page.evaluate(() => (window as unknown as { __offerPrevented: boolean[] }).__offerPrevented)).toEqual([true]);
  expect(await prompts(page)).toBe(0);
  await checkAccessibility(page, 'left menu with the install control');
  await page.screenshot({ path: test.info().outputPath('install-entry.png') });
  await installEntry(page).click();
  await expect.poll(() => prompts(page)).toBe(1);
  // An offer serves once; dismissed, the control waits for the browser's next offer.
  await expect(installEntry(page)).toHaveCount(0);
  await offerInstall(page, 'accepted');
  await installEntry(page).click();
  await expect.poll(() => prompts(page)).toBe(2);
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  // Installed: a later offer is not shown either.
  await offerInstall(page, 'accepted');
  expect(await canInstall(page)).toBe(false);
  await expect(menu(page).getByRole('button', { name: 'Refresh App' })).toBeVisible();
  await expect(installEntry(page)).toHaveCount(0);
});

test('an offer the browser makes before the menu was ever opened shows the control when it opens', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page.getByTestId('topBar')).toBeVisible();
  // The menu's contents do not exist yet: only what listens from the start hears the offer.
  await offerInstall(page, 'accepted');
  expect(await page.evaluate(() => (window as unknown as { __offerPrevented: boolean[] }).__offerPrevented)).toEqual([true]);
  await openMenu(page);
  await expect(installEntry(page)).toBeVisible();
  await installEntry(page).click();
  await expect.poll(() => prompts(page)).toBe(1);
});

test('running as the installed app there is no install control', async ({ page, openApp }) => {
  // A window of the installed app matches the standalone display mode.
  await page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query) ? ({ ...real(query), matches: true, media: query } as MediaQueryList) : real(query);
  });
  await openApp(page);
  expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  await openMenu(page);
  await offerInstall(page, 'accepted');
  expect(await canInstall(page)).toBe(false);
  await expect(installEntry(page)).toHaveCount(0);
});
