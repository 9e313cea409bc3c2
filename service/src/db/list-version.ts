import type { Kysely } from 'kysely';
import type { Database } from './database.js';

const LIST_VERSION = 'list_version';
// A write may still be committing when a request arrives; look again at every request for this long.
const LOCAL_CHANGE_WINDOW_MS = 1000;

let localChangeUntil = 0;

/**
 * Marks the public ad list as changed. Call it inside the transaction of every write that changes
 * what an ad record shows (status, text, photos, counters, certification of its owner), so that every
 * instance of the service rebuilds its cached list.
 */
export async function bumpListVersion(trx: Kysely<Database>): Promise<void> {
  await trx
    .updateTable('meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', LIST_VERSION)
    .execute();
  localChangeUntil = Date.now() + LOCAL_CHANGE_WINDOW_MS;
}

export async function readListVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', LIST_VERSION).executeTakeFirstOrThrow();
  return Number(row.value);
}

/** True shortly after this process changed the list, so its own readers need not wait for the next check. */
export function changedLocallySince(now: number): boolean {
  return now < localChangeUntil;
}
