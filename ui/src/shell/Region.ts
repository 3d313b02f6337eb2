import { Constant } from '../Constants/Constant';
import { Env } from '../Constants/Env';
import { Lang } from '../bridge/Lang';
import { Preferences } from '../bridge/Preferences';
import { Screens } from './Screens';
import { ShellState } from './ShellState';
import { StateManagement } from './StateManagement';

/** The region of the app: the portal base address it selects, and a change of it (login prompt, app settings). */
export const Region = {
  /** The regions, in the order the choice lists offer them. */
  LIST: [
    Constant.REGION_EUROPE,
    Constant.REGION_CHINA,
    Constant.REGION_REST_OF_ASIA,
    Constant.REGION_NORTH_AMERICA,
    Constant.REGION_SOUTH_AMERICA,
    Constant.REGION_OCEANIA,
  ] as readonly string[],

  /** A stored or chosen region as the login uses it: "europe" when there is none. */
  orDefault(region: unknown): string {
    return typeof region === 'string' && region !== '' ? region : Constant.REGION_EUROPE;
  },

  /** The app's region; "europe" while none is chosen. */
  current(): string {
    return Region.orDefault(StateManagement.appState.region);
  },

  /** The preference key under which the core keeps the login token of `region`. */
  tokenKey(region: string): string {
    return `${Constant.PREFERENCE_KEY.SESSION_TOKEN}_${region}`;
  },

  /** Chooses the portal base address from the region: China for "china", Europe otherwise. */
  updateBaseUrl(): void {
    const env = ShellState.isDev ? Env.DEV_ENV : Env.PROD_ENV;
    const china = StateManagement.appState.region === Constant.REGION_CHINA;
    StateManagement.setAppBaseUrl(china ? env.api.china : env.api.europe);
  },

  /** Takes the region over, relabels the app settings' region line and stores it; `cb` once it is stored. */
  change(region: string | null | undefined, cb?: () => void): void {
    StateManagement.setAppRegion(region ?? '');
    const label = Screens.get('AppInfo').regionSelectionElement;
    if (label) label.textContent = `${Lang.text('region')}: ${Lang.text(StateManagement.appState.region ?? '')}`;
    Region.updateBaseUrl();
    Preferences.set({ [Constant.PREFERENCE_KEY.REGION]: region ?? '' }, () => cb?.());
  },
};
