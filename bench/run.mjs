// Benchmarks of the built app in headless Chromium: start-up on the native
// path (a stand-in core) and on the simulator, the rest on the simulator.
//
//   npm run bench                 all benchmarks, full length (long run: 10 minutes)
//   npm run bench -- --minutes 2  shorter long run
//   node bench/run.mjs --smoke    each benchmark once, briefly, only to prove it runs
//
// Prints one table and writes bench/results.json. Every figure is the median
// of repeated runs; every comparison is made against its baseline in the same
// run, as a ratio. Nothing here fails on a time.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ensureNodeModules } from '../scripts/ensure-deps.mjs';
import { serve } from '../scripts/static-server.mjs';
import {
  PHONE_CPU_SLOWDOWN,
  benchFirstOpen,
  benchStartup,
  lighthouse,
  logInOnSimulator,
  startupSizes,
  writeTwin,
  median,
} from './startup.mjs';

// The static imports above have already been evaluated when this line runs, so a package imported
// up there, or in `startup.mjs`, would fail on a fresh clone before the install could start.
ensureNodeModules();
// Loaded after the install above, for a fresh clone.
const { chromium } = await import('playwright-core');

/**
 * Paths start from this file's own folder, so the script gives the same result from whatever
 * directory it is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const minutesArg = args.indexOf('--minutes');
/**
 * An explicit `--minutes` wins over the smoke length: `--smoke --minutes 2` waits two minutes,
 * while `--smoke` alone waits 0.05 minutes, which is 3 seconds.
 */
const minutes = minutesArg >= 0 ? Number(args[minutesArg + 1]) : smoke ? 0.05 : 10;

/**
 * Counts are per page variant: `benchStartup` loads the native, twin and simulator pages in each
 * round, so 12 means 36 page loads.
 */
const LOADS = smoke ? 1 : 12;
const THROTTLED_LOADS = smoke ? 1 : 7;
const FIRST_OPEN_RUNS = smoke ? 1 : 5;
const LIGHTHOUSE_RUNS = smoke ? 1 : 3;
const EMIT_ITERATIONS = smoke ? 2_000 : 200_000;
/**
 * Odd outside the smoke run, because the in-page median takes the element at `floor(length / 2)`,
 * which is the true middle only for an odd count. With the 2 smoke runs it picks the larger value.
 */
const EMIT_RUNS = smoke ? 2 : 9;
const QUEUE_RUNS = smoke ? 1 : 7;
const QUEUE_REPS = smoke ? 2 : 40;
/**
 * Fields in one batch of `benchQueue`. The row label there spells out 308 as text, so change the
 * two together.
 */
const FIELD_COUNT = 308;
const GRAPH_FRAMES = smoke ? 5 : 300;
const GRAPH_RUNS = smoke ? 1 : 9;
const DOM_FRAMES = smoke ? 20 : 400;

/**
 * Each benchmark appends rows of four cells (name, figure, baseline, ratio), with empty strings
 * where a cell does not apply. The table keeps the order in which the benchmarks ran.
 */
const rows = [];
const results = { smoke, date: new Date().toISOString() };

const prodDir = resolve(root, 'bench/.build/app');
const benchDir = resolve(root, 'bench/.build/bench');
build(prodDir, 'vite.config.ts');
build(benchDir, 'bench/vite.bench.config.ts');
const languageFile = readFileSync(join(prodDir, 'lang/en.json'), 'utf8');

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}
// The app as built for the phone (start-up, first opens, Lighthouse), and the
// bench build, which hands the benchmarks its modules, for the rest.
const appServer = await serve(prodDir, 0);
const server = await serve(benchDir, 0);
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  // Must come before the start-up rows and Lighthouse: both load `twin.html`, which this step
  // writes into the folder that `appServer` serves.
  await writeTwin(browser, appServer.url, prodDir, languageFile);
  await benchStartupRows();
  await benchFirstOpenRows();
  await benchEventDelivery();
  await benchQueue();
  await benchGraphs();
  await benchDashboardDom();
  benchSize();
  await benchLongRun();
  await benchLighthouse();
} finally {
  // Runs after a failed benchmark too, so no browser or server is left running. The error still
  // propagates, so the table is not printed and an earlier `results.json` stays as it was.
  await browser.close();
  await server.close();
  await appServer.close();
}

