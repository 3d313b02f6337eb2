import { Constant, EVENT, Event } from '../Constants/Constant';
import { ApiConstant } from '../Constants/ApiConstant';
import { Backend } from '../bridge/Backend';
import { DomConstant } from '../Constants/DomConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Env } from '../Constants/Env';
import { Lang } from '../bridge/Lang';
import { Popup } from './Popup';
import { PortalAPI } from './PortalAPI';
import { Preferences } from '../bridge/Preferences';
import { ScreenLoader } from './ScreenLoader';
import { Screens, type ScreenName } from './Screens';
import { StateManagement } from './StateManagement';
import type { DeviceType } from '../Types/DeviceType';
import { Util } from './SessionUtil';
import { byId, setShown } from '../Utils/DOM';
import { markup } from '../Utils/Markup';

/** A screen's save; false when its check failed, so that the navigation stays on the marked fields. */
type SaveRoutine = (done: () => void) => void | boolean;

const PAGE = DomConstant.PAGE;
const TAB = DomConstant.TAB;
const BUTTON = DomConstant.BUTTON_STATUSBAR;

/** Pages on which the top bar shows the connection indicator. */
const INDICATOR_PAGES: ReadonlySet<string> = new Set([
  PAGE.MAIN,
  PAGE.ACTIVITY_REPORT,
  PAGE.DEVICE_SCAN,
  PAGE.PRODUCTION,
  PAGE.RW_PDO,
  PAGE.RW_SDO,
  PAGE.R_PDO,
  PAGE.R_SDO,
  PAGE.STATS,
  PAGE.UPDATE,
  PAGE.CONFIGURE_SAVRO_MODE,
  PAGE.CONFIGURE_REHAB_MODE,
]);

/** The two Bluetooth icons carry the classes btn-bluetooth and btn-bluetooth-disconnected. */
const ICON_CONNECTED = 'bluetooth';
const ICON_DISCONNECTED = 'bluetooth-disconnected';

// Work to run once an event has reached every listener, keyed by the event.
// The knee data queue (a later listener) aborts every batch open while it
// handles a connection change, so reads for that change wait until then.
const afterDeliveryTasks = new Map<Event, (() => void)[]>();
// Events being delivered, outermost first. An array: delivery runs 20 times a
// second, and push/pop cost less than a set's add/delete.
const delivering: Event[] = [];

let wired = false;

function pagesContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.pages');
}

function tabsContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.pages > .main .tabs');
}

function navbar(): HTMLElement | null {
  return byId('navbar');
}

function bottomBar(): HTMLElement | null {
  return byId('navbar-bottom');
}

/** The top-bar button names an anchor answers to (its classes "btn-" plus the name). */
function buttonNames(anchors: Iterable<Element>): string[] {
  const names = new Set<string>();
  for (const a of anchors) {
    for (const c of Array.from(a.classList)) if (c.startsWith('btn-')) names.add(c.slice(4));
  }
  return Array.from(names);
}

const preparedBars = new WeakSet<Element>();

/**
 * The markup starts the hidden top-bar parts with the class "d-none"; from
 * then on only the shared button and indicator switches of Util show and
 * hide them, so the initial class is handed over to those switches once.
 */
function prepareTopBar(): HTMLElement | null {
  const bar = navbar();
  if (!bar || preparedBars.has(bar)) return bar;
  preparedBars.add(bar);
  const hidden = Array.from(bar.querySelectorAll('a.d-none'));
  for (const a of hidden) a.classList.remove('d-none');
  Util.showToolbarButtons(buttonNames(hidden), false);
  const battery = byId(DomConstant.STATUSBAR.BATTERY_LEVEL_ID);
  if (battery?.classList.contains('d-none')) {
    battery.classList.remove('d-none');
    Util.toggleBatteryLevel(false);
  }
  const signal = byId(DomConstant.STATUSBAR.SIGNAL_STRENGTH_ID);
  if (signal?.classList.contains('d-none')) {
    signal.classList.remove('d-none');
    Util.toggleSignalStrength(false);
  }
  return bar;
}

function hideButtons(scope: Element | null | undefined): void {
  if (!scope) return;
  Util.showToolbarButtons(buttonNames(scope.querySelectorAll('a')), false);
}

