/*
 * Drives the gait feedback screen over a mocked knee link: a test sends a frame, tap or page
 * change, answers the recorded request through the mock, then checks what was written, played or
 * shown. It covers the event codes that make the phone sound and vibrate, the bit word behind the
 * toggles, and the value written when the training tab is entered or left. Requests stay open
 * until the test answers them, so the order of asking, changing something and answering is what
 * many cases are about. The mocked state is shared and put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { loadPageBody } from './support/pageBody';

/**
 * These objects are changed in place by the tests, since the mocked modules hold the same
 * references. A connectionState of 16 counts as connected throughout.
 */
const shell = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'training',
    previousTab: 'dashboard' as string | null,
    currentAccordionId: 'training_feedback_accordion_btn' as string | null,
    sitlMode: false,
  },
}));
const flags = vi.hoisted(() => ({ hasRehabModes: true, hasPhoneAudioFeedback: true }));
const audio = vi.hoisted(() => ({ AudioUtil: { playSound: vi.fn(), vibrate: vi.fn() } }));
vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => shell);
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { firmwareFeatureFlags: flags } } }));
vi.mock('../ui/src/bridge/AudioUtil', () => audio);

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { GaitFeedback } from '../ui/src/Page/Device/GaitFeedback';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';

const FEEDBACK_WORD = 237;
const PHONE_FIELD = 239;
const EVENT_CODE = 74;

/**
 * A frame makes the screen ask for the latest values; nothing plays until that request is
 * answered.
 */
const frame = () => GaitFeedback.onEvent(new Event(EVENT.PDO_FRAME));

/** One frame whose event code is `code`, its acknowledgement written and the timers run. */
function code(value: number): void {
  frame();
  answer('latest', { [EVENT_CODE]: value });
  // Some codes lead to no write, a repeated one for instance, and then there is nothing to
  // acknowledge.
  if (calls.some((c) => c.kind === 'write' && c.cb)) answer('write');
  vi.runOnlyPendingTimers();
}

/**
 * Main is set first because trainingPageTrigger is handed only the connected flag and has to find
 * page and tab there.
 */
function navigate(page: string, tab: string): void {
  shell.Main.currentPage = page;
  shell.Main.currentTab = tab;
  GaitFeedback.trainingPageTrigger(shell.Main.connectionState === 16);
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  resetKnee();
  KneeFlow.reset();
  loadPageBody();
  document.getElementById('tab-training')!.innerHTML =
    '<button id="training_feedback_accordion_btn"></button><div class="accordion-content"></div>';
  // The page body was just replaced, so handlers attached in an earlier test belong to elements
  // that are gone. With the flag cleared, mount starts afresh.
  GaitFeedback.wired = false;
  GaitFeedback.mount();
  Object.assign(shell.Main, { connectionState: 16, currentPage: 'main', currentTab: 'training', sitlMode: false });
  Object.assign(flags, { hasRehabModes: true, hasPhoneAudioFeedback: true });
  GaitFeedback.audioFlagIntValue = 0;
  // Puts the entry 10 s back, well past the 2 s in which sounds are held back, so that codes are
  // audible unless a test says otherwise.
  GaitFeedback.pageEntryTime = performance.now() - 10_000;
  // Starts as if the tab had already been entered; the hand-over tests below set this to false to
  // see the entry itself.
  GaitFeedback.trainingTabShown = true;
});

afterEach(() => vi.useRealTimers());

