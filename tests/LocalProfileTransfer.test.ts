/*
 * Runs the settings copy between knee and phone through its popup and checks what reaches the
 * mocked bridge, the phone store and the popup list. `choose` opens the prompt and confirms it,
 * and the test then plays the other side by hand: `answerReads` returns knee values,
 * `answerPhoneStore` returns the stored preferences, and `ackWrites` confirms knee writes. The
 * transfer waits between these steps, which lets a test change the connection or the knee halfway.
 * `phone` is the shared state that links a backup to a later restore within one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts `vi.mock` above the imports, so a factory cannot rely on a helper imported at the
// top of the module. Each one therefore imports the support module itself when it runs.
vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () =>
  (await import('./support/settingsMocks')).stateMock({ flags: { hasUserPreference: true } }),
);
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { Backend } from '../ui/src/bridge/Backend';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { FieldConstant, type SettingField } from '../ui/src/Constants/FieldConstant';
import { ECData } from '../ui/src/bridge/ECData';
import { VZRSettings, type SettingFieldMap } from '../ui/src/Helpers/VZRSettings';
import { LocalProfileTransfer } from '../ui/src/Page/Device/LocalProfileTransfer';
import { EditProfile } from '../ui/src/Page/EditProfile';
import { Popup } from '../ui/src/shell/Popup';
import { Preferences } from '../ui/src/bridge/Preferences';
import { Screens } from '../ui/src/shell/Screens';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { Util } from '../ui/src/shell/SessionUtil';
import {
  ackWrites as acknowledge,
  answerReads as answerEach,
  popups,
  sent,
  sentOf,
  resetSettingsEngine,
} from './support/coreCalls';

/** The phone's preference store, kept by the mocked `Preferences.set`. */
let phone: Record<string, string> = {};

/**
 * Looks up the queued reads at the moment of the call, so it has to come after the choice that
 * queues them. `values` is keyed by field index.
 */
const answerReads = (values: Record<number, number>) => answerEach(sentOf('oqa_blequeue_read'), values);
/**
 * Returns what was written as pairs of field index and value, such as `[[194, 80]]`, which lets a
 * test check the order of the writes too.
 */
const ackWrites = () => acknowledge(sentOf('oqa_blequeue_write'));

function answerPhoneStore(): void {
  // Answers the latest request with a copy, so the receiver cannot change `phone` through it. It
  // throws if no request for the preferences was sent.
  sentOf('oqa_get_all_preferences').at(-1)!.cb!({ ...phone });
}

/** Opens the prompt and confirms it with `choice`. */
function choose(choice: string | null, cb = vi.fn(), statistics = false): ReturnType<typeof vi.fn> {
  LocalProfileTransfer.promptTransfer(cb, statistics);
  // Relies on the prompt being shown synchronously, which makes it the newest popup. Its place in
  // the list also explains why tests look for the outcome at index 1.
  const prompt = popups().at(-1)!;
  prompt.onConfirm!({ confirmSelectionItem: choice, action: 'confirm-50-percent' });
  return cb;
}

/** The profile editor's field set, as last built without a firmware version. */
function editorFields(): SettingFieldMap {
  // Works on clones because `populateUi` later attaches an `input` to these fields, and the tables
  // in `FieldConstant` are shared by everything that imports them.
  const map: SettingFieldMap = new Map([
    ['patient_data', Util.clone(FieldConstant.SETUP_FIELDS_DIMENSIONS_REGULAR) as SettingField[]],
    ['activity_level', Util.clone(FieldConstant.SETUP_FIELDS_ACTIVITY_LEVEL_REGULAR) as SettingField[]],
    ['walking', Util.clone(FieldConstant.SETUP_FIELDS_WALKING) as SettingField[]],
    [
      'stairs',
      Util.clone([...FieldConstant.SETUP_FIELDS_STAIRS, FieldConstant.SETUP_FIELD_STAIRS_ENABLE]) as SettingField[],
    ],
  ]);
  return map;
}

/** A knee's settings: the stair-ascent threshold (216) below 3.5.0, sensitivity (233) and descent (238) from it. */
const KNEE_BASE = { 194: 80.5, 193: 176, 199: 3, 205: 2, 203: 2.3, 198: 65, 206: 4, 204: 2, 211: 2, 212: 2.1 };
const KNEE_350 = { ...KNEE_BASE, 233: 2, 238: 1.5 };

// The session hands the knee data the connected knee's version at wiring time.
ECData.useReleaseVersion(() => StateManagement.device.release_version);

beforeEach(() => {
  resetSettingsEngine();
  Screens.clear();
  phone = {};
  // Calls back at once, so a backup finishes inside the call that answers its reads. The merge
  // leaves keys missing from `map` as they were, like a real store, so stale backup keys stay
  // unless the backup overwrites them.
  vi.mocked(Preferences.set).mockImplementation((map, cb) => {
    Object.assign(phone, map);
    cb?.();
  });
  // The editor's last-built map (without version) is what a backup must not go by.
  Screens.register('EditProfile', { ...EditProfile, fields: editorFields() } as never);
  StateManagement.device.release_version = '3.5.0';
});

