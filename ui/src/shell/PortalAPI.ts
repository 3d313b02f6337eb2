// The user's session with the cloud portal, which the core reaches for us:
// the request wrapper through which nearly every portal command travels, the
// login (stored token or prompt, with password creation, password reset and
// region choice), the offline mode with its probe, and the login completion.

import { Backend, type Command, type CommandParams } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { Constant, Event, EVENT } from '../Constants/Constant';
import { Lang } from '../bridge/Lang';
import { Popup, type PopupOptions, type PopupUserInput } from './Popup';
import { Preferences } from '../bridge/Preferences';
import { ScreenLoader } from './ScreenLoader';
import { Screens } from './Screens';
import { StateManagement } from './StateManagement';
import { StorageApi } from '../bridge/StorageApi';
import type { UserAliasEntry } from '../Types/UserType';
import { PreferenceUtil } from './PreferenceUtil';
import { Util } from '../Utils/Util';
import { markup, type Markup } from '../Utils/Markup';

/** The envelope every portal answer carries beside the command's own fields. */
export interface PortalAnswer {
  authStatus?: number;
  errorId?: string | number | null;
  errorCode?: number | null;
  [field: string]: unknown;
}

/** The login record: the answer of a login or of the stored-token device list. */
export interface LoginRecord extends PortalAnswer {
  userId?: number;
  userEmail?: string;
  newAuthLevel?: number;
  permissions?: Record<string, boolean | undefined> | null;
  devices?: unknown[] | null;
  roles?: Record<string, string | undefined> | null;
  userAliases?: unknown[] | null;
}

/** Why an error callback runs: the user declined a retry, or acknowledged an error alert. */
export type PortalErrorReason = 'retry-declined' | 'error';

type LoginWaiter = (record: LoginRecord) => void;
type Params = Record<string, unknown>;

/** The portal's commands in the command map. */
type PortalCommand = Extract<Command, `oqa_portal_${string}`>;

/** One wrapped request, kept whole so that it can be sent again unchanged. */
interface PortalRequest {
  action: string;
  params: Params;
  cb: (reply: PortalAnswer) => void;
  cbError: (reason: PortalErrorReason) => void;
  /** What a failed (2) or expired (3) login means for this request. */
  onLoginNeeded: (status: number) => void;
  /** A request of the login flow itself (login, password creation or reset). */
  inFlow?: boolean;
  /** A background report: no loading popup holds the screen while it waits. */
  quiet?: boolean;
}

const SIDE_MENU_PORTAL_ENTRIES = ['devices', 'users', 'production', 'user-details', 'partners'];
const USER_ALIASES_KEY = 'user_aliases';
const LANGUAGE_UPDATED_KEY = 'is_language_updated';
const SESSION_TOKEN_PREFIX = 'sessionToken_';
const DEFAULT_REGION = 'europe';

let probeTimer: ReturnType<typeof setInterval> | null = null;
let regionButtonWired = false;
/** The login popup this module displayed last; the region button acts only while it is in front. */
let promptOptions: object | null = null;
/** The popups of the login flow, and how many of its requests wait for an answer. */
const flowPopups = new WeakSet<object>();
let flowRequestsPending = 0;

const noop = (): void => {};

// ---- page elements of the login form ----

function loginForm(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.login-container');
}

function loginInput(className: 'prompt-username' | 'prompt-password'): HTMLInputElement | null {
  return loginForm()?.querySelector<HTMLInputElement>('.' + className) ?? null;
}

function forgotInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('.forgot-password-container .prompt-username');
}

function regionButton(): HTMLElement | null {
  return loginForm()?.querySelector<HTMLElement>('.btn-login-region-select') ?? null;
}

function currentRegion(): string {
  return StateManagement.appState.region || DEFAULT_REGION;
}

function regionList(): string[] {
  return [
    Constant.REGION_EUROPE,
    Constant.REGION_CHINA,
    Constant.REGION_REST_OF_ASIA,
    Constant.REGION_NORTH_AMERICA,
    Constant.REGION_SOUTH_AMERICA,
    Constant.REGION_OCEANIA,
  ];
}

function userErrorKey(code: number): string | undefined {
  const table: Readonly<Record<string, unknown>> = Constant.PORTAL_API_USER_ERROR;
  const key = table[String(code)];
  return typeof key === 'string' ? key : undefined;
}

