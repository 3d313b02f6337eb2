/*
 * Drives the knee scan page through its events with the shell, backend and portal replaced by
 * mocks. Entering the page requests the linked knees; their arrival clears the list and starts the
 * scan, discoveries then add entries, and a tap on an entry either connects or refuses. The mocks
 * write to one shared call log, so tests can check the order of effects across modules. Answers
 * are held back and given by hand, which lets a test change the page or state before they arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are moved above the imports, so the objects they return must exist even
 * earlier; vi.hoisted ensures that. The tests reach the same objects through m.
 */
const m = vi.hoisted(() => {
  const popupQueue: Record<string, unknown>[] = [];
  const calls: string[] = [];
  const Main = {
    linkedDevices: null as { serial: string; model_number?: string }[] | null,
    scannedDevices: new Map<string, string>(),
    lastDeviceName: null as string | null,
    connectionState: 0,
    currentPage: null as string | null,
    switchPage: vi.fn((page: string) => {
      // The mock changes the current page as well as logging, because later steps of a test, such
      // as a second back press, depend on the page being switched.
      Main.currentPage = page;
      calls.push(`page:${page}`);
    }),
  };
  return {
    popupQueue,
    calls,
    Main,
    Backend: { call: vi.fn((c: string) => calls.push(c)) },
    Popup: { Type: { ALERT: 0 }, show: vi.fn((o: Record<string, unknown>) => popupQueue.push(o)) },
    PortalAPI: { call: vi.fn() },
    Preferences: { set: vi.fn((p: Record<string, string>) => calls.push(`prefs:${JSON.stringify(p)}`)) },
    StateManagement: {
      resetState: vi.fn(() => calls.push('resetState')),
      setDeviceState: vi.fn(() => calls.push('setDeviceState')),
      setAuthUserHasProDevice: vi.fn(),
    },
    Util: { setSubTitle: vi.fn() },
  };
});

vi.mock('../ui/src/shell/Main', () => ({ Main: m.Main }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: m.Backend }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: m.Popup }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: m.PortalAPI }));
vi.mock('../ui/src/bridge/Preferences', () => ({ Preferences: m.Preferences }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: m.StateManagement }));
vi.mock('../ui/src/shell/SessionUtil', () => ({ Util: m.Util }));
// Texts come back as their keys, so the expectations name keys instead of translated wording.
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k, get: (k: string) => k } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { DeviceScan } from '../ui/src/Page/Device/DeviceScan';
import { Screens } from '../ui/src/shell/Screens';
import { registerMissingStubs } from './support/screens';

const LINKED = [
  { serial: 'SV1000001', model_number: 'VZR-7Y' },
  { serial: 'SV1000002', model_number: 'QD2B' },
];

function buildPage(): void {
  document.body.innerHTML = `
    <section class="device-scan" id="page-device-scan">
      <div id="device-scan-list" class="list generic-list"></div>
      <a href="#" id="btn-disconnect" class="button button-disabled"></a>
    </section>`;
}

const list = () => document.getElementById('device-scan-list')!;
const entries = () => Array.from(list().querySelectorAll<HTMLAnchorElement>('.device-select-item'));
/**
 * The event is returned so that a test can check whether its delivery was stopped.
 */
const emit = (type: number, payload: Record<string, unknown> = {}) => {
  const event = new Event(type as never, payload);
  DeviceScan.onEvent(event);
  return event;
};
const discover = (name: string, uuid: string) => emit(EVENT.DISCOVER_DEVICE, { name, uuid });

/** Enters the page and answers the linked-knee request with `devices`. */
function enter(devices = LINKED): (reply?: unknown) => void {
  m.Main.currentPage = 'device-scan';
  emit(EVENT.CHANGE_PAGE, { page: 'device-scan' });
  // The newest portal request is taken, and its callback is not run here. The caller gets a
  // function that delivers the reply: enter() leaves the request pending, while enter()() answers
  // it at once with the same devices.
  const [command, params, cb] = m.PortalAPI.call.mock.calls.at(-1) as [string, unknown, (r: unknown) => void];
  expect(command).toBe('oqa_portal_get_devices');
  expect(params).toEqual({ allowCaching: true });
  return (reply = { authStatus: 0, devices }) => cb(reply);
}

