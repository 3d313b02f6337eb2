import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { FakeCore, initData, type FakeCoreConfig } from './fakeCore';

export const PHONE = { width: 390, height: 844 };

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  core: FakeCore;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close: () => Promise<void>;
}

/** Another build of the app to open: its address and its folder. */
export interface BuiltApp {
  baseUrl: string;
  distDir: string;
}

export interface OpenOptions extends Partial<FakeCoreConfig> {
  /** Local storage entries set before the page loads (the simulator's preference store). */
  localStorage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** The page to open, relative to the app's address (default "index.html"). */
  path?: string;
  /** The browser's time zone (an IANA name), when not the machine's. */
  timezoneId?: string;
  /** Another build to open, instead of the run's built app. */
  app?: BuiltApp;
  /** The page's own clock stays real: no fake timers (default: the page runs on a clock a test can move). */
  realClock?: boolean;
  /** The page's default timeout for waits and actions, in ms. */
  timeout?: number;
  /** Runs once the page exists, before anything loads (init scripts, routes). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

interface Blank {
  context: BrowserContext;
  page: Page;
}

/** A fresh context and empty page made ahead for each browser, while the test before runs. */
const ahead = new WeakMap<Browser, Promise<Blank | null>>();

function makeBlank(browser: Browser): Promise<Blank | null> {
  return (async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    return { context, page: await context.newPage() };
  })().catch(() => null); // the browser closed meanwhile
}

/**
 * A fresh context (nothing shared with any other test) and its empty page.
 * Making one starts a browser process for the page, the slowest step of an
 * opening; the next one is made ahead, while the test runs.
 */
async function blankPage(browser: Browser, options: OpenOptions): Promise<Blank> {
  const viewport = options.viewport ?? PHONE;
  if (options.timezoneId) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block', timezoneId: options.timezoneId });
    return { context, page: await context.newPage() };
  }
  const made = await (ahead.get(browser) ?? makeBlank(browser));
  ahead.set(browser, makeBlank(browser));
  const blank = made ?? (await makeBlank(browser));
  if (!blank) throw new Error('The browser is closed.');
  if (viewport !== PHONE) await blank.page.setViewportSize(viewport);
  return blank;
}

/** Pages opened on the page clock, installed before the app loaded. */
const clocked = new WeakSet<Page>();

/** Whether the page was opened on a clock a test can move (see `clock.ts`). */
export function onPageClock(page: Page): boolean {
  return clocked.has(page);
}

/**
 * The page clock's timers catch what their callbacks throw; rethrown from a
 * microtask, it is an uncaught error of the page again, as with real timers
 * (the app's error log and the tests' page-error checks see it).
 */
function reportTimerErrors(): void {
  const w = window as unknown as Record<string, (fn: unknown, ...rest: unknown[]) => unknown>;
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
    const fake = w[name];
    if (typeof fake !== 'function') continue;
    w[name] = function (this: unknown, fn: unknown, ...rest: unknown[]) {
      if (typeof fn !== 'function') return fake.call(this, fn, ...rest);
      const guarded = function (this: unknown, ...args: unknown[]) {
        try {
          return (fn as (...a: unknown[]) => unknown).apply(this, args);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
          return undefined;
        }
      };
      return fake.call(this, guarded, ...rest);
    };
  }
}

/**
 * Opens the built app in a fresh context, with a fake core on the chosen
 * channel: the one opener every browser test starts from.
 *
 * The page runs on a clock of its own (playwright's `page.clock`), installed
 * before the app loads. Time flows as usual until a test moves it: then
 * `page.clock.runFor(ms)` runs every timer due in that span at once (the
 * one-second reads, a calibration's wait), see `clock.ts`.
 */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const { context, page } = await blankPage(browser, options);
  try {
    if (options.timeout !== undefined) page.setDefaultTimeout(options.timeout);
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    if (!options.realClock) {
      await page.clock.install();
      await page.addInitScript(reportTimerErrors);
      clocked.add(page);
    }
    if (options.localStorage) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
      }, options.localStorage);
    }
    const core = await FakeCore.install(page, {
      channel: options.channel ?? 'ios',
      auto: options.auto,
      preferences: options.preferences,
    });
    await options.beforeLoad?.(page);
    await page.goto(new URL(options.path ?? 'index.html', options.app?.baseUrl ?? inject('baseUrl')).href);
    return { context, page, core, errors, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** The init answer the fake core gives, built from the packaged language file. */
export function initAnswer(overrides: Record<string, unknown> = {}, app?: BuiltApp): Record<string, unknown> {
  return initData(app?.distDir ?? inject('distDir'), overrides);
}
