/** How a date is written: with or without its year, and in which time zone its day is counted. */
export interface FrenchDateOptions {
  year?: boolean;
  timeZone?: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf({ year = true, timeZone = 'Europe/Paris' }: FrenchDateOptions): Intl.DateTimeFormat {
  const key = `${year}|${timeZone}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'long',
      ...(year ? { year: 'numeric' } : {}),
      timeZone,
    });
    formats.set(key, format);
  }
  return format;
}

/** A date as French writes it, "28 janvier 2027", with the ordinal for the first of the month: "1er mars". */
export function frenchDate(date: Date | number, options: FrenchDateOptions = {}): string {
  return formatOf(options)
    .formatToParts(date)
    .map((part) => (part.type === 'day' && part.value === '1' ? '1er' : part.value))
    .join('');
}
