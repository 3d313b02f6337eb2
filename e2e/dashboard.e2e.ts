/*
 * Checks the dashboard's mode buttons in a real page against a simulated knee: which rows and
 * marks appear for a firmware, user and knee mode, and which writes a tap causes. A test starts a
 * session with chosen knee fields, lets the read loop fetch the mode once and then looks at the
 * marks or taps. That first read matters, because marks and confirmations follow from the mode
 * last read. Writes are compared as ordered field and value pairs from a count taken before the
 * tap. The last group changes the connection or withholds answers to see that taps, open questions
 * and reads behave in between.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import {
  CPO_PERMISSIONS,
  disconnectKnee,
  connectKnee,
  kneeAnswered,
  openDashboard,
  popupButton,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';

const sessions = useKneeSessions();
const PRO = { savro_modes: true };

// The session's notices count as given, so that no feature popup stands in the way.
const start = (options: KneeOptions = {}): Promise<KneeSession> => openDashboard(sessions, options);

/**
 * Limited to the dashboard's own button block, so a button with the same rel elsewhere in the page
 * is not matched.
 */
const button = (rel: string) => `#dashboard-mode-buttons a[rel="${rel}"]`;

async function classesOf(page: Page, rel: string): Promise<string[]> {
  return page.$eval(button(rel), (el) => Array.from(el.classList));
}

/** Marks of every button of the rows, as rel → "selected"/"disabled"/"enabled". */
async function marks(page: Page, rels: string[]): Promise<Record<string, string>> {
  // All marks are taken in one call into the page, so they belong to the same moment and a read
  // arriving in between cannot mix two modes.
  return page.evaluate((list) => {
    const out: Record<string, string> = {};
    for (const rel of list) {
      const el = document.querySelector(`#dashboard-mode-buttons a[rel="${rel}"]`);
      // A button that does not exist leaves no key behind. An exact comparison of the result then
      // fails instead of reporting some default mark.
      if (!el) continue;
      // Selected is tested first and wins when a button carries both classes. The disabled class
      // of a selected button therefore has to be checked separately.
      out[rel] = el.classList.contains('selected')
        ? 'selected'
        : el.classList.contains('button-disabled')
          ? 'disabled'
          : 'enabled';
    }
    return out;
  }, rels);
}

/** Runs the one-second read loop once and waits until its mode read has come back (a read of RW_PDO_enable). */
async function nextRead(s: KneeSession): Promise<void> {
  // Counts the mode reads sent before the loop runs, so the wait below is met by a new request and
  // not by an old one.
  const seen = (await s.core.sent('oqa_blequeue_read')).filter((m) => m.field_index === 88).length;
  await tick(s.page, 1000);
  await s.page.waitForFunction(
    (n) =>
      window.__core.messages.filter((m) => m.parsed?.command === 'oqa_blequeue_read' && m.parsed.field_index === 88)
        .length > n,
    seen,
    { timeout: 4000 },
  );
  // The wait above ends when the request has gone out. The marks change only with the answer, so
  // the knee has to catch up before a test looks at them.
  await kneeAnswered(s);
}

const LEGACY = ['start', 'sleep', 'lock', 'flexed', 'cycling'];

const MODE_FIELDS = [88, 114, 226, 228, 235];

/** Writes to the mode fields so far (the store writes other fields on connection). */
async function modeWrites(s: KneeSession): Promise<[number, number][]> {
  // Needed where the knee connects during or shortly before the test: a plain count of writes
  // would also move with the connection's own traffic.
  return (await writesSent(s)).filter(([f]) => MODE_FIELDS.includes(f));
}

