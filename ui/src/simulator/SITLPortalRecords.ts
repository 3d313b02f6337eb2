// Canned portal records of the built-in simulator: the login answer, users,
// devices, partners and territories, with obviously made-up people and
// organisations. Every portal record succeeds online (authStatus 0).

import { AUTH_LEVEL, DEVICE, LINKED_KNEES, SERIAL, SIMULATED_AUTH_STATUS, longProfile } from './SITLKneeRecords';
import { PERMISSIONS, partnerDetailsPermissions } from './SITLPermissions';
import { Util } from '../Utils/Util';

const USER_EMAIL = 'user@example.com';
const MANAGER_EMAIL = 'manager@example.com';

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

// ---- details of the record asked for ----
// The pages take a details answer only for the id or serial they asked for, so
// the simulator answers with the canned record made into that one: every
// listed user, knee and partner opens.

/** The logged-in user's own id (the side menu's own account asks for it). */
const OWN_USER_ID = LINKED_DEVICES.userId;

/** The user details of user `id`: the canned user under that id and address (the login's own for the own account). */
function userDetailsFor(id: unknown): typeof USER_DETAILS {
  const record = Util.clone(USER_DETAILS);
  const userId = Number(id);
  if (!Number.isInteger(userId)) return record;
  const email = userId === OWN_USER_ID ? USER_EMAIL : `user${userId}@example.com`;
  record.user = { ...record.user, id: userId, email };
  record.heading = `User details of ${email}`;
  return record;
}

/** The device details of knee `serial`: the simulated knee under that serial, with a linked knee's model and release. */
function deviceDetailsFor(serial: unknown): typeof DEVICE_DETAILS {
  const record = Util.clone(DEVICE_DETAILS);
  if (typeof serial !== 'string' || serial === '') return record;
  const linked = LINKED_KNEES.find((k) => k.serial === serial);
  record.device.serial = serial;
  if (linked) {
    record.device.model_number = linked.model_number;
    record.device.familyLabel = linked.familyLabel;
    record.device.release_version = linked.release_version;
    record.device.last_release_version = linked.release_version;
  }
  return record;
}

/** The partner details of partner `id`: the canned partner under that id, with the list's name for it. */
function partnerDetailsFor(id: unknown): typeof PARTNER_DETAILS {
  const record = Util.clone(PARTNER_DETAILS);
  const partnerId = Number(id);
  if (!Number.isInteger(partnerId)) return record;
  record.partnerId = partnerId;
  const listed = PARTNER_LIST.partners.find((p) => p.id === partnerId);
  if (listed) record.partnerName = listed.name;
  return record;
}

export {
  userDetailsFor,
  deviceDetailsFor,
  partnerDetailsFor,
  USER_EMAIL,
  eightRoles,
  MESSAGE_SUCCESS,
  LINKED_DEVICES,
  USER_LIST,
  LINK_USER,
  USER_DETAILS,
  DEVICE_DETAILS,
  PARTNER_LIST,
  TERRITORY_LIST,
  PARTNER_DETAILS,
};
