/*
 * Drives the functions through which the core calls into the UI and checks what each makes of its
 * argument: an event passed to Main, a popup request, or an answer handed to a waiting Backend
 * callback. The shell modules are mocked and act as recorders, joined to PublicAPI by
 * connectEntryShell before any test runs. Arguments are treated as unchecked data, so malformed
 * ones may cause a warning or lose members but must not throw back into the core. Recorded calls
 * are reset before each test, since many checks count them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/simulator/SITL', () => ({ SITL: { call: vi.fn() } }));
// showOwnLoading returns null here, so no popup object is ever handed back to PublicAPI.
vi.mock('../ui/src/shell/Popup', () => ({
  Popup: { show: vi.fn(), showOwnLoading: vi.fn(() => null), remove: vi.fn() },
}));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: {}, appState: {}, userAliases: [] } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { Backend } from '../ui/src/bridge/Backend';
import { connectEntryShell, PublicAPI } from '../ui/src/bridge/PublicAPI';

// The shell connects its event delivery and dialogs at wiring time.
connectEntryShell({ events: Main, popup: Popup });

/**
 * Reads the first argument of each emitEvent call, in order of emission.
 */
const emitted = () => vi.mocked(Main.emitEvent).mock.calls.map((c) => c[0] as Event);
type Entry = (arg?: unknown) => void;
/**
 * Looks a function up by name so the tables can drive it, with types loosened to allow bad
 * arguments. It is then called detached from PublicAPI, so an entry function that relied on "this"
 * would fail here.
 */
const entry = (name: string) => (PublicAPI as unknown as Record<string, Entry>)[name];

beforeEach(() => {
  // Needs a full reset, not just cleared calls, because one test makes emitEvent throw and that
  // behaviour would carry over.
  vi.mocked(Main.emitEvent).mockReset();
  vi.mocked(Popup.show).mockClear();
  vi.mocked(Popup.showOwnLoading).mockClear();
  vi.mocked(Popup.remove).mockClear();
});

