// The logged-in user, the login answer and the user's activity aliases.

import type { DeviceType } from './DeviceType';

/** Role id as text ("0", "10", ... "70") to the language key of the role's name; any id may be absent. */
export type Roles = Partial<Record<'0' | '10' | '20' | '30' | '40' | '50' | '60' | '65' | '70', string>>;

/** The logged-in user as the state store holds it. */
export interface UserStateType {
  /** The empty text when nobody is logged in. */
  email: string;
  /** -1 when nobody is logged in. */
  id: number;
  /** The app version the portal has on record for this user. */
  savroVersion: string | null;
  /** Role id (lower means more rights); -1 when nobody is logged in. */
  authLevel: number;
  language: string | null;
  /** The roles this user may give to other users. */
  allowedRoles: Roles | null;
  /** The user's level is the wearer level (70). */
  isWearer: boolean;
  /** One of the user's linked knees has the pro model number. */
  hasProDevice: boolean;
}

/**
 * Login answer. The state-store fields may come along; the portal always
 * names the user by `userEmail`, `userId` and `newAuthLevel`.
 */
export interface UserType extends Partial<UserStateType> {
  userEmail: string;
  userId: number;
  newAuthLevel: number;
  devices: DeviceType[];
}

/** Activity names of the alias entries; also the values of the markup attribute `data-alias`. */
export const ActivityName = {
  SKIING: 'Skiing',
  SNOWBOARD: 'Snowboard',
  SKATING: 'Skating',
  CUSTOM: 'Custom',
  MODE_CONFIG: 'MODE_CONFIG',
} as const;

export type ActivityName = (typeof ActivityName)[keyof typeof ActivityName];

/** A user's own name for one activity-mode slot. */
export interface UserAliasEntry {
  activity_name: ActivityName;
  /** None, or a text that is empty after trimming, shows the activity's language text instead. */
  alias: string | null;
  /** Milliseconds since 1970 of the last change; 0 when never changed or reset. */
  updated_at: number;
}

export type UserAliasesType = UserAliasEntry[];

/**
 * Names of the user-preference switches in the rehabilitation presets of the
 * user-preference word. Not the lower-case enumeration of the same name in
 * the settings catalogue.
 */
export const USER_PREFERENCE_FIELDS = {
  STAIRS: 'STAIRS',
  HOLDING: 'HOLDING',
  CYCLING: 'CYCLING',
  WHEELCHAIR: 'WHEELCHAIR',
  GAIT_INITIALIZATION: 'GAIT_INITIALIZATION',
  POWER_SAVE: 'POWER_SAVE',
  E_DESCENT: 'E_DESCENT',
  E_GAIT: 'E_GAIT',
  E_STAIRS: 'E_STAIRS',
} as const;

export type USER_PREFERENCE_FIELDS = (typeof USER_PREFERENCE_FIELDS)[keyof typeof USER_PREFERENCE_FIELDS];
