import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DatabaseSecret } from '../db/database-secret.js';
import type { Database } from '../db/database.js';

/** What an e-mail's unsubscribe link stops: a switch of the member's, or one saved search's alerts. */
export type StopAction =
  { do: 'unsubscribe'; user: number; flag: NotificationFlag } | { do: 'stop-alert'; user: number; recherche: number };

/** What an e-mailed link may do, without signing in. */
export type LinkAction = { do: 'renew'; annonce: number; until: string } | (StopAction & LinkBinding);

/** What an unsubscribe link carries besides its action: it works until a date, for one address. */
export interface LinkBinding {
  /** The address it was sent to, as `addressMark` writes it: a link works only while it is the account's. */
  to: string;
  /** It works until then (ISO). */
  until: string;
}

/** Names an address in a link without showing it to whoever reads the link. */
export function addressMark(email: string): string {
  return createHash('sha256').update(email.toLowerCase()).digest('base64url').slice(0, 22);
}

export const NOTIFICATION_FLAGS = [
  'notifoffre',
  'notifannonce',
  'notificationselectionjour',
  'notificationfavorieactif',
  'notificationimportante',
  'notifmessages',
] as const;
export type NotificationFlag = (typeof NOTIFICATION_FLAGS)[number];

/**
 * Links signed with the database's key: the action travels in the link, and the signature stops
 * anyone from making one up or changing it. A renewal link names the listing end it was sent for, so
 * it works once: the renewal moves that end.
 */
export class SignedLinks {
  private readonly key: DatabaseSecret;

  constructor(db: Kysely<Database>) {
    this.key = new DatabaseSecret(db, 'links');
  }

  async sign(action: LinkAction): Promise<string> {
    const body = Buffer.from(JSON.stringify(action)).toString('base64url');
    return `${body}.${await this.signature(body)}`;
  }

  /** The action of a genuine link, or undefined for a changed or made-up one. */
  async verify(token: string): Promise<LinkAction | undefined> {
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return undefined;
    const expected = Buffer.from(await this.signature(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString()) as LinkAction;
    } catch {
      return undefined;
    }
  }

  private async signature(body: string): Promise<string> {
    return (await this.signer())(body);
  }

  /** The HMAC of a text under the database's link key, for other signed addresses (such as media). */
  async signer(): Promise<(text: string) => string> {
    const key = await this.key.get();
    return (text) => createHmac('sha256', key).update(text).digest('base64url');
  }
}
