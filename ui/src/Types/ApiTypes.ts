// Parameters and answers of every core command, keyed by command text. The
// bridge adds `promiseId` and `command` to every parameter record; commands
// without parameters travel with an empty record. An answer of `void` means
// the command is sent without a callback (results, where there are any,
// arrive through the core's notification entry points).

import type { ActivityReportType } from './ActivityReportType';
import type { DeviceType } from './DeviceType';
import type { SavroModesType } from './SavroModeType';
import type { Roles, UserAliasesType, UserType } from './UserType';

/** Reply envelope carried by every answer of a portal command. */
export interface PortalReply {
  /** 0 success, 1 connection failed, 2 login failed, 3 logged out, 4 offline (answered from the core's cache). */
  authStatus: number;
  /** Error identifier from the portal; absent or empty means none. */
  errorId?: string;
  /** User error code 0 to 9; absent or -1 means none; 0: a personal password must be created. */
  errorCode?: number;
}

/** Answer of "oqa_init". */
export interface InitData {
  /** Preference key to stored text; null when nothing is stored. A key may be present with the value null. */
  preferences: Record<string, string | null> | null;
  /** App version text. */
  version: string;
  /** Build number. */
  build: number | null;
  /** The core's last known list of the user's portal device records. */
  linkedDevices?: DeviceType[] | null;
  /** ISO language code. */
  language: string;
  /** The whole language table of that language, as JSON text. */
  languageFile: string;
  authStatus?: number;
}

/** Answer of the login and of "oqa_portal_get_devices". */
export interface LoginRecord extends UserType, PortalReply {
  /** Auth level as text to the language key of its role name. */
  roles?: Roles;
  /** Permission name to granted flag. */
  permissions?: Record<string, boolean>;
  /** Absent means none. */
  userAliases?: UserAliasesType;
}

/** Seconds since 1970. */
export type Seconds = number;

/**
 * The warranty record that "oqa_portal_device_update_warranty" carries; its
 * checks and date rules are in `Helpers/WarrantyRecord.ts`. A date that was not
 * given travels as none; a partner not chosen as the empty text from the
 * warranty page, as none from the production page.
 */
export interface WarrantyRecord {
  serial: string;
  warranty_duration: number;
  warranty_start_date: Seconds | null;
  warranty_end_date: Seconds | null;
  device_type: string | null;
  territory: string;
  partner: number | string | null;
}

/** Dictionary field name to number in the knee's units. */
export type EncodedProfile = Record<string, number>;

export interface SerialEntry {
  serial: string;
}

export interface UserIdEmail {
  id: number;
  email: string;
}

export interface PartnerTerritory {
  name: string;
}

export interface DevicePartner {
  id: number;
  name: string;
  territories: PartnerTerritory[];
}

export interface ServiceHistoryEntry {
  /** Read as a date. */
  time: number | string;
  serviceActivated: number | string;
  serviceFirstUse: number | string;
  serviceMovements: number;
}

/** The `device` of the device-details answer. Times are seconds since 1970; 0 means none. */
export interface DeviceDetailsType extends DeviceType {
  deviceType: string | null;
  territory: string | null;
  partner: DevicePartner | null;
  /** Years; 0 none. */
  warrantyDuration: number;
  warrantyStartDate: number;
  warrantyEndDate: number;
  serviceFirstUse: number;
  /** Movements since the last service. */
  serviceMovements: number;
  /** Lifetime movements. */
  movements: number;
  /** Oldest first. */
  serviceHistory: ServiceHistoryEntry[];
  activatedLabel: string;
  serviceActivatedLabel: string;
  firstUseLabel: string;
  serviceFirstUseLabel: string;
}

export interface PortalUserListEntry {
  id: number;
  email: string;
  alias: string | null;
  auth_level: number;
  authorized_by_user_id: number | null;
  isColleague: boolean;
}

export interface PortalUserDetails {
  id: number;
  email: string;
  alias: string | null;
  organization: string | null;
  auth_level: number;
  authorized_by_user_id: number | null;
  /** The account manager's display text. */
  authByLabel: string;
  /** Partner name. */
  partner: string | null;
}

/** Parameters of a user edit: ids travel as text; `auth_level` and `partner` only when changed. */
export interface PortalUserEdit {
  id: string;
  email: string;
  authorized_by_user_id: string;
  alias: string;
  organization: string;
  auth_level?: string;
  /** Partner id. */
  partner?: number;
}

