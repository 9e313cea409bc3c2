import type { KeyValueStore } from './key-value-store';
import { StoreKey } from './key-value-store';
import type { User } from '../providers/records';

/**
 * Replaces the stored member with a service reply, leaving every other key alone.
 * Anything but a record would sign the member out by accident, so it is kept out of the store.
 */
export async function replaceStoredUser(store: KeyValueStore, reply: unknown): Promise<void> {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    console.debug('user reply is not a record; the stored member stays', reply);
    return;
  }
  await store.set(StoreKey.user, reply as User);
}
