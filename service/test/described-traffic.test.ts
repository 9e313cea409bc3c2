import { describe, expect, it } from 'vitest';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService } from './helpers/service.js';

// The check that every service test's traffic goes through: it must see what the description does not allow.
describe('the check of traffic against the API description', () => {
  it('flags a body sent where the operation takes none, a reply off its schema and an undocumented status', async () => {
    const service = await startTestService('sqlite');
    const { app, context, traffic } = service;
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: member.id });
    await approve(context, id);
    // Faults a route could make, put in on purpose: a record without its fields, a status of its own.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url === '/api/me') reply.serializer(() => JSON.stringify({ email: 42 }));
      if (request.url === '/api/pays') await reply.code(418).send({ message: 'Théière.' });
    });

    const paused = await app.inject({
      method: 'POST',
      url: `/api/my/annonce/${id}/pause`,
      headers: member.headers,
      payload: { en_pause: true },
    });
    expect(paused.statusCode).toBe(200);
    await app.inject({ method: 'GET', url: '/api/me', headers: member.headers });
    await app.inject({ method: 'GET', url: '/api/pays' });
    // A request the description refuses, refused by the service, is no fault.
    expect((await app.inject({ method: 'GET', url: '/api/annonces/abc' })).statusCode).toBe(400);

    expect(traffic).toEqual([
      `POST /api/my/annonce/${id}/pause: a body where the operation takes none`,
      expect.stringMatching(/^GET \/api\/me: reply 200: /),
      'GET /api/pays: status 418 undocumented',
    ]);
    traffic.splice(0);
  });
});
