/*
 * Checks the lookup tables for page names, button names, element ids and links. Sizes are written
 * as literals, so adding or removing a page, button, preference key or link means changing a
 * number here as well. Two relations go beyond counting: a pair of preference keys shares one
 * element, and the feedback toggles must agree key for key with the bit offsets.
 */
import { describe, expect, it } from 'vitest';
import {
  BUTTON_STATUSBAR,
  DomConstant,
  GAIT_FEEDBACK_BUTTON_IDS,
  GAIT_PHONE_BUTTON_IDS,
  PAGE,
  SETUP_ACCORDION_IDS,
  USER_PREFERENCE_TOGGLE_IDS,
} from '../../ui/src/Constants/DomConstant';
import { UrlConstant } from '../../ui/src/Constants/UrlConstant';
import { GAIT_FEEDBACK_FIELD_OFFSETS } from '../../ui/src/Types/GaitFeedbackType';

describe('page names', () => {
  it('34 distinct names; the key is the name in capitals with "_" for "-" except where the name is shortened', () => {
    const entries = Object.entries(PAGE);
    expect(entries).toHaveLength(34);
    expect(new Set(Object.values(PAGE)).size).toBe(34);
    // For example, configure-savro becomes CONFIGURE_SAVRO, which differs from its key
    // CONFIGURE_SAVRO_MODE, so it stays in the list. Another shortened name has to be added to the
    // expected object below.
    const irregular = entries.filter(([key, name]) => key !== name.toUpperCase().replace(/-/g, '_'));
    expect(Object.fromEntries(irregular)).toEqual({
      ACTIVITY_REPORT: 'device-activity-report',
      CONFIGURE_SAVRO_MODE: 'configure-savro',
    });
  });
});

describe('top bar', () => {
  it('button names are distinct', () => {
    const names = Object.values(BUTTON_STATUSBAR);
    expect(names).toHaveLength(16);
    expect(new Set(names).size).toBe(16);
  });
});

describe('toggle ids', () => {
  it('nine user-preference keys give eight ids: GAIT_INITIALIZATION and E_STAIRS are one element', () => {
    expect(Object.keys(USER_PREFERENCE_TOGGLE_IDS)).toHaveLength(9);
    expect(new Set(Object.values(USER_PREFERENCE_TOGGLE_IDS)).size).toBe(8);
    expect(USER_PREFERENCE_TOGGLE_IDS.GAIT_INITIALIZATION).toBe(USER_PREFERENCE_TOGGLE_IDS.E_STAIRS);
  });

  it('every feedback toggle has a bit offset of the same key; phone ids mirror knee ids', () => {
    const offsets = Object.keys(GAIT_FEEDBACK_FIELD_OFFSETS).sort();
    // Comparing whole sorted lists ignores declaration order, and it fails on an offset without a
    // toggle as well as on a toggle without an offset.
    expect([...Object.keys(GAIT_FEEDBACK_BUTTON_IDS), ...Object.keys(GAIT_PHONE_BUTTON_IDS)].sort()).toEqual(offsets);
    for (const [key, id] of Object.entries(GAIT_FEEDBACK_BUTTON_IDS)) {
      expect(GAIT_PHONE_BUTTON_IDS[`PHONE_${key}` as keyof typeof GAIT_PHONE_BUTTON_IDS]).toBe(
        id.replace('gait-feedback-', 'gait-phone-'),
      );
    }
  });

  it('accordion ids are distinct', () => {
    const ids = [...Object.values(SETUP_ACCORDION_IDS), ...Object.values(DomConstant.TRAINING_ACCORDION_IDS)];
    expect(new Set(ids).size).toBe(8);
  });
});

describe('links', () => {
  it('eleven absolute https addresses', () => {
    const urls = Object.values(UrlConstant);
    expect(urls).toHaveLength(11);
    // The URL constructor throws on a relative address, so this line checks both that the address
    // is absolute and that its scheme is https.
    for (const url of urls) expect(new URL(url).protocol).toBe('https:');
  });
});
