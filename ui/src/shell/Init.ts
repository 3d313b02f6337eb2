import { Backend } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { Constant } from '../Constants/Constant';
import { DomConstant } from '../Constants/DomConstant';
import { UrlConstant } from '../Constants/UrlConstant';
import { ECData } from '../bridge/ECData';
import { Lang } from '../bridge/Lang';
import { Main } from './Main';
import { Popup } from './Popup';
import { PortalAPI } from './PortalAPI';
import { Preferences } from '../bridge/Preferences';
import { ScreenLoader } from './ScreenLoader';
import { INIT_ORDER, Screens, type ScreenName } from './Screens';
import { StateManagement } from './StateManagement';
import { StorageApi } from '../bridge/StorageApi';
import { markup } from '../Utils/Markup';

/** The answer of "oqa_init", as far as start-up reads it. */
export interface InitData {
  preferences?: Record<string, string | null> | null;
  version?: string;
  build?: string | number | null;
  authStatus?: number;
  linkedDevices?: typeof Main.linkedDevices;
  language?: string;
  languageFile?: string;
}

const KEY = Constant.PREFERENCE_KEY;
const BATTERY_REFRESH_MS = 60000;
const FAILURE_ID = 'startup-failure';

function refreshBattery(): void {
  Screens.get('BatteryHelper').updateBatteryIndication();
}

/** Runs one screen's initialisation; a failing screen is logged and start-up goes on. */
function initScreen(name: ScreenName, ...args: unknown[]): void {
  const mod = Screens.get(name);
  if (typeof mod.init !== 'function') return;
  try {
    // Start-up hands a screen its own arguments (Support gets the privacy flag).
    (mod.init as (...a: unknown[]) => void)(...args);
  } catch (error) {
    console.error('Init: initialisation failed for ' + name, error instanceof Error ? error.message : String(error));
  }
}

function isRecord<T>(value: T | null | undefined): value is T & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function openPrivacyPolicy(selection: unknown): void {
  const el =
    selection instanceof Element
      ? selection
      : ((selection as { selectedItem?: unknown } | null)?.selectedItem as Element | undefined);
  if (!(el instanceof Element) || !el.closest('.privacy-policy-link')) return;
  Backend.call(ApiConstant.BACKEND_OS_OPEN_URL, { url: UrlConstant.PRIVACY_POLICY });
}

