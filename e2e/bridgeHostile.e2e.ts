/*
 * Calls the page's entry functions with script text that holds odd values and collects whatever
 * they throw back. One test crosses the notification functions with all the hostile values, as the
 * whole argument and as each member in turn; the others follow an alert to its popup and give
 * `invokePromise` hostile ids and answers. What was thrown is gathered in a list and compared at
 * the end, so one run names each call that threw.
 */
import { describe, expect, it } from 'vitest';
import { connectKnee, disconnectKnee, popupButton, useKneeSessions, waitPopup, type KneeSession } from './support/knee';
import { realErrors } from './support/shellHelpers';

// The core calls the page's entry functions with script text of its own. No
// value it can write there makes an entry function throw back into it; an
// object without a prototype counts as an absent member.

const sessions = useKneeSessions();

/** Hostile values as the core writes them. */
const HOSTILE = [
  '{"__proto__": null}',
  '{"__proto__": {"__proto__": null}}',
  '{"toString": 1, "valueOf": 1}',
  '[{"__proto__": null}]',
  '{"a": {"b": {"__proto__": null}}}',
  '[1, "two"]',
  '7',
  '"text"',
  'null',
  '',
];

/** Every notification entry function with a well-formed argument. */
const VALID: Record<string, Record<string, unknown>> = {
  onBleQueueRead: { field: 19, value: 1, id: 999_999 },
  onBleQueueWrite: { field: 19, id: 999_999 },
  onReadRemoteRssi: { rssi: -60, operationStatus: 0 },
  onDiscoverDevice: { name: 'SV2300009', uuid: 'AA:BB:CC:DD:EE:09' },
  onHlConnStateChange: { new_state: 16, old_state: 16 },
  onPdoFrame: {},
  onDiagProgress: { percentage: 42 },
  onUpdateCheckEvent: {
    state: 1,
    appVersionAvailable: '4.1.0',
    appVersionCurrent: '4.1.0',
    vzrVersionAvailable: '3.0.0',
    vzrVersionCurrent: '3.0.0',
    vzrReleases: [{ version: '3.0.0', date: '2024-01-01' }],
    appReleases: [],
    vzappServiceStatus: 0,
  },
  onOtaProgress: { progress: 40, task: 'Flashing' },
  displayErrors: { errors: 0, warnings: 0 },
  onBackButtonPress: {},
  displayAlert: { title: 'Note', msg: 'From the core' },
  toggleLoadingScreen: { visible: false },
  promptRegistration: {},
};

/** The record `valid` as script text, with member `name` (when given) written as `value`. */
function recordText(valid: Record<string, unknown>, name?: string, value?: string): string {
  // The text is put together by hand because the hostile values are script, not data that
  // `JSON.stringify` could write. For the record of `onReadRemoteRssi`, with `rssi` written as
  // `7`, the result is `{"rssi": 7, "operationStatus": 0}`.
  const members = Object.entries(valid).map(
    ([k, v]) => `${JSON.stringify(k)}: ${k === name ? value : JSON.stringify(v)}`,
  );
  // A name the record does not have is added at the end: an empty record with `extra` written as
  // `7` becomes `{"extra": 7}`.
  if (name !== undefined && !Object.hasOwn(valid, name)) members.push(`${JSON.stringify(name)}: ${value}`);
  return `{${members.join(', ')}}`;
}

/** Runs the core's call text in the page; the error it threw back, or null. */
function coreCall(s: KneeSession, text: string): Promise<string | null> {
  return s.page.evaluate((t) => {
    try {
      // Called this way, `eval` runs the text in the global scope, where the entry functions are
      // published. It also reads the text as script and not as JSON, and only in script does a
      // `__proto__` key set the prototype of the new object.
      (0, eval)(t);
      return null;
    } catch (e) {
      return String(e);
    }
  }, text);
}

describe('entry functions and hostile values from the core', () => {
  it('no notification entry function throws, whatever value stands as argument or member', async () => {
    const s = await sessions.open();
    const thrown: string[] = [];
    for (const [name, valid] of Object.entries(VALID)) {
      // A function whose well-formed record is empty has no member to replace, so it gets a
      // made-up one and is tried with a hostile member as well.
      const members = Object.keys(valid).length ? Object.keys(valid) : ['extra'];
      for (const value of HOSTILE) {
        // Each value gives one call with the bare argument and one for each member, so
        // `displayErrors` with its two members is called three times per value. A member needs
        // some text after its colon, which is why an empty value is written as `undefined` there.
        const texts = [
          `${name}(${value})`,
          ...members.map((m) => `${name}(${recordText(valid, m, value || 'undefined')})`),
        ];
        for (const text of texts) {
          const error = await coreCall(s, text);
          if (error) thrown.push(`${text}: ${error}`);
        }
      }
    }
    expect(thrown).toEqual([]);
    // A function could catch an error itself and merely report it, so the errors seen on the page
    // are searched as well.
    expect(realErrors(s).filter((e) => e.includes('failed'))).toEqual([]);
  });

  it('an alert whose title has no prototype shows its message; the app goes on', async () => {
    const s = await sessions.open();
    expect(await coreCall(s, 'displayAlert({"title": {"__proto__": null}, "msg": "Charge the knee"})')).toBeNull();
    expect(await waitPopup(s.page, '')).toBe('Charge the knee');
    // Popups wait behind one another, so this one is closed to let a later alert come to the
    // front.
    await popupButton(s.page, 'ok-100-percent');
    expect(await coreCall(s, 'displayAlert({"title": {"__proto__": null}})')).toBeNull();
    expect(await coreCall(s, 'displayAlert({"title": "Low battery", "msg": {"__proto__": null}})')).toBeNull();
    expect(await waitPopup(s.page, 'Low battery')).toBe('');
  });

  it('invokePromise takes hostile ids and answers without throwing', async () => {
    // With this command left unanswered, its promise stays pending and the test can answer it by
    // hand with the id it was sent under.
    const s = await sessions.open({ unanswered: ['oqa_portal_device_update_movements'] });
    const ids = HOSTILE.map((v) => v || 'undefined');
    // The ten hostile values make twenty answers: first each one bare, then each one as `errorId`
    // and `device` of a record.
    const answers = [...ids, ...ids.map((v) => `{"authStatus": 0, "errorId": ${v}, "device": ${v}}`)];
    const thrown: string[] = [];
    for (const [i, answer] of answers.entries()) {
      // Round `i` needs the command numbered `i` from 0. The wait passes over the `i` earlier
      // ones, and the reconnection at the end of the round brings up the next, so leaving out that
      // step would stall the loop.
      await s.core.waitForCommand('oqa_portal_device_update_movements', { seen: i });
      const pending = (await s.core.sent('oqa_portal_device_update_movements'))[i];
      // The first call pairs a hostile id with a plain answer, the second the real pending id with
      // a hostile answer. There are fewer ids than answers, so they are used again: round 13 takes
      // the id at index 3.
      for (const text of [
        `invokePromise(${ids[i % ids.length]}, {})`,
        `invokePromise(${String(pending.promiseId)}, ${answer})`,
      ]) {
        const error = await coreCall(s, text);
        if (error) thrown.push(`${text}: ${error}`);
      }
      await disconnectKnee(s);
      await connectKnee(s);
    }
    expect(thrown).toEqual([]);
  });
});
