// Canned records of the built-in simulator: what the core and the portal would
// answer, with obviously made-up people, organisations, serials and tokens.
// Every portal record succeeds online (authStatus 0).

import { Constant } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';

/** Every simulated portal request succeeds online. */
const SIMULATED_AUTH_STATUS = Constant.OQA_AUTH_STATUS_SUCCESS;
/** Superuser, the level several portal answers carry as `authLevel`. */
const AUTH_LEVEL = Constant.authLevels.AUTH_LEVEL_SU;
const SERIAL = 'VZR1234567';
/** The second knee the simulated scan finds, on older firmware. */
const OLD_SERIAL = 'VZR7654321';
const MODEL_NUMBER: string = DeviceConstant.MODEL_NUMBER_DEFAULT;
const RELEASE_VERSION = '3.5.0';
const OLD_RELEASE_VERSION = '2.6.5';
/** The address both simulated knees are discovered with. */
const DEVICE_UUID = 'SIMULATEDKNEE001';

const USER_EMAIL = 'user@example.com';
const MANAGER_EMAIL = 'manager@example.com';

// ---- permission sets ----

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

// ---- building blocks ----

function nineRoles(): Record<string, string> {
  return {
    '0': 'superuser',
    '10': 'technical_support',
    '20': 'sales_customer_support',
    '30': 'developer',
    '40': 'distributor',
    '50': 'cpo_admin',
    '60': 'cpo',
    '65': 'clinician',
    '70': 'wearer',
  };
}

function eightRoles(): Record<string, string> {
  const roles = nineRoles();
  delete roles['65'];
  return roles;
}

interface PortalUserRow {
  email: string;
  auth_level?: number;
  id: number;
  authorized_by_user_id: number;
  deleted: boolean;
  app_settings: null;
  session_token: null;
  authLevelLabel: string | null;
  authByLabel: string | null;
  selected?: boolean;
  isColleague?: boolean;
  alias?: null;
  organization?: null;
  partner?: null;
}

function userRow(
  id: number,
  authLevel: number | undefined,
  authLevelLabel: string | null,
  authByLabel: string | null,
  extra: Partial<PortalUserRow> = {},
): PortalUserRow {
  const row: PortalUserRow = {
    email: `user${id}@example.com`,
    id,
    authorized_by_user_id: 0,
    deleted: false,
    app_settings: null,
    session_token: null,
    authLevelLabel,
    authByLabel,
  };
  if (authLevel !== undefined) row.auth_level = authLevel;
  return { ...row, ...extra };
}

function shortProfile(): Record<string, number> {
  return {
    shank_length: 22,
    activity_level: 2,
    loadcell_sensitivity: 2,
    SA_power_level: 2,
    usr_weight: 125,
    thigh_length: 31,
    step_height_threshold: 10,
    extension_timing: 2,
    knee_flexion_amplitude: 65,
    preflex: 4,
    usr_height: 171,
    foot_size: 19,
  };
}

function longProfile(): Record<string, number> {
  return { ...shortProfile(), stance_resistance: 123, Si_St_power_level: 123 };
}

// ---- knees ----

const DEVICE = {
  serial: SERIAL,
  model_number: MODEL_NUMBER,
  family: 0,
  deleted: false,
  targetRelease: null,
  lastKnownRelease: null,
  firstUse: 1659398400,
  movements: 29156,
  serviceMovements: 0,
  serviceFirstUse: 0,
  serviceNotificationsGiven: 0,
  allow_firmware_update: true,
  serviceHistory: [
    { time: '2022-08-02', serviceFirstUse: '2022-08-02', serviceMovements: 14578 },
    { time: '2023-01-16', serviceFirstUse: '2023-01-16', serviceMovements: 14578 },
    { time: '2023-07-03', serviceFirstUse: '-', serviceMovements: 0 },
    { time: '2024-01-08', serviceFirstUse: '-', serviceMovements: 0 },
  ],
  assignedToUser: null,
  familyLabel: 'VZR',
  firstUseLabel: '2022-08-02',
  serviceFirstUseLabel: '-',
  release_version: RELEASE_VERSION,
  last_release_version: RELEASE_VERSION,
  features: {
    e_gait: true,
    e_descent: true,
    e_ascent: true,
    e_guard: true,
    power_saving: true,
    savro_modes: true,
    ai_gait: true,
    backwards_walking: true,
    running: true,
    emg: true,
    sensory_feedback: true,
  },
};

