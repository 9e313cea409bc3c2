import { sql, type ExpressionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { Clock } from '../clock.js';
import type { AnnonceStatus, NewAnnonceRow } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import { isPostgres } from '../db/create-db.js';
import { bumpListVersion } from '../db/list-version.js';
import { inTransaction } from '../db/transaction.js';
import type { AnnonceWithDetails } from './annonce.mapper.js';
import { mediaOf } from './annonce-media.js';
import type { ListPosition, Page, PageRequest } from './page.js';
import { listed } from './listed.js';
import { notHiddenFrom } from './masquages.repository.js';
import { bestRanked, wordMatch, wordRank } from '../search/word-match.js';
import { adWords, type WordQuery } from '../search/words.js';

// Keeps each photo query well under the bound-parameter limits of both databases.
const PHOTO_QUERY_CHUNK = 500;

export type NewAnnonce = Omit<
  NewAnnonceRow,
  'id' | 'created_at' | 'mots' | 'mots_titre' | 'listed_at' | 'alertes_dues'
> & { created_at?: string };

/** Criteria of a search, each narrowing the ads when present. */
export interface AnnonceSearch {
  pays?: string;
  region?: string;
  departement?: string;
  sex?: string;
  /** The ad's origin is one of these; an empty list matches nothing. */
  origines?: readonly string[];
  age?: { min: number; max: number };
  /** Only ads whose town lies within `km` of the position, nearest first. */
  near?: Circle;
  /** Only ads whose town lies within `km` of the position (a chosen town), in the usual order. */
  around?: Circle;
  /** Words the title or description must (or must not) hold; the best answers first. */
  words?: WordQuery;
  /** The member asking: the advertisers they hide are left out. */
  viewer?: number;
}

export interface Circle {
  latitude: number;
  longitude: number;
  km: number;
}

const KM_PER_DEGREE = 111.2;

/**
 * The squared distance in degrees of latitude from the ad's town to the position (a flat map scaled to
 * the position's latitude: within a few hundred km it orders as well as the great circle).
 */
function squaredDistance(near: Circle) {
  const { latitude, longitude } = near;
  const squeeze = Math.cos((latitude * Math.PI) / 180) ** 2;
  return sql<number>`(annonces.latitude - ${latitude}) * (annonces.latitude - ${latitude}) + (annonces.longitude - ${longitude}) * (annonces.longitude - ${longitude}) * ${squeeze}`;
}

interface SortKey {
  name: keyof ListPosition;
  value: RawBuilder<unknown>;
  order: 'asc' | 'desc';
}

/**
 * The rows after a position in the order of the keys: the first key further on, or equal and the next
 * further on... The last two keys are always the newest-first (created_at, id): they are compared as one
 * row, from which both databases start reading the (status, created_at, id) index, so a deep page of the
 * list costs what the first one does.
 */
function afterPosition(keys: readonly SortKey[], position: ListPosition) {
  const leading = keys.slice(0, -2);
  return (eb: ExpressionBuilder<Database, 'annonces'>) => {
    const equal = (key: SortKey) => eb(key.value, '=', position[key.name] ?? 0);
    const newer = eb(
      eb.refTuple('annonces.created_at', 'annonces.id'),
      '<',
      eb.tuple(position.created_at, position.id),
    );
    return eb.or([
      ...leading.map((key, index) =>
        eb.and([
          ...leading.slice(0, index).map(equal),
          eb(key.value, key.order === 'asc' ? '>' : '<', position[key.name] ?? 0),
        ]),
      ),
      eb.and([...leading.map(equal), newer]),
    ]);
  };
}

/**
 * Ads whose town lies within the circle: first the box around it, which the (status, latitude, longitude)
 * index reads as one band of latitudes, then the exact distance on the few rows left.
 */
function within(circle: Circle) {
  const latitudeSpan = circle.km / KM_PER_DEGREE;
  const longitudeSpan = Math.min(180, latitudeSpan / Math.max(Math.cos((circle.latitude * Math.PI) / 180), 0.01));
  return (eb: ExpressionBuilder<Database, 'annonces'>) =>
    eb.and([
      eb('annonces.latitude', '>=', circle.latitude - latitudeSpan),
      eb('annonces.latitude', '<=', circle.latitude + latitudeSpan),
      eb('annonces.longitude', '>=', circle.longitude - longitudeSpan),
      eb('annonces.longitude', '<=', circle.longitude + longitudeSpan),
      eb(squaredDistance(circle), '<=', latitudeSpan ** 2),
    ]);
}

/** Every write here that changes what an ad record shows also bumps the list version, in its transaction. */
export class AnnoncesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    /** How long an approval or a renewal lists an ad. */
    private readonly listingMs: number,
    /** The newest listed ads a search with words reads first for a page of its best answers. */
    private readonly searchWindow: number,
  ) {}

  /** The end of a listing that starts now. */
  listingEnd(): string {
    return new Date(this.clock.now().getTime() + this.listingMs).toISOString();
  }

  /** The columns of a listing that starts now. */
  listingFromNow(): { listed_at: string; listed_until: string; alertes_dues: number } {
    return { listed_at: this.clock.now().toISOString(), listed_until: this.listingEnd(), alertes_dues: 1 };
  }

  /** One page of the public list, newest first. */
  listApproved(page: PageRequest, db: Kysely<Database> = this.db): Promise<Page<AnnonceWithDetails>> {
    return this.searchApproved({}, page, db);
  }

  /**
   * One page of the listed ads that meet every given criterion, newest first (with words, the best
   * answers first; nearby, the nearest). Pages follow the list's order from a position (keyset), so
   * ads added between two requests neither repeat nor go missing.
   */
  async searchApproved(
    search: AnnonceSearch,
    page: PageRequest,
    db: Kysely<Database> = this.db,
  ): Promise<Page<AnnonceWithDetails>> {
    if (search.origines?.length === 0) return { items: [] };
    // The page's ids and order first, from the ads table alone; then the details of those ads only.
    let query = db.selectFrom('annonces').select('annonces.id').where(listed(this.clock.now()));
    for (const field of ['pays', 'region', 'departement', 'sex'] as const) {
      const value = search[field];
      if (value !== undefined) query = query.where(`annonces.${field}`, '=', value);
    }
    if (search.origines) query = query.where('annonces.origine', 'in', search.origines);
    if (search.age)
      query = query.where('annonces.age', '>=', search.age.min).where('annonces.age', '<=', search.age.max);
    if (search.viewer !== undefined) query = query.where(notHiddenFrom(search.viewer));
    for (const circle of [search.near, search.around]) if (circle) query = query.where(within(circle));
    const { after } = page;
    const words = search.words;
    const ranked = words !== undefined && words.all.length > 0;
    // The order, as keys the cursor carries: the best answers to the words, then the nearest, then the newest.
    const newest: SortKey[] = [
      { name: 'created_at', value: sql.ref('annonces.created_at'), order: 'desc' },
      { name: 'id', value: sql.ref('annonces.id'), order: 'desc' },
    ];
    const keys: SortKey[] = [
      ...(ranked ? [{ name: 'rank', value: wordRank(words), order: 'desc' } as const] : []),
      ...(search.near ? [{ name: 'distance', value: squaredDistance(search.near), order: 'asc' } as const] : []),
      ...newest,
    ];
    const read = async (rows: typeof query, by: readonly SortKey[]) => {
      let ordered = (after ? rows.where(afterPosition(by, after)) : rows).select(
        keys.map(({ name, value }) => value.as(name)),
      );
      for (const { value, order } of by) ordered = ordered.orderBy(value, order);
      return (await ordered.limit(page.size + 1).execute()) as unknown as Record<keyof ListPosition, unknown>[];
    };
    // A common word is held by thousands of ads, all ranked before the first page: the page is often
    // made of the best-ranked ones alone, which come newest first. Those among the newest listed ads
    // (after the cursor) come before any other of that rank, so when the window holds a whole page
    // of them, that page is read from the window alone; otherwise every ad holding the words is ranked.
    // PostgreSQL ranks the matches its words' index gives faster than it checks such a window.
    const fromNewest =
      ranked && !search.near && !isPostgres(db) && (!after || after.rank === words.all.length)
        ? await read(
            query.where(bestRanked(db, words)).where('annonces.id', 'in', this.newestListed(db, after)),
            newest,
          )
        : [];
    const positions =
      fromNewest.length > page.size ? fromNewest : await read(words ? query.where(wordMatch(db, words)) : query, keys);
    const shown = positions.slice(0, page.size);
    if (shown.length === 0) return { items: [] };
    const byId = new Map(
      (
        await this.withDetails(
          db,
          this.selectAnnonces(db).where(
            'annonces.id',
            'in',
            shown.map((position) => Number(position.id)),
          ),
        )
      ).map((annonce) => [annonce.id, annonce]),
    );
    const items = shown.flatMap((position) => byId.get(Number(position.id)) ?? []);
    const last = shown.at(-1);
    if (positions.length <= page.size || !last) return { items };
    return {
      items,
      next: {
        created_at: String(last.created_at),
        id: Number(last.id),
        ...(search.near ? { distance: Number(last.distance) } : {}),
        ...(ranked ? { rank: Number(last.rank) } : {}),
      },
    };
  }

  /** The ids of the newest approved ads after the position, as many as `searchWindow`. */
  private newestListed(db: Kysely<Database>, after: ListPosition | undefined) {
    let window = db.selectFrom('annonces as w').select('w.id').where('w.status', '=', 'approved');
    if (after) {
      window = window.where((eb) => eb(eb.refTuple('w.created_at', 'w.id'), '<', eb.tuple(after.created_at, after.id)));
    }
    return window.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(this.searchWindow);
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
    let query = this.selectAnnonces(db).where('annonces.id', '=', id).where(listed(this.clock.now()));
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
        .where(listed(this.clock.now()))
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
    const row = await db
      .selectFrom('annonces')
      .select(counter)
      .where('id', '=', id)
      .where(listed(this.clock.now()))
      .executeTakeFirst();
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
      .where(listed(this.clock.now()))
      .returning(counter)
      .executeTakeFirst();
    return row?.[counter];
  }

  /** Stores an ad and its photos (names already in the media storage, in order) together. */
  insert(annonce: NewAnnonce, photoNames: string[], db: Kysely<Database> = this.db): Promise<number> {
    return inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('annonces')
        .values({
          ...annonce,
          ...adWords(annonce.titre, annonce.description),
          created_at: annonce.created_at ?? new Date().toISOString(),
          ...(annonce.status === 'approved' ? this.listingFromNow() : {}),
          ...(annonce.listed_until ? { listed_until: annonce.listed_until } : {}),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (annonce.consentement_at)
        await trx
          .insertInto('annonce_consents')
          .values({ annonce_id: id, given_at: annonce.consentement_at })
          .execute();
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

  /** Lists (for a new period), refuses or holds back an ad; false when no ad has that id. */
  setStatus(id: number, status: AnnonceStatus, db: Kysely<Database> = this.db): Promise<boolean> {
    return inTransaction(db, async (trx) => {
      const listing = status === 'approved' ? this.listingFromNow() : {};
      const result = await trx
        .updateTable('annonces')
        .set({ status, ...listing })
        .where('id', '=', id)
        .executeTakeFirst();
      const found = result.numUpdatedRows > 0n;
      if (found) await bumpListVersion(trx);
      return found;
    });
  }

  /** The member's own ad, in whatever state; undefined for another's or an unknown id. */
  async findOwn(id: number, ownerId: number, db: Kysely<Database> = this.db): Promise<AnnonceWithDetails | undefined> {
    const [annonce] = await this.withDetails(
      db,
      this.selectAnnonces(db).where('annonces.id', '=', id).where('annonces.user_id', '=', ownerId),
    );
    return annonce;
  }

  /** Takes the ad out of every public list, or puts it back, without moderation. */
  /** The decision that refused the owner's last edit, or null once it is answered or put away. */
  async setRefusedEdit(id: number, decisionId: number | null, db: Kysely<Database> = this.db): Promise<void> {
    await db.updateTable('annonces').set({ refused_edit_decision_id: decisionId }).where('id', '=', id).execute();
  }

  setPaused(id: number, paused: boolean, db: Kysely<Database> = this.db): Promise<void> {
    return inTransaction(db, async (trx) => {
      await trx
        .updateTable('annonces')
        .set({ paused: paused ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      await bumpListVersion(trx);
    });
  }

  /**
   * A new listing period for an approved ad; false when the ad is not approved, or when `from` is
   * given and the listing no longer ends then (renewed meanwhile).
   */
  renew(id: number, from?: string, db: Kysely<Database> = this.db): Promise<boolean> {
    return inTransaction(db, async (trx) => {
      let update = trx
        .updateTable('annonces')
        .set(this.listingFromNow())
        .where('id', '=', id)
        .where('status', '=', 'approved');
      if (from !== undefined) update = update.where('listed_until', '=', from);
      const result = await update.executeTakeFirst();
      const renewed = result.numUpdatedRows > 0n;
      if (renewed) await bumpListVersion(trx);
      return renewed;
    });
  }

  /** Erases the ad with its photos' rows, favourites and pending edit; the media names it used. */
  remove(id: number, db: Kysely<Database> = this.db): Promise<string[]> {
    return inTransaction(db, async (trx) => {
      const names = await mediaOf(trx, id);
      await trx.deleteFrom('annonce_consents').where('annonce_id', '=', id).execute();
      await trx.deleteFrom('annonces').where('id', '=', id).execute();
      await bumpListVersion(trx);
      return [...names];
    });
  }

  /** Holds the ad's row until the transaction ends, so decisions on it take turns (PostgreSQL; SQLite writes one at a time). */
  async lockForDecision(id: number, db: Kysely<Database>): Promise<void> {
    if (isPostgres(db)) await db.selectFrom('annonces').select('id').where('id', '=', id).forUpdate().execute();
  }

  /**
   * Moves an ad from one of the given states to another, marking the list as changed; the state it
   * left, or undefined when the ad is unknown or in none of them. Run in the decision's transaction.
   * An ad that becomes listed starts a new listing period; one kept listed keeps its own.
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
      .set({
        status: to,
        ...(to === 'approved' && row.status !== 'approved' ? this.listingFromNow() : {}),
      })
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
