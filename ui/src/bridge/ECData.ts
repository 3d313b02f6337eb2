import { Backend } from './Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { EVENT, type Event } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { ECDef, type ECDefEntry } from '../Constants/ECDef';
import { Util } from '../Utils/Util';
import { KneeConnection } from './KneeConnection';

/** Field index to value, as a read batch delivers it. */
export type FieldValues = Record<number, number>;
export type ReadCallback = (values: FieldValues | null) => void;
export type WriteCallback = (written: true | null) => void;

/** One read or write call that waits for its answers. */
export class ECDataQueueItem {
  /** Ids of the batch's operations not answered yet. */
  readonly ids: Set<number>;
  /** Values by field index (read batches only). */
  readonly values: FieldValues | null;

  constructor(
    readonly cb: ReadCallback | WriteCallback,
    ids: readonly number[],
    isRead: boolean,
  ) {
    this.ids = new Set(ids);
    this.values = isRead ? {} : null;
  }
}

/** The id of an operation whose completion nobody waits for. */
const NO_ID = -1;
const MAX_ID = Number.MAX_SAFE_INTEGER;

const ABORT_LINE = 'ECData: Aborting all queue items due to connection state change.';

function later(fn: () => void): void {
  queueMicrotask(fn);
}

function complete(item: ECDataQueueItem): void {
  if (item.values) (item.cb as ReadCallback)(item.values);
  else (item.cb as WriteCallback)(true);
}

/** The connected knee's firmware version; the session registers where it is kept. */
let releaseVersion: () => string | null | undefined = () => undefined;

