/*
 * Calls the simulator through SITL.call and watches the places a reply can surface: the callback,
 * the events raised on Main, the PublicAPI frame and field functions, local storage and, for
 * start-up, Init.showStartupFailure. Before each test, load() builds a fresh set of modules and
 * puts them in shared variables, so tests must read SITL, R, Main, PublicAPI and Init only once
 * they are running. Time is faked throughout, and delays are pinned by stepping to one millisecond
 * before the due moment and then onto it. Connection tests depend on the mocked Main updating its
 * state from each state event, because the simulator reads that state for old states and for the
 * frame flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, type Event } from '../ui/src/Constants/Constant';
import { ApiConstant } from '../ui/src/Constants/ApiConstant';

// The shell, the bridge's entry functions and start-up are stood in for: the
// simulator only calls into them. The stand-in shell keeps the connection
// state from the state events, as the real first listener does.
vi.mock('../ui/src/shell/Main', () => {
  // The emitEvent closure refers to this same object, so a state written by an event is what the
  // simulator reads next from Main.connectionState.
  const Main = {
    connectionState: 0,
    emitEvent: vi.fn((event: Event) => {
      // Other kinds of event are only recorded. Without this update the second event of a connect
      // would report old state 0 instead of 1.
      if (event.type === EVENT.HL_CONN_STATE_CHANGE) Main.connectionState = event.new_state as number;
      return event;
    }),
  };
  return { Main };
});
// These mocks do nothing and return undefined; tests read the calls they recorded.
vi.mock('../ui/src/bridge/PublicAPI', () => ({
  PublicAPI: { onPdoFrame: vi.fn(), onBleQueueRead: vi.fn(), onBleQueueWrite: vi.fn() },
}));
vi.mock('../ui/src/shell/Init', () => ({ Init: { showStartupFailure: vi.fn() } }));

/**
 * A typeof import is erased at run time, so naming the module's type here does not load it before
 * load() has prepared the local storage.
 */
type SITLModule = typeof import('../ui/src/simulator/SITL');
type Records = (typeof import('../ui/src/simulator/SITLRecords'))['SITLRecords'];

/**
 * Each load() assigns these anew from the current module instances. They are still unset while the
 * describe blocks collect their tests, which is why the tables below name records by key instead
 * of holding the records.
 */
let SITL: SITLModule['SITL'];
let R: Records;
let Main: { connectionState: number; emitEvent: ReturnType<typeof vi.fn> };
let PublicAPI: Record<'onPdoFrame' | 'onBleQueueRead' | 'onBleQueueWrite', ReturnType<typeof vi.fn>>;
let Init: { showStartupFailure: ReturnType<typeof vi.fn> };
let prefetchLanguageFile: () => void;

/**
 * Prepares storage first and imports afterwards, because the permission set is chosen while the
 * records module loads. A test that needs another set calls this again with its name, replacing
 * the modules that beforeEach loaded.
 */
async function load(authLevel?: string): Promise<void> {
  // Without the reset the imports below would return the cached modules, with the permission set
  // and any changed records of the previous test.
  vi.resetModules();
  window.localStorage.clear();
  // Only undefined leaves the key out; a given string is stored exactly as it is, so tests can try
  // unknown names too.
  if (authLevel !== undefined) window.localStorage.setItem('SITL_AUTH_LEVEL', authLevel);
  // The import is typed as the real module, so the cast goes through unknown to reach the mock's
  // shape. The outer parentheses make this a destructuring assignment to the existing variable
  // rather than a block.
  ({ Main } = (await import('../ui/src/shell/Main')) as unknown as { Main: typeof Main });
  ({ PublicAPI } = (await import('../ui/src/bridge/PublicAPI')) as unknown as { PublicAPI: typeof PublicAPI });
  ({ Init } = (await import('../ui/src/shell/Init')) as unknown as { Init: typeof Init });
  // The stand-ins outlive a module reset: start each test from a fresh shell.
  Main.connectionState = 0;
  // mockClear forgets the recorded calls but keeps the implementations; emitEvent needs its own to
  // go on tracking the connection state.
  for (const fn of [Main.emitEvent, Init.showStartupFailure, ...Object.values(PublicAPI)]) fn.mockClear();
  ({ SITL } = await import('../ui/src/simulator/SITL'));
  // No reset lies between this import and the one above, so R is the same records instance that
  // SITL uses. The changelog test needs that to see a version written by a command.
  ({ SITLRecords: R } = await import('../ui/src/simulator/SITLRecords'));
  ({ prefetchLanguageFile } = await import('../ui/src/simulator/SITLLanguage'));
}

/** The events the simulator raised so far, as [kind, payload] pairs. */
function events(): Event[] {
  // Takes the first argument of each recorded call in call order, so events()[2] is the third
  // event since load() cleared the mock. The result is a new array that does not grow with later
  // events.
  return Main.emitEvent.mock.calls.map((c) => c[0] as Event);
}

// The fake clock goes in before the modules load, so a timer started by the simulator, even during
// import, is under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  await load();
});

// Pending fake timers are dropped before the real clock returns, so a repeating frame timer does
// not reach into the next test. Unstubbing gives back the real fetch.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Commands that are in the catalogue but get no reaction. One that gains an answer has to leave
 * this list, and the counts 46 and 28 below change with it.
 */
