/*
 * Checks the graph helpers by plain input and output: the value range of the samples, the axis
 * labels made from a range, the bounded sample list, the curve and the playback time axis. Nothing
 * is mocked or rendered; the curve test passes a small object that records the canvas calls in
 * place of a context.
 */
import { describe, expect, it } from 'vitest';
import { SampleList, drawCurve, fitYLabels, rangeOf, yLabel, type Range } from '../ui/src/Helpers/GraphDrawing';
import { Graph, kneeDegrees } from '../ui/src/Page/Main/Graph';

const range = (samples: number[]): Range => rangeOf(samples, samples.length, { min: 0, max: 0 });

describe('graph range', () => {
  // A range without spread is widened by 1 at each end, so 4, 4, 4 gives 3 to 5. A maximum of
  // exactly 0 is treated alike: -5 to 0 becomes -6 to 1.
  it.each([
    ['a spread', [1, 5, 3], { min: 1, max: 5 }],
    ['a flat curve', [4, 4, 4], { min: 3, max: 5 }],
    ['a maximum of exactly 0', [-5, -2, 0], { min: -6, max: 1 }],
    ['missing samples ignored', [Number.NaN, 2, Number.NaN, 6], { min: 2, max: 6 }],
    ['no sample at all', [Number.NaN, Number.NaN], { min: -1, max: 1 }],
  ])('%s', (_name, samples, expected) => {
    expect(range(samples)).toEqual(expected);
  });

  it('labels the grid from the top', () => {
    const r = { min: -6, max: 1 };
    expect(yLabel(r, 0)).toBe('1.0');
    expect(yLabel(r, 10)).toBe('-6.0');
  });
});

describe('y labels fit the label column', () => {
  const labels = (min: number, max: number, chars = 7) => fitYLabels({ min, max }, chars, new Array<string>(11));
  // Turns label text back into numbers so that the order can be checked, for example '-1000k' to
  // '-1000e3' to -1000000.
  const values = (texts: string[]) =>
    texts.map((t) => Number(t.replace(/k$/, 'e3').replace(/M$/, 'e6').replace(/G$/, 'e9')));

  // One label that is too long changes the whole axis: '-3500000' has eight characters, so
  // everything goes to thousands. For 12345678901 thousands would still be too long, which leaves
  // 12346M.
  it.each([
    // The live axis that read 12378.5 at its top: its leading digit is kept.
    ['a live axis up to 112378.5', 100000, 112378.5, '112379', '100000'],
    // The playback axis that read -19966.6 at its foot: sign and digits kept.
    ['a playback axis down to -119966.6', -119966.6, -100000, '-100000', '-119967'],
    ['small values keep their decimal', -28.6, 28.6, '28.6', '-28.6'],
    ['seven digits as they are', 1000000, 3500000, '3500000', '1000000'],
    ['negative millions keep their sign', -3500000, -1000000, '-1000k', '-3500k'],
    ['ten thousand millions in millions', 0, 12345678901, '12346M', '0M'],
  ])('%s', (_name, min, max, top, bottom) => {
    const texts = labels(min, max);
    expect(texts[0]).toBe(top);
    expect(texts[10]).toBe(bottom);
    for (const t of texts) expect(t.length).toBeLessThanOrEqual(7);
    // One format for the whole axis: the labels run in order from the top down.
    const v = values(texts);
    // Equal neighbours are allowed, since rounding can give two lines the same text.
    for (let k = 1; k < 11; k++) expect(v[k]).toBeLessThanOrEqual(v[k - 1]);
  });

  it('a narrower column takes a coarser format', () => {
    // '112379' has six characters and the column only five, so thousands are used.
    expect(labels(0, 112378.5, 5)[0]).toBe('112k');
    expect(labels(0, 1, 5)[0]).toBe('1.0');
  });
});

describe('samples', () => {
  it('keep at most their capacity, oldest dropped first', () => {
    const list = new SampleList(3);
    for (const v of [1, 2, 3, 4, 5]) list.push(v);
    expect(Array.from(list.snapshot())).toEqual([3, 4, 5]);
  });

  // 180 / π is 57.2958, rounded to one decimal.
  it('a knee position of 1 rad plots as 57.3°', () => {
    expect(kneeDegrees(1)).toBe(57.3);
    expect(kneeDegrees(-1)).toBe(-57.3);
  });

  it('a missing sample leaves a gap in the curve, not a point at 0', () => {
    const ops: string[] = [];
    const ctx = {
      beginPath: () => ops.push('begin'),
      moveTo: (_x: number, y: number) => ops.push(`move ${y}`),
      lineTo: (_x: number, y: number) => ops.push(`line ${y}`),
      stroke: () => ops.push('stroke'),
      strokeStyle: '',
      lineWidth: 1,
    } as unknown as CanvasRenderingContext2D;
    const samples = [0, 10, Number.NaN, 10, 0];
    // Value 10 lands at y 0 and value 0 at y 100, so the scale sets the span and not the height of
    // 120. After the NaN the curve resumes with a move, which leaves the gap.
    drawCurve(ctx, { width: 300, height: 120, scale: 100 }, samples, samples.length, { min: 0, max: 10 });
    expect(ops).toEqual(['begin', 'move 100', 'line 0', 'move 0', 'line 100', 'stroke']);
  });
});

describe('playback time axis', () => {
  it.each([
    [49, ['0', '0.6', '1.2', '1.8', '2.4']],
    [53, ['0', '0.6', '1.2', '1.8', '2.4']],
    [54, ['-0.6', '0', '0.6', '1.2', '1.8', '2.4']],
  ])('%s samples', (count, labels) => {
    expect(Graph.calcXLabels(count)).toEqual(labels);
  });

  // From -21.6 to 2.4 is 24, or 40 steps of 0.6, hence 41 labels.
  it('a full buffer spans -21.6 to 2.4 in 41 labels', () => {
    const labels = Graph.calcXLabels(480);
    expect(labels).toHaveLength(41);
    expect(labels[0]).toBe('-21.6');
    expect(labels[40]).toBe('2.4');
  });
});
