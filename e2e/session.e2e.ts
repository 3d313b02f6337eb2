/*
 * Plays the portal for the app: the app starts with its portal commands left unanswered, and each
 * test waits for a command, replies with a chosen authStatus and checks the popups, the frame, the
 * offline ribbon and the commands sent. Commands are picked by their position among those of the
 * same name. A test therefore has to account for the requests the app makes by itself, such as the
 * device-scan page's request after a login. Each test opens its own app and closes it in a finally
 * block.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { OpenedApp } from './support/browser';
import { tick } from './support/clock';
import { LINKED, deviceRecord, loginByPrompt, loginRecord, startApp } from './support/shellHelpers';
import { expectAccessible } from './support/axe';
import { useBrowser } from './support/lifecycle';

// The portal session as a user meets it: logging in at start-up (with and
// without a stored token), every reply status of the portal, and offline mode.

const KNEE = LINKED;

/**
 * The overrides are spread last and replace whole top-level keys: passing devices swaps the entire
 * list, and passing authStatus: 4 keeps everything else of a full login.
 */
const sessionLogin = (overrides: Record<string, unknown> = {}): Record<string, unknown> =>
  loginRecord({
    permissions: { MANAGE_DEVICES: true, MANAGE_USERS: true, PRODUCTION: false },
    roles: { '60': 'cpo' },
    devices: [deviceRecord(KNEE)],
    ...overrides,
  });

/** How often an offline app asks whether the portal is back. */
const PROBE_MS = 10_000;

/** Consent given; the tests answer the portal themselves (the login, the knee list and records). */
function start(
  browser: Browser,
  opts: { token?: boolean; auto?: Record<string, unknown>; preferences?: Record<string, string> } = {},
) {
  // The caller's preferences come after the consent, so a test could override it. The commands
  // under unanswered stay pending until a test replies, which lets it look at the app while a
  // request is under way.
  return startApp(browser, {
    token: opts.token,
    preferences: { userDataConsent: 'true', ...opts.preferences },
    auto: opts.auto,
    unanswered: [
      'oqa_portal_login',
      'oqa_portal_get_devices',
      'oqa_portal_get_device_details',
      'oqa_portal_device_update_movements',
      'oqa_clear_login_cache',
    ],
  });
}

/**
 * These are functions of the app because each test has its own page. A Playwright locator looks
 * its element up anew at each use, so the same helper works after one popup has replaced another.
 */
const heading = (app: OpenedApp) => app.page.locator('.popup .heading');
const message = (app: OpenedApp) => app.page.locator('.popup .message');
const form = (app: OpenedApp) => app.page.locator('.popup .login-container');

/** Answers the `seen`-th command of that name once it has been sent. */
async function answerNext(app: OpenedApp, command: string, seen: number, reply: Record<string, unknown>) {
  // The number in seen is how many commands of that name to pass over: 0 takes the first, 1 the
  // second. The reply goes back under the promiseId of the command found, and the command is
  // returned so that a test can check its fields or compare them with a repeat.
  const sent = await app.core.waitForCommand(command, { seen });
  await app.core.answer(sent.promiseId, reply);
  return sent;
}

