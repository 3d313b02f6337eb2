import { ApiConstant } from '../Constants/ApiConstant';
import { Constant } from '../Constants/Constant';
import { DomConstant } from '../Constants/DomConstant';
import { Lang } from '../bridge/Lang';
import { LoginSession } from './LoginSession';
import { PortalAPI } from './PortalAPI';
import { ShellState } from './ShellState';
import { StateManagement } from './StateManagement';
import { Util as BaseUtil } from '../Utils/Util';

// The helpers that read the session (the connection, the connected knee, the
// language, the portal), together with every session-free one of Utils/Util,
// under the one name the screens call: `Util`.

export interface PortalNamedItem {
  id: number | string;
  name: string;
}

function isActiveItem(item: unknown): item is PortalNamedItem & { isActive: true } {
  return !!item && typeof item === 'object' && 'isActive' in item && item.isActive === true;
}

function activeItems(list: unknown): PortalNamedItem[] {
  if (!Array.isArray(list)) return [];
  const items: readonly unknown[] = list;
  return items.filter(isActiveItem).map((item) => ({ id: item.id, name: item.name }));
}

function releaseVersion(): string | undefined {
  const device = (StateManagement as { device?: { release_version?: string | null } }).device;
  return device?.release_version ?? undefined;
}

function showWhenConnected(id: string, show: boolean): void {
  const el = document.getElementById(id);
  const connected = ShellState.connectionState === Constant.HL_CONN_STATE_CONNECTED;
  if (el) el.style.display = show && connected ? 'block' : 'none';
}

const SessionHelpers = {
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
    if (text !== undefined) Lang.label(el, text, true);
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

  /** The active partners, as {id, name}, in the portal's order; only to the login session that asked. */
  populatePartners(cb?: (partners: PortalNamedItem[]) => void): void {
    const session = LoginSession.current();
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_GET_PARTNERS, {}, (reply: { partners?: unknown }) => {
      if (LoginSession.current() === session) cb?.(activeItems(reply?.partners));
    });
  },

  /** The active territories, as {id, name}, in the portal's order; only to the login session that asked. */
  populateTerritories(cb?: (territories: PortalNamedItem[]) => void): void {
    const session = LoginSession.current();
    PortalAPI.call(ApiConstant.BACKEND_PORTAL_GET_TERRITORIES, {}, (reply: { territories?: unknown }) => {
      if (LoginSession.current() === session) cb?.(activeItems(reply?.territories));
    });
  },

  /** True when the knee's version (default: the connected knee's) reaches the feature's minimum. */
  isFeatureEnabled(featureVersion: unknown, currentVersion?: string | null): boolean {
    return BaseUtil.compareFwVersions(featureVersion, currentVersion === undefined ? releaseVersion() : currentVersion);
  },

  /**
   * True when the firmware's leading x.y.z (default: the connected knee's) is
   * below the minimum, number by number. A missing or unreadable firmware
   * never counts as below.
   */
  isCurrentFwBelowMinimumFw(minimumRequiredVersion: unknown, currentFirmwareVersion?: string | null): boolean {
    const current = currentFirmwareVersion === undefined ? releaseVersion() : currentFirmwareVersion;
    return BaseUtil.isFwBelowMinimum(minimumRequiredVersion, current);
  },
};

export const Util = { ...BaseUtil, ...SessionHelpers };
