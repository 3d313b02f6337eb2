// Canned knee records of the built-in simulator: the simulated knees, their
// profiles, software releases and service answers, with made-up serials.

import { Constant } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';

/** Every simulated portal request succeeds online. */
const SIMULATED_AUTH_STATUS = Constant.OQA_AUTH_STATUS_SUCCESS;
/** Superuser, the level several portal answers carry as `authLevel`. */
const AUTH_LEVEL = Constant.authLevels.AUTH_LEVEL_SU;
/**
 * Used by the first linked knee, the detailed knee record and the load cell answer, and announced
 * first by the simulated scan, so all of them refer to one knee. Change it here rather than in a
 * single record.
 */
const SERIAL = 'VZR1234567';
/** The second knee the simulated scan finds, on older firmware. */
const OLD_SERIAL = 'VZR7654321';
/**
 * Typed as plain string, so records built from it accept other model numbers too, such as the
 * literal 'QD2B' in the linked list.
 */
const MODEL_NUMBER: string = DeviceConstant.MODEL_NUMBER_DEFAULT;
/**
 * Fills both release_version and last_release_version of the detailed record, so those two fields
 * agree.
 */
const RELEASE_VERSION = '3.5.0';
const OLD_RELEASE_VERSION = '2.6.5';
/** The address both simulated knees are discovered with. */
const DEVICE_UUID = 'SIMULATEDKNEE001';

// ---- profiles ----

function shortProfile(): Record<string, number> {
  // A new object on each call, so a change to one caller's profile can't leak into another's.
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

/**
 * Yields 14 fields: the 12 of the short profile plus two more.
 */
function longProfile(): Record<string, number> {
  // The spread comes first, so a key named again after it would override the short profile's
  // value.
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

/**
 * All four parameters are strings, so the compiler won't notice swapped arguments. Here
 * targetRelease and lastKnownRelease are objects holding a null version, whereas the detailed
 * record has plain null in both; readers must cope with either shape.
 */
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

/**
 * Twelve entries: the two knees the scan finds, nine older ones on 2.0.0 and one of family QD2B.
 */
const LINKED_KNEES = [
  shortKnee(SERIAL, MODEL_NUMBER, 'VZR', RELEASE_VERSION),
  shortKnee(OLD_SERIAL, MODEL_NUMBER, 'VZR', OLD_RELEASE_VERSION),
  ...OLDER_SERIALS.map((serial) => shortKnee(serial, 'VZR', 'VZR', '2.0.0')),
  shortKnee('QD2B000001', 'QD2B', 'QD2B', '3.3.0'),
];

// ---- changelogs ----

const CHANGELOG_DESCRIPTION = Array.from(
  { length: 20 },
  (_, i) => `- Placeholder change number ${i + 1} of the simulated release notes.`,
).join('\r\n');

/**
 * The default version matters only to the two base entries below; the list answers replace it per
 * entry.
 */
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

/**
 * Holds only primitive fields, so a shallow spread is a full copy.
 */
const SAVRO_CHANGELOG = changelog('SAVRO_APP');
const VZR_CHANGELOG = changelog('VZR_KNEE');

/**
 * The single-changelog handler writes the requested version into its record before cloning it. The
 * spread keeps that write away from the base entry: after a request for 2.3.9 this record says
 * 2.3.9, while the base still says 3.0.1.
 */
const SAVRO_APP_CHANGELOG = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelog: { ...SAVRO_CHANGELOG },
};
/**
 * Answers any entity other than exactly 'SAVRO_APP', a missing one included.
 */
const VZR_KNEE_CHANGELOG = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelog: { ...VZR_CHANGELOG },
};

/**
 * Keep newest first: the handler cuts the list to its first five for level 'public', leaving 3.0.9
 * to 3.0.1 and dropping 3.0.0 and 2.0.9. The version must follow the spread, or each entry would
 * read 3.0.1.
 */
const SAVRO_APP_CHANGELOGS = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelogs: ['3.0.9', '3.0.8', '3.0.7', '3.0.6', '3.0.1', '3.0.0', '2.0.9'].map((version) => ({
    ...SAVRO_CHANGELOG,
    version,
  })),
};

/**
 * The same cut applies here: 'public' gets 3.0.0 and 2.3.9 to 2.3.6.
 */
const VZR_KNEE_CHANGELOGS = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  changelogs: ['3.0.0', '2.3.9', '2.3.8', '2.3.7', '2.3.6', '2.3.5', '2.3.4'].map((version) => ({
    ...VZR_CHANGELOG,
    version,
  })),
};

// ---- service and profile answers ----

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

/**
 * Built once at load and carries the short profile only, without authLevel.
 */
const DOWNLOAD_PROFILE = { authStatus: SIMULATED_AUTH_STATUS, profile: shortProfile() };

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

/**
 * The app has a newer version on offer (3.0.9 against 3.0.1), while the knee's available and
 * current versions match. Releases keep the table's order, ascending by version number; sorting
 * them as text would put 2.2.10 before 2.2.4. Dates stay day-first strings.
 */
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

export {
  SIMULATED_AUTH_STATUS,
  AUTH_LEVEL,
  SERIAL,
  OLD_SERIAL,
  MODEL_NUMBER,
  RELEASE_VERSION,
  OLD_RELEASE_VERSION,
  DEVICE_UUID,
  DEVICE,
  LINKED_KNEES,
  longProfile,
  SAVRO_CHANGELOG,
  VZR_CHANGELOG,
  SAVRO_APP_CHANGELOG,
  VZR_KNEE_CHANGELOG,
  SAVRO_APP_CHANGELOGS,
  VZR_KNEE_CHANGELOGS,
  LOADCELL_CALIBRATION,
  DOWNLOAD_PROFILE,
  UPDATE_CHECK,
};
