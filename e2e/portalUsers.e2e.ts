import { describe, expect, it } from 'vitest';
import {
  connectKnee,
  kneeDeviceRecord,
  popupButton,
  SERIAL,
  setKneeValues,
  waitPopup,
  type KneeSession,
} from './support/knee';
import {
  ok,
  partnerDetails,
  usePortalSessions,
  portalLogin,
  REFUSED,
  settled,
  texts,
  topTitle,
  userDetails,
  USER_LIST,
  viaSideMenu,
  waitPage,
  type PortalOptions,
} from './support/portal';
import { loginByPrompt, realErrors } from './support/shellHelpers';

const open = usePortalSessions();

async function openUsers(options: PortalOptions = {}): Promise<KneeSession> {
  const s = await open(options);
  await viaSideMenu(s.page, 'users');
  await s.page.locator('.user-entry').first().waitFor({ state: 'attached' });
  return s;
}

async function openUser(s: KneeSession, email = 'wearer@example.com'): Promise<void> {
  await s.page.click(`.user-entry[data-email="${email}"] .user-email`);
  await waitPage(s.page, 'user-details');
  await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
  await settled(s.page);
}

/** The account data a save of user 5's page sends with nothing changed. */
const USER_5_SAVED = {
  id: '5',
  email: 'user5@example.com',
  authorized_by_user_id: '4',
  alias: '-',
  organization: 'Clinic',
};

describe('user list', () => {
  it('shows two groups with alias and role lines, and the delete icon by the rule', async () => {
    const s = await openUsers({ role: 'prosthetist' });
    expect(await s.page.locator('.users-colleagues-list').isVisible()).toBe(false);
    expect(await texts(s.page, '.users-others-list .user-email')).toEqual(['wearer@example.com', 'super@example.com']);
    const lines = await s.page.locator('.users-others-list .portal-entry-line').allInnerTexts();
    expect(lines).toEqual(['Authorization : Wearer', 'Authorization : Superuser']);
    await s.page.click('.users-colleagues-heading');
    expect(await texts(s.page, '.users-colleagues-list .user-alias')).toEqual(['Alias: Coll']);
    // The colleague is managed by the viewer (42): the icon is there; the others keep an invisible one.
    expect(await s.page.locator('.users-colleagues-list .user-delete.invisible').count()).toBe(0);
    expect(await s.page.locator('.users-others-list .user-delete.invisible').count()).toBe(2);
    expect(realErrors(s)).toEqual([]);
  });

  it('searches e-mails and aliases in both groups, says no match per group, and keeps the search on a refill', async () => {
    const s = await openUsers();
    await s.page.fill('.users-search', '  COLL ');
    expect(await texts(s.page, '.user-email')).toEqual(['colleague@example.com']);
    expect(await texts(s.page, '.portal-no-match')).toEqual(['No match']);
    expect(await s.page.locator('.users-others-message').isVisible()).toBe(true);
    await s.page.click('#navbar .btn-back');
    await s.page.click('#sidebar [data-page="users"]');
    await waitPage(s.page, 'users');
    await settled(s.page);
    expect(await s.page.inputValue('.users-search')).toBe('  COLL ');
    expect(await texts(s.page, '.user-email')).toEqual(['colleague@example.com']);
  });

  it('deletes a user once the success is confirmed', async () => {
    const s = await openUsers();
    await s.page.click('.user-entry[data-email="super@example.com"] .user-delete');
    await waitPopup(s.page, 'Delete user');
    await popupButton(s.page, 'continue');
    await waitPopup(s.page, 'Succeeded');
    expect((await s.core.sent('oqa_portal_delete_user'))[0].userId).toBe(6);
    expect(await s.page.locator('.user-entry[data-email="super@example.com"]').count()).toBe(1);
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.locator('.user-entry[data-email="super@example.com"]').count()).toBe(0);
  });
});

