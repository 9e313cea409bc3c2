import type { NewAnnonceBody, SearchCriteria } from '@lunova/contract';
import type { User } from './records';

// The forms hold ages and place ids as the texts their fields and drop-downs write; the API takes them
// as integers. These turn a form's record into its body on the wire.

type Body = Record<string, unknown>;

const DIGITS = /^\s*[0-9]+\s*$/;

const AD_INTEGERS = ['age', 'pays', 'region', 'departement'];
const REGISTRATION_INTEGERS = ['pays_id', 'region_id', 'departement_id', 'ville_id'];
const SEARCH_PLACES = ['pays', 'region', 'departement', 'ville'];

/** Each of `keys` holding a text of digits goes as its integer; anything else as it is, for the service to name. */
function withIntegers(record: object, keys: readonly string[]): Body {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      keys.includes(key) && typeof value === 'string' && DIGITS.test(value) ? Number(value) : value,
    ]),
  );
}

/** A new ad or an edit. */
export function adBody(ad: Partial<NewAnnonceBody>): Body {
  return withIntegers(ad, AD_INTEGERS);
}

/** A registration. (The profile sends back the stored record, whose place fields the service ignores.) */
export function registrationBody(user: User): Body {
  return withIntegers(user, REGISTRATION_INTEGERS);
}

/** Search criteria, run or saved: a place left at "Sélectionner" (the empty text) means any, as no place does. */
export function searchBody(criteria: SearchCriteria): Body {
  const chosen = Object.entries(criteria).filter(([key, value]) => !(SEARCH_PLACES.includes(key) && value === ''));
  return withIntegers(Object.fromEntries(chosen), SEARCH_PLACES);
}
