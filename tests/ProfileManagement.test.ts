/*
 * Checks how a wearer's profile is keyed, converted between field indexes and stored names, saved,
 * fetched, validated and written to the knee, with shell and bridge modules mocked. A test starts
 * an operation on Profile or ProfileManagement, then plays the portal, the phone store or the knee
 * by calling the callback or raising the event that the operation waits for. Results are read from
 * the recorded calls and from the input elements that form() builds. The mocked modules are shared
 * state, so beforeEach returns them to a connected knee, SI units and an empty popup queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so a factory cannot rely on an ordinary import of
// this module; each one loads the shared mock module itself when it runs.
vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
// Position 1 is the side that setDevice is expected to take below when it is called without a
// position.
vi.mock('../ui/src/shell/StateManagement', async () =>
  (await import('./support/settingsMocks')).stateMock({ position: 1 }),
);
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { FieldConstant, type SettingField } from '../ui/src/Constants/FieldConstant';
import { ECData } from '../ui/src/bridge/ECData';
import { Profile, ProfileManagement } from '../ui/src/Helpers/ProfileManagement';
import { VZRSettings, type SettingFieldMap } from '../ui/src/Helpers/VZRSettings';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Preferences } from '../ui/src/bridge/Preferences';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { ackWrites as acknowledge, popups, sent, sentOf, resetSettingsEngine } from './support/coreCalls';

/**
 * Pairs of field index and value in the order they were sent, so a test can check the write order
 * as well as the values.
 */
const writes = () => sentOf('oqa_blequeue_write').map((s) => [s.params.field_index, s.params.value]);
/**
 * Answers the writes sent so far. A restore shows its completion popup only after this, so call it
 * once the writes are queued.
 */
const ackWrites = () => void acknowledge(sentOf('oqa_blequeue_write'));
/**
 * Each entry holds the raw arguments: command, parameters, success callback and failure callback,
 * in that order.
 */
const portal = () => vi.mocked(PortalAPI.call).mock.calls;
/**
 * Merges the objects given to all Preferences.set calls into one, so a test need not care whether
 * the fields were stored in one call or several. With no call it gives an empty object.
 */
const stored = () => Object.assign({}, ...vi.mocked(Preferences.set).mock.calls.map(([m]) => m));

/** Lets the mocked queue hold what is shown, so that a removal is known by identity. */
function queueShown(): void {
  // The very object passed to show goes into the queue, without a copy, where loadingShown() can
  // find it afterwards.
  vi.mocked(Popup.show).mockImplementation((o) => void Popup.popupQueue.push(o));
}
/**
 * Gives undefined when no loading popup was queued.
 */
const loadingShown = () => Popup.popupQueue.find((o) => o.type === Popup.Type.LOADING);

/** Answers the portal download with the given reply. */
function portalReply(reply: unknown): void {
  // Takes the newest portal call, so the download must have been started first; argument 2 is its
  // success callback.
  const call = portal().at(-1)!;
  (call[2] as (r: unknown) => void)(reply);
}

/** Answers "oqa_get_all_preferences" with the given store. */
function phoneStore(all: Record<string, string>): void {
  // Finds the first request of this kind, so it serves one local download per test, and that
  // download must already be running.
  const call = sent().find((s) => s.command === 'oqa_get_all_preferences')!;
  call.cb!(all);
}

/**
 * Each record is copied before populateUi runs, because the input elements end up on the records;
 * without the copy they would stay on the shared FieldConstant lists and leak into later tests.
 */
function form(records: readonly SettingField[]): SettingFieldMap {
  const map: SettingFieldMap = new Map([['', records.map((r) => ({ ...r }) as SettingField)]]);
  const box = document.createElement('div');
  document.body.appendChild(box);
  VZRSettings.populateUi(box, map);
  return map;
}

const inputs = (map: SettingFieldMap) => map.get('')!.map((r) => (r.input as HTMLInputElement).value);

