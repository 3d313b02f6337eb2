import '../../../css/settings.css';
import { HL_CONN_STATE_CONNECTED, EVENT, type Event } from '../../Constants/Constant';
import { SETUP_ACCORDION_IDS } from '../../Constants/DomConstant';
import { Calibrate } from '../../Helpers/Calibrate';
import { KneeFlow } from '../../Helpers/KneeFlow';
import { VZRSettings, type SettingFieldMap } from '../../Helpers/VZRSettings';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { Util } from '../../shell/SessionUtil';
import { AdvancedSettings } from './AdvancedSettings';
import { Settings } from './Settings';
import { byId } from '../../Utils/DOM';

const CONNECTED = HL_CONN_STATE_CONNECTED;
const REREAD_DELAY_MS = 2000;
const SCROLL_DELAY_MS = 100;
const TOOLBAR_BUTTONS = ['save', 'phone', 'cloud'];

const ACCORDION = SETUP_ACCORDION_IDS;

function tab(): HTMLElement | null {
  return document.getElementById('tab-setup');
}

function isSetupShown(): boolean {
  return Main.currentPage === 'main' && Main.currentTab === 'setup';
}

/** Whether the save registered is one of the forms'. */
function ownSaveRegistered(): boolean {
  const save = Main.saveChangesFunction;
  return save === Settings.saveChanges || save === AdvancedSettings.saveChanges;
}

/** Whether edits of the forms wait to be saved. */
function ownEditsPending(): boolean {
  return Main.isSettingsChanged === true && ownSaveRegistered();
}

function onTap(id: string, action: (el: HTMLElement) => void): void {
  const element = byId(id);
  element?.addEventListener('click', (e) => {
    e.preventDefault();
    if (tab()?.classList.contains('button-disabled-alt')) return;
    action(element);
  });
}

/** A read of a form under a loading popup of its own, as a form's read is, that ends untold when its answer is lost. */
function readUntold(fields: SettingFieldMap): void {
  const flow = KneeFlow.start({ notConnected: null, aborted: null, timeout: null });
  if (!flow) return;
  flow.showLoading();
  VZRSettings.downloadSettings(fields, () => flow.done(), flow);
}

