/*
 * Drives the production page in a browser and checks popups, field texts, writes to the knee and
 * commands sent to the core. Knee state is a table of numbered fields that a test seeds when it
 * opens the page and can change while the page runs. Knee answers can be held back and released,
 * and core requests are answered in advance by `setAuto` or `auto`, or by hand through the
 * request's `promiseId`. That control over the order of answers is what lets the tests place a
 * disconnection, a cancel or a new login between two steps. Checks on traffic are mostly relative:
 * take a count or a mark first, act, then look at what came after it.
 */
import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import {
  CPO_PERMISSIONS,
  SERIAL,
  connectKnee,
  countSent,
  disconnectKnee,
  holdKnee,
  kneeAnswered,
  kneeDeviceRecord,
  kneeLoginRecord,
  kneeWarrantyRecord,
  popupButton,
  popupButtons,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  waitPopupMessage,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { deviceRecord, loginByPrompt, loginRecord } from './support/shellHelpers';
import {
  enterLot,
  flowCommandsSince,
  flowWritesSince,
  mark,
  openProductionPage,
  PRODUCTION_PERMISSIONS,
  proceedWith,
  sendUpdateCheck,
  startLoadcell,
} from './support/flows';

/** How long a knee read may take to answer. */
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * Created once for the whole module and handed to each page that `openProduction` opens.
 */
const sessions = useKneeSessions();

/**
 * The order matters: `disabledControls` reports ids in this order, and the disconnected-knee test
 * compares its result with the whole list unsorted. A control added here also changes the count of
 * 15 named in that test's title.
 */
const CONTROLS = [
  'production-warranty-save',
  'production-calibrate-acc',
  'production-load-defaults',
  'production-reset-service',
  'production-cyclic-test',
  'production-motor-calibration',
  'production-zero-position',
  'production-current-controller',
  'production-noise-test',
  'production-accd-toggle',
  'production-locomotion-toggle',
  'production-loadcell',
  'production-maintenance-row',
  'production-multiturn',
  'production-battery',
];
/**
 * Connecting is not enough for these three: they also need a live read that finds field 32 saying
 * the knee is calibrated. They stand in another order than in `CONTROLS`, which is why comparisons
 * with this list sort both sides.
 */
const CALIBRATED_ONLY = ['production-cyclic-test', 'production-noise-test', 'production-current-controller'];

/**
 * Binds the shared sessions, so a test passes only what differs from the default: seeded knee
 * fields, permissions, prepared core answers or no connection.
 */
const openProduction = (options: KneeOptions = {}): Promise<KneeSession> => openProductionPage(sessions, options);

/**
 * Runs inside the page, so the ids are passed in as an argument and not captured from this module.
 * An id without an element yields undefined and drops out, just like an enabled control; an empty
 * result therefore says nothing about whether the elements exist.
 */
async function disabledControls(s: KneeSession): Promise<string[]> {
  return s.page.evaluate(
    (ids) => ids.filter((id) => document.getElementById(id)?.classList.contains('button-disabled')),
    CONTROLS,
  );
}

/** Writes after the first `before`, as [field, value]. */
async function writesSince(s: KneeSession, before: number): Promise<[number, number][]> {
  // The log of writes only grows, so a length taken before an action is enough to cut off
  // everything older.
  return (await writesSent(s)).slice(before);
}

/** The page reads its live values once a second. */
const LIVE_READ_MS = 1000;
/** The service-data reset waits this long after each mode write and after the service timer start. */
const STEP_DELAY_MS = 1000;

/** Runs the page's live read, which enables the calibrated-only tests of a calibrated knee, and waits for them. */
async function calibratedTestsEnabled(s: KneeSession): Promise<void> {
  // The time has to pass first, because the read that enables the tests is due once per period.
  // The cyclic test then stands for all three calibrated-only controls. With field 32 at 0 the
  // wait below would not end, so use this only with a calibrated knee.
  await tick(s.page, LIVE_READ_MS);
  await s.page.waitForFunction(
    () => !document.getElementById('production-cyclic-test')?.classList.contains('button-disabled'),
  );
}

describe('production page: enabling', () => {
  it('a disconnected knee dims all 15 controls; connecting enables them, the calibrated-only tests after a read', async () => {
    const s = await openProduction({ connect: false });
    expect(await disabledControls(s)).toEqual(CONTROLS);
    // Holding field 32 before connecting keeps the calibration unread, which makes the state in
    // between visible: 12 controls enabled and the three calibrated-only ones still dimmed.
    await holdKnee(s, [32]);
    await connectKnee(s);
    expect((await disabledControls(s)).sort()).toEqual([...CALIBRATED_ONLY].sort());
    // Lets the held read answer; the next live read can then enable the remaining three.
    await releaseKnee(s);
    await calibratedTestsEnabled(s);
    expect(await disabledControls(s)).toEqual([]);
  });

  it('an uncalibrated knee keeps the three motor tests disabled and untappable', async () => {
    const s = await openProduction({ knee: { 32: 0 } });
    // The extra 300 ms make sure a full live-read period has passed, so the controls are still
    // dimmed because of the value read and not because no read has happened yet.
    await tick(s.page, LIVE_READ_MS + 300);
    await kneeAnswered(s);
    expect((await disabledControls(s)).sort()).toEqual([...CALIBRATED_ONLY].sort());
    // `dispatchEvent` hands the click straight to the element, without the checks a real click
    // makes first. The page's own handler has to refuse it, whatever the styling does to pointer
    // input.
    await s.page.locator('#production-cyclic-test').dispatchEvent('click');
    await tick(s.page, 100);
    expect(await s.page.locator('.popup-container:not(.d-none)').count()).toBe(0);
  });

  it('a user who logs in without the production permission can start nothing from the open page', async () => {
    const s = await openProduction();
    await calibratedTestsEnabled(s);
    const other = loginRecord({
      userEmail: 'other@example.com',
      permissions: CPO_PERMISSIONS,
      devices: [kneeDeviceRecord()],
    });
    // Prepared before the session expires, so that the login prompt is answered with the second
    // user as soon as it is submitted.
    await s.core.setAuto('oqa_portal_login', other);
    // The session has expired: the next portal request brings the login prompt.
    await s.core.setAuto('oqa_portal_get_territories', { authStatus: 3 });
    // Any portal request would do to meet the expired session; this one also leaves a recognisable
    // popup, 'Select Territory', once the login has gone through.
    await s.page.click('#production-territory');
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // Has to be replaced before the login: the request is repeated afterwards, and an `authStatus`
    // of 3 again would bring back the prompt in place of the territory list.
    await s.core.setAuto('oqa_portal_get_territories', { authStatus: 0, territories: [] });
    await loginByPrompt(s, 'other@example.com');
    await s.page.waitForFunction(() => !document.body.classList.contains('PERMISSION_PRODUCTION'));
    await waitPopup(s.page, 'Select Territory');
    // The territory popup must be gone before the check below, which expects no visible popup at
    // all.
    await popupButton(s.page, 'cancel-100-percent');
    // Taken after the change of user, so that writes made while the first user had the page do not
    // count.
    const before = (await writesSent(s)).length;
    for (const id of [
      'production-load-defaults',
      'production-loadcell',
      'production-reset-service',
      'production-battery',
    ]) {
      // Sent directly to the element so that the handler's own permission check is what is tested,
      // even if the control is dimmed or hidden for this user.
      await s.page.locator(`#${id}`).dispatchEvent('click');
    }
    // Gives a popup or write that starts with a delay time to appear; without it the two checks
    // for nothing would pass too early.
    await tick(s.page, 150);
    expect(await s.page.locator('.popup-container:not(.d-none)').count()).toBe(0);
    expect(await writesSince(s, before)).toEqual([]);
  });

  it('back returns to the main page with the side menu open', async () => {
    const s = await openProduction();
    await s.page.click('#navbar .btn-back');
    await s.page.locator('.pages > .main').waitFor({ state: 'visible' });
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });
  });
});

