import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { Tableau } from './tableau';

const MEMBER = { _id: 3, nom: 'Durand', email: 'membre@exemple.fr' };
const ADS = [
  { id: 1, description: 'Première', photos: [], statut: 'pending' },
  { id: 2, description: 'Deuxième', photos: [{ photo_url: 'http://x/media/a.jpg' }], statut: 'approved' },
  { id: 3, description: 'Troisième', photos: [], statut: 'rejected' },
];

async function open(store: FakeStore) {
  const platform = fakePlatform(store);
  const menus: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: MenuController,
        useValue: { enable: async (on: boolean, id: string) => (menus.push(`${id} ${on}`), true) },
      },
    ],
  });
  const tableau = TestBed.runInInjectionContext(() => new Tableau());
  tableau.ngOnInit();
  await settle();
  return { tableau, menus, ...platform, backend: TestBed.inject(HttpTestingController) };
}

describe('Tableau', () => {
  it("shows the member's ads once they arrive, with their moderation state", async () => {
    const { tableau, backend, menus } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    expect(menus).toEqual(['menu2 false']);
    expect(tableau.empty_annonce()).toBe(true);
    backend.expectOne(`${BASE}my/annonces`).flush(ADS);
    expect(tableau.empty_annonce()).toBe(false);
    expect(tableau.annonces()).toEqual(ADS);
    expect(tableau.user()).toEqual(MEMBER);
    expect(ADS.map((ad) => tableau.statut(ad)?.label)).toEqual(['En attente de validation', 'En ligne', 'Refusée']);
    expect(tableau.statut({ id: 4, statut: 'toString' })).toBeUndefined();
  });

  it.each([
    ['an empty list', (backend: HttpTestingController) => backend.expectOne(`${BASE}my/annonces`).flush([])],
    [
      'a failed request',
      (backend: HttpTestingController) =>
        backend.expectOne(`${BASE}my/annonces`).flush('down', { status: 503, statusText: 'Unavailable' }),
    ],
  ])('keeps the empty state on %s', async (_case, answer) => {
    const { tableau, backend } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    answer(backend);
    expect(tableau.empty_annonce()).toBe(true);
  });

  it('asks nothing without a stored token', async () => {
    const { tableau, backend } = await open(new FakeStore({ user: MEMBER }));
    backend.expectNone(`${BASE}my/annonces`);
    expect(tableau.empty_annonce()).toBe(true);
  });

  it('sends a visitor to the login screen with redirect "tableau"', async () => {
    const { navigation, backend } = await open(new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'tableau' } }]);
    backend.expectNone(`${BASE}my/annonces`);
  });

  it('opens the detail of an ad, and the post screen as root from the empty state', async () => {
    const { tableau, navigation } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    tableau.detail(ADS[1]!);
    tableau.deposer();
    expect(navigation.moves).toEqual([
      { kind: 'push', name: 'DetailAnnonce', params: { annonce: ADS[1] } },
      { kind: 'root', name: 'Poser', params: {} },
    ]);
  });

  it('locks forward swiping only on the last ad, and unlocks it when back before it', async () => {
    const { tableau, backend } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    backend.expectOne(`${BASE}my/annonces`).flush(ADS);
    const swiper = { allowSlideNext: true, activeIndex: 0 };
    // The carousel element itself only exists in a browser; the screen reads its swiper through the view query.
    Object.defineProperty(tableau, 'slidy', { value: () => ({ nativeElement: { swiper } }) });
    tableau.changeslides(1);
    expect([tableau.slides(), swiper.allowSlideNext]).toEqual([1, true]);
    tableau.changeslides(2);
    expect([tableau.slides(), swiper.allowSlideNext]).toEqual([2, false]);
    tableau.changeslides(1);
    expect([tableau.slides(), swiper.allowSlideNext]).toEqual([1, true]);
  });

  it('follows the carousel only for its own moves, not those of the photo carousels inside it', async () => {
    const { tableau, backend } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    backend.expectOne(`${BASE}my/annonces`).flush(ADS);
    const swiper = { allowSlideNext: true, activeIndex: 2 };
    Object.defineProperty(tableau, 'slidy', { value: () => ({ nativeElement: { swiper } }) });
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.append(inner);
    outer.addEventListener('swiperslidechangetransitionend', (event) => tableau.slideEnded(event));
    inner.dispatchEvent(new Event('swiperslidechangetransitionend', { bubbles: true }));
    expect(tableau.slides()).toBe(0);
    outer.dispatchEvent(new Event('swiperslidechangetransitionend', { bubbles: true }));
    expect([tableau.slides(), swiper.allowSlideNext]).toEqual([2, false]);
  });
});
