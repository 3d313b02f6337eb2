/*
 * Tests the portal's device list and the details page of a device against answers set per command.
 * A test opens a session, sets the answers, enters the list through the side menu and opens a
 * device; it then compares what the page shows with the commands sent to the portal and the fields
 * written to the knee. Answers have to be set before the step that asks for them, and counts of
 * earlier writes are taken first so that only new ones are judged. Several tests view one device
 * while another is connected, as the two must not be mixed up.
 */
import { describe, expect, it } from 'vitest';
import {
  connectKnee,
  disconnectKnee,
  holdKnee,
  releaseKnee,
  kneeValues,
  popupButton,
  SERIAL,
  waitNoPopup,
  waitPopup,
  writesSent,
  type KneeSession,
} from './support/knee';
import {
  ok,
  usePortalSessions,
  portalLogin,
  portalDevice,
  REFUSED,
  settled,
  texts,
  topTitle,
  viaSideMenu,
  waitPage,
  type PortalOptions,
  STORED_PROFILE,
} from './support/portal';
import { realErrors } from './support/shellHelpers';

const open = usePortalSessions();

/**
 * Listed in ascending order, with a gap between 10 and 30 that a device created later has to fill.
 */
const LIST = ok({ devices: [{ serial: 'VZR0000010' }, { serial: 'VZR0000030' }, { serial: SERIAL }] });
/**
 * Opens a session and goes to the device list. The answer is set after the session is open but
 * before the page is entered, because the list is asked for on entry and kept afterwards.
 */
async function openDeviceList(options: PortalOptions = {}): Promise<KneeSession> {
  const s = await open(options);
  await s.core.setAuto('oqa_portal_get_devices', LIST);
  await viaSideMenu(s.page, 'devices');
  await s.page.locator('.devices-list .device-entry').first().waitFor();
  return s;
}

/**
 * Opens a device from the list, which must be showing. The page appears before its data, so this
 * waits until the model has at least one character and then for the page to settle; reading or
 * clicking earlier could meet empty rows.
 */
async function openDetails(s: KneeSession, serial = SERIAL): Promise<void> {
  await s.page.click(`.devices-list .device-entry[data-serial="${serial}"]`);
  await waitPage(s.page, 'device-details');
  await s.page.locator('.dd-model').filter({ hasText: /./ }).waitFor();
  await settled(s.page);
}

