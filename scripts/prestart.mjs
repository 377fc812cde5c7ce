// Before `npm start` in a working tree (an installed build has no scripts/ and starts as it is): with the
// build tools it builds first, so a start never serves code older than the sources.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!fs.existsSync('node_modules/vite/package.json')) {
  if (fs.existsSync('dist/server/main.js')) process.exit(0);
  console.error('npm start: no build in dist/ and no build tools to make one: run `npm run build` where the dev dependencies are installed');
  process.exit(1);
}
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
process.exit(spawnSync(npm, ['run', 'build'], { stdio: 'inherit' }).status ?? 1);
