/*
 * Tests the repeating mode read and the marks it leaves on the dashboard, with ticks, answers and
 * connection changes all made by hand. Reads are captured as callbacks and stay open until a test
 * answers them, which makes late, aborted and unanswered reads easy to stage. The later groups
 * build on the outer setup: one follows the Cycling button through changes of start level, the
 * other follows the muted-reminder note through reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECData, type FieldValues, type ReadCallback } from '../ui/src/bridge/ECData';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECDef } from '../ui/src/Constants/ECDef';
import { DashboardModes } from '../ui/src/Helpers/Dashboard/DashboardModes';
import { DashboardReadModes } from '../ui/src/Helpers/Dashboard/DashboardReadModes';
import { DashboardState } from '../ui/src/Helpers/Dashboard/DashboardState';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { VZRSettings } from '../ui/src/Helpers/VZRSettings';
import { Dashboard } from '../ui/src/Page/Main/Dashboard';
import { ConfigureRehabMode } from '../ui/src/Page/RehabMode/ConfigureRehabMode';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { Screens } from '../ui/src/shell/Screens';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { registerMissingStubs } from './support/screens';

/**
 * Callbacks in the order the reads were sent, so the index says which read is answered and the
 * length how many were sent.
 */
const reads: ReadCallback[] = [];
const tick = () => DashboardReadModes.readMode();
/**
 * A null enable stands for an aborted read: the callback gets null instead of a set of values.
 */
const answer = (i: number, enable: number | null) =>
  reads[i](enable === null ? null : { [ECDef.RW_PDO_enable]: enable, [ECDef.R_PDO_State]: 0 });
const marked = () => Array.from(document.querySelectorAll('a.selected'), (a) => a.getAttribute('rel'));

beforeEach(() => {
  registerMissingStubs();
  reads.length = 0;
  // Only stores the callback; no read ends unless a test calls it.
  vi.spyOn(ECData, 'read').mockImplementation((_fields, cb) => void reads.push(cb as ReadCallback));
  StateManagement.resetState();
  DashboardState.reset();
  DashboardReadModes.reset();
  document.body.innerHTML = '<div id="dashboard-legacy-buttons"><a rel="start"></a><a rel="sleep"></a></div>';
  DashboardState.bindElements();
  DashboardState.readModeVersion = DashboardReadModes.legacyReadMode;
});

describe('mode read that does not answer', () => {
  // Tick 1 sends the read, ticks 2 and 3 find it open and send nothing, tick 4 drops it and sends
  // the second.
  const giveUpFirst = () => {
    for (let i = 0; i < 3; i++) tick();
    expect(reads).toHaveLength(1);
    tick();
    expect(reads).toHaveLength(2);
  };

  it('blocks the next read for two ticks; the third tick gives it up and reads again', () => {
    giveUpFirst();
    // An answer of 0 marks sleep, while the 56 that follows from the dropped read would mark start
    // if it still counted.
    answer(1, 0);
    expect(marked()).toEqual(['sleep']);
    // What the given-up read answers at last changes nothing.
    answer(0, 56);
    expect(marked()).toEqual(['sleep']);
    // The second read has been answered, so nothing blocks this tick and it sends the third at
    // once.
    tick();
    expect(reads).toHaveLength(3);
  });

  it('the given-up read ending later leaves the read sent after it open', () => {
    giveUpFirst();
    // Ending read 0 must not clear the open state that now belongs to read 1. If it did, the next
    // tick would send a third read alongside it.
    answer(0, null);
    tick();
    expect(reads).toHaveLength(2);
  });

  it('an aborted read lets the next tick read at once', () => {
    tick();
    // Null still ends the read, so the waiting ticks don't apply.
    answer(0, null);
    tick();
    expect(reads).toHaveLength(2);
  });
});

