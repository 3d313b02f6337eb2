/*
 * Tests the date arithmetic, the entry checks and the portal record of the warranty helpers. Dates
 * travel as seconds at midnight UTC and are turned from and into date input text; the end date
 * follows one of two rules, whole calendar years or blocks of 365 days. `entries` supplies a
 * complete valid form, and each test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWarrantyRecord,
  checkWarranty,
  dateInputText,
  endSeconds,
  startSeconds,
  type WarrantyEntries,
} from '../../ui/src/Helpers/WarrantyRecord';

/**
 * Takes months from 1 to 12, unlike Date.UTC, so the expected dates read like the texts beside
 * them.
 */
const utc = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / 1000;

const entries = (over: Partial<WarrantyEntries> = {}): WarrantyEntries => ({
  serial: 'VZR1234567',
  duration: 3,
  startDate: '2024-01-15',
  deviceType: 'Sale',
  territory: 'Belgium',
  partnerName: 'Partner 1',
  partnerId: 61,
  confirmed: true,
  ...over,
});

describe('warranty dates', () => {
  // The rules part around leap days. One calendar year after 29 February 2024 has no such day and
  // gives 1 March 2025, while 365 days give 28 February. Two blocks from 1 March 2023 are 730 days
  // and also end on 28 February 2025, as 29 February 2024 lies between.
  it.each([
    ['2024-01-15', 3, 'calendar-years', utc(2027, 1, 15)],
    ['2024-02-29', 1, 'calendar-years', utc(2025, 3, 1)],
    ['2024-02-29', 4, 'calendar-years', utc(2028, 2, 29)],
    ['2024-02-29', 1, 'days-365', utc(2025, 2, 28)],
    ['2023-03-01', 2, 'days-365', utc(2025, 2, 28)],
  ] as const)('%s plus %i year(s) by %s', (start, years, rule, end) => {
    expect(endSeconds(startSeconds(start), years, rule)).toBe(end);
  });

  it('takes a start day as midnight UTC and refuses texts that are no day', () => {
    expect(startSeconds('2024-01-15')).toBe(utc(2024, 1, 15));
    // '2023-02-30' has the right shape but is refused, not rolled over into March; '2024-1-5'
    // fails for its missing zeros.
    for (const bad of ['', '2023-02-30', '15-01-2024', '2024-1-5', 'x']) expect(startSeconds(bad)).toBeNull();
  });

  it('shows a stored midnight UTC as the same day, so an unchanged save keeps it', () => {
    const stored = utc(2024, 1, 15);
    expect(dateInputText(stored)).toBe('2024-01-15');
    expect(startSeconds(dateInputText(stored))).toBe(stored);
    // Zero counts as no date, like null, and does not show as 1 January 1970.
    expect(dateInputText(0)).toBe('');
    expect(dateInputText(null)).toBe('');
  });
});

describe('warranty checks and record', () => {
  it('asks for the confirmation first, then for the three required fields', () => {
    // Two things are wrong here, and the missing confirmation is the one reported.
    expect(checkWarranty(entries({ confirmed: false, partnerName: null }))?.heading).toBe('Warranty Info Check');
    for (const missing of [{ duration: null }, { territory: '' }, { partnerName: '  ' }, { territory: null }]) {
      expect(checkWarranty(entries(missing))).toEqual({
        heading: 'Empty Fields!',
        message: 'Please Fill All Empty Fields!',
      });
    }
    expect(checkWarranty(entries({ deviceType: null, startDate: '' }))).toBeNull();
  });

  it('sends no device type and no dates when none are entered, and the partner by id', () => {
    expect(buildWarrantyRecord(entries({ deviceType: null, startDate: '' }), 'calendar-years')).toEqual({
      serial: 'VZR1234567',
      warranty_duration: 3,
      warranty_start_date: null,
      warranty_end_date: null,
      device_type: null,
      territory: 'Belgium',
      partner: 61,
    });
  });

  it('differs between the two pages only in the end date', () => {
    const page = buildWarrantyRecord(entries({ startDate: '2024-02-29', duration: 1 }), 'calendar-years');
    const production = buildWarrantyRecord(entries({ startDate: '2024-02-29', duration: 1 }), 'days-365');
    // The end dates are levelled to 0 so that the comparison covers all other fields; the next
    // check then finds the single day between 1 March and 28 February 2025.
    expect({ ...page, warranty_end_date: 0 }).toEqual({ ...production, warranty_end_date: 0 });
    expect(page.warranty_end_date! - production.warranty_end_date!).toBe(86400);
  });
});
