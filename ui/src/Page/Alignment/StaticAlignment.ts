/*
 * Builds the static alignment page and keeps it moving with the knee's live data. Opening the page
 * or a new connection reads the wearer's weight and amputation side, and the answer rebuilds the
 * view with the pictures for that side. While the page is shown, PDO frames then move the
 * alignment line, switch the picture and lights, and feed the weight chart and its line. All state
 * lives in the StaticAlignment object: view and chart are thrown away together, and nothing live
 * is drawn until a weight is known. The chart library is loaded only when the first share arrives,
 * and the latest share waits in pendingShare meanwhile.
 */
import type { Chart, ChartConfiguration } from 'chart.js';
import { EVENT, HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { ECData } from '../../bridge/ECData';
import { ECDef } from '../../Constants/ECDef';
import { ChartSetup } from '../../Helpers/ChartSetup';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { StateManagement } from '../../shell/StateManagement';
import { Util } from '../../shell/SessionUtil';

export const CHART_NOT_LOADED = 'The weight chart could not be loaded.';

const PAGE = 'static-alignment';
const IMAGES = './assets/images/graphs/';
/**
 * The first field gives the force for the weight share, the second the raw alignment value before
 * VALUE_FACTOR is applied.
 */
const LIVE_FIELDS = [ECDef.R_PDO_axial, ECDef.R_PDO_spare_float_4] as const;

/**
 * GOOD_MIN and GOOD_MAX apply after the multiplication by VALUE_FACTOR, so a raw value of 2 to 4
 * is good. OFFSET and RANGE map a deviation of -150 to 150 onto 0 to 1. WEIGHT_MIN and WEIGHT_MAX
 * are percentages; the travel, correction and margin values are pixels.
 */
export const ALIGNMENT = {
  UPDATE_INTERVAL_MS: 100,
  VALUE_FACTOR: 10,
  GOOD_MIN: 20,
  GOOD_MAX: 40,
  OFFSET: 150,
  RANGE: 300,
  LINE_TRAVEL_REDUCTION: 50,
  RIGHT_SIDE_CORRECTION: 9,
  WEIGHT_MIN: 35,
  WEIGHT_MAX: 65,
  WEIGHT_PICTURE_MARGIN: 130,
  GOOD_COLOR: '#00FF00',
  BAD_COLOR: 'rgb(237, 99, 99)',
  OTHER_BAR_COLOR: '#0a58a8',
} as const;

type Picture = 'good' | 'rotate-left' | 'rotate-right';

function page(): HTMLElement | null {
  return document.getElementById('page-static-alignment');
}

function isShown(): boolean {
  return Main.currentPage === PAGE;
}

function isConnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

/**
 * Compares with true, so a flag that is still unset counts as not offered.
 */
function hasStaticAlignment(): boolean {
  return StateManagement.device.firmwareFeatureFlags.hasStaticAlignment === true;
}

/**
 * Only 1 means right. Null, the value before the first read, gives the left pictures.
 */
function sideName(side: number | null): 'left' | 'right' {
  return side === 1 ? 'right' : 'left';
}

/**
 * NaN and the infinities have type number too, so they are ruled out separately.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

/** The picture for a deviation: good from 20 to 40, both included. */
export function pictureFor(deviation: number): Picture {
  if (deviation < ALIGNMENT.GOOD_MIN) return 'rotate-left';
  if (deviation > ALIGNMENT.GOOD_MAX) return 'rotate-right';
  return 'good';
}

/**
 * The alignment line's shift from its resting place, in pixels, for a picture of width `width`.
 * A deviation past the scale keeps the line at the picture's edge: further out it would leave the
 * picture and, in a right-to-left page, widen the page itself.
 */
export function alignmentShift(deviation: number, width: number, side: number): number {
  // For a width of 300 the line can travel 100 pixels each way. The picture has to be laid out and
  // wider than 100 pixels, or this turns negative and reverses the movement.
  const maxShift = width / 2 - ALIGNMENT.LINE_TRAVEL_REDUCTION;
  const rate = Math.min(1, Math.max(0, (deviation + ALIGNMENT.OFFSET) / ALIGNMENT.RANGE));
  // With width 300, a deviation of 30 gives a rate of 180 / 300 = 0.6 and a shift of 0.2 * 100 =
  // 20. The right side then gets 29 and the left side -20, since the pictures are mirrored in
  // direction.
  const shift = (2 * rate - 1) * maxShift;
  return side === 1 ? shift + ALIGNMENT.RIGHT_SIDE_CORRECTION : -shift;
}

/**
 * Both limits count as good: 35 and 65 pass, 34.9 does not.
 */
export function isGoodShare(share: number): boolean {
  return share >= ALIGNMENT.WEIGHT_MIN && share <= ALIGNMENT.WEIGHT_MAX;
}

/**
 * The elements of one build, kept so that a frame needs no DOM search. They belong to one root and
 * are replaced as a whole.
 */
interface View {
  root: HTMLElement;
  pictures: Record<Picture, HTMLImageElement>;
  line: HTMLElement;
  weightPicture: HTMLImageElement;
  weightLine: HTMLElement;
  goodLight: HTMLElement;
  badLight: HTMLElement;
  canvas: HTMLCanvasElement;
}

/**
 * shownPicture and goodLit mirror what the DOM shows, so that a frame touches the DOM only on a
 * change. Code that builds new elements must reset both, or the first reading may be taken for one
 * already drawn.
 */
export const StaticAlignment = {
  /** The wearer's weight and amputation side as this connection read them; null before (the page draws nothing then). */
  userWeight: null as number | null,
  amputationSide: null as number | null,
  axialForce: 1,
  alignmentValue: 1,
  lastAlignmentUpdate: 0,
  chart: null as Chart<'bar'> | null,
  view: null as View | null,
  shownPicture: null as Picture | null,
  goodLit: null as boolean | null,
  /** Set while the chart library loads for the first chart; the latest share is drawn when it has. */
  pendingShare: null as number | null,
  /** A failed load is reported once and tried again only when the page is built anew. */
  chartLoadFailed: false,

  init(): void {
    StaticAlignment.reinitializeStaticAlignment();
  },

  // Replaces the view and chart as a pair, because the chart is bound to the old view's canvas.
  // pendingShare is left alone: a library load still running looks up the view when it ends and so
  // finds the new one.
  reinitializeStaticAlignment(): void {
    StaticAlignment.view?.root.remove();
    // Chart.js holds on to a canvas until destroy is called; dropping the reference alone would
    // leave the old chart alive.
    StaticAlignment.chart?.destroy();
    StaticAlignment.chart = null;
    StaticAlignment.chartLoadFailed = false;
    StaticAlignment.view = null;
    StaticAlignment.generateStaticAlignment();
  },

  // Appends a new root without removing an earlier one, so callers first clear the view or check
  // that there is none. Without the page element the view stays null and the drawing methods
  // return early.
  generateStaticAlignment(): void {
    const container = page();
    if (!container) return;
    const side = sideName(StaticAlignment.amputationSide);
    const root = el('div', 'static-alignment-view');
    const titles = el('div', 'sa-row sa-titles');
    for (const key of ['static_alignment', 'weight_bearing']) {
      const title = el('b', 'sa-title');
      title.textContent = Lang.text(key);
      titles.appendChild(title);
    }
    const row = el('div', 'sa-row');
    const left = el('div', 'sa-half');
    const figure = el('div', 'sa-figure');
    left.appendChild(figure);
    const pictures = {} as Record<Picture, HTMLImageElement>;
    for (const picture of ['good', 'rotate-left', 'rotate-right'] as const) {
      const img = el('img', `sa-picture sa-picture-${picture}`);
      // The first side in the name is the amputation side, the last part the advice:
      // alignment-left-rotate-right.png.
      img.src = `${IMAGES}alignment-${side}-${picture}.png`;
      img.alt = '';
      img.classList.toggle('d-none', picture !== 'good');
      pictures[picture] = img;
      figure.appendChild(img);
    }
    const line = el('div', 'sa-line');
    figure.appendChild(line);
    const right = el('div', 'sa-half');
    const weightFigure = el('div', 'sa-figure sa-weight');
    right.appendChild(weightFigure);
    const weightPicture = el('img', 'sa-picture sa-weight-picture');
    weightPicture.src = `${IMAGES}weight-bearing-${side}.png`;
    weightPicture.alt = '';
    const weightLine = el('div', 'sa-weight-line');
    weightFigure.append(weightPicture, weightLine);
    row.append(left, right);
    const bottom = el('div', 'sa-row sa-bottom');
    const lights = el('div', 'sa-lights');
    const goodLight = el('span', 'sa-light sa-light-good');
    const badLight = el('span', 'sa-light sa-light-bad');
    lights.append(goodLight, badLight);
    const chartBox = el('div', 'sa-chart');
    const canvas = el('canvas', 'sa-chart-canvas');
    // A canvas offers nothing to a screen reader by itself; describeChart fills in the label for
    // this role.
    canvas.setAttribute('role', 'img');
    chartBox.appendChild(canvas);
    bottom.append(lights, chartBox);
    root.append(titles, row, bottom);
    container.appendChild(root);
    StaticAlignment.view = { root, pictures, line, weightPicture, weightLine, goodLight, badLight, canvas };
    // Matches the loop above, which leaves only the good picture visible.
    StaticAlignment.shownPicture = 'good';
    // Null equals neither true nor false, so the first reading sets the lights whichever way it
    // falls.
    StaticAlignment.goodLit = null;
  },

  /** Greys the page without a knee that offers static alignment. */
  initStaticAlignment(connected: boolean): void {
    const enabled = connected && hasStaticAlignment();
    page()?.classList.toggle('button-disabled', !enabled);
    // An existing view is kept here; updateUserParameters rebuilds it once the side has been read.
    if (enabled && !StaticAlignment.view) StaticAlignment.generateStaticAlignment();
  },

  updateUserParameters(): void {
    if (!isConnected() || !isShown() || !hasStaticAlignment()) return;
    ECData.read([ECDef.RW_SDO_usr_weight, ECDef.RW_SDO_amputation_side], (values) => {
      // Without an answer the values and the view stay as they are.
      if (!values) return;
      const weight = values[ECDef.RW_SDO_usr_weight];
      const side = values[ECDef.RW_SDO_amputation_side];
      // Both or neither: a share is drawn only on the pictures of the side it was read with.
      const read = isNumber(weight) && isNumber(side);
      StaticAlignment.userWeight = read ? weight : null;
      StaticAlignment.amputationSide = read ? side : null;
      // Comes after both assignments, because the picture names are chosen from amputationSide
      // during the build.
      StaticAlignment.reinitializeStaticAlignment();
    });
  },

  /** Another connection may be another wearer or knee: back to the page's look before its first read. */
  forgetUserParameters(): void {
    StaticAlignment.userWeight = null;
    StaticAlignment.amputationSide = null;
    // A page that was never built has nothing to put back; initStaticAlignment builds it on
    // opening.
    if (StaticAlignment.view) StaticAlignment.reinitializeStaticAlignment();
  },

  // The check for a weight guards the alignment part as well, so until the weight is read the
  // picture, lights and chart all keep their first look.
  handleKneeData(): void {
    ECData.getFieldValues(LIVE_FIELDS, (values) => {
      StaticAlignment.axialForce = values[ECDef.R_PDO_axial];
      StaticAlignment.alignmentValue = values[ECDef.R_PDO_spare_float_4];
    });
    const weight = StaticAlignment.userWeight;
    // Without a weight there is no share to show.
    if (!isConnected() || !isShown() || !hasStaticAlignment() || !weight || weight <= 0) return;
    StaticAlignment.readAlignment();
    // The share is a percentage: a force of 400 with a weight of 80 gives 400 / 80 * 10 = 50. The
    // sign of the force does not matter, and a zero weight has already been turned away.
    const share = (Math.abs(StaticAlignment.axialForce) / weight) * 10;
    if (!Number.isFinite(share)) return;
    StaticAlignment.buildWeightChart(share);
    StaticAlignment.translateWeightLine(share);
  },

  // Elapsed time on the monotonic clock: after the phone's time is set back the
  // picture and lights must still follow the knee.
  readAlignment(now = performance.now()): void {
    const view = StaticAlignment.view;
    // Limits the picture, line and lights to one update per 100 ms. The weight chart and its line
    // are not held back by this.
    if (!view || now - StaticAlignment.lastAlignmentUpdate < ALIGNMENT.UPDATE_INTERVAL_MS) return;
    // Stamped before the value is checked, so an unusable value also uses up its interval.
    StaticAlignment.lastAlignmentUpdate = now;
    const deviation = StaticAlignment.alignmentValue * ALIGNMENT.VALUE_FACTOR;
    // NaN is neither below 20 nor above 40, so without this check pictureFor would call it good.
    if (!Number.isFinite(deviation)) return;
    const picture = pictureFor(deviation);
    if (picture !== StaticAlignment.shownPicture) {
      for (const [name, img] of Object.entries(view.pictures)) img.classList.toggle('d-none', name !== picture);
      StaticAlignment.shownPicture = picture;
    }
    // Measured after the switch above, because a picture that is not displayed has a width of 0.
    const width = view.pictures[picture].clientWidth;
    const shift = alignmentShift(deviation, width, StaticAlignment.amputationSide ?? 0);
    view.line.style.transform = `translateX(${shift}px)`;
    // The light follows the picture: good exactly where the good picture shows.
    const good = picture === 'good';
    if (good !== StaticAlignment.goodLit) {
      StaticAlignment.goodLit = good;
      // An empty string removes the inline colour, which leaves the unlit look to the style sheet.
      view.goodLight.style.backgroundColor = good ? ALIGNMENT.GOOD_COLOR : '';
      view.badLight.style.backgroundColor = good ? '' : ALIGNMENT.BAD_COLOR;
      view.goodLight.classList.toggle('lit', good);
      view.badLight.classList.toggle('lit', !good);
      view.line.style.outline = `1px solid ${good ? ALIGNMENT.GOOD_COLOR : ALIGNMENT.BAD_COLOR}`;
    }
  },

  buildWeightChart(share: number): void {
    const view = StaticAlignment.view;
    if (!view) return;
    // The prosthesis's share is the second bar for a left amputation, the first for a right one.
    const right = StaticAlignment.amputationSide === 1;
    // The bars add up to 100: a share of 40 gives 40 and 60 for a right amputation, 60 and 40 for
    // a left one.
    const v0 = right ? share : 100 - share;
    const v1 = right ? 100 - share : share;
    const shareColor = isGoodShare(share) ? ALIGNMENT.GOOD_COLOR : ALIGNMENT.BAD_COLOR;
    const c0 = right ? shareColor : ALIGNMENT.OTHER_BAR_COLOR;
    const c1 = right ? ALIGNMENT.OTHER_BAR_COLOR : shareColor;
    const chart = StaticAlignment.chart;
    if (!chart) {
      const Chart = ChartSetup.loaded();
      if (!Chart) {
        // Frames keep coming after a failed load; this stops each of them from starting another
        // load and another alert.
        if (StaticAlignment.chartLoadFailed) return;
        // Must be read before the share is stored below. Afterwards it would be true even for the
        // first share, and the load would never start.
        const waiting = StaticAlignment.pendingShare !== null;
        StaticAlignment.pendingShare = share;
        // The load reports its own failure and marks the chart as unavailable.
        if (!waiting) void StaticAlignment.loadChartLibrary();
        return;
      }
      // The vertical axis is fixed at 0 to 100; otherwise Chart.js would fit it to the data and
      // equal shares could be drawn at different heights.
      const config: ChartConfiguration<'bar'> = {
        type: 'bar',
        data: { labels: ['', ''], datasets: [{ label: '', data: [v0, v1], backgroundColor: [c0, c1] }] },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { display: false }, title: { display: true, text: '' }, tooltip: { enabled: false } },
          scales: {
            x: { title: { display: true, text: '' }, grid: { display: false, drawTicks: false } },
            y: { title: { display: true, text: '' }, min: 0, max: 100, grid: { display: true } },
          },
        },
      };
      StaticAlignment.chart = new Chart(view.canvas, config);
      StaticAlignment.describeChart(v0, v1);
      return;
    }
    const dataset = chart.data.datasets[0];
    const data = dataset.data as number[];
    const bg = dataset.backgroundColor as string[];
    // The arrays are the chart's own and are changed in place, so an unchanged frame can skip the
    // redraw.
    if (data[0] === v0 && data[1] === v1 && bg[0] === c0 && bg[1] === c1) return;
    data[0] = v0;
    data[1] = v1;
    bg[0] = c0;
    bg[1] = c1;
    // The mode 'none' redraws without a transition.
    chart.update('none');
    StaticAlignment.describeChart(v0, v1);
  },

  // Both handlers go to the same then, so an error while drawing is not reported as a failed load.
  // A failed load is dealt with here and leaves the promise fulfilled, so the caller need not wait
  // for it.
  loadChartLibrary(): Promise<void> {
    return ChartSetup.load().then(
      () => {
        const share = StaticAlignment.pendingShare;
        StaticAlignment.pendingShare = null;
        const weightKnown = StaticAlignment.userWeight !== null;
        // Much can change during the load: the page may be left, the weight forgotten with the
        // connection, or a chart already drawn by a frame.
        if (share !== null && weightKnown && StaticAlignment.view && !StaticAlignment.chart && isShown()) {
          StaticAlignment.buildWeightChart(share);
        }
      },
      (error: unknown) => {
        // A share left here would look like a load in progress, and no new attempt would start
        // after a rebuild.
        StaticAlignment.pendingShare = null;
        StaticAlignment.chartLoadFailed = true;
        console.error(
          'Static alignment: chart library not loaded',
          error instanceof Error ? error.message : String(error),
        );
        Popup.show({ type: Popup.Type.ALERT, heading: Lang.text('error'), message: Util.escapeHtml(CHART_NOT_LOADED) });
      },
    );
  },

  /** The shares as the chart's accessible name. */
  describeChart(v0: number, v1: number): void {
    StaticAlignment.view?.canvas.setAttribute('aria-label', `${Math.round(v0)} % / ${Math.round(v1)} %`);
  },

  translateWeightLine(share: number): void {
    const view = StaticAlignment.view;
    // Outside 0 to 100 the line stays where it last was, as it would otherwise leave the picture.
    if (!view || share < 0 || share > 100) return;
    const usable = view.weightPicture.clientWidth - ALIGNMENT.WEIGHT_PICTURE_MARGIN;
    const maxShift = usable / 2 - view.weightLine.clientWidth / 2;
    const direction = StaticAlignment.amputationSide === 1 ? -1 : 1;
    const shift = ((share - 50) / 50) * maxShift * direction;
    view.weightLine.style.transform = `translateX(${shift}px)`;
    view.weightLine.style.outline = `1px solid ${isGoodShare(share) ? ALIGNMENT.GOOD_COLOR : ALIGNMENT.BAD_COLOR}`;
  },

  onEvent(event: Event): void {
    // Also while the page is not shown: opened later, it must not draw from the previous connection's values.
    if (event.type === EVENT.HL_CONN_STATE_CHANGE) StaticAlignment.forgetUserParameters();
    if (!isShown()) return;
    switch (event.type) {
      case EVENT.PDO_FRAME:
        StaticAlignment.handleKneeData();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        StaticAlignment.initStaticAlignment(event.new_state === HL_CONN_STATE_CONNECTED);
        // On a lost connection this returns at its own connection check, so the values forgotten
        // above stay null.
        StaticAlignment.updateUserParameters();
        return;
      // The check above lets only a change to this page through, so each opening reads the weight
      // and side again.
      case EVENT.CHANGE_PAGE:
        Util.setSubTitle(Lang.text('static_alignment'), false);
        // A page left greyed is checked again, not shown greyed for a knee that now offers it.
        StaticAlignment.initStaticAlignment(isConnected());
        StaticAlignment.updateUserParameters();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (event.button === 'back') {
          Main.switchPage('main');
          Main.switchTab('setup');
        }
        return;
      default:
        return;
    }
  },
};

Screens.register('StaticAlignment', StaticAlignment);
