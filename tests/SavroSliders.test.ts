/*
 * Checks how the activity-mode sliders settle their values, working on the inputs of a page body
 * rebuilt before each test. A test first loads a slot's ranges and a record, then moves a handle
 * or shows a knee angle, and reads the result back from the DOM. SavroSliders is one shared
 * object, so its remembered angle is reset along with the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { labelTop, SavroSliders, slotRanges } from '../ui/src/Page/Pro/SavroSliders';
import { loadPageBody } from './support/pageBody';

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * The ranges go first because a range input clamps an assigned value to the limits it has at that
 * moment.
 */
function load(slot: 'MODE_A' | 'MODE_B' | 'MODE_C' | 'MODE_D', record: Partial<Record<string, number>>): void {
  SavroSliders.applyRanges(slotRanges(slot, false), false);
  SavroSliders.applyRecord(
    {
      flexion_lock_angle: 50,
      extension_lock_angle: 10,
      flexion_resistance: 2,
      extension_resistance: 2,
      equilibrium_angle: 30,
      alias: 'x',
      ...record,
    },
    false,
  );
}

/**
 * Assigning a value fires no input event, so the handler is called directly; the value is read
 * afterwards to include its correction.
 */
function move(handle: 'extension' | 'target' | 'flexion', to: number): string {
  const id = SavroSliders.handles[handle];
  (document.getElementById(id) as HTMLInputElement).value = String(to);
  SavroSliders.onHandleMoved(handle);
  return value(id);
}

beforeEach(() => {
  loadPageBody();
  // NaN equals no number, so an angle left by an earlier test can't match the next one shown.
  SavroSliders.shownAngle = NaN;
});

describe('activity-mode sliders', () => {
  it('label offsets: 12 px at the top of the scale, 9 - 20 px at its end', () => {
    expect(labelTop(0)).toBe('calc(0% + -3px)');
    expect(labelTop(100)).toBe('calc(100% + -26px)');
  });

  it('a loaded value inside the scale stays; only a move applies the lock range', () => {
    load('MODE_A', { equilibrium_angle: 25, extension_lock_angle: 20, flexion_lock_angle: 60 });
    expect(value('savro-target-angle')).toBe('25');
    // Moving to the same 25 gives 30: the extension handle at 20 would allow 25, but the lock
    // range starts at 30.
    expect(move('target', 25)).toBe('30');
  });

  it('a loaded value beyond the scale shows at its end', () => {
    load('MODE_B', { flexion_lock_angle: 60, equilibrium_angle: 20, extension_lock_angle: 10 });
    expect(value('savro-flexion-limit')).toBe('40');
  });

  // Each stop lies 5 from the neighbouring handle: with the target at 30, extension ends at 25 and
  // flexion at 35.
  it.each([
    ['extension', 30, '25'],
    ['target', 10, '15'],
    ['flexion', 31, '35'],
  ] as const)('Custom: moving the %s handle to %s stops it at %s', (handle, to, stop) => {
    load('MODE_D', { extension_lock_angle: 10, equilibrium_angle: 30, flexion_lock_angle: 50 });
    expect(move(handle, to)).toBe(stop);
  });

  it('resistance sliders keep to the slot range and step', () => {
    load('MODE_B', { extension_resistance: 3, flexion_resistance: 0.2 });
    expect(value('savro-extension-resistance')).toBe('2');
    expect(value('savro-flexion-resistance')).toBe('1.5');
  });

  // The sign is dropped and the degrees are rounded: 0.4363 rad is about 24.998°, shown as 25.
  it.each([
    [-0.5236, '30'],
    [0.4363, '25'],
  ])('knee position %s rad shows %s degrees', (radians, shown) => {
    load('MODE_A', {});
    SavroSliders.showCurrentAngle(radians);
    expect(document.getElementById('savro-current-angle-value')!.textContent).toBe(shown);
  });

  it('a knee angle below the lock range keeps the marker in place; above it goes to the range end', () => {
    load('MODE_A', {});
    const marker = document.getElementById('savro-current-angle')!;
    marker.style.top = '7px';
    SavroSliders.showCurrentAngle((25 * Math.PI) / 180);
    expect(marker.style.top).toBe('7px');
    SavroSliders.showCurrentAngle((80 * Math.PI) / 180);
    expect(marker.style.top).toBe(labelTop(100));
  });
});
