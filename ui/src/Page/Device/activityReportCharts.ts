// The six charts of the activity report and the figures under them. Loading
// this module (with the report page) sets the chart library's global defaults.

import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { Chart, PRIMARY_COLOR } from '../../Helpers/ChartSetup';
import { el } from '../../Helpers/PortalView';
import { Lang } from '../../Lang';
import type { ActivityReportType } from '../../Types/ActivityReportType';
import { labelledPositions } from './activityReportDates';

export const CHART_BAR_COLOR = 'rgb(87,199,133)';
export const CHART_X_AXIS_ROTATION = 90;
export const DECIMAL_FIXED_POSITION = 1;
export { PRIMARY_COLOR };

const PIE_COLORS = ['rgb(18,171,148)', 'rgb(6,144,197)', 'rgb(120,42,136)', 'rgb(222,106,38)'];

export const SPEED_BANDS = [
  { legend: '< 1.5', color: 'rgb(22,86,74)', steps: 'steps_xs', share: 'intensity_percentage_steps_xs' },
  { legend: '1.5 - 2.5', color: 'rgb(18,171,148)', steps: 'steps_s', share: 'intensity_percentage_steps_s' },
  { legend: '2.5 - 3.5', color: 'rgb(222,106,38)', steps: 'steps_sm', share: 'intensity_percentage_steps_sm' },
  { legend: '3.5 - 4.5', color: 'rgb(6,144,197)', steps: 'steps_mf', share: 'intensity_percentage_steps_mf' },
  { legend: '4.5 - 5.5', color: 'rgb(120,42,136)', steps: 'steps_f', share: 'intensity_percentage_steps_f' },
  { legend: '> 5.5', color: 'rgb(125,125,126)', steps: 'steps_xf', share: 'intensity_percentage_steps_xf' },
] as const;

type Figure = { caption: string; key: string; color?: string; hint?: string };

interface SectionSpec {
  name: string;
  heading: string;
  note?: string;
  figures: Figure[];
}

export const SECTIONS: readonly SectionSpec[] = [
  {
    name: 'activity-time',
    heading: 'Activity Time Percentage (%)',
    figures: [
      { caption: 'STANDING', key: 'stand_timer', color: PIE_COLORS[0] },
      { caption: 'WALKING', key: 'walk_timer', color: PIE_COLORS[1] },
      { caption: 'ASCENT', key: 'ascent_timer', color: PIE_COLORS[2] },
      { caption: 'DESCENT', key: 'descent_timer', color: PIE_COLORS[3] },
      { caption: 'TOTAL', key: 'active_timer', color: '#000' },
    ],
  },
  {
    name: 'daily-steps',
    heading: 'Daily Step Count',
    figures: [
      { caption: 'AVERAGE STEPS', key: 'stepsAvg', hint: 'Average steps of the selected period' },
      { caption: 'BEST STEPS', key: 'stepsBest', hint: 'Best daily average steps' },
      { caption: 'AVERAGE SPEED', key: 'walking_speed', hint: 'Average speed of the selected period' },
      { caption: 'BEST SPEED', key: 'walkingSpeedsBest', hint: 'Best daily average speed' },
    ],
  },
  {
    name: 'intensity',
    heading: 'Daily Activity Intensity',
    note: '(Walking speed distribution per day)',
    figures: [],
  },
  {
    name: 'stair-ascent',
    heading: 'Daily Stair Ascent Count',
    figures: [
      { caption: 'DAILY AVERAGE', key: 'stairsClimbedAvg' },
      { caption: 'BEST COUNT', key: 'stairsClimbedBest' },
    ],
  },
  {
    name: 'descent',
    heading: 'Daily Descent Count',
    note: '(Ramp + stairs)',
    figures: [
      { caption: 'DAILY AVERAGE', key: 'stairsDescendedAvg' },
      { caption: 'BEST COUNT', key: 'stairsDescendedBest' },
    ],
  },
  {
    name: 'sit-to-stand',
    heading: 'Daily Sit-To-Stand Count',
    figures: [
      { caption: 'DAILY AVERAGE', key: 'sitToStandAvg' },
      { caption: 'BEST COUNT', key: 'sitToStandBest' },
    ],
  },
];

const charts: Chart[] = [];

/** The report's sections: hidden, with "-" in every figure, until a report is drawn. */
export function buildSections(root: HTMLElement): void {
  for (const spec of SECTIONS) {
    const figures = el('div', { className: 'report-figures' });
    for (const figure of spec.figures) {
      const caption = el('span', { className: 'report-figure-caption', text: figure.caption });
      if (figure.color)
        caption.prepend(el('span', { className: 'report-legend-box', attrs: { style: `background:${figure.color}` } }));
      const value = el('span', { className: `report-figure fig-${figure.key}`, text: '-' });
      figures.append(el('div', { attrs: figure.hint ? { title: figure.hint } : {} }, [caption, el('br'), value]));
    }
    if (spec.name === 'intensity') {
      const rows = (caption: string, cells: (band: (typeof SPEED_BANDS)[number]) => HTMLElement) =>
        el('div', { className: 'report-band-row' }, [
          el('span', { className: 'report-figure-caption', text: caption }),
          ...SPEED_BANDS.map(cells),
        ]);
      figures.classList.add('report-bands');
      figures.append(
        rows('Km/h:', (b) =>
          el('span', { className: 'report-band', text: b.legend }, [
            el('span', { className: 'report-legend-box', attrs: { style: `background:${b.color}` } }),
          ]),
        ),
        rows('Steps:', (b) => el('span', { className: `report-figure fig-${b.steps}`, text: '-' })),
        rows('%:', (b) => el('span', { className: `report-figure fig-${b.share}`, text: '-' })),
      );
    }
    const section = el('section', { className: `report-section report-${spec.name} d-none` }, [
      el('h3', { className: 'portal-heading', text: spec.heading }),
      spec.note ? el('p', { className: 'portal-note', text: spec.note }) : null,
      el('div', { className: 'report-chart' }),
      figures,
    ]);
    root.append(section);
  }
}

