/*
 * Builds the two halves of the dashboard's status line from the connection state and the knee's
 * answered field values. A refresh enters through updateStatusLabel, which runs the one status
 * function chosen for the firmware. Any state but connected gets a fixed text at once; when
 * connected, the fields in DashboardState.activeStatusParameters are requested and the line is
 * written when they answer. Writes pass through writeLeft and writeRight, which skip what is
 * already shown. The activity and elevator words outlive a single refresh, so forgetKnee has to
 * run when the connection changes.
 */
import {
  GAIT_CONTROLLER_STATES_W,
  GAIT_MODE_SLEEP,
  HL_CONN_STATE_CONNECTED,
  HL_CONN_STATE_CONNECTED_OTA_ONLY,
  HL_CONN_STATE_DISCONNECTED,
  MODE_SAVRO,
  MODE_START,
  VZR_MODES,
} from '../../Constants/Constant';
import { FEATURES_FIRMWARE_VERSIONS } from '../../Constants/DeviceConstant';
import { ECData, type FieldValues } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { RehabModeAlias } from '../../Types/RehabModeType';
import { SavroModeStatus } from '../../Types/SavroModeType';
import { Util } from '../../shell/SessionUtil';
import { VZRSettings } from '../VZRSettings';
import { DashboardState } from './DashboardState';

/** What the right text shows; `key` tells two badges apart without touching the page. */
interface Badge {
  /**
   * Has to differ whenever icon, image or text differ, because writeRight compares nothing else
   * before it skips a write.
   */
  key: string;
  icon?: string;
  image?: string;
  text: string;
}

const NO_BADGE: Badge = { key: '', text: '' };

const ACTIVITY_BADGES: Readonly<Record<number, { icon?: string; image?: string; textKey: string }>> = {
  1: { icon: 'fa-person-snowboarding', textKey: 'snowboard' },
  2: { icon: 'fa-person-skiing', textKey: 'skiing' },
  3: { icon: 'fa-person-skating', textKey: 'skating' },
  0: { image: 'assets/images/custom-activity.svg', textKey: 'custom' },
};

const START_BADGES: Readonly<Record<number, { image: string; text: string }>> = {
  1: { image: 'assets/images/start-ready.svg', text: RehabModeAlias.START_MODE_A },
  2: { image: 'assets/images/start-set.svg', text: RehabModeAlias.START_MODE_B },
  3: { image: 'assets/images/start-go.svg', text: RehabModeAlias.START_MODE_C },
  4: { image: 'assets/images/start-custom.svg', text: RehabModeAlias.START_MODE_D },
};

const ELEVATOR: Badge = { key: 'elevator', icon: 'fa-elevator', text: 'Elevator' };

/**
 * Both words arrive in the same field on different refreshes, so they are kept here between them;
 * null means not read since the last forgetKnee.
 */
let savroModeStatus: number | null = null;
let elevatorModeStatus: number | null = null;

// What the line shows now, so that a refresh with the same values leaves the page alone.
let shownLeft: string | null = null;
/**
 * Holds the badge's key, not its text.
 */
let shownRight: string | null = null;
let shownLeftElement: Element | null = null;
let shownRightElement: Element | null = null;

/** A language text as plain text (its breaks as blanks). */
function plain(key: string): string {
  const text = Lang.text(key);
  // Breaks become blanks before the other tags go: "Start<br/>now" gives "Start now", while
  // stripping all tags first would join the words.
  return text.includes('<') ? text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '') : text;
}

function leftElement(): HTMLElement | null {
  return document.getElementById('dashboard-status-left');
}

function rightElement(): HTMLElement | null {
  return document.getElementById('dashboard-status-right');
}

function writeLeft(text: string): void {
  const el = leftElement();
  if (!el) return;
  // The element is compared as well as the text: if the page has put a new element in place, the
  // same text must be written again.
  if (el === shownLeftElement && text === shownLeft) return;
  el.textContent = text;
  shownLeft = text;
  shownLeftElement = el;
}

function writeRight(badge: Badge): void {
  const el = rightElement();
  if (!el) return;
  if (el === shownRightElement && badge.key === shownRight) return;
  const parts: Node[] = [];
  if (badge.icon) {
    const i = document.createElement('i');
    i.className = `fa-solid ${badge.icon}`;
    i.setAttribute('aria-hidden', 'true');
    parts.push(i);
  } else if (badge.image) {
    const img = document.createElement('img');
    img.src = badge.image;
    img.alt = '';
    img.className = 'status-badge-image';
    parts.push(img);
  }
  // The leading blank keeps the text apart from an icon or image; a badge of text alone gets none.
  if (badge.text) parts.push(document.createTextNode(parts.length ? ` ${badge.text}` : badge.text));
  el.replaceChildren(...parts);
  shownRight = badge.key;
  shownRightElement = el;
}

