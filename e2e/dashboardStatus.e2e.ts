/*
 * Drives the dashboard in a page against a simulated knee and checks what the user sees there,
 * from the status line and notifications to the battery icon and feature popups. Tests open a
 * session through `start` and put numbered values into the knee. After a value is changed
 * mid-test, frames are sent before the page is checked, because the page takes up new values on
 * frames or clock ticks. Error words, signal readings and alerts arrive as direct calls from the
 * core instead.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
  kneeAnswered,
  openDashboard,
  popupButton,
  prefsOf,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  type KneeOptions,
  type KneeSession,
} from './support/knee';

const sessions = useKneeSessions();
const start = (options: KneeOptions = {}): Promise<KneeSession> => openDashboard(sessions, options);

/** Frames as the core sends them, `n` of them. */
async function frames(s: KneeSession, n = 1): Promise<void> {
  // The loop runs inside one evaluate, so the frames reach the page back to back, with no page
  // timer able to run between them.
  await s.page.evaluate((count) => {
    const w = window as unknown as { onPdoFrame: () => void };
    for (let i = 0; i < count; i++) w.onPdoFrame();
  }, n);
}

/**
 * Both halves are read in one evaluate so that the pair belongs to the same moment; two separate
 * reads could straddle an update. A missing element reads as an empty string. Only the right half
 * is trimmed, so stray whitespace on the left fails a comparison.
 */
async function status(page: Page): Promise<[string, string]> {
  return page.evaluate(() => [
    document.getElementById('dashboard-status-left')?.textContent ?? '',
    (document.getElementById('dashboard-status-right')?.textContent ?? '').trim(),
  ]);
}

/** Runs the first one-second tick, which lets frames refresh the line, then sends a frame. */
async function refreshed(s: KneeSession): Promise<[string, string]> {
  await tick(s.page, 1000);
  await frames(s);
  // The frame only sets the reading going. Without this wait the line could still be the one from
  // before the frame.
  await kneeAnswered(s);
  return status(s.page);
}

/**
 * Turns a battery percentage into the raw number the tests put in field 69. Level 15 gives (13.5 +
 * 5) * 108 = 1998, and level 14 gives 17.6 * 108 = 1900.8, rounded to 1901. One percent is about
 * 97 raw steps, so the rounding cannot turn a level into its neighbour.
 */
const count = (level: number) => Math.round((level * 0.9 + 5) * 108);

describe('Dashboard status line', () => {
  it('names the gait state in start mode and the mode otherwise; a disconnection shows at once', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 3 } });
    expect(await refreshed(s)).toEqual(['Swing', '']);
    await setKneeValues(s, { 88: 172 });
    await frames(s);
    await s.page.waitForFunction(
      () => document.getElementById('dashboard-status-left')?.textContent === 'Lock straight',
    );
    await setKneeValues(s, { 88: 56, 35: 0 });
    await frames(s);
    await s.page.waitForFunction(() => document.getElementById('dashboard-status-left')?.textContent === 'Stance');
    // No frame or tick follows: the disconnection by itself has to replace "Stance".
    await disconnectKnee(s);
    await s.page.waitForFunction(
      () => document.getElementById('dashboard-status-left')?.textContent === 'Disconnected',
    );
  });

  // Each row gives knee values and the expected left and right texts. With 88 at 56 the left text
  // comes from field 35, where 0 reads "Stance" and 13 has no name, so its number is shown. In the
  // other rows 88 itself decides, and a null there leaves both halves empty. Field 235 feeds the
  // right half: 2 shows "Set", 0 shows nothing.
  it.each([
    [{ 88: 200 }, ['Unknown VZR mode: 200', '']],
    [{ 88: 56, 35: 13 }, ['Unknown gait controller state: 13', '']],
    [{ 88: 122 }, ['knee_calibration', '']],
    [{ 88: 0, 235: 0 }, ['Standby', '']],
    [{ 88: 56, 35: 0, 235: 2 }, ['Stance', 'Set']],
    [{ 88: null }, ['', '']],
  ])('knee %j shows %j', async (knee, expected) => {
    const s = await start({ firmware: '3.0.0', knee: knee as Record<number, number> });
    expect(await refreshed(s)).toEqual(expected);
  });

  it('activity mode: "Active" with the activity badge, paused keeps the left text', async () => {
    const s = await start({
      firmware: '3.1.0',
      features: { savro_modes: true },
      model: 'QD2B',
      knee: { 88: 59, 226: 2, 77: 9, 23: 2 },
    });
    expect(await refreshed(s)).toEqual(['Active', 'Skiing']);
    expect(await s.page.isVisible('#dashboard-status-right .fa-person-skiing')).toBe(true);
    await setKneeValues(s, { 88: 56, 35: 0, 226: 3, 23: 1 });
    await frames(s);
    await s.page.waitForFunction(() =>
      document.getElementById('dashboard-status-right')?.textContent?.includes('Paused'),
    );
    expect(await status(s.page)).toEqual(['Stance', 'Skating Paused']);
  });

  it('a markup-like number from the core is shown as text', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 15 } });
    expect((await refreshed(s))[0]).toBe('Unknown gait controller state: 15');
    // Equal text alone would not rule out markup that renders to the same words. Having no child
    // elements shows that the value went in as plain text.
    expect(await s.page.$$eval('#dashboard-status-left *', (els) => els.length)).toBe(0);
  });
});

