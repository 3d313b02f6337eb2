// Start-up benchmarks of the built app: the login prompt on the native path
// (a stand-in core that answers the init data with the language file inline,
// as the phone does) and on the simulator path, at full speed and with the CPU
// throttled, each beside a static twin page that shows the same login prompt
// with the same markup and styles and no script; the script the prompt waits
// for; the first open of screens built on first use; Lighthouse's mobile audit.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

/** A mid-range phone: its screen, and its CPU against this machine's. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
export const PHONE_CPU_SLOWDOWN = 4;

// Runs in the page before its scripts: tells the benchmark, through a binding
// of the DevTools protocol (waiting on the page from outside would itself run
// script in it), when the login prompt was painted: the paint time of the
// first contentful element inside the popup, as the browser reports it.
// Asked to, it also keeps the page as it stands in the frame that shows the
// prompt: the static twin.
function markPrompt(twinSheets) {
  const w = window;
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((e) => e.element?.closest('.popup'));
    if (!entry) return;
    observer.disconnect();
    w.__benchMark(String(entry.startTime));
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (!twinSheets) return;
  // No script, no preloads, no style sheet but the page's own. Every form
  // field in its place, as the page is written: the app holds some back while
  // it starts (the date fields until the screens come).
  const twinOf = (keep) => {
    const doc = document.documentElement.cloneNode(true);
    for (const el of doc.querySelectorAll('template[data-deferred-field]')) el.replaceWith(el.content);
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')) el.remove();
    for (const el of doc.querySelectorAll('link[rel="stylesheet"]')) {
      if (!keep.includes(el.getAttribute('href'))) el.remove();
    }
    return '<!doctype html>\n' + doc.outerHTML;
  };
  const frame = () => {
    const form = document.querySelector('.popup .login-container');
    if (form && !form.closest('.d-none') && form.offsetParent !== null) w.__twin = twinOf(twinSheets);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// Runs in the page before its scripts: a core on the iOS channel that answers
// the init data (language file inline) and every preference read (nothing
// stored, so the login prompt comes), as the phone's core does, a task later.
function installStandInCore(languageFile) {
  const w = window;
  const initData = {
    preferences: {},
    version: '4.1.0',
    build: 1,
    authStatus: 0,
    linkedDevices: [],
    language: 'en',
    languageFile,
  };
  const receive = (text) => {
    const message = JSON.parse(String(text));
    let answer;
    if (message.command === 'oqa_init') answer = initData;
    else if (message.command === 'oqa_drivers_os_get_preference') answer = { value: '' };
    else return;
    setTimeout(() => w.invokePromise(message.promiseId, answer), 0);
  };
  w.webkit = { messageHandlers: { interOp: { postMessage: receive } } };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A phone-sized page, its CPU slowed down `slowdown` times, with the prompt
 * marker (and the core when asked); `marked()` waits for the next mark.
 */
async function phonePage(browser, { slowdown = 1, languageFile = null, twinSheets = null } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchMark' });
  let waiting = null;
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name === '__benchMark') waiting?.(Number(e.payload));
  });
  const marked = () =>
    new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('no mark within 30 s')), 30_000);
      waiting = (value) => {
        clearTimeout(timer);
        waiting = null;
        ok(value);
      };
    });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(markPrompt, twinSheets);
  if (languageFile !== null) await page.addInitScript(installStandInCore, languageFile);
  return { context, page, cdp, marked };
}

/** One load: navigation to the prompt's frame, to the load event's end, and the main thread's script time. */
async function loadOnce(browser, url, options) {
  const { context, page, cdp, marked } = await phonePage(browser, options);
  try {
    const prompt = marked();
    await page.goto(url, { waitUntil: 'commit' });
    const promptMs = await prompt;
    await page.waitForLoadState('load');
    const loadMs = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
    const figures = { promptMs, loadMs };
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    return { ...figures, scriptMs };
  } finally {
    await context.close();
  }
}

/**
 * The static twin: the page as it stands when the login prompt shows (the
 * same markup, translated, the same style sheet), without any script or the
 * styles the screens bring later. Written beside index.html as twin.html.
 */
