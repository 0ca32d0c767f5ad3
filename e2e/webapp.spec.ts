/*
 * Checks the web build from the side of a keyboard or screen reader user, and of the browser's own
 * Back, Forward, reload and address bar. Elements are mostly found by role and accessible name, so
 * a lost name or a wrongly hidden layer fails the lookup itself. Focus is followed from opening a
 * layer to closing it, when it must return to the control that opened it. The last tests compare
 * what the page shows with the catalogue requests the server recorded.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility, namesInTree } from './a11y';
import { expect, test, VIEWPORTS } from './fixtures';

// The web build as a web app: accessible names and landmarks, keyboard use, the browser's
// history and page titles, and a start-up that never prompts.

const DECEMBER = 'Quorrel December 2026'; // the cover; gallery of 4 pictures
const NOVEMBER = 'Quorrel November 2026'; // plain PDF, 5 pages

const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByRole('button', { name, exact: true });
const modal = (page: Page) => page.getByTestId('editionModal');
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
/**
 * getByRole leaves out elements hidden from the accessibility tree, so a count of 0 means hidden
 * or unmounted, not necessarily removed from the DOM.
 */
const listing = (page: Page) => page.getByRole('main', { name: 'Home' });
/**
 * Gives null when the focus rests on the body, which is where the browser puts it when no element
 * holds it.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : null;
  });
/**
 * closest starts with the element itself, so focus on the container counts as inside too.
 */
const focusedInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

// An alert takes the focus, as the alerts test shows, and would upset the focus checks here; the
// message is therefore blanked before each test.
test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test.describe('names, roles and the shared check', () => {
  // The same controls carry other names by platform and layout, for example 'Search' on the
  // Android phone and 'Back Issues, search' on the iOS tablet, so the exact names are listed per
  // case.
  for (const [os, device, names] of [
    ['android', 'phone', ['Menu', 'News feed', 'Search', 'Categories']],
    ['ios', 'tablet', ['Menu', 'NewsFeed', 'Back Issues, search', 'View, categories']],
  ] as const) {
    test(`main listing on ${os} ${device}: named controls, cells are buttons, no serious violation`, async ({ page, openApp }) => {
      await openApp(page, { os, device });
      await expect(cell(page, NOVEMBER)).toBeVisible();
      const bar = page.getByTestId('topBar');
      for (const name of names) await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
      await expect(page.getByTestId('coverArea').getByRole('button', { name: DECEMBER, exact: true })).toBeVisible();
      await expect(page).toHaveTitle('Quorrel — Home');
      await checkAccessibility(page, `main listing (${os} ${device})`);
    });
  }

  test('each drawer, open, passes the check and holds the focus; closed, it is out of the tab order and the tree', async ({ page, openApp }) => {
    await openApp(page, { device: 'phone' });
    await expect(cell(page, NOVEMBER)).toBeVisible();
    // Closed drawers: their Close buttons are not in the accessibility tree.
    await expect.poll(() => namesInTree(page, 'button')).toContain('Categories');
    // Meaningful because the line above has waited for 'Categories': an empty tree would pass this
    // check as well.
    expect(await namesInTree(page, 'button')).not.toContain('Close');
    // One drawer goes through Enter and Escape, the other through clicks, so both ways of opening
    // and closing are covered in one run.
    for (const [name, how] of [
      ['Menu', 'keyboard'],
      ['Categories', 'mouse'],
    ] as const) {
      const control = page.getByTestId('topBar').getByRole('button', { name, exact: true });
      // The drawer has the same name as the button that opens it; the navigation role tells them
      // apart.
      const panel = page.getByRole('navigation', { name });
      if (how === 'keyboard') {
        await control.focus();
        await page.keyboard.press('Enter');
      } else {
        await control.click();
      }
      // The open drawer takes the focus.
      await expect(panel.getByRole('button', { name: 'Close' })).toBeFocused();
      await expect(panel.getByRole('button', { name: 'Close' })).toBeInViewport();
      await checkAccessibility(page, `${name} drawer`);
      if (how === 'keyboard') await page.keyboard.press('Escape');
      else await panel.getByRole('button', { name: 'Close' }).click();
      // Polled, since the drawer may take a moment to leave the tree after it is told to close.
      await expect.poll(() => namesInTree(page, 'button')).not.toContain('Close');
      await expect(control).toBeFocused();
    }
  });

  test('Tab from the top reaches the top bar first and never a closed drawer', async ({ page, openApp }) => {
    await openApp(page, { device: 'phone' });
    await expect(cell(page, NOVEMBER)).toBeVisible();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedName(page));
      // Checked after each press, so a single stop inside a drawer's nav fails even if the next
      // press leaves it again.
      expect(await page.evaluate(() => !!document.activeElement?.closest('nav'))).toBe(false);
    }
    // The first four stops have a fixed order. The cover and the November cell need only turn up
    // among the eight, in whatever place.
    expect(seen.slice(0, 4)).toEqual(['Menu', 'News feed', 'Search', 'Categories']);
    expect(seen).toContain(DECEMBER);
    expect(seen).toContain(NOVEMBER);
  });
});

