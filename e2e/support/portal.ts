/*
 * Builds the fixed records that a fake portal returns and opens app sessions that run on them. The
 * record builders lay a caller's overrides over defaults, `portalAnswers` gathers the records into
 * a map from command name to answer, and `openPortal` adds the login record and hands the map to
 * the opener it is given. The answers are plain data, so a delete or edit command reports success
 * without changing what a later list command returns. The page helpers read or wait on the DOM of
 * the opened session.
 */
import type { Page } from 'playwright-core';
import { kneeLoginRecord, SERIAL, useKneeSessions, type KneeOptions, type KneeSession } from './knee';

/*
 * Portal answers for the administration pages, on top of the knee session
 * (knee.ts): every record a page asks for, answered at once by the fake core
 * and replaceable per test (`auto`, or `setAuto` while the page is open).
 */

export const OK = { authStatus: 0, errorId: '', errorCode: -1 };
/**
 * The fields of `record` go last, so a caller can override a status field too: `ok({ errorId:
 * 'E-1' })` keeps the other two.
 */
export const ok = (record: Record<string, unknown> = {}): Record<string, unknown> => ({ ...OK, ...record });
/** A portal answer that the wrapper reports as an error (its OK runs the error callback). */
export const REFUSED = { authStatus: 0, errorId: 'E-42', errorCode: -1 };

/** A device profile holding every field the profile editor shows (firmware 3.0.0), so that its save passes. */
export const STORED_PROFILE = {
  usr_height: 176,
  usr_weight: 80,
  knee_flexion_amplitude: 65,
  activity_level: 3,
  shank_length: 44,
  thigh_length: 50,
  foot_size: 13.5,
  loadcell_sensitivity: 2,
  stance_resistance: 2,
  extension_timing: 2,
  preflex: 4,
  Si_St_power_level: 2,
  SA_power_level: 2,
  step_height_threshold: 10,
  SA_sensitivity: 4,
  descent_resistance: 2,
};

export const OTHER_SERIAL = 'VZR7654321';
export const ADMIN_ID = 1;

const ALL = [
  'MANAGE_DEVICES',
  'MANAGE_ALL_DEVICES',
  'MANAGE_USERS',
  'MANAGE_ALL_USERS',
  'MANAGE_AUTH_LEVEL_CPO',
  'MANAGE_AUTH_LEVEL_DIST',
  'MANAGE_PARTNERS',
  'MANAGE_WARRANTY',
  'CAN_EDIT_AUTH_LEVEL',
  'CAN_EDIT_ACCOUNT_MANAGER',
  'CREATE_DEVICE',
  'PRODUCTION',
  'MAINTENANCE_DATA',
  'ADVANCED_DIMENSIONS',
  'EXTENDED_ACTIVITY_LEVEL',
];

const grant = (names: string[]): Record<string, boolean> => Object.fromEntries(names.map((n) => [n, true]));

/** Who logs in: an administrator (support staff), a prosthetist, a wearer. */
export const ROLES = {
  admin: { authLevel: 10, permissions: grant(ALL) },
  prosthetist: {
    authLevel: 60,
    permissions: grant(['MANAGE_DEVICES', 'MANAGE_USERS', 'CAN_EDIT_AUTH_LEVEL', 'CAN_EDIT_ACCOUNT_MANAGER']),
  },
  wearer: { authLevel: 70, permissions: {} as Record<string, boolean> },
} as const;

export type Role = keyof typeof ROLES;

/**
 * Keyed by the auth level as text. The levels used in `ROLES` (10, 60 and 70) have an entry here;
 * a new role with another level needs one as well, or the login record carries no name for it.
 */
export const ROLE_NAMES = {
  '0': 'superuser',
  '10': 'technical_support',
  '40': 'distributor',
  '60': 'cpo',
  '65': 'clinician',
  '70': 'wearer',
};

/**
 * `extra` is merged one level deep, so passing `features` or `partner` replaces that whole object.
 * The warranty dates are in seconds and `Date.UTC` counts months from zero: the start, 15 January
 * 2024, becomes 1705276800.
 */