// Call lists are emptied here because the tests address calls by position, such as portal()[0].
// The serial and connection state 16 describe the connected knee that a restore expects; a test
// that needs another state sets it after this.
beforeEach(() => {
  resetSettingsEngine();
  vi.mocked(PortalAPI.call).mockReset();
  vi.mocked(Preferences.set).mockClear();
  Main.permissions = {};
  Main.connectionState = 16;
  StateManagement.device.serial = 'SV1234';
  StateManagement.appState.conversionUnit = 'SI';
  // Setting the length empties the array in place, so whoever holds a reference to the queue sees
  // it empty too.
  Popup.popupQueue.length = 0;
});

describe('profile keys', () => {
  it('starts local on the left and takes the knee side by default as device profile', () => {
    const p = new Profile();
    expect([p.position, p.serial, p.user, p.isLocal()]).toEqual([0, null, -1, true]);
    // Giving a serial alone ends the local state: the position comes from the mocked knee side, 1,
    // while the user stays at -1.
    p.setDevice('SV9');
    expect([p.serial, p.position, p.user, p.isLocal()]).toEqual(['SV9', 1, -1, false]);
    p.setWearer(7, 0, 'a@b', 'SV9');
    expect([p.serial, p.user, p.position, p.userEmail]).toEqual(['SV9', 7, 0, 'a@b']);
    // Keying by user drops the serial set before, so the profile no longer belongs to one device.
    p.setUser(7, 1, null);
    expect([p.serial, p.user, p.position]).toEqual([null, 7, 1]);
  });
});

describe('encoding and decoding', () => {
  // No entries at all encode to null, while entries with no stored name, such as 19 and 88, are
  // left out and give an empty object. Settings and statistics are encoded side by side.
  it.each([
    ['no entries', {}, null],
    ['only process data', { 19: 1.5, 88: 1 }, {}],
    [
      'settings and statistics',
      { 194: 80, 202: 11.75, 256: 1200 },
      { usr_weight: 80, foot_size: 11.75, steps_today: 1200 },
    ],
  ])('%s', (_name, values, encoded) => {
    // The second constructor argument takes values by field index; the first takes an encoded
    // profile by name.
    expect(new Profile(null, values).encodeProfile()).toEqual(encoded);
  });

  it('converts exactly the values read from imperial inputs', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    Main.permissions = { ADVANCED_DIMENSIONS: true };
    // The slice drops the first two advanced fields and leaves the shoe size, so the four inputs
    // come out as weight, height, shoe size and activity level.
    const map = form([
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL,
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL.slice(2),
      ...FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR,
    ]);
    const [w, h, shoe, level] = map.get('')!.map((r) => r.input as HTMLInputElement);
    w.value = '176';
    h.value = '69';
    shoe.value = '12';
    level.value = '3';
    const profile = ProfileManagement.readInputFields(map);
    // Reading keeps the imperial figures, apart from the shoe size, which is halved from 12 to 6.
    // Conversion happens in encodeProfile: 176 lbs give 79.83 kg, 69 in give 175.26 cm and 6 ×
    // 2.54 gives 15.24. The activity level has no unit and stays 3.
    expect(profile.profile).toEqual({ 194: 176, 193: 69, 202: 6, 199: 3 });
    expect(profile.encodeProfile()).toEqual({
      usr_weight: 79.83,
      usr_height: 175.26,
      foot_size: 15.24,
      activity_level: 3,
    });
  });

  // These sizes are sensitive to where rounding happens: 9.65 halves to 4.825, and 4.825 × 2.54 is
  // 12.2555, so an extra rounding on the way can change the second decimal.
  it.each(['9.65', '10.24', '12.2', '4.01'])(
    'an edited %s in shoe is stored as the value written to the knee',
    (text) => {
      StateManagement.appState.conversionUnit = 'Imperial';
      const map = form(FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL.slice(2));
      const [record] = map.get('')!;
      (record.input as HTMLInputElement).value = text;
      // The expected value comes from kneeValue instead of a literal, which ties the stored
      // profile to the value the knee gets: both paths must round alike.
      const written = VZRSettings.kneeValue(record);
      expect(ProfileManagement.readInputFields(map).encodeProfile()).toEqual({ foot_size: written });
    },
  );

  it('keeps the knee value of an untouched imperial input (no 119.99 for 120)', () => {
    StateManagement.appState.conversionUnit = 'Imperial';
    const map = form(FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL);
    ProfileManagement.fillInputFields(map, new Profile(null, { 194: 80, 193: 120 }));
    // 120 cm is shown as 47.24 in, and converting that text back would give 119.99. An input that
    // nobody edited must therefore yield the value it was filled with, not a conversion of its
    // text.
    expect(inputs(map)).toEqual(['176.37', '47.24']);
    expect(ProfileManagement.readInputFields(map).encodeProfile()).toEqual({ usr_weight: 80, usr_height: 120 });
  });

  it('decodes settings, skipping statistics names silently and logging unknown names', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One name of each kind: usr_weight and pwm_freq decode to 194 and 118, steps_today is known
    // as a statistic and dropped without a log line, and bogus is the one name that is logged.
    const data = ProfileManagement.decodeProfile({ usr_weight: 80, steps_today: 5, bogus: 1, pwm_freq: 3 });
    expect(data).toEqual({ 194: 80, 118: 3 });
    expect(error).toHaveBeenCalledWith('ProfileManagement: Decoding profile; unknown field name: bogus');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('decodes statistics, skipping the profile names silently', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second argument switches to the statistics names, so now usr_weight is the one passed
    // over.
    expect(ProfileManagement.decodeProfile({ usr_weight: 80, steps_today: 5 }, true)).toEqual({ 256: 5 });
    expect(error).not.toHaveBeenCalled();
  });

  it('gives none when no name decodes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The result is null and not an empty object, so callers can tell that nothing usable was
    // stored. The constructor decodes settings, which is why a profile with statistics alone also
    // ends up with null.
    expect(ProfileManagement.decodeProfile({ bogus: 1 })).toBeNull();
    expect(new Profile({ steps_today: 1 }).profile).toBeNull();
  });
});

