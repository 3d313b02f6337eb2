// What the activity report shows: its sections, their figures and colours.

import { PRIMARY_COLOR } from '../../Helpers/ChartSetup';

export { PRIMARY_COLOR };

export const CHART_BAR_COLOR = 'rgb(87,199,133)';
/**
 * In degrees. It is the minimum rotation of the date labels, so they stand upright and take little
 * width.
 */
export const CHART_X_AXIS_ROTATION = 90;
/**
 * Digits after the point, for both the tooltips and the band shares.
 */
export const DECIMAL_FIXED_POSITION = 1;

/**
 * One colour per pie slice, in slice order. The activity-time captions below pick theirs by the
 * same index, which ties each figure to its slice.
 */
export const PIE_COLORS = ['rgb(18,171,148)', 'rgb(6,144,197)', 'rgb(120,42,136)', 'rgb(222,106,38)'];

/**
 * The order carries meaning: band i takes row i of dailyStepIntensePercentage, so moving an entry
 * would put data under the wrong legend. `steps` is a key of statTableValues and `share` one of
 * intensityPercentages, and both also name the element that receives the figure. The const
 * assertion keeps them as literal types, so they can index those objects.
 */
export const SPEED_BANDS = [
  { legend: '< 1.5', color: 'rgb(22,86,74)', steps: 'steps_xs', share: 'intensity_percentage_steps_xs' },
  { legend: '1.5 - 2.5', color: 'rgb(18,171,148)', steps: 'steps_s', share: 'intensity_percentage_steps_s' },
  { legend: '2.5 - 3.5', color: 'rgb(222,106,38)', steps: 'steps_sm', share: 'intensity_percentage_steps_sm' },
  { legend: '3.5 - 4.5', color: 'rgb(6,144,197)', steps: 'steps_mf', share: 'intensity_percentage_steps_mf' },
  { legend: '4.5 - 5.5', color: 'rgb(120,42,136)', steps: 'steps_f', share: 'intensity_percentage_steps_f' },
  { legend: '> 5.5', color: 'rgb(125,125,126)', steps: 'steps_xf', share: 'intensity_percentage_steps_xf' },
] as const;

/**
 * `key` is what setFigure looks for after "fig-", so it has to be the same text as in drawWith.
 */
type Figure = { caption: string; key: string; color?: string; hint?: string };

interface SectionSpec {
  name: string;
  heading: string;
  note?: string;
  figures: Figure[];
}

/**
 * Drawing finds sections by name, so their order here does not affect it. The intensity section
 * lists no figures because drawWith takes that section's keys from SPEED_BANDS.
 */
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
