/*
 * Exercises registration, sign-in, profile, password and e-mail changes, throttling, log content
 * and proxy handling through the service's HTTP interface, once per entry of `testDatabases`. A
 * test starts its own service with `startTestService`, sends requests through Fastify's `inject`,
 * then checks the reply and often the stored state behind it: user rows, tokens, the outbox or the
 * log. `signIn` doubles as a probe, because a 200 with the old password shows that a refused
 * operation changed nothing. Failed sign-ins are counted in the database by account and client
 * address, so the throttling tests choose their addresses with care. Parser errors are the one
 * case that needs a real socket, since `inject` never goes through the HTTP parser.
 */
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { App } from '../src/app.js';
import { fakeClock } from './helpers/clock.js';
import { createUser, signedInMember } from './helpers/fixtures.js';
import { signInLimits } from '../src/security/sign-in-limits.js';
import { COMMON_PASSWORD } from '../src/security/account-rules.js';
import { captureLog } from './helpers/log-capture.js';
import { readOutbox } from './helpers/outbox.js';
import { lyonPlace } from './helpers/new-annonce.js';
import { REGISTRATION, registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * Complete set of keys a member's own record may have in a reply, sorted so that it can be
 * compared with sorted `Object.keys`. The comparison is exact: a field added to the reply, a
 * password hash for instance, fails the registration test until it is listed here.
 */
const USER_FIELDS = [
  '_id',
  'id',
  'nom',
  'prenom',
  'username',
  'sexe',
  'date',
  'email',
  'telephone',
  'pays_id',
  'region_id',
  'departement_id',
  'ville_id',
  'rue',
  'adresse',
  'codepostal',
  'particularite',
  'score',
  'notifoffre',
  'notifannonce',
  'notificationselectionjour',
  'notificationfavorieactif',
  'notificationimportante',
  'notifmessages',
].sort();

/**
 * Sends one sign-in and returns the raw reply without checking it, so callers can expect 200, 403
 * or 429. `remoteAddress` sets the client address that the limits see. Tests about throttling pass
 * their own `ip`, while the others share the default and must stay under the limits.
 */
function signIn(app: App, email: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { _username: email, _password: password },
    remoteAddress: ip,
  });
}

// The documented defaults: tries judged per account and per client address within 15 minutes.
const MAX_FAILURES_PER_ACCOUNT = 5;
/**
 * Higher than the account limit, so a client reaches it by failing on several accounts: five
 * failures on one account block that pair long before the twentieth failure blocks the address.
 */
