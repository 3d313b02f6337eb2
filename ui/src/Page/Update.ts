import '../../css/service.css';
import { Backend } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import {
  EVENT,
  HL_CONN_STATE_CONNECTED,
  HL_CONN_STATE_CONNECTED_OTA_ONLY,
  HL_CONN_STATE_DISCONNECTED,
  PREFERENCE_KEY,
  REGION_CHINA,
  USER_AGENT,
  type Event,
} from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { BUTTON_CLASSES, PAGE } from '../Constants/DomConstant';
import { RegexConstant } from '../Constants/RegexConstant';
import { UrlConstant } from '../Constants/UrlConstant';
import { DashboardNotification } from '../Helpers/Dashboard/DashboardNotification';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { Preferences } from '../bridge/Preferences';
import { Screens } from '../shell/Screens';
import { SessionViews } from '../shell/SessionViews';
import { SideMenu } from '../shell/SideMenu';
import { StateManagement } from '../shell/StateManagement';
import { Util } from '../shell/SessionUtil';
import { markup, setMarkup, type Markup } from '../Utils/Markup';
import { getChangelog, getChangelogs } from './Update/Changelogs';
import { handleEventOTA, resetFirmwareInstall, startVzrUpdate } from './Update/FirmwareInstall';
import { KneeConnection } from '../bridge/KneeConnection';
import { handleAppReleaseVersion, handleVZRReleaseVersion, resetVersionReport } from './Update/VersionReport';
import { byId } from '../Utils/DOM';
import { textOf } from '../Utils/Values';
import { tellNotPermitted } from '../Helpers/PortalPermission';

/** Update states of an update-check event. */
export const UPDATE_STATE = {
  CHECK_FAILED_INTERNET: 0,
  CHECK_SUCCESS_APP_AND_VZR_UP_TO_DATE: 1,
  CHECK_SUCCESS_APP_UPDATE: 2,
  CHECK_SUCCESS_VZR_UPDATE: 3,
  CHECK_SUCCESS_VZR_AND_APP_UPDATE: 4,
  CHECK_SUCCESS_APP_UP_TO_DATE: 5,
  CHECKING: 6,
} as const;

const S = UPDATE_STATE;
const UPDATE_AVAILABLE: readonly number[] = [
  S.CHECK_SUCCESS_APP_UPDATE,
  S.CHECK_SUCCESS_VZR_UPDATE,
  S.CHECK_SUCCESS_VZR_AND_APP_UPDATE,
];
const { VZR_KNEE, SAVRO_APP } = DeviceConstant.FAMILY_ENTITY;
const DISABLED = BUTTON_CLASSES.DISABLED;

type Entity = typeof VZR_KNEE | typeof SAVRO_APP;

/** One entry of a view's status area. */
type StatusItem = { heading: string } | { line: Markup; entity: Entity; version: unknown } | { error: true };

let storeUrl: string = UrlConstant.GOOGLE_PLAYSTORE;
let wired = false;

function page(): HTMLElement | null {
  return byId('page-update');
}

function setDisabled(el: HTMLElement | null, disabled: boolean): void {
  el?.classList.toggle(DISABLED, disabled);
  el?.setAttribute('aria-disabled', String(disabled));
}

function isDisabled(el: Element | null): boolean {
  return !el || el.classList.contains(DISABLED);
}

function isKneeDisconnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_DISCONNECTED;
}

function canInstallNow(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED || Main.connectionState === HL_CONN_STATE_CONNECTED_OTA_ONLY;
}

/** The connection the last update check was for: the one up when it came, else the next one. */
let checkConnection: number | null = null;

type Release = { version?: unknown; date?: unknown };

function releasesOf(event: Event | null): Release[] {
  return Array.isArray(event?.vzrReleases) ? event.vzrReleases : [];
}

function indexIn(releases: readonly Release[], release: Release): number {
  return releases.findIndex((r) => r?.version === release.version && r?.date === release.date);
}

