// The records the whole session shares: the logged-in user, the selected
// knee, the app settings and the user's activity aliases. Only the operations
// below change them. Beside storage the store keeps the knee-related state
// true: firmware feature flags, the device-configuration word, the portal
// record fetched once per connection, and two knee fields tied to the session.

import { ApiConstant } from '../Constants/ApiConstant';
import { Constant, EVENT, type Event } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { EventBus } from './EventBus';
import { KneeConnection } from '../bridge/KneeConnection';
import { Screens } from './Screens';
import { ShellState } from './ShellState';
import type { CommandMap, PortalCommand, PortalReplyMap } from '../Types/ApiTypes';
import type { AppStateType } from '../Types/AppType';
import type { DeviceFeature, DeviceStateType, DeviceType, FirmwareFeatureFlags } from '../Types/DeviceType';
import type { Roles, UserAliasEntry, UserAliasesType, UserStateType } from '../Types/UserType';
import { DomUtil } from '../bridge/DomUtil';
import { NumberUtil } from '../Utils/NumberUtil';
import { Util } from '../Utils/Util';
import { isList } from '../Utils/Values';

const FEATURE_NAMES: readonly (keyof DeviceFeature)[] = [
  'e_stairs',
  'e_descent',
  'e_ascent',
  'e_guard',
  'e_gait',
  'power_saving',
  'savro_modes',
  'ai_gait',
  'backwards_walking',
  'running',
  'emg',
  'sensory_feedback',
];

const MIN = DeviceConstant.MINIMUM_FIRMWARE_VERSIONS;

/** Each firmware flag with the minimum release it needs, in field order. */
const FLAG_MINIMUMS: readonly [keyof FirmwareFeatureFlags, string][] = [
  ['hasSavroModes', MIN.SAVRO_PRO],
  ['hasRehabModes', MIN.REHAB_MODE],
  ['hasUserPreference', MIN.USER_PREFERENCE],
  ['hasAIGateOptimization', MIN.SAVRO_PRO],
  ['hasCycling', DeviceConstant.CYCLING_PARAMETERS.MINIMUM_CYCLING_FIRMWARE],
  ['hasLockFlexed', MIN.LOCK_FLEXED],
  ['hasCyclingExitCondition', MIN.CYCLING_EXIT_CONDITION],
  ['hasMaintenanceReminderBuzzMute', MIN.MAINTENANCE_REMINDER_BUZZ_MUTE],
  ['hasStaticAlignment', MIN.STATIC_ALIGNMENT],
  ['hasAmputationSide', MIN.AMPUTATION_SIDE],
  ['hasTrainingFeedback', MIN.TRAINING_FEEDBACK],
  ['hasStairsInitialization', MIN.STAIRS_INITIALIZATION],
  ['hasWheelChairMode', MIN.WHEELCHAIR_MODE],
  ['hasPowerSaveMode', MIN.POWER_SAVE_MODE],
  ['hasSASensitivity', MIN.SA_SENSITIVITY],
  ['hasPhoneAudioFeedback', MIN.PHONE_TRAINING_AUDIO_FEEDBACK],
  ['hasDeviceConfiguration', MIN.DEVICE_CONFIGURATION],
  ['hasEgait', MIN.E_GAIT],
  ['hasEdescent', MIN.E_DESCENT],
];

/** The four activities, in the fixed order of the alias list. */
const ALIAS_ORDER = ['Snowboard', 'Skiing', 'Skating', 'Custom'] as const;

const QD2B = 'QD2B';

/** Portal device record fields as they may arrive (any of them missing or null). */
type DeviceRecordIn = Partial<Omit<DeviceType, 'features'>> & { features?: Partial<DeviceFeature> | null };

/** Login reply fields the user record is built from. */
interface LoginReplyIn {
  userEmail?: string | null;
  userId?: number | null;
  newAuthLevel?: number | null;
  language?: string | null;
  savroVersion?: string | null;
  allowedRoles?: Roles | null;
  devices?: unknown[] | null;
}

/** The language given at start-up: the fallback of every login reply without one. */
let startupLanguage: string | null = null;
/** Set by the first login; from then on a language choice is no fallback. */
let loggedIn = false;
/** Bumped by every reset of the selected knee's record. */
let resets = 0;

function carriesFeatures(record: DeviceRecordIn): boolean {
  const features = record.features;
  return typeof features === 'object' && features !== null && !Array.isArray(features);
}

