import type { Generated, Insertable, Selectable } from 'kysely';
import type { AnnonceStatus } from './annonces.table.js';
import type { DecisionReason } from '@lunova/contract';
import type { DecisionAction } from '../moderation/reasons.js';

/** Who took a decision: a moderator in the console, the admin command, or an urgent report by itself. */
export type DecisionActor = 'moderator' | 'cli' | 'report';

/** One entry of the moderation log. Entries are only ever added (see db/append-only.ts). */
export interface DecisionsTable {
  id: Generated<number>;
  annonce_id: number;
  titre: string;
  action: DecisionAction;
  before: AnnonceStatus;
  after: AnnonceStatus;
  reason: DecisionReason | null;
  texte: string | null;
  source: 'report' | 'review';
  actor: DecisionActor;
  moderator_id: number | null;
  moderator_email: string | null;
  /** 1 when the decision was about an owner's edit of a listed ad, waiting beside it. */
  modification: Generated<number>;
  created_at: string;
}

export type DecisionRow = Selectable<DecisionsTable>;
export type NewDecisionRow = Insertable<DecisionsTable>;
