import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';

/**
 * The versions of the terms each member accepted. The account also keeps the latest one with its
 * date, which is what the rest of the service reads.
 */
export async function acceptLegalVersion(
  db: Kysely<Database>,
  userId: number,
  version: string,
  at: string,
): Promise<{ version: string; accepted_at: string }> {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('legal_acceptances')
      .values({ user_id: userId, version, accepted_at: at })
      .onConflict((conflict) => conflict.columns(['user_id', 'version']).doNothing())
      .execute();
    // Accepting twice keeps the first date.
    const row = await trx
      .selectFrom('legal_acceptances')
      .select(['version', 'accepted_at'])
      .where('user_id', '=', userId)
      .where('version', '=', version)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ cgu_version: version, cgu_accepted_at: row.accepted_at })
      .where('id', '=', userId)
      .execute();
    return row;
  });
}

/** Every version the member accepted, oldest first. */
export function legalAcceptancesOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('legal_acceptances')
    .select(['version', 'accepted_at'])
    .where('user_id', '=', userId)
    .orderBy('accepted_at')
    .orderBy('version')
    .execute();
}