describe('user details', () => {
  it('saves an alias change without role or partner, and a new role as text', async () => {
    const s = await openUsers();
    await openUser(s);
    expect(await topTitle(s.page)).toEqual({ name: 'user5@example.com', title: 'User Details' });
    expect(await s.page.inputValue('.ud-alias')).toBe('-');
    expect(await s.page.locator('.ud-partner').innerText()).toBe('Partner 1');
    expect(await s.page.locator('.ud-partner.disabled').count()).toBe(1);
    await s.page.fill('.ud-alias', 'Jo');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    expect((await s.core.sent('oqa_portal_edit_user'))[0].user).toEqual({ ...USER_5_SAVED, alias: 'Jo' });
    await popupButton(s.page, 'ok-100-percent');
    await settled(s.page);
    await s.page.click('.ud-level');
    await s.page.click('.popup .dropdown-item:has-text("Clinician")');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    expect((await s.core.sent('oqa_portal_edit_user'))[1].user).toMatchObject({ auth_level: '65' });
  });

  it.each([
    { name: 'an alias with a line break', stored: { alias: 'Ski\nTour' }, typed: null, sent: { alias: 'Ski\nTour' } },
    {
      name: 'an organization with CRLF',
      stored: { organization: 'Clinic\r\nNorth' },
      typed: null,
      sent: { organization: 'Clinic\r\nNorth' },
    },
    {
      name: 'an e-mail with blanks around it',
      stored: { email: ' user5@example.com ' },
      typed: null,
      sent: { email: ' user5@example.com ' },
    },
    {
      name: 'a typed alias beside an untouched organization',
      stored: { alias: 'Ski\nTour', organization: 'Clinic\r\nNorth' },
      typed: '  Jo  ',
      sent: { alias: '  Jo  ', organization: 'Clinic\r\nNorth' },
    },
  ])('sends the stored text of a field left as loaded, and typed text as typed: $name', async (row) => {
    const s = await openUsers({ auto: { oqa_portal_get_user_details: userDetails(5, row.stored) } });
    await openUser(s);
    if (row.typed !== null) await s.page.fill('.ud-alias', row.typed);
    await s.page.click('.ud-level');
    await s.page.click('.popup .dropdown-item:has-text("Clinician")');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Changes saved');
    expect((await s.core.sent('oqa_portal_edit_user'))[0].user).toEqual({
      ...USER_5_SAVED,
      auth_level: '65',
      ...row.sent,
    });
  });

  it('puts a refused role back and says so; an empty alias is not sent', async () => {
    const s = await openUsers({ auto: { oqa_portal_edit_user: REFUSED } });
    await openUser(s);
    await s.page.click('.ud-level');
    await s.page.click('.popup .dropdown-item:has-text("Clinician")');
    expect(await s.page.locator('.ud-level').innerText()).toBe('Clinician');
    await s.page.click('#navbar .btn-save', { force: true });
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await waitPopup(s.page, 'Error')).toContain('not saved');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.locator('.ud-level').innerText()).toBe('Wearer');
    const sent = (await s.core.sent('oqa_portal_edit_user')).length;
    await s.page.fill('.ud-alias', '');
    await s.page.click('#navbar .btn-save', { force: true });
    expect((await s.core.sent('oqa_portal_edit_user')).length).toBe(sent);
  });

  it('shows no previous record when the next user fails to load, and saves nothing then', async () => {
    const s = await openUsers();
    await openUser(s);
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'users');
    await s.core.setAuto('oqa_portal_get_user_details', REFUSED);
    await s.page.click('.user-entry[data-email="super@example.com"] .user-email');
    await waitPopup(s.page, 'Error');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.inputValue('.ud-email')).toBe('');
    expect(await s.page.locator('.ud-devices .ud-device').count()).toBe(0);
    await s.page.click('#navbar .btn-save', { force: true });
    await s.page.click('.ud-link-device');
    expect(await s.core.sent('oqa_portal_edit_user')).toEqual([]);
    expect(await s.page.locator('.pages > .link-device').isVisible()).toBe(false);
  });

  it.each([
    {
      name: 'its load cancelled',
      options: { unanswered: ['oqa_portal_get_user_details'] },
      shown: async (s: KneeSession) => {
        await s.core.waitForCommand('oqa_portal_get_user_details');
        await waitPopup(s.page, 'Loading');
        await popupButton(s.page, 'cancel-100-percent');
      },
      typeable: false,
    },
    {
      name: 'the portal refusing it (the user deleted elsewhere)',
      options: { auto: { oqa_portal_get_user_details: REFUSED } },
      shown: async (s: KneeSession) => {
        await waitPopup(s.page, 'Error');
        await popupButton(s.page, 'ok-100-percent');
      },
      typeable: false,
    },
    {
      name: 'it loaded',
      options: {},
      shown: (s: KneeSession) =>
        s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== ''),
      typeable: true,
    },
  ])('takes typing into alias and organization only once the record is shown: $name', async (row) => {
    const s = await openUsers(row.options);
    await s.page.click('.user-entry[data-email="wearer@example.com"] .user-email');
    await waitPage(s.page, 'user-details');
    await row.shown(s);
    await settled(s.page);
    for (const field of ['.ud-alias', '.ud-organization']) {
      expect(await s.page.isEditable(field), field).toBe(row.typeable);
    }
  });

  it('is the own account from the side menu: rights locked, no links, back to the menu', async () => {
    const s = await open({
      role: 'prosthetist',
      auto: { oqa_portal_get_user_details: userDetails(42, { auth_level: 60 }) },
    });
    await viaSideMenu(s.page, 'user-details');
    await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
    expect((await topTitle(s.page)).title).toBe('My account');
    expect(await s.page.locator('.ud-level.disabled').count()).toBe(1);
    expect(await s.page.locator('.ud-manager.disabled').count()).toBe(1);
    expect(await s.page.locator('.ud-link-device').isVisible()).toBe(false);
    expect(await s.page.locator('.ud-unlink').count()).toBe(0);
    await s.page.click('#navbar .btn-back');
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });
  });

  it("is a wearer's own account: only the own data, the profile copy greyed until a knee connects", async () => {
    const s = await open({ role: 'wearer', auto: { oqa_portal_get_user_details: userDetails(42) } });
    await s.page.click('#navbar .btn-show-side-menu');
    await s.page.locator('#sidebar').waitFor({ state: 'visible' });
    for (const entry of ['devices', 'users', 'partners']) {
      expect(await s.page.locator(`#sidebar [data-page="${entry}"]`).isVisible(), entry).toBe(false);
    }
    await s.page.click('#sidebar [data-page="user-details"]');
    await waitPage(s.page, 'user-details');
    await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
    for (const hidden of [
      '.ud-level-row',
      '.ud-manager-row',
      '.ud-partner-row',
      '.ud-save-section',
      '.ud-edit-section',
    ]) {
      expect(await s.page.locator(hidden).isVisible(), hidden).toBe(false);
    }
    expect(await s.page.locator('.ud-unlink').count()).toBe(0);
    expect(await s.page.locator('.ud-copy-left.button-disabled').count()).toBe(1);
    await connectKnee(s);
    expect(await s.page.locator('.ud-copy-left.button-disabled').count()).toBe(0);
    await s.page.click('.ud-copy-left');
    await waitPopup(s.page, 'Copy/save complete');
    expect((await s.core.sent('oqa_portal_download_profile'))[0]).toMatchObject({
      user: 42,
      position: 0,
      serial: null,
    });
  });

  it.each([
    ['every value read: the profile goes up', {}, 1],
    ['the weight read without a number: nothing goes up, the user is told which', { 194: 'unknown' }, 0],
  ])("saving the knee's settings to the user's left profile, %s", async (_case, knee, uploads) => {
    const s = await openUsers();
    await openUser(s);
    await connectKnee(s);
    await setKneeValues(s, knee as unknown as Record<number, number>);
    await s.page.click('.ud-save-left');
    if (uploads) await waitPopup(s.page, 'Copy/save complete');
    else expect(await waitPopup(s.page, 'Copy/save failed')).toContain('for these values: Weight.');
    expect(await s.core.sent('oqa_portal_upload_profile')).toHaveLength(uploads);
  });

  it.each([
    ['2.9.0', []],
    ['3.0.0', ['descent_resistance']],
    ['3.5.0', ['SA_sensitivity', 'descent_resistance']],
  ])(
    "saving a knee of firmware %s to the user's profile carries the settings that firmware has",
    async (firmware, has) => {
      const s = await openUsers({
        firmware,
        auto: { oqa_portal_get_device_details: { authStatus: 0, device: kneeDeviceRecord({ firmware }) } },
      });
      await openUser(s);
      await connectKnee(s);
      await s.page.click('.ud-save-left');
      await waitPopup(s.page, 'Copy/save complete');
      const [upload] = await s.core.sent('oqa_portal_upload_profile');
      const names = Object.keys(upload.values as Record<string, number>);
      expect(names.filter((n) => n === 'SA_sensitivity' || n === 'descent_resistance')).toEqual(has);
      // Without the stair-ascent sensitivity the knee has the older stair switch instead.
      expect(names.includes('step_height_threshold')).toBe(!has.includes('SA_sensitivity'));
    },
  );

  it('unlinks a knee of the shown user and opens a linked knee', async () => {
    const s = await openUsers();
    await openUser(s);
    await s.page.click(`.ud-device[data-serial="${SERIAL}"] .ud-unlink`);
    await waitPopup(s.page, 'Confirm');
    await popupButton(s.page, 'continue');
    await waitPopup(s.page, 'Succeeded');
    const [unlink] = await s.core.sent('oqa_portal_unlink_device');
    expect([unlink.userId, unlink.serial]).toEqual([5, SERIAL]);
    await popupButton(s.page, 'ok-100-percent');
    await settled(s.page);
    await s.page.click(`.ud-device[data-serial="${SERIAL}"] .ud-serial`);
    await waitPage(s.page, 'device-details');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'user-details');
  });

  it('opens a user, and a knee of the user, from a tap anywhere on the row but its icon', async () => {
    const s = await openUsers();
    // The role line, below the address.
    await s.page.click('.user-entry[data-email="wearer@example.com"] .user-level');
    await waitPage(s.page, 'user-details');
    await s.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.ud-email')?.value ?? '') !== '');
    await settled(s.page);
    // Beside the serial, short of the unlink icon.
    const row = s.page.locator(`.ud-device[data-serial="${SERIAL}"]`);
    const box = (await row.boundingBox())!;
    await s.page.mouse.click(box.x + box.width * 0.6, box.y + box.height - 4);
    await waitPage(s.page, 'device-details');
    expect(await s.core.sent('oqa_portal_unlink_device')).toEqual([]);
  });
});

