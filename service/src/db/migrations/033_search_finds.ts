import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Cheaper writes of the searches' finds, and a way to forget old ones. An ad's finds (a thousand
 * searches and more) went into two indexes ordered by search, so each find dirtied a page of each:
 * the finds waiting to be announced are now indexed by when they were found, as all finds are, and
 * both grow at their end. The searches' phrases get an index of their own: read in one statement with
 * the lone words, SQLite read every word of every search to find the few phrases.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('recherche_annonces_waiting').execute();
  await db.schema
    .createIndex('recherche_annonces_waiting')
    .on('recherche_annonces')
    .column('trouvee_le')
    .where(sql.ref('annoncee'), '=', 0)
    .execute();
  await db.schema.createIndex('recherche_annonces_found').on('recherche_annonces').column('trouvee_le').execute();
  await db.schema
    .createIndex('recherche_termes_phrases')
    .on('recherche_termes')
    .column('terme')
    .where(sql.ref('phrase'), '=', 1)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('recherche_termes_phrases').execute();
  await db.schema.dropIndex('recherche_annonces_found').execute();
  await db.schema.dropIndex('recherche_annonces_waiting').execute();
  await db.schema
    .createIndex('recherche_annonces_waiting')
    .on('recherche_annonces')
    .columns(['annoncee', 'recherche_id'])
    .execute();
}
