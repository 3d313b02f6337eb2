/*
 * Runs one session through two logins and checks what the second can see. Each test has the first
 * user put something on screen, changes the login by a logout or at an expired session, and then
 * reads the page again. Portal requests are answered either from the session's automatic answers
 * or by hand through their promiseId, which is how an answer can arrive after the login it belongs
 * to has ended. The first group works on a connected knee; the second repeats one scenario on the
 * portal pages for the rows of TYPED.
 */
import { describe, expect, it } from 'vitest';
import {
  CPO_PERMISSIONS,
  connectKnee,
  disconnectKnee,
  kneeDeviceRecord,
  kneeLoginRecord,
  popupButton,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeSession,
} from './support/knee';
import { openSideMenu } from './support/frameHelpers';
import { loginByPrompt } from './support/shellHelpers';
import { portalLogin, portalOpener, settled, viaSideMenu, waitPage } from './support/portal';
import { openProductionPage, settle, startLoadcell } from './support/flows';

// What one login saw is never shown to the next: a logout clears the
// dashboard's notification entries (with their error details), the list
// popups still waiting, the error words behind them, the statistics'
// service figures and what was typed into the portal pages' searches and
// invitation; errors that came while nobody was logged in are not shown under
// the login that follows.

const sessions = useKneeSessions();

/**
 * With ERROR_DETAILS an entry carries the description after its code ("E00 - Motor Encoder …").
 * The plain login record used for the second user yields the bare code, so the text of an entry
 * tells whose rights it was drawn under.
 */
const FIRST = { ...CPO_PERMISSIONS, ERROR_DETAILS: true };
/**
 * Id and e-mail both differ from the default record, so the page has to take this as another user.
 * Everything else is the same, which leaves identity as the cause of any difference.
 */
const SECOND_LOGIN = { ...kneeLoginRecord(), userId: 77, userEmail: 'second@example.com' };
/**
 * The date of the service history entry is what the tests wait for on the statistics page: once
 * 2026-05-01 is displayed, the first login's figures are known to have arrived.
 */
const SERVICE_RECORD = {
  authStatus: 0,
  device: { serial: 'SV2300001', serviceHistory: [{ time: '2026-05-01' }], serviceFirstUse: 0, serviceMovements: 1200 },
};

/**
 * With no entries this resolves to an empty array instead of failing, so the tests can compare
 * directly with [].
 */
const entries = (s: KneeSession) =>
  s.page.$$eval('#dashboard-errors .notification', (list) => list.map((e) => e.textContent ?? ''));

/**
 * Waits for the page itself, not for its figures, which come with a later portal answer. Tests
 * that need them wait for the cell's text afterwards.
 */
const openStats = async (s: KneeSession) => {
  await s.page.click('#navbar .btn-stats-page');
  await s.page.waitForSelector('#page-stats:not(.d-none)');
};

/**
 * Reads the cells whether or not their page is displayed. Comparing the result with three empty
 * strings also proves that the three cells exist, since a missing one would shorten the array.
 */
const figures = (s: KneeSession) =>
  s.page.$$eval(
    ['#stats-last-maintenance', '#stats-days-to-maintenance', '#stats-movements-to-maintenance'].join(', '),
    (cells) => cells.map((c) => c.textContent ?? ''),
  );

/** Logs out through the side menu; `whileAsked` runs while the confirmation is displayed. */
async function logout(s: KneeSession, whileAsked: () => Promise<void> = async () => {}): Promise<void> {
  // The menu may be open already: Back from the production page leads straight to it.
  if (!(await s.page.isVisible('#sidebar'))) await openSideMenu(s.page);
  await s.page.locator('#sidebar .logout').click();
  await waitPopup(s.page, 'Log out');
  // Must run between the question and its confirmation, because the login is still the old one
  // here while the popup already covers the page.
  await whileAsked();
  await popupButton(s.page, 'continue');
  // The page has to ask for the end of the connection itself. Only then is the knee disconnected,
  // so a logout that left the connection up would time out here.
  await s.core.waitForCommand('oqa_connsec_stop');
  await disconnectKnee(s);
}

/**
 * The login answer is replaced before the prompt is filled in; otherwise the first user's record
 * would be given out again. The knee is still disconnected afterwards, so a test that needs it
 * calls connectKnee itself.
 */
async function loginSecondUser(s: KneeSession): Promise<void> {
  await s.core.setAuto('oqa_portal_login', SECOND_LOGIN);
  await loginByPrompt(s, 'second@example.com');
  await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
}