describe('link pickers', () => {
  it('links a knee to the shown user; the kept search applies to the refilled list', async () => {
    const s = await openUsers();
    await openUser(s);
    await s.page.click('.ud-link-device');
    await waitPage(s.page, 'link-device');
    await s.page.locator('.link-device-entry').first().waitFor();
    expect((await s.core.sent('oqa_portal_link_device'))[0]).toMatchObject({ userId: 5, serial: '' });
    await s.page.fill('.link-device-search', ' 021 ');
    expect(await texts(s.page, '.link-device-entry')).toEqual(['VZR0000021']);
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'user-details');
    await settled(s.page);
    await s.page.click('.ud-link-device');
    await s.page.locator('.link-device-entry').first().waitFor({ state: 'attached' });
    await settled(s.page);
    expect(await texts(s.page, '.link-device-entry')).toEqual(['VZR0000021']);
    await s.page.click('.link-device-entry:visible');
    await waitPage(s.page, 'user-details');
    expect((await s.core.sent('oqa_portal_link_device')).at(-1)).toMatchObject({ userId: 5, serial: 'VZR0000021' });
  });

  it('links a user to the viewed knee', async () => {
    const s = await open();
    await viaSideMenu(s.page, 'devices');
    await s.page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(s.page, 'device-details');
    await settled(s.page);
    await s.page.click('.dd-link-user');
    await waitPage(s.page, 'link-user');
    await s.page.locator('.link-user-entry').first().waitFor();
    expect((await s.core.sent('oqa_portal_link_user'))[0]).toMatchObject({ userId: -1, serial: SERIAL });
    await s.page.fill('.link-user-search', 'NEW.');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'device-details');
    await settled(s.page);
    await s.core.setAuto(
      'oqa_portal_link_user',
      ok({
        users: [
          { id: 12, email: 'other@example.com' },
          { id: 11, email: 'new.user@example.com' },
        ],
      }),
    );
    await s.page.click('.dd-link-user');
    await s.page.locator('.link-user-entry').nth(1).waitFor({ state: 'attached' });
    await settled(s.page);
    expect(await texts(s.page, '.link-user-entry')).toEqual(['new.user@example.com']);
    await s.page.click('.link-user-entry:visible');
    await waitPage(s.page, 'device-details');
    expect((await s.core.sent('oqa_portal_link_user')).at(-1)).toMatchObject({ userId: 11, serial: SERIAL });
  });
});

