/*
 * Drives the portal page for one user's account: its fields, its linked devices and the transfer
 * of settings between that user's profile and the connected knee. Entering the page runs load(),
 * which chains three portal requests, stores their combined result in shownUser and lets fill()
 * write it to the form. The choosers change shownUser while typed text stays in the inputs; save()
 * compares the choices with the stored record and builds the edit request from both. Callbacks
 * that may arrive late compare shownUser, a load ticket or a login token before they act.
 * Forgetting the session empties the record and the form.
 */
import '../../../css/portal.css';
import { ApiConstant } from '../../Constants/ApiConstant';
import { Constant, EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { ProfileManagement } from '../../Helpers/ProfileManagement';
import {
  alertPopup,
  button,
  can,
  chooseFrom,
  clearEdited,
  confirmPopup,
  el,
  enableButton,
  FormEdits,
  labelFor,
  isConnected,
  isSameLogin,
  langEl,
  LoadSequence,
  loginToken,
  onTap,
  pageRoot,
  portalCall,
} from '../../Helpers/PortalView';
import { setShown } from '../../Utils/DOM';
import { fillText, textOf } from '../../Utils/FilledText';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { SideMenu } from '../../shell/SideMenu';
import { StateManagement } from '../../shell/StateManagement';
import type {
  ActiveEntry,
  EncodedProfile,
  PortalUserDetails,
  PortalUserEdit,
  PortalUserListEntry,
  SerialEntry,
} from '../../Types/ApiTypes';
import { Util, type PortalNamedItem } from '../../shell/SessionUtil';
import { tellNotPermitted } from '../../Helpers/PortalPermission';

const PAGE = DomConstant.PAGE.USER_DETAILS;
/** The page title, a fixed English text. */
const TITLE = 'User Details';
/**
 * Passed on as the position of a profile. editProfile() takes the left parameters for LEFT and the
 * right ones for any other value.
 */
const LEFT = 0;
const RIGHT = 1;

/**
 * The fields are optional because the reply is checked where it is used: load() rejects a missing
 * user, fill() accepts a missing device list, and editProfile() passes null for a side without
 * parameters.
 */
interface DetailsReply {
  user?: PortalUserDetails;
  devices?: SerialEntry[];
  'parameters-left'?: EncodedProfile;
  'parameters-right'?: EncodedProfile;
}

/**
 * Nodes that are read or changed after build(). Rows are kept beside their controls because
 * permissions hide a whole row, while lock() marks just the control.
 */
interface Parts {
  form: HTMLFormElement;
  email: HTMLInputElement;
  alias: HTMLInputElement;
  organization: HTMLInputElement;
  managerRow: HTMLElement;
  manager: HTMLAnchorElement;
  levelRow: HTMLElement;
  level: HTMLAnchorElement;
  partnerRow: HTMLElement;
  partner: HTMLAnchorElement;
  devices: HTMLElement;
  linkDevice: HTMLAnchorElement;
  kneeButtons: HTMLAnchorElement[];
  saveSection: HTMLElement;
  editSection: HTMLElement;
}

/** What the page shows, all of one user. */
interface Shown {
  /**
   * The stored state as the portal sent it. The choosers leave it alone, since save() needs it to
   * detect changes and restoreChoices() to go back.
   */
  record: DetailsReply & { user: PortalUserDetails };
  users: PortalUserListEntry[];
  partners: ActiveEntry[];
  /**
   * The chosen level, held as text because the dropdown options are keyed by text: a stored level
   * 3 is '3' here.
   */
  level: string;
  /**
   * Null when the record has no numeric manager id.
   */
  manager: number | null;
  partnerName: string;
  /**
   * The record names its partner without an id, so this is looked up by name. It is null without a
   * partner or without a match, and save() then sends no partner.
   */
  partnerId: number | null;
}

/**
 * Set once by build() and kept, so the nodes and their listeners are reused on later visits.
 */
let parts: Parts | null = null;
/**
 * Null until a load has finished. Callbacks keep the object they started with and compare it by
 * identity, so a reload of even the same user makes an older popup's answer void, because load()
 * creates a new object.
 */
let shownUser: Shown | null = null;
const loads = new LoadSequence();

/** An input typed into only while a record is shown: an edit belongs to the user on screen. */
function input(className: string, type = 'text'): HTMLInputElement {
  const node = el('input', { className, attrs: { type, required: '', disabled: '' } });
  node.addEventListener('input', () => edited());
  return node;
}

function formRow(label: HTMLElement, control: HTMLElement, className = ''): HTMLElement {
  return el('div', { className: `portal-row ${className}` }, [labelFor(label, control), control]);
}

/**
 * Builds the page on the first call and returns the same nodes afterwards, so handlers are
 * attached once. If the page root is not there, it returns null and the next call tries again.
 */
function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  // The e-mail is shown, never edited here.
  const email = el('input', { className: 'ud-email', attrs: { type: 'email', required: '', disabled: '' } });
  const alias = input('ud-alias');
  const organization = input('ud-organization');
  const resetPassword = button(langEl('span', 'reset_password'), 'ud-reset-password');
  const manager = button('', 'dropdown-button ud-manager');
  const managerLabel = el('a', { className: 'button portal-label ud-manager-info', attrs: { href: '#' } }, [
    langEl('span', 'account_manager'),
    el('i', { className: 'fa-solid fa-circle-info', attrs: { 'aria-hidden': 'true' } }),
  ]);
  const level = button('', 'dropdown-button ud-level');
  const partner = button('', 'dropdown-button ud-partner');
  const managerRow = formRow(managerLabel, manager, 'ud-manager-row');
  const levelRow = formRow(langEl('span', 'auth_level', 'portal-label'), level, 'ud-level-row');
  const partnerRow = formRow(langEl('span', 'partner', 'portal-label'), partner, 'ud-partner-row');
  // novalidate turns off the browser's own check on submit; the `required` constraints still count
  // when save() calls reportValidity().
  const form = el('form', { className: 'portal-form ud-form', attrs: { novalidate: '' } }, [
    formRow(langEl('label', 'email', 'portal-label'), email),
    formRow(langEl('span', 'password', 'portal-label'), resetPassword),
    managerRow,
    levelRow,
    formRow(langEl('label', 'alias', 'portal-label'), alias),
    formRow(langEl('label', 'organization', 'portal-label'), organization),
    partnerRow,
  ]);
  // A native submit would navigate away from the app. Saving goes through save() instead.
  form.addEventListener('submit', (e) => e.preventDefault());

  const devices = el('div', { className: 'list portal-list ud-devices', attrs: { role: 'list' } });
  const linkDevice = button(langEl('span', 'link_device'), 'btn-block ud-link-device');
  const side = (key: string, cls: string): HTMLAnchorElement => button(langEl('span', key), `btn-block ${cls}`);
  const copyLeft = side('copy_left_settings', 'ud-copy-left');
  const copyRight = side('copy_right_settings', 'ud-copy-right');
  const saveLeft = side('save_to_the_left', 'ud-save-left');
  const saveRight = side('save_to_the_right', 'ud-save-right');
  const editLeft = side('edit_left_settings', 'ud-edit-left');
  const editRight = side('edit_right_settings', 'ud-edit-right');
  const saveSection = el('div', { className: 'portal-section ud-save-section' }, [
    langEl('h3', 'save_current_device_settings_to_user_profile', 'portal-heading'),
    saveLeft,
    saveRight,
  ]);
  const editSection = el('div', { className: 'portal-section ud-edit-section' }, [
    langEl('h3', 'edit_settings_under_user_profile', 'portal-heading'),
    editLeft,
    editRight,
  ]);
  root.append(
    form,
    el('div', { className: 'portal-section' }, [langEl('h3', 'devices', 'portal-heading'), devices, linkDevice]),
    el('div', { className: 'portal-section ud-copy-section' }, [
      langEl('h3', 'copy_user_settings_current_device', 'portal-heading'),
      copyLeft,
      copyRight,
    ]),
    saveSection,
    editSection,
  );
  parts = {
    form,
    email,
    alias,
    organization,
    managerRow,
    manager,
    levelRow,
    level,
    partnerRow,
    partner,
    devices,
    linkDevice,
    kneeButtons: [copyLeft, copyRight, saveLeft, saveRight],
    saveSection,
    editSection,
  };

  onTap(resetPassword, resetUserPassword);
  onTap(managerLabel, () => alertPopup(Lang.text('info'), Lang.text('message_info_change_user_managed_by')));
  onTap(manager, chooseManager);
  onTap(level, chooseLevel);
  onTap(partner, choosePartner);
  // Visibility was set earlier, so the right is tested again at the tap. It also needs a loaded
  // record, which the button itself does not show.
  onTap(linkDevice, () => {
    if (shownUser && can('MANAGE_USERS') && !ownAccount()) Main.switchPage(DomConstant.PAGE.LINK_DEVICE);
  });
  onTap(copyLeft, () => copyToKnee(LEFT));
  onTap(copyRight, () => copyToKnee(RIGHT));
  onTap(saveLeft, () => saveFromKnee(LEFT));
  onTap(saveRight, () => saveFromKnee(RIGHT));
  onTap(editLeft, () => editProfile(LEFT));
  onTap(editRight, () => editProfile(RIGHT));
  // One listener on the list serves every row, because fill() replaces the rows on each load. The
  // trash link lies inside the row, so it is tested first; a tap outside a row finds no serial and
  // does nothing.
  onTap(devices, (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest<HTMLElement>('.ud-device');
    const serial = entry?.dataset.serial;
    if (!serial) return;
    if (target?.closest('.ud-unlink')) unlinkDevice(serial);
    // The whole row opens the knee, not only its serial.
    else Screens.get('DeviceDetails').openDevice(serial, PAGE);
  });
  return parts;
}

