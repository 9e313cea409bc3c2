import type { Kysely } from 'kysely';
import type { ConversationReportReason } from '@lunova/contract';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { MessageRow } from '../db/conversations.table.js';
import type { SideView } from './conversations.repository.js';
import { newReference } from './signalements.repository.js';

/** A message as a report keeps it: who wrote it by their part in the conversation, and when. */
export interface ReportedMessage {
  id: number;
  /** `membre`: the member who wrote first; `annonceur`: the ad's owner. */
  auteur: 'membre' | 'annonceur';
  texte: string;
  created_at: string;
  flagged: boolean;
}

/** Reports of conversations, each with the messages as they stood when it was made. */
export class ConversationReportsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async add(
    side: SideView,
    motif: ConversationReportReason,
    texte: string | null,
    messages: readonly MessageRow[],
  ): Promise<string> {
    const ownerId = side.owner ? side.user_id : side.other_id;
    const kept: ReportedMessage[] = messages.map((message) => ({
      id: message.id,
      auteur: message.sender_id === ownerId ? 'annonceur' : 'membre',
      texte: message.texte,
      created_at: message.created_at,
      flagged: message.flagged === 1,
    }));
    const reference = newReference('CONV');
    await this.db
      .insertInto('conversation_reports')
      .values({
        reference,
        conversation_id: side.conversation_id,
        reporter_id: side.user_id,
        reported_id: side.other_id,
        motif,
        texte,
        messages: JSON.stringify(kept),
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    return reference;
  }
}
