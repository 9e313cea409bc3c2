import type { ExpressionBuilder } from 'kysely';
import type { AnnonceRow } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';

/**
 * What the public may see of an ad at a given instant: approved, not paused by its owner, its owner's
 * account not suspended, and not past the end of its listing. The one rule, used by every query that lists, finds, counts or favourites
 * an ad for anyone but its owner.
 */
export function listed(now: Date) {
  const at = now.toISOString();
  return (eb: ExpressionBuilder<Database, 'annonces'>) =>
    eb.and([
      eb('annonces.status', '=', 'approved'),
      eb('annonces.paused', '=', 0),
      eb('annonces.owner_held', '=', 0),
      eb('annonces.listed_until', '>', at),
    ]);
}

/** The same rule, for an ad already read. */
export function isListed(
  annonce: Pick<AnnonceRow, 'status' | 'paused' | 'owner_held' | 'listed_until'>,
  now: Date,
): boolean {
  return (
    annonce.status === 'approved' &&
    annonce.paused === 0 &&
    annonce.owner_held === 0 &&
    annonce.listed_until !== null &&
    annonce.listed_until > now.toISOString()
  );
}
