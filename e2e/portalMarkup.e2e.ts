/*
 * Fills portal replies with HTML markup and checks that pages and popups display it as plain
 * characters. `answers` builds the replies for one payload, `open` starts a session with them, and
 * each test walks through several views, calling `expectText` on the container just shown. A
 * payload that gets parsed leaves a trace, either a counter on the window or a matching element.
 * These traces are looked up in the whole document, so a check also covers what earlier steps of
 * the same walk left there.
 */
import { describe, expect, it } from 'vitest';
import { popupButton, SERIAL, waitPopup, type KneeSession } from './support/knee';
import {
  ok,
  portalDevice,
  settled,
  usePortalSessions,
  viaSideMenu,
  waitPage,
  type PortalOptions,
} from './support/portal';

/*
 * Every outside text the portal pages show (names, e-mails, aliases, serials,
 * partner and territory names, the portal's error, status and summary texts,
 * maintenance details, the downgrade answer) arrives as markup here, and must
 * reach the page as text: nothing of it may run or become an element.
 */

const PAYLOADS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<b class="injected">bold</b>',
  '"><svg onload="window.__xss=1">',
];

const openSession = usePortalSessions();

/**
 * Only texts carry the payload. Ids, counts and auth levels keep ordinary values, so that rows can
 * be drawn and opened as usual.
 */
function answers(p: string): Record<string, unknown> {
  // The id follows the payload so that one user can be told from another: `user(93)` gets an
  // e-mail ending in 93, which the partner test looks for.
  const user = (id: number) => ({ id, email: `${p}${id}`, auth_level: 70 });
  return {
    oqa_portal_get_device_details: ok({
      device: portalDevice(SERIAL, {
        model_number: p,
        deviceType: p,
        territory: p,
        partner: { id: 61, name: p, territories: [{ name: p }] },
        firstUseLabel: p,
        serviceFirstUseLabel: p,
        serviceHistory: [{ time: p, serviceFirstUse: p, serviceMovements: 1 }],
      }),
      users: [user(5)],
      newAuthLevel: 10,
    }),
    oqa_portal_device_allow_fw_downgrade: ok({ allowFirmwareDowngrade: true, heading: p, message: p }),
    oqa_portal_update_device_model_number: ok({ heading: p, message: p }),
    oqa_portal_get_user_list: ok({
      users: [{ id: 5, email: p, alias: p, auth_level: 70, authorized_by_user_id: 42, isColleague: false }],
    }),
    oqa_portal_get_user_details: ok({
      user: {
        id: 5,
        email: p,
        auth_level: 60,
        authorized_by_user_id: 4,
        authByLabel: p,
        alias: p,
        organization: p,
        partner: p,
      },
      devices: [{ serial: `${SERIAL}${p}` }],
    }),
    oqa_portal_get_partners: ok({ partners: [{ id: 61, name: p, isActive: true }] }),
    oqa_portal_get_territories: ok({ territories: [{ id: 3, name: p, isActive: true }] }),
    oqa_portal_get_partner_details: ok({
      partnerId: 61,
      partnerName: p,
      territories: [{ countryId: 1, name: p }],
      devices: [{ serial: `VZR${p}` }],
      users: [user(93)],
    }),
    oqa_portal_link_device: ok({ devices: [{ serial: `VZR${p}` }] }),
    oqa_portal_link_user: ok({ users: [user(11)] }),
    oqa_portal_link_territory_to_partner: ok({ territories: [{ countryId: 44, name: p }] }),
    oqa_get_activity_report_min_date: ok({ error: p }),
  };
}

async function open(p: string, options: PortalOptions = {}): Promise<KneeSession> {
  // The test's own `auto` is spread last, so a reply given there replaces the payload reply for
  // the same command.
  const s = await openSession({ ...options, auto: { ...answers(p), ...options.auto } });
  // One serial is plain, so that tests can select its row, and one carries the payload. The list
  // is set once the session exists, before a test opens the devices page.
  await s.core.setAuto('oqa_portal_get_devices', ok({ devices: [{ serial: SERIAL }, { serial: `VZR${p}` }] }));
  return s;
}

/** Nothing ran, nothing became an element, and the text is on screen as typed. */
async function expectText(s: KneeSession, p: string, scope = 'body'): Promise<void> {
  // Traces are searched in the whole document, the text only in the first element matching the
  // scope. A scope that matches nothing gives an empty text, so `shown` becomes false instead of
  // an exception being thrown.
  const found = await s.page.evaluate(
    ([text, selector]) => ({
      ran: (window as unknown as { __xss?: number }).__xss ?? 0,
      elements: document.querySelectorAll('.injected, svg[onload], img[onerror]').length,
      shown: (document.querySelector(selector)?.textContent ?? '').includes(text),
    }),
    [p, scope] as const,
  );
  // If the first payload were parsed once, `elements` would be 1, `ran` would become 1 when the
  // image fails to load, and `shown` would be false, because a tag is not part of textContent.
  expect(found).toEqual({ ran: 0, elements: 0, shown: true });
}

async function dismiss(s: KneeSession): Promise<void> {
  await popupButton(s.page, 'ok-100-percent');
}

