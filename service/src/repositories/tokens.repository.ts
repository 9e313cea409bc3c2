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
        expires_at: new Date(now.getTime() + this.days * DAY_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /** The member a token names, if it exists and has not expired. */
  async memberOf(token: string, db: Kysely<Database> = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Signs the member out everywhere but with the given token. */
  async revokeOthers(userId: number, keep: string, db: Kysely<Database> = this.db): Promise<void> {
    await db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '!=', hashToken(keep)).execute();
  }
}
