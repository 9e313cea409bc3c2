import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { CODE_LIFETIME_MS, MAX_CODE_TRIES, RESET_WINDOW_MS } from '../src/repositories/recovery-codes.repository.js';
import { fakeClock } from './helpers/clock.js';
import { signedInMember } from './helpers/fixtures.js';
import { captureLog } from './helpers/log-capture.js';
import { startMailServer } from './helpers/mail-server.js';
import { startTestService, testDatabases, type TestDatabase } from './helpers/service.js';

const MINUTE = 60 * 1000;
// The documented default, per member and per recipient address.
const MAX_CODES_PER_HOUR = 3;
const NEW_PASSWORD = 'un-nouveau-secret';

/**
 * A member, the service sending mail to a real SMTP server, and the three recovery steps, sent with the
 * member's token, or without one as by someone signed out.
 */
async function recovery(database: TestDatabase, signedIn = true) {
  const mail = await startMailServer();
  const service = await startTestService(database, { smtpUrl: mail.url });
  const clock = fakeClock(service.context);
  const member = await signedInMember(service.context, { email: 'Membre@Example.com' });
  const app: App = service.app;
  const headers = signedIn ? member.headers : {};
  const lastCode = () => /\b(\d{6})\b/.exec(mail.received.at(-1)?.raw ?? '')?.[1] ?? '';
  return {
    ...service,
    clock,
    mail,
    member,
    /** Asks for a code, then lets the schedule send what the request queued. */
    askCode: async (email = member.email) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/user/generatecodeforpassword',
        headers,
        payload: { email },
      });
      await app.schedule.runDue();
      return reply;
    },
    /** The code of the last mail received. */
    lastCode,
    check: async (code: string, email = member.email) =>
      (
        await app.inject({ method: 'POST', url: '/api/user/checkcodeforpassword', headers, payload: { code, email } })
      ).json(),
    reset: (id = member.id, data = NEW_PASSWORD, code = lastCode()) =>
      app.inject({ method: 'PUT', url: `/api/user/editpassword/${id}`, headers, payload: { data, code } }),
    signIn: (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: member.email, _password: password },
      }),
  };
}

