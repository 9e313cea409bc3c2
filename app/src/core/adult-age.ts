import { ADULT_AGE } from '@lunova/contract/limits';

export const UNDER_AGE_MESSAGE = `Vous devez avoir au moins ${ADULT_AGE} ans pour utiliser Lunova.`;

const pad = (n: number) => String(n).padStart(2, '0');

/** The last birth date of someone of age today, on the phone's calendar ("YYYY-MM-DD"). */
export function latestAdultBirthDate(today = new Date()): string {
  const date = `${today.getFullYear() - ADULT_AGE}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  // 29 February has no match 18 years back: the day before is the last that qualifies.
  return date.endsWith('-02-29') ? date.replace(/29$/, '28') : date;
}

/** A calendar date ("YYYY-MM-DD", a time may follow) of someone who is 18 or older today. */
export function isAdultBirthDate(date: string | undefined | null, today = new Date()): boolean {
  return !!date && /^\d{4}-\d{2}-\d{2}/.test(date) && date.slice(0, 10) <= latestAdultBirthDate(today);
}
