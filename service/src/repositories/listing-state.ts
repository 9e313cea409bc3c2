import type { AnnonceRow } from '../db/annonces.table.js';

/** Where an approved ad's listing stands at an instant: its end, whether it is over, whether it may be renewed. */
export function listingState(
  annonce: Pick<AnnonceRow, 'status' | 'listed_until'>,
  now: Date,
  renewWindowMs: number,
): { end: string | null; expired: boolean; renewable: boolean } {
  if (annonce.status !== 'approved' || !annonce.listed_until) return { end: null, expired: false, renewable: false };
  const end = Date.parse(annonce.listed_until);
  return {
    end: annonce.listed_until,
    expired: end <= now.getTime(),
    renewable: end - renewWindowMs <= now.getTime(),
  };
}
