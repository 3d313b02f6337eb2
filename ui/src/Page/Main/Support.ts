import '../../../css/service.css';
import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, HL_CONN_STATE_CONNECTED, PREFERENCE_KEY, type Event } from '../../Constants/Constant';
import { TAB } from '../../Constants/DomConstant';
import { RegexConstant } from '../../Constants/RegexConstant';
import { UrlConstant } from '../../Constants/UrlConstant';
import { OwnPopup } from '../../Helpers/OwnPopup';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup, PopupOptions } from '../../shell/Popup';
import { Preferences } from '../../bridge/Preferences';
import { Screens } from '../../shell/Screens';
import { Util } from '../../Utils/Util';
import { markup } from '../../Utils/Markup';
import { byId } from '../../Utils/DOM';

const REFRESH_TIME_INTERVAL = 5000;
const NOTHING_WAITING = '0.0MB';
const NOTE_MAX_LENGTH = 15;
const DONE = 100;

type LinkName = keyof typeof UrlConstant;

let tabWired = false;
let refreshTimer: ReturnType<typeof setInterval> | null = null;
/** The uploading popup this tab queued, while it may still be in the queue. */
let uploadPopup: PopupOptions | null = null;
/**
 * From an upload tap until its note is stored: the upload starts (under its popup) only then, and a
 * second tap meanwhile would start another.
 */
let storingUploadNote = false;

function consentBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('support-consent');
}

/** Decided at the time of use: the user logged in now. */
function isProduction(): boolean {
  return Main.permissions?.PRODUCTION === true;
}

function hasPermission(name: string | undefined): boolean {
  if (!name) return true;
  return Main.permissions?.[name] === true;
}

function openUrl(url: string): void {
  Backend.call(ApiConstant.BACKEND_OS_OPEN_URL, { url });
}

function onTap(el: Element | null, action: (el: HTMLElement) => void): void {
  if (!(el instanceof HTMLElement)) return;
  el.addEventListener('click', (e) => {
    e.preventDefault();
    action(el);
  });
}

/** Asks the core how much diagnostic data waits; its text is shown as text. */
function refresh(): void {
  Backend.call(ApiConstant.BACKEND_DIAG_STATS, {}, (answer) => {
    const stats = answer?.stats;
    if (typeof stats !== 'string') return;
    const target = byId('support-ready-to-send');
    if (target) target.textContent = stats;
  });
}

function readyText(): string {
  return byId('support-ready-to-send')?.textContent ?? '';
}

function showConsentMissing(): void {
  Popup.show({
    type: Popup.Type.ALERT,
    heading: Lang.text('unable_to_continue'),
    message: Lang.text('msg_please_agree_privacy_policy'),
  });
}

/** The note kept to letters and digits, at most 15 of them. */
export function reduceNote(note: string): string {
  return note.replace(RegexConstant.ALPHANUMERIC, '').slice(0, NOTE_MAX_LENGTH);
}

function removeUploadPopup(): void {
  OwnPopup.remove(uploadPopup);
  uploadPopup = null;
}

function handleHelpdesk(): void {
  if (!consentBox()?.checked) {
    showConsentMissing();
    return;
  }
  if (readyText() === NOTHING_WAITING || isProduction()) {
    openUrl(UrlConstant.SUPPORT);
    return;
  }
  Preferences.set({ [PREFERENCE_KEY.ACCEPT_PRIVACY_POLICY]: 'true' });
  // Asked at the tap, not once the consent is stored: the question covers the tab before a second tap.
  Popup.show({
    type: Popup.Type.CONFIRM,
    heading: Lang.text('new_ticket'),
    message: markup`<p>${Lang.text('uploading_diag')}</p><p>${Lang.text('uploading_diag_create_ticket')}</p><p><i>${Lang.text('uploading_diag_existing_ticket')}</i></p>`,
    onConfirm: () => {
      Backend.call(ApiConstant.BACKEND_DIAG_UPLOAD_START);
      openUrl(UrlConstant.SUPPORT);
    },
    onCancel: () => Backend.call(ApiConstant.BACKEND_DIAG_UPLOAD_START),
  });
}

