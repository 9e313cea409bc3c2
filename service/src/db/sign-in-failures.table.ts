import type { Generated } from 'kysely';

/** One row per failed sign-in, for each thing it counts against (the account, the client address). */
export interface SignInFailuresTable {
  id: Generated<number>;
  /** "account:" + a hash of the typed address, or "client:" + the client's IP address. */
  subject: string;
  failed_at: string;
}
