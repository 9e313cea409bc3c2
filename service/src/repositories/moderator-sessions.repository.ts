import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import { hashToken } from './tokens.repository.js';

const HOUR_MS = 60 * 60 * 1000;

/** A console session, as each request sees it. */
export interface ModeratorSession {
  userId: number;
  email: string;
  csrfToken: string;
  /** The role is read at every request: revoking it ends the access at once. */
  moderator: boolean;
}

/** Console sessions: the cookie holds a random token, the database only its hash. */
export class ModeratorSessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly hours: number,
    private readonly clock: Clock,
  ) {}

  async open(userId: number): Promise<{ token: string; expires: Date }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const expires = new Date(now.getTime() + this.hours * HOUR_MS);
    await this.db
      .insertInto('moderator_sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        csrf_token: randomBytes(24).toString('base64url'),
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
      })
      .execute();
    // Expired sessions of anyone go at each sign-in, so the table stays small.
    await this.db.deleteFrom('moderator_sessions').where('expires_at', '<=', now.toISOString()).execute();
    return { token, expires };
  }

  async find(token: string): Promise<ModeratorSession | undefined> {
    const row = await this.db
      .selectFrom('moderator_sessions')
      .innerJoin('users', 'users.id', 'moderator_sessions.user_id')
      .select(['users.id', 'users.email', 'users.moderator', 'moderator_sessions.csrf_token'])
      .where('moderator_sessions.token_hash', '=', hashToken(token))
      .where('moderator_sessions.expires_at', '>', this.clock.now().toISOString())
      .executeTakeFirst();
    return row && { userId: row.id, email: row.email, csrfToken: row.csrf_token, moderator: row.moderator === 1 };
  }

  async close(token: string): Promise<void> {
    await this.db.deleteFrom('moderator_sessions').where('token_hash', '=', hashToken(token)).execute();
  }
}
