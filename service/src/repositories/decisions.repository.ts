import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { DecisionRow, NewDecisionRow } from '../db/decisions.table.js';
import { NOTE_ACTIONS } from '../moderation/reasons.js';
import type { ListPosition } from './page.js';

export interface DecisionFilter {
  annonceId?: number;
  /** A moderator's address, or "cli" for the admin command. */
  decider?: string;
  /** ISO dates, from (inclusive) and to (exclusive). */
  from?: string;
  to?: string;
  limit?: number;
  /** Only entries older than this one, in the log's order (latest first). */
  before?: ListPosition;
}

/**
 * A log's query narrowed to the filter, the latest first. Both logs (ads, accounts) share these
 * columns; `notAfter` keeps the entries at that instant or before.
 */
export function logOrder<T extends 'decisions' | 'member_decisions', O>(
  query: SelectQueryBuilder<Database, T, O>,
  filter: Omit<DecisionFilter, 'annonceId'> & { notAfter?: string },
): SelectQueryBuilder<Database, T, O> {
  // Typed as the ads' log: Kysely cannot check column names against a table left open.
  let narrowed = query as unknown as SelectQueryBuilder<Database, 'decisions', O>;
  if (filter.decider === 'cli') narrowed = narrowed.where('actor', '=', 'cli');
  else if (filter.decider !== undefined) narrowed = narrowed.where('moderator_email', '=', filter.decider);
  if (filter.from !== undefined) narrowed = narrowed.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) narrowed = narrowed.where('created_at', '<', filter.to);
  if (filter.notAfter !== undefined) narrowed = narrowed.where('created_at', '<=', filter.notAfter);
  const { before } = filter;
  if (before)
    narrowed = narrowed.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before.created_at, before.id)));
  if (filter.limit !== undefined) narrowed = narrowed.limit(filter.limit);
  return narrowed.orderBy('created_at', 'desc').orderBy('id', 'desc') as unknown as SelectQueryBuilder<Database, T, O>;
}

/**
 * The moderation log. It offers adding and reading only; the database handle itself refuses any
 * change or deletion of its rows (db/append-only.ts).
 */
export class DecisionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  append(decision: NewDecisionRow, db: Kysely<Database> = this.db): Promise<DecisionRow> {
    return db.insertInto('decisions').values(decision).returningAll().executeTakeFirstOrThrow();
  }

  find(id: number, db: Kysely<Database> = this.db): Promise<DecisionRow | undefined> {
    return db.selectFrom('decisions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Entries that meet the filter, the latest first. */
  list(filter: DecisionFilter = {}, db: Kysely<Database> = this.db): Promise<DecisionRow[]> {
    let query = db.selectFrom('decisions').selectAll();
    if (filter.annonceId !== undefined) query = query.where('annonce_id', '=', filter.annonceId);
    return logOrder(query, filter).execute();
  }

  /** Entries by their own ids. */
  async findByIds(ids: readonly number[], db: Kysely<Database> = this.db): Promise<Map<number, DecisionRow>> {
    if (ids.length === 0) return new Map();
    const rows = await db.selectFrom('decisions').selectAll().where('id', 'in', ids).execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  /**
   * The latest decision on each given ad that changed or answered something, by ad id (notes left out);
   * only among those that left it in one of `after` when given.
   */
  async latestFor(
    annonceIds: readonly number[],
    db: Kysely<Database> = this.db,
    after?: readonly AnnonceStatus[],
  ): Promise<Map<number, DecisionRow>> {
    const latest = new Map<number, DecisionRow>();
    if (annonceIds.length === 0) return latest;
    let query = db
      .selectFrom('decisions')
      .selectAll()
      .where('annonce_id', 'in', annonceIds)
      .where('action', 'not in', NOTE_ACTIONS);
    if (after) query = query.where('after', 'in', after);
    const rows = await query.orderBy('id', 'desc').execute();
    for (const row of rows) if (!latest.has(row.annonce_id)) latest.set(row.annonce_id, row);
    return latest;
  }
}
