// The catalogue of the knee's adjustable settings as the app presents them.
// Bounds are in the record's display unit (for the shoe size the full shown
// length); defaults are in the record's own unit (kilograms and centimetres in
// SI records, pounds and inches in imperial records; for the shoe size half
// the shown length, as the knee stores it).
//
// Catalogue records are frozen and shared by the whole program: a form that
// binds elements to records works on its own deep copies.

import { ECDef } from './ECDef';
import { ONE_INCH_IN_CM, ONE_LBS_IN_KG } from './UnitConstant';

/** The app's unit system. */
export const SETUP_CONVERSION_UNITS = {
  SI: 'SI',
  IMPERIAL: 'Imperial',
} as const;

export type ConversionUnit = (typeof SETUP_CONVERSION_UNITS)[keyof typeof SETUP_CONVERSION_UNITS];

/** The two units shown converted from the knee's unit in an imperial app. */
export const IMPERIAL_UNITS = {
  IN: 'in',
  LBS: 'lbs',
} as const;

export { ONE_LBS_IN_KG, ONE_INCH_IN_CM };

/** Amputation side of a knee and a profile (RW_SDO_amputation_side). */
export const ProfilePosition = {
  Left: 0,
  Right: 1,
} as const;

/** Texts the stair-ascent toggle puts into its hidden input: 10 writes ON, 50 OFF. */
export const STAIRS_ASCENT_STATE = {
  ENABLE: '10',
  DISABLE: '50',
} as const;

/**
 * Keys with which the Options list hands a tapped user-preference toggle to
 * the preference engine. The "E-Stairs" toggle is handed over as
 * GAIT_INITIALIZATION. Not the upper-case enumeration of the same name among
 * the record types.
 */
export const USER_PREFERENCE_FIELDS = {
  CYCLING: 'cycling',
  STAIRS: 'stairs',
  HOLDING: 'holding',
  GAIT_INITIALIZATION: 'gait-initialization',
  WHEELCHAIR: 'wheelchair',
  POWER_SAVE: 'power-save',
  E_GAIT: 'e-gait',
  E_DESCENT: 'e-descent',
} as const;

export interface SettingFieldInit {
  name: string;
  min?: number;
  max?: number;
  resolution?: number;
  unit?: string;
  field: number;
  input?: HTMLInputElement;
  select?: HTMLElement;
  default: number;
  unitType?: ConversionUnit;
  hasPopup?: boolean;
  popupDescription?: string;
}

/** One adjustable setting. Members that are not given are absent, not undefined. */
export class SettingField {
  /** Language key of the label (activity modes and statistics: the setting's or statistic's name). */
  declare name: string;
  declare min?: number;
  declare max?: number;
  /** Step of one press of the minus or plus control. */
  declare resolution?: number;
  /** Shown in brackets behind the label: "kg", "cm", "lbs", "in" or "°". */
  declare unit?: string;
  /** Dictionary field index that holds the value. */
  declare field: number;
  /** Bound input element; never set on a catalogue record. */
  declare input?: HTMLInputElement;
  /** Bound selection element (the stair-ascent toggle); never set on a catalogue record. */
  declare select?: HTMLElement;
  declare default: number;
  /** Present only on the body-dimension records, which exist once per unit system. */
  declare unitType?: ConversionUnit;
  /** The label carries an information link. */
  declare hasPopup?: boolean;
  /** Language key of the information popup's text. */
  declare popupDescription?: string;

  constructor(init: SettingFieldInit) {
    this.name = init.name;
    if (init.min !== undefined) this.min = init.min;
    if (init.max !== undefined) this.max = init.max;
    if (init.resolution !== undefined) this.resolution = init.resolution;
    if (init.unit !== undefined) this.unit = init.unit;
    this.field = init.field;
    if (init.input !== undefined) this.input = init.input;
    if (init.select !== undefined) this.select = init.select;
    this.default = init.default;
    if (init.unitType !== undefined) this.unitType = init.unitType;
    if (init.hasPopup !== undefined) this.hasPopup = init.hasPopup;
    if (init.popupDescription !== undefined) this.popupDescription = init.popupDescription;
  }
}

const record = (init: SettingFieldInit): SettingField => Object.freeze(new SettingField(init));
const list = (...records: SettingField[]): readonly SettingField[] => Object.freeze(records);
/** A record whose label carries an information popup. */
const withInfo = (init: Omit<SettingFieldInit, 'hasPopup'>): SettingField => record({ ...init, hasPopup: true });

