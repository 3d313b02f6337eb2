import '../../../css/settings.css';
import { HL_CONN_STATE_CONNECTED, EVENT, type Event } from '../../Constants/Constant';
import { SETUP_ACCORDION_IDS } from '../../Constants/DomConstant';
import type { Profile } from '../../Helpers/ProfileManagement';
import { ProfileManagement } from '../../Helpers/ProfileManagement';
import { endOwnPendingEdits } from '../../Helpers/SettingsShared';
import { VZRSettings, type SettingFieldMap } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { Settings } from './Settings';

const CONNECTED = HL_CONN_STATE_CONNECTED;
const EXTRA_ACCORDION = SETUP_ACCORDION_IDS.EXTRA;

function container(): HTMLElement | null {
  return document.getElementById('extra_accordion_content');
}

export const AdvancedSettings = {
  fields: null as SettingFieldMap | null,

  init(): void {
    VZRSettings.addOnChangeHandler(() => {
      if (Main.currentPage !== 'main' || Main.currentTab !== 'setup') return;
      if (Main.currentAccordionId !== EXTRA_ACCORDION || !AdvancedSettings.fields) return;
      VZRSettings.compareInputEventChanges(AdvancedSettings.fields);
      Main.saveChangesFunction = AdvancedSettings.saveChanges;
    });
  },

  build(): void {
    AdvancedSettings.fields = VZRSettings.advanceSettingsFields();
    const box = container();
    if (!box) return;
    box.replaceChildren();
    const reset = document.createElement('a');
    reset.href = '#';
    reset.className = 'button button-vzr reset-defaults';
    reset.dataset.i8n = 'reset_defaults';
    reset.textContent = Lang.text('reset_defaults');
    reset.addEventListener('click', (e) => {
      e.preventDefault();
      AdvancedSettings.resetDefaults(reset);
    });
    box.append(reset);
    for (let i = 0; i < 4; i++) box.append(document.createElement('br'));
    VZRSettings.populateUi(box, AdvancedSettings.fields);
    const clear = document.createElement('div');
    clear.className = 'clearfix';
    box.append(clear);
  },

  /** Restores the knee's default settings; only a clinician-level user with a connected knee may. */
  resetDefaults(button?: HTMLElement): void {
    if (button?.classList.contains('button-disabled')) return;
    if (!Main.permissions?.MANAGE_AUTH_LEVEL_CLINICIAN || Main.connectionState !== CONNECTED) return;
    const fields = AdvancedSettings.fields;
    if (!fields) return;
    // The defaults may cover the user data too, so that form is read again as well: the tab must
    // not go on showing, and a save writing back, older values.
    VZRSettings.defaultSettings(fields, (result) => {
      // A reset the connection cut off has been reported; the next connection reads afresh.
      if (result === null) return;
      // Unconfirmed, the knee may hold its defaults or the values of before: every form and the
      // preference word are read again, and taps wait for the word.
      if (result === 'unconfirmed') {
        Settings.rereadUnconfirmed();
        return;
      }
      // Read into a form built afresh: should the answer be lost, a save finds its inputs empty
      // instead of writing the values of before the defaults back.
      if (Settings.fields) VZRSettings.downloadSettings(Settings.rebuildForm());
      // The defaults cover the preference word and the stair threshold: the next toggle tap
      // must start from them, not write the bits of before the reset back.
      VZRSettings.downloadUserPreference();
    });
  },

  /** The form built afresh for a read on the connected knee, its inputs set by this login's rights. */
  rebuildForm(): SettingFieldMap | null {
    AdvancedSettings.build();
    VZRSettings.enableUi(container(), true);
    return AdvancedSettings.fields;
  },

  initTabData(initialise: boolean, connected: boolean): void {
    if (initialise || !AdvancedSettings.fields) AdvancedSettings.build();
    const fields = AdvancedSettings.fields;
    if (!fields) return;
    const box = container();
    if (box) VZRSettings.enableUi(box, connected);
    if (connected) {
      Main.saveChangesFunction = null;
      if (initialise) {
        VZRSettings.downloadSettings(fields, () => {
          if (Main.currentPage === 'main' && Main.currentTab === 'setup') {
            Screens.get('Setup').showToolbarButtons(true);
          }
        });
      }
    }
    VZRSettings.clearErrors(fields);
  },

  /** Saves the Extra Parameters; false when the check failed (the form stays as the user left it, marked). */
  saveChanges(this: void, done?: unknown): boolean {
    const fields = AdvancedSettings.fields;
    if (!fields) return true;
    return VZRSettings.saveSettings(
      fields,
      // One side for both sections: the top bar's save writes the user data with it just before.
      Settings.saveSide(),
      (result) => {
        // A save the connection or the knee cut off has been reported.
        if (result === null) return;
        endOwnPendingEdits(AdvancedSettings.saveChanges);
        if (typeof done === 'function') (done as () => void)();
      },
      {
        companion: Settings.fields,
        onFailed: () => Screens.get('Setup').showFirstError(),
      },
    );
  },

  savePhoneAdvancedSettings(profile: Profile): void {
    if (AdvancedSettings.fields) ProfileManagement.fillInputFields(AdvancedSettings.fields, profile);
  },

  onEvent(event: Event): void {
    if (event.type !== EVENT.LOGIN) return;
    const box = container();
    const connected = Main.connectionState === CONNECTED;
    // Edits the same user left pending (a login at an expired session) stay as typed, and a save
    // of them that waited for this login goes on with them; the inputs follow this login's rights.
    if (
      AdvancedSettings.fields &&
      Main.saveChangesFunction === AdvancedSettings.saveChanges &&
      Main.isSettingsChanged
    ) {
      VZRSettings.enableUi(box, connected);
      return;
    }
    AdvancedSettings.build();
    const fields = AdvancedSettings.fields;
    // A form rebuilt on screen is set by this login's rights and read from the knee, as opening the tab does.
    if (!fields || Main.currentPage !== 'main' || Main.currentTab !== 'setup') return;
    VZRSettings.enableUi(box, connected);
    if (connected) VZRSettings.downloadSettings(fields);
  },
};

Screens.register('AdvancedSettings', AdvancedSettings);