/**
 * Activity 2 while paused gives the key "activity:2:true" and the skiing text followed by the
 * paused text. An activity without an entry shows just the paused text, or no badge when not
 * paused.
 */
function activityBadge(activity: number | null | undefined, paused: boolean): Badge {
  // Tested by type and not by truthiness, since activity 0 is a valid entry.
  const entry = typeof activity === 'number' ? ACTIVITY_BADGES[activity] : undefined;
  const suffix = paused ? ` ${plain('paused')}` : '';
  if (!entry) return paused ? { key: 'activity:none:paused', text: suffix.trim() } : NO_BADGE;
  return {
    key: `activity:${activity}:${paused}`,
    icon: entry.icon,
    image: entry.image,
    text: plain(entry.textKey) + suffix,
  };
}

/**
 * A level outside 1 to 4, 0 included, gives NO_BADGE, which empties the right text when written.
 */
function startBadge(level: number | null | undefined): Badge {
  const entry = typeof level === 'number' ? START_BADGES[level] : undefined;
  return entry ? { key: `start:${level}`, image: entry.image, text: entry.text } : NO_BADGE;
}

/**
 * Keeps two kinds of missing value apart: undefined when the field is not among the answered
 * values, null when it is there without a finite number. applyV2 treats the two differently.
 */