const SI = SETUP_CONVERSION_UNITS.SI;
const IMPERIAL = SETUP_CONVERSION_UNITS.IMPERIAL;

// Body dimensions. The imperial bounds and defaults are the SI ones converted
// and rounded; they are stated, not computed.

export const SETUP_FIELDS_DIMENSIONS_REGULAR = list(
  record({
    name: 'your_weight',
    min: 25,
    max: 125,
    resolution: 1,
    unit: 'kg',
    field: ECDef.RW_SDO_usr_weight,
    default: 80,
    unitType: SI,
  }),
  record({
    name: 'your_height',
    min: 120,
    max: 195,
    resolution: 1,
    unit: 'cm',
    field: ECDef.RW_SDO_usr_height,
    default: 176,
    unitType: SI,
  }),
);

export const SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL = list(
  record({
    name: 'your_weight',
    min: 55,
    max: 275,
    resolution: 1,
    unit: 'lbs',
    field: ECDef.RW_SDO_usr_weight,
    default: 176,
    unitType: IMPERIAL,
  }),
  record({
    name: 'your_height',
    min: 47,
    max: 77,
    resolution: 1,
    unit: 'in',
    field: ECDef.RW_SDO_usr_height,
    default: 69,
    unitType: IMPERIAL,
  }),
);

export const SETUP_FIELDS_DIMENSIONS_ADVANCED = list(
  record({
    name: 'shank_length',
    min: 22,
    max: 60,
    resolution: 1,
    unit: 'cm',
    field: ECDef.RW_SDO_shank_length,
    default: 44,
    unitType: SI,
  }),
  record({
    name: 'thigh_length',
    min: 30,
    max: 70,
    resolution: 1,
    unit: 'cm',
    field: ECDef.RW_SDO_thigh_length,
    default: 50,
    unitType: SI,
  }),
  record({
    name: 'shoe_size',
    min: 10,
    max: 40,
    resolution: 1,
    unit: 'cm',
    field: ECDef.RW_SDO_foot_size,
    default: 15,
    unitType: SI,
  }),
);

export const SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL = list(
  record({
    name: 'shank_length',
    min: 9,
    max: 24,
    resolution: 1,
    unit: 'in',
    field: ECDef.RW_SDO_shank_length,
    default: 17,
    unitType: IMPERIAL,
  }),
  record({
    name: 'thigh_length',
    min: 12,
    max: 28,
    resolution: 1,
    unit: 'in',
    field: ECDef.RW_SDO_thigh_length,
    default: 20,
    unitType: IMPERIAL,
  }),
  record({
    name: 'shoe_size',
    min: 4,
    max: 16,
    resolution: 1,
    unit: 'in',
    field: ECDef.RW_SDO_foot_size,
    default: 6,
    unitType: IMPERIAL,
  }),
);

// Activity level, knee behaviour and stairs.

export const SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR = list(
  withInfo({
    name: 'activity_level',
    min: 1,
    max: 4,
    resolution: 1,
    field: ECDef.RW_SDO_activity_level,
    default: 2,
    popupDescription: 'advanced_settings_activity_level',
  }),
);

export const SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED = list(
  withInfo({
    name: 'activity_level',
    min: 1,
    max: 5,
    resolution: 1,
    field: ECDef.RW_SDO_activity_level,
    default: 2,
    popupDescription: 'advanced_settings_activity_level',
  }),
);

export const SETUP_FIELDS_WALKING = list(
  withInfo({
    name: 'extension_speed',
    min: 0.5,
    max: 4,
    resolution: 1,
    field: ECDef.RW_SDO_extension_timing,
    default: 2,
    popupDescription: 'advanced_settings_extension_speed',
  }),
  withInfo({
    name: 'force_sensor_sensitivity',
    min: 0.5,
    max: 4,
    resolution: 0.1,
    field: ECDef.RW_SDO_loadcell_sensitivity,
    default: 2,
    popupDescription: 'advanced_settings_force_sensor_sensitivity',
  }),
  withInfo({
    name: 'flexion_amplitude',
    min: 55,
    max: 70,
    resolution: 1,
    unit: '°',
    field: ECDef.RW_SDO_knee_flexion_amplitude,
    default: 65,
    popupDescription: 'advanced_settings_flexion_amplitude',
  }),
  withInfo({
    name: 'preflex_angle',
    min: 0,
    max: 7,
    resolution: 1,
    unit: '°',
    field: ECDef.RW_SDO_preflex,
    default: 4,
    popupDescription: 'advanced_settings_preflex_angle',
  }),
);

