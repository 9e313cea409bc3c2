const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface CountdownSplit {
  days: number;
  hours: number;
  minutes: number;
  timeLeft: number;
}

/** Splits a number of seconds into days, hours, minutes and seconds, flooring each. */
export function dhmsmoin(t: number): CountdownSplit {
  const days = Math.floor(t / DAY);
  const hours = Math.floor((t - days * DAY) / HOUR);
  const minutes = Math.floor((t - (days * DAY + hours * HOUR)) / MINUTE);
  const timeLeft = Math.floor(t - (days * DAY + hours * HOUR + minutes * MINUTE));
  return { days, hours, minutes, timeLeft };
}

const PARIS_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall clock in Paris at an instant, read as if it were UTC (in milliseconds). */
function parisWallClock(instant: number): number {
  const part = Object.fromEntries(
    PARIS_CLOCK.formatToParts(instant).map((p) => [p.type, Number(p.value)] as const),
  ) as Record<Intl.DateTimeFormatPartTypes, number>;
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
}

/**
 * Whole seconds from `now` until the next midnight in Paris, when the service's ad of the day
 * changes. Days when the clocks change last 23 or 25 hours; midnight itself is never skipped.
 */
export function secondsUntilNextSelection(now: Date): number {
  const instant = now.getTime() - (now.getTime() % 1000);
  const wallNow = parisWallClock(instant);
  const today = new Date(wallNow);
  const nextMidnightWall = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1);
  // The offset from UTC at midnight may differ from the one now, on the days the clocks change.
  const guess = nextMidnightWall - (wallNow - instant);
  const nextMidnight = nextMidnightWall - (parisWallClock(guess) - guess);
  return Math.ceil((nextMidnight - now.getTime()) / 1000);
}
