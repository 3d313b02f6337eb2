/*
 * Checks the enumerations and number maps for activity-mode slots, rehabilitation levels, feedback
 * bits and user preferences. Several of them look alike but number or spell things differently,
 * and the checks record those differences so that one is not used in place of another. Slot checks
 * go from a knee number back to its slot through the helper at the end.
 */
import { describe, expect, it } from 'vitest';
import { GAIT_FEEDBACK_FIELD_OFFSETS } from '../../ui/src/Types/GaitFeedbackType';
import {
  FIELD_OFFSETS,
  RehabModeAlias,
  RehabModeLevels,
  RehabModeMapping,
  RehabModes,
} from '../../ui/src/Types/RehabModeType';
import { SavroModes, SavroModesAlias, SavroModesMapping } from '../../ui/src/Types/SavroModeType';
import { ActivityName, USER_PREFERENCE_FIELDS } from '../../ui/src/Types/UserType';
import { USER_PREFERENCE_FIELDS as FORM_PREFERENCE_KEYS } from '../../ui/src/Constants/FieldConstant';

describe('activity-mode slots and rehabilitation levels', () => {
  it('knee slot 0 is the Custom slot, while rehabilitation level 0 means none active and Custom is 4', () => {
    // The same label, Custom, has number 0 as a knee slot and 4 as a rehabilitation level, so a
    // number cannot be passed from one map to the other.
    expect(SavroModesAlias[slotByNumber(0)]).toBe('Custom');
    expect(RehabModeMapping.START_MODE_INACTIVE).toBe(0);
    expect(RehabModeAlias.START_MODE_D).toBe('Custom');
    expect(RehabModeMapping.START_MODE_D).toBe(4);
  });

  it('the four slots have distinct knee numbers 0 to 3 and names that are activity names', () => {
    expect(Object.values(SavroModesMapping).sort()).toEqual([0, 1, 2, 3]);
    const activities = Object.values(ActivityName) as string[];
    for (const alias of Object.values(SavroModesAlias)) expect(activities).toContain(alias);
    // Compares keys in declaration order, so both maps must list the slots in the same sequence.
    expect(Object.keys(SavroModesMapping)).toEqual(Object.keys(SavroModesAlias));
  });

  it('slot and level keys equal their values', () => {
    for (const e of [SavroModes, RehabModes]) for (const [k, v] of Object.entries(e)) expect(v).toBe(k);
    for (const [k, v] of Object.entries(USER_PREFERENCE_FIELDS)) expect(v).toBe(k);
  });

  it('kneeling keeps its short name; three functions have no bit of their own', () => {
    expect(RehabModeLevels.YIELD_KNEELING).toBe('kneeling');
    // Tests for the key itself, because an offset read for these functions would be undefined.
    for (const key of ['SAVRO_STANCE', 'SITTING_DOWN', 'POWERED_STAND_UP']) expect(key in FIELD_OFFSETS).toBe(false);
  });
});

describe('bit offsets', () => {
  it('custom-level offsets are distinct, 1 to 9 without 8, so they fit a nine-digit array', () => {
    // Eight levels have offsets; 8 is left free and 9 is the highest.
    expect(Object.values(FIELD_OFFSETS).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });

  it('knee feedback takes offsets 1 to 12, phone feedback the same events 16 higher', () => {
    const entries = Object.entries(GAIT_FEEDBACK_FIELD_OFFSETS);
    const knee = entries.filter(([k]) => !k.startsWith('PHONE_'));
    // String keys keep their declaration order, so this also requires the knee events to be
    // declared by rising offset.
    expect(knee.map(([, v]) => v)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    for (const [key, offset] of knee) {
      // Offset 1 pairs with 17 and offset 12 with 28, which keeps the two groups from overlapping.
      expect(GAIT_FEEDBACK_FIELD_OFFSETS[`PHONE_${key}` as keyof typeof GAIT_FEEDBACK_FIELD_OFFSETS]).toBe(offset + 16);
    }
    // With twelve knee entries each matched above, a total of 24 leaves no room for a phone entry
    // without a knee partner.
    expect(entries).toHaveLength(24);
  });
});

describe('the two user-preference enumerations', () => {
  it('are not interchangeable: the form keys are lower case and have no E-Stairs key', () => {
    // The form enumeration holds hyphenated lower-case values, while the other one repeats its
    // capital keys, so a value from one finds nothing when looked up in the other.
    expect(FORM_PREFERENCE_KEYS.GAIT_INITIALIZATION).toBe('gait-initialization');
    expect('E_STAIRS' in FORM_PREFERENCE_KEYS).toBe(false);
    expect(USER_PREFERENCE_FIELDS.E_STAIRS).toBe('E_STAIRS');
  });
});

function slotByNumber(n: number): keyof typeof SavroModesAlias {
  // Strict comparison lets slot 0 be found like the rest. For a number no slot has, the result is
  // undefined despite the cast.
  const found = Object.entries(SavroModesMapping).find(([, v]) => v === n);
  return found?.[0] as keyof typeof SavroModesAlias;
}
