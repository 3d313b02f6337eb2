import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import {
  CPO_PERMISSIONS,
  connectKnee,
  countSent,
  disconnectKnee,
  kneeAnswered,
  kneeDeviceRecord,
  popupButton,
  prefsOf,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { loginByPrompt, loginRecord } from './support/shellHelpers';

/**
 * One source for every session here; a test may open two from it to compare users with different
 * permissions.
 */
const sessions = useKneeSessions();

const PRODUCTION = { ...CPO_PERMISSIONS, PRODUCTION: true };

async function openSupport(options: KneeOptions = {}, stats = '1.2MB'): Promise<KneeSession> {
  // `auto` comes after the spread of `options` and merges both tables, so a caller's own answers
  // are added to the statistics answer instead of replacing it. A caller that passes
  // `oqa_diag_stats` itself wins over `stats`, but the wait below still looks for `stats`.
  const s = await sessions.open({ ...options, auto: { oqa_diag_stats: { stats }, ...options.auto } });
  await waitNoPopup(s.page);
  await s.page.click('#navbar-bottom [data-tab="support"]');
  await s.page.locator('#tab-support').waitFor({ state: 'visible' });
  // The amount shown decides what the helpdesk button does: "0.0MB" opens it at once, "1.2MB" asks
  // first. Clicking before the core's answer is on the page would make that choice a race.
  await s.page.waitForFunction((t) => document.getElementById('support-ready-to-send')?.textContent === t, stats);
  return s;
}

/**
 * A snapshot of the addresses posted so far, in posting order; it does not wait for one to arrive.
 */
const opened = async (s: KneeSession) => (await s.core.sent('oqa_drivers_os_open_url')).map((m) => m.url);

describe('support tab: helpdesk', () => {
  it('without consent neither uploads nor opens anything', async () => {
    const s = await openSupport();
    await s.page.click('#support-helpdesk');
    expect(await waitPopup(s.page, 'Unable to continue')).toBe('Please agree to the Privacy Policy to continue.');
    await popupButton(s.page, 'ok-100-percent');
    expect(await opened(s)).toEqual([]);
    expect(await countSent(s, 'oqa_diag_upload_start')).toBe(0);
  });

  it('with data waiting asks for a new ticket: Yes uploads and opens the helpdesk, No only uploads', async () => {
    const s = await openSupport();
    await s.page.check('#support-consent');
    await s.page.click('#support-helpdesk');
    expect(await waitPopup(s.page, 'New Ticket?')).toContain('Do you want to create a new ticket?');
    expect((await prefsOf(s)).acceptPrivacyPolicy).toBe('true');
    await popupButton(s.page, 'yes');
    await s.core.waitForCommand('oqa_diag_upload_start');
    expect(await opened(s)).toHaveLength(1);
    await s.page.click('#support-helpdesk');
    await waitPopup(s.page, 'New Ticket?');
    await popupButton(s.page, 'no');
    // `seen: 1` asks for a second upload command. With the default of 0 the upload from the Yes
    // answer would satisfy the wait immediately.
    await s.core.waitForCommand('oqa_diag_upload_start', { seen: 1 });
    // Still the one address from the Yes answer: No has uploaded without opening the helpdesk
    // again.
    expect(await opened(s)).toHaveLength(1);
  });

  it('with nothing waiting opens the helpdesk at once; a production user never uploads from it', async () => {
    const s = await openSupport({}, '0.0MB');
    await s.page.check('#support-consent');
    await s.page.click('#support-helpdesk');
    await s.core.waitForCommand('oqa_drivers_os_open_url');
    // This session keeps the default "1.2MB", so data is waiting and only the production
    // permission accounts for the missing question and upload.
    const p = await openSupport({ permissions: PRODUCTION });
    await p.page.check('#support-consent');
    await p.page.click('#support-helpdesk');
    await p.core.waitForCommand('oqa_drivers_os_open_url');
    expect(await countSent(p, 'oqa_diag_upload_start')).toBe(0);
  });

  it("shows the core's statistics as text, and refreshes them on a connection while another tab is shown", async () => {
    // `openSupport` already waits for the text content to equal this whole string, tags included.
    // Parsed as markup it would read "3.0MB" and the wait would time out.
    const s = await openSupport({}, '<b>3.0MB</b>');
    expect(await s.page.locator('#support-ready-to-send b').count()).toBe(0);
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    await s.core.setAuto('oqa_diag_stats', { stats: '4.0MB' });
    await disconnectKnee(s);
    await connectKnee(s);
    await s.page.waitForFunction(() => document.getElementById('support-ready-to-send')?.textContent === '4.0MB');
  });

  it('unticking the consent withdraws it in the stored preference', async () => {
    const s = await openSupport();
    await s.page.check('#support-consent');
    await s.page.click('#support-helpdesk');
    await waitPopup(s.page, 'New Ticket?');
    expect((await prefsOf(s)).acceptPrivacyPolicy).toBe('true');
    await popupButton(s.page, 'no');
    await s.page.uncheck('#support-consent');
    // Preferences hold text, so withdrawn consent is the string "false", not a missing entry.
    await s.page.waitForFunction(() => window.__knee.prefs.acceptPrivacyPolicy === 'false');
  });
});

describe('support tab: production upload and clear', () => {
  it('stores the reduced note, uploads, and Cancel cancels the upload and refreshes', async () => {
    const s = await openSupport({ permissions: PRODUCTION });
    await s.page.check('#support-consent');
    await s.page.fill('#support-note', 'SN 12-34/ab');
    await s.page.click('#support-upload');
    await waitPopup(s.page, 'Uploading...');
    await s.core.waitForCommand('oqa_diag_upload_start');
    // The space, the hyphen and the slash are dropped from "SN 12-34/ab", leaving eight
    // characters.
    expect((await prefsOf(s)).diagDataIdentification).toBe('SN1234ab');
    // Taken before Cancel, so that the wait below accepts only a refresh sent afterwards: with one
    // statistics request so far, it waits for the second.
    const refreshes = await countSent(s, 'oqa_diag_stats');
    await popupButton(s.page, 'cancel-100-percent');
    await s.core.waitForCommand('oqa_diag_upload_cancel');
    await s.core.waitForCommand('oqa_diag_stats', { seen: refreshes });
    // Twenty letters, a to t; the stored note keeps the first fifteen, a to o.
    await s.page.fill('#support-note', 'abcdefghijklmnopqrst');
    await s.page.click('#support-upload');
    await waitPopup(s.page, 'Uploading...');
    await s.page.waitForFunction(() => window.__knee.prefs.diagDataIdentification === 'abcdefghijklmno');
    await s.core.call('onDiagProgress', { percentage: 100 });
    await waitPopup(s.page, 'Upload complete');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
  });

  it('an upload failure removes only its own popup and names the error code', async () => {
    const s = await openSupport({ permissions: PRODUCTION });
    await s.page.check('#support-consent');
    await s.core.call('displayAlert', { title: 'Core notice', msg: 'in front' });
    // The core's notice is in front of the button. A normal click waits until the button can
    // receive it, whereas a dispatched event reaches the handler directly.
    await s.page.locator('#support-upload').dispatchEvent('click');
    await s.core.waitForCommand('oqa_diag_upload_start');
    // A negative percentage reports a failure, and its absolute value is the code shown: -7
    // becomes "Error code: 7".
    await s.core.call('onDiagProgress', { percentage: -7 });
    // The notice has to survive the failure; the error message appears only after it is answered.
    await waitPopup(s.page, 'Core notice');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error while sending data.')).toBe(
      'Failed to upload all logged data. Check your internet connection and try again later.  Error code: 7',
    );
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
  });

  it('Clear Data asks first, then clears and refreshes; users without production see none of it', async () => {
    const s = await openSupport({ permissions: PRODUCTION });
    await s.page.click('#support-clear-data');
    expect(await waitPopup(s.page, 'Clear data')).toContain('this process is irreversible');
    const refreshes = await countSent(s, 'oqa_diag_stats');
    await popupButton(s.page, 'continue');
    await s.core.waitForCommand('oqa_clear_diag_stats');
    await s.core.waitForCommand('oqa_diag_stats', { seen: refreshes });
    const c = await openSupport();
    for (const id of ['#support-clear-data', '#support-upload', '#support-note']) {
      // `isVisible` answers at once and is also false for an absent element; the check means
      // something because `openSupport` has waited for the tab itself to show.
      expect(await c.page.locator(id).isVisible()).toBe(false);
    }
  });
});

