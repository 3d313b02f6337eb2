/*
 * Checks NumberUtil from tables of inputs and results: unit conversions, flags, bit lists and the
 * feature word. The calls are independent of one another, so cases can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { NumberUtil } from '../ui/src/Utils/NumberUtil';

describe('unit conversions', () => {
  it.each([
    ['convertKgToLbs', 70, 154.32],
    ['convertLbsToKg', 154.32, 70],
    ['convertLbsToKg', 1, 0.45],
    ['convertCmToInch', 180, 70.87],
    ['convertInchToCm', 70.87, 180.01],
    ['convertInchToCm', 1, 2.54],
    ['convertCmToInch', 0, 0],
    ['convertKgToLbs', -70, -154.32],
  ] as const)('%s(%d) is %d', (fn, value, expected) => {
    // toBe compares exactly, so rounding to two decimals is part of the contract: 70.87 * 2.54 is
    // 180.0098 and must come out as 180.01.
    expect(NumberUtil[fn](value)).toBe(expected);
  });

  it('radiansToDegrees does not round', () => {
    expect(NumberUtil.radiansToDegrees(Math.PI)).toBe(180);
    expect(NumberUtil.radiansToDegrees(1)).toBeCloseTo(57.29577951308232, 12);
  });
});

describe('flags and bit words', () => {
  it.each([
    [1, true],
    [-1, true],
    [0.5, true],
    [0, false],
    [Number.NaN, false],
  ])('numberToBool(%d) is %s', (value, expected) => {
    expect(NumberUtil.numberToBool(value)).toBe(expected);
  });

  it('boolToNumber', () => {
    expect([NumberUtil.boolToNumber(true), NumberUtil.boolToNumber(false)]).toEqual([1, 0]);
  });

  it.each([
    [5, 9, [0, 0, 0, 0, 0, 0, 1, 0, 1]],
    [1024, 9, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [5.9, 4, [0, 1, 0, 1]],
    [0, 3, [0, 0, 0]],
  ])('intToBinaryArray(%d, %d) and back', (value, length, digits) => {
    // The length is a minimum: 5 is padded to nine digits, highest bit first, while 1024 keeps its
    // eleven digits although nine were asked for.
    expect(NumberUtil.intToBinaryArray(value, length)).toEqual(digits);
    // The way back gives the truncated number, so 5.9 returns as 5.
    expect(NumberUtil.binaryArrayToInt(digits)).toBe(Math.trunc(value));
  });

  it('bitwiseNot flips into a new list', () => {
    const bits = [1, 0, 1];
    expect(NumberUtil.bitwiseNot(bits)).toEqual([0, 1, 0]);
    expect(bits).toEqual([1, 0, 1]);
    // A digit other than 0 counts as set, so 2 flips to 0.
    expect(NumberUtil.bitwiseNot([2, 0])).toEqual([0, 1]);
  });

  const all = {
    e_stairs: true,
    e_descent: true,
    e_ascent: true,
    e_guard: true,
    e_gait: true,
    power_saving: true,
    savro_modes: true,
    ai_gait: true,
    backwards_walking: true,
    running: true,
    emg: true,
    sensory_feedback: true,
  };
  it.each([
    [{}, 0],
    [all, 4095],
    [{ e_gait: true }, 2048],
    [{ e_stairs: true, e_descent: true, power_saving: true }, 19],
    [{ e_stairs: 'true', running: 1 }, 0],
    [null, 0],
  ])('calcFeaturesBits(%j) is %i', (features, word) => {
    // Only the boolean true sets a bit; the text 'true' and the number 1 do not, and null gives 0.
    expect(NumberUtil.calcFeaturesBits(features as never)).toBe(word);
  });
});
