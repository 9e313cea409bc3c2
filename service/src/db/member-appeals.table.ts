import type { Insertable, Selectable } from 'kysely';
import type { AppealColumns } from './recours.table.js';

/** An appeal against a decision on an account. */
export interface MemberAppealsTable extends AppealColumns {
  member_decision_id: number;
  user_id: number;
  email: string;
}

export type MemberAppealRow = Selectable<MemberAppealsTable>;
export type NewMemberAppealRow = Insertable<MemberAppealsTable>;
