// The built page holds its form fields in templates, out of the markup the
// browser scans for autofill as parsing ends (scripts/defer-form-fields.mjs).
// They are put back in place on the load event. This module is imported
// before start-up's, so its listener runs first and start-up finds the page
// as it is written.

/** Every held form field, put in the place of its template. */
export function restoreDeferredFormFields(root: ParentNode = document): void {
  for (const holder of root.querySelectorAll<HTMLTemplateElement>('template[data-deferred-field]')) {
    holder.replaceWith(holder.content);
  }
  // The page's own templates (markup that screens copy in later) hold theirs in their content.
  for (const template of root.querySelectorAll('template')) restoreDeferredFormFields(template.content);
}

window.addEventListener('load', () => restoreDeferredFormFields());
