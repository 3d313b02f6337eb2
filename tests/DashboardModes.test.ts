/*
 * Checks when a tap on a mode button asks for confirmation and what it writes to the knee. A tap
 * starts a read, the test supplies the answer, and the mode and state in it decide between an
 * immediate write and a question. The bridge is replaced by kneeMock, which holds reads open until
 * answered and records the writes, so each test must tap first, then answer, then look at popups
 * and writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, kneeMock, resetKnee, writes } from './support/kneeMock';

// Vitest hoists this call above the imports, so the modules imported below get kneeMock wherever
// they load ECData.
vi.mock('../ui/src/bridge/ECData', () => kneeMock);

import { EVENT, Event, MODE_SAVRO, MODE_START } from '../ui/src/Constants/Constant';
import { ECDef } from '../ui/src/Constants/ECDef';
import { DashboardModes } from '../ui/src/Helpers/Dashboard/DashboardModes';
import { DashboardState } from '../ui/src/Helpers/Dashboard/DashboardState';
import { KneeFlow } from '../ui/src/Helpers/KneeFlow';
import { Dashboard } from '../ui/src/Page/Main/Dashboard';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { registerMissingStubs } from './support/screens';

const CYCLING = 8;
/**
 * Filtered by heading, so other popups don't count. Each entry is the argument list of one call,
 * hence questions()[0][0] for the options of the first.
 */
const questions = () =>
  vi.mocked(Popup.show).mock.calls.filter(([o]) => o.heading === 'mode_switch_potentially_dangerous');

function tap(rel: string): void {
  document.querySelector<HTMLElement>(`#dashboard-legacy-buttons a[rel="${rel}"]`)!.click();
}

/** A tap on `rel`, the core's latest copies answering `enable` and `state`. */
function tapWith(rel: string, enable: number | null, state: number): void {
  // The tap has to come first, as it starts the read that answer then completes.
  tap(rel);
  answer('latest', { [ECDef.RW_PDO_enable]: enable, [ECDef.R_PDO_State]: state } as Record<number, number>);
}

beforeEach(() => {
  resetKnee();
  registerMissingStubs();
  Main.reset();
  Dashboard.reset();
  KneeFlow.reset();
  // Nothing is displayed and no button gets pressed; a test that wants to go on calls onConfirm
  // itself.
  vi.spyOn(Popup, 'show').mockImplementation(() => {});
  document.body.innerHTML =
    '<div id="dashboard-legacy-buttons"><a rel="start"></a><a rel="sleep"></a><a rel="lock"></a></div>';
  // The markup must exist before the elements are bound and the click handlers attached.
  DashboardState.bindElements();
  DashboardModes.handleLegacyButtons();
  Main.connectionState = 16;
});

describe('Start asks from the mode the knee reports', () => {
  // Mode and state count together: MODE_START goes through in state 0 but asks while cycling, and
  // an unknown mode (null) asks as well.
  it.each([
    { enable: MODE_SAVRO, state: 0, asks: true },
    { enable: MODE_SAVRO, state: CYCLING, asks: true },
    { enable: MODE_START, state: CYCLING, asks: true },
    { enable: null, state: 0, asks: true },
    { enable: MODE_START, state: 0, asks: false },
    { enable: 0, state: 9, asks: false },
    { enable: 172, state: 0, asks: false },
  ])('enable $enable, state $state: asks $asks, before any write', ({ enable, state, asks }) => {
    expect(DashboardModes.selectedSavroMode).toBeNull();
    tapWith('start', enable, state);
    expect(questions()).toHaveLength(asks ? 1 : 0);
    // A question holds back both writes. Without one, the enable word goes out before spare_9, and
    // the comparison fixes that order.
    expect(writes()).toEqual(
      asks
        ? []
        : [
            [ECDef.RW_PDO_enable, MODE_START],
            [ECDef.RW_PDO_spare_9, 10],
          ],
    );
  });

  it('Proceed then writes Start in the same order', () => {
    tapWith('start', MODE_SAVRO, 0);
    questions()[0][0].onConfirm?.({ action: 'continue' });
    expect(writes()).toEqual([
      [ECDef.RW_PDO_enable, MODE_START],
      [ECDef.RW_PDO_spare_9, 10],
    ]);
  });

  it('the other buttons ask whatever the knee reports', () => {
    // The same answer lets Start through without a question, so the button decides here, not the
    // knee's report.
    tapWith('sleep', MODE_START, 0);
    expect(questions()).toHaveLength(1);
    expect(writes()).toEqual([]);
  });

  it('an activity chosen for the knee before decides nothing for the next one', () => {
    DashboardModes.selectedSavroMode = { value: 'MODE_A', mapping: 1 } as never;
    Dashboard.onEvent(new Event(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 1 }));
    expect(DashboardModes.selectedSavroMode).toBeNull();
    // The reads the connection started are not the tap's.
    resetKnee();
    // With the old choice gone, Start decides from the knee's answer alone and writes its two
    // words straight away.
    tapWith('start', MODE_START, 0);
    expect(questions()).toHaveLength(0);
    expect(writes()).toHaveLength(2);
  });
});