test.describe('keyboard', () => {
  test('the modal with a gallery passes the check, keeps the focus inside and gives it back', async ({ page, openApp }) => {
    await openApp(page, { device: 'phone' });
    const coverImage = page.getByTestId('coverArea').getByRole('button', { name: DECEMBER, exact: true });
    // The modal is opened from a focused element by key, which gives it a definite place to return
    // the focus to at the end.
    await coverImage.focus();
    await page.keyboard.press('Enter');
    await expect(modal(page).getByTestId('previewGallery')).toBeVisible();
    // The modal is a named dialog once its fade-in has ended.
    await expect(page.getByRole('dialog', { name: DECEMBER })).toBeVisible();
    await checkAccessibility(page, 'edition modal with a gallery');
    // Each of the twelve stops is tested, so focus that slips out and comes back is caught too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInside(page, 'editionModal')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(modal(page)).toHaveCount(0);
    await expect(coverImage).toBeFocused();
  });

  test('the reader passes the check, pages with the arrow keys, closes with Escape and gives the focus back', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios', device: 'phone' });
    // The first visit downloads the edition through the modal; after that, the same cell opens the
    // reader directly.
    await cell(page, NOVEMBER).click();
    await modal(page).getByTestId('modalActionButton').click();
    await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    // The modal has to be gone before the reader opens, because the Tab check below accepts focus
    // inside an element with role dialog, whichever one it is.
    await expect(modal(page)).toHaveCount(0);

    await cell(page, NOVEMBER).focus();
    await page.keyboard.press('Enter');
    // The page label and the accessibility check need a rendered document, so wait for the
    // reader's own status first.
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    const label = page.getByTestId('reader-page-label');
    await expect(label).toHaveText('1 / 5');
    await checkAccessibility(page, 'reader');
    // One step forward and one back, 1 to 2 to 1 of 5, shows that both keys work and move a single
    // page.
    await page.keyboard.press('ArrowRight');
    await expect(label).toHaveText('2 / 5');
    await page.keyboard.press('ArrowLeft');
    await expect(label).toHaveText('1 / 5');
    // Tab stays among the reader's own controls.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await expect(cell(page, NOVEMBER)).toBeFocused();
  });
});

test.describe('alerts', () => {
  test('an alert takes the focus and keeps Tab among its buttons', async ({ page, admin, openApp }) => {
    // Replaces the blank message from beforeEach, before openApp, so that the first catalogue the
    // app loads already carries it.
    await admin('catalogue', { inAppMessage: { message: 'Welcome aboard', format: 'text', timestamp: 77 } });
    await openApp(page, { device: 'phone' });
    const box = page.getByRole('alertdialog').filter({ hasText: 'Welcome aboard' });
    await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
    await checkAccessibility(page, 'alert');
    // OK is the one button expected here, so a trapped Tab has to come back to it on each press.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
    }
    // Enter goes to whatever has the focus, so the alert closing also confirms that OK really held
    // it.
    await page.keyboard.press('Enter');
    await expect(box).toHaveCount(0);
  });
});

