import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () => {
  const mock = (await import('./support/settingsMocks')).stateMock();
  const none = () => false;
  return {
    StateManagement: {
      ...mock.StateManagement,
      hasSavroModes: none,
      hasPowerSaveMode: none,
      hasEdescent: none,
      hasEgait: none,
      hasEStairs: none,
    },
  };
});
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
// The knee's settings went to the portal once already: a read uploads nothing.
const firstSync = vi.hoisted(() => ({ stored: true }));
vi.mock('../ui/src/bridge/Preferences', () => ({
  Preferences: {
    set: (_values: unknown, cb?: () => void) => cb?.(),
    get: (_keys: unknown, cb: (values: Record<string, string>) => void) =>
      cb(firstSync.stored ? { first_sync_settings: 'true' } : {}),
  },
}));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECData } from '../ui/src/bridge/ECData';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { VZRSettings } from '../ui/src/Helpers/VZRSettings';
import { AdvancedSettings } from '../ui/src/Page/Main/AdvancedSettings';
import { Settings } from '../ui/src/Page/Main/Settings';
import { Setup } from '../ui/src/Page/Main/Setup';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { EventBus } from '../ui/src/shell/EventBus';
import { Screens } from '../ui/src/shell/Screens';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { ackWrites, answerReads, popups, resetSettingsEngine, sentOf } from './support/coreCalls';
import { loadPageBody } from './support/pageBody';
import { registerMissingStubs, registerStub } from './support/screens';

const WEIGHT = 194;
const ACTIVITY = 199;
const SIDE = 232;
const PREFERENCE = 219;

let answered = 0;

/** Answers every read sent since the last call: each field reads as 80, but those of `values`. */
function answerKnee(values: Record<number, number> = {}): void {
  const reads = sentOf('oqa_blequeue_read').slice(answered);
  answered += reads.length;
  answerReads(reads, { ...Object.fromEntries(reads.map((r) => [r.params.field_index as number, 80])), ...values });
}

let acked = 0;

/** Acknowledges every write sent since the last call; returns them as [field, value]. */
function ackKnee(): [number, number][] {
  const writes = sentOf('oqa_blequeue_write').slice(acked);
  acked += writes.length;
  return ackWrites(writes);
}

/** Values within bounds for every field of the Extra form: 2, but the flexion amplitude and the step height. */
function extraValues(): Record<number, number> {
  const fields = [...(AdvancedSettings.fields ?? new Map()).values()].flat().map((record) => record.field);
  return { ...Object.fromEntries(fields.map((field) => [field, 2])), 198: 60, 216: 10 };
}

type Upload = [command: string, params: { position: number }, onDone: (response: unknown) => void];

/** The profile uploads sent to the portal so far. */
const uploads = () =>
  (vi.mocked(PortalAPI.call).mock.calls as unknown as Upload[]).filter(
    ([command]) => command === 'oqa_portal_upload_profile',
  );

const weight = () => document.querySelector<HTMLInputElement>(`#userData_accordion_content .field-${WEIGHT}`)!;

/** Weight typed into the User data form, as the user types it. */
function typeWeight(text: string): void {
  weight().value = text;
  weight().dispatchEvent(new window.Event('input'));
}

/** Answers the portal's download of the stored profile. */
function cloudProfile(): void {
  const [, , reply] = (vi.mocked(PortalAPI.call).mock.calls as unknown as Upload[])
    .filter(([command]) => command === 'oqa_portal_download_profile')
    .at(-1)!;
  reply({ profile: { usr_weight: 70 } });
}

/** Confirms the phone restore in its prompt and answers the phone's store. */
function phoneProfile(): void {
  const prompt = popups().at(-1)!;
  prompt.onConfirm!({ confirmSelectionItem: 'restore' });
  sentOf('oqa_get_all_preferences').at(-1)!.cb!({ preference_backup_usr_weight: '70' });
}

/**
 * A connection-state change as the event bus delivers it: to the listeners in their order, the
 * shell first, then the tab, then the knee data queue (which aborts every open read).
 */
function connectionChange(new_state: number, old_state: number): void {
  EventBus.emit(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state, old_state }));
}

