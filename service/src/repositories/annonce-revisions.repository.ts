import type { Kysely } from 'kysely';
import type { AnnonceRevisionRow } from '../db/annonce-revisions.table.js';
import type { AnnonceStatus, AnnoncesTable } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';
import { inTransaction } from '../db/transaction.js';
import { adWords } from '../search/words.js';
import { mediaOf, released } from './annonce-media.js';
import type { AnnoncesRepository } from './annonces.repository.js';

/** The columns an owner writes, as stored. */
export type AnnonceFields = Pick<
  AnnoncesTable,
  | 'code_postal'
  | 'titre'
  | 'description'
  | 'age'
  | 'sex'
  | 'pays'
  | 'region'
  | 'departement'
  | 'ville'
  | 'latitude'
  | 'longitude'
  | 'origine'
  | 'telephone'
  | 'email'
  | 'consentement_at'
> & { masquenumero: number; refusdemarcharge: number };

/** One version of an ad: its fields and the media names it shows. */
export interface AnnonceVersion {
  fields: AnnonceFields;
  photos: string[];
  video_path: string | null;
}

function toVersion(row: AnnonceRevisionRow): AnnonceVersion {
  return {
    fields: JSON.parse(row.fields) as AnnonceFields,
    photos: JSON.parse(row.photos) as string[],
    video_path: row.video_path,
  };
}

/**
 * Owners' edits. An approved ad keeps its listed version while the edit waits beside it; approving
 * the edit puts it in the ad's place. Each method answers the media names nothing holds any more,
 * for the caller to remove once the transaction has committed.
 */
export class AnnonceRevisionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly annonces: AnnoncesRepository,
  ) {}

  /** The edit waiting on the ad, with when the owner sent it. */
  async find(
    annonceId: number,
    db: Kysely<Database> = this.db,
  ): Promise<(AnnonceVersion & { created_at: string }) | undefined> {
    const row = await db
      .selectFrom('annonce_revisions')
      .selectAll()
      .where('annonce_id', '=', annonceId)
      .executeTakeFirst();
    return row && { ...toVersion(row), created_at: row.created_at };
  }

  /** Edits waiting for moderation, oldest first. */
  async listWaiting(): Promise<{ annonceId: number; created_at: string; version: AnnonceVersion }[]> {
    const rows = await this.db
      .selectFrom('annonce_revisions')
      .selectAll()
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ annonceId: row.annonce_id, created_at: row.created_at, version: toVersion(row) }));
  }

  /**
   * Stores the owner's new version. It waits beside a listed version; an ad that was never listed
   * (or is refused) takes it in place and waits for moderation again. `approved` lists it at once.
   */
  edit(
    annonceId: number,
    version: AnnonceVersion,
    approved: boolean,
    db: Kysely<Database> = this.db,
  ): Promise<string[]> {
    return this.releasing(db, annonceId, async (trx) => {
      // A new edit answers the refusal of the one before.
      await trx.updateTable('annonces').set({ refused_edit_decision_id: null }).where('id', '=', annonceId).execute();
      // Each edit is published on a consent of its own; the ones before stay on record.
      if (version.fields.consentement_at)
        await trx
          .insertInto('annonce_consents')
          .values({ annonce_id: annonceId, given_at: version.fields.consentement_at })
          .execute();
      const current = await trx
        .selectFrom('annonces')
        .select('status')
        .where('id', '=', annonceId)
        .executeTakeFirstOrThrow();
      if (current.status !== 'approved' || approved) {
        await this.apply(trx, annonceId, version, approved ? 'approved' : 'pending');
        return;
      }
      const row = {
        fields: JSON.stringify(version.fields),
        photos: JSON.stringify(version.photos),
        video_path: version.video_path,
        created_at: new Date().toISOString(),
      };
      await trx
        .insertInto('annonce_revisions')
        .values({ annonce_id: annonceId, ...row })
        .onConflict((conflict) => conflict.column('annonce_id').doUpdateSet(row))
        .execute();
    });
  }

  /** Lists the ad: its pending edit takes the listed version's place. */
  approve(annonceId: number, db: Kysely<Database> = this.db): Promise<string[]> {
    return this.releasing(db, annonceId, async (trx) => {
      const revision = await this.find(annonceId, trx);
      if (revision) await this.apply(trx, annonceId, revision, 'approved');
      else await this.annonces.setStatus(annonceId, 'approved', trx);
    });
  }

  /** Refuses the pending edit (the listed version stays), or the ad itself when it has none. */
  reject(annonceId: number, db: Kysely<Database> = this.db): Promise<string[]> {
    return this.releasing(db, annonceId, async (trx) => {
      const dropped = await trx.deleteFrom('annonce_revisions').where('annonce_id', '=', annonceId).executeTakeFirst();
      if (dropped.numDeletedRows === 0n) await this.annonces.setStatus(annonceId, 'rejected', trx);
    });
  }

  /** Drops the waiting edit, if any, and nothing else. */
  drop(annonceId: number, db: Kysely<Database> = this.db): Promise<string[]> {
    return this.releasing(db, annonceId, async (trx) => {
      await trx.deleteFrom('annonce_revisions').where('annonce_id', '=', annonceId).execute();
    });
  }

  private releasing(
    db: Kysely<Database>,
    annonceId: number,
    work: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<string[]> {
    return inTransaction(db, async (trx) => {
      const before = await mediaOf(trx, annonceId);
      await work(trx);
      return released(before, await mediaOf(trx, annonceId));
    });
  }

  private async apply(
    trx: Kysely<Database>,
    annonceId: number,
    version: AnnonceVersion,
    status: AnnonceStatus,
  ): Promise<void> {
    await trx
      .updateTable('annonces')
      .set({
        ...version.fields,
        ...adWords(version.fields.titre, version.fields.description),
        video_path: version.video_path,
        status,
        ...(status === 'approved' ? this.annonces.listingFromNow() : {}),
      })
      .where('id', '=', annonceId)
      .execute();
    await trx.deleteFrom('annonce_photos').where('annonce_id', '=', annonceId).execute();
    if (version.photos.length > 0) {
      await trx
        .insertInto('annonce_photos')
        .values(version.photos.map((path, position) => ({ annonce_id: annonceId, position, path })))
        .execute();
    }
    await trx.deleteFrom('annonce_revisions').where('annonce_id', '=', annonceId).execute();
    await bumpListVersion(trx);
  }
}
