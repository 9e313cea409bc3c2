import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { hashPassword, verifyAccountPassword, verifyPassword } from '../security/password.js';

const MINUTE_MS = 60 * 1000;
/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * MINUTE_MS;
/** Wrong tries that void a code. */
export const MAX_CODE_TRIES = 5;
/** After a right code, the new password must come within this time. */
export const RESET_WINDOW_MS = 10 * MINUTE_MS;

/** Six random digits, stored as a salted scrypt hash; at most one is live per member. */
export class RecoveryCodesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** A new code for the member, voiding any earlier one (how many a member may ask for is a limit's to say). */
  issue(userId: number): Promise<{ id: number; code: string }> {
    return inTransaction(this.db, async (trx) => {
      const now = this.clock.now();
      await trx.updateTable('recovery_codes').set({ state: 'void' }).where('user_id', '=', userId).execute();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const { id } = await trx
        .insertInto('recovery_codes')
        .values({
          user_id: userId,
          code_hash: await hashPassword(code),
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, code };
    });
  }

  /**
   * True when the code is the member's live one; a wrong try counts, and the last allowed one voids it.
   * No member (an unknown address) or no live code costs a hash all the same, so the answer takes as long.
   */
  async check(userId: number | undefined, code: string): Promise<boolean> {
    const now = this.clock.now();
    const live = await this.db
      .selectFrom('recovery_codes')
      .selectAll()
      .where('user_id', '=', userId ?? 0)
      .where('state', '=', 'sent')
      .where('expires_at', '>', now.toISOString())
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!live) return verifyAccountPassword(code, undefined);
    if (/^\d{6}$/.test(code) && (await verifyPassword(code, live.code_hash))) {
      const result = await this.db
        .updateTable('recovery_codes')
        .set({ state: 'verified', verified_at: now.toISOString() })
        .where('id', '=', live.id)
        .where('state', '=', 'sent')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    }
    await this.countWrongTry(live.id, this.db);
    return false;
  }

  /** A wrong try counts against the code; the last one allowed voids it. */
  private async countWrongTry(id: number, db: Kysely<Database>): Promise<void> {
    await db
      .updateTable('recovery_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', id)
      .execute();
    await db
      .updateTable('recovery_codes')
      .set({ state: 'void' })
      .where('id', '=', id)
      .where('failed_tries', '>=', MAX_CODE_TRIES)
      .execute();
  }

  /**
   * Uses up the member's fresh right code, given again as the proof that the new password comes from
   * whoever read the e-mail; false when there is none or the code is not that one (a wrong try counts).
   */
  async consumeVerified(userId: number, code: string, db: Kysely<Database> = this.db): Promise<boolean> {
    const since = new Date(this.clock.now().getTime() - RESET_WINDOW_MS).toISOString();
    const verified = await db
      .selectFrom('recovery_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('state', '=', 'verified')
      .where('verified_at', '>', since)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!verified) return false;
    if (!/^\d{6}$/.test(code) || !(await verifyPassword(code, verified.code_hash))) {
      await this.countWrongTry(verified.id, db);
      return false;
    }
    const result = await db
      .updateTable('recovery_codes')
      .set({ state: 'void' })
      .where('id', '=', verified.id)
      .where('state', '=', 'verified')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
