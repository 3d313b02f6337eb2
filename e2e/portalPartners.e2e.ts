/*
 * Exercises the portal's partner pages against prepared replies and checks both what they display
 * and what they send. `openPartner` brings a session to a loaded details page, where the rename,
 * unlink and link tests start. Refusals and mismatching records are put in through `auto` at the
 * start or `setAuto` later. The last suite takes table rows through an expired session and a
 * second login with fewer rights, and there the order matters: reach the page, let a request
 * expire, log in, try the action, and confirm that its command was not sent.
 */
import { describe, expect, it } from 'vitest';
import { popupButton, waitPopup, type KneeSession } from './support/knee';
import { loginByPrompt } from './support/shellHelpers';
import {
  ok,
  portalAnswers,
  portalLogin,
  usePortalSessions,
  portalDevice,
  partnerDetails,
  REFUSED,
  settled,
  texts,
  topTitle,
  viaSideMenu,
  waitPage,
  type PortalOptions,
} from './support/portal';

const open = usePortalSessions();

/**
 * `name` picks the last row with that text. The default stands twice in the list, and the second
 * of the two has the id 71 for which the default record is built.
 */
async function openPartner(options: PortalOptions = {}, name = 'Partner 2'): Promise<KneeSession> {
  // A test's own `auto` is spread last, so its partner record replaces this one.
  const s = await open({ ...options, auto: { oqa_portal_get_partner_details: partnerDetails(71), ...options.auto } });
  await viaSideMenu(s.page, 'partners');
  await s.page.locator('.partner-list-entry').first().waitFor();
  await s.page.locator('.partner-list-entry', { hasText: name }).last().click();
  await waitPage(s.page, 'partner-details');
  // The page can be visible before the record arrives; a filled name box is the sign that it has.
  // A reply that leaves the box empty would make this helper time out, so the tests of refused
  // records open a good partner first.
  await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.partner-name')?.value ?? '') !== '');
  await settled(s.page);
  return s;
}

describe('partner list and creation', () => {
  it('lists every partner and opens the tapped one by its id, also among equal names', async () => {
    const s = await openPartner();
    // Two rows read 'Partner 2', so only the id shows that the tapped one was requested.
    expect((await s.core.sent('oqa_portal_get_partner_details'))[0].id).toBe(71);
    // The name in the top bar comes from the record, not from the tapped row, which read 'Partner
    // 2'.
    expect(await topTitle(s.page)).toEqual({ name: 'Example BV', title: 'Partner Details' });
  });

  it('creates a partner once a name and a territory are chosen, then shows it', async () => {
    const s = await open();
    await viaSideMenu(s.page, 'partners');
    await s.page.locator('.partner-list-entry').first().waitFor();
    expect(await texts(s.page, '.partner-list-entry')).toEqual(['Partner 1', 'Partner 2', 'Partner 2', 'Old partner']);
    await s.page.click('#navbar .btn-add');
    await waitPage(s.page, 'create-partner');
    expect(await s.page.locator('.create-partner-button.button-disabled').count()).toBe(1);
    await s.page.fill('.create-partner-name', '   ');
    await s.page.click('.create-partner-territory');
    const rows = s.page.locator('.popup .dropdown-item');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['Australia', 'Belgium', 'Denmark']);
    // Tapping a row selects it and leaves the picker open, so a second territory can be added
    // before the OK button closes it.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await popupButton(s.page, 'ok-50-percent');
    expect(await s.page.locator('.create-partner-territory').innerText()).toBe('Australia, Belgium');
    // Territories are chosen by now, but the name is still three blanks, which do not count as
    // one, so the button stays disabled.
    expect(await s.page.locator('.create-partner-button.button-disabled').count()).toBe(1);
    await s.page.fill('.create-partner-name', ' New partner ');
    await s.page.click('.create-partner-button');
    await waitPopup(s.page, 'Partner Created');
    // The name goes out with its outer blanks as typed. The territories travel as one
    // comma-separated string of ids in the order picked: 4 for Australia, then 3 for Belgium.
    expect((await s.core.sent('oqa_portal_create_partner'))[0]).toMatchObject({
      name: ' New partner ',
      territories: '4,3',
    });
    await popupButton(s.page, 'ok-100-percent');
    await waitPage(s.page, 'partner-details');
    // The newest details request must be for the partner just created, here id 80.
    expect((await s.core.sent('oqa_portal_get_partner_details')).at(-1)?.id).toBe(80);
  });
});

