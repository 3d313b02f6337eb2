import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every language key the markup or the code asks for by a literal must be in
// the English table; a missing key would show as the bare key on screen.

const root = resolve(__dirname, '..');
const en = JSON.parse(readFileSync(join(root, 'ui/lang/en.json'), 'utf8')) as Record<string, string>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/** Removes comments so that examples in them are not taken for uses. */
function stripComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const CALLS = ['Lang\\.get', 'Lang\\.text', 'Lang\\.format', 'Util\\.setSubTitle', 'Popup\\.showLoading'];
// The first argument when it is a plain string literal.
const CALL_PATTERN = new RegExp(`(?:${CALLS.join('|')})\\(\\s*(['"])((?:(?!\\1)[^\\\\\\n])*)\\1`, 'g');

export function keysInCode(code: string): string[] {
  const keys: string[] = [];
  for (const match of stripComments(code).matchAll(CALL_PATTERN)) keys.push(match[2]);
  return keys;
}

export function keysInMarkup(markup: string): string[] {
  const withoutComments = markup.replace(/<!--[\s\S]*?-->/g, '');
  return Array.from(withoutComments.matchAll(/data-i8n\s*=\s*(["'])(.*?)\1/g), (m) => m[2]);
}

describe('language keys', () => {
  it('finds literal keys in calls and markup, not in comments or computed arguments', () => {
    const code = `
      Lang.text('a_key'); Lang.get("b-key"); Lang.format('c %s', x); Util.setSubTitle('d');
      Popup.showLoading('e'); Lang.text(variable); Lang.text(\`tpl\`);
      // Lang.text('commented')
      /* Lang.get('block') */
      Util.setSubTitle('f', false);`;
    expect(keysInCode(code)).toEqual(['a_key', 'b-key', 'c %s', 'd', 'e', 'f']);
    expect(keysInMarkup('<a data-i8n="x"></a><!-- <b data-i8n="y"></b> --><i data-i8n=\'z\'></i>')).toEqual(['x', 'z']);
  });

  it('every data-i8n key of the page is in en.json', () => {
    const markup = readFileSync(join(root, 'ui/index.html'), 'utf8');
    const missing = [...new Set(keysInMarkup(markup))].filter((key) => !(key in en));
    expect(missing).toEqual([]);
  });

  it('every literal key used in the code is in en.json', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(join(root, 'ui/src'))) {
      for (const key of keysInCode(readFileSync(file, 'utf8'))) {
        if (!(key in en)) missing.add(`${relative(root, file)}: ${key}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});
