// Build step: ships only the Font Awesome icons the app uses.
//
// Scans ui/index.html, ui/src and ui/css for the `fa-…` class names in use
// (and for glyphs that styles name directly, as `content: '\f294'`), then
// writes a style sheet with Font Awesome's own rules minus the icons nobody
// uses, and fonts cut down to the glyphs of those icons. The app imports the
// result as `virtual:icons.css`; a new icon in a screen is picked up at the
// next build without any list to keep.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const FA_ROOT = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
export const ICONS_MODULE = 'virtual:icons.css';

/** Icon rules as Font Awesome writes them: selectors, then one `--fa` glyph. */
const ICON_RULE = /((?:\.fa-[a-z0-9-]+\s*,\s*)*\.fa-[a-z0-9-]+)\s*\{\s*--fa:\s*"((?:[^"\\]|\\.)*)";\s*\}\s*/g;
const CLASS_NAME = /\bfa-[a-z0-9-]+/g;
const CSS_GLYPH = /content:\s*['"]\\([ef][0-9a-f]{3})['"]/gi;

function filesUnder(dir, extensions) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, extensions));
    else if (extensions.some((ext) => name.endsWith(ext))) out.push(path);
  }
  return out;
}

/** The `fa-…` names used in the sources, and the glyphs styles name directly. */
export function scanSources(uiDir) {
  const names = new Set();
  const glyphs = new Set();
  const sources = [
    join(uiDir, 'index.html'),
    ...filesUnder(join(uiDir, 'src'), ['.ts']),
    ...filesUnder(join(uiDir, 'css'), ['.css']),
  ];
  for (const file of sources) {
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(CLASS_NAME)) names.add(m[0]);
    if (file.endsWith('.css')) for (const m of text.matchAll(CSS_GLYPH)) glyphs.add(parseInt(m[1], 16));
  }
  return { names, glyphs };
}

/** The characters of a CSS string ("\f015" is U+F015). */
function cssStringChars(value) {
  return value.replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_m, hex, other) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : other,
  );
}

/** A Font Awesome style sheet with only the used icon rules; also returns those icons' characters. */
function keepUsedIcons(css, names) {
  let chars = '';
  const kept = css.replace(ICON_RULE, (rule, selectors, glyph) => {
    const used = selectors.split(',').some((s) => names.has(s.trim().slice(1)));
    if (!used) return '';
    chars += cssStringChars(glyph);
    return rule;
  });
  return { css: kept, chars };
}

/** Style classes: they select the font, not an icon or an effect. */
const STYLE_CLASSES = new Set(['fa-solid', 'fa-regular', 'fa-brands', 'fa-classic']);

/** The top-level blocks of a style sheet: [prelude, body] (body without its braces). */
function blocks(css) {
  const out = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
      if (depth === 0) start = i + 1;
    } else if (c === '"' || c === "'") {
      const end = css.indexOf(c, i + 1);
      i = end < 0 ? css.length : end;
    } else if (c === '{') {
      if (depth++ === 0) open = i;
    } else if (c === '}' && --depth === 0) {
      out.push([css.slice(start, open).trim(), css.slice(open + 1, i)]);
      start = i + 1;
    }
  }
  return out;
}

/**
 * Drops the effect rules (sizes, animations, rotations…) of which no class is
 * used, and the animations no kept rule names. Rules without an `fa-` class
 * (the base rules, the font faces) stay.
 */
function keepUsedEffects(css, names) {
  const keep = (prelude) => {
    const classes = [...prelude.matchAll(/\.(fa-[a-z0-9-]+)/g)].map((m) => m[1]).filter((c) => !STYLE_CLASSES.has(c));
    return classes.length === 0 || classes.some((c) => names.has(c));
  };
  const rules = [];
  const keyframes = new Map();
  for (const [prelude, body] of blocks(css)) {
    if (prelude.startsWith('@keyframes')) keyframes.set(prelude.split(/\s+/)[1], `${prelude} {${body}}`);
    else if (prelude.startsWith('@')) {
      const inner = keepUsedEffects(body, names);
      if (inner.trim()) rules.push(`${prelude} {\n${inner}}`);
    } else if (keep(prelude)) rules.push(`${prelude} {${body}}`);
  }
  const text = rules.join('\n');
  const animations = [...keyframes].filter(([name]) => new RegExp(`animation(-name)?:[^;]*\\b${name}\\b`).test(text));
  return [text, ...animations.map(([, rule]) => rule)].join('\n') + '\n';
}

function readCss(name) {
  return readFileSync(join(FA_ROOT, 'css', name), 'utf8');
}

/** Writes icons.css and its fonts into `outDir`; returns the style sheet's path and what it holds. */
export async function buildIconSubset(uiDir, outDir) {
  const { names, glyphs } = scanSources(uiDir);
  const extra = String.fromCodePoint(...glyphs);
  mkdirSync(outDir, { recursive: true });

  const base = keepUsedIcons(readCss('fontawesome.css'), names);
  // Font Awesome's licence notice stays with what is shipped of it.
  const notice = /^\/\*![\s\S]*?\*\//.exec(base.css)?.[0] ?? '';
  const parts = [notice, keepUsedEffects(base.css, names)];
  const fonts = [];
  const styles = [
    // [style sheet, font file, whose icon rules, used when one of these classes is]
    ['solid.css', 'fa-solid-900.woff2', base.chars, ['fa-solid', 'fas', 'fa']],
    ['regular.css', 'fa-regular-400.woff2', base.chars, ['fa-regular', 'far']],
  ];
  const brands = keepUsedIcons(readCss('brands.css'), names);
  styles.push(['brands', 'fa-brands-400.woff2', brands.chars, ['fa-brands', 'fab']]);

  for (const [sheet, font, chars, classes] of styles) {
    if (!classes.some((c) => names.has(c))) continue;
    const css = sheet === 'brands' ? brands.css : readCss(sheet);
    const source = readFileSync(join(FA_ROOT, 'webfonts', font));
    const subset = await subsetFont(source, chars + extra, { targetFormat: 'woff2' });
    writeFileSync(join(outDir, font), subset);
    fonts.push([font, source.length, subset.length]);
    parts.push(css.replaceAll(`../webfonts/${font}`, `./${font}`));
  }
  const file = join(outDir, 'icons.css');
  writeFileSync(file, parts.join('\n'));
  return { file, names: [...names].sort(), fonts };
}

/** Vite plugin: `import 'virtual:icons.css'` gets the subset, rebuilt at every build start. */
export function iconSubset({ uiDir, cacheDir }) {
  const outDir = resolve(cacheDir, 'icon-subset');
  let file = join(outDir, 'icons.css');
  return {
    name: 'icon-subset',
    async buildStart() {
      ({ file } = await buildIconSubset(uiDir, outDir));
    },
    resolveId(id) {
      return id === ICONS_MODULE ? file : null;
    },
  };
}