// The checks for "nothing is shown" are worth something only if there was something to show, so
// the tests first wait for or assert the first login's data, or catch the request that would bring
// it.
describe('a logout and the next login', () => {
  it('the next user sees none of the earlier entries, list popups or errors, and the knee reports afresh', async () => {
    const s = await sessions.open({
      permissions: FIRST,
      auto: { oqa_clear_login_cache: {}, oqa_diag_stats: { stats: '0.0MB' } },
    });
    await waitNoPopup(s.page);
    // The value 1 has just its lowest bit set and gives the single entry E00. The later calls add
    // a bit at a time, 1 + 4 = 5 and then 1 + 4 + 16 = 21, so each report differs from the one
    // before it.
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    expect(await entries(s)).toEqual([expect.stringContaining('E00 - Motor Encoder communication error')]);

    // Off the dashboard tab, an error queues the whole list as a popup behind the logout question.
    await s.page.click('#navbar-bottom [data-tab="support"]');
    await logout(s, () => s.core.call('displayErrors', { errors: 1 + 4, warnings: 0 }));
    // While nobody is logged in.
    await s.core.call('displayErrors', { errors: 1 + 4 + 16, warnings: 0 });

    await loginSecondUser(s);
    // Checked right after the login and again after a change of tabs, since coming back to the
    // dashboard is another moment at which kept entries could be drawn.
    expect(await entries(s)).toEqual([]);
    await s.page.click('#navbar-bottom [data-tab="support"]');
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    expect(await entries(s)).toEqual([]);
    // Neither the list queued behind the logout question nor the errors reported between the
    // logins may come up as a popup now.
    expect(await s.page.isVisible('.popup-container')).toBe(false);

    await connectKnee(s);
    // The same value as the very first report. The entry has to appear again, so what was
    // remembered of the errors already shown must not outlive the login.
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    // The second user has no right to the details.
    expect(await entries(s)).toEqual([expect.stringMatching(/E00$/)]);
  });

  // The calculation request is listed as unanswered, so it stays pending across the logout until
  // the test answers it.
  it('the load-cell result of the earlier login, answered under the next, is not shown', async () => {
    const s = await openProductionPage(sessions, {
      knee: { 19: 0, 71: 1.5, 73: -0.25 },
      auto: { oqa_clear_login_cache: {} },
      unanswered: ['oqa_portal_loadcell_calculation'],
    });
    await startLoadcell(s);
    await popupButton(s.page, 'start');
    // The frame below is delivered only after the value 174 has been written, so that it falls
    // within the running calibration and not before it.
    await s.page.waitForFunction(() =>
      window.__core.messages.some((m) => m.parsed?.command === 'oqa_blequeue_write' && m.parsed.value === 174),
    );
    await s.core.call('onPdoFrame');
    // Keeps the promiseId of the first login's request; the late answer is addressed to it after
    // the second login.
    const request = await s.core.waitForCommand('oqa_portal_loadcell_calculation');
    await waitPopup(s.page, 'Loadcell Calibration');
    // The popup is closed before the logout, so a popup seen at the end can only be a new one.
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    // Back from the production page opens the side menu.
    await s.page.click('#navbar .btn-back');
    await logout(s);
    await loginSecondUser(s);
    await s.core.answer(request.promiseId, { authStatus: 0, loadcell: { status: 'FAILED', m11: 1, m22: 2 } });
    // Proving that nothing happens needs time for it to happen: without this pause the check could
    // run before the page had handled the answer.
    await settle(s, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
  });

  // The answer given late is a success (authStatus 0, statusCode 200), the case in which a history
  // record could follow. Both the record and a popup must stay away.
  it('a maintenance change answered under the next login records nothing for it and tells it nothing', async () => {
    const s = await openProductionPage(sessions, { auto: { oqa_clear_login_cache: {} } });
    await s.page.click('#production-maintenance');
    const request = await s.core.waitForCommand('oqa_portal_update_device_maintenance_inspection_status');
    // The user does not wait for the answer.
    await popupButton(s.page, 'cancel-100-percent');
    await waitNoPopup(s.page);
    await s.page.click('#navbar .btn-back');
    await logout(s);
    await loginSecondUser(s);
    await s.core.answer(request.promiseId, { authStatus: 0, statusCode: 200 });
    await settle(s, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
    // Counts the whole session, so the history request must not have been sent under the first
    // login either.
    expect(await s.core.sent('oqa_portal_create_service_family_history')).toEqual([]);
  });

  it("the statistics page shows none of the earlier login's service figures", async () => {
    const s = await sessions.open({
      auto: { oqa_clear_login_cache: {}, oqa_portal_get_device_details: SERVICE_RECORD },
    });
    await waitNoPopup(s.page);
    await openStats(s);
    // Makes sure the first login's figures really were displayed; without this the empty cells at
    // the end would prove nothing.
    await s.page.waitForFunction(() => document.getElementById('stats-last-maintenance')?.textContent === '2026-05-01');
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
    await logout(s);

    // The next login's requests are answered by hand: its figures have not come yet.
    await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
    await loginSecondUser(s);
    // The requests sent so far. Passing this as `seen` makes the wait skip them: if 2 were sent,
    // it waits for the third, and `asked + 1` then waits for the fourth.
    const asked = (await s.core.sent('oqa_portal_get_device_details')).length;
    await connectKnee(s);
    const record = await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked });
    // Answers the request made on connecting, without a device. The one the statistics page makes
    // next is caught but left open, so the cells are read while the second login has received no
    // figures.
    await s.core.answer(record.promiseId, { authStatus: 0, device: null });
    await waitNoPopup(s.page);
    await openStats(s);
    await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked + 1 });
    expect(await figures(s)).toEqual(['', '', '']);
  });

  // There is no logout here, so whatever clears the first login's data must also run when the user
  // changes at the login prompt.
  it('a login of another user at an expired session shows none of the earlier entries or figures', async () => {
    const s = await sessions.open({
      permissions: FIRST,
      auto: { oqa_diag_stats: { stats: '0.0MB' }, oqa_portal_get_device_details: SERVICE_RECORD },
    });
    await waitNoPopup(s.page);
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    expect(await entries(s)).toEqual([expect.stringContaining('E00 - Motor Encoder communication error')]);
    await openStats(s);
    await s.page.waitForFunction(() => document.getElementById('stats-last-maintenance')?.textContent === '2026-05-01');

    // The session expires: the next request opens the login prompt, and another user logs in there.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 3 });
    await s.page.click('#navbar .btn-back');
    await openStats(s);
    // Set before the login, or the requests that follow it would meet authStatus 3 again and bring
    // the prompt back.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 0, device: null });
    await s.core.setAuto('oqa_portal_login', SECOND_LOGIN);
    await loginByPrompt(s, 'second@example.com');
    // The first login's request is not sent under the second, and the frame starts on the main page.
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    expect(await figures(s)).toEqual(['', '', '']);
    await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
    expect(await entries(s)).toEqual([]);
  });

  // `notSent` lists the popup headings expected because the interrupted request is dropped; an
  // empty list means the request is expected to be sent again.
  const logins = [
    // The first login's request is not sent under another user's: that is told too.
    { who: 'another user', login: SECOND_LOGIN, notSent: ['Error'] },
    // The same user's login sends it again.
    { who: 'the same user', login: kneeLoginRecord(), notSent: [] },
  ];
  // `devices` goes into the login answer, and `stops` is how many further oqa_connsec_stop
  // commands that login may cause.
  const links = [
    { linked: 'not linked to the knee: the connection is dropped, with the reason', devices: [], stops: 1 },
    { linked: 'linked to the knee too: it stays connected', devices: [kneeDeviceRecord()], stops: 0 },
  ];
  // Pairs the two logins with the two links, which makes four cases: whether the request is
  // repeated depends on the user, whether the connection stays depends on the devices.
  it.each(logins.flatMap((who) => links.map((link) => ({ ...who, ...link }))))(
    '$who logging in at an expired session, $linked',
    async ({ login, notSent, devices, stops }) => {
      const s = await sessions.open({ auto: { oqa_portal_get_device_details: SERVICE_RECORD } });
      await waitNoPopup(s.page);
      // Commands sent before the expiry are subtracted at the end, so the test does not depend on
      // how many the opening of the session took.
      const before = (await s.core.sent('oqa_connsec_stop')).length;
      await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 3 });
      await openStats(s);
      // The prompt is up once the statistics' request met the expired session.
      await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
      // Counted once the prompt is up, so the request that met the expired session is included and
      // only a repeat of it satisfies the wait further down.
      const asked = (await s.core.sent('oqa_portal_get_device_details')).length;
      await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 0, device: null });
      await s.core.setAuto('oqa_portal_login', { ...login, devices });
      await loginByPrompt(s, String(login.userEmail));
      const told: string[] = [];
      // The order matters, as the popups are awaited one after another. Another user without the
      // knee gets "Permission denied" and then "Error"; the same user with the knee gets none, and
      // the loop does not run.
      for (const heading of stops ? ['Permission denied', ...notSent] : notSent) {
        await waitPopup(s.page, heading);
        // Heading and message are read before the button is pressed, because pressing it closes
        // the popup.
        told.push(`${await s.page.textContent('.popup .heading')}: ${await s.page.textContent('.popup .message')}`);
        await popupButton(s.page, 'ok-100-percent');
      }
      // Applies to the same user alone: the interrupted request must go out again under the
      // renewed login.
      if (notSent.length === 0) await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked });
      await waitNoPopup(s.page);
      // The reason has to be given exactly when the connection is dropped, so a silent drop fails
      // as much as a needless message.
      expect(told.some((t) => t.includes('not authorized to connect to this device'))).toBe(stops === 1);
      expect((await s.core.sent('oqa_connsec_stop')).length - before).toBe(stops);
    },
  );
});

