/*
 * Drives the app from view to view and calls the `visit` callback with a name at each stop.
 * `openWalkSession` prepares the session that the knee and portal walks take, while the login walk
 * takes an app that is not logged in yet. The steps depend on their order: each one starts on the
 * page where the one before ended, so popups are closed and pages left again before the walk moves
 * on. The walks assert nothing themselves; a view that does not appear ends in a timeout of the
 * wait for it.
 */
import type { Page } from 'playwright-core';
import { NARROW_PHONE } from './axe';
import type { OpenedApp } from './browser';
import { CPO_PERMISSIONS, SERIAL, waitNoPopup, type KneeOptions, type KneeSession } from './knee';
import { ROLES, ok, openPortal, partnerDetails, portalDevice, reportAnswer, settled, waitPage } from './portal';
import { loginByPrompt } from './shellHelpers';

/*
 * A walk through every page and popup kind of the app, for checks that look
 * at each of them in turn (layout at a phone width, screenshots). The session
 * is an administrator with every extra permission and a connected knee of the
 * newest firmware with all its features, so that every control shows.
 */

/** Called once the named view is on screen and settled. */
export type Visit = (view: string) => Promise<void>;

/**
 * Later entries win over the spreads, so the names written out here are granted whatever the two
 * role maps hold for them.
 */
export const WALK_PERMISSIONS: Record<string, boolean> = {
  ...ROLES.admin.permissions,
  ...CPO_PERMISSIONS,
  CAN_USE_EXTRA_SETTINGS: true,
  CUSTOM_OTA: true,
  USE_IOMAP: true,
  PRODUCTION: true,
  MANAGE_AUTH_LEVEL_W: true,
  MANAGE_AUTH_LEVEL_CPO: true,
  CALIBRATE_ACC: true,
  ADVANCED_CONTROLLER_STATE: true,
  ADVANCED_STATS: true,
};

/**
 * Used both for the knee's options and for the portal's device record, so that the two sources
 * cannot disagree about a feature.
 */
const ALL_FEATURES = {
  e_stairs: true,
  e_gait: true,
  power_saving: true,
  savro_modes: true,
  ai_gait: true,
  backwards_walking: true,
  running: true,
  emg: true,
  sensory_feedback: true,
};

/** The options of the walk's session, in `language`. */
export function walkOptions(language: string, extra: KneeOptions = {}): KneeOptions {
  // `extra` replaces whole members: passing `knee` or `permissions` drops the values given here
  // instead of adding to them.
  return {
    language,
    connect: true,
    firmware: '3.5.0',
    model: 'QD2B',
    features: ALL_FEATURES,
    permissions: WALK_PERMISSIONS,
    initPrefs: { dashboard_savro_modes: 'true', dashboard_rehab_modes: 'true' },
    knee: { 88: 56, 35: 9, 226: 1 },
    ...extra,
  };
}

/** Opens the walk's session: the portal's answers, a connected knee, the dashboard shown. */
export async function openWalkSession(
  open: (options: KneeOptions) => Promise<KneeSession>,
  language: string,
  viewport = NARROW_PHONE,
): Promise<KneeSession> {
  // The `connect: true` from `walkOptions` overrides the default of `openPortal`, and the answers
  // below replace the portal's usual ones command by command. Model and firmware repeat those of
  // `walkOptions` and have to change together with them. The partner details match the first entry
  // of `PARTNERS`, and the 28 report dates, 2024-03-03 to 2024-03-30, lie within the minimum and
  // maximum dates answered above them.
  const s = await openPortal(open, {
    ...walkOptions(language),
    viewport,
    auto: {
      // The portal's record of the connected knee carries the same features.
      oqa_portal_get_device_details: ok({
        device: portalDevice(SERIAL, { features: ALL_FEATURES, model_number: 'QD2B', release_version: '3.5.0' }),
        users: [
          { id: 5, email: 'wearer@example.com', auth_level: 70 },
          { id: 7, email: 'cpo@example.com', auth_level: 60 },
        ],
        newAuthLevel: ROLES.admin.authLevel,
      }),
      oqa_portal_get_partner_details: partnerDetails(61, 'Partner 1'),
      oqa_get_activity_report_min_date: ok({ minDate: '2023-06-21', maxDate: '2024-04-02' }),
      oqa_activity_report: reportAnswer(28),
    },
  });
  await s.page.waitForSelector('#tab-dashboard:not(.d-none)');
  await waitNoPopup(s.page);
  return s;
}

/** Shows a tab of the main page through the bottom bar. */
export async function tab(page: Page, name: string): Promise<void> {
  await page.click(`#navbar-bottom [data-tab="${name}"]`);
  await page.locator(`#navbar-bottom [data-tab="${name}"].active`).waitFor();
}

