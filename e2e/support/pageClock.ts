import type { Browser } from 'playwright-core';
import { openWithKnee, type KneeOptions, type KneeSession } from './knee';

/**
 * `openWithKnee` on the page clock: a knee session whose app timers the test
 * moves on. Every opener starts its page on the clock now (see `clock.ts`);
 * the name stays for the tests that say so.
 */
export const openWithKneeOnClock = (browser: Browser, options?: KneeOptions): Promise<KneeSession> =>
  openWithKnee(browser, options);
