/*
 * Pins down the helper functions of Util: version comparison, serial and signal checks, text
 * escaping, the top bar and element switches, and the portal lists. Main, PortalAPI and
 * StateManagement are replaced by small mock objects, so the version of the connected knee is
 * whatever a test puts on the mocked device. The connection state is set on the real ShellState
 * instead. Both are shared by the tests and put back before each one, together with an empty page
 * body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so Util already gets these replacements when it is
// loaded further down.
vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: {
    device: { serial: 'VZR1234567', release_version: null as string | null },
    appState: {},
    userAliases: [],
  },
}));

import { Lang } from '../ui/src/bridge/Lang';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { Util } from '../ui/src/shell/SessionUtil';
import { ShellState } from '../ui/src/shell/ShellState';
import { rssiRangeOf } from './support/rssi';

/**
 * The same object that Util reads, only typed as writable; setting release_version here changes
 * the default version in the next call.
 */
const device = StateManagement.device as { serial: string; release_version: string | null };
const main = ShellState;

beforeEach(() => {
  device.release_version = null;
  main.connectionState = 0;
  document.body.innerHTML = '';
});

describe('firmware versions', () => {
  // The result is true when the second version is at least the first. Parts compare as numbers, so
  // 2.5.13 is above 2.5.8 and 10.0.0 above 2.9.9, and a lowercase rc suffix is ignored. Text of
  // another shape, such as two or four parts, a space, a leading v or -beta, gives false on either
  // side.
  it.each([
    ['3.0.0', '3.0.0', true],
    ['3.0.0', '2.9.9', false],
    ['2.5.13', '2.5.8', false],
    ['2.5.8', '2.5.13', true],
    ['3.0.0', '3.0.0rc1', true],
    ['3.0.0rc38', '3.0.0', true],
    ['3.5.0', '3.4.99rc7', false],
    ['3.0.0', '3.00.0', true],
    ['2.9.9', '10.0.0', true],
    ['3.0.0', '3.0', false],
    ['3.0.0', '3.0.0.1', false],
    ['3.0.0', ' 3.0.0', false],
    ['3.0.0', '3.0.0 ', false],
    ['3.0.0', 'v3.0.0', false],
    ['3.0.0', '3.0.0RC1', false],
    ['3.0.0', '3.0.0-beta', false],
    ['3.0.0', '', false],
    ['3.0.0', null, false],
    ['x', '3.0.0', false],
  ])('compareFwVersions(%j, %j) is %s', (v1, v2, expected) => {
    expect(Util.compareFwVersions(v1, v2)).toBe(expected);
  });

  it('isFeatureEnabled uses the connected knee by default and enables nothing without a version', () => {
    expect(Util.isFeatureEnabled('2.5.8')).toBe(false);
    device.release_version = '3.0.0';
    expect(Util.isFeatureEnabled('3.0.0')).toBe(true);
    expect(Util.isFeatureEnabled('3.5.0')).toBe(false);
    expect(Util.isFeatureEnabled('3.5.0', '3.5.1')).toBe(true);
    // An explicit null does not fall back to the connected knee, because a default parameter
    // applies to undefined alone: the knee has 3.0.0 here, yet 2.0.0 counts as not enabled.
    expect(Util.isFeatureEnabled('2.0.0', null)).toBe(false);
  });

  // Here true means the current version, the second argument, is below the minimum. This check is
  // more lenient than compareFwVersions: 2.4.99-x is still read as 2.4.99, and a minimum of 3.0
  // works. In 3.x.1 the middle part decides nothing, so 3.0.0 is below it and 3.0.5 is not. A
  // current version that is missing or has two parts is not reported as below.
  it.each([
    ['2.5.13', '2.5.12', true],
    ['2.5.13', '2.5.13rc4', false],
    ['2.5.13', '2.5.13-beta', false],
    ['2.5.13', '2.6.0', false],
    ['2.5.13', '2.4.99-x', true],
    ['2.5.13', '', false],
    ['2.5.13', 'abc', false],
    ['2.5.13', '2.5', false],
    ['2.5.13', null, false],
    ['3.0.0.1', '3.0.0', false],
    ['3.0', '2.9.9', true],
    ['3.x.1', '3.0.0', true],
    ['3.x.1', '3.0.5', false],
    ['', '1.0.0', false],
  ])('isCurrentFwBelowMinimumFw(%j, %j) is %s', (min, current, expected) => {
    expect(Util.isCurrentFwBelowMinimumFw(min, current)).toBe(expected);
  });

  it('isCurrentFwBelowMinimumFw takes the connected knee by default, and no version is never below', () => {
    expect(Util.isCurrentFwBelowMinimumFw('2.5.13')).toBe(false);
    device.release_version = '2.5.12';
    expect(Util.isCurrentFwBelowMinimumFw('2.5.13')).toBe(true);
  });
});