function handleUpload(): void {
  if (!isProduction() || storingUploadNote) return;
  if (!consentBox()?.checked) {
    showConsentMissing();
    return;
  }
  const input = byId<HTMLInputElement>('support-note');
  const note = reduceNote(input?.value ?? '');
  if (input) input.value = note;
  storingUploadNote = true;
  Preferences.set(
    { [PREFERENCE_KEY.ACCEPT_PRIVACY_POLICY]: 'true', [PREFERENCE_KEY.DIAG_DATA_IDENTIFICATION]: note },
    () => {
      storingUploadNote = false;
      const popup = new PopupOptions({
        type: Popup.Type.LOADING,
        heading: Lang.text('uploading'),
        onCancel: () => {
          if (uploadPopup === popup) uploadPopup = null;
          Backend.call(ApiConstant.BACKEND_DIAG_UPLOAD_CANCEL);
          refresh();
        },
      });
      // Queued as it is: merged into a loading popup of the same heading (some languages word
      // loading and uploading alike), it would take another owner's popup away.
      removeUploadPopup();
      uploadPopup = popup;
      Popup.enqueue(popup);
      Backend.call(ApiConstant.BACKEND_DIAG_UPLOAD_START);
    },
  );
}

function handleClearData(): void {
  if (!isProduction()) return;
  Popup.show({
    type: Popup.Type.CONTINUE,
    heading: markup`Clear data`,
    message: markup`The collected data will be lost, this process is irreversible. Press proceed to confirm you want to continue.`,
    onConfirm: () => {
      if (!isProduction()) return;
      Backend.call(ApiConstant.BACKEND_CLEAR_DIAG_STATS);
      refresh();
    },
  });
}

function handleLink(el: HTMLElement): void {
  // The style rules hide links the user may not use; a tap still must not get through.
  if (!hasPermission(el.dataset.permission)) return;
  const name = el.dataset.link as LinkName | undefined;
  if (name && Object.hasOwn(UrlConstant, name)) openUrl(UrlConstant[name]);
}

function rebuildProductionPieces(): void {
  const production = isProduction();
  const clearArea = byId('support-clear-area');
  if (clearArea) {
    clearArea.replaceChildren();
    if (production) {
      const button = document.createElement('a');
      button.href = '#';
      button.id = 'support-clear-data';
      button.className = 'button btn-block';
      button.textContent = 'Clear Data';
      onTap(button, handleClearData);
      clearArea.append(button);
    }
    clearArea.classList.toggle('d-none', !production);
  }
  byId('support-note')?.classList.toggle('d-none', !production);
  byId('support-upload-area')?.classList.toggle('d-none', !production);
}

function enterTab(): void {
  rebuildProductionPieces();
  if (tabWired) return;
  tabWired = true;
  onTap(byId('support-privacy-policy'), () => openUrl(UrlConstant.PRIVACY_POLICY));
  onTap(byId('support-upload'), handleUpload);
  onTap(byId('support-helpdesk'), handleHelpdesk);
  refreshTimer = setInterval(() => {
    if (Main.connectionState === HL_CONN_STATE_CONNECTED) refresh();
  }, REFRESH_TIME_INTERVAL);
}

function handleProgress(progress: number | undefined): void {
  if (typeof progress !== 'number') return;
  if (progress === DONE) {
    removeUploadPopup();
    if (isProduction()) Popup.show({ type: Popup.Type.ALERT, heading: Lang.text('upload_complete') });
    refresh();
    return;
  }
  if (progress < 0) {
    removeUploadPopup();
    Popup.show({
      type: Popup.Type.ALERT,
      heading: Lang.text('error_while_sending_data'),
      message: markup`${Lang.text('failed_to_upload_all_diagnostic_data')} ${Util.escapeHtml(String(-progress))}`,
    });
  }
}

export const Support = {
  REFRESH_TIME_INTERVAL,

  /** Presets the consent from the stored choice and wires the links (each checks the permission at the tap). */
  init(acceptPrivacyPolicy?: boolean): void {
    const box = consentBox();
    if (box) {
      box.checked = acceptPrivacyPolicy === true;
      // Ticking is stored with the next upload; unticking withdraws the consent at once.
      box.addEventListener('change', () => {
        if (!box.checked) Preferences.set({ [PREFERENCE_KEY.ACCEPT_PRIVACY_POLICY]: 'false' });
      });
    }
    for (const link of document.querySelectorAll<HTMLElement>('#tab-support .support-link')) onTap(link, handleLink);
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.HL_CONN_STATE_CHANGE:
        if (Main.connectionState === HL_CONN_STATE_CONNECTED) refresh();
        return;
      case EVENT.DIAG_PROGRESS:
        handleProgress(event.progress);
        return;
      case EVENT.CHANGE_TAB:
        if (Main.currentTab === TAB.SUPPORT && event.tab === TAB.SUPPORT) enterTab();
        return;
    }
  },

  refresh,

  /** Test support: back to the state at load. */
  reset(): void {
    tabWired = false;
    if (refreshTimer) clearInterval(refreshTimer);
    refreshTimer = null;
    uploadPopup = null;
    storingUploadNote = false;
  },
};

Screens.register('Support', Support);
