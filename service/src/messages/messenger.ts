import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { isPostgres } from '../db/create-db.js';
import type { Database } from '../db/database.js';
import type { MessageRow } from '../db/conversations.table.js';
import { HttpError } from '../http/http-error.js';
import type { SideView } from '../repositories/conversations.repository.js';
import type { Limit } from '../security/limits.js';
import { announceChange } from './conversation-changes.js';
import { hasContactDetails } from './contact-details.js';
import { isClosed } from './message-records.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The channel on which PostgreSQL tells every instance a message was written. */
export const MESSAGE_CHANNEL = 'lunova_messages';

export const BLOCKED_BY_OTHER = 'Ce membre ne reçoit plus vos messages.';
export const BLOCKED_BY_ME = 'Vous avez bloqué ce membre : débloquez-le depuis Mon compte pour lui écrire.';

type MessengerContext = Pick<
  AppContext,
  'db' | 'conversations' | 'limits' | 'users' | 'notifications' | 'clock' | 'config'
>;

export interface Sent {
  created: boolean;
  side: SideView;
  message: MessageRow;
}

/**
 * Writing between members: who may write to whom, the limits that slow spam, and what a message
 * sets going (the unread count, the e-mail if it stays unread, the live streams of every instance).
 */
export class Messenger {
  constructor(private readonly context: MessengerContext) {}

  /** The member's first message about an ad opens their conversation; later ones continue it. */
  async start(memberId: number, annonceId: number, texte: string): Promise<Sent> {
    const { conversations } = this.context;
    const words = this.checkedText(texte);
    const existing = await conversations.findByAnnonce(memberId, annonceId);
    if (existing !== undefined) {
      const side = (await conversations.side(memberId, existing))!;
      return { created: false, side, message: await this.send(side, words) };
    }
    const annonce = await conversations.listedAnnonce(annonceId);
    if (!annonce) throw new HttpError(404, 'Annonce introuvable.');
    if (annonce.user_id === memberId) {
      throw new HttpError(400, 'Cette annonce est la vôtre : les messages viennent des membres qui lui répondent.');
    }
    if (await this.blocks(memberId, annonce.user_id)) throw new HttpError(403, BLOCKED_BY_OTHER);
    await this.takeNewConversation(memberId);
    const id = await conversations.open(memberId, { id: annonceId, ...annonce });
    const side = (await conversations.side(memberId, id))!;
    return { created: true, side, message: await this.send(side, words) };
  }

  /** A message in a conversation the member is part of. */
  async write(side: SideView, texte: string): Promise<MessageRow> {
    return this.send(side, this.checkedText(texte));
  }

  private checkedText(texte: string): string {
    const words = texte.trim();
    if (!words) throw new HttpError(400, 'Écrivez votre message avant de l’envoyer.');
    const max = this.context.config.messages.maxLength;
    if (words.length > max) throw new HttpError(400, `Votre message dépasse ${max} caractères : raccourcissez-le.`);
    return words;
  }

  private async send(side: SideView, texte: string): Promise<MessageRow> {
    const { db, conversations, limits, config, notifications, clock } = this.context;
    if (side.other_id === null)
      throw new HttpError(409, 'Ce membre a supprimé son compte : la conversation est close.');
    if (isClosed(side)) throw new HttpError(409, 'Cette annonce a été retirée : la conversation est close.');
    if (side.blocked_me) throw new HttpError(403, BLOCKED_BY_OTHER);
    if (side.blocked_by_me) throw new HttpError(403, BLOCKED_BY_ME);
    await limits.take(
      { key: `messages:${side.user_id}`, limit: config.messages.perMinute, windowMs: MINUTE_MS },
      'Vous envoyez beaucoup de messages : patientez une minute.',
    );
    const recipient = side.other_id;
    const first = await conversations.isEmpty(side.conversation_id);
    return db.transaction().execute(async (trx) => {
      const message = await conversations.append(trx, side, texte, first && hasContactDetails(texte));
      const now = clock.now().getTime();
      const { mailDelayMs, mailPeriodMs } = config.messages;
      await notifications.enqueue(
        [
          {
            kind: 'message',
            // One e-mail per conversation and recipient in each period, however many messages come.
            dedupe_key: `${side.conversation_id}:${recipient}:${Math.floor(now / mailPeriodMs)}`,
            user_id: recipient,
            payload: { conversation: side.conversation_id },
            due_at: new Date(now + mailDelayMs).toISOString(),
          },
        ],
        trx,
      );
      await announce(trx, message.id);
      return message;
    });
  }

  /** Neither side writes to the other any more; both sides' open screens are told at once. */
  async block(side: SideView): Promise<void> {
    const { db, conversations, clock } = this.context;
    await db.transaction().execute(async (trx) => {
      await conversations.block(side, trx);
      await announceChange(
        trx,
        { conversation_id: side.conversation_id, kind: 'blocage', message_id: null },
        clock.now(),
      );
    });
  }

  /** False when the member had not blocked the other side. */
  async unblock(side: SideView): Promise<boolean> {
    const { db, conversations, clock } = this.context;
    return db.transaction().execute(async (trx) => {
      if (!(await conversations.unblock(side, trx))) return false;
      await announceChange(
        trx,
        { conversation_id: side.conversation_id, kind: 'blocage', message_id: null },
        clock.now(),
      );
      return true;
    });
  }

  /** Whether either member blocked the other. */
  private async blocks(a: number, b: number): Promise<boolean> {
    const row = await this.context.db
      .selectFrom('blocages')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', a), eb('blocked_user_id', '=', b)]),
          eb.and([eb('user_id', '=', b), eb('blocked_user_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  /** New conversations per day, and for a new account one at a time with a wait between them. */
  private async takeNewConversation(memberId: number): Promise<void> {
    const { limits, config, users, clock } = this.context;
    const { conversationsPerDay, newMemberMs, newMemberWaitMs } = config.messages;
    const rules: Limit[] = [{ key: `conversations:${memberId}`, limit: conversationsPerDay, windowMs: DAY_MS }];
    const member = await users.findById(memberId);
    const young = member && clock.now().getTime() - Date.parse(member.created_at) < newMemberMs;
    if (young && newMemberWaitMs > 0)
      rules.push({ key: `new-member:${memberId}`, limit: 1, windowMs: newMemberWaitMs });
    await limits.take(rules, 'Vous avez ouvert beaucoup de conversations : réessayez un peu plus tard.');
  }
}

/** Wakes the live streams of every instance: on PostgreSQL at commit; on SQLite each instance looks itself. */
async function announce(trx: Kysely<Database>, messageId: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_notify(${MESSAGE_CHANNEL}, ${String(messageId)})`.execute(trx);
}
