import type { Generated } from 'kysely';

/** A version of the terms and privacy policy one member accepted, once per version. */
export interface LegalAcceptancesTable {
  user_id: number;
  version: string;
  accepted_at: string;
}

/** One consent to publish an ad, given when it was posted or edited. */
export interface AnnonceConsentsTable {
  id: Generated<number>;
  annonce_id: number;
  given_at: string;
}
