/*
 * Fetches the partners from the portal, lists them, and opens the detail page of the one tapped.
 * Entering the page sets the titles and toolbar, then starts a load, which builds the list element
 * if needed, empties it and fills it from the reply. Entries carry their id in a data attribute,
 * which one tap handler on the list reads back.
 */
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { permittedNow } from '../../Helpers/PortalPermission';
import { can, el, LoadSequence, onTap, pageRoot, portalCall } from '../../Helpers/PortalView';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { SideMenu } from '../../shell/SideMenu';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.PARTNERS;
/** The page title, a fixed English text. */
const TITLE = 'Partners';

let list: HTMLElement | null = null;
const loads = new LoadSequence();

function build(): HTMLElement | null {
  const root = pageRoot(PAGE);
  if (!root) return null;
  // A list still inside the page root is reused, so its tap handler is attached only once.
  if (list && root.contains(list)) return list;
  list = el('div', { className: 'list portal-list partners-list', attrs: { role: 'list' } });
  root.replaceChildren(list);
  onTap(list, (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.partner-list-entry') : null;
    const id = Number(target?.dataset.partnerId);
    // A tap outside an entry gives Number(undefined), which is NaN, and stops here.
    if (!target || !Number.isInteger(id)) return;
    // Set before the switch, so the id is in place when the page changes.
    Screens.get('PartnerDetails').partnerId = id;
    Main.switchPage(DomConstant.PAGE.PARTNER_DETAILS);
  });
  return list;
}

function load(): void {
  const node = build();
  if (!node) return;
  node.replaceChildren();
  const ticket = loads.next();
  portalCall(ApiConstant.BACKEND_PORTAL_GET_PARTNERS, {}, (reply) => {
    // If the page is entered twice quickly, the first reply is dropped and only the second fills
    // the list.
    if (!loads.isLatest(ticket)) return;
    node.replaceChildren();
    for (const partner of Array.isArray(reply?.partners) ? reply.partners : []) {
      // An id of "7" passes; "x" or 7.5 is skipped, as the tap handler would refuse it.
      if (!partner || !Number.isInteger(Number(partner.id))) continue;
      node.append(
        el('a', {
          className: 'list-item portal-entry actionable partner-list-entry',
          text: partner.name,
          attrs: { href: '#', role: 'listitem', 'data-partner-id': String(partner.id) },
        }),
      );
    }
  });
}

export const Partners = {
  init(): void {
    build();
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        list?.replaceChildren();
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        Util.setMainTitle('');
        Util.setSubTitle(TITLE, false);
        Util.showToolbarButtons([DomConstant.BUTTON_STATUSBAR.ADD], can('MANAGE_PARTNERS'));
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === DomConstant.BUTTON_STATUSBAR.BACK) {
          Main.switchPage(DomConstant.PAGE.MAIN, () => SideMenu.show(true));
        } else if (event.button === DomConstant.BUTTON_STATUSBAR.ADD) {
          // Asked again at the press, since the button's state dates from the page's entry.
          if (permittedNow('MANAGE_PARTNERS')) Main.switchPage(DomConstant.PAGE.CREATE_PARTNER);
        }
        event.preventPropagation = true;
        return;
      default:
        return;
    }
  },
};

Screens.register('Partners', Partners);
