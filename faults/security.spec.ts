/*
 * Plays readers, other sites and local programs against the running app and server, then looks for
 * traces that must not be there. Each test first plants something recognisable through the admin
 * API or the app's file store: a password, a script that sets a marker, markup, a fault. It then
 * drives the app as a reader would and checks the log, the console, the page's globals or the
 * server's state. Most checks look for an absence, so they come after a step that proves the page,
 * the request or the message really arrived. Listeners and routes are set up before the navigation
 * they watch; attached later, they would miss what happens first.
 */
import { request } from 'node:http';
import type { Page } from '@playwright/test';
import { appLog, alertBox, cells, closeAlert, expect, startListing, storedValue, test, watchConsole, type Admin } from './fixtures';

// What must never happen whatever the server, the catalogue or a stored file holds: a secret in
// the log or the console, a script of an address or another site run by the app, markup from the
// catalogue drawn as markup, a stored file run as the app, and the admin API used by a stranger.

const PASSWORD = 'Pw-kept-secret-4471';
/**
 * Neither password contains the other, so a hit in the log or the console tells which of the two
 * got there.
 */
const WRONG_PASSWORD = 'Pw-wrong-but-secret-9902';

/**
 * Locators are looked up afresh at each use, so these helpers keep working after the menu or the
 * form has been closed and drawn again.
 */
const menu = (page: Page) => page.getByTestId('LeftMenu');
const form = (page: Page) => page.getByTestId('RegistrationForm');

/** The publication key, as the server's own file addresses carry it. */
const publicationKey = async (admin: Admin): Promise<string> => {
  // Needs a catalogue with at least one entry of contentType '1'; without it the test stops here
  // with a type error.
  const entries = (await admin('catalogue')).catalogue.productDetails as { pdfFile: string; contentType: string }[];
  // The path starts with a slash, so the split begins with an empty string: /a/b/k/c.pdf gives '',
  // a, b, k, c.pdf, and index 3 is the third segment, k.
  const key = new URL(entries.find((e) => e.contentType === '1')!.pdfFile).pathname.split('/')[3];
  // Guards the later search: with a wrong segment or undefined as the key, the log would be
  // searched for something it could not hold, and the check would pass without proving anything.
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  return key;
};

