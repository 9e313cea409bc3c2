/*
 * Builds and removes the storage for private messaging between members. A conversation is the
 * parent row: its sides and messages are deleted with it, while blocks and reports merely point at
 * it and stay, with a null link, once it is gone. Deleting an account removes that member's own
 * side and the blocks made by or against them, but leaves the conversation, the other side, the
 * messages and the reports in place with null in the member's columns. The conversations table
 * must exist before the tables that refer to it, so setup creates it first and teardown drops it
 * last.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Messages between members about an ad. Each side of a conversation has a row of its own, so an
 * inbox is one index read in the order it shows, and unread counts and deletions stay per side.
 */
export async function up(db: AnyDb): Promise<void> {
  // The default is needed because the column is not null and the table may already hold members:
  // each existing one gets 1.
  await db.schema
    .alterTable('users')
    .addColumn('notifmessages', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The ad and its title are kept apart: the title still names the conversation once the ad is gone.
  await withIdColumn(db, db.schema.createTable('conversations'))
    .addColumn('annonce_id', 'integer', (c) => c.references('annonces.id').onDelete('set null'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_message_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('conversations_once', ['annonce_id', 'member_id'])
    .execute();
  await db.schema.createIndex('conversations_idle').on('conversations').column('last_message_at').execute();
  // The foreign keys create no index themselves, so without this one and the next, deleting a user
  // would scan the whole table to null these columns. The unique pair starts with the ad and
  // cannot help.
  await db.schema.createIndex('conversations_owner').on('conversations').column('owner_id').execute();
  await db.schema.createIndex('conversations_member').on('conversations').column('member_id').execute();

  // The time of the last message is copied from the conversation so that the inbox index can sort
  // on it. No constraint keeps the copies equal, so code that adds a message must update both
  // sides and the conversation.
  await withIdColumn(db, db.schema.createTable('conversation_sides'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('owner', 'integer', (c) => c.notNull())
    .addColumn('last_message_at', 'text', (c) => c.notNull())
    .addColumn('last_message_id', 'integer')
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_upto', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('conversation_sides_once', ['conversation_id', 'user_id'])
    .execute();
  // With the user fixed, rows come out by last message time, and the id settles ties: sides 12 and
  // 15 with the same time read 15 then 12, newest first.
  await db.schema
    .createIndex('conversation_sides_inbox')
    .on('conversation_sides')
    .columns(['user_id', 'last_message_at', 'id'])
    .execute();
  await db.schema.createIndex('conversation_sides_other').on('conversation_sides').column('other_id').execute();

  await withIdColumn(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text')
    // A first message with a link or contact details, for the moderators.
    .addColumn('flagged', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads one conversation's messages in id order, a page at a time, and also finds the rows to
  // delete with their conversation.
  await db.schema.createIndex('messages_page').on('messages').columns(['conversation_id', 'id']).execute();
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();

  // A block has a direction: member 3 blocking member 8 is the row (3, 8), and (8, 3) can exist
  // beside it.
  await withIdColumn(db, db.schema.createTable('blocages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('blocages_once', ['user_id', 'blocked_user_id'])
    .execute();
  await db.schema.createIndex('blocages_blocked').on('blocages').column('blocked_user_id').execute();

  // The reported messages are copied into the report: the evidence outlives deletions.
  await withIdColumn(db, db.schema.createTable('conversation_reports'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id').onDelete('set null'))
    .addColumn('reporter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reported_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('motif', 'text', (c) => c.notNull())
    .addColumn('texte', 'text')
    .addColumn('messages', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Undecided reports share a null decided_at, so they sit together in the index, ordered by
  // creation time.
  await db.schema
    .createIndex('conversation_reports_open')
    .on('conversation_reports')
    .columns(['decided_at', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Tables that refer to conversations go first, since PostgreSQL refuses to drop a table that
  // foreign keys still point at. Their indexes go with them.
  for (const table of ['conversation_reports', 'blocages', 'messages', 'conversation_sides', 'conversations']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('users').dropColumn('notifmessages').execute();
}