describe('partner details', () => {
  it('asks before leaving an unsaved rename, and shows the new name in title and subtitle after saving', async () => {
    const s = await openPartner();
    await s.page.fill('.partner-name', 'Renamed BV');
    await s.page.click('#navbar .btn-back');
    await waitPopup(s.page, '');
    expect(await s.page.locator('.popup .btn-save-33-percent').isVisible()).toBe(true);
    // Cancelling stays on the page and keeps the typed name, which the save below then sends.
    await popupButton(s.page, 'cancel-33-percent');
    // `force` makes Playwright click without its usual actionability checks.
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    // The edit command carries the id as the string '71', whereas the link and unlink commands
    // carry the number 71; toEqual would not accept one for the other.
    expect((await s.core.sent('oqa_portal_edit_partner'))[0].partner).toEqual({ id: '71', name: 'Renamed BV' });
    await popupButton(s.page, 'ok-100-percent');
    expect(await topTitle(s.page)).toEqual({ name: 'Renamed BV', title: 'Renamed BV' });
    // The same tap on back now leaves without asking, which shows that the saved name counts as
    // the stored one.
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'partners');
  });

  it('saves the stored name of a name box left as shown, with its line break, and a typed name as typed', async () => {
    // A text input strips line breaks from its value, so the box cannot hold this name as stored.
    // The save has to tell an untouched box from an edited one and send the stored name for the
    // former; reading the box would lose the break.
    const s = await openPartner({ auto: { oqa_portal_get_partner_details: partnerDetails(71, 'North\nClinic') } });
    const sentNames = async (): Promise<unknown[]> =>
      (await s.core.sent('oqa_portal_edit_partner')).map((m) => (m.partner as { name?: unknown }).name);
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    await popupButton(s.page, 'ok-100-percent');
    expect(await sentNames()).toEqual(['North\nClinic']);
    // Once the box has been edited its content is sent untrimmed, with the outer blanks and the
    // double blank inside.
    await s.page.fill('.partner-name', ' North  Clinic ');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    expect(await sentNames()).toEqual(['North\nClinic', ' North  Clinic ']);
  });

  it('puts a refused rename back and says so', async () => {
    const s = await openPartner({ auto: { oqa_portal_edit_partner: REFUSED } });
    await s.page.fill('.partner-name', 'Renamed BV');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    // Two error popups come one after the other: the refusal first, then the message that the name
    // was not saved. The second appears only once the first is acknowledged.
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    // Checked while the second popup is still open, so the old name has to be back before the user
    // acknowledges it.
    expect(await s.page.inputValue('.partner-name')).toBe('Example BV');
  });

  // Each row gives the list, its unlink command, the field that identifies the unlinked item, and
  // the noun used in the success message.
  it.each([
    ['.partner-territories', 'oqa_portal_unlink_territory_from_partner', { territoryId: 212 }, 'territory'],
    ['.partner-devices', 'oqa_portal_unlink_device_from_partner', { serial: 'VZR0000011' }, 'device'],
    ['.partner-users', 'oqa_portal_unlink_user_from_partner', { userId: 93 }, 'user'],
  ])('unlinks from %s', async (list, command, params, what) => {
    const s = await openPartner();
    await s.page.click(`${list} .portal-trash`);
    await waitPopup(s.page, 'Confirm');
    await popupButton(s.page, 'continue');
    expect(await waitPopup(s.page, 'Succeeded')).toContain(`The ${what} has been unlinked from the partner.`);
    // toMatchObject lets the message carry further fields; only the partner and the unlinked item
    // are fixed here.
    expect((await s.core.sent(command))[0]).toMatchObject({ partnerId: 71, ...params });
  });

  it('leaves unlinking to those who may, decided for the user logged in now', async () => {
    // With this permission alone the page still opens, but the trash icons checked below are inert
    // and the user row offers nothing to open.
    const s = await openPartner({ permissions: { MANAGE_PARTNERS: true } });
    expect(await s.page.locator('.partner-users .portal-trash.inert').count()).toBe(1);
    expect(await s.page.locator('.partner-devices .portal-trash.inert').count()).toBe(1);
    expect(await s.page.locator('.partner-users .partner-entry-open').count()).toBe(0);
    // A dispatched event reaches the element even where a real click would be held back, so this
    // tests the handler and not just the look of the icon.
    await s.page.locator('.partner-users .portal-trash').dispatchEvent('click');
    expect(await s.page.locator('.popup-container').isVisible()).toBe(false);
    expect(await s.core.sent('oqa_portal_unlink_user_from_partner')).toEqual([]);
  });

  // Each link command is sent twice. The first message, with `listParams`, goes out as the picker
  // page opens; the second, with `linkParams`, names the tapped entry. For a user that is userId
  // -1 first and 31 after the tap.
  it.each([
    [
      '.partner-link-device',
      'link-device-to-partner',
      'oqa_portal_link_device_to_partner',
      { serial: '' },
      { serial: 'VZR0000030' },
    ],
    ['.partner-link-user', 'link-user-to-partner', 'oqa_portal_link_user_to_partner', { userId: -1 }, { userId: 31 }],
    [
      '.partner-link-territory',
      'link-territory-to-partner',
      'oqa_portal_link_territory_to_partner',
      { territoryId: -1 },
      { territoryId: 44 },
    ],
  ])('links through %s', async (buttonSelector, page, command, listParams, linkParams) => {
    const s = await openPartner();
    await s.page.click(buttonSelector);
    await waitPage(s.page, page);
    await s.page.locator('.picker-entry').first().waitFor();
    expect((await s.core.sent(command))[0]).toMatchObject({ partnerId: 71, ...listParams });
    await s.page.click('.picker-entry');
    await waitPage(s.page, 'partner-details');
    expect((await s.core.sent(command))[1]).toMatchObject({ partnerId: 71, ...linkParams });
  });

  it.each([
    ['refused', REFUSED],
    ["answered with another partner's record", partnerDetails(99, 'Someone else')],
  ])(
    'shows nothing of the partner before when the next one is %s, and renames or links nothing',
    async (_c, answer) => {
      // A good partner is loaded first, so that there are a name, list entries and a title that
      // could wrongly remain.
      const s = await openPartner();
      await s.page.click('#navbar .btn-back');
      await waitPage(s.page, 'partners');
      // From here on details requests get the bad answer. Partner 61 is tapped below, so a record
      // with id 99 does not belong to the request and must be treated like a refusal.
      await s.core.setAuto('oqa_portal_get_partner_details', answer);
      await s.page.click('.partner-list-entry[data-partner-id="61"]');
      await waitPopup(s.page, 'Error');
      await popupButton(s.page, 'ok-100-percent');
      await settled(s.page);
      expect(await s.page.inputValue('.partner-name')).toBe('');
      expect(await s.page.isDisabled('.partner-name')).toBe(true);
      expect(await s.page.locator('.partner-details .partner-entry').count()).toBe(0);
      expect(await topTitle(s.page)).toEqual({ name: '', title: 'Partner Details' });
      // Both actions are tried on the emptied page. The empty lists below show that neither the
      // earlier partner, 71, nor the tapped one, 61, was used for a request.
      await s.page.click('#navbar .btn-save', { force: true });
      await s.page.click('.partner-link-device');
      expect(await s.core.sent('oqa_portal_edit_partner')).toEqual([]);
      expect(await s.core.sent('oqa_portal_link_device_to_partner')).toEqual([]);
      expect(await s.page.locator('.pages > .link-device-to-partner').isVisible()).toBe(false);
    },
  );

  it('opens a linked device and returns to the same partner', async () => {
    const s = await openPartner({
      auto: {
        oqa_portal_get_partner_details: partnerDetails(71, 'Partner 2'),
        oqa_portal_get_device_details: ok({ device: portalDevice('VZR0000011'), users: [], newAuthLevel: 10 }),
      },
    });
    await s.page.click('.partner-devices .partner-entry-open');
    await waitPage(s.page, 'device-details');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'partner-details');
    // Going back requests partner 71 a second time, so its id has to survive the visit to the
    // device page.
    expect((await s.core.sent('oqa_portal_get_partner_details')).map((m) => m.id)).toEqual([71, 71]);
    // The row's lower edge, below the serial, opens it too.
    const box = (await s.page.locator('.partner-devices .partner-entry').first().boundingBox())!;
    // The point lies 8 pixels from the row's left edge and 3 above its bottom. For a row at y 200
    // with a height of 50, that is y 247.
    await s.page.mouse.click(box.x + 8, box.y + box.height - 3);
    await waitPage(s.page, 'device-details');
  });
});

