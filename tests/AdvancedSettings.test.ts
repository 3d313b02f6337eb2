/*
 * Checks which calls the Advanced Settings tab makes to the settings engine, and when, with the
 * engine, Main and the Settings page replaced by mocks. build() runs before each test in a fresh
 * container; the tests then click, save or send a login event. The mocked engine does not finish a
 * reset or a save by itself: a test takes the completion callback from the recorded arguments and
 * calls it with the outcome it wants.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const main = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'setup',
    currentAccordionId: null as string | null,
    permissions: { MANAGE_AUTH_LEVEL_CLINICIAN: true } as Record<string, boolean> | null,
    saveChangesFunction: null as unknown,
    isSettingsChanged: false,
    toggleSettingsReminder: vi.fn(),
  },
}));
const engine = vi.hoisted(() => ({
  VZRSettings: {
    advanceSettingsFields: vi.fn(() => new Map([['walking', []]])),
    populateUi: vi.fn(),
    addOnChangeHandler: vi.fn(),
    defaultSettings: vi.fn(),
    saveSettings: vi.fn(),
    showWriteAborted: vi.fn(),
    enableUi: vi.fn(),
    downloadSettings: vi.fn(),
    downloadUserPreference: vi.fn(),
    clearErrors: vi.fn(),
    compareInputEventChanges: vi.fn(),
  },
}));
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/Helpers/VZRSettings', () => engine);
vi.mock('../ui/src/Helpers/ProfileManagement', () => ({ ProfileManagement: { fillInputFields: vi.fn() } }));
vi.mock('../ui/src/shell/Popup', () => ({ Popup: { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { position: 1 } } }));
/**
 * One map serves as Settings.fields and as the result of rebuildForm, so a test can tell by
 * identity that the user data reached the engine.
 */
const userData = vi.hoisted(() => new Map([['user_data', []]]));
const settings = vi.hoisted(() => ({
  Settings: {
    fields: null as unknown,
    rereadUnconfirmed: vi.fn(),
    rebuildForm: vi.fn(() => userData),
    // The user chose left on this connection; the side recorded is still right.
    saveSide: vi.fn(() => 0),
  },
}));
settings.Settings.fields = userData;
vi.mock('../ui/src/Page/Main/Settings', () => settings);

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { AdvancedSettings } from '../ui/src/Page/Main/AdvancedSettings';

beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '<div id="extra_accordion_content"></div>';
  main.Main.connectionState = 16;
  main.Main.permissions = { MANAGE_AUTH_LEVEL_CLINICIAN: true };
  // Starts as changed, so that a save clearing the flag can be seen.
  main.Main.isSettingsChanged = true;
  // Comes last: it fills the new container with the form and its reset button, and its one
  // populateUi call falls after clearAllMocks, so the login tests count it.
  AdvancedSettings.build();
});

