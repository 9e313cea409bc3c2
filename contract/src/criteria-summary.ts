import type { SearchCriteria } from './criteria.js';
import { SEARCH_RADII_KM } from './limits.js';

const SEXES: Record<string, string> = { h: 'Hommes', f: 'Femmes', t: 'Trans' };

/** The names of the places the criteria choose, as the reader's lists give them. */
export interface PlaceNames {
  pays?: string;
  region?: string;
  departement?: string;
  ville?: string;
}

/**
 * The criteria in words, for a saved search's proposed name and its line on "Mes recherches":
 * « massage » · Lyon, 20 km · Femmes · 25 à 40 ans. The narrowest place chosen stands for the others.
 */
export function criteriaSummary(criteria: SearchCriteria, names: PlaceNames): string {
  const words = criteria.q?.trim();
  const place = criteria.annonceproche
    ? 'À proximité'
    : names.ville
      ? `${names.ville}, ${criteria.rayon ?? SEARCH_RADII_KM[0]} km`
      : (names.departement ?? names.region ?? names.pays);
  const age = criteria.age?.[0]?.split('-');
  const parts = [
    words ? `« ${words} »` : undefined,
    place,
    criteria.sex ? SEXES[criteria.sex] : undefined,
    criteria.origine || undefined,
    age ? `${age[0]} à ${age[1]} ans` : undefined,
  ].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' · ') : 'Toutes les annonces';
}