describe('the prompt', () => {
  it('offers Device → Phone and Phone → Device in that order', () => {
    LocalProfileTransfer.promptTransfer();
    expect(popups()[0]).toMatchObject({
      type: 16,
      heading: 'copy_device_settings',
      options: {
        backup: 'save_current_device_settings_to_phone',
        restore: 'copy_settings_from_phone_to_current_device',
      },
    });
    // `toMatchObject` ignores key order, so the order of the two choices needs its own check.
    expect(Object.keys(popups()[0].options as object)).toEqual(['backup', 'restore']);
  });

  it('a confirmation without a choice writes and stores nothing', () => {
    const cb = choose(null);
    expect(sent()).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(popups()[1].heading).toBe('transfer_failed');
  });
});

describe('Device → Phone', () => {
  it('stores the values read, reports completion and hands over the profile as a backup', () => {
    // The editor's form shows an edit that a backup must leave alone.
    const fields = (Screens.get('EditProfile') as unknown as { fields: SettingFieldMap }).fields;
    VZRSettings.populateUi(document.body, fields);
    const weight = fields.get('patient_data')![0].input as HTMLInputElement;
    // Makes the form disagree with the knee, which will answer 80.5. A backup taken from the form
    // would store 99, and one that refreshed the form would replace the 99.
    weight.value = '99';
    const cb = choose('backup');
    answerReads(KNEE_350);
    expect(weight.value).toBe('99');
    // The store holds text, so the number 80.5 arrives as '80.5' under the prefix
    // `preference_backup_` and the setting's name.
    expect(phone).toMatchObject({
      preference_backup_usr_weight: '80.5',
      preference_backup_SA_sensitivity: '2',
      preference_backup_descent_resistance: '1.5',
    });
    expect(popups()[1]).toMatchObject({ heading: 'transfer_complete', message: 'msg_operation_completed' });
    const [profile, kind] = cb.mock.calls[0];
    expect(kind).toBe('backup');
    // The callback gets the numbers as read, keyed by field index, and not the text that went into
    // the store.
    expect(profile.profile).toEqual(KNEE_350);
    // The backup touches no knee field.
    expect(sentOf('oqa_blequeue_write')).toEqual([]);
  });

  // Going by these rows, 238 is read from 3.0.0 on, while 216 is replaced by 233 at 3.5.0.
  // `arrayContaining` lets the backup read further fields, so the rows name just the ones that
  // depend on the version.
  it.each([
    ['3.5.0', [233, 238], 216],
    ['3.0.0', [216, 238], 233],
    ['2.6.5', [216], 233],
  ])('on a %s knee reads the fields that knee has (%j), not %j', (version, has, lacks) => {
    StateManagement.device.release_version = version;
    choose('backup');
    const read = sentOf('oqa_blequeue_read').map((r) => r.params.field_index as number);
    expect(read).toEqual(expect.arrayContaining(has));
    expect(read).not.toContain(lacks);
  });

  it('clears the keys an older backup left, so a restore writes only what the latest backup read', () => {
    phone = { preference_backup_step_height_threshold: '30', preference_backup_SA_sensitivity: '1' };
    choose('backup');
    answerReads(KNEE_350);
    // A 3.5.0 knee is not asked for this threshold, so the backup has no new value for it. It is
    // overwritten with an empty string, because leaving it out of the map would keep the old '30'.
    expect(phone.preference_backup_step_height_threshold).toBe('');
    expect(phone.preference_backup_SA_sensitivity).toBe('2');
    // Drops the calls recorded during the backup, so the writes found below belong to the restore
    // alone.
    vi.mocked(Backend.call).mockReset();
    choose('restore');
    answerPhoneStore();
    // The exact comparison also proves that the emptied threshold is not written as field 216.
    // Keys come out of `Object.entries` as strings, hence the conversion before sorting by index.
    expect(ackWrites()).toEqual(
      Object.entries(KNEE_350)
        .map(([f, v]) => [Number(f), v] as [number, number])
        .sort((a, b) => a[0] - b[0]),
    );
  });

  // `NaN` stands for a field the knee gave no number for. One such field is enough to reject the
  // whole backup, so a partial profile cannot replace a complete one.
  it.each([
    ['one value', { ...KNEE_350, 194: NaN }, 'your_weight'],
    ['every value', Object.fromEntries(Object.keys(KNEE_350).map((f) => [f, NaN])), 'your_weight'],
  ])('a read without a number for %s stores nothing and keeps the last backup', (_case, answers, named) => {
    phone = { preference_backup_usr_weight: '78', preference_backup_SA_sensitivity: '3' };
    const before = { ...phone };
    // `mockClear` forgets earlier calls but keeps the implementation from `beforeEach`;
    // `mockReset` would remove that as well.
    vi.mocked(Preferences.set).mockClear();
    const cb = choose('backup');
    answerReads(answers);
    expect(phone).toEqual(before);
    expect(vi.mocked(Preferences.set)).not.toHaveBeenCalled();
    const last = popups().at(-1)!;
    expect(last.heading).toBe('transfer_failed');
    expect(last.message).toMatch(new RegExp(`^msg_backup_values_not_read\\|.*\\b${named}\\b`));
    expect(cb).not.toHaveBeenCalled();
  });

  it('an aborted read stores nothing and says so', () => {
    const cb = choose('backup');
    // Goes from connected (16) to disconnected (0) while the reads are still unanswered, which
    // ends the read without values.
    ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 }));
    expect(phone).toEqual({});
    expect(cb).not.toHaveBeenCalled();
    expect(popups()[1].heading).toBe('transfer_failed');
  });
});

