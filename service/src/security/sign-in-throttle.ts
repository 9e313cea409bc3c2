import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';

/** Failures count for this long; older ones are forgotten, so nobody is locked out for good. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins on one account (known or not) within the window before it answers 429. */
export const MAX_FAILURES_PER_ACCOUNT = 5;
/** Failed sign-ins from one client address within the window, whatever the accounts tried. */
export const MAX_FAILURES_PER_CLIENT = 20;

function accountSubject(email: string): string {
  return `account:${createHash('sha256').update(email.toLowerCase()).digest('base64url')}`;
}

function clientSubject(ip: string): string {
  return `client:${ip}`;
}

/**
 * Counts failed sign-ins per account and per client address in the database, so that every
 * instance of the service sees the same counts.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Seconds to wait before trying again, or 0 when a try is allowed. */
  async waitSeconds(email: string, ip: string): Promise<number> {
    const now = this.clock.now().getTime();
    const since = new Date(now - SIGN_IN_WINDOW_MS).toISOString();
    let waitUntil = 0;
    for (const [subject, limit] of [
      [accountSubject(email), MAX_FAILURES_PER_ACCOUNT],
      [clientSubject(ip), MAX_FAILURES_PER_CLIENT],
    ] as const) {
      const failures = await this.db
        .selectFrom('sign_in_failures')
        .select('failed_at')
        .where('subject', '=', subject)
        .where('failed_at', '>', since)
        .orderBy('failed_at', 'desc')
        .limit(limit)
        .execute();
      // Blocked until the oldest of the last `limit` failures leaves the window.
      const oldest = failures.length >= limit ? failures[limit - 1] : undefined;
      if (oldest) waitUntil = Math.max(waitUntil, Date.parse(oldest.failed_at) + SIGN_IN_WINDOW_MS);
    }
    return waitUntil > now ? Math.ceil((waitUntil - now) / 1000) : 0;
  }

  async recordFailure(email: string, ip: string): Promise<void> {
    const now = this.clock.now();
    const failed_at = now.toISOString();
    await this.db
      .insertInto('sign_in_failures')
      .values([
        { subject: accountSubject(email), failed_at },
        { subject: clientSubject(ip), failed_at },
      ])
      .execute();
    await this.db
      .deleteFrom('sign_in_failures')
      .where('failed_at', '<', new Date(now.getTime() - SIGN_IN_WINDOW_MS).toISOString())
      .execute();
  }

  /** A successful sign-in forgets the account's failures (not the client's). */
  async clearAccount(email: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('subject', '=', accountSubject(email)).execute();
  }
}