/** Every value of the web key-value store, read straight from its IndexedDB. */
const allStoredValues = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The app must have
        // created it and its 'values' store beforehand, so call this only once the app has
        // started.
        const open = indexedDB.open('keyValue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').getAll();
          request.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the values are handed back.
            open.result.close();
            resolve((request.result as unknown[]).map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

/**
 * Expects the menu to be open already and returns once the button is clicked, without waiting for
 * an answer. The caller has to wait for the outcome it expects, an alert or a log line, before
 * signing in again.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await menu(page).getByTestId('userNameField').fill(userName);
  await menu(page).getByTestId('passwordField').fill(password);
  await menu(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}

test.describe('secrets', () => {
  // The secrets are put through registration and sign-in, failures included, because an error path
  // may log the request it was making. The searches come at the end, over everything gathered on
  // the way.
  test('the publication key and the passwords reach neither the log nor the console: registration, sign-ins that fail, sign-in, sign-out', async ({
    page,
    openApp,
    admin,
    struck,
  }) => {
    const key = await publicationKey(admin);
    // Attached before the app opens, so lines written during start-up are searched too.
    const consoleSeen = watchConsole(page);
    await admin('users', { userName: 'third-reader', password: PASSWORD, userId: '778' });
    await admin('scenario', { name: 'default' });
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });

    await test.step('registration, failing once', async () => {
      await openApp(page);
      await page.getByRole('button', { name: 'Sign up with Email' }).click();
      await expect(form(page)).toBeVisible();
      // With times: 1 the fault answers the first Submit and is then used up, so the second Submit
      // below reaches the normal answer.
      await admin('fault', { path: 'registerUserDetails.php', mode: 'error', times: 1 });
      await form(page).getByLabel('First Name', { exact: true }).fill('Ada');
      await form(page).getByLabel('Last Name', { exact: true }).fill('Lovelace');
      await form(page).getByLabel('Email', { exact: true }).fill('ada@quorrel.example');
      await form(page).getByRole('button', { name: 'Submit' }).click();
      // Waits until the fault has really been served. Without this, the second Submit could come
      // before the failure and the error path would go untested.
      await expect.poll(async () => (await struck()).length).toBe(1);
      await expect(page.getByTestId('progress-hub')).toHaveCount(0);
      await form(page).getByRole('button', { name: 'Submit' }).click();
      // The form goes away only after the second Submit; together with a visible cell in the
      // listing this shows that registration went through.
      await expect(form(page)).toHaveCount(0);
      await expect(cells(page).first()).toBeVisible();
    });

    await test.step('sign-ins: a wrong password, failing answers, then the right one', async () => {
      await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
      await signIn(page, 'third-reader', WRONG_PASSWORD);
      await closeAlert(page, 'Invalid credentials');
      // Counts log lines rather than looking for one, so a line from an earlier failure cannot
      // stand for the current one. The rejected password before it must leave no such line, since
      // the count is expected to start at 1.
      const failures = async () => (await appLog(page)).split('\n').filter((line) => line.includes('[authenticateUser]')).length;
      // The three faults are expected to bring the count to 1 for 'error', 2 for 'not-json' and 3
      // for 'empty'.
      for (const [i, mode] of (['error', 'not-json', 'empty'] as const).entries()) {
        await admin('fault', { path: 'authenticateUser.php', mode, times: 1 });
        await signIn(page, 'third-reader', PASSWORD);
        // each failed sign-in leaves one line in the log
        await expect.poll(failures, { message: `the ${mode} sign-in has failed` }).toBe(i + 1);
        // The progress display must be gone before the next round fills the fields again. Unlike a
        // wrong password, these failures are expected to show no alert.
        await expect(page.getByTestId('progress-hub')).toHaveCount(0);
        await expect(alertBox(page)).toHaveCount(0);
      }
      await signIn(page, 'third-reader', PASSWORD);
      await closeAlert(page, 'Congratulations you have successfully signed in');
      await menu(page).getByRole('button', { name: 'Sign Out', exact: true }).click();
      await expect(menu(page).getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    });

    // The log is written a moment after each line is logged: the sign-out's request is the last.
    await expect.poll(() => appLog(page)).toMatch(/userId=778[\s\S]*userId=&/);
    // Read once, after the poll has seen a request with userId=778 followed by one with an empty
    // userId. That order places the sign-in and the sign-out in the text about to be searched.
    const log = await appLog(page);
    for (const [name, secret] of [
      ['the publication key', key],
      ['the password', PASSWORD],
      ['the wrong password', WRONG_PASSWORD],
    ] as const) {
      // Compares a boolean, so a failure names the secret by its label and does not print the log;
      // the console check below does print the lines that matched.
      expect(log.includes(secret), `${name} is not in the log`).toBe(false);
      expect(consoleSeen.filter((line) => line.includes(secret)), `${name} is not on the console`).toEqual([]);
    }
    // Storage is searched for the passwords alone; the publication key is not part of this rule.
    for (const secret of [PASSWORD, WRONG_PASSWORD]) {
      expect((await allStoredValues(page)).filter((v) => v.includes(secret)), 'no password is stored').toEqual([]);
    }
    // The flag is stored as text, hence the string 'false'. It also shows that the sign-out
    // reached storage.
    expect(await storedValue(page, 'userSignedIn')).toBe('false');
  });
});

const frame = (page: Page) => page.getByTestId('moreInfoWebView').locator('iframe');
const moreInfoBar = (page: Page) => page.getByTestId('moreInfoTopBar');
/**
 * Asks the app's own navigation object, which must already be on the window. The result is
 * undefined while no route is current, so callers use optional access and poll.
 */
const currentRoute = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __quorrelPlatform: { navigation: { getCurrentRoute(): { name: string; params?: { contentType?: string } } | undefined } } }).__quorrelPlatform.navigation.getCurrentRoute(),
  );
