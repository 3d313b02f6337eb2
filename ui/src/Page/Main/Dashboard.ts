/*
 * Keeps the dashboard tab in step with the knee. A one-second timer reads the mode while the tab
 * is shown and the knee connected, and shell events drive the status label, the battery check and
 * the error entries. Error and warning words are held as last received beside the bits already
 * shown, so a bit that could not be shown is tried again at a later tab or page change. A
 * connection change raises a generation number, by which a late battery answer is recognised and
 * dropped. The button rows and parameter lists fitted to the knee's features are placed in
 * DashboardState, the state shared with the dashboard helpers.
 */
import '../../../css/dashboard.css';
import {
  BAT_THRESHOLD,
  BAT_THRESHOLD_DEADBAND,
  EVENT,
  HL_CONN_STATE_CONNECTED,
  NotificationType,
  type Event,
} from '../../Constants/Constant';
import { FAMILY_SERIAL, FEATURES_FIRMWARE_VERSIONS } from '../../Constants/DeviceConstant';
import { BUTTON_CLASSES, BUTTON_STATUSBAR, PAGE, TAB } from '../../Constants/DomConstant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { BatteryHelper } from '../../Helpers/BatteryHelper';
import { DashboardModes } from '../../Helpers/Dashboard/DashboardModes';
import { DashboardNotification, type NotificationKind } from '../../Helpers/Dashboard/DashboardNotification';
import { DashboardReadModes } from '../../Helpers/Dashboard/DashboardReadModes';
import { DashboardRssi } from '../../Helpers/Dashboard/DashboardRssi';
import { DashboardState } from '../../Helpers/Dashboard/DashboardState';
import { DashboardStatus } from '../../Helpers/Dashboard/DashboardStatus';
import { VZRSettings } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { SessionViews } from '../../shell/SessionViews';
import { Main } from '../../shell/Main';
import { Popup, type PopupOptions } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { PreferenceUtil } from '../../shell/PreferenceUtil';
import { Util } from '../../shell/SessionUtil';
import type { Markup } from '../../Types/Markup';
import { markup } from '../../Utils/Markup';
import { setShown } from '../../Utils/DOM';

const READ_INTERVAL_MS = 1000;
/**
 * Counts frames that arrive while the main page is open, not time: 99 frames only raise the
 * counter, and the 100th asks for the battery value.
 */
const BATTERY_CHECK_FRAMES = 100;
/**
 * The letter put before the two-digit bit number, so error bit 3 reads as E03 and warning bit 12
 * as W12.
 */
const ERROR_CODE_PREFIX: Readonly<Record<number, string>> = {
  [NotificationType.Error]: 'E',
  [NotificationType.Warning]: 'W',
};

let timer: ReturnType<typeof setInterval> | null = null;
/**
 * Turned on by the first timer tick that finds the knee connected and the dashboard shown. Until
 * then data frames leave the status label alone; a disconnect does not turn it off again.
 */
let startReadingStatus = false;
let batteryCheckCounter = 0;
/**
 * The value -1 means that no level is known: at load, after a logout and after a lost connection.
 */
let lastBatteryPercentage = -1;
/** False once a low-battery warning was given, until the level has been back at 19 % or more. */
let batteryWarningArmed = true;

// The words last received, and of their bits those the user has been shown.
// A bit that could not be shown (page frame hidden) stays unseen and is
// reported as soon as it can be.
let receivedErrors = 0;
let receivedWarnings = 0;
let lastErrors = 0;
let lastWarnings = 0;

/** The feature popup this screen queued, while it is queued. */
let ownFeaturePopup: PopupOptions | null = null;

function isConnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

function isDashboardShown(): boolean {
  return Main.currentPage === PAGE.MAIN && Main.currentTab === TAB.DASHBOARD;
}

function isV2(): boolean {
  return Util.isFeatureEnabled(FEATURES_FIRMWARE_VERSIONS.READ_MODE.V2);
}

function hasSavroRow(): boolean {
  return StateManagement.hasSavroModes();
}

/**
 * The first four parameters are read from any knee. The two mode parameters join only with the V2
 * read mode and when the knee has the matching modes, in step with the buttons that
 * handleAdvancedUI makes active.
 */
