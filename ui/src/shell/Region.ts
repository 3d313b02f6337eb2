import { Constant } from '../Constants/Constant';
import { Env } from '../Constants/Env';
import { Lang } from '../bridge/Lang';
import { Preferences } from '../bridge/Preferences';
import { Screens } from './Screens';
import { ShellState } from './ShellState';
import { StateManagement } from './StateManagement';

/** The region of the app: the portal base address it selects, and a change of it (login prompt, app settings). */
export const Region = {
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