describe('upload and download', () => {
  it('stores a local profile as one preference per field, in shortest decimal text', () => {
    // Must come before the upload, or the loading popup would not be in the queue when the test
    // looks for it.
    queueShown();
    const done = vi.fn();
    new Profile(null, { 194: 80, 203: 1.5 }).upload(done);
    // Each key is the backup prefix followed by the stored field name, and each value is text: 80
    // becomes '80', with no trailing decimals.
    expect(stored()).toEqual({ preference_backup_usr_weight: '80', preference_backup_loadcell_sensitivity: '1.5' });
    expect(done).toHaveBeenCalled();
    expect(loadingShown()).toMatchObject({ cancellable: false });
    expect(Popup.remove).toHaveBeenCalledWith(loadingShown());
  });

  it('a local profile with no entries stores nothing and still calls on-done', () => {
    const done = vi.fn();
    new Profile(null, {}).upload(done);
    expect(Preferences.set).not.toHaveBeenCalled();
    // The callback still has to run, since a caller waiting for it would otherwise hang on an
    // empty profile.
    expect(done).toHaveBeenCalled();
  });

  it('sends a keyed profile to the portal; success and failure reach their callbacks', () => {
    const done = vi.fn();
    const failed = vi.fn();
    const p = new Profile(null, { 194: 80 });
    // Setting a user makes the profile keyed, which sends the upload to the portal instead of the
    // phone's preferences.
    p.setUser(7, 1, 'a@b');
    p.upload(done, failed);
    // The slice leaves out the two callbacks. The email given to setUser is not among the
    // parameters sent.
    expect(portal()[0].slice(0, 2)).toEqual([
      'oqa_portal_upload_profile',
      { serial: null, position: 1, values: { usr_weight: 80 }, user: 7 },
    ]);
    // Both callbacks of the same call are run by hand, to show that each one is wired to its own
    // handler.
    (portal()[0][2] as () => void)();
    (portal()[0][3] as () => void)();
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
  });

  it('reads back every key holding the backup prefix, wherever it stands', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = new Profile();
    const done = vi.fn();
    p.download(done);
    // The prefix is cut out wherever it stands, so the key starting with x leaves xusr_height, an
    // unknown name. Number text is read up to the first character that does not fit, so '11.75abc'
    // gives 11.75.
    phoneStore({
      preference_backup_usr_weight: '80',
      preference_backup_foot_size: '11.75abc',
      xpreference_backup_usr_height: '170',
      region: 'europe',
    });
    expect(p.profile).toEqual({ 194: 80, 202: 11.75 });
    expect(console.error).toHaveBeenCalledWith('ProfileManagement: Decoding profile; unknown field name: xusr_height');
    expect(done).toHaveBeenCalled();
  });

  // A profile without a key asks the phone and one with a serial asks the portal; both must leave
  // null when nothing is found. The download callback is optional.
  it('a phone store without backup keys and a portal reply without profile leave none', () => {
    const local = new Profile();
    local.download();
    phoneStore({ region: 'europe' });
    expect(local.profile).toBeNull();
    const remote = new Profile();
    remote.setDevice('SV1');
    remote.download();
    portalReply({ authStatus: 0 });
    expect(remote.profile).toBeNull();
  });
});

