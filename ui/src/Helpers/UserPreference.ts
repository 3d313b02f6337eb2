import { ApiConstant } from '../Constants/ApiConstant';
import { EVENT, type Event } from '../Constants/Constant';
import { byId } from '../Utils/DOM';
import { ECData } from '../bridge/ECData';
import { KneeConnection } from '../bridge/KneeConnection';
import { ECDef } from '../Constants/ECDef';
import { Lang } from '../bridge/Lang';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { Screens } from '../shell/Screens';
import { StateManagement } from '../shell/StateManagement';
import { NumberUtil } from '../Utils/NumberUtil';
import { CUSTOM_FUNCTION_WORD_LENGTH } from '../Types/RehabModeType';
import { flags, isConnected, isDisabled, showAlert } from './SettingsShared';
import { FLOW_TEXTS, HeldValue, KneeFlow, heldWordTapEnd } from './KneeFlow';

/**
 * The user-preference word of the knee: a 14-digit array behind the toggles
 * of the Options list, read once per connection before any tap counts,
 * written back inverted, repaired once when unreadable, and shown as the
 * rehabilitation level presets it.
 */

const FLAG_LENGTH = 14;

const CUSTOM_FLAG_LENGTH = CUSTOM_FUNCTION_WORD_LENGTH;

/** One tap at a time: the next builds on the word this one wrote. */
const TAP_FLOW = 'user-preference';

/** A user-preference array: 14 digits, most significant first, 1 = on. */
export type PreferenceFlag = number[];

/** Offsets of the user-preference functions; offset k is the bit of value 2^(k−1). */
const FIELD_OFFSETS = {
  SWING: 1,
  STANCE_YIELD: 2,
  KNEELING: 3,
  DESCENT: 4,
  POWER_ASCENT: 5,
  HOLDING: 6,
  CYCLING: 7,
  GAIT_INITIALIZATION: 8,
  WHEELCHAIR: 9,
  POWER_SAVING: 10,
  E_GAIT: 13,
  E_DESCENT: 14,
} as const;

const FLAG_PARAMETERS = {
  ON: 1,
  OFF: 0,
  MINIMUM_ALLOWED_FLAG_VALUE: 0,
  MAXIMUM_ALLOWED_FLAG_VALUE: 16384,
  stepHeightThresholdOff: 50,
} as const;

/** Knee values of the rehabilitation level. */
const REHAB_LEVEL = { INACTIVE: 0, A: 1, B: 2, C: 3, D: 4 } as const;

/** The toggled preferences: Options-list key, offset, toggle element id. */
interface PreferenceMeta {
  offset: number;
  toggleId: string;
}

/** Keys of the Options list (`USER_PREFERENCE_FIELDS`). */
type PreferenceKey =
  'cycling' | 'stairs' | 'holding' | 'gait-initialization' | 'wheelchair' | 'power-save' | 'e-gait' | 'e-descent';

const flagMetaMap: Readonly<Record<PreferenceKey, PreferenceMeta>> = {
  cycling: { offset: FIELD_OFFSETS.CYCLING, toggleId: 'user-preference-cycling-toggle' },
  stairs: { offset: FIELD_OFFSETS.POWER_ASCENT, toggleId: 'user-preference-stairs-toggle' },
  holding: { offset: FIELD_OFFSETS.HOLDING, toggleId: 'user-preference-holding-toggle' },
  // The E-Stairs toggle stands for gait initialization.
  'gait-initialization': { offset: FIELD_OFFSETS.GAIT_INITIALIZATION, toggleId: 'user-preference-e-stairs-toggle' },
  wheelchair: { offset: FIELD_OFFSETS.WHEELCHAIR, toggleId: 'user-preference-wheelchair-toggle' },
  'power-save': { offset: FIELD_OFFSETS.POWER_SAVING, toggleId: 'user-preference-power-saving-toggle' },
  'e-gait': { offset: FIELD_OFFSETS.E_GAIT, toggleId: 'user-preference-e-gait-toggle' },
  'e-descent': { offset: FIELD_OFFSETS.E_DESCENT, toggleId: 'user-preference-e-descent-toggle' },
};

