/*
 * Builds icon subsets from throwaway ui folders and checks which names, CSS rules and font files
 * come out. Each test writes its sources through `fixture`, which notes the folder in `dirs` for
 * the hook after each test to delete. The build test then rewrites one module in the same folder
 * and builds again, so the second result has to follow the changed source.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIconSubset, scanSources } from '../scripts/icon-subset.mjs';

const dirs: string[] = [];

/** A minimal ui/ folder: a page, one module and one style sheet. */
function fixture(html: string, ts: string, css = ''): string {
  const ui = mkdtempSync(join(tmpdir(), 'icons-'));
  dirs.push(ui);
  mkdirSync(join(ui, 'src'));
  mkdirSync(join(ui, 'css'));
  writeFileSync(join(ui, 'index.html'), html);
  writeFileSync(join(ui, 'src', 'Screen.ts'), ts);
  writeFileSync(join(ui, 'css', 'screen.css'), css);
  return ui;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the folders, so the next test's clean-up starts
  // from its own folders only.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('icon subset', () => {
  it('finds the names in the page, the modules and the styles, and glyphs named in styles', () => {
    const ui = fixture(
      '<i class="fa-solid fa-house"></i>',
      "icon.className = 'fa-solid fa-circle-info';",
      ".x::before { content: '\\f294'; }",
    );
    const { names, glyphs } = scanSources(ui);
    expect([...names]).toEqual(expect.arrayContaining(['fa-solid', 'fa-house', 'fa-circle-info']));
    // The style file holds the escape \f294, and the scan must report it as the number 0xf294.
    expect([...glyphs]).toEqual([0xf294]);
  });

  it('ships the rules of the icons in use only, and a new icon in a screen at the next build', async () => {
    const ui = fixture('<i class="fa-solid fa-house fa-spin"></i>', '');
    const out = join(ui, 'out');
    const first = await buildIconSubset(ui, out);
    const css = readFileSync(first.file, 'utf8');
    expect(css).toContain('.fa-house {');
    expect(css).toContain('@keyframes fa-spin');
    expect(css).not.toContain('.fa-trash {');
    expect(css).not.toContain('.fa-bounce {');
    // No source names fa-brands yet, so the brands family must be left out altogether.
    expect(css).not.toContain('Font Awesome 7 Brands');
    expect(first.fonts.map(([font]) => font)).toEqual(['fa-solid-900.woff2']);
    const [, full, cut] = first.fonts[0];
    // The cut font must be under a tenth of the full one: for a full size of 100000, below 10000.
    expect(cut).toBeLessThan(full / 10);

    writeFileSync(join(ui, 'src', 'Screen.ts'), "b.className = 'fa-brands fa-bluetooth-b fa-solid fa-trash';");
    const second = await buildIconSubset(ui, out);
    const next = readFileSync(second.file, 'utf8');
    expect(next).toContain('.fa-trash {');
    expect(next).toContain('.fa-bluetooth-b {');
    // The module names fa-brands before fa-solid, yet the solid font is expected first: toEqual
    // compares the order as well.
    expect(second.fonts.map(([font]) => font)).toEqual(['fa-solid-900.woff2', 'fa-brands-400.woff2']);
  });
});
