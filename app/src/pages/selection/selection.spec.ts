/*
 * Drives the selection screen against a fake backend, then checks the helpers behind it: the throw
 * of a card, the choice of picture and the countdown. Building the screen sends the request for
 * the day's ad at once. For a stored member, its answer leads to a favourite check, sent after an
 * asynchronous store read, so the tests flush the ad, settle, and then answer the check. Taps and
 * throws are judged by the requests, toasts, moves and dialled numbers they leave behind.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { AppEvent, EventBus } from '../../core/event-bus';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { STACK_CONFIG, releaseOf } from './card-stack';
import { dhmsmoin, secondsUntilNextSelection } from './countdown';
import { Toaster } from '../../core/toaster';
import { ADD_FOOTER } from './footer-state';
import { pictureOf } from '../../shared/pictures';
import { unexpected } from '../../testing/records';
import { ADD_FAILED, Selection } from './selection';

/**
 * Carries both spellings of the phone number, `telephonne` being the one the footer reads first,
 * and a photo with both an address and inline data.
 */
const DU_JOUR = {
  id: 41,
  titre: 'Du jour',
  age: 29,
  origine: 'Latines',
  photos: [{ photo_url: 'http://x/media/a.jpg', image: 'QUJD' }],
  telephone: '06 11 22 33 44',
  telephonne: '06 11 22 33 44',
};
const MEMBER = { _id: 3, email: 'membre@exemple.fr' };

/**
 * The default store is created anew at each call, so nothing stored leaks between tests. It
 * returns with the ad request still unanswered, leaving the test to choose the reply.
 */
async function open(store = new FakeStore()) {
  const platform = fakePlatform(store);
  const menus: [boolean, string][] = [];
  const toasts: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: { enable: async (on: boolean, id: string) => menus.push([on, id]) } },
      { provide: Toaster, useValue: { show: (...args: unknown[]) => (toasts.push(args), Promise.resolve()) } },
    ],
  });
  const liked: object[] = [];
  // Subscribed before the screen exists, so no "like" can slip by unrecorded.
  TestBed.inject(EventBus).subscribe(AppEvent.like, (payload) => liked.push(payload));
  const screen = TestBed.runInInjectionContext(() => new Selection());
  const backend = TestBed.inject(HttpTestingController);
  return { ...platform, screen, backend, menus, liked, toasts };
}

/** What the footer shows and does. */
const footerOf = (screen: Selection) => ({ action: screen.footer().action, text: screen.footer().text });

