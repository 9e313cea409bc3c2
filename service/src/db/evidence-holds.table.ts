import type { Generated, Selectable } from 'kysely';

/** Content taken down for an illegal reason, kept out of public reach for the legal period. */
export interface EvidenceHoldsTable {
  id: Generated<number>;
  annonce_id: number;
  /** The owner's account while it exists; null once deleted (the owner's data stays in `owner`). */
  user_id: number | null;
  decision_id: number;
  /** The ad as taken down, as JSON. */
  annonce: string;
  /** What identifies the poster (address, names, phone, account dates), as JSON. */
  owner: string;
  /** Names of the held files, as a JSON list. */
  media: string;
  created_at: string;
  until: string;
}

export type EvidenceHoldRow = Selectable<EvidenceHoldsTable>;
