import '../../../css/portal.css';
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DeviceConstant } from '../../Constants/DeviceConstant';
import { DomConstant } from '../../Constants/DomConstant';
import { ModelConstant } from '../../Constants/ModelConstant';
import {
  alertPopup,
  button,
  can,
  chooseFrom,
  confirmPopup,
  el,
  esc,
  labelFor,
  LoadSequence,
  onTap,
  openDevicePage,
  pageRoot,
  portalCall,
  tableMarkup,
  returnOnBack,
} from '../../Helpers/PortalView';
import { setShown } from '../../Utils/DOM';
import {
  buildWarrantyRecord,
  checkWarranty,
  dateInputText,
  untouchedSince,
  type WarrantyEntries,
} from '../../Helpers/WarrantyRecord';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { Popup } from '../../shell/Popup';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import type { DeviceDetailsType, WarrantyRecord } from '../../Types/ApiTypes';
import { Util, type PortalNamedItem } from '../../shell/SessionUtil';
import { markup } from '../../Utils/Markup';

const PAGE = DomConstant.PAGE.DEVICE_WARRANTY;
/** The page title, a fixed English text. */
const TITLE = 'Warranty Details';
const DURATIONS = [1, 2, 3, 4, 5, 6];

interface Parts {
  form: HTMLElement;
  model: HTMLAnchorElement;
  type: HTMLAnchorElement;
  duration: HTMLAnchorElement;
  start: HTMLInputElement;
  territory: HTMLAnchorElement;
  partner: HTMLAnchorElement;
  confirm: HTMLInputElement;
  save: HTMLAnchorElement;
}

/** The form's values as loaded or chosen. */
interface FormState {
  model: string | null;
  type: string | null;
  duration: number | null;
  territory: string | null;
  partnerName: string | null;
  partnerId: number | null;
  /** Territories offered to a user without production rights: the device partner's. */
  partnerTerritories: string[];
}

/** What the form holds at one moment. */
interface Entered extends FormState {
  /** The model control's text, which shows a chosen model before the portal has taken it. */
  modelText: string;
  startText: string;
}

let parts: Parts | null = null;
let loadedDevice: DeviceDetailsType | null = null;
/**
 * The form whose model change the portal has not answered yet. Its model
 * takes no other change meanwhile: a second one could be stored before the
 * first, leaving the portal holding what the control no longer shows.
 */
let modelChangeOf: FormState | null = null;
const loads = new LoadSequence();
/** What the form held when it was last filled from a record (or emptied): what the user has changed since. */
let filledWith: WarrantyEntries | null = null;
/** A save of this visit to the page that the portal stored while the form held later choices. */
let storedThisVisit: { record: WarrantyRecord; saved: WarrantyEntries; form: FormState } | null = null;
/** Counts the saves sent: an answer of an older one leaves the form to the newer one's. */
let savesSent = 0;

function emptyState(): FormState {
  return {
    model: null,
    type: null,
    duration: null,
    territory: null,
    partnerName: null,
    partnerId: null,
    partnerTerritories: [],
  };
}

function dropdown(cls: string): HTMLAnchorElement {
  return button('', `dropdown-button ${cls}`);
}

function labelled(label: string, control: HTMLElement): HTMLElement {
  const node = el('label', { className: 'portal-label', text: label });
  return el('div', { className: 'portal-row' }, [labelFor(node, control), control]);
}

