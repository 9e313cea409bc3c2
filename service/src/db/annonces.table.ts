import type { ModerationState } from '@lunova/contract';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** New or edited, listed, refused (never listed), held by an urgent report, taken down after a report. */
export type AnnonceStatus = ModerationState;

/** An ad. Place fields hold the ids chosen in the app's drop-downs, as texts. */
export interface AnnoncesTable {
  id: Generated<number>;
  user_id: number;
  titre: string;
  description: string;
  /** The title's word stems between spaces, and the title's and description's (see search/words). */
  mots_titre: Generated<string>;
  mots: Generated<string>;
  age: number;
  sex: string;
  origine: string;
  pays: string | null;
  region: string | null;
  departement: string | null;
  ville: string | null;
  code_postal: string | null;
  /** Where the ad's town lies, for the nearby search; null when unknown. */
  latitude: number | null;
  longitude: number | null;
  telephone: string | null;
  email: string | null;
  masquenumero: Generated<number>;
  refusdemarcharge: Generated<number>;
  /** Name of the clip in the media storage. */
  video_path: string | null;
  status: Generated<AnnonceStatus>;
  /** 1 while its owner has taken it down for a while. */
  paused: Generated<number>;
  /** 1 while moderation suspends the owner's account. */
  owner_held: Generated<number>;
  /** The end of its listing: set when it is approved or renewed. */
  listed_until: string | null;
  /** The start of its present listing (approval, renewal, reinstatement): what saved searches look at. */
  listed_at: string | null;
  /** 1 from the start of a listing until the saved searches have been matched against it. */
  alertes_dues: Generated<number>;
  nombre_vues: Generated<number>;
  nombre_contacts: Generated<number>;
  /** The decision that refused the owner's last edit, until they edit again or put its notice away. */
  refused_edit_decision_id: Generated<number | null>;
  /** When the advertiser consented to publish the ad's orientation and origin. */
  consentement_at: string | null;
  created_at: string;
}

export type AnnonceRow = Selectable<AnnoncesTable>;
export type NewAnnonceRow = Insertable<AnnoncesTable>;
export type AnnonceUpdate = Updateable<AnnoncesTable>;
