import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { ModerationClaimRow } from '../db/moderation-claims.table.js';

export interface Claimant {
  id: number;
  email: string;
}

/**
 * Who holds which file: opening a file claims it for a few minutes, unless another moderator holds
 * it; a claim lapses by itself and a decision on the file lets it go.
 */
export class ModerationClaimsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly minutes: number,
  ) {}

  /** Takes (or renews) the file for the moderator; answers whoever holds it now. */
  async claim(annonceId: number, moderator: Claimant): Promise<ModerationClaimRow> {
    const now = this.clock.now();
    const claim = {
      annonce_id: annonceId,
      moderator_id: moderator.id,
      moderator_email: moderator.email,
      expires_at: new Date(now.getTime() + this.minutes * 60_000).toISOString(),
    };
    await this.db
      .insertInto('moderation_claims')
      .values(claim)
      .onConflict((conflict) =>
        conflict
          .column('annonce_id')
          .doUpdateSet({
            moderator_id: moderator.id,
            moderator_email: moderator.email,
            expires_at: claim.expires_at,
          })
          // A claim is taken over only once it has lapsed, or renewed by its holder.
          .where((eb) =>
            eb.or([
              eb('moderation_claims.expires_at', '<=', now.toISOString()),
              eb('moderation_claims.moderator_id', '=', moderator.id),
            ]),
          ),
      )
      .execute();
    return (await this.holder(annonceId))!;
  }

  /** The claim on the file, while it lasts. */
  holder(annonceId: number, db: Kysely<Database> = this.db): Promise<ModerationClaimRow | undefined> {
    return db
      .selectFrom('moderation_claims')
      .selectAll()
      .where('annonce_id', '=', annonceId)
      .where('expires_at', '>', this.clock.now().toISOString())
      .executeTakeFirst();
  }

  /** The claims that still last on the given files, by ad. */
  async heldOf(annonceIds: readonly number[]): Promise<Map<number, ModerationClaimRow>> {
    if (annonceIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('moderation_claims')
      .selectAll()
      .where('annonce_id', 'in', annonceIds)
      .where('expires_at', '>', this.clock.now().toISOString())
      .execute();
    return new Map(rows.map((row) => [row.annonce_id, row]));
  }

  release(annonceId: number, db: Kysely<Database> = this.db): Promise<unknown> {
    return db.deleteFrom('moderation_claims').where('annonce_id', '=', annonceId).execute();
  }
}
