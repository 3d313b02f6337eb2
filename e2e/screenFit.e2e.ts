import { describe, expect, inject, it } from 'vitest';
import { NARROW_PHONE } from './support/axe';
import { languageData, useKneeSessions } from './support/knee';
import { layoutFaults } from './support/layoutCheck';
import {
  openWalkSession,
  walkKneeScreens,
  walkLoginScreens,
  walkPortalScreens,
  type Visit,
} from './support/screenWalk';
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
