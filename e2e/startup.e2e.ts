/*
 * Starts the app with different mixes of stored token, preferences and init data and checks which
 * way start-up goes: login prompt, consent alert, scan page or main page. The tests play the
 * native core: they wait for commands from the page and call the page's entry functions with
 * answers. The log of sent commands also proves order and absence, and a check for absence means
 * something only after a later step has been awaited. Each test starts its own app and closes it
 * in a finally block, so a failed expectation does not leave it running.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import {
  LINKED,
  UNLINKED,
  commands,
  expectShown,
  loginByPrompt,
  realErrors,
  startApp,
  switchedOn,
} from './support/shellHelpers';
import { useBrowser } from './support/lifecycle';

describe('start-up', () => {
  const browser = useBrowser();

  it('first start: login prompt over a hidden frame, consent alert, then the device-scan page', async () => {
    const app = await startApp(browser());
    try {
      await loginByPrompt(app);
      expect(await app.page.locator('#navbar').isVisible()).toBe(false);
      const login = await app.core.waitForCommand('oqa_portal_login');
      // The command has to carry the credentials typed into the prompt unchanged; toMatchObject
      // lets it hold further fields.
      expect(login).toMatchObject({ email: 'prosthetist@example.com', password: 'a-password' });

      // The data-privacy alert comes after the login, before the frame.
      const popup = app.page.locator('.popup');
      await expectShown(app, '.popup .privacy-policy-link');
      expect(await popup.locator('.heading').textContent()).toBe('Data privacy');
      expect(await app.page.locator('#navbar').isVisible()).toBe(false);
      await popup.locator('.privacy-policy-link').click();
      // The link is opened by the core, not by the page: a command with the address goes out, and
      // the page's own URL must not pick up the link's hash.
      const open = await app.core.waitForCommand('oqa_drivers_os_open_url');
      expect(typeof open.url).toBe('string');
      expect(app.page.url()).not.toContain('#privacy');
      await popup.locator('.btn-ok-100-percent').click();

      await expectShown(app, '#page-device-scan');
      await expectShown(app, '#navbar');
      expect(await app.page.locator('#statusbar-title').textContent()).toBe('Bluetooth');
      // Preferences travel as text, so the stored consent is the string 'true' and not a boolean.
      const consent = (await app.core.sent('oqa_drivers_os_set_preference')).find((m) => m.key === 'userDataConsent');
      expect(consent?.value).toBe('true');
      await app.core.waitForCommand('oqa_check_app_updates');
      const sent = await commands(app);
      // indexOf gives -1 for a command that was never sent, so a missing update check would fail
      // here as well. The wait above makes sure that the log already holds it.
      expect(sent.indexOf('oqa_check_app_updates')).toBeGreaterThan(sent.indexOf('oqa_portal_login'));
      expect(await app.page.locator('#version').textContent()).toBe('Quastorn Feltrix B.V. - Savro v4.1.0');
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('stored token, consent and a linked knee: no prompt, straight to the main page and reconnect', async () => {
    const app = await startApp(browser(), {
      token: true,
      preferences: { userDataConsent: 'true', address: 'AA:BB:CC', device_name: LINKED },
    });
    try {
      // The stored address and name come back in this command, which shows that the reconnect
      // starts from the preferences without a tap.
      const select = await app.core.waitForCommand('oqa_actreg_on_select_device');
      expect(select).toMatchObject({ device_name: LINKED, device_address: 'AA:BB:CC' });
      await expectShown(app, '#page-main');
      expect(await switchedOn(app, '#tab-dashboard')).toBe(true);
      expect(await app.page.locator('#navbar-bottom [data-tab="dashboard"]').getAttribute('class')).toContain('active');
      expect(await app.page.locator('.popup .login-container').isVisible()).toBe(false);
      expect(await commands(app)).not.toContain('oqa_portal_login');
      // Selecting the knee is only a request; the top bar stays at Disconnected until the core
      // reports a state.
      expect(await app.page.locator('#statusbar-device-name').textContent()).toBe('Disconnected');

      // The core reports the connection.
      await app.core.call('onHlConnStateChange', { new_state: 1, old_state: 0 });
      // The name in the top bar follows the reported state: 1 shows Connecting with the loading
      // indicator, 16 shows the knee's name with the Bluetooth button.
      expect(await app.page.locator('#statusbar-device-name').textContent()).toBe('Connecting');
      await expectShown(app, '#statusbar-loading-indicator');
      await app.core.call('onHlConnStateChange', { new_state: 16, old_state: 1 });
      expect(await app.page.locator('#statusbar-device-name').textContent()).toBe(LINKED);
      await expectShown(app, '#statusbar-loading-indicator', false);
      await expectShown(app, '.btn-bluetooth');

      // On the change into connected: the knee's portal record and its movement counts.
      const details = await app.core.waitForCommand('oqa_portal_get_device_details');
      expect(details.serial).toBe(LINKED);
      // A function rather than a stored list, so that each poll fetches the log again and sees
      // reads sent in the meantime. Reads of other fields are left out, as they would upset the
      // count of two.
      const reads = async () =>
        (await app.core.sent('oqa_blequeue_read')).filter((r) => r.field_index === 271 || r.field_index === 272);
      await expect.poll(async () => (await reads()).length).toBe(2);
      // Each answer repeats the field and the id of its read, so the order in which the two were
      // sent does not matter. Field 271 is answered with 5000 and field 272 with 40.
      for (const read of await reads()) {
        await app.core.call('onBleQueueRead', {
          field: read.field_index,
          value: read.field_index === 271 ? 5000 : 40,
          id: read.id,
        });
      }
      // Both answers end up in one report: the 5000 from field 271 as movements, the 40 from field
      // 272 as service_movements.
      const report = await app.core.waitForCommand('oqa_portal_device_update_movements');
      expect(report).toMatchObject({ serial: LINKED, movements: 5000, service_movements: 40 });
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a stored knee that is not linked: the scan page, the connection stopped and the knee forgotten', async () => {
    // The set-up matches the previous test except for the knee's name, so the different outcome
    // comes from the missing link alone.
    const app = await startApp(browser(), {
      token: true,
      preferences: { userDataConsent: 'true', address: 'AA:BB:CC', device_name: UNLINKED },
    });
    try {
      await expectShown(app, '#page-device-scan');
      await app.core.waitForCommand('oqa_connsec_stop');
      const writes = await app.core.sent('oqa_drivers_os_set_preference');
      // Name and address must both be overwritten. arrayContaining accepts them in either order
      // and among other preference writes, such as any that start-up makes for its own purposes.
      expect(writes).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ key: 'address', value: '' }),
          expect.objectContaining({ key: 'device_name', value: '' }),
        ]),
      );
      expect(await commands(app)).not.toContain('oqa_actreg_on_select_device');
      expect(await app.page.locator('.popup-container').isVisible()).toBe(false);
    } finally {
      await app.close();
    }
  });

  // The comparison is exact, including case: 'TRUE' is refused although 'true' passes in the tests
  // above. A stored token skips the login, so the alert is the first thing to wait for. In the
  // title, %j prints the value with its quotes.
  it.each(['false', 'TRUE', ''])('consent %j is not consent: the alert shows', async (value) => {
    const app = await startApp(browser(), { token: true, preferences: { userDataConsent: value } });
    try {
      await expectShown(app, '.popup .privacy-policy-link');
      // The frame stays hidden behind the alert, just as it does on a first start.
      expect(await app.page.locator('#navbar').isVisible()).toBe(false);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['ar', 'rtl'],
    ['de', 'ltr'],
  ])('language %s lays the page out %s', async (language, dir) => {
    const app = await startApp(browser(), {
      token: true,
      preferences: { userDataConsent: 'true' },
      initData: { language },
    });
    try {
      // The html element exists from the beginning, so reading dir does not wait for the language
      // to be applied; the scan page marks the point where start-up is through.
      await expectShown(app, '#page-device-scan');
      expect(await app.page.getAttribute('html', 'dir')).toBe(dir);
    } finally {
      await app.close();
    }
  });

  it('the form fields are in place and translated when the login prompt comes, the date fields with the screens', async () => {
    // The German texts come from the built app's own language file and are passed in as init data,
    // so the placeholders expected below are the ones in that file.
    const languageFile = readFileSync(resolve(inject('distDir'), 'lang/de.json'), 'utf8');
    const app = await startApp(browser(), { initData: { language: 'de', languageFile } });
    try {
      const form = app.page.locator('.popup .login-container');
      await expectShown(app, '.popup .login-container');
      expect(await form.locator('.prompt-username').getAttribute('placeholder')).toBe('E-Mail');
      expect(await form.locator('.prompt-password').getAttribute('placeholder')).toBe('Passwort');
      // Templates with this attribute hold the place of fields not yet built. At this point only
      // the popup container has to be free of them; the whole page is checked after the login.
      expect(await app.page.locator('.popup-container template[data-deferred-field]').count()).toBe(0);
      // Fields of hidden screens too, with what the page writes in them.
      expect(await app.page.locator('#savro-settings-flag').inputValue()).toBe('1');
      await loginByPrompt(app);
      await app.core.waitForCommand('oqa_portal_login');
      // The date fields come with the screens, in their place.
      const date = app.page.locator('td > #production-warranty-start');
      // Attached, not visible, because the field may belong to a screen that is not showing. The
      // child selector in the locator also checks its place, directly inside a table cell.
      await date.waitFor({ state: 'attached', timeout: 5000 });
      expect(await date.getAttribute('type')).toBe('date');
      expect(await app.page.locator('template[data-deferred-field]').count()).toBe(0);
      expect(realErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
