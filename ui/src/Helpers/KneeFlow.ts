import { Backend, type Command, type CommandAnswer, type CommandParams } from '../bridge/Backend';
import { HL_CONN_STATE_CONNECTED } from '../Constants/Constant';
import { ECData, type FieldValues } from '../bridge/ECData';
import { KneeConnection } from '../bridge/KneeConnection';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup, PopupOptions, type PopupUserInput } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { StateManagement } from '../shell/StateManagement';
import type { PortalCommand, PortalReplyMap } from '../Types/ApiTypes';
import type { Markup } from '../Utils/Markup';
import { OwnPopup } from './OwnPopup';

/**
 * One run of work that writes to a knee: a settings save, a mode switch, a
 * calibration, a test, a profile copy, a service reset, a firmware install.
 *
 * A flow starts only while a knee is connected and is bound to that
 * connection and that knee. Each of its steps (a knee write or read, a core
 * command, a portal request, a wait) checks the binding before it goes out
 * and again when its answer comes; a connection-state change ends the flow at
 * once, and an answer of an earlier connection changes nothing. Every wait for
 * an answer has a time-out. Every end (done, failed, aborted, cancelled, no
 * answer) tells the user once, removes the flow's own loading popup and frees
 * the flow's name, so that its button works again.
 */

export type FlowEnd = 'done' | 'failed' | 'aborted' | 'cancelled' | 'timeout';

/** An alert's heading and message. */
export type FlowText = { heading: Markup; message?: Markup };

/** What the user is told: an alert, a routine that tells it, or nothing (already told). */
export type FlowMessage = FlowText | (() => void) | null;

/** How long a knee read or write may take to answer. */
export const ANSWER_TIMEOUT_MS = 10_000;
/** How long a portal request may take to answer; the time the request waits for the user (a login, a Retry) does not count. */
export const PORTAL_TIMEOUT_MS = 60_000;

export interface FlowOptions {
  /** At most one flow of a name runs at a time; a start while it runs is refused. */
  name?: string;
  /** Told when no knee is connected at the start (default: a short alert). */
  notConnected?: FlowMessage;
  /** Told when a connection-state change ends the flow (default: the write may not have reached the knee). */
  aborted?: FlowMessage;
  /** Told when an answer never came (default: the knee did not answer). */
  timeout?: FlowMessage;
  /**
   * A Cancel of the flow: puts the knee back as the flow's own end step would
   * (through `restoreWrite`) and returns what the user is told (null when the
   * restore write tells it). A flow without it shows no Cancel on its loading popup.
   */
  onCancel?: (flow: KneeFlow) => FlowMessage;
  /** Runs at every end, after the message. */
  onEnd?: (end: FlowEnd) => void;
  /** The connection states the flow runs in (default: connected, 16). */
  states?: readonly number[];
}

const running = new Map<string, KneeFlow>();
const CONNECTED: readonly number[] = [HL_CONN_STATE_CONNECTED];

function isConnected(states: readonly number[] = CONNECTED): boolean {
  return states.includes(Main.connectionState);
}

/** The connected knee's serial as the connection knows it. */
function currentSerial(): string {
  return Main.lastDeviceName || StateManagement.device?.serial || '';
}

function tell(message: FlowMessage | undefined): void {
  if (!message) return;
  if (typeof message === 'function') {
    message();
    return;
  }
  // An alert (the popup's default kind).
  Popup.show(message.message === undefined ? { heading: message.heading } : { ...message });
}

function allNumbers(values: Readonly<Record<number, number>>): boolean {
  return Object.values(values).every((v) => typeof v === 'number' && Number.isFinite(v));
}

export const FLOW_TEXTS = {
  notConnected: (): FlowText => ({ heading: Lang.text('error'), message: Lang.text('msg_knee_not_connected') }),
  aborted: (): FlowText => ({ heading: Lang.text('transfer_failed'), message: Lang.text('msg_knee_write_aborted') }),
  abortedBeforeWrite: (): FlowText => ({
    heading: Lang.text('transfer_failed'),
    message: Lang.text('msg_knee_changed_before_write'),
  }),
  timeout: (): FlowText => ({ heading: Lang.text('transfer_failed'), message: Lang.text('msg_knee_no_answer') }),
  portalTimeout: (): FlowText => ({
    heading: Lang.text('transfer_failed'),
    message: Lang.text('msg_portal_no_answer'),
  }),
  notNumber: (): FlowText => ({
    heading: Lang.text('transfer_failed'),
    message: Lang.text('msg_knee_value_missing'),
  }),
};

