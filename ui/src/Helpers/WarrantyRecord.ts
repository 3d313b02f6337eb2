// The warranty record that "oqa_portal_device_update_warranty" carries, its
// input checks and its date rules. Both the warranty page and the production
// page send it; they differ only in how the end date is reached.

import type { Seconds, WarrantyRecord } from '../Types/ApiTypes';

export type { Seconds, WarrantyRecord } from '../Types/ApiTypes';

/** How the end of the warranty is reached from its start. */
export type EndRule = 'calendar-years' | 'days-365';

/** What the user chose on a warranty form. */
export interface WarrantyEntries {
  serial: string;
  /** Years, 1 to 6. */
  duration: number | null;
  /** The date input's text, YYYY-MM-DD, or empty. */
  startDate: string;
  deviceType: string | null;
  territory: string | null;
  partnerName: string | null;
  partnerId: number | string | null;
  confirmed: boolean;
}

/** A failed check: the alert's heading and message (fixed English texts). */
export interface WarrantyProblem {
  heading: string;
  message: string;
}

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function blank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** Midnight UTC of a YYYY-MM-DD day in seconds; null for no day or an impossible one (2023-02-30). */
export function startSeconds(dateText: string | null | undefined): Seconds | null {
  const match = DATE_TEXT.exec((dateText ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const d = new Date(time);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return time / 1000;
}

/**
 * The end of the warranty. Calendar years keep month and day (a 29 February
 * start ends on 1 March of a year without one); the 365-day rule adds whole
 * days of 24 hours.
 */
export function endSeconds(start: Seconds | null, years: number, rule: EndRule): Seconds | null {
  if (start === null || !Number.isFinite(start) || !Number.isFinite(years)) return null;
  if (rule === 'days-365') return start + years * 365 * (DAY_MS / 1000);
  const d = new Date(start * 1000);
  // Date.UTC rolls 29 February of a year without one over to 1 March.
  return Date.UTC(d.getUTCFullYear() + years, d.getUTCMonth(), d.getUTCDate()) / 1000;
}

/** The YYYY-MM-DD day of a stored instant, read in UTC; empty for none (0, null, not a number). */
export function dateInputText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '';
  const d = new Date(seconds * 1000);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** The checks of a save, in their order; null when the record may be sent. */
export function checkWarranty(entries: WarrantyEntries): WarrantyProblem | null {
  if (!entries.confirmed) {
    return { heading: 'Warranty Info Check', message: 'Please Set Warranty Info Checker as True' };
  }
  if (
    entries.duration === null ||
    !Number.isFinite(entries.duration) ||
    blank(entries.territory) ||
    blank(entries.partnerName)
  ) {
    return { heading: 'Empty Fields!', message: 'Please Fill All Empty Fields!' };
  }
  return null;
}

/** The record to send; both dates null when no (valid) start date is entered. */
export function buildWarrantyRecord(entries: WarrantyEntries, rule: EndRule): WarrantyRecord {
  const duration = entries.duration ?? 0;
  const start = startSeconds(entries.startDate);
  return {
    serial: entries.serial,
    warranty_duration: duration,
    warranty_start_date: start,
    warranty_end_date: endSeconds(start, duration, rule),
    device_type: blank(entries.deviceType) ? null : entries.deviceType,
    territory: entries.territory ?? '',
    partner: entries.partnerId ?? '',
  };
}

/**
 * For a load answered late: which fields of a form the user has left alone
 * since the load was asked for. A field (or a group chosen together, as a
 * partner's name and id) that no longer holds what it held in `asked` was set
 * by the user meanwhile, and the load keeps it.
 */
export function untouchedSince<T>(asked: Readonly<T>, now: Readonly<T>): (...keys: (keyof T)[]) => boolean {
  return (...keys) => keys.every((key) => now[key] === asked[key]);
}

export const WarrantyRules = {
  startSeconds,
  endSeconds,
  dateInputText,
  checkWarranty,
  buildWarrantyRecord,
};
