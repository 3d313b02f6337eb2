/*
 * Checks how the app reports, announces and installs updates, with the test playing both the
 * native core and the portal. A typical test opens a session with start, feeds in a check result
 * with updateCheck, then reads the page or the commands the app sent. Installation tests go on
 * with progress calls, whose value is a percentage or a negative failure code. The last group
 * changes the knee's downgrade right between a check and the opening of the update page, and
 * compares a snapshot of the view with the expected one. Portal requests left unanswered are
 * settled through their promiseId, which lets a test choose the moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CPO_PERMISSIONS,
  SERIAL,
  connectKnee,
  countSent,
  disconnectKnee,
  kneeDeviceRecord,
  kneeLoginRecord,
  popupButton,
  prefsOf,
  useKneeSessions,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeOptions,
  type KneeSession,
} from './support/knee';
import { openUpdatePage, sendUpdateCheck, updateCheck } from './support/flows';
import { ok, settled, viaSideMenu, waitPage } from './support/portal';

const sessions = useKneeSessions();

/**
 * Without a task the key is left out altogether, so the page gets a message with progress alone.
 */
const progress = (s: KneeSession, value: number, task?: string) =>
  s.core.call('onOtaProgress', task === undefined ? { progress: value } : { progress: value, task });

/** Opens a session whose version reports the portal answers at once, unless `manualReports`. */
async function start(options: KneeOptions = {}, manualReports = false): Promise<KneeSession> {
  // The caller's own replies are spread after this one and win over it. With manualReports the
  // request stays open until the test answers it by promiseId.
  const auto = manualReports ? {} : { oqa_portal_release_version: { authStatus: 0 } };
  const s = await sessions.open({ ...options, auto: { ...auto, ...options.auto } });
  // The connection fetches the knee's portal record behind a loading popup: past it, no popup comes.
  if (options.connect !== false) await s.core.waitForCommand('oqa_portal_get_device_details');
  await waitNoPopup(s.page);
  return s;
}

/**
 * Counts what the user can see, so a badge inside the closed side menu is not in the list.
 */
async function badges(page: Page): Promise<string[]> {
  return page.locator('.update-notification:visible').allInnerTexts();
}

