import { EVENT, Event } from '../Constants/Constant';
import { BUTTON_STATUSBAR, PAGE } from '../Constants/DomConstant';
import { Lang } from '../bridge/Lang';
import { Logout } from './Logout';
import { Main } from './Main';
import { Popup } from './Popup';
import { Screens } from './Screens';
import { StateManagement } from './StateManagement';
import { byId, setShown } from '../Utils/DOM';

/** The slide-over menu of the main page: the way to the other pages and to logging out. */

function entries(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#sidebar .list > *'));
}

function navbarAnchors(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#navbar a'));
}

/** Top-bar buttons are shown and hidden by inline style only, as the shared toolbar switch does. */
function setButtonShown(a: HTMLElement, shown: boolean): void {
  a.classList.remove('d-none');
  a.style.display = shown ? 'inline-block' : 'none';
}

/** Shows exactly one button in the top bar's left area. */
function showLeftButton(name: string): void {
  document
    .querySelectorAll<HTMLElement>('#navbar-left a')
    .forEach((a) => setButtonShown(a, a.classList.contains(`btn-${name}`)));
}

/**
 * Permissions an entry is bound to (blank-separated names in data-permission);
 * all of them must be granted to the user logged in now.
 */
function isPermitted(entry: HTMLElement): boolean {
  const names = (entry.dataset.permission ?? '').split(/\s+/).filter(Boolean);
  if (names.length === 0) return true;
  const granted = Main.permissions;
  return !!granted && names.every((name) => granted[name] === true);
}

function handlePageEvent(entry: HTMLElement): void {
  const page = entry.dataset.page;
  if (!page) return;
  // The style rules hide entries the user may not use; a tap still must not get through.
  if (!isPermitted(entry)) return;
  SideMenu.show(false);
  if (page === PAGE.USER_DETAILS) {
    const details = Screens.get('UserDetails');
    if (details) details.userId = StateManagement.authUser.id;
  }
  Main.switchPage(page);
}

function handleLogout(): void {
  Popup.show({
    type: Popup.Type.CONTINUE,
    heading: Lang.text('logout'),
    message: Lang.text('msg_confirm_logout'),
    onConfirm: () => Logout.logout(),
  });
}

function handleOverlay(): void {
  Main.setConnectionIndicator();
  SideMenu.show(false);
}

let wired = false;

export const SideMenu = {
  /** True while the menu is open. */
  visible: false,

  init(): void {
    if (wired) return;
    wired = true;
    for (const entry of entries()) {
      if (entry.classList.contains('page')) {
        entry.addEventListener('click', (e) => {
          e.preventDefault();
          handlePageEvent(entry);
        });
      } else if (entry.classList.contains('logout')) {
        entry.addEventListener('click', (e) => {
          e.preventDefault();
          handleLogout();
        });
      }
    }
    byId('sidebar-overlay')?.addEventListener('click', handleOverlay);
  },

  /** Opens (true) or closes (false) the menu. */
  show(show: boolean): void {
    const menu = byId('sidebar');
    const overlay = byId('sidebar-overlay');
    const middle = byId('navbar-middle');
    if (show) {
      SideMenu.visible = true;
      setShown(menu, true);
      setShown(overlay, true);
      setShown(middle, false);
      for (const a of navbarAnchors()) setButtonShown(a, false);
      const current = Main.currentPage;
      for (const entry of entries()) entry.classList.toggle('selected', !!current && entry.classList.contains(current));
      showLeftButton(BUTTON_STATUSBAR.BACK);
      menu?.querySelector<HTMLElement>('.list > :not(.d-none)')?.focus({ preventScroll: true });
      return;
    }
    SideMenu.visible = false;
    setShown(menu, false);
    setShown(overlay, false);
    setShown(middle, true);
    showLeftButton(BUTTON_STATUSBAR.SIDEBAR_OPEN);
    // The current tab shows its own top-bar buttons again; listeners go by Main.currentTab.
    Main.emitEvent(new Event(EVENT.CHANGE_TAB, { tab: Main.currentPage ?? undefined }));
  },

  /** Listener of the event bus. */
  onEvent(event: Event): void {
    if (event.type === EVENT.LOGIN) {
      const email = event.response?.userEmail;
      const label = document.querySelector('#sidebar .logout .logout-label');
      // The e-mail comes from the portal: text, never markup.
      if (label) label.textContent = `${Lang.text('logout')} ${typeof email === 'string' ? email : ''}`.trimEnd();
    } else if (event.type === EVENT.STATUSBAR_PRESS && event.button === BUTTON_STATUSBAR.SIDEBAR_OPEN) {
      Main.promptSaveChanges(() => SideMenu.show(true));
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    SideMenu.visible = false;
    wired = false;
  },
};

Screens.register('SideMenu', SideMenu);