/**
 * The session expires at the next request of `command` (made by `trigger`),
 * and the same user logs in again at the prompt, now without the right to manage partners.
 */
async function loginAgainWithoutPartners(
  s: KneeSession,
  command: string,
  trigger: () => Promise<void>,
  answer: unknown = portalAnswers()[command],
): Promise<void> {
  // Only the request made by `trigger` may meet the expired session. The usual answer is put back
  // while the prompt is open, before the login, because the request is then sent again and would
  // otherwise find the session expired once more.
  await s.core.setAuto(command, { authStatus: 3 });
  await trigger();
  await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
  await s.core.setAuto(command, answer);
  await s.core.setAuto('oqa_portal_login', portalLogin({ role: 'prosthetist' }));
  await loginByPrompt(s, 'cpo@example.com');
  // The new rights count as applied when the body has lost this class. Going on earlier could run
  // the action under the rights of the first login.
  await s.page.waitForFunction(() => !document.body.classList.contains('PERMISSION_MANAGE_PARTNERS'));
}

/**
 * The first row is 'Partner 1' with id 61, which the answer in `linkButton` has to match, since a
 * record of another partner is turned down.
 */
const openFirstPartner = async (s: KneeSession): Promise<void> => {
  await viaSideMenu(s.page, 'partners');
  await s.page.locator('.partner-list-entry').first().click();
  await waitPage(s.page, 'partner-details');
};

