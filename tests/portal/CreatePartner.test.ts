/*
 * Plays the portal's answer to a partner creation against the real pages, with the bridge modules
 * mocked, and checks which partner ends up open. A case sends the request through create(), may
 * then change the situation by cancelling the wait or by leaving edits pending, and lets
 * answerCreated() deliver partner 9. Main, Popup and PartnerDetails are module state shared by the
 * cases, so a fresh session and a login come before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock above the imports, so the factories fetch their mocks with a dynamic
// import; a statically imported name would not be initialised yet when they run.
vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { PAGE } from '../../ui/src/Constants/DomConstant';
import { markEdited } from '../../ui/src/Helpers/PortalView';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { CreatePartner } from '../../ui/src/Page/Partner/CreatePartner';
import { PartnerDetails } from '../../ui/src/Page/Partner/PartnerDetails';
import { $, loadPageBody } from '../support/pageBody';
import { openPartner7 } from '../support/partnerPage';
import { answer, freshSession, headings, loginAs, press, sentOf } from '../support/portalSession';

function type(selector: string, text: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = text;
  // Assigning value from code fires no input event, so the page's handler would not learn of the
  // text without this.
  field.dispatchEvent(new Event('input'));
}

/** Create pressed for a partner "New"; the request's loading popup is up. */
function create(): void {
  Main.switchPage(PAGE.CREATE_PARTNER);
  CreatePartner.territories = ['3'];
  type('.create-partner-name', 'New');
  $('.create-partner-button').click();
  expect(sentOf('oqa_portal_create_partner')).toHaveLength(1);
  expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.LOADING);
}

function answerCreated(): void {
  answer('oqa_portal_create_partner', { authStatus: 0, partnerId: 9 });
  expect(headings()).toContain('partner_created');
  press('ok-100-percent');
}

// One page body for the file: the pages build their parts once and the top bar is wired once.
loadPageBody();
Main.init();

beforeEach(() => {
  freshSession(() => loginAs(1, { permissions: { MANAGE_PARTNERS: true } }));
});

describe('the answer to Create Partner', () => {
  it('opens the new partner when the user waited for it', () => {
    create();
    answerCreated();
    expect(Main.currentPage).toBe(PAGE.PARTNER_DETAILS);
    expect(PartnerDetails.partnerId).toBe(9);
    expect(sentOf('oqa_portal_get_partner_details').at(-1)?.params).toEqual({ id: 9 });
  });

  it('after the user cancelled the wait and renamed another partner: that partner and its rename stay', () => {
    create();
    // Cancel ends the wait, not the request: it stays open and answerCreated() can still answer it
    // below.
    press('cancel-100-percent');
    openPartner7();
    type('.partner-name', 'Renamed');
    expect(Main.isSettingsChanged).toBe(true);

    answerCreated();
    // With OK pressed nothing may follow, neither a save prompt nor a page change, although
    // partner 7 has a pending edit.
    expect(Popup.popupQueue).toHaveLength(0);
    expect(Main.currentPage).toBe(PAGE.PARTNER_DETAILS);
    expect(PartnerDetails.partnerId).toBe(7);
    expect($<HTMLInputElement>('.partner-name').value).toBe('Renamed');

    $('#navbar .btn-save').click();
    // The save goes to partner 7 with the new name, which shows that the late answer for 9 neither
    // dropped the edit nor redirected it.
    expect(sentOf('oqa_portal_edit_partner').map((s) => s.params)).toEqual([{ partner: { id: '7', name: 'Renamed' } }]);
  });

  it.each([
    ['Cancel', 'cancel-33-percent', PAGE.CREATE_PARTNER, 7],
    ['Discard', 'discard', PAGE.PARTNER_DETAILS, 9],
  ])('with edits still waiting, %s on the save prompt decides whether the new partner opens', (_c, key, page, id) => {
    // A known starting id: Cancel has to leave 7 in place, while Discard moves on to 9.
    PartnerDetails.partnerId = 7;
    create();
    // Marked after the request went out, so the edits are pending when the answer tries to leave
    // the page and the save prompt comes up.
    markEdited(() => true);
    answerCreated();
    expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.SAVE);
    press(key);
    expect(Main.currentPage).toBe(page);
    expect(PartnerDetails.partnerId).toBe(id);
  });
});
