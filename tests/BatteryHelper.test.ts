/*
 * Checks a chain of conversions: a raw count becomes a charge level, and the level picks a colour
 * and an icon that end up in a status bar element. Signal strength follows the same pattern, from
 * a dBm reading to a class name and to text in the top bar. The pure conversions run from tables
 * with values on both sides of a switch point, while the display tests build just the element they
 * need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ECData } from '../ui/src/bridge/ECData';
import { BatteryHelper } from '../ui/src/Helpers/BatteryHelper';
import { DashboardRssi } from '../ui/src/Helpers/Dashboard/DashboardRssi';
import { EVENT, Event } from '../ui/src/Constants/Constant';
import { STATUSBAR } from '../ui/src/Constants/DomConstant';
import { Main } from '../ui/src/shell/Main';

describe('charge level from the coulomb count', () => {
  // The rows fit a scale of 108 counts per percent whose 5 to 95 span is stretched over 0 to 100.
  // 1000 / 108 is 9.26, and (9.26 - 5) / 90 gives 4.7 %, shown as 5.
  it.each([
    [0, 0],
    [540, 0],
    [1000, 5],
    [5400, 50],
    [95 * 108, 100],
    [20000, 100],
    [null, 0],
  ])('count %s gives %s %%', (count, level) => {
    expect(BatteryHelper.calculateChargeLevel(count)).toBe(level);
  });
});

describe('battery indicator', () => {
  // Up to 75 red stays at 138 while green climbs to meet it; above 75 green stays and red falls.
  it.each([
    [10, 'rgb(138, 0, 0)'],
    [25, 'rgb(138, 0, 0)'],
    [30, 'rgb(138, 18, 0)'],
    [40, 'rgb(138, 53, 0)'],
    [50, 'rgb(138, 88, 0)'],
    [60, 'rgb(138, 108, 0)'],
    [75, 'rgb(138, 138, 0)'],
    [90, 'rgb(80, 138, 0)'],
    [100, 'rgb(41, 138, 0)'],
  ])('level %s has colour %s', (level, colour) => {
    expect(BatteryHelper.colourOf(level)).toBe(colour);
  });

  // The switches lie halfway between quarters, at 12.5, 37.5, 62.5 and 87.5.
  it.each([
    [0, 'fa-battery-empty'],
    [12, 'fa-battery-empty'],
    [13, 'fa-battery-quarter'],
    [37, 'fa-battery-quarter'],
    [38, 'fa-battery-half'],
    [62, 'fa-battery-half'],
    [63, 'fa-battery-three-quarters'],
    [87, 'fa-battery-three-quarters'],
    [88, 'fa-battery-full'],
    [100, 'fa-battery-full'],
  ])('level %s shows %s', (level, icon) => {
    expect(BatteryHelper.iconOf(level)).toBe(icon);
  });

  afterEach(() => {
    document.body.replaceChildren();
  });

  function answer(value: unknown): HTMLElement {
    document.body.innerHTML = '<span id="statusbar-battery-level"></span>';
    // Answers synchronously under whichever field is asked for first, so `done` must have run
    // before the update returns.
    vi.spyOn(ECData, 'getFieldValues').mockImplementation((fields, cb) => cb({ [fields[0]]: value as number }));
    const done = vi.fn();
    BatteryHelper.updateBatteryIndication(done);
    expect(done).toHaveBeenCalledOnce();
    return document.getElementById('statusbar-battery-level')!;
  }

  it('shows the level with its icon and colour', () => {
    const el = answer(5400);
    expect(el.textContent?.trim()).toBe('50%');
    expect(el.querySelector('i')?.className).toContain('fa-battery-half');
    expect(el.style.color).toBe('rgb(138, 88, 0)');
  });

  // A null count converts to level 0 above, so the indicator has to tell unknown from empty before
  // converting.
  it.each([null, undefined, Number.NaN, 'x'])('an unknown count (%s) shows "-" without colour, not 0 %%', (value) => {
    const el = answer(value);
    expect(el.textContent?.trim()).toBe('-');
    expect(el.style.color).toBe('');
  });
});

describe('signal strength classes', () => {
  it.each([
    [0, 'excellent'],
    [-30, 'excellent'],
    [-31, 'strong'],
    [-67, 'strong'],
    [-68, 'okay'],
    [-70, 'okay'],
    [-71, 'terrible'],
    [-80, 'terrible'],
    [-81, 'unusable'],
    [-90, 'unusable'],
    [-91, 'normal'],
    [1, 'normal'],
  ])('%s dBm is %s', (rssi, cls) => {
    // Positive readings and those below -90 fall outside the bands and get the neutral class.
    expect(DashboardRssi.classOf(rssi)).toBe(cls);
  });
});

describe('signal strength in the top bar', () => {
  it('is shown under a production login only; the next login without it sees it go', () => {
    document.body.innerHTML = `<span id="${STATUSBAR.SIGNAL_STRENGTH_ID}"></span>`;
    const shown = () => document.getElementById(STATUSBAR.SIGNAL_STRENGTH_ID)?.textContent;
    Main.connectionState = 16;
    Main.permissions = { PRODUCTION: true };
    DashboardRssi.handleRssi(new Event(EVENT.READ_REMOTE_RSSI, { rssi: -60 }));
    expect(shown()).toBe('-60dBm');
    // The connection stays up here, so only the missing permission can clear the text.
    Main.permissions = {};
    DashboardRssi.handleRssi(new Event(EVENT.READ_REMOTE_RSSI, { rssi: -61 }));
    expect(shown()).toBe('');
  });
});
