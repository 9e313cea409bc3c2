import { createParser } from 'eventsource-parser';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

interface StreamEvent {
  event: string | undefined;
  data: unknown;
}

/** Opens a member's live stream on a listening instance; `next()` resolves with each event in turn. */
async function openStream(app: App, authorization: string) {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const controller = new AbortController();
  const response = await fetch(`${address}/api/conversations/flux`, {
    headers: { authorization },
    signal: controller.signal,
  });
  const queue: StreamEvent[] = [];
  const waiting: ((event: StreamEvent) => void)[] = [];
  const parser = createParser({
    onEvent: ({ event, data }) => {
      const item = { event, data: JSON.parse(data) as unknown };
      const waiter = waiting.shift();
      if (waiter) waiter(item);
      else queue.push(item);
    },
  });
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
    } catch {
      // aborted at the end of the test
    }
  })();
  return {
    response,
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
    const reading = await service.anotherInstance();

    const stream = await openStream(reading, owner.headers.authorization);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    expect(await stream.next()).toEqual({ event: 'ready', data: { non_lus: 0 } });
    const mine = await openStream(await service.anotherInstance(), member.headers.authorization);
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

  it('opens to members only', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/conversations/flux' });
    expect(reply.statusCode).toBe(401);
  });
});
