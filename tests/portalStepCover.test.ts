/*
 * Tests that the loading popup of a flow stays up from the start, through the portal's reply,
 * until the knee has acknowledged the write that follows. Both cases run the same steps: start the
 * flow, answer its portal request, check the cover, acknowledge the knee write and check the
 * ending. The core is mocked, so nothing moves on until the test answers a recorded command.
 * `acked` remembers how many knee writes have been acknowledged, which lets each step look at the
 * new ones alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The mock factories import their helpers dynamically because vi.mock runs before the file's
// static imports are ready.
vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () =>
  (await import('./support/settingsMocks')).stateMock({ flags: { hasAmputationSide: true } }),
);
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { ECData } from '../ui/src/bridge/ECData';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { Profile } from '../ui/src/Helpers/ProfileManagement';
import { VZRSettings } from '../ui/src/Helpers/VZRSettings';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Screens } from '../ui/src/shell/Screens';
import { ackWrites, answerReads, sentOf } from './support/coreCalls';
import { freshFlowPage } from './support/flowPage';
import { registerMissingStubs } from './support/screens';

// The knee write that follows a flow's portal step goes out under the flow's loading popup: the
// reply took that popup away, and a tap on the uncovered page (a Save) would start another write.

const W = 194;
const H = 193;
const ACTIVITY = 199;
const AMPUTATION_SIDE = 232;

const headings = () => Popup.popupQueue.map((p) => String(p.heading));
/**
 * A cover needs both a loading popup at the front of the queue and a popup container that is not
 * hidden.
 */
const covered = () =>
  Popup.popupQueue[0]?.type === Popup.Type.LOADING &&
  !document.querySelector('.popup-container')?.classList.contains('d-none');

let acked = 0;
/** Acknowledges every knee write sent since the last call; returns them as [field, value]. */
function ackNewWrites(): [number, number][] {
  // The record of sent commands is cumulative, so the writes already acknowledged are skipped by
  // count.
  const writes = sentOf('oqa_blequeue_write').slice(acked);
  acked += writes.length;
  return ackWrites(writes);
}

/** The portal answers its one open request with success. */
function portalSucceeds(command: string, reply: Record<string, unknown>): void {
  const request = sentOf(command);
  // A missing or repeated request fails here, before any reply is given.
  expect(request).toHaveLength(1);
  request[0].cb!({ authStatus: 0, ...reply });
}

beforeEach(() => {
  freshFlowPage();
  Screens.clear();
  registerMissingStubs();
  ECData.reset();
  VZRSettings.reset();
  KneeConnection.reset();
  PortalAPI.offline = false;
  acked = 0;
});

// `freshFlowPage` installs fake timers, so the real ones are put back after each test.
afterEach(() => vi.useRealTimers());

describe('the knee write after a portal step', () => {
  it.each([
    {
      name: 'a device profile restored from the portal',
      start: (done: () => void) => {
        const profile = new Profile();
        profile.setDevice('SV1234', 0);
        profile.restoreFromCloud(done);
      },
      command: 'oqa_portal_download_profile',
      reply: { profile: { usr_weight: 80 } },
      written: [[W, 80]],
      // The completion popup's OK runs `done`.
      end: (done: () => void) => {
        // The completion popup is now the only one queued, so the loading popup has gone; `done`
        // waits for the tap on OK.
        expect(headings()).toEqual(['transfer_complete']);
        (document.querySelector('.popup .btn-ok-100-percent') as HTMLElement).click();
        expect(done).toHaveBeenCalled();
      },
    },
    {
      name: 'a settings save, the amputation side written after the upload',
      start: (done: () => void) => {
        const map = VZRSettings.userSettingsFields();
        const box = document.createElement('div');
        document.body.appendChild(box);
        VZRSettings.populateUi(box, map, 'settings');
        VZRSettings.downloadSettings(map);
        // The save works on settings read from the knee, so the reads are answered before it
        // starts.
        answerReads(sentOf('oqa_blequeue_read'), { [W]: 80, [H]: 120, [ACTIVITY]: 3 });
        VZRSettings.saveSettings(map, 1, done);
        // Acknowledges the writes the save sends ahead of its upload. This also moves `acked` on,
        // so the later call returns the amputation side alone.
        ackNewWrites();
      },
      command: 'oqa_portal_upload_profile',
      reply: {},
      written: [[AMPUTATION_SIDE, 1]],
      end: (done: () => void) => {
        expect(done).toHaveBeenCalledWith();
        // Unlike the restore, the save ends without a completion popup: `done` has run and nothing
        // is left in the queue.
        expect(Popup.popupQueue).toEqual([]);
      },
    },
  ])('$name: covered by the flow loading popup until the knee took it', ({ start, command, reply, written, end }) => {
    const done = vi.fn();
    start(done);
    expect(covered()).toBe(true);
    portalSucceeds(command, reply);
    // The moment that matters: the portal has answered but the knee has not, and the page must
    // still be covered.
    expect(covered()).toBe(true);
    // Exactly one popup is queued, so the flow has neither stacked a second cover nor announced
    // its completion early.
    expect(headings()).toEqual(['loading']);
    expect(done).not.toHaveBeenCalled();
    expect(ackNewWrites()).toEqual(written);
    end(done);
  });
});
