/*
 * Shows a knee's activity report for a chosen date range and offers the same range as a download.
 * Entering the page starts a new visit, resets the state and asks the portal for the allowed
 * dates; from there control runs through loadRange, liveCounters and request to the charts.
 * Generate repeats the path from liveCounters once its dates pass the check. Replies carry the
 * number of the visit that asked for them, and one from an earlier visit must not touch the page.
 * The exported screen object holds the serial, dates, bounds and report, while module variables
 * hold the page elements and progress flags.
 */
import '../../../css/portal.css';
import { Backend } from '../../bridge/Backend';
import { ApiConstant } from '../../Constants/ApiConstant';
import { EVENT, type Event } from '../../Constants/Constant';
import { DomConstant } from '../../Constants/DomConstant';
import { FieldConstant } from '../../Constants/FieldConstant';
import { ECDef } from '../../Constants/ECDef';
import { KneeFlow } from '../../Helpers/KneeFlow';
import {
  alertPopup,
  button,
  el,
  enableButton,
  esc,
  isConnected,
  isSameLogin,
  labelFor,
  langEl,
  LoadSequence,
  loginToken,
  onTap,
  openDevicePage,
  pageRoot,
  portalCall,
} from '../../Helpers/PortalView';
import { Lang } from '../../bridge/Lang';
import { Main } from '../../shell/Main';
import { PortalAPI } from '../../shell/PortalAPI';
import { Screens } from '../../shell/Screens';
import { SessionViews } from '../../shell/SessionViews';
import { StateManagement } from '../../shell/StateManagement';
import type { ActivityReportType } from '../../Types/ActivityReportType';
import type { ActivityReportStats } from '../../Types/ApiTypes';
import { DateUtil } from '../../Utils/DateUtil';
import { Util } from '../../shell/SessionUtil';
import { buildSections, drawReport, resetSections } from './activityReportCharts';
import { checkRange, COUNT_DATES_THRESHOLD, defaultRange, shortLabel, tomorrow } from './activityReportDates';

const PAGE = DomConstant.PAGE.ACTIVITY_REPORT;
/** The page title, a fixed English text. */
const TITLE = 'Activity Report';
/**
 * Milliseconds between passing the finished report's URL on to be opened and asking the portal to
 * delete that file; a shorter time leaves less room to fetch it.
 */
export const DELETE_FILE_TIME = 5000;
const OFFLINE_MESSAGE = 'Internet Connection Failed! Please try again.';
const DOWNLOAD_FAILED =
  'We are currently experiencing difficulties with downloading the report. Please try again later.';

/** The locale's date order, found at the first report (the locale's date data take a while to load). */
let userDateFormat: string | null = null;
/**
 * The order is worked out on the first call and kept, so chart labels, range messages and the
 * download share one format until the app is reloaded.
 */
const dateOrder = (): string => (userDateFormat ??= DateUtil.userDateFormat());

interface Parts {
  root: HTMLElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  generate: HTMLAnchorElement;
  download: HTMLAnchorElement;
  charts: HTMLElement;
}

/**
 * Null until build has found the page root. Callbacks that can run earlier must check it.
 */
let parts: Parts | null = null;
/**
 * Numbers the visits. A callback keeps the number it started with and compares it with `visit` to
 * learn whether its page state is still the current one.
 */
const visits = new LoadSequence();
let visit = 0;
/**
 * True while a report request is under way, so that request sends no second one. It is cleared by
 * the reply, by a failure, on entering the page and when the login is forgotten.
 */
let busy = false;
/** The range of the report on screen; the download asks for the same one. */
let shownRange: { start: string; end: string } | null = null;
/** Whether this visit has the report's date range; the range checks and the live counters depend on it. */
let rangeLoaded = false;

function failed(message: string): void {
  alertPopup(esc('Failed!'), esc(message));
}

/**
 * Creates the page once and returns the same elements afterwards, so the tap handlers are attached
 * a single time. Returns null when the page root does not exist, and a later call then tries
 * again.
 */
