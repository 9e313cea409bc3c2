import type { Generated } from 'kysely';

/** The ad a member's post made under an Idempotency-Key, kept for a while so a retry gets the same ad. */
export interface PostKeysTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  annonce_id: number;
  created_at: string;
}
