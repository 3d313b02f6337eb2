/*
 * Checks that setMarkup gives an element the same children the DOM parser builds from the same
 * string.
 */
import { describe, expect, it } from 'vitest';
import { setMarkup, type Markup } from '../ui/src/Utils/Markup';

describe('setMarkup', () => {
  it.each([
    ['plain text', 'Log in'],
    ['an entity', 'Fish &amp; chips &lt;b&gt;'],
    ['a break', 'Line one<br>line two'],
    ['a tag with a class', '<span class="x">Bold</span> text'],
    ['nothing', ''],
  ])('puts %s on the page as the markup parser reads it', (_name, html) => {
    const expected = document.createElement('div');
    expected.innerHTML = html;
    const el = document.createElement('div');
    // The old content makes a call that appended, or that skipped the empty string, fail the
    // comparison.
    el.innerHTML = '<b>old</b> content';
    setMarkup(el, html as Markup);
    expect(el.innerHTML).toBe(expected.innerHTML);
    expect(el.childNodes.length).toBe(expected.childNodes.length);
  });
});
