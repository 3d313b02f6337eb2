// Shared constants of the whole interface. The event record and its kinds
// come first; the remaining tables follow below.

/** Event kinds; the number 11 is given to no kind. */
export const EVENT = {
  PDO_FRAME: 0,
  DIAG_PROGRESS: 1,
  UPDATE_CHECK_EVENT: 2,
  HL_CONN_STATE_CHANGE: 3,
  OTA_PROGRESS: 4,
  CHANGE_PAGE: 5,
  ON_DATAMANAGER_READ: 6,
  ON_DATAMANAGER_WRITE: 7,
  STATUSBAR_PRESS: 8,
  CHANGE_TAB: 9,
  DISCOVER_DEVICE: 10,
  DISPLAY_ERRORS: 12,
  LOGIN: 13,
  BACK_BUTTON_PRESS: 14,
  READ_REMOTE_RSSI: 15,
  CHANGE_ACCORDION: 16,
} as const;

export type EventKind = (typeof EVENT)[keyof typeof EVENT];

/** Payload members an event may carry, by kind (all optional). */
export interface EventPayload {
  page?: string;
  tab?: string;
  accordion?: string;
  button?: string;
  new_state?: number;
  old_state?: number;
  response?: Record<string, unknown>;
  field?: number;
  value?: number;
  id?: number;
  name?: string;
  uuid?: string;
  progress?: number;
  task?: string;
  state?: number;
  appVersionAvailable?: string;
  appVersionCurrent?: string;
  vzrVersionAvailable?: string;
  vzrVersionCurrent?: string;
  vzrReleases?: { version: string; date: string }[];
  appReleases?: unknown[];
  vzappServiceStatus?: number;
  errors?: number;
  warnings?: number;
  rssi?: number;
  operationStatus?: number;
}

/** One event on the bus: its kind, the stop flag and the payload of its kind. */
// Payload members are declared, not defined: an event carries only the
// members of its kind, which keeps the 20-a-second frame events cheap.
export class Event implements EventPayload {
  type: EventKind;
  preventPropagation = false;
  declare page?: string;
  declare tab?: string;
  declare accordion?: string;
  declare button?: string;
  declare new_state?: number;
  declare old_state?: number;
  declare response?: Record<string, unknown>;
  declare field?: number;
  declare value?: number;
  declare id?: number;
  declare name?: string;
  declare uuid?: string;
  declare progress?: number;
  declare task?: string;
  declare state?: number;
  declare appVersionAvailable?: string;
  declare appVersionCurrent?: string;
  declare vzrVersionAvailable?: string;
  declare vzrVersionCurrent?: string;
  declare vzrReleases?: { version: string; date: string }[];
  declare appReleases?: unknown[];
  declare vzappServiceStatus?: number;
  declare errors?: number;
  declare warnings?: number;
  declare rssi?: number;
  declare operationStatus?: number;

  constructor(type: EventKind, payload: EventPayload = {}) {
    this.type = type;
    Object.assign(this, payload);
  }
}

// ---- further tables of Constant are added below this line ----

/** Knee connection states, as the core reports them in `new_state` / `old_state`. */
export const HL_CONN_STATE_DISCONNECTED = 0;
/** Any state other than 0, 15 and 16 is shown as connecting. */
export const HL_CONN_STATE_CONNECTING = 1;
/** Connected for a firmware update only; no knee data. */
export const HL_CONN_STATE_CONNECTED_OTA_ONLY = 15;
export const HL_CONN_STATE_CONNECTED = 16;

/** Knee mode (value of RW_PDO_enable) to the language key of its label. */
export const VZR_MODES: Readonly<Record<number, string>> = Object.freeze({
  0: 'knee_sleeping',
  1: 'cycling',
  51: 'mode_playback',
  56: 'started',
  57: 'cyclic_test',
  59: 'savro_mode',
  61: 'knee_Lock_flexed',
  62: 'wheelchair',
  99: 'error',
  100: 'error',
  122: 'knee_calibration',
  170: 'calibrating_loadcell',
  171: 'calibrating_standing_position',
  172: 'knee_locked',
  173: 'calibrating_accelerometer',
  174: 'strain_gauge_calibration',
  179: 'noise_test',
  249: 'load_default',
});

