import type { Event } from '../Constants/Constant';
import type { ScreenApis, ScreenModule, ScreenName } from '../Types/ScreenApiType';

export type { ScreenApis, ScreenModule, ScreenName } from '../Types/ScreenApiType';

/**
 * The registry through which the shell reaches the screens without importing
 * them: every screen module registers itself under its name when it loads
 * (the bootstrap imports them all), and the shell delivers events and calls
 * screen hooks by name. A screen that is not registered is absent: every
 * call to it is skipped, and its page says that the screen is not available.
 * What each name offers is declared once, in `Types/ScreenApiType.ts`.
 */

/** Event listeners in delivery order; the knee data queue is the twelfth. */
export const LISTENER_ORDER = [
  'Main',
  'AdvancedSettings',
  'AppInfo',
  'Dashboard',
  'Setup',
  'DeviceDetails',
  'DeviceActivityReport',
  'DeviceWarranty',
  'DeviceScan',
  'Devices',
  'Support',
  'ECData',
  'Graph',
  'IOMap',
  'UserInvite',
  'DeviceLink',
  'UserLink',
  'Settings',
  'SideMenu',
  'Stats',
  'Update',
  'UserDetails',
  'Users',
  'Production',
  'EditProfile',
  'CreatePartner',
  'LinkDeviceToPartner',
  'LinkUserToPartner',
  'LinkTerritoryToPartner',
  'PartnerDetails',
  'Partners',
  'ConfigureSavroMode',
  'AIGaitOptimization',
  'ConfigureRehabMode',
  'GaitFeedback',
  'StaticAlignment',
  'Training',
  'BenchAlignment',
] as const satisfies readonly ScreenName[];

/** Screens initialised once after the first login, in this order. */
export const INIT_ORDER = [
  'Dashboard',
  'DeviceScan',
  'Support',
  'Setup',
  'Settings',
  'Users',
  'UserDetails',
  'SideMenu',
  'AppInfo',
  'Devices',
  'DeviceLink',
  'UserLink',
  'UserInvite',
  'Graph',
  'AdvancedSettings',
  'DeviceDetails',
  'DeviceActivityReport',
  'DeviceWarranty',
  'EditProfile',
  'CreatePartner',
  'LinkDeviceToPartner',
  'LinkUserToPartner',
  'LinkTerritoryToPartner',
  'PartnerDetails',
  'Partners',
  'Update',
  'ConfigureSavroMode',
  'AIGaitOptimization',
  'ConfigureRehabMode',
  'StaticAlignment',
  'Training',
] as const satisfies readonly ScreenName[];

/**
 * What a module registers under a name: its entry's members, of the declared
 * types. A member may be missing (a partial build, a test stand-in); callers
 * of optional members skip them.
 */
export type ScreenRegistration<N extends ScreenName> = Partial<ScreenApis[N]> & ScreenModule;

const registry = new Map<ScreenName, ScreenModule>();
let listeners: ((event: Event) => void)[] | null = null;
let pdoListeners: ((event: Event) => void)[] | null = null;

export const Screens = {
  /** Registers a module under its name; a later registration replaces it. */
  register<N extends ScreenName>(name: N, module: ScreenRegistration<N>): void {
    registry.set(name, module);
    listeners = null;
    pdoListeners = null;
  },

  /** The module registered under `name`, or undefined. */
  get<N extends ScreenName>(name: N): ScreenApis[N] | undefined {
    return registry.get(name) as ScreenApis[N] | undefined;
  },

  has(name: ScreenName): boolean {
    return registry.has(name);
  },

  /**
   * The `onEvent` functions of the registered listeners in delivery order.
   * Built once per change of the registry, so delivery does no lookups.
   */
  listeners(): readonly ((event: Event) => void)[] {
    if (!listeners) {
      listeners = [];
      for (const name of LISTENER_ORDER) {
        const mod = registry.get(name);
        if (mod?.onEvent) listeners.push(mod.onEvent);
      }
    }
    return listeners;
  },

  /**
   * The listeners of a process-data frame, many times a second: those of
   * `listeners()`, in the same order, less the ones that ignore such frames.
   */
  pdoListeners(): readonly ((event: Event) => void)[] {
    if (!pdoListeners) {
      pdoListeners = [];
      for (const name of LISTENER_ORDER) {
        const mod = registry.get(name);
        if (mod?.onEvent && mod.ignoresPdoFrames !== true) pdoListeners.push(mod.onEvent);
      }
    }
    return pdoListeners;
  },

  /** Test support: forget every registration. */
  clear(): void {
    registry.clear();
    listeners = null;
    pdoListeners = null;
  },
};
