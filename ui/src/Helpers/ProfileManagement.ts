import { Backend } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { FieldConstant, type SettingField } from '../Constants/FieldConstant';
import { ECData, type FieldValues } from '../bridge/ECData';
import { ECDef, type ECDefTable } from '../Constants/ECDef';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { Preferences } from '../bridge/Preferences';
import { StateManagement } from '../shell/StateManagement';
import type { EncodedProfile } from '../Types/ApiTypes';
import { NumberUtil } from '../Utils/NumberUtil';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import type { SavroModesType } from '../Types/SavroModeType';
import { KneeFlow } from './KneeFlow';
import { OwnPopup, type OwnLoading } from './OwnPopup';
import { kneeBounds, SettingValues } from './SettingValues';
import { markup, type Markup } from '../Utils/Markup';
import { textOf } from '../Utils/Values';
import { portalCall } from './PortalView';

/**
 * Settings profiles: knee setting values by dictionary index, keyed to a
 * knee (device profile), a portal user (user profile), both (wearer
 * profile) or neither (the phone's local backup). They travel encoded, by
 * dictionary field name, always in knee units.
 */

/** Dictionary index → value. */
export type ProfileData = Record<number, number>;

export type { EncodedProfile };

/** A value left out of a restore, and why. */
export interface SkippedField {
  field: number | string;
  /** Dictionary name (or the stored name the dictionary lacks). */
  name: string;
  /** What the screens call the setting, in the current language; the name when they show none. */
  label: string;
  reason: string;
}

/** The part of a stored profile that may be written to a knee. */
export interface CheckedProfile {
  values: ProfileData;
  skipped: SkippedField[];
}

const BACKUP_PREFIX = 'preference_backup_';
const SHOE_SIZE_FIELD = 202;

function sortedIndexes(table: ECDefTable): number[] {
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b);
}

function hasEntries(data: ProfileData | null | undefined): data is ProfileData {
  return !!data && Object.keys(data).length > 0;
}

function fieldName(index: number): string {
  return ECDef.RW_SDO[index]?.fieldName ?? ECDef.STATS[index]?.fieldName ?? String(index);
}

/** A setting's label as the forms show it, else `name`; statistics have no label of their own. */
function shownName(record: SettingField | undefined, name: string, statistics: boolean): string {
  return (!statistics && record && Lang.get(record.name)) || name;
}

/** A field map, or the plain lists of records that some callers hold instead. */
export type FieldGroups = SettingFieldMap | readonly (readonly SettingField[])[];

function recordsOf(map: FieldGroups): SettingField[] {
  const all: SettingField[] = [];
  const groups = map instanceof Map ? [...map.values()] : map;
  for (const records of groups) all.push(...records);
  return all;
}

/** The leading decimal number of a stored text, NaN when it has none. */
function leadingNumber(text: unknown): number {
  return Number.parseFloat(textOf(text));
}

/**
 * The catalogue records (in knee units) against which a settings profile is
 * checked before it reaches a knee: the forms' SI records, with the activity
 * level range the logged-in user's forms offer unless `extended` says otherwise.
 */
function settingsCatalogue(extended = Main.permissions?.EXTENDED_ACTIVITY_LEVEL === true): Map<number, SettingField> {
  const records: SettingField[] = [
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR,
    ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED,
    ...(extended
      ? FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED
      : FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR),
    ...FieldConstant.SETUP_FIELDS_WALKING,
    ...FieldConstant.SETUP_FIELDS_STANDING,
    ...FieldConstant.SETUP_FIELDS_STAIRS,
    FieldConstant.SETUP_FIELD_STAIRS_SENSITIVITY,
    FieldConstant.SETUP_FIELD_STAIRS_ENABLE,
    FieldConstant.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL,
  ];
  const map = new Map<number, SettingField>();
  for (const record of records) map.set(record.field, record);
  return map;
}

function statisticsCatalogue(): Map<number, SettingField> {
  const map = new Map<number, SettingField>();
  for (const record of FieldConstant.STATS_FIELD) map.set(record.field, record);
  return map;
}

function writeLocal(encoded: EncodedProfile | null, done: () => void): void {
  const entries = encoded ? Object.entries(encoded) : [];
  if (entries.length === 0) {
    done();
    return;
  }
  const preferences: Record<string, string> = {};
  for (const [name, value] of entries) preferences[BACKUP_PREFIX + name] = String(value);
  Preferences.set(preferences, done);
}