function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  const model = dropdown('warranty-model');
  model.id = DomConstant.DEVICE_WARRANTY.MODEL_NUMBER_ID;
  const type = dropdown('warranty-type');
  const duration = dropdown('warranty-duration');
  const start = el('input', { className: 'warranty-start', attrs: { type: 'date' } });
  const territory = dropdown('warranty-territory');
  const partner = dropdown('warranty-partner');
  const confirm = el('input', { className: 'warranty-confirm', attrs: { type: 'checkbox' } });
  const save = button('SAVE', 'btn-block warranty-save');
  const form = el('div', { className: 'portal-form warranty-form d-none' }, [
    labelled('Device model number : ', model),
    labelled('Device type : ', type),
    labelled('Warranty duration (years) : ', duration),
    labelled('Warranty start date : ', start),
    labelled('Territory : ', territory),
    labelled('Partner : ', partner),
    labelled('Check to confirm: ', confirm),
    save,
  ]);
  root.append(form);
  parts = { form, model, type, duration, start, territory, partner, confirm, save };
  onTap(model, chooseModel);
  onTap(type, chooseType);
  onTap(duration, chooseDuration);
  onTap(territory, chooseTerritory);
  onTap(partner, choosePartner);
  onTap(save, saveWarranty);
  return parts;
}

/** Which controls the user logged in now may change. */
function applyPermissions(p: Parts): void {
  const production = can('PRODUCTION');
  for (const d of [p.model, p.type, p.duration, p.partner]) d.classList.toggle('button-disabled', !production);
  p.start.disabled = !production;
  p.territory.classList.toggle('button-disabled', !can('MANAGE_WARRANTY'));
}

function show(p: Parts, s: FormState): void {
  p.model.textContent = s.model ?? '';
  p.type.textContent = s.type ?? '';
  p.duration.textContent = s.duration === null ? '' : String(s.duration);
  p.territory.textContent = s.territory ?? '';
  p.partner.textContent = s.partnerName ?? '';
}

