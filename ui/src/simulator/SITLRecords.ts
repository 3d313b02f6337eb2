// Canned records of the built-in simulator: what the core and the portal would
// answer, by kind of record in the modules beside this one (knees, permission
// sets, portal records, the activity report), gathered here.

import * as Knee from './SITLKneeRecords';
import * as Permissions from './SITLPermissions';
import * as Portal from './SITLPortalRecords';
import * as Report from './SITLReportRecords';

const GET_ALL_PREFERENCES = {
  address: '00000000-0000-4000-8000-0000000000a1',
  device_name: Knee.SERIAL,
  login_response_cached: JSON.stringify(Portal.LINKED_DEVICES),
  login_response_cached_time: '1700000000',
  sessionToken_europe: '00000000-0000-4000-8000-000000000001',
  userDataConsent: 'true',
};

export const SITLRecords = {
  SIMULATED_AUTH_STATUS: Knee.SIMULATED_AUTH_STATUS,
  AUTH_LEVEL: Knee.AUTH_LEVEL,
  SERIAL: Knee.SERIAL,
  OLD_SERIAL: Knee.OLD_SERIAL,
  MODEL_NUMBER: Knee.MODEL_NUMBER,
  RELEASE_VERSION: Knee.RELEASE_VERSION,
  OLD_RELEASE_VERSION: Knee.OLD_RELEASE_VERSION,
  DEVICE_UUID: Knee.DEVICE_UUID,
  AUTH_LEVEL_KEY: Permissions.AUTH_LEVEL_KEY,
  SET_NAMES: Permissions.SET_NAMES,
  PERMISSION_SETS: Permissions.PERMISSION_SETS,
  PERMISSIONS: Permissions.PERMISSIONS,

  MESSAGE_SUCCESS: Portal.MESSAGE_SUCCESS,
  DEVICE: Knee.DEVICE,
  LINKED_DEVICES: Portal.LINKED_DEVICES,
  USER_LIST: Portal.USER_LIST,
  LINK_USER: Portal.LINK_USER,
  USER_DETAILS: Portal.USER_DETAILS,
  DEVICE_DETAILS: Portal.DEVICE_DETAILS,
  PARTNER_LIST: Portal.PARTNER_LIST,
  TERRITORY_LIST: Portal.TERRITORY_LIST,
  PARTNER_DETAILS: Portal.PARTNER_DETAILS,
  userDetailsFor: Portal.userDetailsFor,
  deviceDetailsFor: Portal.deviceDetailsFor,
  partnerDetailsFor: Portal.partnerDetailsFor,
  SAVRO_CHANGELOG: Knee.SAVRO_CHANGELOG,
  VZR_CHANGELOG: Knee.VZR_CHANGELOG,
  SAVRO_APP_CHANGELOG: Knee.SAVRO_APP_CHANGELOG,
  VZR_KNEE_CHANGELOG: Knee.VZR_KNEE_CHANGELOG,
  SAVRO_APP_CHANGELOGS: Knee.SAVRO_APP_CHANGELOGS,
  VZR_KNEE_CHANGELOGS: Knee.VZR_KNEE_CHANGELOGS,
  get ACTIVITY_REPORT() {
    return Report.activityReport();
  },
  DOWNLOAD_ACTIVITY_REPORT: Report.DOWNLOAD_ACTIVITY_REPORT,
  LOADCELL_CALIBRATION: Knee.LOADCELL_CALIBRATION,
  DOWNLOAD_PROFILE: Knee.DOWNLOAD_PROFILE,
  GET_ALL_PREFERENCES,
  UPDATE_CHECK: Knee.UPDATE_CHECK,
};
