import { ApiConstant } from '../Constants/ApiConstant';
import { MODE_IDLE, MODE_LOADCELL_CALIBRATION } from '../Constants/Constant';
import { RegexConstant } from '../Constants/RegexConstant';
import { PAGE } from '../Constants/DomConstant';
import { ECDef } from '../Constants/ECDef';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { NumberUtil } from '../Utils/NumberUtil';
import { markup, type Markup } from '../Utils/Markup';
import { Util } from '../Utils/Util';
import { KneeFlow, type FlowMessage } from './KneeFlow';
import { PopupSlot, ProductionSession } from './ProductionSession';
import { permittedNow } from './PortalPermission';
import { isSameLogin, loginToken } from './PortalView';
import { PortalAPI } from '../shell/PortalAPI';

const HEADING = markup`Loadcell Calibration`;
/** The knee angle, in degrees, at which the sweep ends. */
const ACHIEVED_KNEE_POS = 0;

interface LoadcellAnswer {
  error?: unknown;
  loadcell?: {
    status?: unknown;
    m11?: unknown;
    m22?: unknown;
    axial_channel?: unknown;
    bending_channel?: unknown;
  } | null;
}

const own = new PopupSlot();
let lotNumber = '';
/** The calibration running now: its knee, its connection, its end. */
let flow: KneeFlow | null = null;
/** Whether the calibration mode has been sent to the knee (what a stop must undo). */
let modeSent = false;
/** Whether the sweep is over and the knee is being put back to idle. */
let finishing = false;
/**
 * Whether the portal is calculating a finished sweep's result: the calibration is still under way
 * then, though the knee's part is over, so no next one starts and takes the result for its own.
 */
let calculating = false;

const STILL_CALCULATING = markup`The result of the last calibration is still being calculated. Wait for it before starting the next calibration.`;
const samples = { spare1: [] as number[], spare3: [] as number[], kneePos: [] as number[] };

const LEFT_IN_CALIBRATION = markup`The knee may still be in mode LOADCELL CALIBRATION. Put the knee in the mode SLEEP before the next calibration.`;

const OPEN_PRODUCTION_PAGE = markup`The calibration runs only while the production page is shown. Open the production page to run the calibration again. Nothing was written to the knee.`;

/** The sweep's samples come with the production page's frames: off the page none would come. */
function onProductionPage(): boolean {
  return Main.currentPage === PAGE.PRODUCTION;
}

function clearSamples(): void {
  samples.spare1 = [];
  samples.spare3 = [];
  samples.kneePos = [];
}

function alert(message: Markup): void {
  own.show({ type: Popup.Type.ALERT, heading: HEADING, message });
}

/** The calibration's words, shown in place of its previous popup. */
function told(message: Markup): FlowMessage {
  return () => alert(message);
}

/** Whole degrees of a knee position in radians, as the sweep counts them. */
export function sweepAngle(radians: number): number {
  const rounded = Math.round(Math.abs(radians) * 100) / 100;
  return Math.round(NumberUtil.radiansToDegrees(rounded));
}

/** The lot number's check: null when it passes, else the message. */
export function lotNumberProblem(text: string): string | null {
  if (text === '') return 'Please enter the lot number and try again.';
  if (!RegexConstant.LOADCELL_LOT.test(text)) return 'Please enter the lot number in the format YYMMXXX and try again.';
  return null;
}