describe('checking a stored profile before it reaches the knee', () => {
  // The last column lists the indexes that survive. Field 118 has a stored name but is not among
  // the settings checked here. The shoe size is held as half of what is shown, so 4.5 is judged as
  // 9 and 11.75 as 23.5. Text is turned down even when it reads as a number.
  it.each([
    ['unknown to the settings', { 118: 20000 }, []],
    ['not a number', { 194: Number.NaN }, []],
    ['text instead of number', { 194: '80' as unknown as number }, []],
    ['above the bound', { 194: 300 }, []],
    ['shoe size below the shown bound', { 202: 4.5 }, []],
    ['shoe size within', { 202: 11.75 }, [202]],
    ['fraction for an integer field', { 199: 2.5 }, []],
    ['activity level 5 without the extended permission', { 199: 5 }, []],
    ['a valid set', { 193: 176, 194: 80, 199: 3, 216: 10 }, [193, 194, 199, 216]],
  ])('%s', (_name, data, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { values, skipped } = ProfileManagement.checkProfile(data as Record<number, number>);
    // Object.keys lists integer keys in ascending order, so the expected indexes are written that
    // way whatever the order of the input.
    expect(Object.keys(values).map(Number)).toEqual(kept);
    // An entry lands either in values or in skipped, so none can vanish unnoticed.
    expect(skipped.length).toBe(Object.keys(data).length - kept.length);
  });

  it('accepts activity level 5 with the extended permission', () => {
    Main.permissions = { EXTENDED_ACTIVITY_LEVEL: true };
    expect(ProfileManagement.checkProfile({ 199: 5 }).values).toEqual({ 199: 5 });
  });

  it('checks statistics against the statistics list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With the flag set, weight 80 is dropped although the settings check accepts it, because 194
    // is not a statistic.
    expect(ProfileManagement.checkProfile({ 256: 10, 258: 1.5, 194: 80 }, true).values).toEqual({ 256: 10 });
  });
});

