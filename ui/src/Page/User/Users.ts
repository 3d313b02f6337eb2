/*
 * Shows the portal's users in two collapsible groups, with a search, a way to open a user and a
 * way to delete one. Each page entry fetches the list and rebuilds the rows. A row carries its
 * user's id, address, alias and manager in data attributes, and search, taps and deletion work
 * from these, not from a kept copy of the reply. Tap handlers sit on the lists, so rows can be
 * replaced freely.
 */
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import {
  alertPopup,
  applySearch,
  can,
  confirmPopup,
  el,
  langEl,
  LoadSequence,
  onTap,
  pageRoot,
  portalCall,
  searchField,
  searchTerm,
} from '../../Helpers/PortalView';
import { setShown } from '../../Utils/DOM';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { SideMenu } from '../../shell/SideMenu';
import { StateManagement } from '../../shell/StateManagement';
import type { PortalUserListEntry } from '../../Types/ApiTypes';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.USERS;

type Group = 'COLLEAGUES' | 'OTHERS';

/**
 * The message is separate from the list, so it can be shown while the group is closed.
 */
interface GroupParts {
  heading: HTMLElement;
  list: HTMLElement;
  message: HTMLElement;
}

interface Parts {
  search: HTMLInputElement;
  groups: Record<Group, GroupParts>;
}

let parts: Parts | null = null;
/**
 * Numbers the list requests, so that a slow earlier reply cannot overwrite a later one.
 */
const loads = new LoadSequence();

/**
 * Creates one group. Its open state lives in the heading's 'closed' class and nowhere else.
 */
function group(key: string, cls: string, open: boolean): GroupParts {
  const heading = el('a', { className: `button portal-group-heading ${cls}-heading`, attrs: { href: '#' } }, [
    langEl('span', key),
  ]);
  const list = el('div', { className: `list portal-list ${cls}-list`, attrs: { role: 'list' } });
  const message = el('div', { className: `portal-no-match ${cls}-message d-none` });
  heading.classList.toggle('closed', !open);
  setShown(list, open);
  // Flips the group: a heading marked 'closed' passes true and opens, one without the mark passes
  // false and closes.
  onTap(heading, () => setOpen({ heading, list, message }, heading.classList.contains('closed')));
  return { heading, list, message };
}

/**
 * Changes the heading's mark and the list's visibility together; the next tap reads the mark, so
 * the two must agree.
 */
function setOpen(g: GroupParts, open: boolean): void {
  g.heading.classList.toggle('closed', !open);
  setShown(g.list, open);
}

/**
 * Builds the page once and reuses it, so the search text and the open groups survive leaving the
 * page.
 */
function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  const search = searchField('users-search');
  const colleagues = group('colleagues', 'users-colleagues', false);
  const others = group('others', 'users-others', true);
  root.append(
    search,
    colleagues.heading,
    colleagues.list,
    colleagues.message,
    others.heading,
    others.list,
    others.message,
  );
  parts = { search, groups: { COLLEAGUES: colleagues, OTHERS: others } };
  // Typing opens both groups, so that a match in a closed one is seen.
  search.addEventListener('input', () => filter(true));
  for (const g of [colleagues, others]) {
    onTap(g.list, (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const entry = target?.closest<HTMLElement>('.user-entry');
      if (!entry) return;
      const id = Number(entry.dataset.userId);
      // The trash link lies inside the row, so it is tested before the row's own action.
      if (target?.closest('.user-delete')) deleteUser(entry, id);
      // The whole row opens the user, not only the address: a finger lands on any of its lines.
      else Screens.get('UserDetails').openUser(id, PAGE);
    });
  }
  return parts;
}

/**
 * Reads the rows from the document each time and leaves out the separator, which is not a user.
 */
function entries(g: GroupParts): HTMLElement[] {
  return Array.from(g.list.querySelectorAll<HTMLElement>('.user-entry'));
}

/** Runs the search over both groups; `openGroups` opens them as a typed search does. */
function filter(openGroups: boolean): void {
  const p = parts;
  if (!p) return;
  const term = searchTerm(p.search);
  for (const g of Object.values(p.groups)) {
    if (openGroups) setOpen(g, true);
    const visible = applySearch(entries(g), term, (row) => [row.dataset.email ?? '', row.dataset.alias ?? '']);
    // An empty search reports no missing match, so a group without users stays silent.
    const noMatch = visible === 0 && term !== '';
    // The translated text may hold line break tags, which textContent would show literally: 'a<br
    // />b' becomes 'a b'.
    g.message.textContent = noMatch ? Lang.text('no_match').replace(/<br\s*\/?>/gi, ' ') : '';
    setShown(g.message, noMatch);
  }
}

/**
 * Deleting takes either the general right or being the user's own manager. deleteUser() applies
 * the same rule to the row's data.
 */
function mayDelete(user: PortalUserListEntry): boolean {
  return can('MANAGE_AUTH_LEVEL_DIST') || user.authorized_by_user_id === StateManagement.authUser.id;
}

/**
 * The texts '-' and 'null' count as no alias.
 */
function hasAlias(alias: unknown): alias is string {
  return typeof alias === 'string' && alias !== '-' && alias !== 'null';
}

/**
 * Builds one row. The labels are passed in so that they are fetched once per list, not once per
 * user.
 */
