/*
 * Takes the portal pages through a session that expires and a login that follows, and checks what
 * survives. A reply with authStatus 3 marks the expiry; after it the same user in the same region
 * keeps typed edits, while another user or region finds them gone. Requests that met the expiry
 * are sent again after the login, and their new answers must still fill the page. A test opens a
 * page, answers its requests, types, expires the session and logs in, in that order. The page body
 * is shared by all tests, and each starts with a fresh session of user 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { HL_CONN_STATE_DISCONNECTED } from '../../ui/src/Constants/Constant';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { PortalAPI } from '../../ui/src/shell/PortalAPI';
import '../../ui/src/Page/Device/Devices';
import '../../ui/src/Page/User/DeviceLink';
import '../../ui/src/Page/Partner/LinkToPartner';
import { UserDetails } from '../../ui/src/Page/User/UserDetails';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import '../../ui/src/Page/Partner/CreatePartner';
import { DeviceWarranty } from '../../ui/src/Page/Device/DeviceWarranty';
import { DeviceActivityReport } from '../../ui/src/Page/Device/DeviceActivityReport';
import { DeviceDetails } from '../../ui/src/Page/Device/DeviceDetails';
import { EditProfile } from '../../ui/src/Page/EditProfile';
import { ProfileManagement } from '../../ui/src/Helpers/ProfileManagement';
import { VZRSettings } from '../../ui/src/Helpers/VZRSettings';
import { StateManagement } from '../../ui/src/shell/StateManagement';
import { $, loadPageBody } from '../support/pageBody';
import { openPartner7 } from '../support/partnerPage';
import { answer, freshSession, headings, loginAs, press, sentOf } from '../support/portalSession';

/**
 * The default rights of a login. A test about a lost right passes a smaller set instead, such as
 * MANAGE_USERS alone.
 */
const ALL = {
  MANAGE_USERS: true,
  MANAGE_PARTNERS: true,
  CAN_EDIT_ACCOUNT_MANAGER: true,
  MANAGE_DEVICES: true,
  MANAGE_AUTH_LEVEL_CPO: true,
};

function login(userId: number, permissions: Record<string, boolean> = ALL): void {
  loginAs(userId, { permissions });
}

/** Another request of the page meets the expired session: the login prompt opens. */
function expireSession(): void {
  // A request of its own, apart from those of the page under test, meets the expiry. The casts are
  // there because the call passes neither a typed command nor real parameters.
  PortalAPI.call('oqa_portal_get_partners' as never, {} as never);
  answer('oqa_portal_get_partners', { authStatus: 3 });
}

function type(selector: string, text: string): HTMLInputElement {
  const field = $<HTMLInputElement>(selector);
  field.value = text;
  // Assigning `value` fires no event, and without one the page would not notice the edit. Unlike
  // in the picker tests, `Event` is the browser's here.
  field.dispatchEvent(new Event('input'));
  return field;
}

function openUser5(): void {
  UserDetails.openUser(5, 'users');
  // Opening the page needs three replies: the user, the list of users to choose a manager from,
  // and the partners. User 9 is there only to be chosen as the manager.
  answer('oqa_portal_get_user_details', {
    authStatus: 0,
    user: { id: 5, email: 'five@example.com', alias: 'al', organization: 'org', auth_level: 60 },
    devices: [],
  });
  answer('oqa_portal_get_user_list', { authStatus: 0, users: [{ id: 9, email: 'nine@example.com' }] });
  answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
}

/** On user 5's page, picks user 9 as the manager. */
function chooseManagerNine(): void {
  $('.ud-manager').click();
  // The row is found by the text of its label and the label itself is clicked, as a tap would land
  // on it.
  const row = Array.from(document.querySelectorAll<HTMLElement>('.popup .dropdown-item')).find(
    (r) => r.querySelector('label')?.textContent === 'nine@example.com',
  );
  row?.querySelector('label')?.click();
}

// One page body for the file: the pages keep the forms they built in it.
loadPageBody();

// The login is handed over as a function, so that `freshSession` decides when it happens during
// its reset.
beforeEach(() => freshSession(() => login(1)));