function startScanAnswer(answer: unknown): void {
  // This finds the first scan request of the test, so the page must have been entered and the
  // linked list answered before it is used.
  const call = m.Backend.call.mock.calls.find((c) => c[0] === 'oqa_ble_start_scan') as unknown as [
    string,
    unknown,
    (a: unknown) => void,
  ];
  expect(call[1]).toEqual({});
  call[2](answer);
}

beforeEach(() => {
  buildPage();
  Screens.clear();
  registerMissingStubs();
  // Clearing removes the recorded calls but keeps the implementations, so the mocks go on filling
  // the log and the popup queue.
  vi.clearAllMocks();
  // The arrays and the map are emptied in place, because the mocks hold references to these very
  // objects.
  m.popupQueue.length = 0;
  m.calls.length = 0;
  m.Main.linkedDevices = null;
  m.Main.scannedDevices.clear();
  m.Main.lastDeviceName = null;
  m.Main.connectionState = 0;
  m.Main.currentPage = null;
  // The page is built anew for each test, so init has to run after buildPage to work with the
  // current elements.
  DeviceScan.init();
});

describe('entering and leaving the page', () => {
  it('sets the title, refreshes the linked knees, then clears the list and starts the scan', () => {
    m.Main.linkedDevices = LINKED;
    // With linked knees already known this adds an entry before the page is entered, which gives
    // the later clearing something to remove.
    discover('SV1000001', 'A1');
    const answer = enter([{ serial: 'SV1000002', model_number: 'QD2B' }]);
    expect(m.Util.setSubTitle).toHaveBeenCalledWith('bluetooth');
    expect(entries()).toHaveLength(1); // cleared only when the list has arrived
    expect(m.calls).not.toContain('oqa_ble_start_scan');
    answer();
    expect(m.Main.linkedDevices).toEqual([{ serial: 'SV1000002', model_number: 'QD2B' }]);
    expect(m.StateManagement.setAuthUserHasProDevice).toHaveBeenCalledWith(true);
    expect(entries()).toHaveLength(0);
    expect(m.Main.scannedDevices.size).toBe(0);
    expect(m.calls).toContain('oqa_ble_start_scan');
  });

  it('does not start the scan when the page was left before the list arrived', () => {
    const answer = enter();
    m.Main.currentPage = 'main';
    // Both the stored page and the event change, as they would in a real page switch, while the
    // portal reply is still pending.
    emit(EVENT.CHANGE_PAGE, { page: 'main' });
    answer();
    expect(m.calls).not.toContain('oqa_ble_start_scan');
    // The late reply is still stored; leaving the page holds back just the scan.
    expect(m.Main.linkedDevices).toEqual(LINKED);
  });

  it.each([
    [{ success: false }, true],
    [{}, true],
    [{ success: true }, false],
  ])('a scan answer %j shows the Bluetooth alert: %s', (answer, alert) => {
    enter()();
    startScanAnswer(answer);
    // A missing success flag counts as a failure, the same as false.
    expect(m.popupQueue.length).toBe(alert ? 1 : 0);
    if (alert)
      expect(m.popupQueue[0]).toMatchObject({
        heading: 'bluetooth_not_available',
        message: 'turn_on_bluetooth_please',
      });
  });

  it('every change to another page stops the scan', () => {
    emit(EVENT.CHANGE_PAGE, { page: 'main' });
    emit(EVENT.CHANGE_PAGE, { page: 'stats' });
    expect(m.calls.filter((c) => c === 'oqa_ble_stop_scan')).toHaveLength(2);
  });
});