// Knee mode numbers and the companion values the screens write with them.
export const MODE_IDLE = 0;
export const MODE_START = 56;
export const MODE_SAVRO = 59;
export const MODE_LOCK_FLEXED = 61;
/** Labelled "mode_playback" in VZR_MODES. */
export const MODE_NOISE_TEST = 51;
export const MODE_noise_test_v_setpoint = 1.2;
export const MODE_CYCLIC_TEST = 57;
export const MODE_cyclic_test_v_setpoint = 1;
export const CURRENT_CONTROLLER_CHECK = 10;
export const CURRENT_CONTROLLER_IQ_SETPOINT = 0.8;
export const MODE_KNEE_CALIBRATION = 122;
export const MODE_RESET_ACTIVE_FLAG = 140;
export const MODE_CALIB_LC = 170;
export const MODE_CALIB_STAND = 171;
export const MODE_LOCK_KNEE = 172;
export const MODE_CALIB_ACC = 173;
export const MODE_LOADCELL_CALIBRATION = 174;
export const MODE_SERVICE_DATA_RESET = 175;
export const MODE_LOAD_DEFAULTS = 249;
/** Value of RW_PDO_spare_9 that starts cycling. */
export const SPARE_CYCLING = 1;
/** The gait-controller state "sleep" (an index into the state lists). */
export const GAIT_MODE_SLEEP = 9;

/** Gait-controller state (R_PDO_State) to label key, detailed names. */
export const GAIT_CONTROLLER_STATES_D_P: readonly string[] = Object.freeze([
  'stance',
  'stance_damped',
  'stance_locked',
  'swing_flexion',
  'swing_extra_flextion',
  'swing_extension',
  'vertical_tracking',
  'powered_extension',
  'cycling',
  'sleep',
  'recovery',
  'safe_stance',
  'easy_gait',
]);

/** Gait-controller state (R_PDO_State) to label key, simplified names. */
export const GAIT_CONTROLLER_STATES_W: readonly string[] = Object.freeze([
  'stance',
  'stance',
  'stance',
  'swing',
  'swing',
  'swing',
  'vertical_tracking',
  'powered_extension',
  'cycling',
  'sleep',
  'recovery',
  'stance',
  'easy_gait',
]);

/** The portal's roles as numbers; a lower number means more rights. */
export const authLevels = {
  AUTH_LEVEL_SU: 0,
  AUTH_LEVEL_TS: 10,
  AUTH_LEVEL_SALES_CS: 20,
  AUTH_LEVEL_DEV: 30,
  AUTH_LEVEL_DIST: 40,
  AUTH_LEVEL_CPO_ADMIN: 50,
  AUTH_LEVEL_CPO: 60,
  AUTH_LEVEL_CLINICIAN: 65,
  AUTH_LEVEL_W: 70,
} as const;

export type AuthLevel = (typeof authLevels)[keyof typeof authLevels];

/**
 * The user's permissions, one flag per name the portal sends in the login
 * record's `permissions` map. Every flag is false unless granted.
 */
export class UserPermissions {
  MANAGE_DEVICES = false;
  MANAGE_ALL_DEVICES = false;
  MANAGE_USERS = false;
  MANAGE_ALL_USERS = false;
  MANAGE_AUTH_LEVEL_W = false;
  MANAGE_AUTH_LEVEL_CLINICIAN = false;
  MANAGE_AUTH_LEVEL_CPO = false;
  MANAGE_AUTH_LEVEL_CPO_ADMIN = false;
  MANAGE_AUTH_LEVEL_DIST = false;
  MANAGE_AUTH_LEVEL_DEV = false;
  MANAGE_AUTH_LEVEL_SU = false;
  MANAGE_AUTH_LEVEL_TS = false;
  MANAGE_AUTH_LEVEL_SALES_CS = false;
  MANAGE_PARTNERS = false;
  MANAGE_WARRANTY = false;
  CAN_EDIT_AUTH_LEVEL = false;
  CAN_EDIT_ACCOUNT_MANAGER = false;
  EXTENDED_ACTIVITY_LEVEL = false;
  CAN_USE_EXTRA_SETTINGS = false;
  USE_IOMAP = false;
  VIEW_GRAPHS = false;
  CREATE_DEVICE = false;
  CALIBRATE_ACC = false;
  CUSTOM_OTA = false;
  ADVANCED_CONTROLLER_STATE = false;
  ADVANCED_DIMENSIONS = false;
  ERROR_DETAILS = false;
  ADVANCED_STATS = false;
  PRODUCTION = false;
  PARTNERS = false;
  MAINTENANCE_DATA = false;
  VIEW_VZR_PARAMETERS = false;