printTable();
writeFileSync(resolve(here, 'results.json'), JSON.stringify(results, null, 2) + '\n');

// ---------------------------------------------------------------------------

function build(outDir, config) {
  // Blocks until the build ends and throws if it exits with an error, which stops the run before a
  // browser is launched. The config path is relative to `root`, and the output folder is passed in
  // the environment, not on the command line.
  execSync(`npx vite build --config ${config} --logLevel error`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SAVRO_OUT_DIR: outDir },
  });
}

/**
 * Each call opens a fresh context with storage of its own, so no login or preference carries over
 * from one benchmark to the next. The caller owns the context and closes it, which closes the page
 * as well.
 */
async function newPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  return { context, page };
}

/** The login prompt against its static twin: at full speed, and at a mid-range phone's CPU speed. */
async function benchStartupRows() {
  // A slowdown of 1 sends no throttling command at all. The fast and the slow run each measure
  // their own twin loads, so a ratio never mixes two CPU speeds.
  const fast = await benchStartup(browser, appServer.url, languageFile, { loads: LOADS, slowdown: 1 });
  const slow = await benchStartup(browser, appServer.url, languageFile, {
    loads: THROTTLED_LOADS,
    slowdown: PHONE_CPU_SLOWDOWN,
  });
  results.startup = { fast, slow };
  const twin = (r) => `static twin ${fmt(r.twinPromptMs, 'ms')}`;
  const cpu = `CPU ${PHONE_CPU_SLOWDOWN}x slower, 390 × 844 px at 2x, ${slow.loads} loads`;
  rows.push([
    `start-up, native path (${cpu}): navigation to the login prompt painted`,
    fmt(slow.nativePromptMs, 'ms'),
    twin(slow),
    ratio(slow.nativeRatio),
  ]);
  rows.push([
    `start-up, simulator path (${cpu}): navigation to the login prompt painted`,
    fmt(slow.simulatorPromptMs, 'ms'),
    twin(slow),
    ratio(slow.simulatorRatio),
  ]);
  rows.push([
    `start-up, native path (full speed, ${fast.loads} loads): navigation to the login prompt painted`,
    fmt(fast.nativePromptMs, 'ms'),
    twin(fast),
    ratio(fast.nativeRatio),
  ]);
  rows.push([
    `start-up, simulator path (full speed, ${fast.loads} loads): navigation to the login prompt painted`,
    fmt(fast.simulatorPromptMs, 'ms'),
    twin(fast),
    ratio(fast.simulatorRatio),
  ]);
  // This ratio is worked out here from the two medians, whereas the prompt ratios arrive ready
  // from `benchStartup`.
  rows.push([
    "start-up, simulator path (full speed): navigation to the app page's load event",
    fmt(fast.simulatorLoadEventMs, 'ms'),
    `static twin's load event ${fmt(fast.twinLoadEventMs, 'ms')}`,
    ratio(fast.simulatorLoadEventMs / fast.twinLoadEventMs),
  ]);
  rows.push([
    'start-up, native path (full speed): main-thread script time to the load event',
    fmt(fast.nativeScriptMs, 'ms'),
    '',
    '',
  ]);
}

