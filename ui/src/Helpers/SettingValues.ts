import { FieldConstant, type SettingField } from '../Constants/FieldConstant';
import { ECData } from '../bridge/ECData';
import { Main } from '../shell/Main';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import { NumberUtil } from '../Utils/NumberUtil';

/**
 * The value model of the knee-settings forms: units, rounding, bounds and the
 * remembered knee values, and the change tracking. A form is a
 * `SettingFieldMap`: group heading key → records (deep copies of catalogue
 * records), each bound to an input whose text is the only copy of the shown
 * value. Besides the text, each input remembers the knee value it was last
 * filled with and the text that value was shown as, so that a value the user
 * did not touch goes back to the knee exactly as it was read (a shown
 * 47.24 in must not turn 120 cm into 119.99). Builds no elements: the form is
 * `SettingsForm`'s.
 */

export const IMPERIAL = 'Imperial';

const SHOE_SIZE_FIELD = 202;

const STAIRS_ASCENT_FIELD = 216;

/** One entry of the change tracking: a record's name and its shown value. */
export interface FieldChange {
  name: string;
  value: number | string;
}

const DETECT_CHANGES_TABS: readonly string[] = ['settings', 'advanced', 'setup'];

export function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

export function isImperial(record: SettingField): boolean {
  return record.unitType === IMPERIAL;
}

export function isShoeSize(record: SettingField): boolean {
  return record.field === SHOE_SIZE_FIELD;
}

export function isStairsAscent(record: SettingField): boolean {
  return record.field === STAIRS_ASCENT_FIELD;
}

/** Whether the dictionary holds the record's field as a floating-point number. */
export function isFloatField(field: number): boolean {
  return ECData.getField(field)?.isFloat ?? true;
}

export function groupsOf(map: SettingFieldMap): [string, SettingField[]][] {
  return [...map.entries()];
}

export function recordsOf(map: SettingFieldMap): SettingField[] {
  const all: SettingField[] = [];
  for (const [, records] of groupsOf(map)) all.push(...records);
  return all;
}

export function inputOf(record: SettingField): HTMLInputElement | undefined {
  return record.input;
}

/** The longest leading decimal number of a text; NaN when it does not begin with one. */
function parseNumber(text: string | null | undefined): number {
  return Number.parseFloat(text ?? '');
}

/** The shown value as a number, in the record's display unit (the full length for the shoe size). */
export function shownNumber(record: SettingField): number {
  return parseNumber(inputOf(record)?.value);
}

export function clinicianAllowed(field: number): boolean {
  return FieldConstant.CLINICIAN_ALLOWED_FIELDS.includes(field);
}

/** Marks the input as showing knee value `kneeValue`, with the text it now holds. */
function rememberKneeValue(record: SettingField, kneeValue: number | undefined): void {
  const input = inputOf(record);
  if (!input) return;
  if (kneeValue === undefined || !Number.isFinite(kneeValue)) {
    delete input.dataset.kneeValue;
    delete input.dataset.kneeText;
    return;
  }
  input.dataset.kneeValue = String(kneeValue);
  input.dataset.kneeText = input.value;
}

/** The knee value the input was filled with, while its text is still the one shown then. */
function untouchedKneeValue(record: SettingField): number | undefined {
  const input = inputOf(record);
  if (!input || input.dataset.kneeValue === undefined) return undefined;
  if (input.value !== input.dataset.kneeText) return undefined;
  const v = Number(input.dataset.kneeValue);
  return Number.isFinite(v) ? v : undefined;
}

function withinBounds(bounds: { min?: number; max?: number }, v: number): boolean {
  return !(bounds.max !== undefined && v > bounds.max) && !(bounds.min !== undefined && v < bounds.min);
}

/**
 * The bounds, in the SI record's unit, of the values the forms may write for a field: an imperial
 * form checks its own, converted bounds, so 28 in reaches the knee as 71.12 cm above the 70 cm of SI.
 */
