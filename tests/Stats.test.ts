/*
 * Checks that the statistics page shows the figures of the knee it is opened on, and how its
 * loading popup and table behave. The page draws on two sources, counters read from the knee and a
 * service record from the portal, and both are replaced by spies whose replies a test can change.
 * Set-up opens the page on knee A with both sources answering at once, so each test starts with
 * A's figures held by the page. The nested groups then load the full page body and replace the
 * replies, either holding them back to control their order or giving other values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECData } from '../ui/src/bridge/ECData';
import { EVENT, Event, HL_CONN_STATE_CONNECTED, HL_CONN_STATE_CONNECTING } from '../ui/src/Constants/Constant';
import { BUTTON_STATUSBAR, PAGE } from '../ui/src/Constants/DomConstant';
import { ECDef } from '../ui/src/Constants/ECDef';
import { ANSWER_TIMEOUT_MS } from '../ui/src/Helpers/KneeFlow';
import { Profile } from '../ui/src/Helpers/ProfileManagement';
import { LocalProfileTransfer, type TransferKind } from '../ui/src/Page/Device/LocalProfileTransfer';
import { Stats } from '../ui/src/Page/Stats';
import { Main } from '../ui/src/shell/Main';
import { Popup } from '../ui/src/shell/Popup';
import { PortalAPI } from '../ui/src/shell/PortalAPI';
import { Util } from '../ui/src/shell/SessionUtil';
import { ShellState } from '../ui/src/shell/ShellState';
import { StateManagement } from '../ui/src/shell/StateManagement';
import { loadPageBody } from './support/pageBody';

// The statistics page shows one knee's counters and service figures: never the last knee's for the next.

const A_RECORD = { device: { serviceHistory: [{ time: '2026-05-01' }], serviceFirstUse: 0, serviceMovements: 1200 } };
const shown = () =>
  ['steps_today', 'stats-last-maintenance', 'stats-movements-to-maintenance'].map(
    (id) => document.getElementById(id)?.textContent,
  );

/**
 * Looked up at each portal call, so a test can swap the reply after the spy is in place.
 */
let portalReply: (serial: string, ok: (reply: unknown) => void, error: () => void) => void;
let withVersion = true;

/**
 * Serial, connection state and current page are set before the event is sent, so that the handler
 * finds them consistent when it runs.
 */
function openOn(serial: string, state = HL_CONN_STATE_CONNECTED): void {
  StateManagement.device.serial = serial;
  Main.connectionState = state;
  Main.currentPage = PAGE.STATS;
  Stats.onEvent(new Event(EVENT.CHANGE_PAGE, { page: PAGE.STATS }));
}

beforeEach(() => {
  vi.restoreAllMocks();
  Stats.reset();
  document.body.innerHTML = `<table id="stats-table"><tbody><tr><td class="stats-value" id="steps_today">-</td></tr></tbody></table>
    <span id="stats-last-maintenance"></span><span id="stats-days-to-maintenance"></span><span id="stats-movements-to-maintenance"></span>`;
  vi.spyOn(Util, 'setSubTitle').mockImplementation(() => {});
  vi.spyOn(Util, 'showToolbarButtons').mockImplementation(() => {});
  withVersion = true;
  // Answers before the read call returns. The version field asked for alone gets 3, or null when a
  // test turns the version off; any other read gets 1234 in each field, whichever knee is
  // connected.
  vi.spyOn(ECData, 'read').mockImplementation(((fields: number[], cb: (values: unknown) => void) => {
    if (fields.length === 1 && fields[0] === ECDef.STATS_version) cb({ [fields[0]]: withVersion ? 3 : null });
    else cb(Object.fromEntries(fields.map((field) => [field, 1234])));
  }) as never);
  portalReply = (serial, ok) => ok(serial === 'A' ? A_RECORD : { device: null });
  vi.spyOn(PortalAPI, 'call').mockImplementation(((
    _command: string,
    params: { serial: string },
    ok: (reply: unknown) => void,
    error: () => void,
  ) => portalReply(params.serial, ok, error)) as never);
  openOn('A');
  // 958800 is 960000 less the record's 1200 movements, so the last two figures come from the
  // portal and the first from the knee.
  expect(shown()).toEqual(['1234', '2026-05-01', '958800']);
  // The page is left without telling Stats, which therefore still holds A's figures when a test
  // opens it again.
  Main.currentPage = PAGE.MAIN;
});

describe('the statistics page after another knee', () => {
  it('while the next knee connects shows nothing of the last one', () => {
    openOn('B', HL_CONN_STATE_CONNECTING);
    expect(shown()).toEqual(['-', '', '']);
  });

  it.each([
    ['has no record on the portal', () => {}],
    ['gets an error from the portal', () => (portalReply = (_s, _ok, error) => error())],
    ['reports no statistics version', () => (withVersion = false)],
  ])("shows none of the last knee's figures when the next %s", (_case, arrange) => {
    arrange();
    openOn('B');
    // Knee B's counters also read 1234, so the step count can't tell the two knees apart and is
    // left out here. Without a version it has to fall back to the dash, which is checked
    // separately.
    expect(shown().slice(1)).toEqual(['', '']);
    if (!withVersion) expect(shown()[0]).toBe('-');
  });

  it('opened again on the same knee, keeps its figures until the new ones come', () => {
    // The portal stays silent, so the two service figures below can just be those kept from the
    // first opening. The counters are still answered with 1234.
    portalReply = () => {};
    openOn('A');
    expect(shown()).toEqual(['1234', '2026-05-01', '958800']);
  });
});