function build(): Parts | null {
  if (parts) return parts;
  const root = pageRoot(PAGE);
  if (!root) return null;
  root.replaceChildren();
  const start = el('input', { className: 'report-start', attrs: { type: 'date' } });
  const end = el('input', { className: 'report-end', attrs: { type: 'date' } });
  const generate = button(langEl('span', 'generate_report'), 'btn-block report-generate');
  const download = button(langEl('span', 'download_report'), 'btn-block report-download');
  const charts = el('div', { className: 'report-charts' });
  root.append(
    el('div', { className: 'portal-form' }, [
      langEl('p', 'report_max_days'),
      el('div', { className: 'report-range' }, [
        labelFor(el('label', { text: 'Start:' }), start),
        start,
        labelFor(el('label', { text: 'End:' }), end),
        end,
      ]),
      generate,
      download,
    ]),
    charts,
  );
  buildSections(charts);
  parts = { root, start, end, generate, download, charts };
  onTap(generate, () => {
    // Generate and Download are anchors, which have no native disabled state, so each tap handler
    // has to check the class itself.
    if (!generate.classList.contains('button-disabled')) onGenerate();
  });
  onTap(download, () => {
    if (!download.classList.contains('button-disabled')) onDownload();
  });
  return parts;
}

/** The knee connected now is the report's knee: only then are its live counters the report's. */
function reportKneeConnected(serial: string): boolean {
  // An empty serial is refused explicitly; otherwise it could match a connected device whose own
  // serial is still empty.
  return isConnected() && !!serial && StateManagement.device.serial === serial;
}

function offline(): boolean {
  return PortalAPI.offline && !Main.sitlMode;
}

/**
 * Accepts a reply field either as JSON text or as a value already parsed. With a fallback of [],
 * the text "[3,5]" gives [3,5], an array passes through unchanged, and a missing field or broken
 * JSON gives []. The type T is only asserted; the parsed content is not checked against it.
 */
function parseField<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return text === undefined || text === null ? fallback : (text as T);
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function enter(): void {
  const p = build();
  if (!p) return;
  const serial = DeviceActivityReport.serial;
  // Taking a new number first makes replies still on their way from the previous visit fail their
  // ticket check.
  visit = visits.next();
  Util.setMainTitle(serial);
  Util.setSubTitle(TITLE, false);
  DeviceActivityReport.startDate = null;
  DeviceActivityReport.endDate = null;
  p.start.value = '';
  p.end.value = '';
  DeviceActivityReport.todayStats = null;
  DeviceActivityReport.report = null;
  shownRange = null;
  busy = false;
  rangeLoaded = false;
  // Both buttons stay off until there is something to act on: Generate until a request has ended,
  // Download until a report has been drawn.
  enableButton(p.generate, false);
  enableButton(p.download, false);
  resetSections(p.charts);
  if (!serial) {
    alertPopup(Lang.text('error'), Lang.text('msg_report_no_serial'));
    return;
  }
  const ticket = visit;
  loadRange(p, serial, ticket, (range) => {
    p.end.value = range.end;
    p.start.value = range.start;
    // The first report needs no tap: the default range is stored as the requested one and the
    // chain goes straight on to liveCounters.
    DeviceActivityReport.startDate = range.start;
    DeviceActivityReport.endDate = range.end;
    liveCounters(ticket);
  });
}

/**
 * Asks for the report's date range; `loaded` gets the default range within it. A failed request
 * frees Generate, whose tap asks again.
 */
