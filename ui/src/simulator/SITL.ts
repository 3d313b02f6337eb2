import { Constant, EVENT, Event, type EventKind, type EventPayload } from '../Constants/Constant';
import { ECDef } from '../Constants/ECDef';
import { Init } from '../shell/Init';
import { Main } from '../shell/Main';
import { PublicAPI } from '../bridge/PublicAPI';
import { SITL_LANGUAGE_FILE, fetchLanguageFile } from './SITLLanguage';
import { SITLRecords } from './SITLRecords';
import { textOf } from '../Utils/Values';
import { Util } from '../Utils/Util';

// The built-in stand-in for the native core when the page runs without one
// (a plain browser). It answers what start-up, preferences, scanning,
// connecting, knee field access, link opening and most portal screens need,
// and raises the core's notifications itself. It never talks to a knee, a
// server or the phone; the web view's local storage is its preference store.

type Params = Record<string, unknown>;
/** Accepts a callback typed for any answer; the simulator hands over records of its own. */
type AnyCallback = ((answer: never) => void) | null | undefined;
type Reply = (answer?: unknown) => void;
type Handler = (parameters: Params, reply: Reply) => void;

const CONNECTED = Constant.HL_CONN_STATE_CONNECTED;
const CONNECTING = Constant.HL_CONN_STATE_CONNECTING;
const DISCONNECTED = Constant.HL_CONN_STATE_DISCONNECTED;

const FRAME_INTERVAL_MS = 50;
const FIELD_DELAY_MS = 50;
const PROFILE_DELAY_MS = 200;
const SCAN_DELAY_MS = 500;
const DISCONNECT_DELAY_MS = 500;
const CONNECT_DELAY_MS = 2000;

function emit(type: EventKind, payload: EventPayload = {}): void {
  Main.emitEvent(new Event(type, payload));
}

function changeState(newState: number): void {
  emit(EVENT.HL_CONN_STATE_CHANGE, { new_state: newState, old_state: Main.connectionState });
}

/** Every entry of the web view's local storage, key to text. */
function storedPreferences(): Record<string, string> {
  const preferences: Record<string, string> = {};
  const storage = window.localStorage;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) preferences[key] = storage.getItem(key) ?? '';
  }
  return preferences;
}

/** A random value of a knee field read: 0.00 to 1.00; the enable field reads start mode (56) or standby (0). */
function randomFieldValue(fieldIndex: number): number {
  const drawn = Math.random();
  if (fieldIndex === ECDef.RW_PDO_enable) return drawn > 0.5 ? 56 : 0;
  return Math.round(drawn * 100) / 100;
}

/** The core's latest copy of a field: a fixed charge, standby, or a word with exactly one bit set. */
function latestFieldValue(fieldIndex: number): number {
  if (fieldIndex === ECDef.R_PDO_bms_conlumb) return 999999;
  if (fieldIndex === ECDef.RW_PDO_enable) return 0;
  return 2 ** Math.floor(Math.random() * 32);
}

const answerWith =
  (record: unknown): Handler =>
  (_parameters, reply) =>
    reply(Util.clone(record));

const answerLater =
  (record: unknown, delay: number): Handler =>
  (_parameters, reply) =>
    setTimeout(() => reply(Util.clone(record)), delay);

const R = SITLRecords;

/** The activity report is made when first asked for, not as the simulator loads. */
const answerWithReport: Handler = (_parameters, reply) => reply(Util.clone(R.ACTIVITY_REPORT));