function num(values: FieldValues, field: number): number | null | undefined {
  if (!Object.hasOwn(values, field)) return undefined;
  const v = values[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The texts of the states other than connected; false when the line stays as it is. */
function connectionText(connState: number, clearRight: boolean): boolean {
  let key: string;
  if (connState === HL_CONN_STATE_DISCONNECTED) {
    if (connState === DashboardState.lastConnectionState) return false;
    key = 'disconnected';
  } else if (connState === HL_CONN_STATE_CONNECTED_OTA_ONLY) {
    key = 'msg_device_is_updating';
  } else {
    if (connState === DashboardState.lastConnectionState) return false;
    key = 'connecting';
  }
  writeLeft(plain(key));
  if (clearRight) writeRight(NO_BADGE);
  // Remembered so that a repeated disconnected or connecting state returns early; the updating
  // text has no such check and relies on writeLeft to skip a repeat.
  DashboardState.lastConnectionState = connState;
  return true;
}

/**
 * Without a numeric state the left text stays as it was.
 */
function checkGaitMode(state: number | null | undefined): void {
  if (typeof state !== 'number') return;
  const names = Main.GAIT_CONTROLLER_STATES ?? GAIT_CONTROLLER_STATES_W;
  // With 5 names the valid states are 0 to 4: state 5 is above 4 and shows as unknown, as do -1
  // and 1.5, which would find no name in the list.
  const text =
    state < 0 || state > names.length - 1 || !Number.isInteger(state)
      ? `Unknown gait controller state: ${state}`
      : plain(names[state]);
  writeLeft(text);
  DashboardState.lastControllerState = text;
}

/**
 * Returns null for a mode outside the table, so that the caller can word the unknown mode itself.
 */
function modeLabel(enabled: number): string | null {
  return Object.hasOwn(VZR_MODES, enabled) ? plain(VZR_MODES[enabled]) : null;
}

/**
 * Asks the core for the status fields; `apply` runs when all have answered,
 * unless the knee is no longer the one connected when the request went out.
 */
function request(apply: (values: FieldValues) => void): void {
  // Taken before the request goes out: after a quick reconnect the state is connected again, and
  // only the changed count shows that the answer is from the earlier connection.
  const generation = DashboardState.connectionGeneration;
  ECData.getFieldValues(DashboardState.activeStatusParameters, (values) => {
    if (generation !== DashboardState.connectionGeneration || Main.connectionState !== HL_CONN_STATE_CONNECTED) return;
    apply(values);
  });
}

export const DashboardStatus = {
  /** The status function for the knee's firmware: the second one from 3.0.0. */
  chooseStatusFunction(): void {
    DashboardState.statusLabelVersion = Util.isFeatureEnabled(FEATURES_FIRMWARE_VERSIONS.STATUS_LABEL.V2)
      ? DashboardStatus.statusV2
      : DashboardStatus.legacyStatus;
  },

  /** Runs the chosen status function for the current connection state (choosing one first if none is). */
  updateStatusLabel(): void {
    // A chosen function stays in use until chooseStatusFunction runs again or the field is set
    // back to null.
    if (!DashboardState.statusLabelVersion) DashboardStatus.chooseStatusFunction();
    DashboardState.statusLabelVersion?.(Main.connectionState);
  },

  // Writes only the left text. Declared with `this: void`, like statusV2, because it is stored in
  // DashboardState and called from there, so it must not rely on `this`.
  legacyStatus(this: void, connState: number = Main.connectionState): void {
    if (connState !== HL_CONN_STATE_CONNECTED) {
      connectionText(connState, false);
      return;
    }
    // Recording the connected state lets a later disconnect count as a change; otherwise
    // connectionText could take it for a repeat and leave the old mode standing.
    DashboardState.lastConnectionState = connState;
    request((values) => {
      const enabled = num(values, ECDef.RW_PDO_enable);
      if (typeof enabled !== 'number') {
        writeLeft('');
        return;
      }
      if (enabled === MODE_START) checkGaitMode(num(values, ECDef.R_PDO_State));
      else writeLeft(modeLabel(enabled) ?? `Unknown VZR mode: ${enabled}`);
    });
    // The flag is set as soon as the download is started, so further refreshes do not start it
    // again while it stays true.
    if (Main.connectionState === HL_CONN_STATE_CONNECTED && !DashboardState.updateUserPreference) {
      VZRSettings.downloadUserPreference();
      DashboardState.updateUserPreference = true;
    }
  },

  statusV2(this: void, connState: number = Main.connectionState): void {
    if (connState !== HL_CONN_STATE_CONNECTED) {
      connectionText(connState, true);
      return;
    }
    DashboardState.lastConnectionState = connState;
    request((values) => DashboardStatus.applyV2(values));
  },

  /** Writes the line from one refresh's values (firmware 3.0.0 on). */
  applyV2(values: FieldValues): void {
    const enabled = num(values, ECDef.RW_PDO_enable);
    const state = num(values, ECDef.R_PDO_State);
    const activity = num(values, ECDef.RW_SDO_active_savro_mode_activity);
    const level = num(values, ECDef.RW_SDO_rehab_level);
    const counter = num(values, ECDef.R_PDO_pdo_stream_counter);
    const spare = num(values, ECDef.R_PDO_spare_uint16_1);
    // The counter's last digit tells which word the spare field carries: 1239 ends in 9 and
    // updates the activity status, 1238 ends in 8 and updates the elevator status, 1240 changes
    // neither. A spare value that is not a number stores null.
    if (typeof counter === 'number' && spare !== undefined) {
      if (counter % 10 === 9) savroModeStatus = spare;
      else if (counter % 10 === 8) elevatorModeStatus = spare;
    } else if (counter === undefined) {
      // Not in the field list: the two words are not read, and what was last read is no longer the knee's.
      DashboardStatus.forgetKnee();
    }
    if (typeof enabled !== 'number') {
      // Without a mode value the line names no mode.
      writeLeft('');
      writeRight(NO_BADGE);
      return;
    }
    const activeOrPaused = savroModeStatus === SavroModeStatus.ACTIVE || savroModeStatus === SavroModeStatus.PAUSED;
    let right: Badge | null = null;
    if (enabled !== MODE_START && enabled !== MODE_SAVRO && activeOrPaused) right = activityBadge(activity, true);
    if (level !== null) right = startBadge(level);

    if (enabled === MODE_START) {
      // With a start level active none of the three branches below applies, so the start badge
      // chosen above stands.
      const startLevel = Util.isRehabModeActive(level);
      const elevator = elevatorModeStatus;
      // The order sets the priority: a paused activity goes before the elevator, so with activity
      // 2 paused and the elevator word at 1 the skiing badge shows.
      if (savroModeStatus === SavroModeStatus.PAUSED && !startLevel && activity !== undefined && activity !== null) {
        right = activityBadge(activity, true);
      } else if (elevator === 1 && !startLevel && state !== GAIT_MODE_SLEEP) {
        right = ELEVATOR;
      } else if (
        (savroModeStatus === SavroModeStatus.OFF || savroModeStatus === null) &&
        !startLevel &&
        (elevator === 0 || elevator === null)
      ) {
        right = NO_BADGE;
      }
      // Null means that nothing chose a badge and the right text stays; NO_BADGE is a choice too,
      // and empties it.
      if (right) writeRight(right);
      checkGaitMode(state);
      return;
    }
    if (enabled === MODE_SAVRO) {
      // In any other activity status the left text is left alone, while the right badge is still
      // written.
      if (savroModeStatus === SavroModeStatus.ACTIVE) writeLeft(plain('active'));
      writeRight(activityBadge(activity, false));
      return;
    }
    // Reached only by modes other than MODE_START and MODE_SAVRO, which have returned above.
    const label = modeLabel(enabled);
    if (label !== null) {
      writeLeft(label);
      if (right) writeRight(right);
      return;
    }
    writeRight(NO_BADGE);
    writeLeft(`Unknown VZR mode: ${enabled}`);
  },

  /** At a connection change: the activity and elevator words last read belong to the knee they were read from. */
  forgetKnee(): void {
    savroModeStatus = null;
    elevatorModeStatus = null;
  },

  /** Test support: back to the state at load. */
  reset(): void {
    DashboardStatus.forgetKnee();
    shownLeft = null;
    shownRight = null;
    shownLeftElement = null;
    shownRightElement = null;
  },
};
