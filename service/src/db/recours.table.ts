import type { Generated, Insertable, Selectable } from 'kysely';

export type AppealKind = 'owner' | 'reporter';
export type AppealOutcome = 'upheld' | 'reversed';

/** What every appeal holds, whatever decision it contests, and its answer once given. */
export interface AppealColumns {
  id: Generated<number>;
  reference: string;
  texte: string;
  created_at: string;
  outcome: AppealOutcome | null;
  answer: string | null;
  answered_at: string | null;
  moderator_id: number | null;
  moderator_email: string | null;
}

/** An appeal against a decision on an ad. */
export interface RecoursTable extends AppealColumns {
  annonce_id: number;
  decision_id: number;
  kind: AppealKind;
  author_key: string;
  user_id: number | null;
  signalement_id: number | null;
  email: string | null;
  answer_decision_id: number | null;
}

export type RecoursRow = Selectable<RecoursTable>;
export type NewRecoursRow = Insertable<RecoursTable>;
