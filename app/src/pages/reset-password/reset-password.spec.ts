import { BASE } from '../../config/api.url.config';
import { MEMBER, OTHER_KEYS, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { ResetPasswordPage } from './reset-password';

async function typed(store: FakeStore, password: string, repassword: string) {
  const opened = await openScreen(ResetPasswordPage, store);
  opened.screen.password.set(password);
  opened.screen.repassword.set(repassword);
  opened.screen.submit();
  return opened;
}

describe('ResetPasswordPage', () => {
  it('refuses two different passwords without asking the service', async () => {
    const { backend, toasts, menuSwitches } = await typed(memberStore(), 'nouveau-1', 'nouveau-2');
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    expect(toasts).toEqual([['Les mots de passe doivent être identiques !', 3000, 'center']]);
    backend.verify();
  });

  it('stores the new password for the checked account, keeps every other key and makes the home screen the root', async () => {
    const store = memberStore();
    const { backend, toasts, navigation } = await typed(store, 'nouveau-mot', 'nouveau-mot');
    const request = backend.expectOne(`${BASE}user/editpassword/42`);
    expect([request.request.method, request.request.body]).toEqual(['PUT', { data: 'nouveau-mot' }]);
    request.flush({ ...MEMBER, nom: 'Après' });
    await settle();

    expect(await store.get('user')).toEqual({ ...MEMBER, nom: 'Après' });
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
    expect(toasts).toEqual([['Votre Mot de passe a bien été mis à jour !', 3000, 'center']]);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });

  it('sends two equal empty fields as an empty password', async () => {
    const { backend } = await typed(memberStore(), '', '');
    expect(backend.expectOne(`${BASE}user/editpassword/42`).request.body).toEqual({ data: '' });
  });

  it('leaves the store and the screen as they were when the update fails', async () => {
    const store = memberStore();
    const { backend, toasts, navigation } = await typed(store, 'nouveau-mot', 'nouveau-mot');
    backend
      .expectOne(`${BASE}user/editpassword/42`)
      .flush({ message: 'Refusé.' }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect([await store.get('user'), toasts, navigation.moves]).toEqual([MEMBER, [], []]);
  });

  it('sends nothing without a checked account', async () => {
    const { backend, toasts } = await typed(new FakeStore({ user: MEMBER }), 'nouveau-mot', 'nouveau-mot');
    backend.verify();
    expect(toasts).toEqual([]);
  });
});
