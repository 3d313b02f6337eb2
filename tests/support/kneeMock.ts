/*
 * A stand-in of the knee data queue for screen tests: every read, write and
 * latest-value request is recorded with its callback, and the test answers
 * them when it likes (vi.mock('../ui/src/ECData', () => kneeMock)).
 */
import { vi } from 'vitest';

type ReadCb = (values: Record<number, number> | null) => void;
type WriteCb = (written: true | null) => void;

export interface Call {
  kind: 'read' | 'write' | 'latest';
  fields: number[];
  values?: Record<number, number>;
  cb?: ReadCb | WriteCb | ((v: Record<number, number>) => void);
}

export const calls: Call[] = [];

export const kneeMock = {
  ECData: {
    read: vi.fn((fields: number[], cb?: ReadCb) => calls.push({ kind: 'read', fields: [...fields], cb })),
    readWithFirmwareCheck: vi.fn((fields: number[], cb?: ReadCb) =>
      calls.push({ kind: 'read', fields: [...fields], cb }),
    ),
    write: vi.fn((values: Record<number, number>, cb?: WriteCb) =>
      calls.push({ kind: 'write', fields: Object.keys(values).map(Number), values: { ...values }, cb }),
    ),
    writeWithFirmwareCheck: vi.fn((values: Record<number, number>, cb?: WriteCb) =>
      calls.push({ kind: 'write', fields: Object.keys(values).map(Number), values: { ...values }, cb }),
    ),
    getFieldValues: vi.fn((fields: readonly number[], cb: (v: Record<number, number>) => void) =>
      calls.push({ kind: 'latest', fields: [...fields], cb }),
    ),
  },
};

/** The writes so far as [field, value], in order. */
export function writes(): [number, number][] {
  return calls.flatMap((c) =>
    c.kind === 'write' ? Object.entries(c.values ?? {}).map(([f, v]): [number, number] => [Number(f), v]) : [],
  );
}

/** Answers the oldest open call of a kind (reads and latest values with `values`, writes with `result`). */
export function answer(
  kind: Call['kind'],
  values: Record<number, number> | null = {},
  result: true | null = true,
): void {
  const index = calls.findIndex((c) => c.kind === kind && c.cb);
  if (index === -1) throw new Error(`no open ${kind}`);
  const call = calls[index];
  const cb = call.cb;
  call.cb = undefined;
  if (kind === 'write') (cb as WriteCb)(result);
  else (cb as ReadCb)(values);
}

export function resetKnee(): void {
  calls.length = 0;
}