describe('Selection', () => {
  // Fails a test that leaves a request unclaimed. This is what proves the "sends nothing" cases,
  // which have no assertion of their own for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends a visitor who taps the add to the login screen, back to the selection, sending nothing', async () => {
    const { screen, backend, menus, navigation } = await open();
    expect(menus).toEqual([[false, 'menu2']]);
    expect(screen.footer()).toEqual(ADD_FOOTER);
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    // No member: no favourite check.
    expect(screen.annonces()).toEqual(DU_JOUR);
    // The login check fails for a visitor, so `enter` stops before `likes` and no add request goes
    // out.
    await screen.enter();
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'selection' } }]);
    expect(screen.footer()).toEqual(ADD_FOOTER);
  });

  it('turns to the call once the favourite is added, publishes "like", and the next tap dials', async () => {
    const { screen, backend, liked, dialer } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    // `checkFavoris` awaits the store before asking, so without this pause the `is-favoris`
    // request would not exist yet.
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(false);
    // `enter` resolves once the add is sent, not once it is answered, so `adding` is still true
    // for the second tap.
    await screen.enter();
    // A second tap while the add is on its way sends nothing more.
    await screen.enter();
    expect(screen.footer()).toEqual(ADD_FOOTER);
    // `expectOne` throws on two matches, which proves the second tap sent nothing. The flush runs
    // the subscriber before returning, so the footer can be read straight away.
    backend.expectOne(`${BASE}add-favoris/41`).flush({ id: 41, favori: true });
    expect(liked).toEqual([{}]);
    expect(footerOf(screen)).toEqual({ action: 'call', text: '06 11 22 33 44' });
    expect(screen.footer().color).toBe('success');
    await screen.enter();
    // The number reaches the dialer as written in the record, spaces included.
    expect(dialer.calls).toEqual([{ method: 'call', args: ['06 11 22 33 44'] }]);
  });

  it.each([
    [401, 'Unauthorized'],
    [503, 'Unavailable'],
  ])('keeps the add and says so when the add answers %i', async (status, statusText) => {
    const { screen, backend, liked, toasts } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(false);
    await screen.enter();
    backend.expectOne(`${BASE}add-favoris/41`).flush({ message: 'non' }, { status, statusText });
    expect(liked).toEqual([]);
    expect(screen.footer()).toEqual(ADD_FOOTER);
    // `adding` has to fall back to false on failure, or later taps would be ignored and the member
    // could not retry.
    expect(screen.adding()).toBe(false);
    expect(toasts).toEqual([[ADD_FAILED, 3000, 'top']]);
  });

  it('shows a member the call at once when the ad is already a favourite, with the record of the reply', async () => {
    const { screen, backend } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    const favourite = { ...DU_JOUR, titre: 'Du jour, en favori' };
    // This reply is an object with an `id`, so it replaces the shown ad as well as turning the
    // footer to the call.
    backend.expectOne(`${BASE}is-favoris/41`).flush(favourite);
    expect(screen.annonces()).toEqual(favourite);
    expect(footerOf(screen)).toEqual({ action: 'call', text: '06 11 22 33 44' });
  });

  // An unset reply returns before the ad or the footer is touched, so both stay as loaded.
  it.each([false, 0, null, ''])('keeps the add when the check answers %j', async (reply) => {
    const { screen, backend } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(reply);
    expect(screen.footer()).toEqual(ADD_FOOTER);
    expect(screen.annonces()).toEqual(DU_JOUR);
  });

  it('keeps an empty card when there is no ad of the day, and the footer then does nothing', async () => {
    const { screen, backend, dialer } = await open(new FakeStore({ user: MEMBER }));
    // With no ad there is no id to check, so no `is-favoris` request follows even though a member
    // is stored.
    backend.expectOne(`${BASE}selected-annonce`).flush(null);
    await settle();
    expect(screen.annonces()).toBeUndefined();
    await screen.enter();
    screen.detail();
    expect(screen.footer()).toEqual(ADD_FOOTER);
    expect(dialer.calls).toEqual([]);
  });

  it('opens the detail with the shown record itself', async () => {
    const { screen, backend, navigation } = await open();
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    screen.detail();
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'DetailAnnonce', params: { annonce: screen.annonces() } }]);
  });

  it('opens the report dialog over the card with the shown record', async () => {
    const { screen, backend, navigation } = await open();
    // Before the ad has arrived there is nothing to report, so this first call opens no dialog.
    screen.signaler();
    expect(navigation.moves).toEqual([]);
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    screen.signaler();
    expect(navigation.moves).toEqual([{ kind: 'modal', name: 'Signaler', params: { annonce: DU_JOUR } }]);
  });

  // The columns are the case, the second reply, the ad then shown and the footer's action. The
  // footer is reset when the ids differ: 41 against none or 52 resets it, 41 against 41 leaves the
  // call.
  it.each([
    ['empties the card when the ad is no longer shown', null, undefined, 'enter'],
    ['starts another ad again from the add', { ...DU_JOUR, id: 52 }, { ...DU_JOUR, id: 52 }, 'enter'],
    ['keeps the call when the same ad comes back', DU_JOUR, DU_JOUR, 'call'],
  ])('reloads when the ads shown change: %s', async (_case, reply, shown, action) => {
    const { screen, backend } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(false);
    // Brings the footer to the call first; otherwise a reset to the add could not be told from a
    // footer that had never changed.
    await screen.enter();
    backend.expectOne(`${BASE}add-favoris/41`).flush({ id: 41, favori: true });
    await settle();
    TestBed.inject(EventBus).publish(AppEvent.annonces, {});
    backend.expectOne(`${BASE}selected-annonce`).flush(reply);
    // Gives the new ad's favourite check time to go out. `match` is used on it because it accepts
    // zero requests, as when the reply is null, where `expectOne` would throw.
    await settle();
    // A member's new card asks again whether its ad is a favourite.
    for (const check of backend.match((request) => request.url.includes('is-favoris/'))) check.flush(action === 'call');
    await settle();
    expect(screen.annonces()).toEqual(shown);
    expect(screen.footer().action).toBe(action);
  });

  it('passes a card thrown to the left: nothing is added, and the bar no longer acts', async () => {
    const { screen, backend, navigation, toasts } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(false);
    await screen.voteUp(false);
    // `thrown` is already set, so the tap returns before the login check.
    await screen.enter();
    expect([screen.thrown(), navigation.moves, toasts]).toEqual([true, [], []]);
  });

  it('adds a card thrown to the right to a member’s favourites, then says so', async () => {
    const { screen, backend, liked, toasts } = await open(new FakeStore({ user: MEMBER }));
    // The title is in lower case here so that the toast's "Du jour" shows the capital being added.
    backend.expectOne(`${BASE}selected-annonce`).flush({ ...DU_JOUR, titre: 'du jour' });
    await settle();
    backend.expectOne(`${BASE}is-favoris/41`).flush(false);
    await screen.voteUp(true);
    // The add is sent but not answered yet; the toast is passed to `likes` as a callback and waits
    // for success.
    expect(toasts).toEqual([]);
    backend.expectOne(`${BASE}add-favoris/41`).flush({ id: 41, favori: true });
    expect([screen.thrown(), liked, toasts]).toEqual([
      true,
      [{}],
      [['Du jour à été ajouté a vos favoris', 2000, 'bottom']],
    ]);
  });

  it('sends a visitor who throws a card to the right to the login screen, adding nothing', async () => {
    const { screen, backend, navigation } = await open();
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    await screen.voteUp(true);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'selection' } }]);
  });

  it('adds nothing again for a card already among the favourites, but says it is there', async () => {
    const { screen, backend, toasts } = await open(new FakeStore({ user: MEMBER }));
    backend.expectOne(`${BASE}selected-annonce`).flush(DU_JOUR);
    await settle();
    // A bare `true` marks the ad as a favourite but is no record, so the loaded ad stays. The
    // throw then finds the footer on the call and shows the toast without sending an add.
    backend.expectOne(`${BASE}is-favoris/41`).flush(true);
    await settle();
    await screen.voteUp(true);
    expect(toasts).toEqual([['Du jour à été ajouté a vos favoris', 2000, 'bottom']]);
  });
});

