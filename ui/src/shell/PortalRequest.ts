// The request wrapper through which nearly every portal command travels: the
// loading popup, the reply's status (online, offline, connection failed,
// login failed or expired) and the portal's error reports. A login that failed
// or expired is handed to the login flow, which plugs itself in as the route;
// after the login the request is sent again only in the session it was asked in.

import { Backend, type CommandParams } from '../bridge/Backend';
import { Constant } from '../Constants/Constant';
import { Lang } from '../bridge/Lang';
import { LoginSession } from './LoginSession';
import { Popup, type PopupOptions } from './Popup';
import type { PortalCommand, PortalReplyMap } from '../Types/ApiTypes';
import { Util } from '../Utils/Util';
import { markup, type Markup } from '../Utils/Markup';
import { textOf } from '../Utils/Values';

/** The envelope every portal answer carries, as the wrapper reads it before the command's own fields. */
export type PortalAnswer = {
  authStatus?: number;
  errorId?: string | number | null;
  errorCode?: number | null;
};

/** Why an error callback runs: the user declined a retry, or acknowledged an error alert. */
export type PortalErrorReason = 'retry-declined' | 'error';

/** One wrapped request, kept whole so that it can be sent again unchanged. */
export interface PortalRequestRecord {
  action: PortalCommand;
  params: CommandParams<PortalCommand>;
  cb: (reply: PortalAnswer) => void;
  cbError: (reason: PortalErrorReason) => void;
  /** What a failed (2) or expired (3) login means for this request. */
  onLoginNeeded: (status: number) => void;
  /** A request of the login flow itself (login, password creation or reset). */
  inFlow?: boolean;
  /** A background report: no loading popup holds the screen while it waits. */
  quiet?: boolean;
  /**
   * The caller's loading popup that stands for this request: its reply takes it away as its own.
   * Given as a function, it is asked for at every sending (a Retry, after a login).
   */
  loading?: PopupOptions | null | (() => PopupOptions | null);
  /** Told true while the request waits for the user (a login, a Retry, an error to read), false as it goes out again. */
  onWaitUser?: (waiting: boolean) => void;
  /**
   * False once the caller has ended: the request is then not sent again after a login or a Retry,
   * and its reply offers no Retry and tells no error.
   */
  wanted?: () => boolean;
  /** The login session the request was asked in. */
  session?: number;
}

/** What a caller may add to a request. */
export type PortalCallOptions = Pick<PortalRequestRecord, 'quiet' | 'loading' | 'onWaitUser' | 'wanted'>;

/** Where a request whose login failed (2) or expired (3) goes: `repeat` runs after the next login. */
export type LoginRoute = (status: number, repeat: () => void) => void;

const SIDE_MENU_PORTAL_ENTRIES = ['devices', 'users', 'production', 'user-details', 'partners'];

let loginRoute: LoginRoute | null = null;
/** The popups of the login flow, and how many of its requests wait for an answer. */
const flowPopups = new WeakSet<object>();
let flowRequestsPending = 0;
/** Requests of an earlier session that the last login did not send again; the user is told once for all. */
const notSent: PortalRequestRecord[] = [];

const noop = (): void => {};

function userErrorKey(code: number): string | undefined {
  const table: Readonly<Record<string, unknown>> = Constant.PORTAL_API_USER_ERROR;
  const key = table[String(code)];
  return typeof key === 'string' ? key : undefined;
}

/** The generic error text, then the portal's error code (outside text, escaped). */
function withErrorCode(separator: Markup, code: unknown): Markup {
  return markup`${Lang.text('error_please_try_again_or_contact_us')}${separator}${Lang.text('error_code')} ${Util.escapeHtml(textOf(code))}`;
}

function errorAlert(message: Markup, onOk: () => void, inFlow = false): void {
  const options = { type: Popup.Type.ALERT, heading: Lang.text('error'), message, onConfirm: onOk };
  if (inFlow) PortalRequest.showFlowPopup(options);
  else Popup.show(options);
}

