/*
 * Runs the real profile editor and page shell against mocked popup, portal, backend and
 * preferences modules. The tests open the editor from the user-details page, edit or save, then
 * read the outcome from the popup queue, the state on Main and the calls recorded by the portal
 * mock. Main, the screens and the mocks are shared by the whole module, so beforeEach rebuilds the
 * page and resets them before a test touches anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so what they refer to has to exist by then.
 * vi.hoisted runs early enough; a plain const would not be initialised yet.
 */
const mocks = vi.hoisted(() => {
  const popupQueue: Record<string, unknown>[] = [];
  return {
    popupQueue,
    Popup: {
      popupQueue,
      Type: { ALERT: 0, LOADING: 14, SAVE: 11 },
      // Queues the options object itself and renders nothing, so a test can read its type and
      // message or call its onConfirm directly.
      show: (o: Record<string, unknown>) => popupQueue.push(o),
      hide: () => popupQueue.shift(),
      remove: (o: unknown) => {
        const i = popupQueue.indexOf(o as Record<string, unknown>);
        // The check matters because indexOf gives -1 for an unknown popup, and splice(-1, 1) would
        // take the last one off instead.
        if (i >= 0) popupQueue.splice(i, 1);
      },
    },
    PortalAPI: { offline: false, call: vi.fn() },
  };
});

vi.mock('../ui/src/shell/Popup', () => ({
  Popup: mocks.Popup,
  PopupOptions: class {
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: mocks.PortalAPI }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), init: vi.fn() } }));
vi.mock('../ui/src/bridge/Preferences', () => ({ Preferences: { set: vi.fn(), get: vi.fn() } }));

import { Main } from '../ui/src/shell/Main';
import { EditProfile } from '../ui/src/Page/EditProfile';
import { ProfileManagement } from '../ui/src/Helpers/ProfileManagement';
import { VZRSettings } from '../ui/src/Helpers/VZRSettings';
import { Screens } from '../ui/src/shell/Screens';
import { SessionViews } from '../ui/src/shell/SessionViews';
import { registerMissingStubs } from './support/screens';

/**
 * Stored values keyed by field number. The tests lean on 194 being the weight, 80, and 193 being
 * the height, 176.
 */
const STORED = { 193: 176, 194: 80, 199: 3, 205: 2, 203: 2, 198: 65, 206: 4, 204: 2, 211: 2, 212: 2, 216: 10 };

/**
 * Only user-details starts without d-none, which matches the currentPage that beforeEach sets at
 * its end.
 */
function buildPage(): void {
  document.body.innerHTML = `
    <header id="navbar"><div id="navbar-left"></div><div id="navbar-middle">
      <span id="statusbar-device-name"></span><span id="statusbar-title"></span>
    </div><div id="navbar-right"><a href="#" rel="save" class="btn-save button d-none"></a></div></header>
    <main class="pages">
      <section class="main d-none"><div class="tabs"></div></section>
      <section class="user-details"></section>
      <section class="edit-profile d-none"><div class="settings"></div></section>
    </main>
    <nav id="navbar-bottom"></nav>`;
}

function openEditor(): void {
  // The profile gets a copy, so nothing done to its values can reach the constant the other tests
  // share.
  const profile = new ProfileManagement.Profile(null, { ...STORED });
  profile.setDevice('SV2300077', 0);
  EditProfile.openPage(profile, 'user-details', null);
}

/** The SAVE prompt's answer, as a tap on one of its buttons gives it. */
function answerSavePrompt(action: string): void {
  const prompt = mocks.popupQueue.find((p) => p.type === mocks.Popup.Type.SAVE);
  expect(prompt).toBeDefined();
  // The prompt is taken out by hand before its handler runs, because onConfirm is called directly
  // here and the mock closes nothing by itself. Popups the handler adds stay in the queue.
  mocks.popupQueue.splice(mocks.popupQueue.indexOf(prompt!), 1);
  (prompt!.onConfirm as (input: { action: string }) => void)({ action });
}

beforeEach(() => {
  buildPage();
  Screens.clear();
  Screens.register('Main', Main);
  Screens.register('VZRSettings', VZRSettings);
  Screens.register('EditProfile', EditProfile);
  registerMissingStubs();
  Main.reset();
  VZRSettings.reset();
  // Emptied in place: the mocked Popup and the tests hold this same array, and a new one would
  // part them.
  mocks.popupQueue.length = 0;
  mocks.PortalAPI.offline = false;
  // Clears the recorded calls, so a later calls.at(-1) can only find a call made since this point.
  vi.clearAllMocks();
  EditProfile.init();
  Main.currentPage = 'user-details';
});

describe('opening the editor over a page with unsaved edits', () => {
  // Puts Main in the state of a page with unsaved edits, a save function plus the changed flag,
  // and returns the spy so that the saves can be counted.
  function pendingAliasEdit(): ReturnType<typeof vi.fn> {
    const save = vi.fn();
    Main.saveChangesFunction = save;
    Main.isSettingsChanged = true;
    return save;
  }

  it('asks about the page edits first and keeps the page until answered', () => {
    const save = pendingAliasEdit();
    openEditor();
    expect(mocks.popupQueue.map((p) => p.type)).toEqual([mocks.Popup.Type.SAVE]);
    expect(Main.currentPage).toBe('user-details');
    expect(Main.saveChangesFunction).toBe(save);
  });

  // Each row gives the answer and how often the page's own save must run: 0 for discard, 1 for
  // save. Both answers end in the editor.
  it.each([
    ['discard', 0],
    ['save-33-percent', 1],
  ])('%s in the prompt then opens the editor with the profile', (action, saves) => {
    const save = pendingAliasEdit();
    openEditor();
    answerSavePrompt(action);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(Main.currentPage).toBe('edit-profile');
    // A save function left over from the page before would save that page's edits from within the
    // editor.
    expect(Main.saveChangesFunction).toBeNull();
    expect(EditProfile.serial).toBe('SV2300077');
    expect(document.querySelector<HTMLInputElement>('.edit-profile .field-194')?.value).toBe('80');
    expect(mocks.popupQueue.filter((p) => p.type === mocks.Popup.Type.SAVE)).toEqual([]);
  });
});