describe('update check', () => {
  it('an available firmware update shows both badges and the basic status; "checking" hides them', async () => {
    const s = await start();
    await updateCheck(s, { state: 3 });
    // One text, though there are two badges: the side menu is still closed, and its badge is read
    // once it has been opened.
    expect(await badges(s.page)).toEqual(['1']);
    // The count is part of the button's label for screen readers, while the menu it opens keeps
    // its plain name.
    expect(await s.page.getAttribute('#navbar .btn-show-side-menu', 'aria-label')).toBe('Menu, 1');
    expect(await s.page.getAttribute('#sidebar', 'aria-label')).toBe('Menu');
    await s.page.click('#navbar .btn-show-side-menu');
    expect(await s.page.innerText('#sidebar .update-notification')).toBe('1');
    await s.page.click('#sidebar .list > a.update');
    await s.page.locator('#page-update').waitFor({ state: 'visible' });
    const status = s.page.locator('#update-basic-status');
    expect(await status.locator('h4').innerText()).toBe('An update for the device is available.');
    expect(await status.locator('p').allInnerTexts()).toEqual([
      'Current version: 3.4.1 (VZR)',
      'New version available: 3.5.0 (VZR)',
    ]);
    // One icon for each of the two versions, the current and the available one.
    expect(await status.locator('.changelog-info').count()).toBe(2);
    expect(await s.page.getAttribute('#update-btn-update', 'class')).not.toContain('button-disabled');
    await updateCheck(s, { state: 6 });
    expect(await status.innerText()).toBe('Checking for updates...');
    // Tests the class instead of visibility, since a badge in a hidden part of the page would pass
    // as gone while still switched on.
    expect(await s.page.locator('.update-notification:not(.d-none)').count()).toBe(0);
    expect(await s.page.getAttribute('#navbar .btn-show-side-menu', 'aria-label')).toBe('Menu');
    expect(await s.page.getAttribute('#update-btn-update', 'class')).toContain('button-disabled');
  });

  it('announces an available update once per run', async () => {
    const s = await start();
    await updateCheck(s, { state: 2 });
    await updateCheck(s, { state: 2 });
    // Both checks have been handled by now, so a second announcement would show here as further
    // writes after the first pair.
    const writes = (await s.core.sent('oqa_drivers_os_set_preference')).filter((m) => m.key === 'acknowledge_update');
    // The update page marks the first announcement of the run; the dashboard shows it once and clears the mark.
    expect(writes.map((m) => m.value)).toEqual(['true', 'false']);
    expect((await prefsOf(s)).acknowledge_update).toBe('false');
    expect(await s.page.textContent('#dashboard-app-update-notification')).toContain('Software update available.');
  });

  it('a disconnected knee reporting 0.0.0 shows "NA", and its version is neither stored nor reported', async () => {
    const s = await start();
    await disconnectKnee(s);
    // The knee must be gone before this check arrives: 0.0.0 then stands for an unknown version
    // and appears as "NA".
    await updateCheck(s, { state: 0, vzrVersionCurrent: '0.0.0', vzappServiceStatus: 12 });
    await openUpdatePage(s);
    const status = s.page.locator('#update-basic-status');
    expect(await status.locator('p').allInnerTexts()).toEqual([
      'Current version: NA (VZR)',
      'Current version: 4.1.0 (app)',
      'Error code: 12',
    ]);
    // Three lines but one icon, against two icons when both versions shown are known.
    expect(await status.locator('.changelog-info').count()).toBe(1);
    // Nor is a well-formed version reported for a knee that is not connected.
    await updateCheck(s, { state: 1, vzrVersionCurrent: '3.6.0' });
    // The portal would have answered a report at once, so the empty list means that none was sent,
    // not that one is still waiting.
    expect(await s.core.sent('oqa_portal_release_version')).toEqual([]);
  });

  it("stores and reports a connected knee's new firmware once, and a version text is never markup", async () => {
    const s = await start({}, true);
    // A suffix such as rc2 is accepted as part of a version and goes to the portal unchanged.
    await updateCheck(s, { vzrVersionCurrent: '3.5.0rc2' });
    const report = await s.core.waitForCommand('oqa_portal_release_version');
    expect(report).toMatchObject({ entity: 'VZR_KNEE', version: '3.5.0rc2', id: SERIAL });
    // The portal's answer closes the first report, so a later check is not held back merely
    // because one is still under way.
    await s.core.answer(report.promiseId, { authStatus: 0 });
    await updateCheck(s, { vzrVersionCurrent: '3.5.0rc2' });
    // The text "3.5" differs from the stored version but has two parts instead of three. The count
    // stays at 1 after both this check and the repeated one.
    await updateCheck(s, { vzrVersionCurrent: '3.5' });
    expect(await countSent(s, 'oqa_portal_release_version')).toBe(1);
    await openUpdatePage(s);
    // State 5 puts the app's version on the first line. Had the text been parsed as markup, the
    // line would be missing its tag and an image element would exist.
    await updateCheck(s, { state: 5, appVersionCurrent: '<img src=x onerror="window.__hit=1">' });
    const line = s.page.locator('#update-basic-status p').first();
    expect(await line.innerText()).toBe('Current version: <img src=x onerror="window.__hit=1"> (app)');
    expect(await s.page.locator('#update-basic-status img').count()).toBe(0);
  });

  it('reports the app version one at a time, and a failed report does not block the next', async () => {
    // The portal knows 4.0.0 for this user while the app runs 4.1.0; that difference is what calls
    // for a report.
    const login = { ...kneeLoginRecord(), savroVersion: '4.0.0' };
    const s = await start({ auto: { oqa_portal_get_devices: login } }, true);
    // The knee's 3.0.0 leads to no report of its own here, so the counts below are of app reports
    // alone.
    await updateCheck(s, { vzrVersionCurrent: '3.0.0' });
    const first = await s.core.waitForCommand('oqa_portal_release_version');
    expect(first).toMatchObject({ entity: 'SAVRO_APP', version: '4.1.0', id: '42' });
    // The report runs in the background: no loading popup waits for the portal's answer.
    await waitNoPopup(s.page);
    // A second check while the first report is unanswered must not send another, hence the count
    // of 1.
    await updateCheck(s, { vzrVersionCurrent: '3.0.0' });
    expect(await countSent(s, 'oqa_portal_release_version')).toBe(1);
    // The reply carries an error although authStatus is 0. It has to end the pending report as
    // well as show the popup, or the next check would stay silent.
    await s.core.answer(first.promiseId, { authStatus: 0, errorId: 'E17', errorCode: -1 });
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    await updateCheck(s, { vzrVersionCurrent: '3.0.0' });
    // The first report is still in the record of sent commands; seen: 1 skips it and waits for a
    // new one.
    const second = await s.core.waitForCommand('oqa_portal_release_version', { seen: 1 });
    // This answer brings the portal's version up to 4.1.0, equal to the app's, so the check after
    // it finds nothing to report and the total stays at 2.
    await s.core.answer(second.promiseId, { authStatus: 0, savroVersion: '4.1.0' });
    await updateCheck(s, { vzrVersionCurrent: '3.0.0' });
    expect(await countSent(s, 'oqa_portal_release_version')).toBe(2);
  });

  it('asks for a new check when the knee disconnects, not when it stays disconnected', async () => {
    const s = await start();
    const before = await countSent(s, 'oqa_check_app_updates');
    await disconnectKnee(s);
    // Both states are 0, so nothing changed. The one extra check in the count belongs to the real
    // disconnection before it.
    await s.core.call('onHlConnStateChange', { new_state: 0, old_state: 0 });
    expect(await countSent(s, 'oqa_check_app_updates')).toBe(before + 1);
  });
});

