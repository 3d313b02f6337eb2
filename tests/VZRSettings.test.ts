/*
 * Exercises the knee settings engine VZRSettings against mocked surroundings, from building forms
 * to saves, defaults and user-preference toggles. Reads and writes do not finish by themselves:
 * the engine sends oqa_blequeue_read and oqa_blequeue_write calls, and a test answers or
 * acknowledges them with the helpers or aborts them with connectionChange. A typical path is form,
 * downloadSettings, answerReads, an edit, uploadSettings, ackWrites and then the success callback
 * of the recorded portal call. The helpers share the counters in pending, which tell new calls
 * from handled ones and start at 0 before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The mock builders are imported inside the factories because vi.mock is lifted above the imports;
// a normal import would not be ready when a factory runs.
vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () => (await import('./support/settingsMocks')).stateMock());
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { FieldConstant, type SettingField } from '../ui/src/Constants/FieldConstant';
import { ECData } from '../ui/src/bridge/ECData';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { ProfileManagement } from '../ui/src/Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../ui/src/Helpers/VZRSettings';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Screens } from '../ui/src/shell/Screens';
import { registerMissingStubs, registerStub } from './support/screens';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { Util } from '../ui/src/shell/SessionUtil';
import {
  ackWrites as acknowledge,
  answerReads as answerEach,
  popups,
  sent,
  sentOf,
  resetSettingsEngine,
  type Sent,
} from './support/coreCalls';

// ------------------------------------------------------------------ harness

const pending = { reads: 0, writes: 0 };
/**
 * The calls of one command from position `from` on; 0 gives the whole list since the start of the
 * test, whatever was answered meanwhile.
 */
const newSent = (command: string, from: number): Sent[] => sentOf(command).slice(from);

/** Answers every read sent since the last call, from `values` (a field missing there answers without value). */
function answerReads(values: Record<number, number | undefined>): void {
  const reads = newSent('oqa_blequeue_read', pending.reads);
  // The mark moves before the answers go out. A read that is sent in reaction to an answer
  // therefore still counts as new for the next call, which the two-stage read of the custom
  // preference word relies on.
  pending.reads += reads.length;
  answerEach(reads, values);
}

/** Acknowledges every write sent since the last call; returns them as [field, value]. */
function ackWrites(): [number, number][] {
  const writes = newSent('oqa_blequeue_write', pending.writes);
  // As with the reads, the mark moves first, so a write that an acknowledgement sets off is left
  // for the next call.
  pending.writes += writes.length;
  return acknowledge(writes);
}

/** A connection-state change as the shell passes it on: the connection's generation first, then the screens. */
function connectionChange(new_state = 0, old_state = 16): void {
  // The generation changes before the handlers run, and Main.connectionState is set after them, so
  // the handlers still see the old state there and have to take the new one from the event.
  KneeConnection.noteChange(new_state === 16);
  const e = new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state, old_state });
  VZRSettings.onEvent(e);
  ECData.onEvent(e);
  Main.connectionState = new_state;
}

const flags = StateManagement.device.firmwareFeatureFlags as unknown as Record<string, boolean>;
const portalCalls = () => vi.mocked(PortalAPI.call).mock.calls;

/**
 * Builds the inputs and attaches them to the page. populateUi also stores the elements in the
 * records of the map, which is how record and input find them afterwards, so a map has to pass
 * through here first.
 */
function form(map: SettingFieldMap): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  VZRSettings.populateUi(container, map, 'settings');
  return container;
}

/**
 * Throws for an unknown field, so a wrong field number fails with a clear message and not with an
 * undefined input.
 */
function record(map: SettingFieldMap, field: number): SettingField {
  for (const [, records] of map) for (const r of records) if (r.field === field) return r;
  throw new Error('no field ' + field);
}

const input = (map: SettingFieldMap, field: number) => record(map, field).input as HTMLInputElement;

/**
 * Setting value from a script fires no event, so the input event is sent explicitly. Tests that
 * assign value directly skip this and leave the engine without notice of an edit. The event comes
 * from window because Event is imported here as the application's own class.
 */
function type(map: SettingFieldMap, field: number, text: string): void {
  const el = input(map, field);
  el.value = text;
  el.dispatchEvent(new window.Event('input'));
}

/**
 * Puts the records under one empty heading. They are cloned because building a form writes
 * elements into them, and the catalogue in FieldConstant is shared by the tests.
 */
function mapOf(...records: SettingField[]): SettingFieldMap {
  return new Map([['', Util.clone(records) as SettingField[]]]);
}

beforeEach(() => {
  resetSettingsEngine();
  Screens.clear();
  // Comes after Screens.clear, so screens that a test registered are gone before the missing ones
  // are filled with stubs.
  registerMissingStubs();
  vi.mocked(PortalAPI.call).mockReset();
  vi.mocked(Main.toggleSettingsReminder).mockReset();
  vi.mocked(StateManagement.setDevicePosition).mockReset();
  pending.reads = 0;
  pending.writes = 0;
  Main.connectionState = 16;
  Main.currentPage = 'main';
  Main.currentTab = 'setup';
  Main.permissions = {};
  Main.isSettingsChanged = false;
  Main.saveChangesFunction = null;
  PortalAPI.offline = false;
  StateManagement.appState.conversionUnit = 'SI';
  StateManagement.authUser.isWearer = false;
  StateManagement.device.position = 0;
  StateManagement.device.serial = 'SV1234';
  // The flags object itself is kept and just emptied, since the constant above refers to it; a
  // test starts without firmware features and switches on what it needs.
  for (const k of Object.keys(flags)) delete flags[k];
  Popup.popupQueue.length = 0;
});

/**
 * Field numbers on the knee, used as keys for the read answers and expected in the writes. The
 * shank is 200 and the thigh 201 in the tests below.
 */
const W = 194;
const H = 193;
const SHOE = 202;
const STAIRS_ENABLE = 216;
const ACTIVITY = 199;

// --------------------------------------------------------------- building

describe('building forms', () => {
  it('shows no heading for the user data, and the three Extra Parameters headings', () => {
    // This permission adds the shank, thigh and shoe rows; without it the user form has weight,
    // height and activity level, as the shorter value sets in later tests show.
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    const user = form(VZRSettings.userSettingsFields());
    expect(user.querySelectorAll('p')).toHaveLength(0);
    const labels = [...user.querySelectorAll('.label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual([
      'your_weight (kg)',
      'your_height (cm)',
      'shank_length (cm)',
      'thigh_length (cm)',
      'shoe_size (cm)',
      'activity_level',
    ]);
    const extra = form(VZRSettings.advanceSettingsFields());
    expect([...extra.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'walking',
      'standing',
      'stairs_and_ramp',
    ]);
  });

  it('labels imperial dimensions in pounds and inches', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    const labels = [...form(VZRSettings.userSettingsFields()).querySelectorAll('.label')].map((l) =>
      l.textContent?.trim(),
    );
    expect(labels.slice(0, 2)).toEqual(['your_weight (lbs)', 'your_height (in)']);
  });

  // Field 233 takes the place of the toggle 216 when the sensitivity flag is set, and 238 is added
  // when hasSavroModes is set as well; 212 is there in each case.
  it.each([
    [{}, [212, 216]],
    [{ hasSASensitivity: true }, [212, 233]],
    [{ hasSASensitivity: true, hasSavroModes: true }, [212, 233, 238]],
  ])('chooses the stairs records by firmware %o', (f, fields) => {
    Object.assign(flags, f);
    expect(
      VZRSettings.advanceSettingsFields()
        .get('stairs_and_ramp')!
        .map((r) => r.field),
    ).toEqual(fields);
  });

  it('marks the clinician fields and builds the stair-ascent toggle over a hidden input', () => {
    const map = VZRSettings.advanceSettingsFields();
    const box = form(map);
    const toggle = record(map, STAIRS_ENABLE).select!;
    expect(toggle.className).toContain('stairs-ascent');
    expect(toggle.innerHTML).toBe(
      '<span class="toggle-text-off">ON</span><span class="glow-comp"></span>' +
        '<span class="toggle-button"></span><span class="toggle-text-on">OFF</span>',
    );
    // The toggle is only the visible part: the value itself sits in a hidden input, so this field
    // can be read, checked and written like the others.
    expect(input(map, STAIRS_ENABLE).type).toBe('hidden');
    expect(box.querySelectorAll('.btn-minus').length).toBe(7);
    const w = mapOf(FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR[0]);
    form(w);
    expect(input(w, W).className).toBe('input-val field-194 clinician-allowed');
  });

  it('works on copies: a catalogue record never gets an element', () => {
    form(VZRSettings.userSettingsFields());
    // If populateUi stored the element in the catalogue record, the next form built from it would
    // share the input of the old one.
    expect(FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR[0].input).toBeUndefined();
  });
});

// ------------------------------------------------------ display and write

function download(map: SettingFieldMap, values: Record<number, number | undefined>): void {
  // Sends the reads and answers them at once; a field left out of the values is answered without a
  // value, which is not the same as no answer.
  VZRSettings.downloadSettings(map);
  answerReads(values);
}

function upload(map: SettingFieldMap): { result: boolean | null | undefined; writes: [number, number][] } {
  let result: boolean | null | undefined;
  // The callback can come at once, when the check fails, or after the acknowledgement, so the
  // result is returned after ackWrites ran. True means written, false refused by the check, null
  // aborted, and undefined that no callback came.
  VZRSettings.uploadSettings(map, (r) => (result = r));
  const writes = ackWrites();
  return { result, writes };
}

