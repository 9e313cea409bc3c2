/** How often each limited thing happened in its current window (sign-in tries, registrations, posts...). */
export interface LimitHitsTable {
  /** A hash of what is counted: the limit's name and the member, client address or e-mail address. */
  key: string;
  hits: number;
  /** When the window ends and the count starts again from zero (ISO text). */
  resets_at: string;
}
