// The portal session with the real shell and popups, for tests that mock only the core
// (`Backend.call`), the stored preferences and the language table.
import { expect, vi } from 'vitest';
import { Backend } from '../../ui/src/bridge/Backend';
import { KneeConnection } from '../../ui/src/bridge/KneeConnection';
import { KneeFlow } from '../../ui/src/Helpers/KneeFlow';
import { LoginSession } from '../../ui/src/shell/LoginSession';
import { Main } from '../../ui/src/shell/Main';
import { Popup } from '../../ui/src/shell/Popup';
import { PortalAPI } from '../../ui/src/shell/PortalAPI';
import { StateManagement } from '../../ui/src/shell/StateManagement';
import { $ } from './pageBody';
import { registerMissingStubs } from './screens';

export type Sent = { params: Record<string, unknown>; cb: (answer: unknown) => void };

/** What was sent to the core for `command`, oldest first. */
export function sentOf(command: string): Sent[] {
  return vi
    .mocked(Backend.call)
    .mock.calls.filter(([c]) => c === command)
    .map(([, params, cb]) => ({ params: params as Record<string, unknown>, cb: cb as (answer: unknown) => void }));
}

/** Answers the last request of that command. */
export function answer(command: string, reply: unknown): void {
  const last = sentOf(command).at(-1);
  if (!last) throw new Error('nothing sent for ' + command);
  last.cb?.(reply);
}

export const press = (name: string): void => $(`.popup .btn-${name}`).click();
export const headings = (): string[] => Popup.popupQueue.map((p) => String(p.heading));

/** Logs in through the prompt in front as `userId`, the portal answering `record` besides. */
export function loginAs(userId: number, record: Record<string, unknown> = {}): void {
  expect(Popup.popupQueue[0]?.type).toBe(Popup.Type.LOGIN);
  $<HTMLInputElement>('.login-container .prompt-username').value = `user${userId}@example.com`;
  $<HTMLInputElement>('.login-container .prompt-password').value = 'secret';
  press('login');
  answer('oqa_portal_login', { authStatus: 0, userId, newAuthLevel: 60, permissions: {}, devices: [], ...record });
}

/** A fresh run: logged in as user 1 through the prompt, on the main page. */
export function freshSession(login: () => void): void {
  vi.mocked(Backend.call).mockReset();
  Main.reset();
  registerMissingStubs();
  Popup.init();
  Popup.popupQueue.length = 0;
  PortalAPI.loginWaiters = null;
  PortalAPI.loginCb = null;
  LoginSession.reset();
  KneeConnection.reset();
  KneeFlow.reset();
  StateManagement.setAppRegion('europe');
  PortalAPI.promptLogin();
  login();
  Main.show(true);
  Main.switchPage('main');
}