/**
 * Compares the requested id, not the loaded record, so the answer is already right while the
 * record is still on its way.
 */
function ownAccount(): boolean {
  return UserDetails.userId === StateManagement.authUser.id;
}

/**
 * Does nothing before build(), when there are no buttons yet.
 */
function enableKneeButtons(enable: boolean): void {
  for (const b of parts?.kneeButtons ?? []) enableButton(b, enable);
}

/**
 * Changes classes and the aria state only. The refusal itself is in the choosers, which repeat the
 * same conditions.
 */
function lock(node: HTMLElement, locked: boolean): void {
  node.classList.toggle('disabled', locked);
  node.classList.toggle('button-disabled', locked);
  node.setAttribute('aria-disabled', locked ? 'true' : 'false');
}

/**
 * Runs at init, on login and on each page entry, because the rights may differ by then. Hiding is
 * for display; the actions behind these rows test can() themselves.
 */
function applyPermissions(p: Parts): void {
  setShown(p.managerRow, can('CAN_EDIT_ACCOUNT_MANAGER'));
  setShown(p.levelRow, can('CAN_EDIT_AUTH_LEVEL'));
  setShown(p.partnerRow, can('MANAGE_ALL_USERS'));
  setShown(p.linkDevice, can('MANAGE_USERS') && !ownAccount());
  setShown(p.saveSection, can('MANAGE_USERS'));
  setShown(p.editSection, can('MANAGE_USERS'));
}

