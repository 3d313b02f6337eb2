// The four activity-mode slots of the knee and the records of their settings.

/** The four slots, and the dashboard button that opens their configuration page. */
export const SavroModes = {
  MODE_A: 'MODE_A',
  MODE_B: 'MODE_B',
  MODE_C: 'MODE_C',
  MODE_D: 'MODE_D',
  MODE_CONFIG: 'MODE_CONFIG',
} as const;

export type SavroModes = (typeof SavroModes)[keyof typeof SavroModes];

/** Default slot names; in lower case they are the language keys of the slots' names. */
export const SavroModesAlias = {
  MODE_A: 'Snowboard',
  MODE_B: 'Skiing',
  MODE_C: 'Skating',
  MODE_D: 'Custom',
} as const;

export type SavroModesAlias = (typeof SavroModesAlias)[keyof typeof SavroModesAlias];

/** The knee's number of each slot in its activity fields; the Custom slot is 0. */
export const SavroModesMapping = {
  MODE_A: 1,
  MODE_B: 2,
  MODE_C: 3,
  MODE_D: 0,
} as const;

export type SavroModesMapping = (typeof SavroModesMapping)[keyof typeof SavroModesMapping];

/** Status of the running activity mode as the knee reports it. */
export const SavroModeStatus = {
  OFF: 0,
  PAUSED: 1,
  ACTIVE: 2,
} as const;

export type SavroModeStatus = (typeof SavroModeStatus)[keyof typeof SavroModeStatus];

/** Names of the activity-mode settings in the settings catalogue. */
export const SavroModesFieldName = {
  SAVRO_MODE_FLEXION_LOCK_ANGLE: 'savro_mode_flexion_lock_angle',
  SAVRO_MODE_EXTENSION_LOCK_ANGLE: 'savro_mode_extension_lock_angle',
  SAVRO_MODE_FLEXION_RESISTANCE: 'savro_mode_flexion_resistance',
  SAVRO_MODE_EXTENSION_RESISTANCE: 'savro_mode_extension_resistance',
  SAVRO_MODE_EQUILIBRIUM_ANGLE: 'savro_mode_equilibrium_angle',
  SAVRO_MODE_SETTINGS_FLAG: 'savro_mode_settings_flag',
  SAVRO_MODE_SETTINGS_ACTIVITY: 'savro_mode_settings_activity',
  SAVRO_MODE_EXTENSION_DAMPING: 'savro_mode_extension_damping',
  SAVRO_MODE_FLEXION_DAMPING: 'savro_mode_flexion_damping',
} as const;

export type SavroModesFieldName = (typeof SavroModesFieldName)[keyof typeof SavroModesFieldName];

/**
 * Command values of the activity-mode exchange: 1 is written to the settings
 * flag before the shown slot is read, 3 after new settings were written; 2 is
 * written to the perform-action field by the reset button.
 */
export const SavroModesSettingsFlag = {
  READ_CURRENT_MODE: 1,
  READ_ANOTHER_MODE: 2,
  SAVE: 3,
} as const;

export type SavroModesSettingsFlag = (typeof SavroModesSettingsFlag)[keyof typeof SavroModesSettingsFlag];

/** Settings of one slot as the activity-mode page shows them; angles in degrees. */
export interface SavroModesType {
  flexion_lock_angle: number;
  extension_lock_angle: number;
  flexion_resistance: number;
  extension_resistance: number;
  equilibrium_angle: number;
  /** The slot's default name. */
  alias: string;
  /** Only for users with the production permission. */
  extension_damping?: number;
  flexion_damping?: number;
}

/** One slot and the knee's number for it. */
export interface SavroModeValueType {
  value: SavroModes;
  mapping: number;
}

/** The four slots with their knee numbers, A to D; the editor and the dashboard read this one table. */
export const SAVRO_MODE_SLOTS: readonly SavroModeValueType[] = Object.freeze([
  { value: SavroModes.MODE_A, mapping: SavroModesMapping.MODE_A },
  { value: SavroModes.MODE_B, mapping: SavroModesMapping.MODE_B },
  { value: SavroModes.MODE_C, mapping: SavroModesMapping.MODE_C },
  { value: SavroModes.MODE_D, mapping: SavroModesMapping.MODE_D },
]);

/** Bounds of a slider, decimal numbers written as text. */
export interface SliderRangeValue {
  min: string;
  max: string;
}

/** Slider ranges of one slot. */
export interface SavroSliderRange {
  extensionResistance: SliderRangeValue;
  flexionResistance: SliderRangeValue;
  limit: SliderRangeValue;
  lockAngle: SliderRangeValue;
  step: string;
  extensionDamping?: SliderRangeValue;
  flexionDamping?: SliderRangeValue;
}