export const SETUP_FIELDS_STANDING = list(
  withInfo({
    name: 'stance_resistance',
    min: 0.5,
    max: 4,
    resolution: 1,
    field: ECDef.RW_SDO_stance_resistance,
    default: 2,
    popupDescription: 'advanced_settings_stance_resistance',
  }),
  withInfo({
    name: 'sit_to_stand_power_level',
    min: 0,
    max: 4,
    resolution: 0.4,
    field: ECDef.RW_SDO_Si_St_power_level,
    default: 2,
    popupDescription: 'advanced_settings_sit_to_stand_power_level',
  }),
);

export const SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL = record({
  name: 'descent_resistance_level',
  min: 0.5,
  max: 4,
  resolution: 1,
  field: ECDef.RW_SDO_descent_resistance,
  default: 2,
  hasPopup: true,
  popupDescription: 'advanced_settings_descent_resistance_level',
});

export const SETUP_FIELDS_STAIRS = list(
  withInfo({
    name: 'stair_ascent_power_level',
    min: 0.1,
    max: 4,
    resolution: 0.4,
    field: ECDef.RW_SDO_SA_power_level,
    default: 2,
    popupDescription: 'advanced_settings_stair_ascent_power_level',
  }),
);

export const SETUP_FIELD_STAIRS_SENSITIVITY = record({
  name: 'stair_ascent_sensitivity',
  min: 0,
  max: 4,
  resolution: 1,
  field: ECDef.RW_SDO_SA_sensitivity,
  default: 4,
  hasPopup: true,
  popupDescription: 'advanced_settings_stair_ascent_sensitivity',
});

/** Shown as an ON/OFF toggle: ON while the knee value lies strictly between 8 and 16. */
export const SETUP_FIELD_STAIRS_ENABLE = record({
  name: 'enable_stair_mode',
  min: 8,
  max: 50,
  resolution: 1,
  field: ECDef.RW_SDO_step_height_threshold,
  default: 10,
  hasPopup: true,
  popupDescription: 'advanced_settings_enable_stair_mode',
});

/** The side is chosen with a toggle; the record has no bounds. */
export const SETUP_FIELD_AMPUTATION_SIDE = record({
  name: 'amputation_side',
  field: ECDef.RW_SDO_amputation_side,
  default: ProfilePosition.Left,
});

/** Fields whose controls stay editable without the clinician permission. */
export const CLINICIAN_ALLOWED_FIELDS: readonly number[] = Object.freeze([
  ECDef.RW_SDO_usr_height,
  ECDef.RW_SDO_usr_weight,
  ECDef.RW_SDO_activity_level,
  ECDef.RW_SDO_step_height_threshold,
]);

// Activity-mode settings, found by name. SETUP_FIELDS_SAVRO_INTERNAL serves
// users with the production permission: it lets the flexion resistance go
// down to 0 and adds the two damping settings, held in the service-data spare
// floats 1 (flexion) and 0 (extension).

const savroFlexionLock = record({
  name: 'savro_mode_flexion_lock_angle',
  min: 0,
  max: 65,
  resolution: 1,
  unit: '°',
  field: ECDef.RW_SDO_savro_mode_flexion_limit,
  default: 60,
});
const savroExtensionLock = record({
  name: 'savro_mode_extension_lock_angle',
  min: 0,
  max: 65,
  resolution: 1,
  unit: '°',
  field: ECDef.RW_SDO_savro_mode_extension_limit,
  default: 5,
});
const savroExtensionResistance = record({
  name: 'savro_mode_extension_resistance',
  min: 0,
  max: 4,
  resolution: 1,
  field: ECDef.RW_SDO_savro_mode_extension_resistance,
  default: 2,
});
const savroSettingsActivity = record({
  name: 'savro_mode_settings_activity',
  min: 0,
  max: 4,
  resolution: 1,
  field: ECDef.RW_SDO_savro_mode_settings_activity,
  default: 0,
});
const savroEquilibrium = record({
  name: 'savro_mode_equilibrium_angle',
  min: 0,
  max: 65,
  resolution: 1,
  field: ECDef.RW_SDO_savro_mode_equilibrium_angle,
  default: 20,
});
const savroSettingsFlag = record({
  name: 'savro_mode_settings_flag',
  min: 1,
  max: 3,
  resolution: 1,
  field: ECDef.RW_SDO_savro_mode_settings_flag,
  default: 1,
});

