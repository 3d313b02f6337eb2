import { STATUSBAR } from '../Constants/DomConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { Screens } from '../shell/Screens';

const ICONS = [
  [12, 'fa-battery-empty'],
  [37, 'fa-battery-quarter'],
  [62, 'fa-battery-half'],
  [87, 'fa-battery-three-quarters'],
  [100, 'fa-battery-full'],
] as const;

/** Colour stops from empty to full. */
const STOPS: readonly (readonly [number, number, number])[] = [
  [138, 0, 0],
  [138, 88, 0],
  [138, 138, 0],
  [41, 138, 0],
];

/** Coulombs per percent of a 3 Ah battery: 3 × 3600 / 100. */
const COULOMBS_PER_PERCENT = 108;

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

function iconClass(level: number): string {
  for (const [upTo, name] of ICONS) if (level <= upTo) return name;
  return ICONS[ICONS.length - 1][1];
}

function indicator(): HTMLElement | null {
  return document.getElementById(STATUSBAR.BATTERY_LEVEL_ID);
}

function render(el: HTMLElement, iconName: string, text: string, colour: string): void {
  const i = document.createElement('i');
  i.className = `fa-solid ${iconName}`;
  i.setAttribute('aria-hidden', 'true');
  const number = document.createElement('span');
  number.className = 'battery-percent';
  number.textContent = text;
  el.replaceChildren(i, ' ', number);
  el.style.color = colour;
}

export const BatteryHelper = {
  /** Charge level in whole percent from the knee's coulomb count; 5-95 % of capacity maps onto 0-100. */
  calculateChargeLevel(count: number | null | undefined): number {
    const value = typeof count === 'number' && Number.isFinite(count) ? count : 0;
    const percent = Math.min(95, Math.max(5, value / COULOMBS_PER_PERCENT));
    return roundHalfUp((percent - 5) / 0.9);
  },

  /** The indicator's colour for a charge level, as "rgb(r, g, b)". */
  colourOf(level: number): string {
    const s = Math.max(0, (level / 100) * 4 - 1);
    const i = Math.min(STOPS.length - 2, Math.floor(s));
    const t = s - i;
    const [a, b] = [STOPS[i], STOPS[i + 1]];
    const channel = (k: number) => roundHalfUp(a[k] + (b[k] - a[k]) * t);
    return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
  },

  iconOf: iconClass,

  /** Reads the core's latest charge count and shows it in the top bar, then calls `done`. */
  updateBatteryIndication(done: () => void = () => {}): void {
    ECData.getFieldValues([ECDef.R_PDO_bms_conlumb], (values) => {
      const el = indicator();
      const count = values[ECDef.R_PDO_bms_conlumb];
      if (el) {
        if (typeof count === 'number' && Number.isFinite(count)) {
          const level = BatteryHelper.calculateChargeLevel(count);
          render(el, iconClass(level), `${level}%`, BatteryHelper.colourOf(level));
        } else {
          // No reading: say so rather than show an empty battery.
          render(el, 'fa-battery-empty', '-', '');
        }
      }
      done();
    });
  },
};

// Reached by the shell through the registry (it has no event handler of its own).
Screens.register('BatteryHelper', BatteryHelper);