describe('leaving the editor with edits while offline', () => {
  it('Save says nothing was saved and stays on the editor with the edits registered', () => {
    openEditor();
    expect(Main.currentPage).toBe('edit-profile');
    const weight = document.querySelector<HTMLInputElement>('.edit-profile .field-194')!;
    weight.value = '85';
    // Setting value from script fires no event, so the input event is sent by hand for the edit to
    // be noticed.
    weight.dispatchEvent(new InputEvent('input'));
    // The portal goes offline only after the editor is open and edited, so that saving is the step
    // that meets it.
    mocks.PortalAPI.offline = true;
    Main.switchPage('user-details');
    answerSavePrompt('save-33-percent');
    expect(mocks.popupQueue.at(-1)).toMatchObject({ heading: 'transfer_failed', message: 'msg_transfer_failed' });
    expect(Main.currentPage).toBe('edit-profile');
    expect(Main.isSettingsChanged).toBe(true);
    expect(Main.saveChangesFunction).toBe(EditProfile.save);
    expect(weight.value).toBe('85');
    expect(mocks.PortalAPI.call).not.toHaveBeenCalled();
  });
});

describe('an upload the portal does not take', () => {
  // Fails the latest upload by calling the fourth argument of the recorded portal call, its
  // failure callback.
  function failUpload(): void {
    const call = mocks.PortalAPI.call.mock.calls.at(-1);
    expect(call?.[0]).toBe('oqa_portal_upload_profile');
    (call![3] as () => void)();
  }

  // The last column tells whether the edits stay registered. After the leave prompt the page has
  // already changed when the upload fails, so they do not; from the top bar the editor is still
  // open and they do.
  it.each([
    ['the leave prompt', 'user-details', false],
    ['the top bar', 'edit-profile', true],
  ])('saved from %s says nothing was saved, on the page shown by then', (_from, page, kept) => {
    openEditor();
    const weight = document.querySelector<HTMLInputElement>('.edit-profile .field-194')!;
    weight.value = '85';
    weight.dispatchEvent(new InputEvent('input'));
    if (page === 'edit-profile') {
      EditProfile.save();
    } else {
      Main.switchPage(page);
      answerSavePrompt('save-33-percent');
    }
    // Nothing may be announced before the portal has answered, which also makes the single popup
    // below the failure's own.
    expect(mocks.popupQueue).toEqual([]);
    failUpload();
    expect(mocks.popupQueue).toEqual([expect.objectContaining({ message: 'msg_transfer_failed' })]);
    expect(Main.currentPage).toBe(page);
    expect(Main.isSettingsChanged).toBe(kept);
  });
});

describe('saving a profile the form shows only part of', () => {
  // A user's profile opens without a firmware version: the form has neither the stair-ascent
  // sensitivity nor the descent resistance, which the stored profile holds.
  const HELD = { ...STORED, 200: 44, 201: 50, 202: 14, 233: 3, 238: 2.5 };

  function openUserProfile(values: Record<number, number>): void {
    Main.permissions = { ADVANCED_DIMENSIONS: true, MANAGE_USERS: true };
    const profile = new ProfileManagement.Profile(null, { ...values });
    profile.setUser(5, 0, 'w@example.com');
    EditProfile.openPage(profile, 'user-details', null);
  }

  function typeWeight(text: string): void {
    const weight = document.querySelector<HTMLInputElement>('.edit-profile .field-194')!;
    weight.value = text;
    weight.dispatchEvent(new InputEvent('input'));
  }

  function uploaded(): Record<string, number> {
    const call = mocks.PortalAPI.call.mock.calls.at(-1);
    expect(call).toBeDefined();
    return (call![1] as { values: Record<string, number> }).values;
  }

  it('sends the stored values of the fields not shown with the typed ones over the rest', () => {
    openUserProfile(HELD);
    // Confirms that the form lacks both fields; otherwise the values uploaded below could have
    // come from inputs.
    expect(document.querySelector('.edit-profile .field-233, .edit-profile .field-238')).toBeNull();
    typeWeight('85');
    EditProfile.save();
    expect(uploaded()).toMatchObject({
      SA_sensitivity: 3,
      descent_resistance: 2.5,
      usr_weight: 85,
      usr_height: 176,
      foot_size: 14,
    });
  });

  it('sends nothing of a profile opened under the login before', () => {
    openUserProfile(HELD);
    // The first profile held 233 and 238, the second does not. Had 3 and 2.5 outlived this call,
    // they would turn up in the second upload.
    SessionViews.forgetAll();
    openUserProfile({ ...STORED, 200: 44, 201: 50, 202: 14 });
    typeWeight('85');
    EditProfile.save();
    expect(uploaded()).toMatchObject({ usr_weight: 85 });
    // Absence needs its own check, since toMatchObject ignores extra properties.
    expect(uploaded()).not.toHaveProperty('SA_sensitivity');
    expect(uploaded()).not.toHaveProperty('descent_resistance');
  });
});
