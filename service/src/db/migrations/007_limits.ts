import type { Kysely } from 'kysely';
import { createSignInFailures } from './003_accounts.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * One counter per limited thing, shared by every instance. The sign-in failures move there: their
 * rows only ever counted for 15 minutes, so dropping them forgets at most that much.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_hits_resets_at').on('limit_hits').column('resets_at').execute();
  await db.schema.dropTable('sign_in_failures').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('limit_hits').execute();
  await createSignInFailures(db);
}