async function popupShown(page: Page, selector: string): Promise<void> {
  // `first()` is needed because a selector such as `.dropdown-item` can match several elements,
  // and Playwright refuses to wait on an ambiguous locator.
  await page.locator(`.popup ${selector}`).first().waitFor({ state: 'visible' });
}

async function back(page: Page, to: string): Promise<void> {
  // `force` skips Playwright's checks that the button can receive the click; the waits that follow
  // confirm that the page did change.
  await page.click('#navbar .btn-back', { force: true });
  await waitPage(page, to);
  await settled(page);
}

async function sideMenu(page: Page): Promise<void> {
  // The button is not clicked when the menu is already showing, so callers can use this after a
  // page that returns to the open menu.
  if (await page.isVisible('#sidebar')) return;
  await page.click('#navbar .btn-show-side-menu');
  await page.locator('#sidebar').waitFor({ state: 'visible' });
}

/** Opens a Setup section (closing the one open) and waits for its content. */
export async function setupSection(page: Page, name: string): Promise<void> {
  await tab(page, 'setup');
  // The tab can be selected while its content is still disabled, so the section button is left
  // alone until the class is gone.
  await page.waitForFunction(() => !document.getElementById('tab-setup')?.classList.contains('button-disabled-alt'));
  await waitNoPopup(page);
  const toggle = page.locator(`#${name}_accordion_btn`);
  // The button is a toggle: clicking it for a section that is already open would close it, and the
  // wait below would time out.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.locator(`#${name}_accordion_btn[aria-expanded="true"]`).waitFor();
}