/** Hides the sections and empties their charts and figures. */
export function resetSections(root: HTMLElement | null): void {
  for (const chart of charts.splice(0)) chart.destroy();
  if (!root) return;
  for (const section of Array.from(root.querySelectorAll<HTMLElement>('.report-section'))) {
    section.classList.add('d-none');
    section.querySelector('.report-chart')?.replaceChildren();
    for (const value of Array.from(section.querySelectorAll('.report-figure'))) value.textContent = '-';
  }
}

function section(root: HTMLElement, name: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`.report-${name}`);
}

function setFigure(scope: HTMLElement | null, key: string, text: unknown): void {
  const node = scope?.querySelector(`.fig-${key}`);
  if (node) node.textContent = text === undefined || text === null ? '-' : String(text);
}

function draw(root: HTMLElement, name: string, config: ChartConfiguration): void {
  const target = section(root, name);
  if (!target) return;
  const canvas = document.createElement('canvas');
  target.querySelector('.report-chart')?.replaceChildren(canvas);
  // The chart takes the app's language for its numbers.
  config.options = { ...config.options, locale: Lang.code || undefined };
  try {
    charts.push(new Chart(canvas, config));
  } catch (error) {
    console.error('Activity report: chart not drawn', error instanceof Error ? error.message : String(error));
  }
  target.classList.remove('d-none');
}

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
            callback: (_value, index) => (shownLabels[index] ? labels[index] : ''),
          },
        },
        y: { grid: { display: false } },
      },
    },
  };
}

const timerText = (text: unknown): string => (text === '-' ? '< 1h' : String(text ?? '-'));
const withUnit = (value: unknown, unit: string): string =>
  value === undefined || value === null || value === '' ? '-' : `${value}${unit}`;

/** Draws the six charts of a report whose dates are already short labels. */
export function drawReport(root: HTMLElement, report: ActivityReportType, labels: string[]): void {
  const data = report.statsData ?? ({} as ActivityReportType['statsData']);
  const table = report.statTableValues ?? ({} as ActivityReportType['statTableValues']);
  const calc = report.statsCalculated ?? ({} as ActivityReportType['statsCalculated']);
  const shares = report.intensityPercentages ?? ({} as ActivityReportType['intensityPercentages']);

  draw(root, 'activity-time', {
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

  draw(root, 'daily-steps', barConfig(labels, report.dailyStepCount ?? []));
  const steps = section(root, 'daily-steps');
  setFigure(steps, 'stepsAvg', withUnit(calc.stepsAvg, ' steps'));
  setFigure(steps, 'stepsBest', withUnit(calc.stepsBest, ' steps'));
  setFigure(steps, 'walking_speed', table.walking_speed);
  setFigure(steps, 'walkingSpeedsBest', withUnit(calc.walkingSpeedsBest, ' km/h'));

  const bands = Array.isArray(report.dailyStepIntensePercentage) ? report.dailyStepIntensePercentage : [];
  const intensity = barConfig(labels, []);
  intensity.data.datasets = SPEED_BANDS.map((band, i) => ({
    label: band.legend,
    data: Array.isArray(bands[i]) ? bands[i] : [],
    backgroundColor: band.color,
  }));
  const scales = intensity.options?.scales as Record<string, Record<string, unknown>>;
  scales.x.stacked = true;
  scales.y = { ...scales.y, stacked: true, min: 0, max: 100 };
  intensity.options = { ...intensity.options, plugins: { tooltip: { callbacks: { label: oneDecimal } } } };
  draw(root, 'intensity', intensity);
  const band = section(root, 'intensity');
  for (const b of SPEED_BANDS) {
    setFigure(band, b.steps, table[b.steps]);
    const share = Number(shares[b.share]);
    setFigure(band, b.share, Number.isFinite(share) ? share.toFixed(DECIMAL_FIXED_POSITION) : '-');
  }

  draw(root, 'stair-ascent', barConfig(labels, report.stairsClimbed ?? []));
  setFigure(section(root, 'stair-ascent'), 'stairsClimbedAvg', calc.stairsClimbedAvg);
  setFigure(section(root, 'stair-ascent'), 'stairsClimbedBest', calc.stairsClimbedBest);
  draw(root, 'descent', barConfig(labels, report.stairsDescended ?? []));
  setFigure(section(root, 'descent'), 'stairsDescendedAvg', calc.stairsDescendedAvg);
  setFigure(section(root, 'descent'), 'stairsDescendedBest', calc.stairsDescendedBest);
  draw(root, 'sit-to-stand', barConfig(labels, report.sitToStand ?? []));
  setFigure(section(root, 'sit-to-stand'), 'sitToStandAvg', calc.sitToStandAvg);
  setFigure(section(root, 'sit-to-stand'), 'sitToStandBest', calc.sitToStandBest);
}
