import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { SavedSearchAlert, SearchCriteria } from '@lunova/contract';
import type { Clock } from '../clock.js';
import { isPostgres } from '../db/create-db.js';
import type { Database } from '../db/database.js';
import type { RechercheRow } from '../db/recherches.table.js';
import { inTransaction } from '../db/transaction.js';
import type { AnnonceSearch } from './annonces.repository.js';
import { listed } from './listed.js';
import { notHiddenFrom } from './masquages.repository.js';

const KM_PER_DEGREE = 111.2;
// Keeps each statement well within the databases' parameter limits.
const ID_SLICE = 500;
// Finds forgotten per statement.
const PRUNE_SLICE = 5000;

export type SavedSearch = RechercheRow & { nouvelles: number };

export interface NewSavedSearchRow {
  nom: string;
  criteres: SearchCriteria;
  alerte: SavedSearchAlert;
  /** What the criteria narrow, as the search reads them. */
  search: AnnonceSearch;
}

/** A found ad waiting to be announced, with the search's member. */
export interface WaitingFind {
  recherche_id: number;
  annonce_id: number;
  user_id: number;
}

/** The criteria as the columns the database matches a new ad with. */
function criteriaColumns(search: AnnonceSearch) {
  const circle = search.around ?? search.near;
  return {
    pays: search.pays ?? null,
    region: search.region ?? null,
    departement: search.departement ?? null,
    sex: search.sex ?? null,
    origines: search.origines ? `|${search.origines.join('|')}|` : null,
    age_min: search.age?.min ?? null,
    age_max: search.age?.max ?? null,
    latitude: circle?.latitude ?? null,
    longitude: circle?.longitude ?? null,
    km: circle?.km ?? null,
    squeeze: circle ? Math.cos((circle.latitude * Math.PI) / 180) ** 2 : null,
    termes_requis: search.words?.all.length ?? 0,
  };
}

type Coordinate = number | null | RawBuilder<number | null>;

/** Whether the search's circle holds the point (never for a point without a position). */
function holds(latitude: Coordinate, longitude: Coordinate, search: 'c' | 'r') {
  const at = (column: string) => sql.ref(`${search}.${column}`);
  return sql<SqlBool>`(${latitude} - ${at('latitude')}) * (${latitude} - ${at('latitude')}) + (${longitude} - ${at('longitude')}) * (${longitude} - ${at('longitude')}) * ${at('squeeze')} <= (${at('km')} / ${KM_PER_DEGREE}) * (${at('km')} / ${KM_PER_DEGREE})`;
}

/**
 * Members' saved searches, and the ads each has found. Every method that takes a member acts on that
 * member's searches only: another's are unknown to it.
 */
