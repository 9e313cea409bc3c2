/*
 * Adds coordinates to ads and rewrites the places already stored. Each ad goes through the same
 * steps: official codes become list ids, the department's code and the postcode select a town, and
 * the town gives a position. The geography tables are read once before the loop and searched in
 * memory. The list version goes up at the end, so that instances rebuild their cached lists.
 */
import type { Kysely } from 'kysely';
import { townPosition } from '../../geography/town-position.js';
import { townsOfPostcode } from '../../geography/towns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface StoredAd {
  id: number;
  pays: string | null;
  region: string | null;
  departement: string | null;
  ville: string | null;
  code_postal: string | null;
}

const isId = (text: string | null) => text !== null && /^\d+$/.test(text);

/**
 * Every ad's place in one form, the ids the geography lists give (the first demo ads held official
 * codes instead), its town when its postcode names one commune, and where that town lies.
 */
export async function up(db: AnyDb): Promise<void> {
  // One statement per column, because SQLite's ALTER TABLE adds only one at a time.
  await db.schema.alterTable('annonces').addColumn('latitude', 'double precision').execute();
  await db.schema.alterTable('annonces').addColumn('longitude', 'double precision').execute();

  const ads = (await db
    .selectFrom('annonces')
    .select(['id', 'pays', 'region', 'departement', 'ville', 'code_postal'])
    .execute()) as StoredAd[];
  // A new database has no ads, so it needs neither the lookups nor a new list version.
  if (ads.length === 0) return;
  const pays = await db.selectFrom('pays').select(['id', 'code']).execute();
  const regions = await db.selectFrom('regions').select(['id', 'pays_id', 'code']).execute();
  const departements = await db.selectFrom('departements').select(['id', 'code']).execute();
  // Gives the id as text, as the place columns store it, and null for a code that is absent or
  // unknown.
  const idOf = (rows: { id: number; code: string }[], code: string | null) => {
    const id = rows.find((row) => row.code === code)?.id;
    return id === undefined ? null : String(id);
  };

  for (const ad of ads) {
    let place = { pays: ad.pays, region: ad.region, departement: ad.departement };
    // The country decides for all three fields. A department cannot be tested by itself: the code
    // "69" is all digits and would pass for an id, while a country code such as "FR" does not.
    if (!isId(ad.pays)) {
      const paysId = idOf(pays, ad.pays);
      place = {
        pays: paysId,
        region: idOf(
          regions.filter((r) => String(r.pays_id) === paysId),
          ad.region,
        ),
        departement: idOf(departements, ad.departement),
      };
    }
    // Back from id to official code, which the town functions take.
    const departementCode = departements.find((d) => String(d.id) === place.departement)?.code;
    const towns = departementCode && ad.code_postal ? townsOfPostcode(ad.code_postal, departementCode) : [];
    // A stored town must match a commune's name exactly. Without one, the postcode decides only if
    // it names a single commune: with two candidates the town stays null, and so do the
    // coordinates.
    const town = ad.ville ? towns.find((t) => t.nom === ad.ville) : towns.length === 1 ? towns[0] : undefined;
    const ville = ad.ville ?? town?.nom ?? null;
    // A stored town that the postcode did not confirm is still looked up, by name and department
    // alone.
    const position =
      ville && departementCode
        ? townPosition(town ?? { nom: ville, departement: departementCode, codesPostaux: [] })
        : undefined;
    await db
      .updateTable('annonces')
      .set({ ...place, ville, latitude: position?.latitude ?? null, longitude: position?.longitude ?? null })
      .where('id', '=', ad.id)
      .execute();
  }
  await db
    .updateTable('meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', 'list_version')
    .execute();
}

/**
 * Only the coordinates are undone: the former codes were overwritten, so converted ids and
 * filled-in towns stay.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('annonces').dropColumn('longitude').execute();
  await db.schema.alterTable('annonces').dropColumn('latitude').execute();
}
