import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The street typed at registration is the member's postal address, the one the profile shows and edits:
// accounts made before registration filled both get it as their address, unless they gave one since.
export async function up(db: AnyDb): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ adresse: eb.ref('rue') }))
    .where('adresse', 'is', null)
    .where('rue', 'is not', null)
    .execute();
}

// Copied values cannot be told from typed ones: they stay.
export async function down(): Promise<void> {}
