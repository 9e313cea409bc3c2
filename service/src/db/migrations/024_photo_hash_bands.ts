import type { Kysely } from 'kysely';
import { BAND_COLUMNS, hashBands } from '../../media/photo-hash.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const CHUNK = 500;

/**
 * A new photo is compared with the stored hashes near it only: each hash is also kept as four 16-bit
 * bands, one indexed column each (with `removed`, which the taken-down look-up asks for too).
 */
export async function up(db: AnyDb): Promise<void> {
  for (const column of BAND_COLUMNS) {
    await db.schema
      .alterTable('photo_hashes')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('photo_hashes')
      .select(['id', 'hash'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    if (rows.length === 0) break;
    for (const { id, hash } of rows as { id: number; hash: string }[]) {
      await db.updateTable('photo_hashes').set(hashBands(hash)).where('id', '=', id).execute();
      after = id;
    }
  }
  for (const column of BAND_COLUMNS) {
    await db.schema.createIndex(`photo_hashes_${column}`).on('photo_hashes').columns([column, 'removed']).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of BAND_COLUMNS) {
    await db.schema.dropIndex(`photo_hashes_${column}`).execute();
    await db.schema.alterTable('photo_hashes').dropColumn(column).execute();
  }
}
