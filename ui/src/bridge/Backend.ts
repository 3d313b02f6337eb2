import { ApiConstant } from '../Constants/ApiConstant';
import { Log } from './Log';
import type { CommandMap } from '../Types/ApiTypes';

/** How commands reach the core: iOS message handler, Android host object, or the simulator. */
export type Channel = 'ios' | 'android' | 'sitl';

export type Command = keyof CommandMap;
export type CommandParams<K extends Command> = CommandMap[K]['params'];
export type CommandAnswer<K extends Command> = CommandMap[K]['answer'];
export type AnswerCallback = (answer: never) => void;

interface MessageHandler {
  postMessage(message: unknown): void;
}

interface HostWindow {
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  interOp?: { onReceiveUiMessage?: (message: string) => void } | null;
  [name: string]: unknown;
}

const host = (): HostWindow => window as unknown as HostWindow;

/** What a callback receives: the answer when it is a record, else an empty record. */
function answerRecord(answer: unknown): Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : {};
}

function iosHandler(name: string): MessageHandler | undefined {
  const handler = host().webkit?.messageHandlers?.[name];
  return handler && typeof handler.postMessage === 'function' ? handler : undefined;
}

/** The channel the page offers now: iOS message handler, then Android host object, else none. */
function offeredChannel(): Channel {
  if (iosHandler('interOp')) return 'ios';
  if (host().interOp !== undefined && host().interOp !== null) return 'android';
  return 'sitl';
}

/** Entry functions the core may call that need no behaviour. */
function promptRegistration(): void {}

/** Answers commands in place of a core: the built-in simulator. */
export interface Simulator {
  call(command: string, params: Record<string, unknown>, cb?: (answer: unknown) => void): void;
}

type SimulatorCall = [command: string, params: Record<string, unknown>, cb?: (answer: unknown) => void];

/** The entry functions the core calls by name; the entry module registers them when it loads. */
let entryPoints: Readonly<Record<string, unknown>> = {};
/** Loads the simulator; registered by the app's entry, so the phone build never loads it. */
let simulatorLoader: (() => Promise<Simulator>) | null = null;
let simulator: Simulator | null = null;
let simulatorLoading = false;
/** Commands sent before the simulator was loaded, in order. */
let waitingForSimulator: SimulatorCall[] = [];

function loadSimulator(): void {
  if (simulator || simulatorLoading || !simulatorLoader) return;
  simulatorLoading = true;
  simulatorLoader().then(
    (loaded) => Backend.attachSimulator(loaded),
    (e: unknown) => {
      simulatorLoading = false;
      console.error('Backend: the simulator could not be loaded', String(e));
    },
  );
}