/**
 * Stores a local profile on the phone: outside a flow under a loading popup of its own, without a
 * Cancel (the store cannot be called back once sent); `onDone` only while a flow still holds.
 */
function storeLocal(
  encoded: EncodedProfile | null,
  onDone: (() => void) | undefined,
  flow: KneeFlow | undefined,
): void {
  const loading = flow ? null : OwnPopup.showBusy();
  writeLocal(encoded, () => {
    OwnPopup.remove(loading);
    if (!flow || flow.isBound()) onDone?.();
  });
}

export class Profile {
  position: number = FieldConstant.ProfilePosition.Left;
  serial: string | null = null;
  user = -1;
  userEmail: string | null = null;
  profile: ProfileData | null = null;
  /**
   * Indexes whose values were taken from inputs shown in inches or pounds
   * (by `readInputFields`): the encoder converts exactly these. Values read
   * from the knee, the portal or the phone are in knee units already.
   */
  displayUnits: Map<number, string> = new Map();
  /** Field names of the stored profile that no dictionary field of its kind carries. */
  unknownFields: string[] = [];

  constructor(encoded?: EncodedProfile | null, values?: ProfileData | null) {
    if (encoded) this.profile = ProfileManagement.decodeProfile(encoded);
    else if (values) this.profile = values;
  }

  setUser(id: number, position: number, email: string | null = null): void {
    this.user = id;
    this.position = position;
    this.serial = null;
    this.userEmail = email;
  }

  setDevice(serial: string | null, position: number = StateManagement.device.position): void {
    this.serial = serial;
    this.position = position;
    this.user = -1;
  }

  setWearer(id: number, position: number, email: string | null, serial: string | null): void {
    this.setUser(id, position, email);
    this.serial = serial;
  }

  /** Kept on the phone: neither serial nor user. */
  isLocal(): boolean {
    return (this.serial === null || this.serial === undefined) && this.user === -1;
  }