/** The user-data form, built and filled with the knee's `values`. */
function filledUserForm(values: Record<number, number | undefined>): SettingFieldMap {
  const map = VZRSettings.userSettingsFields();
  form(map);
  download(map, values);
  return map;
}

describe('showing knee values and writing them back', () => {
  // Shown values are rounded to two decimals, and the knee stores half the shoe size. So 11.75
  // shows as 23.5 cm, or as 23.5 / 2.54 = 9.25 in, and 120 cm as 47.24 in.
  it.each([
    ['SI', SHOE, 11.75, '23.5'],
    ['Imperial', SHOE, 11.75, '9.25'],
    ['Imperial', H, 120, '47.24'],
    ['Imperial', H, 176, '69.29'],
    ['Imperial', W, 80, '176.37'],
    ['SI', W, 80.123, '80.12'],
  ])('%s form shows knee value of field %i = %s as %s', (unit, field, knee, shown) => {
    StateManagement.appState.conversionUnit = unit;
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    // The computed key comes last and overrides the default for the field under test, while the
    // other fields stay valid.
    const map = filledUserForm({ [W]: 80, [H]: 176, 200: 44, 201: 50, [SHOE]: 15, [ACTIVITY]: 3, [field]: knee });
    expect(input(map, field).value).toBe(shown);
  });

  // The shown text has lost precision: 80.123 appears as 80.12, and 47.24 in would convert back to
  // 119.99 cm. An untouched field must therefore be written from the value read and not from its
  // text.
  it.each(['SI', 'Imperial'])('an untouched %s form is written back exactly as read', (unit) => {
    StateManagement.appState.conversionUnit = unit;
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    const map = VZRSettings.userSettingsFields();
    form(map);
    const knee = { [W]: 80.123, [H]: 120, 200: 44.3, 201: 50, [SHOE]: 11.75, [ACTIVITY]: 3 };
    download(map, knee);
    const { result, writes } = upload(map);
    expect(result).toBe(true);
    expect(Object.fromEntries(writes)).toEqual(knee);
  });

  it('converts an edited imperial value, halving the shoe size', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    const map = filledUserForm({ [W]: 80, [H]: 120, 200: 44, 201: 50, [SHOE]: 11.75, [ACTIVITY]: 3 });
    type(map, H, '48');
    type(map, SHOE, '12');
    const writes = Object.fromEntries(upload(map).writes);
    // 48 in times 2.54 is 121.92 cm. The shoe size is converted and then halved: 12 times 2.54 is
    // 30.48, so 15.24 is written. The untouched weight stays at exactly 80.
    expect(writes[H]).toBe(121.92);
    expect(writes[SHOE]).toBe(15.24);
    expect(writes[W]).toBe(80);
  });

  it('an edit typed back to the shown text writes the value read', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    const map = filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });
    type(map, H, '50');
    // Converting 47.24 in would give 119.99, so text equal to what was first shown has to lead
    // back to the stored 120, even with another edit in between.
    type(map, H, '47.24');
    expect(Object.fromEntries(upload(map).writes)[H]).toBe(120);
  });

  it('writes in ascending field index whatever the form order', () => {
    const map = filledUserForm({ [W]: 80, [H]: 176, [ACTIVITY]: 3 });
    // The form lists weight before height, but the writes go out as 193, 194, 199.
    expect(upload(map).writes.map(([f]) => f)).toEqual([H, W, ACTIVITY]);
  });

  it('a read without a value leaves the input empty and the next check marks it red', () => {
    const map = filledUserForm({ [W]: 80, [ACTIVITY]: 3 });
    expect(input(map, H).value).toBe('');
    // An empty required input must stop the save, since otherwise a value that could not be read
    // would be replaced by a made-up one.
    expect(upload(map).result).toBe(false);
    expect(input(map, H).style.borderColor).toBe('red');
  });
});

