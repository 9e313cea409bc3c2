// What the app keeps of the records exchanged with the service; the records themselves come from the contract.
import type { Registration, UserRecord } from '@lunova/contract';

/** An id as the app hands it on: a record's number, or the same number read from a form or a store. */
export type Identifier = number | string;

/**
 * The member as the phone keeps it and as the account forms fill it: the account's record, which the
 * forms build field by field (reading and writing them by name), the password and the terms' acceptance
 * while registering, and the token of the session.
 */
export type User = Partial<UserRecord> &
  Partial<Pick<Registration, 'password' | 'cgu'>> & { token?: string; [field: string]: unknown };

/** A reply or field counts as set when present and neither false, 0, null nor an empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