  /** The profile by dictionary field name in knee units; null when it holds nothing. */
  encodeProfile(): EncodedProfile | null {
    if (!hasEntries(this.profile)) return null;
    const result: EncodedProfile = {};
    const indexes = Object.keys(this.profile)
      .map(Number)
      .sort((a, b) => a - b);
    for (const index of indexes) {
      let value = this.profile[index];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        // An empty input has no value to keep; a portal or phone store would receive null.
        console.warn('ProfileManagement: Encoding profile; no number for field', fieldName(index));
        continue;
      }
      const settings = ECDef.RW_SDO[index];
      if (settings) {
        const unit = this.displayUnits.get(index);
        if (unit === 'lbs') value = NumberUtil.convertLbsToKg(value);
        // The knee gets the shoe length converted first and then halved: the profile must hold that same value.
        else if (unit === 'in' && index === SHOE_SIZE_FIELD) value = NumberUtil.convertInchToCm(2 * value) / 2;
        else if (unit === 'in') value = NumberUtil.convertInchToCm(value);
        result[settings.fieldName] = value;
      }
      const stats = ECDef.STATS[index];
      if (stats) result[stats.fieldName] = this.profile[index];
    }
    return result;
  }

  /** Stores the profile under its key: the phone for a local profile, else the portal (inside `flow`, as its step). */
  upload(onDone?: () => void, onError?: () => void, flow?: KneeFlow): void {
    const encoded = this.encodeProfile();
    if (this.isLocal()) {
      storeLocal(encoded, onDone, flow);
      return;
    }
    if (!encoded || Object.keys(encoded).length === 0) {
      // Sending an empty profile would replace the stored one with nothing.
      console.warn('ProfileManagement: nothing to upload; the stored profile is left as it is.');
      onError?.();
      return;
    }
    // Outside a flow the request shows its own loading popup, which its reply takes away before any error shows.
    const params = { serial: this.serial ?? null, position: this.position, values: encoded, user: this.user ?? -1 };
    if (flow) {
      flow.portal(
        ApiConstant.BACKEND_PORTAL_UPLOAD_PROFILE,
        params,
        () => onDone?.(),
        () => onError?.(),
      );
      return;
    }
    // Outside a flow the answer is taken only within the login that saved: it ends that login's edits.
    portalCall(
      ApiConstant.BACKEND_PORTAL_UPLOAD_PROFILE,
      params,
      () => onDone?.(),
      () => onError?.(),
    );
  }

  /** Stores one activity-mode slot under the profile's key (inside `flow`, as its portal step). */
  uploadSavroMode(userId: number, slot: number, values: SavroModesType, onDone?: () => void, flow?: KneeFlow): void {
    if (this.isLocal()) {
      storeLocal(this.encodeProfile(), onDone, flow);
      return;
    }
    const params = { serial: this.serial ?? null, position: this.position, userId, mapping: slot, values };
    if (flow) {
      flow.portal(ApiConstant.BACKEND_PORTAL_UPLOAD_PROFILE_MODE, params, () => onDone?.());
      return;
    }
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_UPLOAD_PROFILE_MODE, params, () => onDone?.());
  }

  /** Replaces `profile` by the stored profile of the key (null when nothing is stored); inside `flow`, as its step. */
  download(onDone?: () => void, statistics = false, onError?: () => void, flow?: KneeFlow): void {
    if (this.isLocal()) {
      let loading: OwnLoading = null;
      const take = (answer: unknown) => {
        const all = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
        const collected: EncodedProfile = {};
        let found = false;
        for (const [key, text] of Object.entries(all)) {
          // A key holding the empty text was cleared by a later backup that did not read its field.
          if (!key.includes(BACKUP_PREFIX) || text === '') continue;
          found = true;
          collected[key.replace(BACKUP_PREFIX, '')] = leadingNumber(text);
        }
        this.unknownFields = [];
        this.profile = found ? ProfileManagement.decodeProfile(collected, statistics, this.unknownFields) : null;
        this.displayUnits = new Map();
        OwnPopup.remove(loading);
        onDone?.();
      };
      if (flow) {
        flow.command(ApiConstant.BACKEND_GET_ALL_PREFERENCES, null, take);
        return;
      }
      loading = OwnPopup.showBusy();
      Backend.call(ApiConstant.BACKEND_GET_ALL_PREFERENCES, null, take);
      return;
    }
    const params = { serial: this.serial ?? null, user: this.user ?? -1, position: this.position };
    const take = (reply: { profile?: EncodedProfile | null }) => {
      const encoded = reply?.profile;
      this.unknownFields = [];
      this.profile = encoded ? ProfileManagement.decodeProfile(encoded, statistics, this.unknownFields) : null;
      this.displayUnits = new Map();
      onDone?.();
    };
    if (flow) {
      flow.portal(ApiConstant.BACKEND_PORTAL_DOWNLOAD_PROFILE, params, take, onError);
      return;
    }
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_DOWNLOAD_PROFILE, params, take, () => onError?.());
  }

  /**
   * Downloads the profile of the key and writes it to the connected knee,
   * after checking every value (see `checkProfile`). `onWritten` runs as
   * soon as the knee holds the values, the completion popup's OK runs
   * `onDone`. The restore goes to the knee connected when it was asked for,
   * on that connection only: a connection change or a missing answer ends it
   * told, and runs neither. `onUnconfirmed` runs, after the user was told,
   * when the knee never answered the write (it may hold all, part or none of
   * the profile); the connection still holds then.
   */
  restoreFromCloud(onDone?: () => void, onWritten?: () => void, onUnconfirmed?: () => void): void {
    const flow: KneeFlow | null = KneeFlow.start({
      onEnd: (end) => {
        if (end === 'timeout' && flow?.wroteKnee) onUnconfirmed?.();
      },
    });
    if (!flow) return;
    flow.showLoading();
    this.download(
      () => {
        // Only values the settings catalogue knows, within bounds, may reach the knee.
        const checked = ProfileManagement.checkProfile(this.profile, false, this.unknownFields);
        if (!hasEntries(checked.values)) {
          flow.fail(() => ProfileManagement.showNothingStored(checked.skipped));
          return;
        }
        flow.write(
          checked.values,
          () => {
            onWritten?.();
            flow.done(() => ProfileManagement.showTransferComplete(onDone, checked.skipped));
          },
          true,
        );
      },
      false,
      undefined,
      flow,
    );
  }
}

