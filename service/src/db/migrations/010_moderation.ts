import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Reports, the decisions log, hidden advertisers, the moderator role and its console sessions.
 * Reports and decisions name their ad by id without a foreign key: they outlive the ad, since the
 * log and the yearly figures must stay whole when an owner deletes an ad or an account.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('moderator', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withIdColumn(db, db.schema.createTable('signalements'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    // "m:<member id>" or "e:<address>": one report per reporter and ad; null when nobody is named.
    .addColumn('reporter_key', 'text')
    .addColumn('reporter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('email', 'text')
    .addColumn('motif', 'text', (c) => c.notNull())
    .addColumn('texte', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decision_id', 'integer')
    .addColumn('decided_at', 'text')
    .addUniqueConstraint('signalements_reporter', ['annonce_id', 'reporter_key'])
    .execute();
  await db.schema.createIndex('signalements_open').on('signalements').columns(['decided_at', 'created_at']).execute();

  await withIdColumn(db, db.schema.createTable('decisions'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('texte', 'text')
    // What led to it: a report, or a moderator's own review.
    .addColumn('source', 'text', (c) => c.notNull())
    // "moderator" (with its id and address as they were), "cli", or "report" for the automatic hold.
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('moderator_id', 'integer')
    .addColumn('moderator_email', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('decisions_annonce').on('decisions').column('annonce_id').execute();
  await db.schema.createIndex('decisions_created').on('decisions').column('created_at').execute();

  await withIdColumn(db, db.schema.createTable('masquages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hidden_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The ad the member hid the advertiser from, as it was: the only thing the member's list shows.
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('masquages_pair', ['user_id', 'hidden_user_id'])
    .execute();

  await withIdColumn(db, db.schema.createTable('moderator_sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['moderator_sessions', 'masquages', 'decisions', 'signalements']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('users').dropColumn('moderator').execute();
}