/** The position of `release` in the last check's list, or null when that list no longer holds it. */
function positionOf(release: Release): number | null {
  const index = indexIn(releasesOf(Update.lastEvent), release);
  return index >= 0 ? index : null;
}

/**
 * The releases the version dropdown was built from. A later check fills only the view the rights
 * allow then, so the last check's list may hold other releases than the dropdown shows: the choice
 * is taken from this list, and its position in the last check is looked up at the install.
 */
let optionReleases: Release[] = [];

/**
 * The update-check event each view was last filled from. A check fills only the view the rights
 * allow then, so the other one may still show an earlier check, or none.
 */
const filledFrom: { advanced: Event | null; basic: Event | null } = { advanced: null, basic: null };

/** Selects the release at `key` of the version list (the latest when absent) and shows its label. */
function chooseRelease(key: string | null): void {
  const last = optionReleases.length - 1;
  const chosen = key !== null && Update.vzrReleaseOptions[key] !== undefined ? key : last >= 0 ? String(last) : null;
  Update.selectedVzrRelease = chosen;
  const dropdown = byId('update-vzr-dropdown');
  // Labels hold language texts and the core's version texts: shown as text only.
  if (dropdown) dropdown.textContent = chosen === null ? '' : (Update.vzrReleaseOptions[chosen] ?? '');
}

/** Whether `candidate` is a later firmware than `current` (both readable versions). */
function isNewer(candidate: unknown, current: unknown): boolean {
  return Util.compareFwVersions(current, candidate) && !Util.compareFwVersions(candidate, current);
}

/**
 * The release the basic view may install: the latest of the last check, when
 * that check was for the knee connected now and the release is newer than its
 * firmware; null otherwise (older releases only through the advanced view).
 */
function basicRelease(): Release | null {
  const event = Update.lastEvent;
  if (event?.state !== S.CHECK_SUCCESS_VZR_UPDATE || !canInstallNow()) return null;
  if (checkConnection !== KneeConnection.connections) return null;
  const releases = releasesOf(event);
  const latest = releases[releases.length - 1];
  return latest && isNewer(latest.version, event.vzrVersionCurrent) ? latest : null;
}

/** The basic update button: the store link for an app update, a firmware install only as `basicRelease` allows. */
function refreshBasicButton(): void {
  const state = Update.lastEvent?.state;
  const available =
    state === S.CHECK_SUCCESS_APP_UPDATE || state === S.CHECK_SUCCESS_VZR_AND_APP_UPDATE || basicRelease() !== null;
  setDisabled(byId('update-btn-update'), !available);
}

/** The knee version to show: "NA" for a disconnected knee whose reported version starts with 0. */
function shownKneeVersion(event: Event): string {
  const current = String(event.vzrVersionCurrent ?? '');
  if (isKneeDisconnected() && parseInt(current, 10) === 0) return 'NA';
  return current;
}

function statusLines(event: Event, suffixes: { vzr: string; app: string }) {
  const vzr = Util.escapeHtml(suffixes.vzr);
  const app = Util.escapeHtml(suffixes.app);
  return {
    vzrCurrent: {
      line: markup`${Lang.format('current_version', shownKneeVersion(event))}${vzr}`,
      entity: VZR_KNEE,
      version: event.vzrVersionCurrent,
    },
    vzrAvailable: {
      line: markup`${Lang.format('new_version_available', event.vzrVersionAvailable ?? '')}${vzr}`,
      entity: VZR_KNEE,
      version: event.vzrVersionAvailable,
    },
    appCurrent: {
      line: markup`${Lang.format('current_version', event.appVersionCurrent ?? '')}${app}`,
      entity: SAVRO_APP,
      version: event.appVersionCurrent,
    },
    appAvailable: {
      line: markup`${Lang.format('new_version_available', event.appVersionAvailable ?? '')}${app}`,
      entity: SAVRO_APP,
      version: event.appVersionAvailable,
    },
  } as const;
}

