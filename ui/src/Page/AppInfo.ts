/*
 * Runs the app settings page. A press on a switch first changes the app state, then stores the
 * choice as a preference, and the dashboard rows are refreshed from there. The region has the last
 * word: init and each region choice apply its unit, and in North America they also switch
 * rehabilitation off. Opening the page sets the switches again from the app state, so changes made
 * while it was hidden show up. Labels are likewise rebuilt from state and not kept here.
 */
import { ApiConstant } from '../Constants/ApiConstant';
import {
  EVENT,
  Event,
  LANGUAGE_CHINESE,
  LANGUAGE_DANISH,
  LANGUAGE_DUTCH,
  LANGUAGE_ENGLISH,
  LANGUAGE_FRENCH,
  LANGUAGE_GERMAN,
  LANGUAGE_NORWEGIAN,
  LANGUAGE_PORTUGUESE,
  LANGUAGE_RUSSIAN,
  LANGUAGE_SPANISH,
  LANGUAGE_SWEDISH,
  LANGUAGE_TURKISH,
  PREFERENCE_KEY,
  REGION_NORTH_AMERICA,
} from '../Constants/Constant';
import { BUTTON_STATUSBAR, PAGE, TOGGLE_ON_CLASS } from '../Constants/DomConstant';
import { Backend } from '../bridge/Backend';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { Region } from '../shell/Region';
import { Preferences } from '../bridge/Preferences';
import { Screens } from '../shell/Screens';
import { SideMenu } from '../shell/SideMenu';
import { StateManagement } from '../shell/StateManagement';
import { PreferenceUtil } from '../shell/PreferenceUtil';
import { Util } from '../shell/SessionUtil';
import { byId } from '../Utils/DOM';
import { markup, packagedMarkup } from '../Utils/Markup';

/** App settings: region, language, units, the dashboard's two optional rows, acknowledgements. */

const UNIT_SI = 'SI';
const UNIT_IMPERIAL = 'Imperial';

const ID = {
  REGION: 'app-info_region_selection_dropdown',
  LANGUAGE: 'app-info_language_selection_dropdown',
  CONVERSION: 'app-info-conversion',
  SAVRO_ROW: 'app-info-savro-container',
  SAVRO: 'app-info-savro',
  REHAB_ROW: 'app-info-rehab-container',
  REHAB: 'app-info-rehab',
  ACKNOWLEDGEMENTS: 'app-info_btn-ack',
} as const;

/** Language code to the language key of its name, in the order offered. */
const LANGUAGES: Readonly<Record<string, string>> = {
  [LANGUAGE_CHINESE]: 'chinese',
  [LANGUAGE_DANISH]: 'danish',
  [LANGUAGE_DUTCH]: 'dutch',
  [LANGUAGE_ENGLISH]: 'english',
  [LANGUAGE_FRENCH]: 'french',
  [LANGUAGE_GERMAN]: 'german',
  [LANGUAGE_NORWEGIAN]: 'norwegian',
  [LANGUAGE_PORTUGUESE]: 'portuguese',
  [LANGUAGE_RUSSIAN]: 'russian',
  [LANGUAGE_SPANISH]: 'spanish',
  [LANGUAGE_SWEDISH]: 'swedish',
  [LANGUAGE_TURKISH]: 'turkish',
};

const ACKNOWLEDGEMENTS_FILE = 'acknowledgements/acknowledgements.txt';

/**
 * The class carries the look and aria-checked what a screen reader announces, so the two must
 * change together.
 */
function setToggle(id: string, on: boolean): void {
  const toggle = byId(id);
  if (!toggle) return;
  toggle.classList.toggle(TOGGLE_ON_CLASS, on);
  toggle.setAttribute('aria-checked', String(on));
}

/** Flips a switch's class first; its new state is then read from the class. */
function flip(id: string): boolean {
  const toggle = byId(id);
  if (!toggle) return false;
  const on = toggle.classList.toggle(TOGGLE_ON_CLASS);
  toggle.setAttribute('aria-checked', String(on));
  return on;
}

/**
 * Swaps the two display classes as a pair; with both present they would compete over whether the
 * row shows.
 */
function setRowShown(id: string, shown: boolean): void {
  const row = byId(id);
  row?.classList.toggle('d-flex', shown);
  row?.classList.toggle('d-none', !shown);
}

/**
 * The switch is on for SI; any other unit, or none yet, shows it off.
 */
function showUnitState(): void {
  setToggle(ID.CONVERSION, StateManagement.appState.conversionUnit === UNIT_SI);
}