describe('firmware installation', () => {
  it('installs the latest release from the basic view, shows progress as text, then the completion', async () => {
    const s = await start();
    await updateCheck(s, { state: 3 });
    await openUpdatePage(s);
    await s.page.click('#update-btn-update');
    expect(await waitPopup(s.page, 'Confirm to update')).toContain('Do you want to proceed?');
    await popupButton(s.page, 'ok-50-percent');
    // The core is given a position in the list of releases, counted from 0, not a version text.
    expect((await s.core.waitForCommand('oqa_ota_start')).release).toBe(2);
    await waitPopup(s.page, 'Updating device firmware...');
    await progress(s, 40, '<b>Uploading</b>');
    // The task text comes from outside the page and is shown literally, tags included.
    expect(await s.page.innerText('.popup .current-action')).toBe('<b>Uploading</b>');
    expect(await s.page.getAttribute('.popup .progress-bar-inner', 'style')).toContain('40%');
    // A progress of 100 is the end signal: the progress popup gives way to the completion message
    // without a click.
    await progress(s, 100);
    expect(await waitPopup(s.page, 'Install Firmware Update')).toBe('Firmware updated. The app will now reconnect.');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    // A late progress of the ended update opens nothing that could cancel it.
    await progress(s, 60);
    await waitNoPopup(s.page);
    expect(await countSent(s, 'oqa_ota_cancel')).toBe(0);
  });

  // Failure and success are both tried, because either end has to take away a progress popup that
  // has not been shown yet.
  it.each([
    [-5, 'Device firmware update failed'],
    [100, 'Install Firmware Update'],
  ])('the end (%i) removes the progress popup even while it waits behind another popup', async (code, heading) => {
    const s = await start();
    await s.core.call('displayAlert', { title: 'Core notice', msg: 'in front' });
    await waitPopup(s.page, 'Core notice');
    // The notice is in front, so the popup for this progress waits its turn, and the end code on
    // the next line arrives before it was ever seen.
    await progress(s, 20);
    await progress(s, code);
    await popupButton(s.page, 'ok-100-percent');
    // Closing the notice must lead straight to the result. A progress popup left in the queue
    // would come up instead, or would still be there when no popup is expected.
    await waitPopup(s.page, heading);
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    expect(await countSent(s, 'oqa_ota_cancel')).toBe(0);
  });

  it('failure codes: -5 names the lost connection, -3 shows the heading alone', async () => {
    const s = await start();
    await progress(s, 5);
    await progress(s, -5);
    // The code -5 has an explanation of its own, which -3 below lacks; there the message area is
    // hidden, not left empty on screen.
    expect(await waitPopup(s.page, 'Device firmware update failed')).toBe(
      'Lost connection to device. Turn the device off and on, and try again.',
    );
    await popupButton(s.page, 'ok-100-percent');
    await progress(s, -3);
    await waitPopup(s.page, 'Device firmware update failed');
    expect(await s.page.locator('.popup .message').isVisible()).toBe(false);
  });

  it('Cancel on the progress popup cancels the update; the next progress opens a new popup', async () => {
    const s = await start();
    await progress(s, 30);
    await waitPopup(s.page, 'Updating');
    await popupButton(s.page, 'cancel-100-percent');
    await s.core.waitForCommand('oqa_ota_cancel');
    await waitNoPopup(s.page);
    // Cancelling is a request to the core, and progress that still arrives afterwards means that
    // the update goes on. This differs from a finished update, where late progress opens nothing.
    await progress(s, 31);
    await waitPopup(s.page, 'Updating');
  });

  it('advanced view: picks an older release from a searchable list and installs its position', async () => {
    // Entry i is version 3.i.0 dated January i + 1, so position and version can be matched:
    // position 3 is 3.3.0 of 2024-01-4, position 26 is 3.26.0 of 2024-01-27.
    const releases = Array.from({ length: 27 }, (_, i) => ({ version: `3.${i}.0`, date: `2024-01-${i + 1}` }));
    const s = await start({ permissions: { CUSTOM_OTA: true } });
    await updateCheck(s, { state: 4, vzrVersionCurrent: '3.26.0', vzrReleases: releases });
    await openUpdatePage(s);
    expect(await s.page.locator('#update-ui-basic').isVisible()).toBe(false);
    // The newest release is also the installed one, so both notes stand before it.
    expect(await s.page.innerText('#update-vzr-dropdown')).toBe(
      'Latest version: Currently installed: 3.26.0 - 2024-01-27',
    );
    expect(await s.page.getAttribute('#update-btn-install-app', 'class')).not.toContain('button-disabled');
    await s.page.click('#update-vzr-dropdown');
    await waitPopup(s.page, 'Select VZR version');
    expect(await s.page.locator('.popup .dropdown-search').isVisible()).toBe(true);
    expect(await s.page.isChecked('.popup .dropdown-item input[value="26"]')).toBe(true);
    // The radio values are positions in the list, so value 3 picks 3.3.0 and the same 3 reaches
    // the core at the end.
    await s.page.click('.popup .dropdown-item:has(input[value="3"]) label');
    expect(await s.page.innerText('#update-vzr-dropdown')).toBe('3.3.0 - 2024-01-4');
    await s.page.click('#update-btn-install-vzr');
    await popupButton(s.page, 'ok-50-percent');
    expect((await s.core.waitForCommand('oqa_ota_start')).release).toBe(3);
  });

  it('a version chosen in the list while a newer check rebuilt it installs that version', async () => {
    const release = (version: string) => ({ version, date: `${version}-date` });
    const s = await start({ permissions: { CUSTOM_OTA: true } });
    await updateCheck(s, { state: 4, vzrVersionCurrent: '3.5.0', vzrReleases: [release('3.0.0'), release('3.5.0')] });
    await openUpdatePage(s);
    await s.page.click('#update-vzr-dropdown');
    await waitPopup(s.page, 'Select VZR version');
    // The list is rebuilt while the popup is open. With 2.9.0 added in front, 3.0.0 moves from
    // position 0 to 1, but the open popup still offers it under value 0.
    await updateCheck(s, {
      state: 4,
      vzrVersionCurrent: '3.5.0',
      vzrReleases: [release('2.9.0'), release('3.0.0'), release('3.5.0')],
    });
    await s.page.click('.popup .dropdown-item:has(input[value="0"]) label');
    expect(await s.page.innerText('#update-vzr-dropdown')).toBe('3.0.0 - 3.0.0-date');
    await s.page.click('#update-btn-install-vzr');
    await popupButton(s.page, 'ok-50-percent');
    // The choice is carried over by version: sending the clicked 0 would install 2.9.0, so the
    // core must get 1.
    expect((await s.core.waitForCommand('oqa_ota_start')).release).toBe(1);
  });

  it('state 4 in the basic view opens the store and installs nothing', async () => {
    const s = await start();
    await updateCheck(s, { state: 4 });
    await openUpdatePage(s);
    await s.page.click('#update-btn-update');
    const open = await s.core.waitForCommand('oqa_drivers_os_open_url');
    expect(String(open.url)).toMatch(/^https:\/\//);
    // The store has been opened by now, so an installation started by the same click would already
    // be in the list.
    expect(await s.core.sent('oqa_ota_start')).toEqual([]);
  });

  it('a confirmation of a connection that changed is withdrawn, says so and installs nothing', async () => {
    const s = await start();
    await updateCheck(s, { state: 3 });
    await openUpdatePage(s);
    await s.page.click('#update-btn-update');
    await waitPopup(s.page, 'Confirm to update');
    await disconnectKnee(s);
    // The knee is connected again when the popup is read, so being connected is not enough: the
    // confirmation belonged to the connection that ended.
    await connectKnee(s);
    expect(await waitPopup(s.page, 'Device firmware update failed')).toContain('Lost connection');
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
    expect(await s.core.sent('oqa_ota_start')).toEqual([]);
  });

  it('back returns to the main page with the side menu open', async () => {
    const s = await start();
    await openUpdatePage(s);
    await s.page.click('#navbar .btn-back');
    // The main page is awaited before the side menu, which has to end up open on top of it without
    // another click.
    await s.page.locator('.pages > .main').waitFor({ state: 'visible' });
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });
  });
});

