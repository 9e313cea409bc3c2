import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { MessageRow } from '../db/conversations.table.js';
import { inTransaction } from '../db/transaction.js';
import type { ListPosition, Page, PageRequest } from './page.js';
import { listed } from './listed.js';

/** Where the ad of a conversation stands for the people in it. */
export type AnnonceEtat = 'en_ligne' | 'indisponible' | 'retiree';

/** One side of a conversation as its member sees it. */
export interface SideView {
  side_id: number;
  conversation_id: number;
  user_id: number;
  other_id: number | null;
  owner: boolean;
  other_name: string | null;
  annonce_id: number | null;
  titre: string;
  photo: string | null;
  etat: AnnonceEtat;
  last_message_at: string;
  last_texte: string | null;
  last_removed: boolean;
  unread: number;
  hidden_upto: number;
  blocked_by_me: boolean;
  blocked_me: boolean;
  created_at: string;
}

export type StartRefusal = 'no-ad' | 'own';

// Held or taken down by moderation: nothing more is written about it.
const CLOSED_STATES = ['removed', 'suspended', 'rejected'];

const truthy = (value: unknown) => Boolean(Number(value));

/** Conversations between a member and an advertiser, one per member and ad, and their messages. */
export class ConversationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private sides(db: Kysely<Database>, memberId: number) {
    const now = this.clock.now();
    return db
      .selectFrom('conversation_sides as s')
      .innerJoin('conversations as c', 'c.id', 's.conversation_id')
      .leftJoin('annonces', 'annonces.id', 'c.annonce_id')
      .leftJoin('users as other', 'other.id', 's.other_id')
      .leftJoin('messages as last', 'last.id', 's.last_message_id')
      .select((eb) => [
        's.id as side_id',
        's.conversation_id',
        's.user_id',
        's.other_id',
        's.owner',
        'other.username as other_name',
        'c.annonce_id',
        'c.titre',
        'c.created_at',
        's.last_message_at',
        's.unread',
        's.hidden_upto',
        'last.texte as last_texte',
        'last.removed_at as last_removed_at',
        'annonces.status',
        eb
          .case()
          .when(listed(now) as never)
          .then(1)
          .else(0)
          .end()
          .as('is_listed'),
        eb
          .selectFrom('annonce_photos')
          .select('annonce_photos.path')
          .whereRef('annonce_photos.annonce_id', '=', 'c.annonce_id')
          .orderBy('annonce_photos.position')
          .limit(1)
          .as('photo'),
        eb
          .exists(
            eb
              .selectFrom('blocages')
              .select('blocages.id')
              .where('blocages.user_id', '=', memberId)
              .whereRef('blocages.blocked_user_id', '=', 's.other_id'),
          )
          .as('blocked_by_me'),
        eb
          .exists(
            eb
              .selectFrom('blocages')
              .select('blocages.id')
              .whereRef('blocages.user_id', '=', 's.other_id')
              .where('blocages.blocked_user_id', '=', memberId),
          )
          .as('blocked_me'),
      ])
      .where('s.user_id', '=', memberId);
  }

  private toView(
    row: Awaited<ReturnType<ReturnType<ConversationsRepository['sides']>['executeTakeFirstOrThrow']>>,
  ): SideView {
    const etat: AnnonceEtat =
      row.annonce_id === null || row.status === null || CLOSED_STATES.includes(row.status)
        ? 'retiree'
        : truthy(row.is_listed)
          ? 'en_ligne'
          : 'indisponible';
    return {
      side_id: row.side_id,
      conversation_id: row.conversation_id,
      user_id: row.user_id,
      other_id: row.other_id,
      owner: row.owner === 1,
      other_name: row.other_name,
      annonce_id: etat === 'retiree' ? null : row.annonce_id,
      titre: row.titre,
      photo: etat === 'retiree' ? null : row.photo,
      etat,
      last_message_at: row.last_message_at,
      last_texte: row.last_texte,
      last_removed: row.last_removed_at !== null,
      unread: row.unread,
      hidden_upto: row.hidden_upto,
      blocked_by_me: truthy(row.blocked_by_me),
      blocked_me: truthy(row.blocked_me),
      created_at: row.created_at,
    };
  }

  /** The member's side of a conversation, or undefined when they are not in it. */
  async side(memberId: number, conversationId: number, db: Kysely<Database> = this.db): Promise<SideView | undefined> {
    const row = await this.sides(db, memberId).where('s.conversation_id', '=', conversationId).executeTakeFirst();
    return row && this.toView(row);
  }

  /** The member's inbox, latest message first; deleted conversations stay out until a new message comes. */
  async inbox(memberId: number, page: PageRequest, annonceId?: number): Promise<Page<SideView>> {
    let query = this.sides(this.db, memberId).whereRef('s.last_message_id', '>', 's.hidden_upto');
    if (annonceId !== undefined) query = query.where('c.annonce_id', '=', annonceId);
    const after = page.after;
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('s.last_message_at', '<', after.created_at),
          eb.and([eb('s.last_message_at', '=', after.created_at), eb('s.id', '<', after.id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('s.last_message_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.size + 1)
      .execute();
    const items = rows.slice(0, page.size).map((row) => this.toView(row));
    const last = items.at(-1);
    return {
      items,
      ...(rows.length > page.size && last ? { next: { created_at: last.last_message_at, id: last.side_id } } : {}),
    };
  }

  /** How many of the member's conversations hold a message they have not read. */
  async unreadCount(memberId: number): Promise<number> {
    const row = await this.db
      .selectFrom('conversation_sides')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', memberId)
      .where('unread', '>', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The member's conversation about the ad, as the member who wrote first. */
  async findByAnnonce(
    memberId: number,
    annonceId: number,
    db: Kysely<Database> = this.db,
  ): Promise<number | undefined> {
    const row = await db
      .selectFrom('conversations')
      .select('id')
      .where('annonce_id', '=', annonceId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return row?.id;
  }

  /** How many conversations each ad has, for its owner's dashboard. */
  async countByAnnonce(annonceIds: readonly number[]): Promise<Map<number, number>> {
    if (annonceIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('conversations')
      .select(['annonce_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('annonce_id', 'in', annonceIds)
      .groupBy('annonce_id')
      .execute();
    return new Map(rows.map((row) => [row.annonce_id!, Number(row.n)]));
  }

  /** Whether the ad is the member's own, whatever its state. */
  async owns(memberId: number, annonceId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('annonces')
      .select('id')
      .where('id', '=', annonceId)
      .where('user_id', '=', memberId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The ad a member wants to write about: its owner and title, if the public may see it now. */
  async listedAnnonce(annonceId: number): Promise<{ user_id: number; titre: string } | undefined> {
    return this.db
      .selectFrom('annonces')
      .select(['user_id', 'titre'])
      .where('id', '=', annonceId)
      .where(listed(this.clock.now()))
      .executeTakeFirst();
  }

  /** Opens the conversation of a member with the ad's owner (both sides); a parallel opening finds this one. */
  async open(memberId: number, annonce: { id: number; user_id: number; titre: string }): Promise<number> {
    const now = this.clock.now().toISOString();
    return inTransaction(this.db, async (trx) => {
      const created = await trx
        .insertInto('conversations')
        .values({
          annonce_id: annonce.id,
          titre: annonce.titre,
          member_id: memberId,
          owner_id: annonce.user_id,
          created_at: now,
          last_message_at: now,
        })
        .onConflict((conflict) => conflict.columns(['annonce_id', 'member_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!created) return (await this.findByAnnonce(memberId, annonce.id, trx))!;
      await trx
        .insertInto('conversation_sides')
        .values([
          { conversation_id: created.id, user_id: memberId, other_id: annonce.user_id, owner: 0, last_message_at: now },
          { conversation_id: created.id, user_id: annonce.user_id, other_id: memberId, owner: 1, last_message_at: now },
        ])
        .execute();
      return created.id;
    });
  }

  /** Adds a message from one side; the other side has one more unread. In the caller's transaction. */
  async append(trx: Kysely<Database>, side: SideView, texte: string, flagged: boolean): Promise<MessageRow> {
    const now = this.clock.now().toISOString();
    const message = await trx
      .insertInto('messages')
      .values({
        conversation_id: side.conversation_id,
        sender_id: side.user_id,
        texte,
        created_at: now,
        flagged: flagged ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('conversations')
      .set({ last_message_at: now })
      .where('id', '=', side.conversation_id)
      .execute();
    await trx
      .updateTable('conversation_sides')
      .set((eb) => ({
        last_message_at: now,
        last_message_id: message.id,
        unread: eb
          .case()
          .when('user_id', '=', side.user_id)
          .then(eb.ref('unread'))
          .else(eb('unread', '+', 1))
          .end(),
      }))
      .where('conversation_id', '=', side.conversation_id)
      .execute();
    return message;
  }

  /** Whether the conversation holds any message yet (a first message is checked for contact details). */
  async isEmpty(conversationId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversationId)
      .limit(1)
      .executeTakeFirst();
    return row === undefined;
  }

  /** A page of the messages the side sees, oldest first; `next` leads to older ones. Reading marks it read. */
  async messages(side: SideView, page: PageRequest): Promise<Page<MessageRow>> {
    let query = this.db
      .selectFrom('messages')
      .selectAll()
      .where('conversation_id', '=', side.conversation_id)
      .where('id', '>', side.hidden_upto);
    if (page.after) query = query.where('id', '<', page.after.id);
    const rows = await query
      .orderBy('id', 'desc')
      .limit(page.size + 1)
      .execute();
    if (!page.after && side.unread > 0) {
      await this.db.updateTable('conversation_sides').set({ unread: 0 }).where('id', '=', side.side_id).execute();
    }
    const items = rows.slice(0, page.size).reverse();
    const oldest = items[0];
    return {
      items,
      ...(rows.length > page.size && oldest
        ? { next: { created_at: oldest.created_at, id: oldest.id } satisfies ListPosition }
        : {}),
    };
  }

  /** One message, for the live stream. */
  findMessage(id: number): Promise<MessageRow | undefined> {
    return this.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Takes the conversation out of the member's inbox; the other side keeps it, and a new message brings it back. */
  async hide(side: SideView): Promise<void> {
    await this.db
      .updateTable('conversation_sides')
      .set((eb) => ({ hidden_upto: eb.fn.coalesce('last_message_id', sql<number>`0`), unread: 0 }))
      .where('id', '=', side.side_id)
      .execute();
  }

  async block(side: SideView, db: Kysely<Database> = this.db): Promise<void> {
    if (side.other_id === null) return;
    await db
      .insertInto('blocages')
      .values({
        user_id: side.user_id,
        blocked_user_id: side.other_id,
        conversation_id: side.conversation_id,
        created_at: this.clock.now().toISOString(),
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'blocked_user_id']).doNothing())
      .execute();
  }

  /** False when the member had not blocked the other side. */
  async unblock(side: SideView, db: Kysely<Database> = this.db): Promise<boolean> {
    if (side.other_id === null) return false;
    const result = await db
      .deleteFrom('blocages')
      .where('user_id', '=', side.user_id)
      .where('blocked_user_id', '=', side.other_id)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The members the member blocked, the latest first, each named by pseudonym and the ad they spoke of. */
  blocked(memberId: number) {
    return this.db
      .selectFrom('blocages')
      .innerJoin('users', 'users.id', 'blocages.blocked_user_id')
      .innerJoin('conversations', 'conversations.id', 'blocages.conversation_id')
      .select(['blocages.conversation_id', 'users.username', 'conversations.titre', 'blocages.created_at'])
      .where('blocages.user_id', '=', memberId)
      .orderBy('blocages.created_at', 'desc')
      .orderBy('blocages.id', 'desc')
      .execute();
  }

  /** Every message of a conversation, oldest first, as a report keeps them. */
  allMessages(conversationId: number, db: Kysely<Database> = this.db): Promise<MessageRow[]> {
    return db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId).orderBy('id').execute();
  }

  /** Erases the conversations without a message for the given time, unless a report on them waits. */
  async eraseIdle(before: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('conversations')
      .where('last_message_at', '<', before.toISOString())
      .where((eb: ExpressionBuilder<Database, 'conversations'>) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('conversation_reports')
              .select('conversation_reports.id')
              .whereRef('conversation_reports.conversation_id', '=', 'conversations.id')
              .where('conversation_reports.decided_at', 'is', null),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
