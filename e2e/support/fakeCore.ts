import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** One message the page posted to the core: the raw text and its JSON reading. */
export interface CoreMessage {
  raw: string;
  parsed: Record<string, unknown> | null;
}

export type Channel = 'ios' | 'android' | 'none';

export interface FakeCoreConfig {
  channel: Channel;
  /** Answers given automatically, by command name, to every command that carries a promise id. */
  auto?: Record<string, unknown>;
  /** Answers every preference read by its key from this table (the empty text for any other key). */
  preferences?: Record<string, string>;
}

/** How the core answers the knee's data queue: every read with `values[field]` (else `fallback`), every write. */
export interface KneeQueueAnswers {
  values: Record<number, number>;
  fallback: number;
}

interface InPageCore {
  messages: CoreMessage[];
  vibrations: unknown[];
  sounds: unknown[];
  auto: Record<string, unknown>;
  preferences: Record<string, string> | null;
  kneeQueue: KneeQueueAnswers | null;
  /** Promise ids and queue ids this stand-in answered (or is about to). */
  answered: Set<unknown>;
  /** Answers by table what has not been answered yet: a message, or with none every message so far. */
  answerByTable: (m?: Record<string, unknown>) => void;
}

declare global {
  interface Window {
    __core: InPageCore;
  }
}

// Runs in the page before any of its scripts: plays the native layer's part
// of the message channel (iOS script message handlers or Android host object).
function installCore(config: FakeCoreConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const entry = (name: string) => w[name] as (...a: unknown[]) => void;
  const state: InPageCore = {
    messages: [],
    vibrations: [],
    sounds: [],
    auto: config.auto ?? {},
    preferences: config.preferences ?? null,
    kneeQueue: null,
    answered: new Set(),
    answerByTable(m?: Record<string, unknown>): void {
      if (!m) {
        for (const message of state.messages) if (message.parsed) state.answerByTable(message.parsed);
        return;
      }
      const prefs = state.preferences;
      const queue = state.kneeQueue;
      if (m.command === 'oqa_drivers_os_get_preference' && prefs && !state.answered.has(m.promiseId)) {
        state.answered.add(m.promiseId);
        later(() => entry('invokePromise')(m.promiseId, { value: prefs[String(m.key)] ?? '' }));
      } else if (m.command === 'oqa_blequeue_read' && queue && !state.answered.has(`q${String(m.id)}`)) {
        state.answered.add(`q${String(m.id)}`);
        const field = Number(m.field_index);
        later(() => entry('onBleQueueRead')({ field, value: queue.values[field] ?? queue.fallback, id: m.id }));
      } else if (m.command === 'oqa_blequeue_write' && queue && !state.answered.has(`q${String(m.id)}`)) {
        state.answered.add(`q${String(m.id)}`);
        later(() => entry('onBleQueueWrite')({ field: Number(m.field_index), id: m.id }));
      }
    },
  };
  w.__core = state;
  const receive = (text: unknown): void => {
    const raw = String(text);
    let parsed: Record<string, unknown> | null = null;
    try {
      parsed = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      parsed = null;
    }
    state.messages.push({ raw, parsed });
    const command = parsed?.command;
    const id = parsed?.promiseId;
    if (typeof command === 'string' && typeof id === 'number' && Object.hasOwn(state.auto, command)) {
      const answer = state.auto[command];
      state.answered.add(id);
      later(() => entry('invokePromise')(id, answer));
    } else if (parsed) {
      state.answerByTable(parsed);
    }
  };
  if (config.channel === 'ios') {
    w.webkit = {
      messageHandlers: {
        interOp: { postMessage: receive },
        vibrate: { postMessage: (ms: unknown) => state.vibrations.push(ms) },
        playSound: { postMessage: (path: unknown) => state.sounds.push(path) },
      },
    };
  } else if (config.channel === 'android') {
    const host = {
      onReceiveUiMessage(this: unknown, text: unknown) {
        if (this !== host) throw new Error('onReceiveUiMessage called off its host object');
        receive(text);
      },
    };
    w.interOp = host;
  }
}