describe('restore from the portal', () => {
  // Runs a restore up to the portal's answer and returns the completion callback. The serial
  // equals that of the connected knee from beforeEach, so the restore is not aborted for a changed
  // device.
  function restore(reply: unknown): ReturnType<typeof vi.fn> {
    const done = vi.fn();
    const p = new Profile();
    p.setDevice('SV1234', 1);
    p.restoreFromCloud(done);
    portalReply(reply);
    return done;
  }

  it('with nothing stored: "Not copied/saved" and nothing written', () => {
    const done = restore({ authStatus: 0 });
    expect(popups()).toEqual([{ heading: 'not_synchronized', message: 'msg_cannot_sync_no_profile' }]);
    expect(writes()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('writes the checked values in ascending index, skips the others and says so', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two values must survive and two must not: a height of 500 is out of range, and pwm_freq is
    // not an accepted setting.
    const done = restore({ profile: { usr_weight: 80, usr_height: 500, activity_level: 3, pwm_freq: 1 } });
    expect(writes()).toEqual([
      [194, 80],
      [199, 3],
    ]);
    // Nothing is announced while the writes are still waiting for the knee's acknowledgement.
    expect(popups()).toEqual([]);
    ackWrites();
    const complete = popups()[0];
    expect(complete.heading).toBe('transfer_complete');
    // The user reads each setting's label (here its key); the log keeps the dictionary names.
    expect(complete.message).toBe('msg_operation_completed<br>msg_profile_fields_skipped|pwm_freq, your_height');
    // The log runs in ascending index, 118 before 193. The split cuts off the reason in brackets,
    // so the wording of the reasons can change without breaking this test.
    expect(vi.mocked(console.warn).mock.calls.map(([line]) => String(line).split(' (')[0])).toEqual([
      'ProfileManagement: Skipping stored value of pwm_freq',
      'ProfileManagement: Skipping stored value of usr_height',
    ]);
    // The caller's callback is checked after the user has confirmed the completion popup.
    complete.onConfirm!({} as never);
    expect(done).toHaveBeenCalled();
  });

  // Names that cannot be decoded have no index to check, yet the user must still be told about
  // them. When nothing else was stored, the message reports that nothing was copied and still
  // lists them.
  it.each([
    [
      'beside values it writes',
      { usr_weight: 80, bogus: 1, perform_action: 1 },
      [[194, 80]],
      'transfer_complete',
      'msg_operation_completed<br>msg_profile_fields_skipped|bogus, perform_action',
    ],
    [
      'alone',
      { bogus: 1, perform_action: 1 },
      [],
      'not_synchronized',
      'msg_cannot_sync_no_profile<br>msg_profile_fields_skipped|bogus, perform_action',
    ],
  ])('names fields the catalogue does not know %s', (_name, stored, written, heading, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    restore({ profile: stored });
    expect(writes()).toEqual(written);
    // With nothing written there is no acknowledgement to give, and the popup is already there.
    if (written.length) ackWrites();
    expect(popups().at(-1)).toMatchObject({ heading, message });
  });

  it('a restore that a connection change aborts is reported as failed, never complete', () => {
    queueShown();
    restore({ profile: { usr_weight: 80 } });
    // The write is still unacknowledged when the connection drops from 16 to 0, so the restore has
    // to end through its failure path.
    ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 }));
    expect(popups()).toEqual([{ heading: 'transfer_failed', message: 'msg_knee_write_aborted' }]);
    // The mocked remove only records its call, so the loading entry is still in the queue to
    // compare with.
    expect(loadingShown()).toBeDefined();
    expect(Popup.remove).toHaveBeenCalledWith(loadingShown());
  });

  it.each([
    ['the knee disconnected', 0, 'SV1234'],
    ['another knee connected', 16, 'SV9999'],
  ])('when %s during the download, nothing is written and the user is told', (_name, state, serial) => {
    const p = new Profile();
    // A profile keyed by user carries no serial, so a swapped knee can be noticed only by
    // comparing with the one connected when the restore began.
    p.setUser(7, 0, null);
    p.restoreFromCloud(vi.fn());
    // The change falls between the request and the portal's answer, so a check made only at the
    // start would miss it.
    Main.connectionState = state;
    StateManagement.device.serial = serial;
    portalReply({ profile: { usr_weight: 80 } });
    expect(writes()).toEqual([]);
    expect(popups()).toEqual([{ heading: 'transfer_failed', message: 'msg_knee_write_aborted' }]);
  });

  it('accepts what an imperial form writes at its bounds, and no more', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 28 in thigh, 77 in height, a 16 in shoe and 55 lbs: just beyond the SI bounds.
    const edges = { 201: 71.12, 193: 195.58, 202: 20.32, 194: 24.95 };
    // The edges are rounded conversions: 28 × 2.54 is 71.12, 77 × 2.54 is 195.58, half of 16 ×
    // 2.54 is 20.32, and 55 lbs round to 24.95 kg. Rejecting them would make a profile saved from
    // an imperial form impossible to restore.
    expect(ProfileManagement.checkProfile(edges)).toEqual({ values: edges, skipped: [] });
    // The lower height bound comes from 47 in: 47 × 2.54 is 119.38.
    expect(ProfileManagement.checkProfile({ 193: 119.38 }).values).toEqual({ 193: 119.38 });
    const checked = ProfileManagement.checkProfile({ 201: 71.2, 193: 119.3, 202: 20.33 });
    expect(checked.values).toEqual({});
    // Reasons follow ascending index: 193, 201, 202. The shoe size bound is given as shown to the
    // user, twice the stored 20.32.
    expect(checked.skipped.map((s) => s.reason)).toEqual(['below 119.38', 'above 71.12', 'above 40.64']);
  });

  it('a profile with no acceptable value writes nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    restore({ profile: { usr_weight: 1000 } });
    // When the check leaves nothing, the outcome is the same as with no stored profile: no writes
    // and no claim of success.
    expect(writes()).toEqual([]);
    expect(popups()[0].heading).toBe('not_synchronized');
  });
});