/** Fills a status area. Line texts are language texts with escaped values; the versions ride as data. */
function fillStatus(area: HTMLElement | null, items: readonly StatusItem[], event: Event, small: boolean): void {
  if (!area) return;
  area.replaceChildren();
  for (const item of items) {
    if ('heading' in item) {
      const heading = document.createElement(small ? 'h5' : 'h4');
      heading.className = 'update-status-heading';
      setMarkup(heading, Lang.text(item.heading));
      area.append(heading);
      continue;
    }
    const line = document.createElement('p');
    line.className = 'update-version-line';
    if ('error' in item) {
      line.textContent = `${Lang.text('error_code')} ${String(event.vzappServiceStatus ?? '')}`;
      area.append(line);
      continue;
    }
    const text = document.createElement('span');
    setMarkup(text, item.line);
    line.append(text);
    if (typeof item.version === 'string' && RegexConstant.VERSION.test(item.version)) {
      const icon = document.createElement('a');
      icon.href = '#';
      icon.className = 'changelog-info button';
      icon.setAttribute('aria-label', Lang.text('changes'));
      icon.dataset.entity = item.entity;
      icon.dataset.version = item.version;
      const glyph = document.createElement('i');
      glyph.className = 'fa-solid fa-circle-info';
      glyph.setAttribute('aria-hidden', 'true');
      icon.append(glyph);
      line.append(icon);
    }
    area.append(line);
  }
}

function basicItems(state: number | undefined, lines: ReturnType<typeof statusLines>): StatusItem[] {
  switch (state) {
    case S.CHECK_FAILED_INTERNET:
      return [{ heading: 'status_unable_check_update' }, lines.vzrCurrent, lines.appCurrent, { error: true }];
    case S.CHECK_SUCCESS_APP_AND_VZR_UP_TO_DATE:
      return [{ heading: 'vzr_and_vzapp_are_up_to_date' }, lines.vzrCurrent, lines.appCurrent];
    case S.CHECK_SUCCESS_APP_UPDATE:
    case S.CHECK_SUCCESS_VZR_AND_APP_UPDATE:
      return [{ heading: 'update_vzapp_is_available' }, lines.appCurrent, lines.appAvailable];
    case S.CHECK_SUCCESS_VZR_UPDATE:
      return [{ heading: 'an_update_to_vzr_is_available' }, lines.vzrCurrent, lines.vzrAvailable];
    case S.CHECK_SUCCESS_APP_UP_TO_DATE:
      return [{ heading: 'vzapp_up_to_date' }, lines.appCurrent];
    case S.CHECKING:
      return [{ heading: 'checking_for_updates' }];
    default:
      return [];
  }
}

function advancedItems(
  state: number | undefined,
  l: ReturnType<typeof statusLines>,
): { vzr: StatusItem[]; app: StatusItem[] } {
  const vzrUpdate: StatusItem[] = [{ heading: 'an_update_to_vzr_is_available' }, l.vzrCurrent, l.vzrAvailable];
  const appUpdate: StatusItem[] = [{ heading: 'update_vzapp_is_available' }, l.appCurrent, l.appAvailable];
  switch (state) {
    case S.CHECK_FAILED_INTERNET:
      return {
        vzr: [{ heading: 'status_unable_check_update' }, l.vzrCurrent, { error: true }],
        app: [{ heading: 'status_unable_check_update' }, l.appCurrent, { error: true }],
      };
    case S.CHECK_SUCCESS_APP_AND_VZR_UP_TO_DATE:
      return {
        vzr: [{ heading: 'version_check_up_to_date' }, l.vzrCurrent],
        app: [{ heading: 'vzapp_up_to_date' }, l.appCurrent],
      };
    case S.CHECK_SUCCESS_APP_UPDATE:
      return { vzr: [], app: appUpdate };
    case S.CHECK_SUCCESS_VZR_UPDATE:
      return { vzr: vzrUpdate, app: [l.appCurrent] };
    case S.CHECK_SUCCESS_VZR_AND_APP_UPDATE:
      return { vzr: vzrUpdate, app: appUpdate };
    case S.CHECK_SUCCESS_APP_UP_TO_DATE:
      return { vzr: [l.vzrCurrent], app: [{ heading: 'vzapp_up_to_date' }, l.appCurrent] };
    case S.CHECKING:
      return { vzr: [{ heading: 'checking_for_updates' }], app: [{ heading: 'checking_for_updates' }] };
    default:
      return { vzr: [], app: [] };
  }
}

