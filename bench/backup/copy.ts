// One way of copying the SQLite database, in a process of its own as `npm run admin -- backup` runs:
// prints one JSON line {ms, restarts, bytes} or {gaveUpMs} after the time limit.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const [method, dataDir, target, limitText] = process.argv.slice(2);
const limitMs = Number(limitText);
const src = new Database(path.join(dataDir, 'orvel.sqlite'));
src.pragma('busy_timeout = 5000');
const t0 = performance.now();
let restarts = 0;
let lastRemaining = Infinity;
try {
  if (method === 'steps' || method === 'snapshot') {
    // held open, the read transaction keeps the copy on one snapshot: writers no longer restart it
    if (method === 'snapshot') {
      src.exec('BEGIN');
      src.prepare('SELECT count(*) FROM sqlite_master').get();
    }
    // SQLite's online backup as better-sqlite3 runs it by default: 100 pages a step, the event loop between steps
    await src.backup(target, {
      progress: ({ remainingPages }) => {
        if (remainingPages > lastRemaining) restarts++;
        lastRemaining = remainingPages;
        if (performance.now() - t0 > limitMs) throw new Error('gave up');
        return 100;
      },
    });
    if (method === 'snapshot') src.exec('COMMIT');
  } else if (method === 'vacuum') {
    src.exec(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
  } else {
    throw new Error(`unknown method ${method}`);
  }
  console.log(JSON.stringify({ ms: performance.now() - t0, restarts, bytes: fs.statSync(target).size }));
} catch (e) {
  fs.rmSync(target, { force: true });
  console.log(JSON.stringify({ gaveUpMs: performance.now() - t0, restarts, error: (e as Error).message }));
}
