// The login to the portal: with the stored token of the region, or through
// the login prompt with password creation, password reset and region choice.
//
// A login flow runs from the moment a login is needed until one succeeds.
// Everything that needs that login while it runs waits for it: the prompt's
// own continuation and every request that failed or expired meanwhile. There
// is never a second prompt for the same flow.

import type { CommandParams } from '../bridge/Backend';
import { ApiConstant } from '../Constants/ApiConstant';
import { Constant } from '../Constants/Constant';
import { Lang } from '../bridge/Lang';
import { LoginCompletion, type LoginAnswer } from './LoginCompletion';
import { Popup, type PopupUserInput } from './Popup';
import { PortalRequest, type PortalAnswer, type PortalErrorReason } from './PortalRequest';
import { Preferences } from '../bridge/Preferences';
import { Region } from './Region';
import { ScreenLoader } from './ScreenLoader';
import type { PortalCommand } from '../Types/ApiTypes';

type LoginWaiter = (record: LoginAnswer) => void;

let regionButtonWired = false;
/** The login popup this module displayed last; the region button acts only while it is in front. */
let promptOptions: object | null = null;

const noop = (): void => {};

// ---- page elements of the login form ----

function loginForm(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.login-container');
}

function loginInput(className: 'prompt-username' | 'prompt-password'): HTMLInputElement | null {
  return loginForm()?.querySelector<HTMLInputElement>('.' + className) ?? null;
}

function forgotInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('.forgot-password-container .prompt-username');
}

function regionButton(): HTMLElement | null {
  return loginForm()?.querySelector<HTMLElement>('.btn-login-region-select') ?? null;
}

const showFlowPopup = PortalRequest.showFlowPopup;

// ---- the login flow ----

function flowOpen(): boolean {
  return PortalLogin.loginWaiters !== null;
}

/**
 * Joins the open flow. Should nothing of the flow be left on screen or on its
 * way (a popup of it removed from outside), the prompt is shown again, so that
 * nobody waits for a login that nothing asks for.
 */
function joinFlow(waiter: LoginWaiter): void {
  PortalLogin.loginWaiters?.push(waiter);
  if (!PortalRequest.flowInProgress()) showLoginPrompt('', '');
}

function openFlow(first: LoginWaiter | null): void {
  PortalLogin.loginWaiters = first ? [first] : [];
  PortalLogin.loginCb = finishLogin;
}

/** A successful login: the completion once, then everything that waited for it. */
function finishLogin(record: LoginAnswer): void {
  const waiters = PortalLogin.loginWaiters ?? [];
  PortalLogin.loginWaiters = null;
  PortalLogin.loginCb = null;
  promptOptions = null;
  completeLogin(record, waiters);
}

/**
 * The login completion, then everything that waited for the login (a request
 * of an earlier session is not sent, and the user is told once); both wait
 * for the screens they reach.
 */
function completeLogin(record: LoginAnswer, waiters: readonly LoginWaiter[]): void {
  ScreenLoader.whenReady(() => {
    LoginCompletion.onLogin(record);
    for (const waiter of waiters) waiter(record);
    PortalRequest.tellNotSent();
  });
}

/** Status 2 outside the login form: tell the user, then ask for the login. */
function loginFailed(waiter: LoginWaiter): void {
  if (flowOpen()) {
    joinFlow(waiter);
    return;
  }
  openFlow(waiter);
  showLoginFailedAlert(() =>
    showLoginPrompt(loginInput('prompt-username')?.value ?? '', loginInput('prompt-password')?.value ?? ''),
  );
}

/** Status 3: ask for a new login, or wait for the one already asked for. */
function loginExpired(waiter: LoginWaiter): void {
  if (flowOpen()) {
    joinFlow(waiter);
    return;
  }
  openFlow(waiter);
  showLoginPrompt('', '');
}

function showLoginFailedAlert(onOk: () => void): void {
  showFlowPopup({
    type: Popup.Type.ALERT,
    heading: Lang.text('heading_login_failed'),
    message: Lang.text('username_or_password_incorrect'),
    onConfirm: onOk,
  });
}