export interface ActiveEntry {
  id: number;
  name: string;
  isActive: boolean;
}

/** Territory as the partner answers carry it. */
export interface CountryTerritory {
  countryId: number;
  name: string;
}

export interface Changelog {
  version: string;
  description: string;
  released_at: string;
  is_public: boolean;
}

export type ReleaseEntity = 'VZR_KNEE' | 'SAVRO_APP';

/**
 * Today's live statistics sent with activity-report requests: "next_date",
 * "unix_timestamp_day", one entry per live statistic keyed by its
 * statistics field name, and "user_date_format" for a download.
 */
export type ActivityReportStats = Record<string, number | string>;

/** The activity report answer: every report field arrives as JSON text. */
export type ActivityReportReply = PortalReply & {
  error?: string;
} & Partial<Record<Exclude<keyof ActivityReportType, 'minDate' | 'maxDate'>, string>>;

export type LoadcellResult = {
  /** "PASSED" or another text. */
  status: string;
  m11: number;
  m22: number;
  axial_channel: number;
  bending_channel: number;
};

type None = Record<string, never>;
/** The callback runs when the answer arrives and reads none of its fields. */
type Completion = Record<string, unknown>;

export interface CommandMap {
  // App life cycle, host services and preferences
  oqa_init: { params: None; answer: InitData };
  oqa_check_app_updates: { params: None; answer: void };
  oqa_install_app_update: { params: None; answer: void };
  oqa_drivers_os_open_url: { params: { url: string }; answer: void };
  oqa_log: { params: { val: string }; answer: void };
  oqa_drivers_os_set_preference: { params: { key: string; value: string }; answer: Completion };
  /** `value` holds no text for a key never stored. */
  oqa_drivers_os_get_preference: { params: { key: string }; answer: { value?: string | null } };
  /** The whole preference store, key to text. */
  oqa_get_all_preferences: { params: None; answer: Record<string, string> };
  oqa_clear_login_cache: { params: None; answer: Completion };

  // Bluetooth connection and knee data
  /** `success` false: Bluetooth is not available. */
  oqa_ble_start_scan: { params: None; answer: { success: boolean } };
  oqa_ble_stop_scan: { params: None; answer: void };
  oqa_actreg_on_select_device: { params: { device_name: string; device_address: string }; answer: void };
  oqa_connsec_start: { params: None; answer: void };
  oqa_connsec_stop: { params: None; answer: void };
  /** `id` -1 when no completion is wanted. */
  oqa_blequeue_read: { params: { field_index: number; id: number }; answer: void };
  /** `field_index` is an integer. */
  oqa_blequeue_write: { params: { field_index: number; value: number; id: number }; answer: void };
  oqa_datamanager_get_ecfield_value: { params: { field_index: number }; answer: { value: number } };
  /** Starts the knee's service timer; the core sends no answer. */
  oqa_start_service_timer: { params: None; answer: void };

  // Diagnostics
  /** `stats` is shown as markup. */
  oqa_diag_stats: { params: None; answer: { stats: string } };
  oqa_clear_diag_stats: { params: None; answer: void };
  oqa_diag_upload_start: { params: None; answer: void };
  oqa_diag_upload_cancel: { params: None; answer: void };

  // Knee firmware update
  /** `release`: position of the chosen release in the last update check's `vzrReleases`. */
  oqa_ota_start: { params: { release: number }; answer: void };
  oqa_ota_cancel: { params: None; answer: void };

  // Portal: login and own account
  oqa_portal_login: { params: { email: string; password: string }; answer: LoginRecord };
  oqa_portal_get_devices: { params: None | { allowCaching: true }; answer: LoginRecord };
  oqa_portal_create_password: { params: { password_new: string; password_repeat: string }; answer: PortalReply };
  oqa_portal_reset_password: { params: { email: string }; answer: PortalReply };
  /** `languageISO` is null while the user's language is not known. */
  oqa_portal_edit_user_language: { params: { userId: number; languageISO: string | null }; answer: PortalReply };
  /** `values`: activity name to alias text (none for an alias that was never given). */
  oqa_portal_user_save_aliases: {
    params: { userId: number; values: Record<string, string | null> };
    answer: PortalReply;
  };

