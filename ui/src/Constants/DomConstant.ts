// Names under which the screens find their parts of the page: page, tab and
// top-bar button names, element ids and the style classes that mark states.
// They must match the page markup exactly.

/** Page names: a page is the direct child of the page frame (".pages") carrying its name as style class. */
export const PAGE = {
  MAIN: 'main',
  DEVICE_SCAN: 'device-scan',
  APP_INFO: 'app-info',
  LOGOUT: 'logout',
  EDIT_PROFILE: 'edit-profile',
  R_PDO: 'r-pdo',
  RW_PDO: 'rw-pdo',
  R_SDO: 'r-sdo',
  RW_SDO: 'rw-sdo',
  STATS: 'stats',
  ACTIVITY_REPORT: 'device-activity-report',
  CONFIGURE_SAVRO_MODE: 'configure-savro',
  AI_GAIT_OPTIMIZATION: 'ai-gait-optimization',
  STATIC_ALIGNMENT: 'static-alignment',
  BENCH_ALIGNMENT: 'bench-alignment',
  PRODUCTION: 'production',
  UPDATE: 'update',
  DEVICES: 'devices',
  DEVICE_DETAILS: 'device-details',
  DEVICE_WARRANTY: 'device-warranty',
  USERS: 'users',
  USER_DETAILS: 'user-details',
  INVITE_USER: 'invite-user',
  LINK_DEVICE: 'link-device',
  LINK_USER: 'link-user',
  PARTNERS: 'partners',
  PARTNER_DETAILS: 'partner-details',
  CREATE_PARTNER: 'create-partner',
  LINK_DEVICE_TO_PARTNER: 'link-device-to-partner',
  LINK_USER_TO_PARTNER: 'link-user-to-partner',
  LINK_TERRITORY_TO_PARTNER: 'link-territory-to-partner',
  // Not pages: two sections of the training tab and the setup tab. No page
  // switch uses them.
  CONFIGURE_REHAB_MODE: 'configure-rehab-mode',
  TRAINING_FEEDBACK: 'training-feedback',
  SETUP: 'setup',
} as const;

export type PageName = (typeof PAGE)[keyof typeof PAGE];

/**
 * Tab names: a tab is the direct child of the main page's tab holder (".tabs")
 * carrying its name as style class; its bottom-bar button has it in `data-tab`.
 * "advanced" and "settings" are never selected by any control.
 */
export const TAB = {
  DASHBOARD: 'dashboard',
  SETUP: 'setup',
  TRAINING: 'training',
  GRAPHS: 'graphs',
  SUPPORT: 'support',
  ADVANCED: 'advanced',
  SETTINGS: 'settings',
} as const;

export type TabName = (typeof TAB)[keyof typeof TAB];

/** Top-bar buttons: the anchor with this `rel` and the style class "btn-" plus the name. */
export const BUTTON_STATUSBAR = {
  BACK: 'back',
  UPLOAD: 'upload',
  DOWNLOAD: 'download',
  PLAY: 'play',
  PAUSE: 'pause',
  SAVE: 'save',
  HOME: 'home',
  PHONE: 'phone',
  CLOSE: 'close',
  /** Both the connected and the disconnected Bluetooth icon. */
  BLUETOOTH: 'device-scan',
  REPORT: 'activity-report',
  STATS: 'stats-page',
  SIDEBAR_OPEN: 'show-side-menu',
  ADD_USER: 'add-user',
  CLOUD: 'cloud',
  ADD: 'add',
} as const;

export type StatusBarButtonName = (typeof BUTTON_STATUSBAR)[keyof typeof BUTTON_STATUSBAR];

/** The graph page's record of its last playback button. */
export type StatusBarButtonType = typeof BUTTON_STATUSBAR.PLAY | typeof BUTTON_STATUSBAR.PAUSE | null;

/** Element ids of the top bar. */
export const STATUSBAR = {
  DEVICE_NAME_ID: 'statusbar-device-name',
  BATTERY_LEVEL_ID: 'statusbar-battery-level',
  TITLE_ID: 'statusbar-title',
  SIGNAL_STRENGTH_ID: 'statusbar-signal-strength',
} as const;

/** Ids of the setup tab's accordion toggles, top to bottom. */
export const SETUP_ACCORDION_IDS = {
  ALIGNMENT: 'alignment_accordion_btn',
  USER_DATA: 'userData_accordion_btn',
  CALIBRATION: 'calibration_accordion_btn',
  OPTIONS: 'options_accordion_btn',
  EXTRA: 'extra_accordion_btn',
  ADVANCED: 'advanced_accordion_btn',
} as const;

export const TRAINING_ACCORDION_IDS = {
  REHAB: 'training_rehab_accordion_btn',
  TRAINING_FEEDBACK: 'training_feedback_accordion_btn',
} as const;

export const ACCORDION_CLASSES = {
  /** Marks the toggle of the open accordion. */
  OPEN: 'open',
  /** Body of an accordion. */
  CONTENT: 'accordion-content',
} as const;

/**
 * Toggles of the Options list. GAIT_INITIALIZATION and E_STAIRS are the same
 * element, the single "E-Stairs" row; the page holds exactly one element with
 * that id.
 */
