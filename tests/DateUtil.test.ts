/*
 * Pins down the date and duration helpers with tables of inputs and expected texts. Dates travel
 * as yyyy-MM-dd texts that are read as UTC days, while the display pattern follows the browser
 * locale and is then handed to shortLabel. The clock and the locale are faked where a result
 * depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../ui/src/Utils/DateUtil';
import { shortLabel } from '../ui/src/Page/Device/activityReportDates';

afterEach(() => {
  vi.useRealTimers();
});

describe('date texts', () => {
  it.each([
    ['2026-02-28', '2026-03-01', '2026-02-27'],
    ['2024-02-28', '2024-02-29', '2024-02-27'],
    ['2026-12-31', '2027-01-01', '2026-12-30'],
    ['2026-01-01', '2026-01-02', '2025-12-31'],
  ])('around %s: next %s, previous %s', (date, next, prev) => {
    expect(DateUtil.nextDate(date)).toBe(next);
    expect(DateUtil.prevDate(date)).toBe(prev);
  });

  it('gives the empty text for a date it cannot read', () => {
    expect(DateUtil.nextDate('not a date')).toBe('');
    expect(DateUtil.prevDate('')).toBe('');
  });

  it.each([
    ['2026-03-01', '2026-03-01', 1],
    ['2026-03-01', '2026-03-02', 2],
    ['2026-03-02', '2026-03-01', 0],
    ['2026-01-01', '2026-12-31', 365],
  ])('totalDays(%s, %s) is %i', (start, end, days) => {
    // Both ends count, so a range of one day gives 1, and an end one day before the start gives 0.
    expect(DateUtil.totalDays(start, end)).toBe(days);
  });

  it('todayDate and isToday follow the UTC date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second before UTC midnight, a zone east of UTC would already be on the 16th.
    vi.setSystemTime(new Date('2026-06-15T23:59:59Z'));
    expect(DateUtil.todayDate()).toBe('2026-06-15');
    expect(DateUtil.isToday('2026-06-15')).toBe(true);
    expect(DateUtil.isToday('2026-06-14')).toBe(false);
    expect(DateUtil.isToday('2026-06-16')).toBe(false);
  });

  it.each([
    ['2026-01-01', 1767225600],
    ['2026-01-01T00:00:01.999Z', 1767225601],
    [new Date(1500), 1],
  ])('calculateTimestamp(%j) is %i', (date, seconds) => {
    // Fractions of a second are dropped, not rounded: 1500 ms gives 1.
    expect(DateUtil.calculateTimestamp(date)).toBe(seconds);
  });

  it('convertStringToDate reads a date-only text as midnight UTC', () => {
    expect(DateUtil.convertStringToDate('2026-03-29').toISOString()).toBe('2026-03-29T00:00:00.000Z');
  });
});

describe('timeLabel', () => {
  it.each([
    [5400, '1h 30m'],
    [0, '0h 0m'],
    [25 * 3600, '25h 0m'],
    [3599.9, '1h 0m'],
    [3570, '1h 0m'],
    [89, '0h 1m'],
    [90, '0h 2m'],
    [86400, '24h 0m'],
    [Number.NaN, '0h 0m'],
  ])('timeLabel(%d) is %s', (seconds, label) => {
    // Seconds are rounded to whole minutes before the hours are split off: 3570 s is 59.5 minutes,
    // which becomes 60 and so 1h 0m, never 0h 60m. Hours do not wrap at 24, and NaN counts as
    // zero.
    expect(DateUtil.timeLabel(seconds)).toBe(label);
  });
});

describe('userDateFormat', () => {
  it.each([
    ['en-US', 'MM-dd-yyyy'],
    ['de-DE', 'dd-MM-yyyy'],
    ['ja-JP', 'yyyy-MM-dd'],
  ])('%s gives %s', (locale, pattern) => {
    // The language is a getter on navigator, so the getter itself is spied on.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
    expect(DateUtil.userDateFormat()).toBe(pattern);
  });

  // Some locales end their dates with a literal ("2024. 1. 8.", "08.01.2024 г.").
  it.each([
    ['ko-KR', 'yyyy-MM-dd', '01-08'],
    ['hu-HU', 'yyyy-MM-dd', '01-08'],
    ['lt-LT', 'yyyy-MM-dd', '01-08'],
    ['en-US', 'MM-dd-yyyy', '01-08'],
    ['bg-BG', 'dd-MM-yyyy', '08-01'],
    ['de-DE', 'dd-MM-yyyy', '08-01'],
  ])('%s gives %s and labels 8 January %s', (locale, pattern, label) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
    const format = DateUtil.userDateFormat();
    expect(format).toBe(pattern);
    // The label drops the year but keeps the order of day and month from the pattern.
    expect(shortLabel('2024-01-08', format)).toBe(label);
  });
});