describe('notification entry functions', () => {
  const releases = [{ version: '3.5.0', date: '2026-01-01' }];
  // Columns are function name, argument, event type and expected members. Most members pass under
  // their own names, but onDiagProgress turns percentage into progress, and members that an event
  // does not define, such as extra, are dropped.
  it.each([
    ['onBleQueueRead', { field: 19, value: 12.5, id: 3 }, EVENT.ON_DATAMANAGER_READ, { field: 19, value: 12.5, id: 3 }],
    ['onBleQueueWrite', { field: 193, id: 4 }, EVENT.ON_DATAMANAGER_WRITE, { field: 193, id: 4 }],
    ['onReadRemoteRssi', { rssi: -60, operationStatus: 0 }, EVENT.READ_REMOTE_RSSI, { rssi: -60, operationStatus: 0 }],
    [
      'onDiscoverDevice',
      { name: 'VZR1234567', uuid: 'AA:BB' },
      EVENT.DISCOVER_DEVICE,
      { name: 'VZR1234567', uuid: 'AA:BB' },
    ],
    [
      'onHlConnStateChange',
      { new_state: 16, old_state: 1 },
      EVENT.HL_CONN_STATE_CHANGE,
      { new_state: 16, old_state: 1 },
    ],
    ['onDiagProgress', { percentage: 42 }, EVENT.DIAG_PROGRESS, { progress: 42 }],
    ['onOtaProgress', { progress: 10, task: 'flash' }, EVENT.OTA_PROGRESS, { progress: 10, task: 'flash' }],
    ['displayErrors', { errors: 5, warnings: 2 }, EVENT.DISPLAY_ERRORS, { errors: 5, warnings: 2 }],
    [
      'onUpdateCheckEvent',
      { state: 1, vzrVersionCurrent: '3.0.0', vzrReleases: releases, extra: 'dropped' },
      EVENT.UPDATE_CHECK_EVENT,
      { state: 1, vzrVersionCurrent: '3.0.0', vzrReleases: releases },
    ],
  ])('%s emits its event with the payload members', (name, arg, type, payload) => {
    entry(name)(arg);
    const [event] = emitted();
    expect(event).toBeInstanceOf(Event);
    expect(event.type).toBe(type);
    expect(event.preventPropagation).toBe(false);
    // Compares only the listed members; the two checks after it make sure that neither an
    // undefined extra nor the old name percentage got through.
    for (const [k, v] of Object.entries(payload)) expect((event as unknown as Record<string, unknown>)[k]).toEqual(v);
    expect((event as unknown as Record<string, unknown>).extra).toBeUndefined();
    expect((event as unknown as Record<string, unknown>).percentage).toBeUndefined();
  });

  it.each([
    ['onPdoFrame', EVENT.PDO_FRAME],
    ['onBackButtonPress', EVENT.BACK_BUTTON_PRESS],
  ])('%s emits its event without payload, whatever it is given', (name, type) => {
    entry(name)({ ignored: true });
    // Comparing the whole list also proves that exactly one event was sent.
    expect(emitted().map((e) => e.type)).toEqual([type]);
  });

  // In each case a member the event cannot do without is missing or has the wrong type. The text
  // '19' is not converted to a number, and a read or write without an id cannot be matched to an
  // operation.
  it.each([
    ['onBleQueueRead', undefined],
    ['onBleQueueRead', null],
    ['onBleQueueRead', { field: '19', value: 1, id: 1 }],
    ['onBleQueueRead', { field: 19, value: 1 }],
    ['onBleQueueWrite', { field: 19 }],
    ['onHlConnStateChange', { old_state: 0 }],
    ['onHlConnStateChange', 'text'],
    ['onDiscoverDevice', { name: 5, uuid: 'x' }],
    ['onDiagProgress', { percentage: 'half' }],
    ['displayErrors', [1, 2]],
    ['onReadRemoteRssi', {}],
    ['onUpdateCheckEvent', null],
    ['onOtaProgress', { task: 'x' }],
  ])('%s with a bad argument (%j) warns and emits nothing', (name, arg) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => entry(name)(arg)).not.toThrow();
    expect(emitted()).toEqual([]);
    // Exactly one warning per bad call, so a single fault does not flood the log.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Unlike the cases above, field and id are intact here, so the waiting read can still be found.
  // It is answered with NaN instead of being dropped, which would leave it waiting.
  it.each([
    { field: 19, id: 1 },
    { field: 19, value: null, id: 1 },
    { field: 19, value: 'x', id: 1 },
  ])('onBleQueueRead without a number (%j) still answers its operation, with no value', (arg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    entry('onBleQueueRead')(arg);
    const events = emitted();
    expect(events.map((e) => e.type)).toEqual([EVENT.ON_DATAMANAGER_READ]);
    const event = events[0] as unknown as Record<string, unknown>;
    expect([event.field, event.id, Number.isNaN(event.value)]).toEqual([19, 1, true]);
  });

  it('keeps a failing listener from throwing into the core', () => {
    // The fault is raised inside emitEvent, so the entry function itself has to catch it; it is
    // then logged as an error.
    vi.mocked(Main.emitEvent).mockImplementation(() => {
      throw new Error('listener fault');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => PublicAPI.onHlConnStateChange({ new_state: 0, old_state: 16 })).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});

describe('popup requests of the core', () => {
  it('shows an alert whose texts cannot inject markup', () => {
    PublicAPI.displayAlert({ title: '<b>Low</b>', msg: 'a & b\nnext "<img src=x onerror=alert(1)>"' });
    // Escaping has to come before the line break is turned into <br>, or that tag would be escaped
    // as well. The ampersand must not be escaped after the other characters, or &lt; would become
    // &amp;lt;.
    expect(Popup.show).toHaveBeenCalledWith({
      heading: '&lt;b&gt;Low&lt;/b&gt;',
      message: 'a &amp; b<br>next &quot;&lt;img src=x onerror=alert(1)&gt;&quot;',
    });
  });

  // Blank text counts as no text: two spaces and a lone newline are treated like null.
  it.each([
    { arg: {} },
    { arg: { title: null, msg: undefined } },
    { arg: { title: '', msg: '' } },
    { arg: { title: '  ', msg: '\n' } },
  ])('ignores an alert with neither title nor message ($arg), with a warning', ({ arg }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PublicAPI.displayAlert(arg);
    expect(Popup.show).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // One text is enough, and the other becomes an empty string. A title of 0 is shown as '0', so
  // the test for emptiness cannot be a plain truthiness check.
  it.each([
    [{ title: 'Low battery' }, { heading: 'Low battery', message: '' }],
    [{ msg: 'Charge the knee' }, { heading: '', message: 'Charge the knee' }],
    [
      { title: 0, msg: null },
      { heading: '0', message: '' },
    ],
  ])('shows an alert with only one of its texts (%j)', (arg, shown) => {
    PublicAPI.displayAlert(arg);
    expect(Popup.show).toHaveBeenCalledExactlyOnceWith(shown);
  });

  it('warns for an alert without argument', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PublicAPI.displayAlert(undefined);
    expect(Popup.show).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  // Only the boolean true shows the screen; 'yes' or a missing member counts as a hide. Hiding
  // calls remove even when nothing was shown before.
  it.each([
    [{ visible: true }, 'showOwnLoading'],
    [{ visible: false }, 'remove'],
    [{ visible: 'yes' }, 'remove'],
    [{}, 'remove'],
  ] as const)('toggleLoadingScreen %j calls %s', (arg, fn) => {
    PublicAPI.toggleLoadingScreen(arg);
    expect(Popup[fn]).toHaveBeenCalledTimes(1);
    // Picks the opposite function, to prove that a request does not trigger both.
    expect(Popup[fn === 'showOwnLoading' ? 'remove' : 'showOwnLoading']).not.toHaveBeenCalled();
  });
});

describe('hostile values from the core', () => {
  /** What the core's `{"__proto__": null}` gives: an object without a prototype. */
  const bare = (members: Record<string, unknown> = {}) => Object.assign(Object.create(null) as object, members);
  // Each value comes from a function, so no test sees an object that another one has touched.
  // Turning an object without a prototype into text throws a TypeError, since it has no toString;
  // the same happens when toString and valueOf are not functions, or when a list holds a bare
  // object.
  const HOSTILE: [string, () => unknown][] = [
    ['an object without a prototype', () => bare()],
    ['an object whose prototype has none', () => Object.create(bare()) as object],
    ['an object that cannot be converted', () => ({ toString: 1, valueOf: 1 })],
    ['a list holding a bare object', () => [bare()]],
    ['a nested object', () => ({ a: { b: bare() } })],
    ['a list', () => [1, 'two']],
    ['a number', () => 7],
    ['a text', () => 'text'],
    ['null', () => null],
    ['nothing', () => undefined],
  ];
  /** Every entry function with a well-formed argument. */
  const VALID: Record<string, Record<string, unknown>> = {
    onBleQueueRead: { field: 19, value: 1, id: 3 },
    onBleQueueWrite: { field: 19, id: 3 },
    onReadRemoteRssi: { rssi: -60, operationStatus: 0 },
    onDiscoverDevice: { name: 'SV2300001', uuid: 'AA:BB' },
    onHlConnStateChange: { new_state: 16, old_state: 1 },
    onPdoFrame: {},
    onDiagProgress: { percentage: 42 },
    onUpdateCheckEvent: { state: 1, vzrVersionCurrent: '3.0.0', vzrReleases: [], appReleases: [] },
    onOtaProgress: { progress: 40, task: 'flash' },
    displayErrors: { errors: 5, warnings: 0 },
    onBackButtonPress: {},
    displayAlert: { title: 'Low battery', msg: 'Charge the knee' },
    toggleLoadingScreen: { visible: true },
  };

  /** The argument itself, each member in turn, and a bare record holding the value, for every hostile value. */
  const argumentsFor = (valid: Record<string, unknown>): [string, () => unknown][] =>
    HOSTILE.flatMap(([label, make]) => [
      [`${label} as argument`, make],
      ...Object.keys(valid).map((m): [string, () => unknown] => [
        `${label} as "${m}"`,
        () => ({ ...valid, [m]: make() }),
      ]),
      [`${label} in a bare record`, () => bare({ ...valid, [Object.keys(valid)[0] ?? 'x']: make() })],
    ]);

  // For two members, as in displayAlert, each hostile value is tried four times: as the argument,
  // in place of each member, and in a bare record in place of the first. Ten values make 40 calls,
  // and the label tells which one failed.
  it.each(Object.entries(VALID))('%s takes every hostile value without throwing', (name, valid) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [label, arg] of argumentsFor(valid)) expect(() => entry(name)(arg()), label).not.toThrow();
  });

  it.each(HOSTILE)('invokePromise: %s as id, answer or member does not throw', (_label, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cb = vi.fn();
    for (const id of [1, 2, 3]) Backend.promises.set(id, cb);
    // Keeps the counter from lying below the ids registered by hand, without ever lowering it for
    // ids handed out before.
    Backend.promiseCounter = Math.max(Backend.promiseCounter, 3);
    // No callback is registered under any of these values, so this call must reach none.
    expect(() => PublicAPI.invokePromise(make(), {})).not.toThrow();
    expect(() => PublicAPI.invokePromise(1, make())).not.toThrow();
    expect(() => PublicAPI.invokePromise(2, { authStatus: 0, errorId: make() })).not.toThrow();
    expect(() => PublicAPI.invokePromise(3, bare({ authStatus: 0, device: make() }))).not.toThrow();
    // Three calls means that each valid id was answered, even where the answer itself was
    // unusable, and that the hostile id set off nothing.
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it('an alert whose heading is bare shows its message alone; one with nothing else to show is dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A title that cannot become text is treated as missing, so the message still gets through.
    // The next two alerts have no usable text left and account for the two warnings.
    PublicAPI.displayAlert({ title: bare(), msg: 'Charge the knee' });
    PublicAPI.displayAlert({ title: { toString: 1 }, msg: bare() });
    PublicAPI.displayAlert(bare({ title: bare() }));
    expect(vi.mocked(Popup.show).mock.calls).toEqual([[{ heading: '', message: 'Charge the knee' }]]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // Bad optional members do not cost the whole event. In the last case null is kept for
  // appVersionCurrent, while an object that cannot be converted and a text in place of a list are
  // dropped.
  it.each([
    ['onOtaProgress', { progress: 40, task: bare() }, EVENT.OTA_PROGRESS, { progress: 40 }],
    ['onHlConnStateChange', bare({ new_state: 0, old_state: bare() }), EVENT.HL_CONN_STATE_CHANGE, { new_state: 0 }],
    [
      'onUpdateCheckEvent',
      { state: 1, vzrReleases: bare(), appReleases: [] },
      EVENT.UPDATE_CHECK_EVENT,
      { state: 1, appReleases: [] },
    ],
    [
      'onUpdateCheckEvent',
      { state: 1, vzrVersionCurrent: { toString: 1 }, appVersionCurrent: null, vzrReleases: '3.0.0', appReleases: [] },
      EVENT.UPDATE_CHECK_EVENT,
      { state: 1, appVersionCurrent: null, appReleases: [] },
    ],
  ])('%s: a member it cannot take counts as absent', (name, arg, type, payload) => {
    entry(name)(arg);
    const [event] = emitted();
    expect(event.type).toBe(type);
    // Takes out the two members that belong to the event itself, so the comparison covers the
    // payload alone and would show an unexpected extra.
    const { type: _type, preventPropagation: _p, ...members } = event as unknown as Record<string, unknown>;
    expect(members).toEqual(payload);
  });

  it('an answer reaches its callback as an ordinary record without its bare members', () => {
    const cb = vi.fn();
    Backend.promises.set(1, cb);
    Backend.promiseCounter = Math.max(Backend.promiseCounter, 1);
    // The record has no prototype, one member is bare and another is an ordinary nested object, so
    // the test shows what is rebuilt, what is dropped and what is kept.
    PublicAPI.invokePromise(1, bare({ authStatus: 0, errorId: bare(), device: { serial: 'S' } }));
    const [answer] = cb.mock.calls[0] as [Record<string, unknown>];
    // Callbacks may then use inherited methods such as hasOwnProperty or toString on the answer,
    // which would fail on the record as it came in.
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(answer).toEqual({ authStatus: 0, device: { serial: 'S' } });
  });
});
