/*
 * Exercises the bridge that carries commands from the page to a native core, or to a simulator
 * when there is no core. A fake core is put on window before Backend.init, because start-up picks
 * the channel from what it finds there; the tests then read the JSON texts the core received.
 * Answers come back through PublicAPI.invokePromise, which matches them to stored callbacks by the
 * id in the message. Backend and Log keep state at module level, so both are reset and both window
 * channels removed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/simulator/SITL', () => ({ SITL: { call: vi.fn() } }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: {}, appState: {}, userAliases: [] } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));

import { Backend } from '../ui/src/bridge/Backend';
import { Log } from '../ui/src/bridge/Log';
import { Main } from '../ui/src/shell/Main';
import { PublicAPI } from '../ui/src/bridge/PublicAPI';
import { SITL } from '../ui/src/simulator/SITL';

type W = Record<string, unknown>;
const w = window as unknown as W;

/** Installs a fake core on one channel; returns the texts it receives. */
function installCore(channel: 'ios' | 'android' | 'none'): string[] {
  const received: string[] = [];
  if (channel === 'ios') {
    // Mirrors the WebKit layout, in which each named handler has its own postMessage.
    w.webkit = { messageHandlers: { interOp: { postMessage: (t: string) => received.push(t) } } };
  } else if (channel === 'android') {
    const host = {
      onReceiveUiMessage(this: unknown, t: string) {
        // Fails when the method is called detached from its object, so the bridge has to call it
        // as a member of the host and may not keep the bare function.
        if (this !== host) throw new Error('called off its host object');
        received.push(t);
      },
    };
    w.interOp = host;
  }
  return received;
}

/** The messages without the log lines that the bridge forwards meanwhile. */
const commands = (texts: string[]) => texts.filter((t) => !t.includes('"command":"oqa_log"'));

beforeEach(() => {
  Backend.reset();
  Log.reset();
  // The mode flag lives on the shared Main fake, so a run with the simulator must not leak into
  // the next test.
  (Main as { sitlMode: boolean }).sitlMode = false;
  delete w.webkit;
  delete w.interOp;
  // mockClear empties the recorded calls but keeps an implementation, which is why the test that
  // installs one ends with mockReset.
  vi.mocked(SITL.call).mockClear();
});

afterEach(() => {
  delete w.webkit;
  delete w.interOp;
});

