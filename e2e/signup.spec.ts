/*
 * Drives the app in a browser through a first start and checks an outcome from several sides: what
 * is on screen, what the app has stored and logged, and which reports the test server took in.
 * Elements are looked up mostly by role and accessible name, so a changed label breaks tests even
 * where the behaviour is the same. Tests reach the sign-up screen through openSignUp, or through
 * openApp directly where the catalogue is made to fail; openForm goes one step further, to the
 * form over the listing. Server faults are set through admin and have to be in place before the
 * step that runs into them.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, storedValue, test, type Report } from './fixtures';
import { reachableAtCentre } from './hitTest';

// A newcomer's first start: the sign-up screen of the default catalogue, the Google and Apple
// sign-ups against the server's test identity provider, and the e-mail registration form over
// the main listing.

type Hooks = { __quorrelPlatform: { fileSystem: { readText(path: string): Promise<string> } } };

const signUp = (page: Page) => page.getByRole('main', { name: 'Sign up' });
const listing = (page: Page) => page.getByTestId('topBar');
const form = (page: Page) => page.getByTestId('RegistrationForm');
/**
 * Scoped to the sign-up screen because the registration form has checkboxes of its own, which a
 * page-wide lookup would count as well.
 */
const consentBoxes = (page: Page) => signUp(page).getByRole('checkbox');
/**
 * A plain string matches part of the accessible name, ignoring case, so 'Quorrel' would also find
 * an alert with a longer title that contains it. Use a name distinctive enough for the alerts that
 * can be up at that moment.
 */
const alertNamed = (page: Page, name: string) => page.getByRole('alertdialog', { name });
/**
 * Doubles as the check that the alert came: the click waits for the button and fails the test if
 * it does not appear. Waiting for the alert to go keeps the next step from acting on a page that
 * it still covers.
 */
const okay = async (page: Page, name: string) => {
  await alertNamed(page, name).getByRole('button', { name: 'OK' }).click();
  await expect(alertNamed(page, name)).toHaveCount(0);
};
const chooser = (page: Page, provider: 'Google' | 'Apple') => page.getByRole('dialog', { name: `Sign in with ${provider}` });
/**
 * A string matches part of the button's name, while patterns such as /^Ada Lovelace/ tie the start
 * and leave open what follows it. The return means that the dialog has closed, not that the app
 * has finished with the answer, so callers wait for the effect they are after.
 */
const choose = async (page: Page, provider: 'Google' | 'Apple', name: string | RegExp) => {
  await chooser(page, provider).getByRole('button', { name }).click();
  await expect(chooser(page, provider)).toHaveCount(0);
};

/** The app's log as [tag, message] pairs, oldest first. */
async function logEntries(page: Page): Promise<[string, string][]> {
  // A failed read counts as an empty log, and an empty log gives an empty list. That lets callers
  // poll from a moment before the first line is written. The path is the app's own, read inside
  // the page through the platform hook.
  const text = await page.evaluate(() =>
    (window as unknown as Hooks).__quorrelPlatform.fileSystem.readText('/documents/rn-loggings/log0.txt').catch(() => ''),
  );
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      // Expects two fields without spaces, then the tag in brackets, then the message: "a b
      // [GOOGLE URL] x y" becomes ['GOOGLE URL', 'x y']. Spaces inside the brackets stay, which is
      // why some expected tags end in " ***". A line of another shape is kept whole under an empty
      // tag, so searches through the messages still cover it.
      const m = /^\S+ \S+ \[(.*?)\] (.*)$/.exec(line);
      return m ? ([m[1], m[2]] as [string, string]) : (['', line] as [string, string]);
    });
}

/**
 * Tells what had reached the server at the moment of the call. A registration still on its way is
 * missing from the list, hence the polling in tests that have no other sign of its arrival.
 */
const registrations = async (reports: (kind?: string) => Promise<Report[]>) => reports('registration');

/**
 * The three boxes come with the catalogue; a failed or offline start has none. Waiting for them
 * means that the first catalogue answer has been dealt with, so a fault or route set afterwards
 * meets a later request. For the same reason this helper cannot be used where the catalogue fails.
 */
async function openSignUp(page: Page, openApp: (page: Page, o?: object) => Promise<void>, options: object = {}) {
  await openApp(page, options);
  await expect(signUp(page)).toBeVisible();
  await expect(consentBoxes(page)).toHaveCount(3);
}