export async function writeTwin(browser, serverUrl, dir, languageFile) {
  const original = readFileSync(join(dir, 'index.html'), 'utf8');
  const sheets = [...original.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const { context, page, marked } = await phonePage(browser, { languageFile, twinSheets: sheets });
  try {
    const prompt = marked();
    await page.goto(serverUrl + 'index.html', { waitUntil: 'commit' });
    await prompt;
    await page.waitForFunction(() => window.__twin !== undefined);
    writeFileSync(join(dir, 'twin.html'), await page.evaluate(() => window.__twin));
  } finally {
    await context.close();
  }
}

/**
 * Navigation to the login prompt, app beside twin, `loads` times each in
 * turns; medians. Paths: native (stand-in core) and simulator (no core).
 */
export async function benchStartup(browser, serverUrl, languageFile, { loads, slowdown }) {
  const samples = { native: [], simulator: [], twin: [], load: [], twinLoad: [], script: [] };
  for (let i = 0; i < loads; i++) {
    const native = await loadOnce(browser, serverUrl + 'index.html', { slowdown, languageFile });
    const twin = await loadOnce(browser, serverUrl + 'twin.html', { slowdown });
    const simulator = await loadOnce(browser, serverUrl + 'index.html', { slowdown });
    samples.native.push(native.promptMs);
    samples.simulator.push(simulator.promptMs);
    samples.twin.push(twin.promptMs);
    samples.load.push(simulator.loadMs);
    samples.twinLoad.push(twin.loadMs);
    samples.script.push(native.scriptMs);
  }
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  return {
    loads,
    slowdown,
    nativePromptMs: m.native,
    simulatorPromptMs: m.simulator,
    twinPromptMs: m.twin,
    simulatorLoadEventMs: m.load,
    twinLoadEventMs: m.twinLoad,
    nativeScriptMs: m.script,
    nativeRatio: m.native / m.twin,
    simulatorRatio: m.simulator / m.twin,
  };
}

/** The chunks a chunk imports statically (its own name first), by file name under `bundleDir`. */
function staticClosure(bundleDir, file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(join(bundleDir, file), 'utf8');
  for (const m of code.matchAll(/(?:from\s*|import\s*)"\.\/([\w.-]+\.js)"/g)) staticClosure(bundleDir, m[1], seen);
  return seen;
}

function chunkNamed(bundleDir, prefix) {
  const file = readdirSync(bundleDir).find((f) => f.startsWith(prefix + '-') && f.endsWith('.js'));
  if (!file) throw new Error(`no chunk ${prefix}-*.js in ${bundleDir}`);
  return file;
}

/**
 * What the login prompt waits for, gzip: the entry and its static imports
 * (native path), the simulator's chunks besides (simulator path), the page's
 * style sheet; and the screens' chunk, which loads beside the prompt.
 */
export function startupSizes(dir) {
  const bundleDir = join(dir, 'bundle');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const gz = (files) => [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(bundleDir, f))).length, 0);
  const entry = /<script\b[^>]*src="\.\/bundle\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const native = staticClosure(bundleDir, entry);
  const simulator = staticClosure(bundleDir, chunkNamed(bundleDir, 'SITL'), new Set(native));
  const screens = new Set(staticClosure(bundleDir, chunkNamed(bundleDir, 'ScreenModules')));
  for (const f of native) screens.delete(f);
  const css = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\.\/bundle\/([^"]+)"/g)].map((m) => m[1]);
  const screensCss = readdirSync(bundleDir).filter((f) => f.startsWith('ScreenModules-') && f.endsWith('.css'));
  return {
    nativeJsGzip: gz(native),
    simulatorJsGzip: gz(simulator),
    cssGzip: gz(css),
    screensJsGzip: gz(screens),
    screensCssGzip: gz(screensCss),
  };
}

