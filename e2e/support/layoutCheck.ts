import type { Page } from 'playwright-core';

/*
 * Layout faults of what the page shows now, at the phone width it is opened
 * at: the page or a popup wider than the screen (it would scroll sideways),
 * a picture or control beyond the screen's edge, a text wider than its box
 * (cut, or running past its edge) and a word broken across two lines. One line
 * per fault, naming the element and its text.
 */

export interface LayoutOptions {
  /** Elements (selectors) whose text may be shortened with an ellipsis on this view. */
  mayShorten?: string[];
  /** Look only at the texts inside these elements (selectors); the whole page by default. */
  within?: string[];
}

export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  // What is looked at is what the user sees: a frame drawn after the view was shown, once the
  // page's own fitting (labels sized to their rows on a resize) has run.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  return page.evaluate(
    ([mayShorten, within]) => {
      const faults: string[] = [];
      const root = document.documentElement;
      const width = root.clientWidth;
      const describe = (el: Element): string => {
        const id = el.id ? `#${el.id}` : '';
        const cls =
          typeof el.className === 'string' && el.className.trim()
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : '';
        return `${el.tagName.toLowerCase()}${id}${cls}`;
      };
      const shown = (el: Element): boolean => {
        if (el.getClientRects().length === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      const isInline = (display: string) => display === 'inline' || display === 'contents';
      /** The nearest ancestor that lays the text out in a box of its own. */
      const boxOf = (el: Element): Element => {
        let n: Element = el;
        while (n.parentElement && isInline(getComputedStyle(n).display)) n = n.parentElement;
        return n;
      };
      /** The content box's left and right edges of an element. */
      const contentEdges = (el: Element): [number, number] => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        const left = r.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
        const right = r.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
        return [left, right];
      };
      /** The edges of the nearest ancestor that clips its content sideways, else the screen's. */
      const clipEdges = (el: Element): [number, number] => {
        for (let n = el.parentElement; n && n !== root; n = n.parentElement) {
          const ox = getComputedStyle(n).overflowX;
          if (ox !== 'visible') {
            const r = n.getBoundingClientRect();
            return [Math.max(0, r.left), Math.min(width, r.right)];
          }
        }
        return [0, width];
      };
      const exempt = (el: Element) =>
        mayShorten.some((sel) => el.closest(sel)) || (within.length > 0 && !within.some((sel) => el.closest(sel)));

      if (root.scrollWidth > width + 0.5)
        faults.push(`the page scrolls sideways: ${root.scrollWidth} px on ${width} px`);
      for (const popup of Array.from(document.querySelectorAll('.popup'))) {
        if (shown(popup) && popup.scrollWidth > popup.clientWidth + 0.5)
          faults.push(`the popup scrolls sideways: ${popup.scrollWidth} px in ${popup.clientWidth} px`);
      }

      // Pictures and controls beyond the screen's edge.
      for (const el of Array.from(document.querySelectorAll('img, svg, canvas, input, select, textarea, button'))) {
        if (!shown(el) || (el.closest('svg') !== el && el.closest('svg'))) continue;
        if (within.length > 0 && !within.some((sel) => el.closest(sel))) continue;
        const r = el.getBoundingClientRect();
        const [left, right] = clipEdges(el);
        if (r.width === 0) continue;
        const scroller = (() => {
          for (let n = el.parentElement; n && n !== root; n = n.parentElement) {
            const ox = getComputedStyle(n).overflowX;
            if (ox === 'auto' || ox === 'scroll') return n;
          }
          return null;
        })();
        // A playback graph scrolls sideways on purpose, inside its own area.
        if (scroller && scroller.classList.contains('graph-scroll')) continue;
        if (r.right > right + 1 || r.left < left - 1)
          faults.push(
            `${describe(el)} lies beyond the edge: ${Math.round(r.left)}..${Math.round(r.right)} of ${Math.round(left)}..${Math.round(right)}`,
          );
      }

      // Texts wider than their box, cut by a clipping box, or with a word broken across lines.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.trim()) continue;
        const parent = node.parentElement;
        if (!parent || !shown(parent) || parent.closest('script, style, option, noscript')) continue;
        if (exempt(parent)) continue;
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        const box = boxOf(parent);
        const [boxLeft, boxRight] = contentEdges(box);
        const [clipLeft, clipRight] = clipEdges(box);
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const label = `${describe(box)} "${text.trim().slice(0, 40)}"`;
        if (right > boxRight + 1 || left < boxLeft - 1)
          faults.push(
            `${label} is wider than its box: ${Math.round(left)}..${Math.round(right)} in ${Math.round(boxLeft)}..${Math.round(boxRight)}`,
          );
        else if (right > clipRight + 1 || left < clipLeft - 1)
          faults.push(
            `${label} is cut: ${Math.round(left)}..${Math.round(right)} in ${Math.round(clipLeft)}..${Math.round(clipRight)}`,
          );
        // A word whose letters lie on two lines was broken inside (a line may end after a hyphen or
        // a comma). Addresses, numbers and identifiers (an "@", a digit, "_", "/" or an inner ".")
        // are no words and may break.
        const words = /[^\s,-]+[,-]?|[,-]/g;
        for (let m = words.exec(text); m; m = words.exec(text)) {
          if (/[@\d_/]|\.\w/.test(m[0])) continue;
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) faults.push(`${describe(box)}: the word "${m[0]}" breaks across lines`);
        }
      }
      return faults;
    },
    [options.mayShorten ?? [], options.within ?? []] as const,
  );
}
