/*
 * Tests the raw dictionary pages, where knee fields are read and written by number. openRawPage
 * reaches a page through the side menu, and the tests then compare its inputs with the read and
 * write commands the fake core recorded. That record covers the whole session, so tests count the
 * commands before an action and look at what came after. holdKnee and releaseKnee keep a read or
 * write pending while something else happens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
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
import { openSideMenu } from './support/frameHelpers';

const sessions = useKneeSessions();

/**
 * The page name serves twice: as the menu link's data-page and as the class of the page that must
 * become visible.
 */
async function openRawPage(options: KneeOptions, page: string): Promise<KneeSession> {
  const s = await sessions.open(options);
  await openSideMenu(s.page);
  await s.page.click(`#sidebar a[data-page="${page}"]`);
  await s.page.waitForSelector(`.pages > .${page}`, { state: 'visible' });
  return s;
}

const field = (index: number) => `#iomap-field-${index}`;

/**
 * The field numbers of all reads so far, in the order sent, including those made by other pages.
 */
async function readsOf(s: KneeSession): Promise<number[]> {
  return (await s.core.sent('oqa_blequeue_read')).map((m) => Number(m.field_index));
}

/**
 * Waits for the value first and the popup second: checked the other way round, the popup test
 * could pass before the loading popup had even appeared. The value is the text as displayed, after
 * rounding.
 */
async function waitLoaded(page: Page, index: number, value: string): Promise<void> {
  await page.waitForFunction(([sel, v]) => document.querySelector<HTMLInputElement>(sel)?.value === v, [
    field(index),
    value,
  ] as const);
  await waitNoPopup(page);
}

