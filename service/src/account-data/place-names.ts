import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** Places as the forms store them: ids as text, the ad's town by name. */
export interface StoredPlace {
  pays: string | null;
  region: string | null;
  departement: string | null;
  ville: string | null;
}

export interface PlaceNames {
  pays: string | null;
  region: string | null;
  departement: string | null;
  ville: string | null;
}

const idOf = (value: string | null) => (value !== null && /^\d{1,9}$/.test(value) ? Number(value) : undefined);

/**
 * Turns stored places into their names, read in one query per level for all the places given. A town
 * stored by name stays as it is; an id that names nothing gives null.
 */
export async function placeNames(db: Kysely<Database>, places: StoredPlace[]): Promise<PlaceNames[]> {
  const ids = (level: keyof StoredPlace) => [
    ...new Set(places.map((place) => idOf(place[level])).filter((id) => id !== undefined)),
  ];
  const named = async (table: 'pays' | 'regions' | 'departements' | 'villes', wanted: number[]) =>
    new Map(
      wanted.length === 0
        ? []
        : (await db.selectFrom(table).select(['id', 'nom']).where('id', 'in', wanted).execute()).map((row) => [
            row.id,
            row.nom,
          ]),
    );
  const [pays, regions, departements, villes] = await Promise.all([
    named('pays', ids('pays')),
    named('regions', ids('region')),
    named('departements', ids('departement')),
    named('villes', ids('ville')),
  ]);
  const name = (names: Map<number, string>, value: string | null) => {
    const id = idOf(value);
    return id === undefined ? value : (names.get(id) ?? null);
  };
  return places.map((place) => ({
    pays: name(pays, place.pays),
    region: name(regions, place.region),
    departement: name(departements, place.departement),
    ville: name(villes, place.ville),
  }));
}
