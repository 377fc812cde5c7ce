import type { Migration } from 'kysely';
import * as m0001 from './0001_identity.js';
import * as m0101 from './0101_game.js';

// Applied in key order; add new files with the next number and list them here.
export const migrations: Record<string, Migration> = {
  '0001_identity': m0001,
  '0101_game': m0101,
};
