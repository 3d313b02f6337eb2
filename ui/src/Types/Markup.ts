declare const MARKUP: unique symbol;

/**
 * Text that may be placed into the page as markup: a packaged language text
 * (`Lang`), or text made safe by escaping (`Util.escapeHtml`). A plain string
 * is not one, so that outside text cannot become markup by mistake.
 */
export type Markup = string & { readonly [MARKUP]: true };
