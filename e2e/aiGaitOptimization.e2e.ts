/*
 * Checks the AI gait page against a knee whose field values the tests set. The page polls, so a
 * test changes a value, moves the page clock on by one poll and waits for the text to follow. What
 * the page does to the knee is judged from the writes and reads that were sent, not only from the
 * screen. The later tests cover reconnecting and changing knees, where values of an earlier
 * connection must not show.
 */
import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
  kneeAnswered,
  kneeDeviceRecord,
  kneeLoginRecord,
  popupButton,
  popupButtons,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { openAiGait } from './support/flows';

/**
 * Sessions are opened through this one holder, and openPage passes it on to the shared flow that
 * leads to the page.
 */
const sessions = useKneeSessions();

/** The page reads the status and the progress once a second. */
const POLL_MS = 1000;
/** How long the page shows "Saving your data" after the progress reached 100. */
const COMPLETION_DELAY_MS = 5000;

/** The AI gait page of a knee with activity modes and AI gait, at 360 px. */
const openPage = (options: KneeOptions = {}): Promise<KneeSession> => openAiGait(sessions, options);

/** Runs the next poll and waits for the status word it shows. */
async function statusWord(s: KneeSession, text: string): Promise<void> {
  // Moving the clock only starts the poll. The knee's answer arrives afterwards, so the text is
  // then waited for in real time, up to 4 seconds.
  await tick(s.page, POLL_MS);
  await s.page.waitForFunction((t) => document.getElementById('ai-gait-status-word')?.textContent === t, text, {
    timeout: 4000,
  });
}

/** The status, its action line and the progress text, as the page shows them. */
const shown = (s: KneeSession) =>
  s.page.evaluate(() =>
    ['ai-gait-status-word', 'ai-gait-action-line', 'ai-gait-percent'].map(
      (id) => document.getElementById(id)?.textContent ?? null,
    ),
  );
/** The page before any reading. */
const UNREAD = ['', '', ''];

/** Whether a popup asks the user anything: a loading popup of the connection's own requests may stand meanwhile. */
const asksAnything = (s: KneeSession) =>
  s.page.evaluate(
    () =>
      !!document.querySelector(
        '.popup-container:not(.d-none) .popup .buttons > a:not(.d-none):not(.btn-cancel-100-percent)',
      ),
  );
/**
 * Reduces the writes to the values sent to field 117, in sending order. For example, [[117, 3],
 * [231, 1700000000]] gives [3]. In these tests 1 follows Start, 3 a completed optimization and 10
 * Remove.
 */
const triggers = async (s: KneeSession) => (await writesSent(s)).filter(([f]) => f === 117).map(([, v]) => v);