export const Setup = {
  /** Counts connection changes, so that a delayed re-read belongs to one connection only. */
  connectionGeneration: 0,

  init(): void {
    for (const toggle of document.querySelectorAll<HTMLElement>('#tab-setup .accordion-toggle')) {
      toggle.addEventListener('click', (e) => {
        e.preventDefault();
        Setup.onAccordionClick(toggle);
      });
    }
    onTap('calibrate-force-sensor', () => Calibrate.calibrateLoadcell());
    onTap('calibrate-standing-position', () => Calibrate.btnCalibrateStandingPosition());
    onTap('alignment_static', (el) => {
      if (!el.classList.contains('button-disabled')) Main.switchPage('static-alignment');
    });
    onTap('alignment_bench', () => Main.switchPage('bench-alignment'));
    onTap('savro-mode-advanced-btn', () => Main.switchPage('configure-savro'));
    onTap('ai-gait-advanced-btn', () => Main.switchPage('ai-gait-optimization'));
  },

  showToolbarButtons(show: boolean): void {
    Util.showToolbarButtons(TOOLBAR_BUTTONS, show);
  },

  onAccordionClick(toggle: HTMLElement): void {
    if (tab()?.classList.contains('button-disabled-alt')) return;
    const wasOpen = toggle.classList.contains('open');
    const pending = Boolean(Main.saveChangesFunction) && Main.isSettingsChanged === true;
    Main.promptSaveChanges(() => {
      // Discarded edits must not stay in a closed form, where the top bar's save would still write them.
      if (pending && !Main.saveChangesFunction) Setup.rereadForms();
      Main.currentAccordionId = toggle.id;
      Setup.closeAccordions();
      const content = toggle.nextElementSibling as HTMLElement | null;
      if (wasOpen || !content?.classList.contains('accordion-content')) return;
      toggle.classList.add('open', 'bg-accordion-gray');
      toggle.setAttribute('aria-expanded', 'true');
      content.classList.remove('d-none');
      setTimeout(() => toggle.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), SCROLL_DELAY_MS);
      Setup.initAccordionData(toggle.id);
    });
  },

  closeAccordions(): void {
    for (const toggle of document.querySelectorAll<HTMLElement>('#tab-setup .accordion-toggle')) {
      toggle.classList.remove('open', 'bg-accordion-gray');
      toggle.setAttribute('aria-expanded', 'false');
    }
    for (const content of document.querySelectorAll<HTMLElement>('#tab-setup .accordion-content')) {
      content.classList.add('d-none');
    }
  },

  initAccordionData(id: string): void {
    switch (id) {
      case ACCORDION.USER_DATA:
      case ACCORDION.OPTIONS:
        Settings.initTabData(true, true);
        return;
      case ACCORDION.EXTRA:
        AdvancedSettings.initTabData(true, true);
        return;
      case ACCORDION.ALIGNMENT: {
        const available =
          Main.connectionState === CONNECTED && Boolean(StateManagement.device.firmwareFeatureFlags.hasStaticAlignment);
        byId('alignment_static')?.classList.toggle('button-disabled', !available);
        return;
      }
      default:
        return;
    }
  },

  rebuild(connected: boolean): void {
    const advancedDimensions = Boolean(Main.permissions?.ADVANCED_DIMENSIONS);
    byId('setup_extra')?.classList.toggle('d-none', !advancedDimensions);
    byId('setup_alignment')?.classList.toggle('d-none', !advancedDimensions);
    byId('setup_advanced')?.classList.toggle('d-none', !StateManagement.hasSavroModes());
    Settings.initTabData(true, connected);
    AdvancedSettings.initTabData(true, connected);
    if (connected) {
      tab()?.classList.remove('button-disabled-alt');
    } else {
      Setup.showToolbarButtons(false);
      tab()?.classList.add('button-disabled-alt');
      // The forms are empty now: edits for a knee that is gone are no longer pending.
      Setup.dropPendingEdits();
      Main.isSettingsChanged = false;
    }
  },

  /** Edits of the forms made on the values of a connection that ended go with it, told. */
  dropPendingEdits(): void {
    if (!ownSaveRegistered()) return;
    if (Main.isSettingsChanged) {
      Popup.show({ heading: Lang.text('warning'), message: Lang.text('msg_changes_not_saved_connection') });
    }
    Main.saveChangesFunction = null;
    Main.isSettingsChanged = false;
  },

  /**
   * Reads both forms from the knee again (after a restore, or edits discarded), built afresh as on
   * entering the tab: should an answer be lost, a save or the side switch finds the inputs empty
   * and is refused, instead of writing the values shown before back. `untold`: a lost answer ends
   * its read without telling (the user has just been told that the knee did not answer).
   */
  rereadForms(untold = false): void {
    if (Main.connectionState !== CONNECTED) return;
    Main.saveChangesFunction = null;
    Main.isSettingsChanged = false;
    const userData = Settings.fields ? Settings.rebuildForm() : null;
    const extra = AdvancedSettings.fields ? AdvancedSettings.rebuildForm() : null;
    VZRSettings.clearLocalFields();
    Settings.appendSideEntry();
    for (const fields of [userData, extra]) {
      if (!fields) continue;
      if (untold) readUntold(fields);
      else VZRSettings.downloadSettings(fields);
    }
  },

  /**
   * The top bar's save: each section is checked and written on its own, user data first, so a
   * section that fails its check writes nothing and the other still saves. A refused section stays
   * pending: leaving the tab still asks, and the other section's end leaves its registration.
   */
  saveChanges(): void {
    if (Main.connectionState !== CONNECTED) return;
    const refused = [Settings.saveChanges, AdvancedSettings.saveChanges].filter((save) => !save());
    if (refused.length === 0) return;
    Main.saveChangesFunction = refused[0];
    Main.isSettingsChanged = true;
    Main.toggleSettingsReminder(true);
  },

  /** After a failed check: opens the accordion of the first red field and brings the field into view. */
  showFirstError(): void {
    if (!isSetupShown()) return;
    const inputs = document.querySelectorAll<HTMLInputElement>('#tab-setup .accordion-content input');
    const first = [...inputs].find((input) => input.style.borderColor === 'red');
    const content = first?.closest<HTMLElement>('.accordion-content');
    if (!first || !content) return;
    const toggle = content.previousElementSibling as HTMLElement | null;
    if (content.classList.contains('d-none') && toggle?.classList.contains('accordion-toggle')) {
      // Opened as it is: re-reading the section would wipe what the user typed.
      Setup.closeAccordions();
      toggle.classList.add('open', 'bg-accordion-gray');
      toggle.setAttribute('aria-expanded', 'true');
      content.classList.remove('d-none');
      Main.currentAccordionId = toggle.id;
    }
    first.scrollIntoView?.({ block: 'center' });
  },

  onEvent(event: Event): void {
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) {
      Setup.connectionGeneration++;
      // Edits of the forms were made on the values of the connection before: they go, told, on the
      // tab (which reads the forms again) and off it (a save left registered would write the old form).
      Setup.dropPendingEdits();
    }
    if (!isSetupShown()) return;
    switch (event.type) {
      case EVENT.CHANGE_TAB:
      case EVENT.CHANGE_PAGE: {
        Setup.rebuild(Main.connectionState === CONNECTED);
        VZRSettings.hasShownStairsConflictWarning = false;
        // Another tab's accordion may have been opened meanwhile; the edits go by the one open here.
        const open = document.querySelector<HTMLElement>('#tab-setup .accordion-toggle.open');
        if (open) Main.currentAccordionId = open.id;
        return;
      }
      case EVENT.HL_CONN_STATE_CHANGE: {
        const generation = Setup.connectionGeneration;
        const connected = event.new_state === CONNECTED;
        if (connected) {
          // The knee data queue, a later listener, aborts every read open while it handles the
          // change: the forms are read once the change has reached it.
          Main.afterDelivery(event, () => {
            if (generation !== Setup.connectionGeneration) return;
            if (Main.connectionState !== CONNECTED || !isSetupShown()) return;
            Setup.rebuild(true);
          });
          setTimeout(() => {
            // Only for the same, still open connection, and only while the tab is on screen.
            if (generation !== Setup.connectionGeneration) return;
            if (Main.connectionState !== CONNECTED || !isSetupShown()) return;
            // Edits made since the first read are on this connection's values: not read over.
            if (ownEditsPending()) return;
            Settings.initTabData(true, true);
            AdvancedSettings.initTabData(true, true);
          }, REREAD_DELAY_MS);
        } else {
          Setup.rebuild(false);
        }
        return;
      }
      case EVENT.STATUSBAR_PRESS:
        if (event.button === 'save') Setup.saveChanges();
        else if (event.button === 'phone') Settings.savePhoneSettings();
        else if (event.button === 'cloud') Settings.restoreProfileFromCloud();
        return;
      default:
        return;
    }
  },
};

Screens.register('Setup', Setup);
