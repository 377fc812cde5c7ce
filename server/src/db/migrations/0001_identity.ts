import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.js';

// Plain column types only (text, integer, bigint) so a Postgres dialect can run the same migration.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('mobile', 'text')
    .addColumn('sname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('users_mobile').unique().on('users').column('mobile').execute();

  await db.schema
    .createTable('logins')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('h5_token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema.createIndex('logins_user').on('logins').column('user_id').execute();
  void sql;
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('logins').execute();
  await db.schema.dropTable('users').execute();
}
