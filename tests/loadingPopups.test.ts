/*
 * Starts each step of the `CALLERS` table, feeds it its answer by hand and checks what is left in
 * `Popup.popupQueue`. The bridge to the core and parts of the shell are mocked, so a step stays
 * open until a test answers its reads, acknowledges its writes or releases a held phone store. The
 * tests share `form`, `heldStores` and the static state of the modules, all set up anew before
 * each test. Fake timers let a test run into the answer time-out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves vi.mock calls above the imports, so the factories fetch their helper with a dynamic
// import instead of relying on a static one.
vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () => (await import('./support/settingsMocks')).stateMock());
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { Backend } from '../ui/src/bridge/Backend';
import { ECData } from '../ui/src/bridge/ECData';
import { Preferences } from '../ui/src/bridge/Preferences';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { KneeSettings } from '../ui/src/Helpers/KneeSettings';
import { Profile, ProfileManagement } from '../ui/src/Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../ui/src/Helpers/VZRSettings';
import { LocalProfileTransfer } from '../ui/src/Page/Device/LocalProfileTransfer';
import { IOMap } from '../ui/src/Page/IOMap';
import { Main } from '../ui/src/shell/Main';
import { Popup, PopupOptions } from '../ui/src/shell/Popup';
import { ShellState } from '../ui/src/shell/ShellState';
import { markup } from '../ui/src/Utils/Markup';
import { ackWrites, answerReads, sentOf } from './support/coreCalls';
import { $, loadPageBody } from './support/pageBody';

// The loading popups of the knee and phone steps that run outside a flow, against the real popup queue.

const W = 194;

const heading = (): string => $('.popup .heading').innerHTML;
const cancelShown = (): boolean => !$('.popup .btn-cancel-100-percent').classList.contains('d-none');

/** Phone store writes wait for `answerStore`. */
let heldStores: (() => void)[] = [];
/**
 * splice(0) empties the list before the callbacks run, so a store started by one of them is held
 * for the next call.
 */
const answerStore = () => heldStores.splice(0).forEach((cb) => cb());

let form: SettingFieldMap;
/**
 * Searches all groups of the form for the row of field W, so the test does not depend on where the
 * row stands.
 */
const weightInput = () => [...form.values()].flat().find((r) => r.field === W)!.input as HTMLInputElement;

/**
 * One row of the table: `start` leaves the step waiting with its loading popup up, `answer`
 * delivers what it waits for.
 */
interface Caller {
  start(done: () => void): void;
  answer(): void;
  /** Knee steps end on a time-out; phone steps wait for the core. */
  knee: boolean;
}

/**
 * The 80 given for W is the starting value that the write steps below change to 81.
 */
const reads = () => answerReads(sentOf('oqa_blequeue_read'), { [W]: 80, 193: 176, 199: 3 });
const writes = () => void ackWrites(sentOf('oqa_blequeue_write'));

const CALLERS: Record<string, Caller> = {
  'the settings read of a form': {
    knee: true,
    start: (done) => KneeSettings.downloadSettings(form, done),
    answer: reads,
  },
  'the settings write of a form': {
    knee: true,
    // The write needs a finished read before it: the form first takes 80 from the knee, then the
    // input is set to 81, so the two differ when the upload starts.
    start: (done) => {
      KneeSettings.downloadSettings(form);
      reads();
      weightInput().value = '81';
      // `done` stands for success only: a callback with a falsy result, as after a failure, does
      // not count as done.
      KneeSettings.uploadSettings(form, (r) => r && done());
    },
    answer: writes,
  },
  'the knee read of a backup or stored profile': {
    knee: true,
    start: (done) => ProfileManagement.readECFields(form, done),
    answer: reads,
  },
  'the phone store of a local profile': {
    knee: false,
    start: (done) => new Profile(null, { [W]: 80 }).upload(done),
    answer: answerStore,
  },
  'the phone read of a local profile': {
    knee: false,
    start: (done) => new Profile().download(done),
    // Answers the latest request; the phone store delivers its values as strings, hence '80' and
    // not 80.
    answer: () => sentOf('oqa_get_all_preferences').at(-1)!.cb!({ preference_backup_usr_weight: '80' }),
  },
  'the raw page read': {
    knee: true,
    // The inputs tell whether the answer was taken.
    start: () => IOMap.download(),
    answer: reads,
  },
  'the raw page write': {
    knee: true,
    // Same preparation as for the form: 80 as the known value, 81 in the input, then the upload.
    start: () => {
      IOMap.setInputValue(W, 80);
      IOMap.inputs.get(W)!.value = '81';
      IOMap.upload();
    },
    answer: writes,
  },
};

/** A firmware progress popup, as the installation queues it: it stays until the installation removes it. */
const progressPopup = () =>
  new PopupOptions({ type: Popup.Type.LOADING, heading: markup`updating`, progress: 40, onCancel: vi.fn() });
/** A flow's own loading popup. */
const flowLoading = () => new PopupOptions({ type: Popup.Type.LOADING, heading: markup`loading`, cancellable: false });