function shortKnee(serial: string, modelNumber: string, familyLabel: string, releaseVersion: string) {
  return {
    serial,
    model_number: modelNumber,
    family: 0,
    deleted: false,
    targetRelease: { version: null },
    lastKnownRelease: { version: null },
    assignedToUser: null,
    familyLabel,
    release_version: releaseVersion,
  };
}

// Nine older knees, serials of 8 to 11 characters.
const OLDER_SERIALS = [
  'VZR00001',
  'VZR000002',
  'VZR0000003',
  'VZR00000004',
  'VZR00005',
  'VZR000006',
  'VZR0000007',
  'VZR00000008',
  'VZR0000009',
];

const LINKED_KNEES = [
  shortKnee(SERIAL, MODEL_NUMBER, 'VZR', RELEASE_VERSION),
  shortKnee(OLD_SERIAL, MODEL_NUMBER, 'VZR', OLD_RELEASE_VERSION),
  ...OLDER_SERIALS.map((serial) => shortKnee(serial, 'VZR', 'VZR', '2.0.0')),
  shortKnee('QD2B000001', 'QD2B', 'QD2B', '3.3.0'),
];

// ---- portal answers ----

const MESSAGE_SUCCESS = { authStatus: SIMULATED_AUTH_STATUS };

const LINKED_DEVICES = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  devices: [DEVICE, ...LINKED_KNEES],
  allowedRoles: nineRoles(),
  roles: nineRoles(),
  permissions: PERMISSIONS,
  newAuthLevel: 50,
  userEmail: USER_EMAIL,
  version: '2.0.1',
  userId: 2,
};

const USER_LIST = {
  authStatus: SIMULATED_AUTH_STATUS,
  userEmail: USER_EMAIL,
  isWearer: false,
  version: '0.1.0',
  authLevel: AUTH_LEVEL,
  isDeveloper: true,
  users: [
    userRow(4, undefined, 'Wearer', MANAGER_EMAIL, { authorized_by_user_id: 1, isColleague: true }),
    userRow(7, 50, 'Administrator', MANAGER_EMAIL, { authorized_by_user_id: 1, isColleague: false }),
    userRow(3, 50, 'Practitioner/CPO/Sales/Organisation', MANAGER_EMAIL, {
      authorized_by_user_id: 1,
      isColleague: false,
    }),
    userRow(1, 50, 'Administrator', null, { isColleague: false }),
    userRow(5, 50, 'Practitioner/CPO/Sales/Organisation', USER_EMAIL, { authorized_by_user_id: 2, isColleague: true }),
    userRow(6, 50, 'Wearer', MANAGER_EMAIL, { authorized_by_user_id: 1, isColleague: false }),
  ],
};

const LINK_USER = {
  authStatus: SIMULATED_AUTH_STATUS,
  serial: SERIAL,
  userEmail: USER_EMAIL,
  isWearer: false,
  version: '1.0.1',
  authLevel: AUTH_LEVEL,
  userId: 2,
  isDeveloper: true,
  users: [2, 2, 10, 5, 8, 3, 9, 7].map((id) => userRow(id, 50, 'Wearer', null, { selected: false })),
};

const USER_DETAILS = {
  'parameters-left': longProfile(),
  'parameters-right': longProfile(),
  authStatus: SIMULATED_AUTH_STATUS,
  devices: [
    DEVICE,
    {
      serial: 'VZR0000010',
      family: 0,
      deleted: false,
      targetRelease: null,
      lastKnownRelease: null,
      assignedToUser: null,
      familyLabel: null,
    },
  ],
  heading: 'User details of user3@example.com',
  authLevelSelected0: '',
  authLevelSelected1: 'selected',
  authLevelSelected2: '',
  authorizedByUserList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((id) => userRow(id, 50, null, null)),
  canLinkDevices: true,
  canEditAuthLevel: true,
  isDeveloper: true,
  isWearer: false,
  version: '0.1.0',
  userEmail: USER_EMAIL,
  user: userRow(3, 50, 'Practitioner/CPO/Sales/Organisation', MANAGER_EMAIL, { authorized_by_user_id: 1 }),
  authLevel: AUTH_LEVEL,
};

const DEVICE_DETAILS = {
  authStatus: SIMULATED_AUTH_STATUS,
  allowedRoles: eightRoles(),
  roles: eightRoles(),
  'parameters-left': longProfile(),
  'parameters-right': longProfile(),
  permissions: PERMISSIONS,
  newAuthLevel: 0,
  userEmail: USER_EMAIL,
  device: { ...DEVICE },
  version: '2.0.4',
  userId: 2,
  authLevel: AUTH_LEVEL,
  users: [userRow(11, 40, ' Administrator', null, { selected: false })],
};

