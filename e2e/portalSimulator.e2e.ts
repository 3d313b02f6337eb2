import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/lifecycle';
import { logInOnSimulatorToMain, openSimulator } from './support/simulator';
import { loginByPrompt } from './support/shellHelpers';
import { settled, texts, viaSideMenu, waitPage } from './support/portal';
import { realErrors } from './support/shellHelpers';
import { tick } from './support/clock';

/* The portal pages on the built-in simulator and its canned records, as a support engineer would go. */

/** From the device details page: opens the activity report and waits for its six charts. */
async function openReport(page: Page): Promise<void> {
  await page.click('.dd-activity-report');
  await waitPage(page, 'device-activity-report');
  await page.waitForFunction(
    () => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6,
    undefined,
    { timeout: 8000 },
  );
}

describe('portal pages on the simulator', () => {
  const browser = useBrowser();

  it('walks the devices, a device, its report and warranty, the users and the partners', async () => {
    const app = await openSimulator(browser());
    const { page } = app;
    try {
      await logInOnSimulatorToMain(page);
      await viaSideMenu(page, 'devices');
      await page.locator('.device-entry').first().waitFor();
      expect((await texts(page, '.device-entry')).slice(0, 2)).toEqual(['VZR1234567', 'VZR1234567']);
      await page.click('.device-entry[data-serial="VZR1234567"] >> nth=0');
      await waitPage(page, 'device-details');
      await page.locator('.dd-model').filter({ hasText: 'VZR-7Y' }).waitFor();
      expect(await page.locator('.dd-last-service').innerText()).not.toBe('-');
      await settled(page);

      await openReport(page);
      await page.click('#navbar .btn-back');
      await waitPage(page, 'device-details');
      await settled(page);

      await page.click('.dd-warranty');
      await waitPage(page, 'device-warranty');
      await page.locator('.warranty-model').filter({ hasText: 'VZR-7Y' }).waitFor();
      await page.click('#navbar .btn-back');
      await waitPage(page, 'device-details');
      await page.click('#navbar .btn-back');
      await waitPage(page, 'devices');
      await page.click('#navbar .btn-back');

      await page.click('#sidebar [data-page="users"]');
      await waitPage(page, 'users');
      await page.locator('.user-entry').first().waitFor({ state: 'attached' });
      expect(await page.locator('.user-entry').count()).toBe(6);
      await page.click('.user-entry[data-email="user3@example.com"] .user-email');
      await waitPage(page, 'user-details');
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('.ud-email')?.value === 'user3@example.com',
      );
      expect(await texts(page, '.ud-device .ud-serial')).toEqual(['VZR1234567', 'VZR0000010']);
      await settled(page);
      await page.click('#navbar .btn-back');
      await waitPage(page, 'users');
      await page.click('#navbar .btn-back');

      await page.click('#sidebar [data-page="partners"]');
      await waitPage(page, 'partners');
      await page.locator('.partner-list-entry').first().waitFor();
      expect(await texts(page, '.partner-list-entry')).toEqual(['Partner 1', 'Partner 2', 'Partner 3']);
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a report download: its file is deleted 5 s later in the background, without a popup', async () => {
    const app = await openSimulator(browser());
    const { page } = app;
    try {
      await logInOnSimulatorToMain(page);
      await viaSideMenu(page, 'devices');
      await page.click('.device-entry[data-serial="VZR1234567"] >> nth=0');
      await waitPage(page, 'device-details');
      await settled(page);
      await openReport(page);
      await settled(page);
      await page.click('.report-download');
      await settled(page);
      await tick(page, 5200);
      await settled(page);
      expect(await page.isVisible('.popup-container')).toBe(false);
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a slot name the portal lacks is sent at the login: its loading popup can be cancelled once the page is up', async () => {
    // The simulator never answers the name request; a stored name the portal lacks makes the login send it.
    const stored = {
      userId: 2,
      userAliases: [{ activity_name: 'Skiing', alias: 'My ski', updated_at: 1700000000000 }],
    };
    const app = await openSimulator(browser(), { userDataConsent: 'true', user_aliases: JSON.stringify(stored) });
    const { page } = app;
    try {
      await loginByPrompt({ page }, 'tester@example.com', 'any password at all');
      await waitPage(page, 'device-scan');
      await page.locator('.popup .btn-cancel-100-percent').click({ timeout: 5000 });
      await expect.poll(() => page.isVisible('.popup-container')).toBe(false);
      await page.click('#navbar .btn-home');
      await waitPage(page, 'main');
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
