import type { Browser, Page } from 'playwright-core';
import { startApp, type StartOptions } from './shellHelpers';

export type StartedApp = Awaited<ReturnType<typeof startApp>>;

/** Logged in with a stored token and consent given; the main page on its dashboard tab. */
export async function openMain(browser: Browser, options: StartOptions = {}): Promise<StartedApp> {
  const app = await startApp(browser, {
    token: true,
    ...options,
    preferences: { userDataConsent: 'true', ...options.preferences },
  });
  await app.page.locator('.pages > .device-scan').waitFor({ state: 'visible' });
  await app.page.locator('#navbar .btn-home').click();
  await app.page.locator('.pages > .main').waitFor({ state: 'visible' });
  return app;
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('#navbar .btn-show-side-menu').click();
  await page.locator('#sidebar').waitFor({ state: 'visible' });
}

/** The preference writes the page sent so far, as [key, value]. */
export async function preferenceWrites(app: StartedApp): Promise<[string, unknown][]> {
  const sent = await app.core.sent('oqa_drivers_os_set_preference');
  return sent.map((m) => [String(m.key), m.value]);
}
