// The six charts of the activity report and the figures under them. The chart
// library and the drawing load with the first report drawn; until then the
// sections stay hidden.

import type { Chart } from 'chart.js';
import { ChartSetup } from '../../Helpers/ChartSetup';
import { alertPopup, el, esc } from '../../Helpers/PortalView';
import type { ActivityReportType } from '../../Types/ActivityReportType';
import { SECTIONS, SPEED_BANDS } from './activityReportSpec';

export {
  CHART_BAR_COLOR,
  CHART_X_AXIS_ROTATION,
  DECIMAL_FIXED_POSITION,
  PRIMARY_COLOR,
  SECTIONS,
  SPEED_BANDS,
} from './activityReportSpec';

type Drawing = typeof import('./activityReportDraw');
let drawing: Drawing | null = null;

const charts: Chart[] = [];
/** Counts the resets, so that a report waiting for the chart library is not drawn over a newer state. */
let generation = 0;

export const CHARTS_NOT_LOADED = 'The charts could not be loaded. Please try again.';

/**
 * The speed bands under the intensity chart: one column per band, holding its
 * colour and speed range, its steps and its share, with the rows captioned at
 * the start.
 */
function bandTable(): HTMLElement {
  const row = (caption: string, cell: (band: (typeof SPEED_BANDS)[number]) => HTMLElement) =>
    el('tr', {}, [el('th', { attrs: { scope: 'row' }, text: caption }), ...SPEED_BANDS.map(cell)]);
  return el('table', { className: 'report-bands' }, [
    el('tbody', {}, [
      row('Km/h:', (b) =>
        el('td', { className: 'report-band' }, [
          el('span', { className: 'report-band-box', attrs: { style: `background:${b.color}` } }),
          el('span', { className: 'report-band-range', text: b.legend }),
        ]),
      ),
      row('Steps:', (b) => el('td', { className: `report-figure fig-${b.steps}`, text: '-' })),
      row('%:', (b) => el('td', { className: `report-figure fig-${b.share}`, text: '-' })),
    ]),
  ]);
}

/** The report's sections: hidden, with "-" in every figure, until a report is drawn. */
export function buildSections(root: HTMLElement): void {
  for (const spec of SECTIONS) {
    const figures = spec.name === 'intensity' ? bandTable() : el('div', { className: 'report-figures' });
    for (const figure of spec.figures) {
      const caption = el('span', { className: 'report-figure-caption', text: figure.caption });
      if (figure.color)
        caption.prepend(el('span', { className: 'report-legend-box', attrs: { style: `background:${figure.color}` } }));
      const value = el('span', { className: `report-figure fig-${figure.key}`, text: '-' });
      figures.append(el('div', { attrs: figure.hint ? { title: figure.hint } : {} }, [caption, el('br'), value]));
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
  generation++;
  for (const chart of charts.splice(0)) chart.destroy();
  if (!root) return;
  for (const section of Array.from(root.querySelectorAll<HTMLElement>('.report-section'))) {
    section.classList.add('d-none');
    section.querySelector('.report-chart')?.replaceChildren();
    for (const value of Array.from(section.querySelectorAll('.report-figure'))) value.textContent = '-';
  }
}

/**
 * Draws the six charts of a report whose dates are already short labels: at
 * once when the chart library has loaded, else once it has (unless the sections
 * were reset meanwhile). A library that fails to load is reported as an error.
 */
export function drawReport(root: HTMLElement, report: ActivityReportType, labels: string[]): Promise<void> {
  const Chart = ChartSetup.loaded();
  if (Chart && drawing) {
    drawing.drawWith(Chart, charts, root, report, labels);
    return Promise.resolve();
  }
  const ticket = generation;
  return Promise.all([ChartSetup.load(), import('./activityReportDraw')]).then(
    ([loaded, module]) => {
      drawing = module;
      if (ticket === generation) module.drawWith(loaded, charts, root, report, labels);
    },
    (error: unknown) => {
      console.error(
        'Activity report: chart library not loaded',
        error instanceof Error ? error.message : String(error),
      );
      if (ticket === generation) alertPopup(esc('Failed!'), esc(CHARTS_NOT_LOADED));
    },
  );
}