/** The portal's error, told to the user; the error callback runs on OK. */
function tellError(request: PortalRequestRecord, message: Markup): void {
  request.onWaitUser?.(true);
  errorAlert(message, () => request.cbError('error'), request.inFlow);
}

function stillWanted(request: PortalRequestRecord): boolean {
  return !request.wanted || request.wanted();
}

/** Sends a request that waited for the user, unless its caller has ended meanwhile. */
function sendAgain(request: PortalRequestRecord): void {
  if (!stillWanted(request)) return;
  request.onWaitUser?.(false);
  PortalRequest.send(request);
}

/** A Retry goes out in the session the request was asked in; one tapped after a logout or another login is told as not sent. */
function retry(request: PortalRequestRecord): void {
  if (request.session === undefined || request.session === LoginSession.current()) {
    sendAgain(request);
    return;
  }
  if (!stillWanted(request)) return;
  notSent.push(request);
  PortalRequest.tellNotSent();
}

/** After a login: the request goes out again in the session it was asked in, in another one never. */
function afterLogin(request: PortalRequestRecord, session: number): void {
  if (LoginSession.current() === session) sendAgain(request);
  else if (stillWanted(request)) notSent.push(request);
}

function handleReply(request: PortalRequestRecord, reply: PortalAnswer, loading: PopupOptions | null): void {
  if (request.inFlow) flowRequestsPending--;
  Popup.remove(loading);
  // A reply its caller no longer waits for (a knee flow that ended meanwhile and
  // told the user) still sets the portal's state, but offers no Retry and tells
  // no error: neither would lead anywhere.
  const wanted = stillWanted(request);
  switch (reply.authStatus) {
    case Constant.OQA_AUTH_STATUS_CONN_FAILED:
      console.log('OQA PortalAPI call OQA_AUTH_STATUS_CONN_FAILED, going offline.');
      PortalRequest.setOffline(true);
      if (!wanted) return;
      request.onWaitUser?.(true);
      (request.inFlow ? PortalRequest.showFlowPopup : Popup.show)({
        type: Popup.Type.RETRY,
        heading: Lang.text('heading_login_failed_retry'),
        message: Lang.text('message_login_failed_retry'),
        onConfirm: () => retry(request),
        onCancel: () => request.cbError('retry-declined'),
      });
      return;
    case Constant.OQA_AUTH_STATUS_FAILED:
    case Constant.OQA_AUTH_STATUS_LOGGED_OUT:
      request.onWaitUser?.(true);
      request.onLoginNeeded(reply.authStatus);
      return;
    case Constant.OQA_AUTH_STATUS_SUCCESS:
      if (PortalRequest.offline) console.log('PortalAPI: Received status OQA_AUTH_STATUS_SUCCESS, going online');
      PortalRequest.setOffline(false);
      break;
    case Constant.OQA_AUTH_STATUS_OFFLINE:
      if (!PortalRequest.offline) console.log('PortalAPI: Received status OQA_AUTH_STATUS_OFFLINE, going offline.');
      PortalRequest.setOffline(true);
      break;
    default:
      // A reply without a status this app knows is no success: tell the user,
      // and the error callback leads on (back to the login, or the caller's own way).
      console.warn('PortalAPI: reply without a known authStatus to ' + request.action);
      if (wanted) tellError(request, Lang.text('error_please_try_again_or_contact_us'));
      return;
  }

  const { errorId, errorCode } = reply;
  if (errorId !== undefined && errorId !== null && errorId !== '') {
    if (wanted) tellError(request, withErrorCode(markup`<br><br>`, errorId));
    return;
  }
  if (errorCode !== undefined && errorCode !== null && errorCode !== -1) {
    if (errorCode === Constant.ERROR_CODE_MUST_GENERATE_PASSWORD) {
      request.cb(reply);
      return;
    }
    const key = userErrorKey(errorCode);
    if (wanted) tellError(request, key ? Lang.text(key) : withErrorCode(markup` `, errorCode));
    return;
  }
  request.cb(reply);
}

