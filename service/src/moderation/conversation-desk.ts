import type { Kysely } from 'kysely';
import { CONVERSATION_REPORT_REASONS, URGENT_REASONS, type ConversationReportReason } from '@lunova/contract';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import { announceChange } from '../messages/conversation-changes.js';
import type { ReportedMessage } from '../repositories/conversation-reports.repository.js';

/** A reported conversation waiting in a queue. */
export interface ReportedConversation {
  id: number;
  reference: string;
  motif: ConversationReportReason;
  motif_label: string;
  texte: string | null;
  titre: string;
  created_at: string;
  urgent: boolean;
}

/** What a moderator sees of one report: the report and that conversation's messages, nothing else. */
export interface ConversationReportFile extends ReportedConversation {
  /** Whether the reporter is the ad's owner. */
  par_annonceur: boolean;
  /** The member the report is about, for the actions on their account; null once the account is gone. */
  membre_signale: number | null;
  decided_at: string | null;
  /** The conversation as it stands, when it still exists: each message may be removed. */
  live:
    | {
        id: number;
        auteur: 'membre' | 'annonceur';
        texte: string;
        created_at: string;
        retire: boolean;
        flagged: boolean;
      }[]
    | null;
  /** The copy kept with the report. */
  copie: ReportedMessage[];
}

type Row = {
  id: number;
  reference: string;
  motif: string;
  texte: string | null;
  created_at: string;
  titre: string | null;
};

function item(row: Row): ReportedConversation {
  const motif = row.motif as ConversationReportReason;
  return {
    id: row.id,
    reference: row.reference,
    motif,
    motif_label: CONVERSATION_REPORT_REASONS[motif] ?? row.motif,
    texte: row.texte,
    titre: row.titre ?? 'Conversation supprimée',
    created_at: row.created_at,
    urgent: (URGENT_REASONS as readonly string[]).includes(motif),
  };
}

/**
 * Reports of conversations for the console: the open ones for its queues, one with its conversation,
 * and what a moderator does with them. Only a reported conversation is ever shown.
 */
export class ConversationDesk {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private reports() {
    return this.db
      .selectFrom('conversation_reports as r')
      .leftJoin('conversations as c', 'c.id', 'r.conversation_id')
      .select(['r.id', 'r.reference', 'r.motif', 'r.texte', 'r.created_at', 'c.titre']);
  }

  /** The reports no moderator has dealt with, oldest first, urgent reasons apart. */
  async open(): Promise<{ urgents: ReportedConversation[]; autres: ReportedConversation[] }> {
    const rows = await this.reports()
      .where('r.decided_at', 'is', null)
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute();
    const all = rows.map(item);
    return { urgents: all.filter((report) => report.urgent), autres: all.filter((report) => !report.urgent) };
  }

  async file(reportId: number): Promise<ConversationReportFile | undefined> {
    const row = await this.reports()
      .select(['r.conversation_id', 'r.reporter_id', 'r.reported_id', 'r.messages', 'r.decided_at', 'c.owner_id'])
      .where('r.id', '=', reportId)
      .executeTakeFirst();
    if (!row) return undefined;
    const messages =
      row.conversation_id === null
        ? null
        : await this.db
            .selectFrom('messages')
            .select(['id', 'sender_id', 'texte', 'created_at', 'removed_at', 'flagged'])
            .where('conversation_id', '=', row.conversation_id)
            .orderBy('id')
            .execute();
    return {
      ...item(row),
      par_annonceur: row.reporter_id !== null && row.reporter_id === row.owner_id,
      membre_signale: row.reported_id,
      decided_at: row.decided_at,
      live:
        messages?.map((message) => ({
          id: message.id,
          auteur: message.sender_id !== null && message.sender_id === row.owner_id ? 'annonceur' : 'membre',
          texte: message.texte,
          created_at: message.created_at,
          retire: message.removed_at !== null,
          flagged: message.flagged === 1,
        })) ?? null,
      copie: JSON.parse(row.messages) as ReportedMessage[],
    };
  }

  /**
   * Removes a message of a reported conversation: both sides see it as removed by moderation. A
   * message of a conversation nobody reported is out of reach: false, as for an unknown one.
   */
  async removeMessage(messageId: number): Promise<boolean> {
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const removed = await trx
        .updateTable('messages')
        .set({ removed_at: now.toISOString() })
        .where('id', '=', messageId)
        .where('removed_at', 'is', null)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('conversation_reports')
              .select('conversation_reports.id')
              .whereRef('conversation_reports.conversation_id', '=', 'messages.conversation_id'),
          ),
        )
        .returning('conversation_id')
        .executeTakeFirst();
      if (!removed) return false;
      // Both sides' open screens show it removed at once.
      await announceChange(
        trx,
        { conversation_id: removed.conversation_id, kind: 'retrait', message_id: messageId },
        now,
      );
      return true;
    });
  }

  /** Marks the report dealt with; false when it was already, or does not exist. */
  async close(reportId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('conversation_reports')
      .set({ decided_at: this.clock.now().toISOString() })
      .where('id', '=', reportId)
      .where('decided_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
