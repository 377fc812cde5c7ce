// Tests of several servers on one database: one SQLite file (the servers share a data folder) and, when
// DATABASE_URL is set, one PostgreSQL database (a schema of the test's own, dropped after).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { dropSchema } from '../src/db/index.js';

/** [name, base URL] of the databases to run on: '' for SQLite. */
export const sharedDatabases: [string, string][] = [
  ['one SQLite file', ''],
  ...(process.env.DATABASE_URL ? ([['one PostgreSQL database', process.env.DATABASE_URL]] as [string, string][]) : []),
];

export interface SharedPlace {
  dataDir: string;
  databaseUrl: string;
  remove(): Promise<void>;
}

/** One statement on a connection of its own, outside any server's pool. */
export async function pgAdmin(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/** A fresh data folder and, on PostgreSQL, a fresh schema: the place several servers then share. */
export async function sharedPlace(baseUrl: string): Promise<SharedPlace> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-shared-'));
  let databaseUrl = '';
  let schema = '';
  if (baseUrl) {
    schema = `orvel_shared_${crypto.randomBytes(5).toString('hex')}`;
    await pgAdmin(baseUrl, `CREATE SCHEMA ${schema}`);
    const url = new URL(baseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  return {
    dataDir,
    databaseUrl,
    async remove() {
      if (schema) await dropSchema(baseUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
