import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROCEDURES } from '../ui/src/Helpers/Calibrate';

// Every language file must carry the English keys, in the English order, and
// keep what the code fills in or renders as markup: a lost "%1$s" drops a
// value from a message, a lost "<br>" joins lines.

const LANGUAGES = ['ar', 'da', 'de', 'en', 'es', 'fi', 'fr', 'it', 'nb', 'nl', 'pl', 'pt', 'ru', 'sv', 'tr', 'zh'];
const TRANSLATED = LANGUAGES.filter((code) => code !== 'en');
const langDir = resolve(__dirname, '..', 'ui', 'lang');

function readRaw(code: string): string {
  return readFileSync(join(langDir, `${code}.json`), 'utf8');
}

function load(code: string): Record<string, unknown> {
  return JSON.parse(readRaw(code)) as Record<string, unknown>;
}

/** Duplicate keys are silently merged by JSON.parse, so count them in the text. */
function duplicateKeys(raw: string): string[] {
  const seen = new Set<string>();
  const duplicates: string[] = [];
  for (const match of raw.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)) {
    const key = JSON.parse(match[1]) as string;
    if (seen.has(key)) duplicates.push(key);
    seen.add(key);
  }
  return duplicates;
}

function placeholders(text: string): string[] {
  return Array.from(text.matchAll(/%\d+\$s/g), (m) => m[0]).sort();
}

function count(text: string, pattern: RegExp): number {
  return Array.from(text.matchAll(pattern)).length;
}

const en = load('en') as Record<string, string>;
const enKeys = Object.keys(en);

describe('language file checks', () => {
  it('spot a dropped placeholder, a changed number and a merged duplicate key', () => {
    expect(placeholders('Copied %2$s of %1$s')).toEqual(['%1$s', '%2$s']);
    expect(placeholders('Copied %1$s of %1$s')).not.toEqual(placeholders('Copied %2$s of %1$s'));
    expect(placeholders('50% done')).toEqual([]);
    expect(count('a<br>b<br/>c<BR />', /<br\s*\/?>/gi)).toBe(3);
    expect(duplicateKeys('{\n  "a": "x",\n  "b": "y",\n  "a": "z"\n}')).toEqual(['a']);
  });
});

describe.each(LANGUAGES)('%s.json', (code) => {
  const raw = readRaw(code);

  it('is UTF-8 JSON with 2-space indentation and no duplicate keys', () => {
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
    const table = JSON.parse(raw) as unknown;
    expect(typeof table === 'object' && table !== null && !Array.isArray(table)).toBe(true);
    expect(raw.trimEnd()).toBe(JSON.stringify(table, null, 2));
    expect(duplicateKeys(raw)).toEqual([]);
  });

  it('has every English key in the English order, each with a non-empty text', () => {
    const table = load(code);
    expect(Object.keys(table)).toEqual(enKeys);
    const bad = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });
});

// The firmware progress popup is redrawn by queueing it again under its heading, which
// replaces any queued loading popup of the same heading: no other loading popup may read alike.
const REDRAWN_LOADING_KEYS = ['updating'];
const OTHER_LOADING_KEYS = [
  'loading',
  'uploading',
  'saving_your_data',
  ...Object.values(PROCEDURES).flatMap((p) => (p.loadingKey ? [p.loadingKey] : [])),
];
/** Loading headings that are plain English in the code. */
const OTHER_LOADING_TEXTS = ['Loadcell Calibration'];

describe.each(LANGUAGES)('%s.json loading headings', (code) => {
  const table = load(code) as Record<string, string>;

  it.each(REDRAWN_LOADING_KEYS)('"%s" reads unlike every other loading heading', (key) => {
    const others = [...OTHER_LOADING_KEYS.map((k) => table[k]), ...OTHER_LOADING_TEXTS];
    expect(others.every((text) => typeof text === 'string')).toBe(true);
    expect(others.filter((text) => text.trim() === table[key].trim())).toEqual([]);
  });
});

describe.each(TRANSLATED)('%s.json against en.json', (code) => {
  const table = load(code) as Record<string, string>;
  const common = enKeys.filter((key) => typeof table[key] === 'string');

  it('keeps every placeholder of the English text', () => {
    const wrong = common.filter((key) => placeholders(table[key]).join() !== placeholders(en[key]).join());
    expect(wrong).toEqual([]);
  });

  it('keeps the line breaks and markup of the English text', () => {
    const wrong = common.filter(
      (key) =>
        count(table[key], /<br\s*\/?>/gi) !== count(en[key], /<br\s*\/?>/gi) ||
        count(table[key], /\n/g) !== count(en[key], /\n/g) ||
        count(table[key], /<[a-z/][^>]*>/gi) !== count(en[key], /<[a-z/][^>]*>/gi),
    );
    expect(wrong).toEqual([]);
  });

  it('keeps product and company names', () => {
    const names = [/Savro/g, /Quastorn Feltrix B\.V\./g];
    const wrong = common.filter((key) => names.some((name) => count(table[key], name) < count(en[key], name)));
    expect(wrong).toEqual([]);
  });
});

/** The language key each popup button is labelled by in the page's markup, by the button's name. */
const POPUP_BUTTON_KEYS = new Map(
  Array.from(
    readFileSync(resolve(__dirname, '..', 'ui', 'index.html'), 'utf8').matchAll(
      /class="btn-([\w-]+) popup-button[^"]*" data-i8n="([^"]+)"/g,
    ),
    (m) => [m[1], m[2]] as const,
  ),
);

/**
 * Texts that tell the user to press a popup's button, the button (of the popup they are shown in),
 * and the languages whose text names the button by an inflected form of its label: Arabic's
 * imperative of the noun, Dutch's and Swedish's stem in capitals, Turkish's noun with its suffix.
 */
const PRESSED_BUTTONS: readonly (readonly [string, string, readonly string[]])[] = [
  ...Object.values(PROCEDURES).map((p) => [p.instructionKey, 'start', ['ar', 'nl', 'sv']] as const),
  ['please_press_proceed_to_remove_the_optimization', 'continue', ['tr']],
];

describe.each(PRESSED_BUTTONS)('"%s" names the label of its %s button', (messageKey, button, inflected) => {
  const buttonKey = POPUP_BUTTON_KEYS.get(button);

  it.each(LANGUAGES.filter((code) => !inflected.includes(code)))('in %s', (code) => {
    const table = load(code) as Record<string, string>;
    expect(buttonKey).toBeDefined();
    const label = table[buttonKey!];
    expect(table[messageKey].toLocaleLowerCase(code)).toContain(label.toLocaleLowerCase(code));
  });
});