function set(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The form's state from a device record (empty where the record has nothing). */
function stateOf(d: DeviceDetailsType | null): FormState {
  const s = emptyState();
  if (!d) return s;
  if (set(d.model_number)) s.model = d.model_number;
  if (set(d.deviceType)) s.type = d.deviceType;
  if (set(d.territory)) s.territory = d.territory;
  if (set(d.warrantyDuration)) s.duration = Number(d.warrantyDuration);
  if (d.partner && typeof d.partner === 'object') {
    if (set(d.partner.name)) s.partnerName = d.partner.name;
    if (set(d.partner.id)) s.partnerId = d.partner.id;
    if (!can('PRODUCTION') && Array.isArray(d.partner.territories)) {
      s.partnerTerritories = d.partner.territories.map((t) => t?.name).filter((n): n is string => set(n));
    }
  }
  return s;
}

function fillFrom(p: Parts, d: DeviceDetailsType | null): void {
  DeviceWarranty.state = stateOf(d);
  show(p, DeviceWarranty.state);
  p.start.value = d ? dateInputText(d.warrantyStartDate) : '';
  filledWith = recordEntries(d);
}

function enteredNow(p: Parts): Entered {
  return { ...DeviceWarranty.state, modelText: p.model.textContent ?? '', startText: p.start.value };
}

/**
 * Fills the form from the loaded record, but for what the user set since the
 * load was asked for (`asked`): a load answered after its wait was cancelled
 * must not replace the user's choices.
 */
function takeLoaded(p: Parts, d: DeviceDetailsType, asked: Entered): void {
  const s = DeviceWarranty.state;
  const loaded = stateOf(d);
  const untouched = untouchedSince(asked, enteredNow(p));
  // The stored model changes only with an answered model change; a choice still
  // waiting for its answer keeps its label on screen.
  if (untouched('model')) s.model = loaded.model;
  if (untouched('model', 'modelText')) p.model.textContent = s.model ?? '';
  if (untouched('type')) {
    s.type = loaded.type;
    p.type.textContent = s.type ?? '';
  }
  if (untouched('duration')) {
    s.duration = loaded.duration;
    p.duration.textContent = s.duration === null ? '' : String(s.duration);
  }
  if (untouched('territory')) {
    s.territory = loaded.territory;
    p.territory.textContent = s.territory ?? '';
  }
  if (untouched('partnerName', 'partnerId')) {
    s.partnerName = loaded.partnerName;
    s.partnerId = loaded.partnerId;
    p.partner.textContent = s.partnerName ?? '';
  }
  s.partnerTerritories = loaded.partnerTerritories;
  if (untouched('startText')) p.start.value = dateInputText(d.warrantyStartDate);
}

function enter(): void {
  const p = build();
  if (!p) return;
  Util.setSubTitle(TITLE, false);
  applyPermissions(p);
  loadedDevice = null;
  storedThisVisit = null;
  p.confirm.checked = false;
  fillFrom(p, null);
  const asked = enteredNow(p);
  const serial = DeviceWarranty.serial;
  const ticket = loads.next();
  setShown(p.form, true);
  if (!serial) return;
  portalCall(ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS, { serial }, (reply) => {
    if (!loads.isLatest(ticket) || DeviceWarranty.serial !== serial || Main.currentPage !== PAGE) return;
    const d = reply?.device;
    // Another knee's record is never shown in place of the one asked for.
    if (!d || typeof d !== 'object' || (d.serial && d.serial !== serial)) {
      alertPopup(Lang.text('error'), Lang.text('msg_device_not_loaded'));
      return;
    }
    // A save stored while this load was out is newer than the record it brings.
    const stored = storedThisVisit;
    const record = stored ? withSaved(d, stored.record, stored.saved, stored.form) : d;
    loadedDevice = record;
    takeLoaded(p, record, asked);
    // What the record filled in: a choice the user made before the answer counts as changed since.
    filledWith = recordEntries(record);
  });
}

function notSaved(): void {
  alertPopup(Lang.text('error'), Lang.text('msg_change_not_saved'));
}

function chooseModel(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || !can('PRODUCTION')) return;
  if (modelChangeOf === s) {
    alertPopup(Lang.text('info'), Lang.text('msg_model_change_pending'));
    return;
  }
  const serial = DeviceWarranty.serial;
  const current = s.model ?? DeviceConstant.MODEL_NUMBER_DEFAULT;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: esc('Device Model Number'),
    options: [...ModelConstant.MODELS],
    value: String(ModelConstant.MODELS.indexOf(current as (typeof ModelConstant.MODELS)[number])),
    onConfirm: (choice) => {
      const label = ModelConstant.MODELS[Number(choice?.selectedItem)];
      if (!label || DeviceWarranty.state !== s || !can('PRODUCTION')) return;
      p.model.textContent = label;
      if (label === s.model) return;
      const previous = s.model;
      modelChangeOf = s;
      const answered = () => {
        if (modelChangeOf === s) modelChangeOf = null;
      };
      portalCall(
        ApiConstant.BACKEND_PORTAL_UPDATE_DEVICE_MODEL_NUMBER,
        { values: { model_number: previous, new_model_number: label }, serial },
        (reply) => {
          answered();
          if (DeviceWarranty.state === s) s.model = label;
          alertPopup(esc(reply?.heading ?? ''), esc(reply?.message ?? ''));
        },
        () => {
          answered();
          if (DeviceWarranty.state === s) p.model.textContent = s.model ?? '';
          notSaved();
        },
      );
    },
  });
}

function chooseType(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || !can('PRODUCTION')) return;
  const index = s.type === null ? -1 : DeviceConstant.TYPES.indexOf(s.type);
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: esc('Device Type'),
    options: [...DeviceConstant.TYPES],
    value: index === -1 ? null : String(index),
    onConfirm: (choice) => {
      const label = DeviceConstant.TYPES[Number(choice?.selectedItem)];
      if (!label || DeviceWarranty.state !== s) return;
      s.type = label;
      p.type.textContent = label;
    },
  });
}

function chooseDuration(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || !can('PRODUCTION')) return;
  Popup.show({
    type: Popup.Type.DROPDOWN,
    heading: esc('Select Warranty Duration'),
    options: DURATIONS.map(String),
    value: s.duration === null ? null : String(s.duration - 1),
    onConfirm: (choice) => {
      const years = DURATIONS[Number(choice?.selectedItem)];
      if (!years || DeviceWarranty.state !== s) return;
      s.duration = years;
      p.duration.textContent = String(years);
    },
  });
}

