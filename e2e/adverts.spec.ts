/*
 * Drives the rotating advertisement band and the full-screen advertisement through Playwright, in
 * steps of page time that are exact to the millisecond. A typical test reads the sample
 * advertisements from the server, opens the app with a fake clock, waits until the pictures are
 * stored, pauses the clock and then refreshes, so that the rotation starts at a known moment. From
 * there it moves time on and compares the picture, route, timers and tap reports with the
 * catalogue. What the screen does not show is read through the hooks the app puts on window.
 * Pausing has to come after the loading steps, because those need the page's timers to run.
 */
import type { Locator, Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, offlineCopiesStored, test } from './fixtures';

// The advertisements of the main listing and My Library against the local platform server, with
// the page's clock held by the test.

const SCROLLING = '/appdata/Advertisement/ScrollingImages/';
const FULL = '/appdata/Advertisement/BigScrollingImages/';

/**
 * A type of 'Fullscreen' sets an entry apart from those the bands rotate; the tests split the
 * catalogue on that value alone. The image is a bare file name, which picturesStored joins to the
 * matching folder.
 */
type Ad = { advertisementId: string; type: string; image: string; link: string; bgColor?: string };
type Admin = (path: string, body?: unknown) => Promise<any>;
/**
 * Types just the hooks these tests call. The object in the page has to match by hand, since the
 * casts below switch off checking against the app's own code.
 */
type Hooks = {
  __quorrelPlatform: {
    fileSystem: { exists(p: string): Promise<boolean> };
    appState: { set(state: 'active' | 'background' | null): void };
    mainListing: { refresh(): void };
    navigation: { getCurrentRoute(): { name: string; params?: Record<string, unknown> } | undefined };
    advertisements: {
      runningTimers(): { main: number; library: number };
      listsTaken(): { main: number; library: number };
      fullScreenAdvertisement(): { url: string | null; link: string | null };
    };
  };
};

const listing = (page: Page) => page.getByRole('main', { name: 'Home' });
const library = (page: Page) => page.getByTestId('MagazineListing');
/**
 * The exact match matters: by default Playwright matches a name as a case-insensitive substring,
 * so 'Advertisement' would also find the button named 'Full-screen advertisement'.
 */
const band = (scope: Locator) => scope.getByRole('button', { name: 'Advertisement', exact: true });
const fullScreen = (page: Page) => page.getByRole('button', { name: 'Full-screen advertisement', exact: true });
const alertBox = (page: Page) => page.getByRole('alertdialog');

const exists = (page: Page, path: string) => page.evaluate((p) => (window as unknown as Hooks).__quorrelPlatform.fileSystem.exists(p), path);
/**
 * Sends the callback to the page as source text and calls it there with the hook object. It
 * therefore can't use variables of the test around it, and its result must survive serialisation.
 * A promise it returns is awaited in the page, hence Awaited in the type.
 */
const hooks = <T,>(page: Page, fn: (h: Hooks['__quorrelPlatform']) => T) =>
  page.evaluate(`(${fn.toString()})(window.__quorrelPlatform)`) as Promise<Awaited<T>>;
const listsTaken = (page: Page) => hooks(page, (h) => h.advertisements.listsTaken());
const runningTimers = (page: Page) => hooks(page, (h) => h.advertisements.runningTimers());
const currentRoute = (page: Page) => hooks(page, (h) => h.navigation.getCurrentRoute());
/**
 * Passes the state as an argument of evaluate instead of going through hooks(), whose callback
 * could not see the variable once turned into text.
 */
const setAppState = (page: Page, state: 'active' | 'background') =>
  page.evaluate((s) => (window as unknown as Hooks).__quorrelPlatform.appState.set(s), state);

/** A return to the foreground, as the phone reports it. */
async function returnToForeground(page: Page): Promise<void> {
  // Going to the background first makes 'active' a real change of state, also when a test calls
  // this twice in a row.
  await setAppState(page, 'background');
  await setAppState(page, 'active');
}

