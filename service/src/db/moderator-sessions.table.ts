import type { Generated } from 'kysely';

/** A moderator signed in to the console: the cookie's token, hashed, and the token its forms send back. */
export interface ModeratorSessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  csrf_token: string;
  created_at: string;
  expires_at: string;
}
