import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ---- stand-ins of the neighbours, shared across module reloads ----

const h = vi.hoisted(() => {
  const Type = {
    ALERT: 0,
    LOGIN: 8,
    FORGOT_PASSWORD: 9,
    RETRY: 10,
    CREATE_PASSWORD: 12,
    DROPDOWN: 13,
    LOADING: 14,
  } as const;
  type Options = {
    type?: number;
    heading?: string;
    message?: string;
    options?: Record<string, string>;
    value?: unknown;
    onConfirm?: (input: Record<string, unknown>) => void;
    onCancel?: () => void;
  };
  const queue: Options[] = [];
  const popup = {
    Type,
    popupQueue: queue,
    show: (o: Options) => {
      if (o.type === undefined) o.type = Type.ALERT;
      queue.push(o);
    },
    hide: () => {
      queue.shift();
    },
    showLoading: () => {
      if (queue.length === 0) queue.push({ type: Type.LOADING, heading: 'loading' });
    },
    hideLoading: () => {
      if (queue[0]?.type === Type.LOADING) queue.shift();
    },
    showOwnLoading: (): Options | null => {
      if (queue.length > 0) return null;
      const entry = { type: Type.LOADING, heading: 'loading' };
      queue.push(entry);
      return entry;
    },
    remove: (entry: Options | null) => {
      const index = entry ? queue.indexOf(entry) : -1;
      if (index !== -1) queue.splice(index, 1);
    },
  };
  type Sent = { command: string; params: Record<string, unknown>; cb?: (a: unknown) => void; answered?: boolean };
  const sent: Sent[] = [];
  const prefs: Record<string, string> = {};
  const user = { id: -1, authLevel: -1, language: 'en' as string | null };
  const appState = { region: 'europe' };
  const main = {
    permissions: null as unknown,
    linkedDevices: null as unknown,
    roles: null as unknown,
    get bannerElement() {
      return document.getElementById('banner-connection');
    },
    emitEvent: (e: unknown) => e,
    onRegionChange: (region: string, cb?: () => void) => {
      appState.region = region;
      cb?.();
    },
    updateBaseUrl: () => {},
  };
  return { Type, queue, popup, sent, prefs, user, appState, main, storage: { languageUpdated: '' } };
});

vi.mock('../ui/src/shell/Popup', () => ({ Popup: h.popup }));
vi.mock('../ui/src/bridge/Backend', () => ({
  Backend: {
    call: (command: string, params: Record<string, unknown> | null, cb?: (a: unknown) => void) => {
      h.sent.push({ command, params: params ?? {}, cb });
    },
  },
}));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k, get: (k: string) => k } }));
vi.mock('../ui/src/shell/Main', () => ({ Main: h.main }));
// The shell's state, its event bus and its region, as the portal session reaches them.
vi.mock('../ui/src/shell/ShellState', () => ({ ShellState: h.main }));
vi.mock('../ui/src/shell/EventBus', () => ({ EventBus: { emit: (e: unknown) => h.main.emitEvent(e) } }));
vi.mock('../ui/src/shell/Region', async (importActual) => {
  const { Region } = await importActual<typeof import('../ui/src/shell/Region')>();
  return {
    Region: {
      ...Region,
      change: (region: string, cb?: () => void) => h.main.onRegionChange(region, cb),
      updateBaseUrl: () => h.main.updateBaseUrl(),
    },
  };
});
vi.mock('../ui/src/bridge/Preferences', () => ({
  Preferences: {
    get: (keys: string[], cb: (v: Record<string, string>) => void) => {
      const out: Record<string, string> = {};
      for (const k of keys) out[k] = h.prefs[k];
      cb(out);
    },
    set: (values: Record<string, string>, cb?: () => void) => {
      Object.assign(h.prefs, values);
      cb?.();
    },
  },
}));
vi.mock('../ui/src/bridge/StorageApi', () => ({ StorageApi: { getKeyValue: () => h.storage.languageUpdated } }));
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: {
    get authUser() {
      return h.user;
    },
    appState: h.appState,
    setAuthUserState: (r: { userId?: number; newAuthLevel?: number }) => {
      h.user.id = r.userId ?? -1;
      h.user.authLevel = r.newAuthLevel ?? -1;
    },
    setUserAliases: vi.fn(),
  },
}));
vi.mock('../ui/src/shell/PreferenceUtil', () => ({ PreferenceUtil: { setUserAliases: vi.fn() } }));
vi.mock('../ui/src/Utils/Util', () => ({
  Util: {
    escapeHtml: (t: unknown) =>
      String(t).replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
      ),
  },
}));

import type { PopupOptions } from '../ui/src/shell/Popup';
import type { PortalAPI as PortalAPIType } from '../ui/src/shell/PortalAPI';
import type { StateManagement as SMType } from '../ui/src/shell/StateManagement';
import type { PreferenceUtil as PUType } from '../ui/src/shell/PreferenceUtil';
import type { Screens as ScreensType } from '../ui/src/shell/Screens';

let PortalAPI: typeof PortalAPIType;
let StateManagement: typeof SMType;
let PreferenceUtil: typeof PUType;
let Screens: typeof ScreensType;

const T = h.Type;

/**
 * The wrapper as these tests drive it: any command text with any parameters,
 * since only the reply's envelope and the popups are under test here.
 */
function callAny(action: string, params: Record<string, unknown>, ...rest: unknown[]): void {
  (PortalAPI.call as (...args: unknown[]) => void)(action, params, ...rest);
}

