/*
 * Checks how console calls and uncaught errors become single text lines, how secrets are masked in
 * them, and how they reach a sink. A wrapped console method calls its original in `Log.original`
 * and also forwards the formatted line; lines logged before a sink is attached are kept and sent
 * first once there is one. The wrapper's state belongs to the module, so it is reset before each
 * test, and the originals are swapped for mocks and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/simulator/SITL', () => ({ SITL: { call: vi.fn() } }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: {}, appState: {}, userAliases: [] } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));

import { Backend } from '../ui/src/bridge/Backend';
import { Log } from '../ui/src/bridge/Log';

/**
 * A copy made at load time, before `beforeEach` puts mocks into `Log.original`; a plain reference
 * would end up holding the mocks.
 */
const saved = { ...Log.original };

beforeEach(() => {
  Log.reset();
  // Starts the bridge's message numbering again, which the expected `promiseId` of 1 further down
  // depends on.
  Backend.reset();
  // Keep the wrapped console quiet; the forwarding is what is tested.
  for (const level of ['log', 'warn', 'error', 'debug', 'trace'] as const) Log.original[level] = vi.fn();
});

afterEach(() => {
  Object.assign(Log.original, saved);
  // Removes the fake native channel, so `Backend` cannot pick it up in a later test.
  delete (window as unknown as Record<string, unknown>).webkit;
});

