import type { Markup } from '../Types/Markup';
import { Lang } from '../bridge/Lang';
import { ShellState } from './ShellState';
import { setShown } from '../Utils/DOM';
import { setMarkup } from '../Utils/Markup';
import { textOf } from '../Utils/Values';

/**
 * Every modal dialog of the app shares one frame and one queue: the first
 * entry of the queue is on display, the others wait in request order.
 */

/** Popup kinds; the number 4 is given to no kind. */
const Type = {
  ALERT: 0,
  INSTALL: 1,
  UPLOAD: 2,
  PROMPT_TEXT: 3,
  START: 5,
  STOP: 6,
  CONTINUE: 7,
  LOGIN: 8,
  FORGOT_PASSWORD: 9,
  RETRY: 10,
  SAVE: 11,
  CREATE_PASSWORD: 12,
  DROPDOWN: 13,
  LOADING: 14,
  MULTI_SELECT_DROPDOWN: 15,
  CONFIRM_SELECT_DROPDOWN: 16,
  CONFIRM: 17,
} as const;

export type PopupType = (typeof Type)[keyof typeof Type];

/** A row of a multiple-choice list. */
export interface PopupMultiSelectOption {
  id: string | number;
  name: string;
}

/**
 * What a confirm button, the login form's Enter key or a dropdown row hands
 * to `onConfirm`. Only the fields of the kind that was shown are present
 * (so a password never travels further than the login it was typed for);
 * `action` is the pressed button's name, null for the Enter key. A row
 * chosen from a DROPDOWN gives `selectedItem` and `selectedLabel` instead.
 */
export interface PopupUserInput {
  action?: string | null;
  text?: string;
  username?: string;
  password?: string;
  email_forgot?: string;
  password_new?: string;
  password_repeat?: string;
  multiselectItems?: string[];
  multiselectLabels?: string[];
  confirmSelectionItem?: string | null;
  selectedItem?: string;
  selectedLabel?: string;
}

/** What a click inside the message area hands to `onSelection`. */
export interface PopupSelection {
  selectedItem: Element;
}

/**
 * A popup request. `heading`, `message` and `action` are markup, of the type
 * only language texts (`Lang`), escaped text (`Util.escapeHtml`) and the
 * app's own templates (`markup`) have: outside text cannot reach them as is.
 */
export class PopupOptions {
  type?: PopupType;
  heading: Markup = '' as Markup;
  message?: Markup | null;
  progress?: number | null;
  action?: Markup | null;
  options?: Record<string, string> | readonly string[] | readonly PopupMultiSelectOption[];
  value?: string | number | readonly (string | number)[] | null;
  button?: Element | null;
  onConfirm?: (input: PopupUserInput) => void;
  onCancel?: () => void;
  onSelection?: (selection: PopupSelection) => void;
  /** False: a loading popup shows no Cancel, as a Cancel would stop nothing. */
  cancellable?: boolean;

  constructor(init?: Partial<PopupOptions>) {
    if (init) Object.assign(this, init);
  }
}

const NO_MARKUP = '' as Markup;

/** Button names in the order of the frame's button row. */
const BUTTONS = [
  'login',
  'upload',
  'start',
  'stop',
  'retry',
  'continue',
  'ok-50-percent',
  'reset-password',
  'confirm-50-percent',
  'save',
  'cancel-50-percent',
  'forgot-password',
  'yes',
  'no',
  'save-33-percent',
  'discard',
  'cancel-33-percent',
  'ok-100-percent',
  'cancel-100-percent',
] as const;

const CANCEL_BUTTONS: readonly string[] = ['cancel-50-percent', 'cancel-33-percent', 'cancel-100-percent', 'no'];

