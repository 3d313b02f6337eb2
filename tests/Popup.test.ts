/*
 * Drives Popup through a loaded page body: a test requests popups, presses buttons or sends key
 * events, then reads the frame, the queue and what the callbacks received. The first queue entry
 * is the one on display. Answering it takes it off the queue and puts the next one on screen
 * before its callback runs, whereas hide moves on without a callback. The queue, the ShellState
 * flag and the document outlive a single test, so the setup resets them before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../ui/lang/en.json';

const table = en as Record<string, string>;

// Vitest lifts this call above the imports, so the factory can run before table has its value. The
// two methods therefore read table when they are called, not while the factory runs.
vi.mock('../ui/src/bridge/Lang', () => ({
  Lang: {
    get: (key: string) => table[key],
    // An unknown key comes back as itself, which lets a list label such as 'Plain' pass through
    // unchanged; get returns undefined for the same key.
    text: (key: string) => table[key] ?? key,
  },
}));

import { ShellState } from '../ui/src/shell/ShellState';
import { Popup, type PopupOptions, type PopupType, type PopupUserInput } from '../ui/src/shell/Popup';
import { markup } from '../ui/src/Utils/Markup';
import { $, loadPageBody } from './support/pageBody';

/**
 * Looks at the element's own class only, so an element inside a hidden parent still counts as
 * shown.
 */
const shown = (selector: string): boolean => !$(selector).classList.contains('d-none');
const heading = (): string => $('.popup .heading').innerHTML;
/**
 * A click made by click() has a detail of 0, so these presses do not look like the later clicks of
 * a double tap.
 */
const press = (name: string): void => $(`.popup .btn-${name}`).click();
/**
 * Reads each name from the first btn- class of the link: btn-ok-100-percent gives ok-100-percent,
 * the same form that press takes and that answers carry as their action.
 */
const visibleButtons = (): string[] =>
  Array.from(document.querySelectorAll('.popup .buttons > a'))
    .filter((b) => !b.classList.contains('d-none'))
    .map((b) => b.className.match(/btn-([\w-]+)/)?.[1] ?? '');
const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.popup .dropdown-item'));
const rowLabels = (): string[] => rows().map((r) => r.querySelector('label')?.textContent ?? '');
const visibleRowLabels = (): string[] =>
  rows()
    .filter((r) => !r.classList.contains('d-none'))
    .map((r) => r.querySelector('label')?.textContent ?? '');
const frameOpen = (): boolean => shown('.popup-container') && shown('.overlay');

