import type { Page } from 'playwright-core';
import { onPageClock } from './browser';

/*
 * The page's clock. Every app the openers start runs on playwright's page
 * clock: time flows as usual, and a test that waits for the app's own timers
 * (the one-second reads, a calibration's wait, the simulator's delays) moves
 * the clock on instead of sleeping. Moving it runs every timer due on the way,
 * in order, with the page's own work (promises, the stand-in core's answers)
 * in between, and then lets time flow on as before.
 */

/** Moves the page's clock `ms` on at once, firing every timer due on the way. */
export async function tick(page: Page, ms: number): Promise<void> {
  // Moved on a page without it, playwright would put a clock in mid-run that knows none of the timers set.
  if (!onPageClock(page)) throw new Error('This page was opened without the page clock (realClock): nothing to move.');
  await page.clock.runFor(ms);
}

export interface OnClockOptions {
  /** Page time moved on between two checks, in ms. */
  step?: number;
  /** Page time after which the wait fails, in ms. */
  limit?: number;
}

/**
 * Waits until `predicate` (run in the page) holds, moving the page's clock on
 * by `step` between checks: for what the app does after delays of its own.
 */
export async function untilOnClock<A>(
  page: Page,
  predicate: (arg: A) => unknown,
  arg?: A,
  { step = 100, limit = 15_000 }: OnClockOptions = {},
): Promise<void> {
  for (let spent = 0; ; spent += step) {
    if (await page.evaluate(predicate as (a: unknown) => unknown, arg as unknown)) return;
    if (spent >= limit) throw new Error(`Not reached within ${limit} ms of page time: ${String(predicate)}`);
    await tick(page, step);
  }
}

/** Waits, on the page's clock, until an element matching `selector` is shown. */
export function shownOnClock(page: Page, selector: string, options?: OnClockOptions): Promise<void> {
  return untilOnClock(
    page,
    (sel: string) => Array.from(document.querySelectorAll(sel)).some((el) => el.checkVisibility()),
    selector,
    options,
  );
}
