// The three pickers that link a device, a user or a territory to the partner
// shown on the partner details page. They differ only in the entity.

import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { el, LoadSequence, onTap, pageRoot, portalCall, returnOnBack } from '../../Helpers/PortalView';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { Util } from '../../shell/SessionUtil';

interface PickerSpec {
  name: 'LinkDeviceToPartner' | 'LinkUserToPartner' | 'LinkTerritoryToPartner';
  page: string;
  command: string;
  subtitle: string;
  /** The parameter that carries the entity, and its value that asks for the candidates. */
  param: 'serial' | 'userId' | 'territoryId';
  listMarker: string | number;
  replyList: 'devices' | 'users' | 'territories';
  label: (item: Record<string, unknown>) => unknown;
  value: (item: Record<string, unknown>) => unknown;
  /** The entity value as the link request sends it. */
  send: (value: string) => string | number;
}

function partnerId(): number | null {
  return Screens.get('PartnerDetails').partnerId;
}

function picker(spec: PickerSpec) {
  let list: HTMLElement | null = null;
  /** The partner the shown candidates were asked for. */
  let listedFor: number | null = null;
  const loads = new LoadSequence();

  const build = (): void => {
    const root = pageRoot(spec.page);
    if (!root || list) return;
    list = el('div', { className: `list portal-list ${spec.page}-list`, attrs: { role: 'list' } });
    root.replaceChildren(list);
    onTap(list, (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.picker-entry') : null;
      const value = target?.dataset.value;
      const id = partnerId();
      if (value === undefined || id === null || id !== listedFor) return;
      const sent = spec.send(value);
      if (typeof sent === 'number' && !Number.isInteger(sent)) return;
      portalCall(spec.command, { partnerId: id, [spec.param]: sent }, () => {
        if (Main.currentPage === spec.page) Main.switchPage(DomConstant.PAGE.PARTNER_DETAILS);
      });
    });
  };

  const load = (): void => {
    build();
    list?.replaceChildren();
    const id = partnerId();
    listedFor = id;
    const ticket = loads.next();
    if (id === null) return;
    portalCall<Record<string, unknown>>(spec.command, { partnerId: id, [spec.param]: spec.listMarker }, (reply) => {
      if (!loads.isLatest(ticket) || listedFor !== id) return;
      list?.replaceChildren();
      const items = reply?.[spec.replyList];
      for (const item of Array.isArray(items) ? (items as Record<string, unknown>[]) : []) {
        const value = item ? spec.value(item) : undefined;
        if (value === undefined || value === null) continue;
        list?.append(
          el('a', {
            className: 'list-item portal-entry actionable picker-entry',
            text: String(spec.label(item) ?? ''),
            attrs: { href: '#', role: 'listitem', 'data-value': String(value) },
          }),
        );
      }
    });
  };

  const module = {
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
          if (event.page !== spec.page) return;
          Util.setSubTitle(spec.subtitle);
          load();
          return;
        case EVENT.STATUSBAR_PRESS:
          returnOnBack(event, spec.page, DomConstant.PAGE.PARTNER_DETAILS);
          return;
        default:
          return;
      }
    },
  };
  Screens.register(spec.name, module);
  return module;
}

export const LinkDeviceToPartner = picker({
  name: 'LinkDeviceToPartner',
  page: DomConstant.PAGE.LINK_DEVICE_TO_PARTNER,
  command: ApiConstant.BACKEND_PORTAL_LINK_DEVICE_TO_PARTNER,
  subtitle: 'link_device',
  param: 'serial',
  listMarker: '',
  replyList: 'devices',
  label: (item) => item.serial,
  value: (item) => (typeof item.serial === 'string' ? item.serial : undefined),
  send: (value) => value,
});

export const LinkUserToPartner = picker({
  name: 'LinkUserToPartner',
  page: DomConstant.PAGE.LINK_USER_TO_PARTNER,
  command: ApiConstant.BACKEND_PORTAL_LINK_USER_TO_PARTNER,
  subtitle: 'link_user',
  param: 'userId',
  listMarker: -1,
  replyList: 'users',
  label: (item) => item.email,
  value: (item) => item.id,
  send: (value) => Number(value),
});

export const LinkTerritoryToPartner = picker({
  name: 'LinkTerritoryToPartner',
  page: DomConstant.PAGE.LINK_TERRITORY_TO_PARTNER,
  command: ApiConstant.BACKEND_PORTAL_LINK_TERRITORY_TO_PARTNER,
  subtitle: 'link_territory',
  param: 'territoryId',
  listMarker: -1,
  replyList: 'territories',
  label: (item) => item.name,
  value: (item) => item.countryId,
  send: (value) => Number(value),
});
