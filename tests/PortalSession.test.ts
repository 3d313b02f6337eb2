/*
 * Checks what outlives a portal login when another takes its place: a pending answer, the open
 * page with its edits, the connected knee, a flow's upload and a Retry. The setup logs in user 1
 * in europe; a test then puts work in flight, mostly answers a request with authStatus 3 to open
 * the prompt, and logs in again. Work carries over when both user and region match and no logout
 * came between. The shell's state is shared by the helpers, so the order of expiry, login and late
 * answer is what each case is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The portal session across a login through the expired session's prompt, with
// the real shell, popups, portal pages' request helpers and knee flows: only the
// core, the stored preferences and the language table stand in.

vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), channel: 'core' } }));
// Texts come back as their keys, so the expectations below compare keys such as
// 'permission_denied', not wording.
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (key: string) => key, get: (key: string) => key } }));
vi.mock('../ui/src/bridge/Preferences', () => ({
  Preferences: {
    // Calls back at once with no stored values, so code waiting for preferences goes on within the
    // same call and the tests need no await.
    get: (_keys: string[], cb: (values: Record<string, string>) => void) => cb({}),
    set: (_values: Record<string, string>, cb?: () => void) => cb?.(),
  },
}));
vi.mock('../ui/src/bridge/StorageApi', () => ({ StorageApi: { getKeyValue: () => 'True' } }));

import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { HL_CONN_STATE_CONNECTED, HL_CONN_STATE_DISCONNECTED } from '../ui/src/Constants/Constant';
import { KneeFlow, PORTAL_TIMEOUT_MS } from '../ui/src/Helpers/KneeFlow';
import { markEdited, portalCall } from '../ui/src/Helpers/PortalView';
import { Logout } from '../ui/src/shell/Logout';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Screens } from '../ui/src/shell/Screens';
import { Util } from '../ui/src/shell/SessionUtil';
import { StateManagement } from '../ui/src/shell/StateManagement';
import type { PortalCommand } from '../ui/src/Types/ApiTypes';
import { $, loadPageBody } from './support/pageBody';
import { answer, freshSession, headings, loginAs, press, sentOf } from './support/portalSession';

const UPLOAD = 'oqa_portal_upload_profile';
const DETAILS = 'oqa_portal_get_user_details';
const USERS = 'oqa_portal_get_user_list';

const title = (): string => $('#statusbar-title').textContent ?? '';

/** Logs in through the prompt in front, in `region`. */
function login(userId: number, region = 'europe'): void {
  // The region is set before the login, so that the login happens under it; the 'china' rows
  // depend on this order.
  StateManagement.setAppRegion(region);
  // Every user here may use the connected knee: another user's login keeps it connected.
  loginAs(userId, { devices: [{ serial: 'SV1' }] });
}

/** A request that meets an expired session, so that the prompt opens. */
function expire(command: PortalCommand = USERS): void {
  PortalAPI.call(command, {} as never);
  answer(command, { authStatus: 3 });
}

function logout(): void {
  // The core is a bare mock that answers nothing by itself, so the logout's command gets its
  // answer here.
  Logout.logout();
  answer('oqa_clear_login_cache', {});
}

beforeEach(() => {
  loadPageBody();
  freshSession(() => login(1));
});

afterEach(() => {
  // Fake timers are switched on in one group only; restoring them here keeps a failed test from
  // leaving them to the next.
  vi.useRealTimers();
});

