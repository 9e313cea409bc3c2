import type { Kysely } from 'kysely';
import type { AnnonceStatus, NewAnnonceRow } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';
import { inTransaction } from '../db/transaction.js';
import type { AnnonceWithDetails } from './annonce.mapper.js';
import { listed } from './listed.js';
import { notHiddenFrom } from './masquages.repository.js';

// Keeps each photo query well under the bound-parameter limits of both databases.
const PHOTO_QUERY_CHUNK = 500;

export type NewAnnonce = Omit<NewAnnonceRow, 'id' | 'created_at'> & { created_at?: string };

/** Criteria of a search, each narrowing the ads when present. */
export interface AnnonceSearch {
  pays?: string;
  region?: string;
  departement?: string;
  sex?: string;
  /** The ad's origin is one of these; an empty list matches nothing. */
  origines?: readonly string[];
  age?: { min: number; max: number };
  /** The member asking: the advertisers they hide are left out. */
  viewer?: number;
}

/** Every write here that changes what an ad record shows also bumps the list version, in its transaction. */
export class AnnoncesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Approved ads, newest first: the public list. */
  listApproved(db: Kysely<Database> = this.db): Promise<AnnonceWithDetails[]> {
    return this.searchApproved({}, db);
  }

  /** Approved ads that meet every given criterion, newest first. */
  async searchApproved(search: AnnonceSearch, db: Kysely<Database> = this.db): Promise<AnnonceWithDetails[]> {
    if (search.origines?.length === 0) return [];
    let query = this.selectAnnonces(db).where(listed);
    for (const field of ['pays', 'region', 'departement', 'sex'] as const) {
      const value = search[field];
      if (value !== undefined) query = query.where(`annonces.${field}`, '=', value);
    }
    if (search.origines) query = query.where('annonces.origine', 'in', search.origines);
    if (search.age)
      query = query.where('annonces.age', '>=', search.age.min).where('annonces.age', '<=', search.age.max);
    if (search.viewer !== undefined) query = query.where(notHiddenFrom(search.viewer));
    return this.withDetails(db, query.orderBy('annonces.created_at', 'desc').orderBy('annonces.id', 'desc'));
  }

  /** Ads waiting for moderation, oldest first. */
  listPending(db: Kysely<Database> = this.db): Promise<AnnonceWithDetails[]> {
    return this.listByStatus('pending', 'asc', db);
  }

  /** Every ad of one member, whatever its moderation state, newest first. */
  listByOwner(userId: number, db: Kysely<Database> = this.db): Promise<AnnonceWithDetails[]> {
    return this.withDetails(
      db,
      this.selectAnnonces(db)
        .where('annonces.user_id', '=', userId)
        .orderBy('annonces.created_at', 'desc')
        .orderBy('annonces.id', 'desc'),
    );
  }

  async findById(id: number, db: Kysely<Database> = this.db): Promise<AnnonceWithDetails | undefined> {
    const [annonce] = await this.withDetails(db, this.selectAnnonces(db).where('annonces.id', '=', id));
    return annonce;
  }

  /** The ad when it is listed (and, for a member, not from an advertiser they hide); otherwise nobody's to see. */
  async findApproved(
    id: number,
    viewer?: number,
    db: Kysely<Database> = this.db,
  ): Promise<AnnonceWithDetails | undefined> {
    let query = this.selectAnnonces(db).where('annonces.id', '=', id).where(listed);
    if (viewer !== undefined) query = query.where(notHiddenFrom(viewer));
    const [annonce] = await this.withDetails(db, query);
    return annonce;
  }

  /** The member's favourite ads that are listed, the latest favourite first. */
  listFavouritesOf(memberId: number, db: Kysely<Database> = this.db): Promise<AnnonceWithDetails[]> {
    return this.withDetails(
      db,
      this.selectAnnonces(db)
        .innerJoin('favourites', 'favourites.annonce_id', 'annonces.id')
        .where('favourites.user_id', '=', memberId)
        .where(listed)
        .where(notHiddenFrom(memberId))
        .orderBy('favourites.created_at', 'desc')
        .orderBy('favourites.id', 'desc'),
    );
  }

  /** A counter of a listed ad as it stands; undefined when the ad is not listed. */
  async countOf(
    id: number,
    counter: 'nombre_vues' | 'nombre_contacts',
    db: Kysely<Database> = this.db,
  ): Promise<number | undefined> {
    const row = await db.selectFrom('annonces').select(counter).where('id', '=', id).where(listed).executeTakeFirst();
    return row?.[counter];
  }

  /**
   * One more view or contact of a listed ad, in one statement so that concurrent requests never lose
   * a count; undefined when the ad is not listed. The public list is not marked as changed: a view on
   * every opening would rebuild it and change its ETag all the time, and no screen reads the counters
   * from it (the owner's dashboard reads its own ads afresh).
   */
  async countOne(
    id: number,
    counter: 'nombre_vues' | 'nombre_contacts',
    db: Kysely<Database> = this.db,
  ): Promise<number | undefined> {
    const row = await db
      .updateTable('annonces')
      .set((eb) => ({ [counter]: eb(counter, '+', 1) }))
      .where('id', '=', id)
      .where(listed)
      .returning(counter)
      .executeTakeFirst();
    return row?.[counter];
  }

  /** Stores an ad and its photos (names already in the media storage, in order) together. */
  insert(annonce: NewAnnonce, photoNames: string[], db: Kysely<Database> = this.db): Promise<number> {
    return inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('annonces')
        .values({ ...annonce, created_at: annonce.created_at ?? new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (photoNames.length > 0) {
        await trx
          .insertInto('annonce_photos')
          .values(photoNames.map((path, position) => ({ annonce_id: id, position, path })))
          .execute();
      }
      if (annonce.status === 'approved') await bumpListVersion(trx);
      return id;
    });
  }

  /** Lists, refuses or holds back an ad; false when no ad has that id. */
  setStatus(id: number, status: AnnonceStatus, db: Kysely<Database> = this.db): Promise<boolean> {
    return inTransaction(db, async (trx) => {
      const result = await trx.updateTable('annonces').set({ status }).where('id', '=', id).executeTakeFirst();
      const found = result.numUpdatedRows > 0n;
      if (found) await bumpListVersion(trx);
      return found;
    });
  }

  /**
   * Moves an ad from one of the given states to another, marking the list as changed; the state it
   * left, or undefined when the ad is unknown or in none of them. Run in the decision's transaction.
   */
  async transition(
    id: number,
    from: readonly AnnonceStatus[],
    to: AnnonceStatus,
    db: Kysely<Database>,
  ): Promise<AnnonceStatus | undefined> {
    const row = await db.selectFrom('annonces').select('status').where('id', '=', id).executeTakeFirst();
    if (!row || !from.includes(row.status)) return undefined;
    // Guarded by the state read, so two decisions at once cannot both apply.
    const result = await db
      .updateTable('annonces')
      .set({ status: to })
      .where('id', '=', id)
      .where('status', '=', row.status)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return undefined;
    await bumpListVersion(db);
    return row.status;
  }

  private listByStatus(
    status: AnnonceStatus,
    order: 'asc' | 'desc',
    db: Kysely<Database>,
  ): Promise<AnnonceWithDetails[]> {
    return this.withDetails(
      db,
      this.selectAnnonces(db)
        .where('annonces.status', '=', status)
        .orderBy('annonces.created_at', order)
        .orderBy('annonces.id', order),
    );
  }

  private selectAnnonces(db: Kysely<Database>) {
    return db
      .selectFrom('annonces')
      .innerJoin('users', 'users.id', 'annonces.user_id')
      .selectAll('annonces')
      .select('users.certified as owner_certified')
      .select((eb) =>
        eb
          .selectFrom('favourites')
          .select((count) => count.fn.countAll<number | string>().as('n'))
          .whereRef('favourites.annonce_id', '=', 'annonces.id')
          .as('nombre_favoris'),
      );
  }

  private async withDetails(
    db: Kysely<Database>,
    query: ReturnType<AnnoncesRepository['selectAnnonces']>,
  ): Promise<AnnonceWithDetails[]> {
    const rows = await query.execute();
    const photos = new Map<number, string[]>(rows.map((row) => [row.id, []]));
    const ids = [...photos.keys()];
    for (let start = 0; start < ids.length; start += PHOTO_QUERY_CHUNK) {
      const found = await db
        .selectFrom('annonce_photos')
        .select(['annonce_id', 'path'])
        .where('annonce_id', 'in', ids.slice(start, start + PHOTO_QUERY_CHUNK))
        .orderBy('annonce_id')
        .orderBy('position')
        .execute();
      for (const photo of found) photos.get(photo.annonce_id)?.push(photo.path);
    }
    return rows.map((row) => ({
      ...row,
      owner_certified: Number(row.owner_certified),
      nombre_favoris: Number(row.nombre_favoris),
      photos: photos.get(row.id) ?? [],
    }));
  }
}