export function portalDevice(serial: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serial,
    position: 0,
    model_number: 'VZR-7Y',
    release_version: '3.0.0',
    has_maintenance_notification: false,
    allow_firmware_downgrade: false,
    features: {},
    serviceHistory: [
      { time: '2023-01-16', serviceFirstUse: '2023-01-16', serviceMovements: 14578 },
      { time: '2024-01-08', serviceFirstUse: '-', serviceMovements: 0 },
    ],
    serviceFirstUse: 0,
    serviceMovements: 1000,
    movements: 29156,
    firstUseLabel: '2022-08-02',
    serviceFirstUseLabel: '2024-01-08',
    warrantyDuration: 2,
    warrantyStartDate: Date.UTC(2024, 0, 15) / 1000,
    warrantyEndDate: Date.UTC(2026, 0, 15) / 1000,
    deviceType: 'Sale',
    territory: 'Belgium',
    partner: { id: 61, name: 'Partner 1', territories: [{ name: 'Belgium' }, { name: 'Denmark' }] },
    ...extra,
  };
}

/**
 * The aliases differ in kind: a name, the text '-' and null. The first user is authorized by user
 * 42, the id that `portalLogin` gives the logged-in user by default, in line with its
 * `isColleague` flag.
 */
export const USER_LIST = [
  {
    id: 4,
    email: 'colleague@example.com',
    alias: 'Coll',
    auth_level: 60,
    authorized_by_user_id: 42,
    isColleague: true,
  },
  { id: 5, email: 'wearer@example.com', alias: '-', auth_level: 70, authorized_by_user_id: 9, isColleague: false },
  { id: 6, email: 'super@example.com', alias: null, auth_level: 0, authorized_by_user_id: 9, isColleague: false },
];

/**
 * `extra` reaches the inner `user` object only; the devices and parameters stay fixed. The
 * differing heights, 171 left and 172 right, show which side a page has read.
 */
export function userDetails(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return ok({
    user: {
      id,
      email: `user${id}@example.com`,
      auth_level: 70,
      authorized_by_user_id: 4,
      authByLabel: 'colleague@example.com',
      alias: '',
      organization: 'Clinic',
      partner: 'Partner 1',
      ...extra,
    },
    devices: [{ serial: SERIAL }, { serial: OTHER_SERIAL }],
    'parameters-left': { usr_height: 171 },
    'parameters-right': { usr_height: 172 },
  });
}

/**
 * Two active partners share a name and differ only in id (70 and 71), so a lookup by name cannot
 * tell them apart. Partner 61 is the one `portalDevice` gives as the device's partner.
 */
export const PARTNERS = [
  { id: 61, name: 'Partner 1', isActive: true },
  { id: 70, name: 'Partner 2', isActive: true },
  { id: 71, name: 'Partner 2', isActive: true },
  { id: 72, name: 'Old partner', isActive: false },
];

export const TERRITORIES = [
  { id: 4, name: 'Australia', isActive: true },
  { id: 3, name: 'Belgium', isActive: true },
  { id: 6, name: 'Denmark', isActive: true },
  { id: 9, name: 'Gone', isActive: false },
];

/**
 * The default id 76 is not in `PARTNERS`. A test that goes from the list to the details can pass a
 * listed id and name to keep both consistent, for example 61 and 'Partner 1'.
 */
export function partnerDetails(id = 76, name = 'Example BV'): Record<string, unknown> {
  return ok({
    partnerId: id,
    partnerName: name,
    territories: [{ countryId: 212, name: 'Belgium' }],
    devices: [{ serial: 'VZR0000011' }],
    users: [{ id: 93, email: 'partner.user@example.com' }],
  });
}