function showFlowPopup(options: PopupOptions): void {
  flowPopups.add(options);
  Popup.show(options);
}

/** The generic error text, then the portal's error code (outside text, escaped). */
function withErrorCode(separator: Markup, code: string | number): Markup {
  return markup`${Lang.text('error_please_try_again_or_contact_us')}${separator}${Lang.text('error_code')} ${Util.escapeHtml(String(code))}`;
}

function errorAlert(message: Markup, onOk: () => void, inFlow = false): void {
  const options = { type: Popup.Type.ALERT, heading: Lang.text('error'), message, onConfirm: onOk };
  if (inFlow) showFlowPopup(options);
  else Popup.show(options);
}

// ---- the request wrapper ----

function send(request: PortalRequest): void {
  if (request.inFlow) flowRequestsPending++;
  if (!request.quiet) Popup.showLoading();
  // A request keeps its command and parameters as the caller gave them; the core checks them.
  const command = request.action as PortalCommand;
  Backend.call(command, request.params as CommandParams<PortalCommand>, (answer: unknown) => {
    const reply = (answer && typeof answer === 'object' ? answer : {}) as PortalAnswer;
    handleReply(request, reply);
  });
}

function handleReply(request: PortalRequest, reply: PortalAnswer): void {
  if (request.inFlow) flowRequestsPending--;
  if (!request.quiet) Popup.hideLoading();
  switch (reply.authStatus) {
    case Constant.OQA_AUTH_STATUS_CONN_FAILED:
      console.log('OQA PortalAPI call OQA_AUTH_STATUS_CONN_FAILED, going offline.');
      PortalAPI.setOffline(true);
      (request.inFlow ? showFlowPopup : Popup.show)({
        type: Popup.Type.RETRY,
        heading: Lang.text('heading_login_failed_retry'),
        message: Lang.text('message_login_failed_retry'),
        onConfirm: () => send(request),
        onCancel: () => request.cbError('retry-declined'),
      });
      return;
    case Constant.OQA_AUTH_STATUS_FAILED:
    case Constant.OQA_AUTH_STATUS_LOGGED_OUT:
      request.onLoginNeeded(reply.authStatus);
      return;
    case Constant.OQA_AUTH_STATUS_SUCCESS:
      if (PortalAPI.offline) console.log('PortalAPI: Received status OQA_AUTH_STATUS_SUCCESS, going online');
      PortalAPI.setOffline(false);
      break;
    case Constant.OQA_AUTH_STATUS_OFFLINE:
      if (!PortalAPI.offline) console.log('PortalAPI: Received status OQA_AUTH_STATUS_OFFLINE, going offline.');
      PortalAPI.setOffline(true);
      break;
    default:
      // A reply without a status this app knows is no success: tell the user,
      // and the error callback leads on (back to the login, or the caller's own way).
      console.warn('PortalAPI: reply without a known authStatus to ' + request.action);
      errorAlert(Lang.text('error_please_try_again_or_contact_us'), () => request.cbError('error'), request.inFlow);
      return;
  }

  const { errorId, errorCode } = reply;
  if (errorId !== undefined && errorId !== null && errorId !== '') {
    errorAlert(withErrorCode(markup`<br><br>`, errorId), () => request.cbError('error'), request.inFlow);
    return;
  }
  if (errorCode !== undefined && errorCode !== null && errorCode !== -1) {
    if (errorCode === Constant.ERROR_CODE_MUST_GENERATE_PASSWORD) {
      request.cb(reply);
      return;
    }
    if (!request.quiet) Popup.hideLoading();
    const key = userErrorKey(errorCode);
    const message = key ? Lang.text(key) : withErrorCode(markup` `, errorCode);
    errorAlert(message, () => request.cbError('error'), request.inFlow);
    return;
  }
  request.cb(reply);
}

// ---- the login flow ----
//
// A login flow runs from the moment a login is needed until one succeeds.
// Everything that needs that login while it runs waits for it: the prompt's
// own continuation and every request that failed or expired meanwhile. There
// is never a second prompt for the same flow.

function flowOpen(): boolean {
  return PortalAPI.loginWaiters !== null;
}

