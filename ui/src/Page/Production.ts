/*
 * Runs the production page's controls from the events handed to onEvent. The first entry wires the
 * taps and starts a repeating live read; every entry clears the warranty fields, sets the controls
 * by connection and login, and loads the warranty again for a production login. Each live read
 * fills the panel values and notes whether the knee reports itself calibrated, which unlocks the
 * tests that need it. That finding is kept with the generation of the connection it came from, so
 * it lapses when the connection changes. Process-data frames go on to a loadcell or battery
 * reading in progress.
 */
import '../../css/service.css';
import { EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../Constants/Constant';
import { BUTTON_CLASSES, PAGE } from '../Constants/DomConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import type { Loadcell as LoadcellModule } from '../Helpers/Loadcell';
import { ProductionSession } from '../Helpers/ProductionSession';
import { ResetServiceData } from '../Helpers/ResetServiceData';
import { Warranty } from '../Helpers/Warranty';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { Screens } from '../shell/Screens';
import { SideMenu } from '../shell/SideMenu';
import { StateManagement } from '../shell/StateManagement';
import { Util } from '../shell/SessionUtil';
import { BatteryBalancing } from './Production/BatteryBalancing';
import { KNEE_TESTS, KneeTests } from './Production/KneeTests';
import { MaintenanceSwitch } from './Production/MaintenanceSwitch';
import { byId } from '../Utils/DOM';

const LIVE_READ_MS = 1000;

/** The loadcell calibration, loaded with its first start. */
let Loadcell: typeof LoadcellModule | null = null;

/**
 * The first tap imports the module and later taps reuse it. A failed import leaves Loadcell null,
 * so the next tap goes through the import again.
 */
function startLoadcellCalibration(): void {
  if (Loadcell) {
    Loadcell.handleCalibration();
    return;
  }
  import('../Helpers/Loadcell').then(
    (module) => {
      Loadcell = module.Loadcell;
      Loadcell.handleCalibration();
    },
    (error: unknown) => {
      console.error(
        'Production: loadcell calibration not loaded',
        error instanceof Error ? error.message : String(error),
      );
      Popup.show({
        type: Popup.Type.ALERT,
        heading: Lang.text('error'),
        message: Util.escapeHtml('The loadcell calibration could not be loaded.'),
      });
    },
  );
}
/** Shown as it stands, not translated. */
const TITLE = 'Production';
/**
 * This class is the lock itself: onTap reads it at each tap, so setDisabled has no listeners to
 * remove.
 */
const DISABLED = BUTTON_CLASSES.DISABLED;

/** The controls switched with the connection. */
const productionButtons = [
  'production-warranty-save',
  'production-calibrate-acc',
  'production-load-defaults',
  'production-reset-service',
  'production-cyclic-test',
  'production-motor-calibration',
  'production-zero-position',
  'production-current-controller',
  'production-noise-test',
  'production-accd-toggle',
  'production-locomotion-toggle',
  'production-loadcell',
  'production-maintenance-row',
  'production-multiturn',
  'production-battery',
] as const;

/** The tests that only a calibrated knee may run. */
const CALIBRATED_ONLY: readonly string[] = KNEE_TESTS.filter((t) => t.needsCalibration).map((t) => t.id);

/**
 * Both toggles are also in productionButtons, so a panel cannot be opened while the controls are
 * disabled, and enableUi closes one left open.
 */
const PANELS = [
  { toggle: 'production-accd-toggle', panel: 'production-accd-panel' },
  { toggle: 'production-locomotion-toggle', panel: 'production-locomotion-panel' },
] as const;

/**
 * Four of these are shown on the page; R_PDO_spare_int16_3 is the calibrated report, where 1 means
 * calibrated.
 */
const LIVE_FIELDS = [
  ECDef.R_PDO_accd_1,
  ECDef.R_PDO_accd2_1,
  ECDef.R_PDO_spare_int16_3,
  ECDef.R_PDO_axial,
  ECDef.R_PDO_bending,
] as const;

let wired = false;
/**
 * Runs on after the page is left; liveRead itself drops the ticks that come elsewhere.
 */
let liveTimer: ReturnType<typeof setInterval> | null = null;
/** The connection whose read last reported a calibrated knee, or null. */
let calibratedGeneration: number | null = null;

function isShown(): boolean {
  return Main.currentPage === PAGE.PRODUCTION;
}

/**
 * True only while the ticket's generation equals the stored one: a finding from generation 4 does
 * not count under generation 5, and without a ticket nothing does.
 */
function isCalibrated(): boolean {
  const ticket = ProductionSession.ticket();
  return !!ticket && ticket.generation === calibratedGeneration;
}

function setDisabled(id: string, disabled: boolean): void {
  const el = byId(id);
  el?.classList.toggle(DISABLED, disabled);
  el?.setAttribute('aria-disabled', String(disabled));
  // The maintenance checkbox reports through its change event and not through onTap, so the class
  // on its row would not stop it; the input needs its own disabled state.
  if (id === 'production-maintenance-row') {
    const box = byId<HTMLInputElement>('production-maintenance');
    if (box) box.disabled = disabled;
  }
}

/**
 * Sets panel class and chevron together, as togglePanel takes the panel's d-none class for its
 * current state.
 */
function closePanels(): void {
  for (const { toggle, panel } of PANELS) {
    byId(panel)?.classList.add('d-none');
    const icon = byId(toggle)?.querySelector('i');
    icon?.classList.remove('fa-chevron-up');
    icon?.classList.add('fa-chevron-down');
  }
}

/** All controls by connection; the calibrated-only tests wait for a read of this connection. */
function enableUi(connected: boolean): void {
  const enable = connected && ProductionSession.isProduction();
  // With a production login connected to a knee not yet found calibrated, production-load-defaults
  // is enabled and production-cyclic-test stays disabled.
  for (const id of productionButtons) setDisabled(id, !enable || (CALIBRATED_ONLY.includes(id) && !isCalibrated()));
  closePanels();
}

function showLiveValues(values: Record<number, number>): void {
  const lines: [string, number][] = [
    ['production-accd1', ECDef.R_PDO_accd_1],
    ['production-accd21', ECDef.R_PDO_accd2_1],
    ['production-axial', ECDef.R_PDO_axial],
    ['production-bending', ECDef.R_PDO_bending],
  ];
  for (const [id, field] of lines) {
    const el = byId(id);
    if (el) el.textContent = String(values[field]);
  }
}

function liveRead(): void {
  if (Main.connectionState !== HL_CONN_STATE_CONNECTED || !isShown()) return;
  const ticket = ProductionSession.ticket();
  ECData.read(LIVE_FIELDS, (values) => {
    // An empty answer, or one from another knee than the ticket's, changes neither the values nor
    // the calibrated finding.
    if (!values || !ProductionSession.isSameKnee(ticket) || !ticket) return;
    showLiveValues(values);
    const calibrated = values[ECDef.R_PDO_spare_int16_3] === 1;
    // Anything but 1 withdraws the finding, so the tests lock again within the same answer.
    calibratedGeneration = calibrated ? ticket.generation : null;
    const enable = calibrated && ProductionSession.isProduction();
    for (const id of CALIBRATED_ONLY) setDisabled(id, !enable);
  });
}

function togglePanel(toggleId: string, panelId: string): void {
  const panel = byId(panelId);
  if (!panel) return;
  const open = panel.classList.contains('d-none');
  panel.classList.toggle('d-none', !open);
  const icon = byId(toggleId)?.querySelector('i');
  icon?.classList.toggle('fa-chevron-up', open);
  icon?.classList.toggle('fa-chevron-down', !open);
  // Fills an opened panel at once, without the wait for the next timer tick.
  liveRead();
}

/** A tap on an enabled control of the page; a disabled one takes no taps. */
function onTap(id: string, action: (event: MouseEvent) => void): void {
  const el = byId(id);
  el?.addEventListener('click', (event) => {
    event.preventDefault();
    if (el.classList.contains(DISABLED)) return;
    action(event);
  });
}

function wire(): void {
  for (const test of KNEE_TESTS) onTap(test.id, () => KneeTests.ask(test, isCalibrated));
  onTap('production-multiturn', () => KneeTests.checkMultiturn());
  onTap('production-battery', () => BatteryBalancing.start());
  onTap('production-loadcell', () => startLoadcellCalibration());
  onTap('production-reset-service', (event) => ResetServiceData.handleReset(event));
  for (const { toggle, panel } of PANELS) onTap(toggle, () => togglePanel(toggle, panel));
  byId('production-maintenance')?.addEventListener('change', () => MaintenanceSwitch.onChange());
  // The warranty dropdowns stay usable while disconnected; only the save needs the knee.
  const dropdown = (id: string, action: () => void) =>
    byId(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      action();
    });
  dropdown('production-device-type', () => Warranty.handleDeviceType());
  dropdown('production-warranty-duration', () => Warranty.handleDuration());
  dropdown('production-territory', () => Warranty.handleTerritory());
  dropdown('production-partner', () => Warranty.handlePartner());
  onTap('production-warranty-save', () => Warranty.handleSetWarranty());
  Warranty.onSaved = (editedSince) => {
    // A late answer leaves the page the user went to, or a login that may no longer work here, as it is.
    if (!isShown() || !ProductionSession.isProduction()) return;
    // Choices made after the save went out stay in the fields, still to be saved.
    if (editedSince) {
      Popup.show({
        type: Popup.Type.ALERT,
        heading: Lang.text('heading_changes_saved'),
        message: Lang.text('msg_warranty_saved_before_changes'),
      });
      return;
    }
    // Leaving and coming back runs enterPage again, which clears the fields and loads the warranty
    // as it is now stored.
    Main.switchPage(PAGE.MAIN);
    Main.switchPage(PAGE.PRODUCTION);
  };
  liveTimer = setInterval(liveRead, LIVE_READ_MS);
}