describe('edits on a portal page across a login after an expired session', () => {
  const pages = [
    {
      page: 'user alias',
      open: openUser5,
      field: '.ud-alias',
      save: () => UserDetails.save(),
      command: 'oqa_portal_edit_user',
      // The two commands nest the typed text differently, so each row knows where to find it in
      // the parameters.
      sentText: (p: Record<string, unknown>) => (p.user as { alias: string }).alias,
    },
    {
      page: 'partner name',
      open: openPartner7,
      field: '.partner-name',
      save: () => PartnerDetails.saveChanges(),
      command: 'oqa_portal_edit_partner',
      sentText: (p: Record<string, unknown>) => (p.partner as { name: string }).name,
    },
  ];

  it.each(pages)('$page: the same user keeps the typed text and Save sends it', (c) => {
    c.open();
    const field = type(c.field, 'typed');
    expireSession();
    // Nothing is opened again after this login: the field and the pending flag must have lasted
    // through it for Save to send 'typed'.
    login(1);
    expect(field.value).toBe('typed');
    expect(Main.isSettingsChanged).toBe(true);
    c.save();
    expect(sentOf(c.command).map((s) => c.sentText(s.params))).toEqual(['typed']);
  });

  it.each(pages)('$page: another user sees nothing of it and Save sends nothing', (c) => {
    c.open();
    const field = type(c.field, 'typed');
    expireSession();
    login(2);
    expect(field.value).toBe('');
    expect(Main.isSettingsChanged).toBe(false);
    // Save is called although nothing is pending any more. It must not send the first user's text
    // under the second user's login.
    c.save();
    expect(sentOf(c.command)).toHaveLength(0);
  });

  it('user page: a manager chosen under a login that had the right is not sent under one without it, and told', () => {
    openUser5();
    chooseManagerNine();
    // Choosing a manager may leave a popup standing, which is closed before the alias is typed.
    if (Popup.popupQueue.length) press('ok');
    expect(Main.isSettingsChanged).toBe(true);
    type('.ud-alias', 'typed');
    expireSession();
    // The same user comes back with fewer rights. The alias is still allowed and the manager is
    // not, so the two edits must part ways at Save.
    login(1, { MANAGE_USERS: true });
    UserDetails.save();
    const sent = sentOf('oqa_portal_edit_user').map((s) => s.params.user);
    // The refused manager goes out as the text 'null' and not as 9, while the alias is saved as
    // typed.
    expect(sent).toEqual([expect.objectContaining({ alias: 'typed', authorized_by_user_id: 'null' })]);
    expect(headings()).toContain('permission_denied');
  });
});

describe('the word about edits dropped at a login after an expired session', () => {
  // Edits belong to a user and a region together, so user 1 coming back in 'china' counts as
  // another login.
  const logins = [
    { login: 'another user', userId: 2, region: 'europe', another: true },
    { login: 'the same user in another region', userId: 1, region: 'china', another: true },
    { login: 'the same user in the same region', userId: 1, region: 'europe', another: false },
  ];
  const edits = [
    { edits: 'a typed alias', pending: true, make: () => type('.ud-alias', 'typed secret') },
    { edits: 'nothing typed', pending: false, make: () => {} },
    {
      edits: 'a save routine left registered, nothing changed',
      pending: false,
      // A registered save routine alone is no edit. Only `isSettingsChanged` says that something
      // would be lost, so this row must not bring up the warning.
      make: () => {
        Main.saveChangesFunction = vi.fn();
        Main.isSettingsChanged = false;
      },
    },
  ];
  // Three logins by three edits make nine rows. The user is warned in two of them: a typed alias
  // met by another user, or by the same user in another region.
  const rows = logins.flatMap((l) => edits.map((e) => ({ ...l, ...e, told: l.another && e.pending })));

  it.each(rows)('$login, $edits: told $told', (row) => {
    openUser5();
    row.make();
    expireSession();
    // The region changes after the expiry and before the login, so the login is the first to meet
    // the new one.
    StateManagement.setAppRegion(row.region);
    login(row.userId);
    expect(Popup.popupQueue.map((p) => p.type)).not.toContain(Popup.Type.LOGIN);
    const told = Popup.popupQueue.filter((p) => p.message === 'msg_changes_discarded_login');
    expect(told).toHaveLength(row.told ? 1 : 0);
    if (row.told) expect(told[0]).toEqual(expect.objectContaining({ type: Popup.Type.ALERT, heading: 'warning' }));
    // Whoever logs in next may see the popups, so the typed text must not turn up in any field of
    // one. Searching the whole popup as text covers them all.
    expect(Popup.popupQueue.some((p) => JSON.stringify(p).includes('typed secret'))).toBe(false);
    // True in one row of the nine: a typed alias, with the same user back in the same region.
    expect(Main.isSettingsChanged).toBe(row.pending && !row.another);
  });
});