export class RecherchesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    /** The widest circle a search may hold (a town's distance, or the nearby search's). */
    private readonly maxCircleKm: number,
  ) {}

  /** The member's searches, the newest first, each with the listed ads found since the last look. */
  async list(userId: number): Promise<SavedSearch[]> {
    const rows = await this.db
      .selectFrom('recherches')
      .selectAll('recherches')
      .select((eb) =>
        eb
          .selectFrom('recherche_annonces')
          .innerJoin('annonces', 'annonces.id', 'recherche_annonces.annonce_id')
          .select((count) => count.fn.countAll<number | string>().as('n'))
          .whereRef('recherche_annonces.recherche_id', '=', 'recherches.id')
          .whereRef('recherche_annonces.trouvee_le', '>', 'recherches.vue_le')
          .where(listed(this.clock.now()))
          .where(notHiddenFrom(userId))
          .as('nouvelles'),
      )
      .where('recherches.user_id', '=', userId)
      .orderBy('recherches.id', 'desc')
      .execute();
    return rows.map((row) => ({ ...row, nouvelles: Number(row.nouvelles) }));
  }

  async find(userId: number, id: number): Promise<SavedSearch | undefined> {
    return (await this.list(userId)).find((search) => search.id === id);
  }

  /**
   * Saves a search unless the member has `max` already; its id, or undefined at the limit. The count
   * and the insert are one transaction, the member's row locked on PostgreSQL, so that parallel
   * requests cannot pass the limit together.
   */
  create(userId: number, search: NewSavedSearchRow, max: number): Promise<number | undefined> {
    return inTransaction(this.db, async (trx) => {
      if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      const { n } = await trx
        .selectFrom('recherches')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= max) return undefined;
      const now = this.clock.now().toISOString();
      const { id } = await trx
        .insertInto('recherches')
        .values({
          user_id: userId,
          nom: search.nom,
          criteres: JSON.stringify(search.criteres),
          alerte: search.alerte,
          created_at: now,
          vue_le: now,
          ...criteriaColumns(search.search),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const words = search.search.words;
      const terme = (phrase: readonly string[], exclu: number) => ({
        recherche_id: id,
        terme: phrase.join(' '),
        exclu,
        phrase: phrase.length > 1 ? 1 : 0,
      });
      const termes = [
        ...(words?.all ?? []).map((phrase) => terme(phrase, 0)),
        ...(words?.none ?? []).map((phrase) => terme(phrase, 1)),
      ];
      if (termes.length > 0) await trx.insertInto('recherche_termes').values(termes).execute();
      return id;
    });
  }

  /**
   * Renames it, changes its alert, or marks its results as seen; false when the member has no such
   * search. A new alert applies to ads found from now on: those found before are not announced.
   */
  update(
    userId: number,
    id: number,
    change: { nom?: string; alerte?: SavedSearchAlert; vue?: true },
  ): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const result = await trx
        .updateTable('recherches')
        .set({
          ...(change.nom !== undefined ? { nom: change.nom } : {}),
          ...(change.alerte !== undefined ? { alerte: change.alerte } : {}),
          ...(change.vue ? { vue_le: this.clock.now().toISOString() } : {}),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      if (change.alerte !== undefined) {
        await trx
          .updateTable('recherche_annonces')
          .set({ annoncee: 1 })
          .where('recherche_id', '=', id)
          .where('annoncee', '=', 0)
          .execute();
      }
      return true;
    });
  }

  async remove(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('recherches')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Ads whose listing began and that no saved search has been matched against yet. */
  async annoncesToMatch(limit: number): Promise<{ id: number; listed_at: string | null }[]> {
    return this.db
      .selectFrom('annonces')
      .select(['id', 'listed_at'])
      .where('alertes_dues', '=', 1)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /**
   * Records each ad as found by every saved search it answers, all in one transaction: an ad's finds go
   * to pages all over the finds' index by search, and the ads matched together share those pages
   * (one commit each wrote them again). The database reads the searches' criteria columns and words
   * against each ad. A search finds an ad once, whatever the instances or the times it is listed again;
   * its own member's ads and those of advertisers the member hides are not found; a search made after
   * the listing began does not count it as new.
   */
  async match(ads: readonly { id: number; listed_at: string | null }[]): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      for (const ad of ads) {
        const found = await this.foundBy(trx, ad.id);
        if (found) {
          await trx
            .insertInto('recherche_annonces')
            .columns(['recherche_id', 'annonce_id', 'trouvee_le', 'annoncee'])
            .expression(found)
            .onConflict((conflict) => conflict.columns(['recherche_id', 'annonce_id']).doNothing())
            .execute();
        }
        // Unless the ad was listed again meanwhile: that listing is matched on the next run.
        const done = trx.updateTable('annonces').set({ alertes_dues: 0 }).where('id', '=', ad.id);
        await (
          ad.listed_at === null ? done.where('listed_at', 'is', null) : done.where('listed_at', '=', ad.listed_at)
        ).execute();
      }
    });
  }

  /** The searches that find the ad, as the rows of its finds; undefined when the ad is gone. */
  private async foundBy(db: Kysely<Database>, annonceId: number) {
    const now = this.clock.now();
    const ad = await db
      .selectFrom('annonces')
      .select(['user_id', 'mots', 'pays', 'region', 'departement', 'latitude', 'longitude'])
      .where('id', '=', annonceId)
      .executeTakeFirst();
    if (!ad) return undefined;
    // The searches' words the ad holds, read once for all searches: lone words by the index, phrases
    // against the ad's stems between spaces.
    const stems = [...new Set(ad.mots.split(' ').filter(Boolean))];
    const held = db
      .selectFrom('recherche_termes as t')
      .select(['t.recherche_id', 't.exclu'])
      .where('t.phrase', '=', 0)
      .where('t.terme', 'in', stems.length > 0 ? stems : [''])
      .unionAll(
        db
          .selectFrom('recherche_termes as t')
          .select(['t.recherche_id', 't.exclu'])
          // Written out, so that the planner sees how few phrases there are against the lone words.
          .where('t.phrase', '=', sql.lit(1))
          .where(sql<boolean>`${` ${ad.mots} `} like '% ' || t.terme || ' %'`),
      );
    const searches = db
      .with('held', () => held)
      .with('required', (db) =>
        db
          .selectFrom('held')
          .select(['held.recherche_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('held.exclu', '=', 0)
          .groupBy('held.recherche_id'),
      )
      // The searches that may find the ad, each through an index: by its narrowest place, else the
      // circles that hold it, else the words the ad holds; only those with none of these (sex, origin or
      // age alone) are all read.
      .with('candidates', (db) => {
        const placeless = () =>
          db
            .selectFrom('recherches as c')
            .select('c.id')
            .where('c.departement', 'is', null)
            .where('c.region', 'is', null)
            .where('c.pays', 'is', null);
        const band = this.maxCircleKm / KM_PER_DEGREE;
        return db
          .selectFrom('recherches as c')
          .select('c.id')
          .where('c.departement', '=', ad.departement ?? '')
          .unionAll(
            db
              .selectFrom('recherches as c')
              .select('c.id')
              .where('c.departement', 'is', null)
              .where('c.region', '=', ad.region ?? ''),
          )
          .unionAll(
            db
              .selectFrom('recherches as c')
              .select('c.id')
              .where('c.departement', 'is', null)
              .where('c.region', 'is', null)
              .where('c.pays', '=', ad.pays ?? ''),
          )
          .unionAll(
            placeless()
              .where('c.latitude', '>=', (ad.latitude ?? 0) - band)
              .where('c.latitude', '<=', (ad.latitude ?? 0) + band)
              // Within the band, the circles that hold the ad, read from the index alone.
              .where(holds(ad.latitude, ad.longitude, 'c')),
          )
          .unionAll(
            placeless()
              .where('c.km', 'is', null)
              .where('c.termes_requis', '>', 0)
              .where('c.id', 'in', db.selectFrom('required').select('required.recherche_id')),
          )
          .unionAll(placeless().where('c.km', 'is', null).where('c.termes_requis', '=', 0));
      });
    // PostgreSQL's planner cannot size the candidates within the statement (it guesses ten times too
    // many and hashes every search instead): it is given them as a list, read first.
    const candidates = isPostgres(db)
      ? (await searches.selectFrom('candidates').select('candidates.id').execute()).map(({ id }) => id)
      : undefined;
    return searches
      .selectFrom('recherches as r')
      .$if(candidates === undefined, (query) => query.innerJoin('candidates', 'candidates.id', 'r.id'))
      .$if(candidates !== undefined, (query) => query.where('r.id', '=', sql<number>`any(${candidates})`))
      .innerJoin('annonces', (join) => join.on('annonces.id', '=', annonceId))
      .leftJoin('required', 'required.recherche_id', 'r.id')
      .select((eb) => [
        'r.id',
        'annonces.id as annonce_id',
        eb.val(now.toISOString()).as('trouvee_le'),
        // A search without alerts has nothing to announce.
        sql<number>`case when r.alerte = 'jamais' then 1 else 0 end`.as('annoncee'),
      ])
      .where(listed(now))
      .whereRef('r.created_at', '<', 'annonces.listed_at')
      .whereRef('r.user_id', '<>', 'annonces.user_id')
      .where((eb) =>
        eb.and([
          ...(['pays', 'region', 'departement', 'sex'] as const).map((field) =>
            eb.or([eb(`r.${field}`, 'is', null), eb(`r.${field}`, '=', eb.ref(`annonces.${field}`))]),
          ),
          eb.or([
            eb('r.origines', 'is', null),
            eb('r.origines', 'like', sql<string>`'%|' || annonces.origine || '|%'`),
          ]),
          eb.or([
            eb('r.age_min', 'is', null),
            eb.and([eb('annonces.age', '>=', eb.ref('r.age_min')), eb('annonces.age', '<=', eb.ref('r.age_max'))]),
          ]),
          eb.or([eb('r.km', 'is', null), holds(sql.ref('annonces.latitude'), sql.ref('annonces.longitude'), 'r')]),
          eb('r.termes_requis', '=', sql<number>`coalesce(required.n, 0)`),
          eb('r.id', 'not in', eb.selectFrom('held').select('held.recherche_id').where('held.exclu', '=', 1)),
          eb(
            'r.user_id',
            'not in',
            eb.selectFrom('masquages').select('masquages.user_id').where('masquages.hidden_user_id', '=', ad.user_id),
          ),
        ]),
      );
  }

  /** Found ads not yet announced by searches with this alert, found at or before `until`. */
  async waiting(alerte: Exclude<SavedSearchAlert, 'jamais'>, until: string): Promise<WaitingFind[]> {
    return this.db
      .selectFrom('recherche_annonces')
      .innerJoin('recherches', 'recherches.id', 'recherche_annonces.recherche_id')
      .select(['recherche_annonces.recherche_id', 'recherche_annonces.annonce_id', 'recherches.user_id'])
      .where('recherche_annonces.annoncee', '=', 0)
      .where('recherches.alerte', '=', alerte)
      .where('recherche_annonces.trouvee_le', '<=', until)
      .orderBy('recherche_annonces.recherche_id')
      .orderBy('recherche_annonces.annonce_id')
      .execute();
  }

  /**
   * Marks exactly these finds as announced (their e-mail is queued): by ad, since a run's finds are
   * many searches for few ads; a find another instance added meanwhile stays to announce.
   */
  async announced(finds: readonly Pick<WaitingFind, 'recherche_id' | 'annonce_id'>[]): Promise<void> {
    const byAnnonce = new Map<number, number[]>();
    for (const { recherche_id, annonce_id } of finds) {
      byAnnonce.set(annonce_id, [...(byAnnonce.get(annonce_id) ?? []), recherche_id]);
    }
    for (const [annonceId, rechercheIds] of byAnnonce) {
      for (let start = 0; start < rechercheIds.length; start += ID_SLICE) {
        await this.db
          .updateTable('recherche_annonces')
          .set({ annoncee: 1 })
          .where('annonce_id', '=', annonceId)
          .where('recherche_id', 'in', rechercheIds.slice(start, start + ID_SLICE))
          .execute();
      }
    }
  }

  /**
   * Forgets the finds made before `before`, a slice at a time so that no statement holds the database
   * long; how many went. Kept until then, an ad listed again is not announced again.
   */
  async prune(before: string): Promise<number> {
    let pruned = 0;
    for (;;) {
      const result = await this.db
        .deleteFrom('recherche_annonces')
        .where(
          sql<SqlBool>`(recherche_id, annonce_id) in (${this.db
            .selectFrom('recherche_annonces as old')
            .select(['old.recherche_id', 'old.annonce_id'])
            .where('old.trouvee_le', '<', before)
            .limit(PRUNE_SLICE)})`,
        )
        .executeTakeFirst();
      pruned += Number(result.numDeletedRows);
      if (result.numDeletedRows < BigInt(PRUNE_SLICE)) return pruned;
    }
  }

  /** The search by its id alone, for the e-mails and their links. */
  findById(id: number): Promise<RechercheRow | undefined> {
    return this.db.selectFrom('recherches').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Turns the search's alert off (the e-mail's unsubscribe link); false when it is gone. */
  async stopAlert(id: number, userId: number): Promise<boolean> {
    return this.update(userId, id, { alerte: 'jamais' });
  }
}
