// `npm run build`, second half: the server compiled to dist/server, so production runs it with `node`
// alone (no tsx, no dev dependencies). The tree keeps its shape (server/src, wire) because the server
// finds its word bank, pictures and skins beside its own files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `node scripts/build-server.mjs [tree]`: into <tree>/dist/server (default: this checkout's)
const out = path.join(path.resolve(process.argv[2] ?? root), 'dist/server');
fs.rmSync(out, { recursive: true, force: true });

const tsc = spawnSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', path.join(root, 'server/tsconfig.build.json'), '--outDir', out], {
  stdio: 'inherit',
});
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

// the files the server reads at run time
const copy = (from, filter = () => true) =>
  fs.cpSync(path.join(root, from), path.join(out, from), { recursive: true, filter: (src) => fs.statSync(src).isDirectory() || filter(src) });
copy('server/src', (f) => !f.endsWith('.ts'));
copy('server/skins');

// entry points at the top of the tree: `node dist/server/main.js`, `node dist/server/admin.js`
fs.writeFileSync(path.join(out, 'main.js'), "import './server/src/main.js';\n");
fs.writeFileSync(path.join(out, 'admin.js'), "import { adminMain } from './server/src/admin.js';\n\nawait adminMain();\n");
