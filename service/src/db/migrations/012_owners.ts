import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The default listing period; ads listed before listings ended start their first one now.
const FIRST_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * What owners do with their ads (pause, a listing that ends, an edit waiting for moderation), and the
 * notification e-mails with the key that signs their links.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('annonces')
    .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('annonces').addColumn('listed_until', 'text').execute();
  await db
    .updateTable('annonces')
    .set({ listed_until: new Date(Date.now() + FIRST_PERIOD_MS).toISOString() })
    .where('status', '=', 'approved')
    .execute();

  // The edited version of a listed ad, waiting for moderation while the listed one stays.
  await withIdColumn(db, db.schema.createTable('annonce_revisions'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull().unique().references('annonces.id').onDelete('cascade'))
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull())
    .addColumn('video_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One row per e-mail to send: the unique key makes a second instance's or a restart's enqueue a no-op.
  await withIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('dedupe_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addUniqueConstraint('notifications_once', ['kind', 'dedupe_key'])
    .execute();
  await db.schema.createIndex('notifications_due').on('notifications').columns(['state', 'next_attempt_at']).execute();

  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // Generated here, once per database, so every instance signs and checks links alike.
  await db
    .insertInto('secrets')
    .values({ name: 'links', value: randomBytes(32).toString('base64url') })
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['secrets', 'notifications', 'annonce_revisions']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('annonces').dropColumn('listed_until').execute();
  await db.schema.alterTable('annonces').dropColumn('paused').execute();
}