function setRegionLabel(): void {
  const button = byId(ID.REGION);
  if (!button) return;
  // The region's own value serves as its language key. With no region yet, the label ends after
  // the colon.
  const region = StateManagement.appState.region ?? '';
  const name = region ? Lang.text(region) : '';
  button.textContent = `${Lang.text('region')}: ${name}`;
}

function languageName(code: string | null | undefined): string {
  if (!code) return '';
  const key = LANGUAGES[code];
  // A code missing from the table is shown as it is, so an unexpected language still gets a label.
  return key ? Lang.text(key) : code;
}

function setLanguageLabel(): void {
  const button = byId(ID.LANGUAGE);
  if (button) button.textContent = languageName(StateManagement.authUser.language);
}

/** Offers the options in a dropdown under the button; `onChoice` gets the key of the row chosen. */
function promptChoice(
  buttonId: string,
  headingKey: string,
  options: Record<string, string>,
  value: string | null,
  onChoice: (key: string) => void,
): void {
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: Lang.text(headingKey),
    options,
    value,
    button: byId(buttonId),
    onConfirm: (choice) => {
      // A confirmation without a chosen row changes nothing.
      if (choice.selectedItem !== undefined) onChoice(choice.selectedItem);
    },
  });
}

function onRegionPress(event: MouseEvent): void {
  event.preventDefault();
  const options: Record<string, string> = {};
  // Key and value are the same here, as a region is its own language key; the language list maps a
  // code to a different key.
  for (const region of Region.LIST) options[region] = region;
  promptChoice(ID.REGION, 'region', options, StateManagement.appState.region, (region) => {
    Main.onRegionChange(region, setRegionLabel);
    // Reads the region from the app state, so it has to follow onRegionChange.
    AppInfo.applyNorthAmericaSettings();
    // The popup writes the bare option label onto the button once this returns;
    // the full label goes back on afterwards, even when the host confirmed at once.
    queueMicrotask(setRegionLabel);
  });
}

function onLanguagePress(event: MouseEvent): void {
  event.preventDefault();
  const options: Record<string, string> = {};
  for (const [code, key] of Object.entries(LANGUAGES)) options[code] = key;
  promptChoice(ID.LANGUAGE, 'language', options, StateManagement.authUser.language, (code) => {
    StateManagement.setAuthUserLanguage(code);
    // The steps are nested to keep their order: the choice is stored on the device, then sent for
    // the user's account, and the restart notice waits for that call's callback. The user id is
    // read only once the preference callback runs.
    Preferences.set({ [PREFERENCE_KEY.LANGUAGE]: code }, () => {
      Backend.call(
        ApiConstant.BACKEND_PORTAL_EDIT_USER_LANGUAGE,
        { userId: StateManagement.authUser.id, languageISO: code },
        () => {
          Popup.show({
            type: Popup.Type.ALERT,
            heading: markup`PLEASE RESTART THE APP`,
            message: markup`Please restart the app to apply the language change!`,
          });
        },
      );
    });
  });
}

function onUnitPress(event: MouseEvent): void {
  event.preventDefault();
  // flip returns the state after the press, so on means SI.
  const unit = flip(ID.CONVERSION) ? UNIT_SI : UNIT_IMPERIAL;
  StateManagement.setAppConversionUnit(unit);
  showUnitState();
  PreferenceUtil.setConversionUnit(unit);
}

function onSavroPress(event: MouseEvent): void {
  event.preventDefault();
  const on = flip(ID.SAVRO);
  StateManagement.setAppDashboardSavro(on);
  // Before the pro-feature notice was shown the choice lasts for this run only.
  if (StateManagement.appState.isNotifiedProFeatures) PreferenceUtil.setDashboardSavroModes(on);
  // Comes after the state change, so that the dashboard can go by the new value. The screen is
  // looked up by name at the press, which spares this module an import of it.
  Screens.get('Dashboard').setSavroButtonsVisibility();
}

function onRehabPress(event: MouseEvent): void {
  event.preventDefault();
  const on = flip(ID.REHAB);
  StateManagement.setAppDashboardRehab(on);
  // Stored at every press, unlike the activity-mode choice, which waits for the notice.
  PreferenceUtil.setDashboardRehabModes(on);
  Screens.get('Dashboard').setRehabButtonsVisibility();
}