describe('a form typed into across a login after an expired session', () => {
  it.each([
    {
      form: 'create partner',
      open: () => Main.switchPage('create-partner'),
      field: '.create-partner-name',
      text: 'New',
    },
    {
      form: 'warranty',
      open: () => {
        DeviceWarranty.openDeviceWarranty('VZR1', 'device-details');
        answer('oqa_portal_get_device_details', { authStatus: 0, device: { serial: 'VZR1' } });
      },
      field: '.warranty-start',
      text: '2024-01-02',
    },
  ])('$form: kept for the same user, cleared for another', (c) => {
    c.open();
    const field = type(c.field, c.text);
    expireSession();
    login(1);
    expect(field.value).toBe(c.text);
    // The partner request that met the expiry was sent again at the login. It is answered here
    // because the next `expireSession` uses the same command.
    answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
    expireSession();
    // The same typed field goes through both logins, so the clearing is tested on a form that had
    // already survived one.
    login(2);
    expect(field.value).toBe('');
  });
});

describe('a list whose request met the expired session', () => {
  it.each([
    {
      list: 'devices',
      open: () => Main.switchPage('devices'),
      command: 'oqa_portal_get_devices',
      reply: { devices: [{ serial: 'VZR1' }] },
      entry: '.device-entry',
    },
    {
      list: 'device-link picker',
      open: () => {
        // The picker takes the user to link to from the user page, so a user has to be open there
        // first.
        openUser5();
        Main.switchPage('link-device');
      },
      command: 'oqa_portal_link_device',
      reply: { devices: [{ serial: 'VZR1' }] },
      entry: '.link-device-entry',
    },
    {
      list: 'user-to-partner picker',
      open: () => {
        openPartner7();
        Main.switchPage('link-user-to-partner');
      },
      command: 'oqa_portal_link_user_to_partner',
      reply: { users: [{ id: 9, email: 'nine@example.com' }] },
      entry: '.link-user-to-partner-list .portal-entry',
    },
  ])('$list: is filled by the answer to the request sent again after the same user logs in', (c) => {
    c.open();
    // Here the list's own request meets the expiry, so the page is still waiting for its content
    // when the login comes.
    answer(c.command, { authStatus: 3 });
    login(1);
    // The original request and its repeat. Only the repeat is answered with data, and the single
    // entry counted below shows that the list was filled once.
    expect(sentOf(c.command)).toHaveLength(2);
    answer(c.command, { authStatus: 0, ...c.reply });
    expect(document.querySelectorAll(c.entry)).toHaveLength(1);
  });
});

describe('the user page save prompt', () => {
  it('after a save that failed, tapping another user and Save saves the user shown', () => {
    openUser5();
    type('.ud-alias', 'typed');
    // Leaving with an unsaved alias brings up the save prompt, which the next line answers.
    Main.switchPage('users');
    press('save-33-percent');
    // The session is valid, as authStatus 0 says, but the save itself fails, so the edit stays
    // pending.
    answer('oqa_portal_edit_user', { authStatus: 0, errorCode: 500 });
    while (Popup.popupQueue.length) press('ok-100-percent');
    // The routine must outlast the failure, or the next prompt would have nothing to call.
    expect(Main.saveChangesFunction).toBe(UserDetails.save);
    UserDetails.openUser(6, 'users');
    press('save-33-percent');
    const sent = sentOf('oqa_portal_edit_user').map((s) => s.params.user);
    expect(sent).toHaveLength(2);
    // User 6 was tapped, but user 5 is still on the page when Save is pressed. Taking the id from
    // the tapped user would write 'typed' to the wrong record.
    expect(sent[1]).toEqual(expect.objectContaining({ id: '5', alias: 'typed' }));
  });
});

