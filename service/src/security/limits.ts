import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { isPostgres } from '../db/create-db.js';
import type { Database } from '../db/database.js';
import { HttpError } from '../http/http-error.js';

/** At most `limit` hits on `key` per window of `windowMs`; the window starts at the first hit. */
export interface Limit {
  /** What is counted and for whom, e.g. `register:${ip}`; only its hash is stored. */
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
}

const TOO_MANY = 'Trop de demandes. Réessayez plus tard.';

function hashed(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

function secondsUntil(resetsAt: string, now: Date): number {
  return Math.max(1, Math.ceil((Date.parse(resetsAt) - now.getTime()) / 1000));
}

/**
 * Limits counted in the database, so that every instance sees the same counts. A hit is counted
 * before the work it pays for, in one statement, so a burst of parallel requests cannot all pass
 * a check made before any of them was counted.
 */
export class Limits {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts one hit: 0 when it was within the limit, else the seconds until the window ends. In a
   * transaction, the key stays locked until it ends.
   */
  async hit({ key, limit, windowMs }: Limit, db: Kysely<Database> = this.db): Promise<number> {
    const now = this.clock.now();
    const at = now.toISOString();
    const resets = new Date(now.getTime() + windowMs).toISOString();
    const row = await db
      .insertInto('limit_hits')
      .values({ key: hashed(key), hits: 1, resets_at: resets })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('limit_hits.resets_at', '<=', at);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('limit_hits.hits', '+', 1))
              .end(),
            resets_at: eb.case().when(ended).then(resets).else(eb.ref('limit_hits.resets_at')).end(),
          };
        }),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    // A new window: a good moment to forget the windows that ended, once per key and window.
    if (row.hits === 1) await this.forgetEnded(db, at);
    return row.hits <= limit ? 0 : secondsUntil(row.resets_at, now);
  }

  /**
   * Counts one hit on each limit in turn, or answers 429 with Retry-After at the first one reached;
   * the limits before it then take their hit back, so a refused request counts nowhere.
   */
  async take(rules: Limit | readonly Limit[], message = TOO_MANY): Promise<void> {
    const all: readonly Limit[] = Array.isArray(rules) ? rules : [rules];
    for (const [index, limit] of all.entries()) {
      const wait = await this.hit(limit);
      if (wait === 0) continue;
      for (const counted of all.slice(0, index)) await this.giveBack(counted);
      throw new HttpError(429, message, { 'retry-after': String(wait) });
    }
  }

  /** Takes back one hit whose work did not happen (refused input, mail not sent). */
  async giveBack({ key }: Limit): Promise<void> {
    await this.db
      .updateTable('limit_hits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', hashed(key))
      .where('hits', '>', 0)
      .execute();
  }

  /**
   * Rows another transaction holds are left for later: waiting for them while this one holds its
   * own key could lock two counting requests into each other.
   */
  private async forgetEnded(db: Kysely<Database>, at: string): Promise<void> {
    const ended = db.selectFrom('limit_hits').select('key').where('resets_at', '<=', at);
    await db
      .deleteFrom('limit_hits')
      .where('key', 'in', isPostgres(db) ? ended.forUpdate().skipLocked() : ended)
      .execute();
  }

  /** Without counting a hit: 0 while the limit has room, else the seconds until its window ends. */
  async waitFor({ key, limit }: Limit): Promise<number> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('limit_hits')
      .select(['hits', 'resets_at'])
      .where('key', '=', hashed(key))
      .where('resets_at', '>', now.toISOString())
      .executeTakeFirst();
    return !row || row.hits < limit ? 0 : secondsUntil(row.resets_at, now);
  }

  /** Forgets every hit on the key. */
  async forget({ key }: Limit): Promise<void> {
    await this.db.deleteFrom('limit_hits').where('key', '=', hashed(key)).execute();
  }
}