export function kneeBounds(record: SettingField): { min?: number; max?: number } {
  const imperial = [
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL,
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL,
  ].find((r) => r.field === record.field);
  if (!imperial) return { min: record.min, max: record.max };
  const toSi = (v: number) => (imperial.unit === 'lbs' ? NumberUtil.convertLbsToKg(v) : NumberUtil.convertInchToCm(v));
  const pick = (si: number | undefined, imp: number | undefined, f: (a: number, b: number) => number) =>
    si === undefined || imp === undefined ? si : f(si, toSi(imp));
  return { min: pick(record.min, imperial.min, Math.min), max: pick(record.max, imperial.max, Math.max) };
}

/**
 * A value read from the knee and left as it was passes within the bounds of any value a form may
 * have written for its field (`kneeBounds` of its widest SI record), and must not block every
 * other setting's save: a body dimension by the SI and the converted imperial bounds in either
 * unit (the stated imperial bounds are rounded, so 125 kg shows as 275.58 lbs above the 275 lbs
 * bound, and 28 in typed on an imperial form reaches the knee as 71.12 cm), an activity-mode
 * setting by the production range (a production user may have set the flexion resistance below a
 * clinician's bound; it goes back as the knee holds it), the activity level by the extended range
 * (staff may have set 5, which others cannot choose).
 */
function untouchedWithinKneeBounds(record: SettingField): boolean {
  const knee = untouchedKneeValue(record);
  if (knee === undefined) return false;
  const wide = [
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR,
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED,
    ...FieldConstant.SETUP_FIELDS_SAVRO_INTERNAL,
    ...FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED,
  ].find((r) => r.field === record.field);
  return !!wide && withinBounds(kneeBounds(wide), isShoeSize(record) ? 2 * knee : knee);
}

/** The knee value of a number shown in the record's display unit (the full length for the shoe size). */
function kneeUnits(record: SettingField, shown: number): number {
  let v = shown;
  if (isImperial(record)) v = record.unit === 'lbs' ? NumberUtil.convertLbsToKg(v) : NumberUtil.convertInchToCm(v);
  return isShoeSize(record) ? v / 2 : v;
}

/** The knee value computed from the shown text alone (what the tracking compares). */
function nominalKneeValue(record: SettingField): number {
  return kneeUnits(record, shownNumber(record));
}

/** The text `setFieldValue2` shows for a display value. */
function displayText(record: SettingField, value: number): string {
  return String(isFloatField(record.field) ? round2(value) : Math.round(value));
}

export function trackingText(record: SettingField): string {
  const v = nominalKneeValue(record);
  return String(record.name === 'shoe_size' ? 2 * v : v);
}

export function setTrackedEntry(list: FieldChange[], name: string, value: number | string): void {
  const entry = list.find((e) => e.name === name);
  if (entry) entry.value = value;
  else list.push({ name, value });
}

/**
 * Takes the shown values of the map's records as what the knee holds. Only these: another form's
 * typed values are not on the knee and stay changed.
 */
export function snapshot(map: SettingFieldMap): void {
  for (const record of recordsOf(map)) {
    const entry = SettingValues.currentFields.find((e) => e.name === record.name);
    if (entry) setTrackedEntry(SettingValues.previousFields, record.name, entry.value);
  }
}