export class KneeFlow {
  readonly generation: number;
  readonly serial: string;
  private ended: FlowEnd | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopListening: () => void;
  private loadingEntry: PopupOptions | null = null;
  /** The questions the flow asked that may still be queued: they go when it ends. */
  private readonly asked = new Set<PopupOptions>();
  private abortedMessage: FlowMessage | undefined;
  /** Whether a step has gone out to the knee or the core (what a connection change has cut off). */
  private sentAny = false;
  private wrote = false;
  /** Set while a Cancel puts the knee back: no step of the flow runs any more. */
  private cancelling = false;
  private cancelWithdrawn = false;
  /** While a Cancel's write that puts the knee back waits for its answer: what is told unless the knee acknowledges it. */
  private restoring: { notRestored: FlowMessage } | null = null;
  private loadingHeading: Markup | undefined;

  private constructor(private readonly options: FlowOptions) {
    this.generation = KneeConnection.generation;
    this.serial = currentSerial();
    this.abortedMessage = options.aborted;
    this.stopListening = KneeConnection.onChange(() => this.abort());
  }

  /**
   * A new flow on the connected knee, or null: told when no knee is connected;
   * a start while a flow of the same name runs is refused quietly (its button is busy).
   */
  static start(options: FlowOptions = {}): KneeFlow | null {
    if (options.name !== undefined && running.has(options.name)) return null;
    if (!isConnected(options.states)) {
      tell(options.notConnected === undefined ? FLOW_TEXTS.notConnected() : options.notConnected);
      return null;
    }
    const flow = new KneeFlow(options);
    if (options.name !== undefined) running.set(options.name, flow);
    return flow;
  }

  /** Whether a flow of `name` is running. */
  static isRunning(name: string): boolean {
    return running.has(name);
  }

  /** Test support: forgets every running flow. */
  static reset(): void {
    for (const flow of Array.from(running.values())) flow.finishQuietly();
    running.clear();
  }

  /** How the flow ended, or null while it runs. */
  get end(): FlowEnd | null {
    return this.ended;
  }

  get isActive(): boolean {
    return this.ended === null;
  }

  /** Whether a write of the flow has gone out to the knee (unanswered, it may or may not have been applied). */
  get wroteKnee(): boolean {
    return this.wrote;
  }

  /** Still running on the connection and the knee it started with. */
  isBound(): boolean {
    return this.ended === null && !this.cancelling && this.onItsConnection();
  }

  private onItsConnection(): boolean {
    return (
      this.generation === KneeConnection.generation &&
      isConnected(this.options.states) &&
      currentSerial() === this.serial
    );
  }

  /** Checks the binding before a step; ends the flow as aborted when it no longer holds. */
  guard(): boolean {
    if (this.ended !== null || this.cancelling) return false;
    if (this.onItsConnection()) return true;
    this.abort();
    return false;
  }

  /** What a connection change tells the user from now on (the flow's stages differ in what is left). */
  setAbortedMessage(message: FlowMessage): void {
    this.abortedMessage = message;
  }

  /** Writes the values (one batch, ascending index); `next` runs once the knee acknowledged them. */
  write(values: Readonly<Record<number, number>>, next?: () => void, firmwareCheck = false): void {
    if (!this.guard()) return;
    if (!allNumbers(values)) {
      this.fail(FLOW_TEXTS.notNumber());
      return;
    }
    const send = (v: Readonly<Record<number, number>>, cb?: (written: true | null) => void): void =>
      firmwareCheck ? ECData.writeWithFirmwareCheck(v, cb) : ECData.write(v, cb);
    this.sentAny = true;
    this.wrote = true;
    if (!next) {
      send(values);
      return;
    }
    this.awaitAnswer<true | null>(
      (answer) => send(values, answer),
      (written) => {
        if (written === null) this.abort();
        else next();
      },
      ANSWER_TIMEOUT_MS,
    );
  }

