/*
 * Drives the dashboard screen as a plain class, without rendering its template, and checks what it
 * asks of the service and what it then shows. The open helper sets up fakes for the platform,
 * store, menus, toasts and alerts, creates the screen, runs ngOnInit and awaits settle. Tests then
 * answer requests through HttpTestingController and read the screen's signals, or the arrays in
 * which the fakes record their calls. An action's request has to be flushed before its promise is
 * awaited, so tests start the action, flush, then await.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { AppEvent, EventBus } from '../../core/event-bus';
import { Toaster } from '../../core/toaster';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { anOwnAnnonce, unexpected } from '../../testing/records';
import { Tableau } from './tableau';

const MEMBER = { _id: 3, nom: 'Durand', email: 'membre@exemple.fr' };
/**
 * Three ads in three different states, so a mixed-up order would show in the labels. The approved
 * one, ADS[1], has id 2, the id found in the action tests' request paths.
 */
const ADS = [
  anOwnAnnonce({ id: 1, description: 'Première', statut: 'pending' }),
  anOwnAnnonce({ id: 2, description: 'Deuxième', photos: [{ photo_url: 'http://x/media/a.jpg' }], statut: 'approved' }),
  anOwnAnnonce({ id: 3, description: 'Troisième', statut: 'rejected' }),
];

/**
 * The confirm argument is the role with which an alert closes: "destructive" lets a deletion go
 * ahead, "cancel" stops it. Fill the store before calling, since ngOnInit already runs in here.
 */