describe('production page: tests and calibrations', () => {
  // Each row holds the control's id, the heading of its confirmation and the expected writes as
  // [field, value]. Field 88 takes the mode and comes first; a setpoint, where there is one,
  // follows in 92 or 89. The cyclic test, for example, must write 57 to 88 and then 1 to 92.
  it.each([
    ['production-load-defaults', 'Load Defaults', [[88, 249]]],
    ['production-motor-calibration', 'Motor Calibration Mode', [[88, 122]]],
    [
      'production-cyclic-test',
      'Cyclic Test',
      [
        [88, 57],
        [92, 1],
      ],
    ],
    [
      'production-noise-test',
      'Impedance Controller / Noise test',
      [
        [88, 51],
        [92, 1.2],
      ],
    ],
    [
      'production-current-controller',
      'Current Controller Check',
      [
        [88, 10],
        [89, 0.8],
      ],
    ],
  ])('%s writes its mode (and setpoint) in order, and the loading popup closes', async (id, heading, writes) => {
    const s = await openProduction();
    // Three of the five rows use calibrated-only controls, which stay dimmed until a live read has
    // answered.
    await calibratedTestsEnabled(s);
    const before = (await writesSent(s)).length;
    await proceedWith(s, id, heading);
    await waitNoPopup(s.page);
    // Only the mode field and the two setpoint fields are compared, so other writes by the page do
    // not disturb the result. The order within those three is still checked.
    expect((await writesSince(s, before)).filter(([f]) => [88, 89, 92].includes(f))).toEqual(writes);
  });

  it('knee zero position: idle first, then the encoder value read is written as zero', async () => {
    // An unmistakable encoder value: finding 12345 in the write to field 158 shows that it came
    // from a read of field 6 and is not a constant.
    const s = await openProduction({ knee: { 6: 12345 } });
    const before = (await writesSent(s)).length;
    await proceedWith(s, 'production-zero-position', 'Knee Zero Position Calibration');
    await waitNoPopup(s.page);
    // No filter here, so a further write of any field fails the test as well. The 0 to field 88
    // has to come before the zero position is stored.
    expect(await writesSince(s, before)).toEqual([
      [88, 0],
      [158, 12345],
    ]);
  });

  it('a disconnection during a test write closes the loading popup and says it failed', async () => {
    const s = await openProduction();
    // Keeps the mode write unanswered, so the loading popup stays open until the disconnection
    // ends it.
    await holdKnee(s);
    await proceedWith(s, 'production-load-defaults', 'Load Defaults');
    await waitPopup(s.page, 'Loading');
    await disconnectKnee(s);
    // `waitPopup` takes the heading and gives back the message; `waitPopupMessage` works the other
    // way round, taking part of the message and giving back the heading.
    expect(await waitPopup(s.page, 'Failed!')).toContain('Device Connection Failed!');
  });

  it("a test's loading popup offers no Cancel that could not stop it, and its end removes only its own popup", async () => {
    const s = await openProduction();
    // Holding only field 88 leaves the test waiting for its mode write while other fields still
    // answer.
    await holdKnee(s, [88]);
    await proceedWith(s, 'production-load-defaults', 'Load Defaults');
    await waitPopup(s.page, 'Loading');
    // The mode has gone out to the knee: there is nothing left to cancel.
    expect(await popupButtons(s.page)).toEqual([]);
    // Puts a second popup behind the loading one. If the end of the test closed whatever popup is
    // in front, or all of them, this notice would be lost and the last check would fail.
    await s.core.call('displayAlert', { title: 'Core notice', msg: 'queued behind' });
    await releaseKnee(s);
    // Waits until the simulated knee has really taken the mode, so the popup check below looks at
    // the state after the test's end.
    await s.page.waitForFunction(() => window.__knee.knee[88] === 249);
    expect(await waitPopup(s.page, 'Core notice')).toBe('queued behind');
  });

  // Degrees are radians times 180 / pi with two decimals: 1.5708 gives 90.0002, shown as 90.00,
  // and -0.5 gives -28.648, shown as -28.65. The row with 0 shows that zero is a position like any
  // other and not a missing value.
  it.each([
    [1.5708, '90.00 degree'],
    [0, '0.00 degree'],
    [-0.5, '-28.65 degree'],
  ])('multiturn position %f rad shows %s', async (rad, text) => {
    const s = await openProduction({ knee: { 72: rad } });
    await s.page.click('#production-multiturn');
    // Waits for the exact text, because the same popup first shows that the position is being
    // calculated.
    await s.page.waitForFunction((t) => document.querySelector('.popup .message')?.textContent === t, text);
    expect(await s.page.innerText('.popup .heading')).toBe('Knee Multiturn Position');
  });

  it.each([
    ['a connection change', 'The connection to the knee changed before the position was read.'],
    ['no answer', 'The knee did not answer in time.'],
  ])('multiturn: %s while the position is read replaces "Calculating" with what happened', async (cause, text) => {
    const s = await openProduction({ knee: { 72: 1 } });
    // Holds the position's own field, so 'Calculating the position' stays on screen until the
    // cause under test ends the read.
    await holdKnee(s, [72]);
    await s.page.click('#production-multiturn');
    await waitPopupMessage(s.page, 'Calculating the position');
    // Passing the whole answer time triggers the timeout while the knee stays connected, so this
    // message can be told apart from the one for a changed connection.
    if (cause === 'no answer') await tick(s.page, ANSWER_TIMEOUT_MS);
    else await disconnectKnee(s);
    expect(await waitPopupMessage(s.page, text)).toBe('Knee Multiturn Position');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
  });

  it('calibrate accelerometer without its permission says so and writes nothing', async () => {
    // PRODUCTION opens the page, but calibrating the accelerometer needs a right of its own that
    // this user lacks. The control can be tapped; the refusal comes afterwards, as a popup.
    const s = await openProduction({ permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } });
    const before = (await writesSent(s)).length;
    await s.page.click('#production-calibrate-acc');
    expect(await waitPopup(s.page, 'Permission denied')).toBe('You are not authorized to perform this operation.');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    // A write that slipped out behind the refusal would need a moment to show up in the log.
    await tick(s.page, 150);
    expect(await writesSince(s, before)).toEqual([]);
  });

  it('the live panels show the latest readings and close on a connection change', async () => {
    // Different values per field make a mix-up visible: 65 must appear as the axial reading and 66
    // as the bending one.
    const s = await openProduction({ knee: { 48: 11, 54: 22, 65: 33, 66: 44 } });
    await s.page.click('#production-locomotion-toggle');
    await s.page.waitForFunction(() => document.getElementById('production-axial')?.textContent === '33');
    expect(await s.page.innerText('#production-bending')).toBe('44');
    expect(await s.page.getAttribute('#production-locomotion-toggle i', 'class')).toContain('fa-chevron-up');
    await disconnectKnee(s);
    // `isVisible` answers at once and does not wait, so the panel has to be closed already when
    // the disconnection has been handled.
    expect(await s.page.locator('#production-locomotion-panel').isVisible()).toBe(false);
    expect(await s.page.getAttribute('#production-locomotion-toggle i', 'class')).toContain('fa-chevron-down');
  });
});

