import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () => (await import('./support/settingsMocks')).stateMock());
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { VZRSettings } from '../ui/src/Helpers/VZRSettings';
import { ConfigureSavroMode } from '../ui/src/Page/Pro/ConfigureSavroMode';
import { SavroSliders, slotRanges } from '../ui/src/Page/Pro/SavroSliders';
import { Main } from '../ui/src/shell/Main';
import { resetSettingsEngine } from './support/coreCalls';
import { loadPageBody } from './support/pageBody';

/**
 * A Snowboard slot set by a production user with the wider range: the extension lock, extension
 * resistance and flexion resistance lie below the clinician's slider ranges (20°, 2 and 1).
 */
const KNEE: Record<number, number> = { 221: 30, 222: 5, 223: 60, 224: 0.2, 225: 0.5, 227: 1, 228: 1 };

/** The slot as the editor's load puts it on the page: the inputs read from the knee, then the sliders. */
function loadSlot(knee: Record<number, number> = KNEE, slot: Parameters<typeof slotRanges>[0] = 'MODE_A'): void {
  for (const [, records] of ConfigureSavroMode.fieldMap!) {
    for (const record of records) VZRSettings.setFieldValue(record, knee[record.field]);
  }
  const record = ConfigureSavroMode.buildRecord(ConfigureSavroMode.slotOf(slot)!);
  SavroSliders.applyRanges(slotRanges(slot, false), false);
  SavroSliders.applyRecord(record, false);
}

/** A slider dragged to `value`, as the browser reports it. */
function drag(id: string, value: string): void {
  const slider = document.getElementById(id) as HTMLInputElement;
  slider.value = value;
  slider.dispatchEvent(new window.Event('input'));
}

/** What the save writes: the knee value of every field, once the check has passed. */
function written(): Record<number, number> {
  ConfigureSavroMode.copySlidersToInputs();
  expect(ConfigureSavroMode.outOfRange()).toEqual([]);
  const values: Record<number, number> = {};
  for (const [, records] of ConfigureSavroMode.fieldMap!) {
    for (const record of records) values[record.field] = VZRSettings.kneeValue(record);
  }
  return values;
}

const label = (id: string) => document.getElementById(`${id}-value`)!.textContent;

beforeEach(() => {
  resetSettingsEngine();
  loadPageBody();
  Main.permissions = {};
  ConfigureSavroMode.fieldMap = null;
  ConfigureSavroMode.onLogin();
  loadSlot();
});

describe('activity-mode editor at a login of the same user after an expired session', () => {
  it('keeps the slot read and the moved slider: the save writes them and the knee values of the rest', () => {
    drag('savro-target-angle', '35');
    ConfigureSavroMode.onEvent(new Event(EVENT.LOGIN, { response: {} }));
    expect(written()).toEqual({ ...KNEE, 221: 35 });
  });
});

describe('activity-mode save of a clinician: sliders held at their range ends', () => {
  it.each([
    ['only the target angle', [['savro-target-angle', '35']], { 221: 35 }],
    [
      'the target and the extension resistance',
      [
        ['savro-target-angle', '35'],
        ['savro-extension-resistance', '3'],
      ],
      { 221: 35, 224: 3 },
    ],
    ['the flexion resistance', [['savro-flexion-resistance', '2.5']], { 225: 2.5 }],
    ['the extension lock', [['savro-extension-limit', '22']], { 222: 22 }],
  ])('moving %s writes the moved values and the knee values of the rest', (_name, moves, changed) => {
    for (const [id, value] of moves) drag(id, value);
    expect(written()).toEqual({ ...KNEE, ...changed });
  });

  it('a slider left alone shows the value the knee holds, a moved one its own', () => {
    expect(label('savro-extension-resistance')).toBe('0.2');
    expect(label('savro-flexion-resistance')).toBe('0.5');
    expect(label('savro-extension-limit')).toBe('5°');
    drag('savro-extension-resistance', '3');
    expect(label('savro-extension-resistance')).toBe('3');
  });

  it('a new load forgets the moves of the last', () => {
    drag('savro-extension-resistance', '3');
    loadSlot();
    drag('savro-target-angle', '35');
    expect(written()).toEqual({ ...KNEE, 221: 35 });
  });
});

describe('activity-mode save of a clinician: the handles keep their gap in what is written', () => {
  const HANDLE_IDS = SavroSliders.handles;
  type HandleName = keyof typeof HANDLE_IDS;

  // Extension lock / target / flexion lock (fields 222 / 221 / 223). Snowboard's scale is 20 to 65
  // (lock range 30 to 60), Skiing's 0 to 40 (10 to 30), Custom's 0 to 65 (5 to 60); a knee value off
  // the scale puts its handle at the end while the value itself goes back unchanged. A drag with no
  // place on the scale that keeps the gap to what the neighbours write leaves its value as read.
  it.each([
    ['MODE_A', [5, 24, 60], 'extension 22', [5, 24, 60]],
    ['MODE_A', [5, 24, 60], 'target 35', [5, 35, 60]],
    ['MODE_A', [5, 24, 60], 'flexion 28', [5, 24, 30]],
    ['MODE_A', [5, 24, 60], 'target 40, extension 38', [35, 40, 60]],
    ['MODE_A', [5, 10, 60], 'extension 22', [5, 10, 60]],
    ['MODE_A', [5, 10, 60], 'target 35', [5, 35, 60]],
    ['MODE_A', [5, 10, 60], 'flexion 40', [5, 10, 40]],
    ['MODE_A', [20, 30, 60], 'extension 28', [25, 30, 60]],
    ['MODE_A', [20, 30, 60], 'target 58', [20, 55, 60]],
    ['MODE_A', [20, 30, 60], 'flexion 33', [20, 30, 35]],
    ['MODE_B', [10, 42, 60], 'flexion 38', [10, 42, 60]],
    ['MODE_B', [10, 42, 60], 'target 20, flexion 38', [10, 20, 38]],
    ['MODE_B', [45, 50, 60], 'target 25', [45, 50, 60]],
    // Too close on the knee: the flexion lock held at 33 put the target handle at 28.
    ['MODE_D', [10, 30, 33], 'flexion 34', [10, 30, 35]],
  ] as const)('%s, knee %j, drags %s: writes %j', (slot, [e, t, f], drags, writes) => {
    loadSlot({ ...KNEE, 222: e, 221: t, 223: f }, slot);
    for (const move of drags.split(', ')) {
      const [handle, value] = move.split(' ') as [HandleName, string];
      drag(HANDLE_IDS[handle], value);
    }
    const values = written();
    const triple = [values[222], values[221], values[223]];
    expect(triple).toEqual(writes);
    expect(triple[1] - triple[0]).toBeGreaterThanOrEqual(5);
    expect(triple[2] - triple[1]).toBeGreaterThanOrEqual(5);
    const labels = Object.values(HANDLE_IDS).map(label);
    expect(labels).toEqual(writes.map((v) => `${v}°`));
  });
});