const NEVER_ANSWERED = [
  'oqa_connsec_start',
  'oqa_install_app_update',
  'oqa_get_last_sync_time',
  'oqa_check_app_updates',
  'oqa_ble_stop_scan',
  'oqa_diag_upload_start',
  'oqa_diag_upload_cancel',
  'oqa_clear_diag_stats',
  'oqa_log',
  'oqa_ota_start',
  'oqa_ota_cancel',
  'oqa_start_service_timer',
  'oqa_portal_create_service_family_history',
  'oqa_diag_stats',
  'oqa_portal_edit_user_language',
  'oqa_portal_link_device_to_partner',
  'oqa_portal_link_user_to_partner',
  'oqa_portal_link_territory_to_partner',
  'oqa_portal_create_password',
  'oqa_portal_device_update_warranty',
  'oqa_portal_release_version',
  'oqa_portal_update_device_maintenance_reminder_status',
  'oqa_portal_update_device_maintenance_inspection_status',
  'oqa_portal_upload_profile_mode',
  'oqa_portal_update_device_model_number',
  'oqa_portal_device_allow_fw_downgrade',
  'oqa_portal_user_save_aliases',
  'oqa_portal_update_user_preference',
];

describe('command coverage', () => {
  it('acts on exactly 46 of the 74 catalogue commands and ignores the other 28', () => {
    const catalogue = new Set<string>(Object.values(ApiConstant));
    const answered = SITL.commands();
    expect(catalogue.size).toBe(74);
    expect(answered).toHaveLength(46);
    expect(NEVER_ANSWERED).toHaveLength(28);
    // The command is passed as the assertion message too, so a failure names the entry the
    // catalogue lacks.
    for (const c of answered) expect(catalogue.has(c), c).toBe(true);
    expect(answered.filter((c) => NEVER_ANSWERED.includes(c))).toEqual([]);
    // An overlap or a repeated entry would make the union smaller than 46 + 28 = 74.
    expect(new Set([...answered, ...NEVER_ANSWERED]).size).toBe(74);
  });

  // The added name is in neither list, which shows that an unknown command is ignored in the same
  // quiet way as a known one without an answer.
  it.each(NEVER_ANSWERED.concat(['oqa_not_a_command']))('%s: no answer, no event, no notification', (command) => {
    const cb = vi.fn();
    // One parameter object serves all these commands; it carries the ids and the serial that
    // handlers elsewhere in these tests read.
    SITL.call(command, { serial: R.SERIAL, id: 1, userId: -1, partnerId: 1 }, cb);
    // Five seconds outlasts the longest delay tested here, the 2000 ms of a connect, so a late
    // reaction would show up too.
    vi.advanceTimersByTime(5000);
    expect(cb).not.toHaveBeenCalled();
    expect(Main.emitEvent).not.toHaveBeenCalled();
    for (const fn of Object.values(PublicAPI)) expect(fn).not.toHaveBeenCalled();
  });
});

