/*
 * Opens one session with a knee and walks a single page through the service screens, running
 * expectAccessible at each stop. Events sent through s.core.call put the app into states that
 * clicks alone do not reach, such as an installation in progress. Each step starts from the screen
 * or popup the step before it left, so none can be moved or dropped on its own.
 */
import { describe, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { CPO_PERMISSIONS, useKneeSessions, waitNoPopup, waitPopup } from './support/knee';

// The update page, the production page and the support tab with a production
// user, checked by the accessibility engine at 360 px.

const sessions = useKneeSessions();

describe('accessibility of the service screens', () => {
  it('the update page, the production page, the support tab and their popups', async () => {
    // PRODUCTION stands after the spread, so it wins over a value from CPO_PERMISSIONS; the side
    // menu's production entry is clicked further down.
    const s = await sessions.open({
      permissions: { ...CPO_PERMISSIONS, PRODUCTION: true, MANAGE_AUTH_LEVEL_W: true },
      knee: { 32: 1 },
      auto: { oqa_portal_release_version: { authStatus: 0 }, oqa_diag_stats: { stats: '1.2MB' } },
    });
    const { page } = s;
    await waitNoPopup(page);
    // The app versions are equal (4.1.0), while the vzr pair differs (3.0.0 against 3.5.0), so the
    // announcement rests on the vzr release alone.
    await s.core.call('onUpdateCheckEvent', {
      state: 3,
      appVersionAvailable: '4.1.0',
      appVersionCurrent: '4.1.0',
      vzrVersionAvailable: '3.5.0',
      vzrVersionCurrent: '3.0.0',
      vzrReleases: [{ version: '3.5.0', date: '2024-06-20' }],
      appReleases: [],
      vzappServiceStatus: 0,
    });
    // The dashboard announces the run's first available update.
    await waitPopup(page, 'Notification');
    await expectAccessible(page, 'update announcement');
    await page.click('.popup .buttons .btn-ok-100-percent');
    await waitNoPopup(page);
    await page.click('#navbar-bottom [data-tab="support"]');
    await page.locator('#tab-support').waitFor({ state: 'visible' });
    await expectAccessible(page, 'support tab');

    await page.click('#navbar .btn-show-side-menu');
    await page.click('#sidebar .list > a.update');
    await page.locator('#update-ui-basic').waitFor({ state: 'visible' });
    await expectAccessible(page, 'update page');
    await page.click('#update-btn-update');
    await waitPopup(page, 'Confirm to update');
    await expectAccessible(page, 'install confirmation');
    await page.click('.popup .btn-ok-50-percent');
    // A progress of 30 holds the popup in mid-run for the check; the later 100 ends the run and
    // brings the OK button.
    await s.core.call('onOtaProgress', { progress: 30, task: 'Uploading' });
    await expectAccessible(page, 'firmware progress');
    await s.core.call('onOtaProgress', { progress: 100 });
    await page.click('.popup .btn-ok-100-percent');

    await page.click('#navbar .btn-back');
    await page.click('#sidebar .list > a.production');
    await page.locator('#page-production').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => !document.getElementById('production-cyclic-test')?.classList.contains('button-disabled'),
    );
    await page.click('#production-accd-toggle');
    await expectAccessible(page, 'production page');
    await page.click('#production-loadcell');
    await waitPopup(page, 'Loadcell Calibration');
    await expectAccessible(page, 'lot number prompt');
  });
});
