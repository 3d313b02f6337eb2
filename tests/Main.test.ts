/*
 * Tests the application shell: event delivery to the registered screens, page and tab switches,
 * the save prompt, the top and bottom bars, and the reactions to connection, login and region
 * changes. `Main`, `Screens`, `ShellState` and `SideMenuPanel` are real and work on a small page
 * built by `buildPage`; popups, portal, knee data and preferences are mocks. Popups land in a
 * queue, and a test answers one by taking it out and calling its handler. Most checks follow one
 * path: an action makes `Main` emit events, stub listeners record them, and the page's classes
 * show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the ordinary top-level code of this module, so the objects they
 * hand out have to be created with `vi.hoisted`. The tests keep hold of the same objects and steer
 * the mocks through them.
 */
const mocks = vi.hoisted(() => {
  const popupQueue: Record<string, unknown>[] = [];
  const appState = { region: 'europe' as string | null, baseUrl: null as string | null };
  return {
    popupQueue,
    appState,
    Popup: {
      popupQueue,
      Type: { ALERT: 0, SAVE: 11 },
      // Showing a popup just queues it. Nothing is confirmed or cancelled until a test calls the
      // handler, which makes the state between question and answer testable.
      show: (o: Record<string, unknown>) => popupQueue.push(o),
      hide: () => popupQueue.shift(),
      init: () => {},
      frameChanged: () => {},
    },
    PortalAPI: { offline: false, call: vi.fn() },
    StateManagement: {
      authUser: { isWearer: false, allowedRoles: null as Record<string, string> | null },
      device: { serial: 'SV1234567' },
      appState,
      // Writes through to the shared `appState`, so a test can read back what `Main` set. A null
      // region is stored as an empty string.
      setAppRegion: (r: string | null) => {
        appState.region = r || '';
      },
      setAppBaseUrl: (u: string) => {
        appState.baseUrl = u;
      },
      handleOnEvent: vi.fn(),
      fetchDeviceDetail: vi.fn(),
    },
    ECData: { read: vi.fn(), init: vi.fn() },
    Preferences: { set: vi.fn(), get: vi.fn() },
  };
});

vi.mock('../ui/src/shell/Popup', () => ({ Popup: mocks.Popup }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: mocks.PortalAPI }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: mocks.StateManagement }));
vi.mock('../ui/src/bridge/ECData', () => ({ ECData: mocks.ECData }));
vi.mock('../ui/src/bridge/Preferences', () => ({ Preferences: mocks.Preferences }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), init: vi.fn() } }));

import { EVENT, Event, GAIT_CONTROLLER_STATES_D_P, GAIT_CONTROLLER_STATES_W } from '../ui/src/Constants/Constant';
import { ECDef } from '../ui/src/Constants/ECDef';
import { Env } from '../ui/src/Constants/Env';
import { Lang } from '../ui/src/bridge/Lang';
import { Main } from '../ui/src/shell/Main';
import { Screens, type ScreenName } from '../ui/src/shell/Screens';
import { ShellState } from '../ui/src/shell/ShellState';
import { SideMenuPanel } from '../ui/src/shell/SideMenuPanel';
import { registerMissingStubs, registerStub } from './support/screens';
import { Util } from '../ui/src/shell/SessionUtil';
import { TOOLBAR_BUTTONS } from './support/toolbar';

/**
 * Builds the page as it is before the shell is shown, with the frame and its sections hidden by
 * `d-none`. The attributes matter to `Main`: `rel` becomes the button name in a STATUSBAR_PRESS
 * event, `data-tab` names the tab to open, and `data-permission` names the permission a tap needs.
 */
function buildPage(): void {
  const right = TOOLBAR_BUTTONS.map((b) => `<a href="#" rel="${b}" class="btn-${b} button d-none"></a>`).join('');
  document.body.innerHTML = `
    <header id="navbar" class="d-none">
      <div id="navbar-left">
        <a href="#" rel="show-side-menu" class="btn-show-side-menu button"></a>
        <a href="#" rel="back" class="btn-back button d-none"></a>
        <a href="#" rel="hide-side-menu" class="btn-hide-side-menu button d-none"></a>
      </div>
      <div id="navbar-middle">
        <span id="statusbar-device-name"></span>
        <span id="statusbar-battery-level" class="d-none"></span>
        <span id="statusbar-title"></span>
        <span id="statusbar-loading-indicator" class="d-none"></span>
        <span id="statusbar-bluetooth">
          <a href="#" rel="device-scan" class="btn-bluetooth button d-none"></a>
          <a href="#" rel="device-scan" class="btn-bluetooth-disconnected button"></a>
        </span>
        <span id="statusbar-signal-strength" class="d-none"></span>
      </div>
      <div id="navbar-right">${right}</div>
    </header>
    <div id="banner-connection" class="d-none"></div>
    <main class="pages d-none">
      <section class="main d-none"><div class="tabs">
        <div class="dashboard d-none"></div><div class="setup d-none"></div><div class="training d-none"></div>
        <div class="graphs d-none"></div>
      </div></section>
      <section class="device-scan d-none"></section>
      <section class="stats d-none"></section>
      <section class="app-info d-none"></section>
    </main>
    <nav id="navbar-bottom" class="d-none">
      <a href="#" class="button" data-tab="dashboard"></a>
      <a href="#" class="button" data-tab="setup"></a>
      <a href="#" class="button" data-tab="training"></a>
      <a href="#" class="button" data-tab="graphs" data-permission="CAN_USE_EXTRA_SETTINGS"></a>
    </nav>`;
}