function enterPage(): void {
  Util.setSubTitle(TITLE, false);
  if (!wired) {
    // Wiring twice would give each control two listeners and start a second timer.
    wired = true;
    wire();
  }
  // Comes before the login check, so a login without production rights sees empty fields and not
  // those of an earlier visit.
  Warranty.clear();
  enableUi(Main.connectionState === HL_CONN_STATE_CONNECTED);
  if (!ProductionSession.isProduction()) return;
  // Setting the checkbox from code fires no change event, so the loaded status is not sent back to
  // the portal.
  Warranty.load(StateManagement.device.serial, (underMaintenance) => MaintenanceSwitch.set(underMaintenance));
}

export const Production = {
  productionButtons,

  // These getters read Warranty's state at each access, so no copy here can fall behind it.
  get deviceType(): string | null {
    return Warranty.state.deviceType;
  },
  get selectedWarrantyYear(): number | null {
    return Warranty.state.selectedWarrantyYear;
  },
  get territoryInput(): string | null {
    return Warranty.state.territoryInput;
  },
  get selectedPartner(): string | null {
    return Warranty.state.selectedPartner;
  },
  get selectedPartnerId(): number | string | null {
    return Warranty.state.selectedPartnerId;
  },
  get warrantyStartDateInput(): HTMLInputElement | null {
    return byId<HTMLInputElement>('production-warranty-start');
  },
  get checkWarrantyCheckbox(): HTMLInputElement | null {
    return byId<HTMLInputElement>('production-warranty-check');
  },

  onEvent(event: Event): void {
    // What a read of the earlier connection found no longer holds, on whatever page the change comes.
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) calibratedGeneration = null;
    // Main.currentPage must already name the new page when CHANGE_PAGE arrives, or enterPage would
    // not run.
    if (!isShown()) return;
    switch (event.type) {
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE.PRODUCTION) enterPage();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        enableUi(event.new_state === HL_CONN_STATE_CONNECTED);
        return;
      case EVENT.STATUSBAR_PRESS:
        if (event.button !== 'back') return;
        Main.switchPage(PAGE.MAIN, () => SideMenu.show(true));
        return;
      case EVENT.PDO_FRAME:
        // Reached only while the page is shown, so a loadcell or battery reading gets no frames
        // from here after the user leaves it.
        if (Loadcell?.isReadingSpare) Loadcell.handleEvent();
        if (BatteryBalancing.collecting) BatteryBalancing.onFrame();
        return;
    }
  },

  /** Test support. */
  reset(): void {
    wired = false;
    if (liveTimer) clearInterval(liveTimer);
    liveTimer = null;
    calibratedGeneration = null;
  },
};

Screens.register('Production', Production);
