/*
 * Drives the firmware update page through its events and buttons and checks which install command,
 * if any, reaches the mocked backend. The setup enters the page with the right to choose among
 * releases, delivers a check result with two releases and selects the older one. The tests then
 * change the rights, the release list or the user between the tap, the confirmation and a login,
 * confirm the recorded popups by hand and compare the release index sent with oqa_ota_start. That
 * index is a position in the newest list: 0 is 3.0.0 and 1 is 3.5.0 until another check arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../ui/src/bridge/Backend';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { EVENT, Event, HL_CONN_STATE_CONNECTED } from '../ui/src/Constants/Constant';
import { PAGE } from '../ui/src/Constants/DomConstant';
import { KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { Update } from '../ui/src/Page/Update';
import { Main } from '../ui/src/shell/Main';
import { Popup, type PopupOptions } from '../ui/src/shell/Popup';
import { SessionViews } from '../ui/src/shell/SessionViews';
import { Util } from '../ui/src/shell/SessionUtil';
import { StateManagement } from '../ui/src/shell/StateManagement';

// The choice among all firmware releases is decided at the time of use: a login of the same user
// at an expired session may come back without the right, while the page stays.

const PAGE_MARKUP = `<section id="page-update">
  <div id="update-ui-basic"><div id="update-basic-status"></div><a href="#" id="update-btn-update"></a></div>
  <div id="update-ui-advanced"><div id="update-vzr-status"></div><a href="#" id="update-vzr-dropdown"></a>
  <a href="#" id="update-btn-install-vzr"></a><div id="update-app-status"></div><a href="#" id="update-btn-install-app"></a></div>
</section>`;

/**
 * Popup.show is replaced by a recorder that fills this array, so no dialog opens; a test answers a
 * question by calling onConfirm on the recorded options.
 */
const shown: PopupOptions[] = [];
const commands = () => vi.mocked(Backend.call).mock.calls.map(([command]) => command);
const shownView = () =>
  document.getElementById('update-ui-advanced')?.classList.contains('d-none') ? 'basic' : 'advanced';

// The order counts: earlier spies are restored before new ones are set, the markup is in place
// before the page events run, and the check result comes after the page was entered.
beforeEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = PAGE_MARKUP;
  shown.length = 0;
  Update.reset();
  KneeFlow.reset();
  vi.spyOn(Util, 'setSubTitle').mockImplementation(() => {});
  vi.spyOn(Backend, 'call').mockImplementation(() => {});
  vi.spyOn(Popup, 'show').mockImplementation((options) => void shown.push(options as PopupOptions));
  Main.permissions = { CUSTOM_OTA: true };
  Main.connectionState = HL_CONN_STATE_CONNECTED;
  Main.lastDeviceName = 'SV1';
  KneeConnection.noteChange(true);
  StateManagement.device.serial = 'SV1';
  StateManagement.device.allow_firmware_downgrade = false;
  Update.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE.UPDATE }));
  Update.onEvent(
    new Event(EVENT.UPDATE_CHECK_EVENT, {
      state: 1,
      vzrVersionCurrent: '3.5.0',
      vzrReleases: [
        { version: '3.0.0', date: '2024-01-01' },
        { version: '3.5.0', date: '2024-06-01' },
      ],
    }),
  );
  Update.selectedVzrRelease = '0';
});

describe('the advanced firmware install', () => {
  it('with the right, installs the chosen older release', () => {
    document.getElementById('update-btn-install-vzr')!.click();
    shown.find((p) => p.type === Popup.Type.INSTALL)?.onConfirm?.({});
    expect(commands()).toContain('oqa_ota_start');
  });

  // The second column runs after the tap and the third before it, so the rows take the right away
  // at two different moments. Where no install popup was opened, the optional chaining turns the
  // confirmation into a no-op, which lets both rows share one body.
  it.each([
    ['before the tap', () => {}, () => (Main.permissions = {})],
    ['while the confirmation is open', () => (Main.permissions = {}), () => {}],
  ])('with the right gone %s, installs nothing and says why', (_case, afterTap, beforeTap) => {
    beforeTap();
    document.getElementById('update-btn-install-vzr')!.click();
    afterTap();
    shown.find((p) => p.type === Popup.Type.INSTALL)?.onConfirm?.({});
    expect(commands()).not.toContain('oqa_ota_start');
    expect(shown.map((p) => String(p.heading))).toContain('permission_denied');
  });

  it('a login that brings fewer rights shows the basic view at once', () => {
    expect(shownView()).toBe('advanced');
    Main.permissions = {};
    // The rights are already replaced when the login event arrives; no page change follows, so the
    // event alone has to switch the view.
    Update.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(shownView()).toBe('basic');
  });
});