describe('minus and plus', () => {
  // Builds a form with field 205 alone, so the single plus and minus button on the page belong to
  // it.
  const walking = () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(map);
    return map;
  };
  const press = (map: SettingFieldMap, up: boolean) =>
    (document.querySelector(up ? '.btn-plus' : '.btn-minus') as HTMLElement).click();

  // One press moves by 1 within 0.5 to 4. From 2, two presses down go to 1 and then, as 0 is below
  // the minimum, to 0.5. A value outside goes to the nearest bound when the press points there: 9
  // minus gives 4, and 0.2 plus gives 0.5 and not 1.2. An empty input stays empty.
  it.each([
    ['2', [false, false], '0.5'],
    ['2', [false], '1'],
    ['0.5', [true], '1.5'],
    // A press away from the bounds leaves a value beyond them as it is.
    ['9', [true], '9'],
    ['9', [false], '4'],
    ['0.2', [true], '0.5'],
    ['0.2', [false], '0.2'],
    ['', [true], ''],
  ])('extension speed from %s, presses %j, shows %s', (start, presses, shown) => {
    const map = walking();
    input(map, 205).value = start;
    for (const up of presses) press(map, up);
    expect(input(map, 205).value).toBe(shown);
  });

  // An integer field that holds a fraction goes to the neighbouring whole number, not a full step
  // on: 2.5 becomes 3 or 2, where adding 1 would give 3.5, a value the check refuses for such
  // fields.
  it.each([
    ['activity level', FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0], '2.5', true, '3'],
    ['activity level', FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0], '2.5', false, '2'],
    ['activity level', FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0], '3.9', true, '4'],
    ['activity level', FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0], '1.2', false, '1'],
    ['activity level', FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0], '2', true, '3'],
    ['pre-flex', FieldConstant.SETUP_FIELDS_WALKING[3], '3.5', true, '4'],
  ])('%s (integer field) from %s, plus = %s, goes to the next whole number %s', (_n, rec, start, up, shown) => {
    const map = mapOf(rec);
    form(map);
    input(map, rec.field).value = start;
    press(map, up);
    expect(input(map, rec.field).value).toBe(shown);
  });

  const REGULAR = FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR;
  const REGULAR_IMPERIAL = FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL;
  const ADVANCED_IMPERIAL = FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL;
  // Knee values beyond or just at the rounded imperial bounds (and one beyond an SI bound): the bound
  // a press would clamp to lies the other way.
  it.each([
    ['weight 125 kg (275.58 lbs)', '+', REGULAR_IMPERIAL[0], 125, 125],
    ['weight 125 kg (275.58 lbs)', '-', REGULAR_IMPERIAL[0], 125, 124.74],
    ['weight 24.9 kg (54.9 lbs)', '-', REGULAR_IMPERIAL[0], 24.9, 24.9],
    ['weight 24.9 kg (54.9 lbs)', '+', REGULAR_IMPERIAL[0], 24.9, 24.95],
    ['height 195.6 cm (77.01 in)', '+', REGULAR_IMPERIAL[1], 195.6, 195.6],
    ['shank 22 cm (8.66 in)', '-', ADVANCED_IMPERIAL[0], 22, 22],
    ['shank 22 cm (8.66 in)', '+', ADVANCED_IMPERIAL[0], 22, 22.86],
    ['thigh 30 cm (11.81 in)', '-', ADVANCED_IMPERIAL[1], 30, 30],
    ['shoe 5 (3.94 in)', '-', ADVANCED_IMPERIAL[2], 5, 5],
    ['weight 130 kg', '+', REGULAR[0], 130, 130],
    ['weight 130 kg', '-', REGULAR[0], 130, 125],
  ] as const)('%s, %s: the knee value never moves against the press', (_name, direction, rec, knee, written) => {
    const up = direction === '+';
    const map = mapOf(rec);
    form(map);
    download(map, { [rec.field]: knee });
    press(map, up);
    // Compares what would be written, not the shown text. From 125 kg a press down lands on the
    // 275 lbs bound, which is 124.74 kg. A press up leaves 125, because clamping to 275 lbs would
    // lower the weight although the user asked for more.
    const now = VZRSettings.kneeValue(record(map, rec.field));
    expect(up ? now >= knee : now <= knee).toBe(true);
    expect(now).toBe(written);
  });

  // Nine presses lead from 0.1 to 3.7, and the tenth would give 4.1 and is held at 4. The list
  // also requires text without floating-point residue, which repeated adding of 0.4 can otherwise
  // produce.
  it('stair ascent power level steps by 0.4 from 0.1 and stops at 4', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_STAIRS[0]);
    form(map);
    input(map, 212).value = '0.1';
    const shown: string[] = [];
    for (let i = 0; i < 11; i++) {
      press(map, true);
      shown.push(input(map, 212).value);
    }
    expect(shown).toEqual(['0.5', '0.9', '1.3', '1.7', '2.1', '2.5', '2.9', '3.3', '3.7', '4', '4']);
  });

  // The hooks stand for changes made by the user. Filling the form from the knee sets the same
  // inputs but must not look like an edit.
  it('runs the change hooks after every press, and not for downloaded values', () => {
    const hook = vi.fn();
    VZRSettings.addOnChangeHandler(hook);
    const map = walking();
    download(map, { 205: 2 });
    expect(hook).not.toHaveBeenCalled();
    press(map, true);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('stair-ascent toggle', () => {
  const stairs = () => {
    const map = mapOf(FieldConstant.SETUP_FIELD_STAIRS_ENABLE);
    form(map);
    return map;
  };

  // ON means a threshold strictly between 8 and 16; both limits and everything tested outside them
  // show OFF.
  it.each([
    [8, false],
    [8.5, true],
    [10, true],
    [12.5, true],
    [15.9, true],
    [16, false],
    [50, false],
  ])('knee value %s shows ON = %s', (knee, on) => {
    const map = stairs();
    download(map, { [STAIRS_ENABLE]: knee });
    expect(record(map, STAIRS_ENABLE).select!.classList.contains('toggle-on')).toBe(on);
  });

  // A value the toggle can't express, like 12.5, is kept until the user acts. It shows as ON, so
  // the first tap switches off and stores 50, and the second switches on and stores 10.
  it('writes 12.5 back until tapped, then exactly 50 or 10', () => {
    const map = stairs();
    download(map, { [STAIRS_ENABLE]: 12.5 });
    expect(upload(map).writes).toEqual([[STAIRS_ENABLE, 12.5]]);
    const anchor = record(map, STAIRS_ENABLE).select!.parentElement as HTMLElement;
    anchor.click();
    expect(upload(map).writes).toEqual([[STAIRS_ENABLE, 50]]);
    anchor.click();
    expect(upload(map).writes).toEqual([[STAIRS_ENABLE, 10]]);
  });
});

describe('shoe-size table', () => {
  // Fills a form, opens the shoe-size table from its label and picks the row for the given
  // centimetres. The clinician permission and enableUi are both needed, because a disabled label
  // opens no table.
  function pick(unit: string, cm: string): { map: SettingFieldMap; box: HTMLElement } {
    StateManagement.appState.conversionUnit = unit;
    Main.permissions = { ADVANCED_DIMENSIONS: true, MANAGE_AUTH_LEVEL_CLINICIAN: true };
    const map = VZRSettings.userSettingsFields();
    const box = form(map);
    download(map, { [W]: 80, [H]: 176, 200: 44, 201: 50, [SHOE]: 15, [ACTIVITY]: 3 });
    VZRSettings.enableUi(box, true);
    (box.querySelector('.field_setting:has(.field-202) .label a') as HTMLElement).click();
    const popup = popups().at(-1)!;
    expect(popup.heading).toBe('select_shoe_size');
    const shown = document.createElement('div');
    // The popup was only recorded, so its HTML is parsed into a detached element. The handler gets
    // a cell, as from a real tap, and has to find and mark the row around it.
    shown.innerHTML = popup.message!;
    const row = shown.querySelector(`tbody tr[data-si="${cm}"]`)!;
    popup.onSelection!({ selectedItem: row.querySelector('td')! });
    expect(row.classList.contains('selected-shoe-size')).toBe(true);
    return { map, box };
  }

  it.each([
    ['SI', '23.5'],
    ['Imperial', '9.25'],
  ])('choosing the 23.5 cm row in a %s form shows %s and writes 11.75', (unit, shown) => {
    const { map } = pick(unit, '23.5');
    expect(input(map, SHOE).value).toBe(shown);
    expect(Object.fromEntries(upload(map).writes)[SHOE]).toBe(11.75);
  });

  // The inches column is rounded: 28 cm shows as 11.02 in, which converts back to 27.99 cm.
  it.each(['SI', 'Imperial'])("every row picked in a %s form writes and stores half the row's centimetres", (unit) => {
    // Rows run from 23.5 to 33.5 in steps of 0.5. For each one a new form is built and both the
    // knee write and the encoded profile must hold half the centimetres; the 28 cm row has to give
    // 14, where a way back through 11.02 in would give 13.995.
    for (let k = 0; k <= 20; k++) {
      const cm = 23.5 + k / 2;
      const { map } = pick(unit, String(cm));
      expect(Object.fromEntries(upload(map).writes)[SHOE]).toBe(cm / 2);
      expect(ProfileManagement.readInputFields(map).encodeProfile()).toMatchObject({ foot_size: cm / 2 });
    }
  });

  it('the table has 21 rows from 23.5 to 33.5 cm; inches show only for imperial records', () => {
    const { map } = pick('SI', '31');
    expect(input(map, SHOE).value).toBe('31');
    const table = document.createElement('div');
    table.innerHTML = popups().at(-1)!.message!;
    const rows = [...table.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.getAttribute('data-si'))).toHaveLength(21);
    // The inch values are in the rows even for an SI form, where the column is merely hidden: 23.5
    // / 2.54 is 9.25 and 33.5 / 2.54 is 13.19.
    expect([rows[0].getAttribute('data-imperial'), rows[20].getAttribute('data-imperial')]).toEqual(['9.25', '13.19']);
    expect(table.querySelector('th.imperial-shoe-size')!.classList.contains('d-none')).toBe(true);
  });

  it('a disabled shoe-size label opens nothing', () => {
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    const box = form(VZRSettings.userSettingsFields());
    // Without the clinician permission, enabling the form still leaves the shoe-size label
    // disabled, so the tap must not open the table.
    VZRSettings.enableUi(box, true);
    (box.querySelector('.field_setting:has(.field-202) .label a') as HTMLElement).click();
    expect(popups()).toEqual([]);
  });
});

describe('checking the form', () => {
  it('marks every invalid input at once, shows one popup and writes nothing', () => {
    const map = VZRSettings.userSettingsFields();
    form(map);
    // Three kinds of failure at once: too heavy, empty, and below the lowest level. The check goes
    // through the whole form before it reports, so the three inputs turn red while a single popup
    // appears.
    input(map, W).value = '200';
    input(map, H).value = '';
    input(map, ACTIVITY).value = '0';
    const { result, writes } = upload(map);
    expect(result).toBe(false);
    expect(writes).toEqual([]);
    expect([W, H, ACTIVITY].map((f) => input(map, f).style.borderColor)).toEqual(['red', 'red', 'red']);
    expect(popups()).toEqual([{ heading: 'error', message: 'msg_please_check_fields_marked_read' }]);

    input(map, W).value = '80';
    input(map, H).value = '176';
    input(map, ACTIVITY).value = '3';
    expect(upload(map).result).toBe(true);
    // A passing check paints the borders black again; without that, the red marks of the earlier
    // attempt would stay on corrected inputs.
    expect([W, H, ACTIVITY].map((f) => input(map, f).style.borderColor)).toEqual(['black', 'black', 'black']);
  });

  // Fractions are refused in integer fields even within the range, so 2.5 fails as an activity
  // level while 1.5 passes as an extension speed.
  it.each([
    ['activity level (integer field)', '2.5', false, FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0]],
    ['activity level', '2', true, FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR[0]],
    ['pre-flex (integer field)', '3.5', false, FieldConstant.SETUP_FIELDS_WALKING[3]],
    ['extension speed (float field)', '1.5', true, FieldConstant.SETUP_FIELDS_WALKING[0]],
  ])('%s: %s passes = %s', (_name, text, passes, rec) => {
    const map = mapOf(rec);
    form(map);
    input(map, rec.field).value = text;
    expect(upload(map).result).toBe(passes);
  });

  // 125 kg is the SI maximum but shows as 275.58 lbs, above the imperial bound of 275. An
  // untouched field is judged by its knee value, a typed one by the bounds on the form, so 276 is
  // refused afterwards.
  it('imperial: knee values within the SI bounds pass untouched, even where their shown text lies outside', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    const map = filledUserForm({ [W]: 125, [H]: 120, 200: 22, 201: 30, [SHOE]: 5, [ACTIVITY]: 3 });
    expect([W, 200, 201, SHOE].map((f) => input(map, f).value)).toEqual(['275.58', '8.66', '11.81', '3.94']);
    const { result, writes } = upload(map);
    expect(result).toBe(true);
    expect(Object.fromEntries(writes)).toMatchObject({ [W]: 125, 200: 22, 201: 30, [SHOE]: 5 });
    // A value the user enters is checked against the bounds shown.
    type(map, W, '276');
    expect(upload(map).result).toBe(false);
    expect(input(map, W).style.borderColor).toBe('red');
  });

  // Staff with the extended range may have set level 5; whoever opens the form later must still
  // save an edited weight, and the level they did not touch goes back as the knee holds it.
  it.each([
    [true, 4, 'untouched', 4],
    [true, 5, 'untouched', 5],
    [true, 4, '5', 5],
    [true, 5, '4', 4],
    [true, 6, 'untouched', null],
    [false, 4, 'untouched', 4],
    [false, 5, 'untouched', 5],
    [false, 4, '5', null],
    [false, 5, '4', 4],
    [false, 5, '6', null],
  ])(
    'extended activity level %s, knee level %i, level %s: the weight edit saves with level %s',
    (extended, stored, typed, written) => {
      // The permission decides which levels may be typed, not which stored one may go back.
      // Without it an untouched 5 is written again, but typing 5 over a 4 is refused. Level 6
      // fails even untouched and even with the permission.
      Main.permissions = { EXTENDED_ACTIVITY_LEVEL: extended };
      const map = filledUserForm({ [W]: 80, [H]: 176, [ACTIVITY]: stored });
      expect(input(map, ACTIVITY).value).toBe(String(stored));
      type(map, W, '82');
      if (typed !== 'untouched') type(map, ACTIVITY, typed);
      const { result, writes } = upload(map);
      // Null in the table stands for a refused save: nothing is written, not even the valid weight
      // of 82, since the form is saved as a whole.
      if (written === null) {
        expect(result).toBe(false);
        expect(writes).toEqual([]);
        expect(input(map, ACTIVITY).style.borderColor).toBe('red');
        expect(popups()).toEqual([{ heading: 'error', message: 'msg_please_check_fields_marked_read' }]);
        return;
      }
      expect(result).toBe(true);
      expect(Object.fromEntries(writes)).toEqual({ [W]: 82, [H]: 176, [ACTIVITY]: written });
      expect(input(map, ACTIVITY).style.borderColor).toBe('black');
      expect(popups()).toEqual([]);
    },
  );

  // An imperial form allows its own bounds, which reach the knee just outside the SI ranges. A user
  // of SI units who opens the form later (here without the right to change the dimensions) must
  // still save the weight or height; what the knee holds goes back exactly, and only a value typed
  // outside the SI range is refused.
  it.each([
    ['weight', W, '55', 24.95, '24.95', H, '180', '24.9'],
    ['height', H, '77', 195.58, '195.58', W, '82', '195.5'],
    ['thigh', 201, '28', 71.12, '71.12', W, '82', '71'],
    ['shank', 200, '24', 60.96, '60.96', W, '82', '61'],
    ['shoe', SHOE, '16', 20.32, '40.64', W, '82', '40.5'],
  ])(
    'imperial %s typed at its bound: an SI form saves the knee value back exactly and refuses a typed value out of range',
    (_name, field, imperialText, kneeValue, siText, edited, editedText, outOfRange) => {
      const knee = { [W]: 80, [H]: 176, 200: 44, 201: 50, [SHOE]: 13.75, [ACTIVITY]: 3 };
      StateManagement.appState.conversionUnit = 'Imperial';
      Main.permissions = { ADVANCED_DIMENSIONS: true, MANAGE_AUTH_LEVEL_CLINICIAN: true };
      const imperial = filledUserForm(knee);
      // The imperial bound itself is allowed and lands beside the SI range: 55 lbs becomes 24.95
      // kg, and a 16 in shoe becomes 16 * 2.54 / 2 = 20.32.
      type(imperial, field, imperialText);
      const saved = upload(imperial);
      expect(saved.result).toBe(true);
      expect(Object.fromEntries(saved.writes)[field]).toBe(kneeValue);

      StateManagement.appState.conversionUnit = 'SI';
      Main.permissions = { ADVANCED_DIMENSIONS: true };
      const map = VZRSettings.userSettingsFields();
      VZRSettings.enableUi(form(map), true);
      download(map, { ...knee, [field]: kneeValue });
      expect(input(map, field).value).toBe(siText);
      type(map, edited, editedText);
      const { result, writes } = upload(map);
      expect(result).toBe(true);
      expect(Object.fromEntries(writes)).toMatchObject({ [field]: kneeValue, [edited]: Number(editedText) });
      expect(input(map, field).style.borderColor).toBe('black');
      expect(popups()).toEqual([]);

      // The exception covers the value the knee holds and does not widen the range. For the thigh,
      // 71 lies between the SI limit and the stored 71.12, and is still refused once it is typed.
      type(map, field, outOfRange);
      expect(upload(map)).toEqual({ result: false, writes: [] });
      expect(input(map, field).style.borderColor).toBe('red');
    },
  );

  // The leniency for untouched values ends at the SI bounds: 130 kg is above 125, so the save is
  // stopped although the user typed nothing.
  it('imperial: an untouched knee value outside the SI bounds is still marked red', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    const map = filledUserForm({ [W]: 130, [H]: 176, [ACTIVITY]: 3 });
    expect(upload(map).result).toBe(false);
    expect(input(map, W).style.borderColor).toBe('red');
  });

  // Both boxes carry d-none but mean different things. A form hidden for lack of permission can't
  // be corrected by this user, so its bad value is skipped. A closed accordion can be opened, so
  // its value still blocks the save and turns red.
  it.each([
    ['a form hidden for lack of permission', 'd-none', true],
    ['a closed accordion', 'accordion-content d-none', false],
  ])('an untouched value out of range in %s: the save passes = %s', (_name, classes, passes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0], FieldConstant.SETUP_FIELDS_WALKING[1]);
    const box = form(map);
    box.className = classes;
    // 9 is above the maximum of 4 for field 205, while 2 is fine for 203. This shows that skipping
    // one field does not hold back its valid neighbour.
    download(map, { 205: 9, 203: 2 });
    const { result, writes } = upload(map);
    expect(result).toBe(passes);
    // What the user cannot see stays on the knee as it is; nothing of it is written or marked.
    expect(writes).toEqual(passes ? [[203, 2]] : []);
    expect(input(map, 205).style.borderColor).toBe(passes ? 'black' : 'red');
  });

  it('the stair-ascent threshold behind its toggle never blocks a save; a tap on the toggle writes it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const map = mapOf(FieldConstant.SETUP_FIELDS_STAIRS[0], FieldConstant.SETUP_FIELD_STAIRS_ENABLE);
    form(map);
    // 70 is outside the range of the hidden threshold, and the user has no input to correct it in.
    // The field is left out of the write until a tap replaces 70, shown as OFF, with the valid 10.
    download(map, { 212: 2, [STAIRS_ENABLE]: 70 });
    expect(upload(map)).toEqual({ result: true, writes: [[212, 2]] });
    (document.querySelector('.stairs-ascent') as HTMLElement).closest('a')!.click();
    expect(upload(map)).toEqual({
      result: true,
      writes: [
        [212, 2],
        [STAIRS_ENABLE, 10],
      ],
    });
  });

  it('a read answered without a number shows no number in that input alone and marks it', () => {
    const map = VZRSettings.userSettingsFields();
    form(map);
    const done = vi.fn();
    VZRSettings.downloadSettings(map, done);
    // An answer of NaN must neither appear as text nor stop the download. The callback still runs
    // once, the other two fields are filled, and the affected one is red at once, before a save is
    // tried.
    answerReads({ [W]: Number.NaN, [H]: 176, [ACTIVITY]: 3 });
    expect(done).toHaveBeenCalledTimes(1);
    expect([W, H, ACTIVITY].map((f) => input(map, f).value)).toEqual(['', '176', '3']);
    expect([W, H, ACTIVITY].map((f) => input(map, f).style.borderColor)).toEqual(['red', 'black', 'black']);
    type(map, W, '80');
    expect(upload(map).result).toBe(true);
  });

  it('a dry run of a valid form calls back true without a write and without a snapshot', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(map);
    input(map, 205).value = '2';
    // An entry is put in by hand so that a snapshot would show: if the dry run copied the current
    // fields, previousFields would no longer be empty.
    VZRSettings.currentFields.push({ name: 'extension_speed', value: '2' });
    const cb = vi.fn();
    VZRSettings.uploadSettings(map, cb, true);
    expect(cb).toHaveBeenCalledWith(true);
    expect(newSent('oqa_blequeue_write', 0)).toEqual([]);
    expect(VZRSettings.previousFields).toEqual([]);
  });

  it('a write aborted by a connection change calls back null and takes no snapshot', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(map);
    input(map, 205).value = '2';
    VZRSettings.currentFields.push({ name: 'extension_speed', value: '2' });
    // The options go into the queue so that the loading popup can be found there and the test can
    // require that this same object is the one removed.
    vi.mocked(Popup.show).mockImplementation((o) => void Popup.popupQueue.push(o));
    const cb = vi.fn();
    VZRSettings.uploadSettings(map, cb);
    // The write is deliberately left without acknowledgement; the disconnection has to end it,
    // with null to tell an abort from a refused check.
    connectionChange();
    expect(cb).toHaveBeenCalledWith(null);
    expect(VZRSettings.previousFields).toEqual([]);
    const loading = Popup.popupQueue.find((o) => o.type === Popup.Type.LOADING);
    expect(loading).toMatchObject({ cancellable: false });
    expect(Popup.remove).toHaveBeenCalledWith(loading);
  });
});

