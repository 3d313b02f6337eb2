/*
 * Checks the real language table and page translation, and how activity aliases override them, in
 * a DOM. `Lang.init` parses the JSON text, keeps line breaks as the one kind of markup and labels
 * the elements carrying `data-i8n`; `DomUtil.applyAliasUpdate` later relabels those with
 * `data-alias`. Aliases are read from the faked state through the function given to `useAliases`,
 * so a test sets them before calling `init`. Texts and aliases must never turn into live elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/src/shell/Main', () => ({ Main: { sitlMode: false, connectionState: 0, emitEvent: vi.fn() } }));
vi.mock('../ui/src/shell/PortalAPI', () => ({ PortalAPI: { call: vi.fn() } }));
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: {
    device: {},
    appState: {},
    userAliases: [
      { activity_name: 'Snowboard', alias: null, updated_at: 0 },
      { activity_name: 'Skiing', alias: null, updated_at: 0 },
    ],
  },
}));

import { Lang } from '../ui/src/bridge/Lang';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { DomUtil } from '../ui/src/bridge/DomUtil';

// The session hands the language its aliases at wiring time.
Lang.useAliases(() => StateManagement.userAliases);

/**
 * `two_lines` holds a backslash followed by an n, which survives the JSON round trip as two
 * characters, while `real_break` holds a true line feed. Both spellings have to be handled.
 */
const file = JSON.stringify({
  ok: 'OK',
  two_lines: 'first\\nsecond',
  real_break: 'a\nb',
  login_email: 'E-mail',
  snowboard: 'Snowboard',
  greeting: 'Hello %1$s, you have %2$s',
  plain: 'Value %s and %s',
});

/**
 * The same objects that `Lang` reads, so changing `alias` here takes effect without another
 * registration. Index 0 is Snowboard, index 1 Skiing.
 */
const aliases = StateManagement.userAliases as { activity_name: string; alias: string | null }[];

beforeEach(() => {
  aliases[0].alias = null;
  aliases[1].alias = null;
  document.body.innerHTML = '';
});

describe('table', () => {
  // Runs after the outer `beforeEach` has emptied the page, so it loads the table and finds
  // nothing to label.
  beforeEach(() => Lang.init(file, 'en'));

  it('turns backslash-n and real line feeds into markup breaks', () => {
    expect(Lang.get('two_lines')).toBe('first<br>second');
    expect(Lang.get('real_break')).toBe('a<br>b');
  });

  // 'constructor' and 'toString' exist on every plain object by inheritance; a bare property
  // lookup would return a function for them instead of reporting an unknown key.
  it.each([
    ['ok', 'OK', 'OK'],
    ['missing_key', undefined, 'missing_key'],
    ['constructor', undefined, 'constructor'],
    ['toString', undefined, 'toString'],
  ])('get(%s) and text(%s)', (key, got, text) => {
    expect(Lang.get(key)).toBe(got);
    expect(Lang.text(key)).toBe(text);
  });

  it('escapes the values it substitutes', () => {
    // The result is markup, so inserted values are escaped. Placeholders may be numbered or, as in
    // the next line, filled from left to right.
    expect(Lang.format('greeting', '<b>Ann</b>', 3)).toBe('Hello &lt;b&gt;Ann&lt;/b&gt;, you have 3');
    expect(Lang.format('plain', 'a&b', '"q"')).toBe('Value a&amp;b and &quot;q&quot;');
    // A placeholder without a value stays visible as it is rather than becoming 'undefined'.
    expect(Lang.format('greeting', 'only one')).toBe('Hello only one, you have %2$s');
  });

  // The last three parse as valid JSON but are not plain objects, so a check for parse errors
  // alone would accept them.
  it.each(['{not json', '', '<html>Not Found</html>', 'null', '[]', '"text"'])(
    'refuses a language file that is no JSON object (%j): empty table, page left alone',
    (languageFile) => {
      document.body.innerHTML = '<span id="s" data-i8n="ok">before</span>';
      expect(() => Lang.init(languageFile, 'de')).toThrow(/language file of de/);
      // The English table loaded by `beforeEach` contained this key, so a failed load also
      // discards the earlier texts.
      expect(Lang.get('ok')).toBeUndefined();
      expect(document.getElementById('s')?.textContent).toBe('before');
    },
  );
});