/** Shown as a user would see it: neither the element nor an ancestor is hidden. */
function visible(selector: string): boolean {
  const el = document.querySelector<HTMLElement>(selector);
  // Throws instead of returning false, because a mistyped selector would otherwise satisfy every
  // check that something is hidden.
  if (!el) throw new Error('no element ' + selector);
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    // Elements can be hidden by class or by inline style, so both are looked at on each level.
    if (n.classList.contains('d-none') || n.style.display === 'none') return false;
  }
  return true;
}

/** Records every event and which listener saw it. */
function recordListeners(names: ScreenName[]): { seen: string[]; events: Event[] } {
  const seen: string[] = [];
  const events: Event[] = [];
  for (const name of names) {
    registerStub(name, {
      onEvent: (e: Event) => {
        seen.push(`${name}:${e.type}`);
        // Just the last name in the list stores the event object, so `events` holds one entry per
        // delivery while `seen` gets one per listener. With a single name both have the same
        // length.
        if (name === names[names.length - 1]) events.push(e);
      },
    });
  }
  return { seen, events };
}

/**
 * The new state comes first: `conn(16, 1)` is a change from connecting to connected, `conn(0, 16)`
 * a lost connection.
 */
const conn = (new_state: number, old_state: number) => new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state, old_state });

beforeEach(() => {
  buildPage();
  Screens.clear();
  Screens.register('Main', Main);
  // `Main` calls some modules by name and fails if one is not registered, so stubs fill the gaps.
  // A test that needs a particular module replaces its stub with `registerStub`.
  registerMissingStubs();
  Main.reset();
  // Emptied in place, because the `Popup` mock holds the same array; assigning a new one would
  // separate the two.
  mocks.popupQueue.length = 0;
  mocks.PortalAPI.offline = false;
  mocks.StateManagement.authUser.isWearer = false;
  mocks.StateManagement.authUser.allowedRoles = null;
  mocks.appState.region = 'europe';
  mocks.appState.baseUrl = null;
  // Forgets recorded calls but keeps implementations, so checks such as `toHaveBeenCalledOnce`
  // count from zero.
  vi.clearAllMocks();
  // Holds just the texts that the tests compare. A key without a text comes back as the key, which
  // is why the no-internet alert is expected to have the heading 'no_internet'.
  Lang.init(
    JSON.stringify({
      disconnected: 'Disconnected',
      connecting: 'Connecting',
      role: 'Role',
      cpo: 'CPO',
      region: 'Region',
      china: 'China',
      do_you_want_to_save_changes: 'Save the changes?',
      changes_will_be_lost_when_not_saved: 'Save the change before leaving.',
    }),
    'en',
  );
});

afterEach(() => {
  Screens.clear();
});

describe('the shell state', () => {
  it.each([
    ['connectionState', 16],
    ['currentPage', 'stats'],
    ['currentTab', 'setup'],
    ['visible', true],
    ['permissions', { PRODUCTION: true }],
    ['roles', { '60': 'cpo' }],
    ['linkedDevices', [{ serial: 'SV1234567' }]],
    ['lastDeviceName', 'SV1234567'],
    ['isSettingsChanged', true],
  ] as const)('Main.%s reads and writes the one shell state', (name, value) => {
    const main = Main as unknown as Record<string, unknown>;
    const state = ShellState as unknown as Record<string, unknown>;
    main[name] = value;
    expect(state[name]).toEqual(value);
    // Checks the opposite direction. A value copied into both objects on writing would pass the
    // check above but would still be there after this change.
    state[name] = null;
    expect(main[name]).toBeNull();
  });
});