describe('serials and signal strength', () => {
  // The pattern is case-sensitive and covers the whole text, so a leading space fails. VZR needs
  // seven digits, not six; after QD2A both 6 and 13 digits pass, while 14 do not.
  it.each([
    ['VZR1234567', true],
    ['VZR123456', false],
    [`QD2A${'1'.repeat(13)}`, true],
    [`QD2A${'1'.repeat(14)}`, false],
    ['vzr1234567', false],
    [' VZR1234567', false],
    ['QD2A123456', true],
    ['QD2F123456', false],
    ['QDB1234567', true],
    ['', false],
    [null, false],
  ])('isDeviceSerialValid(%j) is %s', (serial, valid) => {
    expect(Util.isDeviceSerialValid(serial)).toBe(valid);
  });

  // The rows sit on both sides of each limit. The lower end belongs to its range: -67 is still
  // STRONG and -68 is OKAY. Readings above 0 or below -90 have no range.
  it.each([
    [0, 'EXCELLENT'],
    [-30, 'EXCELLENT'],
    [-31, 'STRONG'],
    [-67, 'STRONG'],
    [-68, 'OKAY'],
    [-70, 'OKAY'],
    [-71, 'TERRIBLE'],
    [-80, 'TERRIBLE'],
    [-81, 'UNUSABLE'],
    [-90, 'UNUSABLE'],
    [-91, undefined],
    [1, undefined],
  ])('a reading of %i dBm is %s', (rssi, range) => {
    expect(rssiRangeOf(rssi)).toBe(range);
  });
});

describe('small helpers', () => {
  it('escapeHtml escapes the five markup characters', () => {
    // The expected text also shows that the ampersand is not escaped twice: the entity for the
    // opening bracket stays &lt; and does not become &amp;lt;.
    expect(Util.escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    expect(Util.escapeHtml(null)).toBe('');
    expect(Util.escapeHtml(5)).toBe('5');
  });

  it('addLineBreaks turns both line-break forms into <br>', () => {
    // The first break is a backslash followed by the letter n, the second a real newline
    // character.
    expect(Util.addLineBreaks('a\\nb\nc')).toBe('a<br>b<br>c');
  });

  it('clone makes a deep copy', () => {
    const original = { a: { b: [1, 2] } };
    const copy = Util.clone(original);
    copy.a.b.push(3);
    expect(original.a.b).toEqual([1, 2]);
  });

  // Modes 1 to 4 count as active, and the type matters: the text '1' is not taken for the number
  // 1.
  it.each([
    [0, false],
    [1, true],
    [4, true],
    [5, false],
    ['1', false],
    [null, false],
  ])('isRehabModeActive(%j) is %s', (mode, active) => {
    expect(Util.isRehabModeActive(mode)).toBe(active);
  });

  // The search for Android ignores case, and everything else here falls to iOS, even a desktop
  // Linux browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'GOOGLE'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'iOS'],
    ['Something ANDROID something', 'GOOGLE'],
  ])('getUserAgent for %s is %s', (agent, platform) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(Util.getUserAgent()).toBe(platform);
  });
});