/** Logs in through the prompt shown on the simulator, accepts the data-privacy alert of a first start. */
export async function logInOnSimulator(page) {
  await page.fill('.popup .login-container .prompt-username', 'bench@example.com');
  await page.fill('.popup .login-container .prompt-password', 'bench-password');
  await page.click('.popup .btn-login');
  const ok = page.locator('.popup .btn-ok-100-percent');
  await ok.waitFor({ state: 'visible', timeout: 10_000 });
  await ok.click();
  await page.locator('#page-device-scan').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Logs in on the simulator, consents, and goes home to the main page. */
async function loggedIn(browser, serverUrl) {
  const { context, page, cdp, marked } = await phonePage(browser);
  const prompt = marked();
  await page.goto(serverUrl + 'index.html', { waitUntil: 'commit' });
  await prompt;
  await logInOnSimulator(page);
  await page.click('#navbar .btn-home');
  await page.locator('#page-main').waitFor({ state: 'visible', timeout: 10_000 });
  return { context, page, cdp, marked };
}

/** Tap on a side-menu entry to the first frame that shows `content`, in the page's own clock. */
async function tapToContent({ page, marked }, entry, content) {
  await page.click('#navbar .btn-show-side-menu');
  await page.locator('#sidebar').waitFor({ state: 'visible' });
  await page.evaluate((selector) => {
    const w = window;
    w.__tapAt = undefined;
    w.__contentAt = undefined;
    document.addEventListener('click', (e) => (w.__tapAt = e.timeStamp), { capture: true, once: true });
    const tick = () => {
      const el = document.querySelector(selector);
      if (w.__tapAt !== undefined && el && el.offsetParent !== null)
        w.__benchMark(String(performance.now() - w.__tapAt));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, content);
  const shown = marked();
  await page.click(entry);
  return shown;
}

/**
 * First open of two screens built on first use (the device list of the
 * portal, the production page), tap to content at the phone's CPU speed,
 * beside a second open of the same screen.
 */
export async function benchFirstOpen(browser, serverUrl, { runs }) {
  const screens = [
    ['device list', '#sidebar [data-page="devices"]', '.device-entry'],
    ['production page', '#sidebar .list > a.production', '#page-production #production-cyclic-test'],
  ];
  const out = {};
  for (const [name, entry, content] of screens) {
    const first = [];
    const again = [];
    for (let r = 0; r < runs; r++) {
      const session = await loggedIn(browser, serverUrl);
      try {
        await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
        first.push(await tapToContent(session, entry, content));
        await session.page.click('#navbar .btn-home');
        await session.page.locator('#page-main').waitFor({ state: 'visible' });
        again.push(await tapToContent(session, entry, content));
      } finally {
        await session.context.close();
      }
    }
    out[name] = { firstMs: median(first), againMs: median(again), runs };
  }
  return out;
}

/**
 * Lighthouse's default (mobile) audit of a page, `runs` times; medians of the
 * scores and paints. Lighthouse launches Chromium itself, from CHROME_PATH.
 * It runs as a child process, while this one goes on serving the page.
 */
export async function lighthouse(root, url, { runs, categories, chromePath }) {
  const cli = resolve(root, 'node_modules/.bin/lighthouse');
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(isRoot ? ['--no-sandbox'] : [])].join(' ');
  const reports = [];
  try {
    for (let r = 0; r < runs; r++) {
      const out = join(dir, `report-${r}.json`);
      await promisify(execFile)(
        cli,
        [
          url,
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          `--only-categories=${categories.join(',')}`,
          `--chrome-flags=${flags}`,
        ],
        { env: { ...process.env, CHROME_PATH: chromePath } },
      );
      reports.push(JSON.parse(readFileSync(out, 'utf8')));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const scores = Object.fromEntries(
    categories.map((c) => [c, median(reports.map((lhr) => lhr.categories[c]?.score ?? NaN))]),
  );
  const audit = (name) => median(reports.map((lhr) => lhr.audits[name]?.numericValue ?? NaN));
  return {
    runs,
    scores,
    firstContentfulPaintMs: audit('first-contentful-paint'),
    largestContentfulPaintMs: audit('largest-contentful-paint'),
    totalBlockingTimeMs: audit('total-blocking-time'),
  };
}
