import { Backend } from '../bridge/Backend';
import type { DeviceType } from '../Types/DeviceType';

/** A screen's save; false when its check failed, so that the navigation stays on the marked fields. */
export type SaveRoutine = (done: () => void) => void | boolean;

/**
 * The state the shell's modules share: the knee's connection, the login's
 * permissions, roles and linked knees, the navigation, the save-changes
 * registration. It sits below every other shell module, so that the popup
 * queue, the portal session and the state store read it without reaching
 * up to the page frame; `Main` offers the same names to the screens.
 */
export const ShellState = {
  /** The knee's connection state (`Constant.HL_CONN_STATE_*`); 0 at start. */
  connectionState: 0 as number,
  currentPage: null as string | null,
  previousPage: null as string | null,
  currentTab: 'dashboard' as string,
  previousTab: null as string | null,
  currentAccordionId: null as string | null,
  saveChangesFunction: null as SaveRoutine | null,
  isSettingsChanged: false,
  /** True while the page frame is shown. */
  visible: false,
  /** The permission flags of the last login; null before the first. */
  permissions: null as Record<string, boolean | undefined> | null,
  /** Role id to the language key of its name, from the last login. */
  roles: null as Record<string, string | undefined> | null,
  /** The knees linked to the user logged in now. */
  linkedDevices: null as DeviceType[] | null,
  /** Knees listed by the current scan: advertised name to address. */
  scannedDevices: new Map<string, string>(),
  /** The name of the knee chosen last (stored by the core). */
  lastDeviceName: null as string | null,
  GAIT_CONTROLLER_STATES: null as readonly string[] | null,
  isDev: false,
  /** True when no core is present and the simulator answers. */
  get sitlMode(): boolean {
    return Backend.channel === 'sitl';
  },

  /** Test support: back to the state at load. */
  reset(): void {
    ShellState.connectionState = 0;
    ShellState.currentPage = null;
    ShellState.previousPage = null;
    ShellState.currentTab = 'dashboard';
    ShellState.previousTab = null;
    ShellState.currentAccordionId = null;
    ShellState.saveChangesFunction = null;
    ShellState.isSettingsChanged = false;
    ShellState.visible = false;
    ShellState.permissions = null;
    ShellState.roles = null;
    ShellState.linkedDevices = null;
    ShellState.scannedDevices.clear();
    ShellState.lastDeviceName = null;
    ShellState.GAIT_CONTROLLER_STATES = null;
  },
};
