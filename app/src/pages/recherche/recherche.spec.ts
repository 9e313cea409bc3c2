/*
 * Exercises the search form through its rendered elements, its location picker and the parameters
 * it pushes to the results screen. `open` answers the country and city lists requested on opening,
 * so a test starts from a loaded form; region and department lists are answered inside the tests,
 * once a choice has asked for them. `launched` and `summary` both press the search action and read
 * the newest recorded move, one for the criteria and the other for their wording.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { fakePlatform, settle } from '../../testing/fakes';
import { Recherche } from './recherche';
import { RechercheModule } from './recherche.module';

/**
 * Ids are numbers in the lists, while the picker's choices, and so the criteria, carry them as
 * strings such as '7'.
 */
const COUNTRIES = [
  { id: 7, nom_pays: 'France' },
  { id: 12, nom_pays: 'Belgique' },
];
const REGIONS = [{ id: 84, nom__region: 'Auvergne-Rhône-Alpes', _id: 84, name: 'Auvergne-Rhône-Alpes' }];
/**
 * The department list is requested without naming a region, so `region_id` has to tell them apart:
 * 69 and 38 belong to region 84, 75 does not.
 */
const DEPARTEMENTS = [
  { id: 69, nom__departement: 'Rhône', _id: 69, name: 'Rhône', code: '69', region_id: 84 },
  { id: 38, nom__departement: 'Isère', _id: 38, name: 'Isère', code: '38', region_id: 84 },
  { id: 75, nom__departement: 'Paris', _id: 75, name: 'Paris', code: '75', region_id: 11 },
];

/**
 * Cities point to their department by a string. Through 69 and 38, region 84 covers Lyon,
 * Villeurbanne and Grenoble, but not Paris.
 */
const VILLES = [
  { id: 501, nom_ville: 'Lyon', departement: '69' },
  { id: 502, nom_ville: 'Villeurbanne', departement: '69' },
  { id: 601, nom_ville: 'Paris', departement: '75' },
  { id: 381, nom_ville: 'Grenoble', departement: '38' },
];

/** Overlays that record their text and whether they are still up. */
class FakeLoadings {
  /**
   * `present` and `dismiss` change the same object that is stored here, so a test reads the
   * current state of an overlay, even after it was dismissed.
   */
  readonly shown: { message: string; up: boolean }[] = [];
  async create({ message }: { message: string }) {
    const overlay = { message, up: false };
    this.shown.push(overlay);
    return {
      present: async () => void (overlay.up = true),
      dismiss: async () => void (overlay.up = false),
    };
  }
}

async function open() {
  const platform = fakePlatform();
  const loadings = new FakeLoadings();
  const menus: [boolean, string][] = [];
  TestBed.configureTestingModule({
    imports: [RechercheModule],
    providers: [
      ...platform.providers,
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LoadingController, useValue: loadings },
      { provide: MenuController, useValue: { enable: async (on: boolean, id: string) => menus.push([on, id]) } },
    ],
  });
  const fixture = TestBed.createComponent(Recherche);
  const backend = TestBed.inject(HttpTestingController);
  // `expectOne` throws if the request is not out yet, so these two lines also require the form to
  // ask for both lists as it is created.
  backend.expectOne(`${BASE}pays`).flush(COUNTRIES);
  backend.expectOne(`${BASE}ville`).flush(VILLES);
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  // Taken from the rendered tree, so that a choice made on it reaches the form through the
  // template's own bindings.
  const picker = fixture.debugElement.query(By.directive(LocationPicker)).componentInstance as LocationPicker;
  const element = fixture.nativeElement as HTMLElement;

  const render = () => fixture.whenStable();
  /** Names of the place drop-downs on the screen. */
  const placeSelects = () =>
    [...element.querySelectorAll('lunova-location-picker ion-select')].map((select) => select.getAttribute('name'));
  // False both when the badge is missing and when it holds another text.
  const badgeOn = (level: string) =>
    element.querySelector(`ion-select[name=${level}] ion-badge`)?.textContent?.trim() === '1';
  /** What the footer bar sends to the results screen. */
  /** What the footer bar sends to the results screen, the criteria in words aside (see `summary`). */
  const launched = () => {
    // Each call pushes a new move and reads that one, so a test can change a choice and launch
    // again.
    screen.recherche();
    const move = platform.navigation.moves.at(-1);
    if (!move) return move;
    // `resume` is taken out so that the remaining parameters can be compared exactly with the
    // expected criteria.
    const { resume: _resume, ...params } = move.params as Record<string, unknown>;
    return { ...move, params };
  };
  const summary = () => {
    screen.recherche();
    return (platform.navigation.moves.at(-1)?.params as { resume?: string }).resume;
  };
  return {
    ...platform,
    screen,
    picker,
    backend,
    loadings,
    menus,
    element,
    render,
    placeSelects,
    badgeOn,
    launched,
    summary,
  };
}

