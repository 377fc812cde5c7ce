import type { Migration } from 'kysely';
import * as m0001 from './0001_identity.js';
import * as m0101 from './0101_game.js';
import * as m0201 from './0201_user_service.js';
import * as m0202 from './0202_oss.js';
import * as m0203 from './0203_log_records.js';
import * as m0204 from './0204_skins.js';
import * as m0301 from './0301_analytics_events.js';
import * as m0401 from './0401_integrity.js';
import * as m0402 from './0402_rate_buckets.js';
import * as m0501 from './0501_shared_settings.js';
import * as m0502 from './0502_oss_object_parts.js';
import * as m0503 from './0503_place_indexes.js';
import * as m0601 from './0601_push.js';
import * as m0701 from './0701_console.js';
import * as m0711 from './0711_word_bank.js';

/*
 * Numbering: `BBNN_what`. BB is the block of the change that adds the tables (00 identity, 01 game,
 * 02 user service, object store, log and skins, 03 analytics, 04 integrity limits, 05 several servers on one
 * database, 06 Web Push reminders, 07 the operators' console); a new change takes the next free block.
 * NN counts the migrations within a block from 01. Keys are applied in text order; an applied migration
 * is never edited: a change to an existing table is a new migration in the current block. Each file
 * has an `up` and a `down` that undoes it, its table types go into db/schema.ts, and db/migrations.test.ts
 * checks both against a fresh database.
 */
export const migrations: Record<string, Migration> = {
  '0001_identity': m0001,
  '0101_game': m0101,
  '0201_user_service': m0201,
  '0202_oss': m0202,
  '0203_log_records': m0203,
  '0204_skins': m0204,
  '0301_analytics_events': m0301,
  '0401_integrity': m0401,
  '0402_rate_buckets': m0402,
  '0501_shared_settings': m0501,
  '0502_oss_object_parts': m0502,
  '0503_place_indexes': m0503,
  '0601_push': m0601,
  '0701_console': m0701,
  '0711_word_bank': m0711,
};