export const Backend = {
  channel: null as Channel | null,
  /** The last promise id handed out; the first command of a run carries 1. */
  promiseCounter: 0,
  /** Callbacks waiting for their answer, by promise id. */
  promises: new Map<number, (answer: unknown) => void>(),

  /**
   * Chooses the channel to the core (iOS, then Android, then the simulator)
   * and publishes the entry functions the core calls.
   */
  init(): void {
    Backend.channel = offeredChannel();
    if (Backend.channel === 'sitl') loadSimulator();
    const w = host();
    for (const [name, fn] of Object.entries(entryPoints)) {
      if (typeof fn === 'function') w[name] = fn;
    }
    w.promptRegistration = promptRegistration;
    Log.attach((line) => Backend.call(ApiConstant.BACKEND_OQA_LOG, { val: line }));
  },

  /**
   * Sends one command. The message is the caller's members, then `promiseId`,
   * then `command`; the callback (if any) gets the core's answer once, as a
   * record (an empty one when the answer is none or no record), so that no
   * caller waits for ever on a malformed answer.
   * In simulator mode the simulator answers instead and no id is used.
   */
  call<K extends Command>(
    command: K,
    parameters?: CommandParams<K> | null,
    cb?: (answer: CommandAnswer<K>) => void,
  ): void {
    if (!Backend.channel) Backend.init();
    const params = (parameters ?? {}) as Record<string, unknown>;
    if (Backend.channel === 'sitl') {
      const answer = cb as ((answer: unknown) => void) | undefined;
      const wrapped = answer ? (a: unknown) => answer(answerRecord(a)) : undefined;
      if (simulator) simulator.call(command, params, wrapped);
      else {
        waitingForSimulator.push([command, params, wrapped]);
        loadSimulator();
      }
      return;
    }
    const promiseId = ++Backend.promiseCounter;
    const message: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params)) {
      if (key !== 'promiseId' && key !== 'command') message[key] = value;
    }
    message.promiseId = promiseId;
    message.command = command;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (e) {
      console.error(`Backend: cannot encode command ${command}`, String(e));
      return;
    }
    if (cb) Backend.promises.set(promiseId, cb as (answer: unknown) => void);
    try {
      Backend.post(text);
    } catch (e) {
      Backend.promises.delete(promiseId);
      console.error(`Backend: sending ${command} failed`, String(e));
    }
  },

  post(text: string): void {
    if (Backend.channel === 'ios') {
      iosHandler('interOp')?.postMessage(text);
    } else if (Backend.channel === 'android') {
      const hostObject = host().interOp;
      // Called on the host object itself: the native side needs its receiver.
      hostObject?.onReceiveUiMessage?.(text);
    }
  },

  /** Whether `promiseId` was handed out in this run (with or without a callback). */
  issued(promiseId: number): boolean {
    return promiseId >= 1 && promiseId <= Backend.promiseCounter;
  },

  /** Hands an answer (as a record) to the callback waiting under `promiseId`; false when none waits. */
  resolve(promiseId: number, answer: unknown): boolean {
    const cb = Backend.promises.get(promiseId);
    if (!cb) return false;
    // One answer per command: the entry goes as soon as it is used.
    Backend.promises.delete(promiseId);
    cb(answerRecord(answer));
    return true;
  },

  /** Asks the iOS core to vibrate for `ms` milliseconds. */
  vibrateIOS(ms: number): void {
    iosHandler('vibrate')?.postMessage(ms);
  },

  /** Asks the iOS core to play a packaged sound file. */
  playNativeSound(path: string): void {
    iosHandler('playSound')?.postMessage(path);
  },

  hasIosHandler(name: 'interOp' | 'vibrate' | 'playSound'): boolean {
    return iosHandler(name) !== undefined;
  },

  /** Wiring: the entry functions published for the core. */
  useEntryPoints(entries: Readonly<Record<string, unknown>>): void {
    entryPoints = entries;
  },

  /** Wiring: how the simulator is loaded when no core is present. */
  useSimulatorLoader(loader: () => Promise<Simulator>): void {
    simulatorLoader = loader;
    if (Backend.channel === 'sitl') loadSimulator();
  },

  /** Whether the page offers a channel to a core at this moment. */
  hasCoreChannel(): boolean {
    return offeredChannel() !== 'sitl';
  },

  /**
   * Starts loading the simulator now when the page offers no core, so that it
   * is in by the time start-up sends its first command; start-up still
   * chooses the channel.
   */
  preloadSimulator(): void {
    if (!Backend.hasCoreChannel()) loadSimulator();
  },

  /** Takes the loaded simulator and hands it the commands that waited for it. */
  attachSimulator(loaded: Simulator): void {
    simulator = loaded;
    simulatorLoading = false;
    const waiting = waitingForSimulator;
    waitingForSimulator = [];
    for (const [command, params, cb] of waiting) loaded.call(command, params, cb);
  },

  /** Test support: back to the state at load. */
  reset(): void {
    Backend.channel = null;
    simulator = null;
    simulatorLoading = false;
    waitingForSimulator = [];
    Backend.promiseCounter = 0;
    Backend.promises.clear();
  },
};
