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

/** Refused, held or removed before, or showing a photo of a taken-down ad: what it sends is looked at first. */
function seenFirst(annonceId: RawBuilder<unknown>) {
  return sql<number>`case when exists (select 1 from decisions where decisions.annonce_id = ${annonceId}
      and decisions.action not in (${sql.join(NOTE_ACTIONS)}) and decisions.after in (${sql.join(EXPLAINED_STATES)}))
    or exists (select 1 from photo_matches where photo_matches.annonce_id = ${annonceId}
      and photo_matches.kind = 'retiree') then 1 else 0 end`;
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
    let query = this.reportedQuery(urgent).select([
      'annonces.id as annonce_id',
      'annonces.titre',
      'annonces.status as statut',
      firstReport.as('depuis'),
    ]);
    if (page.after) query = query.having(afterQueuePosition(firstReport, sql.ref('annonces.id'), page.after));
    const rows = await query
      .orderBy(firstReport)
      .orderBy('annonces.id')
      .limit(page.size + 1)
      .execute();
    return pageOf(
      rows.map((row) => ({ ...row, modification: false })),
      page.size,
      (last) => ({ created_at: last.depuis, id: last.annonce_id }),
    );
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
        seenFirst(sql.ref('annonces.id')).as('priority'),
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
        seenFirst(sql.ref('annonce_revisions.annonce_id')).as('priority'),
      ]);
    return this.db.selectFrom(fresh.unionAll(edits).as('waiting'));
  }

  async waiting(page: PageRequest): Promise<Page<QueueEntry & { priority: number }>> {
    let query = this.waitingQuery().select(['annonce_id', 'depuis', 'modification', 'priority']);
    if (page.after) {
      const after = page.after;
      query = query.where(() =>
        afterQueuePosition(sql.ref('depuis'), sql.ref('annonce_id'), after, sql.ref('priority')),
      );
    }
    const rows = await query
      .orderBy('priority', 'desc')
      .orderBy('depuis')
      .orderBy('annonce_id')
      .limit(page.size + 1)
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
