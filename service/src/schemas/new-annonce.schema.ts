import { Type, type Static } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import { ADULT_AGE } from '../security/age.js';
import { POSTED_ORIGINES, type PostedOrigine } from './origines.js';

export const SEX_CODES = ['h', 'f', 't'] as const;
export const MAX_PHOTOS = 3;
const MIN_AGE = ADULT_AGE;
const MAX_AGE = 120;

// Numbers sent for texts (an id picked in a drop-down, an age) arrive as texts: the validator coerces them.
const Text = (maxLength: number) => Type.String({ maxLength });

/** The new ad as the app sends it; records are open, so other fields are ignored. */
export const NewAnnonceBody = Type.Object({
  code_postal: Text(10),
  titre: Text(150),
  description: Text(5000),
  age: Text(10),
  sex: Text(1),
  pays: Text(20),
  region: Text(20),
  departement: Text(20),
  origine: Text(20),
  /** The commune chosen where several share the postcode (its official code). */
  code_commune: Type.Optional(Text(10)),
  photos: Type.Optional(Type.Array(Type.String(), { maxItems: MAX_PHOTOS })),
  // One schema with both types, not a union: the validator then leaves a null (no clip) and an empty
  // text (a clip that is no MP4) as they came, where a union's first branch would turn one into the other.
  video: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] })),
  telephone: Text(30),
  email: Text(254),
  masquenumero: Type.Optional(Type.Boolean()),
  refusdemarcharge: Type.Optional(Type.Boolean()),
  /** Consent to publish the orientation and origin given: required, refused with a message of its own. */
  consentement: Type.Optional(Type.Boolean()),
});
export type NewAnnonceBody = Static<typeof NewAnnonceBody>;

/** The checked text fields of a new ad, trimmed, ready to be stored. */
export interface NewAnnonceFields {
  code_postal: string;
  titre: string;
  description: string;
  age: number;
  sex: (typeof SEX_CODES)[number];
  pays: string;
  region: string;
  departement: string;
  origine: PostedOrigine;
  telephone: string;
  email: string;
  masquenumero: boolean;
  refusdemarcharge: boolean;
}

const LABELS = {
  code_postal: 'Le code postal',
  titre: 'Le titre',
  description: 'La description',
  pays: 'Le pays',
  region: 'La région',
  departement: 'Le département',
  telephone: 'Le téléphone',
  email: 'L’e-mail',
} as const;

function includes<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/**
 * Applies the form's rules to the text fields: every one filled, a whole age from 18 to 120, known codes
 * (whether the places fit together is the database's to say).
 */
export function checkNewAnnonceFields(body: NewAnnonceBody): NewAnnonceFields {
  const filled = {} as Record<keyof typeof LABELS, string>;
  for (const [field, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    const value = body[field].trim();
    if (!value) throw new HttpError(400, `${label} est obligatoire.`);
    filled[field] = value;
  }
  if (body.consentement !== true) {
    throw new HttpError(
      400,
      'Acceptez la publication de votre orientation et de votre origine pour publier l’annonce.',
    );
  }
  const age = body.age.trim();
  if (!/^\d+$/.test(age) || Number(age) < MIN_AGE || Number(age) > MAX_AGE) {
    throw new HttpError(400, `L’âge doit être un nombre entier de ${MIN_AGE} à ${MAX_AGE}.`);
  }
  if (!includes(SEX_CODES, body.sex)) throw new HttpError(400, 'Le sexe doit être « h », « f » ou « t ».');
  if (!includes(POSTED_ORIGINES, body.origine)) {
    throw new HttpError(400, `L’origine doit être l’une de : ${POSTED_ORIGINES.join(', ')}.`);
  }
  return {
    ...filled,
    age: Number(age),
    sex: body.sex,
    origine: body.origine,
    masquenumero: body.masquenumero ?? false,
    // The app starts the switch on; a client that leaves it out refuses canvassing too.
    refusdemarcharge: body.refusdemarcharge ?? true,
  };
}
