/*
 * Shows the portal's record of one knee with its linked users, and lets the user change, unlink or
 * delete it or work with its settings profile. Entering the page runs load, which empties the
 * page, asks for the record and passes an accepted reply to fill. Actions start from record(),
 * which yields nothing until the record of the viewed serial has arrived. Permissions both hide
 * controls and are tested again on tap. Replies compare the serial they were asked for with the
 * viewed one before changing the page, because the user may have moved to another knee meanwhile.
 */
import '../../../css/portal.css';
import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { Constant, EVENT, type Event } from '../../Constants/Constant';
import { DeviceConstant } from '../../Constants/DeviceConstant';
import { DEVICE_DETAILS, DomConstant } from '../../Constants/DomConstant';
import { ECDef } from '../../Constants/ECDef';
import { KneeFlow, type FlowMessage } from '../../Helpers/KneeFlow';
import { ProfileManagement } from '../../Helpers/ProfileManagement';
import {
  alertPopup,
  button,
  can,
  confirmPopup,
  dateTextOf,
  dayText,
  el,
  enableButton,
  esc,
  isConnected,
  isSameLogin,
  joinMarkup,
  langEl,
  LoadSequence,
  loginToken,
  onTap,
  openDevicePage,
  pageRoot,
  portalCall,
  setToggle,
  tableMarkup,
  toggleSwitch,
  returnOnBack,
} from '../../Helpers/PortalView';
import { setShown } from '../../Utils/DOM';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { StateManagement } from '../../shell/StateManagement';
import type { DeviceDetailsType, ServiceHistoryEntry, UserIdEmail } from '../../Types/ApiTypes';
import { Util } from '../../shell/SessionUtil';
import { markup, type Markup } from '../../Utils/Markup';

const PAGE = DomConstant.PAGE.DEVICE_DETAILS;
/** The page title, a fixed English text. */
const TITLE = 'Device Details';
const DAY_S = 86_400;

/**
 * The portal's user entry with the level that mayUnlink compares against the viewer's.
 */
type LinkedUser = UserIdEmail & { auth_level: number };

/**
 * Each field is optional because the reply is not checked on arrival; load tests the device and
 * the user list before using them.
 */
interface DetailsReply {
  device?: DeviceDetailsType;
  users?: LinkedUser[];
  newAuthLevel?: number;
}

/**
 * The elements that change after the page is built. `values` is keyed by the names given to
 * value() in build, and fill has to use the same keys.
 */
interface Parts {
  root: HTMLElement;
  values: Record<string, HTMLElement>;
  reminderRow: HTMLElement;
  reminder: HTMLAnchorElement;
  downgradeRow: HTMLElement;
  downgrade: HTMLAnchorElement;
  territoryRows: HTMLElement[];
  warrantyButton: HTMLAnchorElement;
  maintenanceButton: HTMLAnchorElement;
  disposeButton: HTMLAnchorElement;
  usersSection: HTMLElement;
  userList: HTMLElement;
  profileSection: HTMLElement;
  copyButton: HTMLAnchorElement;
}

let parts: Parts | null = null;
/**
 * Numbers the record requests so that only the newest one may fill the page.
 */
const loads = new LoadSequence();

function row(label: HTMLElement, value: HTMLElement, className = ''): HTMLElement {
  return el('div', { className: `portal-row ${className}` }, [label, value]);
}

/**
 * Builds the page once and returns the same elements later, so handlers are not attached twice.
 * They look up the serial and record when tapped, which lets one set of elements serve whichever
 * knee is viewed.
 */
