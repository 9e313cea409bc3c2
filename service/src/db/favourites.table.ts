import type { Generated } from 'kysely';

/** A member's favourite ad, at most once per member and ad. */
export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  annonce_id: number;
  created_at: string;
}
