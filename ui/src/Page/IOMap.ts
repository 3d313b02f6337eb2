import '../../css/settings.css';
import { HL_CONN_STATE_CONNECTED, EVENT, type Event } from '../Constants/Constant';
import { ECDef, type ECDefTable } from '../Constants/ECDef';
import { ECData, type FieldValues } from '../bridge/ECData';
import { Lang } from '../bridge/Lang';
import { KneeFlow } from '../Helpers/KneeFlow';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { Screens } from '../shell/Screens';
import { SideMenu } from '../shell/SideMenu';
import { Util } from '../shell/SessionUtil';
import { acceptDecimalComma } from '../Utils/DOM';
import { markup } from '../Utils/Markup';

/** The four raw pages, in build order, with the dictionary section each shows. */
const PAGES: readonly { page: string; table: ECDefTable; writable: boolean }[] = [
  { page: 'r-pdo', table: ECDef.R_PDO, writable: false },
  { page: 'rw-pdo', table: ECDef.RW_PDO, writable: true },
  { page: 'rw-sdo', table: ECDef.RW_SDO, writable: true },
  { page: 'r-sdo', table: ECDef.R_SDO, writable: false },
];

/** R-PDO fields refreshed from the core's latest values on every process-data frame. */
const PDO_STREAM_FIELD_NAMES = [
  'spare_float_0',
  'spare_float_1',
  'spare_float_2',
  'spare_float_3',
  'spare_float_4',
  'axial',
  'bending',
  'Mode',
  'State',
  'knee_pos',
  'knee_torque',
  'errors',
  'warnings',
  'bms_conlumb',
  'spare_uint16_0',
  'spare_uint16_1',
  'spare_int16_0',
  'pdo_stream_counter',
] as const;

const CONNECTED = HL_CONN_STATE_CONNECTED;

function entriesOf(values: FieldValues): [number, unknown][] {
  return Object.entries(values).map(([k, v]) => [Number(k), v]);
}

function indexesOf(table: ECDefTable): number[] {
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
}

function pageInfo(page: string | null | undefined) {
  return PAGES.find((p) => p.page === page);
}

/** Parses an input's text as a decimal number; NaN when it holds none. */
function parseInput(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return NaN;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : NaN;
}