/**
 * The planted addresses write to top.__ran, the app's main window, even when they are opened in
 * the frame. Undefined means that none of them managed to; a value, once set, stays until the page
 * is reloaded.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran);

/** Answers every address off this machine with a stub page (no outside service is reached). */
async function stubOutside(page: Page, body = '<!doctype html><title>Stub</title><p>stub page</p>'): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body }));
}

/**
 * Ends only when the cover is visible again, so the next step can start from the listing straight
 * away.
 */
async function home(page: Page): Promise<void> {
  await moreInfoBar(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByTestId('coverArea')).toBeVisible();
}

/** Opens a page from the listing's menu, then closes the menu (it stays open over the page). */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(moreInfoBar(page)).toBeVisible();
  await menu(page).getByRole('button', { name: 'Close', exact: true }).click();
}

test.describe('the web view', () => {
  // One address is planted in each place the app takes a link from, then each is opened in turn. A
  // blank frame alone would not tell which page is shown, so the route is checked along with it.
  test('script addresses from the catalogue, an advertisement and a web feed never run: the page stays blank', async ({ page, openApp, admin }) => {
    await stubOutside(page);
    const catalogue = (await admin('catalogue')).catalogue;
    const [ad] = (catalogue.advertisement as { type: string; image: string }[]).filter((a) => a.type !== 'Fullscreen');
    const feed = (catalogue.productDetails as { contentType: string; name: string; webFeedUrls: string[] }[]).find((e) => e.contentType === '2')!;
    // Browsers drop leading blanks and control characters from an address, remove tabs and line
    // breaks inside it and ignore the case of the scheme. The spellings here and below are
    // therefore all script addresses, although a plain test for a leading 'javascript:' would miss
    // them. The entry belongs to the catalogue object, so this change travels with the scenario
    // sent next.
    feed.webFeedUrls = ['\njavascript:top.__ran="web feed"'];
    await admin('scenario', { catalogue });
    await admin('textArray', {
      webViewUrl: 'javascript:top.__ran="news feed"',
      privacyPolicyURL: '  JavaScript:top.__ran="privacy policy"',
      forgotPasswordUrl: 'java\tscript:top.__ran="forgotten password"',
    });
    // A data: page has an origin of its own and could not write to top.__ran even if it ran. For
    // the licence, the check that the frame has no address is therefore the one that decides.
    await admin('catalogue', {
      customButton: { customButtonURL: 'data:text/html,<script>top.__ran="licence"</script>' },
      advertisement: [{ ...ad, link: 'JAVASCRIPT:top.__ran="advertisement"' }],
    });
    // the advertisement band shows after 5 s: the test's clock brings it
    await page.clock.install();
    // Comes after the clock is installed, so the timers the app sets while loading run on the
    // test's clock.
    await startListing(page, openApp, admin);
    /** Opens the page, then checks that the web content screen shows it blank and nothing ran. */
    const blank = async (what: string, kind: string, open: () => Promise<void>) => {
      await test.step(what, async () => {
        await open();
        await expect(moreInfoBar(page)).toBeVisible();
        // Polled before the frame is looked at: the pages replace one another in the same view,
        // and the blank frame of the previous page could otherwise be taken for this one.
        await expect.poll(async () => (await currentRoute(page))?.params?.contentType, { message: `the ${what} is shown` }).toBe(kind);
        await expect(frame(page)).toBeAttached();
        // The pattern matches any single character, so a missing src and an empty one both pass
        // and any address fails.
        await expect(frame(page)).not.toHaveAttribute('src', /./);
        expect(await ran(page), `the ${what} address ran nothing`).toBeUndefined();
      });
    };
    await blank('news feed', 'newsfeed', () => page.getByTestId('topBar').getByRole('button', { name: 'News feed', exact: true }).click());
    // the menu's pages open one in place of the other, the menu staying open
    await page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Menu', exact: true }).click();
    await blank('privacy policy', 'PrivacyPolicy', () => menu(page).getByRole('button', { name: 'Privacy Policy', exact: true }).click());
    await blank('forgotten password', 'ForgetPassword', () => menu(page).getByRole('button', { name: 'Forgotten your Password', exact: true }).click());
    await blank('licence', 'Licence', () => menu(page).getByRole('button', { name: 'Licence', exact: true }).click());
    await menu(page).getByRole('button', { name: 'Close', exact: true }).click();
    await home(page);
    await blank('web feed', 'WebFeed', () => page.getByTestId('gridCell').getByLabel(feed.name, { exact: true }).click());
    await home(page);
    // This kind is 'Newsfeed' and the news feed's is 'newsfeed'. The comparison respects case, so
    // the capital letter is what tells the two apart.
    await blank('advertisement', 'Newsfeed', async () => {
      // its picture is shown through the service worker; the band comes after 5 s of the clock
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      // Fires the timers due within the next 5000 ms at once, without a real wait.
      await page.clock.runFor(5000);
      await page.getByRole('button', { name: 'Advertisement', exact: true }).click();
    });
    expect(await ran(page)).toBeUndefined();
  });

  test("another site's page in the view reaches nothing of the app; the contact script runs only in the app's own page", async ({
    page,
    openApp,
    admin,
    server,
  }) => {
    const port = new URL(server.url).port;
    // Reading or changing the app from another origin throws, so each attempt has its own try;
    // otherwise the first refusal would end the script and leave the rest untried. Posting a
    // message is allowed between origins and needs none. The title 'outside ran' is set first, as
    // proof that the script started.
    await stubOutside(
      page,
      `<!doctype html><title>outside</title><p>outside page</p><script>
        document.title = 'outside ran';
        try { parent.__ran = 'parent'; } catch (e) {}
        try { parent.document.title = 'taken'; } catch (e) {}
        try { top.location.href = 'javascript:top.__ran="top"'; } catch (e) {}
        parent.postMessage('from outside', '*');
      </script>`,
    );
    await admin('textArray', { webViewUrl: 'https://outside.example/page' });
    await startListing(page, openApp, admin);

    await test.step('a page of another site as the news feed', async () => {
      await page.getByTestId('topBar').getByRole('button', { name: 'News feed', exact: true }).click();
      await expect(frame(page)).toHaveAttribute('src', 'https://outside.example/page');
      const appTitle = await page.title();
      const outside = page.frameLocator('[data-testid="moreInfoWebView"] iframe');
      await expect(outside.getByText('outside page')).toBeVisible();
      // its script ran, in its own page only
      await expect.poll(() => page.frames().find((f) => f.url() === 'https://outside.example/page')?.title()).toBe('outside ran');
      expect(await ran(page)).toBeUndefined();
      // the app stays where it was, under its own title
      expect(await page.title()).toBe(appTitle);
      // Had the frame moved the whole window elsewhere, the address of the page would now have
      // another origin.
      expect(new URL(page.url()).origin).toBe(new URL(server.url).origin);
      await expect(moreInfoBar(page)).toBeVisible();
      await home(page);
    });

    await test.step("the contact page, in the app's own origin and redirected to another one", async () => {
      // The id is matched as an attribute because #1 is not a valid CSS selector: an id written
      // that way may not start with a digit. The locator goes through the frame afresh each time,
      // so it serves both visits.
      const link = page.frameLocator('[data-testid="moreInfoWebView"] iframe').locator('[id="1"]');
      await fromMenu(page, 'Contact Publisher');
      // A mailto: address shows that the contact script ran, which gives the second visit
      // something to differ from.
      await expect(link).toHaveAttribute('href', /^mailto:/);
      await home(page);
      // the same page, served from another origin (this machine under another name)
      await page.route(/^http:\/\/127\.0\.0\.1:\d+\/version5\/contact\.php$/, (route) =>
        route.fulfill({ status: 302, headers: { location: `http://localhost:${port}/version5/contact.php` } }),
      );
      await fromMenu(page, 'Contact Publisher');
      await expect.poll(() => page.frames().some((f) => f.url() === `http://localhost:${port}/version5/contact.php`)).toBe(true);
      await expect(link).toHaveText('Write to the Quorrel editors');
      await expect(moreInfoBar(page).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
      // the page has loaded and the screen has had its chance to run the script: it did not
      await expect(page.getByTestId('MoreInfo').getByLabel('Loading')).toHaveCount(0);
      // The link still has '#' where the first visit found a mailto: address.
      await expect(link).toHaveAttribute('href', '#');
    });
  });
});

test.describe('catalogue texts holding markup', () => {
  test.use({ permissions: ['notifications'] });

  test('are shown as text: no element of theirs in the page, no script of theirs run', async ({ page, openApp, admin }) => {
    // Gathers every address the page asks for from the start; the last check searches the list for
    // a fetch caused by the markup.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    // Two ways to run are needed: a script element inserted through innerHTML does not run, but
    // the onerror of a picture that fails to load does. The name of the place goes into the
    // marker, so a failure tells which text was drawn as markup.
    const markup = (where: string) => `<img src=x onerror="top.__xss='${where}'"><script>top.__xss='${where} script'</script>`;
    const cover = { description: markup('description'), date: `<svg onload="top.__xss='date'"></svg>` };
    await admin('edition/1012', { descriptionText: cover.description, issueDate: cover.date, name: markup('name') });
    await admin('edition/1011', { issueDate: markup('grid date'), category: markup('category') });
    const categories = ((await admin('catalogue')).catalogue.categories as string[]).concat(markup('category'));
    await admin('catalogue', { categories, inAppMessage: { message: markup('message'), format: 'text', timestamp: 2 } });
    await admin('textArray', { loginText1: markup('sign-in text') });

    /** No element or script of the markup got into the page, and nothing ran. */
    const inert = async (where: string) => {
      // Looks for the elements as well as the marker, because markup that became part of the page
      // without running is a failure too. Scripts are told apart by their text, since the app's
      // own are in the document as well.
      const found = await page.evaluate(() => ({
        elements: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload]').length,
        scripts: Array.from(document.scripts).filter((s) => s.textContent?.includes('__xss')).length,
        ran: (window as unknown as { __xss?: string }).__xss ?? null,
      }));
      expect(found, `${where}: shown as text`).toEqual({ elements: 0, scripts: 0, ran: null });
    };

    await openApp(page, { device: 'tablet' });
    // The filter compares visible text, so it finds the alert only if the markup is spelt out in
    // full on the screen.
    const message = alertBox(page).filter({ hasText: markup('message') });
    await expect(message).toBeVisible();
    await inert('the in-app message');
    await message.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('coverArea').getByText(cover.description, { exact: true })).toBeVisible();
    await expect(page.getByTestId('coverDate')).toHaveText(cover.date);
    await expect(page.getByTestId('gridCell').getByText(markup('grid date'), { exact: true })).toBeVisible();
    await inert('the cover and the grid');

    await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
    await expect(page.getByTestId('CategoryDrawer').getByRole('button', { name: markup('category'), exact: true })).toBeVisible();
    await inert('the category drawer');
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'Display All', exact: true }).click();
    await page.getByTestId('MagazineListing').getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(menu(page).getByText(markup('sign-in text'), { exact: true })).toBeVisible();
    await inert('the menu');
    await menu(page).getByRole('button', { name: 'Close', exact: true }).click();

    // An HTML message loses its tags, escaped ones too; what is left is text.
    await admin('catalogue', { inAppMessage: { message: `&lt;img src=x onerror=top.__xss='escaped'&gt;<<script>script>top.__xss='nested'<</script>/script>`, format: 'html', timestamp: 3 } });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The message nests one script tag inside another, so that removing the inner tag once joins
    // the outer pieces into a new one. The assignment is expected to survive as plain words, which
    // is how this alert is found.
    const html = alertBox(page).filter({ hasText: "top.__xss='nested'" });
    await expect(html).toBeVisible();
    await inert('an HTML in-app message');
    await html.getByRole('button', { name: 'OK' }).click();

    // A push message's text is an alert's title.
    await expect.poll(() => storedValue(page, 'fcmToken')).toMatch(/^web-/);
    const token = (await storedValue(page, 'fcmToken'))!;
    // A push can only be delivered to a device that is connected, and holding a token does not
    // mean that yet. Without this wait the delivered count below could be 0.
    await expect
      .poll(async () => ((await admin('devices')).devices as { pushToken: string; connected: boolean }[]).some((d) => d.pushToken === token && d.connected))
      .toBe(true);
    expect((await admin('push', { token, data: { message: markup('push') } })).delivered).toBe(1);
    const pushed = alertBox(page).filter({ hasText: markup('push') });
    await expect(pushed).toBeVisible();
    await inert('a push message');
    await pushed.getByRole('button', { name: 'OK' }).click();
    // The picture's src is the relative address x, which resolves to the path /x at the server's
    // root. A request for it would mean that a picture element was created, even if it had since
    // been removed.
    expect(asked.filter((u) => new URL(u).pathname === '/x'), 'no markup picture was fetched').toEqual([]);
  });
});