/** Status 2 or 3 for a request of the login flow itself: back to the prompt of the same flow. */
function flowLoginNeeded(status: number, username: string, password: string): void {
  if (!flowOpen()) openFlow(null);
  if (status === Constant.OQA_AUTH_STATUS_FAILED) showLoginFailedAlert(() => showLoginPrompt(username, password));
  else showLoginPrompt('', '');
}

/** Sends a request of the login flow, whose failed or expired logins return to the flow's prompt. */
function sendInFlow<K extends PortalCommand>(
  action: K,
  params: CommandParams<K>,
  cb: (reply: PortalAnswer) => void,
  cbError: () => void,
  prefill: () => [string, string],
): void {
  PortalRequest.send({
    action,
    params,
    cb,
    cbError,
    onLoginNeeded: (status) => flowLoginNeeded(status, ...prefill()),
    inFlow: true,
  });
}

function setRegionLabel(): void {
  const button = regionButton();
  if (button) button.textContent = `${Lang.text('region')}: ${Lang.text(Region.current())}`;
}

function showLoginPrompt(username: string, password: string): void {
  setRegionLabel();
  const options = {
    type: Popup.Type.LOGIN,
    heading: Lang.text('login'),
    message: Lang.text('msg_login'),
    onConfirm: (input: PopupUserInput) => {
      promptOptions = null;
      const email = input?.username ?? '';
      if (input?.action === 'forgot-password') {
        // The answer holds the typed password; the form itself is emptied by now.
        showForgotPassword(email, input?.password ?? '');
        return;
      }
      submitLogin(email, input?.password ?? '');
    },
  };
  promptOptions = options;
  showFlowPopup(options);
  const user = loginInput('prompt-username');
  const pass = loginInput('prompt-password');
  if (user) user.value = username;
  if (pass) pass.value = password;
}

function submitLogin(email: string, password: string): void {
  // The core stores the session token under the region of this login.
  const tokenKey = Region.tokenKey(Region.current());
  sendInFlow(
    ApiConstant.BACKEND_PORTAL_LOGIN,
    { email, password },
    (reply) => {
      if (reply.errorCode === Constant.ERROR_CODE_MUST_GENERATE_PASSWORD) {
        PortalLogin.promptCreatePassword((newPassword) => {
          showFlowPopup({
            type: Popup.Type.ALERT,
            heading: Lang.text('password_created'),
            message: Lang.text('msg_password_created'),
            onConfirm: () => showLoginPrompt(email, newPassword),
          });
        });
        return;
      }
      PortalLogin.sessionTokenKeys.add(tokenKey);
      finishLogin(reply);
    },
    () => showLoginPrompt(email, password),
    () => [email, password],
  );
}

function showForgotPassword(username: string, keptPassword = ''): void {
  const email = username || (loginInput('prompt-username')?.value ?? '');
  showFlowPopup({
    type: Popup.Type.FORGOT_PASSWORD,
    heading: Lang.text('forgot_password'),
    message: Lang.text('msg_prompt_forgot_password'),
    onConfirm: (input: PopupUserInput) => {
      const entered = input?.email_forgot ?? '';
      sendInFlow(
        ApiConstant.BACKEND_PORTAL_RESET_PASSWORD,
        { email: entered },
        () => {
          showFlowPopup({
            type: Popup.Type.ALERT,
            heading: Lang.text('succeeded'),
            message: Lang.text('msg_forgot_password'),
            onConfirm: () => showLoginPrompt(entered, ''),
          });
        },
        () => showForgotPassword(username, keptPassword),
        () => [entered, ''],
      );
    },
    onCancel: () => showLoginPrompt(email, keptPassword),
  });
  const input = forgotInput();
  if (input) input.value = email;
}

function frontIsLoginPrompt(): boolean {
  return promptOptions !== null && Popup.popupQueue[0] === promptOptions;
}

