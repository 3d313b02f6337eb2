/*
 * Tests the queue that turns batches of field reads and writes into single backend commands and
 * gathers the answers. Each command of a batch with a callback gets its own id; answer events are
 * matched by that id, and the callback runs once when the last one is in. A connection change ends
 * the open batches with null. Latest-value reads bypass this queue and answer through the backend
 * callback. The tests play the backend: they inspect the recorded calls and send the answer events
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));
vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: { device: { release_version: null as string | null }, appState: {}, userAliases: [] },
}));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));

import { Backend } from '../ui/src/bridge/Backend';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/bridge/ECData';
import { LISTENER_ORDER } from '../ui/src/shell/Screens';
import { StateManagement } from '../ui/src/shell/StateManagement';

type Sent = { command: string; params: Record<string, unknown>; cb?: (a: unknown) => void };
const sent = (): Sent[] =>
  vi.mocked(Backend.call).mock.calls.map(([command, params, cb]) => ({
    command: command as string,
    params: params as Record<string, unknown>,
    cb: cb as ((a: unknown) => void) | undefined,
  }));
const lastIds = () => sent().map((s) => s.params.id);

const read = (field: number, value: number, id: number) =>
  ECData.onEvent(new Event(EVENT.ON_DATAMANAGER_READ, { field, value, id }));
const written = (field: number, id: number) => ECData.onEvent(new Event(EVENT.ON_DATAMANAGER_WRITE, { field, id }));
/**
 * Called without arguments, this is a disconnect, from state 16 to 0.
 */
const connChange = (new_state = 0, old_state = 16) =>
  ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state, old_state }));
/**
 * A zero timeout runs after pending promise callbacks and after zero timeouts set earlier, so
 * completions deferred either way have happened by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The version is supplied through a function, so a value that a test assigns here later is the one
 * used for its firmware check.
 */
const device = StateManagement.device as { release_version: string | null };
// The session hands the knee data the connected knee's version at wiring time.
ECData.useReleaseVersion(() => device.release_version);

beforeEach(() => {
  // The reset also restarts the id counter, and the tests count on the first tracked command
  // having id 1.
  ECData.reset();
  vi.mocked(Backend.call).mockReset();
  device.release_version = null;
});

describe('registration and dictionary lookup', () => {
  it('is the twelfth listener (the shell registers it)', () => {
    // The index counts from zero, so 11 is the twelfth place.
    expect(LISTENER_ORDER.indexOf('ECData')).toBe(11);
  });

  it.each([
    [0, 'raw_adc_0', false],
    [87, 'develop_float_4', true],
    [88, 'enable', false],
    [173, 'dc_volt_min', true],
    [245, 'dc_volt_min', true],
    [307, 'sync_steps_xf', false],
  ])('getField(%i) is %s', (index, name, isFloat) => {
    // The name dc_volt_min occurs in two sections, at 173 and at 245, so a name alone does not
    // identify a field; the index does.
    expect(ECData.getField(index)).toEqual({ fieldName: name, isFloat });
  });

  // The last valid index is 307, so 308 is the first one past the end.
  it.each([308, -1, 1.5, Number.NaN])('getField(%s) is undefined', (index) => {
    expect(ECData.getField(index)).toBeUndefined();
  });

  it('caches the cumulative section sizes', () => {
    ECData.init();
    // These are running totals, not single sizes: 88, then 30 more gives 118, 127 more 245, 11
    // more 256 and 52 more 308. Each total is therefore also the first index of the next section.
    expect([
      ECData.readPdosSize,
      ECData.readWritePdosSize,
      ECData.readWriteSdosSize,
      ECData.readSdosSize,
      ECData.statsSize,
    ]).toEqual([88, 118, 245, 256, 308]);
  });
});

