/*
 * Exercises `KneeFlow` together with the real knee data queue, connection record, popups and
 * registry, while the backend, the portal, `Main`, the state and the language are fakes. A flow
 * step turns into a recorded backend or portal call; the test answers by feeding an event into
 * `ECData` or running the portal callback, and the flow then takes its next step. Much of it is
 * about what may no longer happen: once a flow has ended, late answers, timers and confirms must
 * run nothing, and the user is told once. Running names, the popup queue and the connection record
 * are shared state, so `beforeEach` resets them, and time moves only by fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The fake takes commands and gives no answer, so an operation stays open until a test
// acknowledges it, aborts it or lets it time out.
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));
vi.mock('../ui/src/shell/Main', () => ({
  Main: { connectionState: 16, lastDeviceName: 'SV1' as string | null, visible: true },
}));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { serial: 'SV1' } } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));
// Texts come back as their keys, which is why tests expect headings such as 'loading' and messages
// such as 'msg_knee_no_answer'.
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (key: string) => key } }));

import { Backend } from '../ui/src/bridge/Backend';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/bridge/ECData';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import {
  ANSWER_TIMEOUT_MS,
  HeldValue,
  KneeFlow,
  PORTAL_TIMEOUT_MS,
  type FlowOptions,
} from '../ui/src/Helpers/KneeFlow';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Screens } from '../ui/src/shell/Screens';
import { ShellState } from '../ui/src/shell/ShellState';
import type { Markup } from '../ui/src/Utils/Markup';
import { loadPageBody } from './support/pageBody';

Screens.register('Main', Main);

/**
 * Just a cast to the markup type, with no escaping, so it suits the fixed literals used here.
 */
const text = (t: string) => t as Markup;
const ABORTED = { heading: text('aborted') };
const TIMEOUT = { heading: text('no answer') };

/** The knee commands sent so far as [command, field, value]. */
function kneeCommands(): [string, number, number | undefined][] {
  // Reads and writes share the 'oqa_blequeue' prefix. A read has no value, so its third entry is
  // undefined; `write({ 88: 175 })` shows up as `['oqa_blequeue_write', 88, 175]`.
  return vi
    .mocked(Backend.call)
    .mock.calls.filter(([c]) => String(c).startsWith('oqa_blequeue'))
    .map(([c, p]) => {
      const params = p as { field_index: number; value?: number };
      return [c as string, params.field_index, params.value];
    });
}

/** The open knee operations' ids, oldest first. */
function openIds(): number[] {
  // Taken from the recorded calls, so an id stays in the list after its answer. Index 1 is
  // therefore the second command of the test, whether or not the first was acknowledged.
  return vi
    .mocked(Backend.call)
    .mock.calls.filter(([c]) => String(c).startsWith('oqa_blequeue'))
    .map(([, p]) => (p as { id: number }).id);
}

function ack(id: number, field = 88, value = 0): void {
  // Both helpers filter the same calls in the same way, so index `i` means the same command in
  // each. The command decides whether a read or a write event is sent back.
  const last = kneeCommands().find((_c, i) => openIds()[i] === id);
  const type = last?.[0] === 'oqa_blequeue_read' ? EVENT.ON_DATAMANAGER_READ : EVENT.ON_DATAMANAGER_WRITE;
  ECData.onEvent(new Event(type, { id, field, value }));
}

/** What the knee connection reports on a change of state, as the shell and the knee data queue see it. */
function connectionChange(newState: number): void {
  // The state is set before the event goes out, so whatever reacts to the event already sees the
  // new one. Only 16 is noted as connected; 0, 1 and 15 are not.
  Main.connectionState = newState;
  KneeConnection.noteChange(newState === 16);
  ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: newState }));
}

const headings = () => Popup.popupQueue.map((p) => String(p.heading));

