import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from '../../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    distDir: string;
    /** Whether each test file runs in a process of its own. */
    isolated: boolean;
  }
}

// One static server for the whole browser-test run, over the built app.
export default async function setup(project: TestProject) {
  const distDir = resolve(process.env.E2E_DIST ?? 'dist');
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first.`);
  }
  const server = await serve(distDir, 0);
  project.provide('baseUrl', server.url);
  project.provide('distDir', distDir);
  project.provide('isolated', project.config.isolate);
  return async () => {
    await server.close();
  };
}
