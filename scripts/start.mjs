// npm start: install what is missing, build the app and serve dist/ on localhost.
import { execSync } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
execSync('npx vite build', { stdio: 'inherit' });
const { serve } = await import('./static-server.mjs');
const port = Number(process.env.PORT ?? 4173);
const server = await serve('dist', port);
console.log(`\nSavro app running at ${server.url}  (Ctrl+C stops it)`);
