import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { createParser } from 'eventsource-parser';
import { Subject } from 'rxjs';
import type { ConversationEvent, ConversationRecord, MessageEvent, MessageRecord } from '@lunova/contract';
import { BASE } from '../config/api.url.config';
import { MESSAGES_FALLBACK_MS, MESSAGES_RECONNECT_MAX_MS } from '../config/settings';
import { ConversationProvider } from '../providers/conversation-provider';
import { KeyValueStore, StoreKey } from './key-value-store';

/** The fetch the stream reads with; tests hand in their own. */
export const STREAM_FETCH = new InjectionToken<typeof fetch>('stream fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * The member's new messages as they arrive, and the count of conversations with unread ones (the
 * menu's badges). Reads the service's event stream with fetch, so the token goes in its header; when
 * the stream drops it tries again, a little later each time, and meanwhile fetches the count now and
 * then and tells open screens to fetch what they show (`changes` emits null).
 */
@Injectable({ providedIn: 'root' })
export class MessageStream {
  private readonly fetch = inject(STREAM_FETCH);
  private readonly store = inject(KeyValueStore);
  private readonly conversations = inject(ConversationProvider);

  /** Conversations holding a message the member has not read. */
  readonly unread = signal(0);
  /** True while the live stream is open. */
  readonly live = signal(false);
  /** Each new message of the member's conversations, or one a moderator removed; null when screens should fetch again. */
  readonly changes = new Subject<MessageRecord | null>();
  /** A conversation as the member now sees it, after either side blocked or unblocked the other. */
  readonly conversationChanges = new Subject<ConversationRecord>();

  private run = 0;
  private abort: AbortController | undefined;
  private fallback: ReturnType<typeof setInterval> | undefined;

  /** Follows the signed-in member's messages until `stop`. */
  start(): void {
    this.stop();
    const run = ++this.run;
    this.fallback = setInterval(() => {
      if (!this.live()) this.poll();
    }, MESSAGES_FALLBACK_MS);
    void this.connect(run, 1000);
  }

  stop(): void {
    this.run++;
    this.abort?.abort();
    clearInterval(this.fallback);
    this.live.set(false);
    this.unread.set(0);
  }

  /** Fetches the unread count again (a conversation was read or deleted). */
  refresh(): void {
    this.conversations.unread().subscribe({
      next: (reply) => this.unread.set(Number(reply?.conversations) || 0),
      error: (error) => console.debug('unread', error),
    });
  }

  private poll(): void {
    this.refresh();
    this.changes.next(null);
  }

  private async connect(run: number, wait: number): Promise<void> {
    const token = await this.store.get<string>(StoreKey.token).catch(() => null);
    if (run !== this.run || !token) return;
    const abort = new AbortController();
    this.abort = abort;
    let opened = false;
    try {
      const response = await this.fetch(`${BASE}conversations/flux`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: abort.signal,
      });
      // A refused token: the next request through the interceptor signs the member out.
      if (response.status === 401) return this.refresh();
      if (!response.ok || !response.body) throw new Error(`stream ${response.status}`);
      const parser = createParser({
        onEvent: ({ event, data }) => {
          if (run !== this.run) return;
          opened = true;
          this.received(event, data);
        },
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) parser.feed(chunk.value);
    } catch (error) {
      if (run === this.run) console.debug('message stream', error);
    }
    if (run !== this.run) return;
    this.live.set(false);
    // A stream that worked a while is tried again at once; one that fails waits longer each time.
    const next = opened ? 1000 : Math.min(wait * 2, MESSAGES_RECONNECT_MAX_MS);
    this.poll();
    setTimeout(() => void this.connect(run, next), opened ? 0 : wait);
  }

  private received(event: string | undefined, data: string): void {
    let payload: Partial<MessageEvent & ConversationEvent> & { non_lus?: unknown };
    try {
      payload = JSON.parse(data) as typeof payload;
    } catch {
      return;
    }
    if (typeof payload.non_lus === 'number') this.unread.set(payload.non_lus);
    if (event === 'ready') {
      this.live.set(true);
      // What came while the stream was closed.
      this.changes.next(null);
    } else if ((event === 'message' || event === 'retrait') && typeof payload.message?.conversation_id === 'number') {
      this.changes.next(payload.message);
    } else if (event === 'conversation' && typeof payload.conversation?.id === 'number') {
      this.conversationChanges.next(payload.conversation);
    }
  }
}
