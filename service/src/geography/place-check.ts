import { HttpError } from '../http/http-error.js';
import type { GeographyRepository, PlaceIds, PlaceLevel } from '../repositories/geography.repository.js';

/** What is said of a place that is unknown or does not lie within the place chosen above it. */
export const MISPLACED: Record<PlaceLevel, string> = {
  pays: 'Le pays choisi est inconnu.',
  region: 'La région choisie n’est pas une région de ce pays.',
  departement: 'Le département choisi n’est pas un département de cette région.',
  ville: 'La ville choisie n’est pas une ville de ce département.',
};

const ID = /^\d{1,9}$/;

/**
 * The chosen places as ids, refused (400) unless each is a known place within the one above it.
 * Empty or absent choices are left out: they narrow nothing. Every form that picks a place checks it here.
 */
export async function checkPlaces(
  geography: GeographyRepository,
  chosen: Partial<Record<PlaceLevel, string | null | undefined>>,
): Promise<PlaceIds> {
  const ids: PlaceIds = {};
  for (const level of ['pays', 'region', 'departement', 'ville'] as const) {
    const text = chosen[level]?.trim();
    if (!text) continue;
    if (!ID.test(text)) throw new HttpError(400, MISPLACED[level]);
    ids[level] = Number(text);
  }
  const misplaced = await geography.misplaced(ids);
  if (misplaced) throw new HttpError(400, MISPLACED[misplaced]);
  return ids;
}
