import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { NARROW_PHONE } from './support/axe';
import { useKneeSessions, waitNoPopup } from './support/knee';
import { layoutFaults } from './support/layoutCheck';
import { setupSection, tab, walkOptions } from './support/screenWalk';

// The mode buttons (the dashboard's, the rehabilitation section's and the
// activity-mode editor's) and the bottom bar's tabs in every packaged language
// at 360 px: each label fits its button or breaks between words, and a tab's
// label stays on one line, whichever tab is active.

const sessions = useKneeSessions();
const LANGUAGES = readdirSync(resolve(inject('distDir'), 'lang'))
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));
const TABS = ['dashboard', 'setup', 'training', 'graphs', 'support'];

describe('mode buttons and tabs', () => {
  it('come in sixteen languages', () => {
    expect(LANGUAGES).toHaveLength(16);
  });

  it.each(LANGUAGES)('fit at 360 px in %s', async (language) => {
    const s = await sessions.open({ ...walkOptions(language), viewport: NARROW_PHONE });
    const { page } = s;
    await page.waitForSelector('#dashboard-savro-buttons:not(.d-none)');
    await page.waitForSelector('#dashboard-start-buttons:not(.d-none)');
    const found: Record<string, string[]> = {};
    for (const name of TABS) {
      await tab(page, name);
      const faults = await layoutFaults(page, { within: ['#dashboard-mode-buttons', '#navbar-bottom'] });
      // A tab's label never takes a second line.
      const lines = await page.$$eval('#navbar-bottom > a > span', (spans) =>
        spans
          .filter((sp) => {
            const range = document.createRange();
            range.selectNodeContents(sp);
            const tops = Array.from(range.getClientRects()).map((r) => Math.round(r.top));
            return new Set(tops).size > 1;
          })
          .map((sp) => `"${sp.textContent}" wraps`),
      );
      if (faults.length || lines.length) found[name] = [...faults, ...lines];
    }
    // The start buttons of the training tab's rehabilitation section.
    await tab(page, 'training');
    await page.click('#training_rehab_accordion_btn');
    await page.locator('#rehab-mode-buttons').waitFor({ state: 'visible' });
    await waitNoPopup(page);
    const rehab = await layoutFaults(page, { within: ['#rehab-mode-buttons'] });
    // A label lies inside its (round) button's box, not only on the screen.
    const outside = await page.$$eval('#rehab-mode-buttons .rehab-mode-button span', (spans) =>
      spans
        .filter((sp) => {
          const button = sp.parentElement!.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(sp);
          const text = range.getBoundingClientRect();
          return text.left < button.left - 0.5 || text.right > button.right + 0.5;
        })
        .map((sp) => `"${sp.textContent}" runs out of its button`),
    );
    if (rehab.length || outside.length) found['rehabilitation'] = [...rehab, ...outside];
    // The activity-mode editor's own row of mode buttons, and the labels beside its angle slider.
    await setupSection(page, 'advanced');
    await page.click('#savro-mode-advanced-btn');
    await page.locator('.pages > .configure-savro').waitFor({ state: 'visible' });
    const editor = await layoutFaults(page, { within: ['#savro-mode-buttons', '#savro-angle-track'] });
    if (editor.length) found['mode editor'] = editor;
    expect(found).toEqual({});
  });
});