/** Stops the page's clock (timers no longer fire by themselves). */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt takes an absolute time and can't go back, so the target is read from the page's own
  // clock. The extra 1000 ms cover the time that passes between the two calls. The page thus jumps
  // forward by up to a second, which is why tests that count from zero refresh the listing
  // afterwards.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The picture name a band shows now ("" while the band shows none). */
async function bandPicture(scope: Locator): Promise<string> {
  // Takes the part of the image address after the last slash and decodes it, so it can be compared
  // with the image name in the catalogue: '/x/ad%20one.png' gives 'ad one.png'. The count is
  // checked first because getAttribute would wait for an image that isn't there.
  const img = scope.getByTestId('footerBandPicture').locator('img');
  if ((await img.count()) === 0) return '';
  const src = (await img.first().getAttribute('src')) ?? '';
  return decodeURIComponent(src.slice(src.lastIndexOf('/') + 1));
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // Filtering by text keeps this from closing a different alert. Waiting until the box is gone
  // stops a following call with the same text from finding the old one.
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

async function sampleAds(admin: Admin): Promise<Ad[]> {
  // Keeps the catalogue's order, which the tests take as the order of rotation.
  return (await admin('catalogue')).catalogue.advertisement as Ad[];
}

/** Waits until every picture of these advertisements is stored in its folder. */
async function picturesStored(page: Page, ads: Ad[]): Promise<void> {
  for (const ad of ads) {
    const path = (ad.type === 'Fullscreen' ? FULL : SCROLLING) + ad.image;
    // Gives the path as the message, so a timeout names the picture that never arrived. Pass just
    // the advertisements expected to load: one whose download fails would hold this up until it
    // times out.
    await expect.poll(() => exists(page, path), { message: path }).toBe(true);
  }
}

/** A pull-to-refresh of the main listing; resolves once its catalogue's advertisements are taken. */
async function refreshMain(page: Page): Promise<void> {
  // The count is read before the refresh, as a quick answer could otherwise already be included in
  // it and the wait would never end. Polling runs in the test process, so it goes on while the
  // page's clock is paused.
  const before = (await listsTaken(page)).main;
  await hooks(page, (h) => h.mainListing.refresh());
  await expect.poll(async () => (await listsTaken(page)).main).toBeGreaterThan(before);
}

/** Opens the app with the clock installed; answers once the catalogue's pictures are stored. */
async function openWithAds(page: Page, openApp: (p: Page) => Promise<void>, ads: Ad[]): Promise<void> {
  // The clock goes in before the app starts, so that the timers the app creates on loading are
  // already under the test's control.
  await page.clock.install();
  await openApp(page);
  await expect(listing(page).getByTestId('gridCell').first()).toBeVisible();
  await picturesStored(page, ads);
  // Stored pictures are shown through the service worker: before it has taken the page over
  // (the first start, while it keeps the app shell) they cannot load.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
}

async function waitForFullScreenSet(page: Page): Promise<void> {
  // The url is the path of the stored file, not the server's address, so it being set also shows
  // which folder the picture is shown from. The file name is fixed here and must agree with the
  // full-screen entry of the sample catalogue.
  await expect.poll(async () => (await hooks(page, (h) => h.advertisements.fullScreenAdvertisement())).url).toBe(FULL + 'ad-full.png');
}

test.beforeEach(async ({ admin }) => {
  // Runs ahead of every test body, and so before openApp, which makes this the catalogue the app
  // first loads.
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test.describe('main listing band', () => {
  test('A, B, C take turns every 5 s in catalogue order; a tap reports the one shown and opens its page', async ({ page, admin, openApp, reports }) => {
    const ads = await sampleAds(admin);
    // Takes the first three scrolling entries by position; the expected turns below depend on
    // their order.
    const [a, b, c] = ads.filter((ad) => ad.type !== 'Fullscreen');
    await openWithAds(page, openApp, ads);
    await pauseClock(page);
    // The rotation that began while the app was loading has an unknown phase. Refreshing with the
    // clock stopped starts it again at a known zero, from which the steps below are counted.
    await refreshMain(page);
    const scope = listing(page);
    await expect(band(scope)).toHaveCount(0);
    // Stops 1 ms short of the first turn. The loop's first step of 1 then completes 4999 + 1 =
    // 5000 ms, so a rotation that is early fails here and one that is late fails in the loop.
    await page.clock.runFor(4999);
    await expect(band(scope)).toHaveCount(0);
    // 5 s: A, 10 s: B, 15 s: C, 20 s: A
    for (const [step, ad] of [[1, a], [5000, b], [5000, c], [5000, a]] as const) {
      await page.clock.runFor(step);
      // The clock step fires the timer, but the page may render the new picture a little later,
      // hence the poll rather than a single read.
      await expect.poll(() => bandPicture(scope)).toBe(ad.image);
    }
    await page.screenshot({ path: test.info().outputPath('main-band.png') });

    // A shows; the rotation moving on while the page opens changes nothing.
    const sent = page.waitForRequest((r) => r.url().endsWith('/addTrackingDetails.php'));
    // The wait for the request is already in place at this point; started after the click, it
    // could miss a report sent at once.
    await band(scope).click();
    // Moves past the next turn, when B takes over. The checks below still expect A's id and A's
    // link, so the tap must have kept the advertisement it was made on.
    await page.clock.runFor(5000);
    const request = await sent;
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    const form = new URLSearchParams(request.postData() ?? '');
    // Compares the complete list of keys, so an added, missing or reordered form field fails the
    // test.
    expect([...form.keys()]).toEqual(['advertisementId', 'isDevice', 'userKey', 'guid']);
    expect(form.get('advertisementId')).toBe(a.advertisementId);
    expect(form.get('isDevice')).toBe('1');
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MoreInfo');
    expect((await currentRoute(page))?.params).toEqual({ contentType: 'Newsfeed', url: a.link });
    // Polls until the report has reached the server, which may be later than the change of route,
    // and then compares its id.
    await expect.poll(async () => (await reports('adTap')).length).toBe(1);
    const tap = await reports('adTap');
    expect(tap.map((r) => r.data.advertisementId)).toEqual([a.advertisementId]);
  });

  test('one advertisement shows from the first rotation on; a catalogue of only full-screen ones hides the band', async ({ page, admin, openApp }) => {
    const ads = await sampleAds(admin);
    // The first catalogue entry must be a scrolling one, because the band is expected to show it.
    const [a] = ads;
    await admin('catalogue', { advertisement: [a] });
    await openWithAds(page, openApp, [a]);
    await pauseClock(page);
    await refreshMain(page);
    // With a list of one, each turn comes back to the same picture, so the band has to show it at
    // 5, 10 and 15 s without a gap.
    for (let turn = 0; turn < 3; turn++) {
      await page.clock.runFor(5000);
      await expect.poll(() => bandPicture(listing(page))).toBe(a.image);
    }
    // axe waits on timers of its own
    await page.clock.resume();
    await checkAccessibility(page, 'main listing with the advertisement band');
    // Time ran freely during the accessibility check, so the clock is stopped again before further
    // steps are counted.
    await pauseClock(page);

    await admin('catalogue', { advertisement: ads.filter((ad) => ad.type === 'Fullscreen') });
    await refreshMain(page);
    // 15 s would be three turns. The timer count of 0 below also shows that no rotation is running
    // behind the hidden band.
    await page.clock.runFor(15000);
    await expect(band(listing(page))).toHaveCount(0);
    expect((await runningTimers(page)).main).toBe(0);

    // No advertisement array at all: the band stays hidden too.
    await admin('catalogue', { advertisement: [a] });
    await refreshMain(page);
    await page.clock.runFor(5000);
    // Brings the band back first. Without this the check after the null list would pass merely
    // because the band was still hidden from the step before.
    await expect(band(listing(page))).toHaveCount(1);
    await admin('catalogue', { advertisement: null });
    await refreshMain(page);
    await page.clock.runFor(15000);
    await expect(band(listing(page))).toHaveCount(0);
  });

  test('several refreshes leave one rotation timer: A at 5 s, B at 10 s', async ({ page, admin, openApp }) => {
    const ads = await sampleAds(admin);
    const [a, b] = ads;
    await openWithAds(page, openApp, ads);
    await pauseClock(page);
    // Opening the app has already started one rotation, so the event below has a timer to stop.
    expect(await runningTimers(page)).toEqual({ main: 1, library: 0 });
    // the refreshApplication event stops it (no catalogue is due, so none starts again)
    await hooks(page, (h) => (h as unknown as { appEvents: { emit(n: string): void } }).appEvents.emit('refreshApplication'));
    expect(await runningTimers(page)).toEqual({ main: 0, library: 0 });
    // Two turns would fall into these 10 s, so a timer that had survived the event would bring the
    // band up.
    await page.clock.runFor(10000);
    await expect(band(listing(page))).toHaveCount(0);
    // If each refresh added a timer without clearing the last, three would run side by side and
    // the band would move on several times in 5 s. The count and the two pictures below rule that
    // out.
    for (let i = 0; i < 3; i++) await refreshMain(page);
    expect(await runningTimers(page)).toEqual({ main: 1, library: 0 });
    await page.clock.runFor(5000);
    await expect.poll(() => bandPicture(listing(page))).toBe(a.image);
    await page.clock.runFor(5000);
    await expect.poll(() => bandPicture(listing(page))).toBe(b.image);
  });
});

test.describe('full-screen advertisement', () => {
  test('a return to the foreground shows it for 5 s; a second return within them does not lengthen it; its tap sends no report', async ({ page, admin, openApp, reports }) => {
    const ads = await sampleAds(admin);
    const full = ads.find((ad) => ad.type === 'Fullscreen')!;
    await openWithAds(page, openApp, ads);
    await waitForFullScreenSet(page);
    await pauseClock(page);
    // Being set is not being shown: the advertisement is ready by now but has to wait for a return
    // to the foreground.
    await expect(fullScreen(page)).toHaveCount(0);

    await returnToForeground(page);
    await expect(fullScreen(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('full-screen.png') });
    await page.clock.runFor(3000);
    await returnToForeground(page);
    // 3000 + 1999 = 4999 ms after the first return it must still show, and 1 ms later it must be
    // gone. Had the second return at 3000 restarted the time, it would stay until 8000.
    await page.clock.runFor(1999);
    await expect(fullScreen(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(fullScreen(page)).toHaveCount(0);

    // A new catalogue without one keeps it set.
    await admin('catalogue', { advertisement: ads.filter((ad) => ad.type !== 'Fullscreen') });
    await refreshMain(page);
    await returnToForeground(page);
    await expect(fullScreen(page)).toBeVisible();
    await fullScreen(page).click();
    await expect(fullScreen(page)).toHaveCount(0);
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MoreInfo');
    // Checks against the entry read at the start, since by now the server's catalogue holds no
    // full-screen advertisement.
    expect((await currentRoute(page))?.params).toEqual({ contentType: 'Newsfeed', url: full.link });
    expect(await reports('adTap')).toEqual([]);
  });

  test('one at a time, on the list screen focused last, also under the web content screen', async ({ page, admin, openApp }) => {
    const ads = await sampleAds(admin);
    const full = ads.find((ad) => ad.type === 'Fullscreen')!;
    await openWithAds(page, openApp, ads);
    await waitForFullScreenSet(page);
    // Goes on to My Library, so that two list screens that can show the advertisement have been
    // opened.
    await page.getByTestId('topBar').getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
    await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
    // My Library's news feed: the web content screen over the main listing's stack.
    await library(page).getByRole('button', { name: 'News feed', exact: true }).click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MoreInfo');
    await pauseClock(page);

    await returnToForeground(page);
    // Counts instead of testing for visibility, because the fault to catch is a second copy on the
    // other list screen.
    await expect(fullScreen(page)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('one-full-screen.png') });
    await fullScreen(page).click();
    await expect(fullScreen(page)).toHaveCount(0);
    // Waits for the parameters and not for the route name: the news feed was already 'MoreInfo',
    // so the name would match before the tap had any effect.
    await expect.poll(async () => (await currentRoute(page))?.params).toEqual({ contentType: 'Newsfeed', url: full.link });
    // Lets the 5 s of the tapped advertisement pass, so none of its time is left when the next
    // return comes.
    await page.clock.runFor(5000);

    // Home to the main listing: the next one shows there, once.
    await page.getByTestId('MoreInfo').getByRole('button', { name: 'Home', exact: true }).click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MainPDFListing');
    await returnToForeground(page);
    await expect(fullScreen(page)).toHaveCount(1);
    await page.clock.runFor(5000);
    await expect(fullScreen(page)).toHaveCount(0);
  });

  for (const mode of ['error', 'cut'] as const) {
    test(`a full-screen download that fails (${mode}) shows "Error while downloading file" and sets none`, async ({ page, admin, openApp }) => {
      const ads = await sampleAds(admin);
      const full = ads.find((ad) => ad.type === 'Fullscreen')!;
      // The path begins with a slash, so the first part of the split is empty and index 3 is the
      // third segment: '/x/pdf/K/editions/f.pdf' gives 'K'. The fault paths need this key to match
      // the picture's address.
      const key = new URL((await admin('catalogue')).catalogue.productDetails[0].pdfFile).pathname.split('/')[3];
      await admin('fault', { path: `advertisementImages/${key}/${full.image}`, mode });
      // Installs the clock itself, as openWithAds would wait for the very picture that is made to
      // fail.
      await page.clock.install();
      await openApp(page);
      await closeAlert(page, 'Error while downloading file');
      expect(await exists(page, FULL + full.image)).toBe(false);
      await pauseClock(page);
      await returnToForeground(page);
      // A count of 0 would pass at once, so a little page time goes by first to give a wrongly set
      // advertisement the chance to appear.
      await page.clock.runFor(100);
      await expect(fullScreen(page)).toHaveCount(0);
      expect((await hooks(page, (h) => h.advertisements.fullScreenAdvertisement())).url).toBeNull();
    });
  }
});

test.describe('offline', () => {
  test('taps without a connection: "Error" / "No Internet Connection"; the full-screen one stays until its time is up', async ({ page, admin, openApp, reports }) => {
    const ads = await sampleAds(admin);
    await openWithAds(page, openApp, ads);
    await waitForFullScreenSet(page);
    await pauseClock(page);
    await refreshMain(page);
    await page.clock.runFor(5000);
    await expect(band(listing(page))).toBeVisible();
    // Cut off after the band is up, so the taps are what meet the missing connection and not the
    // loading.
    await page.context().setOffline(true);

    await band(listing(page)).click();
    await closeAlert(page, 'No Internet Connection');
    await returnToForeground(page);
    // Without a push token the return also asks for the catalogue, which fails offline.
    await closeAlert(page, 'Internal Error');
    await fullScreen(page).click();
    // Checks the title as well before closeAlert dismisses the box, as closeAlert looks for the
    // message text alone.
    const box = alertBox(page).filter({ hasText: 'No Internet Connection' });
    await expect(box).toContainText('Error');
    await closeAlert(page, 'No Internet Connection');
    await expect(fullScreen(page)).toBeVisible();
    // The clock has stood still since the return, so the full 5 s are still to run, however long
    // the alerts took.
    await page.clock.runFor(5000);
    await expect(fullScreen(page)).toHaveCount(0);
    expect((await currentRoute(page))?.name).toBe('MainPDFListing');
    await page.context().setOffline(false);
    expect(await reports('adTap')).toEqual([]);
  });

  test('an offline start shows the stored pictures, fetches none and sets no full-screen advertisement', async ({ page, admin, openApp }) => {
    const ads = await sampleAds(admin);
    const [a, b, c] = ads.filter((ad) => ad.type !== 'Fullscreen');
    const key = new URL((await admin('catalogue')).catalogue.productDetails[0].pdfFile).pathname.split('/')[3];
    // C never arrives online, so it is missing offline.
    await admin('fault', { path: `advertisementImages/${key}/${c.image}`, mode: 'error' });
    // Leaves C out of the list to wait for, since its download is made to fail and would never be
    // stored.
    await openWithAds(page, openApp, ads.filter((ad) => ad !== c));
    await waitForFullScreenSet(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The reload below has no network, so the service worker must be ready and the offline copies
    // complete before the connection is cut.
    await offlineCopiesStored(page);
    // Lifts the fault before the offline start, so it plays no part in what happens to C from here
    // on.
    await admin('fault', { path: `advertisementImages/${key}/${c.image}`, mode: 'off' });

    // Records requests as they are issued, so even one that fails for lack of a connection counts
    // as an attempt to fetch.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/advertisementImages/')) fetched.push(r.url());
    });
    await page.context().setOffline(true);
    await page.reload();
    await closeAlert(page, 'No Internet Connection');
    // The reload begins the count again, so 1 means that the offline start itself has taken a
    // list.
    await expect.poll(async () => (await listsTaken(page)).main).toBe(1);
    await pauseClock(page);
    // The rotation began before the pause, so its phase is unknown. A step of 5000 ms still
    // contains exactly one turn of a 5 s rotation, and that is A's as long as the first had not
    // come before the pause.
    await page.clock.runFor(5000);
    await expect.poll(() => bandPicture(listing(page))).toBe(a.image);
    await expect(listing(page).getByTestId('footerBandPicture')).toBeVisible();
    await page.clock.runFor(5000);
    await expect.poll(() => bandPicture(listing(page))).toBe(b.image);
    // The missing picture leaves the band empty for its turn; the rotation goes on.
    await page.clock.runFor(5000);
    await expect(listing(page).getByTestId('footerBandPicture')).toHaveCount(0);
    await page.clock.runFor(5000);
    await expect.poll(() => bandPicture(listing(page))).toBe(a.image);
    // C's turn must not have led to a late download: the picture is still absent after the
    // rotation has passed it.
    expect(await exists(page, SCROLLING + c.image)).toBe(false);

    await returnToForeground(page);
    await page.clock.runFor(100);
    await expect(fullScreen(page)).toHaveCount(0);
    // The advertisement was set during the online run, so null here shows that it does not carry
    // over to an offline start.
    expect((await hooks(page, (h) => h.advertisements.fullScreenAdvertisement())).url).toBeNull();
    expect(fetched).toEqual([]);
    await page.context().setOffline(false);
  });
});

test.describe('My Library band', () => {
  test('its colour follows a "#" bgColor, else the shade; the rotation restarts on a category change and stops at home', async ({ page, admin, openApp }) => {
    const ads = await sampleAds(admin);
    const [a, b, c] = ads.filter((ad) => ad.type !== 'Fullscreen');
    // Guards the sample data: the test needs two colours with a '#' and one without, and would
    // prove nothing about the shade otherwise.
    expect([a.bgColor, b.bgColor, c.bgColor]).toEqual(['#1d4e89', '#aa3300', 'blue']);
    await openWithAds(page, openApp, ads);
    await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
    await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
    await pauseClock(page);
    const scope = library(page);
    // Read while the clock is stopped, as the starting value from which the category change must
    // add exactly one.
    const taken = (await listsTaken(page)).library;
    expect(taken).toBeGreaterThan(0);

    // The first rotation may be less than 5 s away (the screen took its list before the pause).
    await page.clock.runFor(5000);
    await expect(band(scope)).toBeVisible();
    // The browser reports colours as decimal rgb: 1d, 4e, 89 are 29, 78, 137, and aa, 33, 00 are
    // 170, 51, 0. The value 'blue' has no '#', so that entry gets the half-transparent black.
    const expected: Record<string, string> = {
      [a.image]: 'rgb(29, 78, 137)',
      [b.image]: 'rgb(170, 51, 0)',
      [c.image]: 'rgba(0, 0, 0, 0.5)',
    };
    // Which picture comes first is left open. The set collects the names over three turns, and
    // each colour is looked up by the picture shown, so the order doesn't matter.
    const seen = new Set<string>();
    for (let turn = 0; turn < 3; turn++) {
      const shown = await bandPicture(scope);
      seen.add(shown);
      await expect(band(scope)).toHaveCSS('background-color', expected[shown]);
      await expect(band(scope)).toHaveCSS('height', '100px');
      await page.clock.runFor(5000);
    }
    expect(seen).toEqual(new Set([a.image, b.image, c.image]));

    // A category change while B shows: B stays until the restarted rotation shows A 5 s later.
    for (let turn = 0; turn < 3 && (await bandPicture(scope)) !== b.image; turn++) await page.clock.runFor(5000);
    // The loop gives up after three turns, so this makes sure that it ended on B and not for lack
    // of turns.
    expect(await bandPicture(scope)).toBe(b.image);
    await scope.getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'Culture', exact: true }).click();
    await expect(page.getByTestId('selectionHeading')).toHaveText('Culture ');
    await expect.poll(async () => (await listsTaken(page)).library).toBe(taken + 1);
    expect((await runningTimers(page)).library).toBe(1);
    // Measured from the category change: at 4999 ms B must remain, at 5000 A must follow. A
    // rotation simply carried on would bring C after B.
    await page.clock.runFor(4999);
    expect(await bandPicture(scope)).toBe(b.image);
    await page.clock.runFor(1);
    await expect.poll(() => bandPicture(scope)).toBe(a.image);
    await page.clock.resume();
    await checkAccessibility(page, 'My Library with the advertisement band');
    await page.screenshot({ path: test.info().outputPath('library-band.png') });

    await scope.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(listing(page)).toBeVisible();
    // Leaving for the main listing must end the library's timer, or it would go on running behind
    // a screen that is no longer in use.
    expect((await runningTimers(page)).library).toBe(0);
  });

  test('downloads every missing picture in the background, each under its own transfer; a tap opens the page shown', async ({ page, admin, openApp, reports }) => {
    const ads = await sampleAds(admin);
    const scrolling = ads.filter((ad) => ad.type !== 'Fullscreen');
    // The main listing's four fetches fail, so My Library finds every picture missing.
    await admin('fault', { path: 'advertisementImages/*', mode: 'error', times: ads.length });
    await openApp(page);
    await closeAlert(page, 'Error while downloading file');
    // Waits until the failures are used up. Any left over would hit My Library's own downloads,
    // which have to succeed.
    await expect.poll(async () => (await admin('faults')).faults.length).toBe(0);
    for (const ad of scrolling) expect(await exists(page, SCROLLING + ad.image)).toBe(false);

    await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
    await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
    await picturesStored(page, scrolling);
    // My Library never fetches the full-screen picture.
    expect(await exists(page, FULL + 'ad-full.png')).toBe(false);

    // A tap on the band reports the advertisement it shows and opens that one's page.
    const scope = library(page);
    // No clock is installed in this test, so the first turn takes 5 real seconds; the longer limit
    // leaves room for it and for the picture to load.
    await expect(scope.getByTestId('footerBandPicture')).toBeVisible({ timeout: 15_000 });
    await band(scope).click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('MoreInfo');
    await expect.poll(async () => (await reports('adTap')).length).toBe(1);
    const [tap] = await reports('adTap');
    // With time running, the band could move on just before the click. The advertisement is
    // therefore taken from the report, and the page opened must belong to that same one.
    const tapped = scrolling.find((ad) => ad.advertisementId === tap.data.advertisementId)!;
    expect((await currentRoute(page))?.params).toEqual({ contentType: 'Newsfeed', url: tapped.link });
  });
});
