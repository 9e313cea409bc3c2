import { HttpError } from '../http/http-error.js';
import type { AnnonceSearch } from '../repositories/annonces.repository.js';
import { CONTINENT_ORIGINES } from '../schemas/origines.js';
import type { SearchCriteria } from '../schemas/recherche.schema.js';

const SEARCH_AGE_MIN = 18;
const SEARCH_AGE_MAX = 99;

function ageRange(text: string): { min: number; max: number } {
  const [min, max] = text.split('-').map(Number) as [number, number];
  if (min < SEARCH_AGE_MIN || max > SEARCH_AGE_MAX || min > max) {
    throw new HttpError(
      400,
      `Tranche d’âge invalide : de ${SEARCH_AGE_MIN} à ${SEARCH_AGE_MAX} ans, la plus petite d’abord.`,
    );
  }
  return { min, max };
}

function origines(origine: string): readonly string[] {
  return CONTINENT_ORIGINES[origine] ?? [origine];
}

/** What the criteria narrow, once checked; empty texts narrow nothing. */
export function searchFilter(criteria: SearchCriteria): AnnonceSearch {
  const { pays, region, departement, sex, origine, age } = criteria;
  return {
    ...(pays ? { pays } : {}),
    ...(region ? { region } : {}),
    ...(departement ? { departement } : {}),
    ...(sex ? { sex } : {}),
    ...(origine ? { origines: origines(origine) } : {}),
    ...(age ? { age: ageRange(age[0]!) } : {}),
  };
}
