import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The decision that refused an owner's edit of a listed ad, which the dashboard shows with its reason
// until the owner edits the ad again or puts the notice away.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('annonces').addColumn('refused_edit_decision_id', 'integer').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('annonces').dropColumn('refused_edit_decision_id').execute();
}
