/*
 * Shapes database rows into the records sent to one member, without queries or shared state. A
 * conversation starts from that member's own side row, which also decides its displayed name,
 * preview and closed flag. The live hub sends these records, while the messenger relies on the
 * same closed rule to refuse writes.
 */
import type { ConversationRecord, MessageRecord } from '@lunova/contract';
import type { MessageRow } from '../db/conversations.table.js';
import { mediaAddress } from '../media/media-storage.js';
import type { SideView } from '../repositories/conversations.repository.js';

export const DELETED_MEMBER = 'Membre supprimé';
export const REMOVED_MESSAGE = 'Message retiré par la modération';
const PREVIEW_LENGTH = 80;

/** The other side's name as a member sees it: their pseudonym, never an address or number. */
export function pseudonymOf(side: Pick<SideView, 'other_id' | 'other_name'>): string {
  if (side.other_id === null) return DELETED_MEMBER;
  // Uses || rather than ?? so a name of only spaces, trimmed to an empty string, also becomes
  // "Membre".
  return side.other_name?.trim() || 'Membre';
}

function preview(side: SideView): string | null {
  if (side.last_removed) return REMOVED_MESSAGE;
  const texte = side.last_texte?.replace(/\s+/g, ' ').trim();
  if (!texte) return null;
  // Counted after whitespace is collapsed, in UTF-16 units: 80 pass unchanged, while 81 become 79
  // plus the ellipsis, so 80 again.
  return texte.length > PREVIEW_LENGTH ? `${texte.slice(0, PREVIEW_LENGTH - 1)}…` : texte;
}

/** Whether nothing more may be written in the conversation, whoever writes. */
export function isClosed(side: SideView): boolean {
  // Blocks are left out because they can be lifted; the record reports them separately.
  return side.other_id === null || side.etat === 'retiree';
}

export function toConversationRecord(side: SideView, base: string): ConversationRecord {
  return {
    id: side.conversation_id,
    annonce: {
      id: side.annonce_id,
      titre: side.titre,
      photo_url: side.photo && mediaAddress(base, side.photo),
      etat: side.etat,
    },
    interlocuteur: pseudonymOf(side),
    annonceur: side.owner,
    apercu: preview(side),
    dernier_message_le: side.last_message_at,
    non_lus: side.unread,
    bloquee: side.blocked_by_me || side.blocked_me,
    bloque_par_moi: side.blocked_by_me,
    fermee: isClosed(side),
    created_at: side.created_at,
  };
}

/**
 * The same row gives a different `moi` for each viewer, so a record can't be shared between both
 * sides.
 */
export function toMessageRecord(row: MessageRow, viewerId: number): MessageRecord {
  const removed = row.removed_at !== null;
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    moi: row.sender_id === viewerId,
    texte: removed ? null : row.texte,
    retire: removed,
    created_at: row.created_at,
  };
}
