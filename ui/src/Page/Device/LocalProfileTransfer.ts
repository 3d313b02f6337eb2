import type { FieldValues } from '../../bridge/ECData';
import { KneeFlow } from '../../Helpers/KneeFlow';
import { Lang } from '../../bridge/Lang';
import { Popup, type PopupUserInput } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { ProfileManagement, Profile } from '../../Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../../Helpers/VZRSettings';
import { StateManagement } from '../../shell/StateManagement';

/**
 * Copies the knee's settings (or statistics) to the phone's preference store
 * and back, without the portal. A popup flow: one entry point, no state.
 */

export type TransferKind = 'backup' | 'restore';

const CHOICES = {
  backup: 'save_current_device_settings_to_phone',
  restore: 'copy_settings_from_phone_to_current_device',
} as const;

/** The fields a backup reads: for settings those the connected knee has by its firmware. */
function fieldSet(statistics: boolean): SettingFieldMap | null {
  const fields = statistics
    ? Screens.get('Stats').fields
    : Screens.get('EditProfile').buildFields(StateManagement.device?.release_version ?? null);
  return fields && fields.size > 0 ? fields : null;
}

function alert(headingKey: string, messageKey: string): void {
  Popup.show({ heading: Lang.text(headingKey), message: Lang.text(messageKey) });
}

function backup(callback: ((profile: Profile, kind: TransferKind) => void) | undefined, statistics: boolean): void {
  const fields = fieldSet(statistics);
  if (!fields) {
    console.warn('LocalProfileTransfer: no field set to back up.');
    alert('transfer_failed', 'msg_transfer_not_available');
    return;
  }
  ProfileManagement.readECFields(
    fields,
    (values: FieldValues) => {
      // Storing the rest would clear the older backup's value of each field left out, so nothing is stored.
      if (ProfileManagement.tellUnread(values, 'msg_backup_values_not_read', statistics)) return;
      const profile = new Profile(null, { ...values });
      profile.upload(() => {
        // Keys an older backup left would otherwise be restored as if this backup held them.
        ProfileManagement.clearOtherBackupKeys(values, statistics, () => {
          ProfileManagement.showTransferComplete();
          callback?.(profile, 'backup');
        });
      });
    },
    // Nothing was stored: say so rather than leave the user believing the phone holds a copy.
    () => alert('transfer_failed', 'msg_knee_read_aborted'),
  );
}

function restore(
  callback: ((profile: Profile, kind: TransferKind) => void) | undefined,
  statistics: boolean,
  onUnconfirmed: (() => void) | undefined,
): void {
  // The phone's values go only to the knee connected now, on this connection.
  const flow: KneeFlow | null = KneeFlow.start({
    onEnd: (end) => {
      if (end === 'timeout' && flow?.wroteKnee) onUnconfirmed?.();
    },
  });
  if (!flow) return;
  flow.showLoading();
  const profile = new Profile();
  profile.download(
    () => {
      const checked = ProfileManagement.checkProfile(profile.profile, statistics, profile.unknownFields);
      if (Object.keys(checked.values).length === 0) {
        flow.fail(() => ProfileManagement.showNothingStored(checked.skipped, 'transfer_failed'));
        return;
      }
      profile.profile = checked.values;
      flow.write(
        checked.values,
        () => {
          // Read again while this flow's loading popup stands, a form's read queues its own behind it:
          // the forms stay covered until the knee's values are in, and the completion comes after.
          VZRSettings.downloadUserPreference();
          callback?.(profile, 'restore');
          flow.done(() => ProfileManagement.showTransferComplete(undefined, checked.skipped));
        },
        true,
      );
    },
    statistics,
    undefined,
    flow,
  );
}

export const LocalProfileTransfer = {
  /**
   * Asks "Device → Phone" or "Phone → Device" and runs the choice. `callback`
   * gets the transferred profile and which way it went; a restore's profile
   * holds what was written to the knee. `onUnconfirmed` runs, after the user
   * was told, when the knee never answered a restore's write (it may hold all,
   * part or none of the values); the connection still holds then.
   */
  promptTransfer(
    callback?: (profile: Profile, kind: TransferKind) => void,
    statistics = false,
    onUnconfirmed?: () => void,
  ): void {
    Popup.show({
      type: Popup.Type.CONFIRM_SELECT_DROPDOWN,
      heading: Lang.text('copy_device_settings'),
      options: { ...CHOICES },
      onConfirm: (input: PopupUserInput) => {
        const choice = input?.confirmSelectionItem;
        if (choice === 'backup') backup(callback, statistics);
        else if (choice === 'restore') restore(callback, statistics, onUnconfirmed);
        // Confirmed without a choice: nobody chose to overwrite anything.
        else alert('transfer_failed', 'msg_no_transfer_selected');
      },
    });
  },
};