const BUTTONS_BY_TYPE: Readonly<Record<number, readonly string[]>> = {
  [Type.ALERT]: ['ok-100-percent'],
  [Type.INSTALL]: ['ok-50-percent', 'cancel-50-percent'],
  [Type.UPLOAD]: ['upload', 'cancel-50-percent'],
  [Type.PROMPT_TEXT]: ['confirm-50-percent', 'cancel-50-percent'],
  [Type.START]: ['start', 'cancel-50-percent'],
  [Type.STOP]: ['stop'],
  [Type.CONTINUE]: ['continue', 'cancel-50-percent'],
  [Type.LOGIN]: ['login', 'forgot-password'],
  [Type.FORGOT_PASSWORD]: ['reset-password', 'cancel-50-percent'],
  [Type.RETRY]: ['retry', 'cancel-50-percent'],
  [Type.SAVE]: ['save-33-percent', 'discard', 'cancel-33-percent'],
  [Type.CREATE_PASSWORD]: ['save'],
  [Type.DROPDOWN]: ['cancel-100-percent'],
  [Type.LOADING]: ['cancel-100-percent'],
  [Type.MULTI_SELECT_DROPDOWN]: ['cancel-50-percent', 'ok-50-percent'],
  [Type.CONFIRM_SELECT_DROPDOWN]: ['confirm-50-percent', 'cancel-50-percent'],
  [Type.CONFIRM]: ['yes', 'no'],
};

const CHOICE_TYPES: readonly number[] = [Type.DROPDOWN, Type.MULTI_SELECT_DROPDOWN, Type.CONFIRM_SELECT_DROPDOWN];

/** Rows above which a choice list gets a search input. */
const SEARCH_THRESHOLD = 8;

const CANONICAL_INDEX = /^(0|[1-9]\d*)$/;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function el<T extends Element = HTMLElement>(selector: string): T | null {
  return document.querySelector<T & Element>(selector);
}

function inputValue(selector: string): string {
  return el<HTMLInputElement>(selector)?.value ?? '';
}

function caption(label: unknown): string {
  const text = textOf(label);
  return Lang.get(text) ?? text;
}

/** Rows of a single-choice list as [key, label] in display order. */
function singleChoiceRows(options: PopupOptions['options']): [string, string][] {
  if (!options) return [];
  if (Array.isArray(options)) return options.map((label, i) => [String(i), String(label)]);
  const keys = Object.keys(options);
  const numeric = keys.filter((k) => CANONICAL_INDEX.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !CANONICAL_INDEX.test(k));
  const map = options as Record<string, string>;
  return [...numeric, ...others].map((k) => [k, String(map[k])]);
}

function isPreselected(key: string, value: PopupOptions['value']): boolean {
  if (typeof value === 'number') return key.trim() !== '' && Number(key) === value;
  if (typeof value === 'string') return key === value;
  return false;
}

function displayed(): PopupOptions | undefined {
  return Popup.popupQueue[0];
}

function popupElement(): HTMLElement | null {
  return el('.popup-container .popup');
}

function frameOpen(): boolean {
  const container = el('.popup-container');
  return !!container && !container.classList.contains('d-none');
}

function visibleFocusables(): HTMLElement[] {
  const popup = popupElement();
  if (!popup) return [];
  return Array.from(popup.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => !e.closest('.d-none') && e.getClientRects().length !== 0,
  );
}

/**
 * The inputs of each form kind; emptied once that kind's answer has been taken
 * (only that kind's, so that a form queued behind it keeps what its requester filled in).
 */
const FORM_INPUTS: Readonly<Record<number, string>> = {
  [Type.LOGIN]: '.popup .login-container .prompt-username, .popup .login-container .prompt-password',
  [Type.FORGOT_PASSWORD]: '.popup .forgot-password-container .prompt-username',
  [Type.CREATE_PASSWORD]: '.popup .prompt-password-new, .popup .prompt-password-repeat',
  [Type.PROMPT_TEXT]: '.popup .prompt-text',
};
const PASSWORD_INPUTS = '.popup .prompt-password, .popup .prompt-password-new, .popup .prompt-password-repeat';

function clearInputs(selector: string): void {
  document.querySelectorAll<HTMLInputElement>(selector).forEach((input) => (input.value = ''));
}

function clearFormOf(entry: PopupOptions): void {
  const inputs = FORM_INPUTS[entry.type ?? Type.ALERT];
  if (inputs) clearInputs(inputs);
}

function checkedRows(): { items: string[]; labels: string[] } {
  const items: string[] = [];
  const labels: string[] = [];
  document.querySelectorAll<HTMLElement>('.popup .select-container .dropdown-item').forEach((row) => {
    const box = row.querySelector<HTMLInputElement>('input');
    if (box?.checked) {
      items.push(box.value);
      labels.push(row.querySelector('label')?.textContent ?? '');
    }
  });
  return { items, labels };
}

type TypedAnswerField = 'username' | 'password' | 'email_forgot' | 'password_new' | 'password_repeat' | 'text';