describe('line format', () => {
  // Longer than the 3000 characters kept of an argument, as the rows below show.
  const long = 'x'.repeat(3500);
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  // The cut applies per argument, so 'short' still follows the shortened text. An object is cut
  // after it has become JSON: the 8 characters of `{"big":"` count, which leaves 2992 of the 3500
  // x's and no closing quote.
  it.each([
    ['I', ['abc', 5], '[I] [OQE] abc, 5'],
    ['!', [undefined, { a: 1 }], '[!] [OQE] undefined, {"a":1}'],
    ['W', [null, [1, 'b'], true], '[W] [OQE] null, [1,"b"], true'],
    ['D', [], '[D] [OQE] '],
    ['I', [long, 'short'], `[I] [OQE] ${'x'.repeat(3000)}, short`],
    ['I', [{ big: long }], `[I] [OQE] ${`{"big":"${long}`.slice(0, 3000)}`],
  ] as const)('%s %j', (kind, args, line) => {
    expect(Log.formatLine(kind, args)).toBe(line);
  });

  it('writes a record that contains itself without failing', () => {
    expect(() => Log.formatLine('I', [cyclic])).not.toThrow();
    // `JSON.stringify` throws on a cycle. The pattern leaves the text used for such a record open
    // and just requires that the other arguments survive.
    expect(Log.formatLine('I', ['a', cyclic])).toMatch(/^\[I\] \[OQE\] a, /);
  });

  // Masking goes by key name, ignores case and reaches into nested objects and arrays. A
  // preference write keeps its secret under the plain name `value`, so there the text in `key`
  // decides: `sessionToken_europe` masks the value, `region` does not. A masked object is replaced
  // whole.
  it.each([
    [{ email: 'a@b.c', password: 'secret1' }, '{"email":"a@b.c","password":"***"}'],
    [{ form: { password_new: 'n', password_repeat: 'r' } }, '{"form":{"password_new":"***","password_repeat":"***"}}'],
    [
      { preferences: { sessionToken_europe: 'tok', 'sessionToken_north america': 't2', region: 'europe' } },
      '{"preferences":{"sessionToken_europe":"***","sessionToken_north america":"***","region":"europe"}}',
    ],
    [[{ password: 'p' }], '[{"password":"***"}]'],
    [
      { Password: 'p', token: 't', sessionToken: 's', SESSIONTOKEN_china: 'c' },
      '{"Password":"***","token":"***","sessionToken":"***","SESSIONTOKEN_china":"***"}',
    ],
    [{ session_token: 'u', email: 'a@b.c' }, '{"session_token":"***","email":"a@b.c"}'],
    [
      { key: 'sessionToken_europe', value: 'tok', promiseId: 3, command: 'oqa_drivers_os_set_preference' },
      '{"key":"sessionToken_europe","value":"***","promiseId":3,"command":"oqa_drivers_os_set_preference"}',
    ],
    [{ key: 'SessionToken_china', value: { deep: 'tok' } }, '{"key":"SessionToken_china","value":"***"}'],
    [{ key: 'region', value: 'europe' }, '{"key":"region","value":"europe"}'],
  ])('masks secrets in %j', (arg, text) => {
    expect(Log.formatLine('I', [arg])).toBe(`[I] [OQE] ${text}`);
  });
});

describe('forwarding', () => {
  it.each([
    ['log', 'I'],
    ['warn', 'W'],
    ['error', '!'],
    ['debug', 'D'],
  ] as const)('console.%s forwards a %s line and still writes the developer log', (level, kind) => {
    const sink = vi.fn();
    Log.attach(sink);
    console[level]('abc', 5);
    expect(sink).toHaveBeenCalledExactlyOnceWith(`[${kind}] [OQE] abc, 5`);
    expect(Log.original[level]).toHaveBeenCalledWith('abc', 5);
    // Warnings, errors and debug lines also call the original `trace`; plain log lines do not.
    if (kind === 'I') expect(Log.original.trace).not.toHaveBeenCalled();
    else expect(Log.original.trace).toHaveBeenCalled();
  });

  it('keeps lines logged before the channel exists and sends them first once it does', () => {
    console.log('early', 1);
    console.warn('second');
    const sink = vi.fn();
    Log.attach(sink);
    console.log('late');
    expect(sink.mock.calls.map((c) => c[0])).toEqual(['[I] [OQE] early, 1', '[W] [OQE] second', '[I] [OQE] late']);
  });

  it('sends the kept lines through the bridge as "oqa_log" once it has chosen its channel', () => {
    const received: string[] = [];
    (window as unknown as Record<string, unknown>).webkit = {
      messageHandlers: { interOp: { postMessage: (t: string) => received.push(t) } },
    };
    console.log('before init');
    // The native handler already exists here, but the line waits until `Backend.init` has chosen
    // the channel.
    expect(received).toEqual([]);
    Backend.init();
    expect(received.map((t) => JSON.parse(t))).toEqual([
      { val: '[I] [OQE] before init', promiseId: 1, command: 'oqa_log' },
    ]);
    // A log line expects no answer, so it must not leave a promise waiting in the map.
    expect(Backend.promises.size).toBe(0);
  });

  it('does not forward again a line logged while forwarding', () => {
    // This sink logs while it is being called. Without a guard, 'inner' would be forwarded to the
    // same sink again and recurse without end; it goes to the original console instead.
    const sink = vi.fn(() => console.error('inner'));
    Log.attach(sink);
    console.log('outer');
    expect(sink).toHaveBeenCalledTimes(1);
    expect(Log.original.error).toHaveBeenCalledWith('inner');
  });

  it('survives a failing sink without logging through itself', () => {
    const sink = vi.fn(() => {
      throw new Error('channel broken');
    });
    Log.attach(sink);
    expect(() => console.log('x')).not.toThrow();
    expect(() => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))).not.toThrow();
    // One failure comes from `console.log` and one from the error event. Each is reported through
    // the original `error`, since the wrapped one would call the broken sink again.
    expect(sink).toHaveBeenCalledTimes(2);
    expect(Log.original.error).toHaveBeenCalledTimes(2);
    expect(vi.mocked(Log.original.error!).mock.calls[0][0]).toBe('Log forwarding failed');
  });

  it('forwards an uncaught error as message at file:line:column', () => {
    const sink = vi.fn();
    Log.attach(sink);
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'app', lineno: 12, colno: 7 }));
    expect(sink).toHaveBeenCalledWith('[!] [OQE] boom at app:12:7');
  });

  // An `Error` object supplies its own message. Without one, the event text is used minus its
  // prefix, so 'Uncaught Error: boom' becomes 'boom', while 'Script error.' has no prefix and
  // stays whole.
  it.each([
    { message: 'Uncaught Error: boom', error: new Error('boom'), text: 'boom' },
    {
      message: 'Uncaught TypeError: x is not a function',
      error: new TypeError('x is not a function'),
      text: 'x is not a function',
    },
    { message: 'Uncaught boom', error: 'boom', text: 'boom' },
    { message: 'Uncaught Error: boom', error: null, text: 'boom' },
    { message: 'Script error.', error: null, text: 'Script error.' },
  ])("forwards the error's own message for $message", ({ message, error, text }) => {
    const sink = vi.fn();
    Log.attach(sink);
    window.dispatchEvent(new ErrorEvent('error', { message, error, filename: 'file', lineno: 12, colno: 7 }));
    expect(sink).toHaveBeenCalledExactlyOnceWith(`[!] [OQE] ${text} at file:12:7`);
  });
});