function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  const values: Record<string, HTMLElement> = {};
  // Creates the value element and registers it in one step; the name becomes both the key in
  // `values` and the suffix of the CSS class. "partner" gives values.partner with the class
  // dd-partner.
  const value = (name: string): HTMLElement => (values[name] = el('span', { className: `portal-value dd-${name}` }));
  const labelled = (key: string, name: string, className = ''): HTMLElement =>
    row(langEl('span', key, 'portal-label'), value(name), className);

  const reminder = toggleSwitch('Maintenance reminders');
  reminder.classList.add('dd-reminder-toggle');
  const reminderRow = row(langEl('span', 'maintenance_reminders', 'portal-label'), reminder, 'dd-reminder-row');
  const downgrade = toggleSwitch('Allow Knee Firmware Downgrade');
  downgrade.classList.add('dd-downgrade-toggle');
  downgrade.id = DEVICE_DETAILS.ALLOW_FW_DOWNGRADE_TOGGLE_ID;
  const downgradeRow = row(el('span', { className: 'portal-label', text: 'Allow Knee Firmware Downgrade' }), downgrade);
  downgradeRow.classList.add('dd-downgrade-row', DEVICE_DETAILS.ALLOW_FW_DOWNGRADE_CONTAINER_CLASS);
  const territoryRow = labelled('territory', 'territory', 'dd-territory-row');
  const partnerRow = labelled('partner', 'partner', 'dd-partner-row');

  const model = value('model');
  model.id = DEVICE_DETAILS.MODEL_NUMBER_ID;
  const table = el('div', { className: 'portal-table' }, [
    row(el('span', { className: 'portal-label', text: 'Device Model Number' }), model),
    reminderRow,
    labelled('last_service', 'last-service'),
    labelled('days_until_next_service', 'days-until'),
    labelled('movements_until_next_service', 'movements-until'),
    labelled('device_type', 'device-type'),
    labelled('warranty_duration', 'warranty-duration'),
    labelled('warranty_start_date', 'warranty-start'),
    labelled('warranty_end_date', 'warranty-end'),
    territoryRow,
    partnerRow,
    downgradeRow,
  ]);

  const reportButton = button(langEl('span', 'activity_report'), 'btn-block dd-activity-report');
  const warrantyButton = button(langEl('span', 'warranty_page'), 'btn-block dd-warranty');
  const maintenanceButton = button(langEl('span', 'maintenance_details'), 'btn-block dd-maintenance');
  const disposeButton = button(langEl('span', 'delete_device'), 'btn-block btn-danger dd-dispose');
  const buttons = el('div', { className: 'portal-buttons' }, [
    reportButton,
    warrantyButton,
    maintenanceButton,
    disposeButton,
  ]);

  const userList = el('div', { className: 'list portal-list dd-users', attrs: { role: 'list' } });
  const linkUser = button(langEl('span', 'link_user'), 'btn-block dd-link-user');
  const usersSection = el('div', { className: 'portal-section dd-users-section' }, [
    langEl('h3', 'users', 'portal-heading'),
    userList,
    linkUser,
  ]);

  const editButton = button(langEl('span', 'edit_settings'), 'btn-block dd-edit-settings');
  const copyButton = button(langEl('span', 'copy_settings'), 'btn-block dd-copy-settings');
  const profileSection = el('div', { className: 'portal-section dd-profile-section' }, [
    el('div', { className: 'portal-row' }, [langEl('span', 'edit_device_settings', 'portal-label'), editButton]),
    el('div', { className: 'portal-row' }, [
      langEl('span', 'copy_device_settings_to_current_device', 'portal-label'),
      copyButton,
    ]),
  ]);

  root.append(table, buttons, usersSection, profileSection);
  parts = {
    root,
    values,
    reminderRow,
    reminder,
    downgradeRow,
    downgrade,
    territoryRows: [territoryRow, partnerRow],
    warrantyButton,
    maintenanceButton,
    disposeButton,
    usersSection,
    userList,
    profileSection,
    copyButton,
  };

  onTap(reminder, toggleReminder);
  onTap(downgrade, toggleDowngrade);
  onTap(reportButton, () => {
    Screens.get('DeviceActivityReport').openActivityReport(DeviceDetails.serial, PAGE);
  });
  onTap(warrantyButton, () => {
    // The same condition hides this button in applyPermissions. It is tested again because rights
    // can change between showing the button and tapping it.
    if (!can('PRODUCTION') && !can('MANAGE_WARRANTY')) return;
    Screens.get('DeviceWarranty').openDeviceWarranty(DeviceDetails.serial, PAGE);
  });
  onTap(maintenanceButton, showMaintenanceDetails);
  onTap(disposeButton, dispose);
  onTap(linkUser, () => {
    if (can('MANAGE_USERS')) Main.switchPage(DomConstant.PAGE.LINK_USER);
  });
  onTap(editButton, editSettings);
  onTap(copyButton, copySettings);
  return parts;
}

