/*
 * Exercises the training tab against a knee whose values the test sets, and judges the app by what
 * it writes back, plays and vibrates. Each test opens its own session through openTraining, which
 * fills in zero values and waits until the tab is usable; openRehab and openFeedback then bring up
 * one section. Page clicks lead to field writes, read back with writesOf, while eventCode goes the
 * other way and feeds a code from the knee to the page. Clock time matters: settle must run before
 * an effect is read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  popupButton,
  setKneeValues,
  useKneeSessions,
  waitPopup,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { openSideMenu } from './support/frameHelpers';
import { settle } from './support/flows';

const sessions = useKneeSessions();

async function openTraining(options: KneeOptions = {}): Promise<KneeSession> {
  // The knee values are merged apart from the other options: spreading options alone would replace
  // the whole map, and a test that sets 236 would lose the zeros for 74, 235 and 237.
  const s = await sessions.open({
    firmware: '3.5.0',
    ...options,
    knee: { 74: 0, 235: 0, 236: 0, 237: 0, ...options.knee },
  });
  await s.page.click('#navbar-bottom [data-tab="training"]');
  await s.page.waitForSelector('#tab-training', { state: 'visible' });
  // A visible tab can still carry the disabled class, so the session is handed out after that
  // class has gone.
  await s.page.waitForFunction(
    () => !document.getElementById('tab-training')?.classList.contains('button-disabled-alt'),
  );
  return s;
}

const on = (page: Page, id: string) => page.$eval(`#${id}`, (el) => el.classList.contains('toggle-on'));

/**
 * Keeps the order of sending and drops the field number, so a list of one value also proves that a
 * single write was made.
 */
async function writesOf(s: KneeSession, field: number): Promise<number[]> {
  return (await writesSent(s)).filter(([f]) => f === field).map(([, v]) => v);
}

/** Shows the knee's event code on one process-data frame. */
async function eventCode(s: KneeSession, code: number): Promise<void> {
  // The value has to be in place before the frame arrives, because the frame is what makes the
  // page take it up.
  await setKneeValues(s, { 74: code });
  await s.core.call('onPdoFrame');
  await settle(s, 80);
}

describe('rehabilitation section', () => {
  async function openRehab(options: KneeOptions = {}): Promise<KneeSession> {
    const s = await openTraining(options);
    await s.page.click('#training_rehab_accordion_btn');
    await s.page.waitForSelector('#page-configure-rehab-mode .rehab-mode-table', { state: 'visible' });
    await settle(s);
    return s;
  }

  it('switching yielding off takes its dependents along in one write, after one confirmation', async () => {
    const s = await openRehab({ knee: { 236: 0 } });
    expect(await on(s.page, 'rehab-mode-holding-function')).toBe(true);
    await s.page.click('#rehab-mode-yield-stance');
    await waitPopup(s.page, 'Mode switch potentially dangerous');
    await popupButton(s.page, 'continue');
    await settle(s);
    // The word starts at 0 with the holding function shown as on, so a set bit means off. The
    // expected 62 sets bits 1 to 5 together, and the one-element list rules out a write per
    // function.
    expect(await writesOf(s, 236)).toEqual([0b000111110]);
    for (const id of ['yield-stance', 'holding-function', 'kneeling', 'powered-ascent']) {
      expect(await on(s.page, `rehab-mode-${id}`)).toBe(false);
    }
    await s.page.click('#rehab-mode-cycling');
    await settle(s);
    expect(await s.page.isHidden('.popup-container')).toBe(true);
    // One write came from yielding and one from cycling, which asks for no confirmation.
    expect((await writesOf(s, 236)).length).toBe(2);
  });

  it('marks the knee level and starts another: start mode, then the level', async () => {
    const s = await openRehab({ knee: { 235: 2 } });
    // The section reads the knee's level once a second.
    await settle(s, 1000);
    await s.page.waitForSelector('.rehab-mode-button.selected[rel="START_MODE_B"]', { timeout: 3000 });
    await s.page.click('.rehab-mode-button[rel="START_MODE_C"]');
    await settle(s);
    const writes = (await writesSent(s)).filter(([f]) => f === 88 || f === 235);
    // Earlier writes to these fields don't count; the last two must be the start mode, then the
    // level, 2 having become 3.
    expect(writes.slice(-2)).toEqual([
      [88, 56],
      [235, 3],
    ]);
  });

  it('an info cell shows its animation', async () => {
    const s = await openRehab();
    await s.page.click('.rehab-info[data-start="kneeling"]');
    await waitPopup(s.page, 'Kneeling');
    expect(await s.page.getAttribute('.popup .message img', 'src')).toContain('kneeling.gif');
  });
});

describe('training feedback', () => {
  async function openFeedback(options: KneeOptions = {}): Promise<KneeSession> {
    const s = await openTraining(options);
    await s.page.waitForSelector('#page-configure-gait-feedback .gait-feedback-table', { state: 'visible' });
    await settle(s);
    return s;
  }

  it('shows the knee word and writes it whole on a toggle', async () => {
    const s = await openFeedback({ knee: { 237: 1 } });
    expect(await on(s.page, 'gait-feedback-sitting-down')).toBe(true);
    await s.page.click('#gait-phone-heel');
    await settle(s);
    // Bit 0, already set, survives and bit 27 joins it: 1 + 134217728 = 134217729. Writing the new
    // bit alone would switch sitting-down off.
    expect(await writesOf(s, 237)).toEqual([1 + (1 << 27)]);
  });

  it('plays one sound for 1, 1, 1, two for 1, 0, 1 and one for 1, 5, 1, each after the knee is told', async () => {
    const s = await openFeedback();
    // Passes the first two seconds on the tab, in which a code makes no sound.
    await settle(s, 2100);
    // The later rows lead with 0 because the row before ended on 1, and a repeated 1 is silent. In
    // the last row the 5 adds no sound and does not make the next 1 count as new.
    for (const [codes, sounds] of [
      [[1, 1, 1], 1],
      [[0, 1, 0, 1], 2],
      [[0, 1, 5, 1], 1],
    ] as const) {
      const before = (await s.core.sounds()).length;
      for (const c of codes) await eventCode(s, c);
      const played = (await s.core.sounds()).slice(before);
      expect(played).toEqual(Array.from({ length: sounds }, () => 'ui/assets/media/success-feedback.mp3'));
    }
  });

  it('within 2 s of entering the tab a code vibrates without a sound', async () => {
    const s = await openFeedback();
    await eventCode(s, 1);
    expect(await s.core.vibrations()).toEqual([500]);
    expect(await s.core.sounds()).toEqual([]);
  });

  it('leaving the main page straight after entering the tab hands feedback back to the knee', async () => {
    const s = await openFeedback();
    const before = (await writesOf(s, 239)).length;
    await s.page.click('#navbar-bottom [data-tab="dashboard"]');
    await s.page.click('#navbar-bottom [data-tab="training"]');
    await openSideMenu(s.page);
    await s.page.click('#sidebar .list > a.app-info');
    await s.page.waitForSelector('.pages > .app-info', { state: 'visible' });
    await settle(s);
    // Returning to the dashboard writes 255, entering training again writes 0, and leaving for the
    // info page must write 255 once more.
    expect((await writesOf(s, 239)).slice(before)).toEqual([255, 0, 255]);
  });
});