describe('device list', () => {
  it('lists, searches without regard to case and blanks, and opens a device', async () => {
    const s = await openDeviceList();
    expect(await texts(s.page, '.devices-list .device-entry')).toEqual(['VZR0000010', 'VZR0000030', SERIAL]);
    // Blanks at both ends and lower case are ignored: the text counts as VZR00000, which two of
    // the three serials contain.
    await s.page.fill('.devices-search', '  vzr00000 ');
    expect(await texts(s.page, '.devices-list .device-entry')).toEqual(['VZR0000010', 'VZR0000030']);
    await s.page.fill('.devices-search', '');
    await openDetails(s);
    expect((await topTitle(s.page)).name).toBe(SERIAL);
    // Takes the last request, so that an earlier one for another device cannot satisfy the check.
    expect((await s.core.sent('oqa_portal_get_device_details')).at(-1)?.serial).toBe(SERIAL);
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'devices');
    expect(realErrors(s)).toEqual([]);
  });

  // The second column is the serial expected in the command, or null when none may be sent. Nine
  // characters, eighteen characters, lower-case letters and markup are refused. Only the blanks
  // around a serial are forgiven, so the last row is sent trimmed. Unlike the search, creating
  // does not ignore case.
  it.each([
    ['VZR123456', null],
    ['VZR' + '1'.repeat(15), null],
    ['vzr1234567', null],
    ['VZR12<i>567', null],
    ['  VZR0000020 ', 'VZR0000020'],
  ])('creating %j sends %j', async (typed, sent) => {
    const s = await openDeviceList();
    await s.page.click('#navbar .btn-add');
    await waitPopup(s.page, 'Create device');
    expect(await s.page.locator('.popup .create-device-model select').inputValue()).toBe('VZR-7Y');
    await s.page.fill('.popup .prompt-text', typed);
    await popupButton(s.page, 'confirm-50-percent');
    if (sent === null) {
      expect(await waitPopup(s.page, 'Error')).toBe('The serial number is invalid.');
      // The check has to happen in the app: a bad serial must not reach the portal at all.
      expect(await s.core.sent('oqa_portal_create_device')).toEqual([]);
    } else {
      expect(await waitPopup(s.page, 'Device added')).toBe('The device has been added.');
      const [create] = await s.core.sent('oqa_portal_create_device');
      expect([create.serial, create.modelNumber]).toEqual([sent, 'VZR-7Y']);
      // The answer set for the list still names three devices, so the fourth row comes from the
      // create itself, and it is sorted in between 10 and 30 instead of being added at the end.
      expect(await texts(s.page, '.devices-list .device-entry')).toEqual([
        'VZR0000010',
        'VZR0000020',
        'VZR0000030',
        SERIAL,
      ]);
    }
    // The model choice is added to the popup for this question only. If it stayed, the message
    // that follows would show it too.
    expect(await s.page.locator('.create-device-model').count()).toBe(0);
  });

  it('sends the chosen model, and the list of the user logged in now after another login', async () => {
    const s = await openDeviceList();
    await s.page.click('#navbar .btn-add');
    await s.page.selectOption('.popup .create-device-model select', 'VZR-7X');
    await s.page.fill('.popup .prompt-text', 'QD2B0000001');
    await popupButton(s.page, 'confirm-50-percent');
    await waitPopup(s.page, 'Device added');
    // The other model than the preselected one, so a command that always sent the default would
    // fail here.
    expect((await s.core.sent('oqa_portal_create_device'))[0].modelNumber).toBe('VZR-7X');
    await popupButton(s.page, 'ok-100-percent');
    // A second entry does not ask again.
    const asked = (await s.core.sent('oqa_portal_get_devices')).length;
    await s.page.click('#navbar .btn-back');
    // Back opens the side menu.
    await s.page.click('#sidebar [data-page="devices"]');
    await waitPage(s.page, 'devices');
    // Compared with the count taken before leaving the page: the list is kept for the whole login
    // and not fetched again.
    expect((await s.core.sent('oqa_portal_get_devices')).length).toBe(asked);
    // Another login: the next entry lists that user's devices only.
    await s.core.setAuto('oqa_portal_get_devices', ok({ devices: [{ serial: 'VZR0000099' }] }));
    await s.page.click('#navbar .btn-back');
    await s.page.click('#sidebar .logout');
    await s.page.click('.popup .btn-continue');
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // The new login has another user id and a single device. The old list was kept in the app, so
    // without a reset at login the three devices of the first user would show up again.
    await s.core.setAuto('oqa_portal_login', portalLogin({}, { devices: [{ serial: 'VZR0000099' }], userId: 77 }));
    await s.page.fill('.popup .login-container .prompt-username', 'next@example.com');
    await s.page.fill('.popup .login-container .prompt-password', 'pw');
    await s.page.click('.popup .btn-login');
    await waitPage(s.page, 'main');
    await viaSideMenu(s.page, 'devices');
    await s.page.locator('.device-entry[data-serial="VZR0000099"]').waitFor();
    // Checks the whole list and not just the new entry, since devices of the previous user could
    // stand beside it.
    expect(await texts(s.page, '.devices-list .device-entry')).toEqual(['VZR0000099']);
  });

  it('offers no add button without the right to create devices', async () => {
    const s = await openDeviceList({ role: 'prosthetist' });
    expect(await s.page.locator('#navbar .btn-add').isVisible()).toBe(false);
  });
});

