/*
 * Tests the slot editor against a mocked knee that answers only when told to. The setup logs in,
 * opens the page, answers the load and moves a slider, so every test starts with a loaded first
 * slot and one edit pending. From there the tests save, change slot, reconnect, reset or leave,
 * and compare the writes sent, the messages shown and the registered save function. The recurring
 * rule is that a slot whose window was not read completely cannot be saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { loadPageBody } from './support/pageBody';

/**
 * Created in a hoisted block because the mock factories below run before ordinary top-level
 * constants exist. Tests change this object directly to play the shell's part.
 */
const shell = vi.hoisted(() => ({
  Main: {
    connectionState: 16,
    currentPage: 'configure-savro',
    previousPage: 'main',
    previousTab: 'setup',
    lastDeviceName: 'SV1',
    sitlMode: false,
    permissions: {} as Record<string, boolean>,
    saveChangesFunction: null as ((done: () => void) => void | boolean) | null,
    isSettingsChanged: false,
    promptSaveChanges: vi.fn(),
    switchPage: vi.fn(),
    switchTab: vi.fn(),
  },
}));
const state = vi.hoisted(() => ({
  StateManagement: {
    device: { serial: 'SV1', position: 0 },
    authUser: { id: 7 },
    hasSavroModes: () => true,
  },
}));
const popup = vi.hoisted(() => ({
  Popup: {
    show: vi.fn(),
    enqueue: vi.fn(),
    hide: vi.fn(),
    popupQueue: [] as unknown[],
    Type: { ALERT: 0, CONTINUE: 7, LOADING: 14 },
  },
  PopupOptions: class {
    constructor(init?: Record<string, unknown>) {
      if (init) Object.assign(this, init);
    }
  },
}));
/** What the user was told: the popups shown, loading popups apart. */
const told = () =>
  popup.Popup.show.mock.calls
    .map(([o]) => o as { type?: number; heading?: string; message?: string })
    .filter((o) => o.type !== 14)
    .map((o) => o.message);
const engine = vi.hoisted(() => ({
  VZRSettings: {
    createInputField: vi.fn((record: { input?: HTMLInputElement }) => {
      record.input ??= document.createElement('input');
    }),
    setFieldValue: vi.fn((record: { input?: HTMLInputElement }, value: number) => {
      if (record.input) record.input.value = String(value);
    }),
    readFieldValue: vi.fn((record: { input?: HTMLInputElement }) => Number(record.input?.value)),
    isValidInput: vi.fn(() => true),
    // The window's read as one batch through the flow.
    downloadSettings: vi.fn(
      (
        map: Map<string, { field: number; input?: HTMLInputElement }[]>,
        cb: () => void,
        flow: { read: (f: number[], next: (v: Record<number, number>) => void) => void },
      ) => {
        const records = [...map.values()].flat();
        flow.read(
          records.map((r) => r.field),
          (values) => {
            for (const r of records) if (r.input) r.input.value = String(values[r.field] ?? 20);
            cb();
          },
        );
      },
    ),
    uploadSettings: vi.fn(
      (
        _map: unknown,
        cb: (result: boolean | null) => void,
        _dry: boolean,
        flow: { write: (v: Record<number, number>, next: () => void) => void },
      ) => {
        flow.write({ 223: 20 }, () => cb(true));
        return true;
      },
    ),
  },
}));
/**
 * Collects the portal's completion callbacks, so a test decides when, if at all, the upload counts
 * as stored.
 */
const portalUploads = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => shell);
vi.mock('../ui/src/shell/StateManagement', () => state);
vi.mock('../ui/src/shell/Popup', () => popup);
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { offline: false, call: vi.fn() } }));
vi.mock('../ui/src/Helpers/VZRSettings', () => engine);
vi.mock('../ui/src/Helpers/OwnPopup', () => ({
  OwnPopup: { showLoading: vi.fn(() => null), remove: vi.fn(), isQueued: vi.fn(() => false) },
}));
vi.mock('../ui/src/Helpers/ProfileManagement', () => ({
  Profile: class {
    setDevice(): void {}
    uploadSavroMode(_user: number, _slot: number, _record: unknown, stored: () => void): void {
      portalUploads.push(stored);
    }
  },
}));
vi.mock('../ui/src/Page/Pro/SavroModeAlias', () => ({
  SavroModeAlias: { setSavroModeAliasValue: vi.fn(), saveSavroModeAlias: vi.fn() },
}));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k, get: (): undefined => undefined } }));

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { OwnPopup } from '../ui/src/Helpers/OwnPopup';
import { ConfigureSavroMode } from '../ui/src/Page/Pro/ConfigureSavroMode';

