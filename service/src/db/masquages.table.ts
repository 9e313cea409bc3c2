import type { Generated } from 'kysely';

/** An advertiser a member no longer wants to see, hidden from one of their ads. */
export interface MasquagesTable {
  id: Generated<number>;
  user_id: number;
  hidden_user_id: number;
  annonce_id: number;
  titre: string;
  created_at: string;
}
