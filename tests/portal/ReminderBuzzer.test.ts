/*
 * Runs the device details page over mocked bridges and a fake clock, and checks what the user is
 * told when the portal has saved the reminder but the knee's buzzer write ends well, badly or not
 * at all. The portal's side is played with `answer`; the knee's side is a write event carrying the
 * id of the recorded buzzer write. The last cases hold back a device record asked for at connect,
 * to see whether it or a switch made meanwhile decides the buzzer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The helpers are imported inside the factory because `vi.mock` is moved above the ordinary
// imports.
vi.mock('../../ui/src/bridge/Backend', async () => (await import('../support/portalMocks')).backendMock());
vi.mock('../../ui/src/bridge/Lang', async () => (await import('../support/portalMocks')).langMock());
vi.mock('../../ui/src/bridge/Preferences', async () => (await import('../support/portalMocks')).preferencesMock());
vi.mock('../../ui/src/bridge/StorageApi', async () => (await import('../support/portalMocks')).storageMock());

import { ECData } from '../../ui/src/bridge/ECData';
import { KneeConnection } from '../../ui/src/bridge/KneeConnection';
import { EVENT, Event, HL_CONN_STATE_CONNECTED, HL_CONN_STATE_DISCONNECTED } from '../../ui/src/Constants/Constant';
import { ECDef } from '../../ui/src/Constants/ECDef';
import { ANSWER_TIMEOUT_MS } from '../../ui/src/Helpers/KneeFlow';
import { DeviceDetails } from '../../ui/src/Page/Device/DeviceDetails';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { PortalAPI } from '../../ui/src/shell/PortalAPI';
import { StateManagement } from '../../ui/src/shell/StateManagement';
import { $, loadPageBody } from '../support/pageBody';
import { answer, freshSession, headings, loginAs, sentOf } from '../support/portalSession';

// The maintenance reminder switched on the page of the knee connected now: the portal saves it,
// then the knee's buzzer is set. Success is told once the knee acknowledged the buzzer; otherwise
// the user learns that the portal holds the new status and the knee may not.

const SERIAL = 'VZR1234567';
const messages = () => Popup.popupQueue.map((p) => String(p.message));
/**
 * The write queue is shared by the knee's fields, so the field index picks out the writes to the
 * buzzer.
 */
const buzzerWrites = () => sentOf('oqa_blequeue_write').filter((s) => s.params.field_index === ECDef.RW_SDO_buzz_mute);

/**
 * Main gets the new state before the event goes out, so code that reads it while handling the
 * event finds the new one.
 */
function connectionChange(state: number): void {
  Main.connectionState = state;
  KneeConnection.noteChange(state === HL_CONN_STATE_CONNECTED);
  ECData.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: state }));
}

/** The viewed knee is the one connected; the reminder is switched on and the portal saved it. */
function switchReminderOn(): void {
  // Each answer replies to the request made by the step before it, so these four calls must stay
  // in this order.
  DeviceDetails.openDevice(SERIAL, 'main');
  answer('oqa_portal_get_device_details', { authStatus: 0, device: { serial: SERIAL, model_number: 'M1' }, users: [] });
  $('.dd-reminder-row a').click();
  answer('oqa_portal_update_device_maintenance_reminder_status', {
    authStatus: 0,
    statusCode: 200,
    newMaintenanceReminderStatus: true,
  });
}

loadPageBody();

beforeEach(() => {
  // The fake clock must be in place before the setup or a test starts a timer that is later moved
  // by hand.
  vi.useFakeTimers();
  ECData.reset();
  freshSession(() => loginAs(1, { permissions: { MANAGE_DEVICES: true, MANAGE_AUTH_LEVEL_CPO: true } }));
  // The same serial as the one `switchReminderOn` opens: this makes the viewed knee the connected
  // one.
  StateManagement.device.serial = SERIAL;
  StateManagement.device.release_version = '3.0.0';
  connectionChange(HL_CONN_STATE_CONNECTED);
});

afterEach(() => vi.useRealTimers());

describe('the maintenance reminder on the connected knee', () => {
  it('is told as saved once the knee acknowledged its buzzer', () => {
    switchReminderOn();
    const [write] = buzzerWrites();
    // The field is a mute, so switching the reminder on writes 0.
    expect(write.params.value).toBe(0);
    // The portal's part is done; the knee's is not yet.
    expect(headings()).not.toContain('succeeded');
    expect(sentOf('oqa_portal_create_service_family_history')).toHaveLength(1);
    // The id is taken from the recorded write, so the acknowledgement belongs to that write.
    ECData.onEvent(
      new Event(EVENT.ON_DATAMANAGER_WRITE, { id: write.params.id as number, field: ECDef.RW_SDO_buzz_mute, value: 0 }),
    );
    expect(headings()).toEqual(['succeeded']);
    expect(messages()).toEqual(['maintenance_reminders_success']);
  });

  it.each([
    ['fails', () => ECData.abortAll()],
    ['is not answered', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)],
    ['is cut off by a connection change', () => connectionChange(HL_CONN_STATE_DISCONNECTED)],
  ])('whose buzzer write %s: the portal holds the status, the knee may not; nothing said to be unsaved', (_c, end) => {
    switchReminderOn();
    expect(buzzerWrites()).toHaveLength(1);
    end();
    // Lets the timeout pass once more after the write has already ended. A timer left running
    // would add a second error to the one expected below.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(headings()).toEqual(['error']);
    expect(messages()).toEqual(['maintenance_reminders_knee_not_set']);
    // The toggle follows the portal, which did save the new status, and not the knee.
    expect($('.dd-reminder-toggle').classList.contains('toggle-on')).toBe(true);
    expect(sentOf('oqa_portal_create_service_family_history')).toHaveLength(1);
  });
});

describe("the knee's record asked for at connect and answered late", () => {
  // With the switch made, the list stays at its single 0 and the late record adds nothing. Without
  // it, the record alone writes 2.
  it.each([
    { label: 'the reminder was switched meanwhile: the buzzer keeps the new status', switched: true, values: [0] },
    { label: 'nothing switched: the record sets the buzzer', switched: false, values: [2] },
  ])('$label', ({ switched, values }) => {
    StateManagement.connectPortal(PortalAPI);
    StateManagement.reFetchDevice = true;
    StateManagement.fetchDeviceDetail();
    // Taken before the switch, because opening the device page sends the same command and this one
    // must stay unanswered until the end.
    const [request] = sentOf('oqa_portal_get_device_details');
    if (switched) {
      switchReminderOn();
      const [write] = buzzerWrites();
      ECData.onEvent(
        new Event(EVENT.ON_DATAMANAGER_WRITE, {
          id: write.params.id as number,
          field: ECDef.RW_SDO_buzz_mute,
          value: 0,
        }),
      );
      expect(headings()).toContain('succeeded');
    }
    // The portal answered before the reminder was switched: no maintenance notice yet.
    request.cb({
      authStatus: 0,
      device: { serial: SERIAL, release_version: '3.0.0', has_maintenance_notification: false },
    });
    // Compares the whole sequence of writes, so a late record that overwrote the 0 would show up
    // as a second value.
    expect(buzzerWrites().map((w) => w.params.value)).toEqual(values);
  });
});
