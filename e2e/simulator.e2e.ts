import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { tick } from './support/clock';
import { useBrowser } from './support/lifecycle';
import {
  SIMULATED_CONNECT_MS,
  SIMULATED_SCAN_MS,
  connectOnSimulator,
  logInOnSimulator,
  openSimulator,
} from './support/simulator';

// The app without a native core: the built-in simulator answers. Timings are
// taken inside the page (performance.now, on the page's clock, which the test
// runs through the simulator's delays) and checked with generous slack.

const FIRST_KNEE = 'VZR1234567';
const SECOND_KNEE = 'VZR7654321';

interface Recorder {
  states: { state: number; t: number }[];
  frames: number[];
  clicks: { target: string; t: number }[];
  scanShownAt: number | null;
  listedAt: number | null;
}

declare global {
  interface Window {
    __sim: Recorder;
  }
}

/**
 * Records, with page timestamps, the connection state the top bar shows, when
 * the scan page opens and lists both knees, and every tap.
 */
async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rec: Recorder = { states: [], frames: [], clicks: [], scanShownAt: null, listedAt: null };
    window.__sim = rec;
    const shown = (selector: string): boolean => document.querySelector(selector)?.checkVisibility() ?? false;
    const shownState = (): number => {
      if (shown('#statusbar-loading-indicator')) return 1;
      if (shown('#statusbar-bluetooth .btn-bluetooth')) return 16;
      return 0;
    };
    const look = (): void => {
      const t = performance.now();
      const state = shownState();
      if (rec.states.length === 0 || rec.states[rec.states.length - 1].state !== state) rec.states.push({ state, t });
      if (rec.scanShownAt === null && shown('#page-device-scan')) rec.scanShownAt = t;
      if (rec.listedAt === null && document.querySelectorAll('#device-scan-list .device-select-item').length >= 2)
        rec.listedAt = t;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    document.addEventListener(
      'click',
      (e) => rec.clicks.push({ target: (e.target as Element).className, t: performance.now() }),
      true,
    );
    look();
  });
}

/**
 * Counts process-data frames where they enter the page: the simulator calls the
 * same entry function the native core calls, so a never-pausing breakpoint on
 * it logs each call.
 */
async function recordFrames(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.onPdoFrame' });
  expect(result.type).toBe('function');
  await cdp.send('Debugger.setBreakpointOnFunctionCall', {
    objectId: result.objectId as string,
    condition: 'window.__sim.frames.push(performance.now()), false',
  });
}

const recorder = (page: Page): Promise<Recorder> => page.evaluate(() => window.__sim);

/** Records the field of every knee write acknowledgement, where it enters the page (as `recordFrames`). */
async function recordWrites(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => ((window as unknown as { __writes: number[] }).__writes = []));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.onBleQueueWrite' });
  expect(result.type).toBe('function');
  await cdp.send('Debugger.setBreakpointOnFunctionCall', {
    objectId: result.objectId as string,
    condition: 'window.__writes.push(arguments[0] && arguments[0].field), false',
  });
  return () => page.evaluate(() => (window as unknown as { __writes: number[] }).__writes);
}

