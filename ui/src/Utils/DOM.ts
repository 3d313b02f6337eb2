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
