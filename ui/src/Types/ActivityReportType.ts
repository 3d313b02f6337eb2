// The activity report of one knee over a range of days. The band suffixes
// xs, s, sm, mf, f and xf name the six walking-speed bands: below 1.5, 1.5 to
// 2.5, 2.5 to 3.5, 3.5 to 4.5, 4.5 to 5.5 and above 5.5 km/h.

export interface ActivityStatsData {
  walk_timer: number;
  active_timer: number;
  ascent_timer: number;
  descent_timer: number;
  stand_timer: number;
  steps_xs: number;
  steps_s: number;
  steps_sm: number;
  steps_mf: number;
  steps_f: number;
  steps_xf: number;
  walking_speed: number;
  percentage_standing: number;
  percentage_walking: number;
  percentage_stair_ascent: number;
  percentage_stair_descent: number;
}

export interface ActivityStatsCalculated {
  /** km/h */
  walkingSpeedsBest: number;
  stairsClimbedBest: number;
  sitToStandAvg: number;
  stepsBest: number;
  stepsAvg: number;
  stairsDescendedAvg: number;
  sitToStandBest: number;
  stairsClimbedAvg: number;
  stairsDescendedBest: number;
}

export interface ActivityStatTableValues {
  /** Ready-made texts; a timer text "-" is shown as "< 1h". */
  walking_speed: string;
  stand_timer: string;
  walk_timer: string;
  descent_timer: string;
  active_timer: string;
  ascent_timer: string;
  /** Step count of each speed band. */
  steps_xs: number;
  steps_s: number;
  steps_mf: number;
  steps_f: number;
  steps_sm: number;
  steps_xf: number;
}

export interface ActivityIntensityPercentages {
  intensity_percentage_steps_xs: number;
  intensity_percentage_steps_s: number;
  intensity_percentage_steps_sm: number;
  intensity_percentage_steps_mf: number;
  intensity_percentage_steps_f: number;
  intensity_percentage_steps_xf: number;
}

export interface ActivityReportType {
  /** One ISO 8601 calendar date (YYYY-MM-DD) per day of the report. */
  countDates: string[];
  /** First day with data, YYYY-MM-DD. */
  minDate: string;
  /** Last day with data, YYYY-MM-DD. */
  maxDate: string;
  stairsClimbed: number[];
  stairsDescended: number[];
  dailyStepCount: number[];
  sitToStand: number[];
  /** Up to six lists, one per walking-speed band, of the percentage of each day's steps in the band. */
  dailyStepIntensePercentage: number[][];
  statsData: ActivityStatsData;
  statsCalculated: ActivityStatsCalculated;
  statTableValues: ActivityStatTableValues;
  intensityPercentages: ActivityIntensityPercentages;
}