describe('changelogs', () => {
  it('lists the public firmware changelogs as text, dated as released in every time zone', async () => {
    // A date without a time is read as midnight UTC. In Los Angeles that is still the afternoon
    // before, so a careless conversion would show 2024-02-29 for 2024-03-01.
    const s = await start({ timezoneId: 'America/Los_Angeles' });
    await openUpdatePage(s);
    await s.page.click('#update-ui-basic .update-changelogs[data-entity="VZR_KNEE"]');
    const request = await s.core.waitForCommand('oqa_portal_get_changelogs');
    expect(request).toMatchObject({ entity: 'VZR_KNEE', request_from: 'app', level: 'public' });
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      changelogs: [
        {
          version: '3.5.0',
          released_at: '2024-03-01',
          description: 'Intro - Faster stairs- <img src=x>',
          is_public: true,
        },
        { version: '3.4.1', description: '- One fix', is_public: true },
      ],
    });
    await waitPopup(s.page, 'Changes');
    const headings = await s.page.locator('.popup .changelog > b').allInnerTexts();
    // The second entry has no released_at, and its heading is the version alone, with no dash or
    // empty date.
    expect(headings).toEqual(['[v3.5.0] - 2024-03-01', 'v3.4.1']);
    const items = await s.page.locator('.popup .changelog-items li').allInnerTexts();
    // The description is split at each hyphen followed by a space, with or without a space in
    // front. The leading hyphen of "- One fix" yields no empty item.
    expect(items).toEqual(['Intro', 'Faster stairs', '<img src=x>', 'One fix']);
    expect(await s.page.locator('.popup img').count()).toBe(0);
  });

  it("a version line's icon shows that version's public changelog, else the note that there is none", async () => {
    const s = await start();
    await updateCheck(s, { state: 3 });
    await openUpdatePage(s);
    await s.page.click('#update-basic-status .changelog-info[data-version="3.5.0"]');
    const request = await s.core.waitForCommand('oqa_portal_get_changelog');
    expect(request).toMatchObject({ entity: 'VZR_KNEE', version: '3.5.0' });
    await s.core.answer(request.promiseId, {
      authStatus: 0,
      changelog: { version: '3.5.0', description: '- Hidden', is_public: false },
    });
    // The portal did send a changelog, but one marked as not public; its text must not appear, and
    // the user reads the same note as if there were none.
    expect(await waitPopup(s.page, 'v3.5.0 - Changes')).toBe('No changelog is available for this version.');
  });
});