function readParameters(): number[] {
  const list: number[] = [ECDef.RW_PDO_enable, ECDef.RW_PDO_spare_9, ECDef.R_PDO_State, ECDef.RW_SDO_buzz_mute];
  if (isV2()) {
    if (hasSavroRow()) list.push(ECDef.RW_SDO_active_savro_mode_activity);
    if (StateManagement.hasRehabModes()) list.push(ECDef.RW_SDO_rehab_level);
  }
  return list;
}

/**
 * Gated by the status label's own firmware feature, not by the read mode's, so one knee may have
 * the long form of one list and the short form of the other.
 */
function statusParameters(): number[] {
  const list: number[] = [ECDef.RW_PDO_enable, ECDef.R_PDO_State];
  if (Util.isFeatureEnabled(FEATURES_FIRMWARE_VERSIONS.STATUS_LABEL.V2)) {
    if (StateManagement.hasRehabModes()) list.push(ECDef.RW_SDO_rehab_level);
    if (hasSavroRow())
      list.push(ECDef.RW_SDO_active_savro_mode_activity, ECDef.R_PDO_pdo_stream_counter, ECDef.R_PDO_spare_uint16_1);
  }
  return list;
}

/** Unsigned 32-bit view of a knee word. */
const u32 = (word: unknown): number => (typeof word === 'number' && Number.isFinite(word) ? word >>> 0 : 0);

/**
 * Builds the text of one entry. Warning bit 7 gives the code W07 and looks up its detail under the
 * key w07; the detail is added only for a user with the ERROR_DETAILS permission, and only when a
 * text exists for that key.
 */
function bitMessage(bit: number, kind: NotificationKind): Markup {
  const code = Util.escapeHtml(ERROR_CODE_PREFIX[kind] + String(bit).padStart(2, '0'));
  const message = markup`${Lang.text('error_on_morvanex_device')} - ${Lang.text('error_code')} ${code}`;
  if (Main.permissions?.ERROR_DETAILS !== true) return message;
  const detail = Lang.get((kind === NotificationType.Error ? 'e' : 'w') + String(bit).padStart(2, '0'));
  return detail === undefined ? message : markup`${message} - ${detail}`;
}

/** Adds an entry for each bit of `word` not yet shown; returns the bits now shown. */
function processErrorBitField(word: number, seen: number, kind: NotificationKind): number {
  // Starts from the shown bits that are still set, so a bit the knee has cleared is forgotten and
  // reported anew when it returns. With seen 0b0110 and word 0b0011 this starts at 0b0010, and bit
  // 0 is then added as a new entry.
  let shown = (seen & word) >>> 0;
  for (let bit = 0; bit < 32; bit++) {
    // Shifting 1 by 31 gives a negative number in JavaScript; the unsigned shift turns it into
    // 2147483648, so the top bit is handled like the others.
    const mask = (1 << bit) >>> 0;
    if ((word & mask) === 0 || (seen & mask) !== 0) continue;
    // The bit counts as shown only if the entry was really added. Otherwise it stays out of the
    // result and hasUnshownErrors goes on reporting it.
    if (DashboardNotification.add(kind, bitMessage(bit, kind))) shown = (shown | mask) >>> 0;
  }
  return shown;
}

function processErrors(): void {
  lastErrors = processErrorBitField(receivedErrors, lastErrors, NotificationType.Error);
  lastWarnings = processErrorBitField(receivedWarnings, lastWarnings, NotificationType.Warning);
}

function hasUnshownErrors(): boolean {
  // Received 0b101 with 0b001 shown leaves 0b100, so there is something to show. The test is for
  // non-zero rather than above zero because bit 31 makes the result negative.
  return (receivedErrors & ~lastErrors) !== 0 || (receivedWarnings & ~lastWarnings) !== 0;
}

function handleBatteryCheck(): void {
  if (++batteryCheckCounter < BATTERY_CHECK_FRAMES) return;
  batteryCheckCounter = 0;
  // The answer arrives later. If the connection has changed by then, the numbers differ and the
  // value is dropped, so one knee's charge is never taken for the next one's.
  const generation = DashboardState.connectionGeneration;
  ECData.getFieldValue(ECDef.R_PDO_bms_conlumb, (value) => {
    if (generation !== DashboardState.connectionGeneration) return;
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    const level = BatteryHelper.calculateChargeLevel(value);
    // Two limits keep a level that wobbles around the lower one from warning again and again:
    // after a warning the level must climb by the deadband before another can be given. Between
    // the limits nothing changes.
    if (level >= BAT_THRESHOLD + BAT_THRESHOLD_DEADBAND) batteryWarningArmed = true;
    if (level < BAT_THRESHOLD && batteryWarningArmed) {
      // A warning the hidden page frame could not show is given at the next check.
      if (DashboardNotification.add(NotificationType.Warning, Lang.text('title_bat_lvl_low')))
        batteryWarningArmed = false;
    }
    lastBatteryPercentage = level;
  });
}

