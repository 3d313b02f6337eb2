/*
 * Turns field records into form rows and keeps them usable while the page lives. A map of records
 * cloned from the constants goes to populateUi, which draws a row per record and has
 * createInputField tie an input to it; from then on the record is the link between data and page.
 * Typing, the minus and plus buttons, the stairs toggle and a shoe-size pick all end in
 * emitChangesEvent, which runs the hooks in the shared onChangeHandlers list. enableUi works on
 * the elements it finds at that moment, so it has to run again after new rows are added.
 */
import { FieldConstant, type SettingField } from '../Constants/FieldConstant';
import { DomUtil } from '../bridge/DomUtil';
import { Lang } from '../bridge/Lang';
import { Popup, type PopupSelection } from '../shell/Popup';
import { Util } from '../shell/SessionUtil';
import { StateManagement } from '../shell/StateManagement';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import { acceptDecimalComma } from '../Utils/DOM';
import { markupOf } from '../Utils/Markup';
import {
  clinicianAllowed,
  groupsOf,
  IMPERIAL,
  inputOf,
  isFloatField,
  isImperial,
  isShoeSize,
  isStairsAscent,
  round2,
  SettingValues,
  shownNumber,
} from './SettingValues';
import { flags, hasPermission, isDisabled } from './SettingsShared';
import { noteConnectionState, UserPreference } from './UserPreference';

/**
 * The knee-settings forms on the page: the field maps of each form, the
 * inputs and their controls, the shoe-size table, enabling by connection and
 * permission, and the change hooks of the screens.
 */

type ChangeHook = () => void;

/**
 * The table is built once and kept hidden in the body; later calls find it by its selector. All
 * shoe-size records share it, so whatever one opening changes on it is still there at the next.
 */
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
  // Gives 21 rows in half steps: k = 0 is US 5, UK 4.5, EU 38, CN 37.5 and 23.5 cm, and k = 20 is
  // US 15, UK 14.5, EU 48, CN 47.5 and 33.5 cm.
  for (let k = 0; k <= 20; k++) {
    const cm = 23.5 + k / 2;
    const inch = round2(cm / 2.54);
    const row = body.insertRow();
    // The click handler reads the lengths from these two attributes, so the cell texts can be
    // formatted freely.
    row.dataset.si = String(cm);
    row.dataset.imperial = String(inch);
    for (const v of [5 + k / 2, 4.5 + k / 2, 38 + k / 2, 37.5 + k / 2, cm]) row.insertCell().textContent = String(v);
    const inchCell = row.insertCell();
    inchCell.className = 'imperial-shoe-size d-none';
    // Two fixed digits keep the column even: 32.5 cm gives 12.8 as a number but shows as 12.80.
    inchCell.textContent = inch.toFixed(2);
  }
  container.appendChild(table);
  document.body.appendChild(container);
  return table;
}

function openShoeSizeTable(record: SettingField): void {
  const template = shoeSizeTemplate();
  const imperial = isImperial(record);
  // Set in both directions on each opening, since the shared table may still show the inch column
  // from an earlier record. It must happen before the markup is taken for the popup.
  template.querySelectorAll('.imperial-shoe-size').forEach((el) => el.classList.toggle('d-none', !imperial));
  Popup.show({
    heading: Lang.text('select_shoe_size'),
    message: markupOf(template),
    onSelection: (selection: PopupSelection | Element) => {
      // The popup may hand over the element itself or an object holding it as selectedItem; both
      // lead to the same cell lookup.
      const target = (selection instanceof Element ? selection : selection?.selectedItem) ?? null;
      const cell = target?.closest('td');
      const row = cell?.closest('tr');
      const body = row?.parentElement;
      // A click on a heading cell ends here, because closest('td') finds nothing for a th.
      if (!cell || !row || !body || body.tagName !== 'TBODY') return;
      body.querySelectorAll('tr').forEach((r) => r.classList.remove('selected-shoe-size'));
      row.classList.add('selected-shoe-size');
      const input = inputOf(record);
      // The input is looked up at the moment of the pick, so a field that was disabled while the
      // popup was open keeps its value.
      if (!input || input.disabled) return;
      // An imperial field shows the rounded inches while the remembered value comes from the
      // centimetres: the 27 cm row shows 10.63 and remembers 13.5.
      input.value = (imperial ? row.getAttribute('data-imperial') : row.getAttribute('data-si')) ?? '';
      // The row's length in centimetres is the size picked: the rounded inches must not be converted back.
      SettingValues.rememberKneeValue(record, Number(row.getAttribute('data-si')) / 2);
      SettingsForm.emitChangesEvent();
    },
  });
}