/**
 * A level without an option still gets a label: level 7 would show as the translated word for role
 * followed by 7.
 */
function levelLabel(level: unknown): string {
  const options = Main.getAuthLevelOptions(true);
  const key = String(level);
  return options[key] ?? `${Lang.text('role')} ${key}`;
}

/**
 * The text inputs are disabled along with being emptied, so nothing can be typed before fill() has
 * put a record on screen.
 */
function clearForm(p: Parts): void {
  for (const field of [p.email, p.alias, p.organization]) fillText(field, '');
  p.alias.disabled = true;
  p.organization.disabled = true;
  for (const d of [p.manager, p.level, p.partner]) d.textContent = '';
  p.devices.replaceChildren();
}

/** The top bar of this page: the own account's title, or the user's address (once known) and the title. */
function showTitle(email: string): void {
  if (ownAccount()) {
    Util.setMainTitle('');
    Util.setSubTitle('my-account');
  } else {
    Util.setMainTitle(email);
    Util.setSubTitle(TITLE, false);
  }
}

/**
 * Writes a loaded record into the form and enables the text inputs. It runs as the last step of
 * load(), after shownUser is set.
 */
function fill(p: Parts, s: Shown): void {
  const user = s.record.user;
  const own = ownAccount();
  showTitle(user.email);
  // Users cannot change their own level or manager; chooseLevel() and chooseManager() return early
  // under the same condition.
  lock(p.level, own);
  lock(p.manager, own);
  lock(p.partner, user.auth_level === Constant.authLevels.AUTH_LEVEL_W);
  setShown(p.linkDevice, can('MANAGE_USERS') && !own);
  p.email.value = user.email ?? '';
  p.manager.textContent = user.authByLabel ?? '';
  p.level.textContent = levelLabel(user.auth_level);
  // An absent alias or organization appears as '-', as does an absent partner.
  fillText(p.alias, user.alias ? user.alias : '-');
  fillText(p.organization, user.organization ? user.organization : '-');
  p.alias.disabled = false;
  p.organization.disabled = false;
  p.partner.textContent = user.partner ? user.partner : '-';
  p.devices.replaceChildren();
  for (const device of Array.isArray(s.record.devices) ? s.record.devices : []) {
    // The serial is the key for opening and unlinking a device, so an entry without one is left
    // out.
    if (!device || typeof device.serial !== 'string') continue;
    const entry = el(
      'div',
      { className: 'list-item portal-entry ud-device', attrs: { role: 'listitem', 'data-serial': device.serial } },
      [el('a', { className: 'portal-entry-label ud-serial', text: device.serial, attrs: { href: '#' } })],
    );
    // The same condition guards unlinkDevice(); without the right, the row just opens the device.
    if (!own && can('MANAGE_USERS')) {
      const trash = el('a', {
        className: 'button portal-trash ud-unlink',
        attrs: { href: '#', 'aria-label': 'Unlink' },
      });
      trash.append(el('i', { className: 'fa-solid fa-trash', attrs: { 'aria-hidden': 'true' } }));
      entry.append(trash);
    }
    p.devices.append(entry);
  }
}

