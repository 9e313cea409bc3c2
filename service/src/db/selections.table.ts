/** Who chose a day's ad: the service by itself, or a moderator with the admin tool. */
export type SelectionSource = 'auto' | 'admin';

/** The ad of the day, one row per calendar day in Paris ("YYYY-MM-DD"). */
export interface SelectionsTable {
  day: string;
  annonce_id: number;
  chosen_by: SelectionSource;
}
