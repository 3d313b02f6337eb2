// Shared pieces of the portal administration pages: element building with
// text content only, permission checks made at the moment of use, popups
// whose outside parts are escaped, list searches, and portal requests whose
// answers are dropped once the session that asked has ended (a logout, a
// login of another user or region).

import { Constant, type Event as AppEvent } from '../Constants/Constant';
import { DomConstant } from '../Constants/DomConstant';
import { Lang } from '../bridge/Lang';
import { LoginSession } from '../shell/LoginSession';
import { Main } from '../shell/Main';
import { Popup } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import type { PermissionName } from '../Constants/Constant';
import type { CommandParams } from '../bridge/Backend';
import type { PortalCommand, PortalReplyMap } from '../Types/ApiTypes';
import { markup, setMarkup, type Markup } from '../Utils/Markup';
import { setShown } from '../Utils/DOM';
import { Util } from '../Utils/Util';

export interface ElementSpec {
  className?: string;
  /** Shown as text, never as markup. */
  text?: string | number | null;
  attrs?: Record<string, string>;
}

/** An element whose content is text; children are appended after the text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  spec: ElementSpec = {},
  children: (Node | null | undefined)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (spec.className) node.className = spec.className;
  if (spec.text !== undefined && spec.text !== null) node.textContent = String(spec.text);
  for (const [name, value] of Object.entries(spec.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

/** An element labelled with a packaged language text (markup of the app's own table). */
export function langEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  key: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  setLangText(node, key);
  return node;
}

/** Puts a packaged language text (the app's own markup) into an element. */
export function setLangText(node: Element, key: string): void {
  setMarkup(node, Lang.text(key));
}

/** A link-styled button. */
export function button(label: string | HTMLElement, className: string): HTMLAnchorElement {
  const a = el('a', { className: `button ${className}`, attrs: { href: '#', role: 'button' } });
  if (typeof label === 'string') a.textContent = label;
  else a.append(label);
  return a;
}

/** The page element of the page frame. */
/** A back press on `page` returns to `target` and keeps the press from later listeners. */
export function returnOnBack(event: AppEvent, page: string, target: string): void {
  if (Main.currentPage !== page || event.button !== DomConstant.BUTTON_STATUSBAR.BACK) return;
  Main.switchPage(target);
  event.preventPropagation = true;
}

