/*
 * Drives the running app through the platform object it keeps on window: screens are opened by
 * route or from the listing, and the tests read the iframe's src, the reports sent and the calls
 * made to platform modules. The web content and video tests stub outside hosts before opening the
 * app, then wait for the listing before they show a screen. The instructions and rating tests that
 * count mails or links install spies after the app has opened, because the spies replace functions
 * on the live platform object and keep their records on that page's window. Reports and spied
 * calls follow a screen change with a delay, so they are mostly polled.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { checkAccessibility, namesInTree } from './a11y';
import { reachableAtCentre } from './hitTest';
import { expect, storedValue, test, type Report } from './fixtures';

// The web content, video and instructions screens. Outside services are never reached: every
// address off this machine is answered here with a stub page, and tests read the frame's address.

const DOCUMENT_VIEWER = 'https://drive.google.com/viewerng/viewer?embedded=true&url=';
/**
 * The query brings its own "?", so an expected address built with it is right only for a Vimeo
 * address that has no query yet. The scheme in front is left as it came: an http player address
 * stays http.
 */
const VIMEO_QUERY = '?title=0&byline=1&portrait=0&autoplay=1';

/**
 * Lists just the parts of the platform object that these tests call. It is reached through a cast
 * from window, so the compiler cannot compare it with the app: a renamed operation shows up as a
 * failing page.evaluate, not as a type error.
 */
type Platform = {
  navigation: { navigate(route: string, params?: object): void; goBack(): void };
  appState: { set(state: 'active' | 'background' | null): void };
  orientation: { currentLock(): 'portrait' | 'all' };
  mail: { compose(request: unknown): Promise<string> };
  linking: { openURL(url: string): Promise<void> };
  mupdf: { playYoutubeVideo(url: string): Promise<void> };
  /**
   * Two steps that belong together: the first builds the mailto link, using the support address
   * when the e-mail is blank, and the second turns that link into script source to be run inside
   * the contact page.
   */
  moreInfo: { contactMailLink(email: string, name: string, support: string): string; contactScript(link: string): string };
  keyValue: { setItem(key: string, value: string): Promise<void> };
};
/**
 * The two arrays exist only once spyOnMailAndLinks has run in the current document. A reload drops
 * them, and the replaced operations with them.
 */
type Spied = { __mails: unknown[]; __links: string[]; __quorrelPlatform: Platform };

/** Pages of the outside world: stubs that say where they were asked for. */
async function stubOutsideHosts(page: Page): Promise<string[]> {
  // The caller gets this same array, and it goes on growing while the page makes requests, so
  // tests read it after their last navigation.
  const asked: string[] = [];
  // The lookahead lets the loopback address through only when a colon or slash follows it, so the
  // app's server and a site on another local port are really reached. A longer host name that
  // merely begins with the same digits is still stubbed.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><head><title>Stub</title></head><body><main><p>stub page</p></main></body></html>',
    });
  });
  return asked;
}

/** Replaces the mail and linking modules' operations with recording spies. */
async function spyOnMailAndLinks(page: Page): Promise<void> {
  // The callback runs in the browser and can use nothing from the test's scope, hence the records
  // on window. Calling it again starts both lists afresh.
  await page.evaluate(() => {
    const w = window as unknown as Spied;
    w.__mails = [];
    w.__links = [];
    w.__quorrelPlatform.mail.compose = async (request) => {
      w.__mails.push(request);
      // Resolves like the real operation, so the caller's await goes on, but nothing is composed.
      // The tests about the saved log.zip and its alert therefore run without this spy.
      return 'offered';
    };
    w.__quorrelPlatform.linking.openURL = async (url) => {
      w.__links.push(url);
    };
  });
}
/**
 * page.evaluate returns a copy of the list as it stands at that moment. To see later mails the
 * function has to be called again, which is why it is given to expect.poll.
 */
const mails = (page: Page) => page.evaluate(() => (window as unknown as Spied).__mails as { subject: string; body: string; attachments: { name: string }[] }[]);
const links = (page: Page) => page.evaluate(() => (window as unknown as Spied).__links);

/**
 * page.evaluate takes a single argument, so route and params travel as a pair. The promise
 * resolves when navigate has returned, which says nothing about rendering; callers follow it with
 * an assertion that retries.
 */
const navigate = (page: Page, route: string, params?: object) =>
  page.evaluate(([r, p]) => (window as unknown as Spied).__quorrelPlatform.navigation.navigate(r as string, p as object), [route, params] as const);

/**
 * Assertions on this locator need exactly one iframe in the document, since Playwright refuses a
 * locator that matches several. Screens shown one over another must therefore not leave an older
 * frame behind.
 */
const frame = (page: Page) => page.locator('iframe');
const listingShown = async (page: Page) => {
  // Counting first waits until a single cover area is left, for instance after a screen above has
  // gone. The visibility check then has one element to look at instead of failing on two.
  await expect(page.getByTestId('coverArea')).toHaveCount(1);
  await expect(page.getByTestId('coverArea')).toBeVisible();
};
/** The web content screen's Home control: back to the listing below it. */
const home = async (page: Page) => {
  await page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Home', exact: true }).click();
  await listingShown(page);
};

