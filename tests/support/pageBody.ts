import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const html = readFileSync(resolve(__dirname, '../../ui/index.html'), 'utf8');

/** The app page's body, without its scripts. */
export const pageBody = html
  .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
  .replace(/<script[\s\S]*?<\/script>/g, '');

/** Puts a fresh copy of the app page into the document. */
export function loadPageBody(): void {
  document.body.innerHTML = pageBody;
}

/** The first element the selector finds; a missing one fails the test at once. */
export const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const found = document.querySelector<T & Element>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
};
