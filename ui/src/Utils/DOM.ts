/** Element lookup: in the whole page, or inside `el` when one is given. */
export const DOM = {
  query<T extends Element = HTMLElement>(query: string, el?: ParentNode | null): T | null {
    return (el ?? document).querySelector<T>(query);
  },

  queryAll<T extends Element = HTMLElement>(query: string, el?: ParentNode | null): T[] {
    return Array.from((el ?? document).querySelectorAll<T>(query));
  },

  byId,
  setShown,
};

/** The page's element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows or hides an element by the page's `d-none` class; a missing element is skipped. */
export function setShown(el: Element | null | undefined, shown: boolean): void {
  el?.classList.toggle('d-none', !shown);
}

/** Input kinds that put text of the user's into a field: typing, a paste, a spelling fix. */
const TEXT_INSERTS = new Set(['insertText', 'insertFromPaste', 'insertReplacementText']);

function commaAsPoint(event: InputEvent): void {
  const text = event.data;
  if (!text?.includes(',') || !TEXT_INSERTS.has(event.inputType)) return;
  // Should the browser refuse the insert, its own goes ahead.
  if (document.execCommand('insertText', false, text.replace(/,/g, '.'))) event.preventDefault();
}

/**
 * Lets a number input take a decimal comma as it is typed or pasted: the browser drops the
 * comma from a number input, and "0,4" would then read as 4, ten times the value meant. The
 * text goes in with a point instead. Binding an input again adds nothing.
 */
export function acceptDecimalComma(input: HTMLInputElement): void {
  input.addEventListener('beforeinput', commaAsPoint);
}
