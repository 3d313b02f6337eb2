/*
 * Drives the start-up sequence of `Init` against hoisted fakes and checks what each phase does and
 * in which order. The fakes append a label to the shared `calls` list, the state setters write
 * into the shared `state` record, and popups land in `popupQueue`. A test runs `start`, which
 * triggers phase 1 and answers the init request by hand, and then, where it needs the later
 * phases, `login`, which runs the callback given to the portal fake. `Screens` is the real
 * registry filled with stubs, so order and completeness can be checked. Since `Init`, the registry
 * and the fakes outlive a test, `beforeEach` has to bring them back first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the object their factories read must be
 * hoisted too. As an ordinary constant it would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => {
  const calls: string[] = [];
  const popupQueue: Record<string, unknown>[] = [];
  const state: Record<string, unknown> = {};
  // Makes a fake setter that stores its argument under a short key: after `setAppRegion('europe')`
  // the record holds `region: 'europe'`. Tests compare these keys, not the setter calls.
  const setter = (name: string) => (v: unknown) => {
    state[name] = v;
  };
  return {
    calls,
    popupQueue,
    state,
    Backend: { init: vi.fn(() => calls.push('Backend.init')), call: vi.fn() },
    Popup: {
      Type: { ALERT: 0 },
      popupQueue,
      init: vi.fn(() => calls.push('Popup.init')),
      show: vi.fn((o: Record<string, unknown>) => popupQueue.push(o)),
    },
    Lang: {
      init: vi.fn(() => calls.push('Lang.init')),
      // Both lookups return the key itself, so a test can expect `data_privacy` as a heading
      // without loading a language table.
      text: (k: string) => k,
      get: (k: string) => k,
    },
    PortalAPI: { init: vi.fn(() => calls.push('PortalAPI.init')) },
    Preferences: { set: vi.fn() },
    StorageApi: { getKeyValue: vi.fn(() => '') },
    ECData: { init: vi.fn(() => calls.push('ECData.init')) },
    StateManagement: {
      setAppRegion: setter('region'),
      setAppNotifyProFeatures: setter('notifyPro'),
      setAppNotifyStartFeatures: setter('notifyStart'),
      setAppDashboardSavro: setter('dashSavro'),
      setAppDashboardRehab: setter('dashRehab'),
      setAppConversionUnit: setter('unit'),
      setAppVersion: setter('version'),
      setAppBuild: setter('build'),
      setAuthUserLanguage: setter('language'),
    },
    Main: {
      isDev: false,
      linkedDevices: null as unknown,
      lastDeviceName: null as string | null,
      setConnectionIndicator: vi.fn((s: number) => calls.push(`indicator:${s}`)),
      chooseGaitControllerStates: vi.fn(() => calls.push('gait')),
      init: vi.fn(() => calls.push('Main.init')),
      switchTab: vi.fn((t: string) => calls.push(`tab:${t}`)),
      show: vi.fn((s: boolean) => calls.push(`show:${s}`)),
      switchPage: vi.fn((p: string) => calls.push(`page:${p}`)),
    },
  };
});

vi.mock('../ui/src/bridge/Backend', () => ({ Backend: m.Backend }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: m.Popup }));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: m.Lang }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: m.PortalAPI }));
vi.mock('../ui/src/bridge/Preferences', () => ({ Preferences: m.Preferences }));
vi.mock('../ui/src/bridge/StorageApi', () => ({ StorageApi: m.StorageApi }));
vi.mock('../ui/src/bridge/ECData', () => ({ ECData: m.ECData }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: m.StateManagement }));
vi.mock('../ui/src/shell/Main', () => ({ Main: m.Main }));

import { UrlConstant } from '../ui/src/Constants/UrlConstant';
import { Init, type InitData } from '../ui/src/shell/Init';
import { INIT_ORDER, LISTENER_ORDER, SERVICE_MODULES, Screens } from '../ui/src/shell/Screens';
import { registerMissingStubs, registerStub } from './support/screens';

/**
 * `Init` keeps its progress in fields on a shared object, and the `Main` fake is one object for
 * the whole run. Without this reset a test would begin with the start-up state its predecessor
 * left behind.
 */