function start(options: FlowOptions = {}): KneeFlow {
  // `options` is spread last, so a test can replace the two default messages or take one away by
  // passing undefined.
  const flow = KneeFlow.start({ aborted: ABORTED, timeout: TIMEOUT, ...options });
  // Turns a refused start into an immediate failure and narrows the type for the callers. Tests
  // about refusal call `KneeFlow.start` directly, because they expect null.
  if (!flow) throw new Error('flow not started');
  return flow;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(Backend.call).mockReset();
  vi.mocked(PortalAPI.call).mockReset();
  // The page body comes before `Popup.init`; the tests click and inspect the popup elements that
  // it contains.
  loadPageBody();
  ShellState.visible = true;
  Popup.init();
  Popup.popupQueue.length = 0;
  ECData.reset();
  KneeConnection.reset();
  KneeFlow.reset();
  // Tests change these two fields of the shared fake, so a connected knee named 'SV1' has to be
  // set up again each time.
  Main.connectionState = 16;
  Main.lastDeviceName = 'SV1';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('refuses without a connected knee and says so; refuses a second flow of a running name until it ends', () => {
    Main.connectionState = 1;
    expect(KneeFlow.start({ name: 'reset', notConnected: { heading: text('no knee') } })).toBeNull();
    expect(headings()).toEqual(['no knee']);
    Popup.hide();
    Main.connectionState = 16;
    const first = start({ name: 'reset' });
    // The name is taken as long as the first flow runs, and `done` frees it. This is what keeps a
    // second press of a button from starting the same job twice.
    expect(KneeFlow.start({ name: 'reset' })).toBeNull();
    expect(KneeFlow.isRunning('reset')).toBe(true);
    first.done();
    expect(KneeFlow.isRunning('reset')).toBe(false);
    expect(KneeFlow.start({ name: 'reset' })).not.toBeNull();
  });

  it('runs in the states it names: a firmware-update-only link counts only when asked for', () => {
    Main.connectionState = 15;
    // State 15 is refused by default just as 1 is; the flow below starts in it only because
    // `states` lists it.
    expect(KneeFlow.start({ notConnected: null })).toBeNull();
    expect(KneeFlow.start({ notConnected: null, states: [16, 15] })).not.toBeNull();
  });
});

describe('a connection change', () => {
  it.each([
    ['a drop', [0]],
    ['a reconnection of the same knee', [0, 1, 16]],
  ])('during a write (%s): told once, nothing more sent, the late answer changes nothing', (_name, states) => {
    const next = vi.fn();
    const onEnd = vi.fn();
    const flow = start({ name: 'save', onEnd });
    flow.write({ 88: 175 }, next);
    const [id] = openIds();
    // In the second case the knee is back in state 16 at the end, yet the flow stays aborted:
    // being connected again does not revive it.
    for (const state of states) connectionChange(state);
    expect(headings()).toEqual(['aborted']);
    expect(onEnd).toHaveBeenCalledWith('aborted');
    expect(KneeFlow.isRunning('save')).toBe(false);
    ack(id);
    // A step called on an ended flow must send nothing; the command list below still holds the
    // first write alone.
    flow.write({ 88: 0 });
    // Runs well past the time-out to show that the answer clock stopped with the flow. Otherwise a
    // 'no answer' popup would join the 'aborted' one.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS * 2);
    expect(next).not.toHaveBeenCalled();
    expect(kneeCommands()).toEqual([['oqa_blequeue_write', 88, 175]]);
    expect(headings()).toEqual(['aborted']);
  });

  it('during a wait: the step after it never goes out', () => {
    const flow = start();
    const next = vi.fn(() => flow.write({ 88: 0 }));
    flow.wait(1000, next);
    connectionChange(0);
    connectionChange(16);
    // Exactly the waiting time, so the step would fire here if the connection change had not ended
    // the flow. The state is 16 again by now, so a look at the state alone would not stop it.
    vi.advanceTimersByTime(1000);
    expect(next).not.toHaveBeenCalled();
    expect(kneeCommands()).toEqual([]);
  });

  it('during a portal request: the reply of the earlier connection is dropped', () => {
    const flow = start();
    const next = vi.fn();
    flow.portal('oqa_portal_device_perform_service', { serial: 'SV1' }, next);
    // The third argument of the portal call is the reply callback. Running it by hand plays a
    // reply that was still under way when the connection changed.
    const onReply = vi.mocked(PortalAPI.call).mock.calls[0][2] as (r: unknown) => void;
    connectionChange(0);
    connectionChange(16);
    onReply({ authStatus: 0 });
    expect(next).not.toHaveBeenCalled();
    expect(flow.end).toBe('aborted');
  });

  it('to another knee with the same answer id space: an answer for the flow of the first knee is ignored', () => {
    const flow = start();
    const next = vi.fn();
    flow.read([19], next);
    const [id] = openIds();
    // No connection change is reported, so the flow has to compare the knee itself when the answer
    // arrives. Without that, 0.5 read from one knee would be used for another.
    Main.lastDeviceName = 'SV2';
    // The answer comes before the change is reported: the knee is another one already.
    ack(id, 19, 0.5);
    expect(next).not.toHaveBeenCalled();
    expect(flow.end).toBe('aborted');
  });
});

