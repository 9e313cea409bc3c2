import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { App } from '../src/app.js';
import {
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_CLIENT,
  SIGN_IN_WINDOW_MS,
} from '../src/security/sign-in-throttle.js';
import { fakeClock } from './helpers/clock.js';
import { createUser, signedInMember } from './helpers/fixtures.js';
import { captureLog } from './helpers/log-capture.js';
import { startTestService, testDatabases } from './helpers/service.js';

const REGISTRATION = {
  nom: 'Durand',
  prenom: 'Alice',
  username: 'alice',
  sexe: 'f',
  date: '1990-03-21',
  email: 'Alice.Durand@Example.com',
  telephone: '06 39 98 00 01',
  pays_id: '1',
  region_id: '84',
  ville_id: '12',
  rue: '1 rue de la Paix',
  password: 'un secret assez long',
};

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
].sort();

function signIn(app: App, email: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { _username: email, _password: password },
    remoteAddress: ip,
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe.each(testDatabases)('accounts on %s', (database) => {
  it('registers, then signs in with the typed address and reads the account', async () => {
    const { app } = await startTestService(database);
    const registered = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...REGISTRATION, extra: 1 },
    });
    expect(registered.statusCode).toBe(200);
    const user = registered.json();
    expect(Object.keys(user).sort()).toEqual(USER_FIELDS);
    expect(user).toMatchObject({
      nom: 'Durand',
      email: 'alice.durand@example.com',
      pays_id: '1',
      departement_id: null,
      score: 0,
      notifoffre: false,
    });
    expect(typeof user._id).toBe('number');
    expect(registered.headers['cache-control']).toBe('no-store');

    const signedIn = await signIn(app, REGISTRATION.email, REGISTRATION.password);
    expect(signedIn.statusCode).toBe(200);
    const { token } = signedIn.json<{ token: string }>();
    expect(token.length).toBeGreaterThanOrEqual(22);
    const me = await app.inject({ url: '/api/me', headers: bearer(token) });
    expect(me.json()).toEqual(user);
  });

  it.each([
    ['a short password', { password: 'court' }, 400],
    ['no password', { password: undefined }, 400],
    ['a malformed address', { email: 'alice@' }, 400],
    ['an address with a space', { email: 'alice durand@example.com' }, 400],
    ['an unknown sex code', { sexe: 'x' }, 400],
    ['a missing street', { rue: undefined }, 400],
    ['a taken address, in other capitals', { email: 'DEJA@example.com' }, 409],
  ])('refuses a registration with %s, and stores nothing', async (_case, change, status) => {
    const { app, context } = await startTestService(database);
    await createUser(context, { email: 'deja@example.com' });
    const reply = await app.inject({ method: 'POST', url: '/api/register', payload: { ...REGISTRATION, ...change } });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await context.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'deja@example.com' }]);
  });

  it('answers an unknown address and a wrong password alike, never with 401', async () => {
    const { app, context } = await startTestService(database);
    const { email } = await createUser(context);
    const unknown = await signIn(app, 'personne@example.com', 'peu importe');
    const wrong = await signIn(app, email, 'peu importe');
    expect([unknown.statusCode, wrong.statusCode]).toEqual([403, 403]);
    expect(unknown.json()).toEqual(wrong.json());
    expect((await signIn(app, email.toUpperCase(), 'motdepasse-de-test')).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/me'],
    ['POST', '/api/profile'],
    ['POST', '/api/change-password'],
    ['PUT', '/api/user/changeemail/'],
  ] as const)('%s %s needs a valid token: 401', async (method, url) => {
    const { app } = await startTestService(database);
    for (const headers of [{}, bearer('x'.repeat(43))]) {
      const reply = await app.inject({ method, url, headers, payload: method === 'GET' ? undefined : {} });
      expect(reply.statusCode).toBe(401);
    }
  });

  it('profile writes only the writable fields of the token’s member', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context, { nom: 'Avant', pays_id: '1', ville_id: '5' });
    const other = await createUser(context);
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
    expect((await signIn(app, member.email, member.password)).statusCode).toBe(200);
  });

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

  it('changes the password only with the current one, and signs out the other devices', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const elsewhere = await context.tokens.issue(member.id);
    const change = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/change-password', headers: member.headers, payload });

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
    expect(await context.tokens.memberOf(elsewhere)).toBe(member.id);

    const done = await change({
      old_password: member.password,
      new_password: 'nouveau-secret',
      confirm_password: 'nouveau-secret',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()._id).toBe(member.id);
    expect((await signIn(app, member.email, member.password)).statusCode).toBe(403);
    expect((await signIn(app, member.email, 'nouveau-secret')).statusCode).toBe(200);
    expect(await context.tokens.memberOf(member.token)).toBe(member.id);
    expect(await context.tokens.memberOf(elsewhere)).toBeUndefined();
  });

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
    const reply = await app.inject({
      method: 'PUT',
      url: '/api/user/changeemail/',
      headers: member.headers,
      payload: { id: member.id, ...body(other.id) },
    });
    expect(reply.statusCode).toBe(status);
    expect((await context.users.findById(member.id))?.email).toBe(member.email);
  });

  it('changes the e-mail address of the member who proves the password', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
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
    for (let days = 0; days < 90; days += 30) {
      clock.advance(30 * day);
      expect(await context.tokens.memberOf(used)).toBe(member.id);
    }
    expect(await context.tokens.memberOf(idle)).toBeUndefined();
  });
});

