/*
 * Drives the service screens against the built-in simulator, so replies come from the app itself
 * and the tests only click and wait. Both tests go through connectKnee first, then reach a screen
 * through the side menu, clearing popups that would cover it. Each test opens its own app and
 * closes it in a finally block, so a failed expectation does not leave it running.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tick } from './support/clock';
import { popupButton, waitPopup } from './support/knee';
import { useBrowser } from './support/lifecycle';
import { connectOnSimulator, logInOnSimulator, openSimulator } from './support/simulator';

// The service screens without a native core: the built-in simulator answers.

const KNEE = 'VZR1234567';

/**
 * Returns only once the main page and the Bluetooth button of the status bar are visible, so
 * callers can use the menu at once. The 8000 ms limit exceeds the 5000 ms default the tests set,
 * giving the connection more time than ordinary steps.
 */
async function connectKnee(page: Page): Promise<void> {
  await logInOnSimulator(page);
  await connectOnSimulator(page, KNEE);
  await page.locator('.pages > .main').waitFor({ state: 'visible' });
  await page.locator('#statusbar-bluetooth .btn-bluetooth').waitFor({ state: 'visible', timeout: 8000 });
}

/** Closes whatever popups stand in front (the simulator leaves some portal requests unanswered). */
async function clearPopups(page: Page): Promise<void> {
  // A popup that opens in answer to a click is taken by the next round. After five rounds the loop
  // ends without an error, even if a popup is still open.
  for (let i = 0; i < 5; i++) {
    const open = await page.locator('.popup-container:not(.d-none)').count();
    if (!open) return;
    await page.click('.popup .buttons > a:visible >> nth=0');
  }
}

/**
 * The entry name serves twice: 'update' is the class of the menu link and also gives the page id
 * #page-update.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await clearPopups(page);
  await page.click('#navbar .btn-show-side-menu');
  await page.click(`#sidebar .list > a.${entry}`);
  await page.locator(`#page-${entry}`).waitFor({ state: 'visible' });
}

describe('service screens on the simulator', () => {
  const browser = useBrowser();

  it('the update page shows the simulated check, and the production page reads the simulated knee', async () => {
    const app = await openSimulator(browser());
    const { page } = app;
    page.setDefaultTimeout(5000);
    // The listener is in place before the login, so errors thrown while logging in and connecting
    // also fail the final comparison with an empty list.
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(String(e)));
    try {
      await connectKnee(page);
      expect(await page.locator('#navbar .btn-show-side-menu .update-notification').innerText()).toBe('1');

      await openFromMenu(page, 'update');
      expect(await page.locator('#update-ui-advanced').isVisible()).toBe(true);
      await page.locator('#update-vzr-status h5').first().waitFor({ state: 'visible' });
      await page.click('#update-ui-advanced .update-changelogs[data-entity="VZR_KNEE"]');
      await page.locator('.popup .changelog').first().waitFor({ state: 'visible' });
      await clearPopups(page);

      // Back from the update page opens the side menu.
      await page.click('#navbar .btn-back');
      // The menu is already open here, so the entry is clicked directly instead of through
      // openFromMenu, which would press the menu button again.
      await page.click('#sidebar .list > a.production');
      await page.locator('#page-production').waitFor({ state: 'visible' });
      await page.waitForFunction(
        () => !document.getElementById('production-load-defaults')?.classList.contains('button-disabled'),
      );
      await page.click('#production-multiturn');
      // Only the ending of the message is matched, so the reading in front of it may be any value.
      await page.waitForFunction(() => document.querySelector('.popup .message')?.textContent?.endsWith(' degree'));
      await clearPopups(page);
      await page.click('#production-locomotion-toggle');
      // A missing element counts as empty text, so the wait goes on until a reading has been
      // written.
      await page.waitForFunction(() => (document.getElementById('production-axial')?.textContent ?? '') !== '');
      expect(uncaught).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the service-data reset of the production page runs to its record', async () => {
    const app = await openSimulator(browser());
    const { page } = app;
    page.setDefaultTimeout(5000);
    try {
      await connectKnee(page);
      await openFromMenu(page, 'production');
      await page.waitForFunction(
        () => !document.getElementById('production-reset-service')?.classList.contains('button-disabled'),
      );
      await page.click('#production-reset-service');
      await waitPopup(page, 'Service Reset Type');
      // The option is found by the value of its input, not by its wording.
      await page.click('.popup .dropdown-item:has(input[value="1"]) label');
      await waitPopup(page, 'Confirm Service Data Reset');
      await popupButton(page, 'continue');
      // A second after each of the four steps.
      for (let i = 0; i < 4; i++) await tick(page, 1000);
      expect(await waitPopup(page, 'VZR Service Recorded')).toContain('Power cycle the device manually');
    } finally {
      await app.close();
    }
  });
});
