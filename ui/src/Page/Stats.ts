import '../../css/stats.css';
import { ApiConstant } from '../Constants/ApiConstant';
import {
  EVENT,
  HL_CONN_STATE_CONNECTED,
  HL_CONN_STATE_DISCONNECTED,
  SERVICE_INTERVAL_DAYS,
  SERVICE_INTERVAL_MOVEMENTS,
  type Event,
} from '../Constants/Constant';
import { BUTTON_STATUSBAR, PAGE } from '../Constants/DomConstant';
import { STATS_FIELD, type SettingField } from '../Constants/FieldConstant';
import { ECData } from '../bridge/ECData';
import { ECDef } from '../Constants/ECDef';
import { ANSWER_TIMEOUT_MS, FLOW_TEXTS } from '../Helpers/KneeFlow';
import { OwnPopup } from '../Helpers/OwnPopup';
import type { Profile } from '../Helpers/ProfileManagement';
import type { SettingFieldMap } from '../Helpers/VZRSettings';
import { Lang } from '../bridge/Lang';
import { SessionViews } from '../shell/SessionViews';
import { Main } from '../shell/Main';
import { Popup, type PopupOptions } from '../shell/Popup';
import { PortalAPI } from '../shell/PortalAPI';
import { Screens } from '../shell/Screens';
import { StateManagement } from '../shell/StateManagement';
import { Util } from '../shell/SessionUtil';
import { setMarkup } from '../Utils/Markup';
import { LocalProfileTransfer } from './Device/LocalProfileTransfer';
import { byId } from '../Utils/DOM';
import { textOf } from '../Utils/Values';

const REFRESH_MS = 10_000;
const EMPTY = '-';

/** A statistics field and the lowest statistics version of the knee that has it. */
export interface FieldDef {
  field: number;
  version: number;
}

const S = ECDef;
const v3 = (field: number): FieldDef => ({ field, version: 3 });
const v4 = (field: number): FieldDef => ({ field, version: 4 });

const FIELD_DEFS: readonly FieldDef[] = [
  ...[
    S.STATS_steps_today,
    S.STATS_stairs_today,
    S.STATS_steps_total,
    S.STATS_stairs_total,
    S.STATS_active_time,
    S.STATS_inactive_time,
    S.STATS_sit_to_stand_cycle_today,
    S.STATS_total_movement_count,
    S.STATS_day_number,
    S.STATS_steps_service,
    S.STATS_stairs_service,
    S.STATS_descent_today,
    S.STATS_descent_total,
    S.STATS_descent_service,
    S.STATS_sit_to_stand_cycle_total,
    S.STATS_sit_to_stand_cycle_service,
    S.STATS_service_movement_count,
    S.STATS_total_days,
    S.STATS_total_motor_rotation,
    S.STATS_service_motor_rotation,
    S.STATS_service_days,
    S.STATS_total_bat_charge_cycle,
    S.STATS_version,
  ].map(v3),
  ...[
    S.STATS_walking_speed,
    S.STATS_walk_timer,
    S.STATS_stand_timer,
    S.STATS_descent_timer,
    S.STATS_ascent_timer,
    S.STATS_steps_sf,
    S.STATS_steps_xs,
    S.STATS_steps_s,
    S.STATS_steps_sm,
    S.STATS_steps_mf,
    S.STATS_steps_f,
    S.STATS_steps_xf,
  ].map(v4),
];

/** Rows of the table: label key, unit text, and the statistic of each column (null: no field). */
type Row = readonly [label: string, unit: string, today: string | null, total: string | null, service: string | null];

const ROWS: readonly Row[] = [
  ['active', ',s', 'active_time', null, null],
  ['inactive', ',s', 'inactive_time', null, null],
  ['steps', '', 'steps_today', 'steps_total', 'steps_service'],
  ['stairs', '', 'stairs_today', 'stairs_total', 'stairs_service'],
  ['sit-to-stand', '', 'sit_to_stand_cycle_today', 'sit_to_stand_cycle_total', 'sit_to_stand_cycle_service'],
  ['stair_descent', '', 'descent_today', 'descent_total', 'descent_service'],
  ['movement', '', null, 'total_movement_count', 'service_movement_count'],
  ['day_count', '', null, 'total_days', 'service_days'],
];

const PRODUCTION_ROWS: readonly Row[] = [
  ['battery_charge_cycle', '', null, 'total_bat_charge_cycle', null],
  ['motor_rotations', ',rad', null, 'total_motor_rotation', 'service_motor_rotation'],
];

const VERSION_NAME = 'version';

