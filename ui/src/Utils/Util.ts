import { ApiConstant } from '../Constants/ApiConstant';
import { Constant } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { DomConstant } from '../Constants/DomConstant';
import { DOM } from '../DOM';
import { Lang } from '../Lang';
import { Main } from '../Main';
import { PortalAPI } from '../PortalAPI';
import { StateManagement } from '../StateManagement';
import { RehabModeMapping } from '../Types/RehabModeType';

/** A version split into its three numbers (a release-candidate suffix plays no part). */
interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
}

/** A whole version text: three numbers, optionally "rc" and a number. */
const VERSION_TEXT = /^(\d+)\.(\d+)\.(\d+)(?:rc\d+)?$/;
/** The leading three numbers of a firmware text. */
const LEADING_VERSION = /^(\d+)\.(\d+)\.(\d+)/;
const TRAILING_RC = /rc\d+$/;

const CONNECTED = Constant.HL_CONN_STATE_CONNECTED;

function parseVersion(version: unknown): ParsedVersion | null {
  if (typeof version !== 'string' || version === '') return null;
  const match = VERSION_TEXT.exec(version.replace(TRAILING_RC, ''));
  if (!match) return null;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
}

function releaseVersion(): string | undefined {
  const device = (StateManagement as { device?: { release_version?: string | null } }).device;
  return device?.release_version ?? undefined;
}

export interface PortalNamedItem {
  id: number | string;
  name: string;
}

function activeItems(list: unknown): PortalNamedItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item) => item && item.isActive === true)
    .map((item: { id: number | string; name: string }) => ({ id: item.id, name: item.name }));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function showWhenConnected(id: string, show: boolean): void {
  const el = document.getElementById(id);
  if (el) el.style.display = show && Main.connectionState === CONNECTED ? 'block' : 'none';
}

