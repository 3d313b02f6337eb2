import { Backend } from './Backend';
import { EVENT, Event, type EventKind, type EventPayload } from '../Constants/Constant';
import { Util } from '../Utils/Util';
import type { Markup } from '../Types/Markup';

// The entry functions the core calls by name. Whatever the core passes, none
// of them throws back into it: a missing or malformed argument is logged as a
// warning and the call ends there. A member whose value is an object without
// a prototype (the core's `{"__proto__": null}`), which no text conversion
// takes, counts as absent.

type Kind = 'number' | 'string' | 'boolean' | 'any';
/** Expected members of an argument; a trailing "?" marks an optional one. */
type Shape = Record<string, Kind>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object that does not lead to Object's prototype: converting it to text throws. */
function isBare(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof Object);
}

/** A member of what the core sent; a bare object counts as absent. */
function member(arg: Record<string, unknown>, name: string): unknown {
  const value = arg[name];
  return isBare(value) ? undefined : value;
}

/** A member as text to show: texts as they are, numbers and truth values as written; anything else is absent. */
function textMember(arg: Record<string, unknown>, name: string): string {
  const value = arg[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * An answer as its callback gets it: an ordinary record (also when the core
 * sent one without a prototype), without the bare members.
 */
function answerOf(result: unknown): unknown {
  if (!isRecord(result)) return result;
  const record: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(result)) {
    // Defined, not assigned: a member named "__proto__" stays a member.
    if (!isBare(value))
      Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

/** The argument as a record when it has the members of `shape`, else null (and a warning). */
function checked(entry: string, arg: unknown, shape: Shape): Record<string, unknown> | null {
  if (!isRecord(arg)) {
    console.warn(`PublicAPI: ${entry} called without an argument record`);
    return null;
  }
  for (const [rawName, kind] of Object.entries(shape)) {
    const optional = rawName.endsWith('?');
    const name = optional ? rawName.slice(0, -1) : rawName;
    const value = member(arg, name);
    if (value === undefined && optional) continue;
    const ok =
      kind === 'any'
        ? value !== undefined
        : kind === 'number'
          ? typeof value === 'number' && Number.isFinite(value)
          : typeof value === kind;
    if (!ok) {
      console.warn(`PublicAPI: ${entry} called with a malformed member "${name}"`);
      return null;
    }
  }
  return arg;
}

/** A popup the shell queued, as the entry functions hold it. */
type ShellPopupEntry = { heading: Markup };

/** Where the entry functions hand on what the core sends; the shell connects itself when it loads. */
export interface EntryShell {
  /** The shell's event delivery (Main). */
  events: { emitEvent(event: Event): unknown } | null;
  /** The shell's dialogs (Popup). */
  popup: {
    show(options: { heading: Markup; message: Markup }): unknown;
    /** Queues a loading popup while no popup is queued; the entry queued, or null. */
    showOwnLoading(): ShellPopupEntry | null;
    /** Removes exactly `entry`, wherever it waits. */
    remove(entry: ShellPopupEntry | null): unknown;
  } | null;
}

const shell: EntryShell = { events: null, popup: null };

/** The loading popup the core asked for: its hide removes that one, never another module's. */
let coreLoading: ShellPopupEntry | null = null;

/** Wiring: connects the shell's event delivery and dialogs to the entry functions. */
export function connectEntryShell(part: Partial<EntryShell>): void {
  Object.assign(shell, part);
}

function emit(type: EventKind, payload: EventPayload = {}): void {
  try {
    shell.events?.emitEvent(new Event(type, payload));
  } catch (e) {
    console.error('PublicAPI: event delivery failed', e instanceof Error ? (e.stack ?? e.message) : String(e));
  }
}

function pick(arg: Record<string, unknown>, names: string[]): EventPayload {
  const payload: Record<string, unknown> = {};
  for (const name of names) {
    const value = member(arg, name);
    if (value !== undefined) payload[name] = value;
  }
  return payload;
}

/** The members of an update-check result that are single values, and those that are lists. */
const UPDATE_CHECK_VALUES = [
  'state',
  'appVersionAvailable',
  'appVersionCurrent',
  'vzrVersionAvailable',
  'vzrVersionCurrent',
  'vzappServiceStatus',
];
const UPDATE_CHECK_LISTS = ['vzrReleases', 'appReleases'];

function promiseIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

export const PublicAPI = {
  /**
   * The core's answer to the command sent under `promiseId`. An answer that is
   * none or no record reaches its callback as an empty record. An id this page
   * issued but no callback waits for (sent without one, or answered already)
   * is dropped silently: a warning would itself go to the core as a log line,
   * and a core that acknowledges those would never stop.
   */
  invokePromise(promiseId: unknown, result: unknown): void {
    const id = promiseIdOf(promiseId);
    if (id === null) {
      console.warn('PublicAPI: invokePromise called without a valid promise id');
      return;
    }
    if (!Backend.promises.has(id)) {
      if (!Backend.issued(id)) console.warn(`PublicAPI: invokePromise for unknown promise id ${id}`);
      return;
    }
    try {
      Backend.resolve(id, answerOf(result));
    } catch (e) {
      console.error(`PublicAPI: answer ${id} failed`, e instanceof Error ? (e.stack ?? e.message) : String(e));
    }
  },

  onBleQueueRead(arg: unknown): void {
    const a = checked('onBleQueueRead', arg, { field: 'number', id: 'number' });
    if (!a) return;
    // A read answered without a number still answers its operation: the field shows no value.
    if (typeof a.value !== 'number' || !Number.isFinite(a.value)) {
      console.warn(`PublicAPI: onBleQueueRead for field ${String(a.field)} carried no number`);
      emit(EVENT.ON_DATAMANAGER_READ, { field: a.field as number, value: NaN, id: a.id as number });
      return;
    }
    emit(EVENT.ON_DATAMANAGER_READ, pick(a, ['field', 'value', 'id']));
  },

  onBleQueueWrite(arg: unknown): void {
    const a = checked('onBleQueueWrite', arg, { field: 'number', id: 'number' });
    if (a) emit(EVENT.ON_DATAMANAGER_WRITE, pick(a, ['field', 'id']));
  },

  onReadRemoteRssi(arg: unknown): void {
    const a = checked('onReadRemoteRssi', arg, { rssi: 'number', operationStatus: 'number' });
    if (a) emit(EVENT.READ_REMOTE_RSSI, pick(a, ['rssi', 'operationStatus']));
  },

  onDiscoverDevice(arg: unknown): void {
    const a = checked('onDiscoverDevice', arg, { name: 'string', uuid: 'string' });
    if (a) emit(EVENT.DISCOVER_DEVICE, pick(a, ['name', 'uuid']));
  },

  onHlConnStateChange(arg: unknown): void {
    const a = checked('onHlConnStateChange', arg, { new_state: 'number', 'old_state?': 'number' });
    if (a) emit(EVENT.HL_CONN_STATE_CHANGE, pick(a, ['new_state', 'old_state']));
  },

  onPdoFrame(): void {
    emit(EVENT.PDO_FRAME);
  },

  onDiagProgress(arg: unknown): void {
    const a = checked('onDiagProgress', arg, { percentage: 'number' });
    if (a) emit(EVENT.DIAG_PROGRESS, { progress: a.percentage as number });
  },

  onUpdateCheckEvent(arg: unknown): void {
    const a = checked('onUpdateCheckEvent', arg, {});
    if (!a) return;
    const payload = pick(a, [...UPDATE_CHECK_VALUES, ...UPDATE_CHECK_LISTS]) as Record<string, unknown>;
    // The screens show these as text and go through these as lists: anything else counts as absent.
    for (const name of UPDATE_CHECK_VALUES) {
      if (typeof payload[name] === 'object' && payload[name] !== null) delete payload[name];
    }
    for (const name of UPDATE_CHECK_LISTS) {
      if (Object.hasOwn(payload, name) && !Array.isArray(payload[name])) delete payload[name];
    }
    emit(EVENT.UPDATE_CHECK_EVENT, payload);
  },

  onOtaProgress(arg: unknown): void {
    const a = checked('onOtaProgress', arg, { progress: 'number', 'task?': 'string' });
    if (a) emit(EVENT.OTA_PROGRESS, pick(a, ['progress', 'task']));
  },

  displayErrors(arg: unknown): void {
    const a = checked('displayErrors', arg, { errors: 'number', warnings: 'number' });
    if (a) emit(EVENT.DISPLAY_ERRORS, pick(a, ['errors', 'warnings']));
  },

  onBackButtonPress(): void {
    emit(EVENT.BACK_BUTTON_PRESS);
  },

  /** An alert the core asks for; its texts are shown as text, never as markup. */
  displayAlert(arg: unknown): void {
    const a = checked('displayAlert', arg, { 'title?': 'any', 'msg?': 'any' });
    if (!a) return;
    const title = textMember(a, 'title');
    const msg = textMember(a, 'msg');
    if (title.trim() === '' && msg.trim() === '') {
      console.warn('PublicAPI: displayAlert called with neither title nor message');
      return;
    }
    const text = (value: string) => Util.addLineBreaks(Util.escapeHtml(value));
    try {
      shell.popup?.show({ heading: text(title), message: text(msg) });
    } catch (e) {
      console.error('PublicAPI: alert failed', String(e));
    }
  },

  toggleLoadingScreen(arg: unknown): void {
    const a = checked('toggleLoadingScreen', arg, { 'visible?': 'any' });
    if (!a) return;
    try {
      if (a.visible === true) {
        coreLoading = shell.popup?.showOwnLoading() ?? coreLoading;
      } else {
        const entry = coreLoading;
        coreLoading = null;
        shell.popup?.remove(entry);
      }
    } catch (e) {
      console.error('PublicAPI: loading screen failed', String(e));
    }
  },
};

Backend.useEntryPoints(PublicAPI);
