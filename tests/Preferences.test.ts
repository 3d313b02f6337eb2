/*
 * Checks how preferences are written and read through the core, and how the web view's own storage
 * is read. Backend.call is a mock that records each command with its callback; the tests run those
 * callbacks by hand and so choose the order and content of the answers. The alias tests go through
 * a full round: the stored record is read, changed, and written back once the read is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));
// These values are the defaults the writers fall back on when called without an argument: Savro on
// gives 'true', Rehab off gives '', and the unit is 'Imperial'.
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: {
    device: {},
    userAliases: [],
    appState: { isDashboardSavroEnabled: true, isDashboardRehabEnabled: false, conversionUnit: 'Imperial' },
  },
}));

import { Backend } from '../ui/src/bridge/Backend';
import { Preferences } from '../ui/src/bridge/Preferences';
import { StorageApi } from '../ui/src/bridge/StorageApi';
import { PreferenceUtil } from '../ui/src/shell/PreferenceUtil';

/**
 * Command, parameters and the answer callback, which is undefined when the caller does not wait.
 */
type Call = [string, Record<string, string>, ((a: { value?: string }) => void) | undefined];
const calls = () => vi.mocked(Backend.call).mock.calls as unknown as Call[];
/** The key-value pairs written, in order. */
const writes = () =>
  calls()
    .filter((c) => c[0] === 'oqa_drivers_os_set_preference')
    .map((c) => [c[1].key, c[1].value]);

beforeEach(() => {
  // Drops the calls of the test before, so that calls()[0] is the first command of the current
  // one.
  vi.mocked(Backend.call).mockReset();
});

describe('Preferences', () => {
  it('set sends one command per key and calls back once, after the last answer in any order', () => {
    const cb = vi.fn();
    Preferences.set({ a: '1', b: '2', c: '3' }, cb);
    expect(writes()).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    // Answers come for c, then a, then b. The callback must count answers; one tied to the last
    // key would run too early.
    calls()[2][2]!({});
    calls()[0][2]!({});
    expect(cb).not.toHaveBeenCalled();
    calls()[1][2]!({});
    expect(cb).toHaveBeenCalledExactlyOnceWith();
  });

  it('set without a callback leaves nothing waiting', () => {
    Preferences.set({ a: '1' });
    expect(calls()[0][2]).toBeUndefined();
  });

  it('get maps each key to its answer once all have answered; a repeated key keeps the later answer', () => {
    const cb = vi.fn();
    Preferences.get(['region', 'region', 'address'], cb);
    expect(calls().map((c) => [c[0], c[1]])).toEqual([
      ['oqa_drivers_os_get_preference', { key: 'region' }],
      ['oqa_drivers_os_get_preference', { key: 'region' }],
      ['oqa_drivers_os_get_preference', { key: 'address' }],
    ]);
    // The second request for 'region' is answered first. After 'address' both keys have a value,
    // yet one of three requests is still open, so the callback waits. The first request's 'europe'
    // then arrives last and replaces 'china'.
    calls()[1][2]!({ value: 'china' });
    calls()[2][2]!({ value: '' });
    expect(cb).not.toHaveBeenCalled();
    calls()[0][2]!({ value: 'europe' });
    expect(cb).toHaveBeenCalledExactlyOnceWith({ region: 'europe', address: '' });
  });
});