function loadRange(
  p: Parts,
  serial: string,
  ticket: number,
  loaded: (range: { start: string; end: string }) => void,
): void {
  // Used on both failure paths. The serial and visit checks keep an old failure from enabling the
  // button while a newer visit is still loading.
  const freeGenerate = (): void => {
    if (ticket === visit && DeviceActivityReport.serial === serial) enableButton(p.generate, true);
  };
  portalCall(
    ApiConstant.BACKEND_PORTAL_REPORT_MIN_MAX,
    { serial },
    (reply) => {
      if (ticket !== visit || DeviceActivityReport.serial !== serial) return;
      if (typeof reply?.error === 'string' && reply.error !== '') {
        freeGenerate();
        failed(reply.error);
        return;
      }
      // Missing bounds become empty strings, which leave the date inputs without a limit on that
      // side.
      const bounds = { minDate: String(reply?.minDate ?? ''), maxDate: String(reply?.maxDate ?? '') };
      p.start.min = bounds.minDate;
      p.end.min = bounds.minDate;
      if (reportKneeConnected(serial)) {
        // For the connected knee the last selectable day is today, whatever the portal sent. Live
        // counters are prepared only if the portal's maxDate is not tomorrow: if today is the
        // 10th, a maxDate of the 10th creates todayStats stamped with the 11th, while a maxDate of
        // the 11th leaves it null and liveCounters skips the knee.
        const next = tomorrow();
        if (bounds.maxDate !== next.date) {
          DeviceActivityReport.todayStats = { next_date: next.date, unix_timestamp_day: next.seconds };
        }
        bounds.maxDate = DateUtil.todayDate();
      }
      DeviceActivityReport.bounds = bounds;
      p.start.max = bounds.maxDate;
      p.end.max = bounds.maxDate;
      // Must be set before `loaded` runs, because onGenerate calls itself from that callback and
      // would otherwise ask for the range again.
      rangeLoaded = true;
      loaded(defaultRange(bounds.maxDate));
    },
    freeGenerate,
  );
}

/**
 * Returns the text to show, or null when the range is acceptable. The check is needed although the
 * inputs have min and max, since a typed date can lie outside them.
 */
function rangeProblem(p: Parts): string | null {
  const b = DeviceActivityReport.bounds;
  return checkRange(p.start.value, p.end.value, b.minDate, b.maxDate, dateOrder());
}

function onGenerate(): void {
  const p = parts;
  if (!p) return;
  if (offline()) {
    failed(OFFLINE_MESSAGE);
    return;
  }
  const serial = DeviceActivityReport.serial;
  // Reached when the range request of this visit failed. The tap is then finished in two steps:
  // load the range first, then call onGenerate again, which passes this branch because rangeLoaded
  // is true.
  if (!rangeLoaded && serial) {
    enableButton(p.generate, false);
    enableButton(p.download, false);
    // Dates the user typed meanwhile are kept, else the default range is filled in; then the tap goes on.
    loadRange(p, serial, visit, (range) => {
      if (!p.start.value || !p.end.value) {
        p.end.value = range.end;
        p.start.value = range.start;
      }
      enableButton(p.generate, true);
      onGenerate();
    });
    return;
  }
  const problem = rangeProblem(p);
  if (problem) {
    alertPopup(esc('Date Selection Failed!'), esc(problem));
    return;
  }
  if (!DeviceActivityReport.serial) {
    alertPopup(Lang.text('error'), Lang.text('msg_report_no_serial'));
    return;
  }
  // The old charts go before the new request starts, and clearing shownRange with them keeps a
  // download from using a range that is no longer on screen.
  resetSections(p.charts);
  shownRange = null;
  enableButton(p.generate, false);
  enableButton(p.download, false);
  // The request reads these stored dates, not the inputs, so editing a date while the report loads
  // does not change what was asked for.
  DeviceActivityReport.startDate = p.start.value;
  DeviceActivityReport.endDate = p.end.value;
  liveCounters(visit);
}

