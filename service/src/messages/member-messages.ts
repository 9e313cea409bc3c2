import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { pseudonymOf } from './message-records.js';

/**
 * Takes an erased member's messages out of every conversation, in the erasure's transaction. The
 * other side keeps the conversation and their own messages, and sees "Membre supprimé" once the
 * account row is gone; a conversation left without any message goes. A report keeps its own copy of
 * the reported messages: that is the evidence moderation holds.
 */
export async function eraseMessagesOf(trx: Kysely<Database>, memberId: number): Promise<void> {
  const sides = await trx
    .selectFrom('conversation_sides')
    .select('conversation_id')
    .where('user_id', '=', memberId)
    .execute();
  await trx.deleteFrom('messages').where('sender_id', '=', memberId).execute();
  const ids = sides.map((side) => side.conversation_id);
  if (ids.length === 0) return;
  await trx
    .deleteFrom('conversations')
    .where('id', 'in', ids)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('messages').select('messages.id').whereRef('messages.conversation_id', '=', 'conversations.id'),
        ),
      ),
    )
    .execute();
  // What the other side had not read came from the erased member.
  await trx
    .updateTable('conversation_sides')
    .set((eb) => ({
      unread: 0,
      last_message_id: eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max('messages.id').as('id'))
        .whereRef('messages.conversation_id', '=', 'conversation_sides.conversation_id'),
    }))
    .where('conversation_id', 'in', ids)
    .where('user_id', '!=', memberId)
    .execute();
}

/** The member's conversations for their export: each side's messages by who wrote them, the other named by pseudonym only. */
export async function exportMessagesOf(db: Kysely<Database>, memberId: number) {
  const sides = await db
    .selectFrom('conversation_sides as s')
    .innerJoin('conversations as c', 'c.id', 's.conversation_id')
    .leftJoin('users as other', 'other.id', 's.other_id')
    .select([
      's.conversation_id',
      's.owner',
      's.other_id',
      's.hidden_upto',
      'other.username as other_name',
      'c.annonce_id',
      'c.titre',
      'c.created_at',
    ])
    .where('s.user_id', '=', memberId)
    .orderBy('c.created_at')
    .execute();
  const blocked = await db
    .selectFrom('blocages')
    .select(['conversation_id', 'created_at'])
    .where('user_id', '=', memberId)
    .execute();
  return Promise.all(
    sides.map(async (side) => {
      const messages = await db
        .selectFrom('messages')
        .select(['sender_id', 'texte', 'created_at', 'removed_at'])
        .where('conversation_id', '=', side.conversation_id)
        .orderBy('id')
        .execute();
      return {
        annonce_id: side.annonce_id,
        titre: side.titre,
        role: side.owner === 1 ? 'annonceur' : 'membre',
        interlocuteur: pseudonymOf(side),
        commencee_le: side.created_at,
        supprimee_de_ma_boite: side.hidden_upto > 0,
        bloque_par_moi_le: blocked.find((block) => block.conversation_id === side.conversation_id)?.created_at ?? null,
        messages: messages.map((message) => ({
          de_moi: message.sender_id === memberId,
          texte: message.removed_at ? null : message.texte,
          retire_par_la_moderation: message.removed_at !== null,
          envoye_le: message.created_at,
        })),
      };
    }),
  );
}
