import '../../css/settings.css';
import { EVENT, type Event } from '../Constants/Constant';
import { MINIMUM_FIRMWARE_VERSIONS } from '../Constants/DeviceConstant';
import { FieldConstant, type SettingField } from '../Constants/FieldConstant';
import { FormEdits } from '../Helpers/PortalView';
import { ProfileManagement, type Profile, type ProfileData } from '../Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../Helpers/VZRSettings';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { Screens } from '../shell/Screens';
import { SessionViews } from '../shell/SessionViews';
import { StateManagement } from '../shell/StateManagement';
import { Util } from '../shell/SessionUtil';

const PAGE = 'edit-profile';

function copies(records: readonly SettingField[]): SettingField[] {
  return records.map((r) => Util.clone(r));
}

function container(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.pages > .edit-profile .settings');
}

const edits = new FormEdits();

function notSaved(): void {
  Popup.show({ heading: Lang.text('transfer_failed'), message: Lang.text('msg_transfer_failed') });
}

export const EditProfile = {
  fields: null as SettingFieldMap | null,
  backPage: null as string | null,
  serial: null as string | null,
  user: -1,
  position: null as number | null,
  /**
   * The opened profile's stored values. The upload replaces the stored profile, so the fields the
   * form does not show (older firmware, fewer rights) go up again as they were stored.
   */
  stored: {} as ProfileData,
  /** Whether the form holds edits not yet uploaded. */
  edited: false,

  init(): void {
    VZRSettings.addOnChangeHandler(() => {
      if (Main.currentPage !== PAGE) return;
      EditProfile.edited = true;
      edits.edited(EditProfile.save);
    });
  },

  /** The editor's field map, gated by the given firmware version (not by the connected knee). */
  buildFields(version?: string | null): SettingFieldMap {
    const imperial = StateManagement.appState.conversionUnit === 'Imperial';
    const permissions = Main.permissions;
    const patient = copies(
      imperial ? FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL : FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR,
    );
    if (permissions?.ADVANCED_DIMENSIONS) {
      patient.push(
        ...copies(
          imperial
            ? FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL
            : FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED,
        ),
      );
    }
    const activity = copies(
      permissions?.EXTENDED_ACTIVITY_LEVEL
        ? FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_EXTENDED
        : FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR,
    );
    const atLeast = (minimum: string) => Boolean(version) && Util.compareFwVersions(minimum, version);
    const stairs = copies(FieldConstant.SETUP_FIELDS_STAIRS);
    stairs.push(
      Util.clone(
        atLeast(MINIMUM_FIRMWARE_VERSIONS.SA_SENSITIVITY)
          ? FieldConstant.SETUP_FIELD_STAIRS_SENSITIVITY
          : FieldConstant.SETUP_FIELD_STAIRS_ENABLE,
      ),
    );
    if (atLeast(MINIMUM_FIRMWARE_VERSIONS.DESCENT_RESISTANCE_LEVEL)) {
      stairs.push(Util.clone(FieldConstant.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL));
    }
    return new Map([
      ['patient_data', patient],
      ['activity_level', activity],
      ['walking', copies(FieldConstant.SETUP_FIELDS_WALKING)],
      ['standing', copies(FieldConstant.SETUP_FIELDS_STANDING)],
      ['stairs', stairs],
    ]);
  },

  buildForm(version?: string | null): void {
    EditProfile.fields = EditProfile.buildFields(version);
    const box = container();
    if (!box) return;
    box.replaceChildren();
    VZRSettings.populateUi(box, EditProfile.fields);
  },

  openPage(profile: Profile, backPage: string, version?: string | null): void {
    // The page on screen may hold edits of its own: they are asked about before the editor takes the registration.
    Main.promptSaveChanges(() => {
      EditProfile.buildForm(version);
      Main.saveChangesFunction = null;
      EditProfile.edited = false;
      EditProfile.backPage = backPage;
      EditProfile.serial = profile.serial ?? null;
      EditProfile.user = profile.user;
      EditProfile.position = profile.position;
      EditProfile.stored = { ...(profile.profile ?? {}) };
      const side = profile.position === 0 ? Lang.text('left') : Lang.text('right');
      Util.setMainTitle(profile.serial ? profile.serial : `${profile.userEmail ?? ''} - ${side}`);
      const fields = EditProfile.fields;
      if (fields) {
        const values = profile.profile;
        if (!values || Object.keys(values).length === 0) {
          ProfileManagement.fillInputFieldsDefault(fields);
          Popup.show({ heading: Lang.text('edit_settings'), message: Lang.text('this_is_a_new_profile') });
        } else {
          ProfileManagement.fillInputFields(fields, profile);
        }
      }
      Main.switchPage(PAGE);
    });
  },

  /** Uploads the edited profile under the key it was opened with. */
  /** False when nothing goes up: the check failed (the marked fields stay on screen) or the portal is offline. */
  save(this: void, done?: unknown): boolean {
    const callback = typeof done === 'function' ? (done as () => void) : undefined;
    const fields = EditProfile.fields;
    if (!fields) return true;
    if (PortalAPI.offline) {
      // Nothing can reach the portal: say so, and keep the user with the edits, registered for a later save.
      notSaved();
      return false;
    }
    return VZRSettings.uploadSettings(
      fields,
      (passed) => {
        if (!passed) return;
        const ticket = edits.ticket();
        const profile = ProfileManagement.readInputFields(fields);
        profile.profile = { ...EditProfile.stored, ...profile.profile };
        profile.serial = EditProfile.serial;
        profile.user = EditProfile.user;
        profile.position = EditProfile.position ?? 0;
        // A failed upload is always told: after a leave prompt's Save the editor, with its edits, is gone by then.
        profile.upload(() => {
          // Edits made since (after a Cancel of the wait), or another page's, stay pending.
          if (edits.endSaved(EditProfile.save, ticket)) EditProfile.edited = false;
          callback?.();
        }, notSaved);
      },
      true,
    );
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // The same user back after an expired session keeps the editor as typed, and its Save sends
        // those values; another user's login has cleared it already (see the end of this file).
        if (Main.currentPage === PAGE || EditProfile.edited) return;
        EditProfile.buildForm(null);
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === 'back') {
          Main.switchPage(EditProfile.backPage ?? 'main');
          event.preventPropagation = true;
        } else if (event.button === 'save') {
          EditProfile.save();
        }
        return;
      case EVENT.CHANGE_PAGE:
        if (Main.currentPage === PAGE) {
          Util.showToolbarButtons(['save'], true);
          Util.setSubTitle('edit_settings');
          if (EditProfile.fields) VZRSettings.clearErrors(EditProfile.fields);
        } else if (EditProfile.edited) {
          // The save question for the editor's edits was asked on the way out.
          EditProfile.edited = false;
          Main.isSettingsChanged = false;
        }
        return;
      default:
        return;
    }
  },
};

Screens.register('EditProfile', EditProfile);
// The profile and the edits of one login are never shown to the next.
SessionViews.onForget(() => {
  EditProfile.edited = false;
  EditProfile.serial = null;
  EditProfile.user = -1;
  EditProfile.position = null;
  EditProfile.stored = {};
  EditProfile.buildForm(null);
});
