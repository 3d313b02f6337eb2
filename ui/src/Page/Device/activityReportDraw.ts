// The drawing of a report's charts and figures, loaded with the chart library
// when the first report is drawn.

import type { Chart, ChartConfiguration, TooltipItem } from 'chart.js';
import type { ChartClass } from '../../Helpers/ChartSetup';
import { Lang } from '../../bridge/Lang';
import type { ActivityReportType } from '../../Types/ActivityReportType';
import { labelledPositions } from './activityReportDates';
import {
  CHART_BAR_COLOR,
  CHART_X_AXIS_ROTATION,
  DECIMAL_FIXED_POSITION,
  PIE_COLORS,
  SPEED_BANDS,
} from './activityReportSpec';
import { textOf } from '../../Utils/Values';

/**
 * Finds a section by its class, so the names drawWith passes have to equal the `name` values in
 * SECTIONS. Null means the section is not in this root, and both callers below accept that.
 */
function section(root: HTMLElement, name: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`.report-${name}`);
}

/**
 * Does nothing when the section or the figure's element is absent, so one missing element does not
 * stop the figures after it.
 */
function setFigure(scope: HTMLElement | null, key: string, text: unknown): void {
  const node = scope?.querySelector(`.fig-${key}`);
  if (node) node.textContent = textOf(text, '-');
}

/**
 * Puts one chart into its section and reveals the section. `charts` belongs to the caller and
 * gains an entry only once the constructor has returned, so it holds no half-made chart.
 */
function draw(Chart: ChartClass, charts: Chart[], root: HTMLElement, name: string, config: ChartConfiguration): void {
  const target = section(root, name);
  if (!target) return;
  const canvas = document.createElement('canvas');
  // Chart.js refuses a canvas that another live chart still uses, hence a new one for each
  // drawing. It is attached before the chart is made because a responsive chart takes its size
  // from the parent element.
  target.querySelector('.report-chart')?.replaceChildren(canvas);
  // The chart takes the app's language for its numbers.
  config.options = { ...config.options, locale: Lang.code || undefined };
  try {
    charts.push(new Chart(canvas, config));
  } catch (error) {
    console.error('Activity report: chart not drawn', error instanceof Error ? error.message : String(error));
  }
  // Stands after the try block, so a section whose chart failed still appears with its figures.
  target.classList.remove('d-none');
}

/**
 * Tooltip text: a slice labelled Walking with raw value 12.34 reads "Walking: 12.3".
 */
const oneDecimal = (item: TooltipItem<'bar' | 'pie'>): string =>
  `${item.label ? `${item.label}: ` : ''}${Number(item.raw).toFixed(DECIMAL_FIXED_POSITION)}`;

function barConfig(labels: string[], data: number[]): ChartConfiguration {
  const shownLabels = labelledPositions(labels.length);
  return {
    type: 'bar',
    data: { labels, datasets: [{ data, backgroundColor: CHART_BAR_COLOR }] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      scales: {
        x: {
          grid: { display: false, drawTicks: false },
          ticks: {
            autoSkip: false,
            minRotation: CHART_X_AXIS_ROTATION,
            // With autoSkip off every date keeps its tick, so `index` matches the position in
            // `labels`. For 28 dates positions 1, 3 ... 27 get text; the rest return an empty
            // string.
            callback: (_value, index) => (shownLabels[index] ? labels[index] : ''),
          },
        },
        y: { grid: { display: false } },
      },
    },
  };
}

/**
 * Only a literal "-" in the report becomes "< 1h"; an absent timer goes to textOf with "-" as its
 * fallback.
 */
const timerText = (text: unknown): string => (text === '-' ? '< 1h' : textOf(text, '-'));
/**
 * Zero is a real value here and keeps its unit; only undefined, null and the empty string become
 * "-".
 */
const withUnit = (value: unknown, unit: string): string =>
  value === undefined || value === null || value === '' ? '-' : `${textOf(value)}${unit}`;

