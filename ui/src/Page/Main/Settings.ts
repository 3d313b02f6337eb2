import '../../../css/settings.css';
import { HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { SETUP_ACCORDION_IDS } from '../../Constants/DomConstant';
import { ProfileManagement, type Profile } from '../../Helpers/ProfileManagement';
import { endOwnPendingEdits } from '../../Helpers/SettingsShared';
import { VZRSettings, type SettingFieldMap } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { PortalAPI } from '../../shell/PortalAPI';
import { Preferences } from '../../bridge/Preferences';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { DomUtil } from '../../bridge/DomUtil';
import { KneeConnection } from '../../bridge/KneeConnection';
import { LocalProfileTransfer, type TransferKind } from '../Device/LocalProfileTransfer';
import { byId } from '../../Utils/DOM';

const CONNECTED = HL_CONN_STATE_CONNECTED;
const AUTH_LEVEL_W = 70;
/** The connection on which the first sync's save has started: the later re-reads of the forms do not save again. */
let firstSyncSavedOn: number | null = null;
const FIRST_SYNC_KEY = 'first_sync_settings';
const SIDE_ENTRY_NAME = 'amputation_side';
const USER_DATA_ACCORDION = SETUP_ACCORDION_IDS.USER_DATA;
const USER_DATA_CONTENT = 'userData_accordion_content';
/** The connection (its count) on which the user chose the side shown; null while the recorded side is shown. */
let sideChosenOn: number | null = null;

interface OptionRow {
  label: string;
  translated: boolean;
  rowKey: string;
  toggleId: string;
  key: string;
  present: () => boolean;
}

const flags = () => StateManagement.device.firmwareFeatureFlags;

/** The rows of the Options list, in order, with the test that decides whether each is offered. */
const OPTION_ROWS: readonly OptionRow[] = [
  {
    label: 'cycling',
    translated: true,
    rowKey: 'user-preference-cycling',
    toggleId: 'user-preference-cycling-toggle',
    key: 'cycling',
    present: () => true,
  },
  {
    label: 'stance_locked',
    translated: true,
    rowKey: 'user-preference-holding',
    toggleId: 'user-preference-holding-toggle',
    key: 'holding',
    present: () => true,
  },
  {
    label: 'stairs',
    translated: true,
    rowKey: 'user-preference-stairs',
    toggleId: 'user-preference-stairs-toggle',
    key: 'stairs',
    present: () => true,
  },
  {
    label: 'wheelchair',
    translated: true,
    rowKey: 'user-preference-wheelchair',
    toggleId: 'user-preference-wheelchair-toggle',
    key: 'wheelchair',
    present: () => Boolean(flags().hasWheelChairMode),
  },
  {
    label: 'Power Saving',
    translated: false,
    rowKey: 'user-preference-power-saving',
    toggleId: 'user-preference-power-saving-toggle',
    key: 'power-save',
    present: () => StateManagement.hasPowerSaveMode(),
  },
  {
    label: 'E-Descent',
    translated: false,
    rowKey: 'user-preference-e-descent',
    toggleId: 'user-preference-e-descent-toggle',
    key: 'e-descent',
    present: () => StateManagement.hasEdescent(),
  },
  {
    label: 'E-Gait',
    translated: false,
    rowKey: 'user-preference-e-gait',
    toggleId: 'user-preference-e-gait-toggle',
    key: 'e-gait',
    present: () => StateManagement.hasEgait(),
  },
  {
    label: 'E-Stairs',
    translated: false,
    rowKey: 'user-preference-e-stairs',
    toggleId: 'user-preference-e-stairs-toggle',
    key: 'gait-initialization',
    present: () => StateManagement.hasEStairs(),
  },
];

const STAIRS_TOGGLE_ID = 'user-preference-stairs-toggle';

function isBlocked(element: Element): boolean {
  return (
    element.classList.contains('button-disabled') ||
    element.classList.contains('button-disabled-alt') ||
    element.classList.contains('button-unavailable')
  );
}

function buildToggle(id: string, extraClass: string): HTMLAnchorElement {
  const toggle = document.createElement('a');
  toggle.href = '#';
  toggle.id = id;
  toggle.className = `${extraClass} toggle-wrapper`;
  toggle.setAttribute('role', 'switch');
  DomUtil.appendToggleFace(toggle);
  // The switch state follows the "toggle-on" class, whichever code sets it.
  const mirror = (): void => toggle.setAttribute('aria-checked', String(toggle.classList.contains('toggle-on')));
  mirror();
  new MutationObserver(mirror).observe(toggle, { attributes: true, attributeFilter: ['class'] });
  return toggle;
}

export const Settings = {
  fields: null as SettingFieldMap | null,
  selectedProfilePosition: null as number | null,

  init(): void {
    VZRSettings.addOnChangeHandler(() => {
      if (Main.currentPage !== 'main' || Main.currentTab !== 'setup') return;
      if (Main.currentAccordionId !== USER_DATA_ACCORDION || !Settings.fields) return;
      VZRSettings.compareInputEventChanges(Settings.fields);
      Main.saveChangesFunction = Settings.saveChanges;
    });
    const toggle = byId('amputation-side-toggle');
    if (toggle) {
      Settings.showSide(StateManagement.device.position);
      toggle.classList.add('clinician-allowed');
      toggle.addEventListener('click', (e) => {
        e.preventDefault();
        Settings.onAmputationToggle();
      });
    }
  },

  handleAdvancedUI(): void {
    byId('setup_amputation')?.classList.toggle('d-none', !flags().hasAmputationSide);
    // This connection's record may come after the forms were read, which showed the side of the
    // connection before: the switch follows it, unless the user has chosen a side on this connection.
    if (StateManagement.knownSide() !== null && sideChosenOn !== KneeConnection.connections) {
      Settings.showRecordedSide();
    }
  },

  /** Shows the recorded side on the switch, as the side the user-data save goes with. */
  showRecordedSide(): void {
    sideChosenOn = null;
    Settings.selectedProfilePosition = StateManagement.device.position;
    Settings.showSide(StateManagement.device.position);
  },

  /**
   * The side a save goes with: the one the user chose on this connection, else the one learned on it;
   * null when neither is (the save then takes the knee's own).
   */
  saveSide(): number | null {
    if (sideChosenOn === KneeConnection.connections) return Settings.selectedProfilePosition;
    return StateManagement.knownSide();
  },

  showSide(side: number | null | undefined): void {
    const toggle = byId('amputation-side-toggle');
    if (!toggle) return;
    const right = side === 1;
    toggle.classList.toggle('toggle-on', right);
    toggle.setAttribute('aria-checked', String(right));
  },

  onAmputationToggle(): void {
    const toggle = byId('amputation-side-toggle');
    if (!toggle || !flags().hasAmputationSide) return;
    if (Main.connectionState !== CONNECTED || isBlocked(toggle)) return;
    const right = !toggle.classList.contains('toggle-on');
    Settings.showSide(right ? 1 : 0);
    Settings.selectedProfilePosition = right ? 1 : 0;
    sideChosenOn = KneeConnection.connections;
    Settings.saveChanges();
  },

  /** The side entry that keeps the amputation side in the change tracking; never a change by itself. */
  appendSideEntry(): void {
    if (!flags().hasAmputationSide) return;
    const value = String(StateManagement.device.position);
    VZRSettings.currentFields.push({ name: SIDE_ENTRY_NAME, value });
    VZRSettings.previousFields.push({ name: SIDE_ENTRY_NAME, value });
  },

  buildOptionsList(): void {
    const container = byId('options_accordion_content');
    if (!container) return;
    container.replaceChildren();
    if (!flags().hasUserPreference) return;
    const table = document.createElement('table');
    table.id = 'settings-option-table';
    const body = document.createElement('tbody');
    table.append(body);
    for (const row of OPTION_ROWS) {
      if (!row.present()) continue;
      const tr = document.createElement('tr');
      tr.id = `${row.rowKey}-row`;
      const label = document.createElement('td');
      label.className = 'preference-label';
      label.textContent = row.translated ? Lang.text(row.label) : row.label;
      const cell = document.createElement('td');
      cell.className = 'preference-toggle';
      const wrapper = document.createElement('div');
      wrapper.className = 'preference-toggle-center';
      const toggle = buildToggle(row.toggleId, 'user-preference-toggle');
      toggle.setAttribute('aria-label', label.textContent);
      // Held back until this connection's first read of the preference word has shown it.
      toggle.classList.add('button-disabled');
      toggle.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        if (isBlocked(toggle)) {
          if (row.toggleId === STAIRS_TOGGLE_ID) Settings.onStairsOverlayTap(toggle);
          return;
        }
        VZRSettings.processUserPreferenceToggle(toggle, row.key, true);
      });
      if (row.toggleId === STAIRS_TOGGLE_ID) {
        const overlay = document.createElement('div');
        overlay.id = `${row.toggleId}-overlay`;
        overlay.className = 'preference-toggle-overlay';
        overlay.append(toggle);
        overlay.addEventListener('click', (e) => {
          e.preventDefault();
          Settings.onStairsOverlayTap(toggle);
        });
        wrapper.append(overlay);
      } else {
        wrapper.append(toggle);
      }
      cell.append(wrapper);
      tr.append(label, cell);
      body.append(tr);
    }
    container.append(table);
    VZRSettings.applyUserPreferenceReadiness();
    if (VZRSettings.userPreferenceReady) {
      for (const row of OPTION_ROWS) {
        const toggle = document.getElementById(row.toggleId);
        if (toggle) VZRSettings.processUserPreferenceToggle(toggle, row.key, false);
      }
    }
  },

  onStairsOverlayTap(toggle: HTMLElement): void {
    if (!toggle.classList.contains('button-disabled-alt')) return;
    Popup.show({ heading: Lang.text('stairs_disabled'), message: Lang.text('enable_stairs_from_settings_tab') });
  },

  /** Builds the user-data form afresh: its inputs stay empty, so that a save refuses them, until a read fills them. */
  buildForm(): SettingFieldMap {
    const fields = VZRSettings.userSettingsFields();
    Settings.fields = fields;
    const container = byId(USER_DATA_CONTENT);
    if (container) {
      container.replaceChildren();
      VZRSettings.populateUi(container, fields, 'settings');
    }
    return fields;
  },

  /** The user-data form built afresh for a read on the connected knee, its inputs set by this login's rights. */
  rebuildForm(): SettingFieldMap {
    const fields = Settings.buildForm();
    VZRSettings.enableUi(byId(USER_DATA_CONTENT), true);
    return fields;
  },

  initTabData(initialise: boolean, connected: boolean): void {
    const container = byId(USER_DATA_CONTENT);
    let fields = Settings.fields;
    if (initialise || !fields) {
      fields = Settings.buildForm();
      Settings.buildOptionsList();
      VZRSettings.clearLocalFields();
      Settings.appendSideEntry();
    }
    VZRSettings.clearErrors(fields);
    byId('options_accordion_content')?.classList.toggle('d-none', !flags().hasUserPreference);
    if (connected) {
      if (container) VZRSettings.enableUi(container, true);
      Settings.showRecordedSide();
      Main.saveChangesFunction = null;
      VZRSettings.downloadSettings(fields, () => Settings.firstSyncRule());
      VZRSettings.downloadUserPreference();
    } else if (container) {
      VZRSettings.enableUi(container, false);
    }
  },

  /** A wearer's first connection on this phone uploads the knee's settings once. */
  firstSyncRule(): void {
    Preferences.get([FIRST_SYNC_KEY], (prefs: Record<string, string | undefined>) => {
      if (prefs[FIRST_SYNC_KEY]) return;
      if (StateManagement.authUser.authLevel !== AUTH_LEVEL_W || PortalAPI.offline) return;
      if (firstSyncSavedOn === KneeConnection.generation) return;
      // A save refused at once (a field out of bounds) is tried again at the next read.
      if (Settings.saveChanges()) firstSyncSavedOn = KneeConnection.generation;
    });
  },

  /**
   * The side changes only with a portal upload. A save that ended offline kept the knee's side:
   * say so, and show that side again instead of the one chosen.
   */
  noteSideKept(side: number | null): void {
    if (!PortalAPI.offline || !flags().hasAmputationSide) return;
    if (side === null || side === StateManagement.device.position) return;
    Settings.showRecordedSide();
    Popup.show({ heading: Lang.text('warning'), message: Lang.text('msg_amputation_side_not_saved_offline') });
  },

  /**
   * Marks a completed save of this section. The edits stay pending when another save is registered
   * by now: the other section's, which the top bar's save refused.
   */
  onSaved(done?: () => void): void {
    if (!PortalAPI.offline) Preferences.set({ [FIRST_SYNC_KEY]: 'true' });
    endOwnPendingEdits(Settings.saveChanges);
    done?.();
  },

  /** Saves the user data; false when the check failed (the form stays as the user left it, marked). */
  saveChanges(this: void, done?: unknown): boolean {
    if (!Settings.fields) return true;
    return Settings.saveFields(Settings.fields, done);
  },

  /** Writes `fields` for the chosen side; a completed save runs `done` (when it is a function). */
  saveFields(fields: SettingFieldMap, done?: unknown): boolean {
    const side = Settings.saveSide();
    const companion = Screens.get('AdvancedSettings').fields;
    // However a save ends, the switch is left on the side the knee holds: a failed one kept the old
    // side, and a completed one may have been overtaken by a read of the form (which shows the side
    // recorded before) while it waited for the portal.
    const showKneeSide = () => Settings.showRecordedSide();
    const passed = VZRSettings.saveSettings(
      fields,
      side,
      (result) => {
        // A save the connection or the knee cut off has been reported.
        if (result === null) {
          showKneeSide();
          return;
        }
        Settings.noteSideKept(side);
        showKneeSide();
        Settings.onSaved(typeof done === 'function' ? (done as () => void) : undefined);
      },
      {
        companion,
        onFailed: () => {
          showKneeSide();
          Screens.get('Setup').showFirstError();
        },
      },
    );
    return passed;
  },

  /**
   * After a write of many settings that the knee did not confirm (it may hold them, some or none):
   * both forms and the preference word are read again, so that no save or tap writes back the
   * values of before; taps wait for the word.
   */
  rereadUnconfirmed(this: void): void {
    // The user has just been told that the knee did not answer: a lost answer now is not told again.
    Screens.get('Setup').rereadForms(true);
    VZRSettings.downloadUserPreference();
  },

  savePhoneSettings(): void {
    if (Main.connectionState !== CONNECTED) return;
    LocalProfileTransfer.promptTransfer(
      (_profile: Profile, kind: TransferKind) => {
        // A backup only copied the knee to the phone: the forms keep what the user sees.
        if (kind === 'restore') Screens.get('Setup').rereadForms();
      },
      false,
      Settings.rereadUnconfirmed,
    );
  },

  restoreProfileFromCloud(): void {
    if (Main.connectionState !== CONNECTED) return;
    Popup.show({
      type: Popup.Type.CONFIRM_SELECT_DROPDOWN,
      heading: Lang.text('cloud_copy_from_current_device'),
      options: { device: 'device_profile', left: 'user_profile_left', right: 'user_profile_right' },
      onConfirm: (input) => {
        const choice = input?.confirmSelectionItem;
        if (choice === 'device') Settings.restoreDeviceProfile();
        else if (choice === 'left' || choice === 'right') Settings.restoreUserProfile(choice === 'left' ? 0 : 1);
        else Popup.show({ heading: Lang.text('not_synchronized'), message: Lang.text('msg_no_profile_selected') });
      },
    });
  },

  restoreDeviceProfile(): void {
    const profile = new ProfileManagement.Profile();
    profile.setDevice(StateManagement.device.serial, StateManagement.device.position);
    profile.restoreFromCloud(
      undefined,
      () => {
        // The knee now holds the restored profile: edits made before it are void, and the tab
        // must show what the knee holds, so no save question stands in the way of the re-read.
        Main.saveChangesFunction = null;
        Main.isSettingsChanged = false;
        Main.switchTab(Main.currentTab);
      },
      Settings.rereadUnconfirmed,
    );
  },

  restoreUserProfile(side: number): void {
    const profile = new ProfileManagement.Profile();
    profile.setUser(StateManagement.authUser.id, side, null);
    profile.restoreFromCloud(() => Screens.get('Setup').rereadForms(), undefined, Settings.rereadUnconfirmed);
  },

  onEvent(_event: Event): void {
    // The "settings" tab has no bottom-bar entry: nothing here acts on events.
  },
};

Screens.register('Settings', Settings);