function fresh(): void {
  Init.started = false;
  Init.screensInitialised = false;
  Init.consentGiven = false;
  Init.privacyPolicyAccepted = false;
  Init.storedAddress = null;
  m.Main.linkedDevices = null;
  m.Main.lastDeviceName = null;
}

/**
 * Builds a complete answer to the init request; `extra` is spread last, so `{ language: 'de' }`
 * replaces the default 'en'. Passing null for `preferences` stands for a first start, while `{}`
 * is a stored but empty set.
 */
function initData(preferences: Record<string, string | null> | null, extra: Partial<InitData> = {}): InitData {
  return { preferences, version: '4.1.0', build: 7, linkedDevices: [], language: 'en', languageFile: '{}', ...extra };
}

/** Runs phase 1 and answers "oqa_init" with `data`. */
function start(data: InitData): void {
  // The backend fake records calls without answering them, so nothing after phase 1 happens until
  // the recorded callback is run below.
  Init.init();
  const call = m.Backend.call.mock.calls.find((c) => c[0] === 'oqa_init');
  // Also guards the next step: if the request was not sent, `call?.[1]` is undefined rather than
  // null, and the test fails here with a clear message.
  expect(call?.[1]).toBeNull();
  (call?.[2] as (d: InitData) => void)(data);
}

/** The continuation handed to PortalAPI.init: the first login succeeds. */
function login(): void {
  // Needs a `start` that got as far as the portal; otherwise `calls[0]` is undefined and this line
  // throws. Calling `login` twice runs the same callback again, which is how a later login is
  // played.
  const cb = (m.PortalAPI.init.mock.calls[0] as unknown[])[0] as () => void;
  cb();
}

beforeEach(() => {
  // The battery test switches to fake timers and does not switch back itself, so real ones are
  // restored here.
  vi.useRealTimers();
  fresh();
  Screens.clear();
  // Has to follow `clear`: start-up refuses to go on when a module is not registered. Tests then
  // register their own version over a stub.
  registerMissingStubs();
  // Emptied in place, because the fakes hold this very array; a new array would no longer receive
  // their labels.
  m.calls.length = 0;
  m.popupQueue.length = 0;
  for (const k of Object.keys(m.state)) delete m.state[k];
  // Clears the recorded calls but keeps the implementations, so the fakes go on pushing labels. It
  // also means a `mockReturnValue` set by one test stays in force for the next.
  vi.clearAllMocks();
  // The case for 'en' expects no `dir` at all, so an 'rtl' left by the Arabic case would make it
  // fail.
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
  // Replacing the body also removes a failure notice from the previous test.
  document.body.innerHTML = '<div id="version"></div>';
});

