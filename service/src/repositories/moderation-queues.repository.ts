import { sql, type ExpressionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { RecoursRow } from '../db/recours.table.js';
import { EXPLAINED_STATES, URGENT_REASONS } from '@lunova/contract';
import { NOTE_ACTIONS } from '../moderation/reasons.js';
import type { Clock } from '../clock.js';
import type { ListPosition, Page, PageRequest } from './page.js';

/** One ad of a queue as its page lists it, before the reports and badges are added. */
export interface QueueEntry {
  annonce_id: number;
  titre: string;
  statut: AnnonceStatus;
  depuis: string;
  /** An owner's edit of a listed ad (only in the queue of ads to approve). */
  modification: boolean;
}

/** The queues "next item" walks, in the order it walks them. */
export const QUEUE_ORDER = ['urgents', 'a_valider', 'autres'] as const;
export type QueueName = (typeof QUEUE_ORDER)[number];

const urgentFlag = sql<number>`max(case when signalements.motif in (${sql.join(URGENT_REASONS)}) then 1 else 0 end)`;
const firstReport = sql<string>`min(signalements.created_at)`;

/** Ads refused, held or removed before, or showing a photo of a taken-down ad: what they send is looked at first. */
function seenFirstIds(db: Kysely<Database>) {
  return db
    .selectFrom('decisions')
    .select('decisions.annonce_id')
    .where('decisions.action', 'not in', NOTE_ACTIONS)
    .where('decisions.after', 'in', EXPLAINED_STATES)
    .union(
      db.selectFrom('photo_matches').select('photo_matches.annonce_id').where('photo_matches.kind', '=', 'retiree'),
    );
}

function seenFirst(db: Kysely<Database>, annonceId: RawBuilder<unknown>) {
  return sql<number>`case when ${annonceId} in (${seenFirstIds(db)}) then 1 else 0 end`;
}

/** Rows after the position in (depuis, id) order; with a priority key (`rank`), higher priorities first. */
function afterQueuePosition(
  depuis: RawBuilder<unknown>,
  id: RawBuilder<unknown>,
  position: ListPosition,
  priority?: RawBuilder<unknown>,
) {
  const later = sql<boolean>`(${depuis}, ${id}) > (${position.created_at}, ${position.id})`;
  if (!priority) return later;
  const rank = position.rank ?? 0;
  return sql<boolean>`(${priority} < ${rank} or (${priority} = ${rank} and ${later}))`;
}

/** No other open report of the same ad (`other`) matches: for reading the open reports one per ad. */
function noOtherOpenReport(matching: RawBuilder<unknown>) {
  return (eb: ExpressionBuilder<Database, 'signalements'>) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('signalements as other')
          .select('other.id')
          .whereRef('other.annonce_id', '=', 'signalements.annonce_id')
          .where('other.decided_at', 'is', null)
          .where(sql<boolean>`${matching}`),
      ),
    );
}

function pageOf<T>(rows: T[], size: number, position: (row: T) => ListPosition): Page<T> {
  const items = rows.slice(0, size);
  const last = items.at(-1);
  return rows.length > size && last ? { items, next: position(last) } : { items };
}

/**
 * The console's queues read a page at a time, each in its own order, from indexes that hold it: the
 * reported ads by their oldest open report, the ads to approve by priority then age, the appeals by age.
 */
