import { HttpError } from '../http/http-error.js';
import type { GeographyRepository, PlaceLevel } from '../repositories/geography.repository.js';

/** What is said of a place id that names no place. */
export const UNKNOWN_PLACE: Record<PlaceLevel, string> = {
  pays: 'Le pays choisi est inconnu.',
  region: 'La région choisie n’est pas une région de ce pays.',
  departement: 'Le département choisi est inconnu.',
  ville: 'La ville choisie est inconnue.',
};

/** A place id as the forms send it: a whole number, written as text. */
const PLACE_ID = /^\d{1,9}$/;

/**
 * 400 unless every chosen id is a whole number naming a known place, the region one of the
 * country's; a level left out (an optional department) is not checked.
 */
export async function assertKnownPlace(
  geography: GeographyRepository,
  chosen: Partial<Record<PlaceLevel, string | null>> & { pays: string; region: string },
): Promise<void> {
  const ids: Partial<Record<PlaceLevel, number>> = {};
  for (const [level, id] of Object.entries(chosen) as [PlaceLevel, string | null | undefined][]) {
    if (id === undefined || id === null) continue;
    if (!PLACE_ID.test(id.trim())) throw new HttpError(400, UNKNOWN_PLACE[level]);
    ids[level] = Number(id);
  }
  const unknown = await geography.unknownPlace({ ...ids, pays: ids.pays!, region: ids.region! });
  if (unknown) throw new HttpError(400, UNKNOWN_PLACE[unknown]);
}
