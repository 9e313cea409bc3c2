import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The consents a member gives: the terms' version and date at registration, and each ad's publication consent. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('cgu_version', 'text').execute();
  await db.schema.alterTable('users').addColumn('cgu_accepted_at', 'text').execute();
  await db.schema.alterTable('annonces').addColumn('consentement_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('annonces').dropColumn('consentement_at').execute();
  await db.schema.alterTable('users').dropColumn('cgu_accepted_at').execute();
  await db.schema.alterTable('users').dropColumn('cgu_version').execute();
}
