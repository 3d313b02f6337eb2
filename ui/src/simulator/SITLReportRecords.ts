// The simulator's activity report: 28 days of made-up figures, consistent
// with each other, and the report download.

import { AUTH_LEVEL, SERIAL, SIMULATED_AUTH_STATUS } from './SITLKneeRecords';
import { USER_EMAIL, eightRoles } from './SITLPortalRecords';

const DAY_MS = 86_400_000;

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dateRange(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let t = Date.parse(from); t <= Date.parse(to); t += DAY_MS) dates.push(isoDate(t));
  return dates;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The report's figures, made on first use: the simulator's start-up has no need of them. */
function buildActivityReport() {
  const REPORT_DATES = dateRange('2024-03-03', '2024-03-30');
  const DAY_COUNT = REPORT_DATES.length;
  const dailySteps = REPORT_DATES.map((_, i) => 2800 + ((i * 1637) % 4100));
  const stairs = REPORT_DATES.map((_, i) => 8 + ((i * 7) % 23));
  const sitToStand = REPORT_DATES.map((_, i) => 18 + ((i * 11) % 29));
  const walkingSpeeds = REPORT_DATES.map((_, i) => round2(2.15 + ((i * 13) % 17) / 10 + (i % 3) * 0.07));

  // Share of each day's steps per walking-speed band, slowest band first.
  const BAND_SHARES = [0.04, 0.14, 0.31, 0.29, 0.16, 0.06];
  const dailyIntense = BAND_SHARES.map((share, band) =>
    dailySteps.map((steps, i) => Math.round(steps * share * (1 + (((i + band) % 5) - 2) / 20))),
  );
  const dailyIntensePercentage = dailyIntense.map((counts) =>
    counts.map((count, i) => {
      const dayTotal = dailyIntense.reduce((sum, band) => sum + band[i], 0);
      return round2((count / dayTotal) * 100);
    }),
  );

  const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
  const bandTotals = dailyIntense.map(sum);
  const stepTotal = sum(bandTotals);

  const statsData = {
    steps_xs: bandTotals[0],
    steps_sm: bandTotals[2],
    steps_mf: bandTotals[3],
    active_timer: 1987200,
    stairs: sum(stairs),
    descent_timer: 21600,
    steps_f: bandTotals[4],
    steps: sum(dailySteps),
    stand_timer: 450000,
    walking_speed_variability: 0.42,
    duration: DAY_COUNT,
    walk_timer: 331200,
    steps_xf: bandTotals[5],
    ascent_timer: 25200,
    descended: sum(stairs),
    sit_to_stand: sum(sitToStand),
    percentage_steps_sf: 11,
    steps_s: bandTotals[1],
    walking_speed: 2.76,
  };

  const statTableValues = {
    steps_xs: bandTotals[0],
    steps_sm: bandTotals[2],
    steps_mf: bandTotals[3],
    active_timer: '23d (552h)',
    stairs: sum(stairs),
    descent_timer: '-',
    steps_f: bandTotals[4],
    steps: sum(dailySteps),
    stand_timer: '5d (125h)',
    walking_speed_variability: '79%',
    duration: DAY_COUNT,
    walk_timer: '3d (92h)',
    steps_xf: bandTotals[5],
    ascent_timer: '-',
    descended: sum(stairs),
    sit_to_stand: sum(sitToStand),
    percentage_steps_sf: '11%',
    steps_s: bandTotals[1],
    walking_speed: '2.76 km/h',
  };

  const avg = (values: number[]): number => round2(sum(values) / values.length);

  const statsCalculated = {
    walkingSpeedsBest: Math.max(...walkingSpeeds),
    stairsClimbedBest: Math.max(...stairs),
    sitToStandAvg: avg(sitToStand),
    stepsBest: Math.max(...dailySteps),
    stepsAvg: avg(dailySteps),
    stairsDescendedAvg: avg(stairs),
    sitToStandBest: Math.max(...sitToStand),
    stairsClimbedAvg: avg(stairs),
    stairsDescendedBest: Math.max(...stairs),
  };

  const intensityPercentages = {
    intensity_percentage_steps_f: round2((bandTotals[4] / stepTotal) * 100),
    intensity_percentage_steps_s: round2((bandTotals[1] / stepTotal) * 100),
    intensity_percentage_steps_xf: round2((bandTotals[5] / stepTotal) * 100),
    intensity_percentage_steps_xs: round2((bandTotals[0] / stepTotal) * 100),
    intensity_percentage_steps_sm: round2((bandTotals[2] / stepTotal) * 100),
    intensity_percentage_steps_mf: round2((bandTotals[3] / stepTotal) * 100),
  };

  // 206 of the 287 days between the bounds, first and last included, each
  // listed four times, as the portal lists a day once per synchronisation.
  function availableDays(): string[] {
    const all = dateRange('2023-06-21', '2024-04-02');
    const distinct = 206;
    const days: string[] = [];
    for (let k = 0; k < distinct; k++) {
      const day = all[Math.round((k * (all.length - 1)) / (distinct - 1))];
      days.push(day, day, day, day);
    }
    return days;
  }

  return {
    authStatus: SIMULATED_AUTH_STATUS,
    authLevel: AUTH_LEVEL,
    minDate: '2023-06-21',
    maxDate: '2024-04-02',
    countDates: JSON.stringify(REPORT_DATES),
    dailyStepCount: JSON.stringify(dailySteps),
    stairsClimbed: JSON.stringify(stairs),
    stairsDescended: JSON.stringify(stairs),
    sitToStand: JSON.stringify(sitToStand),
    walkingSpeeds: JSON.stringify(walkingSpeeds),
    dailyStepIntense: JSON.stringify(dailyIntense),
    dailyStepIntensePercentage: JSON.stringify(dailyIntensePercentage),
    statsData: JSON.stringify(statsData),
    statTableValues: JSON.stringify(statTableValues),
    statsCalculated: JSON.stringify(statsCalculated),
    intensityPercentages: JSON.stringify(intensityPercentages),
    availableDays: JSON.stringify(availableDays()),
    allowedRoles: eightRoles(),
    roles: eightRoles(),
    version: '2.4.0',
    userId: 97,
    savroVersion: '',
    serial: SERIAL,
    userEmail: USER_EMAIL,
  };
}

let activityReportRecord: ReturnType<typeof buildActivityReport> | null = null;

function activityReport(): ReturnType<typeof buildActivityReport> {
  activityReportRecord ??= buildActivityReport();
  return activityReportRecord;
}

const DOWNLOAD_ACTIVITY_REPORT = {
  authStatus: SIMULATED_AUTH_STATUS,
  authLevel: AUTH_LEVEL,
  message: 'PDF generation successfully!',
  activityReport: { STATUS: 'SENT', filename: '97.pdf' },
};

export { activityReport, DOWNLOAD_ACTIVITY_REPORT };