/** Removes this screen's own feature popup, wherever it stands in the queue. */
function removeOwnFeaturePopup(): void {
  // The popup is found by object identity, so another screen's popup is never touched. At the head
  // of the queue it is taken down through hide; further back it is just cut out; if it is no
  // longer queued, nothing happens.
  const own = ownFeaturePopup;
  ownFeaturePopup = null;
  if (!own) return;
  const at = Popup.popupQueue.indexOf(own);
  if (at === 0) Popup.hide();
  else if (at > 0) Popup.popupQueue.splice(at, 1);
}

/**
 * Both answers run the notice, which records that the user has been told, but only a confirmation
 * also switches the row on. Either answer gives up the reference, as the popup is then no longer
 * this screen's to remove.
 */
function showFeaturePopup(headingKey: string, messageKey: string, notice: () => void, enableRow: () => void): void {
  const popup: PopupOptions = {
    type: Popup.Type.CONTINUE,
    heading: Lang.text(headingKey),
    message: Lang.text(messageKey),
    onConfirm: () => {
      ownFeaturePopup = null;
      notice();
      enableRow();
    },
    onCancel: () => {
      ownFeaturePopup = null;
      notice();
    },
  };
  ownFeaturePopup = popup;
  Popup.show(popup);
}

function showProFeaturePopup(): void {
  showFeaturePopup(
    'dashboard_popup_heading_pro_features',
    'dashboard_popup_message_pro_features',
    () => {
      // The choice goes both to the stored preference and to the app state, which
      // checkFeaturesPopup consults at the next connection.
      PreferenceUtil.setNotifyProFeatures(true);
      StateManagement.setAppNotifyProFeatures(true);
    },
    () => {
      StateManagement.setAppDashboardSavro(true);
      PreferenceUtil.setDashboardSavroModes(true);
      Dashboard.setSavroButtonsVisibility();
    },
  );
}

function showRehabFeaturePopup(): void {
  showFeaturePopup(
    'dashboard_popup_heading_start_features',
    'dashboard_popup_message_start_features',
    () => {
      PreferenceUtil.setNotifyStartFeatures(true);
      StateManagement.setAppNotifyStartFeatures(true);
    },
    () => {
      StateManagement.setAppDashboardRehab(true);
      PreferenceUtil.setDashboardRehabModes(true);
      Dashboard.setRehabButtonsVisibility();
    },
  );
}

function checkFeaturesPopup(): void {
  // A popup left from the previous connection goes first, so that reconnecting does not queue a
  // second one and another knee is not offered the wrong feature.
  removeOwnFeaturePopup();
  const app = StateManagement.appState;
  if (hasSavroRow()) {
    if (!app.isNotifiedProFeatures) showProFeaturePopup();
    // A knee with the savro row ends here even when its notice was given before; the rehab offer
    // below is for knees without that row.
    return;
  }
  const model = StateManagement.device.model_number ?? '';
  if (model.startsWith(FAMILY_SERIAL.QD2D) && StateManagement.allowRehabModes() && !app.isNotifiedStartFeatures) {
    showRehabFeaturePopup();
  }
}

/**
 * At a logout and at another user's login: the entries, the words behind them, the battery
 * warning and the signal strength shown to production belong to the login that ends.
 */
function forgetLogin(): void {
  DashboardNotification.clearAll();
  DashboardRssi.clear();
  // Received and shown words are zeroed together. Clearing only the shown ones would make the old
  // bits look new and list them again at the next tab or page change.
  receivedErrors = receivedWarnings = lastErrors = lastWarnings = 0;
  lastBatteryPercentage = -1;
  batteryWarningArmed = true;
  batteryCheckCounter = 0;
}

