import { MODE_SAVRO, MODE_START } from '../../Constants/Constant';
import { CYCLING_PARAMETERS, FEATURES_FIRMWARE_VERSIONS } from '../../Constants/DeviceConstant';
import { BUTTON_CLASSES, Gaits } from '../../Constants/DomConstant';
import { ECData, type FieldValues } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import type { FlowEnd } from '../KneeFlow';
import { StateManagement } from '../../shell/StateManagement';
import { FIELD_OFFSETS } from '../../Types/RehabModeType';
import { Util } from '../../shell/SessionUtil';
import { VZRSettings } from '../VZRSettings';
import { DashboardNotification } from './DashboardNotification';
import { DashboardState } from './DashboardState';
import { DashboardUtil } from './DashboardUtil';

const { SELECTED, DISABLED, DISABLED_ALT, FEATURE_UNAVAILABLE } = BUTTON_CLASSES;

/**
 * Ticks a mode read may stay unanswered before it is given up; a read that
 * lost its answers must not keep the marks from following the knee.
 */
const GIVE_UP_TICKS = 3;

/** The mode read waiting for the knee, and the ticks that found it still open; null when none waits. */
let openRead: { ticks: number } | null = null;

function num(values: FieldValues, field: number): number | null {
  const v = values[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function isCyclingButton(button: Element): boolean {
  return button.getAttribute('rel') === Gaits.CYCLING;
}

/** Steps 1-3 of both readers; returns enabled and whether the knee cycles. */
function common(values: FieldValues): { enabled: number | null; cycling: boolean } {
  const enabled = num(values, ECDef.RW_PDO_enable);
  const cycling = num(values, ECDef.R_PDO_State) === CYCLING_PARAMETERS.CYCLING_GAIT_PDO;
  const buzz = num(values, ECDef.RW_SDO_buzz_mute);
  if (buzz !== null && buzz !== DashboardState.buzzMute) {
    DashboardState.buzzMute = buzz;
    DashboardNotification.showMaintenanceReminderInfo(buzz);
  }
  const canExit = StateManagement.device.firmwareFeatureFlags.hasCyclingExitCondition === true;
  DashboardState.legacyButtonsContainer?.classList.toggle(FEATURE_UNAVAILABLE, cycling && !canExit);
  return { enabled, cycling };
}

function legacyActive(button: Element, enabled: number | null, cycling: boolean): boolean {
  if (isCyclingButton(button)) return cycling && enabled === MODE_START;
  const rel = button.getAttribute('rel') ?? '';
  if (!Object.hasOwn(DashboardState.legacyButtonsMap, rel)) return false;
  return enabled === DashboardState.legacyButtonsMap[rel];
}

function readModeButtonState(button: HTMLElement, enabled: number | null, active: boolean, cycling: boolean): void {
  if (StateManagement.device.firmwareFeatureFlags.hasCycling === true) {
    DashboardUtil.setButtonActive(button, active);
    return;
  }
  if (cycling && enabled === MODE_START) {
    button.classList.add(DISABLED);
    button.classList.toggle(SELECTED, isCyclingButton(button));
    return;
  }
  if (isCyclingButton(button)) {
    button.classList.add(DISABLED);
    button.classList.remove(SELECTED);
    return;
  }
  DashboardUtil.setButtonActive(button, active);
}

/** One read at a time; one that has not answered within a few ticks is given up and a new one sent. */
function read(apply: (values: FieldValues) => void): void {
  if (openRead && ++openRead.ticks < GIVE_UP_TICKS) return;
  const mine = { ticks: 0 };
  openRead = mine;
  ECData.read(DashboardState.activeParameters, (values) => {
    // The answers of a read given up meanwhile are older than the one sent after it.
    if (openRead !== mine) return;
    openRead = null;
    if (values) apply(values);
  });
}

export const DashboardReadModes = {
  /** The start level last handed to the settings code. */
  newRehabMode: -1,

  /**
   * The start level's marks were dropped or set apart from a read (the tab refitted, the
   * connection changed, a level switch that may not have reached the knee): the next read
   * puts the marks of the level the knee reports back, even when it is the level read before.
   */
  forgetLevel(): void {
    DashboardReadModes.newRehabMode = -1;
  },

  /** The end of a flow that switches the start level, whose marks are set at the tap: unless written, the knee may still be at the old level. */
  levelSwitchEnd(this: void, end: FlowEnd): void {
    if (end !== 'done') DashboardReadModes.forgetLevel();
  },

  /** The reader for the knee's firmware: the second one from 3.0.0. */
  chooseReader(): void {
    DashboardState.readModeVersion = Util.isFeatureEnabled(FEATURES_FIRMWARE_VERSIONS.READ_MODE.V2)
      ? DashboardReadModes.readModeV2
      : DashboardReadModes.legacyReadMode;
  },

  /** Runs the chosen reader (choosing one first if none is chosen). */
  readMode(): void {
    if (!DashboardState.readModeVersion) DashboardReadModes.chooseReader();
    DashboardState.readModeVersion?.();
  },

  legacyReadMode(this: void): void {
    read((values) => {
      const { enabled, cycling } = common(values);
      for (const button of DashboardState.activeButtons) {
        readModeButtonState(button, enabled, legacyActive(button, enabled, cycling), cycling);
      }
    });
  },

  readModeV2(this: void): void {
    read((values) => {
      const { enabled, cycling } = common(values);
      const hasRehab = StateManagement.hasRehabModes();
      const hasSavro = StateManagement.hasSavroModes();
      const level = Object.hasOwn(values, ECDef.RW_SDO_rehab_level) ? values[ECDef.RW_SDO_rehab_level] : undefined;
      // A level answered without a number was not read: the marks stay as the last read left them.
      const levelRead = typeof level === 'number' && Number.isFinite(level);
      const activity = num(values, ECDef.RW_SDO_active_savro_mode_activity);

      const flag = VZRSettings.intermediateFlag;
      if (hasRehab && (level === undefined || level === null || level === 0) && Array.isArray(flag)) {
        const allowed = flag[flag.length - FIELD_OFFSETS.CYCLING] === 1;
        DashboardState.cyclingButton?.classList.toggle(DISABLED_ALT, !allowed);
        DashboardState.cyclingButtonOverlay?.classList.toggle('d-none', allowed);
      }
      if (hasRehab && levelRead && level !== DashboardReadModes.newRehabMode) {
        DashboardReadModes.newRehabMode = level;
        VZRSettings.syncUserPreferencesWithRehabMode(level);
      }

      const byLevel = hasRehab && enabled === MODE_START && !StateManagement.authUser.isWearer;
      // Start mode without a level read: the marks of the last level read stay, not those of a knee without levels.
      if (byLevel && level !== undefined && level !== null && !levelRead) return;
      let decide: (button: HTMLElement) => boolean;
      if (byLevel && levelRead && level !== 0) {
        const rel = DashboardUtil.rehabModes().find((m) => m.mapping === level)?.value;
        decide = (button) =>
          rel !== undefined && button.getAttribute('rel') === rel && DashboardState.rehabButtons.includes(button);
      } else if (hasSavro && enabled === MODE_SAVRO) {
        const rel = DashboardUtil.savroModes().find((m) => m.mapping === activity)?.value;
        decide = (button) =>
          rel !== undefined && button.getAttribute('rel') === rel && DashboardState.savroButtons.includes(button);
      } else {
        decide = (button) => legacyActive(button, enabled, cycling);
      }
      for (const button of DashboardState.activeButtons) {
        readModeButtonState(button, enabled, decide(button), cycling);
      }
    });
  },

  /** Test support: back to the state at load. */
  reset(): void {
    DashboardReadModes.forgetLevel();
    openRead = null;
  },
};
