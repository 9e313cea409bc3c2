import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, TEXT_MAX } from '@lunova/contract';
import emailAddresses from 'email-addresses';
import { isValidPhoneNumber } from 'libphonenumber-js';
import { HttpError } from '../http/http-error.js';
import { isCommonPassword } from './common-passwords.js';

// A domain of at least two labels, none starting or ending with a hyphen.
const DOMAIN = /^(?!-)[\p{L}\p{N}-]+(?<!-)(?:\.(?!-)[\p{L}\p{N}-]+(?<!-))+$/u;

export const COMMON_PASSWORD =
  'Ce mot de passe fait partie des plus utilisés et serait deviné vite : choisissez-en un autre, par exemple quelques mots sans lien entre eux.';

/** Refuses, with a message the member can act on, a password too short, too long or too common to keep. */
export function assertNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `Le mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw new HttpError(400, 'Mot de passe trop long.');
  if (isCommonPassword(password)) throw new HttpError(400, COMMON_PASSWORD);
}

/** An address alone, as RFC 5322 (with UTF-8, RFC 6532) writes one, on a domain that has a dot: no name, no comment. */
export function isEmailAddress(email: string): boolean {
  if (email.length > TEXT_MAX.email) return false;
  const parsed = emailAddresses.parseOneAddress({ input: email, rfc6532: true });
  return parsed?.type === 'mailbox' && parsed.name === null && parsed.address === email && DOMAIN.test(parsed.domain);
}

export const INVALID_EMAIL = 'Adresse e-mail invalide.';

export function assertEmailAddress(email: string): void {
  if (!isEmailAddress(email)) throw new HttpError(400, INVALID_EMAIL);
}

/** A number a phone can call, French (06 12 34 56 78) or international (+32 …); kept as typed. */
export function assertPhoneNumber(telephone: string, label = 'Le téléphone'): void {
  if (!isValidPhoneNumber(telephone, 'FR'))
    throw new HttpError(400, `${label} doit être un numéro valable, par exemple 06 12 34 56 78 ou +32 470 12 34 56.`);
}

export const BIRTH_DATE_FORMAT = 'La date de naissance doit être une vraie date, écrite AAAA-MM-JJ.';

/** A real calendar date written year-month-day, as the date picker gives it. */
export function assertBirthDate(date: string): void {
  const [year, month, day] = (/^(\d{4})-(\d{2})-(\d{2})$/.exec(date) ?? []).slice(1).map(Number);
  const parsed = new Date(Date.UTC(year ?? NaN, (month ?? NaN) - 1, day ?? NaN));
  // Date.UTC rolls 30 February over to March: a real date comes back as it went in.
  if (parsed.getUTCFullYear() !== year || parsed.getUTCMonth() + 1 !== month || parsed.getUTCDate() !== day)
    throw new HttpError(400, BIRTH_DATE_FORMAT);
}
