/*
 * Checks the model numbers and the feature flags that are packed into one number. The helper
 * builds such a number from feature names, which lets the checks state whole values such as 19.
 * The last check ties the feature names to the device record type.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { FEATURE, FEATURE_BITS, MODEL, MODELS, ModelConstant } from '../../ui/src/Constants/ModelConstant';
import type { DeviceFeature } from '../../ui/src/Types/DeviceType';

describe('models', () => {
  it('MODELS lists the six model numbers in table order; keys are the numbers with "_" for "-"', () => {
    expect(MODELS).toEqual(Object.values(MODEL));
    expect(MODELS).toHaveLength(6);
    // With a text pattern, replace changes just the first hyphen, which fits numbers that contain
    // one.
    for (const [key, model] of Object.entries(MODEL)) expect(key).toBe(model.replace('-', '_'));
    expect(ModelConstant.MODELS).toBe(MODELS);
  });
});

describe('feature bits', () => {
  const bits = Object.values(FEATURE_BITS);
  // Adding works like a bitwise OR because the bits are distinct and each feature is visited once,
  // even if it is named twice.
  const word = (enabled: string[]): number =>
    Object.values(FEATURE).reduce((sum, f) => (enabled.includes(f) ? sum + FEATURE_BITS[f] : sum), 0);

  it('are twelve distinct powers of two filling bits 0 to 11', () => {
    expect(bits).toHaveLength(12);
    expect(new Set(bits).size).toBe(12);
    for (const b of bits) expect(Number.isInteger(Math.log2(b))).toBe(true);
    // Twelve bits from 0 to 11 give 2^12 - 1 = 4095, so a gap or a higher bit changes the result.
    expect(bits.reduce((a, b) => a | b, 0)).toBe(4095);
  });

  it('e-gait, listed fifth, holds the highest bit', () => {
    expect(Object.values(FEATURE)[4]).toBe('e_gait');
    expect(FEATURE_BITS.e_gait).toBe(2048);
    expect(word(['e_gait'])).toBe(2048);
  });

  it('e-stairs, e-descent and power saving together make 19', () => {
    // 19 is 16 + 2 + 1, so these three features occupy bits 4, 1 and 0.
    expect(word(['e_stairs', 'e_descent', 'power_saving'])).toBe(19);
  });

  it('each feature value is its key in lower case and a flag of the device feature record', () => {
    for (const [key, value] of Object.entries(FEATURE)) expect(value).toBe(key.toLowerCase());
    expect(Object.keys(FEATURE_BITS).sort()).toEqual(Object.values(FEATURE).sort());
    // This comparison exists for the type checker; when the tests simply run, it checks nothing.
    expectTypeOf<keyof DeviceFeature>().toEqualTypeOf<(typeof FEATURE)[keyof typeof FEATURE]>();
  });
});
