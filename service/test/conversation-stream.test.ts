/*
 * Tests the live event stream that tells both sides of a conversation about new messages, blocks
 * and removals. Each test acts through one service instance and listens on others that share its
 * database, so an event has to cross between instances to arrive. The helper opens a real HTTP
 * connection and turns the incoming bytes into events that a test awaits one by one. A stream
 * starts with a "ready" event carrying the unread count, and a test has to consume it before the
 * event it is after. Streams are closed in a finally block, so a failed expectation does not leave
 * them open.
 */
import { createParser } from 'eventsource-parser';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * One parsed event; data has already been through JSON.parse, and its shape depends on the event
 * name.
 */
interface StreamEvent {
  event: string | undefined;
  data: unknown;
}

/** Opens a member's live stream on a listening instance; `next()` resolves with each event in turn. */
async function openStream(app: App, authorization: string) {
  // A real socket is needed because fetch connects over the network. Port 0 lets the system pick a
  // free one, so several instances can listen at once.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const controller = new AbortController();
  const response = await fetch(`${address}/api/conversations/flux`, {
    headers: { authorization },
    signal: controller.signal,
  });
  // Events that arrive before anyone asks go to queue, and calls to next() that come before an
  // event go to waiting. At most one of the two holds anything at a time, which keeps the events
  // in order.
  const queue: StreamEvent[] = [];
  const waiting: ((event: StreamEvent) => void)[] = [];
  const parser = createParser({
    onEvent: ({ event, data }) => {
      const item = { event, data: JSON.parse(data) as unknown };
      // The oldest waiter is served first. An event that goes to a waiter is not queued as well,
      // or next() would return it twice.
      const waiter = waiting.shift();
      if (waiter) waiter(item);
      else queue.push(item);
    },
  });
  // The reading loop runs in the background on purpose: awaiting it would hold openStream until
  // the stream ended. Aborting the request makes the loop throw, and the catch swallows that.
  void (async () => {
    // One decoder serves the whole stream, so an accented letter whose bytes are split over two
    // chunks is still decoded correctly.
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
    } catch {
      // aborted at the end of the test
    }
  })();
  return {
    response,
    // Nothing here times out: if an expected event fails to arrive, the promise stays pending
    // until the test runner's own limit.
    next: () => new Promise<StreamEvent>((resolve) => (queue.length ? resolve(queue.shift()!) : waiting.push(resolve))),
    close: () => controller.abort(),
  };
}

