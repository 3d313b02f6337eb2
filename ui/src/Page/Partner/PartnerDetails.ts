import '../../../css/portal.css';
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event, type PermissionName } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { permittedNow } from '../../Helpers/PortalPermission';
import {
  alertPopup,
  button,
  can,
  clearEdited,
  confirmPopup,
  el,
  FormEdits,
  labelFor,
  langEl,
  LoadSequence,
  onTap,
  pageRoot,
  portalCall,
} from '../../Helpers/PortalView';
import { setShown } from '../../Utils/DOM';
import { fillText, textOf } from '../../Utils/FilledText';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import type { CountryTerritory, SerialEntry, UserIdEmail } from '../../Types/ApiTypes';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.PARTNER_DETAILS;
/** The page title, a fixed English text. */
const TITLE = 'Partner Details';

interface PartnerReply {
  partnerId: number;
  partnerName: string;
  territories?: CountryTerritory[];
  devices?: SerialEntry[];
  users?: UserIdEmail[];
}

type ListName = 'territories' | 'devices' | 'users';

interface UnlinkSpec {
  permission: PermissionName;
  confirm: string;
  success: string;
  /** Sends the unlink request of the entry's value; `done` runs on success. */
  send: (partnerId: number, value: string, done: () => void) => void;
}

const UNLINK: Record<ListName, UnlinkSpec> = {
  territories: {
    permission: 'MANAGE_PARTNERS',
    confirm: 'msg_territory_partner_confirm_unlink',
    success: 'msg_territory_partner_unlinked_successfully',
    send: (partnerId, value, done) =>
      portalCall(
        ApiConstant.BACKEND_PORTAL_UNLINK_TERRITORY_FROM_PARTNER,
        { partnerId, territoryId: Number(value) },
        done,
      ),
  },
  devices: {
    permission: 'MANAGE_ALL_DEVICES',
    confirm: 'msg_device_partner_confirm_unlink',
    success: 'msg_device_partner_unlinked_successfully',
    send: (partnerId, value, done) =>
      portalCall(ApiConstant.BACKEND_PORTAL_UNLINK_DEVICE_FROM_PARTNER, { partnerId, serial: value }, done),
  },
  users: {
    permission: 'MANAGE_USERS',
    confirm: 'msg_user_partner_confirm_unlink',
    success: 'msg_user_partner_unlinked_successfully',
    send: (partnerId, value, done) =>
      portalCall(ApiConstant.BACKEND_PORTAL_UNLINK_USER_FROM_PARTNER, { partnerId, userId: Number(value) }, done),
  },
};

interface Parts {
  form: HTMLFormElement;
  name: HTMLInputElement;
  lists: Record<ListName, HTMLElement>;
}

let parts: Parts | null = null;
let lastReply: PartnerReply | null = null;
/** This page marked the app as holding an unsaved rename. */
let pending = false;
const edits = new FormEdits();
const loads = new LoadSequence();

function plusButton(key: string, cls: string): HTMLAnchorElement {
  const b = button(langEl('span', key), `btn-block ${cls}`);
  b.prepend(el('i', { className: 'fa-solid fa-plus', attrs: { 'aria-hidden': 'true' } }));
  return b;
}