/**
 * Delivers one frame to a page that is collecting battery readings. Field 77 carries the counter
 * that picks the slot, 22 the reading. The count is taken before the frame, so the wait is met by
 * a new read and not an old one. Waiting for the answers as well keeps frames from overlapping,
 * which the tests about replaced readings depend on. If the page sends no read for a frame, this
 * does not return; use `anyFrame` there.
 */
async function batteryFrame(s: KneeSession, counter: number, reading: number): Promise<void> {
  const before = await countSent(s, 'oqa_datamanager_get_ecfield_value');
  await setKneeValues(s, { 77: counter, 22: reading });
  await s.core.call('onPdoFrame');
  await s.core.waitForCommand('oqa_datamanager_get_ecfield_value', { seen: before });
  await kneeAnswered(s);
}

/** A process-data frame with a battery reading, whether or not the page reads it. */
async function anyFrame(s: KneeSession, counter: number, reading: number): Promise<void> {
  // Waits a fixed time and not for a read command, since a page that has stopped its check may
  // send none.
  await setKneeValues(s, { 77: counter, 22: reading });
  await s.core.call('onPdoFrame');
  await tick(s.page, 50);
  await kneeAnswered(s);
}

/**
 * Another user, one without the production permission, logs in through the prompt of an expired
 * session while a question of the page is open; `answer` answers that question meanwhile.
 */
async function loginWithoutProduction(s: KneeSession, answer: () => Promise<void>): Promise<void> {
  // Built without the production right. The caller's flow was started by a user who had it, so the
  // flow has to notice the change by itself.
  const other = loginRecord({
    userEmail: 'other@example.com',
    permissions: CPO_PERMISSIONS,
    devices: [kneeDeviceRecord()],
  });
  await s.core.setAuto('oqa_portal_login', other);
  // The session has expired: the update check's portal request brings the login prompt.
  await s.core.setAuto('oqa_portal_release_version', { authStatus: 3 });
  // Starts a portal request from outside the page's own flow, so the expired session shows up
  // while the page's question stays open.
  await sendUpdateCheck(s, { vzrReleases: [] });
  await s.core.waitForCommand('oqa_portal_release_version');
  await tick(s.page, 100);
  // Replaced before the login, as the check's request is repeated afterwards and must then succeed
  // and not ask for a login again.
  await s.core.setAuto('oqa_portal_release_version', { authStatus: 0 });
  // The open question is answered before the login. The flow thus moves on under the first user's
  // rights and reaches its last question with the rights already gone.
  await answer();
  await loginByPrompt(s, 'other@example.com');
  // The class on the body shows that the new user's permissions are in force; going on earlier
  // could still find the old ones.
  await s.page.waitForFunction(() => !document.body.classList.contains('PERMISSION_PRODUCTION'));
}

describe('production page: a confirmation that no longer holds at its last button', () => {
  const NOT_AUTHORIZED = ['Permission denied', 'You are not authorized to perform this operation.'];

  // Each row gives the case's name, a function that brings the flow to its last question and takes
  // away its condition, the last button, and the heading and message expected after tapping it.
  it.each([
    [
      'cyclic test, the knee no longer calibrated',
      async (s: KneeSession) => {
        await calibratedTestsEnabled(s);
        await s.page.click('#production-cyclic-test');
        await waitPopup(s.page, 'Cyclic Test');
        // The page's live read finds the knee no longer calibrated while the question is open.
        await setKneeValues(s, { 32: 0 });
        // Lets one live read pass with the confirmation still open, so the page knows of the lost
        // calibration before 'continue' is tapped.
        await tick(s.page, LIVE_READ_MS);
        await kneeAnswered(s);
      },
      'continue',
      ['Failed!', 'The knee no longer reports itself calibrated. Nothing was written.'],
    ],
    [
      'service-data reset, the production right gone',
      async (s: KneeSession) => {
        await s.page.click('#production-reset-service');
        await waitPopup(s.page, 'Service Reset Type');
        await loginWithoutProduction(s, () => s.page.click('.popup .dropdown-item:has(input[value="1"]) label'));
        await waitPopup(s.page, 'Confirm Service Data Reset');
      },
      'continue',
      NOT_AUTHORIZED,
    ],
    [
      'load-cell calibration, the production right gone',
      async (s: KneeSession) => {
        await s.page.click('#production-loadcell');
        // Seven digits in the form YYMMXXX, so the flow accepts the lot and goes on to its next
        // question.
        await s.page.locator('.popup .prompt-text').fill('2301001');
        await loginWithoutProduction(s, () => popupButton(s.page, 'confirm-50-percent'));
        expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('align the knee vertical axis');
      },
      'start',
      NOT_AUTHORIZED,
    ],
  ])('%s: its last button tells so and nothing goes to the knee', async (_case, ask, button, [heading, message]) => {
    // The portal's service request would succeed, so a reset that went ahead in spite of the
    // missing right would run on and leave its commands in the log.
    const s = await openProduction({ auto: { oqa_portal_device_perform_service: { authStatus: 0 } } });
    // Set before the flow starts, so writes or commands sent early, while the questions are still
    // being asked, count too.
    const from = await mark(s);
    await ask(s);
    await popupButton(s.page, button);
    expect(await waitPopup(s.page, heading)).toBe(message);
    // Three times the reset's step delay, long enough for delayed steps to start if the flow had
    // wrongly gone on.
    await tick(s.page, 3000);
    await kneeAnswered(s);
    expect(await flowWritesSince(s, from)).toEqual([]);
    expect(await flowCommandsSince(s, from)).toEqual([]);
  });
});

