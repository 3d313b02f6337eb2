/*
 * Checks two guards of the production knee tests: the permission is looked at again when the user
 * taps Proceed, and a multiturn read without a usable position ends in a message. The knee's reads
 * and writes are recorded by a mock and answered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee, writes } from './support/kneeMock';
import { freshFlowPage } from './support/flowPage';

/**
 * Hoisted because vi.mock factories run before the imports; the tests change permissions on this
 * same object.
 */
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
  // Each row leaves the login with just the other test's permission, so a check for the wrong one
  // would let it through.
  it.each([
    ['calibrate accelerometer', 'production-calibrate-acc', { PRODUCTION: true }],
    ['noise test', 'production-noise-test', { CALIBRATE_ACC: true }],
  ])('%s: a login without its permission at Proceed is told so, nothing written', (_name, id, permissions) => {
    const test = KNEE_TESTS.find((t) => t.id === id);
    if (!test) throw new Error('no test ' + id);
    KneeTests.ask(test, () => true);
    // Another login took over while the question was open.
    main.Main.permissions = permissions;
    (document.querySelector('.popup .btn-continue') as HTMLElement).click();
    expect(Popup.popupQueue.map((p) => String(p.heading))).toEqual(['permission_denied']);
    expect(writes()).toEqual([]);
  });

  // NaN is a number to typeof, so a type check alone would accept the second row.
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