/** The init data the core hands over at start-up, with the packaged English table. */
export function initData(distDir: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const languageFile = readFileSync(resolve(distDir, 'lang/en.json'), 'utf8');
  return {
    preferences: {},
    version: '4.1.0',
    build: 7,
    authStatus: 0,
    linkedDevices: [],
    language: 'en',
    languageFile,
    ...overrides,
  };
}

/** Node-side handle on the fake core that a page talks to. */
export class FakeCore {
  constructor(private readonly page: Page) {}

  static async install(page: Page, config: FakeCoreConfig): Promise<FakeCore> {
    await page.addInitScript(installCore, config);
    return new FakeCore(page);
  }

  messages(): Promise<CoreMessage[]> {
    return this.page.evaluate(() => window.__core?.messages ?? []);
  }

  /** Parsed messages of one command, in posting order. */
  sent(command: string): Promise<Record<string, unknown>[]> {
    // Picked in the page: only these messages cross over, not the whole log.
    return this.page.evaluate(
      (c) => (window.__core?.messages ?? []).flatMap((m) => (m.parsed && m.parsed.command === c ? [m.parsed] : [])),
      command,
    );
  }

  /** Waits until the page has sent `command` more than `seen` times; returns that message. */
  async waitForCommand(command: string, options: { timeout?: number; seen?: number } = {}) {
    const { timeout = 5000, seen = 0 } = options;
    const handle = await this.page.waitForFunction(
      ([c, n]) => {
        const hits = (window.__core?.messages ?? []).filter((m) => m.parsed?.command === c);
        return hits.length > (n as number) ? hits[n as number].parsed : false;
      },
      [command, seen] as const,
      { timeout, polling: 20 },
    );
    return (await handle.jsonValue()) as Record<string, unknown>;
  }

  /** Answers a command by its promise id, as the core does. */
  answer(promiseId: unknown, record: unknown): Promise<void> {
    return this.page.evaluate(
      ([id, r]) => (window as unknown as { invokePromise: (i: unknown, r: unknown) => void }).invokePromise(id, r),
      [promiseId, record] as const,
    );
  }

  /** Calls one of the page's entry functions, as the core does. */
  call(entry: string, ...args: unknown[]): Promise<void> {
    return this.page.evaluate(
      ([name, a]) => {
        const fn = (window as unknown as Record<string, (...x: unknown[]) => void>)[name as string];
        fn(...(a as unknown[]));
      },
      [entry, args] as const,
    );
  }

  /** Sets (or replaces) an automatic answer for a command. */
  setAuto(command: string, record: unknown): Promise<void> {
    return this.page.evaluate(
      ([c, r]) => {
        window.__core.auto[c as string] = r;
      },
      [command, record] as const,
    );
  }

  /**
   * From now on answers every preference read by its key from `prefs` (the
   * empty text for any other key), reads sent before included; `null` stops.
   */
  answerPreferences(prefs: Record<string, string> | null): Promise<void> {
    return this.page.evaluate((p) => {
      window.__core.preferences = p;
      window.__core.answerByTable();
    }, prefs);
  }

  /**
   * From now on answers every knee field read (with `values[field]`, else
   * `fallback`) and every write, as the core's data queue does, those sent
   * before included; `null` stops.
   */
  answerKneeQueue(answers: KneeQueueAnswers | null): Promise<void> {
    return this.page.evaluate((a) => {
      window.__core.kneeQueue = a;
      window.__core.answerByTable();
    }, answers);
  }

  vibrations(): Promise<unknown[]> {
    return this.page.evaluate(() => window.__core.vibrations);
  }

  sounds(): Promise<unknown[]> {
    return this.page.evaluate(() => window.__core.sounds);
  }
}
