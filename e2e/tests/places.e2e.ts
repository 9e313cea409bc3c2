/*
 * Checks how places work in the search form, in the posting form and on registration, against a
 * service seeded with demo ads. The tests go through the real pickers, where country, region and
 * department each open the next choice, and compare the options offered, the ads found and the
 * bodies of the API requests. The system is shared and approves ads by itself, so the ad posted in
 * the second test stays listed from then on; the first test, which counts every ad, has to run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { hashPassword } from '../../service/src/security/password.js';
import { choose, consentToPublish, field, optionsOf } from '../src/forms.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

// The demo ads of Auvergne-Rhône-Alpes (Lyon, Grenoble, Clermont-Ferrand) and of the Gironde (Bordeaux).
const RHONE_ALPES = ['Brunch du dimanche', 'Calme et attentionné', 'Douce et pétillante'];
/**
 * Both lists of titles are written in sorted order, the order in which searchTitles answers.
 */
const GIRONDE = ['Rencontre au bord de la mer'];
/**
 * Compared with the options of the picker as they stand, without sorting, so the order here is
 * part of what is checked.
 */
const RHONE_ALPES_DEPARTEMENTS = [
  'Ain',
  'Allier',
  'Ardèche',
  'Cantal',
  'Drôme',
  'Haute-Loire',
  'Haute-Savoie',
  'Isère',
  'Loire',
  'Puy-de-Dôme',
  'Rhône',
  'Savoie',
];
const POSTED = 'Apéro dans les monts du Lyonnais';

let system: System;
beforeAll(async () => {
  // With autoApprove the posted ad is listed at once, without a moderator's decision in between.
  system = await startSystem({ seedDemo: true, autoApprove: true });
});
afterAll(() => system?.close());

/** API requests the page sends from now on, with their bodies. */
function apiRequests(phone: Phone): { path: string; body: unknown }[] {
  // The caller receives this same array and the listener goes on filling it, so it has to be read
  // after the actions of interest. A request without a body is recorded with null.
  const seen: { path: string; body: unknown }[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push({ path: url.pathname, body: request.postDataJSON() });
  });
  return seen;
}

/** Waits for overlays and transitions to end, then saves a screenshot. */
async function shot(phone: Phone, name: string) {
  await expect.poll(() => phone.page.locator('ion-loading, ion-alert').count()).toBe(0);
  await phone.shot(name);
}

/**
 * Launches the search, waits for the count of cards expected (the list draws them a few at a time)
 * and answers their titles, sorted, then goes back to the form.
 */
async function searchTitles(phone: Phone, form: Locator, count: number): Promise<string[]> {
  await form.getByRole('button', { name: 'Lancer la recherche' }).click();
  const results = phone.screen('page-recherche-result');
  await expect.poll(() => results.locator('.card .titre').count()).toBe(count);
  // Sorted by character code, so callers compare which ads were found and not their rank.
  const titles = (await results.locator('.card .titre').allTextContents()).map((t) => t.trim()).sort();
  // Going back keeps the choices made in the form; the next search only changes what differs.
  await results.locator('ion-back-button').click();
  await form.waitFor();
  return titles;
}

