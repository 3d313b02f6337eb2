/*
 * Exercises the store that holds the knee's record, its firmware flags, the logged-in user, app
 * settings and aliases. The knee's data fields and the portal are replaced by recorders in one
 * hoisted object, and the tests answer the recorded callbacks by hand, often late or for the wrong
 * knee. A typical path takes a device record over, connects, lets the delivery of the event end,
 * then answers a read or a portal request and looks at what was written. The store's modules are
 * imported anew before each test, because they keep state for a whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Lives outside the modules that are reset before each test, so the mocks write to the same arrays
 * however often the store is imported again.
 */
const h = vi.hoisted(() => {
  type Batch = { fields?: number[]; values?: Record<number, number>; cb?: (r: unknown) => void; checked?: boolean };
  const reads: Batch[] = [];
  const writes: Batch[] = [];
  const deferred: (() => void)[] = [];
  const calls: { action: string; params: Record<string, unknown>; cb?: (r: unknown) => void; err?: () => void }[] = [];
  // Stands in for both Main and ShellState, so a change of connectionState is seen the same
  // through either.
  const main = {
    connectionState: 0,
    lastDeviceName: null as string | null,
    sitlMode: false,
    // Tasks for the event being delivered wait until the test says delivery has ended.
    afterDelivery: (_e: unknown, task: () => void) => {
      // Queues the task instead of running it, which lets a test look at the moment between the
      // event and the end of its delivery.
      deferred.push(task);
    },
  };
  return { reads, writes, deferred, calls, main, hideLoading: { count: 0 }, aliasUpdates: [] as unknown[][] };
});

vi.mock('../ui/src/bridge/ECData', () => ({
  ECData: {
    // Plain and firmware-checked writes go into one list; the checked mark tells them apart
    // afterwards.
    read: (fields: number[], cb?: (r: unknown) => void) => h.reads.push({ fields, cb }),
    write: (values: Record<number, number>, cb?: (r: unknown) => void) => h.writes.push({ values, cb, checked: false }),
    writeWithFirmwareCheck: (values: Record<number, number>, cb?: (r: unknown) => void) =>
      h.writes.push({ values, cb, checked: true }),
  },
}));
vi.mock('../ui/src/shell/Main', () => ({ Main: h.main }));
vi.mock('../ui/src/shell/ShellState', () => ({ ShellState: h.main }));
vi.mock('../ui/src/shell/EventBus', () => ({
  EventBus: { afterDelivery: h.main.afterDelivery, emit: (e: unknown) => e },
}));
vi.mock('../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (action: string, params: Record<string, unknown>, cb?: (r: unknown) => void, err?: () => void) =>
      h.calls.push({ action, params, cb, err }),
  },
}));
vi.mock('../ui/src/shell/Popup', () => ({
  Popup: {
    // Counted so that a test can prove it was not called.
    hideLoading: () => {
      h.hideLoading.count++;
    },
  },
}));
vi.mock('../ui/src/bridge/DomUtil', () => ({
  DomUtil: { applyAliasUpdate: (...args: unknown[]) => h.aliasUpdates.push(args) },
}));

import { Event, EVENT } from '../ui/src/Constants/Constant';
import type { StateManagement as SMType } from '../ui/src/shell/StateManagement';
import type { Screens as ScreensType } from '../ui/src/shell/Screens';

/**
 * Filled in before each test. The imports above bring in types alone, as a value imported there
 * would belong to a module instance from before the reset.
 */
let SM: typeof SMType;
let Screens: typeof ScreensType;

/**
 * Field numbers as they appear in reads and writes: the device-configuration word, the maintenance
 * buzzer and the phone feedback.
 */
const CONFIG = 234;
const BUZZ = 192;
const PHONE = 239;

/**
 * The order counts: the tests compare it with Object.keys of the store's flags, which follows the
 * order in which they were created.
 */
const ALL_FLAGS = [
  'hasSavroModes',
  'hasRehabModes',
  'hasUserPreference',
  'hasAIGateOptimization',
  'hasCycling',
  'hasLockFlexed',
  'hasCyclingExitCondition',
  'hasMaintenanceReminderBuzzMute',
  'hasStaticAlignment',
  'hasAmputationSide',
  'hasTrainingFeedback',
  'hasStairsInitialization',
  'hasWheelChairMode',
  'hasPowerSaveMode',
  'hasSASensitivity',
  'hasPhoneAudioFeedback',
  'hasDeviceConfiguration',
  'hasEgait',
  'hasEdescent',
];
const FLAGS_2_5_13 = ['hasCycling', 'hasCyclingExitCondition', 'hasMaintenanceReminderBuzzMute'];
const FLAGS_3_5_ONLY = ['hasPowerSaveMode', 'hasSASensitivity', 'hasPhoneAudioFeedback', 'hasEgait', 'hasEdescent'];
/**
 * All flags but the five that begin with 3.5.0, which leaves 14 of 19.
 */