const openPortal = portalOpener(sessions);

/**
 * The way to the device picker leads through a user's details, which is why that row of TYPED
 * needs three presses of Back: picker, details, user list.
 */
const openUserDetails = async (s: KneeSession): Promise<void> => {
  await viaSideMenu(s.page, 'users');
  await s.page.click('.user-entry[data-email="wearer@example.com"] .user-email');
  await waitPage(s.page, 'user-details');
  await settled(s.page);
};

/** The typed fields of the portal pages; `backs` presses of Back lead from the page to the side menu. */
const TYPED = [
  {
    name: 'the user search',
    field: '.users-search',
    entries: '.user-entry',
    backs: 1,
    open: (s: KneeSession) => viaSideMenu(s.page, 'users'),
  },
  {
    name: 'the device search',
    field: '.devices-search',
    entries: '.device-entry',
    backs: 1,
    open: (s: KneeSession) => viaSideMenu(s.page, 'devices'),
  },
  {
    name: 'the search of the device picker',
    field: '.link-device-search',
    entries: '.link-device-entry',
    backs: 3,
    open: async (s: KneeSession) => {
      await openUserDetails(s);
      await s.page.click('.ud-link-device');
      await waitPage(s.page, 'link-device');
    },
  },
  {
    name: 'the e-mail of an invitation',
    field: '.invite-email',
    entries: null,
    backs: 2,
    // An invitation has no list to filter, so `entries` is null and the test leaves out the checks
    // on rows.
    open: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'users');
      await s.page.click('#navbar .btn-add-user');
      await waitPage(s.page, 'invite-user');
    },
  },
];

