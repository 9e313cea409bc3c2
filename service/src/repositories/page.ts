/** Where a page of an ad list starts: just after this ad, in the list's order (newest first). */
export interface ListPosition {
  readonly created_at: string;
  readonly id: number;
  /** In a nearby search, ordered nearest first: how far the ad lies, as the database measures it. */
  readonly distance?: number;
  /** In a search with words, ordered best first: how well the ad answers them. */
  readonly rank?: number;
  /** In a list drawn from two tables: the one the entry comes from. */
  readonly source?: string;
}

export interface PageRequest {
  readonly after?: ListPosition;
  readonly size: number;
}

export interface Page<T> {
  readonly items: T[];
  /** Where the next page starts; absent on the last page. */
  readonly next?: ListPosition;
}
