import { HttpError } from '../http/http-error.js';
import type { AnnonceSearch } from '../repositories/annonces.repository.js';
import type { PlaceIds } from '../repositories/geography.repository.js';
import { parseWords } from './words.js';
import { CONTINENT_ORIGINES, SEARCH_AGE, type SearchCriteria } from '@lunova/contract';

function ageRange(text: string): { min: number; max: number } {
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
  return Object.hasOwn(CONTINENT_ORIGINES, origine)
    ? CONTINENT_ORIGINES[origine as keyof typeof CONTINENT_ORIGINES]
    : [origine];
}

/**
 * What the criteria narrow, the places already checked (see geography/place-check); empty texts
 * narrow nothing. The position narrows only while the nearby toggle is on.
 */
export function searchFilter(criteria: SearchCriteria, places: PlaceIds, nearbyKm: number): AnnonceSearch {
  const { sex, origine, age, annonceproche, latitude, longitude, q } = criteria;
  const words = q ? parseWords(q) : undefined;
  const near =
    annonceproche === true && latitude !== undefined && longitude !== undefined
      ? { latitude, longitude, km: nearbyKm }
      : undefined;
  return {
    ...Object.fromEntries(Object.entries(places).map(([level, id]) => [level, String(id)])),
    ...(near ? { near } : {}),
    ...(sex ? { sex } : {}),
    ...(origine ? { origines: origines(origine) } : {}),
    ...(age ? { age: ageRange(age[0]!) } : {}),
    ...(words ? { words } : {}),
  };
}
