import '../../../css/deviceScan.css';
import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { Constant, EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { MODEL } from '../../Constants/ModelConstant';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Preferences } from '../../bridge/Preferences';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import type { DeviceType } from '../../Types/DeviceType';
import { Util } from '../../shell/SessionUtil';
import { portalCall } from '../../Helpers/PortalView';

const PAGE = DomConstant.PAGE;
const DISABLED = DomConstant.BUTTON_CLASSES.DISABLED;

const list = (): HTMLElement | null => document.querySelector<HTMLElement>('#page-device-scan .generic-list');
const disconnectButton = (): HTMLElement | null => document.getElementById('btn-disconnect');

function clearList(): void {
  list()?.replaceChildren();
  Main.scannedDevices.clear();
}

function startScan(): void {
  clearList();
  Backend.call(ApiConstant.BACKEND_START_SCAN, {}, (answer) => {
    if ((answer as { success?: boolean } | null)?.success) return;
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('bluetooth_not_available'),
      message: Lang.text('turn_on_bluetooth_please'),
    });
  });
}

function onPageEntry(): void {
  Util.setSubTitle('bluetooth');
  // Only the login that asked may take the list: it decides which knees may be connected.
  portalCall(ApiConstant.BACKEND_PORTAL_GET_DEVICES, { allowCaching: true }, (reply) => {
    const devices = (reply as { devices?: unknown } | null)?.devices;
    const linked = Array.isArray(devices) ? (devices as DeviceType[]) : [];
    Main.linkedDevices = linked;
    StateManagement.setAuthUserHasProDevice(linked.some((d) => d?.model_number === MODEL.QD2B));
    // The user may have left the page while the list was on its way.
    if (Main.currentPage === PAGE.DEVICE_SCAN) startScan();
  });
}

function onDiscover(event: Event): void {
  const linked = Main.linkedDevices;
  const name = event.name;
  if (!linked || typeof name !== 'string' || name === '') return;
  if (Main.scannedDevices.has(name)) return;
  const uuid = typeof event.uuid === 'string' ? event.uuid : '';
  const isLinked = linked.some((d) => d?.serial === name);
  Main.scannedDevices.set(name, uuid);

  const entry = document.createElement('a');
  entry.href = '#';
  entry.className = 'device-select-item';
  // The advertised name is outside text: as a class it could take the page's own styles
  // ("active", "d-none"), so it is kept as data.
  entry.dataset.name = name;
  entry.textContent = name;
  entry.setAttribute('role', 'listitem');
  if (isLinked) {
    entry.classList.add('active');
    entry.rel = uuid;
  }
  list()?.appendChild(entry);
}

function onSelect(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  const entry = target?.closest<HTMLElement>('.device-select-item');
  if (!entry || !list()?.contains(entry)) return;
  e.preventDefault();
  Screens.get('Graph').initializeUI();
  DeviceScan.connectDevice(entry.textContent ?? '', entry.getAttribute('rel') ?? '', true);
}

function setDisconnectEnabled(enabled: boolean): void {
  const button = disconnectButton();
  if (!button) return;
  button.classList.toggle(DISABLED, !enabled);
  button.setAttribute('aria-disabled', String(!enabled));
}

export const DeviceScan = {
  init(): void {
    list()?.addEventListener('click', onSelect);
    disconnectButton()?.addEventListener('click', (e) => {
      e.preventDefault();
      if (disconnectButton()?.classList.contains(DISABLED)) return;
      DeviceScan.stopConnection();
    });
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE.DEVICE_SCAN) onPageEntry();
        else Backend.call(ApiConstant.BACKEND_STOP_SCAN);
        break;
      case EVENT.DISCOVER_DEVICE:
        onDiscover(event);
        break;
      case EVENT.HL_CONN_STATE_CHANGE:
        if (event.new_state === Constant.HL_CONN_STATE_DISCONNECTED) {
          setDisconnectEnabled(false);
          // Forget the names too, so the knees are listed again when found again.
          clearList();
          // The core reports each knee once per scan: a fresh scan lists them again while the page is shown.
          if (Main.currentPage === PAGE.DEVICE_SCAN) startScan();
        } else {
          setDisconnectEnabled(true);
        }
        break;
      case EVENT.STATUSBAR_PRESS:
        if (event.button === DomConstant.BUTTON_STATUSBAR.BACK && Main.currentPage === PAGE.DEVICE_SCAN) {
          Main.switchPage(PAGE.MAIN);
          event.preventPropagation = true;
        }
        break;
    }
  },

  /** Connects to the linked knee `serial` at `uuid`; a knee that is not linked is refused. */
  connectDevice(serial: string | null, uuid: string, isSerialClicked = false): void {
    const record = Main.linkedDevices?.find((d) => d?.serial === serial);
    if (record && record.serial !== Main.lastDeviceName) StateManagement.resetState();
    if (!record || serial === null) {
      if (isSerialClicked) {
        Popup.show({
          type: Popup.Type.ALERT,
          heading: Lang.text('permission_denied'),
          message: Lang.text('msg_cannot_connect_permission_denied'),
        });
      } else {
        Main.switchPage(PAGE.DEVICE_SCAN);
      }
      DeviceScan.stopConnection();
      return;
    }
    // Taking the list record over again would clear the flags of the knee that is connected now.
    const alreadyConnected =
      serial === Main.lastDeviceName &&
      (Main.connectionState === Constant.HL_CONN_STATE_CONNECTED ||
        Main.connectionState === Constant.HL_CONN_STATE_CONNECTED_OTA_ONLY);
    Backend.call(ApiConstant.BACKEND_STOP_SCAN);
    Backend.call(ApiConstant.BACKEND_ON_SELECT_DEVICE, { device_name: serial, device_address: uuid });
    if (!alreadyConnected) StateManagement.setDeviceState(record);
    Main.lastDeviceName = serial;
    Main.switchPage(PAGE.MAIN);
  },

  /** Drops the connection and forgets the remembered knee. */
  stopConnection(): void {
    StateManagement.resetState();
    Backend.call(ApiConstant.BACKEND_CONNSEC_STOP);
    Preferences.set({ [Constant.PREFERENCE_KEY.ADDRESS]: '', [Constant.PREFERENCE_KEY.DEVICE_NAME]: '' });
  },
};

Screens.register('DeviceScan', DeviceScan);