/** The shell's own listener, the first: it notes the state and stops the flows before any screen reacts. */
function shellListener(event: Event): void {
  if (event.type !== EVENT.HL_CONN_STATE_CHANGE) return;
  Main.connectionState = event.new_state as number;
  KneeConnection.noteChange(event.new_state === 16);
  VZRSettings.onEvent(event);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsEngine();
  KneeFlow.reset();
  loadPageBody();
  Screens.clear();
  Screens.register('VZRSettings', VZRSettings);
  Screens.register('Settings', Settings);
  Screens.register('AdvancedSettings', AdvancedSettings);
  Screens.register('Setup', Setup);
  Screens.register('ECData', ECData);
  registerStub('Main', { onEvent: shellListener });
  registerMissingStubs();
  EventBus.reset();
  answered = 0;
  acked = 0;
  KneeConnection.noteChange(true);
  Object.assign(Main, {
    connectionState: 16,
    currentPage: 'main',
    currentTab: 'setup',
    currentAccordionId: 'userData_accordion_btn',
    isSettingsChanged: false,
    saveChangesFunction: null,
    permissions: { MANAGE_AUTH_LEVEL_CLINICIAN: true },
    afterDelivery: EventBus.afterDelivery,
  });
  Settings.init();
  AdvancedSettings.init();
  // The tab on screen, both forms read.
  Setup.rebuild(true);
  answerKnee();
  answerKnee();
  expect(weight().value).toBe('80');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a connection change on the tab with user data typed', () => {
  it.each([
    ['keeping the knee connected', 16],
    ['losing the knee', 0],
  ])('%s: the user is told once that the edits are not saved, and nothing is left to save', (_name, state) => {
    typeWeight('95');
    expect(Main.saveChangesFunction).toBe(Settings.saveChanges);
    connectionChange(state, 16);
    answerKnee();
    vi.runOnlyPendingTimers();
    answerKnee();
    expect(popups().map((p) => p.message)).toEqual(['msg_changes_not_saved_connection']);
    expect(Main.saveChangesFunction).toBeNull();
    expect(Main.isSettingsChanged).toBe(false);
  });

  it('keeping the knee connected, the form shows the knee value again', () => {
    typeWeight('95');
    connectionChange(16, 16);
    answerKnee();
    expect(weight().value).toBe('80');
  });

  it('without edits: nothing is said and the forms are read again', () => {
    const reads = sentOf('oqa_blequeue_read').length;
    connectionChange(16, 16);
    expect(sentOf('oqa_blequeue_read').length).toBeGreaterThan(reads);
    answerKnee();
    expect(popups()).toEqual([]);
  });
});

describe('a knee connecting while the tab is shown', () => {
  it('the forms show its values as soon as it answers, not empty until the re-read', () => {
    connectionChange(0, 16);
    connectionChange(16, 0);
    answerKnee();
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#tab-setup .accordion-content input.input-val')];
    expect(inputs.length).toBeGreaterThan(0);
    expect(inputs.filter((input) => input.value === '').map((input) => input.className)).toEqual([]);
    expect(weight().disabled).toBe(false);
  });

  it("a wearer's first sync writes the form once, though the forms are read again 2 s later", () => {
    firstSync.stored = false;
    const authLevel = StateManagement.authUser.authLevel;
    StateManagement.authUser.authLevel = 70;
    try {
      connectionChange(0, 16);
      connectionChange(16, 0);
      const before = sentOf('oqa_blequeue_write').length;
      answerKnee();
      vi.advanceTimersByTime(2000);
      answerKnee();
      const weightWrites = sentOf('oqa_blequeue_write')
        .slice(before)
        .filter((w) => w.params.field_index === WEIGHT);
      expect(weightWrites).toHaveLength(1);
    } finally {
      firstSync.stored = true;
      StateManagement.authUser.authLevel = authLevel;
    }
  });

  it("a wearer's first sync on screen writes back an activity level of 5 that staff set, and says nothing", () => {
    // The tab on screen: the wearer sees the form, so its check counts.
    for (const el of document.querySelectorAll('.pages, #page-main, #tab-setup')) el.classList.remove('d-none');
    firstSync.stored = false;
    const authLevel = StateManagement.authUser.authLevel;
    StateManagement.authUser.authLevel = 70;
    Main.permissions = {};
    try {
      connectionChange(0, 16);
      connectionChange(16, 0);
      const before = sentOf('oqa_blequeue_write').length;
      const shown = popups().length;
      answerKnee({ 193: 176, [ACTIVITY]: 5 });
      const writes = sentOf('oqa_blequeue_write')
        .slice(before)
        .map((w) => [w.params.field_index, w.params.value]);
      expect(Object.fromEntries(writes)).toEqual({ 193: 176, [WEIGHT]: 80, [ACTIVITY]: 5 });
      expect(popups().slice(shown)).toEqual([]);
    } finally {
      firstSync.stored = true;
      StateManagement.authUser.authLevel = authLevel;
    }
  });
});