const HANDLERS: Record<string, Handler> = {
  // ---- host: life cycle, preferences, links ----
  oqa_init: (_parameters, reply) => {
    SITL.startFrameTimer();
    SITL.loadLanguageFile(reply);
  },
  oqa_drivers_os_set_preference: (parameters, reply) => {
    window.localStorage.setItem(textOf(parameters.key), textOf(parameters.value));
    reply();
  },
  oqa_drivers_os_get_preference: (parameters, reply) => {
    reply({ value: window.localStorage.getItem(textOf(parameters.key)) ?? '' });
  },
  oqa_get_all_preferences: answerWith(R.GET_ALL_PREFERENCES),
  oqa_drivers_os_open_url: (parameters, reply) => reply(textOf(parameters.url)),

  // ---- Bluetooth and knee data ----
  oqa_ble_start_scan: (_parameters, reply) => {
    reply({ success: true });
    setTimeout(() => {
      emit(EVENT.DISCOVER_DEVICE, { name: R.SERIAL, uuid: R.DEVICE_UUID });
      emit(EVENT.DISCOVER_DEVICE, { name: R.OLD_SERIAL, uuid: R.DEVICE_UUID });
    }, SCAN_DELAY_MS);
  },
  oqa_actreg_on_select_device: () => {
    changeState(CONNECTING);
    const timer = setTimeout(() => {
      SITL.pendingConnects.delete(timer);
      changeState(CONNECTED);
    }, CONNECT_DELAY_MS);
    SITL.pendingConnects.add(timer);
    emit(EVENT.UPDATE_CHECK_EVENT, Util.clone(R.UPDATE_CHECK));
  },
  oqa_connsec_stop: () => {
    // A disconnect also ends a connection still being set up: the knee never
    // reports connected after the app has let it go.
    for (const timer of SITL.pendingConnects) clearTimeout(timer);
    SITL.pendingConnects.clear();
    setTimeout(() => changeState(DISCONNECTED), DISCONNECT_DELAY_MS);
  },
  oqa_blequeue_read: (parameters) => {
    const field = Number(parameters.field_index);
    const id = Number(parameters.id);
    setTimeout(() => PublicAPI.onBleQueueRead({ field, value: randomFieldValue(field), id }), FIELD_DELAY_MS);
  },
  oqa_blequeue_write: (parameters) => {
    PublicAPI.onBleQueueWrite({ field: Number(parameters.field_index), id: Number(parameters.id) });
  },
  oqa_datamanager_get_ecfield_value: (parameters, reply) => {
    const field = Number(parameters.field_index);
    setTimeout(() => reply({ value: latestFieldValue(field) }), FIELD_DELAY_MS);
  },

  // ---- portal ----
  oqa_portal_login: answerWith(R.LINKED_DEVICES),
  oqa_portal_get_devices: answerWith(R.LINKED_DEVICES),
  oqa_clear_login_cache: answerWith(R.LINKED_DEVICES),
  oqa_portal_device_update_movements: answerWith(R.LINKED_DEVICES),
  oqa_portal_device_perform_service: answerWith(R.LINKED_DEVICES),
  oqa_portal_get_user_list: answerWith(R.USER_LIST),
  // The details of whatever user, knee or partner is asked for.
  oqa_portal_get_user_details: (parameters, reply) => reply(R.userDetailsFor(parameters.id)),
  oqa_portal_get_device_details: (parameters, reply) => reply(R.deviceDetailsFor(parameters.serial)),
  oqa_portal_get_partners: answerWith(R.PARTNER_LIST),
  oqa_portal_get_territories: answerWith(R.TERRITORY_LIST),
  oqa_portal_get_partner_details: (parameters, reply) => reply(R.partnerDetailsFor(parameters.id)),
  oqa_portal_link_device: (parameters, reply) =>
    reply(Util.clone(parameters.serial === '' ? R.LINKED_DEVICES : R.MESSAGE_SUCCESS)),
  oqa_portal_link_user: (parameters, reply) =>
    reply(Util.clone(Number(parameters.userId) === -1 ? R.LINK_USER : R.MESSAGE_SUCCESS)),
  oqa_activity_report: answerWithReport,
  oqa_get_activity_report_min_date: answerWithReport,
  oqa_portal_download_activity_report: answerWith(R.DOWNLOAD_ACTIVITY_REPORT),
  // A plain success: a reply without a status counts as a failure, and the page
  // would tell the user of an error in a clean-up they never asked for.
  oqa_portal_delete_activity_report_file: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_get_changelog: (parameters, reply) => {
    const record = parameters.entity === 'SAVRO_APP' ? R.SAVRO_APP_CHANGELOG : R.VZR_KNEE_CHANGELOG;
    record.changelog.version = textOf(parameters.version);
    reply(Util.clone(record));
  },
  oqa_portal_get_changelogs: (parameters, reply) => {
    const record = Util.clone(parameters.entity === 'SAVRO_APP' ? R.SAVRO_APP_CHANGELOGS : R.VZR_KNEE_CHANGELOGS);
    if (parameters.level === 'public') record.changelogs = record.changelogs.slice(0, 5);
    reply(record);
  },
  oqa_portal_loadcell_calculation: answerWith(R.LOADCELL_CALIBRATION),
  oqa_portal_upload_profile: answerLater(R.MESSAGE_SUCCESS, PROFILE_DELAY_MS),
  oqa_portal_download_profile: answerLater(R.DOWNLOAD_PROFILE, PROFILE_DELAY_MS),
  oqa_portal_create_partner: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_edit_partner: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_unlink_device_from_partner: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_unlink_user_from_partner: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_unlink_territory_from_partner: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_reset_password: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_invite_user: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_unlink_device: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_edit_user: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_delete_user: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_delete_device: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_create_device: answerWith(R.MESSAGE_SUCCESS),
  oqa_portal_unlink_user: answerWith(R.MESSAGE_SUCCESS),
};

