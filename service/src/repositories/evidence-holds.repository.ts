import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** The names of the files an evidence hold still keeps at that instant. */
export async function heldMedia(db: Kysely<Database>, now: Date): Promise<Set<string>> {
  const rows = await db.selectFrom('evidence_holds').select('media').where('until', '>', now.toISOString()).execute();
  return new Set(rows.flatMap((row) => JSON.parse(row.media) as string[]));
}
