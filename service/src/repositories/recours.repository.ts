import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { AppealOutcome, NewRecoursRow, RecoursRow } from '../db/recours.table.js';
import { newReference } from './signalements.repository.js';

export type NewAppeal = Omit<NewRecoursRow, 'reference' | 'id'>;

/** Appeals, one per decision and person. */
export class RecoursRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the appeal, or answers the person's earlier one on the same decision (`created` false). */
  async add(appeal: NewAppeal): Promise<{ row: RecoursRow; created: boolean }> {
    const inserted = await this.db
      .insertInto('recours')
      .values({ ...appeal, reference: newReference('REC') })
      .onConflict((conflict) => conflict.columns(['decision_id', 'author_key']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { row: inserted, created: true };
    const earlier = await this.db
      .selectFrom('recours')
      .selectAll()
      .where('decision_id', '=', appeal.decision_id)
      .where('author_key', '=', appeal.author_key)
      .executeTakeFirstOrThrow();
    return { row: earlier, created: false };
  }

  find(id: number, db: Kysely<Database> = this.db): Promise<RecoursRow | undefined> {
    return db.selectFrom('recours').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Appeals not yet answered, oldest first. */
  listOpen(): Promise<RecoursRow[]> {
    return this.db
      .selectFrom('recours')
      .selectAll()
      .where('answered_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** Appeals received or answered between two ISO dates, for the yearly figures. */
  between(column: 'created_at' | 'answered_at', from: string, to: string): Promise<RecoursRow[]> {
    return this.db.selectFrom('recours').selectAll().where(column, '>=', from).where(column, '<', to).execute();
  }

  /** Records the answer, once: an appeal answered already stays as it was (false). */
  async answer(
    id: number,
    answer: {
      outcome: AppealOutcome;
      answer: string;
      answered_at: string;
      moderator_id: number;
      moderator_email: string;
      answer_decision_id: number | null;
    },
    db: Kysely<Database> = this.db,
  ): Promise<boolean> {
    const result = await db
      .updateTable('recours')
      .set(answer)
      .where('id', '=', id)
      .where('answered_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
