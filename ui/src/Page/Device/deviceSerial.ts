import { DeviceConstant } from '../../Constants/DeviceConstant';

/** Letters and digits only: a serial that carries anything else is no knee's. */
const SERIAL_CHARACTERS = /^[A-Z0-9]+$/;

/**
 * The serial a user typed for a new device, trimmed, or null when it breaks
 * the serial rule: a valid prefix, 10 to 17 characters, and nothing but
 * upper-case letters and digits throughout.
 */
export function creatableSerial(typed: unknown): string | null {
  if (typeof typed !== 'string') return null;
  const serial = typed.trim();
  if (!DeviceConstant.VALID_SERIALS.some((prefix) => serial.startsWith(prefix))) return null;
  if (serial.length < DeviceConstant.SERIAL_MIN_LENGTH || serial.length > DeviceConstant.SERIAL_MAX_LENGTH) return null;
  return SERIAL_CHARACTERS.test(serial) ? serial : null;
}
