import type { Kysely } from 'kysely';

// Temporary upload credentials and the objects stored with them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('oss_credentials')
    .addColumn('access_key_id', 'text', (c) => c.primaryKey())
    // the store must recompute the HMAC, so the secret itself is kept (for 15 minutes of validity)
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('img_name_pre', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('oss_credentials_expiry').on('oss_credentials').column('expires_at').execute();

  await db.schema
    .createTable('oss_objects')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('oss_objects_pk', ['bucket', 'key'])
    .execute();
  await db.schema.createIndex('oss_objects_user').on('oss_objects').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('oss_objects').execute();
  await db.schema.dropTable('oss_credentials').execute();
}