describe('change tracking', () => {
  // The argument of the latest call, so true or false is the present state of the reminder;
  // undefined means it was not switched since the setup.
  const reminder = () => vi.mocked(Main.toggleSettingsReminder).mock.calls.at(-1)?.[0];

  it('switches the reminder on for 80 → 81 and off again for 81 → 80 on the Setup tab', () => {
    const map = filledUserForm({ [W]: 80, [H]: 176, [ACTIVITY]: 3 });
    type(map, W, '81');
    // Typing alone does not update the reminder in this harness: compareInputEventChanges does, by
    // setting the form against the values last read or saved.
    VZRSettings.compareInputEventChanges(map);
    expect(reminder()).toBe(true);
    expect(Main.isSettingsChanged).toBe(true);
    type(map, W, '80');
    VZRSettings.compareInputEventChanges(map);
    expect(reminder()).toBe(false);
  });

  // The comparison must use the shown value: 47.24 in is not exactly 120 cm, so comparing
  // converted numbers would report a change that the user has already undone.
  it('an imperial edit that restores the shown value counts as no change', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    const map = filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });
    type(map, H, '48');
    VZRSettings.compareInputEventChanges(map);
    expect(reminder()).toBe(true);
    type(map, H, '47.24');
    VZRSettings.compareInputEventChanges(map);
    expect(reminder()).toBe(false);
  });

  it('never touches the reminder on the profile editor page', () => {
    // The profile editor uses the same forms, but its edits concern a stored profile and not the
    // connected knee, so the reminder is left alone.
    Main.currentPage = 'edit-profile';
    const map = filledUserForm({ [W]: 80, [H]: 176, [ACTIVITY]: 3 });
    type(map, W, '81');
    VZRSettings.compareInputEventChanges(map);
    expect(Main.toggleSettingsReminder).not.toHaveBeenCalled();
  });

  describe('with user data typed and not saved', () => {
    /** The Extra Parameters form, filled with a valid knee value for every field. */
    function filledExtraForm(): SettingFieldMap {
      const map = VZRSettings.advanceSettingsFields();
      form(map);
      const values: Record<number, number> = {};
      // The minimum of a record is a valid value that needs no table of its own; records without a
      // minimum get 0.
      for (const [, records] of map) for (const r of records) values[r.field] = r.min ?? 0;
      download(map, values);
      return map;
    }

    // Both forms share the lists used for change tracking. Reading or writing the Extra form may
    // renew its own entries only; if it replaced the whole snapshot, the unsaved 95 kg would count
    // as saved and the reminder would vanish.
    it.each([
      ['read again', (extra: SettingFieldMap) => VZRSettings.downloadSettings(extra)],
      ['written', (extra: SettingFieldMap) => VZRSettings.uploadSettings(extra)],
    ])('the Extra form %s leaves them changed', (_name, readOrWrite) => {
      const user = filledUserForm({ [W]: 80, [H]: 176, [ACTIVITY]: 3 });
      const extra = filledExtraForm();
      type(user, W, '95');
      VZRSettings.compareInputEventChanges(user);
      expect(Main.isSettingsChanged).toBe(true);
      const values = Object.fromEntries([...extra.values()].flat().map((r) => [r.field, r.min ?? 0]));
      readOrWrite(extra);
      // Answers and acknowledgements are both sent so that the same body serves the reading row
      // and the writing row.
      answerReads(values);
      ackWrites();
      // What the next look at the changes finds (a tap into the Extra form).
      VZRSettings.compareInputEventChanges(extra);
      expect(input(user, W).value).toBe('95');
      expect(Main.isSettingsChanged).toBe(true);
      expect(reminder()).toBe(true);
      // Saved, the user data is the knee's too.
      upload(user);
      VZRSettings.compareInputEventChanges(user);
      expect(Main.isSettingsChanged).toBe(false);
    });
  });

  it('clearLocalFields empties both lists and switches the reminder off', () => {
    VZRSettings.currentFields.push({ name: 'a', value: 1 });
    VZRSettings.previousFields.push({ name: 'a', value: 2 });
    Main.isSettingsChanged = true;
    VZRSettings.clearLocalFields();
    expect([VZRSettings.currentFields, VZRSettings.previousFields]).toEqual([[], []]);
    expect(reminder()).toBe(false);
    // Clearing touches the lists and the reminder but not this flag, which therefore has to be
    // reset by whoever calls it.
    expect(Main.isSettingsChanged).toBe(true);
  });
});

