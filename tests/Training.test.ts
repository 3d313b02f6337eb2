/*
 * Checks which accordion section the training tab opens on entry and when it reads that section's
 * word from the knee. Main, the training screen and its two sections run for real and are joined
 * by the screen registry, while the knee, backend, language and state modules are mocked. Tests
 * move between tabs through Main, then inspect the recorded knee calls and answer them by hand.
 * Clearing those records just before the step under test is what makes the counts of reads and
 * writes refer to that step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { loadPageBody } from './support/pageBody';
import { registerMissingStubs } from './support/screens';

vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), channel: 'core' } }));
vi.mock('../ui/src/bridge/Lang', () => ({
  Lang: { text: (key: string) => key, get: (key: string) => key, label: (key: string) => key },
}));
vi.mock('../ui/src/bridge/AudioUtil', () => ({ AudioUtil: { playSound: vi.fn(), vibrate: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: {
    device: { serial: 'SV1', firmwareFeatureFlags: { hasRehabModes: true, hasPhoneAudioFeedback: true } },
    authUser: { isWearer: false },
    appState: { region: 'europe' },
    allowRehabModes: () => true,
    handleOnEvent: () => {},
    fetchDeviceDetail: () => {},
  },
}));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { GaitFeedback } from '../ui/src/Page/Device/GaitFeedback';
import { Training } from '../ui/src/Page/Main/Training';
import { ConfigureRehabMode } from '../ui/src/Page/RehabMode/ConfigureRehabMode';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { Screens } from '../ui/src/shell/Screens';

const CUSTOM_WORD = 236;
const FEEDBACK_WORD = 237;
const PHONE_FIELD = 239;
const EVENT_CODE = 74;
const FEEDBACK = 'training_feedback_accordion_btn';
const REHAB = 'training_rehab_accordion_btn';

const connect = (state: number, old: number) =>
  Main.emitEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: state, old_state: old }));
const reads = (field: number) => calls.filter((c) => c.kind === 'read' && c.fields.includes(field));
const on = (id: string) => document.getElementById(id)!.classList.contains('toggle-on');

/** Answers every open read of `field` with `value`. */
function answerReads(field: number, value: number): void {
  // The list is fixed before the first callback runs, so reads that a callback starts are left
  // open for the next call.
  for (const call of reads(field)) {
    const cb = call.cb as ((values: Record<number, number>) => void) | undefined;
    // Cleared before the call, so a read that has been answered isn't answered again by a later
    // pass.
    call.cb = undefined;
    cb?.({ [field]: value });
  }
}

/** On the Setup tab the user opens the user-data form, as a tap on its accordion does. */
function openSetupForm(): void {
  Main.switchTab('setup');
  document.getElementById('userData_accordion_btn')!.classList.add('open');
  Main.currentAccordionId = 'userData_accordion_btn';
}

beforeEach(() => {
  vi.useFakeTimers();
  resetKnee();
  KneeConnection.reset();
  KneeFlow.reset();
  loadPageBody();
  Main.reset();
  Screens.register('Main', Main);
  Screens.register('Training', Training);
  Screens.register('ConfigureRehabMode', ConfigureRehabMode);
  Screens.register('GaitFeedback', GaitFeedback);
  registerMissingStubs();
  Popup.init();
  Popup.popupQueue.length = 0;
  Main.permissions = {};
  // The screens are single objects that outlive a test, but the page body has just been replaced.
  // Resetting the flags lets mounting attach the listeners to the new elements.
  ConfigureRehabMode.listenersAttached = false;
  ConfigureRehabMode.mount();
  GaitFeedback.wired = false;
  GaitFeedback.mount();
  // State left by an earlier test would make the next entry look like a return, or give the
  // toggles a word that wasn't read.
  GaitFeedback.trainingTabShown = false;
  GaitFeedback.audioFlagIntValue = 0;
  Training.init();
  Main.show(true);
  connect(16, 0);
  Main.switchPage('main');
});

afterEach(() => vi.useRealTimers());