function childrenOf(el: Element | null): HTMLElement[] {
  return el ? (Array.from(el.children) as HTMLElement[]) : [];
}

/** Hidden itself or inside a hidden ancestor (display none). */
function isHidden(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.classList.contains('d-none')) return true;
    if (node.style.display === 'none') return true;
    if (typeof getComputedStyle === 'function' && getComputedStyle(node).display === 'none') return true;
  }
  return false;
}

function runAfterDelivery(event: Event): void {
  if (afterDeliveryTasks.size === 0) return;
  const tasks = afterDeliveryTasks.get(event);
  if (!tasks) return;
  afterDeliveryTasks.delete(event);
  for (const task of tasks) task();
}

function failedAlert(message: string): void {
  Popup.show({ type: Popup.Type.ALERT, heading: markup`Failed!`, message: Util.escapeHtml(message) });
}

/**
 * Pages run by a screen module of their own, and that module. When the module
 * is not registered the page says that the screen is not available, and the
 * top bar's back button leaves it, so the user is never stuck on an empty page.
 */
const PAGE_SCREENS: Readonly<Record<string, ScreenName>> = {
  [PAGE.STATS]: 'Stats',
  [PAGE.ACTIVITY_REPORT]: 'DeviceActivityReport',
  [PAGE.CONFIGURE_SAVRO_MODE]: 'ConfigureSavroMode',
  [PAGE.AI_GAIT_OPTIMIZATION]: 'AIGaitOptimization',
  [PAGE.STATIC_ALIGNMENT]: 'StaticAlignment',
  [PAGE.BENCH_ALIGNMENT]: 'BenchAlignment',
  [PAGE.PRODUCTION]: 'Production',
  [PAGE.UPDATE]: 'Update',
  [PAGE.DEVICES]: 'Devices',
  [PAGE.DEVICE_DETAILS]: 'DeviceDetails',
  [PAGE.DEVICE_WARRANTY]: 'DeviceWarranty',
  [PAGE.USERS]: 'Users',
  [PAGE.USER_DETAILS]: 'UserDetails',
  [PAGE.INVITE_USER]: 'UserInvite',
  [PAGE.LINK_DEVICE]: 'DeviceLink',
  [PAGE.LINK_USER]: 'UserLink',
  [PAGE.PARTNERS]: 'Partners',
  [PAGE.PARTNER_DETAILS]: 'PartnerDetails',
  [PAGE.CREATE_PARTNER]: 'CreatePartner',
  [PAGE.LINK_DEVICE_TO_PARTNER]: 'LinkDeviceToPartner',
  [PAGE.LINK_USER_TO_PARTNER]: 'LinkUserToPartner',
  [PAGE.LINK_TERRITORY_TO_PARTNER]: 'LinkTerritoryToPartner',
};

function isScreenMissing(page: string | null): boolean {
  const owner = page === null ? undefined : PAGE_SCREENS[page];
  return owner !== undefined && !Screens.has(owner);
}

function noteMissingScreen(page: string): void {
  const el = childrenOf(pagesContainer()).find((c) => c.classList.contains(page));
  if (!el || el.querySelector('.screen-not-available')) return;
  const note = document.createElement('p');
  note.className = 'screen-not-available';
  note.textContent = Lang.text('msg_screen_not_available');
  el.append(note);
}

/** Shows the connection indicator on the pages that carry it (after every anchor was hidden). */
function buttonsVisibility(page: string | null): void {
  if (page !== null && INDICATOR_PAGES.has(page)) Main.setConnectionIndicator(Main.connectionState);
}

function showPage(page: string): void {
  for (const el of childrenOf(pagesContainer())) setShown(el, el.classList.contains(page));
  Main.previousPage = Main.currentPage;
  Main.currentPage = page;
  hideButtons(prepareTopBar());
  buttonsVisibility(page);
  if (page === PAGE.MAIN) showTab(Main.currentTab);
  Screens.get('VZRSettings')?.clearLocalFields();
  Main.toggleSettingsReminder(false);
  Main.emitEvent(new Event(EVENT.CHANGE_PAGE, { page }));
}