test.describe('history, addresses and titles', () => {
  test('Back and Forward move between the screens; each screen has its title', async ({ page, openApp }) => {
    await openApp(page, { device: 'phone' });
    await expect(cell(page, NOVEMBER)).toBeVisible();
    await expect(page).toHaveTitle('Quorrel — Home');
    await page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('main', { name: 'Search' })).toBeVisible();
    await expect(page).toHaveTitle('Quorrel — Search');
    await expect(page).toHaveURL(/\/search$/);
    // The listing under it is a hidden layer: out of the accessibility tree and the tab order.
    await expect(listing(page)).toHaveCount(0);
    await page.keyboard.press('Tab');
    // False both for focus on a control of the search screen and for focus on nothing; it fails if
    // Tab lands in the listing underneath.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[aria-label="Home"]'))).toBe(false);
    await checkAccessibility(page, 'search screen');

    await page.goBack();
    await expect(listing(page)).toBeVisible();
    await expect(page).toHaveTitle('Quorrel — Home');
    await expect(page.getByRole('main', { name: 'Search' })).toHaveCount(0);
    // Forward must rebuild the search screen that Back has just removed, not merely change the
    // address.
    await page.goForward();
    await expect(page.getByRole('main', { name: 'Search' })).toBeVisible();

    // Return to the listing first: the News feed button is looked up in its top bar, which is
    // hidden while Search is on top.
    await page.goBack();
    await page.getByTestId('topBar').getByRole('button', { name: 'News feed', exact: true }).click();
    await expect(page.getByRole('main', { name: 'News feed' })).toBeVisible();
    await expect(page).toHaveTitle('Quorrel — News feed');
    await page.goBack();
    await expect(listing(page)).toBeVisible();
    // The app never left the page.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/(\?.*)?$/);
  });

  test('an address opens the screen it names', async ({ page, server, openApp }) => {
    await openApp(page, { device: 'phone' });
    await expect(cell(page, NOVEMBER)).toBeVisible();
    // My Library's records come only from the category drawer: by address it lands on the listing.
    await page.goto(server.url + 'library');
    await expect(listing(page)).toBeVisible();
    await expect(page.getByRole('main', { name: 'My Library' })).toHaveCount(0);
    await expect(page).toHaveTitle('Quorrel — Home');
    // The address is corrected along with the screen: /library does not stay in the address bar.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/(\?.*)?$/);
    for (const [path, title] of [
      ['instructions', 'App Instructions'],
      ['search', 'Search'],
    ] as const) {
      await page.goto(server.url + path);
      await expect(page.getByRole('main', { name: title })).toBeVisible();
      await expect(page).toHaveTitle('Quorrel — ' + title);
    }
    // Back from a screen opened by its address still lands on the listing.
    await page.goto(server.url + 'instructions');
    await expect(page.getByRole('main', { name: 'App Instructions' })).toBeVisible();
    await page.goBack();
    // The loop ended on /search and instructions was opened after it, so Search is the previous
    // history entry.
    await expect(page.getByRole('main', { name: 'Search' })).toBeVisible();
  });

  test('?os=ios, a pushed screen and a reload: still iOS, still that screen', async ({ page, openApp, reports }) => {
    await openApp(page, { os: 'ios', device: 'phone' });
    await expect(cell(page, NOVEMBER)).toBeVisible();
    await expect.poll(async () => (await reports('catalogue')).length).toBeGreaterThan(0);
    await page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true }).click();
    // The address ends in /search with no query behind it, so the reload below cannot learn the
    // platform from ?os=ios.
    await expect(page).toHaveURL(/\/search$/);
    // Reports add up across loads. Waiting for more than this count makes sure the list read
    // afterwards includes a request sent by the reloaded page.
    const before = (await reports('catalogue')).length;
    await page.reload();
    await expect(page.getByRole('main', { name: 'Search' })).toBeVisible();
    await expect.poll(async () => (await reports('catalogue')).length).toBeGreaterThan(before);
    const sent = await reports('catalogue');
    // Covers requests from before and after the reload, so a fall back to another platform on
    // either side shows.
    expect(sent.map((r) => r.data.platform)).toEqual(sent.map(() => 'ios'));
    // The phone layout is kept as well, though the window is wide enough for a tablet.
    await page.setViewportSize(VIEWPORTS.tablet);
    await page.goBack();
    // The exact name 'Search' identifies the phone's top bar; the iOS tablet calls that control
    // 'Back Issues, search'.
    await expect(page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });
});

test.describe('start-up without a prompt', () => {
  test('no permission request during start-up; the catalogue goes out while the permission is "default"', async ({ page, openApp, reports }) => {
    // An init script runs before the page's own scripts, so the replaced Notification members are
    // in place when the app first looks at them.
    await page.addInitScript(() => {
      const w = window as unknown as { __requests: number };
      w.__requests = 0;
      // A browser whose person has not answered yet: the state is "default", and a request would wait.
      Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
      // The promise never settles, like a prompt nobody answers. A start-up that waited for it
      // would send no catalogue request, and the poll below would time out.
      Notification.requestPermission = () => {
        w.__requests += 1;
        return new Promise<NotificationPermission>(() => undefined);
      };
    });
    await openApp(page, { device: 'phone' });
    await expect.poll(async () => (await reports('catalogue')).length).toBeGreaterThan(0);
    await expect(cell(page, NOVEMBER)).toBeVisible();
    // Confirms that the replaced state was still in force while the catalogue went out.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    // Read last, after the request was sent and the listing appeared, so that a prompt at an
    // earlier point of the start-up has been counted.
    expect(await page.evaluate(() => (window as unknown as { __requests: number }).__requests)).toBe(0);
  });
});
