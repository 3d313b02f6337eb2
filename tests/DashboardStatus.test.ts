/*
 * Checks when the right-hand status text of the dashboard shows "Elevator" and when it goes blank.
 * Each test pushes field maps through applyV2 and reads the text back from the page, so
 * consecutive refreshes share the badge state kept between calls. The hook before each test resets
 * that state and rebuilds both status elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { ECDef } from '../ui/src/Constants/ECDef';
import { DashboardStatus } from '../ui/src/Helpers/Dashboard/DashboardStatus';
import { Dashboard } from '../ui/src/Page/Main/Dashboard';
import { Main } from '../ui/src/shell/Main';
import { registerMissingStubs } from './support/screens';

const {
  RW_PDO_enable,
  R_PDO_State,
  RW_SDO_active_savro_mode_activity,
  R_PDO_pdo_stream_counter,
  R_PDO_spare_uint16_1,
} = ECDef;

/** The right text after one refresh of a knee in start mode, in stance. */
function refresh(extra: Record<number, number | null>): string {
  // The extra fields are spread last, so a test can also override the enable and state values.
  DashboardStatus.applyV2({ [RW_PDO_enable]: 56, [R_PDO_State]: 0, ...extra });
  return (document.getElementById('dashboard-status-right')?.textContent ?? '').trim();
}

/** A refresh of a knee with the activity row: the counter and the word it stands for. */
const withCounter = (counter: number, spare: number) => ({
  [RW_SDO_active_savro_mode_activity]: null,
  [R_PDO_pdo_stream_counter]: counter,
  [R_PDO_spare_uint16_1]: spare,
});

beforeEach(() => {
  registerMissingStubs();
  Main.reset();
  Dashboard.reset();
  document.body.innerHTML = '<div id="dashboard-status-left"></div><div id="dashboard-status-right"></div>';
});

describe('elevator badge', () => {
  it('stays between the frames that carry its word', () => {
    expect(refresh(withCounter(8, 1))).toBe('Elevator');
    // A word of 0 is ignored at counter 3 but clears the badge at counter 8.
    expect(refresh(withCounter(3, 0))).toBe('Elevator');
    expect(refresh(withCounter(8, 0))).toBe('');
  });

  it.each([
    {
      label: 'a connection change, the next knee reading no word yet',
      between: () => Dashboard.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 })),
      next: withCounter(3, 1),
    },
    { label: 'a refresh without the counter in the field list', between: () => {}, next: {} },
  ])('of one knee is gone after $label', ({ between, next }) => {
    expect(refresh(withCounter(8, 1))).toBe('Elevator');
    between();
    // In the first case the word is 1 again, but at counter 3 it does not bring the badge back.
    expect(refresh(next)).toBe('');
  });
});