/** How many entries there are, and how many a search hides. */
const listShown = (s: KneeSession, selector: string) =>
  s.page.$$eval(selector, (rows) => ({
    all: rows.length,
    hidden: rows.filter((r) => r.classList.contains('d-none')).length,
  }));

describe('a logout and the next login on the portal pages', () => {
  it.each(TYPED)('$name is empty for the next user, who gets the whole list', async (row) => {
    const s = await openPortal();
    await row.open(s);
    await settled(s.page);
    // The rows must be there before the search is filled in, or there would be nothing for it to
    // hide.
    if (row.entries) await s.page.locator(row.entries).first().waitFor({ state: 'attached' });
    await s.page.fill(row.field, 'no such thing');
    // Shows that the search took effect, so that finding no hidden rows after the next login means
    // something.
    if (row.entries) expect((await listShown(s, row.entries)).hidden).toBeGreaterThan(0);
    for (let i = 0; i < row.backs; i++) await s.page.click('#navbar .btn-back');
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });
    // Done without logout(), which would also wait for oqa_connsec_stop and disconnect a knee.
    await s.page.click('#sidebar .logout');
    await popupButton(s.page, 'continue');
    await s.core.setAuto('oqa_portal_login', portalLogin({}, { userId: 77 }));
    await loginByPrompt(s, 'next@example.com');
    await waitPage(s.page, 'main');
    await row.open(s);
    await settled(s.page);
    expect(await s.page.inputValue(row.field)).toBe('');
    if (!row.entries) return;
    // Waits for attached, not visible: a row still hidden by the old search should reach the count
    // below instead of ending in a timeout here.
    await s.page.locator(row.entries).first().waitFor({ state: 'attached' });
    const shown = await listShown(s, row.entries);
    // An empty list would also have no hidden rows, so the number of rows is checked first.
    expect(shown.all).toBeGreaterThan(0);
    expect(shown.hidden).toBe(0);
    expect(await s.page.locator('.portal-no-match:visible').count()).toBe(0);
  });
});
