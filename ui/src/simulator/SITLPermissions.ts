// The simulated permission sets: which one a page load uses is named in the
// web view's local storage.

import { Constant } from '../Constants/Constant';

type PermissionSet = Record<string, boolean>;

// Rows: ALL, CPO, CLINICIAN, WEARER, SALES (1 yes, 0 no). MANAGE_PARTNERS and
// MANAGE_WARRANTY exist only in ALL; PARTNERS and VIEW_VZR_PARAMETERS in none.
const PERMISSION_TABLE: [string, number, number, number, number, number][] = [
  ['ADVANCED_CONTROLLER_STATE', 1, 1, 1, 0, 0],
  ['MANAGE_AUTH_LEVEL_W', 1, 1, 1, 0, 0],
  ['MANAGE_AUTH_LEVEL_CLINICIAN', 1, 1, 0, 0, 1],
  ['MANAGE_AUTH_LEVEL_SALES_CS', 1, 0, 0, 0, 0],
  ['MANAGE_ALL_DEVICES', 1, 0, 0, 0, 0],
  ['VIEW_GRAPHS', 1, 1, 1, 0, 0],
  ['ERROR_DETAILS', 1, 1, 1, 1, 1],
  ['MANAGE_ALL_USERS', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_TS', 1, 0, 0, 0, 0],
  ['CALIBRATE_ACC', 1, 0, 0, 0, 0],
  ['EXTENDED_ACTIVITY_LEVEL', 1, 0, 0, 0, 0],
  ['MAINTENANCE_DATA', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_DEV', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_DIST', 1, 0, 0, 0, 0],
  ['CAN_EDIT_AUTH_LEVEL', 1, 1, 1, 0, 0],
  ['CUSTOM_OTA', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_CPO_ADMIN', 1, 0, 0, 0, 0],
  ['PRODUCTION', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_SU', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_CPO', 1, 0, 0, 0, 0],
  ['CAN_USE_EXTRA_SETTINGS', 1, 1, 1, 0, 0],
  ['USE_IOMAP', 1, 0, 0, 0, 0],
  ['CAN_EDIT_ACCOUNT_MANAGER', 1, 1, 1, 0, 0],
  ['ADVANCED_DIMENSIONS', 1, 1, 1, 0, 0],
  ['CREATE_DEVICE', 1, 0, 0, 0, 0],
  ['ADVANCED_STATS', 1, 0, 0, 0, 0],
  ['MANAGE_USERS', 1, 1, 1, 0, 0],
  ['MANAGE_DEVICES', 1, 1, 1, 0, 0],
];
const ALL_ONLY = ['MANAGE_PARTNERS', 'MANAGE_WARRANTY'];

const SET_NAMES = ['ALL', 'CPO', 'CLINICIAN', 'WEARER', 'SALES'] as const;
type PermissionSetName = (typeof SET_NAMES)[number];

function buildPermissionSets(): Record<PermissionSetName, PermissionSet> {
  const sets = {} as Record<PermissionSetName, PermissionSet>;
  SET_NAMES.forEach((name, column) => {
    const set: PermissionSet = {};
    for (const row of PERMISSION_TABLE) set[row[0]] = row[column + 1] === 1;
    if (name === 'ALL') for (const permission of ALL_ONLY) set[permission] = true;
    sets[name] = set;
  });
  return sets;
}

const PERMISSION_SETS = buildPermissionSets();

/** Local-storage key naming the simulated permission set. */
const AUTH_LEVEL_KEY = 'SITL_AUTH_LEVEL';

/**
 * The stored set name, or null. This module loads with every page, also on a
 * phone whose web view offers no local storage: that must not stop the page.
 */
function storedSetName(): string | null {
  try {
    return window.localStorage?.getItem(AUTH_LEVEL_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * The active set, fixed once per page load: ALL when the key is absent. A value
 * naming no set falls back to the least privileged set, so a typo never grants
 * more than a wearer may do.
 */
function choosePermissions(): PermissionSet {
  const name = storedSetName();
  if (name === null) return PERMISSION_SETS.ALL;
  if ((SET_NAMES as readonly string[]).includes(name)) return PERMISSION_SETS[name as PermissionSetName];
  console.warn(`SITL: ${AUTH_LEVEL_KEY} "${name}" names no permission set (${SET_NAMES.join(', ')}); using WEARER.`);
  return PERMISSION_SETS.WEARER;
}

const PERMISSIONS = choosePermissions();

/** The partner-details answer's own map: every permission but two. */
function partnerDetailsPermissions(): PermissionSet {
  const set: PermissionSet = {};
  for (const name of Object.keys(new Constant.UserPermissions())) {
    if (name !== 'MANAGE_AUTH_LEVEL_CLINICIAN' && name !== 'PARTNERS') set[name] = true;
  }
  return set;
}

export { AUTH_LEVEL_KEY, SET_NAMES, PERMISSION_SETS, PERMISSIONS, partnerDetailsPermissions };
export type { PermissionSet };