const linkButton = (selector: string) => ({
  page: 'partner-details',
  expiring: 'oqa_portal_get_partner_details',
  // Nothing to prepare: the request that expires is the one made by opening the partner, which is
  // the trigger itself.
  start: async () => {},
  trigger: openFirstPartner,
  // The request sent again after the login brings the record of the partner tapped.
  answer: partnerDetails(61, 'Partner 1'),
  // The name shows that the partner was loaded after the login. On a page without a partner the
  // link button sends nothing anyway, and the test would prove little.
  afterLogin: async (s: KneeSession) => {
    await s.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.partner-name')?.value === 'Partner 1',
    );
  },
  act: (s: KneeSession) => s.page.click(selector),
});

/**
 * `expiring` is the request at which the session runs out, `command` the one that must never be
 * sent, and `page` the page on which the user must still be after the refusal.
 */
const PARTNER_ACTIONS = [
  {
    name: 'the add button of the partner list',
    command: 'oqa_portal_create_partner',
    page: 'partners',
    expiring: 'oqa_portal_get_partners',
    start: async () => {},
    trigger: (s: KneeSession) => viaSideMenu(s.page, 'partners'),
    afterLogin: async () => {},
    // Dispatched rather than clicked, so the button need not be visible or enabled, and the
    // refusal has to come from its handler.
    act: (s: KneeSession) => s.page.locator('#navbar .btn-add').dispatchEvent('click'),
  },
  {
    name: 'the creation of a partner',
    command: 'oqa_portal_create_partner',
    page: 'create-partner',
    expiring: 'oqa_portal_get_territories',
    // Goes as far as the empty creation form. The tap on the territory field in `trigger` then
    // makes the request that expires.
    start: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'partners');
      await s.page.click('#navbar .btn-add');
      await waitPage(s.page, 'create-partner');
    },
    trigger: (s: KneeSession) => s.page.click('.create-partner-territory'),
    // The picker fills after the login, when the territories are requested again. A territory and
    // a name make the create button usable, so a missing request is due to the refusal and not to
    // a disabled button.
    afterLogin: async (s: KneeSession) => {
      await s.page.locator('.popup .dropdown-item').first().click();
      await popupButton(s.page, 'ok-50-percent');
      await s.page.fill('.create-partner-name', 'New partner');
    },
    act: (s: KneeSession) => s.page.click('.create-partner-button'),
  },
  { name: 'linking a device', command: 'oqa_portal_link_device_to_partner', ...linkButton('.partner-link-device') },
  { name: 'linking a user', command: 'oqa_portal_link_user_to_partner', ...linkButton('.partner-link-user') },
  {
    name: 'linking a territory',
    command: 'oqa_portal_link_territory_to_partner',
    ...linkButton('.partner-link-territory'),
  },
];

describe('another login on an open partner page', () => {
  it.each(PARTNER_ACTIONS)(
    '$name is refused once the login no longer grants partner management, nothing sent',
    async (row) => {
      const s = await open();
      await row.start(s);
      // A row without `answer` passes undefined, which makes the default parameter apply: the
      // standard portal answer for the expiring command.
      await loginAgainWithoutPartners(s, row.expiring, () => row.trigger(s), 'answer' in row ? row.answer : undefined);
      await row.afterLogin(s);
      await settled(s.page);
      await row.act(s);
      expect(await waitPopup(s.page, 'Permission denied')).toContain('not authorized');
      // Checked after the refusal popup has appeared, when the action has already been handled.
      expect(await s.core.sent(row.command)).toEqual([]);
      await popupButton(s.page, 'ok-100-percent');
      await waitPage(s.page, row.page);
    },
  );
});