/** The answer fields of each kind of popup that asks for text, and the inputs they are read from. */
const TYPED_ANSWERS: Partial<Record<PopupType, readonly [TypedAnswerField, string][]>> = {
  [Type.LOGIN]: [
    ['username', '.popup .login-container .prompt-username'],
    ['password', '.popup .login-container .prompt-password'],
  ],
  [Type.FORGOT_PASSWORD]: [['email_forgot', '.popup .forgot-password-container .prompt-username']],
  [Type.CREATE_PASSWORD]: [
    ['password_new', '.popup .prompt-password-new'],
    ['password_repeat', '.popup .prompt-password-repeat'],
  ],
  [Type.PROMPT_TEXT]: [['text', '.popup .prompt-text']],
};

/** The answer record of the displayed popup, with the fields of its kind only. */
function buildAnswer(entry: PopupOptions, action: string | null): PopupUserInput {
  const answer: PopupUserInput = { action };
  const typed = entry.type === undefined ? undefined : TYPED_ANSWERS[entry.type];
  for (const [field, selector] of typed ?? []) answer[field] = inputValue(selector);
  switch (entry.type) {
    case Type.MULTI_SELECT_DROPDOWN: {
      const { items, labels } = checkedRows();
      answer.multiselectItems = items;
      answer.multiselectLabels = labels;
      break;
    }
    case Type.CONFIRM_SELECT_DROPDOWN: {
      const chosen = el<HTMLInputElement>('.popup .select-container .dropdown-item input:checked');
      answer.confirmSelectionItem = chosen ? chosen.value : null;
      break;
    }
  }
  return answer;
}

function buildSearch(container: HTMLElement): void {
  const search = document.createElement('input');
  search.type = 'text';
  search.className = 'dropdown-search';
  search.placeholder = Lang.text('search');
  search.autocomplete = 'off';
  search.addEventListener('input', () => {
    const needle = search.value.toLowerCase();
    container.querySelectorAll<HTMLElement>('.dropdown-item').forEach((row) => {
      const label = (row.querySelector('label')?.textContent ?? '').toLowerCase();
      setShown(row, label.includes(needle));
    });
  });
  container.appendChild(search);
}

function buildRow(inputType: 'radio' | 'checkbox', key: string, label: string, checked: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = 'dropdown-item';
  const input = document.createElement('input');
  input.type = inputType;
  input.name = 'popup-choice';
  input.value = key;
  input.checked = checked;
  const text = document.createElement('label');
  text.textContent = label;
  // Named for assistive technology without tying the label to the control:
  // a tap on the row is handled once, by the row.
  input.setAttribute('aria-label', label);
  row.append(input, text);
  return row;
}