describe('markup in language texts', () => {
  // Break tags without attributes are normalised to `<br>`, and other angle brackets are escaped,
  // including a break with an attribute. Ampersands and quotes stay as they are.
  it.each([
    ['<img src=x onerror="window.__ran=1">Login', '&lt;img src=x onerror="window.__ran=1"&gt;Login'],
    ['<b>Bold</b> & more', '&lt;b&gt;Bold&lt;/b&gt; & more'],
    ['one<br>two<BR/>three<br />four', 'one<br>two<br>three<br>four'],
    ['<br onclick="x()">', '&lt;br onclick="x()"&gt;'],
    ['a < b > c', 'a &lt; b &gt; c'],
  ])('%j is kept as %j: only line breaks stay markup', (value, stored) => {
    Lang.init(JSON.stringify({ key: value }), 'en');
    expect(Lang.get('key')).toBe(stored);
  });

  it('shows a language text with markup as text on the page, its breaks as breaks', () => {
    document.body.innerHTML = '<span id="s" data-i8n="key"></span><input id="i" type="text" data-i8n="key">';
    Lang.init(JSON.stringify({ key: '<img src=x onerror="window.__ran=1">Log<br>in' }), 'en');
    const span = document.getElementById('s')!;
    expect(span.querySelector('img')).toBeNull();
    expect(span.querySelectorAll('br')).toHaveLength(1);
    // `textContent` skips the break, so the two halves join to 'Login'. A placeholder cannot hold
    // a break, which is why the input shows a space there.
    expect(span.textContent).toBe('<img src=x onerror="window.__ran=1">Login');
    expect((document.getElementById('i') as HTMLInputElement).placeholder).toBe(
      '<img src=x onerror="window.__ran=1">Log in',
    );
  });
});

describe('page translation', () => {
  it('labels elements, inputs of text kinds by placeholder, and shows missing keys with an error line', () => {
    document.body.innerHTML = `
      <span id="a" data-i8n="two_lines"></span>
      <input id="t" type="text" data-i8n="login_email">
      <input id="p" type="password" data-i8n="ok">
      <input id="e" type="email" data-i8n="ok">
      <input id="tel" type="tel" data-i8n="ok">
      <input id="n" type="number" data-i8n="ok">
      <button id="m" data-i8n="no_such_key"></button>`;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Lang.init(file, 'en');
    const el = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(el('a').innerHTML).toBe('first<br>second');
    expect(el('t').placeholder).toBe('E-mail');
    for (const id of ['p', 'e', 'tel']) {
      expect(el(id).placeholder).toBe('OK');
      // The label goes into the placeholder and not into the value, where it would count as user
      // input. The number field gets neither.
      expect(el(id).value).toBe('');
    }
    expect(el('n').placeholder).toBe('');
    expect(el('m').textContent).toBe('no_such_key');
    expect(error).toHaveBeenCalledWith('Error: Missing lang string for "no_such_key" in en');
  });

  it('shows a set alias as text, never as markup', () => {
    aliases[0].alias = '<img src=x onerror=alert(1)>';
    // An alias of blanks counts as none, so the second element falls back to its language text
    // 'Snowboard'.
    aliases[1].alias = '   ';
    document.body.innerHTML =
      '<span id="s" data-i8n="snowboard" data-alias="Snowboard"></span><span id="k" data-i8n="snowboard" data-alias="Skiing"></span>';
    Lang.init(file, 'en');
    const s = document.getElementById('s')!;
    expect(s.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(s.querySelector('img')).toBeNull();
    expect(document.getElementById('k')!.textContent).toBe('Snowboard');
  });
});

describe('alias relabelling', () => {
  beforeEach(() => {
    // Loaded while the page is still empty, so the elements added next start without labels. A
    // test can then see exactly which ones an alias update touched.
    Lang.init(file, 'en');
    document.body.innerHTML = `
      <span id="s" data-i8n="snowboard" data-alias="Snowboard"></span>
      <input id="si" type="text" data-i8n="snowboard" data-alias="Snowboard">
      <span id="k" data-i8n="two_lines" data-alias="Skiing"></span>
      <span id="x" data-i8n="missing" data-alias="Skating"></span>`;
  });

  it('sets the alias of one activity as text and leaves the others', () => {
    DomUtil.applyAliasUpdate('Snowboard', '<b>Board</b>');
    expect(document.getElementById('s')!.textContent).toBe('<b>Board</b>');
    expect(document.getElementById('s')!.querySelector('b')).toBeNull();
    expect((document.getElementById('si') as HTMLInputElement).placeholder).toBe('<b>Board</b>');
    // Still empty: the update for Snowboard did not even give the Skiing element its language
    // text.
    expect(document.getElementById('k')!.innerHTML).toBe('');
  });

  it.each([null, '', '   ', undefined])('falls back to the language text for the alias %j', (alias) => {
    // Sets an alias first, so that the fallback has something to undo; an untouched element would
    // prove less.
    DomUtil.applyAliasUpdate('Snowboard', 'Board');
    DomUtil.applyAliasUpdate('Snowboard', alias);
    expect(document.getElementById('s')!.textContent).toBe('Snowboard');
  });

  it('without arguments puts every alias element back to its language text or key', () => {
    DomUtil.applyAliasUpdate('Snowboard', 'Board');
    // Without a name the update covers elements of other activities too: the Skiing one gets its
    // text for the first time, and the one with an unknown key shows that key.
    DomUtil.applyAliasUpdate();
    expect(document.getElementById('s')!.textContent).toBe('Snowboard');
    expect(document.getElementById('k')!.innerHTML).toBe('first<br>second');
    expect(document.getElementById('x')!.textContent).toBe('missing');
  });
});