  /**
   * Takes over the granted names of a portal permission map. Only known names
   * whose value is exactly true are granted; anything else stays denied.
   */
  constructor(granted?: Readonly<Record<string, unknown>> | null) {
    if (!granted) return;
    for (const name of Object.keys(this) as PermissionName[]) {
      if (granted[name] === true) this[name] = true;
    }
  }
}

export type PermissionName = {
  [K in keyof UserPermissions]: UserPermissions[K] extends boolean ? K : never;
}[keyof UserPermissions];

// Portal reply statuses (`authStatus` of every portal answer).
export const OQA_AUTH_STATUS_SUCCESS = 0;
export const OQA_AUTH_STATUS_CONN_FAILED = 1;
export const OQA_AUTH_STATUS_FAILED = 2;
export const OQA_AUTH_STATUS_LOGGED_OUT = 3;
/** Not reachable; the core answered from its cache. */
export const OQA_AUTH_STATUS_OFFLINE = 4;

/** User error code of a portal answer to the language key of its message; -1 or absent means none. */
export const PORTAL_API_USER_ERROR: Readonly<Record<number, string>> = Object.freeze({
  0: 'msg_logged_in_temporary_password',
  1: 'msg_temp_password_expired',
  2: 'msg_not_authorized_operation',
  3: 'msg_email_does_not_correspond_to_user_account',
  4: 'msg_already_linked',
  5: 'msg_unable_delete_user',
  6: 'msg_password_too_short',
  7: 'msg_password_mismatch',
  8: 'msg_user_already_exists',
  9: 'msg_device_already_exists',
});

/** Not an error for the request wrapper: the user must create a personal password. */
export const ERROR_CODE_MUST_GENERATE_PASSWORD = 0;

/** Keys of the host preference store. */
export const PREFERENCE_KEY = {
  CONVERSION_UNIT: 'conversion_unit',
  ACKNOWLEDGE_UPDATE: 'acknowledge_update',
  IS_LANGUAGE_UPDATED: 'is_language_updated',
  SETTINGS_FIRST_SYNC: 'first_sync_settings',
  USER_DATA_CONSENT: 'userDataConsent',
  ADDRESS: 'address',
  DEVICE_NAME: 'device_name',
  REGION: 'region',
  LANGUAGE: 'language',
  ACCEPT_PRIVACY_POLICY: 'acceptPrivacyPolicy',
  DIAG_DATA_IDENTIFICATION: 'diagDataIdentification',
  /** Used as "sessionToken_" followed by the region. */
  SESSION_TOKEN: 'sessionToken',
  DASHBOARD_SAVRO_MODES: 'dashboard_savro_modes',
  DASHBOARD_REHAB_MODES: 'dashboard_rehab_modes',
  NOTIFY_PRO_FEATURES: 'notify_pro_features',
  NOTIFY_START_FEATURES: 'notify_start_features',
  USER_ALIASES: 'user_aliases',
} as const;

// Regions, in the order the login prompt and the app settings page offer
// them. Each value is also the language key of the region's name and the
// suffix of the region's session-token key, blanks included.
export const REGION_EUROPE = 'europe';
export const REGION_CHINA = 'china';
export const REGION_REST_OF_ASIA = 'rest of asia';
export const REGION_NORTH_AMERICA = 'north america';
export const REGION_SOUTH_AMERICA = 'south america';
export const REGION_OCEANIA = 'oceania';

/** "china" selects the China portal address, every other region the European one. */
export const SERVER_REGION = {
  EUROPE: REGION_EUROPE,
  CHINA: REGION_CHINA,
} as const;

// Language codes offered by the app settings page; the language key of each
// name is its English name in lower case ("chinese", "danish", ...).
export const LANGUAGE_CHINESE = 'zh';
export const LANGUAGE_DANISH = 'da';
export const LANGUAGE_DUTCH = 'nl';
export const LANGUAGE_ENGLISH = 'en';
export const LANGUAGE_FRENCH = 'fr';
export const LANGUAGE_GERMAN = 'de';
export const LANGUAGE_NORWEGIAN = 'nb';
export const LANGUAGE_PORTUGUESE = 'pt';
export const LANGUAGE_RUSSIAN = 'ru';
export const LANGUAGE_SPANISH = 'es';
export const LANGUAGE_SWEDISH = 'sv';
export const LANGUAGE_TURKISH = 'tr';

