/*
 * Checks the page's static markup against the name constants and against fixed lists of tabs,
 * buttons and menu entries. The body is loaded once, which is enough because the tests only read
 * it. Most lists are compared as a whole, so a missing, additional or moved element fails just
 * like a misnamed one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BUTTON_STATUSBAR, PAGE, TAB } from '../ui/src/Constants/DomConstant';
import { loadPageBody } from './support/pageBody';
import { TOOLBAR_BUTTONS } from './support/toolbar';

// The shell and the screens find their parts of the page by these names;
// a page, tab or button missing or misnamed here is never shown.

beforeAll(loadPageBody);

/**
 * Direct children only; a selector that matches nothing gives an empty list, so the failure shows
 * up in the comparison and not as a thrown error.
 */
const children = (selector: string): Element[] => Array.from(document.querySelector(selector)?.children ?? []);
/**
 * Takes the anchors at any depth in document order, with null for one that has no rel.
 */
const rels = (selector: string): (string | null)[] =>
  Array.from(document.querySelectorAll(`${selector} a`)).map((a) => a.getAttribute('rel'));

describe('page frame', () => {
  it('holds one page per page name, each found by its class, all hidden at start', () => {
    // These names have no element of their own under .pages. Any other name added to PAGE needs
    // its page in the markup, or the count below fails.
    const notPages: string[] = [PAGE.CONFIGURE_REHAB_MODE, PAGE.TRAINING_FEEDBACK, PAGE.SETUP];
    const names = Object.values(PAGE).filter((name) => !notPages.includes(name));
    const pages = children('.pages');
    expect(pages).toHaveLength(names.length);
    // Exactly one match catches a missing page as well as a doubled one; the name is passed along
    // to appear in the failure message.
    for (const name of names)
      expect(
        pages.filter((p) => p.classList.contains(name)),
        name,
      ).toHaveLength(1);
    expect(pages.every((p) => p.classList.contains('d-none'))).toBe(true);
  });

  it('holds the main page tabs, and the bottom bar has an entry for each but "advanced"', () => {
    const tabs = children('.pages > .main > .tabs');
    const names = Object.values(TAB).filter((t) => t !== TAB.SETTINGS);
    // Turns each tab into the name found among its classes, or undefined for an unknown one, so
    // both the names and their order must follow TAB.
    expect(tabs.map((t) => names.find((n) => t.classList.contains(n)))).toEqual(names);
    const entries = Array.from(document.querySelectorAll('#navbar-bottom [data-tab]')).map((a) =>
      a.getAttribute('data-tab'),
    );
    expect(entries).toEqual(['dashboard', 'setup', 'training', 'graphs', 'support']);
    expect(document.querySelector('#navbar-bottom [data-tab="graphs"]')?.getAttribute('data-permission')).toBe(
      'CAN_USE_EXTRA_SETTINGS',
    );
  });

  it('the top bar has its areas and buttons in order, each anchor named by rel and class', () => {
    expect(rels('#navbar-left')).toEqual(['show-side-menu', 'back', 'hide-side-menu']);
    expect(rels('#navbar-middle')).toEqual(['device-scan', 'device-scan']);
    expect(rels('#navbar-right')).toEqual(TOOLBAR_BUTTONS);
    for (const a of Array.from(document.querySelectorAll('#navbar-left a, #navbar-right a'))) {
      // The rel and the class must agree: rel "back" goes with class "btn-back".
      expect(a.classList.contains(`btn-${a.getAttribute('rel')}`)).toBe(true);
    }
    // The set drops repeats, so constants that share a value are looked up once.
    const named = new Set(Object.values(BUTTON_STATUSBAR));
    for (const name of named) expect(document.querySelector(`#navbar a[rel="${name}"]`), name).not.toBeNull();
    for (const id of [
      'statusbar-device-name',
      'statusbar-battery-level',
      'statusbar-title',
      'statusbar-signal-strength',
    ]) {
      expect(document.getElementById(id)?.closest('#navbar-middle'), id).not.toBeNull();
    }
  });

  it('the update badges on the menu button and the menu entry read "1", hidden at start', () => {
    const badges = Array.from(document.querySelectorAll('.update-notification'));
    expect(badges.map((b) => b.parentElement?.closest('.btn-show-side-menu, #sidebar') !== null)).toEqual([true, true]);
    for (const badge of badges) {
      expect(badge.textContent).toBe('1');
      expect(badge.classList.contains('d-none')).toBe(true);
    }
  });

  it('the popup row holds every button once, in order', () => {
    // Takes the first class that starts with btn-, hyphens included: "btn-ok-50-percent
    // popup-button" gives "ok-50-percent".
    const buttons = Array.from(document.querySelectorAll('.popup .buttons > a')).map(
      (a) => a.className.match(/btn-([\w-]+)/)?.[1],
    );
    expect(buttons).toEqual([
      'login',
      'upload',
      'start',
      'stop',
      'retry',
      'continue',
      'ok-50-percent',
      'reset-password',
      'confirm-50-percent',
      'save',
      'cancel-50-percent',
      'forgot-password',
      'yes',
      'no',
      'save-33-percent',
      'discard',
      'cancel-33-percent',
      'ok-100-percent',
      'cancel-100-percent',
    ]);
  });

  it('the side menu entries open their pages, in order', () => {
    const entries = Array.from(document.querySelectorAll<HTMLElement>('#sidebar .list > a'));
    // An entry is named by its data-page; the logout entry has none and is known by its class.
    // Anything else becomes null and fails the comparison.
    expect(entries.map((e) => e.dataset.page ?? (e.classList.contains('logout') ? 'logout' : null))).toEqual([
      'update',
      'devices',
      'users',
      'partners',
      'r-pdo',
      'rw-pdo',
      'rw-sdo',
      'r-sdo',
      'production',
      'app-info',
      'user-details',
      'logout',
    ]);
    // The page name must also be a class of the entry; logout is passed over, having no page.
    for (const e of entries) if (e.dataset.page) expect(e.classList.contains(e.dataset.page)).toBe(true);
    expect(entries.filter((e) => e.classList.contains('iomap'))).toHaveLength(4);
  });
});