/** The knee's portal record, with its firmware downgrade allowed or not. */
const kneeRecord = (allowed: boolean) => ({
  authStatus: 0,
  device: { ...kneeDeviceRecord({ firmware: '3.4.1' }), allow_firmware_downgrade: allowed },
});

async function goHome(s: KneeSession): Promise<void> {
  await s.page.click('#navbar .btn-home');
  await s.page.locator('#page-main').waitFor({ state: 'visible' });
}

/** Switches the knee's firmware downgrade on its portal page, as production staff do, and goes home. */
async function switchDowngrade(s: KneeSession, allowed: boolean): Promise<void> {
  // The record starts with the opposite right, so that the toggle shows the old state and one
  // click moves it to the wanted one.
  await s.core.setAuto('oqa_portal_get_device_details', kneeRecord(!allowed));
  await s.core.setAuto(
    'oqa_portal_device_allow_fw_downgrade',
    ok({ allowFirmwareDowngrade: allowed, heading: 'Done', message: 'Saved' }),
  );
  await viaSideMenu(s.page, 'devices');
  await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
  await waitPage(s.page, 'device-details');
  // The page is visible before its record has arrived; a model field with at least one character
  // shows that the data is in.
  await s.page.locator('.dd-model').filter({ hasText: /./ }).waitFor();
  await settled(s.page);
  await s.page.click('.dd-downgrade-toggle');
  await waitPopup(s.page, 'Done');
  await popupButton(s.page, 'ok-100-percent');
  await goHome(s);
}

