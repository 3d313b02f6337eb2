import { Constant } from '../Constants/Constant';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The UTC calendar date of an instant as YYYY-MM-DD; the empty text for an invalid one. */
function utcDate(time: number): string {
  if (!Number.isFinite(time)) return '';
  return new Date(time).toISOString().slice(0, 10);
}

function parse(date: string | Date): number {
  return date instanceof Date ? date.getTime() : new Date(date).getTime();
}

/** Moves a date by whole UTC calendar days, so a change of the phone's offset cannot skip or repeat a day. */
function stepDays(date: string, days: number): string {
  const time = parse(date);
  if (!Number.isFinite(time)) return '';
  const d = new Date(time);
  d.setUTCDate(d.getUTCDate() + days);
  return utcDate(d.getTime());
}

export const DateUtil = {
  /** Today's date in UTC (not the phone's local date). */
  todayDate(): string {
    return utcDate(Date.now());
  },

  nextDate(date: string): string {
    return stepDays(date, 1);
  },

  prevDate(date: string): string {
    return stepDays(date, -1);
  },

  /** Inclusive count of days: whole days from start to end, plus one. */
  totalDays(startDate: string, endDate: string): number {
    return Math.floor((parse(endDate) - parse(startDate)) / Constant.ONE_DAY_IN_MILLI_SECONDS) + 1;
  },

  isToday(date: string): boolean {
    return DateUtil.totalDays(date, DateUtil.todayDate()) === 1;
  },

  /** Whole seconds since 1970 (a date-only text counts as 00:00 UTC). */
  calculateTimestamp(date: string | Date): number {
    return Math.floor(parse(date) / 1000);
  },

  convertStringToDate(date: string): Date {
    return new Date(date);
  },

  /** The date's local calendar date as YYYY-MM-DD. */
  formatDate(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /** A duration in seconds as "<hours>h <minutes>m", rounded to whole minutes. */
  timeLabel(timeS: number): string {
    const totalMinutes = Number.isFinite(timeS) ? Math.max(0, Math.round(timeS / 60)) : 0;
    return `${Math.floor(totalMinutes / 60)}h ${totalMinutes % 60}m`;
  },

  /** The locale's numeric date order, e.g. "dd-MM-yyyy". */
  userDateFormat(): string {
    const locale = typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined;
    let parts: Intl.DateTimeFormatPart[];
    try {
      parts = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(
        new Date(),
      );
    } catch {
      parts = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(
        new Date(),
      );
    }
    // Only the three numbers: some locales end with a literal ("2024. 1. 8."), which must not become a part.
    return parts
      .filter((part) => part.type === 'year' || part.type === 'month' || part.type === 'day')
      .map((part) => (part.type === 'year' ? 'yyyy' : part.type === 'month' ? 'MM' : 'dd'))
      .join('-');
  },
};
