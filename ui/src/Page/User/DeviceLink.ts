import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import {
  applySearch,
  el,
  LoadSequence,
  onTap,
  pageRoot,
  portalCall,
  searchField,
  searchTerm,
  returnOnBack,
} from '../../Helpers/PortalView';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import type { SerialEntry } from '../../Types/ApiTypes';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.LINK_DEVICE;

let search: HTMLInputElement | null = null;
let list: HTMLElement | null = null;
/** The user the shown candidates were asked for. */
let listedFor: number | null = null;
const loads = new LoadSequence();

function shownUser(): number | null {
  return Screens.get('UserDetails').shownUserId();
}

function entries(): HTMLElement[] {
  return list ? (Array.from(list.querySelectorAll('.link-device-entry')) as HTMLElement[]) : [];
}

function filter(): void {
  applySearch(entries(), searchTerm(search), (row) => [row.dataset.serial ?? '']);
}

function build(): void {
  const root = pageRoot(PAGE);
  if (!root || list) return;
  search = searchField('link-device-search');
  search.addEventListener('input', filter);
  list = el('div', { className: 'list portal-list link-device-list', attrs: { role: 'list' } });
  root.replaceChildren(search, list);
  onTap(list, (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.link-device-entry') : null;
    const serial = target?.dataset.serial;
    const userId = shownUser();
    // The link goes to the user the list was made for, and that user must still be the one shown.
    if (!serial || userId === null || userId !== listedFor) return;
    portalCall(ApiConstant.BACKEND_PORTAL_LINK_DEVICE, { serial, userId }, () => {
      if (Main.currentPage === PAGE) Main.switchPage(DomConstant.PAGE.USER_DETAILS);
    });
  });
}

function load(): void {
  build();
  list?.replaceChildren();
  const userId = shownUser();
  listedFor = userId;
  const ticket = loads.next();
  if (userId === null) return;
  portalCall<{ devices?: SerialEntry[] }>(ApiConstant.BACKEND_PORTAL_LINK_DEVICE, { userId, serial: '' }, (reply) => {
    if (!loads.isLatest(ticket) || listedFor !== userId) return;
    list?.replaceChildren();
    for (const device of Array.isArray(reply?.devices) ? reply.devices : []) {
      if (!device || typeof device.serial !== 'string') continue;
      list?.append(
        el('a', {
          className: 'list-item portal-entry link-device-entry',
          text: device.serial,
          attrs: { href: '#', role: 'listitem', 'data-serial': device.serial },
        }),
      );
    }
    filter();
  });
}

export const DeviceLink = {
  init(): void {
    build();
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        list?.replaceChildren();
        listedFor = null;
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        Util.setSubTitle('link_device');
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, DomConstant.PAGE.USER_DETAILS);
        return;
      default:
        return;
    }
  },
};

Screens.register('DeviceLink', DeviceLink);