export const SITL = {
  SIMULATED_AUTH_STATUS: R.SIMULATED_AUTH_STATUS,
  AUTH_LEVEL: R.AUTH_LEVEL,
  SERIAL: R.SERIAL,
  MODEL_NUMBER: R.MODEL_NUMBER,
  RELEASE_VERSION: R.RELEASE_VERSION,
  OLD_RELEASE_VERSION: R.OLD_RELEASE_VERSION,
  LANGUAGE: 'en',
  LANGUAGE_FILE: SITL_LANGUAGE_FILE,
  VERSION: '4.1.0',
  BUILD: 1,
  PERMISSION_SETS: R.PERMISSION_SETS,
  /** The permission set of this page load (local-storage key "SITL_AUTH_LEVEL"). */
  PERMISSIONS: R.PERMISSIONS,

  /** The repeating process-data frame timer; started once, by "oqa_init". */
  frameTimer: null as ReturnType<typeof setInterval> | null,
  /** Connection set-ups whose "connected" report is still to come. */
  pendingConnects: new Set<ReturnType<typeof setTimeout>>(),

  /** Commands the simulator answers or acts on; every other command is ignored. */
  commands(): string[] {
    return Object.keys(HANDLERS);
  },

  /**
   * Takes the place of the core for one command. Immediate answers reach the
   * callback before this returns; the callback runs at most once.
   */
  call(command: string, parameters?: Params | null, callback?: AnyCallback): void {
    const handler = Object.hasOwn(HANDLERS, command) ? HANDLERS[command] : undefined;
    if (!handler) return;
    let answered = false;
    const reply: Reply = (answer) => {
      if (answered || typeof callback !== 'function') return;
      answered = true;
      if (answer === undefined) (callback as () => void)();
      else (callback as (a: unknown) => void)(answer);
    };
    handler(parameters ?? {}, reply);
  },

  /** 20 frames a second, delivered only while the knee counts as connected. */
  startFrameTimer(): void {
    if (SITL.frameTimer !== null) return;
    SITL.frameTimer = setInterval(() => {
      if (Main.connectionState === CONNECTED) PublicAPI.onPdoFrame();
    }, FRAME_INTERVAL_MS);
  },

  /**
   * Fetches the packaged English table and answers the init data, whatever
   * the response status. A request that fails without a response ends
   * start-up here: the error is logged and the page says it could not start.
   */
  loadLanguageFile(reply: Reply): void {
    fetchLanguageFile()
      .then((response) => response.text())
      .then(
        (languageFile) => {
          const initData = {
            languageFile,
            preferences: storedPreferences(),
            version: SITL.VERSION,
            authStatus: SITL.SIMULATED_AUTH_STATUS,
            build: SITL.BUILD,
            language: SITL.LANGUAGE,
          };
          // Outside the promise chain, so a fault in start-up surfaces as an
          // uncaught error rather than a silent rejection.
          queueMicrotask(() => reply(initData));
        },
        (error: unknown) => {
          console.error('Error during loading of language file: ', error);
          Init.showStartupFailure();
        },
      );
  },
};
