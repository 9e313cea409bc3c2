import type { AppContext } from '../context.js';
import type { UserRow } from '../db/users.table.js';
import { pseudonymOf } from './message-records.js';

/**
 * The e-mail that a member has a message waiting, or undefined once they have read it (or the
 * conversation is gone). It names who wrote and about which ad, never what they wrote: the text
 * stays in the app, behind the member's sign-in.
 */
export async function unreadMessageMail(
  { conversations, db, clock, config }: Pick<AppContext, 'conversations' | 'db' | 'clock' | 'config'>,
  base: string,
  conversationId: number,
  member: UserRow,
): Promise<{ subject: string; lines: string[] } | undefined> {
  const side = Number.isSafeInteger(conversationId) ? await conversations.side(member.id, conversationId) : undefined;
  if (!side || side.unread === 0) return undefined;
  // Periods are counted from fixed instants: one just sent at the end of the last period still counts.
  const since = new Date(clock.now().getTime() - config.messages.mailPeriodMs).toISOString();
  const recent = await db
    .selectFrom('notifications')
    .select('id')
    .where('kind', '=', 'message')
    .where('user_id', '=', member.id)
    .where('dedupe_key', 'like', `${conversationId}:${member.id}:%`)
    .where('state', '=', 'sent')
    .where('sent_at', '>', since)
    .executeTakeFirst();
  if (recent) return undefined;
  const who = pseudonymOf(side);
  return {
    subject: `${who} vous a écrit sur Lunova`,
    lines: [
      'Bonjour,',
      '',
      `${who} vous a envoyé ${side.unread > 1 ? `${side.unread} messages` : 'un message'} à propos de « ${side.titre} ».`,
      `Lisez-le et répondez dans l’application : ${base}/conversation/${side.annonce_id ?? 0}?c=${side.conversation_id}`,
      'Pour votre sécurité, ne communiquez jamais vos coordonnées bancaires et ne payez rien d’avance.',
    ],
  };
}
