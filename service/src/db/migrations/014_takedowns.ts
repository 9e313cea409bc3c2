import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What keeps a takedown down: the look-ups that tell a public file from a held one, the evidence kept
 * of illegal content, the keyed hashes of addresses closed by moderation, and the photos' perceptual
 * hashes. Evidence and hashes name ads and members by id without a foreign key: they outlive both.
 */
export async function up(db: AnyDb): Promise<void> {
  // Every /media/ request asks which ad names the file.
  await db.schema.createIndex('annonce_photos_path').on('annonce_photos').column('path').execute();
  await db.schema.createIndex('annonces_video_path').on('annonces').column('video_path').execute();

  await withIdColumn(db, db.schema.createTable('evidence_holds'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('decision_id', 'integer', (c) => c.notNull())
    // The ad as it was taken down and its owner's identifying data, as JSON.
    .addColumn('annonce', 'text', (c) => c.notNull())
    .addColumn('owner', 'text', (c) => c.notNull())
    // Names of the held files in the media storage, as a JSON list.
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('until', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('evidence_holds_annonce').on('evidence_holds').column('annonce_id').execute();
  await db.schema.createIndex('evidence_holds_user').on('evidence_holds').column('user_id').execute();

  await db.schema
    .createTable('blocked_addresses')
    .addColumn('address_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('photo_hashes'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    // 64 bits as 16 hex digits.
    .addColumn('hash', 'text', (c) => c.notNull())
    // 1 once its ad has been refused or removed: new photos near it are held.
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_hashes_annonce').on('photo_hashes').column('annonce_id').execute();

  // Photos of a new or edited ad found near others: a removed ad's, or another member's listed one.
  await withIdColumn(db, db.schema.createTable('photo_matches'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('matched_annonce_id', 'integer', (c) => c.notNull())
    .addColumn('matched_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('distance', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_matches_annonce').on('photo_matches').column('annonce_id').execute();

  // Generated once per database, like the link key, so every instance hashes addresses alike.
  await db
    .insertInto('secrets')
    .values({ name: 'addresses', value: randomBytes(32).toString('base64url') })
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('secrets').where('name', '=', 'addresses').execute();
  for (const table of ['photo_matches', 'photo_hashes', 'blocked_addresses', 'evidence_holds']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('annonces_video_path').execute();
  await db.schema.dropIndex('annonce_photos_path').execute();
}
