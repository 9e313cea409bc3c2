// The records exchanged with the service. Records are open: unknown fields travel along untouched.

export type Identifier = number | string;

/** Sex codes used wherever a sex is chosen. */
export type SexCode = 'h' | 'f' | 't';

export interface User {
  _id?: Identifier;
  id?: Identifier;
  nom?: string;
  prenom?: string;
  username?: string;
  sexe?: string;
  date?: string;
  email?: string;
  telephone?: string;
  pays_id?: string;
  region_id?: string;
  departement_id?: string;
  ville_id?: string;
  rue?: string;
  password?: string;
  adresse?: string;
  codepostal?: string;
  particularite?: string;
  score?: number | string;
  notifoffre?: boolean;
  notifannonce?: boolean;
  notificationselectionjour?: boolean;
  notificationfavorieactif?: boolean;
  notificationimportante?: boolean;
  token?: string;
  [field: string]: unknown;
}

export interface Credentials {
  _username: string;
  _password: string;
}

export interface SignInReply {
  token: string;
  [field: string]: unknown;
}

export interface PasswordChange {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

export interface CodeRequest {
  email: string;
  [field: string]: unknown;
}

export interface CodeCheck {
  code: string;
  email: string;
  [field: string]: unknown;
}

export interface CodeCheckReply {
  trouve: boolean;
  user?: Identifier;
  [field: string]: unknown;
}

export interface Photo {
  photo_url?: string;
  /** JPEG in Base64, in the day's selection. */
  image?: string;
  [field: string]: unknown;
}

export interface Annonce {
  id: Identifier;
  titre?: string;
  age?: number | string;
  origine?: string;
  description?: string;
  photos?: Photo[];
  video_url?: string | null;
  ville?: string;
  enabled?: number | string | boolean;
  masquenumero?: boolean;
  telephone?: string;
  telephonne?: string;
  email?: string;
  nombre_vues?: number;
  nombre_favoris?: number;
  nombre_contacts?: number;
  /** The owner's own ads only: where moderation stands, and the reason given with a refusal or removal. */
  statut?: string;
  motif?: string | null;
  [field: string]: unknown;
}

/** The origins an advertiser can post under. */
export const ORIGINES = [
  'Européennes',
  'Afro',
  'Maghrébines',
  'Asiatiques',
  'Métisses',
  'Eurasiennes',
  'Latines',
  'Antillaises',
] as const;

export interface NewAnnonce {
  code_postal?: string;
  titre?: string;
  description?: string;
  age?: string;
  sex?: string;
  pays?: string;
  region?: string;
  departement?: string;
  origine?: string;
  photos?: string[];
  video?: string;
  telephone?: string;
  email?: string;
  masquenumero?: boolean;
  refusdemarcharge?: boolean;
  /** Consent to publish the orientation and origin given with the ad: required to post. */
  consentement?: boolean;
  [field: string]: unknown;
}

export interface Favori {
  annonce: Annonce;
  [field: string]: unknown;
}

/** Search origins are continents. */
export type SearchOrigine = 'Asia' | 'Europe' | 'Afrique' | 'Oceania' | 'Amerique' | '';

export interface SearchCriteria {
  annonceproche?: boolean;
  /** The phone's position, rounded, sent only while the nearby toggle is on. */
  latitude?: number;
  longitude?: number;
  pays?: string;
  region?: string;
  departement?: string;
  sex?: string;
  origine?: SearchOrigine;
  /** One text "lo-hi". */
  age?: [string];
}

export interface Country {
  id: Identifier;
  nom_pays: string;
  [field: string]: unknown;
}

/** Regions and departments carry both name sets: different forms read different ones. */
export interface Region {
  id: Identifier;
  nom__region: string;
  _id: Identifier;
  name: string;
  [field: string]: unknown;
}

export interface Departement {
  id: Identifier;
  nom__departement: string;
  _id: Identifier;
  name: string;
  /** The official code ("69", "2A"), which a city record names its department by. */
  code?: string;
  region_id?: Identifier;
  [field: string]: unknown;
}

export interface Ville {
  id: Identifier;
  nom_ville: string;
  /** Its department's official code. */
  departement?: string;
  [field: string]: unknown;
}

/** A commune a postcode serves: its official code and its name. */
export interface Town {
  code: string;
  nom_ville: string;
  [field: string]: unknown;
}

/** Why an ad is reported, by the code the service knows. */
export type MotifSignalement = 'mineur' | 'traite' | 'arnaque' | 'usurpation' | 'illegal' | 'spam' | 'autre';

export interface NewSignalement {
  annonce_id: number;
  motif: MotifSignalement;
  texte?: string;
  /** A visitor's address; a member's report carries the account's. */
  email?: string;
  bonne_foi: true;
}

export interface SignalementReceipt {
  reference: string;
  [field: string]: unknown;
}

/** An advertiser the member no longer sees, known by one of their ads; the record names no account. */
export interface MembreMasque {
  annonce_id: number;
  titre?: string;
  /** When the member hid them, ISO text. */
  date?: string;
  [field: string]: unknown;
}

/** A reply or field counts as set when present and neither false, 0, null nor an empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
