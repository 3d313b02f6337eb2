import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, kneeMock, resetKnee, writes } from './support/kneeMock';
import { freshFlowPage } from './support/flowPage';

const main = vi.hoisted(() => ({
  Main: { connectionState: 16, lastDeviceName: 'SV1', permissions: { PRODUCTION: true } as Record<string, boolean> },
}));

vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { serial: 'SV1' } } }));
vi.mock('../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));

import { Backend } from '../ui/src/bridge/Backend';
import { ECDef } from '../ui/src/Constants/ECDef';
import { CALIBRATION_WAIT_MS, Calibrate } from '../ui/src/Helpers/Calibrate';
import { ResetServiceData } from '../ui/src/Helpers/ResetServiceData';
import { Popup } from '../ui/src/shell/Popup';
import type { Markup } from '../ui/src/Utils/Markup';
import { $ } from './support/pageBody';

// A popup queued behind a flow's question (a notification) shows first once the question is
// answered; the flow's loading popup waits behind it and, once it is read, covers the rest of the
// flow with its Cancel, so that no other page starts a write in the middle.

const MODE = ECDef.RW_PDO_enable;
const STEP_MS = 1000;
const click = (name: string) => $(`.popup .btn-${name}`).click();
const headings = () => Popup.popupQueue.map((p) => String(p.heading));
const shown = (selector: string) => !$(selector).classList.contains('d-none');
/** What is on display: a loading popup, with or without its Cancel, or something else. */
function onDisplay(): 'loading with Cancel' | 'loading' | string {
  const entry = Popup.popupQueue[0];
  if (entry?.type !== Popup.Type.LOADING || !shown('.popup-container')) return String(entry?.heading);
  return shown('.popup .btn-cancel-100-percent') ? 'loading with Cancel' : 'loading';
}

beforeEach(() => {
  resetKnee();
  freshFlowPage();
  vi.mocked(Backend.call).mockReset();
  ResetServiceData.reset();
});

afterEach(() => vi.useRealTimers());

/** A step of the flow after the notification was read, and what covers the page after it. */
type Step = [step: () => void, covered: ReturnType<typeof onDisplay>];

describe('a notification queued behind the question of a flow', () => {
  it.each([
    {
      name: 'standing-position calibration',
      ask: () => Calibrate.btnCalibrateStandingPosition(),
      confirm: 'start',
      steps: [
        [() => vi.advanceTimersByTime(CALIBRATION_WAIT_MS), 'loading with Cancel'],
        // Once the results go back the knee keeps them: no Cancel any more.
        [() => answer('read', { 207: 1, 208: 2, 209: 3, 210: 4 }), 'loading'],
      ] as Step[],
      end: () => answer('write'),
      written: [
        [MODE, 171],
        [207, 1],
        [208, 2],
        [209, 3],
        [210, 4],
      ],
      told: 'calibration_complete',
    },
    {
      name: 'service-data reset',
      ask: () => {
        ResetServiceData.handleReset();
        $('.popup .select-container .dropdown-item').click();
      },
      confirm: 'continue',
      steps: [
        [() => vi.advanceTimersByTime(STEP_MS), 'loading with Cancel'],
        [
          () => {
            answer('write');
            vi.advanceTimersByTime(3 * STEP_MS);
          },
          'loading with Cancel',
        ],
        [
          () => {
            answer('write');
            vi.advanceTimersByTime(STEP_MS);
          },
          'loading with Cancel',
        ],
        [() => answer('write'), 'loading with Cancel'],
      ] as Step[],
      end: () => {
        const call = vi.mocked(Backend.call).mock.calls.find(([c]) => c === 'oqa_portal_device_perform_service');
        (call?.[2] as (reply: unknown) => void)({ authStatus: 0 });
      },
      written: [
        [MODE, 175],
        [MODE, 0],
        [MODE, 140],
        [MODE, 0],
      ],
      told: 'VZR Service Recorded',
    },
  ])('$name: covered with its Cancel once the notification is read', ({ ask, confirm, steps, end, written, told }) => {
    ask();
    Popup.show({ heading: 'notification' as Markup, message: 'battery low' as Markup });
    click(confirm);
    answer('write');
    expect(writes()).toEqual(written.slice(0, 1));
    expect(onDisplay()).toBe('notification');
    click('ok-100-percent');
    expect(onDisplay()).toBe('loading with Cancel');
    for (const [step, covered] of steps) {
      step();
      expect(onDisplay()).toBe(covered);
    }
    end();
    expect(writes()).toEqual(written);
    expect(headings()).toEqual([told]);
  });
});