/**
 * Keeps the order in which the fixture lists the reports. Callers compare the whole list, so an
 * extra, missing or swapped report fails the test.
 */
async function feedReports(reports: (kind: string) => Promise<Report[]>): Promise<Record<string, unknown>[]> {
  return (await reports('feed')).map((r) => r.data);
}

// Has to happen before a test opens the app, so that the catalogue loaded at start already carries
// the blank message. The support mail test looks for an alert dialog without filtering by text,
// and an open message would match there as well.
test.beforeEach(async ({ admin }) => {
  // No publisher message over the screens.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
});

test.describe('web content screen', () => {
  // Each case pairs the route's params with the expected address, null meaning that the frame has
  // none. The news feed kind is accepted as "newsfeed" and "Newsfeed". The viewer is chosen only
  // for a policy address that ends in lower-case ".pdf": "privacy.pdf" gets the viewer's prefix,
  // while "privacy.PDF" and "privacy.pdf?x=1" are framed as they are. An unknown kind, or a news
  // feed without an address, stays blank.
  test('each kind of content shows its address; a .pdf privacy policy opens in the document viewer', async ({ page, openApp, server }) => {
    const asked = await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    const feedPage = server.url + 'version5/feeds/harbour-notes.html';
    const cases: [object, string | null][] = [
      [{ contentType: 'newsfeed', url: feedPage }, feedPage],
      [{ contentType: 'Newsfeed', url: 'https://advertiser.example/offer' }, 'https://advertiser.example/offer'],
      [{ contentType: 'ForgetPassword', url: 'https://accounts.example/reset' }, 'https://accounts.example/reset'],
      [{ contentType: 'PrivacyPolicy', url: 'https://policy.example/privacy.pdf' }, DOCUMENT_VIEWER + 'https://policy.example/privacy.pdf'],
      [{ contentType: 'PrivacyPolicy', url: 'https://policy.example/privacy.PDF' }, 'https://policy.example/privacy.PDF'],
      [{ contentType: 'PrivacyPolicy', url: 'https://policy.example/privacy.pdf?x=1' }, 'https://policy.example/privacy.pdf?x=1'],
      [{ contentType: 'ContactUs' }, server.url + 'version5/contact.php'],
      [{ contentType: 'Somethingelse', url: feedPage }, null],
      [{ contentType: 'Newsfeed' }, null],
    ];
    for (const [params, address] of cases) {
      await navigate(page, 'MoreInfo', params);
      await expect(page.getByTestId('moreInfoTopBar')).toBeVisible();
      // The pattern needs at least one character, so its negation accepts both a missing src and
      // an empty one.
      if (address === null) await expect(frame(page)).not.toHaveAttribute('src', /./);
      else await expect(frame(page)).toHaveAttribute('src', address);
      // Going home between cases gives each one a new screen. Shown over itself, the same kind
      // keeps its page, so the second news feed case would still see the first one's address.
      await home(page);
    }
    // The viewer's query holds the document's address unchanged, and it was only ever the stub.
    expect(asked).toContain(DOCUMENT_VIEWER + 'https://policy.example/privacy.pdf');
    // On an empty list every() would be true by itself; the check before it has already shown that
    // at least one address was asked for.
    expect(asked.every((a) => /^https:\/\/(drive\.google\.com|policy\.example|advertiser\.example|accounts\.example)\//.test(a))).toBe(true);
  });

  // Checks two situations: a page of another origin in the frame, and then the app's own guide
  // reached through a link on that page. The second is the stricter one, because a page at the
  // app's address would normally share its origin and could read its document and storage.
  test('a framed page runs its scripts, forms and pop-ups but can neither replace the app nor reach its origin', async ({ page, openApp, server }) => {
    await stubOutsideHosts(page);
    // A site of another origin on this machine (the browser never lets a public page load a local one).
    const asked: string[] = [];
    // Paths that begin with "/page" get the page with the controls, so "/page?again" gets it too.
    // Any other path gets a short page that shows the path itself, which lets a test read from the
    // screen which request was answered.
    const site = createServer((req, res) => {
      // Noted before anything is answered, so a path absent from this list was never requested,
      // which is stronger than its page not being seen.
      asked.push(req.url ?? '');
      res.setHeader('content-type', 'text/html');
      if (!req.url?.startsWith('/page')) return void res.end(`<!doctype html><html lang="en"><title>Site</title><main>${req.url}</main></html>`);
      // Builds script source, not a result: marks('ran', 'ran') gives a statement that sets the
      // text of the element "ran". It uses single quotes because it is also placed inside an
      // onclick attribute written with double quotes.
      const marks = (id: string, text: string) => `document.getElementById('${id}').textContent='${text}'`;
      res.end(`<!doctype html><html lang="en"><head><title>Outside</title></head><body><main>
        <p id="ran">not run</p><p id="tried">not tried</p>
        <button id="take" onclick="try { top.location.href = '/look-alike' } catch (e) {} finally { ${marks('tried', 'tried')} }">Take over</button>
        <form action="/sent"><input name="q" value="tide" aria-label="q"><button id="send">Send</button></form>
        <button id="pop" onclick="window.open('/popup')">Pop up</button>
        <a id="in" href="${server.url}Instructions.html">Guide</a>
        <script>${marks('ran', 'ran')}</script></main></body></html>`);
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
    // read from address() only after the listen callback, hence the wait.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const outside = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    try {
      await openApp(page);
      await listingShown(page);
      await navigate(page, 'MoreInfo', { contentType: 'Newsfeed', url: outside + 'page' });
      const framed = page.frameLocator('iframe');
      await expect(framed.locator('#ran')).toHaveText('ran');
      // Taken after the navigation, because showing the screen changes the app's own address as
      // well.
      const appAddress = page.url();

      // A script that sets top.location leaves the app where it was, with its controls on top.
      await framed.locator('#take').click();
      // The mark is written in the handler's finally block, so it appears whether the assignment
      // to top.location threw or was quietly ignored. Without this wait the two checks below could
      // pass before the click had done anything.
      await expect(framed.locator('#tried')).toHaveText('tried');
      expect(page.url()).toBe(appAddress);
      expect(asked).not.toContain('/look-alike');
      const homeControl = page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Home', exact: true });
      await expect(homeControl).toBeVisible();
      // Playwright's visibility check does not tell whether another element lies over the control,
      // so the point at its centre is tested as well.
      expect(await reachableAtCentre(homeControl)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('framed-page-after-take-over.png') });

      // Pop-ups open as windows of their own.
      const popup = page.waitForEvent('popup');
      await framed.locator('#pop').click();
      // The wait was started before the click; started afterwards, it could miss a window that had
      // already opened.
      const opened = await popup;
      await expect(opened.getByText('/popup', { exact: true })).toBeVisible();
      await opened.close();

      // Forms are sent.
      await framed.locator('#send').click();
      // The form has no method and is therefore sent as a GET, which puts the field's preset value
      // "tide" into the path the server shows. The frame locator is resolved anew here, so it
      // follows the frame to its new page.
      await expect(framed.getByText('/sent?q=tide', { exact: true })).toBeVisible();

      // A page of the app's own origin that an outside page leads the frame to cannot reach the app.
      await navigate(page, 'MoreInfo', { contentType: 'PrivacyPolicy', url: outside + 'page?again' });
      // The kind was changed from Newsfeed to PrivacyPolicy just before, which is what puts the
      // page with this link back into the frame in place of the form's answer.
      await framed.locator('#in').click();
      // A function rather than a value, since the frame can be found under this address only once
      // the link's navigation has taken place.
      const guideFrame = () => page.frames().find((f) => f.url() === server.url + 'Instructions.html');
      await expect.poll(() => guideFrame() !== undefined).toBe(true);
      // Waits for the document to finish loading, so that the longer evaluation below is not cut
      // off by a navigation still under way.
      await expect.poll(() => guideFrame()!.evaluate(() => document.readyState)).toBe('complete');
      const reach = await guideFrame()!.evaluate(() => {
        // Turns a thrown error into a word that can be returned to the test. This catches
        // synchronous errors only, which is enough here: where storage is denied, indexedDB.open
        // throws at once instead of reporting through its request.
        const attempt = (fn: () => unknown) => {
          try {
            fn();
            return 'reached';
          } catch {
            return 'refused';
          }
        };
        return {
          origin: window.origin,
          parentDocument: attempt(() => window.parent.document.title),
          storage: attempt(() => window.localStorage.length),
          database: attempt(() => indexedDB.open('probe')),
        };
      });
      // The string "null" is how an opaque origin reads. Such an origin equals no other, so the
      // parent's document and both kinds of storage are refused even though the guide's address is
      // the app's own.
      expect(reach).toEqual({ origin: 'null', parentDocument: 'refused', storage: 'refused', database: 'refused' });
      expect(page.url()).toMatch(new RegExp('^' + server.url));
    } finally {
      // Connections the browser keeps alive would hold back the callback of close(), so they are
      // ended first. Being in finally, this also runs after a failed check and leaves no server
      // behind.
      site.closeAllConnections();
      await new Promise((done) => site.close(done));
    }
  });

  test('a javascript: address never runs and leaves the page blank', async ({ page, openApp }) => {
    await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    // The second address has a leading space and mixed case, which a browser would still take for
    // a javascript: address. Each one would set __ran to its own number, and the page is not
    // reloaded in between, so the single check at the end covers all three and its value would
    // tell which one ran.
    for (const url of ['javascript:window.top.__ran=1', ' JavaScript:window.top.__ran=2', 'data:text/html,<script>top.__ran=3</script>']) {
      await navigate(page, 'MoreInfo', { contentType: 'Newsfeed', url });
      await expect(frame(page)).toBeVisible();
      await expect(frame(page)).not.toHaveAttribute('src', /./);
      await home(page);
    }
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a web feed from the listing shows its first page, reports once, and goes back by Home, keyboard and Back', async ({
    page,
    openApp,
    server,
    reports,
  }) => {
    await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    await page.getByRole('button', { name: 'Morning Briefing' }).first().click();
    await expect(frame(page)).toHaveAttribute('src', server.url + 'version5/feeds/morning-briefing.html');
    await expect(page).toHaveTitle(/News feed/);
    await expect(page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Categories', exact: true })).toBeVisible();
    await expect(page.getByTestId('moreInfoTopBar').getByTestId('masthead')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('web-feed-phone.png') });
    await checkAccessibility(page, 'web feed page');
    // The whole list is compared with one entry, so a second report for the same opening would
    // fail here too.
    await expect.poll(() => feedReports(reports)).toEqual([
      expect.objectContaining({ productId: '2001', feedType: 'Web', link: server.url + 'version5/feeds/morning-briefing.html' }),
    ]);
    await expect(page.getByTestId('MoreInfo').locator('[role="progressbar"]')).toHaveCount(0);

    // The bar's drawers: the left menu and the categories, each closed again by Escape.
    for (const [control, drawer] of [
      ['Menu', 'Menu'],
      ['Categories', 'Categories'],
    ] as const) {
      const button = page.getByTestId('moreInfoTopBar').getByRole('button', { name: control, exact: true });
      await button.click();
      const panel = page.getByRole('navigation', { name: drawer, exact: true });
      await expect(panel.getByRole('button', { name: 'Close' })).toBeFocused();
      await expect(panel.getByRole('button', { name: 'Close' })).toBeInViewport();
      await page.keyboard.press('Escape');
      // Closing has to take the drawer's button out of the tree as well as out of sight, and focus
      // must return to the control that opened it, so that a keyboard user goes on from the same
      // place.
      await expect.poll(() => namesInTree(page, 'button')).not.toContain('Close');
      await expect(button).toBeFocused();
    }
    // Opening and closing both drawers must leave the framed page's address as it was.
    await expect(frame(page)).toHaveAttribute('src', server.url + 'version5/feeds/morning-briefing.html');

    // Home by touch.
    await page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Home', exact: true }).click();
    await listingShown(page);
    await expect(page.getByTestId('MoreInfo')).toHaveCount(0);
    // Home by keyboard.
    await page.getByRole('button', { name: 'Morning Briefing' }).first().click();
    await expect(frame(page)).toBeVisible();
    await page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Home', exact: true }).focus();
    await page.keyboard.press('Enter');
    await listingShown(page);
    // The browser's Back.
    await page.getByRole('button', { name: 'Morning Briefing' }).first().click();
    // Waits until the screen has its own history entry. Going back earlier could leave the app
    // instead of closing the screen.
    await expect(page).toHaveURL(/more-info/);
    await page.goBack();
    await listingShown(page);
    await expect(page.getByTestId('MoreInfo')).toHaveCount(0);
  });

  test('a second web feed opened from My Library over the first shows its own page and reports it', async ({ page, openApp, admin, reports }) => {
    await stubOutsideHosts(page);
    // Products, names and addresses are read from the catalogue, so the expected values below
    // follow its data and are not written out a second time.
    const feeds = ((await admin('catalogue')).catalogue.productDetails as { productId: string; name: string; contentType: string; webFeedUrls: string[] }[]).filter(
      (e) => e.contentType === '2',
    );
    // Both feeds have to be present in the catalogue. The assertions only quiet the compiler: a
    // missing one would fail later, where its address is read.
    const [a, b] = [feeds.find((f) => f.name.includes('Morning Briefing'))!, feeds.find((f) => f.name.includes('Harbour Notes'))!];
    await openApp(page);
    await listingShown(page);
    await page.getByRole('button', { name: 'Morning Briefing' }).first().click();
    await expect(frame(page)).toHaveAttribute('src', a.webFeedUrls[0]);
    await page.getByTestId('moreInfoTopBar').getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'Display All', exact: true }).click();
    await expect(page.getByTestId('selectionHeading')).toHaveText('Display All ');
    await page.getByTestId('MagazineListing').getByRole('button', { name: b.name, exact: true }).click();
    // The address has to change here, unlike a Newsfeed shown over another Newsfeed, which keeps
    // its page.
    await expect(frame(page)).toHaveAttribute('src', b.webFeedUrls[0]);
    // Product and link are compared as pairs and in order, so a second report that still carried
    // the first feed's address would be caught.
    await expect.poll(async () => (await feedReports(reports)).map((r) => [r.productId, r.link])).toEqual([
      [a.productId, a.webFeedUrls[0]],
      [b.productId, b.webFeedUrls[0]],
    ]);
  });

  test('an empty web feed shows a blank page and sends no report', async ({ page, openApp, reports, server }) => {
    await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    await navigate(page, 'MoreInfo', { contentType: 'WebFeed', webFeedData: [], productId: '2002' });
    // The list of addresses is empty, so there is no first page to show, and the frame must have
    // no address.
    await expect(frame(page)).not.toHaveAttribute('src', /./);
    // Another kind over it, then a real feed: only that one is reported.
    await navigate(page, 'MoreInfo', { contentType: 'ContactUs' });
    // The contact page must have taken over the frame before the real feed is opened, so that the
    // feed comes after a change of kind and not straight over the empty feed.
    await expect(frame(page)).toHaveAttribute('src', /contact\.php$/);
    const feed = server.url + 'version5/feeds/harbour-notes.html';
    await navigate(page, 'MoreInfo', { contentType: 'WebFeed', webFeedData: [feed], productId: '2002' });
    await expect(frame(page)).toHaveAttribute('src', feed);
    // Waiting for the real feed's report gives the empty one time to show itself: had it sent a
    // report, the list would hold two entries and not match.
    await expect.poll(() => feedReports(reports)).toEqual([expect.objectContaining({ productId: '2002', feedType: 'Web', link: feed })]);
  });

  test('a spinner while the page loads; shown again: another kind replaces the page, the same kind keeps it', async ({ page, openApp }) => {
    await stubOutsideHosts(page);
    // The first page is held until the spinner has been seen (the later route goes first).
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so release already holds the resolver when this line
    // is done; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    await page.route('https://advertiser.example/first', async (route) => {
      await held;
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>First</title><main>first</main></html>' });
    });
    await openApp(page);
    await listingShown(page);
    await navigate(page, 'MoreInfo', { contentType: 'Newsfeed', url: 'https://advertiser.example/first' });
    // The address is set while the answer is still held, so this passes before the page has loaded
    // and the spinner can be checked in between.
    await expect(frame(page)).toHaveAttribute('src', 'https://advertiser.example/first');
    const spinner = page.getByTestId('MoreInfo').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    release();
    await expect(spinner).toHaveCount(0);
    await navigate(page, 'MoreInfo', { contentType: 'Newsfeed', url: 'https://advertiser.example/second' });
    // Shows that the second navigation has been taken in. Without it the next check, that the
    // frame still has the first address, could pass simply because nothing had happened yet.
    await expect(page).toHaveURL(/second/);
    await expect(frame(page)).toHaveAttribute('src', 'https://advertiser.example/first');
    await navigate(page, 'MoreInfo', { contentType: 'PrivacyPolicy', url: 'https://policy.example/p.html' });
    await expect(frame(page)).toHaveAttribute('src', 'https://policy.example/p.html');
  });

  test('the contact page link gets the mail address and subject, also with quotes, and the support address when blank', async ({
    page,
    openApp,
  }) => {
    await stubOutsideHosts(page);
    await openApp(page, { device: 'tablet' });
    await listingShown(page);
    await navigate(page, 'MoreInfo', { contentType: 'ContactUs' });
    // Selected by attribute because "#1" is not valid CSS: an identifier there cannot start with a
    // digit.
    const link = page.frameLocator('iframe').locator('[id="1"]');
    // The attribute is compared as written, with its unencoded spaces, including the two after the
    // colon and the one at the end.
    await expect(link).toHaveAttribute('href', 'mailto:editor@quorrel.example?subject=Email from :  Quorrel ');
    // Tablet labels beside the icons.
    const bar = page.getByTestId('moreInfoTopBar');
    for (const label of ['Menu', 'Home', 'View']) await expect(bar.getByText(label, { exact: true })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'View, categories', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('contact-tablet.png') });
    await checkAccessibility(page, 'contact page');

    // The script the screen makes, run in the real contact page with hostile values.
    const results = await page.evaluate(() => {
      const hook = (window as unknown as Spied).__quorrelPlatform.moreInfo;
      // The contact page's own Function constructor is used so that "document" in the script means
      // the contact page. The app window's constructor would run it against the app's document.
      // Reaching into the frame works because the contact page shares the app's origin here.
      const win = document.querySelector('iframe')!.contentWindow as Window & { Function: FunctionConstructor; __pwned?: boolean };
      // Returns the link that was built next to the attribute found after the script has run.
      // getAttribute gives the raw text, whereas the href property would give it parsed and
      // encoded.
      const run = (email: string, name: string) => {
        const link = hook.contactMailLink(email, name, 'support@folvane.example');
        new win.Function(hook.contactScript(link))();
        return { expected: link, href: win.document.getElementById('1')!.getAttribute('href') };
      };
      // Properties are evaluated in the order written, so pwned is read after all three runs and
      // looks at both windows. The blank case is three spaces, which must count as no address.
      return {
        quoted: run(`o'brien"@quorrel.example`, 'Quo"rel'),
        breakout: run('x@y.example");window.__pwned=true;("', '</script><script>window.__pwned=true</script>'),
        blank: run('   ', 'Quorrel'),
        pwned: win.__pwned === true || (window as unknown as { __pwned?: boolean }).__pwned === true,
      };
    });
    expect(results.quoted.href).toBe(`mailto:o'brien"@quorrel.example?subject=Email from :  Quo"rel `);
    // Compared with the link that was built, not with a literal: the value must arrive unchanged
    // as plain text, with its quotes and tags intact.
    expect(results.breakout.href).toBe(results.breakout.expected);
    expect(results.blank.href).toBe('mailto:support@folvane.example?subject=Email from :  Quorrel ');
    expect(results.pwned).toBe(false);
  });
});

