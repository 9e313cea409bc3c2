import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { isPostgres } from '../db/create-db.js';
import { DatabaseSecret } from '../db/database-secret.js';
import type { Database } from '../db/database.js';
import { HttpError } from '../http/http-error.js';

/** At most `limit` hits on `key` per window of `windowMs`; the window starts at the first hit. */
export interface Limit {
  /** What is counted and for whom, e.g. `register:${ip}`; only its keyed hash is stored. */
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
}

const TOO_MANY = 'Trop de demandes. Réessayez plus tard.';

/** Never longer than a window, whatever the row says (a window shortened by a setting since, a clock put back). */
function secondsUntil(resetsAt: string, now: Date, windowMs: number): number {
  return Math.max(1, Math.ceil(Math.min(Date.parse(resetsAt) - now.getTime(), windowMs) / 1000));
}

/**
 * Limits counted in the database, so that every instance sees the same counts. A hit is counted
 * before the work it pays for, in one statement, so a burst of parallel requests cannot all pass
 * a check made before any of them was counted.
 */
export class Limits {
  // Keyed, so that a copy of the table cannot be matched against a list of addresses or members.
  private readonly secret: DatabaseSecret;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.secret = new DatabaseSecret(db, 'limits');
  }

  private async hashed(key: string, db: Kysely<Database> = this.db): Promise<string> {
    return createHmac('sha256', await this.secret.get(db))
      .update(key)
      .digest('base64url');
  }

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
      .values({ key: await this.hashed(key, db), hits: 1, resets_at: resets })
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
    return row.hits <= limit ? 0 : secondsUntil(row.resets_at, now, windowMs);
  }

  /**
   * Counts one hit on each limit in turn, or answers 429 with Retry-After at the first one reached;
   * the limits before it then take their hit back, so a refused request counts nowhere.
   */
  async take(rules: Limit | readonly Limit[], message = TOO_MANY): Promise<void> {
    const wait = await this.hitAll(Array.isArray(rules) ? rules : [rules], this.db);
    if (wait > 0) throw new HttpError(429, message, { 'retry-after': String(wait) });
  }

  /** As `take`, in `db` (a transaction): false, with nothing counted, at the first limit reached. */
  async takeOrRefuse(rules: readonly Limit[], db: Kysely<Database>): Promise<boolean> {
    return (await this.hitAll(rules, db)) === 0;
  }

  /** 0 when every limit took its hit, else the wait of the first one reached, the others' hits taken back. */
  private async hitAll(rules: readonly Limit[], db: Kysely<Database>): Promise<number> {
    for (const [index, limit] of rules.entries()) {
      const wait = await this.hit(limit, db);
      if (wait === 0) continue;
      for (const counted of rules.slice(0, index)) await this.giveBack(counted, db);
      return wait;
    }
    return 0;
  }

  /** Takes back one hit whose work did not happen (refused input, mail not sent). */
  async giveBack({ key }: Limit, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('limit_hits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', await this.hashed(key, db))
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
  async waitFor({ key, limit, windowMs }: Limit): Promise<number> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('limit_hits')
      .select(['hits', 'resets_at'])
      .where('key', '=', await this.hashed(key))
      .where('resets_at', '>', now.toISOString())
      .executeTakeFirst();
    return !row || row.hits < limit ? 0 : secondsUntil(row.resets_at, now, windowMs);
  }

  /** Forgets every hit on the key. */
  async forget({ key }: Limit): Promise<void> {
    await this.db
      .deleteFrom('limit_hits')
      .where('key', '=', await this.hashed(key))
      .execute();
  }
}