/** The knee screens: scan page, the main page's tabs and sections, the pages they open, and their popups. */
export async function walkKneeScreens(s: KneeSession, visit: Visit): Promise<void> {
  const { page, core } = s;
  await visit('dashboard');
  await page.click('#navbar .btn-stats-page');
  await waitPage(page, 'stats');
  await waitNoPopup(page);
  await visit('statistics');
  await back(page, 'main');

  // Each name is also the prefix of the section's `_accordion_btn` id, so it has to match the
  // app's markup, capitals included.
  for (const name of ['alignment', 'userData', 'calibration', 'options', 'extra', 'advanced']) {
    await setupSection(page, name);
    await waitNoPopup(page);
    await visit(`setup ${name}`);
  }
  await setupSection(page, 'userData');
  await page.click('#userData_accordion_content .field_setting:has(.field-202) .label a');
  await popupShown(page, '.shoe-size-table');
  await visit('shoe sizes');
  await page.click('.popup .buttons a:visible >> nth=0');
  await waitNoPopup(page);
  // An edit left unsaved: leaving the tab asks what to do with it.
  await page.fill('#userData_accordion_content .field-194', '81');
  // Clicked directly rather than through `tab`, which would go on to wait for the dashboard tab to
  // become active, whereas the prompt is what has to appear here.
  await page.click('#navbar-bottom [data-tab="dashboard"]');
  await popupShown(page, '.btn-discard');
  await visit('save prompt');
  // Discarding drops the edited value, so the unsaved edit does not bring the prompt up again when
  // later steps leave the tab.
  await page.click('.popup .btn-discard');
  await waitNoPopup(page);

  await setupSection(page, 'calibration');
  await page.click('#calibrate-force-sensor');
  await popupShown(page, '.btn-start');
  await visit('calibration instructions');
  // Leaves by the cancel button, so the walk shows the instructions without pressing start.
  await page.click('.popup .btn-cancel-50-percent');
  await waitNoPopup(page);

  await tab(page, 'training');
  await page.click('#training_feedback_accordion_btn');
  await visit('training feedback');
  // `isVisible` answers at once without waiting; when the section is not offered, its view is
  // skipped and the walk goes on.
  if (await page.isVisible('#training_rehab_accordion_btn')) {
    await page.click('#training_rehab_accordion_btn');
    await visit('training rehabilitation');
  }

  await tab(page, 'graphs');
  await page.click('#navbar .btn-play');
  // Feeds the live graphs with frames, one after another, before the canvases are checked; pausing
  // afterwards brings up the playback controls for the next view.
  for (let i = 0; i < 60; i++) await core.call('onPdoFrame');
  await page.waitForFunction(() => document.querySelectorAll('#tab-graphs canvas').length >= 2);
  await visit('graphs live');
  await page.click('#navbar .btn-pause');
  await page.locator('#tab-graphs .graph-playback').first().waitFor();
  await visit('graphs playback');

  await tab(page, 'support');
  await visit('support');

  // Pages opened from the Setup tab.
  const fromSetup: [string, string, string][] = [
    ['advanced', '#savro-mode-advanced-btn', 'configure-savro'],
    ['advanced', '#ai-gait-advanced-btn', 'ai-gait-optimization'],
    ['alignment', '#alignment_static', 'static-alignment'],
    ['alignment', '#alignment_bench', 'bench-alignment'],
  ];
  // The section is selected anew in each round, because two of the pages start from 'advanced' and
  // two from 'alignment', and `back` promises no more than the main page.
  for (const [section, button, pageClass] of fromSetup) {
    await setupSection(page, section);
    await page.click(button);
    await waitPage(page, pageClass);
    await waitNoPopup(page);
    await visit(pageClass);
    await back(page, 'main');
  }

  // The scan page, with two knees found.
  const scans = (await core.sent('oqa_ble_start_scan')).length;
  // The scan starts are counted before this click, so that the wait below can tell the scan
  // started by this visit from earlier ones.
  await page.click('#navbar .btn-bluetooth');
  await waitPage(page, 'device-scan');
  // The page clears its list when the linked knees have come and the scan starts.
  await core.waitForCommand('oqa_ble_start_scan', { seen: scans });
  await core.call('onDiscoverDevice', { name: 'SV1000001', uuid: 'AA:01' });
  await core.call('onDiscoverDevice', { name: 'SV9999999', uuid: 'AA:02' });
  // `nth` counts from zero, so this waits for the second entry, meaning that both announced knees
  // are listed.
  await page.locator('#device-scan-list .device-select-item').nth(1).waitFor();
  await waitNoPopup(page);
  await visit('device scan');
  await back(page, 'main');

  // The side menu and the pages it opens that need the knee.
  await sideMenu(page);
  await visit('side menu');
  for (const raw of ['r-pdo', 'rw-pdo', 'r-sdo', 'rw-sdo', 'app-info', 'update', 'production']) {
    // Does nothing when the menu is still open, which is the case in each round after the first,
    // as the loop ends by waiting for it.
    await sideMenu(page);
    await page.click(`#sidebar a[data-page="${raw}"]`);
    await waitPage(page, raw);
    await waitNoPopup(page);
    await visit(`page ${raw}`);
    if (raw === 'app-info') {
      await page.click('#app-info_language_selection_dropdown');
      await popupShown(page, '.select-container .dropdown-item');
      await visit('choice list');
      await page.click('.popup .btn-cancel-100-percent');
      await waitNoPopup(page);
    }
    // `back` does not fit here: it waits for a named page, while these pages return to the open
    // side menu. The logout click after the loop relies on that open menu too.
    await page.click('#navbar .btn-back', { force: true });
    await page.locator('#sidebar').waitFor({ state: 'visible' });
  }
  await page.click('#sidebar .logout');
  await popupShown(page, '.btn-continue');
  await visit('question');
  // Cancelling keeps the session logged in for the steps that follow.
  await page.click('.popup .btn-cancel-50-percent');
  await waitNoPopup(page);

  // The core's own popups: the loading indicator and an alert.
  await core.call('toggleLoadingScreen', { visible: true });
  await popupShown(page, '.loading-indicator-container');
  await visit('loading');
  await core.call('toggleLoadingScreen', { visible: false });
  await waitNoPopup(page);
  await core.call('displayAlert', { title: 'Alert', msg: 'A message from the core' });
  await popupShown(page, '.btn-ok-100-percent');
  await visit('alert');
  await page.click('.popup .btn-ok-100-percent');
  await waitNoPopup(page);
}

