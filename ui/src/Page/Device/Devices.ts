/*
 * Shows the portal's devices as a searchable list and lets a permitted user create one. Entering
 * the page builds the frame if needed and requests the list unless it is already loaded; tapping a
 * row opens that serial in DeviceDetails. Module variables hold the two page elements, the loaded
 * flag, the request sequence and the queued continuations, and loadDevices ties them together.
 * Creating a device goes from a popup prompt to a portal call, then through loadDevices, so the
 * new serial is inserted only into a loaded list. When a session is forgotten, this state is reset
 * and outstanding answers become stale.
 */
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DeviceConstant } from '../../Constants/DeviceConstant';
import { DomConstant } from '../../Constants/DomConstant';
import { ModelConstant } from '../../Constants/ModelConstant';
import {
  alertPopup,
  applySearch,
  can,
  el,
  LoadSequence,
  onTap,
  pageRoot,
  portalCall,
  searchField,
  searchTerm,
} from '../../Helpers/PortalView';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { SideMenu } from '../../shell/SideMenu';
import { Util } from '../../shell/SessionUtil';
import { creatableSerial } from './deviceSerial';

const PAGE = DomConstant.PAGE.DEVICES;
const MODEL_SELECTOR_CLASS = 'create-device-model';

let search: HTMLInputElement | null = null;
let list: HTMLElement | null = null;
/** The list holds the portal's answer for the user logged in now. */
let loaded = false;
/** Only the answer to the latest request fills the list: an earlier one may never come. */
const loads = new LoadSequence();
/**
 * Continuations of loadDevices calls made before the list arrived. They outlive a superseded
 * request: if two calls overlap, the first answer is dropped and the second runs both
 * continuations.
 */
let waiting: (() => void)[] = [];

function entries(): HTMLElement[] {
  return list ? Array.from(list.querySelectorAll<HTMLElement>('.device-entry')) : [];
}

function filter(): void {
  applySearch(entries(), searchTerm(search), (row) => [row.dataset.serial ?? '']);
}

function entry(serial: string): HTMLElement {
  return el('a', {
    className: 'list-item portal-entry device-entry',
    text: serial,
    attrs: { href: '#', role: 'listitem', 'data-serial': serial },
  });
}

function ensureFrame(): void {
  const root = pageRoot(PAGE);
  // Keeps the existing frame, and with it the typed search, as long as the list still sits inside
  // the page root. Without a root nothing is built, so list can stay null and later code has to
  // allow for that.
  if (!root || (search && list && root.contains(list))) return;
  root.replaceChildren();
  search = searchField('devices-search');
  search.addEventListener('input', filter);
  list = el('div', { className: 'list portal-list devices-list', attrs: { role: 'list' } });
  // One handler on the container serves every row, including rows added later, so reloading the
  // list needs no new wiring. A tap between rows finds no serial and is ignored.
  onTap(list, (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.device-entry') : null;
    const serial = target?.dataset.serial;
    if (!serial) return;
    Screens.get('DeviceDetails').openDevice(serial, PAGE);
  });
  root.append(search, list);
}

function modelSelector(): HTMLElement {
  const select = el('select', { className: 'create-device-model-select', attrs: { 'aria-label': 'Model number' } });
  for (const model of ModelConstant.MODELS) {
    const option = el('option', { text: model, attrs: { value: model } });
    if (model === DeviceConstant.MODEL_NUMBER_DEFAULT) option.selected = true;
    select.append(option);
  }
  return el('div', { className: MODEL_SELECTOR_CLASS }, [
    el('label', { text: 'Please select a model number: ' }),
    select,
  ]);
}

function promptContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.popup .prompt-text-container');
}

function removeModelDropdown(): void {
  for (const node of Array.from(document.querySelectorAll(`.${MODEL_SELECTOR_CLASS}`))) node.remove();
}

function chosenModel(): string {
  const select = document.querySelector<HTMLSelectElement>(`.${MODEL_SELECTOR_CLASS} select`);
  // Falls back to the default model both when the selector is absent and when its value is empty.
  return select?.value || DeviceConstant.MODEL_NUMBER_DEFAULT;
}

