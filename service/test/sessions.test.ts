import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { fakeClock } from './helpers/clock.js';
import { createUser } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A member signed in on several devices through the sign-in route, as the app does. */
async function devices(database: (typeof testDatabases)[number]) {
  const service = await startTestService(database);
  const clock = fakeClock(service.context);
  const member = await createUser(service.context);
  const signIn = async (userAgent?: string) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: member.email, _password: member.password },
      headers: userAgent ? { 'user-agent': userAgent } : {},
    });
    return { authorization: `Bearer ${reply.json<{ token: string }>().token}` };
  };
  return { ...service, clock, member, signIn };
}

const call = (app: App, method: 'GET' | 'POST' | 'DELETE', url: string, headers: Record<string, string>) =>
  app.inject({ method, url, headers });

describe.each(testDatabases)('sessions on %s', (database) => {
  it('signs out on the service: the old token is refused afterwards, the other devices stay', async () => {
    const { app, signIn } = await devices(database);
    const [phone, laptop] = [await signIn(PHONE), await signIn()];
    expect((await call(app, 'POST', '/api/logout', phone)).statusCode).toBe(204);
    expect((await call(app, 'GET', '/api/me', phone)).statusCode).toBe(401);
    expect((await call(app, 'POST', '/api/logout', phone)).statusCode).toBe(401);
    expect((await call(app, 'GET', '/api/me', laptop)).statusCode).toBe(200);
  });

  it('lists the member’s devices with their names and dates, the one asking marked, the latest used first', async () => {
    const { app, clock, signIn } = await devices(database);
    const phone = await signIn(PHONE);
    clock.advance(2 * 60 * 60 * 1000);
    const iphone = await signIn(IPHONE);
    clock.advance(2 * 60 * 60 * 1000);
    await call(app, 'GET', '/api/me', phone);
    clock.advance(30 * 60 * 1000);
    // Asking is a use too.
    const reply = await call(app, 'GET', '/api/sessions', iphone);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      {
        id: expect.any(Number),
        appareil: 'Safari sur iOS',
        cree_le: '2026-03-01T12:00:00.000Z',
        utilise_le: '2026-03-01T14:30:00.000Z',
        actuel: true,
      },
      {
        id: expect.any(Number),
        appareil: 'Chrome sur Android',
        cree_le: '2026-03-01T10:00:00.000Z',
        utilise_le: '2026-03-01T14:00:00.000Z',
        actuel: false,
      },
    ]);
  });

  it('ends one chosen device, or every other one, and never another member’s', async () => {
    const { app, context, signIn } = await devices(database);
    const [first, second, third] = [await signIn(PHONE), await signIn(IPHONE), await signIn()];
    const stranger = await createUser(context, { email: 'autre@example.com' });
    const strangerToken = await context.tokens.issue(stranger.id);
    const strangerSession = (
      await context.db.selectFrom('tokens').select('id').where('user_id', '=', stranger.id).executeTakeFirstOrThrow()
    ).id;
    expect((await call(app, 'DELETE', `/api/sessions/${strangerSession}`, first)).statusCode).toBe(404);
    expect(await context.tokens.memberOf(strangerToken)).toBe(stranger.id);

    const listed = (await call(app, 'GET', '/api/sessions', first)).json<{ id: number; actuel: boolean }[]>();
    const otherId = listed.find((session) => !session.actuel)!.id;
    expect((await call(app, 'DELETE', `/api/sessions/${otherId}`, first)).statusCode).toBe(204);
    const stillIn = async () =>
      Promise.all(
        [first, second, third].map(async (headers) => (await call(app, 'GET', '/api/me', headers)).statusCode),
      );
    expect((await stillIn()).filter((status) => status === 401)).toHaveLength(1);

    expect((await call(app, 'DELETE', '/api/sessions/others', first)).statusCode).toBe(204);
    expect(await stillIn()).toEqual([200, 401, 401]);
    expect(await context.tokens.memberOf(strangerToken)).toBe(stranger.id);
  });

  it.each([
    ['POST', '/api/logout'],
    ['GET', '/api/sessions'],
    ['DELETE', '/api/sessions/others'],
    ['DELETE', '/api/sessions/1'],
  ] as const)('refuses %s %s without a valid token', async (method, url) => {
    const { app } = await startTestService(database);
    const reply = await call(app, method, url, { authorization: 'Bearer pas-un-jeton-valide-du-tout' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });
});
