// The ad of the day changes at midnight in France, wherever the service runs.
const PARIS_DATE = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Paris at the given instant, as "YYYY-MM-DD". */
export function parisDay(at: Date): string {
  const parts = Object.fromEntries(PARIS_DATE.formatToParts(at).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const PARIS_HOUR = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit', hourCycle: 'h23' });

/** The hour of the day in Paris at the given instant, 0 to 23. */
export function parisHour(at: Date): number {
  return Number(PARIS_HOUR.format(at));
}

/** The instant at which a Paris day ("YYYY-MM-DD") reaches the given hour. */
export function parisInstant(day: string, hour: number): Date {
  const wall = Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00Z`);
  // Paris is one or two hours ahead of UTC; try each and keep the one that reads as that hour there.
  for (const offset of [1, 2]) {
    const at = new Date(wall - offset * 3_600_000);
    if (parisDay(at) === day && parisHour(at) === hour) return at;
  }
  return new Date(wall - 3_600_000);
}
