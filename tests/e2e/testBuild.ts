import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Whether the build in dist/client is a test build: its start-up module leaves the journeys' handle. */
function isTestBuild(dir: string): boolean {
  const assets = path.join(dir, 'assets');
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(assets)) return false;
  return fs.readdirSync(assets).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes('__orvel'));
}

/**
 * Before the journeys: a player's build (`npm run build`, a bare `vite build`) has no test handle and no
 * test pages, so one is replaced by a test build here (VITE_TEST_HANDLES=1).
 */
export default function setup(): void {
  if (isTestBuild(path.resolve('dist/client'))) return;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const { NODE_ENV: _mode, ...env } = process.env;
  const r = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...env, VITE_TEST_HANDLES: '1' } });
  if (r.status !== 0) throw new Error('the test build of the client failed');
}
