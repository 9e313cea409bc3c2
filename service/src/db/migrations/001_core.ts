/*
 * Creates the base schema: members, their ads, the photos of each ad, and a table of named
 * counters that starts with the list version. Tables are made parent first, because ads reference
 * users and photos reference ads, and they are dropped the other way round. Deletion follows the
 * same chain: removing a user removes the user's ads, and with them their photo rows.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// Migrations see the database as it was when they were written, hence the untyped handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Each name becomes a not-null integer column starting at 0; SQLite has no boolean type of its
 * own.
 */
const FLAGS = [
  'notifoffre',
  'notifannonce',
  'notificationselectionjour',
  'notificationfavorieactif',
  'notificationimportante',
  'certified',
];
/**
 * Each becomes a nullable text column. That includes the four ending in _id: they carry no foreign
 * key, and the geography tables only arrive in migration 003.
 */
const USER_TEXTS = [
  'nom',
  'prenom',
  'username',
  'sexe',
  'date',
  'telephone',
  'pays_id',
  'region_id',
  'departement_id',
  'ville_id',
  'rue',
  'adresse',
  'codepostal',
  'particularite',
];

export async function up(db: AnyDb): Promise<void> {
  // Kysely's builders are immutable: addColumn returns a new one, so both loops below must assign
  // the result back or their columns would be lost. Nothing reaches the database until execute.
  let users = withIdColumn(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull());
  for (const name of USER_TEXTS) users = users.addColumn(name, 'text');
  users = users.addColumn('score', 'integer', (c) => c.notNull().defaultTo(0));
  for (const name of FLAGS) users = users.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
  await users.addColumn('created_at', 'text', (c) => c.notNull()).execute();

  await withIdColumn(db, db.schema.createTable('annonces'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('origine', 'text', (c) => c.notNull())
    .addColumn('pays', 'text')
    .addColumn('region', 'text')
    .addColumn('departement', 'text')
    .addColumn('ville', 'text')
    .addColumn('code_postal', 'text')
    .addColumn('telephone', 'text')
    .addColumn('email', 'text')
    .addColumn('masquenumero', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refusdemarcharge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_path', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('nombre_vues', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nombre_contacts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With status fixed, ads can be read straight from the index in created_at order, id separating
  // those created at the same time.
  await db.schema
    .createIndex('annonces_status_created')
    .on('annonces')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('annonces_user').on('annonces').column('user_id').execute();

  // One photo per position in an ad. Reordering has to respect this: moving photo 0 to position 1
  // fails while another row still holds 1.
  await withIdColumn(db, db.schema.createTable('annonce_photos'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull().references('annonces.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addUniqueConstraint('annonce_photos_order', ['annonce_id', 'position'])
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The row has to exist from the start: bumpListVersion only updates, and an update that matches
  // no row changes nothing without an error.
  await db.insertInto('meta').values({ key: 'list_version', value: 0 }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables go before the ones they point to; PostgreSQL refuses to drop a table that a
  // foreign key still needs.
  for (const table of ['meta', 'annonce_photos', 'annonces', 'users']) await db.schema.dropTable(table).execute();
}
