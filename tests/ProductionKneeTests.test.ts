import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { freshFlowPage } from './support/flowPage';

const main = vi.hoisted(() => ({
  Main: { connectionState: 16, lastDeviceName: 'SV1', permissions: {} as Record<string, boolean> },
}));

vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => main);
vi.mock('../ui/src/shell/StateManagement', () => ({ StateManagement: { device: { serial: 'SV1' } } }));

import { KNEE_TESTS, KneeTests } from '../ui/src/Page/Production/KneeTests';
import { Popup } from '../ui/src/shell/Popup';

const messages = () => Popup.popupQueue.map((p) => String(p.message));

beforeEach(() => {
  resetKnee();
  freshFlowPage();
  main.Main.permissions = { PRODUCTION: true, CALIBRATE_ACC: true };
});

afterEach(() => vi.useRealTimers());

describe('production knee tests', () => {
  it('calibrate accelerometer: a login without the permission at Proceed is told so, nothing written', () => {
    const test = KNEE_TESTS.find((t) => t.id === 'production-calibrate-acc');
    if (!test) throw new Error('no accelerometer calibration');
    KneeTests.ask(test, () => true);
    // Another login took over while the question was open.
    main.Main.permissions = { PRODUCTION: true };
    (document.querySelector('.popup .btn-continue') as HTMLElement).click();
    expect(Popup.popupQueue.map((p) => String(p.heading))).toEqual(['permission_denied']);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['no value', {}],
    ['not a number', { 72: NaN }],
  ])('multiturn: a read with %s replaces "Calculating" with what happened', (_case, values) => {
    KneeTests.checkMultiturn();
    expect(messages()).toEqual(['Calculating the position... Please be patient.']);
    expect(calls.map((c) => [c.kind, c.fields])).toEqual([['read', [72]]]);
    answer('read', values);
    expect(messages()).toEqual(['The knee sent no position. Please try again.']);
  });
});