describe('event delivery', () => {
  it('delivers in the fixed listener order, skipping absent listeners, and returns the event', () => {
    // The names are registered in a different order from the one expected below, which shows that
    // the delivery order comes from `Main` and not from registration.
    const { seen } = recordListeners(['Training', 'ECData', 'AdvancedSettings', 'DeviceScan']);
    const event = new Event(EVENT.PDO_FRAME);
    expect(Main.emitEvent(event)).toBe(event);
    expect(seen).toEqual(['AdvancedSettings:0', 'DeviceScan:0', 'ECData:0', 'Training:0']);
  });

  it('stops after the listener that sets preventPropagation', () => {
    const seen: string[] = [];
    registerStub('Setup', { onEvent: () => seen.push('Setup') });
    registerStub('DeviceScan', {
      onEvent: (e: Event) => {
        seen.push('DeviceScan');
        e.preventPropagation = true;
      },
    });
    registerStub('ECData', { onEvent: () => seen.push('ECData') });
    Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'play' }));
    expect(seen).toEqual(['Setup', 'DeviceScan']);
  });

  it('delivers an event emitted by a listener to every listener before the outer delivery goes on', () => {
    const seen: string[] = [];
    registerStub('AdvancedSettings', {
      onEvent: (e: Event) => {
        seen.push(`A:${e.type}`);
        // Emitting is synchronous, so this inner frame event (0) reaches both listeners while the
        // button press (8) has reached just the first. The trace is therefore A:8, A:0, S:0 and
        // finally S:8.
        if (e.type === EVENT.STATUSBAR_PRESS) Main.emitEvent(new Event(EVENT.PDO_FRAME));
      },
    });
    registerStub('Setup', { onEvent: (e: Event) => seen.push(`S:${e.type}`) });
    Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'cloud' }));
    expect(seen).toEqual(['A:8', 'A:0', 'S:0', 'S:8']);
  });

  it('passes process-data frames by the listeners that ignore them, every other event in full order', () => {
    const seen: string[] = [];
    // `ignoresPdoFrames` is declared at registration and lets `Main` pass a listener by for
    // process-data frames. It affects no other event: the connection change (3) still reaches
    // DeviceDetails.
    const listen = (name: 'Setup' | 'DeviceDetails' | 'ECData', ignoresPdoFrames: boolean) =>
      registerStub(name, { ignoresPdoFrames, onEvent: (e: Event) => seen.push(`${name}:${e.type}`) });
    listen('Setup', false);
    listen('DeviceDetails', true);
    listen('ECData', false);
    Main.emitEvent(new Event(EVENT.PDO_FRAME));
    Main.emitEvent(conn(0, 16));
    expect(seen).toEqual(['Setup:0', 'ECData:0', 'Setup:3', 'DeviceDetails:3', 'ECData:3']);
    // A later registration of the same name is taken as it is.
    listen('DeviceDetails', false);
    // Clears the array in place, since the listeners registered above keep pushing into this same
    // one.
    seen.length = 0;
    Main.emitEvent(new Event(EVENT.PDO_FRAME));
    expect(seen).toEqual(['Setup:0', 'DeviceDetails:0', 'ECData:0']);
  });

  it('keeps delivering when one listener throws', () => {
    // The error is logged, not swallowed, and the spy keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    registerStub('Setup', {
      onEvent: () => {
        throw new Error('broken screen');
      },
    });
    registerStub('ECData', { onEvent: () => seen.push('ECData') });
    Main.emitEvent(conn(0, 16));
    expect(seen).toEqual(['ECData']);
    expect(error).toHaveBeenCalled();
  });
});

describe('page and tab switches', () => {
  it('switching to main delivers CHANGE_TAB for the current tab before CHANGE_PAGE, to every listener', () => {
    const { seen, events } = recordListeners(['Setup', 'BenchAlignment']);
    Main.currentPage = 'device-scan';
    Main.switchPage('main');
    // Type 9 is the tab change and 5 the page change. Each event reaches both listeners before the
    // next one is emitted, so a screen already knows its tab when it hears about the page.
    expect(seen).toEqual(['Setup:9', 'BenchAlignment:9', 'Setup:5', 'BenchAlignment:5']);
    // A tab event carries `tab` and a page event carries `page`, so the fallback gives the target
    // of either.
    expect(events.map((e) => e.tab ?? e.page)).toEqual(['dashboard', 'main']);
    expect(Main.previousPage).toBe('device-scan');
    expect(Main.currentPage).toBe('main');
    // The current tab is selected again on the way, so previous and current tab are both
    // 'dashboard' afterwards.
    expect(Main.previousTab).toBe('dashboard');
    // The main section itself is already switched on, but its parent `.pages` stays hidden until
    // `Main.show(true)`.
    expect(visible('.pages > .main')).toBe(false); // frame still hidden
    Main.show(true);
    expect(visible('.pages > .main')).toBe(true);
    expect(visible('.pages > .stats')).toBe(false);
    expect(visible('.tabs > .dashboard')).toBe(true);
  });

  it('a tab switch shows the tab, marks its bottom-bar entry and hides the action buttons', () => {
    Main.show(true);
    Main.switchPage('main');
    Main.switchTab('setup');
    expect(Main.previousTab).toBe('dashboard');
    expect(visible('.tabs > .setup')).toBe(true);
    expect(visible('.tabs > .dashboard')).toBe(false);
    expect(document.querySelector('[data-tab="setup"]')?.classList.contains('active')).toBe(true);
    expect(document.querySelector('[data-tab="dashboard"]')?.classList.contains('active')).toBe(false);
  });

  // The name is checked before anything is emitted, so listeners do not see a tab that does not
  // exist.
  it('an unknown tab name is logged and emits no CHANGE_TAB', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { seen } = recordListeners(['Setup']);
    Main.switchTab('nothing');
    expect(error).toHaveBeenCalledWith('Incorrect tab name passed: nothing');
    expect(seen).toEqual([]);
  });

  it('a page switch clears the settings engine fields and the save reminder', () => {
    const clearLocalFields = vi.fn();
    registerStub('VZRSettings', { clearLocalFields } as never);
    Main.toggleSettingsReminder(true);
    expect(document.querySelector('.btn-save')?.classList.contains('save-reminder')).toBe(true);
    Main.switchPage('stats');
    // The settings engine is reached through its registered name, so a stub is enough to see the
    // call.
    expect(clearLocalFields).toHaveBeenCalledOnce();
    expect(document.querySelector('.btn-save')?.classList.contains('save-reminder')).toBe(false);
  });

  it('switchAccordion records the id and emits CHANGE_ACCORDION', () => {
    const { events } = recordListeners(['Setup']);
    Main.switchAccordion('options_accordion_btn');
    expect(Main.currentAccordionId).toBe('options_accordion_btn');
    expect(events[0].type).toBe(EVENT.CHANGE_ACCORDION);
    expect(events[0].accordion).toBe('options_accordion_btn');
  });
});