const { Main } = shell;

/**
 * 16 is the connected state. The shell state and `KneeConnection` are updated first, so the page
 * handler already sees the new state when the event arrives.
 */
function connection(state_: number): void {
  Main.connectionState = state_;
  KneeConnection.noteChange(state_ === 16);
  ConfigureSavroMode.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: state_, old_state: 0 }));
}

/** Answers the entry load of a knee outside activity mode whose window holds the first slot. */
function answerLoad(): void {
  // The order is fixed by the load: state fields first, then a write, and last the window, whose
  // fields all read 20 here. Field 228 carries the slot number.
  answer('read', { 226: 1, 88: 0, 228: 1 });
  answer('write');
  answer('read');
}

/** Answers the selection of another slot: its window's read gets `window` (missing fields read 20). */
function answerSelection(window: Record<number, number> = {}): void {
  answer('write');
  answer('write');
  answer('read');
  answer('read', window);
}

/** The Cancel of the last loading popup shown. */
function cancelLoading(): void {
  const loading = popup.Popup.show.mock.calls.map(([o]) => o as { type?: number; onCancel?: () => void });
  // Earlier loads may have left loading popups in the record, and only the newest belongs to the
  // running flow.
  loading.filter((o) => o.type === 14).at(-1)!.onCancel!();
}

const disabled = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.savro-mode-button')).filter((b) =>
    b.classList.contains('button-disabled'),
  ).length;

/** A slider moved as the user moves it. */
function editSlider(): void {
  const slider = document.getElementById('savro-flexion-resistance') as HTMLInputElement;
  slider.value = '3';
  // Assigning `value` fires no event, so one is sent by hand. `window.Event` is needed because the
  // plain name is the app's own event class here.
  slider.dispatchEvent(new window.Event('input'));
}

beforeEach(() => {
  vi.clearAllMocks();
  resetKnee();
  // Ends a flow a previous test left open; it would otherwise keep the editor busy.
  KneeFlow.reset();
  portalUploads.length = 0;
  loadPageBody();
  Object.assign(Main, { connectionState: 16, saveChangesFunction: null, isSettingsChanged: false, permissions: {} });
  KneeConnection.noteChange(true);
  // The field map depends on the login's rights, so it is dropped and built again for a login
  // without any.
  ConfigureSavroMode.fieldMap = null;
  ConfigureSavroMode.onLogin();
  ConfigureSavroMode.selected = null;
  ConfigureSavroMode.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'configure-savro' }));
  answerLoad();
  editSlider();
  // Forgets the popups of the setup, so `told` counts only what the test itself causes.
  popup.Popup.show.mockClear();
});

describe('the save of the leave prompt', () => {
  // Both cases refuse before anything is sent. The refusal is the `false` return; the save
  // function and the changed flag must survive it, so that the user can try again.
  it.each([
    ['the knee disconnected', () => connection(0), 'msg_knee_not_connected'],
    [
      'a load of another slot still runs',
      () => {
        ConfigureSavroMode.selectSlot('MODE_B');
        // Edits made while the new slot is read.
        editSlider();
      },
      'msg_savro_mode_busy',
    ],
  ])('when %s: refused, told once, the edits stay registered', (_name, meanwhile, message) => {
    meanwhile();
    // Only what the save tells counts here (a slot tap over edits says they are gone).
    popup.Popup.show.mockClear();
    const save = Main.saveChangesFunction;
    expect(save).not.toBeNull();
    const before = writes().length;
    const done = vi.fn();
    expect(save!(done)).toBe(false);
    expect(told()).toEqual([message]);
    // The very same function must still be registered, since losing it would drop the edits
    // without notice.
    expect(Main.saveChangesFunction).toBe(save);
    expect(Main.isSettingsChanged).toBe(true);
    expect(writes().length).toBe(before);
    expect(done).not.toHaveBeenCalled();
  });

  it('a started save reports done once the portal holds the slot, not before', () => {
    const done = vi.fn();
    // True only means the save has started; `done` is the signal that it is complete.
    expect(Main.saveChangesFunction!(done)).toBe(true);
    // The knee's part takes four answers: the batch, the save command, a flag and the read back.
    // Even then the save is unfinished until the portal confirms.
    answer('write');
    answer('write');
    answer('read');
    answer('read');
    expect(done).not.toHaveBeenCalled();
    portalUploads[0]();
    expect(done).toHaveBeenCalledTimes(1);
    // The edit counts as saved only now, so the function leaves with it.
    expect(Main.saveChangesFunction).toBeNull();
  });
});