async function waitForState(page: Page, state: number, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([s, a]) => window.__sim.states.find((x) => x.state === s && x.t >= a)?.t ?? false,
    [state, after] as const,
    { timeout: 8000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

describe('simulated run', () => {
  const browser = useBrowser();

  it('logs in with any credentials, lists two knees, connects, streams frames and disconnects', async () => {
    // The dashboard's one-time feature notices count as given: no popup stands in the way.
    const app = await openSimulator(browser(), { notify_pro_features: 'true', notify_start_features: 'true' });
    const { page } = app;
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(String(e)));
    try {
      await page.locator('.popup .login-container').waitFor({ state: 'visible' });
      await installRecorder(page);
      // First start: the data-privacy notice, then the scan page.
      await logInOnSimulator(page);

      // The scan lists both linked knees, about 500 ms after the page opens.
      const list = page.locator('#device-scan-list .device-select-item');
      await page.locator('#page-device-scan').waitFor({ state: 'visible' });
      await tick(page, SIMULATED_SCAN_MS);
      await list.nth(1).waitFor({ state: 'visible' });
      expect(await list.allTextContents()).toEqual([FIRST_KNEE, SECOND_KNEE]);
      expect(await page.locator('#device-scan-list .device-select-item.active').count()).toBe(2);
      let rec = await recorder(page);
      expect(rec.scanShownAt).not.toBeNull();
      const listDelay = (rec.listedAt as number) - (rec.scanShownAt as number);
      expect(listDelay).toBeGreaterThan(350);
      expect(listDelay).toBeLessThan(2000);

      // Nothing streams while no knee is connected.
      await recordFrames(page);
      await tick(page, 400);
      expect((await recorder(page)).frames).toEqual([]);

      // Connecting: state 1 at once, 16 about 2000 ms later, then the main page.
      await page.locator(`#device-scan-list .device-select-item[data-name="${FIRST_KNEE}"]`).click();
      rec = await recorder(page);
      const tapAt = rec.clicks[rec.clicks.length - 1].t;
      const connectingAt = await waitForState(page, 1, tapAt);
      expect(connectingAt - tapAt).toBeLessThan(300);
      await tick(page, SIMULATED_CONNECT_MS);
      const connectedAt = await waitForState(page, 16, tapAt);
      expect(connectedAt - tapAt).toBeGreaterThan(1700);
      expect(connectedAt - tapAt).toBeLessThan(4000);
      await page.locator('.pages > .main').waitFor({ state: 'visible' });
      // The simulated knee reports an available update: the dashboard announces it once.
      await page.locator('.popup .btn-ok-100-percent').click();

      // About 20 frames a second, and none before the connection.
      await tick(page, 1600);
      rec = await recorder(page);
      expect(rec.frames.filter((t) => t < connectedAt - 5)).toEqual([]);
      const inOneSecond = rec.frames.filter((t) => t >= connectedAt + 300 && t < connectedAt + 1300).length;
      expect(inOneSecond).toBeGreaterThanOrEqual(12);
      expect(inOneSecond).toBeLessThanOrEqual(28);

      // Disconnecting from the scan page: state 0 about 500 ms later, and the frames stop.
      await page.locator('#statusbar-bluetooth .btn-bluetooth').click();
      await page.locator('#page-device-scan').waitFor({ state: 'visible' });
      await page.locator('#btn-disconnect').click();
      rec = await recorder(page);
      const stopAt = rec.clicks[rec.clicks.length - 1].t;
      await tick(page, SIMULATED_SCAN_MS);
      const disconnectedAt = await waitForState(page, 0, stopAt);
      expect(disconnectedAt - stopAt).toBeGreaterThan(350);
      expect(disconnectedAt - stopAt).toBeLessThan(2000);
      expect(await page.locator('#btn-disconnect').getAttribute('class')).toContain('button-disabled');
      await tick(page, 800);
      rec = await recorder(page);
      expect(rec.frames.filter((t) => t > disconnectedAt + 5)).toEqual([]);
      expect(rec.frames.filter((t) => t > stopAt && t <= disconnectedAt).length).toBeGreaterThan(0);
      // The knees are listed again while the page is shown.
      await tick(page, SIMULATED_SCAN_MS);
      await list.nth(1).waitFor({ state: 'visible' });
      expect(await list.allTextContents()).toEqual([FIRST_KNEE, SECOND_KNEE]);
      expect(await page.locator('#page-device-scan').isVisible()).toBe(true);

      // The simulator remembers no knee across a reload.
      expect(await page.evaluate(() => [localStorage.getItem('address'), localStorage.getItem('device_name')])).toEqual(
        ['', ''],
      );
      expect(uncaught).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    { knee: FIRST_KNEE, release: '3.5.0', writes: true },
    { knee: SECOND_KNEE, release: '2.6.5', writes: false },
  ])('the knee $knee keeps its own firmware $release after its portal record is fetched', async (c) => {
    const app = await openSimulator(browser());
    const { page } = app;
    try {
      await logInOnSimulator(page);
      const writes = await recordWrites(page);
      await connectOnSimulator(page, c.knee);
      await page.locator('#statusbar-bluetooth .btn-bluetooth').waitFor({ state: 'visible', timeout: 8000 });
      // The portal record is fetched on connecting; its answer and the knee writes follow at once.
      await tick(page, 800);
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-releaseVersion'))).toBe(c.release);
      const fields = await writes();
      expect(fields.includes(239)).toBe(c.writes);
      expect(fields.includes(234)).toBe(c.writes);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['WEARER', false],
    ['NOT_A_SET', true],
  ])('with the permission set key %s the page carries only the wearer permissions', async (level, warns) => {
    const app = await openSimulator(browser(), { SITL_AUTH_LEVEL: level });
    const warnings: string[] = [];
    app.page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    try {
      await app.page.reload();
      await logInOnSimulator(app.page);
      await app.page.locator('#page-device-scan').waitFor({ state: 'visible' });
      const classes = await app.page.evaluate(() => Array.from(document.body.classList));
      expect(classes.filter((c) => c.startsWith('PERMISSION_'))).toEqual(['PERMISSION_ERROR_DETAILS']);
      expect(warnings.some((w) => w.includes('SITL_AUTH_LEVEL'))).toBe(warns);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['cannot be fetched', null, 'Error during loading of language file: '],
    ['is served as a plain error page', 'Not Found', 'Init: the language file could not be read'],
  ])('when the language file %s the page says the app could not start', async (_case, body, logged) => {
    const errors: string[] = [];
    const { page, close } = await openApp(browser(), {
      channel: 'none',
      beforeLoad: (p) => {
        p.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        return p.route('**/lang/en.json', (route) =>
          body === null
            ? route.abort('connectionfailed')
            : route.fulfill({ status: 404, contentType: 'text/plain', body }),
        );
      },
    });
    try {
      const failure = page.getByRole('alert').filter({ hasText: 'could not start' });
      await failure.waitFor({ state: 'visible' });
      expect(errors.some((e) => e.startsWith(logged))).toBe(true);
      expect(await page.locator('.popup .login-container').isVisible()).toBe(false);
    } finally {
      await close();
    }
  });
});
