import type { SavedSearchAlert } from '@lunova/contract';
import type { Generated, Selectable } from 'kysely';

/** A member's saved search: the criteria as sent, and as columns the database matches new ads with. */
export interface RecherchesTable {
  id: Generated<number>;
  user_id: number;
  nom: string;
  /** The criteria record, as JSON. */
  criteres: string;
  alerte: SavedSearchAlert;
  created_at: string;
  /** The member's last look at its results. */
  vue_le: string;
  pays: string | null;
  region: string | null;
  departement: string | null;
  sex: string | null;
  /** The posted origins it takes, between bars ("|Afro|Maghrébines|"); null for any. */
  origines: string | null;
  age_min: number | null;
  age_max: number | null;
  /** A circle around a town or a position; `squeeze` is the cos² of its latitude. */
  latitude: number | null;
  longitude: number | null;
  km: number | null;
  squeeze: number | null;
  /** How many of its words (stems or phrases) an ad must hold. */
  termes_requis: Generated<number>;
}

/** One word or phrase of a saved search: stems between single spaces. */
export interface RechercheTermesTable {
  id: Generated<number>;
  recherche_id: number;
  terme: string;
  /** 1 for a word the ads must not hold. */
  exclu: number;
  /** 1 for several words in a row, 0 for one word. */
  phrase: number;
}

/** An ad a saved search found, once. */
export interface RechercheAnnoncesTable {
  recherche_id: number;
  annonce_id: number;
  trouvee_le: string;
  /** 1 once announced by e-mail, or once it no longer needs to be. */
  annoncee: Generated<number>;
}

export type RechercheRow = Selectable<RecherchesTable>;