/**
 * Joins the open flow. Should nothing of the flow be left on screen or on its
 * way (a popup of it removed from outside), the prompt is shown again, so that
 * nobody waits for a login that nothing asks for.
 */
function joinFlow(waiter: LoginWaiter): void {
  PortalAPI.loginWaiters?.push(waiter);
  const visible = Popup.popupQueue.some((p) => flowPopups.has(p));
  if (!visible && flowRequestsPending === 0) showLoginPrompt('', '');
}

function openFlow(first: LoginWaiter | null): void {
  PortalAPI.loginWaiters = first ? [first] : [];
  PortalAPI.loginCb = finishLogin;
}

/** A successful login: the completion once, then everything that waited for it. */
function finishLogin(record: LoginRecord): void {
  const waiters = PortalAPI.loginWaiters ?? [];
  PortalAPI.loginWaiters = null;
  PortalAPI.loginCb = null;
  promptOptions = null;
  completeLogin(record, waiters);
}

/** The login completion, then everything that waited for the login; both wait for the screens they reach. */
function completeLogin(record: LoginRecord, waiters: readonly LoginWaiter[]): void {
  ScreenLoader.whenReady(() => {
    PortalAPI.onLogin(record);
    for (const waiter of waiters) waiter(record);
  });
}

/** Status 2 outside the login form: tell the user, then ask for the login. */
function loginFailed(waiter: LoginWaiter): void {
  if (flowOpen()) {
    joinFlow(waiter);
    return;
  }
  openFlow(waiter);
  showLoginFailedAlert(() =>
    showLoginPrompt(loginInput('prompt-username')?.value ?? '', loginInput('prompt-password')?.value ?? ''),
  );
}

/** Status 3: ask for a new login, or wait for the one already asked for. */
function loginExpired(waiter: LoginWaiter): void {
  if (flowOpen()) {
    joinFlow(waiter);
    return;
  }
  openFlow(waiter);
  showLoginPrompt('', '');
}

function showLoginFailedAlert(onOk: () => void): void {
  showFlowPopup({
    type: Popup.Type.ALERT,
    heading: Lang.text('heading_login_failed'),
    message: Lang.text('username_or_password_incorrect'),
    onConfirm: onOk,
  });
}

/** Status 2 or 3 for a request of the login flow itself: back to the prompt of the same flow. */
function flowLoginNeeded(status: number, username: string, password: string): void {
  if (!flowOpen()) openFlow(null);
  if (status === Constant.OQA_AUTH_STATUS_FAILED) showLoginFailedAlert(() => showLoginPrompt(username, password));
  else showLoginPrompt('', '');
}

/** Sends a request of the login flow, whose failed or expired logins return to the flow's prompt. */
function sendInFlow(
  action: string,
  params: Params,
  cb: (reply: PortalAnswer) => void,
  cbError: () => void,
  prefill: () => [string, string],
): void {
  send({
    action,
    params,
    cb,
    cbError,
    onLoginNeeded: (status) => flowLoginNeeded(status, ...prefill()),
    inFlow: true,
  });
}

function setRegionLabel(): void {
  const button = regionButton();
  if (button) button.textContent = `${Lang.text('region')}: ${Lang.text(currentRegion())}`;
}

function showLoginPrompt(username: string, password: string): void {
  setRegionLabel();
  const options = {
    type: Popup.Type.LOGIN,
    heading: Lang.text('login'),
    message: Lang.text('msg_login'),
    onConfirm: (input: PopupUserInput) => {
      promptOptions = null;
      const email = input?.username ?? '';
      if (input?.action === 'forgot-password') {
        // The answer holds the typed password; the form itself is emptied by now.
        showForgotPassword(email, input?.password ?? '');
        return;
      }
      submitLogin(email, input?.password ?? '');
    },
  };
  promptOptions = options;
  showFlowPopup(options);
  const user = loginInput('prompt-username');
  const pass = loginInput('prompt-password');
  if (user) user.value = username;
  if (pass) pass.value = password;
}