describe('production page: battery balancing', () => {
  it('a connection change stops the check and says so; the next connection gives no verdict', async () => {
    const s = await openProduction();
    await s.page.click('#production-battery');
    await waitPopupMessage(s.page, 'Collecting the readings');
    // One reading is collected first, so the disconnection meets a check that is half done and not
    // one that has just opened.
    await batteryFrame(s, 108, 3700);
    await disconnectKnee(s);
    expect(await waitPopupMessage(s.page, 'the connection to the knee changed')).toBe('Battery Balancing');
    await popupButton(s.page, 'ok-100-percent');
    // The collecting popup went with the check.
    await waitNoPopup(s.page);
    await connectKnee(s);
    // Counters 308 to 315 fill all eight slots. A check that had survived the disconnection would
    // now have everything it needs for a verdict, and its popup would show below.
    for (let slot = 8; slot <= 15; slot++) await anyFrame(s, 300 + slot, 3700 + slot);
    await tick(s.page, 150);
    expect(await s.page.locator('.popup-container:not(.d-none)').count()).toBe(0);
  });

  it('keeps one reading per slot, replaces repeats and decides only when all eight slots are filled', async () => {
    const s = await openProduction();
    await s.page.click('#production-battery');
    await waitPopup(s.page, 'Battery Balancing');
    // The last two digits of the counter give the slot, and slots 8 to 15 count: 108 is slot 8,
    // 215 is slot 15, while 107, 116 and 0 fall outside. After this list slots 8 to 13 and 15 are
    // filled and 14 is still empty.
    const frames: [number, number][] = [
      [108, 1000],
      [215, 1010],
      [108, 4000], // the same slot again: replaces 1000
      [107, 9999], // outside the window
      [116, 9999],
      [0, 9999],
      [112, 960],
      [110, 1015],
      [111, 980],
      [113, 1020],
      [212, 970], // repeat of slot 12
      [109, 1005],
    ];
    for (const [counter, reading] of frames) await batteryFrame(s, counter, reading);
    // Twelve frames have arrived, yet only seven slots are filled, so there must be no verdict.
    // Counting frames and not slots would have ended the check by now.
    expect(await s.page.innerText('.popup .message')).toBe('Collecting the readings... Please be patient.');
    // Fills slot 14, the last one. The readings now run from 970 to 4000, a range of 3030. Had
    // slot 8 kept its first reading of 1000, they would run from 970 to 1020, a range of just 50.
    await batteryFrame(s, 114, 990);
    await waitPopup(s.page, 'Battery Balancing');
    // The heading is the same while collecting and for the verdict, so the wait above can be met
    // by the old text; this one needs the result itself.
    await s.page.waitForFunction(() => document.querySelector('.popup .message')?.textContent?.startsWith('Result'));
    // 4000 replaced 1000 in slot 8: range 4000 - 970 is far above 50.
    expect(await s.page.innerText('.popup .message')).toBe('Result: UNBALANCED');
    expect(await s.page.getAttribute('.popup .message b', 'class')).toContain('text-danger');
  });

  it('eight close readings are balanced; eight zeros cannot be judged', async () => {
    const s = await openProduction();
    await s.page.click('#production-battery');
    // The readings are 3708 to 3715, a range of 7.
    for (let slot = 8; slot <= 15; slot++) await batteryFrame(s, 300 + slot, 3700 + slot);
    expect(await waitPopup(s.page, 'Battery Balancing')).toBe('Result: BALANCED');
    await popupButton(s.page, 'ok-100-percent');
    await s.page.click('#production-battery');
    // Eight equal zeros have a range of 0 and would count as balanced if only the range were
    // looked at. The page has to treat them as unusable readings.
    for (let slot = 8; slot <= 15; slot++) await batteryFrame(s, 400 + slot, 0);
    await s.page.waitForFunction(() =>
      document.querySelector('.popup .message')?.textContent?.includes('readings are 0'),
    );
  });
});

describe('production page: maintenance switch and warranty', () => {
  it('a stored maintenance change records an inspection; a refused one sets the switch back', async () => {
    const s = await openProduction();
    await s.page.click('#production-maintenance');
    const first = await s.core.waitForCommand('oqa_portal_update_device_maintenance_inspection_status');
    expect(first).toMatchObject({ serial: SERIAL, status: true });
    // The change counts as stored only with both `authStatus` 0 and a `statusCode` of 200; the
    // later refusal differs from this answer in the status code alone.
    await s.core.answer(first.promiseId, { authStatus: 0, statusCode: 200 });
    expect(await waitPopup(s.page, 'Succeeded')).toBe('New maintenance inspection status registered successfully');
    // The inspection is recorded by a second request, which follows the stored change and carries
    // the new state.
    const history = await s.core.waitForCommand('oqa_portal_create_service_family_history');
    expect(history).toMatchObject({ serial: SERIAL, type: 'MAINTENANCE_INSPECTION', values: { status: 'ACTIVE' } });
    await popupButton(s.page, 'ok-100-percent');
    await s.page.click('#production-maintenance');
    // `seen: 1` skips the first request of the same name, which is still in the log.
    const second = await s.core.waitForCommand('oqa_portal_update_device_maintenance_inspection_status', { seen: 1 });
    await s.core.answer(second.promiseId, { authStatus: 0, statusCode: 500 });
    await waitPopup(s.page, 'Error');
    // The first change was stored, so the refused second one returns to on. A switch that simply
    // went off after an error would fail here.
    expect(await s.page.isChecked('#production-maintenance')).toBe(true);
    expect(await countSent(s, 'oqa_portal_create_service_family_history')).toBe(1);
  });

  // Neither reply carries a `statusCode`: one reports an error by its `errorId`, the other asks
  // for a retry that the user declines. Both must end as not stored, though their popups close
  // with different buttons.
  it.each([
    ['an error report', { authStatus: 0, errorId: 'E1' }, 'ok-100-percent'],
    ['a declined Retry', { authStatus: 1 }, 'cancel-50-percent'],
  ])('a maintenance change answered by %s is not stored: the switch goes back', async (_case, reply, button) => {
    const s = await openProduction();
    await s.page.click('#production-maintenance');
    const request = await s.core.waitForCommand('oqa_portal_update_device_maintenance_inspection_status');
    await s.core.answer(request.promiseId, reply);
    await s.page.locator(`.popup .buttons .btn-${button}:not(.d-none)`).waitFor({ state: 'visible' });
    await popupButton(s.page, button);
    await waitNoPopup(s.page);
    expect(await s.page.isChecked('#production-maintenance')).toBe(false);
    // An inspection recorded for a change that was not stored would leave the portal contradicting
    // itself.
    expect(await countSent(s, 'oqa_portal_create_service_family_history')).toBe(0);
  });

  it('loads the record (partner by its id, date in UTC) and saves start plus duration x 365 days', async () => {
    const device = {
      ...kneeDeviceRecord(),
      deviceType: 'Sample',
      territory: 'Austria',
      warrantyDuration: 2,
      warrantyStartDate: 1677628800, // 2023-03-01 00:00 UTC
      partner: { id: 7, name: 'Acme' },
      is_under_maintenance: true,
    };
    // Honolulu is ten hours behind UTC, so the stored start falls on 28 February there. The field
    // must still show 2023-03-01, which shows that the date is handled in UTC in both directions.
    const s = await openProduction({
      timezoneId: 'Pacific/Honolulu',
      auto: { oqa_portal_get_device_details: { authStatus: 0, device } },
    });
    await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Acme');
    expect(await s.page.inputValue('#production-warranty-start')).toBe('2023-03-01');
    expect(await s.page.isChecked('#production-maintenance')).toBe(true);
    // The first save is made without the confirmation box ticked; it must stop at a notice and
    // send nothing.
    await s.page.click('#production-warranty-save');
    await waitPopup(s.page, 'Warranty Info Check');
    await popupButton(s.page, 'ok-100-percent');
    await s.page.check('#production-warranty-check');
    await s.page.click('#production-warranty-save');
    const summary = await waitPopup(s.page, 'Send Information to Database');
    expect(summary).toContain('Warranty duration:2 years');
    await popupButton(s.page, 'continue');
    const saved = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    // Two years count as 2 x 365 = 730 days without regard to leap years. As 2024 has 366 days,
    // the end falls on 28 February 2025 and not on 1 March. The partner goes out as its id, 7, not
    // as its name.
    expect(saved).toMatchObject({
      serial: SERIAL,
      warranty_duration: 2,
      warranty_start_date: 1677628800,
      warranty_end_date: 1677628800 + 730 * 86400, // 2025-02-28
      device_type: 'Sample',
      territory: 'Austria',
      partner: 7,
    });
  });

  it('a partner chosen from the list keeps its own id when two share a name; a missing territory is refused', async () => {
    const s = await openProduction();
    await s.page.check('#production-warranty-check');
    await s.page.click('#production-partner');
    const request = await s.core.waitForCommand('oqa_portal_get_partners');
    // Two partners with the same name: looking the choice up by its name afterwards would find id
    // 3 first.
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      partners: [
        { id: 3, name: 'Acme', isActive: true },
        { id: 9, name: 'Acme', isActive: true },
      ],
    });
    await waitPopup(s.page, 'Select Partner');
    // The option values are positions in the list, counted from 0, so 1 picks the second 'Acme',
    // the one with id 9.
    await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
    await s.page.click('#production-warranty-duration');
    await s.page.click('.popup .dropdown-item:has(input[value="0"]) label');
    // Partner and duration are set and the box is ticked, so the missing territory is what makes
    // this save fail.
    await s.page.click('#production-warranty-save');
    await waitPopup(s.page, 'Empty Fields!');
    await popupButton(s.page, 'ok-100-percent');
    await s.page.click('#production-territory');
    const territories = await s.core.waitForCommand('oqa_portal_get_territories');
    // A name containing markup: if it were inserted as HTML, the summary would read just 'Nord'
    // and the check on the literal tags would fail.
    await s.core.answer(territories.promiseId, {
      authStatus: 0,
      territories: [{ id: 1, name: '<i>Nord</i>', isActive: true }],
    });
    await s.page.click('.popup .dropdown-item label');
    await s.page.click('#production-warranty-save');
    const summary = await waitPopup(s.page, 'Send Information to Database');
    expect(summary).toContain('Territory:<i>Nord</i>');
    await popupButton(s.page, 'continue');
    const saved = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    // Start date and device type may stay empty. They go out as null, and without a start there is
    // no end to calculate, so that is null as well.
    expect(saved).toMatchObject({
      partner: 9,
      warranty_duration: 1,
      warranty_start_date: null,
      warranty_end_date: null,
      device_type: null,
    });
  });
});

