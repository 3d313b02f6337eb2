import { DOM } from '../Utils/DOM';
import type { Markup } from '../Types/Markup';
import { Util } from '../Utils/Util';
import { setMarkup } from '../Utils/Markup';
import { isList, textOf } from '../Utils/Values';

/** Inputs whose label is their placeholder. */
const PLACEHOLDER_TYPES = new Set(['text', 'tel', 'email', 'password']);

/** The alias set for an activity, or null when none is (blank counts as none). */
interface AliasEntry {
  activity_name: string;
  alias: string | null;
}

/** The user's activity aliases; the session registers where they are kept. */
let aliases: () => readonly AliasEntry[] | null | undefined = () => null;

/** Elements the page translation has labelled; null until the page is first translated. */
let labelled: WeakSet<Element> | null = null;

function aliasFor(activityName: string): string | null {
  const list = aliases();
  if (!isList(list)) return null;
  const entry = list.find((e) => e && e.activity_name === activityName);
  const alias = entry?.alias;
  return typeof alias === 'string' && alias.trim() !== '' ? alias : null;
}

export const Lang = {
  /** Wiring: where the user's activity aliases are read. */
  useAliases(source: () => readonly AliasEntry[] | null | undefined): void {
    aliases = source;
  },

  /** Language key to text of the current language; breaks already markup. */
  table: Object.create(null) as Record<string, Markup>,
  /** Language code of the table. */
  code: '',

  /**
   * Fills the table from the language file (JSON text) and translates the
   * page, or only `root` of it (the rest then waits for `translateAdded`).
   * Throws when the file is not a JSON object; the table is then empty.
   */
  init(languageFile: string, selectedLang: string, root: ParentNode = document): void {
    Lang.code = selectedLang;
    Lang.table = Object.create(null) as Record<string, Markup>;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(languageFile);
    } catch {
      parsed = null;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      // Without a table every label would show its bare key; start-up stops
      // on this instead and tells the user the app could not start.
      throw new Error(`the language file of ${selectedLang || 'the app'} is not a JSON object`);
    }
    const texts = parsed as Record<string, unknown>;
    for (const key of Object.keys(texts)) {
      const value = texts[key];
      // Most texts hold neither breaks nor brackets: they are taken as they are.
      if (typeof value === 'string')
        Lang.table[key] = (NEEDS_REWRITE.test(value) ? Util.addLineBreaks(plainText(value)) : value) as Markup;
    }
    Lang.translate(root);
  },

  /** Labels every element with a language key, in document order. */
  translate(root: ParentNode = document): void {
    labelled ??= new WeakSet();
    for (const el of DOM.queryAll('[data-i8n]', root)) translateElement(el, labelled);
  },

  /**
   * Labels the elements with a language key that the first translation left
   * (it may have labelled only a part of the page) or that modules loaded
   * after it have made; nothing before the first translation.
   */
  translateAdded(): void {
    const done = labelled;
    if (!done) return;
    for (const el of DOM.queryAll('[data-i8n]', document)) if (!done.has(el)) translateElement(el, done);
  },

  /**
   * Puts a label on an element: the placeholder of a text-like input, else
   * its content. Only packaged language texts may be set as markup.
   */
  label(el: Element, text: Markup | string, isMarkup: boolean): void {
    if (el instanceof HTMLInputElement && PLACEHOLDER_TYPES.has(el.type))
      el.placeholder = isMarkup ? stripBreaks(text) : text;
    else if (isMarkup) setMarkup(el, text as Markup);
    else el.textContent = text;
  },

  /** The text of a key, or undefined when the table lacks it. */
  get(key: string): Markup | undefined {
    return Object.hasOwn(Lang.table, key) ? Lang.table[key] : undefined;
  },

  /** The text of a key, or the key itself (escaped, as it may be any text). */
  text(key: string): Markup {
    return Lang.get(key) ?? Util.escapeHtml(key);
  },

  /** The text of a key with "%1$s", "%2$s"... (or plain "%s") replaced by escaped values. */
  format(key: string, ...values: unknown[]): Markup {
    let next = 0;
    return (Lang.text(key) as string).replace(/%(?:(\d+)\$)?s/g, (match, position?: string) => {
      const index = position ? Number(position) - 1 : next++;
      if (index < 0 || index >= values.length) return match;
      const value = values[index];
      return Util.escapeHtml(textOf(value));
    }) as Markup;
  },
};

/** Labels one element by its language key (or its activity's alias), and notes it as labelled. */
function translateElement(el: Element, done: WeakSet<Element>): void {
  done.add(el);
  const key = el.getAttribute('data-i8n') ?? '';
  const activity = el.getAttribute('data-alias');
  const alias = activity !== null ? aliasFor(activity) : null;
  if (alias !== null) {
    Lang.label(el, alias, false);
    return;
  }
  const text = Lang.get(key);
  if (text === undefined) {
    console.error(`Error: Missing lang string for "${key}" in ${Lang.code}`);
    Lang.label(el, key, false);
  } else Lang.label(el, text, true);
}

/** What `plainText` and the line breaks rewrite: brackets, line feeds and written-out "\\n". */
const NEEDS_REWRITE = /[<>\n]|\\n/;

/**
 * A language text as markup that holds only line breaks: a break tag stays,
 * every other angle bracket is shown as the character it is.
 */
function plainText(value: string): string {
  return value.replace(/<br\s*\/?>|[<>]/gi, (match) => (match === '<' ? '&lt;' : match === '>' ? '&gt;' : '<br>'));
}

/** A placeholder shows no markup: its breaks become blanks, escaped brackets the brackets. */
function stripBreaks(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}
