import { BUZZ_MUTE_REMINDER_STATUS, NotificationType, PREFERENCE_KEY } from '../../Constants/Constant';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup, type PopupOptions } from '../../shell/Popup';
import { Preferences } from '../../bridge/Preferences';
import { StateManagement } from '../../shell/StateManagement';
import type { Markup } from '../../Types/Markup';
import { markup, setMarkup } from '../../Utils/Markup';
import { Util } from '../../Utils/Util';
import { byId } from '../../Utils/DOM';

export type NotificationKind = (typeof NotificationType)[keyof typeof NotificationType];

const ICON_CLASS: Readonly<Record<number, string>> = {
  [NotificationType.Warning]: 'exclamation-triangle',
  [NotificationType.Error]: 'exclamation-circle',
  [NotificationType.Info]: 'info-circle',
};

const FA_ICON: Readonly<Record<number, string>> = {
  [NotificationType.Warning]: 'fa-triangle-exclamation',
  [NotificationType.Error]: 'fa-circle-exclamation',
  [NotificationType.Info]: 'fa-circle-info',
};

function list(): HTMLElement | null {
  return byId('dashboard-errors');
}

function updateNote(): HTMLElement | null {
  return byId('dashboard-app-update-notification');
}

function maintenanceNote(): HTMLElement | null {
  return byId('dashboard-app-maintenance-reminder');
}

function timeOfDay(): string {
  return new Date().toLocaleTimeString();
}

function icon(kind: number): HTMLElement {
  const i = document.createElement('i');
  i.className = `fa-solid ${FA_ICON[kind]}`;
  i.setAttribute('aria-hidden', 'true');
  return i;
}

/** A paragraph "time - message"; the message is built from language texts, so it may hold breaks. */
function line(message: Markup, time = timeOfDay()): HTMLParagraphElement {
  const p = document.createElement('p');
  p.append(`${time} - `);
  const span = document.createElement('span');
  setMarkup(span, message);
  p.append(span);
  return p;
}

/** The lines of an element as one popup message: each line's text, escaped, one per row. */
function popupMessage(lines: readonly string[]): Markup {
  return lines.reduce<Markup>(
    (all, text, i) => (i === 0 ? Util.escapeHtml(text) : markup`${all}<br>${Util.escapeHtml(text)}`),
    Util.escapeHtml(''),
  );
}

function textLines(container: Element | null): string[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll('p'), (p) => (p.textContent ?? '').trim()).filter(Boolean);
}

function isDashboardShown(): boolean {
  return Main.currentPage === 'main' && Main.currentTab === 'dashboard';
}

/** The list popups this module queued that may still wait: each shows the entries of one login. */
const listPopups = new Set<PopupOptions>();

function forgetAnsweredListPopups(): void {
  for (const popup of listPopups) if (!Popup.popupQueue.includes(popup)) listPopups.delete(popup);
}

export const DashboardNotification = {
  /** Appends an entry to the list; off the dashboard the whole list also comes up as a popup. */
  add(type: NotificationKind, message: Markup): HTMLElement | undefined {
    if (!Main.visible) return undefined;
    const container = list();
    if (!container) return undefined;
    const entry = document.createElement('div');
    entry.className = `notification ${ICON_CLASS[type] ?? ICON_CLASS[NotificationType.Info]}`;
    entry.dataset.kind = String(type);
    entry.append(icon(type), line(message));
    container.append(entry);
    if (!isDashboardShown()) {
      const popup: PopupOptions = { heading: Lang.text('notification'), message: popupMessage(textLines(container)) };
      forgetAnsweredListPopups();
      Popup.show(popup);
      listPopups.add(popup);
    }
    return entry;
  },

  /**
   * Empties the list, entries of every kind, and takes away the list popups
   * still waiting: at a logout, so that the next user never sees them.
   */
  clearAll(): void {
    list()?.replaceChildren();
    for (const popup of listPopups) Popup.remove(popup);
    listPopups.clear();
  },

  /** Removes the error and warning entries; information entries stay. */
  clearErrorElement(): void {
    const container = list();
    if (!container) return;
    for (const entry of Array.from(container.querySelectorAll<HTMLElement>('.notification'))) {
      if (entry.dataset.kind !== String(NotificationType.Info)) entry.remove();
    }
  },

  showUpdateNotification(): void {
    const time = timeOfDay();
    const key = PREFERENCE_KEY.ACKNOWLEDGE_UPDATE;
    Preferences.get([key], (values) => {
      if (values[key] !== 'true') return;
      Preferences.set({ [key]: 'false' });
      const note = updateNote();
      const text = Lang.text('update_available');
      const plain = textOf(text);
      Popup.show({
        heading: Lang.text('notification'),
        message: popupMessage([...textLines(note), plain]),
        onConfirm: () => {
          if (!note) return;
          if (!note.querySelector('i')) note.append(icon(NotificationType.Info));
          note.append(line(text, time));
          note.classList.remove('d-none');
        },
      });
    });
  },

  /** Empties the update note, its icon included; its visibility stays. */
  removeUpdateNotification(): void {
    updateNote()?.replaceChildren();
  },

  /** Shows the muted-reminder note for value 2 on knees that have the buzzer field; hides it otherwise. */
  showMaintenanceReminderInfo(value: number): void {
    if (StateManagement.device.firmwareFeatureFlags.hasMaintenanceReminderBuzzMute !== true) return;
    if (value !== BUZZ_MUTE_REMINDER_STATUS.inactive) {
      DashboardNotification.removeMaintenanceReminderInfo();
      return;
    }
    const note = maintenanceNote();
    if (!note) return;
    const p = document.createElement('p');
    setMarkup(p, Lang.text('time_based_maintenance_reminder_muted'));
    note.replaceChildren(icon(NotificationType.Info), p);
    note.classList.remove('d-none');
  },

  removeMaintenanceReminderInfo(): void {
    const note = maintenanceNote();
    if (!note) return;
    note.replaceChildren();
    note.classList.add('d-none');
  },
};

/** The text a language text shows (its breaks as blanks). */
function textOf(text: Markup): string {
  const span = document.createElement('span');
  setMarkup(span, text);
  return (span.textContent ?? '').trim();
}