describe('AdvancedSettings', () => {
  it.each([
    ['connected, with the permission', 16, true, 1],
    ['disconnected', 0, true, 0],
    ['without the permission', 16, false, 0],
  ])('Reset Defaults %s: %i resets', (_label, state, permitted, calls) => {
    main.Main.connectionState = state;
    main.Main.permissions = { MANAGE_AUTH_LEVEL_CLINICIAN: permitted };
    document.querySelector<HTMLElement>('.reset-defaults')!.click();
    expect(engine.VZRSettings.defaultSettings).toHaveBeenCalledTimes(calls);
  });

  it('after a completed reset reads the user data and the preference word again, after an unconfirmed one every form and the word, after one a connection change cut off nothing', () => {
    document.querySelector<HTMLElement>('.reset-defaults')!.click();
    // The second argument is the tab's callback: null means cut off, 'unconfirmed' that the
    // outcome is not known, true that the reset is done.
    const [fields, done] = engine.VZRSettings.defaultSettings.mock.calls[0] as unknown as [
      unknown,
      (r: true | 'unconfirmed' | null) => void,
    ];
    expect(fields).toBe(AdvancedSettings.fields);
    // The engine's flow has told the user of an interruption: the tab tells nothing twice.
    done(null);
    expect(engine.VZRSettings.showWriteAborted).not.toHaveBeenCalled();
    expect(engine.VZRSettings.downloadSettings).not.toHaveBeenCalled();
    expect(engine.VZRSettings.downloadUserPreference).not.toHaveBeenCalled();
    expect(settings.Settings.rereadUnconfirmed).not.toHaveBeenCalled();
    // The knee may hold its defaults: nothing read before them may be written back.
    done('unconfirmed');
    expect(settings.Settings.rereadUnconfirmed).toHaveBeenCalledTimes(1);
    expect(engine.VZRSettings.showWriteAborted).not.toHaveBeenCalled();
    // Drops the calls counted so far but keeps the mocks' implementations, so rebuildForm still
    // returns the user data for done(true).
    vi.clearAllMocks();
    done(true);
    expect(engine.VZRSettings.downloadSettings).toHaveBeenCalledWith(userData);
    expect(engine.VZRSettings.downloadUserPreference).toHaveBeenCalledTimes(1);
    expect(settings.Settings.rereadUnconfirmed).not.toHaveBeenCalled();
    expect(engine.VZRSettings.showWriteAborted).not.toHaveBeenCalled();
  });

  it('clears the changed flag only when its save completes, not after an interrupted one', () => {
    AdvancedSettings.saveChanges();
    expect(main.Main.isSettingsChanged).toBe(true);
    const [, side, done, options] = engine.VZRSettings.saveSettings.mock.calls[0] as unknown as [
      unknown,
      unknown,
      (r?: null) => void,
      { companion: unknown },
    ];
    // The upload carries the user data as the knee holds it too, with the user data's side.
    expect(options.companion).toBe(userData);
    // 0 is the answer of saveSide; the device's position is mocked as 1, so a side taken from
    // there would fail.
    expect(side).toBe(0);
    // The engine's flow has told the user of the interruption.
    done(null);
    expect(engine.VZRSettings.showWriteAborted).not.toHaveBeenCalled();
    expect(main.Main.isSettingsChanged).toBe(true);
    // No argument means a completed save, unlike the null above, and so clears the flag and the
    // reminder.
    done();
    expect(main.Main.isSettingsChanged).toBe(false);
    expect(main.Main.toggleSettingsReminder).toHaveBeenLastCalledWith(false);
  });

  describe('a login', () => {
    const login = () => AdvancedSettings.onEvent(new Event(EVENT.LOGIN, { response: {} }));

    it('of the same user over pending edits keeps the form as typed and sets it by the rights of the login', () => {
      const form = AdvancedSettings.fields;
      // Edits of this tab are pending when its own saveChanges is registered in Main; the form
      // must then stay the same object, not become a rebuilt copy.
      main.Main.saveChangesFunction = AdvancedSettings.saveChanges;
      login();
      expect(AdvancedSettings.fields).toBe(form);
      // The one call is that of build() in beforeEach, so the login has not filled the form again.
      expect(engine.VZRSettings.populateUi).toHaveBeenCalledTimes(1);
      expect(engine.VZRSettings.enableUi).toHaveBeenCalledWith(
        document.getElementById('extra_accordion_content'),
        true,
      );
      expect(engine.VZRSettings.downloadSettings).not.toHaveBeenCalled();
    });

    it.each([
      ['on the Setup tab with a knee: read and set by its rights', 'setup', 16, 1],
      ['on the Setup tab without a knee: set by its rights, nothing read', 'setup', 0, 0],
      ['on another tab: built only', 'dashboard', 16, 0],
    ])('without pending edits rebuilds the form, %s', (_case, tab, state, reads) => {
      // null means that no edits are pending here, although isSettingsChanged is still true from
      // beforeEach.
      main.Main.saveChangesFunction = null;
      main.Main.currentTab = tab;
      main.Main.connectionState = state;
      login();
      // Two calls: build() in beforeEach and the rebuild on login. Reading needs both the Setup
      // tab and state 16, so 'setup' with state 0 gives one enableUi and no download.
      expect(engine.VZRSettings.populateUi).toHaveBeenCalledTimes(2);
      expect(engine.VZRSettings.enableUi).toHaveBeenCalledTimes(tab === 'setup' ? 1 : 0);
      expect(engine.VZRSettings.downloadSettings).toHaveBeenCalledTimes(reads);
      // beforeEach does not set currentTab, so it is put back here for tests that follow.
      main.Main.currentTab = 'setup';
    });
  });
});
