import { sql, type Kysely } from 'kysely';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { ReportReason } from '@lunova/contract';
import type { DecisionAction } from '../moderation/reasons.js';
import type { AppealTable } from './appeals.repository.js';

/** The ISO dates [from, to) of one year, in UTC. */
export interface Span {
  from: string;
  to: string;
}

// Rows read at once when the figures need each one (a median).
const BATCH = 2000;

/** Every row `read` answers, a batch at a time, each batch after the last row of the one before. */
async function* inBatches<T extends { id: number }>(
  read: (after: { at: string; id: number }) => Promise<T[]>,
  at: (row: T) => string,
): AsyncGenerator<T> {
  for (let after = { at: '', id: 0 }; ;) {
    const rows = await read(after);
    yield* rows;
    const last = rows.at(-1);
    if (rows.length < BATCH || !last) return;
    after = { at: at(last), id: last.id };
  }
}

/** The month (YYYY-MM) of a stored ISO date, as both databases read it. */
const monthOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 7)`;

/**
 * What the yearly transparency figures are counted from: counts grouped by the database, and the
 * few columns a median needs, read a batch at a time in the order of an index.
 */
export class TransparencyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  reportsByMonth({ from, to }: Span): Promise<{ mois: string; motif: ReportReason; count: number | string }[]> {
    return this.db
      .selectFrom('signalements')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .select([monthOf('created_at').as('mois'), 'motif', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy([monthOf('created_at'), 'motif'])
      .execute();
  }

  decisionsByMonth({ from, to }: Span): Promise<
    {
      mois: string;
      action: DecisionAction;
      before: AnnonceStatus;
      modification: number | string;
      count: number | string;
    }[]
  > {
    return this.db
      .selectFrom('decisions')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .select([
        monthOf('created_at').as('mois'),
        'action',
        'before',
        'modification',
        (eb) => eb.fn.countAll<number | string>().as('count'),
      ])
      .groupBy([monthOf('created_at'), 'action', 'before', 'modification'])
      .execute();
  }

  appealsByMonth({ from, to }: Span, table: AppealTable): Promise<{ mois: string; count: number | string }[]> {
    return this.db
      .selectFrom(table as 'recours')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .select([monthOf('created_at').as('mois'), (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy(monthOf('created_at'))
      .execute();
  }

  /** When each report answered within the span was made and answered. */
  answeredReports({ from, to }: Span) {
    return inBatches(
      (after) =>
        this.db
          .selectFrom('signalements')
          .select(['id', 'created_at', 'decided_at'])
          .where('decided_at', '>=', from)
          .where('decided_at', '<', to)
          .where((eb) => eb(eb.refTuple('decided_at', 'id'), '>', eb.tuple(after.at, after.id)))
          .orderBy('decided_at')
          .orderBy('id')
          .limit(BATCH)
          .execute(),
      (row) => row.decided_at!,
    );
  }

  /** When each appeal of the kind answered within the span was made and answered, and how. */
  answeredAppeals({ from, to }: Span, table: AppealTable) {
    return inBatches(
      (after) =>
        this.db
          // Both kinds share these columns.
          .selectFrom(table as 'recours')
          .select(['id', 'created_at', 'answered_at', 'outcome'])
          .where('answered_at', '>=', from)
          .where('answered_at', '<', to)
          .where((eb) => eb(eb.refTuple('answered_at', 'id'), '>', eb.tuple(after.at, after.id)))
          .orderBy('answered_at')
          .orderBy('id')
          .limit(BATCH)
          .execute(),
      (row) => row.answered_at!,
    );
  }
}