// Stands outside the describe blocks and so runs before the tests in each of them. The faults a
// test sets in its body come after the scenario has been chosen.
test.beforeEach(async ({ admin }) => {
  // A newcomer's first start: the sample's own catalogue.
  await admin('scenario', { name: 'default' });
});

test.describe('sign-up screen', () => {
  test('a new installation opens on it, the three consent boxes ticked', async ({ page, openApp }) => {
    await openSignUp(page, openApp);
    await expect(listing(page)).toHaveCount(0);
    for (const label of ['newsletter', 'partner promotions', 'exclusive marketing offers']) {
      // The label becomes a pattern, so a fragment of the box's name is enough. The attribute
      // itself is compared because it is what assistive technology reads from these boxes.
      await expect(signUp(page).getByRole('checkbox', { name: new RegExp(label) })).toHaveAttribute('aria-checked', 'true');
    }
    await expect(signUp(page).getByRole('checkbox', { name: 'I wish to receive a newsletter from Quorrel' })).toBeVisible();
    // Android: no Apple button.
    await expect(page.getByRole('button', { name: 'Sign up with Apple' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('sign-up.png') });
    await checkAccessibility(page, 'sign-up screen');
  });

  // 13.0 and 12.4 lie on either side of the version from which the button is offered. Android 14
  // has the higher number and still gets none, which shows that the system counts and not the
  // number alone.
  for (const [os, version, shown] of [['ios', '13.0', true], ['ios', '12.4', false], ['android', '14', false]] as const) {
    test(`the Apple button on ${os} ${version}: ${shown ? 'shown' : 'absent'}`, async ({ page, openApp }) => {
      await openSignUp(page, openApp, { os, query: { osVersion: version } });
      // Seeing the Google button first proves that the buttons are drawn; otherwise a missing
      // Apple button could just mean that the screen was not ready.
      await expect(page.getByRole('button', { name: 'Sign up with Google' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign up with Apple' })).toHaveCount(shown ? 1 : 0);
    });
  }

  test('"Sign up with Email" shows the envelope picture at the left of its label', async ({ page, openApp }) => {
    await openSignUp(page, openApp);
    const button = page.getByRole('button', { name: 'Sign up with Email' });
    const envelope = button.getByTestId('email-envelope');
    await expect(envelope).toBeVisible();
    // A picture of the app's own, loaded, not a text glyph.
    await expect(button).not.toContainText('✉');
    // Polled because the picture may still be loading. A broken image also reports complete, so
    // its natural width is checked too. The expected [true] asks for exactly one image: none gives
    // [], and two loaded ones give [true, true].
    await expect
      .poll(() => envelope.evaluate((el) => Array.from(el.querySelectorAll('img'), (img) => img.complete && img.naturalWidth > 0)))
      .toEqual([true]);
    // The three boxes are measured together so that they describe the same layout. With the icon
    // at x = 40 and 30 wide, its right edge is at 70, and the label has to start at 70 or further
    // right.
    const [icon, label, box] = await Promise.all([envelope.boundingBox(), button.getByText('Sign up with Email').boundingBox(), button.boundingBox()]);
    expect(icon!.width).toBe(30);
    expect(icon!.x + icon!.width).toBeLessThanOrEqual(label!.x);
    expect(icon!.x).toBeGreaterThanOrEqual(box!.x);
    // What lies at the picture's centre is the picture, inside the button.
    const atCentre = await page.evaluate(([x, y]) => {
      // Returns the topmost element at a viewport point, the same coordinates that boundingBox
      // uses. Something lying over the icon would be hit instead and turn inIcon false, which a
      // visibility check would not notice.
      const hit = document.elementFromPoint(x, y);
      return { inIcon: !!hit?.closest('[data-testid="email-envelope"]'), inButton: !!hit?.closest('[role="button"]')?.textContent?.includes('Sign up with Email') };
    }, [icon!.x + icon!.width / 2, icon!.y + icon!.height / 2]);
    expect(atCentre).toEqual({ inIcon: true, inButton: true });
    await button.screenshot({ path: test.info().outputPath('email-button.png') });
  });

  test('"Skip this step" goes home and the form is never offered', async ({ page, openApp }) => {
    await openSignUp(page, openApp);
    await page.getByRole('button', { name: 'Skip this step' }).click();
    await expect(listing(page)).toBeVisible();
    // The in-app message is not held back for a form.
    await expect(alertNamed(page, 'Quorrel')).toBeVisible();
    await okay(page, 'Quorrel');
    // Despite the key's name, 'No' does not mean that a registration failed: skipping and a
    // successful e-mail registration both leave it, and the form stays away after either. A failed
    // registration leaves the key unset.
    expect(await storedValue(page, 'UserRegistered')).toBe('No');
    await page.reload();
    await expect(listing(page)).toBeVisible();
    // After the reload, a refresh gives the form a second occasion to turn up. The exact name
    // keeps the lookup from matching longer button names.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);
  });

  test('offline: the alert and no boxes; the questions come with the overlay once the network is back', async ({ page, openApp, admin, reports }) => {
    // openSignUp would time out here, since it waits for boxes that cannot come without a network.
    await openApp(page, { offline: true });
    await expect(signUp(page)).toBeVisible();
    // No catalogue yet: the alert is drawn in the default theme colour, and its OK must still read on white.
    const ok = alertNamed(page, 'Error').getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    expect(await reachableAtCentre(ok)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('offline-alert.png') });
    await checkAccessibility(page, 'the offline alert over the sign-up screen');
    await okay(page, 'Error');
    await expect(consentBoxes(page)).toHaveCount(0);
    // Set before the network returns, because the app then asks for the catalogue without a
    // further click. The delay of 1.5 seconds keeps the overlay up long enough to be seen, and the
    // fault is spent after one request.
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'slow', ms: 1500, times: 1 });
    await page.context().setOffline(false);
    await expect(page.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(consentBoxes(page)).toHaveCount(3);
    expect((await reports('catalogue')).length).toBeGreaterThan(0);
  });

  // The key is refused through a switch of its own, the other failure through a fault on the
  // catalogue's path. Either way the message is the alert's name, and no questions appear because
  // they would have come with the catalogue.
  for (const [setUp, message] of [
    ['invalid-key', 'invalid_user_key'],
    ['error', 'Internal Error'],
  ] as const) {
    test(`a catalogue answer of ${message} shows it`, async ({ page, openApp, admin }) => {
      if (setUp === 'invalid-key') await admin('invalid-key', { enabled: true });
      else await admin('fault', { path: 'getAndroidProducts.php', mode: 'error' });
      await openApp(page);
      await expect(signUp(page)).toBeVisible();
      await okay(page, message);
      await expect(consentBoxes(page)).toHaveCount(0);
    });
  }

  test('back from the listing while its catalogue is on the way: its spinner goes, and its answer puts nothing up here', async ({ page, openApp }) => {
    await openSignUp(page, openApp);
    // The promise's function runs at once, so release is assigned before it is first used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = 0;
    // Installed after openSignUp, so the sign-up screen's own catalogue has already come through
    // and the listing's request is the one held. The answer is a failure because a failed
    // catalogue is what puts up an alert.
    await page.route('**/getAndroidProducts.php', async (route) => {
      held++;
      await released;
      await route.fulfill({ status: 500, body: 'Internal Server Error' });
    });
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await expect(page.getByTestId('progress-hub')).toBeVisible();
    // Makes sure the request is parked in the route before going back; leaving earlier might not
    // exercise a late answer at all.
    await expect.poll(() => held).toBe(1);
    await page.goBack();
    await expect(signUp(page)).toBeVisible();
    await expect(listing(page)).toHaveCount(0);
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    // The wait has to start before release, or the answer could pass before anyone listens for it.
    const answered = page.waitForResponse((r) => r.url().includes('/getAndroidProducts.php'));
    release();
    await answered;
    await page.unroute('**/getAndroidProducts.php');
    // Home again: a new listing with an answer of its own; an alert of the closed one would still stand.
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await expect(listing(page)).toBeVisible();
    await expect(form(page)).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Internal Error' })).toHaveCount(0);
  });
});

test.describe('Google', () => {
  test('untouched boxes register "yes" three times and land on the home screens', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp);
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await expect(chooser(page, 'Google')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('google-chooser.png') });
    await checkAccessibility(page, 'sign-in dialog');
    await choose(page, 'Google', /^Ada Lovelace/);
    await expect(listing(page)).toBeVisible();
    // The listing being on screen does not prove that the registration has arrived, so the
    // server's reports are polled.
    await expect.poll(async () => (await registrations(reports)).length).toBe(1);
    const [sent] = await registrations(reports);
    // Compares the whole object, so an extra field would fail as well. The tests that use
    // toMatchObject check just the fields they name.
    expect(sent.data).toEqual({
      firstName: 'Ada', lastName: 'Lovelace', userEmail: 'ada.lovelace@quorrel.example',
      registration1: 'yes', registration2: 'yes', registration3: 'yes',
    });
    // The guid of the latest catalogue answer.
    const catalogues = await reports('catalogue');
    expect(sent.guid).toBe(await storedValue(page, 'GUID'));
    // Together with the line before, this ties three values to one another: the guid sent, the one
    // stored and the one in the last catalogue report. The last is taken because more than one
    // catalogue may have been fetched by now.
    expect(catalogues.at(-1)!.data.guid).toBe(sent.guid);
    expect(await storedValue(page, 'signUpWith')).toBe('google');
    expect(await storedValue(page, 'loggedInWithSocialAccount')).toBe('true');

    // The log: the values sent, then the request without the key, then the answer.
    await expect.poll(async () => (await logEntries(page)).some(([t]) => t === 'GOOGLE RESPONSE')).toBe(true);
    const entries = await logEntries(page);
    const tags = entries.map(([t]) => t).filter((t) => /GOOGLE/.test(t));
    // Order and number both count. Google's sequence has no entry for the last name, unlike
    // Apple's further down; here the last name is seen in the logged URL.
    expect(tags).toEqual([
      '***DATA PASSED WHILE GOOGLE SIGNIN EMAIL***',
      '***DATA PASSED WHILE GOOGLE SIGNIN FIRST_NAME***',
      '***DATA PASSED WHILE GOOGLE SIGNIN REG 1 ***',
      '***DATA PASSED WHILE GOOGLE SIGNIN REG 2 ***',
      '***DATA PASSED WHILE GOOGLE SIGNIN REG 3 ***',
      'GOOGLE URL',
      'GOOGLE RESPONSE',
    ]);
    const url = entries.find(([t]) => t === 'GOOGLE URL')![1];
    expect(url).toContain('firstName=Ada&lastName=Lovelace');
    // Searches the messages of the whole log, not just the Google entries, so a key written under
    // another tag is caught too.
    expect(entries.map(([, m]) => m).join('\n')).not.toContain('userKey');

    // Signed up through a social account: the form is never hosted.
    await page.reload();
    await expect(listing(page)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
  });

  test('touched boxes send their answers; an account without a family name sends null', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp);
    await signUp(page).getByRole('checkbox', { name: /partner promotions/ }).click();
    await expect(signUp(page).getByRole('checkbox', { name: /partner promotions/ })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await choose(page, 'Google', /^Cher/);
    await expect.poll(async () => (await registrations(reports)).length).toBe(1);
    // The numbers follow the order of the boxes: the second, partner promotions, was unticked and
    // becomes 'no', while the untouched ones stay 'yes'. The missing family name is sent as the
    // text 'null', not as a null value.
    expect((await registrations(reports))[0].data).toMatchObject({ firstName: 'Cher', lastName: 'null', registration1: 'yes', registration2: 'no', registration3: 'yes' });
  });

  test('a cancelled sign-in shows "Process Cancelled" and stays; e-mail sign-up then says so', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp);
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await chooser(page, 'Google').getByRole('button', { name: 'Cancel' }).click();
    await okay(page, 'Process Cancelled');
    await expect(signUp(page)).toBeVisible();
    // The provider is stored when the attempt starts, so it stands even after a cancel. The e-mail
    // button has to overwrite it, and the form must then show no line about a failed social
    // sign-up.
    expect(await storedValue(page, 'signUpWith')).toBe('google');
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await expect(form(page)).toBeVisible();
    expect(await storedValue(page, 'signUpWith')).toBe('email');
    await expect(form(page).getByTestId('registration-failed-social')).toHaveCount(0);
    expect(await registrations(reports)).toEqual([]);
  });

  // These answers are picked as buttons in the test provider's dialog. Like a cancel, they lead to
  // an alert and keep the reader here, in contrast to the error in the next test.
  for (const [outcome, title] of [
    ['Answer: a sign-in is already in progress', 'Process in progress'],
    ['Answer: Play services not available', 'Play services are not available'],
  ] as const) {
    test(`the answer "${title}" is an alert; the reader stays`, async ({ page, openApp }) => {
      await openSignUp(page, openApp);
      await page.getByRole('button', { name: 'Sign up with Google' }).click();
      await choose(page, 'Google', outcome);
      await okay(page, title);
      await expect(signUp(page)).toBeVisible();
    });
  }

  test('any other error goes home, where the form heads with the failed line', async ({ page, openApp }) => {
    await openSignUp(page, openApp);
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await choose(page, 'Google', 'Answer: another error');
    await expect(listing(page)).toBeVisible();
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByTestId('registration-failed-social')).toHaveText('Sign up with Google - Invalid credentials');
    await expect(form(page).getByRole('heading', { name: 'Please Register' })).toBeVisible();
  });

  test('a sign-in whose answer never comes ends at the request time limit, as any other error does', async ({ page, openApp, admin }) => {
    // Installed before the app opens, so that the app's timers are made on the controlled clock.
    await page.clock.install();
    await openSignUp(page, openApp);
    await admin('fault', { path: 'identity/google/sign-in', mode: 'hang' });
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await choose(page, 'Google', /^Ada Lovelace/);
    // The time limit starts with the request. Waiting until the fault has struck proves that the
    // request is out before the clock is moved.
    await expect.poll(async () => (await admin('faults')).struck.length).toBe(1);
    await page.clock.fastForward(29_000);
    await expect(signUp(page)).toBeVisible();
    // The two jumps add up to 30,000 ms: after 29,000 the app must still be waiting, and with the
    // last 1,000 it must have given up.
    await page.clock.fastForward(1_000);
    await expect(listing(page)).toBeVisible();
    await expect(form(page).getByTestId('registration-failed-social')).toHaveText('Sign up with Google - Invalid credentials');
  });

  test('without a catalogue answer the registration carries an empty guid', async ({ page, openApp, admin, reports }) => {
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'error' });
    await openApp(page);
    await expect(signUp(page)).toBeVisible();
    await okay(page, 'Internal Error');
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await choose(page, 'Google', /^Ada Lovelace/);
    await expect.poll(async () => (await registrations(reports)).length).toBe(1);
    // A missing guid goes out as an empty string, whereas missing names go out as the text 'null'.
    expect((await registrations(reports))[0].guid).toBe('');
  });
});

