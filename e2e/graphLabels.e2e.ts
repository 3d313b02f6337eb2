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
}

async function openGraphs(): Promise<KneeSession> {
  const s = await sessions.open({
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
