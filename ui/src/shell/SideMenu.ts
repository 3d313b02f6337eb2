import { EVENT, type Event } from '../Constants/Constant';
import { BUTTON_STATUSBAR, PAGE } from '../Constants/DomConstant';
import { Lang } from '../bridge/Lang';
import { Logout } from './Logout';
import { Main } from './Main';
import { Popup } from './Popup';
import { Screens } from './Screens';
import { SideMenuPanel } from './SideMenuPanel';
import { StateManagement } from './StateManagement';
import { byId } from '../Utils/DOM';

/** The slide-over menu of the main page: the way to the other pages and to logging out. */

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
    Screens.get('UserDetails').userId = StateManagement.authUser.id;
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
  get visible(): boolean {
    return SideMenuPanel.visible;
  },

  init(): void {
    if (wired) return;
    wired = true;
    for (const entry of SideMenuPanel.entries()) {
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
    SideMenuPanel.show(show);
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
    SideMenuPanel.visible = false;
    wired = false;
  },
};

Screens.register('SideMenu', SideMenu);
