// The knee as the portal describes it, and the connected knee as the state
// store holds it.

/** The features the portal enables for a knee; each true flag adds its bit to the device-configuration word. */
export interface DeviceFeature {
  e_stairs: boolean;
  e_descent: boolean;
  e_ascent: boolean;
  e_guard: boolean;
  e_gait: boolean;
  power_saving: boolean;
  savro_modes: boolean;
  ai_gait: boolean;
  backwards_walking: boolean;
  running: boolean;
  emg: boolean;
  sensory_feedback: boolean;
}

/** Portal device record: the `device` of the device-details reply and the entries of the login reply's `devices`. */
export interface DeviceType {
  serial: string;
  /** Side the knee is fitted on: 0 left, 1 right. */
  position: number;
  features: DeviceFeature;
  /** One of the known model numbers; the empty text when none is known. */
  model_number: string;
  has_maintenance_notification: boolean;
  is_under_maintenance: boolean;
  /** Firmware version, e.g. "3.0.0" or "3.0.0rc38"; every firmware gate compares against it. */
  release_version: string | null;
  last_release_version: string | null;
  allow_firmware_downgrade: boolean;
}

/**
 * Firmware feature flags of the connected knee: whether its release version
 * reached each feature's minimum when the flags were last derived. All false
 * while no knee is connected.
 */
export interface FirmwareFeatureFlags {
  hasSavroModes: boolean;
  hasRehabModes: boolean;
  hasUserPreference: boolean;
  hasAIGateOptimization: boolean;
  hasCycling: boolean;
  hasLockFlexed: boolean;
  hasCyclingExitCondition: boolean;
  hasMaintenanceReminderBuzzMute: boolean;
  hasStaticAlignment: boolean;
  hasAmputationSide: boolean;
  hasTrainingFeedback: boolean;
  hasStairsInitialization: boolean;
  hasWheelChairMode: boolean;
  hasPowerSaveMode: boolean;
  hasSASensitivity: boolean;
  hasPhoneAudioFeedback: boolean;
  hasDeviceConfiguration: boolean;
  hasEgait: boolean;
  hasEdescent: boolean;
}

/** The connected knee: its portal record plus its firmware feature flags. */
export interface DeviceStateType extends DeviceType {
  firmwareFeatureFlags: FirmwareFeatureFlags;
}