describe('an answer that never comes', () => {
  it('ends the flow after the time-out, told once; its button works again; the late answer changes nothing', () => {
    const next = vi.fn();
    const flow = start({ name: 'test' });
    flow.showLoading();
    flow.read([6], next);
    // Tests the limit from both sides: one millisecond before it the flow is still open, and the
    // next one ends it.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1);
    expect(flow.end).toBeNull();
    vi.advanceTimersByTime(1);
    expect(flow.end).toBe('timeout');
    expect(headings()).toEqual(['no answer']);
    expect(KneeFlow.isRunning('test')).toBe(false);
    ack(openIds()[0], 6, 100);
    expect(next).not.toHaveBeenCalled();
  });
  it.each([
    {
      step: 'a knee read',
      send: (f: KneeFlow) => f.read([6], vi.fn()),
      ms: ANSWER_TIMEOUT_MS,
      told: 'msg_knee_no_answer',
    },
    {
      step: 'a portal request',
      send: (f: KneeFlow) => f.portal('oqa_portal_device_perform_service', { serial: 'SV1' }, vi.fn()),
      ms: PORTAL_TIMEOUT_MS,
      told: 'msg_portal_no_answer',
    },
  ])('$step: the message names who did not answer', ({ send, ms, told }) => {
    // An explicit undefined overrides the default of the helper, so the flow falls back to its own
    // message. That one differs by the kind of step that got no answer.
    const flow = start({ timeout: undefined });
    send(flow);
    vi.advanceTimersByTime(ms);
    expect(flow.end).toBe('timeout');
    expect(Popup.popupQueue.map((p) => String(p.message))).toEqual([told]);
  });
});

