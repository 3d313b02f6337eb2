// Shared constants of the whole interface. The event record and its kinds
// come first; the remaining tables follow below.

/** Event kinds; the number 11 is given to no kind. */
export const EVENT = {
  PDO_FRAME: 0,
  DIAG_PROGRESS: 1,
  UPDATE_CHECK_EVENT: 2,
  HL_CONN_STATE_CHANGE: 3,
  OTA_PROGRESS: 4,
  CHANGE_PAGE: 5,
  ON_DATAMANAGER_READ: 6,
  ON_DATAMANAGER_WRITE: 7,
  STATUSBAR_PRESS: 8,
  CHANGE_TAB: 9,
  DISCOVER_DEVICE: 10,
  DISPLAY_ERRORS: 12,
  LOGIN: 13,
  BACK_BUTTON_PRESS: 14,
  READ_REMOTE_RSSI: 15,
  CHANGE_ACCORDION: 16,
} as const;

export type EventKind = (typeof EVENT)[keyof typeof EVENT];

/** Payload members an event may carry, by kind (all optional). */
export interface EventPayload {
  page?: string;
  tab?: string;
  accordion?: string;
  button?: string;
  new_state?: number;
  old_state?: number;
  response?: Record<string, unknown>;
  field?: number;
  value?: number;
  id?: number;
  name?: string;
  uuid?: string;
  progress?: number;
  task?: string;
  state?: number;
  appVersionAvailable?: string;
  appVersionCurrent?: string;
  vzrVersionAvailable?: string;
  vzrVersionCurrent?: string;
  vzrReleases?: { version: string; date: string }[];
  appReleases?: unknown[];
  vzappServiceStatus?: number;
  errors?: number;
  warnings?: number;
  rssi?: number;
  operationStatus?: number;
}

/** One event on the bus: its kind, the stop flag and the payload of its kind. */
export class Event implements EventPayload {
  type: EventKind;
  preventPropagation = false;
  page?: string;
  tab?: string;
  accordion?: string;
  button?: string;
  new_state?: number;
  old_state?: number;
  response?: Record<string, unknown>;
  field?: number;
  value?: number;
  id?: number;
  name?: string;
  uuid?: string;
  progress?: number;
  task?: string;
  state?: number;
  appVersionAvailable?: string;
  appVersionCurrent?: string;
  vzrVersionAvailable?: string;
  vzrVersionCurrent?: string;
  vzrReleases?: { version: string; date: string }[];
  appReleases?: unknown[];
  vzappServiceStatus?: number;
  errors?: number;
  warnings?: number;
  rssi?: number;
  operationStatus?: number;

  constructor(type: EventKind, payload: EventPayload = {}) {
    this.type = type;
    Object.assign(this, payload);
  }
}

// ---- further tables of Constant are added below this line ----

export const Constant = {
  Event,
  EVENT,
} as const;