export const ECData = {
  /** Wiring: where the connected knee's firmware version is read. */
  useReleaseVersion(source: () => string | null | undefined): void {
    releaseVersion = source;
  },

  /** Open batches, oldest first. */
  queue: new Set<ECDataQueueItem>(),
  /** The open batch of each operation id that is not answered yet. */
  batchById: new Map<number, ECDataQueueItem>(),
  /** The last operation id handed out. */
  idCounter: 0,

  readPdosSize: 0,
  readWritePdosSize: 0,
  readWriteSdosSize: 0,
  readSdosSize: 0,
  statsSize: 0,

  /** Caches the cumulative section sizes of the dictionary. */
  init(): void {
    ECData.readPdosSize = Object.keys(ECDef.R_PDO).length;
    ECData.readWritePdosSize = ECData.readPdosSize + Object.keys(ECDef.RW_PDO).length;
    ECData.readWriteSdosSize = ECData.readWritePdosSize + Object.keys(ECDef.RW_SDO).length;
    ECData.readSdosSize = ECData.readWriteSdosSize + Object.keys(ECDef.R_SDO).length;
    ECData.statsSize = ECData.readSdosSize + Object.keys(ECDef.STATS).length;
  },

  /** The next operation id: 1, 2, ... up to 2^53 − 1, then 1 again. */
  getId(): number {
    if (ECData.idCounter >= MAX_ID) ECData.idCounter = 0;
    return ++ECData.idCounter;
  },

  /** The dictionary entry of a global field index, or undefined. */
  getField(fieldIndex: number): ECDefEntry | undefined {
    if (!ECData.statsSize) ECData.init();
    let section;
    if (fieldIndex < ECData.readPdosSize) section = ECDef.R_PDO;
    else if (fieldIndex < ECData.readWritePdosSize) section = ECDef.RW_PDO;
    else if (fieldIndex < ECData.readWriteSdosSize) section = ECDef.RW_SDO;
    else if (fieldIndex < ECData.readSdosSize) section = ECDef.R_SDO;
    else if (fieldIndex < ECData.statsSize) section = ECDef.STATS;
    else return undefined;
    return Object.hasOwn(section, fieldIndex) ? section[fieldIndex] : undefined;
  },

  /** Opens a batch for `count` operations; returns their ids. */
  enqueue(cb: ReadCallback | WriteCallback, count: number, isRead: boolean): number[] {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push(ECData.getId());
    const item = new ECDataQueueItem(cb, ids, isRead);
    ECData.queue.add(item);
    for (const id of ids) ECData.batchById.set(id, item);
    return ids;
  },

  /** Reads the listed fields from the knee; `cb` gets their values, or null when aborted. */
  read(fieldIndexes: readonly number[], cb?: ReadCallback): void {
    const indexes = [...fieldIndexes];
    if (cb && indexes.length === 0) {
      later(() => cb({}));
      return;
    }
    // Queued before sending: an answer may arrive while the commands go out.
    const ids = cb ? ECData.enqueue(cb, indexes.length, true) : indexes.map(() => NO_ID);
    indexes.forEach((fieldIndex, i) => {
      Backend.call(ApiConstant.BACKEND_BLEQUEUE_READ, { field_index: fieldIndex, id: ids[i] });
    });
  },

  /** Writes the given fields in ascending index order; `cb` gets true, or null when aborted. */
  write(values: Readonly<Record<number, number>>, cb?: WriteCallback): void {
    const entries = Object.entries(values)
      .map(([key, value]) => [Number(key), value] as const)
      .sort((a, b) => a[0] - b[0]);
    const bad = entries.filter(
      ([index, value]) => !Number.isInteger(index) || typeof value !== 'number' || !Number.isFinite(value),
    );
    if (bad.length) {
      // A value that is not a number would reach the knee as null: write nothing.
      console.error('ECData: write refused, not a number for field', bad.map(([index]) => index).join(', '));
      if (cb) later(() => cb(null));
      return;
    }
    if (cb && entries.length === 0) {
      later(() => cb(true));
      return;
    }
    const ids = cb ? ECData.enqueue(cb, entries.length, false) : entries.map(() => NO_ID);
    entries.forEach(([fieldIndex, value], i) => {
      Backend.call(ApiConstant.BACKEND_BLEQUEUE_WRITE, { field_index: fieldIndex, value, id: ids[i] });
    });
  },

  /** True when the connected knee's firmware has the field. */
  passesFirmwareCheck(fieldIndex: number): boolean {
    const map = DeviceConstant.variableFirmwareMap;
    if (!Object.hasOwn(map, fieldIndex)) return true;
    return Util.compareFwVersions(map[fieldIndex], releaseVersion());
  },

  readWithFirmwareCheck(fieldIndexes: readonly number[], cb?: ReadCallback): void {
    ECData.read(
      fieldIndexes.filter((index) => ECData.passesFirmwareCheck(index)),
      cb,
    );
  },

  writeWithFirmwareCheck(values: Readonly<Record<number, number>>, cb?: WriteCallback): void {
    const kept: Record<number, number> = {};
    for (const [key, value] of Object.entries(values)) {
      if (ECData.passesFirmwareCheck(Number(key))) kept[Number(key)] = value;
    }
    ECData.write(kept, cb);
  },

  /** The core's latest copy of one field (no knee round trip, never aborted). */
  getFieldValue(fieldIndex: number, cb?: (value: number) => void): void {
    if (!cb) {
      Backend.call(ApiConstant.BACKEND_GET_ECFIELD_VALUE, { field_index: fieldIndex });
      return;
    }
    Backend.call(ApiConstant.BACKEND_GET_ECFIELD_VALUE, { field_index: fieldIndex }, (answer) => cb(answer.value));
  },

  /** The latest copies of several fields; `cb` gets them all at once. */
  getFieldValues(fieldIndexes: readonly number[], cb: (values: FieldValues) => void): void {
    const indexes = [...fieldIndexes];
    const values: FieldValues = {};
    if (indexes.length === 0) {
      later(() => cb(values));
      return;
    }
    let answered = 0;
    for (const fieldIndex of indexes) {
      ECData.getFieldValue(fieldIndex, (value) => {
        values[fieldIndex] = value;
        if (++answered === indexes.length) cb(values);
      });
    }
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.ON_DATAMANAGER_READ:
      case EVENT.ON_DATAMANAGER_WRITE:
        ECData.onAnswer(event);
        break;
      case EVENT.HL_CONN_STATE_CHANGE:
        ECData.abortAll();
        break;
    }
  },

  /** Strikes the answered id from its batch and completes the batch when it was the last. */
  onAnswer(event: Event): void {
    const id = event.id;
    if (typeof id !== 'number') return;
    const item = ECData.batchById.get(id);
    if (!item || !item.ids.delete(id)) return;
    ECData.batchById.delete(id);
    if (item.values && event.type === EVENT.ON_DATAMANAGER_READ && typeof event.field === 'number') {
      item.values[event.field] = event.value as number;
      KneeConnection.noteRead(event.field);
    }
    if (item.ids.size === 0) {
      // Out of the queue before the callback, which may open new batches.
      ECData.queue.delete(item);
      complete(item);
    }
  },

  /** Fails every open batch, oldest first, including batches opened meanwhile. */
  abortAll(): void {
    if (ECData.queue.size === 0) return;
    console.error(ABORT_LINE);
    for (const item of ECData.queue) {
      ECData.queue.delete(item);
      for (const id of item.ids) ECData.batchById.delete(id);
      item.ids.clear();
      try {
        item.cb(null);
      } catch (e) {
        console.error('ECData: callback failed', e instanceof Error ? (e.stack ?? e.message) : String(e));
      }
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    ECData.queue.clear();
    ECData.batchById.clear();
    ECData.idCounter = 0;
  },
};