describe('save-changes prompt', () => {
  // Each row holds the action and a check that it arrived. Both are functions, so they run inside
  // the test, after `beforeEach` has reset `Main`.
  const navigations: [string, () => void, () => boolean][] = [
    ['page switch', () => Main.switchPage('stats'), () => Main.currentPage === 'stats'],
    ['tab switch', () => Main.switchTab('setup'), () => Main.currentTab === 'setup'],
  ];

  // Registers a save function and marks the settings as changed. Both are needed for the prompt:
  // the first test below sets just the function and navigates without being asked. The mock
  // returns undefined, which counts as a started save; an explicit `false` means that the check of
  // the fields failed.
  function pendingEdits(): ReturnType<typeof vi.fn> {
    const save = vi.fn();
    Main.saveChangesFunction = save;
    Main.isSettingsChanged = true;
    Main.currentPage = 'main';
    return save;
  }

  it.each(navigations)('%s without pending edits navigates at once', (_name, go, arrived) => {
    Main.saveChangesFunction = vi.fn();
    go();
    expect(arrived()).toBe(true);
    expect(mocks.popupQueue).toHaveLength(0);
  });

  it.each(navigations)('%s: Save starts the save and navigates at once', (_name, go, arrived) => {
    const save = pendingEdits();
    go();
    expect(arrived()).toBe(false);
    // Takes the popup out of the queue as closing it would, so a second prompt would show up in
    // the length check later.
    const popup = mocks.popupQueue.shift() as Record<string, (x?: unknown) => void>;
    expect(popup.type).toBe(11);
    expect(popup.heading).toBe('Save the changes?');
    expect(popup.message).toBe('Save the change before leaving.');
    Main.toggleSettingsReminder(true);
    // The navigation does not wait for the save to finish. `Main` passes the save function a
    // callback, and the test calls it at the end to play the completion.
    popup.onConfirm({ action: 'save-33-percent' });
    expect(save).toHaveBeenCalledOnce();
    expect(arrived()).toBe(true);
    // Saving keeps the registration, unlike Discard, which sets it to null.
    expect(Main.saveChangesFunction).toBe(save);
    // No second prompt from the page switch's own tab selection.
    expect(mocks.popupQueue).toHaveLength(0);
    // The save's completion clears the reminder.
    (save.mock.calls[0][0] as () => void)();
    expect(document.querySelector('.btn-save')?.classList.contains('save-reminder')).toBe(false);
  });

  it.each(navigations)('%s: Save whose check fails stays where the marked fields are', (_name, go, arrived) => {
    const save = pendingEdits();
    // A failed check is the case where Save does not navigate: leaving the page would hide the
    // marked fields from the user.
    save.mockReturnValue(false);
    go();
    const popup = mocks.popupQueue.shift() as Record<string, (x?: unknown) => void>;
    popup.onConfirm({ action: 'save-33-percent' });
    expect(save).toHaveBeenCalledOnce();
    expect(arrived()).toBe(false);
    expect(Main.saveChangesFunction).toBe(save);
  });

  it.each(navigations)('%s: Discard drops the registration and navigates', (_name, go, arrived) => {
    const save = pendingEdits();
    go();
    const popup = mocks.popupQueue.shift() as Record<string, (x?: unknown) => void>;
    popup.onConfirm({ action: 'discard' });
    expect(save).not.toHaveBeenCalled();
    // With the registration gone, the discarded edits cannot raise the prompt again on the next
    // switch.
    expect(Main.saveChangesFunction).toBeNull();
    expect(arrived()).toBe(true);
  });

  it.each(navigations)('%s: Cancel stays', (_name, go, arrived) => {
    const save = pendingEdits();
    // Remembered before the switch is tried, because Cancel has to leave the tab, the page and the
    // registered save as they were.
    const before = Main.currentTab;
    go();
    const popup = mocks.popupQueue.shift() as Record<string, (x?: unknown) => void>;
    popup.onCancel?.();
    expect(save).not.toHaveBeenCalled();
    expect(arrived()).toBe(false);
    expect(Main.currentTab).toBe(before);
    expect(Main.saveChangesFunction).toBe(save);
  });

  // Going home from another page takes a page switch and then a tab switch, and each of them can
  // ask on its own. The answer to the first has to cover both, so the queue is checked again after
  // Discard.
  it('home with pending edits asks once for the whole way to the dashboard', () => {
    pendingEdits();
    Main.currentPage = 'stats';
    Main.currentTab = 'setup';
    const { events } = recordListeners(['Setup']);
    Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'home' }));
    expect(mocks.popupQueue).toHaveLength(1);
    const popup = mocks.popupQueue.shift() as Record<string, (x?: unknown) => void>;
    popup.onConfirm({ action: 'discard' });
    expect(mocks.popupQueue).toHaveLength(0);
    // The first recorded event is the home press itself, delivered before the popup is answered.
    // After it come the tab that was current (setup), the main page and then the dashboard.
    expect(events.slice(1).map((e) => [e.type, e.tab ?? e.page])).toEqual([
      [EVENT.CHANGE_TAB, 'setup'],
      [EVENT.CHANGE_PAGE, 'main'],
      [EVENT.CHANGE_TAB, 'dashboard'],
    ]);
    expect(Main.currentTab).toBe('dashboard');
  });
});