const FLAGS_3_0_0 = ALL_FLAGS.filter((f) => !FLAGS_3_5_ONLY.includes(f));

/**
 * The extra fields are spread last, so they can override the serial or model number as well as add
 * a position or a notice.
 */
function record(release: string | null, features: Record<string, boolean> = {}, extra: Record<string, unknown> = {}) {
  return { serial: 'VZR-A1', release_version: release, features, model_number: 'QD2B', ...extra };
}

function stateChange(newState: number, oldState = 1) {
  // The shared state is set before the event goes out, so a handler that reads it finds the new
  // state and not the one before.
  h.main.connectionState = newState;
  SM.handleOnEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: newState, old_state: oldState }));
}

/** The connection event has reached every listener. */
function delivered() {
  // Takes the queue out before running it; a task deferred by one of these tasks waits for the
  // next delivery.
  const tasks = h.deferred.splice(0);
  for (const t of tasks) t();
}

/**
 * A full connection as the store sees it: the change to state 16, then the tasks put off until the
 * event was delivered.
 */
function connect() {
  stateChange(16);
  delivered();
}

const configReads = () => h.reads.filter((r) => r.fields?.includes(CONFIG));
const writesOf = (field: number) => h.writes.filter((w) => w.values && field in w.values);
/**
 * The index counts configuration reads alone, not all reads. A null value plays a batch that was
 * aborted.
 */
function answerRead(index: number, value: number | null) {
  const r = configReads()[index];
  r.cb?.(value === null ? null : { [CONFIG]: value });
}

beforeEach(async () => {
  h.reads.length = 0;
  h.writes.length = 0;
  h.deferred.length = 0;
  h.calls.length = 0;
  h.aliasUpdates.length = 0;
  h.hideLoading.count = 0;
  h.main.connectionState = 0;
  h.main.lastDeviceName = null;
  h.main.sitlMode = false;
  document.documentElement.removeAttribute('data-releaseversion');
  // Gives each test a store in its start-up state; without it, things done once per run would leak
  // from one test into the next. Screens is imported after the reset too, so that it is the
  // instance the store uses.
  vi.resetModules();
  ({ StateManagement: SM } = await import('../ui/src/shell/StateManagement'));
  ({ Screens } = await import('../ui/src/shell/Screens'));
  // Cleared first, then filled with stubs for whatever has no registration; a test may register
  // its own screens over them.
  Screens.clear();
  (await import('./support/screens')).registerMissingStubs();
  // Wiring: the portal connects to the store.
  SM.connectPortal((await import('../ui/src/shell/PortalAPI')).PortalAPI);
});

describe('firmware feature flags', () => {
  // The rows sit on both sides of each threshold: 2.5.7 and 2.5.8, 3.4.99 and 3.5.0. A release
  // with two parts or a leading v switches nothing on, the same as null, whereas 3.0.0rc1 counts
  // as 3.0.0.
  it.each([
    { release: null, on: [] as string[] },
    { release: '3.0', on: [] },
    { release: 'v3.0.0', on: [] },
    { release: '2.5.7', on: [] },
    { release: '2.5.8', on: ['hasCycling'] },
    { release: '2.5.13', on: FLAGS_2_5_13 },
    { release: '2.6.5', on: [...FLAGS_2_5_13, 'hasUserPreference'] },
    { release: '3.0.0rc1', on: FLAGS_3_0_0 },
    { release: '3.4.99', on: FLAGS_3_0_0 },
    { release: '3.5.0', on: ALL_FLAGS },
  ])('release $release', ({ release, on }) => {
    SM.setDeviceState(record(release));
    // Taking a record over does not set the flags; they are worked out at the connection.
    expect(Object.values(SM.device.firmwareFeatureFlags).every((v) => v === false)).toBe(true);
    connect();
    const flags = SM.device.firmwareFeatureFlags as unknown as Record<string, boolean>;
    expect(Object.keys(flags)).toEqual(ALL_FLAGS);
    // Filtering ALL_FLAGS by the expected names puts them in the store's order, so the lists in
    // the table may be in any order.
    expect(Object.keys(flags).filter((f) => flags[f])).toEqual(ALL_FLAGS.filter((f) => on.includes(f)));
  });

  /** Each feature query: the portal feature it needs, and the firmware (first release, flag). */
  const FEATURE_QUERIES = [
    { query: 'hasSavroModes', feature: 'savro_modes', release: '3.0.0', flag: 'hasSavroModes' },
    { query: 'hasAIGait', feature: 'ai_gait', release: '3.0.0', flag: 'hasAIGateOptimization' },
    { query: 'hasEStairs', feature: 'e_stairs', release: '3.0.0', flag: 'hasStairsInitialization' },
    { query: 'hasEgait', feature: 'e_gait', release: '3.5.0', flag: 'hasEgait' },
    { query: 'hasEdescent', feature: 'e_descent', release: '3.5.0', flag: 'hasEdescent' },
    { query: 'hasPowerSaveMode', feature: 'power_saving', release: '3.5.0', flag: 'hasPowerSaveMode' },
  ];

  // Three connections in turn: the feature with firmware that is too old, the right firmware
  // without the feature, then both. 2.9.9 lies below every release in the table.
  it.each(FEATURE_QUERIES)('$query needs both the feature and the firmware', ({ query, feature, release }) => {
    const q = () => (SM as unknown as Record<string, () => boolean>)[query]();
    SM.setDeviceState(record('2.9.9', { [feature]: true }));
    connect();
    expect(q()).toBe(false);
    SM.setDeviceState(record(release, {}));
    connect();
    expect(q()).toBe(false);
    SM.setDeviceState(record(release, { [feature]: true }));
    connect();
    expect(q()).toBe(true);
  });

  it.each(FEATURE_QUERIES)('$query reads the $flag flag and no other', ({ query, feature, release, flag }) => {
    const q = () => (SM as unknown as Record<string, () => boolean>)[query]();
    SM.setDeviceState(record(release, { [feature]: true }));
    connect();
    const flags = SM.device.firmwareFeatureFlags as unknown as Record<string, boolean>;
    // Overwrites the computed flags by hand. With just the named one on, the query must hold; with
    // all but that one on, it must fail, so a query that read a neighbouring flag would be caught.
    for (const name of Object.keys(flags)) flags[name] = name === flag;
    expect(q()).toBe(true);
    for (const name of Object.keys(flags)) flags[name] = name !== flag;
    expect(q()).toBe(false);
  });

  it('a wearer never gets the rehabilitation modes', () => {
    SM.setDeviceState(record('3.0.0'));
    connect();
    // Level 60 is not a wearer and level 70 is. The firmware and the connection stay the same
    // throughout, so the change in allowRehabModes comes from the user alone.
    SM.setAuthUserState({ userId: 1, newAuthLevel: 60 });
    expect(SM.hasRehabModes()).toBe(true);
    expect(SM.allowRehabModes()).toBe(true);
    SM.setAuthUserState({ userId: 1, newAuthLevel: 70 });
    expect(SM.authUser.isWearer).toBe(true);
    expect(SM.allowRehabModes()).toBe(false);
  });
});