/**
 * Setting value from a script fires no event, so the input event a real keystroke would cause is
 * sent by hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  loadPageBody();
  // Emptied in place, because Popup keeps using this same array from one test to the next.
  Popup.popupQueue.length = 0;
  // Some tests turn this off, and the Cancel button of a loading popup depends on it.
  ShellState.visible = true;
  Popup.init();
});

describe('queue', () => {
  it('shows one popup at a time; the answer callback runs once the next popup is on display', () => {
    const seen: string[] = [];
    // Stores the heading on screen at the moment the callback runs. It is B, not A, so a callback
    // may rely on the queue having moved on already.
    Popup.show({ heading: markup`A`, onConfirm: () => seen.push(heading()) });
    Popup.show({ heading: markup`B` });
    expect(heading()).toBe('A');
    // The displayed popup stays in the queue until it is answered, so A and B count as two.
    expect(Popup.popupQueue).toHaveLength(2);
    press('ok-100-percent');
    expect(seen).toEqual(['B']);
    expect(heading()).toBe('B');
    press('ok-100-percent');
    expect(frameOpen()).toBe(false);
    expect(Popup.popupQueue).toHaveLength(0);
  });

  it('a display listener runs once, after a popup is on screen; a popup that may not show runs none', () => {
    const seen: string[] = [];
    // Records whether the frame is already open when the listener runs; a call made too early
    // would store 'closed'.
    Popup.whenDisplayed(() => seen.push(frameOpen() ? heading() : 'closed'));
    const disabled = document.createElement('a');
    disabled.classList.add('disabled');
    // The disabled anchor keeps this list off the screen, and the listener is not used up by it:
    // it goes on waiting for A.
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`dropped`, options: ['a'], button: disabled });
    expect(seen).toEqual([]);
    Popup.show({ heading: markup`A` });
    Popup.hide();
    Popup.show({ heading: markup`B` });
    // B is displayed as well but adds nothing, since A's display used the listener up.
    expect(seen).toEqual(['A']);
  });

  it('an alert identical to one waiting is not queued again; one tap answers a thousand requests', () => {
    // The first request is on display while the other 999 arrive, so the displayed entry takes
    // part in the comparison too.
    for (let i = 0; i < 1000; i++) Popup.show({ heading: markup`Low battery`, message: markup`Charge the knee` });
    expect(Popup.popupQueue).toHaveLength(1);
    press('ok-100-percent');
    expect(frameOpen()).toBe(false);
  });

  it.each([
    ['another message', { heading: markup`A`, message: markup`other` }],
    ['another callback', { heading: markup`A`, message: markup`m`, onConfirm: () => {} }],
    ['another kind', { type: Popup.Type.CONFIRM, heading: markup`A`, message: markup`m` }],
  ])('a request that differs by %s is queued', (_label, second) => {
    // One function object is shared by the first two requests, which therefore merge into one
    // entry. The third differs in one respect and brings the queue to two. A fresh arrow function
    // counts as a different callback even if it does the same thing.
    const onConfirm = vi.fn();
    Popup.show({ heading: markup`A`, message: markup`m`, onConfirm });
    Popup.show({ heading: markup`A`, message: markup`m`, onConfirm });
    Popup.show(second as PopupOptions);
    expect(Popup.popupQueue).toHaveLength(2);
  });

  it('the same alert after the first was answered is shown again', () => {
    Popup.show({ heading: markup`A`, message: markup`m` });
    press('ok-100-percent');
    // The comparison covers the queue only. Once answered, the first alert has left it and cannot
    // hold back a repeat.
    Popup.show({ heading: markup`A`, message: markup`m` });
    expect(frameOpen()).toBe(true);
    expect(heading()).toBe('A');
  });

  it('queues a popup requested inside a callback behind the one already waiting', () => {
    // B is already on display when this callback runs, so C lines up behind it instead of taking
    // its place.
    Popup.show({ heading: markup`A`, onConfirm: () => Popup.show({ heading: markup`C` }) });
    Popup.show({ heading: markup`B` });
    press('ok-100-percent');
    expect(Popup.popupQueue.map((p) => p.heading)).toEqual(['B', 'C']);
  });

  it('hide on an empty queue only hides the frame', () => {
    Popup.hide();
    expect(Popup.popupQueue).toHaveLength(0);
    expect(frameOpen()).toBe(false);
  });

  it('hide removes the displayed popup without calling anything', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // This kind is given both callbacks, to show that hide counts neither as a confirmation nor as
    // a cancellation.
    Popup.show({ type: Popup.Type.CONTINUE, heading: markup`A`, onConfirm, onCancel });
    Popup.show({ heading: markup`B` });
    Popup.hide();
    expect(heading()).toBe('B');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('Discard answers the save prompt only; the popup behind it stays', () => {
    const save = vi.fn();
    const next = vi.fn();
    Popup.show({ type: Popup.Type.SAVE, heading: markup`save?`, message: markup`m`, onConfirm: save });
    // Both callbacks are the same mock, so an answer that leaked to this popup by either way would
    // be noticed.
    Popup.show({ type: Popup.Type.CONFIRM, heading: markup`next`, onConfirm: next, onCancel: next });
    press('discard');
    expect(save).toHaveBeenCalledTimes(1);
    // Discard goes through onConfirm, not onCancel, so a caller must read action to tell it from
    // Save.
    expect(save.mock.calls[0][0]).toEqual({ action: markup`discard` });
    expect(heading()).toBe('next');
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    [Popup.Type.ALERT, ['ok-100-percent']],
    [Popup.Type.SAVE, ['save-33-percent', 'discard', 'cancel-33-percent']],
    [Popup.Type.LOGIN, ['login', 'forgot-password']],
    [Popup.Type.MULTI_SELECT_DROPDOWN, ['ok-50-percent', 'cancel-50-percent']],
    [Popup.Type.CONFIRM, ['yes', 'no']],
    [Popup.Type.STOP, ['stop']],
  ])('kind %i shows its own buttons only', (kind, buttons) => {
    // The empty options serve the list kind in the table; the same request is used for the others
    // to keep one test body.
    Popup.show({ type: kind, heading: markup`h`, options: [] });
    // Both sides are sorted, so the check covers which buttons are visible and not their order on
    // the page.
    expect(visibleButtons().sort()).toEqual([...buttons].sort());
  });

  it('no message hides the message area; a null message shows it empty', () => {
    Popup.show({ heading: markup`A` });
    expect(shown('.popup .message')).toBe(false);
    Popup.hide();
    // Null differs from a left-out message: the area stays on screen but is emptied, so no text of
    // an earlier popup remains.
    Popup.show({ heading: markup`B`, message: null });
    expect(shown('.popup .message')).toBe(true);
    expect($('.popup .message').innerHTML).toBe('');
  });

  it('a click inside the message reaches onSelection with the clicked element; the popup stays', () => {
    const onSelection = vi.fn();
    Popup.show({
      heading: markup`sizes`,
      message: markup`<table><tr><td class="cell">42</td></tr></table>`,
      onSelection,
    });
    // The click starts at the cell and bubbles up to the message. The answer must name the cell,
    // where the click began, and not the area that holds it.
    $('.popup .message .cell').click();
    expect(onSelection).toHaveBeenCalledTimes(1);
    expect(onSelection.mock.calls[0][0].selectedItem).toBe($('.popup .message .cell'));
    expect(Popup.popupQueue).toHaveLength(1);
  });
});

describe('double tap', () => {
  // detail is the browser's click count: 1 for a fresh click, 2 and 3 for the ones that follow
  // quickly at the same spot. It is how the later clicks of a double tap can be told from a new
  // tap.
  const tap = (name: string, detail: number): void => {
    $(`.popup .btn-${name}`).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  };

  it.each(['save-33-percent', 'discard', 'cancel-33-percent'])(
    "the later clicks of a double tap on an alert's OK leave the save prompt its answer shows; a new tap on %s answers it",
    (second) => {
      const answered = vi.fn();
      Popup.show({
        heading: markup`Succeeded`,
        onConfirm: () =>
          Popup.show({ type: Popup.Type.SAVE, heading: markup`Save?`, onConfirm: answered, onCancel: answered }),
      });
      // This first click answers the alert, and its callback puts the save prompt on screen. The
      // clicks with detail 2 and 3 then land on the new prompt's button and must be ignored, or
      // the user would answer a question not yet read.
      tap('ok-100-percent', 1);
      tap(second, 2);
      tap(second, 3);
      expect(heading()).toBe('Save?');
      expect(answered).not.toHaveBeenCalled();
      tap(second, 1);
      // Both callbacks share this mock, so one call is expected whether the button confirms or
      // cancels.
      expect(answered).toHaveBeenCalledTimes(1);
      expect(frameOpen()).toBe(false);
    },
  );

  it('the second click of a double tap leaves the popup that was waiting behind the answered one', () => {
    const next = vi.fn();
    Popup.show({ heading: markup`A` });
    // Here the second popup was queued beforehand rather than requested by a callback, and its
    // button is the very one just pressed.
    Popup.show({ heading: markup`B`, onConfirm: next });
    tap('ok-100-percent', 1);
    tap('ok-100-percent', 2);
    expect(heading()).toBe('B');
    expect(next).not.toHaveBeenCalled();
  });
});

describe('loading popups', () => {
  // showLoading gives way to a popup already on display. The matching hideLoading must then leave
  // the alert alone, since a caller makes both calls without knowing whether the first had an
  // effect.
  it('showLoading while an alert is displayed queues nothing, and hideLoading then removes nothing', () => {
    Popup.show({ heading: markup`alert` });
    Popup.showLoading();
    expect(Popup.popupQueue).toHaveLength(1);
    Popup.hideLoading();
    expect(heading()).toBe('alert');
  });

  it('hideLoading removes a loading popup of another request', () => {
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Uploading` });
    // hideLoading goes by the kind of the displayed popup, not by who asked for it. Code that must
    // not close another request's popup uses showOwnLoading and remove.
    Popup.hideLoading();
    expect(Popup.popupQueue).toHaveLength(0);
    expect(frameOpen()).toBe(false);
  });

  it('a loading popup shown as its own is removed by identity only, wherever it waits', () => {
    const own = Popup.showOwnLoading();
    // The && makes a null result fail here as well, since null is not the heading.
    expect(own && heading()).toBe('Loading...');
    // Null tells the caller that nothing was queued and that there is nothing of its own to take
    // away later.
    expect(Popup.showOwnLoading()).toBeNull();
    Popup.show({ heading: markup`alert` });
    // own is at the front here, so removing it brings the waiting alert on screen.
    Popup.remove(own);
    expect(heading()).toBe('alert');
    expect(Popup.popupQueue).toHaveLength(1);

    const progress: PopupOptions = { type: Popup.Type.LOADING, heading: markup`Updating`, progress: 40 };
    Popup.popupQueue.length = 0;
    Popup.show(progress);
    // own has left the queue by now, so this removes nothing, although a loading popup is on
    // display.
    Popup.remove(own);
    // Same kind and heading but another object, so it does not match. Only the very record passed
    // to show takes the entry out.
    Popup.remove({ type: Popup.Type.LOADING, heading: markup`Updating` });
    expect(Popup.popupQueue).toEqual([progress]);

    // A waiting entry goes without a redraw of the displayed one.
    Popup.popupQueue.length = 0;
    Popup.show({ heading: markup`front` });
    Popup.show(progress);
    Popup.remove(progress);
    expect([heading(), Popup.popupQueue.length]).toEqual(['front', 1]);
  });

  it('showLoading uses the language text of its key', () => {
    Popup.showLoading();
    expect(heading()).toBe('Loading...');
  });

  it('a displayed loading popup with the same heading is redrawn in place', () => {
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Update`, progress: 10, action: markup`step 1` });
    // For loading popups the heading decides what is the same popup. Progress and action may
    // differ, and the newer record replaces the older one, so a long task can report its steps
    // without filling the queue.
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Update`, progress: 55, action: markup`step 2` });
    expect(Popup.popupQueue).toHaveLength(1);
    expect($('.popup .progress-bar-inner').style.width).toBe('55%');
    expect($('.popup .current-action').innerHTML).toBe('step 2');
  });

  it('a waiting loading popup keeps its one place and shows the newest record', () => {
    Popup.show({ heading: markup`alert` });
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Update`, progress: 10 });
    // The update must neither add a third entry nor come forward past the alert. After the alert
    // is answered the bar starts at 80%, and the 10 is never drawn.
    Popup.show({ type: Popup.Type.LOADING, heading: markup`Update`, progress: 80 });
    expect(Popup.popupQueue).toHaveLength(2);
    press('ok-100-percent');
    expect($('.popup .progress-bar-inner').style.width).toBe('80%');
    expect(shown('.popup .current-action')).toBe(false);
  });

  it.each([
    ['without progress, frame hidden', false, undefined, false, true],
    ['without progress, frame shown', true, undefined, true, true],
    ['with progress, frame hidden', false, 30, true, false],
  ])('Cancel button %s', (_name, visible, progress, cancel, spinner) => {
    ShellState.visible = visible;
    Popup.show({ type: Popup.Type.LOADING, heading: markup`x`, progress });
    // Cancel appears if the frame is visible or a progress is given: hidden without progress gives
    // no button, hidden with 30 gives one.
    expect(shown('.popup .btn-cancel-100-percent')).toBe(cancel);
    // Spinner and progress bar exclude each other, and a given progress selects the bar.
    expect(shown('.popup .loading-indicator-container')).toBe(spinner);
    expect(shown('.popup .progress-bar-container')).toBe(progress !== undefined);
  });
});

describe('answer records', () => {
  // Fills the inputs of every form, including those not on display, with distinct texts v0, v1 and
  // so on. A field read from the wrong form or swapped with its neighbour then shows up in the
  // answer.
  function fillEverything(): void {
    document.querySelectorAll<HTMLInputElement>('.popup input').forEach((input, i) => (input.value = `v${i}`));
  }

  const LOGIN_INPUTS = ['.login-container .prompt-username', '.login-container .prompt-password'];
  it.each<[string, PopupType, string, (keyof PopupUserInput)[], string[]]>([
    ['login', Popup.Type.LOGIN, 'login', ['action', 'username', 'password'], LOGIN_INPUTS],
    ['forgot', Popup.Type.LOGIN, 'forgot-password', ['action', 'username', 'password'], LOGIN_INPUTS],
    [
      'reset password',
      Popup.Type.FORGOT_PASSWORD,
      'reset-password',
      ['action', 'email_forgot'],
      ['.forgot-password-container .prompt-username'],
    ],
    [
      'create password',
      Popup.Type.CREATE_PASSWORD,
      'save',
      ['action', 'password_new', 'password_repeat'],
      ['.prompt-password-new', '.prompt-password-repeat'],
    ],
    ['prompt text', Popup.Type.PROMPT_TEXT, 'confirm-50-percent', ['action', 'text'], ['.prompt-text']],
    ['alert', Popup.Type.ALERT, 'ok-100-percent', ['action'], []],
    ['confirm', Popup.Type.CONFIRM, 'yes', ['action'], []],
    ['save', Popup.Type.SAVE, 'save-33-percent', ['action'], []],
  ])(
    '%s: carries only the fields of its kind, then empties its inputs and every password',
    (_name, kind, button, keys, emptied) => {
      const onConfirm = vi.fn();
      Popup.show({ type: kind, heading: markup`h`, onConfirm });
      fillEverything();
      press(button);
      const answer = onConfirm.mock.calls[0][0] as PopupUserInput;
      // Compares the exact set of keys. Since all inputs hold text, a field belonging to another
      // kind would appear here if it were passed along.
      expect(Object.keys(answer).sort()).toEqual([...keys].sort());
      // The action is the name of the pressed button, without its btn- prefix.
      expect(answer.action).toBe(button);
      for (const selector of emptied) expect($<HTMLInputElement>(`.popup ${selector}`).value).toBe('');
      // Looks at the password inputs of all forms, not just the answered one, so even an alert's
      // OK has to clear them.
      const passwords = Array.from(document.querySelectorAll<HTMLInputElement>('.popup input[type="password"]'));
      expect(passwords.map((i) => i.value)).toEqual(passwords.map(() => ''));
    },
  );

  it.each<[PopupType, string, Partial<PopupUserInput>]>([
    [
      Popup.Type.LOGIN,
      'login',
      { username: '.login-container .prompt-username', password: '.login-container .prompt-password' },
    ],
    [Popup.Type.FORGOT_PASSWORD, 'reset-password', { email_forgot: '.forgot-password-container .prompt-username' }],
    [
      Popup.Type.CREATE_PASSWORD,
      'save',
      { password_new: '.prompt-password-new', password_repeat: '.prompt-password-repeat' },
    ],
    [Popup.Type.PROMPT_TEXT, 'confirm-50-percent', { text: '.prompt-text' }],
  ])('kind %s: each answer field holds the text of its own input', (kind, button, inputs) => {
    // In this table the record maps each answer field to the selector of its input, not to a text.
    const onConfirm = vi.fn();
    Popup.show({ type: kind, heading: markup`h`, onConfirm });
    fillEverything();
    // Read before the press, because answering empties the inputs and the texts would be gone
    // afterwards.
    const expected = Object.fromEntries(
      Object.entries(inputs).map(([field, selector]) => [field, $<HTMLInputElement>(`.popup ${selector}`).value]),
    );
    press(button);
    expect(onConfirm).toHaveBeenCalledWith({ action: button, ...expected });
  });

  it('a login form waiting behind an answered alert keeps the e-mail its requester filled in', () => {
    Popup.show({ heading: markup`Notice` });
    Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login` });
    // Filled in while the form is still waiting. Answering the alert may clear passwords, and
    // displaying the form clears its password, but neither step may touch this address.
    $<HTMLInputElement>('.login-container .prompt-username').value = 'kept@example.com';
    press('ok-100-percent');
    expect(heading()).toBe('Login');
    expect($<HTMLInputElement>('.login-container .prompt-username').value).toBe('kept@example.com');
  });

  it('the login form takes the typed e-mail and password', () => {
    const onConfirm = vi.fn();
    Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login`, onConfirm });
    $<HTMLInputElement>('.login-container .prompt-username').value = 'a@b.c';
    $<HTMLInputElement>('.login-container .prompt-password').value = 'secret';
    press('login');
    expect(onConfirm).toHaveBeenCalledWith({ action: markup`login`, username: 'a@b.c', password: 'secret' });
  });

  it('Enter in the login e-mail confirms with no action', () => {
    const onConfirm = vi.fn();
    Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login`, onConfirm });
    const email = $<HTMLInputElement>('.login-container .prompt-username');
    email.value = 'a@b.c';
    // Both halves of the key press go to the e-mail input, because a key-up alone does not
    // confirm, as the test after this one shows.
    email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    email.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    // Without a button there is no action, so it is null, while the fields are still read; the
    // untouched password is an empty text and not missing.
    expect(onConfirm).toHaveBeenCalledWith({ action: null, username: 'a@b.c', password: '' });
    expect(Popup.popupQueue).toHaveLength(0);
  });

  // An Enter on a focused button presses it at key-down; the key-up then
  // lands wherever focus went, the login e-mail when that button led back to the login.
  it.each([
    ['OK of an alert', Popup.Type.ALERT, 'ok-100-percent'],
    ['Cancel of the password reset', Popup.Type.FORGOT_PASSWORD, 'cancel-50-percent'],
    ['Retry', Popup.Type.RETRY, 'retry'],
  ] as [string, PopupType, string][])('an Enter that pressed %s does not log in', (_, kind, button) => {
    const onLogin = vi.fn();
    const openLogin = () => Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login`, onConfirm: onLogin });
    // Both callbacks open the login, because the pressed button is a Cancel in one case and a
    // confirming button in the others.
    Popup.show({ type: kind, heading: markup`Before`, onConfirm: openLogin, onCancel: openLogin });
    const pressed = $(`.popup .btn-${button}`);
    pressed.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // A key event sent by a script does not press the button as a real Enter would, so the click
    // is made by hand, between key-down and key-up as in a browser.
    pressed.click();
    const email = $<HTMLInputElement>('.login-container .prompt-username');
    // Showing the login moves the focus to its e-mail input, which is why the key-up of the same
    // Enter arrives there.
    expect(document.activeElement).toBe(email);
    // The e-mail input saw no key-down for this key-up, so it must not confirm.
    email.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(onLogin).not.toHaveBeenCalled();
    expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.LOGIN);
    // The next Enter typed in the e-mail logs in.
    email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    email.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('display empties the inputs the kind says and keeps the login e-mail', () => {
    // Set before the popups are shown, so the checks below see what display itself does: the login
    // e-mail survives, while the password and the prompt text are emptied.
    $<HTMLInputElement>('.login-container .prompt-username').value = 'kept@x.y';
    $<HTMLInputElement>('.login-container .prompt-password').value = 'old';
    $<HTMLInputElement>('.popup .prompt-text').value = 'old';
    Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login` });
    expect($<HTMLInputElement>('.login-container .prompt-username').value).toBe('kept@x.y');
    expect($<HTMLInputElement>('.login-container .prompt-password').value).toBe('');
    Popup.hide();
    Popup.show({ type: Popup.Type.PROMPT_TEXT, heading: markup`Name` });
    expect($<HTMLInputElement>('.popup .prompt-text').value).toBe('');
  });

  it('hide drops typed passwords', () => {
    Popup.show({ type: Popup.Type.LOGIN, heading: markup`Login` });
    $<HTMLInputElement>('.login-container .prompt-password').value = 'secret';
    // No answer is given here, so the clearing cannot depend on a button press or a callback.
    Popup.hide();
    expect($<HTMLInputElement>('.login-container .prompt-password').value).toBe('');
  });

  it('Cancel calls onCancel without argument and empties the inputs', () => {
    const onCancel = vi.fn();
    Popup.show({ type: Popup.Type.PROMPT_TEXT, heading: markup`Name`, onCancel });
    $<HTMLInputElement>('.popup .prompt-text').value = 'x';
    press('cancel-50-percent');
    // With no arguments given, this checks that the call had none. A handler for Cancel gets no
    // record and cannot read what was typed.
    expect(onCancel).toHaveBeenCalledWith();
    expect($<HTMLInputElement>('.popup .prompt-text').value).toBe('');
  });
});

describe('keyboard', () => {
  it('Escape cancels a popup with a cancel button', () => {
    const onCancel = vi.fn();
    Popup.show({ type: Popup.Type.CONFIRM, heading: markup`Sure?`, onCancel });
    // Sent to the document itself, so Escape works wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(Popup.popupQueue).toHaveLength(0);
  });

  it('Escape answers the displayed popup only, once', () => {
    const first = vi.fn();
    const second = vi.fn();
    // init already ran in the setup, and the document is the same object throughout the tests. If
    // another init added a second key listener, one Escape would cancel the first popup and then
    // the second as well.
    Popup.init();
    Popup.show({ type: Popup.Type.CONFIRM, heading: markup`one`, onCancel: first });
    Popup.show({ type: Popup.Type.CONFIRM, heading: markup`two`, onCancel: second });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(heading()).toBe('two');
  });

  it.each([
    ['an alert', { heading: markup`A` }],
    ['a loading popup whose Cancel is hidden', { type: Popup.Type.LOADING, heading: markup`L` }],
  ])('Escape leaves %s alone', (_name, options) => {
    // With this off, a loading popup without progress has its Cancel hidden. Escape then has
    // nothing to press, just as with an alert, which has no Cancel at all.
    ShellState.visible = false;
    Popup.show(options as PopupOptions);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(Popup.popupQueue).toHaveLength(1);
  });
});

describe('single-choice list', () => {
  // Mixed letter case on purpose, and one entry more than the eight a list may have before it gets
  // a search input.
  const nine = ['alpha', 'Beta', 'gamma', 'delta', 'epsilon', 'zeta', 'eta', 'theta', 'IOTA'];

  it.each([
    [8, false],
    [9, true],
  ])('%i rows: search input %s', (count, search) => {
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`h`, options: nine.slice(0, count) });
    expect(document.querySelector('.popup .dropdown-search') !== null).toBe(search);
    expect(rows()).toHaveLength(count);
  });

  it.each([
    ['BE', ['Beta']],
    ['iota', ['IOTA']],
    ['ta', ['Beta', 'delta', 'zeta', 'eta', 'theta', 'IOTA']],
  ])('search %s ignores letter case', (typed, expected) => {
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`h`, options: nine });
    const search = $<HTMLInputElement>('.popup .dropdown-search');
    expect(search.placeholder).toBe('Search');
    // The text is matched anywhere in the label: 'ta' finds theta and IOTA, but not gamma.
    type(search, typed);
    expect(visibleRowLabels()).toEqual(expected);
  });

  it('orders whole-number keys first, ascending, then the others as added', () => {
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`h`,
      options: { b: 'B', 10: 'Ten', 2: 'Two', a: 'A', '02': 'Zero-two' },
    });
    // This is the property order of JavaScript objects: 2 and 10 come first by value, then the
    // text keys as written. '02' is not a whole-number key, because its text differs from that of
    // the number 2, so it stays last.
    expect(rowLabels()).toEqual(['Two', 'Ten', 'B', 'A', 'Zero-two']);
  });

  it('shows language keys as their texts and other labels as given', () => {
    // A label is looked up as a language key first. 'europe' has a text, and 'Plain' has none and
    // is shown as it stands.
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`h`, options: { europe: 'europe', x: 'Plain' } });
    expect(rowLabels()).toEqual(['Europe', 'Plain']);
  });

  it('sets labels from outside as text, never markup', () => {
    // Had the label been set as markup, the img element would exist and its handler could run. As
    // text, the characters appear on the row just as given.
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`h`, options: ['<img src=x onerror="alert(1)">'] });
    expect(document.querySelector('.popup .select-container img')).toBeNull();
    expect(rowLabels()).toEqual(['<img src=x onerror="alert(1)">']);
  });

  it.each([
    ['text', '2', '2'],
    ['number', 2, '2'],
    ['no match', 'x', null],
  ])('preselects by %s', (_name, value, key) => {
    // An array uses its indexes as keys, so 2 means the third row, 'c'. The value is compared as
    // text, so the number and the text pick the same row, and an unknown value leaves no row
    // checked.
    Popup.show({ type: Popup.Type.DROPDOWN, heading: markup`h`, options: ['a', 'b', 'c'], value });
    const checked = document.querySelector<HTMLInputElement>('.popup .dropdown-item input:checked');
    expect(checked?.value ?? null).toBe(key);
  });

  it('a tap on a row answers at once, then writes the caption into the anchor', () => {
    const anchor = document.createElement('a');
    anchor.textContent = 'before';
    const order: string[] = [];
    // Notes the anchor's text while the callback runs. It still reads 'before', so a callback that
    // needs the new caption must take selectedLabel.
    const onConfirm = vi.fn(() => order.push(`confirm:${anchor.textContent}`));
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`h`,
      options: { de: 'german', en: 'english' },
      button: anchor,
      onConfirm,
    });
    Popup.show({ heading: markup`next` });
    // The label is tapped, not the row, and order below holding one entry shows that the tap
    // answered once.
    rows()[1].querySelector('label')?.click();
    // There is no action field, since no button was pressed. The key is passed as it was given,
    // the label in its translated form.
    expect(onConfirm).toHaveBeenCalledWith({ selectedItem: 'en', selectedLabel: 'English' });
    expect(order).toEqual(['confirm:before']);
    expect(anchor.textContent).toBe('English');
    expect(heading()).toBe('next');
  });

  it('a disabled anchor keeps the list from showing; nothing is called and the next popup shows', () => {
    const anchor = document.createElement('a');
    // Disabled from the start here, but it matters when the list's turn comes: the list is still
    // queued behind the first alert and then dropped.
    anchor.classList.add('disabled');
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    Popup.show({ heading: markup`first` });
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`list`,
      options: ['a'],
      button: anchor,
      onConfirm,
      onCancel,
    });
    Popup.show({ heading: markup`after` });
    press('ok-100-percent');
    expect(heading()).toBe('after');
    // The list is gone from the queue, not just skipped, so it cannot come back after the next
    // answer.
    expect(Popup.popupQueue.map((p) => p.heading)).toEqual(['after']);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('confirm-select: a tap only selects; Confirm passes the key, or null without a choice', () => {
    const onConfirm = vi.fn();
    Popup.show({
      type: Popup.Type.CONFIRM_SELECT_DROPDOWN,
      heading: markup`h`,
      options: { p1: 'One', p2: 'Two' },
      onConfirm,
    });
    rows()[1].click();
    // Still on display: unlike the plain list, the tap answers nothing until Confirm is pressed.
    expect(Popup.popupQueue).toHaveLength(1);
    press('confirm-50-percent');
    Popup.show({ type: Popup.Type.CONFIRM_SELECT_DROPDOWN, heading: markup`h`, options: { p1: 'One' }, onConfirm });
    press('confirm-50-percent');
    // The second list has one row and no tap, so its key is null. A caller must check for that
    // before using the choice.
    expect(onConfirm.mock.calls.map((c) => c[0])).toEqual([
      { action: markup`confirm-50-percent`, confirmSelectionItem: 'p2' },
      { action: markup`confirm-50-percent`, confirmSelectionItem: null },
    ]);
  });
});

describe('multiple-choice list', () => {
  // Number and text ids are mixed, because the boxes hold them as texts and the answer returns
  // them that way.
  const options = [
    { id: 1, name: 'One' },
    { id: 3, name: 'Three' },
    { id: 'x', name: 'europe' },
  ];
  const checked = (): boolean[] => rows().map((r) => (r.querySelector('input') as HTMLInputElement).checked);

  it.each([
    ['the number 3', [3], [false, false, false]],
    ['the text 3', ['3'], [false, true, false]],
  ])('value holding %s', (_name, value, expected) => {
    // Ids are matched as texts without converting value, so callers must pass '3'. The number 3
    // checks nothing, unlike the single-choice list, which accepts both.
    Popup.show({ type: Popup.Type.MULTI_SELECT_DROPDOWN, heading: markup`h`, options, value });
    expect(checked()).toEqual(expected);
  });

  it('a tap on a row or on its box toggles the box once', () => {
    Popup.show({ type: Popup.Type.MULTI_SELECT_DROPDOWN, heading: markup`h`, options });
    rows()[0].click();
    // A click on a label can also click its box, and both clicks bubble up to the row. Toggling
    // for each of them would leave the box as it was.
    rows()[1].querySelector('label')?.click();
    (rows()[2].querySelector('input') as HTMLInputElement).click();
    expect(checked()).toEqual([true, true, true]);
    rows()[1].click();
    expect(checked()).toEqual([true, false, true]);
  });

  it('OK answers once with the checked ids and captions, then labels the anchor', () => {
    const anchor = document.createElement('a');
    const onConfirm = vi.fn();
    const later = vi.fn();
    // One popup comes before the list and one waits after it, so an answer that ran twice or
    // reached a neighbour would show in the call counts.
    Popup.show({ heading: markup`earlier` });
    press('ok-100-percent');
    Popup.show({
      type: Popup.Type.MULTI_SELECT_DROPDOWN,
      heading: markup`h`,
      options,
      value: ['1'],
      button: anchor,
      onConfirm,
    });
    Popup.show({ type: Popup.Type.MULTI_SELECT_DROPDOWN, heading: markup`later`, options, onConfirm: later });
    // Row one is already checked through value, so this tap on the third row makes the selection
    // One and Europe.
    rows()[2].click();
    press('ok-50-percent');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The ids come back in row order and as texts: the option's number 1 is reported as '1'. The
    // labels line up with them by position.
    expect(onConfirm).toHaveBeenCalledWith({
      action: markup`ok-50-percent`,
      multiselectItems: ['1', 'x'],
      multiselectLabels: ['One', 'Europe'],
    });
    // The captions are joined with a comma and a space, in the same order as multiselectLabels.
    expect(anchor.textContent).toBe('One, Europe');
    expect(later).not.toHaveBeenCalled();
    expect(heading()).toBe('later');
  });
});