export const SettingValues = {
  DETECT_CHANGES_TABS,

  // Change tracking
  currentFields: [] as FieldChange[],

  previousFields: [] as FieldChange[],

  /** Shows a knee value in the record's input, converted to the record's display unit. */
  setFieldValue(record: SettingField, value: number | null | undefined): void {
    const input = inputOf(record);
    if (!input) return;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      // A read without a value shows no number; the next check marks it red.
      input.value = '';
      rememberKneeValue(record, undefined);
      if (isStairsAscent(record)) record.select?.classList.remove('toggle-on');
      return;
    }
    let v = value;
    if (isShoeSize(record)) v = 2 * v;
    if (isStairsAscent(record)) record.select?.classList.toggle('toggle-on', v > 8 && v < 16);
    if (isImperial(record)) {
      input.value = String(record.unit === 'lbs' ? NumberUtil.convertKgToLbs(v) : NumberUtil.convertCmToInch(v));
      rememberKneeValue(record, value);
      setTrackedEntry(SettingValues.currentFields, record.name, trackingText(record));
      SettingValues.detectChanges(SettingValues.currentFields, SettingValues.previousFields);
      return;
    }
    SettingValues.setFieldValue2(record, v);
    rememberKneeValue(record, value);
  },

  /** Enters a display value into the tracking and shows it rounded. */
  setFieldValue2(record: SettingField, value: number): void {
    const float = isFloatField(record.field);
    SettingValues.updateFieldValueAndDetectChanges(
      record,
      value,
      float,
      SettingValues.currentFields,
      SettingValues.previousFields,
    );
    const input = inputOf(record);
    if (input) input.value = displayText(record, value);
  },

  /** The knee value a record would be written as once `setFieldValue2` showed display value `value`. */
  kneeValueShowing(record: SettingField, value: number): number {
    const input = inputOf(record);
    const text = displayText(record, value);
    if (input?.dataset.kneeValue !== undefined && text === input.dataset.kneeText) {
      const read = Number(input.dataset.kneeValue);
      if (Number.isFinite(read)) return read;
    }
    return kneeUnits(record, parseNumber(text));
  },

  /** The input's number in the record's display unit; the shoe size halved. */
  readFieldValue(record: SettingField): number {
    const v = shownNumber(record);
    return isShoeSize(record) ? v / 2 : v;
  },

  /** An imperial input in knee units (two decimals); the shoe size halved. */
  convertToSiUnit(record: SettingField): number {
    const v = shownNumber(record);
    const si = record.unit === 'lbs' ? NumberUtil.convertLbsToKg(v) : NumberUtil.convertInchToCm(v);
    return isShoeSize(record) ? si / 2 : si;
  },

  /**
   * The value to write for a record, in knee units: exactly the value read
   * while the user has not changed the shown text, else computed from it.
   */
  kneeValue(record: SettingField): number {
    return untouchedKneeValue(record) ?? nominalKneeValue(record);
  },

  /**
   * Marks the input as showing knee value `kneeValue` with the text it now holds, so that the
   * value is written exactly while that text stays (not converted back from a rounded text).
   */
  rememberKneeValue(record: SettingField, kneeValue: number | undefined): void {
    rememberKneeValue(record, kneeValue);
  },

  /** The knee value a record's input was filled with, while the user has not changed it. */
  untouchedKneeValue(record: SettingField): number | undefined {
    return untouchedKneeValue(record);
  },

  /** Whether the shown value passes the record's checks (finite, within bounds, whole for integer fields). */
  isValidInput(record: SettingField): boolean {
    const v = shownNumber(record);
    if (!Number.isFinite(v)) return false;
    if (!withinBounds(record, v) && !untouchedWithinKneeBounds(record)) return false;
    if (!isFloatField(record.field) && !Number.isInteger(v)) return false;
    return true;
  },

  /** The map's values by field index in knee units; enters them into the tracking. */
  generateFieldValues(map: SettingFieldMap): Record<number, number> {
    const result: Record<number, number> = {};
    for (const record of recordsOf(map)) {
      result[record.field] = SettingValues.kneeValue(record);
      setTrackedEntry(SettingValues.currentFields, record.name, trackingText(record));
    }
    return result;
  },

  updateFieldValueAndDetectChanges(
    record: SettingField,
    value: number,
    float: boolean,
    current: FieldChange[],
    previous: FieldChange[],
  ): void {
    const formatted = float ? round2(value) : Math.round(value);
    setTrackedEntry(current, record.name, float ? String(formatted) : formatted);
    SettingValues.detectChanges(current, previous);
  },

  /** The changed state, on the tracked tabs of the main page only. */
  detectChanges(current: FieldChange[], previous: FieldChange[]): void {
    if (Main.currentPage !== 'main' || !DETECT_CHANGES_TABS.includes(Main.currentTab)) return;
    const changed = current.some((entry) => {
      const before = previous.find((p) => p.name === entry.name);
      return !before || String(before.value) !== String(entry.value);
    });
    Main.isSettingsChanged = changed;
    Main.toggleSettingsReminder(changed);
  },

  /** Empties both tracking lists and switches the save reminder off. */
  clearLocalFields(): void {
    SettingValues.currentFields = [];
    SettingValues.previousFields = [];
    Main.toggleSettingsReminder(false);
  },
};