function offerTerritories(p: Parts, s: FormState, names: string[]): void {
  const currentText = (p.territory.textContent ?? '').trim();
  const current = names.includes(currentText) ? currentText : null;
  chooseFrom(
    Lang.text('select_territory'),
    names,
    (n) => n,
    current,
    (name) => {
      if (DeviceWarranty.state !== s) return;
      s.territory = name;
      p.territory.textContent = name;
    },
  );
}

function chooseTerritory(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || !can('MANAGE_WARRANTY')) return;
  if (can('PRODUCTION')) {
    Util.populateTerritories((territories) => {
      if (DeviceWarranty.state === s)
        offerTerritories(
          p,
          s,
          territories.map((t) => t.name),
        );
    });
  } else {
    offerTerritories(p, s, s.partnerTerritories);
  }
}

function choosePartner(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || !can('PRODUCTION')) return;
  Util.populatePartners((partners) => {
    if (DeviceWarranty.state !== s) return;
    const currentText = (p.partner.textContent ?? '').trim();
    const current = partners.find((x) => x.id === s.partnerId && x.name === currentText) ?? null;
    chooseFrom<PortalNamedItem>(
      Lang.text('select_partner'),
      partners,
      (x) => x.name,
      current,
      (chosen) => {
        if (DeviceWarranty.state !== s) return;
        s.partnerName = chosen.name;
        s.partnerId = Number(chosen.id);
        p.partner.textContent = chosen.name;
      },
    );
  });
}

/** The entries a form filled from `d` alone holds. */
function recordEntries(d: DeviceDetailsType | null): WarrantyEntries {
  return entriesOf(stateOf(d), d ? dateInputText(d.warrantyStartDate) : '', false);
}

function entries(p: Parts, s: FormState): WarrantyEntries {
  return entriesOf(s, p.start.value, p.confirm.checked);
}

function entriesOf(s: FormState, startDate: string, confirmed: boolean): WarrantyEntries {
  return {
    serial: DeviceWarranty.serial,
    duration: s.duration,
    startDate,
    deviceType: s.type,
    territory: s.territory,
    partnerName: s.partnerName,
    partnerId: s.partnerId,
    confirmed,
  };
}

/** Whether the form still holds the warranty that was saved; the confirm box is not part of it. */
function holdsSaved(saved: WarrantyEntries, now: WarrantyEntries): boolean {
  return untouchedSince(saved, now)(
    'serial',
    'duration',
    'startDate',
    'deviceType',
    'territory',
    'partnerName',
    'partnerId',
  );
}

/** The loaded record as the portal holds it once `record` was stored: what a refused later save shows again. */
function withSaved(
  loaded: DeviceDetailsType | null,
  record: WarrantyRecord,
  saved: WarrantyEntries,
  form: FormState,
): DeviceDetailsType {
  // Without a loaded record (its load failed) the saved warranty alone is what the portal holds.
  const d = loaded ?? ({ serial: saved.serial, model_number: form.model } as DeviceDetailsType);
  const samePartner = d.partner?.id === Number(saved.partnerId);
  const partner =
    saved.partnerName === null || saved.partnerId === null
      ? null
      : {
          id: Number(saved.partnerId),
          name: saved.partnerName,
          territories:
            samePartner && d.partner ? d.partner.territories : form.partnerTerritories.map((name) => ({ name })),
        };
  return {
    ...d,
    warrantyDuration: record.warranty_duration,
    warrantyStartDate: record.warranty_start_date ?? 0,
    warrantyEndDate: record.warranty_end_date ?? 0,
    deviceType: record.device_type,
    territory: record.territory,
    partner,
  };
}