test.describe('Apple', () => {
  // A version above 13.0, so that the Apple button is there.
  const ios = { os: 'ios', query: { osVersion: '17.0' } } as const;
  // Has to start on the sign-up screen, since that is where the button is. It can be called again
  // after an answer that leaves the reader there.
  const startApple = async (page: Page) => {
    await page.getByRole('button', { name: 'Sign up with Apple' }).click();
    await expect(chooser(page, 'Apple')).toBeVisible();
  };

  test('a cancelled sign-in shows nothing', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp, ios);
    await startApple(page);
    await chooser(page, 'Apple').getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone first; then the check that no alert is up speaks about the time
    // after the cancel. Google's cancel does show one.
    await expect(chooser(page, 'Apple')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(signUp(page)).toBeVisible();
    expect(await registrations(reports)).toEqual([]);
  });

  test('the identity token\'s e-mail claim wins over the answer\'s e-mail', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp, ios);
    await startApple(page);
    await choose(page, 'Apple', /^Grace Hopper/);
    await expect(listing(page)).toBeVisible();
    await expect.poll(async () => (await registrations(reports)).length).toBe(1);
    // The expected address is the one from the token's claim. Had the app taken the e-mail in the
    // answer itself, this comparison would fail.
    expect((await registrations(reports))[0].data).toMatchObject({ firstName: 'Grace', lastName: 'Hopper', userEmail: 'k7q2x9@relay.quorrel.example' });
    await expect.poll(async () => (await logEntries(page)).some(([t]) => t === 'APPLE RESPONSE')).toBe(true);
    const tags = (await logEntries(page)).map(([t]) => t).filter((t) => /APPLE/.test(t));
    expect(tags).toEqual([
      '***DATA PASSED WHILE APPLE SIGNIN EMAIL***',
      '***DATA PASSED WHILE APPLE SIGNIN FIRST_NAME***',
      '***DATA PASSED WHILE APPLE SIGNIN LAST_NAME***',
      '***DATA PASSED WHILE APPLE SIGNIN REG 1 ***',
      '***DATA PASSED WHILE APPLE SIGNIN REG 2 ***',
      '***DATA PASSED WHILE APPLE SIGNIN REG 3 ***',
      '***APPLE SIGNIN URL ***',
      'APPLE RESPONSE',
    ]);
  });

  test('an answer without the full name sends null for both names', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp, ios);
    await startApple(page);
    await choose(page, 'Apple', /^No name/);
    await expect.poll(async () => (await registrations(reports)).length).toBe(1);
    // Both names are the text 'null'. The e-mail address still arrives, so a missing name does not
    // hold up the registration.
    expect((await registrations(reports))[0].data).toMatchObject({ firstName: 'null', lastName: 'null', userEmail: 'reader@quorrel.example' });
  });

  test('a real-user status of 0 does nothing', async ({ page, openApp, reports }) => {
    await openSignUp(page, openApp, ios);
    await startApple(page);
    await choose(page, 'Apple', /^Alan Turing/);
    await expect(signUp(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Null means that the key was never written: the app stopped before it marked the reader as
    // signed in, although the dialog had closed on an account.
    expect(await storedValue(page, 'loggedInWithSocialAccount')).toBeNull();
    expect(await registrations(reports)).toEqual([]);
  });

  test('a failed request shows "Touch ID wrong"; another error goes home', async ({ page, openApp }) => {
    await openSignUp(page, openApp, ios);
    await startApple(page);
    await choose(page, 'Apple', 'Answer: the request failed');
    await okay(page, 'Touch ID wrong');
    await expect(signUp(page)).toBeVisible();
    // Starting again on the same page works because the answer before left the reader on the
    // sign-up screen. The last answer of the three goes home and therefore has to come last.
    await startApple(page);
    await choose(page, 'Apple', 'Answer: request not handled');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await startApple(page);
    await choose(page, 'Apple', 'Answer: another error');
    await expect(listing(page)).toBeVisible();
    await expect(form(page).getByTestId('registration-failed-social')).toHaveText('Sign up with Apple - Invalid credentials');
  });
});