function onConnectionChange(event: Event): void {
  // Raised at every change of state, before anything else, so that battery reads still under way
  // are already out of date.
  DashboardState.connectionGeneration++;
  DashboardReadModes.forgetLevel();
  DashboardModes.forgetKnee();
  DashboardStatus.forgetKnee();
  // The muted-reminder note is the knee's word: it shows again once this connection's mode read has it.
  DashboardState.buzzMute = -1;
  DashboardNotification.removeMaintenanceReminderInfo();
  if (event.new_state === HL_CONN_STATE_CONNECTED) {
    // The knee's errors are taken as new at each connection: with the old entry and both pairs of
    // words gone, a bit that was shown before the break is shown again.
    DashboardNotification.clearErrorElement();
    receivedErrors = receivedWarnings = lastErrors = lastWarnings = 0;
    DashboardModes.enableButtons(true);
    checkFeaturesPopup();
  } else {
    // Not connected any more, whatever the new state: nothing may be tapped.
    DashboardModes.enableButtons(false);
    lastBatteryPercentage = -1;
    batteryWarningArmed = true;
    batteryCheckCounter = 0;
    // Lets the first frame on the dashboard after the next connection fetch the user preference
    // again.
    DashboardState.updateUserPreference = false;
  }
  // Runs for a lost connection as well, whereas the timer calls it only while connected.
  DashboardReadModes.readMode();
  // After the knee data queue has seen the change, so that the reads this
  // refresh may start are not aborted by the change itself.
  Main.afterDelivery(event, () => DashboardStatus.updateStatusLabel());
}

/**
 * The getters look up the shared state at each access, so callers see the present values and not
 * those from load time.
 */