describe('invitation', () => {
  it('starts on the least privileged role it may assign and sends that role', async () => {
    const s = await openUsers();
    await s.page.click('#navbar .btn-add-user');
    await waitPage(s.page, 'invite-user');
    expect(await s.page.locator('.invite-level').innerText()).toBe('Wearer');
    await s.page.fill('.invite-email', 'not an address');
    await s.page.click('.invite-send');
    expect(await s.core.sent('oqa_portal_invite_user')).toEqual([]);
    await s.page.fill('.invite-email', 'new@example.com');
    await s.page.click('.invite-level');
    await s.page.click('.popup .dropdown-item:has-text("Clinician")');
    await s.page.click('.invite-send');
    await waitPopup(s.page, 'User invited');
    expect((await s.core.sent('oqa_portal_invite_user'))[0]).toMatchObject({ email: 'new@example.com', authLevel: 65 });
    expect(await s.page.inputValue('.invite-email')).toBe('new@example.com');
    await popupButton(s.page, 'ok-100-percent');
    expect(await s.page.inputValue('.invite-email')).toBe('');
    await s.page.click('#navbar .btn-back');
    await waitPage(s.page, 'users');
    await s.page.click('#navbar .btn-add-user');
    expect(await s.page.locator('.invite-level').innerText()).toBe('Wearer');
  });

  it('sends nothing when the viewer may assign no role', async () => {
    const s = await openUsers({ allowedRoles: {} });
    await s.page.click('#navbar .btn-add-user');
    await waitPage(s.page, 'invite-user');
    await s.page.fill('.invite-email', 'new@example.com');
    expect(await s.page.locator('.invite-note').isVisible()).toBe(true);
    expect(await s.page.locator('.invite-send.button-disabled').count()).toBe(1);
    expect(await s.core.sent('oqa_portal_invite_user')).toEqual([]);
    expect(ok()).toBeTruthy();
  });
});

