/*
 * Turns stored codes and ISO dates into the French words the console shows. The formatters are
 * built once at load and shared by the small functions below, with moments given in Paris time
 * whatever the server's zone.
 */
import type { AnnonceStatus } from '../db/annonces.table.js';

export const STATUS_LABELS: Record<AnnonceStatus, string> = {
  pending: 'En attente de validation',
  approved: 'En ligne',
  rejected: 'Refusée',
  suspended: 'Suspendue',
  removed: 'Retirée',
};

export const SEX_LABELS: Record<string, string> = { h: 'Homme', f: 'Femme', t: 'Trans' };

const dateTime = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Europe/Paris',
});
const timeOnly = new Intl.DateTimeFormat('fr-FR', { timeStyle: 'short', timeZone: 'Europe/Paris' });
const dateOnly = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'Europe/Paris' });
const monthName = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' });

export const frenchDateTime = (iso: string) => dateTime.format(new Date(iso));
export const frenchTime = (iso: string) => timeOnly.format(new Date(iso));
export const frenchDate = (iso: string) => dateOnly.format(new Date(iso));
/**
 * Builds midnight UTC on the first of the month and formats it in UTC, so the zone can't shift it:
 * "2024-03" gives "mars 2024".
 */
export const frenchMonth = (month: string) => monthName.format(new Date(`${month}-01T00:00:00Z`));

/** "il y a 3 jours", "il y a 2 ans": how long ago, in the largest whole unit. */
export function ago(iso: string, now: Date): string {
  const days = Math.floor((now.getTime() - Date.parse(iso)) / 86_400_000);
  if (days < 1) return 'aujourd’hui';
  if (days < 31) return `il y a ${days} jour${days > 1 ? 's' : ''}`;
  // The divisor keeps both ends in range: 31 days gives 1 month and 364 gives 11 (11.97 rounded
  // down).
  if (days < 365) return `il y a ${Math.floor(days / 30.4)} mois`;
  const years = Math.floor(days / 365.25);
  return `il y a ${years} an${years > 1 ? 's' : ''}`;
}