const PARTNER_LIST = {
  authStatus: SIMULATED_AUTH_STATUS,
  partners: [
    { id: 61, name: 'Partner 1', territories: [11], isActive: true },
    { id: 70, name: 'Partner 2', territories: [11, 8, 14], isActive: true },
    { id: 71, name: 'Partner 3', territories: [5, 11, 8], isActive: true },
  ].map((p) => ({ ...p, territories: p.territories.map((countryId) => ({ countryId, isActive: true })) })),
};

const TERRITORY_LIST = {
  authStatus: SIMULATED_AUTH_STATUS,
  territories: [
    { id: 4, isActive: true, name: 'Australia', continent: 'Oceania' },
    { id: 3, isActive: true, name: 'Belgium', continent: 'Europe' },
    { id: 1, isActive: true, name: 'China', continent: 'Asia' },
    { id: 6, isActive: true, name: 'Denmark', continent: 'Europe' },
  ],
};

function emptyPartnerDevice(serial: string) {
  return {
    serial,
    family: 0,
    deleted: false,
    targetRelease: null,
    lastKnownRelease: null,
    firstUse: 0,
    movements: 0,
    serviceMovements: 0,
    serviceFirstUse: 0,
    serviceNotificationsGiven: 0,
    warrantyDuration: 0,
    warrantyStartDate: 0,
    warrantyEndDate: 0,
    deviceType: null,
    territory: null,
    partner: null,
    currentLocation: null,
    serviceHistory: null,
    assignedToUser: null,
    familyLabel: null,
    warrantyStartDateTime: '-',
    warrantyEndDateTime: '-',
    firstUseLabel: '-',
    serviceFirstUseLabel: '-',
  };
}

const PARTNER_DETAILS = {
  authStatus: SIMULATED_AUTH_STATUS,
  partnerId: 76,
  partnerName: 'Example BV',
  territories: [{ countryId: 212, status: true, name: 'Belgium' }],
  devices: [emptyPartnerDevice('VZR0000011'), emptyPartnerDevice('VZR0000012')],
  users: [93, 97].map((id) =>
    userRow(id, 0, 'Superuser', null, { alias: null, organization: null, partner: null, selected: false }),
  ),
  allowedRoles: eightRoles(),
  roles: eightRoles(),
  version: '2.4.0',
  userId: 90,
  permissions: partnerDetailsPermissions(),
  newAuthLevel: 0,
  userEmail: USER_EMAIL,
  authLevel: 2,
};

// ---- changelogs ----

const CHANGELOG_DESCRIPTION = Array.from(
  { length: 20 },
  (_, i) => `- Placeholder change number ${i + 1} of the simulated release notes.`,
).join('\r\n');

function changelog(entity: 'SAVRO_APP' | 'VZR_KNEE', version = '3.0.1') {
  return {
    id: 0,
    version,
    family: 0,
    is_public: true,
    is_developer: false,
    entity,
    author_id: 0,
    description: CHANGELOG_DESCRIPTION,
  };
}

const SAVRO_CHANGELOG = changelog('SAVRO_APP');
const VZR_CHANGELOG = changelog('VZR_KNEE');

const SAVRO_APP_CHANGELOG = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelog: { ...SAVRO_CHANGELOG },
};
const VZR_KNEE_CHANGELOG = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelog: { ...VZR_CHANGELOG },
};

const SAVRO_APP_CHANGELOGS = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelogs: ['3.0.9', '3.0.8', '3.0.7', '3.0.6', '3.0.1', '3.0.0', '2.0.9'].map((version) => ({
    ...SAVRO_CHANGELOG,
    version,
  })),
};

const VZR_KNEE_CHANGELOGS = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelogs: ['3.0.0', '2.3.9', '2.3.8', '2.3.7', '2.3.6', '2.3.5', '2.3.4'].map((version) => ({
    ...VZR_CHANGELOG,
    version,
  })),
};

// ---- activity report ----

const DAY_MS = 86_400_000;

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dateRange(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let t = Date.parse(from); t <= Date.parse(to); t += DAY_MS) dates.push(isoDate(t));
  return dates;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

const REPORT_DATES = dateRange('2024-03-03', '2024-03-30');
const DAY_COUNT = REPORT_DATES.length;
const dailySteps = REPORT_DATES.map((_, i) => 2800 + ((i * 1637) % 4100));
const stairs = REPORT_DATES.map((_, i) => 8 + ((i * 7) % 23));
const sitToStand = REPORT_DATES.map((_, i) => 18 + ((i * 11) % 29));
const walkingSpeeds = REPORT_DATES.map((_, i) => round2(2.15 + ((i * 13) % 17) / 10 + (i % 3) * 0.07));

