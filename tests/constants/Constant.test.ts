/*
 * Pins the shared constants: event kinds, knee modes, gait states, auth levels, permissions,
 * portal errors, preference keys and thresholds. The module is imported twice, once as a namespace
 * to list what it really exports and once by name for the single checks. Many tests fix exact
 * numbers and counts, so adding a mode, permission or language means changing the matching
 * expectation here too.
 */
import { describe, expect, it } from 'vitest';
import * as ConstantModule from '../../ui/src/Constants/Constant';
import {
  Constant,
  EVENT,
  Event,
  GAIT_CONTROLLER_STATES_D_P,
  GAIT_CONTROLLER_STATES_W,
  PORTAL_API_USER_ERROR,
  PREFERENCE_KEY,
  UserPermissions,
  VZR_MODES,
  authLevels,
} from '../../ui/src/Constants/Constant';

describe('Constant object', () => {
  it('offers every named table of the module as a member', () => {
    // Constant is itself an export of the module but not a member of itself, so it is left out
    // before the two key lists are compared.
    const exported = Object.keys(ConstantModule).filter((k) => k !== 'Constant');
    expect(Object.keys(Constant).sort()).toEqual(exported.sort());
    // toBe compares identity, so for a table this demands the same object under both names; an
    // equal copy would fail. The second argument names the failing table.
    for (const name of exported)
      expect(Constant[name as keyof typeof Constant], name).toBe(ConstantModule[name as keyof typeof ConstantModule]);
  });
});

describe('events', () => {
  it('an event raised without preventPropagation does not stop delivery', () => {
    // Event is the class imported above and hides the platform's global of that name. The
    // payload's fields land directly on the event, so page is read from it without a wrapper
    // object.
    expect(new Event(EVENT.CHANGE_PAGE, { page: 'main' })).toMatchObject({
      type: 5,
      preventPropagation: false,
      page: 'main',
    });
  });

  it('kinds are 0 to 16 without 11, each number once', () => {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. A number used twice would appear twice and break the equality.
    const numbers = Object.values(EVENT).sort((a, b) => a - b);
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16]);
  });
});

describe('knee modes and gait states', () => {
  it.each([
    [99, 'error'],
    [100, 'error'],
    [61, 'knee_Lock_flexed'],
    [51, 'mode_playback'],
    [172, 'knee_locked'],
    [0, 'knee_sleeping'],
  ])('mode %i is labelled "%s"', (mode, key) => {
    // Labels are not unique, as 99 and 100 both give 'error', so a mode number cannot be recovered
    // from its label.
    expect(VZR_MODES[mode]).toBe(key);
  });

  it('labels 18 modes and gives no label to any other number', () => {
    expect(Object.keys(VZR_MODES)).toHaveLength(18);
    expect(VZR_MODES[175]).toBeUndefined();
    expect(VZR_MODES[11]).toBeUndefined();
  });

  it('every mode number the screens write except the test and reset steps has a label', () => {
    const labelled = [
      Constant.MODE_IDLE,
      Constant.MODE_START,
      Constant.MODE_SAVRO,
      Constant.MODE_LOCK_FLEXED,
      Constant.MODE_NOISE_TEST,
      Constant.MODE_CYCLIC_TEST,
      Constant.MODE_KNEE_CALIBRATION,
      Constant.MODE_CALIB_LC,
      Constant.MODE_CALIB_STAND,
      Constant.MODE_LOCK_KNEE,
      Constant.MODE_CALIB_ACC,
      Constant.MODE_LOADCELL_CALIBRATION,
      Constant.MODE_LOAD_DEFAULTS,
    ];
    // The mode number is passed as the message, so a failure tells which mode has no label.
    for (const mode of labelled) expect(VZR_MODES[mode], String(mode)).toBeDefined();
  });

  it('both gait lists name the same 13 states; the simplified one only merges detailed ones', () => {
    expect(GAIT_CONTROLLER_STATES_D_P).toHaveLength(13);
    expect(GAIT_CONTROLLER_STATES_W).toHaveLength(13);
    expect(GAIT_CONTROLLER_STATES_D_P[4]).toBe('swing_extra_flextion');
    expect(GAIT_CONTROLLER_STATES_D_P[Constant.GAIT_MODE_SLEEP]).toBe('sleep');
    // The two lists are matched by index, so their order matters as much as their content. A
    // simplified label passes if it equals the detailed one or is its beginning, as 'swing' would
    // be for 'swing_extra_flextion'. 'safe_stance' does not begin with 'stance' and therefore
    // needs its own case.
    GAIT_CONTROLLER_STATES_W.forEach((simple, i) => {
      const detailed = GAIT_CONTROLLER_STATES_D_P[i];
      expect(
        simple === detailed || detailed.startsWith(simple) || (simple === 'stance' && detailed === 'safe_stance'),
        `${i}`,
      ).toBe(true);
    });
  });
});