/** Picks a warranty duration of `years` on the production page. */
async function pickYears(s: KneeSession, years: number): Promise<void> {
  await s.page.click('#production-warranty-duration');
  // The list counts from 0 while the years start at 1, so 3 years is the option with value 2.
  await s.page.click(`.popup .dropdown-item:has(input[value="${years - 1}"]) label`);
}

/** Leaves the production page and enters it again; it shows the stored record's 2 years. */
async function enterAgain(s: KneeSession): Promise<void> {
  // Back opens the side menu over the main page.
  await s.page.click('#navbar .btn-back');
  await s.page.click('#sidebar [data-page="production"]');
  // The page showed another duration before, so seeing 2 means that the record has been loaded
  // again. This needs a prepared answer for the device details whose duration is 2; otherwise the
  // wait does not end.
  await s.page.waitForFunction(() => document.getElementById('production-warranty-duration')?.textContent === '2');
}

describe('production page: a warranty save stored after its wait was cancelled', () => {
  // Shared by the tests below as the portal's record before the save: 2 years from 2023-03-01,
  // with partner 'Acme'. Answering with it after the save shows whether the page falls back to
  // outdated values.
  const device = kneeWarrantyRecord();

  /** The page with the stored record; 3 years saved, the save's wait cancelled, its answer held. */
  async function saveThreeYearsCancelled(auto: Record<string, unknown> = {}) {
    const s = await openProduction({
      auto: { oqa_portal_get_device_details: { authStatus: 0, device }, ...auto },
      unanswered: ['oqa_portal_device_update_warranty'],
    });
    // The record has to be in the fields before 3 years are picked, or its late arrival could mix
    // with the choice.
    await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Acme');
    await pickYears(s, 3);
    await s.page.check('#production-warranty-check');
    await s.page.click('#production-warranty-save');
    await waitPopup(s.page, 'Send Information to Database');
    await popupButton(s.page, 'continue');
    const first = await s.core.waitForCommand('oqa_portal_device_update_warranty');
    expect(first).toMatchObject({ warranty_duration: 3 });
    await waitPopup(s.page, 'Loading');
    // Cancel ends the waiting but not the request. It stays open at the core, and `first` lets the
    // test answer it at a moment of its choice.
    await popupButton(s.page, 'cancel-100-percent');
    return { s, first };
  }

  // Each row makes a choice while the record is still being loaded. `loadFirst` decides which
  // answer arrives first, that of the load or that of the save, and `shown` is what the fields
  // must hold in the end.
  it.each([
    {
      chosen: '6 years',
      act: (s: KneeSession) => pickYears(s, 6),
      loadFirst: true,
      shown: { years: '6', start: '2023-03-01' },
    },
    {
      chosen: 'a start date',
      act: (s: KneeSession) => s.page.fill('#production-warranty-start', '2024-05-05'),
      loadFirst: true,
      shown: { years: '3', start: '2024-05-05' },
    },
    {
      chosen: 'a start date, the record answered after the save',
      act: (s: KneeSession) => s.page.fill('#production-warranty-start', '2024-05-05'),
      loadFirst: false,
      shown: { years: '3', start: '2024-05-05' },
    },
  ])(
    'the page entered again, $chosen while its record is still asked for: kept, the rest as stored, told',
    async (row) => {
      const { s, first } = await saveThreeYearsCancelled();
      // Removes the prepared answer, so the load that starts on entering the page again stays open
      // until `answerLoad` is called.
      await s.page.evaluate(() => delete window.__core.auto.oqa_portal_get_device_details);
      const loads = await countSent(s, 'oqa_portal_get_device_details');
      // Back opens the side menu over the main page.
      await s.page.click('#navbar .btn-back');
      await s.page.click('#sidebar [data-page="production"]');
      const load = await s.core.waitForCommand('oqa_portal_get_device_details', { seen: loads });
      await waitPopup(s.page, 'Loading');
      // The loading popup covers the fields; cancelling it lets the user choose while the load is
      // still under way.
      await popupButton(s.page, 'cancel-100-percent');
      await row.act(s);
      // The record as it was before the save: 2 years.
      const answerLoad = async () => {
        await s.core.answer(load.promiseId, { authStatus: 0, device });
        await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Acme');
      };
      if (row.loadFirst) await answerLoad();
      // The save of 3 years is confirmed only now, after the page was left, entered again and
      // changed.
      await s.core.answer(first.promiseId, { authStatus: 0 });
      expect(await waitPopup(s.page, 'Changes saved')).toContain('The choices made since are not saved yet');
      await popupButton(s.page, 'ok-100-percent');
      if (!row.loadFirst) await answerLoad();
      // A field touched since keeps the user's choice; the others show what was saved. With a new
      // start date the duration must therefore be 3, the saved value, and not the 2 that the older
      // record in `answerLoad` carries. With 6 years chosen the start stays 2023-03-01. Both
      // orders of the answers must lead to the same fields.
      expect(await s.page.textContent('#production-warranty-duration')).toBe(row.shown.years);
      expect(await s.page.inputValue('#production-warranty-start')).toBe(row.shown.start);
    },
  );

  it('a second save sent before the first is answered: the first answer leaves the fields to the second', async () => {
    const { s, first } = await saveThreeYearsCancelled();
    await enterAgain(s);
    // Changes only the start, so the second save carries the reloaded 2 years while the first one
    // carried 3.
    await s.page.fill('#production-warranty-start', '2024-05-05');
    await s.page.check('#production-warranty-check');
    await s.page.click('#production-warranty-save');
    await waitPopup(s.page, 'Send Information to Database');
    await popupButton(s.page, 'continue');
    const second = await s.core.waitForCommand('oqa_portal_device_update_warranty', { seen: 1 });
    await waitPopup(s.page, 'Loading');
    await popupButton(s.page, 'cancel-100-percent');
    await s.core.answer(first.promiseId, { authStatus: 0 });
    // Told, the fields left to the second save.
    expect(await waitPopup(s.page, 'Changes saved')).toContain('The choices made since are not saved yet');
    await popupButton(s.page, 'ok-100-percent');
    // Still 2: taking over the 3 years of the first save would show a value that the second save
    // is about to replace.
    expect(await s.page.textContent('#production-warranty-duration')).toBe('2');
    const loads = await countSent(s, 'oqa_portal_get_device_details');
    // Nothing was chosen after the second save, so its answer may replace the fields, and the page
    // loads the stored record.
    await s.core.answer(second.promiseId, { authStatus: 0 });
    await s.core.waitForCommand('oqa_portal_get_device_details', {
      seen: loads,
    });
  });

  it('the knee disconnected before the answer: the page of the same knee is told', async () => {
    const { s, first } = await saveThreeYearsCancelled();
    await pickYears(s, 5);
    // Disconnecting does not make the page another knee's page, so the late answer still concerns
    // the fields on screen.
    await disconnectKnee(s);
    await s.core.answer(first.promiseId, { authStatus: 0 });
    expect(await waitPopup(s.page, 'Changes saved')).toContain('The choices made since are not saved yet');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.textContent('#production-warranty-duration')).toBe('5');
  });

  it('another knee connected before the answer: its fields are left alone', async () => {
    const other = 'SV2300002';
    // Both knees belong to the user's devices, so the second one can be chosen in the scan while
    // the first save is still open.
    const { s, first } = await saveThreeYearsCancelled({
      oqa_portal_get_devices: {
        ...kneeLoginRecord({ permissions: PRODUCTION_PERMISSIONS }),
        devices: [kneeDeviceRecord(), deviceRecord(other)],
      },
    });
    const otherRecord = {
      ...deviceRecord(other),
      deviceType: 'Demo',
      territory: 'Belgium',
      warrantyDuration: 1,
      warrantyStartDate: 1700000000,
      partner: { id: 9, name: 'Beta' },
    };
    // Set before the second knee connects, so its page loads this record and not that of the first
    // knee.
    await s.core.setAuto('oqa_portal_get_device_details', { authStatus: 0, device: otherRecord });
    await s.page.locator('#navbar .btn-bluetooth').click();
    await s.page.locator('#page-device-scan').waitFor({ state: 'visible' });
    await s.core.waitForCommand('oqa_ble_start_scan');
    await s.core.call('onDiscoverDevice', { name: other, uuid: 'AA:02' });
    await s.page.locator('#device-scan-list .device-select-item', { hasText: other }).click();
    // Each pair is the new state and the one before it, and the pairs form a chain: from 16 to 0,
    // from 0 to 1, from 1 to 16.
    for (const [now, before] of [
      [0, 16],
      [1, 0],
      [16, 1],
    ])
      await s.core.call('onHlConnStateChange', { new_state: now, old_state: before });
    await waitNoPopup(s.page);
    await s.page.click('#navbar .btn-show-side-menu');
    await s.page.click('#sidebar .list > a.production');
    await s.page.waitForFunction(() => document.getElementById('production-partner')?.textContent === 'Beta');
    // Makes a choice that would bring up the 'Changes saved' notice if the page still showed the
    // first knee. Its absence shows that the answer was matched to the knee and not merely to the
    // page.
    await pickYears(s, 5);
    await s.core.answer(first.promiseId, { authStatus: 0 });
    await tick(s.page, 300);
    expect(await s.page.locator('.popup-container:not(.d-none)').count()).toBe(0);
    // Every field differs from the first knee's record, so a value taken over from the late answer
    // would stand out in any of them.
    for (const [id, text] of [
      ['production-device-type', 'Demo'],
      ['production-warranty-duration', '5'],
      ['production-territory', 'Belgium'],
      ['production-partner', 'Beta'],
    ])
      expect(await s.page.textContent(`#${id}`)).toBe(text);
  });

  // `stays` tells the two outcomes apart. Without a later choice the page may load the stored
  // record; with one it must leave the fields alone and tell the user that they are not saved yet.
  it.each([
    { chosen: 'nothing', choose: async () => {}, stays: false, outcome: 'the page loads the stored record again' },
    {
      chosen: '5 years',
      choose: (s: KneeSession) => pickYears(s, 5),
      stays: true,
      years: 5,
      outcome: 'the fields keep it, told the save was stored',
    },
    {
      chosen: 'the page left and entered again',
      choose: enterAgain,
      stays: false,
      outcome: 'the page loads the stored record again',
    },
    {
      chosen: 'the page left and entered again, 6 years',
      choose: async (s: KneeSession) => {
        await enterAgain(s);
        await pickYears(s, 6);
      },
      stays: true,
      years: 6,
      outcome: 'the fields keep it, told the save was stored',
    },
  ])('$chosen chosen meanwhile: $outcome', async (row) => {
    const { s, first } = await saveThreeYearsCancelled();
    await row.choose(s);
    // Counted after the choice, because entering the page again causes a load of its own that must
    // not pass for the one expected after the answer.
    const loads = await countSent(s, 'oqa_portal_get_device_details');
    await s.core.answer(first.promiseId, { authStatus: 0 });
    if (!row.stays) {
      await s.core.waitForCommand('oqa_portal_get_device_details', { seen: loads });
      // Where nothing was chosen the field changes from 3 to the 2 of the prepared record. After
      // entering again it already showed 2, and there the new request is what proves the load.
      await s.page.waitForFunction(() => document.getElementById('production-warranty-duration')?.textContent === '2');
      return;
    }
    expect(await waitPopup(s.page, 'Changes saved')).toBe(
      'The warranty as it was when you tapped Save has been saved. The choices made since are not saved yet: tap Save again to keep them.',
    );
    await popupButton(s.page, 'ok-100-percent');
    // Loading here would overwrite the later choice.
    expect(await countSent(s, 'oqa_portal_get_device_details')).toBe(loads);
    expect(await s.page.textContent('#production-warranty-duration')).toBe(String(row.years));
    // The later choice goes out with the next save.
    await s.page.click('#production-warranty-save');
    // The confirmation box is not ticked again: the tick from the first save still holds, also
    // after the page was entered again.
    await waitPopup(s.page, 'Send Information to Database');
    await popupButton(s.page, 'continue');
    const second = await s.core.waitForCommand('oqa_portal_device_update_warranty', { seen: 1 });
    expect(second).toMatchObject({ warranty_duration: row.years });
  });
});