  // Portal: users and their knees
  oqa_portal_get_user_list: { params: None; answer: PortalReply & { users: PortalUserListEntry[] } };
  oqa_portal_get_user_details: {
    params: { id: number };
    answer: PortalReply & {
      user: PortalUserDetails;
      devices: SerialEntry[];
      'parameters-left'?: EncodedProfile;
      'parameters-right'?: EncodedProfile;
    };
  };
  oqa_portal_invite_user: { params: { email: string; authLevel: number }; answer: PortalReply };
  oqa_portal_edit_user: { params: { user: PortalUserEdit }; answer: PortalReply };
  oqa_portal_delete_user: { params: { userId: number }; answer: PortalReply };
  /** `serial` "" lists the candidates. */
  oqa_portal_link_device: {
    params: { userId: number; serial: string };
    answer: PortalReply & { devices?: SerialEntry[] };
  };
  oqa_portal_unlink_device: { params: { userId: number; serial: string }; answer: PortalReply };
  /** `userId` -1 lists the candidates. */
  oqa_portal_link_user: { params: { userId: number; serial: string }; answer: PortalReply & { users?: UserIdEmail[] } };
  oqa_portal_unlink_user: { params: None; answer: void };

  // Portal: devices
  oqa_portal_create_device: { params: { serial: string; modelNumber: string }; answer: PortalReply };
  oqa_portal_delete_device: { params: { serial: string }; answer: PortalReply };
  oqa_portal_get_device_details: {
    params: { serial: string };
    answer: PortalReply & {
      device?: DeviceDetailsType;
      users?: (UserIdEmail & { auth_level: number })[];
      'parameters-left'?: EncodedProfile;
      /** The asking user's auth level. */
      newAuthLevel?: number;
      /** The knee's firmware version text. */
      version?: string;
    };
  };
  /** Dates in seconds since 1970; `partner` is a partner id. */
  oqa_portal_device_update_warranty: { params: WarrantyRecord; answer: PortalReply };
  /** `model_number` is none while the knee's model is not known. */
  oqa_portal_update_device_model_number: {
    params: { values: { model_number: string | null; new_model_number: string }; serial: string };
    answer: PortalReply & { heading: string; message: string };
  };
  oqa_portal_device_allow_fw_downgrade: {
    params: { serial: string; status: boolean };
    answer: PortalReply & { allowFirmwareDowngrade: boolean; heading: string; message: string };
  };
  /** `statusCode` 200: saved. */
  oqa_portal_update_device_maintenance_reminder_status: {
    params: { serial: string; status: boolean };
    answer: PortalReply & { statusCode: number; newMaintenanceReminderStatus: boolean };
  };
  oqa_portal_update_device_maintenance_inspection_status: {
    params: { serial: string; status: boolean };
    answer: PortalReply & { statusCode: number };
  };
  oqa_portal_device_update_movements: {
    params: { serial: string; movements: number; service_movements: number };
    answer: PortalReply;
  };

  // Portal: service and calibration
  oqa_portal_device_perform_service: { params: { serial: string }; answer: PortalReply };
  /** Sent direct, without a callback; `values` only with the two status-change types. */
  oqa_portal_create_service_family_history: {
    params: {
      serial: string;
      type: 'NEW_DEVICE' | 'REPAIR' | 'MAINTENANCE' | 'MAINTENANCE_REMINDER' | 'MAINTENANCE_INSPECTION';
      values?: { status: 'ACTIVE' | 'INACTIVE' };
    };
    answer: void;
  };
  /** `lot_number`: seven digits; the three sample lists are equally long. */
  oqa_portal_loadcell_calculation: {
    params: { serial: string; lot_number: string; values: { spare1: number[]; spare3: number[]; kneePos: number[] } };
    answer: PortalReply & { error?: string; loadcell?: LoadcellResult };
  };

  // Portal: settings profiles and user preferences
  /** `position` 0 left, 1 right; a none serial travels as null, a missing user as -1. */
  oqa_portal_upload_profile: {
    params: { serial: string | null; position: number; values: EncodedProfile; user: number };
    answer: PortalReply;
  };
  oqa_portal_download_profile: {
    params: { serial: string | null; user: number; position: number };
    answer: PortalReply & { profile?: EncodedProfile };
  };
  /** `mapping`: the activity-mode slot number. */
  oqa_portal_upload_profile_mode: {
    params: { serial: string | null; position: number; userId: number; mapping: number; values: SavroModesType };
    answer: PortalReply;
  };
  /** `values`: the number just written to the knee's user-preference field; `field_name` "user_preference". */
  oqa_portal_update_user_preference: {
    params: { serial: string; user: number; values: number; field_name: string };
    answer: PortalReply;
  };