describe('another login', () => {
  it('hides the controls of rights the login at an expired session no longer grants, on the open user page', async () => {
    const s = await openUsers();
    await s.core.setAuto('oqa_portal_get_user_details', { authStatus: 3 });
    await s.page.click('.user-entry[data-email="wearer@example.com"] .user-email');
    await waitPage(s.page, 'user-details');
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    expect(await s.page.locator('.ud-save-section').isVisible()).toBe(true);
    await s.core.setAuto('oqa_portal_get_user_details', userDetails(5));
    await s.core.setAuto('oqa_portal_login', portalLogin({ role: 'wearer' }));
    await loginByPrompt(s, 'cpo@example.com');
    await s.page.waitForFunction(() => !document.body.classList.contains('PERMISSION_MANAGE_USERS'));
    await settled(s.page);
    for (const hidden of [
      '.ud-level-row',
      '.ud-manager-row',
      '.ud-partner-row',
      '.ud-link-device',
      '.ud-save-section',
      '.ud-edit-section',
    ]) {
      expect(await s.page.locator(hidden).isVisible(), hidden).toBe(false);
    }
  });

  it("never shows the previous user's list, even when its answer comes late", async () => {
    const s = await open({ unanswered: ['oqa_portal_get_user_list'] });
    await viaSideMenu(s.page, 'users');
    const first = await s.core.waitForCommand('oqa_portal_get_user_list');
    await s.page.click('.popup .btn-cancel-100-percent');
    await s.page.click('#navbar .btn-back');
    await s.page.click('#sidebar .logout');
    await s.page.click('.popup .btn-continue');
    await s.page.locator('.popup .login-container').waitFor({ state: 'visible' });
    await s.core.setAuto('oqa_portal_login', portalLogin({}, { userId: 77 }));
    await s.page.fill('.popup .login-container .prompt-username', 'next@example.com');
    await s.page.fill('.popup .login-container .prompt-password', 'pw');
    await s.page.click('.popup .btn-login');
    await waitPage(s.page, 'main');
    // The first user's answer arrives now, after the other login (handled within the call that delivers it).
    await s.core.answer(first.promiseId, ok({ users: USER_LIST }));
    await viaSideMenu(s.page, 'users');
    const second = await s.core.waitForCommand('oqa_portal_get_user_list', { seen: 1 });
    expect(await s.page.locator('.user-entry').count()).toBe(0);
    await s.core.answer(second.promiseId, ok({ users: [USER_LIST[2]] }));
    await s.page.locator('.user-entry').first().waitFor({ state: 'attached' });
    expect(await s.page.locator('.user-entry .user-email').allInnerTexts()).toEqual(['super@example.com']);
  });
});