/**
 * Delivers one frame of the load-cell sweep at the given position in radians. Fields 71 and 73
 * keep fixed values, which come back as `spare1` and `spare3` in the request to the portal, so a
 * test can state the expected lists.
 */
async function sample(s: KneeSession, position: number): Promise<void> {
  await setKneeValues(s, { 19: position, 71: 1.5, 73: -0.25 });
  await s.core.call('onPdoFrame');
  await tick(s.page, 60);
  await kneeAnswered(s);
}

/** A load-cell calibration of a knee already at 0 degrees: one sample, and the calculation asked for. */
async function sweepAtZero() {
  // Starting at 0 meets the end of the sweep with the first sample, which makes this the shortest
  // way to an open calculation request.
  const s = await openProduction({ knee: { 19: 0 } });
  await startLoadcell(s);
  await popupButton(s.page, 'start');
  // The sample must not come before the knee is in calibration mode, since sampling starts only
  // after that write.
  await s.page.waitForFunction(() => window.__knee.knee[88] === 174);
  await sample(s, 0);
  const request = await s.core.waitForCommand('oqa_portal_loadcell_calculation');
  return { s, request };
}

/** Answers the knee operations held so far, keeping later ones held. */
function answerHeld(s: KneeSession): Promise<void> {
  // `splice(0)` empties the list before the first callback runs. Operations that the callbacks
  // cause land in the emptied list and stay held; looping over the list itself would answer those
  // as well.
  return s.page.evaluate(() => {
    for (const run of window.__knee.held.splice(0)) run();
  });
}

