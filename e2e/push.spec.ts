/*
 * Drives the app in Chromium against the local platform server and checks what a push message
 * becomes: an alert in the page, a recorded notification or an in-page banner. Most of the tests
 * share one path: record notifications, open the app, wait for its stored token and its open
 * stream, then push through the admin call. The recorder has to be installed before the app loads,
 * and a push has to wait for the stream. State lives in the page's globals, so a reload starts the
 * recorded list afresh.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { reachableAtCentre } from './hitTest';
import { expect, storedValue, test, type Report } from './fixtures';

// Push notifications on the web: the push client's token, its stream from the local platform
// server, and the notifications and alerts of the messages. Headless Chromium shows no system
// notifications, so an init script records every notification the page or the service worker is
// asked to show, and openings are handed to the service worker's notificationclick handler.

type Shown = { title: string; body?: string; tag?: string; data?: { remote?: object; local?: boolean }; via: 'page' | 'worker' };
/**
 * Globals the tests reach through window: __shown is filled by the init script below, while
 * __quorrelPlatform has to be put there by the app itself, so it can be used once the app has
 * loaded.
 */
type Hooks = {
  __shown: Shown[];
  __quorrelPlatform: {
    appState: { set(state: 'active' | 'background' | null): void };
    keyValue: { setItem(key: string, value: string): Promise<void> };
  };
};


/**
 * Call this before the app is opened: an init script takes effect from the next navigation, and a
 * page already loaded would have no __shown list.
 */
async function spyOnNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Hooks;
    w.__shown = [];
    // The JSON round trip keeps a plain copy that can be handed from the page to the test and on
    // to the worker. Missing data becomes null first, because JSON.parse would throw on undefined.
    const keep = (title: string, options: NotificationOptions | undefined, via: Shown['via']) =>
      w.__shown.push({ title, body: options?.body, tag: options?.tag, data: JSON.parse(JSON.stringify(options?.data ?? null)), via });
    if (!('Notification' in window)) return;
    const Real = window.Notification;
    // A proxy rather than a replacement class: constructing still makes the real notification
    // after recording it, and statics such as permission are still read from the real constructor.
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        keep(args[0], args[1], 'page');
        return Reflect.construct(target, args);
      },
      // The value is read from the target at each access. A permission getter defined later
      // through window.Notification lands on that same target, so the app sees the changed answer.
      get(target, key) {
        const value = (target as unknown as Record<string | symbol, unknown>)[key];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function, not an arrow, so that this is the registration the app called it on. The
    // record is made before the real call, and a rejection by the browser is swallowed, so the app
    // carries on as if it had been shown.
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      keep(title, options, 'worker');
      return show.call(this, title, options).catch(() => undefined);
    };
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__shown);
const alertBox = (page: Page) => page.getByRole('alertdialog');
const coverDate = (page: Page) => page.getByTestId('coverDate');
const menu = (page: Page) => page.getByTestId('LeftMenu');
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });

/**
 * history is optional because it is looked for on the drawer's state; an open drawer is recognised
 * by an entry of type "drawer" in it.
 */
type NavState = { routeNames?: string[]; routes: { state?: NavState }[]; history?: { type: string }[] };

/** Whether the left drawer (the navigator around the inner stack) is open. */
const menuOpen = (page: Page) =>
  page.evaluate(() => {
    // Depth-first search for the navigator that has StackComponent among its route names. A route
    // whose nested state is undefined gives null and the search moves on to its siblings; if
    // nothing matches, the menu counts as closed.
    const find = (s: NavState | undefined): NavState | null => {
      if (!s) return null;
      if (s.routeNames?.includes('StackComponent')) return s;
      for (const r of s.routes) {
        const found = find(r.state);
        if (found) return found;
      }
      return null;
    };
    const nav = (window as unknown as { __quorrelPlatform: { navigation: { getRootState(): NavState } } }).__quorrelPlatform.navigation;
    return (find(nav.getRootState())?.history ?? []).some((h) => h.type === 'drawer');
  });

async function openMenu(page: Page): Promise<void> {
  // Refresh App leaves the drawer open
  if (await menuOpen(page)) return;
  // The button is pressed after the early return above, so calling this with the menu already open
  // changes nothing.
  await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(menu(page).getByRole('heading', { name: 'App Help' })).toBeVisible();
}

/**
 * Picks the alert by its text and waits until it is gone, so a later check for an alert cannot
 * match this one.
 */
