import { describe, expect, inject, it } from 'vitest';
import { NARROW_PHONE } from './support/axe';
import { languageData, useKneeSessions, waitNoPopup } from './support/knee';
import { layoutFaults } from './support/layoutCheck';
import {
  openWalkSession,
  walkKneeScreens,
  walkLoginScreens,
  walkPortalScreens,
  type Visit,
} from './support/screenWalk';
import { waitPage } from './support/portal';
import { startApp } from './support/shellHelpers';

// Every page and popup kind on the narrowest phone (360 px), in English and in
// German (whose words run longest): nothing scrolls sideways, no text is wider
// than its box or cut, and no word breaks inside.

const sessions = useKneeSessions();

/**
 * Pages whose record is named only by the serial in the top bar: there it is
 * shown whole. Elsewhere the knee's name gives way to the page's buttons and
 * title, shortened at its end (the user pages show the e-mail address whole in
 * their first field).
 */
const NAMED_BY_SERIAL = ['device details', 'activity report', 'warranty'];

/** A visit that notes the faults of each view into `found`. */
function collecting(page: Parameters<typeof layoutFaults>[0], found: Record<string, string[]>): Visit {
  return async (view) => {
    const mayShorten = NAMED_BY_SERIAL.includes(view) ? [] : ['#statusbar-device-name'];
    const faults = await layoutFaults(page, { mayShorten });
    if (faults.length) found[view] = faults;
  };
}

describe.each(['en', 'de'])('at 360 px in %s', (language) => {
  it('every page and popup with a knee and the portal fits the screen', async () => {
    const s = await openWalkSession((o) => sessions.open(o), language);
    const found: Record<string, string[]> = {};
    await walkKneeScreens(s, collecting(s.page, found));
    await walkPortalScreens(s, collecting(s.page, found));
    expect(found).toEqual({});
  }, 120_000);

  it('the login flow and the tabs without a knee fit the screen', async () => {
    const app = await sessions.openWith(startApp, {
      viewport: NARROW_PHONE,
      initData: languageData(inject('distDir'), language),
    });
    const found: Record<string, string[]> = {};
    await walkLoginScreens(app, collecting(app.page, found));
    expect(found).toEqual({});
  });
});

/** The knee's counters of the Statistics table (its version 3 fields, the day number aside). */
const COUNTERS = [256, 257, 258, 259, 260, 261, ...Array.from({ length: 15 }, (_, i) => 263 + i)];

describe("the production user's Statistics page at 360 px", () => {
  it.each([
    ['da', 'no counts read', null],
    ['da', 'seven-digit counts', 1234567],
    ['de', 'seven-digit counts', 1234567],
    ['nb', 'seven-digit counts', 1234567],
    ['nl', 'seven-digit counts', 1234567],
    ['sv', 'seven-digit counts', 1234567],
  ])('in %s with %s fits the screen', async (language, _counts, count) => {
    const counts = count === null ? {} : { 278: 3, ...Object.fromEntries(COUNTERS.map((f) => [f, count])) };
    const s = await openWalkSession((o) => sessions.open({ ...o, knee: { ...o.knee, ...counts } }), language);
    await s.page.click('#navbar .btn-stats-page');
    await waitPage(s.page, 'stats');
    await waitNoPopup(s.page);
    if (count !== null)
      await s.page
        .locator('#stats-table td', { hasText: String(count) })
        .first()
        .waitFor();
    expect(await s.page.locator('#stats-table tbody tr').count()).toBe(10);
    // A row name longer than its column breaks inside (without a hyphenation dictionary, anywhere).
    const faults = await layoutFaults(s.page, { mayShorten: ['#statusbar-device-name'] });
    expect(faults.filter((f) => !/^th: the word "[^"]+" breaks across lines$/.test(f))).toEqual([]);
  });
});
