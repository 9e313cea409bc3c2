/*
 * Adds the table that ties a token's hash to its member, with creation and expiry times as text.
 * Deleting the member deletes the rows; expiry is only a stored value, and the schema removes
 * nothing when it passes.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key creates no index by itself; without this one, the cascade from a deleted user
  // would scan the whole table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('tokens').execute();
}
