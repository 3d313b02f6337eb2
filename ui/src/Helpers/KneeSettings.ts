import type { SettingField } from '../Constants/FieldConstant';
import type { FieldValues } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Main } from '../shell/Main';
import type { SettingFieldMap } from '../Types/ScreenApiType';
import { inputOf, recordsOf, SettingValues, snapshot } from './SettingValues';
import { showAlert } from './SettingsShared';
import { KneeFlow } from './KneeFlow';

/**
 * The knee reads and writes of the settings forms: the check before a write,
 * the read that fills a form, the write, the knee's defaults, and what a
 * connection change that interrupts them tells the user.
 */

/**
 * Whether the user can see the record's value: a hidden input (the stair-ascent toggle's number)
 * and a form hidden for lack of permission are not seen; a closed accordion can be opened.
 */
function shownToUser(input: HTMLElement): boolean {
  if (input instanceof HTMLInputElement && input.type === 'hidden') return false;
  for (let el = input.parentElement; el; el = el.parentElement) {
    if (el.classList.contains('d-none') && !el.classList.contains('accordion-content')) return false;
  }
  return true;
}

/**
 * A value the user cannot see, and so cannot mend, that fails the check: the knee keeps it as it
 * is, so it neither blocks the save nor is written back.
 */
function leftAsTheKneeHasIt(record: SettingField): boolean {
  const input = inputOf(record);
  return !!input && !shownToUser(input) && !SettingValues.isValidInput(record);
}

/** Checks every record the user can see, marking the failed ones red; `kept` are the records to write. */
function checkForm(map: SettingFieldMap): { passed: boolean; kept: SettingField[] } {
  let passed = true;
  const kept: SettingField[] = [];
  for (const record of recordsOf(map)) {
    const input = inputOf(record);
    if (!input) {
      console.error('VZRSettings: no input bound for field', record.field);
      passed = false;
      continue;
    }
    input.style.borderColor = 'black';
    if (leftAsTheKneeHasIt(record)) {
      console.warn('VZRSettings: field', record.field, 'is not shown and fails its check; the knee keeps it.');
      continue;
    }
    if (!SettingValues.isValidInput(record)) {
      input.style.borderColor = 'red';
      passed = false;
    }
    kept.push(record);
  }
  return { passed, kept };
}

/** A map of the given records, in one group. */
export function mapOf(records: SettingField[]): SettingFieldMap {
  return new Map([['', records]]);
}

export const KneeSettings = {
  /**
   * Reads every field of the map, shows the values and takes the tracking
   * snapshot. `callback` runs when done; not when a connection change or a
   * lost answer ended the read (the form keeps what it showed).
   */
  downloadSettings(map: SettingFieldMap, callback?: () => void, flow?: KneeFlow): void {
    if (!flow) {
      // A read of its own, under a loading popup without a Cancel: an edit typed before the answer
      // would be overwritten by it. A lost answer ends the read told.
      const own = KneeFlow.start({ notConnected: null, aborted: null });
      if (!own) return;
      own.showLoading();
      KneeSettings.downloadSettings(
        map,
        () => {
          own.done();
          callback?.();
        },
        own,
      );
      return;
    }
    // The flow's own loading popup covers the read, and the flow tells about an abort.
    KneeSettings.clearErrors(map);
    const records = recordsOf(map);
    flow.read(
      records.map((r) => r.field),
      (values: FieldValues) => {
        for (const record of records) {
          SettingValues.setFieldValue(record, values[record.field]);
          const input = inputOf(record);
          if (input && !Number.isFinite(values[record.field])) input.style.borderColor = 'red';
        }
        if (SettingValues.currentFields.length) {
          snapshot(map);
          SettingValues.detectChanges(SettingValues.currentFields, SettingValues.previousFields);
        }
        callback?.();
      },
    );
  },

  /**
   * Checks the form and, unless a dry run, writes it to the knee.
   * The callback gets true after the write (or a passed dry run), false after
   * a failed check (nothing written), null when a connection change aborted
   * the write (the knee may hold only part of it; no snapshot).
   */
  uploadSettings(
    map: SettingFieldMap,
    callback?: (result: boolean | null) => void,
    dryRun = false,
    flow?: KneeFlow,
  ): boolean {
    const { passed, kept } = checkForm(map);
    if (!passed) {
      showAlert('error', 'msg_please_check_fields_marked_read');
      callback?.(false);
      return false;
    }
    if (dryRun) {
      callback?.(true);
      return true;
    }
    const values: Record<number, number> = {};
    for (const record of kept) values[record.field] = SettingValues.kneeValue(record);
    if (!flow) {
      // A write of its own: once sent it cannot be called back, so its loading popup has no Cancel.
      const own = KneeFlow.start({
        aborted: null,
        onEnd: (end) => {
          if (end !== 'done') callback?.(null);
        },
      });
      if (!own) {
        callback?.(null);
        return false;
      }
      own.showLoading();
      own.write(values, () => {
        own.done();
        snapshot(map);
        callback?.(true);
      });
      return true;
    }
    // The flow ends itself when the write is cut off or never answered.
    flow.write(values, () => {
      snapshot(map);
      callback?.(true);
    });
    return true;
  },

  /** The records of the map that a save writes: all of them but hidden ones it may not check. */
  recordsToWrite(map: SettingFieldMap): SettingField[] {
    return recordsOf(map).filter((record) => !leftAsTheKneeHasIt(record));
  },

  /**
   * Asks the knee to restore its defaults, then reads the map again. `callback`
   * gets true once the map shows the knee's new values, 'unconfirmed' when an
   * answer never came (the knee may hold its defaults or not, and the map may
   * show the values of before), null when a connection change ended the reset.
   * The user has been told of either.
   */
  defaultSettings(map: SettingFieldMap, callback?: (result: true | 'unconfirmed' | null) => void): void {
    const flow = KneeFlow.start({
      onEnd: (end) => {
        if (end === 'timeout') callback?.('unconfirmed');
        else if (end !== 'done') callback?.(null);
      },
    });
    if (!flow) return;
    flow.showLoading();
    flow.write({ [ECDef.RW_PDO_perform_action]: 1 }, () => {
      // The knee holds its defaults now: edits made before them are void.
      Main.saveChangesFunction = null;
      KneeSettings.downloadSettings(
        map,
        () => {
          flow.done();
          callback?.(true);
        },
        flow,
      );
    });
  },

  /** Removes the red marks of the check from every input of the map. */
  clearErrors(map: SettingFieldMap): void {
    for (const record of recordsOf(map)) {
      const input = inputOf(record);
      if (input) input.style.borderColor = 'black';
    }
  },

  /** Tells the user that a connection change interrupted a write to the knee. */
  showWriteAborted(): void {
    showAlert('transfer_failed', 'msg_knee_write_aborted');
  },
};
