/*
 * Runs the real `Settings` object against mocked collaborators and a small DOM, covering the
 * amputation side switch and the restore of a device profile. The mocks answer nothing by
 * themselves: a test starts an action, takes the callback `Settings` handed to `saveSettings`,
 * `PortalAPI.call` or `writeWithFirmwareCheck` from the first recorded call, and invokes it to
 * play success, failure or an aborted write. The mocks are shared objects changed in place, so
 * connection, side and serial are set again before `init` and then `initTabData` run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they return have to come from
 * `vi.hoisted`; a plain `const` would not be initialised yet when the mocked modules load.
 */
const main = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'setup',
    currentAccordionId: 'userData_accordion_btn' as string | null,
    permissions: { MANAGE_AUTH_LEVEL_CLINICIAN: true } as Record<string, boolean> | null,
    saveChangesFunction: null as unknown,
    isSettingsChanged: true,
    toggleSettingsReminder: vi.fn(),
    switchTab: vi.fn(),
  },
}));
const engine = vi.hoisted(() => ({
  VZRSettings: {
    userSettingsFields: vi.fn(() => new Map([['user_data', []]])),
    populateUi: vi.fn(),
    addOnChangeHandler: vi.fn(),
    saveSettings: vi.fn(),
    showWriteAborted: vi.fn(),
    enableUi: vi.fn(),
    downloadSettings: vi.fn(),
    downloadUserPreference: vi.fn(),
    applyUserPreferenceReadiness: vi.fn(),
    clearErrors: vi.fn(),
    clearLocalFields: vi.fn(),
    compareInputEventChanges: vi.fn(),
    currentFields: [] as unknown[],
    previousFields: [] as unknown[],
    userPreferenceReady: false,
  },
}));
const portal = vi.hoisted(() => ({ PortalAPI: { offline: false, call: vi.fn() } }));
const ecdata = vi.hoisted(() => ({ ECData: { writeWithFirmwareCheck: vi.fn(), getField: () => ({ isFloat: true }) } }));
const state = vi.hoisted(() => ({
  StateManagement: {
    device: { position: 0, serial: 'SV1', firmwareFeatureFlags: { hasAmputationSide: true } },
    authUser: { id: 1, authLevel: 50 },
    /** The side learned on this connection (its record, a save on it), or null. */
    knownSide: vi.fn((): number | null => null),
  },
}));
const popup = vi.hoisted(() => ({
  Popup: {
    show: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    hide: vi.fn(),
    popupQueue: [] as unknown[],
    Type: { ALERT: 0, LOADING: 14 },
    showOwnLoading: vi.fn((): unknown => null),
    remove: vi.fn(),
  },
  PopupOptions: class {
    /**
     * Copies the options onto the instance, so that assertions can read fields such as `heading`,
     * `message` and `type` from whatever was passed to `Popup.show`.
     */
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
/** What the user was told: the popups shown, loading popups apart. */
const told = () => popup.Popup.show.mock.calls.map(([o]) => o as { type?: number }).filter((o) => o.type !== 14);
/**
 * `toEqual` ignores the class of an object, so a `PopupOptions` built from just these two fields
 * matches, while a further field with a defined value would fail the comparison.
 */
const ABORTED = { heading: 'transfer_failed', message: 'msg_knee_write_aborted' };
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/Helpers/VZRSettings', () => engine);
// The knee reads and writes, which the profile transfers use, are the same stand-in.
vi.mock('../ui/src/Helpers/KneeSettings', () => ({ KneeSettings: engine.VZRSettings }));
vi.mock('../ui/src/bridge/ECData', () => ecdata);
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));
vi.mock('../ui/src/Page/Device/LocalProfileTransfer', () => ({ LocalProfileTransfer: { promptTransfer: vi.fn() } }));
vi.mock('../ui/src/shell/Popup', () => popup);
vi.mock('../ui/src/shell/PortalAPI', () => portal);
vi.mock('../ui/src/bridge/Preferences', () => ({ Preferences: { set: vi.fn(), get: vi.fn() } }));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k } }));
vi.mock('../ui/src/shell/StateManagement', () => state);

