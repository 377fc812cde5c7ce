// Before `npm start`: a working tree with the build tools builds first, so a start never serves code older
// than the sources; an installed build (`npm ci --omit=dev`, no build tools) starts as it is.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!fs.existsSync('node_modules/vite/package.json')) {
  if (fs.existsSync('dist/server/main.js')) process.exit(0);
  console.error('npm start: no build in dist/ and no build tools to make one: run `npm run build` where the dev dependencies are installed');
  process.exit(1);
}
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
process.exit(spawnSync(npm, ['run', 'build'], { stdio: 'inherit' }).status ?? 1);