describe('read and write batches', () => {
  it('reads with consecutive ids and calls back once with every field, whatever the answer order', () => {
    const cb = vi.fn();
    ECData.read([19, 20], cb);
    expect(sent().map((s) => [s.command, s.params])).toEqual([
      ['oqa_blequeue_read', { field_index: 19, id: 1 }],
      ['oqa_blequeue_read', { field_index: 20, id: 2 }],
    ]);
    // The answers arrive in reverse order, and the first one must not complete the batch.
    read(20, 2.5, 2);
    expect(cb).not.toHaveBeenCalled();
    read(19, 1.5, 1);
    expect(cb).toHaveBeenCalledExactlyOnceWith({ 19: 1.5, 20: 2.5 });
    // Id 1 belongs to no open batch any more, so this repeated answer changes nothing.
    read(19, 9, 1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('reads a field listed twice twice, with one entry in the result', () => {
    const cb = vi.fn();
    ECData.read([19, 19], cb);
    expect(lastIds()).toEqual([1, 2]);
    read(19, 1, 1);
    expect(cb).not.toHaveBeenCalled();
    read(19, 2, 2);
    // The batch waits for two ids, but the result is keyed by field, so the second answer replaces
    // the first.
    expect(cb).toHaveBeenCalledWith({ 19: 2 });
  });

  it('sends id -1 and tracks nothing without a callback', () => {
    ECData.read([19]);
    ECData.write({ 193: 180 });
    // The id -1 marks a command nobody waits for, and it does not use up a number of the counter.
    expect(lastIds()).toEqual([-1, -1]);
    expect(ECData.queue.size).toBe(0);
    expect(ECData.batchById.size).toBe(0);
    expect(ECData.idCounter).toBe(0);
  });

  it('writes in ascending field order with the values unchanged', () => {
    const cb = vi.fn();
    // JavaScript lists integer keys in ascending order whatever order they were written in, so 193
    // goes out before 202.
    ECData.write({ 202: 13.5, 193: 180 }, cb);
    expect(sent().map((s) => s.params)).toEqual([
      { field_index: 193, value: 180, id: 1 },
      { field_index: 202, value: 13.5, id: 2 },
    ]);
    written(193, 1);
    expect(cb).not.toHaveBeenCalled();
    written(202, 2);
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('queues a batch before sending, so an answer given while sending completes it', () => {
    const cb = vi.fn();
    // Here the backend answers inside the call itself. All ids of the batch must be registered
    // before the first send; otherwise the answer to 193 would find no batch, or would complete it
    // before 194 was sent.
    vi.mocked(Backend.call).mockImplementation((_c, params) => {
      const p = params as { field_index: number; id: number };
      written(p.field_index, p.id);
    });
    ECData.write({ 193: 180, 194: 70 }, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    expect(ECData.queue.size).toBe(0);
  });

  it('removes a batch before its callback, so a follow-up batch from the callback stays open', () => {
    const second = vi.fn();
    // The callback opens a new batch while the first is being completed. If removal came after the
    // callback, bookkeeping for the old batch would run with the new one already open.
    ECData.read([19], () => ECData.read([20], second));
    read(19, 1, 1);
    expect(ECData.queue.size).toBe(1);
    read(20, 2, 2);
    expect(second).toHaveBeenCalledWith({ 20: 2 });
    expect(ECData.queue.size).toBe(0);
  });

  it('ignores answers with ids of no open batch', () => {
    const cb = vi.fn();
    ECData.read([19], cb);
    read(19, 1, -1);
    read(19, 1, 99);
    expect(cb).toHaveBeenCalledTimes(0);
    expect(ECData.queue.size).toBe(1);
  });

  it('wraps the id after 2^53 - 1 to 1', () => {
    // One below the limit, the next id is still the largest safe integer; the one after starts
    // again at 1, which skips 0 and -1.
    ECData.idCounter = Number.MAX_SAFE_INTEGER - 1;
    expect(ECData.getId()).toBe(Number.MAX_SAFE_INTEGER);
    expect(ECData.getId()).toBe(1);
  });

  it('finds the batch of an answer among many open ones', () => {
    const callbacks = Array.from({ length: 200 }, () => vi.fn());
    callbacks.forEach((cb, i) => ECData.read([i % 88], cb));
    // The callback at index i waits for id i + 1, so id 151 belongs to index 150. Its field is 150
    // % 88 = 62, which index 62 reads as well, so the id alone has to decide.
    read(150 % 88, 7, 151);
    expect(callbacks[150]).toHaveBeenCalledWith({ [150 % 88]: 7 });
    expect(callbacks.filter((cb) => cb.mock.calls.length)).toHaveLength(1);
    expect(ECData.batchById.size).toBe(199);
  });

  it.each([
    ['read', () => new Promise((r) => ECData.read([], r)), {}],
    ['write', () => new Promise((r) => ECData.write({}, r)), true],
  ])('an empty %s completes at once, asynchronously, without sending', async (_kind, start, expected) => {
    let done = false;
    const p = start().then((v) => {
      done = true;
      return v;
    });
    // The callback must not run inside the call, so that a caller sees the same order of events
    // for empty and filled batches.
    expect(done).toBe(false);
    expect(await p).toEqual(expected);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a text', '12' as unknown as number],
    ['undefined', undefined as unknown as number],
  ])('refuses a write holding %s: sends nothing and reports failure', async (_label, bad) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    // One bad value refuses the whole batch: the valid 180 for field 193 is not sent either.
    ECData.write({ 193: 180, 194: bad }, cb);
    expect(sent()).toEqual([]);
    await flush();
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(error).toHaveBeenCalled();
  });
});

describe('abort on connection change', () => {
  it('calls every open batch back with null once, oldest first, and ignores later answers', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    ECData.read([19, 20], (v) => order.push(`read:${String(v)}`));
    ECData.write({ 193: 1 }, (v) => order.push(`write:${String(v)}`));
    // The new state is 16, so a change to connected aborts open batches just as a disconnect does.
    connChange(16, 1);
    expect(order).toEqual(['read:null', 'write:null']);
    expect(error.mock.calls).toEqual([['ECData: Aborting all queue items due to connection state change.']]);
    read(19, 1, 1);
    read(20, 1, 2);
    written(193, 3);
    expect(order).toHaveLength(2);
  });

  it('logs nothing when no batch is open', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    connChange();
    expect(error).not.toHaveBeenCalled();
  });

  it('aborts in the same pass a batch opened by an abort callback', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const late = vi.fn();
    // The abort callback opens another read while the abort is running. That batch must be ended
    // too, or it would stay in the queue after the change.
    ECData.read([19], () => ECData.read([20], late));
    connChange();
    expect(late).toHaveBeenCalledExactlyOnceWith(null);
    expect(ECData.queue.size).toBe(0);
  });

  it('keeps aborting the others when one callback throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    ECData.read([19], () => {
      throw new Error('screen fault');
    });
    ECData.read([20], second);
    // The error is contained within the abort, so it reaches neither the event sender nor the
    // second batch.
    expect(() => connChange()).not.toThrow();
    expect(second).toHaveBeenCalledWith(null);
  });

  it('never aborts latest-value reads', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    ECData.getFieldValues([77, 23], cb);
    // This ordinary read gives the connection change something to abort, while the latest-value
    // request stands half answered.
    ECData.read([19], () => {});
    const calls = sent().filter((s) => s.command === 'oqa_datamanager_get_ecfield_value');
    expect(calls.map((s) => s.params)).toEqual([{ field_index: 77 }, { field_index: 23 }]);
    calls[0].cb?.({ value: 1234 });
    connChange();
    calls[1].cb?.({ value: 2 });
    expect(cb).toHaveBeenCalledExactlyOnceWith({ 77: 1234, 23: 2 });
  });
});

