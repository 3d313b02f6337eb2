import { ONE_INCH_IN_CM, ONE_LBS_IN_KG } from '../Constants/UnitConstant';
import { ModelConstant } from '../Constants/ModelConstant';
import type { DeviceFeature } from '../Types/DeviceType';

/**
 * The multiple of 0.01 nearest to the exact binary value, a tie going away
 * from zero. toFixed works on the exact value (unlike x * 100), so 1.005,
 * stored just below, stays 1.
 */
function toTwoDecimals(value: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(2)) : value;
}

export type BinaryArray = number[];

export const NumberUtil = {
  boolToNumber(value: boolean): number {
    return value ? 1 : 0;
  },

  numberToBool(value: number): boolean {
    return typeof value === 'number' && !Number.isNaN(value) && value !== 0;
  },

  convertLbsToKg(value: number): number {
    return toTwoDecimals(value * ONE_LBS_IN_KG);
  },

  convertKgToLbs(value: number): number {
    return toTwoDecimals(value / ONE_LBS_IN_KG);
  },

  convertInchToCm(value: number): number {
    return toTwoDecimals(value * ONE_INCH_IN_CM);
  },

  convertCmToInch(value: number): number {
    return toTwoDecimals(value / ONE_INCH_IN_CM);
  },

  radiansToDegrees(radian: number): number {
    return (radian * 180) / Math.PI;
  },

  /** Base-2 digits, most significant first, padded on the left to at least `length`. */
  intToBinaryArray(value: number, length: number): BinaryArray {
    return Math.trunc(value).toString(2).padStart(length, '0').split('').map(Number);
  },

  binaryArrayToInt(binaryArray: readonly number[]): number {
    return binaryArray.length ? parseInt(binaryArray.join(''), 2) : 0;
  },

  bitwiseNot(binaryArray: readonly number[]): BinaryArray {
    return binaryArray.map((bit) => (bit === 0 ? 1 : 0));
  },

  /** The device-configuration word: the sum of the bits of the enabled features. */
  calcFeaturesBits(deviceFeatures: Partial<DeviceFeature> | null | undefined): number {
    if (!deviceFeatures) return 0;
    const flags = deviceFeatures as Record<string, unknown>;
    const bits = ModelConstant.FEATURE_BITS as Readonly<Record<string, number>>;
    let sum = 0;
    for (const key of Object.keys(ModelConstant.FEATURE)) {
      const name = key.toLowerCase();
      if (flags[name] === true) sum += bits[name] ?? 0;
    }
    return sum;
  },
};
