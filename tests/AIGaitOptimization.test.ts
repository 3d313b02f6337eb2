/*
 * Drives the real AI gait page, KneeFlow and KneeConnection against a mocked knee, popup and
 * shell, and checks what is written, what the user is told and what the page shows. Reads and
 * writes land in the mock's calls list and stay open until a test answers them, cuts them off or
 * lets the fake clock pass the timeout. A question is confirmed by calling onConfirm of the
 * options given to Popup.show. The clock, the mock's calls and the state kept on the page objects
 * are shared, so beforeEach sets them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { $, loadPageBody } from './support/pageBody';

/**
 * vi.mock factories are lifted above the imports, so the objects they return are made in
 * vi.hoisted. Tests change these same objects to move the page or the connection.
 */
const shell = vi.hoisted(() => ({
  Main: { connectionState: 16, currentPage: 'ai-gait-optimization', visible: true, lastDeviceName: 'VZR-A1' },
}));
const state = vi.hoisted(() => ({
  StateManagement: {
    device: { serial: 'VZR-A1', firmwareFeatureFlags: { hasAIGateOptimization: true } },
    /** Whether the portal gives the connected knee the feature. */
    aiGait: true,
    // Looks at the flag on each call, so a test can take the feature away after the modules are
    // loaded.
    hasAIGait: () => state.StateManagement.aiGait,
  },
}));
const popup = vi.hoisted(() => ({
  Popup: { show: vi.fn(), hide: vi.fn(), popupQueue: [], Type: { CONTINUE: 7, LOADING: 14 } },
  PopupOptions: class {
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => shell);
vi.mock('../ui/src/shell/StateManagement', () => state);
vi.mock('../ui/src/shell/Popup', () => popup);
vi.mock('../ui/src/Helpers/OwnPopup', () => ({
  OwnPopup: { showLoading: vi.fn(() => null), remove: vi.fn(), isQueued: vi.fn(() => false) },
}));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k, get: () => undefined } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { AIGaitOptimization, COMPLETION_DELAY_MS } from '../ui/src/Page/Pro/AIGaitOptimization';

type Shown = {
  heading?: string;
  message?: string;
  type?: number;
  onConfirm?: (input: unknown) => void;
  onCancel?: () => void;
};
const shown = () => popup.Popup.show.mock.calls.map(([o]) => o as Shown);
/** What the user was told: the alerts' messages, the success alert by its heading. */
const told = () =>
  shown()
    .filter((o) => o.type === undefined)
    .map((o) => (o.heading === 'gait_optimization_successful' ? o.heading : o.message));

/**
 * Answers the newest popup as if the user confirmed it; with no popup shown it throws, so a
 * question that did not open fails the test.
 */
function confirm(): void {
  shown().at(-1)!.onConfirm?.({});
}

/**
 * name is the KneeFlow a run occupies, and sent its writes in order as [field, value]. success
 * null means that a good end tells the user nothing. Completion asks no question and writes two
 * words.
 */
const FLOWS = [
  {
    flow: 'Start',
    name: 'ai-gait',
    run: () => {
      AIGaitOptimization.askStart();
      confirm();
    },
    sent: [[117, 1]],
    success: null,
  },
  {
    flow: 'Remove',
    name: 'ai-gait',
    run: () => {
      AIGaitOptimization.askRemove();
      confirm();
    },
    sent: [[117, 10]],
    success: null,
  },
  {
    flow: 'completion',
    name: 'ai-gait-completion',
    run: () => AIGaitOptimization.complete(),
    sent: [
      [117, 3],
      [231, 1_700_000_000],
    ],
    success: 'gait_optimization_successful',
  },
];

/**
 * Ways a write can end. 'cut off' answers one write, so the second one of the completion is still
 * open when the message is due, and the message must still come once.
 */
const ENDS = [
  { end: 'answered', act: () => openWrites().forEach(() => answer('write')), told: 'success' },
  { end: 'cut off', act: () => answer('write', null, null), told: 'msg_knee_write_aborted' },
  {
    end: 'cut off by a connection change',
    act: () => KneeConnection.noteChange(false),
    told: 'msg_knee_write_aborted',
  },
  { end: 'never answered', act: () => {}, told: 'msg_knee_no_answer' },
];

/**
 * Writes not answered yet. ENDS refers to it above this line, which works because act is called
 * only when the tests run.
 */
const openWrites = () => calls.filter((c) => c.kind === 'write' && c.cb);

beforeEach(() => {
  vi.useFakeTimers();
  // Makes the completion's end time predictable: 1_700_000_000_000 ms is written in seconds as
  // 1_700_000_000.
  vi.setSystemTime(1_700_000_000_000);
  vi.clearAllMocks();
  resetKnee();
  // KneeConnection and KneeFlow are the real modules and keep their state between tests, so a flow
  // left running would reach into the next one.
  KneeConnection.reset();
  KneeFlow.reset();
  shell.Main.connectionState = 16;
  shell.Main.visible = true;
  shell.Main.currentPage = 'ai-gait-optimization';
  state.StateManagement.aiGait = true;
  // The page has read the knee's status on this connection: not optimized.
  AIGaitOptimization.optimized = false;
  AIGaitOptimization.optimizing = false;
});

afterEach(() => {
  vi.useRealTimers();
});

// Crosses the 3 flows with the 4 ends. 'success' is replaced by the flow's own success text, so an
// answered Start expects [] and an answered completion ['gait_optimization_successful'].
describe.each(FLOWS)('AI gait $flow', ({ name, run, sent, success }) => {
  it.each(ENDS)('writes $end: told $told once, only after the answers', ({ act, told: expected }) => {
    run();
    // Checked before an answer is given, so the completion must send its two writes together, not
    // the second after the first is answered.
    expect(writes()).toEqual(sent);
    vi.advanceTimersByTime(COMPLETION_DELAY_MS);
    // Nothing is told while a write is unanswered, not even after the completion's delay.
    expect(told()).toEqual([]);
    act();
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    // A late answer of a write tells nothing more.
    for (let i = openWrites().length; i > 0; i--) answer('write');
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    const message = expected === 'success' ? success : expected;
    expect(told()).toEqual(message ? [message] : []);
    expect(KneeFlow.isRunning(name)).toBe(false);
    expect(shell.Main.visible).toBe(true);
  });
});

describe('AI gait Start', () => {
  it.each([
    { name: 'before the status is read on this connection', optimized: null, optimizing: false },
    { name: 'when a read during the question found it optimizing', optimized: false, optimizing: true },
  ])('writes nothing $name', ({ optimized, optimizing }) => {
    AIGaitOptimization.optimized = optimized;
    AIGaitOptimization.askStart();
    // Set after the question was asked, so the second case passes only if confirming checks the
    // status again.
    AIGaitOptimization.optimizing = optimizing;
    // Optional calls, unlike confirm(): with the status unread, the question need not have opened
    // at all.
    shown().at(-1)?.onConfirm?.({});
    expect(writes()).toEqual([]);
    expect(KneeFlow.isRunning('ai-gait')).toBe(false);
  });

  it.each([
    { end: 'answered', act: () => answer('write'), optimizing: true },
    { end: 'cut off', act: () => answer('write', null, null), optimizing: false },
  ])('shows the optimization running only once the trigger is acknowledged ($end)', ({ act, optimizing }) => {
    AIGaitOptimization.askStart();
    confirm();
    expect(AIGaitOptimization.optimizing).toBe(false);
    act();
    expect(AIGaitOptimization.optimizing).toBe(optimizing);
  });
});

describe('AI gait completion and Remove', () => {
  const removeQuestion = () =>
    shown()
      .filter((o) => o.heading === 'remove_optimization')
      .at(-1)!;
  // A reading is split into request and answer so that a case can put a Remove between the two;
  // progress() does both at once.
  const ask = () => AIGaitOptimization.readProgress();
  const reads = (value: number) => answer('read', { 230: value });
  const progress = (value: number) => {
    ask();
    reads(value);
  };
  const openRemove = () => AIGaitOptimization.askRemove();
  const confirmRemove = () => removeQuestion().onConfirm?.({});
  const cancelRemove = () => removeQuestion().onCancel?.();
  const acknowledge = () => openWrites().forEach(() => answer('write'));
  const wait = () => vi.advanceTimersByTime(COMPLETION_DELAY_MS);
  const resetRefused = () => answer('write', null, null);
  const resetUnanswered = () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);

  const FINISHED = [117, 3];
  const END_TIME = [231, 1_700_000_000];
  const RESET = [117, 10];

  // Completion starts on the change to 100, for example 99 then 100, and writes FINISHED and
  // END_TIME. An open Remove question holds it back. After a cancel the next reading of 100
  // completes, and a failed reset lets the completion go ahead at once, while an acknowledged
  // reset drops it. sent keeps the order of the writes, so a Remove confirmed after the
  // completion's writes puts RESET third.
  it.each([
    {
      when: 'no Remove',
      steps: [() => progress(99), () => progress(100), acknowledge, wait],
      sent: [FINISHED, END_TIME],
      success: true,
    },
    {
      when: 'Remove asked at 100 and cancelled: the next reading completes',
      steps: [
        () => progress(99),
        openRemove,
        () => progress(100),
        cancelRemove,
        () => progress(100),
        acknowledge,
        wait,
      ],
      sent: [FINISHED, END_TIME],
      success: true,
    },
    {
      when: 'Remove asked at 100 and confirmed',
      steps: [() => progress(99), openRemove, () => progress(100), confirmRemove, acknowledge, wait],
      sent: [RESET],
      success: false,
    },
    {
      when: 'Remove confirmed, then 100 read before the reset is acknowledged',
      steps: [() => progress(99), ask, openRemove, confirmRemove, () => reads(100), acknowledge, wait],
      sent: [RESET],
      success: false,
    },
    {
      when: 'Remove confirmed, then 100 read after the reset is acknowledged',
      steps: [() => progress(99), ask, openRemove, confirmRemove, acknowledge, () => reads(100), acknowledge, wait],
      sent: [RESET],
      success: false,
    },
    {
      when: 'Remove confirmed while the completion waits',
      steps: [() => progress(99), () => progress(100), openRemove, confirmRemove, acknowledge, wait],
      sent: [FINISHED, END_TIME, RESET],
      success: false,
    },
    {
      when: 'Remove confirmed, then below 100 read before the reset is acknowledged',
      steps: [() => progress(98), ask, openRemove, confirmRemove, () => reads(99), acknowledge, () => progress(100)],
      sent: [RESET],
      success: false,
    },
    // The knee did not take the reset: the change to 100 seen before it still completes.
    {
      when: 'Remove asked at 100 and confirmed, the reset refused or cut off',
      steps: [() => progress(99), openRemove, () => progress(100), confirmRemove, resetRefused],
      sent: [RESET, FINISHED, END_TIME],
      alerts: ['msg_knee_write_aborted'],
      success: true,
    },
    {
      when: 'Remove asked at 100 and confirmed, the reset unanswered',
      steps: [() => progress(99), openRemove, () => progress(100), confirmRemove, resetUnanswered],
      // The end time is that of the completion, after the reset's wait.
      sent: [RESET, FINISHED, [231, 1_700_000_000 + ANSWER_TIMEOUT_MS / 1000]],
      alerts: ['msg_knee_no_answer'],
      success: true,
    },
    {
      when: 'Remove asked at 100 and confirmed, the reset unanswered after the page was opened again',
      steps: [
        () => progress(99),
        openRemove,
        () => progress(100),
        confirmRemove,
        () => AIGaitOptimization.newVisit(),
        resetUnanswered,
      ],
      sent: [RESET],
      alerts: ['msg_knee_no_answer'],
      success: false,
    },
  ])('$when: writes and tells only what holds', ({ steps, sent, success, alerts = [] }) => {
    AIGaitOptimization.newVisit();
    for (const step of steps) step();
    // The knee still reads 100 afterwards.
    progress(100);
    // Where the completion went out after a failed reset, its two writes are answered here and the
    // success follows after the delay. In the other cases a late or second completion would show
    // up in writes().
    acknowledge();
    wait();
    expect(writes()).toEqual(sent);
    expect(told()).toEqual([...alerts, ...(success ? ['gait_optimization_successful'] : [])]);
    expect(KneeFlow.isRunning('ai-gait')).toBe(false);
    expect(KneeFlow.isRunning('ai-gait-completion')).toBe(false);
    expect(shell.Main.visible).toBe(true);
  });
});

describe('AI gait status after a connection change', () => {
  const send = (type: number, payload: Record<string, unknown> = {}) =>
    AIGaitOptimization.onEvent(new Event(type as never, payload));
  // Main is changed before the event is sent, so a handler that looks there sees the new page;
  // connection() keeps the same order.
  const changePage = (page: string) => {
    shell.Main.currentPage = page;
    send(EVENT.CHANGE_PAGE, { page });
  };
  const connection = (state_: number, old: number) => {
    shell.Main.connectionState = state_;
    send(EVENT.HL_CONN_STATE_CHANGE, { new_state: state_, old_state: old });
  };
  const reconnect = () => {
    connection(0, 16);
    connection(1, 0);
    connection(16, 1);
  };
  /** The next poll, its reads answered with the knee's words (or left open). */
  const poll = (status?: number, progress?: number) => {
    // One second passes so that the poll sends its reads; without a status they stay open.
    // Otherwise the status is answered together with the end time in seconds, and the progress
    // separately after it.
    vi.advanceTimersByTime(1000);
    if (status === undefined) return;
    answer('read', { 229: status, 231: 1_700_000_000 });
    answer('read', { 230: progress ?? 0 });
  };
  const look = () => ({
    status: $('#ai-gait-status-word').textContent,
    action: $('#ai-gait-action-line').textContent,
    progress: $('#ai-gait-percent').textContent,
    area: $('#ai-gait-progress-area').classList.contains('ai-gait-inactive') ? 'dimmed' : 'active',
  });
  const UNREAD = { status: '', action: '', progress: '', area: 'dimmed' };
  // Counts answered reads as well, so the list is empty only if none was asked since resetKnee().
  const pollReads = () => calls.filter((c) => c.kind === 'read' && (c.fields.includes(229) || c.fields.includes(230)));

  beforeEach(() => {
    loadPageBody();
    AIGaitOptimization.createButtons();
  });

  afterEach(() => {
    // Runs before the outer afterEach, so the poll is stopped while the clock is still the fake
    // one.
    AIGaitOptimization.stopPoll();
    document.body.replaceChildren();
  });

  describe.each([
    { knee: 'optimized', status: 2, progress: 0, shown: ['active', 'last_optimization : '] },
    { knee: 'optimizing at 57 %', status: 1, progress: 57, shown: ['in_progress', 'please_keep_walking'] },
  ])('the page showed a knee $knee', ({ status, progress, shown }) => {
    beforeEach(() => {
      changePage('ai-gait-optimization');
      poll(status, progress);
      // Proves that the old words were on the page, so that a blank look later is a real change.
      // The action line is compared by its beginning: for an optimized knee the first 20
      // characters, 'last_optimization : '.
      expect([look().status, look().action.slice(0, shown[1].length)]).toEqual(shown);
    });

    it('the knee reconnects on the page, its reads unanswered: nothing of before is shown', () => {
      reconnect();
      expect(look()).toEqual(UNREAD);
      poll();
      poll();
      expect(look()).toEqual(UNREAD);
    });

    it('another knee without the feature connects, the page is opened again: nothing of before is shown, nothing read', () => {
      changePage('main');
      connection(0, 16);
      state.StateManagement.aiGait = false;
      connection(16, 1);
      // Clears the calls of the first knee, so pollReads() holds what was asked after the feature
      // went away.
      resetKnee();
      changePage('ai-gait-optimization');
      poll();
      poll();
      expect(look()).toEqual(UNREAD);
      expect(pollReads()).toEqual([]);
    });

    it('the knee reconnects, its status answered without a number: still unread, and Start writes nothing', () => {
      AIGaitOptimization.init();
      reconnect();
      // An answer that is not a number must not pass for status 0, which would show 'not_active'
      // as in the last test.
      poll(NaN);
      poll(NaN);
      expect(look()).toEqual(UNREAD);
      expect($('#ai-gait-start').classList.contains('button-disabled')).toBe(true);
      const asked = popup.Popup.show.mock.calls.length;
      // The class alone does not stop click(), so the handler is tried too; slice(asked) confirms
      // just the popups opened by this click.
      $('#ai-gait-start').click();
      for (const [o] of popup.Popup.show.mock.calls.slice(asked)) (o as Shown).onConfirm?.({});
      expect(writes()).toEqual([]);
    });

    it('the knee reconnects and answers: the page shows its words', () => {
      reconnect();
      poll(0, 0);
      expect([look().status, look().action]).toEqual(['not_active', 'please_press_start_optimization']);
    });
  });
});