/** First open of screens built on first use, at the phone's CPU speed. */
async function benchFirstOpenRows() {
  // The result is keyed by screen name, so a screen added to `benchFirstOpen` gets its row without
  // a change here. A first open of 300 ms beside a second of 100 ms shows as 3.00x.
  const r = await benchFirstOpen(browser, appServer.url, { runs: FIRST_OPEN_RUNS });
  results.firstOpen = r;
  for (const [name, f] of Object.entries(r)) {
    rows.push([
      `first open (CPU ${PHONE_CPU_SLOWDOWN}x slower, ${f.runs} runs): ${name}, tap to content shown`,
      fmt(f.firstMs, 'ms'),
      `second open ${fmt(f.againMs, 'ms')}`,
      ratio(f.firstMs / f.againMs),
    ]);
  }
}

/** Lighthouse's mobile audit of the built app on the simulator, beside the static twin's. */
async function benchLighthouse() {
  // A smoke run audits one category and skips the twin, so its baseline and ratio cells stay
  // empty. A full run audits both pages with the same categories, which the lookup
  // `twin.scores[c]` below relies on.
  const categories = smoke ? ['performance'] : ['performance', 'accessibility', 'best-practices'];
  const audit = async (page) =>
    await lighthouse(root, appServer.url + page, { runs: LIGHTHOUSE_RUNS, categories, chromePath: executablePath });
  const app = await audit('index.html');
  const twin = smoke ? null : await audit('twin.html');
  results.lighthouse = { app, twin };
  const label = `Lighthouse, mobile preset, simulator (${app.runs} run${app.runs > 1 ? 's' : ''})`;
  for (const c of categories) {
    const baseline = twin ? `static twin ${twin.scores[c].toFixed(2)}` : '';
    rows.push([`${label}: ${c} score`, app.scores[c].toFixed(2), baseline, '']);
  }
  // The first name of each pair is a property of the object `lighthouse` returns, so it must match
  // the spelling there.
  for (const [figure, name] of [
    ['firstContentfulPaintMs', 'first contentful paint'],
    ['largestContentfulPaintMs', 'largest contentful paint'],
  ]) {
    rows.push([
      `${label}: ${name}`,
      fmt(app[figure], 'ms'),
      twin ? `static twin ${fmt(twin[figure], 'ms')}` : '',
      twin ? ratio(app[figure] / twin[figure]) : '',
    ]);
  }
}

/** Logs in on the simulator and waits for the device-scan page. */
async function loggedInPage() {
  const { context, page } = await newPage();
  await page.goto(server.url + 'index.html');
  await page.locator('.popup .login-container').waitFor({ state: 'visible', timeout: 20_000 });
  await logInOnSimulator(page);
  return { context, page };
}

async function benchEventDelivery() {
  const { context, page } = await loggedInPage();
  // The function is sent to the page as source text and cannot see this module's variables.
  // Whatever it needs goes in through the argument array, and it defines a median of its own.
  const r = await page.evaluate(
    ([iterations, runs]) => {
      const { Main, Event, EVENT, Screens } = window.__savro;
      const listenerCount = Screens.listeners().length;
      // The baseline has a fixed 38 listeners, whatever number the app registers. The row label
      // prints both counts, so a reader can tell when they differ.
      const empty = Array.from({ length: 38 }, () => () => {});
      const emitNs = [];
      const loopNs = [];
      // Adding up a value from each event, and returning the sum, keeps the engine from dropping
      // the timed loops as work without effect.
      let sink = 0;
      for (let r = 0; r < runs; r++) {
        let t = performance.now();
        for (let i = 0; i < iterations; i++) sink += Main.emitEvent(new Event(EVENT.PDO_FRAME)).type;
        // Milliseconds to nanoseconds per event: 20 ms over 200,000 iterations gives 20 × 1e6 /
        // 200,000 = 100 ns.
        emitNs.push(((performance.now() - t) * 1e6) / iterations);
        t = performance.now();
        for (let i = 0; i < iterations; i++) {
          // A new event is built in each pass here too, so that both loops pay for its
          // construction and the ratio compares delivery alone.
          const e = new Event(EVENT.PDO_FRAME);
          for (let k = 0; k < empty.length; k++) {
            empty[k](e);
            if (e.preventPropagation) break;
          }
          sink += e.type;
        }
        loopNs.push(((performance.now() - t) * 1e6) / iterations);
      }
      const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      return { emitNs: med(emitNs), loopNs: med(loopNs), listenerCount, sink };
    },
    [EMIT_ITERATIONS, EMIT_RUNS],
  );
  await context.close();
  results.eventDelivery = { ...r, ratio: r.emitNs / r.loopNs };
  rows.push([
    `event delivery: one PDO frame (${r.listenerCount} listeners registered)`,
    fmt(r.emitNs, 'ns'),
    `bare loop of 38 ${fmt(r.loopNs, 'ns')}`,
    ratio(r.emitNs / r.loopNs),
  ]);
}

