/*
 * Records the plotted knee fields and draws them in two views: a short live window while playing
 * and a scrollable playback while paused. Each data frame on the graphs tab, once recording has
 * begun, adds one sample per field to a long buffer, and while playing to the live window too. A
 * press of play or pause decides the view, and a pause with enough samples lays out the playback
 * from the buffers. Two endless frame loops redraw only graphs marked dirty. The live and playback
 * lists are built together and matched by index, so their order must stay the same.
 */
import '../../../css/graph.css';
import { EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { BUTTON_STATUSBAR, PAGE, TAB, type StatusBarButtonType } from '../../Constants/DomConstant';
import { ECData, type FieldValues } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import {
  GRID_SECONDS,
  H_LINES,
  LEFT_MARGIN,
  LabelCache,
  SAMPLE_RATE,
  SampleList,
  drawCurve,
  drawGrid,
  labelChars,
  rangeOf,
  sizeCanvas,
  type PlotGeometry,
  type Range,
} from '../../Helpers/GraphDrawing';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Screens } from '../../shell/Screens';
import { Util } from '../../Utils/Util';

/**
 * The live window spans 2.4 seconds in 48 samples, which makes 20 samples a second. A grid
 * interval of 12 samples is then 0.6 seconds, the step between the default labels.
 */
const LIVE_SECONDS = 2.4;
const LIVE_SAMPLE_COUNT = 48;
export const GRID_SAMPLE_COUNT = 12;
export const PLAYBACK_SECONDS = 24;
export const BUFFER_SAMPLE_COUNT = PLAYBACK_SECONDS * SAMPLE_RATE;
/**
 * Five labels bound four intervals. The 5 and the 4 in calcXLabels and generateScrollCanvas rest
 * on this count.
 */
export const DEFAULT_X_LABELS: readonly string[] = ['0', '0.6', '1.2', '1.8', '2.4'];
const TAB_PADDING = 5;

/** The canvas height, taken once when the module loads, and its factor against 320 px. */
const CANVAS_HEIGHT = Math.min((typeof window !== 'undefined' ? window.innerHeight : 960) / 3.15, 320);
/**
 * A window 630 px high gives a canvas of 200 px and a factor of 0.625. From 1008 px upwards the
 * canvas stays at 320 px and the factor at 1.
 */
const HEIGHT_FACTOR = CANVAS_HEIGHT / 320;

/**
 * The key is used both as the id of the graph's element and as the key of its title text. The
 * conversion is given finite numbers only.
 */
interface PlottedField {
  key: string;
  field: number;
  unit: string;
  convert: (value: number) => number;
}

const asReceived = (v: number): number => v;
/** Radians to degrees with one decimal, halves rounded up. */
export const kneeDegrees = (v: number): number => Math.floor((v / (2 * Math.PI)) * 3600 + 0.5) / 10;

/**
 * The order matters: the first two fields are plotted for every user, the rest only with the
 * CUSTOM_OTA permission, so moving an entry changes who sees it.
 */
const FIELDS: readonly PlottedField[] = [
  { key: 'knee_pos', field: ECDef.R_PDO_knee_pos, unit: '°', convert: kneeDegrees },
  { key: 'axial', field: ECDef.R_PDO_axial, unit: 'N', convert: asReceived },
  { key: 'knee_torque', field: ECDef.R_PDO_knee_torque, unit: 'Nm', convert: asReceived },
  { key: 'bending', field: ECDef.R_PDO_bending, unit: 'Nm', convert: asReceived },
];

/**
 * Holds two sample lists for one field: the short window that is drawn live, and the long buffer
 * from which a pause takes the playback.
 */
interface LiveGraph {
  plotted: PlottedField;
  container: HTMLElement;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  window: SampleList;
  buffer: SampleList;
  labels: LabelCache;
  range: Range;
  /** The window changed since it was last drawn. */
  dirty: boolean;
}

/**
 * The outer element lasts as long as the graph, but the row, scroll area, canvas and context exist
 * only while a playback is laid out and are null otherwise.
 */
