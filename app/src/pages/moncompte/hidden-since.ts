import { frenchDate } from '../../shared/french-date';

/** "Masqué depuis le 24 décembre 2026", or nothing when the service gave no readable date. */
export function hiddenSince(date: unknown): string {
  if (typeof date !== 'string' || date === '') return '';
  const time = new Date(date);
  return Number.isNaN(time.getTime()) ? '' : `Masqué depuis le ${frenchDate(time)}`;
}