describe('channel choice', () => {
  it.each(['ios', 'android'] as const)('%s: messages go to the core and no simulator is used', (channel) => {
    const received = installCore(channel);
    Backend.init();
    Backend.call('oqa_init');
    expect(commands(received)).toEqual(['{"promiseId":1,"command":"oqa_init"}']);
    expect(Backend.channel).toBe(channel);
    expect(Main.sitlMode).toBe(false);
    expect(SITL.call).not.toHaveBeenCalled();
  });

  it('prefers the iOS handler when both exist', () => {
    const ios = installCore('ios');
    const android = installCore('android');
    Backend.init();
    Backend.call('oqa_init');
    expect(commands(ios)).toHaveLength(1);
    expect(commands(android)).toHaveLength(0);
  });

  // The object has no method to post with, yet the channel is still chosen. The call that then
  // cannot be delivered must not throw into the page.
  it('takes the Android channel on the mere presence of the host object', () => {
    w.interOp = {};
    Backend.init();
    expect(Backend.channel).toBe('android');
    expect(() => Backend.call('oqa_init')).not.toThrow();
  });

  it('without a core runs the simulator: no id taken, nothing stored or posted', () => {
    Backend.init();
    Backend.attachSimulator(SITL);
    const cb = vi.fn();
    Backend.call('oqa_drivers_os_get_preference', { key: 'region' }, cb);
    expect(Backend.channel).toBe('sitl');
    // The callback reaches the simulator inside a wrapper, so the test can check only that it is a
    // function. No id is used up, as the simulator answers through that function and not through
    // the promise table.
    expect(SITL.call).toHaveBeenCalledWith('oqa_drivers_os_get_preference', { key: 'region' }, expect.any(Function));
    expect(Backend.promiseCounter).toBe(0);
    expect(Backend.promises.size).toBe(0);
    Backend.call('oqa_init', null);
    // Null parameters become an empty record, and a missing callback stays undefined instead of
    // being wrapped.
    expect(SITL.call).toHaveBeenLastCalledWith('oqa_init', {}, undefined);
  });

  it.each(['ios', 'android'] as const)('%s: never loads the simulator', (channel) => {
    installCore(channel);
    const loader = vi.fn(async () => SITL);
    Backend.useSimulatorLoader(loader);
    Backend.init();
    Backend.call('oqa_init');
    expect(loader).not.toHaveBeenCalled();
  });

  // The first command starts the load although init has not been called. The second finds the load
  // under way and joins the queue, so the loader still counts one call.
  it('without a core loads the simulator once; commands sent meanwhile are answered in order after it loaded', async () => {
    // A placeholder until the promise is created; the loader then puts its resolve function here,
    // so the test decides when loading ends.
    let loaded: (sim: typeof SITL) => void = () => {};
    const loader = vi.fn(() => new Promise<typeof SITL>((resolve) => (loaded = resolve)));
    Backend.useSimulatorLoader(loader);
    const first = vi.fn();
    Backend.call('oqa_init', null, first);
    Backend.call('oqa_drivers_os_get_preference', { key: 'region' });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(SITL.call).not.toHaveBeenCalled();
    loaded(SITL);
    await Promise.resolve();
    expect(vi.mocked(SITL.call).mock.calls).toEqual([
      ['oqa_init', {}, expect.any(Function)],
      ['oqa_drivers_os_get_preference', { key: 'region' }, undefined],
    ]);
    // With the simulator in place a command goes through within the call, with no further wait.
    Backend.call('oqa_init');
    expect(SITL.call).toHaveBeenCalledTimes(3);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none', 1],
    ['ios', 0],
    ['android', 0],
  ] as const)(
    'a page with channel %s: loading the simulator early loads it %i time(s), before start-up',
    async (channel, loads) => {
      installCore(channel);
      const loader = vi.fn(async () => SITL);
      Backend.useSimulatorLoader(loader);
      // Called twice to show that an early load is not repeated. The channel stays null, because
      // loading early does not decide it.
      Backend.preloadSimulator();
      Backend.preloadSimulator();
      expect(loader).toHaveBeenCalledTimes(loads);
      expect(Backend.channel).toBeNull();
      // Gives the resolved load a turn to hand over the simulator, so that the command below
      // reaches it within the call.
      await Promise.resolve();
      // Start-up still chooses the channel, and then finds the simulator in.
      Backend.init();
      Backend.call('oqa_init');
      expect(loader).toHaveBeenCalledTimes(loads);
      expect(SITL.call).toHaveBeenCalledTimes(loads);
    },
  );

  // Callbacks can rely on getting a record: undefined, null and a bare text such as 'deleted' all
  // arrive as {}, and a real record passes unchanged.
  it.each([
    [undefined, {}],
    ['deleted', {}],
    [null, {}],
    [{ value: 'china' }, { value: 'china' }],
  ])('the simulator answer %j reaches the callback as %j', (answer, record) => {
    Backend.init();
    Backend.attachSimulator(SITL);
    vi.mocked(SITL.call).mockImplementation((_c, _p, cb) => (cb as ((a?: unknown) => void) | undefined)?.(answer));
    const cb = vi.fn();
    Backend.call('oqa_drivers_os_set_preference', { key: 'region', value: 'china' }, cb);
    expect(cb.mock.calls).toEqual([[record]]);
    vi.mocked(SITL.call).mockReset();
  });

  it.each(['ios', 'android', 'none'] as const)(
    '%s: publishes every entry function and promptRegistration',
    (channel) => {
      installCore(channel);
      Backend.init();
      // The core calls these by name on window, so each name must hold the very same function and
      // not a copy or wrapper.
      for (const name of Object.keys(PublicAPI)) expect(w[name]).toBe((PublicAPI as W)[name]);
      expect(typeof w.promptRegistration).toBe('function');
      expect(() => (w.promptRegistration as (a: unknown) => void)({ any: 1 })).not.toThrow();
    },
  );
});

