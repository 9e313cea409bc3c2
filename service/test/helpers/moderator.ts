import { expect } from 'vitest';
import type { App } from '../../src/app.js';
import type { AppContext } from '../../src/context.js';
import { createUser } from './fixtures.js';

/** Signs in to the console as a new member with the role; answers the cookie and the page's token. */
export async function moderatorSession(app: App, context: AppContext, email = `modo${Math.random()}@example.com`) {
  const user = await createUser(context, { email });
  await context.users.setModerator(user.email, true);
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/moderation/session',
    payload: { email: user.email, password: user.password },
  });
  expect(signIn.statusCode).toBe(204);
  const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
  const page = await app.inject({ method: 'GET', url: '/moderation/', headers: { cookie } });
  const csrf = /name="csrf-token" content="([^"]+)"/.exec(page.body)![1]!;
  return { user, cookie, csrf, headers: { cookie, 'x-csrf-token': csrf } };
}
