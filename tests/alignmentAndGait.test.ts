/*
 * Pins the alignment page's arithmetic and the AI gait page's end-time text through plain function
 * calls, without rendering a page. The input tables hold values on both sides of a limit, so
 * shifting a threshold or making it exclusive fails a row.
 */
import { describe, expect, it } from 'vitest';
import { alignmentShift, isGoodShare, pictureFor } from '../ui/src/Page/Alignment/StaticAlignment';
import { convertUnixTime } from '../ui/src/Page/Pro/AIGaitOptimization';

describe('static alignment arithmetic', () => {
  it.each([
    [19.99, 'rotate-left'],
    [20, 'good'],
    [40, 'good'],
    [40.01, 'rotate-right'],
    [-330, 'rotate-left'],
  ])('deviation %s shows the %s picture', (deviation, picture) => {
    // Angles are not wrapped: -330 counts as below 20, not as 30.
    expect(pictureFor(deviation)).toBe(picture);
  });

  it.each([
    [30, 0, -10],
    [30, 1, 19],
    [-150, 0, 50],
    // Past the scale the line stays at the picture's edge.
    [1e7, 0, -50],
    [-1e7, 0, 50],
    [1e7, 1, 59],
    [-1e7, 1, -41],
  ])('deviation %s on side %s moves a 200 px picture line by %s px', (deviation, side, shift) => {
    // Side 1 mirrors side 0 and adds 9: a deviation of 30 gives -10 on side 0 and 10 + 9 = 19 on
    // side 1.
    expect(alignmentShift(deviation, 200, side)).toBeCloseTo(shift);
  });

  it.each([
    [34.9, false],
    [35, true],
    [65, true],
    [65.1, false],
  ])('a share of %s is good: %s', (share, good) => {
    expect(isGoodShare(share)).toBe(good);
  });
});

describe('AI gait end time', () => {
  it('shows local time with the English month, two-digit day and two blanks before the time', () => {
    // Months count from zero, so 2 is March; the extra 0.7 s must not show in the text.
    const seconds = new Date(2024, 2, 5, 14, 3, 9).getTime() / 1000 + 0.7;
    expect(convertUnixTime(seconds)).toBe('2024 March 05  14:03:09');
  });

  // From 8.64e12 seconds on, a finite number is past the last date there can be.
  it.each([0, Number.NaN, undefined, 'x', 1e13, 1e300])('%s shows "-"', (value) => {
    expect(convertUnixTime(value)).toBe('-');
  });
});
