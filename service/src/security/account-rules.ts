import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, TEXT_MAX } from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { isCommonPassword } from './common-passwords.js';

// One "@", something on each side, a dot in the domain, no spaces.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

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

export function assertEmailAddress(email: string): void {
  if (email.length > TEXT_MAX.email || !EMAIL_ADDRESS.test(email)) throw new HttpError(400, 'Adresse e-mail invalide.');
}

/** A real calendar date written year-month-day, as the date picker gives it. */
export function assertBirthDate(date: string): void {
  const [year, month, day] = (/^(\d{4})-(\d{2})-(\d{2})$/.exec(date) ?? []).slice(1).map(Number);
  const parsed = new Date(Date.UTC(year ?? NaN, (month ?? NaN) - 1, day ?? NaN));
  // Date.UTC rolls 30 February over to March: a real date comes back as it went in.
  if (parsed.getUTCFullYear() !== year || parsed.getUTCMonth() + 1 !== month || parsed.getUTCDate() !== day)
    throw new HttpError(400, 'La date de naissance doit être une vraie date, écrite AAAA-MM-JJ.');
}
