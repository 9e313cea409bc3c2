import type { Generated, Insertable, Selectable } from 'kysely';
import type { DecisionReason } from '@lunova/contract';
import type { DecisionActor } from './decisions.table.js';

/** What moderation does to a whole account. */
export type MemberAction = 'suspend' | 'lift' | 'close' | 'reopen';

/** One entry of the log of decisions on accounts. Entries are only ever added (see db/append-only.ts). */
export interface MemberDecisionsTable {
  id: Generated<number>;
  /** Quoted by the member to contest the decision. */
  reference: string;
  user_id: number;
  action: MemberAction;
  reason: DecisionReason | null;
  texte: string | null;
  until: string | null;
  actor: DecisionActor;
  moderator_id: number | null;
  moderator_email: string | null;
  created_at: string;
}

export type MemberDecisionRow = Selectable<MemberDecisionsTable>;
export type NewMemberDecisionRow = Insertable<MemberDecisionsTable>;