describe('phone feedback events', () => {
  // A code that stays the same plays once, so 1, 1, 1 gives one sound. A 0 in between arms it
  // again, so 1, 0, 1 gives two. A 5 neither plays nor arms: in 1, 5, 1 the last 1 still counts as
  // a repeat.
  it.each([
    [[1, 1, 1], 1],
    [[1, 0, 1], 2],
    [[1, 2], 2],
    [[1, 5, 1], 1],
  ])('codes %j play %s sounds, each after the 0 written to the knee', (codes, sounds) => {
    for (const c of codes) code(c);
    expect(audio.AudioUtil.playSound).toHaveBeenCalledTimes(sounds);
    expect(audio.AudioUtil.vibrate).toHaveBeenCalledTimes(sounds);
    expect(writes()).toEqual(Array.from({ length: sounds }, () => [PHONE_FIELD, 0]));
  });

  it('within 2 s of entering the tab it vibrates without a sound', () => {
    GaitFeedback.pageEntryTime = performance.now();
    code(1);
    expect(audio.AudioUtil.vibrate).toHaveBeenCalledTimes(1);
    expect(audio.AudioUtil.playSound).not.toHaveBeenCalled();
  });

  // The quiet start must not follow the wall clock. By Date, the first row would be 10 s minus an
  // hour after entry and wrongly silent, and the second an hour and 1 s after it and wrongly
  // audible.
  it.each([
    ['set back an hour 10 s after entering the tab', 1, 10_000, -3_600_000],
    ['set forward an hour 1 s after entering the tab', 0, 1_000, 3_600_000],
  ])('the phone clock %s: %i sounds', (_when, sounds, after, jump) => {
    // performance is named here so that advancing the timers moves performance.now() along with
    // Date.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    GaitFeedback.enterTraining();
    vi.advanceTimersByTime(after);
    // Moves Date alone; performance.now() keeps counting from where it was.
    vi.setSystemTime(Date.now() + jump);
    code(1);
    expect(audio.AudioUtil.vibrate).toHaveBeenCalledTimes(1);
    expect(audio.AudioUtil.playSound).toHaveBeenCalledTimes(sounds);
  });

  it('plays the sound of each code', () => {
    code(2);
    code(3);
    expect(audio.AudioUtil.playSound.mock.calls).toEqual([
      ['ui/assets/media/stairs-success.mp3'],
      ['ui/assets/media/stairs-exit.mp3'],
    ]);
  });

  it('on the simulator it writes, plays and vibrates nothing', () => {
    shell.Main.sitlMode = true;
    code(1);
    expect(writes()).toEqual([]);
    expect(audio.AudioUtil.vibrate).not.toHaveBeenCalled();
  });

  // Leaving the tab writes 255 by itself, hence the first row's expected write. The second row
  // expects no write at all.
  it.each([
    { change: 'the tab was left', act: () => navigate('main', 'dashboard'), written: [[PHONE_FIELD, 255]] },
    {
      change: 'the connection changed',
      // Ends connected again, so a check of the present state alone would let the old answer
      // through.
      act: () => [false, true].forEach((c) => KneeConnection.noteChange(c)),
      written: [],
    },
  ])('a code answered after $change is not acknowledged and plays nothing', ({ act, written }) => {
    // The request goes out before the change and is answered after it, which makes the answer a
    // late one.
    frame();
    act();
    answer('latest', { [EVENT_CODE]: 1 });
    vi.runOnlyPendingTimers();
    expect(writes()).toEqual(written);
    expect(audio.AudioUtil.playSound).not.toHaveBeenCalled();
    expect(audio.AudioUtil.vibrate).not.toHaveBeenCalled();
  });

  // Each list gives the states passed through, starting from 16. Without a connection change the
  // second code 1 would be a repeat and stay silent, as in the table of codes above.
  it.each([
    ['dropped, then the knee connected again', [0, 1, 16]],
    ['connecting anew without a drop', [1, 16]],
  ])(
    'after a connection change (%s) the code of the connection before is acknowledged and played again',
    (_case, states) => {
      code(1);
      let old = 16;
      for (const state of states) {
        shell.Main.connectionState = state;
        KneeConnection.noteChange(state === 16);
        GaitFeedback.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: state, old_state: old }));
        old = state;
      }
      // Past the quiet start of the hand-over the connection made.
      vi.advanceTimersByTime(2000);
      // Connecting makes writes of its own, so only those after this point are compared.
      const before = writes().length;
      code(1);
      expect(writes().slice(before)).toEqual([[PHONE_FIELD, 0]]);
      expect(audio.AudioUtil.playSound).toHaveBeenCalledTimes(2);
      expect(audio.AudioUtil.vibrate).toHaveBeenCalledTimes(2);
    },
  );

  it('below firmware 3.5.0 no event is asked for and the phone column is greyed', () => {
    flags.hasPhoneAudioFeedback = false;
    frame();
    expect(calls).toEqual([]);
    GaitFeedback.handleConnection(true);
    expect(document.getElementById('gait-phone-heel')!.classList.contains('button-disabled-alt')).toBe(true);
    expect(document.getElementById('gait-feedback-heel')!.classList.contains('button-disabled-alt')).toBe(false);
  });
});

