/*
 * Checks the numbered field dictionary, in which one global index from 0 to 307 identifies a field
 * across five sections. SECTIONS states the expected layout, and the helpers turn each table into
 * index and entry pairs that the structural checks compare with it. Those checks tie the tables to
 * the index constants, while a list of literal samples ties both to fixed numbers. The last group
 * records which field names occur in two sections, since a bare name does not identify a field
 * there.
 */
import { describe, expect, it } from 'vitest';
import { ECDef, type ECDefEntry, type ECDefTable } from '../../ui/src/Constants/ECDef';

/**
 * The ranges follow one another without a gap, and fields equals last - first + 1, as in 117 - 88
 * + 1 = 30. The prefix is kept apart from the table name because the constants of R_SDO start with
 * RO_SDO.
 */
const SECTIONS = [
  { table: 'R_PDO', prefix: 'R_PDO', first: 0, last: 87, fields: 88, floats: 58 },
  { table: 'RW_PDO', prefix: 'RW_PDO', first: 88, last: 117, fields: 30, floats: 21 },
  { table: 'RW_SDO', prefix: 'RW_SDO', first: 118, last: 244, fields: 127, floats: 92 },
  { table: 'R_SDO', prefix: 'RO_SDO', first: 245, last: 255, fields: 11, floats: 7 },
  { table: 'STATS', prefix: 'STATS', first: 256, last: 307, fields: 52, floats: 4 },
] as const;

const tableOf = (name: (typeof SECTIONS)[number]['table']): ECDefTable => ECDef[name];
/**
 * Object keys come back as text, so they are turned into numbers before they are compared with
 * indexes.
 */
const entries = (name: (typeof SECTIONS)[number]['table']): [number, ECDefEntry][] =>
  Object.entries(tableOf(name)).map(([k, v]) => [Number(k), v]);

/**
 * ECDef holds the section tables and the index constants side by side; the type test keeps the
 * numbers and drops the tables.
 */
const constants = Object.entries(ECDef).filter(([, v]) => typeof v === 'number') as [string, number][];

describe('dictionary sections', () => {
  it.each(SECTIONS)('$table holds exactly the global indexes $first-$last ($fields fields, $floats floats)', (s) => {
    const rows = entries(s.table);
    // Integer-like keys are enumerated in ascending order, whatever order the table was written
    // in. The comparison therefore fails on a gap, an extra index or an index in the wrong
    // section, but not on reordered source.
    expect(rows.map(([i]) => i)).toEqual(Array.from({ length: s.fields }, (_, k) => s.first + k));
    expect(rows.filter(([, e]) => e.isFloat)).toHaveLength(s.floats);
  });

  it('covers 0-307 once, with 182 floating-point and 126 integer fields', () => {
    const all = SECTIONS.flatMap((s) => entries(s.table));
    expect(all).toHaveLength(308);
    // Two sections sharing an index would leave the total at 308 but make this set smaller.
    expect(new Set(all.map(([i]) => i)).size).toBe(308);
    expect(all.filter(([, e]) => e.isFloat)).toHaveLength(182);
    expect(all.filter(([, e]) => !e.isFloat)).toHaveLength(126);
  });

  it('names are unique within each section', () => {
    for (const s of SECTIONS) {
      const names = entries(s.table).map(([, e]) => e.fieldName);
      expect(new Set(names).size, s.table).toBe(names.length);
    }
  });

  it('the tables cannot be changed at run time', () => {
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The first attempt replaces an entry and the second changes a member inside one, so
    // both the table and its entries have to be frozen.
    expect(() => {
      (ECDef.RW_SDO as Record<number, ECDefEntry>)[118] = { fieldName: 'x', isFloat: true };
    }).toThrow(TypeError);
    expect(() => {
      (ECDef.RW_SDO[118] as { isFloat: boolean }).isFloat = true;
    }).toThrow(TypeError);
    expect(ECDef.RW_SDO[118]).toEqual({ fieldName: 'pwm_freq', isFloat: false });
  });
});