/** Puts the stored warranty `saved` into the fields the user has left alone since `since`. */
function takeStored(p: Parts, saved: WarrantyEntries, since: WarrantyEntries): void {
  const s = DeviceWarranty.state;
  const untouched = untouchedSince(since, entries(p, s));
  if (untouched('duration')) s.duration = saved.duration;
  if (untouched('deviceType')) s.type = saved.deviceType;
  if (untouched('territory')) s.territory = saved.territory;
  if (untouched('partnerName', 'partnerId')) {
    s.partnerName = saved.partnerName;
    s.partnerId = saved.partnerId === null ? null : Number(saved.partnerId);
  }
  if (untouched('startDate')) p.start.value = saved.startDate;
  show(p, s);
}

function saveWarranty(): void {
  const p = parts;
  const s = DeviceWarranty.state;
  if (!p || (!can('PRODUCTION') && !can('MANAGE_WARRANTY'))) return;
  const typed = entries(p, s);
  const problem = checkWarranty(typed);
  if (problem) {
    alertPopup(esc(problem.heading), esc(problem.message));
    return;
  }
  const table = tableMarkup([
    [esc('Device type:'), s.type ?? ''],
    [esc('Warranty duration:'), `${s.duration} years`],
    [esc('Warranty start date:'), p.start.value],
    [esc('Territory:'), s.territory ?? ''],
    [esc('Partner:'), s.partnerName ?? ''],
  ]);
  const summary = markup`<u>Please read carefully before proceed!</u>${table}`;
  const serial = DeviceWarranty.serial;
  confirmPopup(esc('Send information to database'), summary, () => {
    if (!can('PRODUCTION') && !can('MANAGE_WARRANTY')) return;
    const record = buildWarrantyRecord({ ...typed, serial }, 'calendar-years');
    const sent = ++savesSent;
    portalCall(
      ApiConstant.BACKEND_PORTAL_UPDATE_WARRANTY,
      { ...record },
      () => {
        if (Main.currentPage !== PAGE || DeviceWarranty.serial !== serial) return;
        // Once a newer save has gone out the form is left to its answer; this one is only told.
        const newerSent = sent !== savesSent;
        // Choices made after the save went out (its wait cancelled) stay on the form, still to be saved:
        // on this form those since the save, on a form filled again since (the page left and entered)
        // those since that fill.
        const now = entries(p, DeviceWarranty.state);
        const since = DeviceWarranty.state === s ? typed : filledWith;
        if (!since || holdsSaved(since, now)) {
          Main.switchPage(DeviceWarranty.backPage);
          return;
        }
        loadedDevice = withSaved(loadedDevice, record, typed, s);
        storedThisVisit = { record, saved: typed, form: s };
        // A form filled again since shows, where the user has not chosen since, what was just stored.
        if (DeviceWarranty.state !== s && !newerSent) takeStored(p, typed, since);
        alertPopup(Lang.text('heading_changes_saved'), Lang.text('msg_warranty_saved_before_changes'));
      },
      () => {
        // The stored warranty is shown again, so the form never pretends to hold it.
        if (DeviceWarranty.serial === serial && parts) fillFrom(parts, loadedDevice);
        notSaved();
      },
    );
  });
}

export const DeviceWarranty = {
  serial: '',
  backPage: DomConstant.PAGE.DEVICE_DETAILS as string,
  state: emptyState(),

  openDeviceWarranty(serial: string, backPage: string): void {
    openDevicePage(DeviceWarranty, PAGE, serial, backPage, DomConstant.PAGE.DEVICE_DETAILS);
  },

  init(): void {
    const p = build();
    if (p) applyPermissions(p);
  },

  ignoresPdoFrames: true,
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        // A login of the same user keeps the form as typed; it may bring fewer rights.
        if (parts) applyPermissions(parts);
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE) enter();
        return;
      case EVENT.STATUSBAR_PRESS:
        returnOnBack(event, PAGE, DeviceWarranty.backPage);
        return;
      default:
        return;
    }
  },
};

Screens.register('DeviceWarranty', DeviceWarranty);
// The record and what was typed under one login are never shown to the next.
SessionViews.onForget(() => {
  loadedDevice = null;
  if (parts) fillFrom(parts, null);
});