describe('top bar', () => {
  // While the frame is hidden `visible` returns false for everything in the bars, so the checks
  // for shown buttons need this.
  beforeEach(() => Main.show(true));

  it.each([
    ['main', ['.btn-show-side-menu', '.btn-bluetooth-disconnected'], ['.btn-home', '.btn-back']],
    ['stats', ['.btn-home', '.btn-back', '.btn-bluetooth-disconnected'], ['.btn-show-side-menu']],
    ['device-scan', ['.btn-home', '.btn-back', '.btn-bluetooth-disconnected'], ['.btn-show-side-menu']],
    ['app-info', ['.btn-home', '.btn-back'], ['.btn-show-side-menu', '.btn-bluetooth-disconnected']],
  ])('on %s shows %j and hides %j', (page, shown, hidden) => {
    Main.switchPage(page);
    // The second argument puts the selector into the failure message; without it a failing loop
    // would not tell which button was wrong.
    for (const s of shown) expect(visible(s), s).toBe(true);
    for (const s of hidden) expect(visible(s), s).toBe(false);
    expect(visible('#statusbar-title')).toBe(page !== 'main');
  });

  it('a page switch hides the action buttons a screen had shown', () => {
    Main.switchPage('main');
    document.querySelector<HTMLElement>('.btn-save')!.style.display = 'inline-block';
    Main.switchPage('stats');
    expect(visible('.btn-save')).toBe(false);
  });

  // State 15 already counts as connected for the name and the icon, but battery level and signal
  // strength wait for 16.
  it.each([
    [0, 'Disconnected', false, false],
    [1, 'Connecting', true, false],
    [15, 'SV1234567', false, true],
    [16, 'SV1234567', false, true],
  ])('connection state %i: name %s, spinner %s, connected icon %s', (state, name, spinner, connectedIcon) => {
    Main.connectionState = state;
    Main.setConnectionIndicator();
    expect(document.getElementById('statusbar-device-name')?.textContent).toBe(name);
    expect(visible('#statusbar-loading-indicator')).toBe(spinner);
    expect(visible('.btn-bluetooth')).toBe(connectedIcon);
    expect(visible('.btn-bluetooth-disconnected')).toBe(!connectedIcon);
    expect(visible('#statusbar-battery-level')).toBe(state === 16);
    expect(visible('#statusbar-signal-strength')).toBe(state === 16);
  });

  // The wrapper around both icons is hidden by hand first. Disconnected brings it back; connecting
  // leaves it hidden, since the spinner is shown then.
  it.each([
    [0, true],
    [1, false],
  ])('connection state %i: the hidden bluetooth icons come back: %s', (state, back) => {
    document.getElementById('statusbar-bluetooth')!.classList.add('d-none');
    Main.connectionState = state;
    Main.setConnectionIndicator();
    expect(visible('#statusbar-bluetooth')).toBe(back);
  });

  it('after wiring, a top-bar tap emits STATUSBAR_PRESS with the button name', () => {
    const { events } = recordListeners(['Setup']);
    document.querySelector<HTMLElement>('.btn-cloud')!.click();
    // The taps are wired in `Main.init`, so before that call a click has no effect. The same click
    // afterwards proves that the wiring made the difference.
    expect(events).toHaveLength(0); // not wired yet
    Main.init();
    document.querySelector<HTMLElement>('.btn-cloud')!.click();
    expect(events.map((e) => [e.type, e.button])).toEqual([[EVENT.STATUSBAR_PRESS, 'cloud']]);
  });

  it('after wiring, a bottom-bar tap switches the tab', () => {
    Main.init();
    Main.switchPage('main');
    document.querySelector<HTMLElement>('[data-tab="training"]')!.click();
    expect(Main.currentTab).toBe('training');
  });

  it('the ribbon tap shows the no-internet alert', () => {
    Main.init();
    document.getElementById('banner-connection')!.click();
    expect(mocks.popupQueue[0]).toMatchObject({ heading: 'no_internet', message: 'msg_no_internet' });
  });
});

