/*
 * Drives the running app through its left menu and checks the outcome from several sides: what the
 * page shows, the form fields it posts, what it stores, the navigation state and the server's own
 * reports. Tests set up faults, users, stored values or catalogue edits first, then go through
 * `start` and `openMenu`, because the app asks for its catalogue as it opens. Request watchers and
 * waiters are registered before the click that triggers the request, since they see nothing sent
 * earlier. The `admin` and `reports` fixtures reach the server side, while the hooks on `window`
 * expose navigation and the log file.
 */
import type { Page, Request, Route } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, offlineCopiesStored, storedValue, test } from './fixtures';

// The left menu and the publisher sign-in and sign-out, against the local platform server.

const USER_KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
/**
 * `userId` is a string because it is compared with form fields and localStorage values, which are
 * text.
 */
const SAMPLE = { userName: 'reader', password: 'quorrel', userId: '501' };
const EXTRA = "Subscribers' Extra"; // listed only for a signed-in reader
/**
 * Matches the catalogue endpoint of either platform, so one pattern serves the Android and iOS
 * runs. The `$` means an address with a query string would not match.
 */
const CATALOGUE = /\/version5\/(getAndroidProducts|getProductsV2)\.php$/;

/**
 * Just the members of the navigation state that the tests read. It nests: a route holding a
 * navigator carries that navigator's state, and `state` is optional because other routes have
 * none.
 */
type NavState = { key?: string; type?: string; routeNames?: string[]; routes: { name: string; params?: Record<string, unknown>; state?: NavState }[]; history?: { type: string }[] };
/**
 * Types for the object found on `window` in a build with test hooks. The functions passed to
 * `page.evaluate` cast to it, as the browser's own `Window` type does not know it.
 */
type Hooks = {
  __quorrelPlatform: {
    navigation: {
      getCurrentRoute(): { name: string; params?: Record<string, unknown> } | undefined;
      getRootState(): NavState;
      dispatch(action: { type: string; target?: string }): void;
    };
    fileSystem: { readText(path: string): Promise<string>; exists(path: string): Promise<boolean> };
  };
};

const menu = (page: Page) => page.getByTestId('LeftMenu');
const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * The exact match keeps similar names apart but still ignores blanks at the ends, so 'Sign In'
 * finds the button whose text is 'Sign In '.
 */
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });
const userNameField = (page: Page) => menu(page).getByTestId('userNameField');
const passwordField = (page: Page) => menu(page).getByTestId('passwordField');
const coverDate = (page: Page) => page.getByTestId('coverDate');

/**
 * Waits for the alert with this text, confirms it and waits until it is gone. `title` has three
 * cases: left out, the accessible name is not checked; 'Error', the name must be 'Error'; an empty
 * string, the alert has no title and its name must be the message itself.
 */
async function closeAlert(page: Page, text: string, title?: string): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  if (title !== undefined) await expect(box).toHaveAccessibleName(title || text);
  await box.getByRole('button', { name: 'OK' }).click();
  // Without this wait, a loop that provokes the same message again could find the old alert and
  // take it for the new one.
  await expect(box).toHaveCount(0);
}

/** Opens the app and waits for the listing's catalogue, which the menu has applied by then. */
async function start(page: Page, openApp: (page: Page, o?: object) => Promise<void>, options: object = {}): Promise<void> {
  // The options are spread last, so a test can override the device; `{ os: 'ios' }` gives an iOS
  // phone.
  await openApp(page, { device: 'phone', ...options });
  await expect(coverDate(page)).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  // The drawer can be visible before its contents exist, as their code is fetched on the first
  // opening. The heading shows that the entries can be used.
  await expect(menu(page).getByRole('heading', { name: 'App Help' })).toBeVisible();
}

const currentRoute = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.navigation.getCurrentRoute() ?? null);

