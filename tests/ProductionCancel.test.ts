import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { freshFlowPage } from './support/flowPage';

const main = vi.hoisted(() => ({
  // The load-cell calibration runs from the production page, whose frames bring its samples.
  Main: {
    connectionState: 16,
    lastDeviceName: 'SV1',
    permissions: {} as Record<string, boolean>,
    currentPage: 'production',
  },
}));

vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { serial: 'SV1' } } }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));

import { Backend } from '../ui/src/bridge/Backend';
import { KneeConnection } from '../ui/src/bridge/KneeConnection';
import { ECDef } from '../ui/src/Constants/ECDef';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { Loadcell } from '../ui/src/Helpers/Loadcell';
import { ResetServiceData } from '../ui/src/Helpers/ResetServiceData';
import { Popup } from '../ui/src/shell/Popup';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { $ } from './support/pageBody';

// A Cancel (or the load-cell Stop) of a production flow tells what the knee holds: put back to
// idle only once the knee acknowledged it, and what of the flow's work may already be on the knee.

const MODE = ECDef.RW_PDO_enable;
const messages = () => Popup.popupQueue.map((p) => String(p.message));
const click = (name: string) => $(`.popup .btn-${name}`).click();

/** Answers every open knee write, oldest first (as the knee's queue does). */
function acknowledgeWrites(): void {
  while (calls.some((c) => c.kind === 'write' && c.cb)) answer('write');
}

/** Cuts the knee's connection as the shell reports it. */
function connectionLost(): void {
  main.Main.connectionState = 0;
  KneeConnection.noteChange(false);
}

beforeEach(() => {
  resetKnee();
  freshFlowPage();
  vi.mocked(Backend.call).mockReset();
  main.Main.connectionState = 16;
  main.Main.permissions = { PRODUCTION: true };
  main.Main.currentPage = 'production';
  StateManagement.device.serial = 'SV1';
  Loadcell.reset();
  ResetServiceData.reset();
});

afterEach(() => vi.useRealTimers());

/** A load-cell calibration started from 1 rad on the knee, with one sample taken at `position`. */
function sampleAt(position: number): void {
  Loadcell.handleCalibration();
  $<HTMLInputElement>('.popup .prompt-text').value = '2301001';
  click('confirm-50-percent');
  click('start');
  answer('read', { [MODE]: 0, [ECDef.R_PDO_knee_pos]: 1 });
  answer('write');
  Loadcell.handleEvent();
  answer('read', { [ECDef.R_PDO_spare_float_1]: 1, [ECDef.R_PDO_spare_float_3]: 2, [ECDef.R_PDO_knee_pos]: position });
}

describe('load-cell calibration stopped during the sweep', () => {
  /** The calibration running on the knee, one sample taken, then Stop. */
  function stopDuringSweep(): void {
    sampleAt(0.5);
    click('stop');
  }

  it.each([
    ['acknowledged', () => answer('write'), 'The calibration was stopped and the knee put back to idle.'],
    ['answered with a failure', () => answer('write', {}, null), 'may still be in mode LOADCELL CALIBRATION'],
    ['unanswered past the time-out', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), 'may still be in mode'],
    ['cut off by a connection change', connectionLost, 'may still be in mode LOADCELL CALIBRATION'],
  ])('the idle write %s: the message says so', (_case, end, told) => {
    stopDuringSweep();
    expect(writes()).toEqual([
      [MODE, 174],
      [MODE, 0],
    ]);
    // Nothing is told before the knee answered.
    expect(messages().join()).not.toContain('idle');
    end();
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toContain(told);
    // Nothing more went to the knee; a new calibration may start (on the knee connected then).
    expect(writes()).toHaveLength(2);
    main.Main.connectionState = 16;
    Loadcell.handleCalibration();
    expect(Popup.popupQueue.at(-1)?.type).toBe(Popup.Type.PROMPT_TEXT);
  });
});

const commands = () => vi.mocked(Backend.call).mock.calls.map(([c]) => c);