test.describe('registration form', () => {
  // Ends with the form open and its dialog visible, so callers can fill fields straight away. The
  // options go on to openApp, for instance to choose a tablet.
  const openForm = async (page: Page, openApp: (page: Page, o?: object) => Promise<void>, options: object = {}) => {
    await openSignUp(page, openApp, options);
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await expect(listing(page)).toBeAttached();
    await expect(form(page)).toBeVisible();
    // The modal has faded in.
    await expect(page.getByRole('dialog', { name: 'Please Register' })).toBeVisible();
  };
  // The exact labels matter: a loose 'Email' would also match names that contain "emailed", as the
  // form's consent boxes do. Filling replaces what was there, and an empty string clears the
  // field, so one open form can serve a series of cases.
  const fill = async (page: Page, first: string, last: string, email: string) => {
    await form(page).getByLabel('First Name', { exact: true }).fill(first);
    await form(page).getByLabel('Last Name', { exact: true }).fill(last);
    await form(page).getByLabel('Email', { exact: true }).fill(email);
  };
  // Clicks and returns without waiting for the outcome; the caller decides whether to expect an
  // alert, a closed form or a request.
  const submit = (page: Page) => form(page).getByRole('button', { name: 'Submit' }).click();

  test('"Sign up with Email" offers it over the listing; the in-app message waits for it', async ({ page, openApp }) => {
    await openForm(page, openApp);
    await expect(form(page).getByRole('heading', { name: 'Please Register' })).toBeVisible();
    // Three questions with a Yes box and a No box each make six.
    await expect(form(page).getByRole('checkbox')).toHaveCount(6);
    await page.screenshot({ path: test.info().outputPath('registration-form.png') });
    await checkAccessibility(page, 'registration form');
    await expect(alertNamed(page, 'Quorrel')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'No Thanks' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(alertNamed(page, 'Quorrel')).toBeVisible();
  });

  test('the field checks, in order', async ({ page, openApp, reports }) => {
    await openForm(page, openApp);
    const a100 = 'a'.repeat(100);
    const mail100 = 'm'.repeat(100 - '@quorrel.example'.length) + '@quorrel.example';
    // Each row passes the checks of the earlier fields and fails at its own. In the second row the
    // last name is empty too, yet the first name's message comes, which fixes the order. The limit
    // lets 100 through and stops 101, although the messages say "less than 100".
    const cases: [string, string, string, string][] = [
      ['', '', '', 'Please enter first name'],
      ['a'.repeat(101), '', '', 'First name should be less than 100 characters'],
      [a100, '', '', 'Please enter last name'],
      [a100, 'a'.repeat(101), '', 'Last name should be less than 100 characters'],
      [a100, a100, '', 'Please enter email address'],
      [a100, a100, 'm' + mail100, 'Email should be less than 100 characters'],
      [a100, a100, 'ada@quorrel.e', 'Please enter valid email address'],
      [a100, a100, 'ada.@quorrel.example', 'Please enter valid email address'],
    ];
    for (const [first, last, email, message] of cases) {
      await fill(page, first, last, email);
      await submit(page);
      await okay(page, message);
    }
    expect(await registrations(reports)).toEqual([]);
    // Exactly 100 everywhere, an address literal: sent; unanswered questions as null.
    await fill(page, a100, a100, 'ada@[192.168.1.20]');
    await submit(page);
    await expect(form(page)).toHaveCount(0);
    // No polling is needed: the form closes on the server's answer, so the report is already
    // there.
    const [sent] = await registrations(reports);
    // Questions left alone are sent as the text 'null' here, while untouched boxes on the sign-up
    // screen count as 'yes'.
    expect(sent.data).toMatchObject({ firstName: a100, userEmail: 'ada@[192.168.1.20]', registration1: 'null', registration2: 'null', registration3: 'null' });
  });

  test('the answers and the e-mail log; "No Thanks" after it never returns', async ({ page, openApp, reports }) => {
    await openForm(page, openApp);
    // A quoted part with a space and a two-letter ending must both pass the address check, which
    // refuses a one-letter ending.
    await fill(page, 'Ada', 'Lovelace', '"ada l"@quorrel.uk');
    await form(page).getByRole('checkbox', { name: /^Yes: I wish to receive/ }).click();
    await form(page).getByRole('checkbox', { name: /^No: I wish to be emailed partner/ }).click();
    // The partner question is answered No and then Yes. The later click wins and has to clear the
    // No box, so registration2 is expected as 'yes'.
    await form(page).getByRole('checkbox', { name: /^Yes: I wish to be emailed partner/ }).click();
    await form(page).getByRole('checkbox', { name: /^No: I wish to be emailed exclusive/ }).click();
    await expect(form(page).getByRole('checkbox', { name: /^No: I wish to be emailed partner/ })).toHaveAttribute('aria-checked', 'false');
    await submit(page);
    await expect(form(page)).toHaveCount(0);
    const [sent] = await registrations(reports);
    expect(sent.data).toEqual({ firstName: 'Ada', lastName: 'Lovelace', userEmail: '"ada l"@quorrel.uk', registration1: 'yes', registration2: 'yes', registration3: 'no' });
    expect(sent.guid).toBe(await storedValue(page, 'GUID'));
    expect(await storedValue(page, 'UserRegistered')).toBe('No');
    await expect.poll(async () => (await logEntries(page)).some(([t]) => t === 'SIGNIN WITH EMAIL RESPONSE')).toBe(true);
    const entries = (await logEntries(page)).filter(([t]) => t.startsWith('SIGNIN WITH EMAIL'));
    expect(entries.map(([t]) => t)).toEqual([
      'SIGNIN WITH EMAIL REG 1', 'SIGNIN WITH EMAIL REG 2', 'SIGNIN WITH EMAIL REG 3', 'SIGNIN WITH EMAIL URL', 'SIGNIN WITH EMAIL RESPONSE',
    ]);
    expect(entries.map(([, m]) => m).join('\n')).not.toContain('userKey');
    // Every later start goes home at once, and the form is not offered again.
    await page.reload();
    await expect(listing(page)).toBeVisible();
    await okay(page, 'Quorrel');
    await expect(form(page)).toHaveCount(0);
  });

  test('the close button: not again in this launch, again at the next cold start after the sign-up screen', async ({ page, openApp }) => {
    await openForm(page, openApp);
    await form(page).getByRole('button', { name: 'Close' }).click();
    await expect(form(page)).toHaveCount(0);
    await okay(page, 'Quorrel');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);
    // The listing stored 'true' when it was shown, and closing the form sets it back to 'false'.
    // That value sends the next cold start to the sign-up screen. The key is spelt as the app
    // stores it.
    expect(await storedValue(page, 'lauchedHomeScreen')).toBe('false');
    // A cold start: the app's start address (a reload would keep the listing's address).
    await openApp(page);
    await expect(signUp(page)).toBeVisible();
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await expect(form(page)).toBeVisible();
  });

  test('after the close button a reload at the home screens\' address starts on the sign-up screen again', async ({ page, openApp }) => {
    await openForm(page, openApp);
    // Accepts /home at the end or before a slash or question mark, so /home?x=1 passes and
    // /homepage does not. The check matters because the reload below must start from this address
    // to show anything.
    await expect(page).toHaveURL(/\/home(\/|\?|$)/);
    await form(page).getByRole('button', { name: 'Close' }).click();
    await expect(form(page)).toHaveCount(0);
    await okay(page, 'Quorrel');
    expect(await storedValue(page, 'lauchedHomeScreen')).toBe('false');
    // A reload is the web's cold start: the address under the home screens does not skip the first-run stack.
    await page.reload();
    await expect(signUp(page)).toBeVisible();
    await expect(listing(page)).toHaveCount(0);
    // Still 'false' after the reload: had the listing been shown on the way, it would have stored
    // 'true'.
    expect(await storedValue(page, 'lauchedHomeScreen')).toBe('false');
    // The listing, once reached, stores "true" again when first shown.
    await page.getByRole('button', { name: 'Skip this step' }).click();
    await expect(listing(page)).toBeVisible();
    await expect.poll(() => storedValue(page, 'lauchedHomeScreen')).toBe('true');
  });

  test('a failed registration keeps the form open with its contents', async ({ page, openApp, admin, reports }) => {
    await openForm(page, openApp);
    // The fault is spent after one request, so the second Submit reaches the working server.
    await admin('fault', { path: 'registerUserDetails.php', mode: 'error', times: 1 });
    await fill(page, 'Ada', 'Lovelace', 'ada@quorrel.example');
    // Listening starts before the click, so that a quick answer cannot be missed.
    const answered = page.waitForResponse((r) => r.url().includes('/registerUserDetails.php'));
    await submit(page);
    expect((await answered).status()).toBe(500);
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(form(page).getByLabel('Email', { exact: true })).toHaveValue('ada@quorrel.example');
    // Nothing is stored on failure, so the reader does not count as done with the form.
    expect(await storedValue(page, 'UserRegistered')).toBeNull();
    // The next try goes through.
    await submit(page);
    await expect(form(page)).toHaveCount(0);
    // The failed try left no report; the one entry is from the second Submit.
    expect((await registrations(reports)).length).toBe(1);
  });

  test('a second Submit while the registration is on its way sends nothing', async ({ page, openApp, admin, reports }) => {
    await openForm(page, openApp);
    // A minute is long enough for the answer to be still outstanding when the further clicks land.
    // Switching the fault off later lets it go, so the test does not sit the minute out.
    await admin('fault', { path: 'registerUserDetails.php', mode: 'slow', ms: 60_000, times: 1 });
    await fill(page, 'Ada', 'Lovelace', 'ada@quorrel.example');
    const sent = page.waitForRequest((r) => r.url().includes('/registerUserDetails.php'));
    await submit(page);
    // A finished click does not mean that the request has left; the next steps need it to be on
    // its way.
    await sent;
    // The overlay goes once the request is out; the form waits for the answer.
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await submit(page);
    await submit(page);
    // The held answer goes; the form closes on it.
    await admin('fault', { path: 'registerUserDetails.php', mode: 'off' });
    await expect(form(page)).toHaveCount(0);
    // Each Submit that went on would have logged its answers before anything else.
    await expect.poll(async () => (await logEntries(page)).some(([t]) => t === 'SIGNIN WITH EMAIL RESPONSE')).toBe(true);
    const tags = (await logEntries(page)).map(([t]) => t);
    // Three clicks must leave one entry at the start of the sequence and one for the request, so
    // the later two stopped before doing either.
    expect(tags.filter((t) => t === 'SIGNIN WITH EMAIL REG 1')).toHaveLength(1);
    expect(tags.filter((t) => t === 'SIGNIN WITH EMAIL URL')).toHaveLength(1);
    expect((await registrations(reports)).length).toBe(1);
  });

  test('on a tablet it is a panel over the listing', async ({ page, openApp }) => {
    await openForm(page, openApp, { device: 'tablet' });
    // Polled because the panel may not have its final size at once. While it has no box the value
    // is undefined, and the poll simply tries again.
    await expect.poll(async () => (await form(page).boundingBox())?.width).toBe(500);
    await expect.poll(async () => (await form(page).boundingBox())?.height).toBe(600);
    await page.screenshot({ path: test.info().outputPath('registration-tablet.png') });
    await checkAccessibility(page, 'registration form on a tablet');
  });
});
