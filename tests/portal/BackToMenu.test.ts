/*
 * Clicks Back in the top bar and the buttons of the save prompt, then checks the current page, the
 * popup queue, the menu and the bar. Shell, popups and pages are the real ones; the mocked bridges
 * get their answers from the tests. All tests share one page body, so each begins with a fresh
 * session and a closed menu. `ownAccount` opens the account page with real typing, while the other
 * pages are opened by `Main.switchPage` and marked as edited directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The pages reached from the side menu go back to the main page with the menu open; with unsaved
// edits the menu opens only once the save prompt let the user go there.

vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { PAGE } from '../../ui/src/Constants/DomConstant';
import { markEdited } from '../../ui/src/Helpers/PortalView';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { Screens } from '../../ui/src/shell/Screens';
import { SideMenu } from '../../ui/src/shell/SideMenu';
import '../../ui/src/Page/AppInfo';
import '../../ui/src/Page/Device/Devices';
import '../../ui/src/Page/IOMap';
import '../../ui/src/Page/Partner/Partners';
import '../../ui/src/Page/Production';
import '../../ui/src/Page/Update';
import '../../ui/src/Page/User/Users';
import { UserDetails } from '../../ui/src/Page/User/UserDetails';
import { $, loadPageBody } from '../support/pageBody';
import { answer, freshSession, loginAs, press } from '../support/portalSession';

/**
 * An element may be hidden by an inline style or by the d-none class, so both are checked; a
 * hidden parent is not noticed.
 */
const shown = (selector: string): boolean => {
  const a = $(selector);
  return a.style.display !== 'none' && !a.classList.contains('d-none');
};
/**
 * Builds a new object on each call, so a result kept from before a click can be compared with the
 * bar after it.
 */
const topBar = () => ({
  back: shown('#navbar .btn-back'),
  menuButton: shown('#navbar .btn-show-side-menu'),
  save: shown('#navbar .btn-save'),
});
const back = (): void => $('#navbar .btn-back').click();
/**
 * Returns true but never runs its callback; the cases here leave by Cancel or Discard and do not
 * go through a save.
 */
const save = vi.fn((_done: () => void) => true);

// One page body for the file: the pages build their parts once and the bars are wired once.
loadPageBody();
let wired = false;

beforeEach(() => {
  save.mockClear();
  // User 1 is also the one `ownAccount` opens, which makes that page the user's own account.
  freshSession(() => loginAs(1, { permissions: { MANAGE_USERS: true, MANAGE_PARTNERS: true } }));
  Screens.register('SideMenu', SideMenu);
  SideMenu.show(false);
  // The body outlives the single test, so a second init would work on bars that are wired already.
  if (!wired) {
    wired = true;
    Main.init();
    SideMenu.init();
  }
});

/** The own account shown, with its alias typed into when `edit` is set. */
function ownAccount(edit: boolean): void {
  UserDetails.openUser(1, PAGE.MAIN);
  // Opening the page sends several requests; each is answered here, so that no test starts with
  // one pending.
  answer('oqa_portal_get_user_details', {
    authStatus: 0,
    user: { id: 1, email: 'one@example.com', alias: 'al', organization: 'org', auth_level: 60 },
    devices: [],
  });
  answer('oqa_portal_get_user_list', { authStatus: 0, users: [] });
  answer('oqa_portal_get_partners', { authStatus: 0, partners: [] });
  // Clears whatever popups the opening left, so that the first one in the queue after Back is the
  // save prompt.
  while (Popup.popupQueue.length) Popup.hide();
  expect(Main.currentPage).toBe(PAGE.USER_DETAILS);
  if (!edit) return;
  const alias = $<HTMLInputElement>('.ud-alias');
  alias.value = 'typed';
  // Assigning `value` fires no event; without this one the page would not learn of the edit.
  alias.dispatchEvent(new Event('input'));
  expect(Main.isSettingsChanged).toBe(true);
}

describe('own account: Back', () => {
  it('with edits, then Cancel on the save prompt: the page stays as it was, menu closed', () => {
    ownAccount(true);
    const before = topBar();
    back();
    expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.SAVE);
    press('cancel-33-percent');
    expect(Popup.popupQueue).toHaveLength(0);
    expect(Main.currentPage).toBe(PAGE.USER_DETAILS);
    expect(SideMenu.visible).toBe(false);
    expect(topBar()).toEqual(before);
    // Pins the state before Back too: the comparison above would also hold for a bar that was
    // wrong both times.
    expect(before).toEqual({ back: true, menuButton: false, save: true });
  });

  it.each([
    ['with edits, then Discard', true],
    ['without edits', false],
  ])('%s: the main page with the menu open and its Back', (_case, edit) => {
    ownAccount(edit);
    back();
    // Without edits no prompt may appear, so nothing is pressed and the empty queue below confirms
    // it.
    if (edit) press('discard');
    expect(Popup.popupQueue).toHaveLength(0);
    expect(Main.currentPage).toBe(PAGE.MAIN);
    expect(SideMenu.visible).toBe(true);
    // Save is left out of this comparison; only Back and the menu button matter once the menu is
    // open.
    expect(topBar()).toMatchObject({ back: true, menuButton: false });
  });
});

describe.each([PAGE.USERS, PAGE.PARTNERS, PAGE.DEVICES, PAGE.APP_INFO, PAGE.UPDATE, PAGE.PRODUCTION, 'rw-sdo'])(
  'Back on %s with edits waiting',
  (page) => {
    // Runs after the file's own beforeEach and stops with the prompt open, so each test below only
    // has to choose its button.
    beforeEach(() => {
      Main.switchPage(page);
      while (Popup.popupQueue.length) Popup.hide();
      // Makes sure the switch took place; otherwise the cases would be testing Back on another
      // page.
      expect(Main.currentPage).toBe(page);
      markEdited(save);
      back();
      expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.SAVE);
    });

    it('Cancel keeps the page, with the menu closed', () => {
      press('cancel-33-percent');
      expect(Main.currentPage).toBe(page);
      expect(SideMenu.visible).toBe(false);
    });

    it('Discard opens the menu over the main page, with its Back', () => {
      press('discard');
      expect(Main.currentPage).toBe(PAGE.MAIN);
      expect(SideMenu.visible).toBe(true);
      expect(topBar()).toMatchObject({ back: true, menuButton: false });
    });
  },
);

describe('the menu open over a page', () => {
  it("its Back closes the menu only: the page's own Back is not taken as well", () => {
    ownAccount(true);
    SideMenu.show(true);
    back();
    expect(SideMenu.visible).toBe(false);
    // The account has edits, so if the page's own Back had run as well, the save prompt would be
    // in the queue.
    expect(Popup.popupQueue).toHaveLength(0);
    expect(Main.currentPage).toBe(PAGE.USER_DETAILS);
  });
});