const MAX_FAILURES_PER_CLIENT = 20;
/**
 * Milliseconds, to suit the fake clock: 900,000. The `retry-after` header is in seconds, so the
 * tests divide this by 1000 and compare with 900.
 */
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe.each(testDatabases)('accounts on %s', (database) => {
  it('registers, then signs in with the typed address and reads the account', async () => {
    const { app, context } = await startTestService(database);
    // `extra` is not among the known fields. Registration must still succeed, and the exact key
    // comparison below shows that the field does not come back in the reply.
    const payload = await registration(context, { extra: 1 });
    const registered = await app.inject({ method: 'POST', url: '/api/register', payload });
    expect(registered.statusCode).toBe(200);
    const user = registered.json();
    expect(Object.keys(user).sort()).toEqual(USER_FIELDS);
    // No department is sent, so it reads back as null rather than being left out, and `adresse`
    // repeats the street given as `rue`.
    expect(user).toMatchObject({
      nom: 'Durand',
      email: 'alice.durand@example.com',
      pays_id: payload.pays_id,
      ville_id: payload.ville_id,
      departement_id: null,
      rue: payload.rue,
      adresse: payload.rue,
      score: 0,
      notifoffre: false,
    });
    expect(typeof user._id).toBe('number');
    // The reply holds personal data, so neither a browser nor a proxy may keep a copy of it.
    expect(registered.headers['cache-control']).toBe('no-store');

    const signedIn = await signIn(app, REGISTRATION.email, REGISTRATION.password);
    expect(signedIn.statusCode).toBe(200);
    const { token } = signedIn.json<{ token: string }>();
    expect(token.length).toBeGreaterThanOrEqual(22);
    const me = await app.inject({ url: '/api/me', headers: bearer(token) });
    // Registration and `/api/me` must describe the member identically, field for field; a
    // difference in types or defaults between the two routes shows up here.
    expect(me.json()).toEqual(user);
  });

  // Each case changes one field of an otherwise valid payload. A value of `undefined` disappears
  // when the payload becomes JSON, so it stands for a missing field. The date 2023-02-29 has the
  // right shape but 2023 is no leap year, so a check of the pattern alone would let it through.
  it.each([
    ['a short password', { password: 'court' }, 400],
    ['no password', { password: undefined }, 400],
    ['a malformed address', { email: 'alice@' }, 400],
    ['an address with a space', { email: 'alice durand@example.com' }, 400],
    ['an unknown sex code', { sexe: 'x' }, 400],
    ['a missing street', { rue: undefined }, 400],
    ['a birth date followed by more', { date: '1990-01-01<img src=x>' }, 400],
    ['a birth date that is no calendar day', { date: '2023-02-29' }, 400],
    ['a birth date in another order', { date: '21/03/1990' }, 400],
    ['an unknown country', { pays_id: '999999' }, 400],
    ['a region of no such country', { region_id: '999999' }, 400],
    ['an unknown department', { departement_id: '999999' }, 400],
    ['an unknown city', { ville_id: '999999' }, 400],
    ['a place id that is no number', { ville_id: '1 or 1=1' }, 400],
  ])('refuses a registration with %s, and stores nothing', async (_case, change, status) => {
    const { app, context } = await startTestService(database);
    // One existing member gives the table a known content. The final comparison with exactly this
    // row then shows that the refused request neither added a member nor removed one.
    await createUser(context, { email: 'deja@example.com' });
    const payload = await registration(context, change);
    const reply = await app.inject({ method: 'POST', url: '/api/register', payload });
    expect(reply.statusCode).toBe(status);
    // A refusal carries both a text for the reader and a code for the program; the wording itself
    // is left open here.
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
    expect(await context.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'deja@example.com' }]);
  });

  it('answers a taken address as it answers a new one, stores nothing and tells the owner', async () => {
    const { app, context, config } = await startTestService(database);
    const owner = await createUser(context, { email: 'deja@example.com' });
    const register = async (email: string) =>
      app.inject({ method: 'POST', url: '/api/register', payload: await registration(context, { email }) });
    // Written in capitals on purpose: the address must be recognised as taken whatever its case,
    // or a second account would be created for the same mailbox.
    const taken = await register('DEJA@example.com');
    const fresh = await register('neuve@example.com');
    expect([taken.statusCode, fresh.statusCode]).toEqual([200, 200]);
    // The two ids differ by nature, so they are set aside before comparing. Everything else must
    // match, because any other difference would tell the caller that the address already has an
    // account.
    const { id: _takenId, _id: _taken, ...takenRecord } = taken.json<Record<string, unknown>>();
    const { id: _freshId, _id: _fresh, ...freshRecord } = fresh.json<Record<string, unknown>>();
    // The reply shows the address in lower case although it was typed in capitals, just as a newly
    // stored one would appear.
    expect(takenRecord).toEqual({ ...freshRecord, email: 'deja@example.com' });
    expect(typeof _takenId).toBe('number');
    const emails = (await context.db.selectFrom('users').select('email').orderBy('id').execute()).map((u) => u.email);
    // The reply to the taken address looked like a success, so only the table can tell that no
    // second row was written.
    expect(emails).toEqual(['deja@example.com', 'neuve@example.com']);
    // The owner's own password still works, so the attempted registration did not replace it.
    expect((await signIn(app, owner.email, owner.password)).statusCode).toBe(200);

    // Second try on the same address, so that the single warning expected below proves the hourly
    // limit and not merely that one mail was sent.
    await register('deja@example.com');
    // The outbox is read only after the due jobs have run, since the warning may still be waiting
    // for them when the registration is answered.
    await app.schedule.runDue();
    const warnings = (await readOutbox(config.dataDir)).filter(
      (mail) => mail.subject === "Quelqu'un a tenté de créer un compte avec votre adresse",
    );
    // One an hour however many tries, to the owner's address.
    expect(warnings.map((mail) => mail.to)).toEqual(['deja@example.com']);
  });

  it('makes five accounts an hour from one address, even from a burst, then 429 until the hour has passed', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    // Built once, before the burst, so that the parallel requests differ in their e-mail address
    // alone and none of them waits for its own database lookups before being sent.
    const place = await registration(context, { departement_id: (await lyonPlace(context)).departement });
    const register = (n: number, remoteAddress = '10.0.20.1') =>
      app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { ...place, email: `compte${n}@example.com` },
        remoteAddress,
      });
    // A refused registration does not count.
    await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...place, password: 'court' },
      remoteAddress: '10.0.20.1',
    });
    // All eight start together. A limit that first reads the count and adds to it later would let
    // several requests see the same free place and create more than five accounts.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, n) => register(n)));
    // Which requests win is not fixed, so the statuses are sorted before comparing: five
    // successes, then three refusals. The earlier refused registration took no place, otherwise
    // only four would succeed.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = replies.find((reply) => reply.statusCode === 429)!;
    // In seconds. The hour has only just begun, so nearly all of its 3600 seconds must remain;
    // anything above 3540 passes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/Réessayez/), code: expect.any(String) });
    // Counts the rows as well, since a 429 sent after the insert would satisfy the status check
    // and still leave too many accounts.
    expect(await context.db.selectFrom('users').select('id').execute()).toHaveLength(5);

    // A different client address has its own allowance, even while the first one is blocked.
    expect((await register(10, '10.0.20.2')).statusCode).toBe(200);
    // Moves the service's clock instead of waiting, which takes the first address to the end of
    // its hour.
    clock.advance(60 * 60 * 1000);
    expect((await register(11)).statusCode).toBe(200);
  });

  it('answers an unknown address and a wrong password alike, never with 401', async () => {
    const { app, context } = await startTestService(database);
    const { email } = await createUser(context);
    const unknown = await signIn(app, 'personne@example.com', 'peu importe');
    const wrong = await signIn(app, email, 'peu importe');
    expect([unknown.statusCode, wrong.statusCode]).toEqual([403, 403]);
    // Status and body must both be equal; a different sentence for an unknown address would reveal
    // which addresses have accounts.
    expect(unknown.json()).toEqual(wrong.json());
    // The address is matched regardless of case, while the password is sent exactly as it was set.
    expect((await signIn(app, email.toUpperCase(), 'motdepasse-de-test')).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/me'],
    ['POST', '/api/profile'],
    ['POST', '/api/change-password'],
    ['PUT', '/api/user/changeemail/'],
  ] as const)('%s %s needs a valid token: 401', async (method, url) => {
    const { app } = await startTestService(database);
    // Two ways to lack a valid token: no header at all, and a header of the right form whose token
    // was never issued.
    for (const headers of [{}, bearer('x'.repeat(43))]) {
      // The other methods send an empty body and must still get 401, so the token is judged before
      // any missing field is reported.
      const reply = await app.inject({ method, url, headers, payload: method === 'GET' ? undefined : {} });
      expect(reply.statusCode).toBe(401);
    }
  });

  it('profile writes only the writable fields of the token’s member', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context, { nom: 'Avant', pays_id: '1', ville_id: '5' });
    const other = await createUser(context);
    // The body mixes fields a member may change with others that must be ignored: another member's
    // ids, an e-mail address, a password, a token, place ids and an unknown nested object. These
    // extras must not cause a refusal; the reply is still 200.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/profile',
      headers: member.headers,
      payload: {
        _id: other.id,
        id: other.id,
        nom: 'Après',
        sexe: 't',
        particularite: 'Rien',
        adresse: null,
        notifoffre: true,
        notificationimportante: true,
        score: 300,
        email: 'vole@example.com',
        password: 'changé sans contrôle',
        token: member.token,
        pays_id: '99',
        ville_id: null,
        inconnu: { profond: true },
      },
    });
    expect(reply.statusCode).toBe(200);
    // The record is that of the token's owner despite the ids in the body. The address and the
    // places keep their earlier values, including `ville_id`, which was sent as null, and
    // `notifannonce`, which was not sent, stays false.
    expect(reply.json()).toMatchObject({
      _id: member.id,
      nom: 'Après',
      sexe: 't',
      particularite: 'Rien',
      // A field the member never filled stays empty, not an empty text.
      adresse: null,
      notifoffre: true,
      notifannonce: false,
      notificationimportante: true,
      score: 300,
      email: member.email,
      pays_id: '1',
      ville_id: '5',
    });
    // A profile update must not become a way to set a password without giving the current one, so
    // the original password has to keep working.
    expect((await signIn(app, member.email, member.password)).statusCode).toBe(200);
  });

  // These fields are writable, unlike the ignored ones in the test above, so a bad value is
  // refused instead of being dropped or rounded.
  it.each([
    ['a negative score', { score: -1 }],
    ['a fractional score', { score: 1.5 }],
    ['a flag that is no truth value', { notifoffre: 'peut-être' }],
    ['an unknown sex code', { sexe: 'x' }],
  ])('profile refuses %s with 400', async (_case, payload) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const reply = await app.inject({ method: 'POST', url: '/api/profile', headers: member.headers, payload });
    expect(reply.statusCode).toBe(400);
  });

  // The three ways to choose a password must share one rule. `AZERTYUI` is in capitals, so
  // changing the case of a common password does not make it acceptable.
  it.each(['password', '12345678', 'AZERTYUI', 'motdepasse'])(
    'refuses the common password %j wherever one is chosen, with a sentence saying why, and changes nothing',
    async (common) => {
      const { app, context } = await startTestService(database);
      const member = await signedInMember(context);
      // A recovery code is pending, but the request below sends a fixed text in its place. The
      // reply must still be about the common password, so a refused choice does not depend on the
      // code being right.
      await context.recoveryCodes.issue(member.id);
      const replies = [
        await app.inject({
          method: 'POST',
          url: '/api/register',
          payload: await registration(context, { password: common }),
        }),
        await app.inject({
          method: 'POST',
          url: '/api/change-password',
          headers: member.headers,
          payload: { old_password: member.password, new_password: common, confirm_password: common },
        }),
        await app.inject({
          method: 'PUT',
          url: `/api/user/editpassword/${member.id}`,
          payload: { data: common, code: '123456' },
        }),
      ];
      for (const reply of replies) {
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toMatchObject({ message: COMMON_PASSWORD, code: 'validation' });
      }
      // The other two requests concern an existing member; this one checks that the refused
      // registration left no account behind.
      expect(await context.users.findByEmail(REGISTRATION.email)).toBeUndefined();
      expect((await signIn(app, member.email, member.password)).statusCode).toBe(200);
    },
  );

  it('changes the password only with the current one, and signs out the other devices', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    // A second token for the same member, standing for another device that is already signed in.
    const elsewhere = await context.tokens.issue(member.id);
    const change = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/change-password', headers: member.headers, payload });

    // New password and confirmation agree and are acceptable, so the 403 can come only from the
    // wrong current password.
    const wrongOld = await change({
      old_password: 'faux',
      new_password: 'nouveau-secret',
      confirm_password: 'nouveau-secret',
    });
    expect(wrongOld.statusCode).toBe(403);
    const mismatch = await change({
      old_password: member.password,
      new_password: 'nouveau-secret',
      confirm_password: 'autre-secret',
    });
    expect(mismatch.statusCode).toBe(400);
    const short = await change({ old_password: member.password, new_password: 'court', confirm_password: 'court' });
    expect(short.statusCode).toBe(400);
    // Checked after the three refusals and before the success: a failed attempt must not sign out
    // the other device.
    expect(await context.tokens.memberOf(elsewhere)).toBe(member.id);

    const done = await change({
      old_password: member.password,
      new_password: 'nouveau-secret',
      confirm_password: 'nouveau-secret',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()._id).toBe(member.id);
    // Both directions matter: the old password must stop working and the new one must start.
    expect((await signIn(app, member.email, member.password)).statusCode).toBe(403);
    expect((await signIn(app, member.email, 'nouveau-secret')).statusCode).toBe(200);
    // The device that made the change keeps its token, while the one issued for the other device
    // no longer belongs to anyone.
    expect(await context.tokens.memberOf(member.token)).toBe(member.id);
    expect(await context.tokens.memberOf(elsewhere)).toBeUndefined();
  });

  it('refuses a malformed address with one sentence wherever an address is read', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    // Has an `@` and a name on both sides, but no dot in the domain, which is enough to be
    // refused.
    const email = 'alice@exemple';
    // Every request is complete apart from the address, and the e-mail change also carries a valid
    // token, so nothing else should explain the refusal. A new route that reads an address belongs
    // in this list.
    const requests: InjectOptions[] = [
      { method: 'POST', url: '/api/register', payload: await registration(context, { email }) },
      { method: 'POST', url: '/api/login_check', payload: { _username: email, _password: 'x' } },
      { method: 'POST', url: '/api/user/generatecodeforpassword', payload: { email } },
      { method: 'POST', url: '/api/user/checkcodeforpassword', payload: { email, code: '123456' } },
      {
        method: 'PUT',
        url: '/api/user/changeemail',
        headers: member.headers,
        payload: { id: member.id, email, password: 'x' },
      },
      { method: 'POST', url: '/api/moderation/session', payload: { email, password: 'x' } },
    ];
    for (const request of requests) {
      const reply = await app.inject(request);
      // The URL is part of the compared value only so that a failure names the route it came from.
      expect([request.url, reply.statusCode, reply.json()]).toEqual([
        request.url,
        400,
        expect.objectContaining({ message: 'Adresse e-mail invalide.', code: 'validation' }),
      ]);
    }
    // An address in UTF-8 is one.
    expect((await signIn(app, 'éloïse@exemple.fr', 'x')).json().code).not.toBe('validation');
  });

  // The bodies are functions because the other member's id exists only once the test has created
  // that member. Unlike registration, this route says openly that an address is taken, with 409;
  // the caller here is a signed-in member who gave the right password.
  it.each([
    ['another member’s id', (o: number) => ({ id: o, email: 'neuf@example.com', password: 'motdepasse-de-test' }), 403],
    ['a wrong password', () => ({ email: 'neuf@example.com', password: 'faux' }), 403],
    ['no password', () => ({ email: 'neuf@example.com' }), 400],
    ['a malformed address', () => ({ email: 'neuf@', password: 'motdepasse-de-test' }), 400],
    ['an address already taken', () => ({ email: 'autre@example.com', password: 'motdepasse-de-test' }), 409],
  ])('refuses an e-mail change with %s', async (_case, body, status) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const other = await createUser(context, { email: 'autre@example.com' });
    // The member's own id comes first and the case's body is spread over it, so only the case that
    // returns an `id` replaces it. The others fail for their own reason and not for a wrong id.
    const reply = await app.inject({
      method: 'PUT',
      url: '/api/user/changeemail/',
      headers: member.headers,
      payload: { id: member.id, ...body(other.id) },
    });
    expect(reply.statusCode).toBe(status);
    // Reads the stored member rather than the reply, since a refusal sent after the write would
    // look the same to the client.
    expect((await context.users.findById(member.id))?.email).toBe(member.email);
  });

  it('changes the e-mail address of the member who proves the password', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    // The id is sent as text and the address with capitals: the route accepts the first and stores
    // the second in lower case.
    const reply = await app.inject({
      method: 'PUT',
      url: '/api/user/changeemail/',
      headers: member.headers,
      payload: { id: String(member.id), email: 'Neuf@Example.com', password: member.password },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().email).toBe('neuf@example.com');
    expect((await signIn(app, 'neuf@example.com', member.password)).statusCode).toBe(200);
  });

  it('keeps a used token alive and lets an unused one expire', async () => {
    const { context } = await startTestService(database);
    const clock = fakeClock(context);
    const member = await createUser(context);
    const used = await context.tokens.issue(member.id);
    const idle = await context.tokens.issue(member.id);
    const day = 24 * 60 * 60 * 1000;
    // Three rounds, at days 30, 60 and 90. Looking up `used` counts as use and renews it, so it
    // never goes more than 30 days unused. `idle` is left alone until the end; looking it up
    // inside the loop would renew it too and spoil the test.
    for (let days = 0; days < 90; days += 30) {
      clock.advance(30 * day);
      expect(await context.tokens.memberOf(used)).toBe(member.id);
    }
    expect(await context.tokens.memberOf(idle)).toBeUndefined();
  });
});