async function open(store: FakeStore, confirm = 'destructive') {
  const platform = fakePlatform(store);
  const menus: string[] = [];
  const toasts: string[] = [];
  const confirmations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: MenuController,
        useValue: { enable: async (on: boolean, id: string) => (menus.push(`${id} ${on}`), true) },
      },
      { provide: Toaster, useValue: { show: async (message: string) => void toasts.push(message) } },
      {
        provide: AlertController,
        useValue: {
          // Only the header is kept, and onDidDismiss answers without waiting for a click, so a
          // test chooses the person's answer before the alert opens.
          create: async (options: { header: string }) => {
            confirmations.push(options.header);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: confirm }) };
          },
        },
      },
    ],
  });
  const changes: string[] = [];
  // Subscribed before the screen is created, so an event published while it opens would be
  // recorded too.
  TestBed.inject(EventBus).subscribe(AppEvent.annonces, () => changes.push('annonces'));
  // The injection context is what allows inject() outside a component that Angular creates itself.
  // With no fixture, Angular runs no lifecycle hook either, hence the ngOnInit call by hand.
  const tableau = TestBed.runInInjectionContext(() => new Tableau());
  tableau.ngOnInit();
  await settle();
  return {
    tableau,
    menus,
    toasts,
    confirmations,
    changes,
    ...platform,
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('Tableau', () => {
  it("shows the member's ads once they arrive, with their moderation state", async () => {
    const { tableau, backend, menus } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    expect(menus).toEqual(['menu2 false']);
    // The request is still unanswered here: the empty state holds from the start and is lifted by
    // the ads' arrival.
    expect(tableau.empty_annonce()).toBe(true);
    backend.expectOne(`${BASE}my/annonces`).flush(ADS);
    expect(tableau.empty_annonce()).toBe(false);
    expect(tableau.annonces()).toEqual(ADS);
    expect(tableau.user()).toEqual(MEMBER);
    expect(ADS.map((ad) => tableau.ownState(ad).statut?.label)).toEqual([
      'En attente de validation',
      'En ligne',
      'Refusée',
    ]);
    // "toString" is found on any plain object through its prototype; statutOf looks at the table's
    // own keys only, so it is not mistaken for a state.
    expect(tableau.ownState(unexpected({ id: 4, statut: 'toString' })).statut).toBeUndefined();
  });

  // Each case brings its own way of answering the list request, so that an empty success and a 503
  // go through the same check.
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
    // A member is stored but no token: the screen stays open, unlike for a visitor, yet sends no
    // request.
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
    // The list request is left unanswered: detail works from the ad it is handed, and deposer
    // needs none.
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
    // activeIndex stays at 0 throughout, so the expected positions can only come from the index
    // passed to changeslides.
    const swiper = { allowSlideNext: true, activeIndex: 0 };
    // The carousel element itself only exists in a browser; the screen reads its swiper through the view query.
    Object.defineProperty(tableau, 'slidy', { value: () => ({ nativeElement: { swiper } }) });
    // With three ads the last index is 2: position 1 leaves the way forward open, 2 locks it, and
    // going back to 1 must open it again, so the lock is set on each move and not just closed
    // once.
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
    // activeIndex is already 2 while the screen still stands at 0, so wrongly following the inner
    // event would show at once as position 2.
    const swiper = { allowSlideNext: true, activeIndex: 2 };
    Object.defineProperty(tableau, 'slidy', { value: () => ({ nativeElement: { swiper } }) });
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.append(inner);
    // Listening on the outer element mirrors nested carousels: the inner event bubbles up with
    // inner as its target and outer as its currentTarget, which is how the two can be told apart.
    outer.addEventListener('swiperslidechangetransitionend', (event) => tableau.slideEnded(event));
    inner.dispatchEvent(new Event('swiperslidechangetransitionend', { bubbles: true }));
    expect(tableau.slides()).toBe(0);
    outer.dispatchEvent(new Event('swiperslidechangetransitionend', { bubbles: true }));
    expect([tableau.slides(), swiper.allowSlideNext]).toEqual([2, false]);
  });

  // Each row gives the case's name, the ad before the action, the last segment of the request
  // path, the fields the service changes in its answer, and the toast expected.
  it.each([
    [
      'pause',
      anOwnAnnonce({ id: 2, statut: 'approved' }),
      'pause',
      { en_pause: true },
      'Votre annonce est en pause : elle n’apparaît plus dans les annonces.',
    ],
    [
      'resume',
      anOwnAnnonce({ id: 2, statut: 'approved', en_pause: true }),
      'reprendre',
      { en_pause: false },
      'Votre annonce est de nouveau en ligne.',
    ],
    [
      'renew',
      anOwnAnnonce({ id: 2, statut: 'approved', expiree: true, renouvelable: true }),
      'renouveler',
      { expiree: false, renouvelable: false, fin_annonce: '2031-04-12T10:00:00.000Z' },
      'Votre annonce est renouvelée jusqu’au 12 avril 2031.',
    ],
  ] as const)(
    '%s: sends it, shows the ad as the service answers and says so',
    async (_case, ad, action, answer, said) => {
      const { tableau, backend, toasts, changes } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
      backend.expectOne(`${BASE}my/annonces`).flush([ADS[0], ad]);
      const done =
        action === 'renouveler'
          ? tableau.renouveler(tableau.annonces()[1]!)
          : tableau.togglePause(tableau.annonces()[1]!);
      // busy holds the ad's id, 2, and not its index, 1. It is read before anything is awaited, so
      // the screen must set it, and send the request, synchronously.
      expect(tableau.busy()).toBe(2);
      const request = backend.expectOne(`${BASE}my/annonce/2/${action}`);
      expect(request.request.method).toBe('POST');
      request.flush({ ...ad, ...answer });
      await done;
      // The answer takes the ad's place in the list, and the neighbour stays untouched.
      expect(tableau.annonces()).toEqual([ADS[0], { ...ad, ...answer }]);
      expect(toasts).toEqual([said]);
      expect(tableau.busy()).toBeNull();
      // The other screens' lists follow.
      expect(changes).toEqual(['annonces']);
    },
  );

  it('deletes an ad only once confirmed, and shows the empty state after the last one', async () => {
    const declined = await open(new FakeStore({ user: MEMBER, token: 'tok' }), 'cancel');
    declined.backend.expectOne(`${BASE}my/annonces`).flush([ADS[1]]);
    await declined.tableau.supprimer(ADS[1]!);
    declined.backend.expectNone(`${BASE}my/annonce/2`);
    expect(declined.confirmations).toEqual(['Supprimer cette annonce ?']);
    // A second open configures the TestBed again, which it refuses once an injector has been
    // created; the reset also gives the next screen a fresh backend.
    TestBed.resetTestingModule();

    const { tableau, backend, toasts } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    backend.expectOne(`${BASE}my/annonces`).flush([ADS[1]]);
    const done = tableau.supprimer(ADS[1]!);
    // Unlike a pause or a renewal, a deletion first waits for the alert's promises; without this
    // pause expectOne would find no request yet.
    await settle();
    const request = backend.expectOne(`${BASE}my/annonce/2`);
    expect([request.request.method, request.request.body]).toEqual(['DELETE', null]);
    request.flush({ supprime: true });
    await done;
    expect(tableau.annonces()).toEqual([]);
    expect(tableau.empty_annonce()).toBe(true);
    expect(toasts).toEqual(['Votre annonce a été supprimée.']);
  });

  // A message in the service's answer is shown as it stands; the bare text "down" holds none, so
  // the 503 case falls back to a general sentence.
  it.each([
    [
      'its message',
      { message: 'Une annonce se renouvelle dans les 7 jours avant sa fin.' },
      409,
      'Une annonce se renouvelle dans les 7 jours avant sa fin.',
    ],
    ['no message', 'down', 503, 'Le service est indisponible pour le moment. Réessayez plus tard.'],
  ])('keeps the ad as it was when the service refuses with %s, and says why', async (_case, body, status, said) => {
    const { tableau, backend, toasts, changes } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    backend.expectOne(`${BASE}my/annonces`).flush([ADS[1]]);
    const done = tableau.renouveler(ADS[1]!);
    backend.expectOne(`${BASE}my/annonce/2/renouveler`).flush(body, { status, statusText: 'Refused' });
    // The promise resolves even though the request failed: the screen handles the refusal itself,
    // and a rejection here would fail the test.
    await done;
    expect(tableau.annonces()).toEqual([ADS[1]]);
    expect(toasts).toEqual([said]);
    // Nothing changed, so the other screens' lists are not told to reload.
    expect(changes).toEqual([]);
  });

  it('opens the post screen on the ad to change it', async () => {
    const { tableau, navigation } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    // The post screen is pushed with the ad as its parameter, whereas deposer opens it as root
    // with none.
    tableau.modifier(ADS[1]!);
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'Poser', params: { annonce: ADS[1] } }]);
  });

  it('loads the ads again when entered again, not when first entered', async () => {
    const { tableau, backend } = await open(new FakeStore({ user: MEMBER, token: 'tok' }));
    backend.expectOne(`${BASE}my/annonces`).flush(ADS);
    // On the first entry ngOnInit has already asked for the ads, and expectOne has consumed that
    // request, so expectNone would catch a second one.
    tableau.ionViewWillEnter();
    backend.expectNone(`${BASE}my/annonces`);
    tableau.ionViewWillEnter();
    // The reload does not send its request synchronously, so it needs a settle before the backend
    // can be asked for it. The empty answer then replaces the three ads.
    await settle();
    backend.expectOne(`${BASE}my/annonces`).flush([]);
    expect(tableau.empty_annonce()).toBe(true);
  });
});