/** Days from the service period's first use to the next service. */
export const SERVICE_INTERVAL_DAYS = 365;
/** Movements from one service to the next. */
export const SERVICE_INTERVAL_MOVEMENTS = 960000;
/** Milliseconds between two portal probes while offline. */
export const PORTAL_API_INTERMITTENT_CHECK = 10000;
/** `statusCode` of a saved maintenance status. */
export const HTTP_OK = 200;
export const ONE_DAY_IN_MILLI_SECONDS = 86400000;
/** Per cent; the dashboard warns when the charge falls below it. */
export const BAT_THRESHOLD = 15;
/** Per cent above the threshold the previous reading must have reached before a new warning. */
export const BAT_THRESHOLD_DEADBAND = 4;

/** Values of the knee's maintenance-reminder buzzer field (RW_SDO_buzz_mute). */
export const BUZZ_MUTE_REMINDER_STATUS = {
  active: 0,
  inactive: 2,
} as const;

export const USER_AGENT = {
  GOOGLE: 'GOOGLE',
  IOS: 'iOS',
} as const;

/** Service-history types of a status change. */
export const FAMILY_HISTORY = {
  MAINTENANCE_REMINDER: 'MAINTENANCE_REMINDER',
  MAINTENANCE_INSPECTION: 'MAINTENANCE_INSPECTION',
} as const;

export const STATUS = {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
} as const;

/** Kinds of dashboard notice. */
export const NotificationType = {
  Warning: 0,
  Error: 1,
  Info: 2,
} as const;

export const Constant = {
  Event,
  EVENT,
  HL_CONN_STATE_DISCONNECTED,
  HL_CONN_STATE_CONNECTING,
  HL_CONN_STATE_CONNECTED_OTA_ONLY,
  HL_CONN_STATE_CONNECTED,
  VZR_MODES,
  MODE_IDLE,
  MODE_START,
  MODE_SAVRO,
  MODE_LOCK_FLEXED,
  MODE_NOISE_TEST,
  MODE_noise_test_v_setpoint,
  MODE_CYCLIC_TEST,
  MODE_cyclic_test_v_setpoint,
  CURRENT_CONTROLLER_CHECK,
  CURRENT_CONTROLLER_IQ_SETPOINT,
  MODE_KNEE_CALIBRATION,
  MODE_RESET_ACTIVE_FLAG,
  MODE_CALIB_LC,
  MODE_CALIB_STAND,
  MODE_LOCK_KNEE,
  MODE_CALIB_ACC,
  MODE_LOADCELL_CALIBRATION,
  MODE_SERVICE_DATA_RESET,
  MODE_LOAD_DEFAULTS,
  SPARE_CYCLING,
  GAIT_MODE_SLEEP,
  GAIT_CONTROLLER_STATES_D_P,
  GAIT_CONTROLLER_STATES_W,
  authLevels,
  UserPermissions,
  OQA_AUTH_STATUS_SUCCESS,
  OQA_AUTH_STATUS_CONN_FAILED,
  OQA_AUTH_STATUS_FAILED,
  OQA_AUTH_STATUS_LOGGED_OUT,
  OQA_AUTH_STATUS_OFFLINE,
  PORTAL_API_USER_ERROR,
  ERROR_CODE_MUST_GENERATE_PASSWORD,
  PREFERENCE_KEY,
  REGION_EUROPE,
  REGION_CHINA,
  REGION_REST_OF_ASIA,
  REGION_NORTH_AMERICA,
  REGION_SOUTH_AMERICA,
  REGION_OCEANIA,
  SERVER_REGION,
  LANGUAGE_CHINESE,
  LANGUAGE_DANISH,
  LANGUAGE_DUTCH,
  LANGUAGE_ENGLISH,
  LANGUAGE_FRENCH,
  LANGUAGE_GERMAN,
  LANGUAGE_NORWEGIAN,
  LANGUAGE_PORTUGUESE,
  LANGUAGE_RUSSIAN,
  LANGUAGE_SPANISH,
  LANGUAGE_SWEDISH,
  LANGUAGE_TURKISH,
  SERVICE_INTERVAL_DAYS,
  SERVICE_INTERVAL_MOVEMENTS,
  PORTAL_API_INTERMITTENT_CHECK,
  HTTP_OK,
  ONE_DAY_IN_MILLI_SECONDS,
  BAT_THRESHOLD,
  BAT_THRESHOLD_DEADBAND,
  BUZZ_MUTE_REMINDER_STATUS,
  USER_AGENT,
  FAMILY_HISTORY,
  STATUS,
  NotificationType,
} as const;
