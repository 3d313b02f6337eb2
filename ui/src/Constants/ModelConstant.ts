// Knee models the portal knows, and the optional features the portal can
// enable per knee with the bit each occupies in the knee's
// device-configuration word (RW_SDO_device_configuration).

/** Model numbers; the key is the model number with "-" written as "_". Compared by exact text. */
export const MODEL = {
  VZR_7X: 'VZR-7X',
  /** The default model. */
  VZR_7Y: 'VZR-7Y',
  QD2C: 'QD2C',
  /** The pro model. */
  QD2B: 'QD2B',
  QD2D: 'QD2D',
  QD2E: 'QD2E',
} as const;

export type ModelNumber = (typeof MODEL)[keyof typeof MODEL];

/** The model numbers in the order the device pages offer them. */
export const MODELS: readonly ModelNumber[] = Object.freeze([
  MODEL.VZR_7X,
  MODEL.VZR_7Y,
  MODEL.QD2C,
  MODEL.QD2B,
  MODEL.QD2D,
  MODEL.QD2E,
]);

/** Features; each value is the key in lower case and the name of the feature's flag in a device record. */
export const FEATURE = {
  E_STAIRS: 'e_stairs',
  E_DESCENT: 'e_descent',
  E_ASCENT: 'e_ascent',
  E_GUARD: 'e_guard',
  E_GAIT: 'e_gait',
  POWER_SAVING: 'power_saving',
  SAVRO_MODES: 'savro_modes',
  AI_GAIT: 'ai_gait',
  BACKWARDS_WALKING: 'backwards_walking',
  RUNNING: 'running',
  EMG: 'emg',
  SENSORY_FEEDBACK: 'sensory_feedback',
} as const;

export type FeatureName = (typeof FEATURE)[keyof typeof FEATURE];

/**
 * Bit of each feature in the device-configuration word. E-gait is listed
 * fifth but holds the highest bit (11); the others take bits 0 to 10 in
 * listing order.
 */
export const FEATURE_BITS: Readonly<Record<FeatureName, number>> = Object.freeze({
  e_stairs: 1,
  e_descent: 2,
  e_ascent: 4,
  e_guard: 8,
  e_gait: 2048,
  power_saving: 16,
  savro_modes: 32,
  ai_gait: 64,
  backwards_walking: 128,
  running: 256,
  emg: 512,
  sensory_feedback: 1024,
});

export const ModelConstant = {
  MODEL,
  MODELS,
  FEATURE,
  FEATURE_BITS,
} as const;