/**
 * Requests details, user list and partners one after the other. The form is filled after the third
 * reply, so until all three have succeeded it stays empty and disabled and shownUser stays null.
 */
function load(): void {
  const p = build();
  if (!p) return;
  const id = UserDetails.userId;
  // Drawn before the id is checked, so that a load without a valid id also outdates the one before
  // it.
  const ticket = loads.next();
  shownUser = null;
  UserDetails.lastResult = null;
  clearForm(p);
  if (typeof id !== 'number') return;
  // An answer that comes after the user left the page writes nothing into the one shown now.
  const fresh = (): boolean => loads.isLatest(ticket) && UserDetails.userId === id && Main.currentPage === PAGE;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_USER_DETAILS, { id }, (details) => {
    if (!fresh()) return;
    const user = details?.user;
    // A record of anybody but the user asked for is never shown.
    if (!user || typeof user !== 'object' || user.id !== id) {
      alertPopup(Lang.text('error'), Lang.text('msg_user_not_loaded'));
      return;
    }
    portalCall(ApiConstant.BACKEND_PORTAL_GET_USER_LIST, {}, (list) => {
      if (!fresh()) return;
      portalCall(ApiConstant.BACKEND_PORTAL_GET_PARTNERS, {}, (partnerReply) => {
        if (!fresh()) return;
        const partners = Array.isArray(partnerReply?.partners) ? partnerReply.partners : [];
        // Finds the partner's id by name, as the details carry the name alone. No match leaves
        // partnerId null.
        const named = user.partner ? partners.find((x) => x && x.name === user.partner) : undefined;
        shownUser = {
          record: { ...details, user },
          users: Array.isArray(list?.users) ? list.users : [],
          partners,
          level: String(user.auth_level),
          manager: typeof user.authorized_by_user_id === 'number' ? user.authorized_by_user_id : null,
          partnerName: user.partner ?? '',
          partnerId: named ? named.id : null,
        };
        // The same object as shownUser.record, not a copy.
        UserDetails.lastResult = shownUser.record;
        fill(p, shownUser);
      });
    });
  });
}

