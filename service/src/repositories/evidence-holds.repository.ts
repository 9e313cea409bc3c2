import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { AnnonceRow } from '../db/annonces.table.js';
import type { EvidenceHoldRow } from '../db/evidence-holds.table.js';
import { mediaOf } from './annonce-media.js';

/** What identifies the poster, as the account held it: enough for the authorities to find them. */
export interface HeldOwner {
  email: string;
  nom: string | null;
  prenom: string | null;
  username: string | null;
  telephone: string | null;
  date_naissance: string | null;
  inscrit_le: string;
  cgu_acceptees_le: string | null;
}

export interface EvidenceHold {
  id: number;
  annonce_id: number;
  /** The account, while it exists. */
  user_id: number | null;
  decision_id: number;
  /** The ad's row as it stood when taken down. */
  annonce: AnnonceRow;
  owner: HeldOwner;
  media: string[];
  created_at: string;
  until: string;
}

async function ownerOf(trx: Kysely<Database>, userId: number): Promise<HeldOwner | undefined> {
  const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  return (
    user && {
      email: user.email,
      nom: user.nom,
      prenom: user.prenom,
      username: user.username,
      telephone: user.telephone,
      date_naissance: user.date,
      inscrit_le: user.created_at,
      cgu_acceptees_le: user.cgu_accepted_at,
    }
  );
}

function toHold(row: EvidenceHoldRow): EvidenceHold {
  return {
    id: row.id,
    annonce_id: row.annonce_id,
    user_id: row.user_id,
    decision_id: row.decision_id,
    annonce: JSON.parse(row.annonce) as AnnonceRow,
    owner: JSON.parse(row.owner) as HeldOwner,
    media: JSON.parse(row.media) as string[],
    created_at: row.created_at,
    until: row.until,
  };
}

/**
 * Content taken down for an illegal reason, kept out of public reach until the end of the legal
 * period with what identifies its poster: the ad as it was, its files and the owner's account data.
 * It outlives the ad and the account; only moderators see it.
 */
export class EvidenceHoldsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Holds the ad as it stands, in the decision's transaction. */
  async hold(trx: Kysely<Database>, annonceId: number, decisionId: number, now: Date, until: Date): Promise<void> {
    const annonce = await trx.selectFrom('annonces').selectAll().where('id', '=', annonceId).executeTakeFirstOrThrow();
    const owner = await ownerOf(trx, annonce.user_id);
    await trx
      .insertInto('evidence_holds')
      .values({
        annonce_id: annonceId,
        user_id: annonce.user_id,
        decision_id: decisionId,
        annonce: JSON.stringify(annonce),
        owner: JSON.stringify(owner ?? null),
        media: JSON.stringify([...(await mediaOf(trx, annonceId))]),
        created_at: now.toISOString(),
        until: until.toISOString(),
      })
      .execute();
  }

  /** Ends the ad's holds at once: a moderator has put it back online. */
  async release(trx: Kysely<Database>, annonceId: number, now: Date): Promise<void> {
    await trx
      .updateTable('evidence_holds')
      .set({ until: now.toISOString() })
      .where('annonce_id', '=', annonceId)
      .where('until', '>', now.toISOString())
      .execute();
  }

  /** Before the account goes: the holds keep its data as it last stood, and no longer name the account. */
  async detach(trx: Kysely<Database>, userId: number): Promise<void> {
    const owner = await ownerOf(trx, userId);
    if (!owner) return;
    await trx
      .updateTable('evidence_holds')
      .set({ owner: JSON.stringify(owner), user_id: null })
      .where('user_id', '=', userId)
      .execute();
  }

  /** The ad's holds still running, the latest first. */
  async of(annonceId: number, now: Date): Promise<EvidenceHold[]> {
    const rows = await this.db
      .selectFrom('evidence_holds')
      .selectAll()
      .where('annonce_id', '=', annonceId)
      .where('until', '>', now.toISOString())
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toHold);
  }

  /** Forgets the holds whose period has ended; their files then go with the next sweep. */
  async expire(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('evidence_holds')
      .where('until', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

/** The names of the files an evidence hold still keeps at that instant. */
export async function heldMedia(db: Kysely<Database>, now: Date): Promise<Set<string>> {
  const rows = await db.selectFrom('evidence_holds').select('media').where('until', '>', now.toISOString()).execute();
  return new Set(rows.flatMap((row) => JSON.parse(row.media) as string[]));
}