describe.each(testDatabases)('sign-in throttling on %s', (database) => {
  it('answers 429 after too many failures on an account, even to the right password, until the window passes', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const { email, password } = await createUser(context);
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect((await signIn(app, email, 'faux', `10.0.1.${i}`)).statusCode).toBe(403);
    }
    const blocked = await signIn(app, email, password, '10.0.2.1');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json()).toEqual({ message: expect.any(String) });

    clock.advance(SIGN_IN_WINDOW_MS + 1000);
    expect((await signIn(app, email, password)).statusCode).toBe(200);
  });

  it('blocks an unknown address the same way as a known one', async () => {
    const { app } = await startTestService(database);
    const statuses = [];
    for (let i = 0; i <= MAX_FAILURES_PER_ACCOUNT; i++)
      statuses.push((await signIn(app, 'personne@example.com', 'x', `10.0.3.${i}`)).statusCode);
    expect(statuses).toEqual([...Array(MAX_FAILURES_PER_ACCOUNT).fill(403), 429]);
  });

  it('blocks a client address that tries many accounts, not the accounts elsewhere', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) await signIn(app, `essai${i}@example.com`, 'x', '10.0.4.4');
    expect((await signIn(app, email, password, '10.0.4.4')).statusCode).toBe(429);
    expect((await signIn(app, email, password, '10.0.4.5')).statusCode).toBe(200);
  });

  it('forgets an account’s failures after a successful sign-in', async () => {
    const { app, context } = await startTestService(database);
    const { email, password } = await createUser(context);
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < MAX_FAILURES_PER_ACCOUNT; i++) await signIn(app, email, 'faux', `10.0.5.${round * 10 + i}`);
      expect((await signIn(app, email, password, '10.0.6.1')).statusCode).toBe(200);
    }
  });

  it('counts in the database, so another instance sees the same failures', async () => {
    const { app, context, anotherInstance } = await startTestService(database);
    const { email, password } = await createUser(context);
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) await signIn(app, email, 'faux', `10.0.7.${i}`);
    expect((await signIn(await anotherInstance(), email, password, '10.0.8.1')).statusCode).toBe(429);
  });
});

describe.each(testDatabases)('secrets on %s', (database) => {
  it('no reply and no log line carries a password, a hash or a token', async () => {
    const log = captureLog();
    const { app, context } = await startTestService(database, { logLevel: 'trace' }, { logStream: log.stream });
    const replies: string[] = [];
    const call = async (options: InjectOptions) => {
      const reply = await app.inject(options);
      replies.push(JSON.stringify(reply.headers), reply.body);
      return reply;
    };
    await call({ method: 'POST', url: '/api/register', payload: REGISTRATION });
    await call({ method: 'POST', url: '/api/register', payload: REGISTRATION });
    // The sign-in reply is the one place the token goes.
    const { token } = (await signIn(app, REGISTRATION.email, REGISTRATION.password)).json<{ token: string }>();
    await call({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: REGISTRATION.email, _password: 'mauvais-secret' },
    });
    const headers = bearer(token);
    const user = (await call({ url: '/api/me', headers })).json();
    await call({
      method: 'POST',
      url: '/api/profile',
      headers,
      payload: { ...user, token, password: REGISTRATION.password },
    });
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
    expect(log.text()).toContain('/api/login_check');
    for (const secret of secrets) expect(everything).not.toContain(secret);
    expect(everything).not.toMatch(/password_hash|code_hash/);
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

  it.each(OPERATIONS)('%s leaves member B untouched', async (_name, operation) => {
    const { app, context } = await startTestService(database);
    const a = await signedInMember(context, { email: 'a@example.com' });
    const b = await signedInMember(context, { email: 'b@example.com', nom: 'Bernard' });
    const before = await context.users.findById(b.id);
    const request = operation(a, b);
    await app.inject({ ...request, headers: a.headers });
    expect(await context.users.findById(b.id)).toEqual(before);
    expect(await context.tokens.memberOf(b.token)).toBe(b.id);
    expect(await context.db.selectFrom('recovery_codes').where('user_id', '=', b.id).selectAll().execute()).toEqual([]);
    expect((await signIn(app, b.email, b.password)).statusCode).toBe(200);
  });
});

describe.each(testDatabases)('behind a load balancer on %s', (database) => {
  it('counts failures per forwarded client address, not per balancer', async () => {
    const { app, context } = await startTestService(database, { trustProxy: true });
    const { email, password } = await createUser(context);
    const from = (client: string, user: string, secret: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: user, _password: secret },
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': client },
      });
    for (let i = 0; i < MAX_FAILURES_PER_CLIENT; i++) await from('203.0.113.7', `essai${i}@example.com`, 'x');
    expect((await from('203.0.113.7', email, password)).statusCode).toBe(429);
    expect((await from('198.51.100.2', email, password)).statusCode).toBe(200);
  });
});
