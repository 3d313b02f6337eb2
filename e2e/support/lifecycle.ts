import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

type Closable = { close: () => Promise<void> };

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
 * the given opener (`openWith` with another one), and it is closed after the test.
 */
export function usePerTest<O, S extends Closable>(
  opener: (browser: Browser, options?: O) => Promise<S>,
): {
  open(options?: O): Promise<S>;
  openWith<P, T extends Closable>(other: (browser: Browser, options?: P) => Promise<T>, options?: P): Promise<T>;
} {
  const browser = useBrowser();
  let current: Closable | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const openWith = async <P, T extends Closable>(
    other: (browser: Browser, options?: P) => Promise<T>,
    options?: P,
  ): Promise<T> => {
    const opened = await other(browser(), options);
    current = opened;
    return opened;
  };
  return { open: (options?: O) => openWith(opener, options), openWith };
}