describe('the Cycling button at start levels A to C', () => {
  const LEVEL_A = 1;
  // Open mode reads, other reads and write callbacks are kept apart, so a test can answer one kind
  // and leave the rest hanging.
  const modeReads: ReadCallback[] = [];
  const otherReads: { fields: number[]; cb: ReadCallback }[] = [];
  const writeAnswers: ((written: true | null) => void)[] = [];
  const cycling = () => document.querySelector('#dashboard-legacy-buttons a.cycling')!;
  const unavailable = () => cycling().classList.contains('button-unavailable');

  /** A tick of the mode read, the knee answering start mode at `level`. */
  function tickAt(level: number): void {
    DashboardReadModes.readMode();
    // Takes the oldest open mode read off the queue. Should the tick have sent none, the call
    // throws and the test fails here.
    modeReads.shift()!({ [ECDef.RW_PDO_enable]: 56, [ECDef.R_PDO_State]: 0, [ECDef.RW_SDO_rehab_level]: level });
  }

  /** Start level D chosen, its marks shown from a Custom word that allows cycling; the writes still open. */
  function switchToD(from: 'dashboard' | 'training'): void {
    // The dashboard button asks first, so its latest popup is confirmed; the training tab starts
    // the level directly.
    if (from === 'dashboard') {
      document.querySelector<HTMLElement>('#dashboard-start-buttons a[rel="START_MODE_D"]')!.click();
      vi.mocked(Popup.show).mock.calls.at(-1)![0].onConfirm?.({ action: 'continue' });
    } else {
      ConfigureRehabMode.startLevel('START_MODE_D');
    }
    // Picked by field because other reads may be open too; if the switch never asked for the
    // Custom word, the next line throws.
    const custom = otherReads.find((r) => r.fields.includes(ECDef.RW_SDO_custom_mode_settings))!;
    custom.cb({ [ECDef.RW_SDO_custom_mode_settings]: 0 });
  }

  // Runs after the outer setup, whose spy on ECData.read it gives a new implementation; the outer
  // reads array therefore stays empty in this group.
  beforeEach(() => {
    vi.useFakeTimers();
    modeReads.length = otherReads.length = writeAnswers.length = 0;
    vi.mocked(ECData.read).mockImplementation((fields, cb) => {
      const done = cb as ReadCallback;
      // A read that includes the enable word counts as a mode read, whatever else it asks for.
      if (fields.includes(ECDef.RW_PDO_enable)) modeReads.push(done);
      else otherReads.push({ fields: [...fields], cb: done });
    });
    // Writes without a callback are still recorded by the spy but leave nothing to answer.
    vi.spyOn(ECData, 'write').mockImplementation((_values, cb) => void (cb && writeAnswers.push(cb)));
    // Unlike read, this answers at once, with the knee in start mode.
    vi.spyOn(ECData, 'getFieldValues').mockImplementation((_fields, cb) =>
      cb({ [ECDef.RW_PDO_enable]: 56, [ECDef.R_PDO_State]: 0 } as FieldValues),
    );
    vi.spyOn(Popup, 'show').mockImplementation(() => {});
    Screens.register('Dashboard', Dashboard);
    Screens.register('VZRSettings', VZRSettings);
    KneeFlow.reset();
    Main.connectionState = 16;
    // A prosthetist's login.
    StateManagement.authUser.isWearer = false;
    // The version has to be set before the feature flags are worked out from it.
    StateManagement.device.release_version = '3.5.0';
    StateManagement.checkFirmwareFeatureFlags();
    document.body.innerHTML =
      '<div id="dashboard-legacy-buttons"><a rel="start"></a><a rel="cycling" class="cycling"></a></div>' +
      '<div id="dashboard-start-buttons"><a rel="START_MODE_A"></a><a rel="START_MODE_D"></a></div>';
    Dashboard.handleAdvancedUI();
    DashboardModes.handleLegacyButtons();
    DashboardModes.handleRehabButtons();
    // Every test here starts from a read at level A that has already made Cycling unavailable.
    tickAt(LEVEL_A);
    expect(unavailable()).toBe(true);
  });

  afterEach(() => {
    KneeFlow.reset();
    vi.useRealTimers();
  });

  it('stays unavailable after the knee record refits the tab, and a tap on it asks and writes nothing', () => {
    // Fitting the tab again must not lose the mark, even though the read after it brings the same
    // level as before.
    Dashboard.handleAdvancedUI();
    tickAt(LEVEL_A);
    expect(unavailable()).toBe(true);
    // The setup or the read may have opened popups, so the tap is measured against the count just
    // before it.
    const asked = vi.mocked(Popup.show).mock.calls.length;
    cycling().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(vi.mocked(Popup.show).mock.calls).toHaveLength(asked);
    expect(ECData.write).not.toHaveBeenCalled();
  });

  // A switch can fail in two ways: fake time runs up to the answer timeout, or each open write is
  // answered with null.
  it.each([
    { from: 'dashboard', end: 'never answered', act: () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS) },
    { from: 'dashboard', end: 'cut off', act: () => writeAnswers.forEach((a) => a(null)) },
    { from: 'training', end: 'never answered', act: () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS) },
    { from: 'training', end: 'cut off', act: () => writeAnswers.forEach((a) => a(null)) },
  ] as const)(
    'a switch to level D from the $from tab whose write is $end: the next read at A marks it again',
    ({ from, act }) => {
      switchToD(from);
      // The marks of D show before the knee has confirmed anything, which is why a failed switch
      // has to be undone.
      expect(unavailable()).toBe(false);
      act();
      // A was also the last level read before the switch, so waiting for a different level would
      // leave the marks of D standing.
      tickAt(LEVEL_A);
      expect(unavailable()).toBe(true);
    },
  );

  it.each([
    { start: 'A', level: 1 },
    { start: 'B', level: 2 },
    { start: 'C', level: 3 },
  ])('after a read at level $start, a read answering the level without a number keeps the marks', ({ level }) => {
    // These elements aren't in the setup's markup, so its read at A could not grey them.
    const toggles = [
      'cycling',
      'holding',
      'stairs',
      'wheelchair',
      'power-saving',
      'e-descent',
      'e-gait',
      'e-stairs',
    ].map((name) => {
      const toggle = document.createElement('a');
      toggle.id = `user-preference-${name}-toggle`;
      document.body.appendChild(toggle);
      return toggle;
    });
    const greyed = () => toggles.every((t) => t.classList.contains('button-disabled-alt'));
    const marked = () => Array.from(document.querySelectorAll('a.selected'), (a) => a.getAttribute('rel'));
    // The setup has already read level 1; without forgetting it, the row for A could pass for a
    // repeat and leave the new toggles untouched.
    DashboardReadModes.forgetLevel();
    tickAt(level);
    expect([unavailable(), greyed()]).toEqual([true, true]);
    const marks = marked();
    // NaN is of type number yet equals nothing, itself included, so it must neither match a level
    // nor count as a new one.
    tickAt(NaN);
    expect([unavailable(), greyed()]).toEqual([true, true]);
    // Not the plain Start of a knee without levels.
    expect(marked()).toEqual(marks);
    const asked = vi.mocked(Popup.show).mock.calls.length;
    cycling().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Confirms whatever the tap might have asked, so a write waiting behind a question would show
    // up too; none is expected.
    for (const [options] of vi.mocked(Popup.show).mock.calls.slice(asked)) options.onConfirm?.({ action: 'continue' });
    expect(vi.mocked(Popup.show).mock.calls).toHaveLength(asked);
    expect(ECData.write).not.toHaveBeenCalled();
  });

  it('a switch to level D that the knee took keeps the marks of D', () => {
    switchToD('dashboard');
    // True means the knee took the write, in contrast to the null of a cut-off one.
    writeAnswers.forEach((a) => a(true));
    tickAt(4);
    // The read at level 4 is followed by one for the Custom word, and its answer of 0 keeps
    // cycling allowed.
    otherReads.at(-1)!.cb({ [ECDef.RW_SDO_custom_mode_settings]: 0 });
    expect(unavailable()).toBe(false);
  });
});

