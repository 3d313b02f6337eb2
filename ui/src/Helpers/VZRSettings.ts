import { ApiConstant } from '../Constants/ApiConstant';
import { HL_CONN_STATE_CONNECTED, EVENT, type Event } from '../Constants/Constant';
import { FieldConstant, type SettingField } from '../Constants/FieldConstant';
import { ECData, type FieldValues } from '../ECData';
import { ECDef } from '../ECDef';
import { Lang } from '../Lang';
import { Main } from '../Main';
import { Popup, type PopupSelection } from '../Popup';
import { PortalAPI } from '../PortalAPI';
import { Screens } from '../Screens';
import { StateManagement } from '../StateManagement';
import { DomUtil } from '../Utils/DomUtil';
import { NumberUtil } from '../Utils/NumberUtil';
import { Util } from '../Utils/Util';
import { ProfileManagement, type Profile } from './ProfileManagement';

/**
 * The knee-settings form builder and the user-preference word.
 *
 * A form is a `SettingFieldMap`: group heading key → records (deep copies of
 * catalogue records). The engine binds an input to every record; the input's
 * text is the only copy of the shown value. Besides the text, each input
 * remembers the knee value it was last filled with and the text that value
 * was shown as, so that a value the user did not touch goes back to the knee
 * exactly as it was read (a shown 47.24 in must not turn 120 cm into 119.99).
 */

/** Group heading key → records of that group, in form order. */
export type SettingFieldMap = Map<string, SettingField[]>;

/** One entry of the change tracking: a record's name and its shown value. */
export interface FieldChange {
  name: string;
  value: number | string;
}

/** A user-preference array: 14 digits, most significant first, 1 = on. */
export type PreferenceFlag = number[];

type ChangeHook = () => void;

/** What a save needs beyond its own form. */
export interface SaveOptions {
  /** The other section of the same settings: the upload carries what the knee holds for it. */
  companion?: SettingFieldMap | null;
  /** Runs when the check fails or the portal refuses the upload. */
  onFailed?: () => void;
}

const CONNECTED = HL_CONN_STATE_CONNECTED;
const FLAG_LENGTH = 14;
const CUSTOM_FLAG_LENGTH = 9;
const STAIRS_ASCENT_FIELD = 216;
const SHOE_SIZE_FIELD = 202;
const IMPERIAL = 'Imperial';

/** Offsets of the user-preference functions; offset k is the bit of value 2^(k−1). */
const FIELD_OFFSETS = {
  SWING: 1,
  STANCE_YIELD: 2,
  KNEELING: 3,
  DESCENT: 4,
  POWER_ASCENT: 5,
  HOLDING: 6,
  CYCLING: 7,
  GAIT_INITIALIZATION: 8,
  WHEELCHAIR: 9,
  POWER_SAVING: 10,
  E_GAIT: 13,
  E_DESCENT: 14,
} as const;

const FLAG_PARAMETERS = {
  ON: 1,
  OFF: 0,
  MINIMUM_ALLOWED_FLAG_VALUE: 0,
  MAXIMUM_ALLOWED_FLAG_VALUE: 16384,
  stepHeightThresholdOff: 50,
} as const;

/** Knee values of the rehabilitation level. */
const REHAB_LEVEL = { INACTIVE: 0, A: 1, B: 2, C: 3, D: 4 } as const;

/** The toggled preferences: Options-list key, offset, toggle element id. */
interface PreferenceMeta {
  offset: number;
  toggleId: string;
}

/** Keys of the Options list (`USER_PREFERENCE_FIELDS`). */
type PreferenceKey =
  'cycling' | 'stairs' | 'holding' | 'gait-initialization' | 'wheelchair' | 'power-save' | 'e-gait' | 'e-descent';

const flagMetaMap: Readonly<Record<PreferenceKey, PreferenceMeta>> = {
  cycling: { offset: FIELD_OFFSETS.CYCLING, toggleId: 'user-preference-cycling-toggle' },
  stairs: { offset: FIELD_OFFSETS.POWER_ASCENT, toggleId: 'user-preference-stairs-toggle' },
  holding: { offset: FIELD_OFFSETS.HOLDING, toggleId: 'user-preference-holding-toggle' },
  // The E-Stairs toggle stands for gait initialization.
  'gait-initialization': { offset: FIELD_OFFSETS.GAIT_INITIALIZATION, toggleId: 'user-preference-e-stairs-toggle' },
  wheelchair: { offset: FIELD_OFFSETS.WHEELCHAIR, toggleId: 'user-preference-wheelchair-toggle' },
  'power-save': { offset: FIELD_OFFSETS.POWER_SAVING, toggleId: 'user-preference-power-saving-toggle' },
  'e-gait': { offset: FIELD_OFFSETS.E_GAIT, toggleId: 'user-preference-e-gait-toggle' },
  'e-descent': { offset: FIELD_OFFSETS.E_DESCENT, toggleId: 'user-preference-e-descent-toggle' },
};

/** The functions of the preference word by offset, with their language keys. */
const PREFERENCE_NAMES: readonly (readonly [number, string])[] = [
  [FIELD_OFFSETS.SWING, 'preference_swing'],
  [FIELD_OFFSETS.STANCE_YIELD, 'preference_stance_yield'],
  [FIELD_OFFSETS.KNEELING, 'preference_kneeling'],
  [FIELD_OFFSETS.DESCENT, 'preference_descent'],
  [FIELD_OFFSETS.POWER_ASCENT, 'stairs'],
  [FIELD_OFFSETS.HOLDING, 'stance_locked'],
  [FIELD_OFFSETS.CYCLING, 'cycling'],
  [FIELD_OFFSETS.GAIT_INITIALIZATION, 'preference_e_stairs'],
  [FIELD_OFFSETS.WHEELCHAIR, 'wheelchair'],
  [FIELD_OFFSETS.POWER_SAVING, 'preference_power_saving'],
  [FIELD_OFFSETS.E_GAIT, 'preference_e_gait'],
  [FIELD_OFFSETS.E_DESCENT, 'preference_e_descent'],
];

