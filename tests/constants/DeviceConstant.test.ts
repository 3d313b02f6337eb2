/*
 * Checks the device tables against each other: firmware minimums, serial prefixes, the default
 * model and the signal-strength ranges. Some of these repeat a fact held elsewhere, such as the
 * cycling release or the field indexes from ECDef, and the tests fail when the two places drift
 * apart. The range tests first prove that the ranges join up and then look up single readings
 * through the support helper.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ECDef } from '../../ui/src/Constants/ECDef';
import {
  CYCLING_PARAMETERS,
  DeviceConstant,
  FAMILY_SERIAL,
  FEATURES_FIRMWARE_VERSIONS,
  MINIMUM_FIRMWARE_VERSIONS,
  MODEL_NUMBER_DEFAULT,
  RssiRanges,
  VALID_SERIALS,
  variableFirmwareMap,
} from '../../ui/src/Constants/DeviceConstant';
import { MODELS } from '../../ui/src/Constants/ModelConstant';
import { VERSION_2 } from '../../ui/src/Constants/RegexConstant';
import type { FirmwareFeatureFlags } from '../../ui/src/Types/DeviceType';
import { rssiRangeOf } from '../support/rssi';

describe('firmware tables', () => {
  it('the variable firmware map names five read-write service-data fields', () => {
    // The map is keyed by index into RW_SDO, and Object.entries returns those indexes as text,
    // hence Number. An index without a field would produce the key 'undefined' and fail the
    // comparison instead of throwing.
    const named = Object.entries(variableFirmwareMap).map(([i, v]) => [ECDef.RW_SDO[Number(i)]?.fieldName, v]);
    expect(Object.fromEntries(named)).toEqual({
      descent_resistance: '3.0.0',
      SA_sensitivity: '3.0.0',
      phone_gait_feedbak: '3.0.0',
      user_toggle_settings: '2.6.5',
      device_configuration: '3.0.0',
    });
    expect(DeviceConstant.variableFirmwareMap).toBe(variableFirmwareMap);
  });

  it('twenty feature minimums, every one a well-formed release version', () => {
    const versions = Object.values(MINIMUM_FIRMWARE_VERSIONS);
    expect(versions).toHaveLength(20);
    for (const v of [
      ...versions,
      FEATURES_FIRMWARE_VERSIONS.READ_MODE.V2,
      FEATURES_FIRMWARE_VERSIONS.STATUS_LABEL.V2,
    ]) {
      // The two V2 entries are nested in another table, so they are added by hand to the values
      // tested here.
      expect(v).toMatch(VERSION_2);
    }
  });

  it('field and feature gates differ for the stair-ascent sensitivity and the phone feedback', () => {
    // The two minimums must not be merged: firmware 3.2.0, for example, meets the field's 3.0.0
    // but not the feature's 3.5.0.
    expect(variableFirmwareMap[ECDef.RW_SDO_SA_sensitivity]).toBe('3.0.0');
    expect(MINIMUM_FIRMWARE_VERSIONS.SA_SENSITIVITY).toBe('3.5.0');
    expect(variableFirmwareMap[ECDef.RW_SDO_phone_gait_feedbak]).toBe('3.0.0');
    expect(MINIMUM_FIRMWARE_VERSIONS.PHONE_TRAINING_AUDIO_FEEDBACK).toBe('3.5.0');
  });

  it('cycling needs the same release in both tables', () => {
    expect(CYCLING_PARAMETERS.MINIMUM_CYCLING_FIRMWARE).toBe(MINIMUM_FIRMWARE_VERSIONS.CYCLING);
  });

  it('the connected knee has nineteen firmware flags', () => {
    // The union is compared exactly, so a flag added to or removed from FirmwareFeatureFlags must
    // be changed here too. This is a check by the type checker alone.
    expectTypeOf<keyof FirmwareFeatureFlags>().toEqualTypeOf<
      | 'hasSavroModes'
      | 'hasRehabModes'
      | 'hasUserPreference'
      | 'hasAIGateOptimization'
      | 'hasCycling'
      | 'hasLockFlexed'
      | 'hasCyclingExitCondition'
      | 'hasMaintenanceReminderBuzzMute'
      | 'hasStaticAlignment'
      | 'hasAmputationSide'
      | 'hasTrainingFeedback'
      | 'hasStairsInitialization'
      | 'hasWheelChairMode'
      | 'hasPowerSaveMode'
      | 'hasSASensitivity'
      | 'hasPhoneAudioFeedback'
      | 'hasDeviceConfiguration'
      | 'hasEgait'
      | 'hasEdescent'
    >();
  });
});

describe('serials and models', () => {
  it('every serial family is a valid prefix, and the two extra prefixes are QDA and QDB', () => {
    // Widened to string[] so that includes accepts any prefix, not just the family literals.
    const families = Object.values(FAMILY_SERIAL) as string[];
    // The filter keeps the order of VALID_SERIALS, so QDA has to come before QDB there.
    expect(VALID_SERIALS.filter((p) => !families.includes(p))).toEqual(['QDA', 'QDB']);
    for (const [key, value] of Object.entries(FAMILY_SERIAL)) expect(value).toBe(key);
  });

  it('the default model is VZR-7Y and one of the offered models', () => {
    expect(MODEL_NUMBER_DEFAULT).toBe('VZR-7Y');
    expect(MODELS).toContain(MODEL_NUMBER_DEFAULT);
  });
});

describe('signal-strength ranges', () => {
  it('run from -90 to 0 without gaps or overlaps, strongest first', () => {
    const ranges = Object.values(RssiRanges);
    expect(ranges[0].max).toBe(0);
    expect(ranges[ranges.length - 1].min).toBe(-90);
    // Neighbours share their boundary number: each maximum equals the minimum of the stronger
    // range before it. The loop starts at 1 because the first range has no predecessor.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i].max).toBe(ranges[i - 1].min);
  });

  it.each([
    [0, 'EXCELLENT'],
    [-30, 'EXCELLENT'],
    [-31, 'STRONG'],
    [-67, 'STRONG'],
    [-68, 'OKAY'],
    [-90, 'UNUSABLE'],
    [-91, undefined],
    [1, undefined],
  ])('%i dBm is %s', (rssi, range) => {
    // Since boundaries are shared, the lookup has to settle on one range for each reading. Both
    // ends of the scale belong to it, so 0 and -90 get a name while 1 and -91 give undefined.
    expect(rssiRangeOf(rssi)).toBe(range);
  });
});