describe('enabling controls', () => {
  it('without the clinician permission only weight, height, activity level and stairs respond', () => {
    const user = VZRSettings.userSettingsFields();
    const extra = VZRSettings.advanceSettingsFields();
    const box = form(user);
    // The Extra fields are added to the same box, so one enableUi call covers both forms and the
    // list below shows the effect across them.
    VZRSettings.populateUi(box, extra);
    VZRSettings.enableUi(box, true);
    const enabled = [...box.querySelectorAll('input')].filter((i) => !i.disabled).map((i) => i.className);
    expect(enabled).toEqual([
      'input-val field-194 clinician-allowed',
      'input-val field-193 clinician-allowed',
      'input-val field-199 clinician-allowed',
      'input-val field-216 clinician-allowed',
    ]);
    expect(box.querySelector('.field-205')!.parentElement!.querySelector('.btn-plus')!.className).toContain(
      'button-disabled',
    );

    // The permission is looked up at the time of the call, so enabling again after the change
    // opens the remaining inputs without building the form anew.
    Main.permissions = { MANAGE_AUTH_LEVEL_CLINICIAN: true };
    VZRSettings.enableUi(box, true);
    expect([...box.querySelectorAll('input')].every((i) => !i.disabled)).toBe(true);
    VZRSettings.enableUi(box, false);
    expect([...box.querySelectorAll('input')].every((i) => i.disabled)).toBe(true);
  });

  it('a disabled minus button does not step', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    const box = form(map);
    input(map, 205).value = '2';
    VZRSettings.enableUi(box, false);
    // The click is sent by script even though the form is disabled, so the button has to refuse
    // the step itself for the value to stay at 2.
    (box.querySelector('.btn-minus') as HTMLElement).click();
    expect(input(map, 205).value).toBe('2');
  });
});

// ------------------------------------------------------------------ saves

