import type { Generated, Selectable } from 'kysely';
import type { ReportReason } from '@lunova/contract';

/** A report about an ad; `decided_at` is set when a moderator's decision on the ad answers it. */
export interface SignalementsTable {
  id: Generated<number>;
  reference: string;
  annonce_id: number;
  reporter_key: string | null;
  reporter_id: number | null;
  email: string | null;
  motif: ReportReason;
  texte: string | null;
  created_at: string;
  decision_id: number | null;
  decided_at: string | null;
}

export type SignalementRow = Selectable<SignalementsTable>;