describe('a save under way covers the editor', () => {
  // The shell's queue as far as the flow sees it: what is shown stands until it is taken away.
  const queue = popup.Popup.popupQueue;
  const stand = (entry: unknown): void => void queue.push(entry);
  const loadingStands = () => queue.some((o) => (o as { type?: number }).type === 14);
  /** The knee acknowledges the batch and SAVE, answers the flag read, then the read back gets `window`. */
  const answerSaveUpToReadBack = (window: Record<number, number> = {}): void => {
    answer('write');
    answer('write');
    answer('read');
    answer('read', window);
  };

  // Backs the popup mocks with a real array. Whether a loading popup stands can then be read from
  // the queue, which the recorded calls alone could not tell.
  beforeEach(() => {
    popup.Popup.show.mockImplementation(stand);
    popup.Popup.enqueue.mockImplementation(stand);
    vi.mocked(OwnPopup.isQueued).mockImplementation((entry) => queue.includes(entry));
    vi.mocked(OwnPopup.remove).mockImplementation((entry) => {
      if (queue.includes(entry)) queue.splice(queue.indexOf(entry), 1);
    });
  });

  afterEach(() => {
    queue.length = 0;
    // The general setup clears calls only, so the queue-backed implementations have to be taken
    // off here or they would reach later blocks.
    for (const fn of [popup.Popup.show, popup.Popup.enqueue, OwnPopup.isQueued, OwnPopup.remove]) {
      vi.mocked(fn).mockReset();
    }
    vi.useRealTimers();
  });

  // Three ways into the same save. The third passes through a question first, so its loading popup
  // may appear only after the answer.
  describe.each([
    ['the top bar', () => ConfigureSavroMode.onEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'save' }))],
    ['the leave prompt', () => Main.saveChangesFunction!(vi.fn())],
    [
      'the Custom warning, continued',
      () => {
        ConfigureSavroMode.selectSlot('MODE_D');
        answerSelection();
        const slider = document.getElementById('savro-extension-resistance') as HTMLInputElement;
        // Moving the fourth slot's extension resistance down to 0.3 makes the save ask before it
        // writes.
        slider.value = '0.3';
        slider.dispatchEvent(new window.Event('input'));
        // Empties the queue, so what stands afterwards comes from the save alone.
        queue.length = 0;
        ConfigureSavroMode.saveChanges();
        // The question stands alone: behind a loading popup it would never be seen.
        expect(loadingStands()).toBe(false);
        const question = queue.pop() as { onConfirm: (input: unknown) => void };
        // Confirming starts the save that `saveChanges` held back.
        question.onConfirm({});
      },
    ],
  ])('from %s', (_from, save) => {
    // Each way a save can end has to take the popup away; if one did not, the editor would stay
    // covered.
    it.each([
      [
        'done',
        () => {
          answerSaveUpToReadBack();
          portalUploads[0]();
        },
      ],
      ['failed', () => answerSaveUpToReadBack({ 223: NaN })],
      ['aborted', () => connection(0)],
      ['timeout', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)],
    ])('a loading popup stands before the first write is answered and goes when the save ends %s', (_end, end) => {
      vi.useFakeTimers();
      save();
      // The batch is out and unanswered; a slider moved or a name typed now would be lost.
      expect(writes().at(-1)).toEqual([223, 20]);
      // A callback still in place means the write has not been answered.
      expect(calls.at(-1)).toMatchObject({ kind: 'write', cb: expect.any(Function) });
      expect(loadingStands()).toBe(true);
      end();
      expect(loadingStands()).toBe(false);
    });
  });
});