describe('the amputation side switched just after the knee connected', () => {
  const flags = StateManagement.device.firmwareFeatureFlags;
  const sideToggle = () => document.getElementById('amputation-side-toggle')!;

  beforeEach(() => {
    flags.hasAmputationSide = true;
    StateManagement.device.position = 0;
    vi.mocked(StateManagement.setDevicePosition).mockImplementation((side: number) => {
      StateManagement.device.position = side;
    });
  });

  afterEach(() => {
    flags.hasAmputationSide = false;
    StateManagement.device.position = 0;
  });

  it('a read of the forms while the upload waits leaves the switch on the side saved, and the next save keeps it', () => {
    connectionChange(0, 16);
    connectionChange(16, 0);
    answerKnee(extraValues());
    answerKnee(extraValues());
    // Left to right, before the forms are read again.
    sideToggle().click();
    ackKnee();
    answerKnee(extraValues());
    expect(uploads().map(([, params]) => params.position)).toEqual([1]);
    // The forms are read again while the portal has not answered yet.
    const reads = sentOf('oqa_blequeue_read').length;
    vi.advanceTimersByTime(2000);
    expect(sentOf('oqa_blequeue_read').length).toBeGreaterThan(reads);
    answerKnee(extraValues());
    answerKnee(extraValues());
    uploads()[0][2]({});
    expect(ackKnee()).toEqual([[SIDE, 1]]);
    expect(StateManagement.device.position).toBe(1);
    expect(sideToggle().classList.contains('toggle-on')).toBe(true);
    expect(Settings.selectedProfilePosition).toBe(1);

    // The top bar's save: both sections go up, and to the knee, as right.
    Setup.saveChanges();
    // Each section: its write, then the read of the other section's values for the upload.
    while (sentOf('oqa_blequeue_write').length > acked || sentOf('oqa_blequeue_read').length > answered) {
      ackKnee();
      answerKnee(extraValues());
    }
    const later = uploads().slice(1);
    expect(later.map(([, params]) => params.position)).toEqual([1, 1]);
    for (const [, , onDone] of later) onDone({});
    expect(ackKnee().filter(([field]) => field === SIDE)).toEqual([
      [SIDE, 1],
      [SIDE, 1],
    ]);
    expect(sideToggle().classList.contains('toggle-on')).toBe(true);
  });
});

describe('a login of the same user while user data waits to be saved', () => {
  it('reads the Extra form and leaves the typed user data pending', () => {
    typeWeight('95');
    const reads = sentOf('oqa_blequeue_read').length;
    AdvancedSettings.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(sentOf('oqa_blequeue_read').length).toBeGreaterThan(reads);
    answerKnee();
    expect(weight().value).toBe('95');
    expect(Main.saveChangesFunction).toBe(Settings.saveChanges);
    expect(Main.isSettingsChanged).toBe(true);
  });
});

describe('a write of many settings that the knee never confirms', () => {
  const flags = StateManagement.device.firmwareFeatureFlags;
  // The preference word as stored: every function off before, cycling on as the knee answers after.
  const WORD_BEFORE = 16383;
  const WORD_AFTER = 16383 - 64;
  const sideToggle = () => document.getElementById('amputation-side-toggle')!;
  const cyclingToggle = () => document.getElementById('user-preference-cycling-toggle')!;
  const newWrites = () => sentOf('oqa_blequeue_write').slice(acked);

  beforeEach(() => {
    flags.hasUserPreference = true;
    flags.hasAmputationSide = true;
    Setup.rebuild(true);
    answerKnee({ ...extraValues(), [PREFERENCE]: WORD_BEFORE });
  });

  afterEach(() => {
    flags.hasUserPreference = false;
    flags.hasAmputationSide = false;
  });

  it.each([
    ['Reset Defaults, the reset unanswered', () => AdvancedSettings.resetDefaults()],
    [
      'Reset Defaults, the read after it unanswered',
      () => {
        AdvancedSettings.resetDefaults();
        ackKnee();
      },
    ],
    [
      "a restore of the user's profile from the cloud",
      () => {
        Settings.restoreUserProfile(0);
        cloudProfile();
      },
    ],
    [
      "a restore of the knee's profile from the cloud",
      () => {
        Settings.restoreDeviceProfile();
        cloudProfile();
      },
    ],
    [
      'a restore from the phone',
      () => {
        Settings.savePhoneSettings();
        phoneProfile();
      },
    ],
  ])('%s: the knee values are read again before a tap or the side switch writes', (_name, start) => {
    start();
    const lost = sentOf('oqa_blequeue_read').length;
    const shown = vi.mocked(Popup.show).mock.calls.length;
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    const after = vi
      .mocked(Popup.show)
      .mock.calls.slice(shown)
      .map(([o]) => o);
    // Told, and the read again stands under its loading popup, which keeps the side switch from taps.
    expect(after[0]).toMatchObject({ message: 'msg_knee_no_answer' });
    expect(after.slice(1)).toContainEqual(expect.objectContaining({ type: Popup.Type.LOADING }));
    // What went out before is never answered now.
    answered = lost;
    acked = sentOf('oqa_blequeue_write').length;

    const reread = sentOf('oqa_blequeue_read')
      .slice(lost)
      .map((r) => r.params.field_index);
    expect(reread).toEqual(expect.arrayContaining([WEIGHT, PREFERENCE]));
    // Until the word is in, a tap writes nothing.
    cyclingToggle().click();
    expect(newWrites()).toEqual([]);

    answerKnee({ ...extraValues(), [WEIGHT]: 70, [PREFERENCE]: WORD_AFTER });
    expect(weight().value).toBe('70');
    // The tap builds on the word the knee holds: cycling off again.
    cyclingToggle().click();
    expect(ackKnee()).toEqual([[PREFERENCE, WORD_BEFORE]]);
    // The side switch saves the form as the knee holds it.
    sideToggle().click();
    expect(ackKnee()).toContainEqual([WEIGHT, 70]);
  });
});