describe('Dashboard: button rows by firmware and features', () => {
  it('a 2.5.5 knee shows the legacy row alone, no flexed lock; cycling disables every button', async () => {
    // With 88 at 56 and 35 at 8 the knee is cycling. This firmware offers no way out by button, so
    // the whole row is disabled and cycling only stays marked.
    const s = await start({ firmware: '2.5.5', knee: { 88: 56, 35: 8 } });
    expect(await s.page.isVisible('#dashboard-savro-buttons')).toBe(false);
    expect(await s.page.isVisible('#dashboard-start-buttons')).toBe(false);
    expect(await s.page.isVisible(button('flexed'))).toBe(false);
    await nextRead(s);
    expect(await marks(s.page, LEGACY)).toEqual({
      start: 'disabled',
      sleep: 'disabled',
      lock: 'disabled',
      flexed: 'disabled',
      cycling: 'selected',
    });
    // The knee changes by itself, without a tap. The next read has to turn the marks round: sleep
    // is selected, and cycling becomes the one that is disabled.
    await setKneeValues(s, { 88: 0, 35: 9 });
    await nextRead(s);
    expect(await marks(s.page, LEGACY)).toEqual({
      start: 'enabled',
      sleep: 'selected',
      lock: 'enabled',
      flexed: 'enabled',
      cycling: 'disabled',
    });
  });

  it('a cycling 2.5.10 knee marks the row: only cycling takes a tap, the others explain the firmware', async () => {
    const s = await start({ firmware: '2.5.10', knee: { 88: 56, 35: 8 } });
    await nextRead(s);
    expect(await s.page.getAttribute('#dashboard-legacy-buttons', 'class')).toContain('feature-unavailable');
    expect((await marks(s.page, LEGACY)).cycling).toBe('selected');
    expect((await marks(s.page, LEGACY)).start).toBe('disabled');
    // Counted before the tap on the dimmed button, so the test can show that the explanation
    // replaces the write and does not just come along with it.
    const before = (await writesSent(s)).length;
    // A dimmed button takes no tap; the row itself answers.
    await s.page.click(button('sleep'), { force: true });
    expect(await waitPopup(s.page, 'Install Firmware Update')).toContain('not supported by the current firmware');
    await popupButton(s.page, 'ok-100-percent');
    expect((await writesSent(s)).length).toBe(before);
  });

  it('a 3.1.0 knee cycling: cycling selected, Start the way out, no firmware mark', async () => {
    // The same knee values as in the 2.5.5 test, so the difference in marks comes from the
    // firmware: here the other buttons stay usable while cycling is selected.
    const s = await start({ firmware: '3.1.0', knee: { 88: 56, 35: 8 } });
    expect(await s.page.isVisible(button('flexed'))).toBe(true);
    await nextRead(s);
    expect(await marks(s.page, LEGACY)).toEqual({
      start: 'enabled',
      sleep: 'enabled',
      lock: 'enabled',
      flexed: 'enabled',
      cycling: 'selected',
    });
    expect(await s.page.getAttribute('#dashboard-legacy-buttons', 'class')).not.toContain('feature-unavailable');
  });

  it('pro modes with the row switch on: the pro row shows and marks the knee activity', async () => {
    // The row needs the feature as well as the stored switch, which is kept as the text 'true'.
    // Enable 59 together with activity 0 in field 226 has to mark MODE_D, and the legacy row shows
    // nothing selected.
    const s = await start({
      firmware: '3.1.0',
      features: PRO,
      model: 'QD2B',
      initPrefs: { dashboard_savro_modes: 'true' },
      knee: { 88: 59, 226: 0 },
    });
    expect(await s.page.isVisible('#dashboard-savro-buttons')).toBe(true);
    await nextRead(s);
    const m = await marks(s.page, ['MODE_A', 'MODE_D', 'start', 'sleep']);
    expect(m).toEqual({ MODE_A: 'enabled', MODE_D: 'selected', start: 'enabled', sleep: 'enabled' });
  });

  it('start levels: a clinician sees the level marked, a wearer the legacy Start', async () => {
    const s = await start({
      firmware: '3.0.0',
      initPrefs: { dashboard_rehab_modes: 'true' },
      knee: { 88: 56, 35: 0, 235: 2 },
    });
    expect(await s.page.isVisible('#dashboard-start-buttons')).toBe(true);
    await nextRead(s);
    // Level 2 in field 235 marks START_MODE_B, and the plain Start then stays unmarked, so the
    // running mode is shown in one place only.
    expect(await marks(s.page, ['START_MODE_B', 'start'])).toEqual({ START_MODE_B: 'selected', start: 'enabled' });
    await s.close();

    // Same knee and same stored switch, only the login level differs. The wearer gets no level
    // row, so the legacy Start has to carry the mark instead.
    const w = await start({
      firmware: '3.0.0',
      authLevel: 70,
      initPrefs: { dashboard_rehab_modes: 'true' },
      knee: { 88: 56, 35: 0, 235: 2 },
    });
    expect(await w.page.isVisible('#dashboard-start-buttons')).toBe(false);
    await nextRead(w);
    expect(await marks(w.page, ['start'])).toEqual({ start: 'selected' });
  });
});

