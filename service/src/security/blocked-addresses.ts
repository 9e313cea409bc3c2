import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** The refusal a closed member's address gets at registration and at an e-mail change. */
export const ADDRESS_BLOCKED =
  'Cette adresse e-mail ne peut plus servir sur Lunova : le compte qui l’utilisait a été fermé par la modération.';

/**
 * The address as one mailbox: lower case, without spaces around, without the "+tag" that most mail
 * services deliver to the same box. So a closed member cannot come back as Name+2@example.com.
 */
export function normaliseAddress(email: string): string {
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const local = address.slice(0, at).replace(/\+.*$/, '');
  return `${local}${address.slice(at)}`;
}

const keys = new WeakMap<Kysely<Database>, Promise<Buffer>>();

/** The keyed hash that stands for an address: the address itself is never kept. */
async function addressHash(db: Kysely<Database>, email: string): Promise<string> {
  let key = keys.get(db);
  if (!key) {
    key = db
      .selectFrom('secrets')
      .select('value')
      .where('name', '=', 'addresses')
      .executeTakeFirstOrThrow()
      .then((row) => Buffer.from(row.value, 'base64url'));
    keys.set(db, key);
    // A failed read is not kept: the next call tries again.
    key.catch(() => keys.delete(db));
  }
  return createHmac('sha256', await key)
    .update(normaliseAddress(email))
    .digest('base64url');
}

/** Bars an address from registering again (for an account closed by moderation); a second call changes nothing. */
export async function blockAddress(db: Kysely<Database>, email: string, now: Date): Promise<void> {
  await db
    .insertInto('blocked_addresses')
    .values({ address_hash: await addressHash(db, email), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('address_hash').doNothing())
    .execute();
}

export async function isAddressBlocked(db: Kysely<Database>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocked_addresses')
    .select('address_hash')
    .where('address_hash', '=', await addressHash(db, email))
    .executeTakeFirst();
  return row !== undefined;
}

/** Lets an address register again: the closure that barred it was undone on appeal. */
export async function unblockAddress(db: Kysely<Database>, email: string): Promise<void> {
  await db
    .deleteFrom('blocked_addresses')
    .where('address_hash', '=', await addressHash(db, email))
    .execute();
}