describe('details answered for the record asked for', () => {
  // Returns the record passed to the callback. No time is advanced, so the helper also requires
  // the answer to arrive within the call, exactly once.
  function answer<T>(command: string, parameters: Record<string, unknown>): T {
    const cb = vi.fn();
    SITL.call(command, parameters, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    return cb.mock.calls[0][0] as T;
  }
  type UserDetails = Records['USER_DETAILS'];
  type DeviceDetails = Records['DEVICE_DETAILS'];
  type PartnerDetails = Records['PARTNER_DETAILS'];

  it.each([
    ['a listed user', 5, 'user5@example.com'],
    ['a user of no list', 999, 'user999@example.com'],
    ["the logged-in user's own account", 2, 'user@example.com'],
  ])('user details of %s carry its id', (_name, id, email) => {
    const d = answer<UserDetails>('oqa_portal_get_user_details', { id });
    // Checks the table row itself: the login's address may be expected only for the login's id.
    // For id 5 both comparisons are false, for id 2 both are true.
    expect(R.LINKED_DEVICES.userId === id).toBe(email === R.LINKED_DEVICES.userEmail);
    expect(d.user).toEqual({ ...R.USER_DETAILS.user, id, email });
    expect(d.heading).toContain(email);
    // With the recorded user and heading put back, the answer must equal the record, so nothing
    // outside those two fields depends on the id.
    expect({ ...d, user: R.USER_DETAILS.user, heading: R.USER_DETAILS.heading }).toEqual(R.USER_DETAILS);
  });

  // SERIAL and OLD_SERIAL are keys to look up later, because R has no value yet when this table is
  // built. The other rows hold the serial itself.
  it.each([
    ['the simulated knee', 'SERIAL', { model_number: 'VZR-7Y', release_version: '3.5.0' }],
    ['the older discovered knee', 'OLD_SERIAL', { model_number: 'VZR-7Y', release_version: '2.6.5' }],
    ['the pro-model knee', 'QD2B000001', { model_number: 'QD2B', familyLabel: 'QD2B', release_version: '3.3.0' }],
    ['a knee of no list', 'VZR0000010', { model_number: 'VZR-7Y', release_version: '3.5.0' }],
  ] as const)('device details of %s carry its serial', (_name, which, fields) => {
    // The comparison with both keys also narrows the type, so R is indexed only by names it has.
    const serial = which === 'SERIAL' || which === 'OLD_SERIAL' ? R[which] : which;
    const d = answer<DeviceDetails>('oqa_portal_get_device_details', { serial });
    // The full knee record is the base, and later spreads win. For the older knee both
    // release_version and last_release_version become 2.6.5, while a knee of no list keeps the
    // 3.5.0 of the base.
    expect(d.device).toEqual({ ...R.DEVICE, last_release_version: fields.release_version, ...fields, serial });
    expect(d.users).toEqual(R.DEVICE_DETAILS.users);
  });

  // A null name means the partner is in no list; the expected name then falls back to the one in
  // the recorded details, while the id is still the one asked for.
  it.each([
    ['a listed partner', 70, 'Partner 2'],
    ['a partner of no list', 1, null],
  ])('partner details of %s carry its id', (_name, id, name) => {
    const d = answer<PartnerDetails>('oqa_portal_get_partner_details', { id });
    expect(d).toEqual({ ...R.PARTNER_DETAILS, partnerId: id, partnerName: name ?? R.PARTNER_DETAILS.partnerName });
  });

  it('every answer is a fresh record: a page changing one changes nothing later', () => {
    // Changes the nested device, not just the top level, so a shallow copy would let the new
    // serial leak into the record checked below.
    answer<DeviceDetails>('oqa_portal_get_device_details', { serial: 'VZR0000010' }).device.serial = 'changed';
    expect(answer<DeviceDetails>('oqa_portal_get_device_details', { serial: R.SERIAL }).device.serial).toBe(R.SERIAL);
    expect(R.DEVICE_DETAILS.device.serial).toBe(R.SERIAL);
  });
});

describe('portal answers given at once', () => {
  // The last column is a key of R, looked up once the test runs. Some commands choose their answer
  // by parameter: linking a user with userId -1 returns the list of candidates, with userId 5 a
  // plain success.
  it.each([
    ['oqa_portal_login', { email: 'a@example.com', password: 'x' }, 'LINKED_DEVICES'],
    ['oqa_portal_get_devices', { allowCaching: true }, 'LINKED_DEVICES'],
    ['oqa_clear_login_cache', {}, 'LINKED_DEVICES'],
    ['oqa_portal_device_update_movements', { serial: 'S', movements: 1, service_movements: 0 }, 'LINKED_DEVICES'],
    ['oqa_portal_device_perform_service', { serial: 'S' }, 'LINKED_DEVICES'],
    ['oqa_portal_get_user_list', {}, 'USER_LIST'],
    ['oqa_portal_get_partners', {}, 'PARTNER_LIST'],
    ['oqa_portal_get_territories', {}, 'TERRITORY_LIST'],
    ['oqa_portal_link_device', { userId: 2, serial: '' }, 'LINKED_DEVICES'],
    ['oqa_portal_link_device', { userId: 2, serial: 'VZR0000001' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_link_user', { userId: -1, serial: 'S' }, 'LINK_USER'],
    ['oqa_portal_link_user', { userId: 5, serial: 'S' }, 'MESSAGE_SUCCESS'],
    ['oqa_activity_report', { serial: 'S', start: '2024-03-03', end: '2024-03-30', stats: null }, 'ACTIVITY_REPORT'],
    ['oqa_get_activity_report_min_date', { serial: 'S' }, 'ACTIVITY_REPORT'],
    ['oqa_portal_download_activity_report', { start: 'a', end: 'b', device: 'S' }, 'DOWNLOAD_ACTIVITY_REPORT'],
    ['oqa_portal_loadcell_calculation', { serial: 'S', lot_number: '1234567', values: {} }, 'LOADCELL_CALIBRATION'],
    ['oqa_portal_create_partner', { name: 'n', territories: '1,2' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_edit_partner', { partner: { id: '1', name: 'n' } }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_unlink_device_from_partner', { partnerId: 1, serial: 'S' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_unlink_user_from_partner', { partnerId: 1, userId: 2 }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_unlink_territory_from_partner', { partnerId: 1, territoryId: 3 }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_reset_password', { email: 'a@example.com' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_invite_user', { email: 'a@example.com', authLevel: 70 }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_unlink_device', { userId: 2, serial: 'S' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_edit_user', { user: { id: '3' } }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_delete_user', { userId: 3 }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_delete_device', { serial: 'S' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_create_device', { serial: 'S', modelNumber: 'VZR-7Y' }, 'MESSAGE_SUCCESS'],
    ['oqa_portal_unlink_user', {}, 'MESSAGE_SUCCESS'],
  ] as const)('%s %j answers %s inside the call', (command, parameters, recordName) => {
    const cb = vi.fn();
    SITL.call(command, parameters, cb);
    // Checked before any time passes, which proves that the answer comes inside the call.
    expect(cb).toHaveBeenCalledTimes(1);
    const answer = cb.mock.calls[0][0] as Record<string, unknown>;
    // Compared by content, since the simulator hands out a copy and not the record itself.
    expect(answer).toEqual(R[recordName]);
    expect(answer.authStatus).toBe(0);
    // Lets any late timer fire, to show that the first answer stays the only one and no event
    // follows.
    vi.advanceTimersByTime(5000);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(Main.emitEvent).not.toHaveBeenCalled();
  });

  it('hands out a fresh record each time, so a caller that changes its answer changes nothing else', () => {
    const first = vi.fn();
    SITL.call('oqa_portal_get_devices', {}, first);
    const answer = first.mock.calls[0][0] as typeof R.LINKED_DEVICES;
    // Both changes go below the top level. If the copy were shallow, the second answer would show
    // 0.0.1 and a withdrawn PRODUCTION permission.
    answer.devices[0].release_version = '0.0.1';
    answer.permissions.PRODUCTION = false;
    const second = vi.fn();
    SITL.call('oqa_portal_get_devices', {}, second);
    expect((second.mock.calls[0][0] as typeof R.LINKED_DEVICES).devices[0].release_version).toBe('3.5.0');
    expect((second.mock.calls[0][0] as typeof R.LINKED_DEVICES).permissions.PRODUCTION).toBe(true);
  });

  it('answers the report file deletion as a plain success', () => {
    const cb = vi.fn();
    SITL.call('oqa_portal_delete_activity_report_file', { filename: '97.pdf' }, cb);
    // Comparing the whole call list checks the number of calls and the argument together.
    expect(cb.mock.calls).toEqual([[R.MESSAGE_SUCCESS]]);
  });

  // The callback is optional. One command here answers with a record and the other hands back a
  // url, and neither may call a missing function.
  it('goes on without a callback where callers give none', () => {
    expect(() => SITL.call('oqa_portal_get_user_list', {})).not.toThrow();
    expect(() => SITL.call('oqa_drivers_os_open_url', { url: 'https://example.com' })).not.toThrow();
  });
});

describe('delayed answers', () => {
  it.each([
    ['oqa_portal_upload_profile', { serial: 'S', position: 0, values: {}, user: 2 }, 200, 'MESSAGE_SUCCESS'],
    ['oqa_portal_download_profile', { serial: 'S', user: 2, position: 0 }, 200, 'DOWNLOAD_PROFILE'],
  ] as const)('%s answers after %i ms', (command, parameters, delay, recordName) => {
    const cb = vi.fn();
    SITL.call(command, parameters, cb);
    // Stepping to 199 ms and then one more pins the delay from both sides; an answer that came
    // early or late would fail.
    vi.advanceTimersByTime(delay - 1);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls).toEqual([[R[recordName]]]);
  });

  // Fields 69 and 88 have fixed values whatever is drawn. The draws for field 19 fit two to the
  // power of the whole part of draw times 32: 0.5 gives 16 and so 65536, 0.9999 gives 31. The last
  // row must be positive 2147483648, which a signed 32-bit shift would turn negative.
  it.each([
    [69, 0.42, 999999],
    [88, 0.99, 0],
    [19, 0, 1],
    [19, 0.5, 2 ** 16],
    [19, 0.9999, 2 ** 31],
  ])('the latest value of field %i (drawn %d) is %d, after 50 ms', (field, drawn, value) => {
    // Fixing the draw makes the value predictable; the simulator takes its randomness from
    // Math.random.
    vi.spyOn(Math, 'random').mockReturnValue(drawn);
    const cb = vi.fn();
    SITL.call('oqa_datamanager_get_ecfield_value', { field_index: field }, cb);
    vi.advanceTimersByTime(49);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb.mock.calls).toEqual([[{ value }]]);
  });

  it('a latest-value read of an ordinary field is always a word with exactly one bit set', () => {
    const values: number[] = [];
    // No time passes during the loop, so all 200 reads fall due at the same 50 ms and the single
    // step below delivers them all. The draws are real here, unlike in the table above.
    for (let i = 0; i < 200; i++)
      SITL.call('oqa_datamanager_get_ecfield_value', { field_index: 30 }, (a) =>
        values.push((a as { value: number }).value),
      );
    vi.advanceTimersByTime(50);
    expect(values).toHaveLength(200);
    for (const v of values) {
      // log2 is a whole number only for a power of two, a word with one bit set. The two bounds
      // then limit the bit to positions 0 to 31, read as unsigned.
      expect(Number.isInteger(Math.log2(v))).toBe(true);
      expect(v).toBeGreaterThanOrEqual(1);
      expect(v).toBeLessThanOrEqual(2 ** 31);
    }
  });
});

describe('knee field reads and writes', () => {
  // For field 88, draws of 0.1 and 0.5 give 0 and a draw of 0.7 gives 56. Field 194 reports the
  // draw rounded to two decimals: 0.996 becomes 1, where cutting off would give 0.99.
  it.each([
    [88, 0.7, 56],
    [88, 0.5, 0],
    [88, 0.1, 0],
    [194, 0.123, 0.12],
    [194, 0.996, 1],
    [194, 0, 0],
  ])('a read of field %i (drawn %d) reports %d through onBleQueueRead after 50 ms', (field, drawn, value) => {
    vi.spyOn(Math, 'random').mockReturnValue(drawn);
    const cb = vi.fn();
    SITL.call('oqa_blequeue_read', { field_index: field, id: 7 }, cb);
    vi.advanceTimersByTime(49);
    expect(PublicAPI.onBleQueueRead).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The request's id comes back with the value, which lets the asker match a reply to its read.
    // The callback stays unused, since field reads answer through PublicAPI alone.
    expect(PublicAPI.onBleQueueRead.mock.calls).toEqual([[{ field, value, id: 7 }]]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('acknowledges a write before the call returns and keeps no value', () => {
    let acknowledgedDuringCall = false;
    SITL.call('oqa_blequeue_write', { field_index: 194, value: 80, id: 3 });
    // Taken straight after the call with the fake clock standing still, so a count of 1 can only
    // come from within the call itself.
    acknowledgedDuringCall = PublicAPI.onBleQueueWrite.mock.calls.length === 1;
    expect(acknowledgedDuringCall).toBe(true);
    // The acknowledgement names the field and the id but not the value written.
    expect(PublicAPI.onBleQueueWrite.mock.calls[0]).toEqual([{ field: 194, id: 3 }]);

    // After writing 80 the read still reports the draw of 0.25, so a caller cannot expect to read
    // back what it wrote.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    SITL.call('oqa_blequeue_read', { field_index: 194, id: 4 });
    vi.advanceTimersByTime(50);
    expect(PublicAPI.onBleQueueRead.mock.calls).toEqual([[{ field: 194, value: 0.25, id: 4 }]]);
  });

  // The simulator must not treat -1 as a missing id, because the receiver needs it back to
  // recognise the reply as untracked.
  it('passes the id -1 of untracked requests through unchanged', () => {
    SITL.call('oqa_blequeue_write', { field_index: 88, value: 59, id: -1 });
    expect(PublicAPI.onBleQueueWrite).toHaveBeenCalledWith({ field: 88, id: -1 });
  });
});

describe('preferences', () => {
  it('stores a value as text in the local storage and completes at once without an answer record', () => {
    const cb = vi.fn();
    SITL.call('oqa_drivers_os_set_preference', { key: 'region', value: 'china' }, cb);
    expect(window.localStorage.getItem('region')).toBe('china');
    expect(cb).toHaveBeenCalledTimes(1);
    // The callback is called with no argument at all, not with undefined or an empty record.
    expect(cb.mock.calls[0]).toEqual([]);
  });

  // Storage returns null for a key it lacks, so the simulator has to turn that into the text
  // expected in the second row. Both cases call back inside the call.
  it.each([
    ['a stored key', 'region', 'north america', 'north america'],
    ['an absent key', 'never_written', undefined, ''],
  ])('reads %s at once', (_label, key, stored, value) => {
    if (stored !== undefined) window.localStorage.setItem(key, stored);
    const cb = vi.fn();
    SITL.call('oqa_drivers_os_get_preference', { key }, cb);
    expect(cb.mock.calls).toEqual([[{ value }]]);
  });

  it('answers the canned preference dump, not the local storage', () => {
    // Stored first so that the check on key names has something to catch if the dump were ever
    // built from the storage.
    window.localStorage.setItem('preference_backup_usr_weight', '80');
    const cb = vi.fn();
    SITL.call('oqa_get_all_preferences', {}, cb);
    const dump = cb.mock.calls[0][0] as Record<string, string>;
    expect(dump).toEqual(R.GET_ALL_PREFERENCES);
    expect(Object.keys(dump).some((k) => k.includes('preference_backup_'))).toBe(false);
  });

  it('hands the url back to a given link callback and opens nothing', () => {
    const open = vi.spyOn(window, 'open');
    const cb = vi.fn();
    SITL.call('oqa_drivers_os_open_url', { url: 'https://example.com/policy' }, cb);
    // The callback receives the bare url, not a record with a url field as most other answers
    // would suggest.
    expect(cb.mock.calls).toEqual([['https://example.com/policy']]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  // Every call of the stub returns the same promise, and so the same Response, whose body can be
  // read only once. A test with a second request has to set a new return value.
  function stubFetch(result: Promise<unknown>): ReturnType<typeof vi.fn> {
    const fetchMock = vi.fn(() => result);
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  // Moves the clock by nothing but lets waiting promise callbacks run, which fetch and reading its
  // body need while timers are faked.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // fetch resolves for a 404 just as for a 200, and the simulator passes the body on in both
  // cases. Only a rejected request counts as a failed start-up.
  it.each([200, 404])('answers the init data once the language file request completes (status %i)', async (status) => {
    // Set after load(), so it no longer affects the permission set; it is here to show up among
    // the preferences.
    window.localStorage.setItem('SITL_AUTH_LEVEL', 'CPO');
    window.localStorage.setItem('region', 'china');
    const fetchMock = stubFetch(Promise.resolve(new Response('{"ok":"OK"}', { status })));
    const cb = vi.fn();
    SITL.call('oqa_init', {}, cb);
    expect(fetchMock).toHaveBeenCalledWith('lang/en.json');
    // The request goes out within the call, but the answer has to wait for the file's text.
    expect(cb).not.toHaveBeenCalled();
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    // The preferences are the whole content of the local storage at that time, which is why load()
    // must clear it first.
    expect(cb.mock.calls[0][0]).toEqual({
      languageFile: '{"ok":"OK"}',
      preferences: { SITL_AUTH_LEVEL: 'CPO', region: 'china' },
      version: '4.1.0',
      authStatus: 0,
      build: 1,
      language: 'en',
    });
    expect(Init.showStartupFailure).not.toHaveBeenCalled();
  });

  it('takes the language file request made before it was loaded, and only once', async () => {
    const fetchMock = stubFetch(Promise.resolve(new Response('{"early":"yes"}')));
    prefetchLanguageFile();
    // The second early call finds the request already under way and must not send another.
    prefetchLanguageFile();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const cb = vi.fn();
    SITL.call('oqa_init', {}, cb);
    await settle();
    // Still one request: start-up used up the early one. Once taken it is gone, so the next
    // start-up has to fetch for itself.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toMatchObject({ languageFile: '{"early":"yes"}' });
    // A second start-up (a new page would be one) asks again.
    fetchMock.mockReturnValue(Promise.resolve(new Response('{"later":"yes"}')));
    const again = vi.fn();
    SITL.call('oqa_init', {}, again);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(again.mock.calls[0][0]).toMatchObject({ languageFile: '{"later":"yes"}' });
  });

  it('an early request that failed is reported when start-up takes it, not before', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch');
    stubFetch(Promise.reject(failure));
    prefetchLanguageFile();
    // Gives the rejection time to pass through its handlers, so the silence checked next is not
    // merely a matter of timing.
    await settle();
    expect(error).not.toHaveBeenCalled();
    expect(Init.showStartupFailure).not.toHaveBeenCalled();
    // From here the failure has someone waiting for it, and it is logged and shown once even
    // though it happened earlier.
    SITL.call('oqa_init', {}, vi.fn());
    await settle();
    expect(error).toHaveBeenCalledWith('Error during loading of language file: ', failure);
    expect(Init.showStartupFailure).toHaveBeenCalledTimes(1);
  });

  it('logs the failed load, never answers and shows that the app could not start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch');
    stubFetch(Promise.reject(failure));
    const cb = vi.fn();
    SITL.call('oqa_init', {}, cb);
    await settle();
    // Waits well past the failure to show that no later attempt answers the callback after all.
    vi.advanceTimersByTime(5000);
    expect(cb).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Error during loading of language file: ', failure);
    expect(Init.showStartupFailure).toHaveBeenCalledTimes(1);
  });
});

describe('process-data frames', () => {
  // A fetch that never settles keeps start-up from either answering or failing, so these tests see
  // the frame timer alone. It also shows that frames do not wait for the language file.
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
  });

  it('flow at 20 a second only while the connection state is 16', () => {
    vi.advanceTimersByTime(1000);
    expect(PublicAPI.onPdoFrame).not.toHaveBeenCalled();
    SITL.call('oqa_init', {}, () => {});
    vi.advanceTimersByTime(1000);
    expect(PublicAPI.onPdoFrame).not.toHaveBeenCalled();

    // The state is set directly, without an event, so the simulator must look at it on each tick
    // rather than react to the change.
    Main.connectionState = 16;
    vi.advanceTimersByTime(1000);
    // One frame every 50 ms makes 20 in a second.
    expect(PublicAPI.onPdoFrame).toHaveBeenCalledTimes(20);

    // The count is never cleared, so staying at 20 means that no frame came in any of these
    // states. Even 15, right next to the connected state, stops the flow.
    for (const state of [15, 1, 0]) {
      Main.connectionState = state;
      vi.advanceTimersByTime(1000);
      expect(PublicAPI.onPdoFrame).toHaveBeenCalledTimes(20);
    }
  });

  // A second timer started by the second start-up would give 40 frames in the second instead of
  // 20.
  it('run on one timer even if start-up asks twice', () => {
    SITL.call('oqa_init', {}, () => {});
    SITL.call('oqa_init', {}, () => {});
    Main.connectionState = 16;
    vi.advanceTimersByTime(1000);
    expect(PublicAPI.onPdoFrame).toHaveBeenCalledTimes(20);
  });
});

describe('scan and connection', () => {
  // The answer only confirms that the scan started; the knees themselves arrive as events, in this
  // order.
  it('answers a scan at once and reports the two linked knees 500 ms later', () => {
    const cb = vi.fn();
    SITL.call('oqa_ble_start_scan', {}, cb);
    expect(cb.mock.calls).toEqual([[{ success: true }]]);
    vi.advanceTimersByTime(499);
    expect(Main.emitEvent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const found = events();
    expect(found.map((e) => [e.type, e.name])).toEqual([
      [EVENT.DISCOVER_DEVICE, R.SERIAL],
      [EVENT.DISCOVER_DEVICE, R.OLD_SERIAL],
    ]);
    // Both knees share one uuid, so in the simulator only the name tells them apart.
    expect(found[0].uuid).toBe(found[1].uuid);
    expect(found[0].uuid).toHaveLength(16);
    const linked = R.LINKED_DEVICES.devices;
    // The reported serials also have to be in the login answer's device list, where one knee
    // carries a current release and the other an older one.
    expect(linked.find((d) => d.serial === R.SERIAL)?.release_version).toBe('3.5.0');
    expect(linked.find((d) => d.serial === R.OLD_SERIAL)?.release_version).toBe('2.6.5');
  });

  it('connects: state 1 and the update check inside the call, state 16 after 2000 ms, no answer', () => {
    const cb = vi.fn();
    SITL.call('oqa_actreg_on_select_device', { device_name: R.SERIAL, device_address: R.DEVICE_UUID }, cb);
    // A snapshot from before any time passes. The order matters: the state event comes ahead of
    // the update check.
    const now = events();
    expect(now.map((e) => e.type)).toEqual([EVENT.HL_CONN_STATE_CHANGE, EVENT.UPDATE_CHECK_EVENT]);
    expect(now[0]).toMatchObject({ new_state: 1, old_state: 0 });
    expect(now[1]).toMatchObject({ state: 4, appVersionAvailable: '3.0.9', vzrVersionCurrent: '3.0.1' });
    expect(now[1].vzrReleases).toHaveLength(27);

    vi.advanceTimersByTime(1999);
    expect(events()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Old state 1 comes from the mocked Main, which stored it when the first event was raised 2000
    // ms earlier.
    expect(events()[2]).toMatchObject({ type: EVENT.HL_CONN_STATE_CHANGE, new_state: 16, old_state: 1 });
    expect(cb).not.toHaveBeenCalled();
    // The simulator leaves remembering the chosen knee to others: selecting one writes neither
    // key.
    expect(window.localStorage.getItem('address')).toBeNull();
    expect(window.localStorage.getItem('device_name')).toBeNull();
  });

  it('takes each old state from the shell at the time of the event', () => {
    Main.connectionState = 16;
    SITL.call('oqa_actreg_on_select_device', {});
    expect(events()[0]).toMatchObject({ new_state: 1, old_state: 16 });
    // Changed by hand while the connect is pending. The later event must report 15, so its old
    // state cannot have been fixed when the connect began. Index 2 is used because the update
    // check sits at index 1.
    Main.connectionState = 15;
    vi.advanceTimersByTime(2000);
    expect(events()[2]).toMatchObject({ new_state: 16, old_state: 15 });
  });

  it('disconnects 500 ms after the request, without an answer', () => {
    Main.connectionState = 16;
    const cb = vi.fn();
    // The state event is the only sign that the disconnect is done, since the callback is never
    // used.
    SITL.call('oqa_connsec_stop', {}, cb);
    vi.advanceTimersByTime(499);
    expect(Main.emitEvent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(events()).toHaveLength(1);
    expect(events()[0]).toMatchObject({ type: EVENT.HL_CONN_STATE_CHANGE, new_state: 0, old_state: 16 });
    expect(cb).not.toHaveBeenCalled();
  });

  it('never reports connected after a disconnect request made while connecting', () => {
    SITL.call('oqa_actreg_on_select_device', {});
    // The connect would finish at 2000 ms. A stop at 1000 ms takes effect at 1500 ms, so if the
    // pending connect were not cancelled the states would read 1, 0, 16.
    vi.advanceTimersByTime(1000);
    SITL.call('oqa_connsec_stop', {});
    vi.advanceTimersByTime(5000);
    const states = events()
      .filter((e) => e.type === EVENT.HL_CONN_STATE_CHANGE)
      .map((e) => e.new_state);
    expect(states).toEqual([1, 0]);
    expect(Main.connectionState).toBe(0);
  });

  it('connects again after a disconnect, and frames follow the state', () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    SITL.call('oqa_init', {});
    SITL.call('oqa_actreg_on_select_device', {});
    // Frame ticks start with oqa_init at time 0, but the state is still 1 at 1999 ms, so none is
    // sent.
    vi.advanceTimersByTime(1999);
    expect(PublicAPI.onPdoFrame).not.toHaveBeenCalled();
    // This reaches 2500 ms. The ticks from 2050 to 2500 make 10 frames, and the one at 2000 may
    // add an eleventh.
    vi.advanceTimersByTime(501);
    // The frame due at the very moment of the state change may fall on either side of it.
    expect(PublicAPI.onPdoFrame.mock.calls.length).toBeGreaterThanOrEqual(10);
    expect(PublicAPI.onPdoFrame.mock.calls.length).toBeLessThanOrEqual(11);
    SITL.call('oqa_connsec_stop', {});
    vi.advanceTimersByTime(500);
    // Counted once the disconnect has taken effect, because frames go on during the 500 ms before
    // it.
    const framesWhileConnected = PublicAPI.onPdoFrame.mock.calls.length;
    vi.advanceTimersByTime(2000);
    expect(PublicAPI.onPdoFrame).toHaveBeenCalledTimes(framesWhileConnected);
    // A stop cancels only the connect that was pending; a new selection must still reach state 16.
    SITL.call('oqa_actreg_on_select_device', {});
    vi.advanceTimersByTime(2000);
    expect(Main.connectionState).toBe(16);
  });
});

describe('changelogs', () => {
  it.each([
    ['SAVRO_APP', ['3.0.9', '3.0.8', '3.0.7', '3.0.6', '3.0.1', '3.0.0', '2.0.9']],
    ['VZR_KNEE', ['3.0.0', '2.3.9', '2.3.8', '2.3.7', '2.3.6', '2.3.5', '2.3.4']],
  ])('%s: level public answers the first five, a later internal request all seven', (entity, versions) => {
    // Asks with the given level and returns just the versions, after checking that each entry
    // belongs to the requested entity.
    const answer = (level: string) => {
      const cb = vi.fn();
      SITL.call('oqa_portal_get_changelogs', { entity, request_from: 'app', level }, cb);
      expect(cb).toHaveBeenCalledTimes(1);
      const record = cb.mock.calls[0][0] as { changelogs: { version: string; entity: string }[] };
      for (const c of record.changelogs) expect(c.entity).toBe(entity);
      return record.changelogs.map((c) => c.version);
    };
    expect(answer('public')).toEqual(versions.slice(0, 5));
    expect(answer('internal')).toEqual(versions);
    // Asked again after the internal request to show that the level decides each answer by itself
    // and that the first shortening did not cut the stored list.
    expect(answer('public')).toEqual(versions.slice(0, 5));
  });

  // Unlike the other answers checked here, this one changes the stored record, as the checks on R
  // below show. The next load() brings back the original.
  it('writes the requested version into the single changelog of that entity and keeps it', () => {
    const get = (entity: string, version: string) => {
      const cb = vi.fn();
      SITL.call('oqa_portal_get_changelog', { entity, version }, cb);
      return (cb.mock.calls[0][0] as { changelog: { version: string; entity: string } }).changelog;
    };
    // The two entities have separate records, so asking for the second must leave the first at
    // 4.1.0.
    expect(get('SAVRO_APP', '4.1.0')).toMatchObject({ version: '4.1.0', entity: 'SAVRO_APP' });
    expect(get('VZR_KNEE', '3.5.0')).toMatchObject({ version: '3.5.0', entity: 'VZR_KNEE' });
    expect(R.SAVRO_APP_CHANGELOG.changelog.version).toBe('4.1.0');
    expect(R.VZR_KNEE_CHANGELOG.changelog.version).toBe('3.5.0');
  });
});

// Permission sets (1 granted, 0 not granted; absent names read as not granted).
const PERMISSION_TABLE: [string, ...number[]][] = [
  ['ADVANCED_CONTROLLER_STATE', 1, 1, 1, 0, 0],
  ['MANAGE_AUTH_LEVEL_W', 1, 1, 1, 0, 0],
  ['MANAGE_AUTH_LEVEL_CLINICIAN', 1, 1, 0, 0, 1],
  ['MANAGE_AUTH_LEVEL_SALES_CS', 1, 0, 0, 0, 0],
  ['MANAGE_ALL_DEVICES', 1, 0, 0, 0, 0],
  ['VIEW_GRAPHS', 1, 1, 1, 0, 0],
  ['ERROR_DETAILS', 1, 1, 1, 1, 1],
  ['MANAGE_ALL_USERS', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_TS', 1, 0, 0, 0, 0],
  ['CALIBRATE_ACC', 1, 0, 0, 0, 0],
  ['EXTENDED_ACTIVITY_LEVEL', 1, 0, 0, 0, 0],
  ['MAINTENANCE_DATA', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_DEV', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_DIST', 1, 0, 0, 0, 0],
  ['CAN_EDIT_AUTH_LEVEL', 1, 1, 1, 0, 0],
  ['CUSTOM_OTA', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_CPO_ADMIN', 1, 0, 0, 0, 0],
  ['PRODUCTION', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_SU', 1, 0, 0, 0, 0],
  ['MANAGE_AUTH_LEVEL_CPO', 1, 0, 0, 0, 0],
  ['CAN_USE_EXTRA_SETTINGS', 1, 1, 1, 0, 0],
  ['USE_IOMAP', 1, 0, 0, 0, 0],
  ['CAN_EDIT_ACCOUNT_MANAGER', 1, 1, 1, 0, 0],
  ['ADVANCED_DIMENSIONS', 1, 1, 1, 0, 0],
  ['CREATE_DEVICE', 1, 0, 0, 0, 0],
  ['ADVANCED_STATS', 1, 0, 0, 0, 0],
  ['MANAGE_USERS', 1, 1, 1, 0, 0],
  ['MANAGE_DEVICES', 1, 1, 1, 0, 0],
  ['MANAGE_PARTNERS', 1, 0, 0, 0, 0],
  ['MANAGE_WARRANTY', 1, 0, 0, 0, 0],
  ['PARTNERS', 0, 0, 0, 0, 0],
  ['VIEW_VZR_PARAMETERS', 0, 0, 0, 0, 0],
];
/**
 * Gives the column order of the table above. A row starts with the permission name, so set n is
 * found at row[n + 1]: CPO is index 1 and reads row[2].
 */
const SETS = ['ALL', 'CPO', 'CLINICIAN', 'WEARER', 'SALES'];

describe('permission sets', () => {
  // Names that are false and names that are absent both drop out, and sorting makes the comparison
  // independent of key order.
  function granted(permissions: Record<string, boolean>): string[] {
    return Object.keys(permissions)
      .filter((k) => permissions[k] === true)
      .sort();
  }

  it.each(SETS.map((name, column) => [name, column] as const))(
    '"%s" is the login and device-details permission set',
    async (name, column) => {
      // beforeEach has already loaded the modules with no key set, so they must be loaded again
      // for this name to count.
      await load(name);
      const expected = PERMISSION_TABLE.filter((row) => row[column + 1] === 1)
        .map((row) => row[0])
        .sort();
      const login = vi.fn();
      const details = vi.fn();
      SITL.call('oqa_portal_login', { email: 'a@example.com', password: 'b' }, login);
      SITL.call('oqa_portal_get_device_details', { serial: R.SERIAL }, details);
      expect(granted(login.mock.calls[0][0].permissions)).toEqual(expected);
      expect(granted(details.mock.calls[0][0].permissions)).toEqual(expected);
      // The auth level stays 50 in every set: the key changes what is permitted, not the level
      // reported.
      expect(login.mock.calls[0][0].newAuthLevel).toBe(50);
    },
  );

  it('uses ALL when the key is absent, partner management included', () => {
    expect(SITL.PERMISSIONS.MANAGE_PARTNERS).toBe(true);
    expect(SITL.PERMISSIONS.MANAGE_WARRANTY).toBe(true);
    // Undefined rather than false: the set has no such key, and readers must treat that as not
    // granted.
    expect(SITL.PERMISSIONS.PARTNERS).toBeUndefined();
  });

  it('leaves the partner permissions out of every set but ALL', async () => {
    await load('CPO');
    // Uses the in operator because a value of false would also look like not granted; the keys
    // themselves must be missing.
    expect('MANAGE_PARTNERS' in SITL.PERMISSIONS).toBe(false);
    expect('MANAGE_WARRANTY' in SITL.PERMISSIONS).toBe(false);
  });

  // Names are matched exactly, so a lower-case name or a leading space is unknown. The fallback is
  // WEARER, which grants the least, while a missing key gives ALL.
  it.each(['wearer', 'ADMIN', '', ' ALL'])(
    'an unknown name %j logs a warning and falls back to WEARER',
    async (value) => {
      // The spy has to be in place before load(), since the warning is given while the module is
      // loading.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await load(value);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('SITL_AUTH_LEVEL');
      expect(granted(SITL.PERMISSIONS)).toEqual(['ERROR_DETAILS']);
    },
  );

  // The two cases are a storage property that yields null and one whose access throws. Both must
  // count as a missing key instead of stopping the module from loading.
  it.each([
    ['missing', () => null],
    [
      'refused',
      () => {
        throw new Error('denied');
      },
    ],
  ])('loads when the web view storage is %s, with the set ALL', async (_case, storage) => {
    // Repeats part of load() by hand, because load() itself clears the local storage and would
    // fail on these.
    vi.resetModules();
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(storage as unknown as () => Storage);
    const { SITLRecords } = await import('../ui/src/simulator/SITLRecords');
    // Restored right after the import so that nothing later, such as the next test's clear, meets
    // the broken storage.
    spy.mockRestore();
    expect(SITLRecords.PERMISSIONS).toEqual(SITLRecords.PERMISSION_SETS.ALL);
  });

  it('is fixed when the module loads: a later change of the key waits for the next load', async () => {
    await load('WEARER');
    // The records were built by the load above, so this change reaches the stored value but not
    // the permissions already chosen.
    window.localStorage.setItem('SITL_AUTH_LEVEL', 'ALL');
    const cb = vi.fn();
    SITL.call('oqa_portal_login', {}, cb);
    expect(granted(cb.mock.calls[0][0].permissions)).toEqual(['ERROR_DETAILS']);
  });
});
