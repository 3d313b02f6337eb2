// Forwards every line the app logs, and every uncaught error of the page, to
// the core as one text line. Installed as soon as this module loads; lines
// logged before the bridge has chosen its channel wait in a buffer and are
// sent once it has.

import { textOf } from '../Utils/Values';

export type LogKind = 'I' | 'W' | '!' | 'D';

type ConsoleFn = (...args: unknown[]) => void;

/** The longest text of one argument that is forwarded. */
const MAX_ARGUMENT_LENGTH = 3000;

/** Names (in lower case) whose values never leave the page in a log line. */
const SECRET_NAMES = new Set(['password', 'password_new', 'password_repeat', 'token', 'sessiontoken', 'session_token']);
const SECRET_PREFIX = 'sessiontoken_';
const REDACTED = '***';

/** Lines kept while no channel exists; the oldest go first beyond this. */
const MAX_PENDING = 500;

const LEVELS: [keyof Console & ('log' | 'warn' | 'error' | 'debug'), LogKind][] = [
  ['log', 'I'],
  ['warn', 'W'],
  ['error', '!'],
  ['debug', 'D'],
];

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || lower.startsWith(SECRET_PREFIX);
}

/**
 * Masks a secret member, and the `value` of a key-value record (a preference)
 * whose `key` names a secret.
 */
function redact(this: unknown, key: string, value: unknown): unknown {
  if (key && isSecretName(key)) return REDACTED;
  if (key === 'value' && typeof this === 'object' && this !== null) {
    const holderKey = (this as { key?: unknown }).key;
    if (typeof holderKey === 'string' && isSecretName(holderKey)) return REDACTED;
  }
  return value;
}

/** The error's own message, without the "Uncaught Error: " that the browser puts before it. */
function uncaughtMessage(event: ErrorEvent): string {
  const error: unknown = event.error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string' || typeof error === 'number' || typeof error === 'boolean') return String(error);
  return String(event.message ?? '').replace(/^Uncaught (?:[A-Za-z]*Error: )?/, '');
}

function argumentText(arg: unknown): string {
  let text: string;
  if (arg === undefined) text = 'undefined';
  else if (arg === null || typeof arg === 'object') {
    try {
      text = JSON.stringify(arg, redact) ?? textOf(arg);
    } catch {
      // A record that contains itself (or holds a BigInt) has no JSON form.
      text = Object.prototype.toString.call(arg);
    }
  } else text = textOf(arg);
  return text.length > MAX_ARGUMENT_LENGTH ? text.slice(0, MAX_ARGUMENT_LENGTH) : text;
}

export const Log = {
  /** Where finished lines go; set by the bridge once its channel is chosen. */
  sink: null as ((line: string) => void) | null,
  /** Lines logged before there was a sink, oldest first. */
  pending: [] as string[],
  /** The web view's own logging functions, as they were before wrapping. */
  original: {} as Partial<Record<'log' | 'warn' | 'error' | 'debug' | 'trace', ConsoleFn>>,
  /** True while a line is being forwarded: lines logged meanwhile stay local. */
  forwarding: false,
  installed: false,

  /** Builds the line "[kind] [OQE] arg1, arg2, ..." (secrets masked). */
  formatLine(type: LogKind, args: readonly unknown[]): string {
    return `[${type}] [OQE] ${args.map(argumentText).join(', ')}`;
  },

  /** Builds the line from a kind letter and the arguments and sends it. */
  logToBackend(type: LogKind, args: readonly unknown[]): void {
    if (Log.forwarding) return;
    Log.forwarding = true;
    try {
      const line = Log.formatLine(type, args);
      if (Log.sink) Log.sink(line);
      else if (Log.pending.push(line) > MAX_PENDING) Log.pending.shift();
    } catch (e) {
      // Never through the wrapped console or the error hook: that would loop.
      Log.original.error?.('Log forwarding failed', e);
    } finally {
      Log.forwarding = false;
    }
  },

  /** Starts sending to `sink`, first the lines kept so far. */
  attach(sink: (line: string) => void): void {
    Log.sink = sink;
    const lines = Log.pending.splice(0);
    if (Log.forwarding) return;
    Log.forwarding = true;
    try {
      for (const line of lines) sink(line);
    } catch (e) {
      Log.original.error?.('Log forwarding failed', e);
    } finally {
      Log.forwarding = false;
    }
  },

  /** Wraps the four console levels and listens for uncaught errors; once. */
  install(): void {
    if (Log.installed || typeof console === 'undefined') return;
    Log.installed = true;
    Log.original.trace = console.trace.bind(console);
    for (const [level, kind] of LEVELS) {
      Log.original[level] = console[level].bind(console) as ConsoleFn;
      console[level] = (...args: unknown[]) => {
        Log.logToBackend(kind, args);
        Log.original[level]?.(...args);
        if (kind !== 'I' && !Log.forwarding) Log.original.trace?.();
      };
    }
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('error', Log.onWindowError);
    }
  },

  onWindowError(this: void, event: ErrorEvent): void {
    if (Log.forwarding) return;
    const message = `${uncaughtMessage(event)} at ${event.filename}:${event.lineno}:${event.colno}`;
    Log.logToBackend('!', [message]);
    Log.original.trace?.();
  },

  /** Test support: back to the state at load, keeping the installed wrappers. */
  reset(): void {
    Log.sink = null;
    Log.pending = [];
    Log.forwarding = false;
  },
};

Log.install();
