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

export interface OpenOptions extends Partial<FakeCoreConfig> {
  /** Local storage entries set before the page loads (the simulator's preference store). */
  localStorage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Open without waiting for the load event. */
  path?: string;
}

/** Opens the built app in a fresh context, with a fake core on the chosen channel. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.localStorage) {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, options.localStorage);
  }
  const core = await FakeCore.install(page, { channel: options.channel ?? 'ios', auto: options.auto });
  await page.goto(new URL(options.path ?? 'index.html', inject('baseUrl')).href);
  return { context, page, core, errors, close: () => context.close() };
}

/** The init answer the fake core gives, built from the packaged language file. */
export function initAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return initData(inject('distDir'), overrides);
}
