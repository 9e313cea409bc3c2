/*
 * Exercises the first recovery step for a signed-in member and for someone signed out, using a
 * fake store and backend. The stored member decides the path: with one, the typed address must
 * match theirs exactly; without one, any non-blank address is sent. A successful reply leads to
 * the remembered address, the code screen and a toast, while a refusal leaves only a toast.
 */
import { BASE } from '../../config/api.url.config';
import { MEMBER, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { CODE_SENT_IF_ACCOUNT, ForgotPasswodPage } from './forgot-passwod';

/**
 * The page keeps this text private, so it is repeated here letter for letter and must change along
 * with it.
 */
const WRONG_ADDRESS = "Mercie de saisir l'adresse email dans la quelle vous créer votre compte !";

describe('ForgotPasswodPage', () => {
  // A member's address is compared as typed, without trimming or lowercasing, so a capital or a
  // trailing blank is enough to refuse it. The last row has no member to compare with; its single
  // space trims to nothing and gets the other message.
  it.each([
    ['in other capitals', memberStore(), 'Alice@exemple.fr', WRONG_ADDRESS],
    ['with a trailing blank', memberStore(), 'alice@exemple.fr ', WRONG_ADDRESS],
    ['empty, with no member stored', new FakeStore(), ' ', 'Saisissez l’adresse e-mail de votre compte.'],
  ])('refuses the address typed %s without asking for a code', async (_case, store, typed, message) => {
    const { screen, backend, toasts, menuSwitches } = await openScreen(ForgotPasswodPage, store);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    screen.email.set(typed);
    await screen.submit();
    expect(toasts).toEqual([[message, 3000, 'center']]);
    backend.verify();
  });

  it('asks someone signed out for a code for the address typed, saying no more than the service', async () => {
    const store = new FakeStore();
    const { screen, backend, toasts, navigation } = await openScreen(ForgotPasswodPage, store);
    screen.email.set('quelqu.un@exemple.fr');
    await screen.submit();
    const request = backend.expectOne(`${BASE}user/generatecodeforpassword`);
    // With no token stored, the request must go out without an `Authorization` header.
    expect([request.request.body, request.request.headers.has('Authorization')]).toEqual([
      { email: 'quelqu.un@exemple.fr' },
      false,
    ]);
    request.flush({ envoye: true });
    await settle();
    // The wording stays conditional because a signed-out person must not learn from this screen
    // whether the address has an account.
    expect(toasts).toEqual([[CODE_SENT_IF_ACCOUNT, 3000, 'bottom']]);
    expect(await store.get('emailForCodePassword')).toBe('quelqu.un@exemple.fr');
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'SetCodePasswordPage', params: {} }]);
  });

  it('asks for a code for the stored address, then remembers it and goes on to the code screen', async () => {
    const store = new FakeStore({ user: MEMBER, token: 'jeton' });
    const { screen, backend, toasts, navigation } = await openScreen(ForgotPasswodPage, store);
    screen.email.set('alice@exemple.fr');
    await screen.submit();
    const request = backend.expectOne(`${BASE}user/generatecodeforpassword`);
    expect(request.request.body).toEqual({ email: 'alice@exemple.fr' });
    request.flush({});
    await settle();

    // The definite wording is reserved for a member whose typed address matched the stored one.
    expect(toasts).toEqual([['Le code généré a bien été envoyer a votre email !', 3000, 'bottom']]);
    expect(await store.get('emailForCodePassword')).toBe('alice@exemple.fr');
    expect(await store.get('user')).toEqual(MEMBER);
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'SetCodePasswordPage', params: {} }]);
  });

  it('stores nothing, stays and says why when the code request fails', async () => {
    const store = new FakeStore({ user: MEMBER });
    const { screen, backend, toasts, navigation } = await openScreen(ForgotPasswodPage, store);
    screen.email.set('alice@exemple.fr');
    await screen.submit();
    backend
      .expectOne(`${BASE}user/generatecodeforpassword`)
      .flush({ message: 'L’e-mail n’a pas pu être envoyé. Réessayez plus tard.' }, { status: 503, statusText: 'Down' });
    await settle();
    // The address is stored only once the request succeeds, so after the 503 the key still reads
    // null. The toast carries the general unavailability text, not the message in the reply's
    // body.
    expect([toasts, navigation.moves, await store.get('emailForCodePassword')]).toEqual([
      [['Le service est indisponible pour le moment. Réessayez plus tard.', 3000, 'center']],
      [],
      null,
    ]);
  });
});