describe('device-configuration word', () => {
  // The word is a sum of one bit per feature: e_stairs gives 1, savro_modes 32, ai_gait 64, and
  // together 97; e_gait gives 2048. It is built from the record and written only if the knee's own
  // word differs, so 5 with no features becomes 0, while 97 against 97 writes nothing.
  it.each([
    { features: {}, knee: 5, write: 0 },
    { features: { e_stairs: true, savro_modes: true, ai_gait: true }, knee: 0, write: 97 },
    { features: { e_gait: true }, knee: 16, write: 2048 },
    { features: { e_stairs: true, savro_modes: true, ai_gait: true }, knee: 97, write: null },
    { features: {}, knee: 0, write: null },
  ])('knee word $knee with features $features', ({ features, knee, write }) => {
    SM.setDeviceState(record('3.0.0', features as Record<string, boolean>));
    stateChange(16);
    // The read must wait for the end of the event's delivery, so none may exist until the deferred
    // tasks have run.
    expect(configReads()).toHaveLength(0);
    delivered();
    expect(configReads()).toHaveLength(1);
    answerRead(0, knee);
    const w = writesOf(CONFIG);
    if (write === null) expect(w).toHaveLength(0);
    else {
      expect(w).toHaveLength(1);
      expect(w[0].values).toEqual({ [CONFIG]: write });
    }
  });

  it('an aborted read writes nothing, and knees below 3.0.0 are not read', () => {
    SM.setDeviceState(record('3.0.0', { running: true }));
    connect();
    answerRead(0, null);
    expect(writesOf(CONFIG)).toHaveLength(0);
    stateChange(0, 16);
    SM.setDeviceState(record('2.6.5', { running: true }));
    connect();
    // Still the one read from the first connection: 2.6.5 lacks the device-configuration flag, so
    // the second connection adds none.
    expect(configReads()).toHaveLength(1);
  });

  it('a reconnection the core makes on its own never aligns from cleared features', () => {
    SM.setDeviceState(record('3.0.0', { savro_modes: true }));
    connect();
    // The knee's word 32 matches savro_modes, so the first connection has nothing to write.
    answerRead(0, 32);
    stateChange(0, 16);
    expect(SM.device.features.savro_modes).toBe(false);
    stateChange(1, 0);
    // The disconnection cleared the features and no record has come since. Aligning now would
    // compute the word 0 and wipe the 32 on the knee, so not even a read may start.
    connect();
    expect(configReads()).toHaveLength(1);
    expect(writesOf(CONFIG)).toHaveLength(0);
  });

  it('after a reset the word is aligned again only from a fresh portal record', () => {
    h.main.lastDeviceName = 'VZR-A1';
    SM.setDeviceState(record('3.0.0', { savro_modes: true }));
    SM.resetState();
    connect();
    expect(configReads()).toHaveLength(0);
    SM.fetchDeviceDetail();
    // The record arrives on a live connection, and its read starts at once without a deferred
    // task. The features savro_modes and running give 32 + 256 = 288.
    h.calls[0].cb?.({ authStatus: 0, device: record('3.0.0', { savro_modes: true, running: true }) });
    expect(configReads()).toHaveLength(1);
    answerRead(0, 0);
    expect(writesOf(CONFIG)[0].values).toEqual({ [CONFIG]: 32 + 256 });
  });

  it('a selection without a portal record aligns nothing', () => {
    h.main.lastDeviceName = 'VZR-A1';
    SM.setDeviceState(undefined);
    // Set by hand so that the firmware would permit the alignment; what must hold it back is that
    // no features are known.
    SM.device.release_version = '3.0.0';
    connect();
    expect(configReads()).toHaveLength(0);
  });

  it.each([
    { source: 'list', features: undefined },
    { source: 'list', features: null },
    { source: 'details', features: undefined },
    { source: 'details', features: null },
  ])('a $source record whose features are $features aligns nothing', ({ source, features }) => {
    const bare = { ...record('3.0.0'), features };
    // Removes the key altogether, so the undefined rows test an absent field rather than one
    // present with the value undefined.
    if (features === undefined) delete (bare as { features?: unknown }).features;
    if (source === 'list') {
      SM.setDeviceState(bare as never);
      connect();
    } else {
      SM.setDeviceState(record('3.0.0', { savro_modes: true }));
      connect();
      answerRead(0, 32);
      SM.fetchDeviceDetail();
      h.calls[0].cb?.({ authStatus: 0, device: bare });
    }
    // Answers whatever reads there are, including one answered before, with 5. That differs from
    // both 0 and 32, so any word the store still held to be valid would show up as a write.
    for (let i = 0; i < configReads().length; i++) answerRead(i, 5);
    expect(writesOf(CONFIG)).toHaveLength(0);
  });

  it.each([
    { label: 'the knee was reset', after: () => SM.resetState() },
    { label: 'a record without features came', after: () => SM.setDeviceState({ serial: 'VZR-A1' } as never) },
  ])('a read still open when $label writes no zeroed word', ({ after }) => {
    SM.setDeviceState(record('3.0.0', { savro_modes: true }));
    connect();
    expect(configReads()).toHaveLength(1);
    after();
    // 33 matches neither the former word 32 nor a zeroed one, so a write of either would be
    // noticed.
    answerRead(0, 32 + 1);
    expect(writesOf(CONFIG)).toHaveLength(0);
  });

  // The knee read is the first one (VZR-A1, its word 32); its answer comes after the change.
  const otherKnee = () => record('3.0.0', { e_stairs: true, running: true }, { serial: 'VZR-B2' });
  // The answer 5 differs from the first knee's word 32 and from the second's 1 + 256 = 257. A
  // store that failed to notice the change would therefore have something to write in every row.
  it.each([
    {
      label: 'another knee was chosen on the scan page',
      after: () => {
        SM.resetState();
        SM.setDeviceState(otherKnee());
        h.main.lastDeviceName = 'VZR-B2';
      },
    },
    { label: 'the record of another knee was taken over', after: () => SM.setDeviceState(otherKnee()) },
    {
      label: 'the connection changed and came back',
      after: async () => {
        // Imported here to get the instance the freshly loaded store uses. The connection state
        // stays at 16 all along, so the two noted changes are the sole sign that the link was
        // interrupted.
        const { KneeConnection } = await import('../ui/src/bridge/KneeConnection');
        KneeConnection.noteChange(false);
        KneeConnection.noteChange(true);
      },
    },
    { label: 'the knee is no longer connected', after: () => void (h.main.connectionState = 0) },
  ])('a read still open when $label writes nothing to the knee it was read from', async ({ after }) => {
    h.main.lastDeviceName = 'VZR-A1';
    SM.setDeviceState(record('3.0.0', { savro_modes: true }));
    connect();
    expect(configReads()).toHaveLength(1);
    // One of the changes is asynchronous and has to finish before the read is answered; for the
    // others the await makes no difference to the result.
    await after();
    answerRead(0, 5);
    expect(writesOf(CONFIG)).toHaveLength(0);
  });

  it("a read open when the knee's own portal record comes writes that record's word", () => {
    h.main.lastDeviceName = 'VZR-A1';
    SM.setDeviceState(record('3.0.0', { savro_modes: true }));
    connect();
    SM.fetchDeviceDetail();
    h.calls[0].cb?.({ authStatus: 0, device: record('3.0.0', { savro_modes: true, running: true }) });
    // The word is worked out when the answer comes, not when the read starts. The record that
    // arrived in between adds running, hence 288 instead of 32.
    answerRead(0, 5);
    expect(writesOf(CONFIG)[0].values).toEqual({ [CONFIG]: 32 + 256 });
  });

  it('an offline connection aligns with the features taken over at selection', () => {
    SM.setDeviceState(record('3.0.0', { e_stairs: true }));
    connect();
    // No portal request is made by connecting, so the features taken over beforehand decide alone:
    // e_stairs gives 1, which replaces the knee's 9.
    expect(h.calls).toHaveLength(0);
    answerRead(0, 9);
    expect(writesOf(CONFIG)[0].values).toEqual({ [CONFIG]: 1 });
  });
});

