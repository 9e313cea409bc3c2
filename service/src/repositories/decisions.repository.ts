import type { Kysely } from 'kysely';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { DecisionRow, NewDecisionRow } from '../db/decisions.table.js';
import { NOTE_ACTIONS } from '../moderation/reasons.js';
import type { ListPosition, Page } from './page.js';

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
    if (filter.decider === 'cli') query = query.where('actor', '=', 'cli');
    else if (filter.decider !== undefined) query = query.where('moderator_email', '=', filter.decider);
    if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('created_at', '<', filter.to);
    const { before } = filter;
    if (before)
      query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before.created_at, before.id)));
    if (filter.limit !== undefined) query = query.limit(filter.limit);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  /** One page of the entries that meet the filter, the latest first. */
  async page(filter: Omit<DecisionFilter, 'limit'>, size: number): Promise<Page<DecisionRow>> {
    const rows = await this.list({ ...filter, limit: size + 1 });
    const items = rows.slice(0, size);
    const last = items.at(-1);
    return rows.length > size && last ? { items, next: { created_at: last.created_at, id: last.id } } : { items };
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