/** The portal pages: devices, a device with its report and warranty, users, a user, invitation, partners. */
export async function walkPortalScreens(s: KneeSession, visit: Visit): Promise<void> {
  const { page } = s;
  await sideMenu(page);
  await page.click('#sidebar a[data-page="devices"]');
  await waitPage(page, 'devices');
  await page.locator('.device-entry').first().waitFor();
  await settled(page);
  await visit('devices');
  await page.locator('.device-entry').first().click();
  await waitPage(page, 'device-details');
  await page.locator('.dd-users .portal-entry').first().waitFor();
  await settled(page);
  await visit('device details');
  await page.click('.dd-maintenance');
  await popupShown(page, '.btn-ok-100-percent');
  await visit('maintenance details');
  await page.click('.popup .btn-ok-100-percent');
  await waitNoPopup(page);
  await page.click('.dd-link-user');
  await waitPage(page, 'link-user');
  await page.locator('.link-user-entry').first().waitFor();
  await settled(page);
  await visit('link user');
  await back(page, 'device-details');
  await page.click('.dd-activity-report');
  await waitPage(page, 'device-activity-report');
  // Waits for exactly six canvases, counted in the report sections that are switched on, so the
  // view is not visited with charts still missing.
  await page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6);
  await settled(page);
  await visit('activity report');
  await back(page, 'device-details');
  await page.click('.dd-warranty');
  await waitPage(page, 'device-warranty');
  // The page is visible before its data has to be there; a filled model text is taken as the sign
  // that the answer has arrived.
  await page.waitForFunction(() => (document.querySelector('.warranty-model')?.textContent ?? '') !== '');
  await settled(page);
  await visit('warranty');
  await back(page, 'device-details');
  await back(page, 'devices');
  await page.click('#navbar .btn-back');

  await sideMenu(page);
  await page.click('#sidebar a[data-page="users"]');
  await waitPage(page, 'users');
  // Waits for presence in the DOM only, because the first entry may be a hidden one. The click
  // further down therefore picks the first visible entry.
  await page.locator('.user-entry').first().waitFor({ state: 'attached' });
  await settled(page);
  await visit('users');
  await page.locator('.user-entry:visible .user-email').first().click();
  await waitPage(page, 'user-details');
  await page.locator('.ud-device').first().waitFor();
  await settled(page);
  await visit('user details');
  await page.click('.ud-link-device');
  await waitPage(page, 'link-device');
  await page.locator('.link-device-entry').first().waitFor();
  await settled(page);
  await visit('link device');
  await back(page, 'user-details');
  await back(page, 'users');
  await page.click('#navbar .btn-add-user');
  await waitPage(page, 'invite-user');
  await visit('invitation');
  await back(page, 'users');
  await page.click('#navbar .btn-back');

  await sideMenu(page);
  await page.click('#sidebar a[data-page="partners"]');
  await waitPage(page, 'partners');
  await page.locator('.partner-list-entry').first().waitFor();
  await settled(page);
  await visit('partners');
  await page.locator('.partner-list-entry').first().click();
  await waitPage(page, 'partner-details');
  await settled(page);
  await visit('partner details');
  for (const [button, picker] of [
    ['.partner-link-device', 'link-device-to-partner'],
    ['.partner-link-user', 'link-user-to-partner'],
    ['.partner-link-territory', 'link-territory-to-partner'],
  ]) {
    await page.click(button);
    await waitPage(page, picker);
    // Limited to the picker's own page, since the three pickers share the `.picker-entry` class
    // and another page's entries could match first.
    await page.locator(`.pages > .${picker} .picker-entry`).first().waitFor();
    await settled(page);
    // Turns the page class into the view's name: 'link-device-to-partner' becomes 'link device to
    // partner'.
    await visit(picker.replace(/-/g, ' '));
    await back(page, 'partner-details');
  }
  await back(page, 'partners');
  await page.click('#navbar .btn-add');
  await waitPage(page, 'create-partner');
  await visit('create partner');
  await back(page, 'partners');
  await page.click('#navbar .btn-back');

  await sideMenu(page);
  // The same page class as the user details visited earlier, this time reached from the side menu,
  // hence the separate view name.
  await page.click('#sidebar a[data-page="user-details"]');
  await waitPage(page, 'user-details');
  await settled(page);
  await visit('my account');
}

/**
 * The login flow of an app started without a stored login (`startApp`): the
 * login prompt, the region list, the password reset, the consent alert, the
 * scan page; then the main page's Setup and Training tabs greyed without a knee.
 */
export async function walkLoginScreens(app: OpenedApp, visit: Visit): Promise<void> {
  const { page } = app;
  await popupShown(page, '.login-container');
  await visit('login');
  await page.click('.popup .btn-login-region-select');
  await popupShown(page, '.select-container .dropdown-item');
  await visit('region list');
  await page.click('.popup .btn-cancel-100-percent');
  await popupShown(page, '.login-container');
  await page.click('.popup .btn-forgot-password');
  await popupShown(page, '.forgot-password-container');
  await visit('password reset');
  await page.click('.popup .btn-cancel-50-percent');
  // No wait is needed after the cancel above, because `loginByPrompt` itself waits for the login
  // form to be visible again.
  await loginByPrompt(app);
  await popupShown(page, '.privacy-policy-link');
  await visit('consent alert');
  await page.click('.popup .btn-ok-100-percent');
  await waitPage(page, 'device-scan');
  await visit('device scan without a knee');
  await page.click('#navbar .btn-back');
  await waitPage(page, 'main');
  // Uses `tab` and not `setupSection`, which waits for the Setup tab to lose its disabled class
  // and would time out as long as no knee is connected.
  for (const name of ['setup', 'training']) {
    await tab(page, name);
    await visit(`${name} without a knee`);
  }
}
