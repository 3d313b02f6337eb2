/*
 * Drives the standing-position calibration through its popup: start, mode write, timed wait, read
 * of four results, write back. The mocked knee holds each call until a test answers it, so a test
 * can stop between two steps and press Cancel there. Cancel has to work up to the read's answer
 * and be gone once the write back is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, kneeMock, resetKnee, writes } from './support/kneeMock';
import { freshFlowPage } from './support/flowPage';

vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => ({ Main: { connectionState: 16, lastDeviceName: 'SV1' } }));
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { serial: 'SV1' } } }));

import { CALIBRATION_WAIT_MS, Calibrate } from '../ui/src/Helpers/Calibrate';
import { Popup } from '../ui/src/shell/Popup';

const headings = () => Popup.popupQueue.map((p) => String(p.heading));
/**
 * Either the button or its whole container can carry the hiding class, so both are looked at.
 */
const cancelShown = () =>
  !document.querySelector('.popup .btn-cancel-100-percent')?.classList.contains('d-none') &&
  !document.querySelector('.popup-container')?.classList.contains('d-none');

beforeEach(() => {
  resetKnee();
  freshFlowPage();
});

afterEach(() => vi.useRealTimers());

/** Start tapped, the mode written and the wait run: the results are being read. */
function untilReadBack(): void {
  Calibrate.btnCalibrateStandingPosition();
  (document.querySelector('.popup .btn-start') as HTMLElement).click();
  answer('write');
  expect(cancelShown()).toBe(true);
  // The results are requested only after this wait, so without it there is no read to answer.
  vi.advanceTimersByTime(CALIBRATION_WAIT_MS);
}

describe('standing-position calibration', () => {
  it('a Cancel while the results are read ends it not finished, nothing written back', () => {
    untilReadBack();
    (document.querySelector('.popup .btn-cancel-100-percent') as HTMLElement).click();
    answer('read', { 207: 1, 208: 2, 209: 3, 210: 4 });
    // Only the mode write went out; the answer arriving after Cancel must not start the write
    // back.
    expect(writes()).toEqual([[88, 171]]);
    expect(headings()).toEqual(['calibration_not_finished']);
  });

  it('once the results go back, the Cancel is gone and the end says complete', () => {
    untilReadBack();
    answer('read', { 207: 1, 208: 2, 209: 3, 210: 4 });
    // The first write is the mode, so the slice leaves the results, each going back to the field
    // it was read from.
    expect(writes().slice(1)).toEqual([
      [207, 1],
      [208, 2],
      [209, 3],
      [210, 4],
    ]);
    expect(cancelShown()).toBe(false);
    answer('write');
    expect(headings()).toEqual(['calibration_complete']);
  });
});
