/*
 * Walks a table of flow steps through one shared test, two rows to a step: connection gone, and
 * connection gone and back. A row's open puts a fresh session on the right page, and its reach
 * drives the flow until it is stuck at the step. The test then marks the message log, cuts the
 * connection, lets the held and late answers through, runs the clock on and inspects what the log
 * holds after the mark. Everything depends on that order: traffic before the mark belongs to the
 * flow's normal start, traffic after it counts against the flow.
 */
import { describe, expect, it } from 'vitest';
import { tick } from './support/clock';
import {
  holdKnee,
  kneeAnswered,
  popupButton,
  releaseKnee,
  setKneeValues,
  useKneeSessions,
  waitPopup,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import {
  chooseServiceType,
  dropConnection,
  flowCommandsSince,
  flowWritesSince,
  mark,
  openAiGait,
  openCalibration,
  openEditor,
  openProductionPage,
  openSetupTab,
  openTrainingSection,
  openUpdatePage,
  proceedWith,
  settle,
  startLoadcell,
  told,
  updateCheck,
  waitHeld,
  waitKneeCommand,
} from './support/flows';

// Every knee write flow, dropped at each of its steps: the connection goes (and, in the second
// row of each step, the same knee comes back) while the flow waits there. Nothing of the flow is
// written or sent after the drop, answers of the connection that went change nothing, and the
// user is told.

const sessions = useKneeSessions();
type Sessions = typeof sessions;

/**
 * One row of the table. The test calls open, then reach, and looks for told at the very end, once
 * all late answers and timers have had their turn.
 */
interface Step {
  /**
   * Part of the test title and also the key into RELOAD_WRITES, so the editor's rows must keep the
   * exact spelling used there.
   */
  flow: string;
  step: string;
  /**
   * Called anew for each row, so the two rows of a step do not share a session.
   */
  open: (sessions: Sessions) => Promise<KneeSession>;
  /** Brings the flow to the step: it then waits there for a held answer, a question or a timer. */
  reach: (s: KneeSession) => Promise<void>;
  /** A text of what the user is told. */
  told: string;
}

/** Runs the oldest held knee operation, keeping later ones held. */
async function answerHeldOnce(s: KneeSession): Promise<void> {
  // Takes the first callback off the page's queue and runs it inside the page. An empty queue does
  // nothing and raises no error, so callers await waitHeld first; otherwise the step could pass by
  // unanswered.
  await s.page.evaluate(() => window.__knee.held.shift()?.());
}

/** Presses the top bar's button (the save reminder pulses, so it never holds still). */
async function toolbar(s: KneeSession, name: string): Promise<void> {
  // force switches off Playwright's other readiness checks too, so a popup covering the button
  // would go unnoticed here. Call it with no popup open.
  await s.page.click(`#navbar .btn-${name}`, { force: true });
}

/**
 * Answers a selection popup. The key is the value of the input to pick, such as 'device' or
 * 'restore', and the wait for the heading keeps the click from landing in an earlier popup.
 */
async function choose(s: KneeSession, heading: string, key: string): Promise<void> {
  await waitPopup(s.page, heading);
  await s.page.click(`.popup .select-container .dropdown-item input[value="${key}"]`);
  await popupButton(s.page, 'confirm-50-percent');
}

/**
 * Jumps the page's clock, then gives the work this sets off time to finish. A timer that the flow
 * sets only afterwards is not covered by the jump, so sequences with a delay after each step take
 * one call per step.
 */
async function passTime(s: KneeSession, ms: number): Promise<void> {
  await s.page.clock.fastForward(ms);
  await settle(s, 100);
}

// --------------------------------------------------------------- the openers of the flows

const setupTab =
  (options: KneeOptions = {}) =>
  (all: Sessions) =>
    openSetupTab(all, options);
const calibration = (all: Sessions) => openCalibration(all);
/**
 * Accepts the editor's profile upload, so that saves run past the portal unless a row stops them
 * there.
 */
const EDITOR_AUTO = { oqa_portal_upload_profile_mode: { authStatus: 0 } };
/**
 * A row's own auto replies are spread last and win over EDITOR_AUTO for the same command. The
 * portal upload row lists the command as unanswered while this reply is still present, and relies
 * on unanswered taking precedence.
 */
const editor =
  (options: KneeOptions = {}) =>
  (all: Sessions) =>
    openEditor(all, { ...options, auto: { ...EDITOR_AUTO, ...options.auto } });
/**
 * Takes bare field values, because they decide where the page starts: 229 at 1 with 230 at 99
 * opens it on a run that is almost complete.
 */
const aiGait = (knee: Record<number, number>) => (all: Sessions) => openAiGait(all, { knee });
const training = (section: 'rehab' | 'feedback') => (all: Sessions) => openTrainingSection(all, section);
const production =
  (options: KneeOptions = {}) =>
  (all: Sessions) =>
    openProductionPage(all, options);
/**
 * Has the portal accept the service record. The 'portal record' row leaves this out, as it stops
 * at that very request and answerPortal replies to it later.
 */
const RESET_AUTO = { oqa_portal_device_perform_service: { authStatus: 0 } };

/**
 * Opens a session whose lock button can be pressed, which both mode switch rows start from.
 */
const dashboard = async (all: Sessions) => {
  const s = await all.open({ firmware: '3.0.0', knee: { 88: 56, 35: 0 } });
  // The knee's portal record refits the tab (its buttons wait for the next read): the taps come after it.
  await s.core.waitForCommand('oqa_portal_get_device_details');
  // The order counts: the portal record first, then time for the next read, then its answer.
  // Waiting for the answer earlier could be satisfied by a read from before the refit.
  await tick(s.page, 1000);
  await kneeAnswered(s);
  // A missing button also satisfies this condition, since the optional chain gives undefined. The
  // click in reach then waits for the element itself.
  await s.page.waitForFunction(
    () => !document.querySelector('#dashboard-mode-buttons a[rel="lock"]')?.classList.contains('button-disabled'),
  );
  return s;
};

/**
 * Delivers the result of an update check before opening the page, so the update button has a
 * release to offer when reach presses it.
 */
const updates = async (all: Sessions) => {
  const s = await all.open({ auto: { oqa_portal_release_version: { authStatus: 0 } } });
  await updateCheck(s, { state: 3 });
  await openUpdatePage(s);
  return s;
};

// ---------------------------------------------------------------- the steps of the flows

const WRITE_ABORTED = 'connection to the knee changed before the write was completed';
/**
 * Expected where the flow still stands at its confirmation question and no write has been tried.
 * Rows further along expect WRITE_ABORTED instead, so the pair also checks that the message fits
 * how far the flow got.
 */
const NOTHING_WRITTEN = 'before anything was written to it';
/**
 * Shared by the calibration rows from the instruction to the write-back: however far the
 * calibration got, it has to be reported as not finished.
 */
const CALIBRATION = 'Calibration not finished';
const FAILED = 'Device Connection Failed';
/**
 * The service reset has its own failure text once continue is pressed. Before that, at the type
 * choice and the confirmation, the general FAILED text is expected.
 */
const RESET_FAILED = 'VZR Service Reset Failed';

/**
 * Changes the weight by one press and saves it. The hold is placed between the two, so it is in
 * force before the save can write. Without a hold the write is answered and the save moves on to
 * the portal upload.
 */
async function saveWeight(s: KneeSession, hold?: number[]): Promise<void> {
  await s.page.click('#userData_accordion_btn');
  await s.page.click('#userData_accordion_content .field_setting:has(.field-194) .btn-plus');
  if (hold) await holdKnee(s, hold);
  await toolbar(s, 'save');
}

/**
 * Presses a calibration button and confirms the instruction; the standing position row passes its
 * own button. It returns without waiting for the mode write, so a row that wants an operation held
 * must call holdKnee beforehand.
 */
async function startForceCalibration(s: KneeSession, button = '#calibrate-force-sensor'): Promise<void> {
  await s.page.click(button);
  await waitPopup(s.page, 'Calibration');
  await popupButton(s.page, 'start');
}

/**
 * Brings the load-cell sweep past its mode write of 174, with nothing held. Holds for later steps
 * go in after this call: a hold on 88 placed earlier would stop the flow at the mode check
 * instead.
 */
async function sweepRunning(s: KneeSession): Promise<void> {
  await startLoadcell(s);
  await popupButton(s.page, 'start');
  await waitKneeCommand(s, 'write', 88, 0, 174);
  await settle(s);
}

/**
 * The rows share one pattern: hold the field first, then press, then wait for the command to
 * appear in the log. Holding after the press would let a quick answer carry the flow past the
 * step. The number after the field is the log position to search from, and the one after that is
 * the value expected; reads are searched from a fresh mark, because pages also read fields on
 * their own.
 */
const STEPS: Step[] = [
  {
    flow: 'settings save',
    step: 'knee write',
    open: setupTab(),
    // The write of the new weight is out and its answer is held, so the save cannot know whether
    // the knee took it.
    reach: async (s) => {
      await saveWeight(s, [194]);
      await waitKneeCommand(s, 'write', 194);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'settings save',
    step: 'portal upload',
    open: setupTab({ unanswered: ['oqa_portal_upload_profile'] }),
    // Here the knee has answered and the save waits for the portal. The reply comes only after the
    // drop, from answerPortal, and must not carry the save on.
    reach: async (s) => {
      await saveWeight(s);
      await s.core.waitForCommand('oqa_portal_upload_profile');
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'mode switch',
    step: 'confirmation',
    open: dashboard,
    // Leaves the question open, so no mode has been written when the connection goes.
    reach: async (s) => {
      await s.page.click('#dashboard-mode-buttons a[rel="lock"]');
      await waitPopup(s.page, 'Mode switch potentially dangerous');
    },
    told: 'Mode switch failed',
  },
  {
    flow: 'mode switch',
    step: 'mode write',
    open: dashboard,
    // The hold precedes the whole dialog, since pressing continue sends 172 to field 88 at once.
    reach: async (s) => {
      await holdKnee(s, [88]);
      await s.page.click('#dashboard-mode-buttons a[rel="lock"]');
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 88, 0, 172);
    },
    told: 'Mode switch failed',
  },
  {
    flow: 'calibration',
    step: 'instruction',
    open: calibration,
    // Stops at the instruction popup, before start has been pressed.
    reach: async (s) => {
      await s.page.click('#calibrate-force-sensor');
      await waitPopup(s.page, 'Calibration');
    },
    told: CALIBRATION,
  },
  {
    flow: 'calibration',
    step: 'mode write',
    open: calibration,
    // Pressing start writes 170 to field 88. With that answer held, the calibration's wait has not
    // begun.
    reach: async (s) => {
      await holdKnee(s, [88]);
      await startForceCalibration(s);
      await waitKneeCommand(s, 'write', 88, 0, 170);
    },
    told: CALIBRATION,
  },
  {
    flow: 'calibration',
    step: 'wait',
    open: calibration,
    // Nothing is held, so the mode write is answered and the flow sits on its own timer. The 6000
    // ms that the test passes later let that timer run out after the drop.
    reach: async (s) => {
      await startForceCalibration(s);
      await waitPopup(s.page, 'Calibrating force sensor');
    },
    told: CALIBRATION,
  },
  {
    flow: 'calibration',
    step: 'read-back',
    open: calibration,
    // The 2600 ms take the flow past its wait and into reading 189, which is held. The mark keeps
    // an earlier read of 189 from being mistaken for this one.
    reach: async (s) => {
      await holdKnee(s, [189]);
      const from = await mark(s);
      await startForceCalibration(s);
      await waitPopup(s.page, 'Calibrating force sensor');
      await passTime(s, 2600);
      await waitKneeCommand(s, 'read', 189, from);
    },
    told: CALIBRATION,
  },
  {
    flow: 'calibration',
    step: 'write-back',
    open: calibration,
    // Field 210 is read and then written back, and the hold catches both. Answering the oldest
    // held operation, the read, lets the flow go on to the write, which stays held.
    reach: async (s) => {
      await holdKnee(s, [210]);
      await startForceCalibration(s, '#calibrate-standing-position');
      await waitPopup(s.page, 'Calibrating standing position');
      await passTime(s, 2600);
      await waitHeld(s);
      await answerHeldOnce(s);
      await waitKneeCommand(s, 'write', 210);
    },
    told: CALIBRATION,
  },
  {
    flow: 'activity-mode editor',
    step: 'selection: slot write',
    open: editor(),
    // Choosing MODE_B first writes 2 to field 228; the mode's window is read only after that has
    // been answered.
    reach: async (s) => {
      await holdKnee(s, [228]);
      await s.page.click('.savro-mode-button[rel="MODE_B"]');
      await waitKneeCommand(s, 'write', 228, 0, 2);
    },
    told: 'settings of the mode were being read',
  },
  {
    flow: 'activity-mode editor',
    step: 'selection: window read',
    open: editor(),
    // With 228 not held, the slot write goes through and the flow waits on the read of 221. The
    // mark excludes the read made when the editor opened.
    reach: async (s) => {
      await holdKnee(s, [221]);
      const from = await mark(s);
      await s.page.click('.savro-mode-button[rel="MODE_B"]');
      await waitKneeCommand(s, 'read', 221, from);
    },
    told: 'settings of the mode were being read',
  },
  {
    flow: 'activity-mode editor',
    step: 'save: slot write',
    open: editor(),
    // Saves without having changed anything, which is enough to make the editor write 221.
    reach: async (s) => {
      await holdKnee(s, [221]);
      await toolbar(s, 'save');
      await waitKneeCommand(s, 'write', 221);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'activity-mode editor',
    step: 'save: store',
    open: editor(),
    // The first held operation on 227 is answered and later ones stay held, so the write of 3,
    // which stores the slot, is left waiting.
    reach: async (s) => {
      await holdKnee(s, [227]);
      await toolbar(s, 'save');
      await waitHeld(s);
      await answerHeldOnce(s);
      await waitKneeCommand(s, 'write', 227, 0, 3);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'activity-mode editor',
    step: 'save: portal upload',
    open: editor({ unanswered: ['oqa_portal_upload_profile_mode'] }),
    // All knee writes of the save have been answered by now; what remains open is the upload.
    reach: async (s) => {
      await toolbar(s, 'save');
      await s.core.waitForCommand('oqa_portal_upload_profile_mode');
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'activity-mode editor',
    step: 'reset',
    open: editor(),
    // The reset goes out on the press itself, with no question in between.
    reach: async (s) => {
      await holdKnee(s, [115]);
      await s.page.click('#savro-reset');
      await waitKneeCommand(s, 'write', 115);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'AI gait',
    step: 'start confirmation',
    open: aiGait({}),
    // Stays at the question, so 117 has not been written.
    reach: async (s) => {
      await s.page.click('#ai-gait-start');
      await waitPopup(s.page, 'Optimization will start');
    },
    told: NOTHING_WRITTEN,
  },
  {
    flow: 'AI gait',
    step: 'completion',
    open: aiGait({ 229: 1, 230: 99 }),
    // The page must have shown 99% before the value rises to 100: it is the rise, seen while the
    // page is open, that starts the saving. kneeWriteFaults expects a page opened at 100 to write
    // nothing.
    reach: async (s) => {
      await s.page.waitForFunction(() => document.getElementById('ai-gait-percent')?.textContent === '99%');
      await setKneeValues(s, { 230: 100 });
      await waitPopup(s.page, 'Saving your data');
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'AI gait',
    step: 'start write',
    open: aiGait({}),
    // Start and remove both write field 117 and differ in the value, 1 here and 10 for remove, so
    // the value has to be part of the wait.
    reach: async (s) => {
      await holdKnee(s, [117]);
      await s.page.click('#ai-gait-start');
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 117, 0, 1);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'AI gait',
    step: 'remove write',
    open: aiGait({}),
    reach: async (s) => {
      await holdKnee(s, [117]);
      await s.page.click('#ai-gait-remove');
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 117, 0, 10);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'custom functions',
    step: 'confirmation',
    open: training('rehab'),
    // Stops at the same warning text that the dashboard's mode switch shows, but the user is told
    // something different after the drop.
    reach: async (s) => {
      await s.page.click('#rehab-mode-wheelchair');
      await waitPopup(s.page, 'Mode switch potentially dangerous');
    },
    told: NOTHING_WRITTEN,
  },
  {
    flow: 'custom functions',
    step: 'word write',
    open: training('rehab'),
    // Only the field is checked here; the value of the word depends on what the knee held before.
    // The other file checks that arithmetic.
    reach: async (s) => {
      await holdKnee(s, [236]);
      await s.page.click('#rehab-mode-wheelchair');
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 236);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'rehabilitation level',
    step: 'start-mode write',
    open: training('rehab'),
    // A level button writes twice, 56 to field 88 and then the level to 235. This row stops at the
    // first of the two.
    reach: async (s) => {
      await holdKnee(s, [88]);
      await s.page.click('.rehab-mode-button[rel="START_MODE_C"]');
      await waitKneeCommand(s, 'write', 88, 0, 56);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'rehabilitation level',
    step: 'level write',
    open: training('rehab'),
    // Holding 235 alone lets the start-mode write through, so the drop falls between the two: the
    // start mode is set and the level, 3 for START_MODE_C, is unconfirmed.
    reach: async (s) => {
      // The buttons take taps once the level has been read.
      await s.page.waitForSelector('.rehab-mode-button[rel="START_MODE_C"]:not(.button-disabled)');
      await holdKnee(s, [235]);
      await s.page.click('.rehab-mode-button[rel="START_MODE_C"]');
      await waitKneeCommand(s, 'write', 235, 0, 3);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'training feedback',
    step: 'toggle write',
    open: training('feedback'),
    // Waits for the field alone, as a toggle changes one part of a word whose other parts come
    // from the knee.
    reach: async (s) => {
      await holdKnee(s, [237]);
      await s.page.click('#gait-feedback-sitting-down');
      await waitKneeCommand(s, 'write', 237);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'training feedback',
    step: 'reset write',
    open: training('feedback'),
    // The reset writes the whole word as 0. The value tells it apart from a toggle write to the
    // same field.
    reach: async (s) => {
      await holdKnee(s, [237]);
      await s.page.click('#training-feedback-reset-defaults');
      await waitKneeCommand(s, 'write', 237, 0, 0);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'profile restore from the portal',
    step: 'download',
    open: setupTab({ unanswered: ['oqa_portal_download_profile'] }),
    // The profile arrives after the drop, when answerPortal sends a weight of 90. A restore that
    // went on would write 90 to field 194, which the test would find in the log.
    reach: async (s) => {
      await toolbar(s, 'cloud');
      await choose(s, 'Cloud', 'device');
      await s.core.waitForCommand('oqa_portal_download_profile');
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'profile restore from the portal',
    step: 'knee write',
    open: setupTab({ auto: { oqa_portal_download_profile: { authStatus: 0, profile: { usr_weight: 90 } } } }),
    // The download is answered at once, so the profile's weight of 90 is already on its way to
    // field 194 when the connection goes.
    reach: async (s) => {
      await holdKnee(s, [194]);
      await toolbar(s, 'cloud');
      await choose(s, 'Cloud', 'device');
      await waitKneeCommand(s, 'write', 194, 0, 90);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'profile restore from the phone',
    step: 'knee write',
    open: setupTab({ prefs: { preference_backup_usr_weight: '70' } }),
    // The backup holds the weight as the text '70', and the write must carry the number 70.
    reach: async (s) => {
      await holdKnee(s, [194]);
      await toolbar(s, 'phone');
      await choose(s, 'Copy settings', 'restore');
      await waitKneeCommand(s, 'write', 194, 0, 70);
    },
    told: WRITE_ABORTED,
  },
  {
    flow: 'production test',
    step: 'confirmation',
    open: production(),
    reach: async (s) => {
      await s.page.click('#production-load-defaults');
      await waitPopup(s.page, 'Load Defaults');
    },
    told: FAILED,
  },
  {
    flow: 'production test',
    step: 'mode write',
    open: production(),
    // proceedWith takes the flow through its confirmation, so the hold has to be in place before
    // it.
    reach: async (s) => {
      await holdKnee(s, [88]);
      await proceedWith(s, 'production-load-defaults', 'Load Defaults');
      await waitKneeCommand(s, 'write', 88, 0, 249);
    },
    told: FAILED,
  },
  {
    flow: 'production test',
    step: 'setpoint write',
    open: production(),
    // The cyclic test's button starts out disabled, and pressing it too early would leave the flow
    // unstarted.
    reach: async (s) => {
      await s.page.waitForFunction(
        () => !document.getElementById('production-cyclic-test')?.classList.contains('button-disabled'),
      );
      await holdKnee(s, [92]);
      await proceedWith(s, 'production-cyclic-test', 'Cyclic Test');
      await waitKneeCommand(s, 'write', 92);
    },
    told: FAILED,
  },
  {
    flow: 'production test',
    step: 'encoder read',
    open: production(),
    // This test starts with a read, not a write, so a mark is needed to tell it from earlier reads
    // of field 6.
    reach: async (s) => {
      await holdKnee(s, [6]);
      const from = await mark(s);
      await proceedWith(s, 'production-zero-position', 'Knee Zero Position Calibration');
      await waitKneeCommand(s, 'read', 6, from);
    },
    told: FAILED,
  },
  {
    flow: 'load-cell calibration',
    step: 'alignment',
    open: production(),
    reach: startLoadcell,
    told: 'Nothing was written to the knee',
  },
  {
    flow: 'load-cell calibration',
    step: 'mode check',
    open: production(),
    // Start first reads the mode in field 88. The drop comes before that answer, which is why the
    // user can be told that nothing was written.
    reach: async (s) => {
      await startLoadcell(s);
      await holdKnee(s, [88]);
      const from = await mark(s);
      await popupButton(s.page, 'start');
      await waitKneeCommand(s, 'read', 88, from);
    },
    told: 'Nothing was written to the knee',
  },
  {
    flow: 'load-cell calibration',
    step: 'mode write',
    open: production(),
    // The held read of 88 is answered, then the write of 174 is held in turn. From here on the
    // message may no longer claim that nothing was written, only that no samples were taken.
    reach: async (s) => {
      await startLoadcell(s);
      await holdKnee(s, [88]);
      await popupButton(s.page, 'start');
      await waitHeld(s);
      await answerHeldOnce(s);
      await waitKneeCommand(s, 'write', 88, 0, 174);
    },
    told: 'No samples were taken',
  },
  {
    flow: 'load-cell calibration',
    step: 'sampling',
    open: production({ knee: { 19: 0.3, 71: 1.5, 73: -0.25 } }),
    // A frame from the core makes the flow take a sample. The position in field 19 is 0.3, so the
    // sweep is not at its end, and the held read of 71 leaves the sample incomplete.
    reach: async (s) => {
      await sweepRunning(s);
      await holdKnee(s, [71]);
      const from = await mark(s);
      await s.core.call('onPdoFrame');
      await waitKneeCommand(s, 'read', 71, from);
    },
    told: 'No samples were sent',
  },
  {
    flow: 'load-cell calibration',
    step: 'idle write after the sweep',
    open: production({ knee: { 19: 0, 71: 1.5, 73: -0.25 } }),
    // Field 19 is already 0 here, so the first frame ends the sweep and the flow writes idle, 0,
    // to field 88. Both the hold and the mark come after sweepRunning, which needs 88 answered for
    // its own write of 174.
    reach: async (s) => {
      await sweepRunning(s);
      await holdKnee(s, [88]);
      const from = await mark(s);
      await s.core.call('onPdoFrame');
      await waitKneeCommand(s, 'write', 88, from, 0);
    },
    told: 'before the knee was put back to idle',
  },
  {
    flow: 'service reset',
    step: 'type choice',
    open: production({ auto: RESET_AUTO }),
    // Stops at the first of the reset's two questions; the next row stops at the second.
    reach: async (s) => {
      await s.page.click('#production-reset-service');
      await waitPopup(s.page, 'Service Reset Type');
    },
    told: FAILED,
  },
  {
    flow: 'service reset',
    step: 'confirmation',
    open: production({ auto: RESET_AUTO }),
    reach: chooseServiceType,
    told: FAILED,
  },
  {
    flow: 'service reset',
    step: 'first mode write',
    open: production({ auto: RESET_AUTO }),
    // 175 is the first of the sequence's mode writes. Its answer is held, so the step delay has
    // not started.
    reach: async (s) => {
      await chooseServiceType(s);
      await holdKnee(s, [88]);
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 88, 0, 175);
    },
    told: RESET_FAILED,
  },
  {
    flow: 'service reset',
    step: 'step delay',
    open: production({ auto: RESET_AUTO }),
    // The same write, but answered: the short settle lets the answer arrive without using up the
    // delay that follows it.
    reach: async (s) => {
      await chooseServiceType(s);
      await popupButton(s.page, 'continue');
      await waitKneeCommand(s, 'write', 88, 0, 175);
      await settle(s, 100);
    },
    told: RESET_FAILED,
  },
  {
    flow: 'service reset',
    step: 'service timer',
    open: production({ auto: { oqa_portal_device_perform_service: { authStatus: 0 } } }),
    // The first second covers the delay after 175, the second one the wait before the service
    // timer. One jump of 2000 could miss the later timer, which is set only once the write of 0
    // has been answered.
    reach: async (s) => {
      await chooseServiceType(s);
      await popupButton(s.page, 'continue');
      await passTime(s, 1000);
      await passTime(s, 1000);
      await s.core.waitForCommand('oqa_start_service_timer');
    },
    told: RESET_FAILED,
  },
  {
    flow: 'service reset',
    step: 'portal record',
    open: production(),
    // Four separate seconds carry the reset through its remaining delays to the portal record,
    // giving each step time to set the next timer.
    reach: async (s) => {
      await chooseServiceType(s);
      await popupButton(s.page, 'continue');
      for (let i = 0; i < 4; i++) await passTime(s, 1000);
      await s.core.waitForCommand('oqa_portal_device_perform_service');
    },
    told: RESET_FAILED,
  },
  {
    flow: 'firmware update',
    step: 'install confirmation',
    open: updates,
    // Nothing has been sent for the installation yet; the drop meets the open question.
    reach: async (s) => {
      await s.page.click('#update-btn-update');
      await waitPopup(s.page, 'Confirm to update');
    },
    told: 'Lost connection to device',
  },
];

/** Answers the flow's portal requests still waiting, as a core would after the connection went. */
async function answerPortal(s: KneeSession, from: number): Promise<void> {
  // Picks requests by command name from the part of the log before the mark. Requests that the
  // page sends by itself after a reconnection lie behind it and get no reply from here.
  const waiting = (await s.core.messages())
    .slice(0, from)
    .flatMap((m) =>
      [
        'oqa_portal_upload_profile',
        'oqa_portal_upload_profile_mode',
        'oqa_portal_download_profile',
        'oqa_portal_device_perform_service',
      ].includes(String(m.parsed?.command))
        ? [m.parsed?.promiseId]
        : [],
    );
  // One reply serves all four commands. The profile matters to the download, where it gives a
  // restore that is still running something to write.
  for (const id of waiting) await s.core.answer(id, { authStatus: 0, profile: { usr_weight: 90 } });
}

/**
 * Writes a page may send on its own when the same knee comes back while it is
 * shown: a new flow of the new connection, not the dropped one going on (the
 * activity-mode editor loads the knee's slot again, asking for its window).
 */
const RELOAD_WRITES: Record<string, readonly (readonly [number, number])[]> = {
  'activity-mode editor': [[227, 1]],
};

/**
 * Takes the page's own reload writes out of the list, for reconnected rows alone. Field and value
 * must both match: for the editor, [[227, 1], [227, 3]] becomes [[227, 3]], so a store by the
 * dropped save still fails the test.
 */
function droppedFlowWrites(writes: [number, number][], flow: string, reconnect: boolean): [number, number][] {
  const reload = reconnect ? (RELOAD_WRITES[flow] ?? []) : [];
  return writes.filter(([field, value]) => !reload.some(([f, v]) => f === field && v === value));
}

/**
 * Doubles the table. The two rows share open and reach and differ in whether the knee returns; how
 * only completes the title.
 */
const ROWS = STEPS.flatMap((step) => [
  { ...step, reconnect: false, how: 'dropped' },
  { ...step, reconnect: true, how: 'dropped and the same knee back' },
]);

describe('knee write flows, the connection dropped at each step', () => {
  // The single test body behind all rows; $flow, $step and $how are filled in from the row.
  it.each(ROWS)('$flow, $step: $how', async (row) => {
    const s = await row.open(sessions);
    await row.reach(s);
    // Taken once the flow is stuck, so the write it is waiting on lies before the mark and does
    // not count as sent after the drop.
    const from = await mark(s);
    await dropConnection(s, row.reconnect);
    // The answers of the connection that went arrive late; the flow's waits run out.
    await releaseKnee(s);
    await answerPortal(s, from);
    // Longer than the waits inside the flows, such as the calibration's, which 2600 ms get past,
    // so a timer that outlived the drop fires before the log is inspected.
    await passTime(s, 6000);
    await settle(s, 200);
    // Knee writes and commands to the core are checked separately, since a flow may leave the knee
    // alone and still send an upload or start the service timer.
    expect(droppedFlowWrites(await flowWritesSince(s, from), row.flow, row.reconnect)).toEqual([]);
    expect(await flowCommandsSince(s, from)).toEqual([]);
    expect(await told(s.page, row.told)).toBe(true);
  });
});
