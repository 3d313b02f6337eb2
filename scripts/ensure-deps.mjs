// Installs the npm packages when any that package.json names is missing: a
// fresh clone, or a checkout whose package.json gained one since the last install.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

function missingPackages() {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !existsSync(`node_modules/${name}/package.json`));
}

export function ensureNodeModules() {
  if (missingPackages().length === 0) return;
  const cmd = existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}