describe('the advanced firmware install takes the release the version list shows', () => {
  const check = (versions: string[]) =>
    new Event(EVENT.UPDATE_CHECK_EVENT, {
      state: 1,
      vzrVersionCurrent: '3.5.0',
      vzrReleases: versions.map((version) => ({ version, date: `${version}-date` })),
    });
  const install = () => {
    document.getElementById('update-btn-install-vzr')!.click();
    shown.find((p) => p.type === Popup.Type.INSTALL)?.onConfirm?.({});
  };
  const started = () => vi.mocked(Backend.call).mock.calls.filter(([c]) => c === 'oqa_ota_start');
  const chooseInList = (item: string) =>
    shown
      .filter((p) => p.type === Popup.Type.DROPDOWN)
      .at(-1)
      ?.onConfirm?.({ selectedItem: item });

  beforeEach(() => {
    // Runs after the outer setup and delivers the same two versions again, now with dates such as
    // 3.0.0-date that the dropdown text can be compared with.
    Update.onEvent(check(['3.0.0', '3.5.0']));
  });

  it.each([
    ['the latest, 3.5.0', '1'],
    ['3.0.0, which the newer check no longer offers', '0'],
  ])(
    "a check that came while the right was away gives the list at the next entry, on that check's latest; %s chosen before",
    (_case, selected) => {
      // The choice is an index into the old list and must not survive into the new one: index 1
      // meant 3.5.0 before and would mean 3.6.0 now. After the re-entry both rows install index 2,
      // which is 3.7.0.
      Update.selectedVzrRelease = selected;
      Main.permissions = {};
      Update.onEvent(check(['3.5.0', '3.6.0', '3.7.0']));
      Main.permissions = { CUSTOM_OTA: true };
      Update.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE.UPDATE }));
      expect(Object.keys(Update.vzrReleaseOptions)).toEqual(['0', '1', '2']);
      expect(document.getElementById('update-vzr-dropdown')!.textContent).toContain('3.7.0 - 3.7.0-date');
      install();
      expect(started().map(([, params]) => [params])).toEqual([[{ release: 2 }]]);
      expect(shown.map((p) => String(p.message))).not.toContain('msg_update_release_gone');
    },
  );

  it.each([
    ['still offered, at another place', ['2.9.0', '3.0.0', '3.5.0'], '1', [[{ release: 1 }]]],
    ['no longer offered', ['3.5.0', '3.6.0'], '1', [[{ release: 1 }]]],
  ])('a release chosen in a list that a check rebuilt while it was open, %s', (_case, versions, after, starts) => {
    // The list is opened while 3.0.0 sits at index 0, and the check arrives before the choice.
    // With 2.9.0 now in front, choosing 0 must end as index 1, still 3.0.0. In the other row 3.0.0
    // is gone, so index 1 is the latest, 3.6.0, and a message tells the user.
    document.getElementById('update-vzr-dropdown')!.click();
    Update.onEvent(check(versions));
    chooseInList('0');
    expect(Update.selectedVzrRelease).toBe(after);
    expect(shown.some((p) => String(p.message) === 'msg_update_release_gone')).toBe(!versions.includes('3.0.0'));
    install();
    expect(started().map(([, params]) => [params])).toEqual(starts);
  });
});

describe('a chosen firmware release at the next login', () => {
  const install = () => {
    document.getElementById('update-btn-install-vzr')!.click();
    shown.find((p) => p.type === Popup.Type.INSTALL)?.onConfirm?.({});
  };

  it.each([
    ['the same user keeps it', false, 0],
    ['another user starts on the latest', true, 1],
  ])('%s', (_case, another, release) => {
    document.getElementById('update-vzr-dropdown')!.click();
    shown
      .filter((p) => p.type === Popup.Type.DROPDOWN)
      .at(-1)
      ?.onConfirm?.({ selectedItem: '0' });
    // Forgetting the session's views is what makes the login count as another user's; without it
    // the chosen index 0 is kept.
    if (another) SessionViews.forgetAll();
    Update.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    install();
    expect(vi.mocked(Backend.call).mock.calls.filter(([c]) => c === 'oqa_ota_start')).toEqual([
      ['oqa_ota_start', { release }],
    ]);
  });

  it('another user with only the basic view, whose knee is then released for downgrade, starts on the latest', () => {
    document.getElementById('update-vzr-dropdown')!.click();
    shown
      .filter((p) => p.type === Popup.Type.DROPDOWN)
      .at(-1)
      ?.onConfirm?.({ selectedItem: '0' });
    Main.permissions = {};
    SessionViews.forgetAll();
    Update.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(shownView()).toBe('basic');
    // The device flag opens the advanced view without the CUSTOM_OTA right. The earlier user's
    // choice of 3.0.0 must not reappear there, so the dropdown shows 3.5.0 and index 1 is
    // installed.
    StateManagement.device.allow_firmware_downgrade = true;
    Update.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE.UPDATE }));
    expect(shownView()).toBe('advanced');
    expect(document.getElementById('update-vzr-dropdown')!.textContent).toContain('3.5.0');
    install();
    expect(vi.mocked(Backend.call).mock.calls.filter(([c]) => c === 'oqa_ota_start')).toEqual([
      ['oqa_ota_start', { release: 1 }],
    ]);
  });
});
