import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Which moderator holds which file for the next few minutes: one row per ad, taken over once it
 * lapses. No foreign key: a claim on an ad deleted meanwhile simply lapses.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('moderation_claims')
    .addColumn('annonce_id', 'integer', (c) => c.primaryKey())
    .addColumn('moderator_id', 'integer', (c) => c.notNull())
    .addColumn('moderator_email', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('moderation_claims').execute();
}
