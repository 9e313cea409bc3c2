import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { listed } from './listed.js';

/** What a member's list of hidden advertisers shows: the ad they hid from and when, never the account. */
export interface Masquage {
  annonce_id: number;
  titre: string;
  created_at: string;
}

/** Leaves out the ads of every advertiser the member hides. */
export function notHiddenFrom(memberId: number) {
  return (eb: ExpressionBuilder<Database, 'annonces'>) =>
    eb(
      'annonces.user_id',
      'not in',
      eb.selectFrom('masquages').select('masquages.hidden_user_id').where('masquages.user_id', '=', memberId),
    );
}

export type HideResult = Masquage | 'not-listed' | 'own';

/** The advertisers each member chose not to see, named only through one of their ads. */
export class MasquagesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Hides the advertiser of a listed ad from the member; hiding them again keeps the first entry. */
  async hide(memberId: number, annonceId: number, now: Date): Promise<HideResult> {
    const annonce = await this.db
      .selectFrom('annonces')
      .select(['user_id', 'titre'])
      .where('id', '=', annonceId)
      .where(listed(now))
      .executeTakeFirst();
    if (!annonce) return 'not-listed';
    if (annonce.user_id === memberId) return 'own';
    await this.db
      .insertInto('masquages')
      .values({
        user_id: memberId,
        hidden_user_id: annonce.user_id,
        annonce_id: annonceId,
        titre: annonce.titre,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'hidden_user_id']).doNothing())
      .execute();
    return this.db
      .selectFrom('masquages')
      .select(['annonce_id', 'titre', 'created_at'])
      .where('user_id', '=', memberId)
      .where('hidden_user_id', '=', annonce.user_id)
      .executeTakeFirstOrThrow();
  }

  /**
   * Shows the advertiser again: the one hidden from this ad, or the owner of this ad, so that undoing
   * works from the list even once that ad is gone. False when nothing was hidden.
   */
  async unhide(memberId: number, annonceId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('masquages')
      .where('user_id', '=', memberId)
      .where((eb) =>
        eb.or([
          eb('annonce_id', '=', annonceId),
          eb(
            'hidden_user_id',
            'in',
            eb.selectFrom('annonces').select('annonces.user_id').where('annonces.id', '=', annonceId),
          ),
        ]),
      )
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The member's hidden advertisers, the latest first. */
  list(memberId: number): Promise<Masquage[]> {
    return this.db
      .selectFrom('masquages')
      .select(['annonce_id', 'titre', 'created_at'])
      .where('user_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Whether the member hides any advertiser, that is, sees lists of their own. */
  async hidesAnyone(memberId: number): Promise<boolean> {
    return (await this.hiddenOwners(memberId)).size > 0;
  }

  /** The accounts whose ads the member does not see; for filtering lists already in memory. */
  async hiddenOwners(memberId: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('masquages')
      .select('hidden_user_id')
      .where('user_id', '=', memberId)
      .execute();
    return new Set(rows.map((row) => row.hidden_user_id));
  }
}
