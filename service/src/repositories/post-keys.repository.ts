import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';

/** Which ad a member's post made under a key, for as long as the key is kept. */
export class PostKeysRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly keepHours: number,
  ) {}

  private since(): string {
    return new Date(this.clock.now().getTime() - this.keepHours * 3_600_000).toISOString();
  }

  /** The ad made under the key, while the key is kept. */
  async find(memberId: number, key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('post_keys')
      .select('annonce_id')
      .where('user_id', '=', memberId)
      .where('key', '=', key)
      .where('created_at', '>=', this.since())
      .executeTakeFirst();
    return row?.annonce_id;
  }

  /**
   * Records the key in the post's own transaction, first forgetting the member's keys that are no longer
   * kept. A concurrent post with the same key makes this fail as a unique violation.
   */
  async record(trx: Kysely<Database>, memberId: number, key: string, annonceId: number): Promise<void> {
    await trx.deleteFrom('post_keys').where('user_id', '=', memberId).where('created_at', '<', this.since()).execute();
    await trx
      .insertInto('post_keys')
      .values({ user_id: memberId, key, annonce_id: annonceId, created_at: this.clock.now().toISOString() })
      .execute();
  }
}