function fixed(value: unknown, decimals: number): string {
  const number = Number(value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(number)
    ? number.toFixed(decimals)
    : '-';
}

/** The result lines; the portal's texts are shown as text. */
export function resultMessage(result: NonNullable<LoadcellAnswer['loadcell']>): Markup {
  const status = typeof result.status === 'string' ? result.status : '';
  const remarks =
    status === 'PASSED'
      ? markup`<b class="text-success">${Util.escapeHtml(status)}</b>`
      : markup`<b class="text-danger">${Util.escapeHtml(status)}</b>`;
  const m11 = Util.escapeHtml(fixed(result.m11, 2));
  const m22 = Util.escapeHtml(fixed(result.m22, 4));
  const axial = Util.escapeHtml(fixed(result.axial_channel, 2));
  const bending = Util.escapeHtml(fixed(result.bending_channel, 2));
  return markup`Remarks: ${remarks}<br>M11: ${m11} N/V<br>M22: ${m22} Nm/V<br>Cross-talk in axial channel: ${axial} [N/Nm](acceptable ranges: [-1, 1])<br>Cross-talk in bending channel: ${bending} [Nm/N](acceptable ranges: [-0.15, 0.15])`;
}

/**
 * Stop, Cancel and the end of the sweep all stop sampling; the knee goes back
 * to idle once the calibration mode was sent to it, told as such only once
 * the knee acknowledged it.
 */
function cancelled(current: KneeFlow): FlowMessage {
  Loadcell.isReadingSpare = false;
  clearSamples();
  if (!modeSent) return told(markup`The calibration was cancelled. Nothing was written to the knee.`);
  return current.restoreWrite(
    { [ECDef.RW_PDO_enable]: MODE_IDLE },
    told(markup`The calibration was stopped and the knee put back to idle. No samples were sent.`),
    told(markup`The calibration was cancelled. ${LEFT_IN_CALIBRATION}`),
  );
}

function startFlow(): KneeFlow | null {
  const started = KneeFlow.start({
    name: 'loadcell-calibration',
    notConnected: () => ProductionSession.showConnectionFailed(),
    aborted: () => {
      let message = markup`The connection to the knee changed before the calibration started. Nothing was written to the knee.`;
      if (finishing) {
        message = markup`The connection to the knee changed after the sweep, before the knee was put back to idle. No samples were sent; please start the calibration again. ${LEFT_IN_CALIBRATION}`;
      } else if (Loadcell.isReadingSpare) {
        message = markup`The connection to the knee changed during the calibration. No samples were sent; please start the calibration again. ${LEFT_IN_CALIBRATION}`;
      } else if (modeSent) {
        message = markup`The calibration mode could not be set as the connection to the knee changed. No samples were taken; please start the calibration again. ${LEFT_IN_CALIBRATION}`;
      }
      alert(message);
    },
    timeout: told(markup`The knee did not answer in time. ${LEFT_IN_CALIBRATION}`),
    onCancel: (current) => cancelled(current),
    onEnd: () => {
      Loadcell.isReadingSpare = false;
      flow = null;
    },
  });
  if (started) {
    flow = started;
    modeSent = false;
    finishing = false;
  }
  return started;
}

/** Retry of a result: the calibration again, with the same lot number, on the knee the result is for. */
function retry(serial: string): void {
  if (!onProductionPage()) {
    alert(OPEN_PRODUCTION_PAGE);
    return;
  }
  const connected = ProductionSession.ticket();
  if (connected && connected.serial !== serial) {
    alert(markup`The knee has changed since this result. Start the calibration again for the knee connected now.`);
    return;
  }
  const again = startFlow();
  if (again) align(again);
}

function calculate(serial: string): void {
  const values = { spare1: [...samples.spare1], spare3: [...samples.spare3], kneePos: [...samples.kneePos] };
  // The result, and its Retry, are for the login that sent the samples only; the calculation ends
  // with either answer, under any login.
  const token = loginToken();
  calculating = true;
  const answered = (): boolean => {
    calculating = false;
    return isSameLogin(token);
  };
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_LOADCELL_CALCULATION,
    { serial, lot_number: lotNumber, values },
    (reply) => {
      if (!answered()) return;
      if (reply?.error !== undefined && reply.error !== null && reply.error !== '') {
        alert(markup`<span class="text-danger">Error: ${Util.escapeHtml(String(reply.error))}</span>`);
        return;
      }
      const result = reply?.loadcell && typeof reply.loadcell === 'object' ? reply.loadcell : { status: '' };
      const message = resultMessage(result);
      if (result.status === 'PASSED') {
        alert(message);
        return;
      }
      own.show({
        type: Popup.Type.RETRY,
        heading: HEADING,
        message,
        onConfirm: () => retry(serial),
      });
    },
    answered,
  );
}

/** The knee reached the target: back to idle, and once it is, the samples go to the portal. */
function finish(current: KneeFlow): void {
  Loadcell.isReadingSpare = false;
  finishing = true;
  const target = Util.escapeHtml(String(ACHIEVED_KNEE_POS));
  alert(markup`${target} degree has been achieved on the knee. Starting calculation, please wait.`);
  current.write({ [ECDef.RW_PDO_enable]: MODE_IDLE }, () => {
    // The knee's part is over: the portal's answer no longer depends on the connection.
    current.done();
    calculate(current.serial);
  });
}