describe('feedback word', () => {
  it('loads the toggles and writes the whole word back, unused bits as read', () => {
    // Bits 13 and 30 belong to no toggle used here, and must come back exactly as they were read.
    const unused = (1 << 13) | (1 << 30);
    GaitFeedback.handleConnection(true);
    answer('read', { [FEEDBACK_WORD]: unused | 1 });
    expect(document.getElementById('gait-feedback-sitting-down')!.classList.contains('toggle-on')).toBe(true);
    document.getElementById('gait-phone-heel')!.click();
    // Bit 0 was read as set and the tap adds bit 27: 8192 + 1073741824 + 1 + 134217728 =
    // 1207967745. The >>> 0 keeps the number unsigned, which would show only with bit 31 set.
    expect(writes()).toEqual([[FEEDBACK_WORD, (unused | 1 | (1 << 27)) >>> 0]]);
    expect(document.getElementById('gait-phone-heel')!.classList.contains('toggle-on')).toBe(true);
  });

  it('a tap whose write is never answered: the toggle shows the word as read, which is read again before the next tap', () => {
    const sitting = document.getElementById('gait-feedback-sitting-down')!;
    GaitFeedback.handleConnection(true);
    answer('read', { [FEEDBACK_WORD]: 0 });
    sitting.click();
    expect(writes()).toEqual([[FEEDBACK_WORD, 1]]);
    sitting.click();
    // The second tap waits for the first write's answer.
    expect(writes()).toHaveLength(1);
    // With no answer it is unknown whether the knee took the 1, so the toggle falls back to the
    // word last read, 0, and a new read goes out.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(sitting.classList.contains('toggle-on')).toBe(false);
    expect(calls.at(-1)).toMatchObject({ kind: 'read', fields: [FEEDBACK_WORD] });
    // Ignored, because the word to build on is not known until that read is answered.
    sitting.click();
    expect(writes()).toHaveLength(1);
    // The knee did take it.
    answer('read', { [FEEDBACK_WORD]: 1 });
    expect(sitting.classList.contains('toggle-on')).toBe(true);
    sitting.click();
    // The new read gave 1, so the tap clears bit 0 and writes 0. Built on the old 0, it would have
    // written 1 a second time.
    expect(writes().at(-1)).toEqual([FEEDBACK_WORD, 0]);
  });

  it('a tap whose write a connection change dropped: the toggle shows the word as read', () => {
    const sitting = document.getElementById('gait-feedback-sitting-down')!;
    GaitFeedback.handleConnection(true);
    answer('read', { [FEEDBACK_WORD]: 0 });
    sitting.click();
    answer('write', {}, null);
    expect(sitting.classList.contains('toggle-on')).toBe(false);
  });

  // The knee value is what the word holds afterwards: 0 if the reset arrived, 0b110 if it did not.
  // The last tap sets bit 0 on top, so it writes 1 in the first case and 7 in the second.
  it.each([
    { end: 'acknowledged', act: () => answer('write'), knee: 0 },
    { end: 'never answered', act: () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), knee: 0b110 },
  ])(
    'a tap while the reset is on its way writes nothing; once the reset is $end, a tap builds on the word read again',
    ({ act, knee }) => {
      const sitting = document.getElementById('gait-feedback-sitting-down')!;
      GaitFeedback.handleConnection(true);
      answer('read', { [FEEDBACK_WORD]: 0b110 });
      document.getElementById('training-feedback-reset-defaults')!.click();
      sitting.click();
      expect(writes()).toEqual([[FEEDBACK_WORD, 0]]);
      act();
      expect(calls.at(-1)).toMatchObject({ kind: 'read', fields: [FEEDBACK_WORD] });
      sitting.click();
      expect(writes()).toHaveLength(1);
      answer('read', { [FEEDBACK_WORD]: knee });
      sitting.click();
      expect(writes()).toEqual([
        [FEEDBACK_WORD, 0],
        [FEEDBACK_WORD, knee | 1],
      ]);
    },
  );

  it.each([
    {
      newer: 'the section was opened again',
      act: () =>
        GaitFeedback.onEvent(new Event(EVENT.CHANGE_ACCORDION, { accordion: 'training_feedback_accordion_btn' })),
    },
    {
      newer: 'the knee connected again',
      act: () => {
        // Drops and reconnects; 16 - state gives the state before, 16 for the step to 0 and 0 for
        // the step to 16.
        for (const state of [0, 16]) {
          shell.Main.connectionState = state;
          KneeConnection.noteChange(state === 16);
          GaitFeedback.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: state, old_state: 16 - state }));
        }
      },
    },
  ])('an older read answering after the read since $newer changes nothing', ({ act }) => {
    const sitting = document.getElementById('gait-feedback-sitting-down')!;
    GaitFeedback.handleConnection(true);
    act();
    // Recorded calls are in the order they were made, so the first read of the word is the older
    // one.
    const [older, newer] = calls.filter((c) => c.kind === 'read' && c.fields.includes(FEEDBACK_WORD));
    // Answers in reverse order: the newer read brings 1, then the older one brings 0, which has to
    // be ignored.
    for (const [call, word] of [
      [newer, 1],
      [older, 0],
    ] as const) {
      (call.cb as (values: Record<number, number>) => void)({ [FEEDBACK_WORD]: word });
    }
    expect(sitting.classList.contains('toggle-on')).toBe(true);
    document.getElementById('gait-phone-heel')!.click();
    // Reconnecting may write the phone field too, so only writes of the word count. Had the older
    // 0 won, bit 0 would be missing here.
    expect(writes().filter(([field]) => field === FEEDBACK_WORD)).toEqual([[FEEDBACK_WORD, 1 | (1 << 27)]]);
  });

  it('reset writes 0 and reads the word again', () => {
    document.getElementById('training-feedback-reset-defaults')!.click();
    expect(writes()).toEqual([[FEEDBACK_WORD, 0]]);
    // The word is read again only once the reset has been acknowledged.
    answer('write');
    expect(calls.at(-1)).toMatchObject({ kind: 'read', fields: [FEEDBACK_WORD] });
  });
});