export const IOMap = {
  /** Global field index → its number input, for all four pages. */
  inputs: new Map<number, HTMLInputElement>(),
  /** Global field index → the text last shown from the knee (what an untouched input holds). */
  shownValues: new Map<number, string>(),
  enabled: true,
  pdoSteamFields: [] as number[],
  /** Counts connection changes, so that a late answer is known by the connection it was asked on. */
  connectionGeneration: 0,

  init(): void {
    IOMap.inputs.clear();
    IOMap.shownValues.clear();
    IOMap.enabled = true;
    for (const { page, table } of PAGES) {
      const pageEl = document.querySelector<HTMLElement>(`.pages > .iomap.${page}`);
      if (!pageEl) continue;
      pageEl.replaceChildren();
      const list = document.createElement('div');
      list.className = 'iomap-list';
      for (const index of indexesOf(table)) {
        const entry = table[index];
        const row = document.createElement('div');
        row.className = `iomap-row ${entry.fieldName}`;
        const id = `iomap-field-${index}`;
        const label = document.createElement('label');
        label.className = 'iomap-label';
        label.htmlFor = id;
        label.textContent = entry.fieldName;
        const input = document.createElement('input');
        input.type = 'number';
        input.step = 'any';
        input.inputMode = 'decimal';
        acceptDecimalComma(input);
        input.id = id;
        input.className = 'iomap-input';
        input.dataset.field = String(index);
        row.append(label, input);
        list.append(row);
        IOMap.inputs.set(index, input);
      }
      pageEl.append(list);
    }
    IOMap.pdoSteamFields = PDO_STREAM_FIELD_NAMES.map((name) =>
      indexesOf(ECDef.R_PDO).find((i) => ECDef.R_PDO[i].fieldName === name),
    ).filter((i): i is number => i !== undefined);
  },

  isPermitted(): boolean {
    return Boolean(Main.permissions?.USE_IOMAP);
  },

  /** Shows one knee value, rounded by the field's number type (halves toward +infinity). */
  setInputValue(fieldIndex: number, value: unknown): void {
    const input = IOMap.inputs.get(fieldIndex);
    if (!input) return;
    const entry = ECData.getField(fieldIndex);
    const n = typeof value === 'number' ? value : Number(value);
    let text = '';
    if (value !== null && value !== undefined && value !== '' && Number.isFinite(n)) {
      const rounded = entry?.isFloat ? Math.round(n * 1e5) / 1e5 : Math.round(n);
      text = String(Object.is(rounded, -0) ? 0 : rounded);
    }
    input.value = text;
    IOMap.shownValues.set(fieldIndex, text);
  },

  /** Empties the inputs of the given fields (all fields when none given). */
  clearInputs(fieldIndexes?: number[]): void {
    const indexes = fieldIndexes ?? [...IOMap.inputs.keys()];
    for (const index of indexes) {
      const input = IOMap.inputs.get(index);
      if (input) input.value = '';
      IOMap.shownValues.delete(index);
    }
  },

  /** Reads every field of the current page from the knee; its loading popup has no Cancel, as the answer overwrites the inputs. */
  download(): void {
    const info = pageInfo(Main.currentPage);
    if (!info || !IOMap.isPermitted() || Main.connectionState !== CONNECTED) return;
    const indexes = indexesOf(info.table);
    const flow = KneeFlow.start({
      notConnected: null,
      aborted: null,
      onEnd: (end) => {
        // What the inputs showed may belong to a knee that is gone.
        if (end !== 'done') IOMap.clearInputs(indexes);
      },
    });
    if (!flow) return;
    flow.showLoading();
    flow.read(indexes, (values) => {
      flow.done();
      for (const [index, value] of entriesOf(values)) IOMap.setInputValue(index, value);
    });
  },

  /** Writes the fields of the current page that the user changed, as entered. */
  upload(): void {
    const info = pageInfo(Main.currentPage);
    if (!info || !info.writable || !IOMap.isPermitted() || Main.connectionState !== CONNECTED) return;
    const values: Record<number, number> = {};
    const texts = new Map<number, string>();
    for (const index of indexesOf(info.table)) {
      const input = IOMap.inputs.get(index);
      if (!input) continue;
      const text = input.value;
      if (text === (IOMap.shownValues.get(index) ?? '')) continue;
      const n = parseInput(text);
      if (Number.isNaN(n)) {
        Popup.show({ heading: markup`Failed!`, message: markup`Please fill all available fields. Null Error!` });
        return;
      }
      values[index] = n;
      texts.set(index, text);
    }
    // An integer field takes whole numbers only: refuse the page, marking what to mend.
    const fractions = [...texts.keys()].filter(
      (index) => ECData.getField(index)?.isFloat === false && !Number.isInteger(values[index]),
    );
    for (const index of indexesOf(info.table)) {
      const input = IOMap.inputs.get(index);
      if (input) input.style.borderColor = fractions.includes(index) ? 'red' : '';
    }
    if (fractions.length > 0) {
      Popup.show({ heading: Lang.text('error'), message: Lang.text('msg_please_check_fields_marked_read') });
      return;
    }
    if (texts.size === 0) {
      Popup.show({ heading: Lang.text('iomap_nothing_changed_heading'), message: Lang.text('iomap_nothing_changed') });
      return;
    }
    // Once sent the write cannot be called back: its loading popup has no Cancel.
    const flow = KneeFlow.start({ notConnected: null });
    if (!flow) return;
    flow.showLoading();
    flow.write(values, () => {
      flow.done();
      for (const [index, text] of texts) IOMap.shownValues.set(index, text);
    });
  },

  updateUi(connectionState: number, page: string): void {
    Util.setSubTitle(page.toUpperCase(), false);
    const info = pageInfo(page);
    if (connectionState === CONNECTED && IOMap.isPermitted()) {
      Util.showToolbarButtons(['download'], true);
      if (info?.writable) Util.showToolbarButtons(['upload'], true);
      IOMap.enableUi(true);
      IOMap.download();
    } else {
      IOMap.enableUi(false);
      Util.showToolbarButtons(['upload', 'download'], false);
    }
  },

  enableUi(enable: boolean): void {
    if (enable === IOMap.enabled) return;
    IOMap.enabled = enable;
    for (const input of IOMap.inputs.values()) input.disabled = !enable;
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.STATUSBAR_PRESS: {
        if (!pageInfo(Main.currentPage)) return;
        if (event.button === 'upload') IOMap.upload();
        else if (event.button === 'download') IOMap.download();
        else if (event.button === 'back') {
          Main.switchPage('main', () => SideMenu.show(true));
          event.preventPropagation = true;
        }
        return;
      }
      case EVENT.HL_CONN_STATE_CHANGE: {
        IOMap.connectionGeneration++;
        // Values on screen describe one knee only: forget them whenever the link changes.
        if (!(event.old_state === CONNECTED && event.new_state === CONNECTED)) IOMap.clearInputs();
        const page = Main.currentPage;
        if (page && pageInfo(page)) IOMap.updateUi(event.new_state ?? 0, page);
        return;
      }
      case EVENT.CHANGE_PAGE: {
        if (event.page && pageInfo(event.page)) IOMap.updateUi(Main.connectionState, event.page);
        return;
      }
      case EVENT.PDO_FRAME: {
        if (Main.currentPage !== 'r-pdo' || !IOMap.isPermitted()) return;
        const generation = IOMap.connectionGeneration;
        ECData.getFieldValues(IOMap.pdoSteamFields, (values) => {
          // Answers asked for on an earlier connection describe a knee that may be gone.
          if (generation !== IOMap.connectionGeneration || Main.currentPage !== 'r-pdo') return;
          for (const [index, value] of entriesOf(values)) IOMap.setInputValue(index, value);
        });
        return;
      }
      default:
        return;
    }
  },
};

Screens.register('IOMap', IOMap);
