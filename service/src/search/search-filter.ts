import { HttpError } from '../http/http-error.js';
import type { AnnonceSearch } from '../repositories/annonces.repository.js';
import type { GeographyRepository, PlaceIds } from '../repositories/geography.repository.js';
import { parseWords } from './words.js';
import { CONTINENT_ORIGINES, SEARCH_AGE, SEARCH_RADII_KM, type SearchCriteria } from '@lunova/contract';
import { cityPosition, type Position } from '../geography/town-position.js';

function ageRange(text: string): { min: number; max: number } {
  // "25-40" splits into 25 and 40; equal ends pass the order check, while "40-25" is refused.
  const [min, max] = text.split('-').map(Number) as [number, number];
  if (min < SEARCH_AGE.min || max > SEARCH_AGE.max || min > max) {
    throw new HttpError(
      400,
      `Tranche d’âge invalide : de ${SEARCH_AGE.min} à ${SEARCH_AGE.max} ans, la plus petite d’abord.`,
    );
  }
  return { min, max };
}

function origines(origine: string): readonly string[] {
  // Only the table's own keys count as continents; other text stands for itself as a single
  // origin.
  return Object.hasOwn(CONTINENT_ORIGINES, origine)
    ? CONTINENT_ORIGINES[origine as keyof typeof CONTINENT_ORIGINES]
    : [origine];
}

/**
 * What the criteria narrow, the places already checked (see geography/place-check); empty texts
 * narrow nothing. The position narrows only while the nearby toggle is on; the chosen town's (`town`)
 * narrows to its distance.
 */
export function searchFilter(
  criteria: SearchCriteria,
  places: PlaceIds,
  nearbyKm: number,
  town?: Position,
): AnnonceSearch {
  const { sex, origine, age, annonceproche, latitude, longitude, q } = criteria;
  const words = q ? parseWords(q) : undefined;
  const near =
    annonceproche === true && latitude !== undefined && longitude !== undefined
      ? { latitude, longitude, km: nearbyKm }
      : undefined;
  return {
    ...Object.fromEntries(
      (['pays', 'region', 'departement'] as const).flatMap((level) =>
        places[level] === undefined ? [] : [[level, String(places[level])]],
      ),
    ),
    ...(near ? { near } : {}),
    ...(town ? { around: { ...town, km: criteria.rayon ?? SEARCH_RADII_KM[0] } } : {}),
    ...(sex ? { sex } : {}),
    ...(origine ? { origines: origines(origine) } : {}),
    ...(age ? { age: ageRange(age[0]!) } : {}),
    ...(words ? { words } : {}),
  };
}

/**
 * Where the chosen city lies (already checked to be a known one), or undefined when none is chosen. A
 * city whose position is unknown cannot be searched around: it is refused rather than ignored.
 */
export async function townOf(geography: GeographyRepository, ville: number | undefined): Promise<Position | undefined> {
  if (ville === undefined) return undefined;
  const city = await geography.ville(ville);
  const position = city && cityPosition(city);
  if (!position) throw new HttpError(400, 'La ville choisie n’a pas de position connue : choisissez-en une voisine.');
  return position;
}
