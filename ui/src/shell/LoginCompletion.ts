// The completion that every successful login runs: the login record's user,
// permissions, roles and linked knees go to the state store and the shell's
// state, the page body takes the login's classes, the aliases are merged, and
// LOGIN is raised; last the user's language is reported once. Every login
// decides the rights anew, a new login of the same user too (the portal may
// have changed them since); a login of another user or region than the last
// one (through an expired session's prompt) also ends what the screens held of
// the last one first.

import { ApiConstant } from '../Constants/ApiConstant';
import { Backend } from '../bridge/Backend';
import { Event, EVENT } from '../Constants/Constant';
import { EventBus } from './EventBus';
import { Lang } from '../bridge/Lang';
import { LoginSession } from './LoginSession';
import { Popup } from './Popup';
import { PortalAliases } from './PortalAliases';
import type { PortalAnswer } from './PortalRequest';
import { Preferences } from '../bridge/Preferences';
import { Region } from './Region';
import { Screens } from './Screens';
import { SessionViews } from './SessionViews';
import { ShellState } from './ShellState';
import { StateManagement } from './StateManagement';
import { StorageApi } from '../bridge/StorageApi';
import type { DeviceType } from '../Types/DeviceType';

const LANGUAGE_UPDATED_KEY = 'is_language_updated';
const CLASS_TOKEN = /^[\w-]+$/;

const everyLoginHooks: (() => void)[] = [];
const anotherLoginHooks: (() => void)[] = [];

/** The login record: the answer of a login or of the stored-token device list, as the completion reads it. */
export type LoginAnswer = PortalAnswer & {
  userId?: number;
  userEmail?: string;
  newAuthLevel?: number;
  permissions?: Record<string, boolean | undefined> | null;
  devices?: unknown[] | null;
  roles?: Record<string, string | undefined> | null;
  userAliases?: unknown;
};

/** A name the page's class list cannot carry (blank, spaces) is skipped; the login goes on. */
function addBodyClass(prefix: string, name: unknown): void {
  const text = String(name);
  if (!CLASS_TOKEN.test(text)) {
    console.warn(`PortalAPI: skipped the page class for "${text}" (${prefix.replace(/[-_]$/, '')})`);
    return;
  }
  document.body.classList.add(prefix + text);
}

/**
 * The page body's classes of the login: "auth-level-" plus the user's level and
 * "PERMISSION_" plus each granted permission, in place of every class but
 * "offline"; style rules show the elements bound to a level or a permission
 * only under its class.
 */
function setBodyClasses(permissions: Record<string, boolean | undefined> | null | undefined): void {
  const body = document.body;
  for (const cls of Array.from(body.classList)) {
    if (cls !== 'offline') body.classList.remove(cls);
  }
  addBodyClass('auth-level-', StateManagement.authUser.authLevel);
  if (permissions && typeof permissions === 'object') {
    for (const [name, granted] of Object.entries(permissions)) {
      if (granted === true) addBodyClass('PERMISSION_', name);
    }
  }
}

function reportLanguage(): void {
  const stored = StorageApi.getKeyValue(LANGUAGE_UPDATED_KEY);
  if (stored === '' || stored === 'False') {
    Backend.call(
      ApiConstant.BACKEND_PORTAL_EDIT_USER_LANGUAGE,
      { userId: StateManagement.authUser.id, languageISO: StateManagement.authUser.language },
      () => Preferences.set({ [LANGUAGE_UPDATED_KEY]: 'True' }),
    );
  } else {
    Preferences.set({ [LANGUAGE_UPDATED_KEY]: stored });
  }
}

export const LoginCompletion = {
  /** Login completion, run once for every successful login. */
  onLogin(this: void, record: LoginAnswer): void {
    const rec: LoginAnswer = record && typeof record === 'object' ? record : {};
    const another = LoginSession.noteLogin(rec.userId ?? -1, Region.current());
    // Pending as the save prompt sees them: a save routine registered for changed values.
    const editsDropped = another && ShellState.saveChangesFunction !== null && ShellState.isSettingsChanged === true;
    if (another) {
      SessionViews.forgetAll();
      // The pending edits are the last user's: dropped, never saved under this login.
      ShellState.saveChangesFunction = null;
      ShellState.isSettingsChanged = false;
    }
    Screens.get('AppInfo').applyNorthAmericaSettings();
    StateManagement.setAuthUserState(rec);
    // The portal base address follows the region, which may have changed since the last login.
    Region.updateBaseUrl();
    ShellState.permissions = rec.permissions ?? null;
    PortalAliases.restoreUserAlias(rec);
    setBodyClasses(rec.permissions);
    ShellState.linkedDevices = (Array.isArray(rec.devices) ? rec.devices : []) as DeviceType[];
    ShellState.roles = rec.roles ?? null;
    for (const hook of everyLoginHooks) hook();
    if (another) for (const hook of anotherLoginHooks) hook();
    // Told, not shown: nothing of the last login's edits reaches this one.
    if (editsDropped) Popup.show({ heading: Lang.text('warning'), message: Lang.text('msg_changes_discarded_login') });
    EventBus.emit(new Event(EVENT.LOGIN, { response: rec }));
    reportLanguage();
  },

  /** Wiring: what the page frame checks at every login, before the hooks of another login (after the login's state is in). */
  onEveryLogin(hook: () => void): void {
    everyLoginHooks.push(hook);
  },

  /** Wiring: what the page frame does at a login of another user or region (after the login's state is in). */
  onAnotherLogin(hook: () => void): void {
    anotherLoginHooks.push(hook);
  },
};
