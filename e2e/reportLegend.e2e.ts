import { describe, expect, it } from 'vitest';
import { NARROW_PHONE } from './support/axe';
import { SERIAL } from './support/knee';
import { ok, reportAnswer, settled, usePortalSessions, viaSideMenu, waitPage } from './support/portal';

// The legend under the activity report's intensity chart at 360 px: each band
// is one column holding its colour, its speed range, its steps and its share,
// every figure apart from its neighbours and on the screen.

const open = usePortalSessions();

const BANDS = [
  { color: 'rgb(22, 86, 74)', range: '< 1.5', steps: '10', share: '12.4' },
  { color: 'rgb(18, 171, 148)', range: '1.5 - 2.5', steps: '20', share: '1.0' },
  { color: 'rgb(222, 106, 38)', range: '2.5 - 3.5', steps: '30', share: '2.0' },
  { color: 'rgb(6, 144, 197)', range: '3.5 - 4.5', steps: '40', share: '3.0' },
  { color: 'rgb(120, 42, 136)', range: '4.5 - 5.5', steps: '50', share: '4.0' },
  { color: 'rgb(125, 125, 126)', range: '> 5.5', steps: '60', share: '5.0' },
];

interface Cell {
  text: string;
  left: number;
  right: number;
  color: string | null;
}

describe('intensity legend', () => {
  it('shows one column per band, within the screen', async () => {
    const s = await open({
      viewport: NARROW_PHONE,
      auto: {
        oqa_get_activity_report_min_date: ok({ minDate: '2023-06-21', maxDate: '2024-04-02' }),
        oqa_activity_report: reportAnswer(28),
      },
    });
    const { page } = s;
    await viaSideMenu(page, 'devices');
    await page.click(`.device-entry[data-serial="${SERIAL}"]`);
    await waitPage(page, 'device-details');
    await settled(page);
    await page.click('.dd-activity-report');
    await waitPage(page, 'device-activity-report');
    await page.waitForFunction(() => document.querySelectorAll('.report-section:not(.d-none) canvas').length === 6);

    // The legend's rows, each as its caption and then one cell per band, in screen order.
    const rows = await page.$$eval('.report-intensity tr', (trs) =>
      trs.map((tr) =>
        Array.from(tr.children).map((cell): Cell => {
          const r = cell.getBoundingClientRect();
          const box = cell.querySelector<HTMLElement>('.report-band-box');
          return {
            text: (cell.querySelector('.report-band-range') ?? cell).textContent?.trim() ?? '',
            left: r.left,
            right: r.right,
            color: box ? getComputedStyle(box).backgroundColor : null,
          };
        }),
      ),
    );
    expect(rows.map((row) => row[0].text)).toEqual(['Km/h:', 'Steps:', '%:']);
    const [ranges, steps, shares] = rows.map((row) => row.slice(1));
    const shown = BANDS.map((_, i) => ({
      color: ranges[i].color,
      range: ranges[i].text,
      steps: steps[i].text,
      share: shares[i].text,
    }));
    expect(shown).toEqual(BANDS);
    for (let i = 0; i < BANDS.length; i++) {
      // A band's figures stand in its column, under its colour.
      for (const cell of [steps[i], shares[i]]) {
        expect(cell.left).toBeCloseTo(ranges[i].left, 0);
        expect(cell.right).toBeCloseTo(ranges[i].right, 0);
      }
      if (i > 0) expect(ranges[i].left).toBeGreaterThanOrEqual(ranges[i - 1].right - 0.5);
      expect(ranges[i].right).toBeLessThanOrEqual(NARROW_PHONE.width);
    }
    // Nothing in the legend is wider than its cell.
    const cut = await page.$$eval('.report-intensity td, .report-intensity th', (cells) =>
      cells.filter((c) => c.scrollWidth > c.clientWidth + 0.5).map((c) => c.textContent),
    );
    expect(cut).toEqual([]);
  });
});
