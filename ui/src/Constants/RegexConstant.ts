// Text patterns for version texts, load-cell lot numbers and the diagnostics
// note. Digits are the ASCII digits 0 to 9.

/**
 * Whole text: a first number without a leading zero, one or more groups of "."
 * and digits, optionally "rc" and digits (3.5, 3.5.0 and 3.5.0rc2; not 0.9.1).
 */
export const VERSION = /^[1-9]\d*(?:\.\d+)+(?:rc\d+)?$/;

/**
 * Whole text: exactly three dot-separated numbers, optionally followed
 * directly by "rc" and a number. Captures major, minor, patch and the
 * release-candidate number.
 */
export const VERSION_2 = /^(\d+)\.(\d+)\.(\d+)(?:rc(\d+))?$/;

/** Start of the text: three dot-separated numbers; captures that leading part. */
export const RC_VERSION = /^(\d+\.\d+\.\d+)/;

/** Whole text: exactly seven digits. */
export const LOADCELL_LOT = /^\d{7}$/;

/**
 * Every character that is not an ASCII letter or digit. Global: meant for
 * `replace`; `test` and `exec` would carry `lastIndex` from call to call.
 */
export const ALPHANUMERIC = /[^a-zA-Z0-9]/g;

export const RegexConstant = {
  VERSION,
  VERSION_2,
  RC_VERSION,
  LOADCELL_LOT,
  ALPHANUMERIC,
} as const;
