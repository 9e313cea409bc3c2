import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The limits' counts are keyed with a secret of their own: the plain hashes kept so far are dropped
 * (they counted for a day at most). A sign-in token remembers the device it was given to.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.deleteFrom('limit_hits').execute();
  await db
    .insertInto('secrets')
    .values({ name: 'limits', value: randomBytes(32).toString('base64url') })
    .execute();
  await db.schema.alterTable('tokens').addColumn('device', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tokens').dropColumn('device').execute();
  await db.deleteFrom('secrets').where('name', '=', 'limits').execute();
  await db.deleteFrom('limit_hits').execute();
}