/** Reads today's counters from the report's knee when it is connected now, then asks for the report. */
function liveCounters(ticket: number): void {
  const p = parts;
  const serial = DeviceActivityReport.serial;
  // This is the todayStats object itself, not a copy. Counters written into it below are therefore
  // also sent by a later download.
  const stats = DeviceActivityReport.todayStats;
  if (!stats || !reportKneeConnected(serial)) {
    request(ticket, null);
    return;
  }
  const fields = FieldConstant.ACTIVITY_REPORT_FIELDS;
  const connectionFailed = () => failed('Device Connection Failed! Please try again.');
  // A read cannot be called back: its loading popup has no Cancel. Any end but the report request frees Generate.
  const flow = KneeFlow.start({
    notConnected: connectionFailed,
    aborted: connectionFailed,
    timeout: () => alertPopup(esc('Failed!'), Lang.text('msg_knee_no_answer')),
    onEnd: (end) => {
      if (end !== 'done' && ticket === visit && p) enableButton(p.generate, true);
    },
  });
  // Without a flow there is no read to wait for, so Generate is given back here.
  if (!flow) {
    if (p) enableButton(p.generate, true);
    return;
  }
  flow.showLoading();
  flow.read(
    fields.map((f) => f.fieldValue),
    (values) => {
      // The user has left this visit, so the flow is ended quietly and no report is requested.
      if (ticket !== visit) {
        flow.done();
        return;
      }
      // The counters count only when the report's knee answered them.
      if (!reportKneeConnected(serial)) {
        flow.fail(connectionFailed);
        return;
      }
      // Values are read by field value and stored under the name from ECDef.STATS. A field without
      // such a name, or one whose answer is not a number, is left out.
      for (const f of fields) {
        const value = values[f.fieldValue];
        const name = ECDef.STATS[f.fieldName]?.fieldName;
        if (name && typeof value === 'number') stats[name] = value;
      }
      flow.done();
      request(ticket, stats);
    },
  );
}

function request(ticket: number, stats: ActivityReportStats | null): void {
  const p = parts;
  // A second call while one request is open is dropped, not queued.
  if (!p || busy) return;
  const serial = DeviceActivityReport.serial;
  const start = DeviceActivityReport.startDate ?? '';
  const end = DeviceActivityReport.endDate ?? '';
  busy = true;
  portalCall(
    ApiConstant.BACKEND_ACTIVITY_REPORT,
    { serial, start, end, stats: stats ? { ...stats } : null },
    (reply) => {
      // A late reply leaves `busy` alone too: the new visit has already reset it, and it may now
      // stand for that visit's own request.
      if (ticket !== visit) return;
      resetSections(p.charts);
      busy = false;
      enableButton(p.generate, true);
      if (typeof reply?.error === 'string' && reply.error !== '') {
        failed(reply.error);
        return;
      }
      // The dates decide whether there is a report at all. Anything that is not a list counts as
      // no dates, and a list no longer than the threshold ends with a message and no charts,
      // leaving Download off.
      const dates = parseField<unknown>(reply?.countDates, []);
      const countDates = Array.isArray(dates) ? dates.map(String) : [];
      if (countDates.length <= COUNT_DATES_THRESHOLD) {
        failed(`Please select the time range greater than ${COUNT_DATES_THRESHOLD}.`);
        return;
      }
      const report: ActivityReportType = {
        countDates,
        minDate: DeviceActivityReport.bounds.minDate,
        maxDate: DeviceActivityReport.bounds.maxDate,
        dailyStepCount: parseField(reply.dailyStepCount, []),
        stairsClimbed: parseField(reply.stairsClimbed, []),
        stairsDescended: parseField(reply.stairsDescended, []),
        sitToStand: parseField(reply.sitToStand, []),
        dailyStepIntensePercentage: parseField(reply.dailyStepIntensePercentage, []),
        statsData: parseField(reply.statsData, {} as ActivityReportType['statsData']),
        statsCalculated: parseField(reply.statsCalculated, {} as ActivityReportType['statsCalculated']),
        statTableValues: parseField(reply.statTableValues, {} as ActivityReportType['statTableValues']),
        intensityPercentages: parseField(reply.intensityPercentages, {} as ActivityReportType['intensityPercentages']),
      };
      DeviceActivityReport.report = report;
      // Drawing is not awaited, so the range is recorded and Download enabled without waiting for
      // the charts to finish.
      void drawReport(
        p.charts,
        report,
        countDates.map((d) => shortLabel(d, dateOrder())),
      );
      // Taken from the values that were sent, so later edits of the date inputs cannot make the
      // download differ from the charts.
      shownRange = { start, end };
      enableButton(p.download, true);
    },
    () => {
      if (ticket !== visit) return;
      busy = false;
      enableButton(p.generate, true);
    },
  );
}