async function benchQueue() {
  const { context, page } = await loggedInPage();
  const counts = [1, 10, 100];
  const perCount = {};
  const samples = Object.fromEntries(counts.map((c) => [c, []]));
  // The first round only warms the code up; the counts then take turns, so that
  // no count is measured on colder code than another.
  for (let run = -1; run < QUEUE_RUNS; run++) {
    for (const open of counts) {
      const ns = await page.evaluate(
        ([openBatches, fieldCount, reps]) => {
          const { ECData, PublicAPI, SITL } = window.__savro;
          // An in-process core: reads are taken, not answered, until the benchmark answers them.
          let pending = [];
          const realCall = SITL.call;
          // Reads are collected and every other command is dropped without an answer, so the
          // simulator adds no work of its own. The whole function is synchronous, so no timer of
          // the app can run between the steps.
          SITL.call = (command, params) => {
            if (command === 'oqa_blequeue_read') pending.push(params);
          };
          const fields = Array.from({ length: fieldCount }, (_, i) => i);
          const answer = (list) => {
            for (const p of list) PublicAPI.onBleQueueRead({ field: p.field_index, value: 1, id: p.id });
          };
          let done = 0;
          try {
            // The other open batches, opened first (older) so that an answer to the
            // newest one would have to pass them all in a walk over the queue.
            for (let b = 1; b < openBatches; b++) ECData.read(fields, () => done++);
            // Keeps the older reads aside. The loop below gives `pending` a new array for each
            // batch, so this one is not added to any more.
            const background = pending;
            let elapsed = 0;
            let answers = 0;
            for (let r = 0; r < reps; r++) {
              pending = [];
              ECData.read(fields, () => done++);
              const batch = pending;
              // The clock starts after the batch has been opened, so the figure holds the cost of
              // answering and not that of `ECData.read`.
              const t = performance.now();
              answer(batch);
              elapsed += performance.now() - t;
              answers += batch.length;
            }
            // Completes the older batches outside the timing, so that they do not stay open and
            // raise the count for the next round on this page.
            answer(background);
            // Proves that the answers really closed their batches: with 100 open and 40
            // repetitions, 99 + 40 = 139 callbacks must have run by now.
            if (done !== openBatches - 1 + reps) throw new Error(`only ${done} batches completed`);
            return (elapsed * 1e6) / answers;
          } finally {
            // The page is used again for the next count, so the replaced function must go back
            // even when the check above throws.
            SITL.call = realCall;
          }
        },
        [open, FIELD_COUNT, QUEUE_REPS],
      );
      if (run >= 0) samples[open].push(ns);
    }
  }
  for (const open of counts) perCount[open] = median(samples[open]);
  await context.close();
  // A ratio near 1 means that an answer costs the same however many batches are open; a walk over
  // the queue would push it up.
  results.queue = { nsPerAnswer: perCount, ratio100to1: perCount[100] / perCount[1] };
  for (const open of counts) {
    rows.push([`knee data queue: answer with ${open} batch(es) of 308 open`, fmt(perCount[open], 'ns'), '', '']);
  }
  rows.push(['knee data queue: 100 open vs 1 open', '', '', ratio(perCount[100] / perCount[1])]);
}