export const SETUP_FIELDS_SAVRO = list(
  savroFlexionLock,
  savroExtensionLock,
  record({
    name: 'savro_mode_flexion_resistance',
    min: 1,
    max: 4,
    resolution: 1,
    field: ECDef.RW_SDO_savro_mode_flexion_resistance,
    default: 2,
  }),
  savroExtensionResistance,
  savroSettingsActivity,
  savroEquilibrium,
  savroSettingsFlag,
);

export const SETUP_FIELDS_SAVRO_INTERNAL = list(
  savroFlexionLock,
  savroExtensionLock,
  record({
    name: 'savro_mode_flexion_resistance',
    min: 0,
    max: 4,
    resolution: 1,
    field: ECDef.RW_SDO_savro_mode_flexion_resistance,
    default: 2,
  }),
  savroExtensionResistance,
  savroSettingsActivity,
  savroEquilibrium,
  savroSettingsFlag,
  record({
    name: 'savro_mode_flexion_damping',
    min: 1,
    max: 100,
    resolution: 5,
    field: ECDef.RW_SDO_spare_float_1,
    default: 10,
  }),
  record({
    name: 'savro_mode_extension_damping',
    min: 1,
    max: 100,
    resolution: 5,
    field: ECDef.RW_SDO_spare_float_0,
    default: 10,
  }),
);

/** Names of the knee's statistics; each is the dictionary name of a statistics field. */
export const STATS_FIELD_NAME = {
  STATS_STEPS_TODAY: 'steps_today',
  STATS_STAIRS_TODAY: 'stairs_today',
  STATS_STEPS_TOTAL: 'steps_total',
  STATS_STAIRS_TOTAL: 'stairs_total',
  STATS_ACTIVE_TIME: 'active_time',
  STATS_INACTIVE_TIME: 'inactive_time',
  STATS_SIT_TO_STAND_CYCLE_TODAY: 'sit_to_stand_cycle_today',
  STATS_TOTAL_MOVEMENT_COUNT: 'total_movement_count',
  // internal (production) use
  STATS_DAY_NUMBER: 'day_number',
  STATS_STEPS_SERVICE: 'steps_service',
  STATS_STAIRS_SERVICE: 'stairs_service',
  STATS_DESCENT_TODAY: 'descent_today',
  STATS_DESCENT_TOTAL: 'descent_total',
  STATS_DESCENT_SERVICE: 'descent_service',
  STATS_SIT_TO_STAND_CYCLE_TOTAL: 'sit_to_stand_cycle_total',
  STATS_SIT_TO_STAND_CYCLE_SERVICE: 'sit_to_stand_cycle_service',
  STATS_SERVICE_MOVEMENT_COUNT: 'service_movement_count',
  STATS_TOTAL_DAYS: 'total_days',
  STATS_TOTAL_MOTOR_ROTATION: 'total_motor_rotation',
  STATS_SERVICE_MOTOR_ROTATION: 'service_motor_rotation',
  STATS_SERVICE_DAYS: 'service_days',
  STATS_TOTAL_BAT_CHARGE_CYCLE: 'total_bat_charge_cycle',
  STATS_VERSION: 'version',
  // added with statistics version 4
  STATS_WALKING_SPEED: 'walking_speed',
  STATS_WALK_TIMER: 'walk_timer',
  STATS_STAND_TIMER: 'stand_timer',
  STATS_DESCENT_TIMER: 'descent_timer',
  STATS_ASCENT_TIMER: 'ascent_timer',
  STATS_STEPS_SF: 'steps_sf',
  STATS_STEPS_XS: 'steps_xs',
  STATS_STEPS_S: 'steps_s',
  STATS_STEPS_SM: 'steps_sm',
  STATS_STEPS_MF: 'steps_mf',
  STATS_STEPS_F: 'steps_f',
  STATS_STEPS_XF: 'steps_xf',
} as const;

const statsIndexByName = (name: string): number => {
  for (const [index, entry] of Object.entries(ECDef.STATS)) {
    if (entry.fieldName === name) return Number(index);
  }
  throw new Error(`No statistics field named ${name}`);
};