describe.each(testDatabases)('sign-in throttling on %s', (database) => {
  it('answers 429 to the address that failed too often on an account, even to the right password, until the window passes', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const { email, password } = await createUser(context);
    // All five failures are judged and answered 403; the refusal begins with the sixth try.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect((await signIn(app, email, 'faux', '10.0.1.1')).statusCode).toBe(403);
    }
    // Uses the right password, which shows that the limit is applied before the password can
    // decide the outcome.
    const blocked = await signIn(app, email, password, '10.0.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(SIGN_IN_WINDOW_MS / 1000);
    expect(blocked.json()).toMatchObject({ message: expect.any(String), code: 'rate_limited' });
    // The owner, elsewhere, is not locked out by someone else's failures.
    expect((await signIn(app, email, password, '10.0.2.1')).statusCode).toBe(200);

    // One second short of the window, 899 seconds in, the pair is still blocked, so the owner's
    // success from the other address did not clear it. Two seconds later, at 901, it opens, so the
    // tries refused meanwhile did not prolong the block.
    clock.advance(SIGN_IN_WINDOW_MS - 1000);
    expect((await signIn(app, email, password, '10.0.1.1')).statusCode).toBe(429);
    clock.advance(2000);
    expect((await signIn(app, email, password, '10.0.1.1')).statusCode).toBe(200);
  });

  it('only slows the tries on one account from many addresses past its ceiling, never refuses them', async () => {
    const slowAfter = 3;
    const signInSlowMs = 1500;
    const { app, context } = await startTestService(database, { signInSlowAfter: slowAfter, signInSlowMs });
    const { email, password } = await createUser(context);
    // Each failure comes from a different address, so neither the pair limit nor the client limit
    // is reached and only the count for the account as a whole rises to its ceiling of 3.
    for (let i = 0; i < slowAfter; i++) expect((await signIn(app, email, 'faux', `10.0.11.${i}`)).statusCode).toBe(403);
    // Measured with the real clock, because the delay is a real wait of the service. The two tries
    // run in parallel, so the elapsed time is that of the slower one: at least 1500 ms shows that
    // a reply was held back, while the statuses show that neither was refused.
    const started = Date.now();
    const replies = await Promise.all([
      signIn(app, email, 'faux', '10.0.12.1'),
      signIn(app, email, password, '10.0.12.2'),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([403, 200]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(signInSlowMs);
  });

  it.each([
    ['the console', 'console'],
    ['the deletion page', 'deletion'],
  ] as const)('counts the app’s failures apart from those of %s', async (_name, door) => {
    const { app, context } = await startTestService(database);
    const { email } = await createUser(context);
    // The `<=` makes six tries, five judged and one refused, so the app's own limit is certainly
    // reached before the other door is examined.
    for (let i = 0; i <= MAX_FAILURES_PER_ACCOUNT; i++) await signIn(app, email, 'faux', '10.0.13.1');
    expect((await signIn(app, email, 'faux', '10.0.13.1')).statusCode).toBe(429);
    // Builds the limits for the same e-mail and client address, with only the door changed. If the
    // door were not part of what is counted, the failures above would already weigh on these two.
    const otherDoor = signInLimits(context.config, door, email, '10.0.13.1');
    expect(await context.limits.hit(otherDoor.pair)).toBe(0);
    expect(await context.limits.hit(otherDoor.client)).toBe(0);
  });

  // Each case gives a function from the try's number to an e-mail and an address, plus the number
  // of tries that may be judged. With one account the pair limit of 5 applies; with a new account
  // for each try no pair gets past one failure, so the client limit of 20 decides.
  it.each([
    ['one account from one address', () => ['cible@example.com', '10.0.9.1'], MAX_FAILURES_PER_ACCOUNT],
    ['many accounts from one address', (i: number) => [`essai${i}@example.com`, '10.0.9.2'], MAX_FAILURES_PER_CLIENT],
  ] as const)(
    'judges no more passwords than the limit in a burst of 200 parallel tries on %s, across two instances',
    async (_case, attempt, judged) => {
      const { app, anotherInstance } = await startTestService(database);
      const other = await anotherInstance();
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          const [email, ip] = attempt(i);
          // Odd tries go to the first instance and even ones to the second, 100 each. Counting in
          // the memory of one process would let each instance judge its own full allowance.
          return signIn(i % 2 ? app : other, email, 'faux', ip);
        }),
      );
      const statuses = replies.map((reply) => reply.statusCode).sort();
      // Sorting puts the 403s first. For one account that means 5 judged and 195 refused; for many
      // accounts, 20 and 180.
      expect(statuses).toEqual([...Array(judged).fill(403), ...Array(200 - judged).fill(429)]);
      expect(replies.every((reply) => reply.statusCode !== 429 || Number(reply.headers['retry-after']) > 0)).toBe(true);
    },
  );

  // The thirty wrong tries must take their places before any of them is judged. If failures were
  // recorded only after the password check, the last request would find the count still low and be
  // accepted.
  it('refuses the right password sent last in a parallel burst of wrong ones', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    const replies = await Promise.all([
      ...Array.from({ length: 30 }, () => signIn(app, email, 'faux')),
      signIn(app, email, password),
    ]);
    expect(replies.at(-1)!.statusCode).toBe(429);
  });

  it('forgets the account’s failures after a successful sign-in, not those of the client address', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    const before = MAX_FAILURES_PER_ACCOUNT - 1;
    // Four failures on the account, one below its limit. The loop after it adds 15 failures on
    // other accounts, for `i` from 4 to 18, which brings the client address to 19, one below its
    // limit of 20.
    for (let i = 0; i < before; i++) await signIn(app, email, 'faux', '10.0.10.1');
    for (let i = before; i < MAX_FAILURES_PER_CLIENT - 1; i++)
      await signIn(app, `essai${i}@example.com`, 'x', '10.0.10.1');
    // Succeeds with both counts one short of full. The success must not add to the client's count
    // either, or the single try said below to remain would already be gone.
    expect((await signIn(app, email, password, '10.0.10.1')).statusCode).toBe(200);

    // The account starts afresh, elsewhere...
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++)
      expect((await signIn(app, email, 'faux', '10.0.10.2')).statusCode).toBe(403);
    // ...while the address still counts the failures made before, and has one left.
    expect((await signIn(app, 'autre@example.com', 'x', '10.0.10.1')).statusCode).toBe(403);
    // The failure just before was the twentieth from this address, so this one is refused although
    // its account has never been tried.
    expect((await signIn(app, 'encore@example.com', 'x', '10.0.10.1')).statusCode).toBe(429);
  });

  it('blocks an unknown address the same way as a known one', async () => {
    const { app } = await startTestService(database);
    const statuses = [];
    // Six tries: five judged, then one refused. A block that applied to existing accounts alone
    // would reveal, through the missing 429, that this address is unknown.
    for (let i = 0; i <= MAX_FAILURES_PER_ACCOUNT; i++)
      statuses.push((await signIn(app, 'personne@example.com', 'x', '10.0.3.1')).statusCode);
    expect(statuses).toEqual([...Array(MAX_FAILURES_PER_ACCOUNT).fill(403), 429]);
  });

  it('blocks a client address that tries many accounts, not the accounts elsewhere', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    // One failure on each of 20 accounts, so no single account is near its own limit and the block
    // below can come only from the client address.
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) await signIn(app, `essai${i}@example.com`, 'x', '10.0.4.4');
    expect((await signIn(app, email, password, '10.0.4.4')).statusCode).toBe(429);
    expect((await signIn(app, email, password, '10.0.4.5')).statusCode).toBe(200);
  });

  it('forgets an account’s failures after a successful sign-in', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    // Each round makes four failures and then succeeds. If the first success left the count in
    // place, the second round would bring the failures to eight, past the limit of five, and its
    // sign-in would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < MAX_FAILURES_PER_ACCOUNT; i++) await signIn(app, email, 'faux', '10.0.5.1');
      expect((await signIn(app, email, password, '10.0.5.1')).statusCode).toBe(200);
    }
  });

  it('counts in the database, so another instance sees the same failures', async () => {
    const { app, context, anotherInstance } = await startTestService(database);
    const { email, password } = await createUser(context);
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) await signIn(app, email, 'faux', '10.0.7.1');
    // The right password is sent to an instance that saw none of the failures, so its refusal must
    // come from the shared count.
    expect((await signIn(await anotherInstance(), email, password, '10.0.7.1')).statusCode).toBe(429);
  });
});

