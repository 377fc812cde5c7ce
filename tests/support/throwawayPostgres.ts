// A PostgreSQL cluster of a test's own, on 127.0.0.1, that the test may stop and start again under a
// running server. As root, the cluster runs as the postgres user (PostgreSQL refuses to run as root).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest installed PostgreSQL's programs, or null when none is installed. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.length ? path.join(root, versions.at(-1)!, 'bin') : null;
  return bin && fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface ThrowawayPostgres {
  url: string;
  /** Stops the cluster: "fast" ends the sessions as a restart does, "immediate" drops them as a crash does. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>;
}

export async function throwawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('no PostgreSQL installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-pg-'));
  const asRoot = process.getuid?.() === 0;
  // run without blocking: the server under test shares this process's event loop
  const run = (cmd: string) =>
    new Promise<void>((resolve, reject) => {
      const child = asRoot ? spawn('su', ['postgres', '-s', '/bin/sh', '-c', cmd]) : spawn('sh', ['-c', cmd]);
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd}: ${err}`))));
    });
  if (asRoot) fs.chownSync(dir, ...postgresIds());
  const port = await freePort();
  await run(`${bin}/initdb -D ${dir}/data -A trust -U postgres >/dev/null`);
  const start = () => run(`${bin}/pg_ctl -D ${dir}/data -l ${dir}/log -w -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off' start >/dev/null`);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run(`${bin}/pg_ctl -D ${dir}/data -m ${mode} -w stop >/dev/null`);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresIds(): [number, number] {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('no postgres user to run PostgreSQL as');
  const [, , uid, gid] = line.split(':');
  return [Number(uid), Number(gid)];
}