/** The state of the navigator that holds the given route name, and whether the left drawer is open. */
const navigatorOf = (page: Page, routeName: string) =>
  page.evaluate((name) => {
    // Depth-first search that returns the outermost navigator knowing the name. It looks in
    // `routeNames`, the routes a navigator can show, so a navigator is found even while that route
    // is not open. It is defined in here because the function runs in the browser and cannot reach
    // the test's own scope.
    const find = (s: NavState | undefined): NavState | null => {
      if (!s) return null;
      if (s.routeNames?.includes(name)) return s;
      for (const r of s.routes) {
        const found = find(r.state);
        if (found) return found;
      }
      return null;
    };
    const s = find((window as unknown as Hooks).__quorrelPlatform.navigation.getRootState());
    // A drawer navigator that is closed by default adds a 'drawer' item to its history while it is
    // open, so the presence of that item tells the drawer's state.
    return s ? { routes: s.routes.map((r) => ({ name: r.name, params: r.params ?? null })), open: (s.history ?? []).some((h) => h.type === 'drawer') } : null;
  }, routeName);
/**
 * 'StackComponent' picks out the left drawer's navigator. The answer is also false when no
 * navigator knows that route, so a wait for "closed" does not prove that the drawer was ever
 * there.
 */
const leftDrawerOpen = async (page: Page) => (await navigatorOf(page, 'StackComponent'))?.open ?? false;

/** Form fields of a POST, in the order sent. */
const fields = (request: Request): [string, string][] => [...new URLSearchParams(request.postData() ?? '').entries()];

/** Records the app's POSTs to an endpoint. */
function watch(page: Page, endpoint: string): Request[] {
  // The array is returned at once and keeps filling as requests go out, so callers poll its length
  // or read it after a visible result.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/version5/' + endpoint)) seen.push(r);
  });
  return seen;
}

/** The catalogue answers pass through `edit` (for members the admin API cannot take away). */
async function editCatalogue(page: Page, edit: (body: any) => void): Promise<void> {
  // Has to be set before the app opens, or the first catalogue answer arrives unedited. The
  // request still reaches the server; status and headers are taken from its answer and just the
  // body is replaced.
  await page.route(CATALOGUE, async (route: Route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    edit(body);
    await route.fulfill({ response: answer, body: JSON.stringify(body) });
  });
}

/** Scrolls the listing's grid to its end and tells whether an edition's cell is there. */
const listed = async (page: Page, name: string): Promise<boolean> => {
  await page.getByTestId('editionGrid').first().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // `count()` looks once and does not wait, so a caller expecting the edition to appear has to
  // poll. Each poll scrolls again, which follows a grid that has grown since.
  return (await page.getByTestId('gridCell').getByLabel(name, { exact: true }).count()) > 0;
};

/**
 * Returns right after the click, without waiting for an answer, so callers can look at the overlay
 * or the alert themselves. `fill` replaces the old text, and an empty string clears the field.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await userNameField(page).fill(userName);
  await passwordField(page).fill(password);
  await entry(page, 'Sign In').click();
}

/** Starts as a reader whose earlier sign-in is on record (user id included). */
const signedInBefore = (page: Page, userId = SAMPLE.userId) =>
  page.addInitScript((id) => {
    // An init script runs again on every load. Without this mark, which sessionStorage keeps
    // across a reload, the reload after a sign-out would put the signed-in values back and hide
    // what the app had stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('userSignedIn', 'true');
    localStorage.setItem('userID', id);
  }, userId);

test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  // An empty message keeps the publisher's notice from covering the listing and taking the clicks.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
});