describe.each(testDatabases)('secrets on %s', (database) => {
  it('no reply and no log line carries a password, a hash or a token', async () => {
    const log = captureLog();
    // Trace is the most detailed level, so lines that a normal configuration would drop are
    // searched as well.
    const { app, context } = await startTestService(database, { logLevel: 'trace' }, { logStream: log.stream });
    const replies: string[] = [];
    // Keeps the headers and body of each reply for the search at the end. Any new request in this
    // test should go through it, or its reply will not be examined.
    const call = async (options: InjectOptions) => {
      const reply = await app.inject(options);
      replies.push(JSON.stringify(reply.headers), reply.body);
      return reply;
    };
    const payload = await registration(context);
    await call({ method: 'POST', url: '/api/register', payload });
    // Same payload again, to take the path of an address that is already registered.
    await call({ method: 'POST', url: '/api/register', payload });
    // The sign-in reply is the one place the token goes.
    const { token } = (await signIn(app, REGISTRATION.email, REGISTRATION.password)).json<{ token: string }>();
    await call({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: REGISTRATION.email, _password: 'mauvais-secret' },
    });
    const headers = bearer(token);
    const user = (await call({ url: '/api/me', headers })).json();
    // Sends the member's record back with the token and password added, so a route that echoes its
    // input, or logs it, would be caught.
    await call({
      method: 'POST',
      url: '/api/profile',
      headers,
      payload: { ...user, token, password: REGISTRATION.password },
    });
    // The order of the calls matters from here on: the e-mail change needs the password set by
    // this request, and the recovery request needs the address set by that change.
    await call({
      method: 'POST',
      url: '/api/change-password',
      headers,
      payload: {
        old_password: REGISTRATION.password,
        new_password: 'le-nouveau-secret',
        confirm_password: 'le-nouveau-secret',
      },
    });
    await call({
      method: 'PUT',
      url: '/api/user/changeemail/',
      headers,
      payload: { id: user._id, email: 'neuf@example.com', password: 'le-nouveau-secret' },
    });
    await call({
      method: 'POST',
      url: '/api/user/generatecodeforpassword',
      headers,
      payload: { email: 'neuf@example.com' },
    });
    await call({
      method: 'PUT',
      url: '/api/user/editpassword/' + user._id,
      headers,
      payload: { data: 'encore-un-secret', code: '000000' },
    });

    // Read at the end, so these are the hashes stored after the password change. The `scrypt$`
    // text in the list below also catches an earlier hash that starts the same way.
    const hashes = (await context.db.selectFrom('users').select('password_hash').execute()).map(
      (row) => row.password_hash,
    );
    const secrets = [
      REGISTRATION.password,
      'mauvais-secret',
      'le-nouveau-secret',
      'encore-un-secret',
      token,
      ...hashes,
      'scrypt$',
    ];
    const everything = replies.join('\n') + log.text();
    // Guards the searches that follow: with an empty log they would all pass without having
    // examined anything.
    expect(log.text()).toContain('/api/login_check');
    for (const secret of secrets) expect(everything).not.toContain(secret);
    // Column names count too, since their presence would mean that a whole database row had
    // reached a reply or the log.
    expect(everything).not.toMatch(/password_hash|code_hash/);
  });
});

