/*
 * Checks the catalogue of device settings and the field lists built on the numbered dictionary.
 * The catalogues are flattened into one list of records, and general rules such as bounds, storage
 * section and popup text run over that list. Further groups compare catalogues with each other: SI
 * with imperial, and the ordinary activity-mode list with the internal one, both matched by
 * position. The last group ties the clinician, statistics, profile and activity-report lists to
 * dictionary fields, so a change to the dictionary can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { ECDef } from '../../ui/src/Constants/ECDef';
import {
  ACTIVITY_REPORT_FIELDS,
  CLINICIAN_ALLOWED_FIELDS,
  FieldConstant,
  ONE_INCH_IN_CM,
  ONE_LBS_IN_KG,
  PROFILE_FIELD_NAME,
  SETUP_FIELDS_SAVRO,
  SETUP_FIELDS_SAVRO_INTERNAL,
  STATS_FIELD,
  STATS_FIELD_NAME,
  SettingField,
} from '../../ui/src/Constants/FieldConstant';
import { SavroModesFieldName } from '../../ui/src/Types/SavroModeType';

const F = FieldConstant;

/** Every record of the settings catalogue (not the statistics list), by catalogue name. */
const CATALOGUES: [string, readonly SettingField[]][] = [
  ['SETUP_FIELDS_DIMENSIONS_REGULAR', F.SETUP_FIELDS_DIMENSIONS_REGULAR],
  ['SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL', F.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL],
  ['SETUP_FIELDS_DIMENSIONS_ADVANCED', F.SETUP_FIELDS_DIMENSIONS_ADVANCED],
  ['SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL', F.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL],
  ['SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR', F.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR],
  ['SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED', F.SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED],
  ['SETUP_FIELDS_WALKING', F.SETUP_FIELDS_WALKING],
  ['SETUP_FIELDS_STANDING', F.SETUP_FIELDS_STANDING],
  ['SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL', [F.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL]],
  ['SETUP_FIELDS_STAIRS', F.SETUP_FIELDS_STAIRS],
  ['SETUP_FIELD_STAIRS_SENSITIVITY', [F.SETUP_FIELD_STAIRS_SENSITIVITY]],
  ['SETUP_FIELD_STAIRS_ENABLE', [F.SETUP_FIELD_STAIRS_ENABLE]],
  ['SETUP_FIELDS_SAVRO', F.SETUP_FIELDS_SAVRO],
  ['SETUP_FIELDS_SAVRO_INTERNAL', F.SETUP_FIELDS_SAVRO_INTERNAL],
];
/**
 * Each record travels with its catalogue name so that a failure message can say where it came
 * from. SETUP_FIELD_AMPUTATION_SIDE is left out because it has no bounds, and it gets its own
 * check below.
 */
const bounded = CATALOGUES.flatMap(([name, list]) => list.map((r) => [name, r] as const));

/** The default as the form shows it: the shoe size shows twice the stored half length. */
const shownDefault = (r: SettingField): number => (r.field === ECDef.RW_SDO_foot_size ? r.default * 2 : r.default);