describe('phase 1 and 2: init data and preferences', () => {
  it('prepares popups, then the bridge, then asks for the init data', () => {
    Init.init();
    Init.init(); // runs once per page load
    expect(m.calls).toEqual(['Popup.init', 'Backend.init']);
    expect(m.Backend.call.mock.calls.filter((c) => c[0] === 'oqa_init')).toHaveLength(1);
  });

  it('a first start without preferences takes the defaults', () => {
    start(initData(null));
    // The flags must come out as real `false`, not undefined, and the unit is 'SI' without a look
    // at local storage deciding it.
    expect(m.state).toMatchObject({
      region: 'europe',
      unit: 'SI',
      notifyPro: false,
      notifyStart: false,
      dashSavro: false,
      dashRehab: false,
      version: '4.1.0',
      build: 7,
      language: 'en',
    });
    expect(m.Main.lastDeviceName).toBeNull();
    expect(Init.storedAddress).toBeNull();
    expect(Init.consentGiven).toBe(false);
  });

  // Each row gives one preference, the key its setter records under and the expected value. The
  // empty region shows that the default replaces an absent value, not an empty one.
  it.each([
    ['region present and empty is kept', { region: '' }, 'region', ''],
    ['region taken unchanged', { region: 'north america' }, 'region', 'north america'],
    ['any non-empty flag text counts as on', { notify_pro_features: 'false' }, 'notifyPro', true],
    ['an empty flag text is off', { dashboard_rehab_modes: '' }, 'dashRehab', false],
    ['a stored unit is taken', { conversion_unit: 'Imperial' }, 'unit', 'Imperial'],
  ])('%s', (_n, prefs, key, value) => {
    start(initData(prefs));
    // `toBe` compares strictly, so the flag text 'false' has to have become the boolean true and
    // not just some truthy text.
    expect(m.state[key]).toBe(value);
  });

  it.each([
    ['local storage value', 'Imperial', 'Imperial'],
    ['nothing in local storage', '', ''],
  ])('a null conversion_unit falls back to the web view storage (%s)', (_n, stored, unit) => {
    m.StorageApi.getKeyValue.mockReturnValue(stored);
    start(initData({ conversion_unit: null }));
    expect(m.StorageApi.getKeyValue).toHaveBeenCalledWith('conversion_unit');
    // Even an empty result from local storage is taken as it is: this path ends with '' and not
    // with the 'SI' of a start without preferences.
    expect(m.state.unit).toBe(unit);
  });

  it('takes the linked knees, the knee name and the address; an empty address counts as none', () => {
    const devices = [{ serial: 'SV1234567' }];
    start(initData({ device_name: 'SV1234567', address: '' }, { linkedDevices: devices as never }));
    // Compares by identity: the very array of the init data is handed on, not a copy.
    expect(m.Main.linkedDevices).toBe(devices);
    expect(m.Main.lastDeviceName).toBe('SV1234567');
    expect(Init.storedAddress).toBeNull();
  });

  it('writes the version line, translates the page, then initialises IOMap and Stats before the login', () => {
    // A list of its own, filled by one-time implementations. These replace the label-pushing fakes
    // for a single call, so `m.calls` gets no entry from them.
    const order: string[] = [];
    registerStub('IOMap', { init: () => order.push('IOMap') });
    registerStub('Stats', { init: () => order.push('Stats') });
    m.PortalAPI.init.mockImplementationOnce(() => order.push('PortalAPI'));
    m.Lang.init.mockImplementationOnce(() => order.push('Lang'));
    start(initData({}, { languageFile: '{"a":"b"}', language: 'de' }));
    expect(document.getElementById('version')?.textContent).toBe('Quastorn Feltrix B.V. - Savro v4.1.0');
    // Every screen is in (no screen loader): the whole page.
    expect(m.Lang.init).toHaveBeenCalledWith('{"a":"b"}', 'de', document);
    expect(order).toEqual(['Lang', 'IOMap', 'Stats', 'PortalAPI']);
  });

  // A left-to-right language leaves `dir` unset instead of writing 'ltr', while `lang` is written
  // in both cases.
  it.each([
    ['ar', 'rtl'],
    ['en', null],
  ])('language %s sets the page direction to %s', (language, dir) => {
    start(initData({}, { language }));
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    // Mirrored styles go by the document's language.
    expect(document.documentElement.getAttribute('lang')).toBe(language);
  });

  it('a language table that cannot be read stops start-up with a plain message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error must be caught inside `Init`: if it escaped, `start` would throw and the
    // expectations below would not be reached.
    m.Lang.init.mockImplementationOnce(() => {
      throw new Error('bad');
    });
    start(initData({}));
    expect(m.PortalAPI.init).not.toHaveBeenCalled();
    expect(document.getElementById('startup-failure')?.textContent).toContain('The app could not start.');
  });
});

describe('the registry check', () => {
  it.each([
    ['a screen of both orders', 'Dashboard'],
    ['a listener without initialisation', 'GaitFeedback'],
    ['a task module the shell calls', 'BatteryHelper'],
  ] as const)('%s missing: start-up stops before the first screen, names it and shows the notice', (_n, name) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Drops the stubs from `beforeEach`, which would otherwise fill the very gap this test needs.
    Screens.clear();
    for (const other of [...LISTENER_ORDER, ...INIT_ORDER, ...SERVICE_MODULES]) if (other !== name) registerStub(other);
    const inits: string[] = [];
    // Registered again after the loop to record their calls. Neither is one of the three names
    // left out, so this does not close the gap.
    registerStub('IOMap', { init: () => inits.push('IOMap') });
    registerStub('Stats', { init: () => inits.push('Stats') });
    start(initData({ userDataConsent: 'true' }));
    // An empty list shows that the check comes before the screens that start ahead of the login,
    // not just before the login itself.
    expect(inits).toEqual([]);
    expect(m.PortalAPI.init).not.toHaveBeenCalled();
    // Joining the arguments makes the check independent of how the text is split over them. The
    // exact list also demands a single line, such as 'Init: Screens: not registered: Dashboard'.
    expect(error.mock.calls.map((c) => c.join(' '))).toEqual([`Init: Screens: not registered: ${name}`]);
    expect(document.getElementById('startup-failure')?.textContent).toContain('The app could not start.');
  });

  it('with every module registered, start-up goes on to the login', () => {
    start(initData({}));
    expect(m.PortalAPI.init).toHaveBeenCalledOnce();
    expect(document.getElementById('startup-failure')).toBeNull();
  });
});

