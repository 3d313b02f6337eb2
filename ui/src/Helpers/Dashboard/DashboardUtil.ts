import { BUTTON_CLASSES, Gaits } from '../../Constants/DomConstant';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { RehabModeMapping, type RehabModeValueType, type RehabModes } from '../../Types/RehabModeType';
import { SavroModesMapping, type SavroModeValueType, type SavroModes } from '../../Types/SavroModeType';
import { DashboardState } from './DashboardState';

const { SELECTED, DISABLED } = BUTTON_CLASSES;

function isCycling(button: Element): boolean {
  return button.getAttribute('rel') === Gaits.CYCLING;
}

const DEFAULT_SAVRO_MODES: readonly SavroModeValueType[] = (
  Object.entries(SavroModesMapping) as [SavroModes, number][]
).map(([value, mapping]) => ({ value, mapping }));

const DEFAULT_REHAB_MODES: readonly RehabModeValueType[] = (Object.entries(RehabModeMapping) as [string, number][])
  .filter(([name]) => name !== 'START_MODE_INACTIVE')
  .map(([value, mapping]) => ({ value: value as RehabModes, mapping }));

export const DashboardUtil = {
  /** The activity slots with their knee numbers: the activity-mode screen's table when present. */
  savroModes(): readonly SavroModeValueType[] {
    const table = Screens.get('ConfigureSavroMode')?.savroModes;
    return Array.isArray(table) && table.length > 0 ? table : DEFAULT_SAVRO_MODES;
  },

  /** The start levels with their knee numbers: the rehabilitation screen's table when present. */
  rehabModes(): readonly RehabModeValueType[] {
    const table = Screens.get('ConfigureRehabMode')?.rehabModeStartValues;
    return Array.isArray(table) && table.length > 0 ? table : DEFAULT_REHAB_MODES;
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
