/*
 * Drives the account hub's methods against a fake store, a recorded navigation and a test HTTP
 * backend, and reads the outcome from its signals, moves, toasts and published events. Requests
 * stay open until a test answers them, which lets it check what holds while one is in flight. The
 * sign-out tests fix an order: service answer, emptied store, event, then login screen. The last
 * block checks the date line of hidden advertisers by itself.
 */
import { AppEvent, EventBus } from '../../core/event-bus';
import { TestBed } from '@angular/core/testing';
import { MEMBER, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { BASE } from '../../config/api.url.config';
import { hiddenSince } from './hidden-since';
import { MoncomptePage } from './moncompte';

/**
 * The ids 7 and 9 end up in the DELETE addresses, so the tests below can tell which row a request
 * is for.
 */
const HIDDEN = [
  { annonce_id: 7, titre: 'Brunette à Lyon', date: '2026-12-20T22:30:00.000Z' },
  { annonce_id: 9, titre: 'Soirée à Nantes', date: '2026-11-02T08:00:00.000Z' },
];

/** The hub of a member who hides the advertisers of HIDDEN, with the events it publishes. */
async function openWithHidden() {
  const opened = await openScreen(MoncomptePage, memberStore());
  const changes: object[] = [];
  TestBed.inject(EventBus).subscribe(AppEvent.annonces, (payload) => changes.push(payload));
  // The last two entries must be filtered out: one is an object without a numeric annonce_id, the
  // other is no object at all. Only the two HIDDEN rows reach the signal.
  opened.backend.expectOne(`${BASE}masquer`).flush([...HIDDEN, { titre: 'no ad' }, 'junk']);
  return { ...opened, changes };
}

describe('MoncomptePage', () => {
  it('sends a visitor to the login screen with redirect "moncompte"', async () => {
    const { screen, navigation, menuSwitches, backend } = await openScreen(MoncomptePage, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'moncompte' } }]);
    expect(screen.user()).toBeNull();
    // Nothing may be left open here: the hidden list is requested only once the login check has
    // given a user.
    backend.verify();
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  it("shows the stored member and leads to each of the account's screens", async () => {
    const { screen, navigation } = await openScreen(MoncomptePage, memberStore());
    expect(screen.user()).toEqual(MEMBER);
    expect(screen.entries.map((entry) => [entry.title, entry.detail(screen.user())])).toEqual([
      ['Données personnelles', MEMBER.nom],
      ['Email', MEMBER.email],
      ['Mes recherches', 'Vos recherches enregistrées et leurs alertes'],
      ['Changer le mot de passe', 'Avec votre mot de passe actuel'],
      ['Télécharger mes données', 'Une copie de votre compte et de vos annonces'],
      ['Supprimer mon compte', 'Compte, annonces, photos et favoris'],
    ]);
    // The export row starts a download instead of pushing a screen, so six rows give five moves.
    for (const entry of screen.entries) if (entry.opens !== 'export') screen.open(entry);
    expect(navigation.moves.map((move) => move.name)).toEqual([
      'Profil',
      'EmailPage',
      'MesRecherches',
      'PasswordPage',
      'SuppressionComptePage',
    ]);
  });

  it('shows the stored record again when shown again, a saved profile included', async () => {
    const store = memberStore();
    const { screen } = await openScreen(MoncomptePage, store);
    // Changes the store behind the page's back. The signal still holds the old record until
    // ionViewWillEnter reads the store again, and that read is asynchronous, hence the settle.
    await store.set('user', { ...MEMBER, nom: 'Martin' });
    screen.ionViewWillEnter();
    await settle();
    expect(screen.user()).toEqual({ ...MEMBER, nom: 'Martin' });
  });

  it.each([
    ['ended', null, 204],
    ['unreachable', null, 0],
    ['already ended', { message: 'Connexion requise.' }, 401],
  ])(
    'signs out with the token %s on the service: the store is empty by the time "desconnect" is heard, then the login screen is the root',
    async (_case, body, status) => {
      const store = memberStore();
      const { screen, navigation, backend } = await openScreen(MoncomptePage, store);
      // Notes how many keys the store holds at the moment the event fires, so [0] proves both that
      // it fired once and that the store was already empty.
      const heard: number[] = [];
      TestBed.inject(EventBus).subscribe(AppEvent.desconnect, () => heard.push(store.values.size));

      const done = screen.logout();
      await settle();
      const request = backend.expectOne(`${BASE}logout`);
      expect(request.request.method).toBe('POST');
      // No event yet: the local sign-out waits for the service's answer or its failure.
      expect(heard).toEqual([]);
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
      else request.flush(body, { status, statusText: 'x' });
      // Awaited only after the answer; any earlier, the test would sit on the open request until
      // the page's own 8-second limit.
      await done;

      expect(heard).toEqual([0]);
      expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: {} }]);
    },
  );

  it('signs out but keeps the word that the user is of age, so the next start skips the gate', async () => {
    const majeur = { date: '2026-01-01T09:00:00.000Z' };
    const store = memberStore();
    store.values.set('majeur', majeur);
    const { screen, backend } = await openScreen(MoncomptePage, store);
    const done = screen.logout();
    await settle();
    backend.expectOne(`${BASE}logout`).flush(null, { status: 204, statusText: 'x' });
    await done;
    // The whole store is compared, so this also proves that the user and every other key are gone.
    expect([...store.values]).toEqual([['majeur', majeur]]);
  });

  it('lists the hidden advertisers, each by an ad title, leaving out rows without an ad', async () => {
    const { screen } = await openWithHidden();
    expect(screen.masques()).toEqual(HIDDEN);
  });

  it.each([
    ['shown again', null, 204],
    ['already shown again elsewhere', { message: 'Introuvable.' }, 404],
  ])('drops a row the service reports %s, and has the lists reload', async (_case, body, status) => {
    const { screen, backend, changes, toasts } = await openWithHidden();
    screen.demasquer(HIDDEN[0]!);
    // A second tap while the request for 7 is open. showing() holds 7, so this call returns at
    // once, and the closing verify() confirms that no DELETE for 9 was sent.
    screen.demasquer(HIDDEN[1]!);
    const request = backend.expectOne(`${BASE}masquer/7`);
    expect(request.request.method).toBe('DELETE');
    request.flush(body, { status, statusText: 'x' });
    expect(screen.masques()).toEqual([HIDDEN[1]]);
    // One event for one row, in the 404 case too, since both outcomes run the same closure.
    expect(changes).toEqual([{}]);
    expect(toasts).toEqual([['Les annonces de ce membre sont de nouveau visibles.', 3000, 'bottom']]);
    expect(screen.showing()).toBeNull();
    backend.verify();
  });

  it('says when the list cannot be had', async () => {
    const { screen, backend } = await openScreen(MoncomptePage, memberStore());
    expect(screen.masquesUnavailable()).toBe(false);
    backend.expectOne(`${BASE}masquer`).flush({ message: 'Erreur' }, { status: 503, statusText: 'x' });
    // The list stays null instead of becoming empty, so a failure is not taken for a member who
    // hides nobody.
    expect([screen.masques(), screen.masquesUnavailable()]).toEqual([null, true]);
  });

  it('keeps the row and says so when the service cannot show the member again', async () => {
    const { screen, backend, changes, toasts } = await openWithHidden();
    screen.demasquer(HIDDEN[1]!);
    backend.expectOne(`${BASE}masquer/9`).flush({ message: 'Erreur' }, { status: 500, statusText: 'x' });
    expect(screen.masques()).toEqual(HIDDEN);
    expect(changes).toEqual([]);
    expect(toasts).toEqual([
      ['Impossible de réafficher ce membre pour le moment. Réessayez plus tard.', 4000, 'bottom'],
    ]);
    // The same row can be tried again: expectOne finds a fresh DELETE only if the failure released
    // the guard.
    screen.demasquer(HIDDEN[1]!);
    backend.expectOne(`${BASE}masquer/9`);
  });
});

describe('hiddenSince', () => {
  // Days are counted in Paris time: 22:30 UTC on 20 December is 23:30 there, still the 20th, while
  // 23:30 UTC on the 31st is 00:30 on 1 January. A number is refused for not being a string,
  // before any parsing.
  it.each([
    ['2026-12-20T22:30:00.000Z', 'Masqué depuis le 20 décembre 2026'],
    // Late in the evening in Paris is already the next day in UTC.
    ['2026-12-31T23:30:00.000Z', 'Masqué depuis le 1er janvier 2027'],
    ['not a date', ''],
    [undefined, ''],
    [1734700000, ''],
  ])('%j → %j', (date, shown) => {
    expect(hiddenSince(date)).toBe(shown);
  });
});