describe('Cancel', () => {
  it('is offered on the loading popup only when the flow can be cancelled', () => {
    start().showLoading();
    // The button belongs to the page body and is reused from popup to popup, so one reference
    // serves both checks.
    const cancel = document.querySelector('.popup .btn-cancel-100-percent')!;
    expect(cancel.classList.contains('d-none')).toBe(true);
    Popup.hide();
    start({ onCancel: () => null }).showLoading();
    expect(cancel.classList.contains('d-none')).toBe(false);
  });

  it('stops the flow: no further step, the knee put back by the cancel routine, one message', () => {
    const next = vi.fn();
    const flow = start({
      name: 'reset',
      // The second argument is the message for a successful restore, the third the one for a
      // restore that did not get through.
      onCancel: (f) => f.restoreWrite({ 88: 0 }, { heading: text('back to idle') }, { heading: text('not back') }),
    });
    flow.showLoading();
    flow.write({ 88: 175 }, () => flow.wait(1000, next));
    // Acknowledging the first write starts the wait, so the Cancel below arrives in the middle of
    // it and the 1000 ms then pass without effect.
    ack(openIds()[0]);
    (document.querySelector('.popup .btn-cancel-100-percent') as HTMLElement).click();
    vi.advanceTimersByTime(1000);
    expect(next).not.toHaveBeenCalled();
    expect(kneeCommands().map(([, f, v]) => [f, v])).toEqual([
      [88, 175],
      [88, 0],
    ]);
    // Until the knee acknowledged the write that puts it back, its loading popup stands, without a Cancel.
    expect(headings()).toEqual(['loading']);
    expect(document.querySelector('.popup .btn-cancel-100-percent')?.classList.contains('d-none')).toBe(true);
    // The name stays taken while the knee is being put back, so a new 'reset' cannot start and mix
    // its writes with the restoring one.
    expect(KneeFlow.isRunning('reset')).toBe(true);
    ack(openIds()[1]);
    expect(headings()).toEqual(['back to idle']);
    expect(KneeFlow.isRunning('reset')).toBe(false);
  });

  it.each([
    ['refused', () => ECData.abortAll()],
    ['not answered in time', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)],
    ['cut off by a connection change', () => connectionChange(0)],
  ])('whose write that puts the knee back is %s tells that the knee is not back, once', (_case, end) => {
    const flow = start({
      name: 'reset',
      onCancel: (f) => f.restoreWrite({ 88: 0 }, { heading: text('back to idle') }, { heading: text('not back') }),
    });
    flow.showLoading();
    // The step in front is never answered: its own clock tells nothing after the Cancel.
    flow.write({ 88: 175 }, vi.fn());
    // Sets the two clocks apart. With a time-out T, the first write would expire at T, but the
    // restoring write, sent at T/2, expires at 1.5 T. Only the second may tell the user something,
    // so a single 'not back' is expected.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS / 2);
    flow.cancel();
    end();
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(headings()).toEqual(['not back']);
    expect(KneeFlow.isRunning('reset')).toBe(false);
    // A late acknowledgement changes nothing.
    if (openIds().length > 1) ack(openIds()[1]);
    expect(headings()).toEqual(['not back']);
  });

  it('after the connection is gone sends nothing to put back; the routine says what the knee is left in', () => {
    const flow = start({
      onCancel: (f) => f.restoreWrite({ 88: 0 }, null, { heading: text('left in test mode') }),
    });
    // Set directly, without an event, so the flow has not been told. `cancel` must notice the lost
    // connection itself, send nothing and give the failure message.
    Main.connectionState = 0;
    flow.cancel();
    expect(kneeCommands()).toEqual([]);
    expect(headings()).toEqual(['left in test mode']);
  });
});

