/** Named counters shared by every instance of the service (such as the ad list version). */
export interface MetaTable {
  key: string;
  value: number;
}
