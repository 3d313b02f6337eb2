import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

type Closable = { close: () => Promise<void> };

/** The browser of this worker process, shared by the test files it runs one after another. */
let workerBrowser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  if (!workerBrowser) {
    const launched = launchBrowser();
    workerBrowser = launched;
    const forget = () => {
      if (workerBrowser === launched) workerBrowser = null;
    };
    launched.then((b) => b.on('disconnected', forget), forget);
  }
  return workerBrowser;
}

/**
 * The browser for the tests of the calling file (or describe block), ready
 * before them; returns the way to reach it in a test. Where the run keeps a
 * worker process for several files, they share the worker's browser (each
 * test still opens a context of its own); else the file launches its own and
 * closes it after its tests.
 */
export function useBrowser(): () => Browser {
  const shared = inject('isolated') === false;
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await (shared ? sharedBrowser() : launchBrowser());
  });
  afterAll(async () => {
    if (!shared) await browser?.close();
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