describe('training-tab hand-over', () => {
  // Runs after the outer beforeEach and undoes its start on the training tab, so that the first
  // navigate is a real entry.
  beforeEach(() => {
    GaitFeedback.trainingTabShown = false;
    Object.assign(shell.Main, { currentPage: 'main', currentTab: 'dashboard' });
  });

  it('entering the tab writes 0, leaving it writes 255', () => {
    navigate('main', 'training');
    navigate('main', 'setup');
    expect(writes()).toEqual([
      [PHONE_FIELD, 0],
      [PHONE_FIELD, 255],
    ]);
  });

  // currentTab stays 'training' here and only the page changes, so leaving has to be judged by
  // both.
  it('leaving the main page straight after entering the tab still hands back to the knee', () => {
    navigate('main', 'training');
    navigate('stats', 'training');
    expect(writes()).toEqual([
      [PHONE_FIELD, 0],
      [PHONE_FIELD, 255],
    ]);
  });

  it('showing the main page again on the training tab writes nothing', () => {
    navigate('main', 'training');
    navigate('main', 'training');
    expect(writes()).toEqual([[PHONE_FIELD, 0]]);
  });

  it('a knee connecting while the tab is shown gets 0 as on entering', () => {
    navigate('main', 'training');
    // Forgets the write made on entering, so the first one recorded below comes from the
    // connection event.
    resetKnee();
    GaitFeedback.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 1 }));
    expect(writes()[0]).toEqual([PHONE_FIELD, 0]);
  });

  it('writes nothing below firmware 3.5.0', () => {
    flags.hasPhoneAudioFeedback = false;
    navigate('main', 'training');
    navigate('main', 'setup');
    expect(writes()).toEqual([]);
  });
});
