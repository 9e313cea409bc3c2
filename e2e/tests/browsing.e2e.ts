/*
 * Tests the search form, its results and the ad of the day with places taken from the service and
 * ads built around them. Only one ad meets the full search; three others each miss it by a single
 * field, so a filter that is ignored shows up as an extra card. Another ad is picked as the day's
 * selection and drives the dragging, favourite and call tests. Set-up fills the module variables
 * once, and favourites persist between tests, so the throw test creates a fresh user instead of
 * reusing the member.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { PaysRecord, RegionRecord } from '@lunova/contract';
import { hashPassword } from '../../service/src/security/password.js';
import { parisDay } from '../../service/src/selection/paris-day.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

let system: System;
let member: { user: Record<string, unknown>; token: string };
let memberId: number;
let selectedId: number;
/**
 * Filled in by the set-up. Ids are kept as strings for the ad rows and turned back into numbers
 * where a search body is compared; the names are the option labels clicked in the drop-downs.
 */
const place = { pays: '', paysName: 'France', region: '', regionName: '', otherRegion: '' };

/**
 * Rendered with the age in two ways: "Rencontre du jour à Nantes 31" on the selection screen, and
 * with a comma before the age on the detail.
 */
const SELECTED = 'Rencontre du jour à Nantes';
const FOUND = 'Brunette à Lyon';

/** A picture of the given colour, as the service stores photos. */
const picture = (r: number) =>
  sharp({ create: { width: 500, height: 700, channels: 3, background: { r, g: 40, b: 120 } } })
    .jpeg()
    .toBuffer();

/**
 * Neither the status nor the shape of the reply is checked: `T` is the caller's claim, and a wrong
 * reply shows up only where it is used. Needs `system` to be started.
 */
async function api<T>(path: string): Promise<T> {
  return (await fetch(`${system.url}/api/${path}`)).json() as Promise<T>;
}

beforeAll(async () => {
  system = await startSystem();
  const { lunova } = system;

  // The places the search form offers come from the service's own geography.
  const countries = await api<PaysRecord[]>('pays');
  // The assertion makes the set-up stop here with an error if the country is absent from the list.
  place.pays = String(countries.find((country) => country.nom_pays === place.paysName)!.id);
  const regions = await api<RegionRecord[]>(`region/pays/${place.pays}`);
  // The country must have at least two regions: the first holds the ad to be found, the second the
  // ads that must stay out of the search.
  const [region, otherRegion] = regions;
  place.region = String(region!.id);
  place.regionName = region!.name;
  place.otherRegion = String(otherRegion!.id);

  const owner = await lunova.users.insert({
    ...REGISTERED,
    email: 'annonceuse@exemple.fr',
    password_hash: await hashPassword('x-1'),
  });
  // `fields` is spread last so that it overrides the defaults: without it an ad is approved,
  // female, aged 30 and in the searched region. The promise resolves to the new ad's id.
  const ad = (titre: string, fields: Record<string, unknown>, photos: string[] = []) =>
    lunova.annonces.insert(
      {
        user_id: owner,
        titre,
        description: 'Une annonce de test.',
        age: 30,
        sex: 'f',
        origine: 'Européennes',
        telephone: '06 39 98 00 42',
        status: 'approved',
        pays: place.pays,
        region: place.region,
        ...fields,
      },
      photos,
    );
  // The only ad that meets country, region and sex while being approved. Its age, 27, is read back
  // in the detail heading.
  await ad(FOUND, { age: 27 }, [await lunova.media.put(await picture(200), 'jpg')]);
  // This ad and the two after it each differ from the searched one in a single respect: sex,
  // region, then status.
  await ad('Homme à Lyon', { sex: 'h' });
  await ad('Dans une autre région', { region: place.otherRegion });
  await ad('En attente de modération', { status: 'pending' });
  await ad('Numéro masqué', { masquenumero: 1, region: place.otherRegion }, [
    await lunova.media.put(await picture(20), 'jpg'),
  ]);
  // Two photos are needed for the "Photo 2" button, and a number unlike the default shows that the
  // footer offers this ad's own telephone.
  selectedId = await ad(SELECTED, { age: 31, region: place.otherRegion, telephone: '06 11 22 33 44' }, [
    await lunova.media.put(await picture(240), 'jpg'),
    await lunova.media.put(await picture(90), 'jpg'),
  ]);
  // Two ads qualify for the day; the moderator chooses.
  await lunova.selections.pick(parisDay(new Date()), selectedId);

  const email = 'membre@exemple.fr';
  // Kept apart from `member` so that the favourites table can be queried by this id.
  memberId = await lunova.users.insert({
    ...REGISTERED,
    email,
    password_hash: await hashPassword('x-2'),
    nom: 'Membre',
  });
  member = { user: { _id: memberId, email, nom: 'Membre' }, token: await lunova.tokens.issue(memberId) };
});
afterAll(() => system?.close());