describe('the forms read again after a write of many settings or a discard, the knee answering nothing', () => {
  const flags = StateManagement.device.firmwareFeatureFlags;
  const sideToggle = () => document.getElementById('amputation-side-toggle')!;
  const tap = (id: string) => document.getElementById(id)!.click();
  /** What the knee holds: values that pass the check of both forms (the weight reads as 80). */
  const kneeValues = () => ({ ...extraValues(), 193: 176, [ACTIVITY]: 3 });

  beforeEach(() => {
    // The tab on screen: the user sees the forms, so their check counts.
    for (const el of document.querySelectorAll('.pages, #page-main, #tab-setup')) el.classList.remove('d-none');
    flags.hasAmputationSide = true;
    Setup.rebuild(true);
    answerKnee(kneeValues());
  });

  afterEach(() => {
    flags.hasAmputationSide = false;
  });

  /** The user taps OK on the notice that the transfer is complete. */
  function okTransferComplete(): void {
    popups()
      .filter((p) => p.heading === 'transfer_complete')
      .at(-1)!.onConfirm!({});
  }

  const unanswered = {
    'a restore from the cloud': () => {
      Settings.restoreUserProfile(0);
      cloudProfile();
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    },
    'Reset Defaults': () => {
      AdvancedSettings.resetDefaults();
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    },
    'a restore from the phone': () => {
      Settings.savePhoneSettings();
      phoneProfile();
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    },
  };

  /** No read sent so far is ever answered, and the time for their answers runs out. */
  function loseReads(): void {
    answered = sentOf('oqa_blequeue_read').length;
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
  }

  it.each([
    [
      'a restore from the cloud, confirmed',
      () => {
        Settings.restoreUserProfile(0);
        cloudProfile();
        ackKnee();
        okTransferComplete();
      },
    ],
    [
      'Reset Defaults, confirmed',
      () => {
        AdvancedSettings.resetDefaults();
        ackKnee();
        answerKnee(kneeValues());
      },
    ],
    ['a restore from the cloud, unanswered', unanswered['a restore from the cloud']],
    ['Reset Defaults, unanswered', unanswered['Reset Defaults']],
    [
      'a restore from the phone, confirmed',
      () => {
        Settings.savePhoneSettings();
        phoneProfile();
        ackKnee();
      },
    ],
    [
      'edits discarded on opening another section',
      () => {
        Setup.init();
        // The save question answered with Discard, as the shell does it.
        Object.assign(Main, {
          promptSaveChanges: (go: () => void) => {
            Main.saveChangesFunction = null;
            go();
          },
        });
        tap('userData_accordion_btn');
        answerKnee(kneeValues());
        typeWeight('95');
        tap('calibration_accordion_btn');
      },
    ],
  ])('%s: the side switch and the save write no weight shown before, they are refused', (_name, start) => {
    start();
    loseReads();
    // The knee answers again.
    acked = sentOf('oqa_blequeue_write').length;
    const before = acked;
    const shown = popups().length;
    sideToggle().click();
    ackKnee();
    Setup.saveChanges();
    ackKnee();
    const weights = sentOf('oqa_blequeue_write')
      .slice(before)
      .filter((w) => w.params.field_index === WEIGHT);
    expect(weights).toEqual([]);
    expect(
      popups()
        .slice(shown)
        .map((p) => p.message),
    ).toContain('msg_please_check_fields_marked_read');
  });

  it.each(Object.entries(unanswered))(
    '%s unanswered, the forms read again unanswered too: the user is told once that the knee did not answer',
    (_name, start) => {
      start();
      loseReads();
      expect(popups().filter((p) => p.message === 'msg_knee_no_answer')).toHaveLength(1);
    },
  );
});