describe('places: search, posting and the pickers', () => {
  it('finds the demo ads of the country, of a region and of a department, and only those; clearing the country asks nothing', async () => {
    const phone = await openPhone(system, {}, '/recherche');
    const form = phone.screen('page-recherche');
    // The countries arrive after the screen opens, so choosing has to wait until France is among
    // them.
    await expect.poll(() => optionsOf(form.locator('ion-select[name=pays]'))).toContain('France');
    await choose(phone.page, form.locator('ion-select[name=pays]'), 'France');
    // The demo ads number 20 and all are in France: the same count comes back below when no place
    // is chosen.
    await searchTitles(phone, form, 20);
    await choose(phone.page, form.locator('ion-select[name=region]'), 'Auvergne-Rhône-Alpes');
    // The departments follow the region.
    await expect
      .poll(() => optionsOf(form.locator('ion-select[name=departement]')))
      .toEqual(['Sélectionner', ...RHONE_ALPES_DEPARTEMENTS]);
    // Opened only for the picture, then cancelled, so no department is chosen and the search that
    // follows covers the whole region. The phone's own shot is used because the helper above waits
    // for alerts to be gone, and this one is meant to be seen.
    await form.locator('ion-select[name=departement]').click();
    await phone.page.locator('ion-alert').waitFor();
    await phone.shot('places-search-departements');
    await phone.page.locator('ion-alert button.alert-button', { hasText: 'Annuler' }).click();
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await searchTitles(phone, form, RHONE_ALPES.length)).toEqual(RHONE_ALPES);

    // Narrows the three ads of the region to the one in Lyon.
    await choose(phone.page, form.locator('ion-select[name=departement]'), 'Rhône');
    expect(await searchTitles(phone, form, 1)).toEqual(['Douce et pétillante']);

    await choose(phone.page, form.locator('ion-select[name=region]'), 'Nouvelle-Aquitaine');
    await choose(phone.page, form.locator('ion-select[name=departement]'), 'Gironde');
    await shot(phone, 'places-search-gironde');
    // Recording starts once the pickers are set, so it holds only the search by department, the
    // clearing of the country and the last search.
    const requests = apiRequests(phone);
    expect(await searchTitles(phone, form, GIRONDE.length)).toEqual(GIRONDE);

    // Back to "Sélectionner": region and department go with it, and the search is over every ad.
    await choose(phone.page, form.locator('ion-select[name=pays]'), 'Sélectionner');
    // Only the country's own select is left in the picker.
    await expect.poll(() => form.locator('lunova-location-picker ion-select').count()).toBe(1);
    await shot(phone, 'places-search-cleared');
    await searchTitles(phone, form, 20);
    // Clearing the country must not ask for the regions of a country that is no longer chosen.
    expect(requests.filter((r) => r.path.startsWith('/api/region/pays/'))).toEqual([]);
    expect(requests.filter((r) => r.path === '/api/recherche').map((r) => r.body)).toEqual([
      expect.objectContaining({ departement: expect.any(Number) }),
      // A place left at "Sélectionner" means any: it is not sent.
      {},
    ]);
    await phone.close();
  });

  it('names a posted ad’s town from its postcode, asks which commune where two share it, and finds it by place and nearby', async () => {
    const email = 'lyonnaise@exemple.fr';
    const id = await system.lunova.users.insert({
      ...REGISTERED,
      email,
      password_hash: await hashPassword('x-places'),
      nom: 'Rey',
    });
    // The session is built from a token issued directly by the service, which spares the journey
    // the login screen.
    const store = { user: { _id: id, email, nom: 'Rey' }, token: await system.lunova.tokens.issue(id) };
    // The position given to the browser is in Lyon; the nearby search at the end of the test
    // relies on it.
    const phone = await openPhone(system, { store, geolocation: { latitude: 45.7578, longitude: 4.832 } }, '/poser');
    const { page } = phone;
    const poser = phone.screen('page-poser');
    const valider = poser.getByRole('button', { name: 'Valider' });
    await expect.poll(() => optionsOf(poser.locator('ion-select[name=pays]'))).toContain('France');

    await field(poser, 'titre').fill(POSTED);
    await field(poser, 'description').fill('Randonnée, fromages et bonne humeur.');
    await field(poser, 'age').fill('34');
    await choose(page, poser.locator('ion-select[name=sex]'), 'Femme');
    await choose(page, poser.locator('ion-select[name=pays]'), 'France');
    await choose(page, poser.locator('ion-select[name=region]'), 'Auvergne-Rhône-Alpes');
    // Unlike the search form, this picker has no "Sélectionner" among its options: a posted ad
    // needs a department, whereas a search may leave it open.
    expect(await optionsOf(poser.locator('ion-select[name=departement]'))).toEqual(RHONE_ALPES_DEPARTEMENTS);
    await choose(page, poser.locator('ion-select[name=departement]'), 'Rhône');
    await choose(page, poser.locator('ion-select[name=origine]'), 'Latines');
    await field(poser, 'telephone').fill('06 39 98 00 77');
    await field(poser, 'email').fill('contact@exemple.fr');

    // A Paris postcode is no postcode of the Rhône: said at once, and the ad cannot go.
    await consentToPublish(poser);
    // Everything else is filled in and consented to by now, so from here on the state of "Valider"
    // depends on the postcode and its commune alone.
    const postcode = field(poser, 'code_postal');
    await postcode.fill('75002');
    const note = poser.locator('.field-note');
    await expect
      .poll(() => note.textContent())
      .toBe('Ce code postal ne correspond à aucune commune du département choisi.');
    expect(await valider.isDisabled()).toBe(true);
    await poser.locator('ion-select[name=departement]').scrollIntoViewIfNeeded();
    await shot(phone, 'places-poser-unknown-postcode');

    await postcode.fill('69001');
    // This postcode leads to a single town, which is named without a question, and the form can be
    // sent.
    await expect.poll(() => poser.getByTestId('ville').textContent()).toContain('Lyon');
    await expect.poll(() => valider.isDisabled()).toBe(false);
    // Two communes share this postcode. The form is blocked again, although it was complete a
    // moment ago, until one of them is chosen.
    await postcode.fill('69530');
    await expect
      .poll(() => optionsOf(poser.locator('ion-select[name=code_commune]')))
      .toEqual(['Brignais', 'Orliénas']);
    expect(await valider.isDisabled()).toBe(true);
    await choose(page, poser.locator('ion-select[name=code_commune]'), 'Orliénas');
    await expect.poll(() => valider.isDisabled()).toBe(false);
    await poser.locator('ion-select[name=code_commune]').scrollIntoViewIfNeeded();
    await shot(phone, 'places-poser-commune');
    await valider.click();

    // Listed at once here: it opens from the home screen with its town.
    const home = phone.screen('page-acceuil');
    await home.getByRole('button', { name: POSTED }).click();
    const detail = phone.screen('page-detail-annonce');
    // The first fact joins the commune chosen, not merely the postcode or the department, with the
    // origin.
    await expect.poll(() => detail.locator('.fact').first().textContent()).toBe('Orliénas | Latines');
    await shot(phone, 'places-detail-town');

    // The search by its department finds it with the demo ad of Lyon; nearby, Lyon comes first.
    await page.goto(new URL('/recherche', system.url).href);
    const form = phone.screen('page-recherche');
    await choose(page, form.locator('ion-select[name=pays]'), 'France');
    await choose(page, form.locator('ion-select[name=region]'), 'Auvergne-Rhône-Alpes');
    await choose(page, form.locator('ion-select[name=departement]'), 'Rhône');
    // The posted ad comes first only because searchTitles sorts: "A" stands before "D".
    expect(await searchTitles(phone, form, 2)).toEqual([POSTED, 'Douce et pétillante']);

    // Loading the address anew starts from a blank form, so the place chosen for the last search
    // does not limit the nearby one.
    await page.goto(new URL('/recherche', system.url).href);
    const requests = apiRequests(phone);
    await form.getByRole('switch').click();
    // The search has to carry the position, so the form is sent only after the loading overlay has
    // gone.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    const results = phone.screen('page-recherche-result');
    // Read without sorting, since the rank is what matters here: Lyon, where the phone is, before
    // Orliénas.
    await expect.poll(() => results.locator('.card .titre').allTextContents()).toEqual(['Douce et pétillante', POSTED]);
    // The position leaves the phone rounded to two decimals: 45.7578 becomes 45.76 and 4.832
    // becomes 4.83. The exact comparison also shows that no country, region or department is sent
    // along.
    expect(requests.find((r) => r.path === '/api/recherche')?.body).toEqual({
      annonceproche: true,
      latitude: 45.76,
      longitude: 4.83,
    });
    await shot(phone, 'places-nearby');
    await phone.close();
  });

  it('offers on registration the cities of the chosen department only', async () => {
    const phone = await openPhone(system, {}, '/register');
    const register = phone.screen('page-register');
    await expect.poll(() => optionsOf(register.locator('ion-select[name=pays]'))).toContain('France');
    await choose(phone.page, register.locator('ion-select[name=pays]'), 'France');
    await choose(phone.page, register.locator('ion-select[name=region]'), 'Bretagne');
    await choose(phone.page, register.locator('ion-select[name=departement]'), 'Finistère');
    await register.getByTestId('ville').click();
    const cities = phone.page.locator('ion-modal.city-modal');
    // Labels are trimmed, as the template may leave white space around the names.
    const found = async () => (await cities.locator('ion-item ion-label').allTextContents()).map((t) => t.trim());
    const search = (name: string) => cities.locator('ion-searchbar input').fill(name);
    // Typed in lower case, the name still finds "Brest".
    await search('brest');
    await expect.poll(found).toEqual(['Brest']);
    // Rennes is in Bretagne too but in another department, so an empty answer shows that the list
    // follows the department and not merely the region.
    await search('rennes');
    await expect.poll(found).toEqual([]);
    // An empty list could also be one not drawn yet; the note tells that the search ended without
    // a result.
    await expect.poll(() => cities.locator('ion-note').textContent()).toBe('Aucune ville trouvée');
    await shot(phone, 'places-register-cities');
    await phone.close();
  });
});
