import { Backend } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { MODE_IDLE, MODE_RESET_ACTIVE_FLAG, MODE_SERVICE_DATA_RESET } from '../Constants/Constant';
import { BUTTON_CLASSES } from '../Constants/DomConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { markup } from '../Utils/Markup';
import { PopupSlot, ProductionSession, type KneeTicket } from './ProductionSession';

const STEP_DELAY_MS = 1000;
/** How long the core may take to confirm that the service timer started. */
const TIMER_CONFIRM_MS = 5000;

const serviceOptions = ['NEW_DEVICE', 'REPAIR', 'MAINTENANCE'] as const;
type ServiceType = (typeof serviceOptions)[number];

const own = new PopupSlot();
let chosenType: ServiceType = 'MAINTENANCE';
let running = false;

function fail(): void {
  running = false;
  own.remove();
  Popup.show({
    type: Popup.Type.ALERT,
    heading: markup`VZR Service Reset Failed`,
    message: markup`The knee did not confirm every step of the service data reset (the connection changed or the service timer did not start). Nothing was recorded on the portal. Reconnect the knee and run the reset again.`,
  });
}

/** Writes one mode to the knee of the reset; `next` runs 1000 ms after the acknowledgement. */
function writeMode(ticket: KneeTicket, mode: number, next: () => void, delay = true): void {
  if (!ProductionSession.isSameKnee(ticket)) {
    fail();
    return;
  }
  ECData.write({ [ECDef.RW_PDO_enable]: mode }, (written) => {
    if (written === null || !ProductionSession.isSameKnee(ticket)) {
      fail();
      return;
    }
    if (delay) setTimeout(next, STEP_DELAY_MS);
    else next();
  });
}

/** Starts the knee's service timer; goes on only once the core confirmed it and the step delay passed. */
function startServiceTimer(ticket: KneeTicket, next: () => void): void {
  let confirmed = false;
  let delayed = false;
  let settled = false;
  const goOn = (): void => {
    if (settled || !confirmed || !delayed) return;
    settled = true;
    if (ProductionSession.isSameKnee(ticket)) next();
    else fail();
  };
  Backend.call(ApiConstant.BACKEND_START_SERVICE_TIMER, {}, (answer) => {
    const refused = answer?.success === false;
    if (settled) return;
    if (refused) {
      settled = true;
      fail();
      return;
    }
    confirmed = true;
    goOn();
  });
  setTimeout(() => {
    delayed = true;
    goOn();
  }, STEP_DELAY_MS);
  setTimeout(() => {
    if (settled || confirmed) return;
    settled = true;
    fail();
  }, TIMER_CONFIRM_MS);
}

function recordService(ticket: KneeTicket, type: ServiceType): void {
  // From here the request's own loading popup stands, which its reply takes away before any error shows.
  own.remove();
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_DEVICE_PERFORM_SERVICE,
    { serial: ticket.serial },
    () => {
      running = false;
      own.remove();
      Backend.call(ApiConstant.BACKEND_PORTAL_CREATE_SERVICE_FAMILY_HISTORY, { serial: ticket.serial, type });
      Popup.show({
        type: Popup.Type.ALERT,
        heading: markup`VZR Service Recorded`,
        message: markup`App portal service data reset. VZR service timer started and service stats reset. Power cycle the device manually to permanently save the new values.`,
      });
    },
    () => {
      running = false;
      own.remove();
    },
  );
}

function runSequence(ticket: KneeTicket, type: ServiceType): void {
  running = true;
  own.showLoading();
  writeMode(ticket, MODE_SERVICE_DATA_RESET, () =>
    writeMode(ticket, MODE_IDLE, () =>
      startServiceTimer(ticket, () =>
        writeMode(ticket, MODE_RESET_ACTIVE_FLAG, () =>
          writeMode(ticket, MODE_IDLE, () => recordService(ticket, type), false),
        ),
      ),
    ),
  );
}

function confirm(ticket: KneeTicket): void {
  Popup.show({
    type: Popup.Type.CONTINUE,
    heading: markup`Confirm Service Data Reset`,
    message: markup`Are you sure you want to permanently reset all yearly service related data? (moment counter, service counter and others stats). WARNING: Make sure the charger is unplugged before performing this operation, otherwise the device will not be reset properly.`,
    onConfirm: () => {
      if (!ProductionSession.isProduction() || running) return;
      if (!ProductionSession.isSameKnee(ticket)) {
        ProductionSession.showConnectionFailed();
        return;
      }
      runSequence(ticket, chosenType);
    },
  });
}

export const ResetServiceData = {
  serviceOptions,

  get chosenType(): ServiceType {
    return chosenType;
  },

  /** The "Reset Service Data" button of the production page. */
  handleReset(event?: { currentTarget?: EventTarget | null }): void {
    const button = event?.currentTarget instanceof Element ? event.currentTarget : null;
    if (button?.classList.contains(BUTTON_CLASSES.DISABLED)) return;
    if (!ProductionSession.isProduction() || running) return;
    const ticket = ProductionSession.ticket();
    if (!ticket) return;
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`Service Reset Type`,
      options: serviceOptions,
      value: String(serviceOptions.indexOf(chosenType)),
      onConfirm: (input) => {
        const type = serviceOptions[Number(input.selectedItem)];
        if (!type) return;
        chosenType = type;
        confirm(ticket);
      },
    });
  },

  /** Test support. */
  reset(): void {
    chosenType = 'MAINTENANCE';
    running = false;
  },
};
