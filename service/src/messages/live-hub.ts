import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { AppContext } from '../context.js';
import { CHANGE_CHANNEL } from './conversation-changes.js';
import { MESSAGE_CHANNEL } from './messenger.js';
import { toConversationRecord, toMessageRecord } from './message-records.js';

/** One open stream of a member's app. */
export interface LiveStream {
  readonly memberId: number;
  /** Where media addresses start for this app. */
  readonly base: string;
  /** Sends one event down the stream. */
  send(event: string, data: unknown): void;
  end(): void;
}

// How long an instance waits before listening again after losing its PostgreSQL connection.
const RELISTEN_MS = 1000;
// Messages looked at per poll on SQLite; more wait for the next one.
const POLL_BATCH = 500;

type HubContext = Pick<AppContext, 'db' | 'conversations' | 'config'>;

/** A table of rows to deliver in the order of their ids, and the channel PostgreSQL announces them on. */
interface Feed {
  readonly table: 'messages' | 'conversation_changes';
  readonly channel: string;
  /** The last row this instance looked at (SQLite). */
  lastSeen: number | undefined;
  deliver(ids: number[]): Promise<void>;
}

/**
 * Delivers new messages, and changes to conversations (blocks, removals), to the streams open on this
 * instance, whichever instance wrote them: on PostgreSQL every instance LISTENs to the channels the
 * writer NOTIFYs at commit; on SQLite (one machine) each instance looks for rows past the last one it
 * saw, while it has streams open.
 */
export class LiveHub {
  private readonly streams = new Map<number, Set<LiveStream>>();
  private listener: pg.Client | undefined;
  /** Resolves once this instance LISTENs (PostgreSQL). */
  private listening: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly feeds: Feed[] = [
    { table: 'messages', channel: MESSAGE_CHANNEL, lastSeen: undefined, deliver: (ids) => this.deliver(ids) },
    {
      table: 'conversation_changes',
      channel: CHANGE_CHANNEL,
      lastSeen: undefined,
      deliver: (ids) => this.deliverChanges(ids),
    },
  ];
  private stopped = false;
  private delivering: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: HubContext,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Follows a member's stream until it ends; resolves once every message after this moment will reach it. */
  async add(stream: LiveStream): Promise<void> {
    let own = this.streams.get(stream.memberId);
    if (!own) this.streams.set(stream.memberId, (own = new Set()));
    own.add(stream);
    await this.watch();
  }

  remove(stream: LiveStream): void {
    const own = this.streams.get(stream.memberId);
    own?.delete(stream);
    if (own?.size === 0) this.streams.delete(stream.memberId);
  }

  /** Open streams on this instance. */
  get size(): number {
    let count = 0;
    for (const own of this.streams.values()) count += own.size;
    return count;
  }

  /** Ends every stream (the apps open new ones elsewhere) and stops watching. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.endAll();
    await this.listener?.end().catch(() => undefined);
    await this.delivering;
  }

  private endAll(): void {
    for (const own of this.streams.values()) for (const stream of own) stream.end();
    this.streams.clear();
  }

  private async watch(): Promise<void> {
    if (this.stopped) return;
    const { databaseUrl } = this.context.config;
    if (databaseUrl) {
      this.listening ??= this.listen(databaseUrl);
      await this.listening;
    } else {
      this.timer ??= setInterval(() => void this.queue(() => this.poll()), this.context.config.messages.pollMs);
      await this.queue(() => this.startFromLatest());
    }
  }

  /** Where a poll starts once streams are open: after the latest row of each feed. */
  private async startFromLatest(): Promise<void> {
    for (const feed of this.feeds) {
      if (feed.lastSeen !== undefined) continue;
      const row = await this.context.db
        .selectFrom(feed.table)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      feed.lastSeen = Number(row?.id ?? 0);
    }
  }