describe('wire format', () => {
  let received: string[];
  beforeEach(() => {
    received = installCore('ios');
    Backend.init();
  });

  it('puts the caller members first, then promiseId, then command', () => {
    // The `id` member belongs to the caller and is unrelated to promiseId, so both appear in the
    // text.
    Backend.call('oqa_blequeue_write', { field_index: 193, value: 180, id: 7 });
    expect(commands(received)).toEqual([
      '{"field_index":193,"value":180,"id":7,"promiseId":1,"command":"oqa_blequeue_write"}',
    ]);
  });

  it.each([null, undefined])('parameters %s give a message of only promiseId and command', (params) => {
    Backend.call('oqa_check_app_updates', params);
    expect(commands(received)).toEqual(['{"promiseId":1,"command":"oqa_check_app_updates"}']);
  });

  // The same record is sent twice on purpose. If the bridge added its members to it, the caller's
  // object would still carry the id of the first message.
  it('numbers ids in posting order and leaves the caller record untouched', () => {
    const params = { key: 'region' };
    Backend.call('oqa_drivers_os_get_preference', params);
    Backend.call('oqa_drivers_os_get_preference', params);
    expect(commands(received).map((t) => JSON.parse(t).promiseId)).toEqual([1, 2]);
    expect(params).toEqual({ key: 'region' });
  });

  // JSON.stringify writes text keys in the order they were added, so merely overwriting `command`
  // would leave it in first place. The caller's two members have to be dropped and added again at
  // the end, which gives a, promiseId, command.
  it('does not let a caller member move or replace promiseId and command', () => {
    Backend.call('oqa_init', { command: 'oqa_other', promiseId: 99, a: 1 } as never);
    expect(commands(received)).toEqual(['{"a":1,"promiseId":1,"command":"oqa_init"}']);
  });

  it('leaves members without a value out of the text', () => {
    Backend.call('oqa_portal_get_devices', { allowCaching: undefined } as never);
    expect(commands(received)).toEqual(['{"promiseId":1,"command":"oqa_portal_get_devices"}']);
  });

  // JSON has no NaN, and JSON.stringify writes null for it. The member stays in the message,
  // unlike one whose value is undefined.
  it('sends numbers that are not finite as null', () => {
    Backend.call('oqa_blequeue_write', { field_index: 1, value: Number.NaN, id: -1 });
    expect(JSON.parse(commands(received)[0]).value).toBeNull();
  });
});

