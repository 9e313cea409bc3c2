import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A member's account. Booleans are 0/1, dates ISO text; repositories map them. */
export interface UsersTable {
  id: Generated<number>;
  /** Always stored lower-case, so look-ups by address ignore case. */
  email: string;
  password_hash: string;
  nom: string | null;
  prenom: string | null;
  username: string | null;
  sexe: string | null;
  date: string | null;
  telephone: string | null;
  pays_id: string | null;
  region_id: string | null;
  departement_id: string | null;
  ville_id: string | null;
  rue: string | null;
  adresse: string | null;
  codepostal: string | null;
  particularite: string | null;
  score: Generated<number>;
  notifoffre: Generated<number>;
  notifannonce: Generated<number>;
  notificationselectionjour: Generated<number>;
  notificationfavorieactif: Generated<number>;
  notificationimportante: Generated<number>;
  notifmessages: Generated<number>;
  certified: Generated<number>;
  /** The version of the terms and privacy policy accepted at registration, and when. */
  cgu_version: string | null;
  cgu_accepted_at: string | null;
  /** 1 for members who may use the moderation console. */
  moderator: Generated<number>;
  /** Set while moderation suspends the account: sign-in is refused until then. */
  suspended_until: string | null;
  /** Set once moderation has closed the account. */
  closed_at: string | null;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
