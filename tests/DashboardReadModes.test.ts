import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ECData, type ReadCallback } from '../ui/src/bridge/ECData';
import { ECDef } from '../ui/src/Constants/ECDef';
import { DashboardReadModes } from '../ui/src/Helpers/Dashboard/DashboardReadModes';
import { DashboardState } from '../ui/src/Helpers/Dashboard/DashboardState';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { registerMissingStubs } from './support/screens';

const reads: ReadCallback[] = [];
const tick = () => DashboardReadModes.readMode();
const answer = (i: number, enable: number | null) =>
  reads[i](enable === null ? null : { [ECDef.RW_PDO_enable]: enable, [ECDef.R_PDO_State]: 0 });
const marked = () => Array.from(document.querySelectorAll('a.selected'), (a) => a.getAttribute('rel'));

beforeEach(() => {
  registerMissingStubs();
  reads.length = 0;
  vi.spyOn(ECData, 'read').mockImplementation((_fields, cb) => void reads.push(cb as ReadCallback));
  StateManagement.resetState();
  DashboardState.reset();
  DashboardReadModes.reset();
  document.body.innerHTML = '<div id="dashboard-legacy-buttons"><a rel="start"></a><a rel="sleep"></a></div>';
  DashboardState.bindElements();
  DashboardState.readModeVersion = DashboardReadModes.legacyReadMode;
});

describe('mode read that does not answer', () => {
  const giveUpFirst = () => {
    for (let i = 0; i < 3; i++) tick();
    expect(reads).toHaveLength(1);
    tick();
    expect(reads).toHaveLength(2);
  };

  it('blocks the next read for two ticks; the third tick gives it up and reads again', () => {
    giveUpFirst();
    answer(1, 0);
    expect(marked()).toEqual(['sleep']);
    // What the given-up read answers at last changes nothing.
    answer(0, 56);
    expect(marked()).toEqual(['sleep']);
    tick();
    expect(reads).toHaveLength(3);
  });

  it('the given-up read ending later leaves the read sent after it open', () => {
    giveUpFirst();
    answer(0, null);
    tick();
    expect(reads).toHaveLength(2);
  });

  it('an aborted read lets the next tick read at once', () => {
    tick();
    answer(0, null);
    tick();
    expect(reads).toHaveLength(2);
  });
});
