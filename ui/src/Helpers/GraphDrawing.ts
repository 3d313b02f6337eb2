// Drawing of one plot on a canvas: range, grid, labels and the curve. Works on
// typed sample arrays and keeps no per-frame allocations beyond the label texts,
// which are cached per range.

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

/** The y label of grid line k (0 at the top) for a range, with one decimal. */
export function yLabel(range: Range, k: number): string {
  return (range.min + (range.max - range.min) * (1 - k / 10)).toFixed(1);
}

/** A label for the narrow column: the integer part cut to its last five digits, its sign kept. */
export function extractLeftDigitsWithDecimal(text: string): string {
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const dot = body.indexOf('.');
  const integer = dot < 0 ? body : body.slice(0, dot);
  const decimals = dot < 0 ? '' : body.slice(dot);
  return (negative ? '-' : '') + integer.slice(-5) + decimals;
}

/** Cached label texts of the last range drawn, so that an unchanged range makes no new strings. */
export class LabelCache {
  private min = NaN;
  private max = NaN;
  readonly texts: string[] = new Array<string>(H_LINES).fill('');

  of(range: Range): string[] {
    if (range.min !== this.min || range.max !== this.max) {
      this.min = range.min;
      this.max = range.max;
      for (let k = 0; k < H_LINES; k++) this.texts[k] = yLabel(range, k);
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