export const PortalLogin = {
  /** Continuation of the login flow that is open now (null when none). */
  loginCb: null as LoginWaiter | null,
  /** Everything waiting for the login of the open flow, in order; null while no flow is open. */
  loginWaiters: null as LoginWaiter[] | null,
  /** The preference keys of the session tokens that the logins of this session used. */
  sessionTokenKeys: new Set<string>(),

  /** A wrapped request whose login failed (2) or expired (3): it waits for the next login, then `repeat` runs. */
  loginNeeded(this: void, status: number, repeat: LoginWaiter): void {
    if (status === Constant.OQA_AUTH_STATUS_FAILED) loginFailed(repeat);
    else loginExpired(repeat);
  },

  /** Wires the login form's region button, once. */
  wireRegionButton(): void {
    const button = regionButton();
    if (!button || regionButtonWired) return;
    regionButtonWired = true;
    button.addEventListener('click', (e) => {
      e.preventDefault();
      PortalLogin.handleRegionSelection();
    });
  },

  /** Login with the stored token of the region, or through the prompt when there is none. */
  login(this: void, cb: (record: LoginAnswer) => void = noop): void {
    Preferences.get([Constant.PREFERENCE_KEY.REGION], (regionValues: Record<string, unknown>) => {
      const tokenKey = Region.tokenKey(Region.orDefault(regionValues?.[Constant.PREFERENCE_KEY.REGION]));
      Preferences.get([tokenKey], (tokenValues: Record<string, unknown>) => {
        const token = tokenValues?.[tokenKey];
        if (typeof token !== 'string' || token === '') {
          PortalLogin.promptLogin(cb);
          return;
        }
        PortalRequest.send({
          action: ApiConstant.BACKEND_PORTAL_GET_DEVICES,
          params: { allowCaching: true },
          cb: (reply) => {
            PortalLogin.sessionTokenKeys.add(tokenKey);
            completeLogin(reply, [cb]);
          },
          // A connection failure tries the token again; a token the portal
          // keeps refusing leads to the prompt instead of an endless loop.
          cbError: (reason: PortalErrorReason) =>
            reason === 'retry-declined' ? PortalLogin.login(cb) : PortalLogin.promptLogin(cb),
          onLoginNeeded: (status) => PortalLogin.loginNeeded(status, cb),
        });
      });
    });
  },

  /** Shows the login prompt; after a successful login runs the completion and then `cb` with the login record. */
  promptLogin(this: void, cb: (record: LoginAnswer) => void = noop, username = '', password = ''): void {
    if (flowOpen()) {
      joinFlow(cb);
      return;
    }
    openFlow(cb);
    showLoginPrompt(username ?? '', password ?? '');
  },

  /** Shows the password-reset prompt; returns to the login prompt (continuing with `cb`) afterwards. */
  promptForgotPassword(this: void, cb: (record: LoginAnswer) => void = noop, username = ''): void {
    if (flowOpen()) {
      joinFlow(cb);
      return;
    }
    openFlow(cb);
    showForgotPassword(username ?? '');
  },

  /** Shows the password-creation prompt; `cb` gets the new password once the portal accepted it. */
  promptCreatePassword(this: void, cb: (password: string) => void = noop): void {
    showFlowPopup({
      type: Popup.Type.CREATE_PASSWORD,
      heading: Lang.text('create_password'),
      message: Lang.text('msg_create_password'),
      onConfirm: (input: PopupUserInput) => {
        const passwordNew = input?.password_new ?? '';
        const passwordRepeat = input?.password_repeat ?? '';
        sendInFlow(
          ApiConstant.BACKEND_PORTAL_CREATE_PASSWORD,
          { password_new: passwordNew, password_repeat: passwordRepeat },
          () => cb(passwordRepeat),
          () => PortalLogin.promptCreatePassword(cb),
          () => [loginInput('prompt-username')?.value ?? '', ''],
        );
      },
    });
  },

  /** The region button of the login form: choose a region, then back to the prompt. */
  handleRegionSelection(this: void): void {
    if (!frontIsLoginPrompt()) return;
    const username = loginInput('prompt-username')?.value ?? '';
    const password = loginInput('prompt-password')?.value ?? '';
    promptOptions = null;
    Popup.hide();
    const options: Record<string, string> = {};
    for (const region of Region.LIST) options[region] = region;
    showFlowPopup({
      type: Popup.Type.DROPDOWN,
      heading: Lang.text('region'),
      options,
      value: Region.current(),
      onConfirm: (choice: PopupUserInput) => {
        const region = typeof choice?.selectedItem === 'string' ? choice.selectedItem : Region.current();
        Region.change(region, () => showLoginPrompt(username, password));
      },
      onCancel: () => showLoginPrompt(username, password),
    });
  },
};
