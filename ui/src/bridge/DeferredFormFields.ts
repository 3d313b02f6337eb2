// The built page holds its form fields in templates, out of the markup the
// browser scans for autofill as parsing ends (scripts/defer-form-fields.mjs).
// They are put back in place on the load event. This module is imported
// before start-up's, so its listener runs first and start-up finds the page
// as it is written.
//
// Date fields wait longer, until the screens come after the login prompt: the
// browser builds a date field's editor from the locale's date format when the
// field joins the page, which costs a mid-range phone more than the prompt's
// own script. Only the screens' code reads them.

/** The mark of a held field's template, as the build writes it. */
const HELD = 'data-deferred-field';
/** Fields put back with the screens, not on the load event. */
const HELD_FOR_SCREENS = 'input[type="date"]';

/** Every held form field, but those matching `keep`, put in the place of its template. */
export function restoreDeferredFormFields(root: ParentNode = document, keep?: string): void {
  for (const holder of root.querySelectorAll<HTMLTemplateElement>(`template[${HELD}]`)) {
    if (keep && holder.content.querySelector(keep)) continue;
    holder.replaceWith(holder.content);
  }
  // The page's own templates (markup that screens copy in later) hold theirs
  // in their content, which is never laid out: all of them come back.
  for (const template of root.querySelectorAll<HTMLTemplateElement>(`template:not([${HELD}])`)) {
    restoreDeferredFormFields(template.content);
  }
}

/** The fields held for the screens: called as the screens are loaded. */
export function restoreFieldsForScreens(): void {
  restoreDeferredFormFields(document);
}

window.addEventListener('load', () => restoreDeferredFormFields(document, HELD_FOR_SCREENS));