describe('top bar and element switches', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="navbar">
        <span id="statusbar-title"></span><span id="statusbar-device-name"></span>
        <span id="statusbar-battery-level"></span><span id="statusbar-signal-strength"></span>
        <a class="btn-save" rel="save"></a><a class="btn-add-user" rel="add-user"></a>
      </div>
      <a class="btn-save" id="outside"></a>`;
    // The stored text holds a backslash and an n, not a newline, which is why setSubTitle has to
    // turn it into a line break.
    Lang.init(JSON.stringify({ settings: 'Settings\\nnow' }), 'en');
  });

  it('setMainTitle shows a value as text and marks the main title only for the empty text', () => {
    Util.setMainTitle('<i>x</i>');
    expect(document.getElementById('statusbar-device-name')!.textContent).toBe('<i>x</i>');
    expect(document.getElementById('statusbar-title')!.classList.contains('is-main')).toBe(false);
    Util.setMainTitle('');
    expect(document.getElementById('statusbar-device-name')!.textContent).toBe('');
    expect(document.getElementById('statusbar-title')!.classList.contains('is-main')).toBe(true);
    // Without an argument the title falls back to the device serial, whereas the empty text above
    // is a value of its own that clears the name and marks the main title.
    Util.setMainTitle();
    expect(document.getElementById('statusbar-device-name')!.textContent).toBe('VZR1234567');
  });

  it('setSubTitle shows the language text, the key when missing, or the text itself', () => {
    const title = document.getElementById('statusbar-title')!;
    Util.setSubTitle('settings');
    expect(title.innerHTML).toBe('Settings<br>now');
    Util.setSubTitle('no_key');
    expect(title.textContent).toBe('no_key');
    Util.setSubTitle('<b>raw</b>', false);
    expect(title.textContent).toBe('<b>raw</b>');
    expect(title.querySelector('b')).toBeNull();
  });

  // Two buttons carry the class btn-save, one inside the navbar and one outside it; the outer one
  // must keep its empty display style.
  it('showToolbarButtons shows and hides the named buttons of the top bar only', () => {
    Util.showToolbarButtons(['save', 'add-user'], true);
    const save = document.querySelector<HTMLElement>('#navbar .btn-save')!;
    expect(save.style.display).toBe('inline-block');
    expect(document.querySelector<HTMLElement>('.btn-add-user')!.style.display).toBe('inline-block');
    expect(document.getElementById('outside')!.style.display).toBe('');
    Util.showToolbarButtons(['save'], false);
    expect(save.style.display).toBe('none');
  });

  // The indicators appear in state 16 alone; in states 0 and 1 asking to show them still gives
  // none.
  it.each([
    [16, true, 'block'],
    [16, false, 'none'],
    [1, true, 'none'],
    [0, true, 'none'],
  ])('in state %i with show %s the indicators display %s', (state, show, display) => {
    main.connectionState = state;
    Util.toggleBatteryLevel(show);
    Util.toggleSignalStrength(show);
    expect(document.getElementById('statusbar-battery-level')!.style.display).toBe(display);
    expect(document.getElementById('statusbar-signal-strength')!.style.display).toBe(display);
  });

  // Anchors have no disabled property, so they are switched by a class: button-disabled for plain
  // links and disabled for dropdowns. A real button element is left alone.
  it('enableUi switches inputs and marks link buttons, dropdowns with "disabled"', () => {
    document.body.innerHTML = `<div id="c"><input id="i"><a id="l"></a><a id="d" class="dropdown"></a><button id="b"></button></div>`;
    const c = document.getElementById('c')!;
    Util.enableUi(c, false);
    expect((document.getElementById('i') as HTMLInputElement).disabled).toBe(true);
    expect(document.getElementById('l')!.className).toBe('button-disabled');
    expect(document.getElementById('d')!.className).toBe('dropdown disabled');
    expect((document.getElementById('b') as HTMLButtonElement).disabled).toBe(false);
    Util.enableUi(c, true);
    expect((document.getElementById('i') as HTMLInputElement).disabled).toBe(false);
    expect(document.getElementById('l')!.className).toBe('');
    expect(document.getElementById('d')!.className).toBe('dropdown');
  });

  it('setElementDisplay defaults to inline-flex and ignores a missing element', () => {
    const el = document.getElementById('outside')!;
    Util.setElementDisplay(el);
    expect(el.style.display).toBe('inline-flex');
    expect(() => Util.setElementDisplay(null)).not.toThrow();
    Util.setElementClass(el, 'selected', true);
    expect(el.classList.contains('selected')).toBe(true);
    Util.setElementClass(el, 'selected', false);
    expect(el.classList.contains('selected')).toBe(false);
  });
});

describe('portal lists', () => {
  it.each([
    ['populatePartners', 'oqa_portal_get_partners', 'partners'],
    ['populateTerritories', 'oqa_portal_get_territories', 'territories'],
  ] as const)('%s passes the active entries as id and name, in reply order', (fn, command, member) => {
    vi.mocked(PortalAPI.call).mockReset();
    const cb = vi.fn();
    Util[fn](cb);
    // The mocked portal does not answer, so the test takes the success callback, the third
    // argument, and calls it by hand. Entries 1 and 3 drop out because isActive must be the
    // boolean true, and the text 'true' does not count; extra members are stripped as well.
    const [sentCommand, , onSuccess] = vi.mocked(PortalAPI.call).mock.calls[0] as unknown as [
      string,
      unknown,
      (r: unknown) => void,
    ];
    expect(sentCommand).toBe(command);
    onSuccess({
      [member]: [
        { id: 2, name: 'B', isActive: true, extra: 1 },
        { id: 1, name: 'A', isActive: false },
        { id: 3, name: 'C', isActive: 'true' },
        { id: 4, name: 'D', isActive: true },
      ],
    });
    expect(cb).toHaveBeenCalledWith([
      { id: 2, name: 'B' },
      { id: 4, name: 'D' },
    ]);
  });
});
