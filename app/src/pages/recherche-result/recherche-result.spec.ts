/*
 * Runs the results screen against a mocked HTTP backend and checks both the requests it sends and
 * the cards it draws. `open` builds the screen from optional navigation state, and the screen's
 * constructor starts the first search at once, so a test that reads the cards first has to answer
 * that request. `overlay` logs the loading calls in order, which lets a test tell a search under
 * the overlay from a silent one.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { Tools } from '../../config/tools';
import { AppEvent, EventBus } from '../../core/event-bus';
import { fakePlatform } from '../../testing/fakes';
import { RechercheResult } from './recherche-result';
import { RechercheModule } from './recherche-result.module';

/**
 * Place ids are strings here and an unchosen place is an empty string, so one request exercises
 * both conversions.
 */
const CRITERIA = { pays: '7', region: '', sex: 'f', age: ['18-60'] };
// As the service takes them: the place id an integer, the place left at "Sélectionner" not sent.
const SENT = { pays: 7, sex: 'f', age: ['18-60'] };
/**
 * An odd number of ads makes the columns uneven: indices 0 and 2 fall left, index 1 falls right.
 */
const ADS = [
  { id: 1, titre: 'Une', origine: 'Afro', photos: [] },
  { id: 2, titre: 'Deux', origine: 'Latines', photos: [{ photo_url: 'http://x/media/a.jpg' }] },
  { id: 3, titre: 'Trois', origine: 'Métisses', photos: [] },
];

async function open(state?: object) {
  const platform = fakePlatform();
  const overlay: string[] = [];
  TestBed.configureTestingModule({
    imports: [RechercheModule],
    providers: [
      ...platform.providers,
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: Tools,
        useValue: { loadingShow: () => overlay.push('show'), hideLoading: () => overlay.push('hide') },
      },
      { provide: MenuController, useValue: { enable: async () => true } },
    ],
  });
  // The spy has to be in place before the component is created, because the screen reads its
  // criteria in a field initialiser. Without `state` the navigation is null, as when the screen is
  // opened by its address.
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'currentNavigation').mockReturnValue(
    state ? ({ extras: { state } } as ReturnType<Router['currentNavigation']>) : null,
  );
  const fixture = TestBed.createComponent(RechercheResult);
  const backend = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  // Waits for rendering to settle before reading the page. `empty` is undefined when the text is
  // absent, which differs from an empty list of titles.
  const shown = async () => {
    await fixture.whenStable();
    return {
      left: [...element.querySelectorAll('.column:first-child .titre')].map((t) => t.textContent),
      right: [...element.querySelectorAll('.column:last-child .titre')].map((t) => t.textContent),
      empty: element.querySelector('.empty')?.textContent?.trim(),
    };
  };
  return { ...platform, screen: fixture.componentInstance, backend, overlay, element, shown };
}

describe('RechercheResult', () => {
  it('sends the criteria under the overlay and shows the ads in two columns', async () => {
    const { backend, overlay, shown, screen, navigation } = await open({ annonce: CRITERIA });
    expect(overlay).toEqual(['show']);
    const request = backend.expectOne(`${BASE}recherche`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(SENT);
    request.flush(ADS);
    expect(await shown()).toEqual({ left: ['Une', 'Trois'], right: ['Deux'], empty: undefined });
    expect(overlay).toEqual(['show', 'hide']);

    screen.detail(screen.annonces()[1]!);
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'DetailAnnonce', params: { annonce: ADS[1] } }]);
  });

  it('says "Aucune annonce trouvé" for an empty reply', async () => {
    const { backend, shown } = await open({ annonce: {} });
    backend.expectOne(`${BASE}recherche`).flush([]);
    expect(await shown()).toEqual({ left: [], right: [], empty: 'Aucune annonce trouvé' });
  });

  // Only a first page that resolves with zero ads may bring up the empty text, so a 500 and an
  // object in place of a list must both leave it hidden. The overlay has to come down in either
  // case, or the member would stay blocked.
  it.each([
    [
      'a failed search',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('down', { status: 500, statusText: 'Error' }),
    ],
    [
      'a reply that is not a list',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({ message: 'odd' }),
    ],
  ])('shows neither cards nor the empty text after %s, and takes the overlay down', async (_case, answer) => {
    const { backend, overlay, shown } = await open({ annonce: CRITERIA });
    answer(backend.expectOne(`${BASE}recherche`));
    expect(await shown()).toEqual({ left: [], right: [], empty: undefined });
    expect(overlay).toEqual(['show', 'hide']);
  });

  it('asks for the next page with the same criteria once the end of the list nears, and adds it below', async () => {
    const { backend, shown, screen } = await open({ annonce: CRITERIA });
    // The `Link` header names the next page; its query, `apres=abc&n=2`, has to turn up in the
    // second request.
    backend
      .expectOne(`${BASE}recherche`)
      .flush(ADS.slice(0, 2), { headers: { link: '</api/recherche?apres=abc&n=2>; rel="next"' } });
    await shown();
    // The promise is kept and awaited only after the flush below: awaiting it here would wait for
    // a reply that the test has not given yet.
    const more = screen.pages.more();
    // A second signal while the page is on its way asks for nothing more.
    void screen.pages.more();
    // `expectOne` throws when two requests match, so this also proves that the second signal sent
    // nothing.
    const next = backend.expectOne(`${BASE}recherche?apres=abc&n=2`);
    expect(next.request.body).toEqual(SENT);
    next.flush(ADS.slice(2));
    await more;
    expect(await shown()).toEqual({ left: ['Une', 'Trois'], right: ['Deux'], empty: undefined });
    // The last page named none after it.
    await screen.pages.more();
    // Fails if a request is still open, which shows that `more` asks for nothing after the last
    // page.
    backend.verify();
  });

  it('searches for everything when opened by its address', async () => {
    const { backend } = await open();
    expect(backend.expectOne(`${BASE}recherche`).request.body).toEqual({});
  });

  it('searches again, under no overlay, when the ads a member may see change behind it', async () => {
    const { backend, overlay, shown } = await open({ annonce: CRITERIA });
    backend.expectOne(`${BASE}recherche`).flush(ADS);
    TestBed.inject(EventBus).publish(AppEvent.annonces, {});
    // `expectOne` does not wait, so the new search has to leave as soon as the event is published.
    const again = backend.expectOne(`${BASE}recherche`);
    expect(again.request.body).toEqual(SENT);
    again.flush([ADS[0]]);
    // The new first page replaces the old list: one ad is left out of three.
    expect(await shown()).toEqual({ left: ['Une'], right: [], empty: undefined });
    // Still the single pair from the opening search, since `recherche(false)` neither shows nor
    // hides the overlay.
    expect(overlay).toEqual(['show', 'hide']);
  });
});
