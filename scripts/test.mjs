// `npm test`: every unit test, then the end-to-end journeys in headless Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', shell: false, env }).status ?? 1;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const unit = run(npx, ['vitest', 'run']);
const chromium = findChromium();
if (!chromium) {
  console.error(
    '\nnpm test: no Chromium found for the end-to-end tests.\n' +
      'Install one (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.\n' +
      'The end-to-end tests did NOT run; failing.\n',
  );
  process.exit(1);
}
// A test build: it keeps the journeys' handle and test pages, which a player's build leaves out.
const build = run(npx, ['vite', 'build', '--logLevel', 'warn'], { ...process.env, VITE_TEST_HANDLES: '1' });
if (build !== 0) process.exit(build);
const e2e = run(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
process.exit(unit || e2e);
