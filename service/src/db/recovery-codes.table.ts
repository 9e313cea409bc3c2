import type { Generated, Selectable } from 'kysely';

/** sent: waiting for its check; verified: checked, allows one password reset; void: spent or replaced. */
export type RecoveryCodeState = 'sent' | 'verified' | 'void';

/** Password recovery codes, kept only as a salted hash. */
export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_tries: Generated<number>;
  state: Generated<RecoveryCodeState>;
  verified_at: string | null;
}

export type RecoveryCodeRow = Selectable<RecoveryCodesTable>;
