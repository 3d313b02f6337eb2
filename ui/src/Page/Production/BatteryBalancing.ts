import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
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
let generation: number | null = null;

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

export const BatteryBalancing = {
  collecting: false,

  start(): void {
    if (!ProductionSession.mayWriteNow()) return;
    restart();
    generation = ProductionSession.ticket()?.generation ?? null;
    BatteryBalancing.collecting = true;
    own.show({
      type: Popup.Type.STOP,
      heading: HEADING,
      message: markup`Collecting the readings... Please be patient.`,
      onConfirm: () => {
        BatteryBalancing.collecting = false;
      },
    });
  },

  /** One step per process-data frame while collecting. */
  onFrame(): void {
    if (!BatteryBalancing.collecting) return;
    const ticket = ProductionSession.ticket();
    // Readings of another connection are not this knee's.
    if (ticket && ticket.generation !== generation) {
      restart();
      generation = ticket.generation;
    }
    const started = generation;
    ECData.getFieldValue(ECDef.R_PDO_pdo_stream_counter, (counter) => {
      const slot = counterSlot(counter);
      if (slot === null || !BatteryBalancing.collecting) return;
      ECData.getFieldValue(ECDef.R_PDO_spare_uint16_0, (value) => {
        if (!BatteryBalancing.collecting || started !== generation) return;
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        readings[slot] = value;
        if (readings.some((r) => r === undefined)) return;
        BatteryBalancing.collecting = false;
        showVerdict(readings as number[]);
      });
    });
  },

  /** Test support. */
  reset(): void {
    BatteryBalancing.collecting = false;
    readings = [];
    generation = null;
  },
};
