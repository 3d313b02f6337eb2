import { Constant } from '../Constants/Constant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { DOM } from './DOM';
import type { Markup } from '../Types/Markup';
import { RehabModeMapping } from '../Types/RehabModeType';
import { textOf } from './Values';

// Helpers that need nothing of the session. Those that read the connection,
// the knee, the language or the portal are in `SessionUtil.ts`, whose `Util`
// offers these as well.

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

function parseVersion(version: unknown): ParsedVersion | null {
  if (typeof version !== 'string' || version === '') return null;
  const match = VERSION_TEXT.exec(version.replace(TRAILING_RC, ''));
  if (!match) return null;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const Util = {
  /** Text made safe to place inside markup (also inside quoted attributes). */
  escapeHtml(text: unknown): Markup {
    return textOf(text).replace(/[&<>"']/g, (c) => ESCAPES[c]) as Markup;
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
  addLineBreaks<T extends string>(val: T): T {
    return String(val).replace(/\\n/g, '<br>').replace(/\n/g, '<br>') as T;
  },

  /** A deep copy of a plain record, through its JSON text. */
  clone<T>(object: T): T {
    return object === undefined ? object : (JSON.parse(JSON.stringify(object)) as T);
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

  /**
   * True when the firmware's leading x.y.z is below the minimum, number by
   * number. A missing or unreadable firmware never counts as below.
   */
  isFwBelowMinimum(minimumRequiredVersion: unknown, current: string | null | undefined): boolean {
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
