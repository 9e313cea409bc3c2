import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Which instance holds a notification's lease, and when its e-mail was handed to the mail server: an
 * instance that takes over a row knows the e-mail may have gone and sends it again as the same message.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('lease_owner', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('sending_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('sending_at').execute();
  await db.schema.alterTable('notifications').dropColumn('lease_owner').execute();
}