describe('latest values', () => {
  it('passes the answer value of one field', () => {
    const cb = vi.fn();
    ECData.getFieldValue(88, cb);
    sent()[0].cb?.({ value: 56 });
    expect(cb).toHaveBeenCalledWith(56);
  });

  // Without a callback the backend gets none either, so no answer is expected.
  it('sends without a callback when nobody waits', () => {
    ECData.getFieldValue(88);
    expect(sent()[0].cb).toBeUndefined();
  });

  it('calls back with an empty map, asynchronously, for an empty list', async () => {
    const cb = vi.fn();
    ECData.getFieldValues([], cb);
    expect(cb).not.toHaveBeenCalled();
    await flush();
    expect(cb).toHaveBeenCalledWith({});
  });
});

describe('firmware-checked reads and writes', () => {
  it.each([
    [null, [19, 219, 233, 234, 238, 239], [19]],
    ['2.6.5', [19, 219, 233, 234, 238, 239], [19, 219]],
    ['2.6.4', [219, 19], [19]],
    ['3.0.0rc38', [239, 238, 19], [239, 238, 19]],
    ['v3.0.0', [219, 19], [19]],
  ])('release %s reads %j as %j, in list order', (release, fields, expected) => {
    // Fields missing from the result are dropped because of the release. Field 219 passes from
    // 2.6.5 on but not at 2.6.4, and 238 and 239 pass at 3.0.0rc38. A null release and the form
    // "v3.0.0" let just the ungated field 19 through.
    device.release_version = release;
    ECData.readWithFirmwareCheck(fields, () => {});
    expect(sent().map((s) => s.params.field_index)).toEqual(expected);
  });

  it('drops a gated write and completes it with true at once', async () => {
    device.release_version = '2.6.5';
    const cb = vi.fn();
    ECData.writeWithFirmwareCheck({ 239: 255 }, cb);
    expect(sent()).toEqual([]);
    await flush();
    // With its one field dropped the write is empty, and an empty write reports success, so
    // callers need no special case for older firmware.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('keeps ungated fields of a write in ascending order', () => {
    device.release_version = '2.6.5';
    ECData.writeWithFirmwareCheck({ 239: 255, 219: 3, 193: 180 }, () => {});
    // Field 239 is dropped at this release, while 219 is allowed and follows 193.
    expect(sent().map((s) => s.params.field_index)).toEqual([193, 219]);
  });
});
