import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';
import { inTransaction } from '../db/transaction.js';
import type { NewUserRow, UserRow, UserUpdate } from '../db/users.table.js';

/**
 * A caller may leave `created_at` out; `insert` then fills in the current time.
 */
export type NewUser = Omit<NewUserRow, 'id' | 'created_at'> & { created_at?: string };

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** An account, with the version of the terms it accepted in their history. */
  insert(user: NewUser, db: Kysely<Database> = this.db): Promise<number> {
    return inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('users')
        .values({ ...user, email: user.email.toLowerCase(), created_at: user.created_at ?? new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (user.cgu_version && user.cgu_accepted_at) {
        await trx
          .insertInto('legal_acceptances')
          .values({ user_id: id, version: user.cgu_version, accepted_at: user.cgu_accepted_at })
          .execute();
      }
      return id;
    });
  }

  findByEmail(email: string, db: Kysely<Database> = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  findById(id: number, db: Kysely<Database> = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Writes the given columns of one account and answers it as stored. */
  async update(id: number, changes: UserUpdate, db: Kysely<Database> = this.db): Promise<UserRow> {
    // An absent e-mail is left alone; a given one must be lowercased, or `findByEmail` would no
    // longer match the row.
    const values = changes.email === undefined ? changes : { ...changes, email: changes.email.toLowerCase() };
    // An update with no columns is not valid SQL, so empty changes skip the write. The read that
    // follows still answers the row, and throws when the id does not exist.
    if (Object.keys(values).length > 0) await db.updateTable('users').set(values).where('id', '=', id).execute();
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  /** False when no account has that address. The mark shows on the member's ads, so the list changes. */
  setCertified(email: string, certified: boolean, db: Kysely<Database> = this.db): Promise<boolean> {
    // The mark and the list version change in one transaction; an unknown address changes neither.
    return inTransaction(db, async (trx) => {
      const result = await trx
        .updateTable('users')
        .set({ certified: certified ? 1 : 0 })
        .where('email', '=', email.toLowerCase())
        .executeTakeFirst();
      const found = result.numUpdatedRows > 0n;
      if (found) await bumpListVersion(trx);
      return found;
    });
  }

  /**
   * Grants or revokes the console; false when no account has that address. Either way the member's
   * console sessions end, so a right given back never revives a session opened before it was taken.
   */
  async setModerator(email: string, moderator: boolean): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('users')
        .set({ moderator: moderator ? 1 : 0 })
        .where('email', '=', email.toLowerCase())
        .returning('id')
        .executeTakeFirst();
      if (!row) return false;
      await trx.deleteFrom('moderator_sessions').where('user_id', '=', row.id).execute();
      return true;
    });
  }
}
