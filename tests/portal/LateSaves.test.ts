/*
 * Runs one course of events on the user page and on the partner page: edit, save, cancel the wait,
 * edit again, then answer the save. PAGES holds each page's steps as functions, ANSWERS the
 * replies with the messages they should bring, and the two are crossed into the rows of the test.
 * The steps depend on their order, and a fresh session precedes each row because the forms live on
 * in the one page body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { UserDetails } from '../../ui/src/Page/User/UserDetails';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import { $, loadPageBody } from '../support/pageBody';
import { openPartner7 } from '../support/partnerPage';
import { answer, freshSession, loginAs, press } from '../support/portalSession';

// A save whose wait was cancelled is answered while the form holds edits made after it was sent:
// whether stored or refused, the answer leaves those edits as they are, and pending.

const PERMISSIONS = { MANAGE_USERS: true, MANAGE_PARTNERS: true, CAN_EDIT_AUTH_LEVEL: true };

function type(selector: string, text: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Opens user 5 and answers the requests for the details, the user list and the partners. The user
 * starts at level 70, so choosing 65 later is a real change.
 */
function openUser5(): void {
  UserDetails.openUser(5, 'users');
  answer('oqa_portal_get_user_details', {
    authStatus: 0,
    user: { id: 5, email: 'five@example.com', alias: 'al', organization: 'org', auth_level: 70 },
    devices: [],
  });
  answer('oqa_portal_get_user_list', { authStatus: 0, users: [] });
  answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
}

/** Chooses the level 65 in the level dropdown. */
function chooseClinician(): void {
  $('.ud-level').click();
  const row = Array.from(document.querySelectorAll<HTMLElement>('.popup .dropdown-item')).find(
    (r) => r.querySelector<HTMLInputElement>('input')?.value === '65',
  );
  // If no row has the value 65 nothing is clicked, and the check of the shown level fails in the
  // test.
  row?.querySelector('label')?.click();
}

const PAGES = [
  {
    page: 'user page, the level chosen',
    open: openUser5,
    command: 'oqa_portal_edit_user',
    ownSave: UserDetails.save,
    first: () => type('.ud-alias', 'first'),
    save: () => UserDetails.save(),
    later: chooseClinician,
    // The level is shown by name; 'clinician' is what the login's allowedRoles gives for 65.
    shown: () => $('.ud-level').textContent,
    edited: 'clinician',
  },
  {
    page: 'partner page, renamed again',
    open: () => openPartner7(),
    command: 'oqa_portal_edit_partner',
    ownSave: PartnerDetails.saveChanges,
    first: () => type('.partner-name', 'First'),
    save: () => PartnerDetails.saveChanges(),
    later: () => type('.partner-name', 'Second'),
    shown: () => $<HTMLInputElement>('.partner-name').value,
    edited: 'Second',
  },
];

/**
 * A refusal also has authStatus 0 and differs by its errorId and errorCode. It is told in two
 * popups, first the one with the error id, then that the change was not saved.
 */
const ANSWERS = [
  { answer: 'stored', reply: { authStatus: 0 }, told: ['msg_changes_saved'] },
  {
    answer: 'refused',
    reply: { authStatus: 0, errorId: 'E-42', errorCode: -1 },
    told: [expect.stringContaining('E-42'), 'msg_change_not_saved'],
  },
];

// One page body for the file: the pages keep the forms they built in it.
loadPageBody();

beforeEach(() => freshSession(() => loginAs(1, { permissions: PERMISSIONS, allowedRoles: { '65': 'clinician' } })));

describe("a save's late answer and the edits made after the save was sent", () => {
  // Two pages times two answers gives four rows. The objects share no key, so the spread
  // overwrites nothing.
  const rows = PAGES.flatMap((p) => ANSWERS.map((a) => ({ ...p, ...a })));

  // The row is not destructured: its `answer` is a label and would hide the imported answer()
  // called below.
  it.each(rows)('$page, then the save $answer: the later edit stays, and leaving asks about it', (row) => {
    row.open();
    row.first();
    row.save();
    press('cancel-100-percent');
    row.later();
    expect(row.shown()).toBe(row.edited);

    // Watched from here on, so the popups of the earlier steps, such as the loading popup and the
    // level dropdown, are not counted for this row.
    const shown = vi.spyOn(Popup, 'show');
    answer(row.command, row.reply);
    // A refusal queues more than one alert, so OK is pressed until the front popup is of another
    // type or the queue is empty.
    while (Popup.popupQueue[0]?.type === Popup.Type.ALERT) press('ok-100-percent');
    expect(shown.mock.calls.map(([options]) => options.message)).toEqual(row.told);
    expect(row.shown()).toBe(row.edited);
    // Compared by reference, which is why PAGES lists the page's own method as ownSave next to the
    // arrow function that calls it.
    expect(Main.saveChangesFunction).toBe(row.ownSave);
    expect(Main.isSettingsChanged).toBe(true);
  });
});