describe('portal record of the knee', () => {
  it('is fetched once per connection, again after an empty reply and after a disconnection', () => {
    SM.setDeviceState(record('3.0.0'));
    connect();
    SM.fetchDeviceDetail();
    // Ignored, because the first request is still open.
    SM.fetchDeviceDetail();
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]).toMatchObject({ action: 'oqa_portal_get_device_details', params: { serial: 'VZR-A1' } });
    // An empty serial means the portal had no record, which frees the store to ask again. The next
    // update check does so, and the one after it finds that second request still open.
    h.calls[0].cb?.({ authStatus: 0, device: { serial: '' } });
    SM.handleOnEvent(new Event(EVENT.UPDATE_CHECK_EVENT, {}));
    expect(h.calls).toHaveLength(2);
    SM.handleOnEvent(new Event(EVENT.UPDATE_CHECK_EVENT, {}));
    expect(h.calls).toHaveLength(2);
    stateChange(0, 16);
    // Not connected, so the update check asks for nothing; the new connection below may then ask a
    // third time, although the second request was never answered.
    SM.handleOnEvent(new Event(EVENT.UPDATE_CHECK_EVENT, {}));
    expect(h.calls).toHaveLength(2);
    stateChange(16, 0);
    SM.fetchDeviceDetail();
    expect(h.calls).toHaveLength(3);
  });

  // An empty serial is taken as it is and stops the request. Only null falls back to the last
  // device name, and with that missing too nothing is asked.
  it.each([
    { serial: '', last: 'VZR-LAST', asks: null },
    { serial: null, last: 'VZR-LAST', asks: 'VZR-LAST' },
    { serial: null, last: null, asks: null },
  ])('serial $serial, last knee $last', ({ serial, last, asks }) => {
    h.main.lastDeviceName = last;
    SM.device.serial = serial as unknown as string;
    SM.fetchDeviceDetail();
    if (asks === null) expect(h.calls).toHaveLength(0);
    else expect(h.calls[0].params).toEqual({ serial: asks });
  });

  // The buzzer field exists from 2.5.13 on: a maintenance notice writes 0, no notice writes 2, and
  // 2.5.12 gets no write. The configuration read needs 3.0.0, so it appears in one row.
  it.each([
    { release: '2.5.13', notice: true, buzz: 0, reads: 0 },
    { release: '3.0.0', notice: false, buzz: 2, reads: 1 },
    { release: '2.5.12', notice: true, buzz: null, reads: 0 },
  ])('reply for release $release takes the record over and sets the buzzer', ({ release, notice, buzz, reads }) => {
    SM.setDeviceState(record('2.0.0'));
    // Set directly, with no event, so the flags, reads and writes that follow are the work of the
    // reply alone.
    h.main.connectionState = 16;
    SM.fetchDeviceDetail();
    h.calls[0].cb?.({
      authStatus: 0,
      device: record(
        release,
        { ai_gait: true },
        { has_maintenance_notification: notice, allow_firmware_downgrade: true },
      ),
    });
    expect(SM.device.release_version).toBe(release);
    expect(SM.device.allow_firmware_downgrade).toBe(true);
    expect(SM.device.features.ai_gait).toBe(true);
    expect(configReads()).toHaveLength(reads);
    const w = writesOf(BUZZ);
    if (buzz === null) expect(w).toHaveLength(0);
    else {
      expect(w[0].values).toEqual({ [BUZZ]: buzz });
      // Its end leaves the popups alone: a loading popup then in front is another screen's.
      w[0].cb?.(null);
      expect(h.hideLoading.count).toBe(0);
    }
  });

  // Release 3.0.0 has the buzzer field; the record still says side left (0) and a maintenance notice.
  it.each([
    { label: 'nothing changed on the phone', before: () => {}, meanwhile: () => {}, position: 0, buzz: [0] },
    {
      label: 'the side was saved before the request',
      // Saved before the request went out, so the record counts as the newer word and puts the
      // side back to 0.
      before: () => SM.setDevicePosition(1),
      meanwhile: () => {},
      position: 0,
      buzz: [0],
    },
    {
      label: 'the side was saved while the reply was on its way',
      before: () => {},
      // Saved after the request went out, so the record may be older than the phone's value, and
      // the 1 is kept.
      meanwhile: () => SM.setDevicePosition(1),
      position: 1,
      buzz: [0],
    },
    {
      label: 'the reminder was written to the knee while the reply was on its way',
      before: () => {},
      // Protects the buzzer in the same way: a reminder written since the request must not be
      // overwritten by what the record says.
      meanwhile: () => SM.noteBuzzerWrite(),
      position: 0,
      buzz: [],
    },
  ])('a late record when $label', ({ before, meanwhile, position, buzz }) => {
    // The first hook runs before the request is sent and the second between request and reply;
    // that moment decides whether the record or the phone wins.
    SM.setDeviceState(record('3.0.0', { savro_modes: true }, { position: 0 }));
    connect();
    before();
    SM.fetchDeviceDetail();
    meanwhile();
    h.calls[0].cb?.({
      authStatus: 0,
      device: record(
        '3.0.0',
        { ai_gait: true },
        { position: 0, has_maintenance_notification: true, is_under_maintenance: true },
      ),
    });
    expect(SM.device.position).toBe(position);
    // The rest of the record is taken over all the same.
    expect(SM.device).toMatchObject({ serial: 'VZR-A1', release_version: '3.0.0', is_under_maintenance: true });
    // The features are replaced as a whole, not merged: savro_modes was on before, is absent from
    // the new record, and so ends up off.
    expect(SM.device.features).toMatchObject({ ai_gait: true, savro_modes: false });
    expect(writesOf(BUZZ).map((w) => w.values?.[BUZZ])).toEqual(buzz);
  });

  it('a reply that carries the record of another knee is ignored: the knee keeps its own firmware gates', () => {
    SM.setDeviceState(record('2.6.5', { running: true }, { serial: 'VZR-OLD' }));
    connect();
    SM.fetchDeviceDetail();
    expect(h.calls[0].params).toEqual({ serial: 'VZR-OLD' });
    // Firmware 3.5.0 and savro_modes belong to a different serial. Had they been taken over, the
    // store would have read and written fields that release 2.6.5 does not offer.
    h.calls[0].cb?.({ authStatus: 0, device: record('3.5.0', { savro_modes: true }, { serial: 'VZR-NEW' }) });
    expect(SM.device).toMatchObject({ serial: 'VZR-OLD', release_version: '2.6.5' });
    expect(SM.device.features.savro_modes).toBe(false);
    expect(SM.device.firmwareFeatureFlags.hasDeviceConfiguration).toBe(false);
    expect(SM.device.firmwareFeatureFlags.hasUserPreference).toBe(true);
    expect(configReads()).toHaveLength(0);
    expect(writesOf(BUZZ)).toHaveLength(0);
    // Asked again at the next trigger.
    SM.handleOnEvent(new Event(EVENT.UPDATE_CHECK_EVENT, {}));
    expect(h.calls).toHaveLength(2);
  });

  // Fires the event that makes the store ask for a record it still lacks, and lists the serials
  // asked for so far.
  const update = () => SM.handleOnEvent(new Event(EVENT.UPDATE_CHECK_EVENT, {}));
  const asked = () => h.calls.filter((c) => c.action === 'oqa_portal_get_device_details').map((c) => c.params.serial);
  it.each([
    { label: 'the knee is still the one connected', between: () => {}, after: ['VZR-A1', 'VZR-A1'] },
    {
      label: 'another knee connected and asked meanwhile',
      between: () => {
        stateChange(0, 16);
        SM.setDeviceState(record('3.0.0', {}, { serial: 'VZR-B2' }));
        connect();
        update();
      },
      after: ['VZR-A1', 'VZR-B2'],
    },
    {
      label: 'the same knee connected again and asked meanwhile',
      // The serial is the same on both connections, so comparing serials cannot tell the late
      // failure from one of the current request.
      between: () => {
        stateChange(0, 16);
        connect();
        update();
      },
      after: ['VZR-A1', 'VZR-A1'],
    },
  ])('a request that failed is asked again at the next update check when $label', ({ between, after }) => {
    SM.setDeviceState(record('3.0.0'));
    connect();
    update();
    expect(asked()).toEqual(['VZR-A1']);
    between();
    // The user declined the retry, or read the portal's error.
    h.calls[0].err?.();
    update();
    expect(asked()).toEqual(after);
  });

  // The knee was recorded as left on a connection whose record request is still open; it then
  // dropped and connected again, and its record is asked for anew.
  type Steps = { answer: (call: number, position: number) => void; link: (connected: boolean) => void };
  // A side counts as known only when learned on the present connection, from its own record or by
  // saving it. An answer to the earlier connection's request is not enough, and the end of the
  // connection makes it unknown again.
  it.each([
    { label: 'the new connection has its record', then: ({ answer }: Steps) => answer(1, 1), side: 1 },
    {
      label: 'only the request of the connection before is answered',
      then: ({ answer }: Steps) => answer(0, 1),
      side: null,
    },
    { label: 'the record request fails', then: () => h.calls[1].err?.(), side: null },
    { label: 'a side is saved on the new connection', then: () => SM.setDevicePosition(1), side: 1 },
    {
      label: 'the new connection ends after its record came',
      then: ({ answer, link }: Steps) => {
        answer(1, 1);
        link(false);
      },
      side: null,
    },
  ])('the side counts as learned when $label', async ({ then, side }) => {
    // KneeConnection is not mocked; the import after the reset yields the instance whose count of
    // changes the store goes by.
    const { KneeConnection } = await import('../ui/src/bridge/KneeConnection');
    // As the shell passes a change on: the connection's count first, then the store.
    const link = (connected: boolean) => {
      KneeConnection.noteChange(connected);
      if (connected) connect();
      else stateChange(0, 16);
    };
    const answer = (call: number, position: number) =>
      h.calls[call].cb?.({ authStatus: 0, device: record('3.0.0', {}, { position }) });
    SM.setDeviceState(record('3.0.0', {}, { position: 0 }));
    link(true);
    SM.fetchDeviceDetail();
    link(false);
    link(true);
    SM.fetchDeviceDetail();
    expect(h.calls).toHaveLength(2);
    // The position 0 recorded on the first connection no longer counts after the reconnection,
    // hence null and not 0.
    expect(SM.knownSide()).toBeNull();
    then({ answer, link });
    expect(SM.knownSide()).toBe(side);
  });

  it('a reply that arrives after another knee was chosen is ignored', () => {
    SM.setDeviceState(record('3.0.0', {}, { serial: 'VZR-A1' }));
    connect();
    SM.fetchDeviceDetail();
    stateChange(0, 16);
    // The second knee is chosen while the first one's request is open. Its savro_modes shows
    // whether the late record, which has no features, was wrongly taken over.
    SM.setDeviceState(record('3.0.0', { savro_modes: true }, { serial: 'VZR-B2' }));
    h.calls[0].cb?.({ authStatus: 0, device: record('3.0.0', {}, { serial: 'VZR-A1' }) });
    expect(SM.device.serial).toBe('VZR-B2');
    expect(SM.device.features.savro_modes).toBe(true);
  });
});