// The login arrives after the first acknowledgement, with several steps still to go. Swapping the
// fields at that point would mix two sets of ranges in one save, so the reload has to wait for the
// end.
describe('a login that changes the ranges while a save is under way', () => {
  it.each([
    ['the production right given', {} as Record<string, boolean>, { PRODUCTION: true }],
    ['the production right taken', { PRODUCTION: true }, {}],
  ])('%s: the save ends as it began, then the slot is read again', (_case, before, after) => {
    if (before.PRODUCTION) {
      // A production login over the clinician's fields reads the slot again into the wider ranges.
      Main.permissions = before;
      ConfigureSavroMode.onLogin();
      answerLoad();
      // The reload brought the knee's values, so a new edit is needed to have something to save.
      editSlider();
    }
    popup.Popup.show.mockClear();
    const done = vi.fn();
    expect(Main.saveChangesFunction!(done)).toBe(true);
    answer('write');
    Main.permissions = after;
    ConfigureSavroMode.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    // The rest of the save as the knee answers it, up to the portal upload.
    while (!portalUploads.length) {
      const open = calls.find((c) => c.cb);
      if (!open) break;
      answer(open.kind);
    }
    // Counted before the portal confirms, because the confirmation is what releases the postponed
    // read.
    const readsBefore = calls.filter((c) => c.kind === 'read').length;
    portalUploads[0]();
    expect(done).toHaveBeenCalledTimes(1);
    expect(told()).toEqual([]);
    // The slot's window is read again into the fields of the new ranges.
    expect(calls.filter((c) => c.kind === 'read').length).toBeGreaterThan(readsBefore);
    answerLoad();
    // The edit was saved before the reload, so nothing is lost and no such notice may appear.
    expect(told()).not.toContain('msg_change_not_saved');
  });
});

describe('the knee connected again', () => {
  it('with edits pending: they give way to the knee values, and the user is told once', () => {
    // State 1 stands for any state that is not connected.
    connection(1);
    connection(16);
    // The registration goes as soon as the knee is back, before the new values arrive.
    expect(Main.saveChangesFunction).toBeNull();
    expect(told()).toEqual(['msg_change_not_saved']);
    answerLoad();
    // Asked again after the load, since both the reconnection and the load could have raised the
    // notice.
    expect(told()).toEqual(['msg_change_not_saved']);
  });

  it('without edits: the values are read again without a word', () => {
    Main.saveChangesFunction = null;
    Main.isSettingsChanged = false;
    connection(1);
    connection(16);
    answerLoad();
    expect(told()).toEqual([]);
    // Rules out that the silence came from no read having been made.
    expect(calls.some((c) => c.kind === 'read')).toBe(true);
  });
});

describe('a slot window the knee answers without a number', () => {
  // Fields 221 to 225 belong to every login's window, 240 and 241 only to the production one.
  // Those two cases therefore need the production login first, or the fields would not be read at
  // all.
  it.each([
    [221, false],
    [222, false],
    [223, false],
    [224, false],
    [225, false],
    [240, true],
    [241, true],
  ])(
    'field %s (production %s): the load fails told, and a save is refused with nothing written',
    (field, production) => {
      if (production) {
        // A login with the production right brings the wider ranges: the slot is read again into them.
        Main.permissions = { PRODUCTION: true };
        ConfigureSavroMode.onLogin();
        answerLoad();
      }
      ConfigureSavroMode.selectSlot('MODE_B');
      // One NaN among otherwise good values is enough to make the load fail.
      answerSelection({ [field]: NaN });
      expect(told().at(-1)).toBe('msg_knee_value_missing');
      editSlider();
      const before = writes().length;
      // The slider edit registers a save as usual, and the refusal comes from the save itself
      // because the slot never counted as read.
      expect(Main.saveChangesFunction!(vi.fn())).toBe(false);
      expect(told().at(-1)).toBe('msg_savro_mode_not_read');
      expect(writes().length).toBe(before);
    },
  );
});