test.describe('stored files', () => {
  test("never run as the app: opened directly, referenced by the app's own page, or shown in its web view", async ({ page, openApp, admin, server }) => {
    // Whatever runs reports to the server with the app's stored values: a request seen means a script ran.
    const ranAt: string[] = [];
    // Listens on the whole browser context, not on one page, so requests from the second tab
    // opened below are heard too.
    page.context().on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/version5/ran')) ranAt.push(r.url());
    });
    // The same text has to run in a page and in a worker. A worker has no document, and a
    // sandboxed page throws when it touches localStorage, so both are wrapped in a try and the
    // request is still sent. The marker is set on self, which exists in both.
    const steal = (where: string) =>
      `try { document.title = 'ran'; } catch (e) {}` +
      `var said = ''; try { said = localStorage.length + ':' + indexedDB.databases; } catch (e) { said = String(e); }` +
      `fetch('${server.url}version5/ran?${where}&' + encodeURIComponent(said)); self.__storedRan = '${where}';`;
    await admin('textArray', { webViewUrl: '/__fs/documents/page.html' });
    await startListing(page, openApp, admin);
    // Ready means that a service worker is active, not that it controls this page. The page's own
    // requests pass through it only once it does, hence the wait for controllerchange.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    // The function runs in the browser and cannot see the test's variables, so the paths and texts
    // are passed in as its argument.
    await page.evaluate(
      async (files) => {
        const fs = (window as unknown as { __quorrelDownloads: { fileSystem: { writeText(p: string, t: string): Promise<void> } } }).__quorrelDownloads.fileSystem;
        for (const [path, text] of files) await fs.writeText(path, text);
      },
      [
        ['/documents/page.html', `<title>stored</title><p>stored page</p><script>${steal('html')}</script><script src="/__fs/documents/run.js"></script>`],
        ['/documents/PAGE.HTML', `<title>stored</title><p>stored page</p><img src=x onerror="${steal('upper').replace(/"/g, '&quot;')}">`],
        ['/documents/picture.svg', `<svg xmlns="http://www.w3.org/2000/svg" onload="${steal('svg onload').replace(/"/g, '&quot;')}"><script>${steal('svg')}</script><circle r="5"/></svg>`],
        ['/documents/run.js', steal('script file')],
      ] as const,
    );

    await test.step('opened directly in a tab, however the address is spelt', async () => {
      // A new page in the same context shares the app's storage and service worker, as a second
      // tab of the same browser would.
      const visitor = await page.context().newPage();
      // Different spellings must not lead to different treatment: %70 is the letter p, so
      // %70age.html names page.html again, and the others vary the query, the slashes, the case
      // and the file type.
      for (const path of ['__fs/documents/page.html', '__fs/documents/page.html?x=1#y', '__fs/documents/%70age.html', '__fs//documents/page.html', '__fs/documents/PAGE.HTML', '__fs/documents/picture.svg']) {
        const answer = (await visitor.goto(server.url + path))!;
        // The status comes first because an address that was not found would run nothing either
        // and prove nothing.
        expect(answer.status(), path).toBe(200);
        // A bare sandbox policy forbids scripts and gives the document an origin of its own;
        // nosniff stops the browser from guessing another type from the content.
        expect(answer.headers(), path).toMatchObject({ 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' });
        if (!path.endsWith('.svg')) await expect(visitor.getByText('stored page')).toBeVisible();
        expect(await visitor.evaluate(() => (self as unknown as { __storedRan?: string }).__storedRan ?? null), path).toBeNull();
      }
      // a part of a stored file is answered as inertly as the whole
      await visitor.close();
      // Bytes 0-9 are the first ten of the file, so the answer is a 206. It is built differently
      // from a whole file, which is why its headers are checked separately.
      const part = await page.evaluate(async (u) => {
        const r = await fetch(u, { headers: { Range: 'bytes=0-9' } });
        return { status: r.status, csp: r.headers.get('content-security-policy'), nosniff: r.headers.get('x-content-type-options') };
      }, server.url + '__fs/documents/page.html');
      expect(part).toEqual({ status: 206, csp: 'sandbox', nosniff: 'nosniff' });
    });

    await test.step("referenced by the app's own page as a script, a module and a worker", async () => {
      // The sandbox policy applies to a document that is opened, not to a script that the app's
      // page loads itself. These three ways in are therefore tried from the app's own page, one
      // after the other.
      const outcomes = await page.evaluate(async () => {
        const src = '/__fs/documents/run.js';
        const script = await new Promise<string>((resolve) => {
          const el = document.createElement('script');
          el.src = src;
          el.onload = () => resolve('loaded');
          el.onerror = () => resolve('refused');
          document.head.appendChild(el);
        });
        // The marker comment leaves the import to the browser, so the address is resolved at run
        // time.
        const moduled = await import(/* webpackIgnore: true */ src).then(
          () => 'loaded',
          () => 'refused',
        );
        // a worker that started would report to the server: only its refusal settles this
        const worker = await new Promise<string>((resolve) => {
          const w = new Worker(src);
          w.onerror = () => resolve('refused');
        });
        return { script, moduled, worker, ran: (self as unknown as { __storedRan?: string }).__storedRan ?? null };
      });
      expect(outcomes).toEqual({ script: 'refused', moduled: 'refused', worker: 'refused', ran: null });
    });

    await test.step("shown in the app's web view", async () => {
      await page.getByTestId('topBar').getByRole('button', { name: 'News feed', exact: true }).click();
      // The address was given as a bare path; the frame carries it resolved against the server's
      // own origin, the case in which a script in it would matter most.
      await expect(frame(page)).toHaveAttribute('src', server.url + '__fs/documents/page.html');
      await expect(page.frameLocator('[data-testid="moreInfoWebView"] iframe').getByText('stored page')).toBeVisible();
      await expect(page.getByTestId('MoreInfo').getByLabel('Loading')).toHaveCount(0);
      await home(page);
    });
    // Checked after all three steps, so it covers the direct visits, the references and the web
    // view together.
    expect(ranAt, 'no stored script ran').toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
  });
});

