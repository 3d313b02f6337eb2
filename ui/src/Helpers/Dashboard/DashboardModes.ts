import { HL_CONN_STATE_CONNECTED, MODE_SAVRO, MODE_START, SPARE_CYCLING } from '../../Constants/Constant';
import { CYCLING_PARAMETERS } from '../../Constants/DeviceConstant';
import { BUTTON_CLASSES, Gaits, PAGE, TAB, TRAINING_ACCORDION_IDS } from '../../Constants/DomConstant';
import { ECDef } from '../../Constants/ECDef';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { RehabModes, type RehabModeValueType } from '../../Types/RehabModeType';
import { SavroModes, type SavroModeValueType } from '../../Types/SavroModeType';
import { KneeFlow } from '../KneeFlow';
import { VZRSettings } from '../VZRSettings';
import { DashboardReadModes } from './DashboardReadModes';
import { DashboardRssi } from './DashboardRssi';
import { DashboardState } from './DashboardState';
import { DashboardUtil } from './DashboardUtil';

/** The RW_PDO_spare_9 value that ends cycling. */
const CYCLING_EXIT = 10;

const DIMMED = [BUTTON_CLASSES.DISABLED, BUTTON_CLASSES.DISABLED_ALT, BUTTON_CLASSES.BUTTON_UNAVAILABLE];

type Write = readonly [field: number, value: number];

function isConnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

function isDimmed(button: Element): boolean {
  return DIMMED.some((c) => button.classList.contains(c));
}

/** The mode button a tap hit inside `container`, if any. */
function tappedButton(event: MouseEvent, container: HTMLElement): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>('a[rel]') ?? null;
  return button && container.contains(button) ? button : null;
}

function alert(headingKey: string, messageKey: string): void {
  Popup.show({ type: Popup.Type.ALERT, heading: Lang.text(headingKey), message: Lang.text(messageKey) });
}

/** A mode switch: from the tap to the last write's acknowledgement, on the knee it was tapped for. */
function startSwitch(): KneeFlow | null {
  const notWritten = () => alert('mode_switch_failed', 'msg_mode_switch_not_written');
  return KneeFlow.start({
    // One at a time: a second tap while the first one's question or writes are on their way is refused.
    name: 'mode-switch',
    notConnected: null,
    aborted: notWritten,
    onEnd: DashboardReadModes.levelSwitchEnd,
  });
}

/**
 * Sends the writes of one mode switch in order, each as its own one-field
 * write, without waiting between them; the marks follow the knee once all
 * are acknowledged.
 */
function writeModeSwitch(flow: KneeFlow, writes: readonly Write[]): void {
  flow.writeEach(writes, () => {
    flow.done();
    // The marks follow the knee: read it once the switch has been written.
    DashboardReadModes.readMode();
  });
}

/**
 * Runs `action` at once for the Start button while the knee reports a mode
 * other than an activity mode and is not cycling; every other switch, and
 * Start on a knee whose mode is unknown, is confirmed first.
 */
function getEnabledMode(flow: KneeFlow, button: HTMLElement, action: () => void): void {
  const fields = [ECDef.RW_PDO_enable, ECDef.R_PDO_State];
  flow.latest(fields, (values) => {
    const enabled = values[ECDef.RW_PDO_enable];
    const cycling = values[ECDef.R_PDO_State] === CYCLING_PARAMETERS.CYCLING_GAIT_PDO;
    const known = typeof enabled === 'number' && Number.isFinite(enabled);
    const isStart = button.getAttribute('rel') === Gaits.START && DashboardState.legacyButtons.includes(button);
    if (isStart && known && enabled !== MODE_SAVRO && !cycling) {
      action();
      return;
    }
    flow.ask(
      {
        type: Popup.Type.CONTINUE,
        heading: Lang.text('mode_switch_potentially_dangerous'),
        message: Lang.text('are_you_sure_you_want_to_proceed_vzr_active'),
      },
      () => action(),
    );
  });
}

function legacyWrites(rel: string): Write[] {
  const enable = ECDef.RW_PDO_enable;
  const spare = ECDef.RW_PDO_spare_9;
  switch (rel) {
    case Gaits.START: {
      const writes: Write[] = [];
      if (StateManagement.hasRehabModes() && !StateManagement.authUser.isWearer)
        writes.push([ECDef.RW_SDO_rehab_level, 0]);
      writes.push([enable, MODE_START], [spare, CYCLING_EXIT]);
      return writes;
    }
    case Gaits.CYCLING:
      return [
        [enable, MODE_START],
        [spare, SPARE_CYCLING],
      ];
    default: {
      const value = DashboardState.legacyButtonsMap[rel];
      return typeof value === 'number' ? [[enable, value]] : [];
    }
  }
}