describe('a portal request started while another popup stands', () => {
  const front = () => Popup.popupQueue[0]?.type;
  /** The user answers the popups in front as they come: OK on a word, Save on the save prompt. */
  function answerPopups(): void {
    // Ends at an empty queue or at a popup of another type, such as the loading one. Each press
    // has to remove the popup in front, or the loop would not end.
    for (;;) {
      if (front() === Popup.Type.ALERT) press('ok-100-percent');
      else if (front() === Popup.Type.SAVE) press('save-33-percent');
      else return;
    }
  }
  // Both pages do the same thing with different selectors and commands. Each opens with one linked
  // entry, so there is a trash icon to tap.
  const unlinks = {
    partner: {
      open: () => openPartner7([{ countryId: 3, name: 'T3' }]),
      field: '.partner-name',
      list: '.partner-territories',
      command: 'oqa_portal_unlink_territory_from_partner',
      reload: 'oqa_portal_get_partner_details',
    },
    user: {
      open: () => {
        UserDetails.openUser(5, 'users');
        answer('oqa_portal_get_user_details', {
          authStatus: 0,
          user: { id: 5, email: 'five@example.com', alias: 'al', organization: 'org', auth_level: 60 },
          devices: [{ serial: 'SV1' }],
        });
        answer('oqa_portal_get_user_list', { authStatus: 0, users: [] });
        answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
      },
      field: '.ud-alias',
      list: '.ud-devices',
      command: 'oqa_portal_unlink_device',
      reload: 'oqa_portal_get_user_details',
    },
  };
  /** Taps the trash of the first entry of the page's list, confirms, and the portal unlinks it. */
  function unlinkFirst(u: (typeof unlinks)[keyof typeof unlinks]): void {
    $(`${u.list} .portal-trash`).click();
    // The trash only asks for confirmation; the unlink request goes out after 'continue'.
    press('continue');
    answer(u.command, { authStatus: 0 });
  }

  it.each([
    {
      name: 'user page save, a choice the login now in may not make',
      start: () => {
        openUser5();
        chooseManagerNine();
        if (Popup.popupQueue.length) press('ok-100-percent');
        type('.ud-alias', 'typed');
        expireSession();
        login(1, { MANAGE_USERS: true });
        // Answers the partner request that was sent again at the login, so only the save below is
        // left waiting.
        answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
        UserDetails.save();
      },
      command: 'oqa_portal_edit_user',
      sent: { user: expect.objectContaining({ alias: 'typed', authorized_by_user_id: 'null' }) },
      told: ['permission_denied', 'heading_changes_saved'],
    },
    ...(['partner', 'user'] as const).map((page) => ({
      name: `${page} page, Save on the prompt after an unlink`,
      start: () => {
        unlinks[page].open();
        // The name or alias is typed before the unlink, so the page has unsaved text when the
        // unlink succeeds. Reloading it then would lose that text, which is why a save prompt
        // comes first.
        type(unlinks[page].field, 'typed');
        unlinkFirst(unlinks[page]);
      },
      command: page === 'partner' ? 'oqa_portal_edit_partner' : 'oqa_portal_edit_user',
      sent:
        page === 'partner'
          ? { partner: { id: '7', name: 'typed' } }
          : { user: expect.objectContaining({ id: '5', alias: 'typed' }) },
      told: ['heading_changes_saved'],
    })),
  ])('$name: its loading popup covers the page until the reply', (c) => {
    c.start();
    answerPopups();
    // Nothing the user could type now would be registered only for the reply to drop it.
    expect(sentOf(c.command).map((x) => x.params)).toEqual([c.sent]);
    // The words and prompts are gone by now, so the loading popup must have been waiting behind
    // them and come to the front.
    expect(front()).toBe(Popup.Type.LOADING);
    answer(c.command, { authStatus: 0 });
    expect(headings()).toEqual(c.told);
  });

  // With nothing to save there is no prompt, and the page reloads at once. The two requests
  // counted are the one from opening the page and this reload.
  it.each(['partner', 'user'] as const)('%s page, no edits: the reload after an unlink is covered', (page) => {
    const u = unlinks[page];
    u.open();
    unlinkFirst(u);
    answerPopups();
    expect(sentOf(u.reload)).toHaveLength(2);
    expect(front()).toBe(Popup.Type.LOADING);
  });
});