function noFeatures(): DeviceFeature {
  const features = {} as DeviceFeature;
  for (const name of FEATURE_NAMES) features[name] = false;
  return features;
}

function noFlags(): FirmwareFeatureFlags {
  const flags = {} as FirmwareFeatureFlags;
  for (const [name] of FLAG_MINIMUMS) flags[name] = false;
  return flags;
}

function initialDevice(): DeviceStateType {
  return {
    serial: '',
    position: 0,
    features: noFeatures(),
    model_number: '',
    has_maintenance_notification: false,
    is_under_maintenance: false,
    release_version: null,
    last_release_version: null,
    allow_firmware_downgrade: false,
    firmwareFeatureFlags: noFlags(),
  };
}

function initialUser(): UserStateType {
  return {
    email: '',
    id: -1,
    savroVersion: null,
    authLevel: -1,
    language: startupLanguage,
    allowedRoles: null,
    isWearer: true,
    hasProDevice: false,
  };
}

function initialAppState(): AppStateType {
  return {
    conversionUnit: 'SI',
    region: '',
    version: '',
    baseUrl: null,
    build: null,
    isDashboardSavroEnabled: false,
    isDashboardRehabEnabled: false,
    isNotifiedProFeatures: false,
    isNotifiedStartFeatures: false,
    isAudioFeedbackCleared: false,
  };
}

function initialAliases(): UserAliasesType {
  return ALIAS_ORDER.map((activity_name) => ({ activity_name, alias: null, updated_at: 0 }));
}

function given<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null ? fallback : value;
}

/** The portal enables the feature for the selected knee and its firmware supports it. */
function enabledAndSupported(feature: keyof DeviceFeature, flag: keyof FirmwareFeatureFlags): boolean {
  const d = StateManagement.device;
  return d.features[feature] === true && d.firmwareFeatureFlags[flag];
}

/**
 * The portal as the store uses it. The portal module sits above the store
 * (it logs in and fills the store) and connects itself when it loads.
 */
export interface PortalLink {
  call<K extends PortalCommand>(
    action: K,
    params: CommandMap[K]['params'],
    cb: (reply: PortalReplyMap[K]) => void,
    cbError?: () => void,
  ): void;
}
let portal: PortalLink | null = null;
/** Counts the record requests, so that only the latest one's failure asks for the record again. */
let detailRequests = 0;
/**
 * Bumped by every local change of the knee's side and by every reminder write to the knee, so that
 * a record asked for before such a change does not put the old side or buzzer back.
 */
let sideChanges = 0;
let buzzerWrites = 0;
/**
 * The connection (its count in KneeConnection.connections) on which the recorded side was learned:
 * this knee's record asked for on it, or a side saved on it. The record kept over a disconnection
 * may hold a side changed elsewhere meanwhile.
 */
let sideLearnedOn: number | null = null;

function isConnected(): boolean {
  return ShellState.connectionState === Constant.HL_CONN_STATE_CONNECTED;
}

/** The serial the knee's portal record is asked for. */
function selectedSerial(): string | null {
  const serial = StateManagement.device.serial;
  return serial === undefined || serial === null ? ShellState.lastDeviceName : serial;
}

function checkFirmwareFeatureFlags(): void {
  const release = StateManagement.device.release_version ?? null;
  const flags = noFlags();
  for (const [name, minimum] of FLAG_MINIMUMS) flags[name] = Util.compareFwVersions(minimum, release);
  StateManagement.device.firmwareFeatureFlags = flags;
}

/**
 * Keeps the knee's device-configuration word equal to the portal's feature
 * bits. Only features that came with this knee's own portal record for this
 * connection count: reset or absent features would switch every feature of
 * the knee off.
 */
function checkModelNumber(): void {
  if (!StateManagement.featuresReceived || !isConnected()) return;
  const generation = KneeConnection.generation;
  const serial = selectedSerial();
  const resetsAtRead = resets;
  ECData.read([ECDef.RW_SDO_device_configuration], (values) => {
    if (!values) return;
    if (!StateManagement.featuresReceived) return;
    // The answer is written back only to the knee and connection it was read on:
    // another knee chosen meanwhile brings its own features before its link.
    if (
      KneeConnection.generation !== generation ||
      resets !== resetsAtRead ||
      !isConnected() ||
      selectedSerial() !== serial
    ) {
      return;
    }
    // A read answered without a number tells nothing about the knee's word.
    if (!Number.isFinite(values[ECDef.RW_SDO_device_configuration])) return;
    const word = NumberUtil.calcFeaturesBits(StateManagement.device.features);
    if (values[ECDef.RW_SDO_device_configuration] !== word) {
      ECData.write({ [ECDef.RW_SDO_device_configuration]: word });
    }
  });
}