function onLegacyTap(event: MouseEvent): void {
  event.preventDefault();
  const container = DashboardState.legacyButtonsContainer;
  if (!container || !isConnected()) return;
  const button = tappedButton(event, container);
  if (
    container.classList.contains(BUTTON_CLASSES.FEATURE_UNAVAILABLE) &&
    button?.getAttribute('rel') !== Gaits.CYCLING
  ) {
    alert('install_firmware_update', 'exit_cycling_mode_app_impossible');
    return;
  }
  if (!button || isDimmed(button)) return;
  const rel = button.getAttribute('rel') ?? '';
  const flow = startSwitch();
  if (!flow) return;
  DashboardModes.selectedButton = button;
  DashboardModes.selectedMode = DashboardState.legacyButtonsMap[rel] ?? null;
  getEnabledMode(flow, button, () => writeModeSwitch(flow, legacyWrites(rel)));
}

function handleModeButtonClick(button: HTMLElement, rel: string): void {
  const flow = startSwitch();
  if (!flow) return;
  DashboardModes.selectedButton = button;
  DashboardModes.selectedMode = rel;
  getEnabledMode(flow, button, () => {
    const savro = DashboardUtil.savroModes().find((m) => m.value === rel) ?? null;
    const rehab = DashboardUtil.rehabModes().find((m) => m.value === rel) ?? null;
    DashboardModes.selectedSavroMode = savro;
    DashboardModes.selectedRehabMode = rehab;
    if (StateManagement.hasRehabModes() && rehab) {
      writeModeSwitch(flow, [
        [ECDef.RW_PDO_enable, MODE_START],
        [ECDef.RW_SDO_rehab_level, rehab.mapping],
      ]);
      VZRSettings.syncUserPreferencesWithRehabMode(rehab.mapping);
    } else if (StateManagement.hasSavroModes() && savro) {
      const n = savro.mapping;
      writeModeSwitch(flow, [
        [ECDef.RW_SDO_savro_mode_settings_activity, n],
        [ECDef.RW_SDO_active_savro_mode_activity, n],
        [ECDef.RW_PDO_enable, MODE_SAVRO],
      ]);
    } else {
      flow.done();
    }
  });
}

function onRowTap(event: MouseEvent, container: HTMLElement | null): void {
  event.preventDefault();
  if (!container || !isConnected()) return;
  const button = tappedButton(event, container);
  if (!button || isDimmed(button)) return;
  const rel = button.getAttribute('rel') ?? '';
  if (rel === RehabModes.START_MODE_CONFIG) {
    Main.switchTab(TAB.TRAINING);
    Screens.get('Training').openAccordion(TRAINING_ACCORDION_IDS.REHAB);
    return;
  }
  if (rel === SavroModes.MODE_CONFIG) {
    Main.switchPage(PAGE.CONFIGURE_SAVRO_MODE);
    return;
  }
  handleModeButtonClick(button, rel);
}

export const DashboardModes = {
  selectedButton: null as HTMLElement | null,
  selectedMode: null as number | string | null,
  selectedSavroMode: null as SavroModeValueType | null,
  selectedRehabMode: null as RehabModeValueType | null,

  handleCycleButtonOverlay(): void {
    DashboardState.cyclingButtonOverlay?.addEventListener('click', (event) => {
      event.preventDefault();
      if (!DashboardState.cyclingButton?.classList.contains(BUTTON_CLASSES.DISABLED_ALT)) return;
      // Explained here; the row's handler does not see this tap.
      event.stopPropagation();
      alert('cycling_disabled', 'enable_cycling_from_settings_tab');
    });
  },

  handleLegacyButtons(): void {
    DashboardState.legacyButtonsContainer?.addEventListener('click', onLegacyTap);
  },

  handleRehabButtons(): void {
    DashboardState.rehabButtonsContainer?.addEventListener('click', (e) =>
      onRowTap(e, DashboardState.rehabButtonsContainer),
    );
  },

  handleSavroButtons(): void {
    DashboardState.savroButtonsContainer?.addEventListener('click', (e) =>
      onRowTap(e, DashboardState.savroButtonsContainer),
    );
  },

  /** Enables every active button, or unmarks and disables them and clears the signal strength. */
  enableButtons(enable: boolean): void {
    for (const button of DashboardState.activeButtons) {
      if (enable) {
        button.classList.remove(BUTTON_CLASSES.DISABLED);
      } else {
        DashboardUtil.setButtonActive(button, false);
        button.classList.add(BUTTON_CLASSES.DISABLED);
      }
    }
    if (!enable) DashboardRssi.clear();
  },

  /** At a connection change: the choices belong to the knee they were made for. */
  forgetKnee(): void {
    DashboardModes.selectedButton = null;
    DashboardModes.selectedMode = null;
    DashboardModes.selectedSavroMode = null;
    DashboardModes.selectedRehabMode = null;
  },

  /** Test support: back to the state at load. */
  reset(): void {
    DashboardModes.forgetKnee();
  },
};