beforeEach(() => {
  vi.useFakeTimers();
  loadPageBody();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<main class="pages"><section class="rw-sdo iomap"></section></main><div class="form"></div>',
  );
  // Empties the queue in place, so that popups left by an earlier test do not count in this one.
  Popup.popupQueue.length = 0;
  Popup.init();
  ShellState.visible = true;
  ECData.reset();
  KneeFlow.reset();
  KneeConnection.reset();
  VZRSettings.reset();
  // Drops the calls recorded in earlier tests, so that only requests of the running test get
  // answered.
  vi.mocked(Backend.call).mockReset();
  heldStores = [];
  vi.mocked(Preferences.set).mockImplementation((_m, cb) => void (cb && heldStores.push(cb)));
  Main.connectionState = 16;
  Main.currentPage = 'rw-sdo';
  Main.permissions = { USE_IOMAP: true };
  // The map is filled into the page and kept in `form`; `weightInput` later reads the inputs from
  // this same map.
  form = VZRSettings.userSettingsFields();
  VZRSettings.populateUi($('.form'), form, 'settings');
  IOMap.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(CALLERS))('%s', (_name, caller) => {
  it('shows its loading popup without a Cancel and removes only that one', () => {
    caller.start(vi.fn());
    expect(Popup.popupQueue).toHaveLength(1);
    expect(Popup.popupQueue[0].type).toBe(Popup.Type.LOADING);
    expect(cancelShown()).toBe(false);
    const progress = progressPopup();
    // Two loading popups are now queued. A step that removed its popup by the LOADING type alone
    // could take this one instead of its own.
    Popup.show(progress);
    caller.answer();
    expect(Popup.popupQueue).toEqual([progress]);
    expect(heading()).toBe('updating');
    // Removing the step's own popup must not count as a cancel of the progress popup.
    expect(progress.onCancel).not.toHaveBeenCalled();
  });

  it("leaves another module's loading popup on display", () => {
    // The other order: the foreign popup is up before the step starts, and it must be the only one
    // left afterwards.
    const other = flowLoading();
    Popup.show(other);
    caller.start(vi.fn());
    caller.answer();
    expect(Popup.popupQueue).toEqual([other]);
  });
});

// Phone steps are filtered out because they have no time-out to run into.
it.each(Object.entries(CALLERS).filter(([, c]) => c.knee))(
  '%s ends told when the knee never answers; the late answer changes nothing',
  (_name, caller) => {
    const done = vi.fn();
    caller.start(done);
    // Taken after the start, so for the write steps it holds the typed 81, which a failed write
    // must leave in place.
    const before = { weight: weightInput().value, raw: IOMap.inputs.get(W)!.value };
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    // The loading popup is gone and only the failure notice is queued. The expected texts are bare
    // language keys.
    expect(Popup.popupQueue.map((p) => String(p.heading))).toEqual(['transfer_failed']);
    expect(String(Popup.popupQueue[0].message)).toBe('msg_knee_no_answer');
    // The answer arrives after the step was given up; it may neither report success nor touch an
    // input.
    caller.answer();
    expect(done).not.toHaveBeenCalled();
    expect({ weight: weightInput().value, raw: IOMap.inputs.get(W)!.value }).toEqual(before);
  },
);

describe('a phone → knee restore whose forms are read again, as the Setup tab does', () => {
  it('keeps the form covered until the knee has answered: an edit after the completion stays', () => {
    KneeSettings.downloadSettings(form);
    // The knee starts with 70 while the phone store below holds 80, so the weight shown at the end
    // tells whether the restored value reached the form.
    answerReads(sentOf('oqa_blequeue_read'), { [W]: 70, 193: 176, 199: 3 });
    LocalProfileTransfer.promptTransfer((_profile, kind) => {
      if (kind === 'restore') KneeSettings.downloadSettings(form);
    });
    // Kept before hide() takes it off the queue, because its onConfirm is called by hand next.
    const prompt = Popup.popupQueue[0];
    Popup.hide();
    prompt.onConfirm!({ confirmSelectionItem: 'restore', action: 'confirm-50-percent' });
    sentOf('oqa_get_all_preferences').at(-1)!.cb!({ preference_backup_usr_weight: '80' });
    writes();

    // Written, the form not yet read again: it stays covered, the completion waits behind.
    expect(heading()).toBe('loading');
    // The order matters: if the completion came first, the user could confirm it and edit a form
    // that the pending read then overwrites.
    expect(Popup.popupQueue.map((p) => String(p.heading))).toEqual(['loading', 'transfer_complete']);
    reads();
    expect(Popup.popupQueue.map((p) => String(p.heading))).toEqual(['transfer_complete']);
    expect(weightInput().value).toBe('80');

    Popup.popupQueue[0].onConfirm?.({});
    Popup.hide();
    weightInput().value = '95';
    // Setting `value` from code fires no event, so the input event of a real edit is sent by hand.
    weightInput().dispatchEvent(new window.Event('input'));
    // Answers and timers still outstanding at this point must not put 80 back over the typed 95.
    reads();
    vi.runAllTimers();
    expect(Popup.popupQueue).toEqual([]);
    expect(weightInput().value).toBe('95');
  });
});