describe('AI gait optimization', () => {
  it('shows the status and the last optimization; an end time of 0 shows "-"', async () => {
    // Field 229 holds the status: 0 reads "not active", 1 "in progress" and 2 "Active". Field 231
    // holds the end time in seconds, and 0 stands for no optimization so far.
    const s = await openPage({ knee: { 229: 2, 231: 0 } });
    await statusWord(s, 'Active');
    expect(await s.page.textContent('#ai-gait-action-line')).toBe('Last optimization : -');
    await setKneeValues(s, { 229: 0 });
    await statusWord(s, 'not active');
    expect(await s.page.textContent('#ai-gait-action-line')).toBe('Please press Start Optimization to activate');
  });

  it('follows the progress and completes once on reaching 100, also when 100 stays', async () => {
    // Field 230 is the progress in percent, which matters while the status is 1.
    const s = await openPage({ knee: { 229: 1, 230: 57 } });
    await statusWord(s, 'in progress');
    await s.page.waitForFunction(() => document.getElementById('ai-gait-percent')?.textContent === '57%');
    expect(await s.page.getAttribute('#ai-gait-bar-fill', 'style')).toContain('width: 57%');
    // The walking figure moves over a slightly shorter way than the bar: 57 × 0.92 = 52.44.
    expect(await s.page.getAttribute('#ai-gait-walking', 'style')).toContain('left: 52.44%');
    await setKneeValues(s, { 230: 100 });
    await tick(s.page, POLL_MS);
    await waitPopup(s.page, 'Saving your data');
    // The saving popup offers no button, so the user can't break off the completion.
    expect(await popupButtons(s.page)).toEqual([]);
    const writes = await writesSent(s);
    expect(writes.filter(([f]) => f === 117)).toEqual([[117, 3]]);
    // If the end time was never written, the fallback of 0 makes the comparison below fail by a
    // wide margin instead of throwing here.
    const end = writes.find(([f]) => f === 231)?.[1] ?? 0;
    // The written time is in seconds, hence the division by 1000. Ten seconds of slack cover the
    // time the test itself takes.
    expect(Math.abs(end - Date.now() / 1000)).toBeLessThan(10);
    // These 5000 ms hold five more polls, all reading 100, which is what would expose a completion
    // that runs again.
    await tick(s.page, COMPLETION_DELAY_MS);
    await waitPopup(s.page, 'Gait Optimization successful');
    // Several polls have read 100 meanwhile: the completion ran once.
    expect(await triggers(s)).toEqual([3]);
    await setKneeValues(s, { 229: 2, 230: 0 });
    await popupButton(s.page, 'ok-100-percent');
    // The knee's progress is back at 0 by now, yet the bar has to stay full after a finished
    // optimization.
    expect(await s.page.getAttribute('#ai-gait-bar-fill', 'style')).toContain('width: 100%');
  });

  it('a completion whose page was left still ends: the loading popup goes and the frame takes taps', async () => {
    const s = await openPage({ knee: { 229: 1, 230: 99 } });
    await tick(s.page, POLL_MS);
    // Seeing 99% first proves that the page was following the progress before it reached 100.
    await s.page.waitForFunction(() => document.getElementById('ai-gait-percent')?.textContent === '99%');
    await setKneeValues(s, { 230: 100 });
    await tick(s.page, POLL_MS);
    await waitPopup(s.page, 'Saving your data');
    // The poll's reads are answered; leave the page before the end.
    await s.page.evaluate(() => {
      // A click from inside the page reaches the button even though the loading popup covers it.
      // Playwright's own click would wait for the popup to go away.
      (document.querySelector('#navbar .btn-back') as HTMLElement).click();
    });
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
    // The extra 500 ms put the clock past the end of the completion delay, so its timer has run
    // although the page is gone.
    await tick(s.page, COMPLETION_DELAY_MS + 500);
    await waitNoPopup(s.page);
    // The frame is marked shown again: a loading popup whose Cancel stops its work offers that Cancel.
    await s.page.waitForSelector('#tab-setup', { state: 'visible' });
    await s.page.click('#calibration_accordion_btn');
    await s.page.click('#calibrate-force-sensor');
    await waitPopup(s.page, 'Calibration');
    await popupButton(s.page, 'start');
    await waitPopup(s.page, 'Calibrating force sensor');
    // The Cancel button is the proof: it appears here only if leaving during the completion did
    // not leave the frame marked as hidden.
    expect(await popupButtons(s.page)).toEqual(['Cancel']);
  });

  it('Start writes the start trigger before reading the progress; Remove writes the reset at once', async () => {
    const s = await openPage();
    await statusWord(s, 'not active');
    await s.page.click('#ai-gait-start');
    await waitPopup(s.page, 'Optimization will start');
    await popupButton(s.page, 'continue');
    expect(await triggers(s)).toEqual([1]);
    await s.page.click('#ai-gait-remove');
    expect(await waitPopup(s.page, 'Remove Optimization')).toContain('Proceed to remove');
    await popupButton(s.page, 'continue');
    // The list holds the writes of the whole session, so Remove added just the 10 after the 1 from
    // Start.
    expect(await triggers(s)).toEqual([1, 10]);
    expect(await s.page.getAttribute('#ai-gait-bar-fill', 'style')).toContain('width: 0%');
  });

  it('a knee with the firmware but without the portal feature: the page is active, the buttons do nothing', async () => {
    // Only the activity modes feature is given; ai_gait, which the other knee record in these
    // tests carries, is absent.
    const s = await openPage({ features: { savro_modes: true } });
    expect(await s.page.getAttribute('#page-ai-gait-optimization', 'class')).not.toContain('button-disabled');
    await s.page.click('#ai-gait-start');
    // Nothing is expected to happen, so the clock gets 300 ms in which a popup could have appeared
    // before its absence is checked.
    await tick(s.page, 300);
    expect(await s.page.isHidden('.popup-container')).toBe(true);
    const reads = await s.core.sent('oqa_blequeue_read');
    // The status and progress fields must not have been requested even once, so the polling is off
    // as well as the buttons. Number() lets the comparison work whether the index comes as text or
    // as a number.
    expect(reads.filter((m) => [229, 230].includes(Number(m.field_index)))).toEqual([]);
  });

  it('after a reconnection shows nothing of before until the knee has answered on this connection', async () => {
    const s = await openPage({ knee: { 229: 2, 231: 1_700_000_000 } });
    await statusWord(s, 'Active');
    // Looks after each of three polls, because an old value could come back on a later one. The
    // Start button has to stay disabled for as long as the status is unknown.
    const unreadOverPolls = async () => {
      for (let i = 0; i < 3; i++) {
        await tick(s.page, POLL_MS);
        await kneeAnswered(s);
        expect(await shown(s)).toEqual(UNREAD);
        expect(await s.page.getAttribute('#ai-gait-start', 'class')).toContain('button-disabled');
      }
    };
    // Its status read on the new connection is not answered at first.
    await holdKnee(s, [229, 231]);
    // The hold is placed before the disconnection, so that even the first reads of the new
    // connection stay unanswered.
    await disconnectKnee(s);
    await connectKnee(s);
    await unreadOverPolls();
    // The knee's answer on this connection is shown as it comes, without the page being opened again.
    await setKneeValues(s, { 229: 0 });
    await releaseKnee(s);
    // The status was 2 before the disconnection and 0 now. "not active" can therefore only come
    // from the new answer.
    await statusWord(s, 'not active');
  });

  // The knee's record, which brings the feature back, comes after the connection.
  it('an optimization running through a reconnection is read again on the open page, and Start stays off', async () => {
    const s = await openPage({ knee: { 229: 1, 230: 57 } });
    await statusWord(s, 'in progress');
    await disconnectKnee(s);
    await connectKnee(s);
    // Before this connection's status is read, Start starts nothing.
    await s.page.$eval('#ai-gait-start', (start) => (start as HTMLElement).click());
    expect(await asksAnything(s)).toBe(false);
    await statusWord(s, 'in progress');
    await s.page.waitForFunction(() => document.getElementById('ai-gait-percent')?.textContent === '57%');
    expect(await s.page.getAttribute('#ai-gait-start', 'class')).toContain('button-disabled');
    // The first click came before the status was known, this one comes after it read 1. Start must
    // do nothing in both cases. The click is made inside the page because the button is marked
    // disabled.
    await s.page.$eval('#ai-gait-start', (start) => (start as HTMLElement).click());
    await tick(s.page, 300);
    expect(await asksAnything(s)).toBe(false);
    expect(await triggers(s)).toEqual([]);
  });

  it('another knee without AI gait: its page shows nothing of the knee before and reads nothing', async () => {
    // The second knee copies the first one's record but has its own serial and no ai_gait feature,
    // so the page has to react to the feature of the knee now connected.
    const other = { ...kneeDeviceRecord({ features: { savro_modes: true } }), serial: 'SV2300002' };
    const login = kneeLoginRecord({ features: { savro_modes: true, ai_gait: true } });
    const s = await openPage({
      knee: { 229: 2, 231: 1_700_000_000 },
      auto: {
        oqa_portal_get_devices: { ...login, devices: [...(login.devices as unknown[]), other] },
        oqa_ble_start_scan: { success: true },
      },
    });
    await statusWord(s, 'Active');
    await s.page.click('#navbar .btn-back', { force: true });
    await s.page.waitForSelector('#tab-setup', { state: 'visible' });
    await disconnectKnee(s);
    // The other knee is chosen on the Bluetooth page.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 0, device: other });
    await s.page.click('#navbar .btn-bluetooth-disconnected', { force: true });
    await s.core.waitForCommand('oqa_ble_start_scan', { seen: 0 });
    await s.core.call('onDiscoverDevice', { name: 'SV2300002', uuid: 'AA:BB:CC:DD:EE:02' });
    await s.page.click('.device-select-item[data-name="SV2300002"]');
    // These values are in place before the connection, so the new knee never reports the old ones.
    // If the page read the status, it would show "not active" instead of the empty texts expected
    // below.
    await setKneeValues(s, { 229: 0, 231: 0 });
    await connectKnee(s);
    // The name in the status bar confirms that the second knee is the one connected before the
    // page is opened.
    await s.page.waitForFunction(() => document.getElementById('statusbar-device-name')?.textContent === 'SV2300002');
    await tick(s.page, 500);
    await kneeAnswered(s);
    await waitNoPopup(s.page);
    await s.page.click('#navbar-bottom [data-tab="setup"]');
    await waitNoPopup(s.page);
    // The accordion may still be open from before, and clicking its button then would close it. It
    // is clicked only when the entry is hidden.
    if (!(await s.page.isVisible('#ai-gait-advanced-btn'))) await s.page.click('#advanced_accordion_btn');
    // Remembers how many reads were sent so far. Slicing the later list from this count leaves
    // just the reads made since the page was opened.
    const before = (await s.core.sent('oqa_blequeue_read')).length;
    await s.page.click('#ai-gait-advanced-btn');
    await s.page.waitForSelector('.pages > .ai-gait-optimization', { state: 'visible' });
    for (let i = 0; i < 3; i++) await tick(s.page, POLL_MS);
    expect(await shown(s)).toEqual(UNREAD);
    const reads = (await s.core.sent('oqa_blequeue_read')).slice(before);
    expect(reads.filter((m) => [229, 230, 231].includes(Number(m.field_index)))).toEqual([]);
  });

  it('back lands on the Setup tab', async () => {
    const s = await openPage();
    await s.page.click('#navbar .btn-back', { force: true });
    await s.page.waitForSelector('#tab-setup', { state: 'visible' });
  });
});
