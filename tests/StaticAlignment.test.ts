/*
 * Drives the static alignment page against a mocked knee and checks the load share and the picture
 * it shows. Events go straight to the page's handler, and the test then answers the reads and
 * live-value requests that the page has made. The shell mock is shared, mutable state, so
 * connection state and current page are set on it before the matching event is sent. Set-up ends
 * with a share already on screen, which the tests then take away, replace or follow up with
 * alignment values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, calls, kneeMock, resetKnee } from './support/kneeMock';

/**
 * Mock factories are lifted above the imports, so the objects they close over have to be created
 * in a hoisted block as well.
 */
const shell = vi.hoisted(() => ({ Main: { connectionState: 16, currentPage: 'static-alignment' } }));
const charts = vi.hoisted(() => ({ drawn: [] as number[][] }));
vi.mock('../ui/src/bridge/ECData', () => kneeMock);
vi.mock('../ui/src/shell/Main', () => shell);
vi.mock('../ui/src/shell/StateManagement', () => ({
  StateManagement: { device: { firmwareFeatureFlags: { hasStaticAlignment: true } } },
}));
vi.mock('../ui/src/shell/SessionUtil', () => ({ Util: { setSubTitle: vi.fn(), escapeHtml: (t: string) => t } }));
vi.mock('../ui/src/bridge/Lang', () => ({ Lang: { text: (k: string) => k } }));
vi.mock('../ui/src/Helpers/ChartSetup', () => {
  type Data = { datasets: { data: number[] }[] };
  /** The chart library, already loaded: each drawing records its bars. */
  class FakeChart {
    data: Data;
    constructor(_canvas: unknown, config: { data: Data }) {
      this.data = config.data;
      // Construction counts as a drawing, so a chart built anew and one that is merely updated
      // both leave an entry.
      this.update();
    }
    destroy(): void {}
    update(): void {
      // The copy keeps the bars as they were at this drawing, even if the same array is changed
      // later.
      charts.drawn.push([...this.data.datasets[0].data]);
    }
  }
  return { ChartSetup: { loaded: () => FakeChart, load: () => Promise.resolve(FakeChart) } };
});

import { EVENT, Event } from '../ui/src/Constants/Constant';
import { StaticAlignment } from '../ui/src/Page/Alignment/StaticAlignment';

const WEIGHT = 194;
const SIDE = 232;

const send = (type: number, payload: Record<string, unknown> = {}) =>
  StaticAlignment.onEvent(new Event(type as never, payload));
const openPage = () => {
  shell.Main.currentPage = 'static-alignment';
  send(EVENT.CHANGE_PAGE, { page: 'static-alignment' });
};
const reconnect = () => {
  shell.Main.connectionState = 0;
  send(EVENT.HL_CONN_STATE_CHANGE, { new_state: 0, old_state: 16 });
  shell.Main.connectionState = 16;
  send(EVENT.HL_CONN_STATE_CHANGE, { new_state: 16, old_state: 0 });
};
/** Live frames carrying 392 N on the prosthesis. */
function frames(): void {
  for (let i = 0; i < 2; i++) {
    send(EVENT.PDO_FRAME);
    answer('latest', { 65: 392, 74: 3 });
  }
}
/**
 * Takes the latest matching read, since opening the page again asks anew. Tests call its callback
 * directly to give an answer that lacks one of the two fields.
 */
const userRead = () => calls.filter((c) => c.kind === 'read' && c.fields.includes(WEIGHT)).at(-1)!;
const chart = () => document.querySelector('.sa-chart-canvas')?.getAttribute('aria-label') ?? null;
const picture = () => document.querySelector<HTMLImageElement>('.sa-picture-good')!.getAttribute('src');

beforeEach(() => {
  resetKnee();
  charts.drawn.length = 0;
  shell.Main.connectionState = 16;
  document.body.innerHTML = '<section id="page-static-alignment"></section>';
  StaticAlignment.init();
  // The page was open on this connection: 80 kg, right side, the share drawn.
  openPage();
  answer('read', { [WEIGHT]: 80, [SIDE]: 1 });
  frames();
  // 80 kg × 9.81 is 784.8 N, of which 392 N is 49.9 %, shown as 49 with 51 for the other side. The
  // check also gives the later tests their meaning: a missing chart proves something because one
  // was there.
  expect(chart()).toBe('49 % / 51 %');
});

describe('static alignment draws from this connection’s weight and side only', () => {
  it.each([
    {
      when: 'the knee reconnected while the page was away, the new read unanswered',
      act: () => {
        shell.Main.currentPage = 'main';
        reconnect();
        openPage();
      },
    },
    {
      when: 'the knee reconnected on the page, the new read unanswered',
      act: reconnect,
    },
    {
      when: 'the read answered no weight',
      act: () => {
        openPage();
        userRead().cb!({ [SIDE]: 1 } as never);
      },
    },
    {
      when: 'the read answered no side',
      act: () => {
        openPage();
        userRead().cb!({ [WEIGHT]: 100 } as never);
      },
    },
  ])('$when: no share drawn, the pictures of before any read', ({ act }) => {
    act();
    // Emptied after the act, so that just the frames below can add a drawing. They carry the same
    // load that produced a share in set-up.
    charts.drawn.length = 0;
    frames();
    expect(chart()).toBeNull();
    expect(charts.drawn).toEqual([]);
    // Set-up answered side 1, so the left picture shows that the earlier side is no longer in use.
    expect(picture()).toContain('alignment-left-good.png');
  });

  it('the new connection’s read answered: drawn from its weight and side', () => {
    reconnect();
    answer('read', { [WEIGHT]: 100, [SIDE]: 0 });
    frames();
    // 100 kg gives 981 N, of which 392 N is 39.9 %, shown as 39. With side 0 the prosthesis share
    // stands second, where side 1 put it first.
    expect(chart()).toBe('61 % / 39 %');
  });
});

describe('the alignment picture follows the knee', () => {
  const shown = () => document.querySelector('.sa-picture:not(.d-none):not(.sa-weight-picture)')!.className;
  /** Live frames carrying an alignment value, 150 ms apart. */
  const alignmentFrames = (value: number) => {
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(150);
      send(EVENT.PDO_FRAME);
      answer('latest', { 65: 392, 74: value });
    }
  };
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the phone clock runs on', 0],
    ['the phone clock is set back an hour', -3_600_000],
    ['the phone clock is set forward an hour', 3_600_000],
  ])('%s: a good alignment, then a bad one, shows the bad picture', (_when, jump) => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    // The fake clock starts at 0, before the frames of the set-up.
    StaticAlignment.lastAlignmentUpdate = Number.NEGATIVE_INFINITY;
    alignmentFrames(1.9);
    expect(shown()).toContain('sa-picture-rotate-left');
    alignmentFrames(3);
    expect(shown()).toContain('sa-picture-good');
    // Moves Date alone; the fake performance clock still advances just by the 150 ms steps. Set
    // back an hour, an interval measured with Date would come out near -3,599,850 ms, and the bad
    // alignment could be held back as too early.
    vi.setSystemTime(Date.now() + jump);
    alignmentFrames(1.9);
    expect(shown()).toContain('sa-picture-rotate-left');
    expect(document.querySelector('.lit')?.className).not.toMatch(/good/);
  });
});