describe('saving', () => {
  const userForm = () => filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });

  it('offline: writes the knee, calls back, uploads nothing and keeps the side', () => {
    PortalAPI.offline = true;
    const map = userForm();
    const cb = vi.fn();
    VZRSettings.saveSettings(map, 1, cb);
    ackWrites();
    // The callback is called without an argument here; null is kept for a save that a connection
    // change cut off.
    expect(cb).toHaveBeenCalledWith();
    expect(portalCalls()).toEqual([]);
    expect(StateManagement.setDevicePosition).not.toHaveBeenCalled();
  });

  it('online: uploads the device profile with the save side, then writes the side', () => {
    flags.hasAmputationSide = true;
    StateManagement.appState.conversionUnit = 'Imperial';
    const map = filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });
    const cb = vi.fn();
    VZRSettings.saveSettings(map, 1, cb);
    ackWrites();
    // The recorded portal call holds the command, its parameters and then the success callback.
    // The weight and height go up in kg and cm although the form is imperial, and the position is
    // the side handed to saveSettings, not the 0 recorded on the device.
    const [action, params, onOk] = portalCalls()[0];
    expect(action).toBe('oqa_portal_upload_profile');
    expect(params).toEqual({
      serial: 'SV1234',
      position: 1,
      user: -1,
      values: { usr_height: 120, usr_weight: 80, activity_level: 3 },
    });
    expect(cb).not.toHaveBeenCalled();
    // The side goes to field 232 only after the portal accepted the upload. The recorded position
    // and the callback follow once that write is acknowledged.
    (onOk as () => void)();
    expect(ackWrites()).toEqual([[232, 1]]);
    expect(StateManagement.setDevicePosition).toHaveBeenCalledWith(1);
    expect(cb).toHaveBeenCalled();
  });

  // The side recorded (left) is an earlier connection's: the save goes with the one the knee holds.
  it.each([
    ['right', 1, [1]],
    ['no side', 7, []],
  ])('without a side learned on this connection, the save reads the knee; it answers %s', (_name, knee, uploaded) => {
    flags.hasAmputationSide = true;
    const map = userForm();
    const onFailed = vi.fn();
    // Null says that the side is not known for this connection. The engine then reads field 232
    // after the settings are written: 1 is used for the upload, while 7 is no side, so the save
    // fails without one. The recorded 0 must not stand in for it.
    VZRSettings.saveSettings(map, null, vi.fn(), { onFailed });
    ackWrites();
    expect(portalCalls()).toEqual([]);
    answerReads({ 232: knee });
    expect(portalCalls().map(([, params]) => (params as { position: number }).position)).toEqual(uploaded);
    if (uploaded.length === 0) {
      expect(popups().at(-1)).toMatchObject({ message: 'msg_knee_value_missing' });
      expect(onFailed).toHaveBeenCalledTimes(1);
      return;
    }
    (portalCalls()[0][2] as () => void)();
    expect(ackWrites()).toEqual([[232, 1]]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('online: the save ends only once the knee took the side; a connection change before that says so', () => {
    flags.hasAmputationSide = true;
    const map = filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });
    const cb = vi.fn();
    VZRSettings.saveSettings(map, 1, cb);
    ackWrites();
    (portalCalls()[0][2] as () => void)();
    expect(cb).not.toHaveBeenCalled();
    // The upload has succeeded and the side write is under way. The change must end the save with
    // null and leave the recorded side untouched, since the knee never confirmed it.
    connectionChange();
    expect(cb).toHaveBeenCalledWith(null);
    expect(StateManagement.setDevicePosition).not.toHaveBeenCalled();
    expect(popups().at(-1)).toMatchObject({ heading: 'transfer_failed' });
  });

  it.each([
    ['another knee is connected', 16, 'SV9999'],
    ['the knee is gone', 0, 'SV1234'],
  ])('when the portal answers after %s, no side is written or recorded', (_name, state, serial) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    flags.hasAmputationSide = true;
    const map = userForm();
    const cb = vi.fn();
    VZRSettings.saveSettings(map, 1, cb);
    ackWrites();
    const [, , onOk] = portalCalls()[0];
    // State and serial are changed directly and no event is sent, so nothing aborts the save
    // beforehand. The success handler itself has to compare them with the knee the save began on
    // before it writes the side.
    Main.connectionState = state;
    StateManagement.device.serial = serial;
    (onOk as () => void)();
    expect(ackWrites()).toEqual([]);
    expect(StateManagement.setDevicePosition).not.toHaveBeenCalled();
    expect(cb).toHaveBeenCalled();
  });

  it('a save whose check fails uploads nothing, does not call back and says it failed', () => {
    const map = userForm();
    input(map, W).value = '';
    const cb = vi.fn();
    const onFailed = vi.fn();
    // False tells the caller straight away that the save did not start. The reason arrives through
    // onFailed, and the success callback stays silent.
    expect(VZRSettings.saveSettings(map, 0, cb, { onFailed })).toBe(false);
    expect(newSent('oqa_blequeue_write', 0)).toEqual([]);
    expect(portalCalls()).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('a refused upload says the save failed', () => {
    const map = userForm();
    const onFailed = vi.fn();
    // The check passed, so the call returns true; that means started, not finished. The fourth
    // portal argument is the error callback, and through it the later refusal has to reach
    // onFailed.
    expect(VZRSettings.saveSettings(map, 0, vi.fn(), { onFailed })).toBe(true);
    ackWrites();
    const onError = portalCalls()[0][3] as () => void;
    onError();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['user data, with the Extra Parameters as the knee holds them', 'user'],
    ['Extra Parameters, with the user data as the knee holds them', 'extra'],
  ])('the upload after a save of the %s carries both sections', (_name, saved) => {
    const user = userForm();
    const extra = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0], FieldConstant.SETUP_FIELDS_STANDING[0]);
    form(extra);
    download(extra, { 205: 2, 204: 3 });
    const [map, companion] = saved === 'user' ? [user, extra] : [extra, user];
    // The companion is the section that is not being saved. It is not written to the knee, only
    // read from it afterwards, so that the uploaded profile is complete.
    VZRSettings.saveSettings(map, 0, vi.fn(), { companion });
    ackWrites();
    expect(portalCalls()).toEqual([]);
    // The other section comes from the knee, after the write; a value out of range stays out.
    answerReads(saved === 'user' ? { 205: 2.5, 204: 99 } : { [W]: 81, [H]: 120, [ACTIVITY]: 3 });
    const values = (portalCalls()[0][1] as { values: Record<string, number> }).values;
    expect(values).toEqual(
      saved === 'user'
        ? { usr_weight: 80, usr_height: 120, activity_level: 3, extension_timing: 2.5 }
        : { usr_weight: 81, usr_height: 120, activity_level: 3, extension_timing: 2, stance_resistance: 3 },
    );
  });

  // An activity level of 5 is uploaded even without the extended permission, because it is what
  // the knee holds; 6 is outside both ranges and is left out while the other values still go up.
  it.each([
    [true, 5, 5],
    [false, 4, 4],
    [false, 5, 5],
    [false, 6, undefined],
    [true, 6, undefined],
  ])(
    'extended activity level %s: the Extra Parameters upload carries a knee level of %i as %s',
    (extended, level, uploaded) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      Main.permissions = { EXTENDED_ACTIVITY_LEVEL: extended };
      const user = filledUserForm({ [W]: 80, [H]: 120, [ACTIVITY]: 3 });
      const extra = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
      form(extra);
      download(extra, { 205: 2 });
      VZRSettings.saveSettings(extra, 0, vi.fn(), { companion: user });
      ackWrites();
      // Staff set the level on the knee meanwhile; the upload holds what the knee holds.
      answerReads({ [W]: 80, [H]: 120, [ACTIVITY]: level });
      const values = (portalCalls()[0][1] as { values: Record<string, number> }).values;
      expect(values.activity_level).toBe(uploaded);
      expect(values).toMatchObject({ usr_weight: 80, usr_height: 120, extension_timing: 2 });
    },
  );

  it('when the knee changes before the other section is read, nothing is uploaded', () => {
    const user = userForm();
    const extra = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(extra);
    const cb = vi.fn();
    VZRSettings.saveSettings(user, 0, cb, { companion: extra });
    // The settings are on the knee by now and the read of the companion is open. Cutting that off
    // must cancel the upload, since half a profile would otherwise be stored.
    ackWrites();
    connectionChange();
    expect(cb).toHaveBeenCalledWith(null);
    expect(portalCalls()).toEqual([]);
  });

  it('a save that a connection change aborts reports null and uploads nothing', () => {
    const map = userForm();
    const cb = vi.fn();
    VZRSettings.saveSettings(map, 0, cb);
    connectionChange();
    expect(cb).toHaveBeenCalledWith(null);
    expect(portalCalls()).toEqual([]);
  });

  it('without a callback the engine itself tells of the aborted save', () => {
    const map = userForm();
    // With no callback there is nobody to receive null, so the engine shows the abort as a popup
    // itself.
    VZRSettings.saveSettings(map, 0);
    connectionChange();
    expect(popups()).toContainEqual({ heading: 'transfer_failed', message: 'msg_knee_write_aborted' });
  });

  it('a wearer save reads the full settings off screen and uploads the wearer profile', () => {
    StateManagement.authUser.isWearer = true;
    const map = userForm();
    VZRSettings.saveSettings(map, 1, vi.fn());
    ackWrites();
    // The wearer's form lacks these fields, so they are read without being shown. The uploaded
    // profile then joins both sources: the height of 120 from the form, and the foot size of 14
    // and the threshold of 10 from these answers.
    answerReads({ 200: 44, 201: 50, [SHOE]: 14, 205: 2, 203: 2, 198: 65, 206: 4, 204: 2, 211: 2, 212: 2, 216: 10 });
    const [action, params] = portalCalls()[0];
    expect(action).toBe('oqa_portal_upload_profile');
    expect(params).toMatchObject({ serial: 'SV1234', user: 7, position: 1 });
    expect((params as { values: Record<string, number> }).values).toMatchObject({
      usr_height: 120,
      foot_size: 14,
      step_height_threshold: 10,
    });
  });
});

describe('restoring defaults', () => {
  it('writes perform-action 1, then reads the map again', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(map);
    const cb = vi.fn();
    // A pending save function is planted so that the test can see it dropped; otherwise old edits
    // could later be saved over the restored defaults.
    Main.saveChangesFunction = () => {};
    VZRSettings.defaultSettings(map, cb);
    expect(ackWrites()).toEqual([[115, 1]]);
    expect(Main.saveChangesFunction).toBeNull();
    // The new values exist only on the knee, so the form is filled by a fresh read after the
    // action was acknowledged, and the callback waits for that read.
    answerReads({ 205: 2 });
    expect(input(map, 205).value).toBe('2');
    expect(cb).toHaveBeenCalledWith(true);
  });

  it('an aborted request reports null and reads nothing', () => {
    const map = mapOf(FieldConstant.SETUP_FIELDS_WALKING[0]);
    form(map);
    const cb = vi.fn();
    VZRSettings.defaultSettings(map, cb);
    connectionChange();
    expect(cb).toHaveBeenCalledWith(null);
    // Without a confirmed reset a read would show the old values as if they were the defaults.
    expect(newSent('oqa_blequeue_read', 0)).toEqual([]);
  });
});

// ------------------------------------------------------- user preferences

const TOGGLES = {
  cycling: 'user-preference-cycling-toggle',
  holding: 'user-preference-holding-toggle',
  stairs: 'user-preference-stairs-toggle',
  wheelchair: 'user-preference-wheelchair-toggle',
  'power-save': 'user-preference-power-saving-toggle',
  'e-descent': 'user-preference-e-descent-toggle',
  'e-gait': 'user-preference-e-gait-toggle',
  'gait-initialization': 'user-preference-e-stairs-toggle',
} as const;
/**
 * The keys are the names that the engine uses for the toggles; the ids in the table belong to the
 * page elements.
 */
type Key = keyof typeof TOGGLES;

function optionsList(): void {
  for (const id of Object.values(TOGGLES)) {
    const el = document.createElement('div');
    el.id = id;
    el.className = 'user-preference-toggle toggle-wrapper';
    document.body.appendChild(el);
  }
}

const toggle = (key: Key) => document.getElementById(TOGGLES[key])!;
/**
 * Reads the state from the page and not from the engine. The result follows the order of TOGGLES,
 * so tests that expect another order sort both sides.
 */
const on = () => (Object.keys(TOGGLES) as Key[]).filter((k) => toggle(k).classList.contains('toggle-on'));
/**
 * The last argument marks a tap by the user. With false, as in rebuildAndReadAgain, the same
 * method only shows the state held in the word.
 */
const tap = (key: Key) => VZRSettings.processUserPreferenceToggle(toggle(key), key, true);

/**
 * One full read: 219 is the preference word, 216 the stair threshold, and 235 the rehabilitation
 * level, which is answered only if it was asked for.
 */
function readWord(stored: number, threshold = 10, level?: number): void {
  VZRSettings.downloadUserPreference();
  answerReads({ 219: stored, 216: threshold, 235: level });
}

