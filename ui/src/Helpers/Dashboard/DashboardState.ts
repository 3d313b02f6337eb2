// The dashboard's shared state: the button rows and the field lists chosen for
// the connected knee, and the values that the tab's task modules read and keep
// between reads. The dashboard screen fills it; its task modules use it.

import { byId } from '../../Utils/DOM';

export type ModeReader = () => void;
export type StatusFunction = (connState?: number) => void;

export const DashboardState = {
  /** Last RW_SDO_buzz_mute value this connection's mode read saw; -1 before its first answer. */
  buzzMute: -1,
  /** True once this connection's first user-preference read has been started. */
  updateUserPreference: false,
  lastControllerState: -1 as number | string,
  lastConnectionState: -1,
  /** Legacy button `rel` to the knee value it stands for. */
  legacyButtonsMap: { start: 56, sleep: 0, lock: 172, cycling: 1, flexed: 61 } as Readonly<Record<string, number>>,
  /** The buttons that the mode read and the taps drive, in screen order. */
  activeButtons: [] as HTMLElement[],
  /** Fields of the mode read. */
  activeParameters: [] as number[],
  /** Fields of the status refresh. */
  activeStatusParameters: [] as number[],
  readModeVersion: null as ModeReader | null,
  statusLabelVersion: null as StatusFunction | null,
  /** Counts connection changes, so that a flow begun on one connection writes to no other. */
  connectionGeneration: 0,

  legacyButtonsContainer: null as HTMLElement | null,
  savroButtonsContainer: null as HTMLElement | null,
  rehabButtonsContainer: null as HTMLElement | null,
  cyclingButton: null as HTMLElement | null,
  cyclingButtonOverlay: null as HTMLElement | null,
  flexedButton: null as HTMLElement | null,
  legacyButtons: [] as HTMLElement[],
  savroButtons: [] as HTMLElement[],
  rehabButtons: [] as HTMLElement[],

  /** Finds the tab's elements in the page; safe to run again. */
  bindElements(): void {
    const buttonsOf = (container: HTMLElement | null) =>
      container ? Array.from(container.querySelectorAll<HTMLElement>('a[rel]')) : [];
    DashboardState.legacyButtonsContainer = byId('dashboard-legacy-buttons');
    DashboardState.savroButtonsContainer = byId('dashboard-savro-buttons');
    DashboardState.rehabButtonsContainer = byId('dashboard-start-buttons');
    DashboardState.legacyButtons = buttonsOf(DashboardState.legacyButtonsContainer);
    DashboardState.savroButtons = buttonsOf(DashboardState.savroButtonsContainer);
    DashboardState.rehabButtons = buttonsOf(DashboardState.rehabButtonsContainer);
    DashboardState.cyclingButton =
      DashboardState.legacyButtonsContainer?.querySelector<HTMLElement>('a.cycling') ?? null;
    DashboardState.flexedButton =
      DashboardState.legacyButtonsContainer?.querySelector<HTMLElement>('a[rel="flexed"]') ?? null;
    DashboardState.cyclingButtonOverlay = byId('dashboard-cycling-overlay');
    if (DashboardState.activeButtons.length === 0) DashboardState.activeButtons = [...DashboardState.legacyButtons];
  },

  /** Test support: back to the state at load. */
  reset(): void {
    DashboardState.buzzMute = -1;
    DashboardState.updateUserPreference = false;
    DashboardState.lastControllerState = -1;
    DashboardState.lastConnectionState = -1;
    DashboardState.activeButtons = [];
    DashboardState.activeParameters = [];
    DashboardState.activeStatusParameters = [];
    DashboardState.readModeVersion = null;
    DashboardState.statusLabelVersion = null;
    DashboardState.connectionGeneration = 0;
    DashboardState.legacyButtonsContainer = null;
    DashboardState.savroButtonsContainer = null;
    DashboardState.rehabButtonsContainer = null;
    DashboardState.cyclingButton = null;
    DashboardState.cyclingButtonOverlay = null;
    DashboardState.flexedButton = null;
    DashboardState.legacyButtons = [];
    DashboardState.savroButtons = [];
    DashboardState.rehabButtons = [];
  },
};