describe.each(testDatabases)('malformed requests on %s', (database) => {
  /** Writes raw bytes to the service and waits for it to answer or close. */
  function sendRaw(port: number, bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // `end` sends the bytes and then closes the writing side, so the server knows that nothing
      // more will come while its answer can still be read.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves with whatever arrived, possibly an empty text if the server closes without
      // answering. After an `error` event the promise is already rejected, so the `close` that
      // follows has no effect.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
      socket.on('error', reject);
    });
  }

  it('logs no token, password or body of a request the server cannot parse, even at trace level', async () => {
    const log = captureLog();
    const { app, context } = await startTestService(database, { logLevel: 'trace' }, { logStream: log.stream });
    const member = await signedInMember(context);
    // Port 0 lets the system choose a free port, which is read back just below. A real listener is
    // needed because `inject` builds its requests without parsing any bytes.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const password = 'le-secret-du-membre';
    const body = JSON.stringify({ _username: member.email, _password: password });
    // Four ways to fail in the parser: stray bytes after a finished request, a control character
    // in a header name, headers beyond Node's default 16 KiB limit, and a body length announced in
    // two conflicting ways. Each carries the token, the password or both, so a logged fragment
    // would be noticed.
    const malformed = [
      // A body after "Content-Length: 0" is read as a second request, which does not parse.
      `POST /api/login_check HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${member.token}\r\nContent-Length: 0\r\n\r\n${body}\r\n\r\n`,
      `GET /api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${member.token}\r\nBad\u0001Header: ${password}\r\n\r\n`,
      `GET /api/me HTTP/1.1\r\nAuthorization: Bearer ${member.token}\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      `POST /api/login_check HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
    ];
    // One connection may carry several replies, so the `m` flag allows the 4xx status line to
    // start any line of the collected text and not only the first.
    for (const bytes of malformed) expect(await sendRaw(port, bytes)).toMatch(/^HTTP\/1\.1 4\d\d /m);

    // Closing the service before reading the log includes the lines written while it shuts down.
    await app.close();
    const text = log.text();
    // Proves that the parser errors were logged at all; without this line the checks below could
    // pass on silence.
    expect(text).toContain('client error');
    // Each secret is searched twice, as text and as byte values. For the second, `slice(1, -1)`
    // drops the brackets of the JSON list, so that "le" becomes `108,101` and can match in the
    // middle of a longer list.
    for (const secret of [member.token, password, body]) {
      expect(text).not.toContain(secret);
      // Raw bytes are logged as lists of numbers, which a search for the text would miss.
      expect(text).not.toContain(JSON.stringify([...Buffer.from(secret)]).slice(1, -1));
    }
    // Node puts the unparsed bytes on the error object under this name, so logging that error
    // whole would bring them into the log.
    expect(text).not.toContain('rawPacket');
  });
});