function onDownload(): void {
  const p = parts;
  if (!p) return;
  if (offline()) {
    failed(OFFLINE_MESSAGE);
    return;
  }
  const range = shownRange;
  const serial = DeviceActivityReport.serial;
  if (!range || !serial) return;
  enableButton(p.download, false);
  // A copy is sent so that the date format does not end up in todayStats. Without live counters
  // the format is the only entry.
  const stats: ActivityReportStats = { ...(DeviceActivityReport.todayStats ?? {}), user_date_format: dateOrder() };
  // Two guards with different jobs: the ticket decides whether the button may be touched, the
  // token whether the file may be opened. A download that finishes after the user left the page
  // still opens for the same login.
  const token = loginToken();
  const ticket = visit;
  PortalAPI.call(
    ApiConstant.BACKEND_PORTAL_DOWNLOAD_ACTIVITY_REPORT,
    { start: range.start, end: range.end, device: serial, stats },
    (reply) => {
      if (ticket === visit) enableButton(p.download, true);
      const file = reply?.activityReport;
      if (!file || !isSameLogin(token)) return;
      if (file.STATUS === 'SENT' && typeof file.filename === 'string' && file.filename !== '') {
        const filename = file.filename;
        const base = StateManagement.appState.baseUrl ?? '';
        // The name comes from the reply and is encoded, so a slash or question mark in it stays
        // part of the file name and cannot change the URL's path.
        const url = `${base}/static/temp/${encodeURIComponent(filename)}`;
        Backend.call(ApiConstant.BACKEND_OS_OPEN_URL, { url });
        setTimeout(() => {
          PortalAPI.call(ApiConstant.BACKEND_PORTAL_DELETE_ACTIVITY_REPORT_FILE, { filename });
        }, DELETE_FILE_TIME);
      } else if (file.STATUS === 'ERROR') {
        failed(DOWNLOAD_FAILED);
      }
    },
    () => {
      if (ticket === visit) enableButton(p.download, true);
      if (isSameLogin(token)) failed(DOWNLOAD_FAILED);
    },
  );
}

/**
 * The page's shared state and its event entry points. The serial must be set before the page is
 * entered, because enter reads it once at the start.
 */
export const DeviceActivityReport = {
  serial: '',
  backPage: DomConstant.PAGE.MAIN as string,
  startDate: null as string | null,
  endDate: null as string | null,
  bounds: { minDate: '', maxDate: '' },
  todayStats: null as ActivityReportStats | null,
  report: null as ActivityReportType | null,

  init(): void {
    const p = build();
    if (!p) return;
    resetSections(p.charts);
  },

  openActivityReport(serial: string, backPage: string = DomConstant.PAGE.MAIN): void {
    openDevicePage(DeviceActivityReport, PAGE, serial, backPage, DomConstant.PAGE.MAIN);
  },

  ignoresPdoFrames: true,
  // Entering the page is what starts the work. The back button is handled only while this page is
  // current, and is then marked as consumed so that it is not handled a second time.
  onEvent(event: Event): void {
    switch (event.type) {
      case EVENT.CHANGE_PAGE:
        if (event.page === PAGE) enter();
        return;
      case EVENT.STATUSBAR_PRESS:
        if (Main.currentPage !== PAGE || event.button !== DomConstant.BUTTON_STATUSBAR.BACK) return;
        Util.setMainTitle();
        Main.switchPage(DeviceActivityReport.backPage);
        event.preventPropagation = true;
        return;
      default:
        return;
    }
  },
};

// Other pages reach this one by name through Screens.get, as the device details page does for its
// report button.
Screens.register('DeviceActivityReport', DeviceActivityReport);
// The report of one login is never shown to the next, nor filled by an answer asked for under it.
// The same user back after an expired session keeps the page: its requests, sent again, fill it.
SessionViews.onForget(() => {
  // A new number disowns the requests still open. Since their replies will no longer clear `busy`,
  // it has to be cleared here as well.
  visit = visits.next();
  DeviceActivityReport.report = null;
  DeviceActivityReport.todayStats = null;
  shownRange = null;
  busy = false;
  if (parts) resetSections(parts.charts);
});
