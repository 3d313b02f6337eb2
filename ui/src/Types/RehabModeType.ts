// Rehabilitation (start) levels and the functions of the Custom level.

/** The four levels, and the dashboard button that opens their configuration. */
export const RehabModes = {
  START_MODE_A: 'START_MODE_A',
  START_MODE_B: 'START_MODE_B',
  START_MODE_C: 'START_MODE_C',
  START_MODE_D: 'START_MODE_D',
  START_MODE_CONFIG: 'START_MODE_CONFIG',
} as const;

export type RehabModes = (typeof RehabModes)[keyof typeof RehabModes];

/** Level names, shown untranslated in the dashboard's status line. */
export const RehabModeAlias = {
  START_MODE_A: 'Ready',
  START_MODE_B: 'Set',
  START_MODE_C: 'Go',
  START_MODE_D: 'Custom',
} as const;

export type RehabModeAlias = (typeof RehabModeAlias)[keyof typeof RehabModeAlias];

/** Values of the knee's rehabilitation-level field; 0 means no level is active. */
export const RehabModeMapping = {
  START_MODE_INACTIVE: 0,
  START_MODE_A: 1,
  START_MODE_B: 2,
  START_MODE_C: 3,
  START_MODE_D: 4,
} as const;

export type RehabModeMapping = (typeof RehabModeMapping)[keyof typeof RehabModeMapping];

/** One level and the knee's number for it. */
export interface RehabModeValueType {
  value: RehabModes;
  mapping: number;
}

/** The four start levels with their knee numbers, A to D; the rehabilitation section and the dashboard read this one table. */
export const REHAB_MODE_START_VALUES: readonly RehabModeValueType[] = Object.freeze([
  { value: RehabModes.START_MODE_A, mapping: RehabModeMapping.START_MODE_A },
  { value: RehabModes.START_MODE_B, mapping: RehabModeMapping.START_MODE_B },
  { value: RehabModes.START_MODE_C, mapping: RehabModeMapping.START_MODE_C },
  { value: RehabModes.START_MODE_D, mapping: RehabModeMapping.START_MODE_D },
]);

/** Length of the Custom level's function word in bits. */
export const CUSTOM_FUNCTION_WORD_LENGTH = 9;

/** Knee functions of the rehabilitation section: language keys and markup marks of their rows. */
export const RehabModeLevels = {
  SITTING_DOWN: 'sitting_down',
  POWERED_STAND_UP: 'powered_stand_up',
  SAVRO_STANCE: 'savro_stance',
  SWING: 'swing',
  YIELD_STANCE: 'yield_stance',
  YIELD_DESCENT: 'yield_descent',
  POWERED_ASCENT: 'powered_ascent',
  HOLDING_FUNCTION: 'holding_function',
  CYCLING: 'cycling',
  YIELD_KNEELING: 'kneeling',
  WHEELCHAIR: 'wheelchair',
} as const;

export type RehabModeLevels = (typeof RehabModeLevels)[keyof typeof RehabModeLevels];

/**
 * Bits of the Custom level's function word, counted from the lowest bit: in a
 * digit array (most significant first) offset n is the element at index
 * length - n. Offset 8 is not used.
 */
export const FIELD_OFFSETS = {
  SWING: 1,
  YIELD_STANCE: 2,
  YIELD_KNEELING: 3,
  YIELD_DESCENT: 4,
  /** The powered-ascent function. */
  STAIRS: 5,
  /** The holding function. */
  HOLDING: 6,
  CYCLING: 7,
  WHEELCHAIR: 9,
} as const;

export type FIELD_OFFSETS = (typeof FIELD_OFFSETS)[keyof typeof FIELD_OFFSETS];
