import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { frenchCommunes } from '../geography/france.js';

const SEEDED_POPULATION = 'villes_seeded_population';
// Rows per insert: well under SQLite's limit of bound values.
const BATCH = 500;

const byName = new Intl.Collator('fr', { sensitivity: 'base' });

/** The levels a form picks a place at. */
export type PlaceLevel = 'pays' | 'region' | 'departement' | 'ville';

/** Chosen places by their ids; a level left out is not chosen. */
export type PlaceIds = Partial<Record<PlaceLevel, number>>;

export interface Place {
  id: number;
  code: string;
  nom: string;
}

/** Countries, regions, departments and cities, each list sorted by name as French readers expect. */
export class GeographyRepository {
  private readonly seeding = new Map<number, Promise<void>>();

  constructor(private readonly db: Kysely<Database>) {}

  /** Only the countries whose regions are known. */
  async countries(): Promise<Place[]> {
    const rows = await this.db
      .selectFrom('pays')
      .select(['id', 'code', 'nom'])
      .where((eb) =>
        eb.exists(eb.selectFrom('regions').select('regions.id').whereRef('regions.pays_id', '=', 'pays.id')),
      )
      .execute();
    return rows.sort((a, b) => byName.compare(a.nom, b.nom));
  }

  async regions(paysId: number): Promise<Place[]> {
    const rows = await this.db
      .selectFrom('regions')
      .select(['id', 'code', 'nom'])
      .where('pays_id', '=', paysId)
      .execute();
    return rows.sort((a, b) => byName.compare(a.nom, b.nom));
  }

  async departements(): Promise<(Place & { region_id: number })[]> {
    const rows = await this.db.selectFrom('departements').select(['id', 'code', 'nom', 'region_id']).execute();
    return rows.sort((a, b) => byName.compare(a.nom, b.nom));
  }

  /**
   * The first chosen place that does not lie within the one chosen above it: an unknown country, a
   * region of another country, a department of another region, a city of another department. Levels
   * left out are not checked, and a lower level is checked against the nearest level given. Undefined
   * when all fit.
   */
  async misplaced(place: PlaceIds): Promise<PlaceLevel | undefined> {
    const { pays, region, departement, ville } = place;
    if (pays !== undefined) {
      const found = await this.db.selectFrom('pays').select('id').where('id', '=', pays).executeTakeFirst();
      if (!found) return 'pays';
    }
    if (region !== undefined) {
      let query = this.db.selectFrom('regions').select('id').where('id', '=', region);
      if (pays !== undefined) query = query.where('pays_id', '=', pays);
      if (!(await query.executeTakeFirst())) return 'region';
    }
    if (departement !== undefined) {
      let query = this.db
        .selectFrom('departements')
        .innerJoin('regions', 'regions.id', 'departements.region_id')
        .select('departements.id')
        .where('departements.id', '=', departement);
      if (region !== undefined) query = query.where('departements.region_id', '=', region);
      else if (pays !== undefined) query = query.where('regions.pays_id', '=', pays);
      if (!(await query.executeTakeFirst())) return 'departement';
    }
    if (ville !== undefined) {
      let query = this.db
        .selectFrom('villes')
        .innerJoin('departements', 'departements.id', 'villes.departement_id')
        .innerJoin('regions', 'regions.id', 'departements.region_id')
        .select('villes.id')
        .where('villes.id', '=', ville);
      if (departement !== undefined) query = query.where('villes.departement_id', '=', departement);
      else if (region !== undefined) query = query.where('departements.region_id', '=', region);
      else if (pays !== undefined) query = query.where('regions.pays_id', '=', pays);
      if (!(await query.executeTakeFirst())) return 'ville';
    }
    return undefined;
  }

  departement(id: number): Promise<(Place & { region_id: number }) | undefined> {
    return this.db
      .selectFrom('departements')
      .select(['id', 'code', 'nom', 'region_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** A city of the list, with its commune code and its department's official code. */
  ville(id: number): Promise<{ code: string; nom: string; departement: string } | undefined> {
    return this.db
      .selectFrom('villes')
      .innerJoin('departements', 'departements.id', 'villes.departement_id')
      .select(['villes.code', 'villes.nom', 'departements.code as departement'])
      .where('villes.id', '=', id)
      .executeTakeFirst();
  }

  /** Communes of at least that many inhabitants, added to the database the first time they are asked for. */
  async villes(minPopulation: number): Promise<{ id: number; nom: string; departement: string }[]> {
    await this.seedVilles(minPopulation);
    const rows = await this.db
      .selectFrom('villes')
      .innerJoin('departements', 'departements.id', 'villes.departement_id')
      .select(['villes.id', 'villes.nom', 'departements.code as departement'])
      .where('villes.population', '>=', minPopulation)
      .execute();
    return rows.sort((a, b) => byName.compare(a.nom, b.nom) || a.departement.localeCompare(b.departement));
  }

  private seedVilles(minPopulation: number): Promise<void> {
    let seeding = this.seeding.get(minPopulation);
    if (!seeding) {
      seeding = this.insertVilles(minPopulation);
      this.seeding.set(minPopulation, seeding);
      seeding.catch(() => this.seeding.delete(minPopulation));
    }
    return seeding;
  }

  /**
   * Adds the communes down to that population unless an earlier start went as low already. Another
   * instance may do the same at the same moment: rows already there are skipped, not doubled.
   */
  private async insertVilles(minPopulation: number): Promise<void> {
    const seeded = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', SEEDED_POPULATION)
      .executeTakeFirst();
    if (seeded && Number(seeded.value) <= minPopulation) return;
    const departementIds = new Map(
      (await this.db.selectFrom('departements').select(['id', 'code']).execute()).map((d) => [d.code, d.id]),
    );
    const rows = frenchCommunes(minPopulation).flatMap((commune) => {
      const departement_id = departementIds.get(commune.departement);
      return departement_id === undefined
        ? []
        : [{ departement_id, code: commune.code, nom: commune.nom, population: commune.population }];
    });
    await this.db.transaction().execute(async (trx) => {
      for (let start = 0; start < rows.length; start += BATCH) {
        await trx
          .insertInto('villes')
          .values(rows.slice(start, start + BATCH))
          .onConflict((conflict) => conflict.column('code').doNothing())
          .execute();
      }
      await trx
        .insertInto('meta')
        .values({ key: SEEDED_POPULATION, value: minPopulation })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: minPopulation }))
        .execute();
    });
  }
}