describe('the muted-reminder note across connections', () => {
  const MUTED = 2;
  const note = () => document.getElementById('dashboard-app-maintenance-reminder')!;
  const shown = () => !note().classList.contains('d-none');
  // New state first, old state second, the same order as the pairs in the table below.
  const change = (new_state: number, old_state: number) =>
    Dashboard.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state, old_state }));
  /** Answers the latest mode read with the knee's buzzer word. */
  const answerBuzz = (buzz: number) =>
    reads.at(-1)!({ [ECDef.RW_PDO_enable]: 0, [ECDef.R_PDO_State]: 0, [ECDef.RW_SDO_buzz_mute]: buzz });

  beforeEach(() => {
    vi.spyOn(Popup, 'show').mockImplementation(() => {});
    Main.connectionState = 16;
    StateManagement.device.release_version = '3.5.0';
    StateManagement.checkFirmwareFeatureFlags();
    // The buzzer word has to be among the fields the mode read asks for, or the note would have
    // nothing to go by.
    DashboardState.activeParameters = [ECDef.RW_PDO_enable, ECDef.R_PDO_State, ECDef.RW_SDO_buzz_mute];
    document.body.insertAdjacentHTML('beforeend', '<div id="dashboard-app-maintenance-reminder" class="d-none"></div>');
    // The note is already showing when each test begins, so the tests prove that it goes away and
    // not merely that it never came.
    tick();
    answerBuzz(MUTED);
    expect(shown()).toBe(true);
  });

  // The first row walks 16 to 0, 0 to 1 and 1 to 16; the second goes from 1 to 16 with no
  // disconnect reported before it.
  it.each([
    {
      when: 'the knee reconnects',
      changes: [
        [0, 16],
        [1, 0],
        [16, 1],
      ],
    },
    { when: 'a connection follows at once', changes: [[16, 1]] },
  ])('$when: hidden until the new connection has read the word, then as it reads', ({ changes }) => {
    for (const [to, from] of changes) {
      change(to, from);
      // Checked after each step, as the note must go at the first change and not come back on the
      // way.
      expect(shown()).toBe(false);
    }
    // The connection's first mode read has not answered yet.
    expect(DashboardState.buzzMute).toBe(-1);
    tick();
    // Sending the read is not enough; only its answer may bring the note back.
    expect(shown()).toBe(false);
    answerBuzz(MUTED);
    expect(shown()).toBe(true);
    // A second reconnect answers 0 instead, so the note must follow the new word and not the MUTED
    // from the connection before.
    change(0, 16);
    change(16, 1);
    answerBuzz(0);
    expect(shown()).toBe(false);
  });
});
