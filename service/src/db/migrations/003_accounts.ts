/*
 * Adds recovery codes, sign-in failures and a four-level geography in which each town points to a
 * department, each department to a region and each region to a country. Seeding follows that
 * chain, since a child row needs its parent's generated id: the country's comes back from its
 * insert, the regions' are read back by code. The seed data comes from the geography module when
 * the migration runs, so a later change there reaches new databases but not those already
 * migrated.
 */
import type { Kysely } from 'kysely';
import { frenchCountryName, frenchDepartements, frenchRegions } from '../../geography/france.js';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Recovery codes, sign-in failures, and the geography the forms pick from. Countries, regions and
 * departments are seeded here; the many communes are added when the city list is first asked for.
 */
export async function up(db: AnyDb): Promise<void> {
  // A new row starts in state "sent" with no failed tries and no verified_at. Nothing here is
  // unique per user, so one member may have several codes at once.
  await withIdColumn(db, db.schema.createTable('recovery_codes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('sent'))
    .addColumn('verified_at', 'text')
    .execute();
  // Finds one member's codes in order of creation, the latest included, without a sort.
  await db.schema.createIndex('recovery_codes_user').on('recovery_codes').columns(['user_id', 'created_at']).execute();

  // Migration 007 drops this table again, so it must exist at this point for the sequence to run
  // on a new database.
  await createSignInFailures(db);

  await withIdColumn(db, db.schema.createTable('pays'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .execute();
  // A region code is unique only within its country, whereas departments and towns below have
  // codes unique across the whole table. A lookup by region code therefore needs the country as
  // well.
  await withIdColumn(db, db.schema.createTable('regions'))
    .addColumn('pays_id', 'integer', (c) => c.notNull().references('pays.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addUniqueConstraint('regions_code', ['pays_id', 'code'])
    .execute();
  await withIdColumn(db, db.schema.createTable('departements'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .execute();
  await withIdColumn(db, db.schema.createTable('villes'))
    .addColumn('departement_id', 'integer', (c) => c.notNull().references('departements.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('population', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('villes_population').on('villes').column('population').execute();

  const { id: paysId } = await db
    .insertInto('pays')
    .values({ code: 'FR', nom: frenchCountryName('FR') })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('regions')
    .values(frenchRegions().map((r) => ({ pays_id: paysId, code: r.code, nom: r.nom })))
    .execute();
  // Departments name their region by official code, but the foreign key needs the generated id.
  // The code alone is enough as a key here because only one country has been seeded.
  const regionIds = new Map(
    (await db.selectFrom('regions').select(['id', 'code']).execute()).map((r) => [r.code as string, r.id as number]),
  );
  // A department whose region code is not in the map would get no region_id, and the not-null
  // column would make the whole migration fail.
  await db
    .insertInto('departements')
    .values(frenchDepartements().map((d) => ({ region_id: regionIds.get(d.region), code: d.code, nom: d.nom })))
    .execute();
}

/** Failed sign-ins, one row each; replaced by the shared limits since, and brought back by their undoing. */
export async function createSignInFailures(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('sign_in_failures'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // Subject first, then time: one subject's failures since a given moment form a single range of
  // the index.
  await db.schema
    .createIndex('sign_in_failures_subject')
    .on('sign_in_failures')
    .columns(['subject', 'failed_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children first, from towns up to countries, so that no dropped table is still referenced.
  for (const table of ['villes', 'departements', 'regions', 'pays', 'sign_in_failures', 'recovery_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
