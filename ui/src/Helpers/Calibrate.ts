import { Constant } from '../Constants/Constant';
import { DomConstant } from '../Constants/DomConstant';
import type { FieldValues } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Lang } from '../bridge/Lang';
import { Popup } from '../shell/Popup';
import { markup, type Markup } from '../Utils/Markup';
import { Util } from '../Utils/Util';
import { KneeFlow, type FlowMessage } from './KneeFlow';

/** The knee needs this long in a calibration mode before its results can be read. */
export const CALIBRATION_WAIT_MS = 2500;

export interface CalibrationProcedure {
  instructionKey: string;
  mode: number;
  /** Animation file in the animations folder; none for the accelerometer. */
  animation: string | null;
  /** Fields read after the wait and written back unchanged, so the knee keeps them. */
  resultFields: readonly number[];
  loadingKey: string | null;
}

export const PROCEDURES = {
  ACC: {
    instructionKey: 'msg_calibration_instruction_acc',
    mode: Constant.MODE_CALIB_ACC,
    animation: null,
    resultFields: [],
    loadingKey: null,
  },
  LOADCELL: {
    instructionKey: 'msg_calibration_instruction_lc',
    mode: Constant.MODE_CALIB_LC,
    animation: 'force_calibration.gif',
    resultFields: [
      ECDef.RW_SDO_sg_c1,
      ECDef.RW_SDO_sg_c2,
      ECDef.RW_SDO_sg_c3,
      ECDef.RW_SDO_shank_reference,
      ECDef.RW_SDO_thigh_reference,
      ECDef.RW_SDO_acc_norm,
    ],
    loadingKey: 'calibrating_loadcell',
  },
  STANDING: {
    instructionKey: 'msg_calibration_instruction_stand',
    mode: Constant.MODE_CALIB_STAND,
    animation: 'stand_calibration.gif',
    resultFields: [
      ECDef.RW_SDO_acc_norm,
      ECDef.RW_SDO_shank_reference,
      ECDef.RW_SDO_thigh_reference,
      ECDef.RW_SDO_shank_roll_reference,
    ],
    loadingKey: 'calibrating_standing_position',
  },
} as const satisfies Record<string, CalibrationProcedure>;

function notFinished(messageKey: string): FlowMessage {
  return { heading: Lang.text('calibration_not_finished'), message: Lang.text(messageKey) };
}

export const Calibrate = {
  /** The instruction and, where the procedure has one, its animation. */
  generateMessage(procedure: CalibrationProcedure): Markup {
    const text = markup`<p class="calibration-instruction">${Lang.text(procedure.instructionKey)}</p>`;
    if (!procedure.animation) return text;
    const src = Util.escapeHtml(`./${DomConstant.ASSETS_FOLDERS.gif}${procedure.animation}`);
    return markup`${text}<div class="calibration-animation"><img src="${src}" alt="" width="200" height="180"></div>`;
  },

  /** Instruction, Start, the mode write and for the sensor calibrations the wait, read-back and write-back. */
  run(procedure: CalibrationProcedure): void {
    const sensor = procedure.resultFields.length > 0;
    const flow = KneeFlow.start({
      name: 'calibration',
      notConnected: { heading: Lang.text('calibration_failed'), message: Lang.text('msg_calibration_not_connected') },
      aborted: notFinished('msg_calibration_mode_aborted'),
      timeout: notFinished('msg_knee_no_answer'),
      // Nothing has been written back when the user cancels: the knee keeps its earlier results.
      ...(sensor ? { onCancel: () => notFinished('msg_calibration_cancelled') } : {}),
    });
    if (!flow) return;
    flow.ask(
      {
        type: Popup.Type.START,
        heading: Lang.text('calibration'),
        message: Calibrate.generateMessage(procedure),
      },
      () => Calibrate.start(procedure, flow),
      // Cancel on the instruction: nothing was written.
      () => flow.done(),
    );
  },

  start(procedure: CalibrationProcedure, flow: KneeFlow): void {
    const sensor = procedure.resultFields.length > 0;
    flow.write({ [ECDef.RW_PDO_enable]: procedure.mode }, () => {
      // The accelerometer reports through the knee's mode; the status line names it.
      if (!sensor) {
        flow.done();
        return;
      }
      flow.setAbortedMessage(notFinished('msg_calibration_connection_changed'));
      flow.showLoading(Lang.text(procedure.loadingKey ?? 'loading'));
      flow.wait(CALIBRATION_WAIT_MS, () => Calibrate.readBack(procedure, flow));
    });
  },

  readBack(procedure: CalibrationProcedure, flow: KneeFlow): void {
    flow.read(procedure.resultFields, (values: FieldValues) => {
      const writeBack: Record<number, number> = {};
      for (const field of procedure.resultFields) writeBack[field] = values[field];
      // Once the results go back, the knee keeps them: a Cancel could no longer undo it.
      flow.withdrawCancel();
      flow.write(writeBack, () => flow.done({ heading: Lang.text('calibration_complete') }));
    });
  },

  calibrateAcc(): void {
    Calibrate.run(PROCEDURES.ACC);
  },

  calibrateLoadcell(): void {
    Calibrate.run(PROCEDURES.LOADCELL);
  },

  btnCalibrateStandingPosition(): void {
    Calibrate.run(PROCEDURES.STANDING);
  },
};
