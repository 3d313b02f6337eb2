// The user's activity aliases after a login: the phone's list and the
// portal's are merged (the later change of each activity wins), the phone's
// newer entries are sent to the portal, and the state store takes the result.

import { ApiConstant } from '../Constants/ApiConstant';
import { Preferences } from '../bridge/Preferences';
import { PortalRequest } from './PortalRequest';
import { PreferenceUtil } from './PreferenceUtil';
import { StateManagement } from './StateManagement';
import type { UserAliasEntry } from '../Types/UserType';

const USER_ALIASES_KEY = 'user_aliases';

function isAliasEntry(entry: unknown): entry is UserAliasEntry {
  return !!entry && typeof entry === 'object' && typeof (entry as UserAliasEntry).activity_name === 'string';
}

function aliasEntries(list: unknown): UserAliasEntry[] {
  return Array.isArray(list) ? list.filter(isAliasEntry) : [];
}

function timeOf(entry: UserAliasEntry | undefined): number {
  const t = entry?.updated_at;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

function readPhoneRecord(text: unknown): { userId?: unknown; userAliases?: unknown } | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export const PortalAliases = {
  /** Merges the user's aliases of the phone and of the portal after a login. */
  restoreUserAlias(this: void, record: { userAliases?: unknown } | null | undefined): void {
    const userId = StateManagement.authUser.id;
    const portalList = aliasEntries(record?.userAliases);
    Preferences.get([USER_ALIASES_KEY], (values: Record<string, unknown>) => {
      const phone = readPhoneRecord(values?.[USER_ALIASES_KEY]);
      const belongs = phone !== null && phone.userId === userId;
      if (PortalRequest.offline) {
        if (belongs && Array.isArray(phone.userAliases)) {
          StateManagement.setUserAliases(aliasEntries(phone.userAliases), userId);
        }
        return;
      }
      if (belongs && Array.isArray(phone.userAliases)) {
        const phoneList = aliasEntries(phone.userAliases);
        if (!PortalAliases.areAliasArraysEqual(phoneList, portalList)) {
          PortalAliases.syncUserAlias(userId, phoneList, portalList);
          return;
        }
      }
      StateManagement.setUserAliases(portalList, userId);
    });
  },

  /** Sends the phone's newer aliases to the portal and keeps the merged list. */
  syncUserAlias(this: void, userId: number, phoneList: UserAliasEntry[], portalList: UserAliasEntry[]): void {
    if (userId !== StateManagement.authUser.id) return;
    const firstOf = (list: UserAliasEntry[], name: string): UserAliasEntry | undefined =>
      list.find((e) => e.activity_name === name);

    const toSend = phoneList.filter((entry) => {
      const portal = firstOf(portalList, entry.activity_name);
      return timeOf(portal) === 0 || timeOf(entry) > timeOf(portal);
    });
    if (toSend.length > 0 && !PortalRequest.offline) {
      const values: Record<string, string | null> = {};
      for (const entry of toSend) values[entry.activity_name] = entry.alias ?? null;
      PortalRequest.call(ApiConstant.BACKEND_PORTAL_USER_SAVE_ALIASES, { userId, values });
    }

    const merged = portalList.map((entry) => ({ ...entry }));
    for (const entry of phoneList) {
      const index = merged.findIndex((m) => m.activity_name === entry.activity_name);
      if (index === -1) merged.push({ ...entry });
      else if (timeOf(entry) > timeOf(merged[index])) merged[index] = { ...entry };
    }
    StateManagement.setUserAliases(merged, userId);
    PreferenceUtil.setUserAliases(merged, userId);
  },

  /** Equal when shared activities have the same alias and activities on one side only have the empty alias. */
  areAliasArraysEqual(this: void, a: UserAliasEntry[], b: UserAliasEntry[]): boolean {
    const index = (list: UserAliasEntry[]): Map<string, UserAliasEntry> => {
      const map = new Map<string, UserAliasEntry>();
      for (const entry of aliasEntries(list)) map.set(entry.activity_name, entry);
      return map;
    };
    const ia = index(a);
    const ib = index(b);
    for (const [name, entry] of ia) {
      const other = ib.get(name);
      if (other) {
        if (entry.alias !== other.alias) return false;
      } else if (entry.alias !== '') return false;
    }
    for (const [name, entry] of ib) {
      if (!ia.has(name) && entry.alias !== '') return false;
    }
    return true;
  },
};