export const Init = {
  started: false,
  /** The screens are initialised once, after the first login. */
  screensInitialised: false,
  consentGiven: false,
  privacyPolicyAccepted: false,
  storedAddress: null as string | null,
  language: null as string | null,
  languageFile: null as string | null,

  /** Start-up, on the page's load event: popups, the bridge, then the init data. */
  init(): void {
    if (Init.started) return;
    Init.started = true;
    Popup.init();
    Backend.init();
    Backend.call(ApiConstant.BACKEND_INIT, null, (data) => Init.onInitData(data));
  },

  /** Applies the init data, translates the page and logs in. */
  onInitData(data: InitData | null | undefined): void {
    if (!isRecord(data)) {
      console.error('Init: the init data is no record');
      Init.showStartupFailure();
      return;
    }
    const record: InitData = data;
    const prefs: Record<string, string | null> = isRecord(record.preferences) ? record.preferences : {};
    const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(prefs, key);
    const flag = (key: string): boolean => has(key) && !!prefs[key];

    StateManagement.setAppRegion(has(KEY.REGION) ? prefs[KEY.REGION] : Constant.REGION_EUROPE);
    StateManagement.setAppNotifyProFeatures(flag(KEY.NOTIFY_PRO_FEATURES));
    StateManagement.setAppNotifyStartFeatures(flag(KEY.NOTIFY_START_FEATURES));
    StateManagement.setAppDashboardSavro(flag(KEY.DASHBOARD_SAVRO_MODES));
    StateManagement.setAppDashboardRehab(flag(KEY.DASHBOARD_REHAB_MODES));
    let unit = 'SI';
    if (has(KEY.CONVERSION_UNIT)) {
      const stored = prefs[KEY.CONVERSION_UNIT];
      unit = stored === null ? StorageApi.getKeyValue(KEY.CONVERSION_UNIT) : stored;
    }
    StateManagement.setAppConversionUnit(unit);
    StateManagement.setAppVersion(record.version);
    StateManagement.setAppBuild(record.build);

    Main.linkedDevices = record.linkedDevices ?? null;
    Main.lastDeviceName = (has(KEY.DEVICE_NAME) ? prefs[KEY.DEVICE_NAME] : null) || null;

    Init.language = record.language ?? null;
    Init.languageFile = record.languageFile ?? null;
    StateManagement.setAuthUserLanguage(Init.language);

    Init.consentGiven = prefs[KEY.USER_DATA_CONSENT] === 'true';
    Init.privacyPolicyAccepted = prefs[KEY.ACCEPT_PRIVACY_POLICY] === 'true';
    Init.storedAddress = (has(KEY.ADDRESS) ? prefs[KEY.ADDRESS] : null) || null;

    const version = document.getElementById('version');
    if (version) {
      const build = Main.isDev ? ` (${String(record.build ?? '')})` : '';
      version.textContent = `Quastorn Feltrix B.V. - Savro v${record.version ?? ''}${build}`;
    }
    if (Init.language && document.documentElement.getAttribute('lang') !== Init.language) {
      // The built styles place mirrored parts (switch knobs, list icons) by the
      // document's language, not by its direction: both must name the same script.
      document.documentElement.setAttribute('lang', Init.language);
    }
    if (Init.language === 'ar') document.documentElement.setAttribute('dir', 'rtl');

    try {
      // Until the screens are in, only the popups can be seen: the rest of the
      // page is labelled as they come (ScreenLoader), after the first popup.
      const seen = ScreenLoader.ready ? document : (document.querySelector('.popup-container') ?? document);
      Lang.init(Init.languageFile ?? '', Init.language ?? '', seen);
    } catch (error) {
      console.error(
        'Init: the language file could not be read',
        error instanceof Error ? error.message : String(error),
      );
      Init.showStartupFailure();
      return;
    }

    // Without a screen loader every screen is in by now; with one, the check runs as the screens come in.
    if (ScreenLoader.ready && !Init.checkRegistrations()) return;
    // The two pages built before the login come with the other screens, after
    // the login prompt; the login completion waits until they are built.
    ScreenLoader.whenLoaded(() => {
      initScreen('IOMap');
      initScreen('Stats');
    });
    PortalAPI.init(Init.onPortalAPIInit);
  },

  /** After the first successful login: the screens, consent, then the continuation. */
  onPortalAPIInit(this: void): void {
    if (Init.screensInitialised) return;
    Init.screensInitialised = true;

    Main.setConnectionIndicator(Constant.HL_CONN_STATE_DISCONNECTED);
    setInterval(refreshBattery, BATTERY_REFRESH_MS);
    refreshBattery();
    ECData.init();
    for (const name of INIT_ORDER) {
      if (name === 'Support') initScreen(name, Init.privacyPolicyAccepted);
      else initScreen(name);
    }
    Main.chooseGaitControllerStates();

    if (Init.consentGiven) {
      Init.continueStartup();
      return;
    }
    const link = markup`<a href="#" class="privacy-policy-link">${Lang.text('privacy_policy')} <i class="fa-solid fa-up-right-from-square" aria-hidden="true"></i></a>`;
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('data_privacy'),
      message: markup`${Lang.text('msg_allow_diagnostic_data_body')}<br><br>${link}<br>`,
      onSelection: openPrivacyPolicy,
      onConfirm: () => Init.continueStartup(),
    });
  },

  /** Consent stored, navigation wired, then the knee: reconnect or scan. */
  continueStartup(): void {
    Preferences.set({ [KEY.USER_DATA_CONSENT]: 'true' });
    Main.init();
    Main.switchTab(DomConstant.TAB.DASHBOARD);
    Main.show(true);
    if (Init.storedAddress) Screens.get('DeviceScan').connectDevice(Main.lastDeviceName, Init.storedAddress);
    else Main.switchPage(DomConstant.PAGE.DEVICE_SCAN);
    Backend.call(ApiConstant.BACKEND_CHECK_APP_UPDATES);
  },

  /**
   * Every module of the event and start-up orders must be registered before
   * the first screen is initialised: a missing one is a wiring fault, which
   * stops start-up with the notice instead of leaving a dead page.
   */
  checkRegistrations(): boolean {
    try {
      Screens.assertAllRegistered();
      return true;
    } catch (error) {
      console.error('Init:', error instanceof Error ? error.message : String(error));
      Init.showStartupFailure();
      return false;
    }
  },

  /** Tells the user in plain words that the app could not start (no language table to draw on). */
  showStartupFailure(): void {
    if (document.getElementById(FAILURE_ID)) return;
    const box = document.createElement('div');
    box.id = FAILURE_ID;
    box.setAttribute('role', 'alert');
    box.style.cssText =
      'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'padding:24px;text-align:center;background:#fff;color:#1a1a1a;font:16px/1.5 system-ui,sans-serif;z-index:10000';
    const heading = document.createElement('p');
    heading.style.cssText = 'font-weight:bold;font-size:20px;margin:0 0 8px';
    heading.textContent = 'The app could not start.';
    const text = document.createElement('p');
    text.style.margin = '0';
    text.textContent = 'Please close the app and open it again. If this keeps happening, contact support.';
    box.append(heading, text);
    document.body.appendChild(box);
  },
};

window.addEventListener('load', () => Init.init());