describe('index constants', () => {
  it('there are 308, one per field, each the prefix of its section plus the field name', () => {
    expect(constants).toHaveLength(308);
    // For index 245 this builds RO_SDO_dc_volt_min from the prefix RO_SDO and the field name
    // dc_volt_min. Without the prefix, the names that occur in two sections would collide.
    const expected = SECTIONS.flatMap((s) => entries(s.table).map(([i, e]) => [`${s.prefix}_${e.fieldName}`, i]));
    // Comparing objects instead of lists makes the declaration order of the constants irrelevant.
    expect(Object.fromEntries(constants)).toEqual(Object.fromEntries(expected));
  });

  it('read-only service data use RO_SDO; no constant begins with R_SDO_', () => {
    expect(ECDef.RO_SDO_pwm_freq).toBe(253);
    expect(ECDef.RW_SDO_pwm_freq).toBe(118);
    expect(ECDef.RO_SDO_dc_volt_min).toBe(245);
    expect(ECDef.RO_SDO_i2t_time).toBe(255);
    expect(constants.filter(([name]) => name.startsWith('R_SDO_'))).toEqual([]);
  });

  // Literal rows catch what the structural checks cannot: two names of the same type swapped in
  // both a table and its constants would still agree with each other, but not with a number
  // written here.
  it.each([
    [0, 'R_PDO', 'raw_adc_0', false],
    [19, 'R_PDO', 'knee_pos', true],
    [22, 'R_PDO', 'spare_uint16_0', false],
    [23, 'R_PDO', 'spare_uint16_1', false],
    [35, 'R_PDO', 'State', false],
    [36, 'R_PDO', 'Mode', false],
    [69, 'R_PDO', 'bms_conlumb', true],
    [77, 'R_PDO', 'pdo_stream_counter', false],
    [82, 'R_PDO', 'COP_x', true],
    [87, 'R_PDO', 'develop_float_4', true],
    [88, 'RW_PDO', 'enable', false],
    [114, 'RW_PDO', 'spare_9', true],
    [115, 'RW_PDO', 'perform_action', false],
    [118, 'RW_SDO', 'pwm_freq', false],
    [173, 'RW_SDO', 'dc_volt_min', true],
    [192, 'RW_SDO', 'buzz_mute', false],
    [193, 'RW_SDO', 'usr_height', true],
    [194, 'RW_SDO', 'usr_weight', true],
    [199, 'RW_SDO', 'activity_level', false],
    [202, 'RW_SDO', 'foot_size', true],
    [206, 'RW_SDO', 'preflex', false],
    [211, 'RW_SDO', 'Si_St_power_level', true],
    [212, 'RW_SDO', 'SA_power_level', true],
    [219, 'RW_SDO', 'user_toggle_settings', false],
    [232, 'RW_SDO', 'amputation_side', false],
    [233, 'RW_SDO', 'SA_sensitivity', false],
    [234, 'RW_SDO', 'device_configuration', false],
    [238, 'RW_SDO', 'descent_resistance', true],
    [239, 'RW_SDO', 'phone_gait_feedbak', false],
    [240, 'RW_SDO', 'spare_float_0', true],
    [244, 'RW_SDO', 'spare_uint32_1', false],
    [245, 'R_SDO', 'dc_volt_min', true],
    [253, 'R_SDO', 'pwm_freq', false],
    [256, 'STATS', 'steps_today', false],
    [271, 'STATS', 'total_movement_count', false],
    [272, 'STATS', 'service_movement_count', false],
    [279, 'STATS', 'walking_speed', true],
    [292, 'STATS', 'sync_steps', false],
    [296, 'STATS', 'sync_walking_speed', true],
    [307, 'STATS', 'sync_steps_xf', false],
  ] as const)('%i is %s %s (float: %s)', (index, table, fieldName, isFloat) => {
    expect(ECDef[table][index]).toEqual({ fieldName, isFloat });
  });
});

describe('names in two sections', () => {
  // The result follows the order of SECTIONS, so the expected pairs below must name the earlier
  // section first.
  const sectionsHolding = (name: string): string[] =>
    SECTIONS.filter((s) => entries(s.table).some(([, e]) => e.fieldName === name)).map((s) => s.table);

  it.each([
    ...['id_setpoint', 'iq_setpoint', 'vd_feedforward', 'vq_feedforward', 'iq_feedforward', 'vel_feedforward'].map(
      (n) => [n, ['R_PDO', 'RW_PDO']] as const,
    ),
    ...['spare_uint32_0', 'spare_uint32_1', 'spare_float_0', 'spare_float_1', 'spare_float_2'].map(
      (n) => [n, ['R_PDO', 'RW_SDO']] as const,
    ),
    ...['pwm_freq', 'max_phase_cur', 'i2t_curr', 'i2t_time', 'dc_volt_min', 'dc_volt_max'].map(
      (n) => [n, ['RW_SDO', 'R_SDO']] as const,
    ),
  ])('%s is a field of %j', (name, tables) => {
    expect(sectionsHolding(name)).toEqual(tables);
  });

  it('exactly 17 names occur twice and none more often', () => {
    // Counts each name over all sections. The three groups above give 6 + 5 + 6 = 17 doubled
    // names, so the 308 fields have 291 different names.
    const counts = new Map<string, number>();
    for (const s of SECTIONS)
      for (const [, e] of entries(s.table)) counts.set(e.fieldName, (counts.get(e.fieldName) ?? 0) + 1);
    expect([...counts.values()].filter((c) => c === 2)).toHaveLength(17);
    // A third use of a name would leave the doubled names at 16 and raise this maximum to 3.
    expect(Math.max(...counts.values())).toBe(2);
  });
});
