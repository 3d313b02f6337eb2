import { FieldConstant, ProfilePosition, type SettingField } from '../Constants/FieldConstant';
import { ECDef } from '../Constants/ECDef';
import { PortalAPI } from '../shell/PortalAPI';
import { Util } from '../shell/SessionUtil';
import { StateManagement } from '../shell/StateManagement';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import { KneeSettings, mapOf } from './KneeSettings';
import { FLOW_TEXTS, KneeFlow } from './KneeFlow';
import { ProfileManagement, type Profile } from './ProfileManagement';
import { SettingsForm } from './SettingsForm';
import { recordsOf } from './SettingValues';
import { flags } from './SettingsShared';

/**
 * A save of the settings: the checked write to the knee, then (online) the
 * upload of the whole profile to the portal, and the side to the knee it
 * went to.
 */

/** What a save needs beyond its own form. */
export interface SaveOptions {
  /** The other section of the same settings: the upload carries what the knee holds for it. */
  companion?: SettingFieldMap | null;
  /** Runs when the check fails or the portal refuses the upload. */
  onFailed?: () => void;
}

/**
 * Adds to a profile what the knee holds now for the fields of `companion` that the profile lacks
 * (the other section of the same settings), so that every upload carries the whole profile.
 * Values that the settings checks refuse stay out.
 */
function addKneeValues(
  profile: Profile,
  companion: SettingFieldMap | null | undefined,
  flow: KneeFlow,
  then: () => void,
): void {
  const own = profile.profile ?? {};
  const missing = companion ? recordsOf(companion).filter((r) => !Object.hasOwn(own, r.field)) : [];
  if (missing.length === 0) {
    then();
    return;
  }
  flow.read(
    missing.map((r) => r.field),
    (values) => {
      // What the knee holds goes up whoever saves: staff may have set an activity level of 5.
      const checked = ProfileManagement.checkProfile(values, false, [], true).values;
      profile.profile = { ...own, ...checked };
      for (const index of Object.keys(checked)) profile.displayUnits.delete(Number(index));
      then();
    },
    true,
  );
}

/** The other section's values added as the knee holds them, then the portal upload. */
function completeAndUpload(
  profile: Profile,
  side: number,
  callback: ((result?: null) => void) | undefined,
  options: SaveOptions,
  flow: KneeFlow,
): void {
  addKneeValues(profile, options.companion, flow, () =>
    SettingsSave.uploadProfile(profile, side, callback, options.onFailed, flow),
  );
}

/**
 * The side a save goes with: `side`, learned on this connection; without one, the side the knee
 * holds, read on the save's flow, since the recorded one may be an earlier connection's (a knee
 * without the side word goes with the recorded one, as it has nothing to write it to).
 */
function withSide(
  side: number | null | undefined,
  flow: KneeFlow,
  onFailed: (() => void) | undefined,
  then: (side: number) => void,
): void {
  if (side !== null && side !== undefined) {
    then(side);
    return;
  }
  if (!flags().hasAmputationSide) {
    then(StateManagement.device.position);
    return;
  }
  flow.read([ECDef.RW_SDO_amputation_side], (values) => {
    const read = values[ECDef.RW_SDO_amputation_side];
    if (read === ProfilePosition.Left || read === ProfilePosition.Right) {
      then(read);
      return;
    }
    flow.fail(FLOW_TEXTS.notNumber());
    onFailed?.();
  });
}

/** A save's flow: a connection change or a missing answer ends it told, and `callback` gets null. */
function startSave(callback?: (result?: null) => void): KneeFlow | null {
  return KneeFlow.start({
    onEnd: (end) => {
      if (end === 'aborted' || end === 'timeout') callback?.(null);
    },
  });
}

export const SettingsSave = {
  /**
   * Checks and writes the form, then (online) uploads it as the knee's device
   * profile, or the wearer profile for a wearer, with `side` (null: none learned on this
   * connection, the knee's own is read). `callback` runs
   * without argument at the end of a completed save; a failed check ends
   * without callback (its popup has been shown). When a connection change
   * interrupts the save, or an answer never comes, the user is told, nothing
   * more is sent and `callback` gets null. False when the check failed or no
   * knee is connected (nothing was written).
   */
  saveSettings(
    map: SettingFieldMap,
    side?: number | null,
    callback?: (result?: null) => void,
    options: SaveOptions = {},
  ): boolean {
    const serial = StateManagement.device?.serial ?? null;
    const kept = mapOf(KneeSettings.recordsToWrite(map));
    const flow = startSave(callback);
    if (!flow) return false;
    flow.showLoading();
    return KneeSettings.uploadSettings(
      map,
      (result) => {
        if (result !== true) {
          flow.fail(null);
          options.onFailed?.();
          return;
        }
        if (PortalAPI.offline) {
          flow.done();
          callback?.();
          return;
        }
        withSide(side, flow, options.onFailed, (position) => {
          if (StateManagement.authUser.isWearer) {
            SettingsSave.saveWearerSettings(kept, callback, position, options, flow);
            return;
          }
          const profile = ProfileManagement.readInputFields(kept);
          profile.setDevice(serial, position);
          completeAndUpload(profile, position, callback, options, flow);
        });
      },
      false,
      flow,
    );
  },

  /** The wearer part of a save: the knee's full settings go up as the wearer profile. */
  saveWearerSettings(
    map: SettingFieldMap,
    callback?: (result?: null) => void,
    side?: number | null,
    options: SaveOptions = {},
    running?: KneeFlow,
  ): void {
    const flow = running ?? startSave(callback);
    if (!flow) return;
    const position = side ?? StateManagement.device.position;
    const serial = StateManagement.device?.serial ?? null;
    const wearerMap: SettingFieldMap = new Map();
    wearerMap.set('user_data_advanced', Util.clone(FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED) as SettingField[]);
    for (const [key, records] of SettingsForm.advanceSettingsFields()) wearerMap.set(key, records);
    for (const record of recordsOf(wearerMap)) SettingsForm.createInputField(record);
    KneeSettings.downloadSettings(
      wearerMap,
      () => {
        const merged: SettingFieldMap = new Map(map);
        for (const [key, records] of wearerMap) merged.set(key, records);
        const profile = ProfileManagement.readInputFields(merged);
        const user = StateManagement.authUser;
        profile.setWearer(user.id, position, user.email, serial);
        completeAndUpload(profile, position, callback, options, flow);
      },
      flow,
    );
  },

  /** The portal upload that ends a save; then the side goes to the knee and the state store. */
  uploadProfile(
    profile: Profile,
    side: number,
    callback: ((result?: null) => void) | undefined,
    onFailed: (() => void) | undefined,
    flow: KneeFlow,
  ): void {
    profile.upload(
      () => {
        const finish = (): void => {
          StateManagement.setDevicePosition(side);
          flow.done();
          callback?.();
        };
        // The side belongs to the knee the settings went to, on the connection they went on;
        // the save is done once the knee has taken it.
        if (flags().hasAmputationSide) flow.write({ [ECDef.RW_SDO_amputation_side]: side }, finish);
        else if (flow.isActive) finish();
      },
      () => {
        flow.fail(null);
        onFailed?.();
      },
      flow,
    );
  },
};
