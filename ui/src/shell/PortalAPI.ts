// The user's session with the cloud portal, which the core reaches for us,
// under the one name the screens call. Its parts, each a module of its own:
// the request wrapper with the offline mode (PortalRequest), the login and
// password flows (PortalLogin), the login completion with the page's
// permission classes (LoginCompletion) and the alias merge (PortalAliases).

import { Backend } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { Constant } from '../Constants/Constant';
import { LoginCompletion, type LoginAnswer } from './LoginCompletion';
import { PortalAliases } from './PortalAliases';
import { PortalLogin } from './PortalLogin';
import { PortalRequest } from './PortalRequest';

export type { LoginAnswer } from './LoginCompletion';
export type { PortalAnswer, PortalCallOptions, PortalErrorReason } from './PortalRequest';

let probeTimer: ReturnType<typeof setInterval> | null = null;

const noop = (): void => {};

// A wrapped request whose login failed or expired waits for the login flow.
PortalRequest.routeLoginTo(PortalLogin.loginNeeded);

/** While offline, asks the portal every few seconds (past the wrapper) whether it is reachable again. */
function probe(): void {
  if (!PortalRequest.offline) return;
  Backend.call(ApiConstant.BACKEND_PORTAL_GET_DEVICES, {}, (answer) => {
    const status = answer?.authStatus;
    const offline = status === Constant.OQA_AUTH_STATUS_CONN_FAILED || status === Constant.OQA_AUTH_STATUS_OFFLINE;
    const wasOffline = PortalRequest.offline;
    PortalRequest.setOffline(offline);
    if (!offline && wasOffline) console.log('PortalAPI: Recovered internet connection.');
  });
}

export const PortalAPI = {
  /** True while the portal is unreachable or answered from the core's cache. */
  get offline(): boolean {
    return PortalRequest.offline;
  },
  set offline(offline: boolean) {
    PortalRequest.offline = offline;
  },
  /** Continuation of the login flow that is open now (null when none). */
  get loginCb(): typeof PortalLogin.loginCb {
    return PortalLogin.loginCb;
  },
  set loginCb(cb: typeof PortalLogin.loginCb) {
    PortalLogin.loginCb = cb;
  },
  /** Everything waiting for the login of the open flow, in order; null while no flow is open. */
  get loginWaiters(): typeof PortalLogin.loginWaiters {
    return PortalLogin.loginWaiters;
  },
  set loginWaiters(waiters: typeof PortalLogin.loginWaiters) {
    PortalLogin.loginWaiters = waiters;
  },
  /** The preference keys of the session tokens that the logins of this session used. */
  get sessionTokenKeys(): Set<string> {
    return PortalLogin.sessionTokenKeys;
  },

  /** Starts the offline probe, wires the login form's region button and logs in; `cb` runs after the first login. */
  init(cb: (record: LoginAnswer) => void = noop): void {
    if (probeTimer === null) probeTimer = setInterval(probe, Constant.PORTAL_API_INTERMITTENT_CHECK);
    PortalLogin.wireRegionButton();
    PortalAPI.login(cb);
  },

  /**
   * Sends a portal command; `cb` gets the command's reply on success, `cbError`
   * runs when the user acknowledges an error or declines a retry. A request
   * whose login failed or expired is sent again, with both callbacks, after
   * the next login when that login keeps the session (the same user in the
   * same region, no logout between); otherwise it is not sent, the user is
   * told, and `cbError` runs.
   */
  call: PortalRequest.call,

  /** Login with the stored token of the region, or through the prompt when there is none. */
  login: PortalLogin.login,
  /** Shows the login prompt; after a successful login runs the completion and then `cb` with the login record. */
  promptLogin: PortalLogin.promptLogin,
  /** Shows the password-reset prompt; returns to the login prompt (continuing with `cb`) afterwards. */
  promptForgotPassword: PortalLogin.promptForgotPassword,
  /** Shows the password-creation prompt; `cb` gets the new password once the portal accepted it. */
  promptCreatePassword: PortalLogin.promptCreatePassword,
  /** The region button of the login form: choose a region, then back to the prompt. */
  handleRegionSelection: PortalLogin.handleRegionSelection,
  /** Login completion, run once for every successful login. */
  onLogin: LoginCompletion.onLogin,
  /** Offline mode: the flag, the ribbon, the page's "offline" class and the greyed side-menu entries. */
  setOffline: PortalRequest.setOffline,
  /** Merges the user's aliases of the phone and of the portal after a login. */
  restoreUserAlias: PortalAliases.restoreUserAlias,
  /** Sends the phone's newer aliases to the portal and keeps the merged list. */
  syncUserAlias: PortalAliases.syncUserAlias,
  /** Equal when shared activities have the same alias and activities on one side only have the empty alias. */
  areAliasArraysEqual: PortalAliases.areAliasArraysEqual,
};
