import { Constant } from '../Constants/Constant';
import { Preferences } from '../bridge/Preferences';
import { StateManagement } from './StateManagement';
import type { UserAliasEntry } from '../Types/UserType';

const KEY = Constant.PREFERENCE_KEY;

/** Switch flags are stored as "true" or the empty text: start-up reads any other text as on. */
const flag = (on: boolean): string => (on ? 'true' : '');

interface StoredAliases {
  userId: number;
  userAliases: UserAliasEntry[];
}

function readAliasRecord(text: unknown, userId: number): StoredAliases {
  const fresh: StoredAliases = { userId, userAliases: [] };
  if (typeof text !== 'string' || text === '') return fresh;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return fresh;
  }
  if (!record || typeof record !== 'object') return fresh;
  const stored = record as Partial<StoredAliases>;
  if (stored.userId !== userId || !Array.isArray(stored.userAliases)) return fresh;
  return { userId, userAliases: stored.userAliases };
}

export const PreferenceUtil = {
  setDashboardSavroModes(isEnabled: boolean = StateManagement.appState.isDashboardSavroEnabled): void {
    Preferences.set({ [KEY.DASHBOARD_SAVRO_MODES]: flag(isEnabled) });
  },

  setDashboardRehabModes(isEnabled: boolean = StateManagement.appState.isDashboardRehabEnabled): void {
    Preferences.set({ [KEY.DASHBOARD_REHAB_MODES]: flag(isEnabled) });
  },

  setConversionUnit(unit: string = StateManagement.appState.conversionUnit): void {
    Preferences.set({ [KEY.CONVERSION_UNIT]: unit });
  },

  setNotifyProFeatures(isNotified: boolean): void {
    Preferences.set({ [KEY.NOTIFY_PRO_FEATURES]: flag(isNotified) });
  },

  setNotifyStartFeatures(isNotified: boolean): void {
    Preferences.set({ [KEY.NOTIFY_START_FEATURES]: flag(isNotified) });
  },

  /** Stores the whole alias list of a user. */
  setUserAliases(userAliases: UserAliasEntry[], userId: number): void {
    Preferences.set({ [KEY.USER_ALIASES]: JSON.stringify({ userId, userAliases }) });
  },

  /** Replaces (or adds) one alias in the stored list of this user; another user's list is dropped. */
  setUserAlias(userAlias: UserAliasEntry, userId: number): void {
    Preferences.get([KEY.USER_ALIASES], (values) => {
      const record = readAliasRecord(values[KEY.USER_ALIASES], userId);
      const at = record.userAliases.findIndex((entry) => entry && entry.activity_name === userAlias.activity_name);
      if (at >= 0) record.userAliases[at] = userAlias;
      else record.userAliases.push(userAlias);
      Preferences.set({ [KEY.USER_ALIASES]: JSON.stringify(record) });
    });
  },

  /** Marks a switch on or off and returns the state, so callers assign and mark in one step. */
  setToggleState(elementId: string, state: boolean): boolean {
    document.getElementById(elementId)?.classList.toggle('toggle-on', state);
    return state;
  },
};
