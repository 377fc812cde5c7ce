// `npm run bench [name]`: runs bench/<name>/index.ts (or every benchmark), each printing its ratios.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const dirs = fs
  .readdirSync('bench', { withFileTypes: true })
  .filter((d) => d.isDirectory() && fs.existsSync(path.join('bench', d.name, 'index.ts')))
  .map((d) => d.name)
  .filter((n) => !only || n === only);
if (dirs.length === 0) {
  console.error(only ? `no benchmark named ${only}` : 'no benchmarks');
  process.exit(1);
}
let failed = 0;
for (const d of dirs) {
  console.log(`\n== bench/${d}`);
  const r = spawnSync('npx', ['tsx', path.join('bench', d, 'index.ts')], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
