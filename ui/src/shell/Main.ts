import { Constant, EVENT, Event } from '../Constants/Constant';
import { ApiConstant } from '../Constants/ApiConstant';
import { DomConstant } from '../Constants/DomConstant';
import { ECData } from '../bridge/ECData';
import { KneeConnection } from '../bridge/KneeConnection';
import { ECDef } from '../Constants/ECDef';
import { EventBus } from './EventBus';
import { Lang } from '../bridge/Lang';
import { Popup } from './Popup';
import { PortalAPI } from './PortalAPI';
import { Region } from './Region';
import { Screens } from './Screens';
import { ShellState, type SaveRoutine } from './ShellState';
import { SideMenuPanel } from './SideMenuPanel';
import { StateManagement } from './StateManagement';
import type { DeviceType } from '../Types/DeviceType';
import { Util } from './SessionUtil';
import { byId, setShown } from '../Utils/DOM';
import { markup } from '../Utils/Markup';
import { TextFit } from '../Utils/TextFit';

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

function failedAlert(message: string): void {
  Popup.show({ type: Popup.Type.ALERT, heading: markup`Failed!`, message: Util.escapeHtml(message) });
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
  Screens.get('VZRSettings').clearLocalFields();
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
    case BUTTON.BACK:
      if (SideMenuPanel.visible) {
        Main.setConnectionIndicator();
        SideMenuPanel.show(false);
        // The press closed the menu; the page below must not take it as its own Back as well.
        event.preventPropagation = true;
      }
      break;
    case BUTTON.BLUETOOTH:
      Main.switchPage(PAGE.DEVICE_SCAN);
      break;
    case BUTTON.REPORT:
      if (Main.connectionState === Constant.HL_CONN_STATE_CONNECTED) {
        Screens.get('DeviceActivityReport').openActivityReport(StateManagement.device.serial, PAGE.MAIN);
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
  // First of all: a flow on the connection that ended must stop before any screen reacts.
  KneeConnection.noteChange(newState === connected || newState === Constant.HL_CONN_STATE_CONNECTED_OTA_ONLY);
  Main.setConnectionIndicator(newState);
  const onMain = Main.currentPage === PAGE.MAIN;
  Util.toggleBatteryLevel(onMain);
  Util.toggleSignalStrength(onMain);
  if (event.old_state === connected || newState !== connected || !Main.lastDeviceName) return;

  const serial = Main.lastDeviceName;
  // Offline too: until it is read, the indicator shows the level of the knee before.
  Screens.get('BatteryHelper').updateBatteryIndication(() => {
    if (Main.currentPage === PAGE.MAIN) Util.toggleBatteryLevel(true);
  });
  if (PortalAPI.offline) return;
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
  Screens.get('DeviceDetails').openDevice(text, PAGE.MAIN);
}

export const Main = {
  // The shell's shared state lives in ShellState; these names read and write it.
  get connectionState(): number {
    return ShellState.connectionState;
  },
  set connectionState(value: number) {
    ShellState.connectionState = value;
  },
  get currentPage(): string | null {
    return ShellState.currentPage;
  },
  set currentPage(value: string | null) {
    ShellState.currentPage = value;
  },
  get previousPage(): string | null {
    return ShellState.previousPage;
  },
  set previousPage(value: string | null) {
    ShellState.previousPage = value;
  },
  get currentTab(): string {
    return ShellState.currentTab;
  },
  set currentTab(value: string) {
    ShellState.currentTab = value;
  },
  get previousTab(): string | null {
    return ShellState.previousTab;
  },
  set previousTab(value: string | null) {
    ShellState.previousTab = value;
  },
  get currentAccordionId(): string | null {
    return ShellState.currentAccordionId;
  },
  set currentAccordionId(value: string | null) {
    ShellState.currentAccordionId = value;
  },
  get saveChangesFunction(): SaveRoutine | null {
    return ShellState.saveChangesFunction;
  },
  set saveChangesFunction(value: SaveRoutine | null) {
    ShellState.saveChangesFunction = value;
  },
  get isSettingsChanged(): boolean {
    return ShellState.isSettingsChanged;
  },
  set isSettingsChanged(value: boolean) {
    ShellState.isSettingsChanged = value;
  },
  get visible(): boolean {
    return ShellState.visible;
  },
  set visible(value: boolean) {
    ShellState.visible = value;
  },
  get permissions(): Record<string, boolean | undefined> | null {
    return ShellState.permissions;
  },
  set permissions(value: Record<string, boolean | undefined> | null) {
    ShellState.permissions = value;
  },
  get roles(): Record<string, string | undefined> | null {
    return ShellState.roles;
  },
  set roles(value: Record<string, string | undefined> | null) {
    ShellState.roles = value;
  },
  get linkedDevices(): DeviceType[] | null {
    return ShellState.linkedDevices;
  },
  set linkedDevices(value: DeviceType[] | null) {
    ShellState.linkedDevices = value;
  },
  get lastDeviceName(): string | null {
    return ShellState.lastDeviceName;
  },
  set lastDeviceName(value: string | null) {
    ShellState.lastDeviceName = value;
  },
  get GAIT_CONTROLLER_STATES(): readonly string[] | null {
    return ShellState.GAIT_CONTROLLER_STATES;
  },
  set GAIT_CONTROLLER_STATES(value: readonly string[] | null) {
    ShellState.GAIT_CONTROLLER_STATES = value;
  },
  get isDev(): boolean {
    return ShellState.isDev;
  },
  set isDev(value: boolean) {
    ShellState.isDev = value;
  },
  /** Knees listed by the current scan: advertised name to address. */
  get scannedDevices(): Map<string, string> {
    return ShellState.scannedDevices;
  },
  /** True when no core is present and the simulator answers. */
  get sitlMode(): boolean {
    return ShellState.sitlMode;
  },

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
    return EventBus.emit(event);
  },

  /** Runs `task` once `event` has been delivered to every listener (at once if it is not being delivered). */
  afterDelivery(event: Event, task: () => void): void {
    EventBus.afterDelivery(event, task);
  },

  /**
   * Runs `cb` now, or after the save prompt when a screen has unsaved edits. With `afterSave`, a Save
   * runs `cb` only once the save reports done: a save that fails or is refused keeps the user where they are.
   */
  promptSaveChanges(cb: () => void, afterSave = false): void {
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
        const save = Main.saveChangesFunction;
        let finished = false;
        const done = (): void => {
          Main.toggleSettingsReminder(false);
          if (!afterSave || finished) return;
          finished = true;
          cb();
        };
        // Edits dropped while the prompt was up leave nothing to save.
        if (!save) {
          cb();
          return;
        }
        // Otherwise the save runs on and the navigation does not wait for it, unless the check failed.
        if (save(done) === false || afterSave) return;
        cb();
      },
    });
  },

  /** Shows `page`, after the save prompt when there are unsaved edits; `shown` runs only once it is shown. */
  switchPage(page: string, shown?: () => void): void {
    Main.promptSaveChanges(() => {
      showPage(page);
      shown?.();
    });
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
    Popup.frameChanged();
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
    Region.updateBaseUrl();
  },

  onRegionChange(region: string | null | undefined, cb?: () => void): void {
    Region.change(region, cb);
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
    // The bottom bar's tabs and the mode-button rows keep their labels fitting, in every language.
    TextFit.watchAll();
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
        update.handleVZRReleaseVersion(event);
        update.handleAppReleaseVersion(event);
        StateManagement.handleOnEvent(event);
        break;
      }
      case EVENT.HL_CONN_STATE_CHANGE:
        handleStateChange(event);
        // The settings engine is no listener of its own: the user-preference word
        // it read belongs to the previous connection and must go before any screen
        // reacts to this one.
        Screens.get('VZRSettings').onEvent(event);
        StateManagement.handleOnEvent(event);
        break;
      case EVENT.CHANGE_PAGE: {
        const onMain = event.page === PAGE.MAIN;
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
    Screens.get('GaitFeedback').trainingPageTrigger(Main.connectionState === Constant.HL_CONN_STATE_CONNECTED);
  },

  /** Test support: back to the state at load. */
  reset(): void {
    ShellState.reset();
    EventBus.reset();
    wired = false;
  },
};

Screens.register('Main', Main);
// The knee data queue is a listener of its own, the twelfth.
Screens.register('ECData', ECData);