describe('the answer to a portal page', () => {
  // The keys are the `what` of the rows below, and `as const` there lets the compiler check the
  // lookup. The first case spends the page's own request on the expiry; the second leaves that
  // request pending while a different one expires.
  const before = {
    'its own expiry': () => answer(DETAILS, { authStatus: 3 }),
    "another request's expiry": () => expire(),
    'a logout': logout,
  };

  // The logout row has the same user and region as the rows that run, yet its answer is dropped: a
  // matching identity is not enough once the user has logged out.
  it.each([
    { what: 'its own expiry', userId: 1, region: 'europe', runs: true },
    { what: "another request's expiry", userId: 1, region: 'europe', runs: true },
    { what: 'a logout', userId: 1, region: 'europe', runs: false },
    { what: "another request's expiry", userId: 2, region: 'europe', runs: false },
    { what: "another request's expiry", userId: 1, region: 'china', runs: false },
  ] as const)('after $what and a login of user $userId in $region reaches the page: $runs', (row) => {
    const shown = vi.fn();
    const failed = vi.fn();
    const userBefore = StateManagement.authUser;
    portalCall(DETAILS, { id: 42 }, shown, failed);
    // Its answer comes late: its loading popup no longer holds the screen.
    Popup.hideLoading();
    before[row.what]();
    login(row.userId, row.region);
    // authUser is a different value even after user 1 logs in again, so the rows that do reach the
    // page cannot rest on it being unchanged.
    expect(StateManagement.authUser).not.toBe(userBefore);
    answer(DETAILS, { authStatus: 0, user: { id: 42 } });
    expect(shown).toHaveBeenCalledTimes(row.runs ? 1 : 0);
    // A dropped answer is silent: the page's error callback does not run either.
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('the page of the last login', () => {
  it.each([
    { name: 'the same user', userId: 1, region: 'europe', kept: true },
    { name: 'another user', userId: 2, region: 'europe', kept: false },
    { name: 'the same user in another region', userId: 1, region: 'china', kept: false },
  ])('after a login of $name through the prompt is kept: $kept', ({ userId, region, kept }) => {
    Main.switchPage('user-details');
    Util.setSubTitle('viewed@example.com', false);
    const save = vi.fn();
    // Stores `save` as the page's pending save and marks its settings changed; the kept branch
    // finds both untouched after the login.
    markEdited(save);
    // This also leaves a user list request waiting for the login. It is the one refused for
    // another user or region, which gives the 'error' popup below.
    expire();
    login(userId, region);
    if (kept) {
      expect(Main.currentPage).toBe('user-details');
      expect(Main.saveChangesFunction).toBe(save);
      expect(Main.isSettingsChanged).toBe(true);
      expect(title()).toBe('viewed@example.com');
    } else {
      expect(Main.currentPage).toBe('main');
      expect(Main.currentTab).toBe('dashboard');
      expect(Main.saveChangesFunction).toBeNull();
      expect(Main.isSettingsChanged).toBe(false);
      expect(title()).toBe('');
      // No save prompt: the dropped edits are told, then the request that was not sent.
      expect(headings()).toEqual(['warning', 'error']);
      expect(Popup.popupQueue[0]?.message).toBe('msg_changes_discarded_login');
    }
    // Holds in both branches: kept edits still wait for their user, and dropped ones must not be
    // saved under the new login.
    expect(save).not.toHaveBeenCalled();
  });
});

describe("the connected knee at a login through the expired session's prompt", () => {
  const logins = [
    { login: 'the same user', userId: 1 },
    { login: 'another user', userId: 2 },
  ];

  /** Knee SV1 in the state given, the session expires, and `userId` logs in with `devices` linked. */
  function loginWithKnee(userId: number, devices: unknown[], state = HL_CONN_STATE_CONNECTED) {
    Main.connectionState = state;
    Main.lastDeviceName = 'SV1';
    // The spy is placed before the login, because the linked devices are compared with the
    // connected knee during it.
    const stop = vi.spyOn(Screens.get('DeviceScan'), 'stopConnection');
    expire();
    StateManagement.setAppRegion('europe');
    // Calls loginAs directly, since login() links SV1 each time and the device list is what varies
    // here.
    loginAs(userId, { devices });
    return stop;
  }

  it.each(logins)('$login, no longer linked to it: the knee is stopped and the user told', ({ userId }) => {
    const stop = loginWithKnee(userId, []);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(headings()).toContain('permission_denied');
  });

  // In the second set lastDeviceName is still SV1 and no device is linked, as in the test above.
  // Only the connection state differs, so a remembered name alone must not stop anything.
  it.each([
    ...logins.map((row) => ({
      ...row,
      linked: 'still linked to it',
      devices: [{ serial: 'SV1' }],
      state: HL_CONN_STATE_CONNECTED,
    })),
    ...logins.map((row) => ({
      ...row,
      linked: 'with no knee connected',
      devices: [],
      state: HL_CONN_STATE_DISCONNECTED,
    })),
  ])('$login, $linked: nothing is stopped, nothing told', ({ userId, devices, state }) => {
    const stop = loginWithKnee(userId, devices, state);
    expect(stop).not.toHaveBeenCalled();
    expect(headings()).not.toContain('permission_denied');
  });
});

describe("a knee flow's portal step that meets an expired login", () => {
  beforeEach(() => {
    // Faked before a flow starts, so that the flow's own timers run on the clock the tests
    // advance.
    vi.useFakeTimers();
    Main.connectionState = 16;
    Main.lastDeviceName = 'SV1';
  });

  it('does not time out while the prompt is open; after the login it is sent again, timed afresh, and ends done', () => {
    const onEnd = vi.fn();
    const flow = KneeFlow.start({ onEnd })!;
    flow.portal(UPLOAD, { serial: 'SV1' } as never, () => flow.done());
    answer(UPLOAD, { authStatus: 3 });
    // Twice the time-out passes with the prompt open. A step still being timed would have ended
    // here, however long the user takes to log in.
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS * 2);
    expect(flow.end).toBeNull();
    login(1);
    expect(sentOf(UPLOAD)).toHaveLength(2);
    // One millisecond short of a full period counted from the login: the time spent at the prompt
    // is not charged to the second sending.
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS - 1);
    expect(flow.end).toBeNull();
    answer(UPLOAD, { authStatus: 0 });
    expect(flow.end).toBe('done');
    expect(onEnd).toHaveBeenCalledWith('done');
  });

  it('sent again after the login, it still times out when its answer never comes', () => {
    const flow = KneeFlow.start({})!;
    flow.portal(UPLOAD, { serial: 'SV1' } as never, () => flow.done());
    answer(UPLOAD, { authStatus: 3 });
    // Half a period at the prompt, then a full one after the login: the second sending has its own
    // timer, which ends the flow.
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS / 2);
    login(1);
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS);
    expect(flow.end).toBe('timeout');
  });

  it.each([
    { name: 'cancelled', end: (flow: KneeFlow) => flow.cancel() },
    {
      name: 'aborted',
      end: () => {
        // The state changes before the notice goes out, so that whoever is notified already reads
        // the knee as gone.
        Main.connectionState = 0;
        KneeConnection.noteChange(false);
      },
    },
  ])('once the flow is $name while the prompt is open, the login does not send the upload', ({ name, end }) => {
    const flow = KneeFlow.start({})!;
    flow.portal(UPLOAD, { serial: 'SV1' } as never, () => flow.done());
    answer(UPLOAD, { authStatus: 3 });
    end(flow);
    expect(flow.end).toBe(name);
    login(1);
    // The single sending is the one that met the expiry. The flow has already ended, so the login
    // drops the waiting upload without an error popup.
    expect(sentOf(UPLOAD)).toHaveLength(1);
    expect(headings()).not.toContain('error');
  });

  it('a login of another user does not send the upload; the flow fails once the user has read why', () => {
    const onEnd = vi.fn();
    const flow = KneeFlow.start({ onEnd })!;
    flow.portal(UPLOAD, { serial: 'SV1' } as never, () => flow.done());
    answer(UPLOAD, { authStatus: 3 });
    login(2);
    expect(sentOf(UPLOAD)).toHaveLength(1);
    expect(Popup.popupQueue[0]?.message).toBe('msg_request_of_last_login_not_sent');
    // The refused step is not timed while its message is open: the flow stays unfinished until OK
    // is pressed, and then ends as 'failed', not 'timeout'.
    vi.advanceTimersByTime(PORTAL_TIMEOUT_MS * 2);
    expect(flow.end).toBeNull();
    press('ok-100-percent');
    expect(flow.end).toBe('failed');
    expect(onEnd).toHaveBeenCalledWith('failed');
  });
});

describe('a Retry of a request whose connection failed', () => {
  // The last value of a row is how often the request has gone out in total, the first sending
  // included: 2 means the Retry sent it, 1 that it was refused.
  it.each([
    ['in the same login: the request goes out again', () => {}, 2],
    ['after a logout: not sent, the user told, its error callback run', logout, 1],
  ])('tapped %s', (_case, between, sends) => {
    const failed = vi.fn();
    PortalAPI.call(USERS, {} as never, vi.fn(), failed);
    // authStatus 1 brings up the Retry popup, where 3 would open the login prompt.
    answer(USERS, { authStatus: 1 });
    between();
    expect(headings()[0]).toBe('heading_login_failed_retry');
    press('retry');
    expect(sentOf(USERS)).toHaveLength(sends);
    if (sends === 2) return;
    // Told once the next user is in, behind the prompt.
    login(2);
    expect(Popup.popupQueue[0]?.message).toBe('msg_request_of_last_login_not_sent');
    // The error callback waits for OK, so the page reacts after the user has read why.
    expect(failed).not.toHaveBeenCalled();
    press('ok-100-percent');
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