export const ProfileManagement = {
  Profile,

  /** Settings (or statistics) by index from an encoded profile; null when nothing decoded. */
  decodeProfile(
    encoded: EncodedProfile | null | undefined,
    statistics = false,
    unknown?: string[],
  ): ProfileData | null {
    if (!encoded || typeof encoded !== 'object') return null;
    const section = statistics ? ECDef.STATS : ECDef.RW_SDO;
    const skip = new Set<string>(
      Object.values(statistics ? FieldConstant.PROFILE_FIELD_NAME : FieldConstant.STATS_FIELD_NAME),
    );
    const indexes = sortedIndexes(section);
    const result: ProfileData = {};
    let decoded = false;
    for (const [name, value] of Object.entries(encoded)) {
      if (skip.has(name)) continue;
      const index = indexes.find((i) => section[i].fieldName === name);
      if (index === undefined) {
        console.error('ProfileManagement: Decoding profile; unknown field name: ' + name);
        unknown?.push(name);
        continue;
      }
      result[index] = value;
      decoded = true;
    }
    return decoded ? result : null;
  },

  /**
   * The values of a stored profile that may reach a knee: fields of the
   * settings catalogue (or, for statistics, of the statistics list) whose
   * value is a finite number within the record's bounds and whole where the
   * dictionary holds an integer. Every other value is logged and listed.
   * `extendedActivityLevel` checks the activity level by the extended range
   * (by default: when the user's forms offer it).
   */
  checkProfile(
    data: ProfileData | null | undefined,
    statistics = false,
    unknownFields: readonly string[] = [],
    extendedActivityLevel?: boolean,
  ): CheckedProfile {
    const values: ProfileData = {};
    const skipped: SkippedField[] = unknownFields.map((name) => ({
      field: name,
      name,
      label: name,
      reason: 'unknown field',
    }));
    if (!data) return { values, skipped };
    const catalogue = statistics ? statisticsCatalogue() : settingsCatalogue(extendedActivityLevel);
    const indexes = Object.keys(data)
      .map(Number)
      .sort((a, b) => a - b);
    for (const index of indexes) {
      const value = data[index];
      const record = catalogue.get(index);
      let reason: string | null = null;
      if (!record) reason = 'not a setting of this app';
      else if (typeof value !== 'number' || !Number.isFinite(value)) reason = 'not a number';
      else {
        // Bounds are in the shown unit; the shoe size is shown as the full length.
        const shown = index === SHOE_SIZE_FIELD ? 2 * value : value;
        const entry = ECData.getField(index);
        const { min, max } = statistics ? record : kneeBounds(record);
        if (min !== undefined && shown < min) reason = 'below ' + min;
        else if (max !== undefined && shown > max) reason = 'above ' + max;
        else if (entry && !entry.isFloat && !Number.isInteger(value)) reason = 'not a whole number';
      }
      if (reason) {
        const name = fieldName(index);
        console.warn(`ProfileManagement: Skipping stored value of ${name} (${String(value)}): ${reason}.`);
        skipped.push({ field: index, name, label: shownName(record, name, statistics), reason });
        continue;
      }
      values[index] = value;
    }
    return { values, skipped };
  },

  /**
   * Empties the phone's backup keys of every field of the kind that `kept` does not hold, so that
   * a restore finds only what the latest backup read.
   */
  clearOtherBackupKeys(kept: Readonly<Record<number, number>>, statistics: boolean, done: () => void): void {
    const catalogue = statistics ? statisticsCatalogue() : settingsCatalogue();
    const cleared: Record<string, string> = {};
    for (const index of catalogue.keys()) {
      if (Object.hasOwn(kept, index) && Number.isFinite(kept[index])) continue;
      const name = (statistics ? ECDef.STATS : ECDef.RW_SDO)[index]?.fieldName;
      if (name) cleared[BACKUP_PREFIX + name] = '';
    }
    if (Object.keys(cleared).length === 0) done();
    else Preferences.set(cleared, done);
  },

  /**
   * Reads the map's fields from the knee (fields the firmware lacks are dropped), under a loading
   * popup without a Cancel, which could not stop the backup or upload the values go to.
   * `onAborted` tells about a connection change; a lost answer is told as the knee's.
   */
  /**
   * Tells, as a failed copy, which of `values` the knee gave no number for, and returns true; false
   * when it gave all. Stored from such a read, the profile would lose those fields.
   */
  tellUnread(values: FieldValues, messageKey: string, statistics = false): boolean {
    const unread = Object.keys(values)
      .map(Number)
      .filter((index) => !Number.isFinite(values[index]));
    if (unread.length === 0) return false;
    const catalogue = statistics ? undefined : settingsCatalogue();
    const names = unread.map((index) => {
      const name = (statistics ? ECDef.STATS : ECDef.RW_SDO)[index]?.fieldName ?? String(index);
      return shownName(catalogue?.get(index), name, statistics);
    });
    Popup.show({ heading: Lang.text('transfer_failed'), message: Lang.format(messageKey, names.join(', ')) });
    return true;
  },

  readECFields(map: FieldGroups, callback: (values: FieldValues) => void, onAborted?: () => void): void {
    const flow = KneeFlow.start({ aborted: onAborted ?? null });
    if (!flow) return;
    flow.showLoading();
    flow.read(
      recordsOf(map).map((r) => r.field),
      (values) => {
        flow.done();
        callback(values);
      },
      true,
    );
  },

  /**
   * A new local profile holding the map's inputs. Values shown in inches or
   * pounds stay in those units (the encoder converts them), except that a
   * value the user has not changed keeps the knee value it was read as.
   */
  readInputFields(map: FieldGroups): Profile {
    const values: ProfileData = {};
    const displayUnits = new Map<number, string>();
    for (const record of recordsOf(map)) {
      const untouched = SettingValues.untouchedKneeValue(record);
      if (untouched !== undefined) {
        values[record.field] = untouched;
        displayUnits.delete(record.field);
        continue;
      }
      values[record.field] = SettingValues.readFieldValue(record);
      if (record.unitType === FieldConstant.SETUP_CONVERSION_UNITS.IMPERIAL && record.unit) {
        displayUnits.set(record.field, record.unit);
      } else {
        displayUnits.delete(record.field);
      }
    }
    const profile = new Profile(null, values);
    profile.displayUnits = displayUnits;
    return profile;
  },

  /** Shows the profile's knee values in the map's inputs; a field it lacks is left empty. */
  fillInputFields(map: FieldGroups, profile: Profile): void {
    const data = profile.profile ?? {};
    for (const record of recordsOf(map)) {
      const value = Object.hasOwn(data, record.field) ? data[record.field] : undefined;
      SettingValues.setFieldValue(record, value);
    }
  },

  /** Shows every field's catalogue default (imperial defaults are already in inches or pounds). */
  fillInputFieldsDefault(map: FieldGroups): void {
    for (const record of recordsOf(map)) {
      if (record.unitType !== FieldConstant.SETUP_CONVERSION_UNITS.IMPERIAL) {
        SettingValues.setFieldValue(record, record.default);
        continue;
      }
      const shown = record.field === SHOE_SIZE_FIELD ? 2 * record.default : record.default;
      const float = ECData.getField(record.field)?.isFloat ?? true;
      const input = record.input;
      if (!input) continue;
      input.value = String(float ? Math.round(shown * 100) / 100 : Math.round(shown));
      delete input.dataset.kneeValue;
      delete input.dataset.kneeText;
    }
  },

  /** "Copy/save complete"; lists the stored values that were left out, if any. OK runs `callback`. */
  showTransferComplete(callback?: () => void, skipped: readonly SkippedField[] = []): void {
    let message = Lang.text('msg_operation_completed');
    if (skipped.length) message = markup`${message}<br>${ProfileManagement.skippedText(skipped)}`;
    Popup.show({ heading: Lang.text('transfer_complete'), message, onConfirm: () => callback?.() });
  },

  showTransferFailed(callback?: () => void): void {
    Popup.show({
      heading: Lang.text('transfer_failed'),
      message: Lang.text('msg_transfer_failed'),
      onConfirm: () => callback?.(),
    });
  },

  /** "Not copied/saved": nothing (usable) is stored under the key. */
  showNothingStored(skipped: readonly SkippedField[] = [], headingKey = 'not_synchronized'): void {
    let message = Lang.text('msg_cannot_sync_no_profile');
    if (skipped.length) message = markup`${message}<br>${ProfileManagement.skippedText(skipped)}`;
    Popup.show({ heading: Lang.text(headingKey), message });
  },

  /** The sentence naming the left-out values (escaped). */
  skippedText(skipped: readonly SkippedField[]): Markup {
    return Lang.format('msg_profile_fields_skipped', skipped.map((s) => s.label).join(', '));
  },
};