/** Any six digits but the given ones. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(testDatabases)('password recovery on %s', (database) => {
  it('mails a six-digit code to the stored address, checks it once, and resets the password', async () => {
    const flow = await recovery(database);
    const elsewhere = await flow.context.tokens.issue(flow.member.id);

    expect((await flow.askCode('MEMBRE@example.com')).statusCode).toBe(200);
    expect(flow.mail.received.map((m) => m.to)).toEqual([[flow.member.email]]);
    const mail = flow.mail.received[0]!.raw;
    expect(mail).toMatch(/Subject: Votre code Lunova/);
    const code = flow.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const stored = await flow.context.db.selectFrom('recovery_codes').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);

    expect(await flow.check(wrongCode(code))).toEqual({ trouve: false });
    expect(await flow.check(code)).toEqual({ trouve: true, user: flow.member.id });
    const reset = await flow.reset();
    expect(reset.statusCode).toBe(200);
    expect(reset.json()._id).toBe(flow.member.id);

    expect((await flow.signIn(flow.member.password)).statusCode).toBe(403);
    expect((await flow.signIn(NEW_PASSWORD)).statusCode).toBe(200);
    expect(await flow.context.tokens.memberOf(flow.member.token)).toBe(flow.member.id);
    expect(await flow.context.tokens.memberOf(elsewhere)).toBeUndefined();
    // Used up: neither the reset nor the code works again.
    expect((await flow.reset(flow.member.id, 'encore-autre-chose')).statusCode).toBe(403);
    expect(await flow.check(code)).toEqual({ trouve: false });
  });

  it('works for someone signed out, and the reset signs every device out', async () => {
    const flow = await recovery(database, false);
    expect((await flow.askCode('membre@example.com')).json()).toEqual({ envoye: true });
    const code = flow.lastCode();
    expect(await flow.check(code, 'MEMBRE@example.com')).toEqual({ trouve: true, user: flow.member.id });
    expect((await flow.reset()).statusCode).toBe(200);
    expect(await flow.context.tokens.memberOf(flow.member.token)).toBeUndefined();
    expect((await flow.signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('answers an address without an account as one with, and mails nothing', async () => {
    const flow = await recovery(database, false);
    const known = await flow.askCode();
    const unknown = await flow.askCode('personne@example.com');
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
    expect(flow.mail.received.map((m) => m.to)).toEqual([[flow.member.email]]);
    expect(await flow.check(flow.lastCode(), 'personne@example.com')).toEqual({ trouve: false });
  });

  it('wants the checked code again with the new password: another code, or another account, resets nothing', async () => {
    const flow = await recovery(database, false);
    await flow.askCode();
    const code = flow.lastCode();
    await flow.check(code);
    const other = await signedInMember(flow.context, { email: 'autre@example.com' });
    const untouched = await flow.context.users.findById(other.id);
    expect((await flow.reset(other.id, NEW_PASSWORD, code)).statusCode).toBe(403);
    expect((await flow.reset(flow.member.id, NEW_PASSWORD, wrongCode(code))).statusCode).toBe(403);
    expect((await flow.reset(flow.member.id, NEW_PASSWORD, code)).statusCode).toBe(200);
    expect(await flow.context.users.findById(other.id)).toEqual(untouched);
    expect((await flow.signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('voids a checked code after too many wrong codes with the new password', async () => {
    const flow = await recovery(database, false);
    await flow.askCode();
    const code = flow.lastCode();
    await flow.check(code);
    for (let i = 0; i < MAX_CODE_TRIES; i++) await flow.reset(flow.member.id, NEW_PASSWORD, wrongCode(code));
    expect((await flow.reset(flow.member.id, NEW_PASSWORD, code)).statusCode).toBe(403);
    expect((await flow.signIn(flow.member.password)).statusCode).toBe(200);
  });

  it.each([
    [
      'an expired code',
      async (f: Awaited<ReturnType<typeof recovery>>, code: string) => {
        f.clock.advance(CODE_LIFETIME_MS + 1);
        return f.check(code);
      },
    ],
    [
      'a code replaced by a newer one',
      async (f: Awaited<ReturnType<typeof recovery>>, code: string) => {
        await f.askCode();
        return f.check(code);
      },
    ],
    [
      'a code after too many wrong tries',
      async (f: Awaited<ReturnType<typeof recovery>>, code: string) => {
        for (let i = 0; i < MAX_CODE_TRIES; i++) await f.check(wrongCode(code));
        return f.check(code);
      },
    ],
    [
      'the right code for another address',
      (f: Awaited<ReturnType<typeof recovery>>, code: string) => f.check(code, 'autre@example.com'),
    ],
  ])('answers trouve false to %s, and allows no reset', async (_case, attempt) => {
    const flow = await recovery(database);
    await flow.askCode();
    const code = flow.lastCode();
    expect(await attempt(flow, code)).toEqual({ trouve: false });
    expect((await flow.reset()).statusCode).toBe(403);
  });

  it('keeps a code through fewer wrong tries than the limit', async () => {
    const flow = await recovery(database);
    await flow.askCode();
    const code = flow.lastCode();
    for (let i = 1; i < MAX_CODE_TRIES; i++) expect(await flow.check(wrongCode(code))).toEqual({ trouve: false });
    expect(await flow.check(code)).toMatchObject({ trouve: true });
  });

  it('mails at most three codes an hour, answering the same all along', async () => {
    const flow = await recovery(database);
    for (let i = 0; i <= MAX_CODES_PER_HOUR; i++) {
      expect((await flow.askCode()).json()).toEqual({ envoye: true });
      flow.clock.advance(5 * MINUTE);
    }
    expect(flow.mail.received).toHaveLength(MAX_CODES_PER_HOUR);
    flow.clock.advance(60 * MINUTE);
    await flow.askCode();
    expect(flow.mail.received).toHaveLength(MAX_CODES_PER_HOUR + 1);
  });

  it('sends at most three codes an hour to one address, even passed from account to account', async () => {
    const flow = await recovery(database);
    const outside = 'cible@example.com';
    const members = [];
    for (let i = 0; i < 2; i++) members.push(await signedInMember(flow.context, { email: `relais${i}@example.com` }));
    const askFor = (headers: Record<string, string>) =>
      flow.app.inject({
        method: 'POST',
        url: '/api/user/generatecodeforpassword',
        headers,
        payload: { email: outside },
      });
    const statuses = [];
    for (const member of members) {
      await flow.context.users.update(member.id, { email: outside });
      statuses.push(...(await Promise.all([1, 2, 3].map(() => askFor(member.headers)))).map((r) => r.statusCode));
      await flow.app.schedule.runDue();
      await flow.context.users.update(member.id, { email: `parti${member.id}@example.com` });
    }
    // Past the limit the answer stays the same: it tells nobody whether the address has an account.
    expect(statuses).toEqual(Array(6).fill(200));
    expect(flow.mail.received.filter((mail) => mail.to.includes(outside))).toHaveLength(MAX_CODES_PER_HOUR);
  });

  it('answers 429 past the requests one client address may make, for known and unknown addresses alike', async () => {
    const perClient = 4;
    const { app, context } = await startTestService(database, { codeRequestsPerClient: perClient });
    const member = await signedInMember(context);
    const ask = (email: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/user/generatecodeforpassword', payload: { email }, remoteAddress });
    for (let i = 0; i < perClient; i++) expect((await ask(`inconnu${i}@example.com`, '10.1.0.1')).statusCode).toBe(200);
    for (const email of [member.email, 'personne@example.com']) {
      const refused = await ask(email, '10.1.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ message: expect.stringMatching(/Réessayez/), code: expect.any(String) });
    }
    expect((await ask(member.email, '10.1.0.2')).statusCode).toBe(200);
  });

  it('keeps an older code void once a newer one was sent, even after the newer one died of wrong tries', async () => {
    const flow = await recovery(database);
    await flow.askCode();
    const older = flow.lastCode();
    await flow.askCode();
    const newer = flow.lastCode();
    for (let i = 0; i < MAX_CODE_TRIES; i++) await flow.check(wrongCode(newer));
    expect(await flow.check(older)).toEqual({ trouve: false });
    expect((await flow.reset()).statusCode).toBe(403);
  });

  it('resets only the checked account, and only soon after the check', async () => {
    const flow = await recovery(database);
    expect((await flow.reset(flow.member.id, NEW_PASSWORD, '123456')).statusCode).toBe(403);
    await flow.askCode();
    await flow.check(flow.lastCode());
    expect((await flow.reset(flow.member.id + 1)).statusCode).toBe(403);
    expect((await flow.reset(flow.member.id, 'court')).statusCode).toBe(400);
    flow.clock.advance(RESET_WINDOW_MS + 1);
    expect((await flow.reset()).statusCode).toBe(403);
    expect((await flow.signIn(flow.member.password)).statusCode).toBe(200);
  });

  it.each([
    [{ code: 123456 as unknown, email: { $ne: '' } }],
    [{ code: { $gt: '' }, email: 'membre@example.com' }],
    [{ email: 'membre@example.com' }],
  ])('refuses a check whose code or address is not a text: %j', async (payload) => {
    const flow = await recovery(database);
    const reply = await flow.app.inject({
      method: 'POST',
      url: '/api/user/checkcodeforpassword',
      headers: flow.member.headers,
      payload: payload as object,
    });
    expect(reply.statusCode).toBe(400);
  });

  it('answers alike when the mail server is down, and keeps the mail to try again', async () => {
    const { app, context } = await startTestService(database, { smtpUrl: 'smtp://127.0.0.1:1' });
    const member = await signedInMember(context);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/user/generatecodeforpassword',
      payload: { email: member.email },
    });
    expect(reply.json()).toEqual({ envoye: true });
    await app.schedule.runDue();
    const queued = await context.db.selectFrom('notifications').select(['kind', 'state', 'attempts']).execute();
    expect(queued).toEqual([{ kind: 'recovery-code', state: 'pending', attempts: 1 }]);
  });

  it('without a mail server writes the mail to the outbox and logs nothing of the code', async () => {
    const log = captureLog();
    const { app, context, config } = await startTestService(database, { logLevel: 'info' }, { logStream: log.stream });
    const member = await signedInMember(context);
    await app.inject({
      method: 'POST',
      url: '/api/user/generatecodeforpassword',
      headers: member.headers,
      payload: { email: member.email },
    });
    await app.schedule.runDue();
    const outbox = path.join(config.dataDir, 'outbox');
    const [file] = await readdir(outbox);
    const message = await readFile(path.join(outbox, file!), 'utf8');
    expect(message).toMatch(new RegExp(`To: ${member.email}`));
    const code = /\b(\d{6})\b/.exec(message)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(log.text()).not.toContain(code);
  });
});
