import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';
import { inTransaction } from '../db/transaction.js';
import { listed } from './listed.js';

/**
 * A member's favourites, each touching only that member's rows. Adding or removing one changes the
 * ad's `nombre_favoris`, so it marks the public list as changed in the same transaction.
 */
export class FavouritesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Makes a listed ad a favourite of the member; undefined when the ad is not listed. Adding twice changes nothing. */
  add(memberId: number, annonceId: number, db: Kysely<Database> = this.db): Promise<true | undefined> {
    return inTransaction(db, async (trx) => {
      // One statement: the pair goes in only while the ad is listed, and at most once.
      const result = await trx
        .insertInto('favourites')
        .columns(['user_id', 'annonce_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('annonces')
            .select([
              eb.val(memberId).as('user_id'),
              'annonces.id as annonce_id',
              eb.val(this.clock.now().toISOString()).as('created_at'),
            ])
            .where('annonces.id', '=', annonceId)
            .where(listed(this.clock.now())),
        )
        .onConflict((conflict) => conflict.columns(['user_id', 'annonce_id']).doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) {
        await bumpListVersion(trx);
        return true;
      }
      return (await isListed(trx, annonceId, this.clock.now())) ? true : undefined;
    });
  }

  /** Removes the ad from the member's favourites; undefined when the ad is not listed. Removing an absent one changes nothing. */
  remove(memberId: number, annonceId: number, db: Kysely<Database> = this.db): Promise<true | undefined> {
    return inTransaction(db, async (trx) => {
      if (!(await isListed(trx, annonceId, this.clock.now()))) return undefined;
      const result = await trx
        .deleteFrom('favourites')
        .where('user_id', '=', memberId)
        .where('annonce_id', '=', annonceId)
        .executeTakeFirst();
      if (result.numDeletedRows > 0n) await bumpListVersion(trx);
      return true;
    });
  }

  async has(memberId: number, annonceId: number, db: Kysely<Database> = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', memberId)
      .where('annonce_id', '=', annonceId)
      .executeTakeFirst();
    return row !== undefined;
  }
}

async function isListed(db: Kysely<Database>, annonceId: number, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('annonces')
    .select('id')
    .where('id', '=', annonceId)
    .where(listed(now))
    .executeTakeFirst();
  return row !== undefined;
}
