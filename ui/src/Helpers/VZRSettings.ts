import { Screens } from '../shell/Screens';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import { KneeSettings } from './KneeSettings';
import { SettingsForm } from './SettingsForm';
import { SettingsSave } from './SettingsSave';
import { SettingValues } from './SettingValues';
import { resetForConnection, UserPreference } from './UserPreference';

export type { SettingFieldMap };
export type { FieldChange } from './SettingValues';
export type { PreferenceFlag } from './UserPreference';
export type { SaveOptions } from './SettingsSave';

/**
 * The knee-settings engine under the one name the screens call: the value
 * model (`SettingValues`), the forms (`SettingsForm`), the knee reads and
 * writes (`KneeSettings`), the saves (`SettingsSave`) and the user-preference
 * word (`UserPreference`). The engine's state stays where it lives; these
 * names read and set it there.
 */

function forward<T extends object>(owner: T, key: keyof T): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => owner[key],
    set: (value: T[keyof T]) => {
      owner[key] = value;
    },
  };
}

export const VZRSettings = Object.defineProperties(
  {
    ...SettingValues,
    ...SettingsForm,
    ...KneeSettings,
    ...SettingsSave,
    ...UserPreference,

    /** Test support: back to the state at load. */
    reset(): void {
      SettingValues.currentFields = [];
      SettingValues.previousFields = [];
      SettingsForm.onChangeHandlers = [];
      UserPreference.hasShownStairsConflictWarning = false;
      resetForConnection();
    },
  },
  {
    currentFields: forward(SettingValues, 'currentFields'),
    previousFields: forward(SettingValues, 'previousFields'),
    onChangeHandlers: forward(SettingsForm, 'onChangeHandlers'),
    flag: forward(UserPreference, 'flag'),
    intermediateFlag: forward(UserPreference, 'intermediateFlag'),
    preferenceStates: forward(UserPreference, 'preferenceStates'),
    hasShownStairsConflictWarning: forward(UserPreference, 'hasShownStairsConflictWarning'),
    userPreferenceReady: forward(UserPreference, 'userPreferenceReady'),
    userPreferenceSerial: forward(UserPreference, 'userPreferenceSerial'),
    repairTried: forward(UserPreference, 'repairTried'),
    repairReported: forward(UserPreference, 'repairReported'),
  },
);

Screens.register('VZRSettings', VZRSettings);
