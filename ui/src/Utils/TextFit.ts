// Rows of short labels that must fit their width without a word broken inside:
// the bottom bar's tabs and the mode-button rows (a group of rows is fitted as
// one, so that its rows share one size). Their words never wrap
// inside (where the web view hyphenates by the page's language, a hyphenated
// word already fits); when a row is still wider than its box, its labels are
// drawn smaller, down to a floor, by the row's `--fit-scale` property that the
// row's style rules multiply their font size with. Only a row that does not
// fit even then lets its words break, so that no text is ever cut.

/** The class that marks a row to fit (set in the page's markup). */
export const TEXT_FIT_CLASS = 'text-fit';
/** Set on a row whose labels do not fit even at the floor: its words may then break. */
export const TEXT_FIT_BREAK_CLASS = 'text-fit-break';
const SCALE_PROPERTY = '--fit-scale';
/** The smallest scale a row's labels are drawn at (of the size their style gives them). */
export const FIT_FLOOR = 0.75;
const STEP = 0.05;

/** The row, or one of its children (a label, or a row of a group of rows), is wider than its box. */
function overflows(row: HTMLElement): boolean {
  if (row.scrollWidth > row.clientWidth + 1) return true;
  for (const child of Array.from(row.children)) {
    if (child instanceof HTMLElement && child.scrollWidth > child.clientWidth + 1) return true;
  }
  return false;
}

const widths = new WeakMap<Element, number>();
const watched = new WeakSet<Element>();

export const TextFit = {
  /** Sizes a row's labels to fit its width now; a row not shown is left as it is. */
  fit(row: HTMLElement): void {
    row.style.removeProperty(SCALE_PROPERTY);
    row.classList.remove(TEXT_FIT_BREAK_CLASS);
    if (row.clientWidth === 0) return;
    let scale = 1;
    while (scale > FIT_FLOOR && overflows(row)) {
      scale = Math.max(FIT_FLOOR, Math.round((scale - STEP) * 100) / 100);
      row.style.setProperty(SCALE_PROPERTY, String(scale));
    }
    if (overflows(row)) row.classList.add(TEXT_FIT_BREAK_CLASS);
  },

  /**
   * Keeps a row fitting: fitted again whenever its width changes (also when it
   * is first shown), its texts change (a translation, an alias) or a label's
   * classes change (the active tab is drawn bold). The row's own changes, made
   * by the fitting, are not taken as a reason to fit again. A row marked
   * `data-fit="resize"` (one with live figures among fixed labels) is fitted
   * on width changes only. A row already watched is left as it is.
   */
  watch(row: HTMLElement): void {
    if (watched.has(row)) return;
    watched.add(row);
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => {
        const width = row.clientWidth;
        if (widths.get(row) === width) return;
        widths.set(row, width);
        TextFit.fit(row);
      }).observe(row);
    }
    if (typeof MutationObserver === 'function' && row.dataset.fit !== 'resize') {
      new MutationObserver((records) => {
        if (records.some((r) => r.type !== 'attributes' || r.target !== row)) TextFit.fit(row);
      }).observe(row, {
        childList: true,
        characterData: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    }
    TextFit.fit(row);
  },

  /** Watches every row of the page marked to fit. */
  watchAll(root: ParentNode = document): void {
    for (const row of Array.from(root.querySelectorAll<HTMLElement>(`.${TEXT_FIT_CLASS}`))) TextFit.watch(row);
  },
};