interface PlaybackGraph {
  name: string;
  outer: HTMLElement;
  snapshot: Float64Array;
  xLabels: string[];
  /** The y labels shown in the label column, made when the range changes. */
  yLabels: LabelCache;
  container: HTMLElement | null;
  scrollArea: HTMLElement | null;
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  labelItems: HTMLElement[];
  range: Range;
  dirty: boolean;
}

/**
 * A rebuild replaces this list with a new array instead of emptying it; handleKneeData tells by
 * the identity of the array that its graphs are gone.
 */
let liveGraphs: LiveGraph[] = [];
let playbackGraphs: PlaybackGraph[] = [];
let isPlaying = false;
/**
 * Turned on by the first press of play or pause and left on by resetState, so samples go on being
 * buffered while the graph is paused.
 */
let isRecordingBuffer = false;
let isGraphDrawable = false;
let btnClicked: StatusBarButtonType = null;
let liveWidth = 0;
let playbackWidth = 0;
let horizontalScale = 0;
/**
 * Stays set once the loops run. They renew themselves for good, and starting them twice would do
 * all drawing checks double.
 */
let loopsStarted = false;
let initialised = false;
/**
 * The playback the user touched last; syncScroll does not move it.
 */
let touchedScrollArea: HTMLElement | null = null;
let plotted: readonly PlottedField[] = FIELDS.slice(0, 2);
/** Characters of the label font that fit the y-label column; measured when the graphs are built. */
let yLabelChars = 0;

function tab(): HTMLElement | null {
  return document.getElementById('tab-graphs');
}

function isGraphsShown(): boolean {
  return Main.currentPage === PAGE.MAIN && Main.currentTab === TAB.GRAPHS;
}

function liveGeometry(): PlotGeometry {
  return { width: liveWidth, height: CANVAS_HEIGHT, scale: horizontalScale };
}

function requestFrame(cb: () => void): void {
  // Where the platform has no animation frames the callback is simply dropped, so the graphs are
  // built but nothing is drawn by a loop.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(cb);
}