/** The graphs tab with four plots, shown, after a play press. */
async function graphsPage() {
  const { context, page } = await loggedInPage();
  // The IIFE build sets the global `window.uPlot`, from which `benchGraphs` creates the plots it
  // compares against.
  await page.addScriptTag({
    content: readFileSync(resolve(root, 'node_modules/uplot/dist/uPlot.iife.min.js'), 'utf8'),
  });
  await page.evaluate(() => {
    const { Main, Screens, Event, EVENT } = window.__savro;
    Main.permissions = { ...(Main.permissions ?? {}), CUSTOM_OTA: true, CAN_USE_EXTRA_SETTINGS: true };
    Screens.get('Graph').initializeUI();
    Main.switchPage('main');
    Main.switchTab('graphs');
    Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'play' }));
  });
  return { context, page };
}

async function benchGraphs() {
  const { context, page } = await graphsPage();
  const r = await page.evaluate(
    ([frames, runs]) => {
      const { Screens, Main, Event, EVENT } = window.__savro;
      const Graph = Screens.get('Graph');
      const graphs = Graph.liveGraphs;
      const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const signal = (i, k) => Math.sin(i / 7 + k) * 40 + Math.cos(i / 3) * 5;
      // Read from the canvas's CSS size, where `parseFloat` drops the "px", so the uPlot charts
      // get the same size on the page as the app's graphs.
      const width = parseFloat(graphs[0].canvas.style.width);
      const height = parseFloat(graphs[0].canvas.style.height);
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:0;top:0;z-index:10;background:#fff';
      document.body.append(host);
      const makePlots = (w, n) =>
        graphs.map(() => {
          const el = document.createElement('div');
          host.append(el);
          const xs = Array.from({ length: n }, (_, i) => i / 20);
          return new window.uPlot(
            {
              width: w,
              height,
              legend: { show: false },
              cursor: { show: false },
              scales: { x: { time: false } },
              series: [{}, { stroke: 'black', width: 1.5 }],
              axes: [
                { stroke: 'black', grid: { stroke: 'silver' } },
                { stroke: 'black', grid: { stroke: 'silver' } },
              ],
            },
            [xs, xs.map(() => 0)],
            el,
          );
        });
      // Every frame's data, built before the timing: 48 samples, one newer each frame.
      const liveData = Array.from({ length: frames }, (_, f) =>
        graphs.map((_, k) => [
          Array.from({ length: 48 }, (_, i) => i / 20),
          Array.from({ length: 48 }, (_, i) => signal(f + i, k)),
        ]),
      );
      for (const g of graphs) for (let i = 0; i < 48; i++) g.window.push(signal(i, 0));

      const oursLive = [];
      const uLive = [];
      const livePlots = makePlots(width, 48);
      // Round -1 warms up both drawing paths and is not recorded. The app's graphs and uPlot take
      // turns within a round, so a slow spell of the machine tends to touch both.
      for (let run = -1; run < runs; run++) {
        let t = performance.now();
        for (let f = 0; f < frames; f++) {
          graphs.forEach((g, k) => {
            g.window.push(signal(f + 48, k));
            g.dirty = true;
          });
          // Called directly and not through an animation frame, so the figure is drawing work
          // without the wait for the next frame.
          Graph.drawLiveFrame();
        }
        const ours = (performance.now() - t) / frames;
        t = performance.now();
        // `batch` makes uPlot draw before it returns. A bare `setData` puts the drawing off to a
        // microtask, which would run only after this synchronous timing had ended.
        for (let f = 0; f < frames; f++) livePlots.forEach((u, k) => u.batch(() => u.setData(liveData[f][k])));
        const theirs = (performance.now() - t) / frames;
        if (run >= 0) {
          oursLive.push(ours);
          uLive.push(theirs);
        }
      }
      livePlots.forEach((u) => u.destroy());

      // A full playback: 480 samples in every buffer, then pause.
      for (const g of graphs) for (let i = 0; i < 480; i++) g.buffer.push(signal(i, 1));
      Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'pause' }));
      // Read after the pause press above, so that the uPlot charts are made as wide as the
      // playback now on show.
      const pbWidth = Graph.playbackWidth;
      const pbData = graphs.map((_, k) => [
        Array.from({ length: 480 }, (_, i) => i / 20),
        Array.from({ length: 480 }, (_, i) => signal(i, k)),
      ]);
      const pbPlots = makePlots(pbWidth, 480);
      const oursPb = [];
      const uPb = [];
      // A playback drawing covers ten times the samples, so a tenth of the frames is enough: 300
      // gives 30. The floor of 2 matters in the smoke run, where 5 / 10 rounds down to 0.
      const pbFrames = Math.max(2, Math.floor(frames / 10));
      for (let run = -1; run < runs; run++) {
        let t = performance.now();
        for (let f = 0; f < pbFrames; f++) {
          for (const pb of Graph.playbackGraphs) pb.dirty = true;
          Graph.drawPlaybackFrame();
        }
        const ours = (performance.now() - t) / pbFrames;
        t = performance.now();
        for (let f = 0; f < pbFrames; f++) pbPlots.forEach((u, k) => u.batch(() => u.setData(pbData[k])));
        const theirs = (performance.now() - t) / pbFrames;
        if (run >= 0) {
          oursPb.push(ours);
          uPb.push(theirs);
        }
      }
      pbPlots.forEach((u) => u.destroy());
      host.remove();
      return {
        graphs: graphs.length,
        width,
        height,
        pbWidth,
        liveMs: med(oursLive),
        uplotLiveMs: med(uLive),
        playbackMs: med(oursPb),
        uplotPlaybackMs: med(uPb),
      };
    },
    [GRAPH_FRAMES, GRAPH_RUNS],
  );

  // Hidden: the dashboard tab shown while the graphs still play. Canvas calls over animation frames.
  const hidden = await page.evaluate(
    async (frames) => {
      const { Main, Event, EVENT, PublicAPI } = window.__savro;
      // Playing has to start while the graphs tab is shown and the tab change comes after it;
      // otherwise there would be no running graph to hide.
      Main.switchTab('graphs');
      Main.emitEvent(new Event(EVENT.STATUSBAR_PRESS, { button: 'play' }));
      Main.switchTab('dashboard');
      const proto = CanvasRenderingContext2D.prototype;
      const names = ['clearRect', 'stroke', 'fillText', 'lineTo', 'moveTo'];
      const saved = names.map((n) => proto[n]);
      let calls = 0;
      names.forEach((n, i) => {
        // Patched on the prototype, so calls from every 2D canvas context of the page are counted.
        // The original still runs with the same `this` and arguments, so drawing goes on as usual.
        proto[n] = function (...a) {
          calls++;
          return saved[i].apply(this, a);
        };
      });
      const t = performance.now();
      for (let f = 0; f < frames; f++) {
        PublicAPI.onPdoFrame();
        // Waits for an animation frame after each delivery, so that drawing scheduled for that
        // frame gets its turn to be counted.
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      const ms = performance.now() - t;
      names.forEach((n, i) => (proto[n] = saved[i]));
      return { calls, frames, ms };
    },
    Math.max(5, Math.floor(GRAPH_FRAMES / 5)),
  );
  await context.close();

  results.graphs = { ...r, hidden };
  const dims = `${r.graphs} × ${Math.round(r.width)}×${Math.round(r.height)} px`;
  rows.push([
    `graphs: one live frame, ${dims}, 48 samples each`,
    fmt(r.liveMs, 'ms'),
    `uPlot, same data and size ${fmt(r.uplotLiveMs, 'ms')}`,
    ratio(r.liveMs / r.uplotLiveMs),
  ]);
  rows.push([
    `graphs: one playback drawing, ${r.graphs} × ${Math.round(r.pbWidth)} px, 480 samples each`,
    fmt(r.playbackMs, 'ms'),
    `uPlot, same data and size ${fmt(r.uplotPlaybackMs, 'ms')}`,
    ratio(r.playbackMs / r.uplotPlaybackMs),
  ]);
  rows.push([
    `graphs: canvas calls per animation frame with the tab hidden (${hidden.frames} frames)`,
    String(hidden.calls / hidden.frames),
    '',
    '',
  ]);
}