/** One record per statistics name, in the same order, bound by name to the statistics table's cells. */
export const STATS_FIELD: readonly SettingField[] = Object.freeze(
  Object.values(STATS_FIELD_NAME).map((name) => record({ name, field: statsIndexByName(name), default: 0 })),
);

/** Dictionary names of the knee settings a settings profile carries. */
export const PROFILE_FIELD_NAME = {
  SHANK_LENGTH: 'shank_length',
  ACTIVITY_LEVEL: 'activity_level',
  LOADCELL_SENSITIVITY: 'loadcell_sensitivity',
  SA_POWER_LEVEL: 'SA_power_level',
  USR_WEIGHT: 'usr_weight',
  THIGH_LENGTH: 'thigh_length',
  STEP_HEIGHT_THRESHOLD: 'step_height_threshold',
  EXTENSION_TIMING: 'extension_timing',
  KNEE_FLEXION_AMPLITUDE: 'knee_flexion_amplitude',
  PREFLEX: 'preflex',
  USR_HEIGHT: 'usr_height',
  FOOT_SIZE: 'foot_size',
  STANCE_RESISTANCE: 'stance_resistance',
  SI_ST_POWER_LEVEL: 'Si_St_power_level',
} as const;

export interface ActivityReportField {
  /** Synchronisation field whose dictionary name keys today's value in the report. */
  readonly fieldName: number;
  /** Live statistic read from the knee. */
  readonly fieldValue: number;
}

const pair = (fieldName: number, fieldValue: number): ActivityReportField => Object.freeze({ fieldName, fieldValue });

export const ACTIVITY_REPORT_FIELDS: readonly ActivityReportField[] = Object.freeze([
  pair(ECDef.STATS_sync_steps, ECDef.STATS_steps_total),
  pair(ECDef.STATS_sync_stairs, ECDef.STATS_stairs_total),
  pair(ECDef.STATS_sync_descent, ECDef.STATS_descent_total),
  pair(ECDef.STATS_sync_sit_to_stand_count, ECDef.STATS_sit_to_stand_cycle_total),
  pair(ECDef.STATS_sync_walking_speed, ECDef.STATS_walking_speed),
  pair(ECDef.STATS_sync_walk_timer, ECDef.STATS_walk_timer),
  pair(ECDef.STATS_sync_stand_timer, ECDef.STATS_stand_timer),
  pair(ECDef.STATS_sync_descent_timer, ECDef.STATS_descent_timer),
  pair(ECDef.STATS_sync_ascent_timer, ECDef.STATS_ascent_timer),
  pair(ECDef.STATS_sync_steps_sf, ECDef.STATS_steps_sf),
  pair(ECDef.STATS_sync_steps_s, ECDef.STATS_steps_s),
  pair(ECDef.STATS_sync_steps_sm, ECDef.STATS_steps_sm),
  pair(ECDef.STATS_sync_steps_mf, ECDef.STATS_steps_mf),
  pair(ECDef.STATS_sync_steps_f, ECDef.STATS_steps_f),
  pair(ECDef.STATS_sync_steps_xf, ECDef.STATS_steps_xf),
  pair(ECDef.STATS_sync_steps_xs, ECDef.STATS_steps_xs),
]);

export const FieldConstant = {
  SettingField,
  SETUP_CONVERSION_UNITS,
  IMPERIAL_UNITS,
  ONE_LBS_IN_KG,
  ONE_INCH_IN_CM,
  ProfilePosition,
  STAIRS_ASCENT_STATE,
  USER_PREFERENCE_FIELDS,
  SETUP_FIELDS_DIMENSIONS_REGULAR,
  SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL,
  SETUP_FIELDS_DIMENSIONS_ADVANCED,
  SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL,
  SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR,
  SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED,
  SETUP_FIELDS_WALKING,
  SETUP_FIELDS_STANDING,
  SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL,
  SETUP_FIELDS_STAIRS,
  SETUP_FIELD_STAIRS_SENSITIVITY,
  SETUP_FIELD_STAIRS_ENABLE,
  SETUP_FIELD_AMPUTATION_SIDE,
  CLINICIAN_ALLOWED_FIELDS,
  SETUP_FIELDS_SAVRO,
  SETUP_FIELDS_SAVRO_INTERNAL,
  STATS_FIELD_NAME,
  STATS_FIELD,
  PROFILE_FIELD_NAME,
  ACTIVITY_REPORT_FIELDS,
} as const;