describe('filling forms', () => {
  it('shows the imperial new-profile defaults, all within their bounds', () => {
    const records = [
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR_IMPERIAL,
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED_IMPERIAL,
    ];
    const map = form(records);
    ProfileManagement.fillInputFieldsDefault(map);
    // The unit setting is still SI here, so the imperial defaults follow from the records in the
    // form. The last figure is the shoe size.
    expect(inputs(map)).toEqual(['176', '69', '17', '20', '12']);
    // A default outside its own bounds would make a fresh form invalid before the user touched it.
    expect(map.get('')!.every((r) => VZRSettings.isValidInput(r))).toBe(true);
  });

  it('shows the SI defaults with the shoe size doubled', () => {
    const map = form([
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR,
      ...FieldConstant.SETUP_FIELDS_DIMENSIONS_ADVANCED,
    ]);
    ProfileManagement.fillInputFieldsDefault(map);
    // The final 30 is the shoe size as shown, which stands for a stored 15.
    expect(inputs(map)).toEqual(['80', '176', '44', '50', '30']);
  });

  it('leaves the input of a field the profile lacks empty', () => {
    const map = form(FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR);
    ProfileManagement.fillInputFields(map, new Profile(null, { 194: 81 }));
    // A missing height stays blank rather than becoming 0 or a default, so the user can see that
    // no value was known.
    expect(inputs(map)).toEqual(['81', '']);
  });
});

describe('reading from the knee', () => {
  it('drops fields the firmware lacks and hands over raw knee values', () => {
    // With this release one of the two fields in the form is unsupported, which leaves a single
    // read, for 205.
    StateManagement.device.release_version = '2.6.5';
    const map = form([FieldConstant.SETUP_FIELDS_DESCENT_RESISTANCE_LEVEL, FieldConstant.SETUP_FIELDS_WALKING[0]]);
    const cb = vi.fn();
    ProfileManagement.readECFields(map, cb);
    const reads = sent().filter((s) => s.command === 'oqa_blequeue_read');
    expect(reads.map((r) => r.params.field_index)).toEqual([205]);
    // The answer carries the id of the request, which links it to the waiting read. The value 2.5
    // must arrive without conversion for display.
    ECData.onEvent(new Event(EVENT.ON_DATAMANAGER_READ, { field: 205, value: 2.5, id: reads[0].params.id as number }));
    expect(cb).toHaveBeenCalledWith({ 205: 2.5 });
    // The device object is shared between tests, so the release is put back for whatever runs
    // next.
    StateManagement.device.release_version = '3.5.0';
  });
});
