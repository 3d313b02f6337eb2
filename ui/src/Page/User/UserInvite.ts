/*
 * Runs the page that invites a person by e-mail address, with a role taken from those the viewer
 * may assign. Each page entry presets the role and disables the controls if there is none to
 * assign. The selectedLevel property is the shared state: page entry and the chooser write it, the
 * label and the request read it. The nodes are built once, so a typed address stays until a sent
 * invitation is acknowledged or the session is forgotten.
 */
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import {
  alertPopup,
  button,
  el,
  enableButton,
  esc,
  langEl,
  onTap,
  pageRoot,
  portalCall,
  setLangText,
  returnOnBack,
} from '../../Helpers/PortalView';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { Util } from '../../shell/SessionUtil';

const PAGE = DomConstant.PAGE.INVITE_USER;

interface Parts {
  form: HTMLFormElement;
  email: HTMLInputElement;
  level: HTMLAnchorElement;
  send: HTMLAnchorElement;
  note: HTMLElement;
}

let parts: Parts | null = null;

function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  const email = el('input', {
    className: 'invite-email',
    attrs: { type: 'email', required: '', placeholder: 'E-mail address of user to invite', autocomplete: 'off' },
  });
  const level = button('', 'dropdown-button invite-level');
  setLangText(level, 'wearer');
  const send = button(langEl('span', 'send-invitation'), 'btn-block invite-send');
  const note = el('p', { className: 'portal-note invite-note d-none' });
  const form = el('form', { className: 'portal-form invite-form', attrs: { novalidate: '' } }, [
    email,
    langEl('label', 'auth_level'),
    level,
    note,
    send,
  ]);
  // Enter in the single text field submits the form natively. That is stopped and led down the
  // same path as the send button.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendInvitation();
  });
  root.append(form);
  parts = { form, email, level, send, note };
  onTap(level, chooseLevel);
  onTap(send, sendInvitation);
  return parts;
}

/** Role ids the viewer may assign, the least privileged (highest id) last. */
function assignable(): string[] {
  // Role ids are whole-number keys, which JavaScript lists in ascending order: 5, 2 and 3 come out
  // as '2', '3', '5'. Page entry relies on this when it takes the last one.
  return Object.keys(Main.getAuthLevelOptions(false));
}

function showLevel(p: Parts): void {
  const options = Main.getAuthLevelOptions(false);
  const id = UserInvite.selectedLevel;
  // A role without an option is shown as the word for role and its id; no role leaves the button
  // empty.
  p.level.textContent = id === null ? '' : (options[String(id)] ?? `${Lang.text('role')} ${id}`);
}

function chooseLevel(): void {
  const p = parts;
  if (!p || assignable().length === 0) return;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: Lang.text('auth_level'),
    options: Main.getAuthLevelOptions(false),
    value: UserInvite.selectedLevel === null ? null : String(UserInvite.selectedLevel),
    onConfirm: (choice) => {
      // A popup closed without a choice gives undefined, which becomes NaN and is not among the
      // assignable ids. The ids are read anew, since the rights may have changed meanwhile.
      const id = Number(choice?.selectedItem);
      if (!assignable().includes(String(id))) return;
      UserInvite.selectedLevel = id;
      showLevel(p);
    },
  });
}

/**
 * Reached from the button and from the form's submit, so it checks the role itself and does not
 * depend on the button being disabled.
 */
function sendInvitation(): void {
  const p = parts;
  if (!p) return;
  const level = UserInvite.selectedLevel;
  // Only a role the viewer may assign now is sent.
  if (level === null || !assignable().includes(String(level))) {
    alertPopup(Lang.text('error'), Lang.text('msg_no_role_to_assign'));
    return;
  }
  if (!p.form.reportValidity()) return;
  portalCall(ApiConstant.BACKEND_PORTAL_INVITE_USER, { email: p.email.value, authLevel: level }, () => {
    alertPopup(esc('User invited'), esc('The user has been invited successfully.'), () => {
      // The address is cleared when the message closes; after a failed request it stays for
      // another try.
      p.email.value = '';
    });
  });
}

export const UserInvite = {
  selectedLevel: null as number | null,
  backPage: DomConstant.PAGE.USERS as string,

  init(): void {
    build();
  },

  openInviteUserPage(backPage: string): void {
    // Set before the switch, so that the back button knows its target once the page is open.
    UserInvite.backPage = backPage || DomConstant.PAGE.USERS;
    Main.switchPage(PAGE);
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.CHANGE_PAGE: {
        if (event.page !== PAGE) return;
        const p = build();
        Util.setSubTitle('invite_user');
        // The least privileged role the viewer may assign: the highest role id.
        const ids = assignable();
        // With '2' and '5' assignable this selects 5; with none it is null, which sendInvitation()
        // refuses.
        UserInvite.selectedLevel = ids.length ? Number(ids[ids.length - 1]) : null;
        if (!p) return;
        showLevel(p);
        enableButton(p.send, ids.length > 0);
        enableButton(p.level, ids.length > 0);
        p.note.textContent = ids.length ? '' : Lang.text('msg_no_role_to_assign');
        p.note.classList.toggle('d-none', ids.length > 0);
        return;
      }
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, UserInvite.backPage);
        return;
      default:
        return;
    }
  },
};

Screens.register('UserInvite', UserInvite);
// An address typed under one login is not offered to the next.
SessionViews.onForget(() => {
  if (parts) parts.email.value = '';
});