describe('PreferenceUtil writers', () => {
  // Off is stored as the empty text, not 'false', the same text a read gives for a key that was
  // never set.
  it.each([
    [() => PreferenceUtil.setDashboardSavroModes(), 'dashboard_savro_modes', 'true'],
    [() => PreferenceUtil.setDashboardSavroModes(false), 'dashboard_savro_modes', ''],
    [() => PreferenceUtil.setDashboardRehabModes(), 'dashboard_rehab_modes', ''],
    [() => PreferenceUtil.setDashboardRehabModes(true), 'dashboard_rehab_modes', 'true'],
    [() => PreferenceUtil.setNotifyProFeatures(true), 'notify_pro_features', 'true'],
    [() => PreferenceUtil.setNotifyProFeatures(false), 'notify_pro_features', ''],
    [() => PreferenceUtil.setNotifyStartFeatures(false), 'notify_start_features', ''],
    [() => PreferenceUtil.setConversionUnit(), 'conversion_unit', 'Imperial'],
    [() => PreferenceUtil.setConversionUnit('SI'), 'conversion_unit', 'SI'],
  ])('%#: writes %s = %j without waiting', (write, key, value) => {
    write();
    expect(writes()).toEqual([[key, value]]);
    expect(calls()[0][2]).toBeUndefined();
  });

  it('setUserAliases writes the whole record', () => {
    const list = [{ activity_name: 'Skiing', alias: 'Ski', updated_at: 5 }];
    PreferenceUtil.setUserAliases(list as never, 7);
    expect(JSON.parse(writes()[0][1])).toEqual({ userId: 7, userAliases: list });
  });

  const entry = (activity_name: string, alias: string | null, updated_at = 1) => ({ activity_name, alias, updated_at });
  // A record of another user, or one that cannot be used, is replaced by a list holding just the
  // new entry. For user 7 the list is kept: an entry of the same activity is replaced in its
  // place, so Snowboard stays between Skiing and Custom, and a new activity goes to the end.
  it.each([
    [
      'another user’s list',
      JSON.stringify({ userId: 3, userAliases: [entry('Skiing', 'x')] }),
      [entry('Snowboard', 'Board', 9)],
    ],
    ['nothing stored', '', [entry('Snowboard', 'Board', 9)]],
    ['no stored value', undefined, [entry('Snowboard', 'Board', 9)]],
    ['text that is not JSON', '{oops', [entry('Snowboard', 'Board', 9)]],
    ['a record without a list', JSON.stringify({ userId: 7 }), [entry('Snowboard', 'Board', 9)]],
    [
      'the same activity already in the list',
      JSON.stringify({
        userId: 7,
        userAliases: [entry('Skiing', 'S'), entry('Snowboard', 'old'), entry('Custom', 'C')],
      }),
      [entry('Skiing', 'S'), entry('Snowboard', 'Board', 9), entry('Custom', 'C')],
    ],
    [
      'other activities only',
      JSON.stringify({ userId: 7, userAliases: [entry('Skiing', 'S')] }),
      [entry('Skiing', 'S'), entry('Snowboard', 'Board', 9)],
    ],
  ])('setUserAlias over %s', (_label, stored, expected) => {
    PreferenceUtil.setUserAlias(entry('Snowboard', 'Board', 9) as never, 7);
    const [command, params, answer] = calls()[0];
    expect([command, params]).toEqual(['oqa_drivers_os_get_preference', { key: 'user_aliases' }]);
    // The write depends on this answer, since the new entry is merged into what was stored.
    answer!({ value: stored });
    expect(writes()).toHaveLength(1);
    expect(writes()[0][0]).toBe('user_aliases');
    expect(JSON.parse(writes()[0][1])).toEqual({ userId: 7, userAliases: expected });
  });

  it('setToggleState marks the switch and returns the state, also for a missing element', () => {
    document.body.innerHTML = '<a id="t"></a>';
    expect(PreferenceUtil.setToggleState('t', true)).toBe(true);
    expect(document.getElementById('t')!.classList.contains('toggle-on')).toBe(true);
    expect(PreferenceUtil.setToggleState('t', false)).toBe(false);
    expect(document.getElementById('t')!.classList.contains('toggle-on')).toBe(false);
    // The state comes back even without an element, so a caller can store the result whether or
    // not the switch is on the page.
    expect(PreferenceUtil.setToggleState('missing', true)).toBe(true);
  });
});

describe('StorageApi', () => {
  it('reads the web view storage, the empty text for a missing key', () => {
    window.localStorage.setItem('conversion_unit', 'Imperial');
    expect(StorageApi.getKeyValue('conversion_unit')).toBe('Imperial');
    expect(StorageApi.getKeyValue('never_set')).toBe('');
  });

  it('reads the empty text when the storage refuses access', () => {
    // Browsers may throw on storage access, for example when it is blocked; the reader turns that
    // into the empty text, as for a missing key.
    vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(StorageApi.getKeyValue('x')).toBe('');
  });
});
