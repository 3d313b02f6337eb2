import { HL_CONN_STATE_CONNECTED, type Event } from '../../Constants/Constant';
import { RssiRanges } from '../../Constants/DeviceConstant';
import { STATUSBAR } from '../../Constants/DomConstant';
import { Main } from '../../shell/Main';

const RANGES: readonly [keyof typeof RssiRanges, string][] = [
  ['EXCELLENT', 'excellent'],
  ['STRONG', 'strong'],
  ['OKAY', 'okay'],
  ['TERRIBLE', 'terrible'],
  ['UNUSABLE', 'unusable'],
];
const CLASSES = [...RANGES.map(([, c]) => c), 'normal'];

export const DashboardRssi = {
  /** The class of a signal strength in dBm; ranges include their minimum, EXCELLENT also 0. */
  classOf(rssi: number): string {
    for (const [name, cls] of RANGES) {
      const { min, max } = RssiRanges[name];
      if (rssi >= min && (rssi < max || (name === 'EXCELLENT' && rssi <= max))) return cls;
    }
    return 'normal';
  },

  /** Shows the knee's signal strength to production users while connected. */
  handleRssi(event: Event): void {
    if (Main.permissions?.PRODUCTION !== true) {
      // A figure shown under a production login is not left to the next login.
      DashboardRssi.clear();
      return;
    }
    if (Main.connectionState !== HL_CONN_STATE_CONNECTED) return;
    const rssi = event.rssi;
    if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return;
    const el = document.getElementById(STATUSBAR.SIGNAL_STRENGTH_ID);
    if (!el) return;
    el.textContent = `${rssi}dBm`;
    el.classList.remove(...CLASSES);
    el.classList.add(DashboardRssi.classOf(rssi));
  },

  clear(): void {
    const el = document.getElementById(STATUSBAR.SIGNAL_STRENGTH_ID);
    if (el && el.textContent !== '') el.textContent = '';
  },
};