export class ModerationQueuesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Ads with open reports, by the oldest: those with an urgent report, or the others. */
  private reportedQuery(urgent: boolean) {
    let query = this.db
      .selectFrom('signalements')
      .innerJoin('annonces', 'annonces.id', 'signalements.annonce_id')
      .where('signalements.decided_at', 'is', null);
    // The urgent queue is read from its own few reports first, through the (decided_at, motif) index.
    if (urgent) {
      query = query.where(
        'signalements.annonce_id',
        'in',
        this.db
          .selectFrom('signalements as urgent')
          .select('urgent.annonce_id')
          .where('urgent.decided_at', 'is', null)
          .where('urgent.motif', 'in', URGENT_REASONS),
      );
    }
    return query.groupBy('annonces.id').having(urgentFlag, '=', urgent ? 1 : 0);
  }

  async reported(urgent: boolean, page: PageRequest): Promise<Page<QueueEntry>> {
    const rows = await (urgent ? this.urgentPage(page) : this.othersPage(page)).limit(page.size + 1).execute();
    return pageOf(
      rows.map((row) => ({ ...row, modification: false })),
      page.size,
      (last) => ({ created_at: last.depuis, id: last.annonce_id }),
    );
  }

  private urgentPage(page: PageRequest) {
    let query = this.reportedQuery(true).select([
      'annonces.id as annonce_id',
      'annonces.titre',
      'annonces.status as statut',
      firstReport.as('depuis'),
    ]);
    if (page.after) query = query.having(afterQueuePosition(firstReport, sql.ref('annonces.id'), page.after));
    return query.orderBy(firstReport).orderBy('annonces.id');
  }

  /**
   * The many ads without an urgent report are read by their first open report, in the open reports'
   * (created_at) index: a page stops after its own rows instead of grouping every open report.
   */
  private othersPage(page: PageRequest) {
    let query = this.db
      .selectFrom('signalements')
      .innerJoin('annonces', 'annonces.id', 'signalements.annonce_id')
      .where('signalements.decided_at', 'is', null)
      // Its first open report (the earliest, then the lowest id), of an ad with no urgent one open.
      .where(noOtherOpenReport(sql`(other.created_at, other.id) < (signalements.created_at, signalements.id)`))
      .where(noOtherOpenReport(sql`other.motif in (${sql.join(URGENT_REASONS)})`))
      .select([
        'annonces.id as annonce_id',
        'annonces.titre',
        'annonces.status as statut',
        'signalements.created_at as depuis',
      ]);
    if (page.after) {
      query = query.where(
        afterQueuePosition(sql.ref('signalements.created_at'), sql.ref('signalements.annonce_id'), page.after),
      );
    }
    return query.orderBy('signalements.created_at').orderBy('signalements.annonce_id');
  }

  /** Ads with open reports: those with an urgent one, or the others; counted from the reports' index. */
  async countReported(urgent: boolean): Promise<number> {
    const open = this.db
      .selectFrom('signalements')
      .innerJoin('annonces', 'annonces.id', 'signalements.annonce_id')
      .where('signalements.decided_at', 'is', null);
    const count = async (query: typeof open) =>
      Number(
        (
          await query
            .select((eb) => eb.fn.count<number | string>('signalements.annonce_id').distinct().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      );
    const urgentCount = await count(open.where('signalements.motif', 'in', URGENT_REASONS));
    return urgent ? urgentCount : (await count(open)) - urgentCount;
  }

  /** New ads waiting for approval, and owners' edits waiting beside a listed ad, as one list. */
  private waitingQuery() {
    const fresh = this.db
      .selectFrom('annonces')
      .where('annonces.status', '=', 'pending')
      .select([
        'annonces.id as annonce_id',
        'annonces.created_at as depuis',
        sql<number>`0`.as('modification'),
        seenFirst(this.db, sql.ref('annonces.id')).as('priority'),
      ]);
    // An edit is decided on only while its ad is listed; a held or removed ad is decided on first.
    const edits = this.db
      .selectFrom('annonce_revisions')
      .innerJoin('annonces', 'annonces.id', 'annonce_revisions.annonce_id')
      .where('annonces.status', '=', 'approved')
      .select([
        'annonce_revisions.annonce_id',
        'annonce_revisions.created_at as depuis',
        sql<number>`1`.as('modification'),
        seenFirst(this.db, sql.ref('annonce_revisions.annonce_id')).as('priority'),
      ]);
    return this.db.selectFrom(fresh.unionAll(edits).as('waiting'));
  }

  /**
   * The few ads seen first are read apart, through the decisions' and photo matches' indexes; the
   * rest in (depuis, id) order from the (status, created_at) and revisions' indexes, so a page reads
   * about its own rows and not the whole queue. The merge keeps the single list's order and cursor.
   */
  async waiting(page: PageRequest): Promise<Page<QueueEntry & { priority: number }>> {
    const limit = page.size + 1;
    const after = page.after;
    const rank = after?.rank ?? 0;
    // One part of the list, in its own order and cut to a page, as a subquery a union can hold.
    const part = (edit: boolean, priority: 0 | 1) => {
      const table = edit ? 'annonce_revisions' : 'annonces';
      const id = sql.ref(edit ? 'annonce_revisions.annonce_id' : 'annonces.id');
      const depuis = sql.ref(`${table}.created_at`);
      let query = edit
        ? this.db
            .selectFrom('annonce_revisions')
            .innerJoin('annonces', 'annonces.id', 'annonce_revisions.annonce_id')
            .where('annonces.status', '=', 'approved')
        : this.db.selectFrom('annonces').where('annonces.status', '=', 'pending');
      query = query.where(id, priority === 1 ? 'in' : 'not in', seenFirstIds(this.db));
      if (after && priority === rank) query = query.where(afterQueuePosition(depuis, id, after));
      const rows = query
        .select([
          sql<number>`${id}`.as('annonce_id'),
          sql<string>`${depuis}`.as('depuis'),
          sql.lit(edit ? 1 : 0).as('modification'),
          sql.lit(priority).as('priority'),
        ])
        .orderBy(depuis)
        .orderBy(id)
        .limit(limit);
      return this.db.selectFrom(rows.as(edit ? `edits_${priority}` : `fresh_${priority}`)).selectAll();
    };
    // After a cursor among the ordinary rows, no row seen first is left.
    const parts = (after && rank === 0 ? [0] : [1, 0]) as (0 | 1)[];
    const [first, ...others] = parts.flatMap((priority) => [part(false, priority), part(true, priority)]);
    const merged = others.reduce((union, other) => union.unionAll(other), first!);
    const rows = await this.db
      .selectFrom(merged.as('waiting'))
      .selectAll()
      .orderBy('priority', 'desc')
      .orderBy('depuis')
      .orderBy('annonce_id')
      .limit(limit)
      .execute();
    const { items: shown, next } = pageOf(rows, page.size, (last) => ({
      created_at: last.depuis,
      id: last.annonce_id,
      rank: Number(last.priority),
    }));
    const titles = await this.titlesOf(shown);
    const items = shown.map((row) => ({
      annonce_id: row.annonce_id,
      depuis: row.depuis,
      modification: Number(row.modification) === 1,
      priority: Number(row.priority),
      ...titles.get(row.annonce_id)!,
    }));
    return next ? { items, next } : { items };
  }

  /** The title each row is listed under: the edit's own for an edit, the ad's otherwise. */
  private async titlesOf(rows: { annonce_id: number; modification: number }[]) {
    const titles = new Map<number, { titre: string; statut: AnnonceStatus }>();
    if (rows.length === 0) return titles;
    const ids = rows.map((row) => row.annonce_id);
    for (const row of await this.db
      .selectFrom('annonces')
      .select(['id', 'titre', 'status'])
      .where('id', 'in', ids)
      .execute()) {
      titles.set(row.id, { titre: row.titre, statut: row.status });
    }
    const edited = rows.filter((row) => Number(row.modification) === 1).map((row) => row.annonce_id);
    if (edited.length > 0) {
      for (const row of await this.db
        .selectFrom('annonce_revisions')
        .select(['annonce_id', 'fields'])
        .where('annonce_id', 'in', edited)
        .execute()) {
        const { titre } = JSON.parse(row.fields) as { titre: string };
        titles.set(row.annonce_id, { titre, statut: 'approved' });
      }
    }
    return titles;
  }

  async countWaiting(): Promise<number> {
    const count = (query: { executeTakeFirstOrThrow(): Promise<{ count: number | string }> }) =>
      query.executeTakeFirstOrThrow().then((row) => Number(row.count));
    const [fresh, edits] = await Promise.all([
      count(
        this.db
          .selectFrom('annonces')
          .where('status', '=', 'pending')
          .select((eb) => eb.fn.countAll<number | string>().as('count')),
      ),
      count(
        this.db
          .selectFrom('annonce_revisions')
          .innerJoin('annonces', 'annonces.id', 'annonce_revisions.annonce_id')
          .where('annonces.status', '=', 'approved')
          .select((eb) => eb.fn.countAll<number | string>().as('count')),
      ),
    ]);
    return fresh + edits;
  }

  /** Appeals not yet answered, oldest first. */
  async appeals(page: PageRequest): Promise<Page<RecoursRow>> {
    let query = this.db.selectFrom('recours').selectAll().where('answered_at', 'is', null);
    if (page.after) {
      query = query.where(afterQueuePosition(sql.ref('created_at'), sql.ref('id'), page.after));
    }
    const rows = await query
      .orderBy('created_at')
      .orderBy('id')
      .limit(page.size + 1)
      .execute();
    return pageOf(rows, page.size, (last) => ({ created_at: last.created_at, id: last.id }));
  }

  async countAppeals(): Promise<number> {
    const { count } = await this.db
      .selectFrom('recours')
      .where('answered_at', 'is', null)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /**
   * The first few files of one queue that the moderator may take: not one of `passed`, not held by
   * another, not their own ad nor one they reported. Whether they proposed its reinstatement is left
   * to the caller.
   */
  async takeable(queue: QueueName, moderatorId: number, passed: readonly number[], limit: number): Promise<number[]> {
    const now = this.clock.now().toISOString();
    const free = (eb: ExpressionBuilder<Database, 'annonces'>) =>
      eb.and([
        eb('annonces.id', 'not in', passed),
        eb('annonces.user_id', '<>', moderatorId),
        eb.not(
          eb.exists(
            eb
              .selectFrom('moderation_claims')
              .select('moderation_claims.annonce_id')
              .whereRef('moderation_claims.annonce_id', '=', 'annonces.id')
              .where('moderation_claims.expires_at', '>', now)
              .where('moderation_claims.moderator_id', '<>', moderatorId),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('signalements as own')
              .select('own.annonce_id')
              .whereRef('own.annonce_id', '=', 'annonces.id')
              .where('own.reporter_id', '=', moderatorId),
          ),
        ),
      ]);
    if (queue === 'a_valider') {
      const rows = await this.waitingQuery()
        .innerJoin('annonces', 'annonces.id', 'waiting.annonce_id')
        .where(free)
        .select('waiting.annonce_id')
        .orderBy('waiting.priority', 'desc')
        .orderBy('waiting.depuis')
        .orderBy('waiting.annonce_id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.annonce_id);
    }
    const rows = await this.reportedQuery(queue === 'urgents')
      .where(free)
      .select('annonces.id')
      .orderBy(firstReport)
      .orderBy('annonces.id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }
}
