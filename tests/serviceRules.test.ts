/*
 * Tests small rules of the service pages: warranty dates, battery verdicts, load-cell calibration,
 * the diagnostics note and changelog texts. The functions are called directly with plain values
 * and compared with fixed results, without a page or a portal. Many rows sit at an edge, such as a
 * leap day, a rounding step or a length limit, so a changed limit or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { lotNumberProblem, resultMessage, sweepAngle } from '../ui/src/Helpers/Loadcell';
import { buildRecord, utcDateOf } from '../ui/src/Helpers/Warranty';
import { endSeconds, startSeconds } from '../ui/src/Helpers/WarrantyRecord';
import { reduceNote } from '../ui/src/Page/Main/Support';
import { batteryVerdict, counterSlot } from '../ui/src/Page/Production/BatteryBalancing';
import { multiturnText } from '../ui/src/Page/Production/KneeTests';
import { changelogHeading, descriptionItems, releaseDate } from '../ui/src/Page/Update/Changelogs';

const DAY = 86400;

describe('warranty dates on the production page', () => {
  // Each year counts as 365 days, so a leap day within the span pulls the end back by one: 15
  // January 2024 plus 1095 days is 14 January 2027, not the 15th.
  it.each([
    ['2023-03-01', 2, '2025-02-28'],
    ['2024-01-01', 1, '2024-12-31'],
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-01-15', 3, '2027-01-14'],
  ])('start %s plus %i x 365 days ends on %s at midnight UTC', (start, years, end) => {
    const from = startSeconds(start);
    const [y, m, d] = start.split('-').map(Number);
    expect(from).toBe(Date.UTC(y, m - 1, d) / 1000);
    const to = endSeconds(from, years, 'days-365');
    expect(to).not.toBeNull();
    expect(utcDateOf(to as number)).toBe(end);
    // The end has to stay a whole number of days since 1970, that is, midnight UTC.
    expect((to as number) % DAY).toBe(0);
  });

  // Without a usable start the end date is null too, although a duration of 2 years is set.
  it.each(['', '2023-02-30', '01.03.2023', '2023-3-1'])('a start of "%s" gives no dates', (text) => {
    expect(startSeconds(text)).toBeNull();
    const record = buildRecord('SV1', emptyState(2), text);
    expect(record.warranty_start_date).toBeNull();
    expect(record.warranty_end_date).toBeNull();
  });

  it('sends the partner id and a device type left unset as null', () => {
    const record = buildRecord(
      'SV1',
      { ...emptyState(4), territoryInput: 'Austria', selectedPartner: 'Acme', selectedPartnerId: 7 },
      '2023-03-01',
    );
    // 1677628800 is 1 March 2023 at midnight UTC; 4 x 365 days later is 28 February 2027.
    expect(record).toEqual({
      serial: 'SV1',
      warranty_duration: 4,
      warranty_start_date: 1677628800,
      warranty_end_date: 1677628800 + 4 * 365 * DAY,
      device_type: null,
      territory: 'Austria',
      partner: 7,
    });
  });
});

/**
 * A form with nothing but the duration chosen; tests spread it and add the fields they need.
 */
function emptyState(years: number | null) {
  return {
    deviceType: null,
    selectedWarrantyYear: years,
    territoryInput: null,
    selectedPartner: null,
    selectedPartnerId: null,
  };
}

describe('battery balancing', () => {
  // Highest and lowest reading lie 70 and 80 apart in the unbalanced rows and 50 apart in the
  // balanced one. Eight zeros are also equal to each other, yet get a verdict of their own.
  it.each([
    [[1000, 1010, 960, 1015, 980, 1020, 990, 1030], 'unbalanced'],
    [[3650, 3700, 3690, 3640, 3720, 3660, 3680, 3701], 'unbalanced'],
    [[3650, 3700, 3690, 3660, 3690, 3660, 3680, 3699], 'balanced'],
    [[0, 0, 0, 0, 0, 0, 0, 0], 'zero'],
  ])('%j is %s', (readings, verdict) => {
    expect(batteryVerdict(readings)).toBe(verdict);
  });

  // The rows fit the counter's last two digits less 8, with slots 0 to 7: 215 gives 15 and so slot
  // 7, while 107 and 116 fall just outside. Fractions and a missing counter give null.
  it.each([
    [108, 0],
    [215, 7],
    [8, 0],
    [107, null],
    [116, null],
    [0, null],
    [undefined, null],
    [112.5, null],
  ])('frame counter %s reads into slot %s', (counter, slot) => {
    expect(counterSlot(counter)).toBe(slot);
  });
});