/** Rows and buttons by the permissions of the user logged in now. */
function applyPermissions(p: Parts): void {
  // Runs at start, at login and on each page entry, so it must set both states: a control hidden
  // for one user has to reappear for another who holds the right.
  setShown(p.reminderRow, can('MANAGE_AUTH_LEVEL_CPO'));
  setShown(p.downgradeRow, can('PRODUCTION'));
  // The second argument of toggle forces the state: with the permission it is false and removes
  // the class, without it the class is added, however often this runs.
  for (const r of p.territoryRows) r.classList.toggle('invisible', !can('MANAGE_AUTH_LEVEL_CPO'));
  setShown(p.warrantyButton, can('PRODUCTION') || can('MANAGE_WARRANTY'));
  setShown(p.maintenanceButton, can('MAINTENANCE_DATA') || can('PRODUCTION'));
  setShown(p.disposeButton, can('CREATE_DEVICE'));
  setShown(p.usersSection, can('MANAGE_USERS'));
  setShown(p.profileSection, can('MANAGE_DEVICES'));
}

/**
 * Copying writes to the connected knee, so the button follows the connection and not the loaded
 * record.
 */
function enableCopy(): void {
  if (parts) enableButton(parts.copyButton, isConnected());
}

/**
 * Empties the page before a load and when the login is forgotten, so one knee's values never stand
 * under another's serial while a reply is awaited.
 */
function clearShown(p: Parts): void {
  for (const node of Object.values(p.values)) node.textContent = '';
  setToggle(p.reminder, false);
  setToggle(p.downgrade, false);
  p.userList.replaceChildren();
}

/**
 * Takes the first use in Unix seconds and subtracts the days since then from the service interval.
 * A first use 10.4 days ago counts as 10 days and one 10.6 days ago as 11. An overdue service
 * gives a negative number, and a first use of 0 means unknown and shows "-".
 */
function daysUntilService(firstUse: number): string {
  if (!firstUse) return '-';
  const nowS = Math.round(Date.now() / 1000);
  return String(Constant.SERVICE_INTERVAL_DAYS - Math.round((nowS - firstUse) / DAY_S));
}

/**
 * Unlinking is refused when the viewer's level is at least AUTH_LEVEL_DIST and also at least the
 * user's. A viewer exactly at that level may not unlink a user of the same level, but may unlink
 * one whose level is one higher; a viewer below it may unlink anyone. The level from the reply
 * takes precedence, with the logged-in user's own level as the fallback.
 */
function mayUnlink(viewerLevel: number | undefined, user: LinkedUser): boolean {
  const level = typeof viewerLevel === 'number' ? viewerLevel : StateManagement.authUser.authLevel;
  return !(level >= Constant.authLevels.AUTH_LEVEL_DIST && level >= user.auth_level);
}

function fill(p: Parts, reply: DetailsReply): void {
  // The cast relies on load, which calls this only after checking the device.
  const d = reply.device as DeviceDetailsType;
  const v = p.values;
  v.model.textContent = d.model_number ?? '';
  const history: ServiceHistoryEntry[] = Array.isArray(d.serviceHistory) ? d.serviceHistory : [];
  // The last entry is taken as the latest service, so this depends on the history being ordered
  // from oldest to newest.
  v['last-service'].textContent = history.length ? dateTextOf(history[history.length - 1].time) : '-';
  // A missing or non-numeric first use becomes 0, which daysUntilService shows as "-".
  v['days-until'].textContent = daysUntilService(Number(d.serviceFirstUse) || 0);
  // A missing count is treated as 0 and shows the full interval; a count above the interval gives
  // a negative remainder.
  v['movements-until'].textContent = String(Constant.SERVICE_INTERVAL_MOVEMENTS - (Number(d.serviceMovements) || 0));
  v['warranty-duration'].textContent = d.warrantyDuration ? `${d.warrantyDuration} years` : ' - ';
  v['warranty-start'].textContent = dayText(d.warrantyStartDate);
  v['warranty-end'].textContent = dayText(d.warrantyEndDate);
  v['device-type'].textContent = d.deviceType ?? ' - ';
  v.territory.textContent = d.territory ?? ' - ';
  v.partner.textContent = d.partner ? String(d.partner.name ?? '') : '-';
  // Only a real true switches it on. This stored copy, not the switch on screen, is what
  // toggleReminder inverts and what a failed change falls back to.
  DeviceDetails.maintenanceReminderStatus = d.has_maintenance_notification === true;
  setToggle(p.reminder, DeviceDetails.maintenanceReminderStatus);
  setToggle(p.downgrade, d.allow_firmware_downgrade === true);

  // The list is rebuilt from empty, so filling twice does not duplicate users.
  p.userList.replaceChildren();
  for (const user of DeviceDetails.users) {
    const entry = el('div', { className: 'list-item portal-entry', attrs: { role: 'listitem' } }, [
      el('span', { className: 'portal-entry-label', text: user.email }),
    ]);
    // Users the viewer may not unlink are still listed, just without the trash icon.
    if (mayUnlink(reply.newAuthLevel, user)) {
      const icon = el('a', {
        className: 'button portal-trash dd-unlink',
        attrs: { href: '#', 'aria-label': 'Unlink' },
      });
      icon.append(el('i', { className: 'fa-solid fa-trash', attrs: { 'aria-hidden': 'true' } }));
      // The level from this reply goes along with the tap, so unlinkUser repeats the check with
      // the value that decided on the icon.
      onTap(icon, () => unlinkUser(user, reply.newAuthLevel));
      entry.append(icon);
    }
    p.userList.append(entry);
  }
}