  /** Sends each write as a one-field batch of its own, in order, without waiting between them; `next` runs once all are acknowledged. */
  writeEach(writes: readonly (readonly [field: number, value: number])[], next: () => void): void {
    if (!this.guard()) return;
    if (!writes.every(([, value]) => typeof value === 'number' && Number.isFinite(value))) {
      this.fail(FLOW_TEXTS.notNumber());
      return;
    }
    let open = writes.length;
    this.sentAny = true;
    if (open === 0) {
      next();
      return;
    }
    this.wrote = true;
    for (const [field, value] of writes) {
      this.awaitAnswer<true | null>(
        (answer) => ECData.write({ [field]: value }, answer),
        (written) => {
          if (written === null) {
            this.abort();
            return;
          }
          if (--open === 0) next();
        },
        ANSWER_TIMEOUT_MS,
      );
    }
  }

  /** Reads the fields (one batch); `next` gets their values. */
  read(fields: readonly number[], next: (values: FieldValues) => void, firmwareCheck = false): void {
    if (!this.guard()) return;
    const send = (f: readonly number[], cb: (values: FieldValues | null) => void): void =>
      firmwareCheck ? ECData.readWithFirmwareCheck(f, cb) : ECData.read(f, cb);
    this.awaitAnswer<FieldValues | null>(
      (answer) => send(fields, answer),
      (values) => {
        if (values === null) this.abort();
        else next(values);
      },
      ANSWER_TIMEOUT_MS,
    );
  }

  /** The core's latest copies of the fields (no knee round trip); `next` gets them. */
  latest(fields: readonly number[], next: (values: FieldValues) => void): void {
    if (!this.guard()) return;
    this.awaitAnswer<FieldValues>((answer) => ECData.getFieldValues(fields, answer), next, ANSWER_TIMEOUT_MS);
  }

  /** Sends a core command that gets no answer. */
  send<K extends Command>(command: K, params?: CommandParams<K> | null): boolean {
    if (!this.guard()) return false;
    this.sentAny = true;
    Backend.call(command, params);
    return true;
  }

  /** Sends a core command and waits for its answer (at most `ms`). */
  command<K extends Command>(
    command: K,
    params: CommandParams<K> | null,
    next: (answer: CommandAnswer<K>) => void,
    ms = ANSWER_TIMEOUT_MS,
  ): void {
    if (!this.guard()) return;
    this.sentAny = true;
    this.awaitAnswer<CommandAnswer<K>>((answer) => Backend.call(command, params, answer), next, ms);
  }

  /**
   * A portal request; `next` gets the reply. A portal failure ends the flow as
   * failed (the wrapper has told the user) unless `onError` takes it. The
   * flow's loading popup, when it stands, is handed to the request: the reply
   * takes it away before the wrapper shows an error or a retry, it stands again
   * when the request goes out again, and its Cancel still cancels the flow. On
   * a successful reply it stands again before `next` runs, so that the steps
   * after the request (a knee write) stay covered until the flow ends. While
   * the request waits for the user (a login, a Retry, an error to read) its
   * time-out does not run; it starts afresh when the request goes out again.
   * Once the flow has ended the request is not sent again.
   */
  portal<K extends PortalCommand>(
    command: K,
    params: CommandParams<K>,
    next: (reply: PortalReplyMap[K]) => void,
    onError?: () => void,
    ms = PORTAL_TIMEOUT_MS,
  ): void {
    if (!this.guard()) return;
    this.sentAny = true;
    // The flow's own popup stands for the request at every sending, also after a Retry took it
    // away: else the request's own one would show, whose Cancel stops nothing of the flow.
    const heading = this.loadingShown ? this.loadingEntry?.heading : undefined;
    const loading = (): PopupOptions | null => {
      if (heading === undefined) return null;
      this.showLoading(heading);
      return this.loadingShown ? this.loadingEntry : null;
    };
    this.awaitAnswer<{ ok: true; reply: PortalReplyMap[K] } | { ok: false }>(
      (answer, hold) =>
        PortalAPI.call(
          command,
          params,
          (reply) => answer({ ok: true, reply }),
          () => answer({ ok: false }),
          { loading, onWaitUser: hold, wanted: () => this.isBound() },
        ),
      (result) => {
        if (result.ok) {
          // The reply took the flow's popup away: without it the page would take taps (another save) while the
          // flow's next write goes out.
          if (heading !== undefined) this.showLoading(heading);
          next(result.reply);
        } else if (onError) onError();
        else this.end_('failed', null);
      },
      ms,
      FLOW_TEXTS.portalTimeout,
    );
  }