const LEAVE_PROMPT = [
  {
    name: "a user's alias",
    page: 'user-details',
    back: 'users',
    field: '.ud-alias',
    unlink: `.ud-device[data-serial="${SERIAL}"] .ud-unlink`,
    command: 'oqa_portal_edit_user',
    open: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'users');
      await s.page.locator('.user-entry').first().waitFor({ state: 'attached' });
      await openUser(s);
    },
    sentValue: (m: Record<string, unknown>) => (m.user as { alias?: string }).alias,
  },
  {
    name: "a partner's name",
    page: 'partner-details',
    back: 'partners',
    field: '.partner-name',
    unlink: '.partner-devices .portal-trash',
    command: 'oqa_portal_edit_partner',
    open: async (s: KneeSession) => {
      await viaSideMenu(s.page, 'partners');
      await s.page.locator('.partner-list-entry[data-partner-id="71"]').click();
      await waitPage(s.page, 'partner-details');
      await s.page.waitForFunction(
        () => (document.querySelector<HTMLInputElement>('.partner-name')?.value ?? '') !== '',
      );
      await settled(s.page);
    },
    sentValue: (m: Record<string, unknown>) => (m.partner as { name?: string }).name,
  },
];

/** Back, then Save in the leave prompt. */
async function backAndSave(s: KneeSession): Promise<void> {
  await s.page.click('#navbar .btn-back');
  await waitPopup(s.page, '');
  await popupButton(s.page, 'save-33-percent');
}

describe('the leave prompt', () => {
  it.each(LEAVE_PROMPT)('keeps the page and $name emptied when its check fails; a valid one is saved', async (row) => {
    const s = await open({ auto: { oqa_portal_get_partner_details: partnerDetails(71) } });
    await row.open(s);
    await s.page.fill(row.field, '');
    await backAndSave(s);
    await settled(s.page);
    expect(await s.page.locator(`.pages > .${row.page}`).isVisible()).toBe(true);
    expect(await s.page.inputValue(row.field)).toBe('');
    expect(await s.core.sent(row.command)).toEqual([]);
    await s.page.fill(row.field, 'Kept');
    await backAndSave(s);
    await waitPage(s.page, row.back);
    expect((await s.core.sent(row.command)).map(row.sentValue)).toEqual(['Kept']);
  });

  it.each(LEAVE_PROMPT)(
    'keeps $name and the prompt the reload brings when the Succeeded of an unlink is double-tapped',
    async (row) => {
      const s = await open({ auto: { oqa_portal_get_partner_details: partnerDetails(71) } });
      await row.open(s);
      await s.page.fill(row.field, 'Kept');
      await s.page.click(row.unlink);
      await waitPopup(s.page, 'Confirm');
      await popupButton(s.page, 'continue');
      await waitPopup(s.page, 'Succeeded');
      // The OK reloads the page, which asks about the edit at once, its Discard where the OK was.
      await s.page.dblclick('.popup .btn-ok-100-percent');
      await waitPopup(s.page, 'Save the changes?');
      expect(await s.page.inputValue(row.field)).toBe('Kept');
      await popupButton(s.page, 'save-33-percent');
      await settled(s.page);
      expect((await s.core.sent(row.command)).map(row.sentValue)).toEqual(['Kept']);
    },
  );
});