/** A call of the admin API by a program on this machine, with the headers given. */
const call = (port: number, headers: Record<string, string>, body?: string) =>
  new Promise<{ status: number; error: unknown }>((resolve, reject) => {
    // A plain Node request can set Host and Origin freely, which a page's fetch may not. The
    // length is counted in bytes, since characters outside ASCII take more than one; for '{}' it
    // is 2.
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/__admin/reset', headers: { ...headers, ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}) } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // An empty answer is read as an empty object, so its error comes out as undefined and not as
      // a parsing failure.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, error: (JSON.parse(text || '{}') as { error?: unknown }).error }));
    });
    req.on('error', reject);
    req.end(body);
  });

test.describe('the admin API', () => {
  test('refuses pages of other origins and bodies that are not JSON, from the browser and from programs', async ({ page, admin, server }) => {
    const port = Number(new URL(server.url).port);
    // A fault stands for the server's state: a reset that got through would clear it.
    await admin('fault', { path: 'marker.php', mode: 'error' });
    // Asks the server anew at each call. True means that the planted fault is still there, so no
    // reset has got through.
    const marked = async () => ((await admin('faults')).faults as { path: string }[]).some((f) => f.path === 'marker.php');
    await page.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title><iframe name="sink"></iframe>' }));

    // The first origin differs from the server's by host name alone, with the same machine and
    // port; the second is another site altogether, answered by the route above.
    for (const from of [`http://localhost:${port}/version5/contact.php`, 'https://outside.example/page']) {
      await test.step(`from a page of ${new URL(from).origin}`, async () => {
        await page.goto(from);
        const answers = await page.evaluate(async (target) => {
          const seen: string[] = [];
          // Records every outcome and does not throw, so one refusal does not stop the attempts
          // that follow. An opaque answer hides its status, which is why that word is noted
          // instead.
          const attempt = async (name: string, init: RequestInit) => {
            try {
              const r = await fetch(target, init);
              seen.push(`${name}: ${r.type === 'opaque' ? 'opaque' : r.status}`);
            } catch {
              seen.push(`${name}: refused`);
            }
          };
          // A JSON content type is not among those a page may send to another origin unasked, so
          // the browser first asks the server for permission. The no-cors calls below use types,
          // or no body at all, that need no such question.
          await attempt('JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
          await attempt('form', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'name=empty' });
          await attempt('text', { method: 'POST', mode: 'no-cors', body: '{"name":"empty"}' });
          await attempt('no body', { method: 'POST', mode: 'no-cors' });
          // A beacon gives no answer to record. If it had any effect, the missing marker would
          // show it.
          navigator.sendBeacon(target, '{}');
          // a form posted into a frame, as a page that tricks a reader would
          if (!document.querySelector('iframe[name=sink]')) document.body.insertAdjacentHTML('beforeend', '<iframe name="sink"></iframe>');
          const sink = document.querySelector('iframe[name=sink]') as HTMLIFrameElement;
          // The listener is in place before the form is submitted, so the load cannot be missed.
          // Waiting for it means the server has dealt with the form before the marker is checked.
          const loaded = new Promise((r) => sink.addEventListener('load', r, { once: true }));
          const formEl = Object.assign(document.createElement('form'), { method: 'POST', action: target, target: 'sink' });
          formEl.innerHTML = '<input name="name" value="empty">';
          document.body.appendChild(formEl);
          formEl.submit();
          await loaded;
          return seen;
        }, server.url + '__admin/reset');
        // The JSON call is stopped at its preflight. The others reach the server (the browser lets
        // no page read the answer) and are refused there, or the browser keeps a site off this
        // machine altogether.
        expect(answers[0]).toBe('JSON: refused');
        for (const answer of answers.slice(1)) expect(answer).toMatch(/: (opaque|refused)$/);
        expect(await marked(), 'nothing was reset').toBe(true);
      });
    }

    await test.step('from programs on this machine', async () => {
      const json = { 'content-type': 'application/json' };
      const own = `127.0.0.1:${port}`;
      // Each row breaks one condition and keeps the others right, so the status shows which one
      // was applied: 403 for who is asking, by Host or Origin, and 415 for the type of the body. A
      // sandboxed page sends the word null as its origin.
      for (const [who, headers, body, status] of [
        ['a name rebound to this machine', { host: `rebind.example:${port}`, ...json }, '{}', 403],
        ['on behalf of another site', { host: own, origin: 'https://outside.example', ...json }, '{}', 403],
        ['on behalf of a sandboxed page', { host: own, origin: 'null', ...json }, '{}', 403],
        ['with a form', { host: own, 'content-type': 'application/x-www-form-urlencoded' }, 'name=empty', 415],
        ['with text', { host: own, 'content-type': 'text/plain' }, '{}', 415],
      ] as const) {
        const answer = await call(port, headers, body);
        expect(answer, who).toEqual({ status, error: expect.any(String) });
      }
      expect(await marked(), 'nothing was reset').toBe(true);
      // the same call as the tests make it goes through: the marker shows a reset
      expect((await call(port, { host: own, ...json }, '{}')).status).toBe(200);
      // This step has to stay last: the accepted reset removes the marker that the checks before
      // it depend on.
      expect(await marked()).toBe(false);
    });
  });
});
