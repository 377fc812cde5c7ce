// The raw-RSA limit: the server's own decrypter on one submission's `s` texts in a closed loop, in a
// process of its own (pinned by the caller to the core a server judges on). Prints one JSON line: when
// each submission's decryption ended, and submissions per second of CPU time.
import fs from 'node:fs';
import { createRsaDecrypter } from '../../server/src/game/rsa.js';

export interface RawRsaJob {
  privatePem: string;
  /** The `s` fields of one full-grid submission. */
  texts: string[];
}

export interface RawRsaResult {
  /** [epoch ms, submissions decrypted by then] after each submission. */
  marks: [number, number][];
  perCpuSec: number;
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as RawRsaJob;
const rsa = createRsaDecrypter(job.privatePem);
for (let i = 0; i < 20; i++) for (const t of job.texts) if (rsa.decryptText(t) === null) throw new Error('sample not decryptable');
// the caller pins this process's threads, then says go; it may stop and continue this process (SIGSTOP,
// SIGCONT) to take turns on the core with a server, and says end
process.stdout.write('READY\n');
await new Promise((go) => process.stdin.once('data', go));
let n = 0;
let ended = false;
process.stdin.once('data', () => (ended = true));
// submissions decrypted so far, stamped (epoch ms) after every one: the caller counts them per turn
const marks: [number, number][] = [[Date.now(), 0]];
const cpu0 = process.cpuUsage();
// one submission a turn of the event loop, so the end can be heard
while (!ended) {
  for (const t of job.texts) rsa.decryptText(t);
  marks.push([Date.now(), ++n]);
  if (n % 4 === 0) await new Promise((r) => setImmediate(r));
}
const cpu = process.cpuUsage(cpu0);
process.stdout.write(JSON.stringify({ marks, perCpuSec: (n * 1e6) / (cpu.user + cpu.system) }) + '\n');