test.describe('video screen', () => {
  test('player addresses for YouTube and Vimeo, a blank page for others, and a report each time', async ({ page, openApp, reports }) => {
    const asked = await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    // YouTube addresses are rebuilt around the video's id with https: "/v/abc123" becomes
    // "/embed/abc123", and "watch?v=M7lc1UVf-VE&t=42" keeps what follows the id, giving
    // "/embed/M7lc1UVf-VE&t=42". The embed: scheme is treated in the same way. Vimeo keeps its
    // address and gains the query. The last three match neither and leave the frame without an
    // address.
    const cases: [string, string | null][] = [
      ['http://www.youtube.com/v/abc123', 'https://www.youtube.com/embed/abc123'],
      ['https://www.youtube.com/v/abc123', 'https://www.youtube.com/embed/abc123'],
      ['https://www.youtube.com/watch?v=M7lc1UVf-VE&t=42', 'https://www.youtube.com/embed/M7lc1UVf-VE&t=42'],
      ['http://player.vimeo.com/video/76979871', 'http://player.vimeo.com/video/76979871' + VIMEO_QUERY],
      ['embed://www.youtube.com/v/xyz', 'https://www.youtube.com/embed/xyz'],
      ['hdembed://clip', null],
      ['https://video.example/clip.mp4', null],
      ['javascript:window.top.__ran=1', null],
    ];
    for (const [feed, player] of cases) {
      await navigate(page, 'PlayVideoFile', { videoFeedURL: feed, productId: '3001' });
      await expect(page.getByTestId('PlayVideoFile')).toBeVisible();
      if (player === null) await expect(frame(page)).not.toHaveAttribute('src', /./);
      else await expect(frame(page)).toHaveAttribute('src', player);
      await page.getByTestId('PlayVideoFile').getByRole('button', { name: 'Close' }).click();
      await listingShown(page);
    }
    // One report per case, in order, with the address as it was given and not the player's. The
    // three cases with a blank page are reported as well.
    await expect
      .poll(async () => (await feedReports(reports)).map((d) => [d.productId, d.feedType, d.link]))
      .toEqual(cases.map(([feed]) => ['3001', 'Video', feed]));
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The address ending in clip.mp4 must not have been requested at all; only the two players'
    // hosts may appear among the outside addresses.
    expect(asked.every((a) => /^https?:\/\/(www\.youtube\.com|player\.vimeo\.com)\//.test(a))).toBe(true);
  });

  test('a video from the listing turns freely while shown, portrait again after closing, Back returns', async ({ page, openApp, reports }) => {
    await stubOutsideHosts(page);
    await openApp(page, { os: 'ios' });
    await listingShown(page);
    const lock = () => page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.orientation.currentLock());
    expect(await lock()).toBe('portrait');
    await page.getByRole('button', { name: 'Tide Time-lapse' }).first().click();
    await expect(frame(page)).toHaveAttribute('src', 'https://www.youtube.com/embed/M7lc1UVf-VE');
    await expect(page).toHaveTitle(/Video/);
    // The lock is read once, without retrying. The awaited title shows that the video screen is
    // up, so the reading is not taken too early; after closing, listingShown plays the same part.
    expect(await lock()).toBe('all');
    await checkAccessibility(page, 'video screen');
    await expect.poll(() => feedReports(reports)).toEqual([
      expect.objectContaining({ productId: '3001', feedType: 'Video', link: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' }),
    ]);
    await page.goBack();
    await listingShown(page);
    expect(await lock()).toBe('portrait');
    // Close by keyboard.
    await page.getByRole('button', { name: 'Island Interview' }).first().click();
    await expect(frame(page)).toHaveAttribute('src', 'http://player.vimeo.com/video/76979871' + VIMEO_QUERY);
    await page.getByTestId('PlayVideoFile').getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await listingShown(page);
    expect(await lock()).toBe('portrait');
  });

  test("the Android native player's stand-in plays in the video screen", async ({ page, openApp }) => {
    await stubOutsideHosts(page);
    await openApp(page);
    await listingShown(page);
    // Calls the module directly instead of navigating. It still has to end in the video screen,
    // with the watch address turned into the same embed address as above.
    await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.mupdf.playYoutubeVideo('https://www.youtube.com/watch?v=M7lc1UVf-VE'));
    await expect(frame(page)).toHaveAttribute('src', 'https://www.youtube.com/embed/M7lc1UVf-VE');
    await page.getByTestId('PlayVideoFile').getByRole('button', { name: 'Close' }).click();
    await listingShown(page);
  });
});

test.describe('instructions screen', () => {
  const guide = (page: Page) => page.frameLocator('iframe');
  // The support link answers once the app has wired the loaded guide.
  const guideWired = (page: Page) => expect.poll(() => guide(page).locator('html').evaluate(() => 'ReactNativeWebView' in window)).toBe(true);

  test('the guide shows; its support link starts exactly one support mail per click; other messages are ignored', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp(page);
    await listingShown(page);
    // Comes after openApp, because there must be a live platform object to change, and before the
    // support link is clicked.
    await spyOnMailAndLinks(page);
    await navigate(page, 'Instructions');
    await expect(frame(page)).toHaveAttribute('src', server.url + 'Instructions.html');
    await expect(guide(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(/App Instructions/);
    await checkAccessibility(page, 'instructions screen');

    const support = guide(page).locator('#support');
    await guideWired(page);
    await support.click();
    await expect.poll(() => mails(page)).toHaveLength(1);
    await support.click();
    await expect.poll(() => mails(page)).toHaveLength(2);
    const [first] = await mails(page);
    expect(first.subject).toBe('Quorrel Log Attachment');
    // openApp was given no system here, so "android" rests on the fixture's default.
    expect(first.body).toMatch(/^Device Type - android\n Android Version - /);
    expect(first.attachments.map((a) => a.name)).toEqual(['log.zip']);

    // Messages other than "supportClicked", by both channels of the page, do nothing; the
    // marker through the window channel is the page's own click all the same.
    await page.evaluate(() => {
      // The second message differs from the real marker only in case, so this also shows that the
      // comparison is exact.
      const win = document.querySelector('iframe')!.contentWindow as Window & { ReactNativeWebView: { postMessage(d: string): void } };
      win.ReactNativeWebView.postMessage('hello');
      win.ReactNativeWebView.postMessage('supportclicked');
      win.parent.postMessage('other', '*');
    });
    await support.click();
    await expect.poll(() => mails(page)).toHaveLength(3);
    // The poll above stops at its first reading of three; reading again catches a further mail
    // that came right behind it.
    expect(await mails(page)).toHaveLength(3);

    // A link out of the guide goes to the system, not into the frame.
    await page.evaluate(() => {
      // The guide's document can be reached here, so on this screen it shares the app's origin. On
      // the web content screen the same guide has an opaque origin and could not be changed in
      // this way.
      const doc = document.querySelector('iframe')!.contentDocument!;
      const a = doc.createElement('a');
      a.href = 'https://outside.example/help';
      a.id = 'outside';
      a.textContent = 'outside';
      doc.body.appendChild(a);
    });
    await guide(page).locator('#outside').click();
    await expect.poll(() => links(page)).toEqual(['https://outside.example/help']);
    // The guide's own link is still there, so the outside address has not replaced it in the
    // frame.
    await expect(guide(page).locator('#support')).toBeVisible();

    await page.getByTestId('Instructions').getByRole('button', { name: 'Close' }).click();
    await listingShown(page);
    // The browser's Back closes it too.
    await navigate(page, 'Instructions');
    await expect(page).toHaveURL(/\/instructions/);
    await page.goBack();
    await listingShown(page);
    await expect(page.getByTestId('Instructions')).toHaveCount(0);
  });

  test('as the iOS app the support link opens the mail composer with the log', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios', device: 'tablet' });
    await listingShown(page);
    await spyOnMailAndLinks(page);
    await navigate(page, 'Instructions');
    await guideWired(page);
    await guide(page).locator('#support').click();
    await expect.poll(() => mails(page)).toHaveLength(1);
    const [request] = await mails(page);
    // The iOS request differs from the Android one: its subject leaves out the app's name, and
    // here the recipient and the plain-text flag are checked too. The body names an iPad, as the
    // app was opened as a tablet.
    expect(request).toMatchObject({ subject: 'Log Attachment', isHTML: false, recipients: ['support@folvane.example'] });
    expect(request.body).toMatch(/^Device Type - iPad\n iOS Version - /);
    expect(request.attachments).toEqual([expect.objectContaining({ name: 'log.zip', type: 'zip' })]);
  });

  for (const os of ['android', 'ios'] as const) {
    test(`the support mail saves log.zip and the app's alert says to attach it (${os})`, async ({ page, openApp }) => {
      await openApp(page, { os, device: 'phone' });
      await listingShown(page);
      await navigate(page, 'Instructions');
      await guideWired(page);
      // Starts waiting before the click, since the download may begin straight away.
      const saved = page.waitForEvent('download');
      await guide(page).locator('#support').click();
      expect((await saved).suggestedFilename()).toBe('log.zip');
      const box = page.getByRole('alertdialog');
      await expect(box).toContainText('The app log has been saved as "log.zip". Please attach it to the e-mail to support.');
      const ok = box.getByRole('button', { name: 'OK', exact: true });
      expect(await reachableAtCentre(ok)).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`support-mail-${os}.png`) });
      await ok.click();
      await expect(box).toHaveCount(0);
      await expect(guide(page).locator('#support')).toBeVisible();
    });
  }

  test('the support mail is made while the log is being written (another tab writing a line)', async ({ page, openApp }) => {
    await openApp(page);
    await listingShown(page);
    await spyOnMailAndLinks(page);
    await navigate(page, 'Instructions');
    await guideWired(page);
    // A write of the log file left open, as another tab's line being appended.
    await page.evaluate(async () => {
      // Follows the folders documents and rn-loggings to the first log file. None of the handles
      // is asked to create anything, so the app must already have written a log, or this throws.
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('rn-loggings');
      const file = await folder.getFileHandle('log0.txt');
      // A stream cannot be returned to the test, so it is parked on window for the later
      // evaluation to close. Until then its writes go to a temporary copy, and the file itself can
      // still be read.
      (window as unknown as { __openWrite: FileSystemWritableFileStream }).__openWrite = await file.createWritable({ keepExistingData: true });
    });
    await guide(page).locator('#support').click();
    // The mail has to arrive while the stream is still open; it is closed only in the next step.
    await expect.poll(() => mails(page)).toHaveLength(1);
    const archive = await page.evaluate(async () => {
      const w = window as unknown as { __openWrite: FileSystemWritableFileStream; __quorrelPlatform: { fileSystem: { readBytes(p: string): Promise<Uint8Array> } } };
      await w.__openWrite.close();
      const bytes = await w.__quorrelPlatform.fileSystem.readBytes('/documents/rn-loggings/log.zip');
      // A zip entry begins with the signature "PK" and the bytes 3 and 4. Its fixed header is 30
      // bytes long and the file name follows, so the eight characters of "log0.txt" are bytes 30
      // to 37.
      return { size: bytes.length, head: String.fromCharCode(...bytes.subarray(0, 4)), name: String.fromCharCode(...bytes.subarray(30, 38)) };
    });
    expect(archive).toMatchObject({ head: 'PK\u0003\u0004', name: 'log0.txt' });
    expect(archive.size).toBeGreaterThan(100);
  });

  test('the guide opens after an offline reload', async ({ page, openApp, server }) => {
    await openApp(page);
    await listingShown(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready service worker need not control this page yet. Only a controlled page has its
    // requests answered by the worker, which the offline reload depends on.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.goto(server.url + 'instructions?os=android&device=phone&e2e=1');
    await expect(guide(page).locator('#support')).toBeVisible();
    await page.context().setOffline(true);
    await page.reload();
    await expect(guide(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect(guide(page).locator('#support')).toBeVisible();
    await page.context().setOffline(false);
  });
});

test.describe('rating prompt', () => {
  // Filtered by its text, because the app shows other messages in the same kind of dialog.
  const rateUs = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Rate us' });

  test('the fifth return to the foreground asks once; "Sure" opens the store page', async ({ page, openApp }) => {
    await openApp(page, { keepRatingPrompt: true });
    await listingShown(page);
    await spyOnMailAndLinks(page);
    // Each return is counted before the next one comes, as returns of a person's hand would be.
    const returnToForeground = async (count: number) => {
      await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.appState.set('background'));
      await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.appState.set('active'));
      // The counter is stored as text, so the number is converted before comparing. Waiting for it
      // keeps two quick returns from being counted as one.
      await expect.poll(() => storedValue(page, 'launchCount')).toBe(String(count));
    };
    // Four returns bring the stored counter to "4" without a prompt; the fifth is the one that
    // asks.
    for (let i = 1; i <= 4; i++) await returnToForeground(i);
    await expect(rateUs(page)).toHaveCount(0);
    await returnToForeground(5);
    await expect(rateUs(page)).toBeVisible();
    await expect(rateUs(page)).toContainText('Would you like to share your review with us? This will help and motivate us a lot.');
    await checkAccessibility(page, 'rating prompt');
    await rateUs(page).getByRole('button', { name: 'Sure' }).click();
    // The address comes from the linking spy, so no store page is really opened.
    await expect.poll(() => links(page)).toEqual(['market://details?id=com.folvane.quorrel']);
    await expect.poll(() => storedValue(page, 'reviewShownForLaunchCount')).toBe('true');
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.appState.set('background'));
      await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.appState.set('active'));
    }
    await page.evaluate(() => (window as unknown as Spied).__quorrelPlatform.appState.set(null));
    // Once the prompt has been shown, more returns no longer raise the counter: after three more
    // it is still "5", and the prompt does not come back.
    expect(await storedValue(page, 'launchCount')).toBe('5');
    await expect(page.getByRole('button', { name: 'Menu', exact: true }).first()).toBeVisible();
    await expect(rateUs(page)).toHaveCount(0);
  });

  test('the second completed download asks once', async ({ page, openApp, reports }) => {
    await openApp(page, { keepRatingPrompt: true });
    await listingShown(page);
    await page.getByTestId('coverArea').getByTestId('coverButton').click();
    await expect(page.getByTestId('coverArea').getByTestId('coverButton')).toHaveAccessibleName('View');
    // Waiting for the first download's report makes the next check meaningful: by then the
    // download has been completed and has still not asked for a rating.
    await expect.poll(async () => (await reports('download')).length).toBe(1);
    await expect(rateUs(page)).toHaveCount(0);

    const cell = page.getByTestId('gridCell').filter({ has: page.getByLabel('Quorrel October 2026', { exact: true }) });
    await cell.getByLabel('Quorrel October 2026', { exact: true }).click();
    const modal = page.getByTestId('editionModal');
    // This second download starts from the edition's dialog and not from the cover, so downloads
    // from both places count towards the prompt.
    await modal.getByTestId('modalActionButton').click();
    await expect.poll(async () => (await reports('download')).length).toBe(2);
    await expect(rateUs(page)).toBeVisible();
    await rateUs(page).getByRole('button', { name: 'No Thanks' }).click();
    await expect(rateUs(page)).toHaveCount(0);
  });
});