describe('discovery', () => {
  it('is ignored before the first list of linked knees, and not remembered', () => {
    // No linked list exists yet (null), so the discovery is dropped. Had its name been remembered,
    // the same discovery further down would count as a duplicate and the list would stay empty.
    discover('SV1000001', 'A1');
    expect(entries()).toHaveLength(0);
    m.Main.linkedDevices = LINKED;
    discover('SV1000001', 'A1');
    expect(entries()).toHaveLength(1);
  });

  it('lists each name once with its first address; linked knees active, others without address', () => {
    enter()();
    discover('SV1000001', 'A1');
    discover('SV9999999', 'B1');
    discover('SV1000001', 'A2');
    // The repeated name keeps address A1 and ignores A2. The unlinked knee is listed too, but
    // without the rel attribute that holds the address.
    expect(entries().map((e) => [e.textContent, e.classList.contains('active'), e.getAttribute('rel')])).toEqual([
      ['SV1000001', true, 'A1'],
      ['SV9999999', false, null],
    ]);
    expect(entries()[0].dataset.name).toBe('SV1000001');
    expect(m.Main.scannedDevices.get('SV1000001')).toBe('A1');
  });

  it('an advertised name reaches the page as text, never as markup', () => {
    m.Main.linkedDevices = LINKED;
    // The name holds both a tag and a double quote, so it would show up as an element or as a
    // broken attribute if it were joined into markup.
    const name = '<img src=x onerror=alert(1)> a"b';
    discover(name, 'C1');
    const entry = entries()[0];
    expect(entry.textContent).toBe(name);
    expect(list().querySelector('img')).toBeNull();
    expect(Array.from(entry.classList)).toEqual(['device-select-item']);
  });

  it.each(['active', 'd-none', 'button-disabled'])(
    'a knee advertising "%s" gets none of the page\'s styles',
    (name) => {
      m.Main.linkedDevices = LINKED;
      discover(name, 'C1');
      const entry = entries()[0];
      // These names are also style classes, so a name copied into the class list would make the
      // entry look linked, hidden or disabled.
      expect(Array.from(entry.classList)).toEqual(['device-select-item']);
      expect(entry.dataset.name).toBe(name);
    },
  );
});

describe('connection state', () => {
  it('a disconnect empties the list and forgets the names, so the knees are listed again', () => {
    enter()();
    m.Main.connectionState = 16;
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 1 });
    discover('SV1000001', 'A1');
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 });
    expect(entries()).toHaveLength(0);
    expect(m.Main.scannedDevices.size).toBe(0);
    // The same name and address must be accepted again, which fails if the disconnect clears the
    // entries but not the map of scanned names.
    discover('SV1000001', 'A1');
    expect(entries()).toHaveLength(1);
  });

  it.each([
    { page: 'device-scan', scans: 2 },
    { page: 'main', scans: 1 },
  ])('a disconnect while $page is shown: $scans scans in all', ({ page, scans }) => {
    enter()();
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 1 });
    m.Main.currentPage = page;
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 });
    // One scan comes from entering the page; the disconnect adds a second one when the scan page
    // is still showing.
    expect(m.calls.filter((c) => c === 'oqa_ble_start_scan')).toHaveLength(scans);
  });

  it.each([
    [0, true],
    [1, false],
    [15, false],
    [16, false],
  ])('state %i: Disconnect disabled %s', (state, disabled) => {
    // Connecting first means the row for state 0 sees the button go back to disabled, instead of
    // just keeping its initial class.
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 0 });
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: state, old_state: 16 });
    const button = document.getElementById('btn-disconnect')!;
    expect(button.classList.contains('button-disabled')).toBe(disabled);
    expect(button.getAttribute('aria-disabled')).toBe(String(disabled));
  });

  it('Disconnect does nothing while disabled, and stops the connection when enabled', () => {
    const button = document.getElementById('btn-disconnect')!;
    // The markup starts with the button disabled and no connection event has arrived yet, so this
    // click must leave the log empty.
    button.click();
    expect(m.calls).toEqual([]);
    emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 1 });
    button.click();
    // The features are reset before the connection is stopped, and the stored knee is blanked
    // last.
    expect(m.calls).toEqual(['resetState', 'oqa_connsec_stop', 'prefs:{"address":"","device_name":""}']);
  });
});