/** The answers every portal page gets unless a test replaces them. */
export function portalAnswers(role: Role = 'admin'): Record<string, unknown> {
  // The role changes one answer here, `newAuthLevel` in the device details (60 for a prosthetist);
  // the lists are the same for each role.
  const r = ROLES[role];
  return {
    oqa_portal_get_device_details: ok({
      device: portalDevice(SERIAL),
      users: [
        { id: 5, email: 'wearer@example.com', auth_level: 70 },
        { id: 7, email: 'cpo@example.com', auth_level: 60 },
      ],
      newAuthLevel: r.authLevel,
    }),
    oqa_portal_get_user_list: ok({ users: USER_LIST }),
    oqa_portal_get_user_details: userDetails(5),
    oqa_portal_get_partners: ok({ partners: PARTNERS }),
    oqa_portal_get_territories: ok({ territories: TERRITORIES }),
    oqa_portal_get_partner_details: partnerDetails(),
    oqa_portal_create_device: ok(),
    oqa_portal_delete_device: ok(),
    oqa_portal_unlink_device: ok(),
    oqa_portal_link_device: ok({ devices: [{ serial: 'VZR0000020' }, { serial: 'VZR0000021' }] }),
    oqa_portal_link_user: ok({ users: [{ id: 11, email: 'new.user@example.com' }] }),
    oqa_portal_edit_user: ok(),
    oqa_portal_reset_password: ok(),
    oqa_portal_delete_user: ok(),
    oqa_portal_invite_user: ok(),
    oqa_portal_update_device_maintenance_reminder_status: ok({
      statusCode: 200,
      newMaintenanceReminderStatus: true,
    }),
    oqa_portal_create_service_family_history: ok(),
    oqa_portal_device_allow_fw_downgrade: ok({ allowFirmwareDowngrade: true, heading: 'Done', message: 'Allowed' }),
    oqa_portal_update_device_model_number: ok({ heading: 'Model', message: 'Model number changed' }),
    oqa_portal_device_update_warranty: ok(),
    oqa_portal_download_profile: ok({ profile: { usr_height: 170, usr_weight: 80 } }),
    oqa_portal_create_partner: ok({ partnerId: 80 }),
    oqa_portal_edit_partner: ok(),
    oqa_portal_unlink_territory_from_partner: ok(),
    oqa_portal_unlink_device_from_partner: ok(),
    oqa_portal_unlink_user_from_partner: ok(),
    oqa_portal_link_device_to_partner: ok({ devices: [{ serial: 'VZR0000030' }] }),
    oqa_portal_link_user_to_partner: ok({ users: [{ id: 31, email: 'link.me@example.com' }] }),
    oqa_portal_link_territory_to_partner: ok({ territories: [{ countryId: 44, name: 'Norway' }] }),
    oqa_portal_delete_activity_report_file: ok(),
    oqa_drivers_os_open_url: {},
    oqa_clear_login_cache: {},
  };
}

export interface PortalOptions extends KneeOptions {
  role?: Role;
  /** The logged-in user's id. */
  userId?: number;
  allowedRoles?: Record<string, string>;
}

/** The login record of a portal user (`role`, an administrator by default). */
export function portalLogin(options: PortalOptions = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const role = ROLES[options.role ?? 'admin'];
  // `options` is spread after the role's values, so an explicit `authLevel` or `permissions` wins
  // over the role. The fields below it override those of the knee record, and `extra` has the last
  // word.
  return {
    ...kneeLoginRecord({ authLevel: role.authLevel, permissions: role.permissions, ...options }),
    userId: options.userId ?? 42,
    roles: ROLE_NAMES,
    allowedRoles: options.allowedRoles ?? { '60': 'cpo', '65': 'clinician', '70': 'wearer' },
    ...extra,
  };
}

/** Opens the app logged in as `role` (an administrator by default) with the portal's answers. */
export async function openPortal(
  open: (options: KneeOptions) => Promise<KneeSession>,
  options: PortalOptions = {},
): Promise<KneeSession> {
  const role = ROLES[options.role ?? 'admin'];
  const knee: KneeOptions = { authLevel: role.authLevel, permissions: role.permissions, ...options };
  const login = portalLogin(options);
  // `connect: false` stands first so that a caller can still ask for a connected knee. `auto` must
  // come after `...knee`, because that spread carries the caller's own `auto`, which would
  // otherwise replace the whole map. Merged by command, a test that replaces one answer keeps the
  // others, and it can replace the login record under `oqa_portal_get_devices` as well.
  return open({
    connect: false,
    ...knee,
    auto: { ...portalAnswers(options.role ?? 'admin'), oqa_portal_get_devices: login, ...options.auto },
  });
}

/** Opens a side-menu entry's page and waits for it. */
export async function viaSideMenu(page: Page, entry: string): Promise<void> {
  // Expects a closed menu, since the button is clicked without looking at the menu's state.
  // `entry` serves twice: as the `data-page` value and as the class of the page that opens.
  await page.click('#navbar .btn-show-side-menu');
  await page.locator('#sidebar').waitFor({ state: 'visible' });
  await page.click(`#sidebar [data-page="${entry}"]`);
  await page.locator(`.pages > .${entry}`).waitFor({ state: 'visible' });
}

export async function waitPage(page: Page, name: string): Promise<void> {
  await page.locator(`.pages > .${name}`).waitFor({ state: 'visible' });
}

/** Texts of the visible elements matching the selector. */
export async function texts(page: Page, selector: string): Promise<string[]> {
  // `:visible` is added at the end, so in a comma-separated selector it would filter the last part
  // only. The texts are read at once, without waiting; no match gives an empty array.
  return page.locator(`${selector}:visible`).allInnerTexts();
}