describe('Phone → Device', () => {
  it('a backup then a restore writes back exactly the values read, then re-reads the preferences', () => {
    choose('backup');
    answerReads(KNEE_350);
    vi.mocked(Backend.call).mockReset();
    vi.mocked(Popup.show).mockReset();

    const cb = choose('restore');
    answerPhoneStore();
    expect(ackWrites()).toEqual(
      Object.entries(KNEE_350)
        .map(([f, v]) => [Number(f), v] as [number, number])
        .sort((a, b) => a[0] - b[0]),
    );
    // The backup's reads were reset above, so these two are the restore's own, sent after the
    // writes were acknowledged.
    expect(sentOf('oqa_blequeue_read').map((r) => r.params.field_index)).toEqual([219, 216]);
    expect(popups().at(-1)).toMatchObject({ heading: 'transfer_complete' });
    expect(cb.mock.calls[0][1]).toBe('restore');
  });

  it.each([
    ['disconnected', 0, 'SV1234'],
    ['another knee connected', 16, 'SV9999'],
  ])('writes nothing when, by the phone store answer, the knee is %s', async (_case, state, serial) => {
    const { Main } = await import('../ui/src/shell/Main');
    phone = { preference_backup_usr_weight: '80' };
    const cb = choose('restore');
    // Changes the state between the request to the phone store and its answer. The restore was
    // allowed when chosen, so it has to check connection and serial again before it writes.
    Main.connectionState = state;
    StateManagement.device.serial = serial;
    try {
      answerPhoneStore();
      expect(sentOf('oqa_blequeue_write')).toEqual([]);
      expect(popups().at(-1)).toEqual({ heading: 'transfer_failed', message: 'msg_knee_write_aborted' });
      expect(cb).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation throws, because later tests use the same mocked objects.
      Main.connectionState = 16;
      StateManagement.device.serial = 'SV1234';
    }
  });

  it('drops stored fields the knee firmware lacks', () => {
    phone = { preference_backup_descent_resistance: '2', preference_backup_usr_weight: '80' };
    StateManagement.device.release_version = '2.6.5';
    choose('restore');
    answerPhoneStore();
    // Descent resistance is left out for 2.6.5, and the stored text '80' reaches field 194 as the
    // number 80.
    expect(ackWrites()).toEqual([[194, 80]]);
  });

  it('with only statistics stored, settings restore ends in "Copy/save failed"', () => {
    phone = { preference_backup_steps_today: '12' };
    choose('restore');
    answerPhoneStore();
    expect(popups()[1]).toEqual({ heading: 'transfer_failed', message: 'msg_cannot_sync_no_profile' });
    expect(sentOf('oqa_blequeue_write')).toEqual([]);
  });

  it('skips stored values the settings do not accept, writes the rest and says which', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Just the weight is usable here. 'abc' is no number, 2.5 is a number the activity level does
    // not accept, and the last three keys are not settings that a restore writes.
    phone = {
      preference_backup_usr_weight: '80',
      preference_backup_usr_height: 'abc',
      preference_backup_activity_level: '2.5',
      preference_backup_pwm_freq: '20000',
      preference_backup_bogus: '1',
      preference_backup_perform_action: '1',
    };
    choose('restore');
    answerPhoneStore();
    expect(ackWrites()).toEqual([[194, 80]]);
    // Skipped keys without a usable setting are listed by their name after the prefix, the others
    // by their label, so `usr_height` shows up as `your_height`.
    expect(popups().at(-1)!.message).toBe(
      'msg_operation_completed<br>msg_profile_fields_skipped|bogus, perform_action, pwm_freq, your_height, activity_level',
    );
  });

  it('a restore that a connection change aborts is reported as failed: no completion, no callback', () => {
    phone = { preference_backup_usr_weight: '80' };
    const cb = choose('restore');
    answerPhoneStore();
    ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 }));
    // Cutting off the prompt leaves the full list of later popups, which proves that no completion
    // message came before or after the failure.
    expect(popups().slice(1)).toEqual([{ heading: 'transfer_failed', message: 'msg_knee_write_aborted' }]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('restores statistics from the statistics keys only', () => {
    phone = { preference_backup_steps_today: '12', preference_backup_usr_weight: '80' };
    // The third argument selects statistics. The stored weight is then ignored, and 12 goes to
    // field 256.
    choose('restore', vi.fn(), true);
    answerPhoneStore();
    expect(ackWrites()).toEqual([[256, 12]]);
  });
});