describe('device details', () => {
  it('shows the service figures, warranty days in UTC in every time zone, and the linked users', async () => {
    // First use lies 400 days back, so a service year of 365 days is 35 days overdue: 365 - 400 =
    // -35. The 960500 movements are 500 past a limit of 960000, which gives -500. Both figures
    // must go below zero and not stop at 0.
    const s = await open({
      auto: {
        oqa_portal_get_device_details: ok({
          device: portalDevice(SERIAL, {
            serviceFirstUse: Math.round(Date.now() / 1000) - 400 * 86400,
            serviceMovements: 960500,
          }),
          users: [
            { id: 5, email: 'wearer@example.com', auth_level: 70 },
            { id: 7, email: 'cpo@example.com', auth_level: 60 },
          ],
          newAuthLevel: 60,
        }),
      },
    });
    const cdp = await s.context.newCDPSession(s.page);
    // Los Angeles is behind UTC, so midnight UTC on 15 January is still the 14th there. A date
    // formatted in local time would show one day too few.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    const value = (name: string) => s.page.locator(`.dd-${name}`).innerText();
    expect(await value('days-until')).toBe('-35');
    expect(await value('movements-until')).toBe('-500');
    expect(await value('warranty-duration')).toBe('2 years');
    // Worked out inside the page so that it uses the browser's locale, which can differ from the
    // one the test runs in. The check for 15 further down guards against both sides being wrong in
    // the same way.
    const expected = await s.page.evaluate(() =>
      new Date(Date.UTC(2024, 0, 15)).toLocaleDateString(undefined, { timeZone: 'UTC' }),
    );
    expect(await value('warranty-start')).toBe(expected);
    expect(await value('warranty-start')).toContain('15');
    // A viewer of level 60 may unlink the level-70 user only.
    const rows = s.page.locator('.dd-users .portal-entry');
    expect(await rows.allInnerTexts()).toEqual(['wearer@example.com', 'cpo@example.com']);
    // The buttons follow the levels in the answer: newAuthLevel is 60, the first user has 70 and
    // gets a button, the second has 60 and gets none. An equal level is not enough.
    expect(await rows.nth(0).locator('.dd-unlink').count()).toBe(1);
    expect(await rows.nth(1).locator('.dd-unlink').count()).toBe(0);
  });

  it('switches the reminder, writes the buzzer only to the viewed knee connected now, and records it', async () => {
    const s = await open({ firmware: '2.5.13' });
    await connectKnee(s);
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    const details = (serial: string) => ok({ device: portalDevice(serial), users: [], newAuthLevel: 10 });
    await s.core.setAuto('oqa_portal_get_device_details', details('VZR0000010'));
    await viaSideMenu(s.page, 'devices');
    await openDetails(s, 'VZR0000010');
    // Reads the writes afresh at each call and keeps those to field 192, the buzzer. Each write is
    // a pair of field and value.
    const buzzerWrites = async () => (await writesSent(s)).filter(([f]) => f === 192);
    // Connecting may already have written the field, so later checks compare with this count and
    // not with zero.
    const before = (await buzzerWrites()).length;
    await s.page.click('.dd-reminder-toggle');
    await waitPopup(s.page, 'Succeeded');
    await popupButton(s.page, 'ok-100-percent');
    // The page shows VZR0000010 while another knee is connected. The portal takes the change, but
    // the connected knee must not get a setting meant for a different device.
    expect((await buzzerWrites()).length).toBe(before);
    // The history belongs to the viewed device, so it is recorded even though no knee was written.
    const [history] = await s.core.sent('oqa_portal_create_service_family_history');
    expect([history.serial, history.type, (history.values as { status: string }).status]).toEqual([
      'VZR0000010',
      'MAINTENANCE_REMINDER',
      'ACTIVE',
    ]);
    // The connected knee's own page: the buzzer field gets 0 (reminder on).
    await s.core.setAuto('oqa_portal_get_device_details', details(SERIAL));
    await s.page.click('#navbar .btn-back');
    await openDetails(s, SERIAL);
    await s.page.click('.dd-reminder-toggle');
    await waitPopup(s.page, 'Succeeded');
    // Slicing off the earlier writes leaves exactly one, field 192 with value 0; a double write
    // would fail too.
    expect((await buzzerWrites()).slice(before)).toEqual([[192, 0]]);
    // The write alone is not enough: the value the knee now holds is read as well.
    expect((await kneeValues(s))[192]).toBe(0);
  });

  it('leaves the knee alone when the reminder is refused, and reports a history the portal did not take', async () => {
    // The request itself succeeds, yet its statusCode is 500. The app has to look at that inner
    // code and must not take an answered request for a saved reminder.
    const s = await open({
      firmware: '3.0.0',
      auto: {
        oqa_portal_update_device_maintenance_reminder_status: ok({ statusCode: 500 }),
      },
    });
    await connectKnee(s);
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    const before = (await writesSent(s)).filter(([f]) => f === 192).length;
    await s.page.click('.dd-reminder-toggle');
    expect(await waitPopup(s.page, 'Error')).toContain('Error occurred while saving');
    await popupButton(s.page, 'ok-100-percent');
    // A refused change has three traces to avoid: the toggle stays off, no history is recorded,
    // and the knee gets no write.
    expect(await s.page.locator('.dd-reminder-toggle.toggle-on').count()).toBe(0);
    expect(await s.core.sent('oqa_portal_create_service_family_history')).toEqual([]);
    expect((await writesSent(s)).filter(([f]) => f === 192).length).toBe(before);

    await s.core.setAuto(
      'oqa_portal_update_device_maintenance_reminder_status',
      ok({ statusCode: 200, newMaintenanceReminderStatus: true }),
    );
    // Now the reminder is accepted and only the history is refused. The change stands, so the
    // success message comes first and the missing history is reported in a second popup.
    await s.core.setAuto('oqa_portal_create_service_family_history', REFUSED);
    await s.page.click('.dd-reminder-toggle');
    await waitPopup(s.page, 'Succeeded');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('service history');
  });

  it('allows the downgrade for production staff only, and puts a refused change back', async () => {
    const s = await open();
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    await s.page.click('.dd-downgrade-toggle');
    expect(await waitPopup(s.page, 'Done')).toBe('Allowed');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.locator('.dd-downgrade-toggle.toggle-on').count()).toBe(1);
    // The command carries the new state, true for allowed, and not just a request to flip it.
    expect((await s.core.sent('oqa_portal_device_allow_fw_downgrade'))[0].status).toBe(true);

    await s.core.setAuto('oqa_portal_device_allow_fw_downgrade', REFUSED);
    await s.page.click('.dd-downgrade-toggle');
    // Two errors come one after the other: the general one for the refused answer, then one that
    // says the change was not saved. The first must be closed to reach the second.
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    // The toggle was on before the refused click, so on is the state it has to return to.
    expect(await s.page.locator('.dd-downgrade-toggle.toggle-on').count()).toBe(1);
  });

  it('hides the production and support rows from a prosthetist, at every login', async () => {
    const s = await open({ role: 'prosthetist' });
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    for (const hidden of ['.dd-downgrade-row', '.dd-reminder-row', '.dd-warranty', '.dd-dispose', '.dd-maintenance']) {
      // The selector is passed as the message, so a failure names the row that was visible.
      expect(await s.page.locator(hidden).isVisible(), hidden).toBe(false);
    }
    expect(await s.page.locator('.dd-users-section').isVisible()).toBe(true);
    // This row is hidden by visibility, which keeps its space in the layout, so the computed style
    // is checked here.
    expect(await s.page.locator('.dd-territory-row').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
  });

  it('shows the rows and binds the toggles by the permissions of each login', async () => {
    const s = await open();
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    expect(await s.page.locator('.dd-downgrade-row').isVisible()).toBe(true);
    // The first back leads to the list, the second to the side menu, where logout is.
    await s.page.click('#navbar .btn-back');
    await s.page.click('#navbar .btn-back');
    await s.page.click('#sidebar .logout');
    await s.page.click('.popup .btn-continue');
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    // The same page is used again by a login with fewer rights. Rows shown and handlers bound for
    // the first login must not survive into this one.
    await s.core.setAuto('oqa_portal_login', portalLogin({ role: 'prosthetist' }, { devices: [{ serial: SERIAL }] }));
    await s.page.fill('.popup .login-container .prompt-username', 'cpo@example.com');
    await s.page.fill('.popup .login-container .prompt-password', 'pw');
    await s.page.click('.popup .btn-login');
    await waitPage(s.page, 'main');
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    expect(await s.page.locator('.dd-downgrade-row').isVisible()).toBe(false);
    expect(await s.page.locator('.dd-dispose').isVisible()).toBe(false);
    // A tap that reaches the hidden toggle anyway changes nothing.
    await s.page.locator('.dd-downgrade-toggle').dispatchEvent('click');
    await s.page.locator('.dd-dispose').dispatchEvent('click');
    // Disposing asks for confirmation first, so a popup here would mean its handler is still
    // active.
    expect(await s.page.locator('.popup-container').isVisible()).toBe(false);
    expect(await s.core.sent('oqa_portal_device_allow_fw_downgrade')).toEqual([]);
  });

  it('shows the maintenance details, unlinks a user and disposes of the device', async () => {
    const s = await open();
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    await s.page.click('.dd-maintenance');
    const details = await waitPopup(s.page, 'Maintenance Details');
    expect(details).toContain('Total movements');
    expect(details).toContain('Maintenance on 2024-01-08');
    await popupButton(s.page, 'ok-100-percent');

    // Takes the first unlink button on the page; the command below must then name user 5 together
    // with the serial of the viewed device.
    await s.page.click('.dd-users .dd-unlink >> nth=0');
    await waitPopup(s.page, 'Confirm');
    await popupButton(s.page, 'continue');
    await waitPopup(s.page, 'Succeeded');
    const [unlink] = await s.core.sent('oqa_portal_unlink_device');
    expect([unlink.userId, unlink.serial]).toEqual([5, SERIAL]);
    await popupButton(s.page, 'ok-100-percent');

    await s.page.click('.dd-dispose');
    await waitPopup(s.page, 'Dispose');
    await popupButton(s.page, 'continue');
    // The details page has nothing left to show after the delete, so the app returns to the list
    // by itself, and the list must have dropped the device without being fetched anew.
    await waitPage(s.page, 'devices');
    expect((await s.core.sent('oqa_portal_delete_device'))[0].serial).toBe(SERIAL);
    expect(await texts(s.page, '.devices-list .device-entry')).not.toContain(SERIAL);
  });

  // Two ways for the upload to fail. The status 1 answer offers a retry, which the test declines
  // with Cancel; the refused answer only shows an error to confirm. Both must end in the same
  // message that the settings were not saved.
  it.each([
    ['the connection fails and the retry is declined', { authStatus: 1 }, 'Connection problem', 'cancel-50-percent'],
    ['the portal answers an error', REFUSED, 'Error', 'ok-100-percent'],
  ])(
    'says the profile edit was not saved when its upload on leaving fails (%s)',
    async (_case, answer, heading, button) => {
      const s = await open({
        auto: { oqa_portal_download_profile: ok({ profile: STORED_PROFILE }), oqa_portal_upload_profile: answer },
      });
      await s.core.setAuto('oqa_portal_get_devices', LIST);
      await viaSideMenu(s.page, 'devices');
      await openDetails(s);
      await s.page.click('.dd-edit-settings');
      await waitPage(s.page, 'edit-profile');
      await settled(s.page);
      // Starts at the edit-profile page because a field with the same class exists on the Setup
      // tab too.
      const weight = '.pages > .edit-profile .field-194';
      await s.page.fill(weight, '85');
      // Filling a text input raises input but not change, which normally follows when the field
      // loses focus, so it is sent by hand.
      await s.page.dispatchEvent(weight, 'change');
      await s.page.click('#navbar .btn-back');
      await waitPopup(s.page, 'Save the changes?');
      await popupButton(s.page, 'save-33-percent');
      await waitPopup(s.page, heading);
      await popupButton(s.page, button);
      expect(await waitPopup(s.page, 'Copy/save failed')).toContain('Settings not saved');
      await waitPage(s.page, 'device-details');
      // Exactly one upload with the edited weight: declining the retry must not send it again.
      expect(
        (await s.core.sent('oqa_portal_upload_profile')).map((u) => (u.values as Record<string, number>).usr_weight),
      ).toEqual([85]);
    },
  );

  it('copies the viewed device profile to the connected knee with its side and checks', async () => {
    const s = await open({
      auto: {
        oqa_portal_download_profile: ok({ profile: { usr_height: 170, usr_weight: 999, not_a_field: 3 } }),
        oqa_portal_get_device_details: ok({
          device: portalDevice('VZR0000010', { position: 1 }),
          users: [],
          newAuthLevel: 10,
        }),
      },
    });
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s, 'VZR0000010');
    // Copying needs a connected knee. The button starts disabled and has to become usable as soon
    // as one connects, with the page left open.
    expect(await s.page.locator('.dd-copy-settings.button-disabled').count()).toBe(1);
    await connectKnee(s);
    expect(await s.page.locator('.dd-copy-settings.button-disabled').count()).toBe(0);
    await s.page.click('.dd-copy-settings');
    await waitPopup(s.page, 'Copy/save complete');
    const [download] = await s.core.sent('oqa_portal_download_profile');
    // The side comes from the viewed device, whose position is 1, and goes along with its serial.
    expect([download.serial, download.position]).toEqual(['VZR0000010', 1]);
    // Only the height passes: the weight is out of bounds, the other name unknown.
    expect((await writesSent(s)).filter(([f]) => f === 193 || f === 194)).toEqual([[193, 170]]);
    await popupButton(s.page, 'ok-100-percent');
    await waitNoPopup(s.page);
  });

  it('names the settings a copy left out by their labels on the screens, in German', async () => {
    // Weight and shoe size are both out of bounds, so the copy leaves them out and only the height
    // passes.
    const s = await open({
      language: 'de',
      auto: {
        oqa_portal_download_profile: ok({ profile: { usr_height: 170, usr_weight: 999, foot_size: 99 } }),
        oqa_portal_get_device_details: ok({ device: portalDevice('VZR0000010'), users: [], newAuthLevel: 10 }),
      },
    });
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s, 'VZR0000010');
    await connectKnee(s);
    await s.page.click('.dd-copy-settings');
    const message = await waitPopup(s.page, 'Kopieren/Speichern abgeschlossen');
    // Anchored at the end, so the message must name these two and nothing after them. The labels
    // are the German ones of the screens, and the next check makes sure no internal field name
    // slips through.
    expect(message).toMatch(/: Gewicht, Schuhgröße$/);
    expect(message).not.toMatch(/usr_|foot_size/);
  });

  it('says the copy failed when the connection changes during the knee write', async () => {
    const s = await open({
      auto: { oqa_portal_get_device_details: ok({ device: portalDevice(SERIAL), users: [], newAuthLevel: 10 }) },
    });
    await connectKnee(s);
    await s.core.setAuto('oqa_portal_get_devices', LIST);
    await viaSideMenu(s.page, 'devices');
    await openDetails(s);
    // The order sets up the race: hold the write of field 193, start the copy, wait until a write
    // is under way, drop the connection, and only then let the held write finish. Releasing
    // earlier could complete the copy before the disconnect.
    await holdKnee(s, [193]);
    await s.page.click('.dd-copy-settings');
    await s.core.waitForCommand('oqa_blequeue_write');
    await disconnectKnee(s);
    await releaseKnee(s);
    expect(await waitPopup(s.page, 'Copy/save failed')).toContain('connection to the knee changed');
    // A write that finishes after the connection changed must not be counted as success, so no
    // completion message may stand beside the failure.
    expect(await s.page.locator('.popup .heading', { hasText: 'Copy/save complete' }).count()).toBe(0);
  });
});
