import { checkAccessibility } from './a11y';
import { test, expect, storedValue, type Report } from './fixtures';
import type { Page } from '@playwright/test';

const catalogueGuids = (reports: Report[]) => reports.map((r) => r.data.guid);

// The main listing is the first screen of the inner stack; the sign-up screen of the first-run stack.
const listing = (page: Page) => page.getByTestId('topBar');

test.describe('first start', () => {
  for (const os of ['android', 'ios'] as const) {
    test(`${os}: asks for an identifier, then loads the catalogue with it`, async ({ page, openApp, admin, reports }) => {
      // With the registration screens on, App asks for the catalogue, then the sign-up screen
      // for its questions (the listing is not shown).
      await admin('scenario', { name: 'registration' });
      await openApp(page, { os, device: 'tablet' });
      await expect(page.getByRole('main', { name: 'Sign up' })).toBeVisible();
      await expect.poll(async () => (await reports('catalogue')).length).toBe(3);
      const sent = await reports('catalogue');
      expect(sent.map((r) => r.data.platform)).toEqual([os, os, os]);
      const [first, second, third] = catalogueGuids(sent);
      expect(first).toBe('NEW');
      expect(second).toMatch(/^(?!NEW$).+/);
      expect(third).toBe(second);
      expect(sent.every((r) => r.data.keyValid === true || r.data.keyValid === 1)).toBe(true);
      // The identifier received is kept: a restart sends it straight away.
      await page.reload();
      await expect.poll(async () => (await reports('catalogue')).length).toBe(5);
      expect(catalogueGuids(await reports('catalogue')).slice(3)).toEqual([second, second]);
    });
  }

  test('two tabs starting at once for the first time keep one identifier', async ({ page, openApp, reports }) => {
    // Both tabs ask for an identifier before either has stored one: the answers are held until both are asked.
    const context = page.context();
    await context.grantPermissions(['notifications']);
    const other = await context.newPage();
    const held: (() => Promise<void>)[] = [];
    await context.route(/getProducts/, async (route) => {
      if (!/(^|&)guid=NEW(&|$)/.test(route.request().postData() ?? '')) return route.continue();
      await new Promise<void>((resolve) => {
        held.push(async () => {
          await route.continue();
          resolve();
        });
        if (held.length === 2) void Promise.all(held.map((go) => go()));
      });
    });
    await Promise.all([openApp(page), openApp(other)]);
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await expect(listing(tab)).toBeVisible();
    }
    const stored = await storedValue(page, 'GUID');
    expect(stored).toMatch(/^(?!NEW$).+/);
    expect(await storedValue(other, 'GUID')).toBe(stored);
    // One request for an identifier from each tab; every other request, of both tabs, carries the
    // stored one (a tab's next request may reach the server before the other tab's held one).
    const sent = catalogueGuids(await reports('catalogue'));
    expect(sent.filter((guid) => guid === 'NEW')).toHaveLength(2);
    const others = sent.filter((guid) => guid !== 'NEW');
    expect(new Set(others)).toEqual(new Set([stored]));
    expect(others.length).toBeGreaterThanOrEqual(2);
  });

  test('a catalogue with registrationScreen 0 mounts the home navigator', async ({ page, openApp, admin }) => {
    await admin('scenario', { name: 'no-registration' });
    await openApp(page, { device: 'phone' });
    await expect(listing(page)).toBeAttached();
    await expect(page.getByRole('main', { name: 'Sign up' })).toHaveCount(0);
  });

  test('a catalogue with registrationScreen 1 mounts the first-run stack', async ({ page, openApp, admin }) => {
    await admin('scenario', { name: 'registration' });
    await openApp(page, { os: 'ios', device: 'phone' });
    await expect(page.getByRole('main', { name: 'Sign up' })).toBeVisible();
    await expect(listing(page)).toHaveCount(0);
    await expect(page).toHaveTitle('Quorrel — Sign up');
    await checkAccessibility(page, 'sign-up screen');
  });

  test('a start without network mounts the first-run stack', async ({ page, openApp, reports }) => {
    await openApp(page, { device: 'phone', offline: true });
    await expect(page.getByRole('main', { name: 'Sign up' })).toBeVisible();
    await expect(listing(page)).toHaveCount(0);
    expect(await reports('catalogue')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  });
});

test.describe('drawers', () => {
  for (const [device, width] of [['tablet', 380], ['phone', 272]] as const) {
    test(`both drawers are ${width} wide on a ${device}`, async ({ page, openApp }) => {
      await openApp(page, { device });
      await expect(listing(page)).toBeVisible();
      // The catalogue's in-app message greets a first start.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: 'Menu' }).click();
      const left = page.getByTestId('LeftMenu');
      await expect(left).toBeInViewport();
      await expect.poll(async () => (await left.boundingBox())?.width).toBe(width);
      await expect.poll(async () => (await left.boundingBox())?.x).toBe(0);
      await page.screenshot({ path: test.info().outputPath(`left-drawer-${device}.png`) });
      await left.getByRole('button', { name: 'Close' }).click();
      await expect(left).not.toBeInViewport();

      // The category control ("View" beside its icon on tablets).
      await page.getByRole('button', { name: device === 'tablet' ? 'View, categories' : 'Categories', exact: true }).click();
      const right = page.getByTestId('CategoryDrawer');
      await expect(right.getByRole('heading', { name: 'Choose what to display' })).toBeInViewport();
      const viewport = page.viewportSize()!;
      await expect.poll(async () => (await right.boundingBox())?.width).toBe(width);
      await expect
        .poll(async () => {
          const box = await right.boundingBox();
          return box && box.x + box.width;
        })
        .toBe(viewport.width);
      await page.screenshot({ path: test.info().outputPath(`right-drawer-${device}.png`) });
    });
  }
});

test.describe('a later start', () => {
  test("sends start-up's request once, with the stored identifier, then the listing's; the cover's picture is asked for before the listing's answer", async ({
    page,
    openApp,
    reports,
  }) => {
    await openApp(page, { device: 'phone' });
    await expect(listing(page)).toBeVisible();
    // A first start: the identifier, start-up's catalogue, the listing's.
    await expect.poll(async () => (await reports('catalogue')).length).toBe(3);
    const guid = await storedValue(page, 'GUID');

    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let released = false;
    let sent = 0;
    await page.route(/\/version5\/getAndroidProducts\.php$/, async (route) => {
      if (++sent === 2) await held;
      await route.continue();
    });
    const picture = page.waitForRequest((r) => r.url().includes('/thumbnail/'));
    await page.reload();
    const thumbnail = await picture;
    // Asked for before the listing's own answer, which is held until released here.
    expect(released).toBe(false);
    await expect.poll(() => sent).toBe(2);
    released = true;
    release();
    await expect(page.getByRole('alertdialog').getByRole('button', { name: 'OK' })).toBeVisible();
    await expect.poll(async () => (await reports('catalogue')).length).toBe(5);
    expect(catalogueGuids((await reports('catalogue')).slice(3))).toEqual([guid, guid]);
    // The picture asked for is the cover's.
    const cover = page.locator('[elementtiming="cover"]');
    await expect(cover).toBeAttached();
    expect(await cover.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain(new URL(thumbnail.url()).pathname);
  });
});