  private async listen(databaseUrl: string): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl });
    this.listener = client;
    client.on('notification', (note) => {
      const feed = this.feeds.find((candidate) => candidate.channel === note.channel);
      const id = Number(note.payload);
      if (feed && Number.isSafeInteger(id)) void this.queue(() => feed.deliver([id]));
    });
    client.on('error', (error) => {
      // Messages sent while nobody listened would be missed: the apps reconnect and fetch what they lack.
      this.log.warn({ err: error }, 'message channel lost');
      this.listener = undefined;
      this.listening = undefined;
      this.endAll();
      client.end().catch(() => undefined);
    });
    try {
      await client.connect();
      for (const feed of this.feeds) await client.query(`listen ${feed.channel}`);
    } catch (error) {
      this.log.warn({ err: error }, 'message channel unavailable');
      this.listener = undefined;
      this.listening = undefined;
      await client.end().catch(() => undefined);
      // The streams open meanwhile get nothing live: the apps fetch on their own until it is back.
      if (!this.stopped) setTimeout(() => void this.watch(), RELISTEN_MS).unref();
    }
  }

  /** Deliveries run one after the other, so a stream gets its messages in order. */
  private queue(work: () => Promise<void>): Promise<void> {
    this.delivering = this.delivering
      .then(work)
      .catch((error: unknown) => this.log.warn({ err: error }, 'message delivery failed'));
    return this.delivering;
  }

  private async poll(): Promise<void> {
    for (const feed of this.feeds) {
      if (this.streams.size === 0) {
        // Nobody to tell: the apps fetch what came meanwhile when they open a stream.
        feed.lastSeen = undefined;
        continue;
      }
      if (feed.lastSeen === undefined) {
        await this.startFromLatest();
        continue;
      }
      const rows = await this.context.db
        .selectFrom(feed.table)
        .select('id')
        .where('id', '>', feed.lastSeen)
        .orderBy('id')
        .limit(POLL_BATCH)
        .execute();
      if (rows.length === 0) continue;
      feed.lastSeen = rows.at(-1)!.id;
      await feed.deliver(rows.map((row) => row.id));
    }
  }

  /** Sends each message to the open streams of both its sides, with each one's unread count. */
  private async deliver(ids: number[]): Promise<void> {
    if (this.streams.size === 0) return;
    const { db, conversations } = this.context;
    const rows = await db
      .selectFrom('messages')
      .innerJoin('conversation_sides as s', 's.conversation_id', 'messages.conversation_id')
      .selectAll('messages')
      .select('s.user_id as viewer')
      .where('messages.id', 'in', ids)
      .whereRef('messages.id', '>', 's.hidden_upto')
      .orderBy('messages.id')
      .execute();
    for (const { viewer, ...message } of rows) {
      const own = this.streams.get(viewer);
      if (!own) continue;
      const event = { message: toMessageRecord(message, viewer), non_lus: await conversations.unreadCount(viewer) };
      for (const stream of own) stream.send('message', event);
    }
  }

  /**
   * Tells the open streams of both sides what changed: a block or unblock as the conversation each
   * side now sees (`conversation`), a message removed by moderation as that message (`retrait`).
   */
  private async deliverChanges(ids: number[]): Promise<void> {
    if (this.streams.size === 0) return;
    const { db, conversations } = this.context;
    const changes = await db
      .selectFrom('conversation_changes as change')
      .innerJoin('conversation_sides as s', 's.conversation_id', 'change.conversation_id')
      .select(['change.conversation_id', 'change.kind', 'change.message_id', 's.user_id as viewer', 's.hidden_upto'])
      .where('change.id', 'in', ids)
      .orderBy('change.id')
      .execute();
    for (const change of changes) {
      const own = this.streams.get(change.viewer);
      if (!own) continue;
      const non_lus = await conversations.unreadCount(change.viewer);
      if (change.kind === 'retrait') {
        const removed = change.message_id === null ? undefined : await conversations.findMessage(change.message_id);
        // A message the side took out of its inbox stays out of sight.
        if (!removed || removed.id <= change.hidden_upto) continue;
        const message = toMessageRecord(removed, change.viewer);
        for (const stream of own) stream.send('retrait', { message, non_lus });
        continue;
      }
      const side = await conversations.side(change.viewer, change.conversation_id);
      if (!side) continue;
      for (const stream of own) {
        stream.send('conversation', { conversation: toConversationRecord(side, stream.base), non_lus });
      }
    }
  }
}
