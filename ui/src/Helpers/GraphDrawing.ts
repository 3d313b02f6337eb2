// Drawing of one plot on a canvas: range, grid, labels and the curve. Works on
// typed sample arrays and keeps no per-frame allocations beyond the label texts,
// which are made only when the range changes, in a format that fits the label
// column.

export const LEFT_MARGIN = 60;
export const BOTTOM_MARGIN = 20;
export const SAMPLE_RATE = 20;
export const GRID_SECONDS = 0.6;
export const H_LINES = 11;
const LABEL_GAP = 5;
const FONT = '13px monospace';
const GRID_COLOUR = 'silver';
const CURVE_COLOUR = 'black';

/** A bounded list of samples, oldest first; the oldest is dropped when full. NaN marks a missing sample. */
export class SampleList {
  readonly data: Float64Array;
  length = 0;

  constructor(readonly capacity: number) {
    this.data = new Float64Array(capacity);
  }

  push(value: number): void {
    if (this.length === this.capacity) {
      this.data.copyWithin(0, 1);
      this.data[this.capacity - 1] = value;
    } else {
      this.data[this.length++] = value;
    }
  }

  clear(): void {
    this.length = 0;
  }

  /** A copy of the samples held. */
  snapshot(): Float64Array {
    return this.data.slice(0, this.length);
  }
}

export interface Range {
  min: number;
  max: number;
}

/** Smallest and largest finite sample, widened by 1 each side when flat, 0 at the top, or not computable. */
export function rangeOf(data: ArrayLike<number>, length: number, out: Range): Range {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < length; i++) {
    const v = data[i];
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (!Number.isFinite(min) || !Number.isFinite(max)) {
    min = 0;
    max = 0;
  }
  if (max === 0 || min === max) {
    min -= 1;
    max += 1;
  }
  out.min = min;
  out.max = max;
  return out;
}

/** The value of grid line k (0 at the top) for a range. */
export function gridValue(range: Range, k: number): number {
  return range.min + (range.max - range.min) * (1 - k / 10);
}

/** The y label of grid line k (0 at the top) for a range, with one decimal. */
export function yLabel(range: Range, k: number): string {
  return gridValue(range, k).toFixed(1);
}

/** Divisors and their suffixes, tried in this order when a label is too wide for the column. */
const SCALES: readonly (readonly [number, string])[] = [
  [1, ''],
  [1e3, 'k'],
  [1e6, 'M'],
  [1e9, 'G'],
];

/**
 * The labels of the grid lines of a range, into `out`, in the finest format in
 * which every label has at most `chars` characters: one decimal, then none,
 * then thousands ("k"), millions ("M") and so on, each with one decimal and
 * then none. One format for the whole axis, so the labels read in order; the
 * sign and the leading digits are never dropped.
 */
export function fitYLabels(range: Range, chars: number, out: string[]): string[] {
  for (const [divisor, suffix] of SCALES) {
    for (const decimals of [1, 0]) {
      let fits = true;
      for (let k = 0; k < H_LINES; k++) {
        const text = (gridValue(range, k) / divisor).toFixed(decimals) + suffix;
        out[k] = text;
        if (text.length > chars) fits = false;
      }
      if (fits) return out;
    }
  }
  // Beyond every scale (or not a finite number): the shortest exponent form.
  for (let k = 0; k < H_LINES; k++) out[k] = gridValue(range, k).toExponential(0);
  return out;
}

/** Room for the y labels left of the plot, in display pixels. */
export const LABEL_WIDTH = LEFT_MARGIN - LABEL_GAP;
/** Width of a digit in the label font where no canvas can measure it (13 px monospace). */
const FALLBACK_DIGIT_WIDTH = 7.9;

/** How many characters of the label font fit the label column, measured once on a canvas. */
export function labelChars(ctx: CanvasRenderingContext2D | null): number {
  let digit = FALLBACK_DIGIT_WIDTH;
  if (ctx && typeof ctx.measureText === 'function') {
    ctx.font = FONT;
    const measured = ctx.measureText('0000000000').width / 10;
    if (Number.isFinite(measured) && measured > 0) digit = measured;
  }
  return Math.max(3, Math.floor(LABEL_WIDTH / digit));
}

/** Cached label texts of the last range drawn, so that an unchanged range makes no new strings. */
export class LabelCache {
  private min = NaN;
  private max = NaN;
  private chars = 0;
  readonly texts: string[] = new Array<string>(H_LINES).fill('');

  /** The labels of a range, each at most `chars` characters long. */
  of(range: Range, chars: number): string[] {
    if (range.min !== this.min || range.max !== this.max || chars !== this.chars) {
      this.min = range.min;
      this.max = range.max;
      this.chars = chars;
      fitYLabels(range, chars, this.texts);
    }
    return this.texts;
  }
}

export interface PlotGeometry {
  width: number;
  height: number;
  /** Pixels per second on the time axis. */
  scale: number;
}

/** Grid lines and, when `labels` is given, the y labels left of the plot; x labels at the bottom. */
export function drawGrid(
  ctx: CanvasRenderingContext2D,
  geometry: PlotGeometry,
  gridRight: number,
  xLabels: readonly string[],
  yLabels: readonly string[] | null,
): void {
  const plotHeight = geometry.height - BOTTOM_MARGIN;
  ctx.beginPath();
  for (let k = 0; k < H_LINES; k++) {
    const y = (plotHeight * k) / 10;
    ctx.moveTo(LEFT_MARGIN, y);
    ctx.lineTo(gridRight, y);
  }
  const last = xLabels.length - 1;
  for (let j = 0; j <= last; j++) {
    const x = LEFT_MARGIN + j * GRID_SECONDS * geometry.scale;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, plotHeight);
  }
  ctx.strokeStyle = GRID_COLOUR;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.font = FONT;
  ctx.fillStyle = CURVE_COLOUR;
  if (yLabels) {
    ctx.textAlign = 'right';
    for (let k = 0; k < H_LINES; k++) {
      const y = (plotHeight * k) / 10;
      const baseline = k === 0 ? y + 10 : k === 10 ? y - 10 : y + 4;
      ctx.fillText(yLabels[k], LEFT_MARGIN - LABEL_GAP, baseline);
    }
  }
  for (let j = 0; j <= last; j++) {
    const x = LEFT_MARGIN + j * GRID_SECONDS * geometry.scale;
    ctx.textAlign = j === 0 ? 'left' : j === last ? 'right' : 'center';
    ctx.fillText(xLabels[j], x, geometry.height - 3);
  }
}

/** The curve from the oldest to the newest sample; a missing sample leaves a gap. */
export function drawCurve(
  ctx: CanvasRenderingContext2D,
  geometry: PlotGeometry,
  data: ArrayLike<number>,
  length: number,
  range: Range,
): void {
  const plotHeight = geometry.height - BOTTOM_MARGIN;
  const yScale = plotHeight / (range.max - range.min);
  const xStep = geometry.scale / SAMPLE_RATE;
  ctx.beginPath();
  let pen = false;
  for (let i = 0; i < length; i++) {
    const v = data[i];
    if (!Number.isFinite(v)) {
      pen = false;
      continue;
    }
    const x = LEFT_MARGIN + i * xStep;
    const y = plotHeight - (v - range.min) * yScale;
    if (pen) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    pen = true;
  }
  ctx.strokeStyle = CURVE_COLOUR;
  ctx.lineWidth = 1.5;
  ctx.stroke();
}

/** Sizes a canvas to its display size at the device pixel ratio; drawing then uses display pixels. */
export function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
