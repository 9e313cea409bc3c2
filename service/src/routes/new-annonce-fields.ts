import {
  ADULT_AGE,
  MAX_AD_AGE,
  POSTED_ORIGINES,
  type NewAnnonceBody,
  type PostedOrigine,
  type SexCode,
} from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { assertPhoneNumber, isEmailAddress } from '../security/account-rules.js';

/** The checked text fields of a new ad, trimmed, ready to be stored. */
export interface NewAnnonceFields {
  code_postal: string;
  titre: string;
  description: string;
  age: number;
  sex: SexCode;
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

const AGE_RANGE = `L’âge doit être un nombre entier de ${ADULT_AGE} à ${MAX_AD_AGE}.`;

/** The form's sentences for the fields its schema refuses. */
export const AD_FIELD_REFUSALS = { age: AGE_RANGE, sex: 'Le sexe doit être « h », « f » ou « t ».' } as const;

function includes<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/**
 * Applies the form's rules to the text fields: every one filled, a phone number and an e-mail address that
 * are real ones, a whole age from 18 to 120, known codes
 * (whether the places fit together is the database's to say).
 */
export function checkNewAnnonceFields(body: NewAnnonceBody): NewAnnonceFields {
  const filled = {} as Record<keyof typeof LABELS, string>;
  for (const [field, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    const value = body[field].trim();
    if (!value) throw new HttpError(400, `${label} est obligatoire.`);
    filled[field] = value;
  }
  assertPhoneNumber(filled.telephone);
  if (!isEmailAddress(filled.email)) throw new HttpError(400, 'L’e-mail de contact doit être une adresse valable.');
  const age = body.age.trim();
  if (!/^\d+$/.test(age) || Number(age) < ADULT_AGE || Number(age) > MAX_AD_AGE) throw new HttpError(400, AGE_RANGE);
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