describe('promise table', () => {
  beforeEach(() => {
    installCore('android');
    Backend.init();
  });

  it('hands answers given in reverse order to their own callbacks, then forgets them', () => {
    const first = vi.fn();
    const second = vi.fn();
    Backend.call('oqa_drivers_os_get_preference', { key: 'a' }, first);
    Backend.call('oqa_drivers_os_get_preference', { key: 'b' }, second);
    // Id 2 is answered before id 1, so a table that worked as a queue would hand 'B' to the first
    // callback.
    PublicAPI.invokePromise(2, { value: 'B' });
    PublicAPI.invokePromise(1, { value: 'A' });
    expect(first).toHaveBeenCalledWith({ value: 'A' });
    expect(second).toHaveBeenCalledWith({ value: 'B' });
    expect(Backend.promises.size).toBe(0);
  });

  it('stores nothing for a command sent without a callback', () => {
    for (let i = 0; i < 50; i++) Backend.call('oqa_log', { val: 'x' });
    expect(Backend.promises.size).toBe(0);
  });

  it('ignores a second answer for the same id, silently', () => {
    const cb = vi.fn();
    Backend.call('oqa_init', null, cb);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PublicAPI.invokePromise(1, { version: '1' });
    PublicAPI.invokePromise(1, { version: '2' });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  // The two calls use up ids 1 and 2. Id 2 had no callback and id 1 is already answered, so both
  // are silent; 3 lies above the last issued id and 0 below the first, so both warn.
  it.each([
    ['a command sent without a callback', 2, false],
    ['an id answered already', 1, false],
    ['an id never issued', 3, true],
    ['id 0', 0, true],
  ])('an answer for %s warns only when the id was never issued', (_label, id, warns) => {
    Backend.call('oqa_init', null, vi.fn());
    Backend.call('oqa_check_app_updates');
    PublicAPI.invokePromise(1, {});
    // Installed after the first answer, so only the answer under test is counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PublicAPI.invokePromise(id, {});
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  // Guards against a loop: a warning about an acknowledgement would be forwarded as a new log
  // line, which the core would acknowledge in turn, without end.
  it('a core that acknowledges every log line gets no further line for its acknowledgements', () => {
    const received: string[] = [];
    w.interOp = { onReceiveUiMessage: (t: string) => received.push(t) };
    // The host was replaced after the setup had already started the bridge, so it is started again
    // to pick up the new one.
    Backend.reset();
    Backend.init();
    // The wrapped console forwards; the web view's own log stays quiet.
    const saved = { ...Log.original };
    for (const level of ['log', 'warn', 'error', 'debug', 'trace'] as const) Log.original[level] = vi.fn();
    // Registered as a hook, so the saved console functions come back even when an expectation
    // below fails.
    onTestFinished(() => void Object.assign(Log.original, saved));
    console.warn('one line');
    // The core answers each "oqa_log" later, as a core with acknowledgements does.
    let acknowledged = 0;
    // Each round answers only the texts that arrived since the last one. It stops once nothing new
    // came, normally after one round, and the limit of ten turns an endless exchange into a failed
    // expectation.
    for (let round = 0; round < 10 && acknowledged < received.length; round++) {
      const pending = received.slice(acknowledged);
      acknowledged = received.length;
      for (const text of pending) PublicAPI.invokePromise(JSON.parse(text).promiseId, { ok: true });
    }
    expect(received.map((t) => JSON.parse(t).command)).toEqual(['oqa_log']);
  });

  it.each([
    ['an unknown id', 42, {}],
    ['no id', undefined, {}],
    ['a text id', 'abc', {}],
    ['a fractional id', 1.5, {}],
  ])('warns and returns for %s', (_label, id, result) => {
    const cb = vi.fn();
    Backend.call('oqa_init', null, cb);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => PublicAPI.invokePromise(id, result)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });

  // An array counts as no record too, so [1] also arrives as {}. The second answer inside the test
  // shows that the first one already removed the entry, even though its content was unusable.
  it.each([
    { result: null },
    { result: undefined },
    { result: '' },
    { result: 'deleted' },
    { result: 5 },
    { result: [1] },
  ])('hands an answer that is no record ($result) to its callback once, as an empty record', ({ result }) => {
    const cb = vi.fn();
    Backend.call('oqa_clear_login_cache', null, cb);
    expect(() => PublicAPI.invokePromise(1, result)).not.toThrow();
    PublicAPI.invokePromise(1, result);
    expect(cb.mock.calls).toEqual([[{}]]);
    expect(Backend.promises.size).toBe(0);
  });

  it('hands an answer given without a second argument to its callback as an empty record', () => {
    const cb = vi.fn();
    Backend.call('oqa_clear_login_cache', null, cb);
    // The cast permits a call with one argument, which the declared signature would reject but a
    // core can still make.
    (PublicAPI.invokePromise as (id: unknown) => void)(1);
    expect(cb.mock.calls).toEqual([[{}]]);
  });

  it('keeps a callback that throws from reaching the core', () => {
    Backend.call('oqa_init', null, () => {
      throw new Error('screen fault');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => PublicAPI.invokePromise(1, {})).not.toThrow();
    expect(error).toHaveBeenCalled();
  });

  // The text '1' has to find the entry stored under the number 1, while 'abc' above is turned away
  // with a warning.
  it('accepts a promise id sent as digits', () => {
    const cb = vi.fn();
    Backend.call('oqa_init', null, cb);
    PublicAPI.invokePromise('1', { ok: true });
    expect(cb).toHaveBeenCalledWith({ ok: true });
  });
});

describe('send failures and side channels', () => {
  // A message that never left cannot be answered, so a callback kept for it would stay in the
  // table for good.
  it('forgets the callback when posting fails and reports it once', () => {
    w.interOp = {
      onReceiveUiMessage() {
        throw new Error('host gone');
      },
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Backend.init();
    expect(() => Backend.call('oqa_init', null, () => {})).not.toThrow();
    expect(Backend.promises.size).toBe(0);
    // Counts just the lines that name this command, so other error output during the failure does
    // not disturb the result.
    expect(error.mock.calls.filter((c) => String(c[0]).includes('sending oqa_init failed'))).toHaveLength(1);
  });

  it('posts vibration and sound to the iOS side channels, and does nothing without them', () => {
    const vibrations: unknown[] = [];
    const sounds: unknown[] = [];
    w.webkit = {
      messageHandlers: {
        vibrate: { postMessage: (m: unknown) => vibrations.push(m) },
        playSound: { postMessage: (m: unknown) => sounds.push(m) },
      },
    };
    // Works without Backend.init, because these two channels do not depend on the chosen command
    // channel. They are looked up at each call, so removing the handlers afterwards makes the same
    // functions do nothing.
    Backend.vibrateIOS(500);
    Backend.playNativeSound('ui/assets/media/a.mp3');
    expect(vibrations).toEqual([500]);
    expect(sounds).toEqual(['ui/assets/media/a.mp3']);
    delete w.webkit;
    expect(() => Backend.vibrateIOS(500)).not.toThrow();
    expect(() => Backend.playNativeSound('x')).not.toThrow();
  });
});
