import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Moderation of whole accounts: a suspension until a date (its ads held off the lists meanwhile), a
 * closure, and their own log. Log entries name the member by id only, without a foreign key: they
 * outlive the account without keeping its address.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('suspended_until', 'text').execute();
  await db.schema.alterTable('users').addColumn('closed_at', 'text').execute();
  // The ends of suspensions are looked up by time, to put the ads back.
  await db.schema.createIndex('users_suspended_until').on('users').column('suspended_until').execute();
  // 1 while the owner's account is suspended: the ad leaves the lists whatever its own state.
  await db.schema
    .alterTable('annonces')
    .addColumn('owner_held', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withIdColumn(db, db.schema.createTable('member_decisions'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // "suspend", "lift" or "close".
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('texte', 'text')
    // The end of a suspension.
    .addColumn('until', 'text')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('moderator_id', 'integer')
    .addColumn('moderator_email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('member_decisions_user')
    .on('member_decisions')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('member_decisions').execute();
  await db.schema.alterTable('annonces').dropColumn('owner_held').execute();
  await db.schema.dropIndex('users_suspended_until').execute();
  await db.schema.alterTable('users').dropColumn('closed_at').execute();
  await db.schema.alterTable('users').dropColumn('suspended_until').execute();
}