describe.each(testDatabases)('the live message stream (%s)', (database) => {
  it('brings a message written on another instance to both sides, with the unread count', async () => {
    const service = await startTestService(database);
    const { context } = service;
    const owner = await signedInMember(context);
    const annonce = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    const member = await signedInMember(context, { created_at: '2020-01-01T00:00:00.000Z' });
    // The owner's stream, the writer's stream and the sending request each use a separate
    // instance.
    const reading = await service.anotherInstance();

    const stream = await openStream(reading, owner.headers.authorization);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    expect(await stream.next()).toEqual({ event: 'ready', data: { non_lus: 0 } });
    const mine = await openStream(await service.anotherInstance(), member.headers.authorization);
    // Takes the writer's "ready" event off the stream, so that the next one read is the message.
    await mine.next();
    try {
      const sent = await service.app.inject({
        method: 'POST',
        url: '/api/conversations',
        headers: member.headers,
        payload: { annonce_id: annonce, texte: 'Bonsoir !' },
      });
      expect(sent.statusCode).toBe(201);
      const conversation = sent.json<{ id: number }>().id;
      // The same message reaches each side from its own point of view: moi is false for the owner
      // here and true for the writer below.
      expect(await stream.next()).toEqual({
        event: 'message',
        data: {
          non_lus: 1,
          message: expect.objectContaining({ conversation_id: conversation, texte: 'Bonsoir !', moi: false }),
        },
      });
      // The writer's other devices follow too.
      expect(await mine.next()).toMatchObject({
        event: 'message',
        data: { message: { texte: 'Bonsoir !', moi: true } },
      });
    } finally {
      stream.close();
      mine.close();
    }
  });

  it('tells both sides at once when one blocks the other, and when a moderator removes a message', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const owner = await signedInMember(context);
    const annonce = await createAnnonce(context, { user_id: owner.id, status: 'approved', photos: 1 });
    const member = await signedInMember(context, { created_at: '2020-01-01T00:00:00.000Z' });
    // The message is sent before either stream opens. That is why the owner's "ready" event
    // already counts one unread while the writer's counts none.
    const sent = await app.inject({
      method: 'POST',
      url: '/api/conversations',
      headers: member.headers,
      payload: { annonce_id: annonce, texte: 'Envoyez un acompte ici : arnaque.fr' },
    });
    const { id, message } = sent.json<{ id: number; message: { id: number } }>();
    const ownerStream = await openStream(await service.anotherInstance(), owner.headers.authorization);
    const memberStream = await openStream(await service.anotherInstance(), member.headers.authorization);
    expect(await ownerStream.next()).toMatchObject({ event: 'ready', data: { non_lus: 1 } });
    expect(await memberStream.next()).toMatchObject({ event: 'ready', data: { non_lus: 0 } });
    try {
      const blocked = await app.inject({
        method: 'POST',
        url: `/api/conversations/${id}/blocage`,
        headers: owner.headers,
        payload: {},
      });
      expect(blocked.statusCode).toBe(200);
      // Each side gets the conversation as it sees it: the blocked one cannot tell who did it but by "bloquee".
      expect(await memberStream.next()).toEqual({
        event: 'conversation',
        data: {
          non_lus: 0,
          conversation: expect.objectContaining({ id, bloquee: true, bloque_par_moi: false, non_lus: 0 }),
        },
      });
      // Blocking does not mark anything as read, so the owner's unread count stays at 1.
      const ownerEvent = await ownerStream.next();
      expect(ownerEvent).toMatchObject({
        event: 'conversation',
        data: { non_lus: 1, conversation: { id, bloquee: true, bloque_par_moi: true, non_lus: 1 } },
      });
      // Media addresses start where the stream's app reached the service.
      const { photo_url } = (ownerEvent.data as { conversation: { annonce: { photo_url: string } } }).conversation
        .annonce;
      expect(photo_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);

      const unblocked = await app.inject({
        method: 'DELETE',
        url: `/api/conversations/${id}/blocage`,
        headers: owner.headers,
      });
      expect(unblocked.statusCode).toBe(200);
      expect(await memberStream.next()).toMatchObject({
        event: 'conversation',
        data: { conversation: { bloquee: false } },
      });
      // Both streams must be read after the unblock too, otherwise the leftover event would be
      // taken for the removal checked further down.
      expect(await ownerStream.next()).toMatchObject({
        event: 'conversation',
        data: { conversation: { bloquee: false } },
      });

      // The report comes first because moderators act on messages of reported conversations.
      await app.inject({
        method: 'POST',
        url: `/api/conversations/${id}/signalement`,
        headers: owner.headers,
        payload: { motif: 'arnaque' },
      });
      expect(await context.conversationDesk.removeMessage(message.id)).toBe(true);
      // A removed message keeps its id and place but loses its text, so a client can replace the
      // one it already shows.
      const removed = { id: message.id, conversation_id: id, texte: null, retire: true };
      expect(await ownerStream.next()).toEqual({
        event: 'retrait',
        data: { non_lus: 1, message: expect.objectContaining({ ...removed, moi: false }) },
      });
      expect(await memberStream.next()).toEqual({
        event: 'retrait',
        data: { non_lus: 0, message: expect.objectContaining({ ...removed, moi: true }) },
      });
    } finally {
      ownerStream.close();
      memberStream.close();
    }
  });

  it('forgets a change once no stream can need it', async () => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const annonce = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    const member = await signedInMember(context, { created_at: '2020-01-01T00:00:00.000Z' });
    const sent = await app.inject({
      method: 'POST',
      url: '/api/conversations',
      headers: member.headers,
      payload: { annonce_id: annonce, texte: 'Bonjour' },
    });
    const blocage = `/api/conversations/${sent.json<{ id: number }>().id}/blocage`;
    await app.inject({ method: 'POST', url: blocage, headers: owner.headers, payload: {} });
    await app.inject({ method: 'DELETE', url: blocage, headers: owner.headers });
    // The block and the unblock leave one row each, and ordering by id puts the block first.
    const [older, newer] = await context.db.selectFrom('conversation_changes').select('id').orderBy('id').execute();
    // Puts the first row one minute past the longest time a stream may stay open. The second keeps
    // its fresh date, so the clean-up has one row to delete and one to spare.
    const longAgo = context.clock.now().getTime() - context.config.messages.streamMaxMs - 60_000;
    await context.db
      .updateTable('conversation_changes')
      .set({ created_at: new Date(longAgo).toISOString() })
      .where('id', '=', older!.id)
      .execute();
    await app.schedule.runDue();
    // Comparing with the exact remaining row shows both that the old one went and that the recent
    // one stayed.
    expect(await context.db.selectFrom('conversation_changes').select('id').execute()).toEqual([newer]);
  });

  it('opens to members only', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/conversations/flux' });
    // The refusal is an ordinary finished reply, so inject is enough and no socket has to be
    // opened.
    expect(reply.statusCode).toBe(401);
  });
});
