/*
 * Drives the country, region and department cascade against a fake HTTP backend. `mount` answers
 * the country request; each test then makes choices, answers the requests they cause, and reads
 * the value, the options offered or the events sent. Replies come only when a test flushes them,
 * so it controls their order. The variants differ in the keys they write, in how a cleared choice
 * is written and in which levels they need.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BASE } from '../../config/api.url.config';
import { LocationPicker } from './location-picker';
import type { PlaceChoice, PlaceLevel, PlaceVariant } from './place-variants';

const COUNTRIES = [
  { id: 7, nom_pays: 'France' },
  { id: 12, nom_pays: 'Belgique' },
];
const REGIONS = [{ id: 84, nom__region: 'Auvergne-Rhône-Alpes', _id: 84, name: 'Auvergne-Rhône-Alpes' }];
/**
 * Paris belongs to region 11 and stands between two departments of region 84, so a list filtered
 * by region visibly drops it and keeps the order of the others.
 */
const DEPARTEMENTS = [
  { id: 69, nom__departement: 'Rhône', _id: 69, name: 'Rhône', region_id: 84 },
  { id: 75, nom__departement: 'Paris', _id: 75, name: 'Paris', region_id: 11 },
  { id: 38, nom__departement: 'Isère', _id: 38, name: 'Isère', region_id: 84 },
];

/**
 * Returns a picker whose countries are already in. No render is forced here; a test that needs one
 * asks for it.
 */
function mount(variant: PlaceVariant, value: PlaceChoice = {}) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const fixture = TestBed.createComponent(LocationPicker);
  fixture.componentRef.setInput('variant', variant);
  fixture.componentRef.setInput('value', value);
  const picker = fixture.componentInstance;
  const backend = TestBed.inject(HttpTestingController);
  const arrived: PlaceLevel[] = [];
  // Subscribed before the countries are flushed, since an output does not replay: later, 'pays'
  // would be missing from `arrived`.
  picker.listArrived.subscribe((level) => arrived.push(level));
  // `expectOne` fails unless exactly one such request is waiting, and takes it out of the queue,
  // so the tests then see only the requests that follow.
  backend.expectOne(`${BASE}pays`).flush(COUNTRIES);
  return { fixture, picker, backend, arrived };
}

/** The paths requested since the last call, without the base address. */
function requested(backend: HttpTestingController): string[] {
  // `match` also removes what it returns, which is why a second call lists only newer requests.
  return backend.match(() => true).map((request) => request.request.url.slice(BASE.length));
}

