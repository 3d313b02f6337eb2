/*
 * Walks the activity report page from opening to download, with the shell, the portal and the
 * knee's counter reads replaced by recording stubs. Opening asks the portal for date bounds; with
 * a knee connected their answer starts a live-counter read, and that read's answer leads to the
 * report request, whose dates make Download usable. The stubs only store callbacks in `shell`, so
 * a case decides when each answer comes, if it comes at all. The report keeps one form for the
 * whole file, while beforeEach empties the records and resets the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, Event } from '../../ui/src/Constants/Constant';

/**
 * Created by vi.hoisted ahead of the imports, so that the mock factories can refer to it. For the
 * same reason it cannot use imported values itself: Event, CHANGE_PAGE and report start as
 * placeholders and are filled in beforeEach.
 */
const shell = vi.hoisted(() => ({
  main: {
    connectionState: 16,
    currentPage: null as string | null,
    sitlMode: false,
    permissions: {} as Record<string, boolean>,
    // Stands in for the event bus: the page change goes straight to the report. currentPage is set
    // first, so a handler that reads it already sees the new page.
    switchPage: (page: string): void => {
      shell.main.currentPage = page;
      shell.report?.onEvent(new shell.Event(shell.CHANGE_PAGE, { page }));
    },
  },
  report: null as { onEvent(e: unknown): void } | null,
  Event: null as unknown as new (type: number, payload: Record<string, unknown>) => unknown,
  CHANGE_PAGE: 0,
  portal: [] as { command: string; params: Record<string, unknown>; ok: (r: unknown) => void; err?: () => void }[],
  reads: [] as ((values: Record<number, number> | null) => void)[],
  alerts: [] as { heading?: string; message?: string | null }[],
  /** The loading popups queued, in order. */
  loading: [] as { type?: number; cancellable?: boolean }[],
  state: { device: { serial: 'VZR1234567' }, authUser: { id: 1 }, appState: { baseUrl: 'https://portal.example.com' } },
}));