function showTab(tabName: string): void {
  Main.previousTab = Main.currentTab;
  Main.currentTab = tabName;
  const tabs = tabsContainer();
  setShown(tabs, true);
  const all = childrenOf(tabs);
  for (const el of all) setShown(el, false);
  prepareTopBar();
  hideButtons(byId('navbar-right'));
  buttonsVisibility(Main.currentPage);
  const tab = all.find((el) => el.classList.contains(tabName));
  if (!tab) {
    console.error('Incorrect tab name passed: ' + tabName);
    return;
  }
  setShown(tab, true);
  for (const a of Array.from(bottomBar()?.querySelectorAll<HTMLElement>('[data-tab]') ?? [])) {
    const active = a.dataset.tab === tabName;
    a.classList.toggle('active', active);
    if (active) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  Main.emitEvent(new Event(EVENT.CHANGE_TAB, { tab: tabName }));
}

/** Whether the user logged in now holds every permission of the tab's bottom-bar entry. */
function isTabPermitted(tabName: string): boolean {
  const entry = Array.from(bottomBar()?.querySelectorAll<HTMLElement>('[data-tab]') ?? []).find(
    (a) => a.dataset.tab === tabName,
  );
  const names = (entry?.dataset.permission ?? '').split(/\s+/).filter(Boolean);
  if (names.length === 0) return true;
  const granted = Main.permissions;
  return !!granted && names.every((name) => granted[name] === true);
}

function handleStatusbarEvent(event: Event): void {
  switch (event.button) {
    case BUTTON.HOME:
      // One prompt for the whole way home, not one per step.
      Main.promptSaveChanges(() => {
        showPage(PAGE.MAIN);
        showTab(TAB.DASHBOARD);
      });
      break;
    case BUTTON.BACK: {
      const menu = Screens.get('SideMenu');
      if (menu?.visible) {
        Main.setConnectionIndicator();
        menu.show(false);
      } else if (isScreenMissing(Main.currentPage)) {
        const back = Main.previousPage && Main.previousPage !== Main.currentPage ? Main.previousPage : PAGE.MAIN;
        Main.switchPage(back);
        event.preventPropagation = true;
      }
      break;
    }
    case BUTTON.BLUETOOTH:
      Main.switchPage(PAGE.DEVICE_SCAN);
      break;
    case BUTTON.REPORT:
      if (Main.connectionState === Constant.HL_CONN_STATE_CONNECTED) {
        Screens.get('DeviceActivityReport')?.openActivityReport(StateManagement.device.serial, PAGE.MAIN);
      } else {
        failedAlert('Device Connection Failed! Please try again.');
      }
      break;
    case BUTTON.STATS:
      if (Main.connectionState !== Constant.HL_CONN_STATE_DISCONNECTED) Main.switchPage(PAGE.STATS);
      else failedAlert('Device Connection Failed!');
      break;
  }
}

function handleStateChange(event: Event): void {
  const newState = typeof event.new_state === 'number' ? event.new_state : Constant.HL_CONN_STATE_DISCONNECTED;
  const connected = Constant.HL_CONN_STATE_CONNECTED;
  Main.connectionState = newState;
  Main.setConnectionIndicator(newState);
  const onMain = Main.currentPage === PAGE.MAIN;
  Util.toggleBatteryLevel(onMain);
  Util.toggleSignalStrength(onMain);
  if (event.old_state === connected || newState !== connected || PortalAPI.offline || !Main.lastDeviceName) return;

  const serial = Main.lastDeviceName;
  Screens.get('BatteryHelper')?.updateBatteryIndication(() => {
    if (Main.currentPage === PAGE.MAIN) Util.toggleBatteryLevel(true);
  });
  Main.afterDelivery(event, () => {
    const service = ECDef.STATS_service_movement_count;
    const total = ECDef.STATS_total_movement_count;
    ECData.read([service, total], (values) => {
      if (!values) return;
      const movements = values[total];
      const serviceMovements = values[service];
      if (!Number.isFinite(movements) || !Number.isFinite(serviceMovements)) return;
      PortalAPI.call(ApiConstant.BACKEND_PORTAL_DEVICE_UPDATE_MOVEMENTS, {
        serial,
        movements,
        service_movements: serviceMovements,
      });
    });
  });
  StateManagement.fetchDeviceDetail();
}

function handleBackKey(): void {
  const back = navbar()?.querySelector<HTMLElement>('.btn-back');
  if (!back || isHidden(back)) return;
  if (Popup.popupQueue.length > 0) return;
  back.click();
}

function handleDeviceNameTap(): void {
  // Decided at tap time, so it follows the user logged in now.
  if (StateManagement.authUser.isWearer) return;
  const text = (byId(DomConstant.STATUSBAR.DEVICE_NAME_ID)?.textContent ?? '').trim();
  if (!text || Main.currentPage !== PAGE.MAIN || !Util.isDeviceSerialValid(text)) return;
  Screens.get('DeviceDetails')?.openDevice(text, PAGE.MAIN);
}

export const Main = {
  connectionState: 0 as number,
  currentPage: null as string | null,
  previousPage: null as string | null,
  currentTab: 'dashboard' as string,
  previousTab: null as string | null,
  currentAccordionId: null as string | null,
  saveChangesFunction: null as SaveRoutine | null,
  isSettingsChanged: false,
  visible: false,
  permissions: null as Record<string, boolean | undefined> | null,
  roles: null as Record<string, string | undefined> | null,
  linkedDevices: null as DeviceType[] | null,
  /** Knees listed by the current scan: advertised name to address. */
  scannedDevices: new Map<string, string>(),
  lastDeviceName: null as string | null,
  GAIT_CONTROLLER_STATES: null as readonly string[] | null,
  /** True when no core is present and the simulator answers. */
  get sitlMode(): boolean {
    return Backend.channel === 'sitl';
  },
  isDev: false,

  /** The event listeners in delivery order. */
  get eventListeners(): readonly ((event: Event) => void)[] {
    return Screens.listeners();
  },

  /** Every anchor of the top bar. */
  get navButtonElements(): HTMLAnchorElement[] {
    return Array.from(navbar()?.querySelectorAll('a') ?? []);
  },

  /** The no-internet ribbon. */
  get bannerElement(): HTMLElement | null {
    return byId('banner-connection');
  },

  /**
   * Hands the event to every listener in order, synchronously; an event a
   * listener emits meanwhile is delivered in full first. Stops after the
   * listener that sets `preventPropagation`. Until the screens are in, the
   * event waits for them (with everything else that needs them, in order).
   */
  emitEvent(event: Event): Event {
    if (!ScreenLoader.ready) {
      ScreenLoader.whenReady(() => Main.emitEvent(event));
      return event;
    }
    const listeners = event.type === EVENT.PDO_FRAME ? Screens.pdoListeners() : Screens.listeners();
    delivering.push(event);
    try {
      for (let i = 0; i < listeners.length; i++) {
        try {
          listeners[i](event);
        } catch (error) {
          // One faulty screen must not keep the event from the others
          // (the knee data queue must still see every connection change).
          console.error('Main: event listener failed', error instanceof Error ? error.message : String(error));
        }
        if (event.preventPropagation === true) break;
      }
    } finally {
      delivering.pop();
    }
    runAfterDelivery(event);
    return event;
  },

  /** Runs `task` once `event` has been delivered to every listener (at once if it is not being delivered). */
  afterDelivery(event: Event, task: () => void): void {
    if (!delivering.includes(event)) {
      task();
      return;
    }
    const tasks = afterDeliveryTasks.get(event);
    if (tasks) tasks.push(task);
    else afterDeliveryTasks.set(event, [task]);
  },

  /** Runs `cb` now, or after the save prompt when a screen has unsaved edits. */
  promptSaveChanges(cb: () => void): void {
    if (!Main.saveChangesFunction || Main.isSettingsChanged !== true) {
      cb();
      return;
    }
    Popup.show({
      type: Popup.Type.SAVE,
      heading: Lang.text('do_you_want_to_save_changes'),
      message: Lang.text('changes_will_be_lost_when_not_saved'),
      onConfirm: (input) => {
        if (input?.action === 'discard') {
          Main.saveChangesFunction = null;
          Main.toggleSettingsReminder(false);
          cb();
          return;
        }
        if (input?.action !== 'save-33-percent') return;
        // The save runs on; the navigation does not wait for it, unless the check failed.
        const save = Main.saveChangesFunction;
        if (save?.(() => Main.toggleSettingsReminder(false)) === false) return;
        cb();
      },
    });
  },

  switchPage(page: string): void {
    Main.promptSaveChanges(() => showPage(page));
  },

  switchTab(tabName: string): void {
    // The style rules hide entries the user may not use; a tap still must not get through.
    if (!isTabPermitted(tabName)) {
      console.warn('Main: tab not permitted: ' + tabName);
      return;
    }
    Main.promptSaveChanges(() => showTab(tabName));
  },

  switchAccordion(accordionId: string): void {
    Main.currentAccordionId = accordionId;
    Main.emitEvent(new Event(EVENT.CHANGE_ACCORDION, { accordion: accordionId }));
  },

  /** Shows or hides the page frame: pages, top bar and bottom bar. */
  show(show: boolean): void {
    Main.visible = show;
    setShown(pagesContainer(), show);
    setShown(navbar(), show);
    setShown(bottomBar(), show);
  },

  setConnectionIndicator(newState?: number): void {
    const state = newState ?? Main.connectionState;
    prepareTopBar();
    const spinner = byId('statusbar-loading-indicator');
    const holder = byId('statusbar-bluetooth');
    if (state === Constant.HL_CONN_STATE_CONNECTED || state === Constant.HL_CONN_STATE_CONNECTED_OTA_ONLY) {
      Util.showToolbarButtons([ICON_DISCONNECTED], false);
      Util.showToolbarButtons([ICON_CONNECTED], true);
      setShown(spinner, false);
      Util.toggleBatteryLevel(true);
      Util.toggleSignalStrength(true);
      setShown(holder, true);
      Util.setMainTitle();
    } else {
      const disconnected = state === Constant.HL_CONN_STATE_DISCONNECTED;
      Util.toggleBatteryLevel(false);
      Util.toggleSignalStrength(false);
      Util.showToolbarButtons([ICON_CONNECTED], false);
      Util.showToolbarButtons([ICON_DISCONNECTED], true);
      Util.setMainTitle(Lang.text(disconnected ? 'disconnected' : 'connecting'));
      setShown(spinner, !disconnected);
      if (disconnected) setShown(holder, true);
    }
  },

  /** Marks (true) or unmarks the top bar's save button as holding unsaved edits. */
  toggleSettingsReminder(saved: boolean): void {
    byId('navbar-right')
      ?.querySelector('.btn-save')
      ?.classList.toggle('save-reminder', saved === true);
  },

  /** Chooses the portal base address from the region: China for "china", Europe otherwise. */
  updateBaseUrl(): void {
    const env = Main.isDev ? Env.DEV_ENV : Env.PROD_ENV;
    const china = StateManagement.appState.region === Constant.REGION_CHINA;
    StateManagement.setAppBaseUrl(china ? env.api.china : env.api.europe);
  },

  onRegionChange(region: string | null | undefined, cb?: () => void): void {
    StateManagement.setAppRegion(region ?? '');
    const label = Screens.get('AppInfo')?.regionSelectionElement;
    if (label) label.textContent = `${Lang.text('region')}: ${Lang.text(StateManagement.appState.region ?? '')}`;
    Main.updateBaseUrl();
    Preferences.set({ [Constant.PREFERENCE_KEY.REGION]: region ?? '' }, () => cb?.());
  },

  /** Role id to label, in ascending order of the id. */
  getAuthLevelOptions(allLevels = false): Record<string, string> {
    const source = allLevels ? Main.roles : StateManagement.authUser.allowedRoles;
    const options: Record<string, string> = {};
    if (!source) return options;
    const ids = Object.keys(source).sort((a, b) => Number(a) - Number(b));
    for (const id of ids) {
      const key = source[id as keyof typeof source];
      options[id] = (typeof key === 'string' ? Lang.get(key) : undefined) ?? `${Lang.text('role')} ${id}`;
    }
    return options;
  },

  /** Gait-controller state labels for the permissions of the user logged in now. */
  chooseGaitControllerStates(): void {
    Main.GAIT_CONTROLLER_STATES =
      Main.permissions?.ADVANCED_CONTROLLER_STATE === true
        ? Constant.GAIT_CONTROLLER_STATES_D_P
        : Constant.GAIT_CONTROLLER_STATES_W;
  },

  /** Wires the top bar, the bottom bar and the ribbon; runs once, after the first login. */
  init(): void {
    Main.updateBaseUrl();
    if (wired) return;
    wired = true;
    prepareTopBar();

    for (const a of Main.navButtonElements) {
      a.addEventListener('click', (e) => {
        e.preventDefault();
        const button = a.getAttribute('rel');
        if (button) Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button }));
      });
    }
    for (const a of Array.from(bottomBar()?.querySelectorAll<HTMLElement>('[data-tab]') ?? [])) {
      a.addEventListener('click', (e) => {
        e.preventDefault();
        const tab = a.dataset.tab;
        if (tab) Main.switchTab(tab);
      });
    }
    // A tap on a button never follows its link.
    document.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('.button') && target.closest('a[href]')) e.preventDefault();
    });
    Main.bannerElement?.addEventListener('click', () => {
      Popup.show({ type: Popup.Type.ALERT, heading: Lang.text('no_internet'), message: Lang.text('msg_no_internet') });
    });
    byId(DomConstant.STATUSBAR.DEVICE_NAME_ID)?.addEventListener('click', handleDeviceNameTap);
  },

  /** Listener number 1. */
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.UPDATE_CHECK_EVENT: {
        const update = Screens.get('Update');
        update?.handleVZRReleaseVersion?.(event);
        update?.handleAppReleaseVersion?.(event);
        StateManagement.handleOnEvent(event);
        break;
      }
      case EVENT.HL_CONN_STATE_CHANGE:
        handleStateChange(event);
        // The settings engine is no listener of its own: the user-preference word
        // it read belongs to the previous connection and must go before any screen
        // reacts to this one.
        Screens.get('VZRSettings')?.onEvent?.(event);
        StateManagement.handleOnEvent(event);
        break;
      case EVENT.CHANGE_PAGE: {
        const onMain = event.page === PAGE.MAIN;
        if (event.page && isScreenMissing(event.page)) noteMissingScreen(event.page);
        prepareTopBar();
        setShown(byId(DomConstant.STATUSBAR.TITLE_ID), !onMain);
        Util.toggleBatteryLevel(onMain);
        Util.toggleSignalStrength(onMain);
        Util.showToolbarButtons([BUTTON.SIDEBAR_OPEN], onMain);
        Util.showToolbarButtons([BUTTON.HOME, BUTTON.BACK], !onMain);
        Main.triggerTrainingPage();
        break;
      }
      case EVENT.CHANGE_TAB:
        Main.triggerTrainingPage();
        break;
      case EVENT.LOGIN:
        Main.chooseGaitControllerStates();
        break;
      case EVENT.BACK_BUTTON_PRESS:
        handleBackKey();
        break;
      case EVENT.STATUSBAR_PRESS:
        handleStatusbarEvent(event);
        break;
    }
  },

  triggerTrainingPage(): void {
    Screens.get('GaitFeedback')?.trainingPageTrigger(Main.connectionState === Constant.HL_CONN_STATE_CONNECTED);
  },

  /** Test support: back to the state at load. */
  reset(): void {
    Main.connectionState = 0;
    Main.currentPage = null;
    Main.previousPage = null;
    Main.currentTab = 'dashboard';
    Main.previousTab = null;
    Main.currentAccordionId = null;
    Main.saveChangesFunction = null;
    Main.isSettingsChanged = false;
    Main.visible = false;
    Main.permissions = null;
    Main.roles = null;
    Main.linkedDevices = null;
    Main.scannedDevices.clear();
    Main.lastDeviceName = null;
    Main.GAIT_CONTROLLER_STATES = null;
    afterDeliveryTasks.clear();
    delivering.length = 0;
    wired = false;
  },
};

Screens.register('Main', Main);
// The knee data queue is a listener of its own, the twelfth.
Screens.register('ECData', ECData);