let timer: ReturnType<typeof setInterval> | null = null;
/** The loading popup this page queued, while it stands. */
let ownLoading: PopupOptions | null = null;
/** Counts logouts: service figures asked for under one login are not shown under the next. */
let login = 0;
/** The knee whose counters and service figures the page shows (null: none). */
let shownFor: string | null = null;

const SERVICE_FIGURES = ['stats-last-maintenance', 'stats-days-to-maintenance', 'stats-movements-to-maintenance'];

function table(): HTMLTableElement | null {
  return byId<HTMLTableElement>('stats-table');
}

function isConnected(): boolean {
  return Main.connectionState === HL_CONN_STATE_CONNECTED;
}

function isStatsShown(): boolean {
  return Main.currentPage === PAGE.STATS;
}

function hasProduction(): boolean {
  return Main.permissions?.PRODUCTION === true;
}

function serial(): string {
  return StateManagement.device.serial ?? '';
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** A statistic as shown: rounded to hundredths, then to a whole number. */
export function formatStat(value: number): string {
  return String(roundHalfUp(roundHalfUp(value * 100) / 100));
}

function cell(name: string | null): HTMLTableCellElement {
  const td = document.createElement('td');
  td.className = 'stats-value';
  td.textContent = EMPTY;
  if (name) td.id = name;
  return td;
}

function statCells(): HTMLElement[] {
  return Array.from(table()?.querySelectorAll<HTMLElement>('tbody td.stats-value') ?? []);
}

/** The table's cell of a statistic: the page's other elements may share a field's name as their id. */
function statCell(name: string): HTMLElement | null {
  return statCells().find((td) => td.id === name) ?? null;
}

/** Shows each field's value in its cell; a field without a cell or a number leaves the table as it is. */
function showValues(values: Readonly<Record<number, unknown>>, defs: readonly FieldDef[]): void {
  for (const { field } of defs) {
    const name = ECData.getField(field)?.fieldName;
    const value = values[field];
    const td = name ? statCell(name) : null;
    if (td && typeof value === 'number' && Number.isFinite(value)) td.textContent = formatStat(value);
  }
}

/**
 * The page's loading popup has no Cancel: a Cancel would stop neither the knee reads nor the
 * portal request, which fill the table all the same.
 */
function showLoading(): void {
  ownLoading = OwnPopup.showBusy() ?? ownLoading;
}

function hideOwnLoading(): void {
  Popup.remove(ownLoading);
  ownLoading = null;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

interface ServiceRecord {
  serviceHistory?: { time?: unknown }[] | null;
  serviceFirstUse?: number | null;
  serviceMovements?: number | null;
}

function clearServiceFigures(): void {
  for (const id of SERVICE_FIGURES) setText(id, '');
}

/** What the page shows of another knee goes before anything of this one is asked for. */
function forgetOtherKnee(): void {
  const now = serial();
  if (now === '') return;
  if (shownFor !== null && shownFor !== now) {
    Stats.clearValues();
    clearServiceFigures();
  }
  shownFor = now;
}

function showServiceFigures(device: ServiceRecord | null | undefined): void {
  // No record of this knee: no figures, rather than those shown before.
  if (!device) {
    clearServiceFigures();
    return;
  }
  const history = Array.isArray(device.serviceHistory) ? device.serviceHistory : [];
  const last = history.length ? history[history.length - 1]?.time : undefined;
  // Portal text: shown as text.
  setText('stats-last-maintenance', textOf(last, EMPTY));
  const firstUse = device.serviceFirstUse;
  if (typeof firstUse !== 'number' || !Number.isFinite(firstUse) || firstUse === 0) {
    setText('stats-days-to-maintenance', EMPTY);
  } else {
    const now = roundHalfUp(Date.now() / 1000);
    setText('stats-days-to-maintenance', String(SERVICE_INTERVAL_DAYS - roundHalfUp((now - firstUse) / 86_400)));
  }
  const movements = device.serviceMovements;
  setText(
    'stats-movements-to-maintenance',
    typeof movements === 'number' && Number.isFinite(movements)
      ? String(SERVICE_INTERVAL_MOVEMENTS - movements)
      : EMPTY,
  );
}

function requestServiceFigures(): void {
  const requested = serial();
  const askedAt = login;
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_GET_DEVICE_DETAILS,
    { serial: requested },
    (reply) => {
      hideOwnLoading();
      // Another knee's figures, or another login's, do not belong on this page.
      if (serial() !== requested || login !== askedAt) return;
      showServiceFigures(reply?.device);
    },
    () => hideOwnLoading(),
    // Whichever ends first, the refresh or this request, takes the page's loading popup away.
    { loading: ownLoading },
  );
}

function refreshWithFigures(): void {
  forgetOtherKnee();
  showLoading();
  const loading = ownLoading;
  // Without a Cancel, a knee that never answers the reads must not hold the screen.
  const late = setTimeout(() => {
    if (ownLoading !== loading) return;
    hideOwnLoading();
    Popup.show(FLOW_TEXTS.timeout());
  }, ANSWER_TIMEOUT_MS);
  Stats.download(() => {
    clearTimeout(late);
    hideOwnLoading();
  });
  requestServiceFigures();
}

export const Stats = {
  fieldDefs: FIELD_DEFS,
  fields: new Map() as SettingFieldMap,

  init(): void {
    const head = table()?.tHead;
    if (head && head.rows.length === 0) {
      const row = head.insertRow();
      for (const text of ['', 'Today', 'Total', 'Since Maint.']) {
        const th = document.createElement('th');
        th.textContent = text;
        row.append(th);
      }
    }
    Stats.buildBody(false);
    if (timer === null) timer = setInterval(() => Stats.download(), REFRESH_MS);
  },

  /** The table body: eight rows, ten for production users; every value "-". */
  buildBody(production: boolean): void {
    const body = table()?.tBodies[0];
    if (!body) return;
    body.replaceChildren();
    for (const [label, unit, ...names] of production ? [...ROWS, ...PRODUCTION_ROWS] : ROWS) {
      const tr = document.createElement('tr');
      const th = document.createElement('th');
      th.scope = 'row';
      setMarkup(th, Lang.text(label));
      // The unit follows its comma; a long label may wrap between the two.
      if (unit) th.append(unit.charAt(0), document.createElement('wbr'), unit.slice(1));
      tr.append(th, ...names.map((name) => cell(name)));
      body.append(tr);
    }
  },

  onLogin(): void {
    Stats.buildBody(hasProduction());
    Stats.populateFields();
  },

  /** One entry per statistic whose cell the table holds, and the version, which has none. */
  populateFields(): void {
    for (const def of STATS_FIELD) {
      const cellOf = statCell(def.name);
      if (!cellOf && def.name !== VERSION_NAME) continue;
      const copy = Object.assign(Object.create(Object.getPrototypeOf(def) as object) as SettingField, def);
      if (cellOf) copy.input = cellOf as unknown as HTMLInputElement;
      Stats.fields.set(def.name, [copy]);
    }
  },

  clearValues(): void {
    for (const td of statCells()) if (td.id) td.textContent = EMPTY;
  },

  /** At a logout: the counters and the portal's service figures belong to the login that ends. */
  forgetLogin(this: void): void {
    login++;
    Stats.clearValues();
    clearServiceFigures();
  },

  /** Reads the statistics the knee's version has and shows them; `done` runs when the reads end. */
  download(done?: () => void): void {
    if (!isConnected() || !isStatsShown()) return;
    ECData.read([S.STATS_version], (versionValues) => {
      if (!versionValues) {
        done?.();
        return;
      }
      const version = versionValues[S.STATS_version];
      const defs = FIELD_DEFS.filter((d) => typeof version === 'number' && d.version <= version);
      ECData.read(
        defs.map((d) => d.field),
        (values) => {
          if (values) showValues(values, defs);
          done?.();
        },
      );
    });
  },

  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.LOGIN:
        Stats.onLogin();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (!isStatsShown()) return;
        if (event.button === BUTTON_STATUSBAR.BACK) {
          Main.switchPage(PAGE.MAIN);
          event.preventPropagation = true;
        } else if (event.button === BUTTON_STATUSBAR.PHONE) {
          // Writes counters back to the knee: production users only, decided now.
          if (!hasProduction()) return;
          // The cells show what the transfer read from the knee, or wrote to it.
          LocalProfileTransfer.promptTransfer((profile: Profile) => {
            showValues(profile.profile ?? {}, FIELD_DEFS);
          }, true);
        }
        return;
      case EVENT.CHANGE_PAGE:
        if (event.page !== PAGE.STATS) return;
        Util.setSubTitle('statistics');
        forgetOtherKnee();
        if (!isConnected() || serial() === '') return;
        if (hasProduction()) Util.showToolbarButtons([BUTTON_STATUSBAR.PHONE], true);
        refreshWithFigures();
        return;
      case EVENT.HL_CONN_STATE_CHANGE:
        if (!isStatsShown()) return;
        if (event.new_state === HL_CONN_STATE_CONNECTED && serial() !== '') {
          Main.afterDelivery(event, refreshWithFigures);
        } else if (event.new_state === HL_CONN_STATE_DISCONNECTED) {
          Stats.clearValues();
        }
        return;
      default:
        return;
    }
  },

  /** Test support: back to the state at load. */
  reset(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    ownLoading = null;
    shownFor = null;
    Stats.fields = new Map();
  },
};

Screens.register('Stats', Stats);
SessionViews.onForget(Stats.forgetLogin);
