import { describe, expect, it } from 'vitest';
import { DECISION_REASON_CODES, DECISION_RULES } from '@lunova/contract';
import { loadConfig } from '../src/config.js';
import { LEGAL_VERSION, legalText } from '../src/legal/legal-texts.js';
import { fakeClock } from './helpers/clock.js';
import { signedInMember } from './helpers/fixtures.js';
import { lyonPlace, newAnnonceBody } from './helpers/new-annonce.js';
import { REGISTRATION, registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

const LEGAL_ENV = {
  LUNOVA_OPERATOR_NAME: 'Lunova SAS',
  LUNOVA_OPERATOR_FORM: 'SAS au capital de 10 000 €',
  LUNOVA_OPERATOR_ADDRESS: '12 rue des Lilas, 69001 Lyon',
  LUNOVA_OPERATOR_PHONE: '04 00 00 00 00',
  LUNOVA_OPERATOR_EMAIL: 'contact@lunova.test',
  LUNOVA_OPERATOR_REGISTRATION: 'RCS Lyon 123 456 789',
  LUNOVA_PUBLICATION_DIRECTOR: 'Camille Martin',
  LUNOVA_OPERATOR_HOST: 'Hébergeur Exemple',
  LUNOVA_HOST_ADDRESS: '2 quai du Port, 13002 Marseille',
  LUNOVA_HOST_PHONE: '04 11 11 11 11',
};
const OPERATOR = loadConfig(LEGAL_ENV).operator;

describe.each(testDatabases)('legal texts and consents (%s)', (database) => {
  it.each([
    ['cgu', "Conditions générales d'utilisation", [OPERATOR.email], ['mineure', 'prostitution', 'contester']],
    [
      'confidentialite',
      'Politique de confidentialité',
      [OPERATOR.name, OPERATOR.address, OPERATOR.email],
      ['CNIL', 'Ce qui reste après la suppression', 'preuve', 'pendant 12 mois est effacée', 'Membre supprimé'],
    ],
    ['mentions-legales', 'Mentions légales', Object.values(LEGAL_ENV), []],
  ])('answers %s with its title, version and the operator from the settings', async (page, titre, named, topics) => {
    const { app } = await startTestService(database, { operator: OPERATOR });
    const reply = await app.inject({ method: 'GET', url: `/api/legal/${page}` });
    expect(reply.statusCode).toBe(200);
    const text = reply.json<{ titre: string; version: string; sections: { paragraphes: string[] }[] }>();
    expect(text).toMatchObject({ titre, version: LEGAL_VERSION });
    const words = JSON.stringify(text.sections);
    for (const expected of [...named, ...topics]) expect(words).toContain(expected);
  });

  it('numbers the terms so that every decision reason cites a clause that exists', () => {
    const sections = legalText('cgu', { ...loadConfig({}), operator: OPERATOR }).sections;
    expect(sections.map((s) => s.titre.match(/^Article (\d+) : /)?.[1])).toEqual(
      sections.map((_s, index) => String(index + 1)),
    );
    const clauses = sections.flatMap((s) => s.paragraphes.map((p) => p.match(/^(\d+\.\d+)\. /)?.[1]));
    for (const reason of DECISION_REASON_CODES) {
      const { clause } = DECISION_RULES[reason];
      expect(clauses, reason).toContain(clause);
      // A clause sits in the article its number names.
      const article = sections[Number(clause.split('.')[0]) - 1];
      expect(
        article.paragraphes.some((p) => p.startsWith(`${clause}. `)),
        reason,
      ).toBe(true);
    }
  });

  it('refuses to start in production while an element of the legal notice is unset, and says which', () => {
    const { LUNOVA_PUBLICATION_DIRECTOR: _director, ...withoutDirector } = LEGAL_ENV;
    expect(() => loadConfig({ ...withoutDirector, NODE_ENV: 'production' })).toThrow(/LUNOVA_PUBLICATION_DIRECTOR/);
    expect(loadConfig({ ...LEGAL_ENV, NODE_ENV: 'production' }).operator.placeholders).toEqual([]);
  });

  it('says plainly on the demo’s legal notice which elements are placeholders', async () => {
    const { app } = await startTestService(database, { operator: loadConfig({}).operator });
    const words = JSON.stringify((await app.inject({ method: 'GET', url: '/api/legal/mentions-legales' })).json());
    expect(words).toContain('Instance de démonstration');
    expect(words).toContain('Directeur ou directrice de la publication : à renseigner');
  });

  it('refuses an unknown page with a message', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/legal/autre' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('message');
  });

  it.each([
    ['without the tick', {}],
    ['with the tick off', { cgu: false }],
  ])('refuses a registration %s, and stores nothing', async (_case, change) => {
    const { app, context } = await startTestService(database);
    const { cgu: _cgu, ...withoutTerms } = await registration(context);
    const reply = await app.inject({ method: 'POST', url: '/api/register', payload: { ...withoutTerms, ...change } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/conditions générales/);
    expect(await context.users.findByEmail(REGISTRATION.email)).toBeUndefined();
  });

  it('stores the version and date of the accepted terms, and the date of an ad’s consent', async () => {
    const { app, context } = await startTestService(database);
    fakeClock(context, new Date('2026-06-15T10:00:00Z'));
    const registered = await app.inject({ method: 'POST', url: '/api/register', payload: await registration(context) });
    expect(registered.statusCode).toBe(200);
    expect(await context.users.findByEmail(REGISTRATION.email)).toMatchObject({
      cgu_version: LEGAL_VERSION,
      cgu_accepted_at: '2026-06-15T10:00:00.000Z',
    });

    const member = await signedInMember(context);
    const place = await lyonPlace(context);
    for (const consentement of [undefined, false]) {
      const refused = await app.inject({
        method: 'POST',
        url: '/api/new/annonce',
        headers: member.headers,
        payload: await newAnnonceBody(place, { consentement }),
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(/orientation et de votre origine/);
    }
    expect(await context.annonces.listByOwner(member.id)).toEqual([]);
    const posted = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      headers: member.headers,
      payload: await newAnnonceBody(place),
    });
    expect(posted.statusCode).toBe(201);
    const [stored] = await context.annonces.listByOwner(member.id);
    expect(stored?.consentement_at).toBe('2026-06-15T10:00:00.000Z');
  });
});
