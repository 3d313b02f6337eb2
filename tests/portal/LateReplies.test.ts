/*
 * Sends a request, lets the login stay or change, and then calls the stored callback as the
 * portal's late answer. BETWEEN supplies what happens in the meantime and whether the answer still
 * counts; the cases run under each of its rows, with the unchanged login as the control showing
 * that the answer has an effect at all. The PortalAPI mock does nothing but record into `portal`,
 * which beforeEach empties before user 1 logs in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Portal answers that come after the login that asked has ended: nothing of them reaches the next login.

const portal = vi.hoisted(
  () => [] as { command: string; ok: (reply: unknown) => void; error: (() => void) | undefined }[],
);

vi.mock('../../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn(), hasCoreChannel: () => true } }));
vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, _params: unknown, ok: (reply: unknown) => void, error?: () => void) =>
      portal.push({ command, ok, error }),
  },
}));

import { EVENT, Event } from '../../ui/src/Constants/Constant';
import { PAGE } from '../../ui/src/Constants/DomConstant';
import { Profile } from '../../ui/src/Helpers/ProfileManagement';
import { DeviceScan } from '../../ui/src/Page/Device/DeviceScan';
import { Main } from '../../ui/src/shell/Main';
import { LoginSession } from '../../ui/src/shell/LoginSession';
import { Popup } from '../../ui/src/shell/Popup';
import { StateManagement } from '../../ui/src/shell/StateManagement';
import { getChangelog, getChangelogs } from '../../ui/src/Page/Update/Changelogs';
import { handleAppReleaseVersion, resetVersionReport } from '../../ui/src/Page/Update/VersionReport';
import { loadPageBody } from '../support/pageBody';

/**
 * The third value tells whether the answer may still take effect; the cases derive their expected
 * results from it.
 */
const BETWEEN = [
  ['the same login', () => {}, true],
  ['a logout', () => LoginSession.end(), false],
  ['a login of another user', () => LoginSession.noteLogin(2, 'europe'), false],
] as const;

beforeEach(() => {
  // Emptied in place, because the mock pushes into this very array. Index 0 is then the first
  // request of the running case.
  portal.length = 0;
  loadPageBody();
  Popup.init();
  Popup.popupQueue.length = 0;
  LoginSession.reset();
  LoginSession.noteLogin(1, 'europe');
});

describe.each(BETWEEN)('answered after %s', (_case, between, taken) => {
  it.each([
    ['the changelog list', () => getChangelogs('VZR_KNEE', 'internal'), { changelogs: [] }],
    [
      'one changelog',
      () => getChangelog('VZR_KNEE', '3.0.0'),
      { changelog: { is_public: true, version: '3.0.0', description: [] } },
    ],
  ])('%s is shown only to the login that asked', (_what, ask, reply) => {
    ask();
    between();
    portal[0].ok(reply);
    expect(Popup.popupQueue).toHaveLength(taken ? 1 : 0);
  });

  it('the list of linked knees, which decides what may be connected, is taken only by the login that asked', () => {
    // Main outlives the case, so the list is cleared first; an empty list at the end then means
    // the answer was dropped.
    Main.linkedDevices = [];
    DeviceScan.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE.DEVICE_SCAN }));
    between();
    portal[0].ok({ devices: [{ serial: 'SV1' }] });
    expect(Main.linkedDevices).toEqual(taken ? [{ serial: 'SV1' }] : []);
  });

  it("a profile upload's end runs only for the login that saved", () => {
    const done = vi.fn();
    const failed = vi.fn();
    const profile = new Profile(null, { 194: 80 });
    profile.setDevice('SV1', 0);
    profile.upload(done, failed);
    between();
    portal[0].ok({});
    // A real request ends one way or the other. Both callbacks are called here so that the success
    // and the failure path are each checked for the login.
    portal[0].error?.();
    expect(done).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(failed).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it("the app version recorded goes to the reported user's record only; the next report is not held up", () => {
    resetVersionReport();
    StateManagement.setAppVersion('4.1.0');
    // The recorded 1.0.0 differs from the running 4.1.0, which makes the first event send a
    // report.
    StateManagement.setAuthUserState({ userId: 1, savroVersion: '1.0.0' });
    handleAppReleaseVersion(new Event(EVENT.UPDATE_CHECK_EVENT, { appVersionCurrent: '4.1.0' }));
    between();
    // The record is set anew with 0.9.0, so a reply written to the wrong user would show as 4.1.0.
    StateManagement.setAuthUserState({ userId: taken ? 1 : 2, savroVersion: '0.9.0' });
    portal[0].ok({ savroVersion: '4.1.0' });
    expect(StateManagement.authUser.savroVersion).toBe(taken ? '4.1.0' : '0.9.0');
    handleAppReleaseVersion(new Event(EVENT.UPDATE_CHECK_EVENT, { appVersionCurrent: '4.1.0' }));
    // For the same login the record now equals the running version, so the second event sends
    // nothing and one request remains. Otherwise it still says 0.9.0, and a second report goes out
    // although the first answer was dropped.
    expect(portal).toHaveLength(taken ? 1 : 2);
  });
});