function submitLogin(email: string, password: string): void {
  // The core stores the session token under the region of this login.
  const tokenKey = SESSION_TOKEN_PREFIX + currentRegion();
  sendInFlow(
    ApiConstant.BACKEND_PORTAL_LOGIN,
    { email, password },
    (reply) => {
      if (reply.errorCode === Constant.ERROR_CODE_MUST_GENERATE_PASSWORD) {
        PortalAPI.promptCreatePassword((newPassword) => {
          showFlowPopup({
            type: Popup.Type.ALERT,
            heading: Lang.text('password_created'),
            message: Lang.text('msg_password_created'),
            onConfirm: () => showLoginPrompt(email, newPassword),
          });
        });
        return;
      }
      PortalAPI.sessionTokenKeys.add(tokenKey);
      finishLogin(reply as LoginRecord);
    },
    () => showLoginPrompt(email, password),
    () => [email, password],
  );
}

function showForgotPassword(username: string, keptPassword = ''): void {
  const email = username || (loginInput('prompt-username')?.value ?? '');
  showFlowPopup({
    type: Popup.Type.FORGOT_PASSWORD,
    heading: Lang.text('forgot_password'),
    message: Lang.text('msg_prompt_forgot_password'),
    onConfirm: (input: PopupUserInput) => {
      const entered = input?.email_forgot ?? '';
      sendInFlow(
        ApiConstant.BACKEND_PORTAL_RESET_PASSWORD,
        { email: entered },
        () => {
          showFlowPopup({
            type: Popup.Type.ALERT,
            heading: Lang.text('succeeded'),
            message: Lang.text('msg_forgot_password'),
            onConfirm: () => showLoginPrompt(entered, ''),
          });
        },
        () => showForgotPassword(username, keptPassword),
        () => [entered, ''],
      );
    },
    onCancel: () => showLoginPrompt(email, keptPassword),
  });
  const input = forgotInput();
  if (input) input.value = email;
}

function frontIsLoginPrompt(): boolean {
  return promptOptions !== null && Popup.popupQueue[0] === promptOptions;
}

// ---- alias merge ----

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
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { userId?: unknown }) : null;
  } catch {
    return null;
  }
}

function setBodyClasses(record: LoginRecord): void {
  const body = document.body;
  for (const cls of Array.from(body.classList)) {
    if (cls !== 'offline') body.classList.remove(cls);
  }
  addBodyClass('auth-level-', StateManagement.authUser.authLevel);
  const permissions = record.permissions;
  if (permissions && typeof permissions === 'object') {
    for (const [name, granted] of Object.entries(permissions)) {
      if (granted === true) addBodyClass('PERMISSION_', name);
    }
  }
}

const CLASS_TOKEN = /^[\w-]+$/;