describe('back on the training tab after another tab took the current accordion', () => {
  it.each([
    { section: 'rehabilitation', id: REHAB, word: CUSTOM_WORD },
    { section: 'feedback', id: FEEDBACK, word: FEEDBACK_WORD },
  ])('the open $section section is current again and reads its word for the knee connected now', ({ id, word }) => {
    Main.switchTab('training');
    Training.openAccordion(id);
    openSetupForm();
    connect(0, 16);
    connect(16, 0);
    // Drops the reads made before and during the reconnect, so that the single read expected below
    // must come from the return to the tab.
    resetKnee();
    Main.switchTab('training');
    expect(Main.currentAccordionId).toBe(id);
    expect(reads(word)).toHaveLength(1);
  });

  it('the rehabilitation toggles show the functions of the knee connected meanwhile', () => {
    Main.switchTab('training');
    Training.openAccordion(REHAB);
    // This word works in reverse: a clear bit means the function is on, so 0 turns the swing
    // toggle on.
    answerReads(CUSTOM_WORD, 0); // every function on
    expect(on('rehab-mode-swing')).toBe(true);
    openSetupForm();
    connect(0, 16);
    connect(16, 0);
    resetKnee();
    Main.switchTab('training');
    // 0x1ff sets the nine lowest bits. The toggle was on for the previous knee, so it can go off
    // just by taking over the new answer.
    answerReads(CUSTOM_WORD, 0x1ff); // every function off
    expect(on('rehab-mode-swing')).toBe(false);
  });

  it('with the feedback section open, the phone that was handed the feedback answers the event codes', () => {
    Main.switchTab('training');
    openSetupForm();
    resetKnee();
    Main.switchTab('training');
    expect(writes()).toEqual([[PHONE_FIELD, 0]]);
    // The return to the tab and the acknowledgement write the same value to the same field.
    // Without clearing in between, the second check could be met by the first write.
    resetKnee();
    Main.emitEvent(new Event(EVENT.PDO_FRAME));
    answer('latest', { [EVENT_CODE]: 1 });
    // The code is acknowledged.
    expect(writes()).toEqual([[PHONE_FIELD, 0]]);
  });

  it('with no training section open, the feedback section opens as on the first visit', () => {
    Main.switchTab('training');
    // The first visit opened this section by itself, so one click closes it and leaves no training
    // section open.
    document.getElementById(FEEDBACK)!.click(); // closed again
    openSetupForm();
    resetKnee();
    Main.switchTab('training');
    expect(Main.currentAccordionId).toBe(FEEDBACK);
    expect(document.getElementById(FEEDBACK)!.classList.contains('open')).toBe(true);
    expect(reads(FEEDBACK_WORD).length).toBeGreaterThan(0);
  });
});

describe('a return to the training tab that kept the current accordion', () => {
  it('reads the open section once, as the tab change itself does', () => {
    Main.switchTab('training');
    // The dashboard, unlike the setup form, doesn't take over the current accordion. The return
    // then has two possible reasons to read the section, and the count below makes sure that it
    // happens once.
    Main.switchTab('dashboard');
    resetKnee();
    Main.switchTab('training');
    expect(Main.currentAccordionId).toBe(FEEDBACK);
    expect(reads(FEEDBACK_WORD)).toHaveLength(1);
  });
});

describe('entering the training tab', () => {
  const sitting = () => document.getElementById('gait-feedback-sitting-down')!;
  // Entering the tab can also write the phone field, so the writes are narrowed to the feedback
  // word.
  const wordWrites = () => writes().filter(([field]) => field === FEEDBACK_WORD);

  it('on the first visit the feedback section opens and reads its word once', () => {
    Main.switchTab('training');
    expect(document.getElementById(FEEDBACK)!.classList.contains('open')).toBe(true);
    expect(reads(FEEDBACK_WORD)).toHaveLength(1);
  });

  it('with the feedback section closed last, the toggles wait for the latest read, and a tap builds on its word', () => {
    Main.switchTab('training');
    answerReads(FEEDBACK_WORD, 0);
    document.getElementById(FEEDBACK)!.click(); // closed
    Main.switchTab('dashboard');
    resetKnee();
    Main.switchTab('training');
    // The knee answers in turn; a tap after the first answer would be written behind the later reads.
    answer('read', { [FEEDBACK_WORD]: 0 });
    // One answer has come but a later read is still open, so the tap must neither write nor change
    // the toggle.
    sitting().click();
    expect(wordWrites()).toEqual([]);
    expect(sitting().classList.contains('toggle-on')).toBe(false);
    // Answers what is still open with a different word, in which bit 1 is set and the sitting
    // toggle's bit 0 is clear.
    answerReads(FEEDBACK_WORD, 0b10);
    sitting().click();
    // The tap adds bit 0 to the latest word: 0b10 becomes 0b11. Built on the first answer, 0, it
    // would have written 0b01 and switched off the function of bit 1.
    expect(wordWrites()).toEqual([[FEEDBACK_WORD, 0b11]]);
    expect(sitting().classList.contains('toggle-on')).toBe(true);
  });
});