// Share of each day's steps per walking-speed band, slowest band first.
const BAND_SHARES = [0.04, 0.14, 0.31, 0.29, 0.16, 0.06];
const dailyIntense = BAND_SHARES.map((share, band) =>
  dailySteps.map((steps, i) => Math.round(steps * share * (1 + (((i + band) % 5) - 2) / 20))),
);
const dailyIntensePercentage = dailyIntense.map((counts) =>
  counts.map((count, i) => {
    const dayTotal = dailyIntense.reduce((sum, band) => sum + band[i], 0);
    return round2((count / dayTotal) * 100);
  }),
);

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
const bandTotals = dailyIntense.map(sum);
const stepTotal = sum(bandTotals);

const statsData = {
  steps_xs: bandTotals[0],
  steps_sm: bandTotals[2],
  steps_mf: bandTotals[3],
  active_timer: 1987200,
  stairs: sum(stairs),
  descent_timer: 21600,
  steps_f: bandTotals[4],
  steps: sum(dailySteps),
  stand_timer: 450000,
  walking_speed_variability: 0.42,
  duration: DAY_COUNT,
  walk_timer: 331200,
  steps_xf: bandTotals[5],
  ascent_timer: 25200,
  descended: sum(stairs),
  sit_to_stand: sum(sitToStand),
  percentage_steps_sf: 11,
  steps_s: bandTotals[1],
  walking_speed: 2.76,
};

const statTableValues = {
  steps_xs: bandTotals[0],
  steps_sm: bandTotals[2],
  steps_mf: bandTotals[3],
  active_timer: '23d (552h)',
  stairs: sum(stairs),
  descent_timer: '-',
  steps_f: bandTotals[4],
  steps: sum(dailySteps),
  stand_timer: '5d (125h)',
  walking_speed_variability: '79%',
  duration: DAY_COUNT,
  walk_timer: '3d (92h)',
  steps_xf: bandTotals[5],
  ascent_timer: '-',
  descended: sum(stairs),
  sit_to_stand: sum(sitToStand),
  percentage_steps_sf: '11%',
  steps_s: bandTotals[1],
  walking_speed: '2.76 km/h',
};

const avg = (values: number[]): number => round2(sum(values) / values.length);

const statsCalculated = {
  walkingSpeedsBest: Math.max(...walkingSpeeds),
  stairsClimbedBest: Math.max(...stairs),
  sitToStandAvg: avg(sitToStand),
  stepsBest: Math.max(...dailySteps),
  stepsAvg: avg(dailySteps),
  stairsDescendedAvg: avg(stairs),
  sitToStandBest: Math.max(...sitToStand),
  stairsClimbedAvg: avg(stairs),
  stairsDescendedBest: Math.max(...stairs),
};

const intensityPercentages = {
  intensity_percentage_steps_f: round2((bandTotals[4] / stepTotal) * 100),
  intensity_percentage_steps_s: round2((bandTotals[1] / stepTotal) * 100),
  intensity_percentage_steps_xf: round2((bandTotals[5] / stepTotal) * 100),
  intensity_percentage_steps_xs: round2((bandTotals[0] / stepTotal) * 100),
  intensity_percentage_steps_sm: round2((bandTotals[2] / stepTotal) * 100),
  intensity_percentage_steps_mf: round2((bandTotals[3] / stepTotal) * 100),
};

// 206 of the 287 days between the bounds, first and last included, each
// listed four times, as the portal lists a day once per synchronisation.
function availableDays(): string[] {
  const all = dateRange('2023-06-21', '2024-04-02');
  const distinct = 206;
  const days: string[] = [];
  for (let k = 0; k < distinct; k++) {
    const day = all[Math.round((k * (all.length - 1)) / (distinct - 1))];
    days.push(day, day, day, day);
  }
  return days;
}

const ACTIVITY_REPORT = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  minDate: '2023-06-21',
  maxDate: '2024-04-02',
  countDates: JSON.stringify(REPORT_DATES),
  dailyStepCount: JSON.stringify(dailySteps),
  stairsClimbed: JSON.stringify(stairs),
  stairsDescended: JSON.stringify(stairs),
  sitToStand: JSON.stringify(sitToStand),
  walkingSpeeds: JSON.stringify(walkingSpeeds),
  dailyStepIntense: JSON.stringify(dailyIntense),
  dailyStepIntensePercentage: JSON.stringify(dailyIntensePercentage),
  statsData: JSON.stringify(statsData),
  statTableValues: JSON.stringify(statTableValues),
  statsCalculated: JSON.stringify(statsCalculated),
  intensityPercentages: JSON.stringify(intensityPercentages),
  availableDays: JSON.stringify(availableDays()),
  allowedRoles: eightRoles(),
  roles: eightRoles(),
  version: '2.4.0',
  userId: 97,
  savroVersion: '',
  serial: SERIAL,
  userEmail: USER_EMAIL,
};