/** A name the page's class list cannot carry (blank, spaces) is skipped; the login goes on. */
function addBodyClass(prefix: string, name: unknown): void {
  const text = String(name);
  if (!CLASS_TOKEN.test(text)) {
    console.warn(`PortalAPI: skipped the page class for "${text}" (${prefix.replace(/[-_]$/, '')})`);
    return;
  }
  document.body.classList.add(prefix + text);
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

function probe(): void {
  if (!PortalAPI.offline) return;
  Backend.call(ApiConstant.BACKEND_PORTAL_GET_DEVICES, {}, (answer) => {
    const status = answer?.authStatus;
    const offline = status === Constant.OQA_AUTH_STATUS_CONN_FAILED || status === Constant.OQA_AUTH_STATUS_OFFLINE;
    const wasOffline = PortalAPI.offline;
    PortalAPI.setOffline(offline);
    if (!offline && wasOffline) console.log('PortalAPI: Recovered internet connection.');
  });
}

export const PortalAPI = {
  /** True while the portal is unreachable or answered from the core's cache. */
  offline: false,
  /** Continuation of the login flow that is open now (null when none). */
  loginCb: null as LoginWaiter | null,
  /** Everything waiting for the login of the open flow, in order; null while no flow is open. */
  loginWaiters: null as LoginWaiter[] | null,
  /** The preference keys of the session tokens that the logins of this session used. */
  sessionTokenKeys: new Set<string>(),

  /** Starts the offline probe, wires the login form's region button and logs in; `cb` runs after the first login. */
  init(cb: (record: LoginRecord) => void = noop): void {
    if (probeTimer === null) probeTimer = setInterval(probe, Constant.PORTAL_API_INTERMITTENT_CHECK);
    const button = regionButton();
    if (button && !regionButtonWired) {
      regionButtonWired = true;
      button.addEventListener('click', (e) => {
        e.preventDefault();
        PortalAPI.handleRegionSelection();
      });
    }
    PortalAPI.login(cb);
  },

  /**
   * Sends a portal command; `cb` gets the reply on success, `cbError` runs when
   * the user acknowledges an error or declines a retry. A request whose login
   * failed or expired is sent again, with both callbacks, after the next login.
   */
  call<R = PortalAnswer>(
    action: string,
    params: Params = {},
    cb: (reply: R) => void = noop,
    cbError: () => void = noop,
    options: { quiet?: boolean } = {},
  ): void {
    const request: PortalRequest = {
      quiet: options.quiet,
      action,
      params: params ?? {},
      cb: (reply) => cb(reply as R),
      cbError: () => cbError(),
      onLoginNeeded: (status) => {
        const repeat = (): void => send(request);
        if (status === Constant.OQA_AUTH_STATUS_FAILED) loginFailed(repeat);
        else loginExpired(repeat);
      },
    };
    send(request);
  },

  /** Login with the stored token of the region, or through the prompt when there is none. */
  login(cb: (record: LoginRecord) => void = noop): void {
    Preferences.get([Constant.PREFERENCE_KEY.REGION], (regionValues: Record<string, unknown>) => {
      const stored = regionValues?.[Constant.PREFERENCE_KEY.REGION];
      const region = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_REGION;
      const tokenKey = SESSION_TOKEN_PREFIX + region;
      Preferences.get([tokenKey], (tokenValues: Record<string, unknown>) => {
        const token = tokenValues?.[tokenKey];
        if (typeof token !== 'string' || token === '') {
          PortalAPI.promptLogin(cb);
          return;
        }
        send({
          action: ApiConstant.BACKEND_PORTAL_GET_DEVICES,
          params: { allowCaching: true },
          cb: (reply) => {
            PortalAPI.sessionTokenKeys.add(tokenKey);
            completeLogin(reply as LoginRecord, [cb]);
          },
          // A connection failure tries the token again; a token the portal
          // keeps refusing leads to the prompt instead of an endless loop.
          cbError: (reason) => (reason === 'retry-declined' ? PortalAPI.login(cb) : PortalAPI.promptLogin(cb)),
          onLoginNeeded: (status) => {
            if (status === Constant.OQA_AUTH_STATUS_FAILED) loginFailed(cb);
            else loginExpired(cb);
          },
        });
      });
    });
  },

  /** Shows the login prompt; after a successful login runs the completion and then `cb` with the login record. */
  promptLogin(cb: (record: LoginRecord) => void = noop, username = '', password = ''): void {
    if (flowOpen()) {
      joinFlow(cb);
      return;
    }
    openFlow(cb);
    showLoginPrompt(username ?? '', password ?? '');
  },

  /** Shows the password-reset prompt; returns to the login prompt (continuing with `cb`) afterwards. */
  promptForgotPassword(cb: (record: LoginRecord) => void = noop, username = ''): void {
    if (flowOpen()) {
      joinFlow(cb);
      return;
    }
    openFlow(cb);
    showForgotPassword(username ?? '');
  },

  /** Shows the password-creation prompt; `cb` gets the new password once the portal accepted it. */
  promptCreatePassword(cb: (password: string) => void = noop): void {
    showFlowPopup({
      type: Popup.Type.CREATE_PASSWORD,
      heading: Lang.text('create_password'),
      message: Lang.text('msg_create_password'),
      onConfirm: (input: PopupUserInput) => {
        const passwordNew = input?.password_new ?? '';
        const passwordRepeat = input?.password_repeat ?? '';
        sendInFlow(
          ApiConstant.BACKEND_PORTAL_CREATE_PASSWORD,
          { password_new: passwordNew, password_repeat: passwordRepeat },
          () => cb(passwordRepeat),
          () => PortalAPI.promptCreatePassword(cb),
          () => [loginInput('prompt-username')?.value ?? '', ''],
        );
      },
    });
  },

  /** The region button of the login form: choose a region, then back to the prompt. */
  handleRegionSelection(): void {
    if (!frontIsLoginPrompt()) return;
    const username = loginInput('prompt-username')?.value ?? '';
    const password = loginInput('prompt-password')?.value ?? '';
    promptOptions = null;
    Popup.hide();
    const options: Record<string, string> = {};
    for (const region of regionList()) options[region] = region;
    showFlowPopup({
      type: Popup.Type.DROPDOWN,
      heading: Lang.text('region'),
      options,
      value: currentRegion(),
      onConfirm: (choice: PopupUserInput) => {
        const region = typeof choice?.selectedItem === 'string' ? choice.selectedItem : currentRegion();
        Screens.get('Main')?.onRegionChange(region, () => showLoginPrompt(username, password));
      },
      onCancel: () => showLoginPrompt(username, password),
    });
  },

  /** Login completion, run once for every successful login. */
  onLogin(record: LoginRecord): void {
    const rec = (record && typeof record === 'object' ? record : {}) as LoginRecord;
    const main = Screens.get('Main');
    Screens.get('AppInfo')?.applyNorthAmericaSettings?.();
    StateManagement.setAuthUserState(rec);
    // The portal base address follows the region, which may have changed since the last login.
    main?.updateBaseUrl();
    if (main) main.permissions = rec.permissions ?? null;
    PortalAPI.restoreUserAlias(rec);
    setBodyClasses(rec);
    if (main) {
      main.linkedDevices = (Array.isArray(rec.devices) ? rec.devices : []) as typeof main.linkedDevices;
      main.roles = rec.roles ?? null;
      main.emitEvent(new Event(EVENT.LOGIN, { response: rec }));
    }
    reportLanguage();
  },

  /** Offline mode: the flag, the ribbon, the page's "offline" class and the greyed side-menu entries. */
  setOffline(offline: boolean): void {
    PortalAPI.offline = offline;
    const banner = Screens.get('Main')?.bannerElement ?? document.getElementById('banner-connection');
    banner?.classList.toggle('d-none', !offline);
    document.body.classList.toggle('offline', offline);
    const menu = document.getElementById('sidebar') ?? document;
    for (const name of SIDE_MENU_PORTAL_ENTRIES) {
      for (const entry of Array.from(menu.querySelectorAll('.' + name))) entry.classList.toggle('active', !offline);
    }
  },

  /** Merges the user's aliases of the phone and of the portal after a login. */
  restoreUserAlias(record: LoginRecord): void {
    const userId = StateManagement.authUser.id;
    const portalList = aliasEntries(record?.userAliases);
    Preferences.get([USER_ALIASES_KEY], (values: Record<string, unknown>) => {
      const phone = readPhoneRecord(values?.[USER_ALIASES_KEY]);
      const belongs = phone !== null && phone.userId === userId;
      if (PortalAPI.offline) {
        if (belongs && Array.isArray(phone.userAliases)) {
          StateManagement.setUserAliases(aliasEntries(phone.userAliases), userId);
        }
        return;
      }
      if (belongs && Array.isArray(phone.userAliases)) {
        const phoneList = aliasEntries(phone.userAliases);
        if (!PortalAPI.areAliasArraysEqual(phoneList, portalList)) {
          PortalAPI.syncUserAlias(userId, phoneList, portalList);
          return;
        }
      }
      StateManagement.setUserAliases(portalList, userId);
    });
  },

  /** Sends the phone's newer aliases to the portal and keeps the merged list. */
  syncUserAlias(userId: number, phoneList: UserAliasEntry[], portalList: UserAliasEntry[]): void {
    if (userId !== StateManagement.authUser.id) return;
    const firstOf = (list: UserAliasEntry[], name: string): UserAliasEntry | undefined =>
      list.find((e) => e.activity_name === name);

    const toSend = phoneList.filter((entry) => {
      const portal = firstOf(portalList, entry.activity_name);
      return timeOf(portal) === 0 || timeOf(entry) > timeOf(portal);
    });
    if (toSend.length > 0 && !PortalAPI.offline) {
      const values: Record<string, string | null> = {};
      for (const entry of toSend) values[entry.activity_name] = entry.alias ?? null;
      PortalAPI.call(ApiConstant.BACKEND_PORTAL_USER_SAVE_ALIASES, { userId, values });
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
  areAliasArraysEqual(a: UserAliasEntry[], b: UserAliasEntry[]): boolean {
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
