// Installs the npm packages when they are missing (a fresh clone).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json') || existsSync('node_modules/vite')) return;
  const cmd = existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}