const DOWNLOAD_ACTIVITY_REPORT = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  message: 'PDF generation successfully!',
  activityReport: { STATUS: 'SENT', filename: '97.pdf' },
};

// ---- service, profiles, preferences ----

const LOADCELL_CALIBRATION = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  loadcell: {
    status: 'PASSED',
    m11: -6.847404843876579e-4,
    m22: -0.0036794950702100635,
    axial_channel: -14.026520394822315,
    bending_channel: -1.6595883690988624,
    user_id: 94,
    serial: SERIAL,
    lot_number: '1234567',
  },
};

const DOWNLOAD_PROFILE = { authStatus: SIMULATED_AUTH_STATUS, profile: shortProfile() };

const GET_ALL_PREFERENCES = {
  address: '00000000-0000-4000-8000-0000000000a1',
  device_name: SERIAL,
  login_response_cached: JSON.stringify(LINKED_DEVICES),
  login_response_cached_time: '1700000000',
  sessionToken_europe: '00000000-0000-4000-8000-000000000001',
  userDataConsent: 'true',
};

// ---- the update-check notification raised on connect ----

const VZR_RELEASES: [string, string][] = [
  ['0.0.10', '05-04-2022'],
  ['0.1.0', '30-05-2022'],
  ['2.0.13', '04-08-2021'],
  ['2.2.4', '04-08-2021'],
  ['2.2.5', '05-08-2021'],
  ['2.2.7', '18-11-2021'],
  ['2.2.8', '29-11-2021'],
  ['2.2.9', '14-04-2022'],
  ['2.2.10', '15-02-2022'],
  ['2.3.0', '16-02-2022'],
  ['2.3.1', '14-04-2022'],
  ['2.3.2', '28-03-2022'],
  ['2.3.3', '18-04-2022'],
  ['2.3.4', '14-04-2022'],
  ['2.3.5', '02-05-2022'],
  ['2.3.6', '03-05-2022'],
  ['2.3.7', '06-05-2022'],
  ['2.3.8', '17-05-2022'],
  ['2.3.9', '05-05-2022'],
  ['2.3.12', '27-05-2022'],
  ['2.4.0', '27-05-2022'],
  ['2.4.1', '30-05-2022'],
  ['2.4.2', '31-05-2022'],
  ['2.4.3', '31-05-2022'],
  ['2.5.5', '14-04-2021'],
  ['2.7.0', '18-04-2022'],
  ['3.0.0', '16-05-2022'],
];

const UPDATE_CHECK = {
  state: 4,
  appVersionAvailable: '3.0.9',
  appVersionCurrent: '3.0.1',
  vzrVersionAvailable: '3.0.1',
  vzrVersionCurrent: '3.0.1',
  vzrReleases: VZR_RELEASES.map(([version, date]) => ({ date, version })),
  appReleases: ['3.0.9'],
  vzappServiceStatus: 0,
};

export const SITLRecords = {
  SIMULATED_AUTH_STATUS,
  AUTH_LEVEL,
  SERIAL,
  OLD_SERIAL,
  MODEL_NUMBER,
  RELEASE_VERSION,
  OLD_RELEASE_VERSION,
  DEVICE_UUID,
  AUTH_LEVEL_KEY,
  SET_NAMES,
  PERMISSION_SETS,
  PERMISSIONS,

  MESSAGE_SUCCESS,
  DEVICE,
  LINKED_DEVICES,
  USER_LIST,
  LINK_USER,
  USER_DETAILS,
  DEVICE_DETAILS,
  PARTNER_LIST,
  TERRITORY_LIST,
  PARTNER_DETAILS,
  SAVRO_CHANGELOG,
  VZR_CHANGELOG,
  SAVRO_APP_CHANGELOG,
  VZR_KNEE_CHANGELOG,
  SAVRO_APP_CHANGELOGS,
  VZR_KNEE_CHANGELOGS,
  ACTIVITY_REPORT,
  DOWNLOAD_ACTIVITY_REPORT,
  LOADCELL_CALIBRATION,
  DOWNLOAD_PROFILE,
  GET_ALL_PREFERENCES,
  UPDATE_CHECK,
};
