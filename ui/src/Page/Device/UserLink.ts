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
import type { UserIdEmail } from '../../Types/ApiTypes';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.LINK_USER;

let search: HTMLInputElement | null = null;
let list: HTMLElement | null = null;
/** The knee the shown candidates were asked for. */
let listedFor: string | null = null;
const loads = new LoadSequence();

function viewedSerial(): string {
  // Only a device whose record is shown gets users linked.
  return Screens.get('DeviceDetails').shownSerial();
}

function entries(): HTMLElement[] {
  return list ? (Array.from(list.querySelectorAll('.link-user-entry')) as HTMLElement[]) : [];
}

function filter(): void {
  applySearch(entries(), searchTerm(search), (row) => [row.dataset.email ?? '']);
}

function build(): void {
  const root = pageRoot(PAGE);
  if (!root || list) return;
  search = searchField('link-user-search');
  search.addEventListener('input', filter);
  list = el('div', { className: 'list portal-list link-user-list', attrs: { role: 'list' } });
  root.replaceChildren(search, list);
  onTap(list, (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.link-user-entry') : null;
    const userId = Number(target?.dataset.userId);
    const serial = viewedSerial();
    if (!target || !Number.isInteger(userId) || !serial || serial !== listedFor) return;
    portalCall(ApiConstant.BACKEND_PORTAL_LINK_USER, { serial, userId }, () => {
      if (Main.currentPage === PAGE) Main.switchPage(DomConstant.PAGE.DEVICE_DETAILS);
    });
  });
}

function load(): void {
  build();
  list?.replaceChildren();
  const serial = viewedSerial();
  listedFor = serial || null;
  const ticket = loads.next();
  if (!serial) return;
  portalCall<{ users?: UserIdEmail[] }>(ApiConstant.BACKEND_PORTAL_LINK_USER, { userId: -1, serial }, (reply) => {
    if (!loads.isLatest(ticket) || listedFor !== serial) return;
    list?.replaceChildren();
    for (const user of Array.isArray(reply?.users) ? reply.users : []) {
      if (!user || typeof user.id !== 'number') continue;
      list?.append(
        el('a', {
          className: 'list-item portal-entry link-user-entry',
          text: user.email,
          attrs: {
            href: '#',
            role: 'listitem',
            'data-user-id': String(user.id),
            'data-email': String(user.email ?? ''),
          },
        }),
      );
    }
    filter();
  });
}

export const UserLink = {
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
        Util.setSubTitle('link_user');
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, DomConstant.PAGE.DEVICE_DETAILS);
        return;
      default:
        return;
    }
  },
};

Screens.register('UserLink', UserLink);
