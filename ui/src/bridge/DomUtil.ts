import { DOM } from '../Utils/DOM';
import { Lang } from './Lang';
import { setMarkup } from '../Utils/Markup';

export const DomUtil = {
  /**
   * Relabels the elements marked `data-alias` (those of one activity, or all):
   * a non-blank alias is shown as plain text, otherwise the element's own
   * language text (or its key when the table lacks it).
   */
  applyAliasUpdate(activityName?: string | null, alias?: string | null): void {
    const selector = '[data-alias]';
    const hasAlias = typeof alias === 'string' && alias.trim() !== '';
    for (const el of DOM.queryAll(selector)) {
      if (activityName != null && el.getAttribute('data-alias') !== activityName) continue;
      if (el instanceof HTMLInputElement) {
        el.placeholder = hasAlias ? alias : Lang.text(el.getAttribute('data-i8n') ?? '');
        continue;
      }
      if (hasAlias) {
        el.textContent = alias;
        continue;
      }
      const key = el.getAttribute('data-i8n') ?? '';
      const text = Lang.get(key);
      if (text !== undefined) setMarkup(el, text);
      else el.textContent = key;
    }
  },

  /** Fills a switch with its face: the ON and OFF texts either side of the knob. */
  appendToggleFace(toggle: HTMLElement): void {
    const part = (className: string, text?: string): HTMLSpanElement => {
      const span = document.createElement('span');
      span.className = className;
      if (text) span.textContent = text;
      return span;
    };
    toggle.append(
      part('toggle-text-off', 'ON'),
      part('glow-comp'),
      part('toggle-button'),
      part('toggle-text-on', 'OFF'),
    );
  },
};