/** Opens a session whose knee's record comes only when `answerRecord` is called. */
async function startWithLateRecord(): Promise<{ s: KneeSession; answerRecord: (allowed: boolean) => Promise<void> }> {
  // Opens the session directly instead of through start, which waits for the loading popup to go.
  // That popup stays up as long as this request has no answer.
  const s = await sessions.open({
    permissions: { ...CPO_PERMISSIONS, PRODUCTION: true },
    auto: { oqa_portal_release_version: { authStatus: 0 } },
    unanswered: ['oqa_portal_get_device_details'],
  });
  const asked = await s.core.waitForCommand('oqa_portal_get_device_details');
  // Answers the waiting request first, then sets the same record as the automatic reply, so a
  // later request for the details does not hang and does not contradict it.
  const answerRecord = async (allowed: boolean) => {
    await s.core.answer(asked.promiseId, kneeRecord(allowed));
    await s.core.setAuto('oqa_portal_get_device_details', kneeRecord(allowed));
  };
  return { s, answerRecord };
}

/** The first available update of a run brings the dashboard's announcement: its OK. */
async function acknowledgeAnnouncement(s: KneeSession): Promise<void> {
  // The popup has to be confirmed before the test goes on, since it would cover the page and catch
  // the next clicks.
  await waitPopup(s.page, 'Notification');
  await popupButton(s.page, 'ok-100-percent');
  await waitNoPopup(s.page);
}

/**
 * Holds the controls of both views; shownUpdateView looks each one up inside the view on show, so
 * those of the other view drop out.
 */
const CONTROLS = ['#update-btn-update', '#update-vzr-dropdown', '#update-btn-install-vzr', '#update-btn-install-app'];

/** The view shown, its knee status lines, the release shown, its enabled controls and whether it was filled anew. */
async function shownUpdateView(page: Page) {
  const advanced = await page.locator('#update-ui-advanced').isVisible();
  const view = advanced ? '#update-ui-advanced' : '#update-ui-basic';
  const area = page.locator(advanced ? '#update-vzr-status' : '#update-basic-status');
  const enabled: string[] = [];
  for (const control of CONTROLS) {
    const button = page.locator(`${view} ${control}`);
    // The count comes first because getAttribute waits for a missing element until it times out. A
    // control without any class attribute counts as enabled.
    if ((await button.count()) && !(await button.getAttribute('class'))?.includes('button-disabled')) {
      enabled.push(control);
    }
  }
  // The result is compared as a whole, so each field gets a value in both views: the basic view
  // has no release list and gives an empty text. The mark comes from markStatusLines; if no line
  // carries it, the lines were replaced on entry.
  return {
    view: advanced ? 'advanced' : 'basic',
    lines: await area.locator(':scope > *').allInnerTexts(),
    release: advanced ? await page.innerText('#update-vzr-dropdown') : '',
    enabled,
    filledAnew: (await area.locator('[data-before-entry]').count()) === 0,
  };
}

/** Marks the status lines of both views, so that an entry that fills them anew shows. */
async function markStatusLines(page: Page): Promise<void> {
  // The mark sits on the line elements themselves, so it vanishes when they are replaced and stays
  // when they are merely shown again. Matching ids that end in -status covers the basic and the
  // advanced area, whichever appears later.
  await page.evaluate(() => {
    for (const line of document.querySelectorAll<HTMLElement>('#page-update [id$="-status"] > *')) {
      line.dataset.beforeEntry = '';
    }
  });
}

const UPDATE_341 = { state: 3, vzrVersionCurrent: '3.4.1', vzrVersionAvailable: '3.5.0' };
/**
 * The advanced lines name no product in brackets, unlike the basic ones, which tells the two
 * fillings apart. With state 3 the app's own install button stays disabled.
 */
