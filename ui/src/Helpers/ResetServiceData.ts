import { ApiConstant } from '../Constants/ApiConstant';
import { MODE_IDLE, MODE_RESET_ACTIVE_FLAG, MODE_SERVICE_DATA_RESET } from '../Constants/Constant';
import { BUTTON_CLASSES } from '../Constants/DomConstant';
import { ECDef } from '../Constants/ECDef';
import { Popup } from '../shell/Popup';
import { markup, type Markup } from '../Utils/Markup';
import { KneeFlow, type FlowMessage } from './KneeFlow';
import { permittedNow } from './PortalPermission';
import { ProductionSession } from './ProductionSession';

const STEP_DELAY_MS = 1000;
const FLOW = 'service-reset';

const serviceOptions = ['NEW_DEVICE', 'REPAIR', 'MAINTENANCE'] as const;
type ServiceType = (typeof serviceOptions)[number];

let chosenType: ServiceType = 'MAINTENANCE';
/**
 * How far the running reset got: what a Cancel or a connection change leaves behind. In order:
 * the questions, the reset mode sent, the service timer start sent, the active-flag reset sent,
 * the portal record.
 */
type Stage = 'asking' | 'reset' | 'timer' | 'flag' | 'portal';
let stage: Stage = 'asking';

function failed(message: Markup): FlowMessage {
  return { heading: markup`VZR Service Reset Failed`, message };
}

const NOTHING_RECORDED = markup`Nothing was recorded on the portal. Reconnect the knee and run the reset again.`;

/** What a Cancel once the reset mode went out leaves undone, by stage. */
const LEFT_UNDONE: Partial<Record<Stage, Markup>> = {
  reset: markup`The knee's service data may have been reset, but its service timer was not started, its active flag was not reset and nothing was recorded on the portal.`,
  timer: markup`The knee's service data may have been reset and its service timer may have been started, but its active flag was not reset and nothing was recorded on the portal.`,
  flag: markup`The knee's service data may have been reset, its service timer may have been started and its active flag may have been reset, but nothing was recorded on the portal.`,
};

/** What a connection change leaves behind, by stage. */
function abortedMessage(): FlowMessage {
  if (stage === 'asking') return () => ProductionSession.showConnectionFailed();
  if (stage === 'portal') {
    return failed(
      markup`The connection to the knee changed while the portal recorded the reset. The knee's service data was reset; check the knee's service record on the portal before running the reset again.`,
    );
  }
  return failed(
    markup`The connection to the knee changed during the service data reset. The knee may not be back in idle. ${NOTHING_RECORDED}`,
  );
}

/**
 * A Cancel during the sequence: no further step, the knee back to idle as the reset's own last step
 * puts it; what the knee may hold already is told with what was not done.
 */
function cancelled(flow: KneeFlow): FlowMessage {
  if (stage === 'portal') {
    return failed(
      markup`The reset was cancelled while the portal recorded it. The knee's service data was reset, but no service history entry was created. Check the knee's service record on the portal before running the reset again.`,
    );
  }
  const undone = LEFT_UNDONE[stage];
  const left = undone ? markup`${undone} Run the reset again to complete it.` : NOTHING_RECORDED;
  return flow.restoreWrite(
    { [ECDef.RW_PDO_enable]: MODE_IDLE },
    failed(markup`The service data reset was cancelled and the knee put back to idle. ${left}`),
    failed(markup`The service data reset was cancelled. The knee may not be back in idle. ${left}`),
  );
}

/** Writes one mode to the knee; `next` runs once the knee acknowledged it (after the step delay, by default). */
function writeMode(flow: KneeFlow, mode: number, next: () => void, delay = true): void {
  flow.write({ [ECDef.RW_PDO_enable]: mode }, () => {
    if (delay) flow.wait(STEP_DELAY_MS, next);
    else next();
  });
}

/**
 * Starts the knee's service timer. The core does not acknowledge the command, so the sequence
 * goes on after the step delay; the flow sends it only while its connection is up.
 */
function startServiceTimer(flow: KneeFlow, next: () => void): void {
  stage = 'timer';
  if (!flow.send(ApiConstant.BACKEND_START_SERVICE_TIMER, {})) return;
  flow.wait(STEP_DELAY_MS, next);
}

function recordService(flow: KneeFlow, type: ServiceType): void {
  stage = 'portal';
  // The reset's own loading popup stands in front while the portal answers: its Cancel ends the reset.
  flow.showLoading();
  flow.portal(
    ApiConstant.BACKEND_PORTAL_DEVICE_PERFORM_SERVICE,
    { serial: flow.serial },
    () => {
      flow.send(ApiConstant.BACKEND_PORTAL_CREATE_SERVICE_FAMILY_HISTORY, { serial: flow.serial, type });
      flow.done({
        heading: markup`VZR Service Recorded`,
        message: markup`App portal service data reset. VZR service timer started and service stats reset. Power cycle the device manually to permanently save the new values.`,
      });
    },
    // After the portal's own error or a declined retry: the knee is reset all the same.
    () =>
      flow.fail(
        failed(
          markup`The portal did not record the reset. The knee's service data was reset, but no service history entry was created. Check the knee's service record on the portal before running the reset again.`,
        ),
      ),
  );
}

function runSequence(flow: KneeFlow, type: ServiceType): void {
  stage = 'reset';
  flow.showLoading();
  writeMode(flow, MODE_SERVICE_DATA_RESET, () =>
    writeMode(flow, MODE_IDLE, () =>
      startServiceTimer(flow, () => {
        stage = 'flag';
        writeMode(flow, MODE_RESET_ACTIVE_FLAG, () =>
          writeMode(flow, MODE_IDLE, () => recordService(flow, type), false),
        );
      }),
    ),
  );
}

function confirm(flow: KneeFlow): void {
  flow.ask(
    {
      type: Popup.Type.CONTINUE,
      heading: markup`Confirm Service Data Reset`,
      message: markup`Are you sure you want to permanently reset all yearly service related data? (moment counter, service counter and others stats). WARNING: Make sure the charger is unplugged before performing this operation, otherwise the device will not be reset properly.`,
    },
    () => {
      // The login may have changed while the question was open; a lost right is told.
      if (!permittedNow('PRODUCTION')) {
        flow.done();
        return;
      }
      runSequence(flow, chosenType);
    },
  );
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
    if (!ProductionSession.mayWriteNow()) return;
    const flow = KneeFlow.start({
      name: FLOW,
      notConnected: null,
      aborted: () => {
        const message = abortedMessage();
        if (typeof message === 'function') message();
        else if (message) Popup.show({ type: Popup.Type.ALERT, heading: message.heading, message: message.message });
      },
      timeout: failed(
        markup`The knee or the portal did not answer in time. The reset may not be complete. Check the knee's service record on the portal before running the reset again.`,
      ),
      onCancel: (current) => cancelled(current),
    });
    if (!flow) return;
    stage = 'asking';
    flow.ask(
      {
        type: Popup.Type.DROPDOWN,
        heading: markup`Service Reset Type`,
        options: serviceOptions,
        value: String(serviceOptions.indexOf(chosenType)),
      },
      (input) => {
        const type = serviceOptions[Number(input.selectedItem)];
        if (!type) {
          flow.done();
          return;
        }
        chosenType = type;
        confirm(flow);
      },
    );
  },

  /** Test support. */
  reset(): void {
    chosenType = 'MAINTENANCE';
    stage = 'asking';
  },
};
