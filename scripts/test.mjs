// npm test: install what is missing (Chromium included), then type-check,
// lint, the import-layer check, unit tests, build, browser tests and a smoke run of the benchmarks.
// The last line printed is "N passed, N failed[, N skipped]".
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureNodeModules } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

ensureNodeModules();
ensureChromium();

/**
 * Totals of both vitest runs, beside the names of failed steps. Both must exist before the first
 * step runs, since step and vitest write to them.
 */
const results = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
mkdirSync('test-results', { recursive: true });

step('type-check', 'npx tsc --noEmit -p tsconfig.json');
step('lint', 'npx eslint . && npx prettier --check --log-level warn .');
// Import circles and imports against the layer order (rules in .dependency-cruiser.cjs).
step('import layers', 'npx depcruise ui/src bench --config .dependency-cruiser.cjs');
vitest('unit tests', 'vitest.config.ts', 'test-results/unit.json');
const built = step('build', 'npx vite build');
// Without a build the browser tests do not run, but they are still recorded as a failed step.
if (built) vitest('browser tests', 'vitest.e2e.config.ts', 'test-results/e2e.json');
else failures.push('browser tests (not run: build failed)');
step('benchmark smoke run', 'node bench/run.mjs --smoke');

if (failures.length) console.log(`\nFailed steps: ${failures.join('; ')}`);
const skipped = results.skipped ? `, ${results.skipped} skipped` : '';
/**
 * Failed steps count only when no test failed: lint and build down with the unit tests green gives
 * 3 (lint, build, browser tests not run), while 2 failed tests plus a lint failure print 2.
 */
const failed = results.failed + (failures.length && !results.failed ? failures.length : 0);
console.log(`${results.passed} passed, ${failed} failed${skipped}`);
process.exit(failures.length || results.failed ? 1 : 0);

/**
 * Records a failure instead of throwing, so the later steps still run. A command killed by a
 * signal has status null and counts as failed too.
 */
function step(name, cmd) {
  console.log(`\n=== ${name}: ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit' });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

function vitest(name, config, out) {
  // An old report would otherwise be counted as this run's if vitest died before writing its own.
  rmSync(out, { force: true });
  const ok = step(
    name,
    `npx vitest run --config ${config} --reporter=default --reporter=json --outputFile.json=${out}`,
  );
  if (!existsSync(out)) {
    // step has already recorded a failing run; a run that exits with 0 but leaves no report is
    // recorded here.
    if (ok) failures.push(`${name} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  results.passed += report.numPassedTests ?? 0;
  results.failed += report.numFailedTests ?? 0;
  results.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (!ok && !report.numFailedTests && !failures.includes(name)) failures.push(name);
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      'Chromium is missing: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('> apt-get update && apt-get install -y chromium');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  // execSync throws if apt-get fails; after a success the browser must still be one that
  // findChromium can find.
  if (!findChromium()) {
    console.error('Chromium could not be installed (Debian package "chromium").');
    process.exit(1);
  }
}
