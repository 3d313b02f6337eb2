/** Element lookup: in the whole page, or inside `el` when one is given. */
export const DOM = {
  query<T extends Element = HTMLElement>(query: string, el?: ParentNode | null): T | null {
    return (el ?? document).querySelector(query) as T | null;
  },

  queryAll<T extends Element = HTMLElement>(query: string, el?: ParentNode | null): T[] {
    return Array.from((el ?? document).querySelectorAll(query)) as T[];
  },
};
