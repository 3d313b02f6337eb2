/*
 * Tests the rules for the serial of a new device and for the dates of the activity report. The
 * functions are called directly with plain values, and refusal has two forms: `creatableSerial`
 * returns null for a bad serial, whereas `checkRange` returns a message for a bad range and null
 * for a good one.
 */
import { describe, expect, it } from 'vitest';
import { creatableSerial } from '../../ui/src/Page/Device/deviceSerial';
import {
  boundText,
  checkRange,
  defaultRange,
  labelledPositions,
  shortLabel,
} from '../../ui/src/Page/Device/activityReportDates';

describe('serial of a new device', () => {
  // Outer blanks are trimmed, but a blank, quote or markup inside refuses the serial. After VZR, 7
  // and 14 digits pass while 6 and 15 do not.
  it.each([
    ['VZR1234567', 'VZR1234567'],
    ['  VZR1234567 ', 'VZR1234567'],
    ['QD2A123456', 'QD2A123456'],
    ['VZR' + '1'.repeat(14), 'VZR' + '1'.repeat(14)],
    ['VZR123456', null],
    ['VZR' + '1'.repeat(15), null],
    ['vzr1234567', null],
    ['QD2F123456', null],
    ['VZR12<b>567', null],
    ['VZR1234 567', null],
    ['VZR123456"7', null],
  ])('%j gives %j', (typed, expected) => {
    expect(creatableSerial(typed)).toBe(expected);
  });
});

describe('activity report dates', () => {
  it.each([
    ['dd-MM-yyyy', '2023-06-21', '21-06'],
    ['MM-dd-yyyy', '2023-06-21', '06-21'],
    ['yyyy-MM-dd', '2023-06-21', '06-21'],
    ['dd-MM-yyyy', 'not a date', ''],
  ])('in %s the short label of %s is %j', (format, date, label) => {
    expect(shortLabel(date, format)).toBe(label);
  });

  it('writes bounds with their year in the user order', () => {
    expect(boundText('2023-06-21', 'dd-MM-yyyy')).toBe('21-06-2023');
    // A text that is no date comes back unchanged here, while `shortLabel` turns it into an empty
    // label.
    expect(boundText('soon', 'dd-MM-yyyy')).toBe('soon');
  });

  it('covers 28 dates by default', () => {
    // Both ends count: 3 to 30 March is 28 dates.
    expect(defaultRange('2024-03-30')).toEqual({ start: '2024-03-03', end: '2024-03-30' });
  });

  // The limit applies to the difference between the dates: 1 to 29 March is 28 days apart and
  // passes, 30 March is 29 apart and fails.
  it.each([
    ['', '2024-03-10', 'Please specify the start and end dates.'],
    ['2024-03-10', '2024-03-10', 'The start and end dates cannot be equal.'],
    ['2024-03-11', '2024-03-10', 'Please make sure you are selecting end date bigger than the start date!'],
    ['2024-03-01', '2024-03-29', null],
    ['2024-03-01', '2024-03-30', 'Please select a time range with a maximum duration of 28 days.'],
    ['2023-06-20', '2023-07-01', 'The start date cannot be earlier than 21-06-2023'],
    ['2024-03-20', '2024-04-03', 'The end date cannot be later than 02-04-2024'],
  ])('range %s to %s', (start, end, message) => {
    expect(checkRange(start, end, '2023-06-21', '2024-04-02', 'dd-MM-yyyy')).toBe(message);
  });

  it('labels every date below 15 and every second one from 15 on, always the last', () => {
    const shown = (n: number) => labelledPositions(n).flatMap((on, i) => (on ? [i] : []));
    expect(shown(14)).toHaveLength(14);
    expect(shown(15)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    // Labels are placed so that the last position has one: with 28 dates the odd positions 1 to
    // 27, with 15 the even ones 0 to 14.
    expect(shown(28)).toEqual(Array.from({ length: 14 }, (_, i) => 2 * i + 1));
  });
});
