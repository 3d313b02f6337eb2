/*
 * Checks that a diagnostics upload and another module's loading popup share the popup queue
 * without removing each other. A tap on upload first stores preferences, and those callbacks are
 * held back so that the other popup can be queued in between. Releasing them starts the upload and
 * puts its popup second. Progress events then stand in for the backend, and either popup may end
 * first. Entries are compared by identity where their texts are the same.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../ui/src/bridge/Backend';
import { Lang } from '../ui/src/bridge/Lang';
import { Preferences } from '../ui/src/bridge/Preferences';
import { ECData } from '../ui/src/bridge/ECData';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { EVENT, Event, HL_CONN_STATE_CONNECTED } from '../ui/src/Constants/Constant';
import { TAB } from '../ui/src/Constants/DomConstant';
import { KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { OwnPopup } from '../ui/src/Helpers/OwnPopup';
import { Support } from '../ui/src/Page/Main/Support';
import { Main } from '../ui/src/shell/Main';
import { Popup, type PopupOptions } from '../ui/src/shell/Popup';
import { ShellState } from '../ui/src/shell/ShellState';
import { $, loadPageBody } from './support/pageBody';

// In Russian (as in Turkish) "loading" and "uploading" read alike: the upload's
// popup must still never stand in for another module's loading popup.

const RU = readFileSync(resolve(__dirname, '../ui/lang/ru.json'), 'utf8');

interface Owner {
  /** Queues the owner's loading popup; its end takes it away again. */
  open(): { entry: PopupOptions; end(): void };
}

const OWNERS: Record<string, Owner> = {
  "a knee flow's loading popup, ended by its own Cancel": {
    open() {
      const onCancel = vi.fn(() => null);
      const flow = KneeFlow.start({ onCancel });
      flow!.showLoading();
      // Nothing else is queued yet, because the tapped upload is still waiting for its
      // preferences. The first entry is therefore the flow's own.
      return {
        entry: Popup.popupQueue[0],
        // The click lands on the popup at the front of the queue. The two checks confirm that it
        // reached this flow and not the upload.
        end() {
          $('.popup .btn-cancel-100-percent').click();
          expect(onCancel).toHaveBeenCalledOnce();
          expect(flow!.end).toBe('cancelled');
        },
      };
    },
  },
  "a busy popup of the phone's own, removed by its owner": {
    open() {
      // The owner keeps the entry itself and removes it by that reference, so equal wording
      // doesn't matter.
      const entry = OwnPopup.showBusy()!;
      return { entry, end: () => OwnPopup.remove(entry) };
    },
  },
};

const sent = (command: string) => vi.mocked(Backend.call).mock.calls.filter(([c]) => c === command).length;
const progress = (value: number) => Support.onEvent(new Event(EVENT.DIAG_PROGRESS, { progress: value }));

let heldPreferences: (() => void)[] = [];

beforeEach(() => {
  loadPageBody();
  Lang.init(RU, 'ru');
  Popup.popupQueue.length = 0;
  Popup.init();
  ShellState.visible = true;
  ECData.reset();
  KneeConnection.reset();
  KneeFlow.reset();
  Support.reset();
  vi.spyOn(Backend, 'call').mockImplementation(() => {});
  heldPreferences = [];
  // Holds the callback instead of running it, which stops an upload between the tap and its start.
  // A call without a callback leaves nothing to release.
  vi.spyOn(Preferences, 'set').mockImplementation((_values, cb) => void (cb && heldPreferences.push(cb)));
  Main.connectionState = HL_CONN_STATE_CONNECTED;
  Main.permissions = { PRODUCTION: true };
  Main.currentTab = TAB.SUPPORT;
  Support.init(true);
  Support.onEvent(new Event(EVENT.CHANGE_TAB, { tab: TAB.SUPPORT }));
});

describe.each(Object.entries(OWNERS))('an upload tapped before %s was queued', (_name, owner) => {
  it.each(['the other popup', 'the upload'])('waits behind it; %s ending first takes only its own', (first) => {
    // The case rests on both labels reading alike. If the translations came to differ, a lookup by
    // text would pass unnoticed, so the test fails here first.
    expect(Lang.text('uploading')).toBe(Lang.text('loading'));
    $('#support-upload').click();
    const other = owner.open();
    // Taking the callbacks out of the list while running them means a later release can't run the
    // same one again.
    heldPreferences.splice(0).forEach((cb) => cb());

    expect(sent('oqa_diag_upload_start')).toBe(1);
    expect(Popup.popupQueue).toHaveLength(2);
    expect(Popup.popupQueue[0]).toBe(other.entry);
    const upload = Popup.popupQueue[1];

    if (first === 'the other popup') {
      other.end();
      expect(Popup.popupQueue).toEqual([upload]);
      // Ending the other popup, even through its Cancel button, must not be taken as a cancel of
      // the upload.
      expect(sent('oqa_diag_upload_cancel')).toBe(0);
      progress(100);
      expect(Popup.popupQueue.map((p) => p.heading)).toEqual([Lang.text('upload_complete')]);
    } else {
      // A negative value reports failure. The error takes the place of the upload's popup and
      // stays second, behind the popup that is still open.
      progress(-7);
      expect(Popup.popupQueue.map((p) => p.heading)).toEqual([
        other.entry.heading,
        Lang.text('error_while_sending_data'),
      ]);
      expect(Popup.popupQueue[0]).toBe(other.entry);
      other.end();
      expect(Popup.popupQueue.map((p) => p.heading)).toEqual([Lang.text('error_while_sending_data')]);
    }
  });
});

it("a second upload replaces only its own earlier popup, behind another module's", () => {
  const other = OwnPopup.showBusy()!;
  for (let i = 0; i < 2; i++) {
    $('#support-upload').click();
    heldPreferences.splice(0).forEach((cb) => cb());
  }
  expect(sent('oqa_diag_upload_start')).toBe(2);
  // Two starts but just one upload popup: the second round removed the first one's entry and left
  // the other module's at the front.
  expect(Popup.popupQueue).toHaveLength(2);
  expect(Popup.popupQueue[0]).toBe(other);
  progress(100);
  expect(Popup.popupQueue.map((p) => p.heading)).toEqual([other.heading, Lang.text('upload_complete')]);
});
