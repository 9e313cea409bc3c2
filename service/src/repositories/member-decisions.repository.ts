/*
 * Stores decisions on accounts in member_decisions and reads them back by member, id, reference or
 * filter. Every method runs on the repository's own connection unless the caller passes another,
 * such as an open transaction, so that an entry commits or rolls back with the caller's other
 * writes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { MemberDecisionRow, NewMemberDecisionRow } from '../db/member-decisions.table.js';
import { logOrder } from './decisions.repository.js';
import { newReference } from './signalements.repository.js';

/** The log of decisions on accounts: adding and reading only, like the log of decisions on ads. */
export class MemberDecisionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  append(
    decision: Omit<NewMemberDecisionRow, 'reference'>,
    db: Kysely<Database> = this.db,
  ): Promise<MemberDecisionRow> {
    // The reference is spread last, so it wins over one that slipped past the type; the returned
    // row includes what the database filled in.
    return db
      .insertInto('member_decisions')
      .values({ ...decision, reference: newReference('CPT') })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The member's entries, the latest first. */
  of(userId: number, db: Kysely<Database> = this.db): Promise<MemberDecisionRow[]> {
    return db
      .selectFrom('member_decisions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  find(id: number, db: Kysely<Database> = this.db): Promise<MemberDecisionRow | undefined> {
    return db.selectFrom('member_decisions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByReference(reference: string, db: Kysely<Database> = this.db): Promise<MemberDecisionRow | undefined> {
    return db.selectFrom('member_decisions').selectAll().where('reference', '=', reference).executeTakeFirst();
  }

  /** Entries that meet the filter, the latest first. */
  list(filter: Parameters<typeof logOrder>[1], db: Kysely<Database> = this.db): Promise<MemberDecisionRow[]> {
    // Filtering and order both come from logOrder, so a change there alters this list too.
    return logOrder(db.selectFrom('member_decisions').selectAll(), filter).execute();
  }
}