vi.mock('../../ui/src/shell/Main', () => ({ Main: shell.main }));
vi.mock('../../ui/src/shell/StateManagement', () => ({ StateManagement: shell.state }));
vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    // Nothing is answered here. A case finds the entry with sent() and calls its ok or err when
    // the answer is due.
    call: (command: string, params: Record<string, unknown>, ok: (r: unknown) => void, err?: () => void) =>
      shell.portal.push({ command, params, ok, err }),
  },
}));
// The requested fields are ignored. The stored callback takes values keyed by field number, or
// null for a read that was cut.
vi.mock('../../ui/src/bridge/ECData', () => ({
  ECData: { read: (_fields: number[], cb: (v: Record<number, number> | null) => void) => shell.reads.push(cb) },
}));
vi.mock('../../ui/src/shell/Popup', () => {
  class PopupOptions {
    constructor(init: object) {
      Object.assign(this, init);
    }
  }
  const LOADING = 14;
  const show = (o: { type?: number; heading?: string; message?: string | null }) => {
    // Loading popups are kept apart, so `alerts` holds just what the user is told and can be
    // compared as a whole.
    if (o.type === LOADING) shell.loading.push(o);
    else shell.alerts.push(o);
  };
  return {
    PopupOptions,
    Popup: {
      Type: { ALERT: 0, CONTINUE: 7, LOADING },
      popupQueue: shell.loading,
      show,
      enqueue: show,
      hide: () => shell.loading.shift(),
      // As the queue's own: a loading popup of the default kind, which shows a Cancel.
      showOwnLoading: (key: string) => {
        // Sets no `cancellable`, so an entry made this way has undefined there and would fail the
        // case that expects false.
        const entry = new PopupOptions({ type: LOADING, heading: key });
        show(entry);
        return entry;
      },
      remove: (entry: object) => {
        const index = shell.loading.indexOf(entry);
        // Without the check, an entry already gone would give index -1, and splice(-1, 1) would
        // take out the last popup instead.
        if (index >= 0) shell.loading.splice(index, 1);
      },
    },
  };
});
vi.mock('../../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));

import { FieldConstant } from '../../ui/src/Constants/FieldConstant';
import { ECDef } from '../../ui/src/Constants/ECDef';
import { ANSWER_TIMEOUT_MS, KneeFlow } from '../../ui/src/Helpers/KneeFlow';
import { DeviceActivityReport } from '../../ui/src/Page/Device/DeviceActivityReport';
import { SessionViews } from '../../ui/src/shell/SessionViews';

const sent = (command: string) => shell.portal.filter((p) => p.command === command);

// One page for the file: the report builds its form once and keeps it.
document.body.innerHTML = '<main class="pages"><section class="device-activity-report"></section></main>';

beforeEach(() => {
  // Has to be in place before a case opens the report, since the stubbed switchPage builds its
  // event from these two values.
  shell.Event = Event as never;
  shell.CHANGE_PAGE = EVENT.CHANGE_PAGE;
  shell.report = DeviceActivityReport;
  // The arrays are emptied in place. The Popup mock holds `shell.loading` itself as its
  // popupQueue, so assigning a new array would leave the two out of step.
  shell.portal.length = 0;
  shell.reads.length = 0;
  shell.alerts.length = 0;
  shell.loading.length = 0;
  shell.main.connectionState = 16;
  // Some cases end with a read still unanswered; module state outlives a case, so it is reset
  // before the next one.
  KneeFlow.reset();
  SessionViews.forgetAll();
});

describe('activity report without a serial or a knee', () => {
  it('says that no serial is known and asks the portal nothing', () => {
    DeviceActivityReport.openActivityReport('');
    expect(sent('oqa_get_activity_report_min_date')).toEqual([]);
    expect(shell.alerts.map((a) => a.message)).toEqual(['msg_report_no_serial']);
  });

  it('asks for no report when the live-counter read is cut by a connection change, and says so', () => {
    DeviceActivityReport.openActivityReport('VZR1234567');
    const [bounds] = sent('oqa_get_activity_report_min_date');
    bounds.ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
    expect(shell.reads).toHaveLength(1);
    // The connection state drops before the callback runs, the order in which the page meets a cut
    // read: no knee any more, then null instead of values.
    shell.main.connectionState = 0;
    shell.reads[0](null);
    expect(sent('oqa_activity_report')).toEqual([]);
    expect(shell.alerts.at(-1)?.heading).toBe('Failed!');
  });

  it('sends no live counters when the answered read came after the knee went away', () => {
    DeviceActivityReport.openActivityReport('VZR1234567');
    sent('oqa_get_activity_report_min_date')[0].ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
    shell.main.connectionState = 0;
    // Unlike the case above, values do arrive here. They must still not lead to a report request,
    // because the knee they came from is no longer connected.
    shell.reads[0]({ 258: 12 });
    expect(sent('oqa_activity_report')).toEqual([]);
  });
});

describe('the live-counter read before a report', () => {
  const generate = () => document.querySelector('.report-generate')!;

  /** Opens the report of the connected knee; the portal's date bounds start the counter read. */
  function openWithKnee(): void {
    DeviceActivityReport.openActivityReport('VZR1234567');
    sent('oqa_get_activity_report_min_date')[0].ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
    expect(shell.reads).toHaveLength(1);
  }

  // Done in a hook, so that a case failing halfway does not leave fake timers to the ones after
  // it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a loading popup without a Cancel, which could not stop the read', () => {
    openWithKnee();
    expect(shell.loading).toHaveLength(1);
    expect(shell.loading[0].cancellable).toBe(false);
  });

  it('a read that is never answered is told once and leaves Generate usable', () => {
    // Installed before the report is opened: a time-out scheduled on the real clock would not be
    // moved by advanceTimersByTime.
    vi.useFakeTimers();
    openWithKnee();
    expect(generate().classList.contains('button-disabled')).toBe(true);
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    // A second full span passes to show that the failure is told once; the comparison below fails
    // if another alert was added.
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(shell.alerts).toEqual([expect.objectContaining({ heading: 'Failed!', message: 'msg_knee_no_answer' })]);
    expect(shell.loading).toEqual([]);
    expect(generate().classList.contains('button-disabled')).toBe(false);
    // The answer after the time-out asks for nothing.
    shell.reads[0]({ [FieldConstant.ACTIVITY_REPORT_FIELDS[0].fieldValue]: 12 });
    expect(sent('oqa_activity_report')).toEqual([]);
  });

  it("an answered read asks for the report with today's counters", () => {
    openWithKnee();
    const [steps] = FieldConstant.ACTIVITY_REPORT_FIELDS;
    shell.reads[0]({ [steps.fieldValue]: 1234 });
    expect(shell.loading).toEqual([]);
    const [report] = sent('oqa_activity_report');
    // The counter changes its key on the way: 1234 is read under the field's number and sent under
    // the name that ECDef.STATS gives for that field. toMatchObject leaves room for further
    // parameters.
    expect(report.params).toMatchObject({
      serial: 'VZR1234567',
      stats: { [ECDef.STATS[steps.fieldName].fieldName]: 1234 },
    });
    expect(shell.alerts).toEqual([]);
  });
});

describe('a download that fails', () => {
  const download = () => document.querySelector<HTMLElement>('.report-download')!;
  // Twelve days, 2024-03-01 to 2024-03-12; i + 1 turns the zero-based index into a day and
  // padStart keeps it at two digits.
  const dates = Array.from({ length: 12 }, (_, i) => `2024-03-${String(i + 1).padStart(2, '0')}`);

  it.each([
    { label: 'leaves Download usable for another try', between: () => {}, disabled: false },
    {
      label: 'after another login cleared the page leaves Download disabled',
      // Runs while the download is still open, so its failure reaches a page that has been cleared
      // in the meantime.
      between: () => SessionViews.forgetAll(),
      disabled: true,
    },
  ])('$label', ({ between, disabled }) => {
    shell.main.connectionState = 0; // no knee: no live counters
    DeviceActivityReport.openActivityReport('VZR1234567');
    sent('oqa_get_activity_report_min_date')[0].ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
    // countDates travels as JSON text inside the reply, not as an array.
    sent('oqa_activity_report')[0].ok({ countDates: JSON.stringify(dates) });
    expect(download().classList.contains('button-disabled')).toBe(false);
    download().click();
    expect(download().classList.contains('button-disabled')).toBe(true);
    between();
    // The user declined the retry, or read the portal's error.
    sent('oqa_portal_download_activity_report')[0].err?.();
    // A failure gives the button back in the first row. In the second the page was cleared, so the
    // old request's failure must not enable a button that has no report behind it.
    expect(download().classList.contains('button-disabled')).toBe(disabled);
  });
});
