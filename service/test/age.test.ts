/*
 * Tests the age limit of 18 first in `isAdultBirthDate` alone, then through the three requests
 * that take an age or a birth date: registration, profile and posting. The second part fixes the
 * service's clock, sends one request for each row, and checks both the reply and what was stored.
 */
import { describe, expect, it } from 'vitest';
import { isAdultBirthDate } from '../src/security/age.js';
import { fakeClock } from './helpers/clock.js';
import { signedInMember } from './helpers/fixtures.js';
import { lyonPlace, newAnnonceBody } from './helpers/new-annonce.js';
import { REGISTRATION, registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe('isAdultBirthDate', () => {
  // Someone comes of age on the birthday itself, not the day after. 2026 has no 29 February, so a
  // person born on 2008-02-29 is still 17 on the 28th and turns 18 on 1 March. Text that is no
  // date counts as not adult.
  it.each([
    ['the 18th birthday', '2008-06-15', '2026-06-15', true],
    ['the day before it', '2008-06-15', '2026-06-14', false],
    ['someone born the next day', '2008-06-16', '2026-06-15', false],
    ['a leap-day birth, on 28 February', '2008-02-29', '2026-02-28', false],
    ['a leap-day birth, on 1 March', '2008-02-29', '2026-03-01', true],
    ['a date with a time', '2008-06-15T00:00:00', '2026-06-15', true],
    ['a text that is no date', 'hier', '2026-06-15', false],
  ])('%s', (_case, born, today, adult) => {
    expect(isAdultBirthDate(born, today)).toBe(adult);
  });
});

// Noon in Paris, and half past midnight in Paris while it is still the day before in UTC.
const NOON = new Date('2026-06-15T10:00:00Z');
/**
 * At this instant someone born on 2008-06-15 is 18 by the date in Paris but 17 by the date in UTC,
 * so the row using it fails if the service takes the UTC day.
 */
const PARIS_AFTER_MIDNIGHT = new Date('2026-06-14T22:30:00Z');

const UNDER_AGE = 'réservé aux personnes de 18 ans et plus';

describe.each(testDatabases)('under-18 refusals (%s)', (database) => {
  // Each row: where the age is given, the value, the service's clock, and whether it is accepted.
  it.each([
    ['registration', 'the 18th birthday today', '2008-06-15', NOON, true],
    ['registration', 'the 18th birthday tomorrow', '2008-06-16', NOON, false],
    ['registration', 'today in Paris, yesterday in UTC', '2008-06-15', PARIS_AFTER_MIDNIGHT, true],
    ['registration', 'a child', '2019-05-05', NOON, false],
    ['profile', 'the 18th birthday today', '2008-06-15', NOON, true],
    ['profile', 'the 18th birthday tomorrow', '2008-06-16', NOON, false],
    ['posting', 'an age of 18', '18', NOON, true],
    ['posting', 'an age of 17', '17', NOON, false],
  ] as const)('%s with %s', async (where, _case, value, now, accepted) => {
    const { app, context } = await startTestService(database);
    fakeClock(context, now);
    const member = await signedInMember(context, { date: '1990-01-01' });
    // All three requests are built for every row, and `where` then picks the one that is sent.
    const request = {
      registration: { url: '/api/register', payload: await registration(context, { date: value }) },
      profile: { url: '/api/profile', payload: { date: value }, headers: member.headers },
      posting: {
        url: '/api/new/annonce',
        payload: await newAnnonceBody(await lyonPlace(context), { age: value, photos: [], video: undefined }),
        headers: member.headers,
      },
    }[where];
    const reply = await app.inject({ method: 'POST', ...request });
    if (accepted) {
      expect(reply.statusCode, reply.body).toBeLessThan(300);
    } else {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(where === 'posting' ? /de 18 à 120/ : new RegExp(UNDER_AGE));
    }
    // What is refused is not stored.
    const stored = {
      registration: () => context.users.findByEmail(REGISTRATION.email).then((row) => row?.date),
      profile: () => context.users.findById(member.id).then((row) => row?.date),
      posting: () => context.annonces.listByOwner(member.id).then((rows) => rows[0]?.age.toString()),
    }[where];
    // An accepted value must be stored as sent. After a refusal, a profile keeps the member's 1990
    // date, while a registration or a posting leaves no row, so the lookup gives undefined.
    expect(await stored()).toBe(accepted ? value : where === 'profile' ? '1990-01-01' : undefined);
  });
});