describe('the loading popup on entering the page with a knee connected', () => {
  // Both sources are held open here. Knee reads are answered first in, first out, which matters
  // because the counters are read after the version has been answered; portal requests are kept
  // with both their outcomes.
  let reads: ((values: Record<number, number> | null) => void)[];
  let portal: { ok: (reply: unknown) => void; error: () => void }[];
  const readAnswer = (values: Record<number, number> | null) => reads.shift()?.(values);

  beforeEach(() => {
    vi.useFakeTimers();
    loadPageBody();
    ShellState.visible = true;
    Popup.init();
    Popup.popupQueue.length = 0;
    reads = [];
    portal = [];
    vi.mocked(ECData.read).mockImplementation(((_fields: number[], cb: (values: unknown) => void) =>
      reads.push(cb)) as never);
    portalReply = (_serial, ok, error) => portal.push({ ok, error });
  });

  afterEach(() => vi.useRealTimers());

  // Each case ends the wait in one way while something else may still be open. The first of the
  // two sources to finish is enough to remove the popup, and an aborted read, answered with null,
  // counts as finished. When nothing answers, the timeout puts a message in its place.
  it.each([
    ['the reads end, then the portal answers', () => (readAnswer({ [ECDef.STATS_version]: 3 }), readAnswer({}))],
    ['the portal answers, the knee not', () => portal[0].ok(A_RECORD)],
    ['the portal fails, the knee not', () => portal[0].error()],
    ['the version read is aborted', () => readAnswer(null)],
    ['the counters read is aborted', () => (readAnswer({ [ECDef.STATS_version]: 3 }), readAnswer(null))],
    ['neither the knee nor the portal answers', () => vi.advanceTimersByTime(ANSWER_TIMEOUT_MS), 'msg_knee_no_answer'],
  ])('has no Cancel, which would stop nothing, and goes when %s', (_case, end, told?: string) => {
    openOn('A');
    expect(Popup.popupQueue.map((p) => p.type)).toEqual([Popup.Type.LOADING]);
    expect(document.querySelector('.popup .btn-cancel-100-percent')?.classList.contains('d-none')).toBe(true);
    end();
    expect(Popup.popupQueue.map((p) => String(p.message))).toEqual(told ? [told] : []);
    // Emptied, the timeout message included, so that the late portal answer below would be caught
    // if it queued a popup of its own.
    Popup.popupQueue.length = 0;
    // What is still on its way fills the page all the same, and takes away nothing.
    portal[0]?.ok(A_RECORD);
    expect(Popup.popupQueue).toEqual([]);
  });
});

describe('the statistics table on the app page', () => {
  const FOOTER = 'Quastorn Feltrix B.V. - Savro v4.1.0';
  const text = (id: string) => document.getElementById(id)?.textContent;

  beforeEach(() => {
    loadPageBody();
    // The side menu's footer shares its id with the statistics version field.
    document.getElementById('version')!.textContent = FOOTER;
    Main.permissions = { PRODUCTION: true };
    // Replaces the reply of the outer set-up: version 4 and 7 for any other field. The distinct
    // values show whether the version ended up in the footer or a counter came from this read.
    vi.mocked(ECData.read).mockImplementation(((fields: number[], cb: (values: unknown) => void) =>
      cb(Object.fromEntries(fields.map((field) => [field, field === ECDef.STATS_version ? 4 : 7])))) as never);
    Stats.onLogin();
  });

  // Main and Stats keep their state between tests, so the permission and the figures are cleared
  // for whatever runs next.
  afterEach(() => {
    Stats.reset();
    Main.permissions = null;
  });

  it("shows a knee's counters and leaves the side menu's version line alone", () => {
    openOn('A');
    expect([text('steps_today'), text('version')]).toEqual(['7', FOOTER]);
  });

  it.each<TransferKind>(['restore', 'backup'])('shows the counters of a %s over the phone button at once', (kind) => {
    let transferred: ((profile: Profile, kind: TransferKind) => void) | undefined;
    // Keeps the callback instead of opening the prompt, so the test decides when the transfer is
    // complete.
    vi.spyOn(LocalProfileTransfer, 'promptTransfer').mockImplementation((cb) => (transferred = cb));
    openOn('A');
    Stats.onEvent(new Event(EVENT.STATUSBAR_PRESS, { button: BUTTON_STATUSBAR.PHONE }));
    transferred!(new Profile(null, { [ECDef.STATS_steps_today]: 321.4, [ECDef.STATS_version]: 4 }), kind);
    // The transferred 321.4 is shown as 321. The total is missing from the profile and keeps the 7
    // read from the knee, and the profile's version must not reach the footer. Nothing is awaited,
    // so the table has to be updated within the callback.
    expect([text('steps_today'), text('steps_total'), text('version')]).toEqual(['321', '7', FOOTER]);
  });
});
