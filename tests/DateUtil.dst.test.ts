// Runs in a zone with daylight saving, where stepping in local days would
// repeat or skip a date when the offset changes.
const previousZone = process.env.TZ;
// Node applies a change of TZ to later local-time calls; the first test checks that it took
// effect.
process.env.TZ = 'Europe/Amsterdam';

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../ui/src/Utils/DateUtil';

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('dates across a daylight-saving change (Europe/Amsterdam)', () => {
  it('the zone is in effect', () => {
    // The offset is UTC minus local time in minutes, so UTC+2 in summer reads -120.
    expect(new Date('2026-07-01T00:00:00Z').getTimezoneOffset()).toBe(-120);
    expect(new Date('2026-01-01T00:00:00Z').getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['2026-03-28', '2026-03-29'],
    ['2026-03-29', '2026-03-30'],
    ['2026-03-30', '2026-03-31'],
    ['2026-10-24', '2026-10-25'],
    ['2026-10-25', '2026-10-26'],
    ['2026-10-26', '2026-10-27'],
  ])('nextDate(%s) is %s, and prevDate goes back', (date, next) => {
    expect(DateUtil.nextDate(date)).toBe(next);
    expect(DateUtil.prevDate(next)).toBe(date);
  });

  it('walks a whole year one day at a time without repeating or skipping', () => {
    let date = '2026-01-01';
    // 2026 has 365 days, so a repeated date would end the walk short of 1 January and a skipped
    // one beyond it.
    for (let i = 0; i < 365; i++) date = DateUtil.nextDate(date);
    expect(date).toBe('2027-01-01');
    for (let i = 0; i < 365; i++) date = DateUtil.prevDate(date);
    expect(date).toBe('2026-01-01');
  });

  it('todayDate shortly after local midnight still gives the previous (UTC) date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Summer time began that morning, so 22:30 UTC is already 00:30 on 30 March locally.
    vi.setSystemTime(new Date('2026-03-29T22:30:00Z'));
    expect(DateUtil.todayDate()).toBe('2026-03-29');
    expect(DateUtil.formatDate(new Date())).toBe('2026-03-30');
  });

  it('formatDate gives the local calendar date', () => {
    expect(DateUtil.formatDate(new Date('2026-10-24T22:30:00Z'))).toBe('2026-10-25');
    // The clocks went back that day, so 23:30 UTC is 00:30 on the 26th at UTC+1.
    expect(DateUtil.formatDate(new Date('2026-10-25T23:30:00Z'))).toBe('2026-10-26');
    expect(DateUtil.formatDate(new Date('2026-01-05T12:00:00Z'))).toBe('2026-01-05');
  });
});