/** This page marked the app as holding unsaved edits. */
let pending = false;
const edits = new FormEdits();

/**
 * Called for typed text and for confirmed choices alike. Without a record on screen there is
 * nothing to save, so the call is ignored.
 */
function edited(): void {
  if (Main.currentPage !== PAGE || !shownUser) return;
  pending = true;
  // Hands over the function itself, since endSaved() gets the same reference and
  // Main.saveChangesFunction is compared with it. A wrapper would not be equal.
  edits.edited(UserDetails.save);
}

/**
 * Offers the levels and keeps the choice in shownUser until save(). The rights are tested here
 * because a locked or hidden control is only marked as such.
 */
function chooseLevel(): void {
  const p = parts;
  const s = shownUser;
  if (!p || !s || ownAccount() || !can('CAN_EDIT_AUTH_LEVEL')) return;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: Lang.text('auth_level'),
    options: Main.getAuthLevelOptions(false),
    value: s.level,
    button: p.level,
    // The popup can outlast the record it was opened for, so a choice is dropped once shownUser is
    // another object. An answer without a selected text is dropped too.
    onConfirm: (choice) => {
      if (shownUser !== s || typeof choice?.selectedItem !== 'string') return;
      // Only the pending value changes. With '3' stored and '2' chosen, save() sees the difference
      // and adds auth_level '2' to the request.
      s.level = choice.selectedItem;
      edited();
    },
  });
}

function chooseManager(): void {
  const p = parts;
  const s = shownUser;
  if (!p || !s || ownAccount() || !can('CAN_EDIT_ACCOUNT_MANAGER')) return;
  const options: Record<string, string> = {};
  // The options map id text to e-mail address: user 12 gets the key '12', which onConfirm turns
  // back into the number 12.
  for (const u of [...s.users].sort((a, b) => a.id - b.id)) options[String(u.id)] = u.email;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: Lang.text('account_manager'),
    options,
    value: s.manager === null ? null : String(s.manager),
    button: p.manager,
    onConfirm: (choice) => {
      if (shownUser !== s || typeof choice?.selectedItem !== 'string') return;
      s.manager = Number(choice.selectedItem);
      edited();
    },
  });
}

/**
 * Fetches the partners anew before offering them, so the record can change twice on the way: while
 * the list loads and while the choice is open. Both callbacks therefore compare shownUser.
 */
function choosePartner(): void {
  const p = parts;
  const s = shownUser;
  if (!p || !s || !can('MANAGE_ALL_USERS') || s.record.user.auth_level === Constant.authLevels.AUTH_LEVEL_W) return;
  Util.populatePartners((partners) => {
    if (shownUser !== s) return;
    // Matches on the text shown on the button, so an earlier unsaved choice is preselected rather
    // than the stored partner. No match gives null.
    const current = partners.find((x) => x.name === p.partner.textContent?.trim()) ?? null;
    chooseFrom<PortalNamedItem>(
      Lang.text('partner'),
      partners,
      (x) => x.name,
      current,
      (chosen) => {
        if (shownUser !== s) return;
        // Name and id change together: save() detects the change by name and sends the id.
        s.partnerName = chosen.name;
        s.partnerId = Number(chosen.id);
        p.partner.textContent = chosen.name;
        edited();
      },
    );
  });
}