describe('the card stack', () => {
  // Stands in for the element with `offsetWidth` alone, the one property the confidence reads.
  const card = (width: number) => ({ offsetWidth: width }) as HTMLElement;

  // On a card 300 wide, half is 150: 75 / 150 gives 0.5 on either side, and 600 / 150 = 4 is
  // capped at 1. A width of 0 gives 0 instead of dividing by zero.
  it.each([
    [0, 0, 300, 0],
    [75, 0, 300, 0.5],
    [-75, 400, 300, 0.5],
    [150, 0, 300, 1],
    [-600, 0, 300, 1],
    [40, 0, 0, 0],
  ])('a drag of %i by %i on a card %i wide has confidence %d', (x, y, width, confidence) => {
    expect(STACK_CONFIG.throwOutConfidence(x, y, card(width))).toBe(confidence);
  });

  // 149 / 150 falls just short of full confidence and springs back; 150 reaches 1, and the sign
  // then picks the side. The vertical 500 passed below changes nothing.
  it.each([
    [149, 'back'],
    [-149, 'back'],
    [150, 'right'],
    [-150, 'left'],
    [0, 'back'],
  ] as const)('a card 300 wide released at %i goes %s', (x, release) => {
    expect(releaseOf(STACK_CONFIG, x, 500, card(300))).toBe(release);
  });

  it('throws 800 pixels away', () => {
    expect(STACK_CONFIG.throwOutDistance()).toBe(800);
  });
});