describe('load-cell calibration', () => {
  // An empty entry has a message of its own. The others miss the format by one thing each: a digit
  // too few, a digit too many, the letter O in place of a zero, and a leading space, which is not
  // trimmed away.
  it.each([
    ['', 'Please enter the lot number and try again.'],
    ['230100', 'Please enter the lot number in the format YYMMXXX and try again.'],
    ['23010011', 'Please enter the lot number in the format YYMMXXX and try again.'],
    ['23O1001', 'Please enter the lot number in the format YYMMXXX and try again.'],
    [' 2301001', 'Please enter the lot number in the format YYMMXXX and try again.'],
  ])('refuses the lot number "%s"', async (lot, message) => {
    const s = await openProduction();
    await enterLot(s, lot);
    await s.page.waitForFunction((m) => document.querySelector('.popup .message')?.textContent === m, message);
  });

  it("samples the sweep down to 0 degrees, returns the knee to idle and shows the portal's verdict as text", async () => {
    const s = await openProduction({ knee: { 19: 0.5 } });
    await startLoadcell(s);
    await waitPopup(s.page, 'Loadcell Calibration');
    await popupButton(s.page, 'start');
    await s.page.waitForFunction(() => window.__knee.knee[88] === 174);
    // 0.5 rad is 28.65 degrees, shown as 29.
    await sample(s, 0.5);
    await s.page.waitForFunction(() => document.querySelector('.popup .message')?.textContent?.includes('29 degree'));
    // 0.006 rad is 0.34 degrees and still shown as 1, so the display rounds up and does not say 0
    // before the sweep is over.
    await sample(s, 0.006);
    await s.page.waitForFunction(() =>
      document.querySelector('.popup .message')?.textContent?.includes('position: 1 degree'),
    );
    // 0.004 rad, about 0.23 degrees, is close enough to 0 to end the sweep, while the 0.006 before
    // it was not.
    await sample(s, 0.004);
    const request = await s.core.waitForCommand('oqa_portal_loadcell_calculation');
    // The three lists run in step, one entry per sample in the order of arrival. The closing
    // sample belongs to them too.
    expect(request).toMatchObject({
      serial: SERIAL,
      lot_number: '2301001',
      values: { spare1: [1.5, 1.5, 1.5], spare3: [-0.25, -0.25, -0.25], kneePos: [0.5, 0.006, 0.004] },
    });
    // The knee returns to idle while the request is still unanswered, so a slow or failing portal
    // does not keep it in calibration mode.
    await s.page.waitForFunction(() => window.__knee.knee[88] === 0);
    // Mixes a number given as text, a plain number and a status with markup. M11 is shown with two
    // decimals (12.35), M22 with four (0.0123), and the status as literal text.
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      loadcell: { status: '<b>CHECK</b>', m11: '12.3456', m22: 0.012345, axial_channel: 0.5, bending_channel: -0.1 },
    });
    const message = await waitPopup(s.page, 'Loadcell Calibration');
    // Popups of this flow share one heading, so the result is recognised by its text.
    await s.page.waitForFunction(() => document.querySelector('.popup .message')?.textContent?.includes('M11'));
    const text = await s.page.innerText('.popup .message');
    expect(text).toContain('Remarks: <b>CHECK</b>');
    expect(text).toContain('M11: 12.35 N/V');
    expect(text).toContain('M22: 0.0123 Nm/V');
    expect(message).toBeDefined();
    expect(await s.page.locator('.popup .btn-retry').isVisible()).toBe(true);
    await popupButton(s.page, 'retry');
    // Retry goes straight to the alignment step and does not ask for the lot number again.
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('align the knee vertical axis');
  });

  it.each([
    ['on the production page', false],
    ['away from it', true],
  ])('Retry of a failed result %s', async (_case, away) => {
    const { s, request } = await sweepAtZero();
    // The knee has to be idle before the popup is closed and the page perhaps left.
    await s.page.waitForFunction(() => window.__knee.knee[88] === 0);
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    if (away) {
      // The knee's part is over: the user may leave the page while the portal calculates.
      await s.page.click('#navbar .btn-back');
      await s.page.locator('.pages > .main').waitFor({ state: 'visible' });
    }
    // Set after the sweep, so its own mode writes do not count as writes of the retry.
    const from = await mark(s);
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      loadcell: { status: 'FAILED', m11: 1, m22: 0.01, axial_channel: 2, bending_channel: 0 },
    });
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('Remarks: FAILED');
    await popupButton(s.page, 'retry');
    if (away) {
      // Off the page no frame reaches the calibration: it would wait in calibration mode for samples that never come.
      expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('Open the production page');
      await popupButton(s.page, 'ok-100-percent');
      await waitNoPopup(s.page);
      await tick(s.page, 150);
      expect(await flowWritesSince(s, from)).toEqual([]);
      return;
    }
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('align the knee vertical axis');
    await popupButton(s.page, 'start');
    await s.page.waitForFunction(() => window.__knee.knee[88] === 174);
    // One write exactly: the retry sets the calibration mode and nothing else before its first
    // sample.
    expect(await flowWritesSince(s, from)).toEqual([[88, 174]]);
  });

  it('shows a portal error as text', async () => {
    const { s, request } = await sweepAtZero();
    await s.core.answer(request.promiseId, { authStatus: 0, error: '<img src=x>' });
    // Compares the whole text, and the next check makes sure that no image element was created
    // from it.
    await s.page.waitForFunction(() => document.querySelector('.popup .message')?.textContent === 'Error: <img src=x>');
    expect(await s.page.locator('.popup img').count()).toBe(0);
  });

  it('starts no next calibration while the portal calculates the last one, then shows that result', async () => {
    const { s, request } = await sweepAtZero();
    await s.page.waitForFunction(() => window.__knee.knee[88] === 0);
    // Closes the popup, but the calculation goes on; the next tap on the control therefore meets
    // an unfinished calibration.
    await popupButton(s.page, 'ok-100-percent');
    await s.page.click('#production-loadcell');
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('still being calculated');
    // The refusal comes before the lot number is asked for, so the user does not type it in vain.
    expect(await s.page.locator('.popup .prompt-text').isVisible()).toBe(false);
    await popupButton(s.page, 'ok-100-percent');
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      loadcell: { status: 'PASSED', m11: 1, m22: 0.01, axial_channel: 0, bending_channel: 0 },
    });
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('Remarks: PASSED');
    await popupButton(s.page, 'ok-100-percent');
    // With the result shown, the block is lifted and a new calibration gets past the lot number.
    await enterLot(s);
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('align the knee vertical axis');
  });

  it('refuses a knee still in calibration mode', async () => {
    // The mode field already holds 174 when the flow starts, so its first read has to notice this
    // before anything is written.
    const s = await openProduction({ knee: { 88: 174 } });
    await startLoadcell(s);
    await popupButton(s.page, 'start');
    await s.page.waitForFunction(() =>
      document.querySelector('.popup .message')?.textContent?.startsWith('RW_PDO_enable is still'),
    );
  });

  it('Cancel during the first read stops before any write', async () => {
    const s = await openProduction();
    await startLoadcell(s);
    // Held only after the lot number was accepted, so that 'start' stops at the first read of the
    // mode field.
    await holdKnee(s, [88]);
    const before = (await writesSent(s)).length;
    await popupButton(s.page, 'start');
    await waitPopup(s.page, 'Loadcell Calibration');
    await popupButton(s.page, 'cancel-100-percent');
    // The held read now answers a flow that was already cancelled; the late answer must not carry
    // it on to the mode write.
    await releaseKnee(s);
    await tick(s.page, 150);
    expect(await writesSince(s, before)).toEqual([]);
  });

  it('a connection change during the first read ends it without a write', async () => {
    const s = await openProduction();
    await startLoadcell(s);
    await holdKnee(s, [88]);
    const before = (await writesSent(s)).length;
    await popupButton(s.page, 'start');
    await s.core.waitForCommand('oqa_blequeue_read');
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('Nothing was written to the knee');
    // Releasing after the disconnection checks that an answer arriving late does not restart the
    // flow.
    await releaseKnee(s);
    await tick(s.page, 100);
    expect(await writesSince(s, before)).toEqual([]);
  });

  it('a connection change during the mode write says so, and no sampling starts', async () => {
    const s = await openProduction();
    await startLoadcell(s);
    // With no list of fields, the reads that come before the mode write are held as well as the
    // write.
    await holdKnee(s);
    const writes = await countSent(s, 'oqa_blequeue_write');
    await popupButton(s.page, 'start');
    // Waits until at least two operations are held, then answers them together. The mode write
    // that follows is held again, which puts the disconnection exactly into the time of that
    // write.
    await s.page.waitForFunction(() => window.__knee.held.length >= 2);
    await answerHeld(s);
    await s.core.waitForCommand('oqa_blequeue_write', { seen: writes });
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'Loadcell Calibration')).toContain('No samples were taken');
    await releaseKnee(s);
    await connectKnee(s);
    // Counted after the new connection, as connecting causes reads of its own.
    const reads = await countSent(s, 'oqa_blequeue_read');
    await sample(s, 0.3);
    // Field 71 is read for a sample, so filtering on it ignores the page's ordinary reads.
    const sampleReads = (await s.core.sent('oqa_blequeue_read')).slice(reads).filter((m) => m.field_index === 71);
    expect(sampleReads).toEqual([]);
  });
});