describe('support tab: a double tap', () => {
  // Each row gives a name, the session options, the button, the popup it brings and the answer
  // that closes it. Both rows end with exactly one upload: "no" on the ticket question still
  // uploads, and the upload button has already sent its own before Cancel.
  it.each([
    ['Helpdesk', {}, '#support-helpdesk', 'New Ticket?', 'no'],
    ['Upload', { permissions: PRODUCTION }, '#support-upload', 'Uploading...', 'cancel-100-percent'],
  ])('on %s asks or uploads once', async (_name, options, selector, heading, answer) => {
    const s = await openSupport(options);
    await s.page.check('#support-consent');
    await s.page.dblclick(selector);
    await waitPopup(s.page, heading);
    await kneeAnswered(s);
    await popupButton(s.page, answer);
    await kneeAnswered(s);
    // A second popup queued by the second tap would come up once the first is answered, so this is
    // checked after the answer.
    expect(await s.page.isVisible('.popup-container')).toBe(false);
    expect(await countSent(s, 'oqa_diag_upload_start')).toBe(1);
  });
});

describe('support tab: links', () => {
  it('shows and opens the links the user logged in now may use', async () => {
    const s = await openSupport();
    const visible = await s.page.locator('#tab-support .support-link:visible').allInnerTexts();
    expect(visible).toEqual(['eLearning for Patient']);
    // A hidden link that is tapped anyway opens nothing.
    await s.page.locator('[data-link="E_LEARNING_PRACTITIONER"]').dispatchEvent('click');
    await s.page.locator('[data-link="E_LEARNING_PATIENT"]').click();
    // One address after two taps: the hidden practitioner link, tapped first, added none.
    expect(await opened(s)).toHaveLength(1);
    const w = await openSupport({ permissions: { ...CPO_PERMISSIONS, MANAGE_AUTH_LEVEL_W: true } });
    expect(await w.page.locator('#tab-support .support-link:visible').count()).toBe(5);
    await w.page.locator('[data-link="E_LEARNING_PRACTITIONER"]').click();
    await w.core.waitForCommand('oqa_drivers_os_open_url');
  });

  it('after a login as a user without the permission, a practitioner link opens nothing', async () => {
    const s = await openSupport({ permissions: { ...CPO_PERMISSIONS, MANAGE_AUTH_LEVEL_W: true } });
    // The knee stays linked to the new login: only the permission goes.
    await s.core.setAuto(
      'oqa_portal_login',
      loginRecord({ userEmail: 'wearer@example.com', permissions: {}, devices: [kneeDeviceRecord()] }),
    );
    // The session has expired: the knee's record, fetched on the next connection, brings the login prompt.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 3 });
    await disconnectKnee(s);
    await connectKnee(s);
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // Replaced before logging in, since an answer that still reported the expired session could
    // bring the prompt back.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 0, device: kneeDeviceRecord() });
    await loginByPrompt(s, 'wearer@example.com');
    await s.page.waitForFunction(() => !document.body.classList.contains('PERMISSION_MANAGE_AUTH_LEVEL_W'));
    await waitNoPopup(s.page);
    // Dispatched so that the tap reaches the link's handler whether or not the link is still
    // shown.
    await s.page.locator('[data-link="CERTIFICATION"]').dispatchEvent('click');
    // Runs the page timers due within 150 ms, so an address opened with a short delay would be
    // recorded before the check.
    await tick(s.page, 150);
    expect(await opened(s)).toEqual([]);
  });
});
