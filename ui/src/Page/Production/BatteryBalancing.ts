import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { KneeFlow } from '../../Helpers/KneeFlow';
import { PopupSlot, ProductionSession } from '../../Helpers/ProductionSession';
import { Popup } from '../../shell/Popup';
import { markup } from '../../Utils/Markup';

const HEADING = markup`Battery Balancing`;
const streamCounterMinLimit = 8;
const streamCounterMaxLimit = 15;
const batteryReadingLength = streamCounterMaxLimit - streamCounterMinLimit + 1;
const balancedBatteryRange = 50;

const own = new PopupSlot();
/** One reading per frame-counter slot (counter modulo 100, 8 to 15); a repeated slot replaces its reading. */
let readings: (number | undefined)[] = [];
/** The check collecting now, bound to the connection it started on. */
let check: KneeFlow | null = null;

export type BatteryVerdict = 'zero' | 'balanced' | 'unbalanced';

/** The verdict of eight readings. */
export function batteryVerdict(values: readonly number[]): BatteryVerdict {
  if (values.every((v) => v === 0)) return 'zero';
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length - 1] - sorted[0] <= balancedBatteryRange ? 'balanced' : 'unbalanced';
}

/** The reading slot of a frame counter, or null outside the window (and for a missing counter). */
export function counterSlot(counter: unknown): number | null {
  if (typeof counter !== 'number' || !Number.isInteger(counter) || counter === 0) return null;
  const position = counter % 100;
  if (position < streamCounterMinLimit || position > streamCounterMaxLimit) return null;
  return position - streamCounterMinLimit;
}

function showVerdict(values: number[]): void {
  const verdict = batteryVerdict(values);
  const message =
    verdict === 'zero'
      ? markup`The battery balance check cannot be done as the battery voltage readings are 0.`
      : verdict === 'balanced'
        ? markup`Result: <b class="text-success">BALANCED</b>`
        : markup`Result: <b class="text-danger">UNBALANCED</b>`;
  own.show({ type: Popup.Type.ALERT, heading: HEADING, message });
}

function restart(): void {
  readings = new Array<number | undefined>(batteryReadingLength).fill(undefined);
}

function showStopped(): void {
  own.show({
    type: Popup.Type.ALERT,
    heading: HEADING,
    message: markup`The battery balance check stopped because the connection to the knee changed. Please try again.`,
  });
}

export const BatteryBalancing = {
  get collecting(): boolean {
    return !!check?.isActive;
  },

  start(): void {
    if (!ProductionSession.mayWriteNow()) return;
    // A new start begins the collection afresh.
    check?.done();
    const flow = KneeFlow.start({
      notConnected: () => ProductionSession.showConnectionFailed(),
      aborted: showStopped,
    });
    check = flow;
    if (!flow) return;
    restart();
    own.show({
      type: Popup.Type.STOP,
      heading: HEADING,
      message: markup`Collecting the readings... Please be patient.`,
      onConfirm: () => flow.done(),
    });
  },

  /** One step per process-data frame while collecting. */
  onFrame(): void {
    const flow = check;
    // A frame of another connection ends the check: its readings are not this knee's.
    if (!flow?.guard()) return;
    ECData.getFieldValue(ECDef.R_PDO_pdo_stream_counter, (counter) => {
      const slot = counterSlot(counter);
      if (slot === null || !flow.guard()) return;
      ECData.getFieldValue(ECDef.R_PDO_spare_uint16_0, (value) => {
        if (!flow.guard()) return;
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        readings[slot] = value;
        if (readings.some((r) => r === undefined)) return;
        flow.done(() => showVerdict(readings as number[]));
      });
    });
  },

  /** Test support. */
  reset(): void {
    check = null;
    readings = [];
  },
};