describe('setting records', () => {
  it.each(bounded.map(([cat, r]) => [cat, r.name, r]))('%s %s: default within its bounds', (_c, _n, r) => {
    // The bounds apply to the value on display. For the SI shoe size the stored default 15 is
    // shown as 30, inside 10 to 40; the imperial 6 is shown as 12, inside 4 to 16.
    expect(r.min).toBeLessThanOrEqual(shownDefault(r));
    expect(shownDefault(r)).toBeLessThanOrEqual(r.max as number);
  });

  it('every record is stored in a read-write service-data field', () => {
    // A field number outside 118 to 244 has no entry in this table, so the lookup gives undefined
    // and the message names the record.
    for (const [cat, r] of bounded) expect(ECDef.RW_SDO[r.field], `${cat} ${r.name}`).toBeDefined();
    expect(ECDef.RW_SDO[F.SETUP_FIELD_AMPUTATION_SIDE.field].fieldName).toBe('amputation_side');
  });

  // Bounds and defaults are repeated as literals on purpose: a changed limit has to be changed
  // here as well. Note that savro_mode_flexion_damping sits in spare_float_1 and
  // savro_mode_extension_damping in spare_float_0, the reverse of their order in the list.
  it.each([
    ['shoe_size', F.SETUP_FIELDS_DIMENSIONS_ADVANCED, 'foot_size', 10, 40, 15],
    ['shoe_size', F.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL, 'foot_size', 4, 16, 6],
    ['your_weight', F.SETUP_FIELDS_DIMENSIONS_REGULAR, 'usr_weight', 25, 125, 80],
    ['your_height', F.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL, 'usr_height', 47, 77, 69],
    ['extension_speed', F.SETUP_FIELDS_WALKING, 'extension_timing', 0.5, 4, 2],
    ['force_sensor_sensitivity', F.SETUP_FIELDS_WALKING, 'loadcell_sensitivity', 0.5, 4, 2],
    ['stair_ascent_power_level', F.SETUP_FIELDS_STAIRS, 'SA_power_level', 0.1, 4, 2],
    ['sit_to_stand_power_level', F.SETUP_FIELDS_STANDING, 'Si_St_power_level', 0, 4, 2],
    ['savro_mode_flexion_damping', F.SETUP_FIELDS_SAVRO_INTERNAL, 'spare_float_1', 1, 100, 10],
    ['savro_mode_extension_damping', F.SETUP_FIELDS_SAVRO_INTERNAL, 'spare_float_0', 1, 100, 10],
  ] as const)('%s is field %s with bounds %s..%s and default %s', (name, list, fieldName, min, max, def) => {
    // The cast hides a failed search from the compiler; a misspelt name gives undefined and the
    // next line throws.
    const r = list.find((x) => x.name === name) as SettingField;
    expect(ECDef.RW_SDO[r.field].fieldName).toBe(fieldName);
    expect([r.min, r.max, r.default]).toEqual([min, max, def]);
  });

  it('only the records with an information popup have a popup text, and only dimension records a unit system', () => {
    for (const [cat, r] of bounded) {
      // Both directions are checked: a popup flag without a text fails, and so does a text without
      // the flag. Comparing with true treats a missing flag and a false one alike.
      expect(r.hasPopup === true, `${cat} ${r.name}`).toBe(r.popupDescription !== undefined);
      // The prefix match covers the four dimension catalogues, regular and advanced, in both unit
      // systems.
      expect(r.unitType !== undefined, `${cat} ${r.name}`).toBe(cat.startsWith('SETUP_FIELDS_DIMENSIONS'));
    }
  });

  it('members that are not given are absent from the record', () => {
    // Object.keys also lists members whose value is undefined, so this fails if the constructor
    // assigns every optional member. The comparison depends on the order of assignment too.
    expect(Object.keys(F.SETUP_FIELD_AMPUTATION_SIDE)).toEqual(['name', 'field', 'default']);
    expect(Object.keys(F.SETUP_FIELDS_STAIRS[0])).toEqual([
      'name',
      'min',
      'max',
      'resolution',
      'field',
      'default',
      'hasPopup',
      'popupDescription',
    ]);
  });

  it('catalogue records and lists are read-only; a form must bind elements to its own copies', () => {
    const input = document.createElement('input');
    // Catalogue records are shared by everything that imports them, so an element bound to one
    // would show up for every user of that record. Freezing turns such a write into a TypeError.
    expect(() => {
      (F.SETUP_FIELDS_WALKING[0] as SettingField).input = input;
    }).toThrow(TypeError);
    expect(() => (F.SETUP_FIELDS_WALKING as SettingField[]).push(F.SETUP_FIELDS_STAIRS[0])).toThrow(TypeError);
    expect(F.SETUP_FIELDS_WALKING[0].input).toBeUndefined();
    // The element is passed in at construction, along with the members spread from the frozen
    // record, so the record itself is never written to.
    const copy = new SettingField({ ...F.SETUP_FIELDS_WALKING[0], input });
    expect(copy.input).toBe(input);
  });
});

describe('SI and imperial pairs', () => {
  it.each([
    [F.SETUP_FIELDS_DIMENSIONS_REGULAR, F.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL],
    [F.SETUP_FIELDS_DIMENSIONS_ADVANCED, F.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL],
  ])('hold the same settings in the same order, the imperial values the SI ones converted and rounded', (si, imp) => {
    // Names and fields are compared in order first, because the loop below pairs records by
    // position.
    expect(imp.map((r) => [r.name, r.field])).toEqual(si.map((r) => [r.name, r.field]));
    si.forEach((s, i) => {
      const m = imp[i];
      // The factor is the size of one imperial unit in SI units, so the SI value is divided by it.
      // Anything not in kilograms is treated as a length in centimetres.
      const factor = s.unit === 'kg' ? ONE_LBS_IN_KG : ONE_INCH_IN_CM;
      expect(m.unit).toBe(s.unit === 'kg' ? 'lbs' : 'in');
      for (const key of ['min', 'max', 'default'] as const) {
        // A difference below 1 allows rounding in either direction. For the shoe size, 10, 40 and
        // 15 cm give about 3.9, 15.7 and 5.9 in, and the catalogue has 4, 16 and 6.
        expect(Math.abs((m[key] as number) - (s[key] as number) / factor), `${s.name} ${key}`).toBeLessThan(1);
      }
      expect([s.unitType, m.unitType]).toEqual(['SI', 'Imperial']);
    });
  });
});

