import type { Event } from '../Constants/Constant';
import type { ScreenApis, ScreenModule, ScreenName } from '../Types/ScreenApiType';

export type { ScreenApis, ScreenModule, ScreenName } from '../Types/ScreenApiType';

/**
 * The registry through which a module reaches one it cannot import (the
 * shell a screen, a screen another screen): every module registers itself
 * under its name when it loads, and the event bus delivers events to the
 * registered listeners in a fixed order. What each name offers is declared
 * once, in `Types/ScreenApiType.ts`. Every name must be registered before
 * start-up initialises the screens (`assertAllRegistered`); a lookup of a
 * name that is not registered throws.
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

const registry = new Map<ScreenName, ScreenModule>();

/** Modules registered for their calls alone: no listener, no start-up initialisation. */
export const SERVICE_MODULES = ['VZRSettings', 'BatteryHelper'] as const satisfies readonly ScreenName[];

type ListedName = (typeof LISTENER_ORDER)[number] | (typeof INIT_ORDER)[number] | (typeof SERVICE_MODULES)[number];
/** The names of `ScreenApis` on none of the three lists; kept empty, so that the start-up check covers every name. */
export type UnlistedScreenName = Exclude<ScreenName, ListedName>;

/** The names of the three lists that are not registered, each once, in list order. */
function unregistered(): ScreenName[] {
  const names = new Set<ScreenName>([...LISTENER_ORDER, ...INIT_ORDER, ...SERVICE_MODULES]);
  return [...names].filter((name) => !registry.has(name));
}

let listeners: ((event: Event) => void)[] | null = null;
let pdoListeners: ((event: Event) => void)[] | null = null;

export const Screens = {
  /** Registers a module under its name; a later registration replaces it. */
  register<N extends ScreenName>(name: N, module: ScreenApis[N]): void {
    registry.set(name, module);
    listeners = null;
    pdoListeners = null;
  },

  /** The module registered under `name`; throws when none is. */
  get<N extends ScreenName>(name: N): ScreenApis[N] {
    const module = registry.get(name);
    if (!module) throw new Error(`Screens: no module registered as "${name}"`);
    return module as ScreenApis[N];
  },

  has(name: ScreenName): boolean {
    return registry.has(name);
  },

  /**
   * Throws, naming them, when a module of the listener order, the start-up
   * order or the service modules is not registered. Start-up runs it once the
   * modules are loaded and before it initialises the first screen.
   */
  assertAllRegistered(): void {
    const missing = unregistered();
    if (missing.length > 0) throw new Error(`Screens: not registered: ${missing.join(', ')}`);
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
