/** Keys generated on first start, shared by every instance on the database. */
export interface SecretsTable {
  name: string;
  value: string;
}
