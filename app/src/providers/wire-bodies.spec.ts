/*
 * Checks the bodies that reach the wire when form values pass through the real providers and their
 * converters. A table gives each call with its path and expected body, and one test runs every row
 * against the testing HTTP backend.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { BASE } from '../config/api.url.config';
import { AnnonceProvider } from './annonce-provider';
import { SavedSearchProvider } from './saved-search-provider';
import { UserProvider } from './user-provider';

type Clients = { annonces: AnnonceProvider; users: UserProvider; searches: SavedSearchProvider };

const AD = {
  titre: 'Balades',
  age: '34',
  pays: '1',
  region: '12',
  departement: '69',
  // Texts that merely look like numbers stay texts: a postcode, a commune's code, a phone number.
  code_postal: '01000',
  code_commune: '69123',
  telephone: '0639980077',
};
/**
 * The four converted fields change and the rest must not: '01000' as a number would become 1000.
 */
const AD_SENT = { ...AD, age: 34, pays: 1, region: 12, departement: 69 };

/**
 * Each row holds the test's title, the call, the path after `BASE` and the expected body. An empty
 * `pays` stays in an ad but is dropped from a search, because `searchBody` alone filters empty
 * places.
 */
const cases: [string, (clients: Clients) => Observable<unknown>, string, unknown][] = [
  ['a new ad', ({ annonces }) => annonces.saveAnnonce(AD, 'cle'), 'new/annonce', AD_SENT],
  ['an edit', ({ annonces }) => annonces.editAnnonce(5, AD), 'my/annonce/5', AD_SENT],
  [
    'an age that is no number, left for the service to name',
    ({ annonces }) => annonces.saveAnnonce({ age: '3a', pays: '' }, 'cle'),
    'new/annonce',
    { age: '3a', pays: '' },
  ],
  [
    'a search, whose places left at "Sélectionner" mean any',
    ({ annonces }) =>
      annonces.chercher({ pays: '1', region: '', departement: '', ville: '4021', sex: 'f', age: ['18-30'] }),
    'recherche',
    { pays: 1, ville: 4021, sex: 'f', age: ['18-30'] },
  ],
  [
    'a saved search',
    ({ searches }) => searches.save({ nom: 'Lyon', criteres: { pays: '1', region: '' }, alerte: 'jamais' }),
    'recherches',
    { nom: 'Lyon', criteres: { pays: 1 }, alerte: 'jamais' },
  ],
  [
    'a registration',
    ({ users }) =>
      users.register({ nom: 'Rey', pays_id: '1', region_id: '3', ville_id: '30438', codepostal: '29200', cgu: true }),
    'register',
    { nom: 'Rey', pays_id: 1, region_id: 3, ville_id: 30438, codepostal: '29200', cgu: true },
  ],
];

describe('the bodies the clients send', () => {
  it.each(cases)('%s carries ages and place ids as integers', async (_case, send, path, body) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const clients = {
      annonces: TestBed.inject(AnnonceProvider),
      users: TestBed.inject(UserProvider),
      searches: TestBed.inject(SavedSearchProvider),
    };
    // `firstValueFrom` subscribes at once, which sends the request; without it `expectOne` would
    // find nothing.
    const reply = firstValueFrom(send(clients));
    const request = TestBed.inject(HttpTestingController).expectOne(`${BASE}${path}`);
    // `toEqual` tells 34 from '34', so a missed conversion fails here.
    expect(request.request.body).toEqual(body);
    // An empty array suits every row: `chercher` throws on a body that is not an array, and the
    // others pass the reply through.
    request.flush([]);
    await reply;
  });
});
