/*
 * Checks the shared request schemas twice: alone, by validating plain objects, and through running
 * routes, where a refusal must also reach the client as a French message. The first half is a
 * table in which a valid base record is broken by a single change, so the refusal can only come
 * from that change. The second half sends two of the same faults over HTTP, once for each test
 * database, and confirms that a refused ad leaves no row behind.
 */
import {
  Credentials,
  JPEG_DATA_PREFIX,
  MAX_PASSWORD_LENGTH,
  MAX_PHOTOS,
  NewAnnonceBody,
  ProfileChange,
  Registration,
  ReportBody,
  SearchCriteria,
  TEXT_MAX,
} from '@lunova/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { jpegData, photo, postingMember } from './helpers/new-annonce.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * The base records must stay valid against their own schemas, because every refusal below is
 * measured against an accepted original. Age and place ids are strings here, while a report's
 * annonce_id is a number.
 */
const AD = {
  code_postal: '69001',
  titre: 'Nouvelle en ville',
  description: 'Souriante et curieuse.',
  age: '30',
  sex: 'f',
  pays: '1',
  region: '2',
  departement: '3',
  origine: 'Latines',
  telephone: '06 39 98 00 42',
  email: 'contact@exemple.fr',
  consentement: true,
};
const REGISTRATION = {
  nom: 'Durand',
  prenom: 'Léa',
  username: 'lea',
  sexe: 'f',
  date: '1990-04-12',
  email: 'lea@exemple.fr',
  pays_id: '1',
  region_id: '2',
  ville_id: '3',
  rue: '1 rue de la Paix',
  password: 'secret-123',
  cgu: true,
};
const REPORT = { annonce_id: 7, motif: 'spam', bonne_foi: true };
const SEARCH = { sex: 'f', origine: 'Europe', age: ['18-60'] };

// Each case: a schema a route validates with, a record it takes, and one change to it that the service refuses.
const REFUSED: [string, TSchema, object, object][] = [
  ['an ad with one photo too many', NewAnnonceBody, AD, { photos: Array(MAX_PHOTOS + 1).fill(JPEG_DATA_PREFIX) }],
  ['an ad whose title is too long', NewAnnonceBody, AD, { titre: 'x'.repeat(TEXT_MAX.titre + 1) }],
  ['an ad whose description is too long', NewAnnonceBody, AD, { description: 'x'.repeat(TEXT_MAX.description + 1) }],
  ['an ad without its e-mail', NewAnnonceBody, AD, { email: undefined }],
  ['a search by an unknown origin', SearchCriteria, SEARCH, { origine: 'Atlantide' }],
  ['a search by an unknown sex', SearchCriteria, SEARCH, { sex: 'x' }],
  ['a search by an age that is no range', SearchCriteria, SEARCH, { age: ['5-200'] }],
  ['a search by two age ranges', SearchCriteria, SEARCH, { age: ['18-30', '40-50'] }],
  ['a search from no place on Earth', SearchCriteria, SEARCH, { latitude: 91 }],
  ['a report for an unknown reason', ReportBody, REPORT, { motif: 'moche' }],
  ['a report on no ad', ReportBody, REPORT, { annonce_id: 0 }],
  ['a report whose text is far too long', ReportBody, REPORT, { texte: 'x'.repeat(TEXT_MAX.report * 4 + 1) }],
  ['a report whose address is too long', ReportBody, REPORT, { email: 'x'.repeat(TEXT_MAX.email + 1) }],
  ['a registration with an unknown sex', Registration, REGISTRATION, { sexe: 'x' }],
  ['a registration without a name', Registration, REGISTRATION, { nom: '' }],
  ['a registration with too long a password', Registration, REGISTRATION, { password: 'x'.repeat(1025) }],
  ['a profile with an unknown sex', ProfileChange, {}, { sexe: 'x' }],
  ['a profile with a negative score', ProfileChange, {}, { score: -1 }],
  [
    'a sign-in with too long an address',
    Credentials,
    { _username: 'a@b.fr', _password: 'x' },
    { _username: 'x'.repeat(255) },
  ],
  [
    'a sign-in with too long a password',
    Credentials,
    { _username: 'a@b.fr', _password: 'x' },
    { _password: 'x'.repeat(MAX_PASSWORD_LENGTH + 1) },
  ],
];

describe('the shared schemas', () => {
  it.each(REFUSED)('refuse %s, and take the record it was changed from', (_case, schema, record, change) => {
    // Without this check a row could pass for the wrong reason, such as a base record that had
    // become invalid itself.
    expect(Value.Check(schema, record)).toBe(true);
    // The change is spread last, so it overrides the record's field. A value of undefined replaces
    // the e-mail address and makes it count as missing.
    expect(Value.Check(schema, { ...record, ...change })).toBe(false);
  });
});

describe.each(testDatabases)('the routes that validate with them (%s)', (database) => {
  it('refuse a search by an unknown origin with a French message', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'POST', url: '/api/recherche', payload: { origine: 'Atlantide' } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^Requête invalide : .*origine/);
  });

  it('refuse an ad with one photo too many and store nothing', async () => {
    const { post, body, context } = await postingMember(database);
    // These are generated pictures rather than bare prefixes, each made with a different last
    // argument, so the number of photos is what remains to refuse.
    const photos = await Promise.all(Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => photo(50, 70, i * 40)));
    const reply = await post(await body({ photos: photos.map(jpegData) }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^Requête invalide : .*photos/);
    expect(await context.db.selectFrom('annonces').select('id').execute()).toEqual([]);
  });
});