export const Util = {
  /** Text made safe to place inside markup (also inside quoted attributes). */
  escapeHtml(text: unknown): string {
    return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
  },

  toggleBatteryLevel(show = true): void {
    showWhenConnected(DomConstant.STATUSBAR.BATTERY_LEVEL_ID, show);
  },

  toggleSignalStrength(show = true): void {
    showWhenConnected(DomConstant.STATUSBAR.SIGNAL_STRENGTH_ID, show);
  },

  /** The top bar's page title: a language key's text, or with `showTranslated` false the text itself. */
  setSubTitle(title: string, showTranslated = true): void {
    const el = document.getElementById(DomConstant.STATUSBAR.TITLE_ID);
    if (!el) return;
    const text = showTranslated ? Lang.get(title) : undefined;
    if (text !== undefined) el.innerHTML = text;
    else el.textContent = title;
  },

  /** The top bar's device name; the empty text styles the title as the main page's. */
  setMainTitle(value?: string | null): void {
    const shown = value === undefined ? (StateManagement.device?.serial ?? '') : (value ?? '');
    const name = document.getElementById(DomConstant.STATUSBAR.DEVICE_NAME_ID);
    if (name) name.textContent = shown;
    const title = document.getElementById(DomConstant.STATUSBAR.TITLE_ID);
    title?.classList.toggle('is-main', shown === '');
  },

  showToolbarButtons(buttons: readonly string[], show: boolean): void {
    const navbar = document.getElementById('navbar');
    if (!navbar) return;
    for (const name of buttons) {
      for (const el of DOM.queryAll(`.btn-${name}`, navbar)) el.style.display = show ? 'inline-block' : 'none';
    }
  },

  setElementDisplay(element: HTMLElement | null | undefined, display = 'inline-flex'): void {
    if (element) element.style.display = display;
  },

  setElementClass(element: Element | null | undefined, className: string, state: boolean): void {
    element?.classList.toggle(className, state);
  },

  /** Turns "\n" (backslash and n) and real line feeds into markup breaks. */
  addLineBreaks(val: string): string {
    return String(val).replace(/\\n/g, '<br>').replace(/\n/g, '<br>');
  },

  /** A deep copy of a plain record, through its JSON text. */
  clone<T>(object: T): T {
    return object === undefined ? object : (JSON.parse(JSON.stringify(object)) as T);
  },

  /** The active partners, as {id, name}, in the portal's order. */
  populatePartners(cb?: (partners: PortalNamedItem[]) => void): void {
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_GET_PARTNERS, {}, (reply: { partners?: unknown }) => {
      cb?.(activeItems(reply?.partners));
    });
  },

  /** The active territories, as {id, name}, in the portal's order. */
  populateTerritories(cb?: (territories: PortalNamedItem[]) => void): void {
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_GET_TERRITORIES, {}, (reply: { territories?: unknown }) => {
      cb?.(activeItems(reply?.territories));
    });
  },

  /** "GOOGLE" on Android, otherwise "iOS" (a desktop browser counts as iOS). */
  getUserAgent(): string {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return agent.toLowerCase().includes('android') ? Constant.USER_AGENT.GOOGLE : Constant.USER_AGENT.IOS;
  },

  isDeviceSerialValid(serial: unknown): boolean {
    if (typeof serial !== 'string') return false;
    const prefixOk = DeviceConstant.VALID_SERIALS.some((prefix: string) => serial.startsWith(prefix));
    return (
      prefixOk && serial.length >= DeviceConstant.SERIAL_MIN_LENGTH && serial.length <= DeviceConstant.SERIAL_MAX_LENGTH
    );
  },

  /** Enables or disables every input inside the container and marks its link buttons. */
  enableUi(container: ParentNode | null | undefined, enable: boolean): void {
    if (!container) return;
    for (const input of DOM.queryAll<HTMLInputElement>('input', container)) input.disabled = !enable;
    for (const link of DOM.queryAll('a', container)) {
      link.classList.toggle(link.classList.contains('dropdown') ? 'disabled' : 'button-disabled', !enable);
    }
  },

  isRehabModeActive(mode: unknown): boolean {
    return (
      mode === RehabModeMapping.START_MODE_A ||
      mode === RehabModeMapping.START_MODE_B ||
      mode === RehabModeMapping.START_MODE_C ||
      mode === RehabModeMapping.START_MODE_D
    );
  },

  /** True when both versions parse and `version2` is at least `version1`. */
  compareFwVersions(version1: unknown, version2: unknown): boolean {
    const a = parseVersion(version1);
    const b = parseVersion(version2);
    if (!a || !b) return false;
    if (a.major !== b.major) return b.major > a.major;
    if (a.minor !== b.minor) return b.minor > a.minor;
    return b.patch >= a.patch;
  },

  /** True when the knee's version (default: the connected knee's) reaches the feature's minimum. */
  isFeatureEnabled(featureVersion: unknown, currentVersion?: string | null): boolean {
    return Util.compareFwVersions(featureVersion, currentVersion === undefined ? releaseVersion() : currentVersion);
  },

  /**
   * True when the firmware's leading x.y.z is below the minimum, number by
   * number. A missing or unreadable firmware never counts as below.
   */
  isCurrentFwBelowMinimumFw(minimumRequiredVersion: unknown, currentFirmwareVersion?: string | null): boolean {
    const current = currentFirmwareVersion === undefined ? releaseVersion() : currentFirmwareVersion;
    if (typeof current !== 'string') return false;
    const leading = LEADING_VERSION.exec(current);
    if (!leading) return false;
    if (typeof minimumRequiredVersion !== 'string' || minimumRequiredVersion === '') return false;
    const cur = leading.slice(1, 4).map(Number);
    const min = minimumRequiredVersion.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
    for (let i = 0; i < Math.max(cur.length, min.length); i++) {
      const c = cur[i];
      const m = min[i];
      if (c === undefined || m === undefined || Number.isNaN(m)) continue;
      if (c < m) return true;
      if (c > m) return false;
    }
    return false;
  },
};