describe('choosing a knee', () => {
  it('a tap on an entry resets the graphs and connects; a tap beside the entries does nothing', () => {
    const initializeUI = vi.fn(() => m.calls.push('graphs'));
    Screens.register('Graph', { initializeUI } as never);
    enter()();
    discover('SV1000001', 'A1');
    // Entering the page has already logged a scan start, so the log is emptied to hold just the
    // effects of the taps.
    m.calls.length = 0;
    // The click lands on the list element itself, not on an entry inside it.
    list().click();
    expect(m.calls).toEqual([]);
    entries()[0].click();
    expect(m.calls).toEqual([
      'graphs',
      'resetState',
      'oqa_ble_stop_scan',
      'oqa_actreg_on_select_device',
      'setDeviceState',
      'page:main',
    ]);
    expect(m.Backend.call).toHaveBeenCalledWith('oqa_actreg_on_select_device', {
      device_name: 'SV1000001',
      device_address: 'A1',
    });
    expect(m.StateManagement.setDeviceState).toHaveBeenCalledWith(LINKED[0]);
    expect(m.Main.lastDeviceName).toBe('SV1000001');
  });

  it('a greyed knee is refused: alert, the connection stopped and the stored knee forgotten', () => {
    enter()();
    discover('SV9999999', 'B1');
    m.calls.length = 0;
    // The entry is in the list but its serial is not among the linked knees, so the tap ends in a
    // refusal and no select command is sent.
    entries()[0].click();
    expect(m.popupQueue[0]).toMatchObject({
      heading: 'permission_denied',
      message: 'msg_cannot_connect_permission_denied',
    });
    expect(m.calls).toEqual(['resetState', 'oqa_connsec_stop', 'prefs:{"address":"","device_name":""}']);
    expect(m.Main.currentPage).toBe('device-scan');
  });

  it('the start-up reconnect to a knee no longer linked opens the scan page without a popup', () => {
    m.Main.linkedDevices = LINKED;
    // The third argument is left out here, unlike in the calls below that pass true. The refusal
    // then opens the scan page instead of showing an alert, and still stops the connection and
    // blanks the stored knee.
    DeviceScan.connectDevice('SV5555555', 'Z1');
    expect(m.popupQueue).toHaveLength(0);
    expect(m.calls).toEqual([
      'page:device-scan',
      'resetState',
      'oqa_connsec_stop',
      'prefs:{"address":"","device_name":""}',
    ]);
  });

  it('the same knee while not connected: no feature reset, its list record is taken over again', () => {
    m.Main.linkedDevices = LINKED;
    m.Main.lastDeviceName = 'SV1000001';
    DeviceScan.connectDevice('SV1000001', 'A1', true);
    // The name equals the last one, so resetState is absent, but with connection state 0 the
    // record is still taken over.
    expect(m.calls).toEqual(['oqa_ble_stop_scan', 'oqa_actreg_on_select_device', 'setDeviceState', 'page:main']);
  });

  it.each([[16], [15]])('the knee already connected (state %i) keeps its flags: no take-over', (state) => {
    m.Main.linkedDevices = LINKED;
    m.Main.lastDeviceName = 'SV1000001';
    m.Main.connectionState = state;
    DeviceScan.connectDevice('SV1000001', 'A1', true);
    // State 15 is treated like 16 here: setDeviceState is missing from the log, so the flags
    // already held for this knee are not overwritten by the list record.
    expect(m.calls).toEqual(['oqa_ble_stop_scan', 'oqa_actreg_on_select_device', 'page:main']);
  });

  it('another knee while one is connected resets the features and takes the new record', () => {
    m.Main.linkedDevices = LINKED;
    m.Main.lastDeviceName = 'SV1000001';
    m.Main.connectionState = 16;
    // The connection state alone does not prevent the take-over; the name must match the last knee
    // too. Here it differs, so both the reset and setDeviceState are expected.
    DeviceScan.connectDevice('SV1000002', 'A2', true);
    expect(m.calls).toEqual([
      'resetState',
      'oqa_ble_stop_scan',
      'oqa_actreg_on_select_device',
      'setDeviceState',
      'page:main',
    ]);
  });
});

describe('back', () => {
  it('on the scan page switches to main and stops the delivery; elsewhere it is left alone', () => {
    m.Main.currentPage = 'device-scan';
    const event = emit(EVENT.STATUSBAR_PRESS, { button: 'back' });
    expect(event.preventPropagation).toBe(true);
    expect(m.Main.currentPage).toBe('main');
    // The first press has already moved the page to main, so this one is left for other listeners.
    const other = emit(EVENT.STATUSBAR_PRESS, { button: 'back' });
    expect(other.preventPropagation).toBe(false);
    expect(m.Main.switchPage).toHaveBeenCalledTimes(1);
  });
});
