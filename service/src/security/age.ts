import { ADULT_AGE } from '@lunova/contract';
import type { Clock } from '../clock.js';
import { HttpError } from '../http/http-error.js';
import { assertBirthDate } from './account-rules.js';
import { parisDay } from '../selection/paris-day.js';

export const UNDER_AGE = `Lunova est réservé aux personnes de ${ADULT_AGE} ans et plus.`;

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * True once the 18th birthday has come, counted in days in France. Someone born on 29 February
 * comes of age on 1 March of a common year. A text that is no date is not an adult's.
 */
export function isAdultBirthDate(birthDate: string, today: string): boolean {
  const born = CALENDAR_DATE.exec(birthDate);
  const now = CALENDAR_DATE.exec(today);
  if (!born || !now) return false;
  const [, year, month, day] = born.map(Number);
  // Compared as YYYYMMDD numbers: the birthday's month and day in the year of coming of age.
  const comingOfAge = (year! + ADULT_AGE) * 10_000 + month! * 100 + day!;
  return Number(now.slice(1).join('')) >= comingOfAge;
}

/** Refuses (400) a birth date that is no real calendar date, or that of someone under 18 on the service's clock. */
export function assertAdultBirthDate(birthDate: string, clock: Clock): void {
  assertBirthDate(birthDate);
  if (!isAdultBirthDate(birthDate, parisDay(clock.now()))) throw new HttpError(400, UNDER_AGE);
}
