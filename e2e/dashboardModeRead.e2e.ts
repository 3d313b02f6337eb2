import { describe, expect, it } from 'vitest';
import { setKneeValues, useKneeSessions, waitNoPopup, type KneeOptions, type KneeSession } from './support/knee';

// The dashboard's mode marks follow the knee: a mode read whose answers never
// come is given up after a few ticks, and what it answers later changes nothing.

const sessions = useKneeSessions();

const ENABLE = 88;
const SPARE_9 = 114;
const START = 56;
const SLEEP = 0;

const open = (options: KneeOptions = {}) => sessions.open(options);

/** Mode reads sent so far (one read of RW_PDO_enable each). */
const modeReads = async (s: KneeSession) =>
  (await s.core.sent('oqa_blequeue_read')).filter((m) => m.field_index === ENABLE).length;

/** Keeps back the answers of the mode reads sent from now on. */
const loseAnswers = (s: KneeSession) => s.page.evaluate((f) => (window.__knee.holdFields = [f]), SPARE_9);

/** Lets the answers flow again for reads sent from now on; those kept back stay unanswered. */
const answerAgain = (s: KneeSession) => s.page.evaluate(() => (window.__knee.holdFields = []));

/** The kept-back reads answer at last; returns the marked buttons right after, before any timer can run. */
const answerLost = (s: KneeSession) =>
  s.page.evaluate(() => {
    for (const run of window.__knee.held.splice(0)) run();
    return Array.from(document.querySelectorAll('#dashboard-legacy-buttons a.selected'), (a) => a.getAttribute('rel'));
  });

describe('dashboard mode read', () => {
  it('gives up a read that never answers: the marks follow the knee again, the late answers change nothing', async () => {
    const s = await open({ knee: { [ENABLE]: START } });
    await waitNoPopup(s.page);
    await s.page.waitForFunction(() => document.querySelector('#dashboard-legacy-buttons a[rel="start"].selected'));

    await loseAnswers(s);
    const before = await modeReads(s);
    await s.page.clock.runFor(1000);
    await s.page.waitForFunction(() => window.__knee.held.length > 0);
    await answerAgain(s);
    await setKneeValues(s, { [ENABLE]: SLEEP });
    await s.page.clock.runFor(4000);
    await s.page.waitForFunction(() => document.querySelector('#dashboard-legacy-buttons a[rel="sleep"].selected'));
    expect(await modeReads(s)).toBeGreaterThan(before + 1);

    // The lost read, sent while the knee was in Start, answers at last: no mark moves.
    expect(await answerLost(s)).toEqual(['sleep']);
  });
});