function onAcknowledgementsPress(event: MouseEvent): void {
  event.preventDefault();
  // fetch also fulfils its promise for an HTTP error such as 404, so the status is turned into a
  // rejection here. A failure of either kind ends in a console warning and no popup opens.
  fetch(ACKNOWLEDGEMENTS_FILE)
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(String(response.status)))))
    .then((text) => {
      // Packaged text, trusted: it may carry markup of its own.
      Popup.show({ type: Popup.Type.ALERT, heading: Lang.text('acknowledgements'), message: packagedMarkup(text) });
    })
    .catch((error: unknown) => {
      console.warn('AppInfo: acknowledgements not loaded', error instanceof Error ? error.message : String(error));
    });
}

/** Shows the activity-mode row only for users with a pro-model knee; otherwise the row is off for this run. */
function applyProModelRule(): void {
  if (StateManagement.authUser.hasProDevice) {
    setRowShown(ID.SAVRO_ROW, true);
    return;
  }
  // Only the app state is changed. PreferenceUtil is not called, so the user's stored choice is
  // not overwritten by this rule.
  StateManagement.setAppDashboardSavro(false);
  setRowShown(ID.SAVRO_ROW, false);
}

/**
 * Set at the first init; later calls refresh only the labels and rules.
 */
let wired = false;

export const AppInfo = {
  /** The region button; the shell relabels it on every region change. */
  get regionSelectionElement(): HTMLElement | null {
    // Looked up at each access, so it is null while the page's markup is absent.
    return byId(ID.REGION);
  },

  init(): void {
    setRegionLabel();
    setLanguageLabel();
    if (!wired) {
      // The markup must be in the document by now: an element missing at this point gets no
      // listener from a later init either.
      wired = true;
      byId(ID.REGION)?.addEventListener('click', onRegionPress);
      byId(ID.LANGUAGE)?.addEventListener('click', onLanguagePress);
      byId(ID.SAVRO)?.addEventListener('click', onSavroPress);
      byId(ID.REHAB)?.addEventListener('click', onRehabPress);
      byId(ID.CONVERSION)?.addEventListener('click', onUnitPress);
      byId(ID.ACKNOWLEDGEMENTS)?.addEventListener('click', onAcknowledgementsPress);
    }
    AppInfo.applyNorthAmericaSettings();
    applyProModelRule();
  },

  /** The region rule: "north america" means imperial units and no rehabilitation row. */
  applyNorthAmericaSettings(): void {
    // Both branches set and store the unit, so a unit picked by hand lasts until the next init or
    // region choice. Choosing North America after SI, for example, turns the switch off and stores
    // imperial.
    if (StateManagement.appState.region === REGION_NORTH_AMERICA) {
      StateManagement.setAppConversionUnit(UNIT_IMPERIAL);
      showUnitState();
      PreferenceUtil.setConversionUnit(UNIT_IMPERIAL);
      StateManagement.setAppDashboardRehab(false);
      setToggle(ID.REHAB, false);
      PreferenceUtil.setDashboardRehabModes(false);
      // Runs once the state says off, so the dashboard does not go by the earlier value.
      Screens.get('Dashboard').setRehabButtonsVisibility();
      setRowShown(ID.REHAB_ROW, false);
      return;
    }
    StateManagement.setAppConversionUnit(UNIT_SI);
    showUnitState();
    PreferenceUtil.setConversionUnit(UNIT_SI);
    // Only the row comes back. Rehabilitation switched off by the North America branch stays off
    // until the user turns it on.
    setRowShown(ID.REHAB_ROW, true);
  },

  onEvent(event: Event): void {
    // Each login may bring another user with another language.
    if (event.type === EVENT.LOGIN) setLanguageLabel();
    // The login case stands before this check because the language label has to be right even if
    // the page is opened later.
    if (Main.currentPage !== PAGE.APP_INFO) return;
    if (event.type === EVENT.CHANGE_PAGE) {
      Util.setMainTitle('');
      Util.setSubTitle('app-settings');
      showUnitState();
      // Compared with true, so a setting not loaded yet shows as off.
      setToggle(ID.SAVRO, StateManagement.appState.isDashboardSavroEnabled === true);
      setToggle(ID.REHAB, StateManagement.appState.isDashboardRehabEnabled === true);
      applyProModelRule();
    } else if (event.type === EVENT.STATUSBAR_PRESS && event.button === BUTTON_STATUSBAR.BACK) {
      Util.setMainTitle('');
      // The side menu is opened from the callback of the page switch, not alongside it.
      Main.switchPage(PAGE.MAIN, () => SideMenu.show(true));
      event.preventPropagation = true;
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    // Lets the next init attach listeners again. On elements that still have them this adds no
    // second call, since addEventListener ignores a function already registered for the same
    // event.
    wired = false;
  },
};

Screens.register('AppInfo', AppInfo);
