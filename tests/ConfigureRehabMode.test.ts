/*
 * Tests the rehab mode section against a mocked knee: toggles that share one bit word, and buttons
 * that choose a start level. A test opens the section, answers the read, taps, and compares the
 * writes with the expected values. The knee mock keeps calls open until answered, which allows
 * late, crossed, dropped and missing answers to be staged. Flow, connection and page state are
 * shared between tests, so the setup resets them before mounting the section.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { loadPageBody } from './support/pageBody';

/**
 * Mock factories are lifted above the imports, so the objects they return have to be created in a
 * hoisted block as well.
 */
const shell = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'training',
    currentAccordionId: 'training_rehab_accordion_btn' as string | null,
    saveChangesFunction: null as unknown,
  },
}));
const state = vi.hoisted(() => ({
  StateManagement: {
    device: { firmwareFeatureFlags: { hasRehabModes: true } as Record<string, boolean> },
    allowRehabModes: () => true,
  },
}));
const popup = vi.hoisted(() => ({
  Popup: { show: vi.fn(), hide: vi.fn(), popupQueue: [], Type: { CONTINUE: 7, LOADING: 14 } },
  PopupOptions: class {
    /**
     * Copies the options onto the instance, so tests can read `type` and `message` and call
     * `onConfirm` on what was shown.
     */
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
/** The confirmations asked so far. */
const questions = () => popup.Popup.show.mock.calls.filter(([o]) => (o as { type?: number }).type === 7);
const engine = vi.hoisted(() => ({
  VZRSettings: { syncUserPreferencesWithRehabMode: vi.fn(), showWriteAborted: vi.fn() },
}));
vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => shell);
vi.mock('../ui/src/shell/StateManagement', () => state);
vi.mock('../ui/src/shell/Popup', () => popup);
vi.mock('../ui/src/Helpers/VZRSettings', () => engine);
vi.mock('../ui/src/Helpers/OwnPopup', () => ({
  OwnPopup: { showLoading: vi.fn(() => null), remove: vi.fn(), isQueued: vi.fn(() => false) },
}));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { ConfigureRehabMode } from '../ui/src/Page/RehabMode/ConfigureRehabMode';

const CUSTOM_WORD = 236;
const on = (id: string) => document.getElementById(id)!.classList.contains('toggle-on');
const tap = (id: string) => document.getElementById(id)!.click();

/** The section opened on a connected knee whose custom word reads `word`, confirmation given once. */
function openSection(word: number): void {
  // Opening the accordion starts the read; the toggles have nothing to show until the answer on
  // the next line.
  ConfigureRehabMode.onEvent(new Event(EVENT.CHANGE_ACCORDION, { accordion: 'training_rehab_accordion_btn' }));
  answer('read', { [CUSTOM_WORD]: word });
}

function confirmFirstTap(id: string): void {
  tap(id);
  // Takes the newest popup, which is the question only if this tap really asked one; a later tap
  // of the same opening does not ask.
  popup.Popup.show.mock.calls.at(-1)![0].onConfirm();
}

beforeEach(() => {
  // Clears recorded calls but keeps the mocked implementations.
  vi.clearAllMocks();
  resetKnee();
  // The flows of earlier tests stop listening.
  KneeConnection.reset();
  KneeFlow.reset();
  loadPageBody();
  document.getElementById('tab-training')!.innerHTML =
    '<button id="training_rehab_accordion_btn"></button><div class="accordion-content"></div>';
  // The page body was just rebuilt, so listeners of the previous test sit on elements that are
  // gone. Clearing the flag lets `mount` attach them to the new ones.
  ConfigureRehabMode.listenersAttached = false;
  ConfigureRehabMode.upperBits = 0;
  ConfigureRehabMode.mount();
  shell.Main.connectionState = 16;
  // One test switches this flag off, and the state object is shared by the whole file.
  state.StateManagement.device.firmwareFeatureFlags.hasRehabModes = true;
});

describe('custom-function word', () => {
  // The word is inverted: a set bit means the function is off. 0 therefore shows everything on,
  // and 511, with all nine low bits set, shows everything off.
  it.each([
    [0, true],
    [511, false],
  ])('knee value %s shows every function %s', (word, shown) => {
    openSection(word);
    for (const id of [
      'swing',
      'yield-stance',
      'kneeling',
      'powered-ascent',
      'holding-function',
      'cycling',
      'wheelchair',
    ]) {
      expect(on(`rehab-mode-${id}`)).toBe(shown);
    }
  });

  it('switching yielding off takes holding, kneeling and stair ascent with it, in one write of the inverted word', () => {
    openSection(0);
    // Only this first tap after opening asks for confirmation.
    confirmFirstTap('rehab-mode-yield-stance');
    // Off bits: yield stance 1, kneeling 2, yield descent 3, stairs 4, holding 5.
    expect(writes()).toEqual([[CUSTOM_WORD, 0b000111110]]);
    for (const id of ['yield-stance', 'kneeling', 'powered-ascent', 'holding-function']) {
      expect(on(`rehab-mode-${id}`)).toBe(false);
    }
    expect(on('rehab-mode-swing')).toBe(true);
  });

  it('switching stair ascent on brings yielding with yield descent along', () => {
    // Everything off but swing (bit 0) and the unused bit 7 (set: passes through).
    openSection(511 - 1);
    confirmFirstTap('rehab-mode-powered-ascent');
    // On: swing, yield stance, yield descent, stairs; bit 7 still set.
    expect(writes()).toEqual([[CUSTOM_WORD, 511 - (1 + 2 + 8 + 16)]]);
  });

  it('bits above the nine it knows go back to the knee as read', () => {
    // Wheelchair is bit 8, so switching it on takes 256 from 1535 and leaves 1279, with bit 10
    // (1024) untouched.
    openSection(1024 + 511);
    confirmFirstTap('rehab-mode-wheelchair');
    expect(writes()).toEqual([[CUSTOM_WORD, 1024 + 511 - 256]]);
  });

  it('asks once after each opening; Cancel writes nothing and keeps asking', () => {
    openSection(511);
    tap('rehab-mode-cycling');
    // Cancel need not have a handler; what counts is that nothing is written and the confirmation
    // is still owed.
    popup.Popup.show.mock.calls.at(-1)![0].onCancel?.();
    expect(writes()).toEqual([]);
    tap('rehab-mode-cycling');
    expect(questions().length).toBe(2);
    popup.Popup.show.mock.calls.at(-1)![0].onConfirm();
    // The write must be answered before the next tap, because a tap during an open write is
    // ignored.
    answer('write');
    tap('rehab-mode-cycling');
    // Still two questions: the confirmed one covers the rest of this opening, while the tap itself
    // adds a second write.
    expect(questions().length).toBe(2);
    expect(writes().length).toBe(2);
  });
});

describe('reads of the word crossing', () => {
  // Counts only reads that include the custom word, as the section also reads other fields.
  const reads = () => calls.filter((c) => c.kind === 'read' && c.fields.includes(CUSTOM_WORD));
  /** A tap, confirmed when the section asks. */
  const tapConfirmed = (id: string) => {
    // Whether a question comes depends on earlier taps, so the count before the tap decides if
    // there is something to confirm.
    const asked = questions().length;
    tap(id);
    if (questions().length > asked) popup.Popup.show.mock.calls.at(-1)![0].onConfirm();
  };
  const newer = {
    'the section was opened again': () =>
      ConfigureRehabMode.onEvent(new Event(EVENT.CHANGE_ACCORDION, { accordion: 'training_rehab_accordion_btn' })),
    'the tab was entered again': () => ConfigureRehabMode.onEvent(new Event(EVENT.CHANGE_TAB, { tab: 'training' })),
  };
  // The newer read answers wheelchair off; the older one the word as it was before (all on).
  const words = { older: 0, newer: 256 };

  // Newer first: 256 is shown, the holding tap adds 32 and writes 288, the older 0 is ignored, and
  // switching wheelchair on writes 32. Older first: its 0 is dropped and the holding tap writes
  // nothing while the newer read is open; after 256 arrives, the wheelchair tap writes 0.
  it.each([
    ...Object.keys(newer).map((since) => ({
      since,
      order: 'the newer first',
      answers: ['newer', 'older'] as const,
      written: [256 + 32, 32],
    })),
    ...Object.keys(newer).map((since) => ({
      since,
      order: 'the older first',
      answers: ['older', 'newer'] as const,
      written: [0],
    })),
  ])(
    'with a read open since $since, $order answering, a tap between: only the newer counts',
    ({ since, answers, written }) => {
      openSection(0);
      ConfigureRehabMode.handleConnection(true);
      newer[since as keyof typeof newer]();
      // The first read belongs to `openSection` and is already answered; the two left are the
      // competing ones, in the order they were sent.
      const [older, newest] = reads().slice(1);
      const call = { older, newer: newest };
      const [first, second] = answers;
      // The callback is called directly, because the test itself has to choose which of the two
      // open reads is answered first.
      (call[first].cb as (values: Record<number, number>) => void)({ [CUSTOM_WORD]: words[first] });
      tapConfirmed('rehab-mode-holding-function');
      (call[second].cb as (values: Record<number, number>) => void)({ [CUSTOM_WORD]: words[second] });
      // With the older answer first the tap in between sent no write, so there may be none to
      // answer.
      if (calls.some((c) => c.kind === 'write' && c.cb)) answer('write');
      expect(on('rehab-mode-wheelchair')).toBe(false);
      tapConfirmed('rehab-mode-wheelchair');
      expect(writes()).toEqual(written.map((value) => [CUSTOM_WORD, value]));
    },
  );
});

describe('a tap whose write is not confirmed', () => {
  const FUNCTION_IDS = ['swing', 'yield-stance', 'kneeling', 'powered-ascent', 'holding-function', 'cycling'];
  const shown = () => FUNCTION_IDS.filter((id) => on(`rehab-mode-${id}`));
  const greyed = () => document.getElementById('page-configure-rehab-mode')!.classList.contains('button-disabled');

  // The two ends differ in what is known. After silence the knee may have taken the write, so the
  // word is read again and the section stays greyed meanwhile; after a drop the toggles return to
  // the last word read and take taps at once.
  it.each([
    { end: 'never answered', act: () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), readAgain: true },
    { end: 'dropped by the core', act: () => answer('write', null, null), readAgain: false },
  ])('$end: the toggles show the word as read again', ({ act, readAgain }) => {
    vi.useFakeTimers();
    try {
      openSection(0);
      confirmFirstTap('rehab-mode-yield-stance');
      expect(shown()).toEqual(['swing', 'cycling']);
      // One tap at a time: the next waits for this write's answer.
      tap('rehab-mode-swing');
      expect(writes()).toHaveLength(1);
      const reads = calls.filter((c) => c.kind === 'read').length;
      act();
      // Both ends first put the toggles back to the word before the tap, in which all of these are
      // on.
      expect(shown()).toEqual(FUNCTION_IDS);
      expect(calls.filter((c) => c.kind === 'read').length).toBe(reads + (readAgain ? 1 : 0));
      expect(greyed()).toBe(readAgain);
      if (readAgain) {
        tap('rehab-mode-swing');
        // Still one write: taps wait for the new read, as the word they would build on is
        // uncertain.
        expect(writes()).toHaveLength(1);
        // The knee did take the first tap.
        answer('read', { [CUSTOM_WORD]: 0b000111110 });
        expect(shown()).toEqual(['swing', 'cycling']);
      }
      tap('rehab-mode-swing');
      expect(writes()).toHaveLength(2);
      // Swing off takes stair ascent and cycling with it, over the word as the knee holds it.
      expect(writes()[1]).toEqual([CUSTOM_WORD, readAgain ? 0b001111111 : 0b001010001]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('start levels', () => {
  // Looked up on each call, so the current classes are seen; the index follows page order, and
  // index 2 writes level 3.
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.rehab-mode-button'));

  beforeEach(() => ConfigureRehabMode.init());

  // Level 0 and the out-of-range 5 mark no button. A valid level marks its button and also
  // disables it, so the current level can't be tapped again.
  it.each([
    [0, null],
    [5, null],
    [2, 'START_MODE_B'],
  ])('knee level %s marks %s', (level, marked) => {
    ConfigureRehabMode.readMode();
    answer('read', { 235: level });
    const selected = buttons().filter((b) => b.classList.contains('selected'));
    expect(selected.map((b) => b.getAttribute('rel'))).toEqual(marked ? [marked] : []);
    expect(buttons().filter((b) => b.classList.contains('button-disabled')).length).toBe(marked ? 1 : 0);
  });

  it('a tap writes start mode and, once written, the level; an aborted start writes no level', () => {
    ConfigureRehabMode.readMode();
    answer('read', { 235: 0 });
    buttons()[2].click();
    // The level is held back until the start mode is acknowledged; at this point only the first of
    // the two writes is out.
    expect(writes()).toEqual([[88, 56]]);
    expect(engine.VZRSettings.syncUserPreferencesWithRehabMode).toHaveBeenCalledWith(3);
    answer('write');
    expect(writes()).toEqual([
      [88, 56],
      [235, 3],
    ]);
    answer('write');
    buttons()[0].click();
    answer('write', null, null);
    // The slice skips the two writes of the first tap; a level write for the aborted start would
    // show up here as a second entry.
    expect(writes().slice(2)).toEqual([[88, 56]]);
  });

  // Four ways the second write can end, each allowed at most one message. A timeout and a cut-off
  // are told with different texts.
  it.each([
    { end: 'answered', act: () => answer('write'), told: null },
    { end: 'cut off', act: () => answer('write', null, null), told: 'msg_knee_write_aborted' },
    {
      end: 'cut off by a connection change',
      act: () => KneeConnection.noteChange(false),
      told: 'msg_knee_write_aborted',
    },
    { end: 'never answered', act: () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), told: 'msg_knee_no_answer' },
  ])('the level write $end: told $told once, and the next tap starts afresh', ({ act, told }) => {
    vi.useFakeTimers();
    try {
      ConfigureRehabMode.readMode();
      answer('read', { 235: 0 });
      buttons()[2].click();
      answer('write');
      expect(writes()).toEqual([
        [88, 56],
        [235, 3],
      ]);
      act();
      // A late answer of the level write tells nothing more.
      if (calls.some((c) => c.kind === 'write' && c.cb)) answer('write');
      // Runs past another full timeout, to catch a timer left running that would add a second
      // message.
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      const alerts = popup.Popup.show.mock.calls.map(([o]) => (o as { message?: string }).message);
      expect(alerts).toEqual(told ? [told] : []);
      // One case reported a disconnect, so the connection is noted as up again before the next
      // tap.
      KneeConnection.noteChange(true);
      buttons()[1].click();
      // The new tap begins with the start mode again, which shows that the ended sequence no
      // longer blocks or resumes.
      expect(writes().slice(2)).toEqual([[88, 56]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('below firmware 3.0.0 the section is greyed, nothing is read and taps write nothing', () => {
    state.StateManagement.device.firmwareFeatureFlags.hasRehabModes = false;
    ConfigureRehabMode.onEvent(new Event(EVENT.CHANGE_TAB, { tab: 'training' }));
    expect(document.getElementById('page-configure-rehab-mode')!.classList.contains('button-disabled')).toBe(true);
    ConfigureRehabMode.readMode();
    // Removing the class by hand lets the click reach the handler, so the test covers the
    // handler's own refusal and not just the greyed look.
    buttons()[1].classList.remove('button-disabled');
    buttons()[1].click();
    expect(calls).toEqual([]);
  });
});
