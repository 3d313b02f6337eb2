// Date rules of the activity report: the range a report may cover, the short
// labels of its days in the user's date order, and which bar labels are drawn.
// Dates are texts YYYY-MM-DD; all arithmetic is on calendar days in UTC.

import { DateUtil } from '../../Utils/DateUtil';

export const MAX_DAYS = 28;
export const COUNT_DATES_THRESHOLD = 4;
export const CHART_BAR_LABEL_COUNT = 15;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function parts(date: string): string[] | null {
  const p = String(date ?? '').split('-');
  return p.length === 3 ? p : null;
}

/**
 * The day and month of a date in the order of the user's date format
 * (without its year), joined by "-"; empty for a text that is no date.
 */
export function shortLabel(date: string, format: string): string {
  const p = parts(date);
  if (!p) return '';
  const [, month, day] = p;
  const order = format.split('-').filter((x) => x.toLowerCase() !== 'yyyy');
  if (order.length !== 2) return `${day}-${month}`;
  const first = order[0].toLowerCase() === 'dd' ? day : month;
  const second = order[1].toLowerCase() === 'mm' ? month : day;
  return `${first}-${second}`;
}

/** A bound in a message: its short label, "-" and its year; anything else unchanged. */
export function boundText(date: string, format: string): string {
  const p = parts(date);
  if (!p) return String(date ?? '');
  return `${shortLabel(date, format)}-${p[0]}`;
}

/** Moves a date by whole days (UTC). */
export function addDays(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(time)) return '';
  return new Date(time + days * 86_400_000).toISOString().slice(0, 10);
}

/** The default range: 28 dates ending on the end date. */
export function defaultRange(end: string): { start: string; end: string } {
  return { start: addDays(end, -(MAX_DAYS - 1)), end };
}

/** The first failed check of a chosen range, as the alert's message; null when the range may be asked for. */
export function checkRange(
  start: string,
  end: string,
  minDate: string,
  maxDate: string,
  format: string,
): string | null {
  if (!start || !end) return 'Please specify the start and end dates.';
  if (start === end) return 'The start and end dates cannot be equal.';
  if (start > end) return 'Please make sure you are selecting end date bigger than the start date!';
  if (DateUtil.totalDays(start, end) > MAX_DAYS + 1)
    return 'Please select a time range with a maximum duration of 28 days.';
  if (minDate && start < minDate) return 'The start date cannot be earlier than ' + boundText(minDate, format);
  if (maxDate && end > maxDate) return 'The end date cannot be later than ' + boundText(maxDate, format);
  return null;
}

export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && DATE_TEXT.test(value) && Number.isFinite(Date.parse(value));
}

/**
 * Which of `count` bar labels are drawn: all below 15 dates; from 15 on every
 * second one, so that the last date always is.
 */
export function labelledPositions(count: number): boolean[] {
  if (count < CHART_BAR_LABEL_COUNT) return Array.from({ length: count }, () => true);
  const firstOdd = count % 2 === 0;
  return Array.from({ length: count }, (_, i) => (firstOdd ? i % 2 === 1 : i % 2 === 0));
}

/** The day after today in UTC, and that day's midnight UTC in seconds. */
export function tomorrow(): { date: string; seconds: number } {
  const date = DateUtil.nextDate(DateUtil.todayDate());
  return { date, seconds: Date.parse(`${date}T00:00:00Z`) / 1000 };
}