describe.each(testDatabases)('two members on %s', (database) => {
  // Each operation member A may try; afterwards member B's account and sign-in are as before.
  const OPERATIONS: [string, (a: { id: number; password: string }, b: { id: number }) => InjectOptions][] = [
    [
      'profile naming B',
      (_a, b) => ({ method: 'POST', url: '/api/profile', payload: { _id: b.id, id: b.id, nom: 'Pirate', score: 9 } }),
    ],
    [
      'change-password',
      (a) => ({
        method: 'POST',
        url: '/api/change-password',
        payload: { old_password: a.password, new_password: 'nouveau-secret', confirm_password: 'nouveau-secret' },
      }),
    ],
    [
      'changeemail with B’s id',
      (a, b) => ({
        method: 'PUT',
        url: '/api/user/changeemail/',
        payload: { id: b.id, email: 'pirate@example.com', password: a.password },
      }),
    ],
    [
      'changeemail to B’s address',
      (a) => ({
        method: 'PUT',
        url: '/api/user/changeemail/',
        payload: { id: a.id, email: 'b@example.com', password: a.password },
      }),
    ],
    [
      'a code check for B',
      () => ({
        method: 'POST',
        url: '/api/user/checkcodeforpassword',
        payload: { email: 'b@example.com', code: '000000' },
      }),
    ],
    [
      'editpassword for B',
      (_a, b) => ({
        method: 'PUT',
        url: `/api/user/editpassword/${b.id}`,
        payload: { data: 'nouveau-secret', code: '000000' },
      }),
    ],
  ];

  // The status of the attempt is deliberately not checked, since some operations are legitimate
  // for A and others are refused. What counts is that B's record, token, recovery codes and
  // password are the same afterwards.
  it.each(OPERATIONS)('%s leaves member B untouched', async (_name, operation) => {
    const { app, context } = await startTestService(database);
    // These two addresses must match the ones written in `OPERATIONS`; with another address for B,
    // the cases that name it would aim at nobody and pass without testing anything.
    const a = await signedInMember(context, { email: 'a@example.com' });
    const b = await signedInMember(context, { email: 'b@example.com', nom: 'Bernard' });
    // Snapshot of the whole stored member, so a change to any field is noticed, not only to those
    // the operations name.
    const before = await context.users.findById(b.id);
    const request = operation(a, b);
    // A's headers go on every request, including the recovery routes, so being signed in as
    // someone else must not open them for B.
    await app.inject({ ...request, headers: a.headers });
    expect(await context.users.findById(b.id)).toEqual(before);
    expect(await context.tokens.memberOf(b.token)).toBe(b.id);
    // Neither a code check nor a password reset with a made-up code may leave a recovery entry for
    // B.
    expect(await context.db.selectFrom('recovery_codes').where('user_id', '=', b.id).selectAll().execute()).toEqual([]);
    expect((await signIn(app, b.email, b.password)).statusCode).toBe(200);
  });
});

