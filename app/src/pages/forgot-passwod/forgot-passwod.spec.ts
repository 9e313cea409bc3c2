import { BASE } from '../../config/api.url.config';
import { MEMBER, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { ForgotPasswodPage } from './forgot-passwod';

const WRONG_ADDRESS = "Mercie de saisir l'adresse email dans la quelle vous créer votre compte !";

describe('ForgotPasswodPage', () => {
  it.each([
    ['in other capitals', memberStore(), 'Alice@exemple.fr'],
    ['with a trailing blank', memberStore(), 'alice@exemple.fr '],
    ['with no member stored', new FakeStore(), 'alice@exemple.fr'],
  ])('refuses the address typed %s without asking for a code', async (_case, store, typed) => {
    const { screen, backend, toasts, menuSwitches } = await openScreen(ForgotPasswodPage, store);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    screen.email.set(typed);
    screen.submit();
    expect(toasts).toEqual([[WRONG_ADDRESS, 3000, 'center']]);
    backend.verify();
  });

  it('asks for a code for the stored address, then remembers it and goes on to the code screen', async () => {
    const store = new FakeStore({ user: MEMBER, token: 'jeton' });
    const { screen, backend, toasts, navigation } = await openScreen(ForgotPasswodPage, store);
    screen.email.set('alice@exemple.fr');
    screen.submit();
    const request = backend.expectOne(`${BASE}user/generatecodeforpassword`);
    expect(request.request.body).toEqual({ email: 'alice@exemple.fr' });
    request.flush({});
    await settle();

    expect(toasts).toEqual([['Le code généré a bien été envoyer a votre email !', 3000, 'center']]);
    expect(await store.get('emailForCodePassword')).toBe('alice@exemple.fr');
    expect(await store.get('user')).toEqual(MEMBER);
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'SetCodePasswordPage', params: {} }]);
  });

  it('stores nothing and stays when the code request fails', async () => {
    const store = new FakeStore({ user: MEMBER });
    const { screen, backend, toasts, navigation } = await openScreen(ForgotPasswodPage, store);
    screen.email.set('alice@exemple.fr');
    screen.submit();
    backend
      .expectOne(`${BASE}user/generatecodeforpassword`)
      .flush({ message: 'Trop de demandes.' }, { status: 429, statusText: 'Too Many' });
    await settle();
    expect([toasts, navigation.moves, await store.get('emailForCodePassword')]).toEqual([[], [], null]);
  });
});