/** DOM changes made by process-data frames on the dashboard tab while the knee's values stay the same. */
async function benchDashboardDom() {
  const { context, page } = await loggedInPage();
  const knee = page.locator('.device-select-item.active').first();
  await knee.waitFor({ state: 'visible', timeout: 10_000 });
  await knee.click();
  await page.waitForFunction(() => window.__savro.Main.connectionState === 16, null, { timeout: 10_000 });
  await page.evaluate(() => window.__savro.Main.switchTab('dashboard'));
  // The first one-second tick lets frames refresh the status line.
  await page.waitForTimeout(1300);
  const r = await page.evaluate((frames) => {
    const { SITL, PublicAPI } = window.__savro;
    // Values by field index; a field that is not listed reads as 0. They must stay constant, or
    // the frames would have real changes to show.
    const fixed = { 88: 56, 35: 0, 235: 0, 226: 1, 77: 5, 23: 0, 69: 5400 };
    const realCall = SITL.call;
    // A knee whose values do not change: the core's latest values answered at once.
    SITL.call = (command, params, cb) => {
      if (command === 'oqa_datamanager_get_ecfield_value') cb?.({ value: fixed[params.field_index] ?? 0 });
      else realCall(command, params, cb);
    };
    // The callback is empty because the records are fetched with `takeRecords` inside the same
    // synchronous run, before the browser could deliver them.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    try {
      // The first frames may still write the fixed values into the page. Their records are thrown
      // away, so the count starts from a settled dashboard.
      for (let i = 0; i < 10; i++) PublicAPI.onPdoFrame();
      observer.takeRecords();
      const t = performance.now();
      for (let i = 0; i < frames; i++) PublicAPI.onPdoFrame();
      const ms = performance.now() - t;
      // Counts mutation records, not visible differences: setting an attribute to the value it
      // already has makes a record as well, which is how needless writes show up.
      const writes = observer.takeRecords().length;
      return { frames, writes, usPerFrame: (ms * 1000) / frames };
    } finally {
      observer.disconnect();
      SITL.call = realCall;
    }
  }, DOM_FRAMES);
  await context.close();
  results.dashboardDom = r;
  rows.push([
    `dashboard: DOM changes per frame, unchanged knee (${r.frames} frames)`,
    String(r.writes / r.frames),
    `${fmt(r.usPerFrame, 'µs')} per frame`,
    '',
  ]);
}

