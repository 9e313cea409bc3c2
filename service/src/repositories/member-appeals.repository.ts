/*
 * Ties the shared appeals code to the member_appeals table, passing member_decision_id as its
 * column, and adds a read of one member's own appeals.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { MemberAppealRow } from '../db/member-appeals.table.js';
import { AppealsRepository } from './appeals.repository.js';

/** Appeals against decisions on accounts, one per decision. */
export class MemberAppealsRepository extends AppealsRepository<'member_appeals'> {
  constructor(private readonly database: Kysely<Database>) {
    super(database, 'member_appeals', ['member_decision_id']);
  }

  /** The member's appeals, the latest first. */
  of(userId: number): Promise<MemberAppealRow[]> {
    // Appeals created at the same instant fall back to id, so their order is fixed.
    return this.database
      .selectFrom('member_appeals')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }
}
