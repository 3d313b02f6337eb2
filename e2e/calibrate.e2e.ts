/*
 * Runs the two sensor calibrations of the setup page against a knee with fixed values, from the
 * instruction popup to the message that ends them. A calibration writes its mode, waits, reads its
 * result fields and writes the same values back. The failing cases disconnect during the mode
 * write, the wait or the write-back, and hold the knee's answers where the moment has to be exact.
 */
import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import {
  disconnectKnee,
  holdKnee,
  openSetupSession,
  popupButton,
  releaseKnee,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeSession,
} from './support/knee';

const sessions = useKneeSessions();

const LOADCELL_FIELDS = [189, 190, 191, 207, 208, 209];
const STANDING_FIELDS = [207, 208, 209, 210];
/**
 * The values all differ, so a result written back to the wrong field shows up in the comparison.
 */
const RESULTS = { 189: 1.25, 190: -0.5, 191: 2.75, 207: 0.125, 208: -0.25, 209: 9.81, 210: 0.0625 };
/** How long a calibration lets the knee work before it reads the results. */
const CALIBRATION_WAIT_MS = 2500;

async function start(): Promise<KneeSession> {
  const s = await openSetupSession(sessions, { knee: RESULTS });
  await s.page.click('#calibration_accordion_btn');
  return s;
}

/**
 * Counts the reads since the session began, not since the last call. With fields 189, 190 and 191,
 * reads of 189, 88 and 190 count as 2.
 */
async function readsOf(s: KneeSession, fields: number[]): Promise<number> {
  const reads = await s.core.sent('oqa_blequeue_read');
  return reads.filter((m) => fields.includes(Number(m.field_index))).length;
}

describe('sensor calibrations', () => {
  it.each([
    ['#calibrate-force-sensor', 170, LOADCELL_FIELDS, 'Calibrating force sensor'],
    ['#calibrate-standing-position', 171, STANDING_FIELDS, 'Calibrating standing position'],
  ])(
    '%s writes its mode, waits, writes the results back unchanged and says done',
    async (button, mode, fields, loading) => {
      const s = await start();
      // Opening the setup may already have written to the knee, so only the writes after this
      // count are compared.
      const before = (await writesSent(s)).length;
      await s.page.click(button);
      await waitPopup(s.page, 'Calibration');
      expect(await s.page.isVisible('.popup .message img')).toBe(true);
      await popupButton(s.page, 'start');
      await waitPopup(s.page, loading);
      await tick(s.page, CALIBRATION_WAIT_MS);
      await waitPopup(s.page, 'Calibration done');
      const writes = (await writesSent(s)).slice(before);
      // Writes are compared as pairs of field and value. The mode has to come first, as `[88,
      // 170]` for the force sensor.
      expect(writes[0]).toEqual([88, mode]);
      // The results are expected in ascending order of their fields. A copy is sorted because
      // `sort` works in place and would change the shared list.
      const sorted = [...fields].sort((a, b) => a - b);
      expect(writes.slice(1)).toEqual(sorted.map((f) => [f, RESULTS[f as keyof typeof RESULTS]]));
    },
  );

  it('Cancel on the instruction writes nothing', async () => {
    const s = await start();
    const before = (await writesSent(s)).length;
    await s.page.click('#calibrate-force-sensor');
    await waitPopup(s.page, 'Calibration');
    await popupButton(s.page, 'cancel-50-percent');
    await waitNoPopup(s.page);
    expect((await writesSent(s)).length).toBe(before);
  });

  it('an aborted mode write says the calibration is not finished', async () => {
    const s = await start();
    await s.page.click('#calibrate-force-sensor');
    await waitPopup(s.page, 'Calibration');
    // The knee is held before Start, so the mode write is still unanswered when the connection
    // goes.
    await holdKnee(s);
    await popupButton(s.page, 'start');
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'Calibration not finished')).toContain('before the calibration could start');
    await releaseKnee(s);
  });

  it('an aborted write-back says the calibration is not finished, never done', async () => {
    const s = await start();
    await s.page.click('#calibrate-standing-position');
    await waitPopup(s.page, 'Calibration');
    // Only field 210 is held, so the mode write goes through. As the highest field it is also the
    // last to be written back, which places the break at the very end of the calibration.
    await holdKnee(s, [210]);
    await popupButton(s.page, 'start');
    await waitPopup(s.page, 'Calibrating standing position');
    await tick(s.page, CALIBRATION_WAIT_MS);
    // Let the held read of 210 answer and hold the write-back of 210 that it starts.
    await s.page.waitForFunction(() => window.__knee.held.length > 0, undefined, { timeout: 5000 });
    await s.page.evaluate(() => {
      // `splice` empties the list before the held answers run. They start the write-back, whose
      // own held entry goes into the same list, and clearing it afterwards could lose that entry.
      const held = window.__knee.held.splice(0);
      for (const run of held) run();
    });
    // The list was emptied above, so an entry in it now means that the write-back is pending and
    // the disconnection will hit it.
    await s.page.waitForFunction(() => window.__knee.held.length > 0, undefined, { timeout: 5000 });
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'Calibration not finished')).toContain('results were not stored');
    expect(await s.page.textContent('.popup .heading')).not.toContain('done');
    await releaseKnee(s);
  });

  it('a disconnection during the wait ends the calibration as not finished before anything is read', async () => {
    const s = await start();
    await s.page.click('#calibrate-force-sensor');
    await waitPopup(s.page, 'Calibration');
    await popupButton(s.page, 'start');
    await waitPopup(s.page, 'Calibrating force sensor');
    await disconnectKnee(s);
    // The mode was written before the connection went, so the message speaks of results that were
    // not stored, unlike the one for an aborted mode write.
    expect(await waitPopup(s.page, 'Calibration not finished')).toContain('results were not stored');
    // Nothing is read even once the calibration's wait has passed.
    await tick(s.page, CALIBRATION_WAIT_MS);
    // The count covers the whole session, so zero also means that these three fields were not read
    // before the calibration.
    expect(await readsOf(s, [189, 190, 191])).toBe(0);
  });

  it('the loading popup goes, but a popup queued behind it stays', async () => {
    const s = await start();
    await s.page.click('#calibrate-force-sensor');
    await waitPopup(s.page, 'Calibration');
    await popupButton(s.page, 'start');
    await waitPopup(s.page, 'Calibrating force sensor');
    await s.core.call('displayAlert', { title: 'Knee note', msg: 'queued meanwhile' });
    await tick(s.page, CALIBRATION_WAIT_MS);
    // The end of the calibration has to close its own loading popup and leave the waiting alert
    // alone. The alert comes to the front first, and 'Calibration done', queued after it, shows
    // once the alert is closed.
    expect(await waitPopup(s.page, 'Knee note')).toContain('queued meanwhile');
    await popupButton(s.page, 'ok-100-percent');
    await waitPopup(s.page, 'Calibration done');
  });
});
