/** Keyed hashes of the normalised addresses of accounts closed by moderation. */
export interface BlockedAddressesTable {
  address_hash: string;
  created_at: string;
}
