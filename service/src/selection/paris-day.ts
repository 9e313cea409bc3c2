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
