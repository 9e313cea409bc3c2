import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The search narrows by place and origin and reads newest first, a page at a time: each index serves
// one criterion in the list's order, so a page stops after its last ad instead of sorting every match.
const INDEXES: Record<string, string> = {
  annonces_listed_region: 'region',
  annonces_listed_departement: 'departement',
  annonces_listed_origine: 'origine',
};

export async function up(db: AnyDb): Promise<void> {
  for (const [name, column] of Object.entries(INDEXES)) {
    await db.schema.createIndex(name).on('annonces').columns(['status', column, 'created_at', 'id']).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).execute();
}