function benchSize() {
  const start = startupSizes(prodDir);
  let total = 0;
  const files = [];
  // Each file is compressed by itself and the sizes are added up, as they would be sent one by
  // one. The twin is left out because the benchmark put it there.
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p !== join(prodDir, 'twin.html')) {
        const gz = gzipSync(readFileSync(p)).length;
        total += gz;
        files.push([relative(prodDir, p), gz]);
      }
    }
  };
  walk(prodDir);
  results.size = { ...start, distGzip: total };
  const kb = (bytes) => fmt(bytes / 1024, 'KB');
  rows.push(['size: script the login prompt waits for, native path (gzip)', kb(start.nativeJsGzip), '', '']);
  rows.push([
    'size: script the login prompt waits for, simulator path (gzip, the simulator counted)',
    kb(start.simulatorJsGzip),
    '',
    '',
  ]);
  rows.push(['size: CSS loaded at start-up (gzip)', kb(start.cssGzip), '', '']);
  rows.push([
    'size: the screens, loaded after the login prompt (gzip, script + CSS)',
    `${kb(start.screensJsGzip)} + ${kb(start.screensCssGzip)}`,
    '',
    '',
  ]);
  rows.push(['size: dist/ as a whole (gzip, per file)', kb(total), `${files.length} files`, '']);
}

