import type { Markup } from '../Types/Markup';

export type { Markup } from '../Types/Markup';

/**
 * Markup written in the code: the literal parts are the app's own, and every
 * value put in must already be markup (a language text, or outside text made
 * safe with `Util.escapeHtml`), so nothing outside can slip in unescaped.
 */
export function markup(strings: TemplateStringsArray, ...values: Markup[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += values[i] + strings[i + 1];
  return out as Markup;
}

/** Markup the parser would read as more than its own characters: tags, entities, rewritten characters. */
const PARSED = /[<&\r\0]/;

/** The one way markup enters the page: only a `Markup` value can be set. */
export function setMarkup(el: Element, html: Markup): void {
  // Plain text makes the same single text node without a run of the parser.
  if (PARSED.test(html) || el instanceof HTMLTemplateElement) el.innerHTML = html;
  else el.textContent = html;
}

/** The markup of an element the app built itself (texts set as text, never as markup). */
export function markupOf(element: Element): Markup {
  return element.outerHTML as Markup;
}

/** A text file packaged with the app (not outside text), its line feeds as breaks. */
export function packagedMarkup(text: string): Markup {
  return text.replace(/\\n/g, '<br>').replace(/\n/g, '<br>') as Markup;
}
