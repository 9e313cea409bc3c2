const HIDDEN_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Paris',
});

/** "Masqué depuis le 24 décembre 2026", or nothing when the service gave no readable date. */
export function hiddenSince(date: unknown): string {
  if (typeof date !== 'string' || date === '') return '';
  const time = new Date(date);
  return Number.isNaN(time.getTime()) ? '' : `Masqué depuis le ${HIDDEN_DATE.format(time)}`;
}