function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  // Typed into only while a record is shown: a rename belongs to the partner on screen.
  const name = el('input', { className: 'partner-name', attrs: { type: 'text', required: '', disabled: '' } });
  name.placeholder = Lang.text('name').replace(/<br\s*\/?>/gi, ' ');
  name.addEventListener('input', () => {
    if (Main.currentPage !== PAGE || !lastReply) return;
    pending = true;
    edits.edited(PartnerDetails.saveChanges);
  });
  const form = el('form', { className: 'portal-form partner-form', attrs: { novalidate: '' } }, [
    el('div', { className: 'portal-row' }, [labelFor(langEl('label', 'name', 'portal-label'), name), name]),
  ]);
  form.addEventListener('submit', (e) => e.preventDefault());
  const list = (cls: string): HTMLElement =>
    el('div', { className: `list portal-list ${cls}`, attrs: { role: 'list' } });
  const lists = {
    territories: list('partner-territories'),
    devices: list('partner-devices'),
    users: list('partner-users'),
  };
  const note = el('p', {
    className: 'portal-note partner-users-note d-none',
    text: '(Distributor Admins, CPO Admins and CPOs only)',
  });
  const usersHeading = el('a', { className: 'button portal-heading partner-users-heading', attrs: { href: '#' } }, [
    langEl('span', 'users'),
  ]);
  onTap(usersHeading, () => note.classList.toggle('d-none'));
  const linkTerritory = plusButton('link_territory', 'partner-link-territory');
  const linkDevice = plusButton('link_device', 'partner-link-device');
  const linkUser = plusButton('link_user', 'partner-link-user');
  const invite = button(langEl('span', 'invite_user'), 'btn-block partner-invite');
  root.append(
    form,
    el('hr'),
    el('div', { className: 'portal-section' }, [
      langEl('h3', 'territories', 'portal-heading'),
      lists.territories,
      linkTerritory,
    ]),
    el('div', { className: 'portal-section' }, [langEl('h3', 'devices', 'portal-heading'), lists.devices, linkDevice]),
    el('div', { className: 'portal-section' }, [usersHeading, note, lists.users, linkUser]),
    el('div', { className: 'portal-section' }, [invite]),
  );
  parts = { form, name, lists };
  onTap(linkTerritory, () => openPicker(DomConstant.PAGE.LINK_TERRITORY_TO_PARTNER));
  onTap(linkDevice, () => openPicker(DomConstant.PAGE.LINK_DEVICE_TO_PARTNER));
  onTap(linkUser, () => openPicker(DomConstant.PAGE.LINK_USER_TO_PARTNER));
  onTap(invite, () => Screens.get('UserInvite').openInviteUserPage(PAGE));
  for (const [listName, node] of Object.entries(lists) as [ListName, HTMLElement][]) {
    onTap(node, (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const entry = target?.closest<HTMLElement>('.partner-entry');
      const value = entry?.dataset.value;
      // A device listed without a serial names no device to open or unlink.
      if (!entry || !value) return;
      if (target?.closest('.portal-trash')) unlink(listName, value);
      // The whole row of an entry that opens, not only its label.
      else if (entry.querySelector('.partner-entry-open')) open(listName, value);
    });
  }
  return parts;
}

/** A link picker works on the partner shown, so it opens only while one is. */
function openPicker(page: string): void {
  if (!permittedNow('MANAGE_PARTNERS') || PartnerDetails.shownPartnerId() === null) return;
  Main.switchPage(page);
}

function open(list: ListName, value: string): void {
  if (list === 'devices') {
    Screens.get('DeviceDetails').openDevice(value, PAGE);
  } else if (list === 'users' && can('MANAGE_USERS')) {
    Screens.get('UserDetails').openUser(Number(value), PAGE);
  }
}

function entry(list: ListName, label: string, value: string, actionable: boolean): HTMLElement {
  const node = el(
    'div',
    { className: 'list-item portal-entry partner-entry', attrs: { role: 'listitem', 'data-value': value } },
    [
      actionable
        ? el('a', { className: 'portal-entry-label partner-entry-open', text: label, attrs: { href: '#' } })
        : el('span', { className: 'portal-entry-label', text: label }),
    ],
  );
  const trash = el('a', { className: 'button portal-trash', attrs: { href: '#', 'aria-label': 'Unlink' } });
  trash.append(el('i', { className: 'fa-solid fa-trash', attrs: { 'aria-hidden': 'true' } }));
  if (!can(UNLINK[list].permission)) trash.classList.add('inert');
  node.append(trash);
  return node;
}

function fill(p: Parts, reply: PartnerReply): void {
  Util.setMainTitle(reply.partnerName);
  Util.setSubTitle(TITLE, false);
  fillText(p.name, reply.partnerName ?? '');
  p.name.disabled = false;
  for (const node of Object.values(p.lists)) node.replaceChildren();
  for (const t of Array.isArray(reply.territories) ? reply.territories : []) {
    if (t && t.countryId !== undefined)
      p.lists.territories.append(entry('territories', t.name, String(t.countryId), false));
  }
  for (const d of Array.isArray(reply.devices) ? reply.devices : []) {
    if (d && typeof d.serial === 'string') p.lists.devices.append(entry('devices', d.serial, d.serial, true));
  }
  for (const u of Array.isArray(reply.users) ? reply.users : []) {
    if (u && typeof u.id === 'number') p.lists.users.append(entry('users', u.email, String(u.id), can('MANAGE_USERS')));
  }
}

/** Nothing of the partner shown before stays while another one loads, or fails to. */
function clearShown(p: Parts): void {
  lastReply = null;
  fillText(p.name, '');
  p.name.disabled = true;
  for (const node of Object.values(p.lists)) node.replaceChildren();
}