const ADVANCED_341 = {
  view: 'advanced',
  lines: ['An update for the device is available.', 'Current version: 3.4.1', 'New version available: 3.5.0'],
  release: 'Latest version: 3.5.0 - 2024-06-20',
  enabled: ['#update-vzr-dropdown', '#update-btn-install-vzr'],
};

describe('the view shown after the downgrade right changed', () => {
  it.each([
    {
      name: "the knee's record allowing downgrade comes after the connection's first check",
      // The check arrives while the right is still unknown, and the record allows downgrade
      // afterwards. Opening the page must therefore show a view that the check did not fill.
      arrange: async () => {
        const { s, answerRecord } = await startWithLateRecord();
        await sendUpdateCheck(s, UPDATE_341);
        await answerRecord(true);
        await acknowledgeAnnouncement(s);
        return s;
      },
      shown: { ...ADVANCED_341, filledAnew: true },
    },
    {
      name: 'downgrade switched on after a check filled the basic view',
      // The check fills the basic view under the old right. Switching to the advanced view must
      // bring these results along, not show an empty area until the next check.
      arrange: async () => {
        const s = await start({ permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } });
        await updateCheck(s, UPDATE_341);
        await switchDowngrade(s, true);
        return s;
      },
      shown: { ...ADVANCED_341, filledAnew: true },
    },
    {
      name: 'downgrade switched on while the knee is away: "NA", and nothing to install',
      // The refilled view has to respect the missing connection too: a release is named, yet even
      // the list to choose from is disabled.
      arrange: async () => {
        const s = await start({ permissions: { ...CPO_PERMISSIONS, PRODUCTION: true } });
        await disconnectKnee(s);
        await updateCheck(s, { state: 0, vzrVersionCurrent: '0.0.0', vzappServiceStatus: 12 });
        await switchDowngrade(s, true);
        return s;
      },
      shown: {
        view: 'advanced',
        lines: ['Unable to check for updates.', 'Current version: NA', 'Error code: 12'],
        release: 'Latest version: 3.5.0 - 2024-06-20',
        enabled: [],
        filledAnew: true,
      },
    },
    {
      name: "downgrade switched off after a check filled the advanced view, over an earlier check's update",
      // Two checks leave different results behind: the first, with an update for 3.0.0, comes
      // before downgrade is allowed, the second, up to date at 3.5.0, after it. Going back to the
      // basic view must show the second, without the old offer and its enabled button.
      arrange: async () => {
        const { s, answerRecord } = await startWithLateRecord();
        await sendUpdateCheck(s, { state: 3, vzrVersionCurrent: '3.0.0' });
        await answerRecord(true);
        await acknowledgeAnnouncement(s);
        await updateCheck(s, { state: 1, vzrVersionCurrent: '3.5.0' });
        await switchDowngrade(s, false);
        return s;
      },
      shown: {
        view: 'basic',
        lines: [
          'Firmware and app are both up to date.',
          'Current version: 3.5.0 (VZR)',
          'Current version: 4.1.0 (app)',
        ],
        release: '',
        enabled: [],
        filledAnew: true,
      },
    },
    {
      name: 'the same view as at the last check is not filled again, and keeps the release chosen',
      // The right holds from the start and does not change. Position 0 is chosen by hand, and
      // refilling the view on return would put the latest release back in its place.
      arrange: async () => {
        const s = await start({ auto: { oqa_portal_get_device_details: kneeRecord(true) } });
        await updateCheck(s, UPDATE_341);
        await openUpdatePage(s);
        await s.page.click('#update-vzr-dropdown');
        await s.page.click('.popup .dropdown-item:has(input[value="0"]) label');
        await goHome(s);
        return s;
      },
      shown: { ...ADVANCED_341, release: '3.0.0 - 2023-01-10', filledAnew: false },
    },
  ])('$name', async ({ arrange, shown }) => {
    const s = await arrange();
    // Marking comes after the arrangement and before the page is opened, so a lost mark can be
    // blamed on the entry alone.
    await markStatusLines(s.page);
    // The writes so far are the baseline: opening the page may redraw the view but must send
    // nothing to the knee.
    const writes = await writesSent(s);
    await openUpdatePage(s);
    expect(await shownUpdateView(s.page)).toEqual(shown);
    expect(await writesSent(s)).toEqual(writes);
  });
});