/** Round half up, as the time axis counts grid intervals. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

export const Graph = {
  get isPlaying(): boolean {
    return isPlaying;
  },
  get isRecordingBuffer(): boolean {
    return isRecordingBuffer;
  },
  get isGraphDrawable(): boolean {
    return isGraphDrawable;
  },
  get btnClicked(): StatusBarButtonType {
    return btnClicked;
  },
  get liveGraphs(): readonly LiveGraph[] {
    return liveGraphs;
  },
  get playbackGraphs(): readonly PlaybackGraph[] {
    return playbackGraphs;
  },
  get liveWidth(): number {
    return liveWidth;
  },
  get playbackWidth(): number {
    return playbackWidth;
  },

  init(): void {
    // A window 360 px wide gives 350 px. The lower bound leaves at least one pixel right of the
    // margin, which keeps the scale below above zero.
    liveWidth = Math.max(LEFT_MARGIN + 1, window.innerWidth - 2 * TAB_PADDING);
    // Pixels per second, used by both views, so that a second is equally wide live and in
    // playback.
    horizontalScale = (liveWidth - LEFT_MARGIN) / LIVE_SECONDS;
    initialised = true;
    // Must follow the two widths above, since the canvases are sized from them as they are built.
    Graph.initializeUI();
    Graph.updateMenu(Main.connectionState);
  },

  /** Chooses the plotted fields for the user logged in now. */
  initializeVariables(): void {
    plotted = Main.permissions?.CUSTOM_OTA === true ? FIELDS : FIELDS.slice(0, 2);
  },

  /** Empties the tab and builds every graph afresh; starts the drawing loops once. */
  initializeUI(): void {
    const container = tab();
    container?.replaceChildren();
    // The samples recorded so far go with the old lists.
    liveGraphs = [];
    playbackGraphs = [];
    Graph.initializeVariables();
    for (const field of plotted) Graph.initGraphCanvas(field, container);
    if (!loopsStarted) {
      loopsStarted = true;
      requestFrame(Graph.draw);
      requestFrame(Graph.drawPlayback);
    }
  },

  initGraphCanvas(field: PlottedField, parent: HTMLElement | null): void {
    const outer = document.createElement('div');
    outer.id = field.key;
    outer.className = 'graph';
    const title = document.createElement('div');
    title.className = 'graph-title';
    title.textContent = `${Lang.text(field.key)} (${field.unit})`;
    const live = document.createElement('div');
    live.className = 'graph-live';
    const canvas = document.createElement('canvas');
    live.append(canvas);
    outer.append(title, live);
    parent?.append(outer);
    const ctx = sizeCanvas(canvas, liveWidth, CANVAS_HEIGHT);
    // Measured on the first canvas only, as the number serves the y labels of all graphs.
    if (liveGraphs.length === 0) yLabelChars = labelChars(ctx);
    liveGraphs.push({
      plotted: field,
      container: live,
      canvas,
      ctx,
      window: new SampleList(LIVE_SAMPLE_COUNT),
      buffer: new SampleList(BUFFER_SAMPLE_COUNT),
      labels: new LabelCache(),
      range: { min: 0, max: 0 },
      dirty: false,
    });
    // Pushed in the same call as the live entry, which keeps both lists paired by index. The
    // playback row itself is made only at a pause.
    playbackGraphs.push({
      name: field.key,
      outer,
      snapshot: new Float64Array(0),
      xLabels: [],
      yLabels: new LabelCache(),
      container: null,
      scrollArea: null,
      canvas: null,
      ctx: null,
      labelItems: [],
      range: { min: 0, max: 0 },
      dirty: false,
    });
  },

  // Without an argument the current state is looked up at the time of the call. When connected
  // exactly one of the two buttons shows, otherwise neither does.
  updateMenu(state: number = Main.connectionState): void {
    const connected = state === HL_CONN_STATE_CONNECTED;
    Util.showToolbarButtons([BUTTON_STATUSBAR.PAUSE], connected && isPlaying);
    Util.showToolbarButtons([BUTTON_STATUSBAR.PLAY], connected && !isPlaying);
  },

  // Stops playing but keeps the recorded samples and the recording flag.
  resetState(): void {
    isPlaying = false;
    btnClicked = null;
    isGraphDrawable = false;
  },

  /** One sample of every plotted field, from the core's latest values. */
  handleKneeData(): void {
    const graphs = liveGraphs;
    const fields = graphs.map((g) => g.plotted.field);
    ECData.getFieldValues(fields, (values: FieldValues) => {
      // Graphs rebuilt meanwhile (another knee chosen, another login) take no old samples.
      if (graphs !== liveGraphs) return;
      // Judged when the answer arrives: a pause pressed in the meantime keeps the sample out of
      // the live window, though the buffer still takes it.
      const live = btnClicked === BUTTON_STATUSBAR.PLAY;
      for (const graph of graphs) {
        const raw = values[graph.plotted.field];
        // A missing or unusable value becomes NaN instead of being skipped, so every field gets
        // one sample per frame and the graphs stay aligned in time.
        const value = typeof raw === 'number' && Number.isFinite(raw) ? graph.plotted.convert(raw) : NaN;
        if (live) {
          graph.window.push(value);
          graph.dirty = true;
        }
        graph.buffer.push(value);
      }
    });
  },

  /** The x labels of a playback of `length` samples, oldest first, ending with "2.4". */
  calcXLabels(length: number): string[] {
    // For 96 samples this gives 8 intervals. The loop then adds labels 5 to 8 to the five
    // defaults, and the nine labels bound exactly those 8 intervals. Working on the reversed list
    // lets each older label be counted down from the one before.
    const grids = roundHalfUp(length / GRID_SAMPLE_COUNT);
    const labels = [...DEFAULT_X_LABELS].reverse();
    for (let k = 5; k <= grids; k++) labels.push((Number(labels[k - 1]) - GRID_SECONDS).toFixed(1));
    return labels.reverse();
  },

  handleButtonEvent(): void {
    isPlaying = btnClicked === BUTTON_STATUSBAR.PLAY;
    // The buffers are filled together, so the first one's length stands for all. Playback needs
    // more than the 48 samples of one live window.
    isGraphDrawable = (liveGraphs[0]?.buffer.length ?? 0) > LIVE_SAMPLE_COUNT;
    // The live view is hidden only for a pause with recording already on and enough samples; in
    // the other cases it stays, as there would be nothing to put in its place.
    const showLive = !isGraphDrawable || isPlaying || !isRecordingBuffer;
    for (const graph of liveGraphs) {
      graph.container.classList.toggle('d-none', !showLive);
      if (isPlaying) graph.dirty = true;
    }
    // The previous playback rows go first, whichever button was pressed; otherwise a second pause
    // would stack another row under each graph.
    for (const graph of playbackGraphs) {
      graph.container?.remove();
      graph.container = graph.scrollArea = graph.canvas = null;
      graph.ctx = null;
      graph.labelItems = [];
    }
    if (!isPlaying && isRecordingBuffer && isGraphDrawable) {
      playbackGraphs.forEach((graph, i) => {
        graph.snapshot = liveGraphs[i].buffer.snapshot();
        graph.xLabels = Graph.calcXLabels(graph.snapshot.length);
      });
      Graph.generateScrollCanvas();
    }
    // Set last because the tests above ask whether recording was on before this press.
    isRecordingBuffer = true;
    Graph.updateMenu();
  },

  generateScrollCanvas(): void {
    for (const graph of playbackGraphs) {
      const count = graph.xLabels.length;
      // One grid interval is a quarter of the plot width. With 5 labels the canvas is as wide as
      // the live one; with 9 it gains four intervals, which is one more plot width.
      playbackWidth = Math.round(liveWidth + ((liveWidth - LEFT_MARGIN) * (count - 5)) / 4);
      const row = document.createElement('div');
      row.className = 'graph-playback';
      const column = document.createElement('ul');
      column.className = 'graph-y-labels';
      graph.labelItems = [];
      for (let k = 0; k < H_LINES; k++) {
        const item = document.createElement('li');
        // Row heights for a canvas of 320 px, with a shorter first and last row, scaled down with
        // the canvas so that the labels keep to the grid.
        const h = k === 0 ? 23 : k === H_LINES - 1 ? 27 : 29;
        item.style.height = `${h * HEIGHT_FACTOR}px`;
        column.append(item);
        graph.labelItems.push(item);
      }
      const area = document.createElement('div');
      area.className = 'graph-scroll';
      const canvas = document.createElement('canvas');
      area.append(canvas);
      row.append(column, area);
      graph.outer.append(row);
      graph.container = row;
      graph.scrollArea = area;
      graph.canvas = canvas;
      graph.ctx = sizeCanvas(canvas, playbackWidth, CANVAS_HEIGHT);
      graph.dirty = true;
      // Lies beyond the furthest possible position, so the browser stops at the right edge and the
      // newest samples show first. The row must already be attached for this to take effect.
      area.scrollLeft = playbackWidth + 58;
      const remember = () => {
        touchedScrollArea = area;
      };
      canvas.addEventListener('touchstart', remember, { passive: true });
      canvas.addEventListener('pointerdown', remember);
      area.addEventListener('scroll', () => Graph.syncScroll(area), { passive: true });
    }
  },

  /** Moves every other playback to the position of the one scrolled. */
  syncScroll(source: HTMLElement): void {
    for (const graph of playbackGraphs) {
      const area = graph.scrollArea;
      if (!area || area === source || area === touchedScrollArea) continue;
      // Setting a position fires a scroll event on that area too. Writing only a differing value
      // lets the exchange between the areas die down.
      if (area.scrollLeft !== source.scrollLeft) area.scrollLeft = source.scrollLeft;
    }
  },

  /** The live drawing loop: draws a graph only while playing on the graphs tab, and only when it changed. */
  draw(this: void): void {
    // The next frame is asked for before anything else, so the loop goes on when this pass returns
    // early.
    requestFrame(Graph.draw);
    if (!isPlaying || !isGraphsShown()) return;
    Graph.drawLiveFrame();
  },

  drawLiveFrame(): void {
    const geometry = liveGeometry();
    for (const graph of liveGraphs) {
      // A graph with fewer than two samples has no line to draw yet; it stays dirty and is tried
      // again at the next frame.
      if (!graph.dirty || graph.window.length < 2 || !graph.ctx) continue;
      graph.dirty = false;
      const ctx = graph.ctx;
      ctx.clearRect(0, 0, liveWidth, CANVAS_HEIGHT);
      const range = rangeOf(graph.window.data, graph.window.length, graph.range);
      drawGrid(ctx, geometry, liveWidth, DEFAULT_X_LABELS, graph.labels.of(range, yLabelChars));
      drawCurve(ctx, geometry, graph.window.data, graph.window.length, range);
    }
  },

  /** The playback drawing loop: draws a playback once, while paused on the graphs tab. */
  drawPlayback(this: void): void {
    requestFrame(Graph.drawPlayback);
    if (isPlaying || !isGraphsShown()) return;
    Graph.drawPlaybackFrame();
  },

  drawPlaybackFrame(): void {
    const geometry: PlotGeometry = { width: playbackWidth, height: CANVAS_HEIGHT, scale: horizontalScale };
    for (const graph of playbackGraphs) {
      if (!graph.dirty || graph.snapshot.length < 2 || !graph.ctx) continue;
      graph.dirty = false;
      const ctx = graph.ctx;
      ctx.clearRect(0, 0, playbackWidth, CANVAS_HEIGHT);
      const range = rangeOf(graph.snapshot, graph.snapshot.length, graph.range);
      const labels = graph.yLabels.of(range, yLabelChars);
      for (let k = 0; k < H_LINES; k++) {
        const item = graph.labelItems[k];
        // The labels are page elements beside the scroll area, so they stay in view while the
        // curve scrolls. The text is written only when it differs, which spares the browser
        // needless layout.
        if (item && item.textContent !== labels[k]) item.textContent = labels[k];
      }
      drawGrid(ctx, geometry, playbackWidth + 10, graph.xLabels, null);
      drawCurve(ctx, geometry, graph.snapshot, graph.snapshot.length, range);
    }
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.PDO_FRAME:
        // Before the first press nothing is recorded, and frames that arrive while another tab is
        // shown leave a gap in the buffer.
        if (isGraphsShown() && (isPlaying || isRecordingBuffer)) Graph.handleKneeData();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (!isGraphsShown()) return;
        if (event.button === BUTTON_STATUSBAR.PLAY || event.button === BUTTON_STATUSBAR.PAUSE) {
          btnClicked = event.button;
          Graph.handleButtonEvent();
        }
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        // Playing stops at a lost connection on any tab, but the toolbar is touched only while the
        // graphs are shown, as other tabs use it too.
        if (event.new_state !== HL_CONN_STATE_CONNECTED) Graph.resetState();
        if (isGraphsShown()) Graph.updateMenu(event.new_state);
        return;
      case EVENT.CHANGE_TAB:
      case EVENT.CHANGE_PAGE:
        if (!isGraphsShown()) return;
        // Coming to the tab always starts paused, so the user has to press play again.
        Graph.resetState();
        Graph.updateMenu();
        return;
      case EVENT.LOGIN:
        // The plotted fields follow the permissions of the user logged in now.
        if (initialised) Graph.initializeUI();
        return;
      default:
        return;
    }
  },

  /** Test support: back to the state at load (the drawing loops keep running). */
  reset(): void {
    // The loop flag is left alone on purpose: the loops still run, and clearing it would make the
    // next init start a second pair.
    liveGraphs = [];
    playbackGraphs = [];
    isPlaying = false;
    isRecordingBuffer = false;
    isGraphDrawable = false;
    btnClicked = null;
    touchedScrollArea = null;
    initialised = false;
  },
};

Screens.register('Graph', Graph);