/** Level and partner go back to the stored ones after a save the portal refused. */
function restoreChoices(s: Shown): void {
  const user = s.record.user;
  s.level = String(user.auth_level);
  s.partnerName = user.partner ?? '';
  const named = user.partner ? s.partners.find((x) => x.name === user.partner) : undefined;
  s.partnerId = named ? named.id : null;
  // The pending values are reset in any case, but the labels are touched only while this record is
  // still the one on screen.
  if (parts && shownUser === s) {
    parts.level.textContent = levelLabel(user.auth_level);
    parts.partner.textContent = user.partner ? user.partner : '-';
  }
}

function resetUserPassword(): void {
  const s = shownUser;
  if (!s) return;
  // Read before the prompt opens, so the reset goes to the user on screen at the tap even if the
  // page moves on.
  const email = s.record.user.email;
  confirmPopup(Lang.text('reset_password'), Lang.text('msg_confirm_reset_password'), () => {
    portalCall(ApiConstant.BACKEND_PORTAL_RESET_PASSWORD, { email }, () =>
      alertPopup(Lang.text('succeeded'), Lang.text('msg_password_reset_success')),
    );
  });
}

/**
 * Asks for confirmation, unlinks the device and reloads the page after the message. User id and
 * serial are fixed at the tap.
 */
function unlinkDevice(serial: string): void {
  const s = shownUser;
  if (!s || ownAccount() || !can('MANAGE_USERS')) return;
  const userId = s.record.user.id;
  confirmPopup(Lang.text('confirm'), Lang.text('msg_confirm_unlink'), () => {
    // The right is tested a second time because it may have changed while the prompt was open.
    if (!can('MANAGE_USERS')) return;
    // The page reloads once the word is read: the reload, or a save from the prompt it brings, started while
    // the word stands would get no loading popup over the page.
    portalCall(ApiConstant.BACKEND_PORTAL_UNLINK_DEVICE, { userId, serial }, () => {
      alertPopup(Lang.text('succeeded'), Lang.text('msg_device_unlinked_successfully'), () => {
        // Reloads only if the same user's page is still open; otherwise closing the message would
        // pull the viewer back here.
        if (Main.currentPage === PAGE && UserDetails.userId === userId) Main.switchPage(PAGE);
      });
    });
  });
}

/**
 * Binds a profile to the shown user and one side. copyToKnee() gives no encoded data;
 * editProfile() passes the stored parameters of that side.
 */
function sideProfile(s: Shown, position: number, encoded: EncodedProfile | null = null) {
  const profile = new ProfileManagement.Profile(encoded, null);
  profile.setUser(s.record.user.id, position, s.record.user.email);
  return profile;
}

/**
 * Moves settings from the user's profile to the connected knee, the opposite direction of
 * saveFromKnee().
 */
function copyToKnee(position: number): void {
  const s = shownUser;
  if (!s || !isConnected()) return;
  sideProfile(s, position).restoreFromCloud();
}

/**
 * Reads the fields from the knee and, if all were read, uploads them as the user's profile for one
 * side. A failed read and a failed upload end in the same message.
 */
function saveFromKnee(position: number): void {
  const s = shownUser;
  if (!s || !isConnected() || !can('MANAGE_USERS')) return;
  // The fields the connected knee has by its firmware, not those of the editor as last built.
  const fields = Screens.get('EditProfile').buildFields(StateManagement.device?.release_version ?? null);
  // Reading takes time. The token and the record are compared afterwards, so values read for one
  // user are not stored under another login or another record.
  const token = loginToken();
  ProfileManagement.readECFields(
    fields,
    (values) => {
      if (!isSameLogin(token) || shownUser !== s) return;
      // The upload replaces the stored profile: one without a field would lose its value.
      if (ProfileManagement.tellUnread(values, 'msg_profile_values_not_read')) return;
      const profile = new ProfileManagement.Profile(null, values);
      profile.setUser(s.record.user.id, position, s.record.user.email);
      profile.upload(
        () => ProfileManagement.showTransferComplete(),
        () => ProfileManagement.showTransferFailed(),
      );
    },
    () => ProfileManagement.showTransferFailed(),
  );
}