describe('auth levels and permissions', () => {
  it('levels rise from superuser 0 to wearer 70', () => {
    const levels = Object.values(authLevels);
    // The copy matters: sort works in place, so sorting levels itself would compare the array with
    // itself and pass in any order.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(authLevels.AUTH_LEVEL_SU).toBe(0);
    expect(authLevels.AUTH_LEVEL_W).toBe(70);
  });

  it('a permission record has 32 flags, all false', () => {
    const p = new UserPermissions();
    const flags = Object.entries(p);
    expect(flags).toHaveLength(32);
    expect(flags.every(([, v]) => v === false)).toBe(true);
  });

  it('takes over only known names granted with exactly true', () => {
    // Values that are merely truthy, such as 'true' or 1, must not grant anything. The unknown
    // name must not become a property either, which the unchanged count of 32 confirms.
    const p = new UserPermissions({
      PRODUCTION: true,
      USE_IOMAP: 'true',
      CUSTOM_OTA: 1,
      MANAGE_USERS: false,
      NOT_A_PERMISSION: true,
    });
    expect(p.PRODUCTION).toBe(true);
    expect(p.USE_IOMAP).toBe(false);
    expect(p.CUSTOM_OTA).toBe(false);
    expect(p.MANAGE_USERS).toBe(false);
    expect(Object.keys(p)).toHaveLength(32);
    // null must be accepted in place of a record and grants nothing.
    expect(new UserPermissions(null).PRODUCTION).toBe(false);
  });
});

describe('portal statuses and user errors', () => {
  it('reply statuses are 0 to 4', () => {
    expect([
      Constant.OQA_AUTH_STATUS_SUCCESS,
      Constant.OQA_AUTH_STATUS_CONN_FAILED,
      Constant.OQA_AUTH_STATUS_FAILED,
      Constant.OQA_AUTH_STATUS_LOGGED_OUT,
      Constant.OQA_AUTH_STATUS_OFFLINE,
    ]).toEqual([0, 1, 2, 3, 4]);
  });

  it('codes 0 to 9 each have a message key; -1 has none; code 0 is the password creation', () => {
    // Object keys are text, hence the conversion; integer-like keys come out in ascending order
    // whatever the order of declaration.
    expect(Object.keys(PORTAL_API_USER_ERROR).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(PORTAL_API_USER_ERROR[-1]).toBeUndefined();
    expect(PORTAL_API_USER_ERROR[Constant.ERROR_CODE_MUST_GENERATE_PASSWORD]).toBe('msg_logged_in_temporary_password');
  });
});

describe('preferences and regions', () => {
  it('preference keys are distinct', () => {
    const keys = Object.values(PREFERENCE_KEY);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('regions keep their blanks; only "china" selects the China portal', () => {
    expect([Constant.REGION_REST_OF_ASIA, Constant.REGION_NORTH_AMERICA, Constant.REGION_SOUTH_AMERICA]).toEqual([
      'rest of asia',
      'north america',
      'south america',
    ]);
    // The region text becomes part of the composed key, so replacing its blank with an underscore
    // would give a different key.
    expect(`${PREFERENCE_KEY.SESSION_TOKEN}_${Constant.REGION_NORTH_AMERICA}`).toBe('sessionToken_north america');
    expect(Constant.SERVER_REGION).toEqual({ EUROPE: 'europe', CHINA: 'china' });
  });

  it('twelve distinct language codes', () => {
    // Languages are picked by name prefix, so any other member starting with LANGUAGE_ would be
    // counted as well.
    const codes = Object.entries(Constant)
      .filter(([k]) => k.startsWith('LANGUAGE_'))
      .map(([, v]) => v);
    expect(codes).toHaveLength(12);
    expect(new Set(codes).size).toBe(12);
  });
});

describe('thresholds', () => {
  it('the battery warning re-arms once a reading reaches 19 per cent', () => {
    // Only the sum is fixed: threshold and deadband may change as long as they still add up to 19.
    expect(Constant.BAT_THRESHOLD + Constant.BAT_THRESHOLD_DEADBAND).toBe(19);
  });
});
