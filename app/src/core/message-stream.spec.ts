/*
 * Runs MessageStream against a fake fetch whose response bodies the test writes by hand, so it
 * decides when events arrive, how they are cut and when the connection ends. The stream's own
 * request goes through STREAM_FETCH, while the unread count fetched as a fallback goes through
 * HttpClient and is answered by the testing backend. Connecting and reading are asynchronous, so
 * the tests wait for each effect before writing the next event.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { ConversationRecord, MessageRecord } from '@lunova/contract';
import { BASE } from '../config/api.url.config';
import { FakeStore } from '../testing/fakes';
import { KeyValueStore } from './key-value-store';
import { MessageStream, STREAM_FETCH } from './message-stream';

/**
 * The numeric conversation_id matters: the stream drops a message event without one.
 */
const MESSAGE = {
  id: 5,
  conversation_id: 2,
  moi: false,
  texte: 'Salut',
  retire: false,
  created_at: '2026-12-29T10:00:00Z',
};

/** A fetch whose every call answers a stream the test writes to, then ends. */
function fakeFetch() {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const writers: ReadableStreamDefaultController<Uint8Array>[] = [];
  const fetch = (url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string> });
    // ReadableStream calls start inside its constructor, so the writer is registered before the
    // response is handed back. write and end then act on the newest connection.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void writers.push(controller) });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }));
  };
  const write = (text: string) => writers.at(-1)!.enqueue(new TextEncoder().encode(text));
  return { fetch, calls, write, end: () => writers.at(-1)!.close() };
}

function setUp(store = new FakeStore({ token: 'tok-123' })) {
  const fake = fakeFetch();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: STREAM_FETCH, useValue: fake.fetch },
    ],
  });
  const stream = TestBed.inject(MessageStream);
  const changes: (MessageRecord | null)[] = [];
  // Subscribed before any test calls start, because a Subject doesn't replay: the null sent on
  // ready would otherwise be missed.
  stream.changes.subscribe((change) => changes.push(change));
  return { stream, changes, fake, backend: TestBed.inject(HttpTestingController) };
}

describe('MessageStream', () => {
  // Clears the fallback interval and moves the run number on, so a connection still pending can't
  // schedule another after the test.
  afterEach(() => TestBed.inject(MessageStream).stop());

  it('reads the stream with the token, follows the unread count and passes each message on, even split mid-event', async () => {
    const { stream, changes, fake } = setUp();
    stream.start();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0]).toMatchObject({
      url: `${BASE}conversations/flux`,
      headers: { Authorization: 'Bearer tok-123' },
    });
    fake.write('retry: 3000\n\nevent: ready\ndata: {"non_lus":2}\n\n');
    await vi.waitFor(() => expect(stream.live()).toBe(true));
    expect(stream.unread()).toBe(2);
    const event = `event: message\ndata: ${JSON.stringify({ message: MESSAGE, non_lus: 3 })}\n\n`;
    // The first 20 characters end just after "data:", so neither piece is a whole event. The
    // parser must hold the first until the blank line closing the second.
    fake.write(event.slice(0, 20));
    fake.write(event.slice(20));
    await vi.waitFor(() => expect(changes).toEqual([null, MESSAGE]));
    expect(stream.unread()).toBe(3);
  });

  it('when the stream ends, fetches the count, tells screens to fetch, and opens another', async () => {
    const { stream, changes, fake, backend } = setUp();
    stream.start();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.write('event: ready\ndata: {"non_lus":0}\n\n');
    await vi.waitFor(() => expect(stream.live()).toBe(true));
    fake.end();
    // expectOne throws until the request exists, which makes waitFor try again; the flush
    // therefore happens once, with the reply that sets the count to 4.
    await vi.waitFor(() => backend.expectOne(`${BASE}conversations/non-lus`).flush({ conversations: 4 }));
    expect(stream.unread()).toBe(4);
    // The first null comes from ready, the second from the poll made when the stream ended.
    expect(changes).toEqual([null, null]);
    // The stream had delivered an event, so the next attempt is scheduled with no delay instead of
    // the one-second wait.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
  });

  it('passes a removed message on with the new ones, a block apart, and skips what it cannot read', async () => {
    const { stream, changes, fake } = setUp();
    const conversations: ConversationRecord[] = [];
    stream.conversationChanges.subscribe((conversation) => conversations.push(conversation));
    stream.start();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    const removed = { ...MESSAGE, texte: null, retire: true };
    const blocked = { id: 2, annonce: { id: 7 }, bloquee: true, bloque_par_moi: false } as ConversationRecord;
    // The count goes 1, 1, 0. The last three events change nothing: an id that is a string, data
    // that is not JSON, and an event name with no branch. The final blank line is needed for the
    // last one to be dispatched at all.
    fake.write(
      [
        'event: ready\ndata: {"non_lus":1}',
        `event: retrait\ndata: ${JSON.stringify({ message: removed, non_lus: 1 })}`,
        `event: conversation\ndata: ${JSON.stringify({ conversation: blocked, non_lus: 0 })}`,
        'event: conversation\ndata: {"conversation":{"id":"2"}}',
        'event: retrait\ndata: not json',
        `event: surprise\ndata: ${JSON.stringify({ message: MESSAGE })}`,
      ].join('\n\n') + '\n\n',
    );
    // All six events are written as one chunk and parsed in one go, so once the blocked
    // conversation is seen the skipped ones have been handled too.
    await vi.waitFor(() => expect(conversations).toEqual([blocked]));
    expect(changes).toEqual([null, removed]);
    expect(stream.unread()).toBe(0);
  });

  it('opens nothing for a visitor, and forgets the count on sign-out', async () => {
    const { stream, fake } = setUp(new FakeStore());
    stream.start();
    // Set after start, which itself calls stop and zeroes the count; the 3 is thus cleared by the
    // explicit stop below.
    stream.unread.set(3);
    stream.stop();
    expect(stream.unread()).toBe(0);
    await Promise.resolve();
    expect(fake.calls).toEqual([]);
  });
});