describe('load-cell calculation', () => {
  /** A sweep from 1 rad to 0 on the knee, the knee back to idle: the samples go to the portal. */
  function sweepToTheEnd(): void {
    sampleAt(0);
    answer('write');
    expect(commands()).toEqual(['oqa_portal_loadcell_calculation']);
  }

  function portalAnswers(status: string): void {
    const call = vi.mocked(Backend.call).mock.calls.find(([c]) => c === 'oqa_portal_loadcell_calculation');
    const reply = { authStatus: 0, loadcell: { status, m11: 1, m22: 0.01, axial_channel: 0, bending_channel: 0 } };
    (call?.[2] as (reply: unknown) => void)(reply);
  }

  it('starts no next calibration while the result is calculated, and shows the result once it comes', () => {
    sweepToTheEnd();
    Loadcell.handleCalibration();
    expect(messages().at(-1)).toContain('still being calculated');
    expect(Popup.popupQueue.some((p) => p.type === Popup.Type.PROMPT_TEXT)).toBe(false);
    portalAnswers('PASSED');
    expect(messages().at(-1)).toContain('PASSED');
    Loadcell.handleCalibration();
    expect(Popup.popupQueue.at(-1)?.type).toBe(Popup.Type.PROMPT_TEXT);
  });

  it.each([
    ['the same knee', 'SV1', true],
    ['another knee', 'SV2', false],
  ])('Retry of a failed result with %s connected now', (_case, serial, again) => {
    sweepToTheEnd();
    portalAnswers('FAILED');
    StateManagement.device.serial = serial;
    vi.mocked(Backend.call).mockClear();
    const before = calls.length;
    click('retry');
    expect(Popup.popupQueue.at(-1)?.type === Popup.Type.START).toBe(again);
    if (!again) expect(messages().at(-1)).toContain('The knee has changed since this result.');
    // Nothing goes to a knee the result is not for.
    click('start');
    expect(calls.length > before).toBe(again);
  });
});

describe('load-cell calibration away from the production page', () => {
  it('a Start while another page is shown reads and writes nothing and sends the user to the page', () => {
    Loadcell.handleCalibration();
    $<HTMLInputElement>('.popup .prompt-text').value = '2301001';
    click('confirm-50-percent');
    main.Main.currentPage = 'main';
    click('start');
    // Off the page no frame reaches the calibration: the knee would wait in calibration mode for nothing.
    expect(calls).toEqual([]);
    expect(messages()).toEqual([expect.stringContaining('Open the production page to run the calibration again.')]);
    expect(KneeFlow.isRunning('loadcell-calibration')).toBe(false);
  });
});

function startReset(): void {
  ResetServiceData.handleReset();
  $('.popup .select-container .dropdown-item').click();
  click('continue');
  expect(writes()).toEqual([[MODE, 175]]);
}

describe('service-data reset', () => {
  it('goes on a second after the service timer start, which the core never answers', () => {
    startReset();
    answer('write');
    vi.advanceTimersByTime(1000);
    answer('write');
    vi.advanceTimersByTime(1000);
    expect(commands()).toEqual(['oqa_start_service_timer']);
    vi.advanceTimersByTime(1000);
    answer('write');
    vi.advanceTimersByTime(1000);
    answer('write');
    expect(writes()).toEqual([
      [MODE, 175],
      [MODE, 0],
      [MODE, 140],
      [MODE, 0],
    ]);
    expect(commands()).toEqual(['oqa_start_service_timer', 'oqa_portal_device_perform_service']);
    expect(messages().join(' ')).not.toContain('did not answer');
  });

  it('sends no service timer start once the connection is gone', () => {
    startReset();
    answer('write');
    vi.advanceTimersByTime(1000);
    connectionLost();
    answer('write');
    vi.advanceTimersByTime(5 * ANSWER_TIMEOUT_MS);
    expect(commands()).not.toContain('oqa_start_service_timer');
    expect(messages().join(' ')).toContain('The connection to the knee changed');
  });
});

describe('service-data reset cancelled after the reset mode went out', () => {
  it.each([
    ['while the reset write is unanswered', () => {}, 'its service timer was not started'],
    ['after the knee acknowledged it', () => answer('write'), 'its service timer was not started'],
    [
      'after the service timer start went out',
      () => {
        answer('write');
        vi.advanceTimersByTime(1000);
        answer('write');
        vi.advanceTimersByTime(1000);
        expect(commands()).toEqual(['oqa_start_service_timer']);
      },
      'its service timer may have been started, but its active flag was not reset',
    ],
  ])('%s: the knee may have been reset, the rest is still to do', (_case, progress, undone) => {
    startReset();
    progress();
    click('cancel-100-percent');
    acknowledgeWrites();
    vi.advanceTimersByTime(5 * ANSWER_TIMEOUT_MS);
    expect(messages()).toHaveLength(1);
    const [message] = messages();
    expect(message).toContain('put back to idle');
    expect(message).toContain("The knee's service data may have been reset");
    expect(message).toContain(undone);
    expect(message).toContain('nothing was recorded on the portal. Run the reset again to complete it.');
    expect(message).not.toContain('Nothing was recorded');
    // No step after the Cancel: the idle write that puts it back is the last, nothing goes to the portal.
    expect(writes().at(-1)).toEqual([MODE, 0]);
    expect(writes()).not.toContainEqual([MODE, 140]);
    expect(commands()).not.toContain('oqa_portal_device_perform_service');
  });

  it('the idle write unanswered: the knee may not be back in idle, and may have been reset', () => {
    startReset();
    click('cancel-100-percent');
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toContain('The knee may not be back in idle.');
    expect(messages()[0]).toContain("The knee's service data may have been reset");
  });
});