function rebuildReleaseOptions(event: Event): void {
  const releases = Array.isArray(event.vzrReleases) ? event.vzrReleases : [];
  const options: Record<string, string> = {};
  releases.forEach((release, i) => {
    let label = `${String(release?.version ?? '')} - ${String(release?.date ?? '')}`;
    if (release?.version === event.vzrVersionCurrent) label = `${Lang.text('currently_installed')} ${label}`;
    if (i === releases.length - 1) label = `${Lang.text('latest_version')} ${label}`;
    options[String(i)] = label;
  });
  // The same list built again (at a login of the same user) keeps the release chosen in it;
  // a new check's list starts on the latest.
  const kept = releases === optionReleases ? Update.selectedVzrRelease : null;
  Update.vzrReleaseOptions = options;
  optionReleases = releases;
  chooseRelease(kept);
}

function populateAdvance(event: Event): void {
  const dropdown = byId('update-vzr-dropdown');
  const install = byId('update-btn-install-vzr');
  const app = byId('update-btn-install-app');
  for (const el of [dropdown, install, app]) setDisabled(el, true);
  filledFrom.advanced = event;
  rebuildReleaseOptions(event);
  const items = advancedItems(event.state, statusLines(event, { vzr: '', app: '' }));
  fillStatus(byId('update-vzr-status'), items.vzr, event, true);
  fillStatus(byId('update-app-status'), items.app, event, true);
  const state = event.state;
  if (state === S.CHECK_SUCCESS_APP_AND_VZR_UP_TO_DATE) DashboardNotification.removeUpdateNotification();
  if (typeof state === 'number' && state >= S.CHECK_FAILED_INTERNET && state <= S.CHECK_SUCCESS_APP_UP_TO_DATE) {
    setDisabled(dropdown, false);
    setDisabled(install, false);
  }
  if (state === S.CHECK_SUCCESS_APP_UPDATE || state === S.CHECK_SUCCESS_VZR_AND_APP_UPDATE) setDisabled(app, false);
  if (isKneeDisconnected()) {
    setDisabled(dropdown, true);
    setDisabled(install, true);
  }
}

function populateBasic(event: Event): void {
  const button = byId('update-btn-update');
  setDisabled(button, true);
  filledFrom.basic = event;
  const items = basicItems(event.state, statusLines(event, { vzr: ' (VZR)', app: ' (app)' }));
  fillStatus(byId('update-basic-status'), items, event, false);
  if (event.state === S.CHECK_SUCCESS_APP_AND_VZR_UP_TO_DATE) DashboardNotification.removeUpdateNotification();
  refreshBasicButton();
}

function showBadges(show: boolean): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.update-notification')) {
    badge.textContent = show ? '1' : '';
    badge.classList.toggle('d-none', !show);
    // A button named by its label says the count in its name too, as it shows it.
    const host = badge.parentElement;
    if (!host?.hasAttribute('aria-label')) continue;
    const name = host.dataset.label ?? host.getAttribute('aria-label') ?? '';
    host.dataset.label = name;
    host.setAttribute('aria-label', show ? `${name}, 1` : name);
  }
}

