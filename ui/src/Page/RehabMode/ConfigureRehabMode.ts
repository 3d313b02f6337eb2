/*
 * Drives the rehab section of the training tab: buttons that start a level on the knee, and
 * toggles for the Custom level's functions. The toggles mirror one bit word on the knee, which is
 * read on each connection, decoded into flag and states, changed by a tap, encoded and written
 * back at once. Taps stay locked until the word has been read on the present connection, because a
 * write replaces the whole word. A separate poll reads the active level and marks its button.
 */
import { Constant, EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { DashboardReadModes } from '../../Helpers/Dashboard/DashboardReadModes';
import { HeldValue, KneeFlow, heldWordTapEnd } from '../../Helpers/KneeFlow';
import { mountTrainingSection } from '../../Helpers/TrainingSection';
import { VZRSettings } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import {
  CUSTOM_FUNCTION_WORD_LENGTH,
  FIELD_OFFSETS,
  REHAB_MODE_START_VALUES,
  RehabModeLevels,
} from '../../Types/RehabModeType';
import { markup, type Markup } from '../../Utils/Markup';
import { NumberUtil } from '../../Utils/NumberUtil';
import { Util } from '../../Utils/Util';

const SECTION_ID = 'page-configure-rehab-mode';
const ACCORDION_ID = DomConstant.TRAINING_ACCORDION_IDS.REHAB;
const POLL_MS = 1000;
const WORD_LENGTH = CUSTOM_FUNCTION_WORD_LENGTH;
/**
 * For a length of nine this is (1 << 9) - 1 = 511, nine set bits; decode splits the knee's word
 * with it.
 */
const WORD_MASK = (1 << WORD_LENGTH) - 1;
const { SELECTED, DISABLED } = DomConstant.BUTTON_CLASSES;

/**
 * A new name needs an entry in FUNCTIONS, a start value in states and, if it depends on another
 * function, a case in applyToggle.
 */
type FunctionName =
  'swing' | 'yield_stance' | 'kneeling' | 'powered_ascent' | 'holding_function' | 'cycling' | 'wheelchair';

/** The Custom level's switchable functions: their bit offsets and toggles. */
const FUNCTIONS: Record<FunctionName, { offset: number; toggleId: string }> = {
  swing: { offset: FIELD_OFFSETS.SWING, toggleId: 'rehab-mode-swing' },
  yield_stance: { offset: FIELD_OFFSETS.YIELD_STANCE, toggleId: 'rehab-mode-yield-stance' },
  kneeling: { offset: FIELD_OFFSETS.YIELD_KNEELING, toggleId: 'rehab-mode-kneeling' },
  powered_ascent: { offset: FIELD_OFFSETS.STAIRS, toggleId: 'rehab-mode-powered-ascent' },
  holding_function: { offset: FIELD_OFFSETS.HOLDING, toggleId: 'rehab-mode-holding-function' },
  cycling: { offset: FIELD_OFFSETS.CYCLING, toggleId: 'rehab-mode-cycling' },
  wheelchair: { offset: FIELD_OFFSETS.WHEELCHAIR, toggleId: 'rehab-mode-wheelchair' },
};

/** Info popup of each row: its heading and animation. */
const INFO: Record<string, { heading: () => Markup; animation: string }> = {
  [RehabModeLevels.SAVRO_STANCE]: { heading: () => Lang.text('savro_stance'), animation: 'stance.gif' },
  [RehabModeLevels.POWERED_STAND_UP]: {
    // Headings are functions so that Lang.text is asked when the popup opens and not while the
    // module loads.
    heading: () => markup`${Lang.text('stand_up')} ${Lang.text('powered')}`,
    animation: 'standup.gif',
  },
  [RehabModeLevels.SITTING_DOWN]: { heading: () => Lang.text('sitting_down'), animation: 'sitdown.gif' },
  [RehabModeLevels.SWING]: { heading: () => Lang.text('swing'), animation: 'walking.gif' },
  [RehabModeLevels.YIELD_STANCE]: { heading: () => markup`Yielding`, animation: 'yielding.gif' },
  [RehabModeLevels.POWERED_ASCENT]: {
    heading: () => markup`${Lang.text('stairs')} ${Lang.text('powered')}`,
    animation: 'stair_ascent.gif',
  },
  [RehabModeLevels.YIELD_KNEELING]: { heading: () => Lang.text('kneeling'), animation: 'kneeling.gif' },
  [RehabModeLevels.HOLDING_FUNCTION]: { heading: () => Lang.text('holding'), animation: 'holding.gif' },
  [RehabModeLevels.CYCLING]: { heading: () => Lang.text('cycling'), animation: 'cycling.gif' },
};

const rehabModeStartValues = REHAB_MODE_START_VALUES;

function section(): HTMLElement | null {
  return document.getElementById(SECTION_ID);
}

function hasRehabModes(): boolean {
  return StateManagement.device.firmwareFeatureFlags.hasRehabModes === true;
}

/**
 * onEvent acts only when all three hold, so a connection change that comes elsewhere is caught up
 * by the next tab or accordion event here.
 */
function isSectionCurrent(): boolean {
  return Main.currentTab === 'training' && Main.currentPage === 'main' && Main.currentAccordionId === ACCORDION_ID;
}

function startButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#rehab-mode-buttons .rehab-mode-button'));
}

