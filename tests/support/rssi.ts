import { RssiRanges } from '../../ui/src/Constants/DeviceConstant';

/** The signal-strength range of a reading: ranges take their minimum and exclude their maximum; EXCELLENT also takes 0. */
export const rssiRangeOf = (rssi: number): string | undefined =>
  Object.entries(RssiRanges).find(
    ([name, r]) => rssi >= r.min && (rssi < r.max || (name === 'EXCELLENT' && rssi === r.max)),
  )?.[0];