/** The functions of the preference word by offset, with their language keys. */
const PREFERENCE_NAMES: readonly (readonly [number, string])[] = [
  [FIELD_OFFSETS.SWING, 'preference_swing'],
  [FIELD_OFFSETS.STANCE_YIELD, 'preference_stance_yield'],
  [FIELD_OFFSETS.KNEELING, 'preference_kneeling'],
  [FIELD_OFFSETS.DESCENT, 'preference_descent'],
  [FIELD_OFFSETS.POWER_ASCENT, 'stairs'],
  [FIELD_OFFSETS.HOLDING, 'stance_locked'],
  [FIELD_OFFSETS.CYCLING, 'cycling'],
  [FIELD_OFFSETS.GAIT_INITIALIZATION, 'preference_e_stairs'],
  [FIELD_OFFSETS.WHEELCHAIR, 'wheelchair'],
  [FIELD_OFFSETS.POWER_SAVING, 'preference_power_saving'],
  [FIELD_OFFSETS.E_GAIT, 'preference_e_gait'],
  [FIELD_OFFSETS.E_DESCENT, 'preference_e_descent'],
];

/** Order in which an accepted array is shown on the toggles. */
const SHOW_ORDER: readonly PreferenceKey[] = [
  'cycling',
  'holding',
  'stairs',
  'wheelchair',
  'power-save',
  'e-descent',
  'e-gait',
  'gait-initialization',
];

function zeros(n: number): PreferenceFlag {
  return new Array<number>(n).fill(0);
}

function freshStates(): Record<PreferenceKey, boolean> {
  return {
    cycling: false,
    stairs: false,
    holding: false,
    'gait-initialization': false,
    wheelchair: false,
    'power-save': false,
    'e-gait': false,
    'e-descent': false,
  };
}

function setToggle(id: string, on: boolean): void {
  byId(id)?.classList.toggle('toggle-on', on);
}

function dashboard(): { readonly cyclingButton: Element | null; readonly cyclingButtonOverlay: Element | null } {
  return Screens.get('Dashboard');
}

function userPreferenceToggles(): HTMLElement[] {
  return SHOW_ORDER.map((key) => byId(flagMetaMap[key].toggleId)).filter((el): el is HTMLElement => !!el);
}

/** Forgets everything the preference word told about the previous connection. */
export function resetForConnection(): void {
  UserPreference.flag = zeros(FLAG_LENGTH);
  UserPreference.intermediateFlag = null;
  UserPreference.preferenceStates = freshStates();
  UserPreference.userPreferenceReady = false;
  UserPreference.userPreferenceSerial = null;
  UserPreference.repairTried = false;
  UserPreference.repairReported = false;
  UserPreference.word.forget();
  UserPreference.applyUserPreferenceReadiness();
}

/** A connection state other than connected seen anywhere means the next connection starts afresh. */
export function noteConnectionState(): void {
  if (!isConnected() && (UserPreference.userPreferenceReady || UserPreference.intermediateFlag)) resetForConnection();
}

function readyForTaps(): boolean {
  noteConnectionState();
  return (
    isConnected() &&
    UserPreference.userPreferenceReady &&
    UserPreference.userPreferenceSerial === (StateManagement.device?.serial ?? null)
  );
}

function stairsIndex(): number {
  return FLAG_LENGTH - FIELD_OFFSETS.POWER_ASCENT;
}

function reportUnreadableWord(): void {
  if (UserPreference.repairReported) return;
  UserPreference.repairReported = true;
  console.error('VZRSettings: user preference word still unreadable after repair; toggles stay disabled.');
  showAlert('error', 'msg_user_preference_unreadable');
}

function customFlag(value: number, n: number): PreferenceFlag {
  const inverted = NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(value, n));
  return NumberUtil.intToBinaryArray(NumberUtil.binaryArrayToInt(inverted), n);
}