import { Settings } from '../ui/src/Page/Main/Settings';
import { Screens } from '../ui/src/shell/Screens';
import { registerMissingStubs } from './support/screens';

/**
 * Looked up on every call, because `beforeEach` replaces the markup and a stored element would
 * belong to an earlier test.
 */
const toggle = () => document.getElementById('amputation-side-toggle')!;

beforeEach(() => {
  // Clears the recorded calls, which keeps index 0 pointing at the current test's first call.
  // Return values set with `mockReturnValue` and plain properties survive it, hence the
  // assignments further down.
  vi.clearAllMocks();
  Screens.clear();
  registerMissingStubs();
  document.body.innerHTML =
    '<div id="setup_amputation"><a id="amputation-side-toggle" class="toggle-wrapper"></a></div>' +
    '<div id="userData_accordion_content"></div><div id="options_accordion_content"></div>';
  portal.PortalAPI.offline = false;
  main.Main.connectionState = 16;
  state.StateManagement.device.position = 0;
  state.StateManagement.device.serial = 'SV1';
  state.StateManagement.knownSide.mockReturnValue(null);
  // Starts as true so that a test can see it drop to false.
  main.Main.isSettingsChanged = true;
  Settings.init();
  Settings.initTabData(true, true);
});

/** Taps the switch to the right and ends the save the tap started; online, as the save does, the side is recorded first. */
function tapRightAndSave(): void {
  toggle().click();
  const [, side, done] = engine.VZRSettings.saveSettings.mock.calls[0] as [unknown, number, (r?: null) => void];
  expect(side).toBe(1);
  if (!portal.PortalAPI.offline) state.StateManagement.device.position = side;
  // Without an argument the callback reports a save that ran to its end; null would report an
  // aborted write. Offline, `device.position` is still 0 at this point, and that is the side the
  // switch returns to.
  done();
}

describe('amputation side', () => {
  it('offline, a save that kept the knee side says so and shows the knee side again', () => {
    portal.PortalAPI.offline = true;
    tapRightAndSave();
    expect(toggle().classList.contains('toggle-on')).toBe(false);
    expect(Settings.selectedProfilePosition).toBe(0);
    expect(popup.Popup.show).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'msg_amputation_side_not_saved_offline' }),
    );
    expect(main.Main.isSettingsChanged).toBe(false);
  });

  // Three causes, two routes: a failed check and a refused upload both arrive through `onFailed`,
  // while an aborted write arrives as null in the completion callback. `device.position` stays 0
  // in each case.
  it.each([
    ['the check fails', 'check'],
    ['the portal refuses the upload', 'upload'],
    ['a connection change ends the write', 'aborted'],
  ])('when %s, the switch shows the side the knee holds again', (_name, how) => {
    toggle().click();
    // Proves that the tap moved the switch; otherwise the later check for its absence would pass
    // even if the click had done nothing.
    expect(toggle().classList.contains('toggle-on')).toBe(true);
    const [, , done, options] = engine.VZRSettings.saveSettings.mock.calls[0] as unknown as [
      unknown,
      number,
      (r?: null) => void,
      { onFailed: () => void },
    ];
    if (how === 'aborted') done(null);
    else options.onFailed();
    expect(toggle().classList.contains('toggle-on')).toBe(false);
    expect(Settings.selectedProfilePosition).toBe(0);
  });

  it('online, the new side stands and nothing is said', () => {
    tapRightAndSave();
    expect(toggle().classList.contains('toggle-on')).toBe(true);
    expect(Settings.selectedProfilePosition).toBe(1);
    expect(popup.Popup.show).not.toHaveBeenCalled();
  });
});

