/*
 * Tests the field map page with the shell and the knee access mocked: how inputs are built and
 * values displayed, what the permission blocks, and how reads and uploads behave. A test sets the
 * state on Main, calls a method or sends an event, then runs the callback that the ECData mock
 * recorded to play the knee's answer. Holding such a callback back across a connection change is
 * how late answers are made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const main = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'rw-sdo' as string | null,
    permissions: { USE_IOMAP: true } as Record<string, boolean> | null,
    switchPage: vi.fn(),
  },
}));
const ecdata = vi.hoisted(() => ({
  ECData: {
    read: vi.fn(),
    write: vi.fn(),
    getFieldValues: vi.fn(),
    getField: vi.fn(),
  },
}));
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/bridge/ECData', () => ecdata);
vi.mock('../ui/src/shell/Popup', () => ({
  Popup: { show: vi.fn(), remove: vi.fn(), popupQueue: [], Type: { ALERT: 0, LOADING: 14 } },
  PopupOptions: class {
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k } }));
vi.mock('../ui/src/shell/SessionUtil', () => ({ Util: { setSubTitle: vi.fn(), showToolbarButtons: vi.fn() } }));

import { ECDef } from '../ui/src/Constants/ECDef';
import { Event, EVENT } from '../ui/src/Constants/Constant';
import { Util } from '../ui/src/shell/SessionUtil';
import { Popup } from '../ui/src/shell/Popup';
import { IOMap } from '../ui/src/Page/IOMap';

function buildPages(): void {
  document.body.innerHTML = `<main class="pages">${['r-pdo', 'rw-pdo', 'rw-sdo', 'r-sdo']
    .map((p) => `<section class="${p} iomap"></section>`)
    .join('')}</main>`;
}

beforeEach(() => {
  vi.clearAllMocks();
  buildPages();
  main.Main.connectionState = 16;
  main.Main.currentPage = 'rw-sdo';
  main.Main.permissions = { USE_IOMAP: true };
  // Looks a field up in the four tables in turn and returns the first entry found, or undefined if
  // none has that number.
  ecdata.ECData.getField.mockImplementation((i: number) =>
    [ECDef.R_PDO, ECDef.RW_PDO, ECDef.RW_SDO, ECDef.R_SDO].map((t) => t[i]).find(Boolean),
  );
  // Comes last because it builds the inputs into the sections and needs them in place.
  IOMap.init();
});

describe('IOMap', () => {
  it('builds one labelled input per field of the four sections', () => {
    expect(IOMap.inputs.size).toBe(256);
    expect(document.querySelectorAll('.rw-sdo .iomap-row')).toHaveLength(127);
    expect(document.querySelector('.r-pdo .iomap-row')?.classList.contains('raw_adc_0')).toBe(true);
  });

  // Field 121 is shown with up to five decimals, field 118 as a whole number. Halves go towards
  // the larger value, so 7.5 gives 8 and -7.5 gives -7, and -0.4 must read '0' and not '-0'.
  it.each([
    [121, 0.123456789, '0.12346'],
    [121, 0.000005, '0.00001'],
    [118, 7.5, '8'],
    [118, -7.5, '-7'],
    [118, -0.4, '0'],
  ])('shows field %i value %f as %s', (field, value, shown) => {
    IOMap.setInputValue(field, value);
    expect(IOMap.inputs.get(field)?.value).toBe(shown);
  });

  describe('without the USE_IOMAP permission', () => {
    // The outer beforeEach has already run init with the permission granted, so these cases need
    // it to be looked up again when an event arrives.
    beforeEach(() => {
      main.Main.permissions = { USE_IOMAP: false };
    });

    it('entering a page reads nothing and leaves the inputs disabled', () => {
      IOMap.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'rw-sdo' }));
      expect(ecdata.ECData.read).not.toHaveBeenCalled();
      expect(IOMap.inputs.get(118)?.disabled).toBe(true);
      expect(Util.showToolbarButtons).toHaveBeenCalledWith(['upload', 'download'], false);
    });

    it.each(['upload', 'download'])('the %s button does nothing', (button) => {
      // Gives the upload an edited field to send, so that its silence is due to the permission.
      IOMap.inputs.get(118)!.value = '5';
      IOMap.onEvent(new Event(EVENT.STATUSBAR_PRESS, { button }));
      expect(ecdata.ECData.read).not.toHaveBeenCalled();
      expect(ecdata.ECData.write).not.toHaveBeenCalled();
    });
  });

  it('an aborted read empties the page it was reading', () => {
    IOMap.setInputValue(118, 3);
    IOMap.download();
    // The second argument of the read is its callback; null is the answer of an aborted read.
    const cb = ecdata.ECData.read.mock.calls[0][1] as (v: null) => void;
    cb(null);
    expect(IOMap.inputs.get(118)?.value).toBe('');
  });

  // setInputValue sets what counts as unedited, so 193 is left out and only 194 goes. All seven
  // typed decimals are sent, although values are displayed with fewer.
  it('the upload sends only edited fields, as typed, and not to a disconnected knee', () => {
    IOMap.setInputValue(193, 176);
    IOMap.setInputValue(194, 80);
    IOMap.inputs.get(194)!.value = '80.1234567';
    main.Main.connectionState = 0;
    IOMap.upload();
    expect(ecdata.ECData.write).not.toHaveBeenCalled();
    main.Main.connectionState = 16;
    IOMap.upload();
    expect(ecdata.ECData.write).toHaveBeenCalledWith({ 194: 80.1234567 }, expect.any(Function));
  });

  // Field 199 takes whole numbers only: 2.5 is refused with a red border and a popup, and nothing
  // is written. Field 194 accepts the fraction.
  it.each([
    ['a fraction in an integer field', 199, '2.5', false],
    ['a whole number in an integer field', 199, '3', true],
    ['a fraction in a float field', 194, '80.5', true],
  ])('the upload of %s writes = %s', (_name, field, text, writes) => {
    // Loads 1 first, so that each of the texts counts as an edit.
    IOMap.setInputValue(field, 1);
    IOMap.inputs.get(field)!.value = text;
    IOMap.upload();
    expect(ecdata.ECData.write).toHaveBeenCalledTimes(writes ? 1 : 0);
    expect(IOMap.inputs.get(field)!.style.borderColor).toBe(writes ? '' : 'red');
    if (!writes) {
      expect(Popup.show).toHaveBeenCalledWith({ heading: 'error', message: 'msg_please_check_fields_marked_read' });
    }
  });

  // The columns are the new and the old state. In the second row the knee is connected at the end,
  // yet the answer still belongs to a request made before that connection.
  it.each([
    ['a disconnect', 0, 16],
    ['a reconnect', 16, 1],
  ])('latest values asked for before %s change nothing on the R-PDO page', (_name, newState, oldState) => {
    main.Main.currentPage = 'r-pdo';
    IOMap.onEvent(new Event(EVENT.PDO_FRAME));
    // The callback is kept before the state changes and called after it, with 42, which must not
    // appear.
    const late = ecdata.ECData.getFieldValues.mock.calls[0][1] as (v: Record<number, number>) => void;
    const field = IOMap.pdoSteamFields[0];
    main.Main.connectionState = newState;
    IOMap.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: newState, old_state: oldState }));
    late({ [field]: 42 });
    expect(IOMap.inputs.get(field)!.value).toBe('');
    // An answer asked for on the connection now open is shown.
    IOMap.onEvent(new Event(EVENT.PDO_FRAME));
    // at(-1) picks the request made since the change. Its 7 is shown, so the page has not simply
    // stopped updating.
    (ecdata.ECData.getFieldValues.mock.calls.at(-1)![1] as (v: Record<number, number>) => void)({ [field]: 7 });
    expect(IOMap.inputs.get(field)!.value).toBe('7');
  });
});