async function closeAlert(page: Page, title: string): Promise<void> {
  const box = alertBox(page).filter({ hasText: title });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/**
 * Reports without a valid key are dropped, but empty tokens and repeats stay in, which lets
 * callers test for both. Two keyed requests with the same token give two items.
 */
const catalogueTokens = (list: Report[]) => list.filter((r) => r.data.keyValid).map((r) => r.data.pushToken as string);

/** Waits until the device's push stream is open, so a message sent now reaches it. */
async function streamOpen(admin: (path: string, body?: unknown) => Promise<any>, token: string): Promise<void> {
  // Being registered is not enough: the device must be listed under this token and marked
  // connected.
  await expect
    .poll(async () => ((await admin('devices')).devices as { pushToken: string; connected: boolean }[]).some((d) => d.pushToken === token && d.connected))
    .toBe(true);
}

async function serviceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  // A controlled page means the worker is active. The context may already know the worker, in
  // which case waiting for the event would hang, so the list is looked at first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const [worker] = context.serviceWorkers();
  return worker ?? context.waitForEvent('serviceworker');
}

/** Opens a notification as the system would: the worker's notificationclick handler gets it. */
async function openNotification(worker: Worker, notification: Shown): Promise<void> {
  // The function runs inside the worker, so the notification travels there as plain data. A bare
  // Event has neither notification nor waitUntil, hence the two defined properties. As waitUntil
  // does nothing here, this returns once the handlers have been called, without waiting for their
  // asynchronous work; callers wait for the alert instead.
  await worker.evaluate((n) => {
    const event = new Event('notificationclick');
    Object.defineProperty(event, 'notification', { value: { title: n.title, body: n.body, data: n.data, close: () => undefined } });
    Object.defineProperty(event, 'waitUntil', { value: () => undefined });
    self.dispatchEvent(event);
  }, notification);
}

// The sample's in-app message would put its own alert up at start.
test.beforeEach(async ({ admin }) => {
  // Runs before each test in this file, ahead of the app's first catalogue request, so that the
  // alerts counted later come from push messages.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
});