/** Draws the six charts of a report whose dates are already short labels; the charts made join `charts`. */
export function drawWith(
  Chart: ChartClass,
  charts: Chart[],
  root: HTMLElement,
  report: ActivityReportType,
  labels: string[],
): void {
  // A missing block becomes an empty object, so the reads below give undefined instead of
  // throwing.
  const data = report.statsData ?? ({} as ActivityReportType['statsData']);
  const table = report.statTableValues ?? ({} as ActivityReportType['statTableValues']);
  const calc = report.statsCalculated ?? ({} as ActivityReportType['statsCalculated']);
  const shares = report.intensityPercentages ?? ({} as ActivityReportType['intensityPercentages']);

  // The values, the labels and PIE_COLORS are matched by position: standing, walking, ascent,
  // descent. Change the order in all three together.
  draw(Chart, charts, root, 'activity-time', {
    type: 'pie',
    data: {
      labels: ['Standing', 'Walking', 'Ascent', 'Descent'],
      datasets: [
        {
          data: [
            data.percentage_standing,
            data.percentage_walking,
            data.percentage_stair_ascent,
            data.percentage_stair_descent,
          ],
          backgroundColor: PIE_COLORS,
          hoverOffset: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { tooltip: { callbacks: { label: oneDecimal } } },
    },
  });
  const pie = section(root, 'activity-time');
  for (const key of ['stand_timer', 'walk_timer', 'ascent_timer', 'descent_timer', 'active_timer'] as const) {
    setFigure(pie, key, timerText(table[key]));
  }

  draw(Chart, charts, root, 'daily-steps', barConfig(labels, report.dailyStepCount ?? []));
  const steps = section(root, 'daily-steps');
  setFigure(steps, 'stepsAvg', withUnit(calc.stepsAvg, ' steps'));
  setFigure(steps, 'stepsBest', withUnit(calc.stepsBest, ' steps'));
  setFigure(steps, 'walking_speed', table.walking_speed);
  setFigure(steps, 'walkingSpeedsBest', withUnit(calc.walkingSpeedsBest, ' km/h'));

  // The outer index is the speed band, in SPEED_BANDS order, and the inner one the date, in
  // `labels` order.
  const bands = Array.isArray(report.dailyStepIntensePercentage) ? report.dailyStepIntensePercentage : [];
  const intensity = barConfig(labels, []);
  intensity.data.datasets = SPEED_BANDS.map((band, i) => ({
    label: band.legend,
    data: Array.isArray(bands[i]) ? bands[i] : [],
    backgroundColor: band.color,
  }));
  // barConfig builds a new object on each call, so changing these scales leaves the other bar
  // charts as they are.
  const scales = intensity.options?.scales as Record<string, Record<string, unknown>>;
  scales.x.stacked = true;
  scales.y = { ...scales.y, stacked: true, min: 0, max: 100 };
  intensity.options = { ...intensity.options, plugins: { tooltip: { callbacks: { label: oneDecimal } } } };
  draw(Chart, charts, root, 'intensity', intensity);
  const band = section(root, 'intensity');
  for (const b of SPEED_BANDS) {
    setFigure(band, b.steps, table[b.steps]);
    // An absent share gives NaN and shows "-", while 12.34 shows "12.3".
    const share = Number(shares[b.share]);
    setFigure(band, b.share, Number.isFinite(share) ? share.toFixed(DECIMAL_FIXED_POSITION) : '-');
  }

  // The last three sections repeat one pattern: a bar per date, then average and best without a
  // unit.
  draw(Chart, charts, root, 'stair-ascent', barConfig(labels, report.stairsClimbed ?? []));
  setFigure(section(root, 'stair-ascent'), 'stairsClimbedAvg', calc.stairsClimbedAvg);
  setFigure(section(root, 'stair-ascent'), 'stairsClimbedBest', calc.stairsClimbedBest);
  draw(Chart, charts, root, 'descent', barConfig(labels, report.stairsDescended ?? []));
  setFigure(section(root, 'descent'), 'stairsDescendedAvg', calc.stairsDescendedAvg);
  setFigure(section(root, 'descent'), 'stairsDescendedBest', calc.stairsDescendedBest);
  draw(Chart, charts, root, 'sit-to-stand', barConfig(labels, report.sitToStand ?? []));
  setFigure(section(root, 'sit-to-stand'), 'sitToStandAvg', calc.sitToStandAvg);
  setFigure(section(root, 'sit-to-stand'), 'sitToStandBest', calc.sitToStandBest);
}
