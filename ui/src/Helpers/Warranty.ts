import { ApiConstant } from '../Constants/ApiConstant';
import { DeviceConstant } from '../Constants/DeviceConstant';
import { Lang } from '../bridge/Lang';
import { Popup } from '../shell/Popup';
import { portalCall } from './PortalView';
import { Util, type PortalNamedItem } from '../shell/SessionUtil';
import { markup, markupOf, type Markup } from '../Utils/Markup';
import { Util as BaseUtil } from '../Utils/Util';
import { ProductionSession, type KneeTicket } from './ProductionSession';
import { checkWarranty, endSeconds, startSeconds, untouchedSince, type WarrantyRecord } from './WarrantyRecord';
import { byId } from '../Utils/DOM';

/** The warranty fields of the production page. */
export interface WarrantyState {
  deviceType: string | null;
  selectedWarrantyYear: number | null;
  territoryInput: string | null;
  selectedPartner: string | null;
  selectedPartnerId: number | string | null;
}

interface DeviceWarrantyFields {
  deviceType?: unknown;
  territory?: unknown;
  warrantyDuration?: unknown;
  warrantyStartDate?: unknown;
  partner?: { id?: unknown; name?: unknown } | null;
  is_under_maintenance?: unknown;
}

const state: WarrantyState = {
  deviceType: null,
  selectedWarrantyYear: null,
  territoryInput: null,
  selectedPartner: null,
  selectedPartnerId: null,
};

/** Counts entry loads, so that a late answer of an earlier entry fills nothing. */
let loadGeneration = 0;
/** What the fields held once last emptied or filled from a record: what the user has changed since. */
let filledWith: EnteredWarranty | null = null;
/** A save stored while the fields, filled again since it went out, held later choices; with their load. */
let storedSinceFill: { generation: number; serial: string; fields: DeviceWarrantyFields } | null = null;
/** Counts the saves sent: an answer of an older one leaves the fields to the newer one's. */
let savesSent = 0;

/** The fields and the start date's text as they stand at one moment. */
interface EnteredWarranty extends WarrantyState {
  startText: string;
}

function dateInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>('production-warranty-start');
}

function checkbox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('production-warranty-check');
}

function entriesNow(): EnteredWarranty {
  return { ...state, startText: dateInput()?.value ?? '' };
}

function showText(id: string, text: string | number | null): void {
  const el = byId(id);
  if (el) el.textContent = text === null ? '' : String(text);
}

/** A field the portal left unset: absent, null, empty or 0. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The UTC calendar date of a time in seconds, as YYYY-MM-DD. */
export function utcDateOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * The warranty record of the connected knee from the page's fields. The page
 * sends a partner without an id as null and the device type as it stands.
 */
export function buildRecord(serial: string, fields: WarrantyState, startText: string): WarrantyRecord {
  const years = Number(fields.selectedWarrantyYear);
  const start = startSeconds(startText);
  return {
    serial,
    warranty_duration: years,
    warranty_start_date: start,
    warranty_end_date: endSeconds(start, years, 'days-365'),
    device_type: fields.deviceType,
    territory: String(fields.territoryInput),
    partner: fields.selectedPartnerId,
  };
}

/** The confirmation's summary, built as elements with every value set as text. */
function summary(entries: EnteredWarranty): Markup {
  const rows: [string, string][] = [
    ['Device type:', entries.deviceType ?? ''],
    ['Warranty duration:', `${entries.selectedWarrantyYear ?? ''} years`],
    ['Warranty start date:', entries.startText],
    ['Territory:', entries.territoryInput ?? ''],
    ['Partner:', entries.selectedPartner ?? ''],
  ];
  const table = document.createElement('table');
  table.className = 'warranty-summary';
  for (const [label, value] of rows) {
    const row = table.insertRow();
    row.insertCell().textContent = label;
    row.insertCell().textContent = value;
  }
  return markup`<p><u>Please read carefully before proceed!</u></p>${markupOf(table)}`;
}

