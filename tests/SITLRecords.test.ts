/*
 * Checks the fixed records that the simulator answers with, as plain data and without calling a
 * command. They are loaded once from a cleared local storage, and all tests share that one
 * instance and only read it. Most checks use toMatchObject, which ignores extra keys, so fields
 * that must be missing are tested separately. Some checks tie records together, such as the same
 * knee object appearing in several answers or report dates that agree with their stated range.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

type Records = (typeof import('../ui/src/simulator/SITLRecords'))['SITLRecords'];
let R: Records;

// Once is enough because no test changes a record. The storage is cleared before the import, since
// the records read the permission choice from it while loading.
beforeAll(async () => {
  vi.resetModules();
  window.localStorage.clear();
  ({ SITLRecords: R } = await import('../ui/src/simulator/SITLRecords'));
});

/**
 * Accepts only the example domains, which are reserved for documentation, so a real mailbox cannot
 * slip into the records.
 */
const EMAIL = /^[^\s@]+@example\.(com|org|net)$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Ids are text because they are compared with Object.keys. JavaScript lists such whole-number keys
 * in ascending order, so these comparisons hold however the records are written.
 */
const NINE_ROLES = ['0', '10', '20', '30', '40', '50', '60', '65', '70'];
/**
 * The device and partner details know one role fewer than the login answer: 65 is absent there.
 */
const EIGHT_ROLES = NINE_ROLES.filter((id) => id !== '65');
/**
 * The twelve settings of a downloaded profile. That record is compared with toEqual, so a setting
 * added there must be added here as well.
 */
