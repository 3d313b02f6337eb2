import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

/**
 * Launches one browser before the tests of the calling file (or describe
 * block) and closes it after them; returns the way to reach it in a test.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests only');
    return browser;
  };
}

/**
 * One browser for the tests and at most one app a test: `open` starts it with
 * the given opener, and it is closed after the test.
 */
export function usePerTest<O, S extends { close: () => Promise<void> }>(
  opener: (browser: Browser, options?: O) => Promise<S>,
): { open(options?: O): Promise<S> } {
  const browser = useBrowser();
  let current: S | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    async open(options?: O): Promise<S> {
      current = await opener(browser(), options);
      return current;
    },
  };
}