function handleCreateDevice(): void {
  if (!can('CREATE_DEVICE')) return;
  const container = promptContainer();
  // The check for an existing selector keeps a repeated opening from stacking a second one in the
  // same container.
  if (container && !container.querySelector(`.${MODEL_SELECTOR_CLASS}`)) container.prepend(modelSelector());
  Popup.show({
    type: Popup.Type.PROMPT_TEXT,
    heading: Lang.text('create_device'),
    message: Lang.text('msg_enter_device_serial'),
    onCancel: removeModelDropdown,
    onConfirm: (input) => {
      // Must be read before removeModelDropdown runs: with the selector gone, chosenModel would
      // return the default whatever the user picked.
      const model = chosenModel();
      const serial = creatableSerial(input?.text);
      // The permission is asked again because it may have changed while the popup was open.
      if (serial === null || !can('CREATE_DEVICE')) {
        removeModelDropdown();
        alertPopup(Lang.text('error'), Lang.text('msg_invalid_serial'));
        return;
      }
      removeModelDropdown();
      portalCall(ApiConstant.BACKEND_PORTAL_CREATE_DEVICE, { serial, modelNumber: model }, () => {
        // If the list was already loaded this continues at once without a new request, and
        // appendNewDevice adds the row. If it is fetched now, the answer may already contain the
        // serial, which appendNewDevice then leaves alone.
        Devices.loadDevices(() => {
          alertPopup(Lang.text('heading_device_added'), Lang.text('msg_device_added'));
          Devices.appendNewDevice(serial);
        });
      });
    },
  });
}

export const Devices = {
  init(): void {
    ensureFrame();
  },

  /**
   * Loads the list once per login; `done` runs when it is there. Until then
   * every call asks again: the user may have cancelled the wait for an
   * answer that never comes.
   */
  loadDevices(done?: () => void): void {
    ensureFrame();
    if (loaded) {
      done?.();
      return;
    }
    if (done) waiting.push(done);
    list?.replaceChildren();
    const ticket = loads.next();
    portalCall(
      ApiConstant.BACKEND_PORTAL_GET_DEVICES,
      {},
      (reply) => {
        if (!loads.isLatest(ticket)) return;
        loaded = true;
        list?.replaceChildren();
        // A reply without a device array gives an empty list that still counts as loaded; entries
        // without a string serial are skipped.
        for (const device of Array.isArray(reply?.devices) ? reply.devices : []) {
          if (device && typeof device.serial === 'string') list?.append(entry(device.serial));
        }
        // Applies a term already in the search field to the fresh rows.
        filter();
        // The queue is emptied before anything runs, so no continuation can run twice.
        const continuations = waiting;
        waiting = [];
        for (const run of continuations) run();
      },
      () => {
        // A superseded request's failure must not discard continuations the newer request will
        // serve. When the latest one fails they are dropped, and loaded stays false so the next
        // call asks again.
        if (!loads.isLatest(ticket)) return;
        waiting = [];
      },
    );
  },

  /** Puts a created serial into the list at its place in locale order. */
  appendNewDevice(serial: string): void {
    if (!list) return;
    if (entries().some((row) => row.dataset.serial === serial)) return;
    // Finds the first row sorting after the serial: with rows A1 and A3, A2 goes before A3, while
    // A4 finds none and is appended. This relies on the rows already being in that order.
    const next = entries().find((row) => (row.dataset.serial ?? '').localeCompare(serial) > 0);
    const node = entry(serial);
    if (next) list.insertBefore(node, next);
    else list.append(node);
  },

  /** Takes a disposed device off the list. */
  forgetDevice(serial: string): void {
    for (const row of entries()) if (row.dataset.serial === serial) row.remove();
  },

  removeModelDropdown,

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // The next entry asks again; a request that met the expired session is sent again and fills the list.
        loaded = false;
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE) return;
        Util.setMainTitle('');
        Util.setSubTitle('devices');
        Util.showToolbarButtons([DomConstant.BUTTON_STATUSBAR.ADD], can('CREATE_DEVICE'));
        Devices.loadDevices();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE) return;
        if (event.button === DomConstant.BUTTON_STATUSBAR.BACK) {
          Main.switchPage(DomConstant.PAGE.MAIN, () => SideMenu.show(true));
          event.preventPropagation = true;
        } else if (event.button === DomConstant.BUTTON_STATUSBAR.ADD) {
          handleCreateDevice();
        }
        return;
      default:
        return;
    }
  },
};

Screens.register('Devices', Devices);
// The search typed under one login does not filter the list of the next.
// Nor does an answer asked for under it fill the list the next one sees.
SessionViews.onForget(() => {
  loaded = false;
  // Taking a new ticket makes any request still under way stale, so its answer neither fills the
  // list nor sets loaded again.
  loads.next();
  waiting = [];
  list?.replaceChildren();
  if (search) search.value = '';
  filter();
});
