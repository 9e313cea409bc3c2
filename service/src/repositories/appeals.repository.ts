import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.js';
import type { AppealOutcome } from '../db/recours.table.js';
import { newReference } from './signalements.repository.js';

/** The two kinds of appeal: against a decision on an ad, and against one on an account. */
export type AppealTable = 'recours' | 'member_appeals';

/** What answering an appeal records. */
export interface AppealAnswerFields {
  outcome: AppealOutcome;
  answer: string;
  answered_at: string;
  moderator_id: number;
  moderator_email: string;
}

/**
 * Appeals of one kind, one per decision and person (the columns of `unique`): filed once, answered
 * once. Both tables share the appeal's columns; each keeps what its decision needs.
 */
export class AppealsRepository<T extends AppealTable> {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly table: T,
    private readonly unique: readonly (keyof Database[T] & string)[],
  ) {}

  // Typed as the ads' appeals: Kysely cannot check column names against a table left open.
  private get appeals() {
    return this.db as unknown as Kysely<Pick<Database, 'recours'>>;
  }

  private get name() {
    return this.table as 'recours';
  }

  /** Stores the appeal, or answers the person's earlier one on the same decision (`created` false). */
  async add(
    appeal: Omit<Insertable<Database[T]>, 'reference' | 'id'>,
  ): Promise<{ row: Selectable<Database[T]>; created: boolean }> {
    const values = appeal as Record<string, unknown>;
    const columns = this.unique as unknown as 'id'[];
    const inserted = await this.appeals
      .insertInto(this.name)
      .values({ ...values, reference: newReference('REC') } as never)
      .onConflict((conflict) => conflict.columns(columns).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { row: inserted as Selectable<Database[T]>, created: true };
    let earlier = this.appeals.selectFrom(this.name).selectAll();
    for (const column of columns) earlier = earlier.where(column, '=', values[column] as number);
    return { row: (await earlier.executeTakeFirstOrThrow()) as Selectable<Database[T]>, created: false };
  }

  async find(id: number): Promise<Selectable<Database[T]> | undefined> {
    const row = await this.appeals.selectFrom(this.name).selectAll().where('id', '=', id).executeTakeFirst();
    return row as Selectable<Database[T]> | undefined;
  }

  /** Appeals not yet answered, oldest first. */
  async listOpen(): Promise<Selectable<Database[T]>[]> {
    const rows = await this.appeals
      .selectFrom(this.name)
      .selectAll()
      .where('answered_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows as Selectable<Database[T]>[];
  }

  /** Records the answer, once: an appeal answered already stays as it was (false). */
  async answer(
    id: number,
    answer: AppealAnswerFields & Partial<Omit<Database[T], keyof AppealAnswerFields>>,
  ): Promise<boolean> {
    const result = await this.appeals
      .updateTable(this.name)
      .set(answer as AppealAnswerFields)
      .where('id', '=', id)
      .where('answered_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
