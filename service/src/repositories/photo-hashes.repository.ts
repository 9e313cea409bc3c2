import { expressionBuilder, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/database.js';
import type { PhotoMatchKind, PhotoMatchRow } from '../db/photo-hashes.table.js';
import { BAND_COLUMNS, bandsWithin, hashBands, hashDistance } from '../media/photo-hash.js';
import { listed } from './listed.js';

export interface HashedPhoto {
  name: string;
  hash: string;
}

// Past this many bits per band, the band values to ask for grow past what one query may carry
// (697 per band at 3, 2,517 at 4): a wider match distance compares every hash.
const MAX_BAND_RADIUS = 3;

export interface PhotoMatch {
  name: string;
  matched_annonce_id: number;
  matched_name: string;
  kind: PhotoMatchKind;
  distance: number;
}

/**
 * Perceptual hashes of the stored photos. Those of a refused or removed ad are marked and kept, even
 * once the files are gone: a new photo near one of them is the same picture posted again.
 */
export class PhotoHashesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxDistance: number,
  ) {}

  /**
   * Records the ad's new photos and answers what they come near: a taken-down ad's photo (any owner's,
   * theirs included), or a photo another member's listed ad shows.
   */
  async record(
    trx: Kysely<Database>,
    annonceId: number,
    userId: number,
    photos: HashedPhoto[],
    now: Date,
  ): Promise<PhotoMatch[]> {
    if (photos.length === 0) return [];
    // The hashes near the photos first (by their indexed bands), then which of those a listed ad shows:
    // asked the other way round, a database would walk every listed ad's photos.
    const candidates = await trx
      .selectFrom('photo_hashes')
      .select(['name', 'annonce_id', 'hash', 'removed'])
      .where(this.nearAny(photos))
      .orderBy('id')
      .execute();
    const near = photos.flatMap((photo) =>
      candidates
        .map((candidate) => ({ photo, candidate, distance: hashDistance(photo.hash, candidate.hash) }))
        .filter(({ distance }) => distance <= this.maxDistance),
    );
    const showing = await this.listedAdsShowing(
      trx,
      [...new Set(near.map(({ candidate }) => candidate.name))],
      userId,
      now,
    );
    const matches: PhotoMatch[] = [];
    for (const photo of photos) {
      const ofPhoto = near.filter((pair) => pair.photo === photo);
      const found = (kind: PhotoMatchKind, matchedAnnonceId: number, candidate: HashedPhoto, distance: number) => {
        if (matchedAnnonceId === annonceId) return;
        matches.push({
          name: photo.name,
          matched_annonce_id: matchedAnnonceId,
          matched_name: candidate.name,
          kind,
          distance,
        });
      };
      for (const { candidate, distance } of ofPhoto) {
        if (candidate.removed === 1) found('retiree', candidate.annonce_id, candidate, distance);
      }
      for (const { candidate, distance } of ofPhoto) {
        for (const id of showing.get(candidate.name) ?? []) found('ailleurs', id, candidate, distance);
      }
    }
    const at = now.toISOString();
    await trx
      .insertInto('photo_hashes')
      .values(
        photos.map((photo) => ({
          ...photo,
          ...hashBands(photo.hash),
          annonce_id: annonceId,
          user_id: userId,
          created_at: at,
        })),
      )
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    if (matches.length > 0) {
      await trx
        .insertInto('photo_matches')
        .values(matches.map((match) => ({ ...match, annonce_id: annonceId, created_at: at })))
        .execute();
    }
    return matches;
  }

  /** Of the named photos, the listed ads of other members than `userId` that show each. */
  private async listedAdsShowing(
    trx: Kysely<Database>,
    names: string[],
    userId: number,
    now: Date,
  ): Promise<Map<string, number[]>> {
    const showing = new Map<string, number[]>();
    if (names.length === 0) return showing;
    const rows = await trx
      .selectFrom('annonce_photos')
      .innerJoin('annonces', 'annonces.id', 'annonce_photos.annonce_id')
      .select(['annonce_photos.path', 'annonces.id'])
      .where('annonce_photos.path', 'in', names)
      .where('annonces.user_id', '!=', userId)
      .where(listed(now))
      .orderBy('annonces.id')
      .execute();
    for (const row of rows) showing.set(row.path, [...(showing.get(row.path) ?? []), row.id]);
    return showing;
  }

  /**
   * The stored hashes that may lie within the match distance of one of the photos: those sharing a band
   * within a quarter of the distance with one of them. Only a candidate: the exact distance decides.
   */
  private nearAny(photos: HashedPhoto[]): Expression<SqlBool> {
    const eb = expressionBuilder<Database, 'photo_hashes'>();
    const radius = Math.floor(this.maxDistance / BAND_COLUMNS.length);
    if (radius > MAX_BAND_RADIUS) return eb.lit(true);
    const bands = photos.map((photo) => hashBands(photo.hash));
    return eb.or(
      BAND_COLUMNS.map((column) =>
        eb(`photo_hashes.${column}`, 'in', [...new Set(bands.flatMap((own) => bandsWithin(own[column], radius)))]),
      ),
    );
  }

  /** Marks the ad's photos as taken down (`true`) or back (`false`, a reinstatement). */
  async markRemoved(trx: Kysely<Database>, annonceId: number, removed: boolean): Promise<void> {
    await trx
      .updateTable('photo_hashes')
      .set({ removed: removed ? 1 : 0 })
      .where('annonce_id', '=', annonceId)
      .execute();
  }

  /** What the ad's photos were found near, for its file. */
  matchesOf(annonceId: number): Promise<PhotoMatchRow[]> {
    return this.db.selectFrom('photo_matches').selectAll().where('annonce_id', '=', annonceId).orderBy('id').execute();
  }

  /** Of the given ads, those with a photo near a taken-down one. */
  async nearRemoved(annonceIds: readonly number[]): Promise<Set<number>> {
    if (annonceIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('photo_matches')
      .select('annonce_id')
      .where('annonce_id', 'in', annonceIds)
      .where('kind', '=', 'retiree')
      .execute();
    return new Set(rows.map((row) => row.annonce_id));
  }
}