describe('service-data reset', () => {
  const auto = { oqa_portal_device_perform_service: { authStatus: 0 } };

  it('runs 175, 0, the service timer, 140, 0, then records the chosen service type', async () => {
    const s = await openProduction({ auto });
    const before = (await writesSent(s)).length;
    await s.page.click('#production-reset-service');
    await waitPopup(s.page, 'Service Reset Type');
    await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
    await waitPopup(s.page, 'Confirm Service Data Reset');
    await popupButton(s.page, 'continue');
    // Each mode write is followed by a step delay; the service timer waits one too.
    await tick(s.page, 4 * STEP_DELAY_MS);
    expect(await waitPopup(s.page, 'VZR Service Recorded')).toContain('Power cycle the device manually');
    // Looks at the mode field alone; the timer start is no write, so its place in the sequence is
    // checked separately below.
    expect((await writesSince(s, before)).filter(([f]) => f === 88).map(([, v]) => v)).toEqual([175, 0, 140, 0]);
    // Takes writes and the timer start from the same message log, because comparing two separate
    // lists could not show that the timer falls between the first 0 and 140.
    const names = (await s.core.messages())
      .map((m) => m.parsed)
      .filter(
        (m) =>
          m &&
          (m.command === 'oqa_start_service_timer' || (m.command === 'oqa_blequeue_write' && m.field_index === 88)),
      )
      .map((m) => (m?.command === 'oqa_start_service_timer' ? 'timer' : m?.value));
    // Only the last five entries are compared, so earlier mode writes in the log do not matter.
    expect(names.slice(-5)).toEqual([175, 0, 'timer', 140, 0]);
    const history = await s.core.waitForCommand('oqa_portal_create_service_family_history');
    // `toEqual` refuses extra properties. The promise id and command are copied from the message
    // itself, as they are not under test; REPAIR belongs to the option with value 1 chosen above.
    expect(history).toEqual({ serial: SERIAL, type: 'REPAIR', promiseId: history.promiseId, command: history.command });
  });

  it('remembers a type chosen before a cancelled confirmation', async () => {
    const s = await openProduction({ auto });
    await s.page.click('#production-reset-service');
    await s.page.click('.popup .dropdown-item:has(input[value="1"]) label');
    // Cancels at the second question, after the type was already accepted at the first.
    await popupButton(s.page, 'cancel-50-percent');
    await s.page.click('#production-reset-service');
    await waitPopup(s.page, 'Service Reset Type');
    expect(await s.page.isChecked('.popup .dropdown-item input[value="1"]')).toBe(true);
  });

  it('an aborted write fails the reset and records nothing', async () => {
    const s = await openProduction({ auto });
    await s.page.click('#production-reset-service');
    await s.page.click('.popup .dropdown-item:has(input[value="2"]) label');
    // Set before 'continue', so the reset's first mode write stays unanswered and the
    // disconnection aborts it.
    await holdKnee(s, [88]);
    await popupButton(s.page, 'continue');
    await s.core.waitForCommand('oqa_blequeue_write');
    await disconnectKnee(s);
    expect(await waitPopup(s.page, 'VZR Service Reset Failed')).toContain('Nothing was recorded on the portal');
    await tick(s.page, 200);
    // Both portal requests come after the writes to the knee; recording a service that did not
    // take place would be worse than recording none.
    expect(await countSent(s, 'oqa_portal_device_perform_service')).toBe(0);
    expect(await countSent(s, 'oqa_portal_create_service_family_history')).toBe(0);
  });

  it('does not wait for an answer to the service timer start, which the core never gives', async () => {
    const s = await openProduction({ auto: { oqa_portal_device_perform_service: { authStatus: 0 } } });
    await s.page.click('#production-reset-service');
    await s.page.click('.popup .dropdown-item:has(input[value="2"]) label');
    await popupButton(s.page, 'continue');
    // Two step delays cover the writes of 175 and 0, after which the timer start is due.
    await tick(s.page, 2 * STEP_DELAY_MS);
    await s.core.waitForCommand('oqa_start_service_timer', { timeout: 4000 });
    // Time for the delay after the timer start and the rest of the sequence. If the reset waited
    // for an answer to the timer, it would stop here and not reach the popup.
    await tick(s.page, 2 * STEP_DELAY_MS);
    await waitPopup(s.page, 'VZR Service Recorded');
    // Exactly one 140 shows that the reset went on past the timer and did not run that step twice.
    expect((await writesSent(s)).filter(([f, v]) => f === 88 && v === 140)).toHaveLength(1);
    await popupButton(s.page, 'ok-100-percent');
    // Nothing is left waiting that could fail the reset later.
    await tick(s.page, 10_000);
    await waitNoPopup(s.page);
  });
});