/** Order in which an accepted array is shown on the toggles. */
const SHOW_ORDER: readonly PreferenceKey[] = [
  'cycling',
  'holding',
  'stairs',
  'wheelchair',
  'power-save',
  'e-descent',
  'e-gait',
  'gait-initialization',
];

const DETECT_CHANGES_TABS: readonly string[] = ['settings', 'advanced', 'setup'];

function zeros(n: number): PreferenceFlag {
  return new Array<number>(n).fill(0);
}

function freshStates(): Record<PreferenceKey, boolean> {
  return {
    cycling: false,
    stairs: false,
    holding: false,
    'gait-initialization': false,
    wheelchair: false,
    'power-save': false,
    'e-gait': false,
    'e-descent': false,
  };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

function flags(): Record<string, boolean | undefined> {
  return (StateManagement.device?.firmwareFeatureFlags ?? {}) as unknown as Record<string, boolean | undefined>;
}

function hasPermission(name: string): boolean {
  return Main.permissions?.[name] === true;
}

function isConnected(): boolean {
  return Main.connectionState === CONNECTED;
}

function isImperial(record: SettingField): boolean {
  return record.unitType === IMPERIAL;
}

function isShoeSize(record: SettingField): boolean {
  return record.field === SHOE_SIZE_FIELD;
}

function isStairsAscent(record: SettingField): boolean {
  return record.field === STAIRS_ASCENT_FIELD;
}

/** Whether the dictionary holds the record's field as a floating-point number. */
function isFloatField(field: number): boolean {
  return ECData.getField(field)?.isFloat ?? true;
}

function groupsOf(map: SettingFieldMap): [string, SettingField[]][] {
  return [...map.entries()];
}

function recordsOf(map: SettingFieldMap): SettingField[] {
  const all: SettingField[] = [];
  for (const [, records] of groupsOf(map)) all.push(...records);
  return all;
}

function inputOf(record: SettingField): HTMLInputElement | undefined {
  return record.input as HTMLInputElement | undefined;
}

/** The longest leading decimal number of a text; NaN when it does not begin with one. */
function parseNumber(text: string | null | undefined): number {
  return Number.parseFloat(text ?? '');
}

/** The shown value as a number, in the record's display unit (the full length for the shoe size). */
function shownNumber(record: SettingField): number {
  return parseNumber(inputOf(record)?.value);
}

function clinicianAllowed(field: number): boolean {
  return (FieldConstant.CLINICIAN_ALLOWED_FIELDS as readonly number[]).includes(field);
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

function withinBounds(record: SettingField, v: number): boolean {
  return !(record.max !== undefined && v > record.max) && !(record.min !== undefined && v < record.min);
}

/**
 * An imperial value read from the knee and left as it was passes when the SI record of its field
 * holds the knee value: the stated imperial bounds are rounded, so 125 kg shows as 275.58 lbs
 * above the 275 lbs bound, and must not block every other setting's save.
 */
function untouchedWithinKneeBounds(record: SettingField): boolean {
  if (!isImperial(record)) return false;
  const knee = untouchedKneeValue(record);
  if (knee === undefined) return false;
  const si = [...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR, ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED].find(
    (r) => r.field === record.field,
  );
  return !!si && withinBounds(si, isShoeSize(record) ? 2 * knee : knee);
}

/** The knee value computed from the shown text alone (what the tracking compares). */
function nominalKneeValue(record: SettingField): number {
  return isImperial(record) ? VZRSettings.convertToSiUnit(record) : VZRSettings.readFieldValue(record);
}

function trackingText(record: SettingField): string {
  const v = nominalKneeValue(record);
  return String(record.name === 'shoe_size' ? 2 * v : v);
}

function setTrackedEntry(list: FieldChange[], name: string, value: number | string): void {
  const entry = list.find((e) => e.name === name);
  if (entry) entry.value = value;
  else list.push({ name, value });
}

function snapshot(): void {
  VZRSettings.previousFields = VZRSettings.currentFields.map((e) => ({ name: e.name, value: e.value }));
}

function isDisabled(el: Element | null | undefined): boolean {
  return !!el && (el.classList.contains('button-disabled') || el.classList.contains('button-disabled-alt'));
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setToggle(id: string, on: boolean): void {
  byId(id)?.classList.toggle('toggle-on', on);
}

function dashboard(): { cyclingButton?: Element | null; cyclingButtonOverlay?: Element | null } | undefined {
  return Screens.get<{ cyclingButton?: Element | null; cyclingButtonOverlay?: Element | null }>('Dashboard');
}

function showAlert(headingKey: string, messageKey: string): void {
  Popup.show({ heading: Lang.text(headingKey), message: Lang.text(messageKey) });
}

/**
 * Whether the user can see the record's value: a hidden input (the stair-ascent toggle's number)
 * and a form hidden for lack of permission are not seen; a closed accordion can be opened.
 */
function shownToUser(input: HTMLElement): boolean {
  if (input instanceof HTMLInputElement && input.type === 'hidden') return false;
  for (let el = input.parentElement; el; el = el.parentElement) {
    if (el.classList.contains('d-none') && !el.classList.contains('accordion-content')) return false;
  }
  return true;
}

/**
 * A value the user cannot see, and so cannot mend, that fails the check: the knee keeps it as it
 * is, so it neither blocks the save nor is written back.
 */
function leftAsTheKneeHasIt(record: SettingField): boolean {
  const input = inputOf(record);
  return !!input && !shownToUser(input) && !VZRSettings.isValidInput(record);
}

/** Checks every record the user can see, marking the failed ones red; `kept` are the records to write. */
function checkForm(map: SettingFieldMap): { passed: boolean; kept: SettingField[] } {
  let passed = true;
  const kept: SettingField[] = [];
  for (const record of recordsOf(map)) {
    const input = inputOf(record);
    if (!input) {
      console.error('VZRSettings: no input bound for field', record.field);
      passed = false;
      continue;
    }
    input.style.borderColor = 'black';
    if (leftAsTheKneeHasIt(record)) {
      console.warn('VZRSettings: field', record.field, 'is not shown and fails its check; the knee keeps it.');
      continue;
    }
    if (!VZRSettings.isValidInput(record)) {
      input.style.borderColor = 'red';
      passed = false;
    }
    kept.push(record);
  }
  return { passed, kept };
}

/**
 * Adds to a profile what the knee holds now for the fields of `companion` that the profile lacks
 * (the other section of the same settings), so that every upload carries the whole profile.
 * Values that the settings checks refuse stay out.
 */
function addKneeValues(
  profile: Profile,
  companion: SettingFieldMap | null | undefined,
  serial: string | null,
  callback: ((result?: null) => void) | undefined,
  then: () => void,
): void {
  const own = profile.profile ?? {};
  const missing = companion ? recordsOf(companion).filter((r) => !Object.hasOwn(own, r.field)) : [];
  if (missing.length === 0) {
    then();
    return;
  }
  ECData.readWithFirmwareCheck(
    missing.map((r) => r.field),
    (values) => {
      if (!values || !isConnected() || (StateManagement.device?.serial ?? null) !== serial) {
        reportFailure(callback);
        return;
      }
      const checked = ProfileManagement.checkProfile(values).values;
      profile.profile = { ...own, ...checked };
      for (const index of Object.keys(checked)) profile.displayUnits.delete(Number(index));
      then();
    },
  );
}

/** A map of the given records, in one group. */
function mapOf(records: SettingField[]): SettingFieldMap {
  return new Map([['', records]]);
}

// ---------------------------------------------------------------- shoe size

function shoeSizeTemplate(): HTMLTableElement {
  const existing = document.querySelector<HTMLTableElement>('#shoe-size-table-container .shoe-size-table');
  if (existing) return existing;
  const container = document.createElement('div');
  container.id = 'shoe-size-table-container';
  container.className = 'shoe-size-table-container d-none';
  const table = document.createElement('table');
  table.className = 'shoe-size-table';
  const head = table.createTHead().insertRow();
  for (const text of ['US', 'UK', 'EU', 'CN', 'Centimeter', 'Inch']) {
    const th = document.createElement('th');
    th.textContent = text;
    if (text === 'Inch') th.className = 'imperial-shoe-size d-none';
    head.appendChild(th);
  }
  const body = table.createTBody();
  for (let k = 0; k <= 20; k++) {
    const cm = 23.5 + k / 2;
    const inch = round2(cm / 2.54);
    const row = body.insertRow();
    row.dataset.si = String(cm);
    row.dataset.imperial = String(inch);
    for (const v of [5 + k / 2, 4.5 + k / 2, 38 + k / 2, 37.5 + k / 2, cm]) row.insertCell().textContent = String(v);
    const inchCell = row.insertCell();
    inchCell.className = 'imperial-shoe-size d-none';
    inchCell.textContent = inch.toFixed(2);
  }
  container.appendChild(table);
  document.body.appendChild(container);
  return table;
}

function openShoeSizeTable(record: SettingField): void {
  const template = shoeSizeTemplate();
  const imperial = isImperial(record);
  template.querySelectorAll('.imperial-shoe-size').forEach((el) => el.classList.toggle('d-none', !imperial));
  Popup.show({
    heading: Lang.text('select_shoe_size'),
    message: template.outerHTML,
    onSelection: (selection: PopupSelection | Element) => {
      const target = (selection instanceof Element ? selection : selection?.selectedItem) ?? null;
      const cell = target?.closest('td');
      const row = cell?.closest('tr');
      const body = row?.parentElement;
      if (!cell || !row || !body || body.tagName !== 'TBODY') return;
      body.querySelectorAll('tr').forEach((r) => r.classList.remove('selected-shoe-size'));
      row.classList.add('selected-shoe-size');
      const input = inputOf(record);
      if (!input || input.disabled) return;
      input.value = (imperial ? row.getAttribute('data-imperial') : row.getAttribute('data-si')) ?? '';
      VZRSettings.emitChangesEvent();
    },
  });
}

// ------------------------------------------------------- user preferences

function userPreferenceToggles(): HTMLElement[] {
  return SHOW_ORDER.map((key) => byId(flagMetaMap[key].toggleId)).filter((el): el is HTMLElement => !!el);
}

/** Forgets everything the preference word told about the previous connection. */
function resetForConnection(): void {
  VZRSettings.flag = zeros(FLAG_LENGTH);
  VZRSettings.intermediateFlag = null;
  VZRSettings.preferenceStates = freshStates();
  VZRSettings.userPreferenceReady = false;
  VZRSettings.userPreferenceSerial = null;
  VZRSettings.repairTried = false;
  VZRSettings.repairReported = false;
  VZRSettings.applyUserPreferenceReadiness();
}

/** A connection state other than connected seen anywhere means the next connection starts afresh. */
function noteConnectionState(): void {
  if (!isConnected() && (VZRSettings.userPreferenceReady || VZRSettings.intermediateFlag)) resetForConnection();
}

function readyForTaps(): boolean {
  noteConnectionState();
  return (
    isConnected() &&
    VZRSettings.userPreferenceReady &&
    VZRSettings.userPreferenceSerial === (StateManagement.device?.serial ?? null)
  );
}

function stairsIndex(): number {
  return FLAG_LENGTH - FIELD_OFFSETS.POWER_ASCENT;
}

function reportUnreadableWord(): void {
  if (VZRSettings.repairReported) return;
  VZRSettings.repairReported = true;
  console.error('VZRSettings: user preference word still unreadable after repair; toggles stay disabled.');
  showAlert('error', 'msg_user_preference_unreadable');
}

function customFlag(value: number, n: number): PreferenceFlag {
  const inverted = NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(value, n));
  return NumberUtil.intToBinaryArray(NumberUtil.binaryArrayToInt(inverted), n);
}

/** A write flow that a connection change interrupted: the caller tells the user, or the engine does. */
function reportFailure(callback: ((result: null) => void) | undefined): void {
  if (callback) callback(null);
  else VZRSettings.showWriteAborted();
}

// ------------------------------------------------------------------ module

export const VZRSettings = {
  FIELD_OFFSETS,
  FLAG_PARAMETERS,
  DETECT_CHANGES_TABS,
  flagMetaMap,

  // Change tracking
  currentFields: [] as FieldChange[],
  previousFields: [] as FieldChange[],
  onChangeHandlers: [] as ChangeHook[],

  // User-preference word
  flag: zeros(FLAG_LENGTH) as PreferenceFlag,
  intermediateFlag: null as PreferenceFlag | null,
  preferenceStates: freshStates(),
  hasShownStairsConflictWarning: false,
  /** True once this connection's first read of the word has been accepted; taps wait for it. */
  userPreferenceReady: false,
  /** The knee whose word was accepted. */
  userPreferenceSerial: null as string | null,
  /** Whether this connection already tried to repair an unreadable word. */
  repairTried: false,
  repairReported: false,

  // ------------------------------------------------------------ field maps

  /** A new user-data map: weight and height, then advanced dimensions and the activity level. */
  userSettingsFields(): SettingFieldMap {
    const imperial = StateManagement.appState?.conversionUnit === IMPERIAL;
    const map: SettingFieldMap = new Map();
    map.set(
      'user_data',
      Util.clone(
        imperial
          ? FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL
          : FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR,
      ) as SettingField[],
    );
    const rest: SettingField[] = [];
    if (hasPermission('ADVANCED_DIMENSIONS')) {
      rest.push(
        ...(Util.clone(
          imperial
            ? FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL
            : FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED,
        ) as SettingField[]),
      );
    }
    rest.push(
      ...(Util.clone(
        hasPermission('EXTENDED_ACTIVITY_LEVEL')
          ? FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED
          : FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR,
      ) as SettingField[]),
    );
    map.set('', rest);
    return map;
  },

  /** A new Extra Parameters map: walking, standing, stairs and ramp. */
  advanceSettingsFields(): SettingFieldMap {
    const f = flags();
    const map: SettingFieldMap = new Map();
    map.set('walking', Util.clone(FieldConstant.SETUP_FIELDS_WALKING) as SettingField[]);
    map.set('standing', Util.clone(FieldConstant.SETUP_FIELDS_STANDING) as SettingField[]);
    const stairs = Util.clone(FieldConstant.SETUP_FIELDS_STAIRS) as SettingField[];
    stairs.push(
      Util.clone(
        f.hasSASensitivity ? FieldConstant.SETUP_FIELD_STAIRS_SENSITIVITY : FieldConstant.SETUP_FIELD_STAIRS_ENABLE,
      ) as SettingField,
    );
    if (f.hasSavroModes) stairs.push(Util.clone(FieldConstant.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL) as SettingField);
    map.set('stairs_and_ramp', stairs);
    return map;
  },

  // ------------------------------------------------------------- building

  /** Appends the form of `map` to `container` and binds a new input to every record. */
  populateUi(container: HTMLElement, map: SettingFieldMap, pageTag?: string): void {
    for (const [key, records] of groupsOf(map)) {
      if (key !== '') {
        const heading = document.createElement('p');
        heading.textContent = Lang.text(key);
        heading.style.fontWeight = '600';
        if (pageTag !== undefined) heading.setAttribute('data-page', pageTag);
        if (key !== 'user_data') {
          heading.classList.add('pt-15');
          container.appendChild(heading);
        }
      }
      for (const record of records) {
        const row = document.createElement('div');
        row.className = 'setting field_setting';
        if (pageTag !== undefined) row.setAttribute('data-page', pageTag);

        const label = document.createElement('div');
        label.className = 'label';
        const text = Lang.text(record.name) + (record.unit ? ` (${record.unit})` : '');
        if (isShoeSize(record)) {
          const anchor = VZRSettings.createInfoElement(text, false);
          anchor.addEventListener('click', (e) => {
            e.preventDefault();
            if (isDisabled(anchor)) return;
            openShoeSizeTable(record);
          });
          label.appendChild(anchor);
        } else if (record.hasPopup) {
          const anchor = VZRSettings.createInfoElement(text, true);
          anchor.addEventListener('click', (e) => {
            e.preventDefault();
            if (isDisabled(anchor)) return;
            Popup.show({
              heading: Lang.text('information'),
              message: Lang.text(record.popupDescription ?? ''),
            });
          });
          label.appendChild(anchor);
        } else {
          label.textContent = text;
        }

        const controls = document.createElement('div');
        controls.className = 'controls';
        if (record.input) console.error('VZRSettings: Input element already set, this should not happen.');
        record.input = document.createElement('input');
        VZRSettings.createInputField(record, controls);
        record.input.setAttribute('aria-label', text);

        row.appendChild(label);
        row.appendChild(controls);
        container.appendChild(row);
      }
    }
  },

  /** The label anchor with an information icon. */
  createInfoElement(text: string, clinician = true): HTMLAnchorElement {
    const anchor = document.createElement('a');
    anchor.className = 'text-dark text-decoration-none' + (clinician ? ' clinician-allowed' : '');
    anchor.href = '#';
    anchor.appendChild(document.createTextNode(text + ' '));
    const icon = document.createElement('i');
    icon.className = 'fa-solid fa-circle-info';
    icon.setAttribute('aria-hidden', 'true');
    anchor.appendChild(icon);
    return anchor;
  },

  /** Binds an input to the record and, with a controls element, builds its controls into it. */
  createInputField(record: SettingField, controls?: HTMLElement | null): HTMLInputElement {
    if (!record.input) record.input = document.createElement('input');
    const input = inputOf(record)!;
    if (controls) input.oninput = () => VZRSettings.emitChangesEvent();
    input.className = `input-val field-${record.field}` + (clinicianAllowed(record.field) ? ' clinician-allowed' : '');

    if (isStairsAscent(record)) {
      input.type = 'hidden';
      const toggle = document.createElement('div');
      toggle.className = 'toggle stairs-ascent toggle-wrapper';
      DomUtil.appendToggleFace(toggle);
      record.select = toggle;
      if (controls) {
        const anchor = document.createElement('a');
        anchor.className = 'clinician-allowed text-decoration-none';
        anchor.href = '#';
        anchor.appendChild(toggle);
        controls.classList.add('flex', 'justify-content-centered');
        controls.appendChild(anchor);
        controls.appendChild(input);
        toggle.classList.toggle('toggle-on', input.value === FieldConstant.STAIRS_ASCENT_STATE.ENABLE);
        anchor.addEventListener('click', (e) => {
          e.preventDefault();
          if (isDisabled(anchor) || input.disabled) return;
          const nowOn = !toggle.classList.contains('toggle-on');
          toggle.classList.toggle('toggle-on', nowOn);
          input.value = nowOn ? FieldConstant.STAIRS_ASCENT_STATE.ENABLE : FieldConstant.STAIRS_ASCENT_STATE.DISABLE;
          VZRSettings.emitChangesEvent();
        });
      }
      return input;
    }

    input.type = 'number';
    if (record.min !== undefined) input.min = String(record.min);
    if (record.max !== undefined) input.max = String(record.max);
    if (controls) {
      const extra = clinicianAllowed(record.field) ? ' clinician-allowed' : '';
      const min = document.createElement('span');
      min.className = 'val-min';
      min.textContent = record.min !== undefined ? String(record.min) : '';
      const minus = document.createElement('a');
      minus.className = 'button btn-minus button-vzr' + extra;
      minus.href = '#';
      minus.textContent = '-';
      const plus = document.createElement('a');
      plus.className = 'button btn-plus button-vzr' + extra;
      plus.href = '#';
      plus.textContent = '+';
      const max = document.createElement('span');
      max.className = 'val-max';
      max.textContent = record.max !== undefined ? String(record.max) : '';
      for (const [button, up] of [
        [minus, false],
        [plus, true],
      ] as const) {
        button.addEventListener('click', (e) => {
          e.preventDefault();
          if (isDisabled(button)) return;
          VZRSettings.adjustFieldValue(record, up);
          VZRSettings.emitChangesEvent();
        });
      }
      controls.append(min, minus, input, plus, max);
    }
    return input;
  },

  // -------------------------------------------------------------- values

  /** Minus and plus: a value outside the bounds goes to the nearer bound; a step never leaves them. */
  adjustFieldValue(record: SettingField, up: boolean): void {
    let v = shownNumber(record);
    if (Number.isNaN(v)) return;
    const min = record.min ?? -Infinity;
    const max = record.max ?? Infinity;
    const step = record.resolution ?? 1;
    // An integer field holding a fraction steps to the next whole number, not by a whole step past it.
    const fraction = !isFloatField(record.field) && !Number.isInteger(v);
    if (v < min) v = min;
    else if (v > max) v = max;
    else if (fraction) v = up ? Math.min(Math.ceil(v), max) : Math.max(Math.floor(v), min);
    else if (up) v = Math.min(v + step, max);
    else v = Math.max(v - step, min);
    VZRSettings.setFieldValue2(record, v);
  },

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
      setTrackedEntry(VZRSettings.currentFields, record.name, trackingText(record));
      VZRSettings.detectChanges(VZRSettings.currentFields, VZRSettings.previousFields);
      return;
    }
    VZRSettings.setFieldValue2(record, v);
    rememberKneeValue(record, value);
  },

  /** Enters a display value into the tracking and shows it rounded. */
  setFieldValue2(record: SettingField, value: number): void {
    const float = isFloatField(record.field);
    VZRSettings.updateFieldValueAndDetectChanges(
      record,
      value,
      float,
      VZRSettings.currentFields,
      VZRSettings.previousFields,
    );
    const input = inputOf(record);
    if (input) input.value = String(float ? round2(value) : Math.round(value));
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

  // ---------------------------------------------------- download and upload

  /**
   * Reads every field of the map, shows the values and takes the tracking
   * snapshot. `callback` runs when done; `onAborted` when a connection
   * change ended the read (the form keeps what it showed).
   */
  downloadSettings(map: SettingFieldMap, callback?: () => void, onAborted?: () => void): void {
    Popup.showLoading();
    VZRSettings.clearErrors(map);
    const records = recordsOf(map);
    ECData.read(
      records.map((r) => r.field),
      (values: FieldValues | null) => {
        if (!values) {
          Popup.hideLoading();
          onAborted?.();
          return;
        }
        for (const record of records) {
          VZRSettings.setFieldValue(record, values[record.field]);
          const input = inputOf(record);
          if (input && !Number.isFinite(values[record.field])) input.style.borderColor = 'red';
        }
        Popup.hideLoading();
        if (VZRSettings.currentFields.length) {
          snapshot();
          VZRSettings.detectChanges(VZRSettings.currentFields, VZRSettings.previousFields);
        }
        callback?.();
      },
    );
  },

  /**
   * Checks the form and, unless a dry run, writes it to the knee.
   * The callback gets true after the write (or a passed dry run), false after
   * a failed check (nothing written), null when a connection change aborted
   * the write (the knee may hold only part of it; no snapshot).
   */
  uploadSettings(map: SettingFieldMap, callback?: (result: boolean | null) => void, dryRun = false): boolean {
    Popup.showLoading();
    const { passed, kept } = checkForm(map);
    if (!passed) {
      Popup.hideLoading();
      showAlert('error', 'msg_please_check_fields_marked_read');
      callback?.(false);
      return false;
    }
    if (dryRun) {
      Popup.hideLoading();
      callback?.(true);
      return true;
    }
    const values: Record<number, number> = {};
    for (const record of kept) values[record.field] = VZRSettings.kneeValue(record);
    Popup.showLoading();
    ECData.write(values, (written) => {
      Popup.hideLoading();
      if (written === null) {
        callback?.(null);
        return;
      }
      snapshot();
      callback?.(true);
    });
    return true;
  },

  /** The records of the map that a save writes: all of them but hidden ones it may not check. */
  recordsToWrite(map: SettingFieldMap): SettingField[] {
    return recordsOf(map).filter((record) => !leftAsTheKneeHasIt(record));
  },

  /**
   * Asks the knee to restore its defaults, then reads the map again. The
   * caller queues the loading popup; the read hides it. `callback` gets true
   * once the map shows the knee's new values, null when a connection change
   * aborted the request or the read that follows it (without a callback the
   * engine tells the user itself).
   */
  defaultSettings(map: SettingFieldMap, callback?: (result: true | null) => void): void {
    ECData.write({ [ECDef.RW_PDO_perform_action]: 1 }, (written) => {
      Main.saveChangesFunction = null;
      if (written === null) {
        Popup.hideLoading();
        reportFailure(callback);
        return;
      }
      VZRSettings.downloadSettings(
        map,
        () => callback?.(true),
        () => reportFailure(callback),
      );
    });
  },

  /** Removes the red marks of the check from every input of the map. */
  clearErrors(map: SettingFieldMap): void {
    for (const record of recordsOf(map)) {
      const input = inputOf(record);
      if (input) input.style.borderColor = 'black';
    }
  },

  /** Enables or disables the controls inside the container, by connection and permission. */
  enableUi(container: ParentNode | null | undefined, enable: boolean): void {
    if (!container) return;
    noteConnectionState();
    const clinician = hasPermission('MANAGE_AUTH_LEVEL_CLINICIAN');
    const allowed = (el: Element) => enable && (clinician || el.classList.contains('clinician-allowed'));
    container.querySelectorAll('input').forEach((input) => {
      input.disabled = !allowed(input);
    });
    container.querySelectorAll('.button-vzr, a').forEach((el) => {
      el.classList.toggle('button-disabled', !allowed(el));
    });
    const dropdown = container.querySelector('select, .dropdown');
    if (dropdown instanceof HTMLSelectElement) dropdown.disabled = !enable;
    else dropdown?.classList.toggle('disabled', !enable);
    container.querySelectorAll('.user-preference-toggle').forEach((el) => {
      el.classList.toggle('button-disabled', !enable || !VZRSettings.userPreferenceReady);
    });
  },

  // --------------------------------------------------------- change tracking

  addOnChangeHandler(hook: ChangeHook): void {
    VZRSettings.onChangeHandlers.push(hook);
  },

  /** Runs the change hooks, in registration order. */
  emitChangesEvent(): void {
    for (const hook of [...VZRSettings.onChangeHandlers]) hook();
  },

  compareInputEventChanges(map: SettingFieldMap): void {
    VZRSettings.generateFieldValues(map);
    VZRSettings.detectChanges(VZRSettings.currentFields, VZRSettings.previousFields);
  },

  /** The map's values by field index in knee units; enters them into the tracking. */
  generateFieldValues(map: SettingFieldMap): Record<number, number> {
    const result: Record<number, number> = {};
    for (const record of recordsOf(map)) {
      result[record.field] = VZRSettings.kneeValue(record);
      setTrackedEntry(VZRSettings.currentFields, record.name, trackingText(record));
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
    VZRSettings.detectChanges(current, previous);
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
    VZRSettings.currentFields = [];
    VZRSettings.previousFields = [];
    Main.toggleSettingsReminder(false);
  },

  checkClinicianEnabledFields(el: Element): boolean {
    return el.classList.contains('clinician-allowed');
  },

  // ------------------------------------------------------------------ saves

  /**
   * Checks and writes the form, then (online) uploads it as the knee's device
   * profile, or the wearer profile for a wearer, with `side`. `callback` runs
   * without argument at the end of a completed save; a failed check ends
   * without callback (its popup has been shown). When a connection change
   * interrupts the save, nothing is uploaded and `callback` gets null (without
   * a callback the engine tells the user itself).
   */
  saveSettings(
    map: SettingFieldMap,
    side?: number | null,
    callback?: (result?: null) => void,
    options: SaveOptions = {},
  ): boolean {
    const position = side ?? StateManagement.device.position;
    const serial = StateManagement.device?.serial ?? null;
    const kept = mapOf(VZRSettings.recordsToWrite(map));
    return VZRSettings.uploadSettings(map, (result) => {
      if (result === false) {
        options.onFailed?.();
        return;
      }
      if (result === null) {
        reportFailure(callback);
        return;
      }
      if (PortalAPI.offline) {
        callback?.();
        return;
      }
      if (StateManagement.authUser.isWearer) {
        VZRSettings.saveWearerSettings(kept, callback, position, options);
        return;
      }
      const profile = ProfileManagement.readInputFields(kept);
      profile.setDevice(serial, position);
      addKneeValues(profile, options.companion, serial, callback, () =>
        VZRSettings.uploadProfile(profile, position, callback, options.onFailed),
      );
    });
  },

  /** The wearer part of a save: the knee's full settings go up as the wearer profile. */
  saveWearerSettings(
    map: SettingFieldMap,
    callback?: (result?: null) => void,
    side?: number | null,
    options: SaveOptions = {},
  ): void {
    const position = side ?? StateManagement.device.position;
    const serial = StateManagement.device?.serial ?? null;
    const wearerMap: SettingFieldMap = new Map();
    wearerMap.set('user_data_advanced', Util.clone(FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED) as SettingField[]);
    for (const [key, records] of VZRSettings.advanceSettingsFields()) wearerMap.set(key, records);
    for (const record of recordsOf(wearerMap)) VZRSettings.createInputField(record);
    VZRSettings.downloadSettings(
      wearerMap,
      () => {
        const merged: SettingFieldMap = new Map(map);
        for (const [key, records] of wearerMap) merged.set(key, records);
        const profile = ProfileManagement.readInputFields(merged);
        const user = StateManagement.authUser;
        profile.setWearer(user.id, position, user.email, serial);
        addKneeValues(profile, options.companion, serial, callback, () =>
          VZRSettings.uploadProfile(profile, position, callback, options.onFailed),
        );
      },
      () => reportFailure(callback),
    );
  },

  /** The portal upload that ends a save; then the side goes to the knee and the state store. */
  uploadProfile(profile: Profile, side: number, callback?: (result?: null) => void, onFailed?: () => void): void {
    profile.upload(
      () => {
        // The side belongs to the knee the settings went to; by the portal's answer another may be connected.
        if (isConnected() && StateManagement.device?.serial === profile.serial) {
          if (flags().hasAmputationSide) ECData.write({ [ECDef.RW_SDO_amputation_side]: side });
          StateManagement.setDevicePosition(side);
        } else {
          console.warn('VZRSettings: the saved knee is no longer connected; its side is left as it was.');
        }
        Main.saveChangesFunction = null;
        callback?.();
      },
      () => onFailed?.(),
    );
  },

  /** Tells the user that a connection change interrupted a write to the knee. */
  showWriteAborted(): void {
    showAlert('transfer_failed', 'msg_knee_write_aborted');
  },

  /** Whether this connection's first read of the preference word has been accepted (toggles take taps). */
  isUserPreferenceReady(): boolean {
    return readyForTaps();
  },

  // ------------------------------------------------------- user preferences

  /** Reads the preference word (with the stair threshold and the rehabilitation level) and shows it. */
  downloadUserPreference(): void {
    noteConnectionState();
    if (!isConnected() || !flags().hasUserPreference) return;
    // Taps wait while the word is being read: a tap now would be overwritten by the answer.
    VZRSettings.userPreferenceReady = false;
    VZRSettings.applyUserPreferenceReadiness();
    const withRehab = !!flags().hasRehabModes;
    const indexes = VZRSettings.getUserPreferenceParams();
    ECData.read(indexes, (values) => {
      // Aborted: the connection changed, so what was read before no longer holds.
      if (!values) {
        resetForConnection();
        return;
      }
      const stored = values[ECDef.RW_SDO_user_toggle_settings];
      if (!Number.isFinite(stored)) {
        // An answer without a number is no unreadable word: nothing to repair, the toggles stay held back.
        console.warn('VZRSettings: user preference read answered without a number; toggles stay disabled.');
        return;
      }
      const threshold = values[ECDef.RW_SDO_step_height_threshold];
      const level = withRehab ? values[ECDef.RW_SDO_rehab_level] : undefined;
      const stairsOff = threshold === FLAG_PARAMETERS.stepHeightThresholdOff;

      byId(flagMetaMap.stairs.toggleId)?.classList.toggle('button-disabled-alt', stairsOff);

      const uiWord =
        typeof stored === 'number' && Number.isFinite(stored) && stored >= 0
          ? NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(stored, FLAG_LENGTH)))
          : NaN;
      const valid =
        Number.isInteger(uiWord) &&
        uiWord >= FLAG_PARAMETERS.MINIMUM_ALLOWED_FLAG_VALUE &&
        uiWord < FLAG_PARAMETERS.MAXIMUM_ALLOWED_FLAG_VALUE;

      if (valid) {
        VZRSettings.flag = NumberUtil.intToBinaryArray(uiWord, FLAG_LENGTH);
        VZRSettings.intermediateFlag = VZRSettings.flag;
        VZRSettings.userPreferenceReady = true;
        VZRSettings.userPreferenceSerial = StateManagement.device?.serial ?? null;
        // Stairs are off while the knee's threshold says so; write only when the word still has them on.
        if (stairsOff && VZRSettings.flag[stairsIndex()] === FLAG_PARAMETERS.ON) {
          VZRSettings.flag[stairsIndex()] = FLAG_PARAMETERS.OFF;
          VZRSettings.saveUserPreference();
        }
        VZRSettings.setInitialToggleState(VZRSettings.flag);
        VZRSettings.applyUserPreferenceReadiness();
      } else if (!VZRSettings.repairTried) {
        VZRSettings.repairTried = true;
        console.warn('VZRSettings: user preference word unreadable (' + String(stored) + '), writing 0.');
        ECData.write({ [ECDef.RW_SDO_user_toggle_settings]: 0 }, (written) => {
          if (written) VZRSettings.showPreferencesReset(0);
          VZRSettings.downloadUserPreference();
        });
      } else {
        reportUnreadableWord();
      }

      if (typeof level === 'number' && Number.isFinite(level) && level !== REHAB_LEVEL.INACTIVE) {
        VZRSettings.syncUserPreferencesWithRehabMode(level);
      }
    });
  },

  /** Tells the user that the preference word was rewritten, and which functions it now switches on. */
  showPreferencesReset(stored: number): void {
    const ui = NumberUtil.intToBinaryArray(
      NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(stored, FLAG_LENGTH))),
      FLAG_LENGTH,
    );
    const on = PREFERENCE_NAMES.filter(([offset]) => ui[ui.length - offset] === FLAG_PARAMETERS.ON).map(([, key]) =>
      Lang.text(key),
    );
    Popup.show({
      heading: Lang.text('warning'),
      message: Lang.format('msg_user_preference_reset', on.join(', ')),
    });
  },

  getUserPreferenceParams(): number[] {
    const indexes: number[] = [ECDef.RW_SDO_user_toggle_settings, ECDef.RW_SDO_step_height_threshold];
    if (flags().hasRehabModes) indexes.push(ECDef.RW_SDO_rehab_level);
    return indexes;
  },

  /** Puts "button-disabled" on the preference toggles until this connection's word has been read. */
  applyUserPreferenceReadiness(): void {
    const ready = VZRSettings.userPreferenceReady && isConnected();
    for (const el of userPreferenceToggles()) el.classList.toggle('button-disabled', !ready);
  },

  /** Sets the booleans and the toggles (and, without rehabilitation firmware, the dashboard's cycling button). */
  setInitialToggleState(array: PreferenceFlag): void {
    for (const key of SHOW_ORDER) {
      const meta = flagMetaMap[key];
      const on = array[array.length - meta.offset] === FLAG_PARAMETERS.ON;
      VZRSettings.preferenceStates[key] = on;
      setToggle(meta.toggleId, on);
    }
    if (!StateManagement.hasRehabModes()) {
      const cycling = VZRSettings.preferenceStates.cycling;
      const d = dashboard();
      d?.cyclingButton?.classList.toggle('button-disabled-alt', !cycling);
      d?.cyclingButtonOverlay?.classList.toggle('d-none', cycling);
    }
  },

  /** Writes the inverted word and, once the knee has it, reports it to the portal. */
  saveUserPreference(): void {
    const stored = NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(VZRSettings.flag));
    ECData.write({ [ECDef.RW_SDO_user_toggle_settings]: stored }, (written) => {
      if (written === null) {
        console.warn('VZRSettings: user preference write aborted by a connection change; not reported.');
        return;
      }
      if (!PortalAPI.offline) VZRSettings.logUserPreference(stored);
    });
  },

  logUserPreference(stored: number): void {
    // A report in the background: the user waits only for the knee's write.
    PortalAPI.call(
      ApiConstant.BACKEND_PORTAL_UPDATE_USER_PREFERENCE,
      {
        serial: StateManagement.device.serial,
        user: StateManagement.authUser.id,
        values: stored,
        field_name: 'user_preference',
      },
      undefined,
      undefined,
      { quiet: true },
    );
  },

  /**
   * A toggle of the Options list. Tapped: inverts the preference, writes and
   * reports the word (taps before this connection's first accepted read, and
   * on greyed toggles, are ignored). Not tapped: shows the element's state.
   */
  processUserPreferenceToggle(element: Element | null, key: string, tapped = false): void {
    if (!Object.hasOwn(flagMetaMap, key)) return;
    const k = key as PreferenceKey;
    const meta = flagMetaMap[k];
    if (!tapped) {
      element?.classList.toggle('toggle-on', VZRSettings.flag[VZRSettings.flag.length - meta.offset] !== 0);
      return;
    }
    if (!readyForTaps() || isDisabled(element)) return;
    const next = !VZRSettings.preferenceStates[k];
    const apply = () => {
      if (!readyForTaps()) return;
      VZRSettings.preferenceStates[k] = next;
      VZRSettings.flag[VZRSettings.flag.length - meta.offset] = next ? FLAG_PARAMETERS.ON : FLAG_PARAMETERS.OFF;
      VZRSettings.saveUserPreference();
      element?.classList.toggle('toggle-on', next);
    };
    if (k === 'stairs' || k === 'gait-initialization') VZRSettings.checkStairsConflict(k, next, apply);
    else apply();
  },

  /** Warns once when a tap would leave E-Stairs on without stairs. */
  checkStairsConflict(key: 'stairs' | 'gait-initialization', next: boolean, apply: () => void): void {
    const stairs = VZRSettings.preferenceStates.stairs;
    const eStairs = VZRSettings.preferenceStates['gait-initialization'];
    const conflict = (key === 'gait-initialization' && next && !stairs) || (key === 'stairs' && !next && eStairs);
    if (!conflict || VZRSettings.hasShownStairsConflictWarning) {
      apply();
      return;
    }
    VZRSettings.hasShownStairsConflictWarning = true;
    Popup.show({
      type: Popup.Type.CONTINUE,
      heading: Lang.text('warning'),
      message: Lang.text('step_over_stair_ascent_impossible'),
      onConfirm: () => apply(),
      onCancel: () => {
        VZRSettings.hasShownStairsConflictWarning = false;
      },
    });
  },

  /** Shows the rehabilitation level's preset on the toggles and greys or frees them; writes nothing. */
  syncUserPreferencesWithRehabMode(level: number): void {
    if (!flags().hasRehabModes) return;
    const d = dashboard();
    const eight = SHOW_ORDER.map((key) => flagMetaMap[key].toggleId);
    const grey = (on: boolean) => eight.forEach((id) => byId(id)?.classList.toggle('button-disabled-alt', on));
    const show = (keys: readonly PreferenceKey[], on: boolean) =>
      keys.forEach((key) => setToggle(flagMetaMap[key].toggleId, on));

    switch (level) {
      case REHAB_LEVEL.A:
      case REHAB_LEVEL.B:
      case REHAB_LEVEL.C: {
        const on: PreferenceKey[] = level === REHAB_LEVEL.C ? ['holding', 'stairs', 'wheelchair'] : ['wheelchair'];
        show(on, true);
        show(
          SHOW_ORDER.filter((key) => !on.includes(key)),
          false,
        );
        grey(true);
        d?.cyclingButton?.classList.add('button-unavailable');
        d?.cyclingButton?.classList.remove('button-disabled-alt');
        d?.cyclingButtonOverlay?.classList.add('d-none');
        break;
      }
      case REHAB_LEVEL.D: {
        show(['power-save', 'e-descent', 'e-gait', 'gait-initialization'], false);
        grey(true);
        d?.cyclingButton?.classList.remove('button-disabled-alt');
        d?.cyclingButtonOverlay?.classList.add('d-none');
        ECData.read([ECDef.RW_SDO_custom_mode_settings], (values) => {
          if (!values) return;
          const n =
            Screens.get<{ flag?: readonly unknown[] }>('ConfigureRehabMode')?.flag?.length ?? CUSTOM_FLAG_LENGTH;
          const raw = values[ECDef.RW_SDO_custom_mode_settings];
          const custom = customFlag(typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? raw : 0, n);
          const element = (offset: number) => custom[custom.length - offset];
          for (const key of ['cycling', 'holding', 'stairs', 'wheelchair'] as const) {
            setToggle(flagMetaMap[key].toggleId, element(flagMetaMap[key].offset) === FLAG_PARAMETERS.ON);
          }
          d?.cyclingButton?.classList.toggle(
            'button-unavailable',
            element(FIELD_OFFSETS.CYCLING) !== FLAG_PARAMETERS.ON,
          );
          setToggle(flagMetaMap['gait-initialization'].toggleId, false);
        });
        break;
      }
      default:
        grey(false);
        d?.cyclingButton?.classList.remove('button-unavailable');
    }
  },

  /** Connection changes: the word read for the previous connection no longer holds. */
  onEvent(event: Event): void {
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) resetForConnection();
  },

  /** Test support: back to the state at load. */
  reset(): void {
    VZRSettings.currentFields = [];
    VZRSettings.previousFields = [];
    VZRSettings.onChangeHandlers = [];
    VZRSettings.hasShownStairsConflictWarning = false;
    resetForConnection();
  },
};

Screens.register('VZRSettings', VZRSettings);