export const UserPreference = {
  FIELD_OFFSETS,

  FLAG_PARAMETERS,

  flagMetaMap,

  // User-preference word
  flag: zeros(FLAG_LENGTH),

  intermediateFlag: null as PreferenceFlag | null,

  preferenceStates: freshStates(),

  /** The word (toggle polarity) as the knee last confirmed it on this connection. */
  word: new HeldValue<number>(0),

  hasShownStairsConflictWarning: false,

  /** True once this connection's first read of the word has been accepted; taps wait for it. */
  userPreferenceReady: false,

  /** The knee whose word was accepted. */
  userPreferenceSerial: null as string | null,

  /** Whether this connection already tried to repair an unreadable word. */
  repairTried: false,

  repairReported: false,

  /** Whether this connection's first read of the preference word has been accepted (toggles take taps). */
  isUserPreferenceReady(): boolean {
    return readyForTaps();
  },

  /** Reads the preference word (with the stair threshold and the rehabilitation level) and shows it. */
  downloadUserPreference(): void {
    noteConnectionState();
    if (!isConnected() || !flags().hasUserPreference) return;
    // Taps wait while the word is being read: a tap now would be overwritten by the answer.
    UserPreference.userPreferenceReady = false;
    UserPreference.applyUserPreferenceReadiness();
    const withRehab = !!flags().hasRehabModes;
    const indexes = UserPreference.getUserPreferenceParams();
    // Only the latest read resets, repairs or accepts the word; taps wait for that one.
    const latest = UserPreference.word.reading();
    ECData.read(indexes, (values) => {
      if (!latest()) return;
      // Aborted: the connection changed, so what was read before no longer holds.
      if (!values) {
        resetForConnection();
        return;
      }
      const stored = values[ECDef.RW_SDO_user_toggle_settings];
      if (!Number.isFinite(stored)) {
        // An answer without a number is no unreadable word: nothing to repair, the toggles stay held back.
        console.warn('VZRSettings: user preference read answered without a number; toggles stay disabled.');
        return;
      }
      const threshold = values[ECDef.RW_SDO_step_height_threshold];
      const level = withRehab ? values[ECDef.RW_SDO_rehab_level] : undefined;
      const stairsOff = threshold === FLAG_PARAMETERS.stepHeightThresholdOff;

      byId(flagMetaMap.stairs.toggleId)?.classList.toggle('button-disabled-alt', stairsOff);

      const uiWord =
        typeof stored === 'number' && Number.isFinite(stored) && stored >= 0
          ? NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(stored, FLAG_LENGTH)))
          : NaN;
      const valid =
        Number.isInteger(uiWord) &&
        uiWord >= FLAG_PARAMETERS.MINIMUM_ALLOWED_FLAG_VALUE &&
        uiWord < FLAG_PARAMETERS.MAXIMUM_ALLOWED_FLAG_VALUE;

      if (valid) {
        UserPreference.flag = NumberUtil.intToBinaryArray(uiWord, FLAG_LENGTH);
        UserPreference.intermediateFlag = UserPreference.flag;
        UserPreference.word.hold(uiWord);
        UserPreference.userPreferenceReady = true;
        UserPreference.userPreferenceSerial = StateManagement.device?.serial ?? null;
        // Stairs are off while the knee's threshold says so; write only when the word still has them on.
        if (stairsOff && UserPreference.flag[stairsIndex()] === FLAG_PARAMETERS.ON) {
          UserPreference.flag[stairsIndex()] = FLAG_PARAMETERS.OFF;
          UserPreference.saveUserPreference();
        }
        UserPreference.setInitialToggleState(UserPreference.flag);
        UserPreference.applyUserPreferenceReadiness();
      } else if (!UserPreference.repairTried) {
        UserPreference.repairTried = true;
        console.warn('VZRSettings: user preference word unreadable (' + String(stored) + '), writing 0.');
        ECData.write({ [ECDef.RW_SDO_user_toggle_settings]: 0 }, (written) => {
          if (written) UserPreference.showPreferencesReset(0);
          UserPreference.downloadUserPreference();
        });
      } else {
        reportUnreadableWord();
      }

      if (typeof level === 'number' && Number.isFinite(level) && level !== REHAB_LEVEL.INACTIVE) {
        UserPreference.syncUserPreferencesWithRehabMode(level);
      }
    });
  },

  /** Tells the user that the preference word was rewritten, and which functions it now switches on. */
  showPreferencesReset(stored: number): void {
    const ui = NumberUtil.intToBinaryArray(
      NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(NumberUtil.intToBinaryArray(stored, FLAG_LENGTH))),
      FLAG_LENGTH,
    );
    const on = PREFERENCE_NAMES.filter(([offset]) => ui[ui.length - offset] === FLAG_PARAMETERS.ON).map(([, key]) =>
      Lang.text(key),
    );
    Popup.show({
      heading: Lang.text('warning'),
      message: Lang.format('msg_user_preference_reset', on.join(', ')),
    });
  },

  getUserPreferenceParams(): number[] {
    const indexes: number[] = [ECDef.RW_SDO_user_toggle_settings, ECDef.RW_SDO_step_height_threshold];
    if (flags().hasRehabModes) indexes.push(ECDef.RW_SDO_rehab_level);
    return indexes;
  },

  /** Puts "button-disabled" on the preference toggles until this connection's word has been read. */
  applyUserPreferenceReadiness(): void {
    const ready = UserPreference.userPreferenceReady && isConnected();
    for (const el of userPreferenceToggles()) el.classList.toggle('button-disabled', !ready);
  },

  /** Sets the booleans and the toggles (and, without rehabilitation firmware, the dashboard's cycling button). */
  setInitialToggleState(array: PreferenceFlag): void {
    for (const key of SHOW_ORDER) {
      const meta = flagMetaMap[key];
      const on = array[array.length - meta.offset] === FLAG_PARAMETERS.ON;
      UserPreference.preferenceStates[key] = on;
      setToggle(meta.toggleId, on);
    }
    if (!StateManagement.hasRehabModes()) {
      const cycling = UserPreference.preferenceStates.cycling;
      const d = dashboard();
      d.cyclingButton?.classList.toggle('button-disabled-alt', !cycling);
      d.cyclingButtonOverlay?.classList.toggle('d-none', cycling);
    }
  },

  /** Writes the inverted word and, once the knee has it, reports it to the portal. */
  saveUserPreference(): void {
    // A write the connection cuts off is told by its flow and not reported.
    const flow = KneeFlow.start({ notConnected: null });
    if (flow) UserPreference.writeWord(flow);
  },

  writeWord(flow: KneeFlow): void {
    const word = NumberUtil.binaryArrayToInt(UserPreference.flag);
    const stored = NumberUtil.binaryArrayToInt(NumberUtil.bitwiseNot(UserPreference.flag));
    flow.write({ [ECDef.RW_SDO_user_toggle_settings]: stored }, () => {
      UserPreference.word.hold(word);
      flow.done();
      if (!PortalAPI.offline) UserPreference.logUserPreference(stored);
    });
  },

  /** Takes `value` (toggle polarity) as the word: its bits and the toggles follow it. */
  showWord(this: void, value: number): void {
    UserPreference.flag = NumberUtil.intToBinaryArray(value, FLAG_LENGTH);
    UserPreference.intermediateFlag = UserPreference.flag;
    UserPreference.setInitialToggleState(UserPreference.flag);
  },

  logUserPreference(stored: number): void {
    // A report in the background: the user waits only for the knee's write.
    PortalAPI.call(
      ApiConstant.BACKEND_PORTAL_UPDATE_USER_PREFERENCE,
      {
        serial: StateManagement.device.serial,
        user: StateManagement.authUser.id,
        values: stored,
        field_name: 'user_preference',
      },
      undefined,
      undefined,
      { quiet: true },
    );
  },

  /**
   * A toggle of the Options list. Tapped: inverts the preference, writes and
   * reports the word (taps before this connection's first accepted read, and
   * on greyed toggles, are ignored). Not tapped: shows the element's state.
   */
  processUserPreferenceToggle(element: Element | null, key: string, tapped = false): void {
    if (!Object.hasOwn(flagMetaMap, key)) return;
    const k = key as PreferenceKey;
    const meta = flagMetaMap[k];
    if (!tapped) {
      element?.classList.toggle('toggle-on', UserPreference.flag[UserPreference.flag.length - meta.offset] !== 0);
      return;
    }
    if (!readyForTaps() || isDisabled(element) || KneeFlow.isRunning(TAP_FLOW)) return;
    const next = !UserPreference.preferenceStates[k];
    // The tap belongs to this connection and this knee: the stairs question outlives a reconnection.
    const generation = KneeConnection.generation;
    const serial = StateManagement.device?.serial ?? null;
    const apply = () => {
      // A word read after a reconnection, even of the same knee, is not the one the user tapped on.
      const sameConnection =
        KneeConnection.generation === generation && (StateManagement.device?.serial ?? null) === serial;
      if (!sameConnection || !isConnected()) {
        Popup.show(FLOW_TEXTS.abortedBeforeWrite());
        return;
      }
      // Confirmed after the stairs question, on this connection the word may be being read again.
      if (!readyForTaps()) {
        showAlert('warning', 'msg_user_preference_being_read');
        return;
      }
      const flow = KneeFlow.start({
        name: TAP_FLOW,
        notConnected: null,
        // Unconfirmed, the tap may or may not be on the knee: the word is read again.
        onEnd: heldWordTapEnd(UserPreference.word, UserPreference.showWord, () =>
          UserPreference.downloadUserPreference(),
        ),
      });
      if (!flow) return;
      UserPreference.preferenceStates[k] = next;
      UserPreference.flag[UserPreference.flag.length - meta.offset] = next ? FLAG_PARAMETERS.ON : FLAG_PARAMETERS.OFF;
      UserPreference.writeWord(flow);
      // By id: a re-read during the stairs question replaces the Options list's toggles.
      setToggle(meta.toggleId, next);
    };
    if (k === 'stairs' || k === 'gait-initialization') UserPreference.checkStairsConflict(k, next, apply);
    else apply();
  },

  /** Warns once when a tap would leave E-Stairs on without stairs. */
  checkStairsConflict(key: 'stairs' | 'gait-initialization', next: boolean, apply: () => void): void {
    const stairs = UserPreference.preferenceStates.stairs;
    const eStairs = UserPreference.preferenceStates['gait-initialization'];
    const conflict = (key === 'gait-initialization' && next && !stairs) || (key === 'stairs' && !next && eStairs);
    if (!conflict || UserPreference.hasShownStairsConflictWarning) {
      apply();
      return;
    }
    UserPreference.hasShownStairsConflictWarning = true;
    Popup.show({
      type: Popup.Type.CONTINUE,
      heading: Lang.text('warning'),
      message: Lang.text('step_over_stair_ascent_impossible'),
      onConfirm: () => apply(),
      onCancel: () => {
        UserPreference.hasShownStairsConflictWarning = false;
      },
    });
  },

  /** Shows the rehabilitation level's preset on the toggles and greys or frees them; writes nothing. */
  syncUserPreferencesWithRehabMode(level: number): void {
    if (!flags().hasRehabModes) return;
    const d = dashboard();
    const eight = SHOW_ORDER.map((key) => flagMetaMap[key].toggleId);
    const grey = (on: boolean) => eight.forEach((id) => byId(id)?.classList.toggle('button-disabled-alt', on));
    const show = (keys: readonly PreferenceKey[], on: boolean) =>
      keys.forEach((key) => setToggle(flagMetaMap[key].toggleId, on));

    switch (level) {
      case REHAB_LEVEL.A:
      case REHAB_LEVEL.B:
      case REHAB_LEVEL.C: {
        const on: PreferenceKey[] = level === REHAB_LEVEL.C ? ['holding', 'stairs', 'wheelchair'] : ['wheelchair'];
        show(on, true);
        show(
          SHOW_ORDER.filter((key) => !on.includes(key)),
          false,
        );
        grey(true);
        d.cyclingButton?.classList.add('button-unavailable');
        d.cyclingButton?.classList.remove('button-disabled-alt');
        d.cyclingButtonOverlay?.classList.add('d-none');
        break;
      }
      case REHAB_LEVEL.D: {
        show(['power-save', 'e-descent', 'e-gait', 'gait-initialization'], false);
        grey(true);
        d.cyclingButton?.classList.remove('button-disabled-alt');
        d.cyclingButtonOverlay?.classList.add('d-none');
        ECData.read([ECDef.RW_SDO_custom_mode_settings], (values) => {
          if (!values) return;
          const n = CUSTOM_FLAG_LENGTH;
          const raw = values[ECDef.RW_SDO_custom_mode_settings];
          // A word answered without a number says nothing of the functions: cycling is not known to be on.
          if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) {
            d.cyclingButton?.classList.add('button-unavailable');
            return;
          }
          const custom = customFlag(raw, n);
          const element = (offset: number) => custom[custom.length - offset];
          for (const key of ['cycling', 'holding', 'stairs', 'wheelchair'] as const) {
            setToggle(flagMetaMap[key].toggleId, element(flagMetaMap[key].offset) === FLAG_PARAMETERS.ON);
          }
          d.cyclingButton?.classList.toggle(
            'button-unavailable',
            element(FIELD_OFFSETS.CYCLING) !== FLAG_PARAMETERS.ON,
          );
          setToggle(flagMetaMap['gait-initialization'].toggleId, false);
        });
        break;
      }
      default:
        grey(false);
        d.cyclingButton?.classList.remove('button-unavailable');
    }
  },

  /** Connection changes: the word read for the previous connection no longer holds. */
  onEvent(event: Event): void {
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) resetForConnection();
  },
};