describe('phone-feedback field', () => {
  // The 255 goes out through the firmware-checked write. It is marked as done even though the
  // batch ends with null, so neither another knee nor a newer release nor a reconnection leads to
  // a second write.
  it('is written with 255 once per run, whatever the batch outcome', () => {
    SM.setDeviceState(record('3.0.0'));
    connect();
    const w = writesOf(PHONE);
    expect(w).toHaveLength(1);
    expect(w[0]).toMatchObject({ values: { [PHONE]: 255 }, checked: true });
    w[0].cb?.(null);
    expect(SM.appState.isAudioFeedbackCleared).toBe(true);
    stateChange(0, 16);
    SM.setDeviceState(record('3.5.0', {}, { serial: 'VZR-B2' }));
    connect();
    stateChange(1, 16);
    connect();
    expect(writesOf(PHONE)).toHaveLength(1);
  });
});

describe('records', () => {
  it('builds the user from a login reply, keeping the start-up language as fallback', () => {
    // This first language is the fallback for every login without one. After 'fr' is set below, a
    // login whose language is null still gets 'de'.
    SM.setAuthUserLanguage('de');
    // User id 0 is kept as a valid id. The model number has to match exactly: lower case or a
    // trailing space does not make a pro device, as the second login with a plain QD2B shows.
    SM.setAuthUserState({
      userId: 0,
      userEmail: '',
      newAuthLevel: 10,
      devices: [{ model_number: 'qd2b' }, { model_number: 'QD2B ' }],
    });
    expect(SM.authUser).toEqual({
      email: '',
      id: 0,
      savroVersion: null,
      authLevel: 10,
      language: 'de',
      allowedRoles: null,
      isWearer: false,
      hasProDevice: false,
    });
    SM.setAuthUserLanguage('fr');
    SM.setAuthUserState({ userId: 2, newAuthLevel: 70, language: null, devices: [{ model_number: 'QD2B' }] });
    expect(SM.authUser).toMatchObject({ language: 'de', isWearer: true, hasProDevice: true, email: '' });
  });

  it('takes a device record over with defaults for missing fields', () => {
    h.main.lastDeviceName = 'VZR-LAST';
    // The missing serial comes from the last device name, and position 0 is kept as a real side
    // rather than treated as missing. Features not listed are filled in as false, which leaves emg
    // as the only one on.
    SM.setDeviceState({ position: 0, features: { emg: true } } as never);
    expect(SM.device).toMatchObject({
      serial: 'VZR-LAST',
      position: 0,
      model_number: '',
      release_version: null,
      has_maintenance_notification: false,
      allow_firmware_downgrade: false,
    });
    expect(Object.entries(SM.device.features).filter(([, v]) => v)).toEqual([['emg', true]]);
  });

  it('reset clears only features and flags and refreshes the screens', () => {
    const dash = vi.fn();
    const settings = vi.fn();
    Screens.register('Dashboard', { handleAdvancedUI: dash } as never);
    Screens.register('Settings', { handleAdvancedUI: settings } as never);
    h.main.sitlMode = true;
    SM.setDeviceState(record('3.5.0', { ai_gait: true }, { position: 1 }));
    connect();
    expect(SM.device.firmwareFeatureFlags.hasEgait).toBe(true);
    stateChange(0, 16);
    // Serial, release, side and model survive the disconnection, so the knee can still be named
    // and shown. Only what was derived for the live connection is cleared.
    expect(SM.device).toMatchObject({ serial: 'VZR-A1', release_version: '3.5.0', position: 1, model_number: 'QD2B' });
    expect(Object.values(SM.device.features).some(Boolean)).toBe(false);
    expect(Object.values(SM.device.firmwareFeatureFlags).some(Boolean)).toBe(false);
    expect(dash).toHaveBeenCalledTimes(2);
    expect(settings).toHaveBeenCalledTimes(2);
    // The page attributes follow the kept record, so they remain after the reset. The release
    // attribute was removed before the test and cannot be a leftover.
    expect(document.documentElement.getAttribute('data-releaseversion')).toBe('3.5.0');
    expect(document.documentElement.getAttribute('data-modelnumber')).toBe('QD2B');
  });

  // The defaults differ by field: region and version become empty strings, a missing build becomes
  // null, and a build given as text is turned into the number 12.
  it.each([
    { set: 'setAppRegion', arg: undefined, field: 'region', value: '' },
    { set: 'setAppVersion', arg: '', field: 'version', value: '' },
    { set: 'setAppBuild', arg: undefined, field: 'build', value: null },
    { set: 'setAppBuild', arg: '12', field: 'build', value: 12 },
    { set: 'setAppNotifyProFeatures', arg: undefined, field: 'isNotifiedProFeatures', value: false },
    { set: 'setAppDashboardRehab', arg: true, field: 'isDashboardRehabEnabled', value: true },
  ])('$set($arg)', ({ set, arg, field, value }) => {
    (SM as unknown as Record<string, (a: unknown) => void>)[set](arg);
    expect((SM.appState as unknown as Record<string, unknown>)[field]).toBe(value);
  });
});

