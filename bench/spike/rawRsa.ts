// The raw-RSA limit: the server's own decrypter on one submission's `s` texts in a closed loop, in a
// process of its own (pinned by the caller to the core a server judges on). Prints one JSON line:
// submissions per second of wall time and per second of CPU time.
import fs from 'node:fs';
import { createRsaDecrypter } from '../../server/src/game/rsa.js';

export interface RawRsaJob {
  privatePem: string;
  /** The `s` fields of one full-grid submission. */
  texts: string[];
  ms: number;
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as RawRsaJob;
const rsa = createRsaDecrypter(job.privatePem);
for (let i = 0; i < 20; i++) for (const t of job.texts) if (rsa.decryptText(t) === null) throw new Error('sample not decryptable');
// the caller pins this process's threads, then says go
process.stdout.write('READY\n');
await new Promise((go) => process.stdin.once('data', go));
process.stdin.destroy();
let n = 0;
const cpu0 = process.cpuUsage();
const t0 = performance.now();
while (performance.now() - t0 < job.ms) {
  for (const t of job.texts) rsa.decryptText(t);
  n++;
}
const wall = performance.now() - t0;
const cpu = process.cpuUsage(cpu0);
process.stdout.write(JSON.stringify({ perSec: (n * 1000) / wall, perCpuSec: (n * 1e6) / (cpu.user + cpu.system) }) + '\n');