export function pageRoot(page: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.pages > .${page}`);
}

/** Whether the user logged in now holds the permission. */
export function can(permission: PermissionName): boolean {
  return Main.permissions?.[permission] === true;
}

export function isConnected(): boolean {
  return Main.connectionState === Constant.HL_CONN_STATE_CONNECTED;
}

/** Outside (or fixed English) text made safe for a popup's markup. */
export const esc = (text: unknown): Markup => Util.escapeHtml(text);

/** An alert; heading and message are markup (escape outside text with `esc`). */
export function alertPopup(heading: Markup, message?: Markup, onOk?: () => void): void {
  Popup.show({ type: Popup.Type.ALERT, heading, message, onConfirm: () => onOk?.() });
}

/** A Proceed/Cancel question; heading and message are markup. */
export function confirmPopup(heading: Markup, message: Markup, onProceed: () => void): void {
  Popup.show({ type: Popup.Type.CONTINUE, heading, message, onConfirm: () => onProceed() });
}

/** A two-column table of label (markup: a language text, or `esc` of a fixed text) and value (escaped). */
export function tableMarkup(rows: readonly [Markup, unknown][]): Markup {
  const body = rows.map(([label, value]) => markup`<tr><td>${label}</td><td>${esc(value)}</td></tr>`);
  return markup`<table class="portal-popup-table">${joinMarkup(body)}</table>`;
}

/** Markup pieces one after the other. */
export function joinMarkup(parts: readonly Markup[]): Markup {
  return parts.reduce((all, part) => markup`${all}${part}`, markup``);
}

/**
 * The session a request was sent in: an answer that arrives after a logout,
 * or after a login of another user or region, belongs to the earlier session
 * and must not be shown. A new login of the same user after an expired
 * session keeps it.
 */
export function loginToken(): number {
  return LoginSession.current();
}

export function isSameLogin(token: number): boolean {
  return LoginSession.current() === token;
}

/** `PortalAPI.call` whose callbacks run only while the session that sent it is still the current one. */
export function portalCall<K extends PortalCommand>(
  command: K,
  params: CommandParams<K>,
  onOk: (reply: PortalReplyMap[K]) => void,
  onError?: () => void,
): void {
  const token = loginToken();
  PortalAPI.call(
    command,
    params,
    (reply) => {
      if (isSameLogin(token)) onOk(reply);
    },
    () => {
      if (isSameLogin(token)) onError?.();
    },
  );
}

/**
 * Counts the loads of one page: only the answer to the latest load may fill
 * it, so a slow answer for the record shown before cannot overwrite the one
 * asked for now.
 */
export class LoadSequence {
  private current = 0;

  next(): number {
    return ++this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}

/** Trimmed, lower-case search term of a field. */
export function searchTerm(input: HTMLInputElement | null | undefined): string {
  return (input?.value ?? '').trim().toLowerCase();
}

/** Shows the rows whose text (any of `texts`) contains the term; returns how many are shown. */
export function applySearch(rows: readonly HTMLElement[], term: string, texts: (row: HTMLElement) => string[]): number {
  let visible = 0;
  for (const row of rows) {
    const match = term === '' || texts(row).some((t) => t.toLowerCase().includes(term));
    setShown(row, match);
    if (match) visible++;
  }
  return visible;
}

/** A search field with the placeholder "Search". */
export function searchField(className: string): HTMLInputElement {
  const input = el('input', {
    className: `portal-search ${className}`,
    attrs: { type: 'search', autocomplete: 'off' },
  });
  input.placeholder = Lang.text('search').replace(/<br\s*\/?>/gi, ' ');
  return input;
}

/** An on/off switch as the settings screens draw it. */
export function toggleSwitch(label: string): HTMLAnchorElement {
  const a = el('a', {
    className: 'toggle toggle-fixed button',
    attrs: { href: '#', role: 'switch', 'aria-label': label, 'aria-checked': 'false' },
  });
  a.append(
    el('span', { className: 'toggle-label toggle-label-on', text: 'ON' }),
    el('span', { className: 'toggle-label toggle-label-off', text: 'OFF' }),
    el('span', { className: 'toggle-knob' }),
  );
  return a;
}

export function setToggle(toggle: HTMLElement | null | undefined, on: boolean): void {
  if (!toggle) return;
  toggle.classList.toggle('toggle-on', on);
  toggle.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** A tap handler that never follows the link. */
export function onTap(node: Element | null | undefined, handler: (event: Event) => void): void {
  node?.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  });
}

/** Enables or disables a link button (faded, no taps). */
export function enableButton(node: Element | null | undefined, enable: boolean): void {
  node?.classList.toggle('button-disabled', !enable);
  node?.setAttribute('aria-disabled', enable ? 'false' : 'true');
}

/**
 * A day the portal gives as midnight UTC (seconds since 1970), shown as that
 * calendar day whatever the phone's time zone; "-" for none.
 */
export function dayText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '-';
  return new Date(seconds * 1000).toLocaleDateString(undefined, { timeZone: 'UTC' });
}

/** A date and time of day with no zone: its date is meant as written, not as a local instant. */
const ZONELESS_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/** A date text of the portal ("2024-01-08", or a full instant) shown as that calendar day in UTC. */
export function dateTextOf(value: unknown): string {
  if (typeof value === 'number') return dayText(value);
  if (typeof value !== 'string' || value.trim() === '') return '-';
  let time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  // Date.parse reads a zoneless date-time as local time, which shown in UTC can be the day before or after.
  const zoneless = ZONELESS_DATE_TIME.exec(value.trim());
  if (zoneless) time = Date.UTC(Number(zoneless[1]), Number(zoneless[2]) - 1, Number(zoneless[3]));
  return new Date(time).toLocaleDateString(undefined, { timeZone: 'UTC' });
}

/**
 * Registers a page's save routine for its pending edits and marks the page
 * changed, so that leaving it asks through the save prompt.
 */
export function markEdited(save: (done: () => void) => void): void {
  Main.saveChangesFunction = save;
  Main.isSettingsChanged = true;
  Main.toggleSettingsReminder(true);
}

/** Drops the pending edits' registration, whoever made it: the page is entered again and filled afresh. */
export function clearEdited(): void {
  Main.saveChangesFunction = null;
  Main.isSettingsChanged = false;
  Main.toggleSettingsReminder(false);
}

/**
 * Counts the edits of one form. A save's answer may come long after it was
 * sent (its loading popup cancelled, the user gone on): it then ends only the
 * edits it sent, not those made since (of the same record, or of another one
 * sharing the save routine) nor another page's, which took the registration.
 */
export class FormEdits {
  private count = 0;

  /** An edit of the form: `save` is registered for it. */
  edited(save: (done: () => void) => void): void {
    this.count++;
    markEdited(save);
  }

  /** Taken when a save sends the form, and handed back with its answer. */
  ticket(): number {
    return this.count;
  }

  /** Whether the form was edited after the save that took `ticket` was sent. */
  editedSince(ticket: number): boolean {
    return ticket !== this.count;
  }

  /**
   * On the answer of the save that took `ticket`: drops the registration when
   * it is still `save`'s and the form was not edited since. True when it did.
   */
  endSaved(save: (done: () => void) => void, ticket: number): boolean {
    if (this.editedSince(ticket) || Main.saveChangesFunction !== save) return false;
    clearEdited();
    return true;
  }
}

/** A choice list popup over items identified by their position, so equal names never mix up. */
export function chooseFrom<T>(
  heading: Markup,
  items: readonly T[],
  label: (item: T) => string,
  current: T | null,
  onChoose: (item: T) => void,
): void {
  const index = current === null ? -1 : items.indexOf(current);
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading,
    options: items.map(label),
    value: index === -1 ? null : String(index),
    onConfirm: (input) => {
      const chosen = items[Number(input?.selectedItem)];
      if (input?.selectedItem !== undefined && chosen !== undefined) onChoose(chosen);
    },
  });
}

let labelCount = 0;

/** Ties a label to its form control, so the control is named by it. */
export function labelFor<T extends HTMLElement>(label: T, control: HTMLElement): T {
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return label;
  if (!control.id) control.id = `portal-field-${++labelCount}`;
  if (label instanceof HTMLLabelElement) label.htmlFor = control.id;
  else control.setAttribute('aria-label', label.textContent ?? '');
  return label;
}

/**
 * Opens a device page: its module keeps the serial (empty for anything but a
 * text) and the page to go back to (`fallback` when none is given).
 */
export function openDevicePage(
  target: { serial: string; backPage: string },
  page: string,
  serial: unknown,
  backPage: string | undefined,
  fallback: string,
): void {
  target.serial = typeof serial === 'string' ? serial : '';
  target.backPage = backPage || fallback;
  Main.switchPage(page);
}
