import { EVENT, Event } from '../Constants/Constant';
import { BUTTON_STATUSBAR } from '../Constants/DomConstant';
import { EventBus } from './EventBus';
import { ShellState } from './ShellState';
import { byId, setShown } from '../Utils/DOM';

// The side menu's panel: opening and closing it, and whether it is open. It
// sits below the page frame, so that the frame's back button and the logout
// close the menu without reaching up to the menu's own module.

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

export const SideMenuPanel = {
  /** True while the menu is open. */
  visible: false,

  /** The menu's entries, in list order. */
  entries,

  /** Opens (true) or closes (false) the menu. */
  show(show: boolean): void {
    const menu = byId('sidebar');
    const overlay = byId('sidebar-overlay');
    const middle = byId('navbar-middle');
    if (show) {
      SideMenuPanel.visible = true;
      setShown(menu, true);
      setShown(overlay, true);
      setShown(middle, false);
      for (const a of navbarAnchors()) setButtonShown(a, false);
      const current = ShellState.currentPage;
      for (const entry of entries()) entry.classList.toggle('selected', !!current && entry.classList.contains(current));
      showLeftButton(BUTTON_STATUSBAR.BACK);
      menu?.querySelector<HTMLElement>('.list > :not(.d-none)')?.focus({ preventScroll: true });
      return;
    }
    SideMenuPanel.visible = false;
    setShown(menu, false);
    setShown(overlay, false);
    setShown(middle, true);
    showLeftButton(BUTTON_STATUSBAR.SIDEBAR_OPEN);
    // The current tab shows its own top-bar buttons again; listeners go by Main.currentTab.
    EventBus.emit(new Event(EVENT.CHANGE_TAB, { tab: ShellState.currentPage ?? undefined }));
  },
};
