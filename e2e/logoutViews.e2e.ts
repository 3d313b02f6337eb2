import { describe, expect, it } from 'vitest';
import {
  CPO_PERMISSIONS,
  connectKnee,
  disconnectKnee,
  kneeLoginRecord,
  popupButton,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeSession,
} from './support/knee';
import { openSideMenu } from './support/frameHelpers';
import { loginByPrompt } from './support/shellHelpers';

// What one login saw is never shown to the next: a logout clears the
// dashboard's notification entries (with their error details), the list
// popups still waiting, the error words behind them and the statistics'
// service figures; errors that came while nobody was logged in are not shown
// under the login that follows.

const sessions = useKneeSessions();

const FIRST = { ...CPO_PERMISSIONS, ERROR_DETAILS: true };
const SECOND_LOGIN = { ...kneeLoginRecord(), userId: 77, userEmail: 'second@example.com' };
const SERVICE_RECORD = {
  authStatus: 0,
  device: { serial: 'SV2300001', serviceHistory: [{ time: '2026-05-01' }], serviceFirstUse: 0, serviceMovements: 1200 },
};

const entries = (s: KneeSession) =>
  s.page.$$eval('#dashboard-errors .notification', (list) => list.map((e) => e.textContent ?? ''));

const openStats = async (s: KneeSession) => {
  await s.page.click('#navbar .btn-stats-page');
  await s.page.waitForSelector('#page-stats:not(.d-none)');
};

const figures = (s: KneeSession) =>
  s.page.$$eval(
    ['#stats-last-maintenance', '#stats-days-to-maintenance', '#stats-movements-to-maintenance'].join(', '),
    (cells) => cells.map((c) => c.textContent ?? ''),
  );

/** Logs out through the side menu; `whileAsked` runs while the confirmation is displayed. */
async function logout(s: KneeSession, whileAsked: () => Promise<void> = async () => {}): Promise<void> {
  await openSideMenu(s.page);
  await s.page.locator('#sidebar .logout').click();
  await waitPopup(s.page, 'Log out');
  await whileAsked();
  await popupButton(s.page, 'continue');
  await s.core.waitForCommand('oqa_connsec_stop');
  await disconnectKnee(s);
}

async function loginSecondUser(s: KneeSession): Promise<void> {
  await s.core.setAuto('oqa_portal_login', SECOND_LOGIN);
  await loginByPrompt(s, 'second@example.com');
  await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
}

describe('a logout and the next login', () => {
  it('the next user sees none of the earlier entries, list popups or errors, and the knee reports afresh', async () => {
    const s = await sessions.open({
      permissions: FIRST,
      auto: { oqa_clear_login_cache: {}, oqa_diag_stats: { stats: '0.0MB' } },
    });
    await waitNoPopup(s.page);
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    expect(await entries(s)).toEqual([expect.stringContaining('E00 - Motor Encoder communication error')]);

    // Off the dashboard tab, an error queues the whole list as a popup behind the logout question.
    await s.page.click('#navbar-bottom [data-tab="support"]');
    await logout(s, () => s.core.call('displayErrors', { errors: 1 + 4, warnings: 0 }));
    // While nobody is logged in.
    await s.core.call('displayErrors', { errors: 1 + 4 + 16, warnings: 0 });

    await loginSecondUser(s);
    expect(await entries(s)).toEqual([]);
    await s.page.click('#navbar-bottom [data-tab="support"]');
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    expect(await entries(s)).toEqual([]);
    expect(await s.page.isVisible('.popup-container')).toBe(false);

    await connectKnee(s);
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    // The second user has no right to the details.
    expect(await entries(s)).toEqual([expect.stringMatching(/E00$/)]);
  });

  it("the statistics page shows none of the earlier login's service figures", async () => {
    const s = await sessions.open({
      auto: { oqa_clear_login_cache: {}, oqa_portal_get_device_details: SERVICE_RECORD },
    });
    await waitNoPopup(s.page);
    await openStats(s);
    await s.page.waitForFunction(() => document.getElementById('stats-last-maintenance')?.textContent === '2026-05-01');
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
    await logout(s);

    // The next login's requests are answered by hand: its figures have not come yet.
    await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
    await loginSecondUser(s);
    const asked = (await s.core.sent('oqa_portal_get_device_details')).length;
    await connectKnee(s);
    const record = await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked });
    await s.core.answer(record.promiseId, { authStatus: 0, device: null });
    await waitNoPopup(s.page);
    await openStats(s);
    await s.core.waitForCommand('oqa_portal_get_device_details', { seen: asked + 1 });
    expect(await figures(s)).toEqual(['', '', '']);
  });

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
});
