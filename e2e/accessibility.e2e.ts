/*
 * Walks the app through its screens at phone width and runs the accessibility check on each one.
 * The tests differ in where they start: logged out, in a session with a connected knee, or on the
 * scan page with a stored token. Within a test the screens form one chain, each step starting from
 * where the last click left the app, so steps can't be reordered freely. A wait for something on
 * the new screen comes before each check; without it the check could run on the screen before.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openSideMenu } from './support/frameHelpers';
import { CPO_PERMISSIONS, openSetup, useKneeSessions, waitForms, waitNoPopup } from './support/knee';
import { startApp } from './support/shellHelpers';
import { usePerTest } from './support/lifecycle';

// Every page and popup kind the browser tests open, checked by the
// accessibility engine at 360 px: no serious or critical violation.

const apps = usePerTest(startApp);
const sessions = useKneeSessions();

/**
 * The selector is looked up inside a popup, so an element of the same class on the page beneath
 * doesn't count. Taking the first match matters because Playwright refuses to wait on a locator
 * that matches several elements, as a list of dropdown items does.
 */
const popupShown = (page: Page, selector: string) =>
  page.locator(`.popup ${selector}`).first().waitFor({ state: 'visible' });

describe('accessibility', () => {
  it('the login flow: login, region list, password reset, consent alert and the device-scan page', async () => {
    const app = await apps.open();
    const { page } = app;
    // A start without a token brings up the login popup by itself, so nothing is clicked first.
    await popupShown(page, '.login-container');
    await expectAccessible(page, 'login');
    await page.locator('.popup .btn-login-region-select').click();
    await popupShown(page, '.select-container .dropdown-item');
    await expectAccessible(page, 'choice list');
    await page.locator('.popup .btn-cancel-100-percent').click();
    // Cancelling the list leads back to the login popup, which has to be there again before its
    // password link can be clicked.
    await popupShown(page, '.login-container');
    await page.locator('.popup .btn-forgot-password').click();
    await popupShown(page, '.forgot-password-container');
    await expectAccessible(page, 'password reset');
    await page.locator('.popup .btn-cancel-50-percent').click();
    await page.locator('.popup .login-container .prompt-username').fill('prosthetist@example.com');
    await page.locator('.popup .login-container .prompt-password').fill('a-password');
    await page.locator('.popup .btn-login').click();
    await popupShown(page, '.privacy-policy-link');
    await expectAccessible(page, 'consent alert');
    await page.locator('.popup .btn-ok-100-percent').click();
    await page.locator('#page-device-scan').waitFor({ state: 'visible' });
    await app.core.call('onDiscoverDevice', { name: 'SV1000001', uuid: 'AA:01' });
    await app.core.call('onDiscoverDevice', { name: 'SV9999999', uuid: 'AA:02' });
    // Counting starts at 0, so this waits for the second row. The check then covers a list with
    // both discovered names.
    await page.locator('#device-scan-list .device-select-item').nth(1).waitFor();
    await expectAccessible(page, 'device scan');
    // With no knee connected the Setup tab is faded, and must stay readable.
    await page.locator('#navbar .btn-back').click();
    await page.locator('#navbar-bottom [data-tab="setup"]').click();
    // The active class shows that the tab switch has happened. Clicking alone wouldn't prove it.
    await page.locator('#navbar-bottom [data-tab="setup"].active').waitFor();
    await expectAccessible(page, 'setup without a knee');
  });

  it('with a knee: the tabs, the Setup forms, the side menu, its pages, and the question popups', async () => {
    // The spread keeps the other permissions and turns on the extra settings, whose accordion is
    // opened further down.
    const s = await sessions.open({ permissions: { ...CPO_PERMISSIONS, CAN_USE_EXTRA_SETTINGS: true } });
    const { page } = s;
    await waitNoPopup(page);
    // Setup is left out of this loop because its forms must be loaded first. It gets its own steps
    // below.
    for (const tab of ['dashboard', 'training', 'graphs', 'support']) {
      await page.locator(`#navbar-bottom [data-tab="${tab}"]`).click();
      await page.locator(`#navbar-bottom [data-tab="${tab}"].active`).waitFor();
      await expectAccessible(page, `tab ${tab}`);
    }
    await openSetup(s);
    await waitForms(s);
    // One accordion is open at a time.
    for (const accordion of ['options', 'extra', 'userData']) {
      await page.locator(`#${accordion}_accordion_btn`).click();
      await page.locator(`#${accordion}_accordion_panel`).waitFor({ state: 'visible' });
      await expectAccessible(page, `setup ${accordion}`);
    }
    // An edited, unsaved field is what makes leaving the Setup tab ask about saving, so the edit
    // has to come before the tab click.
    await page.locator('#userData_accordion_content .field-194').fill('81');
    await page.locator('#navbar-bottom [data-tab="dashboard"]').click();
    await popupShown(page, '.btn-save-33-percent');
    await expectAccessible(page, 'save prompt');
    // Discarding drops the edit, so no save prompt stands in the way of the side menu steps.
    await page.locator('.popup .btn-discard').click();
    await waitNoPopup(page);

    await openSideMenu(page);
    await expectAccessible(page, 'side menu');
    await page.locator('#sidebar .logout').click();
    await popupShown(page, '.btn-continue');
    await expectAccessible(page, 'question');
    // Cancel keeps the user logged in, which the pages opened from the menu below depend on.
    await page.locator('.popup .btn-cancel-50-percent').click();
    await waitNoPopup(page);

    // The menu stays open after Cancel, and each of these pages goes back to the main page with the menu open.
    await page.locator('#sidebar').waitFor({ state: 'visible' });
    // Each name serves both as the link's data-page value and as the page's class. A round starts
    // and ends with the menu visible, so the pages can be visited in a row.
    for (const raw of ['r-pdo', 'rw-pdo', 'r-sdo', 'rw-sdo', 'app-info']) {
      await page.locator(`#sidebar a[data-page="${raw}"]`).click();
      await page.locator(`.pages > .${raw}`).waitFor({ state: 'visible' });
      await waitNoPopup(page);
      await expectAccessible(page, `page ${raw}`);
      await page.locator('#navbar .btn-back').click();
      await page.locator('#sidebar').waitFor({ state: 'visible' });
    }

    // The device list of the portal pages.
    await page.locator('#sidebar a[data-page="devices"]').click();
    // Waiting for a device entry, not just for the page, keeps the check from passing on a list
    // that is still empty.
    await page.locator('.pages > .devices .device-entry').first().waitFor({ state: 'visible' });
    await waitNoPopup(page);
    await expectAccessible(page, 'page devices');
  });

  it('the loading popup, the retry popup and the alert', async () => {
    // With a token and stored consent the app opens straight on the scan page, without the login
    // popup or the consent alert.
    const app = await apps.open({ token: true, preferences: { userDataConsent: 'true' } });
    const { page, core } = app;
    await page.locator('#page-device-scan').waitFor({ state: 'visible' });
    // The scan page's request for the linked knees has a loading popup of its own: the core's hide leaves it.
    await core.waitForCommand('oqa_ble_start_scan');
    await waitNoPopup(page);
    await core.call('toggleLoadingScreen', { visible: true });
    await popupShown(page, '.loading-indicator-container');
    await expectAccessible(page, 'loading');
    await core.call('toggleLoadingScreen', { visible: false });
    // The loading popup must be gone before the alert is raised, so that the next check sees the
    // alert alone.
    await page.locator('.popup-container').waitFor({ state: 'hidden' });
    await core.call('displayAlert', { title: 'Alert', msg: 'A message from the core' });
    await popupShown(page, '.btn-ok-100-percent');
    await expectAccessible(page, 'alert');
    await page.locator('.popup .btn-ok-100-percent').click();
    // The scan page asks the portal for the linked knees again, and the portal is out of reach.
    await core.setAuto('oqa_portal_get_devices', { authStatus: 1 });
    await page.locator('#navbar .btn-back').click();
    await page.locator('#page-main').waitFor({ state: 'visible' });
    // Opening the scan page again repeats its portal request, which now gets the failing answer
    // set above and ends in the retry popup.
    await page.locator('#navbar .btn-bluetooth-disconnected').click();
    await popupShown(page, '.btn-retry');
    await expectAccessible(page, 'retry');
  });
});