describe('amputation side on a new connection', () => {
  /** The side the next save of the user data goes with. */
  function savedSide(): unknown {
    // Drops the save that an earlier tap may have started, so that the first recorded call is the
    // one `saveChanges` makes.
    engine.VZRSettings.saveSettings.mockClear();
    Settings.saveChanges();
    return engine.VZRSettings.saveSettings.mock.calls[0][1];
  }

  // The forms were read with the side recorded on the connection before (left).
  it('with no side learned on it yet, a save goes with none, not the side of the connection before', () => {
    // `device.position` is still 0 here, so a null shows that the side comes from what this
    // connection has learned. 0 is a real side and must not be confused with none.
    expect(savedSide()).toBeNull();
  });

  it('the record that comes after the forms were read is shown and saved with', () => {
    state.StateManagement.device.position = 1;
    state.StateManagement.knownSide.mockReturnValue(1);
    Settings.handleAdvancedUI();
    expect(toggle().classList.contains('toggle-on')).toBe(true);
    expect(savedSide()).toBe(1);
  });

  it('a side the user chose on it stays while its save runs, when the record comes meanwhile', () => {
    // The completion callback of this save is never invoked, so the save counts as still running
    // when the record brings side 0. The user's choice, 1, has to win over it.
    toggle().click();
    state.StateManagement.knownSide.mockReturnValue(0);
    Settings.handleAdvancedUI();
    expect(toggle().classList.contains('toggle-on')).toBe(true);
    expect(savedSide()).toBe(1);
  });
});

describe('device profile restore', () => {
  function restore(state_: number, serial: string): void {
    Settings.restoreDeviceProfile();
    const [, params, onReply] = portal.PortalAPI.call.mock.calls[0] as [
      string,
      { serial: string },
      (r: unknown) => void,
    ];
    expect(params.serial).toBe('SV1');
    // Changed between the request and its reply, to imitate a connection that changes during the
    // download. The request itself has already gone out with serial SV1.
    main.Main.connectionState = state_;
    state.StateManagement.device.serial = serial;
    onReply({ profile: { usr_weight: 80 } });
  }

  it.each([
    ['the knee disconnected', 0, 'SV1'],
    ['another knee connected', 16, 'SV2'],
  ])('when %s during the download, nothing is written and the user is told', (_name, connection, serial) => {
    restore(connection, serial);
    expect(ecdata.ECData.writeWithFirmwareCheck).not.toHaveBeenCalled();
    expect(told()).toEqual([ABORTED]);
  });

  it('with the same knee still connected, writes the profile', () => {
    restore(16, 'SV1');
    // The portal's `usr_weight` of 80 becomes knee field 194 with the value 80.
    expect(ecdata.ECData.writeWithFirmwareCheck).toHaveBeenCalledWith({ 194: 80 }, expect.any(Function));
  });

  it('once the knee holds it, earlier edits are void and the tab is shown again before the completion popup', () => {
    main.Main.saveChangesFunction = vi.fn();
    restore(16, 'SV1');
    const [, written] = ecdata.ECData.writeWithFirmwareCheck.mock.calls[0] as [unknown, (r: unknown) => void];
    // A reply carrying the written values stands for a confirmed write; null, as used in the next
    // test, stands for an aborted one.
    written({ 194: 80 });
    expect(main.Main.saveChangesFunction).toBeNull();
    expect(main.Main.isSettingsChanged).toBe(false);
    expect(main.Main.switchTab).toHaveBeenCalledWith('setup');
    expect(popup.Popup.show).toHaveBeenCalledWith(expect.objectContaining({ heading: 'transfer_complete' }));
    // Other popups may be shown earlier, so the completion popup is found by its heading. Its
    // index then picks its entry in `invocationCallOrder`, a counter shared by all mocks, which
    // makes calls to `switchTab` and `show` comparable.
    const complete = popup.Popup.show.mock.calls.findIndex(
      ([o]) => (o as { heading?: string }).heading === 'transfer_complete',
    );
    expect(main.Main.switchTab.mock.invocationCallOrder[0]).toBeLessThan(
      popup.Popup.show.mock.invocationCallOrder[complete],
    );
  });

  it('a write that a connection change aborted keeps the edits and is reported as failed', () => {
    const save = vi.fn();
    main.Main.saveChangesFunction = save;
    restore(16, 'SV1');
    const [, written] = ecdata.ECData.writeWithFirmwareCheck.mock.calls[0] as [unknown, (r: unknown) => void];
    written(null);
    // Compared by identity: the very same pending save must remain, so the user can still save the
    // edits after the failed transfer.
    expect(main.Main.saveChangesFunction).toBe(save);
    expect(main.Main.switchTab).not.toHaveBeenCalled();
    expect(told()).toEqual([ABORTED]);
  });
});
