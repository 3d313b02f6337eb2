/*
 * What the code under test sent to the (mocked) core and showed in (mocked)
 * popups, and the knee queue's answers to it, for tests that mock Backend and
 * Popup with the factories of ./settingsMocks.
 */
import { vi } from 'vitest';
import { Backend } from '../../ui/src/bridge/Backend';
import { EVENT, Event } from '../../ui/src/Constants/Constant';
import { ECData } from '../../ui/src/bridge/ECData';
import { VZRSettings } from '../../ui/src/Helpers/VZRSettings';
import { Popup } from '../../ui/src/shell/Popup';

export type Sent = { command: string; params: Record<string, unknown>; cb?: (a: unknown) => void };

/** Every command sent so far, in order. */
export const sent = (): Sent[] =>
  vi.mocked(Backend.call).mock.calls.map(([command, params, cb]) => ({
    command: command as string,
    params: (params ?? {}) as Record<string, unknown>,
    cb: cb as ((a: unknown) => void) | undefined,
  }));

export const sentOf = (command: string): Sent[] => sent().filter((s) => s.command === command);

/** The options of every popup shown so far, but loading popups (they tell nothing, they only cover the screen). */
export const popups = () =>
  vi
    .mocked(Popup.show)
    .mock.calls.map(([o]) => o)
    .filter((o) => o.type !== Popup.Type.LOADING);

/** Answers the given reads from `values` (a field missing there answers without value). */
export function answerReads(reads: Sent[], values: Record<number, number | undefined>): void {
  for (const r of reads) {
    const field = r.params.field_index as number;
    ECData.onEvent(new Event(EVENT.ON_DATAMANAGER_READ, { field, value: values[field], id: r.params.id as number }));
  }
}

/** Acknowledges the given writes; returns them as [field, value]. */
export function ackWrites(writes: Sent[]): [number, number][] {
  for (const w of writes) {
    ECData.onEvent(
      new Event(EVENT.ON_DATAMANAGER_WRITE, { field: w.params.field_index as number, id: w.params.id as number }),
    );
  }
  return writes.map((w) => [w.params.field_index as number, w.params.value as number]);
}

/** An empty page, empty knee queue and settings engine, and no command or popup recorded. */
export function resetSettingsEngine(): void {
  document.body.innerHTML = '';
  ECData.reset();
  VZRSettings.reset();
  vi.mocked(Backend.call).mockReset();
  vi.mocked(Popup.show).mockReset();
}