function startSampling(current: KneeFlow): void {
  modeSent = true;
  current.write({ [ECDef.RW_PDO_enable]: MODE_LOADCELL_CALIBRATION }, () => {
    clearSamples();
    Loadcell.isReadingSpare = true;
  });
}

function begin(current: KneeFlow): void {
  // The login may have changed while the question was open; a lost right is told.
  if (!permittedNow('PRODUCTION')) {
    current.done();
    return;
  }
  if (!onProductionPage()) {
    current.fail(told(OPEN_PRODUCTION_PAGE));
    return;
  }
  current.showLoading(HEADING);
  current.read([ECDef.RW_PDO_enable, ECDef.R_PDO_knee_pos], (values) => {
    if (values[ECDef.RW_PDO_enable] === MODE_LOADCELL_CALIBRATION) {
      current.fail(
        told(
          markup`RW_PDO_enable is still in mode LOADCELL CALIBRATION. Please put the knee in the mode SLEEP then try again.`,
        ),
      );
      return;
    }
    startSampling(current);
  });
}

function align(current: KneeFlow): void {
  current.ask(
    {
      type: Popup.Type.START,
      heading: HEADING,
      message: markup`Please align the knee vertical axis with the laser and then press Start for the calibration.`,
    },
    () => begin(current),
  );
}

/** Whether a sample's three values are numbers (a batch without them is no sample). */
function isSample(values: Record<number, unknown>): boolean {
  return [ECDef.R_PDO_spare_float_1, ECDef.R_PDO_spare_float_3, ECDef.R_PDO_knee_pos].every(
    (field) => typeof values[field] === 'number' && Number.isFinite(values[field]),
  );
}

export const Loadcell = {
  isReadingSpare: false,
  samples,

  /** The production page's "Loadcell Calibration" button. */
  handleCalibration(): void {
    if (!ProductionSession.mayWriteNow()) return;
    if (calculating) {
      alert(STILL_CALCULATING);
      return;
    }
    const current = startFlow();
    if (!current) return;
    current.ask(
      {
        type: Popup.Type.PROMPT_TEXT,
        heading: HEADING,
        message: markup`Enter the loadcell lot number in the format YYMMXXX and click on Confirm.`,
      },
      (input) => {
        const text = input.text ?? '';
        const problem = lotNumberProblem(text);
        if (problem) {
          current.fail(told(Util.escapeHtml(problem)));
          return;
        }
        lotNumber = text;
        align(current);
      },
    );
  },

  /** One sampling step, on a process-data frame of the production page. */
  handleEvent(): void {
    const current = flow;
    if (!Loadcell.isReadingSpare || !current?.isBound()) return;
    current.read([ECDef.R_PDO_spare_float_1, ECDef.R_PDO_spare_float_3, ECDef.R_PDO_knee_pos], (values) => {
      if (!Loadcell.isReadingSpare || flow !== current) return;
      // A batch without numbers is no sample: it is neither kept nor shown.
      if (!isSample(values)) return;
      const position = values[ECDef.R_PDO_knee_pos];
      samples.spare1.push(values[ECDef.R_PDO_spare_float_1]);
      samples.spare3.push(values[ECDef.R_PDO_spare_float_3]);
      samples.kneePos.push(position);
      current.hideLoading();
      const angle = sweepAngle(position);
      if (angle <= ACHIEVED_KNEE_POS) {
        finish(current);
        return;
      }
      own.show({
        type: Popup.Type.STOP,
        heading: HEADING,
        message: markup`Please move the knee position to ${Util.escapeHtml(String(ACHIEVED_KNEE_POS))} degree. Approx. current Knee position: ${Util.escapeHtml(String(angle))} degree<br><span class="text-danger">Caution:</span> Do not touch the loadcell during the movement.`,
        onConfirm: () => current.cancel(),
      });
    });
  },

  /** Test support. */
  reset(): void {
    Loadcell.isReadingSpare = false;
    lotNumber = '';
    flow = null;
    modeSent = false;
    finishing = false;
    calculating = false;
    clearSamples();
  },
};
