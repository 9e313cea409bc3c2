import type { ExpressionBuilder } from 'kysely';
import type { AnnonceRow } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';

/**
 * What the public may see of an ad at a given instant: approved, not paused by its owner, and not past
 * the end of its listing. The one rule, used by every query that lists, finds, counts or favourites
 * an ad for anyone but its owner.
 */
export function listed(now: Date) {
  const at = now.toISOString();
  return (eb: ExpressionBuilder<Database, 'annonces'>) =>
    eb.and([
      eb('annonces.status', '=', 'approved'),
      eb('annonces.paused', '=', 0),
      eb('annonces.listed_until', '>', at),
    ]);
}

/** The same rule, for an ad already read. */
export function isListed(annonce: Pick<AnnonceRow, 'status' | 'paused' | 'listed_until'>, now: Date): boolean {
  return (
    annonce.status === 'approved' &&
    annonce.paused === 0 &&
    annonce.listed_until !== null &&
    annonce.listed_until > now.toISOString()
  );
}
