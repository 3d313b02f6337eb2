/**
 * Types for the Chromium lookup, which returns null when nothing executable is found.
 */
export function findChromium(): string | null;
export const CHROMIUM_ARGS: string[];