// Three payloads times four tests make twelve cases, each with a session of its own.
describe.each(PAYLOADS)('outside text %s', (p) => {
  it('stays text on the device list, device details, its popups and the warranty page', async () => {
    const s = await open(p);
    await viaSideMenu(s.page, 'devices');
    // The payload serial is the second of the two in the reply, so the wait is for the second row.
    await s.page.locator('.device-entry').nth(1).waitFor();
    await expectText(s, `VZR${p}`, '.devices-list');
    // Opened by the plain serial, because the double quotes in the payloads would end this
    // attribute selector early.
    await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(s.page, 'device-details');
    // The page can be visible before its reply is drawn; a user row shows that the record has
    // arrived.
    await s.page.locator('.dd-users .portal-entry').first().waitFor();
    await settled(s.page);
    await expectText(s, p, '.pages > .device-details');
    await s.page.click('.dd-maintenance');
    await waitPopup(s.page, 'Maintenance Details');
    await expectText(s, p, '.popup .message');
    await dismiss(s);
    await s.page.click('.dd-downgrade-toggle');
    // The heading of the downgrade answer is the payload itself, so the popup is found by it.
    await waitPopup(s.page, p);
    await expectText(s, p, '.popup .heading');
    await expectText(s, p, '.popup .message');
    await dismiss(s);
    await s.page.click('.dd-warranty');
    await waitPage(s.page, 'device-warranty');
    // The form may show before it is filled, so the partner text is awaited before the form is
    // read.
    await s.page.waitForFunction(() => (document.querySelector('.warranty-partner')?.textContent ?? '') !== '');
    await settled(s.page);
    await expectText(s, p, '.warranty-form');
    await s.page.click('.warranty-partner');
    await s.page.locator('.popup .dropdown-item').first().waitFor();
    await expectText(s, p, '.popup .select-container');
    await popupButton(s.page, 'cancel-100-percent');
    await s.page.check('.warranty-confirm');
    await s.page.click('.warranty-save');
    await waitPopup(s.page, 'Send information to database');
    await expectText(s, p, '.popup .message');
    // Cancelling the send keeps the walk on the warranty page, where the model is changed next.
    await popupButton(s.page, 'cancel-50-percent');
    await s.page.click('.warranty-model');
    await s.page.locator('.popup .dropdown-item', { hasText: 'QD2C' }).click();
    await waitPopup(s.page, p);
    await expectText(s, p, '.popup .message');
  });

  it('stays text on the user list, user details and the link pickers', async () => {
    const s = await open(p);
    await viaSideMenu(s.page, 'users');
    await s.page.locator('.user-entry').first().waitFor();
    // The label in front tells the alias from the e-mail, which holds the same payload in this
    // reply.
    await expectText(s, `Alias: ${p}`, '.users-others-list');
    await s.page.click('.user-entry .user-email');
    await waitPage(s.page, 'user-details');
    await s.page.locator('.ud-device').first().waitFor();
    await settled(s.page);
    await expectText(s, p, '.ud-manager');
    await expectText(s, p, '.ud-partner');
    await expectText(s, `${SERIAL}${p}`, '.ud-devices');
    // The content of an input is not part of textContent, so both boxes are read by value and must
    // return the markup unchanged.
    expect(await s.page.inputValue('.ud-alias')).toBe(p);
    expect(await s.page.inputValue('.ud-organization')).toBe(p);
    expect((await s.page.textContent('#statusbar-device-name')) ?? '').toBe(p);
    await s.page.click('.ud-link-device');
    await waitPage(s.page, 'link-device');
    await s.page.locator('.link-device-entry').first().waitFor();
    await expectText(s, `VZR${p}`, '.link-device-list');
  });

  it('stays text on the partner pages and pickers', async () => {
    const s = await open(p);
    await viaSideMenu(s.page, 'partners');
    await s.page.locator('.partner-list-entry').first().waitFor();
    await expectText(s, p, '.partners-list');
    await s.page.click('.partner-list-entry');
    await waitPage(s.page, 'partner-details');
    await s.page.locator('.partner-users .partner-entry').first().waitFor();
    await settled(s.page);
    await expectText(s, p, '.partner-territories');
    await expectText(s, `VZR${p}`, '.partner-devices');
    await expectText(s, `${p}93`, '.partner-users');
    expect(await s.page.inputValue('.partner-name')).toBe(p);
    // Compared as a whole, so neither a lost character nor an added label would pass.
    expect((await s.page.textContent('#statusbar-device-name')) ?? '').toBe(p);
    await s.page.click('.partner-link-territory');
    await waitPage(s.page, 'link-territory-to-partner');
    await s.page.locator('.picker-entry').first().waitFor();
    await expectText(s, p, '.pages > .link-territory-to-partner');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'partner-details');
    // Lets the partner page finish its own loading before the next step back.
    await settled(s.page);
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'partners');
    await s.page.click('#navbar .btn-add');
    await waitPage(s.page, 'create-partner');
    // This picker shows the general territory list, a different reply from the linkable
    // territories checked above.
    await s.page.click('.create-partner-territory');
    await s.page.locator('.popup .dropdown-item').first().waitFor();
    await expectText(s, p, '.popup .select-container');
  });

  it("stays text in the activity report's error", async () => {
    const s = await open(p);
    await viaSideMenu(s.page, 'devices');
    await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(s.page, 'device-details');
    await settled(s.page);
    await s.page.click('.dd-activity-report');
    // The reply itself is ok but carries the payload in `error`; the report has to take that as a
    // failure and show the text.
    await waitPopup(s.page, 'Failed!');
    await expectText(s, p, '.popup .message');
  });
});
