import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { SignalementRow } from '../db/signalements.table.js';
import { inTransaction } from '../db/transaction.js';
import type { ReportReason } from '@lunova/contract';

// No 0/O or 1/I: a reference is read out over the phone or typed from an e-mail.
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A report's reference, such as `SIG-7KQ2M9XA`. */
export function newReference(prefix = 'SIG'): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return `${prefix}-${code}`;
}

/** Who a report is from, for recognising the same reporter again: the member, or the address; null for nobody. */
function reporterKey({ reporter_id, email }: Pick<NewSignalement, 'reporter_id' | 'email'>): string | null {
  if (reporter_id !== null) return `m:${reporter_id}`;
  return email ? `e:${email}` : null;
}

export interface NewSignalement {
  annonce_id: number;
  reporter_id: number | null;
  email: string | null;
  motif: ReportReason;
  texte: string | null;
  created_at: string;
}

/** Reports, one per reporter (member, or e-mail address) and ad. */
export class SignalementsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The reporter's earlier report about the ad, whatever has become of the ad since. */
  async earlier(
    report: Pick<NewSignalement, 'annonce_id' | 'reporter_id' | 'email'>,
    db: Kysely<Database> = this.db,
  ): Promise<SignalementRow | undefined> {
    const key = reporterKey(report);
    if (key === null) return undefined;
    return db
      .selectFrom('signalements')
      .selectAll()
      .where('annonce_id', '=', report.annonce_id)
      .where('reporter_key', '=', key)
      .executeTakeFirst();
  }

  /** Stores the report, or answers the reporter's earlier one about the same ad (`created` false). */
  add(report: NewSignalement, db: Kysely<Database> = this.db): Promise<{ row: SignalementRow; created: boolean }> {
    const reporter_key = reporterKey(report);
    return inTransaction(db, async (trx) => {
      const inserted = await trx
        .insertInto('signalements')
        .values({ ...report, reporter_key, reference: newReference() })
        .onConflict((conflict) => conflict.columns(['annonce_id', 'reporter_key']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted) return { row: inserted, created: true };
      // Only a named reporter's report can conflict, so the earlier one is there.
      return { row: (await this.earlier(report, trx))!, created: false };
    });
  }

  findByReference(reference: string, db: Kysely<Database> = this.db): Promise<SignalementRow | undefined> {
    return db.selectFrom('signalements').selectAll().where('reference', '=', reference).executeTakeFirst();
  }

  /** Marks the ad's open reports as answered by the decision; answers them, for telling the reporters. */
  close(annonceId: number, decisionId: number, at: string, db: Kysely<Database>): Promise<SignalementRow[]> {
    return db
      .updateTable('signalements')
      .set({ decision_id: decisionId, decided_at: at })
      .where('annonce_id', '=', annonceId)
      .where('decided_at', 'is', null)
      .returningAll()
      .execute();
  }

  /** Reports not yet answered by a decision, oldest first. */
  listOpen(db: Kysely<Database> = this.db): Promise<SignalementRow[]> {
    return db
      .selectFrom('signalements')
      .selectAll()
      .where('decided_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** The open reports of each given ad, oldest first, by ad. */
  async openFor(annonceIds: readonly number[]): Promise<Map<number, SignalementRow[]>> {
    const byAnnonce = new Map<number, SignalementRow[]>();
    if (annonceIds.length === 0) return byAnnonce;
    const rows = await this.db
      .selectFrom('signalements')
      .selectAll()
      .where('annonce_id', 'in', annonceIds)
      .where('decided_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const row of rows) byAnnonce.set(row.annonce_id, [...(byAnnonce.get(row.annonce_id) ?? []), row]);
    return byAnnonce;
  }

  forAnnonce(annonceId: number, db: Kysely<Database> = this.db): Promise<SignalementRow[]> {
    return db
      .selectFrom('signalements')
      .selectAll()
      .where('annonce_id', '=', annonceId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** Every report made (or answered) within [from, to), for the yearly figures. */
  between(
    column: 'created_at' | 'decided_at',
    from: string,
    to: string,
    db: Kysely<Database> = this.db,
  ): Promise<SignalementRow[]> {
    return db.selectFrom('signalements').selectAll().where(column, '>=', from).where(column, '<', to).execute();
  }
}