describe('top-bar presses', () => {
  const press = (button: string) => Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button }));

  it('device-scan opens the scan page', () => {
    press('device-scan');
    expect(Main.currentPage).toBe('device-scan');
  });

  // The report needs a full connection, so connecting (1) is refused like disconnected (0). The
  // statistics page in the next table is less strict and refuses just 0.
  it.each([
    [16, true],
    [1, false],
    [0, false],
  ])('activity-report in state %i opens the report: %s', (state, opens) => {
    const openActivityReport = vi.fn();
    registerStub('DeviceActivityReport', { openActivityReport } as never);
    Main.connectionState = state;
    press('activity-report');
    // The second argument is the page the user came from, here 'main'.
    if (opens) expect(openActivityReport).toHaveBeenCalledWith('SV1234567', 'main');
    else
      expect(mocks.popupQueue[0]).toMatchObject({
        heading: 'Failed!',
        message: 'Device Connection Failed! Please try again.',
      });
    expect(openActivityReport.mock.calls.length).toBe(opens ? 1 : 0);
  });

  it.each([
    [1, true],
    [16, true],
    [0, false],
  ])('stats-page in state %i opens the statistics: %s', (state, opens) => {
    Main.connectionState = state;
    press('stats-page');
    expect(Main.currentPage === 'stats').toBe(opens);
    if (!opens) expect(mocks.popupQueue[0]).toMatchObject({ heading: 'Failed!', message: 'Device Connection Failed!' });
  });

  it('back closes an open side menu, and does nothing while it is closed', () => {
    SideMenuPanel.show(true);
    // Spied on after the menu was opened, so the count starts with the back press. The second
    // press finds the menu closed and leaves the count at 1.
    const show = vi.spyOn(SideMenuPanel, 'show');
    press('back');
    expect(show).toHaveBeenCalledWith(false);
    expect(SideMenuPanel.visible).toBe(false);
    press('back');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('keeps no page of its own for a missing module: a module it calls and nobody registered fails loudly', () => {
    Main.switchPage('app-info');
    Main.switchPage('stats');
    expect(document.querySelector('.screen-not-available')).toBeNull();
    const later = vi.fn();
    registerStub('Users', { onEvent: later });
    // The press goes on to the `Users` listener, because the frame handles back just for the side
    // menu and does not mark the event as consumed.
    const event = Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'back' }));
    // Back is the page's own: the frame neither leaves it nor stops the press.
    expect(Main.currentPage).toBe('stats');
    expect(event.preventPropagation).toBe(false);
    expect(later).toHaveBeenCalledWith(expect.objectContaining({ type: EVENT.STATUSBAR_PRESS }));
    Screens.clear();
    Screens.register('Main', Main);
    // With nothing but `Main` registered, a page switch cannot reach the settings engine whose
    // fields it has to clear, and the error names that module.
    expect(() => Main.switchPage('app-info')).toThrow('"VZRSettings"');
  });

  it('back does not leave a page whose screen is registered: that screen handles its own back', () => {
    registerStub('Stats', { onEvent: () => {} });
    Main.switchPage('app-info');
    Main.switchPage('stats');
    expect(document.querySelector('section.stats .screen-not-available')).toBeNull();
    press('back');
    expect(Main.currentPage).toBe('stats');
  });
});

describe('the phone back key', () => {
  // Runs after the outer `beforeEach`, so `Main.init` wires the page that was just built. The back
  // key needs both calls, since it presses the back button and does so while that button is
  // visible.
  beforeEach(() => {
    Main.show(true);
    Main.init();
  });

  const backKey = () => Main.emitEvent(new Event(EVENT.BACK_BUTTON_PRESS));

  it('presses the visible back button', () => {
    Main.switchPage('app-info');
    const { events } = recordListeners(['Setup']);
    backKey();
    // The press is delivered in full inside the back key's own delivery.
    expect(events.map((e) => [e.type, e.button])).toEqual([
      [EVENT.STATUSBAR_PRESS, 'back'],
      [EVENT.BACK_BUTTON_PRESS, undefined],
    ]);
  });

  it('does nothing while a popup is queued', () => {
    Main.switchPage('stats');
    // Put straight into the queue: a waiting popup is enough to block the back key, whatever it
    // contains.
    mocks.popupQueue.push({ heading: 'x' });
    const { events } = recordListeners(['Setup']);
    backKey();
    expect(events.filter((e) => e.type === EVENT.STATUSBAR_PRESS)).toHaveLength(0);
  });

  it('does nothing while the back button is hidden', () => {
    // The main page hides the back button, so the key has nothing to press there.
    Main.switchPage('main');
    const { events } = recordListeners(['Setup']);
    backKey();
    expect(events.filter((e) => e.type === EVENT.STATUSBAR_PRESS)).toHaveLength(0);
  });
});