export const Dashboard = {
  get buzzMute(): number {
    return DashboardState.buzzMute;
  },
  get updateUserPreference(): boolean {
    return DashboardState.updateUserPreference;
  },
  get lastControllerState(): number | string {
    return DashboardState.lastControllerState;
  },
  get lastConnectionState(): number {
    return DashboardState.lastConnectionState;
  },
  get activeButtons(): HTMLElement[] {
    return DashboardState.activeButtons;
  },
  get activeParameters(): number[] {
    return DashboardState.activeParameters;
  },
  get activeStatusParameters(): number[] {
    return DashboardState.activeStatusParameters;
  },
  get legacyButtonsMap(): Readonly<Record<string, number>> {
    return DashboardState.legacyButtonsMap;
  },
  get legacyButtonsContainer(): HTMLElement | null {
    return DashboardState.legacyButtonsContainer;
  },
  get savroButtonsContainer(): HTMLElement | null {
    return DashboardState.savroButtonsContainer;
  },
  get rehabButtonsContainer(): HTMLElement | null {
    return DashboardState.rehabButtonsContainer;
  },
  get cyclingButton(): HTMLElement | null {
    // The elements are bound on demand, and binding is tried again at each access for as long as
    // the button has not been found.
    if (!DashboardState.cyclingButton) DashboardState.bindElements();
    return DashboardState.cyclingButton;
  },
  get cyclingButtonOverlay(): HTMLElement | null {
    if (!DashboardState.cyclingButtonOverlay) DashboardState.bindElements();
    return DashboardState.cyclingButtonOverlay;
  },
  get lastBatteryPercentage(): number {
    return lastBatteryPercentage;
  },

  init(): void {
    DashboardState.bindElements();
    Dashboard.handleAdvancedUI();
    DashboardModes.handleCycleButtonOverlay();
    DashboardModes.handleLegacyButtons();
    DashboardModes.handleRehabButtons();
    DashboardModes.handleSavroButtons();
    Dashboard.setReadInterval();
  },

  /** Fits the tab to the knee's firmware and features. */
  handleAdvancedUI(): void {
    DashboardState.bindElements();
    const flags = StateManagement.device.firmwareFeatureFlags;
    setShown(DashboardState.flexedButton, flags.hasLockFlexed === true);
    Dashboard.setSavroButtonsVisibility();
    Dashboard.setRehabButtonsVisibility();
    // A level's mark belongs to the knee it was read from.
    DashboardState.cyclingButton?.classList.remove(BUTTON_CLASSES.BUTTON_UNAVAILABLE);
    DashboardReadModes.forgetLevel();
    // The buttons stay off after refitting until a change to the connected state enables them in
    // onConnectionChange.
    DashboardModes.enableButtons(false);
    // A copy, so that adding the savro and rehab buttons below does not lengthen the shared legacy
    // list.
    const active = [...DashboardState.legacyButtons];
    if (isV2()) {
      if (hasSavroRow()) active.push(...DashboardState.savroButtons);
      if (StateManagement.hasRehabModes()) active.push(...DashboardState.rehabButtons);
    }
    DashboardState.activeButtons = active;
    DashboardReadModes.chooseReader();
    DashboardState.activeParameters = readParameters();
    DashboardState.activeStatusParameters = statusParameters();
    DashboardStatus.chooseStatusFunction();
  },

  setSavroButtonsVisibility(): void {
    DashboardState.bindElements();
    // The knee must have the modes and the user must have switched the row on. The active button
    // list asks only about the knee, so it may hold buttons of a hidden row.
    setShown(
      DashboardState.savroButtonsContainer,
      hasSavroRow() && StateManagement.appState.isDashboardSavroEnabled === true,
    );
  },

  setRehabButtonsVisibility(): void {
    DashboardState.bindElements();
    setShown(
      DashboardState.rehabButtonsContainer,
      StateManagement.allowRehabModes() && StateManagement.appState.isDashboardRehabEnabled === true,
    );
  },

  setReadInterval(): void {
    // A second init keeps the running timer instead of doubling the reads.
    if (timer !== null) return;
    timer = setInterval(() => {
      if (!isConnected() || !isDashboardShown()) return;
      DashboardReadModes.readMode();
      startReadingStatus = true;
    }, READ_INTERVAL_MS);
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // Words that came while nobody was logged in are not this login's to see;
        // the knee reports its errors again at its next connection.
        lastErrors = receivedErrors;
        // Marking the received bits as shown, without adding entries, is what keeps them from this
        // user.
        lastWarnings = receivedWarnings;
        DashboardStatus.updateStatusLabel();
        return;
      case EVENT.DISPLAY_ERRORS:
        receivedErrors = u32(event.errors);
        receivedWarnings = u32(event.warnings);
        processErrors();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        onConnectionChange(event);
        return;
      case EVENT.PDO_FRAME:
        // The battery is watched on every tab of the main page, while the status label and the
        // preference download need the dashboard tab.
        if (Main.currentPage !== PAGE.MAIN) return;
        handleBatteryCheck();
        if (Main.currentTab !== TAB.DASHBOARD) return;
        if (startReadingStatus) DashboardStatus.updateStatusLabel();
        if (isConnected() && !DashboardState.updateUserPreference) {
          VZRSettings.downloadUserPreference();
          // Set as soon as the download is asked for, not when it is answered; otherwise each
          // frame in between would start another one.
          DashboardState.updateUserPreference = true;
        }
        return;
      case EVENT.CHANGE_TAB:
        // Makes up for entries that could not be added while the page frame was hidden. It comes
        // before the tab test, so a change to any tab will do.
        if (Main.visible && hasUnshownErrors()) processErrors();
        if (!isDashboardShown()) return;
        if (isConnected()) {
          // Reads at once instead of leaving the old mode on screen until the next timer tick.
          DashboardReadModes.readMode();
          VZRSettings.downloadUserPreference();
        }
        Util.showToolbarButtons([BUTTON_STATUSBAR.REPORT, BUTTON_STATUSBAR.STATS], true);
        return;
      case EVENT.CHANGE_PAGE:
        if (Main.visible && hasUnshownErrors()) processErrors();
        return;
      case EVENT.READ_REMOTE_RSSI:
        DashboardRssi.handleRssi(event);
        return;
      default:
        return;
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    if (timer !== null) clearInterval(timer);
    // Without this, setReadInterval would take the cleared timer for a running one and start none.
    timer = null;
    startReadingStatus = false;
    batteryCheckCounter = 0;
    lastBatteryPercentage = -1;
    batteryWarningArmed = true;
    receivedErrors = receivedWarnings = lastErrors = lastWarnings = 0;
    ownFeaturePopup = null;
    DashboardState.reset();
    DashboardModes.reset();
    DashboardReadModes.reset();
    DashboardStatus.reset();
  },
};

Screens.register('Dashboard', Dashboard);
SessionViews.onForget(forgetLogin);
