import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SessionRecord } from '@lunova/contract';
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

  /** A new random token for the member, on the device named; only its hash is stored. */
  async issue(userId: number, device: string | null = null, db: Kysely<Database> = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await db
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: this.expiryFrom(now),
        device,
      })
      .execute();
    return token;
  }

  /** The member's live sessions, the latest used first; `current` marks the one holding that token. */
  async list(userId: number, current: string): Promise<SessionRecord[]> {
    const rows = await this.db
      .selectFrom('tokens')
      .select(['id', 'token_hash', 'device', 'created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', this.now().toISOString())
      .orderBy('expires_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const currentHash = hashToken(current);
    return rows.map((row) => ({
      id: row.id,
      appareil: row.device,
      cree_le: row.created_at,
      // Each use pushes the expiry to `days` ahead: the last use is that far behind it.
      utilise_le: new Date(Date.parse(row.expires_at) - this.days * DAY_MS).toISOString(),
      actuel: row.token_hash === currentHash,
    }));
  }

  /** Ends one of the member's sessions; false when they have none by that id. */
  async revoke(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Ends the session of this token (signing out). */
  async revokeToken(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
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
