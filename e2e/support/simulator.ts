import type { Browser, Page } from 'playwright-core';
import { openApp, type OpenedApp } from './browser';
import { shownOnClock, tick } from './clock';
import { waitPage } from './portal';
import { loginByPrompt } from './shellHelpers';

/*
 * The app without a native core: its built-in simulator answers, with delays
 * of its own (the scan lists the knees after half a second, a connection takes
 * two seconds). The tests run the page's clock through those delays.
 */

/** The simulator's delay between a tap on a knee and the connection. */
export const SIMULATED_CONNECT_MS = 2000;
/** The simulator's delay before the scan lists its knees, and before a disconnection. */
export const SIMULATED_SCAN_MS = 500;

/** Opens the app with no core channel, on the simulator; `localStorage` is the simulator's preference store. */
export function openSimulator(browser: Browser, localStorage?: Record<string, string>): Promise<OpenedApp> {
  return openApp(browser, { channel: 'none', ...(localStorage ? { localStorage } : {}) });
}

/** Logs in with made-up credentials (the simulator takes any) and confirms the data-privacy notice of a first start. */
export async function logInOnSimulator(page: Page): Promise<void> {
  await loginByPrompt({ page }, 'tester@example.com', 'any password at all');
  await page.locator('.popup .btn-ok-100-percent').click();
}

/** Taps a listed knee on the scan page and runs the clock through the simulated connection. */
export async function connectOnSimulator(page: Page, knee?: string): Promise<void> {
  const entry = knee
    ? `#device-scan-list .device-select-item[data-name="${knee}"]`
    : '#device-scan-list .device-select-item';
  await shownOnClock(page, entry);
  await page.locator(entry).first().click();
  await tick(page, SIMULATED_CONNECT_MS);
}

/** Logs in on the simulator, takes the consent alert and goes from the scan page to the main page. */
export async function logInOnSimulatorToMain(page: Page): Promise<void> {
  await logInOnSimulator(page);
  await waitPage(page, 'device-scan');
  await page.click('#navbar .btn-home');
  await waitPage(page, 'main');
}
