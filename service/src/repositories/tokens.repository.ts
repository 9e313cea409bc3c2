import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class TokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly days: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private expiryFrom(now: Date): string {
    return new Date(now.getTime() + this.days * DAY_MS).toISOString();
  }

  /** A new random token for the member; only its hash is stored. */
  async issue(userId: number, db: Kysely<Database> = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await db
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: this.expiryFrom(now),
      })
      .execute();
    return token;
  }

  /**
   * The member a token names, if it exists and has not expired. Use keeps a token alive: its expiry
   * moves to `days` from now, written at most once an hour so busy members cost no write per request.
   */
  async memberOf(token: string, db: Kysely<Database> = this.db): Promise<number | undefined> {
    const now = this.now();
    const row = await db
      .selectFrom('tokens')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (!row) return undefined;
    if (Date.parse(row.expires_at) < now.getTime() + this.days * DAY_MS - DAY_MS / 24) {
      await db
        .updateTable('tokens')
        .set({ expires_at: this.expiryFrom(now) })
        .where('id', '=', row.id)
        .execute();
    }
    return row.user_id;
  }

  /** Signs the member out everywhere but on the device holding `keep`; everywhere without it. */
  async revokeOthers(userId: number, keep: string | undefined, db: Kysely<Database> = this.db): Promise<void> {
    let query = db.deleteFrom('tokens').where('user_id', '=', userId);
    if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep));
    await query.execute();
  }
}
