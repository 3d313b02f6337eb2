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
  type PermissionName,
} from '../../Constants/Constant';
import { ECDef } from '../../Constants/ECDef';
import { Calibrate } from '../../Helpers/Calibrate';
import { KneeFlow } from '../../Helpers/KneeFlow';
import { permittedNow } from '../../Helpers/PortalPermission';
import { PopupSlot, ProductionSession } from '../../Helpers/ProductionSession';
import { Popup } from '../../shell/Popup';
import { markup, type Markup } from '../../Utils/Markup';
import { NumberUtil } from '../../Utils/NumberUtil';
import { Util } from '../../Utils/Util';

const STAY_CLEAR = markup`Warning! Stay clear of the knee joint. Recommended to mount the knee on a frame.`;
const MULTITURN = markup`Knee Multiturn Position`;

const multiturn = new PopupSlot();

/** The shell's own words for a knee that did not answer a test's write. */
const NO_ANSWER = {
  heading: markup`Failed!`,
  message: markup`The knee did not answer in time. Check the knee and try again.`,
};

/** A production test on the connected knee; its loading popup has no Cancel, as its writes go out at once. */
function startTest(): KneeFlow | null {
  return KneeFlow.start({
    name: 'production-test',
    notConnected: () => ProductionSession.showConnectionFailed(),
    aborted: () => ProductionSession.showConnectionFailed(),
    timeout: NO_ANSWER,
  });
}

/** The mode write, then its setpoint as a batch of its own; the setpoint's answer ends the test. */
function modeWithSetpoint(flow: KneeFlow, mode: number, field: number, setpoint: number): void {
  flow.showLoading();
  flow.write({ [ECDef.RW_PDO_enable]: mode });
  flow.write({ [field]: setpoint }, () => flow.done());
}

function writeMode(flow: KneeFlow, mode: number): void {
  flow.showLoading();
  flow.write({ [ECDef.RW_PDO_enable]: mode }, () => flow.done());
}

function zeroPosition(flow: KneeFlow): void {
  flow.write({ [ECDef.RW_PDO_enable]: MODE_IDLE });
  flow.showLoading();
  flow.read([ECDef.R_PDO_abs_enc_1], (values) => {
    const value = values[ECDef.R_PDO_abs_enc_1];
    // No number, no zero: the knee keeps the one it has.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      flow.fail({ heading: markup`Failed!`, message: markup`The knee sent no encoder position. Nothing was written.` });
      return;
    }
    flow.write({ [ECDef.RW_SDO_enc_zero_value]: value }, () => flow.done());
  });
}

function calibrateAcc(flow: KneeFlow): void {
  // The calibration runs as a flow of its own, with its own Start.
  flow.done();
  if (permittedNow('CALIBRATE_ACC')) Calibrate.calibrateAcc();
}

interface KneeTest {
  id: string;
  heading: Markup;
  message: Markup;
  run: (flow: KneeFlow) => void;
  /** Usable only once a read of this connection reported a calibrated knee. */
  needsCalibration?: boolean;
  /** The permission the test needs besides the production one. */
  permission?: PermissionName;
}

export const KNEE_TESTS: readonly KneeTest[] = [
  {
    id: 'production-load-defaults',
    heading: markup`Load Defaults`,
    message: markup`Warning! Default parameter set will be loaded, recalibration is required to use the device.`,
    run: (flow) => writeMode(flow, MODE_LOAD_DEFAULTS),
  },
  {
    id: 'production-motor-calibration',
    heading: markup`Motor Calibration Mode`,
    message: STAY_CLEAR,
    run: (flow) => writeMode(flow, MODE_KNEE_CALIBRATION),
  },
  {
    id: 'production-cyclic-test',
    heading: markup`Cyclic Test`,
    message: STAY_CLEAR,
    run: (flow) => modeWithSetpoint(flow, MODE_CYCLIC_TEST, ECDef.RW_PDO_v_setpoint, MODE_cyclic_test_v_setpoint),
    needsCalibration: true,
  },
  {
    id: 'production-noise-test',
    heading: markup`Impedance Controller / Noise test`,
    message: STAY_CLEAR,
    run: (flow) => modeWithSetpoint(flow, MODE_NOISE_TEST, ECDef.RW_PDO_v_setpoint, MODE_noise_test_v_setpoint),
    needsCalibration: true,
  },
  {
    id: 'production-current-controller',
    heading: markup`Current Controller Check`,
    message: STAY_CLEAR,
    run: (flow) =>
      modeWithSetpoint(flow, CURRENT_CONTROLLER_CHECK, ECDef.RW_PDO_iq_setpoint, CURRENT_CONTROLLER_IQ_SETPOINT),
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
    permission: 'CALIBRATE_ACC',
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
    if (!ProductionSession.mayWriteNow()) return;
    if (test.needsCalibration && !isCalibrated()) return;
    if (test.permission && !permittedNow(test.permission)) return;
    const flow = startTest();
    if (!flow) return;
    flow.ask({ type: Popup.Type.CONTINUE, heading: test.heading, message: test.message }, () => {
      // The login may have changed while the question was open; a lost right is told.
      if (!permittedNow('PRODUCTION')) {
        flow.done();
        return;
      }
      if (test.needsCalibration && !isCalibrated()) {
        flow.fail({
          heading: markup`Failed!`,
          message: markup`The knee no longer reports itself calibrated. Nothing was written.`,
        });
        return;
      }
      test.run(flow);
    });
  },

  /** The multiturn position check (no confirmation: it only reads). */
  checkMultiturn(): void {
    if (!ProductionSession.mayWriteNow()) return;
    const tell = (message: Markup) => () => {
      multiturn.show({ type: Popup.Type.ALERT, heading: MULTITURN, message });
    };
    const flow = KneeFlow.start({
      notConnected: () => ProductionSession.showConnectionFailed(),
      aborted: tell(markup`The connection to the knee changed before the position was read. Please try again.`),
      timeout: tell(NO_ANSWER.message),
    });
    if (!flow) return;
    multiturn.show({
      type: Popup.Type.ALERT,
      heading: MULTITURN,
      message: markup`Calculating the position... Please be patient.`,
    });
    flow.read([ECDef.R_PDO_spare_float_2], (values) => {
      const value = values[ECDef.R_PDO_spare_float_2];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        flow.fail(tell(markup`The knee sent no position. Please try again.`));
        return;
      }
      flow.done(tell(Util.escapeHtml(multiturnText(value))));
    });
  },
};
