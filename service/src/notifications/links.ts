import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** What an e-mailed link may do, without signing in. */
export type LinkAction =
  { do: 'renew'; annonce: number; until: string } | { do: 'unsubscribe'; user: number; flag: NotificationFlag };

export const NOTIFICATION_FLAGS = [
  'notifoffre',
  'notifannonce',
  'notificationselectionjour',
  'notificationfavorieactif',
  'notificationimportante',
] as const;
export type NotificationFlag = (typeof NOTIFICATION_FLAGS)[number];

/**
 * Links signed with the database's key: the action travels in the link, and the signature stops
 * anyone from making one up or changing it. A renewal link names the listing end it was sent for, so
 * it works once: the renewal moves that end.
 */
export class SignedLinks {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly db: Kysely<Database>) {}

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
    this.key ??= this.db
      .selectFrom('secrets')
      .select('value')
      .where('name', '=', 'links')
      .executeTakeFirstOrThrow()
      .then((row) => Buffer.from(row.value, 'base64url'));
    // A failed read is not kept: the next link tries again.
    this.key.catch(() => (this.key = undefined));
    const key = await this.key;
    return (text) => createHmac('sha256', key).update(text).digest('base64url');
  }
}
