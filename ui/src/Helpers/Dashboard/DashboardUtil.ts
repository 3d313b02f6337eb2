import { BUTTON_CLASSES, Gaits } from '../../Constants/DomConstant';
import { StateManagement } from '../../shell/StateManagement';
import { REHAB_MODE_START_VALUES, type RehabModeValueType } from '../../Types/RehabModeType';
import { SAVRO_MODE_SLOTS, type SavroModeValueType } from '../../Types/SavroModeType';
import { DashboardState } from './DashboardState';

const { SELECTED, DISABLED } = BUTTON_CLASSES;

function isCycling(button: Element): boolean {
  return button.getAttribute('rel') === Gaits.CYCLING;
}

export const DashboardUtil = {
  /** The activity slots with their knee numbers. */
  savroModes(): readonly SavroModeValueType[] {
    return SAVRO_MODE_SLOTS;
  },

  /** The start levels with their knee numbers. */
  rehabModes(): readonly RehabModeValueType[] {
    return REHAB_MODE_START_VALUES;
  },

  /**
   * Marks one mode button as the knee's active mode (selected and not tappable
   * again) or not. An active cycling button also unmarks every other button;
   * below firmware 2.5.13 they are disabled (the knee cannot leave cycling on
   * command), from 2.5.13 the Start button stays the way out.
   */
  setButtonActive(button: HTMLElement, active: boolean): void {
    if (!active) {
      button.classList.remove(SELECTED, DISABLED);
      return;
    }
    button.classList.add(SELECTED);
    if (isCycling(button)) {
      const canExit = StateManagement.device.firmwareFeatureFlags.hasCyclingExitCondition === true;
      for (const other of DashboardState.activeButtons) {
        if (other === button || isCycling(other)) {
          if (canExit) {
            DashboardState.legacyButtons.find((b) => b.getAttribute('rel') === Gaits.START)?.classList.remove(DISABLED);
          }
          other.classList.add(DISABLED, SELECTED);
          continue;
        }
        other.classList.remove(SELECTED);
        if (!canExit) other.classList.add(DISABLED);
      }
    }
    button.classList.add(DISABLED);
  },
};