describe('popups of the flow', () => {
  it('go by identity: a popup queued in front of the loading popup stays', () => {
    Popup.show({ heading: text('notice') });
    const flow = start();
    flow.showLoading();
    // The loading popup waits behind the notice, which stays on display.
    expect(headings()).toEqual(['notice', 'loading']);
    Popup.hide();
    // Calling it again adds no second entry: after `done` has removed the flow's own popup, no
    // 'loading' is left and 'behind' is untouched.
    flow.showLoading();
    Popup.show({ heading: text('behind') });
    flow.done({ heading: text('done') });
    expect(headings()).toEqual(['behind', 'done']);
  });

  it('a read right after another waits behind its loading popup, so the form stays covered until both are answered', () => {
    const first = start({ onCancel: () => ({ heading: text('first cancelled') }) });
    first.showLoading();
    const second = start();
    second.showLoading();
    // Two popups of the same heading, each its own: the first keeps its Cancel.
    expect(Popup.popupQueue).toHaveLength(2);
    // True although the popup is still waiting behind the first one: it means queued, not on
    // display.
    expect(second.loadingShown).toBe(true);
    first.done();
    expect(Popup.popupQueue).toHaveLength(1);
    // With the first popup gone, the second takes its place at once and the loading indicator
    // stays visible.
    expect(document.querySelector('.popup .loading-indicator-container')?.classList.contains('d-none')).toBe(false);
    second.done();
    expect(Popup.popupQueue).toHaveLength(0);
  });

  it('ends in either order: the Cancel on display stops only its own flow, the other popup then shows', () => {
    const first = start({ onCancel: () => ({ heading: text('first cancelled') }) });
    first.showLoading();
    const second = start();
    second.showLoading();
    second.done();
    expect(Popup.popupQueue).toHaveLength(1);
    // Neither call changes the queue: the first flow already has its popup, and the second has
    // ended and may not show one any more.
    first.showLoading();
    second.showLoading();
    expect(Popup.popupQueue).toHaveLength(1);
    const third = start();
    third.showLoading();
    // The popup of the first flow is on display, so the click belongs to that flow. The third
    // moves up and keeps running, with the 'first cancelled' message queued behind it.
    (document.querySelector('.popup .btn-cancel-100-percent') as HTMLElement).click();
    expect(first.end).toBe('cancelled');
    expect(third.end).toBeNull();
    expect(third.loadingShown).toBe(true);
    expect(headings()).toEqual(['loading', 'first cancelled']);
  });

  it('a question of the flow goes with a connection change, and its late confirm runs nothing', () => {
    const flow = start();
    const confirmed = vi.fn();
    flow.ask({ type: Popup.Type.CONTINUE, heading: text('sure?') }, confirmed);
    // Kept before the change removes it from the queue, so that its confirm handler can still be
    // called afterwards, like a tap that comes too late.
    const entry = Popup.popupQueue[0];
    connectionChange(0);
    expect(headings()).toEqual(['aborted']);
    entry.onConfirm?.({});
    expect(confirmed).not.toHaveBeenCalled();
  });

  it('Cancel of a question ends the flow quietly', () => {
    const flow = start({ name: 'q' });
    flow.ask({ type: Popup.Type.CONTINUE, heading: text('sure?') }, vi.fn());
    (document.querySelector('.popup .btn-cancel-50-percent') as HTMLElement).click();
    // Without an `onCancel` there is no message to show, so the queue ends up empty and the name
    // is free.
    expect(flow.end).toBe('cancelled');
    expect(Popup.popupQueue).toEqual([]);
    expect(KneeFlow.isRunning('q')).toBe(false);
  });
});

describe('values', () => {
  it('a value that is not a number is never sent', () => {
    const flow = start();
    // The bad value ends the flow as 'failed' before anything goes out, so the knee does not
    // receive part of a write.
    flow.write({ 71: Number.NaN }, vi.fn());
    expect(kneeCommands()).toEqual([]);
    expect(flow.end).toBe('failed');
  });

  it('a held value counts only on the connection whose read it came from', () => {
    const held = new HeldValue(0);
    // The starting value 0 did not come from a read, so it is not current even though a knee is
    // connected.
    expect(held.isCurrent()).toBe(false);
    held.hold(67585);
    expect(held.isCurrent()).toBe(true);
    connectionChange(0);
    connectionChange(16);
    // Reconnecting makes the value outdated, yet the number stays readable. Callers have to ask
    // `isCurrent` and cannot tell from the value itself.
    expect(held.isCurrent()).toBe(false);
    expect(held.value).toBe(67585);
  });

  it("the connection's record of fields read: only answers of its own reads count", () => {
    ECData.read([237], () => {});
    const [id] = openIds();
    connectionChange(0);
    connectionChange(16);
    // This id belongs to a read sent before the reconnection, so its answer must not mark field
    // 237 as read on the new connection.
    ack(id, 237, 67585);
    expect(KneeConnection.wasRead(237)).toBe(false);
    ECData.read([237], () => {});
    ack(openIds()[1], 237, 1);
    expect(KneeConnection.wasRead(237)).toBe(true);
    // The drop to 0 is not counted, just the return to 16. The state set in `beforeEach` bypasses
    // the record, which therefore starts at zero.
    expect(KneeConnection.connections).toBe(1);
  });
});
