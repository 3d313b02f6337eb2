import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium through playwright-core
// against the built app in dist/ (or E2E_DIST), served on 127.0.0.1.
// A worker process runs its files one after another with one browser for all
// of them (every test opens a context of its own, so nothing carries over):
// no process, module load and browser launch per file. A worker keeps about
// two cores busy (its browser, the page and the test process): one worker per
// two cores, from 2 to 6.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    maxWorkers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
    fileParallelism: true,
    isolate: false,
  },
});