/** Waits until no loading popup is displayed. */
export async function settled(page: Page): Promise<void> {
  // Passes when the popup container is hidden, or when the loading indicator exists and is itself
  // hidden, so an open popup without a visible indicator does not hold the wait. An indicator
  // absent from the DOM counts as loading, and then the container has to be hidden.
  await page.waitForFunction(() => {
    const container = document.querySelector('.popup-container');
    const loading = !document.querySelector('.popup .loading-indicator-container')?.classList.contains('d-none');
    return container?.classList.contains('d-none') || !loading;
  });
}

export async function topTitle(page: Page): Promise<{ name: string; title: string }> {
  return page.evaluate(() => ({
    name: document.getElementById('statusbar-device-name')?.textContent ?? '',
    title: document.getElementById('statusbar-title')?.textContent ?? '',
  }));
}

const DAY = 86_400_000;
/**
 * Formats in UTC, matching the `Z` in the parsing below, so the machine's time zone cannot shift a
 * date.
 */
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

/** A report over `count` dates ending on `end`, every list as JSON text as the portal sends it. */
export function reportAnswer(count: number, end = '2024-03-30'): Record<string, unknown> {
  const last = Date.parse(`${end}T00:00:00Z`);
  // Oldest date first, ending on `end`: a count of 3 with the default end gives offsets of 2, 1
  // and 0 days, hence 2024-03-28, 2024-03-29 and 2024-03-30. A count of 0 gives empty lists.
  const dates = Array.from({ length: count }, (_, i) => iso(last - (count - 1 - i) * DAY));
  // One value a date, in the order of `dates`: for three dates the step counts become the text
  // `[3000,3001,3002]`.
  const per = (f: (i: number) => number) => JSON.stringify(dates.map((_, i) => f(i)));
  // The daily lists follow the dates, while the statistics and table values are fixed and do not
  // change with `count` or `end`. The six intensity lists hold 100 / 6 for each date, so together
  // they make about 100 a day.
  return ok({
    countDates: JSON.stringify(dates),
    dailyStepCount: per((i) => 3000 + i),
    stairsClimbed: per((i) => 10 + i),
    stairsDescended: per((i) => 9 + i),
    sitToStand: per((i) => 20 + i),
    dailyStepIntensePercentage: JSON.stringify([0, 1, 2, 3, 4, 5].map(() => dates.map(() => 100 / 6))),
    statsData: JSON.stringify({
      percentage_standing: 40,
      percentage_walking: 50,
      percentage_stair_ascent: 5,
      percentage_stair_descent: 5,
    }),
    statsCalculated: JSON.stringify({
      stepsAvg: 3010,
      stepsBest: 3027,
      walkingSpeedsBest: 3.9,
      stairsClimbedAvg: 12,
      stairsClimbedBest: 30,
      stairsDescendedAvg: 11,
      stairsDescendedBest: 29,
      sitToStandAvg: 22,
      sitToStandBest: 40,
    }),
    statTableValues: JSON.stringify({
      walking_speed: '2.76 km/h',
      stand_timer: '-',
      walk_timer: '3d (92h)',
      descent_timer: '-',
      ascent_timer: '1h',
      active_timer: '5d',
      steps_xs: 10,
      steps_s: 20,
      steps_sm: 30,
      steps_mf: 40,
      steps_f: 50,
      steps_xf: 60,
    }),
    intensityPercentages: JSON.stringify({
      intensity_percentage_steps_xs: 12.36,
      intensity_percentage_steps_s: 1,
      intensity_percentage_steps_sm: 2,
      intensity_percentage_steps_mf: 3,
      intensity_percentage_steps_f: 4,
      intensity_percentage_steps_xf: 5,
    }),
  });
}

/** The `open` of a portal test file: a portal session of `sessions`. */
export function portalOpener(sessions: {
  open(options: KneeOptions): Promise<KneeSession>;
}): (options?: PortalOptions) => Promise<KneeSession> {
  // `open` is called on `sessions` itself, so an implementation that relies on `this` keeps
  // working.
  return (options: PortalOptions = {}) => openPortal((o) => sessions.open(o), options);
}

/**
 * The portal opener of a test file: one browser for the file and at most one
 * portal session a test (logged in as `role`, an administrator by default,
 * with the portal's answers), closed after the test.
 */
export function usePortalSessions(): (options?: PortalOptions) => Promise<KneeSession> {
  return portalOpener(useKneeSessions());
}