describe('init data that is no record', () => {
  // Null and the empty array are the tricky cases: both have `typeof` 'object', as a real record
  // does, so a bare type check would let them through.
  it.each([null, undefined, '', 'deleted', 42, []])('%o: the "could not start" notice, no login', (data) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start(data as unknown as InitData);
    // The language table is not even tried, so the data is turned down before anything in it is
    // used.
    expect(m.Lang.init).not.toHaveBeenCalled();
    expect(m.PortalAPI.init).not.toHaveBeenCalled();
    expect(document.getElementById('startup-failure')?.textContent).toContain('The app could not start.');
  });
});

describe('showStartupFailure', () => {
  it('shows one plain alert message, as text', () => {
    Init.showStartupFailure();
    // The second call must not add a second notice; the query below counts the elements, which a
    // lookup by id could not do.
    Init.showStartupFailure();
    const boxes = document.querySelectorAll('#startup-failure');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].getAttribute('role')).toBe('alert');
    expect(boxes[0].querySelector('p')?.textContent).toBe('The app could not start.');
  });
});

describe('phase 3: after the first login', () => {
  it('initialises every registered screen once, in the fixed order, Support with the acceptance flag', () => {
    const seen: [string, unknown[]][] = [];
    // Registered back to front, so the expected order can come from `INIT_ORDER` alone and not
    // from the order of registration.
    for (const name of [...INIT_ORDER].reverse()) {
      Screens.register(name, { init: ((...args: unknown[]) => seen.push([name, args])) as never });
    }
    start(initData({ acceptPrivacyPolicy: 'true', userDataConsent: 'true' }));
    login();
    login(); // a later login initialises nothing again
    expect(seen.map((s) => s[0])).toEqual([...INIT_ORDER]);
    // The stored text 'true' arrives as the boolean true. `Setup`, checked next, is called without
    // arguments.
    expect(seen.find((s) => s[0] === 'Support')?.[1]).toEqual([true]);
    expect(seen.find((s) => s[0] === 'Setup')?.[1]).toEqual([]);
  });

  it('goes on past a screen whose initialisation fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    registerStub('Dashboard', {
      init: () => {
        throw new Error('boom');
      },
    });
    registerStub('Training', { init: after });
    start(initData({ userDataConsent: 'true' }));
    login();
    // `Training` still runs although `Dashboard` threw, and 'show:true' proves that the phases
    // behind the screens were reached as well.
    expect(after).toHaveBeenCalledOnce();
    expect(m.calls).toContain('show:true');
  });

  it('runs its steps in order: indicator, battery now and every minute, queue, screens, labels', () => {
    // Must come before `login`, because the minute interval is created there; one made with the
    // real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const battery = vi.fn(() => m.calls.push('battery'));
    Screens.register('BatteryHelper', { updateBatteryIndication: battery } as never);
    registerStub('Dashboard', { init: () => m.calls.push('Dashboard') });
    start(initData({ userDataConsent: 'true' }));
    // Drops the labels of phases 1 and 2, so that the first five entries below are the ones
    // `login` produced.
    m.calls.length = 0;
    login();
    expect(m.calls.slice(0, 5)).toEqual(['indicator:0', 'battery', 'ECData.init', 'Dashboard', 'gait']);
    // Two minutes are two ticks of the 60000 ms interval; with the immediate call at login that
    // makes three.
    vi.advanceTimersByTime(120000);
    expect(battery).toHaveBeenCalledTimes(3);
  });
});