function setToggle(name: FunctionName, on: boolean): void {
  document.getElementById(FUNCTIONS[name].toggleId)?.classList.toggle(DomConstant.TOGGLE_ON_CLASS, on);
}

export const ConfigureRehabMode = {
  rehabModeStartValues,
  /** The Custom level's functions, most significant bit first, 1 = on. */
  flag: new Array<number>(WORD_LENGTH).fill(0),
  states: {
    swing: false,
    yield_stance: false,
    kneeling: false,
    powered_ascent: false,
    holding_function: false,
    cycling: false,
    wheelchair: false,
  } as Record<FunctionName, boolean>,
  /** Bits of the knee's word above the nine the section knows; written back as read. */
  upperBits: 0,
  /** The knee's word as this connection's read answered it: taps write over nothing older. */
  word: new HeldValue<number>(0),
  isConnected: false,
  listenersAttached: false,
  initialPopupWarning: true,
  pollTimer: null as ReturnType<typeof setInterval> | null,

  /** Places the section's markup in the training tab. */
  mount(): void {
    mountTrainingSection(SECTION_ID, ACCORDION_ID);
  },

  init(): void {
    ConfigureRehabMode.wireStartButtons();
    // Keeps a second init from adding a second poll. The timer is not stopped when the tab is
    // left; readMode ignores those ticks.
    if (ConfigureRehabMode.pollTimer === null) {
      ConfigureRehabMode.pollTimer = setInterval(() => ConfigureRehabMode.readMode(), POLL_MS);
    }
  },

  /** Wires the start buttons once their markup is in place (a tab built later gets them on its first event). */
  wireStartButtons(): void {
    ConfigureRehabMode.mount();
    const buttons = startButtons();
    // The loop marks all buttons in one pass, so the first one's mark answers for the rest; the
    // section's events call this again and must not add listeners twice.
    if (buttons.length === 0 || buttons[0].dataset.wired === 'true') return;
    for (const button of buttons) {
      button.dataset.wired = 'true';
      button.classList.remove(SELECTED);
      // Locked until the poll's first answer, when setButtonActive frees all but the active level.
      button.classList.add(DISABLED);
      button.addEventListener('click', (e) => {
        e.preventDefault();
        if (button.classList.contains(DISABLED)) return;
        ConfigureRehabMode.startLevel(button.getAttribute('rel'));
      });
    }
  },

  /** Puts the knee into start mode at the level; the buttons follow through the poll. */
  startLevel(key: string | null): void {
    const level = rehabModeStartValues.find((l) => l.value === key);
    if (!level || !hasRehabModes() || !StateManagement.allowRehabModes()) return;
    if (Main.connectionState !== HL_CONN_STATE_CONNECTED) return;
    const flow = KneeFlow.start({
      notConnected: null,
      onEnd: DashboardReadModes.levelSwitchEnd,
    });
    if (!flow) return;
    // The level goes out from the answer to the mode write, so the knee has answered for start
    // mode before it is sent the level.
    flow.write({ [ECDef.RW_PDO_enable]: Constant.MODE_START }, () => {
      flow.write({ [ECDef.RW_SDO_rehab_level]: level.mapping }, () => flow.done());
    });
    VZRSettings.syncUserPreferencesWithRehabMode(level.mapping);
  },

  readMode(): void {
    if (Main.connectionState !== HL_CONN_STATE_CONNECTED) return;
    if (Main.currentPage !== 'main' || Main.currentTab !== 'training' || !hasRehabModes()) return;
    ECData.read([ECDef.RW_SDO_rehab_level], (values) => {
      if (!values) return;
      ConfigureRehabMode.setButtonActive(values[ECDef.RW_SDO_rehab_level]);
    });
  },

  setButtonActive(value: number | undefined): void {
    // Zero, a missing value and a value no level maps to all give no active level, which leaves
    // every start button free to tap.
    const active = value ? rehabModeStartValues.find((l) => l.mapping === value) : undefined;
    for (const button of startButtons()) {
      const on = !!active && button.getAttribute('rel') === active.value;
      button.classList.toggle(SELECTED, on);
      // The active level's button is selected and disabled together, so a running level cannot be
      // started over from it.
      button.classList.toggle(DISABLED, on);
    }
  },

  /** The knee's inverted word as the section's array (1 = on). */
  decode(kneeValue: number): number[] {
    // Makes a negative 32-bit reading unsigned: -1 becomes 4294967295. With nine known bits, a
    // word of 1021 gives upperBits 512 and low bits 509 (111111101), which inverted is 000000010:
    // the function at offset 2 is on.
    const value = kneeValue >>> 0;
    ConfigureRehabMode.upperBits = value & ~WORD_MASK;
    return NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(value & WORD_MASK, WORD_LENGTH));
  },

  /** The array as the knee stores it: every function that is off gets a 1. */
  encode(flag: readonly number[]): number {
    // Needs the upperBits of the latest decode: flag 000000010 inverts to 509, and 509 | 512
    // restores 1021. The bitwise OR yields a signed number, so the shift by zero makes the word
    // unsigned again.
    return (ConfigureRehabMode.upperBits | NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(flag))) >>> 0;
  },

  handleConnection(connected: boolean): void {
    ConfigureRehabMode.isConnected = connected;
    // Taps wait for this connection's read of the word.
    section()?.classList.add(DISABLED);
    if (!connected || !hasRehabModes()) return;
    // Toggles are written at the tap, so the section has no pending changes for a save function to
    // handle.
    Main.saveChangesFunction = null;
    ConfigureRehabMode.readWord();
  },

  /** Reads the knee's word into the toggles; taps wait for the answer. */
  readWord(): void {
    const el = section();
    el?.classList.add(DISABLED);
    // Checked in the answer, so that one overtaken by a newer read does not set the toggles.
    const latest = ConfigureRehabMode.word.reading();
    ECData.read([ECDef.RW_SDO_custom_mode_settings], (values) => {
      if (!latest() || !values) return;
      const value = values[ECDef.RW_SDO_custom_mode_settings];
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      ConfigureRehabMode.word.hold(value);
      ConfigureRehabMode.showWord(value);
      // Unlocking comes last, once the word is held and the toggles show it, so the first tap
      // builds on both. An answer without a usable number never gets here and leaves the section
      // locked.
      if (ConfigureRehabMode.word.isCurrent()) el?.classList.remove(DISABLED);
    });
  },

  /** Takes `value` as the knee's word: the functions and their toggles follow it. */
  showWord(this: void, value: number): void {
    ConfigureRehabMode.flag = ConfigureRehabMode.decode(value);
    for (const name of Object.keys(FUNCTIONS) as FunctionName[]) {
      const on = ConfigureRehabMode.bit(FUNCTIONS[name].offset) === 1;
      ConfigureRehabMode.states[name] = on;
      setToggle(name, on);
    }
  },

  bit(offset: number): number {
    // Offsets count from 1 at the least significant end: with nine entries, offset 1 is index 8,
    // the last, and offset 9 is index 0.
    return ConfigureRehabMode.flag[ConfigureRehabMode.flag.length - offset];
  },

  set(this: void, name: FunctionName, on: boolean): void {
    ConfigureRehabMode.states[name] = on;
    ConfigureRehabMode.flag[ConfigureRehabMode.flag.length - FUNCTIONS[name].offset] = on ? 1 : 0;
    // Yielding descent has no toggle of its own; its bit is written along with yield stance.
    if (name === 'yield_stance') {
      ConfigureRehabMode.flag[ConfigureRehabMode.flag.length - FIELD_OFFSETS.YIELD_DESCENT] = on ? 1 : 0;
    }
    setToggle(name, on);
  },

  /** Switches one function and those that depend on it. */
  applyToggle(name: FunctionName): void {
    // Keeps two rules: holding, kneeling and powered ascent need yield stance, and powered ascent
    // and cycling need swing. Switching a function on brings in what it needs; switching a needed
    // one off drops its dependents. With powered ascent on, a tap that turns swing off also ends
    // powered ascent but leaves yield stance on.
    const on = !ConfigureRehabMode.states[name];
    const s = ConfigureRehabMode.set;
    s(name, on);
    switch (name) {
      case 'yield_stance':
        if (!on)
          for (const dependent of ['holding_function', 'kneeling', 'powered_ascent'] as const) s(dependent, false);
        break;
      case 'swing':
        if (!on) for (const dependent of ['powered_ascent', 'cycling'] as const) s(dependent, false);
        break;
      case 'powered_ascent':
        if (on) {
          s('swing', true);
          s('yield_stance', true);
        }
        break;
      case 'holding_function':
      case 'kneeling':
        if (on) s('yield_stance', true);
        break;
      case 'cycling':
        if (on) s('swing', true);
        break;
      default:
        break;
    }
  },

  handleToggleButtons(name: FunctionName): void {
    if (!StateManagement.allowRehabModes() || section()?.classList.contains(DISABLED)) return;
    // Only a word read on this connection may be written back with bits changed.
    if (!ConfigureRehabMode.word.isCurrent()) return;
    let switched = false;
    const tapEnd = heldWordTapEnd(ConfigureRehabMode.word, ConfigureRehabMode.showWord, () => {
      if (ConfigureRehabMode.isConnected && hasRehabModes()) ConfigureRehabMode.readWord();
    });
    const flow = KneeFlow.start({
      // One tap at a time: the next builds on the word this one wrote.
      name: 'rehab-custom-functions',
      notConnected: null,
      // A question the user cancelled switched nothing.
      onEnd: (end) => {
        if (switched) tapEnd(end);
      },
    });
    if (!flow) return;
    const proceed = () => {
      // Set before saveChanges, which may end the flow at once; onEnd must by then know that the
      // toggles have moved.
      switched = true;
      ConfigureRehabMode.applyToggle(name);
      ConfigureRehabMode.saveChanges(flow);
    };
    if (!ConfigureRehabMode.initialPopupWarning) {
      proceed();
      return;
    }
    flow.ask(
      {
        type: Popup.Type.CONTINUE,
        heading: Lang.text('mode_switch_potentially_dangerous'),
        message: Lang.text('are_you_sure_you_want_to_proceed_vzr_active'),
      },
      () => {
        // Cleared on Proceed alone, so a cancelled question is asked again at the next tap.
        ConfigureRehabMode.initialPopupWarning = false;
        proceed();
      },
    );
  },

  saveChanges(flow: KneeFlow): void {
    // The question may have stood open across a connection change; a word read earlier is then not
    // written to the knee.
    if (!ConfigureRehabMode.isConnected || !ConfigureRehabMode.word.isCurrent()) {
      flow.done();
      return;
    }
    const value = ConfigureRehabMode.encode(ConfigureRehabMode.flag);
    flow.showLoading();
    flow.write({ [ECDef.RW_SDO_custom_mode_settings]: value }, () => {
      // Held only after the knee's answer, so the next tap builds on a word the knee has taken.
      ConfigureRehabMode.word.hold(value);
      flow.done();
    });
  },

  showInfoPopup(row: string): void {
    const info = INFO[row];
    if (!info) return;
    const src = Util.escapeHtml(`./${DomConstant.ASSETS_FOLDERS.gif}${info.animation}`);
    Popup.show({
      heading: info.heading(),
      message: markup`<div class="popup-animation"><img src="${src}" alt="" width="200" height="180"></div>`,
    });
  },

  attachListeners(): void {
    // Toggles and info cells are wired once, on the first accordion event, after onEvent has had
    // the markup mounted.
    if (ConfigureRehabMode.listenersAttached) return;
    ConfigureRehabMode.listenersAttached = true;
    for (const name of Object.keys(FUNCTIONS) as FunctionName[]) {
      document.getElementById(FUNCTIONS[name].toggleId)?.addEventListener('click', (e) => {
        e.preventDefault();
        ConfigureRehabMode.handleToggleButtons(name);
      });
    }
    for (const cell of Array.from(section()?.querySelectorAll<HTMLElement>('.rehab-info') ?? [])) {
      cell.addEventListener('click', (e) => {
        e.preventDefault();
        ConfigureRehabMode.showInfoPopup(cell.dataset.start ?? '');
      });
    }
  },

  onEvent(event: Event): void {
    if (!isSectionCurrent()) return;
    // Comes before the switch, because attachListeners looks up elements that must be in place by
    // then.
    ConfigureRehabMode.wireStartButtons();
    const connected = Main.connectionState === HL_CONN_STATE_CONNECTED;
    switch (event.type) {
      case EVENT.HL_CONN_STATE_CHANGE:
        ConfigureRehabMode.handleConnection(event.new_state === HL_CONN_STATE_CONNECTED);
        return;
      case EVENT.CHANGE_ACCORDION:
        ConfigureRehabMode.attachListeners();
        ConfigureRehabMode.handleConnection(connected);
        // Each opening of the section brings the warning back for the first toggle; a tab change
        // does not.
        ConfigureRehabMode.initialPopupWarning = true;
        return;
      case EVENT.CHANGE_TAB:
        ConfigureRehabMode.handleConnection(connected);
        return;
      default:
        return;
    }
  },
};

ConfigureRehabMode.mount();
Screens.register('ConfigureRehabMode', ConfigureRehabMode);