describe('connection change', () => {
  function withLaterListener(): { readsBefore: number[] } {
    // Stands in for the knee data queue: it must see the event before the movement read is opened.
    const readsBefore: number[] = [];
    // Notes how many knee reads had been opened when this listener heard the event. A value of 0
    // means that `Main` starts its own read after delivery.
    registerStub('ECData', { onEvent: () => readsBefore.push(mocks.ECData.read.mock.calls.length) });
    return { readsBefore };
  }

  it('into connected, online with a knee: battery, movement report after delivery, portal record', () => {
    const battery = { updateBatteryIndication: vi.fn() };
    registerStub('BatteryHelper', battery as never);
    const { readsBefore } = withLaterListener();
    Main.lastDeviceName = 'SV1234567';
    Main.currentPage = 'main';
    // Four conditions come together here: the portal is online, a knee name is known, the new
    // state is 16 and the old one was not. The table of exceptions below takes some of them away
    // in turn.
    Main.emitEvent(conn(16, 1));
    expect(Main.connectionState).toBe(16);
    expect(battery.updateBatteryIndication).toHaveBeenCalledOnce();
    expect(mocks.StateManagement.fetchDeviceDetail).toHaveBeenCalledOnce();
    expect(mocks.StateManagement.handleOnEvent).toHaveBeenCalledOnce();
    expect(readsBefore).toEqual([0]);
    expect(mocks.ECData.read).toHaveBeenCalledOnce();
    // The read stays open until its callback is called, so the test takes the callback from the
    // mock and answers it by field index.
    const [fields, cb] = mocks.ECData.read.mock.calls[0] as [number[], (v: Record<number, number> | null) => void];
    expect(fields).toEqual([ECDef.STATS_service_movement_count, ECDef.STATS_total_movement_count]);
    // The two counters must not be swapped: the total of 3400 goes out as `movements` and the 12
    // as `service_movements`.
    cb({ [ECDef.STATS_service_movement_count]: 12, [ECDef.STATS_total_movement_count]: 3400 });
    expect(mocks.PortalAPI.call).toHaveBeenCalledWith('oqa_portal_device_update_movements', {
      serial: 'SV1234567',
      movements: 3400,
      service_movements: 12,
    });
  });

  it('an aborted movement read reports nothing', () => {
    Main.lastDeviceName = 'SV1234567';
    Main.emitEvent(conn(16, 0));
    const cb = mocks.ECData.read.mock.calls[0][1] as (v: null) => void;
    // An aborted read calls back with null instead of values, and sending a report from that would
    // have no counts.
    cb(null);
    expect(mocks.PortalAPI.call).not.toHaveBeenCalled();
  });

  // Being offline stops the portal work but not the battery refresh, which talks to the knee.
  // Without a name, or when the state was 16 already, the battery is left alone as well. The new
  // state and the state store are updated in each row.
  it.each([
    ['offline', { offline: true, name: 'SV1234567', old: 1, battery: 1 }],
    ['no knee name', { offline: false, name: null, old: 1, battery: 0 }],
    ['16 to 16', { offline: false, name: 'SV1234567', old: 16, battery: 0 }],
  ])('%s: no report or fetch, but the state and indicator change', (_n, c) => {
    const battery = { updateBatteryIndication: vi.fn() };
    registerStub('BatteryHelper', battery as never);
    mocks.PortalAPI.offline = c.offline;
    Main.lastDeviceName = c.name;
    Main.emitEvent(conn(16, c.old));
    expect(Main.connectionState).toBe(16);
    expect(battery.updateBatteryIndication).toHaveBeenCalledTimes(c.battery);
    expect(mocks.ECData.read).not.toHaveBeenCalled();
    expect(mocks.StateManagement.fetchDeviceDetail).not.toHaveBeenCalled();
    expect(mocks.StateManagement.handleOnEvent).toHaveBeenCalledOnce();
  });

  it('the battery refresh shows the level only on the main page', () => {
    Main.show(true);
    const battery = {
      // Imitates the helper by hiding the level and then calling back. The callback decides about
      // showing it again, and on the statistics page it has to stay hidden.
      updateBatteryIndication: (done?: () => void) => {
        document.getElementById('statusbar-battery-level')!.classList.add('d-none');
        done?.();
      },
    };
    registerStub('BatteryHelper', battery as never);
    Main.lastDeviceName = 'SV1234567';
    Main.currentPage = 'stats';
    Main.emitEvent(conn(16, 1));
    expect(visible('#statusbar-battery-level')).toBe(false);
  });
});

describe('update check', () => {
  it('goes to the update page handlers, then to the state store', () => {
    const order: string[] = [];
    registerStub('Update', {
      handleVZRReleaseVersion: () => order.push('vzr'),
      handleAppReleaseVersion: () => order.push('app'),
    } as never);
    mocks.StateManagement.handleOnEvent.mockImplementation(() => order.push('store'));
    Main.emitEvent(new Event(EVENT.UPDATE_CHECK_EVENT, { state: 0 }));
    // The state store hears of the event last, after both handlers of the update page.
    expect(order).toEqual(['vzr', 'app', 'store']);
  });
});

describe('role labels', () => {
  it('uses the role text, or "Role" and the id, in ascending id order', () => {
    Main.roles = { '60': 'cpo', '10': 'technical_support' };
    const options = Main.getAuthLevelOptions(true);
    // 'cpo' has a text and gives 'CPO'; 'technical_support' has none, so the label falls back to
    // 'Role' and the id. Keys that look like whole numbers are listed in ascending order by
    // JavaScript, whatever order they were added in.
    expect(Object.entries(options)).toEqual([
      ['10', 'Role 10'],
      ['60', 'CPO'],
    ]);
  });

  it('without allLevels takes the roles the user may assign; a missing source gives an empty map', () => {
    // Filled to show that `Main.roles` is not used without the flag: the user's `allowedRoles` is
    // still null here, and the result is empty.
    Main.roles = { '0': 'superuser' };
    expect(Main.getAuthLevelOptions()).toEqual({});
    mocks.StateManagement.authUser.allowedRoles = { '65': 'clinician', '60': 'cpo' };
    expect(Object.keys(Main.getAuthLevelOptions())).toEqual(['60', '65']);
  });
});