describe('consent', () => {
  // Consent is stricter than the feature flags: nothing but the exact text 'true' counts, so
  // 'TRUE' asks again, whereas a flag is on for any non-empty text.
  it.each([['false'], ['TRUE'], [''], [undefined]])('userDataConsent %j shows the privacy alert first', (value) => {
    start(initData(value === undefined ? {} : { userDataConsent: value }));
    login();
    expect(m.calls).not.toContain('Main.init');
    expect(m.popupQueue).toHaveLength(1);
    const popup = m.popupQueue[0] as {
      type: number;
      heading: string;
      message: string;
      onConfirm: () => void;
      onSelection: (s: unknown) => void;
    };
    expect(popup.type).toBe(0);
    expect(popup.heading).toBe('data_privacy');
    expect(popup.message).toBe(
      'msg_allow_diagnostic_data_body<br><br><a href="#" class="privacy-policy-link">privacy_policy ' +
        '<i class="fa-solid fa-up-right-from-square" aria-hidden="true"></i></a><br>',
    );
    // The link opens the policy outside the app.
    const holder = document.createElement('div');
    // The anchor is built from the message itself, so the test also proves that the handler
    // recognises the link the message really contains.
    holder.innerHTML = popup.message;
    popup.onSelection({ selectedItem: holder.querySelector('a') });
    expect(m.Backend.call).toHaveBeenCalledWith('oqa_drivers_os_open_url', { url: UrlConstant.PRIVACY_POLICY });
    // Confirming is what stores the consent and lets start-up continue; the check above showed
    // that `Main.init` had not run before.
    popup.onConfirm();
    expect(m.Preferences.set).toHaveBeenCalledWith({ userDataConsent: 'true' });
    expect(m.calls).toContain('Main.init');
  });

  it('consent "true" goes on at once and still stores it', () => {
    start(initData({ userDataConsent: 'true' }));
    login();
    expect(m.popupQueue).toHaveLength(0);
    expect(m.Preferences.set).toHaveBeenCalledWith({ userDataConsent: 'true' });
  });
});

describe('phase 4: the knee', () => {
  it('with a stored address reconnects through the device scan, then asks for updates last', () => {
    const connectDevice = vi.fn(() => m.calls.push('connect'));
    Screens.register('DeviceScan', { connectDevice } as never);
    start(initData({ userDataConsent: 'true', address: 'AA:BB', device_name: 'SV1234567' }));
    m.calls.length = 0;
    login();
    // The argument order matters: knee name first, address second, and both are strings that could
    // be swapped unnoticed.
    expect(connectDevice).toHaveBeenCalledWith('SV1234567', 'AA:BB');
    // Looks only at what follows `Main.init`. If that label were absent, `indexOf` would give -1,
    // the slice would hold just the last entry, and the comparison would fail.
    const tail = m.calls.slice(m.calls.indexOf('Main.init'));
    expect(tail).toEqual(['Main.init', 'tab:dashboard', 'show:true', 'connect']);
    const last = m.Backend.call.mock.calls[m.Backend.call.mock.calls.length - 1];
    // The recorded call holds the command name alone: no parameters and no callback are passed
    // with it.
    expect(last).toEqual(['oqa_check_app_updates']);
  });

  it('an address without a knee name still goes through the reconnect (which refuses it)', () => {
    const connectDevice = vi.fn();
    Screens.register('DeviceScan', { connectDevice } as never);
    start(initData({ userDataConsent: 'true', address: 'AA:BB' }));
    login();
    // The name is null because no `device_name` was stored; `Init` passes it on unchanged and
    // leaves the decision to `connectDevice`.
    expect(connectDevice).toHaveBeenCalledWith(null, 'AA:BB');
  });

  // An absent and an empty address lead to the same branch, since an empty one is stored as null.
  it.each([[{}], [{ address: '' }]])('without a stored address (%j) opens the device-scan page', (prefs) => {
    const connectDevice = vi.fn();
    Screens.register('DeviceScan', { connectDevice } as never);
    start(initData({ userDataConsent: 'true', ...prefs }));
    login();
    expect(connectDevice).not.toHaveBeenCalled();
    expect(m.calls).toContain('page:device-scan');
  });
});
