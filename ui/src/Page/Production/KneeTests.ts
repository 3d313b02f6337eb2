import {
  CURRENT_CONTROLLER_CHECK,
  CURRENT_CONTROLLER_IQ_SETPOINT,
  MODE_CYCLIC_TEST,
  MODE_IDLE,
  MODE_KNEE_CALIBRATION,
  MODE_LOAD_DEFAULTS,
  MODE_NOISE_TEST,
  MODE_cyclic_test_v_setpoint,
  MODE_noise_test_v_setpoint,
} from '../../Constants/Constant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { Calibrate } from '../../Helpers/Calibrate';
import { PopupSlot, ProductionSession, type KneeTicket } from '../../Helpers/ProductionSession';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { markup, type Markup } from '../../Utils/Markup';
import { NumberUtil } from '../../Utils/NumberUtil';
import { Util } from '../../Utils/Util';

const STAY_CLEAR = markup`Warning! Stay clear of the knee joint. Recommended to mount the knee on a frame.`;
const MULTITURN = markup`Knee Multiturn Position`;

const loading = new PopupSlot();
const multiturn = new PopupSlot();

/** Ends a test's write: its loading popup goes; a connection change on the way is a failure. */
function writeDone(written: true | null): void {
  loading.remove();
  if (written === null) ProductionSession.showConnectionFailed();
}

/** The mode write, then its setpoint as a batch of its own; the setpoint's answer ends the test. */
function modeWithSetpoint(mode: number, field: number, setpoint: number): void {
  loading.showLoading();
  ECData.write({ [ECDef.RW_PDO_enable]: mode });
  ECData.write({ [field]: setpoint }, writeDone);
}

function writeMode(mode: number): void {
  loading.showLoading();
  ECData.write({ [ECDef.RW_PDO_enable]: mode }, writeDone);
}

function zeroPosition(): void {
  ECData.write({ [ECDef.RW_PDO_enable]: MODE_IDLE });
  loading.showLoading();
  ECData.read([ECDef.R_PDO_abs_enc_1], (values) => {
    const value = values?.[ECDef.R_PDO_abs_enc_1];
    if (!values || typeof value !== 'number') {
      loading.remove();
      if (!values) ProductionSession.showConnectionFailed();
      return;
    }
    ECData.write({ [ECDef.RW_SDO_enc_zero_value]: value }, writeDone);
  });
}

function calibrateAcc(): void {
  if (Main.permissions?.CALIBRATE_ACC === true) Calibrate.calibrateAcc();
}

interface KneeTest {
  id: string;
  heading: Markup;
  message: Markup;
  run: () => void;
  /** Usable only once a read of this connection reported a calibrated knee. */
  needsCalibration?: boolean;
}

export const KNEE_TESTS: readonly KneeTest[] = [
  {
    id: 'production-load-defaults',
    heading: markup`Load Defaults`,
    message: markup`Warning! Default parameter set will be loaded, recalibration is required to use the device.`,
    run: () => writeMode(MODE_LOAD_DEFAULTS),
  },
  {
    id: 'production-motor-calibration',
    heading: markup`Motor Calibration Mode`,
    message: STAY_CLEAR,
    run: () => writeMode(MODE_KNEE_CALIBRATION),
  },
  {
    id: 'production-cyclic-test',
    heading: markup`Cyclic Test`,
    message: STAY_CLEAR,
    run: () => modeWithSetpoint(MODE_CYCLIC_TEST, ECDef.RW_PDO_v_setpoint, MODE_cyclic_test_v_setpoint),
    needsCalibration: true,
  },
  {
    id: 'production-noise-test',
    heading: markup`Impedance Controller / Noise test`,
    message: STAY_CLEAR,
    run: () => modeWithSetpoint(MODE_NOISE_TEST, ECDef.RW_PDO_v_setpoint, MODE_noise_test_v_setpoint),
    needsCalibration: true,
  },
  {
    id: 'production-current-controller',
    heading: markup`Current Controller Check`,
    message: STAY_CLEAR,
    run: () => modeWithSetpoint(CURRENT_CONTROLLER_CHECK, ECDef.RW_PDO_iq_setpoint, CURRENT_CONTROLLER_IQ_SETPOINT),
    needsCalibration: true,
  },
  {
    id: 'production-zero-position',
    heading: markup`Knee Zero Position Calibration`,
    message: markup`Move the knee joint to full extension and then click proceed.`,
    run: zeroPosition,
  },
  {
    id: 'production-calibrate-acc',
    heading: markup`Calibrate Accelerometer`,
    message: markup`Start accelerometer calibration?`,
    run: calibrateAcc,
  },
];

/** The multiturn position in degrees with two decimals, as the alert shows it. */
export function multiturnText(radians: number): string {
  return `${NumberUtil.radiansToDegrees(radians).toFixed(2)} degree`;
}

export const KneeTests = {
  /**
   * A test button's tap. `isCalibrated` answers, at the tap and again at
   * Proceed, whether this connection's reads found the knee calibrated.
   */
  ask(test: KneeTest, isCalibrated: () => boolean): void {
    const ticket: KneeTicket | null = ProductionSession.ticket();
    if (!ProductionSession.isProduction() || !ticket) return;
    if (test.needsCalibration && !isCalibrated()) return;
    Popup.show({
      type: Popup.Type.CONTINUE,
      heading: test.heading,
      message: test.message,
      onConfirm: () => {
        if (!ProductionSession.isProduction()) return;
        if (!ProductionSession.isSameKnee(ticket)) {
          ProductionSession.showConnectionFailed();
          return;
        }
        if (test.needsCalibration && !isCalibrated()) return;
        test.run();
      },
    });
  },

  /** The multiturn position check (no confirmation: it only reads). */
  checkMultiturn(): void {
    if (!ProductionSession.mayWriteNow()) return;
    multiturn.show({
      type: Popup.Type.ALERT,
      heading: MULTITURN,
      message: markup`Calculating the position... Please be patient.`,
    });
    ECData.read([ECDef.R_PDO_spare_float_2], (values) => {
      const value = values?.[ECDef.R_PDO_spare_float_2];
      if (typeof value !== 'number') return;
      multiturn.show({ type: Popup.Type.ALERT, heading: MULTITURN, message: Util.escapeHtml(multiturnText(value)) });
    });
  },
};