test.describe('sign-in', () => {
  test('the sample credentials sign in: overlay, success alert, "Sign Out", and the catalogue follows the user id', async ({ page, openApp, admin, reports }) => {
    await start(page, openApp);
    // The starting point for the last check: the edition is absent now, so its later appearance
    // comes from signing in.
    expect(await listed(page, EXTRA)).toBe(false);
    await openMenu(page);
    await expect(menu(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect(menu(page).getByTestId('loginText1')).toHaveText('Subscribers sign in with the details from their welcome letter.');
    await expect(userNameField(page)).toHaveAttribute('placeholder', 'User name');
    await expect(passwordField(page)).toHaveAttribute('placeholder', 'Password');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await checkAccessibility(page, 'left menu, signed out');
    await page.screenshot({ path: test.info().outputPath('left-menu-signed-out.png') });

    const sent = watch(page, 'authenticateUser.php');
    // The answer is held until the overlay has been seen.
    await admin('fault', { path: 'authenticateUser.php', mode: 'slow', ms: 600000 });
    await signIn(page, SAMPLE.userName, SAMPLE.password);
    const hub = page.getByTestId('progress-hub');
    await expect(hub).toContainText('Please wait');
    await expect(hub).toContainText('Processing your request..');
    await expect.poll(() => sent.length).toBe(1);
    // Compares the whole list, so an extra field, a missing one or another order fails. The guid
    // differs from run to run and is just required not to be empty.
    expect(fields(sent[0])).toEqual([
      ['userName', SAMPLE.userName],
      ['password', SAMPLE.password],
      ['userKey', USER_KEY],
      ['guid', expect.stringMatching(/.+/)],
    ]);
    expect(sent[0].headers()['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');

    // The waiter is created before the held answer is let go, because the app may ask for the new
    // catalogue as soon as it is signed in. The delay of 600000 ms is ten minutes, so the overlay
    // cannot end by itself during the checks above.
    const nextCatalogue = page.waitForRequest((r) => CATALOGUE.test(r.url()) && r.method() === 'POST');
    await admin('fault', { path: 'authenticateUser.php', mode: 'off' });
    // Not closed through `closeAlert`, as the stored values and the accessibility are checked
    // while the alert is still open.
    const success = alertBox(page).filter({ hasText: 'Congratulations you have successfully signed in' });
    await expect(success).toHaveAccessibleName('Congratulations');
    await expect(hub).toHaveCount(0);
    expect(await storedValue(page, 'userID')).toBe(SAMPLE.userId);
    expect(await storedValue(page, 'userSignedIn')).toBe('true');
    await checkAccessibility(page, 'sign-in success alert');
    await success.getByRole('button', { name: 'OK' }).click();

    expect(new URLSearchParams((await nextCatalogue).postData() ?? '').get('userId')).toBe(SAMPLE.userId);
    await expect(entry(page, 'Sign Out')).toBeVisible();
    await expect(entry(page, 'Sign Out')).toHaveText('Sign Out');
    await expect(menu(page).getByTestId('signInLayout')).toHaveCount(0);
    expect((await currentRoute(page))?.name).toBe('MainPDFListing');
    await checkAccessibility(page, 'left menu, signed in');
    await page.screenshot({ path: test.info().outputPath('left-menu-signed-in.png') });
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => listed(page, EXTRA)).toBe(true);
    // Exactly one report, and its data has no member for the password.
    expect((await reports('signIn')).map((r) => r.data)).toEqual([{ userName: SAMPLE.userName, userId: SAMPLE.userId }]);
  });

  test('on iOS the next catalogue request carries the id from the running app', async ({ page, openApp }) => {
    await start(page, openApp, { os: 'ios' });
    await openMenu(page);
    await signIn(page, SAMPLE.userName, SAMPLE.password);
    // Set before the alert is confirmed, so a request that follows the confirmation at once is not
    // missed. The address is the iOS endpoint alone, so an Android-style request would not satisfy
    // it.
    const nextCatalogue = page.waitForRequest((r) => r.url().endsWith('/getProductsV2.php'));
    await closeAlert(page, 'Congratulations you have successfully signed in', 'Congratulations');
    expect(new URLSearchParams((await nextCatalogue).postData() ?? '').get('userId')).toBe(SAMPLE.userId);
    await expect(entry(page, 'Sign Out')).toBeVisible();
  });

  test('wrong credentials: "Error" / "Invalid credentials", the fields keep what was typed, nothing stored', async ({ page, openApp, reports }) => {
    await start(page, openApp);
    await openMenu(page);
    await signIn(page, SAMPLE.userName, 'not-the-password');
    await closeAlert(page, 'Invalid credentials', 'Error');
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await expect(userNameField(page)).toHaveValue(SAMPLE.userName);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(entry(page, 'Sign In')).toBeVisible();
    // Null means the key was never written, which is different from the 'false' and the empty id
    // that a sign-out leaves behind.
    expect(await storedValue(page, 'userSignedIn')).toBeNull();
    expect(await storedValue(page, 'userID')).toBeNull();
    expect((await reports('signInFailed')).map((r) => r.data)).toEqual([{ userName: SAMPLE.userName }]);
  });

  test('the form is checked in order: network first, then both, the user name, the password; blanks are sent', async ({ page, openApp }) => {
    await start(page, openApp);
    await openMenu(page);
    const sent = watch(page, 'authenticateUser.php');
    // Each row fills both fields anew, so nothing typed in one round remains for the next. The
    // empty title passed to `closeAlert` requires the message to be the alert's name.
    for (const [userName, password, message] of [
      ['', '', 'Please enter username and password'],
      ['', 'secret', 'Please enter username'],
      ['reader', '', 'Please enter password'],
    ]) {
      await signIn(page, userName, password);
      await closeAlert(page, message, '');
    }
    await page.context().setOffline(true);
    // Both fields are empty as well, so the network message can win only if the connection is
    // checked before the form.
    await signIn(page, '', '');
    await closeAlert(page, 'No Internet Connection', 'Error');
    await page.context().setOffline(false);
    // Covers the three incomplete forms and the offline attempt: none of the four may reach the
    // server.
    expect(sent).toHaveLength(0);
    // Not trimmed: a user name of blanks goes to the server, which refuses it.
    await signIn(page, '   ', 'secret');
    await closeAlert(page, 'Invalid credentials', 'Error');
    expect(sent.map(fields).map((f) => f[0])).toEqual([['userName', '   ']]);
  });

  // Two ways for the answer to be useless: an error from the server, and a body that cannot be
  // parsed. Unlike wrong credentials, neither leads to an alert.
  for (const mode of ['error', 'not-json'] as const) {
    test(`a failed sign-in (${mode}) dismisses the overlay and stores and shows nothing`, async ({ page, openApp, admin }) => {
      await start(page, openApp);
      await openMenu(page);
      await admin('fault', { path: 'authenticateUser.php', mode });
      const answered = page.waitForResponse((r) => r.url().endsWith('/authenticateUser.php'));
      await signIn(page, SAMPLE.userName, SAMPLE.password);
      // Waiting for the answer first gives the next check its meaning: asked straight after the
      // click, "no overlay" could pass before the overlay had appeared.
      await answered;
      await expect(page.getByTestId('progress-hub')).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
      await expect(entry(page, 'Sign In')).toBeVisible();
      expect(await storedValue(page, 'userSignedIn')).toBeNull();
      expect(await storedValue(page, 'userID')).toBeNull();
    });
  }

  test('after a sign-in the app log holds neither the password nor the publication key', async ({ page, openApp, admin }) => {
    // A text that occurs nowhere else, so finding it in the log could only mean that the typed
    // password was written there.
    const password = 'Pw-only-in-the-request-7781';
    await admin('users', { userName: 'second-reader', password, userId: '777' });
    await start(page, openApp);
    await openMenu(page);
    await signIn(page, 'second-reader', password);
    await closeAlert(page, 'Congratulations you have successfully signed in', 'Congratulations');
    await expect(entry(page, 'Sign Out')).toBeVisible();
    await expect.poll(() => listed(page, EXTRA)).toBe(true);
    const readLog = () => page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.fileSystem.readText('/documents/rn-loggings/log0.txt'));
    // Lines reach the file a moment after they are logged.
    await expect.poll(readLog).toContain('userId=777');
    // Read only after the line with the new user id is present. An empty or late log would pass
    // the two negative checks without proving anything.
    const log = await readLog();
    expect(log).not.toContain(password);
    expect(log).not.toContain(USER_KEY);
  });
});

test.describe('sign-out', () => {
  test('sends userkey and guid, empties userID, stores "false", empties the form and reloads without the id', async ({ page, openApp, reports }) => {
    await signedInBefore(page);
    await start(page, openApp);
    await openMenu(page);
    const sent = watch(page, 'logoutService.php');
    const nextCatalogue = page.waitForRequest((r) => CATALOGUE.test(r.url()) && r.method() === 'POST');
    await entry(page, 'Sign Out').click();
    await expect(menu(page).getByTestId('signInLayout')).toBeVisible();
    // The key's field is spelled `userkey` here but `userKey` in the sign-in request; the
    // comparison is case-sensitive, so the two spellings must stay apart.
    expect(sent.map(fields)).toEqual([[['userkey', USER_KEY], ['guid', expect.stringMatching(/.+/)]]]);
    // Emptied, not removed: a removed key would be read as null.
    expect(await storedValue(page, 'userID')).toBe('');
    expect(await storedValue(page, 'userSignedIn')).toBe('false');
    await expect(userNameField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    // An empty string shows that the field is still sent without a value; if it were left out,
    // `get` would return null.
    expect(new URLSearchParams((await nextCatalogue).postData() ?? '').get('userId')).toBe('');
    expect(await reports('signOut')).toHaveLength(1);
    // After a reload the app has only its stored values to go by, so this shows that the sign-out
    // lasts.
    await page.reload();
    await expect(coverDate(page)).toBeVisible();
    await openMenu(page);
    await expect(entry(page, 'Sign In')).toBeVisible();
  });

  test('a failed or offline sign-out keeps the reader signed in', async ({ page, openApp, admin }) => {
    await signedInBefore(page);
    await start(page, openApp);
    await openMenu(page);
    // `times: 1` limits the fault to the first attempt; the second fails because the browser is
    // offline.
    await admin('fault', { path: 'logoutService.php', mode: 'error', times: 1 });
    const answered = page.waitForResponse((r) => r.url().endsWith('/logoutService.php'));
    await entry(page, 'Sign Out').click();
    // The failed answer must be in before the connection is cut, or the first attempt could fail
    // for the second one's reason.
    expect((await answered).status()).toBe(500);
    await page.context().setOffline(true);
    await entry(page, 'Sign Out').click();
    await closeAlert(page, 'No Internet Connection', 'Error');
    await page.context().setOffline(false);
    await expect(entry(page, 'Sign Out')).toBeVisible();
    expect(await storedValue(page, 'userSignedIn')).toBe('true');
    expect(await storedValue(page, 'userID')).toBe(SAMPLE.userId);
  });
});

test.describe('entries', () => {
  test('offline, every entry that needs the network refuses; "App Instructions" works and closes the drawer', async ({ page, openApp }) => {
    await start(page, openApp);
    await openMenu(page);
    await page.context().setOffline(true);
    // 'Sign In' is in the list with an empty form: the connection is checked first, so it gives
    // the same message as the others. The unchanged route shows that no page opened behind the
    // alert.
    for (const name of ['Refresh App', 'Contact App Support', 'Contact Publisher', 'Privacy Policy', 'Licence', 'Forgotten your Password', 'Sign In']) {
      await entry(page, name).click();
      await closeAlert(page, 'No Internet Connection', 'Error');
      expect((await currentRoute(page))?.name).toBe('MainPDFListing');
    }
    await entry(page, 'App Instructions').click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('Instructions');
    await expect.poll(() => leftDrawerOpen(page)).toBe(false);
    await page.context().setOffline(false);
  });

  test('each return to the menu runs the permission step again, which on the web only reads the state', async ({ page, openApp }) => {
    // Counts the browser's permission prompts from here on.
    await page.addInitScript(() => {
      const w = window as unknown as { __prompts: number };
      w.__prompts = 0;
      // Replaces the browser's prompt with a counter that answers 'default', so no real dialog can
      // block the test. The check leaves browsers without notifications alone.
      if ('Notification' in window) {
        Notification.requestPermission = (() => {
          w.__prompts++;
          return Promise.resolve('default');
        }) as typeof Notification.requestPermission;
      }
    });
    const prompts = () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
    await start(page, openApp);
    // Counts the runs of the step by its log line, since on the web it leaves nothing to see on
    // the page.
    const tokenSteps = async () => {
      const log = await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.fileSystem.readText('/documents/rn-loggings/log0.txt'));
      return log.split('\n').filter((line) => line.includes('[fcmToken generated:]')).length;
    };
    await openMenu(page);
    // Taken once the menu is open, so runs during the start are part of the baseline. With 1 line
    // here, the return from the instructions must give exactly 2 and the refresh at least 3.
    const before = { steps: await tokenSteps(), prompts: await prompts() };
    await entry(page, 'App Instructions').click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('Instructions');
    await page.goBack();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MainPDFListing');
    await expect.poll(tokenSteps).toBe(before.steps + 1);
    // The return followed a click, yet the menu's step asked nothing.
    expect(await prompts()).toBe(before.prompts);
    await openMenu(page);
    await entry(page, 'Refresh App').click();
    await expect.poll(tokenSteps).toBeGreaterThanOrEqual(before.steps + 2);
  });

  test('the pages open in the web content screen with their types; a second page replaces the licence', async ({ page, openApp, admin }) => {
    // The expected addresses are read from the server's catalogue, so the test follows the sample
    // data instead of repeating it.
    const { catalogue } = await admin('catalogue');
    await start(page, openApp);
    await openMenu(page);
    // The inner stack: route names, and the params of the page on top.
    const stack = async () => {
      // This navigator is found even before a page is open, because 'MoreInfo' is among its
      // possible routes. With the listing alone `top` is null, so the listing's own params do not
      // enter the comparison.
      const routes = (await navigatorOf(page, 'MoreInfo'))!.routes;
      return { names: routes.map((r) => r.name), top: routes.length > 1 ? routes[routes.length - 1].params : null };
    };
    for (const [name, params] of [
      ['Contact Publisher', { contentType: 'ContactUs', url: '' }],
      ['Licence', { contentType: 'Licence', url: '' }],
      ['Privacy Policy', { contentType: 'PrivacyPolicy', url: catalogue.textArray.privacyPolicyURL }],
      ['Forgotten your Password', { contentType: 'ForgetPassword', url: catalogue.textArray.forgotPasswordUrl }],
    ] as const) {
      // Clicked without reopening the menu: its entries are still there after each page opens.
      await entry(page, name).click();
      // One page over the listing: each opens in place of the one before.
      await expect.poll(stack).toEqual({ names: ['MainPDFListing', 'MoreInfo'], top: params });
    }
    await entry(page, 'Refresh App').click();
    await expect.poll(stack).toEqual({ names: ['MainPDFListing'], top: null });
  });

  test('the licence entry exists only for Android behaviour', async ({ page, openApp, context }) => {
    await start(page, openApp, { os: 'android' });
    await openMenu(page);
    await expect(entry(page, 'Licence')).toBeVisible();
    // A second page of the same context shares the first one's storage; the platform comes from
    // the options given to `openApp`.
    const ios = await context.newPage();
    await start(ios, openApp, { os: 'ios' });
    await openMenu(ios);
    await expect(entry(ios, 'Privacy Policy')).toBeVisible();
    await expect(entry(ios, 'Licence')).toHaveCount(0);
    await checkAccessibility(ios, 'left menu on iOS');
  });

  test('the entries in order, each label with its trailing blank', async ({ page, openApp }) => {
    await start(page, openApp);
    await openMenu(page);
    // Patterns are needed for the trailing blank: given plain strings, `toHaveText` evens out
    // whitespace and would accept a label without it.
    await expect(menu(page).getByTestId('menuEntry')).toHaveText(
      ['Refresh App ', 'App Instructions ', 'Contact App Support ', 'Contact Publisher ', 'Privacy Policy ', 'Licence '].map((t) => new RegExp('^' + t + '$')),
    );
    await expect(menu(page).getByTestId('forgotPassword')).toHaveText(/^Forgotten your Password $/);
    await expect(menu(page).getByTestId('signInButton')).toHaveText(/^Sign In $/);
  });
});

test.describe("the catalogue's switches", () => {
  // Missing and '0' are not the same for every switch: without `loginScreen` the sign-in section
  // stays, without `isLogin` it goes. The password link disappears with the section, and also by
  // itself when its address is empty.
  const cases: { name: string; edit: (textArray: Record<string, unknown>) => void; signIn: boolean; privacy: boolean; forgot: boolean }[] = [
    { name: 'loginScreen "0"', edit: (t) => (t.loginScreen = '0'), signIn: false, privacy: true, forgot: false },
    { name: 'no loginScreen', edit: (t) => delete t.loginScreen, signIn: true, privacy: true, forgot: true },
    { name: 'isLogin ""', edit: (t) => (t.isLogin = ''), signIn: false, privacy: true, forgot: false },
    { name: 'isLogin "0"', edit: (t) => (t.isLogin = '0'), signIn: false, privacy: true, forgot: false },
    { name: 'no isLogin', edit: (t) => delete t.isLogin, signIn: false, privacy: true, forgot: false },
    { name: 'empty privacyPolicyURL and forgotPasswordUrl', edit: (t) => ((t.privacyPolicyURL = ''), (t.forgotPasswordUrl = '')), signIn: true, privacy: false, forgot: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp }) => {
      await editCatalogue(page, (body) => c.edit(body.textArray));
      await start(page, openApp);
      await openMenu(page);
      await expect(menu(page).getByTestId('signInLayout')).toHaveCount(c.signIn ? 1 : 0);
      await expect(entry(page, 'Sign In')).toHaveCount(c.signIn ? 1 : 0);
      await expect(entry(page, 'Privacy Policy')).toHaveCount(c.privacy ? 1 : 0);
      await expect(entry(page, 'Forgotten your Password')).toHaveCount(c.forgot ? 1 : 0);
      await expect(entry(page, 'Refresh App')).toBeVisible();
    });
  }

  test('no sign-in section before the first answer reaches the menu, even when signed in', async ({ page, openApp }) => {
    await signedInBefore(page);
    await page.addInitScript(() => window.localStorage.setItem('lauchedHomeScreen', 'true'));
    // The start-up's request fails, so the menu has no answer to take when it is created; the
    // listing's is held until the menu is open.
    let seen = 0;
    // The Promise constructor runs its function at once, so `release` is the real resolver before
    // any request can be held; the empty function is just a starting value for the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(CATALOGUE, async (route) => {
      const body = new URLSearchParams(route.request().postData() ?? '');
      // The identifier request of a first start does not count.
      if (body.get('guid') === 'NEW') return route.continue();
      // Request 1 is aborted and request 2 waits for `release`. Later ones await the same promise,
      // so after the release they pass without delay.
      if (++seen === 1) return route.abort();
      await held;
      await route.continue();
    });
    await openApp(page, { device: 'phone' });
    // Two requests seen means that the start-up's has failed and the listing's is now being held,
    // the moment the test needs.
    await expect.poll(() => seen).toBe(2);
    // The listing's overlay takes the taps while it waits: the drawer is opened by its navigator.
    await page.evaluate(() => {
      const navigation = (window as unknown as Hooks).__quorrelPlatform.navigation;
      const find = (s: NavState | undefined): NavState | null =>
        !s ? null : s.routeNames?.includes('StackComponent') ? s : s.routes.map((r) => find(r.state)).find(Boolean) ?? null;
      // The target key addresses the left drawer's navigator; without it the action could be
      // handled by another drawer, such as the categories'.
      navigation.dispatch({ type: 'OPEN_DRAWER', target: find(navigation.getRootState())!.key });
    });
    await expect(menu(page).getByRole('heading', { name: 'App Help' })).toBeVisible();
    // The stored sign-in alone must not bring up "Sign Out"; it appears below once the held answer
    // is released.
    await expect(menu(page).getByTestId('signOutButton')).toHaveCount(0);
    await expect(menu(page).getByTestId('signInLayout')).toHaveCount(0);
    release();
    await expect(coverDate(page)).toBeVisible();
    await expect(menu(page).getByTestId('signOutButton')).toHaveCount(1);
  });

  test('the offline start takes the stored catalogue; nothing stored shows the help entries only', async ({ page, openApp, admin }) => {
    // Differs from the sample's 'User name', so the placeholder seen offline must come from the
    // stored catalogue and not from a built-in text.
    await admin('textArray', { usernameLabel: 'Subscriber number' });
    await start(page, openApp);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Going offline sooner could leave the reload without a page or a catalogue to show, so both
    // the service worker and the stored copies are awaited.
    await offlineCopiesStored(page);
    await page.context().setOffline(true);
    await page.reload();
    await closeAlert(page, 'No Internet Connection');
    await openMenu(page);
    await expect(userNameField(page)).toHaveAttribute('placeholder', 'Subscriber number');
    await expect(entry(page, 'Privacy Policy')).toBeVisible();
    await expect(entry(page, 'Licence')).toBeVisible();
    await page.context().setOffline(false);
  });

  test('first start offline with nothing stored: header and help entries, no privacy policy, no sign-in', async ({ page, openApp }) => {
    await page.addInitScript(() => window.localStorage.setItem('lauchedHomeScreen', 'true'));
    await openApp(page, { device: 'phone', offline: true });
    await closeAlert(page, 'No Internet Connection');
    await openMenu(page);
    // 'Privacy Policy' is missing because its address comes from the catalogue, while 'Licence'
    // needs nothing from it. Plain strings suffice here, as the blanks are not what is tested.
    await expect(menu(page).getByTestId('menuEntry')).toHaveText(['Refresh App ', 'App Instructions ', 'Contact App Support ', 'Contact Publisher ', 'Licence ']);
    await expect(menu(page).getByTestId('signInLayout')).toHaveCount(0);
    await checkAccessibility(page, 'left menu without a catalogue');
    await page.context().setOffline(false);
  });
});
