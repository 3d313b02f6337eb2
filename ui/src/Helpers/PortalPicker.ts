// The portal's link pickers: a page that lists the candidates the portal
// offers for one record (the shown user, device or partner) and links the one
// tapped to it, then returns to that record's page. One command serves both:
// with a list marker it returns the candidates, with a value it links one.

import { EVENT, type Event, type PermissionName } from '../Constants/Constant';
import type { CommandParams } from '../bridge/Backend';
import { Main } from '../shell/Main';
import { Screens } from '../shell/Screens';
import { SessionViews } from '../shell/SessionViews';
import { Util } from '../shell/SessionUtil';
import type { PortalCommand, PortalReplyMap } from '../Types/ApiTypes';
import { permittedNow } from './PortalPermission';
import {
  applySearch,
  el,
  LoadSequence,
  onTap,
  pageRoot,
  portalCall,
  returnOnBack,
  searchField,
  searchTerm,
} from './PortalView';

/** One candidate as its entry shows it: the text, the value its link sends, further marks of the entry. */
export interface PickerEntry {
  text: string;
  value: string;
  attrs?: Record<string, string>;
}

export interface PickerOptions<K extends PortalCommand, O extends number | string> {
  name: 'DeviceLink' | 'UserLink' | 'LinkDeviceToPartner' | 'LinkUserToPartner' | 'LinkTerritoryToPartner';
  page: string;
  /** The page of the record the candidates are linked to: after a link and on back the picker returns there. */
  backPage: string;
  /** Language key of the top bar's subtitle. */
  subtitle: string;
  /** The list's own class, and the class that marks its entries (`entryMarks` goes before it). */
  listClass: string;
  entryClass: string;
  entryMarks?: string;
  /** The attribute of an entry that carries the candidate's value. */
  valueAttr: string;
  /** What the user logged in at the tap must hold for a link to be sent. */
  permission: PermissionName;
  /** The record the candidates are linked to, read at every request; null while none is shown. */
  owner: () => O | null;
  command: K;
  /** The request that lists the candidates. */
  listParams: (owner: O) => CommandParams<K>;
  /** The request that links a candidate; null for a value the command does not take (nothing is sent). */
  linkParams: (owner: O, value: string) => CommandParams<K> | null;
  /** The candidates of a listing reply, in the reply's order. */
  entries: (reply: PortalReplyMap[K]) => PickerEntry[];
  /** A search field above the list, filtering by these texts of an entry. */
  search?: { className: string; texts: (entry: HTMLElement) => string[] };
}

/** Builds a picker's module from what it lists and links, and registers it under its name. */
export function picker<K extends PortalCommand, O extends number | string>(options: PickerOptions<K, O>) {
  let search: HTMLInputElement | null = null;
  let list: HTMLElement | null = null;
  /** The record the shown candidates were asked for. */
  let listedFor: O | null = null;
  const loads = new LoadSequence();

  const filter = (): void => {
    if (!options.search || !list) return;
    const entries = Array.from(list.querySelectorAll<HTMLElement>('.' + options.entryClass));
    applySearch(entries, searchTerm(search), options.search.texts);
  };

  const build = (): void => {
    const root = pageRoot(options.page);
    if (!root || list) return;
    list = el('div', { className: `list portal-list ${options.listClass}`, attrs: { role: 'list' } });
    if (options.search) {
      search = searchField(options.search.className);
      search.addEventListener('input', filter);
      root.replaceChildren(search, list);
    } else {
      root.replaceChildren(list);
    }
    onTap(list, (event) => {
      const target =
        event.target instanceof Element ? event.target.closest<HTMLElement>('.' + options.entryClass) : null;
      const value = target?.getAttribute(options.valueAttr);
      const owner = options.owner();
      // The link goes to the record the list was made for, and that record must still be the one shown.
      if (value === undefined || value === null || owner === null || owner !== listedFor) return;
      if (!permittedNow(options.permission)) return;
      const params = options.linkParams(owner, value);
      if (!params) return;
      portalCall(options.command, params, () => {
        if (Main.currentPage === options.page) Main.switchPage(options.backPage);
      });
    });
  };

  const load = (): void => {
    build();
    list?.replaceChildren();
    const owner = options.owner();
    listedFor = owner;
    const ticket = loads.next();
    if (owner === null) return;
    portalCall(options.command, options.listParams(owner), (reply) => {
      if (!loads.isLatest(ticket) || listedFor !== owner) return;
      list?.replaceChildren();
      const marks = options.entryMarks ? `${options.entryMarks} ` : '';
      for (const entry of options.entries(reply)) {
        list?.append(
          el('a', {
            className: `list-item portal-entry ${marks}${options.entryClass}`,
            text: entry.text,
            attrs: { href: '#', role: 'listitem', [options.valueAttr]: entry.value, ...entry.attrs },
          }),
        );
      }
      filter();
    });
  };

  const module = {
    init(): void {
      build();
    },
    ignoresPdoFrames: true,
    onEvent(event: Event): void {
      switch (event.type) {
        case EVENT.CHANGE_PAGE:
          if (event.page !== options.page) return;
          Util.setSubTitle(options.subtitle);
          load();
          return;
        case EVENT.STATUSBAR_PRESS:
          returnOnBack(event, options.page, options.backPage);
          return;
        default:
          return;
      }
    },
  };
  Screens.register(options.name, module);
  // The search typed under one login does not filter the lists of the next.
  // A login of the same user keeps the list: a request that met the expired session is sent again and fills it.
  SessionViews.onForget(() => {
    list?.replaceChildren();
    listedFor = null;
    if (search) search.value = '';
    filter();
  });
  return module;
}