  /** Waits `ms`, then goes on while the flow is still bound. */
  wait(ms: number, next: () => void): void {
    if (!this.guard()) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.guard()) next();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Queues the flow's own loading popup. Behind other popups (another flow's
   * loading popup, an alert or a notification to read) it waits until they
   * have gone, then covers the flow's further steps: a form read right after
   * another one stays covered until its own answer, and a flow whose question
   * had a notification queued behind it is covered once that is read. Its
   * Cancel, shown only when the flow can be cancelled, cancels the flow. A
   * flow asks nothing while it stands (the question would wait behind it).
   */
  showLoading(heading: Markup = Lang.text('loading')): void {
    if (this.ended !== null || this.loadingShown) return;
    const queue = Popup.popupQueue;
    this.loadingHeading = heading;
    const cancellable = !!this.options.onCancel && !this.cancelling;
    const entry = new PopupOptions({
      type: Popup.Type.LOADING,
      heading,
      cancellable,
      onCancel: cancellable ? () => this.cancel() : () => this.noteLoadingClosed(entry),
    });
    // Behind other popups it is queued as it is: merged into a loading popup of the same heading, it would take that one away.
    if (queue.length === 0) Popup.show(entry);
    else Popup.enqueue(entry);
    this.loadingEntry = Popup.popupQueue.includes(entry) ? entry : null;
  }

  /** Removes the flow's own loading popup, wherever it waits. */
  hideLoading(): void {
    OwnPopup.remove(this.loadingEntry);
    this.loadingEntry = null;
  }

  /** Whether the flow's own loading popup is queued. */
  get loadingShown(): boolean {
    return OwnPopup.isQueued(this.loadingEntry);
  }

  private noteLoadingClosed(entry: PopupOptions): void {
    if (this.loadingEntry === entry) this.loadingEntry = null;
  }

  /**
   * The write that puts the knee back after a Cancel, sent only while the
   * flow's connection still holds. The flow then ends when the knee answers:
   * `restored` is told once the knee acknowledged the write, `notRestored`
   * when it could not go out, was refused, got no answer in time or the
   * connection changed meanwhile. Returns what the Cancel tells now (null
   * while the write is on its way). Its loading popup, without a Cancel,
   * stands until then.
   */
  restoreWrite(values: Readonly<Record<number, number>>, restored: FlowMessage, notRestored: FlowMessage): FlowMessage {
    if (this.ended !== null || this.restoring || !this.onItsConnection() || !allNumbers(values)) return notRestored;
    this.restoring = { notRestored };
    this.withdrawCancel();
    this.showLoading(this.loadingHeading);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.end_('cancelled', notRestored);
    }, ANSWER_TIMEOUT_MS);
    this.timers.add(timer);
    ECData.write(values, (written) => {
      // An answer after the time-out or a connection change changes nothing.
      if (this.ended !== null) return;
      this.end_('cancelled', written !== null && this.onItsConnection() ? restored : notRestored);
    });
    return null;
  }

  /** Ends the flow as done, telling `message`. */
  done(message: FlowMessage = null): void {
    this.end_('done', message);
  }

  /** Ends the flow as failed, telling `message`. */
  fail(message: FlowMessage): void {
    this.end_('failed', message);
  }

  /**
   * From here on the flow cannot be called back (its last write goes out): the
   * Cancel leaves its loading popup and a cancel does nothing more.
   */
  withdrawCancel(): void {
    this.cancelWithdrawn = true;
    const entry = this.loadingEntry;
    if (!entry || !this.loadingShown || entry.cancellable === false) return;
    entry.cancellable = false;
    entry.onCancel = () => this.noteLoadingClosed(entry);
    Popup.refresh(entry);
  }

  /** The user's Cancel: nothing more is sent; the flow's cancel routine puts the knee back and says what it holds. */
  cancel(): void {
    if (this.ended !== null || this.cancelling || this.cancelWithdrawn) return;
    this.cancelling = true;
    const onCancel = this.options.onCancel;
    const message = onCancel ? onCancel(this) : null;
    // A write putting the knee back ends the flow once it is answered.
    if (!this.restoring) this.end_('cancelled', message);
  }

  /** Ends the flow as aborted by a connection change. */
  abort(): void {
    if (this.restoring) {
      this.end_('cancelled', this.restoring.notRestored);
      return;
    }
    const fallback = this.sentAny ? FLOW_TEXTS.aborted() : FLOW_TEXTS.abortedBeforeWrite();
    this.end_('aborted', this.abortedMessage === undefined ? fallback : this.abortedMessage);
  }

  /**
   * Asks the user (a confirmation, a choice); `onConfirm` runs only while the
   * flow is still bound. Cancel ends the flow quietly (the user chose it), or
   * runs `onCancel`. The question goes away when the flow ends otherwise.
   */
  ask(options: Partial<PopupOptions>, onConfirm: (input: PopupUserInput) => void, onCancel?: () => void): void {
    if (!this.guard()) return;
    const entry = new PopupOptions({
      ...options,
      onConfirm: (input) => {
        this.asked.delete(entry);
        if (this.guard()) onConfirm(input);
      },
      onCancel: () => {
        this.asked.delete(entry);
        if (this.ended !== null) return;
        if (onCancel) onCancel();
        else this.end_('cancelled', null);
      },
    });
    this.asked.add(entry);
    Popup.show(entry);
  }

  /**
   * Runs `start` and waits at most `ms` for its answer; `hold(true)` stops the clock, `hold(false)` starts it afresh.
   * Without an answer the flow ends with its own time-out text, or else `unanswered` (who did not answer).
   */
  private awaitAnswer<T>(
    start: (answer: (value: T) => void, hold: (held: boolean) => void) => void,
    next: (value: T) => void,
    ms: number,
    unanswered: () => FlowText = FLOW_TEXTS.timeout,
  ): void {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopClock = (): void => {
      if (timer === null) return;
      clearTimeout(timer);
      this.timers.delete(timer);
      timer = null;
    };
    const startClock = (): void => {
      stopClock();
      const own = setTimeout(() => {
        this.timers.delete(own);
        timer = null;
        // After a Cancel only the write that puts the knee back is waited for.
        if (settled || this.cancelling) return;
        settled = true;
        this.end_('timeout', this.options.timeout === undefined ? unanswered() : this.options.timeout);
      }, ms);
      timer = own;
      this.timers.add(own);
    };
    const hold = (held: boolean): void => {
      if (settled || this.ended !== null) return;
      if (held) stopClock();
      else startClock();
    };
    startClock();
    start((value: T) => {
      if (settled) return;
      settled = true;
      stopClock();
      // An answer after the end, or of an earlier connection, changes nothing.
      if (this.ended !== null || this.cancelling) return;
      if (!this.onItsConnection()) {
        this.abort();
        return;
      }
      next(value);
    }, hold);
  }

  private finishQuietly(): void {
    if (this.ended === null) this.ended = 'aborted';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopListening();
  }

  private end_(end: FlowEnd, message: FlowMessage | undefined): void {
    if (this.ended !== null) return;
    this.finishQuietly();
    this.ended = end;
    const name = this.options.name;
    if (name !== undefined && running.get(name) === this) running.delete(name);
    this.hideLoading();
    for (const entry of this.asked) OwnPopup.remove(entry);
    this.asked.clear();
    tell(message);
    this.options.onEnd?.(end);
  }
}

