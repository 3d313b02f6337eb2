// Constants about knees as devices: warranty device types, release entities,
// serial-number rules, cycling parameters, signal-strength ranges and the
// firmware releases that fields and features need.

import { ECDef } from './ECDef';
import { MODEL } from './ModelConstant';

/** Device types of the warranty record, in the order the dropdowns offer them. */
export const TYPES: readonly string[] = Object.freeze([
  'Sale',
  'WQ Loaner',
  'Sample',
  'R&D Device',
  'Loaner',
  'Disassembled',
  'DUMMY',
]);

/** What a release version or a changelog belongs to. */
export const FAMILY_ENTITY = {
  SAVRO_APP: 'SAVRO_APP',
  VZR_KNEE: 'VZR_KNEE',
} as const;

/** Model number used wherever one is needed and none is known. */
export const MODEL_NUMBER_DEFAULT = MODEL.VZR_7Y;

/** Serial length bounds, both inclusive. */
export const SERIAL_MIN_LENGTH = 10;
export const SERIAL_MAX_LENGTH = 17;

export const FAMILY_SERIAL = {
  VZR: 'VZR',
  QD2A: 'QD2A',
  QD2B: 'QD2B',
  QD2C: 'QD2C',
  QD2D: 'QD2D',
  QD2E: 'QD2E',
} as const;

/** Serial prefixes accepted as knees, compared exactly. The core's discovery filters by the same list. */
export const VALID_SERIALS: readonly string[] = Object.freeze([
  'VZR',
  'QDA',
  'QDB',
  'QD2A',
  'QD2B',
  'QD2C',
  'QD2D',
  'QD2E',
]);

export const CYCLING_PARAMETERS = {
  NOT_CYCLING: 0,
  CYCLING_ACTIVE: 1,
  FIRMWARE_NOT_ELIGIBLE: 2,
  /** R_PDO_State while the knee cycles. */
  CYCLING_GAIT_PDO: 8,
  MINIMUM_CYCLING_FIRMWARE: '2.5.8',
} as const;

/**
 * Signal-strength ranges in dBm. A reading belongs to a range when it is at
 * least the minimum and below the maximum; EXCELLENT also takes 0.
 */
export const RssiRanges = {
  EXCELLENT: { min: -30, max: 0 },
  STRONG: { min: -67, max: -30 },
  OKAY: { min: -70, max: -67 },
  TERRIBLE: { min: -80, max: -70 },
  UNUSABLE: { min: -90, max: -80 },
} as const;

/** Minimum knee release per feature. */
export const MINIMUM_FIRMWARE_VERSIONS = {
  CYCLING: '2.5.8',
  CYCLING_EXIT_CONDITION: '2.5.13',
  MAINTENANCE_REMINDER_BUZZ_MUTE: '2.5.13',
  USER_PREFERENCE: '2.6.5',
  STATIC_ALIGNMENT: '3.0.0',
  AMPUTATION_SIDE: '3.0.0',
  TRAINING_FEEDBACK: '3.0.0',
  REHAB_MODE: '3.0.0',
  SAVRO_PRO: '3.0.0',
  MODEL_NUMBER: '3.0.0',
  STAIRS_INITIALIZATION: '3.0.0',
  LOCK_FLEXED: '3.0.0',
  WHEELCHAIR_MODE: '3.0.0',
  POWER_SAVE_MODE: '3.5.0',
  DESCENT_RESISTANCE_LEVEL: '3.0.0',
  SA_SENSITIVITY: '3.5.0',
  PHONE_TRAINING_AUDIO_FEEDBACK: '3.5.0',
  DEVICE_CONFIGURATION: '3.0.0',
  E_GAIT: '3.5.0',
  E_DESCENT: '3.5.0',
} as const;

/** Releases from which the dashboard reads the mode and labels its status the second way. */
export const FEATURES_FIRMWARE_VERSIONS = {
  READ_MODE: { V2: '3.0.0' },
  STATUS_LABEL: { V2: '3.0.0' },
} as const;

/**
 * Fields that only newer firmware has, by field index, with the first release
 * that has them. Firmware-checked reads and writes skip them on older knees.
 * SA_sensitivity and phone_gait_feedbak pass from 3.0.0 although the features
 * that show them start at 3.5.0.
 */
export const variableFirmwareMap: Readonly<Record<number, string>> = Object.freeze({
  [ECDef.RW_SDO_descent_resistance]: '3.0.0',
  [ECDef.RW_SDO_SA_sensitivity]: '3.0.0',
  [ECDef.RW_SDO_phone_gait_feedbak]: '3.0.0',
  [ECDef.RW_SDO_user_toggle_settings]: '2.6.5',
  [ECDef.RW_SDO_device_configuration]: '3.0.0',
});

export const DeviceConstant = {
  TYPES,
  FAMILY_ENTITY,
  MODEL_NUMBER_DEFAULT,
  SERIAL_MIN_LENGTH,
  SERIAL_MAX_LENGTH,
  FAMILY_SERIAL,
  VALID_SERIALS,
  CYCLING_PARAMETERS,
  RssiRanges,
  MINIMUM_FIRMWARE_VERSIONS,
  FEATURES_FIRMWARE_VERSIONS,
  variableFirmwareMap,
} as const;
