import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../create-db.js';
import { adWords } from '../../search/words.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BATCH = 500;

/**
 * The words of each ad, as stems (see search/words), and a full-text index over them. Each database
 * indexes them its own way, which the schema builder cannot say: an FTS5 table kept in step by
 * triggers on SQLite, an expression GIN index on PostgreSQL. Both follow every write at once, in its
 * transaction.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('annonces')
    .addColumn('mots_titre', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('annonces')
    .addColumn('mots', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('annonces')
      .select(['id', 'titre', 'description'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows as { id: number; titre: string; description: string }[]) {
      await db.updateTable('annonces').set(adWords(row.titre, row.description)).where('id', '=', row.id).execute();
      after = row.id;
    }
  }
  if (isPostgres(db)) {
    await sql`create index annonces_mots_fts on annonces using gin (to_tsvector('simple', mots))`.execute(db);
    return;
  }
  await sql`create virtual table annonces_mots using fts5(mots, content='annonces', content_rowid='id', tokenize='unicode61 remove_diacritics 2')`.execute(
    db,
  );
  await sql`create trigger annonces_mots_insert after insert on annonces begin
    insert into annonces_mots(rowid, mots) values (new.id, new.mots);
  end`.execute(db);
  await sql`create trigger annonces_mots_delete after delete on annonces begin
    insert into annonces_mots(annonces_mots, rowid, mots) values ('delete', old.id, old.mots);
  end`.execute(db);
  await sql`create trigger annonces_mots_update after update of mots on annonces begin
    insert into annonces_mots(annonces_mots, rowid, mots) values ('delete', old.id, old.mots);
    insert into annonces_mots(rowid, mots) values (new.id, new.mots);
  end`.execute(db);
  await sql`insert into annonces_mots(annonces_mots) values ('rebuild')`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index annonces_mots_fts`.execute(db);
  } else {
    for (const trigger of ['annonces_mots_insert', 'annonces_mots_delete', 'annonces_mots_update']) {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    }
    await sql`drop table annonces_mots`.execute(db);
  }
  await db.schema.alterTable('annonces').dropColumn('mots').execute();
  await db.schema.alterTable('annonces').dropColumn('mots_titre').execute();
}