export const PortalRequest = {
  /** True while the portal is unreachable or answered from the core's cache. */
  offline: false,

  /** Wiring: the login flow that takes the requests whose login failed or expired. */
  routeLoginTo(route: LoginRoute): void {
    loginRoute = route;
  },

  /** Sends one wrapped request (again, for a retry or after a login). */
  send(request: PortalRequestRecord): void {
    if (request.inFlow) flowRequestsPending++;
    // Its reply removes this loading popup only, never another one in front (a progress display, an upload's Cancel).
    const given = typeof request.loading === 'function' ? request.loading() : request.loading;
    const loading = request.quiet ? null : (given ?? Popup.showOwnLoading());
    if (typeof request.loading !== 'function') request.loading = null;
    Backend.call(request.action, request.params, (answer: unknown) => {
      const reply = (answer && typeof answer === 'object' ? answer : {}) as PortalAnswer;
      handleReply(request, reply, loading);
    });
  },

  /**
   * Sends a portal command; `cb` gets the command's reply on success, `cbError`
   * runs when the user acknowledges an error or declines a retry. A request
   * whose login failed or expired is sent again, with both callbacks, after
   * the next login when that login keeps the session (the same user in the
   * same region, no logout between); otherwise it is not sent, the user is
   * told, and `cbError` runs.
   */
  call<K extends PortalCommand>(
    this: void,
    action: K,
    params: CommandParams<K>,
    cb: (reply: PortalReplyMap[K]) => void = noop,
    cbError: () => void = noop,
    options: PortalCallOptions = {},
  ): void {
    const session = LoginSession.current();
    const request: PortalRequestRecord = {
      quiet: options.quiet,
      loading: options.loading,
      onWaitUser: options.onWaitUser,
      wanted: options.wanted,
      session,
      action,
      params: params ?? {},
      // The core answers the command it was sent with that command's reply.
      cb: (reply) => cb(reply as PortalReplyMap[K]),
      cbError: () => cbError(),
      onLoginNeeded: (status) => {
        if (!loginRoute) throw new Error('PortalRequest: no login flow to hand the request to');
        loginRoute(status, () => afterLogin(request, session));
      },
    };
    PortalRequest.send(request);
  },

  /**
   * After a login and everything that waited for it: one alert for the
   * requests of an earlier session it did not send; on OK their error
   * callbacks run, so that their callers end what they started.
   */
  tellNotSent(this: void): void {
    if (notSent.length === 0) return;
    const dropped = notSent.splice(0);
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('error'),
      message: Lang.text('msg_request_of_last_login_not_sent'),
      onConfirm: () => {
        for (const request of dropped) request.cbError('error');
      },
    });
  },

  /** Shows a popup of the login flow, which the flow then knows as its own. */
  showFlowPopup(this: void, options: PopupOptions): void {
    flowPopups.add(options);
    Popup.show(options);
  },

  /** Whether a popup of the login flow is queued, or one of its requests still waits for its answer. */
  flowInProgress(): boolean {
    return Popup.popupQueue.some((p) => flowPopups.has(p)) || flowRequestsPending > 0;
  },

  /** Offline mode: the flag, the ribbon, the page's "offline" class and the greyed side-menu entries. */
  setOffline(this: void, offline: boolean): void {
    PortalRequest.offline = offline;
    const banner = document.getElementById('banner-connection');
    banner?.classList.toggle('d-none', !offline);
    document.body.classList.toggle('offline', offline);
    const menu = document.getElementById('sidebar') ?? document;
    for (const name of SIDE_MENU_PORTAL_ENTRIES) {
      for (const entry of Array.from(menu.querySelectorAll('.' + name))) entry.classList.toggle('active', !offline);
    }
  },
};
