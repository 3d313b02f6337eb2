// Runs in zones east and west of UTC, where a date-time read as local time
// falls on the day before or after once shown in UTC.
const previousZone = process.env.TZ;

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { dateTextOf } from '../ui/src/Helpers/PortalView';

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const utcDay = (time: number) => new Date(time).toLocaleDateString(undefined, { timeZone: 'UTC' });

describe.each([
  ['Pacific/Auckland', -720],
  ['America/Los_Angeles', 420],
])('portal dates in %s', (zone, offset) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('the zone is in effect', () => {
    expect(new Date('2022-08-02T00:00:00Z').getTimezoneOffset()).toBe(offset);
  });

  it.each(['2022-08-02', '2022-08-02 00:00:00', '2022-08-02T00:00:00', '2022-08-02T20:00:00'])(
    '%s shows 2 August 2022',
    (text) => {
      expect(dateTextOf(text)).toBe(dateTextOf('2022-08-02'));
      expect(dateTextOf(text)).toBe(utcDay(Date.UTC(2022, 7, 2)));
    },
  );

  it.each([
    ['2022-08-02T20:00:00Z', Date.UTC(2022, 7, 2)],
    ['2022-08-02T23:00:00-02:00', Date.UTC(2022, 7, 3)],
    ['2022-08-02T01:00:00+02:00', Date.UTC(2022, 7, 1)],
  ])('the instant %s shows its day in UTC', (text, day) => {
    expect(dateTextOf(text)).toBe(utcDay(day));
  });
});