describe('the pictures of the card', () => {
  // Inline data wins over the address when a photo has both; with neither, the default picture is
  // used.
  it.each([
    [{ image: 'QUJD', photo_url: 'http://x/a.jpg' }, 'data:image/jpeg;base64,QUJD'],
    [{ photo_url: 'http://x/a.jpg' }, 'http://x/a.jpg'],
    [{}, DEFAULT_PICTURE],
  ])('%j shows %s', (photo, src) => {
    expect(pictureOf(unexpected(photo))).toBe(src);
  });
});

describe('the countdown', () => {
  // 90061.7 is 86400 + 3600 + 60 + 1.7, hence one of each unit, with the fraction floored away.
  it.each([
    [0, { days: 0, hours: 0, minutes: 0, timeLeft: 0 }],
    [59, { days: 0, hours: 0, minutes: 0, timeLeft: 59 }],
    [3661, { days: 0, hours: 1, minutes: 1, timeLeft: 1 }],
    [86399, { days: 0, hours: 23, minutes: 59, timeLeft: 59 }],
    [90061.7, { days: 1, hours: 1, minutes: 1, timeLeft: 1 }],
  ])('splits %d seconds into %j', (seconds, split) => {
    expect(dhmsmoin(seconds)).toEqual(split);
  });

  // Paris is one hour ahead of UTC in winter, so 12:00Z is 13:00 there and 11 hours remain. A
  // remainder of 0.6 s rounds up to 1, and midnight itself counts a full day ahead rather than 0.
  // In July the lead is two hours, so 21:30Z is 23:30.
  it.each([
    ['2026-03-01T12:00:00Z', 11 * 3600],
    ['2026-03-01T22:59:59Z', 1],
    ['2026-03-01T22:59:59.400Z', 1],
    ['2026-03-01T23:00:00Z', 24 * 3600],
    ['2026-07-14T21:30:00Z', 30 * 60],
    // The clocks go forward on 29 March and back on 25 October: 23 and 25 hours.
    ['2026-03-28T23:00:00Z', 23 * 3600],
    ['2026-10-24T22:00:00Z', 25 * 3600],
  ])('from %s the next selection is %i seconds away', (now, seconds) => {
    expect(secondsUntilNextSelection(new Date(now))).toBe(seconds);
  });

  it('counts down each second, hours beyond a day included, and stops with the screen', async () => {
    // Time is frozen before the screen is built, because its constructor reads the clock and
    // starts the interval.
    vi.useFakeTimers({ now: new Date('2026-10-24T22:00:00Z') });
    try {
      const { screen, backend } = await open();
      backend.expectOne(`${BASE}selected-annonce`).flush(null);
      const line = () => `${screen.hours()}:${screen.minutes()}:${screen.timeLeft()}`;
      // 25 hours split into 1 day and 1 hour, which the screen adds back together as 1 * 24 + 1.
      expect(line()).toBe('25:00:00');
      vi.advanceTimersByTime(1000);
      expect(line()).toBe('24:59:59');
      vi.advanceTimersByTime(61_000);
      // 62 seconds have passed in total: 25:00:00 less 1:02 is 24:58:58.
      expect(line()).toBe('24:58:58');
      // Called by hand, since a screen built with `new` is not destroyed by Angular.
      screen.ngOnDestroy();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so the fake clock doesn't carry over into other tests.
      vi.useRealTimers();
    }
  });
});