describe('the profile editor across a login after an expired session', () => {
  // The keys are the field numbers the editor uses in its class names: 194 holds the weight, so
  // `.field-194` starts at 80.
  const STORED = {
    193: 176,
    194: 80,
    199: 3,
    205: 2,
    203: 2,
    198: 65,
    206: 4,
    204: 2,
    211: 2,
    212: 2,
    216: 10,
    233: 4,
    238: 2,
  };
  const weight = () => $<HTMLInputElement>('.edit-profile .field-194');

  /** The stored profile of a knee open in the editor, its weight typed over. */
  function openAndType(): void {
    VZRSettings.reset();
    EditProfile.init();
    // Each profile gets its own copy, so an edit in one test cannot reach the stored values of the
    // next.
    const profile = new ProfileManagement.Profile(null, { ...STORED });
    profile.setDevice('VZR1234567', 0);
    EditProfile.openPage(profile, 'device-details', '9.9.9');
    // Shows that the editor was filled from the stored profile, so a later 95 can only come from
    // the typing.
    expect(weight().value).toBe('80');
    type('.edit-profile .field-194', '95');
    expect(Main.isSettingsChanged).toBe(true);
  }

  it('the same user keeps the typed value, and Save sends it', () => {
    openAndType();
    expireSession();
    login(1);
    expect(Main.currentPage).toBe('edit-profile');
    expect(weight().value).toBe('95');
    EditProfile.save();
    expect(sentOf('oqa_portal_upload_profile').map((s) => s.params.values)).toEqual([
      // The fields of the knee's firmware are there too, as stored.
      expect.objectContaining({ usr_weight: 95, SA_sensitivity: 4, descent_resistance: 2 }),
    ]);
  });

  it('another user sees nothing of it, and Save sends nothing', () => {
    openAndType();
    expireSession();
    login(2);
    // Another user is taken off the editor page as well as having the field emptied; the same user
    // above stays on it.
    expect(Main.currentPage).not.toBe('edit-profile');
    expect(weight().value).toBe('');
    EditProfile.save();
    expect(sentOf('oqa_portal_upload_profile')).toHaveLength(0);
  });
});

describe('a device page whose own request met the expired session', () => {
  function openDevice(): void {
    DeviceDetails.openDevice('VZR1234567', 'main');
    answer('oqa_portal_get_device_details', {
      authStatus: 0,
      device: { serial: 'VZR1234567', model_number: 'M1' },
      users: [],
    });
  }

  it.each([
    {
      page: 'activity report',
      open: () => DeviceActivityReport.openActivityReport('VZR1234567', 'main'),
      command: 'oqa_get_activity_report_min_date',
      reply: { minDate: '2024-01-01', maxDate: '2024-03-01' },
      // The reply with the dates leads the page to ask for the report by itself. maxDate becomes
      // the end date, and the generate button is usable once the report has been answered too.
      works: () => {
        expect($<HTMLInputElement>('.report-end').value).toBe('2024-03-01');
        expect(sentOf('oqa_activity_report').map((s) => s.params.serial)).toEqual(['VZR1234567']);
        answer('oqa_activity_report', { authStatus: 0, countDates: [] });
        expect($('.report-generate').classList.contains('button-disabled')).toBe(false);
      },
    },
    {
      page: 'device details',
      open: () => {
        openDevice();
        $('.dd-reminder-row a').click();
      },
      command: 'oqa_portal_update_device_maintenance_reminder_status',
      reply: { statusCode: 200, newMaintenanceReminderStatus: true },
      works: () => {
        expect(DeviceDetails.shownSerial()).toBe('VZR1234567');
        expect($('.dd-model').textContent).toBe('M1');
        expect(headings()).toEqual(['succeeded']);
      },
    },
  ])('$page: the answer to the request sent again after the same user logs in fills it', (c) => {
    // With no knee connected there is no buzzer write to wait for, so the portal's answer alone is
    // enough for 'succeeded'.
    Main.connectionState = HL_CONN_STATE_DISCONNECTED;
    c.open();
    answer(c.command, { authStatus: 3 });
    login(1);
    // Answers the repeated request. For the device page this is only the reminder's reply, so the
    // model 'M1' must still be there from before the login.
    answer(c.command, { authStatus: 0, ...c.reply });
    c.works();
  });

  it('device details: a login of another user leaves nothing of the record on the page', () => {
    openDevice();
    expireSession();
    login(2);
    // The user picker takes the device to link from this serial, so one left behind would still
    // name the first user's device.
    expect(DeviceDetails.shownSerial()).toBe('');
    expect($('.dd-model').textContent).toBe('');
  });
});
