import { Constant } from '../Constants/Constant';
import { DomConstant } from '../Constants/DomConstant';
import { ECData, type FieldValues } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Lang } from '../bridge/Lang';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { StateManagement } from '../shell/StateManagement';
import { markup, type Markup } from '../Utils/Markup';
import { Util } from '../Utils/Util';
import { OwnPopup } from './OwnPopup';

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

/** The knee connected now, or null: a flow's writes go only to the knee it started with. */
function connectedKnee(): string | null {
  if (Main.connectionState !== Constant.HL_CONN_STATE_CONNECTED) return null;
  return StateManagement.device.serial || Main.lastDeviceName || '';
}

function showFailed(messageKey: string): void {
  Popup.show({ heading: Lang.text('calibration_failed'), message: Lang.text(messageKey) });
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
    Popup.show({
      type: Popup.Type.START,
      heading: Lang.text('calibration'),
      message: Calibrate.generateMessage(procedure),
      onConfirm: () => Calibrate.start(procedure),
    });
  },

  start(procedure: CalibrationProcedure): void {
    const knee = connectedKnee();
    if (knee === null) {
      showFailed('msg_calibration_not_connected');
      return;
    }
    ECData.write({ [ECDef.RW_PDO_enable]: procedure.mode }, (written) => {
      if (written === null) {
        showFailed('msg_calibration_mode_aborted');
        return;
      }
      // The accelerometer reports through the knee's mode; the status line names it.
      if (procedure.resultFields.length === 0) return;
      const loading = OwnPopup.showLoading(procedure.loadingKey ?? 'loading');
      setTimeout(() => Calibrate.readBack(procedure, knee, loading), CALIBRATION_WAIT_MS);
    });
  },

  readBack(procedure: CalibrationProcedure, knee: string, loading: ReturnType<typeof OwnPopup.showLoading>): void {
    const fail = (messageKey: string) => {
      OwnPopup.remove(loading);
      showFailed(messageKey);
    };
    if (connectedKnee() !== knee) {
      fail('msg_calibration_connection_changed');
      return;
    }
    ECData.read(procedure.resultFields, (values: FieldValues | null) => {
      if (!values || connectedKnee() !== knee) {
        fail('msg_calibration_connection_changed');
        return;
      }
      const writeBack: Record<number, number> = {};
      for (const field of procedure.resultFields) writeBack[field] = values[field];
      ECData.write(writeBack, (written) => {
        if (written === null) {
          fail('msg_calibration_connection_changed');
          return;
        }
        OwnPopup.remove(loading);
        Popup.show({ heading: Lang.text('calibration_complete') });
      });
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