function save(ticket: KneeTicket, entries: EnteredWarranty): void {
  if (!ProductionSession.isProduction()) return;
  if (!ProductionSession.isSameKnee(ticket)) {
    ProductionSession.showConnectionFailed();
    return;
  }
  const record = buildRecord(ticket.serial, entries, entries.startText);
  // The request shows its own loading popup, which its reply takes away before any error shows;
  // an answer that comes under another login does nothing.
  const generation = loadGeneration;
  const sent = ++savesSent;
  // Fields emptied or loaded again since (the page was left and entered) hold the user's choices
  // made since that, not since the save.
  portalCall(ApiConstant.BACKEND_PORTAL_UPDATE_WARRANTY, record, () => {
    // Another knee's fields are not this save's.
    if (ProductionSession.kneeSerial() !== ticket.serial) return;
    // Once a newer save has gone out the fields are left to its answer; this one is only told.
    const newerSent = sent !== savesSent;
    const refilled = generation !== loadGeneration;
    const since = refilled ? filledWith : entries;
    const editedSince = since !== null && !holds(since);
    if (refilled && editedSince && since && !newerSent) {
      // The fields the user has left alone show what was just stored, also once their own load answers.
      const fields = storedFields(entries, record);
      storedSinceFill = { generation: loadGeneration, serial: ticket.serial, fields };
      Warranty.fill(fields, since);
    }
    Warranty.onSaved?.(editedSince);
  });
}

/** The stored warranty as a record's fields. */
function storedFields(entries: EnteredWarranty, record: WarrantyRecord): DeviceWarrantyFields {
  return {
    deviceType: entries.deviceType,
    territory: entries.territoryInput,
    warrantyDuration: entries.selectedWarrantyYear,
    warrantyStartDate: record.warranty_start_date,
    partner: { id: entries.selectedPartnerId, name: entries.selectedPartner },
  };
}

/**
 * What a load filled in: the fields as they are after it, but for those the user set while it was
 * asked for (`asked` against `before`, as the fill keeps them), which count as changed since.
 */
function recordFill(asked: EnteredWarranty, before: EnteredWarranty, after: EnteredWarranty): EnteredWarranty {
  const untouched = untouchedSince(asked, before);
  const filled = { ...after };
  for (const key of Object.keys(after) as (keyof EnteredWarranty)[]) {
    if (!untouched(key)) Object.assign(filled, { [key]: asked[key] });
  }
  return filled;
}

/** Whether the fields still hold `entries`, or were changed since. */
function holds(entries: EnteredWarranty): boolean {
  return untouchedSince(entries, entriesNow())(...(Object.keys(entries) as (keyof EnteredWarranty)[]));
}

function indexOfName(list: readonly PortalNamedItem[], text: string): string | null {
  const index = list.findIndex((item) => item.name === text);
  return index === -1 ? null : String(index);
}