function load(): void {
  const p = build();
  if (!p) return;
  const serial = DeviceDetails.serial;
  // The number is taken before the empty-serial exit below, so a request for the previous knee is
  // outdated even when no new one is sent.
  const ticket = loads.next();
  // With the device cleared, record() returns null and the actions that depend on it do nothing
  // until the new record is in.
  DeviceDetails.device = null;
  DeviceDetails.users = [];
  clearShown(p);
  if (!serial) return;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS, { serial }, (reply) => {
    // The ticket rejects an older request for the same knee, the serial one for a knee that is no
    // longer viewed.
    if (!loads.isLatest(ticket) || DeviceDetails.serial !== serial) return;
    const device = reply?.device;
    // Another knee's record is never shown in place of the one asked for.
    if (!device || typeof device !== 'object' || (device.serial && device.serial !== serial)) {
      alertPopup(Lang.text('error'), Lang.text('msg_device_not_loaded'));
      return;
    }
    // A reply without a serial is accepted above, so the requested serial is written into the
    // copy; without it record() would never match and the actions would stay dead.
    DeviceDetails.device = { ...device, serial };
    DeviceDetails.users = Array.isArray(reply.users) ? reply.users : [];
    // fill receives the very object stored in DeviceDetails, so the page and later actions work
    // from the same record.
    fill(p, { ...reply, device: DeviceDetails.device });
  });
}

/** The shown record, when it is the one of the viewed serial. */
function record(): DeviceDetailsType | null {
  // The serial can change before the next load has cleared the old record; the comparison keeps an
  // action from hitting the wrong knee in that gap.
  const d = DeviceDetails.device;
  return d && d.serial === DeviceDetails.serial ? d : null;
}

function changeNotSaved(): void {
  alertPopup(Lang.text('error'), Lang.text('msg_change_not_saved'));
}

/** Whether a portal answer that went past the wrapper reports success (also an offline, cached one). */
function replyOk(answer: unknown): boolean {
  // An answer that is not an object becomes an empty one, which has no authStatus and so counts as
  // a failure.
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  // Three conditions have to hold together. A success status with errorCode -1 and no errorId
  // passes; the same answer with errorCode 7 or a non-empty errorId does not.
  return (
    (a.authStatus === Constant.OQA_AUTH_STATUS_SUCCESS || a.authStatus === Constant.OQA_AUTH_STATUS_OFFLINE) &&
    (a.errorId === undefined || a.errorId === null || a.errorId === '') &&
    (a.errorCode === undefined || a.errorCode === null || a.errorCode === -1)
  );
}

/** Reports a history record the portal did not take; nothing else depends on it. */
function recordHistory(serial: string, status: 'ACTIVE' | 'INACTIVE'): void {
  const token = loginToken();
  // This call goes to Backend directly instead of through portalCall, so the raw answer has to be
  // judged here with replyOk. A failure is shown only to the login that caused the change.
  Backend.call(
    ApiConstant.BACKEND_PORTAL_CREATE_SERVICE_FAMILY_HISTORY,
    { serial, type: Constant.FAMILY_HISTORY.MAINTENANCE_REMINDER, values: { status } },
    (answer: unknown) => {
      if (!replyOk(answer) && isSameLogin(token)) alertPopup(Lang.text('error'), Lang.text('msg_history_not_recorded'));
    },
  );
}