describe('Dashboard: mode buttons', () => {
  it('Start from standby writes rehab level 0, enable 56 and spare 10 in order without a popup', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 0, 35: 9 } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('start'));
    // Field 114 is written last, so once the knee holds 10 there, the two writes before it have
    // been sent as well.
    await s.page.waitForFunction(() => window.__knee.knee[114] === 10);
    expect((await writesSent(s)).slice(before)).toEqual([
      [235, 0],
      [88, 56],
      [114, 10],
    ]);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
  });

  it('for a wearer Start writes only enable and spare', async () => {
    // Differs from the clinician's case in the login level. The exact comparison below shows that
    // the rehab level in 235 is left untouched for a wearer.
    const s = await start({ firmware: '3.0.0', authLevel: 70, knee: { 88: 0, 35: 9 } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('start'));
    await s.page.waitForFunction(() => window.__knee.knee[114] === 10);
    expect((await writesSent(s)).slice(before)).toEqual([
      [88, 56],
      [114, 10],
    ]);
  });

  it('Sleep asks first: Cancel writes nothing, Proceed writes enable 0 and the next read marks it', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('sleep'));
    expect(await waitPopup(s.page, 'Mode switch potentially dangerous')).toContain('Make sure it is safe.');
    await popupButton(s.page, 'cancel-50-percent');
    // The write count is compared only after the popup has closed, so a write set off by Cancel
    // itself would be noticed.
    await waitNoPopup(s.page);
    expect((await writesSent(s)).length).toBe(before);
    await s.page.click(button('sleep'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    await popupButton(s.page, 'continue');
    await s.page.waitForFunction(() => window.__knee.knee[88] === 0);
    // The slice reaches back to before the cancelled try, so the single pair covers both rounds:
    // nothing from Cancel and one write from Proceed.
    expect((await writesSent(s)).slice(before)).toEqual([[88, 0]]);
    // The mark has to come from the knee's new mode, read after the write, so the test waits for
    // it.
    await s.page.waitForSelector(`${button('sleep')}.selected`);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'Sleep, then Start',
      // Both taps land before the knee's mode has come back for the first.
      (page) =>
        page.evaluate(
          (selectors) => {
            // Both clicks run inside one task of the page. No answer from the knee can be handled
            // between them, which makes the second tap reliably too early.
            for (const selector of selectors) document.querySelector<HTMLElement>(selector)?.click();
          },
          [button('sleep'), button('start')],
        ),
    ],
    ['a double tap on Sleep', (page) => page.dblclick(button('sleep'))],
  ])('a second tap before the first one is answered (%s) does nothing: one question, one write', async (_c, taps) => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 172, 35: 9 } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await taps(s.page);
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    // Lets outstanding answers come in while the question is still open. A second tap that got
    // through would have had time to write by then.
    await kneeAnswered(s);
    expect((await writesSent(s)).length).toBe(before);
    await popupButton(s.page, 'continue');
    await s.page.waitForFunction(() => window.__knee.knee[88] === 0);
    await kneeAnswered(s);
    // Checks that the second tap was dropped and not queued: after the first write no further
    // question may open.
    expect(await s.page.isVisible('.popup-container')).toBe(false);
    expect((await writesSent(s)).slice(before)).toEqual([[88, 0]]);
    // Once written, the buttons take taps again.
    await s.page.click(button('start'));
    await s.page.waitForFunction(() => window.__knee.knee[88] === 56);
  });

  it('Start while the knee cycles asks first', async () => {
    // Start goes through without a question from standby, but not from cycling, so the knee's
    // present mode decides whether the user is asked.
    const s = await start({ firmware: '3.1.0', knee: { 88: 56, 35: 8 } });
    await nextRead(s);
    await s.page.click(button('start'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
  });

  it('an activity mode writes the activity twice and then enable 59; Start then asks', async () => {
    const s = await start({
      firmware: '3.1.0',
      features: PRO,
      model: 'QD2B',
      initPrefs: { dashboard_savro_modes: 'true' },
      knee: { 88: 0, 35: 9 },
    });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('MODE_D'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    await popupButton(s.page, 'continue');
    await s.page.waitForFunction(() => window.__knee.knee[88] === 59);
    // The activity goes into 228 and 226 before enable is set to 59. With the order reversed the
    // knee would be switched over while those fields could still name another activity.
    expect((await writesSent(s)).slice(before)).toEqual([
      [228, 0],
      [226, 0],
      [88, 59],
    ]);
    // Start asks because an activity is running, so the test waits until the page has learned that
    // from the knee.
    await s.page.waitForSelector(`${button('MODE_D')}.selected`);
    await s.page.click(button('start'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
  });

  it('a knee already in an activity mode when it connects: Start asks, and writes only on Proceed', async () => {
    // The activity was started before this session, so the page has not written it itself and can
    // know it only from reading 88 and 226.
    const s = await start({
      firmware: '3.1.0',
      features: PRO,
      model: 'QD2B',
      initPrefs: { dashboard_savro_modes: 'true' },
      knee: { 88: 59, 226: 1, 35: 0 },
    });
    await nextRead(s);
    await s.page.waitForSelector(`${button('MODE_A')}.selected`);
    const before = (await modeWrites(s)).length;
    await s.page.click(button('start'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    // The question is open but not answered. Nothing may reach the mode fields yet, not even the
    // rehab level that is written first afterwards.
    expect((await modeWrites(s)).length).toBe(before);
    await popupButton(s.page, 'continue');
    await s.page.waitForFunction(() => window.__knee.knee[114] === 10);
    expect((await modeWrites(s)).slice(before)).toEqual([
      [235, 0],
      [88, 56],
      [114, 10],
    ]);
  });

  it('a start level writes enable 56 then the level', async () => {
    const s = await start({ firmware: '3.0.0', initPrefs: { dashboard_rehab_modes: 'true' }, knee: { 88: 0, 35: 9 } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('START_MODE_C'));
    await popupButton(s.page, 'continue');
    // Here the level is the last write, the reverse of the plain Start, which puts 235 before
    // enable. Waiting for 235 to become 3 therefore covers both writes.
    await s.page.waitForFunction(() => window.__knee.knee[235] === 3);
    expect((await writesSent(s)).slice(before)).toEqual([
      [88, 56],
      [235, 3],
    ]);
  });

  it('the start-mode Config opens the training tab at its rehabilitation section, without a write', async () => {
    const s = await start({ firmware: '3.0.0', initPrefs: { dashboard_rehab_modes: 'true' } });
    await nextRead(s);
    const before = (await writesSent(s)).length;
    await s.page.click(button('START_MODE_CONFIG'));
    await s.page.waitForSelector('#tab-training:not(.d-none)');
    await s.page.waitForSelector('#training_rehab_accordion_btn.open');
    // Config shares the row with the level buttons but only leads to another tab, so the count
    // must not move.
    expect((await writesSent(s)).length).toBe(before);
  });

  it('greyed cycling: the button takes no tap, the overlay explains', async () => {
    // 16383 has its lowest 14 bits set. Subtracting 32, 16, 128 and 256, together 432, clears just
    // these four and leaves 15951.
    const s = await start({ firmware: '2.6.5', knee: { 219: 16383 - (32 + 16 + 128 + 256) } });
    // The first frame on the dashboard reads the user preferences.
    await s.core.call('onPdoFrame');
    await s.page.waitForSelector(`${button('cycling')}.button-disabled-alt`);
    // The tap goes to the overlay on top of the greyed button, since the button itself does not
    // react.
    await s.page.click('#dashboard-cycling-overlay');
    expect(await waitPopup(s.page, 'Cycling disabled')).toContain('enable it from the SETTINGS tab');
  });
});

describe('Dashboard: connection and taps', () => {
  it('buttons are disabled on any change away from connected, and a tap then writes nothing', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await nextRead(s);
    // Reports a move from 16, the connected state, to 1. No new read is needed: the marks are
    // compared directly afterwards and must already be disabled.
    await s.core.call('onHlConnStateChange', { new_state: 1, old_state: 16 });
    expect(await marks(s.page, ['start', 'sleep', 'lock'])).toEqual({
      start: 'disabled',
      sleep: 'disabled',
      lock: 'disabled',
    });
    const before = (await writesSent(s)).length;
    // Even a tap that gets through (the marks removed by hand) writes nothing.
    await s.page.evaluate(() => document.querySelector('a[rel="sleep"]')?.classList.remove('button-disabled'));
    await s.page.click(button('sleep'));
    // Gives a question or a write time to appear before both are ruled out.
    await tick(s.page, 300);
    expect(await s.page.isVisible('.popup-container')).toBe(false);
    expect((await writesSent(s)).length).toBe(before);
  });

  it('a confirmation open while the connection changes is withdrawn, says so and writes nothing', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await nextRead(s);
    await s.page.click(button('lock'));
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    // Counted with the question open, and only on the mode fields, since connecting again brings
    // writes of its own.
    const before = (await modeWrites(s)).length;
    await disconnectKnee(s);
    // The knee is connected again by the time the result is checked. The question still has to be
    // withdrawn, because it was asked about the mode on the earlier connection.
    await connectKnee(s);
    expect(await waitPopup(s.page, 'Mode switch failed')).toContain('connection to the knee changed');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    expect((await modeWrites(s)).length).toBe(before);
  });

  it('a mode write cut off by a connection change says it failed', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await nextRead(s);
    // Holding field 88 leaves the enable write without an answer, so the connection can be cut
    // while the write is still under way.
    await s.page.evaluate(() => {
      window.__knee.holdFields = [88];
    });
    await s.page.click(button('lock'));
    await popupButton(s.page, 'continue');
    // The write must have been sent before the cut. Without this wait the test could end up in the
    // case of an open confirmation instead.
    await s.core.waitForCommand('oqa_blequeue_write');
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'Mode switch failed')).toContain('Check the knee');
  });

  it('the read loop opens no read while the last one is unanswered', async () => {
    const s = await start({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
    await nextRead(s);
    // From here on mode reads get no answer, so the next one the loop sends stays open.
    await s.page.evaluate(() => {
      window.__knee.holdFields = [88];
    });
    // The loop's own reads only: other reads of the session may still come in on a busy machine.
    const reads = async () => (await s.core.sent('oqa_blequeue_read')).filter((m) => m.field_index === 88).length;
    // Longer than one round of the loop, so one read can go out and get stuck before the count is
    // taken.
    await tick(s.page, 1200);
    const held = await reads();
    // Time for two more rounds of the one-second loop. The count must stay the same, otherwise
    // requests would pile up behind a knee that is slow to answer.
    await tick(s.page, 2200);
    expect(await reads()).toBe(held);
  });
});

export { classesOf, CPO_PERMISSIONS };
