import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT, Event } from '../../ui/src/Constants/Constant';

const shell = vi.hoisted(() => ({
  main: {
    connectionState: 16,
    currentPage: null as string | null,
    sitlMode: false,
    permissions: {} as Record<string, boolean>,
    switchPage: (page: string): void => {
      shell.main.currentPage = page;
      shell.report?.onEvent(new shell.Event(shell.CHANGE_PAGE, { page }));
    },
  },
  report: null as { onEvent(e: unknown): void } | null,
  Event: null as unknown as new (type: number, payload: Record<string, unknown>) => unknown,
  CHANGE_PAGE: 0,
  portal: [] as { command: string; params: Record<string, unknown>; ok: (r: unknown) => void }[],
  reads: [] as ((values: Record<number, number> | null) => void)[],
  alerts: [] as { heading?: string; message?: string | null }[],
  state: { device: { serial: 'VZR1234567' }, authUser: { id: 1 }, appState: { baseUrl: 'https://portal.example.com' } },
}));

vi.mock('../../ui/src/shell/Main', () => ({ Main: shell.main }));
vi.mock('../../ui/src/shell/StateManagement', () => ({ StateManagement: shell.state }));
vi.mock('../../ui/src/shell/PortalAPI', () => ({
  PortalAPI: {
    offline: false,
    call: (command: string, params: Record<string, unknown>, ok: (r: unknown) => void) =>
      shell.portal.push({ command, params, ok }),
  },
}));
vi.mock('../../ui/src/bridge/ECData', () => ({
  ECData: { read: (_fields: number[], cb: (v: Record<number, number> | null) => void) => shell.reads.push(cb) },
}));
vi.mock('../../ui/src/shell/Popup', () => ({
  PopupOptions: class {
    constructor(init: object) {
      Object.assign(this, init);
    }
  },
  Popup: {
    Type: { ALERT: 0, CONTINUE: 7, LOADING: 14 },
    popupQueue: [],
    show: (o: { heading?: string; message?: string | null }) => shell.alerts.push(o),
    hide: vi.fn(),
    showOwnLoading: () => null,
    remove: vi.fn(),
  },
}));
vi.mock('../../ui/src/bridge/Backend', () => ({ Backend: { call: vi.fn() } }));

import { DeviceActivityReport } from '../../ui/src/Page/Device/DeviceActivityReport';

const sent = (command: string) => shell.portal.filter((p) => p.command === command);

beforeEach(() => {
  shell.Event = Event as never;
  shell.CHANGE_PAGE = EVENT.CHANGE_PAGE;
  shell.report = DeviceActivityReport;
  shell.portal.length = 0;
  shell.reads.length = 0;
  shell.alerts.length = 0;
  shell.main.connectionState = 16;
  document.body.innerHTML = '<main class="pages"><section class="device-activity-report"></section></main>';
  DeviceActivityReport.onEvent(new Event(EVENT.LOGIN, {}));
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
    shell.main.connectionState = 0;
    shell.reads[0](null);
    expect(sent('oqa_activity_report')).toEqual([]);
    expect(shell.alerts.at(-1)?.heading).toBe('Failed!');
  });

  it('sends no live counters when the answered read came after the knee went away', () => {
    DeviceActivityReport.openActivityReport('VZR1234567');
    sent('oqa_get_activity_report_min_date')[0].ok({ minDate: '2023-06-21', maxDate: '2024-04-02' });
    shell.main.connectionState = 0;
    shell.reads[0]({ 258: 12 });
    expect(sent('oqa_activity_report')).toEqual([]);
  });
});