function handleUpdateCheck(event: Event): void {
  Update.handleVZRReleaseVersion(event);
  Update.handleAppReleaseVersion(event);
  const available = typeof event.state === 'number' && UPDATE_AVAILABLE.includes(event.state);
  showBadges(available);
  if (available) {
    if (!Update.userNotifiedAboutAppUpdate) {
      Update.userNotifiedAboutAppUpdate = true;
      Preferences.set({ [PREFERENCE_KEY.ACKNOWLEDGE_UPDATE]: 'true' });
    }
    DashboardNotification.showUpdateNotification();
  }
  populate(event);
}

/** The view the rights allow now, filled from `event`. */
function populate(event: Event): void {
  if (allowAdvanceUpdate()) populateAdvance(event);
  else populateBasic(event);
  showView();
}

/** Technical staff and knees released for downgrade get the choice among all releases. */
function allowAdvanceUpdate(): boolean {
  return Main.permissions?.CUSTOM_OTA === true || StateManagement.device.allow_firmware_downgrade === true;
}

function showView(): void {
  const advanced = allowAdvanceUpdate();
  byId('update-ui-advanced')?.classList.toggle('d-none', !advanced);
  byId('update-ui-basic')?.classList.toggle('d-none', advanced);
}

/** The choice among all releases is checked at every tap: a login or the knee's record may have taken it away. */
function advancedPermittedNow(): boolean {
  if (allowAdvanceUpdate()) return true;
  tellNotPermitted();
  return false;
}

function handleSelectVZR(): void {
  const dropdown = byId('update-vzr-dropdown');
  if (isDisabled(dropdown) || !advancedPermittedNow()) return;
  const offered = optionReleases;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: markup`Select VZR version`,
    options: Update.vzrReleaseOptions,
    value: Update.selectedVzrRelease,
    onConfirm: (input) => {
      if (input.selectedItem === undefined) return;
      const chosen = offered[parseInt(input.selectedItem, 10)];
      // A check that came while the list was open has rebuilt it: the chosen release keeps its identity.
      const index = chosen ? indexIn(optionReleases, chosen) : -1;
      if (index < 0) {
        Popup.show({
          type: Popup.Type.ALERT,
          heading: Lang.text('install_firmware_update'),
          message: Lang.format('msg_update_release_gone', textOf(chosen?.version)),
        });
        return;
      }
      chooseRelease(String(index));
    },
  });
}

function handleVZRUpdate(): void {
  if (isDisabled(byId('update-btn-install-vzr')) || !canInstallNow()) return;
  if (Object.keys(Update.vzrReleaseOptions).length === 0 || Update.selectedVzrRelease === null) return;
  const release = optionReleases[parseInt(Update.selectedVzrRelease, 10)];
  if (!release || !advancedPermittedNow()) return;
  startVzrUpdate(textOf(release.version), () => positionOf(release), allowAdvanceUpdate);
}

function handleAppUpdate(): void {
  Backend.call(ApiConstant.BACKEND_OS_OPEN_URL, { url: storeUrl });
}

function handleBasicUpdate(): void {
  if (isDisabled(byId('update-btn-update'))) return;
  const event = Update.lastEvent;
  if (!event) {
    console.error(
      'lastUpdateCheckEvent was null upon attempting to initiate update. This should not happen. Aborting.',
    );
    return;
  }
  switch (event.state) {
    case S.CHECK_SUCCESS_APP_UPDATE:
    case S.CHECK_SUCCESS_VZR_AND_APP_UPDATE:
      handleAppUpdate();
      return;
    case S.CHECK_SUCCESS_VZR_UPDATE: {
      const release = basicRelease();
      if (!release) return;
      startVzrUpdate(textOf(release.version), () => (basicRelease() ? positionOf(release) : null));
      return;
    }
    default:
      console.error(
        'lastUpdateCheckEvent.state does not have expected value in btnUpdate onClickListener. This should not happen.',
      );
  }
}

function onTap(el: Element | null, action: (el: HTMLElement) => void): void {
  if (!(el instanceof HTMLElement)) return;
  el.addEventListener('click', (e) => {
    e.preventDefault();
    action(el);
  });
}