/**
 * Derives the flags, aligns the configuration word and refreshes the screens.
 * For a connection event the alignment's read waits until the event has
 * reached every listener, since the knee data queue aborts open batches on it.
 */
function handleState(connectionEvent: Event | null): void {
  checkFirmwareFeatureFlags();
  if (Util.compareFwVersions(MIN.MODEL_NUMBER, StateManagement.device.release_version ?? null)) {
    if (connectionEvent) EventBus.afterDelivery(connectionEvent, checkModelNumber);
    else checkModelNumber();
  }
  StateManagement.handleAppUI();
}

function clearPhoneFeedback(): void {
  if (StateManagement.appState.isAudioFeedbackCleared) return;
  ECData.writeWithFirmwareCheck({ [ECDef.RW_SDO_phone_gait_feedbak]: 255 }, () => {
    StateManagement.setAppClearAudioFeedback(true);
  });
}

function relabel(entry: UserAliasEntry): void {
  DomUtil.applyAliasUpdate(entry.activity_name, entry.alias);
}

export const StateManagement = {
  /** Wiring: the portal the store fetches the knee's record from. */
  connectPortal(link: PortalLink): void {
    portal = link;
  },

  authUser: initialUser(),
  device: initialDevice(),
  appState: initialAppState(),
  userAliases: initialAliases(),
  /** Whether the next `fetchDeviceDetail` may ask the portal for the knee's record. */
  reFetchDevice: true,
  /** A portal record of the selected knee has been taken over since the last disconnection or reset. */
  featuresReceived: false,

  // ---- queries ----

  hasRehabModes(): boolean {
    return StateManagement.device.firmwareFeatureFlags.hasRehabModes;
  },
  hasSavroModes(): boolean {
    return enabledAndSupported('savro_modes', 'hasSavroModes');
  },
  allowRehabModes(): boolean {
    return StateManagement.hasRehabModes() && !StateManagement.authUser.isWearer;
  },
  hasAIGait(): boolean {
    return enabledAndSupported('ai_gait', 'hasAIGateOptimization');
  },
  hasEStairs(): boolean {
    return enabledAndSupported('e_stairs', 'hasStairsInitialization');
  },
  hasEgait(): boolean {
    return enabledAndSupported('e_gait', 'hasEgait');
  },
  hasEdescent(): boolean {
    return enabledAndSupported('e_descent', 'hasEdescent');
  },
  hasPowerSaveMode(): boolean {
    return enabledAndSupported('power_saving', 'hasPowerSaveMode');
  },

  // ---- field setters ----

  setAuthUserLanguage(language: string | null): void {
    StateManagement.authUser.language = language;
    if (!loggedIn) startupLanguage = language;
  },
  setAuthUserSavroVersion(version: string | null): void {
    StateManagement.authUser.savroVersion = version;
  },
  setAuthUserHasProDevice(hasProDevice: boolean): void {
    StateManagement.authUser.hasProDevice = hasProDevice;
  },
  setAppConversionUnit(unit: string): void {
    StateManagement.appState.conversionUnit = unit;
  },
  setAppRegion(region: string | null | undefined): void {
    StateManagement.appState.region = region ? region : '';
  },
  setAppVersion(version: string | null | undefined): void {
    StateManagement.appState.version = version ? version : '';
  },
  setAppBuild(build: number | string | null | undefined): void {
    if (build === undefined || build === null || build === '') {
      StateManagement.appState.build = null;
      return;
    }
    const number = Number(build);
    StateManagement.appState.build = Number.isFinite(number) ? number : null;
  },
  setAppBaseUrl(address: string | null): void {
    StateManagement.appState.baseUrl = address;
  },
  setAppNotifyProFeatures(flag?: boolean | null): void {
    StateManagement.appState.isNotifiedProFeatures = given(flag, false);
  },
  setAppNotifyStartFeatures(flag?: boolean | null): void {
    StateManagement.appState.isNotifiedStartFeatures = given(flag, false);
  },
  setAppDashboardSavro(flag?: boolean | null): void {
    StateManagement.appState.isDashboardSavroEnabled = given(flag, false);
  },
  setAppDashboardRehab(flag?: boolean | null): void {
    StateManagement.appState.isDashboardRehabEnabled = given(flag, false);
  },
  setAppClearAudioFeedback(flag?: boolean | null): void {
    StateManagement.appState.isAudioFeedbackCleared = given(flag, false);
  },
  setDevicePosition(position: number): void {
    sideChanges++;
    StateManagement.device.position = position;
    sideLearnedOn = KneeConnection.connections;
  },
  /** The recorded side when it was learned on this connection; null when it may be an earlier one's. */
  knownSide(): number | null {
    return isConnected() && sideLearnedOn === KneeConnection.connections ? StateManagement.device.position : null;
  },
  /** Called when the reminder buzzer is written to the knee from a change made on this phone. */
  noteBuzzerWrite(): void {
    buzzerWrites++;
  },
  setDeviceReleaseVersion(version: string | null): void {
    StateManagement.device.release_version = version;
  },
  setDeviceAllowFwDowngrade(allow: boolean): void {
    StateManagement.device.allow_firmware_downgrade = allow;
  },

  // ---- record operations ----

  /** Replaces the logged-in user from a login reply. */
  setAuthUserState(reply: LoginReplyIn | null | undefined): void {
    const r = reply ?? {};
    loggedIn = true;
    const devices = Array.isArray(r.devices) ? r.devices : [];
    StateManagement.authUser = {
      email: given(r.userEmail, ''),
      id: given(r.userId, -1),
      savroVersion: given(r.savroVersion, null),
      authLevel: given(r.newAuthLevel, -1),
      language: given(r.language, startupLanguage),
      allowedRoles: given(r.allowedRoles, null),
      isWearer: r.newAuthLevel === Constant.authLevels.AUTH_LEVEL_W,
      hasProDevice: devices.some(
        (d) => !!d && typeof d === 'object' && (d as { model_number?: unknown }).model_number === QD2B,
      ),
    };
  },

  /** Takes a portal device record over as the selected knee; every firmware flag closed until the next derivation. */
  setDeviceState(record?: DeviceRecordIn | null): void {
    const r: DeviceRecordIn = record && typeof record === 'object' ? record : {};
    const base = initialDevice();
    const features = noFeatures();
    const given12 = carriesFeatures(r) ? (r.features as Partial<DeviceFeature>) : {};
    for (const name of FEATURE_NAMES) features[name] = given12[name] === true;
    StateManagement.device = {
      serial: given(r.serial, given(ShellState.lastDeviceName, '')),
      position: given(r.position, base.position),
      features,
      model_number: given(r.model_number, base.model_number),
      has_maintenance_notification: given(r.has_maintenance_notification, base.has_maintenance_notification),
      is_under_maintenance: given(r.is_under_maintenance, base.is_under_maintenance),
      release_version: given(r.release_version, base.release_version),
      last_release_version: given(r.last_release_version, base.last_release_version),
      allow_firmware_downgrade: given(r.allow_firmware_downgrade, base.allow_firmware_downgrade),
      firmwareFeatureFlags: noFlags(),
    };
    // Only a record that carries the knee's features may align its configuration word:
    // missing features read as all off, and writing that would switch every feature off.
    StateManagement.featuresReceived = carriesFeatures(r);
  },

  /** Clears the knee's features and firmware flags (the rest of the record stays) and refreshes the screens. */
  resetState(): void {
    resets++;
    StateManagement.device = { ...StateManagement.device, features: noFeatures(), firmwareFeatureFlags: noFlags() };
    StateManagement.featuresReceived = false;
    StateManagement.handleAppUI();
  },

  /** Derives the firmware flags from the release version. */
  checkFirmwareFeatureFlags,
  /** Aligns the knee's device-configuration word with its portal features. */
  checkModelNumber,
  /** Flags, alignment and screen refresh; pass the connection event when run for one. */
  handleState(connectionEvent: Event | null = null): void {
    handleState(connectionEvent);
  },

  /** Shows the firmware- and feature-dependent elements of the screens anew. */
  handleAppUI(): void {
    if (ShellState.sitlMode) {
      const root = document.documentElement;
      root.setAttribute('data-releaseVersion', String(StateManagement.device.release_version ?? ''));
      root.setAttribute('data-appVersion', String(StateManagement.appState.version ?? ''));
      root.setAttribute('data-modelNumber', String(StateManagement.device.model_number ?? ''));
    }
    Screens.get('Dashboard').handleAdvancedUI();
    Screens.get('Settings').handleAdvancedUI();
    Screens.get('ConfigureSavroMode').handleAdvancedUI();
  },

  /** Fetches and takes over the selected knee's portal record, at most once per connection. */
  fetchDeviceDetail(): void {
    const serial = selectedSerial();
    if (!serial) return;
    if (!StateManagement.reFetchDevice || !portal) return;
    StateManagement.reFetchDevice = false;
    const request = ++detailRequests;
    const connection = KneeConnection.connections;
    const sidesAtRequest = sideChanges;
    const buzzerAtRequest = buzzerWrites;
    // A request whose answer never came (the user declined a retry or read the portal's
    // error) asks again at the next trigger, while this knee is still the one chosen.
    const failed = (): void => {
      if (request === detailRequests && selectedSerial() === serial) StateManagement.reFetchDevice = true;
    };
    portal.call(
      ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS,
      { serial },
      (reply) => {
        // A reply that arrives after another knee was chosen is not this knee's record.
        if (selectedSerial() !== serial) return;
        const record = reply?.device;
        // A record without a serial, or of another knee, is no answer for this one.
        if (!record || typeof record !== 'object' || record.serial !== serial) {
          StateManagement.reFetchDevice = true;
          return;
        }
        // The portal may have answered before a side saved meanwhile reached it.
        const sideSaved = sideChanges !== sidesAtRequest;
        StateManagement.setDeviceState(sideSaved ? { ...record, position: StateManagement.device.position } : record);
        // A side saved meanwhile stays learned as it was.
        if (!sideSaved) sideLearnedOn = isConnected() && KneeConnection.connections === connection ? connection : null;
        handleState(null);
        if (
          StateManagement.device.firmwareFeatureFlags.hasMaintenanceReminderBuzzMute &&
          buzzerWrites === buzzerAtRequest
        ) {
          const status = StateManagement.device.has_maintenance_notification
            ? Constant.BUZZ_MUTE_REMINDER_STATUS.active
            : Constant.BUZZ_MUTE_REMINDER_STATUS.inactive;
          // No popup is touched when this write ends: the request's own loading
          // popup went with its answer, and any loading popup in front by then
          // belongs to another screen (a knee save, for one), whose outcome
          // would be lost with it.
          ECData.write({ [ECDef.RW_SDO_buzz_mute]: status });
        }
      },
      failed,
    );
  },

  /** The store's part of the update-check and connection-state events (called by the shell's listener). */
  handleOnEvent(event: Event): void {
    if (event.type === EVENT.UPDATE_CHECK_EVENT) {
      if (isConnected()) StateManagement.fetchDeviceDetail();
      return;
    }
    if (event.type !== EVENT.HL_CONN_STATE_CHANGE) return;
    if (event.new_state === Constant.HL_CONN_STATE_DISCONNECTED) {
      StateManagement.reFetchDevice = true;
      StateManagement.resetState();
    } else if (event.new_state === Constant.HL_CONN_STATE_CONNECTED) {
      handleState(event);
      clearPhoneFeedback();
    }
  },

  // ---- aliases ----

  /** Takes a user's alias list in the fixed order of the four activities; ignored for another user. */
  setUserAliases(entries: readonly UserAliasEntry[] | null | undefined, userId: number): void {
    if (userId !== StateManagement.authUser.id) return;
    const list = isList(entries) ? entries : [];
    StateManagement.userAliases = initialAliases().map((initial) => {
      const found = list.find((e) => !!e && typeof e === 'object' && e.activity_name === initial.activity_name);
      return found ? { ...found } : initial;
    });
    for (const entry of StateManagement.userAliases) relabel(entry);
  },

  /** Replaces one activity's alias in place; ignored for another user or an unknown activity. */
  setUserAlias(entry: UserAliasEntry, userId: number): void {
    if (userId !== StateManagement.authUser.id || !entry) return;
    const index = StateManagement.userAliases.findIndex((e) => e.activity_name === entry.activity_name);
    if (index === -1) return;
    StateManagement.userAliases[index] = entry;
    relabel(entry);
  },

  /** Back to the four initial entries; every alias element shows its language text again. */
  resetUserAliasesState(): void {
    StateManagement.userAliases = initialAliases();
    DomUtil.applyAliasUpdate();
  },
};