describe('aliases', () => {
  const names = () => SM.userAliases.map((e) => e.activity_name);

  it('takes a list in the fixed order, for the logged-in user only', () => {
    SM.setAuthUserState({ userId: 7 });
    // User 8 is not the one logged in, so the list is dropped without a single update to the page.
    SM.setUserAliases([{ activity_name: 'Other', alias: 'Z', updated_at: 1 } as never], 8);
    expect(h.aliasUpdates).toHaveLength(0);
    // The list is fitted to four fixed activities: the unknown 'Other' is dropped, and those not
    // supplied get a null alias and the time 0. Skiing therefore lands in second place though it
    // came first, and the page is told about all four.
    SM.setUserAliases(
      [{ activity_name: 'Skiing', alias: 'Ski!', updated_at: 5 }, { activity_name: 'Other' } as never],
      7,
    );
    expect(names()).toEqual(['Snowboard', 'Skiing', 'Skating', 'Custom']);
    expect(SM.userAliases[1]).toEqual({ activity_name: 'Skiing', alias: 'Ski!', updated_at: 5 });
    expect(SM.userAliases[0]).toEqual({ activity_name: 'Snowboard', alias: null, updated_at: 0 });
    expect(h.aliasUpdates).toEqual([
      ['Snowboard', null],
      ['Skiing', 'Ski!'],
      ['Skating', null],
      ['Custom', null],
    ]);
  });

  it('replaces one entry in place, ignores unknown activities and other users, and resets', () => {
    SM.setAuthUserState({ userId: 7 });
    SM.setUserAlias({ activity_name: 'Custom', alias: 'Mine', updated_at: 3 }, 7);
    SM.setUserAlias({ activity_name: 'Skating', alias: 'No', updated_at: 3 }, 9);
    // The user is right but the activity is not one of the four, so nothing is added. Of these
    // three calls only the first takes effect, which gives one page update.
    SM.setUserAlias({ activity_name: 'MODE_CONFIG', alias: 'No', updated_at: 3 }, 7);
    expect(names()).toEqual(['Snowboard', 'Skiing', 'Skating', 'Custom']);
    expect(SM.userAliases.map((e) => e.alias)).toEqual([null, null, null, 'Mine']);
    expect(h.aliasUpdates).toEqual([['Custom', 'Mine']]);
    SM.resetUserAliasesState();
    expect(SM.userAliases.map((e) => e.alias)).toEqual([null, null, null, null]);
    // The reset calls the page update once without arguments, instead of once per activity.
    expect(h.aliasUpdates[1]).toEqual([]);
    // The user is still logged in after the reset, so a later alias must find its entry again and
    // replace it.
    SM.setUserAlias({ activity_name: 'Skiing', alias: 'Again', updated_at: 4 }, 7);
    expect(SM.userAliases[1].alias).toBe('Again');
  });
});