/** Wires the page's controls once; later entries find them wired. */
function handleListeners(): void {
  if (wired) return;
  wired = true;
  onTap(byId('update-vzr-dropdown'), handleSelectVZR);
  onTap(byId('update-btn-install-vzr'), handleVZRUpdate);
  onTap(byId('update-btn-install-app'), (el) => {
    if (!isDisabled(el)) handleAppUpdate();
  });
  onTap(byId('update-btn-update'), handleBasicUpdate);
  page()?.addEventListener('click', (e) => {
    const icon = e.target instanceof Element ? e.target.closest<HTMLElement>('.changelog-info') : null;
    if (!icon) return;
    e.preventDefault();
    getChangelog(icon.dataset.entity, icon.dataset.version);
  });
}

function enterPage(): void {
  Util.setSubTitle('update');
  // The rights may have changed since the last check (the knee's record came later, or its
  // downgrade was switched): a view that check did not fill is filled from it now.
  const event = Update.lastEvent;
  const shown = allowAdvanceUpdate() ? filledFrom.advanced : filledFrom.basic;
  if (event && shown !== event) populate(event);
  else showView();
  handleListeners();
}

export const Update = {
  STATE: UPDATE_STATE,
  lastEvent: null as Event | null,
  userNotifiedAboutAppUpdate: false,
  vzrReleaseOptions: {} as Record<string, string>,
  selectedVzrRelease: null as string | null,

  handleVZRReleaseVersion,
  handleAppReleaseVersion,
  allowAdvanceUpdate,

  /** The store link, by platform and the region at the first login; the changelog buttons. */
  init(): void {
    if (Util.getUserAgent() === USER_AGENT.IOS) storeUrl = UrlConstant.APPLE_APPSTORE;
    else if (StateManagement.appState.region === REGION_CHINA) storeUrl = UrlConstant.QUASTORN_APK;
    else storeUrl = UrlConstant.GOOGLE_PLAYSTORE;
    for (const button of document.querySelectorAll<HTMLElement>('#page-update .update-changelogs')) {
      onTap(button, (el) => getChangelogs(el.dataset.entity, el.dataset.level));
    }
  },

  get storeUrl(): string {
    return storeUrl;
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.UPDATE_CHECK_EVENT:
        Update.lastEvent = event;
        checkConnection = canInstallNow() ? KneeConnection.connections : KneeConnection.connections + 1;
        handleUpdateCheck(event);
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        // A firmware install from the basic view needs the knee its check was for, connected.
        if (!allowAdvanceUpdate()) refreshBasicButton();
        if (event.new_state === HL_CONN_STATE_DISCONNECTED && event.old_state !== HL_CONN_STATE_DISCONNECTED) {
          Backend.call(ApiConstant.BACKEND_CHECK_APP_UPDATES);
        }
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE.UPDATE) enterPage();
        return;
      case EVENT.LOGIN:
        // The same user may come back with other rights: the page shows what they allow now.
        if (Update.lastEvent) populate(Update.lastEvent);
        else showView();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (event.button !== 'back' || Main.currentPage !== PAGE.UPDATE) return;
        Main.switchPage(PAGE.MAIN, () => SideMenu.show(true));
        event.preventPropagation = true;
        return;
      case EVENT.OTA_PROGRESS:
        handleEventOTA(event);
        return;
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    Update.lastEvent = null;
    checkConnection = null;
    Update.userNotifiedAboutAppUpdate = false;
    Update.vzrReleaseOptions = {};
    Update.selectedVzrRelease = null;
    optionReleases = [];
    filledFrom.advanced = null;
    filledFrom.basic = null;
    storeUrl = UrlConstant.GOOGLE_PLAYSTORE;
    wired = false;
    resetVersionReport();
    resetFirmwareInstall();
  },
};

// A release chosen under the last login is not offered as chosen to another: the list goes back
// to the latest, also where the next login's rights fill only the basic view.
SessionViews.onForget(() => chooseRelease(null));

Screens.register('Update', Update);
