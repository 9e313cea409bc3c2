import type { Kysely } from 'kysely';
import type { Database } from './database.js';

/** A key generated once per database (by its migration), read once and shared by every instance. */
export class DatabaseSecret {
  private key: Promise<Buffer> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly name: string,
  ) {}

  /** Inside a transaction, pass it: on SQLite's one connection a read beside it would wait for it to end. */
  get(db: Kysely<Database> = this.db): Promise<Buffer> {
    this.key ??= db
      .selectFrom('secrets')
      .select('value')
      .where('name', '=', this.name)
      .executeTakeFirstOrThrow()
      .then((row) => Buffer.from(row.value, 'base64url'));
    // A failed read is not kept: the next call tries again.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