describe('LocationPicker cascade', () => {
  // Each step: a choice, the requests it causes, and the choices once the replies are in.
  it.each<{
    name: string;
    variant: PlaceVariant;
    start: PlaceChoice;
    /**
     * Level, option value, then the paths expected in order; an empty list asserts that the choice
     * asks for nothing.
     */
    steps: [PlaceLevel, string, string[]][];
    /**
     * Compared by `toEqual`, which treats a key holding `undefined` like an absent one. An empty
     * text is different: `{ pays: '7', region: '' }` fails if `departement` is '' too.
     */
    end: PlaceChoice;
  }>([
    {
      name: 'a first country asks only for its regions',
      variant: 'registration',
      start: {},
      steps: [['pays', '7', ['region/pays/7']]],
      end: { pays_id: '7', region_id: undefined },
    },
    {
      name: 'another country after a region clears region and department',
      variant: 'registration',
      start: {},
      steps: [
        ['pays', '7', ['region/pays/7']],
        ['region', '84', ['departement']],
        ['departement', '69', []],
        ['pays', '12', ['region/pays/12']],
      ],
      end: { pays_id: '12', region_id: undefined, departement_id: undefined },
    },
    {
      name: 'another region asks for departments again and clears the department',
      variant: 'annonce',
      start: {},
      steps: [
        ['pays', '7', ['region/pays/7']],
        ['region', '84', ['departement']],
        ['departement', '69', []],
        ['region', '85', ['departement']],
      ],
      end: { pays: '7', region: '85', departement: undefined },
    },
    {
      name: 'search writes cleared choices as the empty text',
      variant: 'search',
      start: {},
      steps: [
        ['pays', '7', ['region/pays/7']],
        ['region', '84', ['departement']],
        ['pays', '12', ['region/pays/12']],
      ],
      end: { pays: '12', region: '', departement: '' },
    },
    {
      name: 'search: a country alone sends an empty region and no department',
      variant: 'search',
      start: {},
      steps: [['pays', '7', ['region/pays/7']]],
      end: { pays: '7', region: '' },
    },
    {
      name: 'search: a region chosen as "Sélectionner" is not a chosen region',
      variant: 'search',
      start: {},
      steps: [
        ['pays', '7', ['region/pays/7']],
        ['region', '', []],
        ['pays', '12', ['region/pays/12']],
      ],
      end: { pays: '12', region: '', departement: '' },
    },
    {
      name: 'search: clearing the country asks nothing and clears the levels below',
      variant: 'search',
      start: {},
      steps: [
        ['pays', '7', ['region/pays/7']],
        ['region', '84', ['departement']],
        ['departement', '69', []],
        ['pays', '', []],
      ],
      end: { pays: '', region: '', departement: '' },
    },
  ])('$name', ({ variant, start, steps, end }) => {
    const { picker, backend } = mount(variant, start);
    for (const [level, choice, paths] of steps) {
      picker.choose(level, choice);
      // Replies arrive one by one; a cleared region asks for departments only once its regions are in.
      const seen: string[] = [];
      // The queue is read again after each round because a reply may set off another request; the
      // loop ends when a round finds none.
      for (let pending = backend.match(() => true); pending.length > 0; pending = backend.match(() => true)) {
        for (const request of pending) {
          const path = request.request.url.slice(BASE.length);
          seen.push(path);
          // The department reply is the full list whatever the region, and any other path gets the
          // same single region, even for country 12.
          request.flush(path === 'departement' ? DEPARTEMENTS : REGIONS);
        }
      }
      expect(seen).toEqual(paths);
    }
    expect(picker.value()).toEqual(end);
    // Fails if a request is still unanswered.
    backend.verify();
  });

  it('names the options by the variant: ids for registration, _id and name for search', () => {
    for (const [variant, expected] of [
      ['registration', { value: '84', label: 'Auvergne-Rhône-Alpes' }],
      ['search', { value: '84', label: 'Auvergne-Rhône-Alpes' }],
    ] as const) {
      // `mount` configures the testing module, which cannot be done again once a component was
      // created from it, so each turn starts from a fresh one.
      TestBed.resetTestingModule();
      const { picker, backend } = mount(variant);
      expect(picker.optionLists().pays).toEqual([
        { value: '7', label: 'France' },
        { value: '12', label: 'Belgique' },
      ]);
      picker.choose('pays', '7');
      // `id` and `_id` differ on purpose in this reply, as do the two names, so the option shows
      // which pair was read: '1' with 'par id' for registration, '84' with 'Auvergne-Rhône-Alpes'
      // for search.
      backend
        .expectOne(`${BASE}region/pays/7`)
        .flush([{ id: 1, nom__region: 'par id', _id: 84, name: 'Auvergne-Rhône-Alpes' }]);
      const option = picker.optionLists().region[0];
      expect(option).toEqual(variant === 'search' ? expected : { value: '1', label: 'par id' });
    }
  });

  it('offers only the departments of the chosen region, and none once the levels above are cleared', () => {
    const { picker, backend } = mount('search');
    const offered = () => picker.optionLists().departement.map((option) => option.label);
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    // The same full list is flushed for both regions, so the difference in what is offered comes
    // from the picker's own filter on `region_id`.
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    expect(offered()).toEqual(['Rhône', 'Isère']);
    picker.choose('region', '11');
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    expect(offered()).toEqual(['Paris']);
    const cleared: string[] = [];
    // Subscribed only now, so that clearings caused by the earlier choices are not counted.
    picker.listCleared.subscribe((level) => cleared.push(level));
    picker.choose('pays', '');
    // The lowest level is announced as cleared first, then the region; `verify` below confirms
    // that no request went out.
    expect([picker.regions(), offered(), cleared]).toEqual([[], [], ['departement', 'region']]);
    backend.verify();
  });

  it('keeps the previous list and choice when a request fails', () => {
    const { picker, backend } = mount('registration');
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    picker.choose('departement', '69');
    picker.choose('pays', '12');
    backend.expectOne(`${BASE}region/pays/12`).flush('panne', { status: 500, statusText: 'Erreur' });
    expect(picker.regions()).toEqual(REGIONS);
    // The new country is written at once, before its regions are known. The region and department
    // are cleared only by a reply that succeeds, so here they stand.
    expect(picker.value()).toEqual({ pays_id: '12', region_id: '84', departement_id: '69' });
    expect(requested(backend)).toEqual([]);
  });

  it('shows the last reply when two region requests overlap', () => {
    const { picker, backend } = mount('registration');
    picker.choose('pays', '7');
    picker.choose('pays', '12');
    const [first, second] = backend.match(() => true);
    second.flush([{ id: 2, nom__region: 'Wallonie' }]);
    first.flush(REGIONS);
    expect(picker.regions()).toEqual(REGIONS);
  });

  // Registration needs a region, and a department does not stand in for it; `annonce` needs the
  // department as well; search accepts an empty choice.
  it.each<[PlaceVariant, PlaceChoice, boolean]>([
    ['registration', { pays_id: '7' }, false],
    ['registration', { pays_id: '7', region_id: '84' }, true],
    ['registration', { pays_id: '7', region_id: undefined, departement_id: '69' }, false],
    ['annonce', { pays: '7', region: '84' }, false],
    ['annonce', { pays: '7', region: '84', departement: '69' }, true],
    ['search', {}, true],
  ])('%s with %j is valid: %s', (variant, value, valid) => {
    const { picker } = mount(variant, value);
    expect(picker.valid()).toBe(valid);
  });

  it('tells the host when each list has arrived, for the search form to show its drop-downs', () => {
    const { picker, backend, arrived } = mount('search');
    picker.choose('pays', '7');
    backend.expectOne(`${BASE}region/pays/7`).flush(REGIONS);
    picker.choose('region', '84');
    backend.expectOne(`${BASE}departement`).flush(DEPARTEMENTS);
    // 'pays' comes from the reply flushed inside `mount`, the other two from the replies above.
    expect(arrived).toEqual(['pays', 'region', 'departement']);
  });

  it('renders only the drop-downs the host shows, with their badges', async () => {
    const { fixture } = mount('search');
    // `pays` is not named here and is still rendered: a level is hidden only when set to `false`.
    fixture.componentRef.setInput('shown', { region: false, departement: false });
    fixture.componentRef.setInput('badges', { pays: true });
    await fixture.whenStable();
    const selects = [...fixture.nativeElement.querySelectorAll('ion-select')] as HTMLElement[];
    expect(selects.map((select) => select.getAttribute('name'))).toEqual(['pays']);
    expect(selects[0].textContent).toContain('Pays');
    expect(selects[0].querySelector('ion-badge')?.textContent).toBe('1');
    const options = [...selects[0].querySelectorAll('ion-select-option')].map((o) => o.textContent);
    // 'Sélectionner' leads the countries, giving the search a way back to no choice.
    expect(options).toEqual(['Sélectionner', 'France', 'Belgique']);
  });

  it('opened on choices already made, loads their lists and keeps every choice', () => {
    const chosen = { pays: '7', region: '84', departement: '69' };
    const { fixture, picker, backend } = mount('annonce', chosen);
    // Runs the first render, so that requests for the choices already held are waiting when the
    // queue is read.
    fixture.detectChanges();
    const requests = backend.match(() => true);
    // Both requests are out before either reply, unlike in the cascade, where each level waits for
    // a choice above it.
    expect(requests.map((r) => r.request.url.slice(BASE.length))).toEqual(['region/pays/7', 'departement']);
    requests[0]!.flush(REGIONS);
    requests[1]!.flush(DEPARTEMENTS);
    // The arrival of a list must not clear a choice that was there from the start.
    expect(picker.value()).toEqual(chosen);
    expect(picker.optionLists().region).toEqual([{ value: '84', label: 'Auvergne-Rhône-Alpes' }]);
    // The departments of the chosen region only.
    expect(picker.optionLists().departement).toEqual([
      { value: '69', label: 'Rhône' },
      { value: '38', label: 'Isère' },
    ]);
  });
});