/**
 * A value read from the knee and held for a later write (a bit word the
 * screen edits): usable only on the connection whose read answered it.
 */
export class HeldValue<T> {
  private generation = -1;
  private reads = 0;

  constructor(public value: T) {}

  /** Takes a value just read from the knee. */
  hold(value: T): void {
    this.value = value;
    this.generation = KneeConnection.generation;
  }

  /** Whether the value was read on the connection that holds now. */
  isCurrent(): boolean {
    return this.generation === KneeConnection.generation && isConnected();
  }

  /** Forgets that the value was read (it stays as the screen's value). */
  forget(): void {
    this.generation = -1;
  }

  /**
   * Notes a read of the value going out; the check it gives tells, when the answer comes, whether
   * no later read has gone out since. An earlier read still on its way may answer the value as it
   * was before a later write: only the latest one's answer is taken.
   */
  reading(): () => boolean {
    const ticket = ++this.reads;
    return () => ticket === this.reads;
  }
}

/**
 * The end of a tap that wrote a held word with one function switched: unless done, the knee may or
 * may not hold the tap, so the screen shows the word as read (`show`) and, unless the connection
 * changed, reads it again (`readAgain`, which holds taps back until the answer).
 */
export function heldWordTapEnd(
  word: HeldValue<number>,
  show: (value: number) => void,
  readAgain: () => void,
): (end: FlowEnd) => void {
  return (end) => {
    if (end === 'done') return;
    show(word.value);
    if (end !== 'aborted') readAgain();
  };
}