describe.each(testDatabases)('behind a load balancer on %s', (database) => {
  // The client writes whatever it likes in front; the balancer appends the address it saw.
  it.each([
    ['one hop', 1],
    ['the balancer’s address', ['10.9.9.9']],
    ['the balancer’s range', ['10.9.0.0/16']],
  ] as const)('counts failures per real client address, trusting %s', async (_name, trustProxy) => {
    const { app, context } = await startTestService(database, { trustProxy });
    const { email, password } = await createUser(context);
    let tries = 0;
    // The default for `spoofed` is evaluated at each call, so `tries` gives every request a new
    // invented first entry. The last entry is the client the balancer saw, and `remoteAddress` is
    // the balancer itself. Taking the first entry as the client would make each try look like a
    // new address, and the limit would never be reached.
    const from = (client: string, user: string, secret: string, spoofed = `198.51.100.${++tries}`) =>
      app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: user, _password: secret },
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': `${spoofed}, ${client}` },
      });
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) await from('203.0.113.7', `essai${i}@example.com`, 'x');
    // The twenty-first request from the same real client is refused in spite of its new invented
    // entry, and although this account has no failures of its own.
    expect((await from('203.0.113.7', email, password)).statusCode).toBe(429);
    // The roles are swapped: the blocked address now stands in front, where the client may write
    // anything, so it must not cause a refusal. The real client here is the address that the
    // second try had invented, which must not have been charged with that failure.
    expect((await from('198.51.100.2', email, password, '203.0.113.7')).statusCode).toBe(200);
  });
});