/** API requests the page sends from now on, with their bodies. */
function apiRequests(phone: Phone): { path: string; body: unknown }[] {
  // Stays live after the return, so it can be polled. It records from the call onwards, which lets
  // a test leave out the requests that loaded the screen.
  const seen: { path: string; body: unknown }[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // `postDataJSON` gives null for a request without a body, so GET entries carry a null `body`.
    if (url.pathname.startsWith('/api/'))
      seen.push({ path: `${request.method()} ${url.pathname}`, body: request.postDataJSON() });
  });
  return seen;
}

/** Waits for the overlays to go and the page transition to end, then saves a screenshot. */
async function shot(phone: Phone, name: string) {
  // A spinner or an alert still fading out would otherwise end up in the picture.
  await expect.poll(() => phone.page.locator('ion-loading, ion-alert').count()).toBe(0);
  await phone.shot(name);
}

/** Picks an option of an Ionic drop-down through its alert. */
async function choose(phone: Phone, screen: ReturnType<Phone['screen']>, name: string, option: string) {
  // The alert is attached to the page and not to the screen, hence the two different starting
  // points for the lookups.
  await screen.locator(`ion-select[name=${name}]`).click();
  const alert = phone.page.locator('ion-alert');
  // `hasText` matches part of the text, ignoring case. If the wanted option also occurred inside
  // another label, two buttons would match and the click would throw.
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  // Waits for the alert to be removed; otherwise a second `choose` straight afterwards could find
  // the old one.
  await expect.poll(() => alert.count()).toBe(0);
}

/** Drags the card sideways by `dx` and lets it go. */
async function dragCard(phone: Phone, card: Locator, dx: number): Promise<void> {
  // `boundingBox` is null for a card that is not visible, so callers wait for the card's title
  // before dragging.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 3;
  await phone.page.mouse.move(box.x + box.width / 2, y);
  await phone.page.mouse.down();
  // Twelve steps produce a run of move events, as a finger would, instead of one jump. With a card
  // 360 px wide at x = 0 and `dx` 200, the pointer goes from 180 to 380 and drifts 20 px down on
  // the way.
  await phone.page.mouse.move(box.x + box.width / 2 + dx, y + 20, { steps: 12 });
  await phone.page.mouse.up();
}

