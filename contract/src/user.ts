import { Type, type Static } from 'typebox';
import { MAX_PASSWORD_LENGTH, TEXT_MAX } from './limits.js';
import { oneOf } from './one-of.js';
import { SEX_CODES, type SexCode } from './origines.js';
import { placeIdInput } from './places.js';

const Text = Type.Union([Type.String(), Type.Null()]);

/** The member's account as every account reply carries it: never a password, hash or token. */
export const UserRecord = Type.Object(
  {
    _id: Type.Integer(),
    id: Type.Integer(),
    nom: Text,
    prenom: Text,
    username: Text,
    sexe: Text,
    date: Text,
    email: Type.String({ format: 'idn-email' }),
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
    /** E-mails about unread messages between members. */
    notifmessages: Type.Boolean(),
  },
  { $id: 'User' },
);
export type UserRecord = Static<typeof UserRecord>;

const PlaceId = placeIdInput(Type.String({ minLength: 1, maxLength: 20 }));
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength });
// Null first: with the framework's type coercion a null tried against a text first would become "".
const Optional = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength })]));
const Sex = oneOf(SEX_CODES);
/**
 * An e-mail address alone, as RFC 5322 writes one, with UTF-8 allowed (RFC 6531) and a domain of at
 * least two labels: the service checks every address it reads by this one rule.
 */
export const Email = Type.String({ maxLength: TEXT_MAX.email, format: 'idn-email' });
export const Secret = Type.String({ maxLength: MAX_PASSWORD_LENGTH });

/** The registration form's record; fields it does not know are ignored. */
export const Registration = Type.Object(
  {
    nom: Required(100),
    prenom: Required(100),
    username: Required(100),
    sexe: Sex,
    /** The birth date, a real calendar day: the member must be of age. */
    date: Type.String({ format: 'date', maxLength: 10 }),
    email: Email,
    telephone: Optional(40),
    pays_id: PlaceId,
    region_id: PlaceId,
    departement_id: Type.Optional(Type.Union([PlaceId, Type.Null()])),
    ville_id: PlaceId,
    rue: Required(200),
    password: Secret,
    /** The terms and the privacy policy accepted: required, refused with a message of its own when missing. */
    cgu: Type.Literal(true, { description: 'Les conditions générales et la politique de confidentialité acceptées.' }),
  },
  { $id: 'Registration' },
);
export type Registration = Static<typeof Registration>;

/**
 * What a member may change with "profile". The app sends its whole stored record; every other field
 * (identifiers, e-mail, password, token, place choices) is ignored.
 */
export const ProfileChange = Type.Object(
  {
    nom: Optional(100),
    prenom: Optional(100),
    username: Optional(100),
    sexe: Type.Optional(
      Type.Unsafe<'' | SexCode | null>(
        Type.Union([...['', ...SEX_CODES].map((code) => Type.Literal(code)), Type.Null()]),
      ),
    ),
    /** The birth date, a real calendar day of an adult; empty leaves it empty. */
    date: Type.Optional(Type.Union([Type.Literal(''), Type.String({ format: 'date', maxLength: 10 })])),
    telephone: Optional(40),
    adresse: Optional(200),
    codepostal: Optional(20),
    particularite: Optional(2000),
    notifoffre: Type.Optional(Type.Boolean()),
    notifannonce: Type.Optional(Type.Boolean()),
    notificationselectionjour: Type.Optional(Type.Boolean()),
    notificationfavorieactif: Type.Optional(Type.Boolean()),
    notificationimportante: Type.Optional(Type.Boolean()),
    notifmessages: Type.Optional(Type.Boolean()),
    score: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_000_000_000 })),
  },
  { $id: 'ProfileChange' },
);
export type ProfileChange = Static<typeof ProfileChange>;

export const Credentials = Type.Object({ _username: Email, _password: Secret }, { $id: 'Credentials' });
export type Credentials = Static<typeof Credentials>;

export const SignInReply = Type.Object({ token: Type.String() }, { $id: 'SignInReply' });
export type SignInReply = Static<typeof SignInReply>;

/** A recovery code asked for, and whether it went out. */
export const CodeRequest = Type.Object({ email: Email }, { $id: 'CodeRequest' });
export type CodeRequest = Static<typeof CodeRequest>;
export const CodeSentReply = Type.Object({ envoye: Type.Boolean() }, { $id: 'CodeSentReply' });
export type CodeSentReply = Static<typeof CodeSentReply>;

export const RecoveryCode = Type.String({ maxLength: 20 });
export const CodeCheck = Type.Object({ code: RecoveryCode, email: Email }, { $id: 'CodeCheck' });
export type CodeCheck = Static<typeof CodeCheck>;
/** Whether the code is right, and then the account it opens. */
export const CodeCheckReply = Type.Object(
  { trouve: Type.Boolean(), user: Type.Optional(Type.Integer()) },
  { $id: 'CodeCheckReply' },
);
export type CodeCheckReply = Static<typeof CodeCheckReply>;

/** A member's new password, typed twice, under the current one. */
export const PasswordChange = Type.Object(
  { old_password: Secret, new_password: Secret, confirm_password: Secret },
  { $id: 'PasswordChange' },
);
export type PasswordChange = Static<typeof PasswordChange>;