function load(): void {
  const p = build();
  if (!p) return;
  clearShown(p);
  const id = PartnerDetails.partnerId;
  const ticket = loads.next();
  if (id === null) return;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_PARTNER_DETAILS, { id }, (reply) => {
    // An answer that comes after the user left the page writes nothing into the one shown now.
    if (!loads.isLatest(ticket) || PartnerDetails.partnerId !== id || Main.currentPage !== PAGE || !reply) return;
    // Another partner's record is never shown in place of the one asked for.
    if (reply.partnerId !== undefined && Number(reply.partnerId) !== id) {
      alertPopup(Lang.text('error'), Lang.text('msg_partner_not_loaded'));
      return;
    }
    lastReply = { ...reply, partnerId: id };
    fill(p, lastReply);
  });
}

function unlink(list: ListName, value: string): void {
  const spec = UNLINK[list];
  const partnerId = PartnerDetails.partnerId;
  if (!can(spec.permission) || partnerId === null || !lastReply || lastReply.partnerId !== partnerId) return;
  confirmPopup(Lang.text('confirm'), Lang.text(spec.confirm), () => {
    if (!can(spec.permission)) return;
    // The page reloads once the word is read: the reload, or a save from the prompt it brings, started while
    // the word stands would get no loading popup over the page.
    spec.send(partnerId, value, () => {
      alertPopup(Lang.text('succeeded'), Lang.text(spec.success), () => {
        if (Main.currentPage === PAGE && PartnerDetails.partnerId === partnerId) Main.switchPage(PAGE);
      });
    });
  });
}

export const PartnerDetails = {
  partnerId: null as number | null,

  shownPartnerId(): number | null {
    return lastReply && lastReply.partnerId === PartnerDetails.partnerId ? lastReply.partnerId : null;
  },

  init(): void {
    build();
  },

  /**
   * Saves the typed name of the shown partner; `done` runs after a successful save.
   * False when nothing was sent for a name the check or the permission refused (the page keeps it).
   */
  saveChanges(this: void, done?: unknown): boolean {
    const callback = typeof done === 'function' ? (done as () => void) : undefined;
    const p = parts;
    const reply = lastReply;
    if (!p || !reply || reply.partnerId !== PartnerDetails.partnerId) return true;
    if (!p.form.reportValidity() || !permittedNow('MANAGE_PARTNERS')) return false;
    const name = textOf(p.name);
    const ticket = edits.ticket();
    portalCall(
      ApiConstant.BACKEND_PORTAL_EDIT_PARTNER,
      { partner: { id: String(reply.partnerId), name } },
      () => {
        // A rename typed since (after a Cancel of the wait), or another page's edits, stay pending.
        edits.endSaved(PartnerDetails.saveChanges, ticket);
        if (Main.saveChangesFunction !== PartnerDetails.saveChanges) pending = false;
        reply.partnerName = name;
        if (lastReply === reply && !edits.editedSince(ticket)) fillText(p.name, name);
        alertPopup(Lang.text('heading_changes_saved'), Lang.text('msg_changes_saved'), () => {
          if (Main.currentPage !== PAGE || PartnerDetails.partnerId !== reply.partnerId) return;
          Util.setSubTitle(name, false);
          Util.setMainTitle(name);
        });
        callback?.();
      },
      () => {
        if (edits.endSaved(PartnerDetails.saveChanges, ticket) && lastReply === reply) {
          fillText(p.name, reply.partnerName ?? '');
        }
        if (Main.saveChangesFunction !== PartnerDetails.saveChanges) pending = false;
        alertPopup(Lang.text('error'), Lang.text('msg_change_not_saved'));
      },
    );
    return true;
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) {
          if (pending && Main.saveChangesFunction !== PartnerDetails.saveChanges) {
            // The save prompt dropped the rename on the way out.
            pending = false;
            Main.isSettingsChanged = false;
          }
          return;
        }
        pending = false;
        clearEdited();
        // The page's own title at once, not the last page's while the record loads (or fails to).
        Util.setMainTitle('');
        Util.setSubTitle(TITLE, false);
        Util.showToolbarButtons([DomConstant.BUTTON_STATUSBAR.SAVE], true);
        if (parts) setShown(parts.form, true);
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === DomConstant.BUTTON_STATUSBAR.SAVE) PartnerDetails.saveChanges();
        else if (event.button === DomConstant.BUTTON_STATUSBAR.BACK) {
          Main.switchPage(DomConstant.PAGE.PARTNERS);
          event.preventPropagation = true;
        }
        return;
      default:
        return;
    }
  },
};

Screens.register('PartnerDetails', PartnerDetails);
// The partner and the rename of one login are never shown to the next; a login of the same user keeps them.
SessionViews.onForget(() => {
  lastReply = null;
  pending = false;
  if (parts) clearShown(parts);
});
