import { ApiConstant } from '../Constants/ApiConstant';
import { MODE_IDLE, MODE_LOADCELL_CALIBRATION } from '../Constants/Constant';
import { RegexConstant } from '../Constants/RegexConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { NumberUtil } from '../Utils/NumberUtil';
import { markup, type Markup } from '../Utils/Markup';
import { Util } from '../Utils/Util';
import { PopupSlot, ProductionSession, type KneeTicket } from './ProductionSession';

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
/** The loading popup of the write back to idle, apart from the procedure's own steps. */
const stopLoading = new PopupSlot();
let lotNumber = '';
let knee: KneeTicket | null = null;
/** Set when the user cancelled before the calibration mode was written. */
let cancelled = false;
const samples = { spare1: [] as number[], spare3: [] as number[], kneePos: [] as number[] };

function clearSamples(): void {
  samples.spare1 = [];
  samples.spare3 = [];
  samples.kneePos = [];
}

function alert(message: Markup): void {
  own.show({ type: Popup.Type.ALERT, heading: HEADING, message });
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

/** Ends sampling and puts the knee of this calibration back to idle. */
function stop(): void {
  Loadcell.isReadingSpare = false;
  const ticket = knee;
  if (!ProductionSession.isSameKnee(ticket)) return;
  stopLoading.showLoading();
  ECData.write({ [ECDef.RW_PDO_enable]: MODE_IDLE }, (written) => {
    stopLoading.remove();
    if (written === null) {
      alert(
        markup`The knee could not be put back to sleep as the connection changed. Put the knee in the mode SLEEP before the next calibration.`,
      );
    }
  });
}

function stopAndClear(): void {
  stop();
  clearSamples();
}

function calculate(ticket: KneeTicket): void {
  const values = { spare1: [...samples.spare1], spare3: [...samples.spare3], kneePos: [...samples.kneePos] };
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_LOADCELL_CALCULATION,
    { serial: ticket.serial, lot_number: lotNumber, values },
    (reply) => {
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
        onConfirm: () => align(),
      });
    },
  );
}

function startSampling(ticket: KneeTicket): void {
  ECData.write({ [ECDef.RW_PDO_enable]: MODE_LOADCELL_CALIBRATION }, (written) => {
    if (written === null || !ProductionSession.isSameKnee(ticket)) {
      alert(
        markup`The calibration mode could not be set as the connection to the knee changed. No samples were taken; please start the calibration again.`,
      );
      return;
    }
    if (cancelled) {
      stopAndClear();
      return;
    }
    clearSamples();
    Loadcell.isReadingSpare = true;
  });
}

function begin(): void {
  if (!ProductionSession.isProduction()) return;
  const ticket = ProductionSession.ticket();
  if (!ticket) {
    ProductionSession.showConnectionFailed();
    return;
  }
  knee = ticket;
  cancelled = false;
  own.show({
    type: Popup.Type.LOADING,
    heading: HEADING,
    onCancel: () => {
      cancelled = true;
      // Once the mode is written the knee must go back to idle; before that nothing is written.
      if (Loadcell.isReadingSpare) stopAndClear();
      else clearSamples();
    },
  });
  ECData.read([ECDef.RW_PDO_enable, ECDef.R_PDO_knee_pos], (values) => {
    if (cancelled) return;
    if (!values || !ProductionSession.isSameKnee(ticket)) {
      own.remove();
      return;
    }
    if (values[ECDef.RW_PDO_enable] === MODE_LOADCELL_CALIBRATION) {
      alert(
        markup`RW_PDO_enable is still in mode LOADCELL CALIBRATION. Please put the knee in the mode SLEEP then try again.`,
      );
      return;
    }
    startSampling(ticket);
  });
}

function align(): void {
  own.show({
    type: Popup.Type.START,
    heading: HEADING,
    message: markup`Please align the knee vertical axis with the laser and then press Start for the calibration.`,
    onConfirm: begin,
  });
}

export const Loadcell = {
  isReadingSpare: false,
  samples,

  /** The production page's "Loadcell Calibration" button. */
  handleCalibration(): void {
    if (!ProductionSession.mayWriteNow()) return;
    own.show({
      type: Popup.Type.PROMPT_TEXT,
      heading: HEADING,
      message: markup`Enter the loadcell lot number in the format YYMMXXX and click on Confirm.`,
      onConfirm: (input) => {
        const text = input.text ?? '';
        const problem = lotNumberProblem(text);
        if (problem) {
          alert(Util.escapeHtml(problem));
          return;
        }
        lotNumber = text;
        align();
      },
    });
  },

  /** One sampling step, on a process-data frame of the production page. */
  handleEvent(): void {
    if (!Loadcell.isReadingSpare) return;
    const ticket = knee;
    if (!ticket || !ProductionSession.isConnected()) return;
    if (ticket.serial !== ProductionSession.ticket()?.serial) {
      // Another knee: its samples must not join this calibration, and the write back to idle is not its own.
      Loadcell.isReadingSpare = false;
      clearSamples();
      alert(markup`The connected knee changed during the calibration. Please start the calibration again.`);
      return;
    }
    // A reconnection of the same knee carries on with the new connection.
    if (!ProductionSession.isSameKnee(ticket)) knee = ProductionSession.ticket();
    ECData.read([ECDef.R_PDO_spare_float_1, ECDef.R_PDO_spare_float_3, ECDef.R_PDO_knee_pos], (values) => {
      if (!values || !Loadcell.isReadingSpare) return;
      const position = values[ECDef.R_PDO_knee_pos];
      samples.spare1.push(values[ECDef.R_PDO_spare_float_1]);
      samples.spare3.push(values[ECDef.R_PDO_spare_float_3]);
      samples.kneePos.push(position);
      const angle = sweepAngle(Number(position));
      if (angle <= ACHIEVED_KNEE_POS) {
        const current = knee;
        stop();
        const target = Util.escapeHtml(String(ACHIEVED_KNEE_POS));
        alert(markup`${target} degree has been achieved on the knee. Starting calculation, please wait.`);
        if (current) calculate(current);
        return;
      }
      own.show({
        type: Popup.Type.STOP,
        heading: HEADING,
        message: markup`Please move the knee position to ${Util.escapeHtml(String(ACHIEVED_KNEE_POS))} degree. Approx. current Knee position: ${Util.escapeHtml(String(angle))} degree<br><span class="text-danger">Caution:</span> Do not touch the loadcell during the movement.`,
        onConfirm: stopAndClear,
      });
    });
  },

  /** Test support. */
  reset(): void {
    Loadcell.isReadingSpare = false;
    lotNumber = '';
    knee = null;
    cancelled = false;
    clearSamples();
  },
};