  // Portal: partners and territories
  oqa_portal_get_partners: { params: None; answer: PortalReply & { partners: ActiveEntry[] } };
  oqa_portal_get_territories: { params: None; answer: PortalReply & { territories: ActiveEntry[] } };
  /** `territories`: the chosen territory ids joined with ",". */
  oqa_portal_create_partner: {
    params: { name: string; territories: string };
    answer: PortalReply & { partnerId: number };
  };
  oqa_portal_get_partner_details: {
    params: { id: number };
    answer: PortalReply & {
      partnerId: number;
      partnerName: string;
      territories: CountryTerritory[];
      devices: SerialEntry[];
      users: UserIdEmail[];
    };
  };
  oqa_portal_edit_partner: { params: { partner: { id: string; name: string } }; answer: PortalReply };
  /** `serial` "" lists the candidates. */
  oqa_portal_link_device_to_partner: {
    params: { partnerId: number; serial: string };
    answer: PortalReply & { devices?: SerialEntry[] };
  };
  oqa_portal_unlink_device_from_partner: { params: { partnerId: number; serial: string }; answer: PortalReply };
  /** `userId` -1 lists the candidates. */
  oqa_portal_link_user_to_partner: {
    params: { partnerId: number; userId: number };
    answer: PortalReply & { users?: UserIdEmail[] };
  };
  oqa_portal_unlink_user_from_partner: { params: { partnerId: number; userId: number }; answer: PortalReply };
  /** `territoryId` -1 lists the candidates. */
  oqa_portal_link_territory_to_partner: {
    params: { partnerId: number; territoryId: number };
    answer: PortalReply & { territories?: CountryTerritory[] };
  };
  /** `territoryId`: a territory's `countryId`. */
  oqa_portal_unlink_territory_from_partner: { params: { partnerId: number; territoryId: number }; answer: PortalReply };

  // Portal: activity reports (dates as YYYY-MM-DD)
  oqa_get_activity_report_min_date: {
    params: { serial: string };
    answer: PortalReply & { error?: string; minDate?: string; maxDate?: string };
  };
  oqa_activity_report: {
    params: { serial: string; start: string; end: string; stats: ActivityReportStats | null };
    answer: ActivityReportReply;
  };
  oqa_portal_download_activity_report: {
    params: { start: string; end: string; device: string; stats: ActivityReportStats | null };
    answer: PortalReply & { activityReport: { STATUS: 'SENT' | 'ERROR'; filename: string } };
  };
  oqa_portal_delete_activity_report_file: { params: { filename: string }; answer: PortalReply };
  oqa_get_last_sync_time: { params: None; answer: void };

  // Portal: releases and changelogs
  /** `id`: the knee's serial for "VZR_KNEE", the user's id as text for "SAVRO_APP". */
  oqa_portal_release_version: {
    params: { entity: ReleaseEntity; version: string; id: string };
    answer: PortalReply & { savroVersion?: string };
  };
  oqa_portal_get_changelog: {
    params: { entity: ReleaseEntity; version: string };
    answer: PortalReply & { changelog?: Changelog };
  };
  oqa_portal_get_changelogs: {
    params: { entity: ReleaseEntity; request_from: 'app'; level: 'public' | 'internal' };
    answer: PortalReply & { changelogs: Changelog[] };
  };
}

/**
 * The commands that travel through the portal wrapper (`PortalAPI.call`): every
 * command whose answer carries the portal's reply envelope.
 */
export type PortalCommand = {
  [K in keyof CommandMap]: CommandMap[K]['answer'] extends PortalReply ? K : never;
}[keyof CommandMap];

/**
 * The reply the success callback of each portal command gets: the command's
 * answer, once the wrapper has found no error in its envelope. Typed by the
 * command, so that no caller chooses a shape of its own.
 */
export type PortalReplyMap = { [K in PortalCommand]: CommandMap[K]['answer'] };