export const USER_PREFERENCE_TOGGLE_IDS = {
  CYCLING: 'user-preference-cycling-toggle',
  STAIRS: 'user-preference-stairs-toggle',
  HOLDING: 'user-preference-holding-toggle',
  GAIT_INITIALIZATION: 'user-preference-e-stairs-toggle',
  WHEELCHAIR: 'user-preference-wheelchair-toggle',
  E_DESCENT: 'user-preference-e-descent-toggle',
  E_GAIT: 'user-preference-e-gait-toggle',
  E_STAIRS: 'user-preference-e-stairs-toggle',
  POWER_SAVE: 'user-preference-power-saving-toggle',
} as const;

/** Knee feedback toggles, keyed like the gait-feedback bit offsets. */
export const GAIT_FEEDBACK_BUTTON_IDS = {
  SITTING_DOWN: 'gait-feedback-sitting-down',
  HOLDING: 'gait-feedback-holding',
  STANCE_YIELD: 'gait-feedback-stance-yield',
  SWING: 'gait-feedback-swing',
  WALKING_LOAD: 'gait-feedback-walking-load',
  STANDING_LOAD: 'gait-feedback-standing-load',
  FOREFOOT: 'gait-feedback-forefoot',
  POWERED_STANDUP: 'gait-feedback-powered-standup',
  STAIRS_TRIGGER: 'gait-feedback-stairs-trigger',
  POWERED_STAIR_ASCENT: 'gait-feedback-powered-stair-ascent',
  STAIRS_TIMEOUT: 'gait-feedback-stairs-timeout',
  HEEL: 'gait-feedback-heel',
} as const;

/** Phone feedback toggles, keyed like the gait-feedback bit offsets. */
export const GAIT_PHONE_BUTTON_IDS = {
  PHONE_SITTING_DOWN: 'gait-phone-sitting-down',
  PHONE_HOLDING: 'gait-phone-holding',
  PHONE_STANCE_YIELD: 'gait-phone-stance-yield',
  PHONE_SWING: 'gait-phone-swing',
  PHONE_WALKING_LOAD: 'gait-phone-walking-load',
  PHONE_STANDING_LOAD: 'gait-phone-standing-load',
  PHONE_FOREFOOT: 'gait-phone-forefoot',
  PHONE_POWERED_STANDUP: 'gait-phone-powered-standup',
  PHONE_STAIRS_TRIGGER: 'gait-phone-stairs-trigger',
  PHONE_POWERED_STAIR_ASCENT: 'gait-phone-powered-stair-ascent',
  PHONE_STAIRS_TIMEOUT: 'gait-phone-stairs-timeout',
  PHONE_HEEL: 'gait-phone-heel',
} as const;

export const DEVICE_DETAILS = {
  MODEL_NUMBER_ID: 'device-model-number',
  /** Style class of the firmware-downgrade row. */
  ALLOW_FW_DOWNGRADE_CONTAINER_CLASS: 'device-allow-fw-downgrade',
  /** Id of the firmware-downgrade toggle cell. */
  ALLOW_FW_DOWNGRADE_TOGGLE_ID: 'device-allow-fw-downgrade',
} as const;

export const DEVICE_WARRANTY = {
  MODEL_NUMBER_ID: 'warranty_page_model_number',
} as const;

/** Marks the controls of a settings form that stay usable without the clinician permission. */
export const CLINICIAN_ALLOWED = 'clinician-allowed';

export const TOGGLE_ON_CLASS = 'toggle-on';

export const BUTTON_CLASSES = {
  /** Takes no taps, half opacity. */
  DISABLED: 'button-disabled',
  /** As DISABLED, with a not-allowed pointer. */
  DISABLED_ALT: 'button-disabled-alt',
  /** As DISABLED, for a function the current rehabilitation level takes away. */
  BUTTON_UNAVAILABLE: 'button-unavailable',
  /** A state marker without a look of its own. */
  FEATURE_UNAVAILABLE: 'feature-unavailable',
  /** The chosen mode button of a group. */
  SELECTED: 'selected',
} as const;

/** `rel` values of the dashboard's legacy mode buttons. */
export const Gaits = {
  CYCLING: 'cycling',
  SLEEP: 'sleep',
  START: 'start',
} as const;

/** `field_name` sent with each user-preference update to the portal. */
export const USER_PREFERENCE = 'user_preference';

export const ASSETS_FOLDERS = {
  gif: 'assets/gifs/',
} as const;

export const DomConstant = {
  PAGE,
  TAB,
  BUTTON_STATUSBAR,
  STATUSBAR,
  SETUP_ACCORDION_IDS,
  TRAINING_ACCORDION_IDS,
  ACCORDION_CLASSES,
  USER_PREFERENCE_TOGGLE_IDS,
  GAIT_FEEDBACK_BUTTON_IDS,
  GAIT_PHONE_BUTTON_IDS,
  DEVICE_DETAILS,
  DEVICE_WARRANTY,
  CLINICIAN_ALLOWED,
  TOGGLE_ON_CLASS,
  BUTTON_CLASSES,
  Gaits,
  USER_PREFERENCE,
  ASSETS_FOLDERS,
} as const;
