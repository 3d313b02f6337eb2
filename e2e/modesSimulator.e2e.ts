/*
 * Opens the app on the simulator, logs in, connects, and then visits four pages in one run,
 * returning to the main page after each. openFromSetup and back carry the navigation, and back
 * must come before the next visit because the setup tab lies on the main page. Page errors are
 * collected from the start and checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/lifecycle';
import { connectOnSimulator, logInOnSimulator, openSimulator } from './support/simulator';

// The activity-mode, AI gait and alignment pages without a native core: the
// simulator answers their reads and writes and streams frames.

async function connectSimulatedKnee(page: Page): Promise<void> {
  await logInOnSimulator(page);
  await connectOnSimulator(page);
  // The simulated knee reports an available update: the dashboard announces it once.
  await page.locator('.popup .btn-ok-100-percent').click();
  // The Bluetooth button in the status bar is taken as the sign that the connection stands.
  await page.waitForSelector('#statusbar-bluetooth .btn-bluetooth', { state: 'visible', timeout: 8000 });
}

async function openFromSetup(page: Page, accordion: string, button: string, pageClass: string): Promise<void> {
  await page.click('#navbar-bottom [data-tab="setup"]');
  // The tab is greyed until it may be used, and a popup would take the click, so both are waited
  // out first. The popup container has to exist: a missing one counts as not hidden.
  await page.waitForFunction(() => !document.getElementById('tab-setup')?.classList.contains('button-disabled-alt'));
  await page.waitForFunction(() => document.querySelector('.popup-container')?.classList.contains('d-none'), null, {
    timeout: 8000,
  });
  // On a second visit the section may still be open, and pressing its header then could close it.
  if (!(await page.isVisible(button))) await page.click(accordion);
  await page.click(button);
  await page.waitForSelector(`.pages > .${pageClass}`, { state: 'visible' });
}

async function back(page: Page): Promise<void> {
  // The forced click skips Playwright's checks that the button can be clicked.
  await page.click('#navbar .btn-back', { force: true });
  await page.waitForSelector('.pages > .main', { state: 'visible' });
}

describe('simulated knee', () => {
  const browser = useBrowser();

  it('runs the activity-mode editor on slot A, AI gait and both alignment pages', async () => {
    // The dashboard's one-time feature notices count as given: no popup stands in the way.
    const app = await openSimulator(browser(), { notify_pro_features: 'true', notify_start_features: 'true' });
    const { page } = app;
    const uncaught: string[] = [];
    // Registered before the connection, so errors thrown while connecting count too.
    page.on('pageerror', (e) => uncaught.push(String(e)));
    try {
      await connectSimulatedKnee(page);

      await openFromSetup(page, '#advanced_accordion_btn', '#savro-mode-advanced-btn', 'configure-savro');
      await page.waitForFunction(
        () => !document.getElementById('savro-editor')?.classList.contains('savro-values-hidden'),
        null,
        { timeout: 8000 },
      );
      expect(await page.getAttribute('.savro-mode-button.selected', 'rel')).toBe('MODE_A');
      await back(page);

      await openFromSetup(page, '#advanced_accordion_btn', '#ai-gait-advanced-btn', 'ai-gait-optimization');
      await page.waitForFunction(
        () => (document.getElementById('ai-gait-status-word')?.textContent ?? '') !== '',
        null,
        {
          timeout: 5000,
        },
      );
      await back(page);

      await openFromSetup(page, '#alignment_accordion_btn', '#alignment_static', 'static-alignment');
      await page.waitForSelector('.static-alignment-view .sa-picture-good', { state: 'attached' });
      await back(page);

      await openFromSetup(page, '#alignment_accordion_btn', '#alignment_bench', 'bench-alignment');
      await back(page);
      expect(uncaught).toEqual([]);
    } finally {
      // Closes the app after a failed step as well.
      await app.close();
    }
  });
});