/** The buzzer may be set only on the knee connected now, when it is the viewed one and its firmware has the field. */
function buzzerKneeIs(serial: string): boolean {
  return (
    isConnected() &&
    StateManagement.device.serial === serial &&
    Util.isFeatureEnabled(DeviceConstant.MINIMUM_FIRMWARE_VERSIONS.MAINTENANCE_REMINDER_BUZZ_MUTE)
  );
}

/**
 * Sets the connected knee's reminder buzzer to the status the portal now holds; the outcome is told
 * once the knee answered, to the login that switched the reminder.
 */
function writeBuzzer(status: boolean): void {
  const token = loginToken();
  // Wraps a popup as a flow message. The login is compared when the message is due, not when it is
  // created, because the knee may answer after the user has changed.
  const told =
    (heading: Markup, message: Markup): FlowMessage =>
    () => {
      if (isSameLogin(token)) alertPopup(heading, message);
    };
  // All three failures share one text: the portal has already saved the reminder, and only the
  // knee's buzzer was not set.
  const notOnKnee = told(Lang.text('error'), Lang.text('maintenance_reminders_knee_not_set'));
  const flow = KneeFlow.start({ notConnected: notOnKnee, aborted: notOnKnee, timeout: notOnKnee });
  if (!flow) return;
  const value = status ? Constant.BUZZ_MUTE_REMINDER_STATUS.active : Constant.BUZZ_MUTE_REMINDER_STATUS.inactive;
  StateManagement.noteBuzzerWrite();
  // Success is reported from the write's callback, so it is not claimed before the knee has taken
  // the value.
  flow.write({ [ECDef.RW_SDO_buzz_mute]: value }, () =>
    flow.done(told(Lang.text('succeeded'), Lang.text('maintenance_reminders_success'))),
  );
}

/**
 * Shows the new state at once, then lets the portal's answer confirm or undo it. After a confirmed
 * change the buzzer of the connected knee is set if it is the viewed one, and the change is
 * recorded in the history.
 */
function toggleReminder(): void {
  const p = parts;
  const d = record();
  if (!p || !d || !can('MANAGE_AUTH_LEVEL_CPO')) return;
  const serial = d.serial;
  const status = !DeviceDetails.maintenanceReminderStatus;
  setToggle(p.reminder, status);
  // Goes back to the stored status, which has not been changed yet. If another knee is viewed by
  // now, its switch is left alone.
  const restore = (): void => {
    if (DeviceDetails.serial === serial) setToggle(p.reminder, DeviceDetails.maintenanceReminderStatus);
  };
  portalCall(
    ApiConstant.BACKEND_PORTAL_UPDATE_DEVICE_MAINTENANCE_REMINDER_STATUS,
    { serial, status },
    (reply) => {
      // A reply can arrive here and still report a refusal in its statusCode, so this path undoes
      // the switch just as the failure callback does.
      if (reply?.statusCode !== Constant.HTTP_OK) {
        restore();
        alertPopup(Lang.text('error'), Lang.text('maintenance_reminders_error'));
        return;
      }
      // The portal's answer counts from here on, not the status that was requested; the switch,
      // the buzzer and the history all take it.
      const now = reply.newMaintenanceReminderStatus === true;
      if (DeviceDetails.serial === serial) {
        DeviceDetails.maintenanceReminderStatus = now;
        setToggle(p.reminder, now);
      }
      // One outcome message per change: writeBuzzer reports for the knee itself, otherwise the
      // portal's success is reported right away.
      if (buzzerKneeIs(serial)) writeBuzzer(now);
      else alertPopup(Lang.text('succeeded'), Lang.text('maintenance_reminders_success'));
      // Recorded without waiting for the buzzer, since the history describes the portal's status
      // and not the knee's.
      recordHistory(serial, now ? Constant.STATUS.ACTIVE : Constant.STATUS.INACTIVE);
    },
    () => {
      restore();
      changeNotSaved();
    },
  );
}