describe('Dashboard notifications', () => {
  it('lists each newly set error and warning bit once, oldest first; a connection clears them', async () => {
    const s = await start({ permissions: { ERROR_DETAILS: true } });
    // Bit n of a word stands for code n, so 5 (bits 0 and 2) lists E00 and E02, and the identical
    // second call adds nothing. The third call drops bit 2 and sets warning bit 31, which lists
    // W31. The fourth sets bit 2 anew, so E02 appears again, while E00, set throughout, does not.
    await s.core.call('displayErrors', { errors: 5, warnings: 0 });
    await s.core.call('displayErrors', { errors: 5, warnings: 0 });
    await s.core.call('displayErrors', { errors: 1, warnings: 2 ** 31 });
    await s.core.call('displayErrors', { errors: 5, warnings: 2 ** 31 });
    const entries = await s.page.$$eval('#dashboard-errors .notification', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    expect(entries.map((t) => t.replace(/^.* - Error on device - /, ''))).toEqual([
      'Error code: E00 - Motor Encoder communication error',
      'Error code: E02 - Encoder readings inconsistent',
      'Error code: W31 - Joint encoder CRC warning',
      'Error code: E02 - Encoder readings inconsistent',
    ]);
    await disconnectKnee(s);
    await connectKnee(s);
    expect(await s.page.$$eval('#dashboard-errors .notification', (els) => els.length)).toBe(0);
  });

  it('without ERROR_DETAILS the entry carries the code alone', async () => {
    const s = await start();
    await s.core.call('displayErrors', { errors: 2 ** 17, warnings: 0 });
    const text = await s.page.textContent('#dashboard-errors .notification');
    // The pattern is anchored right after the code, so a description following E17 would fail it.
    // The word 2 ** 17 has bit 17 alone set.
    expect(text).toMatch(/Error on device - Error code: E17$/);
  });

  it('an entry added off the dashboard also comes up as a popup with the whole list', async () => {
    const s = await start();
    await s.core.call('displayErrors', { errors: 1, warnings: 0 });
    await s.page.click('#navbar-bottom [data-tab="training"]');
    // Error bit 0 was listed while the dashboard was open and is still set, so only W00 is new.
    // Finding E00 in the popup as well shows that it carries the whole list, not just the added
    // entry.
    await s.core.call('displayErrors', { errors: 1, warnings: 1 });
    const message = await waitPopup(s.page, 'Notification');
    expect(message).toContain('E00');
    expect(message).toContain('W00');
  });

  it('warns of a low battery once below 15 %, and again only after 19 % or more', async () => {
    const s = await start();
    const warnings = () => s.page.$$eval('#dashboard-errors .notification', (els) => els.length);
    const check = async (level: number) => {
      await setKneeValues(s, { 69: count(level) });
      await frames(s, 100);
      await kneeAnswered(s);
    };
    for (const level of [19, 18, 17, 16, 15]) await check(level);
    expect(await warnings()).toBe(0);
    await check(14);
    expect(await warnings()).toBe(1);
    expect(await s.page.textContent('#dashboard-errors .notification')).toContain('Battery level low');
    // After the warning at 14, a rise to 18 does not arm it again, so the second 14 stays silent.
    // The rise to 19 in the next round does, and the 14 after it adds the second entry. The gap
    // keeps a level that hovers around 15 from warning over and over.
    for (const level of [12, 18, 14]) await check(level);
    expect(await warnings()).toBe(1);
    for (const level of [19, 14]) await check(level);
    expect(await warnings()).toBe(2);
  });

  it('a connection that starts below 15 % warns at its first check', async () => {
    // No level of 19 or more was ever seen in this session, so the warning must start out armed.
    const s = await start({ knee: { 69: count(10) } });
    await frames(s, 100);
    await s.page.waitForSelector('#dashboard-errors .notification');
  });

  it('shows the muted maintenance reminder on 2.5.13 and later only', async () => {
    const s = await start({ firmware: '2.5.13', knee: { 192: 2 } });
    await tick(s.page, 1000);
    await s.page.waitForSelector('#dashboard-app-maintenance-reminder:not(.d-none)', { timeout: 3000 });
    expect(await s.page.textContent('#dashboard-app-maintenance-reminder')).toContain(
      'Time-based maintenance reminder is muted',
    );
    await disconnectKnee(s);
    expect(await s.page.isVisible('#dashboard-app-maintenance-reminder')).toBe(false);
    await s.close();
    const old = await start({ firmware: '2.5.12', knee: { 192: 2 } });
    // An absence cannot be waited for. The clock therefore runs longer than the one second that
    // brought the note up above, and the knee's answers are awaited before looking.
    await tick(old.page, 1500);
    await kneeAnswered(old);
    expect(await old.page.isVisible('#dashboard-app-maintenance-reminder')).toBe(false);
  });

  it('a reconnection hides the muted-reminder note until the knee has been read again', async () => {
    const s = await start({ firmware: '3.5.0', knee: { 192: 2 } });
    await tick(s.page, 1000);
    await s.page.waitForSelector('#dashboard-app-maintenance-reminder:not(.d-none)', { timeout: 3000 });
    // The knee does not answer for its buzzer word at first after it comes back.
    await holdKnee(s, [192]);
    await disconnectKnee(s);
    await connectKnee(s);
    // With field 192 held back, the note must stay hidden after each of three ticks: the value
    // read before the disconnection may not bring it back. Once the field is released, one more
    // tick is enough.
    for (let i = 0; i < 3; i++) {
      await tick(s.page, 1000);
      await kneeAnswered(s);
      expect(await s.page.isVisible('#dashboard-app-maintenance-reminder')).toBe(false);
    }
    await releaseKnee(s);
    await tick(s.page, 1000);
    await s.page.waitForSelector('#dashboard-app-maintenance-reminder:not(.d-none)', { timeout: 3000 });
  });
});

describe('Dashboard battery indicator and signal strength', () => {
  // The levels sit on both sides of two icon changes, 12 to 13 and 87 to 88. Each passes through
  // `count` (87 becomes 8996) and must come back as the same whole percentage, so a rounding slip
  // in the page's conversion would show too.
  it.each([
    [12, 'fa-battery-empty'],
    [13, 'fa-battery-quarter'],
    [87, 'fa-battery-three-quarters'],
    [88, 'fa-battery-full'],
  ])('level %s shows %s', async (level, icon) => {
    const s = await start({ knee: { 69: count(level) } });
    await s.page.waitForSelector(`#statusbar-battery-level .${icon}`);
    expect((await s.page.textContent('#statusbar-battery-level'))?.trim()).toBe(`${level}%`);
  });

  it('production users see the signal strength; it empties when the knee goes', async () => {
    const s = await start({ permissions: { PRODUCTION: true } });
    await s.core.call('onReadRemoteRssi', { rssi: -68, operationStatus: 0 });
    expect(await s.page.textContent('#statusbar-signal-strength')).toBe('-68dBm');
    expect(await s.page.getAttribute('#statusbar-signal-strength', 'class')).toContain('okay');
    await disconnectKnee(s);
    expect(await s.page.textContent('#statusbar-signal-strength')).toBe('');
  });

  it('other users never see a signal value', async () => {
    const s = await start();
    await s.core.call('onReadRemoteRssi', { rssi: -40, operationStatus: 0 });
    expect(await s.page.textContent('#statusbar-signal-strength')).toBe('');
  });
});

describe('Dashboard feature popups', () => {
  const pro = { firmware: '3.1.0', features: { savro_modes: true }, model: 'QD2B' };

  it('the pro-features popup: Proceed shows the row and stores both choices', async () => {
    const s = await start({ ...pro, initPrefs: { notify_pro_features: '' } });
    expect(await waitPopup(s.page, 'Savro Pro Knee Features')).toContain('Display pro mode buttons');
    await popupButton(s.page, 'continue');
    await s.page.waitForSelector('#dashboard-savro-buttons:not(.d-none)');
    const prefs = await prefsOf(s);
    expect(prefs.notify_pro_features).toBe('true');
    expect(prefs.dashboard_savro_modes).toBe('true');
  });

  it('Cancel keeps the row hidden and the popup does not come back', async () => {
    const s = await start({ ...pro, initPrefs: { notify_pro_features: '' } });
    await waitPopup(s.page, 'Savro Pro Knee Features');
    await popupButton(s.page, 'cancel-50-percent');
    await waitNoPopup(s.page);
    expect(await s.page.isVisible('#dashboard-savro-buttons')).toBe(false);
    await disconnectKnee(s);
    await connectKnee(s);
    // Gives a returning popup time to appear; checked straight after the reconnection, its absence
    // would prove little.
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
  });

  it('the start-features popup for a QD2D knee, never for a wearer', async () => {
    const s = await start({ firmware: '3.0.0', model: 'QD2D', initPrefs: { notify_start_features: '' } });
    await waitPopup(s.page, 'Savro Start Knee Features');
    await popupButton(s.page, 'continue');
    await s.page.waitForSelector('#dashboard-start-buttons:not(.d-none)');
    await s.close();
    // Firmware, model and preference are the same as above. Only authLevel differs, so the missing
    // popup must come from the user's level.
    const w = await start({
      firmware: '3.0.0',
      model: 'QD2D',
      authLevel: 70,
      initPrefs: { notify_start_features: '' },
    });
    await tick(w.page, 500);
    expect(await w.page.isVisible('.popup-container')).toBe(false);
  });

  it('a reconnection leaves another screen’s popup in front, with its buttons', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await tick(s.page, 1000);
    await kneeAnswered(s);
    // A popup of no knee flow (a mode switch's question goes with the connection it was asked on).
    await s.core.call('displayAlert', { title: 'Knee note', msg: 'Make sure it is safe.' });
    await waitPopup(s.page, 'Knee note');
    await disconnectKnee(s);
    await connectKnee(s);
    // The reconnection gets time to do its own popup handling first. Pressing the button
    // afterwards shows that the popup still works and is not merely still drawn.
    await tick(s.page, 200);
    expect(await waitPopup(s.page, 'Knee note')).toContain('Make sure it is safe.');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
  });
});

describe('Dashboard cycling marks from the start level', () => {
  it('a knee at a start level dims cycling; the mark goes with the knee', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0, 235: 1 } });
    await tick(s.page, 1000);
    await s.page.waitForSelector('#dashboard-mode-buttons a[rel="cycling"].button-unavailable', { timeout: 3000 });
    await disconnectKnee(s);
    // Read once, without polling: the mark has to be gone by the time `disconnectKnee` returns,
    // though no new value has come from the knee.
    expect(await s.page.getAttribute('#dashboard-mode-buttons a[rel="cycling"]', 'class')).not.toContain(
      'button-unavailable',
    );
  });
});