export const Warranty = {
  state,
  durationOptions: ['1', '2', '3', '4', '5', '6'] as const,
  /**
   * Run after a successful save under the login that sent it (the page reloads itself);
   * `editedSince` tells that the fields no longer hold what was saved.
   */
  onSaved: null as ((editedSince: boolean) => void) | null,

  /** Empties the fields; the checkbox and the maintenance switch keep their state. */
  clear(): void {
    loadGeneration++;
    state.deviceType = null;
    state.selectedWarrantyYear = null;
    state.territoryInput = null;
    state.selectedPartner = null;
    state.selectedPartnerId = null;
    const input = dateInput();
    if (input) input.value = '';
    for (const id of [
      'production-device-type',
      'production-warranty-duration',
      'production-territory',
      'production-partner',
    ]) {
      showText(id, null);
    }
    filledWith = entriesNow();
  },

  /** Loads the fields of `serial` from the portal; `onMaintenance` gets the stored maintenance flag. */
  load(serial: string | null | undefined, onMaintenance: (underMaintenance: boolean) => void): void {
    if (!serial) return;
    const generation = ++loadGeneration;
    const asked = entriesNow();
    // Taken only within the login that asked: the record is shown to that login alone.
    portalCall(ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS, { serial }, (reply) => {
      if (generation !== loadGeneration) return;
      const device = reply?.device;
      if (!device || typeof device !== 'object') return;
      const before = entriesNow();
      // A save stored while this load was out is newer than the record it brings.
      const stored =
        storedSinceFill?.generation === generation && storedSinceFill.serial === serial ? storedSinceFill.fields : null;
      Warranty.fill(stored ? { ...device, ...stored } : device, asked);
      filledWith = recordFill(asked, before, entriesNow());
      onMaintenance(device.is_under_maintenance === true);
    });
  },

  /**
   * Takes the portal record's fields; the partner id is the record's own. A
   * field that no longer holds what it held in `asked` was set by the user
   * meanwhile and is kept.
   */
  fill(device: DeviceWarrantyFields, asked: EnteredWarranty = entriesNow()): void {
    const kept = untouchedSince(asked, entriesNow());
    if (isSet(device.deviceType) && kept('deviceType')) {
      state.deviceType = String(device.deviceType);
      showText('production-device-type', state.deviceType);
    }
    if (isSet(device.territory) && kept('territoryInput')) {
      state.territoryInput = String(device.territory);
      showText('production-territory', state.territoryInput);
    }
    if (
      isSet(device.warrantyDuration) &&
      Number.isFinite(Number(device.warrantyDuration)) &&
      kept('selectedWarrantyYear')
    ) {
      state.selectedWarrantyYear = Number(device.warrantyDuration);
      showText('production-warranty-duration', state.selectedWarrantyYear);
    }
    const partner = device.partner;
    const partnerKept = kept('selectedPartner', 'selectedPartnerId');
    if (partner && typeof partner === 'object' && isSet(partner.name) && partnerKept) {
      state.selectedPartner = String(partner.name);
      state.selectedPartnerId = typeof partner.id === 'number' || typeof partner.id === 'string' ? partner.id : null;
      showText('production-partner', state.selectedPartner);
    }
    const start = Number(device.warrantyStartDate);
    const input = dateInput();
    if (isSet(device.warrantyStartDate) && Number.isFinite(start) && input && kept('startText')) {
      input.value = utcDateOf(start);
    }
  },

  handleDeviceType(): void {
    const types = DeviceConstant.TYPES;
    const current = state.deviceType === null ? -1 : types.indexOf(state.deviceType);
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`Device Type`,
      options: types,
      value: current === -1 ? null : String(current),
      button: byId('production-device-type'),
      onConfirm: (input) => {
        const label = types[Number(input.selectedItem)];
        if (label !== undefined) state.deviceType = label;
      },
    });
  },

  handleDuration(): void {
    const years = state.selectedWarrantyYear;
    Popup.show({
      type: Popup.Type.DROPDOWN,
      heading: markup`Warranty Duration`,
      options: Warranty.durationOptions,
      value: years === null ? null : String(years - 1),
      button: byId('production-warranty-duration'),
      onConfirm: (input) => {
        const index = Number(input.selectedItem);
        if (Number.isInteger(index)) state.selectedWarrantyYear = index + 1;
      },
    });
  },

  handleTerritory(): void {
    Util.populateTerritories((territories) => {
      const control = byId('production-territory');
      Popup.show({
        type: Popup.Type.DROPDOWN,
        heading: Lang.text('select_territory'),
        options: territories.map((t) => t.name),
        value: indexOfName(territories, (control?.textContent ?? '').trim()),
        button: control,
        onConfirm: (input) => {
          const chosen = territories[Number(input.selectedItem)];
          if (chosen) state.territoryInput = chosen.name;
        },
      });
    });
  },

  handlePartner(): void {
    Util.populatePartners((partners) => {
      const control = byId('production-partner');
      Popup.show({
        type: Popup.Type.DROPDOWN,
        heading: Lang.text('select_partner'),
        options: partners.map((p) => p.name),
        value: indexOfName(partners, (control?.textContent ?? '').trim()),
        button: control,
        onConfirm: (input) => {
          // The chosen row's own id: two partners may share a name.
          const chosen = partners[Number(input.selectedItem)];
          if (!chosen) return;
          state.selectedPartner = chosen.name;
          state.selectedPartnerId = chosen.id;
        },
      });
    });
  },

  /** The save button: checks, the summary, then the record of the knee connected now. */
  handleSetWarranty(): void {
    if (!ProductionSession.isProduction()) return;
    const ticket = ProductionSession.ticket();
    if (!ticket) {
      ProductionSession.showConnectionFailed();
      return;
    }
    // What the summary shows is what Continue sends, whatever changes the fields meanwhile.
    const entries = entriesNow();
    const problem = checkWarranty({
      serial: ticket.serial,
      duration: entries.selectedWarrantyYear,
      startDate: entries.startText,
      deviceType: entries.deviceType,
      territory: entries.territoryInput,
      partnerName: entries.selectedPartner,
      partnerId: entries.selectedPartnerId,
      confirmed: checkbox()?.checked === true,
    });
    if (problem) {
      Popup.show({
        type: Popup.Type.ALERT,
        heading: BaseUtil.escapeHtml(problem.heading),
        message: BaseUtil.escapeHtml(problem.message),
      });
      return;
    }
    Popup.show({
      type: Popup.Type.CONTINUE,
      heading: markup`Send Information to Database`,
      message: summary(entries),
      onConfirm: () => save(ticket, entries),
    });
  },

  /** Test support. */
  reset(): void {
    Warranty.clear();
    Warranty.onSaved = null;
  },
};