/**
 * Opens the editor on one side's stored profile, after download() has called back.
 */
function editProfile(position: number): void {
  const s = shownUser;
  if (!s || !can('MANAGE_USERS')) return;
  // Position 0 selects 'parameters-left', position 1 'parameters-right'.
  const key = position === LEFT ? 'parameters-left' : 'parameters-right';
  const stored = s.record[key];
  const profile = sideProfile(s, position, stored && typeof stored === 'object' ? stored : null);
  const token = loginToken();
  profile.download(() => {
    // After a change of login or record during the download, the editor is not opened for the
    // earlier user.
    if (!isSameLogin(token) || shownUser !== s) return;
    Screens.get('EditProfile').openPage(profile, PAGE, null);
  });
}

export const UserDetails = {
  userId: null as number | null,
  lastResult: null as (DetailsReply & { user: PortalUserDetails }) | null,
  backPage: DomConstant.PAGE.MAIN as string,

  /** The id of the user whose record the page shows now, or null while none is shown. */
  shownUserId(): number | null {
    // openUser() sets the new id before load() drops the old record. In between the two ids
    // differ, and the result is null rather than the previous user.
    return shownUser && shownUser.record.user.id === UserDetails.userId ? shownUser.record.user.id : null;
  },

  // Knee buttons start disabled; a page entry or a connection event enables them.
  init(): void {
    const p = build();
    if (!p) return;
    applyPermissions(p);
    enableKneeButtons(false);
  },

  openUser(userId: number, backPage: string): void {
    // Both fields must be set before switchPage(), because the page entry reads userId for the
    // title and the load. Number() keeps the strict id comparisons valid.
    UserDetails.userId = Number(userId);
    UserDetails.backPage = backPage || DomConstant.PAGE.MAIN;
    Main.switchPage(PAGE);
  },

  /** Saves the shown user's account data; `done` runs once the portal took them. False when the check failed. */
  save(this: void, done?: unknown): boolean {
    // The argument is untyped, so anything that is not a function is ignored.
    const callback = typeof done === 'function' ? (done as () => void) : undefined;
    const p = parts;
    // The record the form shows, also when a tap on another user asks to save it before that one opens.
    const s = shownUser;
    // No record on screen means nothing to save. That counts as success, so the caller is not held
    // back.
    if (!p || !s) return true;
    // Lets the browser show what is wrong. The e-mail input is disabled and so is exempt from this
    // check.
    if (!p.form.reportValidity()) return false;
    const record = s.record.user;
    // The rights of the login now decide: one with fewer than the choice was made under keeps the stored value.
    let refused = false;
    // Normalised the same way as in load(), so a record without a manager compares null with null
    // and is not taken for a change.
    const storedManager = typeof record.authorized_by_user_id === 'number' ? record.authorized_by_user_id : null;
    let manager = s.manager;
    if (manager !== storedManager && !can('CAN_EDIT_ACCOUNT_MANAGER')) {
      // The manager is part of every request, so a refused change must send the stored value.
      // Refused level and partner changes are simply left out.
      manager = storedManager;
      refused = true;
    }
    // Ids travel as text: manager 12 becomes '12', and no manager becomes the word 'null'.
    const user: PortalUserEdit = {
      id: String(record.id),
      // The field only shows the address; it never changes it.
      email: record.email ?? '',
      authorized_by_user_id: manager === null ? 'null' : String(manager),
      alias: textOf(p.alias),
      organization: textOf(p.organization),
    };
    if (s.level !== String(record.auth_level)) {
      if (can('CAN_EDIT_AUTH_LEVEL')) user.auth_level = s.level;
      else refused = true;
    }
    // Compared by name because the record holds no partner id, but sent as an id.
    if (s.partnerName !== (record.partner ?? '') && s.partnerId !== null) {
      if (can('MANAGE_ALL_USERS')) user.partner = s.partnerId;
      else refused = true;
    }
    // Marks the edits contained in this request. Whatever is edited later makes
    // editedSince(ticket) true, and both reply handlers rely on that.
    const ticket = edits.ticket();
    // The request first, so that its loading popup covers the page until the reply; the word waits behind it.
    portalCall(
      ApiConstant.BACKEND_PORTAL_EDIT_USER,
      { user },
      () => {
        // Edits made since (after a Cancel of the wait), of this user or another, stay pending and unreplaced.
        edits.endSaved(UserDetails.save, ticket);
        // Runs after endSaved(). If this page's save is still registered then, newer edits are
        // waiting and the flag must stay.
        if (Main.saveChangesFunction !== UserDetails.save) pending = false;
        alertPopup(Lang.text('heading_changes_saved'), Lang.text('msg_changes_saved'), () => {
          // The reload would overwrite the form, so it is skipped when newer edits exist or when
          // another page or user is open.
          if (Main.currentPage === PAGE && UserDetails.userId === record.id && !edits.editedSince(ticket)) {
            Main.switchPage(PAGE);
          }
        });
        // Runs once the portal has accepted the data, without waiting for the message to be
        // closed.
        callback?.();
      },
      () => {
        // With newer edits in the form the choices are left alone, so the user's later work is not
        // undone.
        if (!edits.editedSince(ticket)) restoreChoices(s);
        alertPopup(Lang.text('error'), Lang.text('msg_change_not_saved'));
      },
    );
    // The permitted part of the edit has already been sent at this point; the message concerns the
    // refused part. The true below means the request was started, not that it succeeded.
    if (refused) tellNotPermitted();
    return true;
  },

  ignoresPdoFrames: true,
  // A page entry resets the edit state and reloads, leaving clears a leftover edit flag, and
  // connection events switch the knee buttons.
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // A login of the same user keeps the record and its edits; it may bring fewer rights.
        if (parts) applyPermissions(parts);
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) {
          // The save prompt dropped the edits on the way out.
          if (pending && Main.saveChangesFunction !== UserDetails.save) {
            pending = false;
            Main.isSettingsChanged = false;
          }
          return;
        }
        // Edits from an earlier visit are dropped first, because load() replaces the whole form
        // from the portal.
        pending = false;
        clearEdited();
        enableKneeButtons(isConnected());
        if (parts) applyPermissions(parts);
        // The page's own title at once, not the last page's while the record loads (or fails to).
        showTitle('');
        Util.showToolbarButtons([DomConstant.BUTTON_STATUSBAR.SAVE], true);
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === DomConstant.BUTTON_STATUSBAR.SAVE) {
          UserDetails.save();
        } else if (event.button === DomConstant.BUTTON_STATUSBAR.BACK) {
          Util.setMainTitle();
          // The own account returns to the main page with the side menu shown; any other user
          // returns to the page given to openUser().
          if (ownAccount()) {
            Main.switchPage(DomConstant.PAGE.MAIN, () => SideMenu.show(true));
          } else {
            Main.switchPage(UserDetails.backPage);
          }
          event.preventPropagation = true;
        }
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        // Every state other than connected disables the buttons.
        enableKneeButtons(event.new_state === Constant.HL_CONN_STATE_CONNECTED);
        return;
      default:
        return;
    }
  },
};

// Makes the object reachable as Screens.get('UserDetails'), which the user list uses to call
// openUser().
Screens.register('UserDetails', UserDetails);
// The record and the edits of one login are never shown to the next.
SessionViews.onForget(() => {
  // With null here the identity checks of popups still open fail as well, so their answers change
  // nothing.
  shownUser = null;
  UserDetails.lastResult = null;
  pending = false;
  if (parts) clearForm(parts);
});