describe('the user logged in now decides (at every login)', () => {
  it('gait-controller labels are chosen again at each LOGIN', () => {
    Main.permissions = { ADVANCED_CONTROLLER_STATE: true };
    Main.emitEvent(new Event(EVENT.LOGIN, { response: {} }));
    // `toBe` compares identity, so the label set has to be the shared constant itself. The second
    // login takes the permission away and must switch back.
    expect(Main.GAIT_CONTROLLER_STATES).toBe(GAIT_CONTROLLER_STATES_D_P);
    Main.permissions = { ADVANCED_CONTROLLER_STATE: false };
    Main.emitEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(Main.GAIT_CONTROLLER_STATES).toBe(GAIT_CONTROLLER_STATES_W);
  });

  it.each([
    { permissions: null, opens: false },
    { permissions: {}, opens: false },
    { permissions: { CAN_USE_EXTRA_SETTINGS: false }, opens: false },
    { permissions: { CAN_USE_EXTRA_SETTINGS: true }, opens: true },
  ])('a tap on the graphs entry with $permissions opens it: $opens', ({ permissions, opens }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Main.init();
    Main.show(true);
    Main.switchPage('main');
    // Set after the wiring and the page switch, so the tap has to look up the permission when it
    // happens. Null, a missing entry and `false` are all refused; `true` opens the tab.
    Main.permissions = permissions;
    const { seen } = recordListeners(['Setup']);
    document.querySelector<HTMLElement>('[data-tab="graphs"]')!.click();
    expect(visible('.tabs > .graphs')).toBe(opens);
    expect(Main.currentTab).toBe(opens ? 'graphs' : 'dashboard');
    // A refused tap emits no event either, so screens do not prepare a tab that is not shown.
    expect(seen).toEqual(opens ? ['Setup:9'] : []);
  });

  it('the device-name shortcut checks the wearer flag at tap time', () => {
    const openDevice = vi.fn();
    registerStub('DeviceDetails', { openDevice } as never);
    vi.spyOn(Util, 'isDeviceSerialValid').mockReturnValue(true);
    // The handler is wired while this flag is true. Had it read the flag at that time, the tap
    // after the next login would still be ignored.
    mocks.StateManagement.authUser.isWearer = true; // first user: a wearer
    Main.init();
    Main.currentPage = 'main';
    const name = document.getElementById('statusbar-device-name')!;
    name.textContent = 'SV1234567';
    name.click();
    expect(openDevice).not.toHaveBeenCalled();
    mocks.StateManagement.authUser.isWearer = false; // next login: a prosthetist
    name.click();
    expect(openDevice).toHaveBeenCalledWith('SV1234567', 'main');
    // The shortcut works on the main page; from here the same tap leaves the call count at 1.
    Main.currentPage = 'stats';
    name.click();
    expect(openDevice).toHaveBeenCalledTimes(1);
  });
});

describe('portal base address follows the region', () => {
  // China has its own address. The other rows, including an empty region, get the European one, so
  // a user who has not chosen a region still has a working base address.
  it.each([
    ['china', Env.PROD_ENV.api.china],
    ['europe', Env.PROD_ENV.api.europe],
    ['north america', Env.PROD_ENV.api.europe],
    ['', Env.PROD_ENV.api.europe],
  ])('region %j gives %s', (region, url) => {
    mocks.appState.region = region;
    Main.updateBaseUrl();
    expect(mocks.appState.baseUrl).toBe(url);
  });

  it('init sets it, and a region change sets it again, stores the region and calls back once stored', () => {
    mocks.appState.region = 'europe';
    Main.init();
    expect(mocks.appState.baseUrl).toBe(Env.PROD_ENV.api.europe);
    const label = document.createElement('a');
    // The region label belongs to another screen, which `Main` reaches through the registry; a
    // bare link is enough to receive the text.
    registerStub('AppInfo', { regionSelectionElement: label } as never);
    const cb = vi.fn();
    Main.onRegionChange('china', cb);
    expect(mocks.appState.region).toBe('china');
    expect(mocks.appState.baseUrl).toBe(Env.PROD_ENV.api.china);
    expect(label.textContent).toBe('Region: China');
    expect(mocks.Preferences.set).toHaveBeenCalledWith({ region: 'china' }, expect.any(Function));
    // Region and address change at once, but the caller is told when the phone has stored the
    // region. Calling the stored callback in the next line plays that moment.
    expect(cb).not.toHaveBeenCalled();
    (mocks.Preferences.set.mock.calls[0][1] as () => void)();
    expect(cb).toHaveBeenCalledOnce();
  });
});

describe('frame', () => {
  it('show toggles the pages, the top bar and the bottom bar together', () => {
    Main.show(true);
    expect(Main.visible).toBe(true);
    // Each of the three parts is hidden separately in the page, so showing one would not reveal
    // the others.
    expect([visible('.pages'), visible('#navbar'), visible('#navbar-bottom')]).toEqual([true, true, true]);
    Main.show(false);
    expect(Main.visible).toBe(false);
    expect([visible('.pages'), visible('#navbar'), visible('#navbar-bottom')]).toEqual([false, false, false]);
  });
});
