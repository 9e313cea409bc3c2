import type { Kysely } from 'kysely';
import { isPostgres } from '../create-db.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Every column the search filters, ranks and orders by, read by id. A common word finds a quarter of
// the ads on SQLite's full-text index, and each is then checked and ordered here instead of in its
// whole row (description, words, contacts): on 100,000 ads, half the time. PostgreSQL reads the words'
// index as a bitmap over the table and has no use for it.
const SEARCHED = [
  'id',
  'status',
  'paused',
  'owner_held',
  'listed_until',
  'created_at',
  'mots_titre',
  'pays',
  'region',
  'departement',
  'sex',
  'origine',
  'age',
  'latitude',
  'longitude',
  'user_id',
];

/**
 * Look-ups for the search and for matching a newly listed ad against the saved searches: the circles
 * of the searches read with their distance test from one index (in place of the latitude alone, which
 * sent every circle of the band to the table), and the members who hide an advertiser, by advertiser.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) await db.schema.createIndex('annonces_searched').on('annonces').columns(SEARCHED).execute();
  await db.schema.dropIndex('recherches_latitude').execute();
  await db.schema
    .createIndex('recherches_circle')
    .on('recherches')
    .columns(['latitude', 'longitude', 'squeeze', 'km', 'departement', 'region', 'pays'])
    .execute();
  await db.schema.createIndex('masquages_hidden').on('masquages').columns(['hidden_user_id', 'user_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('masquages_hidden').execute();
  await db.schema.dropIndex('recherches_circle').execute();
  await db.schema.createIndex('recherches_latitude').on('recherches').column('latitude').execute();
  if (!isPostgres(db)) await db.schema.dropIndex('annonces_searched').execute();
}