describe('activity-mode catalogues', () => {
  it('the internal list is the ordinary one plus the two damping settings, with flexion resistance from 0', () => {
    expect(SETUP_FIELDS_SAVRO).toHaveLength(7);
    expect(SETUP_FIELDS_SAVRO_INTERNAL).toHaveLength(9);
    // Pairs the lists by position, so the internal list must begin with the seven ordinary
    // settings in the same order and put its additions after them.
    SETUP_FIELDS_SAVRO.forEach((r, i) => {
      const internal = SETUP_FIELDS_SAVRO_INTERNAL[i];
      if (r.name === 'savro_mode_flexion_resistance') {
        expect([r.min, internal.min]).toEqual([1, 0]);
        // Setting min back to 1 before comparing shows that the lower bound is the only difference
        // between the two records.
        expect({ ...internal, min: 1 }).toEqual({ ...r });
      } else {
        expect(internal).toEqual(r);
      }
    });
    expect(SETUP_FIELDS_SAVRO_INTERNAL.slice(7).map((r) => r.name)).toEqual([
      'savro_mode_flexion_damping',
      'savro_mode_extension_damping',
    ]);
  });

  it('names are exactly the activity-mode setting names', () => {
    // Sorting leaves the order free but demands the same names on both sides, so a setting name
    // without a record fails as well.
    expect(SETUP_FIELDS_SAVRO_INTERNAL.map((r) => r.name).sort()).toEqual(Object.values(SavroModesFieldName).sort());
  });
});

describe('field lists', () => {
  it('clinician-editable fields are the height, weight, activity level and stair-ascent fields of the catalogue', () => {
    const fields = new Set(bounded.map(([, r]) => r.field));
    for (const f of CLINICIAN_ALLOWED_FIELDS) expect(fields.has(f)).toBe(true);
    // This list is exact and ordered: allowing clinicians another field means adding its name
    // here.
    expect(CLINICIAN_ALLOWED_FIELDS.map((f) => ECDef.RW_SDO[f].fieldName)).toEqual([
      'usr_height',
      'usr_weight',
      'activity_level',
      'step_height_threshold',
    ]);
  });

  it('35 statistics names, each keyed STATS_ plus its capitals and bound to the statistics field of that name', () => {
    const entries = Object.entries(STATS_FIELD_NAME);
    expect(entries).toHaveLength(35);
    for (const [key, name] of entries) expect(key).toBe(`STATS_${name.toUpperCase()}`);
    expect(STATS_FIELD.map((r) => r.name)).toEqual(Object.values(STATS_FIELD_NAME));
    for (const r of STATS_FIELD) {
      // Looks the name up through the stored index, which catches a record whose name is right but
      // whose field number belongs to another statistic.
      expect(ECDef.STATS[r.field].fieldName).toBe(r.name);
      expect(r.default).toBe(0);
    }
    // The fields must form an unbroken run from steps_today, which is 256 to 290, with no field
    // used twice.
    expect(STATS_FIELD.map((r) => r.field).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 35 }, (_, i) => ECDef.STATS_steps_today + i),
    );
  });

  it('14 profile field names, each a read-write service-data name and none a statistics name', () => {
    const rwNames = new Set(Object.values(ECDef.RW_SDO).map((e) => e.fieldName));
    const entries = Object.entries(PROFILE_FIELD_NAME);
    expect(entries).toHaveLength(14);
    for (const [key, name] of entries) {
      expect(key).toBe(name.toUpperCase());
      // Profile names are plain text and not indexes, so membership in the dictionary is what ties
      // them to a real field.
      expect(rwNames.has(name), name).toBe(true);
    }
    const statsNames = new Set<string>(Object.values(STATS_FIELD_NAME));
    expect(Object.values(PROFILE_FIELD_NAME).filter((n) => statsNames.has(n))).toEqual([]);
  });

  it('16 activity-report pairs: every synchronisation field once, each with a distinct live statistic', () => {
    expect(ACTIVITY_REPORT_FIELDS).toHaveLength(16);
    // Despite its name, fieldName holds an index: the synchronisation field, from 292 to 307.
    // fieldValue holds the index of the live statistic paired with it.
    expect(ACTIVITY_REPORT_FIELDS.map((p) => p.fieldName).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 16 }, (_, i) => ECDef.STATS_sync_steps + i),
    );
    const live = ACTIVITY_REPORT_FIELDS.map((p) => p.fieldValue);
    expect(new Set(live).size).toBe(16);
    for (const p of ACTIVITY_REPORT_FIELDS) {
      expect(ECDef.STATS[p.fieldName].fieldName.startsWith('sync_')).toBe(true);
      // Live statistics lie below the day timestamp in the dictionary, so a pair pointing at
      // another synchronisation field would fail.
      expect(p.fieldValue).toBeLessThan(ECDef.STATS_unix_timestamp_day);
    }
    // Translates the index pairs into names so that the samples below can be read. The names do
    // not always match: sync_steps goes with steps_total.
    const byName = Object.fromEntries(
      ACTIVITY_REPORT_FIELDS.map((p) => [ECDef.STATS[p.fieldName].fieldName, ECDef.STATS[p.fieldValue].fieldName]),
    );
    expect(byName).toMatchObject({
      sync_steps: 'steps_total',
      sync_sit_to_stand_count: 'sit_to_stand_cycle_total',
      sync_steps_xs: 'steps_xs',
    });
  });
});