const SHORT_PROFILE = {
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
/**
 * The user and device details carry two settings more than a downloaded profile, fourteen in all.
 */
const LONG_PROFILE = { ...SHORT_PROFILE, stance_resistance: 123, Si_St_power_level: 123 };

describe('the simulated knee and the login answer', () => {
  it('the full knee record carries the fixed values and all eleven features', () => {
    const d = R.DEVICE;
    // Three letters and seven digits, ten characters in total.
    expect(d.serial).toMatch(/^VZR\d{7}$/);
    expect(d).toMatchObject({
      model_number: 'VZR-7Y',
      family: 0,
      deleted: false,
      targetRelease: null,
      lastKnownRelease: null,
      movements: 29156,
      serviceMovements: 0,
      serviceFirstUse: 0,
      serviceNotificationsGiven: 0,
      allow_firmware_update: true,
      assignedToUser: null,
      familyLabel: 'VZR',
      serviceFirstUseLabel: '-',
      release_version: '3.5.0',
      last_release_version: '3.5.0',
    });
    // Both sides are sorted, so the test fixes which features exist but not their order.
    expect(Object.keys(d.features).sort()).toEqual(
      [
        'e_gait',
        'e_descent',
        'e_ascent',
        'e_guard',
        'power_saving',
        'savro_modes',
        'ai_gait',
        'backwards_walking',
        'running',
        'emg',
        'sensory_feedback',
      ].sort(),
    );
    expect(Object.values(d.features).every((v) => v === true)).toBe(true);
    // The date is reduced to whether it is the dash of an unused row. The two used rows of 14578
    // add up to the 29156 movements of the knee.
    expect(d.serviceHistory.map((h) => [h.serviceFirstUse === '-', h.serviceMovements])).toEqual([
      [false, 14578],
      [false, 14578],
      [true, 0],
      [true, 0],
    ]);
    for (const h of d.serviceHistory) expect(h.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // toMatchObject above would pass with these present, so their absence needs its own check.
    for (const absent of [
      'position',
      'has_maintenance_notification',
      'is_under_maintenance',
      'allow_firmware_downgrade',
    ])
      expect(d).not.toHaveProperty(absent);
  });

  it('the login answer lists the full knee and twelve short records in the stated order', () => {
    const login = R.LINKED_DEVICES;
    expect(login).toMatchObject({ authStatus: 0, authLevel: 0, newAuthLevel: 50, version: '2.0.1', userId: 2 });
    expect(login.userEmail).toMatch(EMAIL);
    expect(Object.keys(login.roles)).toEqual(NINE_ROLES);
    expect(login.allowedRoles).toEqual(login.roles);
    for (const absent of ['userAliases', 'language', 'savroVersion']) expect(login).not.toHaveProperty(absent);

    // Separates the full record from the short ones. The answer holds thirteen entries, but the
    // first short one repeats the full knee's serial, so a lookup by serial finds the full record
    // first.
    const [full, ...short] = login.devices;
    // The very same object, not an equal one, so a change to either would show in both. This is
    // why answers have to be copied before they are handed out.
    expect(full).toBe(R.DEVICE);
    expect(short).toHaveLength(12);
    expect(short[0]).toMatchObject({ serial: R.SERIAL, model_number: 'VZR-7Y', release_version: '3.5.0' });
    expect(short[1]).toMatchObject({ serial: R.OLD_SERIAL, model_number: 'VZR-7Y', release_version: '2.6.5' });
    expect(R.OLD_SERIAL).toMatch(/^VZR\d{7}$/);
    // Positions 2 to 10 are nine older knees. With the two before them and the one after, that
    // makes twelve.
    for (const knee of short.slice(2, 11)) {
      expect(knee).toMatchObject({ model_number: 'VZR', familyLabel: 'VZR', release_version: '2.0.0' });
      expect(knee.serial).toMatch(/^VZR/);
      expect(knee.serial.length).toBeGreaterThanOrEqual(8);
      expect(knee.serial.length).toBeLessThanOrEqual(11);
    }
    expect(short[11]).toMatchObject({ model_number: 'QD2B', familyLabel: 'QD2B', release_version: '3.3.0' });
    expect(short[11].serial).toMatch(/^QD2B/);
    // Short records wrap the missing release in an object with a null version, where the full
    // record has plain null. Code that reads these fields must cope with both.
    for (const knee of short)
      expect(knee).toMatchObject({
        family: 0,
        deleted: false,
        targetRelease: { version: null },
        lastKnownRelease: { version: null },
        assignedToUser: null,
      });
    // Serials are unique among the short records only; counting the full record too would give one
    // duplicate.
    expect(new Set(short.map((k) => k.serial)).size).toBe(12);
  });
});

describe('user records', () => {
  it('the user list: six rows, the first without an auth level, colleagues first and fifth', () => {
    const list = R.USER_LIST;
    expect(list).toMatchObject({ authStatus: 0, isWearer: false, version: '0.1.0', authLevel: 0, isDeveloper: true });
    expect(list.users.map((u) => u.id)).toEqual([4, 7, 3, 1, 5, 6]);
    expect(list.users.map((u) => u.auth_level)).toEqual([undefined, 50, 50, 50, 50, 50]);
    // The undefined in the line above would also match a key set to undefined; this makes sure
    // that the key is missing altogether.
    expect('auth_level' in list.users[0]).toBe(false);
    expect(list.users.map((u) => u.isColleague)).toEqual([true, false, false, false, true, false]);
    // Only the fourth user, id 1, has nobody named as the one who authorised the account.
    expect(list.users.map((u) => u.authByLabel === null)).toEqual([false, false, false, true, false, false]);
    for (const u of list.users) {
      expect(u.email).toMatch(EMAIL);
      expect(u).toMatchObject({ deleted: false, app_settings: null, session_token: null });
      expect(['Wearer', 'Administrator', 'Practitioner/CPO/Sales/Organisation']).toContain(u.authLevelLabel);
    }
  });

  it('the user-link candidates: eight wearer rows with the stated ids', () => {
    const link = R.LINK_USER;
    expect(link).toMatchObject({ authStatus: 0, version: '1.0.1', authLevel: 0, userId: 2, isDeveloper: true });
    expect(link.serial).toMatch(/^VZR\d{7}$/);
    // Id 2 appears twice, so the list cannot be keyed by user id without losing a row.
    expect(link.users.map((u) => u.id)).toEqual([2, 2, 10, 5, 8, 3, 9, 7]);
    for (const u of link.users)
      expect(u).toMatchObject({ auth_level: 50, authLevelLabel: 'Wearer', authByLabel: null, selected: false });
  });

  it('the user details: both sides carry the long profile, user 3 managed by user 1', () => {
    const d = R.USER_DETAILS;
    expect(d['parameters-left']).toEqual(LONG_PROFILE);
    expect(d['parameters-right']).toEqual(LONG_PROFILE);
    expect(d.devices).toHaveLength(2);
    // The first device is the shared knee record itself; the second has a null family label, which
    // a page must be able to show.
    expect(d.devices[0]).toBe(R.DEVICE);
    expect(d.devices[1]).toMatchObject({ family: 0, deleted: false, familyLabel: null, targetRelease: null });
    // Three separate fields mark which option is chosen, and exactly the middle one is set.
    expect([d.authLevelSelected0, d.authLevelSelected1, d.authLevelSelected2]).toEqual(['', 'selected', '']);
    expect(d.authorizedByUserList).toHaveLength(12);
    for (const u of d.authorizedByUserList)
      expect(u).toMatchObject({ auth_level: 50, authLevelLabel: null, authByLabel: null });
    expect(d).toMatchObject({
      canLinkDevices: true,
      canEditAuthLevel: true,
      isDeveloper: true,
      isWearer: false,
      version: '0.1.0',
      authLevel: 0,
    });
    expect(d.user).toMatchObject({
      auth_level: 50,
      id: 3,
      authorized_by_user_id: 1,
      authLevelLabel: 'Practitioner/CPO/Sales/Organisation',
    });
    expect(d.user.authByLabel).toMatch(EMAIL);
    // The heading repeats the address, so whoever changes the user's email has to change the
    // heading with it.
    expect(d.heading).toContain(d.user.email);
    // These keys are missing rather than null, so a page must not count on finding them.
    for (const absent of ['partner', 'alias', 'organization']) expect(d.user).not.toHaveProperty(absent);
  });

  it('the device details: the knee for every serial, one distributor row, the viewer as superuser', () => {
    const d = R.DEVICE_DETAILS;
    expect(Object.keys(d.roles)).toEqual(EIGHT_ROLES);
    expect(Object.keys(d.allowedRoles)).toEqual(EIGHT_ROLES);
    expect(d).toMatchObject({ authStatus: 0, newAuthLevel: 0, version: '2.0.4', userId: 2, authLevel: 0 });
    // Compared by content, as the details may hold their own copy of the knee.
    expect(d.device).toEqual(R.DEVICE);
    expect(d['parameters-left']).toEqual(LONG_PROFILE);
    // The label's leading space is part of the value and is matched exactly. objectContaining
    // leaves room for further fields, but the outer array allows just this one user.
    expect(d.users).toEqual([
      expect.objectContaining({
        auth_level: 40,
        id: 11,
        authLevelLabel: ' Administrator',
        authByLabel: null,
        selected: false,
      }),
    ]);
  });
});

describe('partners and territories', () => {
  it('three active partners with their territories, four active territories', () => {
    // Each partner is reduced to id, name and country ids, and the order is checked at both
    // levels.
    expect(R.PARTNER_LIST.partners.map((p) => [p.id, p.name, p.territories.map((t) => t.countryId)])).toEqual([
      [61, 'Partner 1', [11]],
      [70, 'Partner 2', [11, 8, 14]],
      [71, 'Partner 3', [5, 11, 8]],
    ]);
    for (const p of R.PARTNER_LIST.partners) {
      expect(p.isActive).toBe(true);
      for (const t of p.territories) expect(t.isActive).toBe(true);
    }
    // Full equality, so an extra field or a fifth territory would fail. These rows use id, where a
    // partner's territories use countryId.
    expect(R.TERRITORY_LIST.territories).toEqual([
      { id: 4, isActive: true, name: 'Australia', continent: 'Oceania' },
      { id: 3, isActive: true, name: 'Belgium', continent: 'Europe' },
      { id: 1, isActive: true, name: 'China', continent: 'Asia' },
      { id: 6, isActive: true, name: 'Denmark', continent: 'Europe' },
    ]);
  });

  it('the partner details: one territory, two empty devices, two superusers, its own permission map', () => {
    const p = R.PARTNER_DETAILS;
    expect(p).toMatchObject({
      authStatus: 0,
      partnerId: 76,
      version: '2.4.0',
      userId: 90,
      newAuthLevel: 0,
      authLevel: 2,
    });
    // Only the length of the name is fixed here, not its text.
    expect(p.partnerName).toHaveLength(10);
    // In the partner details a territory's flag is called status, while the lists in the test
    // above call it isActive.
    expect(p.territories).toEqual([{ countryId: 212, status: true, name: 'Belgium' }]);
    expect(p.devices).toHaveLength(2);
    for (const d of p.devices) {
      expect(d.serial).toHaveLength(10);
      expect(d).toMatchObject({
        warrantyEndDate: 0,
        familyLabel: null,
        warrantyStartDateTime: '-',
        firstUseLabel: '-',
      });
    }
    expect(p.users.map((u) => [u.id, u.auth_level, u.authLevelLabel])).toEqual([
      [93, 0, 'Superuser'],
      [97, 0, 'Superuser'],
    ]);
    expect(Object.keys(p.roles)).toEqual(EIGHT_ROLES);
    const names = Object.keys(p.permissions);
    // With 30 names, all of them true, the two permissions ruled out below have to be missing and
    // not merely false.
    expect(names).toHaveLength(30);
    expect(Object.values(p.permissions).every((v) => v === true)).toBe(true);
    expect(names).not.toContain('MANAGE_AUTH_LEVEL_CLINICIAN');
    expect(names).not.toContain('PARTNERS');
    expect(names).toContain('VIEW_VZR_PARAMETERS');
  });
});

describe('changelogs, report, service and preference records', () => {
  it.each([
    ['SAVRO_APP', 'SAVRO_CHANGELOG'],
    ['VZR_KNEE', 'VZR_CHANGELOG'],
  ] as const)('the %s changelog: 20 filler lines, no release date', (entity, name) => {
    // The table gives the key of the record, because R is still unset when the table is built.
    const c = R[name];
    expect(c).toMatchObject({
      id: 0,
      version: '3.0.1',
      family: 0,
      is_public: true,
      is_developer: false,
      entity,
      author_id: 0,
    });
    // Lines end in carriage return and line feed. A line break after the last line would make an
    // empty 21st entry and fail the count.
    const lines = c.description.split('\r\n');
    expect(lines).toHaveLength(20);
    for (const line of lines) expect(line.startsWith('- ')).toBe(true);
    expect(c).not.toHaveProperty('released_at');
  });

  it('the activity report carries its lists and objects as JSON text of the stated shapes', () => {
    const a = R.ACTIVITY_REPORT;
    expect(a).toMatchObject({
      authStatus: 0,
      authLevel: 0,
      minDate: '2023-06-21',
      maxDate: '2024-04-02',
      version: '2.4.0',
      userId: 97,
      savroVersion: '',
      serial: R.SERIAL,
    });
    // The report holds its lists as JSON text, so each must be parsed before use. From 3 to 30
    // March, both included, is 28 days, and each daily list below has one entry per day.
    const dates = JSON.parse(a.countDates) as string[];
    expect(dates).toHaveLength(28);
    expect([dates[0], dates[27]]).toEqual(['2024-03-03', '2024-03-30']);
    for (const key of ['dailyStepCount', 'stairsClimbed', 'stairsDescended', 'sitToStand'] as const) {
      const values = JSON.parse(a[key]) as number[];
      expect(values).toHaveLength(28);
      expect(values.every(Number.isInteger)).toBe(true);
    }
    // Compared as text: both stairs lists hold the same numbers in the same form.
    expect(a.stairsDescended).toBe(a.stairsClimbed);
    const speeds = JSON.parse(a.walkingSpeeds) as number[];
    expect(speeds).toHaveLength(28);
    // Rounding to two decimals must leave each speed unchanged, so none carries more digits.
    for (const s of speeds) expect(Math.round(s * 100) / 100).toBe(s);
    for (const key of ['dailyStepIntense', 'dailyStepIntensePercentage'] as const) {
      const bands = JSON.parse(a[key]) as number[][];
      // The outer list is the six intensity bands and the inner one the days, so a value is read
      // as bands[band][day].
      expect(bands).toHaveLength(6);
      for (const band of bands) expect(band).toHaveLength(28);
    }
    const shares = JSON.parse(a.dailyStepIntensePercentage) as number[][];
    // Adds up one day across the six bands. The shares are rounded, so a sum less than 0.5 away
    // from 100 is accepted.
    for (let day = 0; day < 28; day++) expect(shares.reduce((s, band) => s + band[day], 0)).toBeCloseTo(100, 0);
    const statKeys = Object.keys(JSON.parse(a.statsData)).sort();
    expect(statKeys).toHaveLength(19);
    // Both objects must describe the same 19 statistics, so a key found in one can be looked up in
    // the other.
    expect(Object.keys(JSON.parse(a.statTableValues)).sort()).toEqual(statKeys);
    expect(Object.keys(JSON.parse(a.statsCalculated))).toHaveLength(9);
    expect(Object.keys(JSON.parse(a.intensityPercentages))).toHaveLength(6);

    const days = JSON.parse(a.availableDays) as string[];
    expect(days).toHaveLength(824);
    const counts = new Map<string, number>();
    // Counts how often each day occurs, as the list repeats them.
    for (const d of days) counts.set(d, (counts.get(d) ?? 0) + 1);
    expect(counts.size).toBe(206);
    // With 824 entries over 206 different days the average is 4, so a maximum of 4 means that each
    // day occurs exactly four times.
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(4);
    // Dates written year first sort in time order as plain text. The first and the last of the 206
    // match the report's minDate and maxDate.
    expect([...counts.keys()].sort()[0]).toBe('2023-06-21');
    expect([...counts.keys()].sort()[205]).toBe('2024-04-02');
  });

  it('the download, load-cell and profile records', () => {
    expect(R.DOWNLOAD_ACTIVITY_REPORT).toEqual({
      authStatus: 0,
      authLevel: 0,
      message: 'PDF generation successfully!',
      activityReport: { STATUS: 'SENT', filename: '97.pdf' },
    });
    expect(R.LOADCELL_CALIBRATION.loadcell).toMatchObject({
      status: 'PASSED',
      m11: -6.847404843876579e-4,
      m22: -0.0036794950702100635,
      axial_channel: -14.026520394822315,
      bending_channel: -1.6595883690988624,
      user_id: 94,
    });
    expect(R.LOADCELL_CALIBRATION.loadcell.serial).toHaveLength(10);
    expect(R.LOADCELL_CALIBRATION.loadcell.lot_number).toMatch(/^\d{7}$/);
    // Compared in full, so the download must hold the short profile without the two extra settings
    // of the details.
    expect(R.DOWNLOAD_PROFILE).toEqual({ authStatus: 0, profile: SHORT_PROFILE });
    expect(R.MESSAGE_SUCCESS).toEqual({ authStatus: 0 });
  });

  it('the preference dump: made-up address and token, no profile backup', () => {
    const p = R.GET_ALL_PREFERENCES;
    // An exact list of keys, which also shows that no profile backup is among them.
    expect(Object.keys(p).sort()).toEqual(
      [
        'address',
        'device_name',
        'login_response_cached',
        'login_response_cached_time',
        'sessionToken_europe',
        'userDataConsent',
      ].sort(),
    );
    expect(p.address).toMatch(UUID);
    expect(p.sessionToken_europe).toMatch(UUID);
    expect(p.device_name).toHaveLength(10);
    // Preferences are stored as text, so this time is a string of ten digits and not a number.
    expect(p.login_response_cached_time).toMatch(/^\d{10}$/);
    // The cached login is JSON kept inside a string; it has to parse, though its content is not
    // checked here.
    expect(() => JSON.parse(p.login_response_cached)).not.toThrow();
    expect(p.userDataConsent).toBe('true');
  });

  it('the update check raised on connect: 27 knee releases in the stated order', () => {
    const u = R.UPDATE_CHECK;
    // The app has 3.0.9 available against a current 3.0.1, while the knee's available and current
    // versions are equal, so only the app has something newer to offer.
    expect(u).toMatchObject({
      state: 4,
      appVersionAvailable: '3.0.9',
      appVersionCurrent: '3.0.1',
      vzrVersionAvailable: '3.0.1',
      vzrVersionCurrent: '3.0.1',
      appReleases: ['3.0.9'],
      vzappServiceStatus: 0,
    });
    expect(u.vzrReleases).toHaveLength(27);
    // The order follows neither version nor date: 0.0.10 of April 2022 comes first and 2.5.5 of
    // April 2021 is 25th. Code that wants the newest release must not simply take the first.
    expect(u.vzrReleases[0]).toEqual({ date: '05-04-2022', version: '0.0.10' });
    expect(u.vzrReleases[24]).toEqual({ date: '14-04-2021', version: '2.5.5' });
    expect(u.vzrReleases[26]).toEqual({ date: '16-05-2022', version: '3.0.0' });
    // Dates put the day first, so unlike the report's dates they cannot be sorted as text.
    for (const r of u.vzrReleases) expect(r.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });
});
