import type { Selectable } from 'kysely';

/** A moderator's hold on one ad's file, until `expires_at`. */
export interface ModerationClaimsTable {
  annonce_id: number;
  moderator_id: number;
  moderator_email: string;
  expires_at: string;
}

export type ModerationClaimRow = Selectable<ModerationClaimsTable>;