function front() {
  return h.queue[0];
}
function confirm(input: Record<string, unknown> = {}) {
  const p = h.queue.shift();
  if (!p) throw new Error('no popup to confirm');
  p.onConfirm?.(input);
}
function cancel() {
  const p = h.queue.shift();
  if (!p) throw new Error('no popup to cancel');
  p.onCancel?.();
}
/** The last unanswered command of that name. */
function pending(command: string) {
  const found = [...h.sent].reverse().find((s) => s.command === command && !s.answered);
  if (!found) throw new Error('nothing pending for ' + command);
  return found;
}
function answer(command: string, reply: unknown) {
  const s = pending(command);
  s.answered = true;
  s.cb?.(reply);
}
function countSent(command: string) {
  return h.sent.filter((s) => s.command === command).length;
}
const loginInput = (c: string) => document.querySelector<HTMLInputElement>('.login-container .' + c)!;

const LOGIN_RECORD = {
  authStatus: 0,
  userId: 7,
  userEmail: 'a@b.c',
  newAuthLevel: 60,
  permissions: { PRODUCTION: true, MANAGE_USERS: false, USE_IOMAP: true },
  devices: [{ serial: 'VZR1' }],
  roles: { '60': 'cpo' },
  userAliases: [],
};

beforeEach(async () => {
  h.queue.length = 0;
  h.sent.length = 0;
  for (const k of Object.keys(h.prefs)) delete h.prefs[k];
  h.user.id = -1;
  h.user.authLevel = -1;
  h.appState.region = 'europe';
  h.storage.languageUpdated = 'True';
  h.main.permissions = null;
  h.main.linkedDevices = null;
  h.main.roles = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.className = '';
  document.body.innerHTML = `
    <div id="banner-connection" class="banner-connection d-none"></div>
    <nav id="sidebar"><div class="list">
      <a class="update page active"></a><a class="devices page active"></a><a class="users page active"></a>
      <a class="partners page active"></a><a class="production page active"></a>
      <a class="user-details page active"></a><a class="app-info page active"></a>
    </div></nav>
    <div class="popup">
      <div class="container forgot-password-container"><input class="prompt-username" /></div>
      <div class="container login-container">
        <input class="prompt-username" /><input class="prompt-password" /><a href="#" class="btn-login-region-select"></a>
      </div>
    </div>`;
  vi.resetModules();
  ({ PortalAPI } = await import('../ui/src/shell/PortalAPI'));
  ({ StateManagement } = await import('../ui/src/shell/StateManagement'));
  ({ PreferenceUtil } = await import('../ui/src/shell/PreferenceUtil'));
  ({ Screens } = await import('../ui/src/shell/Screens'));
  // The screens the portal session calls.
  (await import('./support/screens')).registerMissingStubs();
  vi.mocked(StateManagement.setUserAliases).mockClear();
  vi.mocked(PreferenceUtil.setUserAliases).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Logs in through the prompt that is in front. */
function loginThroughPrompt(record: Record<string, unknown> = LOGIN_RECORD) {
  expect(front()?.type).toBe(T.LOGIN);
  confirm({ username: 'a@b.c', password: 'secret', action: 'login' });
  answer('oqa_portal_login', record);
}

describe('request wrapper: reply statuses', () => {
  it.each([
    { status: 0, success: true, offline: false, popup: undefined },
    { status: 4, success: true, offline: true, popup: undefined },
    { status: 1, success: false, offline: true, popup: T.RETRY },
    { status: 2, success: false, offline: false, popup: T.ALERT },
    { status: 3, success: false, offline: false, popup: T.LOGIN },
  ])('status $status', ({ status, success, offline, popup }) => {
    const cb = vi.fn();
    const cbError = vi.fn();
    callAny('oqa_portal_get_user_list', { a: 1 }, cb, cbError);
    expect(front()?.type).toBe(T.LOADING);
    answer('oqa_portal_get_user_list', { authStatus: status, users: [] });
    expect(cb).toHaveBeenCalledTimes(success ? 1 : 0);
    if (success) expect(cb).toHaveBeenCalledWith({ authStatus: status, users: [] });
    expect(cbError).not.toHaveBeenCalled();
    expect(PortalAPI.offline).toBe(offline);
    expect(front()?.type).toBe(popup);
    if (status === 2) expect(front()?.heading).toBe('heading_login_failed');
  });

  it.each([
    { name: 'no status', reply: {} },
    { name: 'status "0" as text', reply: { authStatus: '0' } },
    { name: 'status 5', reply: { authStatus: 5 } },
    { name: 'status 99', reply: { authStatus: 99 } },
  ])('$name: an error alert whose OK runs the error callback', ({ reply }) => {
    const cb = vi.fn();
    const cbError = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    callAny('oqa_portal_device_upload_profile', {}, cb, cbError);
    answer('oqa_portal_device_upload_profile', reply);
    expect(front()).toMatchObject({
      type: T.ALERT,
      heading: 'error',
      message: 'error_please_try_again_or_contact_us',
    });
    confirm();
    expect(cbError).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
    expect(h.queue).toHaveLength(0);
  });

  it.each([
    {
      name: 'a login',
      send: () => confirm({ username: 'a@b.c', password: 'pw', action: 'login' }),
      command: 'oqa_portal_login',
    },
    {
      name: 'a password reset',
      send: () => {
        confirm({ username: 'a@b.c', password: 'pw', action: 'forgot-password' });
        confirm({ email_forgot: 'a@b.c', action: 'reset-password' });
      },
      command: 'oqa_portal_reset_password',
    },
  ])('$name answered without a known status leads back to its prompt', ({ send, command }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cb = vi.fn();
    PortalAPI.promptLogin(cb);
    send();
    answer(command, { authStatus: 99 });
    expect(front()).toMatchObject({ type: T.ALERT, heading: 'error' });
    confirm();
    expect([T.LOGIN, T.FORGOT_PASSWORD]).toContain(front()?.type);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    { reply: { errorId: 'E42' }, message: 'error_please_try_again_or_contact_us<br><br>error_code E42' },
    { reply: { errorCode: 6 }, message: 'msg_password_too_short' },
    { reply: { errorCode: 1 }, message: 'msg_temp_password_expired' },
    { reply: { errorCode: 11 }, message: 'error_please_try_again_or_contact_us error_code 11' },
    { reply: { errorId: 'E1', errorCode: 6 }, message: 'error_please_try_again_or_contact_us<br><br>error_code E1' },
    // An error id that cannot be written as text still ends in the alert and the error callback.
    { reply: { errorId: { toString: 1 } }, message: 'error_please_try_again_or_contact_us<br><br>error_code ' },
    {
      reply: { errorId: Object.create(null) as object },
      message: 'error_please_try_again_or_contact_us<br><br>error_code ',
    },
  ])('error alert for $reply', ({ reply, message }) => {
    const cb = vi.fn();
    const cbError = vi.fn();
    callAny('oqa_portal_edit_user', {}, cb, cbError);
    answer('oqa_portal_edit_user', { authStatus: 0, ...reply });
    expect(h.queue).toHaveLength(1);
    expect(front()).toMatchObject({ type: T.ALERT, heading: 'error', message });
    expect(cbError).not.toHaveBeenCalled();
    confirm();
    expect(cbError).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([{ errorCode: 0 }, { errorCode: -1 }, { errorId: '' }, { errorId: null, errorCode: null }, {}])(
    'success callback for %o',
    (extra) => {
      const cb = vi.fn();
      callAny('oqa_portal_edit_user', {}, cb);
      answer('oqa_portal_edit_user', { authStatus: 0, ...extra });
      expect(cb).toHaveBeenCalledTimes(1);
      expect(h.queue).toHaveLength(0);
    },
  );

  it('a background report holds no loading popup, and its answer removes no other popup', () => {
    const cb = vi.fn();
    callAny('oqa_portal_update_user_preference', { values: 1 }, cb, undefined, { quiet: true });
    expect(h.queue).toHaveLength(0);
    h.popup.showLoading();
    answer('oqa_portal_update_user_preference', { authStatus: 0 });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(front()?.type).toBe(T.LOADING);
  });

  it.each([
    ['a progress display', { type: T.LOADING, heading: 'updating' }],
    ['an upload with its Cancel', { type: T.LOADING, heading: 'uploading', onCancel: () => {} }],
  ])('a reply leaves %s in front where it is', (_name, other) => {
    h.queue.push(other);
    PortalAPI.call('oqa_portal_device_update_movements', { serial: 'S', movements: 1, service_movements: 1 }, vi.fn());
    answer('oqa_portal_device_update_movements', { authStatus: 0 });
    expect(h.queue).toEqual([other]);
  });

  it('a reply removes its own loading popup; the alert queued behind it shows', () => {
    const alert = { heading: 'alert' };
    PortalAPI.call('oqa_portal_device_update_movements', { serial: 'S', movements: 1, service_movements: 1 }, vi.fn());
    h.queue.push(alert);
    answer('oqa_portal_device_update_movements', { authStatus: 0 });
    expect(h.queue).toEqual([alert]);
  });

  it("a caller's loading popup handed over goes with the reply, before its error shows; a Retry shows the wrapper's own", () => {
    const page = { type: T.LOADING, heading: 'loading' };
    h.queue.push(page);
    PortalAPI.call('oqa_portal_get_device_details', { serial: 'S' }, vi.fn(), vi.fn(), {
      loading: page as unknown as PopupOptions,
    });
    answer('oqa_portal_get_device_details', { authStatus: 1 });
    expect(front()?.type).toBe(T.RETRY);
    confirm();
    expect(front()?.type).toBe(T.LOADING);
    expect(front()).not.toBe(page);
    answer('oqa_portal_get_device_details', { authStatus: 0, errorId: 'E-1' });
    expect(h.queue.map((p) => p.heading)).toEqual(['error']);
  });

  it('a cached reply with an error id switches offline before showing the error', () => {
    callAny('oqa_portal_get_devices', {}, vi.fn());
    answer('oqa_portal_get_devices', { authStatus: 4, errorId: 'X' });
    expect(PortalAPI.offline).toBe(true);
    expect(document.body.classList.contains('offline')).toBe(true);
    expect(front()?.heading).toBe('error');
  });

  it('shows a portal error id as text, never as markup', () => {
    callAny('oqa_portal_edit_user', {}, vi.fn());
    answer('oqa_portal_edit_user', { authStatus: 0, errorId: '<img src=x onerror="alert(1)">' });
    expect(front()?.message).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(front()?.message).not.toContain('<img');
  });

  it('Retry sends the same request again and Cancel runs the error callback', () => {
    const cb = vi.fn();
    const cbError = vi.fn();
    callAny('oqa_portal_link_device', { userId: 3, serial: 'S' }, cb, cbError);
    answer('oqa_portal_link_device', { authStatus: 1 });
    expect(front()).toMatchObject({ type: T.RETRY, heading: 'heading_login_failed_retry' });
    confirm({ action: 'retry' });
    expect(countSent('oqa_portal_link_device')).toBe(2);
    expect(pending('oqa_portal_link_device').params).toEqual({ userId: 3, serial: 'S' });
    answer('oqa_portal_link_device', { authStatus: 1 });
    cancel();
    expect(cbError).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
    expect(countSent('oqa_portal_link_device')).toBe(2);
  });
});

describe('a reply after the knee flow that asked has ended', () => {
  afterEach(() => {
    Object.assign(h.main, { connectionState: undefined, lastDeviceName: undefined });
  });

  it.each([
    { name: 'connection failed', reply: { authStatus: 1 }, offline: true },
    { name: 'a portal error', reply: { authStatus: 0, errorId: 'E42' }, offline: false },
    { name: 'a cached reply with an error code', reply: { authStatus: 4, errorCode: 11 }, offline: true },
    { name: 'no known status', reply: { authStatus: 99 }, offline: false },
  ])('$name: the portal state is taken, no Retry or error is shown', async ({ reply, offline }) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(h.main, { connectionState: 16, lastDeviceName: 'SV1' });
    const { KneeFlow, PORTAL_TIMEOUT_MS } = await import('../ui/src/Helpers/KneeFlow');
    const flow = KneeFlow.start()!;
    const next = vi.fn();
    flow.portal('oqa_portal_device_perform_service', { serial: 'SV1' }, next);
    expect(front()?.type).toBe(T.LOADING);
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS);
    expect(flow.end).toBe('timeout');
    const told = h.queue.filter((p) => p.type !== T.LOADING);
    expect(told).toEqual([expect.objectContaining({ heading: 'transfer_failed' })]);
    answer('oqa_portal_device_perform_service', reply);
    // Only the request's own loading popup went; the flow's message stays.
    expect(h.queue).toEqual(told);
    expect(PortalAPI.offline).toBe(offline);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('expired and failed logins', () => {
  it('requests that expire while one prompt is open all wait for that one login and are repeated', () => {
    const emit = vi.spyOn(h.main, 'emitEvent');
    const cbA = vi.fn();
    const errA = vi.fn();
    const cbB = vi.fn();
    callAny('oqa_portal_get_user_list', { p: 'a' }, cbA, errA);
    callAny('oqa_portal_get_partners', { p: 'b' }, cbB);
    answer('oqa_portal_get_user_list', { authStatus: 3 });
    answer('oqa_portal_get_partners', { authStatus: 3 });
    expect(h.queue.filter((p) => p.type === T.LOGIN)).toHaveLength(1);

    loginThroughPrompt();
    expect(emit).toHaveBeenCalledTimes(1);
    expect(pending('oqa_portal_get_user_list').params).toEqual({ p: 'a' });
    expect(pending('oqa_portal_get_partners').params).toEqual({ p: 'b' });
    answer('oqa_portal_get_user_list', { authStatus: 0, users: ['u'] });
    answer('oqa_portal_get_partners', { authStatus: 0, errorCode: 2 });
    expect(cbA).toHaveBeenCalledWith({ authStatus: 0, users: ['u'] });
    expect(cbA).toHaveBeenCalledTimes(1);
    expect(cbB).not.toHaveBeenCalled();
    confirm();
    expect(errA).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the same user', region: 'europe', userId: 7, repeated: true },
    { name: 'another user', region: 'europe', userId: 8, repeated: false },
    { name: 'the same user in another region', region: 'china', userId: 7, repeated: false },
  ])('requests that expired are sent again after a login of $name: $repeated', ({ region, userId, repeated }) => {
    PortalAPI.promptLogin(vi.fn());
    loginThroughPrompt();
    const deleted = vi.fn();
    const deleteFailed = vi.fn();
    const listFailed = vi.fn();
    callAny('oqa_portal_delete_user', { userId: 42 }, deleted, deleteFailed);
    callAny('oqa_portal_get_user_list', {}, vi.fn(), listFailed);
    answer('oqa_portal_delete_user', { authStatus: 3 });
    answer('oqa_portal_get_user_list', { authStatus: 3 });
    h.appState.region = region;
    loginThroughPrompt({ ...LOGIN_RECORD, userId });
    if (repeated) {
      expect(pending('oqa_portal_delete_user').params).toEqual({ userId: 42 });
      answer('oqa_portal_delete_user', { authStatus: 0 });
      expect(deleted).toHaveBeenCalledTimes(1);
      expect(h.queue.filter((p) => p.type === T.ALERT)).toEqual([]);
    } else {
      expect(countSent('oqa_portal_delete_user')).toBe(1);
      expect(countSent('oqa_portal_get_user_list')).toBe(1);
      // One alert for both; the callers end what they started once the user has read it.
      expect(h.queue).toEqual([
        expect.objectContaining({ type: T.ALERT, message: 'msg_request_of_last_login_not_sent' }),
      ]);
      expect(deleteFailed).not.toHaveBeenCalled();
      confirm();
      expect(deleteFailed).toHaveBeenCalledTimes(1);
      expect(listFailed).toHaveBeenCalledTimes(1);
      expect(deleted).not.toHaveBeenCalled();
    }
  });

  it('a caller is told while its request waits for the login or a Retry, and again as it goes out', () => {
    const waiting = vi.fn();
    callAny('oqa_portal_upload_profile', {}, vi.fn(), vi.fn(), { onWaitUser: waiting });
    answer('oqa_portal_upload_profile', { authStatus: 3 });
    expect(waiting.mock.calls).toEqual([[true]]);
    loginThroughPrompt();
    answer('oqa_portal_upload_profile', { authStatus: 1 });
    expect(front()?.type).toBe(T.RETRY);
    confirm({ action: 'retry' });
    expect(waiting.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(countSent('oqa_portal_upload_profile')).toBe(3);
  });

  it.each(['login', 'retry'])('a request whose caller has ended is not sent again after a %s', (after) => {
    let wanted = true;
    const failed = vi.fn();
    callAny('oqa_portal_upload_profile', {}, vi.fn(), failed, { wanted: () => wanted });
    answer('oqa_portal_upload_profile', { authStatus: after === 'login' ? 3 : 1 });
    wanted = false;
    if (after === 'login') loginThroughPrompt();
    else confirm({ action: 'retry' });
    expect(countSent('oqa_portal_upload_profile')).toBe(1);
    expect(h.queue).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
  });

  it('status 2 asks for the login and then repeats the request; the caller never sees the login record', () => {
    const emit = vi.spyOn(h.main, 'emitEvent');
    const cb = vi.fn();
    callAny('oqa_portal_get_user_details', { id: 4 }, cb);
    loginInput('prompt-username').value = 'kept@x.y';
    answer('oqa_portal_get_user_details', { authStatus: 2 });
    expect(front()).toMatchObject({
      type: T.ALERT,
      heading: 'heading_login_failed',
      message: 'username_or_password_incorrect',
    });
    confirm();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-username').value).toBe('kept@x.y');
    loginThroughPrompt();
    expect(cb).not.toHaveBeenCalled();
    answer('oqa_portal_get_user_details', { authStatus: 0, user: { id: 4 } });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ authStatus: 0, user: { id: 4 } });
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it('a wrong password at the prompt reopens the prompt prefilled, and the continuation runs once', () => {
    const cb = vi.fn();
    const emit = vi.spyOn(h.main, 'emitEvent');
    PortalAPI.promptLogin(cb);
    confirm({ username: 'me@x.y', password: 'wrong', action: 'login' });
    expect(pending('oqa_portal_login').params).toEqual({ email: 'me@x.y', password: 'wrong' });
    answer('oqa_portal_login', { authStatus: 2 });
    confirm();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-username').value).toBe('me@x.y');
    expect(loginInput('prompt-password').value).toBe('wrong');
    loginThroughPrompt();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toMatchObject({ userId: 7 });
    expect(emit).toHaveBeenCalledTimes(1);
    expect(countSent('oqa_portal_login')).toBe(2);
  });

  it('an error at the prompt (user error) returns to the prompt with what was entered', () => {
    PortalAPI.promptLogin(vi.fn());
    confirm({ username: 'me@x.y', password: 'pw', action: 'login' });
    answer('oqa_portal_login', { authStatus: 0, errorCode: 1 });
    confirm();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-password').value).toBe('pw');
  });

  it('a flow whose prompt was removed from outside shows the prompt again for the next expired request', () => {
    const cbA = vi.fn();
    const cbB = vi.fn();
    callAny('oqa_portal_get_user_list', {}, cbA);
    answer('oqa_portal_get_user_list', { authStatus: 3 });
    expect(front()?.type).toBe(T.LOGIN);
    h.popup.hide();
    callAny('oqa_portal_get_partners', {}, cbB);
    answer('oqa_portal_get_partners', { authStatus: 3 });
    expect(h.queue.filter((p) => p.type === T.LOGIN)).toHaveLength(1);
    loginThroughPrompt();
    answer('oqa_portal_get_user_list', { authStatus: 0 });
    answer('oqa_portal_get_partners', { authStatus: 0 });
    expect(cbA).toHaveBeenCalledTimes(1);
    expect(cbB).toHaveBeenCalledTimes(1);
  });

  it('a prompt opened while another login is pending joins it instead of opening a second one', () => {
    const first = vi.fn();
    const second = vi.fn();
    PortalAPI.promptLogin(first);
    PortalAPI.promptLogin(second);
    expect(h.queue.filter((p) => p.type === T.LOGIN)).toHaveLength(1);
    loginThroughPrompt();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('stored-token login', () => {
  it.each([
    { region: undefined, key: 'sessionToken_europe' },
    { region: '', key: 'sessionToken_europe' },
    { region: 'north america', key: 'sessionToken_north america' },
  ])('region $region reads $key', ({ region, key }) => {
    if (region !== undefined) h.prefs.region = region;
    h.prefs[key] = 'tok';
    const cb = vi.fn();
    PortalAPI.login(cb);
    expect(pending('oqa_portal_get_devices').params).toEqual({ allowCaching: true });
    answer('oqa_portal_get_devices', { ...LOGIN_RECORD, authStatus: 4 });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(h.main.linkedDevices).toEqual([{ serial: 'VZR1' }]);
    expect(PortalAPI.offline).toBe(true);
  });

  it('without a token opens the prompt', () => {
    PortalAPI.login(vi.fn());
    expect(countSent('oqa_portal_get_devices')).toBe(0);
    expect(front()?.type).toBe(T.LOGIN);
  });

  it.each([
    { name: 'error id', reply: { authStatus: 0, errorId: 'TOKEN' } },
    { name: 'user error', reply: { authStatus: 0, errorCode: 2 } },
  ])('a token failing with a $name falls back to the prompt', ({ reply }) => {
    h.prefs.sessionToken_europe = 'tok';
    const cb = vi.fn();
    PortalAPI.login(cb);
    answer('oqa_portal_get_devices', reply);
    confirm();
    expect(countSent('oqa_portal_get_devices')).toBe(1);
    expect(front()?.type).toBe(T.LOGIN);
    loginThroughPrompt();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a connection failure keeps trying the token, on Retry and on Cancel', () => {
    h.prefs.sessionToken_europe = 'tok';
    const cb = vi.fn();
    PortalAPI.login(cb);
    answer('oqa_portal_get_devices', { authStatus: 1 });
    confirm({ action: 'retry' });
    answer('oqa_portal_get_devices', { authStatus: 1 });
    cancel();
    expect(countSent('oqa_portal_get_devices')).toBe(3);
    answer('oqa_portal_get_devices', LOGIN_RECORD);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(PortalAPI.offline).toBe(false);
  });

  it.each([2, 3])(
    'status %i of the token login runs the completion once and does not repeat the token request',
    (status) => {
      h.prefs.sessionToken_europe = 'tok';
      const emit = vi.spyOn(h.main, 'emitEvent');
      const cb = vi.fn();
      PortalAPI.login(cb);
      answer('oqa_portal_get_devices', { authStatus: status });
      if (status === 2) confirm();
      loginThroughPrompt();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(emit).toHaveBeenCalledTimes(1);
      expect(countSent('oqa_portal_get_devices')).toBe(1);
    },
  );
});

describe('login completion', () => {
  it('applies the record to the page and the shell, then raises LOGIN', () => {
    const applyNA = vi.fn();
    Screens.register('AppInfo', { applyNorthAmericaSettings: applyNA } as never);
    const updateBaseUrl = vi.spyOn(h.main, 'updateBaseUrl');
    const emit = vi.spyOn(h.main, 'emitEvent');
    document.body.classList.add('stale', 'PERMISSION_OLD', 'auth-level-0');
    PortalAPI.onLogin(LOGIN_RECORD);
    expect(applyNA).toHaveBeenCalledTimes(1);
    expect(updateBaseUrl).toHaveBeenCalledTimes(1);
    expect([...document.body.classList].sort()).toEqual([
      'PERMISSION_PRODUCTION',
      'PERMISSION_USE_IOMAP',
      'auth-level-60',
    ]);
    expect(h.main.permissions).toEqual(LOGIN_RECORD.permissions);
    expect(h.main.roles).toEqual({ '60': 'cpo' });
    expect(h.main.linkedDevices).toEqual([{ serial: 'VZR1' }]);
    const event = emit.mock.calls[0][0] as unknown as { type: number; response: unknown };
    expect(event.type).toBe(13);
    expect(event.response).toBe(LOGIN_RECORD);
    Screens.clear();
  });

  it.each([
    {
      name: 'a permission name with a blank',
      record: { permissions: { 'MANAGE USERS': true, PRODUCTION: true } },
      classes: ['PERMISSION_PRODUCTION', 'auth-level-60'],
    },
    {
      name: 'an empty permission name',
      record: { permissions: { '': true, PRODUCTION: true } },
      classes: ['PERMISSION_PRODUCTION', 'auth-level-60'],
    },
    {
      name: 'an auth level with a blank',
      record: { newAuthLevel: '60 x' },
      classes: ['PERMISSION_PRODUCTION', 'PERMISSION_USE_IOMAP'],
    },
  ])('$name is skipped with a warning and the login completes', ({ record, classes }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const emit = vi.spyOn(h.main, 'emitEvent');
    PortalAPI.onLogin({ ...LOGIN_RECORD, ...record } as never);
    expect([...document.body.classList].sort()).toEqual(classes);
    expect(warn).toHaveBeenCalled();
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it('keeps the offline class across a later login', () => {
    PortalAPI.setOffline(true);
    PortalAPI.onLogin({ ...LOGIN_RECORD, newAuthLevel: 70, permissions: {} });
    expect([...document.body.classList].sort()).toEqual(['auth-level-70', 'offline']);
  });

  it.each([
    { stored: '', sends: true },
    { stored: 'False', sends: true },
    { stored: 'True', sends: false },
  ])('language report with stored "$stored"', ({ stored, sends }) => {
    h.storage.languageUpdated = stored;
    PortalAPI.onLogin(LOGIN_RECORD);
    expect(countSent('oqa_portal_edit_user_language')).toBe(sends ? 1 : 0);
    if (sends) {
      expect(pending('oqa_portal_edit_user_language').params).toEqual({ userId: 7, languageISO: 'en' });
      expect(h.prefs.is_language_updated).toBeUndefined();
      answer('oqa_portal_edit_user_language', { authStatus: 1 });
      expect(h.prefs.is_language_updated).toBe('True');
    } else {
      expect(h.prefs.is_language_updated).toBe('True');
    }
  });
});

describe('password flows', () => {
  it('a temporary password leads through password creation back to the prompt with the new password', () => {
    const cb = vi.fn();
    PortalAPI.promptLogin(cb);
    confirm({ username: 'me@x.y', password: 'temp', action: 'login' });
    answer('oqa_portal_login', { ...LOGIN_RECORD, errorCode: 0 });
    expect(cb).not.toHaveBeenCalled();
    expect(front()?.type).toBe(T.CREATE_PASSWORD);
    confirm({ password_new: 'newpassword1', password_repeat: 'newpassword1', action: 'save' });
    expect(pending('oqa_portal_create_password').params).toEqual({
      password_new: 'newpassword1',
      password_repeat: 'newpassword1',
    });
    answer('oqa_portal_create_password', { authStatus: 0, errorCode: 6 });
    confirm();
    expect(front()?.type).toBe(T.CREATE_PASSWORD);
    confirm({ password_new: 'newpassword1', password_repeat: 'newpassword1', action: 'save' });
    answer('oqa_portal_create_password', { authStatus: 0 });
    expect(front()).toMatchObject({ type: T.ALERT, heading: 'password_created' });
    confirm();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-username').value).toBe('me@x.y');
    expect(loginInput('prompt-password').value).toBe('newpassword1');
    loginThroughPrompt();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('forgot password sends the reset and returns to the prompt with the e-mail', () => {
    PortalAPI.promptLogin(vi.fn());
    confirm({ username: 'me@x.y', password: '', action: 'forgot-password' });
    expect(front()?.type).toBe(T.FORGOT_PASSWORD);
    expect(document.querySelector<HTMLInputElement>('.forgot-password-container .prompt-username')!.value).toBe(
      'me@x.y',
    );
    confirm({ email_forgot: 'me@x.y', action: 'reset-password' });
    expect(pending('oqa_portal_reset_password').params).toEqual({ email: 'me@x.y' });
    answer('oqa_portal_reset_password', { authStatus: 0 });
    expect(front()).toMatchObject({ heading: 'succeeded', message: 'msg_forgot_password' });
    confirm();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-username').value).toBe('me@x.y');
  });
});

describe('session tokens of the session', () => {
  it('a prompt login notes the token key of the region it was sent in, not the one chosen later', () => {
    PortalAPI.sessionTokenKeys.clear();
    PortalAPI.promptLogin(vi.fn());
    confirm({ username: 'a@b.c', password: 'pw', action: 'login' });
    h.appState.region = 'china';
    answer('oqa_portal_login', LOGIN_RECORD);
    expect([...PortalAPI.sessionTokenKeys]).toEqual(['sessionToken_europe']);
  });

  it('a stored-token login notes the key it read the token from', () => {
    PortalAPI.sessionTokenKeys.clear();
    h.prefs.region = 'oceania';
    h.prefs.sessionToken_oceania = 'tok';
    PortalAPI.login(vi.fn());
    answer('oqa_portal_get_devices', LOGIN_RECORD);
    expect([...PortalAPI.sessionTokenKeys]).toEqual(['sessionToken_oceania']);
  });
});

describe('password reset cancelled', () => {
  // The popup empties the login form once it has read the answer, as it does here.
  it.each([
    { name: 'at once', failFirst: false },
    { name: 'after a failed reset', failFirst: true },
  ])('$name: back to the login prompt with the typed e-mail and password', ({ failFirst }) => {
    PortalAPI.promptLogin(vi.fn());
    loginInput('prompt-username').value = '';
    loginInput('prompt-password').value = '';
    confirm({ username: 'me@x.y', password: 'typed-pw', action: 'forgot-password' });
    if (failFirst) {
      confirm({ email_forgot: 'me@x.y', action: 'reset-password' });
      answer('oqa_portal_reset_password', { authStatus: 0, errorCode: 11 });
      confirm();
    }
    expect(front()?.type).toBe(T.FORGOT_PASSWORD);
    cancel();
    expect(front()?.type).toBe(T.LOGIN);
    expect(loginInput('prompt-username').value).toBe('me@x.y');
    expect(loginInput('prompt-password').value).toBe('typed-pw');
  });
});

describe('region choice in the login form', () => {
  it.each([
    { choose: 'china', region: 'china' },
    { choose: null, region: 'europe' },
  ])('choosing $choose stores the region and reopens the prompt with the kept entries', ({ choose, region }) => {
    const onRegionChange = vi.spyOn(h.main, 'onRegionChange');
    const cb = vi.fn();
    PortalAPI.init(cb);
    expect(front()?.type).toBe(T.LOGIN);
    expect(document.querySelector('.btn-login-region-select')!.textContent).toBe('region: europe');
    loginInput('prompt-username').value = 'me@x.y';
    loginInput('prompt-password').value = 'pw';
    document.querySelector<HTMLElement>('.btn-login-region-select')!.click();
    expect(h.queue).toHaveLength(1);
    expect(front()).toMatchObject({ type: T.DROPDOWN, heading: 'region', value: 'europe' });
    expect(Object.keys(front()!.options!)).toEqual([
      'europe',
      'china',
      'rest of asia',
      'north america',
      'south america',
      'oceania',
    ]);
    if (choose) confirm({ selectedItem: choose, selectedLabel: choose });
    else cancel();
    expect(onRegionChange).toHaveBeenCalledTimes(choose ? 1 : 0);
    expect(front()?.type).toBe(T.LOGIN);
    expect(document.querySelector('.btn-login-region-select')!.textContent).toBe('region: ' + region);
    expect(loginInput('prompt-username').value).toBe('me@x.y');
    expect(loginInput('prompt-password').value).toBe('pw');
    loginThroughPrompt();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('offline mode and probe', () => {
  it('marks the ribbon, the page and the portal entries of the side menu', () => {
    const greyed = ['devices', 'users', 'partners', 'production', 'user-details'];
    PortalAPI.setOffline(true);
    expect(document.getElementById('banner-connection')!.classList.contains('d-none')).toBe(false);
    expect(document.body.classList.contains('offline')).toBe(true);
    for (const c of greyed) expect(document.querySelector('#sidebar .' + c)!.classList.contains('active')).toBe(false);
    expect(document.querySelector('#sidebar .update')!.classList.contains('active')).toBe(true);
    expect(document.querySelector('#sidebar .app-info')!.classList.contains('active')).toBe(true);
    PortalAPI.setOffline(false);
    expect(document.getElementById('banner-connection')!.classList.contains('d-none')).toBe(true);
    expect(document.body.classList.contains('offline')).toBe(false);
    for (const c of greyed) expect(document.querySelector('#sidebar .' + c)!.classList.contains('active')).toBe(true);
  });

  it('probes every 10 s only while offline and goes online on a reachable answer', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    h.prefs.sessionToken_europe = 'tok';
    PortalAPI.init(vi.fn());
    answer('oqa_portal_get_devices', { ...LOGIN_RECORD, authStatus: 4 });
    const before = countSent('oqa_portal_get_devices');
    vi.advanceTimersByTime(9999);
    expect(countSent('oqa_portal_get_devices')).toBe(before);
    vi.advanceTimersByTime(1);
    expect(countSent('oqa_portal_get_devices')).toBe(before + 1);
    expect(pending('oqa_portal_get_devices').params).toEqual({});
    expect(h.queue).toHaveLength(0);
    answer('oqa_portal_get_devices', { authStatus: 4 });
    expect(PortalAPI.offline).toBe(true);
    vi.advanceTimersByTime(10000);
    answer('oqa_portal_get_devices', { authStatus: 2 });
    expect(PortalAPI.offline).toBe(false);
    expect(log).toHaveBeenCalledWith('PortalAPI: Recovered internet connection.');
    vi.advanceTimersByTime(30000);
    expect(countSent('oqa_portal_get_devices')).toBe(before + 2);
  });

  it('never writes a password or a token into the log', () => {
    const lines: unknown[] = [];
    for (const level of ['log', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => lines.push(...a));
    }
    h.prefs.sessionToken_europe = 'tok-SECRET';
    PortalAPI.login(vi.fn());
    answer('oqa_portal_get_devices', { authStatus: 1 });
    cancel();
    answer('oqa_portal_get_devices', { authStatus: 3 });
    confirm({ username: 'me@x.y', password: 'pw-SECRET', action: 'login' });
    answer('oqa_portal_login', { authStatus: 2 });
    confirm();
    loginThroughPrompt();
    expect(JSON.stringify(lines)).not.toMatch(/SECRET|secret/);
  });
});

describe('alias lists', () => {
  const e = (activity_name: string, alias: string | null | undefined, updated_at = 0) =>
    (alias === undefined ? { activity_name, updated_at } : { activity_name, alias, updated_at }) as never;

  it.each([
    { a: [e('Skiing', 'X')], b: [e('Skiing', 'X'), e('Custom', '')], equal: true },
    { a: [e('Skiing', null)], b: [], equal: false },
    { a: [e('Skiing', '')], b: [], equal: true },
    { a: [e('Skiing', 'X', 1)], b: [e('Skiing', 'X', 9)], equal: true },
    { a: [e('Skiing', '')], b: [e('Skiing', null)], equal: false },
    { a: [e('Skiing', undefined)], b: [e('Skiing', null)], equal: false },
    { a: [e('Skiing', 'A'), e('Skiing', 'B')], b: [e('Skiing', 'B')], equal: true },
    { a: [], b: [e('Custom', 'Y')], equal: false },
  ])('areAliasArraysEqual %#', ({ a, b, equal }) => {
    expect(PortalAPI.areAliasArraysEqual(a, b)).toBe(equal);
  });

  it.each([
    { portal: [e('Skiing', 'Y', 5)], phone: [e('Skiing', 'X', 5)], sent: null, merged: 'Y' },
    { portal: [e('Skiing', 'Y', 0)], phone: [e('Skiing', 'X', 5)], sent: { Skiing: 'X' }, merged: 'X' },
    { portal: [e('Skiing', 'Y', 9)], phone: [e('Skiing', 'X', 5)], sent: null, merged: 'Y' },
    { portal: [e('Skiing', 'Y', 3)], phone: [e('Skiing', null, 5)], sent: { Skiing: null }, merged: null },
    {
      portal: [e('Skiing', 'Y')].map((x) => ({ ...(x as object), updated_at: undefined })),
      phone: [e('Skiing', 'X', 5)],
      sent: { Skiing: 'X' },
      merged: 'X',
    },
  ])('syncUserAlias %#', ({ portal, phone, sent, merged }) => {
    h.user.id = 7;
    PortalAPI.syncUserAlias(7, phone as never, portal as never);
    if (sent) expect(pending('oqa_portal_user_save_aliases').params).toEqual({ userId: 7, values: sent });
    else expect(countSent('oqa_portal_user_save_aliases')).toBe(0);
    const list = vi.mocked(StateManagement.setUserAliases).mock.calls[0][0] as unknown as { alias: unknown }[];
    expect(list).toHaveLength(1);
    expect(list[0].alias).toBe(merged);
    expect(vi.mocked(PreferenceUtil.setUserAliases)).toHaveBeenCalledWith(list, 7);
  });

  it('adds phone-only activities and sends nothing while offline', () => {
    h.user.id = 7;
    PortalAPI.setOffline(true);
    PortalAPI.syncUserAlias(7, [e('Custom', 'Mine', 2)], [e('Skiing', 'Y', 1)]);
    expect(countSent('oqa_portal_user_save_aliases')).toBe(0);
    const list = vi.mocked(StateManagement.setUserAliases).mock.calls[0][0] as unknown as { activity_name: string }[];
    expect(list.map((x) => x.activity_name)).toEqual(['Skiing', 'Custom']);
  });

  it('does nothing for a user who is no longer logged in', () => {
    h.user.id = 8;
    PortalAPI.syncUserAlias(7, [e('Custom', 'Mine', 2)], []);
    expect(StateManagement.setUserAliases).not.toHaveBeenCalled();
    expect(h.sent).toHaveLength(0);
  });

  it.each([
    {
      name: 'offline, another user',
      offline: true,
      stored: { userId: 3, userAliases: [e('Skiing', 'P', 1)] },
      expect: 'none',
    },
    {
      name: 'offline, own record',
      offline: true,
      stored: { userId: 7, userAliases: [e('Skiing', 'P', 1)] },
      expect: 'phone',
    },
    { name: 'online, not JSON', offline: false, stored: '{oops', expect: 'portal' },
    {
      name: 'online, another user',
      offline: false,
      stored: { userId: 3, userAliases: [e('Skiing', 'P', 1)] },
      expect: 'portal',
    },
    {
      name: 'online, equal lists',
      offline: false,
      stored: { userId: 7, userAliases: [e('Skiing', 'Q', 1)] },
      expect: 'portal',
    },
    {
      name: 'online, differing lists',
      offline: false,
      stored: { userId: 7, userAliases: [e('Skiing', 'P', 9)] },
      expect: 'merged',
    },
  ])('restoreUserAlias: $name', ({ offline, stored, expect: outcome }) => {
    h.prefs.user_aliases = typeof stored === 'string' ? stored : JSON.stringify(stored);
    PortalAPI.setOffline(offline);
    h.user.id = 7;
    PortalAPI.restoreUserAlias({ userAliases: [e('Skiing', 'Q', 1)] });
    const calls = vi.mocked(StateManagement.setUserAliases).mock.calls;
    if (outcome === 'none') {
      expect(calls).toHaveLength(0);
      return;
    }
    expect(calls).toHaveLength(1);
    const alias = (calls[0][0] as unknown as { alias: string }[])[0].alias;
    expect(alias).toBe({ phone: 'P', portal: 'Q', merged: 'P' }[outcome]);
    expect(calls[0][1]).toBe(7);
    expect(vi.mocked(PreferenceUtil.setUserAliases)).toHaveBeenCalledTimes(outcome === 'merged' ? 1 : 0);
  });
});