function entry(user: PortalUserListEntry, labels: Record<string, string>): HTMLElement {
  const node = el('div', {
    className: 'list-item portal-entry user-entry',
    attrs: { role: 'listitem', 'data-user-id': String(user.id), 'data-email': String(user.email ?? '') },
  });
  const lines = el('div', { className: 'portal-entry-label' }, [
    el('a', { className: 'user-email', text: user.email, attrs: { href: '#' } }),
  ]);
  if (hasAlias(user.alias)) {
    node.dataset.alias = user.alias;
    lines.append(el('span', { className: 'portal-entry-line user-alias', text: `Alias: ${user.alias}` }));
  }
  if (typeof user.auth_level === 'number') {
    const label = labels[String(user.auth_level)] ?? `${Lang.text('role')} ${user.auth_level}`;
    lines.append(el('span', { className: 'portal-entry-line user-level', text: `Authorization : ${label}` }));
  }
  const trash = el('a', { className: 'button portal-trash user-delete', attrs: { href: '#', 'aria-label': 'Delete' } });
  trash.append(el('i', { className: 'fa-solid fa-trash', attrs: { 'aria-hidden': 'true' } }));
  // The link stays in the row and is just marked; a tap that still reaches it is refused by
  // deleteUser().
  if (!mayDelete(user)) trash.classList.add('invisible');
  // An empty text stands for no manager. deleteUser() tests for it, because Number('') would give
  // 0, a number like any id.
  node.dataset.manager = String(user.authorized_by_user_id ?? '');
  node.append(lines, trash);
  return node;
}

/**
 * The old rows stay visible until the reply is in, and are then replaced in one go.
 */
function load(): void {
  const p = build();
  if (!p) return;
  const ticket = loads.next();
  portalCall(ApiConstant.BACKEND_PORTAL_GET_USER_LIST, {}, (reply) => {
    if (!loads.isLatest(ticket)) return;
    const labels = Main.getAuthLevelOptions(true);
    for (const g of Object.values(p.groups)) {
      g.list.replaceChildren();
      g.message.textContent = '';
      setShown(g.message, false);
    }
    // Added on each load because clearing the list removes it too.
    p.groups.COLLEAGUES.list.append(el('hr', { className: 'portal-separator', attrs: { role: 'none' } }));
    for (const user of Array.isArray(reply?.users) ? reply.users : []) {
      // Opening and deleting need the id, so an entry without a numeric one is skipped.
      if (!user || typeof user.id !== 'number') continue;
      // Anything but a strict true, a missing value included, puts the user among the others.
      const g = user.isColleague === true ? p.groups.COLLEAGUES : p.groups.OTHERS;
      const node = entry(user, labels);
      node.dataset.group = user.isColleague === true ? 'COLLEAGUES' : 'OTHERS';
      g.list.append(node);
    }
    // A kept search text still applies to the refilled lists.
    if (searchTerm(p.search) !== '') filter(false);
  });
}

/** Takes the user off the list shown now, which may have been refilled since the tap. */
function removeUser(userId: number): void {
  const p = parts;
  if (!p) return;
  for (const g of Object.values(p.groups)) {
    // Finds rows by id rather than by the tapped node, which a reload may have replaced.
    for (const row of entries(g)) if (row.dataset.userId === String(userId)) row.remove();
  }
  // Counts the matches again: if the removed row was the last one for the search, the message must
  // now appear. The groups stay open or closed as they were.
  filter(false);
}

function deleteUser(node: HTMLElement, userId: number): void {
  const manager = node.dataset.manager === '' ? null : Number(node.dataset.manager);
  const allowed = can('MANAGE_AUTH_LEVEL_DIST') || (manager !== null && manager === StateManagement.authUser.id);
  // A row without a readable id gives NaN and ends here, before any prompt.
  if (!allowed || !Number.isFinite(userId)) return;
  confirmPopup(Lang.text('delete_user'), Lang.text('msg_delete_user'), () => {
    portalCall(ApiConstant.BACKEND_PORTAL_DELETE_USER, { userId }, () => {
      // The row goes when the message is closed, after the portal has confirmed the deletion.
      alertPopup(Lang.text('succeeded'), Lang.text('user_deleted_successfully'), () => removeUser(userId));
    });
  });
}

export const Users = {
  init(): void {
    build();
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // Removes rows fetched under the previous login's rights; the next page entry fills the
        // lists again.
        if (parts) for (const g of Object.values(parts.groups)) g.list.replaceChildren();
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        Util.setMainTitle('');
        Util.setSubTitle('users');
        Util.showToolbarButtons([DomConstant.BUTTON_STATUSBAR.ADD_USER], true);
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === DomConstant.BUTTON_STATUSBAR.BACK) {
          Main.switchPage(DomConstant.PAGE.MAIN, () => SideMenu.show(true));
        } else if (event.button === DomConstant.BUTTON_STATUSBAR.ADD_USER) {
          Screens.get('UserInvite').openInviteUserPage(PAGE);
        }
        // Set for any button pressed while this page is open, including those with no action here.
        event.preventPropagation = true;
        return;
      default:
        return;
    }
  },
};

Screens.register('Users', Users);
// The search typed under one login does not filter the lists of the next.
SessionViews.onForget(() => {
  if (!parts) return;
  parts.search.value = '';
  // Setting the value in code fires no input event, so the filter must be run by hand to bring the
  // hidden rows back.
  filter(false);
});
