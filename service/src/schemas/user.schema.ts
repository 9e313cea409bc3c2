import { Type, type Static } from '@fastify/type-provider-typebox';

const Text = Type.Union([Type.String(), Type.Null()]);

/** The member's account as every account reply carries it: never a password, hash or token. */
export const UserRecord = Type.Object({
  _id: Type.Integer(),
  id: Type.Integer(),
  nom: Text,
  prenom: Text,
  username: Text,
  sexe: Text,
  date: Text,
  email: Type.String(),
  telephone: Text,
  pays_id: Text,
  region_id: Text,
  departement_id: Text,
  ville_id: Text,
  rue: Text,
  adresse: Text,
  codepostal: Text,
  particularite: Text,
  score: Type.Integer(),
  notifoffre: Type.Boolean(),
  notifannonce: Type.Boolean(),
  notificationselectionjour: Type.Boolean(),
  notificationfavorieactif: Type.Boolean(),
  notificationimportante: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

/** An identifier as the app sends it: a number, or a number written as text. */
const PlaceId = Type.String({ minLength: 1, maxLength: 20 });
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength });
// Null first: with the framework's type coercion a null tried against a text first would become "".
const Optional = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength })]));

/** The registration form's record; fields it does not know are ignored. */
export const Registration = Type.Object({
  nom: Required(100),
  prenom: Required(100),
  username: Required(100),
  sexe: Type.Union([Type.Literal('h'), Type.Literal('f'), Type.Literal('t')]),
  date: Type.String({ maxLength: 10 }),
  email: Type.String({ maxLength: 254 }),
  telephone: Optional(40),
  pays_id: PlaceId,
  region_id: PlaceId,
  departement_id: Type.Optional(Type.Union([PlaceId, Type.Null()])),
  ville_id: PlaceId,
  rue: Required(200),
  password: Type.String({ maxLength: 1024 }),
  /** The terms and the privacy policy accepted: required, refused with a message of its own when missing. */
  cgu: Type.Optional(Type.Boolean()),
});
export type Registration = Static<typeof Registration>;

/**
 * What a member may change with "profile". The app sends its whole stored record; every other field
 * (identifiers, e-mail, password, token, place choices) is ignored.
 */
export const ProfileChange = Type.Object({
  nom: Optional(100),
  prenom: Optional(100),
  username: Optional(100),
  sexe: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('h'), Type.Literal('f'), Type.Literal('t'), Type.Null()]),
  ),
  date: Optional(40),
  telephone: Optional(40),
  adresse: Optional(200),
  codepostal: Optional(20),
  particularite: Optional(2000),
  notifoffre: Type.Optional(Type.Boolean()),
  notifannonce: Type.Optional(Type.Boolean()),
  notificationselectionjour: Type.Optional(Type.Boolean()),
  notificationfavorieactif: Type.Optional(Type.Boolean()),
  notificationimportante: Type.Optional(Type.Boolean()),
  score: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_000_000_000 })),
});
export type ProfileChange = Static<typeof ProfileChange>;

export const PROFILE_FIELDS = Object.keys(ProfileChange.properties) as (keyof ProfileChange)[];
