import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/bridge/Backend', async () => (await import('./support/settingsMocks')).backendMock());
vi.mock('../ui/src/shell/Main', async () => (await import('./support/settingsMocks')).mainMock());
vi.mock('../ui/src/shell/StateManagement', async () => (await import('./support/settingsMocks')).stateMock());
vi.mock('../ui/src/shell/PortalAPI', async () => (await import('./support/settingsMocks')).portalMock());
vi.mock('../ui/src/shell/Popup', async () => (await import('./support/settingsMocks')).popupMock());
vi.mock('../ui/src/bridge/Lang', async () => (await import('./support/settingsMocks')).langMock());
vi.mock('../ui/src/bridge/Preferences', async () => (await import('./support/settingsMocks')).preferencesMock());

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
function loadSnowboard(): void {
  for (const [, records] of ConfigureSavroMode.fieldMap!) {
    for (const record of records) VZRSettings.setFieldValue(record, KNEE[record.field]);
  }
  const record = ConfigureSavroMode.buildRecord(ConfigureSavroMode.slotOf('MODE_A')!);
  SavroSliders.applyRanges(slotRanges('MODE_A', false), false);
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
  ConfigureSavroMode.onLogin();
  loadSnowboard();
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
    loadSnowboard();
    drag('savro-target-angle', '35');
    expect(written()).toEqual({ ...KNEE, 221: 35 });
  });
});