describe('user-preference word', () => {
  beforeEach(() => {
    KneeFlow.reset();
    flags.hasUserPreference = true;
    optionsList();
  });

  // The word is stored inverted, so a cleared bit means on. 16383 has the 14 low bits set and
  // shows everything off; 16319 is 64 less, which clears the bit for cycling. In 16384 only the
  // bit above those 14 is set, so it reads like 0 and needs no repair.
  it.each([
    [0, Object.keys(TOGGLES)],
    [16383, []],
    [16319, ['cycling']],
    [16384, Object.keys(TOGGLES)],
  ])('a stored %i shows %j on', (stored, expected) => {
    readWord(stored);
    expect(on().sort()).toEqual([...expected].sort());
    expect(ackWrites()).toEqual([]);
  });

  it('a tap writes the inverted word and reports it once the knee has it', () => {
    readWord(16383);
    tap('cycling');
    // The portal hears of the change only after the knee acknowledged it, so that it does not
    // record a preference the knee never took.
    expect(portalCalls()).toEqual([]);
    expect(ackWrites()).toEqual([[219, 16319]]);
    expect(portalCalls()).toEqual([
      [
        'oqa_portal_update_user_preference',
        { serial: 'SV1234', user: 7, values: 16319, field_name: 'user_preference' },
        undefined,
        undefined,
        { quiet: true },
      ],
    ]);
    expect(toggle('cycling').classList.contains('toggle-on')).toBe(true);
  });

  // The bit of value 8 belongs to none of the eight toggles. Switching holding off sets its bit,
  // 32, and has to keep the other one: 8 + 32 = 40.
  it('carries the bits without toggle: a stored 8 with holding switched off writes 40', () => {
    readWord(8);
    tap('holding');
    expect(ackWrites()).toEqual([[219, 40]]);
  });

  it('a write aborted by a connection change is not reported to the portal', () => {
    readWord(16383);
    tap('cycling');
    connectionChange();
    expect(portalCalls()).toEqual([]);
  });

  describe('a tap the knee never confirms', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('the toggle shows the word as read, which is read again before the next tap counts', () => {
      readWord(16383);
      tap('cycling');
      // One tap at a time: the second waits for the first write's answer.
      tap('holding');
      expect(newSent('oqa_blequeue_write', 0)).toHaveLength(1);
      // Lets the write run into its time limit without an answer. Whether the knee took the word
      // is then unknown, so the toggle falls back to the last word read and both fields are
      // requested again.
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      expect(popups().map((p) => p.message)).toEqual(['msg_knee_no_answer']);
      expect(on()).toEqual([]);
      expect(newSent('oqa_blequeue_read', pending.reads).map((r) => r.params.field_index)).toEqual([219, 216]);
      // Tapped while the new read is open, so it must not write: the word in memory may no longer
      // match the knee.
      tap('holding');
      expect(newSent('oqa_blequeue_write', 0)).toHaveLength(1);
      // The knee did not take it: the next tap writes only its own bit.
      answerReads({ 219: 16383, 216: 10 });
      tap('holding');
      // The second write is 16383 - 32, holding alone. If the lost cycling tap were still in
      // memory, its 64 would be missing as well.
      expect(newSent('oqa_blequeue_write', 0).map((w) => w.params.value)).toEqual([16319, 16383 - 32]);
      expect(on()).toEqual(['holding']);
    });

    it('cut off by a connection change: the toggle shows the word as read, nothing is read again', () => {
      readWord(16383);
      tap('cycling');
      const reads = newSent('oqa_blequeue_read', 0).length;
      connectionChange();
      expect(on()).toEqual([]);
      // With the connection gone a read could not be answered; the word is read again after the
      // next connection.
      expect(newSent('oqa_blequeue_read', 0)).toHaveLength(reads);
    });
  });

  it('offline, the write is not reported', () => {
    PortalAPI.offline = true;
    readWord(16383);
    tap('cycling');
    ackWrites();
    expect(portalCalls()).toEqual([]);
  });

  it('holds the toggles back until the first read of this connection', () => {
    tap('cycling');
    expect(newSent('oqa_blequeue_write', 0)).toEqual([]);
    // Enabling the whole page must not release the toggles before the word is known, since a tap
    // would then write a word built from zeros.
    VZRSettings.enableUi(document.body, true);
    expect(toggle('cycling').classList.contains('button-disabled')).toBe(true);

    readWord(16383);
    expect(toggle('cycling').classList.contains('button-disabled')).toBe(false);
    expect(VZRSettings.isUserPreferenceReady()).toBe(true);

    connectionChange(0, 16);
    expect(VZRSettings.intermediateFlag).toBeNull();
    expect(VZRSettings.flag).toEqual(new Array(14).fill(0));
    expect(toggle('cycling').classList.contains('button-disabled')).toBe(true);
    // Connecting again is not enough. The word from before the disconnection may belong to another
    // knee, so taps stay blocked until a read on this connection is answered.
    connectionChange(16, 1);
    tap('cycling');
    expect(newSent('oqa_blequeue_write', 0)).toEqual([]);
    // A stored 0 means everything on, so the tap switches cycling off and sets its bit, 64.
    readWord(0);
    tap('cycling');
    expect(ackWrites()).toEqual([[219, 64]]);
  });

  it('holds taps while a re-read of the word is under way', () => {
    readWord(16383);
    // From here until the answer, the word in memory is about to be replaced, and a tap based on
    // it could write back outdated bits.
    VZRSettings.downloadUserPreference();
    tap('cycling');
    expect(ackWrites()).toEqual([]);
    answerReads({ 219: 16383, 216: 10 });
    tap('cycling');
    expect(ackWrites()).toEqual([[219, 16319]]);
  });

  it.each([
    { order: 'the latest first', answers: ['newer', 'older'] as const, written: [16319 - 32, 16319 - 32 - 256] },
    { order: 'the earlier first', answers: ['older', 'newer'] as const, written: [16319 - 256] },
  ])('two reads open, $order answering, a tap between: only the latest read counts', ({ answers, written }) => {
    readWord(16383);
    VZRSettings.downloadUserPreference();
    VZRSettings.downloadUserPreference();
    // Calls 0 and 1 belong to the first readWord; each download adds two more, for 219 and 216.
    // Slicing the list gives the two open reads separately, so they can be answered in either
    // order.
    const all = sentOf('oqa_blequeue_read');
    // The earlier read answers the word as it was before cycling reached the knee.
    const reads = { older: all.slice(2, 4), newer: all.slice(4, 6) };
    const words = { older: 16383, newer: 16319 };
    const [first, second] = answers;
    answerEach(reads[first], { 219: words[first], 216: 10 });
    // If the newer read has answered, the tap counts and writes 16319 - 32. If only the older one
    // has, the toggles are still held and nothing is sent, so the later wheelchair tap writes
    // 16319 - 256 alone.
    tap('holding');
    answerEach(reads[second], { 219: words[second], 216: 10 });
    expect(VZRSettings.isUserPreferenceReady()).toBe(true);
    ackWrites();
    tap('wheelchair');
    ackWrites();
    expect(sentOf('oqa_blequeue_write').map((w) => w.params.value)).toEqual(written);
    expect(toggle('cycling').classList.contains('toggle-on')).toBe(true);
  });

  it('a read aborted by a reconnection leaves the toggles held back', () => {
    VZRSettings.downloadUserPreference();
    // The answer belongs to the earlier connection, so coming back to state 16 must not make the
    // toggles ready without a new read.
    connectionChange(1, 16);
    connectionChange(16, 1);
    expect(VZRSettings.isUserPreferenceReady()).toBe(false);
  });

  it('an unreadable word is repaired once per connection, then reported', () => {
    const allOn =
      'preference_swing, preference_stance_yield, preference_kneeling, preference_descent, stairs, stance_locked, ' +
      'cycling, preference_e_stairs, wheelchair, preference_power_saving, preference_e_gait, preference_e_descent';
    const resetNotice = { heading: 'warning', message: 'msg_user_preference_reset|' + allOn };
    // 32768 sets a bit that makes the word unreadable, unlike the tolerated 16384. The repair
    // writes 0, which is everything on, tells the user and reads again.
    readWord(32768);
    expect(ackWrites()).toEqual([[219, 0]]);
    // The knee still holds the bad word after the repair. A second write could go on forever, so
    // the engine reports the error once and stays quiet on later reads until the connection
    // changes.
    answerReads({ 219: 32768, 216: 10 });
    expect(ackWrites()).toEqual([]);
    expect(popups()).toEqual([resetNotice, { heading: 'error', message: 'msg_user_preference_unreadable' }]);
    expect(VZRSettings.isUserPreferenceReady()).toBe(false);
    readWord(32768);
    expect(popups()).toHaveLength(2);

    connectionChange(0, 16);
    connectionChange(16, 1);
    readWord(32768);
    expect(ackWrites()).toEqual([[219, 0]]);
    expect(popups().slice(2)).toEqual([resetNotice]);
    answerReads({ 219: 0, 216: 10 });
    expect(on()).toHaveLength(8);
  });

  it('a read answered without a number repairs nothing and holds the toggles back', () => {
    readWord(Number.NaN);
    // A missing number is not the same as a bad word: the knee may hold a valid one, so writing 0
    // here would wipe real preferences.
    expect(ackWrites()).toEqual([]);
    expect(popups()).toEqual([]);
    expect(VZRSettings.isUserPreferenceReady()).toBe(false);
  });

  it('a stair threshold of 50 greys stairs and writes stairs off only when the word had them on', () => {
    // With a threshold of 50 stairs can't be on. The word 0 says they are, so their bit, 16, is
    // written. When the word already holds 16 there is nothing to correct, and a threshold of 10
    // makes the toggle available again.
    readWord(0, 50);
    expect(toggle('stairs').classList.contains('button-disabled-alt')).toBe(true);
    expect(toggle('stairs').classList.contains('toggle-on')).toBe(false);
    expect(ackWrites()).toEqual([[219, 16]]);
    readWord(16, 50);
    expect(ackWrites()).toEqual([]);
    readWord(16, 10);
    expect(toggle('stairs').classList.contains('button-disabled-alt')).toBe(false);
  });

  it('ignores taps on a greyed toggle', () => {
    readWord(0, 50);
    ackWrites();
    tap('stairs');
    expect(ackWrites()).toEqual([]);
  });

  describe('stairs conflict', () => {
    const confirmLast = () => popups().at(-1)!.onConfirm!({} as never);
    const cancelLast = () => popups().at(-1)!.onCancel!();

    it('warns once for E-Stairs on while stairs are off; Cancel changes nothing and re-arms', () => {
      // Stairs have the bit 16 and E-Stairs 128. The first tap switches E-Stairs off and leaves
      // 144; switching it on again while stairs are off is the conflict that asks the user.
      readWord(16); // stairs off, rest on
      tap('gait-initialization'); // already on → off, no conflict
      expect(popups()).toHaveLength(0);
      ackWrites();
      tap('gait-initialization'); // on while stairs off
      expect(popups()).toHaveLength(1);
      expect(popups()[0]).toMatchObject({ type: 7, heading: 'warning', message: 'step_over_stair_ascent_impossible' });
      cancelLast();
      expect(ackWrites()).toEqual([]);
      // Cancel must re-arm the question: this second try asks again, and only the confirmation
      // writes 16, with E-Stairs on and stairs off.
      tap('gait-initialization');
      expect(popups()).toHaveLength(2);
      confirmLast();
      expect(ackWrites()).toEqual([[219, 16]]);
      // Stairs on, then off while E-Stairs is on: applies without a second warning.
      tap('stairs');
      expect(ackWrites()).toEqual([[219, 0]]);
      tap('stairs');
      expect(popups()).toHaveLength(2);
      expect(ackWrites()).toEqual([[219, 16]]);
    });

    /** As the Setup tab's re-read after a connection does: new toggles, shown from the word, then read again. */
    function rebuildAndReadAgain(): void {
      // The old elements are removed first, so a reference the engine kept to one of them would no
      // longer be on the page. The read at the end stays open until the test answers it.
      for (const id of Object.values(TOGGLES)) document.getElementById(id)?.remove();
      optionsList();
      for (const key of Object.keys(TOGGLES) as Key[]) VZRSettings.processUserPreferenceToggle(toggle(key), key, false);
      VZRSettings.downloadUserPreference();
    }

    it('a re-read that replaces the toggles during the question: Continue writes and shows the new toggle on', () => {
      readWord(144); // stairs and E-Stairs off
      tap('gait-initialization');
      expect(popups()).toHaveLength(1);
      rebuildAndReadAgain();
      answerReads({ 219: 144, 216: 10 });
      // The question was asked for a toggle that no longer exists. The confirmation has to act on
      // the element now on the page, or the knee would change while the screen still shows off.
      confirmLast();
      expect(ackWrites()).toEqual([[219, 16]]);
      expect(toggle('gait-initialization').classList.contains('toggle-on')).toBe(true);
      // The next tap switches it off again, on the knee and on the screen.
      tap('gait-initialization');
      expect(ackWrites()).toEqual([[219, 144]]);
      expect(toggle('gait-initialization').classList.contains('toggle-on')).toBe(false);
      expect(popups()).toHaveLength(1);
    });

    /** The knee goes, `serial` connects and its word is read: stairs on, E-Stairs off (ready for taps). */
    function reconnect(serial: string): void {
      // The order follows a real reconnection: the knee goes, the serial changes, the new
      // connection starts and its word is read. The final check makes sure that a refusal
      // afterwards is not merely due to toggles still being held back.
      connectionChange(0, 16);
      StateManagement.device.serial = serial;
      connectionChange(16, 0);
      readWord(128);
      expect(VZRSettings.isUserPreferenceReady()).toBe(true);
    }

    // The answer is valid for the connection and the word it was asked on. Even the same serial
    // after a reconnection does not count, because the knee's word may have changed in between.
    it.each([
      [
        'while the word is read again',
        rebuildAndReadAgain,
        { heading: 'warning', message: 'msg_user_preference_being_read' },
      ],
      [
        'after the knee disconnected',
        () => connectionChange(),
        { heading: 'transfer_failed', message: 'msg_knee_changed_before_write' },
      ],
      [
        'after another knee connected and its word was read',
        () => reconnect('SV5678'),
        { heading: 'transfer_failed', message: 'msg_knee_changed_before_write' },
      ],
      [
        'after the same knee reconnected and its word was read again',
        () => reconnect('SV1234'),
        { heading: 'transfer_failed', message: 'msg_knee_changed_before_write' },
      ],
    ])('Continue %s writes nothing and says so', (_, meanwhile, notice) => {
      readWord(144);
      tap('gait-initialization');
      meanwhile();
      confirmLast();
      expect(newSent('oqa_blequeue_write', 0)).toEqual([]);
      // The first popup is the question itself, so exactly one notice may follow it. The toggle
      // stays off because nothing reached the knee.
      expect(popups().slice(1)).toEqual([notice]);
      expect(toggle('gait-initialization').classList.contains('toggle-on')).toBe(false);
    });
  });

  describe('rehabilitation presets', () => {
    beforeEach(() => {
      flags.hasRehabModes = true;
    });

    it('level 3 shows holding, stairs and wheelchair and greys all eight without writing', () => {
      // The stored word has everything off, so the three toggles shown on come from the preset.
      // Nothing is written: the preset covers the word on the screen and does not replace it on
      // the knee.
      readWord(16383, 10, 3);
      expect(on().sort()).toEqual(['holding', 'stairs', 'wheelchair']);
      expect((Object.keys(TOGGLES) as Key[]).every((k) => toggle(k).classList.contains('button-disabled-alt'))).toBe(
        true,
      );
      expect(ackWrites()).toEqual([]);
      VZRSettings.syncUserPreferencesWithRehabMode(0);
      expect((Object.keys(TOGGLES) as Key[]).some((k) => toggle(k).classList.contains('button-disabled-alt'))).toBe(
        false,
      );
      // Leaving the preset releases the toggles, but the picture stays until the word is shown
      // again.
      expect(on().sort()).toEqual(['holding', 'stairs', 'wheelchair']);
    });

    it('level 4 shows the custom word', () => {
      const button = document.createElement('a');
      registerStub('Dashboard', {
        cyclingButton: button,
        cyclingButtonOverlay: document.createElement('div'),
      });
      // Level 4 makes the engine ask for field 236 after this first answer, hence the separate
      // answer below. The word 0 would show everything on, so two toggles on prove that the custom
      // word is used.
      readWord(0, 10, 4);
      // Custom word stored inverted over 9 bits: only cycling (offset 7) and wheelchair (offset 9) on.
      answerReads({ 236: 511 - 64 - 256 });
      expect(on().sort()).toEqual(['cycling', 'wheelchair']);
      expect(button.classList.contains('button-unavailable')).toBe(false);
      Screens.clear();
    });

    // The preference word read with holding on; the custom word stored inverted over 9 bits.
    it.each([
      { custom: 511, available: false, expected: [] },
      { custom: NaN, available: false, expected: ['holding'] },
      { custom: 0, available: true, expected: ['cycling', 'holding', 'stairs', 'wheelchair'] },
    ])('level 4 with the custom word answered $custom', ({ custom, available, expected }) => {
      const button = document.createElement('a');
      registerStub('Dashboard', {
        cyclingButton: button,
        cyclingButtonOverlay: document.createElement('div'),
      });
      readWord(16383 - 32, 10, 4);
      // Until the custom word arrives, the toggles show the preference word, and an answer of NaN
      // leaves them so. Cycling is then unavailable as well, because nothing says that the custom
      // mode allows it.
      expect(on()).toEqual(['holding']);
      answerReads({ 236: custom });
      expect(on().sort()).toEqual(expected);
      expect(button.classList.contains('button-unavailable')).toBe(!available);
      Screens.clear();
    });

    // Level 0 is no preset, so the stored word counts even with the rehabilitation feature
    // present: 16319 shows cycling on.
    it('a read that finds level 0 shows the word', () => {
      readWord(16319, 10, 0);
      expect(on()).toEqual(['cycling']);
    });
  });

  it('below 3.0.0 the level is not read and the dashboard greys cycling when it is off', () => {
    const button = document.createElement('a');
    const overlay = document.createElement('div');
    registerStub('Dashboard', { cyclingButton: button, cyclingButtonOverlay: overlay });
    readWord(16383);
    // Without the feature flag, field 235 must not be requested, so just the word and the stair
    // threshold are read.
    expect(newSent('oqa_blequeue_read', 0).map((r) => r.params.field_index)).toEqual([219, 216]);
    expect(button.classList.contains('button-disabled-alt')).toBe(true);
    expect(overlay.classList.contains('d-none')).toBe(false);
    Screens.clear();
  });

  // Two conditions guard the read, and each is tested with the other one met: first the feature is
  // missing on a connected knee, then the connection is missing although the feature is there.
  it('reads nothing below firmware 2.6.5 or while not connected', () => {
    flags.hasUserPreference = false;
    VZRSettings.downloadUserPreference();
    flags.hasUserPreference = true;
    Main.connectionState = 0;
    VZRSettings.downloadUserPreference();
    expect(sent()).toEqual([]);
  });
});
