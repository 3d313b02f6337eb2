import { ApiConstant } from '../../Constants/ApiConstant';
import { Lang } from '../../bridge/Lang';
import { PortalAPI } from '../../shell/PortalAPI';
import { StateManagement } from '../../shell/StateManagement';
import { SavroModesAlias, type SavroModeValueType } from '../../Types/SavroModeType';
import type { ActivityName, UserAliasEntry } from '../../Types/UserType';
import { PreferenceUtil } from '../../shell/PreferenceUtil';
import { fillText, textOf } from '../../Utils/FilledText';

function nameBox(): HTMLInputElement | null {
  return document.getElementById('savro-mode-alias') as HTMLInputElement | null;
}

export function activityOf(slot: SavroModeValueType): ActivityName {
  return SavroModesAlias[slot.value as keyof typeof SavroModesAlias];
}

/** The slot's language key: its activity name in lower case. */
export function slotKey(slot: SavroModeValueType): string {
  return activityOf(slot).toLowerCase();
}

/** The name a slot shows: the user's alias when one is set, else the language text. */
function shownName(slot: SavroModeValueType): string {
  const entry = StateManagement.userAliases.find((e) => e.activity_name === activityOf(slot));
  if (typeof entry?.alias === 'string' && entry.alias !== '') return entry.alias;
  return Lang.get(slotKey(slot)) ?? '';
}

export const SavroModeAlias = {
  /** Shows the slot's name in the name box. */
  setSavroModeAliasValue(slot: SavroModeValueType | null): void {
    const box = nameBox();
    if (!slot || !box) return;
    fillText(box, shownName(slot));
  },

  /**
   * Stores the slot's name for the user logged in now: the state, the phone's
   * preference and, online, the portal. A reset stores the empty alias, so the
   * slot shows the language text of whatever language is in use; it is stamped
   * with the time like any change, so the login merge keeps it over an older
   * name on the other side.
   */
  saveSavroModeAlias(slot: SavroModeValueType, reset = false): void {
    const activity = activityOf(slot);
    const box = nameBox();
    const name = reset || !box ? '' : textOf(box);
    const record: UserAliasEntry = { activity_name: activity, alias: name, updated_at: Date.now() };
    const userId = StateManagement.authUser.id;
    if (!PortalAPI.offline) {
      PortalAPI.call(ApiConstant.BACKEND_PORTAL_USER_SAVE_ALIASES, { userId, values: { [activity]: name } });
    }
    StateManagement.setUserAlias(record, userId);
    PreferenceUtil.setUserAlias(record, userId);
    if (box) fillText(box, reset ? (Lang.get(slotKey(slot)) ?? '') : name);
  },
};