describe('load-cell calibration', () => {
  // 0.006 rad is only 0.34 degree but counts as 1. That fits rounding to hundredths of a radian
  // first (0.01 rad is 0.57 degree) and to whole degrees after; 0.004 becomes 0. The sign is
  // dropped.
  it.each([
    [0.004, 0],
    [0.006, 1],
    [-0.5, 29],
    [0.5, 29],
  ])('a knee position of %f rad counts as %i degree', (rad, degrees) => {
    expect(sweepAngle(rad)).toBe(degrees);
  });

  // Exactly seven digits pass. The text is not trimmed, so a trailing blank is refused, and an
  // empty entry has its own message.
  it.each([
    ['2301001', null],
    ['', 'Please enter the lot number and try again.'],
    ['230100', 'Please enter the lot number in the format YYMMXXX and try again.'],
    ['2301001 ', 'Please enter the lot number in the format YYMMXXX and try again.'],
    ['23a1001', 'Please enter the lot number in the format YYMMXXX and try again.'],
  ])('lot number "%s"', (lot, problem) => {
    expect(lotNumberProblem(lot)).toBe(problem);
  });

  it('formats the figures and shows the status as text', () => {
    // Figures may come as numbers or as numeric text. M11 and the cross-talk get two decimals, M22
    // four, and a text that is no number shows as a dash. Markup in the status is escaped, so it
    // appears as written.
    const message = resultMessage({
      status: '<i>FAILED</i>',
      m11: '12.3456',
      m22: 0.012345,
      axial_channel: 0.5,
      bending_channel: 'x',
    });
    expect(message).toContain('&lt;i&gt;FAILED&lt;/i&gt;');
    expect(message).toContain('M11: 12.35 N/V');
    expect(message).toContain('M22: 0.0123 Nm/V');
    expect(message).toContain('Cross-talk in axial channel: 0.50 [N/Nm](acceptable ranges: [-1, 1])');
    expect(message).toContain('Cross-talk in bending channel: - [Nm/N]');
    expect(message).toContain('text-danger');
  });
});

describe('texts', () => {
  // Only letters and digits are kept, and the result is cut at 15 characters, here after the
  // letter o.
  it.each([
    ['SN 12-34/ab', 'SN1234ab'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmno'],
    ['<script>', 'script'],
  ])('the diagnostics note "%s" is stored as "%s"', (note, stored) => {
    expect(reduceNote(note)).toBe(stored);
  });

  it.each([
    [1.5708, '90.00 degree'],
    [0, '0.00 degree'],
    [-1.5708, '-90.00 degree'],
  ])('a multiturn position of %f rad reads %s', (rad, text) => {
    expect(multiturnText(rad)).toBe(text);
  });

  it('splits a description at each dash and blank, without empty items', () => {
    // A dash splits only when a blank follows it, so 'Second-third' stays whole; the empty pieces
    // from the outer dashes are dropped.
    expect(descriptionItems('- First - Second-third -  ')).toEqual(['First', 'Second-third']);
    expect(descriptionItems('Intro - Item')).toEqual(['Intro', 'Item']);
    expect(descriptionItems(undefined)).toEqual([]);
  });

  describe('changelog headings', () => {
    // The brackets appear only together with a usable date; a missing, empty or unreadable one
    // leaves the bare version.
    it.each([
      [{ version: '3.5.0' }, 'v3.5.0'],
      [{ version: '3.5.0', released_at: '' }, 'v3.5.0'],
      [{ version: '3.5.0', released_at: '2024-03-01' }, '[v3.5.0] - 2024-03-01'],
      [{ version: '3.5.0', released_at: 'not a date' }, 'v3.5.0'],
    ])('%j is headed %s', (changelog, heading) => {
      expect(changelogHeading(changelog)).toBe(heading);
    });

    it('a date-only release date stays that day; a date with a time shows the local day', () => {
      // JavaScript reads a date-only text as midnight UTC, which is still the previous day west of
      // Greenwich; the result must not shift with the time zone.
      expect(releaseDate('2024-03-01')).toBe('2024-03-01');
      // Half past eleven at night local time can be another day in the UTC text, for example 2
      // March in zones behind UTC, and the local day is expected back.
      const local = new Date(2024, 2, 1, 23, 30);
      expect(releaseDate(local.toISOString())).toBe('2024-03-01');
    });
  });
});
