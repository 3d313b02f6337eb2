/*
 * Checks that input fields can be moved into template elements at build time and put back
 * unchanged in the browser. Each check transforms markup, parses it, restores the fields and
 * compares the result with the parsed original. Restoring has two stages: the load event brings
 * back the ordinary fields, and date fields wait until the screens need them.
 */
import { describe, expect, it } from 'vitest';
import { deferFormFields } from '../scripts/defer-form-fields.mjs';
import { restoreDeferredFormFields, restoreFieldsForScreens } from '../ui/src/bridge/DeferredFormFields';
import { pageBody } from './support/pageBody';

/** The body as the browser would build it from this markup. */
function parsed(markup: string): HTMLElement {
  const body = document.createElement('body');
  // Both sides of a comparison go through this parser, so differences in quoting or self-closing
  // tags in the source do not count.
  body.innerHTML = markup;
  return body;
}

describe('form fields held out of the parsed page', () => {
  it('leaves no field in the built page, and restoring it gives the page as written', () => {
    const built = parsed(deferFormFields(pageBody));
    // Selectors do not look inside a template's content, so held fields are not found here.
    expect(built.querySelectorAll('input')).toHaveLength(0);
    expect(built.querySelectorAll('template[data-deferred-field]').length).toBeGreaterThan(0);

    restoreDeferredFormFields(built);

    expect(built.innerHTML).toBe(parsed(pageBody).innerHTML);
  });

  it('keeps the date fields held on the load event and puts them back with the screens', () => {
    const written = parsed(pageBody);
    const dates = [...written.querySelectorAll('input[type="date"]')].map((el) => el.id);
    expect(dates.length).toBeGreaterThan(0);
    // The load handler and restoreFieldsForScreens work on the live document, so the built body
    // has to replace the current one first.
    document.body.replaceWith(parsed(deferFormFields(pageBody)));

    window.dispatchEvent(new Event('load'));

    const held = [...document.querySelectorAll<HTMLTemplateElement>('template[data-deferred-field]')];
    // The held fields must be the date fields, in page order; their ids are read through the
    // template's content.
    expect(held.map((t) => t.content.querySelector('input')?.id)).toEqual(dates);
    expect(document.querySelectorAll('input')).toHaveLength(written.querySelectorAll('input').length - dates.length);

    restoreFieldsForScreens();

    expect(document.body.innerHTML).toBe(written.innerHTML);
  });

  it.each([
    ['a ">" in a quoted value', '<label>Limit <input placeholder="a > b" value=\'1>0\' /> deg</label>'],
    ['a tag over several lines', '<p><input\n  type="checkbox"\n  checked\n/><span>on</span></p>'],
    ['fields side by side', '<input id="a"><input id="b"><input id="c">'],
    ['a field in markup a screen copies in later', '<template id="t"><p><input id="x" value="2"></p></template>'],
  ])('keeps %s as it is written', (_case, markup) => {
    const built = parsed(deferFormFields(markup));
    expect(built.querySelectorAll('input')).toHaveLength(0);

    restoreDeferredFormFields(built);

    // This comparison carries the check for the field inside a template: the selector above cannot
    // see it even in the original markup, but innerHTML includes template contents.
    expect(built.innerHTML).toBe(parsed(markup).innerHTML);
  });
});
