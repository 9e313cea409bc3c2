import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/create-db.js';
import type { ConversationChangesTable } from '../db/conversations.table.js';
import type { Database } from '../db/database.js';

/** The channel on which PostgreSQL tells every instance a conversation changed. */
export const CHANGE_CHANNEL = 'lunova_conversation_changes';

export type ConversationChange = Pick<ConversationChangesTable, 'conversation_id' | 'kind' | 'message_id'>;

/**
 * Records, in the caller's transaction, that a conversation changed for the two people in it, and
 * wakes the live streams of every instance: on PostgreSQL at commit; on SQLite each instance looks.
 */
export async function announceChange(trx: Kysely<Database>, change: ConversationChange, at: Date): Promise<void> {
  const { id } = await trx
    .insertInto('conversation_changes')
    .values({ ...change, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (isPostgres(trx)) await sql`select pg_notify(${CHANGE_CHANNEL}, ${String(id)})`.execute(trx);
}

/** Changes older than this date no instance will look for again: an app opening a stream fetches afresh. */
export async function forgetChangesBefore(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('conversation_changes').where('created_at', '<', before.toISOString()).execute();
}
