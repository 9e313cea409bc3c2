import type { Generated, Insertable, Selectable } from 'kysely';

export type AppealKind = 'owner' | 'reporter';
export type AppealOutcome = 'upheld' | 'reversed';

/** An appeal against a moderation decision, and its answer once given. */
export interface RecoursTable {
  id: Generated<number>;
  reference: string;
  annonce_id: number;
  decision_id: number;
  kind: AppealKind;
  author_key: string;
  user_id: number | null;
  signalement_id: number | null;
  email: string | null;
  texte: string;
  created_at: string;
  outcome: AppealOutcome | null;
  answer: string | null;
  answered_at: string | null;
  moderator_id: number | null;
  moderator_email: string | null;
  answer_decision_id: number | null;
}

export type RecoursRow = Selectable<RecoursTable>;
export type NewRecoursRow = Insertable<RecoursTable>;