/**
 * Works like the reminder switch, but keeps its confirmed state in the record itself, which is why
 * the record is updated on success and read again on failure.
 */
function toggleDowngrade(): void {
  const p = parts;
  const d = record();
  if (!p || !d || !can('PRODUCTION')) return;
  const serial = d.serial;
  // A missing flag counts as not allowed, so the first tap asks for true.
  const status = !(d.allow_firmware_downgrade === true);
  setToggle(p.downgrade, status);
  portalCall(
    ApiConstant.BACKEND_PORTAL_DEVICE_ALLOW_FW_DOWNGRADE,
    { serial, status },
    (reply) => {
      const allowed = reply?.allowFirmwareDowngrade === true;
      // Looked up again because a reload may have replaced the record since the tap; changing the
      // old object `d` would then be lost.
      const current = record();
      if (current && current.serial === serial) {
        current.allow_firmware_downgrade = allowed;
        setToggle(p.downgrade, allowed);
      }
      // The reply's texts are plain strings, so they are escaped before they go into the popup as
      // markup. Missing texts become empty.
      alertPopup(esc(reply?.heading ?? ''), esc(reply?.message ?? ''));
      // Depends on the connected knee and not on the page, so the connected knee's state is
      // updated even when the user has moved on.
      if (StateManagement.device.serial === serial) StateManagement.setDeviceAllowFwDowngrade(allowed);
    },
    () => {
      // The record still holds the last confirmed value, so showing it again undoes the early
      // switch.
      const current = record();
      if (current && current.serial === serial) setToggle(p.downgrade, current.allow_firmware_downgrade === true);
      changeNotSaved();
    },
  );
}

/**
 * Sends no request; the popup is put together from the record already loaded, first the totals and
 * then a block for each past service.
 */
function showMaintenanceDetails(): void {
  const d = record();
  if (!d || (!can('MAINTENANCE_DATA') && !can('PRODUCTION'))) return;
  const label = (key: string): Markup => Lang.text(key);
  // A local list of markup pieces, which hides the module's `parts` inside this function.
  const parts: Markup[] = [
    tableMarkup([
      [label('first_use_device_lifetime'), d.firstUseLabel ?? ''],
      [label('first_use_since_last_maintenance'), d.serviceFirstUseLabel ?? ''],
      [label('movements_device_lifetime'), d.movements ?? ''],
      [label('movements_since_last_maintenance'), d.serviceMovements ?? ''],
    ]),
  ];
  for (const entry of Array.isArray(d.serviceHistory) ? d.serviceHistory : []) {
    // The heading is a markup template, so the service time from the record is escaped before it
    // goes in.
    parts.push(markup`<hr><u>Maintenance on ${esc(entry.time)}</u>`);
    parts.push(
      tableMarkup([
        [label('first_use_since_last_maintenance'), entry.serviceFirstUse ?? ''],
        [label('movements_since_last_maintenance'), entry.serviceMovements ?? ''],
      ]),
    );
  }
  const message = joinMarkup(parts);
  alertPopup(Lang.text('maintenance_details'), message);
}

/**
 * Checks the right and the levels before asking for confirmation, then has the portal remove the
 * link and reloads the page.
 */
function unlinkUser(user: LinkedUser, viewerLevel: number | undefined): void {
  const d = record();
  if (!d || !can('MANAGE_USERS') || !mayUnlink(viewerLevel, user)) return;
  // Fixed before the popup opens, so the confirmation applies to the knee it was asked for even if
  // another is viewed by then.
  const serial = d.serial;
  confirmPopup(Lang.text('confirm'), Lang.text('msg_confirm_unlink'), () => {
    // The popup can stay open for any length of time, so the right is tested again when it is
    // confirmed.
    if (!can('MANAGE_USERS')) return;
    portalCall(ApiConstant.BACKEND_PORTAL_UNLINK_DEVICE, { userId: user.id, serial }, () => {
      // Switching to the page already shown is the way to reload it: its CHANGE_PAGE event runs
      // load, which fetches the shorter user list. If the user has gone elsewhere, only the
      // message appears.
      if (Main.currentPage === PAGE && DeviceDetails.serial === serial) Main.switchPage(PAGE);
      alertPopup(Lang.text('succeeded'), Lang.text('msg_device_unlinked_successfully'));
    });
  });
}