describe('search and the ad of the day', () => {
  it('lets a visitor search by country, region and sex, and open a result', async () => {
    const phone = await openPhone(system);
    await phone.screen('page-acceuil').getByRole('button', { name: 'Rechercher' }).click();
    const form = phone.screen('page-recherche');
    await expect.poll(() => form.locator('ion-title').textContent()).toBe('Rechercher');
    // Region and department are absent until a place is chosen; they are awaited one by one
    // further down as each choice reveals the next.
    await expect
      .poll(() => form.locator('ion-select').evaluateAll((s) => s.map((e) => e.getAttribute('name'))))
      .toEqual(['pays', 'sex', 'origine']);
    expect(await form.locator('.age-badge').textContent()).toBe('18 ans / 99 ans');
    await shot(phone, 'recherche');

    await choose(phone, form, 'pays', place.paysName);
    // The region list depends on the country, so it must be there before `choose` looks for it.
    await expect.poll(() => form.locator('ion-select[name=region]').count()).toBe(1);
    await choose(phone, form, 'region', place.regionName);
    await expect.poll(() => form.locator('ion-select[name=region] ion-badge').textContent()).toBe('1');
    await expect.poll(() => form.locator('ion-select[name=departement]').count()).toBe(1);
    await choose(phone, form, 'sex', 'Femme');
    await shot(phone, 'recherche-filled');

    // Attached after the form is filled, so requests made while choosing places are not recorded.
    const requests = apiRequests(phone);
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    const results = phone.screen('page-recherche-result');
    await expect.poll(() => results.locator('.card .titre').allTextContents()).toEqual([FOUND]);
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
    // The ids go out as numbers. The body holds just the three choices made: the untouched age
    // range and origin are not sent, and neither is the nearby setting.
    expect(requests.find((request) => request.path === 'POST /api/recherche')?.body).toEqual({
      pays: Number(place.pays),
      region: Number(place.region),
      sex: 'f',
    });
    await expect
      .poll(() =>
        results
          .locator('.card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(phone, 'recherche-result');

    await results.getByRole('button', { name: FOUND }).click();
    const detail = phone.screen('page-detail-annonce');
    await expect.poll(() => detail.locator('h1').first().textContent()).toBe(`${FOUND}, 27`);

    // Back on the form, the choices are still there; a search with no match says so.
    await detail.locator('ion-back-button').click();
    await results.locator('ion-back-button').click();
    // Country, region and sex are kept from the first search, so adding an origin other than
    // "Européennes" rules out the one ad that matched.
    await choose(phone, form, 'origine', 'Oceania');
    await form.getByRole('button', { name: 'Lancer la recherche' }).click();
    await expect.poll(() => results.locator('.empty').textContent()).toBe('Aucune annonce trouvé');
    await shot(phone, 'recherche-empty');
    await phone.close();
  });

  it('keeps the place drop-downs hidden behind the nearby toggle until it is off, which a refused position does', async () => {
    // This phone is given a position, so switching nearby on succeeds; the second phone below gets
    // none and follows the refusal path.
    const phone = await openPhone(system, { geolocation: { latitude: 45.76, longitude: 4.84 } }, '/recherche');
    const form = phone.screen('page-recherche');
    await form.getByRole('switch').click();
    // The spinner must be gone before the drop-downs are counted, so that the count reflects the
    // finished switch.
    await expect.poll(() => phone.page.locator('ion-loading').count()).toBe(0);
    expect(await form.locator('lunova-location-picker ion-select').count()).toBe(0);
    await form.getByRole('switch').click();
    // All three lists appear although no country was picked by hand here, unlike on a fresh form,
    // which starts with the country alone.
    await expect
      .poll(() =>
        form.locator('lunova-location-picker ion-select').evaluateAll((s) => s.map((e) => e.getAttribute('name'))),
      )
      .toEqual(['pays', 'region', 'departement']);
    await phone.close();

    // Without the right to the position nearby turns back off, says why, and the search sends no nearby.
    const refused = await openPhone(system, {}, '/recherche');
    const refusedForm = refused.screen('page-recherche');
    await expect.poll(() => refusedForm.locator('ion-select[name=pays]').count()).toBe(1);
    // Chosen before the switch is touched, so the request checked at the end shows that the
    // refusal did not lose the country.
    await choose(refused, refusedForm, 'pays', place.paysName);
    await refusedForm.getByRole('switch').click();
    await expect
      .poll(() => refusedForm.getByRole('alert').textContent())
      .toBe(
        'Lunova n’a pas accès à votre position. Autorisez-la dans les réglages du téléphone, ou choisissez un lieu.',
      );
    await expect.poll(() => refused.page.locator('ion-loading').count()).toBe(0);
    // The switch is turned off by the app and not by a click, so its state is polled.
    await expect.poll(() => refusedForm.getByRole('switch').isChecked()).toBe(false);
    await expect
      .poll(() =>
        refusedForm
          .locator('lunova-location-picker ion-select')
          .evaluateAll((s) => s.map((e) => e.getAttribute('name'))),
      )
      .toEqual(['pays', 'region', 'departement']);
    await shot(refused, 'search-nearby-refused');
    const requests = apiRequests(refused);
    await refusedForm.getByRole('button', { name: 'Lancer la recherche' }).click();
    // `annonceproche` is sent as false because the switch was used; in the first test, where it
    // was not, the field is missing. The region and department lists are visible but nothing was
    // chosen in them, so they are not sent.
    await expect
      .poll(() => requests.find((r) => r.path === 'POST /api/recherche')?.body)
      .toEqual({
        pays: Number(place.pays),
        annonceproche: false,
      });
    await refused.close();
  });

  it('shows the ad of the day, adds it to the favourites, then calls', async () => {
    const phone = await openPhone(system, { store: member });
    await phone.screen('page-acceuil').getByRole('button', { name: 'Selection' }).click();
    const selection = phone.screen('page-selection');
    await expect.poll(() => selection.locator('.titre').textContent()).toBe(`${SELECTED} 31`);
    expect(await selection.locator('ion-title').textContent()).toBe('Sélection du jour');
    // Only the format is checked, since the remaining time changes every second.
    expect(await selection.locator('.countdown').textContent()).toMatch(/^Prochaine selection dans \d{2}:\d{2}:\d{2}$/);
    const sources = await selection
      .locator('.card img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(sources).toHaveLength(2);
    // The photos come embedded in the page as JPEG data, not as addresses to fetch.
    for (const src of sources) expect(src).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await selection.getByRole('button', { name: 'Photo 2' }).click();
    // The strip moves by one full width per photo, so the second sits at -100%.
    await expect
      .poll(() => selection.locator('.strip').evaluate((strip) => strip.style.transform))
      .toBe('translateX(-100%)');
    // Pressing a photo button inside the card must not count as a tap on the card, which would
    // open the detail.
    expect(await phone.screen('page-detail-annonce').count()).toBe(0);
    // Looked up from the page and limited to the screen not marked hidden. The locator is resolved
    // on each use, so it still finds the right button after the screen is left and opened again.
    const footer = phone.page.locator('page-selection:not(.ion-page-hidden) ion-footer button');
    await expect.poll(() => footer.textContent()).toContain('Ajouter au favoris');
    await shot(phone, 'selection');

    const requests = apiRequests(phone);
    await footer.click();
    // The button changes role in place: the first press adds the favourite, and from then on the
    // same button shows the number and calls it.
    await expect.poll(() => footer.textContent()).toContain('06 11 22 33 44');
    // Computed styles are reported in rgb() form, so the comparison holds however the stylesheet
    // writes the colour.
    expect(await footer.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(21, 128, 61)');
    await expect
      .poll(() =>
        system.lunova.db.selectFrom('favourites').select('annonce_id').where('user_id', '=', memberId).execute(),
      )
      .toEqual([{ annonce_id: selectedId }]);
    // The "like" that follows makes the favourites drawer reload.
    await expect
      .poll(() => requests.map((request) => request.path))
      .toEqual([`GET /api/add-favoris/${selectedId}`, 'GET /api/list-favoris']);
    await shot(phone, 'selection-call');

    await footer.click();
    await expect.poll(() => phone.launched).toEqual(['tel:0611223344']);

    // Opened again, the ad is known as a favourite: the call is offered at once.
    await selection.locator('ion-back-button').click();
    await phone.screen('page-acceuil').getByRole('button', { name: 'Selection' }).click();
    await expect.poll(() => phone.screen('page-selection').locator('.titre').textContent()).toBe(`${SELECTED} 31`);
    await expect.poll(() => footer.textContent()).toContain('06 11 22 33 44');
    await phone.close();
  });

  it('opens the detail on a tap, springs back from a short drag, and drops the card on a throw', async () => {
    const phone = await openPhone(system, {}, '/selection');
    const selection = phone.screen('page-selection');
    const card = selection.locator('.card');
    await expect.poll(() => selection.locator('.titre').textContent()).toBe(`${SELECTED} 31`);

    const drag = (dx: number) => dragCard(phone, card, dx);
    const requests = apiRequests(phone);
    // Measured once, before the card moves. For a card 360 px wide, the first drag covers 90 px
    // and springs back; the second covers -200 px, past the halfway mark, and throws the card.
    const width = (await card.boundingBox())!.width;

    await drag(width / 4);
    // An empty inline transform means the card is back at rest, with no offset left over.
    await expect.poll(() => card.evaluate((el) => el.style.transform)).toBe('');
    expect(await card.count()).toBe(1);
    // A drag also ends with the pointer released over the card, and that must not be taken for a
    // tap.
    expect(await phone.screen('page-detail-annonce').count()).toBe(0);

    // Thrown to the left, the card is passed: nothing is asked, and the day has no other card.
    await drag(-(width / 2 + 20));
    await expect.poll(() => card.count()).toBe(0);
    await expect
      .poll(() => selection.getByRole('status').textContent())
      .toBe('Revenez demain pour la prochaine sélection');
    // The footer's action belongs to the card, so it has to disappear along with it.
    expect(await phone.page.locator('page-selection ion-footer').count()).toBe(0);
    await shot(phone, 'selection-thrown');
    expect(requests).toEqual([]);
    expect(await phone.toasts()).toEqual([]);
    await phone.close();

    // The first phone has dropped its card, so the tap is tried on a new one, which also shows
    // that a visitor's pass is not remembered for other phones.
    const again = await openPhone(system, {}, '/selection');
    const shown = again.screen('page-selection');
    await expect.poll(() => shown.locator('.titre').textContent()).toBe(`${SELECTED} 31`);
    await shown.getByRole('button', { name: SELECTED }).click();
    await expect
      .poll(() => again.screen('page-detail-annonce').locator('h1').first().textContent())
      .toBe(`${SELECTED}, 31`);
    await again.close();
  });

  it('adds the card a member throws to the right to the favourites, and says so', async () => {
    // The member may already hold this ad from the earlier test; a new user starts with no
    // favourites, so the row found below comes from this throw.
    const fan = await system.lunova.users.insert({
      ...REGISTERED,
      email: 'fan@exemple.fr',
      password_hash: await hashPassword('x-3'),
    });
    const store = { user: { _id: fan, email: 'fan@exemple.fr' }, token: await system.lunova.tokens.issue(fan) };
    const phone = await openPhone(system, { store }, '/selection');
    const selection = phone.screen('page-selection');
    const card = selection.locator('.card');
    await expect.poll(() => selection.locator('.titre').textContent()).toBe(`${SELECTED} 31`);
    // A positive distance throws to the right: 200 px for a card 360 px wide. The toast awaited
    // next lasts 2120 ms, which is 40 ms for each of its 53 characters.
    await dragCard(phone, card, (await card.boundingBox())!.width / 2 + 20);
    // The 2 s the screen asks, lengthened to the time its 53 characters take to read.
    await expect.poll(() => phone.toasts()).toContainEqual([`${SELECTED} à été ajouté a vos favoris`, 'bottom', 2120]);
    // Read once, without polling: by the time the toast is seen, the favourite must already be
    // stored.
    expect(
      await system.lunova.db.selectFrom('favourites').select('annonce_id').where('user_id', '=', fan).execute(),
    ).toEqual([{ annonce_id: selectedId }]);
    expect(await selection.getByRole('status').textContent()).toBe('Revenez demain pour la prochaine sélection');
    await phone.close();
  });
});
