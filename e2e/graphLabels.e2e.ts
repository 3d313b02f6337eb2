import { describe, expect, it } from 'vitest';
import { NARROW_PHONE } from './support/axe';
import { kneeAnswered, setKneeValues, useKneeSessions, type KneeSession } from './support/knee';

// The graphs' y labels are never cut: a label wider than the column is
// written shorter, with its sign and leading digits, on the live canvas and in
// the playback's label column alike.

const sessions = useKneeSessions();

interface DrawnText {
  text: string;
  left: number;
  graph: string;
}

declare global {
  interface Window {
    __drawn: DrawnText[];
  }
  interface HTMLCanvasElement {
    __lastX?: number;
  }
}

async function openGraphs(language?: string): Promise<KneeSession> {
  const s = await sessions.open({
    language,
    viewport: NARROW_PHONE,
    permissions: { CAN_USE_EXTRA_SETTINGS: true },
    initPrefs: { notify_pro_features: 'true', notify_start_features: 'true' },
    knee: { 19: 0, 65: 0 },
  });
  // Every text drawn on a canvas, with its left edge in display pixels.
  await s.page.evaluate(() => {
    window.__drawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      const width = this.measureText(text).width;
      const left = this.textAlign === 'right' ? x - width : this.textAlign === 'center' ? x - width / 2 : x;
      window.__drawn.push({ text, left, graph: this.canvas.closest('.graph')?.id ?? '' });
      fillText.call(this, text, x, y);
    };
  });
  await s.page.click('#navbar-bottom [data-tab="graphs"]');
  await s.page.click('#navbar .btn-play');
  return s;
}

/** Sends frames with the axial force swinging between two values. */
async function swing(s: KneeSession, low: number, high: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await setKneeValues(s, { 65: i % 2 ? high : low });
    await s.core.call('onPdoFrame');
    // The next frame once the knee has answered what this one asked.
    await kneeAnswered(s);
  }
}

describe('graph y labels', () => {
  it('a live axis up to 112378.5 keeps its leading digit inside the canvas', async () => {
    const s = await openGraphs();
    await swing(s, 100000, 112378.5, 20);
    await s.page.waitForFunction(() => window.__drawn.some((d) => d.graph === 'axial' && d.text.startsWith('112')));
    const drawn = await s.page.evaluate(() => window.__drawn.filter((d) => d.graph === 'axial'));
    const last = drawn.slice(-16, -5).map((d) => d.text);
    expect(last[0]).toBe('112379');
    expect(last[10]).toBe('100000');
    for (const d of drawn) expect(d.left, d.text).toBeGreaterThanOrEqual(0);
  });

  it('a playback axis down to -119966.6 shows each label whole, sign included', async () => {
    const s = await openGraphs();
    await swing(s, -119966.6, -100000, 60);
    await s.page.click('#navbar .btn-pause');
    await s.page.waitForFunction(() => document.querySelector('#axial .graph-y-labels li')?.textContent !== '');
    const labels = await s.page.$$eval('#axial .graph-y-labels li', (items) =>
      items.map((li) => ({ text: li.textContent ?? '', cut: li.scrollWidth > li.clientWidth })),
    );
    expect(labels[0].text).toBe('-100000');
    expect(labels[10].text).toBe('-119967');
    expect(labels.filter((l) => l.cut)).toEqual([]);
  });
});

describe('graph playback', () => {
  it.each(['ar', 'en'])(
    'in %s shows the oldest sample at the start and the newest at the end, beside the label column',
    async (language) => {
      const s = await openGraphs(language);
      // The curve is drawn last: the last point a playback canvas draws to is its newest sample.
      await s.page.evaluate(() => {
        const lineTo = CanvasRenderingContext2D.prototype.lineTo;
        CanvasRenderingContext2D.prototype.lineTo = function (x: number, y: number) {
          this.canvas.__lastX = x;
          lineTo.call(this, x, y);
        };
      });
      await swing(s, -50, 300, 60);
      await s.page.click('#navbar .btn-pause');
      await s.page.waitForFunction(
        () => document.querySelector<HTMLCanvasElement>('#axial .graph-scroll canvas')?.__lastX !== undefined,
      );
      /** Whether the newest (or oldest) sample is seen: inside the scroller and clear of the label column. */
      const seen = (scrollTo: number | null, newest: boolean) =>
        s.page.evaluate(
          ([to, last]) => {
            const area = document.querySelector<HTMLElement>('#axial .graph-scroll')!;
            if (to !== null) area.scrollLeft = to;
            const canvas = area.querySelector('canvas')!;
            const column = document.querySelector('#axial .graph-y-labels')!.getBoundingClientRect();
            const box = area.getBoundingClientRect();
            // 60: the plot's left margin on the canvas, where its first sample is.
            const x = canvas.getBoundingClientRect().left + (last ? canvas.__lastX! : 60);
            const clearOfLabels = x <= column.left || x >= column.right;
            return x >= box.left && x <= box.right && x <= window.innerWidth && clearOfLabels;
          },
          [scrollTo, newest] as const,
        );
      // The pause shows the end of the recording; the scroller then goes to either end.
      expect(await seen(null, true)).toBe(true);
      expect(await seen(1e6, true)).toBe(true);
      expect(await seen(-1e6, false)).toBe(true);
    },
  );
});