describe('tapping a slot', () => {
  it.each([
    ['with a slider edit pending: the user is told it is gone', true, ['msg_change_not_saved']],
    ['without edits: without a word', false, []],
  ])('%s, and the slot loads', (_name, edited, notices) => {
    if (!edited) Object.assign(Main, { saveChangesFunction: null, isSettingsChanged: false });
    const before = writes().length;
    ConfigureSavroMode.selectSlot('MODE_B');
    // The loading popup stands first; the notice waits behind it.
    expect(popup.Popup.show.mock.calls[0][0]).toMatchObject({ type: 14 });
    expect(told()).toEqual(notices);
    expect(Main.saveChangesFunction).toBeNull();
    // One write goes out at first: field 228 with the number of the second slot. The rest waits
    // for its acknowledgement.
    expect(writes().slice(before)).toEqual([[228, 2]]);
    answerSelection();
    expect(told()).toEqual(notices);
    editSlider();
    // The save starting shows that the new slot counts as read.
    expect(Main.saveChangesFunction!(vi.fn())).toBe(true);
  });

  it('the selected slot again after its load was cancelled: its window is read', () => {
    ConfigureSavroMode.selectSlot('MODE_B');
    // The second slot is already selected at this point, but its values never came.
    cancelLoading();
    expect(told()).toContain('msg_savro_mode_not_read');
    // The knee's late answer to the cancelled selection changes nothing.
    answer('write');
    const before = writes().length;
    ConfigureSavroMode.selectSlot('MODE_B');
    // Tapping the selected slot normally sends nothing; an unread window is the exception, because
    // this tap is the user's way to recover.
    expect(writes().slice(before)).toEqual([[228, 2]]);
    answerSelection();
    editSlider();
    expect(Main.saveChangesFunction!(vi.fn())).toBe(true);
  });

  it('the selected slot once read: nothing is sent', () => {
    // Counts reads as well as writes, so a needless reload would be noticed too.
    const before = calls.length;
    ConfigureSavroMode.selectSlot('MODE_A');
    expect(calls.length).toBe(before);
  });

  it('after a reconnection whose load was cancelled, the slots take taps again', () => {
    connection(1);
    // Without a connection all four slot buttons are blocked.
    expect(disabled()).toBe(4);
    connection(16);
    cancelLoading();
    // Cancelling must release the buttons even though the load brought no values; otherwise the
    // slot could not be loaded again.
    expect(disabled()).toBe(0);
    expect((document.getElementById('savro-flexion-resistance') as HTMLInputElement).disabled).toBe(false);
    const before = writes().length;
    ConfigureSavroMode.selectSlot('MODE_A');
    expect(writes().slice(before)).toEqual([[228, 1]]);
  });
});

describe('the editor opened again, its load ended before the knee answered', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both ends leave the sliders without current knee values but are told differently: a cancel as
  // a slot not read, a timeout as a missing answer.
  it.each([
    ['Cancel', cancelLoading, 'msg_savro_mode_not_read'],
    ['no answer', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS + 1), 'msg_knee_no_answer'],
  ])('by %s: the user is told, a save is refused and the earlier sliders are not written', (_name, end, notice) => {
    vi.useFakeTimers();
    // The slider edit of the first visit is discarded on leaving.
    Main.currentPage = 'main';
    // The page handler decides between leaving and entering from the current and previous page, so
    // both are set before each event.
    Main.previousPage = 'configure-savro';
    ConfigureSavroMode.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'main' }));
    expect(Main.saveChangesFunction).toBeNull();
    Main.currentPage = 'configure-savro';
    Main.previousPage = 'main';
    ConfigureSavroMode.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'configure-savro' }));
    end();
    expect(told()).toEqual([notice]);
    popup.Popup.show.mockClear();
    const before = writes().length;
    // The sliders may still show the first visit's values, and writing those would overwrite the
    // knee's slot with edits the user gave up.
    expect(ConfigureSavroMode.saveChanges()).toBe(false);
    expect(told()).toEqual(['msg_savro_mode_not_read']);
    expect(writes().length).toBe(before);
  });
});

describe('a reset of the slot the knee does not confirm', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number is how many writes are acknowledged before the silence: with 0 the reset itself
  // hangs, with 1 the slot choice, and with 2 the window read.
  it.each([
    ['the reset', 0],
    ['the choice of the slot', 1],
    ['the read of its window', 2],
  ])(
    'left unanswered at %s: the user is told, a save is refused and the sliders of before are not written',
    (_name, acknowledged) => {
      vi.useFakeTimers();
      ConfigureSavroMode.resetSlot();
      for (let i = 0; i < acknowledged; i++) answer('write');
      // One timeout covers every case, as only a single step is open at a time.
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      expect(told()).toEqual(['msg_knee_no_answer']);
      popup.Popup.show.mockClear();
      // Registers an edit over the old values; saving it would put them back over a slot the knee
      // may already have reset.
      editSlider();
      const before = writes().length;
      expect(ConfigureSavroMode.saveChanges()).toBe(false);
      expect(told()).toEqual(['msg_savro_mode_not_read']);
      expect(writes().length).toBe(before);
      // A tap on the slot reads its window again.
      ConfigureSavroMode.selectSlot('MODE_A');
      // The first slot is still the selected one, yet the tap sends the choice again because its
      // window is unknown after the failed reset.
      expect(writes().slice(before)).toEqual([[228, 1]]);
    },
  );
});

