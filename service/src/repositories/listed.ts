import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/database.js';

/**
 * What the public may see of an ad: the one rule, used by every query that lists, finds, counts or
 * favourites an ad for anyone but its owner.
 */
export function listed(eb: ExpressionBuilder<Database, 'annonces'>) {
  return eb('annonces.status', '=', 'approved');
}
