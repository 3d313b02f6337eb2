/** The app's own state: unit system, region, version and the dashboard and notice flags. */
export interface AppStateType {
  /** "SI" or "Imperial". */
  conversionUnit: string;
  /** One of the region values; the empty text when none. */
  region: string;
  /** The app's version from the init data; the empty text when none. */
  version: string;
  /** Portal base address from which generated activity-report files are fetched. */
  baseUrl: string | null;
  build: number | null;
  isDashboardSavroEnabled: boolean;
  isDashboardRehabEnabled: boolean;
  isNotifiedProFeatures: boolean;
  isNotifiedStartFeatures: boolean;
  /** The phone-feedback field of the knee has been written once in this run. */
  isAudioFeedbackCleared: boolean;
}