describe('portal session', () => {
  const browser = useBrowser();

  it('starts with the login prompt when no token is stored and logs in', async () => {
    const app = await start(browser());
    try {
      await form(app).waitFor({ state: 'visible' });
      expect(await heading(app).textContent()).toBe('Login');
      expect(await message(app).textContent()).toBe('Log in with your account.');
      expect(await form(app).locator('.btn-login-region-select').textContent()).toBe('Region: Europe');
      await loginByPrompt(app);
      // loginByPrompt was called without an e-mail or password, so the values expected next are
      // its defaults.
      const sent = await answerNext(app, 'oqa_portal_login', 0, sessionLogin());
      expect(sent).toMatchObject({ email: 'prosthetist@example.com', password: 'a-password' });
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      // The whole class list is compared, so an extra class fails too. PRODUCTION is false in the
      // record and leaves no class, while the role key '60' appears as auth-level-60. Sorting
      // makes the order of insertion irrelevant.
      const classes = await app.page.evaluate(() => [...document.body.classList].sort());
      expect(classes).toEqual(['PERMISSION_MANAGE_DEVICES', 'PERMISSION_MANAGE_USERS', 'auth-level-60']);
      // No password or token in any forwarded log line.
      const logs = (await app.core.sent('oqa_log')).map((m) => String(m.val));
      expect(logs.join('\n')).not.toContain('a-password');
    } finally {
      await app.close();
    }
  });

  it('the region chosen in the login form is stored and named when the prompt returns', async () => {
    const app = await start(browser());
    try {
      await form(app).waitFor({ state: 'visible' });
      await form(app).locator('.prompt-username').fill('me@example.com');
      await form(app).locator('.btn-login-region-select').click();
      await app.page.locator('.popup .dropdown-item', { hasText: 'China' }).click();
      await form(app).waitFor({ state: 'visible' });
      expect(await form(app).locator('.btn-login-region-select').textContent()).toBe('Region: China');
      // The e-mail was typed before the region list replaced the form, so it has to survive the
      // form being shown again.
      expect(await form(app).locator('.prompt-username').inputValue()).toBe('me@example.com');
      // Other preferences may be written as well, so only the key region is kept. The single entry
      // 'china' shows that the initial Europe was not written and that the choice was stored once.
      const stored = (await app.core.sent('oqa_drivers_os_set_preference')).filter((m) => m.key === 'region');
      expect(stored.map((m) => m.value)).toEqual(['china']);
    } finally {
      await app.close();
    }
  });

  it('starts with the stored token without showing the prompt', async () => {
    const app = await start(browser(), { token: true });
    try {
      // With a stored token the first portal request is the device list, and its reply carries the
      // login record. That is why the frame can open without an oqa_portal_login, as the count of
      // 0 below confirms.
      const sent = await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      expect(sent.allowCaching).toBe(true);
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      expect(await form(app).isVisible()).toBe(false);
      expect(await app.core.sent('oqa_portal_login')).toHaveLength(0);
    } finally {
      await app.close();
    }
  });

  it('shows every portal status of the login as the user sees it', async () => {
    const app = await start(browser());
    try {
      // 1: connection problem, Retry sends the same login again.
      await loginByPrompt(app, 'me@example.com', 'pw-1');
      // The attempts in this test use the indexes 0 to 5 in order, and the Retry takes index 1. An
      // attempt added or removed in between shifts the numbers of those after it.
      await answerNext(app, 'oqa_portal_login', 0, { authStatus: 1 });
      await app.page.locator('.popup .btn-retry').waitFor({ state: 'visible' });
      expect(await heading(app).textContent()).toBe('Connection problem');
      await app.page.locator('.popup .btn-retry').click();
      // Nothing is typed between the Retry and this command, so the e-mail and password must come
      // from the failed attempt.
      const again = await app.core.waitForCommand('oqa_portal_login', { seen: 1 });
      expect(again).toMatchObject({ email: 'me@example.com', password: 'pw-1' });

      // 2: login failed, OK returns to the prompt with the e-mail kept.
      await app.core.answer(again.promiseId, { authStatus: 2 });
      await app.page.locator('.popup .heading', { hasText: 'Login failed' }).waitFor();
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await form(app).waitFor({ state: 'visible' });
      expect(await form(app).locator('.prompt-username').inputValue()).toBe('me@example.com');

      // An error id from the portal is shown as text.
      await loginByPrompt(app, 'me@example.com', 'pw-2');
      await answerNext(app, 'oqa_portal_login', 2, { authStatus: 0, errorId: '<b>E-77</b>' });
      await app.page.locator('.popup .heading', { hasText: 'Error' }).waitFor();
      // innerText returns the markup as visible characters, and the count of b elements below is
      // 0. Together they show that the id was inserted as text and not parsed as HTML.
      expect(await message(app).innerText()).toContain('Error code: <b>E-77</b>');
      expect(await message(app).locator('b').count()).toBe(0);
      await app.page.locator('.popup .btn-ok-100-percent').click();

      // A user error code shows its own text.
      await loginByPrompt(app, 'me@example.com', 'pw-3');
      // authStatus 0 alone does not mean a successful login: with an errorCode or an errorId
      // beside it, the reply ends in an alert.
      await answerNext(app, 'oqa_portal_login', 3, { authStatus: 0, errorCode: 3 });
      await app.page
        .locator('.popup .message', { hasText: 'This email address does not exist in our database.' })
        .waitFor();
      await app.page.locator('.popup .btn-ok-100-percent').click();

      // 3: logged out, back to the prompt; then the login succeeds.
      await loginByPrompt(app, 'me@example.com', 'pw-4');
      // No alert is closed after status 3, unlike after status 2: the next step types straight
      // into the prompt.
      await answerNext(app, 'oqa_portal_login', 4, { authStatus: 3 });
      await loginByPrompt(app);
      await answerNext(app, 'oqa_portal_login', 5, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      // The device-scan page asks for the linked knees once the frame shows.
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('a stored token the portal refuses leads to the login prompt', async () => {
    const app = await start(browser(), { token: true });
    try {
      // The status is 0 here too, so it is the errorId that turns the reply into a refusal.
      await answerNext(app, 'oqa_portal_get_devices', 0, { authStatus: 0, errorId: 'TOKEN_REVOKED' });
      await app.page.locator('.popup .message', { hasText: 'Error code: TOKEN_REVOKED' }).waitFor();
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await form(app).waitFor({ state: 'visible' });
      // Still one request: the refused one is not sent again while the prompt is waiting.
      expect(await app.core.sent('oqa_portal_get_devices')).toHaveLength(1);
      await loginByPrompt(app);
      await answerNext(app, 'oqa_portal_login', 0, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });

  it('a request whose login expired is sent again after the new login', async () => {
    const app = await start(browser(), { token: true });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      // The device-scan page's request for the linked knees meets an expired login.
      const first = await answerNext(app, 'oqa_portal_get_devices', 1, { authStatus: 3 });
      await loginByPrompt(app);
      await answerNext(app, 'oqa_portal_login', 0, sessionLogin());
      // Index 0 was the start with the stored token and index 1 the request that met the expired
      // login, so the repeat is the third command of that name.
      const repeated = await app.core.waitForCommand('oqa_portal_get_devices', { seen: 2 });
      // The repeat has to carry the same caching flag as the original request, not a default.
      expect(repeated.allowCaching).toBe(first.allowCaching);
      await app.core.answer(repeated.promiseId, sessionLogin());
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      // One login is enough for the repeat; a second would mean that the repeat had asked for the
      // login again.
      expect(await app.core.sent('oqa_portal_login')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('a request whose login expired is not sent under the login of another user, whose frame starts on the main page', async () => {
    const app = await start(browser(), { token: true });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('.pages > .device-scan').waitFor({ state: 'visible' });
      // This request is left over from the first user and is the one that must not go out under
      // the next login.
      await answerNext(app, 'oqa_portal_get_devices', 1, { authStatus: 3 });
      await loginByPrompt(app, 'other@example.com');
      // Both the user id and the e-mail change here. A new e-mail alone is not enough to drop the
      // request, as the test of the failed login further down shows.
      await answerNext(app, 'oqa_portal_login', 0, sessionLogin({ userId: 43, userEmail: 'other@example.com' }));
      await app.page.locator('.popup .heading', { hasText: 'Error' }).waitFor();
      expect(await message(app).textContent()).toBe(
        'You are now logged in as another user or in another region, so what was asked of the portal before this login was not sent. Check it and try again if it is still needed.',
      );
      // The two are the request at the start and the one that met the expired login; a third would
      // be the repeat sent for the wrong user.
      expect(await app.core.sent('oqa_portal_get_devices')).toHaveLength(2);
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      await app.page.locator('.pages > .main').waitFor({ state: 'visible' });
      // The device-scan page was showing before the login, so this proves that the new user does
      // not inherit the previous user's page.
      expect(await app.page.locator('.pages > .device-scan').isVisible()).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('the loading popup of a login cannot be cancelled; that of a screen request can', async () => {
    const app = await start(browser());
    try {
      await loginByPrompt(app);
      // The command is awaited but not answered yet, because the loading popup exists only while
      // the login is pending. answerNext would reply at once and leave nothing to look at.
      const login = await app.core.waitForCommand('oqa_portal_login');
      // Nothing to return to while the frame is hidden: no Cancel.
      await app.page.locator('.popup .loading-indicator-container').waitFor({ state: 'visible' });
      expect(await heading(app).textContent()).toBe('Loading...');
      // Only visible links are counted, so buttons that are present but hidden do not matter.
      expect(await app.page.locator('.popup .buttons > a:visible').count()).toBe(0);
      await app.core.answer(login.promiseId, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });

      // The device-scan page's request for the linked knees, with the frame shown.
      const list = await app.core.waitForCommand('oqa_portal_get_devices');
      await app.page.locator('.popup .loading-indicator-container').waitFor({ state: 'visible' });
      expect(await app.page.locator('.popup .buttons > a:visible').allInnerTexts()).toEqual(['Cancel']);
      await app.core.answer(list.promiseId, sessionLogin());
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('a screen request whose login failed shows the alert, asks for the login and is sent again', async () => {
    const app = await start(browser(), { token: true });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      // Status 2 is the same reply as for a wrong password at the prompt, but here it answers a
      // screen's request. The request is remembered, and the alert has to be closed before the
      // prompt appears.
      const first = await answerNext(app, 'oqa_portal_get_devices', 1, { authStatus: 2 });
      await app.page.locator('.popup .heading', { hasText: 'Login failed' }).waitFor();
      expect(await message(app).textContent()).toBe(
        "Username or password incorrect. Please try again or press 'Forgot password'.",
      );
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await loginByPrompt(app);
      // Only the e-mail differs from the first login, and the request is still repeated, so a
      // changed e-mail alone does not count as another user.
      await answerNext(app, 'oqa_portal_login', 0, sessionLogin({ userEmail: 'again@example.com' }));
      // The failed request goes again, and only its own answer starts the scan.
      const repeated = await app.core.waitForCommand('oqa_portal_get_devices', { seen: 2 });
      expect(repeated.allowCaching).toBe(first.allowCaching);
      // This has to be checked while the repeat is still pending. The login has already succeeded
      // at this point, so a scan started by the login instead of by the answer would show up here.
      expect(await app.core.sent('oqa_ble_start_scan')).toHaveLength(0);
      await app.core.answer(repeated.promiseId, sessionLogin());
      await app.core.waitForCommand('oqa_ble_start_scan');
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      expect(await app.core.sent('oqa_portal_login')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('a screen request without a connection: Retry popup and ribbon; Cancel leaves the page as it was', async () => {
    const app = await start(browser(), { token: true });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('#page-device-scan').waitFor({ state: 'visible' });
      await answerNext(app, 'oqa_portal_get_devices', 1, { authStatus: 1 });
      await app.page.locator('.popup .btn-retry').waitFor({ state: 'visible' });
      expect(await heading(app).textContent()).toBe('Connection problem');
      // The labels are compared in order, Retry before Cancel. A failed screen request can be
      // given up because the frame stands behind the popup.
      expect(await app.page.locator('.popup .buttons > a:visible').allInnerTexts()).toEqual(['Retry', 'Cancel']);
      const ribbon = app.page.locator('#banner-connection');
      await ribbon.waitFor({ state: 'visible' });
      await app.page.locator('.popup .btn-cancel-50-percent').click();
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      // Cancel neither repeats the request nor goes on to the scan that a successful answer would
      // start.
      expect(await app.core.sent('oqa_portal_get_devices')).toHaveLength(2);
      expect(await app.core.sent('oqa_ble_start_scan')).toHaveLength(0);
      expect(await app.page.locator('#page-device-scan').isVisible()).toBe(true);

      // The ribbon explains itself when tapped; it stays clear of the top bar.
      const [bar, band] = await Promise.all([app.page.locator('#navbar').boundingBox(), ribbon.boundingBox()]);
      // boundingBox gives null for an element that is not visible, and the expectation then fails
      // instead of throwing. The ribbon may lie below or above the bar: with a bar from 0 to 50, a
      // ribbon starting at 50 passes, while one from 40 to 60 overlaps and fails.
      expect(bar && band && (band.y >= bar.y + bar.height || band.y + band.height <= bar.y)).toBe(true);
      await ribbon.click();
      await app.page.locator('.popup .heading', { hasText: 'No internet connection' }).waitFor();
      expect(await message(app).textContent()).toBe(
        'The portal cannot be reached. Cached data is shown until the connection returns.',
      );
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('a cached reply with an error id: offline first, then the error alert', async () => {
    const app = await start(browser(), { token: true });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin());
      await app.page.locator('#page-device-scan').waitFor({ state: 'visible' });
      // Status 4 marks a reply from the cache and the errorId an error, so both effects are
      // expected from one reply: the ribbon and the alert.
      await answerNext(app, 'oqa_portal_get_devices', 1, { authStatus: 4, errorId: 'E-12' });
      await app.page.locator('.popup .message', { hasText: 'Error code: E-12' }).waitFor();
      expect(await heading(app).textContent()).toBe('Error');
      expect(await app.page.locator('#banner-connection').isVisible()).toBe(true);
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      // Without the error a cached reply would do for the page; with it the scan must not start.
      expect(await app.core.sent('oqa_ble_start_scan')).toHaveLength(0);
    } finally {
      await app.close();
    }
  });

  // None of these replies holds a status the login knows. The text '0' is among them because it
  // must not be taken for the number 0, which would let the login through.
  it.each([
    { name: 'no status', reply: {} },
    { name: 'a status as text', reply: { authStatus: '0' } },
    { name: 'status 5', reply: { authStatus: 5 } },
    { name: 'status 99', reply: { authStatus: 99 } },
  ])('a login answered with $name: the error, then the login prompt again', async ({ reply }) => {
    const app = await start(browser());
    try {
      await loginByPrompt(app);
      await answerNext(app, 'oqa_portal_login', 0, reply);
      await app.page.locator('.popup .heading', { hasText: 'Error' }).waitFor();
      expect(await message(app).textContent()).toBe(
        'An error occurred. Please try again. Contact your prosthetist if the problem persists.',
      );
      await expectAccessible(app.page, 'error alert');
      await app.page.locator('.popup .btn-ok-100-percent').click();
      await form(app).waitFor({ state: 'visible' });
      // The prompt keeps the e-mail of the failed attempt, so only the password is filled in
      // below.
      expect(await form(app).locator('.prompt-username').inputValue()).toBe('prosthetist@example.com');
      // The frame must stay hidden, since no login has been accepted yet.
      expect(await app.page.locator('.pages').isVisible()).toBe(false);
      // The way on works: the next answer logs in.
      await app.page.locator('.popup .login-container .prompt-password').fill('a-password');
      await app.page.locator('.popup .btn-login').click();
      await answerNext(app, 'oqa_portal_login', 1, sessionLogin());
      await app.page.locator('.pages').waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });

  it('init data without a language table: the "could not start" notice instead of a blank page', async () => {
    // The reply to oqa_init is an empty object, so the app gets an answer but no texts to show;
    // the notice has to work without the language table.
    const app = await start(browser(), { auto: { oqa_init: {} } });
    try {
      const notice = app.page.locator('#startup-failure');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.innerText()).toContain('The app could not start.');
      await expectAccessible(app.page, 'start-up failure');
    } finally {
      await app.close();
    }
  });

  it('a cached login starts offline, probes every 10 s and comes back online', async () => {
    const app = await start(browser(), { token: true });
    try {
      // This is a full login record with only the status changed to 4, so the start succeeds and
      // the app is offline from the beginning.
      await answerNext(app, 'oqa_portal_get_devices', 0, sessionLogin({ authStatus: 4 }));
      await app.page.locator('.pages').waitFor({ state: 'visible' });
      // The device-scan page's own request for the linked knees, answered from the cache too.
      await answerNext(app, 'oqa_portal_get_devices', 1, sessionLogin({ authStatus: 4 }));
      await app.page.locator('.popup-container').waitFor({ state: 'hidden' });
      const ribbon = app.page.locator('#banner-connection');
      await ribbon.waitFor({ state: 'visible' });
      expect(await ribbon.textContent()).toContain('No internet connection');
      expect(await app.page.evaluate(() => document.body.classList.contains('offline'))).toBe(true);
      const active = await app.page.evaluate(() =>
        ['devices', 'users', 'update'].map((c) =>
          document.querySelector('#sidebar .' + c)?.classList.contains('active'),
        ),
      );
      // The order is devices, users, update. The record grants MANAGE_DEVICES and MANAGE_USERS, so
      // the first two are inactive because the app is offline, not for lack of permission.
      expect(active).toEqual([false, false, true]);

      // The probe: the device list with empty parameters, straight to the core.
      expect(await app.core.sent('oqa_portal_get_devices')).toHaveLength(2);
      // The clock is moved on by one full interval instead of waiting for it. The count of 2 taken
      // just before shows that no probe had gone out earlier.
      await tick(app.page, PROBE_MS);
      const probe = await app.core.waitForCommand('oqa_portal_get_devices', { seen: 2 });
      // The missing flag tells the probe from a page's request, which carries allowCaching.
      expect(probe.allowCaching).toBeUndefined();
      // Checked while the probe is unanswered: it runs in the background and must not put a
      // loading popup over the screen.
      expect(await app.page.locator('.popup-container').isVisible()).toBe(false);
      // A bare status 0 without a device list or user data is enough to end the offline state.
      await app.core.answer(probe.promiseId, { authStatus: 0 });
      await ribbon.waitFor({ state: 'hidden' });
      expect(await app.page.evaluate(() => document.body.classList.contains('offline'))).toBe(false);
      expect(
        await app.page.evaluate(() => document.querySelector('#sidebar .devices')?.classList.contains('active')),
      ).toBe(true);
    } finally {
      await app.close();
    }
  });

  // The test makes two connections to the same knee. The first has the features from the login
  // record and writes at once; the second starts with none and must wait for the knee's own
  // record. Reads and writes of field 234 are counted throughout, as an early write shows only as
  // an extra entry.
  it("aligns the knee's configuration word only from the knee's own portal features", async () => {
    const features = { savro_modes: true, e_stairs: true };
    const record = sessionLogin({
      devices: [{ serial: KNEE, position: 0, model_number: 'QD2B', release_version: '3.0.0', features }],
    });
    const app = await start(browser(), {
      token: true,
      preferences: { address: 'AA:BB:CC', device_name: KNEE },
      auto: { oqa_datamanager_get_ecfield_value: { value: 0 } },
    });
    // The queue carries other fields too, so both helpers keep only field 234; the counts below
    // would otherwise depend on unrelated traffic.
    const configReads = async () => (await app.core.sent('oqa_blequeue_read')).filter((m) => m.field_index === 234);
    const configWrites = async () => (await app.core.sent('oqa_blequeue_write')).filter((m) => m.field_index === 234);
    // The reply repeats the id of the read it belongs to, so the app can match the value to its
    // request.
    const answerRead = async (read: Record<string, unknown>, value: number) =>
      app.core.call('onBleQueueRead', { field: 234, value, id: read.id });
    try {
      await answerNext(app, 'oqa_portal_get_devices', 0, record);
      await app.core.waitForCommand('oqa_actreg_on_select_device');
      // The connection is reported in two steps, 0 to 1 and then 1 to 16, each naming the state it
      // leaves. The reconnect below repeats the same pair after a drop from 16 to 0.
      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
      // Waiting for the command name alone could stop at a read of another field, so the recorded
      // messages are searched for the field index as well.
      await app.page.waitForFunction(() =>
        window.__core.messages.some((m) => m.parsed?.command === 'oqa_blequeue_read' && m.parsed.field_index === 234),
      );
      await answerRead((await configReads())[0], 0);
      await app.page.waitForFunction(() =>
        window.__core.messages.some((m) => m.parsed?.command === 'oqa_blequeue_write' && m.parsed.field_index === 234),
      );
      // The knee reported 0, and the two features of the record, savro_modes and e_stairs, make
      // the word 1 + 32 = 33.
      expect((await configWrites()).map((w) => w.value)).toEqual([1 + 32]);

      // The core drops the link and connects again by itself: the features
      // were cleared on the way, so nothing may be written from them.
      await app.core.call('onHlConnStateChange', { new_state: 0, old_state: 16 });
      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
      // Taken after the reconnect, so the last entry is the newest request for the knee's record.
      // It is left pending for now and answered further down.
      const fetches = await app.core.sent('oqa_portal_get_device_details');
      // Moves the clock on to give a premature read or write the chance to happen; without it the
      // two counts below could pass merely because they were taken too soon.
      await tick(app.page, 300);
      expect(await configReads()).toHaveLength(1);
      expect((await configWrites()).map((w) => w.value)).toEqual([33]);

      // The knee's record arrives: now the word follows its features.
      await app.core.answer(fetches[fetches.length - 1].promiseId, {
        authStatus: 0,
        device: { serial: KNEE, release_version: '3.0.0', model_number: 'QD2B', features: { running: true } },
      });
      // The first read is still in the list of messages, so a search for just one match would
      // succeed at once. The wait is for exactly two.
      await app.page.waitForFunction(
        () =>
          window.__core.messages.filter(
            (m) => m.parsed?.command === 'oqa_blequeue_read' && m.parsed.field_index === 234,
          ).length === 2,
      );
      // The knee now reports the 33 written earlier, which lets the next write show what happens
      // to bits that are already set.
      await answerRead((await configReads())[1], 33);
      await app.page.waitForFunction(
        () =>
          window.__core.messages.filter(
            (m) => m.parsed?.command === 'oqa_blequeue_write' && m.parsed.field_index === 234,
          ).length === 2,
      );
      // The new features hold only running, and the word becomes 256, not 33 + 256 = 289. Bits of
      // features the knee no longer has are cleared, not kept.
      expect((await configWrites()).map((w) => w.value)).toEqual([33, 256]);
    } finally {
      await app.close();
    }
  });
});