/**
 * Deletes the knee's portal record after a confirmation. As with unlinking, the serial is fixed
 * beforehand and the right is tested again on confirming.
 */
function dispose(): void {
  const d = record();
  if (!d || !can('CREATE_DEVICE')) return;
  const serial = d.serial;
  confirmPopup(Lang.text('delete_device'), Lang.text('msg_confirm_delete_device'), () => {
    if (!can('CREATE_DEVICE')) return;
    portalCall(ApiConstant.BACKEND_PORTAL_DELETE_DEVICE, { serial }, () => {
      // The device list is told before the page switches to it, and also when the user has already
      // left this page.
      Screens.get('Devices').forgetDevice(serial);
      if (Main.currentPage === PAGE && DeviceDetails.serial === serial) Main.switchPage(DomConstant.PAGE.DEVICES);
    });
  });
}

/** A profile keyed by the viewed knee and its own side. */
function deviceProfile(d: DeviceDetailsType): InstanceType<typeof ProfileManagement.Profile> {
  const profile = new ProfileManagement.Profile(null, null);
  // Only position 1 selects side 1; any other value, including a missing one, selects 0.
  profile.setDevice(d.serial, d.position === 1 ? 1 : 0);
  return profile;
}

function editSettings(): void {
  const d = record();
  if (!d || !can('MANAGE_DEVICES')) return;
  const profile = deviceProfile(d);
  const token = loginToken();
  // The editor opens only after the download has called back. By then the login or the viewed knee
  // may have changed, and opening it would show a profile that no longer belongs here.
  profile.download(() => {
    if (!isSameLogin(token) || DeviceDetails.serial !== d.serial) return;
    Screens.get('EditProfile').openPage(profile, PAGE, d.release_version);
  });
}

/**
 * Uses a profile keyed by the viewed knee, yet needs a connection, which editing does not. The
 * state is tested here as well because the connection can drop between enabling the button and the
 * tap.
 */
function copySettings(): void {
  const d = record();
  if (!d || !isConnected() || !can('MANAGE_DEVICES')) return;
  deviceProfile(d).restoreFromCloud();
}

/**
 * State shared by the functions above. `serial` is the knee asked for and `device` the record that
 * arrived; the two agree only once a load has succeeded, which is what record() tests.
 */
export const DeviceDetails = {
  serial: '',
  backPage: DomConstant.PAGE.MAIN as string,
  device: null as DeviceDetailsType | null,
  users: [] as LinkedUser[],
  maintenanceReminderStatus: false,

  // Copy starts disabled; entering the page or a change of connection sets it to the real state.
  init(): void {
    const p = build();
    if (!p) return;
    applyPermissions(p);
    enableButton(p.copyButton, false);
  },

  openDevice(serial: string, backPage: string): void {
    openDevicePage(DeviceDetails, PAGE, serial, backPage, DomConstant.PAGE.MAIN);
  },

  // Gives the serial that was asked for, even while its record is loading or after the load
  // failed; shownSerial is the one to use when the record must be there.
  getSerial(): string {
    return DeviceDetails.serial;
  },

  /** The serial of the device whose record the page shows now; empty while none is shown. */
  shownSerial(): string {
    return record()?.serial ?? '';
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // The same user back after an expired session keeps the record; the login may bring other rights.
        if (parts) applyPermissions(parts);
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        // Connection events also set this button, but one that came before the page was built had
        // nothing to update, so the state is read afresh on entry.
        enableCopy();
        Util.setMainTitle(DeviceDetails.serial);
        Util.setSubTitle(TITLE, false);
        if (parts) applyPermissions(parts);
        load();
        return;
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, DeviceDetails.backPage);
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        // Takes the state from the event; each state other than connected, including one still
        // connecting, disables Copy.
        if (parts) enableButton(parts.copyButton, event.new_state === Constant.HL_CONN_STATE_CONNECTED);
        return;
      default:
        return;
    }
  },
};

Screens.register('DeviceDetails', DeviceDetails);
// Nothing of one login's device stays on the page for the next.
SessionViews.onForget(() => {
  // With no device, record() returns null, so the page's record actions do nothing until a load
  // for the next login has filled it.
  DeviceDetails.device = null;
  DeviceDetails.users = [];
  if (parts) clearShown(parts);
});
