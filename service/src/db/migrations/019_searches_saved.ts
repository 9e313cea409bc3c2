import { sql, type Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Members' saved searches, with their criteria also as columns so that the database can tell which
 * searches a newly listed ad answers; the ads each search has found; when each ad was last listed.
 */
export async function up(db: AnyDb): Promise<void> {
  // When the ad's present listing began (approval, renewal, reinstatement): new for the saved searches.
  await db.schema.alterTable('annonces').addColumn('listed_at', 'text').execute();
  await db
    .updateTable('annonces')
    .set({ listed_at: sql.ref('created_at') })
    .where('status', '=', 'approved')
    .execute();
  // 1 from the start of a listing until the saved searches have been matched against the ad.
  await db.schema
    .alterTable('annonces')
    .addColumn('alertes_dues', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('annonces_alertes_dues').on('annonces').column('alertes_dues').execute();

  await withIdColumn(db, db.schema.createTable('recherches'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    // The criteria as the member sent them, to run the search again.
    .addColumn('criteres', 'text', (c) => c.notNull())
    .addColumn('alerte', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The member's last look at its results: ads found since are new.
    .addColumn('vue_le', 'text', (c) => c.notNull())
    .addColumn('pays', 'text')
    .addColumn('region', 'text')
    .addColumn('departement', 'text')
    .addColumn('sex', 'text')
    // Posted origins between bars, "|Afro|Maghrébines|"; null for any.
    .addColumn('origines', 'text')
    .addColumn('age_min', 'integer')
    .addColumn('age_max', 'integer')
    // A circle around a town or the phone's position; squeeze is cos² of its latitude.
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('km', 'real')
    .addColumn('squeeze', 'real')
    .addColumn('termes_requis', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('recherches_user').on('recherches').columns(['user_id', 'id']).execute();
  // A new ad reaches the searches that may find it through these (see RecherchesRepository.match).
  const byWhat: Record<string, string[]> = {
    recherches_departement: ['departement'],
    recherches_region: ['region', 'departement'],
    recherches_pays: ['pays', 'region', 'departement'],
    recherches_latitude: ['latitude'],
    recherches_rest: ['departement', 'region', 'pays', 'km', 'termes_requis'],
  };
  for (const [name, columns] of Object.entries(byWhat)) {
    await db.schema.createIndex(name).on('recherches').columns(columns).execute();
  }

  // The words of each search, each a stem or a phrase of stems between spaces.
  await withIdColumn(db, db.schema.createTable('recherche_termes'))
    .addColumn('recherche_id', 'integer', (c) => c.notNull().references('recherches.id').onDelete('cascade'))
    .addColumn('terme', 'text', (c) => c.notNull())
    .addColumn('exclu', 'integer', (c) => c.notNull())
    .addColumn('phrase', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recherche_termes_recherche').on('recherche_termes').column('recherche_id').execute();
  // A new ad's words find the searches that hold them, phrases apart.
  await db.schema.createIndex('recherche_termes_terme').on('recherche_termes').columns(['phrase', 'terme']).execute();

  // Each ad a search has found, once: the new ones are counted and announced from here.
  await db.schema
    .createTable('recherche_annonces')
    .addColumn('recherche_id', 'integer', (c) => c.notNull().references('recherches.id').onDelete('cascade'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull().references('annonces.id').onDelete('cascade'))
    .addColumn('trouvee_le', 'text', (c) => c.notNull())
    // 1 once announced by e-mail, or once it no longer needs to be.
    .addColumn('annoncee', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('recherche_annonces_pk', ['recherche_id', 'annonce_id'])
    .execute();
  await db.schema
    .createIndex('recherche_annonces_waiting')
    .on('recherche_annonces')
    .columns(['annoncee', 'recherche_id'])
    .execute();
  await db.schema.createIndex('recherche_annonces_annonce').on('recherche_annonces').column('annonce_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('recherche_annonces').execute();
  await db.schema.dropTable('recherche_termes').execute();
  await db.schema.dropTable('recherches').execute();
  await db.schema.dropIndex('annonces_alertes_dues').execute();
  await db.schema.alterTable('annonces').dropColumn('alertes_dues').execute();
  await db.schema.alterTable('annonces').dropColumn('listed_at').execute();
}
