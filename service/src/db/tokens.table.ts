import type { Generated } from 'kysely';

/** Bearer tokens, kept only as their SHA-256 so a copy of the database signs nobody in. */
export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** A rough name of the device it was given to, from its user agent. */
  device: string | null;
}
