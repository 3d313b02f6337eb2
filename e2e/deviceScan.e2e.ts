/*
 * Plays the core's part towards the device scan page: the tests report found knees and connection
 * states, tap entries, and check the list, the popups and the commands the page sends back. Most
 * tests begin with `open`, which ends once scanning has been requested, and close their app in a
 * finally block so that a failed check leaves none open. Connection changes are reported as pairs
 * of new and old state, where 16 is connected and 0 disconnected. Where a command is expected
 * again, the number already sent is passed as `seen`, so that an earlier one does not satisfy the
 * wait.
 */
import { describe, expect, it } from 'vitest';
import {
  LINKED,
  LINKED_2,
  UNLINKED,
  commands,
  expectShown,
  openScanPage,
  realErrors,
  startApp,
  switchedOn,
} from './support/shellHelpers';
import { expectAccessible } from './support/axe';
import { tick } from './support/clock';
import { useBrowser } from './support/lifecycle';

const entries = '#device-scan-list .device-select-item';

describe('device scan', () => {
  const browser = useBrowser();

  /** Logged in, consent given, no stored knee: the scan page, scanning. */
  async function open(auto: Record<string, unknown> = {}) {
    // Entries in `auto` set the core's prepared answers, which is how a test makes a command such
    // as the scan start fail. The wait below keeps tests from reporting knees before the page is
    // scanning.
    const app = await openScanPage(browser(), auto);
    await app.core.waitForCommand('oqa_ble_start_scan');
    return app;
  }

  const discover = (app: Awaited<ReturnType<typeof open>>, name: string, uuid: string) =>
    app.core.call('onDiscoverDevice', { name, uuid });

  /** The linked knee found, tapped and reported connected. */
  async function connectLinked(app: Awaited<ReturnType<typeof open>>) {
    // The first entry is tapped, so the list has to be empty beforehand; a different knee found
    // earlier would be chosen instead.
    await discover(app, LINKED, 'AA:01');
    await app.page.locator(entries).first().click();
    await app.core.waitForCommand('oqa_actreg_on_select_device');
    await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
    await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
  }

  it('lists each knee once, linked ones active, and connects to a linked knee', async () => {
    const app = await open();
    try {
      expect(await app.page.locator('#page-device-scan b').textContent()).toBe('Looking for devices...');
      expect(await app.page.locator('#btn-disconnect').getAttribute('class')).toContain('button-disabled');

      await discover(app, LINKED, 'AA:01');
      await discover(app, UNLINKED, 'AA:02');
      // The same name under another address must not add a third entry. The first address stays in
      // force: the tap below selects AA:01, not AA:03.
      await discover(app, LINKED, 'AA:03');
      const list = app.page.locator(entries);
      expect(await list.allTextContents()).toEqual([LINKED, UNLINKED]);
      expect(await list.nth(0).getAttribute('class')).toContain('active');
      expect(await list.nth(1).getAttribute('class')).not.toContain('active');

      await list.nth(0).click();
      const select = await app.core.waitForCommand('oqa_actreg_on_select_device');
      expect(select).toMatchObject({ device_name: LINKED, device_address: 'AA:01' });
      await expectShown(app, '#page-main');
      const sent = await commands(app);
      // Looks at the command directly before the selection: the scan has to be stopped before the
      // connection is asked for, with nothing sent in between.
      expect(sent[sent.indexOf('oqa_actreg_on_select_device') - 1]).toBe('oqa_ble_stop_scan');

      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
      expect(await app.page.locator('#statusbar-device-name').textContent()).toBe(LINKED);

      // Back on the scan page the Disconnect button works.
      await app.page.locator('#navbar .btn-bluetooth').click();
      await expectShown(app, '#page-device-scan');
      expect(await app.page.locator('#btn-disconnect').getAttribute('class')).not.toContain('button-disabled');
      await app.page.locator('#btn-disconnect').click();
      await app.core.waitForCommand('oqa_connsec_stop');
      const writes = await app.core.sent('oqa_drivers_os_set_preference');
      // Disconnect must also forget the stored knee. Exactly two emptying writes are expected, so
      // a missing or repeated one fails.
      expect(writes.filter((w) => (w.key === 'address' || w.key === 'device_name') && w.value === '')).toHaveLength(2);
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a greyed knee is refused with "Permission denied"', async () => {
    const app = await open();
    try {
      await discover(app, UNLINKED, 'BB:01');
      await app.page.locator(entries).first().click();
      await expectShown(app, '.popup-container');
      expect(await app.page.locator('.popup .heading').textContent()).toBe('Permission denied');
      expect(await app.page.locator('.popup .message').textContent()).toBe(
        'Your account is not authorized to connect to this device. Contact your prosthetist.',
      );
      // The refusal ends with a stop command, and waiting for it first gives the check below its
      // weight: by then the tap has been handled, and still no selection was sent.
      await app.core.waitForCommand('oqa_connsec_stop');
      expect(await commands(app)).not.toContain('oqa_actreg_on_select_device');
      expect(await switchedOn(app, '#page-device-scan')).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a disconnect empties the list; the knees come back when found again', async () => {
    const app = await open();
    try {
      await discover(app, LINKED, 'AA:01');
      await discover(app, LINKED_2, 'AA:02');
      // The connection breaks off at state 1, before 16 is reached, and that already empties the
      // list. Only LINKED_2 is reported afterwards, so LINKED must not reappear from an older
      // list.
      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      await app.core.call('onHlConnStateChange', { new_state: 0, old_state: 1 });
      expect(await app.page.locator(entries).count()).toBe(0);
      await discover(app, LINKED_2, 'AA:02');
      expect(await app.page.locator(entries).allTextContents()).toEqual([LINKED_2]);
    } finally {
      await app.close();
    }
  });

  it('after Disconnect on the page the scan starts afresh and lists the knees again', async () => {
    const app = await open();
    try {
      await connectLinked(app);
      await app.page.locator('#navbar .btn-bluetooth').click();
      await expectShown(app, '#page-device-scan');
      // Counted before the button is pressed, since earlier scan starts are already on record. The
      // later wait then accepts only a start that follows the disconnection.
      const scans = (await app.core.sent('oqa_ble_start_scan')).length;
      await app.page.locator('#btn-disconnect').click();
      await app.core.waitForCommand('oqa_connsec_stop');
      await app.core.call('onHlConnStateChange', { new_state: 0, old_state: 16 });
      await app.core.waitForCommand('oqa_ble_start_scan', { seen: scans });
      await discover(app, LINKED, 'AA:01');
      await discover(app, LINKED_2, 'AA:02');
      expect(await app.page.locator(entries).allTextContents()).toEqual([LINKED, LINKED_2]);
      await expectAccessible(app.page, 'device scan');
    } finally {
      await app.close();
    }
  });

  it('leaving the page stops the scan, and a list that arrives after leaving starts none', async () => {
    // Starts the app directly because the test leaves the page and enters it again, and needs the
    // linked-knee request to be answered the first time but not the second.
    const app = await startApp(browser(), { token: true, preferences: { userDataConsent: 'true' } });
    try {
      await expectShown(app, '#page-device-scan');
      await app.core.waitForCommand('oqa_ble_start_scan');
      await app.page.locator('#navbar .btn-back').click();
      await expectShown(app, '#page-main');
      const stops = (await app.core.sent('oqa_ble_stop_scan')).length;
      expect(stops).toBeGreaterThan(0);

      // Enter again, but leave before the linked knees arrive.
      const requests = (await app.core.sent('oqa_portal_get_devices')).length;
      // Removing the prepared answer leaves the next request open, so the test can answer it by
      // hand through its promiseId after the page has been left. With the answer still in place,
      // the list would arrive too early to test this.
      await app.page.evaluate(() => {
        delete (window as unknown as { __core: { auto: Record<string, unknown> } }).__core.auto.oqa_portal_get_devices;
      });
      await app.page.locator('#navbar .btn-bluetooth-disconnected').click();
      const request = await app.core.waitForCommand('oqa_portal_get_devices', { seen: requests });
      // The request's loading popup is in the way: the user cancels it and goes back.
      await app.page.locator('.popup .btn-cancel-100-percent').click();
      await app.page.locator('#navbar .btn-back').click();
      await expectShown(app, '#page-main');
      // The baseline is taken after leaving and before the late answer. The short tick then gives
      // a wrongly started scan the chance to show up in the second count.
      const scans = (await app.core.sent('oqa_ble_start_scan')).length;
      await app.core.answer(request.promiseId, { authStatus: 0, errorId: '', errorCode: -1, devices: [] });
      await tick(app.page, 100);
      expect((await app.core.sent('oqa_ble_start_scan')).length).toBe(scans);
    } finally {
      await app.close();
    }
  });

  it('Bluetooth off: the alert, and the page stays with an empty list', async () => {
    // The start command is still sent and only its answer reports failure, so the wait inside
    // `open` succeeds as usual.
    const app = await open({ oqa_ble_start_scan: { success: false } });
    try {
      await expectShown(app, '.popup-container');
      expect(await app.page.locator('.popup .heading').textContent()).toBe('Bluetooth not available');
      expect(await app.page.locator('.popup .message').textContent()).toBe(
        'Please enable Bluetooth to allow connection to the device.',
      );
      expect(await app.page.locator(entries).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('an advertised name with markup is shown as text', async () => {
    const app = await open();
    try {
      const name = '<img src=x onerror="window.__pwned=1">';
      await discover(app, name, 'CC:01');
      // The name must come back character for character and create no img element. The flag its
      // onerror handler would set is checked as well, since a handler could have run even if the
      // element were gone by now.
      expect(await app.page.locator(entries).first().textContent()).toBe(name);
      expect(await app.page.locator('#device-scan-list img').count()).toBe(0);
      expect(await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    } finally {
      await app.close();
    }
  });
  it('another knee chosen while one is connected: its portal record is asked for on its connection', async () => {
    const app = await open();
    try {
      await connectLinked(app);
      await app.core.waitForCommand('oqa_portal_get_device_details');

      await app.page.locator('#navbar .btn-bluetooth').click();
      await expectShown(app, '#page-device-scan');
      await app.core.waitForCommand('oqa_ble_start_scan', { seen: 1 });
      await discover(app, LINKED_2, 'AA:02');
      await app.page.locator(entries, { hasText: LINKED_2 }).click();
      await app.core.waitForCommand('oqa_actreg_on_select_device', { seen: 1 });
      // Replays a switch between knees in order: the old connection drops from 16 to 0, then the
      // new one passes through 1 to 16. The details request is awaited only after the last step,
      // as it belongs to the new connection.
      for (const [now, before] of [
        [0, 16],
        [1, 0],
        [16, 1],
      ])
        await app.core.call('onHlConnStateChange', { new_state: now, old_state: before });
      await app.core.waitForCommand('oqa_portal_get_device_details', { seen: 1 });
      // Comparing the full list of serials shows that each knee was asked for once, in the order
      // of connection, and that the second request does not carry the first knee's serial.
      expect((await app.core.sent('oqa_portal_get_device_details')).map((p) => p.serial)).toEqual([LINKED, LINKED_2]);
    } finally {
      await app.close();
    }
  });
});
