import { EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { ECData } from '../../bridge/ECData';
import { KneeConnection } from '../../bridge/KneeConnection';
import { ECDef } from '../../Constants/ECDef';
import { type FlowEnd, HeldValue, KneeFlow, heldWordTapEnd } from '../../Helpers/KneeFlow';
import { mountTrainingSection } from '../../Helpers/TrainingSection';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { GAIT_FEEDBACK_FIELD_OFFSETS } from '../../Types/GaitFeedbackType';
import { AudioUtil } from '../../bridge/AudioUtil';
import { NumberUtil } from '../../Utils/NumberUtil';

const SECTION_ID = 'page-configure-gait-feedback';
const ACCORDION_ID = DomConstant.TRAINING_ACCORDION_IDS.TRAINING_FEEDBACK;
const WORD_LENGTH = 32;
const TWO_SECONDS = 2000;
const { DISABLED, DISABLED_ALT } = DomConstant.BUTTON_CLASSES;
const OPEN = DomConstant.ACCORDION_CLASSES.OPEN;
const EVENT_CODE_FIELD = [ECDef.R_PDO_spare_float_4] as const;
/** The flow of every write of the feedback word: one at a time, each building on the word the one before left. */
const WORD_FLOW = 'gait-feedback';

/** The knee's hand-over values of the phone-feedback field. */
export const PHONE_FEEDBACK = {
  /** The phone gives no feedback (the training tab is not shown). */
  KNEE_ONLY: 255,
  /** The phone gives feedback; also the acknowledgement of each event code. */
  PHONE: 0,
} as const;

/** Sound of each phone event code. */
export const SOUNDS: Readonly<Record<number, string>> = {
  1: 'ui/assets/media/success-feedback.mp3',
  2: 'ui/assets/media/stairs-success.mp3',
  3: 'ui/assets/media/stairs-exit.mp3',
};

type OffsetName = keyof typeof GAIT_FEEDBACK_FIELD_OFFSETS;

function flags() {
  return StateManagement.device.firmwareFeatureFlags;
}

function isConnectedNow(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

function isTrainingShown(): boolean {
  return Main.currentPage === 'main' && Main.currentTab === 'training';
}

function isSectionCurrent(): boolean {
  return isTrainingShown() && Main.currentAccordionId === ACCORDION_ID;
}

function section(): HTMLElement | null {
  return document.getElementById(SECTION_ID);
}

function flagKey(name: OffsetName): string {
  return `flag_${name.toLowerCase()}`;
}

/** The toggle's offset name: knee toggles by their id table, phone toggles by theirs. */
function offsetNameOf(id: string): OffsetName | null {
  for (const [name, toggleId] of Object.entries(DomConstant.GAIT_FEEDBACK_BUTTON_IDS)) {
    if (toggleId === id) return name as OffsetName;
  }
  for (const [name, toggleId] of Object.entries(DomConstant.GAIT_PHONE_BUTTON_IDS)) {
    if (toggleId === id) return name as OffsetName;
  }
  return null;
}

function toggleIdOf(name: OffsetName): string | undefined {
  return (
    (DomConstant.GAIT_FEEDBACK_BUTTON_IDS as Record<string, string>)[name] ??
    (DomConstant.GAIT_PHONE_BUTTON_IDS as Record<string, string>)[name]
  );
}

/** The end of a write of the word: unless done, the toggles show the word as read, which is read again. */
function wordWriteEnd(): (end: FlowEnd) => void {
  return heldWordTapEnd(GaitFeedback.word, GaitFeedback.showWord, () =>
    GaitFeedback.handleConnection(isConnectedNow()),
  );
}

export const GaitFeedback = {
  /** The feedback word, most significant bit first, 1 = on. */
  flag: new Array<number>(WORD_LENGTH).fill(0),
  flagStates: Object.fromEntries(
    (Object.keys(GAIT_FEEDBACK_FIELD_OFFSETS) as OffsetName[]).map((n) => [flagKey(n), false]),
  ) as Record<string, boolean>,
  isConnected: false,
  /** The knee's feedback word as this connection's read answered it: taps write over nothing older. */
  word: new HeldValue<number>(0),
  audioFlagIntValue: 0,
  /** When the training tab was entered, on the clock that a change of the phone's time leaves alone. */
  pageEntryTime: performance.now(),
  /** Whether the training tab was on screen at the last navigation: the hand-over follows it. */
  trainingTabShown: false,
  wired: false,

  /** Places the section's markup in the training tab and wires its taps. */
  mount(): void {
    const host = mountTrainingSection(SECTION_ID, ACCORDION_ID);
    if (!host || GaitFeedback.wired) return;
    GaitFeedback.wired = true;
    for (const toggle of Array.from(host.querySelectorAll<HTMLElement>('.gait-feedback-toggle, .gait-phone-toggle'))) {
      // The switch state follows the "toggle-on" class, whichever code sets it.
      const mirror = (): void =>
        toggle.setAttribute('aria-checked', String(toggle.classList.contains(DomConstant.TOGGLE_ON_CLASS)));
      mirror();
      new MutationObserver(mirror).observe(toggle, { attributes: true, attributeFilter: ['class'] });
      toggle.addEventListener('click', (e) => {
        e.preventDefault();
        if (toggle.classList.contains(DISABLED_ALT)) return;
        GaitFeedback.processGaitFeedbackToggle(toggle.id);
      });
    }
    host.querySelector('#training-feedback-reset-defaults')?.addEventListener('click', (e) => {
      e.preventDefault();
      GaitFeedback.resetDefaults();
    });
    for (const cell of Array.from(host.querySelectorAll<HTMLElement>('.accordion-toggle-alt'))) {
      cell.addEventListener('click', (e) => {
        e.preventDefault();
        GaitFeedback.toggleDetailRow(cell);
      });
    }
  },

  processGaitFeedbackToggle(id: string): void {
    if (!isConnectedNow() || section()?.classList.contains(DISABLED)) return;
    // Only a word read on this connection may be written back with one bit changed.
    if (!GaitFeedback.word.isCurrent()) return;
    const name = offsetNameOf(id);
    if (!name) return;
    const flow = KneeFlow.start({
      // One tap at a time: the next builds on the word this one wrote.
      name: WORD_FLOW,
      notConnected: null,
      onEnd: wordWriteEnd(),
    });
    if (!flow) return;
    const key = flagKey(name);
    const on = !GaitFeedback.flagStates[key];
    GaitFeedback.flagStates[key] = on;
    GaitFeedback.flag[WORD_LENGTH - GAIT_FEEDBACK_FIELD_OFFSETS[name]] = on ? 1 : 0;
    GaitFeedback.saveGaitFeedback(flow);
    document.getElementById(id)?.classList.toggle(DomConstant.TOGGLE_ON_CLASS, on);
  },

  saveGaitFeedback(flow: KneeFlow): void {
    const value = NumberUtil.binaryArrayToInt(GaitFeedback.flag);
    flow.write({ [ECDef.RW_SDO_enable_feedback]: value }, () => {
      GaitFeedback.word.hold(value);
      flow.done();
    });
  },

  resetDefaults(): void {
    if (!isConnectedNow() || section()?.classList.contains(DISABLED)) return;
    const flow = KneeFlow.start({ name: WORD_FLOW, notConnected: null, onEnd: wordWriteEnd() });
    if (!flow) return;
    // No tap goes out while the reset is on its way: it would write the old word back over it.
    section()?.classList.add(DISABLED);
    flow.write(
      { [ECDef.RW_SDO_enable_feedback]: 0 },
      () => {
        GaitFeedback.word.hold(0);
        GaitFeedback.showWord(0);
        flow.done();
        GaitFeedback.handleConnection(isConnectedNow());
      },
      true,
    );
  },

  handleConnection(connected: boolean): void {
    GaitFeedback.isConnected = connected;
    const el = section();
    // Taps wait for this connection's read of the word.
    el?.classList.add(DISABLED);
    const latest = GaitFeedback.word.reading();
    if (connected && flags().hasRehabModes) {
      ECData.read([ECDef.RW_SDO_enable_feedback], (values) => {
        if (!latest() || !values) return;
        const value = values[ECDef.RW_SDO_enable_feedback];
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        GaitFeedback.word.hold(value >>> 0);
        GaitFeedback.showWord(value >>> 0);
        if (GaitFeedback.word.isCurrent()) el?.classList.remove(DISABLED);
      });
    }
    if (connected) GaitFeedback.handlePhoneToggleUI();
  },

  /** Takes `value` as the feedback word: its bits and the toggles follow it. */
  showWord(this: void, value: number): void {
    GaitFeedback.flag = NumberUtil.intToBinaryArray(value, WORD_LENGTH);
    for (const name of Object.keys(GAIT_FEEDBACK_FIELD_OFFSETS) as OffsetName[]) {
      const on = GaitFeedback.flag[WORD_LENGTH - GAIT_FEEDBACK_FIELD_OFFSETS[name]] === 1;
      GaitFeedback.flagStates[flagKey(name)] = on;
      const id = toggleIdOf(name);
      if (id) document.getElementById(id)?.classList.toggle(DomConstant.TOGGLE_ON_CLASS, on);
    }
  },

  handlePhoneToggleUI(): void {
    const available = flags().hasPhoneAudioFeedback === true;
    for (const id of Object.values(DomConstant.GAIT_PHONE_BUTTON_IDS)) {
      document.getElementById(id)?.classList.toggle(DISABLED_ALT, !available);
    }
  },

  isInitialPeriod(): boolean {
    return performance.now() - GaitFeedback.pageEntryTime < TWO_SECONDS;
  },

  readAudioFlag(): void {
    const generation = KneeConnection.generation;
    ECData.getFieldValues(EVENT_CODE_FIELD, (values) => {
      // Once the tab is left the knee gives the feedback: an acknowledgement now would take it back.
      if (!GaitFeedback.trainingTabShown || !isTrainingShown() || KneeConnection.generation !== generation) return;
      GaitFeedback.processAudioFlag(values[ECDef.R_PDO_spare_float_4]);
    });
  },

  /** Answers a new event code with its sound and a vibration, after acknowledging it to the knee. */
  processAudioFlag(raw: unknown): void {
    const number = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
    const code = number < 0 ? 0 : number;
    if (code === 0) {
      GaitFeedback.audioFlagIntValue = 0;
      return;
    }
    const sound = SOUNDS[code];
    if (!sound || code === GaitFeedback.audioFlagIntValue || Main.sitlMode) return;
    GaitFeedback.audioFlagIntValue = code;
    ECData.writeWithFirmwareCheck({ [ECDef.RW_SDO_phone_gait_feedbak]: PHONE_FEEDBACK.PHONE }, () => {
      setTimeout(() => {
        if (!GaitFeedback.isInitialPeriod()) AudioUtil.playSound(sound);
      }, 0);
      setTimeout(() => AudioUtil.vibrate(), 0);
    });
  },

  /** The training tab's hand-over: called by the shell on every page and tab change. */
  trainingPageTrigger(deviceConnected: boolean): void {
    const shown = isTrainingShown();
    const wasShown = GaitFeedback.trainingTabShown;
    GaitFeedback.trainingTabShown = shown;
    if (shown === wasShown || !deviceConnected || !flags().hasPhoneAudioFeedback) return;
    if (shown) GaitFeedback.enterTraining();
    else ECData.writeWithFirmwareCheck({ [ECDef.RW_SDO_phone_gait_feedbak]: PHONE_FEEDBACK.KNEE_ONLY });
  },

  enterTraining(): void {
    GaitFeedback.pageEntryTime = performance.now();
    ECData.writeWithFirmwareCheck({ [ECDef.RW_SDO_phone_gait_feedbak]: PHONE_FEEDBACK.PHONE });
  },

  toggleDetailRow(cell: HTMLElement): void {
    const table = cell.closest('table');
    if (!table) return;
    const wasOpen = cell.classList.contains(OPEN);
    for (const other of Array.from(table.querySelectorAll('.accordion-toggle-alt'))) other.classList.remove(OPEN);
    for (const row of Array.from(table.querySelectorAll('.gait-feedback-detail'))) row.classList.add('d-none');
    const detail = cell.closest('tr')?.nextElementSibling;
    if (wasOpen || !detail?.classList.contains('gait-feedback-detail')) return;
    cell.classList.add(OPEN);
    detail.classList.remove('d-none');
  },

  onEvent(event: Event): void {
    // The knee of the next connection (the same one or another) has not had this code acknowledged.
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) GaitFeedback.audioFlagIntValue = 0;
    if (event.type === EVENT.HL_CONN_STATE_CHANGE && event.new_state === HL_CONN_STATE_CONNECTED) {
      // A knee connecting while the tab is shown is handed over as on entering the tab
      // (after the state store's write for the run's first connection).
      if (isTrainingShown() && flags().hasPhoneAudioFeedback) GaitFeedback.enterTraining();
    }
    if (!isSectionCurrent()) return;
    if (!GaitFeedback.wired) GaitFeedback.mount();
    switch (event.type) {
      case EVENT.PDO_FRAME:
        if (isConnectedNow() && flags().hasPhoneAudioFeedback) GaitFeedback.readAudioFlag();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        GaitFeedback.handleConnection(event.new_state === HL_CONN_STATE_CONNECTED);
        return;
      case EVENT.CHANGE_ACCORDION:
      case EVENT.CHANGE_TAB:
        GaitFeedback.handleConnection(isConnectedNow());
        return;
      default:
        return;
    }
  },
};

GaitFeedback.mount();
Screens.register('GaitFeedback', GaitFeedback);
