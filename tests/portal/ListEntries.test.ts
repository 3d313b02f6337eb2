/*
 * Covers two awkward list entries on the real pages over a mocked backend: a device without a
 * serial, and a user whose deletion is confirmed after the list was loaded again. The device cases
 * open a list, note the page and the number of backend calls, tap the row and expect neither to
 * change. The user case cancels the wait for the deletion, reloads a list that still has the user,
 * and answers the deletion last. Both start from a session made fresh with the rights these pages
 * need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { Backend } from '../../ui/src/bridge/Backend';
import { PAGE } from '../../ui/src/Constants/DomConstant';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import '../../ui/src/Page/Device/DeviceDetails';
import '../../ui/src/Page/Partner/LinkToPartner';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import '../../ui/src/Page/User/Users';
import { $, loadPageBody } from '../support/pageBody';
import { answer, freshSession, headings, loginAs, press } from '../support/portalSession';

// One page body for the file: the pages build their parts once and the top bar is wired once.
loadPageBody();
// Comes after loadPageBody, since the top bar has to be in the document to be wired.
Main.init();

beforeEach(() => {
  freshSession(() =>
    loginAs(1, {
      permissions: {
        MANAGE_PARTNERS: true,
        MANAGE_ALL_DEVICES: true,
        MANAGE_USERS: true,
        MANAGE_AUTH_LEVEL_DIST: true,
      },
    }),
  );
});

/** Partner 7's details page, the portal listing `devices` as linked to it. */
function openPartner7With(devices: { serial: string }[]): void {
  // Set before the switch, because entering the page is what asks for the details of this partner.
  PartnerDetails.partnerId = 7;
  Main.switchPage(PAGE.PARTNER_DETAILS);
  answer('oqa_portal_get_partner_details', {
    authStatus: 0,
    partnerId: 7,
    partnerName: 'P7',
    territories: [],
    devices,
    users: [],
  });
}

/**
 * Matches a row whose data-value is present but empty; a row lacking the attribute would not be
 * found.
 */
const emptySerialRow = (list: string): HTMLElement => $(`${list} [data-value=""]`);

describe('a device listed with an empty serial', () => {
  it.each([
    {
      where: "the partner page's row, tapped",
      // A device with a serial is listed as well, so the row without one is tapped in an otherwise
      // ordinary list.
      open: () => openPartner7With([{ serial: '' }, { serial: 'VZR0000031' }]),
      tap: () => emptySerialRow('.partner-devices').click(),
    },
    {
      where: "the partner page's trash, then Proceed",
      open: () => openPartner7With([{ serial: '' }, { serial: 'VZR0000031' }]),
      tap: () => {
        emptySerialRow('.partner-devices').querySelector<HTMLElement>('.portal-trash')!.click();
        // The trash may do nothing at all or ask first. If it asks, Proceed is pressed too, so the
        // case also covers what would follow the prompt.
        if (document.querySelector('.popup .btn-continue')) press('continue');
      },
    },
    {
      where: 'the Link device picker of a partner',
      // Starts with no linked devices, then opens the picker, whose own list brings the empty
      // serial.
      open: () => {
        openPartner7With([]);
        $('.partner-link-device').click();
        answer('oqa_portal_link_device_to_partner', {
          authStatus: 0,
          devices: [{ serial: '' }, { serial: 'VZR0000032' }],
        });
      },
      tap: () => emptySerialRow('.link-device-to-partner').click(),
    },
  ])('$where: nothing is asked of the portal and the page stays', ({ open, tap }) => {
    open();
    // Noted after open(), as opening may itself change the page.
    const page = Main.currentPage;
    // Opening has already made calls, so their number is kept and slice(calls) below leaves just
    // those the tap caused.
    const calls = vi.mocked(Backend.call).mock.calls.length;
    tap();
    expect(
      vi
        .mocked(Backend.call)
        .mock.calls.slice(calls)
        .map(([command]) => command),
    ).toEqual([]);
    expect(Main.currentPage).toBe(page);
    expect(headings()).toEqual([]);
  });
});

describe('a user deleted while the list was loaded again', () => {
  const USERS = {
    authStatus: 0,
    users: [
      { id: 5, email: 'a@example.com', alias: null, auth_level: 70, authorized_by_user_id: 1, isColleague: false },
      { id: 6, email: 'b@example.com', alias: null, auth_level: 70, authorized_by_user_id: 1, isColleague: false },
    ],
  };
  // Rows hidden by the search remain in the document with d-none, so they are filtered out to get
  // what the user sees.
  const listed = (): string[] =>
    Array.from(document.querySelectorAll<HTMLElement>('.users .user-entry'))
      .filter((row) => !row.classList.contains('d-none'))
      .map((row) => String(row.dataset.email));

  it.each([
    { search: '', left: ['b@example.com'], noMatch: '' },
    { search: 'a@', left: [], noMatch: 'no_match' },
  ])('is off the list shown once OK is pressed (search "$search")', ({ search, left, noMatch }) => {
    Main.switchPage(PAGE.USERS);
    answer('oqa_portal_get_user_list', USERS);
    const field = $<HTMLInputElement>('.users-search');
    field.value = search;
    field.dispatchEvent(new Event('input'));

    $('.user-entry[data-user-id="5"] .user-delete').click();
    press('continue');
    expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.LOADING);
    // Gives up the wait while the delete request stays open; it is answered further down, after
    // the reload.
    press('cancel-100-percent');
    // Leaving and coming back makes the page ask for the list again.
    Main.switchPage(PAGE.MAIN);
    Main.switchPage(PAGE.USERS);
    // The reloaded list still contains user 5, as the deletion is unanswered at this point.
    // Removing the row from the first list alone would therefore not be enough.
    answer('oqa_portal_get_user_list', USERS);
    answer('oqa_portal_delete_user', { authStatus: 0 });
    expect(headings()).toEqual(['succeeded']);
    press('ok-100-percent');

    // The row must be gone from the document, not merely hidden, or clearing the search could
    // bring it back.
    expect(document.querySelector('.user-entry[data-user-id="5"]')).toBeNull();
    expect(listed()).toEqual(left);
    expect($('.users-others-message').textContent).toBe(noMatch);
  });
});