async function benchLongRun() {
  const { context, page } = await loggedInPage();
  const cdp = await context.newCDPSession(page);
  // Connect the first linked knee the scan lists and wait for the connected state.
  const knee = page.locator('.device-select-item.active').first();
  await knee.waitFor({ state: 'visible', timeout: 10_000 });
  await knee.click();
  await page.waitForFunction(() => window.__savro.Main.connectionState === 16, null, { timeout: 10_000 });
  const sample = async () => {
    // Collects garbage first, so that the two samples compare memory still in use and not whatever
    // happened to await collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const other = await page.evaluate(() => {
      const promises = window.__savro.Backend.promises;
      // Takes either a Map or a plain object, and counts a missing store as 0.
      const open = promises instanceof Map ? promises.size : Object.keys(promises ?? {}).length;
      return {
        domNodes: document.getElementsByTagName('*').length,
        openPromises: open,
        page: window.__savro.Main.currentPage,
      };
    });
    return { heapBytes: heap.usedSize, ...other };
  };
  // The first call installs the frame counter, so it comes before the first sample; that way the
  // wrapper is in both heap figures and not in the growth.
  const frames0 = await countFrames(page);
  const start = await sample();
  await page.waitForTimeout(minutes * 60_000);
  const end = await sample();
  const frames = (await countFrames(page)) - frames0;
  await context.close();
  // Can be negative when the heap shrank during the run; it is stored and printed with its sign.
  const growth = end.heapBytes - start.heapBytes;
  results.longRun = { minutes, start, end, heapGrowthBytes: growth, frames };
  rows.push([
    `long run: ${minutes} min connected, ${frames} frames`,
    `heap ${fmt(growth / 1024, 'KB')} growth`,
    `${fmt(start.heapBytes / 1048576, 'MB')} → ${fmt(end.heapBytes / 1048576, 'MB')}`,
    '',
  ]);
  rows.push(['long run: DOM nodes start → end', `${start.domNodes} → ${end.domNodes}`, '', '']);
  rows.push(['long run: open promise entries start → end', `${start.openPromises} → ${end.openPromises}`, '', '']);
}

async function countFrames(page) {
  return page.evaluate(() => {
    const w = window;
    // Wraps the entry function once per page; later calls only read the total. Frames count only
    // when the caller looks up `PublicAPI.onPdoFrame` at the time of the call.
    if (w.__frames === undefined) {
      w.__frames = 0;
      const { PublicAPI } = w.__savro;
      const deliver = PublicAPI.onPdoFrame;
      PublicAPI.onPdoFrame = (...a) => {
        w.__frames++;
        return deliver(...a);
      };
    }
    return w.__frames;
  });
}

function fmt(value, unit) {
  // Keeps about three significant digits: 123.4 becomes "123", 12.34 becomes "12.3" and 1.234
  // becomes "1.23". Negative values fall through to two decimals.
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function ratio(value) {
  return `${value.toFixed(2)}x`;
}

function printTable() {
  const header = ['benchmark', 'figure', 'baseline', 'ratio'];
  const all = [header, ...rows];
  // The header takes part in the widths, so a column is never narrower than its title, even when
  // its cells are empty.
  const widths = header.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(`\n${smoke ? 'Benchmarks (smoke run, figures not meaningful)' : 'Benchmarks'}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(`\nresults written to ${relative(root, resolve(here, 'results.json'))}`);
}