test.describe('without a permission given yet', () => {
  test("the menu's entry asks from the tap; the token it obtains goes with the next catalogue request", async ({ page, context, openApp, reports, admin }) => {
    await spyOnNotifications(page);
    await openApp(page, { device: 'phone' });
    await expect(coverDate(page)).toBeVisible();
    // Starting the app must not obtain a token while the permission is undecided; that is left to
    // the menu entry.
    expect(await storedValue(page, 'fcmToken')).toBeNull();
    await openMenu(page);
    const turnOn = entry(page, 'Turn On Notifications');
    await expect(turnOn).toBeVisible();
    await checkAccessibility(page, 'the left menu with the notifications entry');

    // The browser context answers the prompt with yes.
    await context.grantPermissions(['notifications']);
    // The permission is granted just before the tap, so the token can only follow from the tap:
    // "web-" and 40 hex digits.
    await turnOn.click();
    await expect.poll(() => storedValue(page, 'fcmToken')).toMatch(/^web-[0-9a-f]{40}$/);
    const token = (await storedValue(page, 'fcmToken'))!;
    await expect(turnOn).toHaveCount(0);
    // Marks where the list of catalogue reports ends now. The new token must not be in it yet,
    // since obtaining the token sends no catalogue request by itself.
    const before = (await reports('catalogue')).length;
    expect(catalogueTokens(await reports('catalogue'))).not.toContain(token);

    await openMenu(page);
    await entry(page, 'Refresh App').click();
    await expect.poll(async () => (await reports('catalogue')).length).toBeGreaterThan(before);
    // Slicing at the mark leaves the requests made by the refresh. The exact comparison also
    // demands that there is one keyed request, not two.
    expect(catalogueTokens((await reports('catalogue')).slice(before))).toEqual([token]);
    await streamOpen(admin, token);
  });

  test('with the permission refused the app starts and the catalogue carries an empty pushToken', async ({ page, openApp, reports }) => {
    // Defined in an init script, before openApp, so the app's own start already reads "denied".
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
    });
    await openApp(page, { device: 'phone' });
    await expect(coverDate(page)).toBeVisible();
    // The cover can be visible before the report is listed, so the test waits for one before
    // comparing.
    await expect.poll(async () => catalogueTokens(await reports('catalogue')).length).toBeGreaterThan(0);
    // The set folds repeated requests together: however many were made, they all have to carry the
    // empty token.
    expect(new Set(catalogueTokens(await reports('catalogue')))).toEqual(new Set(['']));
    expect(await storedValue(page, 'fcmToken')).toBeNull();
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('with the notification permission granted', () => {
  // Granted when the context is made, so the app finds the permission at its first start and needs
  // no tap in the menu.
  test.use({ permissions: ['notifications'] });

  /** Starts the app and answers its push token once its stream is open. */
  async function startWithToken(page: Page, openApp: (p: Page, o?: object) => Promise<void>, admin: (path: string, body?: unknown) => Promise<any>, os: 'android' | 'ios' = 'android'): Promise<string> {
    // The order matters: recorder first, then the app, then the token, and the stream last,
    // because it is looked up by that token. When this returns, a push can be sent at once.
    await spyOnNotifications(page);
    await openApp(page, { device: 'phone', os });
    await expect(coverDate(page)).toBeVisible();
    await expect.poll(() => storedValue(page, 'fcmToken')).toMatch(/^web-/);
    const token = (await storedValue(page, 'fcmToken'))!;
    await streamOpen(admin, token);
    return token;
  }

  test('the first start obtains a token, stores it and the catalogue request registers it', async ({ page, openApp, admin, reports }) => {
    const token = await startWithToken(page, openApp, admin);
    expect(catalogueTokens(await reports('catalogue'))).toContain(token);
    const devices = (await admin('devices')).devices as { pushToken: string; platform: string }[];
    // One entry is expected for the token, so a second registration of the same device would fail
    // here as well.
    expect(devices.filter((d) => d.pushToken === token).map((d) => d.platform)).toEqual(['android']);
    // Only the menu's entry is missing: the permission is there already.
    await openMenu(page);
    // Seen first, so that the missing entry below is checked in a drawn menu and not in one still
    // empty.
    await expect(entry(page, 'Refresh App')).toBeVisible();
    await expect(entry(page, 'Turn On Notifications')).toHaveCount(0);
  });

  test('a stored token is used unchanged', async ({ page, openApp, admin, reports }) => {
    await startWithToken(page, openApp, admin);
    // Overwrites the token the first start stored; the reload then has to find this value and keep
    // it.
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.keyValue.setItem('fcmToken', 'kept-token-7'));
    // The id of the latest report of any kind, or 0 when there is none. Passing it as since keeps
    // the first start's requests, which carried the old token, out of the comparison.
    const before = (await reports(undefined)).at(-1)?.id ?? 0;
    await page.reload();
    await expect(coverDate(page)).toBeVisible();
    await expect.poll(async () => catalogueTokens(await reports('catalogue', { since: String(before) })).length).toBeGreaterThan(0);
    expect(new Set(catalogueTokens(await reports('catalogue', { since: String(before) })))).toEqual(new Set(['kept-token-7']));
    expect(await storedValue(page, 'fcmToken')).toBe('kept-token-7');
  });

  // Two cases of the same rule: message wins over default when both are present, and default is
  // used when message is absent.
  for (const [what, data, title] of [
    ['its message', { message: 'The May issue is out', default: 'unused' }, 'The May issue is out'],
    ['its default when it has no message', { default: 'Something new to read' }, 'Something new to read'],
  ] as const) {
    test(`a data message raises the alert titled with ${what} and a notification`, async ({ page, openApp, admin }) => {
      const token = await startWithToken(page, openApp, admin);
      // The server's count of reached streams: 1 for the single open page.
      expect((await admin('push', { token, data })).delivered).toBe(1);
      const box = alertBox(page);
      await expect(box).toHaveAccessibleName(title);
      // A missing body is turned into an empty string, so the expected pair is the title and ''.
      await expect.poll(async () => (await shown(page)).map((n) => [n.title, n.body ?? ''])).toEqual([[title, '']]);
      await closeAlert(page, title);
    });
  }

  test('after three refreshes one data message gives one alert and one notification', async ({ page, openApp, admin, reports }) => {
    const token = await startWithToken(page, openApp, admin);
    // Each round waits for a further catalogue report and for the cover before the next begins, so
    // the three refreshes do not run into one another. A listener added again by each refresh
    // would show up below as extra alerts or notifications.
    for (let i = 0; i < 3; i++) {
      const before = (await reports('catalogue')).length;
      await openMenu(page);
      await entry(page, 'Refresh App').click();
      await expect.poll(async () => (await reports('catalogue')).length).toBeGreaterThan(before);
      await expect(coverDate(page)).toBeVisible();
    }
    await expect(page.getByText('Please wait')).toHaveCount(0);
    await admin('push', { token, data: { message: 'Only once' } });
    await expect(alertBox(page)).toHaveAccessibleName('Only once');
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    await expect(alertBox(page)).toHaveCount(1);
    // A second message shows that the first left nothing behind but its own alert and notification.
    await closeAlert(page, 'Only once');
    await admin('push', { token, data: { message: 'And again' } });
    await expect(alertBox(page)).toHaveAccessibleName('And again');
    // The list is never cleared during the test, so it has to hold one entry for each of the two
    // messages, in order.
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['Only once', 'And again']);
    await expect(alertBox(page)).toHaveCount(1);
  });

  test('a notification message in front gives the local notification (body, no title) and no alert', async ({ page, openApp, admin }) => {
    const token = await startWithToken(page, openApp, admin);
    await admin('push', { token, notification: { title: 'Headline', body: 'A new edition' }, data: { k: 'v' } });
    // The local notification leaves out the title "Headline" that was sent and keeps the body; the
    // local flag tells it apart from one shown on the system's behalf.
    await expect.poll(async () => (await shown(page)).map((n) => [n.title, n.body, n.data?.local])).toEqual([['', 'A new edition', true]]);
    // A data message after it: its alert is then the only one.
    await admin('push', { token, data: { message: 'Marker' } });
    // Once Marker's alert is up, the earlier message has had its turn, so a count of one shows
    // that it raised none.
    await expect(alertBox(page)).toHaveAccessibleName('Marker');
    await expect(alertBox(page)).toHaveCount(1);
  });

  // Where the alert's text comes from: on android the data's title and body win when there is
  // data, otherwise the notification's title stands alone; on ios the notification's own title and
  // body are used even with data.
  for (const [flavour, data, title, body] of [
    ['android', { title: 'Data title', body: 'Data body' }, 'Data title', 'Data body'],
    ['android', undefined, 'Headline', ''],
    ['ios', { title: 'Data title', body: 'Data body' }, 'Headline', 'A new edition'],
  ] as const) {
    test(`with notifications no longer allowed, one in front shows in the page; a tap opens it (${flavour}, ${data ? 'with' : 'without'} data)`, async ({ page, openApp, admin }) => {
      // The banner goes by itself after a while: the page's clock stops, so it stays until told.
      await page.clock.install();
      const token = await startWithToken(page, openApp, admin, flavour);
      // The target lies a second ahead because the page's clock still runs between reading it and
      // stopping it, and it cannot be paused at a time already past.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The reader took the permission back in the browser's settings.
      await page.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true }));
      // The spread leaves the data key out altogether in the case without data.
      await admin('push', { token, notification: { title: 'Headline', body: 'A new edition' }, ...(data ? { data } : {}) });
      const banner = page.getByTestId('notificationBanner');
      await expect(banner).toContainText('Headline');
      await expect(banner).toContainText('A new edition');
      // With the permission gone, nothing may be handed to the system; the banner is the sole sign
      // of the message, and no alert appears until it is tapped.
      expect(await shown(page)).toEqual([]);
      await expect(alertBox(page)).toHaveCount(0);
      const open = banner.getByRole('button', { name: 'Headline: A new edition', exact: true });
      // Checked before the click, so that the button is known to be uncovered at its centre.
      expect(await reachableAtCentre(open)).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`in-page-notification-${flavour}.png`) });
      await open.click();
      await expect(banner).toHaveCount(0);
      const box = alertBox(page);
      await expect(box).toHaveAccessibleName(title);
      // The android case without data has an empty body here, so just its title is checked.
      if (body) await expect(box).toContainText(body);
      await closeAlert(page, title);

      // Closed without opening: no alert.
      await admin('push', { token, notification: { title: 'Second', body: 'Closed unread' } });
      await expect(banner).toContainText('Second');
      await banner.getByRole('button', { name: 'Close notification', exact: true }).click();
      await expect(banner).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);

      // Left alone, it goes after six seconds, as a phone's does.
      await admin('push', { token, notification: { title: 'Third', body: 'Left alone' } });
      await expect(banner).toContainText('Third');
      // The clock is paused, so time moves by these calls alone: at 5999 ms the banner must still
      // be there, and one more millisecond makes the 6000 at which it goes.
      await page.clock.runFor(5999);
      await expect(banner).toContainText('Third');
      await page.clock.runFor(1);
      await expect(banner).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
    });
  }

  test('a data message while the app is hidden goes to the background handler: its alert and notification', async ({ page, openApp, admin }) => {
    const token = await startWithToken(page, openApp, admin);
    // Set before the push, so the message arrives while the app counts as hidden. The state is set
    // back to null before the alert is looked for.
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set('background'));
    await admin('push', { token, data: { default: 'While away' } });
    // The data has no message, so its default becomes the title, as it does with the app in front.
    await expect.poll(async () => (await shown(page)).map((n) => [n.title, n.data?.local])).toEqual([['While away', true]]);
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set(null));
    await expect(alertBox(page)).toHaveAccessibleName('While away');
  });

  for (const [flavour, title, body] of [
    ['android', 'Data title', 'Data body'],
    ['ios', 'Headline', 'A new edition'],
  ] as const) {
    test(`a press on the app's own notification of a message in front alerts as that notification opened (${flavour})`, async ({ page, context, openApp, admin }) => {
      const token = await startWithToken(page, openApp, admin, flavour);
      // Fetched before the push, so the handler that gets the press is known to be running and in
      // control of the page.
      const worker = await serviceWorker(context, page);
      await admin('push', { token, notification: { title: 'Headline', body: 'A new edition' }, data: { title: 'Data title', body: 'Data body' } });
      await expect.poll(async () => (await shown(page)).filter((n) => n.data?.local).length).toBe(1);
      const [notification] = await shown(page);
      // The shown notification has an empty title, so the title expected after the press has to
      // come from the data it carries.
      expect([notification.title, notification.body, notification.via]).toEqual(['', 'A new edition', 'worker']);
      await expect(alertBox(page)).toHaveCount(0);

      // The recorded copy is passed on with its data, which is what the handler needs to tell
      // which message was pressed. No alert was up before this, so the one that follows comes from
      // the press.
      await openNotification(worker, notification);
      const box = alertBox(page);
      await expect(box).toHaveAccessibleName(title);
      await expect(box).toContainText(body);
      await page.screenshot({ path: test.info().outputPath(`pressed-own-notification-${flavour}.png`) });
      await closeAlert(page, title);
    });
  }

  test('a press on the notification of a data message shown while hidden gives its alert again', async ({ page, context, openApp, admin }) => {
    const token = await startWithToken(page, openApp, admin);
    const worker = await serviceWorker(context, page);
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set('background'));
    await admin('push', { token, data: { default: 'While away' } });
    await expect.poll(async () => (await shown(page)).filter((n) => n.data?.local).length).toBe(1);
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set(null));
    // The alert from the message itself is closed first; otherwise the one looked for after the
    // press could be this one.
    await closeAlert(page, 'While away');

    await openNotification(worker, (await shown(page))[0]);
    await closeAlert(page, 'While away');
    await expect(alertBox(page)).toHaveCount(0);
  });

  // The same choice of text as for a tapped banner, now for a notification shown while the app is
  // hidden and opened through the worker.
  for (const [flavour, data, title, body] of [
    ['android', undefined, 'Title only', ''],
    ['android', { title: 'Data title', body: 'Data body' }, 'Data title', 'Data body'],
    ['ios', { title: 'Data title', body: 'Data body' }, 'Headline', 'Shown in full'],
  ] as const) {
    test(`an opened notification ${data ? 'with' : 'without'} data (${flavour}) shows ${body ? 'a title and a body' : 'its title alone'}`, async ({ page, context, openApp, admin }) => {
      const token = await startWithToken(page, openApp, admin, flavour);
      const worker = await serviceWorker(context, page);
      // Hidden, the message is shown as the system would show it.
      await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set('background'));
      // Without data the message still has a body, "Its body", so that the test can show it is
      // left out of the alert.
      await admin('push', { token, notification: { title: data ? 'Headline' : 'Title only', body: data ? 'Shown in full' : 'Its body' }, ...(data ? { data } : {}) });
      // Counts entries that carry remote data, the mark of a message shown as the system would
      // show it, in contrast to the app's own local ones.
      await expect.poll(async () => (await shown(page)).filter((n) => n.data?.remote).length).toBe(1);
      const [notification] = (await shown(page)).filter((n) => n.data?.remote);
      expect(notification.via).toBe('worker');
      await expect(alertBox(page)).toHaveCount(0);

      // The press is delivered while the app still counts as hidden, and the state is set to null
      // afterwards, so the alert has to survive that change.
      await openNotification(worker, notification);
      await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.appState.set(null));
      const box = alertBox(page);
      await expect(box).toHaveAccessibleName(title);
      if (body) await expect(box).toContainText(body);
      else await expect(box).not.toContainText('Its body');
      await closeAlert(page, title);
    });
  }
});