describe('the editor entered again while its damping switch still waits for the knee', () => {
  /** The input the save writes flexion resistance (225) from. */
  const flexionResistanceInput = () =>
    [...ConfigureSavroMode.fieldMap!.values()].flat().find((r) => r.field === 225)!.input!;
  const valuesHidden = () => document.getElementById('savro-editor')!.classList.contains('savro-values-hidden');
  /** Answers the load's steps in turn (a switch write never answered stays open before them). */
  const answerNewest = (kind: 'read' | 'write', values: Record<number, number> = {}): void => {
    const call = [...calls].reverse().find((c) => c.kind === kind && c.cb)!;
    const cb = call.cb as (v: Record<number, number> | true) => void;
    // Marked as answered before the callback runs, since the callback may send the next call
    // straight away.
    call.cb = undefined;
    cb(kind === 'write' ? true : values);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    ConfigureSavroMode.damping = false;
    // A production user, whose login reads the slot into the production ranges, moves a slider.
    Main.permissions = { PRODUCTION: true };
    ConfigureSavroMode.onLogin();
    answer('read', { 226: 1, 88: 0, 228: 1 });
    answer('write');
    // The knee holds 2 and the slider edit makes it 3, so the discarded value can be told from the
    // real one later.
    answer('read', { 225: 2 });
    editSlider();
    // The switch's write goes out and waits; the user goes Back and discards the edit.
    ConfigureSavroMode.toggleDamping();
    expect(writes().at(-1)).toEqual([243, 1]);
    ConfigureSavroMode.goBack();
    // `goBack` hands the actual leaving to the prompt as a callback. Clearing the save function
    // before running it plays the user's choice to discard.
    const leave = shell.Main.promptSaveChanges.mock.calls.at(-1)![0] as () => void;
    Main.saveChangesFunction = null;
    leave();
    Main.currentPage = 'main';
    Main.previousPage = 'configure-savro';
    ConfigureSavroMode.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'main' }));
    Main.currentPage = 'configure-savro';
    Main.previousPage = 'main';
    // The editor opens again while the switch's write is still open, so its load has to wait for
    // that write to end.
    ConfigureSavroMode.onEvent(new Event(EVENT.CHANGE_PAGE, { page: 'configure-savro' }));
    popup.Popup.show.mockClear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const switchEnds = [
    ['answered', () => answer('write')],
    ['left unanswered', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)],
  ] as const;

  it.each(switchEnds)(
    'the switch %s: the slot is read then, and the form shows the knee values, the discarded edit gone',
    (_end, end) => {
      // Until the load is done the values stay hidden, because the form still holds those of the
      // previous visit.
      expect(valuesHidden()).toBe(true);
      // A save before the read writes nothing.
      const before = writes().length;
      expect(ConfigureSavroMode.saveChanges()).toBe(false);
      expect(writes().length).toBe(before);
      end();
      // The load starts with its state fields once the switch has ended, whether by an answer or
      // by the timeout.
      expect(calls.at(-1)).toMatchObject({ kind: 'read', fields: [226, 88, 228] });
      answerNewest('read', { 226: 1, 88: 0, 228: 1 });
      answerNewest('write');
      answerNewest('read', { 225: 2 });
      expect(valuesHidden()).toBe(false);
      expect((document.getElementById('savro-flexion-resistance') as HTMLInputElement).value).toBe('2');
      // A save of another edit writes the knee's flexion resistance back, not the discarded 3.
      const other = document.getElementById('savro-extension-resistance') as HTMLInputElement;
      other.value = '2.5';
      other.dispatchEvent(new window.Event('input'));
      expect(ConfigureSavroMode.saveChanges()).toBe(true);
      // The slider was checked above; this checks the input the save reads from, where a leftover
      // 3 would be written along with the other edit.
      expect(flexionResistanceInput().value).toBe('2');
    },
  );

  // The end of the switch starts the load, and cancelling that load leaves the slot unread. The
  // save must then name the unread slot as its reason, not the switch.
  it.each(switchEnds)('the switch %s and the read then cancelled: a save writes nothing and says why', (_end, end) => {
    end();
    cancelLoading();
    popup.Popup.show.mockClear();
    const before = writes().length;
    expect(ConfigureSavroMode.saveChanges()).toBe(false);
    expect(told()).toEqual(['msg_savro_mode_not_read']);
    expect(writes().length).toBe(before);
  });
});