describe('Recherche', () => {
  it('starts with the country alone, the range at 18 and 99, and sends the empty record untouched', async () => {
    const { element, placeSelects, launched, menus, render } = await open();
    await render();
    expect(menus).toEqual([[false, 'menu2']]);
    expect(placeSelects()).toEqual(['pays']);
    expect(element.querySelector('ion-toggle')?.textContent?.trim()).toBe('Voir les annonces a proximité');
    expect(element.querySelector('.age-badge')?.textContent?.trim()).toBe('18 ans / 99 ans');
    // The 18 and 99 on the badge are only the range's starting values: with the knobs untouched,
    // no `age` is sent.
    expect(launched()).toEqual({ kind: 'push', name: 'RechercheResult', params: { annonce: {} } });
  });

  it('sends the country and the emptied region once the regions arrive, and shows their drop-down', async () => {
    const { picker, backend, placeSelects, launched, render } = await open();
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    await render();
    expect(placeSelects()).toEqual(['pays', 'region']);
    // Choosing a country writes an empty region beside it, whereas `departement` stays absent
    // because nothing has set it yet.
    expect(launched()?.params).toEqual({ annonce: { pays: '7', region: '' } });
    // No request may be left open, so a country alone must not ask for the departments.
    backend.verify();
  });

  it('badges a chosen region, and clears region, badge and department when another country comes', async () => {
    const { picker, backend, placeSelects, badgeOn, launched, render } = await open();
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    await render();
    expect(badgeOn('region')).toBe(true);
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    await render();
    expect(placeSelects()).toEqual(['pays', 'region', 'departement']);
    picker.choose('departement', '69');
    expect(launched()?.params).toEqual({ annonce: { pays: '7', region: '84', departement: '69' } });

    // A region belongs to one country, so '84' and '69' must not survive the move to country 12.
    // Their keys stay in the criteria as empty strings, and the department drop-down goes until a
    // region is chosen again.
    picker.choose('pays', '12');
    backend.expectOne(`${BASE}region/pays/12`).flush(REGIONS);
    await render();
    expect(badgeOn('region')).toBe(false);
    expect(placeSelects()).toEqual(['pays', 'region']);
    expect(launched()?.params).toEqual({ annonce: { pays: '12', region: '', departement: '' } });
    backend.verify();
  });

  it('clears and hides region and department when the country goes back to "Sélectionner", asking nothing', async () => {
    const { picker, backend, placeSelects, launched, render } = await open();
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    picker.choose('departement', '69');
    picker.choose('pays', '');
    await render();
    // An empty country must not trigger a region request; one left open would fail here.
    backend.verify();
    expect(placeSelects()).toEqual(['pays']);
    expect(launched()?.params).toEqual({ annonce: { pays: '', region: '', departement: '' } });
  });

  it('writes the sex, the origin and the age text as chosen', async () => {
    const { element, launched, render } = await open();
    // Fires the Ionic event straight on the element with its `detail.value` shape, so the
    // template's event bindings are tested too.
    const emit = (selector: string, event: string, value: unknown) =>
      element.querySelector(selector)!.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    emit('ion-select[name=sex]', 'ionChange', 'f');
    emit('ion-select[name=origine]', 'ionChange', 'Afrique');
    // Only the upper knob moved: the badge follows the drag, the criterion its end.
    emit('ion-range', 'ionInput', { lower: 18, upper: 60 });
    await render();
    expect(element.querySelector('.age-badge')?.textContent?.trim()).toBe('18 ans / 60 ans');
    // The drag has already moved the badge to 60, yet the criteria still hold no `age`.
    expect(launched()?.params).toEqual({ annonce: { sex: 'f', origine: 'Afrique' } });
    // Releasing the knob writes the range as a single text in an array: 18 and 60 give
    // `['18-60']`.
    emit('ion-range', 'ionChange', { lower: 18, upper: 60 });
    expect(launched()?.params).toEqual({ annonce: { sex: 'f', origine: 'Afrique', age: ['18-60'] } });

    // The slider can hand over fractions; 25.4 has to reach the criteria as the whole number 25.
    emit('ion-range', 'ionChange', { lower: 25.4, upper: 40 });
    emit('ion-select[name=sex]', 'ionChange', '');
    // Going back to no sex keeps the key with an empty string instead of removing it.
    expect(launched()?.params).toEqual({ annonce: { sex: '', origine: 'Afrique', age: ['25-40'] } });
  });

  it('hides the places while nearby, keeps their values, and shows all three once off', async () => {
    const { screen, picker, backend, geolocation, loadings, placeSelects, launched, render } = await open();
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);

    await screen.annonceprocheChange(true);
    await render();
    expect(geolocation.calls).toHaveLength(1);
    // One overlay was created and is down again by the time the change resolves.
    expect(loadings.shown).toEqual([{ message: 'Veuillez patienter...', up: false }]);
    expect(screen.position()).toEqual(geolocation.position);
    expect(placeSelects()).toEqual([]);

    await screen.annonceprocheChange(false);
    await render();
    expect(screen.position()).toBeUndefined();
    // Even the department, whose list never came.
    expect(placeSelects()).toEqual(['pays', 'region', 'departement']);
    // Country and region were only hidden, so they return as they were. `annonceproche` stays in
    // the criteria as false, and no coordinates remain.
    expect(launched()?.params).toEqual({ annonce: { pays: '7', region: '', annonceproche: false } });
  });

  it('sends, while nearby, the position rounded to about a kilometre in place of the hidden places', async () => {
    const { screen, picker, backend, launched } = await open();
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    screen.choose('sex', 'f');
    // From here the country and region are left out of what is sent, while the sex stays. Two
    // decimals are kept: 45.764 becomes 45.76 and 4.8357 becomes 4.84.
    await screen.annonceprocheChange(true);
    // The fake phone stands at 45.764, 4.8357.
    expect(launched()?.params).toEqual({
      annonce: { sex: 'f', annonceproche: true, latitude: 45.76, longitude: 4.84 },
    });
    await screen.annonceprocheChange(false);
    expect(launched()?.params).toEqual({ annonce: { pays: '7', region: '', sex: 'f', annonceproche: false } });
  });

  // In the browser's geolocation errors, code 1 means permission denied and code 2 position
  // unavailable. The plain `Error` cases carry no code, so only their message can separate a
  // refusal from a position that was not found.
  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }, /n’a pas accès à votre position/],
    ['refused on the phone', new Error('Location permission was denied'), /n’a pas accès à votre position/],
    ['not found in time', new Error('no position in time'), /introuvable/],
    ['unavailable', { code: 2, message: 'Position unavailable' }, /introuvable/],
  ])('turns nearby back off with a sentence when the position is %s', async (_, failure, sentence) => {
    const { screen, geolocation, loadings, placeSelects, launched, render, element } = await open();
    // Has to be set before the toggle changes, because the position is requested during that
    // change.
    geolocation.failure = failure;
    await screen.annonceprocheChange(true);
    await settle();
    await render();
    expect(loadings.shown).toEqual([{ message: 'Veuillez patienter...', up: false }]);
    expect(screen.position()).toBeUndefined();
    // As after switching off by hand, all three drop-downs show, though no place was ever chosen.
    expect(placeSelects()).toEqual(['pays', 'region', 'departement']);
    expect(element.querySelector('ion-toggle')?.checked).toBe(false);
    expect(element.querySelector('[role=alert]')?.textContent).toMatch(sentence);
    // A failed attempt leaves no latitude or longitude behind, only the switch turned off.
    expect(launched()?.params).toEqual({ annonce: { annonceproche: false } });

    // The next try starts afresh.
    geolocation.failure = undefined;
    await screen.annonceprocheChange(true);
    await render();
    // The earlier sentence has to disappear once a position is found.
    expect(element.querySelector('[role=alert]')).toBeNull();
  });

  it('offers the cities of the chosen department, sends the town with 10 km, and drops it with another department', async () => {
    const { screen, picker, backend, launched, summary, render } = await open();
    const offered = () => screen.villesOffered().map((ville) => ville.nom_ville);
    // With no place chosen, the whole city list is offered.
    expect(offered()).toEqual(['Lyon', 'Villeurbanne', 'Paris', 'Grenoble']);
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    picker.choose('departement', '69');
    await render();
    expect(offered()).toEqual(['Lyon', 'Villeurbanne']);

    screen.chooseTown('502');
    // No radius was chosen: picking town 502 brings in the default of 10 km by itself.
    expect(launched()?.params).toMatchObject({ annonce: { departement: '69', ville: '502', rayon: 10 } });
    screen.chooseRadius(50);
    expect(launched()?.params).toMatchObject({ annonce: { ville: '502', rayon: 50 } });
    // The criteria in words name the places as the lists do: the proposed name of a saved search.
    screen.wordsChange('massage');
    // Once a town is chosen, the wording gives it and its radius, and leaves out the country,
    // region and department that are also set.
    expect(summary()).toBe('« massage » · Villeurbanne, 50 km');
    screen.chooseTown('');
    expect(launched()?.params).toMatchObject({ annonce: { ville: '' } });
    // A radius means nothing without a town, so its key is removed, whereas `ville` stays as an
    // empty string.
    expect(launched()?.params).not.toHaveProperty('annonce.rayon');

    // Any department of the region keeps the region's cities; another department drops the town.
    screen.chooseTown('501');
    picker.choose('departement', '');
    await render();
    // Grenoble comes back through department 38, and Paris stays out because 75 lies in another
    // region.
    expect(offered()).toEqual(['Lyon', 'Villeurbanne', 'Grenoble']);
    // Lyon is still among the cities offered, so widening the choice to the whole region keeps it.
    expect(launched()?.params).toMatchObject({ annonce: { ville: '501' } });
    picker.choose('departement', '38');
    await render();
    // Lyon is in 69, so choosing 38 empties the town instead of sending a pair that contradicts
    // itself.
    expect(launched()?.params).toMatchObject({ annonce: { departement: '38', ville: '' } });
    // The department list was answered once only, so the later department choices must not have
    // asked for it again.
    backend.verify();
  });
});