export const SettingsForm = {
  onChangeHandlers: [] as ChangeHook[],

  /** A new user-data map: weight and height, then advanced dimensions and the activity level. */
  userSettingsFields(): SettingFieldMap {
    // The unit is read at the time of the call, so a map made before a unit change keeps the old
    // records and a new one is needed.
    const imperial = StateManagement.appState?.conversionUnit === IMPERIAL;
    const map: SettingFieldMap = new Map();
    // The records are cloned because the form later stores its input on them. Without the clone
    // the constants would carry elements of an earlier form into the next one.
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
    // The empty key makes populateUi leave out the heading for this group.
    map.set('', rest);
    return map;
  },

  /** A new Extra Parameters map: walking, standing, stairs and ramp. */
  advanceSettingsFields(): SettingFieldMap {
    // SettingsSave.saveWearerSettings builds its map from here too, so a record added here is also
    // read from the knee and uploaded in a wearer's save.
    const f = flags();
    const map: SettingFieldMap = new Map();
    map.set('walking', Util.clone(FieldConstant.SETUP_FIELDS_WALKING) as SettingField[]);
    map.set('standing', Util.clone(FieldConstant.SETUP_FIELDS_STANDING) as SettingField[]);
    const stairs = Util.clone(FieldConstant.SETUP_FIELDS_STAIRS) as SettingField[];
    // Exactly one of the two records is added, so the form has either the sensitivity or the plain
    // enable field for stairs.
    stairs.push(
      Util.clone<SettingField>(
        f.hasSASensitivity ? FieldConstant.SETUP_FIELD_STAIRS_SENSITIVITY : FieldConstant.SETUP_FIELD_STAIRS_ENABLE,
      ),
    );
    if (f.hasSavroModes) stairs.push(Util.clone<SettingField>(FieldConstant.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL));
    map.set('stairs_and_ramp', stairs);
    return map;
  },

  /** Appends the form of `map` to `container` and binds a new input to every record. */
  populateUi(container: HTMLElement, map: SettingFieldMap, pageTag?: string): void {
    // Rows are appended without clearing the container, so filling the same container twice
    // doubles them. Pass a fresh map each time, as each record can hold one input.
    for (const [key, records] of groupsOf(map)) {
      if (key !== '') {
        const heading = document.createElement('p');
        heading.textContent = Lang.text(key);
        heading.style.fontWeight = '600';
        if (pageTag !== undefined) heading.setAttribute('data-page', pageTag);
        // The user_data group gets no heading on the page; its heading element is not attached.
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
        // Tested before hasPopup, so a shoe-size record opens the table even if it also has a
        // popup text. Its anchor is made without the clinician-allowed class, so enableUi disables
        // it for users lacking the clinician permission.
        if (isShoeSize(record)) {
          const anchor = SettingsForm.createInfoElement(text, false);
          anchor.addEventListener('click', (e) => {
            e.preventDefault();
            // An anchor has no native disabled state; enableUi just sets a class, so the handler
            // has to test it.
            if (isDisabled(anchor)) return;
            openShoeSizeTable(record);
          });
          label.appendChild(anchor);
        } else if (record.hasPopup) {
          const anchor = SettingsForm.createInfoElement(text, true);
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
        SettingsForm.createInputField(record, controls);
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
    // An input already on the record is reused. SettingsSave calls this without controls to get
    // inputs that merely hold values off the page, and those get no change events.
    if (!record.input) record.input = document.createElement('input');
    const input = inputOf(record)!;
    if (controls) input.oninput = () => SettingsForm.emitChangesEvent();
    input.className = `input-val field-${record.field}` + (clinicianAllowed(record.field) ? ' clinician-allowed' : '');

    // The hidden input holds the value that is read and saved, while the toggle just displays it.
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
          // The next state comes from the toggle's class and not from the input, so code that sets
          // the input must keep the class in step or the next click goes the wrong way.
          const nowOn = !toggle.classList.contains('toggle-on');
          toggle.classList.toggle('toggle-on', nowOn);
          input.value = nowOn ? FieldConstant.STAIRS_ASCENT_STATE.ENABLE : FieldConstant.STAIRS_ASCENT_STATE.DISABLE;
          // Setting a value by script fires no input event, so the hooks have to be run here.
          SettingsForm.emitChangesEvent();
        });
      }
      return input;
    }

    input.type = 'number';
    acceptDecimalComma(input);
    // Compared with undefined so that a bound of 0 still counts. These attributes do not stop
    // out-of-range typing, which is why adjustFieldValue handles such values.
    if (record.min !== undefined) input.min = String(record.min);
    if (record.max !== undefined) input.max = String(record.max);
    if (controls) {
      // The buttons carry the same mark as their input, so enableUi treats the three alike.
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
          SettingsForm.adjustFieldValue(record, up);
          SettingsForm.emitChangesEvent();
        });
      }
      controls.append(min, minus, input, plus, max);
    }
    return input;
  },

  /**
   * Minus and plus: a value outside the bounds goes to the nearer bound; a step never leaves them.
   * A press never moves the knee value the other way: an imperial value read as 125 kg shows as
   * 275.58 lbs, and plus would take it to the 275 lbs bound, 124.74 kg. The value then stays.
   */
  adjustFieldValue(record: SettingField, up: boolean): void {
    // Taken before anything is set, as the reference for the direction test at the end.
    const before = SettingValues.kneeValue(record);
    let v = shownNumber(record);
    // Without this exit an unreadable value would fail both bound tests, and the step would write
    // NaN into the field.
    if (Number.isNaN(v)) return;
    const min = record.min ?? -Infinity;
    const max = record.max ?? Infinity;
    const step = record.resolution ?? 1;
    // An integer field holding a fraction steps to the next whole number, not by a whole step past it.
    const fraction = !isFloatField(record.field) && !Number.isInteger(v);
    // With bounds 10 and 20 and a step of 2, plus takes 8 to 10, 19 to 20 and 25 to 20; in an
    // integer field plus takes 12.4 to 13 and minus to 12.
    if (v < min) v = min;
    else if (v > max) v = max;
    else if (fraction) v = up ? Math.min(Math.ceil(v), max) : Math.max(Math.floor(v), min);
    else if (up) v = Math.min(v + step, max);
    else v = Math.max(v - step, min);
    const after = SettingValues.kneeValueShowing(record, v);
    // Compared in knee units, where rounding of the shown number cannot hide a move the wrong way.
    // An equal value passes, so the shown number may still change.
    if (up ? after < before : after > before) return;
    SettingValues.setFieldValue2(record, v);
  },

  /** Enables or disables the controls inside the container, by connection and permission. */
  enableUi(container: ParentNode | null | undefined, enable: boolean): void {
    if (!container) return;
    noteConnectionState();
    const clinician = hasPermission('MANAGE_AUTH_LEVEL_CLINICIAN');
    // With enable false nothing is allowed; with it true, clinicians get all elements and others
    // those marked clinician-allowed.
    const allowed = (el: Element) => enable && (clinician || el.classList.contains('clinician-allowed'));
    container.querySelectorAll('input').forEach((input) => {
      input.disabled = !allowed(input);
    });
    // Takes in the information links as well as the buttons. The class alone blocks nothing; the
    // click handlers honour it through isDisabled.
    container.querySelectorAll('.button-vzr, a').forEach((el) => {
      el.classList.toggle('button-disabled', !allowed(el));
    });
    // Affects the first match in the container, and follows enable alone, whatever the permission.
    const dropdown = container.querySelector('select, .dropdown');
    if (dropdown instanceof HTMLSelectElement) dropdown.disabled = !enable;
    else dropdown?.classList.toggle('disabled', !enable);
    // Has to come after the general button loop: for an element matched by both, the last toggle
    // decides, and here readiness counts instead of the clinician mark.
    container.querySelectorAll('.user-preference-toggle').forEach((el) => {
      el.classList.toggle('button-disabled', !enable || !UserPreference.userPreferenceReady);
    });
  },

  addOnChangeHandler(hook: ChangeHook): void {
    SettingsForm.onChangeHandlers.push(hook);
  },

  /** Runs the change hooks, in registration order. */
  emitChangesEvent(): void {
    // Runs over a copy, so a hook that adds or removes hooks does not disturb this round. A hook
    // that throws keeps the later ones from running.
    for (const hook of [...SettingsForm.onChangeHandlers]) hook();
  },

  compareInputEventChanges(map: SettingFieldMap): void {
    // Must precede the comparison, which is handed the field sets as they stand after this call.
    SettingValues.generateFieldValues(map);
    SettingValues.detectChanges(SettingValues.currentFields, SettingValues.previousFields);
  },

  checkClinicianEnabledFields(el: Element): boolean {
    return el.classList.contains('clinician-allowed');
  },
};