describe('raw dictionary pages', () => {
  it('RW-SDO reads its 127 fields in one go and rounds by number type', async () => {
    // Field 121 is shown with five decimals. Fields 118 and 119 are shown as whole numbers with
    // halves rounded upwards, so 7.5 gives 8 but -7.5 gives -7.
    const s = await openRawPage({ knee: { 121: 0.123456789, 118: 7.5, 119: -7.5 } }, 'rw-sdo');
    await waitLoaded(s.page, 121, '0.12346');
    expect(await s.page.inputValue(field(118))).toBe('8');
    expect(await s.page.inputValue(field(119))).toBe('-7');
    // Fields 118 to 244 are 127 numbers (244 - 118 + 1). The set drops repeats, so a field read
    // more than once does not disturb the count.
    const reads = (await readsOf(s)).filter((f) => f >= 118 && f <= 244);
    expect(new Set(reads).size).toBe(127);
    expect(await s.page.textContent('#statusbar-title')).toBe('RW-SDO');
    expect(await s.page.isVisible('#navbar .btn-upload')).toBe(true);
    expect(await s.page.isVisible('#navbar .btn-download')).toBe(true);
  });

  it('R-PDO without a knee: inputs disabled, no buttons, titled R-PDO', async () => {
    const s = await openRawPage({ connect: false }, 'r-pdo');
    expect(await s.page.isDisabled(field(0))).toBe(true);
    expect(await s.page.isHidden('#navbar .btn-download')).toBe(true);
    expect(await s.page.isHidden('#navbar .btn-upload')).toBe(true);
    expect(await s.page.textContent('#statusbar-title')).toBe('R-PDO');
  });

  it('a knee connecting while RW-PDO is shown brings the buttons and reads the 30 fields', async () => {
    const s = await openRawPage({ connect: false }, 'rw-pdo');
    // Taken before the knee connects, so the slice below holds just the reads that the connection
    // set off.
    const before = (await readsOf(s)).length;
    await connectKnee(s);
    await waitLoaded(s.page, 88, '0');
    const reads = (await readsOf(s)).slice(before).filter((f) => f >= 88 && f <= 117);
    // The page reads its 30 fields in one batch; the dashboard's mode read also asks for two of them.
    const page = Array.from({ length: 30 }, (_, i) => 88 + i).join();
    // The joined list must contain 88 to 117 as one unbroken run, which shows that no other read
    // in this range came in between. The next check leaves out 88 and 114 and expects 30 - 2 = 28,
    // so each remaining field was read exactly once.
    expect(reads.join()).toContain(page);
    expect(reads.filter((f) => f !== 88 && f !== 114)).toHaveLength(28);
    expect(await s.page.isVisible('#navbar .btn-upload')).toBe(true);
    expect(await s.page.isEnabled(field(88))).toBe(true);
  });

  it('writes only the changed fields, as typed; with nothing changed it writes nothing', async () => {
    const s = await openRawPage({ knee: { 89: 1.5, 100: 2 } }, 'rw-pdo');
    await waitLoaded(s.page, 89, '1.5');
    const before = (await writesSent(s)).length;
    await s.page.click('#navbar .btn-upload');
    await waitPopup(s.page, 'Nothing to write');
    await popupButton(s.page, 'ok-100-percent');
    expect((await writesSent(s)).slice(before)).toEqual([]);
    await s.page.fill(field(89), '1.2345678');
    await s.page.fill(field(100), '3');
    await s.page.click('#navbar .btn-upload');
    // Two writes are due, so the wait passes over one more than the earlier ones and ends with the
    // second.
    await s.core.waitForCommand('oqa_blequeue_write', { seen: before + 1 });
    await waitNoPopup(s.page);
    // The first value goes out with all seven decimals, although the page displays fewer after a
    // read.
    expect((await writesSent(s)).slice(before)).toEqual([
      [89, 1.2345678],
      [100, 3],
    ]);
  });

  it('a value typed with a decimal comma is written with its decimals', async () => {
    const s = await openRawPage({ knee: { 89: 1.5 } }, 'rw-pdo');
    await waitLoaded(s.page, 89, '1.5');
    // Real key presses are used because fill sets the text in one go without them. Control+A
    // selects the old 1.5, so that typing replaces it.
    await s.page.click(field(89));
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('0,25');
    expect(await s.page.inputValue(field(89))).toBe('0.25');
    const before = (await writesSent(s)).length;
    await s.page.click('#navbar .btn-upload');
    await s.core.waitForCommand('oqa_blequeue_write', { seen: before });
    await waitNoPopup(s.page);
    expect((await writesSent(s)).slice(before)).toEqual([[89, 0.25]]);
  });

  it('a changed field left empty stops the upload with the null-error alert', async () => {
    const s = await openRawPage({}, 'rw-pdo');
    await waitLoaded(s.page, 88, '0');
    // Field 91 gets a valid change as well, so the empty write list shows that one empty field
    // holds back the whole upload, not just itself.
    await s.page.fill(field(90), '');
    await s.page.fill(field(91), '4');
    const before = (await writesSent(s)).length;
    await s.page.click('#navbar .btn-upload');
    expect(await waitPopup(s.page, 'Failed!')).toContain('Please fill all available fields. Null Error!');
    expect((await writesSent(s)).slice(before)).toEqual([]);
  });

  it('a write interrupted by a connection change is reported', async () => {
    const s = await openRawPage({}, 'rw-pdo');
    await waitLoaded(s.page, 88, '0');
    await s.page.fill(field(91), '4');
    // With the knee held, the write is still unanswered when the connection drops.
    await holdKnee(s);
    await s.page.click('#navbar .btn-upload');
    await s.core.waitForCommand('oqa_blequeue_write', { seen: (await writesSent(s)).length - 1 });
    await disconnectKnee(s);
    // Polls for the message text, since a different popup may still be on screen when the
    // connection changes.
    await s.page.waitForFunction(() =>
      (document.querySelector('.popup .message')?.textContent ?? '').includes('connection to the knee changed'),
    );
    await releaseKnee(s);
  });

  it('empties the inputs when the knee disconnects and when a read is aborted', async () => {
    const s = await openRawPage({ knee: { 193: 176 } }, 'rw-sdo');
    await waitLoaded(s.page, 193, '176');
    await disconnectKnee(s);
    expect(await s.page.inputValue(field(193))).toBe('');
    // Reconnecting fills the input again, which gives the second half of the test a value to lose.
    await connectKnee(s);
    await waitLoaded(s.page, 193, '176');
    await holdKnee(s);
    await s.page.click('#navbar .btn-download');
    // A change that keeps the knee connected still aborts the read under way.
    await s.core.call('onHlConnStateChange', { new_state: 16, old_state: 16 });
    expect(await s.page.inputValue(field(193))).toBe('');
    await releaseKnee(s);
  });

  it("the read's loading popup has no Cancel and outlasts the core's loading screen", async () => {
    const s = await openRawPage({ knee: { 193: 176 } }, 'rw-sdo');
    await waitLoaded(s.page, 193, '176');
    // The new value differs from the one on screen, so the final wait for 180 can succeed only
    // through the new read.
    await setKneeValues(s, { 193: 180 });
    await holdKnee(s);
    await s.page.click('#navbar .btn-download');
    await s.page.locator('.popup .loading-indicator-container').waitFor({ state: 'visible' });
    expect(await popupButtons(s.page)).toEqual([]);
    // Shows and hides the core's loading screen while the read is pending. Hiding it must not take
    // the page's own popup along.
    await s.core.call('toggleLoadingScreen', { visible: true });
    await s.core.call('toggleLoadingScreen', { visible: false });
    expect(await s.page.isVisible('.popup .loading-indicator-container')).toBe(true);
    await releaseKnee(s);
    await waitLoaded(s.page, 193, '180');
  });

  it('R-PDO asks for the 18 live fields on every frame; other pages do not', async () => {
    const s = await openRawPage({}, 'r-pdo');
    await waitLoaded(s.page, 0, '0');
    // Counts the requests for live values since the session began; the test works with differences
    // between two counts.
    const count = async () => (await s.core.sent('oqa_datamanager_get_ecfield_value')).length;
    const before = await count();
    await s.core.call('onPdoFrame');
    // Counted as soon as the frame call returns, so one frame has to produce exactly 18 requests
    // by then.
    expect((await count()) - before).toBe(18);
    await s.page.click('#navbar .btn-back');
    await s.page.waitForSelector('.pages > .main', { state: 'visible' });
    expect(await s.page.isVisible('#sidebar')).toBe(true);
    // Counted anew after leaving the page, so that requests made on the way out are not blamed on
    // the next frame.
    const after = await count();
    await s.core.call('onPdoFrame');
    expect(await count()).toBe(after);
  });
});