// Left and right too: left to itself, the browser moves a radio group's choice
// with them, and the click it sends would choose that row.
const ROW_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** Arrow keys move between rows without choosing; Enter chooses the focused row. */
function onRowKeydown(event: KeyboardEvent): void {
  const input = event.target as HTMLInputElement;
  if (event.key === 'Enter') {
    event.preventDefault();
    input.click();
    return;
  }
  const step = ROW_STEPS[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const inputs = Array.from(
    document.querySelectorAll<HTMLInputElement>('.popup .select-container .dropdown-item:not(.d-none) input'),
  );
  const next = inputs[inputs.indexOf(input) + step];
  next?.focus();
}

/** Fills the choice list; false when the popup must not be displayed. */
function buildChoiceList(entry: PopupOptions): boolean {
  const container = el('.popup .select-container');
  if (!container) return true;
  setShown(container, true);
  container.replaceChildren();
  if (entry.button && entry.button.classList.contains('disabled')) return false;

  const multi = entry.type === Type.MULTI_SELECT_DROPDOWN;
  let rows: [string, string][];
  if (multi) {
    const wanted = Array.isArray(entry.value) ? entry.value.filter((v) => typeof v === 'string') : [];
    const list = (Array.isArray(entry.options) ? entry.options : []) as readonly PopupMultiSelectOption[];
    rows = list.map((o) => [String(o.id), caption(o.name)]);
    if (rows.length > SEARCH_THRESHOLD) buildSearch(container);
    rows.forEach(([id, label]) => container.appendChild(buildRow('checkbox', id, label, wanted.includes(id))));
  } else {
    rows = singleChoiceRows(entry.options).map(([k, label]) => [k, caption(label)]);
    if (rows.length > SEARCH_THRESHOLD) buildSearch(container);
    let preselected = false;
    rows.forEach(([key, label]) => {
      const checked = !preselected && isPreselected(key, entry.value);
      preselected ||= checked;
      container.appendChild(buildRow('radio', key, label, checked));
    });
  }

  container.querySelectorAll<HTMLElement>('.dropdown-item').forEach((row) => {
    const input = row.querySelector('input') as HTMLInputElement;
    input.addEventListener('keydown', onRowKeydown);
    row.addEventListener('click', (event) => {
      if (displayed() !== entry) return;
      if (entry.type === Type.MULTI_SELECT_DROPDOWN) {
        // A tap on the box toggles it natively; anywhere else on the row toggles it here.
        if (event.target !== input) input.checked = !input.checked;
      } else if (entry.type === Type.CONFIRM_SELECT_DROPDOWN) {
        input.checked = true;
      } else {
        event.preventDefault();
        choose(entry, input.value, row.querySelector('label')?.textContent ?? '');
      }
    });
  });
  return true;
}

/** A DROPDOWN row was chosen: answer at once, then label the anchor. */
function choose(entry: PopupOptions, key: string, label: string): void {
  const callback = entry.onConfirm;
  Popup.hide();
  callback?.({ selectedItem: key, selectedLabel: label });
  if (entry.button) entry.button.textContent = label;
}

let returnFocus: HTMLElement | null = null;

function focusPopup(): void {
  const popup = popupElement();
  if (!popup) return;
  const candidates = visibleFocusables();
  const field = candidates.find((e) => e.matches('input:not([type="radio"]):not([type="checkbox"])'));
  const choice = candidates.find((e) => e.matches('input:checked')) ?? candidates.find((e) => e.matches('input'));
  const button = candidates.find((e) => e.classList.contains('popup-button'));
  // In a choice list the rows come first: focusing its search would open the phone's keyboard.
  const inList = !!popup.querySelector('.select-container:not(.d-none)');
  const first = inList ? (choice ?? button) : (field ?? choice ?? button);
  (first ?? popup).focus({ preventScroll: true });
}

let displayListeners: (() => void)[] = [];

/** Runs `listener` once, right after the next popup has been put on screen. */
function whenDisplayed(listener: () => void): void {
  displayListeners.push(listener);
}

/** Displays the queue's first entry; drops it (and goes on) when it must not show. */
function display(): void {
  const entry = displayed();
  if (!entry) return;
  const type = entry.type ?? Type.ALERT;
  const popup = popupElement();
  if (!popup) return;

  popup.querySelectorAll('.buttons > a').forEach((b) => setShown(b, false));
  popup.querySelectorAll('.container').forEach((c) => setShown(c, false));
  for (const name of BUTTONS_BY_TYPE[type] ?? []) setShown(popup.querySelector(`.btn-${name}`), true);

  const hasProgress = showsProgress(entry);
  if (isSpinner(entry)) {
    setShown(popup.querySelector('.loading-indicator-container'), true);
    setShown(popup.querySelector('.btn-cancel-100-percent'), offersCancel(entry));
  }
  const progress = popup.querySelector('.progress-bar-container');
  setShown(progress, hasProgress);
  if (hasProgress) {
    const inner = popup.querySelector<HTMLElement>('.progress-bar-inner');
    if (inner) inner.style.width = `${entry.progress}%`;
    const line = popup.querySelector('.current-action');
    const hasAction = entry.action !== undefined && entry.action !== null;
    setShown(line, hasAction);
    if (line) setMarkup(line, hasAction ? (entry.action as Markup) : NO_MARKUP);
  }

  switch (type) {
    case Type.CREATE_PASSWORD:
      setShown(popup.querySelector('.create-password-container'), true);
      clearInputs('.popup .prompt-password-new, .popup .prompt-password-repeat');
      break;
    case Type.FORGOT_PASSWORD:
      setShown(popup.querySelector('.forgot-password-container'), true);
      break;
    case Type.LOGIN:
      setShown(popup.querySelector('.login-container'), true);
      clearInputs('.popup .login-container .prompt-password');
      break;
    case Type.PROMPT_TEXT:
      setShown(popup.querySelector('.prompt-text-container'), true);
      clearInputs('.popup .prompt-text');
      break;
  }
  if (CHOICE_TYPES.includes(type) && !buildChoiceList(entry)) {
    Popup.hide();
    return;
  }

  const heading = popup.querySelector('.heading');
  if (heading) setMarkup(heading, entry.heading ?? NO_MARKUP);
  const message = popup.querySelector('.message');
  setShown(message, entry.message !== undefined);
  if (message) setMarkup(message, entry.message ?? NO_MARKUP);

  if (!frameOpen()) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  setShown(el('.overlay'), true);
  setShown(el('.popup-container'), true);
  popup.scrollTop = 0;
  focusPopup();
  const listeners = displayListeners;
  displayListeners = [];
  for (const listener of listeners) listener();
}

function closeFrame(): void {
  const wasOpen = frameOpen();
  setShown(el('.overlay'), false);
  setShown(el('.popup-container'), false);
  if (wasOpen && returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  returnFocus = null;
}

function answerConfirm(action: string | null): void {
  const entry = displayed();
  if (!entry) return;
  const answer = buildAnswer(entry, action);
  clearFormOf(entry);
  const callback = entry.onConfirm;
  const labels = entry.type === Type.MULTI_SELECT_DROPDOWN ? (answer.multiselectLabels ?? []) : null;
  Popup.hide();
  callback?.(answer);
  if (labels && entry.button) entry.button.textContent = labels.join(', ');
}

function answerCancel(): void {
  const entry = displayed();
  if (!entry) return;
  clearFormOf(entry);
  const callback = entry.onCancel;
  Popup.hide();
  callback?.();
}

function onKeydown(event: KeyboardEvent): void {
  if (!frameOpen() || !displayed()) return;
  if (event.key === 'Escape') {
    const cancel = Array.from(document.querySelectorAll<HTMLElement>('.popup .buttons > a')).find(
      (b) => !b.classList.contains('d-none') && CANCEL_BUTTONS.some((n) => b.classList.contains(`btn-${n}`)),
    );
    if (cancel) {
      event.preventDefault();
      answerCancel();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  // Keep keyboard focus inside the popup while it is open.
  const focusables = visibleFocusables();
  const popup = popupElement();
  if (!popup) return;
  if (focusables.length === 0) {
    // A popup with nothing to press (a loading popup without Cancel) still
    // holds the focus: the page behind it must not be reached by keys.
    event.preventDefault();
    popup.focus({ preventScroll: true });
    return;
  }
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  const active = document.activeElement;
  if (!popup.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const keyDocuments = new WeakSet<Document>();

function isEnter(event: Event): boolean {
  const e = event as KeyboardEvent;
  return e.key === 'Enter' || e.keyCode === 13;
}

/** The popup the last click on a popup button was taken for. */
let clickedEntry: PopupOptions | undefined;

function init(): void {
  const popup = popupElement();
  if (!popup) return;
  for (const name of BUTTONS) {
    const button = popup.querySelector(`.buttons .btn-${name}`);
    if (!button) continue;
    const cancel = CANCEL_BUTTONS.includes(name);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      if (button.classList.contains('d-none')) return;
      // The later clicks of a double tap were meant for the popup the first one answered: one that
      // answer put up at once in the same place (a save prompt under an OK) has not been read yet.
      const entry = displayed();
      if ((event as MouseEvent).detail > 1 && entry !== clickedEntry) return;
      clickedEntry = entry;
      if (cancel) answerCancel();
      else answerConfirm(name);
    });
  }
  const loginEmail = popup.querySelector('.login-container .prompt-username');
  // The key-down of an Enter that pressed a button before the login form took
  // focus belongs to that button: only an Enter pressed in the input logs in.
  let enterDownInEmail = false;
  document.addEventListener(
    'keydown',
    (event) => {
      if (isEnter(event)) enterDownInEmail = event.target === loginEmail;
    },
    true,
  );
  loginEmail?.addEventListener('keyup', (event) => {
    if (!isEnter(event)) return;
    const pressedHere = enterDownInEmail;
    enterDownInEmail = false;
    if (pressedHere && displayed()?.type === Type.LOGIN) answerConfirm(null);
  });
  popup.querySelector('.message')?.addEventListener('click', (event) => {
    event.preventDefault();
    const entry = displayed();
    if (entry?.onSelection && event.target instanceof Element) entry.onSelection({ selectedItem: event.target });
  });
  if (!keyDocuments.has(document)) {
    keyDocuments.add(document);
    document.addEventListener('keydown', onKeydown);
  }
}

/** Same members with the same values (callbacks and anchors by identity); absent and undefined alike. */
function sameRequest(a: PopupOptions, b: PopupOptions): boolean {
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const key of keys) if (ra[key] !== rb[key]) return false;
  return true;
}

/** Queues a popup; it is displayed at once when the queue was empty. */
function show(options: PopupOptions): void {
  const entry = options;
  if (entry.type === undefined || entry.type === null) entry.type = Type.ALERT;
  // The same alert asked for again while one is still waiting would only cost the user another tap.
  if (entry.type === Type.ALERT && Popup.popupQueue.some((p) => p.type === Type.ALERT && sameRequest(p, entry))) return;
  if (entry.type === Type.LOADING) {
    const index = Popup.popupQueue.findIndex((p) => p.type === Type.LOADING && p.heading === entry.heading);
    if (index !== -1) {
      Popup.popupQueue[index] = entry;
      if (index === 0) display();
      return;
    }
  }
  Popup.popupQueue.push(entry);
  if (Popup.popupQueue.length === 1) display();
}

/**
 * Queues `entry` behind whatever waits, as it is: never merged into a loading
 * popup of the same heading, since its requester removes it by identity.
 */
function enqueue(entry: PopupOptions): void {
  Popup.popupQueue.push(entry);
  if (Popup.popupQueue.length === 1) display();
}

/** Shows `entry` anew after its options changed, when it is the popup on display. */
function refresh(entry: PopupOptions): void {
  if (Popup.popupQueue[0] === entry) display();
}

function showsProgress(entry: PopupOptions): boolean {
  return entry.progress !== undefined && entry.progress !== null;
}

/** A loading popup without a progress bar: it shows the spinner and, where offered, its Cancel. */
function isSpinner(entry: PopupOptions): boolean {
  return entry.type === Type.LOADING && !showsProgress(entry);
}

/** A spinner's Cancel: unless its caller refused one, while a page is there to return to. */
function offersCancel(entry: PopupOptions): boolean {
  return entry.cancellable !== false && ShellState.visible;
}

/**
 * The page frame was shown or hidden. A loading popup displayed while no page was there to return to
 * (during the login, before the frame came up) has no Cancel: it gets it once the frame is up. One
 * that already shows its Cancel keeps it when the frame goes (a logout), so it can still be left.
 */
function frameChanged(): void {
  const entry = displayed();
  if (!ShellState.visible || !entry || !isSpinner(entry)) return;
  setShown(popupElement()?.querySelector('.btn-cancel-100-percent') ?? null, offersCancel(entry));
}

/** Removes the displayed popup without any callback and displays the next one. */
function hide(): void {
  Popup.popupQueue.shift();
  clearInputs(PASSWORD_INPUTS);
  if (Popup.popupQueue.length > 0) display();
  else closeFrame();
}

/** Queues a loading popup, but only while no popup is queued. */
function showLoading(key = 'loading'): void {
  if (Popup.popupQueue.length > 0) return;
  show({ type: Type.LOADING, heading: Lang.text(key) });
}

/** Removes the displayed popup when it is a loading popup, whoever asked for it. */
function hideLoading(): void {
  if (displayed()?.type === Type.LOADING) hide();
}

/**
 * Queues a loading popup as `showLoading` does, for a requester that removes
 * it itself: returns the entry queued, or null when none was (another popup
 * stood in the queue).
 */
function showOwnLoading(key = 'loading'): PopupOptions | null {
  if (Popup.popupQueue.length > 0) return null;
  const entry = new PopupOptions({ type: Type.LOADING, heading: Lang.text(key) });
  show(entry);
  return Popup.popupQueue.includes(entry) ? entry : null;
}

/**
 * Removes `entry` by identity, wherever it waits, without its callbacks; the
 * next popup is displayed when it was the one on display. A popup someone
 * else queued (an error, a progress display, a Cancel that stops a task)
 * is never taken away by this.
 */
function remove(entry: PopupOptions | null | undefined): void {
  if (!entry) return;
  const index = Popup.popupQueue.indexOf(entry);
  if (index === 0) hide();
  else if (index > 0) Popup.popupQueue.splice(index, 1);
}

export const Popup = {
  Type,
  popupQueue: [] as PopupOptions[],
  init,
  show,
  enqueue,
  refresh,
  frameChanged,
  hide,
  showLoading,
  hideLoading,
  showOwnLoading,
  remove,
  whenDisplayed,
};
