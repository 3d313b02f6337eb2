/*
 * Types for the build step that subsets the icon fonts, and its Vite plugin.
 */
import type { Plugin } from 'vite';

export const ICONS_MODULE: string;
export function scanSources(uiDir: string): { names: Set<string>; glyphs: Set<number> };
/**
 * Each fonts entry is file name, source bytes, subset bytes.
 */
export function buildIconSubset(
  uiDir: string,
  outDir: string,
): Promise<{ file: string; names: string[]; fonts: [string, number, number][] }>;
export function iconSubset(options: { uiDir: string; cacheDir: string }): Plugin;
