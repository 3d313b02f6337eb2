import type { Browser } from 'playwright-core';
import { openWithKnee, type KneeOptions, type KneeSession } from './knee';

/**
 * The same browser, whose new contexts run on Playwright's page clock from
 * their first script on: time flows as usual until a test moves it on
 * (`page.clock.runFor`), so a test waits for no timer of the app.
 */
export function withPageClock(browser: Browser): Browser {
  return new Proxy(browser, {
    get(target, name) {
      if (name === 'newContext') {
        return async (...args: Parameters<Browser['newContext']>) => {
          const context = await target.newContext(...args);
          await context.clock.install();
          return context;
        };
      }
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** `openWithKnee` on the page clock: a knee session whose app timers the test moves on. */
export const openWithKneeOnClock = (browser: Browser, options?: KneeOptions): Promise<KneeSession> =>
  openWithKnee(withPageClock(browser), options);
