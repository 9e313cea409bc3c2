import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { MemberAppealRow, NewMemberAppealRow } from '../db/member-appeals.table.js';
import type { AppealOutcome } from '../db/recours.table.js';
import { newReference } from './signalements.repository.js';

/** Appeals against decisions on accounts, one per decision. */
export class MemberAppealsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores the appeal, or answers the earlier one on the same decision (`created` false). */
  async add(appeal: Omit<NewMemberAppealRow, 'reference'>): Promise<{ row: MemberAppealRow; created: boolean }> {
    const inserted = await this.db
      .insertInto('member_appeals')
      .values({ ...appeal, reference: newReference('REC') })
      .onConflict((conflict) => conflict.column('member_decision_id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { row: inserted, created: true };
    const earlier = await this.db
      .selectFrom('member_appeals')
      .selectAll()
      .where('member_decision_id', '=', appeal.member_decision_id)
      .executeTakeFirstOrThrow();
    return { row: earlier, created: false };
  }

  find(id: number): Promise<MemberAppealRow | undefined> {
    return this.db.selectFrom('member_appeals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member's appeals, the latest first. */
  of(userId: number): Promise<MemberAppealRow[]> {
    return this.db
      .selectFrom('member_appeals')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Appeals not yet answered, oldest first. */
  listOpen(): Promise<MemberAppealRow[]> {
    return this.db
      .selectFrom('member_appeals')
      .selectAll()
      .where('answered_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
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
    },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('member_appeals')
      .set(answer)
      .where('id', '=', id)
      .where('answered_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
