const DAY = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'Europe/Paris',
});

function day(date: unknown): string | undefined {
  if (typeof date !== 'string' || date === '') return undefined;
  const time = new Date(date);
  return Number.isNaN(time.getTime()) ? undefined : DAY.format(time);
}

/** "Connecté le 2 mars 2026 · actif le 5 déc. 2026", leaving out what the service gave no readable date for. */
export function deviceDates(created: unknown, used: unknown): string {
  const since = day(created);
  const seen = day(used);
  return [since && `Connecté le ${since}`, seen && `actif le ${seen}`].filter(Boolean).join(' · ');
}
