import type { Generated, Insertable, Selectable } from 'kysely';
import type { AppealOutcome } from './recours.table.js';

/** An appeal against a decision on an account, and its answer once given. */
export interface MemberAppealsTable {
  id: Generated<number>;
  reference: string;
  member_decision_id: number;
  user_id: number;
  email: string;
  texte: string;
  created_at: string;
  outcome: AppealOutcome | null;
  answer: string | null;
  answered_at: string | null;
  moderator_id: number | null;
  moderator_email: string | null;
}

export type MemberAppealRow = Selectable<MemberAppealsTable>;
export type NewMemberAppealRow = Insertable<MemberAppealsTable>;
